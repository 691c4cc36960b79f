// The notifications in a browser: the Notification API.
import type { CanaleNotifiche, Notifica, Notifiche } from './definitions';

type CostruttoreNotifica = {
  new (titolo: string, opzioni?: NotificationOptions): Notification;
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Optional: where the class lacks it, `leggiPermesso` answers 'denied'.
   */
  readonly permission?: NotificationPermission;
};

/** The browser's notifications; `classe` reads the Notification constructor at every call. */
export class NotificheWeb implements Notifiche {
  /**
   * The notifications shown through this instance and not yet removed, oldest first;
   * `togliConsegnate` can close only these, not ones left from an earlier page load.
   */
  private readonly mostrate: Notification[] = [];

  constructor(
    private readonly classe: () => CostruttoreNotifica | undefined = () =>
      (globalThis as { Notification?: CostruttoreNotifica }).Notification,
  ) {}

  async creaCanale(_canale: CanaleNotifiche): Promise<void> {
    // a browser has no channels
  }

  async chiediPermesso(): Promise<string> {
    const N = this.classe();
    return N ? await N.requestPermission() : 'denied';
  }

  async leggiPermesso(): Promise<string> {
    return this.classe()?.permission ?? 'denied';
  }

  async togliConsegnate(): Promise<void> {
    // `splice(0)` empties the list and returns what it held, so each notification is closed once
    // and a second call finds nothing to do.
    for (const n of this.mostrate.splice(0)) n.close();
  }

  async mostra(n: Notifica): Promise<void> {
    const N = this.classe();
    // Being in an async method, the throw reaches the caller as a rejected promise.
    if (!N) throw new Error('il browser non mostra notifiche');
    this.mostrate.push(new N(n.titolo, { body: n.testo }));
  }
}
