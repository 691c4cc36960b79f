/*
 * Exercises the two position watchers behind the same interface: the browser's, over a fake
 * geolocation object, and the phone's, over a mocked BackgroundGeolocation plugin. Each test
 * starts a watcher with `avvia`, takes the callbacks it registered, and calls them by hand with
 * fixes or errors. What the app's callback then receives is compared with the expected position or
 * error.
 */
import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  addWatcher: vi.fn(),
  removeWatcher: vi.fn(async () => {}),
  openSettings: vi.fn(async () => {}),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => false },
  // Answers for this one plugin name alone; another name would give null.
  registerPlugin: (nome: string) => (nome === 'BackgroundGeolocation' ? plugin : null),
}));

import { posizioneNativa, posizioneWeb, type OpzioniSorveglianza, type RichiamoPosizione } from './posizione';
import { spostato } from '../zones/fixture';

/**
 * Shared by both watchers. The 10 m of `distanceFilter` is the threshold the browser test's
 * distances are built around.
 */
const opzioni: OpzioniSorveglianza = {
  backgroundTitle: 't',
  backgroundMessage: 'm',
  requestPermissions: true,
  stale: false,
  distanceFilter: 10,
};

/**
 * Records each watch with its callbacks and options, and the ids cleared, so that a test can play
 * the part of the browser.
 */
function geoFinta() {
  const watch: { ok: PositionCallback; ko: PositionErrorCallback; opzioni?: PositionOptions }[] = [];
  const g = {
    watch,
    cleared: [] as number[],
    // `push` returns the new length, so the first watch gets id 41 and the second 42.
    watchPosition: (ok: PositionCallback, ko: PositionErrorCallback, o?: PositionOptions) => watch.push({ ok, ko, opzioni: o }) + 40,
    clearWatch: (n: number) => void g.cleared.push(n),
    getCurrentPosition: () => {},
  };
  return g;
}
/**
 * Takes longitude first, as in `[lon, lat]`, and the accuracy in metres, 5 unless given.
 */
const fix = ([lon, lat]: [number, number], accuracy = 5) =>
  ({ coords: { longitude: lon, latitude: lat, accuracy }, timestamp: 0 }) as unknown as GeolocationPosition;
const errore = (code: number, message: string) =>
  ({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;

describe('web watcher', () => {
  const o: [number, number] = [11.34, 44.49];

  it('hands on a fix only 10 m from the last one handed on, the first always', async () => {
    const g = geoFinta();
    const ricevuti: unknown[] = [];
    await posizioneWeb(() => g as unknown as Geolocation).avvia(opzioni, (r) => ricevuti.push(r));
    expect(g.watch[0].opzioni).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    // east steps of 6 m: 0 and 12 m are handed on, 6 and 18 m are under 10 m from the last one
    for (const metri of [0, 6, 12, 18, 22.5]) g.watch[0].ok(fix(spostato(...o, metri), metri));
    // The fix at 22.5 m is only 4.5 m from the one at 18 m but 10.5 m from the one at 12 m, so it
    // passes: distance counts from the last fix handed on, not the last received. Each fix carries
    // its own distance as its accuracy, which tells them apart here.
    expect(ricevuti).toEqual([0, 12, 22.5].map((m) => ({ lon: spostato(...o, m)[0], lat: o[1], precisioneM: m })));
  });

  // Only a denied permission (code 1) is passed to the app; an unavailable position (2) and a
  // timeout (3) leave the callback uncalled.
  it.each([
    [1, 'User denied Geolocation', [{ codice: 'NOT_AUTHORIZED', messaggio: 'User denied Geolocation' }]],
    [2, '', []],
    [3, 'Timeout expired', []],
  ])('error code %i reaches the callback as %j', async (code, message, attesi) => {
    const g = geoFinta();
    const richiamo = vi.fn<RichiamoPosizione>();
    await posizioneWeb(() => g as unknown as Geolocation).avvia(opzioni, richiamo);
    g.watch[0].ko(errore(code, message));
    // Errors are the callback's second argument, after the position.
    expect(richiamo.mock.calls.map((c) => c[1])).toEqual(attesi);
    // a passing loss of signal does not stop the next fix
    g.watch[0].ok(fix(o));
    expect(richiamo).toHaveBeenLastCalledWith({ lon: o[0], lat: o[1], precisioneM: 5 });
  });

  it('stops its own watch by id, and fails to start without geolocation', async () => {
    const g = geoFinta();
    const web = posizioneWeb(() => g as unknown as Geolocation);
    const a = await web.avvia(opzioni, () => {});
    const b = await web.avvia(opzioni, () => {});
    expect(a).not.toBe(b);
    await web.rimuovi(b);
    await web.rimuovi(b);
    await web.rimuovi('ignoto');
    // Of the watches 41 and 42 only the second was removed. Removing it again, or giving an
    // unknown id, clears nothing and does not throw.
    expect(g.cleared).toEqual([42]);
    await expect(posizioneWeb(() => undefined).avvia(opzioni, () => {})).rejects.toThrow();
    await expect(web.apriImpostazioni()).resolves.toBeUndefined();
  });
});

describe('phone watcher', () => {
  it('passes the options and turns the plugin calls into fixes and errors', async () => {
    plugin.addWatcher.mockResolvedValue('w7');
    const richiamo = vi.fn<RichiamoPosizione>();
    const nativa = posizioneNativa();
    await expect(nativa.avvia(opzioni, richiamo)).resolves.toBe('w7');
    expect(plugin.addWatcher.mock.calls[0][0]).toEqual(opzioni);
    // The callback the watcher gave the plugin; calling it stands for the phone reporting a fix or
    // an error.
    const cb = plugin.addWatcher.mock.calls[0][1];
    cb({ latitude: 44.5, longitude: 11.3, accuracy: 8 });
    cb(undefined, Object.assign(new Error('Location services disabled'), { code: 'NOT_AUTHORIZED' }));
    // A fix arrives as a single argument; an error comes with undefined in the position's place,
    // its `code` and `message` renamed.
    expect(richiamo.mock.calls).toEqual([
      [{ lon: 11.3, lat: 44.5, precisioneM: 8 }],
      [undefined, { codice: 'NOT_AUTHORIZED', messaggio: 'Location services disabled' }],
    ]);
    await nativa.rimuovi('w7');
    // The plugin wants the id wrapped in an object, not the bare string that `avvia` returned.
    expect(plugin.removeWatcher).toHaveBeenCalledWith({ id: 'w7' });
  });
});
