/*
 * Checks where names land on a zone picture, how boxes compete for room and which length the scale
 * bar picks. The label cases project a box about 1.58 km wide onto 1000 pixels, roughly 0.63
 * pixels per metre. Placement is tried first with random boxes, then with zones passed through
 * `svgEtichette`, whose SVG text is read back by pattern.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { zonaQuadrata } from '../prove/fixture';
import type { Zona } from '../zones/formato';
import { proiezione, puntoEtichetta, ritaglia, sovrapposti, spazio, svgEtichette, svgScala, type Box, type Riquadro } from './disegno';

const box: Box = [9.0, 45.0, 9.02, 45.01];

describe('labels inside the largest part', () => {
  // A merged zone of two squares, the larger on the west, 800 m apart: the middle of its box
  // falls between them.
  const grande = zonaQuadrata('a', 9.004, 45.005, 150);
  const piccola = zonaQuadrata('b', 9.016, 45.005, 60);
  const unita: Zona = { ...grande, geometria: { type: 'MultiPolygon', coordinates: [grande.geometria.coordinates, piccola.geometria.coordinates] } };
  const p = proiezione(box, 1000);

  it('falls inside the larger part, not between the parts', () => {
    const punto = puntoEtichetta(unita, p)!;
    const [gx, gy] = p.punto(9.004, 45.005);
    // The slack covers the half-pixel precision asked of `polylabel`; the middle of the merged box
    // lies well over 200 pixels away.
    expect(Math.hypot(punto[0] - gx, punto[1] - gy)).toBeLessThan(5);
  });

  it('of a holed zone stays off the hole', () => {
    const anello = zonaQuadrata('c', 9.01, 45.005, 200, {}, 120);
    const [x, y] = puntoEtichetta(anello, p)!;
    const [cx, cy] = p.punto(9.01, 45.005);
    // the hole is 120 m either side of the centre, and the ring 80 m wide
    expect(Math.max(Math.abs(x - cx), Math.abs(y - cy)) * (1 / p.pxPerMetro)).toBeGreaterThan(120);
  });

  it('of a zone larger than the picture is inside what the picture shows; none for a zone out of it', () => {
    // Centred on the picture's south-west corner and reaching 3 km each way, the square covers the
    // whole picture, so the part left after cutting is the picture itself.
    const enorme = zonaQuadrata('d', 9.0, 45.0, 3000);
    const [x, y] = puntoEtichetta(enorme, p)!;
    expect(x).toBeGreaterThanOrEqual(0);
    expect(y).toBeGreaterThanOrEqual(0);
    expect(x).toBeLessThanOrEqual(p.larghezza);
    expect(y).toBeLessThanOrEqual(p.altezza);
    expect(puntoEtichetta(zonaQuadrata('e', 10, 46, 100), p)).toBeNull();
  });

  it.each<[string, [number, number][], [number, number][]]>([
    ['a ring inside', [[1, 1], [5, 1], [5, 5], [1, 1]], [[1, 1], [5, 1], [5, 5]]],
    ['a ring across the right edge', [[5, 2], [15, 2], [15, 8], [5, 8], [5, 2]], [[5, 2], [10, 2], [10, 8], [5, 8]]],
    ['a ring around the whole picture', [[-5, -5], [15, -5], [15, 15], [-5, 15], [-5, -5]], [[0, 0], [10, 0], [10, 10], [0, 10]]],
    ['a ring outside', [[20, 20], [30, 20], [30, 30], [20, 20]], []],
  ])('cuts %s to the picture', (_, anello, atteso) => {
    const tagliato = ritaglia(anello, 10, 10);
    // Compared as sets, since the cut ring may start from another corner. The input repeats its
    // first position at the end; the result does not.
    expect(new Set(tagliato.map((q) => q.join(',')))).toEqual(new Set(atteso.map((q) => q.join(','))));
  });
});

describe('room for labels', () => {
  it('places every box clear of the others and inside the picture, or not at all', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ x: fc.integer({ min: -50, max: 450 }), y: fc.integer({ min: -50, max: 350 }), w: fc.integer({ min: 5, max: 120 }), h: fc.integer({ min: 5, max: 40 }) }), { maxLength: 40 }), (voluti) => {
        const posti = spazio(400, 300);
        const messi: Riquadro[] = [];
        for (const v of voluti) {
          const posto = posti.colloca(v.x, v.y, v.w, v.h, 200);
          if (posto) messi.push({ x: posto[0] - v.w / 2, y: posto[1] - v.h / 2, w: v.w, h: v.h });
        }
        for (const [i, a] of messi.entries()) {
          // `colloca` tests the exact box but returns a rounded centre, so a box rebuilt from it
          // can stick out by up to 0.05 pixels.
          expect(a.x).toBeGreaterThanOrEqual(-0.1);
          expect(a.y + a.h).toBeLessThanOrEqual(300.1);
          // the centres are rounded to tenths of a pixel
          for (const b of messi.slice(i + 1)) expect(sovrapposti({ x: a.x + 0.1, y: a.y + 0.1, w: a.w - 0.2, h: a.h - 0.2 }, b)).toBe(false);
        }
      }),
    );
  });

  it('keeps a label at its point when there is room, moves it and ties it with a line when there is not, and lists a zone left without one', () => {
    const p = proiezione(box, 1000);
    const zona = zonaQuadrata('z', 9.01, 45.005, 100, { nome: 'Centro' });
    // Both names want the same point. Labels are 13.75 pixels high and the rings grow by 4, so the
    // second first fits 16 pixels straight above: farther than its height, hence one tie line.
    const gemella = { ...zona, id: 'z2', nome: 'Gemella' };
    const fuori = zonaQuadrata('f', 11, 46, 100, { nome: 'Lontana' });
    const senzaPosto: Zona[] = [];
    const svg = svgEtichette([zona, gemella, fuori], p, spazio(p.larghezza, p.altezza), { senzaPosto });
    const testi = [...svg.matchAll(/<text [^>]*data-id="([^"]+)" x="([\d.]+)" y="([\d.]+)"/g)].map((m) => m[1]);
    expect(testi).toEqual(['z', 'z2']);
    expect(svg.match(/<line class="legame"/g)).toHaveLength(1);
    expect(senzaPosto.map((z) => z.id)).toEqual(['f']);
  });
});

describe('scale bar', () => {
  it.each([
    [1000, '200 m'],
    [200, '1 km'],
    [5000, '20 m'],
  ])('a picture %i px wide for 1.58 km shows a round length', (larghezza, testo) => {
    // At 1000 pixels, the 150 wanted are about 236 m: of 500, 200 and 100, 200 is the largest that
    // fits. At 5000 pixels, 47 m give 20.
    const p = proiezione(box, larghezza);
    const svg = svgScala(p, 10, 100);
    expect(svg).toContain(`>${testo}</text>`);
    // `H` holds x plus the width, so the x of 10 comes off.
    const w = Number(/H([\d.]+)V/.exec(svg)![1]) - 10;
    expect(w).toBeGreaterThan(50);
    expect(w).toBeLessThanOrEqual(150.1);
  });
});
