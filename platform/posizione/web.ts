// The position watcher in a browser: the Geolocation API.
import type { OpzioniSorveglianza, Posizione, RichiamoPosizione, RichiamoPresenza } from './definitions';
import { filtroDistanza, letturaDi } from './filtro';
import { testiInUso } from '../lingua';

/**
 * The browser's watcher. It hands on a fix only after `distanceFilter` metres of movement from
 * the last fix handed on (the first always), and tells `presente` of every other. A refused
 * permission becomes "NOT_AUTHORIZED";
 * passing losses of signal (position unavailable, timeout) are not handed on: the browser keeps
 * watching and delivers the next fix by itself.
 */
export class PosizioneWeb implements Posizione {
  private readonly attive = new Map<string, number>();
  private prossimo = 1;

  constructor(private readonly geo: () => Geolocation | undefined = () => (globalThis as { navigator?: Navigator }).navigator?.geolocation) {}

  async avvia(opzioni: OpzioniSorveglianza, richiamo: RichiamoPosizione, presente?: RichiamoPresenza): Promise<string> {
    const g = this.geo();
    // its message is the reason the driver reads for a switch-on that failed
    if (!g) throw new Error(testiInUso().allarme.browserSenzaPosizione);
    const filtro = filtroDistanza(opzioni.distanceFilter, richiamo, presente);
    const numero = g.watchPosition(
      (p) => filtro(letturaDi(p.coords.longitude, p.coords.latitude, p.coords.accuracy, p.coords.heading, p.coords.speed)),
      (e) => {
        // 1 is PERMISSION_DENIED
        if (e.code === 1) richiamo(undefined, { codice: 'NOT_AUTHORIZED', messaggio: e.message });
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    const id = `web-${this.prossimo++}`;
    this.attive.set(id, numero);
    return id;
  }

  async rimuovi(id: string): Promise<void> {
    const numero = this.attive.get(id);
    if (numero === undefined) return;
    this.attive.delete(id);
    this.geo()?.clearWatch(numero);
  }

  async apriImpostazioni(): Promise<void> {
    // a web page cannot open the phone's settings
  }
}
