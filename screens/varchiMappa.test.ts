/*
 * Checks how the gates of zones become map data, a symbol layer and drawn marks, and how the
 * controller passes them to a view. The four zones built at the top are shared by the suites, so
 * changing a gate or heading there shifts the expected lists below. Layer expressions are
 * evaluated with the style specification's own package and marks are read back byte by byte, so no
 * map or canvas is needed. The last suite replaces the view with a stub and plays the view's part
 * by calling the events the controller gave it.
 */
import { describe, expect, it, vi } from 'vitest';
import { expression, latest, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type { Varco, Zona } from '../zones/formato';
import { centroMilano, zonaQuadrata } from '../prove/fixture';
import { collezioneZone, controllore } from './mappa';
import type { EventiVista, Vista } from './contrattoVista';
import { collezioneVarchi, immagineSegno, immaginiVarchi, latoSegno, livelliVarchi, nomeSegno, rgb, type CollezioneVarchi } from './varchiMappa';

const [lon, lat] = centroMilano;
/**
 * The `direzione` key is left out, not set to undefined, when no heading is given. Every gate sits
 * at the same point, 0.001 degrees east of the centre.
 */
const varco = (id: string, direzione?: number): Varco => ({ id, nome: `Varco ${id}`, punto: [lon + 0.001, lat], ...(direzione === undefined ? {} : { direzione }) });
const ztl = zonaQuadrata('ztl', lon, lat, 100, { nome: 'Centro', varchi: [varco('1', 116), varco('2')] });
const areaC = zonaQuadrata('area-c', lon, lat, 500, { nome: 'Area C', tipo: 'LEZ', varchi: [varco('9', 270)] });
/**
 * Heading 0 is a real heading, due north: it must stay distinct from a missing one, which is also
 * exported as 0 but with `conDirezione` false.
 */
const lez = zonaQuadrata('lez', lon, lat, 900, { nome: 'Area B', tipo: 'LEZ', varchi: [varco('7', 0)] });
const senza = zonaQuadrata('senza', lon, lat, 50);

describe('collezioneVarchi', () => {
  it('makes one point per gate, in zone and gate order, with its zone, name, kind and heading', () => {
    const c = collezioneVarchi([ztl, senza, areaC]);
    expect(c.features.map((f) => [f.properties, f.geometry.coordinates])).toEqual([
      [{ zona: 'ztl', nome: 'Varco 1', tipo: 'ZTL', pagamento: false, direzione: 116, conDirezione: true }, [lon + 0.001, lat]],
      [{ zona: 'ztl', nome: 'Varco 2', tipo: 'ZTL', pagamento: false, direzione: 0, conDirezione: false }, [lon + 0.001, lat]],
      [{ zona: 'area-c', nome: 'Varco 9', tipo: 'LEZ', pagamento: true, direzione: 270, conDirezione: true }, [lon + 0.001, lat]],
    ]);
    // A zone without gates and one whose `varchi` is not an array both add nothing, and neither
    // throws.
    expect(collezioneVarchi([senza, { ...senza, varchi: 'rotto' as never }]).features).toEqual([]);
  });

  it('names an installed zone as its drawn outline does, by city and id, so a tap on the gate finds it', () => {
    const torino = { ...ztl, comune: 'Torino' };
    const milano = { ...ztl, comune: 'Milano' };
    const chiavi = collezioneVarchi([torino, milano]).features.map((f) => f.properties.zona);
    const contorni = collezioneZone([torino, milano]).features.map((f) => f.properties.id);
    // Each city's zone has two gates, so its key appears twice in a row. The keys are compared
    // with the outlines' ids, not with a fixed text, so their format may change as long as both
    // sides agree.
    expect(chiavi).toEqual([contorni[0], contorni[0], contorni[1], contorni[1]]);
    expect(contorni[0]).not.toBe(contorni[1]);
  });
});

describe('the gates\' layer', () => {
  const [livello] = livelliVarchi();
  // Compiles one layout property against its definition in the specification, then evaluates it
  // for each feature. An expression that does not compile throws with the parser's errors.
  const valuta = (chiave: string, c: CollezioneVarchi, zoom = 15) => {
    const definizione = (latest.layout_symbol as Record<string, unknown>)[chiave];
    const e = expression.createPropertyExpression((livello.layout as Record<string, unknown>)[chiave], chiave, definizione as never);
    if (e.result !== 'success') throw new Error(JSON.stringify(e.value));
    return c.features.map((f) => e.value.evaluate({ zoom }, { properties: f.properties } as never) as unknown);
  };

  it('is a valid symbol layer over the source "varchi", from zoom 14', () => {
    const s = { version: 8, sources: { varchi: { type: 'geojson', data: collezioneVarchi([ztl]) } }, layers: livelliVarchi() };
    expect(validateStyleMin(s as never)).toEqual([]);
    expect(livello).toMatchObject({ id: 'zone-varchi', type: 'symbol', source: 'varchi', minzoom: 14 });
  });

  it('takes the mark of its zone\'s colour, with the tick only where the gate has a heading, turned to it on the map', () => {
    const c = collezioneVarchi([ztl, areaC, lez]);
    // Gate 9 belongs to a zone that is both paid and LEZ, and comes out orange because the paid
    // case is tested first. Gate 7, heading 0, keeps the name without "-libero".
    expect(valuta('icon-image', c).map(String)).toEqual(['varco-rosso', 'varco-rosso-libero', 'varco-arancio', 'varco-blu']);
    expect(valuta('icon-rotate', c)).toEqual([116, 0, 270, 0]);
    expect(livello.layout).toMatchObject({ 'icon-rotation-alignment': 'map', 'icon-allow-overlap': true });
    const nomi = Object.keys(immaginiVarchi({ arancio: '#a84300', blu: '#0b62b5', rosso: '#c4122f' }));
    // The layer builds the names in an expression and the pictures get theirs from `nomeSegno`, so
    // this ties the two spellings together.
    for (const n of valuta('icon-image', c).map(String)) expect(nomi).toContain(n);
  });

  it('draws each mark in its colour when it is first read, once', () => {
    const immagini = immaginiVarchi({ arancio: '#a84300', blu: '#0b62b5', rosso: '#c4122f' });
    expect(immagini['varco-blu-libero']).toEqual(immagineSegno('#0b62b5', false));
    expect(immagini['varco-arancio']).toEqual(immagineSegno('#a84300', true));
    // `toBe` compares identity: a getter that drew again at each read would return equal pixels in
    // a different object and fail here.
    expect(immagini['varco-blu-libero']).toBe(immagini['varco-blu-libero']);
  });
});

describe('the mark of a gate', () => {
  // Four bytes a pixel, row by row: with a side of 56, pixel (28, 4) starts at byte (4 * 56 + 28)
  // * 4 = 1008.
  const pixel = (img: ReturnType<typeof immagineSegno>, x: number, y: number) => [...img.data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)];
  const c = latoSegno / 2;

  it.each<[string, string, [number, number, number]]>([
    ['six digits', '#c4122f', [196, 18, 47]],
    ['three digits', '#a40', [170, 68, 0]],
    ['with blanks', ' #0b62b5 ', [11, 98, 181]],
    ['not a colour', 'red', [79, 93, 107]],
  ])('reads a theme colour of %s', (_, testo, atteso) => {
    // "#a40" doubles each digit to "aa4400", hence 170, 68, 0; "red" falls back to the grey
    // 4f5d6b, hence 79, 93, 107.
    expect(rgb(testo)).toEqual(atteso);
  });

  it('is a disc of the colour with a white lens, clear in the corners, the tick pointing up', () => {
    const img = immagineSegno('#c4122f', true);
    expect([img.width, img.height, img.data.length]).toEqual([latoSegno, latoSegno, latoSegno * latoSegno * 4]);
    expect(pixel(img, 0, latoSegno - 1)[3]).toBe(0);
    // Samples are taken at pixel centres: this one is about 10.5 from the middle, beyond the lens
    // (6.5) and within the disc (14).
    expect(pixel(img, c, c + 10)).toEqual([196, 18, 47, 255]); // the disc, below the centre
    // About 4.5 from the middle, between the pupil (3) and the lens's edge (6.5).
    expect(pixel(img, c + 4, c)).toEqual([255, 255, 255, 255]); // the lens
    // At 23.5 above the middle the disc is long past, so this colour can come from the tick alone;
    // with the clear pixel below, it fixes which way is up.
    expect(pixel(img, c, 4)).toEqual([196, 18, 47, 255]); // the tick, above the disc
    expect(pixel(img, c, latoSegno - 4)[3]).toBe(0); // nothing below the disc
  });

  it('has no tick without a heading, and is otherwise the same', () => {
    const con = immagineSegno('#c4122f', true);
    const senzaTacca = immagineSegno('#c4122f', false);
    expect(pixel(senzaTacca, c, 4)[3]).toBe(0);
    expect(pixel(senzaTacca, c, c + 10)).toEqual(pixel(con, c, c + 10));
  });

  it.each([
    ['arancio', true, 'varco-arancio'],
    ['blu', false, 'varco-blu-libero'],
  ] as const)('names the %s mark with tick %s %s', (colore, conDirezione, nome) => {
    expect(nomeSegno(colore, conDirezione)).toBe(nome);
  });
});

describe('the controller hands the gates to the view', () => {
  it('with the style, and again with every new zone list', () => {
    const zone: unknown[] = [];
    let eventi!: EventiVista;
    const vista: Vista = {
      zone: (dati, varchi) => zone.push([dati.features.length, varchi?.features.map((f) => f.properties.nome)]),
      segno: vi.fn(),
      centra: vi.fn(),
      misura: vi.fn(),
      evidenzia: vi.fn(),
    };
    const richiami = { suTocco: vi.fn<(zone: Zona[]) => void>(), suGesto: vi.fn(), suErrore: vi.fn(), suRipresa: vi.fn() };
    // The factory keeps the events it receives and returns the stub. The next line uses `eventi`,
    // so the view has to be built before `controllore` returns.
    const m = controllore([ztl], richiami, (ev) => ((eventi = ev), vista), () => '#c4122f');
    const a = eventi.stileCaricato({ layers: [] });
    expect(a.varchi.dati.features.map((f) => f.properties.nome)).toEqual(['Varco 1', 'Varco 2']);
    expect(a.varchi.livelli.map((l) => l.id)).toEqual(['zone-varchi']);
    expect(Object.keys(a.varchi.immagini).sort()).toEqual(['varco-arancio', 'varco-arancio-libero', 'varco-blu', 'varco-blu-libero', 'varco-rosso', 'varco-rosso-libero']);
    m.zone([areaC, senza]);
    // One entry in all: loading the style returned its gates without calling `zone`. Two outlines
    // but one gate name, as `senza` has no gates.
    expect(zone).toEqual([[2, ['Varco 9']]]);
    // a tap on a gate reports its zone's id, as a tap on the fill does
    eventi.tocco(['area-c']);
    expect(richiami.suTocco.mock.calls[0][0].map((z: Zona) => z.id)).toEqual(['area-c']);
  });
});
