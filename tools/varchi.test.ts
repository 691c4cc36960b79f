// Drives through Torino's ZTL Centrale, replayed as a maintainer replays them (`npm run guida`)
// on the included zone file: in and out through its gates, inside and outside its hours.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { distanzaDalBordo, puntoNelPoligono, type Punto } from '../engine/geometria';
import { metriTra, spostato } from '../engine/piano';
import type { Pacchetto, Varco } from '../zones/formato';
import { esegui } from './guida';
import { installaZone } from '../engine/installate';
import { zoneDeiPacchetti } from '../zones/deposito';
import { conRumore, conta, guidaLetture } from '../prove/rumore';

/**
 * These are the zones the app includes, so a change in that file can fail the drives below with no
 * change in the code.
 */
const incluse = JSON.parse(readFileSync(new URL('../public/zone-incluse.json', import.meta.url), 'utf8')) as Pacchetto[];
const centrale = incluse.find((p) => p.comune === 'Torino')!.zone.find((z) => z.id === 'torino-5t-ztl:1')!;
/**
 * An unknown name gives undefined in spite of the type, and the test fails where the gate is first
 * used.
 */
const varco = (nome: string) => centrale.varchi!.find((v) => v.nome === nome)!;
const cartella = mkdtempSync(join(tmpdir(), 'varchi-'));

/** A straight drive along a gate's heading, from `primaM` before it to `dopoM` past it; reversed, the way out through it. */
function traccia(v: Varco, primaM: number, dopoM: number, uscita = false): { file: string; punti: Punto[] } {
  // The heading runs clockwise from north, so its sine is the eastward part and its cosine the
  // northward one. Cernaia 1's 116° gives about 0.90 m east and 0.44 m south for each metre
  // driven.
  const r = (v.direzione! * Math.PI) / 180;
  const lungo = (m: number) => spostato(v.punto[0], v.punto[1], Math.sin(r) * m, Math.cos(r) * m);
  const punti = [lungo(-primaM), lungo(dopoM)];
  if (uscita) punti.reverse();
  // The name leaves out `dopoM`, so two drives that differ in that alone write to the same file.
  const file = join(cartella, `${v.id}-${uscita ? 'fuori' : 'dentro'}-${primaM}.geojson`);
  writeFileSync(file, JSON.stringify({ type: 'LineString', coordinates: punti }));
  return { file, punti };
}

/** The replay's deliveries the phone posts (none held back by the quiet window after a siren): channel, title and the position of the fix. */
function replay(file: string, inizio: string, altri: string[] = []) {
  const out: string[] = [];
  const err: string[] = [];
  // Exit code and error output are checked on every replay, so a drive that failed to run cannot
  // pass for one without alerts.
  expect(esegui([file, '--inizio', inizio, ...altri], { out: (r) => out.push(r), err: (r) => err.push(r) })).toBe(0);
  expect(err).toEqual([]);
  const consegne: { canale: string; titolo: string; dove: Punto }[] = [];
  // Deliveries are printed under the fix that caused them, so the latest position is carried
  // along. Before a first fix it is NaN, which fails the distance comparisons made on it.
  let dove: Punto = [NaN, NaN];
  for (const riga of out) {
    // The line gives latitude first, so the two numbers are swapped into [lon, lat].
    const fix = /^\d\d:\d\d:\d\d {2}(\d+\.\d+), (\d+\.\d+) /.exec(riga);
    if (fix) dove = [Number(fix[2]), Number(fix[1])];
    // The character after six spaces is × for a delivery held back and a space for one that is
    // posted; the next test keeps the posted ones. The title ends at the two spaces before a
    // bracket.
    const c = /^ {6}([× ])[ \d]\d ([a-z-]+): (.*?) {2}\[/.exec(riga);
    if (c && c[1] === ' ') consegne.push({ canale: c[2], titolo: c[3], dove });
  }
  return { out, consegne, canali: consegne.map((c) => c.canale) };
}

// Monday 9 June 2025 and Saturday 14 June 2025, Rome time.
const lunedi = (ora: string) => `2025-06-09T${ora}`;

describe('drives through the gates of Torino\'s ZTL Centrale', () => {
  const cernaia = varco('Cernaia 1');
  const orfane = varco('Orfane');

  it('the gates stand where the drives need them: Cernaia 1 at the outline, Orfane 218 m inside it', () => {
    // The drives below rest on these headings and places. When the zone data moves a gate, this
    // test tells that apart from a change in the alerts.
    expect(cernaia.direzione).toBe(116);
    expect(distanzaDalBordo(cernaia.punto, centrale)).toBeLessThan(15);
    expect(orfane.direzione).toBe(206);
    expect(puntoNelPoligono(orfane.punto, centrale.geometria)).toBe(true);
    expect(Math.round(distanzaDalBordo(orfane.punto, centrale))).toBeGreaterThanOrEqual(210);
  });

  it('Monday 08:00 in through Cernaia 1: the pre-warning names the gate at least 80 m before it, then one siren', () => {
    const { consegne, canali, out } = replay(traccia(cernaia, 500, 300).file, lunedi('08:00'));
    expect(canali).toEqual(['preavviso-ztl', 'allarme-ztl']);
    const [preavviso] = consegne;
    expect(preavviso.titolo).toMatch(/^Varco Cernaia 1 · ZTL Centrale a \d+ m$/);
    // Measured from the fix of the delivery to the gate itself, not read from the metres in the
    // title.
    expect(metriTra({ lon: preavviso.dove[0], lat: preavviso.dove[1] }, { lon: cernaia.punto[0], lat: cernaia.punto[1] })).toBeGreaterThanOrEqual(80);
    expect(out.join('\n')).toContain('voce: «Attenzione. Varco Cernaia 1, zeta ti elle Centrale, a ');
    expect(consegne[1].titolo).toBe('Stai entrando in ZTL Centrale');
  });

  it('the picture of the drive in through Cernaia 1 draws the zone\'s gates, Cernaia 1\'s tick inward, and the pre-warning naming it', () => {
    const html = join(cartella, 'cernaia.html');
    const { consegne } = replay(traccia(cernaia, 500, 300).file, lunedi('08:00'), ['--html', html]);
    const pagina = readFileSync(html, 'utf8');
    const varchi = [...pagina.matchAll(/<g class="varco" data-id="([^"]+)">(.*?)<\/g>/g)];
    // Sorted on both sides because the drawing order does not matter, but a missing or doubled
    // gate does.
    expect(varchi.map((v) => v[1]).sort()).toEqual(centrale.varchi!.map((v) => v.id).sort());
    const suo = varchi.find((v) => v[1] === cernaia.id)![2];
    expect(suo).toContain('<title>Varco Cernaia 1 · ZTL Centrale</title>');
    // the tick from the camera towards the inside, on a picture with north up
    const [x1, y1, x2, y2] = ['x1', 'y1', 'x2', 'y2'].map((a) => Number(new RegExp(`<line [^>]*\\b${a}="([-\\d.]+)"`).exec(suo)![1]));
    // A picture's y grows downwards, so y1 - y2 is the northward part. A tick from (0, 0) to (9,
    // 4.4) gives atan2(9, -4.4), about 116°.
    expect(Math.abs((Math.atan2(x2 - x1, y1 - y2) * 180) / Math.PI - 116)).toBeLessThan(2);
    // one marker a delivery, the gate's pre-warning first
    const segni = [...pagina.matchAll(/<g class="avviso" data-canale="([a-z-]+)"[^>]*>.*?<title>\d+\. \d\d:\d\d:\d\d (.*?)<\/title>/g)].map((m) => [m[1], m[2]]);
    expect(segni).toEqual(consegne.map((c) => [c.canale, c.titolo]));
    expect(segni[0][1]).toMatch(/^Varco Cernaia 1 · ZTL Centrale a \d+ m$/);
  });

  it('the same drive out through Cernaia 1 gives neither a pre-warning nor a siren', () => {
    // The track is the one of the drive in, with its two ends exchanged; the hour is the same, so
    // the direction alone must silence both alerts.
    const { canali } = replay(traccia(cernaia, 500, 300, true).file, lunedi('08:00'));
    expect(canali).toEqual([]);
  });

  it.each([
    ['Monday 11:30, after the hours', lunedi('11:30')],
    ['Saturday 08:00, a day without them', '2025-06-14T08:00'],
  ])('%s: no siren, no pre-warning, a notice that the zone is not active now', (_, inizio) => {
    const { consegne, out } = replay(traccia(cernaia, 500, 300).file, inizio);
    expect(consegne.map((c) => `${c.canale}: ${c.titolo}`)).toEqual(['avvisi-zone: Sei in ZTL Centrale']);
    const i = out.findIndex((r) => /avvisi-zone: Sei in ZTL Centrale/.test(r));
    // The replay prints the body of a notice on the line after its title.
    expect(out[i + 1]).toMatch(/Non attiva ora/);
  });

  it('Monday 08:00 in through Orfane, 218 m inside the outline: the pre-warning names the gate before it, and one siren in all', () => {
    const { consegne, canali } = replay(traccia(orfane, 600, 200).file, lunedi('08:00'));
    // Sirens are counted apart and the gate's own pre-warning is picked by its title, so other
    // notices on the way do not matter.
    expect(canali.filter((c) => c === 'allarme-ztl')).toHaveLength(1);
    const delVarco = consegne.filter((c) => c.titolo.startsWith('Varco Orfane · ZTL Centrale a '));
    expect(delVarco).toHaveLength(1);
    // before the gate along the way in: farther from the start than the gate is not
    const [inizio] = traccia(orfane, 600, 200).punti;
    const daInizio = (p: Punto) => metriTra({ lon: inizio[0], lat: inizio[1] }, { lon: p[0], lat: p[1] });
    // The track is straight, so the distance from its start tells which of two points comes first.
    expect(daInizio(delVarco[0].dove)).toBeLessThan(daInizio(orfane.punto));
  });
});

describe('Torino\'s gates under GPS noise (σ 5 and 10 m a fix, 3% of fixes jumping 30 m)', () => {
  // The zone as shipped, and the same outline without its gates: the gates may add no siren.
  const torino = zoneDeiPacchetti(incluse).filter((z) => z.comune === 'Torino');
  const conVarchi = installaZone(torino);
  // Drops `varchi` and keeps every other field, so a difference in sirens between the two sets
  // comes from the gates.
  const soloContorno = installaZone(torino.map(({ varchi: _, ...z }) => z));
  // 08:00 in Rome, which is two hours ahead of UTC in June.
  const lunediOtto = Date.parse('2025-06-09T06:00:00Z');
  const sirene = (punti: Punto[], zone: typeof conVarchi) => conta(guidaLetture(punti, zone, lunediOtto, 'rotta')).sirene;
  // A point every 10 m along the angle, from `da` to `a` metres from the gate with both ends
  // included: -400 to 300 gives 71 points. `scostamentoM` moves the whole line to the left of its
  // direction, so 25 on a line due north moves it 25 m west.
  const sui = (v: Varco, da: number, a: number, angoloGradi: number, scostamentoM = 0): Punto[] => {
    const r = (angoloGradi * Math.PI) / 180;
    const n = Math.round((a - da) / 10);
    const base = spostato(v.punto[0], v.punto[1], -Math.cos(r) * scostamentoM, Math.sin(r) * scostamentoM);
    return Array.from({ length: n + 1 }, (_, i) => spostato(base[0], base[1], Math.sin(r) * (da + 10 * i), Math.cos(r) * (da + 10 * i)));
  };
  // Two spreads with three seeds each give six noisy runs for each track.
  const rumori = [5, 10].flatMap((sigmaM) => [1, 2, 3].map((seme) => ({ sigmaM, seme })));

  it('in through every gate: a siren, and never one more than the outline alone gives', () => {
    let una = 0;
    for (const v of centrale.varchi!) {
      for (const r of rumori) {
        const punti = conRumore(sui(v, -400, 300, v.direzione!), r);
        const [con, senza] = [sirene(punti, conVarchi), sirene(punti, soloContorno)];
        expect(con, `${v.nome}, σ ${r.sigmaM} m, seed ${r.seme}`).toBeGreaterThanOrEqual(1);
        // Noise can make the outline alone sound more than once, so its count is the ceiling: with
        // 2 from the outline, 1 or 2 pass. When the outline gives 0 or 1, exactly one siren
        // passes.
        expect(con, `${v.nome}, σ ${r.sigmaM} m, seed ${r.seme}`).toBeLessThanOrEqual(Math.max(1, senza));
        // The total is compared below with all runs less those of one gate, so at most six runs
        // may give more than one siren.
        if (con === 1) una++;
      }
    }
    // a straight line along a heading may leave the outline and enter it again (Plana): the rest give one
    expect(una).toBeGreaterThanOrEqual((centrale.varchi!.length - 1) * rumori.length);
  });

  it('along the street outside a gate at the outline, 25 m out, across its heading: no siren the outline does not give', () => {
    const alBordo = centrale.varchi!.filter((v) => distanzaDalBordo(v.punto, centrale) < 15);
    let provati = 0;
    for (const v of alBordo) {
      for (const verso of [90, -90]) {
        const strada = sui(v, -300, 300, v.direzione! + verso, 25);
        // Skips a line with any point inside the zone or less than 20 m from its outline, since a
        // siren there could come from the outline itself.
        if (strada.some((p) => puntoNelPoligono(p, centrale.geometria) || distanzaDalBordo(p, centrale) < 20)) continue;
        provati++;
        for (const r of rumori) {
          const punti = conRumore(strada, r);
          // Equality and not a ceiling: on a street outside, the gates may neither add a siren nor
          // take one away.
          expect(sirene(punti, conVarchi), `${v.nome}, across ${verso}°, σ ${r.sigmaM} m, seed ${r.seme}`).toBe(sirene(punti, soloContorno));
        }
      }
    }
    // Without this floor the test would also pass if the filter above skipped every street.
    expect(provati).toBeGreaterThan(5);
  });
});
