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

/**
 * Metres from the point to the nearest edge of the zone, holes included; the same whether the
 * point is inside or outside. Positive infinity when the outline has no edge at all.
 */
export function distanzaDalBordo(punto: Punto, zona: Zona): number {
  const polys = poligoni(zona?.geometria);
  if (!polys) return Infinity;
  const lon = punto[0];
  const lat = punto[1];
  const kx = metriPerGradoLon(lat);
  const ky = metriPerGradoLat;
  // Squared distances are compared; the root is taken once at the end.
  let minimo = Infinity;
  for (let p = 0; p < polys.length; p++) {
    const anelli = polys[p];
    if (!Array.isArray(anelli)) continue;
    for (let a = 0; a < anelli.length; a++) {
      const anello = anelli[a];
      if (!Array.isArray(anello) || anello.length < 2) continue;
      let q = anello[0];
      let x1 = ((q?.[0] as number) - lon) * kx;
      let y1 = ((q?.[1] as number) - lat) * ky;
      for (let i = 1; i < anello.length; i++) {
        q = anello[i];
        const x2 = ((q?.[0] as number) - lon) * kx;
        const y2 = ((q?.[1] as number) - lat) * ky;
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

function nelBox(lon: number, lat: number, bbox: readonly number[], g: number): boolean {
  return bbox[0] - g <= lon && lon <= bbox[2] + g && bbox[1] - g <= lat && lat <= bbox[3] + g;
}

/** The zones whose box and outline hold the point, in list order. */
export function zoneContenenti(punto: Punto, zone: readonly Zona[]): Zona[] {
  const lon = punto[0];
  const lat = punto[1];
  const risultato: Zona[] = [];
  for (const zona of zone) {
    if (nelBox(lon, lat, zona.bbox, 0) && puntoNelPoligono(punto, zona.geometria)) risultato.push(zona);
  }
  return risultato;
}

/**
 * The ZTLs that do not contain the point and whose edge lies within `raggioM` metres (rounded
 * distance compared), nearest first; equal distances keep list order.
 */
export function zoneVicine(punto: Punto, zone: readonly Zona[], raggioM: number = raggioPreavvisoM): Vicina[] {
  const lon = punto[0];
  const lat = punto[1];
  const g = raggioM / metriAllargamentoBox;
  const risultato: Vicina[] = [];
  for (const zona of zone) {
    if (!conSirena(zona)) continue;
    if (!nelBox(lon, lat, zona.bbox, g)) continue;
    if (puntoNelPoligono(punto, zona.geometria)) continue;
    const metri = arrotonda(distanzaDalBordo(punto, zona));
    if (metri <= raggioM) risultato.push({ zona, metri });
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
  const contenenti = zoneContenenti(punto, zone);
  if (!prima) return contenenti;
  if (prima.size === 0) return contenenti;
  // A margin that is not a number falls back to the smallest one.
  const margine = precisioneM > margineMinimoM ? precisioneM : margineMinimoM;
  const risultato = contenenti.slice();
  for (const zona of zone) {
    if (!prima.has(zona.id) || contenenti.includes(zona)) continue;
    if (distanzaDalBordo(punto, zona) <= margine) risultato.push(zona);
  }
  return risultato;
}

/** The zones of `dentro` that were not inside at the previous fix; none before the first fix. */
export function zoneEntrate(prima: ReadonlySet<string> | null | undefined, dentro: readonly Zona[]): Zona[] {
  if (!prima) return [];
  return dentro.filter((zona) => !prima.has(zona.id));
}
