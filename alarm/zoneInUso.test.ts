// The zones in use: one owner for the packages, the choices and the active list, and what the
// listeners are told.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installata, serveAlbero, sogliaAlbero } from '../engine/installate';
import { sostituisciServizi } from '../platform/servizi';
import { pacchettiProva, pacchettoProva, zonaQuadrata } from '../prove/fixture';
import type { Pacchetto } from '../zones/formato';
import { alberoPronto, azzeraZone, installaPacchetti, pacchettiCaricati, scegli, suZone, zoneInstallate, type ZoneInUso } from './zoneInUso';
import { memoriaFinta } from '../prove/piattaforma';

let memoria: ReturnType<typeof memoriaFinta>;
/**
 * Functions that stop the listeners added by a test. They are kept because `azzeraZone` leaves
 * listeners in place.
 */
let via: (() => void)[] = [];
/** What one listener was told, in order. */
let detti: string[];
/**
 * Sums up a change as cities, zone ids and number of choices; a `*` marks a zone with a permit.
 */
const racconta = ({ pacchetti, zone, scelte }: ZoneInUso) =>
  `${pacchetti.map((p) => p.comune).join()} | ${zone.map((z) => `${z.id}${z.permesso ? '*' : ''}`).join()} | ${scelte.size}`;

// The stored choice must be in place before the first installation, which is when the key is read
// again after `azzeraZone`. The entry has no city, so that installation also binds it.
beforeEach(() => {
  memoria = memoriaFinta({ 'scelte-zone': JSON.stringify({ 'prova:bo-centro': { permesso: true } }) });
  sostituisciServizi({ memoria });
  azzeraZone();
  detti = [];
  via.push(suZone((z) => void detti.push(racconta(z))));
});
afterEach(() => {
  for (const togli of via) togli();
  via = [];
  azzeraZone();
});

describe('the zones in use', () => {
  it('an installation and a change of choice build the installed list with the choices, and tell every listener in order', () => {
    const [bologna] = pacchettiProva();
    const ordine: string[] = [];
    // The first of these listeners throws at each change: the one after it must still be told, and
    // the error must not reach whoever installs or chooses.
    via.push(
      suZone(() => {
        ordine.push('rotto');
        throw new Error('ascoltatore');
      }),
      suZone(() => void ordine.push('dopo')),
    );
    installaPacchetti([bologna]);
    expect(installata(zoneInstallate())).toBe(true);
    expect(Object.isFrozen(zoneInstallate()[0])).toBe(true);
    const zona = scegli({ comune: 'Bologna', id: 'prova:bo-anello' }, { permesso: true });
    expect(zona).toMatchObject({ id: 'prova:bo-anello', comune: 'Bologna', permesso: true });
    // `toContain` compares by identity, so the zone returned is the very object in the new list,
    // not a copy.
    expect(zoneInstallate()).toContain(zona);
    // No installed zone has this id, hence null, yet the choice is still stored: the count goes
    // from 2 to 3 and the key gains `altrove`.
    expect(scegli({ comune: 'Bologna', id: 'altrove' }, { permesso: true })).toBeNull();
    expect(detti).toEqual([
      'Bologna | prova:bo-centro*,prova:bo-anello | 1',
      'Bologna | prova:bo-centro*,prova:bo-anello* | 2',
      'Bologna | prova:bo-centro*,prova:bo-anello* | 3',
    ]);
    expect(ordine).toEqual(['rotto', 'dopo', 'rotto', 'dopo', 'rotto', 'dopo']);
    expect(Object.keys(JSON.parse(memoria.valori.get('scelte-zone')!) as object)).toEqual(['prova:bo-centro', 'prova:bo-anello', 'altrove']);
  });

  it('a listener taken away is told nothing more', () => {
    // `pop` also takes the function out of `via`, so `afterEach` does not call it a second time.
    via.pop()!();
    installaPacchetti(pacchettiProva());
    expect(detti).toEqual([]);
  });

  it('an installation that cannot be made leaves the set in use whole, and tells nobody', () => {
    const pacchetti = pacchettiProva();
    installaPacchetti(pacchetti);
    const prima = zoneInstallate();
    // This coordinate cannot become a number: its `toString` is not callable, so the conversion
    // throws a TypeError.
    const guasto: Pacchetto = pacchettoProva('Torino', 1, [
      { ...zonaQuadrata('to:1', 7.68, 45.07, 100), geometria: { type: 'Polygon', coordinates: [[[{ toString: 1 }, 0]]] } },
    ]);
    expect(() => installaPacchetti([guasto])).toThrow();
    expect(pacchettiCaricati()).toBe(pacchetti);
    // Identity shows that the old list was not even rebuilt: `applica` replaces its variables only
    // after the new list is made.
    expect(zoneInstallate()).toBe(prima);
    expect(detti).toHaveLength(1);
  });
});

describe("a large set's tree", () => {
  // Lays the zones on a grid, 50 to a row and 0.01 degrees apart: number 51 lands at 9.01, 45.01.
  const grande = (n: number, comune: string): Pacchetto =>
    pacchettoProva(
      comune,
      1,
      Array.from({ length: n }, (_, i) => zonaQuadrata(`${comune}:${i}`, 9 + (i % 50) * 0.01, 45 + Math.floor(i / 50) * 0.01, 300)),
    );

  it('a set below the threshold never loads it; a large one is told at once and gets it when its code has loaded', async () => {
    installaPacchetti(pacchettiProva());
    expect(serveAlbero(zoneInstallate())).toBe(false);
    installaPacchetti([grande(sogliaAlbero, 'Grande')]);
    const prima = zoneInstallate();
    // told at once, with a list that answers by scanning its boxes
    expect(detti.at(-1)).toMatch(/^Grande \| Grande:0,/);
    await alberoPronto();
    // The tree is planted in the list already in use, so references taken before the load stay
    // valid.
    expect(zoneInstallate()).toBe(prima);
    expect(serveAlbero(prima)).toBe(false);
    // the class stays loaded: the next large set is installed with its tree
    installaPacchetti([grande(sogliaAlbero + 1, 'Altra')]);
    expect(serveAlbero(zoneInstallate())).toBe(false);
  });
});
