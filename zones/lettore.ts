// The one reader of zone packages. Whatever arrives (the included file, the stored cache, a
// download, the input of the package builder and of the catalogue tool) passes here once, and
// what comes out holds, in every field that anything reads, a value of its kind: texts are
// strings, boxes and positions finite numbers in degrees, rings closed, kinds known, versions
// whole numbers from 1. A fault that would silence or break a zone refuses the whole package,
// so the city keeps the package it had (a newer one never half-replaces it); a zone of a kind
// this app does not know is left out alone, so a newer format can add kinds. A zone's list of
// gates that is faulty in any way costs that list alone: the zone keeps its outline, which warns
// as it does for a zone without gates, so no fault of the gates can silence it. Pure; never throws.
import { limiti, type Pacchetto, type Zona } from './formato';

/** A zone the reader left out of an accepted package, and why. */
export interface ZonaTralasciata {
  id: string;
  motivo: string;
}

export type PacchettoLetto =
  | {
      pacchetto: Pacchetto;
      tralasciate: ZonaTralasciata[];
      /** The zones whose list of gates was faulty and is left out, present only when there is one. */
      senzaVarchi?: ZonaTralasciata[];
    }
  | {
      pacchetto: null;
      /** The first reason. */
      motivo: string;
      /** Every reason, each naming its zone and field (at most `motiviMassimi`, then how many more). */
      motivi: string[];
    };

/** Reasons listed for one refused package; the rest are counted. */
export const motiviMassimi = 100;

/** The kinds of zone this app knows. */
export const tipiNoti: readonly string[] = ['ZTL', 'LEZ'];

/**
 * Deepest nesting of arrays and objects a package may have. The deepest field read (a position
 * of a MultiPolygon) lies 8 levels down; much deeper values cannot be written back as JSON.
 */
export const profonditaMassima = 64;

type Campi = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export const oggetto = (v: unknown): v is Campi => v !== null && typeof v === 'object' && !Array.isArray(v);
const testo = (v: unknown): v is string => typeof v === 'string';

/** A value named in a reason, short and without walking into it. */
function descrivi(v: unknown): string {
  if (typeof v === 'string') return JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v);
  if (typeof v === 'number') return String(v);
  if (v === null || typeof v === 'boolean' || v === undefined) return String(v);
  return Array.isArray(v) ? 'una lista' : 'un oggetto';
}

/**
 * Whether arrays and objects nest deeper than the limit, the value itself (an array or an object)
 * being the first level. The walk goes no deeper than the limit, so its own depth is bounded, and
 * does not go into `misurato`, a value whose depth is known (a sound outline's coordinates, most
 * of a package).
 */
function troppoProfondo(valore: unknown, limite: number, misurato: unknown = null): boolean {
  if (limite < 1) return true;
  const campi: readonly unknown[] = Array.isArray(valore) ? valore : Object.values(valore as Campi);
  for (let i = 0; i < campi.length; i++) {
    const f = campi[i];
    if (f !== null && typeof f === 'object' && f !== misurato && troppoProfondo(f, limite - 1, misurato)) return true;
  }
  return false;
}

const numeroIn = (v: unknown, limite: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= -limite && v <= limite;

/** A position: longitude and latitude in degrees, then at most numbers (an altitude). */
function posizioneValida(q: unknown): q is number[] {
  if (!Array.isArray(q) || q.length < 2) return false;
  const lon: unknown = q[0];
  const lat: unknown = q[1];
  // the numbers of a package's positions are read in one go, each check written out
  if (typeof lon !== 'number' || !(lon >= -180 && lon <= 180) || typeof lat !== 'number' || !(lat >= -90 && lat <= 90)) return false;
  for (let i = 2; i < q.length; i++) if (!numeroIn(q[i], Number.MAX_VALUE)) return false;
  return true;
}

function problemaAnello(anello: unknown): string | null {
  if (!Array.isArray(anello)) return 'un anello non è una lista di posizioni';
  for (let i = 0; i < anello.length; i++) {
    if (!posizioneValida(anello[i])) return `la posizione n. ${i + 1} di un anello non è longitudine e latitudine in gradi`;
  }
  if (anello.length < 4) return `un anello ha ${anello.length} posizioni: ne servono almeno quattro`;
  const primo = anello[0] as number[];
  const ultimo = anello[anello.length - 1] as number[];
  if (primo[0] !== ultimo[0] || primo[1] !== ultimo[1]) return "un anello non è chiuso: l'ultima posizione non ripete la prima";
  return null;
}

/** The first problem found among the elements, or null. */
function primoProblema(elementi: readonly unknown[], problema: (e: unknown) => string | null): string | null {
  for (let i = 0; i < elementi.length; i++) {
    const trovato = problema(elementi[i]);
    if (trovato) return trovato;
  }
  return null;
}

function problemaPoligono(anelli: unknown): string | null {
  if (!Array.isArray(anelli) || anelli.length === 0) return 'un poligono non ha anelli';
  return primoProblema(anelli, problemaAnello);
}

function problemaGeometria(g: unknown): string | null {
  if (!oggetto(g)) return `geometria non è un oggetto GeoJSON: è ${descrivi(g)}`;
  const { type, coordinates } = g;
  if (type === 'Polygon') return problemaPoligono(coordinates);
  if (type !== 'MultiPolygon') return `geometria di tipo ${descrivi(type)}: serve "Polygon" o "MultiPolygon"`;
  if (!Array.isArray(coordinates) || coordinates.length === 0) return 'un MultiPolygon senza poligoni';
  return primoProblema(coordinates, problemaPoligono);
}

function problemaBbox(b: unknown): string | null {
  if (!Array.isArray(b) || b.length !== 4 || !numeroIn(b[0], 180) || !numeroIn(b[2], 180) || !numeroIn(b[1], 90) || !numeroIn(b[3], 90)) {
    return 'bbox non è di quattro numeri in gradi (ovest, sud, est, nord)';
  }
  if (b[0] > b[2] || b[1] > b[3]) return 'bbox ha ovest oltre est o sud oltre nord';
  return null;
}

/** Texts a zone may carry: required ones must be there, optional ones may be missing. */
const testiZona: readonly [campo: string, obbligatorio: boolean, anchePuoEssereNull: boolean][] = [
  ['nome', true, false],
  ['tipo', true, false],
  ['fonte', false, false],
  ['datoDel', false, false],
  ['orari', false, true],
  ['fonteOrari', false, true],
];

/** What refuses the package in this zone, field by field; empty when the zone is sound. */
function problemiZona(z: Campi): string[] {
  const problemi: string[] = [];
  for (let i = 0; i < testiZona.length; i++) {
    const campo = testiZona[i][0];
    const obbligatorio = testiZona[i][1];
    const nullo = testiZona[i][2];
    const v = z[campo];
    if (v === undefined) {
      if (obbligatorio) problemi.push(`manca ${campo}`);
      continue;
    }
    if (testo(v) || (nullo && v === null)) continue;
    problemi.push(`${campo} non è un testo${nullo ? ' né null' : ''}: è ${descrivi(v)}`);
  }
  const bbox = problemaBbox(z.bbox);
  if (bbox) problemi.push(bbox);
  const geometria = problemaGeometria(z.geometria);
  if (geometria) problemi.push(geometria);
  return problemi;
}

function problemaFonti(fonti: unknown): string | null {
  if (fonti === undefined) return null;
  if (!Array.isArray(fonti)) return `fonti non è una lista: è ${descrivi(fonti)}`;
  for (let i = 0; i < fonti.length; i++) {
    const f: unknown = fonti[i];
    if (!oggetto(f) || !testo(f.fonte)) return `la fonte n. ${i + 1} non ha un id di testo`;
    for (const campo of ['nome', 'licenza', 'modifiche']) {
      if (f[campo] !== undefined && !testo(f[campo])) return `la fonte ${f.fonte}: ${campo} non è un testo: è ${descrivi(f[campo])}`;
    }
  }
  return null;
}

/** Most gates one zone may list: the busiest zone of a city has a few dozen. */
export const varchiMassimi = 1000;
/**
 * How far a gate may lie outside its zone's box, in metres: a gate stands on the street where
 * it enters the zone, at the outline or inside it. Measured as the box widening of the geometry,
 * 1/70000 degree per metre, which is never less than the metres it stands for in Italy.
 */
export const scostamentoVarcoM = 100;

/** What is wrong with a zone's list of gates, or null when it is sound (or absent). */
function problemaVarchi(varchi: unknown, bbox: readonly number[]): string | null {
  if (varchi === undefined) return null;
  if (!Array.isArray(varchi)) return `varchi non è una lista: è ${descrivi(varchi)}`;
  if (varchi.length > varchiMassimi) return `${varchi.length} varchi: al massimo ${varchiMassimi}`;
  const g = scostamentoVarcoM / 70000;
  const ids = new Set<string>();
  for (let i = 0; i < varchi.length; i++) {
    const v: unknown = varchi[i];
    if (!oggetto(v)) return `il varco n. ${i + 1} non è un oggetto: è ${descrivi(v)}`;
    if (!testo(v.id) || v.id === '') return `il varco n. ${i + 1} non ha un id di testo (${descrivi(v.id)})`;
    const nome = `il varco ${descrivi(v.id)}`;
    if (ids.has(v.id)) return `${nome} è ripetuto`;
    ids.add(v.id);
    if (!testo(v.nome) || v.nome.trim() === '') return `${nome} non ha un nome di testo (${descrivi(v.nome)})`;
    if (!posizioneValida(v.punto)) return `${nome}: punto non è longitudine e latitudine in gradi`;
    const [lon, lat] = v.punto;
    if (lon < bbox[0] - g || lon > bbox[2] + g || lat < bbox[1] - g || lat > bbox[3] + g) {
      return `${nome} sta oltre ${scostamentoVarcoM} m dal riquadro della zona`;
    }
    const d = v.direzione;
    if (d !== undefined && !(typeof d === 'number' && d >= 0 && d <= 360)) {
      return `${nome}: direzione non è un numero di gradi da 0 a 360: è ${descrivi(d)}`;
    }
  }
  return null;
}

/** The refusal, with its reasons (a list that is not empty); beyond `motiviMassimi` they are counted. */
function rifiuto(motivi: string[]): PacchettoLetto {
  const elencati = motivi.length > motiviMassimi ? [...motivi.slice(0, motiviMassimi), `e altri ${motivi.length - motiviMassimi} problemi`] : motivi;
  return { pacchetto: null, motivo: elencati[0], motivi: elencati };
}

/**
 * Reads one parsed JSON value as a package: either the package to use (the value itself, or a
 * copy without the zones of unknown kinds, which `tralasciate` lists, and without the faulty
 * gate lists, which `senzaVarchi` lists) or the reasons it is refused: every fault found, each
 * naming the zone and the field at fault.
 */
export function leggiPacchetto(valore: unknown): PacchettoLetto {
  try {
    return lettura(valore);
  } catch {
    // a value no parser makes (a getter that throws, a proxy)
    return rifiuto(['non si lascia leggere']);
  }
}

function lettura(valore: unknown): PacchettoLetto {
  if (!oggetto(valore)) return rifiuto([`non è un pacchetto: è ${descrivi(valore)}`]);
  const { versione, comune, zone } = valore;
  const motivi: string[] = [];
  if (typeof versione !== 'number' || !Number.isInteger(versione) || versione < 1) {
    motivi.push(`versione: serve un numero intero da 1, non ${descrivi(versione)}`);
  }
  if (comune !== undefined && !testo(comune)) motivi.push(`comune non è un testo: è ${descrivi(comune)}`);
  const fonti = problemaFonti(valore.fonti);
  if (fonti) motivi.push(fonti);
  if (!Array.isArray(zone) || zone.length === 0) return rifiuto([...motivi, 'non ha zone: serve una lista con almeno una zona']);
  // Beyond the limits nothing more is read: such a package is refused however sound it is.
  if (zone.length > limiti.zoneDelPacchetto) {
    return rifiuto([...motivi, `ha ${zone.length} zone: al massimo ${limiti.zoneDelPacchetto}`]);
  }
  let posizioni = 0;
  for (let i = 0; i < zone.length; i++) {
    const z: unknown = zone[i];
    const n = oggetto(z) ? posizioniDi(z.geometria) : 0;
    if (n > limiti.posizioniDellaZona) {
      return rifiuto([...motivi, `zona ${descrivi(z && (z as Campi).id)}: ha ${n} posizioni, al massimo ${limiti.posizioniDellaZona}`]);
    }
    posizioni += n;
  }
  if (posizioni > limiti.posizioniDelPacchetto) {
    return rifiuto([...motivi, `ha ${posizioni} posizioni: al massimo ${limiti.posizioniDelPacchetto}`]);
  }

  const tenute: Zona[] = [];
  const tralasciate: ZonaTralasciata[] = [];
  // An id stands for one zone of the city: the alarm's memory, the map and the driver's choices
  // know a zone by it, so two zones sharing one would silence each other.
  const ids = new Set<string>();
  const senzaVarchi: ZonaTralasciata[] = [];
  for (let i = 0; i < zone.length; i++) {
    const z: unknown = zone[i];
    if (!oggetto(z)) {
      motivi.push(`la zona n. ${i + 1} (${descrivi(z)}) non è un oggetto`);
      continue;
    }
    if (!testo(z.id) || z.id === '') {
      motivi.push(`la zona n. ${i + 1} non ha un id di testo (${descrivi(z.id)})`);
      continue;
    }
    if (ids.has(z.id)) motivi.push(`zona ${z.id}: lo stesso id è già di un'altra zona del pacchetto`);
    ids.add(z.id);
    const problemi = problemiZona(z);
    if (problemi.length > 0) {
      for (const problema of problemi) motivi.push(`zona ${z.id}: ${problema}`);
      continue;
    }
    // The outline's coordinates were read as sound just above: lists of polygons, rings and
    // positions of numbers, at most 6 levels from the zone, well within the limit. The walk
    // leaves them out.
    if (troppoProfondo(z, profonditaMassima - 2, (z.geometria as Campi).coordinates)) {
      motivi.push(`zona ${z.id}: annidata oltre ${profonditaMassima} livelli`);
      continue;
    }
    if (!tipiNoti.includes(z.tipo as string)) {
      tralasciate.push({ id: z.id, motivo: `tipo ${descrivi(z.tipo)} sconosciuto: servono ${tipiNoti.join(' o ')}` });
      continue;
    }
    const varchi = problemaVarchi(z.varchi, z.bbox as number[]);
    if (varchi) {
      senzaVarchi.push({ id: z.id, motivo: varchi });
      const { varchi: _varchi, ...senza } = z;
      tenute.push(senza as unknown as Zona);
      continue;
    }
    tenute.push(z as unknown as Zona);
  }
  // The zones were measured above; the rest of the package is measured without them.
  const { zone: _zone, ...resto } = valore;
  if (troppoProfondo(resto, profonditaMassima)) motivi.push(`annidato oltre ${profonditaMassima} livelli`);
  if (motivi.length > 0) return rifiuto(motivi);
  if (tenute.length === 0) return rifiuto(['nessuna zona di un tipo noto']);
  const copia = tralasciate.length > 0 || senzaVarchi.length > 0;
  const pacchetto = (copia ? { ...valore, zone: tenute } : valore) as unknown as Pacchetto;
  return senzaVarchi.length > 0 ? { pacchetto, tralasciate, senzaVarchi } : { pacchetto, tralasciate };
}

/** How many positions the rings of an outline hold, counted before any is read. */
function posizioniDi(g: unknown): number {
  if (!oggetto(g) || !Array.isArray(g.coordinates)) return 0;
  const poligoni: unknown[] = g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
  let n = 0;
  for (let p = 0; p < poligoni.length; p++) {
    const poligono: unknown = poligoni[p];
    if (!Array.isArray(poligono)) continue;
    for (let r = 0; r < poligono.length; r++) {
      const anello: unknown = poligono[r];
      if (Array.isArray(anello)) n += anello.length;
    }
  }
  return n;
}

/** Whether the value reads as a package (see `leggiPacchetto`). Never throws. */
export function pacchettoValido(valore: unknown): boolean {
  return leggiPacchetto(valore).pacchetto !== null;
}
