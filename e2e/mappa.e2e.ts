// The map tab in the built page: the base map answered by a small local style, the included
// zones drawn and tapped, the follow button with the alarm, and a base map that fails.
import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { Map as MappaGl } from 'maplibre-gl';
import { zoneContenenti, type Punto } from '../engine/geometria';
import type { Pacchetto, Zona } from '../zones/formato';
import { preparaRete, registraVoce, type Rete } from './aiuto';

const stileProva = readFileSync(new URL('./mappa-stile.json', import.meta.url), 'utf8');
const incluse: Pacchetto[] = JSON.parse(readFileSync(new URL('../public/zone-incluse.json', import.meta.url), 'utf8'));
const tutte: Zona[] = incluse.flatMap((p) => p.zone.map((z) => ({ ...z, comune: p.comune })));
const zona = (id: string) => tutte.find((z) => z.id === id)!;

/** A point of the zone that lies in exactly the zones named, found on a grid over its box. */
function puntoIn(id: string, attese: string[]): Punto {
  const [o, s, e, n] = zona(id).bbox;
  for (let i = 1; i < 40; i++)
    for (let j = 1; j < 40; j++) {
      const p: Punto = [o + ((e - o) * i) / 40, s + ((n - s) * j) / 40];
      const dentro = zoneContenenti(p, tutte).map((z) => z.id);
      if (dentro.length === attese.length && attese.every((a) => dentro.includes(a))) return p;
    }
  throw new Error(`nessun punto di ${id} solo in ${attese}`);
}

type Finestra = Window & { __mappa?: MappaGl; __violazioni: string[] };

interface Prova {
  rete: Rete;
  richiesteStile: () => number;
}

async function prepara(context: BrowserContext, page: Page, { stile = true, posizione = [9.1, 45.36] as Punto } = {}): Promise<Prova> {
  await context.grantPermissions(['notifications', 'geolocation']);
  await context.setGeolocation({ longitude: posizione[0], latitude: posizione[1], accuracy: 10 });
  const rete = await preparaRete(context);
  if (stile) rete.fileMappe.set('/styles/positron', { corpo: stileProva, tipo: 'application/json' });
  await registraVoce(context);
  await context.addInitScript(() => {
    const w = window as unknown as Finestra & { __proveMappa: boolean };
    w.__proveMappa = true;
    w.__violazioni = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__violazioni.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  page.on('dialog', (d) => void d.accept());
  await page.goto('/');
  await expect(page.locator('#stato')).toHaveText('Spento.');
  return { rete, richiesteStile: () => rete.richieste.filter((r) => r.endsWith('/styles/positron')).length };
}

/** Opens the map tab and waits for the zones to be drawn. */
async function apriMappa(page: Page): Promise<void> {
  await page.locator('#vai-mappa').click();
  await pronta(page);
}

async function pronta(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const m = (window as unknown as Finestra).__mappa;
    return !!m && !!m.getSource('zone') && m.loaded() && !m.isMoving();
  });
}

/** Clicks the map at a position, brought into view at zoom 16 first. */
async function tocca(page: Page, [lon, lat]: Punto): Promise<void> {
  await page.evaluate((c) => (window as unknown as Finestra).__mappa!.jumpTo({ center: c, zoom: 16 }), [lon, lat] as Punto);
  await pronta(page);
  const { x, y } = await page.evaluate((c) => {
    const m = (window as unknown as Finestra).__mappa!;
    const p = m.project(c as [number, number]);
    const r = m.getCanvas().getBoundingClientRect();
    return { x: r.left + p.x, y: r.top + p.y };
  }, [lon, lat]);
  await page.mouse.click(x, y);
}

const camera = (page: Page) =>
  page.evaluate(() => {
    const m = (window as unknown as Finestra).__mappa!;
    return { centro: m.getCenter().toArray(), zoom: m.getZoom(), muove: m.isMoving() };
  });

test('the map loads only with its tab, opens on Milan, and opening the tab again keeps the one map', async ({ context, page }) => {
  const { rete, richiesteStile } = await prepara(context, page);
  expect(rete.richieste.some((r) => /\/assets\/vista-.*\.(js|css)$/.test(r))).toBe(false);
  expect(richiesteStile()).toBe(0);

  await apriMappa(page);
  const limiti = await page.evaluate(() => (window as unknown as Finestra).__mappa!.getBounds().toArray().flat());
  // fitted with a margin: the Milan box lies inside the view, and fills it across
  expect(limiti[0]).toBeLessThan(9.04);
  expect(limiti[2]).toBeGreaterThan(9.32);
  expect(limiti[1]).toBeLessThan(45.39);
  expect(limiti[3]).toBeGreaterThan(45.54);
  expect(limiti[2] - limiti[0]).toBeLessThan(0.4);
  const disegnate = await page.evaluate(
    () => (window as unknown as Finestra).__mappa!.querySourceFeatures('zone').length,
  );
  expect(disegnate).toBeGreaterThan(0);

  await page.evaluate(() => ((window as unknown as Finestra).__mappa as unknown as { primo: boolean }).primo = true);
  await page.locator('#vai-allarme').click();
  await expect(page.locator('#vista-mappa')).toBeHidden();
  await page.locator('#vai-mappa').click();
  await expect(page.locator('#vista-mappa')).toBeVisible();
  await page.locator('#vai-mappa').click();
  expect(await page.evaluate(() => ((window as unknown as Finestra).__mappa as unknown as { primo: boolean }).primo)).toBe(true);
  await expect(page.locator('#mappa canvas')).toHaveCount(1);
  expect(richiesteStile()).toBe(1);
  expect(await page.evaluate(() => (window as unknown as Finestra).__violazioni)).toEqual([]);
  expect(rete.estranee).toEqual([]);
});

test.describe('a tap on the included zones shows their cards', () => {
  const milano = incluse.find((p) => p.comune === 'Milano')!;
  const fonteMilano = milano.fonti!.find((f) => f.fonte === zona('comune-milano-ds51:210').fonte)!;
  const casi = [
    {
      nome: 'one zone, one card without title',
      id: 'comune-bologna-ztl:41',
      sotto: ['comune-bologna-ztl:41'],
      titoli: [],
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
      await expect(prima.locator('dt:text-is("Orari") + dd')).toHaveText(c.orari);
      await expect(prima.locator('dt:text-is("Perimetro") + dd')).toContainText(c.fonte);
      await expect(page.locator('#scheda-zona')).toBeInViewport();
      if (c.titoli.length) await page.screenshot({ path: info.outputPath('mappa-schede.png'), fullPage: false });
    });
  }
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
  await expect.poll(() => camera(page)).toMatchObject({ zoom: 15, muove: false });
  const { centro } = await camera(page);
  expect(centro[0]).toBeCloseTo(qui[0], 5);
  expect(centro[1]).toBeCloseTo(qui[1], 5);

  const riquadro = (await page.locator('#mappa canvas').boundingBox())!;
  const [x, y] = [riquadro.x + riquadro.width / 2, riquadro.y + riquadro.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 60, y + 30, { steps: 6 });
  await page.mouse.up();
  await expect(seguimi).toHaveText('Seguimi');
  await expect(seguimi).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => (await camera(page)).muove).toBe(false);
  const dopo = await camera(page);

  // the next fix moves the dot and leaves the camera where the user put it
  await context.setGeolocation({ longitude: 9.1, latitude: 45.36, accuracy: 10 });
  await expect(page.locator('#stato')).toHaveText('Acceso. Fuori dalle zone.');
  expect(await camera(page)).toEqual(dopo);
  await expect(page.locator('.mappa-io')).toHaveCount(1);
});

test('after a lost graphics context the zones are drawn and tapped again', async ({ context, page }) => {
  await prepara(context, page);
  await apriMappa(page);
  const dopo = await page.evaluate(async () => {
    const m = (window as unknown as Finestra).__mappa!;
    const perdita = m.getCanvas().getContext('webgl2')!.getExtension('WEBGL_lose_context')!;
    perdita.loseContext();
    await new Promise((r) => setTimeout(r, 200));
    const durante = Boolean(m.getSource('zone'));
    perdita.restoreContext();
    return durante;
  });
  expect(dopo).toBe(false);
  await pronta(page);
  expect(await page.evaluate(() => (window as unknown as Finestra).__mappa!.getStyle().layers.map((l) => l.id).slice(-2))).toEqual([
    'zone-fondo',
    'zone-bordo',
  ]);
  await tocca(page, puntoIn('comune-bologna-ztl:41', ['comune-bologna-ztl:41']));
  await expect(page.locator('#scheda-zona > article.zona')).toHaveCount(1);
});

test('a base map that fails to load shows its notice and the alarm still works', async ({ context, page }) => {
  await prepara(context, page, { stile: false, posizione: puntoIn('comune-bologna-ztl:41', ['comune-bologna-ztl:41']) });
  await page.locator('#vai-mappa').click();
  await expect(page.locator('#stato-mappa')).toHaveText(
    'La mappa di fondo non si è caricata (serve la rete): le zone e VARCOSPIA funzionano comunque.',
  );
  await page.locator('#seguimi').click();
  await expect(page.locator('#seguimi')).toHaveText('Ti seguo');
  await page.locator('#vai-allarme').click();
  await expect(page.locator('#stato')).toHaveText('Acceso · sei in ZTL settore 41.');
  await expect(page.locator('#spegni')).toBeVisible();
});
