import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  addWatcher: vi.fn<(opzioni: unknown, richiamo: (posizione?: unknown, errore?: unknown) => void) => Promise<string>>(),
  removeWatcher: vi.fn(async () => {}),
  openSettings: vi.fn(async () => {}),
}));
vi.mock('@capacitor/core', () => ({
  registerPlugin: (nome: string) => (nome === 'BackgroundGeolocation' ? plugin : null),
}));

import { opzioniProva } from '../../prove/sorveglianza';
import type { RichiamoPosizione } from './definitions';
import { posizioneNativa } from './nativa';

describe('phone watcher', () => {
  it('passes the options and turns the plugin calls into fixes and errors', async () => {
    plugin.addWatcher.mockResolvedValue('w7');
    const richiamo = vi.fn<RichiamoPosizione>();
    const nativa = posizioneNativa();
    await expect(nativa.avvia(opzioniProva, richiamo)).resolves.toBe('w7');
    expect(plugin.addWatcher.mock.calls[0][0]).toEqual(opzioniProva);
    const cb = plugin.addWatcher.mock.calls[0][1];
    cb({ latitude: 44.5, longitude: 11.3, accuracy: 8 });
    cb(undefined, Object.assign(new Error('Location services disabled'), { code: 'NOT_AUTHORIZED' }));
    expect(richiamo.mock.calls).toEqual([
      [{ lon: 11.3, lat: 44.5, precisioneM: 8 }],
      [undefined, { codice: 'NOT_AUTHORIZED', messaggio: 'Location services disabled' }],
    ]);
    await nativa.rimuovi('w7');
    expect(plugin.removeWatcher).toHaveBeenCalledWith({ id: 'w7' });
  });
});
