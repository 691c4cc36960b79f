import fc from 'fast-check';
import turfBbox from '@turf/bbox';
import { describe, expect, it } from 'vitest';
import { chiaveZona, conSirena, type Zona } from '../zones/formato';
import { anelloQuadrato, spostato, zonaQuadrata } from '../prove/fixture';
import {
  arrotonda,
  distanzaDalBordo,
  distanzaNellaLista,
  puntoNelPoligono,
  ingressoSulTratto,
  zoneContenenti,
  zoneDentro,
  zoneEntrate,
  segnaEntroInstallate,
  ztlConSirenaEntroInstallata,
  ztlConSirenaVicinaInstallata,
  ztlConSirenaVicine,
  type Punto,
} from './geometria';
import { leggiOrari } from '../schedules/lettura';
import Flatbush from 'flatbush';
import { indiceDi, installaZone, orariDi, piantaAlbero, serveAlbero, sogliaAlbero } from './installate';
import { giroDi, insiemeNazionale, insiemeSpedito } from '../prove/sintetico';
import { dentroSecondoTurf, distanzaSuOgniLato } from '../prove/riferimento';
import { metriPerGradoLat, metriPerGradoLon } from './piano';

// A 200 m square ZTL (half-side 100 m) at a Milano-like latitude, and points measured from its
// centre: `est(m)` lies m metres east of the centre, so `est(100 + d)` is d metres outside.
const [LON, LAT] = [9.19, 45.46];
const quadrato = (id: string, campi: Partial<Zona> = {}, bucoM?: number) => zonaQuadrata(id, LON, LAT, 100, campi, bucoM);
const est = (m: number, nord = 0): Punto => spostato(LON, LAT, m, nord);
const ids = (zone: readonly Zona[]) => zone.map((z) => z.id);

describe('whole metres', () => {
  it.each([
    [150.4, 150],
    [150.5, 151],
    [0.5, 1],
    [0.49, 0],
  ])('%f m is shown as %i', (metri, intero) => expect(arrotonda(metri)).toBe(intero));
});

describe('distanzaDalBordo', () => {
  it.each([
    ['outside, facing an edge', est(130), 30],
    ['outside, facing a corner', est(103, 104), 5],
    ['inside, nearest edge', est(70), 30],
    ['at the centre', est(0), 100],
  ])('%s', (_, punto, metri) => {
    // kx follows the point's own latitude, so off the centre line the result drifts by micrometres.
    expect(distanzaDalBordo(punto, quadrato('z'))).toBeCloseTo(metri, 3);
  });

  it('measures a hole edge like any other and never tells the side', () => {
    const bucata = quadrato('z', {}, 40);
    expect(distanzaDalBordo(est(10), bucata)).toBeCloseTo(30, 6);
    expect(distanzaDalBordo(est(50), bucata)).toBeCloseTo(10, 6);
  });

  it('measures the zero-length segment of a repeated vertex to that vertex', () => {
    const anello = anelloQuadrato(LON, LAT, 100);
    const ripetuto = [anello[0], anello[1], anello[1], anello[2], anello[3], anello[0]];
    const z = quadrato('z', { geometria: { type: 'Polygon', coordinates: [ripetuto] } });
    expect(distanzaDalBordo(est(130), z)).toBeCloseTo(30, 6);
    // The SE corner is the repeated vertex.
    expect(distanzaDalBordo(est(103, -104), z)).toBeCloseTo(5, 3);
  });

  it('adds no closing segment to a ring that is not closed', () => {
    const [a, b, c, d] = anelloQuadrato(LON, LAT, 100);
    const aperto = quadrato('z', { geometria: { type: 'Polygon', coordinates: [[a, b, c, d]] } });
    // The west edge (d back to a) is missing: the nearest one is the north or south edge.
    expect(distanzaDalBordo(est(-90), aperto)).toBeCloseTo(100, 6);
  });

  it('reads any type other than "Polygon" as a list of polygons', () => {
    const anello = anelloQuadrato(LON, LAT, 100);
    const multi = quadrato('z', { geometria: { type: 'MultiPolygon', coordinates: [[anello], [anelloQuadrato(...est(1000), 50)]] } });
    expect(distanzaDalBordo(est(900), multi)).toBeCloseTo(50, 6);
  });
});

// Outlines that hold no edge, or that the polygon test cannot read.
const stortura: [string, unknown][] = [
  ['no coordinates', { type: 'Polygon' }],
  ['coordinates null', { type: 'Polygon', coordinates: null }],
  ['no rings', { type: 'Polygon', coordinates: [] }],
  ['an empty ring', { type: 'Polygon', coordinates: [[]] }],
  ['a ring of one position', { type: 'Polygon', coordinates: [[[LON, LAT]]] }],
  ['a polygon that is not a list', { type: 'MultiPolygon', coordinates: [5, null] }],
  ['positions that are not pairs', { type: 'Polygon', coordinates: [[null, 3, 'x', [LON]]] }],
  ['no geometry at all', null],
  ['a text', 'Polygon'],
];

describe('odd outlines', () => {
  it.each(stortura)('%s: infinite distance, contains nothing, never near nor kept', (_, geometria) => {
    const z = quadrato('z', { geometria: geometria as Zona['geometria'] });
    expect(distanzaDalBordo(est(0), z)).toBe(Infinity);
    expect(puntoNelPoligono(est(0), geometria)).toBe(false);
    expect(zoneContenenti(est(0), [z])).toEqual([]);
    expect(ztlConSirenaVicine(est(130), [z], 225)).toEqual([]);
    expect(zoneDentro(est(0), [z], new Set(['z']), 10)).toEqual([]);
  });

  it('a readable polygon still counts beside an unreadable one', () => {
    const geometria = { type: 'MultiPolygon', coordinates: [[[]], [anelloQuadrato(LON, LAT, 100)]] };
    expect(puntoNelPoligono(est(0), geometria)).toBe(true);
    expect(puntoNelPoligono(est(300), geometria)).toBe(false);
  });
});

describe('ingressoSulTratto', () => {
  // Stretches from a point 50 m east of the square's east edge (x in metres from its centre).
  const da = est(150);
  const bucata = quadrato('bucata', {}, 40);
  const dueParti = quadrato('due', {
    geometria: { type: 'MultiPolygon', coordinates: [[anelloQuadrato(...est(-1000), 50)], [anelloQuadrato(LON, LAT, 100)]] },
  });
  // The share of the stretch where it first meets an edge, or null.
  it.each<[string, Punto, Punto, Zona, number | null]>([
    ['west across the east edge, 50 m of 200', da, est(-50), quadrato('z'), 0.25],
    ['west, ending on the edge', da, est(100), quadrato('z'), 1],
    ['west, stopping short of the edge', da, est(101), quadrato('z'), null],
    ['east, away from the zone', da, est(300), quadrato('z'), null],
    ['north, beside the edge', da, est(150, 400), quadrato('z'), null],
    ['through the corner only', est(110, 90), est(90, 110), quadrato('z'), 0.5],
    ['along the east edge, on its line, from 50 m before its corner', est(100, 150), est(100, 50), quadrato('z'), 0.5],
    ['on the edge line, ending before the corner', est(100, 250), est(100, 101), quadrato('z'), null],
    ['from inside a hole out into the zone', est(0), est(60), bucata, 40 / 60],
    ['within a hole', est(-20), est(20), bucata, null],
    ['into the second part of a many-part zone', da, est(50), dueParti, 0.5],
  ])('%s', (_, a, b, zona, quota) => {
    const trovata = ingressoSulTratto(a, b, zona);
    if (quota === null) expect(trovata).toBeNull();
    else expect(trovata).toBeCloseTo(quota, 4);
  });

  it.each(stortura)('%s: never met', (_, geometria) => {
    expect(ingressoSulTratto(est(150), est(-150), quadrato('z', { geometria: geometria as Zona['geometria'] }))).toBeNull();
  });

  it('a stretch whose end is not a number meets nothing', () => {
    expect(ingressoSulTratto(est(150), [NaN, LAT], quadrato('z'))).toBeNull();
  });
});

describe('zoneContenenti', () => {
  it('keeps list order and leaves out a point inside a hole', () => {
    const zone = [quadrato('a'), quadrato('bucata', {}, 40), quadrato('c', { tipo: 'LEZ' })];
    expect(ids(zoneContenenti(est(70), zone))).toEqual(['a', 'bucata', 'c']);
    expect(ids(zoneContenenti(est(10), zone))).toEqual(['a', 'c']);
  });

  it('reads the box from the outline: a data box short of its outline hides no part of the zone', () => {
    // The outline reaches 100 m east; the data's box is cut at 50 m east, on a plain and an installed list.
    const z = quadrato('z');
    const tagliata = { ...z, bbox: [z.bbox[0], z.bbox[1], est(50)[0], z.bbox[3]] as Zona['bbox'] };
    for (const lista of [[tagliata], installaZone([{ ...tagliata }])]) {
      expect(ids(zoneContenenti(est(50.01), lista))).toEqual(['z']);
      expect(ids(zoneContenenti(est(99.9), lista))).toEqual(['z']);
      expect(ids(zoneContenenti(est(100.1), lista))).toEqual([]);
      // Approaching from the east: the distance is to the outline's edge, not to the box.
      expect(ztlConSirenaVicine(est(240), lista).map((v) => [v.zona.id, v.metri])).toEqual([['z', 140]]);
    }
  });

  it('an installed zone holds its edges and vertices, the edges of its hole included, as Turf\'s test says', () => {
    // Corners on a grid of 1/4096 degree: the midpoints lie exactly on the edges.
    const g = 1 / 4096;
    const [x, y] = [9.1875, 45.4375];
    const anello = (a: number, b: number) => [[x + a * g, y + a * g], [x + b * g, y + a * g], [x + b * g, y + b * g], [x + a * g, y + b * g], [x + a * g, y + a * g]];
    const z = { ...quadrato('z'), geometria: { type: 'Polygon' as const, coordinates: [anello(0, 8), anello(2, 6).reverse()] } };
    const installata = installaZone([{ ...z, geometria: { ...z.geometria } }]);
    const punti: [string, number, number][] = [
      ['a corner', 0, 0],
      ['the middle of the south edge', 4, 0],
      ['the middle of the east edge', 8, 4],
      ['a corner of the hole', 2, 6],
      ['the middle of an edge of the hole', 4, 2],
      ['in the hole', 4, 4],
      ['between the outline and the hole', 1, 4],
      ['just outside, on the line of the south edge', 8.5, 0],
      ['just outside, beside a corner', -0.5, 0],
    ];
    for (const [, a, b] of punti) {
      const p: Punto = [x + a * g, y + b * g];
      expect(ids(zoneContenenti(p, installata))).toEqual(dentroSecondoTurf(p, z.geometria) ? ['z'] : []);
    }
    expect(punti.map(([nome, a, b]) => [nome, dentroSecondoTurf([x + a * g, y + b * g], z.geometria)]).filter(([, d]) => d).length).toBe(6);
  });
});

describe('ztlConSirenaVicine', () => {
  // Four ZTLs side by side along a road running north; the point is at the origin.
  const vicino = (id: string, metri: number, campi: Partial<Zona> = {}) => zonaQuadrata(id, ...est(-(100 + metri)), 100, campi);

  it('lists ZTLs within the radius, nearest first, equal distances in list order', () => {
    const zone = [vicino('b', 140), zonaQuadrata('c', ...est(100 + 90), 100), vicino('a', 90), vicino('lontana', 160)];
    expect(ztlConSirenaVicine(est(0), zone).map((v) => [v.zona.id, v.metri])).toEqual([
      ['c', 90],
      ['a', 90],
      ['b', 140],
    ]);
    expect(ztlConSirenaVicine(est(0), zone, 225).map((v) => v.zona.id)).toEqual(['c', 'a', 'b', 'lontana']);
  });

  it.each([
    [150.4, ['z']],
    [150.5, []],
    [150.6, []],
  ])('an edge %f m away at radius 150 gives %j', (metri, attese) => {
    expect(ztlConSirenaVicine(est(0), [vicino('z', metri)], 150).map((v) => v.zona.id)).toEqual(attese);
  });

  it('never lists a containing ZTL, nor a zone of another kind', () => {
    const zone = [quadrato('dentro'), vicino('lez', 20, { tipo: 'LEZ' }), vicino('minuscola', 20, { tipo: 'ztl' })];
    expect(ztlConSirenaVicine(est(95), zone, 225)).toEqual([]);
  });

  it('measures a point inside a hole to the hole ring', () => {
    const bucata = quadrato('bucata', {}, 60);
    expect(ztlConSirenaVicine(est(10), [bucata])).toEqual([{ zona: bucata, metri: 50 }]);
  });

  // A measure bounds the next points' metres; that they lie outside it takes a measure made
  // outside. From inside (the distance the approach asks of the track), nothing is taken.
  it.each([
    ['inside, 20 m from its hole', est(50), est(55), ['z'], undefined, 25],
    ['in its hole, 30 m from the hole ring', est(0), est(5), [], 25, 25],
    ['outside, 20 m from its edge', est(120), est(125), [], 25, 25],
  ])('an installed zone measured %s, then 5 m on', (_, da, a, contenenti, vicina, bordo) => {
    const zone = installaZone([quadrato('z', {}, 30)]);
    expect(ids(zoneContenenti(da, zone))).toEqual(contenenti);
    distanzaNellaLista(da, zone[0], zone);
    expect(ztlConSirenaVicinaInstallata(a, zone, 0, 150)?.metri).toBe(vicina);
    expect(ztlConSirenaEntroInstallata(a, zone, 0, 150)).toBe(vicina !== undefined);
    expect(distanzaNellaLista(a, zone[0], zone)).toBeCloseTo(bordo, 6);
  });
});

describe('zoneDentro and zoneEntrate', () => {
  const z = quadrato('z');
  const altra = zonaQuadrata('altra', ...est(600), 100);

  it.each([
    ['29 m outside at accuracy 12', 129, 12, ['z']],
    ['31 m outside at accuracy 12', 131, 12, []],
    ['79 m outside at accuracy 80', 179, 80, ['z']],
    ['81 m outside at accuracy 80', 181, 80, []],
    ['29 m outside, accuracy not a number', 129, NaN, ['z']],
  ])('a zone of the previous set, %s', (_, m, precisione, attese) => {
    expect(ids(zoneDentro(est(m), [z, altra], new Set(['z']), precisione))).toEqual(attese);
  });

  it('without a previous set gives the containing zones alone', () => {
    expect(ids(zoneDentro(est(120), [z], null, 10))).toEqual([]);
    expect(ids(zoneDentro(est(50), [z], undefined, 10))).toEqual(['z']);
  });

  it('lists containing zones first, then kept ones, each once', () => {
    const lez = quadrato('lez', { tipo: 'LEZ' });
    expect(ids(zoneDentro(est(50), [z, lez], new Set(['z', 'lez']), 10))).toEqual(['z', 'lez']);
    // `z` is kept by the margin (25 m out) and comes after `accanto`, which contains the point.
    const accanto = zonaQuadrata('accanto', ...est(220), 100);
    expect(ids(zoneDentro(est(125), [z, accanto], new Set(['z']), 10))).toEqual(['accanto', 'z']);
  });

  // An installed list keeps the positions of the previous set asked last: another set, of the
  // same size or not, is read afresh.
  it('on an installed list, at one point, each previous set keeps its own zones', () => {
    const vicina = zonaQuadrata('vicina', ...est(240), 100);
    const lista = installaZone([z, vicina, altra]);
    const a = new Set([chiaveZona(lista[0])]);
    const b = new Set([chiaveZona(lista[1])]);
    for (const [prima, attese] of [
      [a, ['z']],
      [b, ['vicina']],
      [b, ['vicina']],
      [new Set([...a, ...b]), ['z', 'vicina']],
      [new Set(a), ['z']],
      [new Set([chiaveZona(lista[2])]), []],
    ] as const) {
      expect(ids(zoneDentro(est(120), lista, prima, 10))).toEqual(attese);
    }
  });

  it.each([
    ['absent', null, []],
    ['empty', new Set<string>(), ['z', 'altra']],
    ['holding one', new Set(['z']), ['altra']],
  ])('zoneEntrate with the previous set %s', (_, prima, attese) => {
    expect(ids(zoneEntrate(prima, [z, altra]))).toEqual(attese);
  });
});

// On an installed list the functions pick zones through its tree and remember the polygon tests
// and distances of the last point; whatever the list and the point, the results must be those
// of a plain scan of the list by the rules.
describe('an installed list answers as a plain scan of its zones', () => {
  // The box is that of the outline's positions, whatever the data's `bbox` says.
  const boxes = new Map<unknown, number[]>();
  const box = (p: Punto, z: Zona, g: number) => {
    let b = boxes.get(z.geometria);
    if (!b) boxes.set(z.geometria, (b = turfBbox(z.geometria as Parameters<typeof turfBbox>[0])));
    const [w, s, e, n] = b;
    return w - g <= p[0] && p[0] <= e + g && s - g <= p[1] && p[1] <= n + g;
  };
  // Turf's polygon test and every edge measured: none of the engine's rings, boxes or trees.
  const contenentiSemplici = (p: Punto, zone: Zona[]) => zone.filter((z) => box(p, z, 0) && dentroSecondoTurf(p, z.geometria));
  const vicineSemplici = (p: Punto, zone: Zona[], r: number) =>
    zone
      .filter((z) => conSirena(z) && box(p, z, r / 70000) && !dentroSecondoTurf(p, z.geometria))
      .map((zona) => ({ zona, metri: arrotonda(distanzaSuOgniLato(p, zona.geometria)) }))
      .filter((v) => v.metri <= r && Number.isFinite(v.metri))
      .sort((a, b) => a.metri - b.metri);

  // The edge distance exactly as the rules walk it: every ring, every pair of positions.
  const distanzaSemplice = (p: Punto, z: Zona): number => {
    const g = z.geometria as { type: string; coordinates: number[][][] | number[][][][] };
    const polys = (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as number[][][][];
    const kx = metriPerGradoLon(p[1]);
    let minimo = Infinity;
    for (const anello of polys.flat()) {
      for (let i = 0; i + 1 < anello.length; i++) {
        const [x1, y1] = [(anello[i][0] - p[0]) * kx, (anello[i][1] - p[1]) * metriPerGradoLat];
        const [dx, dy] = [(anello[i + 1][0] - p[0]) * kx - x1, (anello[i + 1][1] - p[1]) * metriPerGradoLat - y1];
        const l = dx * dx + dy * dy;
        const t = l === 0 ? 0 : Math.min(1, Math.max(0, -(x1 * dx + y1 * dy) / l));
        minimo = Math.min(minimo, Math.hypot(x1 + t * dx, y1 + t * dy));
      }
    }
    return minimo;
  };

  const { zone: spedite, citta } = insiemeSpedito();
  // Add a zone larger than the country and one whose box holds no number.
  const mondo = zonaQuadrata('mondo', 12, 42, 900_000, { tipo: 'LEZ' });
  const rotta = { ...quadrato('rotta'), bbox: [NaN, 45, 10, 46] as Zona['bbox'] };
  // A box without bounds, as a text "Infinity" in the data would give.
  const senzaLimiti = { ...zonaQuadrata('senza-limiti', 12, 42, 900_000), bbox: ['-Infinity', '-Infinity', 'Infinity', 'Infinity'] as unknown as Zona['bbox'] };
  const zone = [...spedite.slice(0, 30), mondo, rotta, senzaLimiti, ...spedite.slice(30)];
  const installate = installaZone(zone.map((z) => ({ ...z })));
  // The same zones installed: equal results compare equal records, not the same objects.
  const comePiane = (lista: readonly Zona[]) => lista.map((z) => z.id);
  const vicinePiane = (lista: { zona: Zona; metri: number }[]) => lista.map((v) => [v.zona.id, v.metri]);

  // A national set: 5,000 zones in about 300 cities over Italy, with the odd zones among them.
  const { zone: nazionali, citta: cittaNazionali } = insiemeNazionale(5000);
  const nazionale = [...nazionali.slice(0, 2500), mondo, rotta, senzaLimiti, ...nazionali.slice(2500)];
  // Without the tree's class its boxes are scanned; with it, installed with its tree, or with its
  // tree planted afterwards (the app's start, before the tree's code has loaded).
  const nazionaleInstallata = installaZone(nazionale.map((z) => ({ ...z })));
  const nazionaleConAlbero = installaZone(nazionale.map((z) => ({ ...z })), Flatbush);
  const nazionalePiantata = installaZone(nazionale.map((z) => ({ ...z })));
  piantaAlbero(nazionalePiantata, Flatbush);

  // A city, a point up to 4 km from its centre and a radius.
  const puntoCasuale = (citta: readonly { lon: number; lat: number }[]) =>
    [
      fc.integer({ min: 0, max: citta.length - 1 }),
      fc.double({ min: -4000, max: 4000, noNaN: true }),
      fc.double({ min: -4000, max: 4000, noNaN: true }),
      fc.constantFrom(150, 225, 1000),
    ] as const;

  it.each([
    ['a shipped-size set', zone, installate, citta, 300],
    ['the national set, its boxes scanned', nazionale, nazionaleInstallata, cittaNazionali, 500],
    ['the national set, with its tree', nazionale, nazionaleConAlbero, cittaNazionali, 200],
    ['the national set, with its tree planted after', nazionale, nazionalePiantata, cittaNazionali, 200],
  ])('over %s, at random points near its cities, for every radius', (_, zone, installate, citta, numRuns) => {
    fc.assert(
      fc.property(
        ...puntoCasuale(citta),
        fc.array(fc.boolean(), { minLength: 40, maxLength: 40 }),
        fc.constantFrom(10, 80),
        (c, x, y, r, scelte, a) => {
          const p = spostato(citta[c].lon, citta[c].lat, x, y);
          // The previous inside set: some zones of that city and of the large ones.
          const vicini = zone.filter((z) => z.comune === citta[c].comune || ['mondo', 'senza-limiti'].includes(z.id));
          const ids = vicini.filter((_, i) => scelte[i % scelte.length]).map(chiaveZona);
          const contenenti = contenentiSemplici(p, zone);
          expect(comePiane(zoneContenenti(p, installate))).toEqual(comePiane(contenenti));
          const vicine = vicinePiane(vicineSemplici(p, zone, r));
          expect(vicinePiane(ztlConSirenaVicine(p, installate, r))).toEqual(vicine);
          // Twice at the same point: the remembered tests give the same answers.
          expect(vicinePiane(ztlConSirenaVicine(p, installate, r))).toEqual(vicine);
          const prima = new Set(ids);
          const tenute = zone.filter((z) => prima.has(chiaveZona(z)) && !contenenti.includes(z) && distanzaSuOgniLato(p, z.geometria) <= Math.max(30, a));
          expect(comePiane(zoneDentro(p, installate, prima, a))).toEqual(comePiane([...contenenti, ...tenute]));
        },
      ),
      { numRuns },
    );
  }, 30_000);

  // The re-arm check of zones pre-warned already stops at their first edge within the radius; the
  // metres asked after it, at the same point, are still the nearest edge's.
  it.each([
    ['a shipped-size set', zone, installate, citta, 300],
    ['the national set, with its tree', nazionale, nazionaleConAlbero, cittaNazionali, 200],
  ])('over %s, zones left out or only checked within the radius answer as the plain scan', (_, zone, installate, citta, numRuns) => {
    fc.assert(
      fc.property(...puntoCasuale(citta), fc.array(fc.boolean(), { minLength: 40, maxLength: 40 }), (c, x, y, r, scelte) => {
        const p = spostato(citta[c].lon, citta[c].lat, x, y);
        const vicine = vicineSemplici(p, zone, r);
        const vicineIds = new Set(vicine.map((v) => v.zona.id));
        const posizioni = installate.flatMap((z, i) => (z.comune === citta[c].comune ? [i] : []));
        for (const i of posizioni) expect(ztlConSirenaEntroInstallata(p, installate, i, r), installate[i].id).toBe(vicineIds.has(installate[i].id));
        expect(vicinePiane(ztlConSirenaVicine(p, installate, r))).toEqual(vicinePiane(vicine));
        for (const i of posizioni) expect(ztlConSirenaVicinaInstallata(p, installate, i, r)?.metri).toBe(vicine.find((v) => v.zona.id === installate[i].id)?.metri);
        const tranne = new Set(posizioni.filter((_, k) => scelte[k % scelte.length]).map((i) => chiaveZona(installate[i])));
        const restanti = vicine.filter((v) => !tranne.has(chiaveZona(v.zona)));
        expect(vicinePiane(ztlConSirenaVicine(p, installate, r, tranne))).toEqual(vicinePiane(restanti));
        expect(vicinePiane(ztlConSirenaVicine(p, zone, r, tranne))).toEqual(vicinePiane(restanti));
      }),
      { numRuns },
    );
  }, 30_000);

  // Fix after fix, 10 m apart: the tree's answer for one point serves the next ones, and each
  // zone's rings, once made, the next questions.
  it.each([
    ['the national set, with its tree', nazionale, nazionaleConAlbero, cittaNazionali],
    ['the national set, its boxes scanned', nazionale, nazionaleInstallata, cittaNazionali],
  ])('over %s, along the drive through its cities', (_, tutte, installate, citta) => {
    const punti = giroDi(zone, citta).filter((_, k) => k % 4 === 0);
    let prima: Set<string> | null = null;
    let tenuteFuori = 0;
    for (const p of punti) {
      // the plain answers over the zones whose box lies within about a kilometre
      const zone = tutte.filter((z) => box(p, z, 0.01));
      const contenenti = contenentiSemplici(p, zone);
      expect(comePiane(zoneContenenti(p, installate))).toEqual(comePiane(contenenti));
      for (const r of [150, 225]) expect(vicinePiane(ztlConSirenaVicine(p, installate, r))).toEqual(vicinePiane(vicineSemplici(p, zone, r)));
      const tenute = prima ? zone.filter((z) => prima!.has(chiaveZona(z)) && !contenenti.includes(z) && distanzaSuOgniLato(p, z.geometria) <= 30) : [];
      const dentro = zoneDentro(p, installate, prima, 10);
      expect(comePiane(dentro)).toEqual(comePiane([...contenenti, ...tenute]));
      // The re-arm marks after the zones inside were found: those inside are passed over, those
      // kept by the margin only are marked, in the order of the keys asked.
      const chiavi = [...dentro, ...zone].map(chiaveZona).reverse();
      const entro = new Set(vicineSemplici(p, zone, 225).map((v) => chiaveZona(v.zona)));
      const segnate = new Set<string>();
      segnaEntroInstallate(p, installate, indiceDi(installate)!, chiavi, 225, segnate);
      expect([...segnate]).toEqual([...new Set(chiavi)].filter((c) => entro.has(c)));
      tenuteFuori += tenute.filter((z) => z.tipo === 'ZTL').length;
      prima = new Set(dentro.map(chiaveZona));
    }
    expect(punti.length).toBeGreaterThan(3000);
    expect(tenuteFuori).toBeGreaterThan(0);
  }, 60_000);

  // Fix after fix, 10 m apart, each measure bounds the next ones: the checks within a radius, the
  // metres and the stay-inside margins are those of every edge measured at each fix.
  it.each([
    ['a shipped-size set', zone, installate, citta],
    ['the national set, with its tree', nazionale, nazionaleConAlbero, cittaNazionali],
  ])('over %s, along the drive through its cities, the checks that later fixes take from earlier measures', (_, tutte, installate, citta) => {
    const punti = giroDi(tutte, citta.slice(0, 3));
    const comuni = new Set(citta.slice(0, 3).map((c) => c.comune));
    const posizioni = installate.flatMap((z, i) => (comuni.has(String(z.comune)) ? [i] : []));
    const prima = new Set(posizioni.map((i) => chiaveZona(installate[i])));
    let verificati = 0;
    for (const [k, p] of punti.entries()) {
      const zone = tutte.filter((z) => box(p, z, 0.01));
      const r = k % 3 === 0 ? 150 : 225;
      const vicine = vicineSemplici(p, zone, r);
      for (const i of posizioni) {
        const attesa = vicine.find((v) => v.zona.id === installate[i].id && v.zona.comune === installate[i].comune);
        expect(ztlConSirenaEntroInstallata(p, installate, i, r)).toBe(attesa !== undefined);
        if (k % 5 === 0) expect(ztlConSirenaVicinaInstallata(p, installate, i, r)?.metri).toBe(attesa?.metri);
        if (attesa) verificati++;
      }
      if (k % 2 === 0) expect(vicinePiane(ztlConSirenaVicine(p, installate, r))).toEqual(vicinePiane(vicine));
      const margine = k % 4 === 0 ? 80 : 10;
      const contenenti = contenentiSemplici(p, zone);
      const tenute = zone.filter((z) => prima.has(chiaveZona(z)) && !contenenti.includes(z) && distanzaSuOgniLato(p, z.geometria) <= Math.max(30, margine));
      expect(comePiane(zoneDentro(p, installate, prima, margine))).toEqual(comePiane([...contenenti, ...tenute]));
    }
    expect(verificati).toBeGreaterThan(1000);
  }, 60_000);

  it('a plain list, at random points near its cities, for every radius', () => {
    fc.assert(
      fc.property(
        ...puntoCasuale(citta),
        fc.subarray(zone.map(chiaveZona)),
        fc.constantFrom(10, 80),
        (c, x, y, r, ids, a) => {
          const p = spostato(citta[c].lon, citta[c].lat, x, y);
          const contenenti = contenentiSemplici(p, zone);
          expect(zoneContenenti(p, zone)).toEqual(contenenti);
          expect(ztlConSirenaVicine(p, zone, r)).toEqual(vicineSemplici(p, zone, r));
          for (const z of spedite) expect(distanzaDalBordo(p, z)).toBeCloseTo(distanzaSemplice(p, z), 9);
          const prima = new Set(ids);
          const tenute = zone.filter((z) => prima.has(chiaveZona(z)) && !contenenti.includes(z) && distanzaDalBordo(p, z) <= Math.max(30, a));
          expect(zoneDentro(p, zone, prima, a)).toEqual([...contenenti, ...tenute]);
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([
    ['a set below the threshold, with the class', sogliaAlbero - 1, true, false],
    ['a set at the threshold, without the class', sogliaAlbero, false, true],
    ['a set at the threshold, with the class', sogliaAlbero, true, false],
  ])('%s: needs a tree afterwards: %s', (_, quante, conClasse, serve) => {
    const lista = installaZone(nazionali.slice(0, quante), conClasse ? Flatbush : null);
    expect(serveAlbero(lista)).toBe(serve);
    piantaAlbero(lista, Flatbush);
    expect(serveAlbero(lista)).toBe(false);
    // a list that was not installed never needs one
    expect(serveAlbero(nazionali.slice(0, quante))).toBe(false);
  });

  it('an installed list and its zones, boxes and outline records are frozen; its hours were read once', () => {
    const z = quadrato('z', { orari: '24/7' });
    const lista = [z];
    const installata = installaZone(lista);
    lista.push(quadrato('altra'));
    expect(installata).toHaveLength(1);
    expect(installata[0]).toBe(z);
    expect(() => (z.geometria = { type: 'Polygon', coordinates: [] })).toThrow(TypeError);
    expect(() => (z.bbox[0] = 0)).toThrow(TypeError);
    expect(() => ((z.geometria as { coordinates: unknown }).coordinates = [])).toThrow(TypeError);
    expect(() => ((z.geometria as { type: unknown }).type = 'MultiPolygon')).toThrow(TypeError);
    expect(() => (z.orari = null)).toThrow(TypeError);
    expect(() => (installata as unknown as Zona[]).push(z)).toThrow(TypeError);
    expect(ids(zoneContenenti(est(0), installata))).toEqual(['z']);
    expect(orariDi(installata, z)).toEqual(leggiOrari('24/7'));
    expect(ztlConSirenaVicine(est(130), installata).map((v) => v.metri)).toEqual([30]);
  });

  it('an empty list and a list of zones without a usable box install and contain nothing', () => {
    expect(zoneContenenti(est(0), installaZone([]))).toEqual([]);
    const senzaBox = installaZone([{ ...quadrato('a'), bbox: [NaN, NaN, NaN, NaN] }]);
    expect(ztlConSirenaVicine(est(0), senzaBox, 1000)).toEqual([]);
    // Kept by the margin all the same: the previous set is looked up by id, with no box test.
    expect(zoneDentro(est(90), senzaBox, new Set(['a']), 10).map((z) => z.id)).toEqual(['a']);
  });

  it('an outline whose coordinates were replaced is measured and tested anew', () => {
    const z = quadrato('z');
    const largo = { ...z, bbox: [0, 0, 90, 90] as Zona['bbox'], geometria: { ...z.geometria } };
    expect(zoneContenenti(est(130), [largo])).toEqual([]);
    largo.geometria.coordinates = [anelloQuadrato(LON, LAT, 200)];
    expect(ids(zoneContenenti(est(130), [largo]))).toEqual(['z']);
    expect(distanzaDalBordo(est(130), z)).toBeCloseTo(30, 6);
    z.geometria = { ...z.geometria };
    z.geometria.coordinates = [anelloQuadrato(LON, LAT, 120)];
    expect(distanzaDalBordo(est(130), z)).toBeCloseTo(10, 6);
    (z.geometria as { coordinates: unknown }).coordinates = [anelloQuadrato(LON, LAT, 110)];
    expect(distanzaDalBordo(est(130), z)).toBeCloseTo(20, 6);
  });

  it('a list changed in place is read as it is now', () => {
    const a = quadrato('a');
    const b = zonaQuadrata('b', ...est(1000), 100);
    const lista = [a];
    expect(ids(zoneContenenti(est(1000), lista))).toEqual([]);
    lista[0] = b;
    expect(ids(zoneContenenti(est(1000), lista))).toEqual(['b']);
    lista.push(a);
    expect(ids(zoneDentro(est(0), lista, new Set(['b']), 10))).toEqual(['a']);
    expect(ztlConSirenaVicine(est(-150), lista).map((v) => v.zona.id)).toEqual(['a']);
  });
});
