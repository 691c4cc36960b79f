/*
 * Checks how the zone map's controller turns zones into drawn features, layers, labels and opening
 * limits, and how it answers taps, gestures and positions. The pure functions are called directly
 * with square or circular zones around Milan. The stateful part runs through `vistaFinta`, a
 * recording view: a test creates the controller, calls its methods or fires the view's events,
 * then compares the recorded calls in order. Colours, labels and filters are evaluated with the
 * style specification's own expression code. The last groups cover the view that is built late,
 * the reading of the base-map style and the limits on the hosts it may ask.
 */
import { describe, expect, it, vi } from 'vitest';
import { Color, expression, latest, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { zoneDeiPacchetti } from '../zones/deposito';
import { chiaveZona, type Zona } from '../zones/formato';
import { centroBologna, centroMilano, pacchettiProva, spostato, zonaQuadrata } from '../prove/fixture';
import type { Punto } from '../engine/geometria';
import { metriPerGradoLat, metriPerGradoLon } from '../engine/piano';
import {
  collezioneZone,
  coloreTema,
  controllore,
  etichettaItaliana,
  etichetteItaliane,
  geometriaRidotta,
  leggiStile,
  limitiIniziali,
  limitiItalia,
  limitiMilano,
  livelliZone,
  ordineZone,
  posizioniRidotte,
  puntoDiProva,
  vistaRinviata,
} from './mappa';
import { filtroScelte, richiestaNelServizio, stileNelServizio, tesseraVuota, type EventiVista, type Vista } from './contrattoVista';

const [mlon, mlat] = centroMilano;
/**
 * These hand-made zones are given no city, so their drawn id is the plain id, as the first test
 * expects; the installed zones further down carry a city and need `k` to get theirs.
 */
const ztl = zonaQuadrata('ztl', mlon, mlat, 100, { nome: 'Centro' });
const ztlPagata = zonaQuadrata('ztl-pagata', mlon, mlat, 100, { nome: 'Porto', pagamento: true });
const lez = zonaQuadrata('lez', mlon, mlat, 900, { nome: 'Area B', tipo: 'LEZ' });
/**
 * `pagamento` is left out here on purpose of the cases below: a LEZ named "Area C" is then
 * expected to count as paid, while `lezNonPagata`, with the same name and an explicit false, is
 * not.
 */
const areaC = zonaQuadrata('area-c', mlon, mlat, 500, { nome: 'Area C', tipo: 'LEZ' });
const lezPagata = zonaQuadrata('lez-pagata', mlon, mlat, 500, { nome: 'Ticket', tipo: 'LEZ', pagamento: true });
const lezNonPagata = zonaQuadrata('lez-no', mlon, mlat, 500, { nome: 'Area C', tipo: 'LEZ', pagamento: false });

/** Installed zones: every zone carries its package's city. */
const installate = (): Zona[] => zoneDeiPacchetti(pacchettiProva());
// What the drawn features and taps carry for the fixture's zones: each zone's city and id.
const k = (...ids: string[]): string[] => ids.map((id) => {
  // An id that no installed zone has comes back unchanged, so tests can mix real ids with unknown
  // ones such as "perduta" and pass them all through `k`.
  const zona = installate().find((z) => z.id === id);
  return zona ? chiaveZona(zona) : id;
});

describe('collezioneZone', () => {
  it('makes one feature per zone, in order, with the properties the map reads', () => {
    const zone = [lez, ztl, areaC, lezNonPagata];
    const c = collezioneZone(zone);
    expect(c.type).toBe('FeatureCollection');
    expect(c.features.map((f) => f.properties)).toEqual([
      { id: 'lez', tipo: 'LEZ', nome: 'Area B', pagamento: false },
      { id: 'ztl', tipo: 'ZTL', nome: 'ZTL Centro', pagamento: false },
      { id: 'area-c', tipo: 'LEZ', nome: 'Area C', pagamento: true },
      { id: 'lez-no', tipo: 'LEZ', nome: 'Area C', pagamento: false },
    ]);
    // Compared by identity: a small set must hand on each zone's own geometry object, neither
    // copied nor reduced.
    c.features.forEach((f, i) => expect(f.geometry).toBe(zone[i].geometria));
    expect(collezioneZone([]).features).toEqual([]);
  });
});

describe('a large zone set is drawn reduced away from the view', () => {
  // A ring of n + 1 positions around Milano's centre (closed).
  const grande = (id: string, lon: number, n = 2000): Zona => {
    // Point i lies at the angle 2πi/n on a circle of radius 300, so with n = 2000 there are 2,000
    // distinct positions. Closing the ring with the first array itself makes 2,001.
    const anello = Array.from({ length: n }, (_, i) => spostato(lon, mlat, 300 * Math.cos((2 * Math.PI * i) / n), 300 * Math.sin((2 * Math.PI * i) / n)));
    // The square supplies the other fields of the zone, above all a box of half-side 300 that
    // encloses the circle; its geometry alone is replaced.
    const z = zonaQuadrata(id, lon, mlat, 300);
    return { ...z, geometria: { type: 'Polygon', coordinates: [[...anello, anello[0]]] } };
  };
  // 60 zones of 2,001 positions: over the budget of positions drawn in full.
  const zone = Array.from({ length: 60 }, (_, i) => grande(`g${i}`, mlon + i * 0.02));
  // Counts the positions of the first ring of each feature, closing one included; it reads
  // `coordinates` as a Polygon's, so it does not fit a MultiPolygon.
  const lunghezze = (c: ReturnType<typeof collezioneZone>) =>
    c.features.map((f) => (f.geometry.coordinates as unknown[][])[0].length);

  it('keeps 16 evenly spaced positions and the closing one of each ring, holes and parts alike', () => {
    const c = collezioneZone(zone);
    // 60 zones of 2,001 positions make 120,060, enough for every one to be reduced when no window
    // is given.
    expect(lunghezze(c)).toEqual(zone.map(() => posizioniRidotte + 1));
    const anello = (c.features[0].geometry.coordinates as unknown[][])[0];
    const pieno = (zone[0].geometria.coordinates as unknown[][])[0];
    // Identity with the first and last positions of the full ring shows that points are picked
    // from it, not computed, and that the reduced ring still closes.
    expect(anello[0]).toBe(pieno[0]);
    expect(anello.at(-1)).toBe(pieno.at(-1));
    // One part with two rings: the first, of 2,001 positions, is thinned, while the second, with
    // 10, is already below the limit and keeps them all. The function is called directly, so the
    // budget for the whole set plays no part.
    const parti = geometriaRidotta({ type: 'MultiPolygon', coordinates: [[pieno, pieno.slice(0, 10)]] });
    expect((parti.coordinates as unknown[][][])[0].map((a) => a.length)).toEqual([posizioniRidotte + 1, 10]);
  });

  it('draws in full the zones whose box touches the window, and every zone of a small set', () => {
    // The window ends 0.03° east of the centre. Zones g0 and g1, centred at 0 and 0.02°, touch it;
    // g2, at 0.04° with a half-width of about 0.004°, starts near 0.036° and stays reduced.
    const finestra: [number, number, number, number] = [mlon - 0.01, mlat - 0.01, mlon + 0.03, mlat + 0.01];
    const c = collezioneZone(zone, finestra);
    expect(lunghezze(c).slice(0, 4)).toEqual([2001, 2001, posizioniRidotte + 1, posizioniRidotte + 1]);
    // Ten of these zones hold 20,010 positions, which is within the budget, so they come back in
    // full even with no window.
    expect(collezioneZone(zone.slice(0, 10)).features.every((f, i) => f.geometry === zone[i].geometria)).toBe(true);
  });

  it('the controller redraws when the camera comes to rest zoomed in outside the window, or zooms out', () => {
    const f = vistaFinta();
    // The controller must exist before `eventi()` is used: the handlers are captured while `crea`
    // runs.
    f.crea(zone);
    const vista: [number, number, number, number] = [mlon - 0.005, mlat - 0.005, mlon + 0.005, mlat + 0.005];
    f.eventi().inquadratura(vista, 15);
    f.eventi().inquadratura(vista, 16); // within the window drawn in full
    // Half a degree east of the area drawn in full, so another part has to be drawn in detail.
    f.eventi().inquadratura([mlon + 0.5, mlat, mlon + 0.51, mlat + 0.01], 15);
    f.eventi().inquadratura(limitiItalia, 6);
    f.eventi().inquadratura(limitiItalia, 5); // nothing in full already
    // The three redraws are the first close view, the move half a degree east, and the zoom out to
    // 6, which returns every zone to its reduced form. The repeat at zoom 16 and the step from 6
    // to 5 add none.
    expect(f.chiamate.filter((c) => c[0] === 'zone')).toHaveLength(3);
    const piccolo = vistaFinta();
    piccolo.crea();
    piccolo.eventi().inquadratura(vista, 15);
    // The installed fixture is small enough to be drawn in full from the start, so coming close to
    // it has nothing to refine and the view is not called.
    expect(piccolo.chiamate).toEqual([]);
  });

  it('the zones in force are one object until the list or the window in full changes, so their tiles are cut once', () => {
    const f = vistaFinta();
    const m = f.crea(zone);
    const prima = f.eventi().zoneInVigore();
    // Identity matters, not equal content: the tile cutter gives the same address to the same
    // collection object, so a fresh but equal object would have the tiles cut again.
    expect(f.eventi().stileCaricato({ layers: [] }).dati).toBe(prima);
    f.eventi().inquadratura(limitiItalia, 5); // nothing in full already: nothing redone
    expect(f.eventi().zoneInVigore()).toBe(prima);
    f.eventi().inquadratura([mlon - 0.005, mlat - 0.005, mlon + 0.005, mlat + 0.005], 15);
    const vicina = f.eventi().zoneInVigore();
    expect(vicina).not.toBe(prima);
    // Half the list still holds 60,030 positions; whatever the window is, a new list must yield a
    // new object with its 30 features.
    m.zone(zone.slice(0, 30));
    expect(f.eventi().zoneInVigore()).not.toBe(vicina);
    expect(f.eventi().zoneInVigore().features).toHaveLength(30);
  });
});

describe('ordineZone', () => {
  it.each([
    ['LEZ, paid area, ZTL', [lez, areaC, ztl], ['ztl', 'area-c', 'lez']],
    ['a paid ZTL ranks as a ZTL', [areaC, ztlPagata, ztl], ['ztl-pagata', 'ztl', 'area-c']],
    ['equal kinds keep their order', [lezPagata, lez, areaC, lezNonPagata], ['lez-pagata', 'area-c', 'lez', 'lez-no']],
  ])('%s', (_, zone, attesi) => {
    // The ranks are ZTL first, then paid areas, then the rest, and the sort is stable: in the last
    // case the two paid zones come first in their given order, then the two unpaid ones in theirs.
    expect(ordineZone(zone).map((z) => z.id)).toEqual(attesi);
    expect(zone.map((z) => z.id)).not.toBe(attesi); // the input is left as it was
  });
});

describe('puntoDiProva', () => {
  // three squares around Milan's centre, of half-sides 100 m, 2 km (its middle 30 km east) and 500 m
  const piccola = zonaQuadrata('piccola', 9.19, 45.46, 100);
  // The largest box of the three, but its middle at longitude 9.58 is outside the opening view of
  // Milan. It shows that being in view is decided before size: `media` wins over it in the first
  // case, and even `piccola` does in the second.
  const lontana = zonaQuadrata('lontana', 9.58, 45.46, 2000);
  const media = zonaQuadrata('media', 9.2, 45.47, 500);
  // The result is compared exactly, so the expected middle is worked out from the box rather than
  // typed from the centre, which rounding could make differ in the last digits.
  const mezzo = (z: Zona): Punto => [(z.bbox[0] + z.bbox[2]) / 2, (z.bbox[1] + z.bbox[3]) / 2];
  it.each([
    ['the largest box whose middle is in view', [piccola, lontana, media], mezzo(media)],
    ['a zone alone in view, however small', [lontana, piccola], mezzo(piccola)],
    ['none when no middle is in view', [lontana], null],
    ['none without zones', [], null],
  ])('%s', (_, zone, atteso) => expect(puntoDiProva(zone, limitiMilano)).toEqual(atteso));
});

describe('limitiIniziali', () => {
  // The fixture has two zones in Bologna; the union below takes them apart as `a` and `b`, so a
  // third would have to be added there too.
  const bologna = installate().filter((z) => z.comune === 'Bologna');
  it.each([
    ['Milano with other cities opens on Milan', installate(), limitiMilano],
    ['Milano alone opens on Milan', installate().filter((z) => z.comune === 'Milano'), limitiMilano],
    ['no city opens on Italy', [], limitiItalia],
  ])('%s', (_, zone, attesi) => expect(limitiIniziali(zone)).toEqual(attesi));

  it('a list without Milan opens on the union of its boxes', () => {
    const [a, b] = bologna;
    expect(limitiIniziali(bologna)).toEqual([
      Math.min(a.bbox[0], b.bbox[0]),
      Math.min(a.bbox[1], b.bbox[1]),
      Math.max(a.bbox[2], b.bbox[2]),
      Math.max(a.bbox[3], b.bbox[3]),
    ]);
    // a zone without comune near Milan is not "Milano"
    expect(limitiIniziali([ztl])).toEqual(ztl.bbox);
  });

  it('a known position opens on its streets, 600 m each way, whatever the cities; a position that is no number is not known', () => {
    // The limits run west, south, east, north, so `i % 2` pairs entries 0 and 2 with the longitude
    // of the centre and 1 and 3 with its latitude.
    const [o, s, e, n] = limitiIniziali(installate(), centroBologna);
    // 600 m are more degrees of longitude than of latitude at Bologna, hence the two scales. The
    // comparison allows for rounding in the ninth decimal.
    expect([o, s, e, n].map((v, i) => v - centroBologna[i % 2])).toEqual([
      expect.closeTo(-600 / metriPerGradoLon(centroBologna[1]), 9),
      expect.closeTo(-600 / metriPerGradoLat, 9),
      expect.closeTo(600 / metriPerGradoLon(centroBologna[1]), 9),
      expect.closeTo(600 / metriPerGradoLat, 9),
    ]);
    // One coordinate that is not a number discards the whole position, and the choice falls back
    // on the cities, here Milan.
    expect(limitiIniziali(installate(), [NaN, 44.5])).toEqual(limitiMilano);
  });
});

describe('etichetteItaliane', () => {
  // Each layer is one way a label can or cannot take the name: a token in text, an expression,
  // nested operators, a language suffix after a colon, the old function form. The others must be
  // passed over: `name_en`, `ref`, an icon called "name", a layer that is not a symbol, and
  // "{nome}", which is a different token.
  const stile = {
    layers: [
      { id: 'sfondo', type: 'background' },
      { id: 'latino', type: 'symbol', layout: { 'text-field': '{name:latin}' } },
      { id: 'latino-e-locale', type: 'symbol', layout: { 'text-field': '{name:latin}\n{name:nonlatin}' } },
      { id: 'semplice', type: 'symbol', layout: { 'text-field': '{name}' } },
      { id: 'numero', type: 'symbol', layout: { 'text-field': '{ref}' } },
      { id: 'inglese-testo', type: 'symbol', layout: { 'text-field': '{name_en}' } },
      { id: 'inglese', type: 'symbol', layout: { 'text-field': ['get', 'name_en'] } },
      { id: 'espressione', type: 'symbol', layout: { 'text-field': ['coalesce', ['get', 'name:latin'], ['get', 'name']] } },
      { id: 'unito', type: 'symbol', layout: { 'text-field': ['concat', ['get', 'name'], ' ', ['get', 'ref']] } },
      { id: 'trattino', type: 'symbol', layout: { 'text-field': ['get', 'name:de-CH'] } },
      { id: 'funzione', type: 'symbol', layout: { 'text-field': { type: 'identity', property: 'name' } } },
      { id: 'strade', type: 'symbol', layout: { 'text-field': ['get', 'ref'] } },
      { id: 'icona', type: 'symbol', layout: { 'icon-image': 'name' } },
      { id: 'linea', type: 'line', layout: { 'text-field': '{name}' } },
      { id: 'nomi-vuoti', type: 'symbol', layout: { 'text-field': 'Nome: {nome}' } },
    ],
  };

  it('picks, in order, the symbol layers whose label takes the name', () => {
    expect(etichetteItaliane(stile)).toEqual([
      'latino',
      'latino-e-locale',
      'semplice',
      'espressione',
      'unito',
      'trattino',
      'funzione',
    ]);
  });

  it.each([null, undefined, {}, { layers: [] }])('a style without layers gives none: %j', (s) => {
    // A style that could not be read arrives as null or without `layers`; the answer is an empty
    // list, not an exception.
    expect(etichetteItaliane(s)).toEqual([]);
  });

  it('the new label is the Italian name, else the name', () => {
    // Compiles the label as the style specification would for a symbol's `text-field`, so the test
    // checks the text a feature gets and not merely the shape of the expression.
    const e = expression.createPropertyExpression(etichettaItaliana, 'text-field', latest.layout_symbol['text-field'] as never);
    // Throwing the parser's errors shows them in the test's output; otherwise the failure would
    // appear later, as a missing `evaluate`.
    if (e.result !== 'success') throw new Error(JSON.stringify(e.value));
    const testo = (properties: Record<string, string>) => String(e.value.evaluate({ zoom: 12 }, { properties } as never));
    expect(testo({ name: 'München', 'name:it': 'Monaco di Baviera' })).toBe('Monaco di Baviera');
    // Without `name:it` the local name is used even when an English one is present: the English
    // name takes no part in the label.
    expect(testo({ name: 'Milano', 'name:en': 'Milan' })).toBe('Milano');
  });
});

describe('coloreTema', () => {
  it.each([
    ['#a84300', '#a84300'],
    ['  #0b62b5 \n', '#0b62b5'],
    ['', '#4f5d6b'],
    ['   ', '#4f5d6b'],
  ])('%j gives %s', (valore, atteso) => {
    const leggi = vi.fn(() => valore);
    // Whitespace around the value is trimmed before the test for emptiness, so a value of blanks
    // alone gives the fallback too.
    expect(coloreTema('--blu', leggi)).toBe(atteso);
    expect(leggi).toHaveBeenCalledWith('--blu');
  });

  it('gives the fallback with no page at all', () => {
    // Called without a reader, the function must still give a usable colour and not throw where
    // there is no page to read styles from.
    expect(coloreTema('--rosso')).toBe('#4f5d6b');
  });
});

describe('colour and opacity of the zones', () => {
  const colori = { arancio: '#a84300', blu: '#0b62b5', rosso: '#c4122f' };
  // Only the fill and the border are needed here; the outline of the tapped zones is the third
  // layer, checked on its own below.
  const [fondo, bordo] = livelliZone(colori);
  const valuta = (valore: unknown, chiave: string, definizione: unknown, zona: Zona) => {
    const e = expression.createPropertyExpression(valore, chiave, definizione as never);
    if (e.result !== 'success') throw new Error(JSON.stringify(e.value));
    // The properties come from `collezioneZone`, so layers and features are tested together: a
    // property renamed on one side alone would change the colours and fail here.
    return e.value.evaluate({ zoom: 13 }, { properties: collezioneZone([zona]).features[0].properties } as never) as unknown;
  };
  const pittura = (l: Record<string, unknown>) => l.paint as Record<string, unknown>;

  it('the layers are a valid style over the source "zone", fill first, the outline of the tapped zones last', () => {
    // The second id belongs to no zone in the test: the filter must accept a list of several ids
    // and still match `ztl`.
    const livelli = livelliZone(colori, [ztl.id, 'altra'], '#1b2330');
    // The smallest style the validator can judge the layers in. The source is a vector one,
    // because layers over vector tiles must name a `source-layer`; validation does not ask for the
    // tile address.
    const s = {
      version: 8,
      sources: { zone: { type: 'vector', tiles: ['guidalba-zone://1/{z}/{x}/{y}'], maxzoom: 16 } },
      layers: livelli,
    };
    expect(validateStyleMin(s as never)).toEqual([]);
    expect(livelli.map((l) => l['source-layer'])).toEqual(['zone', 'zone', 'zone']);
    expect(livelli.map((l) => `${String(l.id)} ${String(l.type)}`)).toEqual(['zone-fondo fill', 'zone-bordo line', 'zone-scelta line']);
    expect(pittura(bordo)['line-width']).toBe(1.6);
    expect(pittura(livelli[2])).toEqual({ 'line-color': '#1b2330', 'line-width': 4 });
    // The filter is evaluated on real feature properties: `ztl` is in the list and matches, `lez`
    // is not.
    const filtro = expression.createExpression(livelli[2].filter, { type: 'boolean' } as never);
    if (filtro.result !== 'success') throw new Error(JSON.stringify(filtro.value));
    const scelta = (zona: Zona) =>
      filtro.value.evaluate({ zoom: 13 }, { properties: collezioneZone([zona]).features[0].properties } as never) as unknown;
    expect([scelta(ztl), scelta(lez)]).toEqual([true, false]);
  });

  // Payment outranks kind: any paid zone is orange at 0.18. Among the unpaid, a LEZ is blue and
  // fainter at 0.06, and everything else, an unfamiliar kind included, is red at 0.18.
  it.each([
    ['a ZTL', ztl, colori.rosso, 0.18],
    ['a paid ZTL', ztlPagata, colori.arancio, 0.18],
    ['a paid LEZ', lezPagata, colori.arancio, 0.18],
    ['a LEZ named Area C', areaC, colori.arancio, 0.18],
    ['a LEZ not paid', lez, colori.blu, 0.06],
    ['an Area C marked not paid', lezNonPagata, colori.blu, 0.06],
    ['another kind', zonaQuadrata('altro', mlon, mlat, 50, { tipo: 'ZPRU' }), colori.rosso, 0.18],
  ])('%s', (_, zona, colore, opacita) => {
    // The evaluated colour is an object, so both sides are compared in the library's own text form
    // and not as the hexadecimal string.
    const atteso = Color.parse(colore)!.toString();
    expect(String(valuta(pittura(fondo)['fill-color'], 'fill-color', latest.paint_fill['fill-color'], zona))).toBe(atteso);
    expect(String(valuta(pittura(bordo)['line-color'], 'line-color', latest.paint_line['line-color'], zona))).toBe(atteso);
    expect(valuta(pittura(fondo)['fill-opacity'], 'fill-opacity', latest.paint_fill['fill-opacity'], zona)).toBe(opacita);
  });
});

/** A view that records what the controller asks of it. */
function vistaFinta() {
  // One log for all the methods, so a test can check the order between kinds of call, such as the
  // dot being moved before the camera.
  const chiamate: unknown[][] = [];
  // Filled when the controller calls the builder inside `crea`; until then `eventi()` gives
  // undefined.
  let eventi!: EventiVista;
  const vista: Vista = {
    zone: (dati) => chiamate.push(['zone', dati.features.map((f) => f.properties.id)]),
    segno: (p) => chiamate.push(['segno', p]),
    centra: (p, zoom) => chiamate.push(['centra', p, zoom]),
    misura: () => chiamate.push(['misura']),
    evidenzia: (id) => chiamate.push(['evidenzia', [...id]]),
  };
  const richiami = { suTocco: vi.fn<(zone: Zona[]) => void>(), suGesto: vi.fn(), suErrore: vi.fn(), suRipresa: vi.fn() };
  // "--rosso" is empty and "--testo" is missing, and both read as an empty string, which makes the
  // controller use the fallback colour.
  const colori: Record<string, string> = { '--arancio': '#a84300', '--blu': '#0b62b5', '--rosso': '' };
  const leggi = vi.fn((p: string) => colori[p] ?? '');
  const crea = (zone: Zona[] = installate()) =>
    controllore(zone, richiami, (ev) => ((eventi = ev), vista), leggi);
  // Camera moves alone, for tests where the dot's own calls do not matter.
  const centrate = () => chiamate.filter((c) => c[0] === 'centra');
  return { chiamate, richiami, leggi, crea, centrate, eventi: () => eventi };
}

describe('following', () => {
  const a: Punto = [9.19, 45.46];
  const b: Punto = [9.2, 45.47];
  const c: Punto = [9.21, 45.48];

  it('segui before any position: the first position moves with zoom 15, the next keep the zoom', () => {
    const f = vistaFinta();
    const m = f.crea();
    // Following is on at once, but there is nowhere to go yet: the move and its zoom wait for the
    // first position.
    m.segui(true);
    expect(f.chiamate).toEqual([]);
    expect(m.seguendo()).toBe(true);
    m.posizione(...a);
    m.posizione(...b);
    // The zoom 15 is spent on the first move; the null that follows means the zoom is left alone,
    // so a zoom the user has since chosen is not undone.
    expect(f.chiamate).toEqual([
      ['segno', a],
      ['centra', a, 15],
      ['segno', b],
      ['centra', b, null],
    ]);
  });

  it('segui with a known position moves there at once with zoom 15', () => {
    const f = vistaFinta();
    const m = f.crea();
    m.posizione(...a);
    // A position with following off moves the dot but not the camera; it is remembered, though,
    // and `segui(true)` uses it without waiting for the next.
    expect(f.centrate()).toEqual([]);
    m.segui(true);
    m.posizione(...b);
    expect(f.centrate()).toEqual([
      ['centra', a, 15],
      ['centra', b, null],
    ]);
  });

  it('a user drag or zoom stops following once; moves of the system stop nothing', () => {
    const f = vistaFinta();
    const m = f.crea();
    m.posizione(...a);
    m.segui(true);
    // False marks a movement without user input, such as the controller's own easing of the
    // camera; if it ended following, the first centring would switch it off.
    f.eventi().gesto(false);
    expect(m.seguendo()).toBe(true);
    f.eventi().gesto(true);
    f.eventi().gesto(true);
    expect(m.seguendo()).toBe(false);
    // The second gesture finds following already off, so the callback that tells the page runs
    // once for the change and not once per gesture.
    expect(f.richiami.suGesto).toHaveBeenCalledTimes(1);
    m.posizione(...b);
    expect(f.centrate()).toEqual([['centra', a, 15]]);
  });

  it('a gesture while the zoom is pending stops following too', () => {
    const f = vistaFinta();
    const m = f.crea();
    m.segui(true);
    f.eventi().gesto(true);
    m.posizione(...a);
    expect(f.richiami.suGesto).toHaveBeenCalledTimes(1);
    // The gesture cancels the waiting move as well: had it stayed pending, the first position
    // would pull the camera away from where the user put it.
    expect(f.centrate()).toEqual([]);
  });

  it('senzaPosizione removes the dot and stops following; the next position shows a new dot, camera still', () => {
    const f = vistaFinta();
    const m = f.crea();
    m.segui(true);
    m.posizione(...a);
    m.senzaPosizione();
    expect(m.seguendo()).toBe(false);
    m.posizione(...b);
    // After the removal, b draws a dot but brings no second `centra`: losing the position ends
    // following, and a new position does not bring it back.
    expect(f.chiamate).toEqual([
      ['segno', a],
      ['centra', a, 15],
      ['segno', null],
      ['segno', b],
    ]);
    // with no position, segui true waits for one and zooms then
    m.senzaPosizione();
    m.segui(true);
    m.posizione(...c);
    // Zoom 15 and not null: the removal also forgot the old position, so turning following on
    // again starts afresh, with the zoom pending.
    expect(f.centrate().at(-1)).toEqual(['centra', c, 15]);
  });

  it('segui false stops following; positions then only move the dot', () => {
    const f = vistaFinta();
    const m = f.crea();
    m.segui(true);
    m.segui(false);
    m.posizione(...a);
    expect(m.seguendo()).toBe(false);
    expect(f.chiamate).toEqual([['segno', a]]);
    f.eventi().gesto(true);
    // A gesture while nothing is being followed changes no state, so the page is not told.
    expect(f.richiami.suGesto).not.toHaveBeenCalled();
  });

  it('misura is passed to the view', () => {
    const f = vistaFinta();
    f.crea().misura();
    expect(f.chiamate).toEqual([['misura']]);
  });
});

describe('zones on the view and taps', () => {
  it('the style load draws the zones in force then, with the theme colours read once', () => {
    const f = vistaFinta();
    const m = f.crea();
    const nuove = installate().filter((z) => z.comune === 'Bologna');
    // The list changes before the style has loaded. The view is told at once, and the style load
    // afterwards must use this list and not the one the controller was created with.
    m.zone(nuove);
    expect(f.chiamate).toEqual([['zone', k('prova:bo-centro', 'prova:bo-anello')]]);
    const a = f.eventi().stileCaricato({ layers: [{ id: 'citta', type: 'symbol', layout: { 'text-field': '{name}' } }] });
    expect(a.etichette).toEqual(['citta']);
    expect(a.etichetta).toEqual(['coalesce', ['get', 'name:it'], ['get', 'name']]);
    expect(a.dati.features.map((z) => z.properties.id)).toEqual(k('prova:bo-centro', 'prova:bo-anello'));
    expect(a.livelli.map((l) => l.id)).toEqual(['zone-fondo', 'zone-bordo', 'zone-scelta']);
    // "--rosso" is empty in this theme: the fallback colour takes its place
    expect(JSON.stringify(a.livelli[0])).toContain('#4f5d6b');
    // A second load, as after a rebuild by the view, and with null for a style: it must neither
    // throw nor read the theme again.
    f.eventi().stileCaricato(null);
    // Each of the four names appears once although the style loaded twice, so the colours are kept
    // after the first reading. Sorting leaves the order of reading free.
    expect(f.leggi.mock.calls.map((c) => c[0]).sort()).toEqual(['--arancio', '--blu', '--rosso', '--testo']);
  });

  it.each([
    ['LEZ, paid area, ZTL reported in that order', ['prova:mi-area-b', 'prova:mi-area-c', 'prova:mi-notte'], ['prova:mi-notte', 'prova:mi-area-c', 'prova:mi-area-b']],
    ['a zone reported twice is listed once', ['prova:mi-notte', 'prova:bo-centro', 'prova:mi-notte'], ['prova:mi-notte', 'prova:bo-centro']],
    ['unknown ids are dropped', ['perduta', 'prova:mi-area-b'], ['prova:mi-area-b']],
  ])('%s', (_, id, attesi) => {
    const f = vistaFinta();
    f.crea();
    f.eventi().tocco(k(...id));
    expect(f.richiami.suTocco).toHaveBeenCalledTimes(1);
    // The zones reach the page in drawing rank, ZTL first, whatever order the map reported them
    // in, without repeats and without ids that match nothing.
    expect(f.richiami.suTocco.mock.calls[0][0].map((z: Zona) => z.id)).toEqual(attesi);
  });

  it('zones of two cities under one id are drawn, tapped and outlined apart', () => {
    const f = vistaFinta();
    // Two packages may use the same id, so the city has to be part of the drawn id; without it a
    // tap in Milan could find the zone of Bologna.
    const bologna = zonaQuadrata('comune:1', ...centroBologna, 100, { comune: 'Bologna' });
    const milano = zonaQuadrata('comune:1', mlon, mlat, 100, { comune: 'Milano', tipo: 'LEZ' });
    f.crea([bologna, milano]);
    const drawn = f.eventi().stileCaricato({ layers: [] }).dati.features.map((z) => z.properties.id);
    expect(new Set(drawn).size).toBe(2);
    // The tap carries the id as drawn, the form the map reports, and it leads back to the single
    // zone of that city.
    f.eventi().tocco([drawn[1]]);
    expect(f.richiami.suTocco.mock.calls[0][0]).toEqual([milano]);
    expect(f.chiamate.filter((c) => c[0] === 'evidenzia')).toEqual([['evidenzia', [drawn[1]]]]);
  });

  it('ids are compared as text', () => {
    const f = vistaFinta();
    f.crea([zonaQuadrata('7', ...centroBologna, 100)]);
    // The number 7 and the text "7" are the same id: both find the zone, and it is listed once.
    f.eventi().tocco([7, '7']);
    expect(f.richiami.suTocco.mock.calls[0][0].map((z: Zona) => z.id)).toEqual(['7']);
  });

  it('a tap on zones of a replaced list calls nothing; the new list is looked up', () => {
    const f = vistaFinta();
    const m = f.crea();
    const nuova = zonaQuadrata('nuova', ...spostato(...centroBologna, 500), 100);
    m.zone([nuova]);
    // An id from the old list, as from tiles still on the screen after the change: it finds
    // nothing in the new list, so no empty selection is reported.
    f.eventi().tocco(['prova:mi-notte']);
    f.eventi().tocco([]);
    expect(f.richiami.suTocco).not.toHaveBeenCalled();
    f.eventi().tocco(['nuova']);
    expect(f.richiami.suTocco).toHaveBeenCalledWith([nuova]);
    // Selecting a zone leaves the camera where it is.
    expect(f.centrate()).toEqual([]);
  });

  it('a tap outlines the zones under it, and the outline survives a style rebuilt by the view', () => {
    const f = vistaFinta();
    f.crea();
    f.eventi().tocco(k('prova:mi-notte', 'nessuna', 'prova:mi-notte'));
    expect(f.chiamate.filter((c) => c[0] === 'evidenzia')).toEqual([['evidenzia', k('prova:mi-notte')]]);
    // The outline is the last layer, drawn over the others. A rebuilt style has lost the filter
    // set on the old one, so the controller has to put the tapped ids into the layer it returns.
    const scelta = f.eventi().stileCaricato({ layers: [] }).livelli.at(-1)!;
    expect(scelta).toMatchObject({ id: 'zone-scelta', filter: filtroScelte(k('prova:mi-notte')) });
    // a tap on nothing known leaves the outline as it was
    f.eventi().tocco(['nessuna']);
    expect(f.chiamate.filter((c) => c[0] === 'evidenzia')).toHaveLength(1);
  });

  describe('when the base map counts as failed', () => {
    type Passo = 'stile' | 'tessera' | 'caricato';
    // A style failure counts every time. Tile failures count from the third in a row: four in a
    // row give two errors, the third and the fourth, and a loaded tile sets the run back to zero.
    // Recovery is told once, and only after an error was told, so the second "caricato" adds
    // nothing.
    const casi: { nome: string; passi: Passo[]; errori: number; riprese: number }[] = [
      { nome: 'a style that does not load, every time', passi: ['stile', 'stile'], errori: 2, riprese: 0 },
      { nome: 'one failed tile is not a failed base map', passi: ['tessera'], errori: 0, riprese: 0 },
      { nome: 'tiles that fail between loaded tiles never add up', passi: ['tessera', 'tessera', 'caricato', 'tessera', 'tessera', 'caricato'], errori: 0, riprese: 0 },
      { nome: 'tiles that keep failing, then recover', passi: ['tessera', 'tessera', 'tessera', 'tessera', 'caricato', 'caricato'], errori: 2, riprese: 1 },
      { nome: 'a style that fails, then loads', passi: ['stile', 'caricato'], errori: 1, riprese: 1 },
    ];
    it.each(casi)('$nome', ({ passi, errori, riprese }) => {
      const f = vistaFinta();
      f.crea();
      // The steps are replayed in order on one controller, since the outcome depends on the run of
      // failures before each step.
      for (const p of passi) if (p === 'caricato') f.eventi().fondoCaricato(); else f.eventi().errore(p);
      expect(f.richiami.suErrore).toHaveBeenCalledTimes(errori);
      expect(f.richiami.suRipresa).toHaveBeenCalledTimes(riprese);
    });
  });
});

describe('vistaRinviata', () => {
  const eventi = () => ({
    zoneInVigore: vi.fn(),
    stileCaricato: vi.fn(),
    tocco: vi.fn(),
    gesto: vi.fn(),
    inquadratura: vi.fn(),
    errore: vi.fn(),
    fondoCaricato: vi.fn(),
  });
  const registra = () => {
    const chiamate: unknown[][] = [];
    const vera: Vista = {
      zone: () => chiamate.push(['zone']),
      segno: (p) => chiamate.push(['segno', p]),
      centra: (p, zoom) => chiamate.push(['centra', p, zoom]),
      misura: () => chiamate.push(['misura']),
      evidenzia: () => chiamate.push(['evidenzia']),
    };
    return { chiamate, vera };
  };

  it('hands the last dot and camera target over once the view is built, then forwards', async () => {
    const { chiamate, vera } = registra();
    const ev = eventi();
    const costruisci = vi.fn(() => vera);
    // The loader gives the builder, not the view: the view is built later, when the promise has
    // settled.
    const v = vistaRinviata(async () => costruisci, ev);
    // Zones and size asked before the view exists are not handed over: a view being built measures
    // itself and takes the zones in force when its style loads.
    v.zone(collezioneZone([ztl]));
    v.misura();
    v.segno([1, 1]);
    v.segno([2, 2]);
    v.centra([1, 1], 15);
    v.centra([2, 2], null);
    expect(chiamate).toEqual([]);
    // Two turns of the microtask queue are enough for the loader's promise and the step that waits
    // for it; an extra asynchronous step in between would make this test fail.
    await Promise.resolve();
    await Promise.resolve();
    expect(costruisci).toHaveBeenCalledWith(ev);
    // the zoom asked before the view existed is kept for the move that is handed over
    expect(chiamate).toEqual([
      ['segno', [2, 2]],
      ['centra', [2, 2], 15],
    ]);
    v.misura();
    v.segno(null);
    // The first two entries are the calls handed over; from then on each call goes straight
    // through, null included.
    expect(chiamate.slice(2)).toEqual([['misura'], ['segno', null]]);
  });

  it('a dot removed before the view exists takes its camera target with it', async () => {
    const { chiamate, vera } = registra();
    const v = vistaRinviata(async () => () => vera, eventi());
    v.segno([1, 1]);
    v.centra([1, 1], 15);
    v.segno(null);
    // A timer runs after all the promise steps already queued, so the view has been built by then
    // and the empty log is not just a matter of waiting too little.
    await new Promise((r) => setTimeout(r, 0));
    expect(chiamate).toEqual([]);
  });

  it('a library that fails to load is an error of the view', async () => {
    const ev = eventi();
    const v = vistaRinviata(() => Promise.reject(new Error('offline')), ev);
    // A call on a view that will not arrive must be accepted without an exception.
    v.segno([1, 1]);
    await new Promise((r) => setTimeout(r, 0));
    // Reported as a failed style, the same kind the controller counts at once, since with no
    // library nothing of the map can be drawn.
    expect(ev.errore).toHaveBeenCalledWith('stile');
  });
});

describe('leggiStile', () => {
  // A function that makes a new `Response` at each call, because a body can be read once.
  const risposta = (corpo: string, status = 200) => () => Promise.resolve(new Response(corpo, { status }));
  it.each([
    ['a style', risposta('{"version":8,"sources":{},"layers":[]}'), { version: 8, sources: {}, layers: [] }],
    ['a failed answer', risposta('{"version":8}', 404), null],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), null],
    ['text that is not JSON', risposta('<html>'), null],
    ['JSON that is no object', risposta('[1,2]'), null],
    ['JSON null', risposta('null'), null],
  ])('%s', async (_, prendi, atteso) => {
    // Every failure ends in null and not in a rejection. The 404 carries valid JSON, so the status
    // has to be checked too, and an array does not count as a style.
    expect(await leggiStile('https://mappe.example/styles/positron', prendi)).toEqual(atteso);
  });

  it('asks for JSON at the style address', async () => {
    const prendi = vi.fn(risposta('{}'));
    await leggiStile('https://mappe.example/styles/positron', prendi);
    expect(prendi).toHaveBeenCalledWith('https://mappe.example/styles/positron', { headers: { Accept: 'application/json' } });
  });
});

describe('stileNelServizio', () => {
  // Written as an origin, with no path and no final slash, because it is compared with
  // `URL.origin`.
  const servizio = 'https://mappe.example';
  const fuori = 'https://altro.example';
  // Covers the harmless cases as well: "terra" holds its data inline and so has no address to
  // check, and "sfondo" has no source at all. Both must survive.
  const base = {
    version: 8,
    sources: {
      vettori: { type: 'vector', url: `${servizio}/planet` },
      rilievo: { type: 'raster', tiles: [`${servizio}/r/{z}/{x}/{y}.png`] },
      terra: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    },
    sprite: `${servizio}/sprites/positron`,
    glyphs: `${servizio}/fonts/{fontstack}/{range}.pbf`,
    layers: [
      { id: 'sfondo', type: 'background' },
      { id: 'strade', type: 'line', source: 'vettori' },
      { id: 'nomi', type: 'symbol', source: 'vettori', layout: { 'text-field': '{name}' } },
      { id: 'terra', type: 'fill', source: 'terra' },
    ],
  };
  const ids = (s: { layers?: unknown }) => (s.layers as { id: string }[]).map((l) => l.id);

  it('keeps a style whose every address is on the tile service as it is', () => {
    expect(stileNelServizio(base, servizio)).toEqual(base);
  });

  // One address elsewhere removes the whole source and its layers. A scheme-relative address does
  // not parse without a base, so it counts as elsewhere; plain HTTP is a different origin. No
  // layer draws from "rilievo", so losing it leaves the layers alone. Without glyphs, "nomi" goes
  // because it has a `text-field`.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['a vector source on another host', { sources: { ...base.sources, vettori: { type: 'vector', url: `${fuori}/planet` } } }, ['rilievo', 'terra'], ['sfondo', 'terra']],
    ['one tile address of several elsewhere', { sources: { ...base.sources, rilievo: { type: 'raster', tiles: [`${servizio}/a.png`, `${fuori}/b.png`] } } }, ['vettori', 'terra'], ['sfondo', 'strade', 'nomi', 'terra']],
    ['a scheme-relative address', { sources: { ...base.sources, rilievo: { type: 'raster', tiles: ['//altro.example/{z}.png'] } } }, ['vettori', 'terra'], ['sfondo', 'strade', 'nomi', 'terra']],
    ['a data address of a GeoJSON source elsewhere', { sources: { ...base.sources, terra: { type: 'geojson', data: `${fuori}/terra.json` } } }, ['vettori', 'rilievo'], ['sfondo', 'strade', 'nomi']],
    ['the same host over plain HTTP', { sources: { ...base.sources, vettori: { type: 'vector', url: 'http://mappe.example/planet' } } }, ['rilievo', 'terra'], ['sfondo', 'terra']],
    ['glyphs elsewhere: the labels go with them', { glyphs: `${fuori}/fonts/{fontstack}/{range}.pbf` }, ['vettori', 'rilievo', 'terra'], ['sfondo', 'strade', 'terra']],
  ])('leaves out %s', (_, cambio, sorgenti, livelli) => {
    const pulito = stileNelServizio<typeof base>({ ...base, ...cambio }, servizio);
    expect(Object.keys(pulito.sources)).toEqual(sorgenti);
    expect(ids(pulito)).toEqual(livelli);
  });

  it.each([
    ['a sprite elsewhere', `${fuori}/sprites/positron`],
    ['one of several sprites elsewhere', [{ id: 'a', url: `${servizio}/s` }, { id: 'b', url: `${fuori}/s` }]],
  ])('drops %s', (_, sprite) => {
    // With a list of sprites, one elsewhere drops them all. The key itself must be gone, not left
    // as undefined.
    expect(stileNelServizio({ ...base, sprite }, servizio)).not.toHaveProperty('sprite');
  });
});

describe('richiestaNelServizio', () => {
  // Undefined means the request goes out unchanged. Addresses that are not http or https pass
  // without a look at their host; among the web ones, only the origins of the tile service and of
  // the page pass, and the scheme is part of the origin.
  it.each<[string, string, string | undefined]>([
    ['a tile on the tile service', 'https://mappe.example/planet/1/2/3.pbf', undefined],
    ['a file of the page', 'https://app.example/assets/x.js', undefined],
    ['an address of the map library of its own', 'zone://1/2/3', undefined],
    ['an in-memory address', 'blob:https://app.example/1', undefined],
    ['a tile on another host', 'https://altro.example/1/2/3.pbf', tesseraVuota],
    ['the tile service over plain HTTP', 'http://mappe.example/planet/1/2/3.pbf', tesseraVuota],
  ])('%s', (_, indirizzo, atteso) => {
    expect(richiestaNelServizio(indirizzo, 'https://mappe.example', 'https://app.example')?.url).toBe(atteso);
  });
});
