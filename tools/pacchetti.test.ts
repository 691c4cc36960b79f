/*
 * Checks the zone package builder from its smallest steps up to the file shipped with the app. The
 * first groups write rings in metres around a fixed centre, turn them into degrees and pass them
 * to the simplification, rounding and preparation functions. Later groups run costruisci with
 * small recipes on GeoJSON written to temporary folders, or start the tool as a separate process
 * to see its exit code and stderr. The rest read public/zone-incluse.json, check its layout,
 * invariants, gates and distance from the sources, and replay a drive over it through
 * valutaLettura. Tests that need the source data are skipped where its folder does not exist.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rewind } from '@turf/rewind';
import { DOMParser } from '@xmldom/xmldom';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanzaDalBordo, puntoNelPoligono, zoneContenenti, type Punto } from '../engine/geometria';
import { metriPerGradoLat, metriPerGradoLon, spostato } from '../engine/piano';
import { avvisiDaEsito, type Avviso } from '../engine/parole';
import { memoriaIniziale, valutaLettura } from '../engine/valutazione';
import { leggiOrari } from '../schedules/lettura';
import { aPagamento, chiaveZona, type Pacchetto, type Zona } from '../zones/formato';
import { pacchettoValido } from '../zones/lettore';
import { zoneDeiPacchetti } from '../zones/deposito';
import { pacchettoProva, zonaQuadrata } from '../prove/fixture';
import {
  anteprimaSvg,
  arrotondaAnello,
  arrotondaCoordinata,
  bboxDi,
  controllaPacchetti,
  costruisci,
  direzioneVersoDentro,
  leggiArgomenti,
  preparaGeometria,
  ricettaDi,
  ricette,
  ricetteIncluse,
  scartoDallaFonte,
  spostamentoArrotondamentoM,
  semplificaAnello,
  testoFile,
} from './pacchetti';
import { istanteDs51, milano } from './ricette/milano';
import type { Proprieta, Ricetta, Scelta, SceltaVarco } from './ricette/tipi';

/**
 * The project root, one level above tools/. The spawned commands use it as their working
 * directory, since they name the script by a relative path.
 */
const radice = fileURLToPath(new URL('..', import.meta.url));
const fileIncluso = join(radice, 'public/zone-incluse.json');
/**
 * An absolute DATI_ZONE is taken as it is and a relative one is resolved from the project root,
 * whatever folder the tests are started from.
 */
const cartellaDati = resolve(radice, process.env.DATI_ZONE ?? '../shared/dati');

// Metres around a centre, as the builder and the engine measure them.
const LAT = 45.46;
const LON = 9.18;
/**
 * A degree of longitude gets shorter away from the equator, so its length is taken at LAT; the one
 * for latitude is a constant.
 */
const kx = metriPerGradoLon(LAT);
const ky = metriPerGradoLat;
/**
 * Offsets are east and north of the centre: [0, 0] gives [9.18, 45.46]. metri is the inverse, up
 * to floating-point error.
 */
const gradi = ([x, y]: [number, number]): Punto => [LON + x / kx, LAT + y / ky];
const metri = ([lon, lat]: Punto): [number, number] => [(lon - LON) * kx, (lat - LAT) * ky];
/**
 * Takes an open list of corners and closes it by repeating the first before the conversion, so the
 * two ends are the same numbers and compare equal exactly.
 */
const anello = (punti: [number, number][]): Punto[] => [...punti, punti[0]].map(gradi);

/**
 * Distance from a point to a segment, not to the infinite line: t is the place of the projection
 * along the segment, clamped to its ends. For [50, -3] against the side from [0, 0] to [100, 0], t
 * is 5000 / 10000 = 0.5 and the distance 3. A segment of zero length takes t = 0 and so measures
 * from its first end, without dividing by zero.
 */
function distanzaDalSegmento(p: [number, number], a: [number, number], b: [number, number]): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const l = dx * dx + dy * dy;
  const t = l === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / l));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/**
 * Checks a simplified ring against its source: closed, at least four positions, made of source
 * vertices in their order from the first one, and every dropped vertex within `tolleranza` of
 * the kept edge that replaces it.
 */
function controllaSemplificato(fonte: Punto[], semplice: Punto[], tolleranza: number): void {
  // Four positions are the least a closed ring can have: three corners and the first one again.
  expect(semplice.length).toBeGreaterThanOrEqual(4);
  expect(semplice[semplice.length - 1]).toEqual(semplice[0]);
  const aperto = fonte.slice(0, -1);
  // Vertices are matched by exact equality, so the simplification has to return the source numbers
  // untouched. A vertex that is not in the source gives -1, which fails the checks on order just
  // below.
  const indici = semplice.slice(0, -1).map((p) => aperto.findIndex((q) => q[0] === p[0] && q[1] === p[1]));
  expect(indici[0]).toBe(0);
  for (let i = 1; i < indici.length; i++) expect(indici[i]).toBeGreaterThan(indici[i - 1]);
  // The end of the open ring is added as a last index so that the closing edge is checked too; the
  // modulo below turns that index back into vertex 0.
  indici.push(aperto.length);
  for (let k = 0; k + 1 < indici.length; k++) {
    const a = metri(aperto[indici[k]]);
    const b = metri(aperto[indici[k + 1] % aperto.length]);
    // The vertices strictly between two kept ones are those that were dropped, and they are
    // measured against the edge that now spans them.
    for (let m = indici[k] + 1; m < indici[k + 1]; m++) {
      // The small addition absorbs the floating-point error of converting degrees back to metres.
      expect(distanzaDalSegmento(metri(aperto[m]), a, b)).toBeLessThanOrEqual(tolleranza + 1e-9);
    }
  }
}

describe('ring simplification', () => {
  it.each([
    // A 100 m square whose sides bend by 3 m: the bends go, the corners stay.
    ['bends under the tolerance', [[0, 0], [50, -3], [100, 0], [103, 50], [100, 100], [50, 97], [0, 100], [-3, 50]], false, 5],
    // A 6 m spike on one side stays.
    ['a spike over the tolerance', [[0, 0], [50, 6], [100, 0], [100, 100], [0, 100]], false, 6],
    // Unclosed input comes back closed; repeated positions count once.
    ['an unclosed ring with a repeat', [[0, 0], [100, 0], [100, 0], [100, 100], [0, 100]], true, 5],
  ] as const)('%s', (_, punti, aperto, attesi) => {
    // The tables are declared as const, so their points are readonly; the copy gives the mutable
    // pairs that anello takes.
    const fonte = anello(punti.map((p) => [...p] as [number, number]));
    // For the unclosed case the closing position is cut off before the call, while the check below
    // still uses the closed source, because the result has to come back closed.
    const semplice = semplificaAnello(aperto ? fonte.slice(0, -1) : fonte, 5, LAT)!;
    // The expected counts include the closing position: a square has 4 corners and so 5 positions,
    // and the spike makes it 6.
    expect(semplice.length).toBe(attesi);
    // The repeated [100, 0] of the third case is found at its first index, and its twin counts as
    // a dropped vertex at distance 0 from the kept edge.
    controllaSemplificato(fonte, semplice, 5);
  });

  it.each([
    ['a 2 m wide sliver', [[0, 0], [100, 0], [100, 2], [0, 2]]],
    ['a 4 m wide street', [[0, 0], [60, 0], [60, 4], [0, 4]]],
  ] as const)('%s keeps its corners instead of collapsing (the tolerance is lowered for it)', (_, punti) => {
    const fonte = anello(punti.map((p) => [...p] as [number, number]));
    // Both shapes are narrower than the 5 m tolerance, so simplifying at that value could merge
    // their long sides. The result must equal the source position by position, closing one
    // included.
    expect(semplificaAnello(fonte, 5, LAT)).toEqual(fonte);
  });

  it.each([
    ['two distinct positions', [[0, 0], [100, 0], [100, 0]]],
    ['three positions on one line', [[0, 0], [50, 0], [100, 0]]],
  ] as const)('%s is no ring', (_, punti) => {
    // Neither shape encloses an area, and null is how the simplification says so; callers have to
    // handle it before they use the ring.
    expect(semplificaAnello(anello(punti.map((p) => [...p] as [number, number])), 5, LAT)).toBeNull();
  });

  it('keeps every dropped vertex within the tolerance of the kept edge (random star-shaped rings)', () => {
    // At least three radii, because fewer cannot make a ring. The minimum of 20 m keeps the
    // vertices away from the centre.
    const raggi = fc.array(fc.double({ min: 20, max: 200, noNaN: true }), { minLength: 3, maxLength: 60 });
    fc.assert(
      fc.property(raggi, fc.constantFrom(1.25, 5, 20), (r, tolleranza) => {
        // Vertex i lies at the angle 2πi/n, so with four radii the vertices point east, north,
        // west and south. Angles that grow steadily around one centre keep the sides from
        // crossing, however uneven the radii are.
        const punti = r.map((raggio, i): [number, number] => {
          const angolo = (2 * Math.PI * i) / r.length;
          return [raggio * Math.cos(angolo), raggio * Math.sin(angolo)];
        });
        const fonte = anello(punti);
        const semplice = semplificaAnello(fonte, tolleranza, LAT);
        // A null result has no ring to compare, so the property applies to the rings that come
        // back.
        if (semplice) controllaSemplificato(fonte, semplice, tolleranza);
      }),
      { numRuns: 300 },
    );
  });
});

describe('rounding', () => {
  it.each([
    [9.1234549, 9.12345],
    [9.1234551, 9.12346],
    [-9.1234567, -9.12346],
    [45.000004999, 45],
  ])('%d to 5 decimals is %d', (x, atteso) => {
    // toBe asks for the very number that the decimal literal gives, not for a close one, since the
    // rounded values end up as text in the package. For example 9.1234549 is 912345.49 units of
    // the fifth decimal, which goes to 912345 and back to 9.12345.
    expect(arrotondaCoordinata(x, 5)).toBe(atteso);
  });

  it('removes the repeats that rounding creates and keeps the ring closed', () => {
    // The second position rounds onto the first and has to go. The last one, 9.1000004, differs
    // from the first in the source but rounds to the same 9.1, so the ring ends up closed.
    const r = arrotondaAnello(
      [[9.1, 45.1], [9.100001, 45.100001], [9.2, 45.1], [9.2, 45.2], [9.1, 45.2], [9.1000004, 45.1]],
      5,
    );
    expect(r).toEqual([[9.1, 45.1], [9.2, 45.1], [9.2, 45.2], [9.1, 45.2], [9.1, 45.1]]);
  });

  it.each([
    ['smaller than a unit of the last decimal', [[9.100001, 45.1], [9.100002, 45.1], [9.100002, 45.100002], [9.100001, 45.1]]],
    ['flattened onto a line', [[9.1, 45.1], [9.2, 45.1], [9.3, 45.100001], [9.1, 45.1]]],
  ])('a ring %s collapses', (_, r) => {
    // In the first ring the positions all round to [9.1, 45.1]. In the second, 45.100001 becomes
    // 45.1 and the three corners fall on one parallel. Neither leaves an area, so the answer is
    // null rather than a ring that encloses nothing.
    expect(arrotondaAnello(r as Punto[], 5)).toBeNull();
  });
});

describe('outline preparation', () => {
  // Corners run anticlockwise from the south-west one, the GeoJSON direction for an outer ring;
  // the callers reverse the list where they want a hole.
  const quadrato = (x0: number, y0: number, lato: number): [number, number][] => [
    [x0, y0], [x0 + lato, y0], [x0 + lato, y0 + lato], [x0, y0 + lato],
  ];
  // The first ring is the outer one and those after it are holes, as in the coordinates of a
  // GeoJSON Polygon.
  const poligono = (...anelli: [number, number][][]) => anelli.map(anello);

  it.each([
    {
      caso: 'a hole of 2 m is kept, the rest at 5 m',
      geometria: { type: 'Polygon', coordinates: poligono(quadrato(0, 0, 100), quadrato(40, 40, 2).reverse()) },
      modo: { tolleranzaM: 5, decimali: 5 },
      tolti: { buchi: 0, parti: 0 },
      anelli: [2],
    },
    {
      caso: 'a hole that rounding flattens is dropped',
      geometria: { type: 'Polygon', coordinates: poligono(quadrato(0, 0, 100), [[40, 40], [40, 40.2], [60, 40.2], [60, 40]]) },
      modo: { tolleranzaM: 5, decimali: 5 },
      tolti: { buchi: 1, parti: 0 },
      anelli: [1],
    },
    {
      caso: 'a part that rounding flattens is dropped',
      geometria: {
        type: 'MultiPolygon',
        coordinates: [poligono(quadrato(0, 0, 100)), poligono([[200, 0], [260, 0], [260, 0.2], [200, 0.2]])],
      },
      modo: { tolleranzaM: 5, decimali: 5 },
      tolti: { buchi: 0, parti: 1 },
      anelli: [1],
    },
    {
      caso: 'a 4.5 m wide street keeps its shape instead of vanishing',
      geometria: { type: 'Polygon', coordinates: poligono([[0, 0], [60, 0], [60, 4.5], [0, 4.5]]) },
      modo: { tolleranzaM: 5, decimali: 5 },
      tolti: { buchi: 0, parti: 0 },
      anelli: [1],
    },
    {
      // The 4 m bulge holds a hole that would stick out of the straightened edge.
      caso: 'a hole that would cross the simplified edge keeps the finer outline',
      geometria: {
        type: 'Polygon',
        coordinates: poligono([[0, 0], [50, -4], [100, 0], [100, 100], [0, 100]], [[40, -2], [40, 20], [60, 20], [60, -2]]),
      },
      modo: { tolleranzaM: 2.5, decimali: 5 },
      tolti: { buchi: 0, parti: 0 },
      anelli: [2],
    },
    {
      caso: 'a zone smaller than the rounding step keeps the source positions with 7 decimals',
      geometria: { type: 'Polygon', coordinates: poligono(quadrato(0, 0, 0.5)) },
      modo: { tolleranzaM: 0, decimali: 7 },
      tolti: { buchi: 0, parti: 0 },
      anelli: [1],
    },
  ])('$caso', ({ geometria, modo, tolti, anelli }) => {
    // The fifth decimal of a degree of latitude is about 1.1 m, so shapes 0.2 m high fall onto one
    // line when rounded, while a 2 m hole survives. In the bulge case a 5 m tolerance would drop
    // the vertex at -4 and put the edge at 0, north of the hole's side at -2. At 2.5 m the bulge
    // stays and the hole remains inside.
    const pronta = preparaGeometria(geometria, LAT);
    // Narrows the type to the success branch and, on a refusal, shows the reason as the test
    // failure.
    if ('errore' in pronta) throw new Error(pronta.errore);
    // The tolerance and the decimals reported are those really used, which can be finer than the
    // usual 5 m and 5 decimals: the 0.5 m square ends at tolerance 0 with 7 decimals.
    expect(pronta.modo).toEqual(modo);
    expect(pronta.tolti).toEqual(tolti);
    expect(pronta.geometria.type).toBe(geometria.type);
    // A Polygon is wrapped in a list of one, so both geometry types become a list of polygons and
    // the next line can count the rings of each.
    const poligoni = (pronta.geometria.type === 'Polygon' ? [pronta.geometria.coordinates] : pronta.geometria.coordinates) as Punto[][][];
    expect(poligoni.map((p) => p.length)).toEqual(anelli);
  });

  it.each([
    ['a point', { type: 'Point', coordinates: [9, 45] }, 'non è un Polygon'],
    ['a ring of texts', { type: 'Polygon', coordinates: [[['a', 'b']]] }, 'non è un elenco di posizioni'],
    ['a degenerate ring', { type: 'Polygon', coordinates: [[[9, 45], [9, 45], [9, 45], [9, 45]]] }, 'non racchiude'],
  ])('%s is refused', (_, geometria, motivo) => {
    const pronta = preparaGeometria(geometria, LAT);
    // If the geometry were accepted, the expression would be false and toContain would fail, so
    // there is no need for a separate check that an error came back.
    expect('errore' in pronta && pronta.errore).toContain(motivo);
  });
});

describe('Milano recipe', () => {
  const scegli = milano.fonti[0].scegli;
  // A complete table row. Each case below overrides just the fields it is about, so the rest of
  // the row stays readable to the recipe.
  const ztl = { id_amat: 210, tipo: 'ZTL', nome: 'Navigli notturna', ordinanza: '648/2015', val_fine: '2050/01/01 00:00:00+01' };
  // Keep the wording exact, doubled word included. The recipe ties the hours of this zone to its
  // note, and the case with another wording under the same id expects an error instead of hours.
  const nota = 'attivo tutti i giorni dalle dalle 20:00 alle 07:00';
  // Compares just the fields named and lets the chosen zone carry others. The return type unknown
  // keeps the loosely typed matchers usable inside the typed table.
  const contiene = (campi: object): unknown => expect.objectContaining(campi);
  const dice = (testo: string): unknown => expect.stringContaining(testo);

  it.each<[string, Record<string, unknown>, unknown]>([
    ['a pedestrian area', { ...ztl, tipo: 'AP' }, { fuori: 'area pedonale (AP)' }],
    ['a reserved lane', { ...ztl, tipo: 'CR' }, { fuori: 'corsia o carreggiata riservata (CR)' }],
    ['a night zone with its note', { ...ztl, note: nota }, { zona: contiene({ orari: '20:00-07:00', fineValidita: '2050-01-01T00:00:00+01:00' }) }],
    ['a night zone whose note changed', { ...ztl, note: 'attivo dalle 19:00' }, { errore: dice('rileggere gli orari') }],
    ['a ZTL without hours in the table', { ...ztl, id_amat: 1023, nome: 'San Siro Eventi', note: 'attiva nei giorni...' }, { zona: contiene({ orari: null, fonteOrari: null }) }],
    ['a ZTL without a name', { ...ztl, id_amat: 1056, nome: null }, { zona: contiene({ nome: 'ZTL ordinanza 648/2015' }) }],
    ['Area C', { ...ztl, id_amat: 276, tipo: 'AREA_C', nome: 'AreaC' }, { zona: contiene({ nome: 'Area C', tipo: 'LEZ', orari: null }) }],
    ['an unknown kind', { ...ztl, tipo: 'DT' }, { errore: dice('sconosciuto') }],
    ['an unreadable end of validity', { ...ztl, val_fine: '30/09/2017' }, { errore: dice('val_fine illeggibile') }],
  ])('%s', (_, proprieta, atteso) => {
    // The answer takes one of three forms: fuori for a row left out on purpose, zona for one to
    // ship, errore for one that a person has to look at. An unknown kind is an error, so that a
    // new value in the source is not dropped in silence.
    expect(scegli(proprieta)).toEqual(atteso);
  });

  it.each([
    ['2017/09/30 01:00:00+02', '2017-09-30T01:00:00+02:00'],
    [null, null],
    ['2017-09-30', undefined],
    [20170930, undefined],
  ])('reads the end of validity %j', (valore, atteso) => {
    // null means that the row has no end of validity, undefined that it has one which cannot be
    // read; the two must stay apart. In the first case the slashes become dashes, the space a T,
    // and the offset +02 gains its minutes.
    expect(istanteDs51(valore)).toBe(atteso);
  });
});

// Packages built by hand for the checks below.
const zona = (id: string, campi: Partial<Zona> = {}): Zona => zonaQuadrata(id, 9, 45, 50, campi);
/**
 * Version 1 throughout, since these checks are about the zones and not about the package version.
 */
const pacchetto = (comune: string, zone: Zona[]): Pacchetto => pacchettoProva(comune, 1, zone);

describe('package checks before writing', () => {
  it('passes good packages', () => {
    // An empty list means that the packages may be written. The two ids differ because ids have to
    // be unique across packages, not just within one.
    expect(controllaPacchetti([pacchetto('A', [zona('p:1', { orari: '20:00-07:00' })]), pacchetto('B', [zona('p:2')])])).toEqual([]);
  });

  // The casts to never let the table hold values that the types forbid, as a package read from
  // JSON could.
  it.each([
    ['a zone without bbox', [pacchetto('A', [zona('p:1'), zona('p:2', { bbox: null as never })])], 'zona p:2: bbox non è di quattro numeri'],
    ['an empty package', [pacchetto('A', [])], 'non ha zone'],
    ['a bbox entry that is not a number', [pacchetto('A', [zona('p:1', { bbox: [9, 45, '9.1', 45.1] as never })])], 'zona p:1: bbox non è di quattro numeri'],
    ['a zone the app would leave out', [pacchetto('A', [zona('p:1'), zona('p:2', { tipo: 'ztl' })])], 'A: l\'app lascerebbe fuori la zona p:2: tipo "ztl" sconosciuto'],
    ['unreadable hours', [pacchetto('A', [zona('p:1', { orari: 'dalle 8 alle 20' })])], 'p:1 ha orari illeggibili'],
    ['an id repeated across packages', [pacchetto('A', [zona('p:1')]), pacchetto('B', [zona('p:1')])], 'p:1 ripete un id già usato a A'],
    ['a source the package does not list', [pacchetto('A', [zona('p:1', { fonte: 'altra' })])], 'p:1 cita la fonte «altra»'],
  ])('refuses %s with one line naming it', (_, pacchetti, riga) => {
    const errori = controllaPacchetti(pacchetti);
    // Exactly one line, so that one fault is not reported twice by different checks, such as the
    // builder's own and the one that asks what the app would leave out.
    expect(errori).toHaveLength(1);
    expect(errori[0]).toContain(riga);
  });
});

describe('building from a recipe', () => {
  let cartella: string;
  // A 100 m square whose west side is at x0. The features below start 200 m apart, which leaves
  // 100 m between neighbours.
  const quadrato = (x0: number) => ({ type: 'Polygon', coordinates: [anello([[x0, 0], [x0 + 100, 0], [x0 + 100, 100], [x0, 100]])] });
  // One zone without an end, one whose validity ended in 2017, and two of a kind that the recipe
  // leaves out, so that the grouping of the notes can be seen.
  const elementi = [
    { properties: { id: 1, tipo: 'Z', fine: null }, geometry: quadrato(0) },
    { properties: { id: 2, tipo: 'Z', fine: '2017-09-30T01:00:00+02:00' }, geometry: quadrato(200) },
    { properties: { id: 3, tipo: 'P', fine: null }, geometry: quadrato(400) },
    { properties: { id: 4, tipo: 'P', fine: null }, geometry: quadrato(600) },
  ];
  // Covers the three answers a recipe can give: P is left out with a reason, Z becomes a zone, and
  // another kind is an error, which ignoto.geojson sets off with its X.
  const scegli = (p: Proprieta): Scelta => {
    if (p.tipo === 'P') return { fuori: 'area pedonale' };
    if (p.tipo !== 'Z') return { errore: `id ${String(p.id)}: tipo sconosciuto` };
    const orari = p.id === 1 ? '20:00-07:00' : null;
    // The && yields null when there are no hours, which keeps the rule that a zone has a source of
    // hours exactly when it has hours.
    return { zona: { idLocale: String(p.id), nome: `Zona ${String(p.id)}`, tipo: 'ZTL', orari, fonteOrari: orari && 'nota', fineValidita: p.fine as string | null } };
  };
  // Passing undefined for the file keeps the default one, which the case with the bad generation
  // instant uses to change just the second argument.
  const ricetta = (file = 'prova.geojson', generatoIl = '2026-01-01T00:00:00.000Z'): Ricetta => ({
    comune: 'Prova',
    versione: 3,
    datoDel: '2025-01-01',
    latCentro: LAT,
    generatoIl,
    fonti: [{ fonte: 'comune-prova', nome: 'Comune di Prova', licenza: 'CC0 1.0', datoDel: '2025-01-01', file, scegli }],
  });

  // The folder is known only once this hook has run, so cartella can be used inside the tests but
  // not in the it.each tables, which are built earlier. That is why the recipes hold bare file
  // names.
  beforeAll(async () => {
    cartella = await mkdtemp(join(tmpdir(), 'pacchetti-'));
    await writeFile(join(cartella, 'prova.geojson'), JSON.stringify({ type: 'FeatureCollection', features: elementi }));
    await writeFile(
      join(cartella, 'ignoto.geojson'),
      JSON.stringify({ type: 'FeatureCollection', features: [{ properties: { id: 9, tipo: 'X' }, geometry: quadrato(0) }] }),
    );
  });
  afterAll(() => rm(cartella, { recursive: true, force: true }));

  it('keeps the zones, leaves out the expired one and the unused kinds, and says so', async () => {
    const { pacchetti, note, errori } = await costruisci(cartella, { ricette: [ricetta()] });
    expect(errori).toEqual([]);
    const [p] = pacchetti;
    // An id is the key of the source, a colon and the local id chosen by the recipe.
    expect(p.zone.map((z) => z.id)).toEqual(['comune-prova:1']);
    // The count is of the zones shipped, not of the four features read.
    expect(p.fonti).toEqual([{ fonte: 'comune-prova', nome: 'Comune di Prova', licenza: 'CC0 1.0', datoDel: '2025-01-01', zone: 1 }]);
    expect(p).toMatchObject({ versione: 3, comune: 'Prova', tolleranzaM: 5, decimali: 5, generatoIl: '2026-01-01T00:00:00.000Z' });
    // An expired zone gets a note of its own with the day it ended, while features left out for
    // the same reason share one note with their number.
    expect(note).toEqual([
      'Prova: lasciata fuori la zona comune-prova:2 «Zona 2»: validità finita il 2017-09-30',
      'Prova, comune-prova: lasciati fuori 2 elementi: area pedonale',
    ]);
  });

  it('keeps a zone whose validity ends after the generation instant', async () => {
    // The option overrides the instant written in the recipe, and validity is judged against it.
    // Zone 2 ends at 01:00+02:00 on 30 September, which is 23:00 UTC on the 29th, so at midnight
    // UTC of the 29th it still has 23 hours to run.
    const { pacchetti } = await costruisci(cartella, { ricette: [ricetta()], generatoIl: '2017-09-29T00:00:00.000Z' });
    expect(pacchetti[0].zone.map((z) => z.id)).toEqual(['comune-prova:1', 'comune-prova:2']);
    expect(pacchetti[0].generatoIl).toBe('2017-09-29T00:00:00.000Z');
  });

  it.each([
    ['a missing source file', ricetta('manca.geojson'), 'non riesco a leggere'],
    ['a feature the recipe does not know', ricetta('ignoto.geojson'), 'id 9: tipo sconosciuto'],
    ['a generation instant that is not UTC with milliseconds', ricetta(undefined, '2026-01-01'), 'generatoIl "2026-01-01"'],
  ])('refuses %s', async (_, r, riga) => {
    // Faults come back in errori rather than as a rejected promise, even for a file that cannot be
    // read, so the caller can print them one per line.
    const { errori } = await costruisci(cartella, { ricette: [r] });
    expect(errori).toHaveLength(1);
    expect(errori[0]).toContain(riga);
  });

  it('on the command line, refuses with one line per fault on stderr, a non-zero exit and no file', () => {
    const uscita = join(cartella, 'uscita.json');
    // Node runs the TypeScript source directly through the tsx loader. The data folder does not
    // exist, so no recipe can find its sources.
    const esito = spawnSync(process.execPath, ['--import', 'tsx', 'tools/pacchetti.ts', join(cartella, 'manca'), uscita], {
      cwd: radice,
      encoding: 'utf8',
    });
    expect(esito.status).toBe(1);
    const righe = esito.stderr.trim().split('\n');
    // Each line has to start with the refusal and the output path; the piece after the first ": "
    // is then the city. A line of another shape gives false, which matches no city. The whole list
    // shows one line for each included recipe, in their order.
    expect(righe.map((r) => r.startsWith(`Non scrivo ${uscita}: `) && r.split(': ')[1])).toEqual(ricetteIncluse.map((r) => r.comune));
    // One failing city is enough to stop the write, so that an incomplete file does not take the
    // place of a good one.
    expect(existsSync(uscita)).toBe(false);
  });

  it.each([
    [[], { cartella: '../shared/dati', uscita: 'public/zone-incluse.json', generatoIl: undefined }],
    [['dati', 'out.json', '--generato-il=2026-01-01T00:00:00.000Z'], { cartella: 'dati', uscita: 'out.json', generatoIl: '2026-01-01T00:00:00.000Z' }],
    [['--generato-il', '2026-01-01T00:00:00.000Z', 'dati'], { cartella: 'dati', uscita: 'public/zone-incluse.json', generatoIl: '2026-01-01T00:00:00.000Z' }],
    [['--anteprima', 'viste', '--help'], { cartella: '../shared/dati', uscita: 'public/zone-incluse.json', anteprima: 'viste', aiuto: true }],
    [['--citta', 'Torino', 'torino.json'], { cartella: '../shared/dati', uscita: 'torino.json', citta: 'Torino', generatoIl: undefined }],
    [['dati', '--citta', 'torino', 'torino.json'], { cartella: 'dati', uscita: 'torino.json', citta: 'torino', generatoIl: undefined }],
  ])('reads the command line %j', (argomenti, atteso) => {
    // With one positional argument its meaning depends on --citta: alone, dati is the source
    // folder, while after --citta Torino the single argument is the output file. toEqual ignores
    // keys that are undefined, so options not given may be absent or undefined.
    expect(leggiArgomenti(argomenti)).toEqual(atteso);
  });

  it.each([
    [['--veloce'], /Unknown option '--veloce'/],
    [['a', 'b', 'c'], /argomento non previsto: c/],
    [['--anteprima'], /argument missing/],
    [['--citta', 'Torino'], /con --citta serve il file di uscita del pacchetto di Torino/],
    [['--citta', 'Torino', 'public/zone-incluse.json'], /con --citta non scrivo il file incluso nell'app/],
    [['--citta', 'Torino', 'dati', './public/../public/zone-incluse.json'], /con --citta non scrivo il file incluso nell'app/],
  ])('refuses the command line %j', (argomenti, motivo) => {
    // The call is wrapped in a function so that expect can catch what it throws. The last case
    // reaches the included file by a detour through public/.., so paths have to be resolved before
    // they are compared.
    expect(() => leggiArgomenti(argomenti)).toThrow(motivo);
  });

  it('pictures a city: every zone drawn and named with its hours, as well-formed SVG', async () => {
    const { pacchetti } = await costruisci(cartella, { ricette: [ricetta()] });
    // The added zone reuses the first one's geometry, to force two labels onto the same point, and
    // its name holds the characters that XML needs escaped.
    const zone = [...pacchetti[0].zone, { ...pacchetti[0].zone[0], id: 'comune-prova:x', nome: 'Via <A> & "B"', orari: null }];
    const svg = anteprimaSvg({ ...pacchetti[0], zone });
    // The parser reports problems through onError and may otherwise carry on, so throwing there
    // makes a badly formed picture fail the test.
    const documento = new DOMParser({ onError: (livello, messaggio) => { throw new Error(`${livello}: ${messaggio}`); } }).parseFromString(svg, 'image/svg+xml');
    const elementi = (nome: string, classe?: string) => Array.from(documento.getElementsByTagName(nome)).filter((e) => classe === undefined || e.getAttribute('class') === classe);
    expect(elementi('path', 'zona')).toHaveLength(2);
    const etichette = elementi('text').map((t) => t.textContent);
    // Name and hours are separate pieces inside one text element and textContent joins them
    // without a space: "Zona 1" and "20:00-07:00" read as "Zona 120:00-07:00".
    expect(etichette).toEqual(expect.arrayContaining(['Zona 120:00-07:00', 'Via <A> & "B"orari non noti']));
    // The title has to be the first text in the document.
    expect(etichette[0]).toBe('Prova, versione 3, dato del 2025-01-01: 2 zone');
    // The two zones share one outline: one label at its point, the other moved off it and tied to it.
    expect(elementi('text', 'etichetta')).toHaveLength(2);
    expect(elementi('line', 'legame')).toHaveLength(1);
    expect(elementi('g', 'scala')[0].textContent).toMatch(/^\d+ (m|km)$/);
  });
});

describe('one sign, one zone: parts of a zone merged by the recipe', () => {
  let cartella: string;
  // An open list of corners, anticlockwise from the south-west; anello closes it.
  const rettangolo = (x0: number, x1: number, y0 = 0, y1 = 100) => [[x0, y0], [x1, y0], [x1, y1], [x0, y1]] as [number, number][];
  // Three parts of «Notte» (with a 10 m gap between the first two, a 20 m hole in the third),
  // a «Notte» with other hours, and «Giorno».
  const elementi = [
    { properties: { id: 12, nome: 'Notte', orari: '20:00-07:00' }, geometry: { type: 'Polygon', coordinates: [anello(rettangolo(0, 100))] } },
    { properties: { id: 7, nome: 'Giorno', orari: null }, geometry: { type: 'Polygon', coordinates: [anello(rettangolo(0, 100, 500, 600))] } },
    { properties: { id: 9, nome: 'Notte', orari: '20:00-07:00' }, geometry: { type: 'MultiPolygon', coordinates: [[anello(rettangolo(110, 200))]] } },
    { properties: { id: 30, nome: 'Notte', orari: '24/7' }, geometry: { type: 'Polygon', coordinates: [anello(rettangolo(0, 100, 1000, 1100))] } },
    {
      properties: { id: 100, nome: 'Notte', orari: '20:00-07:00' },
      geometry: { type: 'Polygon', coordinates: [anello(rettangolo(200, 400)), anello(rettangolo(290, 310, 40, 60).reverse())] },
    },
  ];
  const scegli = (p: Proprieta): Scelta => ({
    zona: { idLocale: String(p.id), nome: p.nome as string, tipo: 'ZTL', orari: p.orari as string | null, fonteOrari: p.orari === null ? null : 'nota', fineValidita: null },
  });
  // Without unione the builder groups the parts by its own rule; a function that returns null
  // turns merging off.
  const ricetta = (unione?: Ricetta['fonti'][number]['unione']): Ricetta => ({
    comune: 'Prova',
    versione: 1,
    datoDel: '2025-01-01',
    latCentro: LAT,
    generatoIl: '2026-01-01T00:00:00.000Z',
    fonti: [{ fonte: 'comune-prova', nome: 'Comune di Prova', licenza: 'CC0 1.0', datoDel: '2025-01-01', file: 'parti.geojson', scegli, unione }],
  });

  beforeAll(async () => {
    cartella = await mkdtemp(join(tmpdir(), 'unione-'));
    await writeFile(join(cartella, 'parti.geojson'), JSON.stringify({ type: 'FeatureCollection', features: elementi }));
  });
  afterAll(() => rm(cartella, { recursive: true, force: true }));

  it('merges the same name with the same hours into one MultiPolygon under the lowest source id, others apart', async () => {
    const { pacchetti, note, errori } = await costruisci(cartella, { ricette: [ricetta()] });
    expect(errori).toEqual([]);
    const [p] = pacchetti;
    // The merged zone stands where its first part stood in the file, before «Giorno», although its
    // id comes from a later feature. Different hours are enough to keep zone 30 apart despite the
    // same name.
    expect(p.zone.map((z) => [z.id, z.nome, z.orari, z.idUniti])).toEqual([
      ['comune-prova:9', 'Notte', '20:00-07:00', ['comune-prova:9', 'comune-prova:12', 'comune-prova:100']],
      ['comune-prova:7', 'Giorno', null, undefined],
      ['comune-prova:30', 'Notte', '24/7', undefined],
    ]);
    const notte = p.zone[0];
    expect(notte.geometria.type).toBe('MultiPolygon');
    // Parts are placed side by side in the MultiPolygon and not fused into one outline, so the gap
    // remains and the third part keeps its hole as a second ring.
    expect((notte.geometria.coordinates as unknown[][]).map((anelli) => anelli.length)).toEqual([1, 1, 2]);
    expect(notte.bbox).toEqual(bboxDi(notte.geometria));
    // Five features make three zones, and the source is credited with the zones.
    expect(p.fonti![0].zone).toBe(3);
    expect(note).toContain('Prova: la zona comune-prova:9 «Notte»: unite 3 parti della fonte (comune-prova:9, comune-prova:12, comune-prova:100)');
    expect(controllaPacchetti(pacchetti)).toEqual([]);
  });

  it('keeps every feature a zone of its own when the recipe says so', async () => {
    const { pacchetti } = await costruisci(cartella, { ricette: [ricetta(() => null)] });
    expect(pacchetti[0].zone.map((z) => z.id)).toEqual(['comune-prova:12', 'comune-prova:7', 'comune-prova:9', 'comune-prova:30', 'comune-prova:100']);
    // Looks for the key itself: a zone that was not merged must not carry idUniti at all, even as
    // undefined.
    expect(pacchetti[0].zone.some((z) => 'idUniti' in z)).toBe(false);
  });

  it('gives one siren along the merged zone: the gap between parts and the hole lie inside the stay-inside margin', async () => {
    const { pacchetti } = await costruisci(cartella, { ricette: [ricetta()] });
    const zone = zoneDeiPacchetti(pacchetti);
    // From 100 m west of the first part along y = 50: across the gap (100–110 m) and the hole (290–310 m).
    let stato = memoriaIniziale();
    const sirene: string[] = [];
    // Fifty readings 10 m apart, stopping 10 m before the east side at 400 so that the drive does
    // not leave the zone. The reading at 300 is the middle of the hole, 10 m from its nearest
    // edges, and the gap is 10 m wide in total.
    for (let x = -100; x <= 390; x += 10) {
      const [lon, lat] = gradi([x, 50]);
      // The instant stays the same along the drive: 20:00 UTC in June is 22:00 in Italy, inside
      // 20:00-07:00. The state returned has to be passed to the next reading, since it is what
      // remembers that the zone was already entered.
      const passo = valutaLettura(stato, { lon, lat, precisioneM: 10 }, zone, Date.parse('2026-06-15T20:00:00Z'));
      stato = passo.stato;
      sirene.push(...avvisiDaEsito(passo.esito).filter((a) => a.canale === 'allarme-ztl').map((a) => a.titolo));
    }
    // Treating the gap or the hole as an exit would bring another siren on the far side, and the
    // list would be longer.
    expect(sirene).toEqual(['Stai entrando in ZTL Notte']);
  });
});

describe('shipped outlines against their sources', () => {
  it.each([
    ['a ring made of its own rounded vertices', [[9.1, 45.1], [9.2, 45.1], [9.2, 45.2], [9.1, 45.2], [9.1, 45.1]], 0, 0.1],
    ['a ring with one vertex moved 20 m north', [[9.1, 45.1], [9.2, 45.1], [9.2, 45.2 + 20 / metriPerGradoLat], [9.1, 45.2], [9.1, 45.1]], 19.9, 20.1],
  ] as const)('measures %s', (_, spedito, da, a) => {
    // The source has one vertex more, [9.15, 45.1], halfway along the south side. Leaving it out
    // does not change the shape, so the first case has to measure almost zero.
    const fonte: Punto[] = [[9.1, 45.1], [9.15, 45.1], [9.2, 45.1], [9.2, 45.2], [9.1, 45.2], [9.1, 45.1]];
    const scarto = scartoDallaFonte(fonte, spedito.map((p) => [...p] as Punto));
    // The moved corner is 20 m north of the source's top side, whose nearest point is the original
    // corner, so the answer is 20 m within a tenth.
    expect(scarto).toBeGreaterThanOrEqual(da);
    expect(scarto).toBeLessThanOrEqual(a);
  });
});

describe('the included zone file', () => {
  // Read while the tests are collected. The raw text is kept beside the parsed packages because
  // two tests compare it byte for byte.
  const testo = readFileSync(fileIncluso, 'utf8');
  const pacchetti = JSON.parse(testo) as Pacchetto[];
  const zone = pacchetti.flatMap((p) => p.zone);
  // Repeated ids would overwrite each other here, which is what the comparison of the map's size
  // with the number of zones detects.
  const perId = new Map(zone.map((z) => [z.id, z]));

  it('holds the city of every recipe shipped with the app, each a valid package, and is written in the builder\'s layout', () => {
    // Compares order and version too, so a recipe with a new version fails here until the included
    // file is built again.
    expect(pacchetti.map((p) => [p.comune, p.versione])).toEqual(ricetteIncluse.map((r) => [r.comune, r.versione]));
    for (const p of pacchetti) expect(pacchettoValido(p)).toBe(true);
    expect(controllaPacchetti(pacchetti)).toEqual([]);
    // Parsing the file and writing it again has to give the same text, which a hand edit with
    // other spacing would break.
    expect(testoFile(pacchetti)).toBe(testo);
  });

  it('keeps the invariants: unique ids, sources named and counted, readable hours', () => {
    expect(perId.size).toBe(zone.length);
    for (const p of pacchetti) {
      const conteggi = new Map<string, number>();
      // Counts again the zones of each source from the zones themselves, to compare with the
      // numbers the package declares.
      for (const z of p.zone) conteggi.set(z.fonte, (conteggi.get(z.fonte) ?? 0) + 1);
      // A source of gates alone counts no zone.
      expect(new Map(p.fonti!.filter((f) => f.zone !== 0).map((f) => [f.fonte, f.zone]))).toEqual(conteggi);
      // Gates are summed over the package and not source by source, because the gates inside a
      // zone do not name the source they came from.
      const varchi = p.zone.reduce((n, z) => n + (z.varchi?.length ?? 0), 0);
      expect(p.fonti!.reduce((n, f) => n + (f.varchi ?? 0), 0), p.comune).toBe(varchi);
      for (const z of p.zone) {
        expect(z.id.startsWith(`${z.fonte}:`)).toBe(true);
        expect(['ZTL', 'LEZ']).toContain(z.tipo);
        // A string of hours that the app's reader cannot parse would give null, so such a zone
        // must not ship.
        if (z.orari !== null) expect(leggiOrari(z.orari), z.id).not.toBeNull();
        // Hours and their source go together: both null or both given.
        expect(z.fonteOrari === null, z.id).toBe(z.orari === null);
      }
    }
  });

  it('has closed rings of at least four positions, rounded, without repeats, wound as GeoJSON wants, inside their bbox', () => {
    for (const z of zone) {
      const poligoni = (z.geometria.type === 'Polygon' ? [z.geometria.coordinates] : z.geometria.coordinates) as Punto[][][];
      // Starts as an empty box, so that the first position sets the four bounds.
      const box = [Infinity, Infinity, -Infinity, -Infinity];
      for (const anelli of poligoni)
        for (const r of anelli) {
          expect(r.length, z.id).toBeGreaterThanOrEqual(4);
          expect(r[r.length - 1], z.id).toEqual(r[0]);
          for (let i = 0; i < r.length; i++) {
            const [lon, lat] = r[i];
            // Rounding a number that is already rounded leaves it as it is. The decimals are those
            // of the zone, since a tiny zone may be kept with more than the usual five.
            expect(arrotondaCoordinata(lon, z.decimali!), z.id).toBe(lon);
            expect(arrotondaCoordinata(lat, z.decimali!), z.id).toBe(lat);
            // Neighbours must differ, because equal ones make a side of zero length. The closing
            // position is not compared with the first here, as the two are equal by design.
            if (i > 0) expect(r[i], z.id).not.toEqual(r[i - 1]);
            box[0] = Math.min(box[0], lon);
            box[1] = Math.min(box[1], lat);
            box[2] = Math.max(box[2], lon);
            box[3] = Math.max(box[3], lat);
          }
        }
      // The box is west, south, east, north and has to be exact: it is taken from the rounded
      // positions that ship, not from the source ones.
      expect(z.bbox, z.id).toEqual(box);
      // Outer rings anticlockwise and holes clockwise: rewinding changes nothing.
      expect(rewind(structuredClone(z.geometria) as never), `${z.id}: winding`).toEqual(z.geometria);
    }
  });

  it('carries only the hours the source states, and names Milano\'s low-emission zones', () => {
    // The expected object is the complete list, so a zone that gains or loses hours fails here and
    // the table has to be updated with it.
    const conOrari = Object.fromEntries(zone.filter((z) => z.orari !== null).map((z) => [z.id, z.orari]));
    expect(conOrari).toEqual({
      'comune-milano-ds51:203': '22:00-06:00',
      'comune-milano-ds51:210': '20:00-07:00',
      'comune-milano-ds51:211': '24/7',
      'comune-milano-ds51:213': '20:00-07:00',
      'comune-milano-ds51:224': '22:00-06:00',
      'torino-5t-ztl:1': 'Mo-Fr 07:30-10:30; PH off',
    });
    expect(perId.get('comune-milano-ds51:1023')).toMatchObject({ nome: 'San Siro Eventi', tipo: 'ZTL', orari: null });
    // Both are of type LEZ, and aPagamento is what tells them apart.
    const [areaB, areaC] = ['277', '276'].map((id) => perId.get(`comune-milano-ds51:${id}`)!);
    expect([areaB.nome, areaB.tipo, aPagamento(areaB)]).toEqual(['Area B', 'LEZ', false]);
    expect([areaC.nome, areaC.tipo, aPagamento(areaC)]).toEqual(['Area C', 'LEZ', true]);
    // The summer-2017 sectors ended before the file was built.
    for (const id of ['208', '209', '1016']) expect(perId.has(`comune-milano-ds51:${id}`)).toBe(false);
  });

  // Worked out while the tests are collected, since both skipIf and the test title need it at that
  // point.
  const presenti = existsSync(cartellaDati);
  if (!presenti) console.info(`Zone sources not found at ${cartellaDati} (set DATI_ZONE): fresh-build comparison skipped.`);
  it.skipIf(!presenti)(`equals byte for byte a fresh build from the sources (${presenti ? cartellaDati : 'skipped: no sources'})`, async () => {
    // Built with the default recipes and generation instants, so the result depends on the sources
    // and recipes and not on the day the test runs.
    const { pacchetti: nuovi, errori } = await costruisci(cartellaDati);
    expect(errori).toEqual([]);
    expect(testoFile(nuovi)).toBe(testo);
  });
});

describe('the included zone file against its sources', () => {
  const presenti = existsSync(cartellaDati);
  it.skipIf(!presenti)('ships every vertex within its zone\'s tolerance (and the rounding) of the source outline', async () => {
    const { ricette } = await import('./pacchetti');
    // Source outlines before simplification or rounding, under the same source:local id that the
    // built zones carry, so that the two can be paired.
    const fonti = new Map<string, unknown>();
    for (const r of ricette)
      for (const fr of r.fonti) {
        const testoFonte = readFileSync(join(cartellaDati, fr.file), 'utf8');
        // A source that is not plain GeoJSON brings its own leggi, which turns the text into
        // features; otherwise the text is parsed as JSON.
        const dati = (fr.leggi ? fr.leggi(testoFonte) : JSON.parse(testoFonte)) as { features: { properties: Proprieta; geometry: unknown }[] };
        for (const f of dati.features) {
          const scelta = fr.scegli(f.properties);
          // Rows that the recipe leaves out have no counterpart in the included file.
          if ('zona' in scelta) fonti.set(`${fr.fonte}:${scelta.zona.idLocale}`, f.geometry);
        }
      }
    const pacchetti = JSON.parse(readFileSync(fileIncluso, 'utf8')) as Pacchetto[];
    for (const p of pacchetti)
      for (const z of p.zone) {
        // A merged zone has to be measured against all its parts, because a vertex of one part may
        // be far from the outline of another.
        const sorgenti = (z.idUniti ?? [z.id]).map((id) => fonti.get(id));
        // Without this check a part with no source would fail in the next line with an unclear
        // type error instead of the zone's id.
        expect(sorgenti.every(Boolean), z.id).toBe(true);
        // Joins the parts into one MultiPolygon: the coordinates of a Polygon are wrapped as a
        // single polygon, those of a MultiPolygon are spread as they are. The cast stands in for a
        // full zone, since the distance needs the geometry.
        const fonte = { geometria: { type: 'MultiPolygon', coordinates: sorgenti.flatMap((g) => { const { type, coordinates } = g as { type: string; coordinates: unknown[] }; return type === 'Polygon' ? [coordinates] : coordinates; }) } } as Zona;
        // Simplification and rounding can each move the outline, so their limits add up. The shift
        // from rounding is worked out at the city's latitude, because a step of longitude is a
        // different length in metres there.
        const ammesso = z.tolleranzaM! + spostamentoArrotondamentoM(z.decimali!, p.latCentro!) + 1e-6;
        const poligoni = (z.geometria.type === 'Polygon' ? [z.geometria.coordinates] : z.geometria.coordinates) as Punto[][][];
        // Flattening two levels, polygons and then rings, leaves the single positions.
        for (const v of poligoni.flat(2)) expect(distanzaDalBordo(v, fonte), z.id).toBeLessThanOrEqual(ammesso);
      }
  });
});

describe('a drive into a Milano Navigli night zone of the included file', () => {
  const installate: Zona[] = zoneDeiPacchetti(JSON.parse(readFileSync(fileIncluso, 'utf8')) as Pacchetto[]);
  const navigli = installate.find((z) => z.id === 'comune-milano-ds51:210')!;
  // A point well inside the built outline (Alzaia Naviglio Pavese side), and a start due east of it.
  const mezzo: Punto = [9.17535, 45.44752];
  // Moves along the parallel; the north offset is not given, so the track runs straight west
  // towards mezzo.
  const aEst = (m: number): Punto => spostato(mezzo[0], mezzo[1], m);
  const partenzaM = 430;
  // 44 positions, from 430 m east of the middle down to 0 in steps of 10 m.
  const traccia = Array.from({ length: partenzaM / 10 + 1 }, (_, i) => aEst(partenzaM - 10 * i));

  it('is drawn from at least 300 m outside the zone to its middle, entering no other zone', () => {
    expect(navigli).toMatchObject({ nome: 'Navigli notturna', orari: '20:00-07:00' });
    expect(puntoNelPoligono(mezzo, navigli.geometria)).toBe(true);
    expect(distanzaDalBordo(mezzo, navigli)).toBeGreaterThan(10);
    expect(distanzaDalBordo(traccia[0], navigli)).toBeGreaterThanOrEqual(300);
    // The start may already lie in some larger zone, which is allowed. What matters is that no
    // other zone is entered on the way, because its notices would mix with those that the two
    // drives below compare in full.
    const allaPartenza = new Set(zoneContenenti(traccia[0], installate).map((z) => z.id));
    expect(allaPartenza.has(navigli.id)).toBe(false);
    for (const punto of traccia) {
      const nuove = zoneContenenti(punto, installate).filter((z) => !allaPartenza.has(z.id) && z.id !== navigli.id);
      expect(nuove).toEqual([]);
    }
  });

  // Replays the whole track at one fixed instant, so that the only difference between the night
  // and the day drive is whether the hours are active. It hands each state on to the next reading
  // and returns the notices, the ids pre-warned and the zones held at the end.
  function guida(istante: number) {
    let stato = memoriaIniziale();
    const avvisi: Avviso[] = [];
    const preavvisate: string[] = [];
    for (const [lon, lat] of traccia) {
      const passo = valutaLettura(stato, { lon, lat, precisioneM: 10 }, installate, istante);
      stato = passo.stato;
      // Pre-warnings exist on an outcome of type letta alone; the check also narrows the type.
      if (passo.esito.tipo === 'letta') preavvisate.push(...passo.esito.preavvisi.map((v) => v.zona.id));
      avvisi.push(...avvisiDaEsito(passo.esito));
    }
    return { avvisi, preavvisate, dentro: stato.prima };
  }

  it('sounds the siren at night (22:00 in Rome)', () => {
    const { avvisi, preavvisate, dentro } = guida(Date.parse('2026-06-15T20:00:00Z'));
    // Comparing the full list rather than looking for one entry also rules out a second siren.
    expect(avvisi.filter((a) => a.canale === 'allarme-ztl')).toEqual([
      expect.objectContaining({
        titolo: 'Stai entrando in ZTL Navigli notturna',
        testo: 'Attiva ora secondo gli orari pubblicati: rischio multa. Guarda il cartello.',
      }),
    ]);
    // A zone that sounded the siren must not give the silent notice as well.
    expect(avvisi.filter((a) => a.canale === 'avvisi-zone')).toEqual([]);
    // The start is at least 300 m outside, so there is room for the pre-warning, and it has to
    // come once and not at each reading on the approach.
    expect(preavvisate.filter((id) => id === navigli.id)).toHaveLength(1);
    expect(dentro?.has(chiaveZona(navigli))).toBe(true);
  });

  it('gives the silent notice by day (12:00 in Rome), with no siren and no pre-warning for it', () => {
    // 10:00 UTC is 12:00 in Rome in June, outside 20:00-07:00.
    const { avvisi, preavvisate, dentro } = guida(Date.parse('2026-06-15T10:00:00Z'));
    expect(avvisi.filter((a) => a.canale === 'allarme-ztl')).toEqual([]);
    expect(avvisi.filter((a) => a.canale === 'avvisi-zone')).toEqual([
      expect.objectContaining({ titolo: 'Sei in ZTL Navigli notturna' }),
    ]);
    expect(preavvisate).not.toContain(navigli.id);
    // The zone is held as entered even when its hours are off, because being inside and being
    // warned are separate things.
    expect(dentro?.has(chiaveZona(navigli))).toBe(true);
  });
});

describe('gates', () => {
  // A square of 100 m with its south-west corner at the centre of the metres above.
  const quadrato = { type: 'Polygon', coordinates: [anello([[0, 0], [100, 0], [100, 100], [0, 100]])] };
  // Turns a heading in degrees clockwise from north into metres east and north, hence the sine
  // first: 90 gives [m, 0] and 0 gives [0, m], up to floating-point error.
  const verso = (gradiNord: number, m: number): [number, number] => [m * Math.sin((gradiNord * Math.PI) / 180), m * Math.cos((gradiNord * Math.PI) / 180)];

  it.each<[string, [number, number], number | null]>([
    ['on the south edge', [50, 0], 0],
    ['on the east edge', [100, 40], 270],
    ['10 m outside the west edge', [-10, 50], 90],
    ['10 m inside the north edge', [50, 90], 180],
    ['near the south-east corner, nearer the east edge', [97, 5], 270],
    ['60 m outside', [50, -60], null],
  ])('the heading that crosses the nearest edge inward, for a gate %s', (_, m, atteso) => {
    // The heading points into the zone whichever side of the edge the gate is on: 10 m outside the
    // west edge gives 90, due east. The gate at [97, 5] is 3 m from the east edge and 5 m from the
    // south one, so the east edge decides and the answer is 270. At 60 m no heading is given.
    expect(direzioneVersoDentro(gradi(m), quadrato)).toBe(atteso);
  });

  it('has no inward heading across a sliver narrower than its step', () => {
    const striscia = { type: 'Polygon', coordinates: [anello([[0, 0], [100, 0], [100, 1], [0, 1]])] };
    // The gate is 0.5 m from both long sides, and a step inward from either one would already come
    // out on the other side of the 1 m strip.
    expect(direzioneVersoDentro(gradi([50, 0.5]), striscia)).toBeNull();
  });

  describe('from a recipe', () => {
    let cartella: string;
    // Some sources carry gates in the zone's own row; they are passed on just when the row has
    // them, so that the other zones have no varchi key.
    const scegli = (p: Proprieta): Scelta => ({
      zona: { idLocale: String(p.id), nome: `Zona ${String(p.id)}`, tipo: 'ZTL', orari: null, fonteOrari: null, fineValidita: null, ...(p.varchi ? { varchi: p.varchi as never } : {}) },
    });
    // A gate names its zone by local id, without the source. The builder completes it with the
    // source of the zones and not with that of the gates, as the error about comune-prova:5
    // further down shows.
    const scegliVarco = (p: Proprieta, g: unknown): SceltaVarco =>
      p.zona === 'x' ? { fuori: 'altro' } : { idLocale: String(p.zona), varco: { id: String(p.id), nome: `Varco ${String(p.id)}`, punto: (g as { coordinates: [number, number] }).coordinates } };
    const ricetta = (fileVarchi: string): Ricetta => ({
      comune: 'Prova',
      versione: 1,
      datoDel: '2025-01-01',
      latCentro: LAT,
      generatoIl: '2026-01-01T00:00:00.000Z',
      fonti: [
        {
          fonte: 'comune-prova',
          nome: 'Comune di Prova',
          licenza: 'CC0 1.0',
          datoDel: '2025-01-01',
          file: 'zone.geojson',
          scegli,
          varchi: { fonte: 'comune-prova-varchi', nome: 'Varchi di Prova', licenza: 'CC0 1.0', modifiche: 'Direzioni ricavate.', datoDel: '2025-02-01', file: fileVarchi, scegli: scegliVarco },
        },
      ],
    });
    const punto = (m: [number, number]) => ({ type: 'Point', coordinates: gradi(m) });

    beforeAll(async () => {
      cartella = await mkdtemp(join(tmpdir(), 'varchi-'));
      // This gate has its own heading of 45, which must survive: it sits at the centre of the
      // square, where the four edges are equally near.
      const propri = [{ id: 'a', nome: 'Proprio', punto: gradi([50, 50]), direzione: 45 }];
      const quadratoA = (x0: number) => ({ type: 'Polygon', coordinates: [anello([[x0, 0], [x0 + 100, 0], [x0 + 100, 100], [x0, 100]])] });
      await writeFile(
        join(cartella, 'zone.geojson'),
        JSON.stringify({ type: 'FeatureCollection', features: [{ properties: { id: 1, varchi: propri }, geometry: quadratoA(0) }, { properties: { id: 2 }, geometry: quadratoA(300) }] }),
      );
      // Wraps the given features in a collection; the three files written next differ in their
      // gates alone.
      const varchi = (elementi: object[]) => JSON.stringify({ type: 'FeatureCollection', features: elementi });
      await writeFile(join(cartella, 'varchi.geojson'), varchi([
        { properties: { id: 7, zona: '1' }, geometry: punto([100.000004, 50]) },
        { properties: { id: 8, zona: 'x' }, geometry: punto([0, 0]) },
        { properties: { id: 9, zona: '2' }, geometry: punto([350, -3]) },
      ]));
      // The square ends at y = 100, so this gate is 70 m from the outline, beyond the 50 m within
      // which a heading can be worked out.
      await writeFile(join(cartella, 'lontano.geojson'), varchi([{ properties: { id: 7, zona: '1' }, geometry: punto([50, 170]) }]));
      await writeFile(join(cartella, 'orfano.geojson'), varchi([{ properties: { id: 7, zona: '5' }, geometry: punto([50, 0]) }]));
    });
    afterAll(() => rm(cartella, { recursive: true, force: true }));

    it('ships the gates rounded, with the heading taken inward where the file gives none, and counts them by source', async () => {
      const { pacchetti, errori } = await costruisci(cartella, { ricette: [ricetta('varchi.geojson')] });
      expect(errori).toEqual([]);
      const [uno, due] = pacchetti[0].zone;
      // The expected positions go through the same rounding to five decimals as the builder's
      // output.
      const tondo = (m: [number, number]) => gradi(m).map((x) => arrotondaCoordinata(x, 5));
      // The gates in the zone's own row come first, then those from the separate file. Gate 7 lies
      // on the east edge, so its heading is 270, into the square.
      expect(uno.varchi).toEqual([
        { id: 'a', nome: 'Proprio', punto: tondo([50, 50]), direzione: 45 },
        { id: '7', nome: 'Varco 7', punto: tondo([100.000004, 50]), direzione: 270 },
      ]);
      // Gate 9 is 3 m south of the second square, which starts at x = 300, so crossing inward
      // means due north.
      expect(due.varchi).toEqual([{ id: '9', nome: 'Varco 9', punto: tondo([350, -3]), direzione: 0 }]);
      // The gate found in the zone file is counted under that source and the two from the gate
      // file under theirs, which has no zones. Gate 8 was left out by the recipe and is counted
      // nowhere.
      expect(pacchetti[0].fonti).toEqual([
        { fonte: 'comune-prova', nome: 'Comune di Prova', licenza: 'CC0 1.0', datoDel: '2025-01-01', zone: 2, varchi: 1 },
        { fonte: 'comune-prova-varchi', nome: 'Varchi di Prova', licenza: 'CC0 1.0', modifiche: 'Direzioni ricavate.', datoDel: '2025-02-01', zone: 0, varchi: 2 },
      ]);
      expect(controllaPacchetti(pacchetti)).toEqual([]);
    });

    it.each([
      ['a gate without heading far from its zone', 'lontano.geojson', 'il varco 7 «Varco 7» non ha direzione e dista più di 50 m dal contorno'],
      ['gates of a zone the package does not have', 'orfano.geojson', 'varchi della zona comune-prova:5, che non è nel pacchetto'],
      ['a missing file of gates', 'manca.geojson', 'non riesco a leggere'],
    ])('refuses %s', async (_, file, riga) => {
      const { errori } = await costruisci(cartella, { ricette: [ricetta(file)] });
      // The comparison with a list of one also checks that nothing else is reported.
      expect(errori).toEqual([expect.stringContaining(riga)]);
    });

    it('refuses to publish a gate list the app would leave out', () => {
      // The zone itself is valid and just its gate list is wrong: the app would show the zone
      // without gates, so the fault has to stop the build.
      const z = { ...zona('prova:1'), varchi: [{ id: 'v', nome: 'V', punto: [9, 45] as [number, number], direzione: 500 }] };
      expect(controllaPacchetti([pacchetto('Prova', [z])])).toEqual([
        "Prova: l'app lascerebbe fuori i varchi della zona prova:1: il varco \"v\": direzione non è un numero di gradi da 0 a 360: è 500",
      ]);
    });
  });

  describe('of the included file', () => {
    const pacchetti = JSON.parse(readFileSync(fileIncluso, 'utf8')) as Pacchetto[];
    const perId = new Map(pacchetti.flatMap((p) => p.zone).map((z) => [z.id, z]));
    // The position m metres along the gate's heading; a negative m goes back the way the car came.
    const avanti = (v: NonNullable<Zona['varchi']>[number], m: number) => {
      const [x, y] = verso(v.direzione!, m);
      return spostato(v.punto[0], v.punto[1], x, y);
    };

    it('Torino\'s ZTL Centrale has its 30 gates, each with the feed\'s heading, three of them far inside the outline', () => {
      const centrale = perId.get('torino-5t-ztl:1')!;
      expect(centrale).toMatchObject({ nome: 'ZTL Centrale', tipo: 'ZTL', orari: 'Mo-Fr 07:30-10:30; PH off' });
      expect(centrale.fonteOrari).toContain('«Perimetro ed orari delle ZTL»');
      const varchi = centrale.varchi!;
      expect(varchi).toHaveLength(30);
      // The order is checked because the distance test below picks a gate by its index.
      expect(varchi.slice(0, 3).map((v) => v.nome)).toEqual(['I Maggio', 'Roma', 'Orfane']);
      expect(varchi.find((v) => v.nome === 'Cernaia 1')).toEqual({ id: '17', nome: 'Cernaia 1', punto: [7.67172, 45.07239], direzione: 116 });
      // Inside the outline and more than 50 m from it. Gates so deep could not have had their
      // heading worked out from the nearest edge, so they depend on the one in the feed.
      const dentro = varchi.filter((v) => puntoNelPoligono(v.punto, centrale.geometria) && distanzaDalBordo(v.punto, centrale) > 50).map((v) => v.nome);
      expect(dentro).toEqual(['I Maggio', 'Orfane', 'Emanuele Filiberto']);
      // Index 2 is Orfane, as the first three names above show.
      expect(distanzaDalBordo(varchi[2].punto, centrale)).toBeGreaterThan(210);
    });

    it('Milano\'s Area C has the 42 gates of ds82, each heading crossing the outline inward', () => {
      const areaC = perId.get('comune-milano-ds51:276')!;
      expect(areaC.varchi).toHaveLength(42);
      for (const v of areaC.varchi!) {
        // With the gate less than 40 m from the outline, a move of 50 m along the heading is long
        // enough to reach the other side of it. Ending inside ahead and outside behind shows that
        // the heading leads in.
        expect(distanzaDalBordo(v.punto, areaC), v.nome).toBeLessThan(40);
        expect(puntoNelPoligono(avanti(v, 50), areaC.geometria), `${v.nome} 50 m ahead`).toBe(true);
        expect(puntoNelPoligono(avanti(v, -50), areaC.geometria), `${v.nome} 50 m behind`).toBe(false);
      }
      const fonte = pacchetti.find((p) => p.comune === 'Milano')!.fonti!.find((f) => f.fonte === 'comune-milano-ds82');
      expect(fonte).toMatchObject({ zone: 0, varchi: 42, licenza: 'CC BY 4.0' });
      expect(fonte!.modifiche).toContain('Direzione di ogni varco ricavata');
    });
  });
});

describe('one city for the zone server (--citta)', () => {
  it.each([
    ['Torino', 'Torino'],
    ['torino', 'Torino'],
    ['Reggio nell\'Emilia', null],
  ])('finds the recipe of %s', (citta, comune) => {
    // The city is found without regard to case, and the recipe gives the name in its own spelling.
    // For an unknown city the result is turned into null for the comparison.
    expect(ricettaDi(citta)?.comune ?? null).toBe(comune);
  });

  it('an unknown city is refused with the cities of the recipes; the included file is untouched', () => {
    const esito = spawnSync(process.execPath, ['--import', 'tsx', 'tools/pacchetti.ts', '--citta', 'Atlantide', join(tmpdir(), 'atlantide.json')], { cwd: radice, encoding: 'utf8' });
    // A request that cannot be understood exits with 2, whereas faults in the data exit with 1.
    expect(esito.status).toBe(2);
    // The message lists ricette and not ricetteIncluse, since --citta looks among the former.
    expect(esito.stderr.trim()).toBe(`pacchetti: nessuna ricetta per Atlantide: ci sono ${ricette.map((r) => r.comune).join(', ')} (tools/ricette/)`);
  });

  const presenti = existsSync(cartellaDati);
  it.skipIf(!presenti)('builds the one package alone, as the full build makes it, ready for the catalogue tool, and leaves the included file as it was', async () => {
    // Taken before the command runs, to prove at the end that building one city leaves the app's
    // file alone.
    const incluso = readFileSync(fileIncluso, 'utf8');
    const cartella = await mkdtemp(join(tmpdir(), 'citta-'));
    try {
      // Takes the last recipe, whichever it is, so the test does not depend on the name of a city.
      const comune = ricette.at(-1)!.comune;
      const uscita = join(cartella, 'citta.json');
      const esito = spawnSync(process.execPath, ['--import', 'tsx', 'tools/pacchetti.ts', '--citta', comune, cartellaDati, uscita], { cwd: radice, encoding: 'utf8' });
      // Status and stderr are compared together so that a failure shows the tool's message and not
      // just its code.
      expect([esito.status, esito.stderr]).toEqual([0, '']);
      expect(esito.stdout).toContain(`Scritto ${uscita}`);
      const scritto = JSON.parse(readFileSync(uscita, 'utf8')) as Pacchetto[];
      expect(scritto.map((p) => p.comune)).toEqual([comune]);
      // The same recipe is built again inside the test, and the file written by the command has to
      // match its text exactly.
      const { pacchetti } = await costruisci(cartellaDati, { ricette: [ricettaDi(comune)!] });
      expect(readFileSync(uscita, 'utf8')).toBe(testoFile(pacchetti));
      expect(readFileSync(fileIncluso, 'utf8')).toBe(incluso);
      const { scriviCatalogo } = await import('./catalogo');
      const catalogo = await scriviCatalogo(uscita, join(cartella, 'sito'));
      // Passing the written file to the catalogue tool shows that it can be published as it is,
      // with the version taken from the recipe.
      expect(catalogo.comuni.map((v) => [v.comune, v.versione])).toEqual([[comune, ricettaDi(comune)!.versione]]);
    } finally {
      // In the finally block, so the folder goes away even when a check above has failed.
      await rm(cartella, { recursive: true, force: true });
    }
  }, 60000);
});
