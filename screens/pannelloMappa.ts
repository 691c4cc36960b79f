// The map tab: the switch between the two tabs, the zone map built the first time the tab is
// shown, the cards of the zones the user taps, and the follow button.
import {
  accendi,
  aggiornaSeguimi,
  allarmeAcceso,
  erroreAccensione,
  impostaSeguiInAttesa,
  ripristinaStatoMappa,
  scriviStatoMappa,
  seguiInAttesa,
  ultimaPosizione,
} from '../alarm/allarme';
import { condiviso } from '../alarm/condiviso';
import { paginaInUso } from '../platform/pagina';
import type { Fonte, Zona } from '../zones/formato';
import { creaMappa, type RichiamiMappa } from './mappa';
import { schedaZona } from './scheda';

export const testoErroreMappa =
  'La mappa di fondo non si è caricata (serve la rete): le zone e VARCOSPIA funzionano comunque.';
export const testoSeguiFallito =
  'VARCOSPIA non si è acceso, quindi non posso seguirti: il motivo è nella scheda VARCOSPIA.';

let fabbricaMappa: typeof creaMappa = creaMappa;

/** Replaces the builder of the map view (tests). */
export function impostaFabbricaMappa(fabbrica: typeof creaMappa): void {
  fabbricaMappa = fabbrica;
}

const elemento = (id: string): HTMLElement | null => globalThis.document?.getElementById(id) ?? null;

/** The sources of every installed package, joined in package order. */
function fontiCaricate(): Fonte[] {
  return condiviso.pacchettiCaricati.flatMap((p) => (Array.isArray(p.fonti) ? p.fonti : []));
}

/**
 * Brings the map tab up under the tab bar, which stays on screen: the map fills most of the
 * screen, with the follow button, the status line and the start of the cards below it.
 */
function mappaInVista(): void {
  elemento('vista-mappa')?.scrollIntoView({ block: 'start' });
}

/**
 * One card per tapped zone, in the map's order, titled when there is more than one. The cards
 * start right below the map, which stays in view.
 */
export function suTocco(zone: Zona[]): void {
  const pannello = elemento('scheda-zona');
  if (!pannello) return;
  const fonti = fontiCaricate();
  pannello.replaceChildren(...zone.map((z) => schedaZona(z, fonti, zone.length > 1)));
  paginaInUso().nascondi('scheda-zona', false);
  mappaInVista();
}

/** A drag or zoom of the user has ended following. */
export function suGesto(): void {
  aggiornaSeguimi();
}

export function suErrore(): void {
  scriviStatoMappa(testoErroreMappa, 'fondo-assente');
}

/** The base map works again: its failure text gives way to the instruction. */
export function suRipresa(): void {
  ripristinaStatoMappa(testoErroreMappa);
}

const richiami: RichiamiMappa = { suTocco, suGesto, suErrore, suRipresa };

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
  mappaInVista();
  if (condiviso.controlloMappa) {
    // laid out while hidden
    condiviso.controlloMappa.misura();
    return;
  }
  const contenitore = elemento('mappa');
  if (!contenitore) return;
  const mappa = fabbricaMappa(contenitore, condiviso.zoneAttive, richiami);
  condiviso.controlloMappa = mappa;
  const p = ultimaPosizione();
  if (p) mappa.posizione(p[0], p[1]);
}

/**
 * The follow button: stops following, or starts it, switching the alarm on first when it is off.
 * Completes when that switch-on has ended and its outcome is shown.
 */
export async function premiSeguimi(): Promise<void> {
  const mappa = condiviso.controlloMappa;
  if (!mappa) return;
  let accensione: Promise<void> | null = null;
  if (mappa.seguendo()) {
    impostaSeguiInAttesa(false);
    mappa.segui(false);
  } else {
    mappa.segui(true);
    ripristinaStatoMappa();
    if (!allarmeAcceso()) {
      impostaSeguiInAttesa(true);
      accensione = accendi()
        .catch(erroreAccensione)
        .then(() => {
          // a request already cancelled, or satisfied by the alarm coming on, is left alone
          if (allarmeAcceso() || !seguiInAttesa()) return;
          impostaSeguiInAttesa(false);
          condiviso.controlloMappa?.segui(false);
          aggiornaSeguimi();
          scriviStatoMappa(testoSeguiFallito, 'non-seguo');
        });
    }
    const p = ultimaPosizione();
    if (allarmeAcceso() && p) mappa.posizione(p[0], p[1]);
  }
  aggiornaSeguimi();
  await accensione;
}

/** Attaches the click handlers of "vai-allarme", "vai-mappa" and "seguimi". */
export function collegaPannelloMappa(): void {
  elemento('vai-allarme')?.addEventListener('click', () => mostraMappa(false));
  elemento('vai-mappa')?.addEventListener('click', () => mostraMappa(true));
  elemento('seguimi')?.addEventListener('click', () => void premiSeguimi());
}
