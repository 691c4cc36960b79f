// The map tab in the built page: the base map answered by a small local style, the included
// zones drawn and tapped, the follow button with the alarm, and a base map that fails.
import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { Punto } from '../engine/geometria';
import { preparaRete, registraVoce, servizioMappe, type Rete } from './aiuto';
import { incluse, pronta, puntoIn, stileProva, tocca, zona, type Finestra } from './mappaAiuto';

/**
 * What a test keeps once the page is open: the recorded network, and a count of the style
 * requests. The count is a function because requests go on arriving after the preparation.
 */
interface Prova {
  rete: Rete;
  richiesteStile: () => number;
}

/**
 * Opens the page with the alarm off. Permissions, position, network answers and init scripts are
 * set before the page is loaded, so its first script already finds them. The default position lies
 * outside the zones. With stile true the small test style is served, a string is served as the
 * style itself, and false registers none, which makes the base map fail.
 */
async function prepara(
  context: BrowserContext,
  page: Page,
  { stile = true, posizione = [9.1, 45.36] }: { stile?: boolean | string; posizione?: Punto } = {},
): Promise<Prova> {
  await context.grantPermissions(['notifications', 'geolocation']);
  await context.setGeolocation({ longitude: posizione[0], latitude: posizione[1], accuracy: 10 });
  const rete = await preparaRete(context);
  if (stile) rete.fileMappe.set('/styles/positron', { corpo: stile === true ? stileProva : stile, tipo: 'application/json' });
  await registraVoce(context);
  // The listener is in place before the page's scripts run, so a content policy violation during
  // loading is also kept for the check at the end of a test.
  await context.addInitScript(() => {
    const w = window as unknown as Finestra;
    w.__violazioni = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__violazioni.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  page.on('dialog', (d) => void d.accept());
  await page.goto('/');
  await expect(page.locator('#stato')).toHaveText('Spento.');
  // The list is filtered again at each call, so the same function gives 0 before the map tab is
  // opened and 1 after it.
  return { rete, richiesteStile: () => rete.richieste.filter((r) => r.endsWith('/styles/positron')).length };
}

/** Opens the map tab and waits for the zones to be drawn. */
async function apriMappa(page: Page): Promise<void> {
  await page.locator('#vai-mappa').click();
  await pronta(page);
}

const testoFallita = 'La mappa di fondo non si è caricata (serve la rete): le zone e VARCOSPIA funzionano comunque.';
const istruzioni =
  'Tocca una zona per vedere gli orari. «Seguimi» accende VARCOSPIA e porta la mappa dove sei: resta acceso finché non lo spegni dalla scheda VARCOSPIA.';

/**
 * Centre, zoom and movement are read in one call inside the page, so they belong to the same
 * moment. The centre comes as longitude, then latitude, the order of the points used in these
 * tests.
 */
const camera = (page: Page) =>
  page.evaluate(() => {
    const m = (window as unknown as Finestra).__mappa!;
    return { centro: m.getCenter().toArray(), zoom: m.getZoom(), muove: m.isMoving() };
  });

test('the map loads only with its tab, opens on Milan, and opening the tab again keeps the one map', async ({ context, page }) => {
  const { rete, richiesteStile } = await prepara(context, page);
  // The map's script and style sheet are separate assets, and neither may have been asked for
  // while the alarm tab is the one shown.
  expect(rete.richieste.some((r) => /\/assets\/vista-.*\.(js|css)$/.test(r))).toBe(false);
  expect(richiesteStile()).toBe(0);
  const operaiMappa: string[] = [];
  // The listener is attached before the tab is opened; a worker started at the tap would otherwise
  // go uncounted.
  page.on('worker', (w) => {
    if (/\/assets\/mappaOperaio-[^/]*\.js$/.test(w.url())) operaiMappa.push(w.url());
  });

  await apriMappa(page);
  // The bounds come as the south-west and north-east corners, so the flattened list is west,
  // south, east, north: indexes 0 and 2 are longitudes, 1 and 3 latitudes.
  const limiti = await page.evaluate(() => (window as unknown as Finestra).__mappa!.getBounds().toArray().flat());
  // fitted with a margin: the Milan box lies inside the view, and fills it across
  expect(limiti[0]).toBeLessThan(9.04);
  expect(limiti[2]).toBeGreaterThan(9.32);
  expect(limiti[1]).toBeLessThan(45.39);
  expect(limiti[3]).toBeGreaterThan(45.54);
  // The box checked above is 9.32 - 9.04 = 0.28 degrees wide, so a view under 0.4 leaves less than
  // 0.12 degrees of margin in all. A view of the whole country would pass the four checks above
  // and fail here.
  expect(limiti[2] - limiti[0]).toBeLessThan(0.4);
  // This query reads the tiles loaded for the source, and a vector source needs its layer named.
  // The number found depends on the view, so the test asks for more than zero and no exact count.
  const disegnate = await page.evaluate(
    () => (window as unknown as Finestra).__mappa!.querySourceFeatures('zone', { sourceLayer: 'zone' }).length,
  );
  expect(disegnate).toBeGreaterThan(0);
  // the library took the worker started at the tap rather than start one of its own
  expect(operaiMappa).toHaveLength(1);

  // A mark put on the map object itself: a map built anew when the tab is shown again would not
  // carry it, even if it looked the same.
  await page.evaluate(() => ((window as unknown as Finestra).__mappa as unknown as { primo: boolean }).primo = true);
  await page.locator('#vai-allarme').click();
  await expect(page.locator('#vista-mappa')).toBeHidden();
  await page.locator('#vai-mappa').click();
  await expect(page.locator('#vista-mappa')).toBeVisible();
  // The tab is pressed once more while it is already shown, which must not build a second map
  // either.
  await page.locator('#vai-mappa').click();
  expect(await page.evaluate(() => ((window as unknown as Finestra).__mappa as unknown as { primo: boolean }).primo)).toBe(true);
  await expect(page.locator('#mappa canvas')).toHaveCount(1);
  expect(richiesteStile()).toBe(1);
  expect(await page.evaluate(() => (window as unknown as Finestra).__violazioni)).toEqual([]);
  expect(rete.estranee).toEqual([]);
});

test('the card laid out unseen once the map is drawn leaves the map tab as it was, its card panel hidden and empty', async ({ context, page }) => {
  await prepara(context, page);
  // The direct children as tag and id, in order. Taken before and after, the two lists show
  // whether anything was left behind or moved.
  const figli = () => page.evaluate(() => [...document.getElementById('vista-mappa')!.children].map((e) => `${e.tagName}#${e.id}`));
  const prima = await figli();
  // what comes and goes directly in the map tab, from before its first showing
  await page.evaluate(() => {
    const w = window as unknown as { __venuti: { nascosto: string | null; schede: number; via: boolean }[] };
    w.__venuti = [];
    const sezione = document.getElementById('vista-mappa')!;
    const visti = new Map<Node, { nascosto: string | null; schede: number; via: boolean }>();
    new MutationObserver((cambi) => {
      for (const c of cambi) {
        for (const n of c.addedNodes) {
          // Text nodes and elements with an id are passed over, which leaves the nameless
          // container that comes and goes.
          if (!(n instanceof HTMLElement) || n.id) continue;
          // The attribute and the number of cards are read when the observer is called, so they
          // tell how the element arrived. The same object goes into the lookup and the list, so
          // marking it gone below also changes the list entry.
          const v = { nascosto: n.getAttribute('aria-hidden'), schede: n.querySelectorAll('article.zona').length, via: false };
          visti.set(n, v);
          w.__venuti.push(v);
        }
        // Records arrive in the order of the changes. An element added and removed within one task
        // comes in a single batch with its addition first, so it is already in the lookup here.
        for (const n of c.removedNodes) {
          const v = visti.get(n);
          if (v) v.via = true;
        }
      }
    }).observe(sezione, { childList: true });
  });
  await apriMappa(page);
  await page.waitForFunction(() => (window as unknown as { __venuti: unknown[] }).__venuti.length > 0);
  // One entry, hidden from screen readers, holding one card and already removed: the whole list is
  // compared, so a second trial layout would fail.
  expect(await page.evaluate(() => (window as unknown as { __venuti: unknown[] }).__venuti)).toEqual([{ nascosto: 'true', schede: 1, via: true }]);
  expect(await figli()).toEqual(prima);
  await expect(page.locator('#scheda-zona')).toBeHidden();
  await expect(page.locator('#scheda-zona > *')).toHaveCount(0);
});

test.describe('a tap on the included zones shows their cards', () => {
  const milano = incluse.find((p) => p.comune === 'Milano')!;
  // The source's name and licence are taken from the zone data, so the expected text follows the
  // data. It stops before the date, which is why the card is checked for containing it.
  const fonteMilano = milano.fonti!.find((f) => f.fonte === zona('comune-milano-ds51:210').fonte)!;
  const casi = [
    {
      nome: 'one zone, one card titled with its name',
      id: 'comune-bologna-ztl:41',
      sotto: ['comune-bologna-ztl:41'],
      titoli: ['ZTL settore 41'],
      stato: 'Orari non noti: verifica il cartello',
      orari: "Non sono nel dato: verifica il cartello all'ingresso.",
      fonte: 'Comune di Bologna',
    },
    {
      nome: 'overlapping zones, titled cards with the ZTL first',
      id: 'comune-milano-ds51:210',
      sotto: ['comune-milano-ds51:277', 'comune-milano-ds51:210'],
      titoli: ['ZTL Navigli notturna', 'Area B'],
      stato: 'Attiva adesso, fino alle 7:00',
      orari: 'tutti i giorni dalle 20:00 alle 7:00',
      fonte: `${fonteMilano.nome} (${fonteMilano.licenza}), dato del `,
    },
  ];
  for (const c of casi) {
    test(c.nome, async ({ context, page }, info) => {
      // The clock is set before the page is opened. At 21:00 a window from 20:00 to 7:00 is
      // running and crosses midnight, so the card must give the next morning's 7:00 as its end.
      // Timers still run under a fixed time, so the map can load.
      await page.clock.setFixedTime(new Date('2026-01-15T21:00:00+01:00'));
      await prepara(context, page);
      await apriMappa(page);
      await tocca(page, puntoIn(c.id, c.sotto));
      const schede = page.locator('#scheda-zona > article.zona');
      await expect(schede).toHaveCount(c.sotto.length);
      await expect(page.locator('#scheda-zona')).toBeVisible();
      await expect(page.locator('#scheda-zona h3')).toHaveText(c.titoli);
      const prima = schede.first();
      await expect(prima.locator('.stato-zona')).toHaveText(c.stato);
      // The selector finds the term by its exact text and takes the value right after it, so the
      // check does not depend on the order of the card's rows.
      await expect(prima.locator('dt:text-is("Orari") + dd')).toHaveText(c.orari);
      await expect(prima.locator('dt:text-is("Perimetro") + dd')).toContainText(c.fonte);
      await expect(page.locator('#scheda-zona')).toBeInViewport();
      // the map stays on screen under the tabs, with the tapped zones outlined
      await expect(page.locator('#mappa')).toBeInViewport({ ratio: 1 });
      await expect(page.locator('#vai-allarme')).toBeInViewport({ ratio: 1 });
      // The filter of the outline layer is searched as text for the zone ids, which leaves the
      // check independent of how the filter expression is nested.
      const contornate = await page.evaluate(() =>
        JSON.stringify((window as unknown as Finestra).__mappa!.getFilter('zone-scelta')),
      );
      for (const id of c.sotto) expect(contornate).toContain(id);
      // far down the page the tabs are still at hand
      await page.mouse.wheel(0, 2000);
      await expect(page.locator('#vai-allarme')).toBeInViewport({ ratio: 1 });
      if (c.titoli.length) await page.screenshot({ path: info.outputPath('mappa-schede.png'), fullPage: false });
    });
  }
});

test('the gates are drawn from street level, and a tap on one shows its zone\'s card with the gates listed', async ({ context, page }) => {
  await prepara(context, page);
  await apriMappa(page);
  const centrale = zona('torino-5t-ztl:1');
  const valfre = centrale.varchi!.find((v) => v.nome === 'Valfrè')!;
  // Moves the camera and returns the names of the gates on screen. The wait for idle lets the
  // tiles of the new view load and be drawn first. Drawn features are asked for, not those of the
  // source, because a gate can be in the data and still be left out at a low zoom.
  const disegnati = (zoom: number) =>
    page.evaluate(async ([c, z]) => {
      const m = (window as unknown as Finestra).__mappa!;
      m.jumpTo({ center: c, zoom: z });
      await new Promise((fatto) => m.once('idle', fatto));
      return m.queryRenderedFeatures({ layers: ['zone-varchi'] }).map((f) => String(f.properties.nome));
    }, [valfre.punto, zoom] as const);
  expect(await disegnati(13)).toEqual([]);
  // At 13 the list is empty, at 16 it holds at least these two. Other gates in view are allowed,
  // and the poll repeats the move if the marks are not there yet.
  await expect.poll(() => disegnati(16)).toEqual(expect.arrayContaining(['Valfrè', 'De Sonnaz']));
  await page.locator('#mappa').screenshot({ path: test.info().outputPath('varchi.png') });

  // Valfrè stands a few metres outside the published outline: its mark still taps the zone
  await tocca(page, valfre.punto);
  const schede = page.locator('#scheda-zona > article.zona');
  await expect(schede).toHaveCount(1);
  await expect(schede.locator('dt:text-is("Comune") + dd')).toHaveText('Torino');
  // The row opens with the number of gates and then names them; the pattern fixes the count of 30,
  // the first four names and the last.
  await expect(schede.locator('dt:text-is("Varchi") + dd')).toHaveText(/^30 · I Maggio, Roma, Orfane, Emanuele Filiberto, .*, Juvarra$/);
  expect(await page.evaluate(() => JSON.stringify((window as unknown as Finestra).__mappa!.getFilter('zone-scelta')))).toContain('torino-5t-ztl:1');
});

test('"Seguimi" with the alarm off switches it on, follows the first fix at zoom 15, and a drag ends following', async ({ context, page }) => {
  const qui = puntoIn('comune-milano-ds51:210', ['comune-milano-ds51:277', 'comune-milano-ds51:210']);
  await prepara(context, page, { posizione: qui });
  await apriMappa(page);
  const seguimi = page.locator('#seguimi');
  await seguimi.click();
  await expect(seguimi).toHaveText('Ti seguo');
  await expect(seguimi).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#stato')).toHaveText('Acceso · sei in Navigli notturna, Area B.');
  await expect(page.locator('.mappa-io')).toHaveCount(1);
  // The zoom alone is not enough: the centre is read next, and while the camera is still moving it
  // would be a point on the way.
  await expect.poll(() => camera(page)).toMatchObject({ zoom: 15, muove: false });
  const { centro } = await camera(page);
  // Five decimals allow a difference under 0.000005 degrees, about half a metre of latitude, so
  // the camera is on the fix itself and not just near it.
  expect(centro[0]).toBeCloseTo(qui[0], 5);
  expect(centro[1]).toBeCloseTo(qui[1], 5);

  const riquadro = (await page.locator('#mappa canvas').boundingBox())!;
  const [x, y] = [riquadro.x + riquadro.width / 2, riquadro.y + riquadro.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pointer goes through six moves of 10 pixels across and 5 down with the button held, so the
  // map receives a drag and not a click.
  await page.mouse.move(x + 60, y + 30, { steps: 6 });
  await page.mouse.up();
  await expect(seguimi).toHaveText('Seguimi');
  await expect(seguimi).toHaveAttribute('aria-pressed', 'false');
  // The map may glide on after the button is released. The camera is recorded once it has stopped,
  // or the comparison after the next fix would see that glide as a change.
  await expect.poll(async () => (await camera(page)).muove).toBe(false);
  const dopo = await camera(page);

  // the next fix moves the dot and leaves the camera where the user put it
  await context.setGeolocation({ longitude: 9.1, latitude: 45.36, accuracy: 10 });
  // The status must change first: it shows that the new fix has reached the page, so an unmoved
  // camera means the fix was not followed and not that it was late.
  await expect(page.locator('#stato')).toHaveText('Acceso · fuori dalle zone.');
  expect(await camera(page)).toEqual(dopo);
  await expect(page.locator('.mappa-io')).toHaveCount(1);
});

test('after a lost graphics context the zones are drawn and tapped again', async ({ context, page }) => {
  await prepara(context, page);
  await apriMappa(page);
  const dopo = await page.evaluate(async () => {
    const m = (window as unknown as Finestra).__mappa!;
    // Asking for the same kind of context again returns the one the map draws with, so the loss
    // strikes the real map.
    const perdita = m.getCanvas().getContext('webgl2')!.getExtension('WEBGL_lose_context')!;
    perdita.loseContext();
    // The loss is told to the page by an event, so the script gives it time to arrive before it
    // looks at the source and restores the context. The false expected below means that the zones
    // were gone in between and had to be added again.
    await new Promise((r) => setTimeout(r, 200));
    const durante = Boolean(m.getSource('zone'));
    perdita.restoreContext();
    return durante;
  });
  expect(dopo).toBe(false);
  await pronta(page);
  // Layers are listed from the bottom up. The last four being the zones' own, in this order, means
  // that they lie above the base map again, with the outline of the chosen zone and the gates on
  // top.
  expect(await page.evaluate(() => (window as unknown as Finestra).__mappa!.getStyle().layers.map((l) => l.id).slice(-4))).toEqual([
    'zone-fondo',
    'zone-bordo',
    'zone-scelta',
    'zone-varchi',
  ]);
  await tocca(page, puntoIn('comune-bologna-ztl:41', ['comune-bologna-ztl:41']));
  await expect(page.locator('#scheda-zona > article.zona')).toHaveCount(1);
});

test('a base map that fails to load shows its notice, the zones drawn on a plain background and tapped, the alarm working, and the base map back when the tab is shown again', async ({ context, page }) => {
  // No style is registered, so the request for it fails, while the position inside sector 41 gives
  // the alarm something to report at the end.
  const { rete } = await prepara(context, page, { stile: false, posizione: puntoIn('comune-bologna-ztl:41', ['comune-bologna-ztl:41']) });
  await page.locator('#vai-mappa').click();
  const statoMappa = page.locator('#stato-mappa');
  await expect(statoMappa).toHaveText(testoFallita);
  await expect(statoMappa).toHaveAttribute('data-stato', 'fondo-assente');
  await pronta(page);
  // The complete list is compared: one plain background and the four zone layers, with nothing
  // left of a base map.
  expect(await page.evaluate(() => (window as unknown as Finestra).__mappa!.getStyle().layers.map((l) => l.id))).toEqual([
    'fondo-semplice',
    'zone-fondo',
    'zone-bordo',
    'zone-scelta',
    'zone-varchi',
  ]);
  await tocca(page, puntoIn('comune-bologna-ztl:41', ['comune-bologna-ztl:41']));
  await expect(page.locator('#scheda-zona > article.zona')).toHaveCount(1);
  await expect(page.locator('#scheda-zona .stato-zona')).toHaveText('Orari non noti: verifica il cartello');

  // the network is back: showing the tab again brings the base map and takes the notice away
  rete.fileMappe.set('/styles/positron', { corpo: stileProva, tipo: 'application/json' });
  await page.locator('#vai-allarme').click();
  await page.locator('#vai-mappa').click();
  await expect(statoMappa).toHaveAttribute('data-stato', 'istruzioni');
  await expect(statoMappa).toHaveText(istruzioni);
  await pronta(page);
  // The lowest layer is now the test style's own background, in place of the plain one used while
  // the base map was missing.
  expect(await page.evaluate(() => (window as unknown as Finestra).__mappa!.getStyle().layers.map((l) => l.id)[0])).toBe('sfondo');

  await page.locator('#seguimi').click();
  await expect(page.locator('#seguimi')).toHaveText('Ti seguo');
  await page.locator('#vai-allarme').click();
  await expect(page.locator('#stato')).toHaveText('Acceso · sei in ZTL settore 41.');
  await expect(page.locator('#spegni')).toBeVisible();
});

test('"Seguimi" with the alarm on and a known position brings the camera to it at zoom 15', async ({ context, page }) => {
  const qui = puntoIn('comune-bologna-ztl:41', ['comune-bologna-ztl:41']);
  await prepara(context, page, { posizione: qui });
  await page.locator('#accendi').click();
  await expect(page.locator('#stato')).toHaveText('Acceso · sei in ZTL settore 41.');
  await apriMappa(page);
  // The dot shows that the map already has a position. The later click must use it, since no new
  // fix is set in this test.
  await expect(page.locator('.mappa-io')).toHaveCount(1);
  // the driver has looked elsewhere, zoomed out
  await page.evaluate(() => (window as unknown as Finestra).__mappa!.jumpTo({ center: [9.19, 45.46], zoom: 11 }));
  await page.locator('#seguimi').click();
  await expect(page.locator('#seguimi')).toHaveText('Ti seguo');
  await expect.poll(() => camera(page)).toMatchObject({ zoom: 15, muove: false });
  const { centro } = await camera(page);
  expect(centro[0]).toBeCloseTo(qui[0], 5);
  expect(centro[1]).toBeCloseTo(qui[1], 5);
});

test('the map speaks Italian: no English label on the map or its controls', async ({ context, page }) => {
  await prepara(context, page);
  // The alarm is switched on so that the position dot is on the map too and its label is among
  // those collected.
  await page.locator('#accendi').click();
  await expect(page.locator('#stato')).toHaveText('Acceso · fuori dalle zone.');
  await apriMappa(page);
  await expect(page.locator('.mappa-io')).toHaveCount(1);
  // the controls come once the first view is drawn
  await expect(page.getByRole('button', { name: 'Avvicina' })).toBeVisible();
  // Three attributes are read from every element under the map, and missing or empty ones are
  // dropped, so the list holds the texts a screen reader or a tooltip would give.
  const etichette = await page.evaluate(() =>
    [...document.querySelectorAll('#mappa *')].flatMap((e) =>
      ['aria-label', 'title', 'aria-roledescription'].map((a) => e.getAttribute(a)).filter((v): v is string => !!v),
    ),
  );
  // These labels must be found first; with an empty list the search for English words below would
  // pass without having looked at anything.
  expect(etichette).toEqual(expect.arrayContaining(['Mappa', 'Avvicina', 'Allontana', 'Mostra o nascondi le fonti della mappa']));
  // Whole words are matched in either case: "Map" would be caught, while "Mappa" is not, because
  // the word goes on after its first three letters.
  const inglesi = /\b(map|zoom|toggle|attribution|marker|in|out)\b/i;
  expect(etichette.filter((e) => inglesi.test(e))).toEqual([]);
});

test('a base-map style naming another host: nothing is asked of it, and the zones are drawn', async ({ context, page }) => {
  const altro = 'https://altro.example';
  const stile = JSON.parse(stileProva) as { sources: Record<string, unknown>; layers: unknown[]; sprite?: string; glyphs?: string };
  // The style points to the other host in four ways: tiles listed directly, tiles listed by a
  // TileJSON, the sprite and the glyphs. Each has its own loading path in the map library, so each
  // is tried.
  stile.sources.strade = { type: 'vector', tiles: [`${altro}/strade/{z}/{x}/{y}.pbf`], maxzoom: 14 };
  stile.layers.push({ id: 'strade', type: 'line', source: 'strade', 'source-layer': 'transportation' });
  // The layer has both a text and an icon, so drawing it calls for the glyphs and the sprite;
  // without such a layer their addresses might go unused.
  stile.layers.push({ id: 'nomi', type: 'symbol', source: 'terra', layout: { 'text-field': 'x', 'icon-image': 'punto' } });
  // a TileJSON on the tile service that lists its tiles on the other host
  stile.sources.rilievo = { type: 'vector', url: `${servizioMappe.replace(/\/+$/, '')}/rilievo.json` };
  stile.layers.push({ id: 'rilievo', type: 'line', source: 'rilievo', 'source-layer': 'contour' });
  stile.sprite = `${altro}/sprite`;
  stile.glyphs = `${altro}/fonts/{fontstack}/{range}.pbf`;
  const { rete } = await prepara(context, page, { stile: JSON.stringify(stile) });
  // The answer is added after the preparation, which creates the network object, and before the
  // map tab is opened, which is when the style and its sources are read.
  rete.fileMappe.set('/rilievo.json', { corpo: JSON.stringify({ tilejson: '3.0.0', tiles: [`${altro}/rilievo/{z}/{x}/{y}.pbf`], maxzoom: 14 }), tipo: 'application/json' });
  await apriMappa(page);
  // The claim is that something does not happen, so the test waits until the map has no tiles left
  // to load before it looks through the requests.
  await page.waitForFunction(() => (window as unknown as Finestra).__mappa!.areTilesLoaded());
  const disegnate = await page.evaluate(
    () => (window as unknown as Finestra).__mappa!.querySourceFeatures('zone', { sourceLayer: 'zone' }).length,
  );
  expect(disegnate).toBeGreaterThan(0);
  expect(rete.richieste.filter((r) => r.startsWith(altro))).toEqual([]);
  expect(rete.estranee).toEqual([]);
});

test.describe('tiles of the base map', () => {
  // Adds a raster layer to the test style, at partial opacity over the style's own layers. Its
  // distinct path lets a test answer these tiles separately from the rest.
  const conTessere = (servizio: string) => {
    const stile = JSON.parse(stileProva) as { sources: Record<string, unknown>; layers: unknown[] };
    stile.sources.tessere = { type: 'raster', tiles: [`${servizio}/prova-tessere/{z}/{x}/{y}.png`], tileSize: 256 };
    stile.layers.push({ id: 'tessere', type: 'raster', source: 'tessere', paint: { 'raster-opacity': 0.3 } });
    return JSON.stringify(stile);
  };
  // One picture answers every tile request. The path is resolved from this module, so it does not
  // depend on the folder the tests are started in.
  const png = readFileSync(new URL('../public/icona-192.png', import.meta.url));

  test('one failed tile is not a failed base map; tiles that keep failing are, until one loads again', async ({ context, page }) => {
    let guaste = 0;
    let tutteGuaste = false;
    await prepara(context, page, { stile: conTessere(servizioMappe) });
    // after the fixture's own routes, so that this one answers the tiles
    await context.route(/\/prova-tessere\//, (route) => {
      // With the flag off, the first request finds the counter at 0 and fails, which raises it to
      // 1, and later ones succeed. With the flag on, every request fails and is counted.
      if (tutteGuaste || guaste === 0) {
        guaste++;
        return route.fulfill({ status: 500, body: '' });
      }
      return route.fulfill({ status: 200, contentType: 'image/png', body: png });
    });
    await apriMappa(page);
    const statoMappa = page.locator('#stato-mappa');
    await page.waitForFunction(() => (window as unknown as Finestra).__mappa!.areTilesLoaded());
    // Once loading has ended, exactly one failure has happened and the usual instructions are
    // still shown.
    expect(guaste).toBe(1);
    await expect(statoMappa).toHaveText(istruzioni);

    tutteGuaste = true;
    const prima = guaste;
    // The view moves to a place whose tiles are not loaded yet; without new requests the flag
    // would have nothing to fail.
    await page.evaluate(() => (window as unknown as Finestra).__mappa!.jumpTo({ center: [11.34, 44.49], zoom: 13 }));
    await expect(statoMappa).toHaveText(testoFallita);
    // The counter stood at 1 before the move, so it must have reached at least 4 by the time the
    // notice is shown.
    expect(guaste - prima).toBeGreaterThanOrEqual(3);

    // The counter is well above 0 by now, so clearing the flag makes every later tile succeed. The
    // jump to another new place then brings fresh requests, and their success takes the notice
    // away.
    tutteGuaste = false;
    await page.evaluate(() => (window as unknown as Finestra).__mappa!.jumpTo({ center: [12.49, 41.89], zoom: 12 }));
    await expect(statoMappa).toHaveText(istruzioni);
  });
});
