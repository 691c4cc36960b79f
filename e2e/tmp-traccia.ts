/*
 * Traces the start of the built app five times and prints one JSON line per run, joining events
 * logged inside the page with the browser's resource and navigation timings. Each run has a fresh
 * context, so it cannot profit from the cache of the one before. The logging goes in before the
 * navigation because it must wrap `fetch` and `Response.text` before the app calls them.
 */
import { chromium } from '@playwright/test';
// @ts-expect-error js
import { trovaChromium } from '../tools/chromium.mjs';
// @ts-expect-error js
import { serviCartella } from '../tools/servi.mjs';
import { preparaRete, registraStati } from './aiuto';
const server = await serviCartella('dist', 0);
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: trovaChromium() ?? undefined });
for (let i = 0; i < 5; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'it-IT', timezoneId: 'Europe/Rome' });
  await preparaRete(context);
  await registraStati(context);
  // The wrappers pass the original results on, so the app still gets its usual responses. Times
  // are milliseconds since the navigation began, the same clock as the performance entries below.
  // Frames are logged until the first one at or after 100 ms.
  await context.addInitScript({ content: `(() => {
    window.__t = [];
    const f = window.fetch;
    window.fetch = function (...a) { const u = String(a[0]).split('/').pop(); window.__t.push('fetch ' + u + ' ' + performance.now().toFixed(1)); return f.apply(this, a).then((r) => { window.__t.push('resp ' + u + ' ' + performance.now().toFixed(1)); return r; }); };
    const t = Response.prototype.text;
    Response.prototype.text = function () { return t.call(this).then((x) => { window.__t.push('text ' + performance.now().toFixed(1)); return x; }); };
    document.addEventListener('DOMContentLoaded', () => window.__t.push('dcl ' + performance.now().toFixed(1)));
    requestAnimationFrame(function r() { window.__t.push('raf ' + performance.now().toFixed(1)); if (performance.now() < 100) requestAnimationFrame(r); });
  })();` });
  const page = await context.newPage();
  await page.goto(base);
  await page.locator('#stato').filter({ hasText: /^Spento\.$/ }).waitFor();
  const r = await page.evaluate(() => {
    const e = performance.getEntriesByType('resource').map((x: any) => `${x.name.split('/').pop()} ${x.startTime.toFixed(0)}-${x.responseEnd.toFixed(0)}`);
    const n: any = performance.getEntriesByType('navigation')[0];
    return { t: (window as any).__t.join(', '), e, dcl: n.domContentLoadedEventEnd.toFixed(0), resp: n.responseEnd.toFixed(0), stati: (window as any).__stati.map((s: any) => `${s.testo.slice(0, 10)} ${s.ms.toFixed(0)}`) };
  });
  console.log(JSON.stringify(r));
  await context.close();
}
await browser.close(); server.close();
