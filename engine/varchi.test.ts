import Flatbush from 'flatbush';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Varco, Zona } from '../zones/formato';
import { spostato, zonaQuadrata } from '../prove/fixture';
import { conVarchi, insiemeNazionale, insiemeSpedito } from '../prove/sintetico';
import type { Punto } from './geometria';
import { installaZone } from './installate';
import { chiaveVarco, varchiEntro, varchiSulTratto } from './varchi';
import { potaStato, regolaDellApp, statoIniziale, valutaLettura } from './valutazione';
import { avvisiDaEsito } from './parole';

// A 200 m square ZTL around a centre, a gate on its west edge facing east (a car entering eastward).
const [LON, LAT] = [7.68, 45.07];
const punto = (est: number, nord = 0): Punto => spostato(LON, LAT, est, nord);
const varco = (id: string, dove: Punto, direzione?: number): Varco => ({ id, nome: `Varco ${id}`, punto: dove, ...(direzione === undefined ? {} : { direzione }) });
const zona = (varchi: Varco[]) => zonaQuadrata('prova:centro', LON, LAT, 100, { varchi });
const nomi = (trovati: { varco: Varco }[]) => trovati.map((t) => t.varco.nome);

describe('varchiSulTratto: the heading rule', () => {
  // A car driving east along the centre line, from 300 m west of the gate to 100 m past it.
  const da = punto(-400);
  const a = punto(0);
  it.each<[string, number | undefined, boolean]>([
    ['along the heading', 90, true],
    ['59° off the heading', 90 + 59, true],
    ['59° off the other way', 90 - 59, true],
    ['61° off the heading', 90 + 61, false],
    ['61° off the other way', 90 - 61, false],
    ['across the street', 0, false],
    ['against the heading (leaving through it)', 270, false],
    ['no heading: any direction', undefined, true],
  ])('a gate facing %s', (_, direzione, passa) => {
    const z = zona([varco('1', punto(-100), direzione)]);
    expect(nomi(varchiSulTratto(da, a, [z], 10))).toEqual(passa ? ['Varco 1'] : []);
    expect(nomi(varchiSulTratto(da, a, installaZone([z]), 10))).toEqual(passa ? ['Varco 1'] : []);
  });

  it('driving out through a gate without a heading passes it too: it has no inward side', () => {
    const z = zona([varco('1', punto(-100))]);
    expect(nomi(varchiSulTratto(a, da, [z], 10))).toEqual(['Varco 1']);
  });
});

describe('varchiSulTratto: where along the stretch', () => {
  const z = zona([
    varco('lato', punto(-100, 9), 90),
    varco('fuori', punto(-100, 11), 90),
    varco('dietro', punto(-420), 90),
    varco('oltre', punto(5), 90),
    varco('vicino', punto(-250, -3), 90),
  ]);
  it('keeps the gates within the margin beside the stretch, nearest along it first, with the metres to their foot', () => {
    const trovati = varchiSulTratto(punto(-400), punto(0), installaZone([z]), 10);
    expect(trovati.map((t) => [t.varco.id, Math.round(t.metri), Math.round(t.scostamentoM)])).toEqual([
      ['vicino', 150, 3],
      ['lato', 300, 9],
    ]);
    expect(trovati.every((t) => t.zona.id === 'prova:centro' && t.conDirezione)).toBe(true);
  });

  it.each<[string, Punto, Punto]>([
    ['of no length', punto(-400), punto(-400)],
    ['with a position that is not a number', [NaN, LAT], punto(0)],
  ])('finds nothing on a stretch %s', (_, da, a) => {
    expect(varchiSulTratto(da, a, installaZone([z]), 10)).toEqual([]);
    expect(varchiSulTratto(da, a, [z], 10)).toEqual([]);
  });

  it('reads nothing from a gate list that is no list, or a gate without a position', () => {
    const rotte = [
      { ...zona([]), id: 'a', varchi: 'varchi' as never },
      { ...zona([]), id: 'b', varchi: [null, { id: 'x', nome: 'X', punto: ['7.67', 45.07] }, varco('buono', punto(-100), 90)] as never },
    ];
    for (const lista of [rotte, installaZone(rotte)]) expect(nomi(varchiSulTratto(punto(-400), punto(0), lista, 10))).toEqual(['Varco buono']);
  });
});

describe('varchiEntro', () => {
  it('gives the keys of the gates within the radius, zone and gate', () => {
    const z = zona([varco('1', punto(-100), 90), varco('2', punto(200), 90)]);
    expect([...varchiEntro(punto(0), installaZone([{ ...z, comune: 'Torino' }]), 150)]).toEqual([JSON.stringify([JSON.stringify(['Torino', 'prova:centro']), '1'])]);
    expect(varchiEntro(punto(0), [z], 225)).toEqual(new Set([chiaveVarco(z, z.varchi![0]), chiaveVarco(z, z.varchi![1])]));
  });
});

describe('the installed gates answer as a plain scan of every gate', () => {
  const piane = (t: ReturnType<typeof varchiSulTratto>) => t.map((x) => [x.zona.id, x.varco.id, x.metri, x.scostamentoM]);
  const spedito = insiemeSpedito();
  const nazionale = insiemeNazionale();
  it.each([
    ['a shipped-size set', conVarchi(spedito.zone), spedito.citta, 300, Flatbush],
    ['the national set', conVarchi(nazionale.zone), nazionale.citta, 60, Flatbush],
    // installed before the tree's code has loaded: its gates are scanned
    ['the national set without its tree', conVarchi(nazionale.zone), nazionale.citta, 30, null],
  ])('over %s with 10 gates a zone, on random stretches near its cities', (_, zone, citta, numRuns, Albero) => {
    const installate = installaZone(zone.map((z) => ({ ...z })), Albero);
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: citta.length - 1 }),
        fc.double({ min: -3000, max: 3000, noNaN: true }),
        fc.double({ min: -3000, max: 3000, noNaN: true }),
        fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
        fc.constantFrom(20, 150, 400),
        fc.constantFrom(5, 15, 60),
        (c, x, y, angolo, lunghezza, margine) => {
          const da = spostato(citta[c].lon, citta[c].lat, x, y);
          const a = spostato(da[0], da[1], Math.sin(angolo) * lunghezza, Math.cos(angolo) * lunghezza);
          expect(piane(varchiSulTratto(da, a, installate, margine))).toEqual(piane(varchiSulTratto(da, a, zone, margine)));
          expect(varchiEntro(da, installate, lunghezza)).toEqual(varchiEntro(da, zone, lunghezza));
        },
      ),
      { numRuns },
    );
  }, 30_000);
});
