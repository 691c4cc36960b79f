/*
 * Exercises both implementations of the notification interface with neither a phone nor a browser:
 * the native one talks to a fake plugin, the web one to a fake constructor. The plugin fake is
 * shared by the first group and nothing here clears its recorded calls, so each test there checks
 * methods the other does not use. The browser tests pass in their own source of the constructor
 * and share no state.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted too, or it
 * would not exist yet when the factory runs.
 */
const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async () => {}),
  requestPermissions: vi.fn(async () => ({ display: 'denied' })),
  removeAllDeliveredNotifications: vi.fn(async () => {}),
  schedule: vi.fn(async () => ({ notifications: [] })),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

import { notificheNative, notificheWeb } from './notifiche';

describe('phone notifications', () => {
  it('passes only the channel settings that are given', async () => {
    await notificheNative.creaCanale({ id: 'a', nome: 'A', descrizione: 'd', importanza: 3, visibilita: 1, vibrazione: true });
    await notificheNative.creaCanale({
      id: 'b', nome: 'B', descrizione: 'e', importanza: 5, visibilita: 1, suono: 's.wav', vibrazione: true, luci: true,
    });
    // mock.calls keeps one argument list per call, in call order, hence the array around each
    // object.
    expect(plugin.createChannel.mock.calls).toEqual([
      [{ id: 'a', name: 'A', description: 'd', importance: 3, visibility: 1, vibration: true }],
      [{ id: 'b', name: 'B', description: 'e', importance: 5, visibility: 1, sound: 's.wav', vibration: true, lights: true }],
    ]);
  });

  it('posts one notification at once, with no scheduled time, and reads the display permission', async () => {
    await notificheNative.mostra({ id: 4, titolo: 'T', testo: 'B', canale: 'avvisi-zone' });
    expect(plugin.schedule).toHaveBeenCalledWith({ notifications: [{ id: 4, title: 'T', body: 'B', channelId: 'avvisi-zone' }] });
    await expect(notificheNative.chiediPermesso()).resolves.toBe('denied');
  });
});

describe('browser notifications', () => {
  function classeFinta(permesso: NotificationPermission) {
    const create: { titolo: string; opzioni?: NotificationOptions; chiusa: boolean }[] = [];
    class N {
      static requestPermission = async () => permesso;
      voce: (typeof create)[number];
      constructor(titolo: string, opzioni?: NotificationOptions) {
        this.voce = { titolo, opzioni, chiusa: false };
        // The list holds the same object as voce, so a later close() shows up in what the test
        // compares.
        create.push(this.voce);
      }
      close() {
        this.voce.chiusa = true;
      }
    }
    return { N: N as unknown as typeof Notification, create };
  }

  it('shows a browser notification and closes the ones it showed', async () => {
    const { N, create } = classeFinta('granted');
    const web = notificheWeb(() => N);
    await expect(web.creaCanale({ id: 'x', nome: 'X', descrizione: '', importanza: 5, visibilita: 1 })).resolves.toBeUndefined();
    await expect(web.chiediPermesso()).resolves.toBe('granted');
    await web.mostra({ id: 1, titolo: 'Uno', testo: 'primo', canale: 'allarme-ztl' });
    // Comes between the two posts to show that only notifications already shown are closed: "Uno"
    // ends closed, "Due" stays open.
    await web.togliConsegnate();
    await web.mostra({ id: 2, titolo: 'Due', testo: 'secondo', canale: 'allarme-ztl' });
    expect(create).toEqual([
      { titolo: 'Uno', opzioni: { body: 'primo' }, chiusa: true },
      { titolo: 'Due', opzioni: { body: 'secondo' }, chiusa: false },
    ]);
  });

  it('without the Notification API: permission denied, posts fail', async () => {
    // A function returning undefined is needed; passing undefined itself would select the default,
    // which reads the global constructor.
    const web = notificheWeb(() => undefined);
    await expect(web.chiediPermesso()).resolves.toBe('denied');
    await expect(web.mostra({ id: 1, titolo: 'T', testo: 'B', canale: 'avvisi-zone' })).rejects.toThrow();
  });
});
