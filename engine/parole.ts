// The words of the alerts: what one evaluated fix tells the driver, channel by channel, and the
// phrase the phone's voice reads out. Every text sends the driver to the road sign.
import { attivaOraLetti, prossimoInizio, type ProssimoInizio } from '../schedules/stato';
import { italiano, type Testi } from '../testi/it';
import { conSirena, nomeZona, type Zona } from '../zones/formato';
import { arrotonda } from './geometria';
import { orariDi } from './installate';
import type { PreavvisoTenuto } from './preavviso';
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

/** When a zone not active now starts, in words: later today, tomorrow, or on a weekday. */
function quandoInizia({ traGiorni, giorno, ora }: ProssimoInizio, t: Testi): string {
  if (traGiorni === 0) return t.avvisi.inizioOggi(ora);
  if (traGiorni === 1) return t.avvisi.inizioDomani(ora);
  return t.avvisi.inizioGiorno(t.avvisi.giorniSettimana[giorno] ?? '', ora);
}

/** The instant of the fix and the zones in use, for the words that depend on the hours. */
export interface Quando {
  istante: number;
  zone: readonly Zona[];
}

/**
 * The body of a notice, one reason for each kind of zone entered: the permit the driver holds
 * (the zones named); a ZTL not active by its hours, the driver's or the published ones, with its
 * next start when `quando` gives the instant; and for low-emission and paid zones, that the fine
 * depends on the vehicle or the ticket. A notice of one kind alone names no zone in its body
 * beyond the permit's; one that mixes kinds names the zones of each reason.
 */
function testoNotizia(normali: readonly Zona[], t: Testi, quando?: Quando): string {
  const conPermesso = normali.filter((zona) => zona.permesso === true);
  const spente = normali.filter((zona) => zona.permesso !== true && conSirena(zona));
  const altre = normali.filter((zona) => zona.permesso !== true && !conSirena(zona));
  const misto = [conPermesso, spente, altre].filter((g) => g.length > 0).length > 1;
  const frasi: string[] = [];
  if (conPermesso.length > 0) frasi.push(t.avvisi.conPermesso(nomi(conPermesso, t)));
  for (const zona of spente) {
    const inizio = quando ? prossimoInizio(orariDi(quando.zone, zona), quando.istante) : null;
    frasi.push(
      t.avvisi.nonAttiva(
        misto || spente.length > 1 ? nomeZona(zona) : null,
        zona.orariTuoi === true,
        inizio ? quandoInizia(inizio, t) : null,
      ),
    );
  }
  if (altre.length > 0 && !misto) return t.avvisi.notizia;
  if (altre.length > 0) frasi.push(t.avvisi.notiziaPer(nomi(altre, t)));
  return `${frasi.join(' ')} ${t.avvisi.guardaCartello}`;
}

/**
 * The alerts of one outcome, in this order: siren on entering ("allarme-ztl"), pre-warning of the
 * nearest ZTL ("preavviso-ztl"), notice of the other entries ("avvisi-zone"). A siren of zones
 * known active by the driver's own hours says they are the driver's; `quando` gives a notice of
 * a ZTL not active now the time it starts. With `soloTitoliDopoIlPrimo`, the alerts after the
 * first are given by their channel and title alone (no text, no phrase), which is all that a
 * delivery of the moment tells of them: a notice's reasons and next starts are not worked out.
 */
export function avvisiDaEsito(esito: Esito, t: Testi = italiano, quando?: Quando, soloTitoliDopoIlPrimo = false): Avviso[] {
  if (esito.tipo !== 'letta') return [];
  const avvisi: Avviso[] = [];
  if (esito.forti.length > 0) {
    const titolo = t.avvisi.ingresso(nomi(esito.forti, t));
    const attiva = esito.fortiAttiveNote;
    avvisi.push({
      canale: 'allarme-ztl',
      titolo,
      testo: attiva ? (esito.forti.some((z) => z.orariTuoi === true) ? t.avvisi.attivaTuoi : t.avvisi.attiva) : t.avvisi.orariIgnoti,
      voce: t.avvisi.voceIngresso(titolo, attiva),
    });
  }
  if (esito.preavvisi.length > 0) {
    // Only the nearest ZTL is worded; the others are marked all the same. The pre-warning of a
    // gate names the gate.
    const { zona, metri, varco } = esito.preavvisi[0];
    const nome = nomeZona(zona);
    const attiva = esito.preavvisoAttivoNoto;
    const titolo = varco ? t.avvisi.titoloVarco(varco.nome, nome, metri) : t.avvisi.titoloPreavviso(nome, metri);
    avvisi.push(
      soloTitoliDopoIlPrimo && avvisi.length > 0
        ? { canale: 'preavviso-ztl', titolo, testo: '' }
        : {
            canale: 'preavviso-ztl',
            titolo,
            testo: attiva ? (zona.orariTuoi === true ? t.avvisi.attivaTuoi : t.avvisi.attiva) : t.avvisi.preavviso,
            voce: varco ? t.avvisi.voceVarco(varco.nome, nome, metri, attiva) : t.avvisi.vocePreavviso(nome, metri, attiva),
          },
    );
  }
  if (esito.normali.length > 0) {
    const titolo = t.avvisi.dentro(nomi(esito.normali, t));
    avvisi.push({ canale: 'avvisi-zone', titolo, testo: soloTitoliDopoIlPrimo && avvisi.length > 0 ? '' : testoNotizia(esito.normali, t, quando) });
  }
  return avvisi;
}

/**
 * The channel of the first alert `avvisiDaEsito` gives for the outcome (the one a delivery
 * posts), without wording any; null when it gives none.
 */
export function canaleDiEsito(esito: Esito): Canale | null {
  if (esito.tipo !== 'letta') return null;
  if (esito.forti.length > 0) return 'allarme-ztl';
  if (esito.preavvisi.length > 0) return 'preavviso-ztl';
  return esito.normali.length > 0 ? 'avvisi-zone' : null;
}

// The whole upper-case word: no letter A-Z of either case, digit or underscore next to it.
const parolaZtl = /(?<![A-Za-z0-9_])ZTL(?![A-Za-z0-9_])/g;

/** The phrase for the voice, with ZTL spelt out; null for a notice or an alert without a phrase. */
export function fraseParlata(avviso: Avviso, t: Testi = italiano): string | null {
  if (avviso.canale === 'avvisi-zone' || typeof avviso.voce !== 'string' || avviso.voce === '') return null;
  return ztlDetta(avviso.voce, t.voce.ztl);
}

/** A letter A-Z of either case, a digit or an underscore (UTF-16 code unit). */
function diParola(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

// `parolaZtl`'s replacement, found by a scan: it is asked at every siren and pre-warning, where
// the expression costs a few times more. A spoken form with "$" goes to the expression, which
// reads its patterns.
function ztlDetta(frase: string, detta: string): string {
  if (detta.includes('$')) return frase.replace(parolaZtl, detta);
  let fuori = '';
  let da = 0;
  for (let i = frase.indexOf('ZTL'); i >= 0; i = frase.indexOf('ZTL', i + 1)) {
    if ((i > 0 && diParola(frase.charCodeAt(i - 1))) || (i + 3 < frase.length && diParola(frase.charCodeAt(i + 3)))) continue;
    fuori += frase.slice(da, i) + detta;
    da = i + 3;
  }
  return da === 0 ? frase : fuori + frase.slice(da);
}

/**
 * What the alarm status line tells: off, waiting for the first fix, on outside the zones, a
 * pre-warning that holds, inside a zone that sounds (a ZTL active now or of unknown hours),
 * inside a zone that only gives a notice, a position inaccurate or missing, stopped by an error.
 */
export type TipoStato = 'spento' | 'attesa' | 'fuori' | 'preavviso' | 'ztl' | 'zona' | 'posizione' | 'errore';

/** The alarm status line: its text and the state it tells. */
export interface LineaStato {
  tipo: TipoStato;
  testo: string;
}

/**
 * The status line after one evaluated fix: the accuracy of a rejected fix as the watcher gave it
 * (rounded to whole metres, or not known when it is no number), or the jump of a fix set aside;
 * else the plain names of the zones the driver is in, in the outcome's order. Such a line tells
 * "ztl" when one of the zones sounds at `istante` (or its hours are not known), "zona" otherwise. Outside the zones that
 * sound, a pre-warning that holds (`preavviso`) comes first, with its ZTL's name and metres, and
 * tells "preavviso". The hours are those read when `zone` was installed (read
 * here when it is a plain list).
 */
export function lineaStato(
  esito: Esito,
  precisioneM: unknown,
  istante: number,
  zone: readonly Zona[] = [],
  t: Testi = italiano,
  preavviso: PreavvisoTenuto | null = null,
): LineaStato {
  if (esito.tipo === 'salto') return { tipo: 'posizione', testo: t.stato.salto(esito.metri) };
  if (esito.tipo !== 'letta') {
    const precisione =
      typeof precisioneM === 'number' && Number.isFinite(precisioneM) ? t.stato.metri(arrotonda(precisioneM)) : t.stato.precisioneIgnota;
    return { tipo: 'posizione', testo: t.stato.imprecisa(precisione) };
  }
  const suona = esito.qui.some((z) => conSirena(z) && attivaOraLetti(orariDi(zone, z), istante) !== false);
  if (preavviso && !suona) {
    return { tipo: 'preavviso', testo: t.stato.preavviso(nomeZona(preavviso.zona), preavviso.metri, esito.qui.map((z) => z.nome)) };
  }
  if (esito.qui.length === 0) return { tipo: 'fuori', testo: t.stato.fuori };
  return { tipo: suona ? 'ztl' : 'zona', testo: testoDentro(t, esito.qui) };
}

// The status text of the zones the driver is in, worded again only when their names or the words
// change: most fixes tell the zones of the fix before.
let ultimoDentro: { dentro: Testi['stato']['dentro']; nomi: readonly string[]; testo: string } | null = null;
function testoDentro(t: Testi, zone: readonly Zona[]): string {
  const u = ultimoDentro;
  if (u && u.dentro === t.stato.dentro && u.nomi.length === zone.length) {
    let uguali = true;
    for (let j = 0; j < zone.length && uguali; j++) uguali = zone[j].nome === u.nomi[j];
    if (uguali) return u.testo;
  }
  const nomi = zone.map((z) => z.nome);
  const testo = t.stato.dentro(nomi);
  ultimoDentro = { dentro: t.stato.dentro, nomi, testo };
  return testo;
}
