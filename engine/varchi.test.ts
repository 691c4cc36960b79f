/*
 * Checks which gates a stretch of road passes, and how those gates change the alerts of a
 * simulated drive. The first tests pin the geometry on one small square zone: heading, side
 * margin, order along the way, malformed input. Others put the same question to a plain zone list
 * and to one prepared by installaZone, and require equal answers, so the plain scan is the
 * reference for the indexed lookups. The drive tests feed one fix after another to valutaLettura,
 * handing each returned memory to the next call, and turn the results into titles and phrases with
 * avvisiDaEsito. The last tests run both kinds of list side by side along city drives, then
 * compare recorded drives with a stored file.
 */
import Flatbush from 'flatbush';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Varco, Zona } from '../zones/formato';
import { spostato, zonaQuadrata } from '../prove/fixture';
import { conVarchi, giro, insiemeIncluso, insiemeNazionale, insiemeSpedito } from '../prove/sintetico';
import { conRumore } from '../tools/rumore';
import { esitiDi, fileEsiti } from '../prove/esitiSenzaRumore';
import { readFileSync } from 'node:fs';
import type { Punto } from './geometria';
import { installaZone } from './installate';
import { chiaveVarco, tenutiEntro, varchiEntro, varchiSulTratto } from './varchi';
import { potaMemoria, regolaDellApp, memoriaIniziale, valutaLettura, type MemoriaAllarme, type RegolaPreavviso } from './valutazione';
import { avvisiDaEsito } from './parole';

// A 200 m square ZTL around a centre, a gate on its west edge facing east (a car entering eastward).
const [LON, LAT] = [7.68, 45.07];
/**
 * Metres east and north of the centre, given back as longitude then latitude. West and south are
 * negative, so punto(-100) lies on the west edge of the 200 m square.
 */
const punto = (est: number, nord = 0): Punto => spostato(LON, LAT, est, nord);
/**
 * The direzione key is left out altogether when there is no heading, rather than set to undefined.
 * The name already begins with "Varco" and the alert text puts the word in front once more, which
 * is why titles below read "Varco Varco ovest".
 */
const varco = (id: string, dove: Punto, direzione?: number): Varco => ({ id, nome: `Varco ${id}`, punto: dove, ...(direzione === undefined ? {} : { direzione }) });
const zona = (varchi: Varco[]) => zonaQuadrata('prova:centro', LON, LAT, 100, { varchi });
const nomi = (trovati: { varco: Varco }[]) => trovati.map((t) => t.varco.nome);

// The car's course is 90°, and a gate counts when its heading differs from that by less than a
// limit lying between 59° and 61°, on either side. Exactly 60° is not pinned here.
describe('varchiSulTratto: the heading rule', () => {
  // A car driving east along the centre line, from 300 m west of the gate to 100 m past it.
  const da = punto(-400);
  const a = punto(0);
  it.each<[string, number | undefined, boolean]>([
    ['along the heading', 90, true],
    ['59° off the heading', 90 + 59, true],
    ['59° off the other way', 90 - 59, true],
    ['61° off the heading', 90 + 61, false],
    ['61° off the other way', 90 - 61, false],
    ['across the street', 0, false],
    ['against the heading (leaving through it)', 270, false],
    ['no heading: any direction', undefined, true],
  ])('a gate facing %s', (_, direzione, passa) => {
    // The gate stands right on the line, 300 m from the start, so neither the 10 m margin nor the
    // ends of the stretch can decide the result: only the heading does.
    const z = zona([varco('1', punto(-100), direzione)]);
    expect(nomi(varchiSulTratto(da, a, [z], 10))).toEqual(passa ? ['Varco 1'] : []);
    // The same question to the installed list, which must apply the same heading rule as the plain
    // one.
    expect(nomi(varchiSulTratto(da, a, installaZone([z]), 10))).toEqual(passa ? ['Varco 1'] : []);
  });

  it('driving out through a gate without a heading passes it too: it has no inward side', () => {
    const z = zona([varco('1', punto(-100))]);
    expect(nomi(varchiSulTratto(a, da, [z], 10))).toEqual(['Varco 1']);
  });
});

describe('varchiSulTratto: where along the stretch', () => {
  // Each gate tries one limit: 9 m and 11 m fall on either side of the 10 m margin, -420 is 20 m
  // before the start, and 5 is 5 m past the end. That last one is left out although it is closer
  // than 10 m to the end point, so the margin widens the stretch sideways but does not lengthen
  // it. The nearest gate is listed last to show that the result is sorted.
  const z = zona([
    varco('lato', punto(-100, 9), 90),
    varco('fuori', punto(-100, 11), 90),
    varco('dietro', punto(-420), 90),
    varco('oltre', punto(5), 90),
    varco('vicino', punto(-250, -3), 90),
  ]);
  it('keeps the gates within the margin beside the stretch, nearest along it first, with the metres to their foot', () => {
    const trovati = varchiSulTratto(punto(-400), punto(0), installaZone([z]), 10);
    // From -400, the gate at -250 is 150 m along and the one at -100 is 300 m along. The offset
    // has no sign: 3 m south gives 3, just as 9 m north gives 9.
    expect(trovati.map((t) => [t.varco.id, Math.round(t.metri), Math.round(t.scostamentoM)])).toEqual([
      ['vicino', 150, 3],
      ['lato', 300, 9],
    ]);
    expect(trovati.every((t) => t.zona.id === 'prova:centro' && t.conDirezione)).toBe(true);
  });

  // A stretch of no length has no course to hold against a heading, and NaN would spoil any
  // distance. Both must give an empty list rather than throw.
  it.each<[string, Punto, Punto]>([
    ['of no length', punto(-400), punto(-400)],
    ['with a position that is not a number', [NaN, LAT], punto(0)],
  ])('finds nothing on a stretch %s', (_, da, a) => {
    expect(varchiSulTratto(da, a, installaZone([z]), 10)).toEqual([]);
    expect(varchiSulTratto(da, a, [z], 10)).toEqual([]);
  });

  it('reads nothing from a gate list that is no list, or a gate without a position', () => {
    // The casts let malformed data past the type checker. In the second zone a null and a gate
    // with a text longitude come before a good gate, so a bad entry must be skipped without losing
    // the rest of its list.
    const rotte = [
      { ...zona([]), id: 'a', varchi: 'varchi' as never },
      { ...zona([]), id: 'b', varchi: [null, { id: 'x', nome: 'X', punto: ['7.67', 45.07] }, varco('buono', punto(-100), 90)] as never },
    ];
    // Installing must cope with the same malformed zones, since it reads the gate lists before any
    // search does.
    for (const lista of [rotte, installaZone(rotte)]) expect(nomi(varchiSulTratto(punto(-400), punto(0), lista, 10))).toEqual(['Varco buono']);
  });
});

describe('varchiEntro', () => {
  it('gives the keys of the gates within the radius, zone and gate', () => {
    const z = zona([varco('1', punto(-100), 90), varco('2', punto(200), 90)]);
    // Gate 1 is 100 m away and gate 2 is 200 m away, so a radius of 150 m keeps only the first.
    // The key is spelled out: the zone's own key, made of town and id, is nested as text beside
    // the gate's id. Memories hold these keys, so a change of form would break the match with the
    // ones already kept.
    expect([...varchiEntro(punto(0), installaZone([{ ...z, comune: 'Torino' }]), 150)]).toEqual([JSON.stringify([JSON.stringify(['Torino', 'prova:centro']), '1'])]);
    expect(varchiEntro(punto(0), [z], 225)).toEqual(new Set([chiaveVarco(z, z.varchi![0]), chiaveVarco(z, z.varchi![1])]));
  });
});

describe('the installed gates answer as a plain scan of every gate', () => {
  // Reduces each result to ids and unrounded distances. The two lists hold different zone objects,
  // so identity cannot be compared, while the order and the exact numbers still are.
  const piane = (t: ReturnType<typeof varchiSulTratto>) => t.map((x) => [x.zona.id, x.varco.id, x.metri, x.scostamentoM]);
  const spedito = insiemeSpedito();
  const nazionale = insiemeNazionale();
  it.each([
    ['a shipped-size set', conVarchi(spedito.zone), spedito.citta, 300, Flatbush],
    ['the national set', conVarchi(nazionale.zone), nazionale.citta, 60, Flatbush],
    // installed before the tree's code has loaded: its gates are scanned
    ['the national set without its tree', conVarchi(nazionale.zone), nazionale.citta, 30, null],
  ])('over %s with 10 gates a zone, on random stretches near its cities', (_, zone, citta, numRuns, Albero) => {
    // Shallow copies: the zone objects are new, but their gate lists are the same arrays the plain
    // scan reads.
    const installate = installaZone(zone.map((z) => ({ ...z })), Albero);
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: citta.length - 1 }),
        fc.double({ min: -3000, max: 3000, noNaN: true }),
        fc.double({ min: -3000, max: 3000, noNaN: true }),
        fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
        fc.constantFrom(20, 150, 400, 3000),
        fc.constantFrom(5, 15, 60),
        (c, x, y, angolo, lunghezza, margine) => {
          // The start lies up to 3 km east or west and up to 3 km north or south of a city. The
          // angle then runs clockwise from north, sine for east and cosine for north: half of π
          // with a length of 150 ends 150 m east of the start.
          const da = spostato(citta[c].lon, citta[c].lat, x, y);
          const a = spostato(da[0], da[1], Math.sin(angolo) * lunghezza, Math.cos(angolo) * lunghezza);
          expect(piane(varchiSulTratto(da, a, installate, margine))).toEqual(piane(varchiSulTratto(da, a, zone, margine)));
          // The length drawn for the stretch serves again as the radius of the search.
          expect(varchiEntro(da, installate, lunghezza)).toEqual(varchiEntro(da, zone, lunghezza));
          // the gates within twice the radius and the first zone's, asked by their keys
          const chiavi = new Set([...varchiEntro(da, zone, 2 * lunghezza), ...(zone[0].varchi ?? []).map((v) => chiaveVarco(zone[0], v))]);
          // Only keys both asked for and within the radius may come back. With a radius of 150 m,
          // the asked gates between 150 and 300 m away must be dropped, and so must those of the
          // first zone when it lies far off.
          expect(tenutiEntro(da, installate, lunghezza, chiavi)).toEqual(new Set([...varchiEntro(da, zone, lunghezza)].filter((k) => chiavi.has(k))));
        },
      ),
      { numRuns },
    );
  }, 30_000);
});

describe('the gates in the fix evaluation', () => {
  // A square ZTL of 400 m around the centre, active: its west edge at 200 m west. A car drives
  // east along the centre line at 10 m/s, one fix every 10 m, from 500 m west of the centre.
  const attiva = { orari: '24/7', fonteOrari: 'prova' };
  // The other fields are spread last, so a test can replace the hours or any other default of the
  // zone.
  const quadrata = (varchi: Varco[], campi: Partial<Zona> = {}) => zonaQuadrata('prova:q', LON, LAT, 200, { nome: 'Quadra', ...attiva, varchi, ...campi });
  // A fixed instant on a Monday morning, so that opening hours do not depend on when the tests
  // run.
  const T0 = Date.parse('2025-06-09T08:00:00Z');
  /** The drive's options: the pre-warning rule, the fixes' accuracy, and the place `m` metres along the way (the centre line eastward). */
  interface Come {
    regola?: RegolaPreavviso;
    precisioneM?: number;
    lungo?: (m: number) => Punto;
  }
  // Drives from daM to aM and returns the fixes that were read, the alerts they gave with the
  // place of each, and the final memory. With aM smaller than daM the car goes west. The ends must
  // be at least half a step apart, because the place is divided by the number of steps.
  function guida(zone: readonly Zona[], daM: number, aM: number, passoM = 10, { regola = regolaDellApp, precisioneM = 8, lungo = punto }: Come = {}) {
    const installate = installaZone(zone);
    // From -500 to 0 by 10 m makes 50 steps and so 51 fixes, both ends included.
    const passi = Math.round(Math.abs(aM - daM) / passoM);
    let stato = memoriaIniziale();
    const esiti = [];
    for (let i = 0; i <= passi; i++) {
      // Multiplying before dividing keeps whole metres exact: from -600 to 0 in 60 steps, step 34
      // gives -600 + 20400 / 60 = -260, which a test can compare with toBe.
      const m = daM + ((aM - daM) * i) / passi;
      const [lon, lat] = lungo(m);
      const r = valutaLettura(stato, { lon, lat, precisioneM }, installate, T0 + i * 1000, regola);
      // The memory is carried on whatever the outcome, even for a fix that was not read and leaves
      // no entry in the list. Without this each fix would start afresh and alerts would repeat.
      stato = r.stato;
      if (r.esito.tipo === 'letta') esiti.push({ m, ...r.esito });
    }
    const detti = esiti.flatMap((e) => avvisiDaEsito(e).map((a) => ({ m: e.m, canale: a.canale, titolo: a.titolo, voce: a.voce })));
    return { esiti, detti, stato };
  }
  // Puts the channel before the title, so one comparison checks the kind of alert, its text and
  // the order.
  const titoli = (detti: { canale: string; titolo: string }[]) => detti.map((d) => `${d.canale}: ${d.titolo}`);

  it('a zone whose gate stands at its edge: one pre-warning, naming the gate, then one siren', () => {
    const { detti } = guida([quadrata([varco('ovest', punto(-195), 90)])], -500, 0);
    expect(titoli(detti)).toEqual([expect.stringMatching(/^preavviso-ztl: Varco Varco ovest · ZTL Quadra a 1[5-9]\d m$/), 'allarme-ztl: Stai entrando in ZTL Quadra']);
    // The pre-warning must come while the car is at least 150 m short of the gate, that is at -345
    // or further west.
    expect(detti[0].m).toBeLessThanOrEqual(-195 - 150);
  });

  it.each<[string, number | undefined, boolean]>([
    ['along the heading', 90, true],
    ['50° off it', 140, true],
    ['70° off it', 160, false],
    ['against it', 270, false],
    ['without a heading', undefined, true],
  ])('a gate far inside, facing %s: its own pre-warning while the car is inside', (_, direzione, preavvisa) => {
    const { detti } = guida([quadrata([varco('dentro', punto(150), direzione)])], -500, 250);
    // Fixes fall every 10 m, so the car is exactly 150 m short of this gate when it stands at the
    // centre, already well inside the zone.
    expect(titoli(detti).filter((t) => t.includes('Varco dentro'))).toEqual(preavvisa ? ['preavviso-ztl: Varco Varco dentro · ZTL Quadra a 150 m'] : []);
    // The crossing of the outline sounds the one siren; passing the inner gate must not add
    // another, whichever way it faces.
    expect(titoli(detti).filter((t) => t.startsWith('allarme-ztl'))).toHaveLength(1);
  });

  it('driving out through a gate: no pre-warning, no siren', () => {
    // The first fix is already inside the zone, and both gates face against the westward course.
    const { detti } = guida([quadrata([varco('ovest', punto(-195), 90), varco('dentro', punto(-100), 90)])], 0, -500);
    expect(detti).toEqual([]);
  });

  it('a gate 60 m outside the outline: the siren when the car passes it, one siren in all, and it holds inside to the outline', () => {
    const { esiti, detti } = guida([quadrata([varco('fuori', punto(-260), 90)])], -600, 0);
    const sirene = detti.filter((d) => d.canale === 'allarme-ztl');
    expect(sirene).toHaveLength(1);
    // The fix at -260 falls exactly on the gate, and the siren belongs to that fix, not to the one
    // after.
    expect(sirene[0].m).toBe(-260);
    // from the gate on, the car counts as inside, all the way into the outline
    expect(esiti.filter((e) => e.m >= -260).every((e) => e.qui.length === 1)).toBe(true);
  });

  it('without a heading a gate gives no entry: it has no inward side', () => {
    const { detti } = guida([quadrata([varco('fuori', punto(-260))])], -600, 0);
    // Matching a list with a single number checks that there is one siren, wherever it sounds. The
    // next line then places it at the outline, at -200 or later, and not at the gate.
    expect(detti.filter((d) => d.canale === 'allarme-ztl').map((d) => d.m)).toEqual([expect.any(Number)]);
    expect(detti.find((d) => d.canale === 'allarme-ztl')!.m).toBeGreaterThanOrEqual(-200);
  });

  it('of two gates side by side, the one the path runs through is named', () => {
    // The gate beside the way comes first in the list and is 1 m nearer along the course. A choice
    // by list order or by metres ahead alone would name the wrong one.
    const { detti } = guida([quadrata([varco('accanto', punto(-196, 5), 90), varco('sulla strada', punto(-195), 90)])], -500, 0);
    expect(detti[0].titolo).toMatch(/^Varco Varco sulla strada · /);
  });

  it('a gate far inside: pre-warned before the outline\'s siren when the path reaches it first', () => {
    // 80 m in: the path ahead reaches it while the car is still outside, after the zone's own pre-warning
    const { detti } = guida([quadrata([varco('dentro', punto(-120), 90)])], -500, 0);
    // The zone's own pre-warning falls due first, without a name, because the gate is still too
    // far ahead. At about 150 m from the gate the car is near -270, still 70 m outside the
    // outline, so the gate gets a separate one before the siren.
    expect(titoli(detti)).toEqual([
      expect.stringMatching(/^preavviso-ztl: ZTL Quadra a 1\d\d m$/),
      expect.stringMatching(/^preavviso-ztl: Varco Varco dentro · ZTL Quadra a 1[45]\d m$/),
      'allarme-ztl: Stai entrando in ZTL Quadra',
    ]);
  });

  it('a gate pre-warning due while a siren sounds waits, armed, and comes after it', () => {
    // 200 m in: due 5 s after the siren, given once the siren and its phrase are over (12 s)
    const { detti } = guida([quadrata([varco('dentro', punto(0), 90)])], -500, 100);
    const sirena = detti.find((d) => d.canale === 'allarme-ztl')!;
    const delVarco = detti.filter((d) => d.titolo.includes('Varco dentro'));
    // The siren sounds at -200. Twelve seconds at 10 m/s are 120 m, so the car is at -80 and the
    // title says 80 m instead of the 150 m at which it was due: the distance is that of the moment
    // it is given.
    expect(delVarco.map((d) => [d.m - sirena.m, d.titolo])).toEqual([[120, 'Varco Varco dentro · ZTL Quadra a 80 m']]);
  });

  it.each<[string, Partial<Zona>, string]>([
    ['active now', {}, 'Attiva adesso'],
    ['of unknown hours', { orari: null, fonteOrari: null }, 'Orari non noti'],
  ])('a zone %s: its gate at the edge is pre-warned by name, with the words of its hours', (_, campi, parole) => {
    const { detti } = guida([quadrata([varco('ovest', punto(-195), 90)], campi)], -500, 0);
    expect(titoli(detti)).toEqual([expect.stringMatching(/^preavviso-ztl: Varco Varco ovest · ZTL Quadra a \d+ m$/), 'allarme-ztl: Stai entrando in ZTL Quadra']);
    // The pattern is anchored at both ends, so the whole spoken phrase is fixed apart from the
    // metres. Backslashes are doubled because it is built from a string.
    expect(detti[0].voce).toMatch(new RegExp(`^Attenzione\\. Varco Varco ovest, ZTL Quadra, a \\d+ metri\\. ${parole}\\. Guarda il cartello\\.$`));
  });

  it.each<[string, number, boolean]>([
    ['on the path', 0, true],
    ['12 m beside it, within the street and a fix\'s error', 12, true],
    ['30 m beside it, on another street', 30, false],
  ])('a gate at the edge %s: the zone\'s pre-warning names it only when the path runs through it', (_, accantoM, nominato) => {
    // The drive keeps its default accuracy of 8 m, and only the gate's distance from the way
    // changes between the cases.
    const { detti } = guida([quadrata([varco('ovest', punto(-195, accantoM), 90)])], -500, 0);
    expect(titoli(detti)).toEqual([
      expect.stringMatching(nominato ? /^preavviso-ztl: Varco Varco ovest · ZTL Quadra a \d+ m$/ : /^preavviso-ztl: ZTL Quadra a \d+ m$/),
      'allarme-ztl: Stai entrando in ZTL Quadra',
    ]);
  });

  it.each<[string, number, number, boolean]>([
    ['on the way', 0, 8, true],
    ['8 m beside the way, within the 10 m margin', 8, 8, true],
    ['25 m beside the way, beyond the margin', 25, 8, false],
    ['25 m beside the way, within a fix\'s accuracy of 30 m', 25, 30, true],
  ])('a gate 60 m outside the outline, passed %s: the siren at the gate only when it is passed', (_, accantoM, precisioneM, alVarco) => {
    // The last two cases put the gate at the same 25 m and differ only in accuracy: 8 m misses it
    // and 30 m reaches it. A coarse fix therefore widens the reach beyond the fixed margin.
    const { detti } = guida([quadrata([varco('fuori', punto(-260, accantoM), 90)])], -600, 0, 10, { precisioneM });
    const sirene = detti.filter((d) => d.canale === 'allarme-ztl').map((d) => d.m);
    expect(sirene).toHaveLength(1);
    // In the missed case the accuracy is 8 m, so the siren must come east of -252, from the
    // outline and not from the gate.
    if (alVarco) expect(sirene[0]).toBe(-260);
    else expect(sirene[0]).toBeGreaterThan(-260 + precisioneM);
  });

  // Past the zone, 100 m west of its west edge, northward; and straight in through the gate there.
  const accosto = (m: number) => punto(-300, m);
  const preavvisoDelVarco = /^preavviso-ztl: Varco Varco ovest · ZTL Quadra a \d+ m$/;
  const ingresso = 'allarme-ztl: Stai entrando in ZTL Quadra';
  it.each<[string, RegolaPreavviso, Come, number, number, (string | RegExp)[]]>([
    ['in through the gate, the app\'s rule', 'rotta', {}, -500, 0, [preavvisoDelVarco, ingresso]],
    ['in through the gate, every ZTL within 150 m', 'vicinanza', {}, -500, 0, [preavvisoDelVarco, ingresso]],
    ['past the zone, the app\'s rule', 'rotta', { lungo: accosto }, -500, 500, []],
    ['past the zone, every ZTL within 150 m', 'vicinanza', { lungo: accosto }, -500, 500, [/^preavviso-ztl: ZTL Quadra a 1\d\d m$/]],
  ])('%s: the gates take nothing from the pre-warnings the rule gives', (_, regola, come, daM, aM, attesi) => {
    // The second gate is 100 m north of the way in and faces east. A northward drive past the zone
    // goes across both headings, so no gate may be named there.
    const varchi = [varco('ovest', punto(-195), 90), varco('nord', punto(-195, 100), 90)];
    const con = titoli(guida([quadrata(varchi)], daM, aM, 10, { ...come, regola }).detti);
    expect(con).toEqual(attesi.map((a): unknown => (typeof a === 'string' ? a : expect.stringMatching(a))));
    // the same outline without gates gives the same alerts, but for the gate's name
    const senza = titoli(guida([quadrata([])], daM, aM, 10, { ...come, regola }).detti);
    // Removes the gate's name and the metres, which may differ because the gate stands 5 m inside
    // the edge. Both drives then read "preavviso-ztl: ZTL Quadra", followed by the same siren
    // where there is one.
    const soloZona = (t: string) => t.replace('Varco Varco ovest · ', '').replace(/ a \d+ m$/, '');
    expect(senza.map(soloZona)).toEqual(con.map(soloZona));
  });

  it('right after a position jump, a gate kilometres ahead is not pre-warned: the path ahead is never longer than 15 s at a car\'s top speed', () => {
    // fixes a second apart 2 km west of the centre, a jump of 3 km east (set aside), the next fixes
    // beside it (taken, the speed measured over the jump); 7 km further east on the way, the gate
    // of another town's ZTL, facing east
    const lontana = zonaQuadrata('prova:lontana', ...punto(8200), 200, { nome: 'Lontana', ...attiva, varchi: [varco('lontano', punto(8000), 90)] });
    const installate = installaZone([quadrata([]), lontana]);
    let stato = memoriaIniziale();
    const preavvisi: string[] = [];
    // Between the second fix and the fourth lie 3000 m in 2 s, or 1500 m/s. Fifteen seconds at
    // that speed would make a path of 22.5 km and reach the gate about 7 km ahead, so the limit on
    // speed is what keeps the list empty.
    [-2000, -1990, 1000, 1010, 1020].forEach((m, i) => {
      const [lon, lat] = punto(m);
      const r = valutaLettura(stato, { lon, lat, precisioneM: 10 }, installate, T0 + i * 1000, regolaDellApp);
      stato = r.stato;
      // Ids and metres are kept only so that a failure shows what was pre-warned.
      if (r.esito.tipo === 'letta') preavvisi.push(...r.esito.preavvisi.map((p) => `${p.varco?.id ?? p.zona.id} ${p.metri}`));
    });
    expect(preavvisi).toEqual([]);
  });

  it('outside its hours the zone\'s gates neither pre-warn nor sound', () => {
    const { detti } = guida([quadrata([varco('ovest', punto(-195), 90), varco('dentro', punto(0), 90)], { orari: 'Mo-Fr 20:00-21:00' })], -500, 100);
    // The plain notice of being in the zone is still given; the gates add nothing to it.
    expect(titoli(detti)).toEqual(['avvisi-zone: Sei in ZTL Quadra']);
  });

  it('a zone without gates, and one with an empty list, give what the outline gives', () => {
    const senza = guida([quadrata([])], -500, 100);
    // Takes the field away entirely, so a missing gate list is tried as well as an empty one.
    const { varchi: _, ...nuda } = quadrata([]);
    expect(titoli(guida([nuda], -500, 100).detti)).toEqual(titoli(senza.detti));
    expect(titoli(senza.detti)).toEqual([expect.stringMatching(/^preavviso-ztl: ZTL Quadra a 1\d\d m$/), 'allarme-ztl: Stai entrando in ZTL Quadra']);
  });

  it('an installation keeps the gates\' memory of the zones it keeps, and drops the others\'', () => {
    const z = quadrata([varco('dentro', punto(0), 90)]);
    // The drive stops 50 m short of the gate, after its pre-warning has been given and before it
    // is passed, so its key is still in memory.
    const { stato } = guida([z], -500, -50);
    expect(stato.varchi?.preavvisati.size).toBe(1);
    expect(potaMemoria(stato, [z]).varchi?.preavvisati.size).toBe(1);
    // Only the zone's id changes while the gate stays the same, so the key must be dropped because
    // of its zone part.
    expect(potaMemoria(stato, [{ ...z, id: 'altra' }]).varchi?.preavvisati.size).toBe(0);
  });
});

describe('the installed gates by cells and by their tree answer as a plain scan, at the cells\' edges and on long stretches', () => {
  const piane = (t: ReturnType<typeof varchiSulTratto>) => t.map((x) => [x.zona.id, x.varco.id, x.metri, x.scostamentoM]);
  // A row of 400 gates without a heading, 2.5 m apart east to west and 10 m south to north, and
  // north-going stretches 300 m long beside it every 2.5 m: some run along a cell's edge, with
  // gates within the margin on the other side of it.
  const gates = Array.from({ length: 400 }, (_, i) => varco(String(i), spostato(LON, LAT, i * 2.5, i * 10)));
  const fila = { ...zona([]), id: 'fila', varchi: gates };
  const installate = installaZone([fila], Flatbush);
  it.each([5, 15])('north-going stretches beside a row of gates, margin %s m', (margine) => {
    // Gathers the differing stretches instead of stopping at the first, so a failure shows whether
    // they follow a pattern along the row.
    const diversi: number[] = [];
    let trovati = 0;
    for (let j = 0; j < 420; j++) {
      // The middle of stretch j is level with gate j and 7 m west of it. With a margin of 5 m it
      // finds gates j-4 to j-1, which lie 3, 0.5, 2 and 4.5 m from the line.
      const da = spostato(LON, LAT, j * 2.5 - 7, j * 10 - 150);
      const a = spostato(da[0], da[1], 0, 300);
      const piana = piane(varchiSulTratto(da, a, [fila], margine));
      trovati += piana.length;
      if (JSON.stringify(piane(varchiSulTratto(da, a, installate, margine))) !== JSON.stringify(piana)) diversi.push(j);
    }
    expect(diversi).toEqual([]);
    // Two empty answers would also be equal. At the 5 m margin each of the 400 gates is met by
    // four stretches, about 1600 in all, so this floor shows that real gates were compared.
    expect(trovati).toBeGreaterThan(1000);
  });

  const nazionale = insiemeNazionale();
  const zone = conVarchi(nazionale.zone);
  it.each([
    ['with its tree', Flatbush],
    ['without its tree', null],
  ])('the national set %s, stretches of 2 to 20 km near its cities', (_, Albero) => {
    // Much longer stretches than the 3 km tried above, with and without the tree, so that one
    // search spans a wide area.
    const inst = installaZone(zone.map((z) => ({ ...z })), Albero);
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: nazionale.citta.length - 1 }),
        fc.double({ min: -3000, max: 3000, noNaN: true }),
        fc.double({ min: -3000, max: 3000, noNaN: true }),
        fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
        fc.double({ min: 2000, max: 20000, noNaN: true }),
        fc.constantFrom(5, 15, 60),
        (c, x, y, angolo, lunghezza, margine) => {
          const da = spostato(nazionale.citta[c].lon, nazionale.citta[c].lat, x, y);
          const a = spostato(da[0], da[1], Math.sin(angolo) * lunghezza, Math.cos(angolo) * lunghezza);
          expect(piane(varchiSulTratto(da, a, inst, margine))).toEqual(piane(varchiSulTratto(da, a, zone, margine)));
        },
      ),
      { numRuns: 150 },
    );
  }, 30_000);
});

describe('the fix evaluation over an installed list gives what it gives over the plain list', () => {
  // What a fix gives and what the memory keeps, written out: ids, metres, gates and sorted keys.
  const esitoScritto = (r: ReturnType<typeof valutaLettura>) => {
    const { esito, stato } = r;
    // Keys are sorted because the two runs may add them in a different order. A missing set is
    // written as null and an empty one as an empty list, so the two stay distinct. Of a map only
    // the keys are compared, not the values.
    const ordinate = (s: ReadonlySet<string> | ReadonlyMap<string, unknown> | null | undefined) => (s ? [...s.keys()].sort() : null);
    const memoria = (m: MemoriaAllarme) => [ordinate(m.prima), ordinate(m.preavvisate), ordinate(m.attesa), ordinate(m.varchi?.preavvisati), ordinate(m.varchi?.entrate)];
    // Other outcomes carry no zone lists, so only their type and the memory are written.
    if (esito.tipo !== 'letta') return [esito.tipo, memoria(stato)];
    const ids = (zone: readonly Zona[]) => zone.map((z) => z.id);
    const preavvisi = esito.preavvisi.map((v) => [v.zona.id, v.metri, v.varco?.id ?? null]);
    return [ids(esito.qui), ids(esito.forti), ids(esito.normali), preavvisi, esito.fortiAttiveNote, esito.preavvisoAttivoNoto, memoria(stato)];
  };
  const T0 = Date.parse('2025-06-09T08:00:00Z');
  // Runs the same fixes through the plain and the installed list, each with its own memory, so a
  // difference at one fix can carry on into later ones. Returns the indexes of differing fixes,
  // those that altered an earlier memory, and counts of what the drive met.
  function confronta(zone: readonly Zona[], punti: readonly Punto[], regola: RegolaPreavviso) {
    const installate = installaZone(zone.map((z) => ({ ...z })), Flatbush);
    let [piana, inst] = [memoriaIniziale(), memoriaIniziale()];
    const diversi: number[] = [];
    // fixes after which the memory they started from no longer holds what it held: the memories
    // share their sets, so a set changed in place changes the memories before it
    const cambiate: number[] = [];
    // what the drive went through: fixes with a gate's pre-warning, inside a zone through a gate, near a zone pre-warned
    const visti = { varco: 0, entrata: 0, preavvisata: 0 };
    punti.forEach(([lon, lat], k) => {
      const lettura = { lon, lat, precisioneM: 10 };
      // The outcome here is a placeholder: with "imprecisa" the writer puts down the memory alone.
      const [primaPiana, primaInst] = [piana, inst].map((m) => JSON.stringify(esitoScritto({ stato: m, esito: { tipo: 'imprecisa' } })));
      const a = valutaLettura(piana, lettura, zone, T0 + k * 1000, regola);
      const b = valutaLettura(inst, lettura, installate, T0 + k * 1000, regola);
      if (JSON.stringify(esitoScritto(a)) !== JSON.stringify(esitoScritto(b))) diversi.push(k);
      // Both variables still hold the memories from before this fix, so this check must come
      // before they are replaced on the next line.
      if ([piana, inst].some((m, j) => JSON.stringify(esitoScritto({ stato: m, esito: { tipo: 'imprecisa' } })) !== [primaPiana, primaInst][j])) cambiate.push(k);
      [piana, inst] = [a.stato, b.stato];
      if (a.esito.tipo === 'letta' && a.esito.preavvisi.some((v) => v.varco)) visti.varco++;
      if ((a.stato.varchi?.entrate.size ?? 0) > 0) visti.entrata++;
      if (a.stato.preavvisate.size > 0) visti.preavvisata++;
    });
    return { diversi, cambiate, visti };
  }
  const spedito = insiemeSpedito();
  // every other gate with a heading 30 m out of the outline, on the way in: passing it is the entry
  const zone = conVarchi(spedito.zone).map((z) => ({
    ...z,
    varchi: z.varchi?.map((v, i) => {
      // Gates at odd positions and those without a heading stay where they are. The others move 30
      // m against their heading: one facing 90° goes 30 m west.
      if (i % 2 === 1 || v.direzione === undefined) return v;
      const r = (v.direzione * Math.PI) / 180;
      return { ...v, punto: spostato(v.punto[0], v.punto[1], -30 * Math.sin(r), -30 * Math.cos(r)) };
    }),
  }));
  // across each city and back, one fix every 10 m and every second: entries, pre-warnings, gates passed
  const andata = giro(spedito.citta.filter((c) => ['Bologna', 'Milano', 'Ferrara'].includes(c.comune)), 2000);
  // The slice matters because reverse works in place and would turn the outward drive too. The
  // turning point occurs twice in a row, which also tries a fix with no movement.
  const punti = [...andata, ...andata.slice().reverse()];
  it.each<[string, RegolaPreavviso, boolean]>([
    ['by the approach rule', regolaDellApp, false],
    ['by the nearness rule', 'vicinanza', false],
    ['by the approach rule, with scattered fixes', regolaDellApp, true],
  ])('across a shipped-size set with 10 gates a zone, fix by fix, %s', (_, regola, rumore) => {
    // A fixed seed gives the same scatter on each run, so a failing fix can be found again by its
    // index.
    const guida = rumore ? conRumore(punti, { sigmaM: 10, seme: 7 }) : punti;
    const { diversi, cambiate, visti } = confronta(zone, guida, regola);
    expect(diversi).toEqual([]);
    expect(cambiate).toEqual([]);
    // Guards against an idle comparison: the drive must have met a gate's pre-warning, an entry
    // through a gate and a pre-warned zone. The counts are the failure message.
    expect(Object.values(visti).every((n) => n > 0), JSON.stringify(visti)).toBe(true);
  }, 60_000);

  it('every recorded drive over the included file', () => {
    // When there is no included set the list is empty, and the comparison with the stored file
    // still runs.
    const incluse = insiemeIncluso()?.zone ?? [];
    // Here the reference is a stored result, not a plain scan made alongside, so a change that
    // altered both kinds of list in the same way would show up too.
    expect(esitiDi(installaZone(incluse.map((z) => ({ ...z })), Flatbush))).toEqual(JSON.parse(readFileSync(fileEsiti, 'utf8')));
  }, 60_000);
});
