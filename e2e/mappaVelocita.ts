// Browser benchmark of the map tab, in headless chromium with the small local style; each run is
// a fresh context, so nothing is cached.
// - First opening, from the tap on "Mappa" to the zones drawn (map code and its style sheet
//   loaded, base-map style loaded, zone source added and its tiles rendered): with the included
//   zone file, and with a synthetic national set of 5,000 zones in its place.
// - Beside each, opened in turn in the same run, two reference pages (e2e/riferimenti/mappa.html)
//   with the same camera (centre and zoom the app's map opened on) in a container of the same
//   size, timed from a click that starts loading the library's code and its style sheet to the
//   map loaded. The rounds of one zone set run together, the three pages' order turning from
//   round to round, with the same pause after every opening:
//   - the floor: the same style plus the app's zone layers, with their paint, over a base-map
//     source and no zones: the renderer's own cost of this look;
//   - the typical peer: the same style plus the same layers over one GeoJSON source of the zones.
//   The references are checked, on the first round, to compile the same shader programs as the app
//   (the painter's program cache) and, for the peer, to draw the same zones (ids from
//   `queryRenderedFeatures`): a zone the app leaves out of its first view must be one under 2 px.
// - The zone tiles of the national set and of the included file at zooms 5 to 10, cut as the map
//   cuts them zoomed out: no zone larger than 2 px on screen (its largest part) may be left out of them.
// - A tap on a zone of the 5,000: from the click event to the zone card on the page; then, in the
//   same page, a tap on the first ZTL with hours of the set, whose card is the first to read the
//   clock (the first zone has none).
// All pages are served alike: their files by a local server, styles and zone data by the same
// interception at the tile service's address, every request through the same route handler, and
// no service worker (on the app's page it would be downloading the whole app, zone file included,
// during the measure; the installed app has none). The zone file itself is read at start-up,
// before «Spento.», so it is not part of the app's opening.
// Usage, after `npx vite build --mode prove` (the test build, whose map publishes itself as
// window.__mappa): npx tsx e2e/mappaVelocita.ts [--giri 15] [--cartella dist-prove]
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { obiettivo } from '../prove/obiettivi';
import { pacchettiNazionali } from '../prove/sintetico';
import { collezioneZone, livelliZone } from '../screens/mappa';
import { impacchetta } from '../screens/tessere/canale';
import { indiceTessere, tolleranzaPx } from '../screens/tessere/taglioTessere';
import { zoneDeiPacchetti } from '../zones/deposito';
import { chiaveZona, type Pacchetto, type Zona } from '../zones/formato';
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
/**
 * The zones tapped in each opening of the app with the 5,000 zones, in turn: the set's first, and
 * its first ZTL with hours of the day in one outline without holes, tapped at its box's middle.
 */
const toccate: Zona[] = [
  nazionale[0].zone[0],
  nazionale
    .flatMap((p) => p.zone)
    .find((z) => z.tipo === 'ZTL' && typeof z.orari === 'string' && z.orari.includes(':') && z.geometria.type === 'Polygon' && (z.geometria.coordinates as unknown[]).length === 1)!,
];
const fileNazionale = JSON.stringify(nazionale);
const limiteToccoMs = 16;
/** The app's first opening within this many times the floor page's. */
const limiteFondo = 1.05;
/** The app's first opening at 5,000 zones within this many times the peer page's. */
const limitePari = 0.5;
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

// The reference pages and the library's files, in a folder of their own.
function cartellaRiferimenti(): string {
  const c = mkdtempSync(join(tmpdir(), 'mappa-riferimenti-'));
  copyFileSync(fileURLToPath(new URL('./riferimenti/mappa.html', import.meta.url)), join(c, 'index.html'));
  copyFileSync(fileURLToPath(new URL('./riferimenti/mappa.js', import.meta.url)), join(c, 'mappa.js'));
  for (const nome of ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
    copyFileSync(fileURLToPath(new URL(`../node_modules/maplibre-gl/dist/${nome}`, import.meta.url)), join(c, nome));
  }
  return c;
}

// The app's zone layers, with its paint (colours as fixed values: they change no program), over
// another source: `terra`, the base map's own, for the floor; a GeoJSON source for the peer.
const colori = { arancio: '#c8590b', blu: '#1f5fbf', rosso: '#c0262d' };
const livelliSu = (sorgente: string) =>
  livelliZone(colori).map(({ 'source-layer': _livello, ...l }) => ({ ...l, source: sorgente }));
const stileBase = JSON.parse(stile) as { sources: Record<string, unknown>; layers: unknown[] };
const stileFondo = JSON.stringify({ ...stileBase, layers: [...stileBase.layers, ...livelliSu('terra')] });
const stilePari = (dati: string) =>
  JSON.stringify({
    ...stileBase,
    // with the app's tolerance, so that the peer draws the same zones
    sources: { ...stileBase.sources, zone: { type: 'geojson', data: `${servizioMappe.replace(/\/+$/, '')}${dati}`, tolerance: tolleranzaPx } },
    layers: [...stileBase.layers, ...livelliSu('zone')],
  });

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
const riga = (v: number[]) => `median ${mediana(v).toFixed(0)} ms (min ${Math.min(...v).toFixed(0)}, max ${Math.max(...v).toFixed(0)}, ${v.length} rounds)`;

// Run in the page; the app's map is window.__mappa, a reference's window.__m.
const programmi = `(() => {
  const m = window.__mappa || window.__m;
  const fuori = [];
  for (const [nome, a] of m.painter.programCache.programs)
    for (const [chiave, b] of a)
      for (const [proiezione, f] of b) f.forEach((x, i) => { if (x) fuori.push(nome + ' ' + chiave + ' ' + proiezione + ' ' + i); });
  return fuori.sort();
})()`;
const disegnate = `(() => {
  const m = window.__mappa || window.__m;
  return [...new Set(m.queryRenderedFeatures({ layers: ['zone-fondo'] }).map((f) => String(f.properties.id)))];
})()`;

interface Controllo {
  programmi: string[];
  disegnate: string[];
}

interface Apertura {
  ms: number;
  controllo: Controllo | null;
  centro: [number, number];
  zoom: number;
  /** Milliseconds to the card of each zone of `toccate`, tapped in turn; none when not tapped. */
  toccoMs: number[];
  larghezza: number;
  altezza: number;
}

async function apertura(browser: Browser, indirizzo: string, zone: string | null, conTocco: boolean, controlla: boolean): Promise<Apertura> {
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
  const controllo = controlla ? { programmi: await page.evaluate<string[]>(programmi), disegnate: await page.evaluate<string[]>(disegnate) } : null;
  const toccoMs: number[] = [];
  for (const zona of conTocco ? toccate : []) {
    const [w, s, e, n] = zona.bbox;
    await page.evaluate(() => delete (window as unknown as { __clic?: number[] }).__clic);
    const attesa = page.evaluate<number>(tocco((w + e) / 2, (s + n) / 2));
    await page.waitForFunction(() => (window as unknown as { __clic?: number[] }).__clic);
    const [x, y] = await page.evaluate(() => (window as unknown as { __clic: number[] }).__clic);
    await page.mouse.click(x, y);
    toccoMs.push(await attesa);
  }
  await context.close();
  return { ms, controllo, centro, zoom, toccoMs, larghezza: box?.width ?? 390, altezza: box?.height ?? 440 };
}

/**
 * A reference page with the camera and the container size of an opening of the app, drawing
 * the style `corpoStile`, with `dati` served at its path for a GeoJSON source.
 */
async function riferimento(
  browser: Browser,
  indirizzo: string,
  a: Apertura,
  corpoStile: string,
  dati: [string, string] | null,
  controlla: boolean,
): Promise<{ ms: number; controllo: Controllo | null }> {
  const context = await browser.newContext({ viewport: schermo, locale: 'it-IT', serviceWorkers: 'block' });
  const rete = await preparaRete(context);
  const percorso = '/styles/riferimento';
  rete.fileMappe.set(percorso, { corpo: corpoStile, tipo: 'application/json' });
  if (dati) rete.fileMappe.set(dati[0], { corpo: dati[1], tipo: 'application/json' });
  const page = await context.newPage();
  const q = new URLSearchParams({
    larghezza: String(a.larghezza),
    altezza: String(a.altezza),
    lon: String(a.centro[0]),
    lat: String(a.centro[1]),
    zoom: String(a.zoom),
    stile: `${servizioMappe.replace(/\/+$/, '')}${percorso}`,
  });
  await page.goto(`${indirizzo}?${q}`);
  await page.click('#vai');
  await page.waitForFunction(() => (window as unknown as { __tempo?: number }).__tempo !== undefined, null, { timeout: 60000 });
  const ms = await page.evaluate(() => (window as unknown as { __tempo: number }).__tempo);
  const controllo = controlla ? { programmi: await page.evaluate<string[]>(programmi), disegnate: await page.evaluate<string[]>(disegnate) } : null;
  await context.close();
  return { ms, controllo };
}

// Pixels of a box's longer side on a map of 512-pixel tiles at `zoom`.
const mercatoreX = (lon: number) => (lon + 180) / 360;
const mercatoreY = (lat: number) => {
  const r = (Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2;
};
const pixelDelBox = ([w, s, e, n]: readonly number[], zoom: number) =>
  Math.max(mercatoreX(e) - mercatoreX(w), mercatoreY(s) - mercatoreY(n)) * 512 * 2 ** zoom;

/**
 * A zone's size on screen at `zoom`: the longer side, in pixels, of the box of its largest part
 * (a zone of two 100 m squares 1 km apart is two specks, not a 1 km zone).
 */
function pixelDellaZona(z: Zona, zoom: number): number {
  const g = z.geometria;
  const parti = (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as number[][][][];
  let massimo = 0;
  for (const parte of parti) {
    const esterno = parte[0] ?? [];
    const xs = esterno.map((q) => q[0]);
    const ys = esterno.map((q) => q[1]);
    if (xs.length) massimo = Math.max(massimo, pixelDelBox([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], zoom));
  }
  return massimo;
}

/**
 * The zones larger than 2 px on screen (their largest part) at each zoom from 5 to 10 that none of the zone tiles over
 * their box holds, with the outlines as the map has them zoomed out (far outlines reduced when
 * there are many positions).
 */
function lasciateFuori(zone: readonly Zona[]): { zoom: number; grandi: number; fuori: string[] }[] {
  const indice = indiceTessere(impacchetta(0, collezioneZone(zone)));
  const esiti = [];
  for (let zoom = 5; zoom <= 10; zoom++) {
    const lato = 2 ** zoom;
    let grandi = 0;
    const fuori: string[] = [];
    for (const z of zone) {
      if (!(pixelDellaZona(z, zoom) > 2)) continue;
      grandi++;
      const id = chiaveZona(z);
      const [w, s, e, n] = z.bbox;
      let tenuta = false;
      for (let x = Math.floor(mercatoreX(w) * lato); x <= Math.floor(mercatoreX(e) * lato) && !tenuta; x++) {
        for (let y = Math.floor(mercatoreY(n) * lato); y <= Math.floor(mercatoreY(s) * lato) && !tenuta; y++) {
          const t = indice.getTile(zoom, x, y) as { features: { tags: { id?: unknown } }[] } | null;
          tenuta = !!t?.features.some((f) => f.tags.id === id);
        }
      }
      if (!tenuta) fuori.push(id);
    }
    esiti.push({ zoom, grandi, fuori });
  }
  return esiti;
}

const indirizzoDi = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
const server: Server = await serviCartella(cartella, 0);
const radiceRiferimenti = cartellaRiferimenti();
const serverRiferimenti: Server = await serviCartella(radiceRiferimenti, 0);
const browser = await chromium.launch({ executablePath: trovaChromium() ?? undefined });

const zoneIncluse = zoneDeiPacchetti(JSON.parse(readFileSync(join(cartella, 'zone-incluse.json'), 'utf8')) as Pacchetto[]);
const zoneNazionali = zoneDeiPacchetti(nazionale);
const datiIncluse: [string, string] = ['/dati/zone-incluse.geojson', JSON.stringify(collezioneZone(zoneIncluse, null, false))];
const datiNazionali: [string, string] = ['/dati/zone-nazionali.geojson', JSON.stringify(collezioneZone(zoneNazionali, null, false))];

interface Serie {
  app: number[];
  fondo: number[];
  pari: number[];
  controlli: { app: Controllo; fondo: Controllo; pari: Controllo; zoom: number } | null;
}
const serie = (): Serie => ({ app: [], fondo: [], pari: [], controlli: null });
const incluse = serie();
const cinquemila = serie();
/** Milliseconds of each tap, by zone of `toccate`. */
const tocchi: number[][] = toccate.map(() => []);
/** A pause after each opening, alike for every page: the closed page's processes wind down before the next opening. */
const riposoMs = 300;
const riposo = () => new Promise((fatto) => setTimeout(fatto, riposoMs));
try {
  // One zone set after the other, so that no page of a set opens right after the other set's
  // (the 5,000-zone peer reads 1.4 s of GeoJSON). In a set, each round opens the three pages once,
  // and the round's order turns: each page opens first, second and third alike. The first round
  // opens the app first: the references take its camera and container, and every page is checked.
  for (const [s, file, dati] of [
    [incluse, null, datiIncluse],
    [cinquemila, fileNazionale, datiNazionali],
  ] as const) {
    let prima = null as Apertura | null;
    const controlli: Partial<Record<'app' | 'fondo' | 'pari', Controllo | null>> = {};
    for (let i = 0; i < giri; i++) {
      const primo = i === 0;
      const pagine: (() => Promise<void>)[] = [
        async () => {
          const a = await apertura(browser, indirizzoDi(server), file, file !== null, primo);
          s.app.push(a.ms);
          a.toccoMs.forEach((ms, k) => tocchi[k].push(ms));
          if (primo) {
            prima = a;
            controlli.app = a.controllo;
          }
        },
        async () => {
          const fondo = await riferimento(browser, indirizzoDi(serverRiferimenti), prima!, stileFondo, null, primo);
          s.fondo.push(fondo.ms);
          if (primo) controlli.fondo = fondo.controllo;
        },
        async () => {
          const pari = await riferimento(browser, indirizzoDi(serverRiferimenti), prima!, stilePari(dati[0]), dati, primo);
          s.pari.push(pari.ms);
          if (primo) controlli.pari = pari.controllo;
        },
      ];
      for (let k = 0; k < pagine.length; k++) {
        await pagine[(i + k) % pagine.length]();
        await riposo();
      }
    }
    const { app, fondo, pari } = controlli;
    if (prima && app && fondo && pari) s.controlli = { app, fondo, pari, zoom: prima.zoom };
  }
} finally {
  await browser.close();
  server.close();
  serverRiferimenti.close();
  rmSync(radiceRiferimenti, { recursive: true, force: true });
}

const differenza = (a: readonly string[], b: readonly string[]) => {
  const inB = new Set(b);
  return a.filter((x) => !inB.has(x));
};
for (const [nome, s, zone] of [
  ['included file', incluse, zoneIncluse],
  ['5,000 zones', cinquemila, zoneNazionali],
] as const) {
  console.log(`First opening of the map to the zones drawn, ${nome}: ${riga(s.app)}`);
  console.log(`  floor page (same style and zone layers over a base-map source, no zones): ${riga(s.fondo)}`);
  console.log(`  peer page (same style and layers over one GeoJSON source of the zones): ${riga(s.pari)}`);
  console.log(`  the app ÷ the floor ${(mediana(s.app) / mediana(s.fondo)).toFixed(2)}×, ÷ the peer ${(mediana(s.app) / mediana(s.pari)).toFixed(2)}×`);
  obiettivo(`map first opening, ${nome}, the app ÷ the floor page (medians)`, mediana(s.app) / mediana(s.fondo), '×', limiteFondo);
  if (zone.length >= 5000) obiettivo(`map first opening, ${nome}, the app ÷ the peer page (medians)`, mediana(s.app) / mediana(s.pari), '×', limitePari);
  const c = s.controlli;
  if (!c) {
    obiettivo(`map references checked, ${nome}`, NaN, 'faults', 1);
    continue;
  }
  const programmiDiversi = [
    ...differenza(c.app.programmi, c.fondo.programmi).map((p) => `app, not floor: ${p}`),
    ...differenza(c.fondo.programmi, c.app.programmi).map((p) => `floor, not app: ${p}`),
    ...differenza(c.app.programmi, c.pari.programmi).map((p) => `app, not peer: ${p}`),
    ...differenza(c.pari.programmi, c.app.programmi).map((p) => `peer, not app: ${p}`),
  ];
  console.log(`  shader programs: the app ${c.app.programmi.length}, floor ${c.fondo.programmi.length}, peer ${c.pari.programmi.length}${programmiDiversi.map((p) => `\n    ${p}`).join('')}`);
  obiettivo(`map references compile the app's shader programs, ${nome}`, programmiDiversi.length, 'programs differing', 1);
  const perChiave = new Map(zone.map((z) => [chiaveZona(z), z]));
  const mancanti = differenza(c.pari.disegnate, c.app.disegnate);
  const grandi = mancanti.filter((id) => {
    const z = perChiave.get(id);
    return !z || pixelDellaZona(z, c.zoom) > 2;
  });
  const inPiu = differenza(c.app.disegnate, c.pari.disegnate);
  console.log(
    `  zones drawn at the opening (zoom ${c.zoom.toFixed(2)}): the app ${c.app.disegnate.length}, the peer ${c.pari.disegnate.length}; ` +
      `${mancanti.length} drawn by the peer only (${grandi.length} of them over 2 px: ${grandi.slice(0, 5).join(', ')}), ${inPiu.length} by the app only`,
  );
  obiettivo(`zones over 2 px the peer draws and the app does not, at the opening, ${nome}`, grandi.length + inPiu.length, 'zones', 1);
  for (const { zoom, grandi: n, fuori } of lasciateFuori(zone)) {
    console.log(`  zoom ${zoom}: ${n} zones over 2 px, ${fuori.length} left out of the tiles${fuori.length ? `: ${fuori.slice(0, 5).join(', ')}` : ''}`);
    obiettivo(`zones over 2 px left out of the tiles at zoom ${zoom}, ${nome}`, fuori.length, 'zones', 1);
  }
}
const [primoTocco, toccoOrari] = tocchi;
console.log(`Tap among 5,000 zones to the card: median ${mediana(primoTocco).toFixed(1)} ms (max ${Math.max(...primoTocco).toFixed(1)})`);
obiettivo('tap among 5,000 zones to the card, median', mediana(primoTocco), 'ms', limiteToccoMs);
console.log(`  then on a ZTL with hours, its card the first to read the clock: median ${mediana(toccoOrari).toFixed(1)} ms (max ${Math.max(...toccoOrari).toFixed(1)})`);
obiettivo('tap among 5,000 zones to the first card with hours, median', mediana(toccoOrari), 'ms', limiteToccoMs);
