// Where a position lies against the active zones.
import type { Zona } from '../zones/formato';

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
