// The map library's worker started ahead of the library (./paginaOperaioMappa), handed to the
// library as it starts its workers: the library builds them with `new Worker`, and
// `consegnaOperaio` hands it this one then. Apart from the start's code: only the map view uses it.

/** Where the page's `Worker` constructor lives: the page itself, or a stand-in in tests. */
export interface AmbitoOperai {
  Worker: typeof Worker;
}

/** Workers handed to the library: the library's own from then on, never stopped here. */
const consegnati = new WeakSet<Worker>();

/**
 * Runs `avvia`, the library's start of its workers, handing it `pronto` as the first worker it
 * builds of the file at `indirizzo`. The page's `Worker` is put back as `avvia` returns. A worker
 * the library did not take (its workers were already running, it builds them later, or of
 * another file) is stopped.
 */
export function consegnaOperaio(
  pronto: Worker | null,
  indirizzo: string,
  avvia: () => void,
  ambito: AmbitoOperai = globalThis,
): void {
  if (!pronto || consegnati.has(pronto)) {
    avvia();
    return;
  }
  const Vero = ambito.Worker;
  let preso = false as boolean;
  // a constructor that returns an object makes `new` give that object
  function Consegna(file: string | URL, opzioni?: WorkerOptions): Worker {
    if (!preso && new URL(String(file), location.href).href === indirizzo) {
      preso = true;
      consegnati.add(pronto as Worker);
      return pronto as Worker;
    }
    return new Vero(file, opzioni);
  }
  ambito.Worker = Consegna as unknown as typeof Worker;
  try {
    avvia();
  } finally {
    ambito.Worker = Vero;
    if (!preso) pronto.terminate();
  }
}
