// Where a position lies against the active zones.
//
// Distances are metres on a flat projection centred on the driver's position. Cheap box tests
// run ahead of the point-in-polygon test and of the distance. None of these functions throws,
// whatever the outline holds: an outline without any edge is never near and never kept by the
// stay-inside margin, and an outline the polygon test cannot read contains nothing.
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { conSirena, type Zona } from '../zones/formato';

/** Longitude, latitude in degrees (GeoJSON order). */
export type Punto = [number, number];

/** One position fix as the position watch hands it to the fix evaluation. */
export interface Lettura {
  lon: number;
  lat: number;
  /** Accuracy radius in metres; missing or not a number when the watcher gives none. */
  precisioneM?: number | null;
}

/** A ZTL near a position but not containing it. */
export interface Vicina {
  zona: Zona;
  /** Whole metres to the nearest edge, halves rounded up. */
  metri: number;
}

/** Largest fix accuracy accepted, in metres. */
export const precisioneMassimaM = 100;
/** Pre-warning radius in metres; the default radius of `zoneVicine`. */
export const raggioPreavvisoM = 150;
/** Radius within which a pre-warned ZTL stays pre-warned (150 + 75 m). */
export const raggioRiarmoM = 225;
/** Smallest margin by which a zone of the previous fix still counts as inside. */
export const margineMinimoM = 30;
/** Metres of radius per degree of box widening in `zoneVicine`. */
export const metriAllargamentoBox = 70000;
/** Metres per degree of latitude on the flat projection. */
export const metriPerGradoLat = 110540;

/** Metres per degree of longitude at the given latitude, on the flat projection. */
export function metriPerGradoLon(lat: number): number {
  return 111320 * Math.cos((lat * Math.PI) / 180);
}

/** Whole metres, halves rounded up. */
export function arrotonda(metri: number): number {
  return Math.floor(metri + 0.5);
}

// The polygons of an outline: a "Polygon" is one polygon, anything else is read as a
// MultiPolygon's list. Returns null when there is no list to read.
function poligoni(geometria: unknown): unknown[] | null {
  if (!geometria || typeof geometria !== 'object') return null;
  const { type, coordinates } = geometria as { type?: unknown; coordinates?: unknown };
  if (!Array.isArray(coordinates)) return null;
  return type === 'Polygon' ? [coordinates] : coordinates;
}

// The rings of an outline as flat arrays of numbers, with the box of each ring, made once per
// outline: walking nested arrays of positions costs several times more than walking these.
// Outlines are values, never changed once loaded; an outline whose `type` or `coordinates`
// were replaced gets new rings.
interface Anelli {
  type: unknown;
  coordinates: unknown;
  /** Longitude, latitude of every position of every ring with two positions or more. */
  lonLat: Float64Array;
  /** Per ring: first position, one past the last. */
  limiti: Int32Array;
  /** Per ring: west, south, east, north over its positions that are numbers (NaN when none). */
  box: Float64Array;
}

const anelliPerGeometria = new WeakMap<object, Anelli>();

function anelliDi(geometria: unknown): Anelli | null {
  const polys = poligoni(geometria);
  if (!polys) return null;
  const g = geometria as { type?: unknown; coordinates?: unknown };
  const noti = anelliPerGeometria.get(g);
  if (noti && noti.type === g.type && noti.coordinates === g.coordinates) return noti;
  const valori: number[] = [];
  const limiti: number[] = [];
  const box: number[] = [];
  for (const poly of polys) {
    if (!Array.isArray(poly)) continue;
    for (const anello of poly) {
      if (!Array.isArray(anello) || anello.length < 2) continue;
      const inizio = valori.length / 2;
      let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
      for (const q of anello) {
        // The same reading of a position as the arithmetic below would make of it.
        const x = Number(q?.[0]);
        const y = Number(q?.[1]);
        valori.push(x, y);
        if (Number.isFinite(x) && Number.isFinite(y)) {
          if (x < w) w = x;
          if (x > e) e = x;
          if (y < s) s = y;
          if (y > n) n = y;
        }
      }
      limiti.push(inizio, valori.length / 2);
      box.push(...(w <= e ? [w, s, e, n] : [NaN, NaN, NaN, NaN]));
    }
  }
  const nuovi: Anelli = {
    type: g.type,
    coordinates: g.coordinates,
    lonLat: Float64Array.from(valori),
    limiti: Int32Array.from(limiti),
    box: Float64Array.from(box),
  };
  anelliPerGeometria.set(g, nuovi);
  return nuovi;
}

/**
 * Metres from the point to the nearest edge of the zone, holes included; the same whether the
 * point is inside or outside. Positive infinity when the outline has no edge at all.
 */
export function distanzaDalBordo(punto: Punto, zona: Zona): number {
  const anelli = anelliDi(zona?.geometria);
  if (!anelli) return Infinity;
  const { lonLat, limiti, box } = anelli;
  const lon = punto[0];
  const lat = punto[1];
  const kx = metriPerGradoLon(lat);
  const ky = metriPerGradoLat;
  const kxAssoluto = Math.abs(kx);
  // Squared distances are compared; the root is taken once at the end.
  let minimo = Infinity;
  for (let r = 0; r < limiti.length; r += 2) {
    // A ring whose box lies farther than the nearest edge found so far cannot hold a nearer
    // one (the slack covers rounding, so the result is that of visiting every ring).
    const b = r * 2;
    if (!(box[b] <= box[b + 2])) continue;
    const fx = Math.max(box[b] - lon, 0, lon - box[b + 2]) * kxAssoluto;
    const fy = Math.max(box[b + 1] - lat, 0, lat - box[b + 3]) * ky;
    if (fx * fx + fy * fy > minimo * (1 + 1e-9) + 1e-9) continue;
    const fine = limiti[r + 1] * 2;
    let i = limiti[r] * 2;
    let x1 = (lonLat[i] - lon) * kx;
    let y1 = (lonLat[i + 1] - lat) * ky;
    for (i += 2; i < fine; i += 2) {
      const x2 = (lonLat[i] - lon) * kx;
      const y2 = (lonLat[i + 1] - lat) * ky;
      const dx = x2 - x1;
      const dy = y2 - y1;
      const l = dx * dx + dy * dy;
      let t = 0;
      if (l !== 0) {
        t = -(x1 * dx + y1 * dy) / l;
        if (t < 0) t = 0;
        else if (t > 1) t = 1;
      }
      const ex = x1 + t * dx;
      const ey = y1 + t * dy;
      const d = ex * ex + ey * ey;
      // A position that is not two numbers gives NaN, which never wins.
      if (d < minimo) minimo = d;
      x1 = x2;
      y1 = y2;
    }
  }
  return Math.sqrt(minimo);
}

/** True when the point lies in the area that the outline encloses (outline in, holes out). */
export function puntoNelPoligono(punto: Punto, geometria: unknown): boolean {
  const polys = poligoni(geometria);
  if (!polys || polys.length === 0) return false;
  try {
    return booleanPointInPolygon(punto, geometria as Parameters<typeof booleanPointInPolygon>[1]);
  } catch {
    // One unreadable polygon must not hide a readable one of the same outline.
    if (polys.length === 1) return false;
    for (const poly of polys) {
      try {
        if (booleanPointInPolygon(punto, { type: 'Polygon', coordinates: poly as number[][][] })) return true;
      } catch {
        // this polygon contains nothing
      }
    }
    return false;
  }
}

// The polygon test of the last point asked, per outline: one evaluation asks it up to three
// times for the same point and zone (containing, near at 150 m, near at 225 m). The answer
// is kept only while the point stays the same and the outline keeps its `type` and
// `coordinates`, so it is always the answer the test would give.
let ultimoLon = NaN;
let ultimoLat = NaN;
// A plain map emptied at each new point: it holds at most the outlines of one point.
const esitiUltimoPunto = new Map<object, { type: unknown; coordinates: unknown; dentro: boolean }>();

function nelPoligonoRicordato(punto: Punto, geometria: unknown): boolean {
  if (!geometria || typeof geometria !== 'object') return puntoNelPoligono(punto, geometria);
  if (punto[0] !== ultimoLon || punto[1] !== ultimoLat) {
    ultimoLon = punto[0];
    ultimoLat = punto[1];
    esitiUltimoPunto.clear();
  }
  const g = geometria as { type?: unknown; coordinates?: unknown };
  const noto = esitiUltimoPunto.get(g);
  if (noto && noto.type === g.type && noto.coordinates === g.coordinates) return noto.dentro;
  const dentro = puntoNelPoligono(punto, g);
  esitiUltimoPunto.set(g, { type: g.type, coordinates: g.coordinates, dentro });
  return dentro;
}

// Derived data of one zone list, kept while the list is in use: the boxes and kinds packed side
// by side, a grid of cells naming the zones whose box (widened by the largest radius in use)
// touches each cell, and where each id sits. Reading thousands of zone objects on every fix
// costs far more than this. Zones are values, never changed once listed. Every call compares
// the list with the one its index was made from, element by element, and makes a new index
// when they differ, so no result ever depends on the cache: the grid only picks the zones that
// the box tests then examine as a full scan would. A frozen list (Object.freeze) cannot change,
// so it is not compared again: on thousands of zones that comparison is most of a call.
interface Indice {
  zone: Zona[];
  /** West, south, east, north of each zone, in list order. */
  box: Float64Array;
  /** 1 for each zone for which `conSirena` holds. */
  sirena: Uint8Array;
  /** Cell key → positions of the zones touching that cell, ascending. */
  celle: Map<number, number[]>;
  /** Positions of zones too large for the grid, examined at every call. */
  larghe: number[];
  /** Positions in the list by id, made when first needed. */
  perId: Map<string, number[]> | null;
  /** The list was frozen when the index was made. */
  congelata: boolean;
}

/** Side of a grid cell, in degrees (about 1 km). */
const latoCella = 0.01;
/** Widening of the boxes entered in the grid: the largest radius the engine asks for. */
const allargamentoGriglia = raggioRiarmoM / metriAllargamentoBox;
/** A zone whose box would fill more cells than this is examined at every call instead. */
const celleMassime = 4096;
const nessuna: readonly number[] = [];

// Two cells may share a key only far outside any real coordinate; sharing is harmless anyway,
// since the box test follows.
const chiaveCella = (cx: number, cy: number) => cx * 65536 + cy;

const indici = new WeakMap<readonly Zona[], Indice>();

function nuovoIndice(zone: readonly Zona[]): Indice {
  const n = zone.length;
  const box = new Float64Array(n * 4);
  const sirena = new Uint8Array(n);
  const celle = new Map<number, number[]>();
  const larghe: number[] = [];
  for (let i = 0; i < n; i++) {
    const zona = zone[i];
    const b: unknown = zona?.bbox;
    for (let k = 0; k < 4; k++) box[i * 4 + k] = Array.isArray(b) ? Number(b[k]) : NaN;
    sirena[i] = zona && conSirena(zona) ? 1 : 0;
    const g = allargamentoGriglia;
    const x0 = Math.floor((box[i * 4] - g) / latoCella);
    const y0 = Math.floor((box[i * 4 + 1] - g) / latoCella);
    const x1 = Math.floor((box[i * 4 + 2] + g) / latoCella);
    const y1 = Math.floor((box[i * 4 + 3] + g) / latoCella);
    // A box with a bound that is not a number holds no position: it enters nothing.
    if (Number.isNaN(x0) || Number.isNaN(y0) || Number.isNaN(x1) || Number.isNaN(y1)) continue;
    if (!((x1 - x0 + 1) * (y1 - y0 + 1) <= celleMassime)) {
      larghe.push(i);
      continue;
    }
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const chiave = chiaveCella(x, y);
        const posizioni = celle.get(chiave);
        if (posizioni) posizioni.push(i);
        else celle.set(chiave, [i]);
      }
    }
  }
  const nuovo: Indice = { zone: zone.slice(), box, sirena, celle, larghe, perId: null, congelata: Object.isFrozen(zone) };
  indici.set(zone, nuovo);
  return nuovo;
}

function indice(zone: readonly Zona[]): Indice {
  const noto = indici.get(zone);
  // A frozen list cannot have changed since its index was made.
  return noto && (noto.congelata || stesseZone(noto.zone, zone)) ? noto : nuovoIndice(zone);
}

function stesseZone(a: readonly Zona[], b: readonly Zona[]): boolean {
  // Four at a time: on long lists this check is a good part of each call.
  const n = a.length;
  if (n !== b.length) return false;
  let i = 0;
  for (; i + 3 < n; i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) return false;
  }
  for (; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

// Positions, ascending, of the zones whose box widened by g degrees may hold the point; null
// when the grid cannot tell (a widening larger than the grid's) and every zone must be examined.
function candidati(ind: Indice, lon: number, lat: number, g: number): readonly number[] | null {
  if (!(g <= allargamentoGriglia)) return null;
  const cella = ind.celle.get(chiaveCella(Math.floor(lon / latoCella), Math.floor(lat / latoCella))) ?? nessuna;
  if (ind.larghe.length === 0) return cella;
  return [...cella, ...ind.larghe].sort((a, b) => a - b);
}

function posizioniPerId(ind: Indice): Map<string, number[]> {
  if (ind.perId) return ind.perId;
  const perId = new Map<string, number[]>();
  ind.zone.forEach((zona, i) => {
    const id = zona?.id;
    const posizioni = perId.get(id);
    if (posizioni) posizioni.push(i);
    else perId.set(id, [i]);
  });
  ind.perId = perId;
  return perId;
}

function contenentiIndice(punto: Punto, ind: Indice): Zona[] {
  const lon = punto[0];
  const lat = punto[1];
  const { box, zone } = ind;
  const scelte = candidati(ind, lon, lat, 0);
  const quante = scelte ? scelte.length : zone.length;
  const risultato: Zona[] = [];
  for (let j = 0; j < quante; j++) {
    const i = scelte ? scelte[j] : j;
    const k = i * 4;
    // Bounds included: a position on the box edge passes.
    if (box[k] <= lon && lon <= box[k + 2] && box[k + 1] <= lat && lat <= box[k + 3]) {
      const zona = zone[i];
      if (nelPoligonoRicordato(punto, zona.geometria)) risultato.push(zona);
    }
  }
  return risultato;
}

/** The zones whose box and outline hold the point, in list order. */
export function zoneContenenti(punto: Punto, zone: readonly Zona[]): Zona[] {
  return contenentiIndice(punto, indice(zone));
}

/**
 * The ZTLs that do not contain the point and whose edge lies within `raggioM` metres (rounded
 * distance compared), nearest first; equal distances keep list order.
 */
export function zoneVicine(punto: Punto, zone: readonly Zona[], raggioM: number = raggioPreavvisoM): Vicina[] {
  const ind = indice(zone);
  const lon = punto[0];
  const lat = punto[1];
  const g = raggioM / metriAllargamentoBox;
  const { box, sirena } = ind;
  const scelte = candidati(ind, lon, lat, g);
  const quante = scelte ? scelte.length : ind.zone.length;
  const risultato: Vicina[] = [];
  for (let j = 0; j < quante; j++) {
    const i = scelte ? scelte[j] : j;
    const k = i * 4;
    if (sirena[i] === 0) continue;
    if (!(box[k] - g <= lon && lon <= box[k + 2] + g && box[k + 1] - g <= lat && lat <= box[k + 3] + g)) continue;
    const zona = ind.zone[i];
    if (nelPoligonoRicordato(punto, zona.geometria)) continue;
    const metri = arrotonda(distanzaDalBordo(punto, zona));
    // An outline without edges measures infinity and is never near, whatever the radius.
    if (metri <= raggioM && metri !== Infinity) risultato.push({ zona, metri });
  }
  // Array sort is stable: equal distances keep list order.
  if (risultato.length > 1) risultato.sort((a, b) => a.metri - b.metri);
  return risultato;
}

/**
 * The zones the driver counts as inside: the containing zones, then the zones of the previous
 * inside set whose edge is still within the margin (the larger of 30 m and the accuracy).
 * Without a previous set, the containing zones alone.
 */
export function zoneDentro(
  punto: Punto,
  zone: readonly Zona[],
  prima: ReadonlySet<string> | null | undefined,
  precisioneM: number,
): Zona[] {
  const ind = indice(zone);
  const contenenti = contenentiIndice(punto, ind);
  if (!prima || prima.size === 0) return contenenti;
  // A margin that is not a number falls back to the smallest one.
  const margine = precisioneM > margineMinimoM ? precisioneM : margineMinimoM;
  // The zones of the previous set, found by id and taken in list order. No box test here.
  const perId = posizioniPerId(ind);
  const posizioni: number[] = [];
  for (const id of prima) {
    const trovate = perId.get(id);
    if (trovate) posizioni.push(...trovate);
  }
  if (posizioni.length > 1) posizioni.sort((a, b) => a - b);
  const risultato = contenenti.slice();
  for (const i of posizioni) {
    const zona = ind.zone[i];
    if (contenenti.includes(zona)) continue;
    if (distanzaDalBordo(punto, zona) <= margine) risultato.push(zona);
  }
  return risultato;
}

/** The zones of `dentro` that were not inside at the previous fix; none before the first fix. */
export function zoneEntrate(prima: ReadonlySet<string> | null | undefined, dentro: readonly Zona[]): Zona[] {
  if (!prima) return [];
  return dentro.filter((zona) => !prima.has(zona.id));
}

/**
 * Where the straight stretch from `da` to `a` first meets an edge of the zone's outline (holes
 * included), as the share of the stretch from `da`, 0 to 1: where it crosses one, touches one or
 * runs along one. Null when it meets none. For a point outside the zone, meeting an edge is
 * entering the zone, since no way in avoids the edge. Measured on the flat projection around
 * `da`; an outline without edges is never met.
 */
export function ingressoSulTratto(da: Punto, a: Punto, zona: Zona): number | null {
  const anelli = anelliDi(zona?.geometria);
  if (!anelli) return null;
  const { lonLat, limiti, box } = anelli;
  const lon = da[0];
  const lat = da[1];
  const kx = metriPerGradoLon(lat);
  const ky = metriPerGradoLat;
  // The stretch from (0, 0) to (ex, ey), in metres.
  const ex = (a[0] - lon) * kx;
  const ey = (a[1] - lat) * ky;
  const [w, e] = a[0] < lon ? [a[0], lon] : [lon, a[0]];
  const [s, n] = a[1] < lat ? [a[1], lat] : [lat, a[1]];
  let primo = Infinity;
  for (let r = 0; r < limiti.length; r += 2) {
    const b = r * 2;
    // A ring whose box misses the stretch's box has no edge that meets it.
    if (!(box[b] <= e && w <= box[b + 2] && box[b + 1] <= n && s <= box[b + 3])) continue;
    const fine = limiti[r + 1] * 2;
    let i = limiti[r] * 2;
    let x1 = (lonLat[i] - lon) * kx;
    let y1 = (lonLat[i + 1] - lat) * ky;
    for (i += 2; i < fine; i += 2) {
      const x2 = (lonLat[i] - lon) * kx;
      const y2 = (lonLat[i + 1] - lat) * ky;
      const t = incontro(ex, ey, x1, y1, x2, y2);
      if (t < primo) primo = t;
      x1 = x2;
      y1 = y2;
    }
  }
  return primo === Infinity ? null : primo;
}

// Where the segment from (0, 0) to (ex, ey) first shares a point with the segment (x1, y1)-(x2, y2),
// as its share from (0, 0); infinity when they share none. A coordinate that is not a number
// shares nothing.
function incontro(ex: number, ey: number, x1: number, y1: number, x2: number, y2: number): number {
  // Sides of the edge's ends from the stretch, and of the stretch's ends from the edge.
  const o1 = ex * y1 - ey * x1;
  const o2 = ex * y2 - ey * x2;
  const dx = x2 - x1;
  const dy = y2 - y1;
  const o3 = dx * -y1 - dy * -x1;
  const o4 = dx * (ey - y1) - dy * (ex - x1);
  if (o1 === 0 && o2 === 0) {
    // On one line: they meet where their extents overlap, from the nearest edge end on.
    const l = ex * ex + ey * ey;
    if (l === 0) return Infinity;
    const t1 = (x1 * ex + y1 * ey) / l;
    const t2 = (x2 * ex + y2 * ey) / l;
    if (Math.max(t1, t2) < 0 || Math.min(t1, t2) > 1) return Infinity;
    return Math.max(0, Math.min(t1, t2));
  }
  if (!(o1 * o2 <= 0 && o3 * o4 <= 0)) return Infinity;
  // Crossing: along the stretch, where the edge's line is met.
  const d = ex * dy - ey * dx;
  return d === 0 ? 0 : Math.min(1, Math.max(0, (x1 * dy - y1 * dx) / d));
}
