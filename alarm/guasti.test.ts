// Faults inside the loop: whatever one fix sets off may fail, and the alarm still never goes
// quiet while it looks on. Also the clock: changes of the phone's clock move neither the quiet
// window after a siren nor the watchdog.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Lettura } from '../engine/geometria';
import { unisciPacchetti } from '../zones/deposito';
import { centroBologna, pacchettiProva, spostato } from '../prove/fixture';
import { centroTorino, pacchettiOstili, pacchettoTorino } from '../prove/ostili';
import {
  accendi,
  allarmeAcceso,
  attesaAvvioSorveglianzaMs,
  collegaPosizione,
  controllaSilenzio,
  erroreAccensione,
  spegni,
  suStatoVisibile,
  ultimaPosizione,
} from './allarme';
import { allarmeFinto } from '../prove/finti';
import { codaNotifiche } from './invio';
import { installaPacchetti } from './zoneInUso';

// The evaluation, the wording and the dispatch can be made to fail from a test.
const guasti = vi.hoisted(() => ({ valutazione: false, parole: false, invio: false }));
vi.mock('../engine/valutazione', async (originale) => {
  const vero = await originale<typeof import('../engine/valutazione')>();
  return {
    ...vero,
    valutaLettura: (...a: Parameters<typeof vero.valutaLettura>) => {
      if (guasti.valutazione) throw new Error('valutazione');
      return vero.valutaLettura(...a);
    },
  };
});
vi.mock('../engine/parole', async (originale) => {
  const vero = await originale<typeof import('../engine/parole')>();
  return {
    ...vero,
    avvisiDaEsito: (...a: Parameters<typeof vero.avvisiDaEsito>) => {
      if (guasti.parole) throw new Error('parole');
      return vero.avvisiDaEsito(...a);
    },
  };
});
vi.mock('./invio', async (originale) => {
  const vero = await originale<typeof import('./invio')>();
  return {
    ...vero,
    get codaNotifiche() {
      return vero.codaNotifiche;
    },
    inviaAvvisi: (...a: Parameters<typeof vero.inviaAvvisi>) => {
      if (guasti.invio && a[0][0]?.canale !== 'avvisi-zone') throw new Error('invio');
      vero.inviaAvvisi(...a);
    },
  };
});

const GUASTO = 'Non riesco a controllare le zone su questa posizione: riprovo alla prossima. Intanto guarda i cartelli.';
const anello = spostato(...centroBologna, 2000);
const inAnello = spostato(...anello, 300);
const fuori = spostato(...centroBologna, -5000);
// 300 m east of the ring, and 226 m east of it (just beyond the re-arm radius): a car reaches
// either from the ring in the seconds these tests let pass, where it could not reach `fuori`.
const vicinoAllAnello = spostato(...anello, 700);
const oltreRiarmo = spostato(...anello, 626);
const fix = ([lon, lat]: [number, number], precisioneM = 10): Lettura => ({ lon, lat, precisioneM });

let f: ReturnType<typeof allarmeFinto>;
/** Listeners added by a test, taken away after it. */
let via: (() => void)[] = [];
const stato = () => f.visti.at(-1)?.testo;
const notificate = async () => {
  await codaNotifiche;
  return f.n.eventi.filter((e) => e.startsWith('mostra')).map((e) => e.split(' | ')[0]);
};
const sirene = () => f.n.suoni.filter((s) => s.suono === 'sirena').length;

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 4, 6, 8, 0) });
  f = allarmeFinto();
  installaPacchetti(pacchettiProva());
  guasti.valutazione = false;
  guasti.parole = false;
  guasti.invio = false;
});
afterEach(() => {
  for (const togli of via) togli();
  via = [];
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('a fault while a fix is handled', () => {
  it.each<[string, () => void, () => void]>([
    ['the evaluation throws', () => void (guasti.valutazione = true), () => void (guasti.valutazione = false)],
    ['the wording throws', () => void (guasti.parole = true), () => void (guasti.parole = false)],
    ['the dispatch throws', () => void (guasti.invio = true), () => void (guasti.invio = false)],
  ])('%s: never out of the callback, one notice, the entry sounds at the next good fix', async (_, guasta, ripara) => {
    await accendi();
    f.p.richiamo(fix(vicinoAllAnello));
    guasta();
    for (const punto of [inAnello, spostato(...inAnello, 0, 20), spostato(...inAnello, 0, 40)]) {
      expect(() => f.p.richiamo(fix(punto))).not.toThrow();
      expect(stato()).toBe(GUASTO);
    }
    expect(await notificate()).toEqual(['mostra 1 avvisi-zone VARCOSPIA: controllo non riuscito']);
    expect(sirene()).toBe(0);
    ripara();
    vi.advanceTimersByTime(13000);
    f.p.richiamo(fix(spostato(...inAnello, 0, 60)));
    expect(stato()).toBe('Acceso · sei in Anello.');
    expect(sirene()).toBe(1);
    // a later failure is told again (after the siren's quiet window, which drops notices)
    vi.advanceTimersByTime(13000);
    guasta();
    f.p.richiamo(fix(vicinoAllAnello));
    f.p.richiamo(fix(inAnello));
    expect((await notificate()).filter((t) => t.includes('controllo non riuscito'))).toHaveLength(2);
  });

  it('a fault that starts inside the quiet window after a siren is told when the window ends', async () => {
    await accendi();
    f.p.richiamo(fix(fuori));
    f.p.richiamo(fix(inAnello));
    expect(sirene()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    guasti.valutazione = true;
    // six failed fixes over 30 s, the first 1 s after the siren
    for (let i = 0; i < 6; i++) {
      f.p.richiamo(fix(spostato(...inAnello, 0, 10 * i)));
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect((await notificate()).filter((t) => t.includes('controllo non riuscito'))).toEqual([
      'mostra 2 avvisi-zone VARCOSPIA: controllo non riuscito',
    ]);
  });

  it('the watchdog measures the last fix evaluated, not the last that arrived', async () => {
    setInterval(controllaSilenzio, 30000);
    await accendi();
    f.p.richiamo(fix(fuori));
    guasti.valutazione = true;
    const testi = new Set<string | undefined>();
    for (let s = 0; s < 150; s += 10) {
      f.p.richiamo(fix(spostato(...fuori, s)));
      await vi.advanceTimersByTimeAsync(10000);
      testi.add(stato());
    }
    expect([...testi]).toEqual([GUASTO, expect.stringMatching(/^Nessuna posizione da 2 min/)]);
    expect(await notificate()).toEqual([
      'mostra 1 avvisi-zone VARCOSPIA: controllo non riuscito',
      'mostra 2 avvisi-zone VARCOSPIA: nessuna posizione',
    ]);
  });

  const rotto = () => {
    throw new Error('pagina');
  };
  it.each<[string, () => void]>([
    ['the map marker throws', () => collegaPosizione({ posizione: () => { throw new Error('mappa'); }, senzaPosizione() {} })],
    ['the page refuses the status line', () => void via.push(suStatoVisibile(rotto))],
  ])('%s: the fix is still evaluated, the siren sounds and the other listeners are told', async (_, guasta) => {
    await accendi();
    f.p.richiamo(fix(fuori));
    guasta();
    expect(() => f.p.richiamo(fix(inAnello))).not.toThrow();
    expect(sirene()).toBe(1);
    expect(ultimaPosizione()).toEqual(inAnello);
    expect(stato()).toBe('Acceso · sei in Anello.');
  });

  it('a listener that throws keeps neither the fix nor the listeners after it from their part', async () => {
    const dopo: string[] = [];
    await accendi();
    f.p.richiamo(fix(fuori));
    via.push(suStatoVisibile(rotto), suStatoVisibile((s) => void dopo.push(s.testo)));
    expect(() => f.p.richiamo(fix(inAnello))).not.toThrow();
    expect([sirene(), dopo]).toEqual([1, ['Acceso · sei in Anello.']]);
  });

  it.each<[string, Lettura]>([
    ['NaN longitude', { lon: NaN, lat: 44.49, precisioneM: 5 }],
    ['infinite latitude', { lon: 11.34, lat: Infinity, precisioneM: 5 }],
    ['coordinates as text', { lon: '11.34' as never, lat: '44.49' as never, precisioneM: 5 }],
    ['no coordinates', { precisioneM: 5 } as never],
  ])('a fix with %s is taken as an inaccurate one', async (_, r) => {
    await accendi();
    f.p.richiamo(fix(fuori));
    f.p.richiamo(r);
    expect(stato()).toBe('Posizione imprecisa (precisione non nota): aspetto una lettura migliore.');
    expect(ultimaPosizione()).toEqual(fuori);
    f.p.richiamo(fix(inAnello));
    expect(sirene()).toBe(1);
  });

  it('a watcher error that is no record of text still switches off with its sentence', async () => {
    await accendi();
    expect(() => f.p.richiamo(undefined, { codice: 'X', messaggio: 5 as never })).not.toThrow();
    expect([stato(), allarmeAcceso()]).toEqual(['VARCOSPIA si è fermato: errore della posizione. Riaccendilo.', false]);
  });
});

describe('hostile zone data, through the reader, into the loop', () => {
  it('a faulty package of one city leaves a good zone of another to sound', async () => {
    const ostili = pacchettiOstili().map((o) => JSON.parse(o.testo) as unknown);
    const pacchetti = unisciPacchetti(pacchettiProva(), ostili);
    expect(pacchetti.map((p) => p.comune)).toEqual(['Bologna', 'Milano']);
    installaPacchetti(unisciPacchetti(pacchetti, [pacchettoTorino(3)], ostili));
    await accendi();
    f.p.richiamo(fix(fuori));
    f.p.richiamo(fix(centroTorino));
    expect(stato()).toBe('Acceso · sei in Centro.');
    expect(sirene()).toBe(1);
  });
});

describe('a watcher start that never answers', () => {
  it('is told as a silent watcher after two minutes; a late answer still switches on', async () => {
    f.p.automatica = false;
    const fine = accendi().catch(erroreAccensione);
    await vi.advanceTimersByTimeAsync(attesaAvvioSorveglianzaMs - 1);
    expect(stato()).toBe('In attesa della posizione…');
    await vi.advanceTimersByTimeAsync(1);
    expect(attesaAvvioSorveglianzaMs).toBeLessThanOrEqual(120000);
    expect(stato()).toBe('Nessuna posizione da 2 min: se ti stai muovendo, controlla che la posizione del telefono sia accesa.');
    expect(await notificate()).toEqual(['mostra 1 avvisi-zone VARCOSPIA: nessuna posizione']);
    f.p.avvii[0].rispondi('w1');
    await fine;
    expect(allarmeAcceso()).toBe(true);
    f.p.richiamo(fix(fuori));
    expect(stato()).toBe('Acceso · fuori dalle zone.');
  });

  it('after a switch-off the late answer is removed, and nothing is told', async () => {
    f.p.automatica = false;
    const fine = accendi().catch(erroreAccensione);
    await vi.advanceTimersByTimeAsync(1000);
    await spegni();
    await vi.advanceTimersByTimeAsync(attesaAvvioSorveglianzaMs);
    f.p.avvii[0].rispondi('w1');
    await fine;
    await vi.advanceTimersByTimeAsync(0);
    expect([stato(), allarmeAcceso(), f.p.rimossi, await notificate()]).toEqual(['Spento.', false, ['w1'], []]);
  });
});

describe('a switch-on failure reads as a sentence', () => {
  it.each<[string, unknown, string]>([
    ['an error', new Error('Not implemented on web.'), 'Not implemented on web.'],
    ['a bare text', 'UNIMPLEMENTED', 'UNIMPLEMENTED'],
    ['a number', 3, '3'],
    ['a record with a code', { code: 'UNAVAILABLE' }, 'il telefono risponde UNAVAILABLE'],
    ['a record with an empty message', { message: '' }, 'il telefono non ha detto perché'],
    ['an error without message', new Error(''), 'il telefono non ha detto perché'],
    ['a record with a message that is not text', { message: { testo: 'x' } }, 'il telefono non ha detto perché'],
    ['null', null, 'il telefono non ha detto perché'],
    ['undefined', undefined, 'il telefono non ha detto perché'],
    ['a value that throws when read', new Proxy({}, { get: () => { throw new Error('x'); } }), 'il telefono non ha detto perché'],
  ])('%s', (_, errore, motivo) => {
    erroreAccensione(errore);
    expect(stato()).toBe(`Non si è acceso: ${motivo}`);
    expect(stato()).not.toContain('[object');
  });
});

describe('clock changes (a clock under the test control)', () => {
  it('the clock set back 1 h after a siren: the quiet window still ends 12 s after it', async () => {
    await accendi();
    f.p.richiamo(fix(fuori));
    f.p.richiamo(fix(inAnello));
    expect(sirene()).toBe(1);
    vi.setSystemTime(Date.now() - 3600000);
    // beyond the re-arm radius, then 140 m from the ring: a pre-warning inside the window is dropped
    vi.advanceTimersByTime(11000);
    f.p.richiamo(fix(oltreRiarmo));
    f.p.richiamo(fix(spostato(...anello, 540)));
    expect(f.n.suoni.map((s) => s.suono)).toEqual(['sirena']);
    // 12 s after the siren the window is over, whatever the clock says
    vi.advanceTimersByTime(1000);
    f.p.richiamo(fix(oltreRiarmo));
    f.p.richiamo(fix(spostato(...anello, 540)));
    expect(f.n.suoni.map((s) => s.suono)).toEqual(['sirena', 'preavviso']);
  });

  it.each([
    ['forward 1 h', 3600000],
    ['back 1 h', -3600000],
  ])('the clock set %s: the watchdog still counts real time', async (_, salto) => {
    await accendi();
    f.p.richiamo(fix(fuori));
    vi.setSystemTime(Date.now() + salto);
    vi.advanceTimersByTime(10000);
    controllaSilenzio();
    expect(stato()).toBe('Acceso · fuori dalle zone.');
    vi.advanceTimersByTime(110000);
    controllaSilenzio();
    expect(stato()).toMatch(/^Nessuna posizione da 2 min/);
  });
});
