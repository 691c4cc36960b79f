// Drives over the included zone file replayed as a phone in a city reports them: a few metres off
// at every fix, and 3% of the fixes thrown 30 m (seeded, so every run sees the same noise). And the
// same drives without noise, which must give what they gave before the fixes were judged at all.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { attivaOra } from '../schedules/stato';
import { distanzaDalBordo, puntoNelPoligono } from './geometria';
import { installaZone } from './installate';
import { regolaDellApp } from './valutazione';
import { esitiDi, fileEsiti, SERA } from '../prove/esitiSenzaRumore';
import { conRumore, conta, esitoIngresso, giroCitta, guidaLetture, ingressiDritti, motoConRumore } from '../prove/rumore';
import { insiemeIncluso } from '../prove/sintetico';

const zone = insiemeIncluso()?.zone ?? [];
// The noisy drives go over the list installed, as the app holds it (the same outcomes, sooner).
const installate = installaZone(zone);

describe('without noise, every recorded drive gives the outcomes it always gave', () => {
  const registrati = JSON.parse(readFileSync(fileEsiti, 'utf8')) as ReturnType<typeof esitiDi>;
  const oggi = esitiDi(zone);
  it.each(Object.keys(registrati))('%s', (gruppo) => {
    expect(oggi[gruppo], 'the drive is still there').toBeDefined();
    expect(oggi[gruppo]).toEqual(registrati[gruppo]);
  });
});

describe('the ring around Bologna, replayed with the city noise', () => {
  // Ten laps of each noise 25 m out, where the ring runs along the zones' edges, three 50 m out.
  const semi = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  const casi = [
    ...[5, 10].flatMap((sigmaM) => semi(10).map((seme) => ({ distanzaM: 25, sigmaM, seme }))),
    ...[5, 10].flatMap((sigmaM) => semi(3).map((seme) => ({ distanzaM: 50, sigmaM, seme }))),
  ];
  const giri = new Map([25, 50].map((d) => [d, giroCitta(zone, 'Bologna', d)]));

  // The one pre-warning of a lap is the switch-on's (by nearness, since the first fix has no
  // direction), as without noise.
  it.each(casi)('$distanzaM m outside, σ $sigmaM m, seed $seme: no siren, one pre-warning', ({ distanzaM, sigmaM, seme }) => {
    const giro = giri.get(distanzaM) ?? [];
    expect(giro.length).toBeGreaterThan(700);
    const passi = guidaLetture(conRumore(giro, { sigmaM, seme }), installate, SERA, regolaDellApp);
    expect(conta(passi)).toEqual({ sirene: 0, preavvisi: 1 });
    expect(passi[0].preavvisi.length).toBeGreaterThan(0);
  });

  // A hundred laps of each, the fixes alone. A siren comes only at the switch-on's second fix,
  // thrown into a zone beside the road: two fixes are all there is, the same two as those of a
  // car that drives in (a drive recorded without noise does just that), so it stays.
  it.each([
    { distanzaM: 25, sigmaM: 5, tengono: 98 },
    { distanzaM: 25, sigmaM: 10, tengono: 98 },
    { distanzaM: 50, sigmaM: 5, tengono: 100 },
    { distanzaM: 50, sigmaM: 10, tengono: 100 },
  ])('$distanzaM m outside, σ $sigmaM m, fixes alone, seeds 1 to 100: $tengono laps with no siren and at most one pre-warning', ({ distanzaM, sigmaM, tengono }) => {
    const giro = giri.get(distanzaM) ?? [];
    const esiti = semi(100).map((seme) => guidaLetture(conRumore(giro, { sigmaM, seme }), installate, SERA, regolaDellApp));
    expect(esiti.filter((passi) => passi.some((p, k) => p.forti.length > 0 && k !== 1)).length).toBe(0);
    expect(esiti.filter((passi) => { const c = conta(passi); return c.sirene === 0 && c.preavvisi <= 1; }).length).toBeGreaterThanOrEqual(tengono);
  });

  // With the platform's heading and speed beside the fixes, as a phone gives them: its steps
  // show the scatter from the second fix on, so a second fix thrown inside is no entry. The
  // heading at the first fix tells the direction, so the switch-on pre-warns only what lies ahead.
  it.each([25, 50].flatMap((distanzaM) => [5, 10].map((sigmaM) => ({ distanzaM, sigmaM }))))(
    '$distanzaM m outside, σ $sigmaM m, with heading and speed, seeds 1 to 100: no siren, at most one pre-warning a lap',
    ({ distanzaM, sigmaM }) => {
      const giro = giri.get(distanzaM) ?? [];
      const fallite = semi(100).flatMap((seme) => {
        const { sirene, preavvisi } = conta(guidaLetture(conRumore(giro, { sigmaM, seme }), installate, SERA, regolaDellApp, 10, motoConRumore(giro, seme)));
        return sirene > 0 || preavvisi > 1 ? [`seed ${seme}: ${sirene} sirens, ${preavvisi} pre-warnings`] : [];
      });
      expect(fallite).toEqual([]);
    },
  );
});

describe('straight into every ZTL, replayed with the city noise', () => {
  const ingressi = ingressiDritti(zone);
  const senza = ingressi.map((d) => esitoIngresso(guidaLetture(d.punti, zone, SERA, regolaDellApp), d.zona.id));
  // True metres inside the target at a fix of a drive (negative outside).
  const dentroDi = (i: number, k: number) => {
    const { zona, punti } = ingressi[i];
    const p = punti[Math.min(k, punti.length - 1)];
    return (puntoNelPoligono(p, zona.geometria) ? 1 : -1) * distanzaDalBordo(p, zona);
  };

  // The drives into a ZTL that sounds at that hour (one known inactive only gives a notice).
  const suonano = ingressi.flatMap((d, i) => (attivaOra(d.zona.orari, SERA) !== false ? [i] : []));

  it('without noise, every drive into a ZTL that sounds at that hour sounds it and pre-warns it first', () => {
    expect(suonano.length).toBeGreaterThan(zone.filter((z) => z.tipo === 'ZTL').length * 6);
    expect(suonano.filter((i) => senza[i].sirena === null || !senza[i].preavvisata).map((i) => `${ingressi[i].zona.id} side ${ingressi[i].lato}`)).toEqual([]);
  });

  it.each([false, true].flatMap((moto) => [5, 10].flatMap((sigmaM) => [1, 2, 3].map((seme) => ({ sigmaM, seme, moto, con: moto ? 'with heading and speed' : 'fixes alone' })))))(
    'σ $sigmaM m, $con, seed $seme: the target pre-warned in 95% of the drives; a siren 50 m in comes at most 2 fixes late',
    ({ sigmaM, seme, moto }) => {
      let preavvisate = 0;
      const tardive: string[] = [];
      suonano.forEach((i) => {
        const d = ingressi[i];
        const rumorosi = conRumore(d.punti, { sigmaM, seme: seme * 1000 + i });
        const e = esitoIngresso(guidaLetture(rumorosi, installate, SERA, regolaDellApp, 10, moto ? motoConRumore(d.punti, seme * 1000 + i) : undefined), d.zona.id);
        if (e.preavvisata) preavvisate++;
        const prima = senza[i].sirena as number;
        if (d.profonditaM < 50) return;
        // Every drive that goes 50 m in hears the siren by the time it is 30 m in ...
        const a30 = d.punti.findIndex((_, k) => dentroDi(i, k) >= 30);
        if (e.sirena === null || e.sirena > a30) tardive.push(`${d.zona.id} side ${d.lato}: ${e.sirena} past 30 m in at ${a30}`);
        // ... and within 2 fixes of the siren without noise, also where it runs along the edge a
        // few metres in, unless the noise throws every one of those fixes outside the zone:
        // nothing then shows the entry yet.
        else if (e.sirena > prima + 2 && rumorosi.slice(prima, prima + 3).some((p) => puntoNelPoligono(p, d.zona.geometria))) {
          tardive.push(`${d.zona.id} side ${d.lato}: ${e.sirena} for ${prima}`);
        }
      });
      expect(preavvisate / suonano.length).toBeGreaterThanOrEqual(0.95);
      expect(tardive).toEqual([]);
    },
  );
});
