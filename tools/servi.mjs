// Serves the built app (dist/) on localhost: a small static file server with no dependencies.
// Usage: node tools/servi.mjs [--porta 4173] [--cartella dist]
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const tipi = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Gives the argument after `nome`, or the default when the option is absent or nothing follows it.
 */
function opzione(nome, predefinito) {
  const i = process.argv.indexOf(nome);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : predefinito;
}

/**
 * Resolves once the server is listening, so the caller can read the port from `address()`.
 */
export function serviCartella(cartella, porta, host = '127.0.0.1') {
  const radice = resolve(cartella);
  const server = createServer(async (req, res) => {
    try {
      const percorso = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(radice, percorso));
      // A path that climbs out of the folder no longer starts with it once normalized. The
      // separator matters: with the root /a/dist, /a/dist2/x would pass a bare prefix test.
      if (file !== radice && !file.startsWith(radice + sep)) {
        res.writeHead(403).end();
        return;
      }
      // A folder answers with its index.html. A failed stat counts as no folder, and the read
      // below then fails into the 404.
      if ((await stat(file).catch(() => null))?.isDirectory()) file = join(file, 'index.html');
      // The file is read before the header is written, so a failed read can still answer 404.
      const corpo = await readFile(file);
      res.writeHead(200, {
        'content-type': tipi[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      res.end(corpo);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('non trovato');
    }
  });
  return new Promise((ok) => server.listen(porta, host, () => ok(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const porta = Number(opzione('--porta', process.env.PORT ?? '4173'));
  const cartella = opzione('--cartella', 'dist');
  const server = await serviCartella(cartella, porta);
  // Read from the socket, so that `--porta 0` prints the port the system chose.
  const { port } = server.address();
  console.log(`Guidalba: http://127.0.0.1:${port}/`);
}
