/*
 * Checks how a zone is judged and named for the driver: whether it sounds the siren, whether entry
 * is paid, and what name it is shown under. Each row gives only the fields that matter and a
 * helper lays them over a square test zone, so the rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { aPagamento, conSirena, nomeZona, type Zona } from './formato';
import { zonaQuadrata } from '../prove/fixture';

const zona = (campi: Partial<Zona> = {}) => zonaQuadrata('prova:1', 11, 44, 100, campi);

describe('conSirena and aPagamento', () => {
  // Columns: title, fields, siren, payment. In the name test an accented letter delimits a word,
  // so "Cittàarea C" matches, while the B of "Barea C" joins it and does not.
  it.each<[string, Partial<Zona>, boolean, boolean]>([
    ['a ZTL', { tipo: 'ZTL', nome: 'ZTL B' }, true, false],
    ['tipo "ztl" in lower case', { tipo: 'ztl', nome: 'ZTL B' }, false, false],
    ['a LEZ named Area C', { tipo: 'LEZ', nome: 'Area C' }, false, true],
    ['a LEZ named AREA C centro', { tipo: 'LEZ', nome: 'AREA C centro' }, false, true],
    ['a LEZ named "Milano - area c"', { tipo: 'LEZ', nome: 'Milano - area c' }, false, true],
    ['a LEZ named "(Area C)"', { tipo: 'LEZ', nome: '(Area C)' }, false, true],
    ['an accented letter before the words', { tipo: 'LEZ', nome: 'Cittàarea C' }, false, true],
    ['a LEZ named Area Centro', { tipo: 'LEZ', nome: 'Area Centro' }, false, false],
    ['a LEZ named Barea C', { tipo: 'LEZ', nome: 'Barea C' }, false, false],
    ['digit before', { tipo: 'LEZ', nome: '2area C' }, false, false],
    ['underscore after', { tipo: 'LEZ', nome: 'Area C_1' }, false, false],
    ['two spaces', { tipo: 'LEZ', nome: 'Area  C' }, false, false],
    ['a ZTL named Area C', { tipo: 'ZTL', nome: 'Area C' }, true, false],
    ['a LEZ Area C with pagamento false', { tipo: 'LEZ', nome: 'Area C', pagamento: false }, false, false],
    ['a ZTL with pagamento true', { tipo: 'ZTL', nome: 'Centro', pagamento: true }, true, true],
    ['pagamento as text "true"', { tipo: 'ZTL', nome: 'Centro', pagamento: 'true' as never }, true, false],
    ['pagamento as 1 on a LEZ Area C', { tipo: 'LEZ', nome: 'Area C', pagamento: 1 as never }, false, true],
  ])('%s', (_, campi, sirena, pagamento) => {
    // Both questions go to equal zones because the answers are independent: a ZTL with `pagamento`
    // true gives true twice. A `pagamento` that is not a boolean falls back to kind and name.
    expect(conSirena(zona(campi))).toBe(sirena);
    expect(aPagamento(zona(campi))).toBe(pagamento);
  });
});

describe('nomeZona', () => {
  // A hyphen ends the word "ZTL", a digit, letter or underscore does not: "ZTL-Duomo" stays,
  // "ZTL9" becomes "ZTL ZTL9".
  it.each<[string, string, string]>([
    ['LEZ', 'Area B', 'Area B'],
    ['LEZ', 'Zona verde', 'Zona verde'],
    ['ZTL', 'ZTL zona 47', 'ZTL zona 47'],
    ['ZTL', 'ZTL B', 'ZTL B'],
    ['ZTL', 'Ztl centro', 'Ztl centro'],
    ['ZTL', 'ZTL-Duomo', 'ZTL-Duomo'],
    ['ZTL', 'ztl', 'ztl'],
    ['ZTL', 'Navigli (Fumagalli)', 'ZTL Navigli (Fumagalli)'],
    ['ZTL', 'San Siro Eventi', 'ZTL San Siro Eventi'],
    ['ZTL', 'ZTLcentro', 'ZTL ZTLcentro'],
    ['ZTL', 'ZTL_1', 'ZTL ZTL_1'],
    ['ZTL', 'ZTL9', 'ZTL ZTL9'],
    ['ztl', 'Centro', 'ZTL Centro'],
    ['altro', 'Porta Nuova', 'ZTL Porta Nuova'],
  ])('tipo %s, nome %s gives %s', (tipo, nome, atteso) => {
    expect(nomeZona(zona({ tipo, nome }))).toBe(atteso);
  });
});
