// The distance filter of a position watch, the same on every platform: a fix is handed on only
// once the phone has moved `distanceFilter` metres from the last one handed on (the first always);
// a fix kept back still tells that the phone has a position.
import { metriTra } from '../../engine/piano';
import type { Lettura } from '../../engine/geometria';
import type { RichiamoPosizione, RichiamoPresenza } from './definitions';

/** What a watch does with each fix the platform gives. */
export function filtroDistanza(metri: number, richiamo: RichiamoPosizione, presente?: RichiamoPresenza): (lettura: Lettura) => void {
  let ultima: Lettura | null = null;
  return (lettura) => {
    // a position that is no number is never "near": it is handed on, for the alarm to judge
    if (ultima && metriTra(ultima, lettura) < metri) {
      presente?.(lettura);
      return;
    }
    ultima = lettura;
    richiamo(lettura);
  };
}

/**
 * A fix as the app reads it, from what a platform gives: its position and accuracy, and its own
 * direction of travel (degrees from north) and speed (m/s) where it gives numbers for them (a
 * browser gives null, or NaN for the direction of a phone at rest). The alarm judges the values.
 */
export function letturaDi(lon: number, lat: number, precisioneM: number, direzioneGradi?: number | null, velocitaMs?: number | null): Lettura {
  const lettura: Lettura = { lon, lat, precisioneM };
  if (typeof direzioneGradi === 'number') lettura.direzioneGradi = direzioneGradi;
  if (typeof velocitaMs === 'number') lettura.velocitaMs = velocitaMs;
  return lettura;
}
