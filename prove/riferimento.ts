// The geometry's answers the plain way, for tests to hold the engine's quicker ones against:
// Turf's polygon test over the outline as it is, and the edge distance walking every edge of
// every ring with the engine's own arithmetic, so that equal means equal to the last bit.
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { metriPerGradoLat, metriPerGradoLon } from '../engine/piano';
import type { Punto } from '../engine/geometria';

type Poligono = Parameters<typeof booleanPointInPolygon>[1];

/**
 * Turf's `booleanPointInPolygon`, edges and vertices in; where it throws on one polygon of an
 * outline, the other polygons still count, and an outline it cannot read at all holds nothing.
 */
export function dentroSecondoTurf(punto: Punto, geometria: unknown): boolean {
  try {
    return booleanPointInPolygon(punto, geometria as Poligono);
  } catch {
    const { type, coordinates } = (geometria ?? {}) as { type?: unknown; coordinates?: unknown };
    if (type === 'Polygon' || !Array.isArray(coordinates)) return false;
    return coordinates.some((poly) => {
      try {
        return booleanPointInPolygon(punto, { type: 'Polygon', coordinates: poly as number[][][] });
      } catch {
        return false;
      }
    });
  }
}

/** Metres to the nearest edge over every pair of positions of every ring; infinity without one. */
export function distanzaSuOgniLato(punto: Punto, geometria: unknown): number {
  const { type, coordinates } = (geometria ?? {}) as { type?: unknown; coordinates?: unknown };
  if (!Array.isArray(coordinates)) return Infinity;
  const polys = (type === 'Polygon' ? [coordinates] : coordinates) as unknown[];
  const [lon, lat] = punto;
  const kx = metriPerGradoLon(lat);
  const ky = metriPerGradoLat;
  let minimo = Infinity;
  for (const poly of polys) {
    if (!Array.isArray(poly)) continue;
    for (const anello of poly as unknown[]) {
      if (!Array.isArray(anello) || anello.length < 2) continue;
      const xy = (anello as ({ [k: number]: unknown } | null)[]).map((q) => [(Number(q?.[0]) - lon) * kx, (Number(q?.[1]) - lat) * ky]);
      for (let i = 0; i + 1 < xy.length; i++) {
        const [x1, y1] = xy[i];
        const [dx, dy] = [xy[i + 1][0] - x1, xy[i + 1][1] - y1];
        const l = dx * dx + dy * dy;
        let t = 0;
        if (l !== 0) t = Math.min(1, Math.max(0, -(x1 * dx + y1 * dy) / l));
        const [ex, ey] = [x1 + t * dx, y1 + t * dy];
        const d = ex * ex + ey * ey;
        if (d < minimo) minimo = d;
      }
    }
  }
  return Math.sqrt(minimo);
}
