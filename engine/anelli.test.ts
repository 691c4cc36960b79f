import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anelliDi, blocchiPerGruppo, dentroAnelli, distanzaAnelli, latiPerBlocco } from './anelli';
import { dentroSecondoTurf, distanzaSuOgniLato } from '../prove/riferimento';
import { insiemeIncluso, insiemeNazionale } from '../prove/sintetico';
import { spostato } from './piano';
import type { Punto } from './geometria';

// Outlines on a grid of 1/4096 of a degree near Milano, the points on a grid twice as fine: every
// difference is exact, so points fall exactly on vertices, on edges (midpoints), on the latitude
// of vertices and of horizontal edges, and on the bounds of blocks and rings.
const passo = 1 / 4096;
const [X0, Y0] = [9.1875, 45.4375];
const nodo = fc.tuple(fc.integer({ min: 0, max: 40 }), fc.integer({ min: 0, max: 40 }));
// Rings of any shape: crossing themselves, repeated vertices, zero-length and horizontal edges,
// long enough to span several blocks and groups.
const anello = fc
  .array(nodo, { minLength: 3, maxLength: latiPerBlocco * blocchiPerGruppo * 2 + 5 })
  .map((nodi) => [...nodi, nodi[0]].map(([i, j]) => [X0 + i * passo, Y0 + j * passo]));
const poligono = fc.array(anello, { minLength: 1, maxLength: 3 });
const contorno = fc.oneof(
  poligono.map((coordinates) => ({ type: 'Polygon', coordinates })),
  fc.array(poligono, { minLength: 1, maxLength: 3 }).map((coordinates) => ({ type: 'MultiPolygon', coordinates })),
);
const vertici = (g: { coordinates: unknown }): number[][] => {
  const fuori: number[][] = [];
  const visita = (c: unknown) => {
    if (Array.isArray(c) && typeof c[0] === 'number') fuori.push(c as number[]);
    else if (Array.isArray(c)) c.forEach(visita);
  };
  visita(g.coordinates);
  return fuori;
};

// A point of the fine grid over the outline's neighbourhood, a vertex, or an edge's midpoint.
const puntiDi = (g: { coordinates: unknown }) => {
  const v = vertici(g);
  return fc.oneof(
    fc.tuple(fc.integer({ min: -4, max: 84 }), fc.integer({ min: -4, max: 84 })).map(([i, j]): Punto => [X0 + (i * passo) / 2, Y0 + (j * passo) / 2]),
    fc.integer({ min: 0, max: v.length - 1 }).map((k): Punto => [v[k][0], v[k][1]]),
    fc.integer({ min: 0, max: v.length - 2 }).map((k): Punto => [(v[k][0] + v[k + 1][0]) / 2, (v[k][1] + v[k + 1][1]) / 2]),
  );
};

/** An outline and 20 of its points. */
const conPunti = contorno.chain((g) => fc.tuple(fc.constant(g), fc.array(puntiDi(g), { minLength: 20, maxLength: 20 })));

describe('the flat rings answer as the outline does', () => {
  it('on outlines of any shape, at points on the grid, on vertices and on edges: the polygon test is Turf\'s, the edge distance that of every edge, within any limit', () => {
    fc.assert(
      fc.property(
        conPunti,
        fc.double({ min: 0, max: 600, noNaN: true }),
        ([g, punti], entroM) => {
          const anelli = anelliDi(g);
          expect(anelli?.poligoni).not.toBeNull();
          for (const p of punti) {
            expect(dentroAnelli(anelli!, p[0], p[1])).toBe(dentroSecondoTurf(p, g));
            const d = distanzaSuOgniLato(p, g);
            expect(distanzaAnelli(p[0], p[1], anelli)).toBe(d);
            // within a limit: the same, or infinity for an edge beyond it
            const entro = distanzaAnelli(p[0], p[1], anelli, entroM);
            if (d <= entroM) expect(entro).toBe(d);
            else expect([d, Infinity]).toContain(entro);
            expect(distanzaAnelli(p[0], p[1], anelli, d)).toBe(d);
          }
        },
      ),
      { numRuns: 1500 },
    );
  });

  it('asked to stop at an edge within some metres, gives the nearest edge beyond them, else an edge within them no nearer than the nearest', () => {
    fc.assert(
      fc.property(
        conPunti,
        fc.double({ min: 0, max: 600, noNaN: true }),
        ([g, punti], bastaM) => {
          const anelli = anelliDi(g);
          for (const p of punti) {
            const d = distanzaSuOgniLato(p, g);
            const fermata = distanzaAnelli(p[0], p[1], anelli, 1000, bastaM);
            if (d <= bastaM) {
              expect(fermata).toBeGreaterThanOrEqual(d);
              expect(fermata).toBeLessThanOrEqual(bastaM);
            } else expect(fermata).toBe(d <= 1000 ? d : Infinity);
          }
        },
      ),
      { numRuns: 1000 },
    );
  });

  // The sets the app is measured on: every zone, at random points around it and at its vertices.
  const incluso = insiemeIncluso();
  const nazionale = insiemeNazionale(5000).zone.filter((_, i) => i % 10 === 0);
  it.each([
    ['the included zone file', incluso?.zone ?? []],
    ['a tenth of the national set', nazionale],
  ])('over %s, at random points near each zone and at its vertices', (_, zone) => {
    expect(zone.length).toBeGreaterThan(0);
    fc.assert(
      fc.property(fc.integer({ min: 0, max: zone.length - 1 }), fc.double({ min: -0.2, max: 1.2, noNaN: true }), fc.double({ min: -0.2, max: 1.2, noNaN: true }), fc.nat(), (k, fx, fy, v) => {
        const z = zone[k];
        const [w, s, e, n] = z.bbox;
        const anelli = anelliDi(z.geometria);
        expect(anelli?.poligoni).not.toBeNull();
        const vertice = vertici(z.geometria)[v % vertici(z.geometria).length];
        const punti: Punto[] = [[w + fx * (e - w), s + fy * (n - s)], [vertice[0], vertice[1]], [w + fx * (e - w), vertice[1]]];
        for (const p of punti) {
          expect(dentroAnelli(anelli!, p[0], p[1])).toBe(dentroSecondoTurf(p, z.geometria));
          expect(distanzaAnelli(p[0], p[1], anelli)).toBe(distanzaSuOgniLato(p, z.geometria));
        }
      }),
      { numRuns: 2000 },
    );
  });

  // A square ring of 100 m with a hole of 40 m, one block each.
  const quadrato = (m: number) => {
    const [a, b] = [spostato(X0, Y0, -m, -m), spostato(X0, Y0, m, m)];
    return [a, [b[0], a[1]], b, [a[0], b[1]], a];
  };
  it.each([
    ['a "Feature"', { type: 'Feature', coordinates: [quadrato(100)] }],
    ['an outline with a box of its own', { type: 'Polygon', bbox: [0, 0, 1, 1], coordinates: [quadrato(100)] }],
    ['a ring that is not closed', { type: 'Polygon', coordinates: [quadrato(100).slice(0, 4)] }],
    ['a ring of three positions', { type: 'Polygon', coordinates: [[...quadrato(100).slice(0, 2), quadrato(100)[0]]] }],
    ['a position in text', { type: 'Polygon', coordinates: [[...quadrato(100).slice(0, 4), [String(quadrato(100)[0][0]), quadrato(100)[0][1]]]] }],
    ['a position not a number', { type: 'Polygon', coordinates: [[...quadrato(100).slice(0, 4), [NaN, Y0], quadrato(100)[0]]] }],
    ['a polygon that is not a list', { type: 'MultiPolygon', coordinates: [[quadrato(100)], 5] }],
    ['an empty ring', { type: 'MultiPolygon', coordinates: [[quadrato(100), []]] }],
  ])('%s is left to Turf\'s own test; its edges still measure', (_, g) => {
    const anelli = anelliDi(g);
    expect(anelli?.poligoni).toBeNull();
    for (const m of [0, 30, 99, 100, 130]) {
      const p = spostato(X0, Y0, m, 0);
      expect(distanzaAnelli(p[0], p[1], anelli)).toBe(distanzaSuOgniLato(p, g));
    }
  });

  it('a ring that crosses the point\'s latitude in a block far east counts as the edges would', () => {
    // A narrow comb: teeth rising across the point's latitude one after another, east of the point.
    const denti = Array.from({ length: 60 }, (_, i) => [X0 + (i + 10) * passo, Y0 + (i % 2 === 0 ? -4 : 4) * passo]);
    const g = { type: 'Polygon', coordinates: [[[X0, Y0 - 8 * passo], ...denti, [X0 + 80 * passo, Y0 + 8 * passo], [X0, Y0 + 8 * passo], [X0, Y0 - 8 * passo]]] };
    const anelli = anelliDi(g)!;
    for (let i = 0; i <= 160; i++) {
      const p: Punto = [X0 + (i * passo) / 2, Y0];
      expect(dentroAnelli(anelli, p[0], p[1])).toBe(dentroSecondoTurf(p, g));
    }
  });
});
