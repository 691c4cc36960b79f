// Shared set-up for the browser tests: the closed network answered by interception,
// speech stubbed (headless chromium has no voices), and a record of every request.
import type { BrowserContext, Page, Route } from '@playwright/test';

export const serverZone = process.env.VITE_SERVER_ZONE ?? 'https://zone.guidalba.it';
export const servizioMappe = process.env.VITE_SERVIZIO_MAPPE ?? 'https://tiles.openfreemap.org';

export interface Rete {
  /** Every request the page made, in order. */
  richieste: string[];
  /** Requests to hosts other than the app's, the zone server's and the tile service's. */
  estranee: string[];
  /** Files of the zone server by path ("/zone/italia.json"); absent paths answer 404. */
  fileZone: Map<string, string>;
  /** Answers of the tile service by path; absent paths answer 404. */
  fileMappe: Map<string, { corpo: string | Buffer; tipo: string }>;
}

/** Routes every request of the context: the app is served, the two services are faked. */
export async function preparaRete(context: BrowserContext): Promise<Rete> {
  const rete: Rete = { richieste: [], estranee: [], fileZone: new Map(), fileMappe: new Map() };
  const zona = new URL(serverZone).origin;
  const mappe = new URL(servizioMappe).origin;
  await context.route('**/*', async (route: Route) => {
    const url = new URL(route.request().url());
    rete.richieste.push(url.href);
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') {
      return route.continue();
    }
    if (url.origin === zona) {
      const corpo = rete.fileZone.get(url.pathname);
      return corpo === undefined
        ? route.fulfill({ status: 404, body: 'non trovato' })
        : route.fulfill({ status: 200, contentType: 'application/json', body: corpo });
    }
    if (url.origin === mappe) {
      const f = rete.fileMappe.get(url.pathname);
      return f
        ? route.fulfill({ status: 200, contentType: f.tipo, body: f.corpo })
        : route.fulfill({ status: 404, body: '' });
    }
    rete.estranee.push(url.href);
    return route.abort();
  });
  return rete;
}

/** Replaces speech synthesis with a recorder: `window.__frasi` lists what was spoken. */
export async function registraVoce(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __frasi: string[] };
    w.__frasi = [];
    const finta = {
      speak(u: SpeechSynthesisUtterance) {
        w.__frasi.push(u.text);
        setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 0);
      },
      cancel() {},
      pause() {},
      resume() {},
      getVoices: () => [],
      speaking: false,
      pending: false,
      paused: false,
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(window, 'speechSynthesis', { value: finta, configurable: true });
  });
}

/** Records every Notification the page shows: `window.__notifiche` of { titolo, testo }. */
export async function registraNotifiche(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __notifiche: { titolo: string; testo: string }[] };
    w.__notifiche = [];
    const Vera = window.Notification;
    class Registrata extends Vera {
      constructor(titolo: string, opzioni?: NotificationOptions) {
        super(titolo, opzioni);
        w.__notifiche.push({ titolo, testo: opzioni?.body ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Registrata, configurable: true });
  });
}

export async function notifiche(page: Page): Promise<{ titolo: string; testo: string }[]> {
  return page.evaluate(() => (window as unknown as { __notifiche: { titolo: string; testo: string }[] }).__notifiche);
}
