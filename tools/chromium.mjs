// Finds the chromium binary for the browser tests: the setting CHROMIUM, else the one on PATH.
// Debian's /usr/bin/chromium is a shell wrapper; Playwright needs the real binary behind it.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';

export function trovaChromium() {
  if (process.env.CHROMIUM && existsSync(process.env.CHROMIUM)) return process.env.CHROMIUM;
  for (const nome of ['chromium', 'chromium-browser']) {
    let percorso;
    try {
      percorso = execSync(`command -v ${nome}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
    } catch {
      continue;
    }
    if (!percorso) continue;
    const vero = realpathSync(percorso);
    const testa = readFileSync(vero).subarray(0, 2).toString();
    if (testa !== '#!') return vero;
    const interno = '/usr/lib/chromium/chromium';
    if (existsSync(interno)) return interno;
  }
  return null;
}
