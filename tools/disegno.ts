// Pictures of zones for the data maintainers' tools: zones drawn as SVG in the map's colours
// (read from the page's theme), on the same flat projection the engine measures on; their
// names inside the largest part of each zone, never over each other; their gates; a scale bar.
import { readFileSync } from 'node:fs';
import polylabel from 'polylabel';
import { fileURLToPath } from 'node:url';
import { metriPerGradoLat, metriPerGradoLon } from '../engine/piano';
import { opacitaLeggera, opacitaPiena, ordineZone, ruoliColore, spessoreBordoPx } from '../screens/aspettoZone';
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

/**
 * Positions to SVG pixels: a flat projection of `box` onto a picture `larghezza` pixels wide, or
 * with `latoMassimo`, onto one whose longer side is `larghezza` pixels.
 */
export function proiezione(box: Box, larghezza: number, latoMassimo = false) {
  const kx = metriPerGradoLon((box[1] + box[3]) / 2);
  const [larghezzaM, altezzaM] = [Math.max((box[2] - box[0]) * kx, 1), (box[3] - box[1]) * metriPerGradoLat];
  if (latoMassimo && altezzaM > larghezzaM) larghezza = Math.max(1, Math.round((larghezza * larghezzaM) / altezzaM));
  const scala = larghezza / larghezzaM;
  const altezza = Math.max(1, Math.round((box[3] - box[1]) * metriPerGradoLat * scala));
  const punto = (lon: number, lat: number): [number, number] => [
    Math.round((lon - box[0]) * kx * scala * 10) / 10,
    Math.round((box[3] - lat) * metriPerGradoLat * scala * 10) / 10,
  ];
  return { larghezza, altezza, punto, pxPerMetro: scala };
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
 * The zones as SVG paths, ZTLs drawn last (on top) as on the map; holes stay open. Their names
 * are drawn apart (`svgEtichette`), above everything else.
 */
export function svgZone(zone: readonly Zona[], p: Proiezione, c: Colori): string {
  return ordineZone(zone)
    .reverse()
    .map((z) => {
      const { colore, opacita } = stileZona(z, c);
      return (
        `<path class="zona" data-id="${testoSicuro(z.id)}" d="${tracciato(z, p)}" fill="${colore}" fill-opacity="${opacita}" ` +
        `fill-rule="evenodd" stroke="${colore}" stroke-width="${spessoreBordoPx}"><title>${testoSicuro(`${z.nome} (${z.id})`)}</title></path>`
      );
    })
    .join('\n');
}

/** A box on the picture, in pixels: its top-left corner, width and height. */
export interface Riquadro {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const sovrapposti = (a: Riquadro, b: Riquadro) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/**
 * Room on a picture of `larghezza` × `altezza` pixels: every label or marker placed takes its
 * box, and the next one goes to the free box nearest to where it wants to be.
 */
export function spazio(larghezza: number, altezza: number) {
  const presi: Riquadro[] = [];
  const libero = (r: Riquadro) => r.x >= 0 && r.y >= 0 && r.x + r.w <= larghezza && r.y + r.h <= altezza && !presi.some((q) => sovrapposti(q, r));
  return {
    presi: presi as readonly Riquadro[],
    /** Takes a box whatever is under it. */
    occupa(r: Riquadro): void {
      presi.push(r);
    },
    /**
     * The centre of the free `w` × `h` box nearest to (`cx`, `cy`), looked for on rings around it
     * up to `raggio` pixels away, and takes it; null when there is none.
     */
    colloca(cx: number, cy: number, w: number, h: number, raggio = 300): [number, number] | null {
      for (let d = 0; d <= raggio; d += 4) {
        const passi = d === 0 ? 1 : Math.ceil((2 * Math.PI * d) / 6);
        for (let k = 0; k < passi; k++) {
          // from straight above, clockwise: a label moved up reads more naturally than one moved aside
          const a = (2 * Math.PI * k) / passi - Math.PI / 2;
          const [x, y] = [cx + d * Math.cos(a), cy + d * Math.sin(a)];
          const r = { x: x - w / 2, y: y - h / 2, w, h };
          if (libero(r)) {
            presi.push(r);
            return [Math.round(x * 10) / 10, Math.round(y * 10) / 10];
          }
        }
      }
      return null;
    },
  };
}

export type Spazio = ReturnType<typeof spazio>;

/** Width in pixels of a line of text in the pictures' sans-serif type, generously measured. */
const segmentatore = new Intl.Segmenter('it', { granularity: 'grapheme' });
export const larghezzaTesto = (testo: string, dimensione: number) => Array.from(segmentatore.segment(testo)).length * dimensione * 0.6 + 4;

// The rings of a zone in pixels, part by part.
function partiInPixel(z: Zona, p: Proiezione): [number, number][][][] {
  const g = z.geometria;
  const poligoni = (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as [number, number][][][];
  return poligoni.map((anelli) => anelli.map((anello) => anello.map(([lon, lat]) => p.punto(lon, lat))));
}

const areaAnello = (anello: readonly [number, number][]) => {
  let a = 0;
  for (let i = 0, j = anello.length - 1; i < anello.length; j = i++) a += (anello[j][0] + anello[i][0]) * (anello[j][1] - anello[i][1]);
  return Math.abs(a / 2);
};

/** A part's area in pixels: its outer ring less its holes. */
const areaParte = (anelli: readonly [number, number][][]) => anelli.reduce((a, anello, i) => a + (i === 0 ? 1 : -1) * areaAnello(anello), 0);

/** A ring cut to the picture's rectangle (Sutherland–Hodgman: the rectangle is convex); open, possibly empty. */
export function ritaglia(anello: readonly [number, number][], larghezza: number, altezza: number): [number, number][] {
  type P = [number, number];
  const lati: [(q: P) => boolean, (a: P, b: P) => P][] = [
    [(q) => q[0] >= 0, (a, b) => [0, a[1] + ((b[1] - a[1]) * (0 - a[0])) / (b[0] - a[0])]],
    [(q) => q[0] <= larghezza, (a, b) => [larghezza, a[1] + ((b[1] - a[1]) * (larghezza - a[0])) / (b[0] - a[0])]],
    [(q) => q[1] >= 0, (a, b) => [a[0] + ((b[0] - a[0]) * (0 - a[1])) / (b[1] - a[1]), 0]],
    [(q) => q[1] <= altezza, (a, b) => [a[0] + ((b[0] - a[0]) * (altezza - a[1])) / (b[1] - a[1]), altezza]],
  ];
  let punti: P[] = anello.slice(0, -1);
  for (const [dentro, incrocio] of lati) {
    const prima = punti;
    punti = [];
    prima.forEach((q, i) => {
      const r = prima[(i + prima.length - 1) % prima.length];
      if (dentro(q)) {
        if (!dentro(r)) punti.push(incrocio(r, q));
        punti.push(q);
      } else if (dentro(r)) punti.push(incrocio(r, q));
    });
  }
  return punti;
}

/**
 * Where a zone's name goes: the point inside the largest part of the zone within the picture
 * farthest from its edges (holes included), in pixels. For a zone merged from parts this stays
 * inside one of them, where the middle of the box may fall between them; for a zone larger
 * than the picture, inside what the picture shows of it.
 */
export function puntoEtichetta(z: Zona, p: Proiezione): [number, number] | null {
  const parti = partiInPixel(z, p)
    .map((anelli) => anelli.map((anello) => ritaglia(anello, p.larghezza, p.altezza)).filter((anello) => anello.length >= 3))
    .filter((anelli) => anelli.length > 0)
    .map((anelli) => anelli.map((anello) => [...anello, anello[0]]));
  if (parti.length === 0) return null;
  const maggiore = parti.reduce((a, b) => (areaParte(b) > areaParte(a) ? b : a));
  const [x, y] = polylabel(maggiore, 0.5);
  return [Math.round(x * 10) / 10, Math.round(y * 10) / 10];
}

/**
 * The zones' names (with `conOrari`, their hours under the name), each as near as the room
 * allows to the point inside its largest part, never over another label or a marker already
 * placed; a label moved away from its point is tied to it by a thin line. Smaller zones are
 * placed first, since they have the least room. `senzaPosto` gets the zones no room was found
 * for, and those the picture does not show.
 */
export function svgEtichette(
  zone: readonly Zona[],
  p: Proiezione,
  posti: Spazio,
  opzioni: { conOrari?: boolean; dimensione?: number; senzaPosto?: Zona[] } = {},
): string {
  const dimensione = opzioni.dimensione ?? 11;
  const riga = dimensione * 1.25;
  const perArea = zone
    .map((z) => ({ z, area: partiInPixel(z, p).reduce((a, parte) => a + areaParte(parte), 0) }))
    .sort((a, b) => a.area - b.area);
  const elementi: string[] = [];
  for (const { z } of perArea) {
    const righe = opzioni.conOrari ? [z.nome, z.orari ?? 'orari non noti'] : [z.nome];
    const w = Math.max(...righe.map((r) => larghezzaTesto(r, dimensione)));
    const h = righe.length * riga;
    const punto = puntoEtichetta(z, p);
    const posto = punto && posti.colloca(punto[0], punto[1], w, h);
    if (!punto || !posto) {
      opzioni.senzaPosto?.push(z);
      continue;
    }
    const [[px, py], [x, y]] = [punto, posto];
    const legame = Math.hypot(x - px, y - py) > h ? `<line class="legame" x1="${px}" y1="${py}" x2="${x}" y2="${y}"/>` : '';
    const primaY = Math.round((y - h / 2 + riga * 0.8) * 10) / 10;
    const testo = righe.map((r, i) => (i === 0 ? testoSicuro(r) : `<tspan x="${x}" dy="${riga}">${testoSicuro(r)}</tspan>`)).join('');
    elementi.push(`${legame}<text class="etichetta" data-id="${testoSicuro(z.id)}" x="${x}" y="${primaY}" text-anchor="middle">${testo}</text>`);
  }
  return elementi.join('\n');
}

/** The zones' gates: a dot in the zone's colour where the camera stands, with a tick in the heading of a car passing into the zone. */
export function svgVarchi(zone: readonly Zona[], p: Proiezione, c: Colori): string {
  const elementi: string[] = [];
  for (const z of zone) {
    const { colore } = stileZona(z, c);
    for (const v of z.varchi ?? []) {
      const [x, y] = p.punto(v.punto[0], v.punto[1]);
      const titolo = `<title>${testoSicuro(`Varco ${v.nome} · ${z.nome}`)}</title>`;
      const tacca =
        v.direzione === undefined
          ? ''
          : `<line x1="${x}" y1="${y}" x2="${Math.round((x + 11 * Math.sin((v.direzione * Math.PI) / 180)) * 10) / 10}" ` +
            `y2="${Math.round((y - 11 * Math.cos((v.direzione * Math.PI) / 180)) * 10) / 10}" stroke="${colore}" stroke-width="2"/>`;
      elementi.push(
        `<g class="varco" data-id="${testoSicuro(v.id)}">${tacca}<circle cx="${x}" cy="${y}" r="3.5" fill="${colore}" stroke="#fff" stroke-width="1.2"/>${titolo}</g>`,
      );
    }
  }
  return elementi.join('\n');
}

/** Keeps the zones' gates clear of the labels placed after: a small box at each. */
export function occupaVarchi(zone: readonly Zona[], p: Proiezione, posti: Spazio): void {
  for (const z of zone) {
    for (const v of z.varchi ?? []) {
      const [x, y] = p.punto(v.punto[0], v.punto[1]);
      posti.occupa({ x: x - 5, y: y - 5, w: 10, h: 10 });
    }
  }
}

/** A scale bar with its bottom-left end at (`x`, `y`): a round length of about `circaPx` pixels. */
export function svgScala(p: Proiezione, x: number, y: number, circaPx = 150): string {
  const voluti = circaPx / p.pxPerMetro;
  const potenza = 10 ** Math.floor(Math.log10(voluti));
  const metri = [5, 2, 1].map((k) => k * potenza).find((m) => m <= voluti) ?? potenza;
  const w = Math.round(metri * p.pxPerMetro * 10) / 10;
  const testo = metri >= 1000 ? `${metri / 1000} km` : `${metri} m`;
  return (
    `<g class="scala"><rect x="${x - 4}" y="${y - 22}" width="${w + 8}" height="26" fill="#fff" fill-opacity="0.8"/>` +
    `<path d="M${x} ${y - 6}V${y}H${x + w}V${y - 6}" fill="none" stroke="#1b1f24" stroke-width="2"/>` +
    `<text x="${x + w / 2}" y="${y - 9}" text-anchor="middle">${testo}</text></g>`
  );
}
