/*
 * Runs `SirenaWeb` against a made-up browser that writes tones, waits and spoken phrases into one
 * list. The tests compare that list, or its last entry, to check the order of the sound and the
 * phrase, the length of the wait and the voice chosen. No real audio or time is involved.
 */
import { describe, expect, it } from 'vitest';
import { SirenaWeb, type AmbienteSuono } from './web';

/** A browser of records: tones set on the oscillator, waits, phrases spoken. */
function ambiente({
  audio = true,
  voce = 'end',
  voci = [{ lang: 'en-US' }, { lang: 'it-IT', name: 'Alice' }],
}: { audio?: boolean; voce?: 'end' | 'error'; voci?: { lang: string; name?: string }[] } = {}) {
  // One list for all kinds of event, so that the order between sound, wait and speech shows too.
  const eventi: string[] = [];
  class Contesto {
    currentTime = 0;
    destination = {};
    resume = async () => {};
    /**
     * Returns its argument as Web Audio does, since the code chains `connect` calls. Gain changes
     * are not recorded, so the silent gap of "preavviso" still appears as a tone.
     */
    createGain = () => ({ gain: { setValueAtTime: () => {} }, connect: (x: unknown) => x });
    createOscillator = () => ({
      type: '',
      frequency: { setValueAtTime: (f: number) => void eventi.push(`tono ${f}`) },
      connect: (x: unknown) => x,
      start: () => {},
      stop: () => {},
    });
  }
  class Frase {
    lang = '';
    voice: unknown = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(public text: string) {}
  }
  // With `audio` false the spread adds nothing, so `AudioContext` is missing and the sound step
  // ends before any tone or wait.
  const g: AmbienteSuono = {
    ...(audio && { AudioContext: Contesto as unknown as typeof AudioContext }),
    SpeechSynthesisUtterance: Frase as unknown as typeof SpeechSynthesisUtterance,
    speechSynthesis: {
      getVoices: () => voci as SpeechSynthesisVoice[],
      speak: (u) => {
        const f = u as unknown as Frase;
        eventi.push(`parla ${f.lang} ${(f.voice as { name?: string } | null)?.name ?? '-'}: ${f.text}`);
        // Answers after `speak` has returned; either handler must settle the call, or `suona`
        // would never finish.
        queueMicrotask(() => (voce === 'end' ? f.onend : f.onerror)?.());
      },
    },
    // Notes the wait asked for, rounded to hide floating-point error, and ends it at once.
    setTimeout: (f, ms) => {
      eventi.push(`attesa ${Math.round(ms)}`);
      queueMicrotask(f);
    },
  };
  return { g, eventi };
}

// The wait is the sum of the tones plus 20 ms: 4 × 0.5 s gives 2020, and 0.15 + 0.1 + 0.15 s gives
// 420.
describe('browser siren', () => {
  it.each([
    ['sirena', ['tono 960', 'tono 770', 'tono 960', 'tono 770', 'attesa 2020']],
    ['preavviso', ['tono 880', 'tono 880', 'tono 880', 'attesa 420']],
  ] as const)('%s: the tones, then the wait for their end', async (suono, attesi) => {
    const { g, eventi } = ambiente();
    await new SirenaWeb(g).suona({ suono });
    expect(eventi).toEqual(attesi);
  });

  it.each([
    ['after the sound', { audio: true, voce: 'end' as const }],
    ['without audio, and answers when speech fails', { audio: false, voce: 'error' as const }],
  ])('speaks the phrase in Italian %s', async (_, opzioni) => {
    const { g, eventi } = ambiente(opzioni);
    await new SirenaWeb(g).suona({ suono: 'sirena', frase: 'Attenzione. Stai entrando in zeta ti elle Centro.' });
    expect(eventi.at(-1)).toBe('parla it-IT Alice: Attenzione. Stai entrando in zeta ti elle Centro.');
    // Four tones, one wait and the phrase make 6; without audio only the phrase is left.
    expect(eventi.length).toBe(opzioni.audio ? 6 : 1);
  });

  // Tags are compared in lower case with "_" read as "-": for "en-GB", "en_US" becomes "en-us" and
  // matches on the base "en". With no match `voice` stays unset, but `lang` is still "en-GB".
  it.each([
    ['a voice of the very tag', [{ lang: 'it-IT', name: 'Alice' }, { lang: 'en-US', name: 'Sam' }, { lang: 'en-GB', name: 'Daniel' }], 'Daniel'],
    ['another English voice when there is none of the tag', [{ lang: 'it-IT', name: 'Alice' }, { lang: 'en_US', name: 'Sam' }], 'Sam'],
    ['no voice set when there is no English one', [{ lang: 'it-IT', name: 'Alice' }], '-'],
  ])('speaks an English phrase with %s', async (_, voci, nome) => {
    const { g, eventi } = ambiente({ voci });
    await new SirenaWeb(g).suona({ suono: 'preavviso', frase: 'Attention. Z T L B in 90 metres.', lingua: 'en-GB' });
    expect(eventi.at(-1)).toBe(`parla en-GB ${nome}: Attention. Z T L B in 90 metres.`);
  });
});
