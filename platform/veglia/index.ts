// Keeping the phone's screen on while VARCOSPIA is on. In a browser a dark screen stops the
// position updates and with them every warning, so the page asks the browser's Screen Wake Lock
// while the alarm is on and the page is visible; the browser lets it go when the page is hidden,
// and it is taken again when the page shows. Inside the app's native shell the background watcher
// keeps running with the screen off, and nothing is asked.
import { servizio } from '../servizi';
import { leggiChiave } from '../storage';
import { nelBrowser } from '../webapp';
import type { Veglia } from './definitions';

export type { Veglia } from './definitions';

/** "1" while the user has turned the keep-screen-on option off; absent while it is on. */
export const chiaveVegliaSpenta = 'veglia-spenta';

/** The part of the browser's WakeLockSentinel used here. */
export interface SentinellaVeglia {
  readonly released?: boolean;
  release(): Promise<void>;
  addEventListener?(tipo: 'release', azione: () => void): void;
}

/** The browser globals the web version uses; each may be missing. */
export interface AmbienteVeglia {
  wakeLock?: { request(tipo: 'screen'): Promise<SentinellaVeglia> };
  documento?: {
    readonly visibilityState: string;
    addEventListener(tipo: 'visibilitychange', azione: () => void): void;
  };
}

/** No screen lock: the native shell, or a browser without the Wake Lock API. */
export const vegliaAssente: Veglia = { disponibile: false, tieni() {}, aggiorna() {} };

function lascia(sentinella: SentinellaVeglia): void {
  try {
    sentinella.release().catch(() => {});
  } catch {
    // already gone
  }
}

/**
 * The browser's Screen Wake Lock. The lock is wanted while the alarm wants it, the option is on
 * and the page is visible; every refusal of the browser is ignored (the alarm works all the same,
 * with the screen going dark as the phone decides).
 */
export function vegliaWeb(ambiente: AmbienteVeglia): Veglia {
  const { wakeLock, documento } = ambiente;
  let voluta = false;
  let sentinella: SentinellaVeglia | null = null;
  let inAttesa = false;
  let ascolta = false;

  const serve = () =>
    voluta && leggiChiave(chiaveVegliaSpenta) !== '1' && documento?.visibilityState === 'visible';

  const prendi = () => {
    if (!wakeLock || inAttesa || (sentinella && !sentinella.released)) return;
    inAttesa = true;
    // the browser's answer is checked before it is kept
    let richiesta: Promise<unknown>;
    try {
      richiesta = Promise.resolve(wakeLock.request('screen'));
    } catch (errore) {
      richiesta = Promise.reject(errore);
    }
    richiesta.then(
      (risposta) => {
        inAttesa = false;
        if (!risposta || typeof (risposta as Partial<SentinellaVeglia>).release !== 'function') return;
        const nuova = risposta as SentinellaVeglia;
        if (!serve()) {
          // switched off or hidden while the browser was answering
          lascia(nuova);
          return;
        }
        sentinella = nuova;
        nuova.addEventListener?.('release', () => {
          if (sentinella === nuova) sentinella = null;
        });
      },
      () => {
        inAttesa = false;
      },
    );
  };

  const accorda = () => {
    if (serve()) prendi();
    else if (sentinella) {
      const vecchia = sentinella;
      sentinella = null;
      lascia(vecchia);
    }
  };

  return {
    disponibile: wakeLock !== undefined,
    tieni(si) {
      voluta = si;
      if (!ascolta && documento) {
        ascolta = true;
        try {
          documento.addEventListener('visibilitychange', accorda);
        } catch {
          // no visibility events: the lock is taken at switch-on only
        }
      }
      accorda();
    },
    aggiorna: accorda,
  };
}

function ambienteBrowser(): AmbienteVeglia {
  const g = globalThis as { navigator?: { wakeLock?: AmbienteVeglia['wakeLock'] }; document?: AmbienteVeglia['documento'] };
  return { wakeLock: g.navigator?.wakeLock ?? undefined, documento: g.document };
}

/** The screen lock in use: none inside the native shell, the browser's otherwise. */
export function veglia(): Veglia {
  return servizio('veglia', () => (nelBrowser() ? vegliaWeb(ambienteBrowser()) : vegliaAssente));
}

/** The alarm's wish for the screen (switch-on true, switch-off false); never fails. */
export function tieniSchermo(si: boolean): void {
  try {
    veglia().tieni(si);
  } catch {
    // the alarm runs all the same
  }
}
