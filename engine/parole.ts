// The words of the alerts: what one evaluated fix tells the driver, channel by channel, and the
// phrase the phone's voice reads out. Every text sends the driver to the road sign.
import { attivaOraLetti } from '../schedules/stato';
import { conSirena, nomeZona, type Zona } from '../zones/formato';
import { arrotonda } from './geometria';
import { orariDi } from './installate';
import type { Esito } from './valutazione';

export type Canale = 'allarme-ztl' | 'preavviso-ztl' | 'avvisi-zone';

/** One alert to deliver. */
export interface Avviso {
  canale: Canale;
  titolo: string;
  testo: string;
  voce?: string;
}

const testoAttiva = 'Attiva ora secondo gli orari pubblicati: rischio multa. Guarda il cartello.';
const testoOrariIgnoti = 'Orari non noti: rischio multa se è attiva. Guarda il cartello.';
const testoPreavviso = 'Stai per entrare in una ZTL: rischio multa negli orari attivi. Guarda il cartello.';
const testoAvviso = 'Nessuna sirena: qui la multa dipende dal tuo veicolo o dal ticket. Guarda il cartello.';

const nomi = (zone: readonly Zona[]) => zone.map(nomeZona).join(' e ');

/**
 * The body of a notice. Zones the driver holds a permit for are named, with the reason the siren
 * stayed off; the notice's usual sentence stays for the other zones entered with them.
 */
function testoNotizia(normali: readonly Zona[]): string {
  const conPermesso = normali.filter((zona) => zona.permesso === true);
  if (conPermesso.length === 0) return testoAvviso;
  const permesso = `Sirena spenta per ${nomi(conPermesso)}: hai detto di avere il permesso.`;
  if (conPermesso.length === normali.length) return `${permesso} Guarda il cartello.`;
  return `${permesso} ${testoAvviso}`;
}

/**
 * The alerts of one outcome, in this order: siren on entering ("allarme-ztl"), pre-warning of the
 * nearest ZTL ("preavviso-ztl"), notice of the other entries ("avvisi-zone").
 */
export function avvisiDaEsito(esito: Esito): Avviso[] {
  if (esito.tipo !== 'letta') return [];
  const avvisi: Avviso[] = [];
  if (esito.forti.length > 0) {
    const titolo = `Stai entrando in ${nomi(esito.forti)}`;
    avvisi.push(
      esito.fortiAttiveNote
        ? { canale: 'allarme-ztl', titolo, testo: testoAttiva, voce: `Attenzione. ${titolo}. Attiva adesso, rischio multa. Guarda il cartello.` }
        : { canale: 'allarme-ztl', titolo, testo: testoOrariIgnoti, voce: `Attenzione. ${titolo}. Orari non noti. Guarda il cartello.` },
    );
  }
  if (esito.preavvisi.length > 0) {
    // Only the nearest ZTL is worded; the others are marked all the same.
    const { zona, metri } = esito.preavvisi[0];
    const nome = nomeZona(zona);
    const attiva = esito.preavvisoAttivoNoto;
    avvisi.push({
      canale: 'preavviso-ztl',
      titolo: `${nome} a ${metri} m`,
      testo: attiva ? testoAttiva : testoPreavviso,
      voce: `Attenzione. ${nome} a ${metri} metri. ${attiva ? 'Attiva adesso' : 'Orari non noti'}. Guarda il cartello.`,
    });
  }
  if (esito.normali.length > 0) {
    avvisi.push({ canale: 'avvisi-zone', titolo: `Sei in ${nomi(esito.normali)}`, testo: testoNotizia(esito.normali) });
  }
  return avvisi;
}

// The whole upper-case word: no letter A-Z of either case, digit or underscore next to it.
const parolaZtl = /(?<![A-Za-z0-9_])ZTL(?![A-Za-z0-9_])/g;

/** The phrase for the voice, with ZTL spelt out; null for a notice or an alert without a phrase. */
export function fraseParlata(avviso: Avviso): string | null {
  if (avviso.canale === 'avvisi-zone' || typeof avviso.voce !== 'string' || avviso.voce === '') return null;
  return avviso.voce.replace(parolaZtl, 'zeta ti elle');
}

/**
 * What the alarm status line tells: off, waiting for the first fix, on outside the zones, inside
 * a zone that sounds (a ZTL active now or of unknown hours), inside a zone that only gives a
 * notice, a position inaccurate or missing, stopped by an error.
 */
export type TipoStato = 'spento' | 'attesa' | 'fuori' | 'ztl' | 'zona' | 'posizione' | 'errore';

/** The alarm status line: its text and the state it tells. */
export interface LineaStato {
  tipo: TipoStato;
  testo: string;
}

export const testoFuori = 'Acceso. Fuori dalle zone.';

/**
 * The status line after one evaluated fix: the accuracy of a rejected fix as the watcher gave it
 * (rounded to whole metres, or not known when it is no number); else the plain names of the
 * zones the driver is in, in the outcome's order. Such a line tells "ztl" when one of the zones
 * sounds at `istante` (or its hours are not known), "zona" otherwise. The hours are those read
 * when `zone` was installed (read here when it is a plain list).
 */
export function lineaStato(esito: Esito, precisioneM: unknown, istante: number, zone: readonly Zona[] = []): LineaStato {
  if (esito.tipo !== 'letta') {
    const precisione =
      typeof precisioneM === 'number' && Number.isFinite(precisioneM) ? `${arrotonda(precisioneM)} m` : 'precisione non nota';
    return { tipo: 'posizione', testo: `Posizione imprecisa (${precisione}): aspetto una lettura migliore.` };
  }
  if (esito.qui.length === 0) return { tipo: 'fuori', testo: testoFuori };
  return {
    tipo: esito.qui.some((z) => conSirena(z) && attivaOraLetti(orariDi(zone, z), istante) !== false) ? 'ztl' : 'zona',
    testo: `Acceso · sei in ${esito.qui.map((z) => z.nome).join(', ')}.`,
  };
}
