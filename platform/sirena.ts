// The app's own sound plugin, "Sirena": the siren or the pre-warning sound, then a phrase spoken
// by the phone's voice. In a browser the sounds are synthesised and the phrase is spoken by the
// browser's speech synthesis.
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface OpzioniSuono {
  /** "sirena" on entering a ZTL, "preavviso" when one is near. */
  suono: 'sirena' | 'preavviso';
  /** Spoken after the sound; absent when nothing is to be said. */
  frase?: string;
}

/**
 * Native contract of the plugin registered with the bridge as "Sirena".
 *
 * `suona(opzioni)`:
 * - plays the sound named by `suono` at once ("sirena" the siren, "preavviso" the shorter
 *   pre-warning sound), also while the app runs in the background with the screen off, since
 *   fixes and alerts arrive then;
 * - when `frase` is given and not empty, speaks it after the sound with the phone's own
 *   text-to-speech voice, in Italian (it-IT);
 * - answers when it has finished (or failed); the app does not wait for the answer and does not
 *   read it, so the call must not block anything else the plugin is asked meanwhile.
 * The sounds, their length, loudness and audio stream, and the voice are the plugin's own.
 */
export interface SirenaPlugin {
  suona(opzioni: OpzioniSuono): Promise<void>;
}

/** The globals the browser version uses; each may be missing. */
export interface AmbienteSuono {
  AudioContext?: typeof AudioContext;
  speechSynthesis?: Pick<SpeechSynthesis, 'speak' | 'getVoices'>;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
  setTimeout: (f: () => void, ms: number) => unknown;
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

export function sirenaWeb(
  g: AmbienteSuono = globalThis as unknown as AmbienteSuono,
): SirenaPlugin {
  let contesto: AudioContext | null = null;
  const attendi = (ms: number) => new Promise<void>((r) => void g.setTimeout(r, ms));

  async function suonoSintetico(suono: OpzioniSuono['suono']): Promise<void> {
    if (!g.AudioContext) return;
    contesto ??= new g.AudioContext();
    const ctx = contesto;
    // resuming may never answer without a user gesture: the sound then simply stays mute
    void Promise.resolve(ctx.resume?.()).catch(() => {});
    const osc = ctx.createOscillator();
    const volume = ctx.createGain();
    osc.type = 'square';
    osc.connect(volume).connect(ctx.destination);
    let t = ctx.currentTime + 0.02;
    const inizio = t;
    for (const [frequenza, durata, forte] of toni[suono]) {
      osc.frequency.setValueAtTime(frequenza, t);
      volume.gain.setValueAtTime(forte ? 0.25 : 0, t);
      t += durata;
    }
    osc.start(inizio);
    osc.stop(t);
    // timed by the page clock, since the audio clock stands still while the context is suspended
    await attendi((t - inizio) * 1000 + 20);
  }

  function parla(frase: string): Promise<void> {
    const voce = g.speechSynthesis;
    const Frase = g.SpeechSynthesisUtterance;
    if (!voce || !Frase) return Promise.resolve();
    return new Promise<void>((fatto) => {
      const u = new Frase(frase);
      u.lang = 'it-IT';
      const italiana = voce.getVoices?.().find((v) => v.lang?.toLowerCase().startsWith('it'));
      if (italiana) u.voice = italiana;
      u.onend = () => fatto();
      u.onerror = () => fatto();
      voce.speak(u);
    });
  }

  return {
    async suona({ suono, frase }) {
      try {
        await suonoSintetico(suono);
      } catch {
        // no audio: the phrase is still spoken
      }
      if (frase) {
        try {
          await parla(frase);
        } catch {
          // no speech
        }
      }
    },
  };
}

let inUso: SirenaPlugin | null = null;

/** The plugin in use: the native "Sirena" inside the app, the browser's version otherwise. */
export function sirena(): SirenaPlugin {
  return (inUso ??= Capacitor.isNativePlatform() ? registerPlugin<SirenaPlugin>('Sirena') : sirenaWeb());
}

/** Replaces the plugin (tests); null goes back to the platform's. */
export function impostaSirena(nuova: SirenaPlugin | null): void {
  inUso = nuova;
}
