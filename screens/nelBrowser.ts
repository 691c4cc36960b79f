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
  const casella = document.getElementById('veglia') as HTMLInputElement | null;
  if (!schermo.disponibile || !casella) return;
  casella.checked = leggiChiave(chiaveVegliaSpenta) !== '1';
  casella.addEventListener('change', () => {
    scriviChiave(chiaveVegliaSpenta, casella.checked ? null : '1');
    schermo.aggiorna();
  });
  pagina.nascondi('opzione-veglia', false);
}
