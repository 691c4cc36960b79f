/*
 * Runs the replay command in-process and compares its rows, error lines and exit codes with the
 * Italian texts expected. `scrivi` puts zone, track and choice files in a temporary folder, and
 * `comando` hands their paths to `esegui` and collects what it prints. The rows are read by
 * position: the track first, the zones second, then the choices or what was left out, then the
 * drive. Other blocks call the track, zone and instant readers directly. The last block also
 * drives the app's own alarm loop on a fake clock, to compare its events with the deliveries of
 * `ripercorri`.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allarmeFinto } from '../prove/finti';
import { pacchettoProva, zonaQuadrata } from '../prove/fixture';
import { accendi } from '../alarm/allarme';
import { codaNotifiche } from '../alarm/invio';
import { installaPacchetti } from '../alarm/zoneInUso';
import { installaZone } from '../engine/installate';
import { zoneDeiPacchetti } from '../zones/deposito';
import { lineaStato } from '../engine/parole';
import { metriPerGradoLat, metriPerGradoLon } from '../engine/piano';
import type { Esito } from '../engine/valutazione';
import { esegui, leggiGeojson, leggiGpx, leggiIstante, leggiTraccia, precisioneProvaM, ripercorri, zoneDaTesto, type PuntoTraccia, type SegnoAvviso } from './guida';

/**
 * Made once when the module loads, because several files are written while the describe blocks are
 * being collected, before a test runs.
 */
const cartella = mkdtempSync(join(tmpdir(), 'guida-'));
const scrivi = (nome: string, testo: string) => {
  const percorso = join(cartella, nome);
  writeFileSync(percorso, testo);
  return percorso;
};

// A night ZTL laid across the sample Navigli track (which runs north along lon 9.17521),
// inside a low-emission zone that covers the whole track.
const notturna = zonaQuadrata('prova:notturna', 9.17521, 45.448, 60, { nome: 'Prova notturna', orari: '20:00-07:00', fonteOrari: 'prova' });
/**
 * The fourth argument is half the side in metres, so this square reaches 3 km each way and the
 * night zone above 60 m each way, with the track through its middle.
 */
const tutta = zonaQuadrata('prova:lez', 9.17, 45.448, 3000, { nome: 'Area larga', tipo: 'LEZ' });
const fileZone = scrivi('zone.json', JSON.stringify([pacchettoProva('Milano', 1, [notturna, tutta])]));

/**
 * Fresh arrays on every call keep the rows of one replay out of the next; the exit code is
 * returned, so a failing command does not end the test process.
 */
function comando(...argomenti: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const codice = esegui(argomenti, { out: (r) => out.push(r), err: (r) => err.push(r) });
  return { codice, out, err };
}

// The lines of the notifications posted in a timeline: channel and title, without their number.
const avvisi = (righe: string[]) => righe.filter((r) => /^ {7}[ \d]{2} [a-z-]+: /.test(r)).map((r) => r.slice(10));

describe('replay of the sample Navigli track', () => {
  it('by night: a pre-warning, the siren on entering, the status lines of the app', () => {
    const { codice, out, err } = comando('tools/tracce/navigli.geojson', '--zone', fileZone, '--inizio', '2025-06-13T21:30');
    expect([codice, err]).toEqual([0, []]);
    expect(out[0]).toBe('Traccia tools/tracce/navigli.geojson: 160 letture, venerdì 13 giugno 2025, ora di Roma.');
    expect(out[1]).toBe(`Zone ${fileZone}: 2 in Milano.`);
    // The first fix already lies in the low-emission zone. The status names it, yet no notice
    // follows, as the list below and the final count of 0 show: starting inside a zone is not an
    // entry.
    expect(out[2]).toBe('21:30:00  45.44450, 9.17521  Acceso · sei in Area larga.');
    expect(avvisi(out)).toEqual([
      expect.stringMatching(/^preavviso-ztl: ZTL Prova notturna a 1[45]\d m {2}\[prova:notturna\]$/),
      'allarme-ztl: Stai entrando in ZTL Prova notturna  [prova:notturna]',
    ]);
    // Finds the siren by its delivery number. The row before it is the status of the fix that
    // caused it, and the two rows after it are the notification's text and the spoken phrase.
    const i = out.findIndex((r) => r.startsWith('        2 allarme-ztl'));
    expect(out[i - 1]).toMatch(/^21:30:\d\d {2}45\.4\d+, 9\.17521 {2}Acceso · sei in Prova notturna, Area larga\.$/);
    expect(out.slice(i + 1, i + 3).map((r) => r.trim())).toEqual([
      'Attiva ora secondo gli orari pubblicati: rischio multa. Guarda il cartello.',
      'voce: «Attenzione. Stai entrando in zeta ti elle Prova notturna. Attiva adesso, rischio multa. Guarda il cartello.»',
    ]);
    expect(out.at(-1)).toBe('Fine: 160 letture; 1 allarme, 1 preavviso, 0 avvisi senza sirena.');
  });

  it('by day: no pre-warning, a notice without siren on entering', () => {
    // 10:00 UTC is 12:00 in Rome in June, outside 20:00-07:00, so the same crossing that sounds by
    // night gives a plain notice here.
    const { out } = comando('tools/tracce/navigli.geojson', '--zone', fileZone, '--inizio', '2025-06-13T10:00:00Z');
    expect(out[2]).toMatch(/^12:00:00 /);
    expect(avvisi(out)).toEqual(['avvisi-zone: Sei in ZTL Prova notturna  [prova:notturna]']);
  });
});

describe('a zone file holding faulty shapes', () => {
  // A second, valid package, so that dropping the Milano one leaves something to replay; a file
  // with no valid package ends with exit 1 instead.
  const bologna = pacchettoProva('Bologna', 1, [zonaQuadrata('b:1', 11.34, 44.49, 100)]);
  const anello = (notturna.geometria.coordinates as number[][][])[0];
  // The third value is the reason expected for leaving the package out, or null when the zone must
  // stay and sound. With the hole equal to its outline, each ring has an area of its own but the
  // net area is 0, under the 0.01 m² limit of `problemiPoligono`.
  it.each<[string, typeof notturna, string | null]>([
    // the box starts 8 m east of the road: the app takes its box from the outline, and sounds
    ['a box that misses the road through its zone', { ...notturna, bbox: [9.17531, notturna.bbox[1], notturna.bbox[2], notturna.bbox[3]] }, null],
    ['a hole equal to its outline', { ...notturna, geometria: { type: 'Polygon', coordinates: [anello, [...anello].reverse()] } }, 'i buchi coprono tutto il contorno: non resta alcuna area'],
  ])('%s', (_, zona, motivo) => {
    const file = scrivi('forme.json', JSON.stringify([pacchettoProva('Milano', 1, [zona]), bologna]));
    const { codice, out } = comando('tools/tracce/navigli.geojson', '--zone', file, '--inizio', '2025-06-13T21:30');
    expect(codice).toBe(0);
    if (motivo === null) {
      expect(avvisi(out)).toContain('allarme-ztl: Stai entrando in ZTL Prova notturna  [prova:notturna]');
    } else {
      // This wording marks shapes the app's reader accepts but the tools refuse, while the rows
      // starting with «come l'app» are the reader's own refusals. The fault costs the whole Milano
      // package, so the zones row counts Bologna alone.
      expect(out[2]).toBe(`  lasciato fuori, una forma che i tool non pubblicano: pacchetto 1 (Milano): zona prova:notturna: ${motivo}`);
      expect(out[1]).toBe(`Zone ${file}: 1 in Bologna.`);
    }
  });

  it('two zones of one id: the package is left out, naming the id', () => {
    // The repeated id sits on two otherwise usable zones, a night ZTL and a LEZ: the reader
    // refuses the package as a whole rather than keeping one of them.
    const file = scrivi('doppie.json', JSON.stringify([pacchettoProva('Milano', 1, [notturna, { ...tutta, id: notturna.id }]), bologna]));
    const { out } = comando('tools/tracce/navigli.geojson', '--zone', file, '--inizio', '2025-06-13T21:30');
    expect(out[2]).toBe("  come l'app, senza: pacchetto 1 rifiutato: zona prova:notturna: lo stesso id è già di un'altra zona del pacchetto");
  });
});

describe('replay with the driver\'s choices (--scelte)', () => {
  // The same crossing, with the night ZTL's hours left to the driver where the data has none.
  const senzaOrari = { ...notturna, id: 'prova:ignota', nome: 'Prova ignota', orari: null, fonteOrari: null };
  const fileIgnota = scrivi('ignota.json', JSON.stringify([pacchettoProva('Milano', 1, [senzaOrari, tutta])]));
  // A random name gives each set of choices its own file, so one case cannot overwrite what
  // another replays.
  const scelte = (valore: unknown) => scrivi(`scelte-${Math.random().toString(36).slice(2)}.json`, JSON.stringify(valore));
  const replay = (zone: string, file: string, inizio: string) =>
    comando('tools/tracce/navigli.geojson', '--zone', zone, '--scelte', file, '--inizio', inizio);

  it('a permit: no pre-warning, a notice naming the permit instead of the siren', () => {
    const { codice, out } = replay(fileZone, scelte({ 'prova:notturna': { permesso: true } }), '2025-06-13T21:30');
    expect(codice).toBe(0);
    // With `--scelte` the choices take the third row, where the first status row stands in a
    // replay without them.
    expect(out[2]).toMatch(/^Scelte .*\.json: permesso per prova:notturna; orari tuoi per nessuna zona\.$/);
    expect(avvisi(out)).toEqual(['avvisi-zone: Sei in ZTL Prova notturna  [prova:notturna]']);
    const i = out.findIndex((r) => r.startsWith('        1 avvisi-zone'));
    expect(out[i + 1].trim()).toBe('Sirena spenta per ZTL Prova notturna: hai detto di avere il permesso. Guarda il cartello.');
  });

  // The zone's own data has no hours, so what separates the two cases is whether the start falls
  // inside the driver's 20:00-07:00: 21:30 does, 12:00 does not.
  it.each([
    ['inside them: pre-warning and siren as for known hours', '2025-06-13T21:30', ['preavviso-ztl', 'allarme-ztl']],
    ['outside them: a notice without siren', '2025-06-13T12:00', ['avvisi-zone']],
  ])('the driver\'s hours, %s', (_, inizio, canali) => {
    const { codice, out } = replay(fileIgnota, scelte({ 'prova:ignota': { orari: '20:00-07:00', orariDel: '2025-06-01' } }), inizio);
    expect(codice).toBe(0);
    expect(out[2]).toMatch(/: permesso per nessuna zona; orari tuoi per prova:ignota «20:00-07:00»\.$/);
    expect(avvisi(out).map((r) => r.split(':')[0])).toEqual(canali);
    // the siren says the hours are the driver's; the notice outside them, when they start
    if (canali.includes('allarme-ztl')) expect(out.join('\n')).toContain('Attiva ora secondo i tuoi orari, letti dal cartello');
    else expect(out.join('\n')).toContain('Non attiva ora secondo i tuoi orari, si attiva alle 20:00.');
  });

  it('bad entries are dropped as the app drops them; a file that is not JSON is refused', () => {
    // Noon makes the dropped entry visible. A permit, or hours that exclude noon, would have given
    // a plain notice; with both values thrown away the zone's hours are unknown again, and unknown
    // hours sound the siren.
    const { out } = replay(fileIgnota, scelte({ 'prova:ignota': { orari: 'quando capita', permesso: 'sì' } }), '2025-06-13T12:00');
    expect(avvisi(out).map((r) => r.split(':')[0])).toEqual(['preavviso-ztl', 'allarme-ztl']);
    expect(out[2]).toMatch(/: permesso per nessuna zona; orari tuoi per nessuna zona\.$/);
    // `--zone` is not given, so the choices file is the one broken input here. Unlike a bad entry,
    // a file that cannot be parsed stops the command.
    const rotto = comando('tools/tracce/navigli.geojson', '--scelte', scrivi('rotte.json', '{'));
    expect([rotto.codice, rotto.err]).toEqual([1, [expect.stringMatching(/rotte\.json: non è JSON$/)]]);
  });
});

describe('pre-warning rule', () => {
  // A street running north 40 m east of the night ZTL's east edge, 400 m either side of it.
  const [lon0, lat0] = [9.17521 + 100 / metriPerGradoLon(45.448), 45.448];
  // 100 m from the zone's centre is 40 m beyond its edge at 60 m. The line is 800 m long, so at
  // one fix every 10 m it gives 800 / 10 + 1 = 81 fixes.
  const accanto = scrivi('accanto.geojson', JSON.stringify({ type: 'LineString', coordinates: [[lon0, lat0 - 400 / metriPerGradoLat], [lon0, lat0 + 400 / metriPerGradoLat]] }));
  // Same street, same zone, same hour: the option alone decides whether passing alongside counts.
  // No siren sounds in either case, because the street never enters the ZTL.
  it.each([
    ["the app's own: driving past gives none", [], 'Fine: 81 letture; 0 allarmi, 0 preavvisi, 0 avvisi senza sirena.'],
    ['--ogni-preavviso: driving past gives one', ['--ogni-preavviso'], 'Fine: 81 letture; 0 allarmi, 1 preavviso, 0 avvisi senza sirena.'],
  ])('%s', (_, opzioni, fine) => {
    const { codice, out } = comando(accanto, '--zone', fileZone, '--inizio', '2025-06-13T21:30', ...opzioni);
    expect(codice).toBe(0);
    expect(out.at(-1)).toBe(fine);
  });
});

describe('command line', () => {
  const gpxRotto = scrivi('rotto.gpx', '<gpx><trk><trkseg></trkseg></trk></gpx>');
  // Exit 1 stands for a file that cannot be used and exit 2 for a wrong command line. In the last
  // two cases `t.gpx` is never written, yet the complaint is about the arguments, so they are
  // checked before the track is read.
  it.each([
    ['a missing track', ['nessuna.gpx', '--zone', fileZone], 1, 'guida: nessuna.gpx: file non trovato'],
    ['a GPX without points', [gpxRotto, '--zone', fileZone], 1, 'guida: GPX: nessun punto <trkpt> nel file'],
    ['a zone file that is not JSON', ['tools/tracce/navigli.geojson', '--zone', scrivi('n.json', '{')], 1, /n\.json: non è JSON$/],
    ['no track', [], 2, /^guida: manca il file della traccia\. uso: /],
    ['an unreadable --inizio', ['t.gpx', '--inizio', 'domani'], 2, /^guida: --inizio non è un istante ISO 8601: «domani»/],
    ['an unknown option', ['t.gpx', '--veloce'], 2, /^guida: argomento non previsto: --veloce/],
  ])('%s: one line on stderr, exit %i', (_, argomenti, codiceAtteso, riga) => {
    const { codice, out, err } = comando(...argomenti);
    expect(codice).toBe(codiceAtteso);
    // Nothing reaches standard output on a failure, not even the track or zones row, so a caller
    // never gets half a timeline.
    expect(out).toEqual([]);
    expect(err).toHaveLength(1);
    // A plain string passes when it is contained in the line; the patterns serve where the
    // temporary path or the usage text follows or precedes the fixed words.
    expect(err[0]).toMatch(riga);
  });
});

describe('tracks', () => {
  const gpx = (...punti: string[]) => `<?xml version="1.0"?><gpx><trk><trkseg>${punti.join('\n')}</trkseg></trk></gpx>`;
  // 21:30 in Rome, written in UTC; the replays that start at 21:30 on this day begin at the same
  // instant.
  const T0 = Date.parse('2025-06-13T19:30:00Z');

  it('a GPX track plays at its own times, shifted by --inizio', () => {
    // The two points differ on purpose in attribute order, quote style, the presence of a height
    // and fractions of a second, which the reader has to take alike.
    const testo = gpx(
      `<trkpt lat="45.1" lon='9.1'><ele>120</ele><time>2025-01-01T08:00:00Z</time></trkpt>`,
      `<trkpt lon="9.2" lat="45.2"><time>2025-01-01T08:00:05.5Z</time></trkpt>`,
    );
    expect(leggiGpx(testo)).toEqual([
      { lon: 9.1, lat: 45.1, istante: Date.parse('2025-01-01T08:00:00Z') },
      { lon: 9.2, lat: 45.2, istante: Date.parse('2025-01-01T08:00:05.5Z') },
    ]);
    // Given a start, the first point moves to it and the gaps stay: 5.5 s between the points
    // remain 5500 ms.
    expect(leggiGpx(testo, T0).map((p) => p.istante - T0)).toEqual([0, 5500]);
  });

  it('a GPX track without times and a GeoJSON track drive at 10 m/s, one fix every 10 m', () => {
    // 100 m north, then 25 m east.
    const nord = 45 + 100 / metriPerGradoLat;
    // Degrees of longitude shrink towards the north, so the 25 m are converted at the latitude
    // where that leg runs.
    const est = 9 + 25 / metriPerGradoLon(nord);
    const attesi = (punti: PuntoTraccia[]) => punti.map((p) => (p.istante - T0) / 1000);
    const geo = leggiGeojson({ type: 'LineString', coordinates: [[9, 45], [9, nord], [est, nord]] }, T0);
    // The 100 m leg gives fixes at 0 to 10 s. The 25 m leg does not divide by 10, so it is cut
    // into three equal steps of 8.33 m, 0.833 s each, and ends exactly at 12.5 s. The corner
    // appears once, though it belongs to both legs.
    expect(attesi(geo)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 10.833, 11.667, 12.5].map((s): unknown => expect.closeTo(s, 2)));
    expect(geo.at(-1)).toMatchObject({ lon: est, lat: nord });
    // One point is self-closing and the other has a closing tag; both forms are valid GPX and must
    // be read.
    const senzaOre = leggiGpx(gpx(`<trkpt lat="45" lon="9"/>`, `<trkpt lat="${nord}" lon="9"></trkpt>`), T0);
    expect(attesi(senzaOre)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((s): unknown => expect.closeTo(s, 2)));
  });

  it('a FeatureCollection drives its lines in order, skips other features, and jumps between lines', () => {
    // Each line is about 1.1 m long, less than one 10 m step, so it yields just its two ends.
    const linea = (lon: number) => ({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [[lon, 45], [lon, 45.00001]] } });
    const punti = leggiTraccia(
      JSON.stringify({ type: 'FeatureCollection', features: [linea(9), { type: 'Feature', geometry: { type: 'Point', coordinates: [1, 1] } }, linea(10)] }),
      'giro.geojson',
      T0,
    );
    // Two fixes per line and none with longitude 1: the Point feature between the lines is passed
    // over without an error.
    expect(punti.map((p) => p.lon)).toEqual([9, 9, 10, 10]);
    // About 78.7 km from one line to the next, at 10 m/s, with no fix in between.
    expect((punti[2].istante - punti[1].istante) / 1000).toBeCloseTo(7871.5, 0);
  });

  // Positions are counted from 1 in the messages. An unreadable time is reported differently from
  // a missing one: the first names the point and quotes the text, the second counts how many
  // points lack it.
  it.each([
    ['a GPX point without lat', 'a.gpx', gpx('<trkpt lon="9"><time>2025-01-01T08:00:00Z</time></trkpt>'), 'GPX: il punto 1 non ha lat e lon validi'],
    [
      'a GPX time that cannot be read',
      'a.gpx',
      gpx('<trkpt lat="45" lon="9"><time>ieri</time></trkpt>', '<trkpt lat="45" lon="9"><time>2025-01-01T08:00:00Z</time></trkpt>'),
      'GPX: ora non valida nel punto 1: «ieri»',
    ],
    ['a GPX of one point', 'a.gpx', gpx('<trkpt lat="45" lon="9"/>'), 'GPX: nessun segmento con almeno due punti <trkpt>'],
    ['a GPX that is not XML', 'a.gpx', '<gpx><trk>', 'GPX: non è XML leggibile'],
    [
      'a GPX with some points without time',
      'a.gpx',
      gpx('<trkpt lat="45" lon="9"><time>2025-01-01T08:00:00Z</time></trkpt>', '<trkpt lat="45" lon="9"/>'),
      'GPX: 1 punti su 2 senza <time>',
    ],
    ['a GeoJSON point', 'a.geojson', '{"type":"Point","coordinates":[9,45]}', 'GeoJSON: nessuna LineString nel file'],
    ['a GeoJSON line with a bad position', 'a.geojson', '{"type":"LineString","coordinates":[[9,45],["9",45]]}', 'GeoJSON: la posizione 2 di una linea non è [longitudine, latitudine]'],
    ['a text that is neither', 'a.geojson', 'ciao', 'a.geojson: non è né GPX né JSON'],
  ])('%s is refused', (_, nome, testo, messaggio) => {
    expect(() => leggiTraccia(testo, nome, T0)).toThrow(messaggio);
  });
});

describe('zone file', () => {
  it('a file without a valid package is refused with every reason of the app\'s reader', () => {
    // The first package has two faults and the second a zone with four. The reader does not stop
    // at the first, so whoever corrects the file sees them together.
    const { codice, out, err } = comando('tools/tracce/navigli.geojson', '--zone', scrivi('v.json', '[{"versione":"2"}, {"versione": 1, "zone": [{"id": "x", "nome": 3}]}]'));
    expect([codice, out]).toEqual([1, []]);
    // Joined and split again so that the check does not depend on whether the reasons arrive as
    // one error text with line breaks or as several.
    expect(err.join('\n').split('\n')).toEqual([
      expect.stringMatching(/v\.json: nessun pacchetto di zone valido$/),
      '  pacchetto 1 rifiutato: versione: serve un numero intero da 1, non "2"',
      '  pacchetto 1 rifiutato: non ha zone: serve una lista con almeno una zona',
      '  pacchetto 2 rifiutato: zona x: nome non è un testo: è 3',
      '  pacchetto 2 rifiutato: zona x: manca tipo',
      '  pacchetto 2 rifiutato: zona x: bbox non è di quattro numeri in gradi (ovest, sud, est, nord)',
      '  pacchetto 2 rifiutato: zona x: geometria non è un oggetto GeoJSON: è undefined',
    ]);
  });

  it('says before the drive what the app would leave out of the file, and replays the rest', () => {
    // An unknown type costs the package that one zone, and its other two are replayed; a fault of
    // the package itself, such as version 0, costs the whole package.
    const ignota = zonaQuadrata('prova:ignota', 9.3, 45.5, 50, { tipo: 'ZPRU' });
    const file = scrivi('misto.json', JSON.stringify([pacchettoProva('Milano', 1, [notturna, tutta, ignota]), { versione: 0, comune: 'Roma', zone: [] }]));
    const { codice, out } = comando('tools/tracce/navigli.geojson', '--zone', file, '--inizio', '2025-06-13T21:30');
    expect(codice).toBe(0);
    // Rows 1 to 4 sit between the track's row and the drive, so the reader of a timeline knows
    // what is absent before the first fix.
    expect(out.slice(1, 5)).toEqual([
      `Zone ${file}: 2 in Milano.`,
      '  come l\'app, senza: pacchetto 1 (Milano): lasciata fuori la zona prova:ignota: tipo "ZPRU" sconosciuto: servono ZTL o LEZ',
      '  come l\'app, senza: pacchetto 2 rifiutato: versione: serve un numero intero da 1, non 0',
      '  come l\'app, senza: pacchetto 2 rifiutato: non ha zone: serve una lista con almeno una zona',
    ]);
  });

  it('installs like the app: valid packages only, one per city, the city copied into each zone', () => {
    const vecchia = pacchettoProva('Milano', 1, [zonaQuadrata('m:1', 9.19, 45.46, 100, { comune: 'Altrove' })]);
    const nuova = pacchettoProva('Milano', 2, [zonaQuadrata('m:2', 9.19, 45.46, 100)]);
    const bologna = pacchettoProva('Bologna', 1, [zonaQuadrata('b:1', 11.34, 44.49, 100)]);
    // The second Milano package, later in the list and of a higher version, replaces the first,
    // yet Milano keeps its place ahead of Bologna. The entry with nothing but a version is dropped
    // and does not stop the others.
    const { zone, comuni } = zoneDaTesto(JSON.stringify([vecchia, { versione: 3 }, bologna, nuova]), 'z.json');
    expect(comuni).toEqual(['Milano', 'Bologna']);
    expect(zone.map((z) => [z.id, z.comune])).toEqual([
      ['m:2', 'Milano'],
      ['b:1', 'Bologna'],
    ]);
    // A single package is accepted bare, without a list around it.
    expect(zoneDaTesto(JSON.stringify(bologna), 'z.json').comuni).toEqual(['Bologna']);
  });
});

describe('instants and status', () => {
  // Rome is two hours ahead of UTC in June and one in January. On 30 March 2025 clocks jump from
  // 02:00 to 03:00, so 03:30 already counts as summer time and gives 01:30 UTC. A bare date means
  // midnight in Rome, 22:00 UTC of the day before, whereas JavaScript's own parsing would take it
  // as UTC.
  it.each([
    ['2025-06-13T21:30', '2025-06-13T19:30:00.000Z'],
    ['2025-01-13T21:30:15', '2025-01-13T20:30:15.000Z'],
    ['2025-03-30T03:30', '2025-03-30T01:30:00.000Z'],
    ['2025-06-13', '2025-06-12T22:00:00.000Z'],
    ['2025-06-13T21:30:00Z', '2025-06-13T21:30:00.000Z'],
    ['2025-06-13T21:30:00+01:00', '2025-06-13T20:30:00.000Z'],
  ])('--inizio %s is %s (without an offset, Rome time)', (testo, iso) => {
    // The cast hides a possible null, but the check still catches it: null would become 1 January
    // 1970 and match none of the expected instants.
    expect(new Date(leggiIstante(testo) as number).toISOString()).toBe(iso);
  });

  it.each(['domani', '2025-13-01T00:00', '13/06/2025'])('--inizio %s cannot be read', (testo) => {
    expect(leggiIstante(testo)).toBeNull();
  });

  // The first two results differ only in `qui`, the zones the fix lies in, which is where the
  // names come from. A rejected fix has no zones at all and shows the accuracy instead.
  it.each<[string, Esito, string]>([
    ['outside', { tipo: 'letta', qui: [], forti: [], normali: [], preavvisi: [], fortiAttiveNote: false, preavvisoAttivoNoto: false }, 'Acceso · fuori dalle zone.'],
    [
      'inside two zones: plain names',
      { tipo: 'letta', qui: [notturna, { ...tutta, nome: 'Ticinese' }], forti: [], normali: [], preavvisi: [], fortiAttiveNote: false, preavvisoAttivoNoto: false },
      'Acceso · sei in Prova notturna, Ticinese.',
    ],
    ['a rejected fix', { tipo: 'imprecisa' }, 'Posizione imprecisa (10 m): aspetto una lettura migliore.'],
  ])('status %s', (_, esito, testo) => {
    expect(lineaStato(esito, precisioneProvaM, 0).testo).toBe(testo);
  });
});

describe('replay of the Navigli track over the included file at 22:00', () => {
  // «Navigli notturna» is drawn by its source in three parts (ds51 210, 212, 214): they ship as
  // one zone, so crossing from part to part is no new entry.
  it('sounds one siren across the three parts; another only after leaving the zone by more than the margin', () => {
    // Without `--zone` the command reads the zone file that ships with the project, so a change in
    // that data can move the times and ids expected below.
    const { codice, out } = comando('tools/tracce/navigli.geojson', '--inizio', '2025-06-13T22:00');
    expect(codice).toBe(0);
    const sirene = out.filter((r) => r.includes('allarme-ztl: Stai entrando in ZTL Navigli notturna  ['));
    // Both sirens carry the same id: the three parts are one zone to the engine, and a second
    // siren needs a real exit first.
    expect(sirene.map((r) => r.slice(10))).toEqual([
      'allarme-ztl: Stai entrando in ZTL Navigli notturna  [comune-milano-ds51:210]',
      'allarme-ztl: Stai entrando in ZTL Navigli notturna  [comune-milano-ds51:210]',
    ]);
    // The first at 22:00:32; the track then runs along the parts until 22:01:03, leaves the zone
    // north-east by up to 61 m for 15 s and comes back in at 22:01:18.
    const ore = out.flatMap((r, i) => (sirene.includes(r) ? [out.slice(0, i).reverse().find((q) => /^\d\d:/.test(q))!.slice(0, 8)] : []));
    expect(ore).toEqual(['22:00:32', '22:01:18']);
    const prima = out.findIndex((r) => r.startsWith('22:00:32'));
    const uscita = out.findIndex((r) => r.startsWith('22:01:07'));
    // The slice starts with the siren's own status row, so it is never empty and `every` cannot
    // pass for lack of rows. A gap between two parts, if taken for an exit, would show here as a
    // row without the name.
    expect(out.slice(prima, uscita).filter((r) => /^\d\d:/.test(r)).every((r) => r.includes('Navigli notturna'))).toBe(true);
    // The name goes four seconds after the track crosses the outline at 22:01:03: until the margin
    // is exceeded the zone still counts as occupied, which keeps a jittering position at the edge
    // from sounding again.
    expect(out[uscita]).toMatch(/Acceso · sei in Area B\.$/);
  });
});

describe('delivery as the phone does it', () => {
  // Driving north at 10 m/s: through ZTL «Prima» (270–330 m from the start, siren at 27 s) and
  // into ZTL «Seconda» (from 490 m), whose pre-warning comes at 340 m, 7 s after that siren.
  const [lon, lat] = [9.2, 45.4];
  // Turns metres from the start into a latitude. At 10 m/s a place m metres along is reached after
  // m / 10 seconds, which is how the expected times are found.
  const nord = (m: number) => lat + m / metriPerGradoLat;
  const prima = zonaQuadrata('prova:prima', lon, nord(300), 30, { nome: 'Prima' });
  // Half a side is 30 m, so a centre at 520 m puts the southern edge at 490 m.
  const seconda = zonaQuadrata('prova:seconda', lon, nord(520), 30, { nome: 'Seconda' });
  const pacchetto = pacchettoProva('Milano', 1, [prima, seconda]);
  const fileDue = scrivi('due.json', JSON.stringify(pacchetto));
  const strada = scrivi('strada.geojson', JSON.stringify({ type: 'LineString', coordinates: [[lon, lat], [lon, nord(600)]] }));
  const T0 = Date.parse('2025-06-13T19:30:00Z');

  // `sulTelefono` installs a fake clock and leaves it in place; without this the tests that follow
  // would run on it too.
  afterEach(() => vi.useRealTimers());

  /** What the phone's own loop posts and plays on the same fixes, one second apart. */
  async function sulTelefono(punti: readonly PuntoTraccia[], voceSpenta: boolean) {
    // The clock starts at the first fix's instant, so the time the alarm reads and the time on the
    // track agree from the beginning.
    vi.useFakeTimers({ now: punti[0].istante });
    const { n, p, chiavi } = allarmeFinto();
    // Set before the alarm is switched on, so the whole drive runs with the phrase off, like the
    // `voceSpenta` given to `ripercorri`.
    if (voceSpenta) chiavi.valori.set('voce-spenta', '1');
    installaPacchetti([pacchetto]);
    await accendi();
    // Drops what switching on recorded, leaving the events of the drive. The array is emptied in
    // place, so code already holding it goes on writing to the same one.
    n.eventi.length = 0;
    for (const q of punti) {
      // The clock moves up to the fix before the fix is delivered; otherwise the quiet window
      // after a siren would be measured on the wrong time.
      vi.advanceTimersByTime(q.istante - Date.now());
      p.richiamo({ lon: q.lon, lat: q.lat, precisioneM: precisioneProvaM });
      // Posting is asynchronous: the queue has to empty before the next fix, or the events of two
      // fixes could mix.
      await codaNotifiche;
    }
    // Removals of notifications are left out because the replay's deliveries hold nothing to
    // compare them with.
    return n.eventi.filter((e) => e !== 'togli');
  }
  /** The same events from the replay's deliveries. */
  const comeEventi = (segni: readonly SegnoAvviso[]) =>
    segni.flatMap((s, i) => {
      // The phone neither plays nor shows a delivery held back, so it must leave no event.
      if (s.trattenuto) return [];
      // The sound comes before the notification, the order in which the phone's events are
      // recorded; a delivery without a sound gives the notification alone.
      const suono = s.suono === null ? [] : [`suona ${s.suono}${s.frase !== null ? `: ${s.frase}` : ''}`];
      // The phone numbers what it shows, not what was held back: with the third of four deliveries
      // withheld, the fourth gets id 3 here, while the printed timeline calls it 4.
      const id = segni.slice(0, i).filter((t) => !t.trattenuto).length + 1;
      return [...suono, `mostra ${id} ${s.canale} ${s.titolo} | ${s.testo}`];
    });

  // The siren of «Prima» sounds at 27 s and the next pre-warning is due at 34 s. With the phrase
  // the quiet lasts until 39 s and holds it back; without it, until 32 s, and it passes.
  it.each([
    ['with the phrase, the 12 s window holds back the pre-warning', false, ['preavviso-ztl', 'allarme-ztl', 'preavviso-ztl ×', 'allarme-ztl']],
    ['without the phrase, the 5 s window has ended', true, ['preavviso-ztl', 'allarme-ztl', 'preavviso-ztl', 'allarme-ztl']],
  ])('%s; the posts are those of the phone\'s loop on the same fixes', async (_, voceSpenta, attesi) => {
    const punti = leggiGeojson(JSON.parse(readFileSync(strada, 'utf8')), T0);
    const segni: SegnoAvviso[] = [];
    // `ripercorri` fills `segni` as it goes, including the deliveries held back, so the list is
    // complete once the call returns.
    ripercorri(punti, installaZone(zoneDeiPacchetti([pacchetto])), { voceSpenta }, undefined, segni);
    expect(segni.map((s) => `${s.canale}${s.trattenuto ? ' ×' : ''}`)).toEqual(attesi);
    // Pre-warnings come 150 m before an edge: 270 - 150 = 120 m is 12 s, and 490 - 150 = 340 m is
    // 34 s. The sirens fall on the edges themselves, at 27 and 49 s. The voice does not move these
    // instants.
    expect(segni.map((s) => (s.istante - T0) / 1000)).toEqual([12, 27, 34, 49]);
    expect(comeEventi(segni)).toEqual(await sulTelefono(punti, voceSpenta));
  });

  it('the timeline marks what the window held back, numbers every delivery and counts the held back', () => {
    const { codice, out } = comando(strada, '--zone', fileDue, '--inizio', '2025-06-13T21:30');
    expect(codice).toBe(0);
    // Unlike `avvisi`, this pattern also admits the × in the seventh column, so deliveries held
    // back are included and the numbering can be checked without gaps.
    const consegne = out.filter((r) => /^ {6,7}[× ][ \d]\d /.test(r));
    expect(consegne).toEqual([
      '        1 preavviso-ztl: ZTL Prima a 150 m  [prova:prima]',
      '        2 allarme-ztl: Stai entrando in ZTL Prima  [prova:prima]',
      '      × 3 preavviso-ztl: ZTL Seconda a 150 m  [prova:seconda]',
      '        4 allarme-ztl: Stai entrando in ZTL Seconda  [prova:seconda]',
    ]);
    const i = out.indexOf(consegne[2]);
    // The siren at 21:30:27 plus the 12 s window gives 21:30:39.
    expect(out[i + 1].trim()).toBe('trattenuto: quiete dopo la sirena fino alle 21:30:39, il telefono non lo mostra');
    // The withheld pre-warning is counted apart and not among the pre-warnings, so 1 and 1 here
    // become 2 and none once the voice is off and the window shorter.
    expect(out.at(-1)).toBe('Fine: 61 letture; 2 allarmi, 1 preavviso, 0 avvisi senza sirena; 1 trattenuto dalla quiete dopo la sirena.');
    const senzaVoce = comando(strada, '--zone', fileDue, '--inizio', '2025-06-13T21:30', '--senza-voce');
    expect(senzaVoce.out.at(-1)).toBe('Fine: 61 letture; 2 allarmi, 2 preavvisi, 0 avvisi senza sirena.');
    expect(senzaVoce.out.join('\n')).not.toContain('voce: «');
  });

  it('the alerts of one fix are one notification: the first, with the others\' titles after its text', () => {
    // «Prima» inside a low-emission zone entered on the same fix: one siren, the LEZ's title appended.
    const lez = zonaQuadrata('prova:lez', lon, nord(300), 30, { nome: 'Area stessa', tipo: 'LEZ' });
    // The low-emission zone has the very outline of «Prima», so the fix at 27 s enters both. The
    // ZTL's siren leads and the other title follows its text after a dot; the pre-warning carries
    // no such addition. «Prima» has no hours, hence the wording about unknown ones.
    const segni: SegnoAvviso[] = [];
    const punti = leggiGeojson(JSON.parse(readFileSync(strada, 'utf8')), T0);
    ripercorri(punti, installaZone(zoneDeiPacchetti([pacchettoProva('Milano', 1, [prima, lez])])), {}, undefined, segni);
    expect(segni.map((s) => [s.canale, s.titolo, s.testo])).toEqual([
      ['preavviso-ztl', 'ZTL Prima a 150 m', 'Stai per entrare in una ZTL: rischio multa negli orari attivi. Guarda il cartello.'],
      ['allarme-ztl', 'Stai entrando in ZTL Prima', 'Orari non noti: rischio multa se è attiva. Guarda il cartello. · Sei in Area stessa'],
    ]);
  });
});
