// Inside the app: the bridge takes the platform when a plugin is registered, so the phone's is set
// before any module of the app is loaded.
import { afterAll, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  (globalThis as { androidBridge?: object }).androidBridge = {};
});
const schedule = vi.hoisted(() => vi.fn(async () => ({ notifications: [] })));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: { schedule } }));

import { opzioniProva } from '../prove/sorveglianza';
import { notifiche } from './notifiche';
import { posizione } from './posizione';
import { nelBrowser } from './webapp';

afterAll(() => {
  delete (globalThis as { androidBridge?: object }).androidBridge;
});

describe('services inside the app', () => {
  it("the watcher and the notifications are the phone's plugins", async () => {
    expect(nelBrowser()).toBe(false);
    await notifiche().mostra({ id: 3, titolo: 'T', testo: 'B', canale: 'allarme-ztl' });
    expect(schedule).toHaveBeenCalledWith({ notifications: [{ id: 3, title: 'T', body: 'B', channelId: 'allarme-ztl' }] });
    // no native side in Node: the call reaches the BackgroundGeolocation plugin, which is missing here
    await expect(
      posizione().avvia(opzioniProva, () => {}),
    ).rejects.toThrow('"BackgroundGeolocation" plugin is not implemented on android');
  });
});
