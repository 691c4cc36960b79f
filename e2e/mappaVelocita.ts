// Browser benchmark of the map tab, in headless chromium with the small local style; each run is
// a fresh context, so nothing is cached.
// - First opening, from the tap on "Mappa" to the zones drawn (map library loaded, base-map style
//   loaded, zone source added and its tiles rendered): with the included zone file, and with a
//   synthetic national set of 5,000 zones in its place, beside a bare MapLibre page drawing the
//   same style in a container of the same size, timed from the moment it starts loading the library.
// - A tap on a zone of the 5,000: from the click event to the zone card on the page.
// Usage, after `npx vite build --mode prove` (the test build, whose map publishes itself as
// window.__mappa): npx tsx e2e/mappaVelocita.ts [--giri 15] [--cartella dist-prove]
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from '@playwright/test';
import { pacchettiNazionali } from '../prove/sintetico';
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
const libreria = (nome: string) => readFileSync(new URL(`../node_modules/maplibre-gl/dist/${nome}`, import.meta.url));
const nazionale = pacchettiNazionali(5000).pacchetti;
const fileNazionale = JSON.stringify(nazionale);
const limiteRapporto = 1.2;
const limiteToccoMs = 16;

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

// A page with nothing but MapLibre and the same style, in a box the size of the app's map.
const paginaNuda = (larghezza: number, altezza: number) => `<!doctype html>
<html><head><meta charset="utf-8"><link rel="stylesheet" href="/__nuda/maplibre-gl.css"></head>
<body style="margin:0"><div id="mappa" style="width:${larghezza}px;height:${altezza}px"></div>
<button id="vai">vai</button>
<script type="module">
document.getElementById('vai').onclick = async () => {
  const t0 = performance.now();
  const { Map, setWorkerUrl } = await import('/__nuda/maplibre-gl.mjs');
  setWorkerUrl('/__nuda/maplibre-gl-worker.mjs');
  const m = new Map({ container: 'mappa', style: '/__nuda/stile.json', bounds: [6.6, 36.6, 18.5, 47.1], attributionControl: false });
  (function guarda() {
    if (m.loaded()) window.__tempo = performance.now() - t0;
    else requestAnimationFrame(guarda);
  })();
};
</script></body></html>`;

// A tap on the first zone of the set, centred on it: milliseconds from the click to the card.
const tocco = (lon: number, lat: number) => `new Promise((fatto) => {
  const m = window.__mappa;
  m.jumpTo({ center: [${lon}, ${lat}], zoom: 15 });
  const pronto = () => {
    const canvas = m.getCanvas();
    const r = canvas.getBoundingClientRect();
    const p = m.project([${lon}, ${lat}]);
    let t0 = 0;
    window.addEventListener('click', (e) => (t0 = e.timeStamp), { capture: true, once: true });
    const pannello = document.getElementById('scheda-zona');
    new MutationObserver((_, o) => {
      if (pannello.childElementCount > 0) { o.disconnect(); fatto(performance.now() - t0); }
    }).observe(pannello, { childList: true, subtree: true });
    window.__clic = [r.left + p.x, r.top + p.y];
  };
  if (m.loaded()) pronto(); else m.once('idle', pronto);
})`;

const mediana = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const riga = (v: number[]) => `mediana ${mediana(v).toFixed(0)} ms (min ${Math.min(...v).toFixed(0)}, max ${Math.max(...v).toFixed(0)}, ${v.length} giri)`;

async function apertura(browser: Browser, indirizzo: string, zone: string | null, conTocco: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'it-IT' });
  const rete = await preparaRete(context);
  rete.fileMappe.set('/styles/positron', { corpo: stile, tipo: 'application/json' });
  if (zone !== null) {
    await context.route('**/zone-incluse.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: zone }));
  }
  const page = await context.newPage();
  await page.goto(indirizzo);
  await page.waitForFunction(() => document.getElementById('stato')?.textContent === 'Spento.', null, { timeout: 60000 });
  const ms = await page.evaluate<number>(misura);
  const box = await page.locator('#mappa').boundingBox();
  let toccoMs: number | null = null;
  if (conTocco) {
    const [w, s, e, n] = nazionale[0].zone[0].bbox;
    const attesa = page.evaluate<number>(tocco((w + e) / 2, (s + n) / 2));
    await page.waitForFunction(() => (window as unknown as { __clic?: number[] }).__clic);
    const [x, y] = await page.evaluate(() => (window as unknown as { __clic: number[] }).__clic);
    await page.mouse.click(x, y);
    toccoMs = await attesa;
  }
  await context.close();
  return { ms, toccoMs, larghezza: box?.width ?? 390, altezza: box?.height ?? 440 };
}

async function nuda(browser: Browser, indirizzo: string, larghezza: number, altezza: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'it-IT' });
  await context.route('**/__nuda/**', (route) => {
    const nome = new URL(route.request().url()).pathname.split('/').pop()!;
    if (nome === 'pagina.html') return route.fulfill({ status: 200, contentType: 'text/html', body: paginaNuda(larghezza, altezza) });
    if (nome === 'stile.json') return route.fulfill({ status: 200, contentType: 'application/json', body: stile });
    const tipo = nome.endsWith('.css') ? 'text/css' : 'text/javascript';
    return route.fulfill({ status: 200, contentType: tipo, body: libreria(nome) });
  });
  const page = await context.newPage();
  await page.goto(`${indirizzo}__nuda/pagina.html`);
  await page.click('#vai');
  await page.waitForFunction(() => (window as unknown as { __tempo?: number }).__tempo !== undefined);
  const ms = await page.evaluate(() => (window as unknown as { __tempo: number }).__tempo);
  await context.close();
  return ms;
}

const server = await serviCartella(cartella, 0);
const indirizzo = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: trovaChromium() ?? undefined });
const incluse: number[] = [];
const cinquemila: number[] = [];
const tocchi: number[] = [];
const nude: number[] = [];
let esito = 0;
try {
  for (let i = 0; i < giri; i++) {
    const a = await apertura(browser, indirizzo, null, false);
    incluse.push(a.ms);
    const b = await apertura(browser, indirizzo, fileNazionale, true);
    cinquemila.push(b.ms);
    if (b.toccoMs !== null) tocchi.push(b.toccoMs);
    nude.push(await nuda(browser, indirizzo, a.larghezza, a.altezza));
  }
} finally {
  await browser.close();
  server.close();
}
const rapporto = mediana(cinquemila) / mediana(nude);
console.log(`Prima apertura della mappa fino alle zone disegnate, file incluso: ${riga(incluse)} (${(mediana(incluse) / mediana(nude)).toFixed(2)}× la pagina nuda)`);
console.log(`Prima apertura della mappa fino alle zone disegnate, 5000 zone: ${riga(cinquemila)} (${rapporto.toFixed(2)}× la pagina nuda, limite ${limiteRapporto}×)`);
console.log(`Pagina MapLibre nuda con lo stesso stile: ${riga(nude)}`);
console.log(`Tocco su una zona fra 5000 fino alla scheda: mediana ${mediana(tocchi).toFixed(1)} ms (max ${Math.max(...tocchi).toFixed(1)}; limite ${limiteToccoMs} ms)`);
if (rapporto >= limiteRapporto || mediana(tocchi) >= limiteToccoMs) esito = 1;
process.exitCode = esito;
