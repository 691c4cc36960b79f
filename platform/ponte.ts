// The bridge to the phone, only where the page runs on one. Inside the native shell each plugin
// is the bridge's (Capacitor's `registerPlugin`, with the phone's versions), and the bridge's code
// loads at a plugin's first use; in a browser each plugin is the app's own browser version, loaded
// at its first use, and the bridge's code is never loaded at all.

/** The marks the native shell puts on the window before the page's code runs, as the bridge reads them. */
export interface SegniShell {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } | null } | null;
  CapacitorCustomPlatform?: { name?: unknown } | null;
}

/**
 * The platform the page runs on, as the bridge names it ("android", "ios", or the name a shell
 * of another kind declares): null in a browser. Read the way the bridge reads it, so that the
 * two never disagree.
 */
export function piattaformaNativa(finestra: SegniShell = globalThis as SegniShell): string | null {
  const altra = finestra.CapacitorCustomPlatform;
  if (altra) return typeof altra.name === 'string' && altra.name !== 'web' ? altra.name : null;
  if (finestra.androidBridge) return 'android';
  if (finestra.webkit?.messageHandlers?.bridge) return 'ios';
  return null;
}

/** The versions of a plugin: the browser's, and the phone's where the app has its own. */
export interface VersioniPlugin<T> {
  web: () => Promise<T>;
  android?: () => Promise<T>;
  ios?: () => Promise<T>;
}

/** What loads a plugin's version in use, by plugin. */
const caricatori = new WeakMap<object, () => Promise<unknown>>();

/**
 * A plugin whose every method answers with a promise: each call waits for the version in use to
 * load (the browser's, or the bridge's inside the shell), then calls it. A load that fails fails
 * that call, and is tried again at the next one.
 */
export function pluginDelPonte<T extends object>(
  nome: string,
  versioni: VersioniPlugin<T>,
  piattaforma: () => string | null = piattaformaNativa,
): T {
  // Held in a box: the bridge's plugins answer every name, "then" included, so a promise must
  // never resolve to one of them.
  let caricato: Promise<{ plugin: T }> | null = null;
  const carica = (): Promise<{ plugin: T }> => {
    caricato ??= (
      piattaforma() === null
        ? versioni.web().then((plugin) => ({ plugin }))
        : import('@capacitor/core').then(({ registerPlugin }) => ({ plugin: registerPlugin<T>(nome, versioni) }))
    ).catch((errore: unknown) => {
      caricato = null;
      throw errore;
    });
    return caricato;
  };
  const plugin = new Proxy({} as T, {
    get(_, chiave) {
      // not a promise itself, nor anything but methods
      if (typeof chiave !== 'string' || chiave === 'then') return undefined;
      return (...argomenti: unknown[]) =>
        carica().then(({ plugin: p }) => (p as Record<string, (...a: unknown[]) => Promise<unknown>>)[chiave](...argomenti));
    },
  });
  caricatori.set(plugin, carica);
  return plugin;
}

/**
 * Loads the version in use of each plugin ahead of its first call; a load that fails is ignored
 * (the first call tries again). Anything that is not a plugin of the bridge is left alone.
 */
export function preparaPlugin(plugin: readonly object[]): void {
  for (const p of plugin) {
    const carica = caricatori.get(p);
    if (!carica) continue;
    try {
      carica().catch(() => {});
    } catch {
      // tried again at the first call
    }
  }
}
