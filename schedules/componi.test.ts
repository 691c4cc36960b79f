/*
 * Takes picks through the whole chain: composed into a text, described as a sentence, and read
 * back into picks. Fixed tables come first, for texts with a known wording, for picks that make no
 * hours and for texts the form cannot show. A property run then repeats the chain on 500 generated
 * picks and compares the sentence with `parolePer`, which words the picks directly instead of
 * parsing the text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { componiOrari, feriali, orariScelti, settimana, type OrariScelti } from './componi';
import { descriviOrari } from './descrizione';
import { leggiOrari } from './lettura';

const scelti = (giorni: readonly number[], fasce: [number, number][], festiviEsclusi = false): OrariScelti => ({
  giorni,
  fasce: fasce.map(([da, a]) => ({ da, a })),
  festiviEsclusi,
});
/**
 * A midnight end is passed as plain 0, since h(24) gives 1440 and `componiOrari` refuses that.
 */
const h = (ore: number, minuti = 0) => ore * 60 + minuti;

describe('composing the hours of a sign', () => {
  it.each<[string, OrariScelti, string, string]>([
    ['every day, overnight', scelti(settimana, [[h(20), h(7)]]), '20:00-07:00', 'tutti i giorni dalle 20:00 alle 7:00'],
    ['Monday to Friday, holidays excluded', scelti(feriali, [[h(7, 30), h(19, 30)]], true), 'Mo-Fr 07:30-19:30; PH off', 'lun-ven dalle 7:30 alle 19:30, festivi esclusi'],
    ['two ranges', scelti([0, 1, 2, 3, 4, 5], [[h(8), h(12)], [h(14), h(18)]]), 'Mo-Sa 08:00-12:00,14:00-18:00', 'lun-sab dalle 8:00 alle 12:00 e dalle 14:00 alle 18:00'],
    ['the weekend', scelti([6, 5], [[h(10), h(13)]]), 'Sa,Su 10:00-13:00', 'sab, dom dalle 10:00 alle 13:00'],
    ['days with gaps', scelti([0, 1, 2, 4, 6], [[h(9), h(10)]]), 'Mo-We,Fr,Su 09:00-10:00', 'lun, mar, mer, ven, dom dalle 9:00 alle 10:00'],
    ['an end at midnight', scelti(feriali, [[h(8), 0]]), 'Mo-Fr 08:00-24:00', 'lun-ven dalle 8:00 alle 0:00'],
    ['the whole day', scelti(settimana, [[0, 0]]), '00:00-24:00', 'tutti i giorni 24 ore su 24'],
  ])('%s', (_, picks, testo, frase) => {
    expect(componiOrari(picks)).toBe(testo);
    expect(descriviOrari(testo)).toBe(frase);
    // Days come back sorted and without repeats, so the picks [6, 5] return as [5, 6]. A midnight
    // end survives the trip: 0 is written 24:00, read as 1440 and taken modulo 1440 to 0 again.
    expect(orariScelti(testo)).toEqual({ ...picks, giorni: [...new Set(picks.giorni)].sort() });
  });

  it.each<[string, OrariScelti]>([
    ['no day', scelti([], [[h(8), h(20)]])],
    ['no range', scelti(feriali, [])],
    ['three ranges', scelti(feriali, [[h(1), h(2)], [h(3), h(4)], [h(5), h(6)]])],
    ['a range that starts where it ends', scelti(feriali, [[h(8), h(8)]])],
    ['a time past the day', scelti(feriali, [[h(8), 1440]])],
    ['a time that is not a whole minute', scelti(feriali, [[h(8) + 0.5, h(9)]])],
    ['a day that is not a weekday', scelti([7], [[h(8), h(9)]])],
  ])('%s gives no text', (_, picks) => {
    expect(componiOrari(picks)).toBeNull();
  });

  // The four texts are valid hours, but hold two rules, a period, a start at 24:00 or three
  // ranges. Without its own check, 24:00-08:00 would come back as 0:00 to 8:00, a different range.
  it.each([null, 'Mo-Fr 08:00-20:00; Sa 08:00-13:00', 'Jun-Sep 21:00-03:00', '24:00-08:00', '01:00-02:00,03:00-04:00,05:00-06:00'])(
    'the form starts afresh for %s',
    (testo) => {
      expect(orariScelti(testo)).toBeNull();
    },
  );
});

// The wording the driver should see for the picks, written out here on its own.
const brevi = ['lun', 'mar', 'mer', 'gio', 'ven', 'sab', 'dom'];
const ora = (m: number) => `${Math.floor(m / 60) % 24}:${String(m % 60).padStart(2, '0')}`;
function parolePer({ giorni, fasce, festiviEsclusi }: OrariScelti): string {
  const d = [...new Set(giorni)].sort((a, b) => a - b);
  const seguiti = d.every((g, i) => i === 0 || g === d[i - 1] + 1);
  // Two days in a row stay a list ("sab, dom"); a span needs at least three.
  const testoGiorni = d.length === 7 ? 'tutti i giorni' : d.length > 2 && seguiti ? `${brevi[d[0]]}-${brevi[d.at(-1)!]}` : d.map((g) => brevi[g]).join(', ');
  const testoFasce = fasce.map(({ da, a }) => (da === 0 && a === 0 ? '24 ore su 24' : `dalle ${ora(da)} alle ${ora(a)}`)).join(' e ');
  return `${testoGiorni} ${testoFasce}${festiviEsclusi ? ', festivi esclusi' : ''}`;
}

const minuto = fc.integer({ min: 0, max: 1439 });
/**
 * Equal ends are dropped except 0 to 0, which stands for the whole day.
 */
const fascia = fc.tuple(minuto, minuto).filter(([da, a]) => da !== a || da === 0).map(([da, a]) => ({ da, a }));
const picks: fc.Arbitrary<OrariScelti> = fc.record({
  giorni: fc.oneof(fc.constant(settimana), fc.constant(feriali), fc.uniqueArray(fc.integer({ min: 0, max: 6 }), { minLength: 1, maxLength: 7 })),
  fasce: fc.array(fascia, { minLength: 1, maxLength: 2 }),
  festiviEsclusi: fc.boolean(),
});

describe('every pick the form can make', () => {
  it('gives a text that the hours reader reads as the picks, worded as picked', () => {
    fc.assert(
      fc.property(picks, (p) => {
        const testo = componiOrari(p);
        expect(testo).not.toBeNull();
        const letti = leggiOrari(testo)!;
        expect(letti.festiviEsclusi).toBe(p.festiviEsclusi);
        // "PH off" sets only the flag and adds no rule, so one rule is right with or without it.
        expect(letti.regole).toHaveLength(1);
        expect([...letti.regole[0].giorni].sort()).toEqual([...new Set(p.giorni)].sort());
        // The reader gives a midnight end as 1440, where the picks hold 0.
        expect(letti.regole[0].fasce).toEqual(p.fasce.map(({ da, a }) => ({ da, a: a === 0 ? 1440 : a })));
        expect(descriviOrari(testo)).toBe(parolePer(p));
        expect(componiOrari(orariScelti(testo)!)).toBe(testo);
      }),
      { numRuns: 500 },
    );
  });
});
