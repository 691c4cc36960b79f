// One sentence for a zone's hours, as the zone card shows it, in the words of a catalogue
// (Italian unless told). It says what the text says, rule by rule, and does not depend on the
// current time. Nothing here throws.
import { italianoMappa, type TestiMappa } from '../testi/it.mappa';
import { leggiOrari, pulito, type Fascia, type Periodo, type Regola } from './lettura';
import { oraTesto } from './stato';

/** "tutti i giorni", a span of three or more following days ("lun-ven"), else a list ("sab, dom"). */
export function descriviGiorni(giorni: Iterable<number>, t: TestiMappa = italianoMappa): string {
  const ordinati = [...new Set(giorni)].filter((g) => Number.isInteger(g) && g >= 0 && g <= 6).sort((x, y) => x - y);
  if (ordinati.length === 7) return t.orari.tuttiIGiorni;
  const brevi = t.orari.giorniBrevi;
  const seguiti = ordinati.every((g, i) => i === 0 || g === ordinati[i - 1] + 1);
  if (ordinati.length > 2 && seguiti) return t.orari.daA(brevi[ordinati[0]], brevi[ordinati[ordinati.length - 1]]);
  return t.orari.elencoGiorni(ordinati.map((g) => brevi[g]));
}

function mese(codice: number, t: TestiMappa): string {
  return t.orari.mesi[Math.floor(codice / 100) - 1] ?? '';
}

/** Whole months read "in agosto" / "da luglio a agosto"; other spans "dal 8 dicembre al 6 gennaio". */
export function descriviPeriodi(periodi: readonly Periodo[], t: TestiMappa = italianoMappa): string {
  return periodi
    .map(({ da, a }) => {
      if (da % 100 === 1 && a % 100 === 31) {
        return mese(da, t) === mese(a, t) ? t.orari.inMese(mese(da, t)) : t.orari.daMeseAMese(mese(da, t), mese(a, t));
      }
      return t.orari.dalAl(da % 100, mese(da, t), a % 100, mese(a, t));
    })
    .join(t.orari.e);
}

function descriviFascia(f: Fascia, t: TestiMappa): string {
  return f.da === 0 && f.a === 1440 ? t.orari.tuttoIlGiorno : t.orari.dalleAlle(oraTesto(f.da), oraTesto(f.a));
}

function descriviRegola(r: Regola, t: TestiMappa): string {
  const periodi = r.periodi ? descriviPeriodi(r.periodi, t) : null;
  const fasce = r.fasce.length === 0 ? t.orari.nessunDivieto : r.fasce.map((f) => descriviFascia(f, t)).join(t.orari.e);
  return t.orari.regola(periodi, descriviGiorni(r.giorni, t), fasce);
}

/** The description of a schedule text, or null when the hours are unknown (missing or unreadable text). */
export function descriviOrari(orari: unknown, t: TestiMappa = italianoMappa): string | null {
  const letti = leggiOrari(orari);
  if (letti === null || typeof orari !== 'string') return null;
  if (pulito(orari) === '24/7') return t.orari.sempre;
  const frase = t.orari.regole(letti.regole.map((r) => descriviRegola(r, t)));
  return letti.festiviEsclusi ? t.orari.festiviEsclusi(frase) : frase;
}
