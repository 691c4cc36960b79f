// What the tools refuse to publish beyond what the app's reader refuses: outlines the polygon
// test would read wrongly or that enclose nothing (a ring that crosses itself or another ring, a
// ring of no area, a hole as large as its outline), a box that does not hold its outline (the
// app takes its boxes from the outlines, an older one from the data), and a package file beyond
// the size a phone keeps.
import { area } from '@turf/area';
import { kinks } from '@turf/kinks';
import { boxDelContorno } from '../engine/installate';
import { limiti, type Pacchetto, type Zona } from '../zones/formato';

type Anello = number[][];

function poligoniDi(g: Zona['geometria']): Anello[][] {
  return (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as Anello[][];
}

const areaAnello = (anello: Anello) => area({ type: 'Polygon', coordinates: [anello] });
/** Square metres below which an area counts as none: the geodesic sum of a flat ring is not exactly 0. */
const areaNulla = 0.01;

/** How far, in degrees, the box may fall inside the outline: half a unit of the last decimal written. */
function scartoBox(zona: Zona, pacchetto: Pacchetto): number {
  const decimali = typeof zona.decimali === 'number' ? zona.decimali : pacchetto.decimali;
  return (typeof decimali === 'number' ? 0.5 * 10 ** -decimali : 0) + 1e-12;
}

function problemaBox(zona: Zona, pacchetto: Pacchetto): string | null {
  const [w, s, e, n] = zona.bbox;
  const scarto = scartoBox(zona, pacchetto);
  const [ow, os, oe, on] = boxDelContorno(zona.geometria);
  const corti = [
    ['ovest', w - ow],
    ['sud', s - os],
    ['est', oe - e],
    ['nord', on - n],
  ].filter(([, d]) => (d as number) > scarto);
  if (corti.length === 0) return null;
  return `bbox non contiene il contorno: è più corto a ${corti.map(([lato]) => lato).join(', ')}`;
}

function problemiPoligono(poligono: Anello[]): string[] {
  const problemi: string[] = [];
  poligono.forEach((anello, i) => {
    if (areaAnello(anello) < areaNulla) problemi.push(`${i === 0 ? 'il contorno' : `il buco n. ${i}`} non racchiude alcuna area`);
  });
  const netta = areaAnello(poligono[0]) - poligono.slice(1).reduce((somma, buco) => somma + areaAnello(buco), 0);
  if (problemi.length === 0 && netta < areaNulla) problemi.push('i buchi coprono tutto il contorno: non resta alcuna area');
  const incroci = kinks({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: poligono } }).features.length;
  if (incroci > 0) problemi.push(`un anello incrocia sé stesso o un altro in ${incroci} punti`);
  return problemi;
}

/**
 * Every fault of a package the reader accepted that the tools refuse to publish, one line each
 * naming its zone; `byte`, when given, is the size of the file to publish. `conBox` false leaves
 * out the boxes' faults (which cost the app nothing: it takes its boxes from the outlines).
 */
export function problemiDaPubblicare(pacchetto: Pacchetto, byte?: number, conBox = true): string[] {
  const problemi: string[] = [];
  if (byte !== undefined && byte > limiti.byteDelPacchetto) {
    problemi.push(`il file è di ${byte} byte: al massimo ${limiti.byteDelPacchetto}`);
  }
  for (const zona of pacchetto.zone) {
    const box = conBox ? problemaBox(zona, pacchetto) : null;
    if (box) problemi.push(`zona ${zona.id}: ${box}`);
    for (const poligono of poligoniDi(zona.geometria)) for (const p of problemiPoligono(poligono)) problemi.push(`zona ${zona.id}: ${p}`);
  }
  return problemi;
}
