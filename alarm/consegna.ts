// The rules of delivery, as pure functions of the alerts of one moment, the time and the quiet
// window: which alert is posted (the first, with the others' titles after its text), whether the
// quiet window after a siren holds it back, which sound and which phrase go with it, and where
// the window ends afterwards. The phone's dispatch (./invio) and the drive replay both run them.
import { fraseParlata, type Avviso, type Canale } from '../engine/parole';
import { italiano, type Testi } from '../testi/it';

/** Quiet window after a siren. */
export const quieteDopoSirenaMs = 5000;
/** Added to the quiet window when a phrase is spoken after the siren. */
export const quieteVoceMs = 7000;

/** What one delivery does. */
export interface Consegna {
  /** The one alert of the moment: the first, with the others' titles after its text. */
  avviso: Avviso;
  /** True when the quiet window after a siren drops it: no sound, no phrase, no notification. */
  trattenuto: boolean;
  /** The sound asked of the Sirena plugin; null for none. */
  suono: 'sirena' | 'preavviso' | null;
  /** The phrase spoken after the sound; null for none. */
  frase: string | null;
  /** Until when alerts that are not sirens are dropped, after this delivery. */
  quieteFino: number;
}

/** One alert out of the alerts of one moment: the first, with the others' titles after its text. */
export function unisciAvvisi(avvisi: readonly Avviso[]): Avviso {
  // one alert alone (most moments) is the alert itself
  if (avvisi.length <= 1) return avvisi[0];
  const [primo, ...altri] = avvisi;
  return { ...primo, testo: [primo.testo, ...altri.map((a) => a.titolo)].join(' · ') };
}

/**
 * Whether the quiet window ending at `quieteFino` drops, at `ora`, the alerts of a moment whose
 * first goes on `canale`: a siren always goes through.
 */
export function trattenutoIn(canale: Canale, ora: number, quieteFino: number): boolean {
  return canale !== 'allarme-ztl' && ora < quieteFino;
}

/**
 * The delivery of a non-empty list of alerts of one moment (siren first, then pre-warning, then
 * notice) at `ora`, with the quiet window ending at `quieteFino` (same clock) and the spoken
 * phrase switched off or not; the phrase is worded for the voice of the catalogue `t`.
 */
export function consegna(
  avvisi: readonly Avviso[],
  ora: number,
  quieteFino: number,
  voceSpenta: boolean,
  t: Testi = italiano,
): Consegna {
  const avviso = unisciAvvisi(avvisi);
  if (trattenutoIn(avviso.canale, ora, quieteFino)) {
    return { avviso, trattenuto: true, suono: null, frase: null, quieteFino };
  }
  const detta = voceSpenta ? null : fraseParlata(avviso, t);
  const frase = typeof detta === 'string' && detta !== '' ? detta : null;
  if (avviso.canale === 'allarme-ztl') {
    const fine = ora + quieteDopoSirenaMs + (frase !== null ? quieteVoceMs : 0);
    return { avviso, trattenuto: false, suono: 'sirena', frase, quieteFino: fine };
  }
  const suono = avviso.canale === 'preavviso-ztl' ? 'preavviso' : null;
  return { avviso, trattenuto: false, suono, frase: suono ? frase : null, quieteFino };
}
