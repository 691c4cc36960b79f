// The app's own sound plugin, "Sirena": the siren or the pre-warning sound, then a phrase spoken
// by the phone's voice.

export interface OpzioniSuono {
  /** "sirena" on entering a ZTL, "preavviso" when one is near. */
  suono: 'sirena' | 'preavviso';
  /** Spoken after the sound; absent when nothing is to be said. */
  frase?: string;
  /** The language of `frase` as a language tag ("en-GB"); absent for Italian. */
  lingua?: string;
}

/**
 * Native contract of the plugin registered with the bridge as "Sirena".
 *
 * `suona(opzioni)`:
 * - plays the sound named by `suono` at once ("sirena" the siren, "preavviso" the shorter
 *   pre-warning sound), also while the app runs in the background with the screen off, since
 *   fixes and alerts arrive then;
 * - when `frase` is given and not empty, speaks it after the sound with the phone's own
 *   text-to-speech voice, in the language `lingua` names (an English voice for "en-GB"), in
 *   Italian (it-IT) when `lingua` is absent; a shell that does not know `lingua` speaks Italian;
 * - answers when it has finished (or failed); the app does not wait for the answer and does not
 *   read it, so the call must not block anything else the plugin is asked meanwhile.
 * The sounds, their length, loudness and audio stream, and the voice are the plugin's own.
 */
export interface SirenaPlugin {
  suona(opzioni: OpzioniSuono): Promise<void>;
}

/** Frequencies (Hz) and lengths (s) of the two sounds: [frequency, seconds, loud]; `npm run suoni` makes the native sound files from them. */
export const toni: Record<OpzioniSuono['suono'], [number, number, boolean][]> = {
  // a two-tone siren of four half-second tones
  sirena: [
    [960, 0.5, true],
    [770, 0.5, true],
    [960, 0.5, true],
    [770, 0.5, true],
  ],
  // two short beeps
  preavviso: [
    [880, 0.15, true],
    [880, 0.1, false],
    [880, 0.15, true],
  ],
};
