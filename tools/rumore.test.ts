// The platform's heading and speed of a replayed drive, as a phone reports them beside its fixes.
import { describe, expect, it } from 'vitest';
import { spostato } from '../prove/fixture';
import { velocitaConRumore } from './rumore';

const [LON, LAT] = [11.3426, 44.4939];
// 10 m a second east for 200 s, then north for 100 s.
const est = Array.from({ length: 201 }, (_, k) => spostato(LON, LAT, k * 10, 0));
/**
 * The northward leg starts from the last eastward point, 2000 m out, and k + 1 avoids repeating
 * it, which would put a stop of one second in the drive.
 */
const svolta = [...est, ...Array.from({ length: 100 }, (_, k) => spostato(LON, LAT, 2000, (k + 1) * 10))];
const media = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length;

describe('velocitaConRumore', () => {
  it('the drive\'s own velocity, off by about the spread given on each axis', () => {
    const moto = velocitaConRumore(est, 1);
    expect(media(moto.map((m) => m.direzioneGradi))).toBeCloseTo(90, 0);
    expect(media(moto.map((m) => m.velocitaMs))).toBeCloseTo(10, 0);
    // The true northward speed of an eastward drive is 0, so what is left on this axis is noise
    // alone. Its root mean square should sit near the default spread of 0.5 m/s.
    const nord = moto.map((m) => m.velocitaMs * Math.cos((m.direzioneGradi * Math.PI) / 180));
    const spread = Math.sqrt(media(nord.map((v) => v * v)));
    expect(spread).toBeGreaterThan(0.4);
    expect(spread).toBeLessThan(0.6);
    // A spread of 0 removes the noise and leaves 90 degrees and 10 m/s, within rounding.
    expect(velocitaConRumore(est, 1, 0).every((m) => Math.abs(m.direzioneGradi - 90) < 1e-6 && Math.abs(m.velocitaMs - 10) < 1e-3)).toBe(true);
  });

  it('follows a turn, with headings from 0 to 360', () => {
    const moto = velocitaConRumore(svolta, 2);
    expect(moto.every((m) => m.direzioneGradi >= 0 && m.direzioneGradi < 360)).toBe(true);
    // Headings around north fall on both sides of 0. Those above 180 are made negative before
    // averaging: 358 and 2 then give 0, not 180.
    const nord = moto.slice(-50).map((m) => (m.direzioneGradi > 180 ? m.direzioneGradi - 360 : m.direzioneGradi));
    expect(Math.abs(media(nord))).toBeLessThan(2);
  });

  it('the same seed gives the same velocities, another seed others', () => {
    expect(velocitaConRumore(est, 3)).toEqual(velocitaConRumore(est, 3));
    expect(velocitaConRumore(est, 4)).not.toEqual(velocitaConRumore(est, 3));
  });
});
