// Pictures of zones for the data maintainers' tools: zones drawn as SVG in the map's colours
// (read from the page's theme), on the same flat projection the engine measures on.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { metriPerGradoLat, metriPerGradoLon } from '../engine/piano';
import { opacitaLeggera, opacitaPiena, ordineZone, ruoliColore, spessoreBordoPx } from '../screens/mappa';
import { aPagamento, type Zona } from '../zones/formato';

export type Box = [number, number, number, number];
export type Colori = Record<keyof typeof ruoliColore, string>;

const fileTema = fileURLToPath(new URL('../public/stile.css', import.meta.url));

/** The theme's colour roles as the page's style sheet sets them. */
export function coloriTema(css: string = readFileSync(fileTema, 'utf8')): Colori {
  const ruolo = (nome: string) => new RegExp(`${nome}\\s*:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css)?.[1] ?? '#4f5d6b';
  return { arancio: ruolo(ruoliColore.arancio), blu: ruolo(ruoliColore.blu), rosso: ruolo(ruoliColore.rosso) };
}

/** A zone's colour and fill opacity, by the map's rule: paid orange, LEZ blue, every other kind red. */
export function stileZona(z: Zona, c: Colori): { colore: string; opacita: number } {
  const pagata = aPagamento(z);
  const colore = pagata ? c.arancio : z.tipo === 'LEZ' ? c.blu : c.rosso;
  return { colore, opacita: z.tipo === 'LEZ' && !pagata ? opacitaLeggera : opacitaPiena };
}

/** Text made safe inside XML and HTML, attributes included. */
export function testoSicuro(testo: string): string {
  return testo.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A box widened by `metri` on every side. */
export function allarga(box: Box, metri: number): Box {
  const dx = metri / metriPerGradoLon((box[1] + box[3]) / 2);
  const dy = metri / metriPerGradoLat;
  return [box[0] - dx, box[1] - dy, box[2] + dx, box[3] + dy];
}

export const siToccano = (a: Box, b: Box) => a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];

/** Positions to SVG pixels: a flat projection of `box` onto a picture `larghezza` pixels wide. */
export function proiezione(box: Box, larghezza: number) {
  const kx = metriPerGradoLon((box[1] + box[3]) / 2);
  const scala = larghezza / Math.max((box[2] - box[0]) * kx, 1);
  const altezza = Math.max(1, Math.round((box[3] - box[1]) * metriPerGradoLat * scala));
  const punto = (lon: number, lat: number): [number, number] => [
    Math.round((lon - box[0]) * kx * scala * 10) / 10,
    Math.round((box[3] - lat) * metriPerGradoLat * scala * 10) / 10,
  ];
  return { larghezza, altezza, punto };
}

type Proiezione = ReturnType<typeof proiezione>;

function tracciato(z: Zona, p: Proiezione): string {
  const g = z.geometria;
  const poligoni = (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as [number, number][][][];
  return poligoni
    .flatMap((anelli) => anelli.map((anello) => `M${anello.map(([lon, lat]) => p.punto(lon, lat).join(' ')).join('L')}Z`))
    .join('');
}

/**
 * The zones as SVG paths, ZTLs drawn last (on top) as on the map; holes stay open. With
 * `etichette`, each zone is named at the middle of its box, with its hours under the name.
 */
export function svgZone(zone: readonly Zona[], p: Proiezione, c: Colori, etichette = false): string {
  const ordinate = ordineZone(zone).reverse();
  const forme = ordinate.map((z) => {
    const { colore, opacita } = stileZona(z, c);
    return (
      `<path class="zona" data-id="${testoSicuro(z.id)}" d="${tracciato(z, p)}" fill="${colore}" fill-opacity="${opacita}" ` +
      `fill-rule="evenodd" stroke="${colore}" stroke-width="${spessoreBordoPx}"><title>${testoSicuro(`${z.nome} (${z.id})`)}</title></path>`
    );
  });
  if (etichette) {
    for (const z of ordinate) {
      const [x, y] = p.punto((z.bbox[0] + z.bbox[2]) / 2, (z.bbox[1] + z.bbox[3]) / 2);
      const orari = z.orari ?? 'orari non noti';
      forme.push(
        `<text class="etichetta" x="${x}" y="${y}" text-anchor="middle">${testoSicuro(z.nome)}` +
          `<tspan x="${x}" dy="1.2em">${testoSicuro(orari)}</tspan></text>`,
      );
    }
  }
  return forme.join('\n');
}
