/*
 * Checks the driver's zone choices from stored JSON text to the zones they alter. Text goes
 * through `leggiScelte` into a map, `cambiaScelta` and `legaScelte` derive new maps from it,
 * `testoScelte` turns a map back into text, and `zoneEffettive` lays the choices over zone
 * records. Several groups build their maps and zones once and share them between cases, so those
 * cases also rely on the functions leaving their inputs alone. `toEqual` treats a field set to
 * undefined like a missing one; where identity, exact text or a key's absence matters, another
 * matcher is used.
 */
import { describe, expect, it } from 'vitest';
import { zonaQuadrata } from '../prove/fixture';
import { conSirena, type Zona } from './formato';
import { cambiaScelta, legaScelte, leggiScelte, testoScelte, zoneEffettive, type SceltaZona } from './scelte';

const voci = (testo: string | null) => Object.fromEntries(leggiScelte(testo));

describe('reading the stored choices', () => {
  // The first two rows stop before there is a parsed value: null is not a string, and the cut-off
  // text makes `JSON.parse` throw. The others parse, and all but `{}` are then refused by
  // `oggetto`, which needs its own null and array tests because `typeof` says "object" for both.
  it.each([
    ['a missing key', null],
    ['a text that is not JSON', '{"a": {"permesso": true'],
    ['JSON null', 'null'],
    ['an array', '[{"permesso": true}]'],
    ['a number', '42'],
    ['a text', '"permesso"'],
    ['an empty object', '{}'],
  ])('%s gives no choice', (_, testo) => {
    expect(voci(testo)).toEqual({});
  });

  it('keeps every good field and drops each bad one, entry by entry', () => {
    // A date depends on its hours: in `soloPermesso` the hours do not read, so the valid date goes
    // too and only the permit stays. `dataRotta` matches the date pattern, but 30 February rolls
    // over to 2 March, so the month comparison in `dataValida` fails; `dataOra` already fails the
    // pattern. `permessoTesto` is dropped because only the boolean true counts as a permit.
    const testo = JSON.stringify({
      buona: { permesso: true, orari: 'Mo-Fr 08:00-20:00', orariDel: '2025-06-10' },
      soloPermesso: { permesso: true, orari: 'Mo-Fr 25:00-26:00', orariDel: '2025-06-10' },
      permessoFalso: { permesso: false, orari: '20:00-07:00' },
      permessoTesto: { permesso: 'true' },
      orariNumero: { orari: 8 },
      dataRotta: { orari: '20:00-07:00', orariDel: '2025-02-30' },
      dataOra: { orari: '20:00-07:00', orariDel: '2025-06-10T10:00' },
      dataSenzaOrari: { orariDel: '2025-06-10' },
      nulla: null,
      lista: [true],
      testo: 'permesso',
      vuota: {},
      sconosciuti: { colore: 'rosso', permesso: true },
      '': { permesso: true },
    });
    expect(voci(testo)).toEqual({
      buona: { permesso: true, orari: 'Mo-Fr 08:00-20:00', orariDel: '2025-06-10' },
      soloPermesso: { permesso: true },
      permessoFalso: { orari: '20:00-07:00' },
      dataRotta: { orari: '20:00-07:00' },
      dataOra: { orari: '20:00-07:00' },
      sconosciuti: { permesso: true, altro: { colore: 'rosso' } },
    });
  });

  it('takes an id such as "__proto__" as any other id', () => {
    // The input is JSON text because `JSON.parse` makes "__proto__" an own property, while an
    // object literal with that key would set the prototype.
    const scelte = leggiScelte('{"__proto__": {"permesso": true}, "b": {"orari": "24/7"}}');
    expect([...scelte]).toEqual([['__proto__', { permesso: true }], ['b', { orari: '24/7' }]]);
    // The way back holds because `testoScelte` builds its object with `Object.fromEntries`, which
    // defines the key instead of calling the prototype setter.
    expect(leggiScelte(testoScelte(scelte)).get('__proto__')).toEqual({ permesso: true });
  });

  it("keeps a newer app's fields through a read, a change and the write back", () => {
    // `colore` stands before `permesso` because `voceScritta` writes unknown fields first; in the
    // other order the exact text comparison below would fail.
    const testo = JSON.stringify({ a: { colore: 'rosso', permesso: true }, b: { promemoria: { ora: '08:00' } } });
    const scelte = leggiScelte(testo);
    // An entry with unknown fields alone still counts as a choice, otherwise the next write would
    // lose it.
    expect(scelte.get('b')).toEqual({ altro: { promemoria: { ora: '08:00' } } });
    expect(testoScelte(scelte)).toBe(testo);
    const cambiate = cambiaScelta(scelte, 'a', { permesso: undefined, orari: '24/7' });
    expect(JSON.parse(testoScelte(cambiate)!)).toEqual({ a: { colore: 'rosso', orari: '24/7' }, b: { promemoria: { ora: '08:00' } } });
    expect(zoneEffettive([zonaQuadrata('b', 11.34, 44.49, 100)], scelte)[0].permesso).toBeUndefined();
  });

  it('writes back what it reads, and an empty set of choices removes the key', () => {
    const testo = JSON.stringify({ 'bologna:40': { permesso: true }, 'milano:ticinese': { orari: '20:00-07:00', orariDel: '2025-06-10' } });
    expect(testoScelte(leggiScelte(testo))).toBe(testo);
    expect(testoScelte(new Map())).toBeNull();
  });
});

describe('changing one choice', () => {
  // One map serves every row, so each row also checks that `cambiaScelta` left it as it was.
  const scelte = leggiScelte(JSON.stringify({ a: { permesso: true, orari: '20:00-07:00', orariDel: '2025-06-01' }, b: { permesso: true } }));
  // In the last row `orari` is present in the change although its value is undefined, so the old
  // date is deleted with it and nothing is left for `leggiScelta` to keep. In the "sempre" row the
  // old hours do not come back: they were overwritten before the merged entry was read again.
  it.each<[string, Parameters<typeof cambiaScelta>[2], Record<string, SceltaZona>]>([
    ['the permit off keeps the hours', { permesso: undefined }, { a: { orari: '20:00-07:00', orariDel: '2025-06-01' }, b: { permesso: true } }],
    ['new hours without a date drop the old date', { orari: 'Mo-Fr 08:00-20:00' }, { a: { permesso: true, orari: 'Mo-Fr 08:00-20:00' }, b: { permesso: true } }],
    ['hours that do not read are not kept', { orari: 'sempre', orariDel: '2025-06-02' }, { a: { permesso: true }, b: { permesso: true } }],
    ['removing every field removes the entry', { permesso: undefined, orari: undefined }, { b: { permesso: true } }],
  ])('%s', (_, cambio, attese) => {
    expect(Object.fromEntries(cambiaScelta(scelte, 'a', cambio))).toEqual(attese);
    expect(scelte.get('a')).toEqual({ permesso: true, orari: '20:00-07:00', orariDel: '2025-06-01' });
  });

  it('a choice for a new id adds an entry', () => {
    expect(cambiaScelta(scelte, 'c', { permesso: true }).get('c')).toEqual({ permesso: true });
  });
});

describe('the installed zone list', () => {
  // The four zones cover the cases of `zoneEffettive`: no hours in the data, hours that do not
  // read, hours that read and so win over the driver's, and a zone without any choice.
  const ignota = zonaQuadrata('ignota', 11.34, 44.49, 100);
  const illeggibile = zonaQuadrata('illeggibile', 11.35, 44.49, 100, { orari: 'Mo-Fr 24/7' });
  const conOrari = zonaQuadrata('con-orari', 11.36, 44.49, 100, { orari: 'Mo-Fr 08:00-20:00' });
  const lez = zonaQuadrata('lez', 11.37, 44.49, 100, { tipo: 'LEZ' });
  const zone = [ignota, illeggibile, conOrari, lez];
  const scelte = leggiScelte(
    JSON.stringify({
      ignota: { orari: '20:00-07:00', orariDel: '2025-06-10' },
      illeggibile: { orari: 'Sa,Su 10:00-12:00', permesso: true },
      'con-orari': { orari: '20:00-07:00', orariDel: '2025-06-10', permesso: true },
      ritirata: { permesso: true },
    }),
  );
  const effettive = zoneEffettive(zone, scelte);
  const campi = (z: Zona) => ({ orari: z.orari, permesso: z.permesso, orariTuoi: z.orariTuoi, orariTuoiDel: z.orariTuoiDel, sirena: conSirena(z) });

  it('applies the driver hours only where the data has none that read, and the permits', () => {
    expect(effettive.map(campi)).toEqual([
      { orari: '20:00-07:00', permesso: undefined, orariTuoi: true, orariTuoiDel: '2025-06-10', sirena: true },
      { orari: 'Sa,Su 10:00-12:00', permesso: true, orariTuoi: true, orariTuoiDel: undefined, sirena: false },
      { orari: 'Mo-Fr 08:00-20:00', permesso: true, orariTuoi: undefined, orariTuoiDel: undefined, sirena: false },
      { orari: null, permesso: undefined, orariTuoi: undefined, orariTuoiDel: undefined, sirena: false },
    ]);
    // `toBe` checks identity: a zone with no choice and no driver fields of its own is passed
    // through, not copied.
    expect(effettive[3]).toBe(lez);
  });

  it('leaves the installed zones unchanged and gives a frozen list in their order', () => {
    expect(ignota.orari).toBeNull();
    expect(Object.isFrozen(effettive)).toBe(true);
    expect(effettive.map((z) => z.id)).toEqual(zone.map((z) => z.id));
  });

  it('keeps choices for ids that no package has, unused', () => {
    expect(scelte.has('ritirata')).toBe(true);
    expect(zoneEffettive([zonaQuadrata('ritirata', 11.3, 44.4, 50)], scelte)[0].permesso).toBe(true);
  });

  it('never takes a permit or the driver-hours marks from the zone data itself', () => {
    const furba = { ...zonaQuadrata('furba', 11.3, 44.4, 50, { orari: '24/7' }), permesso: true, orariTuoi: true, orariTuoiDel: '2025-01-01' };
    const [z] = zoneEffettive([furba], new Map());
    expect(campi(z)).toEqual({ orari: '24/7', permesso: undefined, orariTuoi: undefined, orariTuoiDel: undefined, sirena: true });
    // `campi` gives undefined both for a missing field and for one set to undefined, so the key's
    // absence is checked on the zone itself.
    expect(Object.keys(z)).not.toContain('permesso');
  });
});

describe('choices stored with their city', () => {
  // Both zones share one id, so only the city can keep their choices apart.
  const bologna = { id: 'x:40', comune: 'Bologna' };
  const milano = { id: 'x:40', comune: 'Milano' };
  const zona = (z: { id: string; comune: string }) => zonaQuadrata(z.id, 11.34, 44.49, 100, { comune: z.comune });

  it('holds for the zone of its city only', () => {
    const scelte = cambiaScelta(new Map(), bologna, { permesso: true });
    expect(zoneEffettive([zona(bologna), zona(milano)], scelte).map((z) => z.permesso)).toEqual([true, undefined]);
  });

  it('two cities under one id: stored apart, an older reader finds the first under its id, and read back alike', () => {
    // Both entries have a city, so the stable sort in `testoScelte` keeps insertion order: Bologna
    // takes the plain name "x:40", and Milano, finding it taken, is stored under its full key with
    // `id` added.
    const scelte = cambiaScelta(cambiaScelta(new Map(), bologna, { permesso: true }), milano, { orari: '24/7' });
    const testo = testoScelte(scelte)!;
    const radice = JSON.parse(testo) as Record<string, Record<string, unknown>>;
    expect(radice['x:40']).toEqual({ comune: 'Bologna', permesso: true });
    // Searching the values keeps the test independent of how the combined key is spelled.
    expect(Object.values(radice)).toContainEqual({ comune: 'Milano', orari: '24/7', id: 'x:40' });
    // Reading uses the stored `id` to rebuild Milano's key, and since `id` is a known field it
    // does not end up in `altro`.
    expect(leggiScelte(testo)).toEqual(scelte);
    expect(zoneEffettive([zona(bologna), zona(milano)], leggiScelte(testo)).map((z) => [z.permesso, z.orari])).toEqual([
      [true, null],
      [undefined, '24/7'],
    ]);
  });

  // In the first row zone "y" adds nothing although it is in Bologna, because cities are gathered
  // only from zones whose id equals the entry's key.
  it.each<[string, Record<string, unknown>, { id: string; comune?: string }[], string[]]>([
    ['an entry without a city binds to each installed city with its id', { 'x:40': { permesso: true } }, [bologna, milano, { id: 'y', comune: 'Bologna' }], ['Bologna', 'Milano']],
    ['one whose id no installed zone has stays without a city', { 'x:40': { permesso: true } }, [{ id: 'y', comune: 'Bologna' }], []],
    ['an entry with a city is left as it is', { 'x:40': { permesso: true, comune: 'Lecce' } }, [bologna], ['Lecce']],
  ])('%s', (_, chiave, zone, citta) => {
    const legate = legaScelte(leggiScelte(JSON.stringify(chiave)), zone);
    // `filter(Boolean)` removes the undefined city of an entry that stayed unbound, which is why
    // the second row expects an empty list.
    expect([...legate.values()].map((s) => s.comune).filter(Boolean)).toEqual(citta);
    expect([...legate.values()].every((s) => s.permesso)).toBe(true);
  });

  it('an entry without a city holds for no zone of a city until bound', () => {
    const scelte = leggiScelte(JSON.stringify({ 'x:40': { permesso: true } }));
    // The entry is kept under the id alone while the zone is looked up by city and id, so the two
    // meet only after `legaScelte` has moved the entry to the city's key.
    expect(zoneEffettive([zona(bologna)], scelte)[0].permesso).toBeUndefined();
    expect(zoneEffettive([zona(bologna)], legaScelte(scelte, [bologna]))[0].permesso).toBe(true);
  });
});
