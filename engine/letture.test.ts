// Fixes as a phone hands them over: with the platform's own speed and heading (or garbage in
// their place), thrown off by a jump, or far from the last one for a moment.
import { describe, expect, it } from 'vitest';
import { spostato, zonaQuadrata } from '../prove/fixture';
import { conRumore } from '../prove/rumore';
import type { Lettura, Punto } from './geometria';
import { potaMemoria, memoriaIniziale, valutaLettura, velocitaDellaLettura, type Esito, type MemoriaAllarme } from './valutazione';

const [LON, LAT] = [11.3426, 44.4939];
// Tuesday 10 June 2025, 12:00 in Rome.
const MEZZOGIORNO = Date.parse('2025-06-10T10:00:00Z');
// Z: a 600 m square ZTL around the centre, active at every hour (its east edge at est = 300).
const Z = zonaQuadrata('z', LON, LAT, 300, { nome: 'Centro', orari: '24/7' });
// Y: a second one 2 km east.
const Y = zonaQuadrata('y', ...spostato(LON, LAT, 2000), 300, { nome: 'Est', orari: '24/7' });
const p = (est: number, nord = 0): Punto => spostato(LON, LAT, est, nord);
// A straight line of positions every 10 m, both ends included.
const tratto = (da: [number, number], a: [number, number]): Punto[] => {
  const n = Math.round(Math.hypot(a[0] - da[0], a[1] - da[1]) / 10);
  return Array.from({ length: n + 1 }, (_, i) => p(da[0] + ((a[0] - da[0]) * i) / n, da[1] + ((a[1] - da[1]) * i) / n));
};

/** Drives the positions one second apart; per fix a compact outcome: kind, sirens, pre-warnings. */
function guida(punti: Punto[], extra: (k: number) => Partial<Lettura> = () => ({}), zone = [Z, Y]): string[] {
  let stato: MemoriaAllarme = memoriaIniziale();
  return punti.map(([lon, lat], k) => {
    const r = valutaLettura(stato, { lon, lat, precisioneM: 10, ...extra(k) }, zone, MEZZOGIORNO + k * 1000, 'rotta');
    stato = r.stato;
    return compatto(r.esito);
  });
}
function compatto(esito: Esito): string {
  if (esito.tipo !== 'letta') return esito.tipo;
  return [esito.forti.length ? `sirena ${esito.forti.map((z) => z.id).join()}` : '', esito.preavvisi.length ? `preavviso ${esito.preavvisi.map((v) => v.zona.id).join()}` : '']
    .filter(Boolean)
    .join(' ');
}
const dove = (giro: string[], cosa: string) => giro.flatMap((g, k) => (g.startsWith(cosa) ? [k] : []));

describe("the platform's speed and heading", () => {
  it.each<[string, Partial<Lettura>, [number, number] | null]>([
    ['east at 10 m/s', { direzioneGradi: 90, velocitaMs: 10 }, [10, 0]],
    ['north, at rest', { direzioneGradi: 0, velocitaMs: 0 }, [0, 0]],
    ['360° is north', { direzioneGradi: 360, velocitaMs: 5 }, [0, 5]],
    ['none given', {}, null],
    ['a heading without a speed', { direzioneGradi: 90 }, null],
    ['a speed without a heading (the browser at rest)', { velocitaMs: 3, direzioneGradi: null }, null],
    ['a heading that is not a number', { direzioneGradi: NaN, velocitaMs: 10 }, null],
    ['a heading out of range', { direzioneGradi: 400, velocitaMs: 10 }, null],
    ['a negative heading', { direzioneGradi: -10, velocitaMs: 10 }, null],
    ['a negative speed', { direzioneGradi: 90, velocitaMs: -1 }, null],
    ['a speed no car has', { direzioneGradi: 90, velocitaMs: 120 }, null],
    ['an infinite speed', { direzioneGradi: 90, velocitaMs: Infinity }, null],
    ['a heading given as text', { direzioneGradi: '90' as unknown as number, velocitaMs: 10 }, null],
  ])('%s', (_, campi, atteso) => {
    const v = velocitaDellaLettura({ lon: LON, lat: LAT, precisioneM: 10, ...campi });
    if (atteso === null) expect(v).toBeNull();
    else {
      expect(v?.vx).toBeCloseTo(atteso[0], 6);
      expect(v?.vy).toBeCloseTo(atteso[1], 6);
    }
  });

  it('garbage in place of them changes nothing: the drives give what they give without', () => {
    const strade = [tratto([360, -700], [360, 700]), tratto([700, 0], [200, 0]), [...tratto([400, -700], [400, 0]), ...tratto([400, 0], [200, 0]).slice(1)]];
    const guasti: Partial<Lettura>[] = [{ direzioneGradi: NaN, velocitaMs: NaN }, { direzioneGradi: 720, velocitaMs: 10 }, { direzioneGradi: 90, velocitaMs: -5 }];
    for (const strada of strade) {
      const senza = guida(strada);
      guasti.forEach((g, i) => expect(guida(strada, () => g), `garbage ${i}`).toEqual(senza));
    }
  });

  it('turning off a street 60 m beside the zone into it: the heading given tells the turn a fix sooner', () => {
    const strada = tratto([360, -700], [360, 0]);
    const svolta = strada.length - 1;
    const punti = [...strada, ...tratto([360, 0], [200, 0]).slice(1)];
    const verso = (k: number) => ({ direzioneGradi: k <= svolta ? 0 : 270, velocitaMs: 10 });
    expect(dove(guida(punti, verso), 'preavviso')).toEqual([svolta + 1]);
    expect(dove(guida(punti), 'preavviso')).toEqual([svolta + 2]);
  });

  it('with scattered fixes on a street 40 m beside the zone, the true heading given keeps it quiet', () => {
    const strada = tratto([340, -700], [340, 700]);
    const rumorosa = conRumore(strada, { sigmaM: 10, seme: 7 });
    const giro = guida(rumorosa, () => ({ direzioneGradi: 0, velocitaMs: 10 }));
    expect(dove(giro, 'sirena')).toEqual([]);
    expect(dove(giro, 'preavviso')).toEqual([]);
  });

  it('with scattered fixes on that street, a heading that swings 20° towards the zone at every other fix keeps it quiet too', () => {
    const strada = tratto([340, -700], [340, 700]);
    const giro = guida(conRumore(strada, { sigmaM: 5, seme: 7 }), (k) => ({ direzioneGradi: k % 2 ? 340 : 0, velocitaMs: 10 }));
    expect(dove(giro, 'preavviso')).toEqual([]);
  });

  it('with scattered fixes straight at the zone, the heading given pre-warns it well before the edge', () => {
    const dritto = tratto([800, 0], [200, 0]);
    const giro = guida(conRumore(dritto, { sigmaM: 10, seme: 3 }), () => ({ direzioneGradi: 270, velocitaMs: 10 }));
    const [preavviso] = dove(giro, 'preavviso');
    // The edge is crossed at fix 50.
    expect(preavviso).toBeGreaterThanOrEqual(35);
    expect(preavviso).toBeLessThanOrEqual(42);
    expect(dove(giro, 'sirena').length).toBe(1);
  });
});

describe('a fix far from the last one', () => {
  // 20 fixes towards Z from 500 m east of its edge, then what the case adds.
  const avvio = tratto([1000, -200], [810, -200]);
  it.each<[string, Punto[], string[]]>([
    // 1 s after a fix at 810 m east, a fix 1.5 km away, inside Y: nothing is done on it.
    ['a jump into another zone and back', [p(2000), p(800, -200), p(790, -200)], ['salto', '', '']],
    // The phone was wrong before, or the car came out of a tunnel: the second far fix agrees with
    // the first, and is taken (an entry into Y by then).
    ['two far fixes that agree: the second is taken', [p(2000, 0), p(2010, 0)], ['salto', 'sirena y']],
    ['a jump, then another somewhere else: both set aside', [p(2000, 0), p(4000, 0)], ['salto', 'salto']],
  ])('%s', (_, dopo, attesi) => {
    const giro = guida([...avvio, ...dopo]);
    expect(giro.slice(avvio.length)).toEqual(attesi);
  });

  it('a fix set aside leaves the zones, the pre-warnings and the track as they were', () => {
    let stato: MemoriaAllarme = memoriaIniziale();
    avvio.forEach(([lon, lat], k) => (stato = valutaLettura(stato, { lon, lat, precisioneM: 10 }, [Z, Y], MEZZOGIORNO + k * 1000, 'rotta').stato));
    const [lon, lat] = p(2000);
    const r = valutaLettura(stato, { lon, lat, precisioneM: 10 }, [Z, Y], MEZZOGIORNO + avvio.length * 1000, 'rotta');
    expect(r.esito).toEqual({ tipo: 'salto', metri: 1207 });
    const { scartata, ...resto } = r.stato;
    expect(scartata).toBeTruthy();
    expect(resto).toEqual(stato);
  });
});

describe('an entry among scattered fixes', () => {
  // Along a street 30 m outside Z's east edge, fixes scattered by 5 m; at fix 30 one is thrown
  // 40 m west, 10 m inside Z.
  const strada = conRumore(tratto([330, -400], [330, 400]), { sigmaM: 5, seme: 11, saltiQuota: 0 });
  const dentroDi = (k: number): Punto => [strada[k][0] - 40 / (111320 * Math.cos((LAT * Math.PI) / 180)), strada[k][1]];

  it('one fix thrown inside: no siren, and the zone waits for a second sign', () => {
    const punti = strada.map((q, k) => (k === 30 ? dentroDi(k) : q));
    expect(dove(guida(punti), 'sirena')).toEqual([]);
  });

  it('two fixes thrown inside in a row: no siren, the track between them stays outside', () => {
    const punti = strada.map((q, k) => (k === 30 || k === 31 ? dentroDi(k) : q));
    expect(dove(guida(punti), 'sirena')).toEqual([]);
  });

  it('fixes inside from then on: the siren at the third, once the track is inside too', () => {
    const punti = strada.map((q, k) => (k >= 30 ? dentroDi(k) : q));
    expect(dove(guida(punti), 'sirena')).toEqual([32]);
  });

  it('potaMemoria forgets the waiting zones no longer listed', () => {
    let stato: MemoriaAllarme = memoriaIniziale();
    strada.slice(0, 31).forEach((q, k) => {
      const [lon, lat] = k === 30 ? dentroDi(k) : q;
      stato = valutaLettura(stato, { lon, lat, precisioneM: 10 }, [Z], MEZZOGIORNO + k * 1000, 'rotta').stato;
    });
    expect([...(stato.attesa ?? [])]).toEqual(['z']);
    expect(potaMemoria(stato, [Y]).attesa?.size).toBe(0);
    expect(potaMemoria(stato, [Z]).attesa).toEqual(new Set(['z']));
  });

  it('potaMemoria forgets the zones found ahead or approached that are no longer listed', () => {
    const stato: MemoriaAllarme = { ...memoriaIniziale(), davanti: new Map([['z', 1], ['y', 2]]), avvicinate: new Map([['z', 5000], ['y', 6000]]) };
    const potato = potaMemoria(stato, [Y]);
    expect([potato.davanti, potato.avvicinate]).toEqual([new Map([['y', 2]]), new Map([['y', 6000]])]);
  });
});

describe('a pre-warning among scattered fixes', () => {
  // North along a street 100 m east of Z's east edge, fixes scattered by 5 m, from 800 m south.
  const strada = tratto([400, -800], [400, 0]);
  const rumore = { sigmaM: 5, seme: 7, saltiQuota: 0 };

  it('a car that stops beside the zone: no ZTL pre-warned by nearness while the track tells no direction', () => {
    const fermo = Array.from({ length: 30 }, () => p(400, 0));
    const giro = guida(conRumore([...strada, ...fermo], rumore));
    expect(dove(giro, 'preavviso')).toEqual([]);
    // The same stop on fixes exactly on the road: without a direction every ZTL near is pre-warned.
    expect(dove(guida([...strada, ...fermo]), 'preavviso').length).toBe(1);
  });

  it('turning towards the zone: pre-warned once it lies ahead at two of the last three fixes, well before the edge', () => {
    const svolta = tratto([400, 0], [300, 0]).slice(1);
    const punti = conRumore([...strada, ...svolta, ...tratto([300, 0], [200, 0]).slice(1)], rumore);
    const giro = guida(punti);
    const k = dove(giro, 'preavviso z');
    expect(k).toHaveLength(1);
    expect(k[0]).toBeGreaterThan(strada.length);
    expect(k[0]).toBeLessThan(dove(giro, 'sirena z')[0]);
  });
});

describe('a small zone straight ahead among scattered fixes', () => {
  // P: a ZTL 20 m wide; north towards it from 400 m south, fixes scattered by 10 m, no jumps.
  // Swung by a few degrees, the path from the track passes by so small a zone at most fixes,
  // although the zone lies well within the direction's spread.
  const P = zonaQuadrata('p', LON, LAT, 10, { nome: 'Piccola', orari: '24/7' });
  it.each([
    { est: 0, dove: 'through its middle' },
    { est: 7, dove: '3 m from its east edge' },
  ])('driving $dove: pre-warned at least 80 m before its edge in 38 of 40 seeds', ({ est }) => {
    const strada = tratto([est, -400], [est, 0]);
    // The last fix 80 m or more before the edge (10 m south of the centre).
    const ultimaInTempo = strada.findIndex(([, lat]) => lat > p(0, -90)[1]) - 1;
    const inTempo = Array.from({ length: 40 }, (_, i) => i + 1).filter((seme) => {
      const giro = guida(conRumore(strada, { sigmaM: 10, seme, saltiQuota: 0 }), () => ({}), [P]);
      return dove(giro, 'preavviso p').some((k) => k > 0 && k <= ultimaInTempo);
    });
    expect(inTempo.length).toBeGreaterThanOrEqual(38);
  });
});

describe('switching on beside a zone', () => {
  // North along a street 10 m east of Z's east edge; the second fix thrown 12 m west, 2 m inside.
  const strada = tratto([310, 0], [310, 100]);
  const gettata = strada.map((q, k) => (k === 1 ? p(298, 10) : q));
  const nord = () => ({ direzioneGradi: 0, velocitaMs: 10 });
  const ovest = () => ({ direzioneGradi: 270, velocitaMs: 10 });

  it('the second fix thrown inside: no siren once the platform says the car runs along the edge', () => {
    expect(dove(guida(gettata, nord), 'sirena')).toEqual([]);
    // Without it two fixes are all there is, and they are those of a car that drives in.
    expect(dove(guida(gettata), 'sirena')).toEqual([1]);
  });

  it('a car that drives in at once: the siren at the second fix, as its fixes and its heading agree', () => {
    expect(dove(guida(tratto([305, 0], [205, 0]), ovest), 'sirena')).toEqual([1]);
  });

  // Switched on 15 m out, in at the third fix, with fixes scattered by 5 m (that stray from the
  // heading from the second on): the siren comes at most two fixes after it would on exact fixes.
  it.each(Array.from({ length: 10 }, (_, i) => i + 1))('a car that drives in at the third fix, scattered fixes, seed %i: the siren by the fifth', (seme) => {
    const dentro = tratto([315, 0], [115, 0]);
    expect(dove(guida(dentro, ovest), 'sirena')).toEqual([2]);
    const giro = guida(conRumore(dentro, { sigmaM: 5, seme, saltiQuota: 0 }), ovest);
    const sirene = dove(giro, 'sirena');
    expect(sirene).toHaveLength(1);
    expect(sirene[0]).toBeLessThanOrEqual(4);
  });
});
