/*
 * Tests how the camera gates of two cities are read: Torino's from 5T's XML feed, Milano's from
 * single records of ds82. For Torino, `xml` builds a small document, `leggiZtlXml` parses it, and
 * the first feature's properties go to the recipe's `scegli`, so the recipe cases run through the
 * parser as well. For Milano, `scegli` is called directly with properties and a geometry. Both
 * recipes return a refusal as an object with `errore`, while an unreadable feed makes the parser
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { idAreaC, milano, nomeDaEtichetta } from './milano';
import { leggiZtlXml, torino } from './torino';

/**
 * The three points leave the ring open, so the expected polygon shows that the parser closes it. A
 * case that passes `politica` replaces the weekday window alone; the empty day elements around it
 * stay.
 */
const xml = (corpo: string, politica = '<weekday start_time="07:30:00" end_time="10:30:00"/>') => `<?xml version="1.0" encoding="UTF-8"?>
<access_control_info xmlns="https://simone.5t.torino.it/ns/access_control.xsd" generation_time="2024-04-01T10:00:01Z">
 <ztl id="1" name="ZTL Centrale">
  <polyline><point lat="45.0" lng="7.0"/><point lat="45.0" lng="7.01"/><point lat="45.01" lng="7.01"/></polyline>
  <gates>${corpo}</gates>
  <access_policy><time_policy><day_of_week/>${politica}<day_before_holiday/><holiday/></time_policy></access_policy>
 </ztl>
</access_control_info>`;
const cernaia = '<gate id="17" name="Cernaia 1" type="" lat="45.072394" lng="7.671719" heading="116"/>';
/**
 * Takes the first source and the first feature, so the document must hold at least one ztl.
 */
const scegli = (testo: string) => torino.fonti[0].scegli((leggiZtlXml(testo).features[0] as { properties: Record<string, unknown> }).properties);

describe('Torino: reading 5T\'s ZTL feed', () => {
  it('gives each ztl as a closed Polygon with its gates and the windows of its policy', () => {
    // The feed writes lat before lng, while positions come out as [lng, lat]. The ring's fourth
    // entry repeats its first, the heading turns from text into a number, and the empty day
    // elements add no window.
    expect(leggiZtlXml(xml(cernaia))).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: {
            id: '1',
            nome: 'ZTL Centrale',
            varchi: [{ id: '17', nome: 'Cernaia 1', punto: [7.671719, 45.072394], direzione: 116 }],
            finestre: [{ giorno: 'weekday', inizio: '07:30:00', fine: '10:30:00' }],
          },
          geometry: { type: 'Polygon', coordinates: [[[7, 45], [7.01, 45], [7.01, 45.01], [7, 45]]] },
        },
      ],
    });
  });

  it.each([
    ['text that is not XML', 'ztl;1;ZTL Centrale', /non è XML leggibile|non è un access_control_info/],
    ['XML of another kind', '<gpx><trk/></gpx>', /non è un access_control_info/],
    ['XML cut short', xml(cernaia).slice(0, 200), /non è XML leggibile/],
  ])('refuses %s with the reason', (_, testo, motivo) => {
    // The cut at 200 characters loses the closing tags, so that case fails as XML and not as a
    // document of another kind.
    expect(() => leggiZtlXml(testo)).toThrow(motivo);
  });

  it.each<[string, string, string | undefined, unknown]>([
    ['the known policy', cernaia, undefined, { zona: expect.objectContaining({ idLocale: '1', nome: 'ZTL Centrale', tipo: 'ZTL', orari: 'Mo-Fr 07:30-10:30; PH off', fineValidita: null }) as unknown }],
    ['hours that changed', cernaia, '<weekday start_time="07:00:00" end_time="10:30:00"/>', { errore: expect.stringContaining('rileggerli') as unknown }],
    ['holidays added to the policy', cernaia, '<weekday start_time="07:30:00" end_time="10:30:00"/><holiday start_time="07:30:00" end_time="10:30:00"/>', { errore: expect.stringContaining('rileggerli') as unknown }],
    ['a gate without heading', '<gate id="17" name="Cernaia 1" lat="45.07" lng="7.67"/>', undefined, { errore: expect.stringContaining('il varco 17 «Cernaia 1» non ha un heading') as unknown }],
    ['a heading of 400', '<gate id="17" name="Cernaia 1" lat="45.07" lng="7.67" heading="400"/>', undefined, { errore: expect.stringContaining('heading da 0 a 360') as unknown }],
    ['a gate without position', '<gate id="17" name="Cernaia 1" lat="" lng="7.67" heading="116"/>', undefined, { errore: expect.stringContaining('non ha lat e lng') as unknown }],
    ['a gate without name', '<gate id="17" name=" " lat="45.07" lng="7.67" heading="116"/>', undefined, { errore: expect.stringContaining('il varco 17 non ha nome') as unknown }],
  ])('the recipe with %s', (_, varchi, politica, atteso) => {
    // An undefined `politica` falls back to the default window of `xml`. Other hours, or a holiday
    // window beside the known one, must give an error, because the zone's `orari` text describes
    // the known policy alone.
    expect(scegli(xml(varchi, politica))).toEqual(atteso);
  });

  it('keeps the gates as the feed gives them', () => {
    const scelta = scegli(xml(cernaia));
    // A refusal makes the left side false, which does not equal the array, so the test fails on it
    // too.
    expect('zona' in scelta && scelta.zona.varchi).toEqual([{ id: '17', nome: 'Cernaia 1', punto: [7.671719, 45.072394], direzione: 116 }]);
  });
});

describe('Milano: the Area C gates of ds82', () => {
  const scegliVarco = milano.fonti[0].varchi!.scegli;
  const punto = { type: 'Point', coordinates: [9.181094996099102, 45.476947913570648] };

  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    ['a gate', { id_amat: 58, label: 'LEGNANO' }, punto, { idLocale: idAreaC, varco: { id: '58', nome: 'Legnano', punto: punto.coordinates } }],
    ['a gate without id', { label: 'LEGNANO' }, punto, { errore: 'varco senza id_amat (undefined)' }],
    ['a gate without label', { id_amat: 58, label: ' ' }, punto, { errore: 'varco 58 senza label' }],
    ['a gate that is a line', { id_amat: 58, label: 'LEGNANO' }, { type: 'LineString', coordinates: [[9, 45], [9.1, 45]] }, { errore: 'varco 58 «LEGNANO»: non è un punto' }],
    ['a gate without geometry', { id_amat: 58, label: 'LEGNANO' }, null, { errore: 'varco 58 «LEGNANO»: non è un punto' }],
  ])('%s', (_, proprieta, geometria, atteso) => {
    // The number 58 becomes the string '58' and the label is put in name case, but an error quotes
    // the label as the source wrote it.
    expect(scegliVarco(proprieta, geometria)).toEqual(atteso);
  });

  it.each([
    ['PORTA TENAGLIA', 'Porta Tenaglia'],
    ["SANT'AGOSTINO", "Sant'Agostino"],
    ['BIANCA DI SAVOIA', 'Bianca di Savoia'],
    ['XX SETTEMBRE', 'XX Settembre'],
    ['  SERVIO   TULLIO ', 'Servio Tullio'],
    ['DELLA ROCCA', 'Della Rocca'],
  ])('writes the label %j as %j', (etichetta, nome) => {
    // A capital follows an apostrophe too; 'di' goes lower-case inside a name while a leading
    // 'Della' keeps its capital.
    expect(nomeDaEtichetta(etichetta)).toBe(nome);
  });
});
