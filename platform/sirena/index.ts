// "Sirena" as the bridge gives it: the native plugin inside the app, the browser's version
// (./web, loaded at its first use) otherwise.
import { pluginDelPonte } from '../ponte';
import { servizio } from '../servizi';
import type { SirenaPlugin } from './definitions';

export * from './definitions';

export const Sirena = pluginDelPonte<SirenaPlugin>('Sirena', {
  web: () => import('./web').then((m) => new m.SirenaWeb()),
});

/** The plugin in use: the bridge's, or the one a test put in its place. */
export function sirena(): SirenaPlugin {
  return servizio('sirena', () => Sirena);
}
