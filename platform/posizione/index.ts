// The position watcher as the bridge gives it: the phone's version inside the app, the browser's
// otherwise, each loaded at its first use.
import { pluginDelPonte } from '../ponte';
import { servizio } from '../servizi';
import type { Posizione } from './definitions';

export * from './definitions';

const nativa = () => import('./nativa').then((m) => m.posizioneNativa());

export const PluginPosizione = pluginDelPonte<Posizione>('Posizione', {
  web: () => import('./web').then((m) => new m.PosizioneWeb()),
  android: nativa,
  ios: nativa,
});

/** The watcher in use: the bridge's, or the one a test put in its place. */
export function posizione(): Posizione {
  return servizio('posizione', () => PluginPosizione);
}
