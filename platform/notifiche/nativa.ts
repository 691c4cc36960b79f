// The notifications on the phone: Capacitor's LocalNotifications plugin.
import { LocalNotifications } from '@capacitor/local-notifications';
import type { Notifiche } from './definitions';

export const notificheNative: Notifiche = {
  creaCanale(c) {
    return LocalNotifications.createChannel({
      id: c.id,
      name: c.nome,
      description: c.descrizione,
      importance: c.importanza,
      visibility: c.visibilita,
      ...(c.suono !== undefined && { sound: c.suono }),
      ...(c.vibrazione !== undefined && { vibration: c.vibrazione }),
      ...(c.luci !== undefined && { lights: c.luci }),
    });
  },
  async chiediPermesso() {
    return (await LocalNotifications.requestPermissions()).display;
  },
  async leggiPermesso() {
    return (await LocalNotifications.checkPermissions()).display;
  },
  togliConsegnate: () => LocalNotifications.removeAllDeliveredNotifications(),
  async mostra(n) {
    // no `schedule`: the phone shows it at once, not as an exact alarm
    await LocalNotifications.schedule({
      notifications: [{ id: n.id, title: n.titolo, body: n.testo, channelId: n.canale }],
    });
  },
};
