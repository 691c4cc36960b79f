// The map tab before the rest of its code has come: the start words the tab's first texts at a
// change of language, tells a map whose code cannot be loaded, and hands that state over once the
// code has come.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { allarmeFinto } from '../prove/finti';
import { scegliLingua } from '../platform/lingua';
import { inglese } from '../testi/en';
import { italiano } from '../testi/it';
import type { RichiamiMappa } from './mappa';

/**
 * Hoisted because vi.mock is lifted above the file's other statements, and its factory reads this
 * object.
 */
const caricamento = vi.hoisted(() => ({ fallisce: false, riusciti: 0 }));
vi.mock('./pannelloMappaAperto', async (originale) => {
  if (caricamento.fallisce) throw new Error('rete assente');
  // Counted after the throw, so a failed load leaves the count as it was.
  caricamento.riusciti++;
  return originale();
});

const { collegaAllarmeMappa, impostaFabbricaMappa, mostraMappa } = await import('./pannelloMappa');

let pagina: ReturnType<typeof allarmeFinto>['pagina'];
const el = (id: string) => pagina.el(id);

beforeEach(() => {
  ({ pagina } = allarmeFinto({
    seguimi: { testo: italiano.mappa.seguimi },
    'stato-mappa': { testo: italiano.pagina.istruzioniMappa },
    'vista-mappa': { nascosto: true },
  }));
  // Without this container mostraMappa returns before it asks for the code.
  pagina.documento.aggiungi('mappa');
  collegaAllarmeMappa();
});

describe('the map tab before its code', () => {
  it('a change of language words the follow button and the status line anew, with no map code loaded', async () => {
    await scegliLingua('en');
    expect([el('seguimi').testo, el('stato-mappa').testo]).toEqual([inglese.mappa.seguimi, inglese.pagina.istruzioniMappa]);
    await scegliLingua('it');
    expect([el('seguimi').testo, el('stato-mappa').testo]).toEqual([italiano.mappa.seguimi, italiano.pagina.istruzioniMappa]);
    // Holds only while this test runs first: beforeEach resets neither this count nor the loaded
    // module.
    expect(caricamento.riusciti).toBe(0);
  });

  it('code out of reach: the failure is told, worded anew, and stays once the code has come, until the base map loads', async () => {
    const richiami: RichiamiMappa[] = [];
    // With a builder set, mostraMappa skips avvioMappa, so no worker starts; the builder also
    // hands the test the callbacks the tab gives its map.
    impostaFabbricaMappa((_, __, r) => {
      richiami.push(r);
      return { zone() {}, misura() {}, posizione() {}, senzaPosizione() {}, segui() {}, seguendo: () => false };
    });
    caricamento.fallisce = true;
    mostraMappa(true);
    // The import rejects asynchronously; its handler writes the failure and clears the pending
    // promises, which lets a later showing try again.
    await vi.waitFor(() => expect(el('stato-mappa').testo).toBe(italiano.mappa.erroreFondo));
    expect([el('stato-mappa').testo, el('stato-mappa').attributi['data-stato']]).toEqual([italiano.mappa.erroreFondo, 'fondo-assente']);
    await scegliLingua('en');
    expect(el('stato-mappa').testo).toBe(inglese.mappa.erroreFondo);

    caricamento.fallisce = false;
    mostraMappa(false);
    mostraMappa(true);
    await vi.waitFor(() => expect(richiami).toHaveLength(1));
    // On arrival caricaAperto calls the loaded module's suErrore before the map is built, so that
    // module now owns the failure wording and can reword it below.
    expect([el('stato-mappa').testo, el('stato-mappa').attributi['data-stato']]).toEqual([inglese.mappa.erroreFondo, 'fondo-assente']);
    await scegliLingua('it');
    expect(el('stato-mappa').testo).toBe(italiano.mappa.erroreFondo);
    // suRipresa restores the instruction only if the line still contains the failure text in the
    // current language, here Italian.
    richiami[0].suRipresa();
    expect([el('stato-mappa').testo, el('stato-mappa').attributi['data-stato']]).toEqual([italiano.pagina.istruzioniMappa, 'istruzioni']);
  });
});
