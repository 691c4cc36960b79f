// The background position watcher: on the phone the BackgroundGeolocation plugin (which keeps
// running with the screen off behind a persistent notice), in a browser the Geolocation API.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin, WatcherOptions } from '@capacitor-community/background-geolocation';

/** One fix: degrees, and the accuracy radius in metres when the platform gives one. */
export interface Rilevamento {
  lon: number;
  lat: number;
  precisioneM?: number | null;
}

/** A watcher error; `codice` "NOT_AUTHORIZED" means the position permission is missing. */
export interface ErrorePosizione {
  codice?: string;
  messaggio?: string;
}

/** Called for every fix, or with an error (then without a fix). */
export type RichiamoPosizione = (rilevamento?: Rilevamento, errore?: ErrorePosizione) => void;

/** Start options, as the phone's watcher takes them. */
export type OpzioniSorveglianza = Required<
  Pick<WatcherOptions, 'backgroundTitle' | 'backgroundMessage' | 'requestPermissions' | 'stale' | 'distanceFilter'>
>;

export interface Posizione {
  /** Starts a watch; answers with its id. */
  avvia(opzioni: OpzioniSorveglianza, richiamo: RichiamoPosizione): Promise<string>;
  /** Stops the watch with that id. */
  rimuovi(id: string): Promise<void>;
  /** Opens the phone's settings page of the app. */
  apriImpostazioni(): Promise<void>;
}

export function posizioneNativa(): Posizione {
  const plugin = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
  return {
    avvia(opzioni, richiamo) {
      return plugin.addWatcher({ ...opzioni }, (location, error) => {
        if (error) richiamo(undefined, { codice: error.code, messaggio: error.message });
        else if (location)
          richiamo({ lon: location.longitude, lat: location.latitude, precisioneM: location.accuracy });
        else richiamo();
      });
    },
    rimuovi: (id) => plugin.removeWatcher({ id }),
    apriImpostazioni: () => plugin.openSettings(),
  };
}

const raggioTerraM = 6371008.8;

/** Metres between two positions, on a flat projection around the first. */
function metriTra(a: Rilevamento, b: Rilevamento): number {
  const rad = Math.PI / 180;
  const x = (b.lon - a.lon) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.hypot(x, y) * raggioTerraM;
}

/**
 * The browser's watcher. It hands on a fix only after `distanceFilter` metres of movement from
 * the last fix handed on (the first always). A refused permission becomes "NOT_AUTHORIZED";
 * passing losses of signal (position unavailable, timeout) are not handed on: the browser keeps
 * watching and delivers the next fix by itself.
 */
export function posizioneWeb(geo: () => Geolocation | undefined = () => globalThis.navigator?.geolocation): Posizione {
  const attive = new Map<string, number>();
  let prossimo = 1;
  return {
    async avvia(opzioni, richiamo) {
      const g = geo();
      if (!g) throw new Error('il browser non dà la posizione');
      let ultima: Rilevamento | null = null;
      const numero = g.watchPosition(
        (p) => {
          const r: Rilevamento = { lon: p.coords.longitude, lat: p.coords.latitude, precisioneM: p.coords.accuracy };
          if (ultima && metriTra(ultima, r) < opzioni.distanceFilter) return;
          ultima = r;
          richiamo(r);
        },
        (e) => {
          // 1 is PERMISSION_DENIED
          if (e.code === 1) richiamo(undefined, { codice: 'NOT_AUTHORIZED', messaggio: e.message });
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      const id = `web-${prossimo++}`;
      attive.set(id, numero);
      return id;
    },
    async rimuovi(id) {
      const numero = attive.get(id);
      if (numero === undefined) return;
      attive.delete(id);
      geo()?.clearWatch(numero);
    },
    async apriImpostazioni() {
      // a web page cannot open the phone's settings
    },
  };
}

let inUso: Posizione | null = null;

/** The watcher in use: the phone's plugin inside the app, the browser's otherwise. */
export function posizione(): Posizione {
  return (inUso ??= Capacitor.isNativePlatform() ? posizioneNativa() : posizioneWeb());
}

/** Replaces the watcher (tests); null goes back to the platform's. */
export function impostaPosizione(nuova: Posizione | null): void {
  inUso = nuova;
}
