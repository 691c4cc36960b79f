// The network primitives' interface (./index has the platform's version and the reads built on it).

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
