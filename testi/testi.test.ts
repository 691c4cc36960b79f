// The two catalogues say the same things: the same keys, each a text or a function of the same
// arguments, and every function gives back every value it is handed (a zone's name, metres,
// minutes, a reason) whatever the language; none is empty. A language's catalogue is its start's
// words, its map tab's words and the page's fixed texts together: no key is in both of the first two.
import { describe, expect, it } from 'vitest';
import { fissiInglesi, inglese as ingleseAvvio } from './en';
import { ingleseMappa } from './en.mappa';
import { italiano as italianoAvvio } from './it';
import { fissiItaliani } from './it.fissi';
import { italianoMappa } from './it.mappa';

const italiano = { ...italianoAvvio, ...italianoMappa, fissi: fissiItaliani };
const inglese = { ...ingleseAvvio, ...ingleseMappa, fissi: fissiInglesi };
type Testi = typeof italiano;

type Voce = [string, unknown];

/** Every leaf of a catalogue, as [path, value]; arrays are leaves. */
function foglie(oggetto: unknown, prefisso = ''): Voce[] {
  if (typeof oggetto !== 'object' || oggetto === null || Array.isArray(oggetto)) return [[prefisso, oggetto]];
  return Object.entries(oggetto).flatMap(([k, v]) => foglie(v, prefisso ? `${prefisso}.${k}` : k));
}

const forma = (v: unknown) =>
  typeof v === 'function' ? `funzione di ${v.length}` : Array.isArray(v) ? `lista di ${v.length}` : typeof v;

// Values no catalogue writes by itself, to find them in what a function gives back.
const N = 'Ζona Ωmega';
const M = 'Μeta';
const argomenti: Record<string, unknown[][]> = {
  'allarme.silenzio': [[987]],
  'allarme.fermato': [[N]],
  'allarme.nonAcceso': [[N]],
  'allarme.rispostaTelefono': [['UNIMPLEMENTED']],
  'avvisi.nomi': [[[N, M]]],
  'avvisi.ingresso': [[N]],
  'avvisi.voceIngresso': [[N, true], [N, false]],
  'avvisi.titoloPreavviso': [[N, 987]],
  'avvisi.vocePreavviso': [[N, 987, true], [N, 987, false]],
  'avvisi.dentro': [[N]],
  'avvisi.conPermesso': [[N]],
  'avvisi.notiziaPer': [[N]],
  'avvisi.nonAttiva': [[N, true, M], [null, false, M], [null, true, null]],
  'avvisi.inizioOggi': [['7:30']],
  'avvisi.inizioDomani': [['7:30']],
  'avvisi.inizioGiorno': [[N, '7:30']],
  'avvisi.titoloVarco': [[N, M, 987]],
  'avvisi.voceVarco': [[N, M, 987, true], [N, M, 987, false]],
  'stato.imprecisa': [[N]],
  'stato.salto': [[987]],
  'stato.metri': [[987]],
  'stato.dentro': [[[N, M]]],
  'stato.preavviso': [[N, 987, [M]], [N, 987, []]],
  'avvio.fonti': [[N]],
  'avvio.citta': [[[N, M]]],
  'avvio.cittaNonTenute': [[[N, M]]],
  'modulo.perTutte': [[1, N], [987, N]],
  'scheda.attivaFino': [['19:30']],
  'scheda.tuoiDel': [['3/2/2025']],
  'scheda.datoDel': [['3/2/2025']],
  'scheda.elencoVarchi': [[987, [N, M]]],
  'orari.daA': [[N, M]],
  'orari.elencoGiorni': [[[N, M]]],
  'orari.inMese': [[N]],
  'orari.daMeseAMese': [[N, M]],
  'orari.dalAl': [[987, N, 654, M]],
  'orari.dalleAlle': [['7:30', '19:30']],
  'orari.regola': [[N, M, '7:30'], [null, M, '7:30']],
  'orari.regole': [[[N, M]]],
  'orari.festiviEsclusi': [[N]],
  'mappa.nonSeguo': [[N]],
};

/** The values of a call that must come back in its text: texts and numbers (a count of one may be a word), also inside lists. */
const daRitrovare = (args: unknown[]) =>
  args
    .flatMap((a): unknown[] => (Array.isArray(a) ? (a as unknown[]) : [a]))
    .filter((a) => typeof a === 'string' || (typeof a === 'number' && a !== 1))
    .map(String);

describe.each([
  ['Italian', italiano],
  ['English', inglese],
])('the %s catalogue', (_, testi: Testi) => {
  const voci = foglie(testi);

  it('has the keys of the other, each a text, a list or a function of the same arguments', () => {
    expect(voci.map(([k, v]) => [k, forma(v)])).toEqual(foglie(italiano).map(([k, v]) => [k, forma(v)]));
    expect(foglie(inglese).map(([k, v]) => [k, forma(v)])).toEqual(foglie(italiano).map(([k, v]) => [k, forma(v)]));
  });

  it('has no empty text', () => {
    const vuote = voci.filter(([, v]) => (typeof v === 'string' && v.trim() === '') || (Array.isArray(v) && v.some((x) => x === '')));
    expect(vuote).toEqual([]);
  });

  it('gives back every value handed to its functions', () => {
    const funzioni = voci.filter(([, v]) => typeof v === 'function');
    expect(funzioni.map(([k]) => k).filter((k) => !(k in argomenti))).toEqual([]);
    for (const [chiave, f] of funzioni) {
      const risultati = argomenti[chiave].map((args) => (f as (...a: unknown[]) => unknown)(...args));
      argomenti[chiave].forEach((args, i) => {
        expect(typeof risultati[i], chiave).toBe('string');
        for (const valore of daRitrovare(args)) expect(risultati[i], chiave).toContain(valore);
      });
      // a yes-or-no argument changes the text
      if (argomenti[chiave].length > 1) expect(new Set(risultati).size, chiave).toBe(risultati.length);
    }
  });
});

it('keeps no key both among the start words and among the map tab words', () => {
  for (const [avvio, mappa] of [[italianoAvvio, italianoMappa], [ingleseAvvio, ingleseMappa]] as const)
    expect(Object.keys(mappa).filter((k) => k in avvio)).toEqual([]);
});

describe('the English catalogue', () => {
  it('translates: no text of the driver reads as the Italian one, brand names and units aside', () => {
    const uguali = foglie(inglese)
      .filter(([k, v]) => typeof v === 'string' && v === foglie(italiano).find(([ki]) => ki === k)?.[1])
      .map(([k]) => k);
    expect(uguali).toEqual([
      'canali.allarme.nome',
      'scelte.separatore',
      'scelte.virgola',
      'scheda.varcospia',
      'libreriaMappa.ScaleControl.Feet',
      'libreriaMappa.ScaleControl.Meters',
      'libreriaMappa.ScaleControl.Kilometers',
      'libreriaMappa.ScaleControl.Miles',
      'libreriaMappa.ScaleControl.NauticalMiles',
      'fissi.titolo',
      'fissi.lingua',
      'fissi.linguaItaliano',
      'fissi.linguaInglese',
    ]);
  });

  it('speaks English and spells ZTL letter by letter', () => {
    expect(inglese.voce).toEqual({ lingua: 'en-GB', ztl: 'Z T L' });
    expect(inglese.codice).toBe('en');
  });
});
