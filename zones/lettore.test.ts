import { describe, expect, it } from 'vitest';
import { pacchettoProva, zonaQuadrata } from '../prove/fixture';
import type { Zona } from './formato';
import { leggiPacchetto, motiviMassimi, pacchettoValido, profonditaMassima } from './lettore';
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
    expect(leggiPacchetto(p)).toEqual({ pacchetto: null, motivo: 'nessuna zona di un tipo noto', motivi: ['nessuna zona di un tipo noto'] });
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

  it('lists every fault at once, each with its zone and field, the first as the reason', () => {
    const aperta = zonaQuadrata('prova:aperta', 11, 44, 100);
    (aperta.geometria.coordinates as number[][][])[0].pop();
    const letto = leggiPacchetto({
      ...buono,
      versione: 0,
      fonti: [{ fonte: 'prova', nome: 7 }],
      zone: [zona(), { ...zona(), id: 'prova:2', nome: undefined, orari: 8, bbox: [1, 2, 3] }, 'zona', { ...zona(), id: '' }, aperta],
    });
    expect(letto).toEqual({
      pacchetto: null,
      motivo: 'versione: serve un numero intero da 1, non 0',
      motivi: [
        'versione: serve un numero intero da 1, non 0',
        'la fonte prova: nome non è un testo: è 7',
        'zona prova:2: manca nome',
        'zona prova:2: orari non è un testo né null: è 8',
        'zona prova:2: bbox non è di quattro numeri in gradi (ovest, sud, est, nord)',
        'la zona n. 3 ("zona") non è un oggetto',
        'la zona n. 4 non ha un id di testo ("")',
        "zona prova:aperta: un anello non è chiuso: l'ultima posizione non ripete la prima",
      ],
    });
  });

  it(`lists at most ${motiviMassimi} faults, and counts the rest`, () => {
    const letto = leggiPacchetto({ ...buono, zone: Array.from({ length: motiviMassimi + 5 }, (_, i) => ({ ...zona(), id: `z${i}`, nome: null })) });
    expect(letto.pacchetto === null && [letto.motivi.length, letto.motivi.at(-1)]).toEqual([motiviMassimi + 1, 'e altri 5 problemi']);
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
