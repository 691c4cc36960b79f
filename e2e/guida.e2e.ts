// The maintainers' pictures opened as a maintainer opens them: the drive page of
// `npm run guida -- TRACK --html FILE` as a local file, with every request from it refused, and
// the SVG preview of every included city of `npm run pacchetti -- --anteprima`.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import type { Pacchetto } from '../zones/formato';
import { esegui } from '../tools/guida';
import { anteprimaSvg } from '../tools/pacchetti';

const cartella = mkdtempSync(join(tmpdir(), 'guida-html-'));

/** The boxes, as drawn, of the elements the selector finds, that must not lie over each other. */
async function scatole(page: Page, selettore: string) {
  return page.locator(selettore).evaluateAll((elementi) =>
    elementi.map((e) => {
      const r = e.getBoundingClientRect();
      return { testo: e.textContent, x: r.x, y: r.y, w: r.width, h: r.height };
    }),
  );
}
function sovrapposte(caselle: { testo: string; x: number; y: number; w: number; h: number }[]): string[] {
  const coppie: string[] = [];
  caselle.forEach((a, i) => {
    for (const b of caselle.slice(i + 1)) {
      // half a pixel of antialiasing either way
      if (a.x + 0.5 < b.x + b.w && b.x + 0.5 < a.x + a.w && a.y + 0.5 < b.y + b.h && b.y + 0.5 < a.y + a.h) coppie.push(`${a.testo} / ${b.testo}`);
    }
  });
  return coppie;
}

test('the drive page: zones named, the track with its start, end and direction, a numbered marker at every delivery, no label over another', async ({ page }) => {
  const file = join(cartella, 'navigli.html');
  const out: string[] = [];
  const codice = esegui(['tools/tracce/navigli.geojson', '--inizio', '2025-06-13T22:00', '--html', file], { out: (r) => out.push(r), err: (r) => out.push(r) });
  expect(codice).toBe(0);
  // Every delivery of the timeline, posted or held back by the quiet window after a siren, with its number.
  const consegne = out.flatMap((r) => {
    const m = /^ {6}([× ])([ \d]\d) ([a-z-]+): (.*?) {2}\[/.exec(r);
    return m ? [{ numero: Number(m[2]), trattenuto: m[1] === '×', canale: m[3], titolo: m[4] }] : [];
  });
  expect(consegne.length).toBeGreaterThan(3);
  expect(consegne.some((c) => c.trattenuto)).toBe(true);

  const richieste: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith('file:')) richieste.push(r.url());
  });
  await page.setViewportSize({ width: 1100, height: 1300 });
  await page.goto(pathToFileURL(file).href);
  const traccia = page.locator('#traccia');
  await expect(traccia).toBeVisible();
  expect(((await traccia.getAttribute('points')) ?? '').split(' ').length).toBe(160);
  expect(await page.locator('#zone path.zona').count()).toBeGreaterThan(3);
  await expect(page.locator('#zone path[data-id="comune-milano-ds51:210"]')).toHaveCount(1);

  // One marker per delivery, numbered as in the timeline, coloured by its channel, hollow when held back.
  const marcatori = await page.locator('#avvisi g.avviso').evaluateAll((gruppi) =>
    gruppi.map((g) => {
      const cerchio = g.querySelector('circle[r="9"]')!;
      return {
        numero: Number(g.getAttribute('data-numero')),
        trattenuto: g.hasAttribute('data-trattenuto'),
        canale: g.getAttribute('data-canale'),
        fondo: cerchio.getAttribute('fill'),
        bordo: cerchio.getAttribute('stroke'),
        cifra: g.querySelector('text')!.textContent,
        titolo: cerchio.querySelector('title')!.textContent,
      };
    }),
  );
  expect(marcatori.map((m) => [m.numero, m.trattenuto, m.canale])).toEqual(consegne.map((c) => [c.numero, c.trattenuto, c.canale]));
  for (const [i, m] of marcatori.entries()) {
    expect(m.cifra).toBe(String(m.numero));
    expect(m.titolo).toMatch(new RegExp(`^${m.numero}\\. 22:0\\d:\\d\\d `));
    expect(m.titolo).toContain(consegne[i].titolo);
    const colore = { 'allarme-ztl': '#c4122f', 'preavviso-ztl': '#a84300', 'avvisi-zone': expect.any(String) }[m.canale!];
    expect(m.trattenuto ? [m.fondo, m.bordo] : [m.fondo]).toEqual(m.trattenuto ? ['#fff', colore] : [colore]);
  }
  // The same numbers in the list under the map.
  expect(await page.locator('#elenco li').evaluateAll((li) => li.map((l) => Number(l.getAttribute('value'))))).toEqual(consegne.map((c) => c.numero));

  // Start and end, and arrows along the track; the first leg runs north: its arrows point up.
  await expect(page.locator('#estremi .inizio text')).toHaveText('Partenza');
  await expect(page.locator('#estremi .fine text')).toHaveText('Arrivo');
  const frecce = await page.locator('#frecce path').evaluateAll((p) => p.map((f) => f.getAttribute('transform')!));
  expect(frecce.length).toBeGreaterThan(5);
  expect(frecce[0]).toMatch(/rotate\(-90\)$/);

  // Zone names on the map, and the gates of the zones near the track.
  const nomi = await page.locator('#etichette text').allTextContents();
  expect(nomi).toEqual(expect.arrayContaining(['Navigli notturna', 'Navigli notturna (Paoli)', 'Navigli (Fumagalli)', 'Area B']));
  expect(await page.locator('#varchi g.varco').count()).toBeGreaterThan(0);

  // No label or marker over another, as the browser draws them.
  const tutte = [
    ...(await scatole(page, '#etichette text')),
    ...(await scatole(page, '#estremi text')),
    ...(await scatole(page, '#avvisi circle[r="9"]')),
  ];
  expect(sovrapposte(tutte)).toEqual([]);

  await expect(page.locator('#cronologia')).toContainText('Fine: 160 letture;');
  expect(await page.locator('#mappa').evaluate((m) => m.compareDocumentPosition(document.querySelector('#cronologia')!) & Node.DOCUMENT_POSITION_FOLLOWING)).toBeTruthy();
  await page.screenshot({ path: join(cartella, 'navigli.png'), fullPage: true });
  expect(richieste).toEqual([]);
});

const inclusi = JSON.parse(readFileSync('public/zone-incluse.json', 'utf8')) as Pacchetto[];
for (const pacchetto of inclusi) {
  test(`the preview of ${pacchetto.comune}: every zone named, a scale bar, no label over another as the browser draws them`, async ({ page }) => {
    const file = join(cartella, `${pacchetto.comune}.svg`);
    writeFileSync(file, anteprimaSvg(pacchetto));
    await page.goto(pathToFileURL(file).href);
    const etichette = await scatole(page, 'text.etichetta');
    const senza = await page.locator('svg > text').last().textContent();
    const nominate = await page.locator('text.etichetta').evaluateAll((t) => t.map((e) => e.getAttribute('data-id')));
    // every zone is named on the picture or in the list at its foot
    for (const z of pacchetto.zone) expect(nominate.includes(z.id) || (senza ?? '').includes(`(${z.id})`), z.id).toBe(true);
    expect(etichette.length).toBeGreaterThan(0);
    expect(sovrapposte(etichette)).toEqual([]);
    await expect(page.locator('g.scala text')).toHaveText(/^\d+ (m|km)$/);
    await page.screenshot({ path: join(cartella, `${pacchetto.comune}.png`), fullPage: true });
  });
}
