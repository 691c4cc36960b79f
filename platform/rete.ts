// HTTP reads: the files beside the page, and GETs to other servers with a bounded wait.
// Everything goes through one replaceable set of primitives so that tests can answer the
// requests and drive the clock themselves.

export type Richiesta = (indirizzo: string, opzioni?: RequestInit) => Promise<Response>;

export interface Rete {
  /** The HTTP client (fetch). */
  richiesta: Richiesta;
  /** Starts a one-shot timer. */
  avviaTimer(ms: number, fatto: () => void): unknown;
  /** Stops a timer started by `avviaTimer`. */
  fermaTimer(timer: unknown): void;
  /** Address the page's own files are resolved against; null outside a page. */
  basePagina(): string | null;
}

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

let rete: Rete = predefinita;

/** Replaces some of the primitives (tests); null restores the platform's own. */
export function impostaRete(parti: Partial<Rete> | null): void {
  rete = parti ? { ...predefinita, ...parti } : predefinita;
}

/** The primitives in use. */
export function reteInUso(): Rete {
  return rete;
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
  const base = rete.basePagina();
  const indirizzo = base ? new URL(nome, base).href : nome;
  const risposta = await rete.richiesta(indirizzo);
  if (!risposta.ok) throw new Error(`${nome}: risposta ${risposta.status}`);
  return risposta.text();
}

/**
 * GET with HTTP caching off (the answer is neither taken from a cache nor stored in one).
 * Completes with the response as soon as its headers arrive; rejects with "tempo scaduto"
 * when `limiteMs` passes first, abandoning the request and ignoring its later outcome.
 * Reading the body afterwards has no time limit.
 */
export function scaricaEntro(indirizzo: string, limiteMs: number): Promise<Response> {
  return new Promise<Response>((risolvi, rifiuta) => {
    const interruttore = new AbortController();
    let chiusa = false;
    const timer = rete.avviaTimer(limiteMs, () => {
      if (chiusa) return;
      chiusa = true;
      interruttore.abort();
      rifiuta(new Error('tempo scaduto'));
    });
    const chiudi = () => {
      if (chiusa) return false;
      chiusa = true;
      rete.fermaTimer(timer);
      return true;
    };
    let inCorso: Promise<Response>;
    try {
      inCorso = rete.richiesta(indirizzo, {
        method: 'GET',
        cache: 'no-store',
        signal: interruttore.signal,
      });
    } catch (errore) {
      inCorso = Promise.reject(errore);
    }
    inCorso.then(
      (risposta) => {
        if (chiudi()) risolvi(risposta);
      },
      (errore: unknown) => {
        if (chiudi()) rifiuta(errore);
      },
    );
  });
}
