// The zones' gates on the map: one point per gate, drawn from street level (zoom 14) as a camera
// mark in its zone's colour with a short tick in the direction of a car passing it into the
// zone (a gate without a heading has no tick). The marks are pictures made here, pixel by
// pixel, in each zone colour, and handed to the map when its style first asks for them.
import { aPagamento, chiaveZona, type Zona } from '../zones/formato';

/** The theme's colours of the zone kinds. */
type Colori = Record<'arancio' | 'blu' | 'rosso', string>;

export const idSorgenteVarchi = 'varchi';
export const idVarchi = 'zone-varchi';
/** Zoom from which the gates are drawn: a street's width is then a few pixels. */
export const zoomVarchi = 14;
/** Pixels of a mark's picture per pixel of the screen: sharp on a phone's screen. */
export const rapportoPixel = 2;
/** Side of a mark's picture, in pixels of the picture. */
export const latoSegno = 56;

export interface ProprietaVarco {
  /** The zone's key (its city and id), as the tap reads it. */
  zona: string;
  nome: string;
  tipo: string;
  pagamento: boolean;
  /** Degrees clockwise from north; 0 for a gate without a heading. */
  direzione: number;
  conDirezione: boolean;
}

export interface CollezioneVarchi {
  type: 'FeatureCollection';
  features: { type: 'Feature'; properties: ProprietaVarco; geometry: { type: 'Point'; coordinates: [number, number] } }[];
}

/** One point per gate of every zone, in list and gate order. */
export function collezioneVarchi(zone: readonly Zona[]): CollezioneVarchi {
  const features: CollezioneVarchi['features'] = [];
  for (const z of zone) {
    // the reader leaves a zone no gate list but a sound one; the map still reads only lists
    if (!Array.isArray(z.varchi)) continue;
    const pagamento = aPagamento(z);
    for (const v of z.varchi) {
      const direzione = v.direzione;
      const conDirezione = typeof direzione === 'number';
      features.push({
        type: 'Feature',
        properties: { zona: chiaveZona(z), nome: v.nome, tipo: z.tipo, pagamento, direzione: conDirezione ? direzione : 0, conDirezione },
        geometry: { type: 'Point', coordinates: [v.punto[0], v.punto[1]] },
      });
    }
  }
  return { type: 'FeatureCollection', features };
}

/** The colour key of a gate's zone, as the zones' colour rule: paid orange, LEZ blue, else red. */
const chiaveColore: unknown[] = ['case', ['==', ['get', 'pagamento'], true], 'arancio', ['==', ['get', 'tipo'], 'LEZ'], 'blu', 'rosso'];

/** The name of a mark's picture: "varco-{colour}", with "-libero" for a gate without a heading. */
export function nomeSegno(colore: keyof Colori, conDirezione: boolean): string {
  return `varco-${colore}${conDirezione ? '' : '-libero'}`;
}

/** The gates' layer: the mark of each gate, turned with the map to its heading, never hidden by labels. */
export function livelliVarchi(): Record<string, unknown>[] {
  return [
    {
      id: idVarchi,
      type: 'symbol',
      source: idSorgenteVarchi,
      minzoom: zoomVarchi,
      layout: {
        'icon-image': ['concat', 'varco-', chiaveColore, ['case', ['get', 'conDirezione'], '', '-libero']],
        'icon-rotate': ['get', 'direzione'],
        'icon-rotation-alignment': 'map',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    },
  ];
}

export interface Immagine {
  width: number;
  height: number;
  data: Uint8Array;
}

/** "#rrggbb" (or "#rgb") as red, green, blue; the fallback grey for anything else. */
export function rgb(colore: string): [number, number, number] {
  let h = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colore.trim())?.[1] ?? '4f5d6b';
  if (h.length === 3) h = h.replace(/./g, (c) => c + c);
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

/** Distance from (x, y) to the segment from (ax, ay) to (bx, by). */
function aSegmento(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/**
 * A gate's mark, `latoSegno` pixels square, pointing up (north, before the map turns it): a disc
 * in the zone's colour with a white rim and a white lens, and, for a gate with a heading, a
 * tick from the disc to the top edge. Straight (not premultiplied) RGBA, edges smoothed over a
 * pixel.
 */
export function immagineSegno(colore: string, conDirezione: boolean): Immagine {
  const lato = latoSegno;
  const c = lato / 2;
  const data = new Uint8Array(lato * lato * 4);
  const [r, g, b] = rgb(colore);
  const bianco: [number, number, number] = [255, 255, 255];
  // coverage of a shape at distance d from its edge (negative inside)
  const copre = (d: number) => Math.max(0, Math.min(1, 0.5 - d));
  for (let y = 0; y < lato; y++) {
    for (let x = 0; x < lato; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const centro = Math.hypot(px - c, py - c);
      const tacca = conDirezione ? aSegmento(px, py, c, c, c, 3) : Infinity;
      // painted in order: the white rim under all, the coloured disc and tick, the lens, its pupil
      const strati: [number, [number, number, number]][] = [
        [Math.max(copre(centro - 17), copre(tacca - 4.5)), bianco],
        [Math.max(copre(centro - 14), copre(tacca - 2.5)), [r, g, b]],
        [copre(centro - 6.5), bianco],
        [copre(centro - 3), [r, g, b]],
      ];
      let [sr, sg, sb, sa] = [0, 0, 0, 0];
      for (const [a, [cr, cg, cb]] of strati) {
        if (a === 0) continue;
        const na = a + sa * (1 - a);
        sr = (cr * a + sr * sa * (1 - a)) / na;
        sg = (cg * a + sg * sa * (1 - a)) / na;
        sb = (cb * a + sb * sa * (1 - a)) / na;
        sa = na;
      }
      const i = (y * lato + x) * 4;
      data[i] = Math.round(sr);
      data[i + 1] = Math.round(sg);
      data[i + 2] = Math.round(sb);
      data[i + 3] = Math.round(sa * 255);
    }
  }
  return { width: lato, height: lato, data };
}

/**
 * Every mark's picture by name, in the theme's colours, each drawn the first time it is read:
 * the map asks for a mark only once a gate is in view, from zoom 14, and drawing all six takes
 * a phone tens of milliseconds, which the map's first opening would otherwise wait for.
 */
export function immaginiVarchi(colori: Colori): Record<string, Immagine> {
  const immagini: Record<string, Immagine> = {};
  for (const colore of ['arancio', 'blu', 'rosso'] as const) {
    for (const conDirezione of [true, false]) {
      let disegnata: Immagine | null = null;
      Object.defineProperty(immagini, nomeSegno(colore, conDirezione), {
        enumerable: true,
        get: () => (disegnata ??= immagineSegno(colori[colore], conDirezione)),
      });
    }
  }
  return immagini;
}
