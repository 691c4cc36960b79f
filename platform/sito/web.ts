// "Sito" in a browser: the agenda address (a build setting) opens in a new tab.
import { impostazione } from '../impostazioni';
import type { SitoPlugin } from './definitions';

/** The agenda address of the web version. */
export const indirizzoAgenda: string = impostazione('VITE_INDIRIZZO_AGENDA');

type ApriFinestra = (indirizzo: string) => { opener: unknown } | null;

export class SitoWeb implements SitoPlugin {
  constructor(
    private readonly apriFinestra: ApriFinestra = (indirizzo) =>
      (globalThis as { window?: Window }).window?.open(indirizzo, '_blank') ?? null,
    private readonly indirizzo: string = indirizzoAgenda,
  ) {}

  async apri(): Promise<void> {
    const finestra = this.apriFinestra(this.indirizzo);
    if (!finestra) throw new Error("il browser non ha aperto l'agenda");
    // the agenda gets no handle on this page
    try {
      finestra.opener = null;
    } catch {
      // already on another origin: it has none to use
    }
  }
}
