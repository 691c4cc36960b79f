// Delivery of alerts: the sound and the spoken phrase through the Sirena plugin, and one
// notification per delivery on its channel. The alerts of one moment become one notification;
// after a siren a quiet window holds back pre-warnings and notices; each post first clears the
// app's delivered notifications, so the tray shows only the newest alert. The rules themselves
// are pure, in ./consegna, which the drive replay runs too.
import type { Avviso, Canale } from '../engine/parole';
import { testiInUso } from '../platform/lingua';
import { notifiche, type CanaleNotifiche } from '../platform/notifiche';
import { sirena, type OpzioniSuono } from '../platform/sirena';
import { italiano } from '../testi/it';
import { leggiChiave } from '../platform/storage';
import { consegna, trattenutoIn } from './consegna';

export { quieteDopoSirenaMs, quieteVoceMs } from './consegna';

/** The notification channels, in order of creation, named in the language in use. */
export function canali(): CanaleNotifiche[] {
  const t = testiInUso().canali;
  return [
    {
      id: 'allarme-ztl',
      ...t.allarme,
      importanza: 5,
      visibilita: 1,
      suono: 'sirena.wav',
      vibrazione: true,
      luci: true,
    },
    {
      id: 'preavviso-ztl',
      ...t.preavviso,
      importanza: 5,
      visibilita: 1,
      suono: 'preavviso.wav',
      vibrazione: true,
    },
    {
      id: 'avvisi-zone',
      ...t.avvisi,
      importanza: 3,
      visibilita: 1,
      vibrazione: true,
    },
  ];
}

/**
 * Until when alerts that are not sirens are dropped, in ms of the monotonic clock
 * (performance.now()): setting the phone's clock back or forward neither stretches nor cuts it.
 */
export let quieteFino = 0;
/** The last step of the notification chain; posts run one after another. */
export let codaNotifiche: Promise<void> = Promise.resolve();
/** Id of the next notification. */
export let prossimoIdNotifica = 1;

/** Back to the state of a fresh page (tests). */
export function azzeraInvio(): void {
  quieteFino = 0;
  codaNotifiche = Promise.resolve();
  prossimoIdNotifica = 1;
}

/** Creates the three channels, each after the previous one; stops at the first failure. */
export async function creaCanali(): Promise<void> {
  for (const canale of canali()) await notifiche().creaCanale(canale);
}

/**
 * Whether alerts of one moment whose first goes on `canale` would be dropped now by the quiet
 * window after a siren (`inviaAvvisi` would drop them unseen): they need not be worded.
 */
export function trattenutiOra(canale: Canale): boolean {
  return trattenutoIn(canale, performance.now(), quieteFino);
}

/**
 * Delivers the alerts of one moment (siren first, then pre-warning, then notice). Returns at
 * once; the sound and the notification run on their own and their failures are ignored. A
 * notice `dopoLaQuiete` (a failure of the alarm itself, told once) that the quiet window after a
 * siren holds back is delivered when the window ends, not dropped.
 */
export function inviaAvvisi(avvisi: readonly Avviso[], { dopoLaQuiete = false }: { dopoLaQuiete?: boolean } = {}): void {
  if (avvisi.length === 0) return;
  const ora = performance.now();
  const c = consegna(avvisi, ora, quieteFino, leggiChiave('voce-spenta') === '1', testiInUso());
  quieteFino = c.quieteFino;
  if (c.trattenuto) {
    if (dopoLaQuiete) setTimeout(() => inviaAvvisi(avvisi, { dopoLaQuiete }), Math.max(0, quieteFino - ora));
    return;
  }
  if (c.suono !== null) suona(c.suono, c.frase);
  const { avviso } = c;
  codaNotifiche = codaNotifiche.then(() => pubblica(avviso));
}

/** The sound, with the phrase and its language; Italian, the plugin's own, is not named. */
function suona(suono: OpzioniSuono['suono'], frase: string | null): void {
  const opzioni: OpzioniSuono = { suono };
  if (frase !== null) {
    opzioni.frase = frase;
    const { lingua } = testiInUso().voce;
    if (lingua !== italiano.voce.lingua) opzioni.lingua = lingua;
  }
  try {
    sirena().suona(opzioni).catch(() => {});
  } catch {
    // the plugin is missing: no sound
  }
}

/** One step of the chain: clear the tray, then post. Never fails, so the chain carries on. */
async function pubblica(avviso: Avviso): Promise<void> {
  try {
    await notifiche().togliConsegnate();
  } catch {
    // the post goes ahead all the same
  }
  const id = prossimoIdNotifica++;
  try {
    await notifiche().mostra({ id, titolo: avviso.titolo, testo: avviso.testo, canale: avviso.canale });
  } catch {
    // lost; the next delivery posts with the next id
  }
}
