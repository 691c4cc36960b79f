// One Italian sentence for a zone's hours, as the zone card shows it. It says what the
// text says, rule by rule, and does not depend on the current time. Nothing here throws.
import { leggiOrari, pulito, type Fascia, type Periodo, type Regola } from './lettura';
import { oraTesto } from './stato';

export const giorniBrevi: readonly string[] = Object.freeze(['lun', 'mar', 'mer', 'gio', 'ven', 'sab', 'dom']);
export const nomiMesi: readonly string[] = Object.freeze([
  'gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno',
  'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre',
]);

const SEMPRE = 'sempre attiva, 24 ore su 24, tutti i giorni';

/** "tutti i giorni", a span of three or more following days ("lun-ven"), else a list ("sab, dom"). */
export function descriviGiorni(giorni: Iterable<number>): string {
  const ordinati = [...new Set(giorni)].filter((g) => Number.isInteger(g) && g >= 0 && g <= 6).sort((x, y) => x - y);
  if (ordinati.length === 7) return 'tutti i giorni';
  const seguiti = ordinati.every((g, i) => i === 0 || g === ordinati[i - 1] + 1);
  if (ordinati.length > 2 && seguiti) {
    return `${giorniBrevi[ordinati[0]]}-${giorniBrevi[ordinati[ordinati.length - 1]]}`;
  }
  return ordinati.map((g) => giorniBrevi[g]).join(', ');
}

function mese(codice: number): string {
  return nomiMesi[Math.floor(codice / 100) - 1] ?? '';
}

/** Whole months read "in agosto" / "da luglio a agosto"; other spans "dal 8 dicembre al 6 gennaio". */
export function descriviPeriodi(periodi: readonly Periodo[]): string {
  return periodi
    .map(({ da, a }) => {
      if (da % 100 === 1 && a % 100 === 31) {
        return mese(da) === mese(a) ? `in ${mese(da)}` : `da ${mese(da)} a ${mese(a)}`;
      }
      return `dal ${da % 100} ${mese(da)} al ${a % 100} ${mese(a)}`;
    })
    .join(' e ');
}

function descriviFascia(f: Fascia): string {
  return f.da === 0 && f.a === 1440 ? '24 ore su 24' : `dalle ${oraTesto(f.da)} alle ${oraTesto(f.a)}`;
}

function descriviRegola(r: Regola): string {
  const periodi = r.periodi ? `${descriviPeriodi(r.periodi)}, ` : '';
  const fasce = r.fasce.length === 0 ? 'nessun divieto' : r.fasce.map(descriviFascia).join(' e ');
  return `${periodi}${descriviGiorni(r.giorni)} ${fasce}`;
}

/** The description of a schedule text, or null when the hours are unknown (missing or unreadable text). */
export function descriviOrari(orari: unknown): string | null {
  const letti = leggiOrari(orari);
  if (letti === null || typeof orari !== 'string') return null;
  if (pulito(orari) === '24/7') return SEMPRE;
  const frase = letti.regole.map(descriviRegola).join('; ');
  return letti.festiviEsclusi ? `${frase}, festivi esclusi` : frase;
}
