// The rings of an outline as flat arrays of numbers, and the two questions every fix asks of
// them: does the outline hold the point, and how far is its nearest edge.
//
// Walking nested arrays of positions costs several times more than walking these, and over a
// ring of hundreds of positions most edges are far from the point: each ring is cut into blocks
// of a few edges with the box of each block, so both questions look at the edges of the blocks
// near the point only. The answers are those of visiting every edge:
// - the polygon test is the crossing count of Turf's `booleanPointInPolygon` (the robust one of
//   point-in-polygon-hao), edge by edge with the same arithmetic; a block whose box leaves the
//   point strictly aside adds to the count what its edges would (see `dentroAnelli`);
// - the nearest edge is the least of the same per-edge distances; a block whose box lies
//   farther than the nearest edge found so far cannot hold a nearer one.
import { orient2d } from 'robust-predicates';
import { metriPerGradoLat, metriPerGradoLon } from './piano';

/** The rings of an outline as flat arrays of numbers, with the box of each ring, of each of its blocks and of each group of blocks. */
export interface Anelli {
  /** Longitude, latitude of every position of every ring with two positions or more. */
  lonLat: Float64Array;
  /** Per ring: first position, one past the last. */
  limiti: Int32Array;
  /** Per ring: west, south, east, north over its positions that are numbers (NaN when none). */
  box: Float64Array;
  /** Per ring, its first block; one more at the end: the count of blocks. */
  blocchi: Int32Array;
  /**
   * Per block: west, south, east, north over its positions that are numbers (NaN when none).
   * Block `k` of a ring starting at position `p` runs from position p + k·`latiPerBlocco` over
   * `latiPerBlocco` edges (fewer in the last block).
   */
  boxBlocchi: Float64Array;
  /** Per ring, its first group; one more at the end: the count of groups. */
  gruppi: Int32Array;
  /** Per group of `blocchiPerGruppo` blocks of a ring (fewer in the last): its box, as for a block. */
  boxGruppi: Float64Array;
  /**
   * Per polygon, its first ring, and the count of rings at the end: present when the outline is
   * one the flat polygon test answers exactly as Turf's does (a "Polygon" or "MultiPolygon" of
   * closed rings of four positions or more, each position two finite numbers, no `bbox` of its
   * own); null for anything else, which Turf's own test reads.
   */
  poligoni: Int32Array | null;
}

/** Edges in a block, and blocks in a group. */
export const latiPerBlocco = 8;
export const blocchiPerGruppo = 8;
const latiPerGruppo = latiPerBlocco * blocchiPerGruppo;

// The polygons of an outline: a "Polygon" is one polygon, anything else is read as a
// MultiPolygon's list. Returns null when there is no list to read.
export function poligoniDi(geometria: unknown): unknown[] | null {
  if (!geometria || typeof geometria !== 'object') return null;
  const { type, coordinates } = geometria as { type?: unknown; coordinates?: unknown };
  if (!Array.isArray(coordinates)) return null;
  return type === 'Polygon' ? [coordinates] : (coordinates as unknown[]);
}

// A position Turf's test reads as the flat one does: a list whose first two items are finite numbers.
const posizioneNumerica = (q: unknown): q is number[] =>
  Array.isArray(q) && typeof q[0] === 'number' && typeof q[1] === 'number' && Number.isFinite(q[0]) && Number.isFinite(q[1]);

// The box over the positions `da` to `a` that are two numbers, pushed on `fuori`; four NaN when none.
function boxDelTratto(lonLat: readonly number[], da: number, a: number, fuori: number[]): void {
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = da; i <= a; i++) {
    const x = lonLat[i * 2];
    const y = lonLat[i * 2 + 1];
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    if (x < w) w = x;
    if (x > e) e = x;
    if (y < s) s = y;
    if (y > n) n = y;
  }
  if (w <= e) fuori.push(w, s, e, n);
  else fuori.push(NaN, NaN, NaN, NaN);
}

/** The rings of an outline, flat; null when there is no list of polygons to read. */
export function anelliDi(geometria: unknown): Anelli | null {
  const polys = poligoniDi(geometria);
  if (!polys) return null;
  const { type, bbox } = geometria as { type?: unknown; bbox?: unknown };
  let regolare = (type === 'Polygon' || type === 'MultiPolygon') && !bbox;
  const valori: number[] = [];
  const limiti: number[] = [];
  const box: number[] = [];
  const blocchi: number[] = [];
  const boxBlocchi: number[] = [];
  const gruppi: number[] = [];
  const boxGruppi: number[] = [];
  const poligoni: number[] = [];
  for (const poly of polys) {
    if (!Array.isArray(poly)) {
      regolare = false;
      continue;
    }
    poligoni.push(limiti.length / 2);
    for (const anello of poly) {
      if (!Array.isArray(anello) || anello.length < 4) regolare = false;
      if (!Array.isArray(anello) || anello.length < 2) continue;
      const inizio = valori.length / 2;
      // A position may be anything: whatever is not a list reads as no numbers.
      for (const q of anello as ({ readonly [k: number]: unknown } | null | undefined)[]) {
        if (!posizioneNumerica(q)) regolare = false;
        // The same reading of a position as the arithmetic below would make of it.
        valori.push(Number(q?.[0]), Number(q?.[1]));
      }
      const fine = valori.length / 2;
      const primo = anello[0] as unknown[];
      const ultimo = anello[anello.length - 1] as unknown[];
      if (regolare && (primo[0] !== ultimo[0] || primo[1] !== ultimo[1])) regolare = false;
      limiti.push(inizio, fine);
      boxDelTratto(valori, inizio, fine - 1, box);
      // Blocks and groups end on their last edge's end, which starts the next one.
      blocchi.push(boxBlocchi.length / 4);
      for (let q = inizio; q < fine - 1; q += latiPerBlocco) boxDelTratto(valori, q, Math.min(q + latiPerBlocco, fine - 1), boxBlocchi);
      gruppi.push(boxGruppi.length / 4);
      for (let q = inizio; q < fine - 1; q += latiPerGruppo) boxDelTratto(valori, q, Math.min(q + latiPerGruppo, fine - 1), boxGruppi);
    }
  }
  blocchi.push(boxBlocchi.length / 4);
  gruppi.push(boxGruppi.length / 4);
  poligoni.push(limiti.length / 2);
  return {
    lonLat: Float64Array.from(valori),
    limiti: Int32Array.from(limiti),
    box: Float64Array.from(box),
    blocchi: Int32Array.from(blocchi),
    boxBlocchi: Float64Array.from(boxBlocchi),
    gruppi: Int32Array.from(gruppi),
    boxGruppi: Float64Array.from(boxGruppi),
    poligoni: regolare ? Int32Array.from(poligoni) : null,
  };
}

/**
 * Whether the outline of `anelli` (one with `poligoni`) holds the point: outline in, holes out,
 * every edge and vertex in, as Turf's `booleanPointInPolygon` says. A polygon holds the point
 * when the point lies on one of its edges or when an odd count of its edges is crossed by the
 * ray from the point westwards (an edge counted when it rises or falls across the point's
 * latitude, its lower end taken as below). A stretch of edges (a group, a block) whose box
 * leaves the point strictly east has all its edges crossed where they pass the latitude, so its
 * count is odd exactly when its two ends lie on different sides of it; a stretch the point lies
 * strictly west, south or north of counts nothing; and neither can hold the point on an edge. A
 * ring likewise, whose ends are one position.
 */
export function dentroAnelli(anelli: Anelli, x: number, y: number): boolean {
  const { lonLat, limiti, box, blocchi, boxBlocchi: bb, gruppi, boxGruppi: bg } = anelli;
  const poligoni = anelli.poligoni as Int32Array;
  for (let p = 0; p + 1 < poligoni.length; p++) {
    let dispari = false;
    for (let r = poligoni[p]; r < poligoni[p + 1]; r++) {
      const b = r * 4;
      if (x < box[b] || x > box[b + 2] || y < box[b + 1] || y > box[b + 3]) continue;
      const ultima = limiti[r * 2 + 1] - 1;
      let qg = limiti[r * 2];
      let k0 = blocchi[r];
      for (let g = gruppi[r]; g < gruppi[r + 1]; g++, qg += latiPerGruppo, k0 += blocchiPerGruppo) {
        const c = g * 4;
        const fg = qg + latiPerGruppo < ultima ? qg + latiPerGruppo : ultima;
        if (x < bg[c] || x > bg[c + 2] || y < bg[c + 1] || y > bg[c + 3]) {
          if (x > bg[c + 2] && lonLat[qg * 2 + 1] > y !== lonLat[fg * 2 + 1] > y) dispari = !dispari;
          continue;
        }
        let q = qg;
        for (let k = k0; q < fg; k++, q += latiPerBlocco) {
          const d = k * 4;
          const f = q + latiPerBlocco < fg ? q + latiPerBlocco : fg;
          if (x < bb[d] || x > bb[d + 2] || y < bb[d + 1] || y > bb[d + 3]) {
            if (x > bb[d + 2] && lonLat[q * 2 + 1] > y !== lonLat[f * 2 + 1] > y) dispari = !dispari;
            continue;
          }
          let u1 = lonLat[q * 2] - x;
          let v1 = lonLat[q * 2 + 1] - y;
          for (let i = q + 1; i <= f; i++) {
            const u2 = lonLat[i * 2] - x;
            const v2 = lonLat[i * 2 + 1] - y;
            if (v1 === 0 && v2 === 0) {
              if ((u2 <= 0 && u1 >= 0) || (u1 <= 0 && u2 >= 0)) return true;
            } else if ((v2 >= 0 && v1 <= 0) || (v2 <= 0 && v1 >= 0)) {
              const o = orient2d(u1, u2, v1, v2, 0, 0);
              if (o === 0) return true;
              if ((o > 0 && v2 > 0 && v1 <= 0) || (o < 0 && v2 <= 0 && v1 > 0)) dispari = !dispari;
            }
            u1 = u2;
            v1 = v2;
          }
        }
      }
    }
    if (dispari) return true;
  }
  return false;
}

// Each group's least squared distance to the point, for the current call (grown as needed),
// and each block's of the group being measured.
let vicinanzeGruppi = new Float64Array(64);
const vicinanzeBlocchi = new Float64Array(blocchiPerGruppo);

/** A squared distance with the slack by which rounding could make an edge in a box nearer than the box. */
export const conMargine = (d2: number) => d2 * (1 + 1e-9) + 1e-9;

/**
 * Least squared distance in metres from the point to the box at `c` of `box` (west, south, east,
 * north), on the flat projection around the point; 0 for a box of NaN (a stretch with no
 * position that is a number, whose edges measure NaN). `kxAssoluto` is the size of the metres
 * per degree of longitude at the point.
 */
export function menoDalBox(box: Float64Array, c: number, lon: number, lat: number, kxAssoluto: number, ky: number): number {
  let fx = box[c] - lon;
  if (!(fx > 0)) fx = lon - box[c + 2] > 0 ? lon - box[c + 2] : 0;
  let fy = box[c + 1] - lat;
  if (!(fy > 0)) fy = lat - box[c + 3] > 0 ? lat - box[c + 3] : 0;
  fx *= kxAssoluto;
  fy *= ky;
  return fx * fx + fy * fy;
}

/**
 * Metres from the point to the nearest edge of the rings, holes included; the same whether the
 * point is inside or outside. Positive infinity when there is no edge at all, and when the
 * nearest edge lies farther than `entroM`: only the edges within it are measured. The group
 * whose box lies nearest is measured first, and in a group the nearest block, so that the rest
 * are measured against a near edge; a stretch of edges with no position that is a number has no
 * edge that measures. Given `bastaM` (under `entroM`), the measure stops at the first group or
 * block that holds an edge within it, and gives that edge's metres: the nearest edge is then no
 * farther, but it may be nearer.
 */
export function distanzaAnelli(lon: number, lat: number, anelli: Anelli | null, entroM = Infinity, bastaM = -1): number {
  if (!anelli) return Infinity;
  const { limiti, box, gruppi, boxGruppi } = anelli;
  const kx = metriPerGradoLon(lat);
  const ky = metriPerGradoLat;
  const kxAssoluto = Math.abs(kx);
  const anelliN = limiti.length / 2;
  const gruppiN = gruppi[anelliN];
  if (vicinanzeGruppi.length < gruppiN) vicinanzeGruppi = new Float64Array(Math.max(gruppiN, vicinanzeGruppi.length * 2));
  const vicino = vicinanzeGruppi;
  let primo = -1;
  let primoAnello = -1;
  let meno = Infinity;
  for (let r = 0; r < anelliN; r++) {
    for (let g = gruppi[r]; g < gruppi[r + 1]; g++) {
      const d2 = menoDalBox(boxGruppi, g * 4, lon, lat, kxAssoluto, ky);
      vicino[g] = d2;
      if (d2 < meno) [meno, primo, primoAnello] = [d2, g, r];
    }
  }
  // Squared distances are compared; the root is taken once at the end. An edge nearer than the
  // limit (a little beyond `entroM`, so that an edge at `entroM` is nearer) takes its place.
  const limite = conMargine(entroM * entroM);
  const basta = bastaM >= 0 && bastaM < entroM ? bastaM * bastaM : -1;
  let minimo = limite;
  if (primo >= 0 && meno <= limite) minimo = minimoDelGruppo(anelli, primoAnello, primo, lon, lat, kx, ky, minimo, basta);
  for (let r = 0; r < anelliN && !(minimo <= basta); r++) {
    const b = r * 4;
    if (!(box[b] <= box[b + 2]) || menoDalBox(box, b, lon, lat, kxAssoluto, ky) > conMargine(minimo)) continue;
    for (let g = gruppi[r]; g < gruppi[r + 1] && !(minimo <= basta); g++) {
      if (g === primo || vicino[g] > conMargine(minimo)) continue;
      minimo = minimoDelGruppo(anelli, r, g, lon, lat, kx, ky, minimo, basta);
    }
  }
  return minimo === limite ? Infinity : Math.sqrt(minimo);
}

// The least of `minimo` and the squared distances from the point to the edges of group `g` of
// ring `r`, its nearest block first; or, once a block gives one within `basta` (squared), that one.
function minimoDelGruppo(anelli: Anelli, r: number, g: number, lon: number, lat: number, kx: number, ky: number, minimo: number, basta: number): number {
  const { lonLat, limiti, blocchi, boxBlocchi, gruppi } = anelli;
  const kxAssoluto = Math.abs(kx);
  const ultima = limiti[r * 2 + 1] - 1;
  const qg = limiti[r * 2] + (g - gruppi[r]) * latiPerGruppo;
  const fg = qg + latiPerGruppo < ultima ? qg + latiPerGruppo : ultima;
  const k0 = blocchi[r] + (g - gruppi[r]) * blocchiPerGruppo;
  const vicino = vicinanzeBlocchi;
  let primo = -1;
  let meno = Infinity;
  for (let j = 0, q = qg; q < fg; j++, q += latiPerBlocco) {
    const d2 = menoDalBox(boxBlocchi, (k0 + j) * 4, lon, lat, kxAssoluto, ky);
    vicino[j] = d2;
    if (d2 < meno) [meno, primo] = [d2, j];
  }
  if (primo >= 0) {
    const q = qg + primo * latiPerBlocco;
    minimo = minimoDelTratto(lonLat, q, q + latiPerBlocco < fg ? q + latiPerBlocco : fg, lon, lat, kx, ky, minimo);
  }
  for (let j = 0, q = qg; q < fg && !(minimo <= basta); j++, q += latiPerBlocco) {
    if (j === primo || vicino[j] > conMargine(minimo)) continue;
    minimo = minimoDelTratto(lonLat, q, q + latiPerBlocco < fg ? q + latiPerBlocco : fg, lon, lat, kx, ky, minimo);
  }
  return minimo;
}

// The least of `minimo` and the squared distances from the point to the edges between positions
// `da` and `a`, on the flat projection around the point.
function minimoDelTratto(lonLat: Float64Array, da: number, a: number, lon: number, lat: number, kx: number, ky: number, minimo: number): number {
  let x1 = (lonLat[da * 2] - lon) * kx;
  let y1 = (lonLat[da * 2 + 1] - lat) * ky;
  for (let i = da + 1; i <= a; i++) {
    const x2 = (lonLat[i * 2] - lon) * kx;
    const y2 = (lonLat[i * 2 + 1] - lat) * ky;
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
  return minimo;
}
