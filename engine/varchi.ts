// Where the gates of the zones lie against the driver: the gates beside a straight stretch (the
// path ahead, or the way from the last fix to this one) that a car on it passes inward, and the
// gates near a position. A gate is passed inward when the direction of travel is within 60° of
// its heading; a gate without a heading is passed inward in any direction. Distances are metres on
// the flat projection (./piano) around the stretch's start. On a list made by `installaZone` the
// gates' tree picks the few gates near the stretch; on any other list every gate is examined, with
// the same results. None of these functions throws, whatever a zone's gates hold.
import { chiaveZona, type Varco, type Zona } from '../zones/formato';
import type { Punto, Vicina } from './geometria';
import { indiceDi, installaVarchi, type VarchiInstallati } from './installate';
import { metriPerGradoLat, metriPerGradoLon } from './piano';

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
  if (Number.isNaN(versoVarco[0]) || Number.isNaN(versoVarco[1])) return true;
  return versoVarco[0] * ex + versoVarco[1] * ny >= cosAngolo - 1e-12;
}

// The gates of a list: those of its installation, or packed here for a plain list; scanned
// where there is no tree (a plain list, or an installed one with few gates or its tree not yet planted).
function varchiDi(zone: readonly Zona[]): { v: VarchiInstallati; albero: boolean } {
  const ind = indiceDi(zone);
  return ind ? { v: ind.varchi, albero: ind.varchi.albero !== null } : { v: installaVarchi(zone), albero: false };
}

// Positions of the gates whose position lies within the box, ascending; every gate of a plain list.
function candidati(v: VarchiInstallati, albero: boolean, w: number, s: number, e: number, n: number): number[] {
  if (albero) {
    const trovati = v.albero ? v.albero.search(w, s, e, n) : [];
    if (trovati.length > 1) trovati.sort((a, b) => a - b);
    return trovati;
  }
  return Array.from({ length: v.zona.length }, (_, k) => k);
}

// The gate at a packed position, or null when the list holds none there (a list changed after it was packed).
function varcoA(zone: readonly Zona[], v: VarchiInstallati, k: number): { zona: Zona; varco: Varco } | null {
  const zona = zone[v.zona[k]] as Zona | null | undefined;
  const varco = (zona?.varchi as (Varco | null | undefined)[] | undefined)?.[v.posto[k]];
  return zona && varco ? { zona, varco } : null;
}

/**
 * The gates within `margineM` metres of the straight stretch from `da` to `a` whose foot lies on
 * the stretch, that a car going from `da` to `a` passes inward, nearest along the stretch first
 * (equal distances in list and gate order). None for a stretch of no length.
 */
export function varchiSulTratto(da: Punto, a: Punto, zone: readonly Zona[], margineM: number): VarcoSulTratto[] {
  const kx = metriPerGradoLon(da[1]);
  const ky = metriPerGradoLat;
  const ex = (a[0] - da[0]) * kx;
  const ey = (a[1] - da[1]) * ky;
  const l2 = ex * ex + ey * ey;
  if (!(l2 > 0) || !Number.isFinite(l2) || !(margineM >= 0)) return [];
  const l = Math.sqrt(l2);
  const { v, albero } = varchiDi(zone);
  const g = margineM / metriPerGrado + 1e-9;
  const trovati: VarcoSulTratto[] = [];
  for (const k of candidati(v, albero, Math.min(da[0], a[0]) - g, Math.min(da[1], a[1]) - g, Math.max(da[0], a[0]) + g, Math.max(da[1], a[1]) + g)) {
    const gx = (v.lonLat[2 * k] - da[0]) * kx;
    const gy = (v.lonLat[2 * k + 1] - da[1]) * ky;
    const t = (gx * ex + gy * ey) / l2;
    if (!(t >= 0 && t <= 1)) continue;
    const scostamentoM = Math.hypot(gx - t * ex, gy - t * ey);
    if (!(scostamentoM <= margineM)) continue;
    const verso: [number, number] = [v.verso[2 * k], v.verso[2 * k + 1]];
    if (!versoConcorde(verso, ex / l, ey / l)) continue;
    const trovato = varcoA(zone, v, k);
    if (trovato) trovati.push({ ...trovato, metri: t * l, scostamentoM, conDirezione: !Number.isNaN(verso[0]) });
  }
  if (trovati.length > 1) trovati.sort((x, y) => x.metri - y.metri);
  return trovati;
}

/** The keys (see `chiaveVarco`) of the gates within `raggioM` metres of the point. */
export function varchiEntro(punto: Punto, zone: readonly Zona[], raggioM: number): Set<string> {
  const kx = metriPerGradoLon(punto[1]);
  const { v, albero } = varchiDi(zone);
  const g = raggioM / metriPerGrado + 1e-9;
  const chiavi = new Set<string>();
  for (const k of candidati(v, albero, punto[0] - g, punto[1] - g, punto[0] + g, punto[1] + g)) {
    const d = Math.hypot((v.lonLat[2 * k] - punto[0]) * kx, (v.lonLat[2 * k + 1] - punto[1]) * metriPerGradoLat);
    if (!(d <= raggioM)) continue;
    const trovato = varcoA(zone, v, k);
    if (trovato) chiavi.add(chiaveVarco(trovato.zona, trovato.varco));
  }
  return chiavi;
}
