/*
 * Checks how instants become Rome local time and how a schedule answers at an instant: active or
 * not, until when, and when it next starts. Two tables of literal cases, one for local times and
 * one for schedule states, carry most of the expectations. They are used twice, first by direct
 * calls and then, at the end, by a child process started under several machine time zones, so a
 * new row is tested in both ways. Local time is also compared with a separate Intl conversion,
 * over random instants and around clock changes, and the number of formatter calls it makes is
 * bounded.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { leggiOrari } from './lettura';
import {
  attivaOra,
  dentroPeriodi,
  fasceDelGiorno,
  minutiRimasti,
  oraLocale,
  oraTesto,
  prossimoInizio,
  statoOrari,
  type OraLocale,
  type StatoOrari,
} from './stato';

/** Instants are written with Rome's offset of the day: +01:00 in winter, +02:00 in summer. */
const t = (iso: string): number => Date.parse(iso);

/**
 * In the expected values giorno runs from 0 for Monday to 6 for Sunday, minuto counts from local
 * midnight, and dates are month times 100 plus day. Yesterday's date has a field of its own
 * because it can't be had by subtraction: 301 - 1 is 300, while the day before 1 March is 228 or
 * 229.
 */
const oreLocali: [string, string, OraLocale][] = [
  ['Saturday 1 March 2025, 10:00', '2025-03-01T10:00+01:00', { giorno: 5, minuto: 600, data: 301, dataIeri: 228 }],
  ['Friday 1 March 2024, 10:00 (leap year)', '2024-03-01T10:00+01:00', { giorno: 4, minuto: 600, data: 301, dataIeri: 229 }],
  ['Thursday 1 January 2026, 00:00', '2026-01-01T00:00+01:00', { giorno: 3, minuto: 0, data: 101, dataIeri: 1231 }],
  ['Sunday 15 June 2025, 23:59:59', '2025-06-15T23:59:59.999+02:00', { giorno: 6, minuto: 1439, data: 615, dataIeri: 614 }],
  ['Wednesday 1 March 2000, 00:30 (leap century)', '2000-03-01T00:30+01:00', { giorno: 2, minuto: 30, data: 301, dataIeri: 229 }],
  ['Thursday 1 March 2100, 12:00 (no leap century)', '2100-03-01T12:00+01:00', { giorno: 0, minuto: 720, data: 301, dataIeri: 228 }],
  ['Sunday 30 March 2025, 01:59 (before the clocks go forward)', '2025-03-30T01:59+01:00', { giorno: 6, minuto: 119, data: 330, dataIeri: 329 }],
  ['Sunday 30 March 2025, 03:00 (one minute later)', '2025-03-30T03:00+02:00', { giorno: 6, minuto: 180, data: 330, dataIeri: 329 }],
  ['Sunday 26 October 2025, 02:30 summer time', '2025-10-26T02:30+02:00', { giorno: 6, minuto: 150, data: 1026, dataIeri: 1025 }],
  ['Sunday 26 October 2025, 02:30 winter time', '2025-10-26T02:30+01:00', { giorno: 6, minuto: 150, data: 1026, dataIeri: 1025 }],
  ['Monday 9 June 2025, 00:00 (22:00 UTC the day before)', '2025-06-08T22:00Z', { giorno: 0, minuto: 0, data: 609, dataIeri: 608 }],
];

/**
 * The fields are the case name, the hours text, the instant, and the expected attiva and finoAlle.
 * A null attiva means unknown hours; a null finoAlle goes with a zone that is not active or whose
 * end was not found.
 */
type Riga = [string, string | null, string, boolean | null, string | null];

/**
 * A range belongs to the day it starts on. With '20:00-07:00; Su off', Sunday at 06:00 is active
 * through Saturday's range, while Monday at 06:00 is not. Periods follow the same rule: on 1 June
 * at 01:00 the start date is 531, outside Jun-Sep. The search for an end takes at most eight
 * steps: from 1 June at 10:00 the first reaches midnight and seven whole days follow, so Jun 1-Jun
 * 8 has an end and Jun 1-Jun 9 gives null.
 */
const stati: Riga[] = [
  ['450 minutes left, one step', '20:00-07:00', '2025-06-09T23:30+02:00', true, '7:00'],
  ["the rest of Sunday's range", '20:00-07:00', '2025-06-09T06:30+02:00', true, '7:00'],
  ['the start minute is inside', '20:00-07:00', '2025-06-09T20:00+02:00', true, '7:00'],
  ['the end minute is outside', '20:00-07:00', '2025-06-09T07:00+02:00', false, null],
  ['midday outside an overnight range', '20:00-07:00', '2025-06-09T12:00+02:00', false, null],
  ['22:00 starts', '22:00-06:00', '2025-06-09T22:00+02:00', true, '6:00'],
  ['06:00 ends', '22:00-06:00', '2025-06-09T06:00+02:00', false, null],
  ['24/7 has no end within eight steps', '24/7', '2025-06-09T10:00+02:00', true, null],
  ['24/7 over the spring night', '24/7', '2025-03-29T23:30+01:00', true, null],
  ['weekdays only, on Saturday', 'Mo-Fr 08:00-20:00', '2025-06-14T10:00+02:00', false, null],
  ['the step lands on midnight', 'Mo-Fr 08:00-24:00', '2025-06-09T10:00+02:00', true, '24:00'],
  ['the midnight after Friday, fifth step', 'Mo-Fr 00:00-24:00', '2025-06-09T10:00+02:00', true, '24:00'],
  ['two steps across midnight', 'Mo-Fr 00:00-02:00, Mo-Fr 20:00-24:00', '2025-06-09T21:00+02:00', true, '2:00'],
  ['the second rule replaces the first', 'Mo-Fr 00:00-02:00; Mo-Fr 20:00-24:00', '2025-06-09T21:00+02:00', true, '24:00'],
  ["the stretch runs into Saturday's rule", 'Mo-Fr 20:00-24:00; Sa 00:00-03:00', '2025-06-13T21:00+02:00', true, '3:00'],
  ["Friday's range reaches into Saturday", 'Mo-Fr 20:00-02:00', '2025-06-14T01:00+02:00', true, '2:00'],
  ['Saturday has no range', 'Mo-Fr 20:00-02:00', '2025-06-15T01:00+02:00', false, null],
  ["Saturday's range; Sunday's rule does not cut it", '20:00-07:00; Su off', '2025-06-15T06:00+02:00', true, '7:00'],
  ['Sunday evening has no range', '20:00-07:00; Su off', '2025-06-15T21:00+02:00', false, null],
  ['Monday morning after an off Sunday', '20:00-07:00; Su off', '2025-06-16T06:00+02:00', false, null],
  ['the later rule replaces on Saturday', 'Mo-Sa 08:00-20:00; Sa 09:00-13:00', '2025-06-14T10:00+02:00', true, '13:00'],
  ['the later rule replaces on Saturday, after it', 'Mo-Sa 08:00-20:00; Sa 09:00-13:00', '2025-06-14T14:00+02:00', false, null],
  ['the additional rule adds', 'Mo-Sa 08:00-20:00, Sa 09:00-13:00', '2025-06-14T14:00+02:00', true, '20:00'],
  ['ranges that meet chain', 'Mo-Fr 08:00-12:00,12:00-14:00', '2025-06-09T10:00+02:00', true, '14:00'],
  ['the off rule comes last', 'Mo-Fr 08:00-20:00; Dec 24 off', '2025-12-24T10:00+01:00', false, null],
  ['the later rule fills the day again', 'Dec 24 off; Mo-Fr 08:00-20:00', '2025-12-24T10:00+01:00', true, '20:00'],
  ['the range started on 30 September', 'Jun-Sep 21:00-03:00', '2025-10-01T01:00+02:00', true, '3:00'],
  ['31 May lies outside the period', 'Jun-Sep 21:00-03:00', '2025-06-01T01:00+02:00', false, null],
  ['a range from 24:00 covers the next morning', '24:00-08:00', '2025-06-10T00:30+02:00', true, '8:00'],
  ['a range from 24:00 does not cover the evening', '24:00-08:00', '2025-06-10T23:59+02:00', false, null],
  ['public holidays are not known', 'Mo-Fr 08:00-20:00; PH off', '2025-12-25T10:00+01:00', true, '20:00'],
  ['end found at the eighth step', 'Jun 1-Jun 8 24/7', '2025-06-01T10:00+02:00', true, '24:00'],
  ['still active after eight steps', 'Jun 1-Jun 9 24/7', '2025-06-01T10:00+02:00', true, null],
  ['1 minute left; seconds do not count', '08:00-12:00', '2025-06-09T11:59:59+02:00', true, '12:00'],
  ['period over the new year, on 1 January', 'Dec 8-Jan 6 Mo-Sa 10:00-20:00; Dec 25 off', '2026-01-01T12:00+01:00', true, '20:00'],
  ['Christmas off inside the season', 'Dec 8-Jan 6 Mo-Sa 10:00-20:00; Dec 25 off', '2025-12-25T12:00+01:00', false, null],
  // The daylight-saving nights: the end shown is the local time the stretch ends, whatever the
  // elapsed time to it (on the spring night 07:00 comes 390 minutes after 23:30, not 450).
  ['spring night: the range ends at 07:00 local time', '20:00-07:00', '2025-03-29T23:30+01:00', true, '7:00'],
  ['spring night: a whole Sunday runs to midnight', 'Su 00:00-24:00', '2025-03-30T00:30+01:00', true, '24:00'],
  ['spring night: the stretch ends at 04:00, before the next range begins', '05:00-09:00,01:00-04:00', '2025-03-30T01:45+01:00', true, '4:00'],
  ['spring night: an end inside the skipped hour is shown as written', '20:00-02:30', '2025-03-29T23:30+01:00', true, '2:30'],
  ['spring night, after an end inside the skipped hour', '20:00-02:30', '2025-03-30T03:00+02:00', false, null],
  ['autumn night: a whole Sunday runs to midnight', 'Su 00:00-24:00', '2025-10-26T00:30+02:00', true, '24:00'],
  ['autumn night: the stretch ends at 04:00', '05:00-09:00,01:00-04:00', '2025-10-26T01:45+02:00', true, '4:00'],
  ['spring night, after the change', '20:00-07:00', '2025-03-30T03:30+02:00', true, '7:00'],
  ['spring morning, 07:30 summer time', '20:00-07:00', '2025-03-30T07:30+02:00', false, null],
  ['autumn night: the extra hour takes a second step', '20:00-07:00', '2025-10-25T23:30+02:00', true, '7:00'],
  ['autumn night, first 02:30', '20:00-07:00', '2025-10-26T02:30+02:00', true, '7:00'],
  ['autumn night, second 02:30', '20:00-07:00', '2025-10-26T02:30+01:00', true, '7:00'],
  ['autumn morning, 07:00 winter time', '20:00-07:00', '2025-10-26T07:00+01:00', false, null],
  // No readable schedule.
  ['missing text', null, '2025-06-09T10:00+02:00', null, null],
  ['empty text', '', '2025-06-09T10:00+02:00', null, null],
  ['only off', 'off', '2025-06-09T10:00+02:00', null, null],
  ['24/7 after days', 'Mo-Fr 24/7', '2025-06-09T10:00+02:00', null, null],
];

describe('oraLocale', () => {
  it.each(oreLocali)('%s', (_nome, iso, attesa) => {
    expect(oraLocale(t(iso))).toEqual(attesa);
  });

  // The value 8.64e15 + 1 is one millisecond past the last time a Date can hold. The cast lets a
  // string through the type check, because a date text must give null too and not be parsed.
  it.each([NaN, Infinity, -Infinity, 8.64e15 + 1, '2025-06-09' as unknown as number])('gives null for %j', (istante) => {
    expect(oraLocale(istante)).toBeNull();
  });

  // The same fields read from a full Intl date conversion.
  const completo = new Intl.DateTimeFormat('en-US', {
    timeZone: 'Europe/Rome', hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric',
    weekday: 'short', hour: 'numeric', minute: 'numeric',
  });
  // Monday comes first so that indexOf gives the same numbering as giorno.
  const settimana = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
  function riferimento(istante: number): OraLocale {
    // The separators all share the type 'literal' and overwrite one another under that key, which
    // is harmless as only the named fields are read.
    const p = Object.fromEntries(completo.formatToParts(istante).map((x) => [x.type, x.value]));
    const ieri = new Date(0);
    // Day 0 rolls back to the last day of the month before: for 1 March 2025 it gives 28 February,
    // hence 228. The UTC methods keep the machine's own time zone out of the reference.
    ieri.setUTCFullYear(Number(p.year), Number(p.month) - 1, Number(p.day) - 1);
    return {
      giorno: settimana.indexOf(p.weekday),
      minuto: Number(p.hour) * 60 + Number(p.minute),
      data: Number(p.month) * 100 + Number(p.day),
      dataIeri: (ieri.getUTCMonth() + 1) * 100 + ieri.getUTCDate(),
    };
  }

  it('agrees with a full date conversion at any instant from 1900 to 2200', () => {
    // Uniform draws over three centuries would hardly ever fall near a clock change, so the second
    // generator below stays within two hours of one of these instants.
    const cambi = [t('2025-03-30T01:00Z'), t('2025-10-26T01:00Z'), t('1980-04-06T00:00Z'), t('2099-03-29T01:00Z')];
    const istante = fc.oneof(
      fc.integer({ min: t('1900-01-01T00:00Z'), max: t('2200-01-01T00:00Z') }),
      fc.tuple(fc.constantFrom(...cambi), fc.integer({ min: -7_200_000, max: 7_200_000 })).map(([c, d]) => c + d),
    );
    fc.assert(
      fc.property(istante, (x) => {
        expect(oraLocale(x)).toEqual(riferimento(x));
      }),
      { numRuns: 3000 },
    );
  });

  // The clock is asked once an hour when the hour has one offset: read in the order of a drive
  // (every few seconds, going on through the night of each change) and in any order about it.
  const cambiOra = ['2025-03-30T01:00Z', '2025-10-26T01:00Z', '1980-04-06T01:00Z', '1979-09-29T23:00Z', '1966-09-24T22:00Z', '2099-10-25T01:00Z'].map(t);
  it.each(cambiOra.map((c) => [new Date(c).toISOString(), c]))('agrees with a full conversion over a drive through the change at %s', (_nome, c) => {
    // A step of 17 seconds does not divide a minute, so the instants fall on varying seconds. The
    // window reaches 30 seconds beyond two hours on either side of the change.
    for (let x = c - 7_230_000; x <= c + 7_230_000; x += 17_000) expect(oraLocale(x)).toEqual(riferimento(x));
  });

  it('agrees with a full conversion for instants about the changes in any order', () => {
    const istanti = fc.array(
      fc.tuple(fc.constantFrom(...cambiOra), fc.integer({ min: -5_400_000, max: 5_400_000 })).map(([c, d]) => c + d),
      { minLength: 1, maxLength: 40 },
    );
    fc.assert(
      fc.property(istanti, (lista) => {
        // The calls follow one another within a list that can jump between years and back, so
        // nothing kept from an earlier instant may alter a later answer.
        for (const x of lista) expect(oraLocale(x)).toEqual(riferimento(x));
      }),
      { numRuns: 300 },
    );
  });
});

describe('asking the clock', () => {
  // The clock costs microseconds a question: a drive asks it a few times an hour, and instants
  // each in an hour of their own ask it once each, never more.
  const domande = (istanti: number[]): number => {
    // Spying on the prototype also counts calls on a formatter created before the test, and the
    // real method still runs. Only formatToParts is counted, so if oraLocale asks through another
    // method the spy must move with it.
    const spia = vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts');
    try {
      for (const x of istanti) oraLocale(x);
      // The count is read before the finally block restores the method, which must happen even
      // after an exception, since riferimento calls the same method.
      return spia.mock.calls.length;
    } finally {
      spia.mockRestore();
    }
  };
  // The second row steps by 37 hours, so no two instants share an hour and the hour of the day
  // keeps shifting. Its limit of 200 is one question for each instant, and the run from January
  // into November passes both clock changes of 2025.
  it.each([
    ['a drive of two hours, a fix a second', Array.from({ length: 7200 }, (_, k) => t('2026-06-08T10:00:00+02:00') + k * 1000), 6],
    ['instants each in an hour of its own', Array.from({ length: 200 }, (_, k) => t('2025-01-01T00:00Z') + k * 37 * 3_600_000 + 123_456), 200],
  ])('%s', (_nome, istanti, massimo) => {
    expect(domande(istanti)).toBeLessThanOrEqual(massimo);
  });
});

// The text wraps at a whole day: 1500 - 1440 = 60 gives '1:00'. Midnight as 1440 therefore reads
// '0:00' here, whereas statoOrari reports an end at midnight as '24:00'.
describe('oraTesto', () => {
  it.each([
    [0, '0:00'], [75, '1:15'], [420, '7:00'], [570, '9:30'], [1439, '23:59'], [1440, '0:00'], [1500, '1:00'],
  ])('%i gives %s', (minuti, testo) => {
    expect(oraTesto(minuti)).toBe(testo);
  });
});

describe('dentroPeriodi', () => {
  // A start greater than the end marks a span over the new year: a date is inside from 1208 on or
  // up to 106, both ends included.
  const natale = [{ da: 1208, a: 106 }];
  it.each([
    ['no periods: every date', null, 615, true],
    ['first day of a span', [{ da: 101, a: 131 }], 101, true],
    ['last day of a span', [{ da: 101, a: 131 }], 131, true],
    ['after a span', [{ da: 101, a: 131 }], 201, false],
    ['over the new year, December', natale, 1231, true],
    ['over the new year, January', natale, 106, true],
    ['over the new year, before', natale, 1207, false],
    ['over the new year, after', natale, 107, false],
    ['second of two periods', [{ da: 101, a: 331 }, { da: 501, a: 531 }], 515, true],
    ['between two periods', [{ da: 101, a: 331 }, { da: 501, a: 531 }], 415, false],
  ])('%s', (_nome, periodi, data, atteso) => {
    expect(dentroPeriodi(periodi, data)).toBe(atteso);
  });
});

describe('fasceDelGiorno', () => {
  // A semicolon starts a rule that replaces the day's ranges, and a comma before a new day adds to
  // them. Monday loses 08:00-12:00 to 14:00-16:00 and then gains 18:00-19:00, while an off rule
  // empties Wednesday even after a comma.
  const orari = leggiOrari('Mo-Fr 08:00-12:00; Mo 14:00-16:00, Mo 18:00-19:00; Tu off, Tu 10:00-11:00; We 07:00-09:00, We off')!;
  it.each([
    ['a later rule replaces, an additional rule appends', 0, [[840, 960], [1080, 1140]]],
    ['an additional rule fills a day emptied by off', 1, [[600, 660]]],
    ['an additional off rule empties the day', 2, []],
    ['the first rule alone', 3, [[480, 720]]],
    ['no rule applies', 5, []],
  ])('%s', (_nome, giorno, attese) => {
    // None of the rules has a period, so the date 609 can stand for all the weekdays tried.
    expect(fasceDelGiorno(orari, giorno, 609).map((f) => [f.da, f.a])).toEqual(attese);
  });
});

describe('minutiRimasti', () => {
  // From 23:30, which is minute 1410, there are 30 minutes to midnight and 420 after it, 450 in
  // all. Overlapping ranges count to the later end: at 11:00 the one to 18:00 leaves 420. The end
  // minute itself and an invalid instant both give 0.
  it.each([
    ['20:00-07:00', '2025-06-09T23:30+02:00', 450],
    ['20:00-07:00', '2025-06-09T06:30+02:00', 30],
    ['20:00-07:00', '2025-06-09T07:00+02:00', 0],
    ['20:00-07:00; Su off', '2025-06-15T06:00+02:00', 60],
    ['Mo-Fr 08:00-12:00,10:00-18:00', '2025-06-09T11:00+02:00', 420],
    ['20:00-07:00', 'not a time', 0],
  ])('%s at %s: %i', (testo, iso, attesi) => {
    expect(minutiRimasti(leggiOrari(testo)!, t(iso))).toBe(attesi);
  });
});

describe('statoOrari', () => {
  it.each(stati)('%s', (_nome, testo, iso, attiva, finoAlle) => {
    expect(statoOrari(testo, t(iso))).toEqual({ attiva, finoAlle });
    // The shorter function must give the same answer as the full state on each row, so the two
    // can't drift apart.
    expect(attivaOra(testo, t(iso))).toBe(attiva);
  });

  it.each([NaN, Infinity, 8.64e15 + 1])('is unknown at an instant that is no valid time (%j)', (istante) => {
    // Even hours that cover every minute are unknown here, because without a valid instant there
    // is no local time to test.
    expect(statoOrari('24/7', istante)).toEqual({ attiva: null, finoAlle: null });
  });

  it('uses the current time when no instant is given', () => {
    // Both texts cover the whole week, so the result does not depend on when the test runs.
    expect(statoOrari('24/7')).toEqual({ attiva: true, finoAlle: null });
    expect(attivaOra('00:00-24:00')).toBe(true);
    expect(attivaOra(null)).toBeNull();
  });

  // Values are not converted to text: String(['24/7']) would be the readable '24/7', yet the array
  // must count as unknown.
  it.each([42, { orari: '24/7' }, ['24/7'], undefined])('is unknown for a value that is not a text (%j)', (valore) => {
    expect(statoOrari(valore, t('2025-06-09T10:00+02:00'))).toEqual({ attiva: null, finoAlle: null });
  });
});

describe('prossimoInizio, the next start of a zone not active now', () => {
  // In the result traGiorni counts days from the local date of the instant, and giorno is the
  // weekday of the start: from Friday 13 June the next start is Monday, three days on, with giorno
  // 0. A null covers three different cases: active now, unknown hours, and no start within a week.
  it.each<[string, string | null, string, unknown]>([
    ['later today', '20:00-07:00', '2025-06-10T12:00+02:00', { traGiorni: 0, giorno: 1, ora: '20:00' }],
    ['tomorrow, after a range that ended this morning', 'Mo-Fr 07:30-19:30', '2025-06-10T20:00+02:00', { traGiorni: 1, giorno: 2, ora: '7:30' }],
    ['Monday, from a Friday evening', 'Mo-Fr 07:30-19:30', '2025-06-13T20:00+02:00', { traGiorni: 3, giorno: 0, ora: '7:30' }],
    ['the second range of the day', '08:00-12:00,14:00-18:00', '2025-06-10T13:00+02:00', { traGiorni: 0, giorno: 1, ora: '14:00' }],
    ['active now: none', '20:00-07:00', '2025-06-10T23:00+02:00', null],
    ['unknown hours: none', null, '2025-06-10T12:00+02:00', null],
    ['a range of a single day next winter: none within a week', 'Dec 25 10:00-12:00', '2025-06-10T12:00+02:00', null],
  ])('%s', (_, testo, iso, atteso) => {
    expect(prossimoInizio(leggiOrari(testo), t(iso))).toEqual(atteso);
  });

  it('is none at an instant that is no valid time', () => {
    expect(prossimoInizio(leggiOrari('20:00-07:00'), NaN)).toBeNull();
  });
});

describe('whatever the time zone of the machine', () => {
  // The path is resolved from this module's URL, so the test does not depend on the directory it
  // is started from.
  const programma = fileURLToPath(new URL('../prove/provaFusi.ts', import.meta.url));
  // Instants are sent as milliseconds, so the child has no date text to interpret in its own zone.
  // A missing hours text is null, which JSON keeps.
  const ingresso = JSON.stringify({ ore: oreLocali.map(([, iso]) => t(iso)), stati: stati.map(([, testo, iso]) => [testo, t(iso)]) });
  const attese = {
    ore: oreLocali.map(([, , ora]) => ora),
    stati: stati.map(([, , , attiva, finoAlle]): StatoOrari => ({ attiva, finoAlle })),
  };

  // The zones lie on both sides of UTC, up to 14 hours ahead at Kiritimati, so the machine's date
  // often differs from Rome's. The longer time limit allows for starting a process in each case.
  it.each(['Europe/Rome', 'UTC', 'America/New_York', 'Asia/Tokyo', 'Pacific/Kiritimati'])('gives the same answers in %s', (fuso) => {
    // TZ is set in the environment of a new process, so the zone holds from its start and this
    // process keeps its own. The tsx import lets Node load the TypeScript program, and a non-zero
    // exit code makes execFileSync throw, which fails the test.
    const uscita = execFileSync(process.execPath, ['--import', 'tsx', programma], {
      input: ingresso,
      env: { ...process.env, TZ: fuso },
      encoding: 'utf8',
    });
    // The output must also name the zone asked for, next to the answers of both tables.
    expect(JSON.parse(uscita)).toEqual({ fuso, ...attese });
  }, 30_000);
});
