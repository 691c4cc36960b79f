// HTTP reads of the files beside the page, as JSON. Every request of the app goes through one
// set of primitives that tests can replace (`sostituisciServizi`), so that they answer the
// requests and drive the clock themselves; the GETs to other servers, with a bounded wait, are in
// ./scarica, which only the zone update loads.
import { servizio } from '../servizi';
import type { Rete } from './definitions';

export type { Richiesta, Rete } from './definitions';

// The defaults look the globals up at call time, so fake timers installed later still apply.
const predefinita: Rete = {
  richiesta: (indirizzo, opzioni) => globalThis.fetch(indirizzo, opzioni),
  avviaTimer: (ms, fatto) => globalThis.setTimeout(fatto, ms),
  fermaTimer: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>),
  basePagina: () => {
    try {
      return (globalThis as { document?: { baseURI?: string } }).document?.baseURI ?? null;
    } catch {
      return null;
    }
  },
};

/** The primitives in use: the platform's, with those a test gave in their place. */
export function rete(): Rete {
  const date = servizio('rete', () => predefinita);
  return date === predefinita ? predefinita : { ...predefinita, ...date };
}

/**
 * The read of a file beside the page that the page started before its code loaded
 * (public/prelettura.js, written into the page), taken once; null when there is none.
 */
function letturaAnticipata(nome: string): PromiseLike<unknown> | null {
  try {
    const letture = (globalThis as { __letturePagina?: Record<string, unknown> }).__letturePagina;
    const lettura = letture?.[nome] as PromiseLike<unknown> | undefined;
    if (!letture || typeof lettura?.then !== 'function') return null;
    // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- the page's script keeps its reads in a plain object by file name; each is taken once
    delete letture[nome];
    return lettura;
  } catch {
    return null;
  }
}

/**
 * The early read of a file, taken once, as JSON: the value the page's script parsed from it, or
 * its text parsed now. Null when there is none, or it failed, or it gives something else: the
 * file is then read again. Rejects on the error status the early read got, and on text that is
 * not JSON.
 */
async function presaAnticipata(nome: string): Promise<{ valore: unknown } | null> {
  const presa = letturaAnticipata(nome);
  if (!presa) return null;
  let letta: unknown = null;
  try {
    letta = await presa;
  } catch {
    return null;
  }
  const { ok, status, testo, letto, valore } = (letta ?? {}) as { ok?: unknown; status?: unknown; testo?: unknown; letto?: unknown; valore?: unknown };
  if (ok === true && typeof testo === 'string') return { valore: letto === true ? valore : (JSON.parse(testo) as unknown) };
  if (ok === false && typeof status === 'number') throw new Error(`${nome}: risposta ${status}`);
  return null;
}

async function leggiDallaRete(nome: string): Promise<string> {
  const r = rete();
  const base = r.basePagina();
  const indirizzo = base ? new URL(nome, base).href : nome;
  const risposta = await r.richiesta(indirizzo);
  if (!risposta.ok) throw new Error(`${nome}: risposta ${risposta.status}`);
  return risposta.text();
}

/**
 * Reads a file that ships beside the page, as JSON. The first read of a file whose read the page
 * started early takes that read, and the value the page's script parsed from it while the code
 * was loading. Rejects when the file cannot be read, an error status included, or is not JSON.
 */
export async function leggiJsonPagina(nome: string): Promise<unknown> {
  const presa = await presaAnticipata(nome);
  return presa ? presa.valore : (JSON.parse(await leggiDallaRete(nome)) as unknown);
}
