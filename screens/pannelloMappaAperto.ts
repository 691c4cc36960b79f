// The map tab once it is first shown: the zone map built and kept here, the cards of the zones
// the user taps, the follow button and the map's status line, and what the alarm publishes while
// the map is there (a fix ends a waiting follow request, the alarm shown off gives it up). It
// comes with the map's controller (./mappa), at the first showing of the tab (./pannelloMappa,
// which the start carries, holds the tab switch and hands everything else here once loaded); the
// cards with their hours form (./scheda) are loaded right after it.
import { accendi, allarmeAcceso, erroreAccensione, ultimaPosizione, type StatoVisibile } from '../alarm/allarme';
import { pacchettiCaricati, zoneInstallate, type ZoneInUso } from '../alarm/zoneInUso';
import { testiInUso } from '../platform/lingua';
import type { Testi } from '../testi/it';
import { paginaInUso, scriviTesto } from '../platform/pagina';
import type { Punto } from '../engine/geometria';
import type { Fonte, Zona } from '../zones/formato';
import type { AvvioMappa } from './contrattoVista';
import { creaMappa, type ControlloMappa, type RichiamiMappa } from './mappa';

/** What the map tab's status line tells: the instruction, a base map that failed, following given up. */
type TipoStatoMappa = 'istruzioni' | 'fondo-assente' | 'non-seguo';

/** What builds the map view in `contenitore` over `zone`: the map's controller, or a test's stand-in. */
export type FabbricaMappa = (
  contenitore: HTMLElement,
  zone: readonly Zona[],
  richiami: RichiamiMappa,
  dove: Punto | null,
) => ControlloMappa;

/** The map view's handle, once built. */
let controllo: ControlloMappa | null = null;
/** The cards' code once loaded, and its load on the way. */
let schede: typeof import('./scheda') | null = null;
let caricamentoSchede: Promise<void> | null = null;
/** The follow button switched the alarm on and waits for it to come on. */
let seguiRichiesto = false;
/** The zones whose cards are shown, in the map's order. */
let toccate: Zona[] = [];
/** How the map tab's status line was last worded by this module; null while it holds the page's first text. */
let paroleStatoMappa: ((t: Testi) => string) | null = null;
/** The alarm's status text last published, for the message that following was given up. */
let testoAllarme = '';

/**
 * Loads the cards' code, once; a load that fails is tried again at the next card. Started when
 * the map tab is first shown, so that the first tap on a zone does not wait for it.
 */
export function caricaSchede(): Promise<void> {
  caricamentoSchede ??= import('./scheda').then(
    (m) => {
      schede = m;
    },
    () => {
      caricamentoSchede = null;
    },
  );
  return caricamentoSchede;
}

/** The sources of every installed package, joined in package order. */
function fontiCaricate(): Fonte[] {
  return pacchettiCaricati().flatMap((p) => (Array.isArray(p.fonti) ? p.fonti : []));
}

/**
 * One card per tapped zone, in the map's order, each titled with its zone's name (a lone card too:
 * sector 41 looks like sector 40). The cards start right below the map, which stays in view.
 */
export function suTocco(zone: Zona[]): void {
  if (schede) {
    mostraSchede(zone);
    return;
  }
  // taps made while it loads are shown in their order, the last one staying
  void caricaSchede().then(() => {
    if (schede) mostraSchede(zone);
  });
}

function mostraSchede(zone: Zona[]): void {
  if (!disegnaSchede(zone)) return;
  const pagina = paginaInUso();
  pagina.nascondi('scheda-zona', false);
  pagina.scorri('vista-mappa');
}

function disegnaSchede(zone: Zona[]): boolean {
  if (!schede) return false;
  const { schedaZona } = schede;
  const fonti = fontiCaricate();
  toccate = zone;
  return paginaInUso().sostituisci('scheda-zona', zone.map((z) => schedaZona(z, fonti, { conTitolo: true })));
}

/** A drag or zoom of the user has ended following. */
function suGesto(): void {
  aggiornaSeguimi();
}

export function suErrore(): void {
  scriviStatoMappa((t) => t.mappa.erroreFondo, 'fondo-assente');
}

/** The base map works again: its failure text gives way to the instruction. */
function suRipresa(): void {
  ripristinaStatoMappa(testiInUso().mappa.erroreFondo);
}

const richiami: RichiamiMappa = { suTocco, suGesto, suErrore, suRipresa };

/** Builds the map view over the zones in use now; a known position is where it opens, with the dot on it. */
export function costruisci(fabbrica: FabbricaMappa, contenitore: HTMLElement): ControlloMappa {
  const p = ultimaPosizione();
  const mappa = fabbrica(contenitore, zoneInstallate(), richiami, p);
  controllo = mappa;
  if (p) mappa.posizione(p[0], p[1]);
  return mappa;
}

/** Builds the map's own view, with what the tap on the tab started (`avvio`). */
export function costruisciMappa(contenitore: HTMLElement, avvio: AvvioMappa): ControlloMappa {
  return costruisci((c, z, r, dove) => creaMappa(c, z, r, dove, avvio), contenitore);
}

/**
 * The follow button: stops following, or starts it, switching the alarm on first when it is off.
 * Completes when that switch-on has ended and its outcome is shown; with no map, does nothing.
 */
export async function premiSeguimi(): Promise<void> {
  const mappa = controllo;
  if (!mappa) return;
  let accensione: Promise<void> | null = null;
  if (mappa.seguendo()) {
    seguiRichiesto = false;
    mappa.segui(false);
  } else {
    mappa.segui(true);
    ripristinaStatoMappa();
    if (!allarmeAcceso()) {
      seguiRichiesto = true;
      accensione = accendi()
        .catch(erroreAccensione)
        .then(() => {
          // a request already cancelled, or satisfied by the alarm coming on, is left alone
          if (allarmeAcceso() || !seguiRichiesto) return;
          lasciaSeguire((t) => t.mappa.seguiFallito);
        });
    }
    const p = ultimaPosizione();
    if (allarmeAcceso() && p) mappa.posizione(p[0], p[1]);
  }
  aggiornaSeguimi();
  await accensione;
}

/** The map view's handle; null until it is built. */
export function controlloMappa(): ControlloMappa | null {
  return controllo;
}

/** Whether the follow button switched the alarm on and waits for it to come on. */
export function seguiInAttesa(): boolean {
  return seguiRichiesto;
}

/** Sets or clears the waiting follow request (the "spegni" button clears it). */
export function impostaSeguiInAttesa(si: boolean): void {
  seguiRichiesto = si;
}

/** The waiting follow request is given up: the map stops following and the status line says why. */
function lasciaSeguire(perche: (t: Testi) => string): void {
  seguiRichiesto = false;
  controllo?.segui(false);
  aggiornaSeguimi();
  scriviStatoMappa(perche, 'non-seguo');
}

/** The follow button shows whether the map follows the driver. */
function aggiornaSeguimi(): void {
  const pagina = paginaInUso();
  const segue = controllo?.seguendo() === true;
  pagina.premi('seguimi', segue);
  pagina.evidenzia('seguimi', segue);
  const t = testiInUso().mappa;
  scriviTesto('seguimi', segue ? t.tiSeguo : t.seguimi);
}

/** Writes the map tab's status line with the state it tells. */
function scriviStatoMappa(parole: (t: Testi) => string, tipo: TipoStatoMappa): void {
  paroleStatoMappa = parole;
  scriviTesto('stato-mappa', parole(testiInUso()));
  paginaInUso().tipoStato('stato-mappa', tipo);
}

/**
 * Puts back the map status line's instruction when the line still speaks of following, or, when
 * `passato` is given, when it still holds that text.
 */
function ripristinaStatoMappa(passato?: string): void {
  const testi = testiInUso();
  if ((paginaInUso().leggiTesto('stato-mappa') ?? '').includes(passato ?? testi.mappa.seguirti)) {
    scriviStatoMappa((t) => t.pagina.istruzioniMappa, 'istruzioni');
  }
}

/**
 * What the alarm shows, on the map tab: a fix ends a waiting follow request and takes away a
 * message about following; the alarm shown off gives a waiting request up, unless told not to,
 * and the follow button is brought in step (a switch-off ends following).
 */
export function suStato({ testo, acceso, lettura, annullaSeguimi }: StatoVisibile): void {
  testoAllarme = testo;
  if (lettura) {
    seguiRichiesto = false;
    ripristinaStatoMappa();
    return;
  }
  if (acceso) return;
  if (seguiRichiesto && annullaSeguimi) lasciaSeguire((t) => t.mappa.nonSeguo(testoAllarme));
  else aggiornaSeguimi();
}

/** New zones in use: the map draws them. */
export function suZoneInUso({ zone }: ZoneInUso): void {
  controllo?.zone(zone);
}

/**
 * A new language: the follow button, the status line and the cards shown are worded again (the
 * alarm, which words its own state again first, has given the status text in the new words).
 */
export function suNuovaLingua(testi: Testi): void {
  aggiornaSeguimi();
  scriviTesto('stato-mappa', (paroleStatoMappa ?? ((t: Testi) => t.pagina.istruzioniMappa))(testi));
  if (toccate.length > 0) {
    const attive = zoneInstallate();
    disegnaSchede(toccate.map((z) => attive.find((a) => a.id === z.id && a.comune === z.comune) ?? z));
  }
}

/** Back to a fresh tab (tests): no map, no cards' code, no follow request. */
export function azzera(): void {
  controllo = null;
  schede = null;
  caricamentoSchede = null;
  seguiRichiesto = false;
  toccate = [];
  paroleStatoMappa = null;
  testoAllarme = '';
}
