// The background position watcher: the app's interface to it, whichever platform runs it.
import type { WatcherOptions } from '@capacitor-community/background-geolocation';
import type { Lettura } from '../../engine/geometria';

/** A watcher error; `codice` "NOT_AUTHORIZED" means the position permission is missing. */
export interface ErrorePosizione {
  codice?: string;
  messaggio?: string;
}

/** Called for every fix handed on, or with an error (then without a fix). */
export type RichiamoPosizione = (lettura?: Lettura, errore?: ErrorePosizione) => void;

/**
 * Called for every fix the platform gave that the distance filter kept back: the phone has a
 * position, it only stands still (at a red light, in a queue).
 */
export type RichiamoPresenza = (lettura: Lettura) => void;

/** Start options, as the phone's watcher takes them. */
export type OpzioniSorveglianza = Required<
  Pick<WatcherOptions, 'backgroundTitle' | 'backgroundMessage' | 'requestPermissions' | 'stale' | 'distanceFilter'>
>;

/**
 * The watcher, registered with the bridge as "Posizione" with a version for each platform and
 * no native plugin of its own: on the phone (./nativa) it is the community BackgroundGeolocation
 * plugin, which keeps running with the screen off behind the persistent notice of `opzioni`; in a
 * browser (./web) the Geolocation API, while the page is open.
 *
 * - `avvia(opzioni, richiamo, presente)` starts a watch and answers with its id; it asks for the
 *   position permission itself when `requestPermissions` is true, hands on no stale fix, and
 *   hands on a fix to `richiamo` only after `distanceFilter` metres of movement from the last one
 *   handed on; every fix kept back goes to `presente`, so that a phone standing still is told
 *   from one that has no position. A missing permission reaches `richiamo` as the error
 *   "NOT_AUTHORIZED".
 * - `rimuovi(id)` stops the watch with that id.
 * - `apriImpostazioni()` opens the phone's settings page of the app.
 */
export interface Posizione {
  avvia(opzioni: OpzioniSorveglianza, richiamo: RichiamoPosizione, presente?: RichiamoPresenza): Promise<string>;
  rimuovi(id: string): Promise<void>;
  apriImpostazioni(): Promise<void>;
}
