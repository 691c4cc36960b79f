// The language in use: from the phone's list, from the driver's choice in the key "lingua"
// (anything odd stored there follows the phone), the English words loaded on demand, and the
// listeners told once per change, one failing listener keeping none of the others from it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoriaFinta } from '../prove/piattaforma';
import { applicaLingua, azzeraLingua, linguaDi, linguaScelta, linguaVoluta, scegliLingua, suLingua, testiInUso } from './lingua';
import { ripristinaServizi, sostituisciServizi } from './servizi';

let memoria: ReturnType<typeof memoriaFinta>;
/**
 * Stop functions handed back by suLingua. azzeraLingua leaves listeners registered, so one not
 * stopped here would also be called by the tests that follow.
 */
const smetti: (() => void)[] = [];

beforeEach(() => {
  memoria = memoriaFinta();
  sostituisciServizi({ memoria });
  // The words in use live in the module and outlast a test. If one test ended in English, the next
  // switch to English would find nothing to change and tell no listener.
  azzeraLingua();
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so each stop function runs once.
  smetti.splice(0).forEach((f) => f());
  vi.unstubAllGlobals();
  ripristinaServizi();
});

const telefono = (languages: unknown, language?: unknown) => vi.stubGlobal('navigator', { languages, language });

describe('the phone language', () => {
  // Only the first entry counts, so German before English gives Italian. "eng" fails because a
  // hyphen or the end must follow "en", and the bare text "en-GB" fails because it is not an
  // array.
  it.each([
    [['en-GB', 'it-IT'], 'en'],
    [['en'], 'en'],
    [['EN-us'], 'en'],
    [[' en-AU '], 'en'],
    [['it-IT', 'en-GB'], 'it'],
    [['de-DE', 'en-GB'], 'it'],
    [['eng'], 'it'],
    [[], 'it'],
    [[42], 'it'],
    [undefined, 'it'],
    ['en-GB', 'it'],
  ])('%j speaks %s', (lingue, attesa) => expect(linguaDi(lingue)).toBe(attesa));

  it('reads navigator.languages, or navigator.language where the list is missing', () => {
    telefono(['en-US']);
    expect(linguaVoluta()).toBe('en');
    telefono(undefined, 'en-GB');
    expect(linguaVoluta()).toBe('en');
    telefono(undefined, undefined);
    expect(linguaVoluta()).toBe('it');
  });
});

describe('the stored choice', () => {
  // The match is exact: a different case, JSON or a longer word counts as no choice.
  it.each([
    ['en', 'en'],
    ['it', 'it'],
    ['EN', null],
    ['', null],
    ['{"lingua":"en"}', null],
    ['english', null],
  ])('"%s" is read as %s', (valore, attesa) => {
    memoria.valori.set('lingua', valore);
    expect(linguaScelta()).toBe(attesa);
  });

  it('a storage that fails follows the phone', () => {
    telefono(['en-GB']);
    memoria.guasta = true;
    expect([linguaScelta(), linguaVoluta()]).toEqual([null, 'en']);
  });

  it('overrides the phone both ways', () => {
    telefono(['en-GB']);
    memoria.valori.set('lingua', 'it');
    expect(linguaVoluta()).toBe('it');
    telefono(['it-IT']);
    memoria.valori.set('lingua', 'en');
    expect(linguaVoluta()).toBe('en');
  });
});

describe('the words in use', () => {
  it('start Italian; English is loaded and told to each listener once', async () => {
    const visti: string[] = [];
    smetti.push(suLingua((t) => visti.push(t.codice)));
    expect(testiInUso().codice).toBe('it');
    telefono(['en-GB']);
    await applicaLingua();
    // The second call finds the English catalogue already in use and returns before reaching the
    // listeners, so visti holds a single "en".
    await applicaLingua();
    expect([testiInUso().codice, testiInUso().allarme.spento, visti]).toEqual(['en', 'Off.', ['en']]);
  });

  it('the driver\'s choice is kept in the key; following the phone again removes it', async () => {
    telefono(['it-IT']);
    await scegliLingua('en');
    expect([memoria.valori.get('lingua'), testiInUso().codice]).toEqual(['en', 'en']);
    await scegliLingua(null);
    expect([memoria.valori.has('lingua'), testiInUso().codice]).toEqual([false, 'it']);
  });

  it('a later choice wins over one whose words are still loading', async () => {
    telefono(['it-IT']);
    // Not awaited on purpose: the second choice overwrites the key while the first is still
    // waiting for its words. When the first resumes, linguaVoluta gives "it" instead of "en", and
    // it leaves without applying anything.
    const prima = scegliLingua('en');
    const poi = scegliLingua('it');
    await Promise.all([prima, poi]);
    expect([testiInUso().codice, memoria.valori.get('lingua')]).toEqual(['it', 'it']);
  });

  it('a listener that fails keeps neither the others nor the change from happening', async () => {
    const visti: string[] = [];
    // Registered first because a Set is walked in insertion order: the second listener is reached
    // only if the error is caught inside the loop.
    smetti.push(suLingua(() => {
      throw new Error('guasto');
    }));
    smetti.push(suLingua((t) => visti.push(t.codice)));
    await scegliLingua('en');
    expect([testiInUso().codice, visti]).toEqual(['en', ['en']]);
  });

  it('words that cannot be loaded leave Italian in use, and the start goes on', async () => {
    // English may already be cached by the copy of the module used above; a fresh copy has to
    // import it again and so meets the failing mock.
    vi.resetModules();
    vi.doMock('../testi/en', () => {
      throw new Error('non scaricato');
    });
    try {
      // Services are replaced on the freshly loaded copy, since the replacement made in beforeEach
      // belongs to the copy imported at the top.
      const servizi = await import('./servizi');
      servizi.sostituisciServizi({ memoria: memoriaFinta({ lingua: 'en' }) });
      const lingua = await import('./lingua');
      // The key asks for English, the import fails, and the fallback is the Italian catalogue
      // already in use, so the call ends without a change.
      await expect(lingua.applicaLingua()).resolves.toBeUndefined();
      expect(lingua.testiInUso().codice).toBe('it');
    } finally {
      vi.doUnmock('../testi/en');
      vi.resetModules();
    }
  });
});
