// The zone cutter's worker, started at the tap on the map tab (in the start's code, as the tab's
// handler is), before the map's code has arrived: its file loads and compiles while that code is
// still on its way, so it is ready when the map first sends it work. The map library's worker is
// started likewise, when the map's controller is made (./paginaOperaioMappa): a worker the map
// library started itself would become ready only while the page draws the map's first frame, and
// the page hands it the work queued for it only once that frame is done.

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
