/*
 * Checks the wording of hours from the whole text down to its parts. `descriviOrari` parses a text
 * and words it rule by rule, using `descriviGiorni` and `descriviPeriodi`, which are also called
 * here directly with numbers. The last table passes the English catalogue to show that only the
 * words change, not the reading.
 */
import { describe, expect, it } from 'vitest';
import { descriviGiorni, descriviOrari, descriviPeriodi } from './descrizione';
import { ingleseMappa } from '../testi/en.mappa';

describe('descriviOrari', () => {
  // A text that is just 24/7 once trimmed has its own sentence, while "24/7; PH off" goes through
  // the rules. A comma, a blank and a capital start a new clause, but "12:00,14:00" stays in one
  // clause joined by "e". The place of "PH off" does not matter. Texts that do not read, or hold
  // no range at all, give null.
  it.each([
    ['24/7', 'sempre attiva, 24 ore su 24, tutti i giorni'],
    ['\u00a024/7\n', 'sempre attiva, 24 ore su 24, tutti i giorni'],
    ['24/7; PH off', 'tutti i giorni 24 ore su 24, festivi esclusi'],
    ['00:00-24:00', 'tutti i giorni 24 ore su 24'],
    ['20:00-07:00', 'tutti i giorni dalle 20:00 alle 7:00'],
    ['22:00-06:00', 'tutti i giorni dalle 22:00 alle 6:00'],
    ['Mo-Fr 08:00-20:00; Sa 08:00-14:00; PH off', 'lun-ven dalle 8:00 alle 20:00; sab dalle 8:00 alle 14:00, festivi esclusi'],
    ['PH off; Mo-Fr 08:00-20:00', 'lun-ven dalle 8:00 alle 20:00, festivi esclusi'],
    ['Mo-Fr 08:00-12:00,14:00-18:00', 'lun-ven dalle 8:00 alle 12:00 e dalle 14:00 alle 18:00'],
    ['Mo-Fr 08:00-12:00, Mo-Fr 14:00-18:00', 'lun-ven dalle 8:00 alle 12:00; lun-ven dalle 14:00 alle 18:00'],
    ['Mo-We 10:00-12:00', 'lun-mer dalle 10:00 alle 12:00'],
    ['Sa,Su 10:00-12:00', 'sab, dom dalle 10:00 alle 12:00'],
    ['Mo,Tu,We,Fr 10:00-12:00', 'lun, mar, mer, ven dalle 10:00 alle 12:00'],
    ['Sa-Mo 20:00-02:00', 'lun, sab, dom dalle 20:00 alle 2:00'],
    ['Mo-Fr 08:00-24:00', 'lun-ven dalle 8:00 alle 0:00'],
    ['Mo-Fr 07:30-19:30', 'lun-ven dalle 7:30 alle 19:30'],
    ['Mo-Fr 08:00-20:00, Sa off', 'lun-ven dalle 8:00 alle 20:00; sab nessun divieto'],
    ['Jun-Sep 21:00-03:00', 'da giugno a settembre, tutti i giorni dalle 21:00 alle 3:00'],
    ['Jul-Aug 24/7', 'da luglio a agosto, tutti i giorni 24 ore su 24'],
    ['Aug 00:00-24:00', 'in agosto, tutti i giorni 24 ore su 24'],
    ['Jan-Mar,May 08:00-10:00', 'da gennaio a marzo e in maggio, tutti i giorni dalle 8:00 alle 10:00'],
    ['Jan 1-Jan 31 08:00-09:00', 'in gennaio, tutti i giorni dalle 8:00 alle 9:00'],
    ['Feb 1-Feb 28 08:00-09:00', 'dal 1 febbraio al 28 febbraio, tutti i giorni dalle 8:00 alle 9:00'],
    ['Jan 5-Feb 6,Mar 08:00-10:00', 'dal 5 gennaio al 6 febbraio e in marzo, tutti i giorni dalle 8:00 alle 10:00'],
    [
      'Dec 8-Jan 6 Mo-Sa 10:00-20:00; Dec 25 off',
      'dal 8 dicembre al 6 gennaio, lun-sab dalle 10:00 alle 20:00; dal 25 dicembre al 25 dicembre, tutti i giorni nessun divieto',
    ],
    ['Dec 01-Jan 31 Sa 10:00-12:00', 'da dicembre a gennaio, sab dalle 10:00 alle 12:00'],
    [null, null],
    ['', null],
    ['off', null],
    ['PH off', null],
    ['Mo-Fr 24/7', null],
    [42, null],
    [{ orari: '24/7' }, null],
  ])('%j', (testo, attesa) => {
    expect(descriviOrari(testo)).toBe(attesa);
  });
});

describe('descriviGiorni', () => {
  // Days are sorted before they are worded, so [5, 6, 0] becomes 0, 5, 6, which has a gap and
  // reads as a list starting from Monday.
  it.each([
    [[0, 1, 2, 3, 4, 5, 6], 'tutti i giorni'],
    [[4, 0, 2, 1, 3], 'lun-ven'],
    [[5, 6], 'sab, dom'],
    [[0, 1], 'lun, mar'],
    [[2], 'mer'],
    [[4, 5, 6], 'ven-dom'],
    [[5, 6, 0], 'lun, sab, dom'],
    [[0, 1, 3], 'lun, mar, gio'],
  ])('%j gives %s', (giorni, testo) => {
    expect(descriviGiorni(new Set(giorni))).toBe(testo);
  });
});

describe('descriviPeriodi', () => {
  // Codes are month × 100 + day. A period counts as whole months when it starts on day 1 and ends
  // on day 31, whatever the month: 201 to 231, which is how "Feb" alone is read, gives "in
  // febbraio", but 201 to 228 is worded as dates. A single day keeps the from-to form.
  it.each([
    [[[101, 131]], 'in gennaio'],
    [[[701, 831]], 'da luglio a agosto'],
    [[[201, 228]], 'dal 1 febbraio al 28 febbraio'],
    [[[201, 231]], 'in febbraio'],
    [[[1208, 106]], 'dal 8 dicembre al 6 gennaio'],
    [[[1224, 1224]], 'dal 24 dicembre al 24 dicembre'],
    [[[101, 331], [501, 531]], 'da gennaio a marzo e in maggio'],
  ])('%j gives %s', (periodi, testo) => {
    expect(descriviPeriodi(periodi.map(([da, a]) => ({ da, a })))).toBe(testo);
  });
});

describe('in English', () => {
  // The day in "Dec 08" is read as a number, so its leading zero is gone from "8 December".
  it.each([
    ['24/7', 'always active, 24 hours a day, every day'],
    ['24/7; PH off', 'every day 24 hours a day, public holidays excluded'],
    ['Mo-Fr 08:00-20:00; Sa 08:00-14:00; PH off', 'Mon-Fri from 8:00 to 20:00; Sat from 8:00 to 14:00, public holidays excluded'],
    ['Mo-Fr 08:00-12:00,14:00-18:00', 'Mon-Fri from 8:00 to 12:00 and from 14:00 to 18:00'],
    ['Sa,Su 10:00-12:00', 'Sat, Sun from 10:00 to 12:00'],
    ['Aug 00:00-24:00', 'in August, every day 24 hours a day'],
    ['Jul-Aug Mo-Fr 20:00-06:00', 'from July to August, Mon-Fri from 20:00 to 6:00'],
    ['Dec 08-Jan 06 10:00-12:00', 'from 8 December to 6 January, every day from 10:00 to 12:00'],
    ['Mo-Fr 08:00-20:00, Sa off', 'Mon-Fri from 8:00 to 20:00; Sat no restriction'],
    ['not hours', null],
  ])('%s', (orari, attesa) => expect(descriviOrari(orari, ingleseMappa)).toBe(attesa));
});
