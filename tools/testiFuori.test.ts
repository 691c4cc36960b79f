/*
 * Tests the scan that reports a driver's words written outside the catalogue. The first case calls
 * `testiFuori()` without arguments and so runs it over the app's real modules. The other scans
 * pass their own module names and source through `moduli` and `leggi`, so they need no files on
 * disk, and `sonoParole` is tried alone on short texts.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the test run, without types
import * as controllo from './testiFuori.mjs';

/**
 * Nothing checks these signatures against the script, so they must be changed together with it.
 */
const { testiFuori, sonoParole } = controllo as {
  testiFuori: (moduli?: string[], leggi?: (file: string) => string) => string[];
  sonoParole: (testo: string) => boolean;
};

describe('words written outside the catalogue', () => {
  it('finds none in the app', () => expect(testiFuori()).toEqual([]));

  it.each([
    ['a sentence', "const t = 'Spento.';", true],
    ['a label of two words', "b.textContent = 'Ti seguo';", true],
    ['a capitalised word', "riga('Comune', x);", true],
    ['a composed text', 'const t = `Sei in ${nome}`;', true],
    ['a text after a value', 'const t = `${metri} metri prima`;', true],
    ['an element id', "scriviTesto('stato-mappa', t);", false],
    ['class names', "p.className = `stato-zona ${classe}`;", false],
    ['a channel id and a code', "if (c === 'allarme-ztl' || e.codice === 'NOT_AUTHORIZED') f();", false],
    ['a GeoJSON type', "if (g.type === 'MultiPolygon' || g.type === 'Polygon') f();", false],
    ['an import', "import { a } from '../testi/it';", false],
    ['a comment', '// Shows the text: tells the driver.\nconst a = 1;', false],
    ['a literal type', "type Tipo = 'Una frase intera.';", false],
  ])('%s', (_, testo, trovato) => {
    // A template is judged with ' … ' in place of its values, so `Sei in ${nome}` is still caught
    // by 'Sei in'.
    expect(testiFuori(['screens/x.ts'], () => testo).length > 0).toBe(trovato);
  });

  it('looks only at the modules that speak to the driver, not their tests', () => {
    expect(testiFuori(['screens/x.test.ts', 'engine/y.bench.ts'], () => "const t = 'Spento.';")).toEqual([]);
  });

  it('names the module, the line and the text', () => {
    expect(testiFuori(['alarm/x.ts'], () => "\nconst t = 'Acceso.';")).toEqual(['alarm/x.ts:2: "Acceso." non viene dal catalogo (testi/)']);
  });

  // 'Map.Title' starts with a capitalised word but is ruled out first as a dotted key.
  it.each([
    ['Orari non noti', true],
    ['Annulla', true],
    ['Attiva adesso, fino alle ', true],
    ['preavviso-ztl', false],
    ['en-GB', false],
    ['zone-scaricate', false],
    ['NavigationControl.ZoomIn', false],
    ['Map.Title', false],
    ['', false],
  ])('"%s" reads as words: %s', (testo, atteso) => expect(sonoParole(testo)).toBe(atteso));
});
