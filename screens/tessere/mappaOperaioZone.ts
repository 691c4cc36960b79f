// The zone tiles' address in the map library's worker: each tile is asked of the worker that cuts
// them (./taglioOperaio) over the tiles' channel, never through the page.
import { protocolloZone } from '../contrattoVista';
import { canaleTessere, chiediTessera, type Canale } from './canale';

export interface AmbitoOperaio {
  addProtocol(nome: string, carica: (richiesta: { url: string }) => Promise<{ data: ArrayBuffer }>): void;
}

/** Registers the zone tiles' address on the map library's worker `ambito`. */
export function collegaOperaio(ambito: AmbitoOperaio, canale: Canale = new BroadcastChannel(canaleTessere)): void {
  // each asker's requests are told apart from the others' on the shared channel
  const chiedi = chiediTessera(canale, `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`);
  ambito.addProtocol(protocolloZone, async ({ url }) => ({ data: await chiedi(url) }));
}
