import { afterEach, describe, expect, it, vi } from 'vitest';
import * as orariStato from '../schedules/stato';
import type { Zona } from '../zones/formato';
import { spostato, zonaQuadrata } from '../prove/fixture';
import type { Lettura } from './geometria';
import { installaZone } from './installate';
import { casuale } from '../prove/sintetico';
import {
  potaMemoria,
  memoriaIniziale,
  tutteAttive,
  valutaLettura,
  type Esito,
  type RegolaPreavviso,
  type MemoriaAllarme,
} from './valutazione';

vi.mock('../schedules/stato', async (originale) => {
  const vero = await originale<typeof import('../schedules/stato')>();
  return { ...vero, attivaOra: vi.fn(vero.attivaOra), attivaOraLetti: vi.fn(vero.attivaOraLetti) };
});

// Tuesday 10 June 2025, 12:00 in Rome.
const MEZZOGIORNO = Date.parse('2025-06-10T10:00:00Z');
const SERA = Date.parse('2025-06-10T18:30:00Z'); // 20:30 in Rome

const [LON, LAT] = [11.3426, 44.4939];
const MEZZO = 300;
// Z: a 600 m square ZTL, active at every hour.
const Z = zonaQuadrata('z', LON, LAT, MEZZO, { nome: 'Centro', orari: '24/7' });
// `fuori(m)`: a fix m metres outside Z's east edge (negative: inside), accuracy 10 m.
const fuori = (m: number, precisioneM: number | null | undefined = 10): Lettura => {
  const [lon, lat] = spostato(LON, LAT, MEZZO + m);
  return { lon, lat, precisioneM };
};
const dentro = (m: number) => fuori(-m);

type Riassunto = Partial<{
  qui: string[];
  forti: string[];
  normali: string[];
  preavvisi: [string, number][];
  fortiAttiveNote: boolean;
  preavvisoAttivoNoto: boolean;
}>;

// The outcome written compactly: ids, and only the fields that say something.
function riassumi(esito: Esito): Riassunto | 'imprecisa' | 'salto' {
  if (esito.tipo !== 'letta') return esito.tipo;
  const r: Riassunto = {};
  const ids = (zone: Zona[]) => zone.map((z) => z.id);
  if (esito.qui.length) r.qui = ids(esito.qui);
  if (esito.forti.length) r.forti = ids(esito.forti);
  if (esito.normali.length) r.normali = ids(esito.normali);
  if (esito.preavvisi.length) r.preavvisi = esito.preavvisi.map((v) => [v.zona.id, v.metri]);
  if (esito.fortiAttiveNote) r.fortiAttiveNote = true;
  if (esito.preavvisoAttivoNoto) r.preavvisoAttivoNoto = true;
  return r;
}

const memoria = (s: MemoriaAllarme) => ({ prima: s.prima ? [...s.prima].sort() : null, preavvisate: [...s.preavvisate].sort() });
const copia = (s: MemoriaAllarme): MemoriaAllarme => ({ prima: s.prima && new Set(s.prima), preavvisate: new Set(s.preavvisate) });

type Passo = [fix: string, lettura: Lettura, esito: Riassunto | 'imprecisa', dopo: ReturnType<typeof memoria> | 'invariata'];

// Runs the fixes in order from `inizio`, checking outcome and memory after each, and that the
// memory handed in is never changed. Fix k comes `passoMs` × k after `istante`.
function percorri(
  passi: Passo[],
  zone: Zona[] = [Z],
  inizio = memoriaIniziale(),
  istante = MEZZOGIORNO,
  regola?: RegolaPreavviso,
  passoMs = 0,
): MemoriaAllarme {
  let stato = inizio;
  for (const [k, [fix, lettura, esito, dopo]] of passi.entries()) {
    const prima = copia(stato);
    const r = valutaLettura(stato, lettura, zone, istante + k * passoMs, regola);
    expect(memoria(stato), `${fix}: memory handed in`).toEqual(memoria(prima));
    expect(riassumi(r.esito), `${fix}: outcome`).toEqual(esito);
    expect(memoria(r.stato), `${fix}: memory after`).toEqual(dopo === 'invariata' ? memoria(stato) : dopo);
    if (esito === 'imprecisa') expect(r.stato, `${fix}: the very memory`).toBe(stato);
    stato = r.stato;
  }
  return stato;
}

const vuota = { prima: [], preavvisate: [] };
const avvisata = { prima: [], preavvisate: ['z'] };
const dentroZ = { prima: ['z'], preavvisate: ['z'] };

const avvicinamento: Passo[] = [
  ['1: 400 m outside', fuori(400), {}, vuota],
  ['2: 140 m outside', fuori(140), { preavvisi: [['z', 140]], preavvisoAttivoNoto: true }, avvisata],
  ['3: 60 m outside', fuori(60), {}, 'invariata'],
  ['4: 50 m inside', dentro(50), { qui: ['z'], forti: ['z'], fortiAttiveNote: true }, dentroZ],
  ['5: 80 m inside', dentro(80), { qui: ['z'] }, 'invariata'],
];
const uscita: Passo[] = [
  ['6: 20 m outside', fuori(20), { qui: ['z'] }, dentroZ],
  ['7: 100 m outside', fuori(100), {}, avvisata],
];
const riarmo: Passo[] = [
  ['8: 200 m outside', fuori(200), {}, avvisata],
  ['9: 300 m outside', fuori(300), {}, vuota],
  ['10: 120 m outside', fuori(120), { preavvisi: [['z', 120]], preavvisoAttivoNoto: true }, avvisata],
];

describe('fix sequences over one active ZTL', () => {
  it('approach and entry, from switch-on', () => {
    percorri(avvicinamento);
  });

  it('leaving and arming again', () => {
    percorri([...avvicinamento, ...uscita, ...riarmo]);
  });

  it('turning back in right after leaving: siren again, no pre-warning before it', () => {
    percorri([
      ...avvicinamento,
      ...uscita,
      ['8: back to 60 m outside', fuori(60), {}, avvisata],
      ['9: 10 m inside', dentro(10), { qui: ['z'], forti: ['z'], fortiAttiveNote: true }, dentroZ],
    ]);
  });

  it('switching on inside the zone', () => {
    percorri([
      ['1: 50 m inside', dentro(50), { qui: ['z'] }, dentroZ],
      ['2: 25 m outside', fuori(25), { qui: ['z'] }, 'invariata'],
      ['3: 40 m outside', fuori(40), {}, avvisata],
      ['4: 40 m outside, accuracy 150 m', fuori(40, 150), 'imprecisa', 'invariata'],
      ['5: 5 m inside', dentro(5), { qui: ['z'], forti: ['z'], fortiAttiveNote: true }, dentroZ],
    ]);
  });

  it('the margin follows a coarse accuracy', () => {
    percorri([
      ['1: 50 m inside', dentro(50), { qui: ['z'] }, dentroZ],
      ['2: 70 m outside, accuracy 80 m', fuori(70, 80), { qui: ['z'] }, dentroZ],
      ['3: 85 m outside, accuracy 80 m', fuori(85, 80), {}, avvisata],
    ]);
  });
});

describe('accuracy gate', () => {
  const stato = { prima: new Set<string>(), preavvisate: new Set<string>() };

  it.each([
    ['100.5 m', 100.5],
    ['missing', undefined],
    ['null', null],
    ['not a number', NaN],
    ['a text', '10' as unknown as number],
    ['infinite', Infinity],
  ])('accuracy %s: "imprecisa" and the very memory', (_, precisioneM) => {
    const { lon, lat } = fuori(140);
    const r = valutaLettura(stato, precisioneM === undefined ? { lon, lat } : { lon, lat, precisioneM }, [Z], MEZZOGIORNO);
    expect(r.esito).toEqual({ tipo: 'imprecisa' });
    expect(r.stato).toBe(stato);
  });

  it('accuracy of exactly 100 m is evaluated', () => {
    expect(valutaLettura(stato, fuori(140, 100), [Z], MEZZOGIORNO).esito.tipo).toBe('letta');
  });
});

describe('hours and kinds', () => {
  const ignota = { ...Z, id: 'ignota', orari: null };
  const spenta = { ...Z, id: 'spenta', orari: '20:00-07:00' };
  const lez = { ...Z, id: 'lez', tipo: 'LEZ' };
  const pagamento = { ...Z, id: 'pagamento', tipo: 'LEZ', nome: 'Area C' };
  const iniziato = { prima: new Set<string>(), preavvisate: new Set<string>() };

  it.each([
    ['a ZTL with unknown hours sounds the siren, not known active', ignota, { qui: ['ignota'], forti: ['ignota'] }],
    ['a ZTL known inactive gives a notice', spenta, { qui: ['spenta'], normali: ['spenta'] }],
    ['a LEZ gives a notice', lez, { qui: ['lez'], normali: ['lez'] }],
    ['a paid area gives a notice', pagamento, { qui: ['pagamento'], normali: ['pagamento'] }],
  ])('entering: %s', (_, zona, esito) => {
    expect(riassumi(valutaLettura(iniziato, dentro(50), [zona], MEZZOGIORNO).esito)).toEqual(esito);
  });

  it.each([
    ['unknown hours: pre-warned, not known active', ignota, { preavvisi: [['ignota', 140]] }, ['ignota']],
    ['known inactive: neither pre-warned nor marked', spenta, {}, []],
    ['a LEZ: never', lez, {}, []],
  ])('approaching a zone with %s', (_, zona, esito, marcate) => {
    const r = valutaLettura(iniziato, fuori(140), [zona], MEZZOGIORNO);
    expect(riassumi(r.esito)).toEqual(esito);
    expect([...r.stato.preavvisate]).toEqual(marcate);
  });

  it('a ZTL whose hours begin while the driver is within 150 m is pre-warned at that fix', () => {
    const passi: Passo[] = [['1: 140 m outside at noon', fuori(140), {}, vuota]];
    const stato = percorri(passi, [spenta]);
    percorri(
      [['2: 130 m outside at 20:30', fuori(130), { preavvisi: [['spenta', 130]], preavvisoAttivoNoto: true }, { prima: [], preavvisate: ['spenta'] }]],
      [spenta],
      stato,
      SERA,
    );
  });

  it('a pre-warned ZTL stays marked within 225 m whatever its hours', () => {
    const marcata = { prima: new Set<string>(), preavvisate: new Set(['spenta']) };
    const r = valutaLettura(marcata, fuori(200), [spenta], MEZZOGIORNO);
    expect([...r.stato.preavvisate]).toEqual(['spenta']);
  });

  it('two siren zones entered at once, one active and one unknown: both in list order, not all known active', () => {
    const r = valutaLettura(iniziato, dentro(50), [ignota, lez, Z], MEZZOGIORNO);
    expect(riassumi(r.esito)).toEqual({ qui: ['ignota', 'lez', 'z'], forti: ['ignota', 'z'], normali: ['lez'] });
  });

  it.each([
    ['the nearest is active', '24/7', null, true],
    ['the nearest has unknown hours', null, '24/7', false],
  ])('two ZTLs at 90 m and 140 m: both pre-warned and marked, nearest first; %s', (_, orariVicina, orariLontana, noto) => {
    // Z's east edge is 90 m west of the fix; a second square lies 140 m east of it.
    const lontana = zonaQuadrata('lontana', ...spostato(LON, LAT, MEZZO + 90 + 140 + 100), 100, { orari: orariLontana });
    const vicina = { ...Z, id: 'vicina', orari: orariVicina };
    const r = valutaLettura(iniziato, fuori(90), [lontana, vicina], MEZZOGIORNO);
    expect(riassumi(r.esito)).toEqual({
      preavvisi: [
        ['vicina', 90],
        ['lontana', 140],
      ],
      ...(noto ? { preavvisoAttivoNoto: true } : {}),
    });
    expect([...r.stato.preavvisate].sort()).toEqual(['lontana', 'vicina']);
  });
});

describe('every schedule test of one evaluation uses the one instant given', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a plain list', (zone: Zona[]) => zone],
    ['an installed list', (zone: Zona[]) => installaZone(zone)],
  ])('never reads the clock, and asks every zone at that instant, over %s', (_, lista) => {
    const attivaOraLetti = vi.mocked(orariStato.attivaOraLetti);
    attivaOraLetti.mockClear();
    vi.spyOn(Date, 'now').mockImplementation(() => {
      throw new Error('the clock was read');
    });
    const ignota = { ...Z, id: 'ignota', orari: null };
    const accanto = zonaQuadrata('accanto', ...spostato(LON, LAT, MEZZO + 100 + 100), 100, { orari: 'Mo-Fr 08:00-19:00' });
    valutaLettura({ prima: new Set(), preavvisate: new Set() }, dentro(10), lista([{ ...Z }, ignota, accanto]), MEZZOGIORNO);
    expect(attivaOraLetti).toHaveBeenCalled();
    for (const chiamata of attivaOraLetti.mock.calls) expect(chiamata[1]).toBe(MEZZOGIORNO);
  });

  it('over an installed list, reads no hours text at a fix: each was read at installation', () => {
    const attivaOra = vi.mocked(orariStato.attivaOra);
    const zone = installaZone([{ ...Z }, zonaQuadrata('accanto', ...spostato(LON, LAT, MEZZO + 200), 100, { orari: 'Mo-Fr 08:00-19:00' })]);
    attivaOra.mockClear();
    const r = valutaLettura(memoriaIniziale(), fuori(60), zone, MEZZOGIORNO);
    expect(riassumi(r.esito)).toEqual({ preavvisi: [['accanto', 40], ['z', 60]], preavvisoAttivoNoto: true });
    expect(attivaOra).not.toHaveBeenCalled();
  });
});

describe('zones of two cities sharing one id', () => {
  // Two 600 m ZTLs side by side (west, then Z's place), of two cities, under one id; and a LEZ
  // around Z with Z's id, of another city.
  const ovest = zonaQuadrata('z', ...spostato(LON, LAT, -2 * MEZZO), MEZZO, { orari: '24/7', comune: 'Modena' });
  const qui = { ...Z, comune: 'Bologna' };
  const lez = zonaQuadrata('z', LON, LAT, 3 * MEZZO, { tipo: 'LEZ', comune: 'Milano' });
  const guida = (zone: Zona[], fix: Lettura[]) => {
    let stato = memoriaIniziale();
    return fix.map((f) => {
      const passo = valutaLettura(stato, f, installaZone(zone), MEZZOGIORNO);
      stato = passo.stato;
      return riassumi(passo.esito);
    });
  };

  it('driving from one into the other sounds the siren on entering the second', () => {
    // East along the road: the middle of the west zone, 50 m before the shared border, 50 m past it, Z's middle.
    const r = guida([ovest, qui], [dentro(900), dentro(650), dentro(550), dentro(300)]);
    expect(r.map((x) => (typeof x === 'string' ? x : x.forti ?? []))).toEqual([[], [], ['z'], []]);
  });

  it('a ZTL inside a LEZ of its id is pre-warned and sounds on entry, the LEZ entered alone first', () => {
    const r = guida([lez, qui], [fuori(400), fuori(200), fuori(100), dentro(20)]);
    expect(r).toEqual([
      { qui: ['z'] },
      { qui: ['z'] },
      { qui: ['z'], preavvisi: [['z', 100]], preavvisoAttivoNoto: true },
      { qui: ['z', 'z'], forti: ['z'], fortiAttiveNote: true },
    ]);
  });
});

describe('potaMemoria after an installation', () => {
  const stato: MemoriaAllarme = { prima: new Set(['z', 'via']), preavvisate: new Set(['z', 'via', 'lontana']) };

  it('forgets the ids no longer listed and keeps the rest; an absent previous set stays absent', () => {
    expect(memoria(potaMemoria(stato, [Z]))).toEqual(dentroZ);
    expect(memoria(potaMemoria({ prima: null, preavvisate: new Set(['z', 'via']) }, [Z]))).toEqual({ prima: null, preavvisate: ['z'] });
    expect(memoria(stato)).toEqual({ prima: ['via', 'z'], preavvisate: ['lontana', 'via', 'z'] });
  });

  it.each([
    ['keeps its id: no entry, no pre-warning', Z, { qui: ['z'] }],
    ['comes back under a new id: an entry', { ...Z, id: 'z2' }, { qui: ['z2'], forti: ['z2'], fortiAttiveNote: true }],
  ])('a zone that %s', (_, nuova, esito) => {
    // Inside Z, then the zone list is replaced.
    const dentroOra = valutaLettura(memoriaIniziale(), dentro(50), [Z], MEZZOGIORNO).stato;
    const potato = potaMemoria(dentroOra, [nuova]);
    expect(riassumi(valutaLettura(potato, dentro(60), [nuova], MEZZOGIORNO).esito)).toEqual(esito);
  });

  it('a renamed zone gives no entry when the previous set is absent', () => {
    const potato = potaMemoria(memoriaIniziale(), [{ ...Z, id: 'z2' }]);
    expect(riassumi(valutaLettura(potato, dentro(60), [{ ...Z, id: 'z2' }], MEZZOGIORNO).esito)).toEqual({ qui: ['z2'] });
  });
});

describe('approach rule', () => {
  // `a(est, nord)`: a fix that many metres from Z's centre (its east edge lies at est = 300).
  const a = (est: number, nord: number, precisioneM = 10): Lettura => {
    const [lon, lat] = spostato(LON, LAT, est, nord);
    return { lon, lat, precisioneM };
  };
  // A straight line of fixes every `passoM` metres from one point to another, both included.
  const tratto = (da: [number, number], a2: [number, number], passoM = 10): [number, number][] => {
    const n = Math.round(Math.hypot(a2[0] - da[0], a2[1] - da[1]) / passoM);
    return Array.from({ length: n + 1 }, (_, i) => [da[0] + ((a2[0] - da[0]) * i) / n, da[1] + ((a2[1] - da[1]) * i) / n]);
  };
  // Drives the fixes one second apart (10 m/s on 10 m steps): per fix, the ids pre-warned and
  // whether the siren sounded.
  function guida(punti: [number, number][], regola: RegolaPreavviso, zone: Zona[] = [Z], istante = MEZZOGIORNO) {
    let stato = memoriaIniziale();
    return punti.map(([est, nord], k) => {
      const r = valutaLettura(stato, a(est, nord), zone, istante + k * 1000, regola);
      stato = r.stato;
      const esito = r.esito.tipo === 'letta' ? r.esito : null;
      return { preavvisi: esito?.preavvisi.map((v) => v.zona.id) ?? [], sirena: (esito?.forti.length ?? 0) > 0 };
    });
  }
  const preavvisati = (giro: ReturnType<typeof guida>) => giro.flatMap((f, k) => (f.preavvisi.length ? [k] : []));
  const sirene = (giro: ReturnType<typeof guida>) => giro.flatMap((f, k) => (f.sirena ? [k] : []));

  it('the sequences of approach, entry, leaving and arming again hold along a straight line', () => {
    // 10 s between fixes: every move points at Z or straight away from it.
    percorri([...avvicinamento, ...uscita, ...riarmo], [Z], memoriaIniziale(), MEZZOGIORNO, 'rotta', 10000);
    percorri(
      [...avvicinamento, ...uscita, ['8: back to 60 m outside', fuori(60), {}, avvisata], ['9: 10 m inside', dentro(10), { qui: ['z'], forti: ['z'], fortiAttiveNote: true }, dentroZ]],
      [Z],
      memoriaIniziale(),
      MEZZOGIORNO,
      'rotta',
      10000,
    );
  });

  it('a street 60 m beside the zone, driven its whole length: no pre-warning, where nearness gives one', () => {
    const strada = tratto([360, -700], [360, 700]);
    expect(preavvisati(guida(strada, 'rotta'))).toEqual([]);
    expect(preavvisati(guida(strada, 'vicinanza'))).toHaveLength(1);
    expect(sirene(guida(strada, 'rotta'))).toEqual([]);
  });

  it.each([20, 40, 60, 100, 140])(
    'turning off a street %i m beside the zone into it: pre-warned once the direction points in, siren at the edge',
    (scostamentoM) => {
      const x = 300 + scostamentoM;
      const strada = tratto([x, -700], [x, 0]);
      const svolta = strada.length - 1;
      const giro = guida([...strada, ...tratto([x, 0], [200, 0]).slice(1)], 'rotta');
      const entrata = svolta + scostamentoM / 10;
      expect(sirene(giro)).toEqual([entrata]);
      const preavvisi = preavvisati(giro);
      expect(preavvisi.slice(1)).toEqual([]);
      const preavviso = preavvisi.at(0);
      // The direction is measured anew within two fixes of the turn (20 m, the two accuracies).
      if (scostamentoM >= 40) expect(preavviso).toBeGreaterThan(svolta);
      if (scostamentoM >= 40) expect(preavviso).toBeLessThanOrEqual(svolta + 2);
      if (preavviso !== undefined) expect(preavviso).toBeLessThan(entrata);
      // By nearness the zone was pre-warned on the street, long before the turn.
      const vicinanza = preavvisati(guida([...strada, ...tratto([x, 0], [200, 0]).slice(1)], 'vicinanza'));
      expect(vicinanza).toHaveLength(1);
      expect(vicinanza[0]).toBeLessThan(svolta);
    },
  );

  it.each<[string, [number, number, number][], number, boolean]>([
    // Each drive: fixes as [metres east, metres north, seconds]; the last lies 128 m from Z.
    ['10 m/s north beside the zone: known, not pre-warned', [[400, -420, 0], [400, -380, 4]], 10, false],
    ['1.6 m/s: unknown, pre-warned', [[400, -420, 0], [400, -380, 25]], 10, true],
    ['after exactly 30 s at 20 m/s: known', [[400, -1000, 0], [400, -380, 30]], 10, false],
    ['after a gap of 31 s: unknown', [[400, -1000, 0], [400, -380, 31]], 10, true],
    ['40 m, within the two accuracies of 25 m: unknown', [[400, -420, 0], [400, -380, 4]], 25, true],
    ['the first fix: unknown', [[400, -380, 0]], 10, true],
  ])('%s', (_, fix, precisioneM, preavvisato) => {
    let stato = memoriaIniziale();
    let ultimo: Esito | null = null;
    for (const [est, nord, s] of fix) {
      const r = valutaLettura(stato, a(est, nord, precisioneM), [Z], MEZZOGIORNO + s * 1000, 'rotta');
      stato = r.stato;
      ultimo = r.esito;
    }
    expect(riassumi(ultimo!)).toEqual(preavvisato ? { preavvisi: [['z', 128]], preavvisoAttivoNoto: true } : {});
    expect([...stato.preavvisate]).toEqual(preavvisato ? ['z'] : []);
  });

  it('a pre-warning on an approach at a slant gives the metres along the path to the edge', () => {
    // Towards the east edge, 60° from due west: the edge is twice as far along the path as across.
    const dritto = tratto([300 + 200, -346.4], [300, 0]);
    const metri = (regola: RegolaPreavviso) => {
      let stato = memoriaIniziale();
      for (const [k, [est, nord]] of dritto.entries()) {
        const r = valutaLettura(stato, a(est, nord), [Z], MEZZOGIORNO + k * 1000, regola);
        stato = r.stato;
        if (r.esito.tipo === 'letta' && r.esito.preavvisi.length) return { metri: r.esito.preavvisi[0].metri, lungoM: (dritto.length - 1 - k) * 10 };
      }
    };
    const avanti = metri('rotta')!;
    expect(avanti.lungoM).toBeGreaterThan(140);
    expect(avanti.lungoM).toBeLessThanOrEqual(150);
    expect(Math.abs(avanti.metri - avanti.lungoM)).toBeLessThanOrEqual(1);
    // By nearness: at 150 m across, some 300 m before the edge.
    expect(metri('vicinanza')).toEqual({ metri: 150, lungoM: 300 });
  });

  it('standing 60 m outside with the fixes scattered within their accuracy: one pre-warning, at the first fix', () => {
    const rnd = casuale(19);
    const sparsi = Array.from({ length: 120 }, (): [number, number] => {
      const angolo = rnd() * 2 * Math.PI;
      const r = rnd() * 9.9;
      return [360 + Math.cos(angolo) * r, Math.sin(angolo) * r];
    });
    expect(preavvisati(guida(sparsi, 'rotta'))).toEqual([0]);
  });

  it('the hours rules hold: a ZTL known inactive ahead is not pre-warned, one of unknown hours is', () => {
    const dritto = tratto([700, 0], [200, 0]);
    const spenta = { ...Z, id: 'spenta', orari: '20:00-07:00' };
    const ignota = { ...Z, id: 'ignota', orari: null };
    expect(preavvisati(guida(dritto, 'rotta', [spenta]))).toEqual([]);
    expect(guida(dritto, 'rotta', [ignota]).filter((f) => f.preavvisi.length)).toEqual([{ preavvisi: ['ignota'], sirena: false }]);
  });

  it('potaMemoria keeps the movement, so an installation does not lose the direction', () => {
    const uno = valutaLettura(memoriaIniziale(), a(400, -420), [Z], MEZZOGIORNO, 'rotta').stato;
    expect(uno.moto).toBeTruthy();
    expect(potaMemoria(uno, [Z]).moto).toBe(uno.moto);
    const due = valutaLettura(potaMemoria(uno, [Z]), a(400, -380), [Z], MEZZOGIORNO + 4000, 'rotta');
    expect(riassumi(due.esito)).toEqual({});
  });
});

describe('tutteAttive', () => {
  it.each([
    ['an empty list', [], false],
    ['all active', [Z, { ...Z, id: 'b' }], true],
    ['one with unknown hours', [Z, { ...Z, id: 'b', orari: null }], false],
    ['one inactive', [Z, { ...Z, id: 'b', orari: '20:00-07:00' }], false],
  ])('%s', (_, zone, attese) => {
    expect(tutteAttive(zone, MEZZOGIORNO)).toBe(attese);
  });
});
