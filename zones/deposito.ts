// Zone store: which package stands for each city, the start-up load (included file plus the
// cache of downloads) and the attribution text of a package list.
import { leggiChiave, scriviChiave } from '../platform/storage';
import { leggiJsonPagina } from '../platform/rete';
import type { Pacchetto, Zona } from './formato';
import { leggiPacchetto } from './lettore';

export const fileIncluso = 'zone-incluse.json';
export const chiaveScaricate = 'zone-scaricate';

let scaricati: Pacchetto[] = [];

/** The downloaded packages kept across restarts (one per city, each valid). */
export function pacchettiScaricati(): Pacchetto[] {
  return scaricati;
}

/** Replaces the downloaded packages in memory (the key is written by the caller). */
export function impostaPacchettiScaricati(lista: Pacchetto[]): void {
  scaricati = lista;
}

// Cities are compared as exact text; packages without a text `comune` share one slot.
const senzaComune = Symbol('senza comune');
const chiaveComune = (p: Pacchetto): string | symbol => (typeof p.comune === 'string' ? p.comune : senzaComune);

/**
 * One package per city out of any number of lists: the package with the highest `versione`
 * among those the reader accepts (as it gives them back), the first one met on equal versions.
 * Cities keep the order in which they first entered. Never throws; arguments that are not
 * lists contribute nothing.
 */
export function unisciPacchetti(...liste: unknown[]): Pacchetto[] {
  const tenuti = new Map<string | symbol, Pacchetto>();
  for (const lista of liste) {
    if (!Array.isArray(lista)) continue;
    for (const elemento of lista as unknown[]) {
      const { pacchetto } = leggiPacchetto(elemento);
      if (pacchetto === null) continue;
      const chiave = chiaveComune(pacchetto);
      const tenuto = tenuti.get(chiave)?.versione ?? 0;
      if (pacchetto.versione > tenuto) tenuti.set(chiave, pacchetto);
    }
  }
  return [...tenuti.values()];
}

/**
 * The text the key "zone-scaricate" holds for a cache, or null (key removed) when the cache
 * is empty or cannot be written as JSON: a key that lags behind memory would bring back, at the
 * next start, cities that were withdrawn.
 */
export function testoCache(cache: readonly Pacchetto[]): string | null {
  if (cache.length === 0) return null;
  try {
    return JSON.stringify(cache);
  } catch {
    return null;
  }
}

let nonTenute: string[] = [];
let inclusi: Pacchetto[] = [];

/** The packages of the included file as the last start-up load read them (one per city, each valid). */
export function pacchettiInclusi(): readonly Pacchetto[] {
  return inclusi;
}

/** The cities whose downloaded package the last write of the cache could not keep on the phone. */
export function cittaNonTenute(): readonly string[] {
  return nonTenute;
}

/**
 * Writes the cache to the key "zone-scaricate". When the phone's storage cannot take it whole,
 * the key is removed first (what it held may name withdrawn cities, which must not come back at
 * the next start), then written again without the largest packages until the rest fits; the
 * cities left out stay in memory for this run, are downloaded again at the next start, and
 * `cittaNonTenute` names them.
 */
export function scriviCache(cache: readonly Pacchetto[]): void {
  nonTenute = [];
  if (scriviChiave(chiaveScaricate, testoCache(cache))) return;
  scriviChiave(chiaveScaricate, null);
  // the largest go first: they free the most room for the others
  const tenuti = cache.map((p) => ({ p, misura: testoCache([p])?.length ?? Infinity }));
  const tolti: Pacchetto[] = [];
  while (tenuti.length > 0) {
    let grande = 0;
    for (let i = 1; i < tenuti.length; i++) if (tenuti[i].misura > tenuti[grande].misura) grande = i;
    tolti.push(tenuti.splice(grande, 1)[0].p);
    if (tenuti.length === 0 || scriviChiave(chiaveScaricate, testoCache(tenuti.map((t) => t.p)))) break;
  }
  nonTenute = tolti.map((p) => p.comune).filter((c): c is string => typeof c === 'string');
}

const comeLista = (valore: unknown): unknown[] => (Array.isArray(valore) ? valore : [valore]);

/**
 * The packages to install at start-up: the included file merged with the cached downloads
 * (the included file first, so a cached package must be strictly newer to replace it).
 * Rejects when the included file cannot be read or is not JSON; an unreadable cache text is
 * removed and the load goes on without it. A stored package the reader refuses is dropped and
 * the key rewritten without it, so it costs nothing at the next start.
 */
export async function caricaZone(): Promise<Pacchetto[]> {
  nonTenute = [];
  const incluse = await leggiJsonPagina(fileIncluso);
  inclusi = unisciPacchetti(comeLista(incluse));
  const testo = leggiChiave(chiaveScaricate);
  if (testo) {
    let cache: unknown;
    let leggibile = true;
    try {
      cache = JSON.parse(testo);
    } catch {
      leggibile = false;
    }
    if (leggibile) {
      const conservati = comeLista(cache);
      impostaPacchettiScaricati(unisciPacchetti(conservati));
      if (scaricati.length !== conservati.length) scriviCache(scaricati);
    } else scriviChiave(chiaveScaricate, null);
  }
  return unisciPacchetti(comeLista(incluse), scaricati);
}

const testoPieno = (valore: unknown): valore is string => typeof valore === 'string' && valore !== '';

function descriviFonte(f: Record<string, unknown>, parolaModifiche: string): string | null {
  const nome = testoPieno(f.nome) ? f.nome : testoPieno(f.fonte) ? f.fonte : null;
  if (nome === null) return null;
  const dentro: string[] = [];
  if (testoPieno(f.licenza)) dentro.push(f.licenza);
  if (testoPieno(f.modifiche)) {
    const [primo, ...resto] = f.modifiche;
    const frase = primo.toLowerCase() + resto.join('');
    dentro.push(`${parolaModifiche}: ${frase.endsWith('.') ? frase.slice(0, -1) : frase}`);
  }
  return dentro.length ? `${nome} (${dentro.join('; ')})` : nome;
}

/**
 * Attribution of a package list: "{nome} ({licenza}[; modifiche: {modifiche}])" for the first
 * record of every source id, joined with "; ", the word before the changes as given (the page's
 * language). Empty text when there is no source.
 */
export function testoFonti(pacchetti: readonly Pacchetto[], parolaModifiche = 'modifiche'): string {
  const viste = new Set<unknown>();
  const pezzi: string[] = [];
  for (const p of pacchetti) {
    const fonti: unknown = (p as { fonti?: unknown } | null)?.fonti;
    if (!Array.isArray(fonti)) continue;
    for (const f of fonti as unknown[]) {
      if (!f || typeof f !== 'object') continue;
      const record = f as Record<string, unknown>;
      if (viste.has(record.fonte)) continue;
      viste.add(record.fonte);
      const pezzo = descriviFonte(record, parolaModifiche);
      if (pezzo !== null) pezzi.push(pezzo);
    }
  }
  return pezzi.join('; ');
}

/** Every zone of every package, in order, each a copy carrying its package's `comune`. */
export function zoneDeiPacchetti(pacchetti: readonly Pacchetto[]): Zona[] {
  return pacchetti.flatMap((p) => p.zone.map((z) => ({ ...z, comune: p.comune })));
}
