/*
 * Checks the two halves of the benchmark's verdict: raggiunto, which compares one value with its
 * limit, and the pair leggiEsiti and riepilogo, which read recorded lines back and decide whether
 * the run passes. The summary tests feed hand-written JSON lines through both functions in the
 * order the script uses them. No benchmark stage is started.
 */
import { describe, expect, it } from 'vitest';
import { raggiunto } from '../prove/obiettivi';
// @ts-expect-error: a plain script of the benchmark, without types
import * as banco from './banco.mjs';

interface Esito {
  nome: string;
  valore: number;
  raggiunto: boolean;
}
const { leggiEsiti, riepilogo } = banco as {
  leggiEsiti: (testo: string) => Esito[];
  riepilogo: (esiti: Esito[], fallite: { nome: string; codice: number | string }[]) => { testo: string; ok: boolean };
};

/**
 * The verdict is written as given and not worked out from the limit of 55, so a test can record a
 * claim that its value contradicts.
 */
const figura = (nome: string, valore: unknown, fatto: boolean) =>
  JSON.stringify({ nome, valore, unita: 'ms', limite: 55, verso: 'sotto', raggiunto: fatto });

describe('a figure against its target', () => {
  it.each([
    ['under the limit', 54.9, 55, 'sotto', true],
    ['at the limit', 55, 55, 'sotto', false],
    ['over the limit', 80, 55, 'sotto', false],
    ['a ratio that must reach its floor, reached', 1, 1, 'sopra', true],
    ['a ratio that must reach its floor, short of it', 0.99, 1, 'sopra', false],
    ['not a number (a stage measured nothing)', NaN, 55, 'sotto', false],
    ['infinite', Infinity, 55, 'sotto', false],
  ] as const)('%s', (_, valore, limite, verso, atteso) => {
    expect(raggiunto(valore, limite, verso)).toBe(atteso);
  });
});

describe('the closing summary of the benchmark', () => {
  it('lists every figure and passes when all are met and every stage ran', () => {
    const esiti = leggiEsiti([figura('start-up', 40, true), figura('tap', 9, true), ''].join('\n'));
    const { testo, ok } = riepilogo(esiti, []);
    expect(ok).toBe(true);
    // The label ok is padded to the six letters of MISSED so that names line up. Decimals shrink
    // as values grow: 9 prints as 9.00, 40 as 40.0.
    expect(testo).toContain('ok     start-up: 40.0 ms');
    expect(testo).toContain('ok     tap: 9.00 ms');
  });

  // Each row breaks one condition of ok. The last has no missed figure and no failed stage, yet
  // fails because an empty list of figures proves nothing.
  it.each([
    ['a missed target', [figura('start-up', 80, false)], [], 'MISSED start-up: 80.0 ms'],
    // JSON writes NaN as null: a figure that is not a number is never met, whatever the line says
    ['a figure that is not a number', [figura('map', null, true)], [], 'MISSED map: null'],
    ['a line that cannot be read', ['{"nome": "tro'], [], 'MISSED unreadable figure'],
    ['a stage that failed', [figura('start-up', 40, true)], [{ nome: 'map tab', codice: 1 }], 'FAILED stage "map tab" (exit code 1)'],
    ['a stage not run after its build failed', [figura('start-up', 40, true)], [{ nome: 'map tab', codice: 'not run, "test build" failed' }], 'FAILED stage "map tab" (not run, "test build" failed)'],
    ['no figure at all', [], [], '0 figures, 0 missed'],
  ])('fails on %s', (_, righe, fallite, atteso) => {
    const { testo, ok } = riepilogo(leggiEsiti(righe.join('\n')), fallite);
    expect(ok).toBe(false);
    expect(testo).toContain(atteso);
  });
});
