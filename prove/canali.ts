// An in-memory broadcast channel for the zone tiles' tests: what one end posts reaches every other
// end, copied as the browser copies it, in a later task.
import type { Canale } from '../screens/tessere/canale';

export interface EstremoFinto extends Canale {
  /** Every message this end posted, in order. */
  inviati: unknown[];
}

/** A channel; `estremo()` opens one more end on it. */
export function canaleFinto(): { estremo(): EstremoFinto } {
  const estremi: EstremoFinto[] = [];
  return {
    estremo() {
      const e: EstremoFinto = {
        inviati: [],
        onmessage: null,
        postMessage(messaggio: unknown) {
          e.inviati.push(messaggio);
          for (const altro of estremi) {
            if (altro === e) continue;
            const copia: unknown = structuredClone(messaggio);
            setTimeout(() => {
              altro.onmessage?.call(altro as unknown as BroadcastChannel, { data: copia } as MessageEvent);
            }, 0);
          }
        },
      };
      estremi.push(e);
      return e;
    },
  };
}
