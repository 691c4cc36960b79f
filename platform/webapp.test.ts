/*
 * Checks when the service worker registration and the early plugin load run, and that their
 * failures stay silent. The registry and the loader are passed in as fakes, `nellaShell` chooses
 * between browser and native shell, and a stubbed `requestIdleCallback` collects the callbacks so
 * that a test decides when the idle moment comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nellaShell } from '../prove/piattaforma';
import { nelBrowser, preparaPluginWeb, registraLavoratore, type RegistroLavoratori } from './webapp';

function registroFinto(risposta: () => Promise<unknown>) {
  const chiamate: [string, { scope: string }][] = [];
  const registro: RegistroLavoratori = {
    register(indirizzo, opzioni) {
      chiamate.push([indirizzo, opzioni]);
      return risposta();
    },
  };
  return { registro, chiamate };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('service worker registration', () => {
  it('registers the worker beside the page, on a built page in a browser only', () => {
    const casi: [string, boolean, boolean, number][] = [
      ['built page in a browser', true, false, 1],
      ['development server', false, false, 0],
      ['native shell', true, true, 0],
    ];
    for (const [caso, costruita, nativa, volte] of casi) {
      nellaShell(nativa);
      const { registro, chiamate } = registroFinto(async () => ({}));
      // Nothing is awaited before the check: this counts on an environment without
      // `requestIdleCallback`, where `quandoLibera` runs the registration at once.
      registraLavoratore(registro, costruita);
      expect([caso, chiamate]).toEqual([caso, volte ? [['sw.js', { scope: './' }]] : []]);
      expect(nelBrowser()).toBe(!nativa);
    }
  });

  it('waits for the page to be idle, within 3 s', () => {
    const attese: [() => void, { timeout: number }][] = [];
    vi.stubGlobal('requestIdleCallback', (f: () => void, o: { timeout: number }) => attese.push([f, o]));
    const { registro, chiamate } = registroFinto(async () => ({}));
    registraLavoratore(registro, true);
    expect([chiamate.length, attese.map(([, o]) => o)]).toEqual([0, [{ timeout: 3000 }]]);
    attese[0][0]();
    expect(chiamate).toEqual([['sw.js', { scope: './' }]]);
  });

  it('a refused or throwing registration leaves the page as it is', async () => {
    // Two ways to fail: the rejected promise here is taken by the `.catch` on the registration,
    // the throw further down by the `try` around it.
    const rifiutata = registroFinto(() => Promise.reject(new DOMException('insicura', 'SecurityError')));
    expect(() => registraLavoratore(rifiutata.registro, true)).not.toThrow();
    const lancia = registroFinto(() => {
      throw new TypeError('niente');
    });
    expect(() => registraLavoratore(lancia.registro, true)).not.toThrow();
    // An explicit `undefined` selects the parameter's default, so this call goes through the
    // lookup of the global `navigator`.
    expect(() => registraLavoratore(undefined, true)).not.toThrow();
    await new Promise((r) => setTimeout(r, 0)); // an unhandled rejection would fail the run
  });
});

describe('browser versions of the plugins', () => {
  it('are loaded at the next idle moment in a browser, never inside the native shell; a failure is ignored', () => {
    const attese: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (f: () => void) => attese.push(f));
    let volte = 0;
    const prepara = () => {
      volte++;
      throw new Error('niente');
    };
    nellaShell(true);
    preparaPluginWeb(prepara);
    expect(attese).toEqual([]);
    nellaShell(false);
    preparaPluginWeb(prepara);
    // Only the browser call queued a callback, and the loader has not run before the idle moment.
    expect([attese.length, volte]).toEqual([1, 0]);
    expect(() => attese[0]()).not.toThrow();
    expect(volte).toBe(1);
  });
});
