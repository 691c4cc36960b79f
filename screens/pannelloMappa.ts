// The map tab, as the start carries it: the switch between the two tabs, and the alarm's
// publications wired to the tab. The alarm tab needs none of the map's code: the rest of the tab
// (./pannelloMappaAperto: the map, its cards, the follow button, the map's status line), with
// the map's controller (./mappa) and the map library's own code behind it, is loaded the first
// time the map tab is shown, or a card is asked for, and takes over from then on. Until then the
// tab holds the page's first texts, worded again at a change of language, and the alarm's
// publications find no map to move.
import { collegaPosizione, suStatoVisibile, type StatoVisibile, type UscitaPosizione } from '../alarm/allarme';
import { suZone, type ZoneInUso } from '../alarm/zoneInUso';
import { suLingua, testiInUso } from '../platform/lingua';
import type { Testi } from '../testi/it';
import { paginaInUso, scriviTesto } from '../platform/pagina';
import type { Zona } from '../zones/formato';
import type { ControlloMappa } from './mappa';
import type { FabbricaMappa } from './pannelloMappaAperto';
import { avvioMappa } from './avvioMappa';

export type { FabbricaMappa } from './pannelloMappaAperto';

/** A test's builder of the map view; null: the map's own, loaded at the first showing of the tab. */
let fabbricaMappa: FabbricaMappa | null = null;
/** The rest of the map tab, once loaded, and its load on the way. */
let aperto: typeof import('./pannelloMappaAperto') | null = null;
let caricamentoAperto: Promise<typeof import('./pannelloMappaAperto')> | null = null;
/** The map's code on its way, from the first showing of the tab until the view is built. */
let costruzione: Promise<ControlloMappa | null> | null = null;
/** The map's code could not be loaded: the status line says the map failed, until the code has come. */
let senzaCodice = false;

/** Replaces the builder of the map view (tests); null gives back the map's own. */
export function impostaFabbricaMappa(fabbrica: FabbricaMappa | null): void {
  fabbricaMappa = fabbrica;
}

/** Loads the rest of the tab, once; a load that fails is tried again at the next showing. */
function caricaAperto(): Promise<typeof import('./pannelloMappaAperto')> {
  caricamentoAperto ??= import('./pannelloMappaAperto').then(
    (m) => {
      aperto = m;
      // the failure told while the code was missing stays told until the base map has loaded
      if (senzaCodice) m.suErrore();
      senzaCodice = false;
      return m;
    },
    (errore: unknown) => {
      caricamentoAperto = null;
      throw errore;
    },
  );
  return caricamentoAperto;
}

/**
 * Loads the cards' code, once, with the rest of the tab; a load that fails is tried again at the
 * next card. Started when the map tab is first shown, so that the first tap on a zone does not
 * wait for it.
 */
export async function caricaSchede(): Promise<void> {
  try {
    await (aperto ?? (await caricaAperto())).caricaSchede();
  } catch {
    // tried again at the next card
  }
}

/**
 * One card per tapped zone, in the map's order, each titled with its zone's name; taps made while
 * the code loads are shown in their order, the last one staying.
 */
export function suTocco(zone: Zona[]): void {
  if (aperto) aperto.suTocco(zone);
  else caricaAperto().then((m) => m.suTocco(zone), () => undefined);
}

export function suErrore(): void {
  if (aperto) {
    aperto.suErrore();
    return;
  }
  senzaCodice = true;
  scriviTesto('stato-mappa', testiInUso().mappa.erroreFondo);
  paginaInUso().tipoStato('stato-mappa', 'fondo-assente');
}

/** Shows the map tab (true) or the alarm tab (false); the map is built the first time. */
export function mostraMappa(si: boolean): void {
  const pagina = paginaInUso();
  pagina.nascondi('vista-mappa', !si);
  pagina.nascondi('vista-allarme', si);
  pagina.premi('vai-mappa', si);
  pagina.premi('vai-allarme', !si);
  pagina.evidenzia('vai-mappa', si);
  pagina.evidenzia('vai-allarme', !si);
  if (!si) return;
  // the map fills most of the screen under the tab bar, which stays on screen
  pagina.scorri('vista-mappa');
  const controllo = aperto?.controlloMappa();
  if (controllo) {
    // laid out while hidden
    controllo.misura();
    return;
  }
  if (costruzione) return;
  const contenitore = pagina.contenitore('mappa');
  if (!contenitore) return;
  const fabbrica = fabbricaMappa;
  if (fabbrica && aperto) {
    aperto.costruisci(fabbrica, contenitore);
    return;
  }
  // At the tap the map's two workers start, and the library's code and style sheet are asked for
  // beside the controller's code, not once the controller has loaded and run; the controller asks
  // for the base-map style; the cards' code comes after them.
  const avvio = fabbrica ? null : avvioMappa();
  // the controller's code, which the rest of the tab imports, asked for beside it rather than
  // once it has arrived; taken by name, so that the build keeps only what the tab uses of it
  if (avvio) import('./mappa').then(({ creaMappa }) => creaMappa, () => undefined);
  costruzione = caricaAperto().then(
    (m) => {
      costruzione = null;
      if (avvio) return m.costruisciMappa(contenitore, avvio);
      return fabbrica ? m.costruisci(fabbrica, contenitore) : null;
    },
    () => {
      // no map code (an old page whose files are gone, no network): the tab says the map failed
      // and the next showing tries again
      costruzione = null;
      avvio?.tagliatore?.terminate();
      suErrore();
      return null;
    },
  );
  void caricaSchede();
}

/**
 * The follow button: stops following, or starts it, switching the alarm on first when it is off.
 * Completes when that switch-on has ended and its outcome is shown.
 */
export async function premiSeguimi(): Promise<void> {
  if (!aperto?.controlloMappa()) await costruzione;
  await aperto?.premiSeguimi();
}

/** The map view's handle; null until the map tab is first shown. */
export function controlloMappa(): ControlloMappa | null {
  return aperto?.controlloMappa() ?? null;
}

/** Whether the follow button switched the alarm on and waits for it to come on. */
export function seguiInAttesa(): boolean {
  return aperto?.seguiInAttesa() ?? false;
}

/** Sets or clears the waiting follow request (the "spegni" button clears it); with no map there is none. */
export function impostaSeguiInAttesa(si: boolean): void {
  aperto?.impostaSeguiInAttesa(si);
}

/** What the alarm shows, on the map tab; with no map yet there is nothing to bring in step. */
function suStato(stato: StatoVisibile): void {
  aperto?.suStato(stato);
}

/** New zones in use: the map draws them. */
function suZoneInUso(zone: ZoneInUso): void {
  aperto?.suZoneInUso(zone);
}

/** The marker follows the alarm's accurate positions; the switch-off takes it away and ends following. */
const marcatore: UscitaPosizione = {
  posizione: (lon: number, lat: number) => aperto?.controlloMappa()?.posizione(lon, lat),
  senzaPosizione: () => aperto?.controlloMappa()?.senzaPosizione(),
};

/**
 * A new language: the map tab is worded again; before the map, its follow button and status
 * line hold their first texts, or the failure of a map whose code could not be loaded.
 */
function suNuovaLingua(testi: Testi): void {
  if (aperto) {
    aperto.suNuovaLingua(testi);
    return;
  }
  scriviTesto('seguimi', testi.mappa.seguimi);
  scriviTesto('stato-mappa', senzaCodice ? testi.mappa.erroreFondo : testi.pagina.istruzioniMappa);
}

/** The map tab follows the alarm and the zones in use (start-up, and tests). */
export function collegaAllarmeMappa(): void {
  collegaPosizione(marcatore);
  suStatoVisibile(suStato);
  suZone(suZoneInUso);
  suLingua(suNuovaLingua);
}

/** Back to a fresh page (tests): no map, no cards' code, no follow request. */
export function azzeraPannelloMappa(): void {
  aperto?.azzera();
  costruzione = null;
  senzaCodice = false;
}

/** Wires the map tab: the click handlers of "vai-allarme", "vai-mappa" and "seguimi", and the alarm's state. */
export function collegaPannelloMappa(): void {
  collegaAllarmeMappa();
  const pagina = paginaInUso();
  pagina.suClic('vai-allarme', () => mostraMappa(false));
  pagina.suClic('vai-mappa', () => mostraMappa(true));
  pagina.suClic('seguimi', () => void premiSeguimi());
}
