/*
 * Drives `NotificheWeb` against a fake Notification class, handed in through the constructor, so
 * no browser is needed. `classeFinta` keeps a record of each notification built, and the tests
 * read those records to see what was shown and what was closed. The last test hands in no class at
 * all, as where the API is absent.
 */
import { describe, expect, it } from 'vitest';
import { NotificheWeb } from './web';

describe('browser notifications', () => {
  // The answer to a request and the permission as it stands are both `permesso`; each call gives a
  // new class with its own empty list.
  function classeFinta(permesso: NotificationPermission) {
    const create: { titolo: string; opzioni?: NotificationOptions; chiusa: boolean }[] = [];
    class N {
      static requestPermission = async () => permesso;
      static permission = permesso;
      voce: (typeof create)[number];
      constructor(titolo: string, opzioni?: NotificationOptions) {
        this.voce = { titolo, opzioni, chiusa: false };
        // The same object goes in the list and in the instance, so a later `close()` shows up in
        // `create`.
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
    const web = new NotificheWeb(() => N);
    await expect(web.creaCanale({ id: 'x', nome: 'X', descrizione: '', importanza: 5, visibilita: 1 })).resolves.toBeUndefined();
    await expect(web.chiediPermesso()).resolves.toBe('granted');
    await web.mostra({ id: 1, titolo: 'Uno', testo: 'primo', canale: 'allarme-ztl' });
    await web.togliConsegnate();
    await web.mostra({ id: 2, titolo: 'Due', testo: 'secondo', canale: 'allarme-ztl' });
    // "Due" was shown after the removal and stays open. The options hold the body alone: neither
    // the id nor the channel reaches the browser.
    expect(create).toEqual([
      { titolo: 'Uno', opzioni: { body: 'primo' }, chiusa: true },
      { titolo: 'Due', opzioni: { body: 'secondo' }, chiusa: false },
    ]);
  });

  it.each<NotificationPermission>(['granted', 'denied', 'default'])('reads the permission %s as it stands, without asking', async (permesso) => {
    const { N } = classeFinta(permesso);
    let chiesto = false;
    // Swaps in a request that leaves a trace, so that a permission prompt would be noticed even
    // though the answer is the same.
    (N as unknown as { requestPermission: () => Promise<string> }).requestPermission = async () => ((chiesto = true), permesso);
    await expect(new NotificheWeb(() => N).leggiPermesso()).resolves.toBe(permesso);
    expect(chiesto).toBe(false);
  });

  it('without the Notification API: permission denied, posts fail', async () => {
    const web = new NotificheWeb(() => undefined);
    await expect(web.chiediPermesso()).resolves.toBe('denied');
    await expect(web.leggiPermesso()).resolves.toBe('denied');
    // The two permission methods answer 'denied', but showing rejects, so the caller learns that
    // nothing appeared.
    await expect(web.mostra({ id: 1, titolo: 'T', testo: 'B', canale: 'avvisi-zone' })).rejects.toThrow();
  });
});
