// "Sito" as the bridge gives it: the native plugin inside the app, the browser's version (./web,
// loaded at its first use) otherwise.
import { pluginDelPonte } from '../ponte';
import { servizio } from '../servizi';
import type { SitoPlugin } from './definitions';

export * from './definitions';

export const Sito = pluginDelPonte<SitoPlugin>('Sito', {
  web: () => import('./web').then((m) => new m.SitoWeb()),
});

/** The plugin in use: the bridge's, or the one a test put in its place. */
export function sito(): SitoPlugin {
  return servizio('sito', () => Sito);
}
