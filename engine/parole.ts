// The words of the alerts: what one evaluated fix tells the driver, channel by channel, and the
// phrase the phone's voice reads out. Every text sends the driver to the road sign.
import { attivaOraLetti } from '../schedules/stato';
import { italiano, type Testi } from '../testi/it';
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

const nomi = (zone: readonly Zona[], t: Testi) => t.avvisi.nomi(zone.map(nomeZona));

/**
 * The body of a notice. Zones the driver holds a permit for are named, with the reason the siren
 * stayed off; the notice's usual sentence stays for the other zones entered with them.
 */
function testoNotizia(normali: readonly Zona[], t: Testi): string {
  const conPermesso = normali.filter((zona) => zona.permesso === true);
  if (conPermesso.length === 0) return t.avvisi.notizia;
  const permesso = t.avvisi.conPermesso(nomi(conPermesso, t));
  if (conPermesso.length === normali.length) return `${permesso} ${t.avvisi.guardaCartello}`;
  return `${permesso} ${t.avvisi.notizia}`;
}

/**
 * The alerts of one outcome, in this order: siren on entering ("allarme-ztl"), pre-warning of the
 * nearest ZTL ("preavviso-ztl"), notice of the other entries ("avvisi-zone").
 */
export function avvisiDaEsito(esito: Esito, t: Testi = italiano): Avviso[] {
  if (esito.tipo !== 'letta') return [];
  const avvisi: Avviso[] = [];
  if (esito.forti.length > 0) {
    const titolo = t.avvisi.ingresso(nomi(esito.forti, t));
    const attiva = esito.fortiAttiveNote;
    avvisi.push({
      canale: 'allarme-ztl',
      titolo,
      testo: attiva ? t.avvisi.attiva : t.avvisi.orariIgnoti,
      voce: t.avvisi.voceIngresso(titolo, attiva),
    });
  }
  if (esito.preavvisi.length > 0) {
    // Only the nearest ZTL is worded; the others are marked all the same.
    const { zona, metri } = esito.preavvisi[0];
    const nome = nomeZona(zona);
    const attiva = esito.preavvisoAttivoNoto;
    avvisi.push({
      canale: 'preavviso-ztl',
      titolo: t.avvisi.titoloPreavviso(nome, metri),
      testo: attiva ? t.avvisi.attiva : t.avvisi.preavviso,
      voce: t.avvisi.vocePreavviso(nome, metri, attiva),
    });
  }
  if (esito.normali.length > 0) {
    avvisi.push({ canale: 'avvisi-zone', titolo: t.avvisi.dentro(nomi(esito.normali, t)), testo: testoNotizia(esito.normali, t) });
  }
  return avvisi;
}

// The whole upper-case word: no letter A-Z of either case, digit or underscore next to it.
const parolaZtl = /(?<![A-Za-z0-9_])ZTL(?![A-Za-z0-9_])/g;

/** The phrase for the voice, with ZTL spelt out; null for a notice or an alert without a phrase. */
export function fraseParlata(avviso: Avviso, t: Testi = italiano): string | null {
  if (avviso.canale === 'avvisi-zone' || typeof avviso.voce !== 'string' || avviso.voce === '') return null;
  return avviso.voce.replace(parolaZtl, t.voce.ztl);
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

/**
 * The status line after one evaluated fix: the accuracy of a rejected fix as the watcher gave it
 * (rounded to whole metres, or not known when it is no number); else the plain names of the
 * zones the driver is in, in the outcome's order. Such a line tells "ztl" when one of the zones
 * sounds at `istante` (or its hours are not known), "zona" otherwise. The hours are those read
 * when `zone` was installed (read here when it is a plain list).
 */
export function lineaStato(
  esito: Esito,
  precisioneM: unknown,
  istante: number,
  zone: readonly Zona[] = [],
  t: Testi = italiano,
): LineaStato {
  if (esito.tipo !== 'letta') {
    const precisione =
      typeof precisioneM === 'number' && Number.isFinite(precisioneM) ? t.stato.metri(arrotonda(precisioneM)) : t.stato.precisioneIgnota;
    return { tipo: 'posizione', testo: t.stato.imprecisa(precisione) };
  }
  if (esito.qui.length === 0) return { tipo: 'fuori', testo: t.stato.fuori };
  return {
    tipo: esito.qui.some((z) => conSirena(z) && attivaOraLetti(orariDi(zone, z), istante) !== false) ? 'ztl' : 'zona',
    testo: t.stato.dentro(esito.qui.map((z) => z.nome)),
  };
}
