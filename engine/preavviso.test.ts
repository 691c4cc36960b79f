// The pre-warning the status line holds between fixes, along drives past and into a ZTL: from
// the fix that pre-warns it until the car enters, turns away, or goes beyond 225 m.
import { describe, expect, it } from 'vitest';
import { spostato, zonaQuadrata } from '../prove/fixture';
import { chiaveZona } from '../zones/formato';
import { installaZone } from './installate';
import type { Lettura } from './geometria';
import { lineaStato } from './parole';
import { tieniPreavviso, type PreavvisoTenuto } from './preavviso';
import { memoriaIniziale, valutaLettura, type MemoriaAllarme } from './valutazione';

const [LON, LAT] = [11.3426, 44.4939];
const MEZZO = 300;
const zone = installaZone([zonaQuadrata('z', LON, LAT, MEZZO, { nome: 'Centro', comune: 'Prova' })]);
/** A fix `m` metres west of the zone's west edge (negative: inside). */
const aOvest = (m: number): Lettura => {
  const [lon, lat] = spostato(LON, LAT, -MEZZO - m);
  return { lon, lat, precisioneM: 8 };
};

/** The status line at each fix of a drive, one fix every 3 s. */
function righe(metri: number[]): string[] {
  let stato: MemoriaAllarme = memoriaIniziale();
  let tenuto: PreavvisoTenuto | null = null;
  return metri.map((m, i) => {
    const istante = Date.UTC(2025, 5, 10, 10, 0, 3 * i);
    const r = valutaLettura(stato, aOvest(m), zone, istante, 'rotta');
    tenuto = tieniPreavviso(tenuto, r.esito, r.stato, aOvest(m), zone);
    stato = r.stato;
    return lineaStato(r.esito, 8, istante, zone, undefined, tenuto).testo;
  });
}

const fuori = 'Acceso · fuori dalle zone.';
const a = (m: number) => `Acceso · ZTL Centro a ${m}\u00a0m.`;

describe('the pre-warning on the status line', () => {
  it.each<[string, number[], string[]]>([
    ['approached and entered: the metres at each fix, then inside', [300, 250, 200, 140, 90, 40, -20], [fuori, fuori, fuori, a(140), a(90), a(40), 'Acceso · sei in Centro.']],
    ['held while the car waits at a red light', [300, 250, 200, 120, 118, 121, 119], [fuori, fuori, fuori, a(120), a(118), a(121), a(119)]],
    ['turned away: more than 25 m farther than the nearest it came', [300, 250, 200, 120, 100, 110, 126], [fuori, fuori, fuori, a(120), a(100), a(110), fuori]],
    ['beyond the re-arm distance: over', [300, 250, 200, 140, 200, 230], [fuori, fuori, fuori, a(140), fuori, fuori]],
  ])('%s', (_, metri, attese) => {
    expect(righe(metri)).toEqual(attese);
  });

  it('a fix that was not evaluated keeps it; a zone no longer installed ends it', () => {
    const tenuto: PreavvisoTenuto = { zona: zone[0], metri: 90, minimoM: 90 };
    expect(tieniPreavviso(tenuto, { tipo: 'imprecisa' }, memoriaIniziale(), aOvest(90), zone)).toBe(tenuto);
    const stato = { prima: new Set<string>(), preavvisate: new Set([chiaveZona(zone[0])]) };
    const letta = { tipo: 'letta' as const, qui: [], forti: [], normali: [], preavvisi: [], fortiAttiveNote: false, preavvisoAttivoNoto: false };
    expect(tieniPreavviso(tenuto, letta, stato, aOvest(80), [])).toBeNull();
  });
});
