// The driver's choices per zone, kept on the phone under the key "scelte-zone": a permit for a
// ZTL, and the hours read on the sign for a zone whose data has none. The stored JSON is read
// field by field: a bad entry or field is dropped, the good ones are kept, and nothing throws.
// The active zone list is built from the installed zones and the choices, once each time either
// changes; the engine and the cards read the choices only through the zones of that list.
import { leggiOrari } from '../schedules/lettura';
import type { Zona } from './formato';

export const chiaveScelte = 'scelte-zone';

/** What the driver chose for one zone. An entry has at least one field. */
export interface SceltaZona {
  permesso?: true;
  /** A schedule text that `leggiOrari` reads. */
  orari?: string;
  /** The day the hours were entered, "YYYY-MM-DD"; only beside `orari`. */
  orariDel?: string;
  /**
   * Fields of the entry that this app does not know (written by a newer one), kept as they were
   * so that rewriting the key never loses them; the app reads nothing from them.
   */
  altro?: Readonly<Record<string, unknown>>;
}

const campiNoti: ReadonlySet<string> = new Set(['permesso', 'orari', 'orariDel']);

/** The choices by zone id. Ids that no installed package has are kept all the same. */
export type Scelte = ReadonlyMap<string, SceltaZona>;

const oggetto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A calendar day written "YYYY-MM-DD". */
export function dataValida(testo: unknown): testo is string {
  if (typeof testo !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(testo)) return false;
  const [a, m, g] = testo.split('-').map(Number);
  const d = new Date(Date.UTC(a, m - 1, g));
  return d.getUTCFullYear() === a && d.getUTCMonth() === m - 1 && d.getUTCDate() === g;
}

/** One entry read field by field; null when no field is usable. */
export function leggiScelta(valore: unknown): SceltaZona | null {
  if (!oggetto(valore)) return null;
  const scelta: SceltaZona = {};
  if (valore.permesso === true) scelta.permesso = true;
  if (typeof valore.orari === 'string' && leggiOrari(valore.orari) !== null) {
    scelta.orari = valore.orari;
    if (dataValida(valore.orariDel)) scelta.orariDel = valore.orariDel;
  }
  const altro = Object.fromEntries(Object.entries(valore).filter(([campo]) => !campiNoti.has(campo)));
  if (Object.keys(altro).length > 0) scelta.altro = altro;
  return scelta.permesso || scelta.orari !== undefined || scelta.altro ? scelta : null;
}

/** The entry as it is stored: the unknown fields, then the app's own. */
function voceScritta({ altro, ...note }: SceltaZona): Record<string, unknown> {
  return { ...altro, ...note };
}

/** The choices of the stored key; empty when the key is missing, not JSON or not an object. */
export function leggiScelte(testo: string | null | undefined): Map<string, SceltaZona> {
  const scelte = new Map<string, SceltaZona>();
  if (typeof testo !== 'string') return scelte;
  let radice: unknown;
  try {
    radice = JSON.parse(testo);
  } catch {
    return scelte;
  }
  if (!oggetto(radice)) return scelte;
  for (const [id, valore] of Object.entries(radice)) {
    const scelta = id === '' ? null : leggiScelta(valore);
    if (scelta) scelte.set(id, scelta);
  }
  return scelte;
}

/** The text stored under the key; null when there is no choice left (the key is removed). */
export function testoScelte(scelte: Scelte): string | null {
  if (scelte.size === 0) return null;
  return JSON.stringify(Object.fromEntries([...scelte].map(([id, scelta]) => [id, voceScritta(scelta)])));
}

/**
 * The choices with one zone's entry changed: `cambio` fields set to undefined are removed, and
 * an entry left without fields goes away. Setting `orari` without `orariDel` drops the old date.
 */
export function cambiaScelta(scelte: Scelte, id: string, cambio: Partial<Record<keyof SceltaZona, unknown>>): Map<string, SceltaZona> {
  const attuale = scelte.get(id);
  const prima = new Map<string, unknown>(Object.entries(attuale ? voceScritta(attuale) : {}));
  if ('orari' in cambio && !('orariDel' in cambio)) prima.delete('orariDel');
  for (const [campo, valore] of Object.entries(cambio)) {
    if (valore === undefined) prima.delete(campo);
    else prima.set(campo, valore);
  }
  const nuove = new Map(scelte);
  const scelta = leggiScelta(Object.fromEntries(prima));
  if (scelta) nuove.set(id, scelta);
  else nuove.delete(id);
  return nuove;
}

/** The zone's data has hours that read. */
export const orariNelDato = (zona: Zona): boolean => leggiOrari(zona.orari) !== null;

/**
 * The active zone list: the installed zones in order, with the driver's choices applied. A
 * permit sets `permesso`; the driver's hours replace `orari` only where the data's hours are
 * missing or do not read, and then `orariTuoi` (and `orariTuoiDel`) say so. Those fields come
 * only from the choices: a zone record that carries them itself loses them, so no data file can
 * silence the siren. A zone with nothing to change is the same object; the list is frozen, since
 * it is never changed once built.
 */
export function zoneEffettive(zone: readonly Zona[], scelte: Scelte): Zona[] {
  return Object.freeze(
    zone.map((zona) => {
      const scelta = scelte.get(zona.id);
      const estranei = 'permesso' in zona || 'orariTuoi' in zona || 'orariTuoiDel' in zona;
      if (!scelta && !estranei) return zona;
      const { permesso: _p, orariTuoi: _o, orariTuoiDel: _d, ...dato } = zona;
      const effettiva: Zona = { ...dato };
      if (scelta?.permesso) effettiva.permesso = true;
      if (scelta?.orari !== undefined && !orariNelDato(dato)) {
        effettiva.orari = scelta.orari;
        effettiva.orariTuoi = true;
        if (scelta.orariDel !== undefined) effettiva.orariTuoiDel = scelta.orariDel;
      }
      return effettiva;
    }),
  ) as Zona[];
}
