/*
 * Runs the phone's watcher against a fake plugin and calls the registered callback by hand, so
 * that fixes and errors arrive in a chosen order. Both tests share the one fake and take the
 * callback from the recorded calls of `addWatcher`. What the first test recorded is still there in
 * the second, which relies on it, so the two must run together and in this order.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted along with the `vi.mock` below, which runs before the imports: the fake exists before
 * ./nativa is loaded.
 */
const plugin = vi.hoisted(() => ({
  addWatcher: vi.fn<(opzioni: unknown, richiamo: (posizione?: unknown, errore?: unknown) => void) => Promise<string>>(),
  removeWatcher: vi.fn(async () => {}),
  openSettings: vi.fn(async () => {}),
}));
vi.mock('@capacitor/core', () => ({
  // Any other plugin name gives null, so a wrong name fails at the first call on the plugin.
  registerPlugin: (nome: string) => (nome === 'BackgroundGeolocation' ? plugin : null),
}));

import { opzioniProva } from '../../prove/sorveglianza';
import { spostato } from '../../prove/fixture';
import type { RichiamoPosizione, RichiamoPresenza } from './definitions';
import { posizioneNativa } from './nativa';

describe('phone watcher', () => {
  it('passes the options and turns the plugin calls into fixes and errors', async () => {
    plugin.addWatcher.mockResolvedValue('w7');
    const richiamo = vi.fn<RichiamoPosizione>();
    const nativa = posizioneNativa();
    await expect(nativa.avvia(opzioniProva, richiamo)).resolves.toBe('w7');
    // the plugin gives every fix; the app filters them
    expect(plugin.addWatcher.mock.calls[0][0]).toEqual({ ...opzioniProva, distanceFilter: 0 });
    const cb = plugin.addWatcher.mock.calls[0][1];
    cb({ latitude: 44.5, longitude: 11.3, accuracy: 8 });
    // 0.1 degrees of latitude is about 11 km, so this fix and the next pass the distance filter.
    cb({ latitude: 44.6, longitude: 11.3, accuracy: 8, bearing: 92, speed: 11 });
    // A null bearing or speed must leave its field out, not carry the null on.
    cb({ latitude: 44.7, longitude: 11.3, accuracy: 8, bearing: null, speed: null });
    cb(undefined, Object.assign(new Error('Location services disabled'), { code: 'NOT_AUTHORIZED' }));
    expect(richiamo.mock.calls).toEqual([
      [{ lon: 11.3, lat: 44.5, precisioneM: 8 }],
      [{ lon: 11.3, lat: 44.6, precisioneM: 8, direzioneGradi: 92, velocitaMs: 11 }],
      [{ lon: 11.3, lat: 44.7, precisioneM: 8 }],
      [undefined, { codice: 'NOT_AUTHORIZED', messaggio: 'Location services disabled' }],
    ]);
    await nativa.rimuovi('w7');
  });

  it('keeps back the fixes of a phone that stands still and tells them as present', async () => {
    plugin.addWatcher.mockResolvedValue('w8');
    const richiamo = vi.fn<RichiamoPosizione>();
    const presente = vi.fn<RichiamoPresenza>();
    await posizioneNativa().avvia(opzioniProva, richiamo, presente);
    const cb = plugin.addWatcher.mock.calls.at(-1)![1];
    // 3 m of jitter at a red light, then 12 m on
    const [lon, lat] = [11.3, 44.5];
    for (const metri of [0, 3, 0, 3, 12]) cb({ latitude: lat, longitude: spostato(lon, lat, metri)[0], accuracy: 5 });
    // Distances count from the last fix handed on, which stays at 0 m: 3, 0 and 3 m are kept back,
    // 12 m goes through.
    expect(richiamo.mock.calls.map((c) => c[0]?.lon)).toEqual([lon, spostato(lon, lat, 12)[0]]);
    expect(presente.mock.calls.map((c) => c[0].lon)).toEqual([3, 0, 3].map((m) => spostato(lon, lat, m)[0]));
    // This is the `rimuovi('w7')` of the first test, which no call in this test repeats.
    expect(plugin.removeWatcher).toHaveBeenCalledWith({ id: 'w7' });
  });
});
