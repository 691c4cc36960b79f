// Reading a zone's hours text (a small subset of the OpenStreetMap opening_hours syntax)
// into rules. All or nothing: one piece that does not read rejects the whole text, and a
// rejected text means unknown hours to every caller. Nothing here throws.

/** A time range of one day, in minutes since local midnight (0 to 1440). `a` < `da` runs past midnight. */
export interface Fascia {
  da: number;
  a: number;
}

/** A span of dates as month × 100 + day, both ends included. `a` < `da` runs over the new year. */
export interface Periodo {
  da: number;
  a: number;
}

export interface Regola {
  /** Weekdays, Monday 0 to Sunday 6; never empty. */
  giorni: ReadonlySet<number>;
  /** Empty for an "off" rule. */
  fasce: Fascia[];
  /** null: every date; otherwise never empty. */
  periodi: Periodo[] | null;
  /** The rule stands after a comma separator: it adds to the ranges instead of replacing them. */
  aggiunta: boolean;
}

export interface OrariLetti {
  /** At least one rule has a range. */
  regole: Regola[];
  /** The text holds "PH off". Only the wording shows it. */
  festiviEsclusi: boolean;
}

export const sigleGiorni: readonly string[] = Object.freeze(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
export const sigleMesi: readonly string[] = Object.freeze([
  'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec',
]);
export const tuttiIGiorni: ReadonlySet<number> = new Set([0, 1, 2, 3, 4, 5, 6]);

/**
 * White space is the Unicode White_Space property (the same set as `\p{White_Space}`):
 * it includes U+00A0, U+2003, U+3000 and the line breaks U+0085, U+2028 and U+2029;
 * it does not include U+FEFF (the byte order mark, a format character) nor U+200B.
 */
export function spazio(codice: number): boolean {
  if (codice <= 0x20) return codice === 0x20 || (codice >= 0x09 && codice <= 0x0d);
  if (codice < 0x85) return false;
  return (
    codice === 0x85 ||
    codice === 0xa0 ||
    codice === 0x1680 ||
    (codice >= 0x2000 && codice <= 0x200a) ||
    codice === 0x2028 ||
    codice === 0x2029 ||
    codice === 0x202f ||
    codice === 0x205f ||
    codice === 0x3000
  );
}

/** Removes white space at both ends (String.prototype.trim has a slightly different set). */
export function pulito(testo: string): string {
  let inizio = 0;
  let fine = testo.length;
  while (inizio < fine && spazio(testo.charCodeAt(inizio))) inizio++;
  while (fine > inizio && spazio(testo.charCodeAt(fine - 1))) fine--;
  return inizio === 0 && fine === testo.length ? testo : testo.slice(inizio, fine);
}

const S = '\\p{White_Space}';
const MESE = `(?:${sigleMesi.join('|')})`;
const DATA = `${MESE}(?: [0-9]{1,2})?`;
const VOCE_PERIODO = `${DATA}(?:-${DATA})?`;
/** The longest leading period list that is followed by white space. */
const INIZIO_PERIODI = new RegExp(`^${VOCE_PERIODO}(?:,${VOCE_PERIODO})*(?=${S})`, 'u');
/** "off" on its own or after a weekday list. */
const CORPO_SPENTO = new RegExp(`^(?:([A-Za-z,-]+)${S}+)?off$`, 'u');
/** A time list alone, or after a weekday list and white space. */
const CORPO_ORE = new RegExp(`^(?:([A-Za-z,-]+)${S})?([0-9:,${S}-]+)$`, 'u');
const ORA = /^([0-9]{1,2}):([0-9]{2})$/;
const GIORNO_MESE = new RegExp(`^(${MESE})(?: ([0-9]{1,2}))?$`);
/** An optional group of a match: undefined when it took no part in it. */
const gruppo = (m: RegExpExecArray, n: number): string | undefined => m[n];

function regolaSempre(periodi: Periodo[] | null, aggiunta: boolean): Regola {
  return { giorni: new Set(tuttiIGiorni), fasce: [{ da: 0, a: 1440 }], periodi, aggiunta };
}

/** One time: "H:MM" or "HH:MM", 0:00 to 24:00, nothing else. Minutes since midnight, or null. */
export function leggiOra(testo: unknown): number | null {
  if (typeof testo !== 'string') return null;
  const m = ORA.exec(testo);
  if (!m) return null;
  const ore = Number(m[1]);
  const minuti = Number(m[2]);
  if (ore > 24 || minuti > 59 || (ore === 24 && minuti !== 0)) return null;
  return ore * 60 + minuti;
}

/** A weekday list ("Mo-Fr", "Sa,Su", "Sa-Mo") as a set of weekday numbers, or null. */
export function leggiGiorni(testo: unknown): Set<number> | null {
  if (typeof testo !== 'string') return null;
  const giorni = new Set<number>();
  for (const voce of testo.split(',')) {
    // Every token must be known; an item with more hyphens spans its first two.
    const sigle = voce.split('-').map((sigla) => sigleGiorni.indexOf(sigla));
    if (sigle.some((n) => n < 0)) return null;
    const primo = sigle[0];
    const ultimo = sigle.length > 1 ? sigle[1] : primo;
    for (let g = primo; ; g = (g + 1) % 7) {
      giorni.add(g);
      if (g === ultimo) break;
    }
  }
  return giorni;
}

/**
 * One date token ("Jan", "Mar 5", "Dec 24") as month × 100 + day, or null. A missing day is
 * the 1st for a start and the 31st for an end; days run 1 to 31 whatever the month.
 */
export function leggiGiornoMese(testo: unknown, fine: boolean): number | null {
  if (typeof testo !== 'string') return null;
  const m = GIORNO_MESE.exec(testo);
  if (!m) return null;
  const mese = sigleMesi.indexOf(m[1]) + 1;
  const cifre = gruppo(m, 2);
  const giorno = cifre === undefined ? (fine ? 31 : 1) : Number(cifre);
  if (giorno < 1 || giorno > 31) return null;
  return mese * 100 + giorno;
}

/** A period list ("Jan-Mar,May", "Dec 8-Jan 6") as periods in the order written, or null. */
export function leggiPeriodi(testo: unknown): Periodo[] | null {
  if (typeof testo !== 'string') return null;
  const periodi: Periodo[] = [];
  for (const voce of testo.split(',')) {
    const date = voce.split('-');
    if (date.length > 2) return null;
    const da = leggiGiornoMese(date[0], false);
    const a = leggiGiornoMese(date.length === 2 ? date[1] : date[0], true);
    if (da === null || a === null) return null;
    periodi.push({ da, a });
  }
  return periodi;
}

interface Pezzo {
  testo: string;
  aggiunta: boolean;
}

/** Cuts at ";" (with the white space after it) and at "," + white space before an uppercase A-Z. */
function pezzi(testo: string): Pezzo[] {
  const lista: Pezzo[] = [];
  let inizio = 0;
  let aggiunta = false;
  let i = 0;
  while (i < testo.length) {
    const c = testo.charCodeAt(i);
    if (c === 0x3b /* ; */) {
      lista.push({ testo: testo.slice(inizio, i), aggiunta });
      i++;
      while (i < testo.length && spazio(testo.charCodeAt(i))) i++;
      inizio = i;
      aggiunta = false;
      continue;
    }
    if (c === 0x2c /* , */) {
      let j = i + 1;
      while (j < testo.length && spazio(testo.charCodeAt(j))) j++;
      const dopo = j < testo.length ? testo.charCodeAt(j) : 0;
      if (j > i + 1 && dopo >= 0x41 && dopo <= 0x5a) {
        lista.push({ testo: testo.slice(inizio, i), aggiunta });
        inizio = j;
        aggiunta = true;
        i = j;
        continue;
      }
      // The white space after this comma holds no separator: skip it in one go.
      i = j;
      continue;
    }
    i++;
  }
  lista.push({ testo: testo.slice(inizio), aggiunta });
  return lista;
}

/** The rule of one body, or null when the body has none of the known shapes. */
function leggiCorpo(corpo: string, periodi: Periodo[] | null, aggiunta: boolean): Regola | null {
  if (corpo === '24/7') return regolaSempre(periodi, aggiunta);

  const spento = CORPO_SPENTO.exec(corpo);
  if (spento) {
    const sigle = gruppo(spento, 1);
    const giorni = sigle === undefined ? new Set(tuttiIGiorni) : leggiGiorni(sigle);
    return giorni && { giorni, fasce: [], periodi, aggiunta };
  }

  const ore = CORPO_ORE.exec(corpo);
  if (!ore) return null;
  const sigle = gruppo(ore, 1);
  const giorni = sigle === undefined ? new Set(tuttiIGiorni) : leggiGiorni(sigle);
  if (!giorni) return null;
  const fasce: Fascia[] = [];
  for (const voce of ore[2].split(',')) {
    const estremi = pulito(voce).split('-');
    if (estremi.length < 2) return null;
    const da = leggiOra(estremi[0]);
    const a = leggiOra(estremi[1]);
    if (da === null || a === null || da === a) return null;
    fasce.push({ da, a });
  }
  return { giorni, fasce, periodi, aggiunta };
}

/**
 * Reads a schedule text. Gives null when the text is missing, blank, not a text at all,
 * rejected, or made only of "off" rules: all of these mean unknown hours.
 */
export function leggiOrari(testo: unknown): OrariLetti | null {
  if (typeof testo !== 'string') return null;
  const intero = pulito(testo);
  if (intero === '') return null;
  if (intero === '24/7') return { regole: [regolaSempre(null, false)], festiviEsclusi: false };

  const regole: Regola[] = [];
  let festiviEsclusi = false;
  for (const pezzo of pezzi(intero)) {
    const testoPezzo = pulito(pezzo.testo);
    if (testoPezzo === '') continue;
    if (testoPezzo === 'PH off') {
      festiviEsclusi = true;
      continue;
    }
    let periodi: Periodo[] | null = null;
    let corpo = testoPezzo;
    const lista = INIZIO_PERIODI.exec(testoPezzo);
    if (lista) {
      periodi = leggiPeriodi(lista[0]);
      if (!periodi) return null;
      corpo = pulito(testoPezzo.slice(lista[0].length));
    }
    const regola = leggiCorpo(corpo, periodi, pezzo.aggiunta);
    if (!regola) return null;
    regole.push(regola);
  }
  if (!regole.some((r) => r.fasce.length > 0)) return null;
  return { regole, festiviEsclusi };
}
