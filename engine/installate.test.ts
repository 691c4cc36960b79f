/*
 * Each case builds a fresh zone, passes it through `installaZone` and then asks `chiaveZona` for
 * its key. Installation freezes the record in place, so the factory makes a new one per call and
 * no case inherits another's frozen zone.
 */
import { describe, expect, it } from 'vitest';
import { chiaveZona, type Zona } from '../zones/formato';
import { zonaQuadrata } from '../prove/fixture';
import { installaZone } from './installate';

// An installed zone holds its key, read at every fix: the record shows nothing more, and no copy
// of it, nor a record that differs, takes its key.
describe('the key an installed zone holds', () => {
  const zona = (): Zona => ({ ...zonaQuadrata('centro', 11.34, 44.49, 100), comune: 'Bologna' });

  it('is the key of its city and id, and leaves the record as it was seen', () => {
    const z = zona();
    // Taken before installation: `installata` is the same object as `z`, so comparing with `z`
    // afterwards would compare it with itself.
    const prima = { chiavi: Object.keys(z), json: JSON.stringify(z), copia: structuredClone(z) };
    const [installata] = installaZone([z]);
    expect(installata).toBe(z);
    expect(chiaveZona(installata)).toBe(JSON.stringify(['Bologna', 'centro']));
    expect(Object.keys(installata)).toEqual(prima.chiavi);
    expect(JSON.stringify(installata)).toBe(prima.json);
    expect(structuredClone(installata)).toStrictEqual(prima.copia);
    expect(installata).toStrictEqual(prima.copia);
  });

  // With a city the key is the JSON pair, `["Modena","centro"]`; with `comune` undefined it is the
  // bare id, `centro`.
  it.each<[string, (z: Zona) => Pick<Zona, 'id' | 'comune'>, string]>([
    ['a copy', (z) => ({ ...z }), JSON.stringify(['Bologna', 'centro'])],
    ['a copy in another city', (z) => ({ ...z, comune: 'Modena' }), JSON.stringify(['Modena', 'centro'])],
    ['a copy with another id', (z) => ({ ...z, id: 'stazione' }), JSON.stringify(['Bologna', 'stazione'])],
    ['a copy without a city', (z) => ({ ...z, comune: undefined }), 'centro'],
    ['a clone', (z) => structuredClone(z), JSON.stringify(['Bologna', 'centro'])],
  ])('%s has its own', (_, copia, attesa) => {
    const [installata] = installaZone([zona()]);
    // Read once before copying, so anything the lookup left on the record would be there for the
    // copy to pick up.
    chiaveZona(installata);
    expect(chiaveZona(copia(installata))).toBe(attesa);
  });

  it('installed twice, in two lists, keeps the same', () => {
    const z = zona();
    installaZone([z]);
    // The record is already frozen here, so fixing its key again must not need to add a property.
    const [ancora] = installaZone([z]);
    expect(chiaveZona(ancora)).toBe(JSON.stringify(['Bologna', 'centro']));
  });
});
