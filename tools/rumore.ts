// Seeded noise for a drive: every position a few metres off, and a share of them thrown tens of
// metres (a phone's fixes between city buildings), the same noise at every run of the same seed.
// The drive replay checks a package with it before release; the engine's tests drive with it.
import { metriPerGradoLat, metriPerGradoLon } from '../engine/piano';

/** A small deterministic generator (mulberry32), uniform in [0, 1). */
export function casuale(seme: number): () => number {
  let s = seme >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A seeded generator of normal deviates (Box-Muller over `casuale`). */
export function normale(seme: number): () => number {
  const rnd = casuale(seme);
  let riserva: number | null = null;
  return () => {
    if (riserva !== null) {
      const r = riserva;
      riserva = null;
      return r;
    }
    const raggio = Math.sqrt(-2 * Math.log(1 - rnd()));
    const angolo = 2 * Math.PI * rnd();
    riserva = raggio * Math.sin(angolo);
    return raggio * Math.cos(angolo);
  };
}

/** The noise of a drive: metres per axis, the seed, and the share of fixes that jump, and how far. */
export interface Rumore {
  sigmaM: number;
  seme: number;
  /** Share of fixes thrown off by a jump, 0 to 1. */
  saltiQuota?: number;
  saltoM?: number;
}

/** The jumps of the city noise: 3% of the fixes, 30 m. */
export const saltiCitta = { saltiQuota: 0.03, saltoM: 30 } as const;

/**
 * Positions (longitude, latitude) as the phone reports them: each moved by a normal error of
 * `sigmaM` metres on each axis, and a share of them moved a further `saltoM` metres in a random
 * direction.
 */
export function conRumore(punti: readonly (readonly [number, number])[], rumore: Rumore): [number, number][] {
  const { sigmaM, seme, saltiQuota = saltiCitta.saltiQuota, saltoM = saltiCitta.saltoM } = rumore;
  const gauss = normale(seme);
  const rnd = casuale(seme ^ 0x5a17);
  return punti.map(([lon, lat]) => {
    let est = gauss() * sigmaM;
    let nord = gauss() * sigmaM;
    if (rnd() < saltiQuota) {
      const angolo = rnd() * 2 * Math.PI;
      est += Math.cos(angolo) * saltoM;
      nord += Math.sin(angolo) * saltoM;
    }
    return [lon + est / metriPerGradoLon(lat), lat + nord / metriPerGradoLat];
  });
}

/** Spread of the platform's velocity on each axis, m/s: from the satellites' Doppler shift. */
export const sigmaVelocitaCittaMs = 0.5;

/**
 * The platform's heading and speed at each position of a drive taken one a second, as a phone
 * reports them beside its fixes: the velocity along the drive (from the positions before and
 * after), with a seeded normal error of `sigmaMs` on each axis. The satellites' Doppler shift is
 * not thrown by the reflections that throw a position, so the jumps leave it alone.
 */
export function velocitaConRumore(
  punti: readonly (readonly [number, number])[],
  seme: number,
  sigmaMs = sigmaVelocitaCittaMs,
): { direzioneGradi: number; velocitaMs: number }[] {
  const gauss = normale(seme ^ 0x0d0b1e);
  return punti.map((_, k) => {
    const a = punti[Math.max(0, k - 1)];
    const b = punti[Math.min(punti.length - 1, k + 1)];
    const secondi = Math.min(punti.length - 1, k + 1) - Math.max(0, k - 1) || 1;
    const est = ((b[0] - a[0]) * metriPerGradoLon(a[1])) / secondi + gauss() * sigmaMs;
    const nord = ((b[1] - a[1]) * metriPerGradoLat) / secondi + gauss() * sigmaMs;
    const gradi = (Math.atan2(est, nord) * 180) / Math.PI;
    return { direzioneGradi: gradi < 0 ? gradi + 360 : gradi, velocitaMs: Math.hypot(est, nord) };
  });
}
