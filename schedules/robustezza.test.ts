// Any value at all, random or a damaged valid hours text, gives a result of the documented
// kind and never an exception.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { descriviOrari } from './descrizione';
import { leggiGiorni, leggiGiornoMese, leggiOra, leggiOrari, leggiPeriodi, type OrariLetti } from './lettura';
import { attivaOra, oraLocale, statoOrari } from './stato';

/**
 * These texts feed both generators, damaged one at a time by mutato and glued whole between
 * fragments by incollato. Together they cover overnight ranges, a season over the new year, off
 * rules and both separators, comma and semicolon.
 */
const validi = [
  '24/7',
  '20:00-07:00',
  'Mo-Fr 08:00-20:00; Sa 08:00-14:00; PH off',
  'Mo-Fr 08:00-12:00, Mo-Fr 14:00-18:00',
  'Mo-Fr 08:00-12:00,14:00-18:00',
  'Mo-Fr 08:00-20:00, Sa off',
  'Sa-Mo 20:00-02:00',
  'Dec 8-Jan 6 Mo-Sa 10:00-20:00; Dec 25 off',
  'Jan-Mar,May 08:00-10:00',
  'Jun 1-Jun 8 24/7',
  '24:00-08:00',
  'Mo-Fr 00:00-02:00, Mo-Fr 20:00-24:00',
];

/**
 * The pieces sit at the edges of what a reader might accept. JavaScript's trim removes U+FEFF and
 * U+3000 but not U+200B or U+0085, \d does not match the Arabic or full-width digit, and a lone
 * surrogate is still a legal string element.
 */
const frammenti = [
  ' ', '  ', '\u00a0', '\u3000', '\ufeff', '\u200b', '\n', '\t', '\r\n', '\u0000', '\u0085', '\u2028',
  ';', ',', ', ', '-', ':', '/', '0', '1', '2', '4', '9', '24', '60', 'Mo', 'Su', 'mo', 'Jan', 'Dec 31',
  'off', 'PH off', '24/7', 'Z', 'x', '\ud800', '\udfff', '😀', '٣', '０',
];

/**
 * The numbers are raw and gain a meaning only in applica: dove becomes a position or the rank of a
 * match, and quanto a length, a repeat count or an index into a list of replacements. Only
 * inserisci and sostituisci use cosa.
 */
type Modifica = {
  tipo: 'inserisci' | 'togli' | 'sostituisci' | 'ripeti' | 'cifra' | 'spazio' | 'giorno';
  dove: number;
  quanto: number;
  cosa: string;
};

/**
 * The upper limit of 6 for quanto is also the last index of the two seven-item lists in applica. A
 * higher limit without longer lists would insert the word "undefined" into the text.
 */
const modifica: fc.Arbitrary<Modifica> = fc.record({
  tipo: fc.constantFrom('inserisci', 'togli', 'sostituisci', 'ripeti', 'cifra', 'spazio', 'giorno'),
  dove: fc.nat(),
  quanto: fc.integer({ min: 1, max: 6 }),
  cosa: fc.oneof(fc.constantFrom(...frammenti), fc.string({ unit: 'binary', maxLength: 3 })),
});

/** Replaces the n-th match of a pattern (n taken modulo the number of matches). */
function cambiaUno(testo: string, schema: RegExp, n: number, nuovo: string): string {
  const posti = [...testo.matchAll(schema)];
  // Without this return, n % 0 would be NaN and reading m.index below would throw.
  if (posti.length === 0) return testo;
  // For the digits of '24/7' there are three matches, so n = 4 picks 4 % 3 = 1, the '4'.
  const m = posti[n % posti.length];
  return testo.slice(0, m.index) + nuovo + testo.slice(m.index + m[0].length);
}

// The last three kinds keep the shape of the text, so many damaged texts still read.
function applica(testo: string, m: Modifica): string {
  // The modulus is the length plus one so that the end of the text is a position too: for '24/7',
  // dove = 9 gives 9 % 5 = 4 and an insertion appends.
  const i = testo.length === 0 ? 0 : m.dove % (testo.length + 1);
  const fine = Math.min(testo.length, i + m.quanto);
  switch (m.tipo) {
    case 'inserisci':
      return testo.slice(0, i) + m.cosa + testo.slice(i);
    case 'togli':
      return testo.slice(0, i) + testo.slice(fine);
    case 'sostituisci':
      return testo.slice(0, i) + m.cosa + testo.slice(fine);
    case 'ripeti':
      // The piece ends up present quanto + 1 times: '24/7' with i = 0 and quanto = 2 becomes
      // '242424/7'.
      return testo.slice(0, fine) + testo.slice(i, fine).repeat(m.quanto) + testo.slice(fine);
    case 'cifra':
      // With dove = 10 and quanto = 3, '20:00-07:00' has its digit 10 % 8 = 2 replaced by 73 % 10
      // = 3, which gives '20:30-07:00'.
      return cambiaUno(testo, /[0-9]/g, m.dove, String((m.dove * 7 + m.quanto) % 10));
    case 'spazio':
      return cambiaUno(testo, / /g, m.dove, [' ', '  ', '\u00a0', '\n', '\u3000', '\ufeff', ''][m.quanto]);
    case 'giorno':
      return cambiaUno(testo, /Mo|Tu|We|Th|Fr|Sa|Su/g, m.dove, ['Mo', 'We', 'Fr', 'Sa', 'Su', 'Mon', 'mo'][m.quanto]);
  }
}

/**
 * Each edit works on the result of the one before, so positions refer to the text as already
 * changed. With no edits the valid text passes through as it is.
 */
const mutato = fc
  .tuple(fc.constantFrom(...validi), fc.array(modifica, { minLength: 0, maxLength: 4 }))
  .map(([testo, modifiche]) => modifiche.reduce(applica, testo));

const incollato = fc.array(fc.constantFrom(...frammenti, ...validi), { maxLength: 12 }).map((parti) => parti.join(''));

const qualsiasi: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: mutato, weight: 4 },
  { arbitrary: incollato, weight: 2 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 60 }), weight: 2 },
  { arbitrary: fc.anything(), weight: 1 },
);

/**
 * The constants ±8.64e15 are the first and last times a Date can hold, so they are valid instants,
 * unlike NaN and the infinities.
 */
const istante = fc.oneof(
  fc.integer({ min: Date.parse('1990-01-01T00:00Z'), max: Date.parse('2060-01-01T00:00Z') }),
  fc.double(),
  fc.constantFrom(NaN, Infinity, -Infinity, 0, -1, 8.64e15, -8.64e15),
);

/** A parsed schedule keeps every promise of its type. */
function benFormato(o: OrariLetti): void {
  expect(o.regole.length).toBeGreaterThan(0);
  // A text made only of off rules must be read as null, not as a schedule that never opens.
  expect(o.regole.some((r) => r.fasce.length > 0)).toBe(true);
  expect(typeof o.festiviEsclusi).toBe('boolean');
  for (const r of o.regole) {
    expect(r.giorni.size).toBeGreaterThan(0);
    for (const g of r.giorni) expect([0, 1, 2, 3, 4, 5, 6]).toContain(g);
    for (const f of r.fasce) {
      expect(Number.isInteger(f.da) && f.da >= 0 && f.da <= 1440).toBe(true);
      expect(Number.isInteger(f.a) && f.a >= 0 && f.a <= 1440).toBe(true);
      // The end may be smaller than the start, as in 20:00-07:00 (1200 and 420), but equal ends
      // are ruled out.
      expect(f.da).not.toBe(f.a);
    }
    // No date limit is written as null, so an empty list must not appear.
    if (r.periodi !== null) {
      expect(r.periodi.length).toBeGreaterThan(0);
      for (const p of r.periodi) {
        // Dates are month times 100 plus day: 1208 splits into month 12 and day 8.
        for (const c of [p.da, p.a]) expect(Math.floor(c / 100) >= 1 && Math.floor(c / 100) <= 12 && c % 100 >= 1 && c % 100 <= 31).toBe(true);
      }
    }
    expect(typeof r.aggiunta).toBe('boolean');
  }
}

describe('any input', () => {
  it('reads, evaluates and describes without throwing, with results of the documented kind', () => {
    fc.assert(
      fc.property(qualsiasi, istante, (testo, quando) => {
        const letti = leggiOrari(testo);
        if (letti !== null) benFormato(letti);

        const stato = statoOrari(testo, quando);
        expect([true, false, null]).toContain(stato.attiva);
        if (letti === null) expect(stato.attiva).toBeNull();
        if (stato.finoAlle !== null) {
          expect(stato.attiva).toBe(true);
          // Hours carry no leading zero and reach 24, so '7:00' and '24:00' pass while '07:00'
          // does not.
          expect(stato.finoAlle).toMatch(/^(1?[0-9]|2[0-4]):[0-5][0-9]$/);
        }
        expect(attivaOra(testo, quando)).toBe(stato.attiva);

        const frase = descriviOrari(testo);
        if (letti === null) expect(frase).toBeNull();
        else expect(typeof frase === 'string' && frase.length > 0).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it('is accepted now and then: the damaged texts also reach the evaluation', () => {
    // The fixed seed makes the count the same at each run. Texts equal to a valid one are left
    // out, so the threshold of 100 in 2000 counts real damage that still reads; without it the
    // property above could pass on null results alone.
    const letti = fc.sample(mutato, { numRuns: 2000, seed: 7 }).filter((x) => !validi.includes(x) && leggiOrari(x) !== null);
    expect(letti.length).toBeGreaterThan(100);
  });

  it('never throws from the small readers or the local time', () => {
    fc.assert(
      fc.property(qualsiasi, fc.boolean(), istante, (testo, fine, quando) => {
        expect([null, 'number']).toContain(leggiOra(testo) === null ? null : typeof leggiOra(testo));
        expect(leggiGiorni(testo) === null || leggiGiorni(testo)!.size > 0).toBe(true);
        expect(leggiGiornoMese(testo, fine) === null || typeof leggiGiornoMese(testo, fine) === 'number').toBe(true);
        expect(leggiPeriodi(testo) === null || leggiPeriodi(testo)!.length > 0).toBe(true);
        const ora = oraLocale(quando);
        if (ora !== null) expect(ora.minuto >= 0 && ora.minuto <= 1439 && ora.giorno >= 0 && ora.giorno <= 6).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['many valid rules', 'Mo-Fr 08:00-20:00, Sa 10:00-12:00; '.repeat(20_000), true],
    ['a million control characters', '\u0001\u0000\u001f'.repeat(333_334), false],
    ['a million blanks around 24/7', ' '.repeat(500_000) + '24/7' + '\n'.repeat(500_000), true],
    ['a very long time list', 'Mo ' + '08:00-09:00,'.repeat(50_000) + '10:00-11:00', true],
  ])('handles %s', (_nome, testo, leggibile) => {
    // This is a Monday at 08:30 in Rome, inside a range of each readable row, so a readable text
    // must give true and an unreadable one null.
    const quando = Date.parse('2025-06-09T08:30+02:00');
    expect(statoOrari(testo, quando).attiva).toBe(leggibile ? true : null);
    expect(descriviOrari(testo) === null).toBe(!leggibile);
  });
});
