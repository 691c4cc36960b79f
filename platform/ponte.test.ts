import { describe, expect, it, vi } from 'vitest';
import { piattaformaNativa, pluginDelPonte, preparaPlugin, type SegniShell } from './ponte';

describe('the platform the page runs on', () => {
  // A declared custom platform is looked at first and settles the answer: 'electron' wins over the
  // Android mark beside it, while 'web' or a missing name gives null.
  it.each<[string, SegniShell, string | null]>([
    ['a browser', {}, null],
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ["Safari's own handlers, without the shell's", { webkit: { messageHandlers: {} } }, null],
    ['a shell of another kind', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
    ['a declared platform "web"', { CapacitorCustomPlatform: { name: 'web' } }, null],
    ['a declared platform without a name', { CapacitorCustomPlatform: {} }, null],
  ])('%s', (_, finestra, attesa) => {
    expect(piattaformaNativa(finestra)).toBe(attesa);
  });
});

interface Prova {
  fai(x: number): Promise<number>;
}

describe('a plugin of the bridge in a browser', () => {
  const nelBrowser = () => null;

  it('loads its browser version at the first call, once, and hands each call its arguments', async () => {
    const web = vi.fn(async () => ({ fai: async (x: number) => x * 2 }));
    const p = pluginDelPonte<Prova>('Prova', { web }, nelBrowser);
    expect(web).not.toHaveBeenCalled();
    // Both calls start before the load has finished and share its one promise, hence a single call
    // of `web`.
    expect(await Promise.all([p.fai(1), p.fai(2)])).toEqual([2, 4]);
    expect(web).toHaveBeenCalledTimes(1);
    // not a promise: a promise resolved with the plugin gives the plugin
    expect(await Promise.resolve(p as unknown)).toBe(p);
  });

  it('a load that fails fails that call only, and is tried again at the next', async () => {
    // The first load rejects and the later ones succeed. The second `fai(1)` gives 2 only because
    // the failed promise was dropped from the cache.
    const web = vi
      .fn<() => Promise<Prova>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ fai: async (x: number) => x + 1 });
    const p = pluginDelPonte<Prova>('Prova', { web }, nelBrowser);
    await expect(p.fai(1)).rejects.toThrow('Failed to fetch');
    expect(await p.fai(1)).toBe(2);
  });

  it('is loaded ahead by `preparaPlugin`, whose failures reach nobody; other objects are left alone', async () => {
    const caricate: string[] = [];
    const buono = pluginDelPonte<Prova>('Buono', { web: async () => (caricate.push('buono'), { fai: async (x: number) => x }) }, nelBrowser);
    const rotto = pluginDelPonte<Prova>('Rotto', { web: () => Promise.reject(new Error('rete')) }, nelBrowser);
    const lancia = pluginDelPonte<Prova>(
      'Lancia',
      {
        // Throws before any promise exists, so a `.catch` on the result could not see it; the
        // `try` in `preparaPlugin` covers this case, and its `.catch` covers `rotto`.
        web: () => {
          throw new Error('subito');
        },
      },
      nelBrowser,
    );
    // Not made by `pluginDelPonte`, so it has no loader on record and is skipped, as a test's fake
    // plugin would be.
    const finto = { fai: vi.fn() };
    // `buono` comes last, so its load proves that the failures before it did not stop the loop.
    preparaPlugin([rotto, lancia, finto, buono]);
    await new Promise((r) => setTimeout(r, 0)); // an unhandled rejection would fail the run
    expect(caricate).toEqual(['buono']);
    expect(finto.fai).not.toHaveBeenCalled();
  });
});
