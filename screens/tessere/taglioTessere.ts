// The zones as vector tiles: an index of the map's zone collection, cut into tiles on demand and
// encoded in the vector-tile format the map library reads. Pure: it runs in the zone tiles' own
// worker (./taglioOperaio), on the page when that worker cannot start, and in Node.
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { livelloTessere, zoomMassimoTessere, type CollezioneZone } from '../contrattoVista';

/**
 * Tile extent and, in its units, a margin of 8 pixels of a 512-pixel tile: enough for the widest
 * outline (the tapped zones' 4 pixels), where a wider one has every zone near a tile edge clipped
 * and tessellated again for each neighbouring tile.
 */
const estensione = 4096;
const margine = 64;

/**
 * The cutter's tolerance, in pixels of a 512-pixel tile: a quarter of a pixel. The cutter leaves
 * out a ring whose area is under this side squared, and at 0.375 px (the map library's own) a
 * street-long zone 3 px long went from the tiles zoomed out.
 */
export const tolleranzaPx = 0.25;

export type IndiceTessere = GeoJSONVT;

/** The index of a zone collection: cut once, then each tile on demand. */
export function indiceTessere(dati: CollezioneZone): IndiceTessere {
  return new GeoJSONVT(dati as unknown as GeoJSON.FeatureCollection, {
    maxZoom: zoomMassimoTessere,
    extent: estensione,
    buffer: margine,
    tolerance: (tolleranzaPx * estensione) / 512,
  });
}

/** The tile z/x/y of the index, encoded; an empty buffer where no zone reaches. */
export function tessera(indice: IndiceTessere, z: number, x: number, y: number): ArrayBuffer {
  const t = indice.getTile(z, x, y);
  if (!t || t.features.length === 0) return new ArrayBuffer(0);
  const b = fromGeojsonVt({ [livelloTessere]: t }, { version: 2, extent: estensione });
  // the encoder's bytes are a view on a larger buffer: the tile is a buffer of its own
  const dati = new ArrayBuffer(b.byteLength);
  new Uint8Array(dati).set(b);
  return dati;
}
