// Screenshots of the app for the README, taken from a build in headless chromium over the small
// local base-map style the browser tests use: the alarm tab on inside a ZTL, on outside the zones
// and with a pre-warning that holds, the map tab with the cards of a tapped zone, and at night, in
// the phone's dark scheme, the alarm tab inside a night ZTL and the map tab with its card.
// Usage: npm run schermate   (or, after `npx vite build --mode prove`: npx tsx e2e/schermate.ts --cartella dist-prove)
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { Punto } from '../engine/geometria';
import { preparaRete, registraVoce } from './aiuto';
import { pronta, puntoIn, stileProva, tocca } from './mappaAiuto';
import { serviCartella, trovaChromium } from './strumenti';

function opzione(nome: string, predefinito: string): string {
  const i = process.argv.indexOf(nome);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : predefinito;
}

const cartella = opzione('--cartella', 'dist-prove');
const uscita = opzione('--uscita', 'docs');
/** A winter evening in Rome, when the Navigli night zones are active. */
const sera = new Date('2026-01-15T21:00:00+01:00');
const fuori: Punto = [9.1, 45.36];

async function pagina(browser: Browser, indirizzo: string, posizione: Punto, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await browser.newContext({
    colorScheme,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    permissions: ['geolocation', 'notifications'],
    geolocation: { longitude: posizione[0], latitude: posizione[1], accuracy: 10 },
  });
  const rete = await preparaRete(context);
  rete.fileMappe.set('/styles/positron', { corpo: stileProva, tipo: 'application/json' });
  await registraVoce(context);
  const page = await context.newPage();
  await page.clock.setFixedTime(sera);
  page.on('dialog', (d) => void d.accept());
  await page.goto(indirizzo);
  await page.locator('#stato').filter({ hasText: /^Spento\.$/ }).waitFor();
  return page;
}

/** The alarm switched on at `posizione`, the status line scrolled into view. */
async function accesoIn(page: Page, testo: string): Promise<void> {
  await page.locator('#accendi').click();
  await page.locator('#stato').filter({ hasText: testo }).waitFor();
  await page.locator('#stato').scrollIntoViewIfNeeded();
}

const server = await serviCartella(cartella, 0);
const indirizzo = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: trovaChromium() ?? undefined });
mkdirSync(uscita, { recursive: true });
try {
  const inZtl = puntoIn('comune-bologna-ztl:41', ['comune-bologna-ztl:41']);
  let page = await pagina(browser, indirizzo, inZtl);
  await accesoIn(page, 'Acceso · sei in ZTL settore 41.');
  await page.screenshot({ path: `${uscita}/schermata-allarme-ztl.png` });
  await page.context().close();

  page = await pagina(browser, indirizzo, fuori);
  await accesoIn(page, 'Acceso · fuori dalle zone.');
  await page.screenshot({ path: `${uscita}/schermata-allarme-fuori.png` });

  await page.locator('#vai-mappa').click();
  await pronta(page);
  await tocca(page, puntoIn('comune-milano-ds51:210', ['comune-milano-ds51:277', 'comune-milano-ds51:210']), 14);
  await page.locator('#scheda-zona > article.zona').first().waitFor();
  await pronta(page);
  await page.screenshot({ path: `${uscita}/schermata-mappa-scheda.png` });
  await page.context().close();

  // driving east towards Bologna's sector 40: the pre-warning holds on the status line
  const ovest = (lon: number): Punto => [lon, 44.4937491];
  page = await pagina(browser, indirizzo, ovest(11.324962803568603));
  await accesoIn(page, 'Acceso · fuori dalle zone.');
  for (const lon of [11.3263480622405, 11.32704069157645, 11.327544422002594]) {
    await page.context().setGeolocation({ longitude: lon, latitude: 44.4937491, accuracy: 8 });
    await page.waitForTimeout(300);
  }
  await page.locator('#stato[data-stato="preavviso"]').waitFor();
  await page.screenshot({ path: `${uscita}/schermata-allarme-preavviso.png` });
  await page.context().close();

  // at night, in the phone's dark scheme: inside the Navigli night zone, then its card on the map
  const navigli = puntoIn('comune-milano-ds51:210', ['comune-milano-ds51:277', 'comune-milano-ds51:210']);
  page = await pagina(browser, indirizzo, navigli, 'dark');
  await accesoIn(page, 'Acceso · sei in');
  await page.screenshot({ path: `${uscita}/schermata-notte-allarme.png` });
  await page.locator('#vai-mappa').click();
  await pronta(page);
  await tocca(page, navigli, 14);
  await page.locator('#scheda-zona > article.zona').first().waitFor();
  await pronta(page);
  await page.screenshot({ path: `${uscita}/schermata-notte-mappa.png` });
  await page.context().close();
  console.log(`Schermate in ${uscita}/`);
} finally {
  await browser.close();
  server.close();
}
