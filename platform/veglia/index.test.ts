/*
 * Drives the browser's screen lock through a fake Wake Lock and a fake page visibility, then
 * checks which lock is in use inside the native shell and that a throwing one is contained. The
 * cases that take and give back locks switch the alarm, the option or the visibility, let pending
 * promises settle with `turni`, and compare the log of requests and releases with the locks still
 * held. The option's key is read from an in-memory storage installed before each case; services,
 * mocks and globals are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chiaveVegliaSpenta, tieniSchermo, veglia, vegliaWeb, type SentinellaVeglia } from '.';
import { ripristinaServizi, sostituisciServizi } from '../servizi';
import { memoriaFinta, nellaShell } from '../../prove/piattaforma';

/** A browser with a Wake Lock that records requests and releases, and a visibility to switch. */
function browserFinto() {
  // The functions below read `b` at each call, so a test can change `visibilita`, `rifiuta` or
  // `inSospeso` after the lock is built and the next request follows it.
  const b = {
    eventi: [] as string[],
    visibilita: 'visible',
    /** When set, the next requests fail with it (an Error) or throw it at once ('subito'). */
    rifiuta: null as null | Error | 'subito',
    /** Requests waiting for `rispondi` (all answered at once unless `inSospeso`). */
    inSospeso: false,
    attese: [] as (() => void)[],
    attive: new Set<SentinellaVeglia & { rilascia: () => void }>(),
    ascoltatori: [] as (() => void)[],
    mostra(stato: 'visible' | 'hidden') {
      // Set before the listeners run, because `accorda` reads the visibility to choose between
      // taking the lock and giving it back.
      b.visibilita = stato;
      // the browser lets every lock go when the page is hidden, before telling the page
      if (stato === 'hidden') for (const s of [...b.attive]) s.rilascia();
      b.ascoltatori.forEach((f) => f());
    },
    rispondi() {
      // `splice(0)` empties the queue as it answers, so a later call does not answer the same
      // requests twice.
      b.attese.splice(0).forEach((f) => f());
    },
  };
  let numero = 0;
  // Numbers count locks granted, not requests: a refused request uses none, and 'rilascio 2' names
  // the second lock handed out.
  const nuova = () => {
    const n = ++numero;
    const allaFine: (() => void)[] = [];
    const s = {
      released: false,
      // The browser's own release writes nothing in `eventi`, while `release()` does, so the log
      // holds only the releases that the page asked for.
      rilascia() {
        if (s.released) return;
        s.released = true;
        b.attive.delete(s);
        allaFine.forEach((f) => f());
      },
      async release() {
        b.eventi.push(`rilascio ${n}`);
        s.rilascia();
      },
      addEventListener(_tipo: 'release', f: () => void) {
        allaFine.push(f);
      },
    };
    b.attive.add(s);
    return s;
  };
  const ambiente = {
    wakeLock: {
      request(tipo: 'screen') {
        b.eventi.push(`richiesta ${tipo}`);
        // Thrown by the call itself, before any promise exists; `prendi` has to turn it into a
        // rejection to clear its pending flag.
        if (b.rifiuta === 'subito') throw new TypeError('non qui');
        if (b.rifiuta) return Promise.reject(b.rifiuta);
        return new Promise<SentinellaVeglia>((risolvi) => {
          const dai = () => risolvi(nuova());
          if (b.inSospeso) b.attese.push(dai);
          else dai();
        });
      },
    },
    documento: {
      get visibilityState() {
        return b.visibilita;
      },
      addEventListener: (_tipo: 'visibilitychange', f: () => void) => void b.ascoltatori.push(f),
    },
  };
  return { b, ambiente };
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * the answer to a request has been handled by then.
 */
const turni = () => new Promise((r) => setTimeout(r, 0));

let memoria: ReturnType<typeof memoriaFinta>;
beforeEach(() => {
  memoria = memoriaFinta();
  sostituisciServizi({ memoria });
});
afterEach(() => {
  ripristinaServizi();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('screen lock in the browser', () => {
  it('is taken at switch-on, given back at switch-off, and taken again each time the page shows', async () => {
    const { b, ambiente } = browserFinto();
    const v = vegliaWeb(ambiente);
    expect(v.disponibile).toBe(true);
    v.tieni(true);
    await turni();
    expect([b.eventi, b.attive.size]).toEqual([['richiesta screen'], 1]);

    b.mostra('hidden');
    await turni();
    // Still one event: the browser's release told the listener, which cleared the held lock, so
    // `accorda` found nothing to give back.
    expect([b.eventi.length, b.attive.size]).toEqual([1, 0]);
    b.mostra('visible');
    await turni();
    b.mostra('visible'); // a second event while held asks nothing more
    await turni();
    expect([b.eventi, b.attive.size]).toEqual([['richiesta screen', 'richiesta screen'], 1]);

    v.tieni(false);
    await turni();
    expect([b.eventi.at(-1), b.attive.size]).toEqual(['rilascio 2', 0]);
    b.mostra('hidden');
    b.mostra('visible');
    await turni();
    expect(b.eventi).toHaveLength(3); // off: showing the page again asks nothing
  });

  it('waits for the page to show when switched on while hidden', async () => {
    const { b, ambiente } = browserFinto();
    b.visibilita = 'hidden';
    const v = vegliaWeb(ambiente);
    v.tieni(true);
    await turni();
    expect(b.eventi).toEqual([]);
    b.mostra('visible');
    await turni();
    expect(b.attive.size).toBe(1);
  });

  it('follows the option: nothing while it is off, taken and given back as it changes during a drive', async () => {
    const { b, ambiente } = browserFinto();
    memoria.valori.set(chiaveVegliaSpenta, '1');
    const v = vegliaWeb(ambiente);
    v.tieni(true);
    b.mostra('hidden');
    b.mostra('visible');
    await turni();
    expect(b.eventi).toEqual([]);

    memoria.valori.delete(chiaveVegliaSpenta);
    v.aggiorna();
    await turni();
    expect(b.attive.size).toBe(1);
    memoria.valori.set(chiaveVegliaSpenta, '1');
    v.aggiorna();
    await turni();
    expect([b.eventi, b.attive.size]).toEqual([['richiesta screen', 'rilascio 1'], 0]);
  });

  it('gives back a lock that arrives after the switch-off or after the page was hidden', async () => {
    for (const dopo of ['spento', 'nascosta'] as const) {
      const { b, ambiente } = browserFinto();
      b.inSospeso = true;
      const v = vegliaWeb(ambiente);
      v.tieni(true);
      v.tieni(true); // one request at a time
      if (dopo === 'spento') v.tieni(false);
      else b.mostra('hidden');
      // The answer comes when the lock is no longer wanted, so it is released on arrival and never
      // kept.
      b.rispondi();
      await turni();
      expect([dopo, b.eventi, b.attive.size]).toEqual([dopo, ['richiesta screen', 'rilascio 1'], 0]);
    }
  });

  it('ignores a refusal and tries again when the page shows next', async () => {
    for (const rifiuto of [new DOMException('non consentito', 'NotAllowedError'), 'subito' as const]) {
      const { b, ambiente } = browserFinto();
      b.rifiuta = rifiuto;
      const v = vegliaWeb(ambiente);
      expect(() => v.tieni(true)).not.toThrow();
      await turni();
      b.rifiuta = null;
      // The page was visible all along; the event alone makes `accorda` ask again, which works
      // because the refusal ended the pending request.
      b.mostra('visible');
      await turni();
      expect([b.eventi, b.attive.size]).toEqual([['richiesta screen', 'richiesta screen'], 1]);
    }
  });

  it('offers nothing where the browser has no Wake Lock API, and never fails', () => {
    // With the document still given, `tieni(true)` attaches its listener and reaches `prendi`,
    // which stops at the missing `wakeLock`.
    const v = vegliaWeb({ documento: browserFinto().ambiente.documento });
    expect(v.disponibile).toBe(false);
    expect(() => {
      v.tieni(true);
      v.aggiorna();
      v.tieni(false);
    }).not.toThrow();
  });
});

describe('screen lock in use', () => {
  it('is none inside the native shell', () => {
    nellaShell(true);
    expect(veglia().disponibile).toBe(false);
  });

  it('a lock that throws does not reach the alarm', () => {
    sostituisciServizi({
      veglia: {
        disponibile: true,
        tieni: () => {
          throw new Error('rotta');
        },
        aggiorna() {},
      },
    });
    expect(() => tieniSchermo(true)).not.toThrow();
  });
});
