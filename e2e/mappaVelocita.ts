// Browser benchmark of the map tab, in headless chromium with the small local style; each run is
// a fresh context, so nothing is cached.
// - First opening, from the tap on "Mappa" to the zones drawn (map code and its style sheet
//   loaded, base-map style loaded, zone source added and its tiles rendered): with the included
//   zone file, and with a synthetic national set of 5,000 zones in its place.
// - Beside each, a bare MapLibre page drawing the same style with the same camera (centre and
//   zoom the app's map opened on) in a container of the same size, timed the same way: from a
//   click that starts loading the library's code and its style sheet, to the map loaded.
//   Both pages are served alike: their files by a local server, the style by the same
//   interception at the tile service's address, every request through the same route handler,
//   and no service worker (on the app's page it would be downloading the whole app, zone file
//   included, during the measure; the installed app has none). The zone file itself is read at
//   start-up, before «Spento.», so it is not part of the opening.
// - A tap on a zone of the 5,000: from the click event to the zone card on the page.
// Usage, after `npx vite build --mode prove` (the test build, whose map publishes itself as
// window.__mappa): npx tsx e2e/mappaVelocita.ts [--giri 15] [--cartella dist-prove]
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { obiettivo } from '../prove/obiettivi';
import { pacchettiNazionali } from '../prove/sintetico';
import { preparaRete, servizioMappe } from './aiuto';
import { serviCartella, trovaChromium } from './strumenti';

function opzione(nome: string, predefinito: string): string {
  const i = process.argv.indexOf(nome);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : predefinito;
}

const giri = Number(opzione('--giri', '15'));
const cartella = opzione('--cartella', 'dist-prove');
const stile = readFileSync(new URL('./mappa-stile.json', import.meta.url), 'utf8');
const percorsoStile = '/styles/positron';
const nazionale = pacchettiNazionali(5000).pacchetti;
const fileNazionale = JSON.stringify(nazionale);
const limiteToccoMs = 16;
const schermo = { width: 390, height: 844 };

// Runs in the page; kept as text so that the test runner's transforms do not touch it.
const misura = `new Promise((fatto) => {
  const t0 = performance.now();
  document.getElementById('vai-mappa').click();
  (function guarda() {
    const m = window.__mappa;
    if (m && m.getSource('zone') && m.isSourceLoaded('zone') && m.loaded()) {
      const c = m.getCenter();
      fatto({ ms: performance.now() - t0, centro: [c.lng, c.lat], zoom: m.getZoom() });
    } else requestAnimationFrame(guarda);
  })();
})`;

// A page with nothing but MapLibre and the same style: the camera, the container's size and the
// style's address come in the query.
const paginaNuda = `<!doctype html>
<html><head><meta charset="utf-8"></head>
<body style="margin:0"><div id="mappa"></div>
<button id="vai">vai</button>
<script type="module">
const q = new URLSearchParams(location.search);
const [larghezza, altezza, lon, lat, zoom] = ['larghezza', 'altezza', 'lon', 'lat', 'zoom'].map((k) => Number(q.get(k)));
Object.assign(document.getElementById('mappa').style, { width: larghezza + 'px', height: altezza + 'px' });
document.getElementById('vai').onclick = async () => {
  const t0 = performance.now();
  const foglio = document.createElement('link');
  foglio.rel = 'stylesheet';
  foglio.href = 'maplibre-gl.css';
  const caricato = new Promise((ok) => (foglio.onload = ok));
  document.head.append(foglio);
  const [{ Map, setWorkerUrl }] = await Promise.all([import('./maplibre-gl.mjs'), caricato]);
  setWorkerUrl(new URL('maplibre-gl-worker.mjs', location.href).href);
  const m = new Map({ container: 'mappa', style: q.get('stile'), center: [lon, lat], zoom, attributionControl: false });
  (function guarda() {
    if (m.loaded()) window.__tempo = performance.now() - t0;
    else requestAnimationFrame(guarda);
  })();
};
</script></body></html>`;

// The bare page and the library's files, in a folder of their own.
function cartellaNuda(): string {
  const c = mkdtempSync(join(tmpdir(), 'mappa-nuda-'));
  writeFileSync(join(c, 'index.html'), paginaNuda);
  for (const nome of ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
    copyFileSync(fileURLToPath(new URL(`../node_modules/maplibre-gl/dist/${nome}`, import.meta.url)), join(c, nome));
  }
  return c;
}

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

interface Apertura {
  ms: number;
  centro: [number, number];
  zoom: number;
  toccoMs: number | null;
  larghezza: number;
  altezza: number;
}

async function apertura(browser: Browser, indirizzo: string, zone: string | null, conTocco: boolean): Promise<Apertura> {
  const context = await browser.newContext({ viewport: schermo, locale: 'it-IT', serviceWorkers: 'block' });
  const rete = await preparaRete(context);
  rete.fileMappe.set(percorsoStile, { corpo: stile, tipo: 'application/json' });
  if (zone !== null) {
    await context.route('**/zone-incluse.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: zone }));
  }
  const page = await context.newPage();
  await page.goto(indirizzo);
  await page.waitForFunction(() => document.getElementById('stato')?.textContent === 'Spento.', null, { timeout: 60000 });
  const { ms, centro, zoom } = await page.evaluate<{ ms: number; centro: [number, number]; zoom: number }>(misura);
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
  return { ms, centro, zoom, toccoMs, larghezza: box?.width ?? 390, altezza: box?.height ?? 440 };
}

/** The bare page with the camera and the container size of an opening of the app. */
async function nuda(browser: Browser, indirizzo: string, a: Apertura): Promise<number> {
  const context = await browser.newContext({ viewport: schermo, locale: 'it-IT', serviceWorkers: 'block' });
  const rete = await preparaRete(context);
  rete.fileMappe.set(percorsoStile, { corpo: stile, tipo: 'application/json' });
  const page = await context.newPage();
  const q = new URLSearchParams({
    larghezza: String(a.larghezza),
    altezza: String(a.altezza),
    lon: String(a.centro[0]),
    lat: String(a.centro[1]),
    zoom: String(a.zoom),
    stile: `${servizioMappe.replace(/\/+$/, '')}${percorsoStile}`,
  });
  await page.goto(`${indirizzo}?${q}`);
  await page.click('#vai');
  await page.waitForFunction(() => (window as unknown as { __tempo?: number }).__tempo !== undefined);
  const ms = await page.evaluate(() => (window as unknown as { __tempo: number }).__tempo);
  await context.close();
  return ms;
}

const indirizzoDi = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
const server: Server = await serviCartella(cartella, 0);
const radiceNuda = cartellaNuda();
const serverNudo: Server = await serviCartella(radiceNuda, 0);
const browser = await chromium.launch({ executablePath: trovaChromium() ?? undefined });
const incluse: number[] = [];
const cinquemila: number[] = [];
const tocchi: number[] = [];
const nudeIncluse: number[] = [];
const nudeCinquemila: number[] = [];
try {
  for (let i = 0; i < giri; i++) {
    const a = await apertura(browser, indirizzoDi(server), null, false);
    incluse.push(a.ms);
    nudeIncluse.push(await nuda(browser, indirizzoDi(serverNudo), a));
    const b = await apertura(browser, indirizzoDi(server), fileNazionale, true);
    cinquemila.push(b.ms);
    if (b.toccoMs !== null) tocchi.push(b.toccoMs);
    nudeCinquemila.push(await nuda(browser, indirizzoDi(serverNudo), b));
  }
} finally {
  await browser.close();
  server.close();
  serverNudo.close();
  rmSync(radiceNuda, { recursive: true, force: true });
}
const rapportoIncluse = mediana(incluse) / mediana(nudeIncluse);
const rapporto = mediana(cinquemila) / mediana(nudeCinquemila);
console.log(`Prima apertura della mappa fino alle zone disegnate, file incluso: ${riga(incluse)} (${rapportoIncluse.toFixed(2)}× la pagina nuda)`);
console.log(`Pagina MapLibre nuda con lo stesso stile e la stessa inquadratura: ${riga(nudeIncluse)}`);
console.log(`Prima apertura della mappa fino alle zone disegnate, 5000 zone: ${riga(cinquemila)} (${rapporto.toFixed(2)}× la pagina nuda)`);
console.log(`Pagina MapLibre nuda con lo stesso stile e la stessa inquadratura: ${riga(nudeCinquemila)}`);
console.log(`Tocco su una zona fra 5000 fino alla scheda: mediana ${mediana(tocchi).toFixed(1)} ms (max ${Math.max(...tocchi).toFixed(1)})`);
obiettivo('tap among 5,000 zones to the card, median', mediana(tocchi), 'ms', limiteToccoMs);
