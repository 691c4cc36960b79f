import { describe, expect, it } from 'vitest';
import { aPagamento, conSirena, nomeZona, pacchettoValido, type Zona } from './formato';
import { pacchettoProva, zonaQuadrata } from './fixture';

const zona = (campi: Partial<Zona> = {}) => zonaQuadrata('prova:1', 11, 44, 100, campi);
const senza = (campo: keyof Zona) => {
  const z: Record<string, unknown> = { ...zona() };
  delete z[campo];
  return z;
};

describe('pacchettoValido', () => {
  const buono = pacchettoProva('Bologna', 1, [zona()]);

  it.each<[string, unknown]>([
    ['a package with one zone', buono],
    ['without comune or fonti', { versione: 1, zone: [zona()] }],
    ['versione 0 (the merge drops it, not the format)', { ...buono, versione: 0 }],
    ['an empty bbox list (inner form is not examined)', { ...buono, zone: [zona({ bbox: [] as never })] }],
  ])('accepts %s', (_, valore) => {
    expect(pacchettoValido(valore)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['false', false],
    ['0', 0],
    ['an empty text', ''],
    ['a number', 7],
    ['a text', 'pacchetto'],
    ['an array', [buono]],
    ['versione as text "2"', { ...buono, versione: '2' }],
    ['versione missing', { comune: 'X', zone: [zona()] }],
    ['an empty zone list', { ...buono, zone: [] }],
    ['zone not a list', { ...buono, zone: { a: zona() } }],
    ['a null zone', { ...buono, zone: [zona(), null] }],
    ['a zone that is a number', { ...buono, zone: [5] }],
    ['a zone without bbox', { ...buono, zone: [zona(), senza('bbox')] }],
    ['a zone with an empty id', { ...buono, zone: [zona({ id: '' })] }],
    ['a zone with id 0', { ...buono, zone: [zona({ id: 0 as never })] }],
    ['a zone with geometria false', { ...buono, zone: [zona({ geometria: false as never })] }],
    ['a zone with geometria null', { ...buono, zone: [zona({ geometria: null as never })] }],
  ])('refuses %s', (_, valore) => {
    expect(pacchettoValido(valore)).toBe(false);
  });

  it('never throws on junk', () => {
    const junk: unknown[] = [undefined, true, [], {}, [[null]], { zone: [[], {}, 'x'] }, { versione: 1, zone: [{}, [], true] }];
    for (const v of junk) expect(() => pacchettoValido(v)).not.toThrow();
  });
});

describe('conSirena and aPagamento', () => {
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
    expect(conSirena(zona(campi))).toBe(sirena);
    expect(aPagamento(zona(campi))).toBe(pagamento);
  });
});

describe('nomeZona', () => {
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
