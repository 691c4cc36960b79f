// The zones as the app holds them once installed: a frozen list of frozen zones, with what every
// fix needs of them made once, at installation: the boxes and kinds packed side by side, where
// each id sits, and each zone's hours already read; over a large set, a static packed R-tree over
// the boxes. Nothing of it is compared or rebuilt at a fix; a new zone set is a new installation.
//
// The tree's class is handed in (`installaZone`, `piantaAlbero`): the shell loads it only for the
// sets that gain from it, and a set installed before it arrives is scanned box by box, with the
// same results, until its tree is planted.
import type Flatbush from 'flatbush';
import { leggiOrari, type OrariLetti } from '../schedules/lettura';
import type { Anelli } from './anelli';
import { chiaveZona, conSirena, fissaChiaveZona, type Zona } from '../zones/formato';

declare const installate: unique symbol;

/**
 * A place of a zone list handed to the engine. The lists come from the zone store, which holds only
 * zones the reader accepted; the engine still reads whatever a list holds (a hole in it is no
 * zone) rather than trust that every caller got that right.
 */
export type VoceZone = Zona | null | undefined;

/** A zone list made by `installaZone`: frozen, and indexed for the geometry and the hours. */
export type ZoneInstallate = readonly Zona[] & { readonly [installate]: true };


/** What `installaZone` makes of a list; read by the geometry and the fix evaluation. */
export interface Indice {
  /**
   * West, south, east, north of each zone, in list order: the box of its outline's positions, so
   * that a data `bbox` that falls short of its outline cannot hide a part of the zone.
   */
  box: Float64Array;
  /** 1 for each zone for which `conSirena` holds. */
  sirena: Uint8Array;
  /**
   * The R-tree over the zones whose four bounds are finite; null below `sogliaAlbero` of them, or
   * until it is planted: their boxes are then scanned.
   */
  albero: Flatbush | null;
  /** Position in the list of each zone whose four bounds are finite (the items of the tree), ascending. */
  posizioniAlbero: Int32Array;
  /** Positions of the zones with an unbounded side, examined at every call, ascending. */
  illimitate: readonly number[];
  /** Positions in the list by `chiaveZona` (city and id). */
  perChiave: ReadonlyMap<string, readonly number[]>;
  /** Each zone's rings as flat arrays, by position, made when the zone is first measured. */
  anelli: (Anelli | null | undefined)[];
  /** Each zone's hours as read, by zone. */
  orari: ReadonlyMap<Zona, OrariLetti | null>;
  /** The gates of every zone, packed, with their own tree. */
  varchi: VarchiInstallati;
  /**
   * The candidates, polygon tests and edge distances of the last point asked, by position: one
   * evaluation asks for them up to three times for the same point and zone. A mark per position tells whether
   * its slot belongs to the current point.
   */
  ricordo: {
    lon: number;
    lat: number;
    giro: number;
    /**
     * The tree's answer for a box around the point at `lonCandidati`, `latCandidati`, which holds
     * the widest box the evaluation asks for around the last point (see `candidati` in ./geometria).
     */
    candidati: readonly number[];
    lonCandidati: number;
    latCandidati: number;
    giroCandidati: number;
    giroDentro: Uint32Array;
    dentro: Uint8Array;
    giroDistanza: Uint32Array;
    distanza: Float64Array;
    /** Metres within which each distance was measured: a zone farther measures infinity. */
    entroDistanza: Float64Array;
    /** Metres per degree of longitude at the point, once asked (NaN until then). */
    kx: number;
    /**
     * Per position, five numbers: where the zone's edges were last measured (longitude, latitude;
     * no number: not yet), the least and most metres the nearest one may lie from there, and 1
     * when that point lay outside; made at the first measure.
     */
    ancore: Float64Array | null;
    /**
     * The previous inside set last asked of the stay-inside margin, its size then, and the
     * positions of its zones, ascending (a memory's sets are never changed once made, and one
     * serves every fix while the driver stays in the same zones).
     */
    insiemePrima: ReadonlySet<string> | null;
    quantePrima: number;
    posizioniPrima: number[];
  };
}

/** The R-tree's class (flatbush's). */
export type ClasseAlbero = typeof Flatbush;

/**
 * Zones with a finite box from which a tree picks a point's candidates: below, scanning the
 * packed boxes takes about as long as asking a tree (a few hundred boxes, well under a
 * microsecond), and the tree's code need not be loaded at all.
 */
export const sogliaAlbero = 256;

/**
 * The gates of an installed list, packed in list order and, within a zone, in the zone's order:
 * a gate whose position is not two finite numbers is left out (it stands nowhere).
 */
export interface VarchiInstallati {
  /** Longitude, latitude of each gate. */
  lonLat: Float64Array;
  /** Position of each gate's zone in the list. */
  zona: Int32Array;
  /** Place of each gate in its zone's list of gates. */
  posto: Int32Array;
  /** East, north of a unit vector along each gate's heading; NaN, NaN for a gate without one. */
  verso: Float64Array;
  /** The R-tree over the gates' positions; null below `sogliaAlbero` gates, or until it is planted: they are then scanned. */
  albero: Flatbush | null;
}

/** A gate's heading, degrees clockwise from north, as a unit vector east, north; NaN, NaN for none. */
export function versoDellaDirezione(direzione: unknown): [number, number] {
  if (typeof direzione !== 'number' || !Number.isFinite(direzione)) return [NaN, NaN];
  const r = (direzione * Math.PI) / 180;
  return [Math.sin(r), Math.cos(r)];
}

/** The gates of a list's zones, packed, and indexed when the tree's class is given and they are many enough. */
export function installaVarchi(zone: readonly VoceZone[], Albero: ClasseAlbero | null = null): VarchiInstallati {
  const lonLat: number[] = [];
  const zona: number[] = [];
  const posto: number[] = [];
  const verso: number[] = [];
  zone.forEach((z, i) => {
    const varchi: unknown = z?.varchi;
    if (!Array.isArray(varchi)) return;
    varchi.forEach((v: unknown, j) => {
      const { punto, direzione } = (v ?? {}) as { punto?: unknown; direzione?: unknown };
      const x = Array.isArray(punto) ? Number(punto[0]) : NaN;
      const y = Array.isArray(punto) ? Number(punto[1]) : NaN;
      if (!Number.isFinite(x) || !Number.isFinite(y)) return;
      lonLat.push(x, y);
      zona.push(i);
      posto.push(j);
      verso.push(...versoDellaDirezione(direzione));
    });
  });
  const packed = { lonLat: Float64Array.from(lonLat), zona: Int32Array.from(zona), posto: Int32Array.from(posto), verso: Float64Array.from(verso) };
  return { ...packed, albero: Albero && zona.length >= sogliaAlbero ? alberoDeiVarchi(Albero, packed.lonLat) : null };
}

function alberoDeiVarchi(Albero: ClasseAlbero, lonLat: Float64Array): Flatbush {
  const t = new Albero(lonLat.length / 2);
  for (let k = 0; k < lonLat.length; k += 2) t.add(lonLat[k], lonLat[k + 1], lonLat[k], lonLat[k + 1]);
  t.finish();
  return t;
}

const indici = new WeakMap<readonly Zona[], Indice>();

/** The index of an installed list; null for any other list. */
export function indiceDi(zone: readonly Zona[]): Indice | null {
  return indici.get(zone) ?? null;
}

/** Whether the list was made by `installaZone`. */
export function installata(zone: readonly Zona[]): zone is ZoneInstallate {
  return indici.has(zone);
}

/**
 * The installed form of a zone list: a frozen copy of the list, every zone frozen with its box
 * and outline record, and the index. The zone records themselves are kept (frozen
 * in place), not copied. Never throws on what a valid package may hold.
 */
export function installaZone(lista: readonly Zona[], Albero: ClasseAlbero | null = null): ZoneInstallate {
  const zone = Object.freeze(lista.slice());
  const n = zone.length;
  const box = new Float64Array(n * 4);
  const sirena = new Uint8Array(n);
  const perChiave = new Map<string, number[]>();
  const orari = new Map<Zona, OrariLetti | null>();
  const limitate: number[] = [];
  const illimitate: number[] = [];
  for (let i = 0; i < n; i++) {
    const zona = zone[i] as VoceZone;
    congela(zona);
    box.set(boxDelContorno(zona?.geometria), i * 4);
    sirena[i] = zona && conSirena(zona) ? 1 : 0;
    const chiave = zona ? chiaveZona(zona) : undefined;
    const posizioni = chiave === undefined ? undefined : perChiave.get(chiave);
    if (posizioni) posizioni.push(i);
    else if (chiave !== undefined) perChiave.set(chiave, [i]);
    if (zona && !orari.has(zona)) orari.set(zona, leggiOrari(zona.orari));
    // A box with a bound that is not a number holds no position: it enters nothing.
    let finito = true;
    let numero = true;
    for (let k = 0; k < 4; k++) {
      const v = box[i * 4 + k];
      if (Number.isNaN(v)) numero = false;
      else if (!Number.isFinite(v)) finito = false;
    }
    if (!numero) continue;
    (finito ? limitate : illimitate).push(i);
  }
  const posizioniAlbero = Int32Array.from(limitate);
  indici.set(zone, {
    box,
    sirena,
    albero: Albero && limitate.length >= sogliaAlbero ? albero(Albero, box, posizioniAlbero) : null,
    posizioniAlbero,
    illimitate,
    perChiave,
    orari,
    varchi: installaVarchi(zone, Albero),
    anelli: new Array<Anelli | null | undefined>(n).fill(undefined),
    ricordo: {
      lon: NaN,
      lat: NaN,
      giro: 0,
      candidati: [],
      lonCandidati: NaN,
      latCandidati: NaN,
      giroCandidati: 0,
      giroDentro: new Uint32Array(n),
      dentro: new Uint8Array(n),
      giroDistanza: new Uint32Array(n),
      distanza: new Float64Array(n),
      entroDistanza: new Float64Array(n),
      kx: NaN,
      ancore: null,
      insiemePrima: null,
      quantePrima: 0,
      posizioniPrima: [],
    },
  });
  return zone as ZoneInstallate;
}

/**
 * West, south, east, north over the outline's positions whose two coordinates are numbers (a
 * "Polygon" is one polygon, anything else read as a MultiPolygon's list); four NaN when there is
 * none, a box that holds no position.
 */
export function boxDelContorno(geometria: unknown): [number, number, number, number] {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  const { type, coordinates } = (geometria && typeof geometria === 'object' ? geometria : {}) as { type?: unknown; coordinates?: unknown };
  const polys: unknown[] = Array.isArray(coordinates) ? (type === 'Polygon' ? [coordinates] : coordinates) : [];
  // indexed loops: this walk runs at every start, before the code is warm
  for (let p = 0; p < polys.length; p++) {
    const poly = polys[p];
    if (!Array.isArray(poly)) continue;
    for (let r = 0; r < poly.length; r++) {
      const anello: unknown = poly[r];
      if (!Array.isArray(anello)) continue;
      for (let i = 0; i < anello.length; i++) {
        const q = anello[i] as { readonly [k: number]: unknown } | null | undefined;
        const a = q?.[0];
        const b = q?.[1];
        // numbers as they are (the reader's positions); anything else as the arithmetic reads it
        const x = typeof a === 'number' ? a : Number(a);
        const y = typeof b === 'number' ? b : Number(b);
        if (Number.isNaN(x) || Number.isNaN(y)) continue;
        if (x < w) w = x;
        if (x > e) e = x;
        if (y < s) s = y;
        if (y > n) n = y;
      }
    }
  }
  return w <= e && s <= n ? [w, s, e, n] : [NaN, NaN, NaN, NaN];
}

function albero(Albero: ClasseAlbero, box: Float64Array, posizioni: Int32Array): Flatbush {
  const t = new Albero(posizioni.length);
  for (const i of posizioni) t.add(box[i * 4], box[i * 4 + 1], box[i * 4 + 2], box[i * 4 + 3]);
  t.finish();
  return t;
}

/** Whether an installed list has enough zones or gates for a tree and lacks it. */
export function serveAlbero(zone: readonly Zona[]): boolean {
  const ind = indici.get(zone);
  if (!ind) return false;
  return (!ind.albero && ind.posizioniAlbero.length >= sogliaAlbero) || (!ind.varchi.albero && ind.varchi.zona.length >= sogliaAlbero);
}

/**
 * Builds the tree of an installed list that `serveAlbero` says needs one; any other list is left
 * as it is. The answers of the geometry stay the same, only quicker.
 */
export function piantaAlbero(zone: readonly Zona[], Albero: ClasseAlbero): void {
  const ind = indici.get(zone);
  if (!ind || !serveAlbero(zone)) return;
  if (!ind.albero && ind.posizioniAlbero.length >= sogliaAlbero) ind.albero = albero(Albero, ind.box, ind.posizioniAlbero);
  if (!ind.varchi.albero && ind.varchi.zona.length >= sogliaAlbero) ind.varchi.albero = alberoDeiVarchi(Albero, ind.varchi.lonLat);
}

// The zone record, its box and its outline record are frozen, so none of them can be replaced.
// The nested lists of positions are not: freezing millions of them would cost more than the rest
// of the installation, and the polygon test reads frozen lists markedly slower.
function congela(zona: unknown): void {
  if (!zona || typeof zona !== 'object') return;
  fissaChiaveZona(zona as Zona);
  Object.freeze(zona);
  const { bbox, geometria: g, varchi } = zona as { bbox?: unknown; geometria?: unknown; varchi?: unknown };
  if (bbox && typeof bbox === 'object') Object.freeze(bbox);
  // the gates are few: the list, each gate and its position are frozen too
  if (Array.isArray(varchi)) {
    for (const v of varchi as unknown[]) {
      if (!v || typeof v !== 'object') continue;
      const punto = (v as { punto?: unknown }).punto;
      if (punto && typeof punto === 'object') Object.freeze(punto);
      Object.freeze(v);
    }
    Object.freeze(varchi);
  }
  if (!g || typeof g !== 'object') return;
  Object.freeze(g);
}

/** The zone's hours as read at installation, or read now when the list was not installed. */
export function orariDi(zone: readonly Zona[], zona: Zona): OrariLetti | null {
  const letti = indici.get(zone)?.orari.get(zona);
  return letti !== undefined ? letti : leggiOrari((zona as VoceZone)?.orari);
}
