// Whether a zone's hours hold at an instant, in Rome local time whatever the phone's own
// time zone, and until what time of day. Pure: a text is read again on every call, a schedule
// already read (the installed zones keep theirs) is used as it is, and nothing is kept between
// calls but the one Rome clock. Nothing here throws.
import { leggiOrari, type Fascia, type OrariLetti, type Periodo } from './lettura';

/** Rome local time of an instant. */
export interface OraLocale {
  /** Weekday, Monday 0 to Sunday 6. */
  giorno: number;
  /** hour × 60 + minute, 0 to 1439; seconds are dropped. */
  minuto: number;
  /** The local date as month × 100 + day. */
  data: number;
  /** The calendar day before `data`, same form. */
  dataIeri: number;
}

export interface StatoOrari {
  /** null: unknown hours (missing or unreadable text). */
  attiva: boolean | null;
  /** When active, the local time the stretch ends ("24:00" for midnight); else null. Also null when no end is found in eight steps. */
  finoAlle: string | null;
}

const PASSI_MASSIMI = 8;
const MINUTO_MS = 60_000;
/** The range of instants a Date can hold. */
const ISTANTE_MASSIMO = 8.64e15;

// One formatter for the whole run, made when first needed (making it costs several
// milliseconds, which start-up need not spend). It gives only the Rome hour and minute; the date
// is derived from the UTC date and the difference between the two clocks, which is exact
// because Rome's offset from UTC has always been between 0 and 24 hours. This costs a
// third of a full date conversion; a status call makes one, and steps along the local clock from there.
let orologio: Intl.DateTimeFormat | null | undefined;

function orologioRoma(): Intl.DateTimeFormat | null {
  if (orologio !== undefined) return orologio;
  try {
    orologio = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
      timeZone: 'Europe/Rome',
      hourCycle: 'h23',
      hour: '2-digit',
      minute: '2-digit',
    });
  } catch {
    // A runtime without the Rome time zone: every schedule answers unknown.
    orologio = null;
  }
  return orologio;
}

/** Month × 100 + day of a day counted from 1 January 1970 (proleptic Gregorian calendar). */
function dataDelGiorno(giorni: number): number {
  const z = giorni + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const giorno = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const mese = mp < 10 ? mp + 3 : mp - 9;
  return mese * 100 + giorno;
}

/** Rome local time of an instant (ms since the epoch); null for an instant that is no valid time. */
export function oraLocale(istante: number): OraLocale | null {
  const parti = giornoEMinuto(istante);
  return parti === null ? null : oraDelGiorno(parti.giorno, parti.minuto);
}

/**
 * The same, for the schedules' own reading: within one minute the parts made for the last one
 * answer again (nothing here changes them).
 */
function oraLocaleLetta(istante: number): OraLocale | null {
  const parti = giornoEMinuto(istante);
  if (parti === null) return null;
  if (ultimaOra !== null && ultimaOra.parti === parti) return ultimaOra.ora;
  const ora = oraDelGiorno(parti.giorno, parti.minuto);
  ultimaOra = { parti, ora };
  return ora;
}

/** The local time parts last made by `oraLocaleLetta`, with the day and minute they came from. */
let ultimaOra: { parti: { giorno: number; minuto: number }; ora: OraLocale } | null = null;

/** The local day (counted from 1 January 1970) and minute of an instant. */
function giornoEMinuto(istante: number): { giorno: number; minuto: number } | null {
  if (typeof istante !== 'number' || !(Math.abs(istante) <= ISTANTE_MASSIMO)) return null;
  const formato = orologioRoma();
  if (formato === null) return null;
  // Since 1970 Rome's offsets are whole hours: every instant of a UTC minute has the same local
  // minute, and the last one read answers again without asking the clock.
  const minutoDi = Math.floor(istante / MINUTO_MS);
  if (istante >= 0 && ultimoLetto !== null && ultimoLetto.formato === formato && ultimoLetto.minutoUtc === minutoDi) {
    return ultimoLetto.parti;
  }
  const parti = istante >= 0 ? giornoEMinutoNellOra(istante, formato) : partiDa(minutoDi, scartoLetto(istante, formato));
  ultimoLetto = istante >= 0 && parti !== null ? { formato, minutoUtc: minutoDi, parti } : null;
  return parti;
}

/** The local day and minute last read from the clock, with its UTC minute. */
let ultimoLetto: { formato: Intl.DateTimeFormat; minutoUtc: number; parti: { giorno: number; minuto: number } } | null = null;

// Asking the clock costs several microseconds, and a drive reaches a new minute every minute. The
// offset changes at most twice a year: when the first and the last minute of a UTC hour have the
// same one, every minute between has it too, and the hour's minutes are worked out from it. The
// hour is checked at its second minute asked, so that instants each in an hour of its own (the
// hours of a zone looked up at any time) still ask the clock once, not twice.
function giornoEMinutoNellOra(istante: number, formato: Intl.DateTimeFormat): { giorno: number; minuto: number } | null {
  const minutoUtc = Math.floor(istante / MINUTO_MS);
  const ora = Math.floor(minutoUtc / 60);
  if (ultimaOraUtc === null || ultimaOraUtc.formato !== formato || ultimaOraUtc.ora !== ora) {
    if (oraVista !== ora) {
      oraVista = ora;
      return partiDa(minutoUtc, scartoLetto(istante, formato));
    }
    const scarto = scartoLetto(ora * 60 * MINUTO_MS, formato);
    const fine = scartoLetto((ora * 60 + 59) * MINUTO_MS, formato);
    if (scarto === null || scarto !== fine) {
      ultimaOraUtc = null;
      return partiDa(minutoUtc, scartoLetto(istante, formato));
    }
    ultimaOraUtc = { formato, ora, scarto };
  }
  return partiDa(minutoUtc, ultimaOraUtc.scarto);
}

/** The UTC hour whose minutes share one offset, and that offset (minutes, 0 to 1439). */
let ultimaOraUtc: { formato: Intl.DateTimeFormat; ora: number; scarto: number } | null = null;
/** The UTC hour of the last minute read from the clock alone. */
let oraVista: number | null = null;

/** Minutes from the UTC time of day to Rome's at an instant, 0 to 1439; null when the clock cannot tell. */
function scartoLetto(istante: number, formato: Intl.DateTimeFormat): number | null {
  let ore = -1;
  let minuti = -1;
  try {
    for (const parte of formato.formatToParts(istante)) {
      if (parte.type === 'hour') ore = Number(parte.value);
      else if (parte.type === 'minute') minuti = Number(parte.value);
    }
  } catch {
    return null;
  }
  if (!(ore >= 0 && ore <= 23 && minuti >= 0 && minuti <= 59)) return null;
  const delMinutoUtc = ((Math.floor(istante / MINUTO_MS) % 1440) + 1440) % 1440;
  return (((ore * 60 + minuti - delMinutoUtc) % 1440) + 1440) % 1440;
}

/** The local day and minute of a UTC minute, `scarto` minutes behind Rome's clock. */
function partiDa(minutoUtc: number, scarto: number | null): { giorno: number; minuto: number } | null {
  if (scarto === null) return null;
  const delMinutoUtc = ((minutoUtc % 1440) + 1440) % 1440;
  return { giorno: Math.floor((minutoUtc + scarto) / 1440), minuto: (delMinutoUtc + scarto) % 1440 };
}

/** The local time parts of a minute of a local day (days counted from 1 January 1970). */
function oraDelGiorno(giornoLocale: number, minuto: number): OraLocale {
  return {
    giorno: (((giornoLocale + 3) % 7) + 7) % 7, // 1 January 1970 was a Thursday
    minuto,
    data: dataDelGiorno(giornoLocale),
    dataIeri: dataDelGiorno(giornoLocale - 1),
  };
}

/** Whether a date code lies in the periods; null periods hold every date. */
export function dentroPeriodi(periodi: readonly Periodo[] | null, data: number): boolean {
  if (periodi == null) return true;
  for (const p of periodi) {
    if (p.da <= p.a ? data >= p.da && data <= p.a : data >= p.da || data <= p.a) return true;
  }
  return false;
}

/**
 * The ranges that apply on a day. A rule after a ";" (or the first) replaces what earlier
 * rules gave the day, an "off" rule empties it; a rule after a comma adds its ranges.
 */
export function fasceDelGiorno(orari: OrariLetti, giorno: number, data: number): Fascia[] {
  let fasce: Fascia[] = [];
  for (const regola of orari.regole) {
    if (!regola.giorni.has(giorno) || !dentroPeriodi(regola.periodi, data)) continue;
    if (regola.aggiunta && regola.fasce.length > 0) fasce = fasce.concat(regola.fasce);
    else fasce = regola.fasce.slice();
  }
  return fasce;
}

function rimastiA(orari: OrariLetti, ora: OraLocale): number {
  const m = ora.minuto;
  let rimasti = 0;
  for (const f of fasceDelGiorno(orari, ora.giorno, ora.data)) {
    if (f.da < f.a) {
      if (m >= f.da && m < f.a) rimasti = Math.max(rimasti, f.a - m);
    } else if (m >= f.da) {
      rimasti = Math.max(rimasti, 1440 - m + f.a);
    }
  }
  // The after-midnight part of an overnight range belongs to the day it starts.
  for (const f of fasceDelGiorno(orari, (ora.giorno + 6) % 7, ora.dataIeri)) {
    if (f.da > f.a && m < f.a) rimasti = Math.max(rimasti, f.a - m);
  }
  return rimasti;
}

/** Whole minutes of activity left at the instant; 0 when not active (or the instant is no valid time). */
export function minutiRimasti(orari: OrariLetti, istante: number): number {
  const ora = oraLocaleLetta(istante);
  return ora === null ? 0 : rimastiA(orari, ora);
}

/** Time of day as text, hour without a leading zero: 420 → "7:00", 1440 → "0:00". */
export function oraTesto(minuti: number): string {
  const m = Number.isFinite(minuti) ? Math.floor(minuti) : 0;
  const ore = ((Math.floor(m / 60) % 24) + 24) % 24;
  const resto = ((m % 60) + 60) % 60;
  return `${ore}:${resto < 10 ? '0' : ''}${resto}`;
}

// Every weekday holds the whole day on every date: no stretch ends, however far one looks.
function sempreAttiva(orari: OrariLetti): boolean {
  for (const regola of orari.regole) if (regola.periodi !== null) return false;
  for (let giorno = 0; giorno < 7; giorno++) {
    if (!fasceDelGiorno(orari, giorno, 101).some((f) => f.da === 0 && f.a === 1440)) return false;
  }
  return true;
}

/**
 * Status of a schedule text at an instant (now when none is given). Ranges that meet chain
 * into one stretch; its end is searched for in at most eight steps. The steps move along the
 * local clock, not elapsed time, so the end shown is the local time at which the stretch ends
 * also on the nights the clocks change (a range to 07:00 ends at 7:00 when an hour is skipped).
 */
export function statoOrari(orari: unknown, istante?: number): StatoOrari {
  return statoOrariLetti(leggiOrari(orari), istante);
}

/** `statoOrari` of a schedule already read (null: unknown hours). */
export function statoOrariLetti(letti: OrariLetti | null, istante?: number): StatoOrari {
  if (letti === null) return { attiva: null, finoAlle: null };
  const parti = giornoEMinuto(istante === undefined ? Date.now() : istante);
  if (parti === null) return { attiva: null, finoAlle: null };
  let { giorno, minuto } = parti;
  let rimasti = rimastiA(letti, oraDelGiorno(giorno, minuto));
  if (rimasti === 0) return { attiva: false, finoAlle: null };
  if (sempreAttiva(letti)) return { attiva: true, finoAlle: null };
  for (let passo = 0; passo < PASSI_MASSIMI; passo++) {
    minuto += rimasti;
    giorno += Math.floor(minuto / 1440);
    minuto %= 1440;
    rimasti = rimastiA(letti, oraDelGiorno(giorno, minuto));
    if (rimasti === 0) return { attiva: true, finoAlle: minuto === 0 ? '24:00' : oraTesto(minuto) };
  }
  return { attiva: true, finoAlle: null };
}

/** Whether the zone is active at the instant (now when none is given): true, false, or null for unknown hours. */
export function attivaOra(orari: unknown, istante?: number): boolean | null {
  return attivaOraLetti(leggiOrari(orari), istante);
}

/** `attivaOra` of a schedule already read: the status without looking for the stretch's end. */
export function attivaOraLetti(letti: OrariLetti | null, istante?: number): boolean | null {
  if (letti === null) return null;
  const ora = oraLocaleLetta(istante === undefined ? Date.now() : istante);
  if (ora === null) return null;
  return rimastiA(letti, ora) > 0;
}

/** When a zone not active now becomes active: in how many local days (0 today), the weekday and the time of day. */
export interface ProssimoInizio {
  traGiorni: number;
  /** Weekday, Monday 0 to Sunday 6. */
  giorno: number;
  /** Time of day as text ("20:00", "7:30"). */
  ora: string;
}

/**
 * The next start of activity after the instant, within a week, for a schedule already read; null
 * when the zone is active now, its hours are unknown or it does not start within a week.
 */
export function prossimoInizio(letti: OrariLetti | null, istante: number): ProssimoInizio | null {
  if (letti === null) return null;
  const parti = giornoEMinuto(istante);
  if (parti === null || rimastiA(letti, oraDelGiorno(parti.giorno, parti.minuto)) > 0) return null;
  for (let traGiorni = 0; traGiorni <= 7; traGiorni++) {
    const ora = oraDelGiorno(parti.giorno + traGiorni, 0);
    const inizi = fasceDelGiorno(letti, ora.giorno, ora.data)
      .map((f) => f.da)
      .filter((da) => traGiorni > 0 || da > parti.minuto)
      .sort((a, b) => a - b);
    for (const da of inizi) {
      // the zone is active from that minute on (a range that ends where it starts is not)
      if (rimastiA(letti, oraDelGiorno(parti.giorno + traGiorni, da)) > 0) {
        return { traGiorni, giorno: ora.giorno, ora: oraTesto(da) };
      }
    }
  }
  return null;
}
