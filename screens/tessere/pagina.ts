// The page's end of the zone tiles: the worker that cuts them, started with the map, and the
// versions of the zones handed to it. Should the worker not start, the tiles are cut on the page.
//
// The files of this folder are named by the thread that runs them, as the map library pairs the
// halves of its own sources: pagina* on the page, taglio* in the zone cutter's worker (or on the
// page when that worker cannot start), mappa* in the map library's worker; ./canale is what the
// threads say to each other.
import { protocolloZone, type CollezioneZone, type TessereZone } from '../contrattoVista';
import { canaleTessere, impacchetta, type ZoneVersione } from './canale';
import { avviaOperaioTessere, operaioFallito } from './paginaOperaioPronto';

/** Where the zones of each version go: the worker, or the page's own cutter. */
type Destinazione = (z: ZoneVersione) => void;

const nelPaginaDi = async (): Promise<Destinazione> => {
  const { servizioTessere } = await import('./taglio');
  const servizio = servizioTessere(new BroadcastChannel(canaleTessere));
  return (z) => servizio.zone(z);
};

/**
 * Starts the cutter of the zone tiles in the worker `crea` gives (the first one may have been
 * started already, at the tap). A worker that cannot be built (none given, or a throw), or that
 * fails to load, gives way to a cutter on the page, handed the last zones again.
 */
export function avviaTessere(crea: () => Worker | null = avviaOperaioTessere, inPagina: () => Promise<Destinazione> = nelPaginaDi): TessereZone {
  let versione = 0;
  let ultime: CollezioneZone | null = null;
  let w: Worker | null = null;
  let pagina: Promise<Destinazione> | null = null;
  const invia = (z: ZoneVersione) => {
    if (w) w.postMessage(z, [z.forme.buffer, z.posizioni.buffer]);
    else void pagina?.then((d) => d(z));
  };
  const ultimeDiNuovo = () => {
    if (ultime) invia(impacchetta(versione, ultime));
  };
  // from the worker's failure on, every version goes to the page, starting with the last one
  const ripiega = () => {
    if (pagina) return;
    w = null;
    // a cutter that cannot load on the page either leaves the zones undrawn, and nothing else
    pagina = inPagina().catch((): Destinazione => () => undefined);
    ultimeDiNuovo();
  };
  const avvia = () => {
    try {
      const nuovo = crea();
      if (!nuovo || operaioFallito(nuovo)) {
        nuovo?.terminate();
        ripiega();
        return;
      }
      nuovo.addEventListener('error', () => {
        if (w === nuovo) ripiega();
      });
      w = nuovo;
    } catch {
      ripiega();
    }
  };
  avvia();
  return {
    indirizzo(dati, prime) {
      if (dati !== ultime) {
        ultime = dati;
        invia({ ...impacchetta(++versione, dati), prime });
      }
      return `${protocolloZone}://${versione}/{z}/{x}/{y}`;
    },
    riavvia() {
      // the cutter on the page lives as long as the page
      if (!w) return;
      w.terminate();
      avvia();
      ultimeDiNuovo();
    },
  };
}
