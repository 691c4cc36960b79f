// Drives replayed over the included zone file, by both pre-warning rules: around Bologna's
// sectors on the ring, and straight into every ZTL from several sides. The cases come from the
// file, so a rebuilt file is checked the same way.
import { describe, expect, it } from 'vitest';
import type { Zona } from '../zones/formato';
import { distanzaDalBordo, puntoNelPoligono, type Punto } from './geometria';
import { giroAttorno, ingressoDritto, insiemeIncluso, puntoInterno } from '../prove/sintetico';
import { memoriaIniziale, valutaLettura, type RegolaPreavviso } from './valutazione';

const incluso = insiemeIncluso();
const zone = incluso?.zone ?? [];
// Tuesday 10 June 2025, 23:00 in Rome: the night ZTLs are active too.
const SERA = Date.parse('2025-06-10T21:00:00Z');

// One fix every 10 m, one second apart, accuracy 10 m: per fix, the ids pre-warned and entered
// with the siren.
function guida(punti: Punto[], regola: RegolaPreavviso) {
  let stato = memoriaIniziale();
  return punti.map(([lon, lat], k) => {
    const r = valutaLettura(stato, { lon, lat, precisioneM: 10 }, zone, SERA + k * 1000, regola);
    stato = r.stato;
    if (r.esito.tipo !== 'letta') return { preavvisi: [], forti: [] };
    return { preavvisi: r.esito.preavvisi.map((v) => v.zona.id), forti: r.esito.forti.map((z) => z.id) };
  });
}

describe('the included zone file', () => {
  it('is there, with Bologna', () => {
    expect(zone.filter((z) => z.comune === 'Bologna').length).toBeGreaterThan(0);
  });
});

describe('around Bologna on the ring, outside the hull of its sectors', () => {
  const settori = zone.filter((z) => z.comune === 'Bologna');
  it.each([25, 50, 100])('%i m outside: at most one pre-warning, no siren; nearness gives more', (distanzaM) => {
    const giro = giroAttorno(settori, distanzaM);
    const preavvisi = (regola: RegolaPreavviso) => guida(giro, regola).filter((f) => f.preavvisi.length > 0).length;
    expect(giro.length).toBeGreaterThan(500);
    expect(guida(giro, 'rotta').flatMap((f) => f.forti)).toEqual([]);
    expect(preavvisi('rotta')).toBeLessThanOrEqual(1);
    expect(preavvisi('vicinanza')).toBeGreaterThan(1);
  });
});

describe('straight into every ZTL from 400 m outside, from eight sides', () => {
  type Caso = { zona: string; lato: number; preavvisoM: Record<RegolaPreavviso, number | null> };
  const casi: Caso[] = [];
  for (const zona of zone.filter((z: Zona) => z.tipo === 'ZTL')) {
    const meta = puntoInterno(zona, (p) => puntoNelPoligono(p, zona.geometria), (p) => distanzaDalBordo(p, zona));
    if (!meta) continue;
    const fuoriDi = (p: Punto) => (puntoNelPoligono(p, zona.geometria) ? -1 : distanzaDalBordo(p, zona));
    for (let lato = 0; lato < 8; lato++) {
      const punti = ingressoDritto(meta, (lato * Math.PI) / 4, fuoriDi);
      const preavvisoM = { vicinanza: null, rotta: null } as Caso['preavvisoM'];
      let sirena = false;
      for (const regola of ['vicinanza', 'rotta'] as const) {
        const giro = guida(punti, regola);
        const entrata = giro.findIndex((f) => f.forti.includes(zona.id));
        if (entrata < 0) continue;
        sirena = true;
        const preavviso = giro.findIndex((f, k) => k < entrata && f.preavvisi.includes(zona.id));
        // Metres driven from the pre-warning to the fix that sounds the siren.
        if (preavviso >= 0) preavvisoM[regola] = (entrata - preavviso) * 10;
      }
      if (sirena) casi.push({ zona: zona.id, lato, preavvisoM });
    }
  }
  const preavvisati = (regola: RegolaPreavviso) => casi.filter((c) => c.preavvisoM[regola] !== null);

  it('has a siren for nearly every drive', () => {
    expect(casi.length).toBeGreaterThan(zone.filter((z) => z.tipo === 'ZTL').length * 6);
  });

  it('are pre-warned before the siren at least as often as by nearness', () => {
    expect(preavvisati('rotta').length).toBeGreaterThanOrEqual(preavvisati('vicinanza').length);
  });

  it('are pre-warned at least 100 m before the edge', () => {
    const presto = preavvisati('rotta').filter((c) => (c.preavvisoM.rotta as number) < 100);
    expect(presto).toEqual([]);
  });
});
