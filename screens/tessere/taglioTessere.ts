// The zones as vector tiles: an index of the map's zone collection, cut into tiles on demand and
// encoded in the vector-tile format the map library reads. Zoomed out, a tile leaves out the zones
// under a pixel, thousands of specks at the national view that the map would read for nothing. Pure: it runs in the zone tiles' own
// worker (./taglioOperaio), on the page when that worker cannot start, and in Node.
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { livelloTessere, mercatoreX, mercatoreY, zoomMassimoTessere } from '../contrattoVista';
import { spacchetta, type ZonePacchettate } from './canale';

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
  /** A tile; null where no zone reaches it, and for a tile deeper than an index of the first view cuts. */
  getTile(z: number, x: number, y: number): TesseraTagliata | null;
  /** Whether it holds every zone, so cuts every tile: an index of the first view may hold only the zones seen there. */
  intero: boolean;
}

/**
 * The index of the packed zones `zone`: cut once, then each tile on demand. With `finoA`, the
 * index of a first view, for the tiles down to that zoom only: zoomed out it leaves out, before
 * cutting anything, the zones those tiles would leave out, a fraction of the work of the whole.
 */
export function indiceTessere(zone: ZonePacchettate, finoA: number = zoomMassimoTessere): IndiceTessere {
  const lati = latiPerProprieta(zone);
  const visibile = (lato: number | undefined, z: number) => z >= zoomOgniZona || (lato ?? Infinity) * 512 * 2 ** z >= 1;
  const dati = spacchetta(zone, finoA >= zoomOgniZona ? undefined : (i) => visibile(lati.get(zone.proprieta[i]), finoA));
  const intero = dati.features.length === zone.proprieta.length;
  const indice = new GeoJSONVT(dati as unknown as GeoJSON.FeatureCollection, {
    maxZoom: zoomMassimoTessere,
    extent: estensione,
    buffer: margine,
    tolerance: (tolleranzaPx * estensione) / 512,
  });
  return {
    intero,
    getTile(z, x, y) {
      if (!intero && z > finoA) return null;
      const t = indice.getTile(z, x, y);
      if (!t || z >= zoomOgniZona) return t;
      const features = t.features.filter((f) => visibile(lati.get(f.tags), z));
      return features.length === t.features.length ? t : { ...t, features };
    },
  };
}

// The sizes of a packed set's zones by their properties object, which each feature's tile pieces
// carry; worked out once per set (a first view's index and the whole one read the same set).
const latiPer = new WeakMap<ZonePacchettate, Map<unknown, number>>();

function latiPerProprieta(zone: ZonePacchettate): Map<unknown, number> {
  let lati = latiPer.get(zone);
  if (!lati) {
    const perZona = new Map<unknown, number>();
    latiDelle(zone).forEach((lato, i) => perZona.set(zone.proprieta[i], Math.max(perZona.get(zone.proprieta[i]) ?? 0, lato)));
    latiPer.set(zone, (lati = perZona));
  }
  return lati;
}

/**
 * Each zone's size, in parts of the world's width: the longer side of the box of its largest
 * part's outer ring, from the whole outline (never a piece clipped at a tile's edge). A zone of
 * two small squares far apart is two specks.
 */
function latiDelle({ proprieta, forme, posizioni }: ZonePacchettate): Float64Array {
  const lati = new Float64Array(proprieta.length);
  let i = 0;
  let p = 0;
  for (let f = 0; f < proprieta.length; f++) {
    let massimo = 0;
    const poligoni = forme[i++];
    for (let k = 0; k < poligoni; k++) {
      const anelli = forme[i++];
      for (let a = 0; a < anelli; a++) {
        const fine = p + 2 * forme[i++];
        if (a === 0 && fine > p) {
          // the projection keeps the order of longitudes and latitudes: the box's corners suffice
          let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
          for (let q = p; q < fine; q += 2) {
            w = Math.min(w, posizioni[q]);
            e = Math.max(e, posizioni[q]);
            s = Math.min(s, posizioni[q + 1]);
            n = Math.max(n, posizioni[q + 1]);
          }
          massimo = Math.max(massimo, mercatoreX(e) - mercatoreX(w), mercatoreY(s) - mercatoreY(n));
        }
        p = fine;
      }
    }
    lati[f] = massimo;
  }
  return lati;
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
