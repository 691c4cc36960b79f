/*
 * Measures where the CPU time goes while the built app starts: it serves `dist` on a free port,
 * opens the page in Chromium with the profiler running, and stops once the status reads Spento. It
 * then prints the 25 functions with the most self time, followed by the recorded states. The
 * profiler has to start before the navigation, or the first scripts would be missed.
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
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'it-IT', timezoneId: 'Europe/Rome' });
await preparaRete(context);
await registraStati(context);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Profiler.enable');
// The interval is in microseconds: one sample every 0.1 ms.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await cdp.send('Profiler.start');
await page.goto(base);
await page.locator('#stato').filter({ hasText: /^Spento\.$/ }).waitFor();
const { profile } = await cdp.send('Profiler.stop');
const self = new Map<string, number>();
const dt = profile.timeDeltas!;
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
// Each sample charges its time delta to the function on top of the stack; three deltas of 100 µs
// add 0.3 ms.
profile.samples!.forEach((id: number, i: number) => {
  const n: any = byId.get(id);
  const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
});
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)} ms ${k}`).join('\n'));
console.log(await page.evaluate(() => JSON.stringify((window as any).__stati)));
await browser.close(); server.close();
