/*
 * Exercises the package reader from both sides: what it accepts untouched, what it leaves out, and
 * what makes it refuse a package. The cases start from one sound package and alter a copy of it,
 * so a failure points at the altered field. Accepted values are compared by identity as well as by
 * content, since the reader promises to copy only when it drops something. The later groups cover
 * gate lists, whose faults cost the list and not the zone, and the size limits, tested at the
 * limit and just past it.
 */
import { describe, expect, it } from 'vitest';
import { pacchettoProva, zonaQuadrata } from '../prove/fixture';
import { limiti, type Zona } from './formato';
import { leggiPacchetto, motiviMassimi, pacchettoValido, profonditaMassima } from './lettore';
import { pacchettiOstili, pacchettoTorino } from '../prove/ostili';

const zona = (campi: Partial<Zona> = {}) => zonaQuadrata('prova:1', 11, 44, 100, campi);
/**
 * Shared by many rows, so it must stay unchanged: the tests spread it into a new object instead of
 * writing to it.
 */
const buono = pacchettoProva('Bologna', 1, [zona()]);
/**
 * Takes untyped fields so that a row can put a value of the wrong kind in a zone. A field given as
 * undefined counts as missing, because the reader compares with undefined and does not look for
 * the key.
 */
const conZona = (campi: Record<string, unknown>) => ({ ...buono, zone: [{ ...zona(), ...campi }] });

describe('leggiPacchetto: what it accepts', () => {
  it.each<[string, unknown]>([
    ['a package with one zone', buono],
    ['without comune or fonti', { versione: 1, zone: [zona()] }],
    ['a zone with a hole', pacchettoProva('B', 1, [zonaQuadrata('b', 11, 44, 300, {}, 100)])],
    ['a MultiPolygon of two parts', conZona({ geometria: { type: 'MultiPolygon', coordinates: [zona().geometria.coordinates, zona().geometria.coordinates] } })],
    ['positions with an altitude', conZona({ geometria: { type: 'Polygon', coordinates: [(zona().geometria.coordinates as number[][][])[0].map((q) => [...q, 120])] } })],
    ['hours absent, certezzaOrari of any kind, pagamento as text (counts as absent)', conZona({ orari: undefined, certezzaOrari: 5, pagamento: 'true' })],
    ['fields it does not read, a few levels deep', { ...buono, futuro: { a: [[{ b: 1 }]] }, zone: [{ ...zona(), futuro: [[[1]]] }] }],
    ['a big whole versione', { ...buono, versione: 1e300 }],
    ['an empty nome (a text all the same)', conZona({ nome: '' })],
  ])('%s, as it was given', (_, valore) => {
    const letto = leggiPacchetto(valore);
    expect(letto).toEqual({ pacchetto: valore, tralasciate: [] });
    // Equality alone would also pass for a copy. With nothing left out the reader must hand back
    // the very object it was given.
    expect(letto.pacchetto).toBe(valore);
  });

  it('the included file reads whole', async () => {
    const { readFileSync } = await import('node:fs');
    const incluse = JSON.parse(readFileSync(new URL('../public/zone-incluse.json', import.meta.url), 'utf8')) as unknown[];
    // A refusal has no `tralasciate`, so this match fails for a refused package as well as for one
    // that lost a zone.
    for (const p of incluse) expect(leggiPacchetto(p)).toMatchObject({ tralasciate: [] });
  });

  it('leaves out a zone of a kind it does not know and keeps the rest, without changing the value', () => {
    const p = pacchettoTorino();
    p.zone[0].tipo = 'ztl';
    // The copy is taken after the kind is altered and before the read, so the comparison below
    // shows a change made by the reader alone.
    const prima = structuredClone(p);
    const letto = leggiPacchetto(p);
    expect(letto.pacchetto?.zone.map((z) => z.id)).toEqual(['prova:to-2']);
    expect(letto).toMatchObject({ tralasciate: [{ id: 'prova:to-1', motivo: 'tipo "ztl" sconosciuto: servono ZTL o LEZ' }] });
    expect(p).toEqual(prima);
    // Now neither zone has a known kind. Both are otherwise sound, so no fault is collected, and
    // the refusal comes from the list of kept zones being empty.
    p.zone[1].tipo = 'ZPRU';
    expect(leggiPacchetto(p)).toEqual({ pacchetto: null, motivo: 'nessuna zona di un tipo noto', motivi: ['nessuna zona di un tipo noto'] });
  });

  // the package is the first level, its list of zones the second, a zone the third
  it.each<[string, (annidato: unknown) => unknown, number]>([
    ['beside the zones', (annidato) => ({ ...buono, extra: annidato }), profonditaMassima - 1],
    ['in a zone', (annidato) => conZona({ extra: annidato }), profonditaMassima - 3],
    ['in an object of a zone', (annidato) => conZona({ extra: { dentro: annidato } }), profonditaMassima - 4],
  ])('nesting %s is measured up to the limit, not beyond', (_, pacchetto, livelli) => {
    let annidato: unknown = 1;
    // Each pass adds one list around the number, which is no level itself. Beside the zones that
    // makes 63 lists: the package is level 1 and the lists fill levels 2 to 64. Inside a zone,
    // itself level 3, there is room for 61.
    for (let i = 0; i < livelli; i++) annidato = [annidato];
    expect(pacchettoValido(pacchetto(annidato))).toBe(true);
    // One list more reaches level 65, the first beyond the limit.
    expect(pacchettoValido(pacchetto([annidato]))).toBe(false);
  });
});

describe('leggiPacchetto: hostile packages', () => {
  it.each(pacchettiOstili().map((o) => [o.nome, o] as const))('%s is refused with its reason', (_, ostile) => {
    const letto = leggiPacchetto(JSON.parse(ostile.testo));
    expect(letto.pacchetto).toBeNull();
    // The `in` test narrows the result to a refusal. The expected text is a fragment, so a case
    // need not spell out the whole reason.
    expect('motivo' in letto && letto.motivo).toContain(ostile.motivo);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['false', false],
    ['0', 0],
    ['an empty text', ''],
    ['a text', 'pacchetto'],
    ['an array', [buono]],
    ['versione missing', { comune: 'X', zone: [zona()] }],
    ['versione -1', { ...buono, versione: -1 }],
    ['versione NaN', { ...buono, versione: NaN }],
    ['zone not a list', { ...buono, zone: { a: zona() } }],
    ['a zone that is a number', { ...buono, zone: [5] }],
    ['a zone with id 0', conZona({ id: 0 })],
    ['a zone with geometria false', conZona({ geometria: false })],
    ['an empty bbox list', conZona({ bbox: [] })],
    ['a bbox with Infinity', conZona({ bbox: [11, 44, Infinity, 45] })],
    ['a longitude of 181', conZona({ bbox: [11, 44, 181, 45] })],
    ['a position with a text altitude', conZona({ geometria: { type: 'Polygon', coordinates: [(zona().geometria.coordinates as number[][][])[0].map((q) => [...q, '1'])] } })],
    ['a hole that is not closed', pacchettoProva('B', 1, [zonaQuadrata('b', 11, 44, 300, {}, 100)]).zone.map((z) => {
      // Ring 0 is the outline and ring 1 the hole. Dropping the hole's last position leaves the
      // outline sound, so the refusal shows that inner rings are checked too.
      (z.geometria.coordinates as number[][][])[1].pop();
      return { ...buono, zone: [z] };
    })[0]],
    ['a source without id', { ...buono, fonti: [{ nome: 'x', licenza: 'y' }] }],
    ['a datoDel that is a number', conZona({ datoDel: 20250101 })],
    ['a fonte that is a list', conZona({ fonte: ['prova'] })],
  ])('refuses %s', (_, valore) => {
    expect(leggiPacchetto(valore).pacchetto).toBeNull();
  });

  it('lists every fault at once, each with its zone and field, the first as the reason', () => {
    const aperta = zonaQuadrata('prova:aperta', 11, 44, 100);
    // The square has five positions with the closing one. Four are left, still the least a ring
    // may have, so the reason is the missing closure and not the count.
    (aperta.geometria.coordinates as number[][][])[0].pop();
    const letto = leggiPacchetto({
      ...buono,
      versione: 0,
      fonti: [{ fonte: 'prova', nome: 7 }],
      zone: [zona(), { ...zona(), id: 'prova:2', nome: undefined, orari: 8, bbox: [1, 2, 3] }, 'zona', { ...zona(), id: '' }, aperta],
    });
    // The order is part of the result: package fields first, then zones as listed, and within a
    // zone its texts, box and outline. An entry without a usable id is named by its place counted
    // from 1, which is why 'zona' is n. 3. The sound first zone adds nothing and does not save the
    // package.
    expect(letto).toEqual({
      pacchetto: null,
      motivo: 'versione: serve un numero intero da 1, non 0',
      motivi: [
        'versione: serve un numero intero da 1, non 0',
        'la fonte prova: nome non è un testo: è 7',
        'zona prova:2: manca nome',
        'zona prova:2: orari non è un testo né null: è 8',
        'zona prova:2: bbox non è di quattro numeri in gradi (ovest, sud, est, nord)',
        'la zona n. 3 ("zona") non è un oggetto',
        'la zona n. 4 non ha un id di testo ("")',
        "zona prova:aperta: un anello non è chiuso: l'ultima posizione non ripete la prima",
      ],
    });
  });

  it(`lists at most ${motiviMassimi} faults, and counts the rest`, () => {
    // Distinct ids keep the repeated-id fault out, so each zone adds exactly one reason, its null
    // name: 105 in all, of which 100 are listed and 5 counted in one closing line.
    const letto = leggiPacchetto({ ...buono, zone: Array.from({ length: motiviMassimi + 5 }, (_, i) => ({ ...zona(), id: `z${i}`, nome: null })) });
    expect(letto.pacchetto === null && [letto.motivi.length, letto.motivi.at(-1)]).toEqual([motiviMassimi + 1, 'e altri 5 problemi']);
  });

  it('never throws, also on values no parser makes', () => {
    // The reader's first look, whether this is an object and not a list, triggers neither trap.
    // Taking the fields out of it does, and the error must end as a refusal.
    const trappola = new Proxy({}, { get: () => { throw new Error('trappola'); }, ownKeys: () => { throw new Error('trappola'); } });
    // The getter replaces the spread `zone` without being run here; it throws only when the reader
    // asks for the field.
    const conGetter = { ...buono, get zone() { throw new Error('getter'); } };
    const junk: unknown[] = [undefined, true, [], {}, [[null]], { zone: [[], {}, 'x'] }, { versione: 1, zone: [{}, [], true] }, trappola, conGetter];
    for (const v of junk) {
      expect(() => leggiPacchetto(v)).not.toThrow();
      expect(pacchettoValido(v)).toBe(false);
    }
  });
});

describe('leggiPacchetto: the gates of a zone', () => {
  // The test zone is a square of 200 m around 11, 44: a gate at its centre, one on its edge.
  const varco = (campi: Record<string, unknown> = {}) => ({ id: 'v1', nome: 'Porta', punto: [11, 44], direzione: 90, ...campi });
  // Lies exactly on the east side of the box and has no heading, which is allowed; a heading of
  // null is not.
  const sulBordo = { id: 'v2', nome: 'Bordo', punto: [zona().bbox[2], 44] };

  // The margin is 100/70000 of a degree, about 0.00143. The gate at 90/70000, about 0.00129, falls
  // within it, and the one at 110/70000 in the next table, about 0.00157, does not.
  it.each<[string, unknown[]]>([
    ['a gate with a heading and one without', [varco(), sulBordo]],
    ['headings 0 and 360', [varco({ direzione: 0 }), { ...sulBordo, direzione: 360 }]],
    ['an empty list', []],
    ['a gate 90 m outside the box', [varco({ punto: [zona().bbox[2] + 90 / 70000, 44] })]],
    ['fields it does not read', [varco({ tipo: 'telecamera', futuro: { a: 1 } })]],
  ])('keeps %s, as it was given', (_, varchi) => {
    const valore = conZona({ varchi });
    expect(leggiPacchetto(valore)).toEqual({ pacchetto: valore, tralasciate: [] });
    expect(leggiPacchetto(valore).pacchetto).toBe(valore);
  });

  // The third column is a fragment of the reason. Null is a fault here because only undefined
  // counts as an absent list, and NaN fails the heading check because its comparisons with 0 and
  // 360 are false.
  it.each<[string, unknown, string]>([
    ['not a list', { v1: varco() }, 'varchi non è una lista: è un oggetto'],
    ['null', null, 'varchi non è una lista: è null'],
    ['a gate that is a text', ['Porta'], 'il varco n. 1 non è un oggetto'],
    ['a gate without id', [varco({ id: undefined })], 'il varco n. 1 non ha un id di testo'],
    ['a numeric id', [varco({ id: 7 })], 'il varco n. 1 non ha un id di testo (7)'],
    ['two gates with one id', [varco(), varco({ nome: 'Altra' })], 'il varco "v1" è ripetuto'],
    ['an empty name', [varco({ nome: ' ' })], 'il varco "v1" non ha un nome di testo'],
    ['a point as latitude, longitude beyond range', [varco({ punto: [11, 95] })], 'punto non è longitudine e latitudine'],
    ['a point as text', [varco({ punto: '11,44' })], 'punto non è longitudine e latitudine'],
    ['a gate 110 m outside the box', [varco({ punto: [zona().bbox[2] + 110 / 70000, 44] })], 'sta oltre 100 m dal riquadro'],
    ['a gate in another city', [varco({ punto: [9.19, 45.46] })], 'sta oltre 100 m dal riquadro'],
    ['a heading of -10', [varco({ direzione: -10 })], 'direzione non è un numero di gradi da 0 a 360: è -10'],
    ['a heading of 400', [varco({ direzione: 400 })], 'è 400'],
    ['a heading as text', [varco({ direzione: '90' })], 'è "90"'],
    ['a heading null', [varco({ direzione: null })], 'è null'],
    ['a heading NaN (from a reader other than JSON)', [varco({ direzione: NaN })], 'è NaN'],
    ['one bad gate among good ones', [sulBordo, varco({ punto: [11] })], 'il varco "v1": punto'],
  ])('a list with %s costs the list alone, not the zone', (_, varchi, motivo) => {
    const valore = { ...buono, zone: [{ ...zona(), varchi }, zonaQuadrata('prova:2', 11.1, 44, 100)] };
    const prima = structuredClone(valore);
    const letto = leggiPacchetto(valore);
    expect(letto.pacchetto?.zone.map((z) => z.id)).toEqual(['prova:1', 'prova:2']);
    // `toEqual` ignores a key whose value is undefined, so this line is what proves that the key
    // itself is gone.
    expect(letto.pacchetto?.zone[0]).not.toHaveProperty('varchi');
    expect(letto.pacchetto?.zone[0]).toEqual(zona());
    // Only the zone with the faulty list is copied; its neighbour remains the same object.
    expect(letto.pacchetto?.zone[1]).toBe(valore.zone[1]);
    expect(letto).toMatchObject({ tralasciate: [], senzaVarchi: [{ id: 'prova:1', motivo: expect.stringContaining(motivo) as string }] });
    expect(valore).toEqual(prima);
  });

  it('more gates than a zone may list cost the list', () => {
    // One gate over the limit of 1000. The length is checked before any gate is read, so the count
    // is the reason given.
    const varchi = Array.from({ length: 1001 }, (_, i) => varco({ id: `v${i}` }));
    expect(leggiPacchetto(conZona({ varchi }))).toMatchObject({ senzaVarchi: [{ motivo: '1001 varchi: al massimo 1000' }] });
  });
});

describe('leggiPacchetto: limits a real city fits in many times over', () => {
  // A zone whose outline holds `n` positions: a square ring with its first side cut in many.
  const lunga = (id: string, n: number) => {
    const z = zonaQuadrata(id, 11, 44, 100);
    const anello = (z.geometria.coordinates as number[][][])[0];
    const [a, b] = [anello[0], anello[1]];
    // Cuts the first side into n - 4 equal parts with n - 5 new points. For n = 9 that is 4
    // points, and with the starting corner and the 4 remaining positions of the square the ring
    // holds 9. The points stay on the side, so the box still fits.
    const lato = Array.from({ length: n - 5 }, (_, i) => [a[0] + ((b[0] - a[0]) * (i + 1)) / (n - 4), a[1] + ((b[1] - a[1]) * (i + 1)) / (n - 4)]);
    return { ...z, geometria: { type: 'Polygon', coordinates: [[a, ...lato, ...anello.slice(1)]] } };
  };
  // Steps of 0.01 degree keep even the last of 2,001 zones near longitude 31, well within range,
  // and the ids differ, so only the number of zones is put to the test.
  const tante = (n: number) => Array.from({ length: n }, (_, i) => zonaQuadrata(`prova:${i}`, 11 + i * 0.01, 44, 100));

  // A null reason means the package is accepted. In the last row each zone holds 90,000 positions,
  // under the limit for one zone, but six of them make 540,000, over the limit for a package.
  it.each<[string, Zona[], string | null]>([
    ['as many zones as allowed', tante(limiti.zoneDelPacchetto), null],
    ['one zone more', tante(limiti.zoneDelPacchetto + 1), `ha ${limiti.zoneDelPacchetto + 1} zone: al massimo ${limiti.zoneDelPacchetto}`],
    ['a zone of as many positions as allowed', [lunga('prova:l', limiti.posizioniDellaZona)], null],
    ['a zone of one position more', [lunga('prova:l', limiti.posizioniDellaZona + 1)], `zona "prova:l": ha ${limiti.posizioniDellaZona + 1} posizioni`],
    ['zones holding more positions than a package may', Array.from({ length: 6 }, (_, i) => lunga(`prova:${i}`, 90_000) as Zona), 'ha 540000 posizioni: al massimo 500000'],
  ])('%s', (_, zone, motivo) => {
    const letto = leggiPacchetto(pacchettoProva('Bologna', 1, zone));
    // A package exactly at a limit must pass, since the reader refuses only what exceeds it.
    if (motivo === null) expect(letto.pacchetto).not.toBeNull();
    else expect(letto.pacchetto === null && letto.motivo).toContain(motivo);
  });
});
