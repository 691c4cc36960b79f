// Local notifications with channels: on the phone the LocalNotifications plugin, in a browser
// the Notification API (which has no channels: their sound, vibration and light are the phone's).
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** A notification channel; a setting left out is not passed to the phone. */
export interface CanaleNotifiche {
  id: string;
  nome: string;
  descrizione: string;
  /** 1 to 5: 3 is the phone's default level, 5 its highest. */
  importanza: 1 | 2 | 3 | 4 | 5;
  /** 1: shown in full on the lock screen. */
  visibilita: -1 | 0 | 1;
  /** A sound file of the app's native package, extension included. */
  suono?: string;
  vibrazione?: boolean;
  luci?: boolean;
}

/** One notification, shown at once. */
export interface Notifica {
  id: number;
  titolo: string;
  testo: string;
  canale: string;
}

export interface Notifiche {
  creaCanale(canale: CanaleNotifiche): Promise<void>;
  /** Asks for the permission to show notifications (the phone asks the user when needed); "granted" when given. */
  chiediPermesso(): Promise<string>;
  /** Removes every notification of the app still shown. */
  togliConsegnate(): Promise<void>;
  mostra(notifica: Notifica): Promise<void>;
}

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
  togliConsegnate: () => LocalNotifications.removeAllDeliveredNotifications(),
  async mostra(n) {
    // no `schedule`: the phone shows it at once, not as an exact alarm
    await LocalNotifications.schedule({
      notifications: [{ id: n.id, title: n.titolo, body: n.testo, channelId: n.canale }],
    });
  },
};

type CostruttoreNotifica = {
  new (titolo: string, opzioni?: NotificationOptions): Notification;
  requestPermission(): Promise<NotificationPermission>;
};

/** The browser's notifications; `classe` reads the Notification constructor at every call. */
export function notificheWeb(
  classe: () => CostruttoreNotifica | undefined = () => (globalThis as { Notification?: CostruttoreNotifica }).Notification,
): Notifiche {
  const mostrate: Notification[] = [];
  return {
    async creaCanale() {
      // a browser has no channels
    },
    async chiediPermesso() {
      const N = classe();
      return N ? await N.requestPermission() : 'denied';
    },
    async togliConsegnate() {
      for (const n of mostrate.splice(0)) n.close();
    },
    async mostra(n) {
      const N = classe();
      if (!N) throw new Error('il browser non mostra notifiche');
      mostrate.push(new N(n.titolo, { body: n.testo }));
    },
  };
}

let inUso: Notifiche | null = null;

/** The notifications in use: the phone's plugin inside the app, the browser's otherwise. */
export function notifiche(): Notifiche {
  return (inUso ??= Capacitor.isNativePlatform() ? notificheNative : notificheWeb());
}

/** Replaces the notifications (tests); null goes back to the platform's. */
export function impostaNotifiche(nuove: Notifiche | null): void {
  inUso = nuove;
}
