// Where the gates of the zones lie against the driver: the gates beside a straight stretch (the
// path ahead, or the way from the last fix to this one) that a car on it passes inward, and the
// gates near a position. A gate is passed inward when the direction of travel is within 60° of
// its heading; a gate without a heading is passed inward in any direction. Distances are metres on
// the flat projection (./piano) around the stretch's start. On a list made by `installaZone` the
// few gates near the stretch come from the cells of degrees they lie in or, for a wide box, from
// the gates' tree; on any other list every gate is examined, with the same results. None of these
// functions throws, whatever a zone's gates hold.
import { chiaveZona, type Varco, type Zona } from '../zones/formato';
import { arrotonda, distanzaDalBordo, ingressoSulTratto, puntoNelPoligono, type Punto, type Vicina } from './geometria';
import { raggioRiarmoM } from './soglie';
import { indiceDi, installaVarchi, type VarchiInstallati } from './installate';
import { metriPerGradoLat, metriPerGradoLon, metriTra, spostato } from './piano';
import { velocitaMassimaMs } from './filtro';
import { anticipoS } from './rotta';

/** Degrees either side of a gate's heading within which a car passes the gate inward. */
export const angoloVarcoGradi = 60;
const cosAngolo = Math.cos((angoloVarcoGradi * Math.PI) / 180);
/** Metres of box widening per degree, as for the zones: never more metres than a degree holds in Italy. */
const metriPerGrado = 70000;

/** A gate beside a stretch, passed inward by a car on it. */
export interface VarcoSulTratto {
  zona: Zona;
  varco: Varco;
  /** Metres along the stretch from its start to the gate's foot on it. */
  metri: number;
  /** Metres from the gate to the stretch. */
  scostamentoM: number;
  /** Whether the gate has a heading (a gate without one is passed inward in any direction). */
  conDirezione: boolean;
  /** The gate's key (`chiaveVarco`). */
  chiave: string;
}

/**
 * A ZTL to pre-warn of: the zone and the metres to it; with `varco`, the gate the path ahead
 * passes inward, and the metres along the way to that gate.
 */
export interface Preavviso extends Vicina {
  varco?: Varco;
}

/** The key of a gate in the engine memory: its zone's city and id, and its own id. */
export function chiaveVarco(zona: Zona, varco: Varco): string {
  return JSON.stringify([chiaveZona(zona), varco.id]);
}

/** Whether a direction of travel (a unit vector east, north) passes a gate of heading `verso` inward. */
export function versoConcorde(versoVarco: readonly [number, number], ex: number, ny: number): boolean {
  return concorde(versoVarco[0], versoVarco[1], ex, ny);
}

function concorde(vx: number, vy: number, ex: number, ny: number): boolean {
  if (Number.isNaN(vx) || Number.isNaN(vy)) return true;
  return vx * ex + vy * ny >= cosAngolo - 1e-12;
}

// The gates of a list: those of its installation, or packed here for a plain list.
function varchiDi(zone: readonly Zona[]): { v: VarchiInstallati; installata: boolean } {
  const ind = indiceDi(zone);
  return ind ? { v: ind.varchi, installata: true } : { v: installaVarchi(zone), installata: false };
}

// An installed list's gates by square cells of degrees, made at the list's first question: the
// few cells a short stretch or a small circle covers hold its gates, read in a few steps where the
// tree takes some hundred. A cell's gates sit together in `ordine`, in packed order, from
// `inizio[c]` to `inizio[c + 1]` for the cell `c` that `celle` gives for the cell's key.
interface Griglia {
  celle: Map<number, number>;
  inizio: Int32Array;
  ordine: Int32Array;
}
/** A cell's side in degrees: about 550 m north to south, and 380 to 440 m east to west in Italy. */
const latoCella = 1 / 200;
/** The most cells a question reads from the grid; a wider one asks the tree, or scans without one. */
const celleMassime = 16;
const cella = (gradi: number) => Math.floor(gradi / latoCella);
// A cell's key: a latitude's cell lies within ±36,000, so that every pair has its own key.
const chiaveCella = (cx: number, cy: number) => cx * 100_000 + cy;
const griglie = new WeakMap<VarchiInstallati, Griglia>();

function grigliaDi(v: VarchiInstallati): Griglia {
  const fatta = griglie.get(v);
  if (fatta) return fatta;
  const n = v.zona.length;
  const chiavi = new Float64Array(n);
  for (let k = 0; k < n; k++) chiavi[k] = chiaveCella(cella(v.lonLat[2 * k]), cella(v.lonLat[2 * k + 1]));
  const ordine = Int32Array.from({ length: n }, (_, k) => k).sort((a, b) => chiavi[a] - chiavi[b] || a - b);
  const celle = new Map<number, number>();
  const inizio: number[] = [];
  for (let j = 0; j < n; j++) {
    const chiave = chiavi[ordine[j]];
    if (j === 0 || chiave !== chiavi[ordine[j - 1]]) {
      celle.set(chiave, inizio.length);
      inizio.push(j);
    }
  }
  inizio.push(n);
  const griglia = { celle, inizio: Int32Array.from(inizio), ordine };
  griglie.set(v, griglia);
  return griglia;
}

// The tree's leaves are handed to the visit as they are met, with the box test of the scan (a box
// with a bound that is not a number holds none): the query keeps none of them.
let inVisita: { v: VarchiInstallati; visita: (v: VarchiInstallati, k: number) => void; w: number; s: number; e: number; n: number } | null = null;
const visitaFoglia = (k: number, x: number, y: number): boolean => {
  const q = inVisita;
  if (q && x >= q.w && x <= q.e && y >= q.s && y <= q.n) q.visita(q.v, k);
  return false;
};

// Hands `visita` every gate whose position lies within the box, bounds included, once each, in
// no set order: from the grid's cells (an installed list, a box of a few cells), else from the
// tree, else by a scan of the packed positions.
function nelBox(v: VarchiInstallati, installata: boolean, w: number, s: number, e: number, n: number, visita: (v: VarchiInstallati, k: number) => void): void {
  const ll = v.lonLat;
  if (installata && v.zona.length > 0) {
    const [cx0, cx1, cy0, cy1] = [cella(w), cella(e), cella(s), cella(n)];
    if ((cx1 - cx0 + 1) * (cy1 - cy0 + 1) <= celleMassime) {
      const { celle, inizio, ordine } = grigliaDi(v);
      for (let cx = cx0; cx <= cx1; cx++) {
        for (let cy = cy0; cy <= cy1; cy++) {
          const c = celle.get(chiaveCella(cx, cy));
          if (c === undefined) continue;
          for (let j = inizio[c]; j < inizio[c + 1]; j++) {
            const k = ordine[j];
            const x = ll[2 * k];
            const y = ll[2 * k + 1];
            if (x >= w && x <= e && y >= s && y <= n) visita(v, k);
          }
        }
      }
      return;
    }
    if (v.albero) {
      inVisita = { v, visita, w, s, e, n };
      v.albero.search(w, s, e, n, visitaFoglia);
      inVisita = null;
      return;
    }
  }
  for (let k = 0; k < v.zona.length; k++) {
    const x = ll[2 * k];
    const y = ll[2 * k + 1];
    if (x >= w && x <= e && y >= s && y <= n) visita(v, k);
  }
}

// The gate at a packed position, or null when the list holds none there (a list changed after it was packed).
function varcoA(zone: readonly Zona[], v: VarchiInstallati, k: number): { zona: Zona; varco: Varco } | null {
  const zona = zone[v.zona[k]] as Zona | null | undefined;
  const varco = (zona?.varchi as (Varco | null | undefined)[] | undefined)?.[v.posto[k]];
  return zona && varco ? { zona, varco } : null;
}

// The keys of an installed list's gates, by packed position, made when first asked: its zones
// and their gates are frozen. (A plain list's packing is made at each call, and so are its keys.)
const chiaviFatte = new WeakMap<VarchiInstallati, (string | null | undefined)[]>();

// The key (`chiaveVarco`) of the gate at a packed position; null when the list holds none there.
function chiaveA(zone: readonly Zona[], v: VarchiInstallati, k: number): string | null {
  let chiavi = chiaviFatte.get(v);
  if (!chiavi) chiaviFatte.set(v, (chiavi = new Array<string | null | undefined>(v.zona.length).fill(undefined)));
  const nota = chiavi[k];
  if (nota !== undefined) return nota;
  const trovato = varcoA(zone, v, k);
  return (chiavi[k] = trovato ? chiaveVarco(trovato.zona, trovato.varco) : null);
}

// What one stretch asks of the gates, read by `esamina` for each gate near it: the stretch from
// (0, 0) to (ex, ey) in metres around its start, and the gates that pass, as packed positions with
// their metres along it and from it. Kept between calls (a call runs to its end before the next),
// so that a stretch near no gate makes no garbage; a call grows them when it finds more gates.
const tratto = { lon0: 0, lat0: 0, kx: 0, ex: 0, ey: 0, l2: 0, l: 0, margineM: 0 };
let passati = { k: new Int32Array(16), metri: new Float64Array(16), scostamenti: new Float64Array(16), n: 0 };

// Keeps the gate at packed position k when its foot lies on the stretch, within the margin, and
// the stretch passes it inward.
function esamina(v: VarchiInstallati, k: number): void {
  const { kx, ex, ey, l2, l } = tratto;
  const gx = (v.lonLat[2 * k] - tratto.lon0) * kx;
  const gy = (v.lonLat[2 * k + 1] - tratto.lat0) * metriPerGradoLat;
  const t = (gx * ex + gy * ey) / l2;
  if (!(t >= 0 && t <= 1)) return;
  const sx = gx - t * ex;
  const sy = gy - t * ey;
  const scostamentoM = Math.sqrt(sx * sx + sy * sy);
  if (!(scostamentoM <= tratto.margineM)) return;
  if (!concorde(v.verso[2 * k], v.verso[2 * k + 1], ex / l, ey / l)) return;
  let p = passati;
  if (p.n === p.k.length) {
    const cresciuti = { k: new Int32Array(2 * p.n), metri: new Float64Array(2 * p.n), scostamenti: new Float64Array(2 * p.n), n: p.n };
    cresciuti.k.set(p.k);
    cresciuti.metri.set(p.metri);
    cresciuti.scostamenti.set(p.scostamenti);
    p = passati = cresciuti;
  }
  p.k[p.n] = k;
  p.metri[p.n] = t * l;
  p.scostamenti[p.n] = scostamentoM;
  p.n++;
}

/**
 * The gates within `margineM` metres of the straight stretch from `da` to `a` whose foot lies on
 * the stretch, that a car going from `da` to `a` passes inward, nearest along the stretch first
 * (equal distances in list and gate order). None for a stretch of no length.
 */
export function varchiSulTratto(da: Punto, a: Punto, zone: readonly Zona[], margineM: number): VarcoSulTratto[] {
  const kx = metriPerGradoLon(da[1]);
  const ex = (a[0] - da[0]) * kx;
  const ey = (a[1] - da[1]) * metriPerGradoLat;
  const l2 = ex * ex + ey * ey;
  if (!(l2 > 0) || !Number.isFinite(l2) || !(margineM >= 0)) return [];
  const { v, installata } = varchiDi(zone);
  if (v.zona.length === 0) return [];
  tratto.lon0 = da[0];
  tratto.lat0 = da[1];
  tratto.kx = kx;
  tratto.ex = ex;
  tratto.ey = ey;
  tratto.l2 = l2;
  tratto.l = Math.sqrt(l2);
  tratto.margineM = margineM;
  passati.n = 0;
  const g = margineM / metriPerGrado + 1e-9;
  nelBox(v, installata, Math.min(da[0], a[0]) - g, Math.min(da[1], a[1]) - g, Math.max(da[0], a[0]) + g, Math.max(da[1], a[1]) + g, esamina);
  const p = passati;
  if (p.n === 0) return [];
  // Nearest along the stretch first; equal metres in packed order, which is list and gate order.
  const ordine = Array.from({ length: p.n }, (_, j) => j);
  if (p.n > 1) ordine.sort((x, y) => p.metri[x] - p.metri[y] || p.k[x] - p.k[y]);
  const trovati: VarcoSulTratto[] = [];
  for (const j of ordine) {
    const k = p.k[j];
    const zona = zone[v.zona[k]] as Zona | null | undefined;
    const varco = (zona?.varchi as (Varco | null | undefined)[] | undefined)?.[v.posto[k]];
    const chiave = zona && varco ? chiaveA(zone, v, k) : null;
    if (zona && varco && chiave !== null) {
      trovati.push({ zona, varco, metri: p.metri[j], scostamentoM: p.scostamenti[j], conDirezione: !Number.isNaN(v.verso[2 * k]), chiave });
    }
  }
  return trovati;
}

// The gates a question of `varchiEntro` meets, kept between calls.
const raccolti: number[] = [];
const raccogli = (_: VarchiInstallati, k: number) => void raccolti.push(k);

/** The keys (see `chiaveVarco`) of the gates within `raggioM` metres of the point, in no set order. */
export function varchiEntro(punto: Punto, zone: readonly Zona[], raggioM: number): Set<string> {
  const kx = metriPerGradoLon(punto[1]);
  const { v, installata } = varchiDi(zone);
  const chiavi = new Set<string>();
  if (v.zona.length === 0) return chiavi;
  const g = raggioM / metriPerGrado + 1e-9;
  raccolti.length = 0;
  nelBox(v, installata, punto[0] - g, punto[1] - g, punto[0] + g, punto[1] + g, raccogli);
  for (const k of raccolti) {
    const dx = (v.lonLat[2 * k] - punto[0]) * kx;
    const dy = (v.lonLat[2 * k + 1] - punto[1]) * metriPerGradoLat;
    if (!(dx * dx + dy * dy <= raggioM * raggioM)) continue;
    const chiave = chiaveA(zone, v, k);
    if (chiave !== null) chiavi.add(chiave);
  }
  return chiavi;
}

// The packed positions of an installed list's gates by key, found when a key is first asked:
// the gates of its zone's positions (the packing holds each zone's gates together, in list order).
const posizioniPerChiave = new WeakMap<VarchiInstallati, Map<string, readonly number[]>>();

function posizioniDi(zone: readonly Zona[], v: VarchiInstallati, chiave: string): readonly number[] {
  let perChiave = posizioniPerChiave.get(v);
  if (!perChiave) posizioniPerChiave.set(v, (perChiave = new Map<string, readonly number[]>()));
  const note = perChiave.get(chiave);
  if (note) return note;
  let dellaZona: unknown;
  try {
    dellaZona = (JSON.parse(chiave) as unknown[])[0];
  } catch {
    dellaZona = undefined;
  }
  const posizioni: number[] = [];
  for (const i of (typeof dellaZona === 'string' && indiceDi(zone)?.perChiave.get(dellaZona)) || []) {
    // the first gate of zone i, then its others
    let [da, a] = [0, v.zona.length];
    while (da < a) {
      const m = (da + a) >> 1;
      if (v.zona[m] < i) da = m + 1;
      else a = m;
    }
    for (let k = da; k < v.zona.length && v.zona[k] === i; k++) if (chiaveA(zone, v, k) === chiave) posizioni.push(k);
  }
  perChiave.set(chiave, posizioni);
  return posizioni;
}

/**
 * The keys of `chiavi` whose gate is among `varchiEntro`'s for the point: on an installed list,
 * only those gates are measured, found by their keys.
 */
export function tenutiEntro(punto: Punto, zone: readonly Zona[], raggioM: number, chiavi: ReadonlySet<string>): Set<string> {
  const tenuti = new Set<string>();
  if (chiavi.size === 0) return tenuti;
  const ind = indiceDi(zone);
  if (!ind) {
    for (const k of varchiEntro(punto, zone, raggioM)) if (chiavi.has(k)) tenuti.add(k);
    return tenuti;
  }
  const v = ind.varchi;
  const kx = metriPerGradoLon(punto[1]);
  const g = raggioM / metriPerGrado + 1e-9;
  const [w, s, e, n] = [punto[0] - g, punto[1] - g, punto[0] + g, punto[1] + g];
  for (const chiave of chiavi) {
    for (const k of posizioniDi(zone, v, chiave)) {
      const x = v.lonLat[2 * k];
      const y = v.lonLat[2 * k + 1];
      // the box test of the cells, the tree and the scan, then the distance
      if (!(x >= w && x <= e && y >= s && y <= n)) continue;
      const dx = (x - punto[0]) * kx;
      const dy = (y - punto[1]) * metriPerGradoLat;
      if (!(dx * dx + dy * dy <= raggioM * raggioM)) continue;
      tenuti.add(chiave);
      break;
    }
  }
  return tenuti;
}

// --- The gates in the fix evaluation ----------------------------------------------------------

/** What the evaluation remembers of the gates between fixes. */
export interface MemoriaVarchi {
  /** The last accepted fix: the way to the next one starts there. */
  ultima: { lon: number; lat: number; istante: number } | null;
  /** Keys (`chiaveVarco`) of the gates pre-warned: none is pre-warned again until the car is beyond 225 m of it. */
  preavvisati: ReadonlySet<string>;
  /**
   * Zones entered through a gate that stands outside their outline, by `chiaveZona`: the metres
   * beyond the outline the gate stands, by which the car still counts as inside.
   */
  entrate: ReadonlyMap<string, number>;
  /** The instant of the last fix that entered a zone with a siren; null for none. */
  sirenaIl: number | null;
}

/** No gate pre-warned: one set for every memory that holds none, never written to. */
const nessunVarco: ReadonlySet<string> = new Set();
/** No zone entered through a gate: one record for every memory that holds none, never written to. */
const nessunaEntrata: ReadonlyMap<string, number> = new Map();

/** The memory of the gates at switch-on. */
export function memoriaVarchiIniziale(): MemoriaVarchi {
  return { ultima: null, preavvisati: new Set(), entrate: new Map(), sirenaIl: null };
}

/**
 * How long after a siren a gate's own pre-warning waits, armed: the siren and its spoken phrase
 * are sounding, and the alert dispatch holds back any pre-warning over them.
 */
export const attesaDopoSirenaMs = 12000;

/** The memory with only the gates and entries of zones in the list. */
export function potaMemoriaVarchi(m: MemoriaVarchi, zone: readonly Zona[]): MemoriaVarchi {
  const chiavi = new Set(zone.map(chiaveZona));
  const dellaZona = (chiave: string): string => {
    try {
      return String((JSON.parse(chiave) as unknown[])[0]);
    } catch {
      return '';
    }
  };
  return {
    ultima: m.ultima,
    sirenaIl: m.sirenaIl,
    preavvisati: new Set([...m.preavvisati].filter((k) => chiavi.has(dellaZona(k)))),
    entrate: new Map([...m.entrate].filter(([k]) => chiavi.has(k))),
  };
}

/**
 * The longest path ahead the gates are looked for on: 15 s at the fastest speed a car has. Right
 * after a position jump the speed measured between fixes is no car's (kilometres a second), and
 * its 15 s would reach gates of other towns.
 */
export const percorsoVarchiMassimoM = anticipoS * velocitaMassimaMs;

/** Metres from the path ahead within which a gate stands on it: half a street and a fix's error. */
export const scostamentoPercorsoM = 15;
/**
 * Metres either side of where the path ahead meets a zone's outline within which a gate is the
 * one that entry passes: its pre-warning is the zone's, and names the gate.
 */
export const accantoM = 40;
/** Metres along the path within which gates of one zone stand side by side, one a lane: one is named. */
export const affiancatiM = 20;

/** Of gates side by side, the one nearest the path: the lane the car is in. */
function piuAccanto(varchi: readonly VarcoSulTratto[]): VarcoSulTratto | undefined {
  return varchi.reduce<VarcoSulTratto | undefined>((a, g) => (!a || g.scostamentoM < a.scostamentoM ? g : a), undefined);
}

/** The smallest margin by which the way from the last fix to this one passes a gate; the fix's accuracy when larger. */
export const margineVarcoM = 10;
/** Longest way between two fixes, in metres and in time, over which a gate counts as passed. */
export const trattoMassimoM = 300;
export const intervalloVarcoMs = 30000;

/**
 * The zones the driver counts as inside, with the gates: those of `qui`, then the zones of
 * `prima` entered through a gate standing outside their outline while the car is still within
 * that gate's metres beyond it (and the margin), then the zones whose gate the way from the last
 * accepted fix passed inward (with a heading: a gate without one has no inward side), when the
 * outline does not count them yet. Gives the next entries of the memory with them.
 */
export function dentroConVarchi(
  punto: Punto,
  istante: number,
  margineM: number,
  precisioneM: number,
  zone: readonly Zona[],
  prima: ReadonlySet<string> | null | undefined,
  qui: readonly Zona[],
  memoria: MemoriaVarchi,
): { qui: Zona[]; entrate: ReadonlyMap<string, number> } {
  const u = memoria.ultima;
  // Nothing entered through a gate, and no way from a last fix: nothing to add (most fixes).
  if (!prima || (memoria.entrate.size === 0 && !u)) return { qui: qui.slice(), entrate: nessunaEntrata };
  const risultato = qui.slice();
  // the keys of the zones counted inside, made when first needed
  let chiaviQui: Set<string> | null = null;
  const inQui = () => (chiaviQui ??= new Set(qui.map(chiaveZona)));
  // the next entries, made at the first one
  let entrate: Map<string, number> | null = null;
  if (memoria.entrate.size > 0) {
    const ind = indiceDi(zone);
    // the zones of the memory's entries: found by their key in an installed list, else scanned
    const dellEntrata = ind
      ? [...memoria.entrate.keys()].flatMap((k) => (ind.perChiave.get(k) ?? []).map((i) => zone[i]))
      : zone.filter((z) => memoria.entrate.has(chiaveZona(z)));
    for (const zona of dellEntrata) {
      const chiave = chiaveZona(zona);
      const oltre = memoria.entrate.get(chiave);
      if (oltre === undefined || !prima.has(chiave)) continue;
      if (inQui().has(chiave) || distanzaDalBordo(punto, zona) <= margineM + oltre) {
        (entrate ??= new Map()).set(chiave, oltre);
        if (!inQui().has(chiave)) {
          inQui().add(chiave);
          risultato.push(zona);
        }
      }
    }
  }
  const conEntrate = (): ReadonlyMap<string, number> => entrate ?? nessunaEntrata;
  if (!u) return { qui: risultato, entrate: conEntrate() };
  const dt = istante - u.istante;
  if (!(dt > 0 && dt <= intervalloVarcoMs) || !(metriTra(u, { lon: punto[0], lat: punto[1] }) <= trattoMassimoM)) return { qui: risultato, entrate: conEntrate() };
  for (const passato of varchiSulTratto([u.lon, u.lat], punto, zone, Math.max(margineVarcoM, precisioneM))) {
    if (!passato.conDirezione || !(passato.metri > 0)) continue;
    const chiave = chiaveZona(passato.zona);
    if (inQui().has(chiave)) continue;
    inQui().add(chiave);
    risultato.push(passato.zona);
    const oltre = puntoNelPoligono(passato.varco.punto, passato.zona.geometria) ? 0 : distanzaDalBordo(passato.varco.punto, passato.zona);
    if (oltre > 0 && Number.isFinite(oltre)) (entrate ??= new Map()).set(chiave, oltre);
  }
  return { qui: risultato, entrate: conEntrate() };
}

/**
 * The pre-warnings with the gates, for a fix whose direction of travel is `verso` (a unit vector
 * east, north; null when not known) and whose path ahead is `lunghezzaM` long (the gates are looked
 * for on at most `percorsoVarchiMassimoM` of it). `preavvisi` are
 * the outline's pre-warnings of this fix. Of the gates of warnable zones (`avvisabile`) that the
 * path ahead passes inward and that are not pre-warned:
 * - a gate within `accantoM` of where the path meets its zone's outline is the gate of that
 *   entry: the outline's pre-warning of the zone names it, with the metres to it; a zone
 *   pre-warned already marks it without a word; due alone, it pre-warns and marks its zone;
 * - any other gate on the path (far inside the outline, or with the car inside already: the
 *   camera is still ahead) pre-warns on its own, one gate per zone and fix; while `attendi`
 *   (a siren is sounding) it waits, armed, for a later fix.
 * Without a direction the outline's pre-warnings stand as they are. Gives the pre-warnings,
 * nearest first, the zones marked by their gates, and the gates pre-warned after this fix.
 */
export function preavvisiConVarchi(
  punto: Punto,
  verso: readonly [number, number] | null,
  lunghezzaM: number,
  zone: readonly Zona[],
  qui: readonly Zona[],
  preavvisi: readonly Vicina[],
  giaPreavvisate: ReadonlySet<string>,
  avvisabile: (zona: Zona) => boolean,
  memoria: MemoriaVarchi,
  attendi = false,
): { preavvisi: Preavviso[]; zoneSegnate: Zona[]; preavvisati: ReadonlySet<string> } {
  // The gates pre-warned that the car is still near: the memory's own set while it holds no other (most fixes).
  let ancora: ReadonlySet<string> = nessunVarco;
  if (memoria.preavvisati.size > 0) {
    const vicini = tenutiEntro(punto, zone, raggioRiarmoM, memoria.preavvisati);
    ancora = vicini.size === memoria.preavvisati.size ? memoria.preavvisati : vicini;
  }
  if (!verso || !(lunghezzaM > 0)) return { preavvisi: [...preavvisi], zoneSegnate: [], preavvisati: ancora };
  lunghezzaM = Math.min(lunghezzaM, percorsoVarchiMassimoM);
  const lunghezzaEstesa = lunghezzaM + accantoM;
  const fine = spostato(punto[0], punto[1], verso[0] * lunghezzaEstesa, verso[1] * lunghezzaEstesa);
  const candidati = varchiSulTratto(punto, fine, zone, scostamentoPercorsoM).filter(
    (g) => !ancora.has(g.chiave) && avvisabile(g.zona),
  );
  if (candidati.length === 0) return { preavvisi: [...preavvisi], zoneSegnate: [], preavvisati: ancora };

  const segnati = new Set(ancora);
  const inQui = new Set(qui.map(chiaveZona));
  // Metres along the path to where it meets each zone's outline, for a zone the car is outside.
  const ingressi = new Map<Zona, number | null>();
  const alBordo = (g: VarcoSulTratto): boolean => {
    if (inQui.has(chiaveZona(g.zona))) return false;
    let m = ingressi.get(g.zona);
    if (m === undefined) {
      const quota = ingressoSulTratto(punto, fine, g.zona);
      m = quota === null ? null : quota * lunghezzaEstesa;
      ingressi.set(g.zona, m);
    }
    return m !== null && Math.abs(g.metri - m) <= accantoM;
  };
  const segna = (g: VarcoSulTratto) => segnati.add(g.chiave);
  const risultato: Preavviso[] = [];
  const trattati = new Set<VarcoSulTratto>();
  for (const p of preavvisi) {
    const delBordo = candidati.filter((g) => g.zona === p.zona && alBordo(g));
    for (const g of delBordo) {
      segna(g);
      trattati.add(g);
    }
    const nominato = piuAccanto(delBordo);
    risultato.push(nominato ? { zona: p.zona, metri: arrotonda(nominato.metri), varco: nominato.varco } : p);
  }
  const avvisate = new Set(risultato.map((p) => p.zona));
  const zoneSegnate: Zona[] = [];
  for (const g of candidati) {
    if (trattati.has(g) || segnati.has(g.chiave)) continue;
    const bordo = alBordo(g);
    if (bordo && giaPreavvisate.has(chiaveZona(g.zona))) {
      segna(g);
      continue;
    }
    if (attendi || !(g.metri <= lunghezzaM) || avvisate.has(g.zona)) continue;
    // Of the zone's gates side by side here (one a lane), the one the path runs through.
    const accanto = candidati.filter((h) => h.zona === g.zona && h.metri <= g.metri + affiancatiM && h.metri <= lunghezzaM && !segnati.has(h.chiave));
    const nominato = piuAccanto(accanto) ?? g;
    risultato.push({ zona: g.zona, metri: arrotonda(nominato.metri), varco: nominato.varco });
    avvisate.add(g.zona);
    for (const h of accanto) segna(h);
    if (bordo) zoneSegnate.push(g.zona);
  }
  if (risultato.length > 1) risultato.sort((x, y) => x.metri - y.metri);
  return { preavvisi: risultato, zoneSegnate, preavvisati: segnati };
}
