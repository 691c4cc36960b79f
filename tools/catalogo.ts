// Builds the zone server's files: the catalogue and one file per city package.
//
//   npm run catalogo -- <packages.json or folder> <out-folder>   (--help)
//
// The input is a JSON file holding a list of packages (or one package), or a folder of such
// files. The output is static: <out>/zone/italia.json, the catalogue the app reads, and
// <out>/zone/<city>-<version>.json per package. Each catalogue entry carries the SHA-256 of the
// exact bytes written, so a file changed by hand afterwards is refused by the app. Any HTTPS
// static host can serve the folder. Nothing is written when one package fails its checks: the
// app's own check, and against the catalogue already in the out-folder, a version that phones
// holding the published package would not download. What changes per city against that
// catalogue (zones added, removed, changed) is printed first.
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { cartellaZone, fileCatalogo, type Catalogo, type Pacchetto, type VoceCatalogo } from '../zones/formato';
import { leggiPacchetto } from '../zones/lettore';

/** A refusal of the input, with the one line to show. */
export class ErroreCatalogo extends Error {}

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

/** Why the app would refuse the package or leave a zone of it out; the reader says it, naming the zone. */
function motivoNonValido(p: unknown): string | null {
  const letto = leggiPacchetto(p);
  if (letto.pacchetto === null) return `non è un pacchetto valido: ${letto.motivo}`;
  const tralasciata = letto.tralasciate.at(0);
  if (tralasciata) return `l'app lascerebbe fuori la zona ${tralasciata.id}: ${tralasciata.motivo}`;
  const senzaVarchi = letto.senzaVarchi?.at(0);
  if (senzaVarchi) return `l'app lascerebbe fuori i varchi della zona ${senzaVarchi.id}: ${senzaVarchi.motivo}`;
  if (typeof letto.pacchetto.comune !== 'string' || letto.pacchetto.comune.trim() === '') return 'manca il comune';
  return null;
}

/** Reads and checks every input package; throws ErroreCatalogo on the first problem. */
export async function leggiPacchetti(ingresso: string): Promise<Pacchetto[]> {
  const pacchetti: Pacchetto[] = [];
  const visti = new Map<string, string>();
  for (const file of await fileDiIngresso(ingresso)) {
    let valore: unknown;
    try {
      valore = JSON.parse(await readFile(file, 'utf8'));
    } catch (e) {
      throw new ErroreCatalogo(`${file}: non è JSON leggibile (${(e as Error).message})`);
    }
    const lista = Array.isArray(valore) ? valore : [valore];
    lista.forEach((p: unknown, i) => {
      const dove = Array.isArray(valore) ? `${file}, pacchetto ${i + 1}` : file;
      const motivo = motivoNonValido(p);
      if (motivo) throw new ErroreCatalogo(`${dove}: ${motivo}`);
      const { comune } = p as Pacchetto;
      const prima = visti.get(comune);
      if (prima) throw new ErroreCatalogo(`${dove}: ${comune} c'è già (${prima})`);
      visti.set(comune, dove);
      pacchetti.push(p as Pacchetto);
    });
  }
  if (pacchetti.length === 0) throw new ErroreCatalogo(`${ingresso}: nessun pacchetto`);
  return pacchetti;
}

const sha256 = (dati: Buffer) => createHash('sha256').update(dati).digest('hex');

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
}

/** The zone ids added, removed and changed (any field) from one package to the next. */
export function confrontaZone(prima: readonly { id: string }[], dopo: readonly { id: string }[]) {
  const vecchie = new Map(prima.map((z) => [z.id, JSON.stringify(z)]));
  const nuove = new Set(dopo.map((z) => z.id));
  return {
    aggiunte: dopo.filter((z) => !vecchie.has(z.id)).map((z) => z.id),
    tolte: prima.filter((z) => !nuove.has(z.id)).map((z) => z.id),
    cambiate: dopo.filter((z) => vecchie.has(z.id) && vecchie.get(z.id) !== JSON.stringify(z)).map((z) => z.id),
  };
}

async function leggiSeEsiste(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The changes of `pacchetti` against the catalogue already in `radice` (none when there is
 * none). Throws ErroreCatalogo for a package that phones holding the published one would never
 * take: a lower version, or changed zones under the same version.
 */
export async function cambiamenti(radice: string, pacchetti: readonly Pacchetto[]): Promise<Cambiamento[]> {
  const catalogo = (await leggiSeEsiste(join(radice, cartellaZone, fileCatalogo))) as Partial<Catalogo> | undefined;
  // the published catalogue is read as it is on disk: an entry may be anything
  const voci: readonly (VoceCatalogo | null | undefined)[] = Array.isArray(catalogo?.comuni) ? catalogo.comuni : [];
  const risultato: Cambiamento[] = [];
  for (const p of pacchetti) {
    const voce = voci.find((v) => v?.comune === p.comune);
    if (!voce) {
      risultato.push({ comune: p.comune, prima: null, dopo: p.versione, aggiunte: p.zone.map((z) => z.id), tolte: [], cambiate: [] });
      continue;
    }
    const vecchio = typeof voce.url === 'string' ? await leggiSeEsiste(join(radice, voce.url)) : undefined;
    const zonePrima = leggiPacchetto(vecchio).pacchetto?.zone ?? [];
    const c = { comune: p.comune, prima: voce.versione, dopo: p.versione, ...confrontaZone(zonePrima, p.zone) };
    const cambiato = c.aggiunte.length + c.tolte.length + c.cambiate.length > 0;
    if (p.versione < voce.versione) {
      throw new ErroreCatalogo(`${p.comune}: versione ${p.versione} più bassa della pubblicata ${voce.versione}: l'app non la scaricherebbe`);
    }
    if (p.versione === voce.versione && cambiato) {
      throw new ErroreCatalogo(
        `${p.comune}: zone cambiate con la stessa versione ${p.versione} della pubblicata: ` +
          "l'app che ha già quella versione non le scaricherebbe, alza la versione",
      );
    }
    risultato.push(c);
  }
  for (const v of voci) {
    if (typeof v?.comune === 'string' && !pacchetti.some((p) => p.comune === v.comune)) {
      risultato.push({ comune: v.comune, prima: v.versione, dopo: null, aggiunte: [], tolte: [], cambiate: [] });
    }
  }
  return risultato;
}

/** One line per city for the maintainer. */
export function rigaCambiamento(c: Cambiamento): string {
  if (c.dopo === null) return `${c.comune}: tolto dal catalogo (era la versione ${c.prima}): i telefoni lo ritirano`;
  const elenco = (n: string[], parola: string) => `${n.length} ${parola}${n.length > 0 ? ` (${n.join(', ')})` : ''}`;
  if (c.prima === null) return `${c.comune}: nuovo, versione ${c.dopo}, ${c.aggiunte.length} zone`;
  if (c.aggiunte.length + c.tolte.length + c.cambiate.length === 0) return `${c.comune}: versione ${c.dopo}, zone invariate`;
  return (
    `${c.comune}: versione ${c.prima} → ${c.dopo}: ${elenco(c.aggiunte, 'aggiunte')}, ${elenco(c.tolte, 'tolte')}, ` +
    elenco(c.cambiate, 'cambiate')
  );
}

/**
 * Writes the catalogue and the package files of `ingresso` under `uscita`; returns the catalogue.
 * Throws ErroreCatalogo, before writing anything, when the input is refused. The changes
 * against the catalogue found in `uscita` go to `righe`, one line per city.
 */
export async function scriviCatalogo(ingresso: string, uscita: string, righe: string[] = []): Promise<Catalogo> {
  const pacchetti = await leggiPacchetti(resolve(ingresso));
  for (const c of await cambiamenti(resolve(uscita), pacchetti)) righe.push(rigaCambiamento(c));
  const cartella = join(resolve(uscita), cartellaZone);
  await mkdir(cartella, { recursive: true });
  const usati = new Set<string>();
  const comuni: VoceCatalogo[] = [];
  for (const p of pacchetti) {
    const base = `${nomeFile(p.comune)}-${p.versione}`;
    let nome = `${base}.json`;
    for (let n = 2; usati.has(nome); n++) nome = `${base}-${n}.json`;
    usati.add(nome);
    const dati = Buffer.from(JSON.stringify(p), 'utf8');
    await writeFile(join(cartella, nome), dati);
    comuni.push({ comune: p.comune, versione: p.versione, url: `${cartellaZone}/${nome}`, sha256: sha256(dati) });
  }
  const catalogo: Catalogo = { comuni };
  await writeFile(join(cartella, fileCatalogo), `${JSON.stringify(catalogo, null, 2)}\n`);
  return catalogo;
}

export const uso = 'uso: npm run catalogo -- <pacchetti.json o cartella> <cartella di uscita>';

const aiuto = `${uso}

Scrive <uscita>/zone/italia.json e un file per pacchetto, con la sua impronta SHA-256; prima
dice per comune che cosa cambia rispetto al catalogo già nella cartella di uscita e rifiuta,
senza scrivere nulla, un pacchetto che l'app rifiuterebbe o non scaricherebbe.

  --help   questo aiuto`;

/** The command line; returns the exit code. */
export async function principale(argomenti: readonly string[]): Promise<number> {
  let letti;
  try {
    letti = parseArgs({ args: [...argomenti], options: { help: { type: 'boolean', short: 'h' } }, allowPositionals: true });
  } catch (e) {
    console.error(`catalogo: ${(e as Error).message}. ${uso}`);
    return 2;
  }
  if (letti.values.help) {
    console.log(aiuto);
    return 0;
  }
  const [ingresso, uscita] = letti.positionals;
  if (!ingresso || !uscita || letti.positionals.length > 2) {
    console.error(`Uso: npm run catalogo -- <pacchetti.json o cartella> <cartella di uscita>`);
    return 2;
  }
  try {
    const righe: string[] = [];
    const { comuni } = await scriviCatalogo(ingresso, uscita, righe);
    for (const riga of righe) console.log(riga);
    for (const v of comuni) console.log(`${v.comune}: versione ${v.versione}, ${v.url}`);
    console.log(`Scritto ${join(uscita, cartellaZone, fileCatalogo)} (${comuni.length} comuni)`);
    return 0;
  } catch (e) {
    console.error(`Catalogo non scritto: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void principale(process.argv.slice(2)).then((codice) => {
    process.exitCode = codice;
  });
}
