// The app's own plugin "Sito": opens the user's Guidalba agenda. In a browser the agenda
// address (a build setting) opens in a new tab.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { impostazione } from './impostazioni';

/**
 * Native contract of the plugin registered with the bridge as "Sito".
 *
 * `apri()`: opens the user's agenda screen inside the app (the maker's agenda address, fixed in
 * the native package) and answers once it is shown; it fails when it cannot be opened, and the
 * page then tells the user to try again.
 */
export interface SitoPlugin {
  apri(): Promise<void>;
}

/** The agenda address of the web version. */
export const indirizzoAgenda: string = impostazione('VITE_INDIRIZZO_AGENDA');

type ApriFinestra = (indirizzo: string) => { opener: unknown } | null;

export function sitoWeb(
  apriFinestra: ApriFinestra = (indirizzo) => globalThis.window?.open(indirizzo, '_blank') ?? null,
  indirizzo: string = indirizzoAgenda,
): SitoPlugin {
  return {
    async apri() {
      const finestra = apriFinestra(indirizzo);
      if (!finestra) throw new Error("il browser non ha aperto l'agenda");
      // the agenda gets no handle on this page
      try {
        finestra.opener = null;
      } catch {
        // already on another origin: it has none to use
      }
    },
  };
}

let inUso: SitoPlugin | null = null;

/** The plugin in use: the native "Sito" inside the app, the browser's version otherwise. */
export function sito(): SitoPlugin {
  return (inUso ??= Capacitor.isNativePlatform() ? registerPlugin<SitoPlugin>('Sito') : sitoWeb());
}

/** Replaces the plugin (tests); null goes back to the platform's. */
export function impostaSito(nuovo: SitoPlugin | null): void {
  inUso = nuovo;
}
