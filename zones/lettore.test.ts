import { describe, expect, it } from 'vitest';
import { pacchettoProva, zonaQuadrata } from '../prove/fixture';
import type { Zona } from './formato';
import { leggiPacchetto, pacchettoValido, profonditaMassima } from './lettore';
import { pacchettiOstili, pacchettoTorino } from '../prove/ostili';

const zona = (campi: Partial<Zona> = {}) => zonaQuadrata('prova:1', 11, 44, 100, campi);
const buono = pacchettoProva('Bologna', 1, [zona()]);
const conZona = (campi: Record<string, unknown>) => ({ ...buono, zone: [{ ...zona(), ...campi }] });

describe('leggiPacchetto: what it accepts', () => {
  it.each<[string, unknown]>([
    ['a package with one zone', buono],
    ['without comune or fonti', { versione: 1, zone: [zona()] }],
    ['a zone with a hole', pacchettoProva('B', 1, [zonaQuadrata('b', 11, 44, 300, {}, 100)])],
    ['a MultiPolygon of two parts', conZona({ geometria: { type: 'MultiPolygon', coordinates: [zona().geometria.coordinates, zona().geometria.coordinates] } })],
    ['positions with an altitude', conZona({ geometria: { type: 'Polygon', coordinates: [(zona().geometria.coordinates as number[][][])[0].map((q) => [...q, 120])] } })],
    ['hours absent, certezzaOrari of any kind, pagamento as text (counts as absent)', conZona({ orari: undefined, certezzaOrari: 5, pagamento: 'true' })],
    ['fields it does not read, a few levels deep', { ...buono, futuro: { a: [[{ b: 1 }]] }, zone: [{ ...zona(), futuro: [[[1]]] }] }],
    ['a big whole versione', { ...buono, versione: 1e300 }],
    ['an empty nome (a text all the same)', conZona({ nome: '' })],
  ])('%s, as it was given', (_, valore) => {
    const letto = leggiPacchetto(valore);
    expect(letto).toEqual({ pacchetto: valore, tralasciate: [] });
    expect(letto.pacchetto).toBe(valore);
  });

  it('the included file reads whole', async () => {
    const { readFileSync } = await import('node:fs');
    const incluse = JSON.parse(readFileSync(new URL('../public/zone-incluse.json', import.meta.url), 'utf8')) as unknown[];
    for (const p of incluse) expect(leggiPacchetto(p)).toMatchObject({ tralasciate: [] });
  });

  it('leaves out a zone of a kind it does not know and keeps the rest, without changing the value', () => {
    const p = pacchettoTorino();
    p.zone[0].tipo = 'ztl';
    const prima = structuredClone(p);
    const letto = leggiPacchetto(p);
    expect(letto.pacchetto?.zone.map((z) => z.id)).toEqual(['prova:to-2']);
    expect(letto).toMatchObject({ tralasciate: [{ id: 'prova:to-1', motivo: 'tipo "ztl" sconosciuto: servono ZTL o LEZ' }] });
    expect(p).toEqual(prima);
    p.zone[1].tipo = 'ZPRU';
    expect(leggiPacchetto(p)).toEqual({ pacchetto: null, motivo: 'nessuna zona di un tipo noto' });
  });

  it('nesting is measured up to the limit, not beyond', () => {
    let annidato: unknown = 1;
    for (let i = 0; i < profonditaMassima - 1; i++) annidato = [annidato];
    expect(pacchettoValido({ ...buono, extra: annidato })).toBe(true);
    expect(pacchettoValido({ ...buono, extra: [annidato] })).toBe(false);
  });
});

describe('leggiPacchetto: hostile packages', () => {
  it.each(pacchettiOstili().map((o) => [o.nome, o] as const))('%s is refused with its reason', (_, ostile) => {
    const letto = leggiPacchetto(JSON.parse(ostile.testo));
    expect(letto.pacchetto).toBeNull();
    expect('motivo' in letto && letto.motivo).toContain(ostile.motivo);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['false', false],
    ['0', 0],
    ['an empty text', ''],
    ['a text', 'pacchetto'],
    ['an array', [buono]],
    ['versione missing', { comune: 'X', zone: [zona()] }],
    ['versione -1', { ...buono, versione: -1 }],
    ['versione NaN', { ...buono, versione: NaN }],
    ['zone not a list', { ...buono, zone: { a: zona() } }],
    ['a zone that is a number', { ...buono, zone: [5] }],
    ['a zone with id 0', conZona({ id: 0 })],
    ['a zone with geometria false', conZona({ geometria: false })],
    ['an empty bbox list', conZona({ bbox: [] })],
    ['a bbox with Infinity', conZona({ bbox: [11, 44, Infinity, 45] })],
    ['a longitude of 181', conZona({ bbox: [11, 44, 181, 45] })],
    ['a position with a text altitude', conZona({ geometria: { type: 'Polygon', coordinates: [(zona().geometria.coordinates as number[][][])[0].map((q) => [...q, '1'])] } })],
    ['a hole that is not closed', pacchettoProva('B', 1, [zonaQuadrata('b', 11, 44, 300, {}, 100)]).zone.map((z) => {
      (z.geometria.coordinates as number[][][])[1].pop();
      return { ...buono, zone: [z] };
    })[0]],
    ['a source without id', { ...buono, fonti: [{ nome: 'x', licenza: 'y' }] }],
    ['a datoDel that is a number', conZona({ datoDel: 20250101 })],
    ['a fonte that is a list', conZona({ fonte: ['prova'] })],
  ])('refuses %s', (_, valore) => {
    expect(leggiPacchetto(valore).pacchetto).toBeNull();
  });

  it('never throws, also on values no parser makes', () => {
    const trappola = new Proxy({}, { get: () => { throw new Error('trappola'); }, ownKeys: () => { throw new Error('trappola'); } });
    const conGetter = { ...buono, get zone() { throw new Error('getter'); } };
    const junk: unknown[] = [undefined, true, [], {}, [[null]], { zone: [[], {}, 'x'] }, { versione: 1, zone: [{}, [], true] }, trappola, conGetter];
    for (const v of junk) {
      expect(() => leggiPacchetto(v)).not.toThrow();
      expect(pacchettoValido(v)).toBe(false);
    }
  });
});
