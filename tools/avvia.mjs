// `npm start`: installs the packages when needed, builds the app and serves it on localhost.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const esegui = (cmd) => execSync(cmd, { stdio: 'inherit' });
if (!existsSync('node_modules/.package-lock.json')) esegui('npm ci');
esegui('npx vite build');
await import('./servi.mjs').then(({ serviCartella }) =>
  serviCartella('dist', Number(process.env.PORT ?? 4173)).then((s) =>
    console.log(`Guidalba: http://127.0.0.1:${s.address().port}/`),
  ),
);
