// Local notifications with channels: the app's interface to them, whichever platform shows them.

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

/**
 * The notifications, registered with the bridge as "Notifiche" with a version for each platform
 * and no native plugin of its own: on the phone (./nativa) Capacitor's LocalNotifications plugin,
 * in a browser (./web) the Notification API, which has no channels (their sound, vibration and
 * light are the phone's).
 */
export interface Notifiche {
  creaCanale(canale: CanaleNotifiche): Promise<void>;
  /** Asks for the permission to show notifications (the phone asks the user when needed); "granted" when given. */
  chiediPermesso(): Promise<string>;
  /**
   * The permission as it stands, without asking ("granted" when given): the driver can take it
   * away in the phone's settings while the alarm is on. Absent where the platform cannot tell.
   */
  leggiPermesso?(): Promise<string>;
  /** Removes every notification of the app still shown. */
  togliConsegnate(): Promise<void>;
  mostra(notifica: Notifica): Promise<void>;
}
