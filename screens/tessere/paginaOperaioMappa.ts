// The map library's worker, started when the map's controller is made, before the library's code
// has arrived: its file loads and compiles while that code is still on its way, so that it is
// ready when the map first sends it work (see ./paginaOperaioPronto for the cutter's, started at
// the tap). It comes with the controller's code, not with the start. The view hands it to the
// library (./paginaConsegna).

/** Starts the map library's worker; null where the page cannot start one (the library then tries itself). */
export function avviaOperaioMappa(): Worker | null {
  try {
    // the same file as the view's `setWorkerUrl`: the build bundles it once, for both
    return new Worker(new URL('./mappaOperaio.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}
