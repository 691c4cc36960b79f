// The notifications as the bridge gives them: the phone's version inside the app, the browser's
// otherwise, each loaded at its first use.
import { pluginDelPonte } from '../ponte';
import { servizio } from '../servizi';
import type { Notifiche } from './definitions';

export * from './definitions';

const native = () => import('./nativa').then((m) => m.notificheNative);

export const PluginNotifiche = pluginDelPonte<Notifiche>('Notifiche', {
  web: () => import('./web').then((m) => new m.NotificheWeb()),
  android: native,
  ios: native,
});

/** The notifications in use: the bridge's, or those a test put in their place. */
export function notifiche(): Notifiche {
  return servizio('notifiche', () => PluginNotifiche);
}
