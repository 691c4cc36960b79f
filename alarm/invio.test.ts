/*
 * Delivers alerts through `inviaAvvisi` against fakes and compares the log in `n.eventi` with the
 * expected sounds, tray clears and posts, in order. The quiet window, the notification chain and
 * the next id live in module variables, so they are reset before each test. The clock is faked and
 * stands still until a test moves it, which lets the window be probed to the millisecond. One
 * group instead compares two wordings of the same outcome through the pure `consegna`, and the
 * last covers the creation of the channels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avvisiDaEsito, type Avviso } from '../engine/parole';
import type { Esito } from '../engine/valutazione';
import type { Zona } from '../zones/formato';
import { inglese } from '../testi/en';
import { italiano } from '../testi/it';
import { esitoLetto, zonaQuadrata } from '../prove/fixture';
import { notificheFinte } from '../prove/finti';
import { consegna } from './consegna';
import { azzeraInvio, codaNotifiche, creaCanali, inviaAvvisi, quieteFino } from './invio';
import { sostituisciServizi } from '../platform/servizi';
import { memoriaFinta } from '../prove/piattaforma';

const sirena: Avviso = {
  canale: 'allarme-ztl',
  titolo: 'Stai entrando in ZTL Centro',
  testo: 'Attiva ora secondo gli orari pubblicati: rischio multa. Guarda il cartello.',
  voce: 'Attenzione. Stai entrando in ZTL Centro. Attiva adesso, rischio multa. Guarda il cartello.',
};
const preavviso: Avviso = {
  canale: 'preavviso-ztl',
  titolo: 'Anello a 90 m',
  testo: 'Stai per entrare in una ZTL: rischio multa negli orari attivi. Guarda il cartello.',
  voce: 'Attenzione. Anello a 90 metri. Orari non noti. Guarda il cartello.',
};
/**
 * It has no `voce`: delivered alone it makes no sound, and the log holds just the clear and the
 * post.
 */
const notizia: Avviso = {
  canale: 'avvisi-zone',
  titolo: 'Sei in Area C',
  testo: 'Nessuna sirena: qui la multa dipende dal tuo veicolo o dal ticket. Guarda il cartello.',
};
const t0 = Date.UTC(2025, 4, 6, 8, 0);

let n: ReturnType<typeof notificheFinte>;
let chiavi: ReturnType<typeof memoriaFinta>;
// The expected windows count from 0, so the monotonic clock has to restart with each test. A
// `quieteFino` left over from an earlier siren would hold back the next test's notices.
beforeEach(() => {
  vi.useFakeTimers({ now: t0 });
  azzeraInvio();
  n = notificheFinte();
  chiavi = memoriaFinta();
  sostituisciServizi({ memoria: chiavi });
});
afterEach(() => vi.useRealTimers());

/** Delivers, then lets the notification chain finish. */
async function invia(...avvisi: Avviso[]) {
  inviaAvvisi(avvisi);
  // Timers run before the chain is awaited: a step waiting on a fake timer would otherwise leave
  // the await hanging.
  await vi.runAllTimersAsync();
  // The import is a live binding, so this reads the newest step of the chain, the one
  // `inviaAvvisi` has just added.
  await codaNotifiche;
}

describe('merge of the alerts of one moment', () => {
  // The first alert gives the channel, the title and the sound; later ones add only their titles,
  // after " · ". With the clock at 0, a siren with a phrase sets the window's end to 0 + 12000,
  // while a pre-warning or a notice leaves it at 0. In the siren's spoken phrase "ZTL" becomes
  // "zeta ti elle"; the posted text keeps the letters.
  it.each([
    [
      'siren, pre-warning and notice',
      [sirena, preavviso, notizia],
      [
        'suona sirena: Attenzione. Stai entrando in zeta ti elle Centro. Attiva adesso, rischio multa. Guarda il cartello.',
        'togli',
        `mostra 1 allarme-ztl Stai entrando in ZTL Centro | ${sirena.testo} · Anello a 90 m · Sei in Area C`,
      ],
      12000,
    ],
    [
      'pre-warning and notice',
      [preavviso, notizia],
      [
        'suona preavviso: Attenzione. Anello a 90 metri. Orari non noti. Guarda il cartello.',
        'togli',
        `mostra 1 preavviso-ztl Anello a 90 m | ${preavviso.testo} · Sei in Area C`,
      ],
      0,
    ],
    ['a notice alone, no sound', [notizia], ['togli', `mostra 1 avvisi-zone Sei in Area C | ${notizia.testo}`], 0],
  ])('%s', async (_, avvisi, eventi, quiete) => {
    await invia(...avvisi);
    expect(n.eventi).toEqual(eventi);
    expect(quieteFino).toBe(quiete);
  });

  it('returns before the sound and the post, and keeps the alerts it was given', () => {
    const lista = [sirena, notizia];
    const copia = structuredClone(lista);
    inviaAvvisi(lista);
    // Nothing has been awaited yet: the sound is requested in the same turn, while the clear and
    // the post wait in a promise callback, so the log has one entry.
    expect(n.eventi).toEqual(['suona sirena: ' + String(n.suoni[0].frase)]);
    expect(lista).toEqual(copia);
  });
});

describe('an outcome worded for its delivery', () => {
  // The alarm words the alerts after the first by their titles alone: the delivery is the same,
  // whatever mix of alerts, language and voice. Tuesday 10 June 2025, 12:00 in Rome: the evening
  // ZTL's notice tells when it starts.
  const istante = Date.UTC(2025, 5, 10, 10, 0);
  // The zones share one square and differ by name and fields: the outcomes below list them
  // directly, so their position does not matter.
  const zona = (nome: string, campi: Partial<Zona> = {}) => zonaQuadrata(nome, 11.34, 44.49, 100, { nome, ...campi });
  const centro = zona('ZTL Centro');
  const serale = zona('ZTL serale', { orari: '20:00-07:00' });
  // Saturday hours do not cover a Tuesday noon, just as 20:00-07:00 does not, so both ZTLs count
  // as not active at `istante`.
  const tua = { ...zona('ZTL tua', { orari: 'Sa 10:00-12:00' }), orariTuoi: true };
  const areaC = zona('Area C', { tipo: 'LEZ' });
  const anello = zona('Anello');
  const varco = { id: '3', nome: 'Varco 3', punto: [11.34, 44.49] as [number, number] };
  const quando = { istante, zone: [centro, serale, tua, areaC, anello] };
  const letta = esitoLetto;
  it.each<[string, Esito]>([
    ['siren, pre-warning and notice', letta({ forti: [centro], preavvisi: [{ zona: anello, metri: 90 }], normali: [serale, areaC], fortiAttiveNote: true })],
    ['siren of unknown hours and a notice of two ZTLs not active', letta({ forti: [centro], normali: [serale, tua] })],
    ['pre-warning of a gate and notice', letta({ preavvisi: [{ zona: anello, metri: 40, varco }], normali: [tua], preavvisoAttivoNoto: true })],
    ['pre-warning and notice', letta({ preavvisi: [{ zona: anello, metri: 120 }], normali: [areaC] })],
    ['a notice alone', letta({ normali: [serale, areaC] })],
    ['a siren alone', letta({ forti: [centro, anello], fortiAttiveNote: true })],
  ])('%s', (_, esito) => {
    for (const t of [italiano, inglese]) {
      const intere = avvisiDaEsito(esito, t, quando);
      const titoli = avvisiDaEsito(esito, t, quando, true);
      expect(titoli.map((a) => [a.canale, a.titolo])).toStrictEqual(intere.map((a) => [a.canale, a.titolo]));
      // The first alert must match in every field, because its text and voice are delivered in
      // full. For the later ones, the channel and the title are enough.
      expect(titoli[0]).toStrictEqual(intere[0]);
      for (const voceSpenta of [false, true]) {
        // With the clock at 0, a window ending at 0 is already over and one ending at Infinity
        // holds back whatever is not a siren. Two languages, two voice settings and two windows
        // make 8 comparisons for each outcome.
        for (const quiete of [0, Infinity]) expect(consegna(titoli, 0, quiete, voceSpenta, t)).toStrictEqual(consegna(intere, 0, quiete, voceSpenta, t));
      }
    }
  });
});

describe('quiet window after a siren', () => {
  // The window's end is exclusive: after a spoken siren at 0, a notice at 11999 is dropped and one
  // at 12000 is posted. Without the phrase the window is shorter, and the same edge falls at 5000.
  it.each([
    ['with a phrase, 1 ms early', null, 12000 - 1, false],
    ['with a phrase, at its end', null, 12000, true],
    ['voice off, 1 ms early', '1', 5000 - 1, false],
    ['voice off, at its end', '1', 5000, true],
  ])('%s', async (_, voceSpenta, dopoMs, mostrata) => {
    // The key is read at delivery, so it must be set before the siren goes out: the siren's own
    // delivery fixes the length of the window.
    if (voceSpenta) chiavi.setItem('voce-spenta', voceSpenta);
    await invia(sirena);
    expect(n.suoni).toEqual([voceSpenta ? { suono: 'sirena' } : { suono: 'sirena', frase: expect.any(String) as string }]);
    vi.advanceTimersByTime(dopoMs);
    await invia(notizia);
    // The siren's own post counts as one, so 2 means that the notice was posted too.
    expect(n.eventi.filter((e) => e.startsWith('mostra')).length).toBe(mostrata ? 2 : 1);
  });

  it('drops a pre-warning 3 s after a siren; a second siren plays and moves the window', async () => {
    await invia(sirena);
    vi.advanceTimersByTime(3000);
    await invia(preavviso);
    // These three are the siren's sound, clear and post. A dropped alert adds nothing, not even a
    // clear of the tray.
    expect(n.eventi).toHaveLength(3);
    await invia(sirena);
    expect(n.eventi.slice(3, 4)).toEqual([expect.stringMatching(/^suona sirena/)]);
    // The window is counted from the second siren, at 3000, and replaces the first one's end:
    // 15000 instead of 12000.
    expect(quieteFino).toBe(3000 + 12000);
  });

  it('reads the voice option at every delivery', async () => {
    await invia(preavviso);
    chiavi.setItem('voce-spenta', '1');
    await invia(preavviso);
    // A pre-warning opens no quiet window, so the second goes out at the same instant as the
    // first.
    expect(n.suoni).toEqual([{ suono: 'preavviso', frase: preavviso.voce }, { suono: 'preavviso' }]);
  });
});

describe('notification chain', () => {
  it('a failed post is lost; the next clears the tray and posts with the next id', async () => {
    n.postFalliti.add(1);
    await invia(notizia);
    n.togliFallisce = true;
    await invia(notizia);
    // The fake logs an attempt even when it fails. The id is taken before the post, so the refused
    // 1 is not used again, and the failed clear does not stop post 2.
    expect(n.eventi).toEqual(['togli', expect.stringMatching(/^mostra 1 /), 'togli', expect.stringMatching(/^mostra 2 /)]);
  });

  it('posts one delivery after another, in order of delivery, whatever the sound does', async () => {
    // The slow clear exposes any overlap: without the chain, the second `togli` would be logged
    // before the first `mostra`.
    n.attesaTogliMs = 50;
    n.suonoFallisce = true;
    inviaAvvisi([preavviso]);
    inviaAvvisi([notizia]);
    await vi.runAllTimersAsync();
    await codaNotifiche;
    expect(n.eventi).toEqual([
      'suona preavviso: ' + String(preavviso.voce),
      'togli',
      expect.stringMatching(/^mostra 1 preavviso-ztl/),
      'togli',
      expect.stringMatching(/^mostra 2 avvisi-zone/),
    ]);
  });
});

describe('channels', () => {
  it('creates the three channels in order with their settings', async () => {
    await creaCanali();
    // The names and descriptions come from the texts of the language in use, here Italian. The
    // notice channel has no `suono` of its own and a lower importance than the other two.
    expect(n.canali).toEqual([
      {
        id: 'allarme-ztl', nome: 'VARCOSPIA', descrizione: 'Ingresso in una ZTL: sirena e vibrazione',
        importanza: 5, visibilita: 1, suono: 'sirena.wav', vibrazione: true, luci: true,
      },
      {
        id: 'preavviso-ztl', nome: 'VARCOSPIA · preavviso', descrizione: 'ZTL a meno di 150 m: avviso prima di entrare',
        importanza: 5, visibilita: 1, suono: 'preavviso.wav', vibrazione: true,
      },
      {
        id: 'avvisi-zone', nome: 'Avvisi zone',
        descrizione: 'Zona ambientale, a pagamento o ZTL non attiva; posizione non aggiornata',
        importanza: 3, visibilita: 1, vibrazione: true,
      },
    ]);
  });

  it('stops at the first failed creation', async () => {
    n.canaleFallito = 'preavviso-ztl';
    await expect(creaCanali()).rejects.toThrow('canale rifiutato');
    // Creation is sequential, so the refusal of the second channel also keeps the third from being
    // requested. Unlike a failed post, the error reaches the caller.
    expect(n.canali.map((c) => c.id)).toEqual(['allarme-ztl']);
  });
});
