// The zones as vector tiles: an index of the map's zone collection, cut into tiles on demand and
// encoded in the vector-tile format the map library reads. Zoomed out, a tile leaves out the zones
// under a pixel, thousands of specks at the national view that the map would read for nothing. Pure: it runs in the zone tiles' own
// worker (./taglioOperaio), on the page when that worker cannot start, and in Node.
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { livelloTessere, mercatoreX, mercatoreY, zoomMassimoTessere, type CollezioneZone } from '../contrattoVista';
import { lista, poligoniDi, posizioneValida } from './canale';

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

/**
 * Zoom from which every zone is in its tiles, however small: the street level, where the driver
 * looks at the map. Below it a zone is left out of the tiles of a zoom where it is under a pixel.
 */
export const zoomOgniZona = 11;

type TesseraTagliata = NonNullable<ReturnType<GeoJSONVT['getTile']>>;

/** The tiles of a zone collection, as the map draws them. */
export interface IndiceTessere {
  getTile(z: number, x: number, y: number): TesseraTagliata | null;
}

/** The index of a zone collection: cut once, then each tile on demand. */
export function indiceTessere(dati: CollezioneZone): IndiceTessere {
  const indice = new GeoJSONVT(dati as unknown as GeoJSON.FeatureCollection, {
    maxZoom: zoomMassimoTessere,
    extent: estensione,
    buffer: margine,
    tolerance: (tolleranzaPx * estensione) / 512,
  });
  // each feature's tile pieces carry its properties object: the zone's size is found by it
  const lati = new Map<unknown, number>();
  for (const f of dati.features) lati.set(f.properties, Math.max(lati.get(f.properties) ?? 0, latoMaggiore(f.geometry)));
  return {
    getTile(z, x, y) {
      const t = indice.getTile(z, x, y);
      if (!t || z >= zoomOgniZona) return t;
      const pixel = 512 * 2 ** z;
      const features = t.features.filter((f) => (lati.get(f.tags) ?? Infinity) * pixel >= 1);
      return features.length === t.features.length ? t : { ...t, features };
    },
  };
}

/**
 * A zone's size, in parts of the world's width: the longer side of the box of its largest part's
 * outer ring, from the whole outline (never a piece clipped at a tile's edge). A zone of two small
 * squares far apart is two specks.
 */
export function latoMaggiore(g: unknown): number {
  let massimo = 0;
  for (const parte of poligoniDi(g)) {
    const esterno = lista(parte) ? parte[0] : null;
    if (!lista(esterno)) continue;
    let [w, n, e, s] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const q of esterno) {
      if (!posizioneValida(q)) continue;
      const [x, y] = [mercatoreX(q[0]), mercatoreY(q[1])];
      [w, n, e, s] = [Math.min(w, x), Math.min(n, y), Math.max(e, x), Math.max(s, y)];
    }
    if (e >= w) massimo = Math.max(massimo, e - w, s - n);
  }
  return massimo;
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
