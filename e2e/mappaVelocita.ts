// Browser benchmark: first opening of the map tab, from the tap on "Mappa" to the zones drawn
// (map library loaded, base-map style loaded, zone source added and its tiles rendered), in
// headless chromium with the small local style. Each run is a fresh context, so nothing is cached.
// Usage, after `npx vite build --mode prove` (the test build, whose map publishes itself as
// window.__mappa): npx tsx e2e/mappaVelocita.ts [--giri 15] [--cartella dist-prove]
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
// @ts-expect-error plain JavaScript helpers shared with the test set-up
import { trovaChromium } from '../tools/chromium.mjs';
// @ts-expect-error plain JavaScript helpers shared with the test set-up
import { serviCartella } from '../tools/servi.mjs';
import { preparaRete } from './aiuto';

function opzione(nome: string, predefinito: string): string {
  const i = process.argv.indexOf(nome);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : predefinito;
}

const giri = Number(opzione('--giri', '15'));
const cartella = opzione('--cartella', 'dist-prove');
const stile = readFileSync(new URL('./mappa-stile.json', import.meta.url), 'utf8');

// Runs in the page; kept as text so that the test runner's transforms do not touch it.
const misura = `new Promise((fatto) => {
  const t0 = performance.now();
  document.getElementById('vai-mappa').click();
  (function guarda() {
    const m = window.__mappa;
    if (m && m.getSource('zone') && m.isSourceLoaded('zone') && m.loaded()) fatto(performance.now() - t0);
    else requestAnimationFrame(guarda);
  })();
})`;

const server = await serviCartella(cartella, 0);
const indirizzo = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: trovaChromium() ?? undefined });
const tempi: number[] = [];
try {
  for (let i = 0; i < giri; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'it-IT' });
    const rete = await preparaRete(context);
    rete.fileMappe.set('/styles/positron', { corpo: stile, tipo: 'application/json' });
    const page = await context.newPage();
    await page.goto(indirizzo);
    await page.waitForFunction(() => document.getElementById('stato')?.textContent === 'Spento.');
    const ms = await page.evaluate<number>(misura);
    tempi.push(ms);
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}
tempi.sort((a, b) => a - b);
const mediana = tempi.length % 2 ? tempi[(tempi.length - 1) / 2] : (tempi[tempi.length / 2 - 1] + tempi[tempi.length / 2]) / 2;
console.log(
  `Prima apertura della mappa fino alle zone disegnate: mediana ${mediana.toFixed(0)} ms ` +
    `(min ${tempi[0].toFixed(0)}, max ${tempi.at(-1)!.toFixed(0)}, ${tempi.length} giri)`,
);
