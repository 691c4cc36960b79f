// VARCOSPIA's switch and main loop. The alarm is on exactly while a background position watcher
// runs for it: switching on shows the position notice once, asks for the notification permission,
// creates the channels and starts the watcher; every fix is evaluated against the active zones and
// its alerts are delivered; a watchdog warns when fixes stop coming. The alarm publishes what it
// tells (the status line, whether it is on) to whoever listens, and puts each accurate position
// where the page asked it to (the map's marker); it writes nothing on the page itself.
import type { Lettura, Punto } from '../engine/geometria';
import { arrotonda } from '../engine/geometria';
import { precisioneMassimaM } from '../engine/soglie';
import { avvisiDaEsito, canaleDiEsito, lineaStato, type TipoStato } from '../engine/parole';
import { tieniPreavviso, type PreavvisoTenuto } from '../engine/preavviso';
import { nelBrowser } from '../platform/webapp';
import { potaMemoria, regolaDellApp, memoriaIniziale, valutaLettura, type MemoriaAllarme } from '../engine/valutazione';
import { suLingua, testiInUso } from '../platform/lingua';
import type { Testi } from '../testi/it';
import { paginaInUso } from '../platform/pagina';
import { notifiche } from '../platform/notifiche';
import { preparaPlugin } from '../platform/ponte';
import { posizione, type ErrorePosizione, type OpzioniSorveglianza } from '../platform/posizione';
import { sirena } from '../platform/sirena';
import { leggiChiave, scriviChiave } from '../platform/storage';
import type { Zona } from '../zones/formato';
import { tieniSchermo } from '../platform/veglia';
import { ascolto } from './ascolto';
import { creaCanali, inviaAvvisi, trattenutiOra } from './invio';
import { suZone, zoneInstallate } from './zoneInUso';

/** Time without fixes before the missing-fix warning. */
export const silenzioMassimoMs = 120000;
/** How often the page runs the missing-fix watchdog (`controllaSilenzio`), for as long as it lives. */
export const periodoSilenzioMs = 30000;
/** A watcher start that has not answered by then is told to the driver as a silent watcher. */
export const attesaAvvioSorveglianzaMs = silenzioMassimoMs;

/** What the alarm shows, published at every change: the status line and the on or off state. */
export interface StatoVisibile {
  /** What the status line tells. */
  tipo: TipoStato;
  testo: string;
  /** Shown on: the switch-off offered in place of the switch-on. */
  acceso: boolean;
  /** The zones the driver is in ("ztl", "zona"), in the outcome's order; empty otherwise. */
  qui: readonly Zona[];
  /** Published for a fix the watcher delivered while on. */
  lettura: boolean;
  /** Shown off: whether a request that waits for the alarm to come on is given up. */
  annullaSeguimi: boolean;
}

/** Where the alarm puts the driver's position (the map's marker). */
export interface UscitaPosizione {
  /** A fix with an accuracy of at most 100 m. */
  posizione(lon: number, lat: number): void;
  /** No position any more: the alarm went off. */
  senzaPosizione(): void;
}

/** Start options of the position watcher, its persistent notice in the language in use. */
export function opzioniSorveglianza(): OpzioniSorveglianza {
  const t = testiInUso().allarme;
  return {
    backgroundTitle: t.sorveglianzaTitolo,
    backgroundMessage: t.sorveglianzaMessaggio,
    requestPermissions: true,
    stale: false,
    distanceFilter: 10,
  };
}

// Module state. `generazione` counts switch-ons and switch-offs: a switch-on whose waits end
// after a later switch-on or switch-off has begun is stale, and its watcher must not run.
let idSorveglianza: string | null = null;
let accensioneInCorso = false;
let statoCorrente: MemoriaAllarme = memoriaIniziale();
/** The pre-warning the status line shows while it holds. */
let preavvisoCorrente: PreavvisoTenuto | null = null;
let posizioneNota: Punto | null = null;
let uscita: UscitaPosizione | null = null;
const visibile = ascolto<StatoVisibile>();
// On the monotonic clock (performance.now()), which a change of the phone's clock does not move.
let ultimaLetturaIl = 0;
let silenzioSegnalato = false;
let guastoSegnalato = false;
let generazione = 0;
/** The notification permission was found taken away while on: the status line says so. */
let notificheTolte = false;
/** How the last status was published, told again when `notificheTolte` or the language changes. */
let ultimoPubblicato: { parole: Parole; come: ComeMostrare } | null = null;

// The memory forgets the zones no longer loaded and keeps the rest, whether the alarm is on or off.
suZone(({ zone }) => void (statoCorrente = potaMemoria(statoCorrente, zone)));

/** The engine memory between fixes. */
export function memoriaAllarme(): MemoriaAllarme {
  return statoCorrente;
}

/** Replaces the engine memory (tests). */
export function impostaMemoriaAllarme(stato: MemoriaAllarme): void {
  statoCorrente = stato;
}

/** The last fix with an accuracy of at most 100 m, while the alarm is on. */
export function ultimaPosizione(): Punto | null {
  return posizioneNota;
}

/** Listens to what the alarm shows; gives the function that stops listening. */
export function suStatoVisibile(ascoltatore: (stato: StatoVisibile) => void): () => void {
  return visibile.ascolta(ascoltatore);
}

/** Where each accurate position goes from now on (the page hands it over at start-up). */
export function collegaPosizione(nuova: UscitaPosizione | null): void {
  uscita = nuova;
}

/** Whether a watcher runs for the alarm. */
export function allarmeAcceso(): boolean {
  return idSorveglianza !== null;
}

/** Back to the state of a fresh page (tests); the listeners stay. */
export function azzeraAllarme(): void {
  idSorveglianza = null;
  accensioneInCorso = false;
  statoCorrente = memoriaIniziale();
  preavvisoCorrente = null;
  posizioneNota = null;
  uscita = null;
  ultimaLetturaIl = 0;
  silenzioSegnalato = false;
  guastoSegnalato = false;
  generazione = 0;
  notificheTolte = false;
  ultimoPubblicato = null;
}

/**
 * Switches the alarm on. Ends quietly when the alarm is on, a switch-on is running or no zones are
 * loaded; fails when the notification permission request, a channel or the watcher start fails.
 */
export async function accendi(): Promise<void> {
  if (idSorveglianza !== null || accensioneInCorso || zoneInstallate().length === 0) return;
  const mia = ++generazione;
  const superata = () => mia !== generazione;
  accensioneInCorso = true;
  // inside the native shell the bridge's code for the siren loads now, not at the first alarm
  // (in a browser its code came at the first idle moment after the start)
  preparaPlugin([sirena()]);
  try {
    if (leggiChiave('avviso-posizione-visto') !== '1') {
      if (!paginaInUso().conferma(testiInUso().allarme.avvisoPosizione)) {
        mostraStato((t) => t.allarme.rifiutoAvviso, { acceso: false });
        scriviChiave('allarme-acceso', null);
        return;
      }
      scriviChiave('avviso-posizione-visto', '1');
    }

    const permesso = await notifiche().chiediPermesso();
    if (superata()) return;
    if (permesso !== 'granted') {
      // in a browser the permission is the site's, given from the browser's own settings
      const inBrowser = nelBrowser();
      mostraStato((t) => (inBrowser ? t.allarme.senzaNotificheBrowser : t.allarme.senzaNotifiche), { acceso: false, tipo: 'errore' });
      return;
    }

    await creaCanali();
    if (superata()) return;

    mostraStato((t) => t.allarme.attesa, { acceso: true });
    statoCorrente = memoriaIniziale();
  preavvisoCorrente = null;
    ultimaLetturaIl = performance.now();
    silenzioSegnalato = false;
    guastoSegnalato = false;

    // A start that never answers (a plugin that hangs) must not leave the wait up for ever.
    const limite = setTimeout(() => {
      if (!superata() && idSorveglianza === null && !silenzioSegnalato) segnalaSilenzio();
    }, attesaAvvioSorveglianzaMs);
    let id: string;
    try {
      id = await posizione().avvia(
        opzioniSorveglianza(),
        (r, e) => {
          if (!superata()) suPosizione(r, e);
        },
        (r) => {
          if (!superata()) suPresenza(r);
        },
      );
    } finally {
      clearTimeout(limite);
    }
    if (superata()) {
      // switched off while the watcher was starting: it must not keep running
      void rimuoviSorveglianza(id);
      return;
    }
    idSorveglianza = id;
    scriviChiave('allarme-acceso', '1');
    tieniSchermo(true);
  } catch (errore) {
    // a switch-off already showed the alarm off: this switch-on has nothing left to report
    if (!superata()) throw errore;
  } finally {
    if (!superata()) accensioneInCorso = false;
  }
}

function rimuoviSorveglianza(id: string): Promise<void> {
  try {
    return posizione().rimuovi(id).catch(() => {});
  } catch {
    return Promise.resolve();
  }
}

/** Switches the alarm off: every visible effect at once, then waits for the watcher's removal. */
export async function spegni(): Promise<void> {
  const id = idSorveglianza;
  idSorveglianza = null;
  tieniSchermo(false);
  // a switch-on still waiting is over: its watcher is removed as soon as it starts
  generazione++;
  accensioneInCorso = false;
  statoCorrente = memoriaIniziale();
  preavvisoCorrente = null;
  posizioneNota = null;
  notificheTolte = false;
  senzaGuasti(() => uscita?.senzaPosizione());
  scriviChiave('allarme-acceso', null);
  mostraStato((t) => t.allarme.spento, { acceso: false, annullaSeguimi: false });
  if (id !== null) await rimuoviSorveglianza(id);
}

/** Runs a step whose fault must not stop the rest of a fix (the page, the map). */
function senzaGuasti(passo: () => void): void {
  try {
    passo();
  } catch {
    // the alarm goes on without it
  }
}

/**
 * The main loop: called by the watcher for every fix or error. Nothing a fix sets off throws out
 * of it: when the evaluation, the wording or the dispatch fails, the status line says so, the
 * driver gets one notice, the memory stays as it was and the next fix is evaluated afresh.
 */
export function suPosizione(rilevamento?: Lettura, errore?: ErrorePosizione): void {
  if (errore) {
    senzaGuasti(() => erroreSorveglianza(errore));
    return;
  }
  if (!rilevamento || idSorveglianza === null) return;

  const ora = Date.now();
  try {
    const { lon, lat } = rilevamento;
    // A position that is not two finite numbers is no better than an inaccurate one.
    const precisioneM = Number.isFinite(lon) && Number.isFinite(lat) ? rilevamento.precisioneM : NaN;
    if (typeof precisioneM === 'number' && precisioneM <= precisioneMassimaM) {
      posizioneNota = [lon, lat];
      senzaGuasti(() => uscita?.posizione(lon, lat));
    }

    // Every ZTL within 150 m is pre-warned, also one driven past, only when the driver asked for it.
    const regola = leggiChiave('ogni-preavviso') === '1' ? 'vicinanza' : regolaDellApp;
    const zone = zoneInstallate();
    // The platform's own direction and speed go with the fix as they came; the engine judges them.
    const { direzioneGradi, velocitaMs } = rilevamento;
    const { stato, esito } = valutaLettura(statoCorrente, { lon, lat, precisioneM, direzioneGradi, velocitaMs }, zone, ora, regola);
    const preavviso = tieniPreavviso(preavvisoCorrente, esito, stato, { lon, lat, precisioneM }, zone);
    senzaGuasti(() => {
      // worded once for the catalogue in use; again only in the words of another one
      const inUso = testiInUso();
      const linea = lineaStato(esito, precisioneM, ora, zone, inUso, preavviso);
      const { tipo } = linea;
      pubblica((t) => (t === inUso ? linea.testo : lineaStato(esito, precisioneM, ora, zone, t, preavviso).testo), {
        tipo,
        acceso: true,
        qui: esito.tipo === 'letta' ? esito.qui : [],
        lettura: true,
      });
    });
    // Alerts that the quiet window after a siren would drop unseen are not worded, nor the texts
    // of the alerts after the first, which the delivery tells by their titles.
    const canale = canaleDiEsito(esito);
    if (canale !== null) {
      if (!trattenutiOra(canale)) inviaAvvisi(avvisiDaEsito(esito, testiInUso(), { istante: ora, zone }, true));
      controllaPermessoNotifiche();
    }
    // Evaluated and delivered: only now does the memory move on and the watchdog count the fix.
    statoCorrente = stato;
    preavvisoCorrente = preavviso;
    ultimaLetturaIl = performance.now();
    silenzioSegnalato = false;
    guastoSegnalato = false;
  } catch {
    senzaGuasti(segnalaGuasto);
  }
}

/**
 * A fix the watcher kept back, within 10 m of the last one handed on: the phone stands still but
 * has a position, and the watchdog counts it. After a silence was told, it is evaluated as any
 * fix, so that the status line shows the position again.
 */
export function suPresenza(rilevamento?: Lettura): void {
  if (idSorveglianza === null) return;
  if (silenzioSegnalato) {
    suPosizione(rilevamento);
    return;
  }
  ultimaLetturaIl = performance.now();
}

/** A fix could not be evaluated: the status line says so, and the driver hears of it once. */
function segnalaGuasto(): void {
  const testi = testiInUso().allarme;
  pubblica((t) => t.allarme.guasto, { tipo: 'errore', acceso: true, lettura: true });
  if (guastoSegnalato) return;
  guastoSegnalato = true;
  inviaAvvisi([{ canale: 'avvisi-zone', titolo: testi.titoloGuasto, testo: testi.guasto }], { dopoLaQuiete: true });
}

/**
 * The watcher stopped with an error: the alarm is off, and the driver, who did not switch it off,
 * hears of it as of a silence, with a notification (and its sound), the screen off included.
 */
function erroreSorveglianza(errore: ErrorePosizione): void {
  const eraAcceso = idSorveglianza !== null;
  void spegni();
  const testi = testiInUso().allarme;
  const messaggio = typeof errore.messaggio === 'string' ? errore.messaggio : '';
  let parole: Parole;
  if (errore.codice === 'NOT_AUTHORIZED' && messaggio.toLowerCase().includes('disabled')) {
    parole = (t) => t.allarme.posizioneSpenta;
    mostraStato(parole, { acceso: false, tipo: 'errore' });
  } else if (errore.codice === 'NOT_AUTHORIZED' && nelBrowser()) {
    // a page cannot open the browser's settings: the words tell the way, and nothing is offered
    parole = (t) => t.allarme.senzaPermessoBrowser;
    mostraStato(parole, { acceso: false, tipo: 'errore' });
  } else if (errore.codice === 'NOT_AUTHORIZED') {
    parole = (t) => t.allarme.senzaPermesso;
    mostraStato(parole, { acceso: false, tipo: 'errore' });
    if (paginaInUso().conferma(testi.apriImpostazioni)) {
      try {
        posizione().apriImpostazioni().catch(() => {});
      } catch {
        // no settings page to open
      }
    }
  } else {
    parole = (t) => t.allarme.fermato(messaggio || t.allarme.erroreSorveglianza);
    mostraStato(parole, { acceso: false, tipo: 'errore' });
  }
  if (eraAcceso) inviaAvvisi([{ canale: 'avvisi-zone', titolo: testi.titoloFermato, testo: parole(testiInUso()) }], { dopoLaQuiete: true });
}

/**
 * Reads the notification permission while on; when it has been taken away (or given back), the
 * status line says so from now on. A platform that cannot tell, or a read that fails, changes nothing.
 */
function controllaPermessoNotifiche(): void {
  if (idSorveglianza === null) return;
  let lettura: Promise<string> | undefined;
  try {
    lettura = notifiche().leggiPermesso?.();
  } catch {
    return;
  }
  void lettura?.then(
    (permesso) => {
      const tolte = idSorveglianza !== null && permesso !== 'granted';
      if (tolte === notificheTolte) return;
      notificheTolte = tolte;
      const ultimo = ultimoPubblicato;
      if (ultimo) pubblica(ultimo.parole, ultimo.come);
    },
    () => {},
  );
}

/**
 * The watchdog, every `periodoSilenzioMs`: warns once per silence of two minutes while the alarm is on. Every
 * fix the platform gives counts, also one kept back because the phone stands still.
 */
export function controllaSilenzio(): void {
  controllaPermessoNotifiche();
  if (idSorveglianza === null || silenzioSegnalato || performance.now() - ultimaLetturaIl < silenzioMassimoMs) return;
  segnalaSilenzio();
}

/** The missing-fix warning, measured from the last fix evaluated (or the start of the watch). */
function segnalaSilenzio(): void {
  silenzioSegnalato = true;
  const minuti = arrotonda((performance.now() - ultimaLetturaIl) / 60000);
  const testi = testiInUso().allarme;
  pubblica((t) => t.allarme.silenzio(minuti), { tipo: 'posizione', acceso: true });
  inviaAvvisi([{ canale: 'avvisi-zone', titolo: testi.titoloSilenzio, testo: testi.silenzio(minuti) }], { dopoLaQuiete: true });
}

/** A status text in the words of a catalogue: written again in the new words when the language changes. */
export type Parole = (testi: Testi) => string;

/** How a status text is shown. */
export interface ComeMostrare {
  /** Shown on: the switch-off offered in place of the switch-on. */
  acceso: boolean;
  /** The state told; off or waiting, by `acceso`, when not given. */
  tipo?: TipoStato;
  /** The zones the driver is in ("ztl", "zona"). */
  qui?: readonly Zona[];
  /** Published for a fix the watcher delivered. */
  lettura?: boolean;
  /** Shown off: a request that waits for the alarm to come on is given up (unless false). */
  annullaSeguimi?: boolean;
}

/** The one way the alarm tells what it shows; a listener that fails stops neither the fix nor the others. */
function pubblica(parole: Parole, come: ComeMostrare): void {
  ultimoPubblicato = { parole, come };
  const { acceso, tipo = acceso ? 'attesa' : 'spento', qui = [], lettura = false, annullaSeguimi = true } = come;
  const t = testiInUso();
  const testo = parole(t);
  const detto = acceso && notificheTolte ? `${testo} ${t.allarme.notificheTolte}` : testo;
  visibile.avvisa({ tipo, testo: detto, acceso, qui, lettura, annullaSeguimi });
}

// A new language words the state shown again: the same state, no fix, and no request given up;
// while on, the channels are created again under their names in the new words (the phone keeps
// a channel's settings and takes its new name). A channel that fails changes nothing else.
suLingua(() => {
  const ultimo = ultimoPubblicato;
  if (ultimo) pubblica(ultimo.parole, { ...ultimo.come, lettura: false, annullaSeguimi: false });
  if (idSorveglianza !== null) creaCanali().catch(() => {});
});

/**
 * Shows a status text with the alarm on or off. Shown off, a request that waits for the alarm to
 * come on (the map's follow button) is given up unless `annullaSeguimi` is false. The state told
 * is off or waiting, by `acceso`, unless `tipo` says otherwise (an error).
 */
export function mostraStato(parole: Parole, come: Omit<ComeMostrare, 'qui' | 'lettura'>): void {
  pubblica(parole, come);
}

/** Reports a failed switch-on, in words whatever the failure is. */
export function erroreAccensione(errore: unknown): void {
  mostraStato((t) => t.allarme.nonAcceso(motivoErrore(errore, t)), { acceso: false, tipo: 'errore' });
}

/** The failure's message; a bare text or number as it is; else what the phone's code says, or that it said nothing. */
function motivoErrore(errore: unknown, t: Testi): string {
  try {
    const { message, code } = (errore ?? {}) as { message?: unknown; code?: unknown };
    if (typeof message === 'string' && message !== '') return message;
    if (typeof errore === 'string' && errore !== '') return errore;
    if (typeof errore === 'number' || typeof errore === 'boolean') return String(errore);
    if (typeof code === 'string' && code !== '') return t.allarme.rispostaTelefono(code);
  } catch {
    // a failure that cannot even be looked at
  }
  return t.allarme.motivoIgnoto;
}
