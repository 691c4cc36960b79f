// What the map tab starts at its first tap, beside the map's controller (./mappa), so that
// nothing of the map waits for the controller's code to arrive and run first: the zone cutter's
// worker, the view's code (./vista, the largest file by far), the library's style sheet and the
// map's words. The map library's worker is the controller's to start: its file, half the view's
// size, asked for at the tap would share the way and the processor with the view's code, which
// the map waits for first.
import type { AvvioMappa } from './contrattoVista';
import { avviaOperaioTessere } from './tessere/paginaOperaioPronto';

/** Starts them all, now. */
export function avvioMappa(): AvvioMappa {
  const avvio: AvvioMappa = {
    tagliatore: avviaOperaioTessere(),
    codiceVista: import('./vista'),
    foglio: import('./foglioMappa').then(
      (m) => m.caricaFoglioMappa(),
      () => undefined,
    ),
  };
  // a failure is the controller's to report, when it waits for the view
  avvio.codiceVista.catch(() => undefined);
  // the map's words, which the view's code imports: asked for now, not once that code has
  // arrived; taken by name, as the whole module as one object would need a helper file of its own
  import('../platform/linguaMappa').then(({ testiMappaInUso }) => testiMappaInUso, () => undefined);
  return avvio;
}
