// The map's workers, started at the tap on the map tab. The map library's: Its file loads and compiles while
// the library's own code is still on its way, so it is ready when the map first sends it work:
// a worker the library started itself would become ready only while the page draws the map's
// first frame, and the page hands it the work queued for it only once that frame is done. The
// library builds its workers with `new Worker` as it starts them; `consegnaOperaio` hands it
// this one then.

/** Starts the map library's worker; null where the page cannot start one (the library then tries itself). */
export function avviaOperaioMappa(): Worker | null {
  try {
    // the same file as the view's `setWorkerUrl`: the build bundles it once, for both
    return new Worker(new URL('./mappaOperaio.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/**
 * Starts the worker that cuts the zone tiles (./taglioOperaio), also at the tap: its file loads
 * and compiles while the map's code is on its way, ready for the zones when the controller hands
 * them over. Null where the page cannot start one (the tiles are then cut on the page).
 */
export function avviaOperaioTessere(): Worker | null {
  try {
    const w = new Worker(new URL('./taglioOperaio.ts', import.meta.url), { type: 'module', name: 'tessere-zone' });
    // a failure before the cutter's page end listens to it is not lost
    w.addEventListener('error', () => falliti.add(w));
    return w;
  } catch {
    return null;
  }
}

/** The cutter's workers that reported an error since they were started. */
const falliti = new WeakSet<Worker>();

/** Whether a cutter's worker started by `avviaOperaioTessere` has failed already. */
export const operaioFallito = (w: Worker): boolean => falliti.has(w);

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
