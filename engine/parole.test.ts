import { describe, expect, it, vi } from 'vitest';
import * as lettura from '../schedules/lettura';
import type { Zona } from '../zones/formato';
import { esitoLetto, zonaQuadrata } from '../prove/fixture';
import { installaZone } from './installate';
import { avvisiDaEsito, canaleDiEsito, fraseParlata, lineaStato, type Avviso } from './parole';
import type { Esito } from './valutazione';
import { inglese } from '../testi/en';
import { italiano } from '../testi/it';
import fc from 'fast-check';

vi.mock('../schedules/lettura', async (originale) => {
  const vero = await originale<typeof import('../schedules/lettura')>();
  return { ...vero, leggiOrari: vi.fn(vero.leggiOrari) };
});

const zona = (nome: string, campi: Partial<Zona> = {}) => zonaQuadrata(nome, 11.34, 44.49, 100, { nome, ...campi });
const z47 = zona('ZTL zona 47');
const navigli = zona('Navigli (Fumagalli)');
const centro = zona('ZTL B');
const areaC = zona('Area C', { tipo: 'LEZ' });

const letta = esitoLetto;

const ATTIVA = 'Attiva ora secondo gli orari pubblicati: rischio multa. Guarda il cartello.';
const IGNOTI = 'Orari non noti: rischio multa se è attiva. Guarda il cartello.';
const PREAVVISO = 'Stai per entrare in una ZTL: rischio multa negli orari attivi. Guarda il cartello.';
const AVVISO = 'Nessuna sirena: qui la multa dipende dal tuo veicolo o dal ticket. Guarda il cartello.';

describe('avvisiDaEsito', () => {
  it.each<[string, Esito, Avviso[]]>([
    ['a rejected fix', { tipo: 'imprecisa' }, []],
    ['a fix set aside for its jump', { tipo: 'salto', metri: 2400 }, []],
    ['an evaluated fix with nothing to say', letta({ qui: [z47] }), []],
    [
      'entering an active ZTL',
      letta({ forti: [z47], fortiAttiveNote: true }),
      [
        {
          canale: 'allarme-ztl',
          titolo: 'Stai entrando in ZTL zona 47',
          testo: ATTIVA,
          voce: 'Attenzione. Stai entrando in ZTL zona 47. Attiva adesso, rischio multa. Guarda il cartello.',
        },
      ],
    ],
    [
      'entering three siren zones at once, not all known active',
      letta({ forti: [z47, navigli, centro] }),
      [
        {
          canale: 'allarme-ztl',
          titolo: 'Stai entrando in ZTL zona 47 e ZTL Navigli (Fumagalli) e ZTL B',
          testo: IGNOTI,
          voce: 'Attenzione. Stai entrando in ZTL zona 47 e ZTL Navigli (Fumagalli) e ZTL B. Orari non noti. Guarda il cartello.',
        },
      ],
    ],
    [
      'a pre-warning for an active ZTL',
      letta({ preavvisi: [{ zona: z47, metri: 140 }], preavvisoAttivoNoto: true }),
      [{ canale: 'preavviso-ztl', titolo: 'ZTL zona 47 a 140 m', testo: ATTIVA, voce: 'Attenzione. ZTL zona 47 a 140 metri. Attiva adesso. Guarda il cartello.' }],
    ],
    [
      'two ZTLs near: only the nearest is worded, at 0 m',
      letta({ preavvisi: [{ zona: navigli, metri: 0 }, { zona: z47, metri: 140 }] }),
      [
        {
          canale: 'preavviso-ztl',
          titolo: 'ZTL Navigli (Fumagalli) a 0 m',
          testo: PREAVVISO,
          voce: 'Attenzione. ZTL Navigli (Fumagalli) a 0 metri. Orari non noti. Guarda il cartello.',
        },
      ],
    ],
    [
      'entering a paid area and a LEZ',
      letta({ normali: [areaC, zona('Area B', { tipo: 'LEZ' })] }),
      [{ canale: 'avvisi-zone', titolo: 'Sei in Area C e Area B', testo: AVVISO }],
    ],
  ])('%s', (_, esito, avvisi) => {
    expect(avvisiDaEsito(esito)).toStrictEqual(avvisi);
  });

  describe('a ZTL entered outside its hours', () => {
    // Tuesday 10 June 2025 in Rome
    const alle = (ore: number) => Date.UTC(2025, 5, 10, ore - 2, 0);
    const serale = zona('ZTL serale', { orari: '20:00-07:00' });
    const feriale = zona('ZTL feriale', { orari: 'Mo-Fr 08:00-18:00' });
    const tua = { ...zona('ZTL tua', { orari: 'Sa 10:00-12:00' }), orariTuoi: true };
    const notizia = (normali: Zona[], istante: number) =>
      avvisiDaEsito(letta({ normali }), undefined, { istante, zone: [serale, feriale, tua, areaC] })[0].testo;
    it.each<[string, Zona[], number, string]>([
      ['later today', [serale], alle(12), 'Non attiva ora secondo gli orari pubblicati, si attiva alle 20:00. Guarda il cartello.'],
      ['tomorrow', [feriale], alle(19), 'Non attiva ora secondo gli orari pubblicati, si attiva domani alle 8:00. Guarda il cartello.'],
      ['on Saturday, by the driver’s hours', [tua], alle(12), 'Non attiva ora secondo i tuoi orari, si attiva sabato alle 10:00. Guarda il cartello.'],
      [
        'with a paid area: each named with its reason',
        [serale, areaC],
        alle(12),
        'ZTL serale: non attiva ora secondo gli orari pubblicati, si attiva alle 20:00. Area C: nessuna sirena, la multa dipende dal tuo veicolo o dal ticket. Guarda il cartello.',
      ],
    ])('%s', (_, normali, istante, testo) => {
      expect(notizia(normali, istante)).toBe(testo);
    });

    it('without the instant, no start is told', () => {
      expect(avvisiDaEsito(letta({ normali: [serale] }))[0].testo).toBe('Non attiva ora secondo gli orari pubblicati. Guarda il cartello.');
    });
  });

  it('a siren or pre-warning of zones active by the driver’s own hours says they are the driver’s', () => {
    const tua = { ...z47, orari: '24/7', orariTuoi: true };
    const TUOI = 'Attiva ora secondo i tuoi orari, letti dal cartello: rischio multa. Guarda il cartello.';
    expect(avvisiDaEsito(letta({ forti: [tua], fortiAttiveNote: true }))[0].testo).toBe(TUOI);
    expect(avvisiDaEsito(letta({ preavvisi: [{ zona: tua, metri: 90 }], preavvisoAttivoNoto: true }))[0].testo).toBe(TUOI);
  });

  it('gives siren, pre-warning and notice in that order', () => {
    const esito = letta({ forti: [z47], normali: [areaC], preavvisi: [{ zona: centro, metri: 90 }], fortiAttiveNote: true });
    expect(avvisiDaEsito(esito).map((a) => a.canale)).toEqual(['allarme-ztl', 'preavviso-ztl', 'avvisi-zone']);
  });

  // The alarm asks for the channel before any wording, to leave unworded what the quiet window
  // drops: a wrong answer would hold back a siren or word a dropped notice.
  it('canaleDiEsito names the channel of the first alert, for every mix of siren, pre-warning and notice', () => {
    for (let mix = 0; mix < 8; mix++) {
      const esito = letta({
        forti: mix & 1 ? [z47] : [],
        preavvisi: mix & 2 ? [{ zona: centro, metri: 90 }] : [],
        normali: mix & 4 ? [areaC] : [],
        fortiAttiveNote: (mix & 1) !== 0,
      });
      expect(canaleDiEsito(esito), `mix ${mix}`).toBe(avvisiDaEsito(esito)[0]?.canale ?? null);
    }
    expect(canaleDiEsito({ tipo: 'salto', metri: 900 })).toBeNull();
    expect(canaleDiEsito({ tipo: 'imprecisa' })).toBeNull();
  });
});

describe('fraseParlata', () => {
  const preavviso = (voce?: string): Avviso => ({ canale: 'preavviso-ztl', titolo: 't', testo: 't', voce });

  it.each([
    ['Attenzione. ZTL zona 47 a 140 metri. Attiva adesso. Guarda il cartello.', 'Attenzione. zeta ti elle zona 47 a 140 metri. Attiva adesso. Guarda il cartello.'],
    ['ZTL-A, ZTL.', 'zeta ti elle-A, zeta ti elle.'],
    ['ztl e Ztl restano', 'ztl e Ztl restano'],
    ['ZTLs, ZTL2, _ZTL, aZTL, ZTLè', 'ZTLs, ZTL2, _ZTL, aZTL, zeta ti elleè'],
    ['(ZTL)', '(zeta ti elle)'],
  ])('%s', (voce, frase) => {
    expect(fraseParlata(preavviso(voce))).toBe(frase);
  });

  // Spelt out as the whole-word expression does it, for any phrase and any spoken form.
  it('spells ZTL out as the whole-word expression does', () => {
    const parola = /(?<![A-Za-z0-9_])ZTL(?![A-Za-z0-9_])/g;
    const pezzi = fc.constantFrom('Z', 'T', 'L', 'ZTL', 'ZTLZTL', 'z', 'a', '_', '0', '9', ' ', '-', '.', 'è', '\u{1F697}', '$');
    const frase = fc.array(pezzi, { maxLength: 14 }).map((p) => p.join(''));
    const detta = fc.constantFrom('zeta ti elle', 'Z T L', '', 'ZTL', '$&', '$$', "$'", '$`', '$1');
    fc.assert(
      fc.property(frase.filter((f) => f !== ''), detta, (voce, ztl) => {
        const t = { ...italiano, voce: { ...italiano.voce, ztl } };
        expect(fraseParlata(preavviso(voce), t)).toBe(voce.replace(parola, ztl));
      }),
      { numRuns: 3000 },
    );
  });

  it.each<[string, Avviso]>([
    ['a notice, even with a phrase set', { canale: 'avvisi-zone', titolo: 't', testo: 't', voce: 'ZTL' }],
    ['no phrase', preavviso()],
    ['an empty phrase', preavviso('')],
  ])('gives none for %s', (_, avviso) => {
    expect(fraseParlata(avviso)).toBeNull();
  });

  it('reads the phrase of an alert made from an outcome', () => {
    const [avviso] = avvisiDaEsito(letta({ forti: [zona('Ticinese')], fortiAttiveNote: true }));
    expect(fraseParlata(avviso)).toBe('Attenzione. Stai entrando in zeta ti elle Ticinese. Attiva adesso, rischio multa. Guarda il cartello.');
  });
});

describe('lineaStato, the status line after a fix', () => {
  // Tuesday 10 June 2025, 10:00 in Rome
  const ora = Date.UTC(2025, 5, 10, 8, 0);
  const diGiorno = zona('Ticinese', { orari: 'Mo-Su 07:00-20:00' });
  const diNotte = zona('Navigli notturna', { orari: '20:00-07:00' });
  const ignota = zona('Anello', { orari: null });
  it.each<[string, Esito, unknown, string, string]>([
    ['accuracy 100.4 m', { tipo: 'imprecisa' }, 100.4, 'posizione', 'Posizione imprecisa (100 m): aspetto una lettura migliore.'],
    ['accuracy 100.5 m', { tipo: 'imprecisa' }, 100.5, 'posizione', 'Posizione imprecisa (101 m): aspetto una lettura migliore.'],
    ...[undefined, NaN, Infinity, '250'].map((p): [string, Esito, unknown, string, string] => [
      `accuracy ${String(p)}`, { tipo: 'imprecisa' }, p, 'posizione', 'Posizione imprecisa (precisione non nota): aspetto una lettura migliore.',
    ]),
    ['a fix set aside for its jump', { tipo: 'salto', metri: 2400 }, 10, 'posizione', 'Posizione inattendibile (salto di 2400 m): aspetto la prossima lettura.'],
    ['outside', letta({}), 10, 'fuori', 'Acceso · fuori dalle zone.'],
    ['in a ZTL active now, with a notice zone: plain names in order', letta({ qui: [areaC, diGiorno] }), 10, 'ztl', 'Acceso · sei in Area C, Ticinese.'],
    ['in a ZTL of unknown hours', letta({ qui: [ignota] }), 10, 'ztl', 'Acceso · sei in Anello.'],
    ['in a ZTL known inactive', letta({ qui: [diNotte] }), 10, 'zona', 'Acceso · sei in Navigli notturna.'],
    ['in a ZTL active now with a permit', letta({ qui: [{ ...diGiorno, permesso: true }] }), 10, 'zona', 'Acceso · sei in Ticinese.'],
    ['in a low-emission zone', letta({ qui: [areaC] }), 10, 'zona', 'Acceso · sei in Area C.'],
  ])('%s', (_, esito, precisione, tipo, testo) => {
    expect(lineaStato(esito, precisione, ora)).toEqual({ tipo, testo });
  });

  it.each<[string, Esito, string, string]>([
    ['outside', letta({}), 'preavviso', 'Acceso · ZTL zona 47 a 120\u00a0m.'],
    ['in a notice zone', letta({ qui: [areaC] }), 'preavviso', 'Acceso · ZTL zona 47 a 120\u00a0m · sei in Area C.'],
    ['in a ZTL that sounds: that comes first', letta({ qui: [diGiorno] }), 'ztl', 'Acceso · sei in Ticinese.'],
  ])('a pre-warning that holds, %s', (_, esito, tipo, testo) => {
    expect(lineaStato(esito, 10, ora, [], undefined, { zona: z47, metri: 120, minimoM: 120 })).toEqual({ tipo, testo });
  });

  it('over installed zones tells the same, with the hours read at installation and not at the fix', () => {
    const zone = installaZone([diGiorno, diNotte, ignota]);
    const leggiOrari = vi.mocked(lettura.leggiOrari);
    leggiOrari.mockClear();
    expect([[zone[0]], [zone[1]], [zone[2]]].map((qui) => lineaStato(letta({ qui }), 10, ora, zone).tipo)).toEqual(['ztl', 'zona', 'ztl']);
    expect(leggiOrari).not.toHaveBeenCalled();
  });
});

describe('in English', () => {
  const permesso = zona('ZTL 41', { permesso: true });
  it.each<[string, Esito, Avviso[]]>([
    [
      'entering an active ZTL, its name as the data writes it',
      letta({ forti: [z47], fortiAttiveNote: true }),
      [
        {
          canale: 'allarme-ztl',
          titolo: 'Entering ZTL zona 47',
          testo: inglese.avvisi.attiva,
          voce: 'Attention. Entering ZTL zona 47. Active now, risk of a fine. Look at the sign.',
        },
      ],
    ],
    [
      'two ZTLs of unknown hours and a pre-warning',
      letta({ forti: [z47, centro], preavvisi: [{ zona: navigli, metri: 120 }] }),
      [
        {
          canale: 'allarme-ztl',
          titolo: 'Entering ZTL zona 47 and ZTL B',
          testo: inglese.avvisi.orariIgnoti,
          voce: 'Attention. Entering ZTL zona 47 and ZTL B. Hours not known. Look at the sign.',
        },
        {
          canale: 'preavviso-ztl',
          titolo: 'ZTL Navigli (Fumagalli) in 120 m',
          testo: inglese.avvisi.preavviso,
          voce: 'Attention. ZTL Navigli (Fumagalli) in 120 metres. Hours not known. Look at the sign.',
        },
      ],
    ],
    [
      'a notice for a zone with a permit and a low-emission zone',
      letta({ normali: [permesso, areaC] }),
      [
        {
          canale: 'avvisi-zone',
          titolo: 'You are in ZTL 41 and Area C',
          testo: 'Siren off for ZTL 41: you said you have the permit. Area C: no siren, the fine depends on your vehicle or on the ticket. Look at the sign.',
        },
      ],
    ],
  ])('%s', (_, esito, attesi) => expect(avvisiDaEsito(esito, inglese)).toEqual(attesi));

  it('the voice spells ZTL out letter by letter', () => {
    const [avviso] = avvisiDaEsito(letta({ forti: [z47], fortiAttiveNote: true }), inglese);
    expect(fraseParlata(avviso, inglese)).toBe('Attention. Entering Z T L zona 47. Active now, risk of a fine. Look at the sign.');
  });

  it.each<[string, Esito, unknown, string]>([
    ['outside', letta({}), 5, 'On · outside the zones.'],
    ['inside two zones', letta({ qui: [z47, areaC] }), 5, 'On · you are in ZTL zona 47, Area C.'],
    ['an inaccurate fix', { tipo: 'imprecisa' }, 180.4, 'Position inaccurate (180 m): waiting for a better fix.'],
    ['an accuracy that is no number', { tipo: 'imprecisa' }, 'x', 'Position inaccurate (accuracy not known): waiting for a better fix.'],
  ])('the status line %s', (_, esito, precisione, testo) => {
    expect(lineaStato(esito, precisione, 0, [], inglese).testo).toBe(testo);
  });
});

describe('the pre-warning of a gate', () => {
  const centrale = zona('ZTL Centrale', { orari: 'Mo-Fr 07:30-10:30; PH off' });
  const cernaia = { id: '17', nome: 'Cernaia 1', punto: [7.67172, 45.07239] as [number, number], direzione: 116 };
  it.each<[string, boolean, string, string]>([
    ['of a zone active now', true, ATTIVA, 'Attenzione. Varco Cernaia 1, zeta ti elle Centrale, a 120 metri. Attiva adesso. Guarda il cartello.'],
    ['of a zone of unknown hours', false, PREAVVISO, 'Attenzione. Varco Cernaia 1, zeta ti elle Centrale, a 120 metri. Orari non noti. Guarda il cartello.'],
  ])('names the gate and its zone, %s', (_, attiva, testo, frase) => {
    const [avviso] = avvisiDaEsito(letta({ preavvisi: [{ zona: centrale, metri: 120, varco: cernaia }], preavvisoAttivoNoto: attiva }));
    expect(avviso).toMatchObject({ canale: 'preavviso-ztl', titolo: 'Varco Cernaia 1 · ZTL Centrale a 120 m', testo });
    expect(fraseParlata(avviso)).toBe(frase);
  });

  it('in English too', () => {
    const [avviso] = avvisiDaEsito(letta({ preavvisi: [{ zona: centrale, metri: 95, varco: cernaia }], preavvisoAttivoNoto: true }), inglese);
    expect(avviso.titolo).toBe('Gate Cernaia 1 · ZTL Centrale in 95 m');
    expect(fraseParlata(avviso, inglese)).toBe('Attention. Gate Cernaia 1, Z T L Centrale, in 95 metres. Active now. Look at the sign.');
  });
});
