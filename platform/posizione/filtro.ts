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
