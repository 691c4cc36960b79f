// The driver's direction and speed of travel, from the accepted fixes, and the path ahead.
//
// A direction is measured from the fix the movement is counted from (the anchor) to the new
// one, once the two lie farther apart than their accuracy radii together (and at least 10 m):
// fixes scattered within their accuracy around a car that stands still can then never make a
// direction. Until the car has moved that far, the anchor stays and the direction last measured
// holds while the car keeps moving, so fixes that come every few metres keep the direction
// without measuring it over a distance too short to trust. No direction is known on the first
// fix, after more than 30 s since the anchor, below 2 m/s, or before one has been measured over
// at least 10 m.
import { type Punto } from './geometria';
import { raggioPreavvisoM } from './soglie';
import { metriPerGradoLat, metriPerGradoLon, spostato } from './piano';

/** Where the movement is counted from, and the direction last measured. */
export interface Moto {
  lon: number;
  lat: number;
  /** Instant of the anchor fix, ms since the epoch. */
  istante: number;
  precisioneM: number;
  /** Unit vector east, north of the direction last measured; null when none holds. */
  verso: readonly [number, number] | null;
}

/** A known direction of travel (unit vector east, north) and the speed. */
export interface Rotta {
  verso: readonly [number, number];
  velocitaMs: number;
}

/** Longest time from the anchor over which a direction is still taken. */
export const intervalloMassimoMs = 30000;
/** Slowest speed with a direction. */
export const velocitaMinimaMs = 2;
/** Shortest movement from the anchor with a direction. */
export const spostamentoMinimoM = 10;
/** Seconds of travel that the path ahead covers, when longer than the pre-warning radius. */
export const anticipoS = 15;

/**
 * The movement after an accepted fix: the next anchor, and the direction of travel, or null
 * when it is not known.
 */
export function muovi(
  moto: Moto | null | undefined,
  punto: Punto,
  precisioneM: number,
  istante: number,
): { moto: Moto; rotta: Rotta | null } {
  const qui = (verso: Moto['verso']): Moto => ({ lon: punto[0], lat: punto[1], istante, precisioneM, verso });
  const dt = moto ? (istante - moto.istante) / 1000 : NaN;
  // No anchor, a clock that went back or stood still, or a gap: start again from here.
  if (!moto || !(dt > 0 && dt * 1000 <= intervalloMassimoMs)) return { moto: qui(null), rotta: null };
  const dx = (punto[0] - moto.lon) * metriPerGradoLon(punto[1]);
  const dy = (punto[1] - moto.lat) * metriPerGradoLat;
  const metri = Math.sqrt(dx * dx + dy * dy);
  if (!Number.isFinite(metri)) return { moto: qui(null), rotta: null };
  const velocitaMs = metri / dt;
  const misurabile = Math.max(spostamentoMinimoM, moto.precisioneM + precisioneM);
  if (metri > misurabile) {
    if (velocitaMs < velocitaMinimaMs) return { moto: qui(null), rotta: null };
    const verso = [dx / metri, dy / metri] as const;
    return { moto: qui(verso), rotta: { verso, velocitaMs } };
  }
  // Too close to the anchor to measure: the anchor stays, and so does the last direction while
  // the car keeps moving (the fixes themselves may then be closer than 10 m).
  if (moto.verso && velocitaMs >= velocitaMinimaMs) {
    return { moto, rotta: { verso: moto.verso, velocitaMs } };
  }
  return { moto: velocitaMs < velocitaMinimaMs && moto.verso ? { ...moto, verso: null } : moto, rotta: null };
}

/** Metres of the straight path ahead: 150 m or 15 s of travel, whichever is longer. */
export function lunghezzaDelPercorso(rotta: Rotta): number {
  return Math.max(raggioPreavvisoM, anticipoS * rotta.velocitaMs);
}

/** Where the straight path ahead ends. */
export function fineDelPercorso(punto: Punto, rotta: Rotta): Punto {
  const metri = lunghezzaDelPercorso(rotta);
  return spostato(punto[0], punto[1], rotta.verso[0] * metri, rotta.verso[1] * metri);
}
