/*
 * Feeds hand-made fixes, laid out in metres around one origin, through the track filter and checks
 * what each step reports: agreement with the prediction, scatter, smoothed point and velocity. The
 * track returned for one fix is the input for the next, so the order of the fixes is part of each
 * case. The jump check is then tried on tracks built by the same filter, since its verdict depends
 * on how the track got to its last fix.
 */
import { describe, expect, it } from 'vitest';
import { spostato } from '../prove/fixture';
import type { Punto } from './geometria';
import { saltoImpossibile, segui, type PassoTraccia, type Traccia } from './filtro';
import { metriTra } from './piano';

const [LON, LAT] = [11.3426, 44.4939];
const a = (est: number, nord = 0): Punto => spostato(LON, LAT, est, nord);

// Fixes as [metres east, metres north, seconds]; every one with accuracy 10 m unless given.
function percorri(fix: [number, number, number, number?][], misurata?: (k: number) => Parameters<typeof segui>[4]): PassoTraccia[] {
  // Carries the track from one fix to the next; null makes the first fix start a new one. The
  // callback therefore has to run in list order.
  let t: Traccia | null = null;
  return fix.map(([est, nord, s, p], k) => {
    // Seconds become milliseconds here. Only an omitted accuracy becomes 10, so an explicit 0
    // would be passed on as it is.
    const r = segui(t, a(est, nord), p ?? 10, s * 1000, misurata?.(k));
    t = r.traccia;
    return r;
  });
}
/**
 * One fix a second, so the default step is 10 m/s: dritto(20) ends 190 m east at second 19.
 */
const dritto = (n: number, passoM = 10): [number, number, number][] => Array.from({ length: n }, (_, k) => [k * passoM, 0, k]);

describe('the track', () => {
  it('on fixes exactly on a straight road: each lies where predicted, the track is the fixes, no scatter', () => {
    const passi = percorri(dritto(20));
    // The first fix has no prediction to be compared with, so it gives null rather than true or
    // false.
    expect(passi[0].coerente).toBeNull();
    expect(passi.slice(1).every((p) => p.coerente === true)).toBe(true);
    passi.forEach((p, k) => expect(p.punto).toEqual(a(k * 10)));
    expect(passi.at(-1)?.velocitaMs).toBeCloseTo(10, 1);
    expect(passi.every((p) => !p.sparsa)).toBe(true);
  });

  it('a jump of 30 m off a steady track: off the track, and it moves the track less than half of it', () => {
    // The steady track predicts 200 m east at second 20, so the 30 m north are the whole
    // deviation, and the 15 m limit below is half of it.
    const passi = percorri([...dritto(20), [200, 30, 20]]);
    const ultimo = passi.at(-1) as PassoTraccia;
    expect(ultimo.coerente).toBe(false);
    expect(metriTra({ lon: ultimo.punto[0], lat: ultimo.punto[1] }, { lon: a(200)[0], lat: a(200)[1] })).toBeLessThan(15);
  });

  it('one real turn among fixes on the road is no scatter; fixes scattered by metres are', () => {
    // The corner is at 90 m east, second 9; the speed stays 10 m/s and only the direction changes.
    const svolta = percorri([...dritto(10), ...Array.from({ length: 10 }, (_, k): [number, number, number] => [90, (k + 1) * 10, 10 + k])]);
    expect(svolta.every((p) => !p.sparsa)).toBe(true);
    // East alternates every fix and north follows a cycle of three, so the offsets repeat only
    // after six fixes: (-8, -6), (8, 6), (-8, 6), (8, -6) and so on.
    const sparsi = percorri(dritto(20).map(([x, y, s], k): [number, number, number] => [x + (k % 2 ? 8 : -8), y + (k % 3 ? 6 : -6), s]));
    expect(sparsi.at(-1)?.sparsa).toBe(true);
  });

  it('fixes a metre or two off a straight road already scatter', () => {
    // Each offset is about 1.8 m, far below the stated accuracy of 10 m: scatter must show from
    // the fixes themselves.
    const poco = percorri(dritto(20).map(([x, y, s], k): [number, number, number] => [x + (k % 2 ? 1.5 : -1.5), y + (k % 3 ? 1 : -1), s]));
    expect(poco.at(-1)?.sparsa).toBe(true);
  });

  it('a track lost to three far fixes starts again from the fix, still knowing the fixes scatter', () => {
    const sparsi = dritto(20).map(([x, y, s], k): [number, number, number] => [x + (k % 2 ? 8 : -8), y + (k % 3 ? 6 : -6), s]);
    // The far fixes keep the eastward pace but swap sides by 160 m. The third restarts the track,
    // so it is not judged, and the scatter record must come through neither cleared nor extended.
    const passi = percorri([...sparsi, [200, 80, 20], [210, -80, 21], [220, 80, 22]]);
    const [prima, dopo] = [passi.at(-2) as PassoTraccia, passi.at(-1) as PassoTraccia];
    expect(dopo.coerente).toBeNull();
    expect(dopo.punto).toEqual(a(220, 80));
    expect(dopo.sparsa).toBe(true);
    expect(dopo.traccia.scarti).toEqual(prima.traccia.scarti);
    expect(dopo.rumoreM).toBe(prima.rumoreM);
  });

  it.each<[string, [number, number, number][]]>([
    ['a clock that stands still', [[0, 0, 5], [10, 0, 5]]],
    ['a clock that goes back', [[0, 0, 5], [10, 0, 4]]],
    ['a gap of more than 30 s', [[0, 0, 0], [300, 0, 30.001]]],
  ])('%s starts the track again: the fix is not judged', (_, fix) => {
    // The null on the second fix is the sign of a restart. In the gap case the pace is still 10
    // m/s, so the elapsed time alone causes it.
    expect(percorri(fix).map((p) => p.coerente)).toEqual([null, null]);
  });

  // The platform's velocity east and north, m/s, at each fix, as the fixes of the case go.
  const verso = (vx: number, vy: number) => ({ vx, vy, sigmaMs: 1.5 });
  // The slice from 7 to 13 used below keeps three fixes up to the corner and three after it.
  // Adding 7 to k restores the original index, so the platform velocity turns north at index 10,
  // the first fix past the corner.
  const svolta: [number, number, number][] = [...dritto(10), ...Array.from({ length: 5 }, (_, k): [number, number, number] => [90, (k + 1) * 10, 10 + k])];
  it.each<[string, [number, number, number][], ((k: number) => ReturnType<typeof verso>) | undefined, boolean[]]>([
    ['with the platform velocity, fixes on the road that keep to it: no scatter', dritto(6), () => verso(10, 0), [false, false, false, false, false, false]],
    ['with the platform velocity, a sharp turn that it follows: no scatter', svolta.slice(7, 13), (k) => (k + 7 <= 9 ? verso(10, 0) : verso(0, 10)), [false, false, false, false, false, false]],
    ['with the platform velocity, a second fix 8 m off it: scattered at once, until the swerves can tell', [[0, 0, 0], [10, 8, 1], [20, 0, 2], [30, 0, 3]], () => verso(10, 0), [false, true, true, true]],
    ['the same fixes without the platform velocity: scattered once two swerves show it', [[0, 0, 0], [10, 8, 1], [20, 0, 2], [30, 0, 3]], undefined, [false, false, false, true]],
  ])('%s', (_, fix, misurata, attese) => {
    expect(percorri(fix, misurata).map((p) => p.sparsa)).toEqual(attese);
  });

  it('the platform velocity steers the track before the fixes can', () => {
    // Two fixes only: the positions say little of the direction, the platform says north.
    const passi = percorri([[0, 0, 0], [0, 10, 1]], () => ({ vx: 0, vy: 10, sigmaMs: 0.5 }));
    // Zero digits means within 0.5 m/s of 10.
    expect(passi[1].vy).toBeCloseTo(10, 0);
    expect(passi[1].sigmaVelocitaMs).toBeLessThan(1);
  });
});

describe('a speed no car has', () => {
  // A track settled on two fixes 10 m apart, the last at `est` metres east at `s` seconds.
  const t = (est: number, s: number, p = 10) => segui(segui(null, a(est - 10), p, (s - 1) * 1000).traccia, a(est), p, s * 1000).traccia;
  const unaSola = segui(null, a(0), 10, 0).traccia;
  // The track moves 10 m/s and expects 10 m east at second 1, so a fix at 300 m lies far off it.
  const lontana = segui(t(0, 0), a(300), 10, 1000).traccia;
  it.each<[string, Traccia | null, Punto, number, number, number | null]>([
    ['no track yet', null, a(5000), 10, 1000, null],
    ['a track of one fix: either may be the wrong one', unaSola, a(5000), 10, 1000, null],
    ['a track whose last fix lay far from it', lontana, a(5000), 10, 2000, null],
    ['2 km in 1 s', t(0, 0), a(2000), 10, 1000, 2000],
    ['2 km in 30 s: 67 m/s, a motorway is not that fast but a car can be', t(0, 0), a(2000), 10, 30000, null],
    ['80 m in 1 s beyond two accuracies of 10 m: within the 50 m any fix may move', t(0, 0), a(70), 10, 1000, null],
    ['150 m in 1 s', t(0, 0), a(150), 10, 1000, 150],
    ['150 m in 1 s with accuracies of 50 m', t(0, 0, 50), a(150), 50, 1000, null],
    ['the same instant: nothing to judge by', t(0, 0), a(5000), 10, 0, null],
    ['fixes handed over together, 0.4 s apart', t(0, 0), a(5000), 10, 400, null],
    ['0.5 s apart: judged', t(0, 0), a(5000), 10, 500, 5000],
    ['a clock that went back', t(0, 5), a(5000), 10, 4000, null],
  ])('%s', (_, traccia, punto, precisioneM, istante, atteso) => {
    // The expected jump is the full distance from the last fix: 2000 m in the first judged case,
    // neither shortened to 1990 by the predicted movement nor reduced by the accuracies.
    const salto = saltoImpossibile(traccia, punto, precisioneM, istante);
    if (atteso === null) expect(salto).toBeNull();
    else expect(salto).toBeCloseTo(atteso, 0);
  });
});
