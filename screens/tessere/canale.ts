// The zone tiles between threads. The page hands the zones, packed, with a version number, to the
// thread that cuts them (./taglio, in a worker of its own); the map library's worker asks
// for each tile over a broadcast channel (`chiediTessera`), naming the version in the tile's address
// (`guidalba-zone://<version>/<z>/<x>/<y>`). Neither waits for the page to draw a frame.
import { protocolloZone, type CollezioneZone, type ProprietaZona } from '../contrattoVista';

/** The name of the channel the tiles are asked for and answered on. */
export const canaleTessere = 'guidalba-tessere-zone';
/** How long a tile is waited for, by its asker or for the zones of its version, before it is answered empty. */
export const attesaMassimaMs = 10_000;

/**
 * The zones of one version, as the page hands them: the features' properties, and their outlines
 * packed in two arrays that move to the worker without a copy. `forme` holds, for each feature,
 * its count of polygons, then for each polygon its count of rings, then for each ring its count
 * of positions; `posizioni` the positions' longitude and latitude, one after the other.
 */
export interface ZoneVersione {
  versione: number;
  proprieta: ProprietaZona[];
  forme: Int32Array;
  posizioni: Float64Array;
  /** Tiles the map is about to ask for: cut at once, and sent ahead to the map library's worker. */
  prime?: readonly Tessera[];
}

/** The zones of a version without its number: what the cutter reads. */
export type ZonePacchettate = Pick<ZoneVersione, 'proprieta' | 'forme' | 'posizioni'>;

/** A tile: zoom, column, row. */
export type Tessera = readonly [z: number, x: number, y: number];

export const lista = (v: unknown): v is readonly unknown[] => Array.isArray(v);

/** The polygons of an outline; none for an outline that is not a Polygon or MultiPolygon. */
export function poligoniDi(g: unknown): readonly unknown[] {
  const { type, coordinates } = (g ?? {}) as { type?: unknown; coordinates?: unknown };
  if (!lista(coordinates)) return [];
  return type === 'Polygon' ? [coordinates] : type === 'MultiPolygon' ? coordinates : [];
}

/** The zones of `dati` as version `versione`, packed; positions that are not two finite numbers are left out. */
export function impacchetta(versione: number, dati: CollezioneZone): ZoneVersione {
  // sized first from the lists' lengths alone, then written in one pass over the positions, in
  // plain loops: a large set packs a hundred thousand positions at the tap
  const features = dati.features;
  let nForme = 0;
  let nPosizioni = 0;
  for (let f = 0; f < features.length; f++) {
    nForme++;
    const poligoni = poligoniDi(features[f].geometry);
    for (let k = 0; k < poligoni.length; k++) {
      const poligono = poligoni[k];
      if (!lista(poligono)) continue;
      nForme++;
      for (let a = 0; a < poligono.length; a++) {
        const anello = poligono[a];
        if (!lista(anello)) continue;
        nForme++;
        nPosizioni += anello.length;
      }
    }
  }
  const forme = new Int32Array(nForme);
  let posizioni = new Float64Array(nPosizioni * 2);
  let i = 0;
  let j = 0;
  const proprieta = new Array<ProprietaZona>(features.length);
  for (let f = 0; f < features.length; f++) {
    proprieta[f] = features[f].properties;
    const diPoligoni = i++;
    const poligoni = poligoniDi(features[f].geometry);
    for (let k = 0; k < poligoni.length; k++) {
      const poligono = poligoni[k];
      if (!lista(poligono)) continue;
      forme[diPoligoni]++;
      const diAnelli = i++;
      for (let a = 0; a < poligono.length; a++) {
        const anello = poligono[a];
        if (!lista(anello)) continue;
        forme[diAnelli]++;
        const diPosizioni = i++;
        const inizio = j;
        for (let q = 0; q < anello.length; q++) {
          const p = anello[q];
          if (!lista(p)) continue;
          const x = p[0];
          const y = p[1];
          // finite numbers only: x - x is NaN for NaN and the infinities
          if (typeof x !== 'number' || typeof y !== 'number' || x - x !== 0 || y - y !== 0) continue;
          posizioni[j++] = x;
          posizioni[j++] = y;
        }
        forme[diPosizioni] = (j - inizio) / 2;
      }
    }
  }
  if (j < posizioni.length) posizioni = posizioni.slice(0, j);
  return { versione, proprieta, forme, posizioni };
}

/**
 * The zone collection a packed version holds; with `tiene`, only the features whose place in the
 * list it accepts, the others never unpacked.
 */
export function spacchetta({ proprieta, forme, posizioni }: ZonePacchettate, tiene?: (i: number) => boolean): CollezioneZone {
  let i = 0;
  let p = 0;
  const features: CollezioneZone['features'] = [];
  for (let f = 0; f < proprieta.length; f++) {
    if (tiene && !tiene(f)) {
      // past its counts and positions
      const poligoni = forme[i++];
      for (let k = 0; k < poligoni; k++) {
        const anelli = forme[i++];
        for (let a = 0; a < anelli; a++) p += 2 * forme[i++];
      }
      continue;
    }
    const coordinates = Array.from({ length: forme[i++] }, () =>
      Array.from({ length: forme[i++] }, () =>
        Array.from({ length: forme[i++] }, () => {
          const punto = [posizioni[p], posizioni[p + 1]];
          p += 2;
          return punto;
        }),
      ),
    );
    features.push({ type: 'Feature' as const, properties: proprieta[f], geometry: { type: 'MultiPolygon' as const, coordinates } });
  }
  return { type: 'FeatureCollection', features };
}

export interface Richiesta {
  tipo: 'richiesta';
  id: string;
  versione: number;
  z: number;
  x: number;
  y: number;
}
export interface Risposta {
  tipo: 'tessera';
  id: string;
  /** The encoded tile; null where there is nothing to draw. */
  dati: ArrayBuffer | null;
}
/** A tile cut ahead, sent to every asker before it asks. */
export interface Anticipata {
  tipo: 'anticipata';
  versione: number;
  z: number;
  x: number;
  y: number;
  dati: ArrayBuffer | null;
}
/** An asker that has just joined the channel, for the tiles cut ahead so far. */
export interface Saluto {
  tipo: 'saluto';
}

/** The part of a BroadcastChannel the two ends use. */
export type Canale = Pick<BroadcastChannel, 'postMessage' | 'onmessage'>;

export const intero = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
export const eRichiesta = (m: unknown): m is Richiesta => {
  const r = m as Partial<Richiesta> | null;
  return r?.tipo === 'richiesta' && typeof r.id === 'string' && [r.versione, r.z, r.x, r.y].every(intero);
};

/** The version and tile of a zone tile's address; null for any other address. */
export function leggiIndirizzo(url: string): { versione: number; z: number; x: number; y: number } | null {
  const m = new RegExp(`^${protocolloZone}://(\\d+)/(\\d+)/(\\d+)/(\\d+)$`).exec(url);
  if (!m) return null;
  const [versione, z, x, y] = m.slice(1).map(Number);
  return { versione, z, x, y };
}

/**
 * Asks `canale` for the tile of a zone tile's address: its encoded bytes, or an empty buffer
 * when the tile is empty, the address is not a zone tile's, or no answer comes in time. A tile
 * sent ahead while its request is on its way answers that request.
 */
export function chiediTessera(canale: Canale, prefisso: string): (url: string) => Promise<ArrayBuffer> {
  /** The requests on their way, by id: the tile's key, and what ends the wait. */
  const attese = new Map<string, { chiave: string; fine: (dati: ArrayBuffer | null) => void }>();
  // the tiles cut ahead, of the newest version sent, each kept until it is asked for once
  let versioneAnticipate = 0;
  const anticipate = new Map<string, ArrayBuffer | null>();
  const chiave = (t: { versione: number; z: number; x: number; y: number }) => `${t.versione}/${t.z}/${t.x}/${t.y}`;
  let contatore = 0;
  canale.onmessage = ({ data }: MessageEvent<unknown>) => {
    const r = data as Partial<Risposta> | Partial<Anticipata> | null;
    const dati = r?.dati instanceof ArrayBuffer ? r.dati : null;
    if (r?.tipo === 'tessera' && typeof r.id === 'string') attese.get(r.id)?.fine(dati);
    else if (r?.tipo === 'anticipata' && [r.versione, r.z, r.x, r.y].every(intero)) {
      const a = r as Anticipata;
      if (a.versione < versioneAnticipate) return;
      if (a.versione > versioneAnticipate) anticipate.clear();
      versioneAnticipate = a.versione;
      const k = chiave(a);
      const inViaggio = [...attese.values()].filter((x) => x.chiave === k);
      if (inViaggio.length === 0) anticipate.set(k, dati);
      // each asker gets a buffer of its own
      inViaggio.forEach((x, i) => x.fine(i === 0 || !dati ? dati : dati.slice(0)));
    }
  };
  canale.postMessage({ tipo: 'saluto' } satisfies Saluto);
  return (url) => {
    const t = leggiIndirizzo(url);
    if (!t) return Promise.resolve(new ArrayBuffer(0));
    const pronta = anticipate.get(chiave(t));
    if (pronta !== undefined) {
      anticipate.delete(chiave(t));
      return Promise.resolve(pronta ?? new ArrayBuffer(0));
    }
    const id = `${prefisso}:${++contatore}`;
    return new Promise((fatto) => {
      const fine = (dati: ArrayBuffer | null) => {
        attese.delete(id);
        clearTimeout(limite);
        fatto(dati ?? new ArrayBuffer(0));
      };
      const limite = setTimeout(() => fine(null), attesaMassimaMs);
      attese.set(id, { chiave: chiave(t), fine });
      canale.postMessage({ tipo: 'richiesta', id, ...t } satisfies Richiesta);
    });
  };
}
