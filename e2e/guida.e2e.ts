// The drive page of `npm run guida -- TRACK --html FILE`, opened as a maintainer opens it: a
// local file, with every request from it refused.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from '@playwright/test';
import { esegui } from '../tools/guida';

test('the drive page draws the zones, the track and a marker at every alert, with the timeline below', async ({ page }) => {
  const file = join(mkdtempSync(join(tmpdir(), 'guida-html-')), 'navigli.html');
  const out: string[] = [];
  const codice = esegui(['tools/tracce/navigli.geojson', '--inizio', '2025-06-13T22:00', '--html', file], { out: (r) => out.push(r), err: (r) => out.push(r) });
  expect(codice).toBe(0);
  // Every delivery of the timeline, posted or held back by the quiet window after a siren.
  const avvisi = out.filter((r) => /^ {6,7}[× ][ \d]\d [a-z-]+: /.test(r)).map((r) => r.slice(10).replace(/ {2}\[.*$/, ''));
  expect(avvisi.length).toBeGreaterThan(3);

  const richieste: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith('file:')) richieste.push(r.url());
  });
  await page.goto(pathToFileURL(file).href);
  const traccia = page.locator('#traccia');
  await expect(traccia).toBeVisible();
  expect(((await traccia.getAttribute('points')) ?? '').split(' ').length).toBe(160);
  expect(await traccia.evaluate((e) => (e as SVGPolylineElement).getTotalLength())).toBeGreaterThan(100);
  expect(await page.locator('#zone path.zona').count()).toBeGreaterThan(3);
  await expect(page.locator('#zone path[data-id="comune-milano-ds51:210"]')).toHaveCount(1);

  // One marker per alert, in order, coloured by its channel, titled with time and title.
  const marcatori = page.locator('#avvisi g.avviso');
  await expect(marcatori).toHaveCount(avvisi.length);
  const letti = await marcatori.evaluateAll((gruppi) =>
    gruppi.map((g) => ({ canale: g.getAttribute('data-canale'), colore: g.querySelector('circle')!.getAttribute('fill'), testo: g.querySelector('title')!.textContent })),
  );
  expect(letti.map((m) => `${m.canale}: ${m.testo.slice(9)}`)).toEqual(avvisi);
  for (const m of letti) expect(m.testo).toMatch(/^22:0\d:\d\d /);
  const colori = new Map(letti.filter((m) => m.colore !== '#fff').map((m) => [m.canale, m.colore]));
  expect(colori.get('allarme-ztl')).toBe('#c4122f');
  expect(colori.get('preavviso-ztl')).toBe('#a84300');
  for (const m of letti) await expect(page.locator('#mappa')).toContainText(m.testo);

  await expect(page.locator('#cronologia')).toContainText('Fine: 160 letture;');
  expect(await page.locator('#mappa').evaluate((m) => m.compareDocumentPosition(document.querySelector('#cronologia')!) & Node.DOCUMENT_POSITION_FOLLOWING)).toBeTruthy();
  expect(richieste).toEqual([]);
});
