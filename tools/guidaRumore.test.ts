// The drive replay against a phone's own measures and noise: each GPX point's accuracy, direction
// and speed where the file gives them, and --rumore for a track replayed with seeded noise.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DOMParser } from '@xmldom/xmldom';
import { pacchettoProva, zonaQuadrata } from '../prove/fixture';
import { esegui, leggiGpx } from './guida';
import { misureDi, type MisurePunto } from './misureGpx';

/**
 * Created while the module loads, not in a hook, because the replay group below already writes its
 * zone file while its describe body runs, before the first test starts.
 */
const cartella = mkdtempSync(join(tmpdir(), 'guida-rumore-'));
const scrivi = (nome: string, testo: string) => {
  const percorso = join(cartella, nome);
  writeFileSync(percorso, testo);
  return percorso;
};
/**
 * Runs esegui inside the test process and gathers its output and error lines in two arrays, so a
 * test can check the exit code and the exact lines without starting another process.
 */
function comando(...argomenti: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const codice = esegui(argomenti, { out: (r) => out.push(r), err: (r) => err.push(r) });
  return { codice, out, err };
}
/**
 * Puts the points in a single segment. misureGpx takes no points from a segment shorter than two,
 * which is why the tracks built here have two.
 */
const gpx = (...punti: string[]) => `<?xml version="1.0"?><gpx version="1.1"><trk><trkseg>${punti.join('\n')}</trkseg></trk></gpx>`;

describe("a GPX point's own measures", () => {
  const punto = (dentro: string) => new DOMParser().parseFromString(`<trkpt lat="45" lon="9">${dentro}</trkpt>`, 'text/xml').documentElement as unknown as Element;
  it.each<[string, string, MisurePunto]>([
    ['none', '<ele>120</ele><time>2025-01-01T08:00:00Z</time>', {}],
    ['the dilution of precision, 5 m a unit', '<hdop>2.2</hdop>', { precisioneM: 11 }],
    ['an accuracy extension, over the dilution', '<hdop>2</hdop><extensions><accuracy>7</accuracy></extensions>', { precisioneM: 7 }],
    ['GPX 1.0 course and speed', '<course>270</course><speed>12.5</speed>', { direzioneGradi: 270, velocitaMs: 12.5 }],
    [
      "a logger's extensions in their own namespace",
      '<extensions><x:TrackPointExtension xmlns:x="urn:x"><x:speed>9</x:speed><x:bearing>45</x:bearing></x:TrackPointExtension></extensions>',
      { direzioneGradi: 45, velocitaMs: 9 },
    ],
    ['values that are no numbers are kept as such, for the app to judge', '<hdop>alta</hdop><course></course>', { precisioneM: NaN, direzioneGradi: NaN }],
  ])('%s', (_, dentro, attese) => {
    // toEqual takes NaN as equal to NaN, so the last case tells a value that is not a number from
    // one that is absent.
    expect(misureDi(punto(dentro))).toEqual(attese);
  });

  it('go with the points of the track, in order; a point without them has none', () => {
    const punti = leggiGpx(
      gpx(
        '<trkpt lat="45.1" lon="9.1"><time>2025-01-01T08:00:00Z</time><hdop>1</hdop><course>90</course><speed>10</speed></trkpt>',
        '<trkpt lat="45.1" lon="9.1001"><time>2025-01-01T08:00:01Z</time></trkpt>',
      ),
    );
    // The rest pattern drops position and time and leaves just the measures. The dilution of 1
    // becomes 5 m at 5 m a unit, and the second point is left with an empty object.
    expect(punti.map(({ lon, lat, istante, ...misure }) => misure)).toEqual([{ precisioneM: 5, direzioneGradi: 90, velocitaMs: 10 }, {}]);
  });
});

describe('replay with the points\' own accuracy', () => {
  const zona = zonaQuadrata('prova:z', 9.1, 45.1, 100, { nome: 'Prova', orari: '24/7' });
  const fileZone = scrivi('zone.json', JSON.stringify([pacchettoProva('Milano', 1, [zona])]));
  it('a point of accuracy 150 m is not evaluated, as on the phone', () => {
    // The first point, at 8 m, is a usable fix; the second, one second later, claims 150 m and
    // must be the one reported as imprecise.
    const traccia = scrivi(
      't.gpx',
      gpx(
        '<trkpt lat="45.1" lon="9.11"><time>2025-01-01T08:00:00Z</time><extensions><accuracy>8</accuracy></extensions></trkpt>',
        '<trkpt lat="45.1" lon="9.1101"><time>2025-01-01T08:00:01Z</time><extensions><accuracy>150</accuracy></extensions></trkpt>',
      ),
    );
    const { codice, out } = comando(traccia, '--zone', fileZone);
    expect(codice).toBe(0);
    expect(out.filter((r) => r.includes('Posizione imprecisa (150 m)'))).toHaveLength(1);
  });
});

describe('--rumore', () => {
  // A relative path, so these tests need the project root as the working directory.
  const traccia = 'tools/tracce/navigli.geojson';
  const timeline = (...argomenti: string[]) => comando(traccia, '--inizio', '2025-06-10T22:00', '--tutte', ...argomenti);

  it('replays the track with seeded noise: the same seed the same drive, another seed another one', () => {
    const a = timeline('--rumore', '10,3');
    expect(a.codice).toBe(0);
    // The 30 m of the shifted readings is three times the 10 m given as sigma; the 3 after the
    // comma is the seed.
    expect(a.out).toContain('Rumore: 10 m su ogni asse e il 3% delle letture spostato di 30 m, seme 3.');
    expect(timeline('--rumore', '10,3').out).toEqual(a.out);
    expect(timeline('--rumore', '10,4').out).not.toEqual(a.out);
    // the positions of the timeline are those of the noisy track, not of the track
    const posizioni = (righe: string[]) => righe.filter((r) => /^\d\d:\d\d:\d\d {2}\d/.test(r)).map((r) => r.slice(10, 30));
    // The time takes 8 characters and the two spaces 2 more, so the position starts at character
    // 10 of a timeline line.
    const senza = posizioni(timeline().out);
    const con = posizioni(a.out);
    expect(con).toHaveLength(senza.length);
    // A tenth of the lines may still match, since a small shift can vanish in the printed digits.
    expect(con.filter((p, i) => p !== senza[i]).length).toBeGreaterThan(senza.length * 0.9);
  });

  it('without a seed takes seed 1', () => {
    expect(timeline('--rumore', '5').out).toEqual(timeline('--rumore', '5,1').out);
  });

  // The value is joined to the option with "=", because -1 as a separate argument could be read as
  // an option of its own.
  it.each(['dieci', '-1', '5,', '5,1.5', '5,2,3', 'Infinity'])('--rumore %s is refused', (valore) => {
    const { codice, err } = timeline(`--rumore=${valore}`);
    expect(codice).toBe(2);
    // The refused value is quoted in the message, so its special characters are escaped before it
    // enters the pattern: the dot of 5,1.5 must match a dot and nothing else.
    expect(err[0]).toMatch(new RegExp(`^guida: --rumore vuole SIGMA\\[,SEME\\]: metri \\(un numero da 0 in su\\) e un intero: «${valore.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}»`));
  });
});
