// The words of the zone cards, the hours form and the map's own controls (../testi/it.mappa and
// ../testi/en.mappa) in the language in use. Only the cards' and the map's code import this:
// both languages' words come with that code, and the start carries neither.
import { ingleseMappa } from '../testi/en.mappa';
import { italianoMappa, type TestiMappa } from '../testi/it.mappa';
import type { Testi } from '../testi/it';
import { testiInUso } from './lingua';

const perLingua: Readonly<Record<string, TestiMappa>> = { it: italianoMappa, en: ingleseMappa };

/** The map tab's words of the same language as a catalogue. */
export function testiMappaDi(testi: Pick<Testi, 'codice'>): TestiMappa {
  return perLingua[testi.codice] ?? italianoMappa;
}

/** The map tab's words in the language in use. */
export function testiMappaInUso(): TestiMappa {
  return testiMappaDi(testiInUso());
}
