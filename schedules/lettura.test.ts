/*
 * Checks the reader of hours texts, first on whole texts and then on its single steps: times,
 * weekday lists, date tokens and period lists. Most whole-text tables pair a text with rules built
 * by `r`, and `piano` flattens the parsed result to the same plain shape before the two are
 * compared. An expected null means that the text is rejected as a whole. Separate groups cover
 * white space and very long texts.
 */
import { describe, expect, it } from 'vitest';
import {
  leggiGiorni,
  leggiGiornoMese,
  leggiOra,
  leggiOrari,
  leggiPeriodi,
  pulito,
  spazio,
  type OrariLetti,
} from './lettura';

const TUTTI = [0, 1, 2, 3, 4, 5, 6];
const FERIALI = [0, 1, 2, 3, 4];

interface RegolaPiana {
  /**
   * Must be listed in ascending order, because `piano` sorts the parsed days: Sa-Mo is expected as
   * [0, 5, 6].
   */
  giorni: number[];
  /**
   * Start and end in minutes, in the order written. An end below the start runs past midnight, so
   * 20:00-07:00 is [1200, 420].
   */
  fasce: [number, number][];
  periodi: [number, number][] | null;
  aggiunta: boolean;
}

/**
 * The defaults are checked too: a row that leaves out the last two arguments expects a rule for
 * every date that does not follow a comma separator.
 */
function r(giorni: number[], fasce: [number, number][], periodi: [number, number][] | null = null, aggiunta = false): RegolaPiana {
  return { giorni, fasce, periodi, aggiunta };
}

/** The parsed schedule with sets as sorted lists, for comparison. */
function piano(orari: OrariLetti | null): { regole: RegolaPiana[]; festivi: boolean } | null {
  if (!orari) return null;
  return {
    regole: orari.regole.map((x) => ({
      giorni: [...x.giorni].sort((a, b) => a - b),
      fasce: x.fasce.map((f): [number, number] => [f.da, f.a]),
      periodi: x.periodi && x.periodi.map((p): [number, number] => [p.da, p.a]),
      aggiunta: x.aggiunta,
    })),
    festivi: orari.festiviEsclusi,
  };
}

/**
 * The rules and the "PH off" flag, or null for a text that must be rejected.
 */
type Atteso = [RegolaPiana[], boolean] | null;

describe('leggiOrari', () => {
  // Some rows turn on where a text is cut. "Mo, We 08:00-12:00" splits before the capital, and
  // "Mo" alone is no rule, so all of it is rejected. In "Jan 10:00-12:00" the 10 is not taken as a
  // day, because a period must be followed by white space and here a colon follows; the period
  // falls back to "Jan". "PH off" counts only as a whole piece in exactly that form: with two
  // blanks or after a month, PH is tried as a weekday and fails.
  const casi: [string, string | null, Atteso][] = [
    ['missing', null, null],
    ['empty', '', null],
    ['blanks only', ' \t \n ', null],
    ['24/7 with blanks', ' 24/7 ', [[r(TUTTI, [[0, 1440]])], false]],
    ['overnight', '20:00-07:00', [[r(TUTTI, [[1200, 420]])], false]],
    ['overnight 22-6', '22:00-06:00', [[r(TUTTI, [[1320, 360]])], false]],
    ['weekdays, Saturday, PH off', 'Mo-Fr 08:00-20:00; Sa 08:00-14:00; PH off', [[r(FERIALI, [[480, 1200]]), r([5], [[480, 840]])], true]],
    ['PH off in the middle', 'Mo-Fr 07:30-19:30; PH off; Sa 08:00-13:00', [[r(FERIALI, [[450, 1170]]), r([5], [[480, 780]])], true]],
    ['additional rule', 'Mo-Fr 08:00-12:00, Mo-Fr 14:00-18:00', [[r(FERIALI, [[480, 720]]), r(FERIALI, [[840, 1080]], null, true)], false]],
    ['additional off rule', 'Mo-Fr 08:00-20:00, Sa off', [[r(FERIALI, [[480, 1200]]), r([5], [], null, true)], false]],
    ['comma before a digit', 'Mo-Fr 08:00-12:00, 14:00-18:00', [[r(FERIALI, [[480, 720], [840, 1080]])], false]],
    ['comma without white space', 'Mo-Fr 08:00-20:00,Sa 10:00-12:00', null],
    ['comma separator inside a weekday list', 'Mo, We 08:00-12:00', null],
    ['weekday list', 'Mo,We 08:00-12:00', [[r([0, 2], [[480, 720]])], false]],
    ['wrapping weekday span', 'Sa-Mo 20:00-02:00', [[r([0, 5, 6], [[1200, 120]])], false]],
    ['span with equal ends', 'Mo-Mo 10:00-11:00', [[r([0], [[600, 660]])], false]],
    ['lower case day', 'mo 10:00-11:00', null],
    ['three-letter day', 'Mon 10:00-11:00', null],
    ['24/7 after days', 'Mo-Fr 24/7', null],
    ['only off', 'off', null],
    ['only off with days', 'Sa,Su off', null],
    ['only PH off', 'PH off', null],
    ['PH off with two blanks', 'PH  off', null],
    ['PH off after a month', 'Jan PH off', null],
    ['ph off lower case', 'ph off', null],
    ['24/7 and PH off', '24/7; PH off', [[r(TUTTI, [[0, 1440]])], true]],
    ['months 24/7', 'Jan-Mar 24/7', [[r(TUTTI, [[0, 1440]], [[101, 331]])], false]],
    ['month then time', 'Jan 10:00-12:00', [[r(TUTTI, [[600, 720]], [[101, 131]])], false]],
    ['month day then time', 'Jan 1 10:00-12:00', [[r(TUTTI, [[600, 720]], [[101, 101]])], false]],
    [
      'Christmas season and Christmas off',
      'Dec 8-Jan 6 Mo-Sa 10:00-20:00; Dec 25 off',
      [[r([0, 1, 2, 3, 4, 5], [[600, 1200]], [[1208, 106]]), r(TUTTI, [], [[1225, 1225]])], false],
    ],
    ['day 30 of February', 'Feb 30 10:00-12:00', [[r(TUTTI, [[600, 720]], [[230, 230]])], false]],
    ['day 0', 'Jan 0 10:00-12:00', null],
    ['day 32', 'Jan 32 10:00-12:00', null],
    ['period list', 'Jan-Mar,May 08:00-10:00', [[r(TUTTI, [[480, 600]], [[101, 331], [501, 531]])], false]],
    ['comma separator inside a period list', 'Jan-Mar, May 08:00-10:00', null],
    ['white space inside a time item', '08:00 - 12:00', null],
    ['second hyphen in a time item', '08:00-12:00-14:00', [[r(TUTTI, [[480, 720]])], false]],
    ['empty time item', '08:00-12:00,', null],
    ['time with no end', '08:00', null],
    ['start equal to end', '08:00-08:00', null],
    ['one-digit hour', '8:00-9:30', [[r(TUTTI, [[480, 570]])], false]],
    ['whole day range', '00:00-24:00', [[r(TUTTI, [[0, 1440]])], false]],
    ['range from 24:00', '24:00-08:00', [[r(TUTTI, [[1440, 480]])], false]],
    ['24:01', '24:01-08:00', null],
    ['hour 25', '25:00-26:00', null],
    ['minute 60', '23:60-24:00', null],
    ['one-digit minute', '08:5-09:00', null],
    ['trailing semicolon', '08:00-12:00;', [[r(TUTTI, [[480, 720]])], false]],
    ['leading semicolon', ';08:00-12:00', [[r(TUTTI, [[480, 720]])], false]],
    ['empty piece between', '08:00-12:00;;14:00-16:00', [[r(TUTTI, [[480, 720]]), r(TUTTI, [[840, 960]])], false]],
    ['two blanks after the days', 'Mo-Fr  08:00-12:00', [[r(FERIALI, [[480, 720]])], false]],
    ['no blank after the days', 'Mo-Fr08:00-12:00', null],
    // Beyond the examples above.
    ['period span over two dates', 'Jan 5-Feb 6,Mar 08:00-10:00', [[r(TUTTI, [[480, 600]], [[105, 206], [301, 331]])], false]],
    ['period item with two hyphens', 'Jan-Feb-Mar 08:00-10:00', null],
    ['several blanks after a comma separator', 'Mo-Fr 08:00-12:00,   Sa 09:00-10:00', [[r(FERIALI, [[480, 720]]), r([5], [[540, 600]], null, true)], false]],
    ['comma separator after a semicolon', '08:00-12:00;, Mo 14:00-15:00', [[r(TUTTI, [[480, 720]]), r([0], [[840, 900]], null, true)], false]],
    ['weekday item with an unknown third token', 'Mo-We-Xx 10:00-11:00', null],
    ['weekday item ending in a hyphen', 'Mo-We- 10:00-11:00', null],
    ['period, days and off', 'Aug Sa,Su off; 08:00-09:00', [[r([5, 6], [], [[801, 831]]), r(TUTTI, [[480, 540]])], false]],
    ['24/7 inside a longer text', '24/7; Dec 25 off', [[r(TUTTI, [[0, 1440]]), r(TUTTI, [], [[1225, 1225]])], false]],
    ['24/7 written twice', '24/7 24/7', null],
    ['control character', 'Mo-Fr 08:00-20:00\u0000', null],
    ['other syntax: week numbers', 'week 01-10 Mo 08:00-09:00', null],
    ['other syntax: sunrise', 'Mo sunrise-sunset', null],
    ['other syntax: open end', 'Mo 08:00+', null],
  ];

  it.each(casi)('%s', (_nome, testo, atteso) => {
    const letto = piano(leggiOrari(testo));
    // An expected null stays null here, so a rejected text is compared with null itself and not
    // with an object.
    expect(letto).toEqual(atteso && { regole: atteso[0], festivi: atteso[1] });
  });

  // The list ['24/7'] would turn into a readable text if it were converted to a string, so the
  // type has to be checked first.
  it.each([42, {}, [], undefined, true, ['24/7'], { orari: '24/7' }])('gives null for a value that is not a text: %j', (valore) => {
    expect(leggiOrari(valore)).toBeNull();
  });

  it('gives every rule its own set of days', () => {
    const letti = leggiOrari('24/7')!;
    // The cast gets round the read-only type on purpose. If the rule held the shared
    // `tuttiIGiorni` set, this would remove Thursday from every later read that starts from all
    // days.
    (letti.regole[0].giorni as Set<number>).delete(3);
    expect([...leggiOrari('24/7')!.regole[0].giorni]).toEqual(TUTTI);
  });
});

describe('white space', () => {
  // The Unicode White_Space property: no-break and ideographic spaces and U+0085 count,
  // the byte order mark and the zero-width space do not.
  const casi: [string, string, Atteso][] = [
    ['no-break space after the days', 'Mo-Fr\u00a008:00-20:00', [[r(FERIALI, [[480, 1200]])], false]],
    ['em space after a comma separator', 'Mo-Fr 08:00-12:00,\u2003Mo 14:00-18:00', [[r(FERIALI, [[480, 720]]), r([0], [[840, 1080]], null, true)], false]],
    ['ideographic space after a semicolon', 'Mo-Fr 08:00-20:00;\u3000Sa 08:00-14:00', [[r(FERIALI, [[480, 1200]]), r([5], [[480, 840]])], false]],
    ['line breaks and tabs after a semicolon', 'Mo-Fr 08:00-20:00;\r\n\tSa 08:00-14:00', [[r(FERIALI, [[480, 1200]]), r([5], [[480, 840]])], false]],
    ['line break after a comma before a digit', 'Mo-Fr 08:00-12:00,\n14:00-18:00', [[r(FERIALI, [[480, 720], [840, 1080]])], false]],
    ['line separator and next line around 24/7', '\u2028 24/7 \u0085', [[r(TUTTI, [[0, 1440]])], false]],
    ['no-break space in a time item', '08:00\u00a0-12:00', null],
    ['byte order mark before 24/7', '\ufeff24/7', null],
    ['zero-width space after the days', 'Mo-Fr\u200b08:00-20:00', null],
    ['no-break space between month and day', 'Jan\u00a05 10:00-12:00', null],
  ];
  it.each(casi)('%s', (_nome, testo, atteso) => {
    expect(piano(leggiOrari(testo))).toEqual(atteso && { regole: atteso[0], festivi: atteso[1] });
  });

  it('recognises exactly the Unicode White_Space characters', () => {
    const diversi: number[] = [];
    // Covers each UTF-16 code unit, which is what `charCodeAt` hands to `spazio`. Mismatches are
    // collected so that a failure lists all of them.
    for (let c = 0; c <= 0xffff; c++) {
      if (spazio(c) !== /\p{White_Space}/u.test(String.fromCharCode(c))) diversi.push(c);
    }
    expect(diversi).toEqual([]);
    // Trimming stops at the byte order mark, which `String.prototype.trim` would have removed, so
    // the blank behind it stays as well.
    expect(pulito('\u3000\ufeff a \u0085')).toBe('\ufeff a');
  });
});

describe('long texts', () => {
  it('reads many rules', () => {
    const letti = leggiOrari('Mo-Fr 08:00-20:00; '.repeat(50_000));
    // The text ends in a semicolon once trimmed. The empty piece after it is skipped, so the count
    // is exact.
    expect(letti?.regole).toHaveLength(50_000);
  });
  // The result is only compared with null; a pattern that backtracks too much would show up as a
  // test timeout. In the long period list the match gives up the last day and ends at the final
  // "Jan", which leaves "1,x" as a body with no known shape.
  it.each([
    ['days followed by a long run of blanks', 'Mo' + ' '.repeat(200_000) + 'x'],
    ['a long period list not followed by a body', 'Jan 1,'.repeat(100_000) + 'x'],
    ['a long period list and blanks', 'Jan 1 '.repeat(100_000)],
    ['many commas and blanks', ', ,'.repeat(100_000) + '08:00-09:00'],
    ['a long time list ending badly', '08:00-09:00, '.repeat(100_000) + 'x'],
    ['a long run of blanks inside the text', 'a' + ' \u00a0'.repeat(300_000) + 'a'],
  ])('rejects %s without stalling', (_nome, testo) => {
    expect(leggiOrari(testo)).toBeNull();
  });
});

describe('leggiOra', () => {
  // The hour may have one digit, the minutes need two, and 24 goes only with 00. Blanks are not
  // trimmed here, since the caller does that for each item. Only the digits 0 to 9 count, so the
  // Arabic-Indic and full-width forms of 08:00 give null.
  it.each([
    ['8:00', 480], ['07:30', 450], ['24:00', 1440], ['00:00', 0], ['0:00', 0], ['23:59', 1439],
    ['24:01', null], ['25:00', null], ['23:60', null], ['08:5', null], ['8:0', null], ['008:00', null],
    [' 08:00', null], ['08:00 ', null], ['08.00', null], ['-1:00', null], ['', null],
    ['\u0660\u0668:\u0660\u0660', null], ['\uff10\uff18:\uff10\uff10', null], [480, null], [null, null],
  ])('%j gives %j', (testo, atteso) => {
    expect(leggiOra(testo)).toBe(atteso);
  });
});

describe('leggiGiorni', () => {
  // A span walks forward modulo 7 until it meets its end: Su-Sa goes 6, 0, 1 and on to 5, which is
  // the whole week. The end is tested after adding, so Mo-Mo is one day. Mo-We-Fr spans only its
  // first two tokens, but the third must still be a known day. Overlapping items merge in the set.
  it.each([
    ['Mo', [0]], ['Mo-Fr', FERIALI], ['Sa-Mo', [0, 5, 6]], ['Mo-Mo', [0]], ['Su-Sa', TUTTI],
    ['Mo-We-Fr', [0, 1, 2]], ['Mo,We', [0, 2]], ['Mo-We,Fr', [0, 1, 2, 4]], ['Fr-Mo,Mo-We', [0, 1, 2, 4, 5, 6]],
    ['mo', null], ['Mon', null], ['MO', null], ['Mo,', null], [',Mo', null], ['Mo,,We', null], ['Mo-', null],
    ['-Mo', null], ['Mo--We', null], ['Mo, We', null], ['', null], ['Mo-We-Xx', null], [5, null],
  ])('%j gives %j', (testo, atteso) => {
    const giorni = leggiGiorni(testo);
    expect(giorni && [...giorni].sort((a, b) => a - b)).toEqual(atteso);
  });
});

describe('leggiGiornoMese', () => {
  // The end flag matters only when the day is missing: "Jan" is 101 as a start and 131 as an end,
  // while "Dec 24" is 1224 either way. Days up to 31 pass in any month, so "Feb 30" gives 230.
  // Exactly one space and at most two digits are accepted.
  it.each([
    ['Jan', false, 101], ['Jan', true, 131], ['Feb', true, 231], ['Mar 05', false, 305], ['Dec 24', true, 1224],
    ['Feb 30', false, 230], ['Jan 0', false, null], ['Jan 32', true, null], ['Jan  5', false, null],
    ['Jan 005', false, null], ['jan', false, null], ['January', false, null], ['Jan5', false, null], ['Jan 5 ', false, null],
  ])('%j (end %s) gives %j', (testo, fine, atteso) => {
    expect(leggiGiornoMese(testo, fine)).toBe(atteso);
  });
});

describe('leggiPeriodi', () => {
  // An item without a hyphen is read twice, as start and as end, so "Jan" covers 101 to 131 and
  // "Dec 24" a single day. An end below the start is kept as it is, since 1208 to 106 runs over
  // the new year. One item that does not read rejects the whole list.
  it.each([
    ['Jan', [[101, 131]]], ['Jan-Mar', [[101, 331]]], ['Mar 10-Apr 5', [[310, 405]]], ['Dec 24', [[1224, 1224]]],
    ['Dec 8-Jan 6', [[1208, 106]]], ['Jan-Mar,May', [[101, 331], [501, 531]]],
    ['Jan,', null], ['Jan-', null], ['Jan-Feb-Mar', null], ['Jan, May', null], ['Foo', null], ['', null],
  ])('%j gives %j', (testo, atteso) => {
    const periodi = leggiPeriodi(testo);
    expect(periodi && periodi.map((p) => [p.da, p.a])).toEqual(atteso);
  });
});
