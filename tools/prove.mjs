// `npm test`: installs what the tests need, then type-checks, lints, runs the unit tests,
// builds the app, checks that the build leaves out the tests' hooks, and runs the browser tests
// in Debian's chromium on the test build.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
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
esegui('npx eslint .');
esegui('npx vitest run');
esegui('npx vite build');
// the production build leaves out the hooks of the browser tests
const nomiProva = ['__mappa', '__proveMappa'];
const conGanci = readdirSync('dist', { recursive: true })
  .filter((f) => /\.m?js$/.test(f))
  .filter((f) => nomiProva.some((n) => readFileSync(join('dist', f), 'utf8').includes(n)));
if (conGanci.length) {
  console.error(`La build di produzione contiene i ganci delle prove (${nomiProva.join(', ')}): ${conGanci.join(', ')}`);
  process.exit(1);
}
esegui('npx vite build --mode prove --logLevel warn');
esegui('npx playwright test');
