// Build of the page: public/ holds the page, its style, the included zone file and the icon;
// the code lives in the source folders beside it; the result goes to dist/.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { origineServizio, predefinite } from './platform/impostazioni';

const radice = dirname(fileURLToPath(import.meta.url));
const pagina = join(radice, 'public');
const cartelleCodice = ['screens', 'zones', 'engine', 'schedules', 'alarm', 'platform'];

/** Files read at run time by name, copied as they are beside the built page. */
const fileAccanto = ['zone-incluse.json', 'icona-192.png', 'prelettura.js'];


/**
 * The content security policy: everything from the app's own files; workers also from
 * in-memory sources; images also inline, in-memory and from the tiles; connections to the
 * app, the zone server and the tile service. The development server also needs its own
 * socket and the styles it injects.
 */
export function politicaSicurezza(serverZone: string, servizioMappe: string, sviluppo = false): string {
  const direttive: (string | string[])[] = [
    "default-src 'self'",
    "script-src 'self'",
    sviluppo ? "style-src 'self' 'unsafe-inline'" : "style-src 'self'",
    ['img-src', "'self'", 'data:', 'blob:', servizioMappe],
    ['connect-src', "'self'", serverZone, servizioMappe, ...(sviluppo ? ['ws:', 'wss:'] : [])],
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ];
  return direttive.map((d) => (Array.isArray(d) ? d.filter(Boolean).join(' ') : d)).join('; ');
}

/** "/screens/main.ts" in the page names the file of the source folder, not one in public/. */
function codiceFuoriPagina(): Plugin {
  return {
    name: 'guidalba-codice',
    enforce: 'pre',
    resolveId(id) {
      const cartella = id.split('/')[1];
      if (id.startsWith('/') && cartelleCodice.includes(cartella)) {
        const file = join(radice, id);
        if (existsSync(file)) return file;
      }
      return null;
    },
  };
}

function politicaNellaPagina(serverZone: string, servizioMappe: string): Plugin {
  let sviluppo = false;
  return {
    name: 'guidalba-politica',
    configResolved(config) {
      sviluppo = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace('%POLITICA_SICUREZZA%', politicaSicurezza(serverZone, servizioMappe, sviluppo)),
    },
  };
}

function copiaFileAccanto(): Plugin {
  return {
    name: 'guidalba-file-accanto',
    apply: 'build',
    generateBundle() {
      for (const nome of fileAccanto) {
        const file = join(pagina, nome);
        if (!existsSync(file)) {
          this.warn(`${nome} manca in public/: la pagina costruita non lo troverà`);
          continue;
        }
        this.emitFile({ type: 'asset', fileName: nome, source: readFileSync(file) });
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  // the same settings the code reads through import.meta.env, an empty one meaning the default
  const env = loadEnv(mode, radice, 'VITE_');
  // a service that is neither HTTPS nor a loopback preview is left out: the page cannot reach it
  const serverZone = origineServizio(env.VITE_SERVER_ZONE || predefinite.VITE_SERVER_ZONE);
  const servizioMappe = origineServizio(env.VITE_SERVIZIO_MAPPE || predefinite.VITE_SERVIZIO_MAPPE);
  return {
    root: pagina,
    envDir: radice,
    publicDir: false,
    cacheDir: join(radice, 'node_modules/.vite'),
    plugins: [codiceFuoriPagina(), politicaNellaPagina(serverZone, servizioMappe), copiaFileAccanto()],
    build: {
      outDir: join(radice, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
    },
    server: { fs: { allow: [radice] } },
    preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  };
});
