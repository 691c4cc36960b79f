// Build of the page: public/ holds the page, its style, the included zone file and the icon;
// the code lives in the source folders beside it; the result goes to dist/. The browser tests run
// on the test build (`vite build --mode prove`, in dist-prove/), the same app with its test hooks.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { origineServizio, predefinite } from './platform/impostazioni';

const radice = dirname(fileURLToPath(import.meta.url));
const pagina = join(radice, 'public');
const cartelleCodice = ['screens', 'testi', 'zones', 'engine', 'schedules', 'alarm', 'platform'];

/** Files read at run time by name, copied as they are beside the built page. */
const fileAccanto = ['zone-incluse.json', 'icona-192.png', 'icona-512.png', 'icona-maskable-512.png'];


/**
 * The content security policy: everything from the app's own files; scripts also those written
 * in the page whose SHA-256 digests (base64) are given, and no other; workers also from
 * in-memory sources; images also inline, in-memory and from the tiles; connections to the
 * app, the zone server and the tile service. The development server also needs its own
 * socket and the styles it injects.
 */
export function politicaSicurezza(serverZone: string, servizioMappe: string, sviluppo = false, scriptNellaPagina: readonly string[] = []): string {
  const direttive: (string | string[])[] = [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptNellaPagina.map((d) => `'sha256-${d}'`)],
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

/**
 * The page's own scripts that the page holds as text: `<script src="nome" data-nella-pagina>` of a
 * file of public/ becomes the script itself, so that it runs while the page is parsed without a
 * request of its own (the start's early read of the zone file, public/prelettura.js). Gives the
 * page and the SHA-256 digest of each script written in it, for the security policy.
 */
function scriptNellaPagina(html: string, leggi: (nome: string) => string): { html: string; impronte: string[] } {
  const impronte: string[] = [];
  const conScript = html.replace(/<script src="([\w.-]+)" data-nella-pagina><\/script>/g, (_, nome: string) => {
    // the file's own comment lines stay in the file
    const codice = leggi(nome)
      .split('\n')
      .filter((riga) => !riga.trim().startsWith('//'))
      .join('\n')
      .trim();
    if (/<\/script/i.test(codice)) throw new Error(`${nome} non si può scrivere nella pagina: contiene "</script"`);
    impronte.push(createHash('sha256').update(codice, 'utf8').digest('base64'));
    return `<script>${codice}</script>`;
  });
  return { html: conScript, impronte };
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
      handler: (html) => {
        const { html: conScript, impronte } = scriptNellaPagina(html, (nome) => readFileSync(join(pagina, nome), 'utf8'));
        return conScript.replace('%POLITICA_SICUREZZA%', politicaSicurezza(serverZone, servizioMappe, sviluppo, impronte));
      },
    },
  };
}

/** The start of a service's addresses, as a pattern that matches from the first character. */
function inizioIndirizzi(origine: string): RegExp {
  const letterale = origine.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`^${letterale}/`);
}

/**
 * The installable web app: its manifest, and a service worker that keeps the page, its code and
 * style, the icons and the included zone file, so that the app starts and warns with no network.
 * The zone server has no route in the worker: its catalogue and packages always come from the
 * network, checked by the app against their digests. The base map's style and tiles are kept for
 * a while, so that a map seen once shows again offline. A new worker waits until every page of
 * the app is closed: a new version is taken at the next start, never during a drive. The page
 * registers the worker itself once start-up has shown the alarm's state.
 */
function appInstallabile(servizioMappe: string): Plugin[] {
  const giorno = 24 * 60 * 60;
  const mappe = servizioMappe ? inizioIndirizzi(servizioMappe) : null;
  return VitePWA({
    strategies: 'generateSW',
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Guidalba',
      short_name: 'Guidalba',
      description: 'VARCOSPIA: avvisi ZTL per chi guida nelle città italiane.',
      lang: 'it',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      // the page's own colours: --marchio and --sfondo of stile.css
      theme_color: '#0b62b5',
      background_color: '#eef2f6',
      icons: [
        { src: 'icona-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icona-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icona-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,mjs,css,png,json}'],
      // the map's code is the largest file, and the app must start without the network
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      navigateFallback: 'index.html',
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: mappe
        ? [
            {
              // tiles, glyphs and sprite images: they do not change under the same address
              urlPattern: new RegExp(`${mappe.source}.*\\.(?:pbf|png|webp|jpg)(?:\\?.*)?$`),
              handler: 'CacheFirst',
              options: {
                cacheName: 'mappa-tessere',
                expiration: { maxEntries: 3000, maxAgeSeconds: 30 * giorno },
                cacheableResponse: { statuses: [200] },
              },
            },
            {
              // the style and the tile descriptions: the network's when it answers soon
              urlPattern: mappe,
              handler: 'NetworkFirst',
              options: {
                cacheName: 'mappa-stile',
                networkTimeoutSeconds: 5,
                expiration: { maxEntries: 50, maxAgeSeconds: 30 * giorno },
                cacheableResponse: { statuses: [200] },
              },
            },
          ]
        : [],
    },
  });
}

/**
 * The bundler's helper for the loads on demand (`import()`), reduced to the load itself. Its
 * full form first preloads what the loaded chunk needs, which here is nothing: module preloads
 * are off (`build.modulePreload`), and no chunk loaded on demand brings a style sheet of its own
 * (the map's is linked by the map's code), which the build checks. A failed load rejects as the
 * full form's does; the page listens to no "vite:preloadError" event.
 */
function caricamentoSemplice(): Plugin {
  const aiuto = '\0vite/preload-helper.js';
  return {
    name: 'guidalba-caricamento-semplice',
    apply: 'build',
    transform(_codice, id) {
      if (id !== aiuto) return null;
      return { code: 'export const __vitePreload = (carica) => carica();', map: null };
    },
    generateBundle(_, pacchetto) {
      for (const parte of Object.values(pacchetto)) {
        if (parte.type !== 'chunk' || parte.isEntry) continue;
        const fogli = (parte as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss;
        if (fogli && fogli.size > 0) {
          this.error(`${parte.fileName} porta con sé ${[...fogli].join(', ')}: il caricamento su richiesta ridotto non lo caricherebbe`);
        }
      }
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
    plugins: [
      codiceFuoriPagina(),
      politicaNellaPagina(serverZone, servizioMappe),
      copiaFileAccanto(),
      caricamentoSemplice(),
      appInstallabile(servizioMappe),
    ],
    build: {
      outDir: join(radice, mode === 'prove' ? 'dist-prove' : 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      // no module preloads: the chunks loaded later have few imports of their own, fetched when
      // the chunk runs (see `caricamentoSemplice`)
      modulePreload: false,
      chunkSizeWarningLimit: 1500,
    },
    // the map's workers are modules: the map library's own, with the zone tiles' address in it,
    // and the one that cuts the zone tiles
    worker: { format: 'es' },
    resolve: {
      // the point-in-polygon test uses only orient2d: the package's index would bring its
      // other predicates, whose tables are built when the module loads
      alias: [{ find: /^robust-predicates$/, replacement: join(radice, 'node_modules/robust-predicates/esm/orient2d.js') }],
    },
    server: { fs: { allow: [radice] } },
    preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  };
});
