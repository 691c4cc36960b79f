// HTTP reads: the files beside the page, and GETs to other servers with a bounded wait.
// Everything goes through one set of primitives that tests can replace (`sostituisciServizi`),
// so that they answer the requests and drive the clock themselves.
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
function rete(): Rete {
  const date = servizio('rete', () => predefinita);
  return date === predefinita ? predefinita : { ...predefinita, ...date };
}

/**
 * The read of a file beside the page that the page started before its code loaded
 * (public/prelettura.js), taken once; null when there is none.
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
 * Reads a file that ships beside the page, as text. The first read of a file whose read the page
 * started early takes that read. Rejects when it cannot be read,
 * an error status included.
 */
export async function leggiFilePagina(nome: string): Promise<string> {
  const presa = letturaAnticipata(nome);
  if (presa) {
    let letta: unknown = null;
    try {
      letta = await presa;
    } catch {
      // the early read failed: the file is read again below
    }
    const { ok, status, testo } = (letta ?? {}) as { ok?: unknown; status?: unknown; testo?: unknown };
    if (ok === true && typeof testo === 'string') return testo;
    if (ok === false && typeof status === 'number') throw new Error(`${nome}: risposta ${status}`);
  }
  const r = rete();
  const base = r.basePagina();
  const indirizzo = base ? new URL(nome, base).href : nome;
  const risposta = await r.richiesta(indirizzo);
  if (!risposta.ok) throw new Error(`${nome}: risposta ${risposta.status}`);
  return risposta.text();
}

/**
 * GET with HTTP caching off (the answer is neither taken from a cache nor stored in one), read
 * to the end of its body as text. Rejects with "tempo scaduto" when `limiteMs` passes before the
 * whole body has arrived, abandoning the request and ignoring its later outcome, and with
 * "indirizzo diverso" when the answer comes from another origin than the address asked (a
 * redirect to another host, port or to plain HTTP), before its body is read; and with "troppo
 * grande" as soon as the body is known to exceed `massimoByte` (by its declared length, or while
 * it arrives), the rest not read.
 */
export function scaricaEntro(indirizzo: string, limiteMs: number, massimoByte = Infinity): Promise<string> {
  const r = rete();
  return new Promise<string>((risolvi, rifiuta) => {
    const interruttore = new AbortController();
    let chiusa = false;
    const timer = r.avviaTimer(limiteMs, () => {
      if (chiusa) return;
      chiusa = true;
      interruttore.abort();
      rifiuta(new Error('tempo scaduto'));
    });
    const chiudi = () => {
      if (chiusa) return false;
      chiusa = true;
      r.fermaTimer(timer);
      return true;
    };
    const corpo = (async () => {
      const risposta = await r.richiesta(indirizzo, {
        method: 'GET',
        cache: 'no-store',
        redirect: 'follow',
        signal: interruttore.signal,
      });
      if (!stessaOrigine(indirizzo, risposta)) {
        interruttore.abort();
        throw new Error('indirizzo diverso');
      }
      return await testoEntro(risposta, massimoByte, () => interruttore.abort());
    })();
    corpo.then(
      (testo) => {
        if (chiudi()) risolvi(testo);
      },
      (errore: unknown) => {
        if (chiudi()) rifiuta(errore);
      },
    );
  });
}

/** The body as UTF-8 text, refused as soon as it exceeds `massimoByte`. */
async function testoEntro(risposta: Response, massimoByte: number, interrompi: () => void): Promise<string> {
  const troppo = () => {
    interrompi();
    return new Error('troppo grande');
  };
  if (massimoByte === Infinity) return risposta.text();
  if (Number(risposta.headers.get('content-length') ?? 0) > massimoByte) throw troppo();
  if (!risposta.body) {
    const testo = await risposta.text();
    if (new TextEncoder().encode(testo).length > massimoByte) throw troppo();
    return testo;
  }
  const lettore = risposta.body.getReader();
  const pezzi: Uint8Array[] = [];
  let totale = 0;
  for (;;) {
    const { done, value } = await lettore.read();
    if (done) break;
    totale += value.length;
    if (totale > massimoByte) {
      void lettore.cancel().catch(() => {});
      throw troppo();
    }
    pezzi.push(value);
  }
  const tutto = new Uint8Array(totale);
  let da = 0;
  for (const p of pezzi) {
    tutto.set(p, da);
    da += p.length;
  }
  return new TextDecoder().decode(tutto);
}

/** The answer comes from the origin asked: a redirect may stay on it, never leave it. */
function stessaOrigine(indirizzo: string, risposta: Response): boolean {
  const finale = risposta.url;
  // An answer made up without an address (no redirect followed) is taken as the one asked.
  if (!finale) return !risposta.redirected;
  try {
    return new URL(finale).origin === new URL(indirizzo).origin;
  } catch {
    return false;
  }
}
