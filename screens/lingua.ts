// The language on the page: the alarm tab's choice «Lingua · Language» (follow the phone, or
// a language, kept under the key "lingua"), and the page's fixed texts written in the language
// in use whenever it changes. The parts of the page that compose their texts word them again
// themselves (they listen to the same change).
import { applicaLingua, fissiDi, linguaScelta, scegliLingua, suLingua, testiInUso } from '../platform/lingua';
import { paginaInUso } from '../platform/pagina';
import { italiano, type Testi } from '../testi/it';

// Written once they have loaded, unless another language came in use meanwhile; texts that
// cannot be loaded leave the page's as they are.
function scriviTestiFissi(testi: Testi): void {
  void fissiDi(testi).then((fissi) => {
    if (fissi && testiInUso() === testi) paginaInUso().testiFissi(fissi, testi.codice);
  });
}

/**
 * Wires the language choice and puts the wanted language in use; completes when its words are
 * ready (at once for Italian, after loading them for English). Never fails.
 */
export function collegaLingua(): Promise<void> {
  const pagina = paginaInUso();
  suLingua(scriviTestiFissi);
  const scelta = pagina.scelta('lingua');
  if (scelta) {
    scelta.valore = linguaScelta() ?? '';
    scelta.suCambio(() => {
      const v = scelta.valore;
      void scegliLingua(v === 'it' || v === 'en' ? v : null);
    });
  }
  return applicaLingua().then(
    () => {
      // the page's first texts are Italian: another language in use at start rewrites them
      if (pagina.leggiTesto('stato') === italiano.pagina.caricamento) pagina.scriviTesto('stato', testiInUso().pagina.caricamento);
    },
    () => {},
  );
}
