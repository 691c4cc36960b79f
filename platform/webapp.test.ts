import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(nativa);
      const { registro, chiamate } = registroFinto(async () => ({}));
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
    const rifiutata = registroFinto(() => Promise.reject(new DOMException('insicura', 'SecurityError')));
    expect(() => registraLavoratore(rifiutata.registro, true)).not.toThrow();
    const lancia = registroFinto(() => {
      throw new TypeError('niente');
    });
    expect(() => registraLavoratore(lancia.registro, true)).not.toThrow();
    expect(() => registraLavoratore(undefined, true)).not.toThrow();
    await new Promise((r) => setTimeout(r, 0)); // an unhandled rejection would fail the run
  });
});

describe('browser versions of the plugins', () => {
  it('are loaded at the next idle moment in a browser, never inside the native shell; a failed load is ignored', async () => {
    const attese: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (f: () => void) => attese.push(f));
    const caricate: string[] = [];
    const carica = [
      async () => void caricate.push('sirena'),
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      () => {
        throw new Error('niente');
      },
      async () => void caricate.push('notifiche'),
    ];
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    preparaPluginWeb(carica);
    expect(attese).toEqual([]);
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    preparaPluginWeb(carica);
    expect([attese.length, caricate]).toEqual([1, []]);
    attese[0]();
    await new Promise((r) => setTimeout(r, 0)); // an unhandled rejection would fail the run
    expect(caricate).toEqual(['sirena', 'notifiche']);
  });
});
