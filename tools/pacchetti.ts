// Builds the included zone file from the cities' open data.
//
//   npm run pacchetti -- [sources-folder] [out-file] [--generato-il=2026-12-23T03:30:00.000Z] [--anteprima folder]
//   npm run pacchetti -- --citta Torino [sources-folder] <out-file>
//
// Defaults: ../shared/dati and public/zone-incluse.json, which holds the cities whose recipe is
// not marked for the zone server only. `--citta` builds one city's package alone, into the file
// named, for `npm run catalogo`; the included file is left as it is. Each city has a recipe in
// tools/ricette/ that says which features of its sources become zones and with which fields,
// and which features are parts of one zone (merged into one MultiPolygon); `--generato-il`
// replaces the recipes' generation instant. Every ring is simplified (Douglas–Peucker, Turf's,
// in metres on the flat projection around the package's `latCentro`, 5 m unless a small or
// intricate outline needs less, see `modi`) and rounded to 5 decimals, and every shipped ring
// is checked to lie within that tolerance of its source; the packages are then checked as the
// app checks them, and nothing is written when one check fails. What was left out is said on
// stdout, the refusals on stderr. `--anteprima` also writes one SVG picture per city.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { area } from '@turf/area';
import { bbox } from '@turf/bbox';
import { kinks } from '@turf/kinks';
import { rewind } from '@turf/rewind';
import { simplify } from '@turf/simplify';
import { distanzaDalBordo, puntoNelPoligono, type Punto } from '../engine/geometria';
import { metriPerGradoLat, metriPerGradoLon } from '../engine/piano';
import { leggiOrari } from '../schedules/lettura';
import type { Fonte, Pacchetto, Varco, Zona } from '../zones/formato';
import { allarga, coloriTema, larghezzaTesto, occupaVarchi, proiezione, spazio, svgEtichette, svgScala, svgVarchi, svgZone, testoSicuro, type Box } from './disegno';
import { nomeFile } from './catalogo';
import { leggiPacchetto } from '../zones/lettore';
import { problemiDaPubblicare } from './forme';
import { bologna } from './ricette/bologna';
import { milano } from './ricette/milano';
import { torino } from './ricette/torino';
import { stessoCartello, type FonteRicetta, type FonteVarchi, type Ricetta, type VarcoRicetta, type VoceZona } from './ricette/tipi';

/** Every city's recipe, in the order of the packages in the included file. A new city is registered here. */
export const ricette: readonly Ricetta[] = [bologna, milano, torino];

/** The recipes of the cities the app ships in its included file. */
export const ricetteIncluse: readonly Ricetta[] = ricette.filter((r) => r.inclusa !== false);

/** A city's recipe by its name, or by the name of its file ("Torino", "torino", "reggio-nell-emilia"); null when none. */
export function ricettaDi(citta: string, tra: readonly Ricetta[] = ricette): Ricetta | null {
  const cercata = nomeFile(citta);
  return tra.find((r) => r.comune === citta || nomeFile(r.comune) === cercata) ?? null;
}

export const tolleranzaM = 5;
export const decimali = 5;
export const avviso = 'Dato indicativo: verifica sempre il cartello. Le zone e gli orari possono cambiare.';
export const cartellaPredefinita = '../shared/dati';
export const uscitaPredefinita = 'public/zone-incluse.json';

const uguali = (a: Punto, b: Punto) => a[0] === b[0] && a[1] === b[1];

/** The distinct vertices of a ring, in order, without the closing repeat or consecutive repeats. */
function vertici(anello: readonly Punto[]): Punto[] {
  const v: Punto[] = [];
  for (const p of anello) if (v.length === 0 || !uguali(v[v.length - 1], p)) v.push(p);
  while (v.length > 1 && uguali(v[v.length - 1], v[0])) v.pop();
  return v;
}

/**
 * Simplifies a closed ring (Douglas–Peucker): every vertex dropped lies within `tolleranza`
 * metres of the kept edge that replaces it, measured on the flat projection around `latCentro`.
 * A vertex exactly on the line of its neighbours goes first; of the others, the first and the one
 * farthest from it are always kept, and so are as many more as the ring needs to enclose an area
 * (the tolerance is lowered for that ring). Returns the closed ring
 * of source positions, or null when it has fewer than three distinct vertices.
 */
export function semplificaAnello(anello: readonly Punto[], tolleranza: number, latCentro: number): Punto[] | null {
  const v = vertici(anello);
  if (v.length < 3) return null;
  const kx = metriPerGradoLon(latCentro);
  // Metres from the first vertex; the third number is the vertex's index, carried through.
  const xy = v.map((p, i) => [(p[0] - v[0][0]) * kx, (p[1] - v[0][1]) * metriPerGradoLat, i]);
  let semplice: number[][];
  try {
    const g = simplify({ type: 'Polygon', coordinates: [[...xy, xy[0]]] }, { tolerance: tolleranza, highQuality: true });
    semplice = g.coordinates[0];
  } catch {
    return null; // every vertex on one line
  }
  const tenuti = semplice.slice(0, -1).map((p) => v[p[2]]);
  if (tenuti.length < 3) return null;
  return [...tenuti, tenuti[0]];
}

/** A coordinate with `cifre` decimals, to the nearest (halves away from zero). */
export function arrotondaCoordinata(x: number, cifre: number): number {
  return Number(x.toFixed(cifre));
}

/**
 * Rounds a closed ring to `cifre` decimals and removes the repeats the rounding creates.
 * Returns the closed ring, or null when it no longer encloses any area.
 */
export function arrotondaAnello(anello: readonly Punto[], cifre: number): Punto[] | null {
  const v = vertici(anello.map((p): Punto => [arrotondaCoordinata(p[0], cifre), arrotondaCoordinata(p[1], cifre)]));
  if (v.length < 3) return null;
  // Twice the area, exactly, in units of the last decimal (rounded coordinates are integers there).
  const s = 10 ** cifre;
  const x0 = Math.round(v[0][0] * s);
  const y0 = Math.round(v[0][1] * s);
  let area = 0;
  for (let i = 0; i < v.length; i++) {
    const p = v[i];
    const q = v[(i + 1) % v.length];
    area += (Math.round(p[0] * s) - x0) * (Math.round(q[1] * s) - y0) - (Math.round(q[0] * s) - x0) * (Math.round(p[1] * s) - y0);
  }
  if (area === 0) return null;
  return [...v, v[0]];
}

/** Metres by which rounding to `cifre` decimals can move a position at latitude `lat`: half a unit on each axis. */
export function spostamentoArrotondamentoM(cifre: number, lat: number): number {
  const mezzo = 0.5 * 10 ** -cifre;
  return Math.hypot(mezzo * metriPerGradoLon(lat), mezzo * metriPerGradoLat);
}

/** What the preparation of an outline dropped. */
export interface Tolti {
  /** Holes dropped on their own. */
  buchi: number;
  /** Polygons dropped with their holes because their outer ring collapsed. */
  parti: number;
}

/** A ring simplified with `tolleranza` metres (0: not at all) and rounded to `cifre` decimals, or null when it collapses. */
export function preparaAnello(
  anello: readonly Punto[],
  latCentro: number,
  tolleranza: number = tolleranzaM,
  cifre: number = decimali,
): Punto[] | null {
  const semplice = tolleranza > 0 ? semplificaAnello(anello, tolleranza, latCentro) : [...anello];
  return semplice && arrotondaAnello(semplice, cifre);
}

const comeZona = (anelli: readonly Punto[][]) => ({ geometria: { type: 'Polygon', coordinates: anelli } }) as Zona;

/**
 * The largest distance in metres between a shipped ring and its source ring: from every shipped
 * vertex to the source's edges, and from every source vertex to the shipped edges.
 */
export function scartoDallaFonte(fonte: readonly Punto[], spedito: readonly Punto[]): number {
  const a = comeZona([[...fonte]]);
  const b = comeZona([[...spedito]]);
  let massimo = 0;
  for (const p of spedito) massimo = Math.max(massimo, distanzaDalBordo(p, a));
  for (const p of fonte) massimo = Math.max(massimo, distanzaDalBordo(p, b));
  return massimo;
}

/** Geodesic area in square metres of polygons given as rings (outer ring minus holes). */
const areaPoligoni = (poligoni: Punto[][][]) => area({ type: 'MultiPolygon', coordinates: poligoni });

/**
 * How many points of a polygon (outer ring and holes together) lie where edges cross or touch
 * other than at their shared ends. Simplifying one ring on its own can make it cross itself or a
 * neighbouring ring, which the polygon test then reads wrongly.
 */
export function incroci(anelli: readonly (readonly Punto[])[]): number {
  return kinks({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: anelli as Punto[][] } }).features.length;
}

function leggiAnello(valore: unknown): Punto[] | null {
  if (!Array.isArray(valore)) return null;
  const anello: Punto[] = [];
  for (const p of valore) {
    if (!Array.isArray(p) || !Number.isFinite(p[0]) || !Number.isFinite(p[1])) return null;
    anello.push([p[0] as number, p[1] as number]);
  }
  return anello;
}

/** One way of preparing an outline: the simplification tolerance and the decimals kept. */
export interface Modo {
  tolleranzaM: number;
  decimali: number;
}

/**
 * The ways an outline is prepared, tried in turn. The first that keeps every polygon the
 * rounding alone keeps, changes the area by at most `scartoAreaMassimo` and makes no edges
 * cross that do not cross in the source is used; the last one, the source's own vertices with
 * 7 decimals, is used when none of the others passes. Small street zones and outlines with
 * holes that touch their edge need the finer ones.
 */
export const modi: readonly Modo[] = [
  { tolleranzaM, decimali },
  { tolleranzaM: 2.5, decimali },
  { tolleranzaM: 1.25, decimali },
  { tolleranzaM: 0.625, decimali },
  { tolleranzaM: 0, decimali },
  { tolleranzaM: 0, decimali: 7 },
];
export const scartoAreaMassimo = 0.1;

function preparaPoligoni(poligoni: readonly Punto[][][], latCentro: number, modo: Modo) {
  const tolti: Tolti = { buchi: 0, parti: 0 };
  const risultato: Punto[][][] = [];
  // Each kept ring with its source, for the check of the distance between them.
  const coppie: [Punto[], Punto[]][] = [];
  for (const poligono of poligoni) {
    const anelli: Punto[][] = [];
    for (let i = 0; i < poligono.length; i++) {
      const anello = preparaAnello(poligono[i], latCentro, modo.tolleranzaM, modo.decimali);
      if (anello) {
        anelli.push(anello);
        coppie.push([poligono[i], anello]);
      } else if (i === 0) break;
      else tolti.buchi++;
    }
    if (anelli.length === 0) tolti.parti++;
    // Outer rings anticlockwise and holes clockwise, as GeoJSON (RFC 7946) wants them; a ring
    // turned round keeps its first position.
    else risultato.push((rewind({ type: 'Polygon', coordinates: anelli }, { mutate: true }) as unknown as { coordinates: Punto[][] }).coordinates);
  }
  return { risultato, tolti, coppie, incroci: risultato.reduce((n, anelli) => n + incroci(anelli), 0) };
}

/**
 * Simplifies and rounds every ring of a GeoJSON Polygon or MultiPolygon in the first of
 * `modi`, from `primoModo` on, that keeps its shape (see there), with outer rings anticlockwise
 * and holes clockwise. A hole that collapses is dropped; so is a polygon whose outer ring
 * collapses, with its holes. `scartoM` is the largest distance between a kept ring and its
 * source (see `scartoDallaFonte`). Gives the reason when the geometry cannot be read or nothing
 * of it is left.
 */
export function preparaGeometria(
  geometria: unknown,
  latCentro: number,
  primoModo = 0,
): { geometria: Zona['geometria']; modo: Modo; tolti: Tolti; scartoM: number } | { errore: string } {
  const g = geometria as { type?: unknown; coordinates?: unknown } | null;
  if (!g || (g.type !== 'Polygon' && g.type !== 'MultiPolygon') || !Array.isArray(g.coordinates)) {
    return { errore: 'il contorno non è un Polygon né un MultiPolygon' };
  }
  const grezzi = (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as unknown[];
  const poligoni: Punto[][][] = [];
  for (const poligono of grezzi) {
    if (!Array.isArray(poligono) || poligono.length === 0) return { errore: 'un poligono del contorno è vuoto' };
    const anelli: Punto[][] = [];
    for (const grezzo of poligono) {
      const anello = leggiAnello(grezzo);
      if (!anello) return { errore: 'un anello del contorno non è un elenco di posizioni' };
      anelli.push(anello);
    }
    poligoni.push(anelli);
  }
  const areaFonte = areaPoligoni(poligoni);
  const incrociFonte = poligoni.reduce((n, anelli) => n + incroci(anelli), 0);
  const soloArrotondati = preparaPoligoni(poligoni, latCentro, { tolleranzaM: 0, decimali });
  let scelto: ({ modo: Modo } & ReturnType<typeof preparaPoligoni>) | null = null;
  for (let i = Math.min(primoModo, modi.length - 1); i < modi.length && !scelto; i++) {
    const modo = modi[i];
    const prova = preparaPoligoni(poligoni, latCentro, modo);
    const scarto = Math.abs(areaPoligoni(prova.risultato) - areaFonte) / areaFonte;
    const ultimo = i === modi.length - 1;
    const tiene =
      prova.risultato.length > 0 &&
      prova.tolti.parti <= soloArrotondati.tolti.parti &&
      scarto <= scartoAreaMassimo &&
      prova.incroci <= incrociFonte;
    if (tiene || (ultimo && prova.risultato.length > 0)) scelto = { modo, ...prova };
  }
  if (!scelto) return { errore: 'il contorno non racchiude alcuna area' };
  const coordinates = g.type === 'Polygon' ? scelto.risultato[0] : scelto.risultato;
  const scartoM = scelto.coppie.reduce((m, [fonte, spedito]) => Math.max(m, scartoDallaFonte(fonte, spedito)), 0);
  return { geometria: { type: g.type, coordinates }, modo: scelto.modo, tolti: scelto.tolti, scartoM };
}

/** [minLon, minLat, maxLon, maxLat] over every position of the outline. */
export function bboxDi(geometria: Zona['geometria']): [number, number, number, number] {
  return bbox(geometria as Parameters<typeof bbox>[0]) as [number, number, number, number];
}

/** Farthest a gate without a heading may stand from its zone's outline, for the heading to be taken from it. */
export const varcoSulBordoM = 50;

/**
 * The heading, in whole degrees clockwise from north, of the direction that crosses the
 * outline's edge nearest to the point inward: across that edge, towards the side where the
 * outline's area lies. Null when the nearest edge lies farther than `varcoSulBordoM` or has
 * the area on neither side or on both (a sliver).
 */
export function direzioneVersoDentro(punto: Punto, geometria: Zona['geometria']): number | null {
  const kx = metriPerGradoLon(punto[1]);
  const metri = (q: readonly number[]): [number, number] => [(q[0] - punto[0]) * kx, (q[1] - punto[1]) * metriPerGradoLat];
  let migliore: { d: number; piede: [number, number]; normale: [number, number] } | null = null;
  for (const poligono of poligoniDi(geometria) as number[][][][]) {
    for (const anello of poligono) {
      for (let i = 0; i + 1 < anello.length; i++) {
        const [x1, y1] = metri(anello[i]);
        const [x2, y2] = metri(anello[i + 1]);
        const dx = x2 - x1;
        const dy = y2 - y1;
        const l = dx * dx + dy * dy;
        if (l === 0) continue;
        const t = Math.min(1, Math.max(0, -(x1 * dx + y1 * dy) / l));
        const piede: [number, number] = [x1 + t * dx, y1 + t * dy];
        const d = Math.hypot(piede[0], piede[1]);
        if (!migliore || d < migliore.d) migliore = { d, piede, normale: [-dy / Math.sqrt(l), dx / Math.sqrt(l)] };
      }
    }
  }
  if (!migliore || migliore.d > varcoSulBordoM) return null;
  const { piede, normale } = migliore;
  // Which side of the edge the area lies on: a step of 2 m across it from the foot, both ways.
  const lato = (segno: number): boolean =>
    puntoNelPoligono(
      [punto[0] + (piede[0] + segno * 2 * normale[0]) / kx, punto[1] + (piede[1] + segno * 2 * normale[1]) / metriPerGradoLat],
      geometria,
    );
  const avanti = lato(1);
  if (avanti === lato(-1)) return null;
  const [ex, ny] = avanti ? normale : [-normale[0], -normale[1]];
  return ((Math.round((Math.atan2(ex, ny) * 180) / Math.PI) % 360) + 360) % 360;
}

/**
 * A zone's gates as the package ships them: positions rounded to `cifre` decimals, and a gate
 * without a heading given the one that crosses the source outline's nearest edge inward. Gives
 * the reason when a gate has no heading and none can be taken.
 */
export function preparaVarchi(varchi: readonly VarcoRicetta[], fonte: Zona['geometria'], cifre: number): Varco[] | { errore: string } {
  const pronti: Varco[] = [];
  for (const v of varchi) {
    const punto: [number, number] = [arrotondaCoordinata(v.punto[0], cifre), arrotondaCoordinata(v.punto[1], cifre)];
    const direzione = v.direzione ?? direzioneVersoDentro(v.punto, fonte);
    if (direzione === null) {
      return { errore: `il varco ${v.id} «${v.nome}» non ha direzione e dista più di ${varcoSulBordoM} m dal contorno (o vi sta di taglio)` };
    }
    pronti.push({ id: v.id, nome: v.nome, punto, direzione });
  }
  return pronti;
}

export interface Costruzione {
  pacchetti: Pacchetto[];
  /** What the build did and left out, one line each, for the report. */
  note: string[];
  /** Why the file must not be written, one line each naming the zone. */
  errori: string[];
}

const formaIstante = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** Whether a text is an ISO 8601 instant in UTC with milliseconds. */
export function istanteValido(testo: string): boolean {
  return formaIstante.test(testo) && new Date(testo).toISOString() === testo;
}

/** A source's file as a GeoJSON value: read by the recipe's `leggi`, or as JSON. */
async function leggiFonte(percorso: string, fr: FonteRicetta | FonteVarchi): Promise<unknown> {
  const testo = await readFile(percorso, 'utf8');
  return fr.leggi ? fr.leggi(testo) : (JSON.parse(testo) as unknown);
}

/** The features of a source's file, or the fault, said once in `errori`. */
async function elementiDi(ricetta: Ricetta, cartella: string, fr: FonteRicetta | FonteVarchi, errori: string[]): Promise<unknown[] | null> {
  const percorso = join(cartella, fr.file);
  let dati: unknown;
  try {
    dati = await leggiFonte(percorso, fr);
  } catch (e) {
    errori.push(`${ricetta.comune}: non riesco a leggere ${percorso} (${(e as Error).message})`);
    return null;
  }
  const elementi = (dati as { features?: unknown } | null)?.features;
  if (!Array.isArray(elementi)) {
    errori.push(`${ricetta.comune}: ${percorso} non è una FeatureCollection`);
    return null;
  }
  return elementi as unknown[];
}

/** The gates of a file of gates, by the local id of the zone they belong to. */
async function varchiDiFile(ricetta: Ricetta, cartella: string, fv: FonteVarchi, errori: string[]): Promise<Map<string, VarcoRicetta[]>> {
  const perZona = new Map<string, VarcoRicetta[]>();
  for (const elemento of (await elementiDi(ricetta, cartella, fv, errori)) ?? []) {
    const { properties, geometry } = (elemento ?? {}) as { properties?: Record<string, unknown>; geometry?: unknown };
    const scelta = fv.scegli(properties ?? {}, geometry);
    if ('errore' in scelta) errori.push(`${ricetta.comune}, ${fv.fonte}: ${scelta.errore}`);
    else if ('varco' in scelta) perZona.set(scelta.idLocale, [...(perZona.get(scelta.idLocale) ?? []), scelta.varco]);
  }
  return perZona;
}

/** The package's record of a source. */
function fonteDi(fr: FonteRicetta | FonteVarchi, zone: number, varchi: number): Fonte {
  return {
    fonte: fr.fonte,
    nome: fr.nome,
    licenza: fr.licenza,
    ...(fr.urlLicenza !== undefined ? { urlLicenza: fr.urlLicenza } : {}),
    ...(fr.modifiche !== undefined ? { modifiche: fr.modifiche } : {}),
    datoDel: fr.datoDel,
    zone,
    ...(varchi > 0 ? { varchi } : {}),
  };
}

const ordineId = new Intl.Collator('en', { numeric: true }).compare;
const poligoniDi = (g: unknown) => {
  const { type, coordinates } = g as { type: string; coordinates: unknown[] };
  return type === 'Polygon' ? [coordinates] : coordinates;
};

/**
 * One zone from the features of one source that the recipe makes one zone. Several features
 * become one MultiPolygon, under the id of the lowest source id, with every merged id listed in
 * `idUniti`; its outline is prepared at least as finely as its finest part needs on its own.
 * Checks that every shipped ring lies within the tolerance (and the rounding) of its source.
 */
function costruisciZona(
  ricetta: Ricetta,
  fr: FonteRicetta,
  voce: VoceZona,
  contorni: readonly unknown[],
  idLocali: readonly string[],
  varchiDaFile: readonly VarcoRicetta[],
  note: string[],
  errori: string[],
): Zona | null {
  const ids = [...idLocali].sort(ordineId).map((idLocale) => `${fr.fonte}:${idLocale}`);
  const nomina = `la zona ${ids[0]} «${voce.nome}»`;
  let primoModo = 0;
  for (const [i, contorno] of contorni.entries()) {
    const parte = preparaGeometria(contorno, ricetta.latCentro);
    if ('errore' in parte) {
      errori.push(`${ricetta.comune}: la zona ${fr.fonte}:${idLocali[i]} «${voce.nome}»: ${parte.errore}`);
      return null;
    }
    primoModo = Math.max(primoModo, modi.indexOf(parte.modo));
  }
  const unite = contorni.length === 1 ? contorni[0] : { type: 'MultiPolygon', coordinates: contorni.flatMap(poligoniDi) };
  const pronta = preparaGeometria(unite, ricetta.latCentro, primoModo);
  if ('errore' in pronta) {
    errori.push(`${ricetta.comune}: ${nomina}: ${pronta.errore}`);
    return null;
  }
  const { modo, tolti, scartoM } = pronta;
  if (ids.length > 1) note.push(`${ricetta.comune}: ${nomina}: unite ${ids.length} parti della fonte (${ids.join(', ')})`);
  if (modo.tolleranzaM !== tolleranzaM || modo.decimali !== decimali) {
    note.push(
      `${ricetta.comune}: ${nomina}: tolleranza ${modo.tolleranzaM} m, ${modo.decimali} decimali ` +
        `(con ${tolleranzaM} m perdeva la forma)`,
    );
  }
  if (tolti.buchi + tolti.parti > 0) {
    note.push(`${ricetta.comune}: ${nomina}: tolti perché collassano: ${tolti.buchi} buchi, ${tolti.parti} parti`);
  }
  const ammessoM = modo.tolleranzaM + spostamentoArrotondamentoM(modo.decimali, ricetta.latCentro) + 1e-6;
  if (scartoM > ammessoM) {
    errori.push(`${ricetta.comune}: ${nomina}: il contorno si scosta ${scartoM.toFixed(2)} m dalla fonte, oltre ${ammessoM.toFixed(2)} m`);
    return null;
  }
  const tuttiVarchi = [...(voce.varchi ?? []), ...varchiDaFile];
  let varchi: Varco[] = [];
  if (tuttiVarchi.length > 0) {
    const pronti = preparaVarchi(tuttiVarchi, unite as Zona['geometria'], modo.decimali);
    if ('errore' in pronti) {
      errori.push(`${ricetta.comune}: ${nomina}: ${pronti.errore}`);
      return null;
    }
    varchi = pronti;
  }
  return {
    id: ids[0],
    nome: voce.nome,
    tipo: voce.tipo,
    fonte: fr.fonte,
    datoDel: fr.datoDel,
    orari: voce.orari,
    fonteOrari: voce.fonteOrari,
    ...(voce.certezzaOrari !== undefined ? { certezzaOrari: voce.certezzaOrari } : {}),
    ...(voce.pagamento !== undefined ? { pagamento: voce.pagamento } : {}),
    ...(ids.length > 1 ? { idUniti: ids } : {}),
    tolleranzaM: modo.tolleranzaM,
    decimali: modo.decimali,
    bbox: bboxDi(pronta.geometria),
    geometria: pronta.geometria,
    ...(varchi.length > 0 ? { varchi } : {}),
  };
}

/** Builds one city's package from its recipe; faults go to `errori`. */
async function costruisciPacchetto(
  ricetta: Ricetta,
  cartella: string,
  generatoIl: string,
  note: string[],
  errori: string[],
): Promise<Pacchetto> {
  const zone: Zona[] = [];
  const fonti: Fonte[] = [];
  const limite = Date.parse(generatoIl);
  for (const fr of ricetta.fonti) {
    const elementi = await elementiDi(ricetta, cartella, fr, errori);
    if (!elementi) continue;
    const varchiFile = fr.varchi ? await varchiDiFile(ricetta, cartella, fr.varchi, errori) : new Map<string, VarcoRicetta[]>();
    const fuori = new Map<string, number>();
    // The zones of this source, each with the features it is made of, in the order of their first feature.
    const gruppi = new Map<string, { voce: VoceZona; contorni: unknown[]; idLocali: string[] }>();
    for (const elemento of elementi as { properties?: Record<string, unknown>; geometry?: unknown }[]) {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a feature of the source file may be null: it has no properties, which the recipe refuses
      const scelta = fr.scegli(elemento?.properties ?? {});
      if ('errore' in scelta) {
        errori.push(`${ricetta.comune}, ${fr.fonte}: ${scelta.errore}`);
        continue;
      }
      if ('fuori' in scelta) {
        fuori.set(scelta.fuori, (fuori.get(scelta.fuori) ?? 0) + 1);
        continue;
      }
      const voce = scelta.zona;
      const id = `${fr.fonte}:${voce.idLocale}`;
      if (voce.fineValidita !== null && Date.parse(voce.fineValidita) < limite) {
        note.push(`${ricetta.comune}: lasciata fuori la zona ${id} «${voce.nome}»: validità finita il ${voce.fineValidita.slice(0, 10)}`);
        continue;
      }
      const chiave = (fr.unione ?? stessoCartello)(voce) ?? `solo:${id}`;
      const gruppo = gruppi.get(chiave);
      if (gruppo) {
        gruppo.contorni.push(elemento.geometry);
        gruppo.idLocali.push(voce.idLocale);
      } else gruppi.set(chiave, { voce, contorni: [elemento.geometry], idLocali: [voce.idLocale] });
    }
    let contate = 0;
    let varchiPropri = 0;
    let varchiAltri = 0;
    const assegnati = new Set<string>();
    for (const { voce, contorni, idLocali } of gruppi.values()) {
      const daFile = idLocali.flatMap((id) => varchiFile.get(id) ?? []);
      for (const id of idLocali) assegnati.add(id);
      const zona = costruisciZona(ricetta, fr, voce, contorni, idLocali, daFile, note, errori);
      if (zona) {
        zone.push(zona);
        contate++;
        varchiPropri += voce.varchi?.length ?? 0;
        varchiAltri += daFile.length;
      }
    }
    for (const id of varchiFile.keys()) {
      if (!assegnati.has(id)) errori.push(`${ricetta.comune}, ${fr.varchi?.fonte}: varchi della zona ${fr.fonte}:${id}, che non è nel pacchetto`);
    }
    for (const [motivo, quante] of fuori) note.push(`${ricetta.comune}, ${fr.fonte}: lasciati fuori ${quante} elementi: ${motivo}`);
    fonti.push(fonteDi(fr, contate, varchiPropri));
    if (fr.varchi) fonti.push(fonteDi(fr.varchi, 0, varchiAltri));
  }
  return {
    versione: ricetta.versione,
    comune: ricetta.comune,
    datoDel: ricetta.datoDel,
    latCentro: ricetta.latCentro,
    tolleranzaM,
    decimali,
    generatoIl,
    avviso,
    fonti,
    zone,
  };
}

/**
 * Checks the packages as the app and the data's invariants require: the app's reader accepts
 * each whole, leaving no zone out; every `orari` that is not null reads; ids are unique over all packages;
 * every zone's `fonte` names a source of its package. One line per fault.
 */
export function controllaPacchetti(pacchetti: readonly Pacchetto[]): string[] {
  const errori: string[] = [];
  const visti = new Map<string, string>();
  for (const p of pacchetti) {
    const letto = leggiPacchetto(p);
    if (letto.pacchetto === null) {
      for (const motivo of letto.motivi) errori.push(`${p.comune}: il pacchetto non è valido: ${motivo}`);
      if (!Array.isArray(p.zone)) continue;
    } else {
      for (const t of letto.tralasciate) errori.push(`${p.comune}: l'app lascerebbe fuori la zona ${t.id}: ${t.motivo}`);
      const byte = Buffer.byteLength(JSON.stringify(letto.pacchetto), 'utf8');
      for (const problema of problemiDaPubblicare(letto.pacchetto, byte)) errori.push(`${p.comune}: ${problema}`);
      for (const t of letto.senzaVarchi ?? []) errori.push(`${p.comune}: l'app lascerebbe fuori i varchi della zona ${t.id}: ${t.motivo}`);
    }
    const fonti = new Set((p.fonti ?? []).map((f) => f.fonte));
    // a package the reader refused may hold anything in its list
    for (const voce of p.zone as readonly unknown[]) {
      if (!voce || typeof voce !== 'object') continue;
      const z = voce as Zona;
      if (z.orari !== null && leggiOrari(z.orari) === null) {
        errori.push(`${p.comune}: la zona ${z.id} ha orari illeggibili: ${JSON.stringify(z.orari)}`);
      }
      const gia = visti.get(z.id);
      if (gia !== undefined) errori.push(`${p.comune}: la zona ${z.id} ripete un id già usato a ${gia}`);
      else visti.set(z.id, p.comune);
      if (!fonti.has(z.fonte)) errori.push(`${p.comune}: la zona ${z.id} cita la fonte «${z.fonte}», che il pacchetto non elenca`);
    }
  }
  return errori;
}

/** Builds the packages of `ricette` (those of the included file unless told) from the sources in `cartella`. */
export async function costruisci(
  cartella: string,
  opzioni: { generatoIl?: string; ricette?: readonly Ricetta[] } = {},
): Promise<Costruzione> {
  const note: string[] = [];
  const errori: string[] = [];
  const pacchetti: Pacchetto[] = [];
  for (const ricetta of opzioni.ricette ?? ricetteIncluse) {
    const generatoIl = opzioni.generatoIl ?? ricetta.generatoIl;
    if (!istanteValido(generatoIl)) {
      errori.push(`${ricetta.comune}: generatoIl ${JSON.stringify(generatoIl)} non è un istante ISO 8601 in UTC con millesimi`);
      continue;
    }
    pacchetti.push(await costruisciPacchetto(ricetta, cartella, generatoIl, note, errori));
  }
  if (errori.length === 0) errori.push(...controllaPacchetti(pacchetti));
  return { pacchetti, note, errori };
}

/** The file's text: the packages' fields one per line, each source and each zone on a line of its own. */
export function testoFile(pacchetti: readonly Pacchetto[]): string {
  const blocchi = pacchetti.map((p) => {
    const righe = Object.entries(p).map(([chiave, valore]) => {
      if (Array.isArray(valore)) {
        const elementi = valore.map((e) => `      ${JSON.stringify(e)}`).join(',\n');
        return `    ${JSON.stringify(chiave)}: [\n${elementi}\n    ]`;
      }
      return `    ${JSON.stringify(chiave)}: ${JSON.stringify(valore)}`;
    });
    return `  {\n${righe.join(',\n')}\n  }`;
  });
  return `[\n${blocchi.join(',\n')}\n]\n`;
}

export const uso =
  'uso: npm run pacchetti -- [cartella-fonti] [file-uscita] [--generato-il ISTANTE] [--anteprima CARTELLA] | --citta COMUNE [cartella-fonti] <file-uscita>';

const aiuto = `${uso}

  cartella-fonti        dove sono i dati dei comuni (predefinita ${cartellaPredefinita})
  file-uscita           il file di zone da scrivere (predefinito ${uscitaPredefinita})
  --citta COMUNE        costruisce il pacchetto del solo comune, per il server delle zone
                        (npm run catalogo), in un file da nominare; il file incluso resta com'è
  --generato-il ISTANTE istante ISO 8601 UTC con millesimi al posto di quello delle ricette
  --anteprima CARTELLA  scrive anche un'immagine SVG per comune: zone con nomi e orari, varchi, scala
  --help                questo aiuto`;

export interface Argomenti {
  cartella: string;
  uscita: string;
  generatoIl?: string;
  anteprima?: string;
  /** The one city to build, for the zone server. */
  citta?: string;
  aiuto?: boolean;
}

/**
 * Reads the command line: two optional paths, `--generato-il`, `--anteprima`, `--help`; with
 * `--citta`, the out-file must be named (after an optional sources folder) and may not be the
 * included file. Throws on anything else.
 */
export function leggiArgomenti(argomenti: readonly string[]): Argomenti {
  const { values, positionals } = parseArgs({
    args: [...argomenti],
    options: {
      'generato-il': { type: 'string' },
      anteprima: { type: 'string' },
      citta: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    allowPositionals: true,
  });
  if (positionals.length > 2) throw new Error(`argomento non previsto: ${positionals[2]}`);
  const citta = values.citta;
  let [cartella, uscita] = [positionals[0] ?? cartellaPredefinita, positionals[1] ?? uscitaPredefinita];
  if (citta !== undefined && !values.help) {
    if (positionals.length === 0) throw new Error(`con --citta serve il file di uscita del pacchetto di ${citta}`);
    [cartella, uscita] = positionals.length === 1 ? [cartellaPredefinita, positionals[0]] : [positionals[0], positionals[1]];
    if (resolve(uscita) === resolve(uscitaPredefinita)) throw new Error(`con --citta non scrivo il file incluso nell'app (${uscitaPredefinita})`);
  }
  return {
    cartella,
    uscita,
    generatoIl: values['generato-il'],
    ...(values.anteprima !== undefined ? { anteprima: values.anteprima } : {}),
    ...(citta !== undefined ? { citta } : {}),
    ...(values.help ? { aiuto: true } : {}),
  };
}

/**
 * A city's zones as one SVG picture for a look before publishing: each zone in the map's colours,
 * named with its hours inside its largest part (no label over another; a label moved away is
 * tied to its zone by a line, and a zone no room was found for is listed at the foot), its gates,
 * and a scale bar.
 */
export function anteprimaSvg(p: Pacchetto): string {
  const box = allarga(
    p.zone.reduce<Box>((b, z) => [Math.min(b[0], z.bbox[0]), Math.min(b[1], z.bbox[1]), Math.max(b[2], z.bbox[2]), Math.max(b[3], z.bbox[3])], [
      Infinity,
      Infinity,
      -Infinity,
      -Infinity,
    ]),
    100,
  );
  const proietta = proiezione(box, 2000);
  const colori = coloriTema();
  const titolo = `${p.comune}, versione ${p.versione}, dato del ${p.datoDel ?? '?'}: ${p.zone.length} zone`;
  const posti = spazio(proietta.larghezza, proietta.altezza);
  posti.occupa({ x: 0, y: 0, w: larghezzaTesto(titolo, 18) + 10, h: 34 });
  const scalaPx = Math.max(150, proietta.larghezza / 8);
  posti.occupa({ x: 6, y: proietta.altezza - 40, w: scalaPx + 20, h: 40 });
  occupaVarchi(p.zone, proietta, posti);
  const senzaPosto: Zona[] = [];
  const etichette = svgEtichette(p.zone, proietta, posti, { conOrari: true, senzaPosto });
  const piede = senzaPosto.length
    ? `<text x="${scalaPx + 40}" y="${proietta.altezza - 12}">${testoSicuro(`Senza etichetta (manca lo spazio): ${senzaPosto.map((z) => `${z.nome} (${z.id})`).join(', ')}`)}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${proietta.larghezza} ${proietta.altezza}" width="${proietta.larghezza}" height="${proietta.altezza}" font-family="sans-serif" font-size="11">
<title>${testoSicuro(titolo)}</title>
<style>.etichetta { paint-order: stroke; stroke: #fff; stroke-width: 3px; stroke-linejoin: round; } .legame { stroke: #1b1f24; stroke-width: 0.8; stroke-opacity: 0.6; }</style>
<rect width="100%" height="100%" fill="#fafafa"/>
<text x="10" y="24" font-size="18">${testoSicuro(titolo)}</text>
${svgZone(p.zone, proietta, colori)}
${svgVarchi(p.zone, proietta, colori)}
${etichette}
${svgScala(proietta, 14, proietta.altezza - 14, scalaPx)}
${piede}
</svg>
`;
}

async function principale(argomenti: readonly string[]): Promise<number> {
  let letti: Argomenti;
  try {
    letti = leggiArgomenti(argomenti);
  } catch (e) {
    console.error(`pacchetti: ${(e as Error).message}. ${uso}`);
    return 2;
  }
  if (letti.aiuto) {
    console.log(aiuto);
    return 0;
  }
  const { cartella, uscita, generatoIl, anteprima, citta } = letti;
  const sola = citta === undefined ? null : ricettaDi(citta);
  if (citta !== undefined && sola === null) {
    console.error(`pacchetti: nessuna ricetta per ${citta}: ci sono ${ricette.map((r) => r.comune).join(', ')} (tools/ricette/)`);
    return 2;
  }
  const { pacchetti, note, errori } = await costruisci(resolve(cartella), { generatoIl, ...(sola ? { ricette: [sola] } : {}) });
  for (const riga of note) console.log(riga);
  if (errori.length > 0) {
    for (const riga of errori) console.error(`Non scrivo ${uscita}: ${riga}`);
    return 1;
  }
  for (const p of pacchetti) {
    const perFonte = (p.fonti ?? []).map((f) => `${f.fonte} ${f.zone}`).join(', ');
    console.log(`${p.comune}: ${p.zone.length} zone (${perFonte}), versione ${p.versione}, dato del ${p.datoDel}`);
  }
  await mkdir(dirname(resolve(uscita)), { recursive: true });
  await writeFile(uscita, testoFile(pacchetti));
  console.log(`Scritto ${uscita}`);
  if (anteprima !== undefined) {
    await mkdir(anteprima, { recursive: true });
    for (const p of pacchetti) {
      const file = join(anteprima, `${nomeFile(p.comune)}.svg`);
      await writeFile(file, anteprimaSvg(p));
      console.log(`Scritto ${file}`);
    }
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void principale(process.argv.slice(2)).then((codice) => {
    process.exitCode = codice;
  });
}
