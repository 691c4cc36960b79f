// "Sirena" in a browser: the sounds are synthesised with Web Audio and the phrase is spoken by
// the browser's speech synthesis.
import { toni, type OpzioniSuono, type SirenaPlugin } from './definitions';

/** The globals the browser version uses; each may be missing. */
export interface AmbienteSuono {
  AudioContext?: typeof AudioContext;
  speechSynthesis?: Pick<SpeechSynthesis, 'speak' | 'getVoices'>;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
  setTimeout: (f: () => void, ms: number) => unknown;
}

export class SirenaWeb implements SirenaPlugin {
  private contesto: AudioContext | null = null;

  constructor(private readonly g: AmbienteSuono = globalThis) {}

  async suona({ suono, frase, lingua }: OpzioniSuono): Promise<void> {
    try {
      await this.suonoSintetico(suono);
    } catch {
      // no audio: the phrase is still spoken
    }
    if (frase) {
      try {
        await this.parla(frase, typeof lingua === 'string' && lingua !== '' ? lingua : 'it-IT');
      } catch {
        // no speech
      }
    }
  }

  private attendi(ms: number): Promise<void> {
    return new Promise<void>((r) => void this.g.setTimeout(r, ms));
  }

  private async suonoSintetico(suono: OpzioniSuono['suono']): Promise<void> {
    const g = this.g;
    if (!g.AudioContext) return;
    this.contesto ??= new g.AudioContext();
    const ctx = this.contesto;
    // resuming may never answer without a user gesture: the sound then simply stays mute
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- an old WebView's audio context may lack resume()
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
    await this.attendi((t - inizio) * 1000 + 20);
  }

  /** Speaks in the language `lingua` ("it-IT", "en-GB"): a voice of that very tag, else one of its language. */
  private parla(frase: string, lingua: string): Promise<void> {
    const voce = this.g.speechSynthesis;
    const Frase = this.g.SpeechSynthesisUtterance;
    if (!voce || !Frase) return Promise.resolve();
    return new Promise<void>((fatto) => {
      const u = new Frase(frase);
      u.lang = lingua;
      const tag = lingua.toLowerCase().replace('_', '-');
      const base = tag.split('-')[0];
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a browser may lack the list of voices, or a voice its language
      const voci = (voce.getVoices?.() ?? []).map((v) => ({ v, tag: (v.lang ?? '').toLowerCase().replace('_', '-') }));
      const scelta = voci.find((x) => x.tag === tag) ?? voci.find((x) => x.tag === base || x.tag.startsWith(`${base}-`));
      if (scelta) u.voice = scelta.v;
      u.onend = () => fatto();
      u.onerror = () => fatto();
      voce.speak(u);
    });
  }
}
