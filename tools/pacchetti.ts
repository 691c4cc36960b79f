// Builds the included zone file from the cities' open data.
//
//   npm run pacchetti -- [sources-folder] [out-file] [--generato-il=2026-12-23T03:30:00.000Z]
//
// Defaults: ../shared/dati and public/zone-incluse.json. Each city has a recipe in
// tools/ricette/ that says which features of its sources become zones and with which fields;
// `--generato-il` replaces the recipes' generation instant. Every ring is simplified
// (Douglas–Peucker in metres on the flat projection around the package's `latCentro`, 5 m
// unless a small or intricate outline needs less, see `modi`) and rounded to 5 decimals; the
// packages are then checked as the app checks them, and nothing is written when one check
// fails. What was left out is said on stdout, the refusals on stderr.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { leggiOrari } from '../schedules/lettura';
import type { Fonte, Pacchetto, Zona } from '../zones/formato';
import { leggiPacchetto } from '../zones/lettore';
import { bologna } from './ricette/bologna';
import { milano } from './ricette/milano';
import type { Ricetta } from './ricette/tipi';

/** The recipes, in the order of the packages in the file. */
export const ricette: readonly Ricetta[] = [bologna, milano];

export const tolleranzaM = 5;
export const decimali = 5;
export const avviso = 'Dato indicativo: verifica sempre il cartello. Le zone e gli orari possono cambiare.';
export const cartellaPredefinita = '../shared/dati';
export const uscitaPredefinita = 'public/zone-incluse.json';

const metriPerGradoLat = 110540;
const metriPerGradoLon = (lat: number) => 111320 * Math.cos((lat * Math.PI) / 180);

export type Posizione = [number, number];

const uguali = (a: Posizione, b: Posizione) => a[0] === b[0] && a[1] === b[1];

/** The distinct vertices of a ring, in order, without the closing repeat or consecutive repeats. */
function vertici(anello: readonly Posizione[]): Posizione[] {
  const v: Posizione[] = [];
  for (const p of anello) if (v.length === 0 || !uguali(v[v.length - 1], p)) v.push(p);
  while (v.length > 1 && uguali(v[v.length - 1], v[0])) v.pop();
  return v;
}

/** Metres from p to the segment a–b, all in projected metres. */
function distanzaDalSegmento(p: Posizione, a: Posizione, b: Posizione): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const l = dx * dx + dy * dy;
  let t = l === 0 ? 0 : ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / l;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/** Douglas–Peucker over xy[da..a] (both kept): marks in `tieni` the vertices that stay. */
function douglasPeucker(xy: Posizione[], da: number, a: number, tolleranza: number, tieni: boolean[]): void {
  const pila: [number, number][] = [[da, a]];
  while (pila.length > 0) {
    const [i, j] = pila.pop()!;
    let massimo = -1;
    let k = -1;
    for (let m = i + 1; m < j; m++) {
      const d = distanzaDalSegmento(xy[m], xy[i], xy[j % xy.length]);
      if (d > massimo) {
        massimo = d;
        k = m;
      }
    }
    if (k !== -1 && massimo > tolleranza) {
      tieni[k] = true;
      pila.push([i, k], [k, j]);
    }
  }
}

/**
 * Simplifies a closed ring: every vertex dropped lies within `tolleranza` metres of the kept
 * edge that replaces it, measured on the flat projection around `latCentro`. The first vertex
 * and the one farthest from it are always kept. Returns the closed ring (at least four
 * positions), or null when fewer than three vertices remain: the ring collapses.
 */
export function semplificaAnello(anello: readonly Posizione[], tolleranza: number, latCentro: number): Posizione[] | null {
  const v = vertici(anello);
  if (v.length < 3) return null;
  const kx = metriPerGradoLon(latCentro);
  const xy = v.map((p): Posizione => [(p[0] - v[0][0]) * kx, (p[1] - v[0][1]) * metriPerGradoLat]);
  let lontano = 0;
  let massimo = -1;
  for (let i = 1; i < xy.length; i++) {
    const d = Math.hypot(xy[i][0], xy[i][1]);
    if (d > massimo) {
      massimo = d;
      lontano = i;
    }
  }
  const tieni = v.map((_, i) => i === 0 || i === lontano);
  // The two halves of the ring, from the first vertex to the far one and back round to the first.
  douglasPeucker(xy, 0, lontano, tolleranza, tieni);
  douglasPeucker(xy, lontano, xy.length, tolleranza, tieni);
  const tenuti = v.filter((_, i) => tieni[i]);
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
export function arrotondaAnello(anello: readonly Posizione[], cifre: number): Posizione[] | null {
  const v = vertici(anello.map((p): Posizione => [arrotondaCoordinata(p[0], cifre), arrotondaCoordinata(p[1], cifre)]));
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

/** What the preparation of an outline dropped. */
export interface Tolti {
  /** Holes dropped on their own. */
  buchi: number;
  /** Polygons dropped with their holes because their outer ring collapsed. */
  parti: number;
}

/** A ring simplified with `tolleranza` metres (0: not at all) and rounded to `cifre` decimals, or null when it collapses. */
export function preparaAnello(
  anello: readonly Posizione[],
  latCentro: number,
  tolleranza: number = tolleranzaM,
  cifre: number = decimali,
): Posizione[] | null {
  const semplice = tolleranza > 0 ? semplificaAnello(anello, tolleranza, latCentro) : [...anello];
  return semplice && arrotondaAnello(semplice, cifre);
}

/** Area in square metres enclosed by a ring (either orientation), on the flat projection. */
export function areaAnello(anello: readonly Posizione[], latCentro: number): number {
  const kx = metriPerGradoLon(latCentro);
  const [x0, y0] = anello[0];
  let doppia = 0;
  for (let i = 0; i + 1 < anello.length; i++) {
    const [x1, y1] = anello[i];
    const [x2, y2] = anello[i + 1];
    doppia += (x1 - x0) * (y2 - y0) - (x2 - x0) * (y1 - y0);
  }
  return (Math.abs(doppia) / 2) * kx * metriPerGradoLat;
}

/** Area of polygons given as rings (outer ring minus holes), in square metres. */
function areaPoligoni(poligoni: readonly (readonly Posizione[])[][], latCentro: number): number {
  let area = 0;
  for (const anelli of poligoni) {
    anelli.forEach((anello, i) => {
      area += (i === 0 ? 1 : -1) * areaAnello(anello, latCentro);
    });
  }
  return area;
}

function leggiAnello(valore: unknown): Posizione[] | null {
  if (!Array.isArray(valore)) return null;
  const anello: Posizione[] = [];
  for (const p of valore) {
    if (!Array.isArray(p) || !Number.isFinite(p[0]) || !Number.isFinite(p[1])) return null;
    anello.push([p[0], p[1]]);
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

function orientamento(p: Posizione, q: Posizione, r: Posizione): number {
  return Math.sign((q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]));
}

/**
 * How many pairs of edges of a polygon (outer ring and holes together) cross each other
 * properly, each passing through the inside of the other. Simplifying one ring on its own can
 * make it cross itself or a neighbouring ring, which the polygon test then reads wrongly.
 */
export function incroci(anelli: readonly (readonly Posizione[])[]): number {
  const lati: [Posizione, Posizione][] = [];
  for (const anello of anelli) for (let i = 0; i + 1 < anello.length; i++) lati.push([anello[i], anello[i + 1]]);
  let n = 0;
  for (let i = 0; i < lati.length; i++) {
    const [a, b] = lati[i];
    const ax = Math.min(a[0], b[0]);
    const bx = Math.max(a[0], b[0]);
    for (let j = i + 1; j < lati.length; j++) {
      const [c, d] = lati[j];
      if (Math.max(c[0], d[0]) < ax || Math.min(c[0], d[0]) > bx) continue;
      if (orientamento(a, b, c) * orientamento(a, b, d) < 0 && orientamento(c, d, a) * orientamento(c, d, b) < 0) n++;
    }
  }
  return n;
}

/** Twice the signed area of a closed ring in square degrees: positive when it runs anticlockwise. */
export function doppiaAreaFirmata(anello: readonly Posizione[]): number {
  const [x0, y0] = anello[0];
  let doppia = 0;
  for (let i = 0; i + 1 < anello.length; i++) {
    doppia += (anello[i][0] - x0) * (anello[i + 1][1] - y0) - (anello[i + 1][0] - x0) * (anello[i][1] - y0);
  }
  return doppia;
}

// Outer rings anticlockwise and holes clockwise, as GeoJSON (RFC 7946) wants them; a ring
// turned round keeps its first position.
function orientato(anello: Posizione[], esterno: boolean): Posizione[] {
  return doppiaAreaFirmata(anello) > 0 === esterno ? anello : anello.reverse();
}

function preparaPoligoni(poligoni: readonly Posizione[][][], latCentro: number, modo: Modo) {
  const tolti: Tolti = { buchi: 0, parti: 0 };
  const risultato: Posizione[][][] = [];
  for (const poligono of poligoni) {
    const anelli: Posizione[][] = [];
    for (let i = 0; i < poligono.length; i++) {
      const anello = preparaAnello(poligono[i], latCentro, modo.tolleranzaM, modo.decimali);
      if (anello) anelli.push(orientato(anello, i === 0));
      else if (i === 0) break;
      else tolti.buchi++;
    }
    if (anelli.length === 0) tolti.parti++;
    else risultato.push(anelli);
  }
  return { risultato, tolti, incroci: risultato.reduce((n, anelli) => n + incroci(anelli), 0) };
}

/**
 * Simplifies and rounds every ring of a GeoJSON Polygon or MultiPolygon in the first of
 * `modi` that keeps its shape (see there), with outer rings anticlockwise and holes clockwise.
 * A hole that collapses is dropped; so is a polygon whose outer ring collapses, with its holes.
 * Gives the reason when the geometry cannot be read or nothing of it is left.
 */
export function preparaGeometria(
  geometria: unknown,
  latCentro: number,
): { geometria: Zona['geometria']; modo: Modo; tolti: Tolti } | { errore: string } {
  const g = geometria as { type?: unknown; coordinates?: unknown } | null;
  if (!g || (g.type !== 'Polygon' && g.type !== 'MultiPolygon') || !Array.isArray(g.coordinates)) {
    return { errore: 'il contorno non è un Polygon né un MultiPolygon' };
  }
  const grezzi = (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as unknown[];
  const poligoni: Posizione[][][] = [];
  for (const poligono of grezzi) {
    if (!Array.isArray(poligono) || poligono.length === 0) return { errore: 'un poligono del contorno è vuoto' };
    const anelli: Posizione[][] = [];
    for (const grezzo of poligono) {
      const anello = leggiAnello(grezzo);
      if (!anello) return { errore: 'un anello del contorno non è un elenco di posizioni' };
      anelli.push(anello);
    }
    poligoni.push(anelli);
  }
  const areaFonte = areaPoligoni(poligoni, latCentro);
  const incrociFonte = poligoni.reduce((n, anelli) => n + incroci(anelli), 0);
  const soloArrotondati = preparaPoligoni(poligoni, latCentro, { tolleranzaM: 0, decimali });
  let scelto: { modo: Modo; risultato: Posizione[][][]; tolti: Tolti } | null = null;
  for (let i = 0; i < modi.length && !scelto; i++) {
    const modo = modi[i];
    const prova = preparaPoligoni(poligoni, latCentro, modo);
    const scarto = Math.abs(areaPoligoni(prova.risultato, latCentro) - areaFonte) / areaFonte;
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
  return { geometria: { type: g.type, coordinates }, modo: scelto.modo, tolti: scelto.tolti };
}

/** [minLon, minLat, maxLon, maxLat] over every position of the outline. */
export function bboxDi(geometria: Zona['geometria']): [number, number, number, number] {
  const poligoni = (geometria.type === 'Polygon' ? [geometria.coordinates] : geometria.coordinates) as Posizione[][][];
  const b: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const poligono of poligoni)
    for (const anello of poligono)
      for (const [lon, lat] of anello) {
        if (lon < b[0]) b[0] = lon;
        if (lat < b[1]) b[1] = lat;
        if (lon > b[2]) b[2] = lon;
        if (lat > b[3]) b[3] = lat;
      }
  return b;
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

async function leggiJson(percorso: string): Promise<unknown> {
  return JSON.parse(await readFile(percorso, 'utf8'));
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
    const percorso = join(cartella, fr.file);
    let dati: unknown;
    try {
      dati = await leggiJson(percorso);
    } catch (e) {
      errori.push(`${ricetta.comune}: non riesco a leggere ${percorso} (${(e as Error).message})`);
      continue;
    }
    const elementi = (dati as { features?: unknown })?.features;
    if (!Array.isArray(elementi)) {
      errori.push(`${ricetta.comune}: ${percorso} non è una FeatureCollection`);
      continue;
    }
    const fuori = new Map<string, number>();
    let contate = 0;
    for (const elemento of elementi as { properties?: Record<string, unknown>; geometry?: unknown }[]) {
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
      const nomina = `la zona ${id} «${voce.nome}»`;
      if (voce.fineValidita !== null && Date.parse(voce.fineValidita) < limite) {
        note.push(`${ricetta.comune}: lasciata fuori ${nomina}: validità finita il ${voce.fineValidita.slice(0, 10)}`);
        continue;
      }
      const pronta = preparaGeometria(elemento.geometry, ricetta.latCentro);
      if ('errore' in pronta) {
        errori.push(`${ricetta.comune}: ${nomina}: ${pronta.errore}`);
        continue;
      }
      const { modo, tolti } = pronta;
      if (modo.tolleranzaM !== tolleranzaM || modo.decimali !== decimali) {
        note.push(
          `${ricetta.comune}: ${nomina}: tolleranza ${modo.tolleranzaM} m, ${modo.decimali} decimali ` +
            `(con ${tolleranzaM} m perdeva la forma)`,
        );
      }
      if (tolti.buchi + tolti.parti > 0) {
        note.push(`${ricetta.comune}: ${nomina}: tolti perché collassano: ${tolti.buchi} buchi, ${tolti.parti} parti`);
      }
      const zona: Zona = {
        id,
        nome: voce.nome,
        tipo: voce.tipo,
        fonte: fr.fonte,
        datoDel: fr.datoDel,
        orari: voce.orari,
        fonteOrari: voce.fonteOrari,
        ...(voce.certezzaOrari !== undefined ? { certezzaOrari: voce.certezzaOrari } : {}),
        ...(voce.pagamento !== undefined ? { pagamento: voce.pagamento } : {}),
        tolleranzaM: modo.tolleranzaM,
        decimali: modo.decimali,
        bbox: bboxDi(pronta.geometria),
        geometria: pronta.geometria,
      };
      zone.push(zona);
      contate++;
    }
    for (const [motivo, quante] of fuori) note.push(`${ricetta.comune}, ${fr.fonte}: lasciati fuori ${quante} elementi: ${motivo}`);
    const fonte: Fonte = {
      fonte: fr.fonte,
      nome: fr.nome,
      licenza: fr.licenza,
      ...(fr.urlLicenza !== undefined ? { urlLicenza: fr.urlLicenza } : {}),
      ...(fr.modifiche !== undefined ? { modifiche: fr.modifiche } : {}),
      datoDel: fr.datoDel,
      zone: contate,
    };
    fonti.push(fonte);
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
      errori.push(`${p.comune}: il pacchetto non è valido: ${letto.motivo}`);
      if (!Array.isArray(p.zone)) continue;
    } else {
      for (const t of letto.tralasciate) errori.push(`${p.comune}: l'app lascerebbe fuori la zona ${t.id}: ${t.motivo}`);
    }
    const fonti = new Set((p.fonti ?? []).map((f) => f.fonte));
    for (const z of p.zone) {
      if (!z || typeof z !== 'object') continue;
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

/** Builds every package from the sources in `cartella`. */
export async function costruisci(
  cartella: string,
  opzioni: { generatoIl?: string; ricette?: readonly Ricetta[] } = {},
): Promise<Costruzione> {
  const note: string[] = [];
  const errori: string[] = [];
  const pacchetti: Pacchetto[] = [];
  for (const ricetta of opzioni.ricette ?? ricette) {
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

/** Reads the command line: two optional paths and an optional `--generato-il` instant. */
export function leggiArgomenti(argomenti: readonly string[]): { cartella: string; uscita: string; generatoIl?: string } {
  const posizionali: string[] = [];
  let generatoIl: string | undefined;
  for (let i = 0; i < argomenti.length; i++) {
    const a = argomenti[i];
    if (a.startsWith('--generato-il=')) generatoIl = a.slice('--generato-il='.length);
    else if (a === '--generato-il') generatoIl = argomenti[++i] ?? '';
    else posizionali.push(a);
  }
  return { cartella: posizionali[0] ?? cartellaPredefinita, uscita: posizionali[1] ?? uscitaPredefinita, generatoIl };
}

async function principale(argomenti: readonly string[]): Promise<number> {
  const { cartella, uscita, generatoIl } = leggiArgomenti(argomenti);
  const { pacchetti, note, errori } = await costruisci(resolve(cartella), { generatoIl });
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
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  principale(process.argv.slice(2)).then((codice) => {
    process.exitCode = codice;
  });
}
