/*
 * Checks, against a fake `Worker` constructor, which object `new` gives during `consegnaOperaio`,
 * whether the ready worker gets stopped, and what `ambito.Worker` holds afterwards. The callback
 * passed in plays the library: it reads `f.ambito.Worker` while the call runs, and the assertions
 * that follow see the state left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consegnaOperaio, type AmbitoOperai } from './paginaConsegna';

const indirizzo = 'http://127.0.0.1/assets/operaioMappa.js';

/** A page's `Worker` that records the files it was asked to start. */
function ambitoFinto() {
  const costruiti: string[] = [];
  class OperaioFinto {
    fermato = false;
    constructor(public file: string | URL) {
      costruiti.push(String(file));
    }
    terminate() {
      this.fermato = true;
    }
  }
  const ambito: AmbitoOperai = { Worker: OperaioFinto as unknown as typeof Worker };
  const pronto = new OperaioFinto('pronto');
  // Building `pronto` has just recorded itself; emptied, the list holds only what a test starts.
  costruiti.length = 0;
  return { ambito, costruiti, pronto, Vero: ambito.Worker, comeWorker: pronto as unknown as Worker };
}

describe('the map library is handed the worker started at the tap', () => {
  beforeEach(() => vi.stubGlobal('location', { href: 'http://127.0.0.1/' }));
  afterEach(() => vi.unstubAllGlobals());

  it('as the first worker it builds of that file; later ones, and the page Worker, are its own', () => {
    const f = ambitoFinto();
    const avuti: unknown[] = [];
    consegnaOperaio(f.comeWorker, indirizzo, () => {
      avuti.push(new f.ambito.Worker('/assets/operaioMappa.js', { type: 'module' }));
      avuti.push(new f.ambito.Worker(indirizzo, { type: 'module' }));
    }, f.ambito);
    expect(avuti[0]).toBe(f.pronto);
    expect(avuti[1]).not.toBe(f.pronto);
    // Two `new` calls leave one entry: the first returned `pronto` without running the fake
    // constructor, the second went through to it.
    expect(f.costruiti).toEqual([indirizzo]);
    expect(f.ambito.Worker).toBe(f.Vero);
    expect(f.pronto.fermato).toBe(false);
  });

  it.each([
    ['the library builds no worker while it starts (its workers already run)', () => undefined],
    ['the library builds a worker of another file', (W: typeof Worker) => new W('http://127.0.0.1/altro.js')],
  ])('stops the worker it did not take: %s', (_, avvia) => {
    const f = ambitoFinto();
    // `f.ambito.Worker` is read inside the callback, so the second case builds through the
    // temporary replacement.
    consegnaOperaio(f.comeWorker, indirizzo, () => void avvia(f.ambito.Worker), f.ambito);
    expect(f.pronto.fermato).toBe(true);
    expect(f.ambito.Worker).toBe(f.Vero);
  });

  it('puts the page Worker back when the library fails to start, and stops the worker', () => {
    const f = ambitoFinto();
    expect(() =>
      consegnaOperaio(f.comeWorker, indirizzo, () => {
        throw new Error('nessun contesto');
      }, f.ambito),
    ).toThrow('nessun contesto');
    expect(f.ambito.Worker).toBe(f.Vero);
    expect(f.pronto.fermato).toBe(true);
  });

  it('never stops a worker it handed over, when asked to hand it again', () => {
    const f = ambitoFinto();
    consegnaOperaio(f.comeWorker, indirizzo, () => {
      new f.ambito.Worker(indirizzo);
    }, f.ambito);
    // This callback builds nothing, which would stop a worker not yet handed over; the module's
    // `consegnati` set remembers it across calls.
    consegnaOperaio(f.comeWorker, indirizzo, () => undefined, f.ambito);
    expect(f.pronto.fermato).toBe(false);
  });

  it('without a worker started at the tap, leaves the page Worker alone', () => {
    const f = ambitoFinto();
    let visto: unknown = null;
    consegnaOperaio(null, indirizzo, () => (visto = f.ambito.Worker), f.ambito);
    expect(visto).toBe(f.Vero);
  });
});
