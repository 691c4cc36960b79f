// Speed of the page in headless chromium, on a fresh build:
// - start-up, the time from navigation to "Spento." on the status line (median of several
//   starts), beside a bare page that fetches and parses the same zone file and writes the same
//   line (e2e/riferimenti/avvio.html), opened in turn with the app in the same run;
// - the JavaScript loaded before the map tab is first opened, gzip-compressed, file by file.
// Every figure is stated against its target (prove/obiettivi.ts); nothing stops at a missed one.
// Run: npx tsx e2e/misure.ts   (or `npx tsx e2e/misure.ts --cartella dist` to measure a build made before;
// `--prima <folder>` also opens an earlier build in turn with the two pages, to compare side by side)
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { chromium, type Browser } from '@playwright/test';
import { obiettivo } from '../prove/obiettivi';
import { preparaRete, registraStati } from './aiuto';
import { serviCartella, trovaChromium } from './strumenti';

const avvii = Number(process.env.AVVII ?? 15);
const limiteSpentoMs = 55;
const limiteRapporto = 1.2;
const limiteScriptKb = 20;

const mediana = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const riga = (v: number[]) => `median ${mediana(v).toFixed(1)} ms (min ${Math.min(...v).toFixed(1)}, max ${Math.max(...v).toFixed(1)}, ${v.length} starts)`;

const argomento = (nome: string) => {
  const i = process.argv.indexOf(nome);
  return i > 0 ? process.argv[i + 1] : null;
};
const data = argomento('--cartella');
const prima = argomento('--prima');
const cartella = data ?? mkdtempSync(join(tmpdir(), 'guidalba-misure-'));
if (!data) execFileSync('npx', ['vite', 'build', '--outDir', cartella, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });

// The bare page, with the built app's zone file beside it.
const cartellaNuda = mkdtempSync(join(tmpdir(), 'guidalba-avvio-nudo-'));
copyFileSync(fileURLToPath(new URL('./riferimenti/avvio.html', import.meta.url)), join(cartellaNuda, 'index.html'));
copyFileSync(fileURLToPath(new URL('./riferimenti/avvio.js', import.meta.url)), join(cartellaNuda, 'avvio.js'));
copyFileSync(join(cartella, 'zone-incluse.json'), join(cartellaNuda, 'zone-incluse.json'));

const indirizzoDi = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
const server = await serviCartella(cartella, 0);
const serverNudo = await serviCartella(cartellaNuda, 0);
const serverPrima = prima ? await serviCartella(prima, 0) : null;
const browser = await chromium.launch({ executablePath: trovaChromium() ?? undefined });

/** One start in a fresh context: milliseconds from navigation to "Spento.", and, when asked, the scripts loaded before the map tab. */
async function avvio(b: Browser, indirizzo: string, conScript: boolean): Promise<{ ms: number; script: [string, number][] }> {
  const context = await b.newContext({ viewport: { width: 390, height: 844 }, locale: 'it-IT', timezoneId: 'Europe/Rome' });
  try {
    await preparaRete(context);
    await registraStati(context);
    const page = await context.newPage();
    const script = new Map<string, Promise<number>>();
    // on the starts that are only timed, scripts that come after "Spento." may still be arriving
    // when the context closes
    if (conScript)
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script') script.set(r.url(), r.body().then((c) => gzipSync(c, { level: 9 }).length));
      });
    await page.goto(indirizzo);
    await page.locator('#stato').filter({ hasText: /^Spento\.$/ }).waitFor();
    const ms = await page.evaluate(
      () => (window as unknown as { __stati: { testo: string; ms: number }[] }).__stati.find((s) => s.testo === 'Spento.')!.ms,
    );
    if (!conScript) return { ms, script: [] };
    // everything the alarm tab needs, before the map tab is opened
    await page.waitForLoadState('networkidle');
    const dimensioni = await Promise.all(script.values());
    return { ms, script: [...script.keys()].map((u, i) => [new URL(u).pathname, dimensioni[i]]) };
  } finally {
    await context.close();
  }
}

try {
  const tempi: number[] = [];
  const nudi: number[] = [];
  const tempiPrima: number[] = [];
  let script: [string, number][] = [];
  let scriptPrima: [string, number][] = [];
  // the pages take turns in a round, and the round's order turns too: a start just after another
  // one closed is not always the same page's
  const giro: (() => Promise<void>)[] = [
    async () => {
      const a = await avvio(browser, indirizzoDi(server), script.length === 0);
      tempi.push(a.ms);
      if (script.length === 0) script = a.script;
    },
    async () => void nudi.push((await avvio(browser, indirizzoDi(serverNudo), false)).ms),
  ];
  if (serverPrima)
    giro.push(async () => {
      const p = await avvio(browser, indirizzoDi(serverPrima), scriptPrima.length === 0);
      tempiPrima.push(p.ms);
      if (scriptPrima.length === 0) scriptPrima = p.script;
    });
  for (let i = 0; i < avvii; i++) for (let k = 0; k < giro.length; k++) await giro[(i + k) % giro.length]();
  const kb = script.reduce((s, [, n]) => s + n, 0) / 1024;
  if (serverPrima) {
    const kbPrima = scriptPrima.reduce((s, [, n]) => s + n, 0) / 1024;
    console.log(`navigation → «Spento.», the earlier build: ${riga(tempiPrima)}`);
    console.log(`the app ÷ the earlier build (medians): «Spento.» ${(mediana(tempi) / mediana(tempiPrima)).toFixed(2)}×; JavaScript before the map tab ${kb.toFixed(1)} against ${kbPrima.toFixed(1)} KB gzip`);
  }
  console.log(`navigation → «Spento.», the app: ${riga(tempi)}`);
  console.log(`navigation → «Spento.», bare page fetching and parsing the same zone file: ${riga(nudi)}`);
  console.log(
    `JavaScript before the map tab: ${kb.toFixed(1)} KB gzip in ${script.length} files: ` +
      script.map(([nome, n]) => `${nome} ${(n / 1024).toFixed(1)} KB`).join(', '),
  );
  obiettivo('navigation → «Spento.», median', mediana(tempi), 'ms', limiteSpentoMs);
  obiettivo('navigation → «Spento.», the app ÷ the bare page (medians)', mediana(tempi) / mediana(nudi), '×', limiteRapporto);
  obiettivo('JavaScript before the map tab', kb, 'KB gzip', limiteScriptKb);
} finally {
  await browser.close();
  server.close();
  serverNudo.close();
  serverPrima?.close();
  rmSync(cartellaNuda, { recursive: true, force: true });
  if (!data) rmSync(cartella, { recursive: true, force: true });
}
