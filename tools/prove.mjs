// `npm test`: installs what the tests need, then type-checks, runs the unit tests,
// builds the app and runs the browser tests in Debian's chromium.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { trovaChromium } from './chromium.mjs';

const esegui = (cmd) => execSync(cmd, { stdio: 'inherit' });
if (!existsSync('node_modules/.package-lock.json')) esegui('npm ci');
if (!trovaChromium()) {
  if (process.getuid?.() === 0) esegui('apt-get install -y chromium >/dev/null || (apt-get update && apt-get install -y chromium)');
  if (!trovaChromium()) {
    console.error('Chromium non trovato: installa il pacchetto chromium o indica il percorso in CHROMIUM.');
    process.exit(1);
  }
}
esegui('npx tsc --noEmit');
esegui('npx vitest run');
esegui('npx vite build');
esegui('npx playwright test');
