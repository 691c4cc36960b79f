// Drive replay: `npm run guida -- <track.gpx | track.geojson> [--zone file.json] [--scelte file.json] [--inizio instant] [--tutte] [--ogni-preavviso] [--senza-voce] [--rumore sigma[,seed]] [--html file.html]`
//
// Feeds the points of a recorded or drawn track through the alarm's decision step, its alert
// wording and its delivery rules, against the included zone file or a given one, and prints a
// timeline in Rome local time: position, the status line as the app writes it, and every
// notification the phone posts (the alerts of one fix merged into one) with its channel, title,
// body and spoken phrase; what the quiet window after a siren holds back is marked as such.
// This is how a city package is checked before release.
//
// A GPX track is replayed at the times of its points (shifted to start at --inizio when given).
// A GeoJSON track (LineString, MultiLineString, or Features of them) has no times: it is driven
// at an even 10 m/s from --inizio (or now), with one fix every 10 m as the position watch gives.
// Every fix has an accuracy of 10 m, unless a GPX point gives its own (./misureGpx), with its
// direction of travel and speed. --rumore replays the track with seeded noise of that many metres
// on each axis, and 3% of the fixes thrown 30 m (./rumore), to check a package against the fixes
// of a phone in a city. --scelte gives the driver's choices per zone (permits and the
// hours of the sign) in the JSON of the app's key "scelte-zone", applied as the app applies them.
// Pre-warnings follow the app's own rule (the ZTLs the path ahead enters); --ogni-preavviso gives
// every ZTL within 150 m, as the app's option does.
import { readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { consegna, type Consegna } from '../alarm/consegna';
import { avvisiDaEsito, lineaStato, type Avviso } from '../engine/parole';
import { tieniPreavviso, type PreavvisoTenuto } from '../engine/preavviso';
import type { Lettura } from '../engine/geometria';
import { metriTra } from '../engine/piano';
import { installaZone } from '../engine/installate';
import { regolaDellApp, memoriaIniziale, valutaLettura, type Esito, type RegolaPreavviso } from '../engine/valutazione';
import { unisciPacchetti, zoneDeiPacchetti } from '../zones/deposito';
import { leggiPacchetto } from '../zones/lettore';
import type { Zona } from '../zones/formato';
import { allarga, coloriTema, larghezzaTesto, occupaVarchi, proiezione, siToccano, spazio, svgEtichette, svgScala, svgVarchi, svgZone, testoSicuro, type Box, type Colori } from './disegno';
import { problemiDaPubblicare } from './forme';
import { legaScelte, leggiScelte, zoneEffettive } from '../zones/scelte';
import { misureGpx, type MisurePunto } from './misureGpx';
import { conRumore, saltiCitta, type Rumore } from './rumore';

/** One point of a track, with the instant of its fix and what the track says of the fix. */
export interface PuntoTraccia extends MisurePunto {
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

/** The points of a GPX text: every track segment's <trkpt> with its <time>, in file order. */
export function leggiGpx(testo: string, inizio?: number): PuntoTraccia[] {
  let documento: Document;
  try {
    documento = new DOMParser({ onError: () => {} }).parseFromString(testo, 'text/xml') as unknown as Document;
  } catch (e) {
    throw new ErroreGuida(`GPX: non è XML leggibile (${(e as Error).message.split('\n')[0]})`);
  }
  // The converter skips a point without a usable position: say which one it is instead.
  const trkpt = Array.from(documento.getElementsByTagName('trkpt'));
  trkpt.forEach((trkpt, i) => {
    const lat = Number(trkpt.getAttribute('lat') ?? NaN);
    const lon = Number(trkpt.getAttribute('lon') ?? NaN);
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      throw new ErroreGuida(`GPX: il punto ${i + 1} non ha lat e lon validi`);
    }
  });
  const segmenti: { lon: number; lat: number; ora: string | null }[][] = [];
  for (const f of gpx(documento).features) {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a track of the GPX file may come without a line
    if (f.properties?._gpxType !== 'trk' || !f.geometry) continue;
    const { type, coordinates } = f.geometry as { type: string; coordinates: unknown };
    const multi = type === 'MultiLineString';
    const linee = (multi ? coordinates : [coordinates]) as number[][][];
    const ore = (f.properties.coordinateProperties as { times?: unknown } | undefined)?.times as (string | null)[] | (string | null)[][] | undefined;
    linee.forEach((linea, s) => {
      const oreLinea = (multi ? (ore?.[s] as (string | null)[] | undefined) : (ore as (string | null)[] | undefined)) ?? [];
      segmenti.push(linea.map(([lon, lat], i) => ({ lon, lat, ora: oreLinea[i] ?? null })));
    });
  }
  const punti = segmenti.flat();
  if (trkpt.length === 0) throw new ErroreGuida('GPX: nessun punto <trkpt> nel file');
  if (punti.length === 0) throw new ErroreGuida('GPX: nessun segmento con almeno due punti <trkpt>');
  const senzaOra = punti.filter((p) => p.ora === null).length;
  if (senzaOra === punti.length) return aPassoCostante(segmenti, inizio ?? Date.now());
  if (senzaOra > 0) throw new ErroreGuida(`GPX: ${senzaOra} punti su ${punti.length} senza <time>`);
  const istanti = punti.map((p, i) => {
    const istante = Date.parse(p.ora as string);
    if (!Number.isFinite(istante)) throw new ErroreGuida(`GPX: ora non valida nel punto ${i + 1}: «${p.ora}»`);
    return istante;
  });
  const spostamento = inizio === undefined ? 0 : inizio - istanti[0];
  // each point's own measures, where the points of the file and of the track are the same
  const misure = misureGpx(documento);
  return punti.map((p, i) => ({ lon: p.lon, lat: p.lat, istante: istanti[i] + spostamento, ...(misure.length === punti.length ? misure[i] : {}) }));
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
      const [lon, lat] = Array.isArray(posizione) ? (posizione as unknown[]) : [];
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
  for (const linea of linee) {
    linea.forEach((p, i) => {
      if (ultimo && i > 0) {
        const da = ultimo;
        const tratto = metriTra(da, p);
        // A hair over a whole number of steps is not one step more.
        const passi = Math.max(1, Math.ceil(tratto / passoM - 1e-9));
        for (let s = 1; s <= passi; s++) {
          metri += tratto / passi;
          if (s === passi) aggiungi(p.lon, p.lat);
          else aggiungi(da.lon + ((p.lon - da.lon) * s) / passi, da.lat + ((p.lat - da.lat) * s) / passi);
        }
      } else {
        if (ultimo) metri += metriTra(ultimo, p);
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
 * The installed zone list from a zone file's text, installed as the app does: the valid packages
 * (a single package or an array), one per city, each zone carrying its package's `comune`.
 * `scarti` tells, one line each, what the app's reader refuses or leaves out, with every reason,
 * and `forme` the packages left out for outlines the tools refuse to publish; when nothing is
 * left, that is the refusal.
 */
export function zoneDaTesto(
  testo: string,
  nomeFile: string,
): { zone: readonly Zona[]; comuni: string[]; scarti: string[]; forme: string[] } {
  let radice: unknown;
  try {
    radice = JSON.parse(testo);
  } catch {
    throw new ErroreGuida(`${nomeFile}: non è JSON`);
  }
  const elenco: unknown[] = Array.isArray(radice) ? radice : [radice];
  const scarti = elenco.flatMap((valore, i) => {
    const dove = Array.isArray(radice) ? `pacchetto ${i + 1}` : 'il pacchetto';
    const letto = leggiPacchetto(valore);
    if (letto.pacchetto === null) return letto.motivi.map((m) => `${dove} rifiutato: ${m}`);
    return [
      ...letto.tralasciate.map((t) => `${dove} (${(letto.pacchetto.comune as string | undefined) ?? '?'}): lasciata fuori la zona ${t.id}: ${t.motivo}`),
      ...(letto.senzaVarchi ?? []).map((t) => `${dove} (${(letto.pacchetto.comune as string | undefined) ?? '?'}): lasciati fuori i varchi della zona ${t.id}: ${t.motivo}`),
    ];
  });
  // A package whose outlines the app would read wrongly, or that enclose nothing, is left out of
  // the replay with its reasons (the tools refuse to publish it). A box short of its outline costs
  // the app nothing (it takes its boxes from the outlines): such a package is replayed.
  const forme: string[] = [];
  const tenuti = elenco.filter((valore, i) => {
    const { pacchetto } = leggiPacchetto(valore);
    const problemi = pacchetto === null ? [] : problemiDaPubblicare(pacchetto, undefined, false);
    const dove = Array.isArray(radice) ? `pacchetto ${i + 1}` : 'il pacchetto';
    for (const m of problemi) forme.push(`${dove} (${(pacchetto?.comune) ?? '?'}): ${m}`);
    return problemi.length === 0;
  });
  const pacchetti = unisciPacchetti(tenuti);
  if (pacchetti.length === 0) {
    throw new ErroreGuida([`${nomeFile}: nessun pacchetto di zone valido`, ...[...scarti, ...forme].map((r) => `  ${r}`)].join('\n'));
  }
  return {
    zone: zoneDeiPacchetti(pacchetti),
    comuni: pacchetti.map((p) => p.comune),
    scarti,
    forme,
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

/**
 * One delivery of the replay at the fix where it came: what the phone posts (the alerts of the
 * fix merged into one, with its sound and phrase), or what the quiet window after a siren held
 * back. For the drive's picture and for the tests.
 */
export interface SegnoAvviso {
  lon: number;
  lat: number;
  istante: number;
  canale: Avviso['canale'];
  titolo: string;
  /** The notification's body: the first alert's text, then the others' titles. */
  testo: string;
  suono: Consegna['suono'];
  frase: string | null;
  /** Dropped by the quiet window after a siren: nothing played, spoken or posted. */
  trattenuto: boolean;
  /** Its number in the timeline, from 1, posted and held back counted together. */
  numero: number;
}

/** How the replay delivers, as the app's options set it. */
export interface OpzioniRipercorso {
  /** A line for every fix, not only where something changes. */
  tutte?: boolean;
  regola?: RegolaPreavviso;
  /** The spoken phrase switched off (the app's key "voce-spenta"): the quiet window is then shorter. */
  voceSpenta?: boolean;
}

/**
 * The timeline of a track over a zone list. A fix gets a line when the status changes or an
 * alert comes, and always the first and the last; with `tutte`, every fix. The alerts of each
 * fix go through the phone's own delivery rules (`consegna`): the one notification it posts,
 * with its sound and phrase, or the mark of what the quiet window held back. Every delivery is
 * also added to `segni` when it is given.
 */
export function ripercorri(
  traccia: readonly PuntoTraccia[],
  zone: readonly Zona[],
  tutte: boolean | OpzioniRipercorso = false,
  regola: RegolaPreavviso = regolaDellApp,
  segni?: SegnoAvviso[],
): string[] {
  const opzioni: OpzioniRipercorso = typeof tutte === 'boolean' ? { tutte, regola } : { regola, ...tutte };
  const righe: string[] = [];
  let stato = memoriaIniziale();
  let preavviso: PreavvisoTenuto | null = null;
  let statoPrima = '';
  let quieteFino = 0;
  let numero = 0;
  const conteggi = { 'allarme-ztl': 0, 'preavviso-ztl': 0, 'avvisi-zone': 0, trattenuti: 0 };
  traccia.forEach((p, i) => {
    const lettura: Lettura = { lon: p.lon, lat: p.lat, precisioneM: p.precisioneM ?? precisioneProvaM, direzioneGradi: p.direzioneGradi, velocitaMs: p.velocitaMs };
    const r = valutaLettura(stato, lettura, zone, p.istante, opzioni.regola ?? regolaDellApp);
    preavviso = tieniPreavviso(preavviso, r.esito, r.stato, lettura, zone);
    stato = r.stato;
    // the alarm's status line after the fix, as the app shows it
    const { testo } = lineaStato(r.esito, lettura.precisioneM, p.istante, zone, undefined, preavviso);
    const avvisi = avvisiDaEsito(r.esito, undefined, { istante: p.istante, zone });
    if (opzioni.tutte || avvisi.length > 0 || testo !== statoPrima || i === 0 || i === traccia.length - 1) {
      righe.push(`${oraRoma(p.istante)}  ${p.lat.toFixed(5)}, ${p.lon.toFixed(5)}  ${testo}`);
    }
    statoPrima = testo;
    if (avvisi.length === 0) return;
    const fineQuiete = quieteFino;
    const c = consegna(avvisi, p.istante, quieteFino, opzioni.voceSpenta ?? false);
    quieteFino = c.quieteFino;
    numero++;
    const ids = avvisi.flatMap((a) => idAvvisate(r.esito, a.canale)).join(', ');
    const { canale, titolo } = c.avviso;
    segni?.push({ lon: p.lon, lat: p.lat, istante: p.istante, canale, titolo, testo: c.avviso.testo, suono: c.suono, frase: c.frase, trattenuto: c.trattenuto, numero });
    const rientro = ' '.repeat(canale.length);
    if (c.trattenuto) {
      conteggi.trattenuti++;
      righe.push(`      ×${String(numero).padStart(2)} ${canale}: ${titolo}  [${ids}]`);
      righe.push(`          ${rientro}  trattenuto: quiete dopo la sirena fino alle ${oraRoma(fineQuiete)}, il telefono non lo mostra`);
      return;
    }
    conteggi[canale]++;
    righe.push(`       ${String(numero).padStart(2)} ${canale}: ${titolo}  [${ids}]`);
    righe.push(`          ${rientro}  ${c.avviso.testo}`);
    if (c.frase !== null) righe.push(`          ${rientro}  voce: «${c.frase}»`);
  });
  const quanti = (n: number, uno: string, molti: string) => `${n} ${n === 1 ? uno : molti}`;
  const trattenuti = conteggi.trattenuti > 0 ? `; ${quanti(conteggi.trattenuti, 'trattenuto', 'trattenuti')} dalla quiete dopo la sirena` : '';
  righe.push(
    `Fine: ${quanti(traccia.length, 'lettura', 'letture')}; ${quanti(conteggi['allarme-ztl'], 'allarme', 'allarmi')}, ` +
      `${quanti(conteggi['preavviso-ztl'], 'preavviso', 'preavvisi')}, ` +
      `${quanti(conteggi['avvisi-zone'], 'avviso senza sirena', 'avvisi senza sirena')}${trattenuti}.`,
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

/** The noise of --rumore, "SIGMA" or "SIGMA,SEED" (seed 1 when not given); undefined when it cannot be read. */
export function leggiRumore(testo: string): Rumore | undefined {
  const m = /^(\d+(?:\.\d+)?)(?:,(\d+))?$/.exec(testo.trim());
  if (!m) return undefined;
  return { sigmaM: Number(m[1]), seme: m[2] ? Number(m[2]) : 1 };
}

export const uso =
  'uso: npm run guida -- <traccia.gpx | traccia.geojson> [--zone file.json] [--scelte file.json] [--inizio 2025-06-13T21:30] [--tutte] [--ogni-preavviso] [--senza-voce] [--rumore 10,1] [--html file.html]';

const aiuto = `${uso}

  --zone FILE     file di zone (pacchetto o elenco di pacchetti); senza, quello incluso nell'app
  --scelte FILE   scelte per zona (permessi, orari del cartello) nel JSON della chiave «scelte-zone»
  --inizio ORA    istante ISO 8601 della prima lettura; senza fuso è ora di Roma
  --tutte         una riga per ogni lettura, non solo dove cambia qualcosa
  --ogni-preavviso  ogni ZTL entro 150 m, anche se ci passi accanto (l'opzione dell'app)
  --senza-voce    senza la frase dopo la sirena (l'opzione dell'app): la quiete dopo la sirena è di 5 s, non 12
  --rumore SIGMA[,SEME]  ripercorre la traccia con un errore casuale di SIGMA metri su ogni asse e il 3% delle
                  letture spostato di 30 m, come le letture di un telefono in città; lo stesso SEME (intero, 1 senza)
                  dà sempre lo stesso errore
  --html FILE     scrive anche una pagina: la mappa delle zone e dei varchi, la traccia con partenza, arrivo e verso, gli avvisi numerati
  --help          questo aiuto`;

export interface Uscite {
  out: (riga: string) => void;
  err: (riga: string) => void;
}

const opzioni = {
  zone: { type: 'string' },
  inizio: { type: 'string' },
  tutte: { type: 'boolean' },
  'ogni-preavviso': { type: 'boolean' },
  'senza-voce': { type: 'boolean' },
  html: { type: 'string' },
  rumore: { type: 'string' },
  scelte: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** Runs the command; gives the exit code (0 done, 1 a file cannot be used, 2 wrong arguments). */
export function esegui(argomenti: readonly string[], uscite: Uscite): number {
  let letti;
  try {
    letti = parseArgs({ args: [...argomenti], options: opzioni, allowPositionals: true, strict: true });
  } catch (e) {
    return sbaglio(uscite, motivoArgomenti(e));
  }
  const { values: v, positionals } = letti;
  if (v.help) {
    uscite.out(aiuto);
    return 0;
  }
  if (positionals.length > 1) return sbaglio(uscite, `argomento non previsto: ${positionals[1]}`);
  const traccia = positionals.at(0);
  const fileZone = v.zone ?? fileZoneIncluso;
  let inizio: number | undefined;
  if (v.inizio !== undefined) {
    const t = leggiIstante(v.inizio);
    if (t === null) return sbaglio(uscite, `--inizio non è un istante ISO 8601: «${v.inizio}»`);
    inizio = t;
  }
  const rumore = v.rumore === undefined ? null : leggiRumore(v.rumore);
  if (rumore === undefined) return sbaglio(uscite, `--rumore vuole SIGMA[,SEME]: metri (un numero da 0 in su) e un intero: «${v.rumore}»`);
  if (traccia === undefined) return sbaglio(uscite, 'manca il file della traccia');
  try {
    const { zone: caricate, comuni, scarti, forme } = zoneDaTesto(leggiFile(fileZone), fileZone);
    const scelte = v.scelte === undefined ? null : scelteDaTesto(leggiFile(v.scelte), v.scelte);
    // Installed as the app installs them: the choices applied, frozen, indexed, hours read once.
    const zone = installaZone(zoneEffettive(caricate, legaScelte(scelte ?? new Map(), caricate)));
    const letti = leggiTraccia(leggiFile(traccia), traccia, inizio);
    const mossi = rumore ? conRumore(letti.map((p) => [p.lon, p.lat] as const), rumore) : null;
    const punti = mossi ? letti.map((p, i) => ({ ...p, lon: mossi[i][0], lat: mossi[i][1] })) : letti;
    const intestazione = [`Traccia ${traccia}: ${punti.length} letture, ${formatoData.format(punti[0].istante)}, ora di Roma.`];
    if (rumore) {
      intestazione.push(`Rumore: ${rumore.sigmaM} m su ogni asse e il ${saltiCitta.saltiQuota * 100}% delle letture spostato di ${saltiCitta.saltoM} m, seme ${rumore.seme}.`);
    }
    const nomeZone = fileZone === fileZoneIncluso ? relative(process.cwd(), fileZone) : fileZone;
    intestazione.push(`Zone ${nomeZone}: ${zone.length} in ${comuni.join(', ')}.`);
    // what the app would not use of the file, said before the drive
    for (const riga of scarti) intestazione.push(`  come l'app, senza: ${riga}`);
    for (const riga of forme) intestazione.push(`  lasciato fuori, una forma che i tool non pubblicano: ${riga}`);
    if (scelte) intestazione.push(`Scelte ${v.scelte}: ${testoSceltePerRiga(zone)}.`);
    for (const riga of intestazione) uscite.out(riga);
    const segni: SegnoAvviso[] = [];
    const opzioniGuida: OpzioniRipercorso = {
      tutte: v.tutte ?? false,
      regola: v['ogni-preavviso'] ? 'vicinanza' : regolaDellApp,
      voceSpenta: v['senza-voce'] ?? false,
    };
    const righe = ripercorri(punti, zone, opzioniGuida, regolaDellApp, segni);
    for (const riga of righe) uscite.out(riga);
    if (v.html !== undefined) {
      try {
        writeFileSync(v.html, paginaGuida(punti, zone, segni, [...intestazione, ...righe], traccia));
      } catch {
        throw new ErroreGuida(`${v.html}: non riesco a scriverlo`);
      }
      uscite.out(`Scritto ${v.html}`);
    }
    return 0;
  } catch (e) {
    if (!(e instanceof ErroreGuida)) throw e;
    uscite.err(`guida: ${e.message}`);
    return 1;
  }
}

// parseArgs' refusals, in the command's words.
function motivoArgomenti(e: unknown): string {
  const { code, message } = e as { code?: string; message?: string };
  const opzione = /'(-[^' ]+)/.exec(message ?? '')?.[1] ?? '';
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') return `manca il valore di ${opzione}`;
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `argomento non previsto: ${opzione}`;
  return message ?? String(e);
}

// --- Picture ----------------------------------------------------------------------------------

/** Marker colours by channel: the siren red, the pre-warning orange, the notice blue. */
const ruoloCanale: Record<Avviso['canale'], keyof Colori> = { 'allarme-ztl': 'rosso', 'preavviso-ztl': 'arancio', 'avvisi-zone': 'blu' };
const coloreTraccia = '#1b1f24';
const coloreInizio = '#1d7a3a';
/** Pixels between two arrows of the direction of travel along the track. */
const passoFrecceP = 90;
const raggioSegnoPx = 9;

const px = (x: number) => Math.round(x * 10) / 10;

// Arrows along the track in the direction of travel, one every `passoFrecceP` pixels of it.
function frecce(linea: readonly [number, number][]): string[] {
  const risultato: string[] = [];
  let prossima = passoFrecceP / 2;
  let percorso = 0;
  for (let i = 1; i < linea.length; i++) {
    const [[x0, y0], [x1, y1]] = [linea[i - 1], linea[i]];
    const tratto = Math.hypot(x1 - x0, y1 - y0);
    while (tratto > 0 && percorso + tratto >= prossima) {
      const t = (prossima - percorso) / tratto;
      const gradi = (Math.atan2(y1 - y0, x1 - x0) * 180) / Math.PI;
      risultato.push(`<path class="freccia" d="M-5 -4.5L5 0L-5 4.5Z" transform="translate(${px(x0 + (x1 - x0) * t)} ${px(y0 + (y1 - y0) * t)}) rotate(${px(gradi)})"/>`);
      prossima += passoFrecceP;
    }
    percorso += tratto;
  }
  return risultato;
}

/**
 * One self-contained HTML page of a drive: the zones within 300 m of the track, drawn by kind in
 * the map's colours and named, their gates, the track with its start, its end and arrows in the
 * direction of travel, a numbered marker at every delivery coloured by its channel (hollow when
 * the quiet window after a siren held it back) with the same number in the list and in the
 * timeline below, and a scale bar. No label or marker lies over another: one that has to move
 * is tied to its place by a thin line. It loads nothing from anywhere.
 */
export function paginaGuida(
  punti: readonly PuntoTraccia[],
  zone: readonly Zona[],
  segni: readonly SegnoAvviso[],
  righe: readonly string[],
  titolo: string,
): string {
  const box = allarga(
    punti.reduce<Box>((b, p) => [Math.min(b[0], p.lon), Math.min(b[1], p.lat), Math.max(b[2], p.lon), Math.max(b[3], p.lat)], [
      Infinity,
      Infinity,
      -Infinity,
      -Infinity,
    ]),
    300,
  );
  const vicine = zone.filter((z) => Array.isArray(z.bbox) && siToccano(z.bbox, box));
  const p = proiezione(box, 1000, true);
  const c = coloriTema();
  const linea = punti.map((q) => p.punto(q.lon, q.lat));
  const posti = spazio(p.larghezza, p.altezza);
  posti.occupa({ x: 4, y: p.altezza - 30, w: 170, h: 30 });

  // The deliveries first, each at its fix or, when another is there, at the nearest free place.
  const d = raggioSegnoPx * 2 + 2;
  const marcatori = segni.map((s) => {
    const [x0, y0] = p.punto(s.lon, s.lat);
    const [x, y] = posti.colloca(x0, y0, d, d, 1000) ?? [x0, y0];
    const colore = c[ruoloCanale[s.canale]];
    const legame = Math.hypot(x - x0, y - y0) > 1 ? `<line class="legame" x1="${x0}" y1="${y0}" x2="${x}" y2="${y}"/><circle cx="${x0}" cy="${y0}" r="2" fill="${colore}"/>` : '';
    const testo = testoSicuro(`${s.numero}. ${oraRoma(s.istante)} ${s.titolo}${s.trattenuto ? ' (trattenuto dalla quiete dopo la sirena)' : ''}`);
    const [fondo, bordo, cifra] = s.trattenuto ? ['#fff', colore, colore] : [colore, '#fff', '#fff'];
    return (
      `<g class="avviso" data-canale="${s.canale}" data-numero="${s.numero}"${s.trattenuto ? ' data-trattenuto="1"' : ''}>${legame}` +
      `<circle cx="${x}" cy="${y}" r="${raggioSegnoPx}" fill="${fondo}" stroke="${bordo}" stroke-width="2"${s.trattenuto ? ' stroke-dasharray="3 2"' : ''}>` +
      `<title>${testo}</title></circle><text class="numero" x="${x}" y="${px(y + 4)}" fill="${cifra}">${s.numero}</text></g>`
    );
  });
  // Then the start and the end of the track.
  const estremo = (classe: string, [x0, y0]: [number, number], parola: string, colore: string) => {
    posti.occupa({ x: x0 - 7, y: y0 - 7, w: 14, h: 14 });
    const w = larghezzaTesto(parola, 12) + 8;
    const [x, y] = posti.colloca(x0, y0 - 16, w, 18, 1000) ?? [x0, y0 - 16];
    return (
      `<g class="${classe}"><circle cx="${x0}" cy="${y0}" r="6" fill="${colore}" stroke="#fff" stroke-width="2"/>` +
      `<line class="legame" x1="${x0}" y1="${y0}" x2="${x}" y2="${y}"/>` +
      `<text class="estremo" x="${x}" y="${px(y + 4)}" fill="${colore}">${parola}</text></g>`
    );
  };
  const inizio = estremo('inizio', linea[0], 'Partenza', coloreInizio);
  const fine = estremo('fine', linea[linea.length - 1], 'Arrivo', coloreTraccia);
  // Last the zones' names, where room is left: off the gates too.
  occupaVarchi(vicine, p, posti);
  const senzaPosto: Zona[] = [];
  const etichette = svgEtichette(vicine, p, posti, { dimensione: 11, senzaPosto });
  const senzaNome = senzaPosto.length
    ? `<p id="senza-etichetta">Zone sulla mappa senza il nome scritto (il loro centro è fuori dalla vista o manca lo spazio): ${testoSicuro(senzaPosto.map((z) => `${z.nome} (${z.id})`).join(', '))}.</p>`
    : '';

  const elenco = segni
    .map(
      (s) =>
        `<li value="${s.numero}" data-canale="${s.canale}"><i style="background:${s.trattenuto ? '#fff' : c[ruoloCanale[s.canale]]};border-color:${c[ruoloCanale[s.canale]]}"></i>` +
        `${oraRoma(s.istante)} ${s.canale}: ${testoSicuro(s.titolo)}${s.trattenuto ? ' <em>trattenuto dalla quiete dopo la sirena: il telefono non lo mostra</em>' : ''}</li>`,
    )
    .join('\n');
  const legenda = (Object.keys(ruoloCanale) as Avviso['canale'][])
    .map((k) => `<span><i style="background:${c[ruoloCanale[k]]}"></i>${k}</span>`)
    .join(' ');
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Guida: ${testoSicuro(titolo)}</title>
<style>
body { font: 14px system-ui, sans-serif; margin: 1em; color: #1b1f24; }
svg { width: 100%; height: auto; max-width: ${p.larghezza}px; max-height: 90vh; border: 1px solid #ccd; background: #fafafa; font-family: system-ui, sans-serif; }
.etichetta { font-size: 11px; fill: #1b1f24; paint-order: stroke; stroke: #fff; stroke-width: 3px; stroke-linejoin: round; }
.legame { stroke: #1b1f24; stroke-width: 0.8; stroke-opacity: 0.6; }
.numero { font-size: 10px; font-weight: bold; text-anchor: middle; }
.estremo { font-size: 12px; font-weight: bold; text-anchor: middle; paint-order: stroke; stroke: #fff; stroke-width: 3px; }
.freccia { fill: ${coloreTraccia}; }
.scala text { font-size: 11px; }
.legenda i, #elenco i { display: inline-block; width: 0.9em; height: 0.9em; border-radius: 50%; margin: 0 0.3em 0 1em; vertical-align: middle; border: 2px solid transparent; box-sizing: border-box; }
#elenco i { margin-left: 0; }
pre { font-size: 12px; overflow-x: auto; }
</style>
</head>
<body>
<h1>Guida: ${testoSicuro(titolo)}</h1>
<p class="legenda">${legenda} <span>· vuoto: trattenuto dalla quiete dopo la sirena</span></p>
<svg id="mappa" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${p.larghezza} ${p.altezza}">
<g id="zone">
${svgZone(vicine, p, c)}
</g>
<g id="varchi">
${svgVarchi(vicine, p, c)}
</g>
<polyline id="traccia" points="${linea.map((q) => q.join(',')).join(' ')}" fill="none" stroke="${coloreTraccia}" stroke-width="2.5" stroke-linejoin="round"/>
<g id="frecce">
${frecce(linea).join('\n')}
</g>
<g id="etichette">
${etichette}
</g>
<g id="estremi">
${inizio}
${fine}
</g>
<g id="avvisi">
${marcatori.join('\n')}
</g>
${svgScala(p, 12, p.altezza - 10)}
</svg>
${senzaNome}
<ol id="elenco">
${elenco}
</ol>
<pre id="cronologia">${testoSicuro(righe.join('\n'))}</pre>
</body>
</html>
`;
}

/** The driver's choices of a file; a file that is not JSON is refused, bad entries are dropped as the app drops them. */
export function scelteDaTesto(testo: string, nomeFile: string) {
  try {
    JSON.parse(testo);
  } catch {
    throw new ErroreGuida(`${nomeFile}: non è JSON`);
  }
  return leggiScelte(testo);
}

// What the choices changed in the zone list, in one line.
function testoSceltePerRiga(zone: readonly Zona[]): string {
  const permessi = zone.filter((z) => z.permesso).map((z) => z.id);
  const orari = zone.filter((z) => z.orariTuoi).map((z) => `${z.id} «${z.orari}»`);
  return `permesso per ${permessi.length ? permessi.join(', ') : 'nessuna zona'}; orari tuoi per ${orari.length ? orari.join(', ') : 'nessuna zona'}`;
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
