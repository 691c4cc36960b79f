// Builds the zone server's files: the catalogue and one file per city package.
//
//   npm run catalogo -- <packages.json or folder>... <out-folder> [--ritira city]... [--incluso file]   (--help)
//
// The input is one or more JSON files, each holding a list of packages (or one package), or
// folders of such files. The output is static: <out>/zone/italia.json, the catalogue the app reads, and
// <out>/zone/<city>-<version>.json per package. Each catalogue entry carries the SHA-256 of the
// exact bytes written, so a file changed by hand afterwards is refused by the app. Any HTTPS
// static host can serve the folder. Nothing is written when one package fails its checks (every
// fault is printed at once): the app's own check, and against the catalogue already in the
// out-folder, a version that phones holding the published package would not download, or a
// published package changed in any byte under the same version. A city of that catalogue or of
// the app's included file that the new one leaves out is withdrawn from the phones: only when
// asked with --ritira. What changes per city against the published catalogue (zones added,
// removed, changed, with what changed) is printed first.
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { cartellaZone, fileCatalogo, type Catalogo, type Pacchetto, type VoceCatalogo } from '../zones/formato';
import { leggiPacchetto } from '../zones/lettore';
import { problemiDaPubblicare } from './forme';

/** A refusal of the input: every fault found, one line each. */
export class ErroreCatalogo extends Error {
  readonly righe: readonly string[];
  constructor(righe: string | readonly string[]) {
    const elenco = typeof righe === 'string' ? [righe] : righe;
    super(elenco.join('\n'));
    this.righe = elenco;
  }
}

/** Lower-case ASCII file-name part of a city name ("Forlì" → "forli", "Reggio nell'Emilia" → "reggio-nell-emilia"). */
export function nomeFile(comune: string): string {
  const ascii = comune.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
  const parti = ascii.replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return parti.slice(0, 60).replace(/-+$/, '') || 'comune';
}

async function fileDiIngresso(ingresso: string): Promise<string[]> {
  const info = await stat(ingresso).catch(() => null);
  if (!info) throw new ErroreCatalogo(`${ingresso}: non esiste`);
  if (!info.isDirectory()) return [ingresso];
  const nomi = (await readdir(ingresso)).filter((n) => n.toLowerCase().endsWith('.json')).sort();
  if (nomi.length === 0) throw new ErroreCatalogo(`${ingresso}: nessun file .json`);
  return nomi.map((n) => join(ingresso, n));
}

/** Why the app would refuse the package or leave a part of it out: every reason the reader gives, naming the zone. */
function motiviNonValido(p: unknown): string[] {
  const letto = leggiPacchetto(p);
  if (letto.pacchetto === null) return letto.motivi.map((m) => `non è un pacchetto valido: ${m}`);
  const motivi = letto.tralasciate.map((t) => `l'app lascerebbe fuori la zona ${t.id}: ${t.motivo}`);
  for (const t of letto.senzaVarchi ?? []) motivi.push(`l'app lascerebbe fuori i varchi della zona ${t.id}: ${t.motivo}`);
  if (typeof letto.pacchetto.comune !== 'string' || letto.pacchetto.comune.trim() === '') motivi.push('manca il comune');
  motivi.push(...problemiDaPubblicare(letto.pacchetto, bytePacchetto(letto.pacchetto).length));
  return motivi;
}

/**
 * Reads and checks every input package (one or more files or folders); throws ErroreCatalogo
 * with every fault of every package at once.
 */
export async function leggiPacchetti(ingressi: string | readonly string[]): Promise<Pacchetto[]> {
  const pacchetti: Pacchetto[] = [];
  const errori: string[] = [];
  const visti = new Map<string, string>();
  const elenco = typeof ingressi === 'string' ? [ingressi] : ingressi;
  const files: string[] = [];
  for (const ingresso of elenco) {
    try {
      files.push(...(await fileDiIngresso(ingresso)));
    } catch (e) {
      if (!(e instanceof ErroreCatalogo)) throw e;
      errori.push(...e.righe);
    }
  }
  for (const file of files) {
    let valore: unknown;
    try {
      valore = JSON.parse(await readFile(file, 'utf8'));
    } catch (e) {
      errori.push(`${file}: non è JSON leggibile (${(e as Error).message})`);
      continue;
    }
    const lista = Array.isArray(valore) ? valore : [valore];
    lista.forEach((p: unknown, i) => {
      const dove = Array.isArray(valore) ? `${file}, pacchetto ${i + 1}` : file;
      const motivi = motiviNonValido(p);
      if (motivi.length > 0) {
        errori.push(...motivi.map((m) => `${dove}: ${m}`));
        return;
      }
      const { comune } = p as Pacchetto;
      const prima = visti.get(comune);
      if (prima) {
        errori.push(`${dove}: ${comune} c'è già (${prima})`);
        return;
      }
      visti.set(comune, dove);
      pacchetti.push(p as Pacchetto);
    });
  }
  if (errori.length > 0) throw new ErroreCatalogo(errori);
  if (pacchetti.length === 0) throw new ErroreCatalogo(`${elenco.join(', ')}: nessun pacchetto`);
  return pacchetti;
}

const sha256 = (dati: Buffer) => createHash('sha256').update(dati).digest('hex');

/** The bytes a package is published as. */
export const bytePacchetto = (p: Pacchetto) => Buffer.from(JSON.stringify(p), 'utf8');

/** One zone kept under its id whose fields changed. */
export interface ZonaCambiata {
  id: string;
  nomePrima: string;
  nome: string;
  tipoPrima: string;
  tipo: string;
  /** What changed, in words, one item per field or group of fields. */
  cosa: string[];
  /** The id stays while the name or the kind changes: the driver's choices on it move with it. */
  nuovaIdentita: boolean;
}

/** What a city's new package changes against the one the previous catalogue publishes. */
export interface Cambiamento {
  comune: string;
  /** The published version, null for a city the previous catalogue does not name. */
  prima: number | null;
  /** The new version, null for a city left out of the new catalogue. */
  dopo: number | null;
  aggiunte: string[];
  tolte: string[];
  cambiate: string[];
  /** The changed zones, with what changed. */
  dettagli: ZonaCambiata[];
  /** The names of the zones added and removed, by id. */
  nomi: Record<string, string>;
  /** The package's own fields that changed, zones aside (`fonti`, `avviso`, …). */
  campi: string[];
  /** A city withdrawn that only the app's included file holds (no published package). */
  soloIncluso?: boolean;
}

type ZonaLetta = Record<string, unknown> & { id: string };

const json = (v: unknown): string => (v === undefined ? 'undefined' : JSON.stringify(v));
const virgolette = (v: unknown, nullo: string) => (typeof v === 'string' ? `«${v}»` : v === null || v === undefined ? nullo : json(v));

/** The fields a change list names in words; every other field is named by its key. */
const campiNominati: readonly { campi: readonly string[]; descrivi: (a: ZonaLetta, b: ZonaLetta) => string }[] = [
  { campi: ['nome'], descrivi: (a, b) => `nome ${virgolette(a.nome, '—')} → ${virgolette(b.nome, '—')}` },
  { campi: ['tipo'], descrivi: (a, b) => `tipo ${String(a.tipo)} → ${String(b.tipo)}` },
  { campi: ['orari'], descrivi: (a, b) => `orari ${virgolette(a.orari, 'non noti')} → ${virgolette(b.orari, 'non noti')}` },
  { campi: ['fonteOrari'], descrivi: (a, b) => `fonte degli orari ${virgolette(a.fonteOrari, 'nessuna')} → ${virgolette(b.fonteOrari, 'nessuna')}` },
  { campi: ['certezzaOrari'], descrivi: (a, b) => `certezza degli orari ${virgolette(a.certezzaOrari, 'nessuna')} → ${virgolette(b.certezzaOrari, 'nessuna')}` },
  { campi: ['pagamento'], descrivi: (a, b) => `a pagamento ${a.pagamento === true ? 'sì' : 'no'} → ${b.pagamento === true ? 'sì' : 'no'}` },
  { campi: ['geometria', 'bbox'], descrivi: (a, b) => (json(a.geometria) === json(b.geometria) ? 'riquadro (bbox)' : 'contorno') },
];

/** What changed in one zone kept under its id, in words; empty when nothing did. */
export function cosaCambia(a: ZonaLetta, b: ZonaLetta): string[] {
  const cambiati = new Set([...Object.keys(a), ...Object.keys(b)].filter((k) => json(a[k]) !== json(b[k])));
  const cosa: string[] = [];
  for (const { campi, descrivi } of campiNominati) {
    if (campi.some((c) => cambiati.has(c))) cosa.push(descrivi(a, b));
    for (const c of campi) cambiati.delete(c);
  }
  if (cambiati.size > 0) cosa.push(`altri campi: ${[...cambiati].join(', ')}`);
  return cosa;
}

/** The zone ids added, removed and changed (any field) from one package to the next, with what changed. */
export function confrontaZone(prima: readonly { id: string }[], dopo: readonly { id: string }[]) {
  const vecchie = new Map(prima.map((z) => [z.id, z as ZonaLetta]));
  const nuove = new Set(dopo.map((z) => z.id));
  const dettagli: ZonaCambiata[] = [];
  for (const z of dopo as ZonaLetta[]) {
    const v = vecchie.get(z.id);
    if (!v) continue;
    const cosa = cosaCambia(v, z);
    if (cosa.length === 0) continue;
    const nome = typeof z.nome === 'string' ? z.nome : z.id;
    const nomePrima = typeof v.nome === 'string' ? v.nome : v.id;
    const [tipoPrima, tipo] = [String(v.tipo), String(z.tipo)];
    dettagli.push({ id: z.id, nomePrima, nome, tipoPrima, tipo, cosa, nuovaIdentita: nome !== nomePrima || tipo !== tipoPrima });
  }
  const nomi = Object.fromEntries([...prima, ...dopo].map((z) => [z.id, String((z as ZonaLetta).nome)]));
  return {
    aggiunte: dopo.filter((z) => !vecchie.has(z.id)).map((z) => z.id),
    tolte: prima.filter((z) => !nuove.has(z.id)).map((z) => z.id),
    cambiate: dettagli.map((d) => d.id),
    dettagli,
    nomi,
  };
}

/** The package's own fields (zones aside) that differ between two packages. */
function campiCambiati(prima: unknown, dopo: Pacchetto): string[] {
  const a = (prima ?? {}) as Record<string, unknown>;
  const b = dopo as unknown as Record<string, unknown>;
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((k) => k !== 'zone' && k !== 'versione' && json(a[k]) !== json(b[k]));
}

async function leggiSeEsiste(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** What the catalogue tool is told besides the packages. */
export interface OpzioniCatalogo {
  /** Cities to withdraw: left out of the new catalogue on purpose. */
  ritira?: readonly string[];
  /**
   * Cities the app ships in its included file. A catalogue that does not name one withdraws it
   * from the phones too, so it needs `ritira` like a published one.
   */
  inclusi?: readonly string[];
}

/**
 * The changes of `pacchetti` against the catalogue already in `radice` (none when there is
 * none). Throws ErroreCatalogo, with every fault at once, for a package that phones holding the
 * published one would never take or would take wrongly (a lower version; any change of the
 * published bytes under the same version), and for a city that would be withdrawn without
 * being named in `ritira`.
 */
export async function cambiamenti(radice: string, pacchetti: readonly Pacchetto[], opzioni: OpzioniCatalogo = {}): Promise<Cambiamento[]> {
  const catalogo = (await leggiSeEsiste(join(radice, cartellaZone, fileCatalogo))) as Partial<Catalogo> | undefined;
  // the published catalogue is read as it is on disk: an entry may be anything
  const voci: readonly (VoceCatalogo | null | undefined)[] = Array.isArray(catalogo?.comuni) ? catalogo.comuni : [];
  const ritira = new Set(opzioni.ritira ?? []);
  const inclusi = opzioni.inclusi ?? [];
  const risultato: Cambiamento[] = [];
  const errori: string[] = [];
  for (const p of pacchetti) {
    if (ritira.has(p.comune)) errori.push(`${p.comune}: chiesto di ritirarlo con --ritira, ma il suo pacchetto è tra quelli da pubblicare`);
    const voce = voci.find((v) => v?.comune === p.comune);
    if (!voce) {
      const nomi = Object.fromEntries(p.zone.map((z) => [z.id, z.nome]));
      risultato.push({ comune: p.comune, prima: null, dopo: p.versione, aggiunte: p.zone.map((z) => z.id), tolte: [], cambiate: [], dettagli: [], nomi, campi: [] });
      continue;
    }
    const vecchio = typeof voce.url === 'string' ? await leggiSeEsiste(join(radice, voce.url)) : undefined;
    const zonePrima = leggiPacchetto(vecchio).pacchetto?.zone ?? [];
    const c: Cambiamento = { comune: p.comune, prima: voce.versione, dopo: p.versione, ...confrontaZone(zonePrima, p.zone), campi: campiCambiati(vecchio, p) };
    if (p.versione < voce.versione) {
      errori.push(`${p.comune}: versione ${p.versione} più bassa della pubblicata ${voce.versione}: l'app non la scaricherebbe`);
    } else if (p.versione === voce.versione && sha256(bytePacchetto(p)) !== voce.sha256) {
      const zone = (ids: string[], parola: string) => (ids.length > 0 ? [`zone ${parola} ${ids.join(', ')}`] : []);
      const cosa = [...zone(c.aggiunte, 'aggiunte'), ...zone(c.tolte, 'tolte'), ...zone(c.cambiate, 'cambiate'), ...c.campi];
      errori.push(
        `${p.comune}: il pacchetto cambia (${cosa.length > 0 ? cosa.join(', ') : "solo la forma del file"}) con la stessa versione ${p.versione} della pubblicata: ` +
          "i telefoni che hanno già quella versione non lo scaricherebbero, e una copia già scaricata del catalogo o del file non corrisponderebbe più alla sua impronta; alza la versione",
      );
    }
    risultato.push(c);
  }
  const daRitirare = new Set<string>();
  const nonChiesti: string[] = [];
  const nelNuovo = (comune: string) => pacchetti.some((p) => p.comune === comune);
  for (const v of voci) {
    if (typeof v?.comune !== 'string' || nelNuovo(v.comune) || daRitirare.has(v.comune)) continue;
    daRitirare.add(v.comune);
    if (!ritira.has(v.comune)) nonChiesti.push(v.comune);
    else risultato.push({ comune: v.comune, prima: v.versione, dopo: null, aggiunte: [], tolte: [], cambiate: [], dettagli: [], nomi: {}, campi: [] });
  }
  for (const comune of inclusi) {
    if (nelNuovo(comune) || daRitirare.has(comune)) continue;
    daRitirare.add(comune);
    if (!ritira.has(comune)) nonChiesti.push(`${comune} (nel file incluso nell'app)`);
    else risultato.push({ comune, prima: null, dopo: null, aggiunte: [], tolte: [], cambiate: [], dettagli: [], nomi: {}, campi: [], soloIncluso: true });
  }
  for (const comune of ritira) {
    if (!nelNuovo(comune) && !daRitirare.has(comune)) errori.push(`${comune}: chiesto di ritirarlo con --ritira, ma non è né nel catalogo pubblicato né nel file incluso nell'app`);
  }
  if (nonChiesti.length > 0) {
    errori.push(
      `il nuovo catalogo non nomina ${nonChiesti.join(', ')}: i telefoni le ritirerebbero. ` +
        `Aggiungi i loro pacchetti, o ritirale apposta con ${[...daRitirare].filter((c) => !ritira.has(c)).map((c) => `--ritira ${c}`).join(' ')}`,
    );
  }
  if (errori.length > 0) throw new ErroreCatalogo(errori);
  return risultato;
}

/** The first line of a city's changes. */
export function rigaCambiamento(c: Cambiamento): string {
  if (c.dopo === null && c.soloIncluso) return `${c.comune}: ritirato (è nel file incluso nell'app): i telefoni lo tolgono`;
  if (c.dopo === null) return `${c.comune}: tolto dal catalogo (era la versione ${c.prima}): i telefoni lo ritirano`;
  const elenco = (n: string[], parola: string) => `${n.length} ${parola}${n.length > 0 ? ` (${n.join(', ')})` : ''}`;
  if (c.prima === null) return `${c.comune}: nuovo, versione ${c.dopo}, ${c.aggiunte.length} zone`;
  if (c.aggiunte.length + c.tolte.length + c.cambiate.length === 0) {
    return `${c.comune}: versione ${c.prima === c.dopo ? c.dopo : `${c.prima} → ${c.dopo}`}, zone invariate`;
  }
  return (
    `${c.comune}: versione ${c.prima} → ${c.dopo}: ${elenco(c.aggiunte, 'aggiunte')}, ${elenco(c.tolte, 'tolte')}, ` +
    elenco(c.cambiate, 'cambiate')
  );
}

/**
 * A city's changes for the maintainer: the first line, then one line per zone added, removed or
 * changed (with what changed, and a plain warning where the id stays under a new name or kind),
 * and one for the package's own fields.
 */
export function righeCambiamento(c: Cambiamento): string[] {
  const righe = [rigaCambiamento(c)];
  if (c.prima === null) return righe;
  for (const id of c.aggiunte) righe.push(`  aggiunta ${id} «${c.nomi[id]}»`);
  for (const id of c.tolte) righe.push(`  tolta ${id} «${c.nomi[id]}»: le scelte di chi guida su questa zona non valgono più`);
  for (const d of c.dettagli) {
    const nome = d.nome === d.nomePrima ? `«${d.nome}»` : `«${d.nomePrima}» → «${d.nome}»`;
    righe.push(`  cambiata ${d.id} ${nome}: ${d.cosa.join('; ')}`);
    if (d.nuovaIdentita) {
      righe.push(
        `    ATTENZIONE: stesso id ${d.id} con un altro nome o tipo: il permesso e gli orari che chi guida ha scelto per ` +
          `${d.tipoPrima} «${d.nomePrima}» varranno per ${d.tipo} «${d.nome}»; se è un'altra zona, dalle un id nuovo`,
      );
    }
  }
  if (c.campi.length > 0) righe.push(`  pacchetto: cambiano ${c.campi.join(', ')}`);
  return righe;
}

/**
 * Writes the catalogue and the package files of `ingresso` under `uscita`; returns the catalogue.
 * Throws ErroreCatalogo, before writing anything, when the input is refused. The changes
 * against the catalogue found in `uscita` go to `righe`.
 */
export async function scriviCatalogo(
  ingresso: string | readonly string[],
  uscita: string,
  righe: string[] = [],
  opzioni: OpzioniCatalogo = {},
): Promise<Catalogo> {
  const pacchetti = await leggiPacchetti(typeof ingresso === 'string' ? resolve(ingresso) : ingresso.map((i) => resolve(i)));
  for (const c of await cambiamenti(resolve(uscita), pacchetti, opzioni)) righe.push(...righeCambiamento(c));
  const cartella = join(resolve(uscita), cartellaZone);
  await mkdir(cartella, { recursive: true });
  const usati = new Set<string>();
  const comuni: VoceCatalogo[] = [];
  for (const p of pacchetti) {
    const base = `${nomeFile(p.comune)}-${p.versione}`;
    let nome = `${base}.json`;
    for (let n = 2; usati.has(nome); n++) nome = `${base}-${n}.json`;
    usati.add(nome);
    const dati = bytePacchetto(p);
    await writeFile(join(cartella, nome), dati);
    comuni.push({ comune: p.comune, versione: p.versione, url: `${cartellaZone}/${nome}`, sha256: sha256(dati) });
  }
  const catalogo: Catalogo = { comuni };
  await writeFile(join(cartella, fileCatalogo), `${JSON.stringify(catalogo, null, 2)}\n`);
  return catalogo;
}

export const uso = 'uso: npm run catalogo -- <pacchetti.json o cartella>... <cartella di uscita> [--ritira COMUNE]... [--incluso FILE]';

/** The app's included file, whose cities a catalogue withdraws from the phones when it does not name them. */
export const fileIncluso = fileURLToPath(new URL('../public/zone-incluse.json', import.meta.url));

const aiuto = `${uso}

Scrive <uscita>/zone/italia.json e un file per pacchetto, con la sua impronta SHA-256; prima
dice per comune che cosa cambia rispetto al catalogo già nella cartella di uscita (zona per
zona: nome, tipo, orari, contorno) e rifiuta, senza scrivere nulla e con tutti i motivi, un
pacchetto che l'app rifiuterebbe o non scaricherebbe, un pacchetto pubblicato cambiato senza
alzarne la versione, e un catalogo che toglierebbe un comune senza che sia chiesto.

  --ritira COMUNE  toglie apposta il comune dal catalogo: i telefoni lo ritirano (ripetibile)
  --incluso FILE   il file di zone incluso nell'app (predefinito ${relative(process.cwd(), fileIncluso)}): anche i suoi
                   comuni vanno nominati o ritirati apposta, perché un catalogo che non li nomina li toglie
  --help           questo aiuto`;

/** The cities of the app's included file; throws ErroreCatalogo when it cannot be read. */
export async function comuniInclusi(file: string): Promise<string[]> {
  let valore: unknown;
  try {
    valore = JSON.parse(await readFile(file, 'utf8'));
  } catch (e) {
    throw new ErroreCatalogo(`${file}: non riesco a leggere il file incluso nell'app (${(e as Error).message})`);
  }
  const lista: unknown[] = Array.isArray(valore) ? valore : [valore];
  return lista.flatMap((p) => {
    const comune = leggiPacchetto(p).pacchetto?.comune;
    return typeof comune === 'string' ? [comune] : [];
  });
}

/** The command line; returns the exit code. */
export async function principale(argomenti: readonly string[]): Promise<number> {
  let letti;
  try {
    letti = parseArgs({
      args: [...argomenti],
      options: { help: { type: 'boolean', short: 'h' }, ritira: { type: 'string', multiple: true }, incluso: { type: 'string' } },
      allowPositionals: true,
    });
  } catch (e) {
    console.error(`catalogo: ${(e as Error).message}. ${uso}`);
    return 2;
  }
  if (letti.values.help) {
    console.log(aiuto);
    return 0;
  }
  const ingressi = letti.positionals.slice(0, -1);
  const uscita = letti.positionals.at(-1);
  if (ingressi.length === 0 || uscita === undefined) {
    console.error(`catalogo: servono i pacchetti e la cartella di uscita. ${uso}`);
    return 2;
  }
  try {
    const righe: string[] = [];
    const inclusi = await comuniInclusi(letti.values.incluso ?? fileIncluso);
    const { comuni } = await scriviCatalogo(ingressi, uscita, righe, { ritira: letti.values.ritira ?? [], inclusi });
    for (const riga of righe) console.log(riga);
    for (const v of comuni) console.log(`${v.comune}: versione ${v.versione}, ${v.url}`);
    console.log(`Scritto ${join(uscita, cartellaZone, fileCatalogo)} (${comuni.length} comuni)`);
    return 0;
  } catch (e) {
    const righe = e instanceof ErroreCatalogo ? e.righe : [e instanceof Error ? e.message : String(e)];
    for (const riga of righe) console.error(`Catalogo non scritto: ${riga}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void principale(process.argv.slice(2)).then((codice) => {
    process.exitCode = codice;
  });
}
