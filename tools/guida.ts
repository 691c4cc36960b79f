// Drive replay: `npm run guida -- <track.gpx | track.geojson> [--zone file.json] [--inizio instant] [--tutte]`
//
// Feeds the points of a recorded or drawn track through the alarm's decision step and its
// alert wording, against the included zone file or a given one, and prints a timeline in Rome
// local time: position, the status line as the app writes it, and every alert with its
// channel, title, body and spoken phrase. This is how a city package is checked before release.
//
// A GPX track is replayed at the times of its points (shifted to start at --inizio when given).
// A GeoJSON track (LineString, MultiLineString, or Features of them) has no times: it is driven
// at an even 10 m/s from --inizio (or now), with one fix every 10 m as the position watch gives.
// Every fix has an accuracy of 10 m.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { avvisiDaEsito, fraseParlata } from '../engine/parole';
import { metriPerGradoLat, metriPerGradoLon, type Lettura } from '../engine/geometria';
import { installaZone } from '../engine/installate';
import { statoIniziale, valutaLettura, type Esito } from '../engine/valutazione';
import { unisciPacchetti, zoneDeiPacchetti } from '../zones/deposito';
import type { Zona } from '../zones/formato';

/** One point of a track, with the instant of its fix. */
export interface PuntoTraccia {
  lon: number;
  lat: number;
  istante: number;
}

/** A track or zone file that cannot be used; its message is the one line the command prints. */
export class ErroreGuida extends Error {}

export const velocitaMs = 10;
export const passoM = 10;
export const precisioneProvaM = 10;
export const fileZoneIncluso = fileURLToPath(new URL('../public/zone-incluse.json', import.meta.url));

const numero = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

// --- Tracks -----------------------------------------------------------------------------------

/** The points of a GPX text: every <trkpt> with its <time>, in file order. */
export function leggiGpx(testo: string, inizio?: number): PuntoTraccia[] {
  const punti: { lon: number; lat: number; istante: number | null }[] = [];
  const trkpt = /<trkpt\b([^>]*?)(\/>|>([\s\S]*?)<\/trkpt\s*>)/g;
  for (const m of testo.matchAll(trkpt)) {
    const attributo = (nome: string) => new RegExp(`\\b${nome}\\s*=\\s*["']([^"']*)["']`).exec(m[1])?.[1];
    const lat = Number(attributo('lat'));
    const lon = Number(attributo('lon'));
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      throw new ErroreGuida(`GPX: il punto ${punti.length + 1} non ha lat e lon validi`);
    }
    const ora = /<time>\s*([^<]*?)\s*<\/time>/.exec(m[3] ?? '')?.[1];
    const istante = ora === undefined ? null : Date.parse(ora);
    if (istante !== null && !Number.isFinite(istante)) throw new ErroreGuida(`GPX: ora non valida nel punto ${punti.length + 1}: «${ora}»`);
    punti.push({ lon, lat, istante });
  }
  if (punti.length === 0) throw new ErroreGuida('GPX: nessun punto <trkpt> nel file');
  const senzaOra = punti.filter((p) => p.istante === null).length;
  if (senzaOra === punti.length) return aPassoCostante([punti], inizio ?? Date.now());
  if (senzaOra > 0) throw new ErroreGuida(`GPX: ${senzaOra} punti su ${punti.length} senza <time>`);
  const spostamento = inizio === undefined ? 0 : inizio - (punti[0].istante as number);
  return punti.map((p) => ({ lon: p.lon, lat: p.lat, istante: (p.istante as number) + spostamento }));
}

// The lines of a GeoJSON value, in order: a LineString, a MultiLineString, a Feature of one,
// or a FeatureCollection of such features (other features are skipped).
function lineeGeojson(valore: unknown): unknown[][] {
  const v = valore as { type?: unknown; coordinates?: unknown; geometry?: unknown; features?: unknown } | null;
  if (!v || typeof v !== 'object') return [];
  if (v.type === 'LineString') return Array.isArray(v.coordinates) ? [v.coordinates] : [];
  if (v.type === 'MultiLineString') return Array.isArray(v.coordinates) ? v.coordinates.filter(Array.isArray) : [];
  if (v.type === 'Feature') return lineeGeojson(v.geometry);
  if (v.type === 'FeatureCollection' && Array.isArray(v.features)) return v.features.flatMap(lineeGeojson);
  return [];
}

/** The fixes along a GeoJSON track at an even pace, starting at `inizio`. */
export function leggiGeojson(valore: unknown, inizio: number): PuntoTraccia[] {
  const linee = lineeGeojson(valore).map((linea) =>
    linea.map((posizione, i) => {
      const [lon, lat] = Array.isArray(posizione) ? posizione : [];
      if (!numero(lon) || !numero(lat) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
        throw new ErroreGuida(`GeoJSON: la posizione ${i + 1} di una linea non è [longitudine, latitudine]`);
      }
      return { lon, lat };
    }),
  );
  if (linee.every((linea) => linea.length === 0)) throw new ErroreGuida('GeoJSON: nessuna LineString nel file');
  return aPassoCostante(linee, inizio);
}

// One fix every `passoM` metres along each line (and at each vertex), at `velocitaMs`. Between
// two lines the position jumps with no fix in between, the clock running on as if driven.
function aPassoCostante(linee: { lon: number; lat: number }[][], inizio: number): PuntoTraccia[] {
  const punti: PuntoTraccia[] = [];
  let metri = 0;
  let ultimo: { lon: number; lat: number } | null = null;
  const aggiungi = (lon: number, lat: number) => punti.push({ lon, lat, istante: Math.round(inizio + (metri / velocitaMs) * 1000) });
  const lunghezza = (a: { lon: number; lat: number }, b: { lon: number; lat: number }) =>
    Math.hypot((b.lon - a.lon) * metriPerGradoLon(a.lat), (b.lat - a.lat) * metriPerGradoLat);
  for (const linea of linee) {
    linea.forEach((p, i) => {
      if (ultimo && i > 0) {
        const da = ultimo;
        const tratto = lunghezza(da, p);
        // A hair over a whole number of steps is not one step more.
        const passi = Math.max(1, Math.ceil(tratto / passoM - 1e-9));
        for (let s = 1; s <= passi; s++) {
          metri += tratto / passi;
          if (s === passi) aggiungi(p.lon, p.lat);
          else aggiungi(da.lon + ((p.lon - da.lon) * s) / passi, da.lat + ((p.lat - da.lat) * s) / passi);
        }
      } else {
        if (ultimo) metri += lunghezza(ultimo, p);
        aggiungi(p.lon, p.lat);
      }
      ultimo = p;
    });
  }
  return punti;
}

/** A track file by its name: ".gpx" is GPX, anything else is read as GeoJSON. */
export function leggiTraccia(testo: string, nomeFile: string, inizio?: number): PuntoTraccia[] {
  if (/\.gpx$/i.test(nomeFile) || /^\s*(<\?xml|<gpx\b)/.test(testo)) return leggiGpx(testo, inizio);
  let valore: unknown;
  try {
    valore = JSON.parse(testo);
  } catch {
    throw new ErroreGuida(`${nomeFile}: non è né GPX né JSON`);
  }
  return leggiGeojson(valore, inizio ?? Date.now());
}

// --- Zones ------------------------------------------------------------------------------------

/**
 * The active zone list from a zone file's text, installed as the app does: the valid packages
 * (a single package or an array), one per city, each zone carrying its package's `comune`.
 */
export function zoneDaTesto(testo: string, nomeFile: string): { zone: readonly Zona[]; comuni: string[] } {
  let radice: unknown;
  try {
    radice = JSON.parse(testo);
  } catch {
    throw new ErroreGuida(`${nomeFile}: non è JSON`);
  }
  const pacchetti = unisciPacchetti(Array.isArray(radice) ? radice : [radice]);
  if (pacchetti.length === 0) throw new ErroreGuida(`${nomeFile}: nessun pacchetto di zone valido`);
  return {
    // Installed as the app installs them: frozen, indexed, hours read once.
    zone: installaZone(zoneDeiPacchetti(pacchetti)),
    comuni: pacchetti.map((p) => String(p.comune)),
  };
}

// --- Timeline ---------------------------------------------------------------------------------

const formatoOra = new Intl.DateTimeFormat('it-IT', {
  timeZone: 'Europe/Rome',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
const formatoData = new Intl.DateTimeFormat('it-IT', { timeZone: 'Europe/Rome', dateStyle: 'full' });

/** HH:MM:SS in Rome local time. */
export function oraRoma(istante: number): string {
  return formatoOra.format(istante);
}

/** The alarm's status line after a fix, as the app writes it. */
export function testoStato(esito: Esito, precisioneM: number = precisioneProvaM): string {
  if (esito.tipo !== 'letta') {
    const precisione = numero(precisioneM) ? `${Math.floor(precisioneM + 0.5)} m` : 'precisione non nota';
    return `Posizione imprecisa (${precisione}): aspetto una lettura migliore.`;
  }
  if (esito.qui.length === 0) return 'Acceso. Fuori dalle zone.';
  return `Acceso · sei in ${esito.qui.map((z) => z.nome).join(', ')}.`;
}

/**
 * The timeline of a track over a zone list. A fix gets a line when the status changes or an
 * alert comes, and always the first and the last; with `tutte`, every fix.
 */
export function ripercorri(traccia: readonly PuntoTraccia[], zone: readonly Zona[], tutte = false): string[] {
  const righe: string[] = [];
  let stato = statoIniziale();
  let statoPrima = '';
  const conteggi = { 'allarme-ztl': 0, 'preavviso-ztl': 0, 'avvisi-zone': 0 };
  traccia.forEach((p, i) => {
    const lettura: Lettura = { lon: p.lon, lat: p.lat, precisioneM: precisioneProvaM };
    const r = valutaLettura(stato, lettura, zone, p.istante);
    stato = r.stato;
    const testo = testoStato(r.esito);
    const avvisi = avvisiDaEsito(r.esito);
    if (tutte || avvisi.length > 0 || testo !== statoPrima || i === 0 || i === traccia.length - 1) {
      righe.push(`${oraRoma(p.istante)}  ${p.lat.toFixed(5)}, ${p.lon.toFixed(5)}  ${testo}`);
    }
    statoPrima = testo;
    for (const a of avvisi) {
      conteggi[a.canale]++;
      righe.push(`          ${a.canale}: ${a.titolo}  [${idAvvisate(r.esito, a.canale).join(', ')}]`);
      righe.push(`          ${' '.repeat(a.canale.length)}  ${a.testo}`);
      const frase = fraseParlata(a);
      if (frase) righe.push(`          ${' '.repeat(a.canale.length)}  voce: «${frase}»`);
    }
  });
  const quanti = (n: number, uno: string, molti: string) => `${n} ${n === 1 ? uno : molti}`;
  righe.push(
    `Fine: ${quanti(traccia.length, 'lettura', 'letture')}; ${quanti(conteggi['allarme-ztl'], 'allarme', 'allarmi')}, ` +
      `${quanti(conteggi['preavviso-ztl'], 'preavviso', 'preavvisi')}, ` +
      `${quanti(conteggi['avvisi-zone'], 'avviso senza sirena', 'avvisi senza sirena')}.`,
  );
  return righe;
}

// The ids of the zones an alert speaks of, so that zones of the same name can be told apart.
function idAvvisate(esito: Esito, canale: string): string[] {
  if (esito.tipo !== 'letta') return [];
  if (canale === 'allarme-ztl') return esito.forti.map((z) => z.id);
  if (canale === 'preavviso-ztl') return esito.preavvisi.slice(0, 1).map((v) => v.zona.id);
  return esito.normali.map((z) => z.id);
}

// --- Command ----------------------------------------------------------------------------------

// The Rome offset in ms at an instant: Rome wall-clock time read as UTC, minus the instant.
function scartoRoma(istante: number): number {
  const parti = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Rome',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(istante)
      .map((p) => [p.type, p.value]),
  );
  return Date.UTC(+parti.year, +parti.month - 1, +parti.day, +parti.hour, +parti.minute, +parti.second) - (istante - (istante % 1000));
}

/** An ISO 8601 instant; without an offset it is read as Rome local time. Null when unreadable. */
export function leggiIstante(testo: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i.test(testo)) return null;
  if (/(Z|[+-]\d{2}:?\d{2})$/i.test(testo) && testo.includes('T')) {
    const t = Date.parse(testo);
    return Number.isFinite(t) ? t : null;
  }
  const comeUtc = Date.parse(testo.includes('T') ? `${testo}Z` : `${testo}T00:00Z`);
  if (!Number.isFinite(comeUtc)) return null;
  // Two rounds settle the offset also next to a daylight-saving change.
  let t = comeUtc - scartoRoma(comeUtc);
  t = comeUtc - scartoRoma(t);
  return t;
}

export const uso = 'uso: npm run guida -- <traccia.gpx | traccia.geojson> [--zone file.json] [--inizio 2025-06-13T21:30] [--tutte]';

export interface Uscite {
  out: (riga: string) => void;
  err: (riga: string) => void;
}

/** Runs the command; gives the exit code (0 done, 1 a file cannot be used, 2 wrong arguments). */
export function esegui(argomenti: readonly string[], uscite: Uscite): number {
  let traccia: string | undefined;
  let fileZone = fileZoneIncluso;
  let inizio: number | undefined;
  let tutte = false;
  for (let i = 0; i < argomenti.length; i++) {
    const a = argomenti[i];
    if (a === '--zone' || a === '--inizio') {
      const valore = argomenti[++i];
      if (valore === undefined) return sbaglio(uscite, `manca il valore di ${a}`);
      if (a === '--zone') fileZone = valore;
      else {
        const t = leggiIstante(valore);
        if (t === null) return sbaglio(uscite, `--inizio non è un istante ISO 8601: «${valore}»`);
        inizio = t;
      }
    } else if (a === '--tutte') tutte = true;
    else if (a.startsWith('--') || traccia !== undefined) return sbaglio(uscite, `argomento non previsto: ${a}`);
    else traccia = a;
  }
  if (traccia === undefined) return sbaglio(uscite, 'manca il file della traccia');
  try {
    const { zone, comuni } = zoneDaTesto(leggiFile(fileZone), fileZone);
    const punti = leggiTraccia(leggiFile(traccia), traccia, inizio);
    uscite.out(`Traccia ${traccia}: ${punti.length} letture, ${formatoData.format(punti[0].istante)}, ora di Roma.`);
    const nomeZone = fileZone === fileZoneIncluso ? relative(process.cwd(), fileZone) : fileZone;
    uscite.out(`Zone ${nomeZone}: ${zone.length} in ${comuni.join(', ')}.`);
    for (const riga of ripercorri(punti, zone, tutte)) uscite.out(riga);
    return 0;
  } catch (e) {
    if (!(e instanceof ErroreGuida)) throw e;
    uscite.err(`guida: ${e.message}`);
    return 1;
  }
}

function sbaglio(uscite: Uscite, motivo: string): number {
  uscite.err(`guida: ${motivo}. ${uso}`);
  return 2;
}

function leggiFile(percorso: string): string {
  try {
    return readFileSync(percorso, 'utf8');
  } catch (e) {
    const codice = (e as { code?: string }).code;
    throw new ErroreGuida(`${percorso}: ${codice === 'ENOENT' ? 'file non trovato' : 'file non leggibile'}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // A reader that stops early (`| head`) ends the command quietly.
  process.stdout.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code === 'EPIPE') process.exit(0);
    throw e;
  });
  process.exitCode = esegui(process.argv.slice(2), {
    out: (riga) => process.stdout.write(`${riga}\n`),
    err: (riga) => process.stderr.write(`${riga}\n`),
  });
}
