// Drives as a phone in a city sees them: every fix a few metres off the road, and now and then a
// jump of tens of metres (a reflection between buildings), with the seeded noise of the drive
// replay (../tools/rumore). The drives themselves are those of ./sintetico (one fix every 10 m,
// one a second).
import type { Lettura, Punto } from '../engine/geometria';
import { distanzaDalBordo, puntoNelPoligono } from '../engine/geometria';
import { memoriaIniziale, valutaLettura, type Esito, type RegolaPreavviso } from '../engine/valutazione';
import type { Zona } from '../zones/formato';
import { giroAttorno, ingressoDritto, puntoInterno } from './sintetico';

import { velocitaConRumore } from '../tools/rumore';

export { conRumore, saltiCitta, sigmaVelocitaCittaMs, velocitaConRumore, type Rumore } from '../tools/rumore';

/**
 * The platform's heading and speed at each fix of a drive, as `guidaLetture` takes them: the
 * drive's own velocity with the seeded error of a phone's (`velocitaConRumore`).
 */
export function motoConRumore(punti: readonly Punto[], seme: number): (k: number) => Partial<Lettura> {
  const moto = velocitaConRumore(punti, seme);
  return (k) => moto[k];
}

/** What one fix of a replayed drive gave: the ids pre-warned and those entered with the siren. */
export interface PassoGuida {
  preavvisi: string[];
  forti: string[];
  /** The whole outcome in a few words: "imprecisa", or inside, entered, pre-warned with metres. */
  riga: string;
}

// The outcome of one fix in a few words, for comparing whole drives.
function riga(esito: Esito): string {
  if (esito.tipo !== 'letta') return esito.tipo;
  const ids = (zone: readonly Zona[]) => zone.map((z) => z.id).join(',');
  return [
    `q ${ids(esito.qui)}`,
    esito.forti.length ? `s ${ids(esito.forti)}${esito.fortiAttiveNote ? ' noti' : ''}` : '',
    esito.normali.length ? `n ${ids(esito.normali)}` : '',
    esito.preavvisi.length
      ? `p ${esito.preavvisi.map((v) => `${v.zona.id}@${v.metri}`).join(',')}${esito.preavvisoAttivoNoto ? ' noto' : ''}`
      : '',
  ]
    .filter(Boolean)
    .join(' | ');
}

/**
 * The changes of a replayed drive, one text per fix where something happened: the fix number
 * and its outcome, whenever the outcome differs from the one before or alerts something.
 */
export function cambiamenti(passi: readonly PassoGuida[]): string[] {
  const fuori: string[] = [];
  passi.forEach((p, k) => {
    if (k === 0 || p.riga !== passi[k - 1].riga || / [snp] /.test(` ${p.riga}`)) fuori.push(`${k}: ${p.riga}`);
  });
  return fuori;
}

/**
 * Replays positions through the decision step from switch-on, one fix a second from `inizio`,
 * each with the accuracy given (10 m unless told), and the platform's heading and speed when
 * `moto` gives them for the fix.
 */
export function guidaLetture(
  punti: readonly Punto[],
  zone: readonly Zona[],
  inizio: number,
  regola: RegolaPreavviso,
  precisioneM = 10,
  moto?: (k: number) => Partial<Lettura>,
): PassoGuida[] {
  let stato = memoriaIniziale();
  return punti.map(([lon, lat], k) => {
    const lettura: Lettura = { lon, lat, precisioneM, ...moto?.(k) };
    const r = valutaLettura(stato, lettura, zone, inizio + k * 1000, regola);
    stato = r.stato;
    if (r.esito.tipo !== 'letta') return { preavvisi: [], forti: [], riga: riga(r.esito) };
    return { preavvisi: r.esito.preavvisi.map((v) => v.zona.id), forti: r.esito.forti.map((z) => z.id), riga: riga(r.esito) };
  });
}

/** Sirens (fixes with one) and pre-warnings (fixes with one) of a replayed drive. */
export function conta(passi: readonly PassoGuida[]): { sirene: number; preavvisi: number } {
  return {
    sirene: passi.filter((p) => p.forti.length > 0).length,
    preavvisi: passi.filter((p) => p.preavvisi.length > 0).length,
  };
}

/** A straight drive into a ZTL: its target zone, the side it comes from, and its positions. */
export interface Ingresso {
  zona: Zona;
  lato: number;
  punti: Punto[];
  /** Metres from the drive's last position to the zone's edge, inside. */
  profonditaM: number;
}

/** Straight drives from 400 m outside into every ZTL of the list, from eight sides. */
export function ingressiDritti(zone: readonly Zona[]): Ingresso[] {
  const ingressi: Ingresso[] = [];
  for (const zona of zone.filter((z) => z.tipo === 'ZTL')) {
    const meta = puntoInterno(zona, (p) => puntoNelPoligono(p, zona.geometria), (p) => distanzaDalBordo(p, zona));
    if (!meta) continue;
    const fuoriDi = (p: Punto) => (puntoNelPoligono(p, zona.geometria) ? -1 : distanzaDalBordo(p, zona));
    const profonditaM = distanzaDalBordo(meta, zona);
    for (let lato = 0; lato < 8; lato++) {
      ingressi.push({ zona, lato, punti: ingressoDritto(meta, (lato * Math.PI) / 4, fuoriDi), profonditaM });
    }
  }
  return ingressi;
}

/** The drive around a city's ZTLs, `distanzaM` outside the hull of all their positions. */
export function giroCitta(zone: readonly Zona[], comune: string, distanzaM: number): Punto[] {
  return giroAttorno(
    zone.filter((z) => z.comune === comune && z.tipo === 'ZTL'),
    distanzaM,
  );
}

/**
 * For a straight drive: the fix of the target's siren (null when it never sounds), and whether
 * the target was pre-warned before it (anywhere in the drive when it never sounds).
 */
export function esitoIngresso(passi: readonly PassoGuida[], id: string): { sirena: number | null; preavvisata: boolean } {
  const k = passi.findIndex((p) => p.forti.includes(id));
  const sirena = k < 0 ? null : k;
  return { sirena, preavvisata: passi.some((p, j) => (sirena === null || j < sirena) && p.preavvisi.includes(id)) };
}
