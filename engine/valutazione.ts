// The alarm's decision step: one fix against the zones and the engine memory.
import type { Zona } from '../zones/formato';
import type { Vicina } from './geometria';

/** The engine memory between fixes. `prima` is null from switch-on until the first accepted fix. */
export interface StatoAllarme {
  prima: ReadonlySet<string> | null;
  preavvisate: ReadonlySet<string>;
}

export type Esito =
  | { tipo: 'imprecisa' }
  | {
      tipo: 'letta';
      qui: Zona[];
      forti: Zona[];
      normali: Zona[];
      preavvisi: Vicina[];
      fortiAttiveNote: boolean;
      preavvisoAttivoNoto: boolean;
    };
