// The hours of a road sign as the driver picks them in a zone's card (weekdays, one or two time
// ranges, public holidays excluded or not) written as a schedule text that `leggiOrari` reads,
// and read back into picks when the driver changes them. Nothing here throws.
import { leggiOrari, sigleGiorni, tuttiIGiorni } from './lettura';

/** What the driver picked. Times are minutes since midnight; an end of 0 means midnight (24:00). */
export interface OrariScelti {
  /** Weekdays, Monday 0 to Sunday 6. */
  giorni: readonly number[];
  /** One or two ranges; `a` before `da` runs past midnight. */
  fasce: readonly { da: number; a: number }[];
  festiviEsclusi: boolean;
}

/** Monday to Friday, the «lun–ven» shortcut. */
export const feriali: readonly number[] = Object.freeze([0, 1, 2, 3, 4]);
/** Every day, the «tutti i giorni» shortcut. */
export const settimana: readonly number[] = Object.freeze([...tuttiIGiorni]);

const lista = (v: unknown): v is readonly unknown[] => Array.isArray(v);
const minutoValido = (m: unknown): m is number => Number.isInteger(m) && (m as number) >= 0 && (m as number) < 1440;
const due = (n: number) => String(n).padStart(2, '0');
const ora = (m: number) => `${due(Math.floor(m / 60))}:${due(m % 60)}`;

// Days as tokens: runs of three or more following days as a span ("Mo-Fr"), others one by one.
function testoGiorni(giorni: readonly number[]): string {
  const ordinati = [...new Set(giorni)].sort((x, y) => x - y);
  const pezzi: string[] = [];
  for (let i = 0; i < ordinati.length; ) {
    let j = i;
    while (j + 1 < ordinati.length && ordinati[j + 1] === ordinati[j] + 1) j++;
    if (j - i >= 2) pezzi.push(`${sigleGiorni[ordinati[i]]}-${sigleGiorni[ordinati[j]]}`);
    else for (let k = i; k <= j; k++) pezzi.push(sigleGiorni[ordinati[k]]);
    i = j + 1;
  }
  return pezzi.join(',');
}

/**
 * The schedule text of the picks, or null when they make no hours: no day, no range or more
 * than two, a time that is not a minute of the day, a range that starts where it ends. An end
 * at 0:00 is written "24:00", so 0:00 to 0:00 is the whole day.
 */
export function componiOrari(scelti: OrariScelti): string | null {
  // The picks are read from the form's fields: each one is checked here, whatever its type says.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- no picks make no hours
  const { giorni, fasce } = scelti ?? {};
  if (!lista(giorni) || !lista(fasce)) return null;
  if (giorni.length === 0 || !giorni.every((g) => Number.isInteger(g) && g >= 0 && g <= 6)) return null;
  if (fasce.length < 1 || fasce.length > 2) return null;
  const pezzi: string[] = [];
  for (const f of fasce) {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a missing range makes no hours
    if (!minutoValido(f?.da) || !minutoValido(f?.a)) return null;
    const a = f.a === 0 ? 1440 : f.a;
    if (a === f.da) return null;
    pezzi.push(`${ora(f.da)}-${a === 1440 ? '24:00' : ora(a)}`);
  }
  const tutti = new Set(giorni).size === 7;
  const testo = `${tutti ? '' : `${testoGiorni(giorni)} `}${pezzi.join(',')}${scelti.festiviEsclusi ? '; PH off' : ''}`;
  return leggiOrari(testo) ? testo : null;
}

/**
 * The picks of a schedule text that the form can show again: one rule for every date with one or
 * two ranges, and "PH off" or not. Null for any other text (the form then starts afresh).
 */
export function orariScelti(testo: string | null | undefined): OrariScelti | null {
  const letti = leggiOrari(testo);
  if (!letti || letti.regole.length !== 1) return null;
  const [regola] = letti.regole;
  if (regola.periodi !== null || regola.fasce.length < 1 || regola.fasce.length > 2) return null;
  // A range from 24:00 covers only the next morning: the form has no such pick.
  if (regola.fasce.some((f) => f.da === 1440)) return null;
  return {
    giorni: [...regola.giorni].sort((x, y) => x - y),
    fasce: regola.fasce.map(({ da, a }) => ({ da: da % 1440, a: a % 1440 })),
    festiviEsclusi: letti.festiviEsclusi,
  };
}
