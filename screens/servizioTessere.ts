// The cutter of the zone tiles: it holds the index of the zones last handed to it and answers the
// tiles asked for on the tiles' channel (see ./canaleTessere). It runs in a worker of its own
// (./operaioTessere), or on the page when that worker cannot start.
import { attesaMassimaMs, eRichiesta, intero, spacchetta, type Canale, type Richiesta, type Risposta, type ZoneVersione } from './canaleTessere';
import { indiceTessere, tessera, type IndiceTessere } from './tessereZone';

/**
 * Cuts the tiles of the zones last handed to it, answering on `canale`. A tile of a version not
 * yet received waits for it; a tile of an older version is answered empty, since the map drops it.
 */
export function servizioTessere(canale: Canale): { zone(z: ZoneVersione): void } {
  let versione = 0;
  let indice: IndiceTessere | null = null;
  let inAttesa: Richiesta[] = [];
  const rispondi = (r: Richiesta) => {
    let dati: ArrayBuffer | null = null;
    try {
      if (r.versione === versione && indice) dati = tessera(indice, r.z, r.x, r.y);
    } catch {
      dati = null;
    }
    canale.postMessage({ tipo: 'tessera', id: r.id, dati: dati && dati.byteLength > 0 ? dati : null } satisfies Risposta);
  };
  canale.onmessage = ({ data }: MessageEvent<unknown>) => {
    if (!eRichiesta(data)) return;
    if (data.versione <= versione) rispondi(data);
    else {
      inAttesa.push(data);
      setTimeout(() => {
        if (!inAttesa.includes(data)) return;
        inAttesa = inAttesa.filter((r) => r !== data);
        rispondi(data);
      }, attesaMassimaMs);
    }
  };
  return {
    zone(z) {
      if (!intero(z.versione) || z.versione <= versione) return;
      versione = z.versione;
      try {
        indice = indiceTessere(spacchetta(z));
      } catch {
        // zones the cutter cannot read draw nothing: the alarm never depended on the map
        indice = null;
      }
      const pronte = inAttesa.filter((r) => r.versione <= versione);
      inAttesa = inAttesa.filter((r) => r.versione > versione);
      for (const r of pronte) rispondi(r);
    },
  };
}

