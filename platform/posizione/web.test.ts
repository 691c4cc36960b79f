/*
 * Runs the browser's watcher against a fake Geolocation that stores the callbacks of each watch,
 * so that a test can deliver a fix or an error at will. The fake goes in through the constructor's
 * `geo` function, and the global navigator is left alone. Each test starts its watch first, then
 * calls `ok` or `ko` on the stored entry and looks at what reached the app's callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { opzioniProva } from '../../prove/sorveglianza';
import { spostato } from '../../prove/fixture';
import type { RichiamoPosizione } from './definitions';
import { PosizioneWeb } from './web';

function geoFinta() {
  const watch: { ok: PositionCallback; ko: PositionErrorCallback; opzioni?: PositionOptions }[] = [];
  const g = {
    watch,
    cleared: [] as number[],
    // `push` returns the new length, so the watch numbers are 41, 42 and so on: they differ from
    // the array index and from the number inside the watcher's own "web-1" ids.
    watchPosition: (ok: PositionCallback, ko: PositionErrorCallback, o?: PositionOptions) => watch.push({ ok, ko, opzioni: o }) + 40,
    clearWatch: (n: number) => void g.cleared.push(n),
    getCurrentPosition: () => {},
  };
  return g;
}
/**
 * Heading and speed default to null, which is what a browser gives when it does not know them.
 */
const fix = ([lon, lat]: [number, number], accuracy = 5, heading: number | null = null, speed: number | null = null) =>
  ({ coords: { longitude: lon, latitude: lat, accuracy, heading, speed }, timestamp: 0 }) as unknown as GeolocationPosition;
const errore = (code: number, message: string) =>
  ({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;

describe('web watcher', () => {
  const o: [number, number] = [11.34, 44.49];

  it('hands on a fix only 10 m from the last one handed on, the first always, and tells every other as present', async () => {
    const g = geoFinta();
    const ricevuti: unknown[] = [];
    const presenti: unknown[] = [];
    // No plain callback check is enough here: fixes handed on and fixes kept back go to separate
    // lists, so a fix sent to both or to neither shows.
    await new PosizioneWeb(() => g).avvia(opzioniProva, (r) => ricevuti.push(r), (r) => presenti.push(r));
    expect(g.watch[0].opzioni).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    // east steps of 6 m: 0 and 12 m are handed on, 6 and 18 m are under 10 m from the last one
    for (const metri of [0, 6, 12, 18, 22.5]) g.watch[0].ok(fix(spostato(...o, metri), metri));
    // Each fix above carries its distance as its accuracy, so a reading can be matched to the step
    // it came from.
    const lettura = (m: number) => ({ lon: spostato(...o, m)[0], lat: o[1], precisioneM: m });
    // After 12 m is handed on it becomes the new reference: 18 m is 6 m away and kept back, 22.5 m
    // is 10.5 m away and passes.
    expect(ricevuti).toEqual([0, 12, 22.5].map(lettura));
    expect(presenti).toEqual([6, 18].map(lettura));
  });

  // NaN is of type number, so it is carried on as the heading, while null leaves the field out.
  // `toEqual` counts NaN as equal to NaN.
  it.each<[string, number | null, number | null, object]>([
    ['heading and speed', 270, 9.5, { direzioneGradi: 270, velocitaMs: 9.5 }],
    ['none, as a browser without them gives', null, null, {}],
    ['at rest: a speed, and NaN for the heading', NaN, 0, { direzioneGradi: NaN, velocitaMs: 0 }],
  ])("hands on the browser's own %s", async (_, heading, speed, attesi) => {
    const g = geoFinta();
    const ricevuti: unknown[] = [];
    await new PosizioneWeb(() => g).avvia(opzioniProva, (r) => ricevuti.push(r));
    g.watch[0].ok(fix(o, 5, heading, speed));
    expect(ricevuti).toEqual([{ lon: o[0], lat: o[1], precisioneM: 5, ...attesi }]);
  });

  // The last column lists the errors expected at the callback: only code 1, the refused
  // permission, gets there.
  it.each([
    [1, 'User denied Geolocation', [{ codice: 'NOT_AUTHORIZED', messaggio: 'User denied Geolocation' }]],
    [2, '', []],
    [3, 'Timeout expired', []],
  ])('error code %i reaches the callback as %j', async (code, message, attesi) => {
    const g = geoFinta();
    const richiamo = vi.fn<RichiamoPosizione>();
    await new PosizioneWeb(() => g).avvia(opzioniProva, richiamo);
    g.watch[0].ko(errore(code, message));
    // The error is the callback's second argument; an empty list means the callback was not called
    // at all.
    expect(richiamo.mock.calls.map((c) => c[1])).toEqual(attesi);
    // a passing loss of signal does not stop the next fix
    g.watch[0].ok(fix(o));
    expect(richiamo).toHaveBeenLastCalledWith({ lon: o[0], lat: o[1], precisioneM: 5 });
  });

  it('stops its own watch by id, and fails to start without geolocation', async () => {
    const g = geoFinta();
    const web = new PosizioneWeb(() => g);
    const a = await web.avvia(opzioniProva, () => {});
    const b = await web.avvia(opzioniProva, () => {});
    expect(a).not.toBe(b);
    // The second watch has number 42. The repeated call and the unknown id find no entry in the
    // watcher's map and return without clearing anything, so 42 is cleared once and the first
    // watch goes on.
    await web.rimuovi(b);
    await web.rimuovi(b);
    await web.rimuovi('ignoto');
    expect(g.cleared).toEqual([42]);
    // `avvia` is async, so its throw arrives as a rejection.
    await expect(new PosizioneWeb(() => undefined).avvia(opzioniProva, () => {})).rejects.toThrow();
    await expect(web.apriImpostazioni()).resolves.toBeUndefined();
  });
});
