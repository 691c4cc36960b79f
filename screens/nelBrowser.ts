// What the page adds when it runs in a browser rather than inside the native shell: the note that
// in a browser the warnings come only while the page is open, and, where the browser can keep the
// screen on, the option to do so while VARCOSPIA is on (on unless its key says otherwise).
import { paginaInUso } from '../platform/pagina';
import { leggiChiave, scriviChiave } from '../platform/storage';
import { chiaveVegliaSpenta, veglia } from '../platform/veglia';
import { nelBrowser } from '../platform/webapp';

export function collegaNelBrowser(): void {
  if (!nelBrowser()) return;
  const pagina = paginaInUso();
  pagina.nascondi('nota-browser', false);
  const schermo = veglia();
  const casella = pagina.casella('veglia');
  if (!schermo.disponibile || !casella) return;
  casella.spuntata = leggiChiave(chiaveVegliaSpenta) !== '1';
  casella.suCambio(() => {
    scriviChiave(chiaveVegliaSpenta, casella.spuntata ? null : '1');
    schermo.aggiorna();
  });
  pagina.nascondi('opzione-veglia', false);
}
