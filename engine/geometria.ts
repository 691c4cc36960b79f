// Where a position lies against the active zones.
//
// Distances are metres on the flat projection (./piano) centred on the driver's position. Cheap box tests
// run ahead of the point-in-polygon test and of the distance; on a list made by `installaZone`
// its tree first picks the zones whose box may hold the position. None of these functions throws,
// whatever the outline holds: an outline without any edge is never near and never kept by the
// stay-inside margin, and an outline the polygon test cannot read contains nothing.
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { chiaveZona, conSirena, type Zona } from '../zones/formato';
import { anelliDi, conMargine, dentroAnelli, distanzaAnelli, menoDalBox, poligoniDi, type Anelli } from './anelli';
import { boxDelContorno, indiceDi, type Indice, type VoceZone } from './installate';
import { metriPerGradoLat, metriPerGradoLon } from './piano';
import { raggioPreavvisoM, raggioRiarmoM, margineMinimoM } from './soglie';

/** Longitude, latitude in degrees (GeoJSON order). */
export type Punto = [number, number];

/** One position fix, as the position watcher hands it on and the fix evaluation reads it. */
export interface Lettura {
  lon: number;
  lat: number;
  /** Accuracy radius in metres; missing or not a number when the watcher gives none. */
  precisioneM?: number | null;
  /**
   * Direction of travel that the platform measured, degrees clockwise from north (0 to 360);
   * missing when it gives none. Read only together with the speed.
   */
  direzioneGradi?: number | null;
  /** Speed that the platform measured, m/s; missing when it gives none. */
  velocitaMs?: number | null;
}

/** A ZTL near a position but not containing it. */
export interface Vicina {
  zona: Zona;
  /** Whole metres to the nearest edge, halves rounded up. */
  metri: number;
}

/** Metres of radius per degree of box widening in `ztlConSirenaVicine`. */
export const metriAllargamentoBox = 70000;
/** Whole metres, halves rounded up. */
export function arrotonda(metri: number): number {
  return Math.floor(metri + 0.5);
}

/**
 * Metres from the point to the nearest edge of the zone, holes included; the same whether the
 * point is inside or outside. Positive infinity when the outline has no edge at all.
 */
export function distanzaDalBordo(punto: Punto, zona: Zona): number {
  return distanzaAnelli(punto[0], punto[1], anelliDelContorno((zona as VoceZone)?.geometria));
}

/**
 * Metres from the point to the nearest edge of a zone of the list, as `distanzaDalBordo` gives
 * them; on an installed list from the rings made once, without disturbing what the list keeps of
 * the last point asked (unless it is that point).
 */
export function distanzaNellaLista(punto: Punto, zona: Zona, zone: readonly Zona[]): number {
  const ind = indiceDi(zone);
  const posizioni = ind?.perChiave.get(chiaveZona(zona));
  const i = posizioni?.find((j) => zone[j] === zona);
  if (!ind || i === undefined) return distanzaDalBordo(punto, zona);
  if (punto[0] === ind.ricordo.lon && punto[1] === ind.ricordo.lat) return distanzaInstallata(ind, i, punto, zona, Infinity);
  return distanzaAnelli(punto[0], punto[1], anelliInstallata(ind, i, zona));
}

/** True when the point lies in the area that the outline encloses (outline in, holes out). */
export function puntoNelPoligono(punto: Punto, geometria: unknown): boolean {
  const anelli = geometria && typeof geometria === 'object' ? anelliNoti.get(geometria) : undefined;
  if (anelli?.poligoni && Number.isFinite(punto[0]) && Number.isFinite(punto[1])) return dentroAnelli(anelli, punto[0], punto[1]);
  return poligonoDiTurf(punto, geometria);
}

// Turf's test over the outline as it is, for any outline and point.
function poligonoDiTurf(punto: Punto, geometria: unknown): boolean {
  const polys = poligoniDi(geometria);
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

// Every function below takes either a plain zone list, which it scans zone by zone, or a list
// made by `installaZone`, whose tree picks the few zones whose box may hold the point; the box
// tests then examine them as the scan would, so the results are the same either way.

// Slack on the tree query: the exact box test follows, so the query only has to be wide enough.
const margineAlbero = (g: number) => (g > 0 ? g * (1 + 1e-9) : 0) + 1e-9;

/** The widest box widening the evaluation asks for: that of the re-arm radius. */
const allargamentoMassimo = raggioRiarmoM / metriAllargamentoBox;

/**
 * Degrees the tree's answer for one point reaches beyond the widest box: it holds the candidates
 * of every point within this much of it in both coordinates (about 100 m, several fixes of a drive).
 */
export const scortaCandidati = 100 / metriAllargamentoBox;

// Positions, ascending, of the zones of an installed list whose box widened by g degrees may
// hold the point, from its tree or, without one, from a scan of its packed boxes. Up to the
// re-arm radius the tree is asked for a box wider than the widest by `scortaCandidati`, and its
// answer serves the points after it as long as their widest box lies within the box asked: the
// exact box tests that follow leave out what a narrower box would not hold.
function candidati(ind: Indice, punto: Punto, g: number): readonly number[] {
  if (!(g <= allargamentoMassimo)) return cerca(ind, punto[0], punto[1], g);
  const r = nuovoPunto(ind, punto);
  if (r.giroCandidati !== r.giro) {
    if (!(Math.abs(punto[0] - r.lonCandidati) <= scortaCandidati && Math.abs(punto[1] - r.latCandidati) <= scortaCandidati)) {
      r.candidati = cerca(ind, punto[0], punto[1], allargamentoMassimo + scortaCandidati);
      r.lonCandidati = punto[0];
      r.latCandidati = punto[1];
    }
    r.giroCandidati = r.giro;
  }
  return r.candidati;
}

function cerca(ind: Indice, lon: number, lat: number, g: number): number[] {
  const q = margineAlbero(g);
  let trovati: number[];
  if (ind.albero) {
    trovati = ind.albero.search(lon - q, lat - q, lon + q, lat + q);
    for (let j = 0; j < trovati.length; j++) trovati[j] = ind.posizioniAlbero[trovati[j]];
  } else {
    // the boxes the tree would give: those that meet the query's, bounds included
    trovati = [];
    const { box, posizioniAlbero } = ind;
    const [w, s, e, n] = [lon - q, lat - q, lon + q, lat + q];
    for (let j = 0; j < posizioniAlbero.length; j++) {
      const i = posizioniAlbero[j];
      if (box[i * 4] <= e && box[i * 4 + 1] <= n && box[i * 4 + 2] >= w && box[i * 4 + 3] >= s) trovati.push(i);
    }
  }
  if (ind.illimitate.length > 0) trovati.push(...ind.illimitate);
  ordinaCrescente(trovati);
  return trovati;
}

// Lists of a few items are sorted in place by insertion, which costs a fraction of a call to
// Array's sort with a comparing function; longer ones by that sort.
const corta = 24;

// Positions, ascending.
function ordinaCrescente(a: number[]): void {
  if (a.length > corta) {
    a.sort((x, y) => x - y);
    return;
  }
  for (let i = 1; i < a.length; i++) {
    const v = a[i];
    let j = i - 1;
    for (; j >= 0 && a[j] > v; j--) a[j + 1] = a[j];
    a[j + 1] = v;
  }
}

// Nearest first; equal distances keep their order (both sorts are stable).
function ordinaPerMetri(a: Vicina[]): void {
  if (a.length > corta) {
    a.sort((x, y) => x.metri - y.metri);
    return;
  }
  for (let i = 1; i < a.length; i++) {
    const v = a[i];
    let j = i - 1;
    for (; j >= 0 && a[j].metri > v.metri; j--) a[j + 1] = a[j];
    a[j + 1] = v;
  }
}

// Whether the polygon test of the installed zone at position `i` has already found the point of
// `r` inside it (false also when it has not been made at this point).
function trovataDentro(r: Indice['ricordo'], i: number): boolean {
  return r.giroDentro[i] === r.giro && r.dentro[i] === 1;
}

// The polygon test of an installed zone at the point, made once per point and zone.
function dentroInstallata(ind: Indice, i: number, punto: Punto, zona: Zona): boolean {
  const r = nuovoPunto(ind, punto);
  if (r.giroDentro[i] === r.giro) return r.dentro[i] === 1;
  const anelli = anelliInstallata(ind, i, zona);
  const dentro =
    anelli?.poligoni && Number.isFinite(punto[0]) && Number.isFinite(punto[1]) ? dentroAnelli(anelli, punto[0], punto[1]) : poligonoDiTurf(punto, zona.geometria);
  r.giroDentro[i] = r.giro;
  r.dentro[i] = dentro ? 1 : 0;
  return dentro;
}

/**
 * Metres within which the evaluation's questions need an edge distance measured: the re-arm
 * radius, and a metre more for the rounding; the nearer stay-inside margin is within it.
 */
const entroDistanzaM = raggioRiarmoM + 1;

// The edge distance of an installed zone from the point, as `distanzaAnelli` gives it within
// `entroM` metres (a zone farther measures infinity), measured once per point and zone: within
// `entroDistanzaM` at least, so that the questions of one evaluation share it.
// Given `bastaM`, the measure may stop at an edge within it (see `distanzaAnelli`): such a
// distance, maybe short of the nearest edge's, is not kept, but anchors the next points, as
// the caller's knowledge that the point lies outside (`fuori`) does.
function distanzaInstallata(ind: Indice, i: number, punto: Punto, zona: Zona, entroM: number, bastaM = -1, fuori = false): number {
  const r = nuovoPunto(ind, punto);
  if (r.giroDistanza[i] === r.giro && (r.distanza[i] !== Infinity || entroM <= r.entroDistanza[i])) return r.distanza[i];
  const entro = entroM > entroDistanzaM ? entroM : entroDistanzaM;
  const d = distanzaAnelli(punto[0], punto[1], anelliInstallata(ind, i, zona), entro, bastaM);
  if (d <= bastaM) {
    ancora(ind, i, punto, 0, d, fuori);
    return d;
  }
  ancora(ind, i, punto, d === Infinity ? entro : d, d, fuori);
  r.giroDistanza[i] = r.giro;
  r.distanza[i] = d;
  r.entroDistanza[i] = entro;
  return d;
}

// Each edge measure of an installed zone anchors the next ones: from a point where the nearest
// edge lies between `meno` and `piu` metres, one s metres away has it between meno − s and
// piu + s, and lies on the same side of the outline when s is under `meno`. The two points'
// flat projections differ by less than a part in ten thousand over the metres an anchor serves
// (`raggioAncoraM`, below 80° of latitude): `scartoAncora` covers it.
const raggioAncoraM = 100;
const latitudineAncoraMassima = 80;
const scartoAncora = (metri: number) => 0.01 + 2e-4 * metri;

/** What an anchor tells of a point: its nearest edge lies within the metres asked, beyond them, and the point lies outside the zone. */
const ENTRO = 1;
const OLTRE = 2;
const FUORI = 4;

// An anchor's five numbers lie side by side (one or two cache lines per zone, not five).
const ANCORA = 5;

function ancora(ind: Indice, i: number, punto: Punto, meno: number, piu: number, fuori: boolean): void {
  const r = ind.ricordo;
  let a = r.ancore;
  if (!a) a = r.ancore = new Float64Array(r.dentro.length * ANCORA).fill(NaN);
  const k = i * ANCORA;
  a[k] = punto[0];
  a[k + 1] = punto[1];
  a[k + 2] = meno;
  a[k + 3] = piu;
  // outside, as the caller knows or the polygon test of this point said; told only of an outline
  // the flat polygon test reads, whose sides are the edges measured
  const piano = ind.anelli[i]?.poligoni;
  a[k + 4] = piano && (fuori || (r.giroDentro[i] === r.giro && r.dentro[i] === 0)) ? 1 : 0;
}

/**
 * What the anchor of the installed zone at position `i` tells of the point (`ENTRO`: its nearest
 * edge surely lies within `sottoM` metres; `OLTRE`: surely farther than `oltreM`; `FUORI`: the
 * point surely lies outside the zone); 0 when it cannot tell (the outline is then read).
 */
function dallAncora(ind: Indice, i: number, punto: Punto, sottoM: number, oltreM: number): number {
  const r = nuovoPunto(ind, punto);
  const a = r.ancore;
  if (a === null) return 0;
  const lat = punto[1];
  if (!(Math.abs(lat) <= latitudineAncoraMassima)) return 0;
  if (r.kx !== r.kx) r.kx = metriPerGradoLon(lat);
  const k = i * ANCORA;
  const dx = (a[k] - punto[0]) * r.kx;
  const dy = (a[k + 1] - lat) * metriPerGradoLat;
  const s = Math.sqrt(dx * dx + dy * dy);
  // never anchored, or anchored too far
  if (!(s <= raggioAncoraM)) return 0;
  const piu = a[k + 3] + s;
  const meno = a[k + 2] - s - scartoAncora(a[k + 2] + s);
  return (piu + scartoAncora(piu) <= sottoM ? ENTRO : 0) | (meno > oltreM ? OLTRE : 0) | (a[k + 4] === 1 && meno > 0 ? FUORI : 0);
}

// The rings of an installed zone, made when the zone is first measured. The zone, its box and
// its outline record are frozen; its positions are values that nothing changes once loaded
// (freezing millions of them, or reading frozen ones in the polygon test, costs too much).
function anelliInstallata(ind: Indice, i: number, zona: Zona): Anelli | null {
  const noti = ind.anelli[i];
  if (noti !== undefined) return noti;
  const geometria: unknown = (zona as VoceZone)?.geometria;
  const anelli = (geometria && typeof geometria === 'object' ? anelliNoti.get(geometria) : undefined) ?? anelliDi(geometria);
  if (anelli && geometria && typeof geometria === 'object') anelliNoti.set(geometria, anelli);
  return (ind.anelli[i] = anelli);
}

// The rings of the outlines of installed zones, by outline record, for the questions asked of a
// zone without its list; the same outline installed again keeps its rings.
const anelliNoti = new WeakMap<object, Anelli>();

// The rings of an outline: those made for an installed zone, else made now.
function anelliDelContorno(geometria: unknown): Anelli | null {
  return (geometria && typeof geometria === 'object' ? anelliNoti.get(geometria) : undefined) ?? anelliDi(geometria);
}

function nuovoPunto(ind: Indice, punto: Punto): Indice['ricordo'] {
  const r = ind.ricordo;
  if (punto[0] !== r.lon || punto[1] !== r.lat) {
    r.lon = punto[0];
    r.lat = punto[1];
    r.kx = NaN;
    // A mark of 0 is never current: after 2^32 - 1 points the marks start again from clean.
    if (++r.giro === 0x1_0000_0000) {
      r.giro = 1;
      r.giroDentro.fill(0);
      r.giroDistanza.fill(0);
      r.giroCandidati = 0;
    }
  }
  return r;
}

// The box is that of the outline's positions, as an installed list has it (the data's `bbox` decides
// nothing); bounds included, so a position on the box edge passes.
function nelBox(zona: Zona, lon: number, lat: number, g: number): boolean {
  const b = boxDelContorno((zona as VoceZone)?.geometria);
  return b[0] - g <= lon && lon <= b[2] + g && b[1] - g <= lat && lat <= b[3] + g;
}

/** The zones whose outline holds the point, in list order. */
export function zoneContenenti(punto: Punto, zone: readonly Zona[]): Zona[] {
  const lon = punto[0];
  const lat = punto[1];
  const ind = indiceDi(zone);
  const risultato: Zona[] = [];
  if (!ind) {
    for (const zona of zone) if (nelBox(zona, lon, lat, 0) && puntoNelPoligono(punto, zona.geometria)) risultato.push(zona);
    return risultato;
  }
  const { box } = ind;
  for (const i of candidati(ind, punto, 0)) {
    const k = i * 4;
    if (box[k] <= lon && lon <= box[k + 2] && box[k + 1] <= lat && lat <= box[k + 3]) {
      const zona = zone[i];
      if (dentroInstallata(ind, i, punto, zona)) risultato.push(zona);
    }
  }
  return risultato;
}

const nessuna: ReadonlySet<string> = new Set();

/**
 * The zones that sound (`conSirena`: a ZTL the driver has no permit for) that do not contain the
 * point and whose edge lies within `raggioM` metres (rounded distance compared), nearest first;
 * equal distances keep list order. Zones whose key is in `tranne` are left out unmeasured.
 */
export function ztlConSirenaVicine(
  punto: Punto,
  zone: readonly Zona[],
  raggioM: number = raggioPreavvisoM,
  tranne: ReadonlySet<string> = nessuna,
): Vicina[] {
  const lon = punto[0];
  const lat = punto[1];
  const g = raggioM / metriAllargamentoBox;
  const ind = indiceDi(zone);
  const risultato: Vicina[] = [];
  if (!ind) {
    for (const zona of zone as readonly VoceZone[]) {
      if (!zona || !conSirena(zona) || !nelBox(zona, lon, lat, g) || (tranne.size > 0 && tranne.has(chiaveZona(zona)))) continue;
      if (puntoNelPoligono(punto, zona.geometria)) continue;
      aggiungiVicina(risultato, zona, distanzaDalBordo(punto, zona), raggioM);
    }
  } else {
    const { box, sirena } = ind;
    // A zone whose box lies farther than the radius and the rounding is not near (nor does it
    // hold the point), whatever its edges.
    const lontano = conMargine((raggioM + 0.5) * (raggioM + 0.5));
    const kxAssoluto = Math.abs(metriPerGradoLon(lat));
    const r = nuovoPunto(ind, punto);
    for (const i of candidati(ind, punto, g)) {
      const k = i * 4;
      // a zone found inside at this point is not near
      if (sirena[i] === 0 || trovataDentro(r, i)) continue;
      if (!(box[k] - g <= lon && lon <= box[k + 2] + g && box[k + 1] - g <= lat && lat <= box[k + 3] + g)) continue;
      if (menoDalBox(box, k, lon, lat, kxAssoluto, metriPerGradoLat) > lontano) continue;
      const zona = zone[i];
      if (tranne.size > 0 && tranne.has(chiaveZona(zona))) continue;
      // surely beyond the radius, inside or not: not near
      const dallAnc = dallAncora(ind, i, punto, -1, raggioM + 1);
      if (dallAnc & OLTRE || (!(dallAnc & FUORI) && dentroInstallata(ind, i, punto, zona))) continue;
      aggiungiVicina(risultato, zona, distanzaInstallata(ind, i, punto, zona, raggioM + 1, -1, true), raggioM);
    }
  }
  ordinaPerMetri(risultato);
  return risultato;
}

// The zone among those near when its rounded distance is within the radius. An outline without
// edges measures infinity and is never near, whatever the radius.
function aggiungiVicina(risultato: Vicina[], zona: Zona, distanza: number, raggioM: number): void {
  const metri = arrotonda(distanza);
  if (metri <= raggioM && metri !== Infinity) risultato.push({ zona, metri });
}

/**
 * The installed zone at position `i` of the list as `ztlConSirenaVicine` gives it over that one
 * zone: with its metres when it sounds and its edge lies within `raggioM` of a point outside it,
 * else undefined. What the evaluation of the same point measured is not measured again.
 */
export function ztlConSirenaVicinaInstallata(punto: Punto, zone: readonly Zona[], i: number, raggioM: number): Vicina | undefined {
  const ind = indiceDi(zone);
  if (!ind) return ztlConSirenaVicine(punto, [zone[i]], raggioM).at(0);
  const metri = metriVicinaInstallata(ind, punto, zone, i, raggioM, -1);
  return metri === null ? undefined : { zona: zone[i], metri };
}

/**
 * Whether `ztlConSirenaVicinaInstallata` gives the installed zone at position `i`; its edges are
 * measured only until one within `raggioM` is found, the metres not being asked.
 */
export function ztlConSirenaEntroInstallata(punto: Punto, zone: readonly Zona[], i: number, raggioM: number): boolean {
  const ind = indiceDi(zone);
  if (!ind) return ztlConSirenaVicinaInstallata(punto, zone, i, raggioM) !== undefined;
  return metriVicinaInstallata(ind, punto, zone, i, raggioM, raggioM) !== null;
}

/**
 * Adds to `segnate`, in the order of `chiavi`, each key of which a zone of the installed list is
 * given by `ztlConSirenaEntroInstallata` at the point. A zone found inside at this point (as most
 * of those pre-warned are, once entered) is passed over at once.
 */
export function segnaEntroInstallate(punto: Punto, zone: readonly Zona[], ind: Indice, chiavi: Iterable<string>, raggioM: number, segnate: Set<string>): void {
  const r = nuovoPunto(ind, punto);
  for (const chiave of chiavi) {
    const posizioni = ind.perChiave.get(chiave);
    if (!posizioni) continue;
    for (let j = 0; j < posizioni.length; j++) {
      const i = posizioni[j];
      if (trovataDentro(r, i)) continue;
      if (metriVicinaInstallata(ind, punto, zone, i, raggioM, raggioM) === null) continue;
      segnate.add(chiave);
      break;
    }
  }
}

// The rounded metres of the installed zone at position `i` when it sounds and its edge lies
// within `raggioM` of a point outside it, else null; measured as far as `distanzaInstallata`
// with `bastaM` measures.
function metriVicinaInstallata(ind: Indice, punto: Punto, zone: readonly Zona[], i: number, raggioM: number, bastaM: number): number | null {
  const zona = zone[i];
  const lon = punto[0];
  const lat = punto[1];
  const g = raggioM / metriAllargamentoBox;
  const { box, sirena } = ind;
  const k = i * 4;
  if (sirena[i] === 0) return null;
  if (!(box[k] - g <= lon && lon <= box[k + 2] + g && box[k + 1] - g <= lat && lat <= box[k + 3] + g)) return null;
  const dallAnc = dallAncora(ind, i, punto, bastaM, raggioM + 1);
  if (dallAnc & OLTRE || (!(dallAnc & FUORI) && dentroInstallata(ind, i, punto, zona))) return null;
  // within `bastaM` for sure: those are the metres the caller is content with
  if (dallAnc & ENTRO) return bastaM;
  const metri = arrotonda(distanzaInstallata(ind, i, punto, zona, raggioM + 1, bastaM, true));
  return metri <= raggioM && metri !== Infinity ? metri : null;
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
  const ind = indiceDi(zone);
  const contenenti = zoneContenenti(punto, zone);
  if (!prima || prima.size === 0) return contenenti;
  // A margin that is not a number falls back to the smallest one.
  const margine = precisioneM > margineMinimoM ? precisioneM : margineMinimoM;
  // The zones of the previous set, taken in list order, after the containing ones (which the
  // list made here starts with). No box test here.
  const risultato = contenenti;
  const quanteContengono = contenenti.length;
  if (!ind) {
    zone.forEach((zona) => {
      if ((zona as VoceZone) && prima.has(chiaveZona(zona)) && !contiene(contenenti, quanteContengono, zona) && distanzaDalBordo(punto, zona) <= margine) risultato.push(zona);
    });
    return risultato;
  }
  const r = ind.ricordo;
  const posizioni = r.posizioniPrima;
  if (r.insiemePrima !== prima || r.quantePrima !== prima.size) {
    posizioni.length = 0;
    for (const chiave of prima) {
      const trovate = ind.perChiave.get(chiave);
      if (trovate) for (const i of trovate) posizioni.push(i);
    }
    ordinaCrescente(posizioni);
    r.insiemePrima = prima;
    r.quantePrima = prima.size;
  }
  for (const i of posizioni) {
    const zona = zone[i];
    if (contiene(contenenti, quanteContengono, zona)) continue;
    const dallAnc = dallAncora(ind, i, punto, margine, margine);
    // (not among the containing zones: outside)
    if (dallAnc & ENTRO || (!(dallAnc & OLTRE) && distanzaInstallata(ind, i, punto, zona, margine, -1, true) <= margine)) risultato.push(zona);
  }
  return risultato;
}

// Whether the zone is among the first `quante` of the list.
function contiene(lista: readonly Zona[], quante: number, zona: Zona): boolean {
  for (let j = 0; j < quante; j++) if (lista[j] === zona) return true;
  return false;
}

/** The zones of `dentro` that were not inside at the previous fix; none before the first fix. */
export function zoneEntrate(prima: ReadonlySet<string> | null | undefined, dentro: readonly Zona[]): Zona[] {
  if (!prima) return [];
  return dentro.filter((zona) => !prima.has(chiaveZona(zona)));
}

/**
 * Where the straight stretch from `da` to `a` first meets an edge of the zone's outline (holes
 * included), as the share of the stretch from `da`, 0 to 1: where it crosses one, touches one or
 * runs along one. Null when it meets none. For a point outside the zone, meeting an edge is
 * entering the zone, since no way in avoids the edge. Measured on the flat projection around
 * `da`; an outline without edges is never met.
 */
export function ingressoSulTratto(da: Punto, a: Punto, zona: Zona): number | null {
  const anelli = anelliDelContorno((zona as VoceZone)?.geometria);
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
