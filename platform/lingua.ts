// The language the app speaks and its catalogue of words in use (../testi). It follows the
// phone (English when the phone's first language is English, else Italian) unless the driver
// chose one, kept under the key "lingua" ("it" or "en"; absent, or anything else, follows the
// phone). Italian ships with the page; English is loaded when it is first needed, and until it
// has arrived, or when it cannot be loaded, the app speaks Italian. The page's fixed texts come
// with the English words; the Italian ones, which the page holds as it first shows, are loaded
// when Italian comes back after English.
import type { TestiFissi } from '../testi/it.fissi';
import { italiano, type Testi } from '../testi/it';
import { leggiChiave, scriviChiave } from './storage';

export type Lingua = 'it' | 'en';

export const chiaveLingua = 'lingua';

let inUso: Testi = italiano;
let inglese: Testi | null = null;
const ascoltatori = new Set<(testi: Testi) => void>();

/** The words in the language in use. */
export function testiInUso(): Testi {
  return inUso;
}

/** The language of a list of language tags, first first: English when the first is English, else Italian. */
export function linguaDi(lingue: unknown): Lingua {
  const prima: unknown = Array.isArray(lingue) ? lingue[0] : undefined;
  return typeof prima === 'string' && /^en(?:-|$)/i.test(prima.trim()) ? 'en' : 'it';
}

/** The phone's languages, first first; empty where the browser does not tell. */
function lingueDelTelefono(): unknown {
  try {
    const n = (globalThis as { navigator?: { languages?: unknown; language?: unknown } }).navigator;
    if (Array.isArray(n?.languages) && n.languages.length > 0) return n.languages;
    return typeof n?.language === 'string' ? [n.language] : [];
  } catch {
    return [];
  }
}

/** The driver's choice kept in the key; null when the key is absent or holds anything else. */
export function linguaScelta(): Lingua | null {
  const valore = leggiChiave(chiaveLingua);
  return valore === 'it' || valore === 'en' ? valore : null;
}

/** The language the app should speak: the driver's choice, else the phone's. */
export function linguaVoluta(): Lingua {
  return linguaScelta() ?? linguaDi(lingueDelTelefono());
}

async function caricaInglese(): Promise<Testi | null> {
  if (inglese) return inglese;
  try {
    inglese = (await import('../testi/en')).inglese;
    return inglese;
  } catch {
    return null;
  }
}

/** The page's fixed texts in the language of `testi`; null when they cannot be loaded. */
export async function fissiDi(testi: Testi): Promise<TestiFissi | null> {
  try {
    return testi.codice === 'en' ? (await import('../testi/en')).fissiInglesi : (await import('../testi/it.fissi')).fissiItaliani;
  } catch {
    return null;
  }
}

/**
 * Puts the wanted language in use, loading its words when needed, and tells the listeners when
 * the words changed. Never fails: words that cannot be loaded leave Italian in use.
 */
export async function applicaLingua(): Promise<void> {
  const voluta = linguaVoluta();
  const testi = voluta === 'en' ? ((await caricaInglese()) ?? italiano) : italiano;
  // a later choice may have been applied while the words were loading
  if (linguaVoluta() !== voluta || testi === inUso) return;
  inUso = testi;
  for (const a of [...ascoltatori]) {
    try {
      a(testi);
    } catch {
      // one part of the page that cannot redraw keeps the others from missing the change
    }
  }
}

/** The driver's choice: a language, or null to follow the phone; kept for the next start, then applied. */
export function scegliLingua(scelta: Lingua | null): Promise<void> {
  scriviChiave(chiaveLingua, scelta);
  return applicaLingua();
}

/** Listens to a change of the words in use; gives the function that stops listening. */
export function suLingua(ascoltatore: (testi: Testi) => void): () => void {
  ascoltatori.add(ascoltatore);
  return () => void ascoltatori.delete(ascoltatore);
}

/** Back to the Italian of a fresh page (tests); the listeners stay. */
export function azzeraLingua(): void {
  inUso = italiano;
}
