// The web build as an app of its own: whether the page runs in a plain browser or inside the
// native shell, and the registration of the service worker that the build writes beside the
// page ("sw.js", which keeps the app's files for starts without the network), and the early load
// of the browser versions of the app's plugins.
import { PluginNotifiche } from './notifiche';
import { piattaformaNativa, preparaPlugin } from './ponte';
import { PluginPosizione } from './posizione';
import { Sirena } from './sirena';
import { Sito } from './sito';

/** Whether the page runs in a browser, not inside the app's native shell. */
export function nelBrowser(): boolean {
  return piattaformaNativa() === null;
}

/** The part of the browser's ServiceWorkerContainer used here. */
export interface RegistroLavoratori {
  register(indirizzo: string, opzioni: { scope: string }): Promise<unknown>;
}

const costruita = (import.meta as { env?: { PROD?: boolean } }).env?.PROD === true;

/**
 * Registers the service worker, in a browser and on a built page only (the development server
 * writes none). Called once start-up has shown the alarm's state, and registered at the page's
 * next idle moment (within 3 s), so that the worker's downloads delay neither the start nor a map
 * tab opened at once. A refusal is ignored: the page then needs the network at every start, as it
 * did before.
 */
export function registraLavoratore(
  registro: RegistroLavoratori | undefined = (globalThis as { navigator?: { serviceWorker?: RegistroLavoratori } })
    .navigator?.serviceWorker,
  pagina = costruita,
): void {
  if (!pagina || !registro || !nelBrowser()) return;
  const registra = () => {
    try {
      registro.register('sw.js', { scope: './' }).catch(() => {});
    } catch {
      // no service workers here (a private window, an insecure origin)
    }
  };
  quandoLibera(registra);
}

/** Runs `azione` at the page's next idle moment, within 3 s; at once where the browser cannot tell. */
function quandoLibera(azione: () => void): void {
  const g = globalThis as { requestIdleCallback?: (f: () => void, o: { timeout: number }) => unknown };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(azione, { timeout: 3000 });
  else azione();
}

/**
 * Loads the browser versions of the app's plugins ahead of their first use, at the page's next
 * idle moment once start-up has shown the alarm's state: the first siren must not wait for its
 * code to come over a network the driver may have lost by then, nor the agenda's tab long enough
 * for the browser to forget the tap that asked for it. A load that fails is ignored: the plugin
 * tries again at its first use. Inside the native shell there is nothing to load: the bridge's
 * code is loaded at switch-on (see `accendi`), or at a plugin's first use.
 */
export function preparaPluginWeb(prepara: () => void = () => preparaPlugin([Sirena, Sito, PluginPosizione, PluginNotifiche])): void {
  if (!nelBrowser()) return;
  quandoLibera(() => {
    try {
      prepara();
    } catch {
      // tried again at the first use
    }
  });
}
