// The cutter of the zone tiles: it holds the index of the zones last handed to it and answers the
// tiles asked for on the tiles' channel (see ./canaleTessere). It runs in a worker of its own
// (./taglioOperaio), or on the page when that worker cannot start.
import {
  attesaMassimaMs,
  eRichiesta,
  intero,
  type Anticipata,
  type Canale,
  type Richiesta,
  type Risposta,
  type Tessera,
  type ZoneVersione,
} from './canale';
import { indiceTessere, tessera, type IndiceTessere } from './taglioTessere';

const eTessera = (t: unknown): t is Tessera => Array.isArray(t) && t.length === 3 && t.every(intero);

/** Tiles cut ahead for one version at most: the first view of a phone needs a few. */
const massimoAnticipate = 32;

/**
 * How long after a version arrives its whole index waits to be cut, unless a tile asks for it
 * first: the tiles of the first view come from an index of the zones they show alone, and the
 * whole one, many times its work, waits until the map has drawn them.
 */
export const attesaIndiceMs = 1000;

/**
 * Cuts the tiles of the zones last handed to it, answering on `canale`. A tile of a version not
 * yet received waits for it; a tile of an older version is answered empty, since the map drops it.
 * The tiles a version names as the first the map will ask for are cut at once, each sent ahead to
 * every asker as soon as it is cut, and again to each asker that joins later; asked for, they are
 * answered as cut.
 */
export function servizioTessere(canale: Canale): { zone(z: ZoneVersione): void } {
  let versione = 0;
  let indice: IndiceTessere | null = null;
  // the zones of the version whose whole index is not cut yet
  let daTagliare: ZoneVersione | null = null;
  let attesaIndice: ReturnType<typeof setTimeout> | undefined;
  let inAttesa: Richiesta[] = [];
  let anticipate: Anticipata[] = [];
  const leggi = (z: ZoneVersione, finoA?: number): IndiceTessere | null => {
    try {
      return indiceTessere(z, finoA);
    } catch {
      // zones the cutter cannot read draw nothing: the alarm never depended on the map
      return null;
    }
  };
  const indiceIntero = (): IndiceTessere | null => {
    clearTimeout(attesaIndice);
    if (daTagliare) indice = leggi(daTagliare);
    daTagliare = null;
    return indice;
  };
  const taglia = (z: number, x: number, y: number, da: IndiceTessere | null = indiceIntero()): ArrayBuffer | null => {
    try {
      const dati = da ? tessera(da, z, x, y) : null;
      return dati && dati.byteLength > 0 ? dati : null;
    } catch {
      return null;
    }
  };
  const rispondi = (r: Richiesta) => {
    const pronta = r.versione === versione ? anticipate.find((a) => a.z === r.z && a.x === r.x && a.y === r.y) : undefined;
    const dati = r.versione !== versione ? null : pronta ? pronta.dati : taglia(r.z, r.x, r.y);
    canale.postMessage({ tipo: 'tessera', id: r.id, dati } satisfies Risposta);
  };
  const anticipa = () => {
    for (const a of anticipate) canale.postMessage(a);
  };
  canale.onmessage = ({ data }: MessageEvent<unknown>) => {
    if ((data as { tipo?: unknown } | null)?.tipo === 'saluto') anticipa();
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
      clearTimeout(attesaIndice);
      indice = null;
      daTagliare = z;
      // the first view's tiles first: the requests that waited for this version are for them, mostly
      const prime = Array.isArray(z.prime) ? z.prime.filter(eTessera).slice(0, massimoAnticipate) : [];
      anticipate = [];
      if (prime.length > 0) {
        const primo = leggi(z, Math.max(...prime.map((t) => t[0])));
        if (primo?.intero) {
          indice = primo;
          daTagliare = null;
        }
        for (const [tz, x, y] of prime) {
          const a: Anticipata = { tipo: 'anticipata', versione, z: tz, x, y, dati: taglia(tz, x, y, primo) };
          anticipate.push(a);
          canale.postMessage(a);
        }
      }
      const pronte = inAttesa.filter((r) => r.versione <= versione);
      inAttesa = inAttesa.filter((r) => r.versione > versione);
      for (const r of pronte) rispondi(r);
      if (daTagliare) attesaIndice = setTimeout(indiceIntero, attesaIndiceMs);
    },
  };
}

