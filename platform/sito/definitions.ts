// The app's own plugin "Sito": opens the user's Guidalba agenda.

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
