import { afterEach, describe, expect, it, vi } from 'vitest';
import * as orariStato from '../schedules/stato';
import type { Zona } from '../zones/formato';
import { spostato, zonaQuadrata } from '../zones/fixture';
import type { Lettura } from './geometria';
import { installaZone } from './installate';
import { potaStato, statoIniziale, tutteAttive, valutaLettura, type Esito, type StatoAllarme } from './valutazione';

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
function riassumi(esito: Esito): Riassunto | 'imprecisa' {
  if (esito.tipo === 'imprecisa') return 'imprecisa';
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

const memoria = (s: StatoAllarme) => ({ prima: s.prima ? [...s.prima].sort() : null, preavvisate: [...s.preavvisate].sort() });
const copia = (s: StatoAllarme): StatoAllarme => ({ prima: s.prima && new Set(s.prima), preavvisate: new Set(s.preavvisate) });

type Passo = [fix: string, lettura: Lettura, esito: Riassunto | 'imprecisa', dopo: ReturnType<typeof memoria> | 'invariata'];

// Runs the fixes in order from `inizio`, checking outcome and memory after each, and that the
// memory handed in is never changed.
function percorri(passi: Passo[], zone: Zona[] = [Z], inizio = statoIniziale(), istante = MEZZOGIORNO): StatoAllarme {
  let stato = inizio;
  for (const [fix, lettura, esito, dopo] of passi) {
    const prima = copia(stato);
    const r = valutaLettura(stato, lettura, zone, istante);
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
    const r = valutaLettura(statoIniziale(), fuori(60), zone, MEZZOGIORNO);
    expect(riassumi(r.esito)).toEqual({ preavvisi: [['accanto', 40], ['z', 60]], preavvisoAttivoNoto: true });
    expect(attivaOra).not.toHaveBeenCalled();
  });
});

describe('potaStato after an installation', () => {
  const stato: StatoAllarme = { prima: new Set(['z', 'via']), preavvisate: new Set(['z', 'via', 'lontana']) };

  it('forgets the ids no longer listed and keeps the rest; an absent previous set stays absent', () => {
    expect(memoria(potaStato(stato, [Z]))).toEqual(dentroZ);
    expect(memoria(potaStato({ prima: null, preavvisate: new Set(['z', 'via']) }, [Z]))).toEqual({ prima: null, preavvisate: ['z'] });
    expect(memoria(stato)).toEqual({ prima: ['via', 'z'], preavvisate: ['lontana', 'via', 'z'] });
  });

  it.each([
    ['keeps its id: no entry, no pre-warning', Z, { qui: ['z'] }],
    ['comes back under a new id: an entry', { ...Z, id: 'z2' }, { qui: ['z2'], forti: ['z2'], fortiAttiveNote: true }],
  ])('a zone that %s', (_, nuova, esito) => {
    // Inside Z, then the zone list is replaced.
    const dentroOra = valutaLettura(statoIniziale(), dentro(50), [Z], MEZZOGIORNO).stato;
    const potato = potaStato(dentroOra, [nuova]);
    expect(riassumi(valutaLettura(potato, dentro(60), [nuova], MEZZOGIORNO).esito)).toEqual(esito);
  });

  it('a renamed zone gives no entry when the previous set is absent', () => {
    const potato = potaStato(statoIniziale(), [{ ...Z, id: 'z2' }]);
    expect(riassumi(valutaLettura(potato, dentro(60), [{ ...Z, id: 'z2' }], MEZZOGIORNO).esito)).toEqual({ qui: ['z2'] });
  });
});

describe('tutteAttive', () => {
  it.each([
    ['an empty list', [], false],
    ['all active', [Z, { ...Z, id: 'b' }], true],
    ['one with unknown hours', [Z, { ...Z, id: 'b', orari: null }], false],
    ['one inactive', [Z, { ...Z, id: 'b', orari: '20:00-07:00' }], false],
  ])('%s', (_, zone, attese) => {
    expect(tutteAttive(zone as Zona[], MEZZOGIORNO)).toBe(attese);
  });
});
