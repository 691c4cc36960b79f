// Shared set-up for the browser tests: the closed network answered by interception,
// speech stubbed (headless chromium has no voices), and a record of every request.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test as base, type BrowserContext, type Page, type Route } from '@playwright/test';
import { distanzaDalBordo, puntoNelPoligono, type Punto } from '../engine/geometria';
import { predefinite } from '../platform/impostazioni';
import type { Pacchetto, Zona } from '../zones/formato';

export const serverZone = process.env.VITE_SERVER_ZONE || predefinite.VITE_SERVER_ZONE;
export const servizioMappe = process.env.VITE_SERVIZIO_MAPPE || predefinite.VITE_SERVIZIO_MAPPE;

export interface Rete {
  /** Every request the page made, in order. */
  richieste: string[];
  /** The bodies of the requests that carried one, in order. */
  corpi: string[];
  /** Requests to hosts other than the app's, the zone server's and the tile service's. */
  estranee: string[];
  /** Files of the zone server by path ("/zone/italia.json"); absent paths answer 404. */
  fileZone: Map<string, string>;
  /** Answers of the tile service by path; absent paths answer 404. */
  fileMappe: Map<string, { corpo: string | Buffer; tipo: string }>;
}

/** Routes every request of the context: the app is served, the two services are faked. */
export async function preparaRete(context: BrowserContext): Promise<Rete> {
  const rete: Rete = { richieste: [], corpi: [], estranee: [], fileZone: new Map(), fileMappe: new Map() };
  const zona = new URL(serverZone).origin;
  const mappe = new URL(servizioMappe).origin;
  await context.route('**/*', async (route: Route) => {
    const url = new URL(route.request().url());
    rete.richieste.push(url.href);
    const corpo = route.request().postData();
    if (corpo) rete.corpi.push(corpo);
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
        setTimeout(() => {
          u.onend?.(new Event('end') as SpeechSynthesisEvent);
        }, 0);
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

/**
 * Records every text the alarm status line "stato" shows, with the milliseconds since the
 * navigation began: `window.__stati` of { testo, ms }.
 */
export async function registraStati(context: BrowserContext): Promise<void> {
  // Given as text: a function would pick up the helpers some TypeScript runners add (tsx).
  await context.addInitScript({
    content: `(() => {
      window.__stati = [];
      let ultimo = null;
      new MutationObserver(() => {
        const testo = document.getElementById('stato')?.textContent ?? null;
        if (testo === null || testo === ultimo) return;
        ultimo = testo;
        window.__stati.push({ testo, ms: performance.now() });
      }).observe(document, { subtree: true, childList: true, characterData: true });
    })();`,
  });
}

export async function stati(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __stati: { testo: string }[] }).__stati.map((s) => s.testo),
  );
}

/** Answers the page's confirmation dialogs in order (true for OK); returns their texts as they come. */
export function rispondiDialoghi(page: Page, risposte: boolean[]): string[] {
  const testi: string[] = [];
  page.on('dialog', (dialogo) => {
    testi.push(dialogo.message());
    void (risposte.shift() ? dialogo.accept() : dialogo.dismiss());
  });
  return testi;
}

/**
 * Stores the keys on the app's origin before the page runs (from a file of the app that runs no
 * code), then opens the page: its start-up sees the keys as a restart would.
 */
export async function apriConChiavi(page: Page, chiavi: Record<string, string>): Promise<void> {
  await page.goto('/icona-192.png');
  await page.evaluate((c) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(c)) localStorage.setItem(k, v);
  }, chiavi);
  await page.goto('/');
}

export async function chiave(page: Page, nome: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), nome);
}

/** The packages of the zone file shipped with the app. */
export function zoneIncluse(): Pacchetto[] {
  return JSON.parse(readFileSync(fileURLToPath(new URL('../public/zone-incluse.json', import.meta.url)), 'utf8')) as Pacchetto[];
}

/**
 * A point well inside one zone and inside no other zone of the list: the point of a grid over
 * the zone's box that lies farthest from its edge.
 */
export function puntoDentro(zona: Zona, tutte: readonly Zona[]): Punto {
  const [o, s, e, n] = zona.bbox;
  let migliore: Punto | null = null;
  let distanza = -1;
  const passi = 40;
  for (let i = 1; i < passi; i++) {
    for (let j = 1; j < passi; j++) {
      const p: Punto = [o + ((e - o) * i) / passi, s + ((n - s) * j) / passi];
      if (!puntoNelPoligono(p, zona.geometria)) continue;
      if (tutte.some((z) => z.id !== zona.id && puntoNelPoligono(p, z.geometria))) continue;
      const d = distanzaDalBordo(p, zona);
      if (d > distanza) [migliore, distanza] = [p, d];
    }
  }
  if (!migliore) throw new Error(`nessun punto dentro ${zona.id}`);
  return migliore;
}

/**
 * Serves an update on the fake zone server: the catalogue names every entry, each package file
 * at /zone/{comune}-{versione}.json with its true SHA-256 (unless `sha256` is given).
 */
export function serviAggiornamento(
  rete: Rete,
  voci: { comune: string; versione: number; pacchetto?: unknown; sha256?: string }[],
): void {
  const comuni = voci.map(({ comune, versione, pacchetto, sha256 }) => {
    const url = `/zone/${encodeURIComponent(comune)}-${versione}.json`;
    let impronta = sha256 ?? '0'.repeat(64);
    if (pacchetto !== undefined) {
      const testo = JSON.stringify(pacchetto);
      rete.fileZone.set(decodeURIComponent(new URL(url, serverZone).pathname), testo);
      impronta = sha256 ?? createHash('sha256').update(testo, 'utf8').digest('hex');
    }
    return { comune, versione, url, sha256: impronta };
  });
  rete.fileZone.set('/zone/italia.json', JSON.stringify({ comuni }));
}

/**
 * Checks that nothing left for another host and that no request, by its address or its body,
 * carried one of the positions (either coordinate to four decimals).
 */
export function controllaRiservatezza(rete: Rete, punti: readonly Punto[]): void {
  expect(rete.estranee, 'richieste verso altri host').toEqual([]);
  const tracce = punti.flatMap(([lon, lat]) => [lon.toFixed(4), lat.toFixed(4)]);
  for (const testo of [...rete.richieste, ...rete.corpi]) {
    for (const t of tracce) expect(testo, 'una richiesta porta la posizione').not.toContain(t);
  }
}

/**
 * The page tests' fixture: the network is closed and answered (`rete`), speech and notifications
 * are recorded, the status line is traced, and at the end every test checks that no request went
 * elsewhere or carried a position given in `punti`.
 */
export const prova = base.extend<{ rete: Rete; punti: Punto[] }>({
  rete: async ({ context }, usa) => {
    const rete = await preparaRete(context);
    await registraVoce(context);
    await registraNotifiche(context);
    await registraStati(context);
    await usa(rete);
  },
  punti: [
    async ({ rete }, usa) => {
      const punti: Punto[] = [];
      await usa(punti);
      controllaRiservatezza(rete, punti);
    },
    { auto: true },
  ],
});

export async function frasi(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __frasi: string[] }).__frasi);
}

/**
 * From the page showing «Spento.» with the position notice already accepted: switches on at the
 * context's position, outside every zone, then moves to `dentro`, a point inside only Bologna's
 * ZTL settore 40, and checks its status line and its one notification.
 */
export async function entraNelSettore40(page: Page, context: BrowserContext, dentro: Punto): Promise<void> {
  await page.locator('#accendi').click();
  await expect(page.locator('#stato')).toHaveText('Acceso · fuori dalle zone.');
  await context.setGeolocation({ longitude: dentro[0], latitude: dentro[1], accuracy: 12 });
  await expect(page.locator('#stato')).toHaveText('Acceso · sei in ZTL settore 40.');
  await expect
    .poll(() => notifiche(page))
    .toEqual([
      {
        titolo: 'Stai entrando in ZTL settore 40',
        testo: 'Orari non noti: rischio multa se è attiva. Guarda il cartello.',
      },
    ]);
}

/** Relative luminance of a CSS rgb() colour. */
function luminanza(rgb: string): number {
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two CSS rgb() colours, 1 to 21. */
export function contrasto(a: string, b: string): number {
  const [chiaro, scuro] = [luminanza(a), luminanza(b)].sort((x, y) => y - x);
  return (chiaro + 0.05) / (scuro + 0.05);
}
