/*
 * These tests follow a zone from the collection it is packed from to the tile the map would read,
 * decoding the cut bytes to see what they hold. The first groups call the packing, the index and
 * the encoder directly; the middle ones put the cutter and its askers on a fake channel, where a
 * request, its zones and its answer can be made to arrive in a chosen order. The last groups check
 * which tiles a first view names, and how the page hands zones to a worker, restarts it, or falls
 * back to cutting on the page. The same two sample zones serve most groups, and tiles are picked
 * by a position's coordinates rather than written out by hand.
 */
import { VectorTile, type VectorTileLayer } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canaleFinto } from '../../prove/canali';
import { zonaQuadrata } from '../../prove/fixture';
import { attesaMassimaMs, chiediTessera, impacchetta, leggiIndirizzo, spacchetta, type ZoneVersione } from './canale';
import { livelloTessere, type CollezioneZone } from '../contrattoVista';
import { collezioneZone, tessereDellaVista } from '../mappa';
import { collegaOperaio } from './mappaOperaioZone';
import { servizioTessere } from './taglio';
import { avviaTessere } from './pagina';
import { avviaOperaioTessere } from './paginaOperaioPronto';
import { indiceTessere, tessera } from './taglioTessere';

// Two zones in Bologna, one with a hole, and a paid area made of two parts far from them.
const ztl = zonaQuadrata('prova:centro', 11.3426, 44.4939, 400, { nome: 'Centro' }, 100);
/**
 * The spread gives the zone its properties and the outline is then replaced, so the two squares
 * count as one zone. Their centres are 0.01 degrees of longitude apart.
 */
const sosta = {
  ...zonaQuadrata('prova:sosta', 9.19, 45.4642, 300, { tipo: 'LEZ', nome: 'Sosta', pagamento: true }),
  geometria: {
    type: 'MultiPolygon' as const,
    coordinates: [zonaQuadrata('a', 9.19, 45.4642, 300).geometria.coordinates, zonaQuadrata('b', 9.2, 45.4642, 100).geometria.coordinates],
  },
};
/**
 * The order matters: the tests below read `features[0]` as the ZTL and `features[1]` as the paid
 * area.
 */
const dati = collezioneZone([ztl, sosta]);
/**
 * A second name for the same collection, for a test that declares its own `dati` and needs this
 * one on the right-hand side of that very declaration, where the inner name cannot be read yet.
 */
const dati0 = dati;

/** The tile z/x/y that holds [lon, lat]. */
function tesseraDi(lon: number, lat: number, z: number): [number, number, number] {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  // Web Mercator with rows counted from the north, hence the `1 -`. Longitude 11.3426 at zoom 14
  // gives 191.3426 / 360 × 16384 = 8708.2, so column 8708; at zoom 5 the same longitude gives
  // 17.008, column 17.
  return [z, Math.floor(((lon + 180) / 360) * n), Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n)];
}

/** The features of an encoded tile's zone layer, with their properties and their rings' sizes. */
function leggi(b: ArrayBuffer) {
  // An empty tile is a buffer of no bytes, which decodes to no layers: the layer is then undefined
  // and the list comes out empty, so the tests can read an empty tile like any other.
  const livello = new VectorTile(new PbfReader(b)).layers[livelloTessere] as VectorTileLayer | undefined;
  return Array.from({ length: livello?.length ?? 0 }, (_, i) => {
    const f = livello!.feature(i);
    return { proprieta: f.properties, anelli: f.loadGeometry().length };
  });
}

describe('packing the zones for the cutter', () => {
  it('gives back every feature with its properties, and every ring of every part, position for position', () => {
    const ritorno = spacchetta(impacchetta(3, dati));
    expect(ritorno.features.map((f) => f.properties)).toEqual(dati.features.map((f) => f.properties));
    // A single Polygon comes back as a MultiPolygon of one part, hence the extra array around its
    // rings; the paid area, already in parts, comes back unchanged.
    expect(ritorno.features[0].geometry).toEqual({ type: 'MultiPolygon', coordinates: [ztl.geometria.coordinates] });
    expect(ritorno.features[1].geometry).toEqual(sosta.geometria);
  });

  it('leaves out what is not an outline or a position, and never throws on it', () => {
    const guasti = {
      type: 'FeatureCollection',
      features: [
        { properties: { id: 'a' }, geometry: null },
        { properties: { id: 'b' }, geometry: { type: 'Point', coordinates: [1, 2] } },
        { properties: { id: 'c' }, geometry: { type: 'Polygon', coordinates: [[[1, 1], [NaN, 2], 'x', [2, 2], [1, 1]], 7] } },
      ],
    } as unknown as CollezioneZone;
    const pacco = impacchetta(1, guasti);
    // A zone without a usable outline still comes back, with no parts, so the features stay in
    // step with the properties. In the third, the NaN position and the 'x' go, the 7 standing
    // where a ring should be goes too, and three positions remain: six numbers.
    expect(spacchetta(pacco).features.map((f) => f.geometry.coordinates)).toEqual([[], [], [[[[1, 1], [2, 2], [1, 1]]]]]);
    // the positions left out take no room in what is handed to the cutter
    expect(pacco.posizioni).toHaveLength(6);
  });
});

describe('tile addresses', () => {
  // The address must match as a whole: a part missing, a part too many, a sign, a fraction,
  // another scheme or a trailing query each give null. The row of zeros guards against taking a
  // zero for a missing number, since version 0 and tile 0/0/0 are readable addresses.
  it.each([
    ['guidalba-zone://3/12/2176/1478', { versione: 3, z: 12, x: 2176, y: 1478 }],
    ['guidalba-zone://0/0/0/0', { versione: 0, z: 0, x: 0, y: 0 }],
    ['guidalba-zone://3/12/2176', null],
    ['guidalba-zone://3/12/2176/1478/1', null],
    ['guidalba-zone://-1/12/2176/1478', null],
    ['guidalba-zone://1.5/12/2176/1478', null],
    ['https://3/12/2176/1478', null],
    ['guidalba-zone://3/12/2176/1478?x', null],
  ])('%s', (url, atteso) => expect(leggiIndirizzo(url)).toEqual(atteso));
});

describe('cutting the tiles', () => {
  it('a tile over a zone holds it with the properties the layers and the tap read; a tile far away is empty', () => {
    const indice = indiceTessere(impacchetta(0, dati));
    const [z, x, y] = tesseraDi(11.3426, 44.4939, 14);
    // Two rings are the outline and its hole. Comparing the whole properties object also shows
    // that the boolean and text values survive the encoding.
    expect(leggi(tessera(indice, z, x, y))).toEqual([{ proprieta: dati.features[0].properties, anelli: 2 }]);
    expect(dati.features[0].properties).toMatchObject({ id: 'prova:centro', tipo: 'ZTL', pagamento: false });
    const [, mx, my] = tesseraDi(9.19, 45.4642, 14);
    expect(leggi(tessera(indice, 14, mx, my)).map((f) => f.proprieta.id)).toEqual(['prova:sosta']);
    expect(tessera(indice, 14, 0, 0).byteLength).toBe(0);
  });

  it.each([7, 8, 9, 10])('a street-long zone, 1.2 km by 20 m, is in its tile at zoom %i, where it is 3 px long or more', (z) => {
    // a sliver: at zoom 7 about 0.05 px wide, a fifth of a square pixel in all
    const lon = 9.19;
    const lat = 45.4642;
    // Metres into degrees: a degree of longitude shrinks with the cosine of the latitude, a degree
    // of latitude hardly changes. Here that gives about 0.0154 degrees by 0.00018.
    const [dx, dy] = [1200 / (111320 * Math.cos((lat * Math.PI) / 180)), 20 / 110540];
    const striscia = {
      ...zonaQuadrata('prova:via', lon, lat, 100),
      geometria: { type: 'Polygon' as const, coordinates: [[[lon, lat], [lon + dx, lat], [lon + dx, lat + dy], [lon, lat + dy], [lon, lat]]] },
      bbox: [lon, lat, lon + dx, lat + dy] as [number, number, number, number],
    };
    const dati = collezioneZone([striscia]);
    // At zoom 7 the world is 512 × 128 = 65536 pixels wide, so the sliver is about 2.8 by 0.047
    // pixels, an area near 0.13. The cutter drops rings under `tolleranzaPx` squared, 0.0625, so
    // this one stays; with a tolerance of 0.375 the floor would be 0.14 and it would vanish.
    const indice = indiceTessere(impacchetta(0, dati));
    // The tile is found from the sliver's middle, as one of its ends could lie in the neighbouring
    // tile.
    const [, x, y] = tesseraDi(lon + dx / 2, lat + dy / 2, z);
    expect(leggi(tessera(indice, z, x, y)).map((f) => f.proprieta.id)).toEqual([dati.features[0].properties.id]);
  });
});

describe('zones under a pixel, zoomed out', () => {
  /** A zone over the box west, south, east, north; two boxes make two parts. */
  const zonaSu = (id: string, ...scatole: [number, number, number, number][]) => ({
    ...zonaQuadrata(id, scatole[0][0], scatole[0][1], 100),
    geometria: {
      type: 'MultiPolygon' as const,
      coordinates: scatole.map(([w, s, e, n]) => [[[w, s], [e, s], [e, n], [w, n], [w, s]]]),
    },
  });
  const [lon, lat] = [9.19, 45.4642];
  // a square of 200 m: 0.93 px at zoom 8, 1.9 px at zoom 9
  const puntino = zonaQuadrata('prova:puntino', lon, lat, 100);
  // a square of 20 m: 0.75 px at zoom 11, where the driver looks at the streets
  const minima = zonaQuadrata('prova:minima', lon, lat, 10);
  // two squares of 200 m 5 km apart: a zone as large as its largest part
  const [pw, ps, pe, pn] = puntino.bbox;
  // The shift of 0.065 degrees is about 24 pixels at zoom 8, so a box drawn around both squares
  // would pass the one-pixel test easily. Measured part by part, the zone is 0.93 pixels and is
  // left out, which is what tells the two ways of measuring apart.
  const coppia = zonaSu('prova:coppia', [pw, ps, pe, pn], [pw + 0.065, ps, pe + 0.065, pn]);
  // 1.2 km by 20 m: 2.8 px long at zoom 7, a twentieth of a pixel wide
  const [dx, dy] = [1200 / (111320 * Math.cos((lat * Math.PI) / 180)), 20 / 110540];
  const via = zonaSu('prova:via', [lon, lat, lon + dx, lat + dy]);
  // a zone of 4 km whose corner reaches the next tile, at zoom 10, by a third of a pixel each way
  const [, cx, cy] = tesseraDi(11.34, 44.49, 10);
  // The south-east corner of tile 10/cx/cy, by the inverse of the projection in `tesseraDi`; 1024
  // is the number of tiles along a side at zoom 10.
  const [lonB, latB] = [((cx + 1) / 1024) * 360 - 180, (Math.atan(Math.sinh(Math.PI * (1 - (2 * (cy + 1)) / 1024))) * 180) / Math.PI];
  // The box is some 73 pixels wide at zoom 10 but barely crosses the corner. It must be judged by
  // its whole outline: judged by the part lying inside the diagonal neighbour, it would be dropped
  // there and its fill would stop at the tile's edge.
  const grande = zonaSu('prova:grande', [lonB - 0.05, latB - 1e-4, lonB + 1e-4, latB + 0.035]);

  it.each([
    ['a speck is left out at zoom 5', puntino, tesseraDi(lon, lat, 5), false],
    ['a speck is left out at zoom 8, under a pixel', puntino, tesseraDi(lon, lat, 8), false],
    ['a speck is kept at zoom 9, where it reaches a pixel', puntino, tesseraDi(lon, lat, 9), true],
    ['a speck under a pixel is kept from zoom 11, the street level', minima, tesseraDi(lon, lat, 11), true],
    ['a speck under a pixel at zoom 10 is left out', minima, tesseraDi(lon, lat, 10), false],
    ['a zone of two specks far apart is left out at zoom 8', coppia, tesseraDi(lon, lat, 8), false],
    ['a street-long zone is kept at zoom 7', via, tesseraDi(lon + dx / 2, lat, 7), true],
    ['a large zone is kept in the tile its corner reaches by a third of a pixel', grande, [10, cx + 1, cy + 1], true],
    ['a large zone is kept in its own tile', grande, [10, cx, cy], true],
  ] as const)('%s', (_, zona, [z, x, y], tenuta) => {
    // The zone under test goes first so that `features[0]` names it. The ZTL comes along as a
    // second zone, and since the check looks for one id, its presence in a tile changes nothing.
    const dati = collezioneZone([zona, ztl]);
    const ids = leggi(tessera(indiceTessere(impacchetta(0, dati)), z, x, y)).map((f) => f.proprieta.id);
    expect(ids.includes(dati.features[0].properties.id)).toBe(tenuta);
  });

  it('a tile holding only specks is empty', () => {
    const [z, x, y] = tesseraDi(lon, lat, 5);
    // Both zones are filtered out after the cutting, which leaves a tile with no features.
    // `tessera` must turn that into zero bytes rather than encode a layer with nothing in it,
    // because the service tells an empty tile by its length.
    expect(tessera(indiceTessere(impacchetta(0, collezioneZone([puntino, coppia]))), z, x, y).byteLength).toBe(0);
  });

  it('an index of a zoomed-out first view cuts its tiles as the whole set does, and no deeper tile', () => {
    // a square of 20 km is 8 px wide at zoom 5; the Bologna ZTL, 800 m, a third of a pixel
    const regione = zonaQuadrata('prova:regione', 11.3426, 44.4939, 10_000);
    // Both indexes read the same packed object, so the zones' sizes are worked out once and shared
    // between them.
    const pacco = impacchetta(0, collezioneZone([regione, ztl]));
    const tutto = indiceTessere(pacco);
    const vista = indiceTessere(pacco, 5);
    expect([tutto.intero, vista.intero]).toEqual([true, false]);
    for (const zoom of [3, 4, 5]) {
      const [z, x, y] = tesseraDi(11.3426, 44.4939, zoom);
      // The bytes agree although the two get there differently: the whole index cuts the ZTL and
      // drops it from each tile, while the first view's index never takes it in.
      expect(new Uint8Array(tessera(vista, z, x, y))).toEqual(new Uint8Array(tessera(tutto, z, x, y)));
    }
    // Null, though the region does cover this tile: an index that lacks the ZTL would otherwise
    // give a street-level tile with a zone missing.
    expect(vista.getTile(...tesseraDi(11.3426, 44.4939, 14))).toBeNull();
    expect(leggi(tessera(tutto, ...tesseraDi(11.3426, 44.4939, 14))).map((f) => f.proprieta.id)).toEqual(['prova:regione', 'prova:centro']);
    // from the street level nothing is left out: that index serves every zoom
    expect(indiceTessere(pacco, 11).intero).toBe(true);
  });
});

describe('the tiles between the map library and the cutter', () => {
  // Time moves only when a test advances it, so the long waits for a missing version or for the
  // whole index cost nothing, and a short step of 5 ms proves that an answer did not come from
  // such a wait running out.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const impianto = () => {
    const canale = canaleFinto();
    const servizio = servizioTessere(canale.estremo());
    const chiedi = chiediTessera(canale.estremo(), 'prova');
    return { servizio, chiedi, canale };
  };
  const versione = (v: number, d: CollezioneZone = dati): ZoneVersione => impacchetta(v, d);
  const [z, x, y] = tesseraDi(11.3426, 44.4939, 14);
  const ids = (b: ArrayBuffer) => leggi(b).map((f) => f.proprieta.id);

  it('a tile asked before its zones arrive waits for them; one of an older version is answered empty', async () => {
    const { servizio, chiedi } = impianto();
    // The cutter is still at version 0, so this request is set aside until `zone` brings version
    // 1. Further down, the request for version 1 made after version 2 is answered empty at once
    // instead.
    const presto = chiedi(`guidalba-zone://1/${z}/${x}/${y}`);
    await vi.advanceTimersByTimeAsync(5);
    servizio.zone(versione(1));
    await vi.advanceTimersByTimeAsync(5);
    expect(ids(await presto)).toEqual(['prova:centro']);
    servizio.zone(versione(2, collezioneZone([sosta])));
    const vecchia = chiedi(`guidalba-zone://1/${z}/${x}/${y}`);
    const nuova = chiedi(`guidalba-zone://2/${z}/${x}/${y}`);
    await vi.advanceTimersByTimeAsync(5);
    expect((await vecchia).byteLength).toBe(0);
    expect((await nuova).byteLength).toBe(0); // the new zones are elsewhere
  });

  it('a version that does not come, or a cutter that does not answer, gives an empty tile in time', async () => {
    const { chiedi } = impianto();
    // Two different limits are tested here. This request reaches a cutter that holds it until its
    // own wait ends; the next one is on a channel with no cutter, so the asker itself has to give
    // up. The extra 10 ms leave room for the messages to travel.
    const senzaZone = chiedi(`guidalba-zone://4/${z}/${x}/${y}`);
    const muto = chiediTessera(canaleFinto().estremo(), 'solo')(`guidalba-zone://1/${z}/${x}/${y}`);
    await vi.advanceTimersByTimeAsync(attesaMassimaMs + 10);
    expect((await senzaZone).byteLength).toBe(0);
    expect((await muto).byteLength).toBe(0);
  });

  it('zones the cutter cannot read, or an address that is not a tile, draw nothing and stop nothing', async () => {
    const { servizio, chiedi, canale } = impianto();
    // The shapes announce five parts and then end. The version still counts as received, so the
    // request for it is answered empty rather than left waiting, and version 2 is then cut as
    // usual.
    servizio.zone({ versione: 1, proprieta: [{ id: 'x', tipo: 'ZTL', nome: 'x', pagamento: false }], forme: Int32Array.from([5]), posizioni: new Float64Array(0) });
    const guasta = chiedi(`guidalba-zone://1/${z}/${x}/${y}`);
    const altrove = chiedi('https://example.org/1/2/3');
    await vi.advanceTimersByTimeAsync(5);
    expect((await guasta).byteLength).toBe(0);
    expect((await altrove).byteLength).toBe(0);
    servizio.zone(versione(2));
    const poi = chiedi(`guidalba-zone://2/${z}/${x}/${y}`);
    await vi.advanceTimersByTimeAsync(5);
    expect(ids(await poi)).toEqual(['prova:centro']);
    // a stray message on the channel is ignored by both ends
    canale.estremo().postMessage({ tipo: 'richiesta', id: 7 });
    await vi.advanceTimersByTimeAsync(5);
  });

  it('two askers on one channel each get their own tiles', async () => {
    const canale = canaleFinto();
    servizioTessere(canale.estremo()).zone(versione(1));
    const [, mx, my] = tesseraDi(9.19, 45.4642, 14);
    // Answers are posted to the channel and not to one asker, so each asker has to recognise its
    // own. Different tiles are asked for so that a mix-up would show in the ids.
    const uno = chiediTessera(canale.estremo(), 'uno')(`guidalba-zone://1/${z}/${x}/${y}`);
    const due = chiediTessera(canale.estremo(), 'due')(`guidalba-zone://1/14/${mx}/${my}`);
    await vi.advanceTimersByTimeAsync(5);
    expect([ids(await uno), ids(await due)]).toEqual([['prova:centro'], ['prova:sosta']]);
  });

  it('the tiles of the first view are sent ahead, to askers there and to those that join later, and used once', async () => {
    const canale = canaleFinto();
    const servizio = servizioTessere(canale.estremo());
    const presente = canale.estremo();
    const chiediPresente = chiediTessera(presente, 'presente');
    await vi.advanceTimersByTimeAsync(5);
    // The tile 14/0/0 holds no zone and is sent ahead with null data, which still spares a request
    // later. The last two entries are not tiles and must not spoil the good ones.
    servizio.zone({ ...versione(1), prime: [[z, x, y], [14, 0, 0], [-1, 2, 3] as never, 'x' as never] });
    await vi.advanceTimersByTimeAsync(5);
    // This end joins after the tiles went out. Its greeting, the `saluto`, makes the cutter send
    // them again, so it too finds them ready.
    const tardivo = canale.estremo();
    const chiediTardivo = chiediTessera(tardivo, 'tardivo');
    await vi.advanceTimersByTimeAsync(5);
    const [a, b, vuota] = [
      chiediPresente(`guidalba-zone://1/${z}/${x}/${y}`),
      chiediTardivo(`guidalba-zone://1/${z}/${x}/${y}`),
      chiediTardivo('guidalba-zone://1/14/0/0'),
    ];
    // answered from what was sent ahead: no request went on the channel
    expect([...presente.inviati, ...tardivo.inviati].map((m) => (m as { tipo: string }).tipo)).toEqual(['saluto', 'saluto']);
    expect([ids(await a), ids(await b), (await vuota).byteLength]).toEqual([['prova:centro'], ['prova:centro'], 0]);
    // a tile sent ahead serves once; asked again, it is cut again on request
    const ancora = chiediPresente(`guidalba-zone://1/${z}/${x}/${y}`);
    await vi.advanceTimersByTimeAsync(5);
    expect(ids(await ancora)).toEqual(['prova:centro']);
    expect(presente.inviati.map((m) => (m as { tipo: string }).tipo)).toEqual(['saluto', 'richiesta']);
  });

  it('a tile of the first view asked for before its zones arrive is sent ahead first, and its request answered with the same bytes', async () => {
    const canale = canaleFinto();
    const taglia = canale.estremo();
    const servizio = servizioTessere(taglia);
    const chiedi = chiediTessera(canale.estremo(), 'presto');
    const presto = chiedi(`guidalba-zone://1/${z}/${x}/${y}`);
    await vi.advanceTimersByTimeAsync(5);
    servizio.zone({ ...versione(1), prime: [[z, x, y]] });
    await vi.advanceTimersByTimeAsync(5);
    expect(ids(await presto)).toEqual(['prova:centro']);
    const [anticipata, risposta] = taglia.inviati as [{ tipo: string; dati: ArrayBuffer }, { tipo: string; dati: ArrayBuffer }];
    // `zone` sends the first view's tiles before it takes up the waiting requests, hence this
    // order. The request is then answered from the tile already cut, which is why the bytes match.
    expect([anticipata.tipo, risposta.tipo]).toEqual(['anticipata', 'tessera']);
    expect(new Uint8Array(risposta.dati)).toEqual(new Uint8Array(anticipata.dati));
  });

  it('a tile sent ahead while its request is on its way answers the request without waiting for the answer', async () => {
    const canale = canaleFinto();
    const chiedi = chiediTessera(canale.estremo(), 'attesa');
    const [uno, due] = [chiedi(`guidalba-zone://1/${z}/${x}/${y}`), chiedi(`guidalba-zone://1/${z}/${x}/${y}`)];
    const dati = tessera(indiceTessere(impacchetta(0, dati0)), z, x, y);
    // no cutter answers the requests: only the tile sent ahead comes
    canale.estremo().postMessage({ tipo: 'anticipata', versione: 1, z, x, y, dati });
    const arrivate: unknown[] = [];
    for (const p of [uno, due]) void p.then((b) => arrivate.push(ids(b)));
    await vi.advanceTimersByTimeAsync(5);
    // Only 5 ms have passed, so neither request has run into its time limit, and a single tile
    // sent ahead has settled both.
    expect(arrivate).toEqual([['prova:centro'], ['prova:centro']]);
    // used by the requests, it is not kept for a later one
    const poi = chiedi(`guidalba-zone://1/${z}/${x}/${y}`);
    await vi.advanceTimersByTimeAsync(attesaMassimaMs + 10);
    // With no cutter on this channel, the later request can end only at the asker's limit, and
    // empty. Had the tile been kept, the zone would have been there.
    expect((await poi).byteLength).toBe(0);
  });

  it('a zoomed-out first view is sent ahead as the whole set cuts it; a tile beyond it is cut from the whole set, when asked before the wait is over', async () => {
    const canale = canaleFinto();
    const taglia = canale.estremo();
    const servizio = servizioTessere(taglia);
    const chiedi = chiediTessera(canale.estremo(), 'vista');
    const regione = zonaQuadrata('prova:regione', 11.3426, 44.4939, 10_000);
    const zone = collezioneZone([regione, ztl]);
    const prima = tesseraDi(11.3426, 44.4939, 5);
    servizio.zone({ ...impacchetta(1, zone), prime: [prima] });
    // Read without advancing the clock: the cutter posts the first view's tiles within the call to
    // `zone`.
    const [anticipata] = taglia.inviati as [{ tipo: string; dati: ArrayBuffer }];
    expect(anticipata.tipo).toBe('anticipata');
    expect(new Uint8Array(anticipata.dati)).toEqual(new Uint8Array(tessera(indiceTessere(impacchetta(0, zone)), ...prima)));
    // Zoom 14 is beyond the first view's index, which lacks the ZTL. The request makes the cutter
    // build the whole index at once, long before `attesaIndiceMs` is over, and the ZTL appears in
    // the answer.
    const vicina = chiedi(`guidalba-zone://1/${z}/${x}/${y}`);
    await vi.advanceTimersByTimeAsync(5);
    expect(ids(await vicina)).toEqual(['prova:regione', 'prova:centro']);
  });

  it("the map library's worker answers the zone tiles' address through the cutter", async () => {
    const canale = canaleFinto();
    servizioTessere(canale.estremo()).zone(versione(1));
    // Stands in for the map library's registry: it keeps each loader under its scheme, so the test
    // can call the loader as the library would.
    const registrati = new Map<string, (r: { url: string }) => Promise<{ data: ArrayBuffer }>>();
    collegaOperaio({ addProtocol: (nome, carica) => registrati.set(nome, carica) }, canale.estremo());
    const risposta = registrati.get('guidalba-zone')!({ url: `guidalba-zone://1/${z}/${x}/${y}` });
    await vi.advanceTimersByTimeAsync(5);
    expect(ids((await risposta).data)).toEqual(['prova:centro']);
  });
});

describe('the tiles of the first view', () => {
  // The national bounds run from 186.97 / 360 × 16 = 8.31 to 8.80 across, hence column 8 alone.
  // Without a size or a width no zoom can be worked out, and the list must be empty, in which case
  // the cutter sends nothing ahead.
  it.each([
    // Italy on a phone, as the map library fits it: two tiles of zoom 4
    ['the national bounds', [6.96902, 37.48467, 17.9874, 46.0126], 366, 464, [[4, 8, 5], [4, 8, 6]]],
    // a zone of a few metres: the zoom stops at the tiles' deepest, whose four the view straddles
    ['a tiny zone', [11.3426, 44.4939, 11.3427, 44.494], 366, 464, [[16, 34832, 23704], [16, 34832, 23705], [16, 34833, 23704], [16, 34833, 23705]]],
    ['a map without a size yet', [9.04, 45.39, 9.32, 45.54], 0, 0, []],
    ['bounds of no width', [9.1, 45.39, 9.1, 45.54], 366, 464, []],
  ] as const)('%s', (_, limiti, larghezza, altezza, attese) =>
    expect(tessereDellaVista([...limiti], larghezza, altezza, 24, 16)).toEqual(attese),
  );
});

describe("the page's end of the cutter", () => {
  /** A worker that records what it is posted, and can fail as a worker that does not load does. */
  function operaioFinto() {
    // Listeners are kept whatever event they were added for, and `fallisce` calls them all.
    const ascolti: (() => void)[] = [];
    const inviati: { messaggio: ZoneVersione; trasferiti: unknown[] }[] = [];
    const w = {
      terminato: false,
      postMessage: (messaggio: ZoneVersione, trasferiti: unknown[]) => inviati.push({ messaggio, trasferiti }),
      addEventListener: (_: string, f: () => void) => ascolti.push(f),
      terminate: () => (w.terminato = true),
    };
    // `terminato` is a function because a plain value would be copied now and stay false.
    return { w: w as unknown as Worker, inviati, fallisce: () => ascolti.forEach((f) => f()), terminato: () => w.terminato };
  }
  const inPagina = () => {
    const ricevute: ZoneVersione[] = [];
    // Making the page's cutter is asynchronous, so the tests let a few promise turns pass before
    // they look at what it received.
    return { ricevute, crea: vi.fn(async () => (z: ZoneVersione) => void ricevute.push(z)) };
  };

  it('the same collection keeps its address and is posted once; new zones are a new version, moved without a copy', () => {
    const o = operaioFinto();
    const t = avviaTessere(() => o.w);
    const altra = collezioneZone([sosta]);
    expect([t.indirizzo(dati), t.indirizzo(dati), t.indirizzo(altra)]).toEqual([
      'guidalba-zone://1/{z}/{x}/{y}',
      'guidalba-zone://1/{z}/{x}/{y}',
      'guidalba-zone://2/{z}/{x}/{y}',
    ]);
    expect(o.inviati.map((i) => i.messaggio.versione)).toEqual([1, 2]);
    const { messaggio, trasferiti } = o.inviati[0];
    // A real `postMessage` leaves the sender's moved buffers detached. The fake does not, so the
    // list of what is to be moved is what can be checked here.
    expect(trasferiti).toEqual([messaggio.forme.buffer, messaggio.posizioni.buffer]);
  });

  it('a worker that fails gives way to the cutter on the page, handed the last zones and every later version', async () => {
    const o = operaioFinto();
    const p = inPagina();
    const t = avviaTessere(() => o.w, p.crea);
    t.indirizzo(dati);
    o.fallisce();
    o.fallisce();
    await Promise.resolve();
    await Promise.resolve();
    t.indirizzo(collezioneZone([sosta]));
    await Promise.resolve();
    // The worker reported its failure twice, yet a single cutter is made on the page.
    expect(p.crea).toHaveBeenCalledTimes(1);
    expect(p.ricevute.map((z) => [z.versione, z.proprieta.map((q) => q.id)])).toEqual([
      [1, ['prova:centro', 'prova:sosta']],
      [2, ['prova:sosta']],
    ]);
    // The worker saw version 1 and nothing after it failed.
    expect(o.inviati).toHaveLength(1);
  });

  it('started again, a new worker gets the last zones under their version; the old one is let go and its errors ignored', () => {
    const [primo, secondo] = [operaioFinto(), operaioFinto()];
    const p = inPagina();
    const crea = vi.fn().mockReturnValueOnce(primo.w).mockReturnValueOnce(secondo.w);
    const t = avviaTessere(crea, p.crea);
    t.riavvia(); // before any zones: a new worker, nothing to hand it
    expect([primo.terminato(), secondo.inviati.length]).toEqual([true, 0]);
    const terzo = operaioFinto();
    crea.mockReturnValueOnce(terzo.w);
    t.indirizzo(dati);
    t.riavvia();
    // The zones go out again under version 1, not a new number, so the address the map already
    // holds stays good.
    expect(terzo.inviati.map((i) => [i.messaggio.versione, i.messaggio.proprieta.length])).toEqual([[1, 2]]);
    expect(t.indirizzo(dati)).toBe('guidalba-zone://1/{z}/{x}/{y}');
    // Both workers have been replaced by now; a late error from either must not move the cutting
    // to the page while the third works.
    primo.fallisce();
    secondo.fallisce();
    expect(p.crea).not.toHaveBeenCalled();
  });

  it('a cutter on the page is not started again', async () => {
    const p = inPagina();
    const crea = vi.fn(() => {
      throw new Error('niente worker');
    });
    const t = avviaTessere(crea, p.crea);
    t.indirizzo(dati);
    t.riavvia();
    await Promise.resolve();
    await Promise.resolve();
    // One attempt in all: `riavvia` leaves the page's cutter in place, and the zones are not
    // handed to it a second time.
    expect(crea).toHaveBeenCalledTimes(1);
    expect(p.ricevute.map((z) => z.versione)).toEqual([1]);
  });

  it('a worker started at the tap that failed before the cutter listened gives way to the page at once', async () => {
    const ascolti: (() => void)[] = [];
    let fermato = false;
    vi.stubGlobal(
      'Worker',
      class {
        addEventListener(_: string, f: () => void) {
          ascolti.push(f);
        }
        postMessage() {}
        terminate() {
          fermato = true;
        }
      },
    );
    try {
      const w = avviaOperaioTessere();
      // At this point the one listener is that of `avviaOperaioTessere`, which records the
      // failure. `avviaTessere` comes later and will hear no event, so it can learn of the failure
      // only from that record.
      for (const f of ascolti) f();
      const p = inPagina();
      const t = avviaTessere(() => w, p.crea);
      t.indirizzo(dati);
      await Promise.resolve();
      await Promise.resolve();
      expect([fermato, p.ricevute.map((z) => z.versione)]).toEqual([true, [1]]);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the stubbed Worker to the
      // tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it('a worker that cannot be built at all leaves the cutting to the page from the start', async () => {
    const p = inPagina();
    const t = avviaTessere(() => {
      throw new Error('niente worker');
    }, p.crea);
    // The address is returned straight away, before the page's cutter exists; the zones reach it
    // once it has been made.
    expect(t.indirizzo(dati)).toBe('guidalba-zone://1/{z}/{x}/{y}');
    await Promise.resolve();
    await Promise.resolve();
    expect(p.ricevute.map((z) => z.versione)).toEqual([1]);
  });
});
