// The web build as an installable app: its manifest and icons, the service worker that lets it
// start and warn with no network, the zone server always asked over the network, and the screen
// kept on while VARCOSPIA is on.
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import {
  apriConChiavi,
  chiave,
  entraNelSettore40,
  prova as test,
  puntoDentro,
  serverZone,
  servizioMappe,
  serviAggiornamento,
  zoneIncluse,
} from './aiuto';

const FUORI = 'Acceso · fuori dalle zone.';
const tutte = zoneIncluse().flatMap((p) => p.zone);
const settore = tutte.find((z) => z.id === 'comune-bologna-ztl:40')!;
const dentro = puntoDentro(settore, tutte);
/** South-west of Bologna, far from every zone. */
const fuori: [number, number] = [11.3, 44.47];
/**
 * Compared as a whole string with the addresses of requests and responses, so it must be absolute.
 */
const catalogo = `${new URL(serverZone).origin}/zone/italia.json`;

// The service worker has to run for the offline tests; the group on the screen lock blocks it
// again for itself.
test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { longitude: fuori[0], latitude: fuori[1], accuracy: 12 },
  serviceWorkers: 'allow',
});

test.beforeEach(({ punti }) => {
  punti.push(fuori, dentro);
});

/** Width and height written in a PNG's header. */
function misurePng(corpo: Buffer): [number, number] {
  // The signature is checked first because the fixed offsets below mean something only in a PNG.
  expect(corpo.subarray(0, 8).toString('hex'), 'firma PNG').toBe('89504e470d0a1a0a');
  // Eight bytes of signature, then the length and type of the first chunk at four bytes each, put
  // the width at byte 16 and the height at byte 20, both big-endian.
  return [corpo.readUInt32BE(16), corpo.readUInt32BE(20)];
}

/**
 * Turns a computed colour into the manifest's notation: `rgb(255, 0, 128)` gives `#ff0080`. The
 * padding keeps 0 as `00`, and an alpha value, being the fourth number, is dropped.
 */
const esadecimale = (rgb: string) =>
  '#' + (rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('');

/** Waits until the service worker is active for the page. */
async function lavoratorePronto(page: Page): Promise<void> {
  // An active worker does not necessarily control the page already open, which is why the tests
  // reload before they look at `controller`.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('the manifest is found and describes an installable app with the page\'s colours and icons', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#stato')).toHaveText('Spento.');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  // Addresses inside a manifest resolve against the manifest's own address, so this is the base
  // for the start page, the scope and the icons below.
  const indirizzo = new URL(href!, page.url());
  const risposta = await page.request.get(indirizzo.href);
  expect(risposta.ok()).toBe(true);
  expect(risposta.headers()['content-type']).toContain('application/manifest+json');
  const manifesto = (await risposta.json()) as {
    start_url: string;
    scope: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };

  // The colours are read from the live page, so a change of theme made there but not in the
  // manifest fails the test.
  const colori = await page.evaluate(() => ({
    tema: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    sfondo: getComputedStyle(document.body).backgroundColor,
  }));
  expect(manifesto).toMatchObject({
    name: 'Guidalba',
    short_name: 'Guidalba',
    lang: 'it',
    display: 'standalone',
    theme_color: colori.tema,
    background_color: esadecimale(colori.sfondo),
  });
  const pagina = new URL('/', page.url()).href;
  expect(new URL(manifesto.start_url, indirizzo).href).toBe(pagina);
  expect(new URL(manifesto.scope, indirizzo).href).toBe(pagina);

  const icone: { src: string; sizes: string; type: string; purpose: string }[] = manifesto.icons;
  const trovate: string[] = [];
  for (const icona of icone) {
    const file = await page.request.get(new URL(icona.src, indirizzo).href);
    expect(file.ok(), icona.src).toBe(true);
    expect(icona.type).toBe('image/png');
    const [l, a] = misurePng(await file.body());
    // The declared size is compared with the pixels of the file itself, so each icon entry must
    // state exactly one size.
    expect(`${l}x${a}`, icona.src).toBe(icona.sizes);
    trovate.push(`${icona.sizes} ${icona.purpose}`);
  }
  // Further icons are allowed, but these three must be present with their purpose written out: an
  // entry without one would read `undefined` here.
  expect(trovate).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', 'icona-192.png');
});

test('after one visit, with the network cut, the app starts, switches on and warns', async ({ page, context }) => {
  const violazioni: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') violazioni.push(m.text());
  });
  await apriConChiavi(page, { 'avviso-posizione-visto': '1' });
  await expect(page.locator('#stato')).toHaveText('Spento.');
  // Cutting the network before the worker is active would leave nothing to answer the reload.
  await lavoratorePronto(page);

  // nothing answers any more: neither the app's server nor the zone server
  await context.unrouteAll();
  // The stubbed answers are removed and every routed request now fails; offline mode on top also
  // makes `navigator.onLine` false, as on a device without signal.
  await context.route('**/*', (r) => r.abort('internetdisconnected'));
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#stato')).toHaveText('Spento.');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.locator('#zone')).toContainText('Bologna');

  await entraNelSettore40(page, context, dentro);
  // The aborted requests may log console errors as well, so only messages naming the content
  // policy count.
  expect(violazioni.filter((v) => /Content Security Policy/i.test(v))).toEqual([]);
});

test('the zone catalogue is asked over the network, never answered by the service worker', async ({ page, rete }) => {
  // The catalogue is built from the versions the app already ships, so it offers nothing newer.
  serviAggiornamento(
    rete,
    zoneIncluse().map((p) => ({ comune: p.comune, versione: p.versione })),
  );
  await page.goto('/');
  await expect(page.locator('#stato')).toHaveText('Spento.');
  await lavoratorePronto(page);

  const risposte = new Map<string, boolean>();
  // Attached after the first start, so the map holds only the responses of the reload.
  page.on('response', (r) => risposte.set(new URL(r.url()).href, r.fromServiceWorker()));
  // The wait is set up before the reload and awaited after it; created later, it could miss a
  // response that had already come.
  const catalogoRicaricato = page.waitForResponse(catalogo);
  await page.reload();
  await expect(page.locator('#stato')).toHaveText('Spento.');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect((await catalogoRicaricato).fromServiceWorker()).toBe(false);
  // the worker does serve the app's own files on this start
  expect(risposte.get(new URL('/', page.url()).href)).toBe(true);
  expect(risposte.get(new URL('/zone-incluse.json', page.url()).href)).toBe(true);
  // both starts asked the zone server itself
  expect(rete.richieste.filter((u) => u === catalogo)).toHaveLength(2);
});

test('a base map seen once shows again with the network cut', async ({ page, context, rete }) => {
  const stile = readFileSync(new URL('./mappa-stile.json', import.meta.url), 'utf8');
  rete.fileMappe.set('/styles/positron', { corpo: stile, tipo: 'application/json' });
  // The body is a plain word because the test fetches this tile itself and compares the text.
  rete.fileMappe.set('/planet/5/17/11.pbf', { corpo: Buffer.from('tessera'), tipo: 'application/x-protobuf' });
  const tessera = `${new URL(servizioMappe).origin}/planet/5/17/11.pbf`;
  // The zone source is checked as well as `loaded()`, since a map may report itself loaded before
  // the zones have been added to it.
  const mappaPronta = () =>
    page.waitForFunction(() => {
      const m = (window as unknown as { __mappa?: { loaded(): boolean; getSource(id: string): unknown } }).__mappa;
      return !!m && !!m.getSource('zone') && m.loaded();
    });
  await page.goto('/');
  await expect(page.locator('#stato')).toHaveText('Spento.');
  await lavoratorePronto(page);
  // the first start under the worker: the map and a tile go through it
  await page.reload();
  await expect(page.locator('#stato')).toHaveText('Spento.');
  await page.locator('#vai-mappa').click();
  await mappaPronta();
  // Fetched from inside the page so that the request passes through the worker, which must be able
  // to give the same body again once the network is gone.
  expect(await page.evaluate((u) => fetch(u).then((r) => r.text()), tessera)).toBe('tessera');

  await context.unrouteAll();
  await context.route('**/*', (r) => r.abort('internetdisconnected'));
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#stato')).toHaveText('Spento.');
  await page.locator('#vai-mappa').click();
  await mappaPronta();
  await expect(page.locator('#stato-mappa')).toHaveText(/^Tocca una zona/);
  // With routing aborted and the browser offline, `fetch` would reject if no copy had been kept,
  // and the test would fail here.
  expect(await page.evaluate((u) => fetch(u).then((r) => r.text()), tessera)).toBe('tessera');
});

test.describe('screen kept on', () => {
  test.use({ serviceWorkers: 'block' });

  /** A Wake Lock that records its calls in `window.__veglia`, and `window.__mostra` to hide and show the page. */
  test.beforeEach(async ({ context }) => {
    // Hiding the page drops the locks still held, as a real browser does, and logs it under a
    // different word from a release asked for by the app. The `released` guard means a lock ends
    // once: one already dropped logs nothing if the app releases it later. As an init script it
    // runs on each load, so a reload starts with an empty log and a visible page.
    await context.addInitScript({
      content: `(() => {
        const eventi = (window.__veglia = []);
        const tenute = [];
        const togli = (s, come) => {
          if (s.released) return;
          s.released = true;
          eventi.push(come);
          s.dispatchEvent(new Event('release'));
        };
        const wakeLock = {
          request(tipo) {
            eventi.push('richiesta ' + tipo);
            const s = new EventTarget();
            s.type = tipo;
            s.released = false;
            s.release = async () => togli(s, 'rilascio');
            tenute.push(s);
            return Promise.resolve(s);
          },
        };
        Object.defineProperty(Navigator.prototype, 'wakeLock', { get: () => wakeLock, configurable: true });
        let stato = 'visible';
        Object.defineProperty(Document.prototype, 'visibilityState', { get: () => stato, configurable: true });
        Object.defineProperty(Document.prototype, 'hidden', { get: () => stato === 'hidden', configurable: true });
        window.__mostra = (nuovo) => {
          stato = nuovo;
          if (nuovo === 'hidden') for (const s of tenute) togli(s, 'tolto dal browser');
          document.dispatchEvent(new Event('visibilitychange'));
        };
      })();`,
    });
  });

  const veglia = (page: Page) => page.evaluate(() => (window as unknown as { __veglia: string[] }).__veglia);
  const mostra = (page: Page, stato: 'visible' | 'hidden') =>
    page.evaluate((s) => (window as unknown as { __mostra: (s: string) => void }).__mostra(s), stato);

  test('asked at switch-on, taken again when the page shows, let go at switch-off', async ({ page }) => {
    await apriConChiavi(page, { 'avviso-posizione-visto': '1' });
    await expect(page.locator('#stato')).toHaveText('Spento.');
    await expect(page.locator('#nota-browser')).toHaveText(
      'Nel browser gli avvisi arrivano solo mentre questa pagina è aperta.',
    );
    const opzione = page.getByLabel('Tieni lo schermo acceso mentre VARCOSPIA è in funzione (nel browser)');
    await expect(opzione).toBeVisible();
    await expect(opzione).toBeChecked();
    // The option is ticked by default, yet no lock may be requested until the alarm is on.
    expect(await veglia(page)).toEqual([]);

    await page.locator('#accendi').click();
    await expect(page.locator('#stato')).toHaveText(FUORI);
    await expect.poll(() => veglia(page)).toEqual(['richiesta screen']);
    await mostra(page, 'hidden');
    await mostra(page, 'visible');
    // The whole log is compared, so a second request for the same showing of the page would fail
    // too.
    await expect.poll(() => veglia(page)).toEqual(['richiesta screen', 'tolto dal browser', 'richiesta screen']);

    await page.locator('#spegni').click();
    await expect(page.locator('#stato')).toHaveText('Spento.');
    await expect.poll(() => veglia(page)).toEqual(['richiesta screen', 'tolto dal browser', 'richiesta screen', 'rilascio']);
    await mostra(page, 'hidden');
    await mostra(page, 'visible');

    // the option off: switching on asks nothing, and the choice is kept for the next start
    await opzione.uncheck();
    // The stored key means off: with no key, as at the start of this test, the option is ticked.
    expect(await chiave(page, 'veglia-spenta')).toBe('1');
    await page.locator('#accendi').click();
    await expect(page.locator('#stato')).toHaveText(FUORI);
    await page.reload();
    // No click follows the reload: the app must switch itself on again from what it kept, and do
    // so without asking for the lock.
    await expect(page.locator('#stato')).toHaveText(FUORI);
    await expect(opzione).not.toBeChecked();
    expect(await veglia(page)).toEqual([]);
  });

  test('the option is not offered where the browser has no Wake Lock', async ({ page, context }) => {
    // The deletion works because the fake property was defined as configurable; once it is gone,
    // `navigator.wakeLock` is undefined.
    await context.addInitScript({ content: 'delete Navigator.prototype.wakeLock;' });
    await page.goto('/');
    await expect(page.locator('#stato')).toHaveText('Spento.');
    await expect(page.locator('#opzione-veglia')).toBeHidden();
    // Only the option disappears; the note on warnings in the browser must stay.
    await expect(page.locator('#nota-browser')).toBeVisible();
  });
});
