// Builds the zone server's files: the catalogue and one file per city package.
//
//   npm run catalogo -- <packages.json or folder> <out-folder>
//
// The input is a JSON file holding a list of packages (or one package), or a folder of such
// files. The output is static: <out>/zone/italia.json, the catalogue the app reads, and
// <out>/zone/<city>-<version>.json per package. Each catalogue entry carries the SHA-256 of the
// exact bytes written, so a file changed by hand afterwards is refused by the app. Any HTTPS
// static host can serve the folder. Nothing is written when one package fails its checks.
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Pacchetto } from '../zones/formato';
import { leggiPacchetto } from '../zones/lettore';

export const cartellaZone = 'zone';
export const fileCatalogo = 'italia.json';

export interface VoceScritta {
  comune: string;
  versione: number;
  url: string;
  sha256: string;
}

export interface Catalogo {
  comuni: VoceScritta[];
}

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
  const [tralasciata] = letto.tralasciate;
  if (tralasciata) return `l'app lascerebbe fuori la zona ${tralasciata.id}: ${tralasciata.motivo}`;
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

/**
 * Writes the catalogue and the package files of `ingresso` under `uscita`; returns the catalogue.
 * Throws ErroreCatalogo, before writing anything, when the input is refused.
 */
export async function scriviCatalogo(ingresso: string, uscita: string): Promise<Catalogo> {
  const pacchetti = await leggiPacchetti(resolve(ingresso));
  const cartella = join(resolve(uscita), cartellaZone);
  await mkdir(cartella, { recursive: true });
  const usati = new Set<string>();
  const comuni: VoceScritta[] = [];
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

/** The command line; returns the exit code. */
export async function principale(argomenti: readonly string[]): Promise<number> {
  const [ingresso, uscita] = argomenti;
  if (!ingresso || !uscita || argomenti.length > 2) {
    console.error('Uso: npm run catalogo -- <pacchetti.json o cartella> <cartella di uscita>');
    return 2;
  }
  try {
    const { comuni } = await scriviCatalogo(ingresso, uscita);
    for (const v of comuni) console.log(`${v.comune}: versione ${v.versione}, ${v.url}`);
    console.log(`Scritto ${join(uscita, cartellaZone, fileCatalogo)} (${comuni.length} comuni)`);
    return 0;
  } catch (e) {
    console.error(`Catalogo non scritto: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  principale(process.argv.slice(2)).then((codice) => {
    process.exitCode = codice;
  });
}
