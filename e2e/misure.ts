// Speed of the page in headless chromium, on a fresh build: the time from navigation to
// "Spento." on the status line (median of several starts), and the JavaScript loaded before the
// map tab is first opened, gzip-compressed. Prints both; exits with 1 when one is over its limit.
// Run: npx tsx e2e/misure.ts   (or `npx tsx e2e/misure.ts --cartella dist` to measure a build made before)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { preparaRete, registraStati } from './aiuto';
import { serviCartella, trovaChromium } from './strumenti';

const avvii = Number(process.env.AVVII ?? 15);
const limiteSpentoMs = 55;
const limiteScriptKb = 60;

const mediana = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const indice = process.argv.indexOf('--cartella');
const data = indice > 0 ? process.argv[indice + 1] : null;
const cartella = data ?? mkdtempSync(join(tmpdir(), 'guidalba-misure-'));
if (!data) execFileSync('npx', ['vite', 'build', '--outDir', cartella, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
const server = await serviCartella(cartella, 0);
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: trovaChromium() ?? undefined });

try {
  const tempi: number[] = [];
  let scriptGzip = 0;
  let scriptNomi: string[] = [];
  for (let i = 0; i < avvii; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'it-IT', timezoneId: 'Europe/Rome' });
    await preparaRete(context);
    await registraStati(context);
    const page = await context.newPage();
    const script = new Map<string, Promise<number>>();
    // the scripts of the first start only: on the others, scripts that come after "Spento." may
    // still be arriving when the context closes
    if (i === 0)
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script') script.set(r.url(), r.body().then((b) => gzipSync(b, { level: 9 }).length));
      });
    await page.goto(base);
    await page.locator('#stato').filter({ hasText: /^Spento\.$/ }).waitFor();
    const ms = await page.evaluate(
      () => (window as unknown as { __stati: { testo: string; ms: number }[] }).__stati.find((s) => s.testo === 'Spento.')!.ms,
    );
    tempi.push(ms);
    if (i === 0) {
      // everything the alarm tab needs, before the map tab is opened
      await page.waitForLoadState('networkidle');
      scriptGzip = (await Promise.all(script.values())).reduce((a, b) => a + b, 0);
      scriptNomi = [...script.keys()].map((u) => new URL(u).pathname);
    }
    await context.close();
  }
  const spento = mediana(tempi);
  const kb = scriptGzip / 1024;
  console.log(`navigazione → «Spento.»: mediana ${spento.toFixed(1)} ms su ${avvii} avvii (min ${Math.min(...tempi).toFixed(1)}, max ${Math.max(...tempi).toFixed(1)}; limite ${limiteSpentoMs} ms)`);
  console.log(`JavaScript prima della scheda Mappa: ${kb.toFixed(1)} KB gzip in ${scriptNomi.length} file (limite ${limiteScriptKb} KB): ${scriptNomi.join(', ')}`);
  if (spento >= limiteSpentoMs || kb >= limiteScriptKb) process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
  if (!data) rmSync(cartella, { recursive: true, force: true });
}
