/*
 * Replays short drives, written as metres and seconds around one point, through muovi and compares
 * the direction and speed after each fix. A property test then scatters random fixes around a
 * standing car and requires that no direction ever appears. The last group measures how far ahead
 * fineDelPercorso places the end of the path.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { spostato } from '../prove/fixture';
import type { Punto } from './geometria';
import { metriTra } from './piano';
import { fineDelPercorso, muovi, type Moto, type Rotta } from './rotta';

const [LON, LAT] = [11.3426, 44.4939];
const T0 = Date.parse('2025-06-10T10:00:00Z');
const a = (est: number, nord = 0): Punto => spostato(LON, LAT, est, nord);

// Fixes as [metres east, metres north, seconds from T0, accuracy]; the direction after each one.
type Fix = [est: number, nord: number, secondi: number, precisioneM: number];
/**
 * The moto returned for one fix is the input for the next, so the order of fixes matters and each
 * expected value depends on the fixes before it.
 */
function rotte(fix: Fix[]): (Rotta | null)[] {
  let moto: Moto | null = null;
  return fix.map(([est, nord, s, p]) => {
    const r = muovi(moto, a(est, nord), p, T0 + s * 1000);
    moto = r.moto;
    return r.rotta;
  });
}
// A direction written as whole degrees anticlockwise from east, with the speed in whole m/s.
const leggi = (r: Rotta | null) =>
  r && [Math.round((Math.atan2(r.verso[1], r.verso[0]) * 180) / Math.PI), Math.round(r.velocitaMs)];

describe('direction of travel', () => {
  // In the row with fixes every 10 m the two accuracies add up to 20 m: 10 m measures nothing,
  // 20.1 m sets the direction and moves the anchor there, and 30.1 m, only 10 m further on, keeps
  // that direction. In the slowing row, 10 m in 5.5 s is under 2 m/s and drops the direction, so
  // the next fix has none although 15 m in 6.5 s is fast enough again.
  it.each<[string, Fix[], (number[] | null)[]]>([
    ['the first fix has none', [[0, 0, 0, 10]], [null]],
    ['30 m east in 3 s: east at 10 m/s', [[0, 0, 0, 10], [30, 0, 3, 10]], [null, [0, 10]]],
    ['30 m north in 2 s', [[0, 0, 0, 10], [0, 30, 2, 10]], [null, [90, 15]]],
    ['30 m south-west in 3 s', [[0, 0, 0, 5], [-21.21, -21.21, 3, 5]], [null, [-135, 10]]],
    ['a gap of more than 30 s', [[0, 0, 0, 10], [400, 0, 30.001, 10]], [null, null]],
    ['exactly 30 s', [[0, 0, 0, 10], [400, 0, 30, 10]], [null, [0, 13]]],
    ['under 2 m/s', [[0, 0, 0, 10], [30, 0, 16, 10]], [null, null]],
    ['under 10 m, however good the accuracy', [[0, 0, 0, 1], [9, 0, 1, 1]], [null, null]],
    ['within the two accuracies together', [[0, 0, 0, 10], [19.9, 0, 1, 10]], [null, null]],
    ['a clock that stands still or goes back', [[0, 0, 5, 10], [30, 0, 5, 10], [60, 0, 4, 10]], [null, null, null]],
    [
      'fixes every 10 m at 10 m/s: measured over 20 m, kept in between',
      [[0, 0, 0, 10], [10, 0, 1, 10], [20.1, 0, 2, 10], [30.1, 0, 3, 10], [40.2, 0, 4, 10]],
      [null, null, [0, 10], [0, 10], [0, 10]],
    ],
    [
      'the kept direction ends when the car slows below 2 m/s',
      [[0, 0, 0, 10], [30, 0, 1, 10], [40, 0, 6.5, 10], [45, 0, 7.5, 10]],
      [null, [0, 30], null, null],
    ],
    [
      'a turn: the new direction once the car is far enough from where it was measured',
      [[0, 0, 0, 5], [0, 15, 1, 5], [0, 30, 2, 5], [-15, 30, 3, 5]],
      [null, [90, 15], [90, 15], [180, 15]],
    ],
  ])('%s', (_, fix, attese) => {
    expect(rotte(fix).map(leggi)).toEqual(attese);
  });

  it('fixes scattered within their accuracy around a car standing still never make a direction', () => {
    // Each fix lies within 0.99 of its own accuracy from the same centre, so two of them are
    // always closer than their accuracies added together, the distance muovi needs to exceed. Gaps
    // up to 40 s also cover the restart after 30 s.
    const fixCasuale = fc.record({
      angolo: fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
      // Within the radius (a hair inside, so the flat projection's rounding cannot matter).
      quota: fc.double({ min: 0, max: 0.99, noNaN: true }),
      precisioneM: fc.double({ min: 0, max: 100, noNaN: true }),
      dopoMs: fc.integer({ min: 1, max: 40000 }),
    });
    fc.assert(
      fc.property(fc.array(fixCasuale, { minLength: 2, maxLength: 60 }), (fix) => {
        let moto: Moto | null = null;
        let t = T0;
        for (const { angolo, quota, precisioneM, dopoMs } of fix) {
          t += dopoMs;
          const r = quota * precisioneM;
          const p = a(Math.cos(angolo) * r, Math.sin(angolo) * r);
          const passo = muovi(moto, p, precisioneM, t);
          if (passo.rotta) return false;
          moto = passo.moto;
        }
        return true;
      }),
      { numRuns: 500 },
    );
  });
});

describe('path ahead', () => {
  const lungo = (fine: Punto, da: Punto) => metriTra({ lon: da[0], lat: da[1] }, { lon: fine[0], lat: fine[1] });
  it.each([
    ['at 10 m/s: the pre-warning radius, 150 m', 10, 150],
    ['at 14 m/s: 210 m, 15 s of travel', 14, 210],
    ['standing: 150 m', 0, 150],
  ])('%s', (_, velocitaMs, metri) => {
    const da = a(0);
    // Heading due north leaves the longitude untouched, hence the exact comparison below. At 14
    // m/s, 15 s make 210 m; at 10 m/s or standing, the 150 m minimum decides.
    const fine = fineDelPercorso(da, { verso: [0, 1], velocitaMs });
    expect(lungo(fine, da)).toBeCloseTo(metri, 6);
    expect(fine[0]).toBe(da[0]);
  });
});
