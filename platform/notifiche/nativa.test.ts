/*
 * Replaces Capacitor's LocalNotifications with spies and checks how `notificheNative` turns the
 * app's Italian field names into the plugin's. The spies are shared by both tests: the first reads
 * the recorded channel calls in order, the second the notification posted and the permission
 * handed back.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vitest moves `vi.mock` above the imports, so its factory can only use values made by
 * `vi.hoisted`; an ordinary constant would not be initialised yet when `./nativa` loads the mocked
 * module.
 */
const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async () => {}),
  requestPermissions: vi.fn(async () => ({ display: 'denied' })),
  removeAllDeliveredNotifications: vi.fn(async () => {}),
  schedule: vi.fn(async () => ({ notifications: [] })),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

import { notificheNative } from './nativa';

describe('phone notifications', () => {
  it('passes only the channel settings that are given', async () => {
    await notificheNative.creaCanale({ id: 'a', nome: 'A', descrizione: 'd', importanza: 3, visibilita: 1, vibrazione: true });
    await notificheNative.creaCanale({
      id: 'b', nome: 'B', descrizione: 'e', importanza: 5, visibilita: 1, suono: 's.wav', vibrazione: true, luci: true,
    });
    expect(plugin.createChannel.mock.calls).toEqual([
      [{ id: 'a', name: 'A', description: 'd', importance: 3, visibility: 1, vibration: true }],
      [{ id: 'b', name: 'B', description: 'e', importance: 5, visibility: 1, sound: 's.wav', vibration: true, lights: true }],
    ]);
  });

  it('posts one notification at once, with no scheduled time, and reads the display permission', async () => {
    await notificheNative.mostra({ id: 4, titolo: 'T', testo: 'B', canale: 'avvisi-zone' });
    expect(plugin.schedule).toHaveBeenCalledWith({ notifications: [{ id: 4, title: 'T', body: 'B', channelId: 'avvisi-zone' }] });
    // The spy answers `{ display: 'denied' }`: the method must unwrap that object to the bare
    // string.
    await expect(notificheNative.chiediPermesso()).resolves.toBe('denied');
  });
});
