// The driver's choices per zone, kept on the phone under the key "scelte-zone": a permit for a
// ZTL, and the hours read on the sign for a zone whose data has none. The stored JSON is read
// field by field: a bad entry or field is dropped, the good ones are kept, and nothing throws.
// The installed zone list is built from the zones of the packages and the choices, once each time either
// changes; the engine and the cards read the choices only through the zones of that list.
//
// A choice holds for the zone it was made on: its city is stored with it (`comune`), and it is
// never applied to a zone of another city under the same id. The key is an object by zone id, so
// an older app still finds each entry under its id; an entry whose id is already taken by an
// entry of another city is stored under its city and id and says its `id`. An entry without a
// city (written before cities were stored) means the zone of that id in the cities installed
// when it is read: `legaScelte` gives it their cities.
import { leggiOrari } from '../schedules/lettura';
import { chiaveZona, type Zona } from './formato';

export const chiaveScelte = 'scelte-zone';

/** What the driver chose for one zone. An entry has at least one field. */
export interface SceltaZona {
  /** The city of the zone the choice was made on; absent in an entry stored without one. */
  comune?: string;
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

const campiNoti: ReadonlySet<string> = new Set(['comune', 'id', 'permesso', 'orari', 'orariDel']);

/**
 * The choices by `chiaveScelta`: city and id, or the id alone for an entry without a city. Zones
 * that no installed package has are kept all the same.
 */
export type Scelte = ReadonlyMap<string, SceltaZona>;

/** The zone a choice is for: its id, and its city when known. */
export type ZonaScelta = Pick<Zona, 'id' | 'comune'>;

/** Where a zone's choice is kept in `Scelte`: the zone's `chiaveZona`. */
export const chiaveScelta = (zona: ZonaScelta): string => chiaveZona(zona);

/** The id of the zone whose choice is kept under `chiave`. */
function idDi(chiave: string, scelta: SceltaZona): string {
  return scelta.comune === undefined ? chiave : (JSON.parse(chiave) as [string, string])[1];
}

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
  if (typeof valore.comune === 'string' && valore.comune !== '') scelta.comune = valore.comune;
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
  for (const [nome, valore] of Object.entries(radice)) {
    const scelta = nome === '' ? null : leggiScelta(valore);
    if (!scelta) continue;
    // An entry with a city may say its id: it is stored under another name when its id is taken.
    const detto = scelta.comune !== undefined && oggetto(valore) ? valore.id : undefined;
    const id = typeof detto === 'string' && detto !== '' ? detto : nome;
    const chiave = chiaveScelta({ id, comune: scelta.comune });
    if (!scelte.has(chiave)) scelte.set(chiave, scelta);
  }
  return scelte;
}

/** The text stored under the key; null when there is no choice left (the key is removed). */
export function testoScelte(scelte: Scelte): string | null {
  if (scelte.size === 0) return null;
  const voci: [string, Record<string, unknown>][] = [];
  const nomi = new Set<string>();
  // Entries without a city first: an older app reads each of them under its id, as it wrote it.
  const ordinate = [...scelte].sort(([, a], [, b]) => Number(a.comune !== undefined) - Number(b.comune !== undefined));
  for (const [chiave, scelta] of ordinate) {
    const id = idDi(chiave, scelta);
    const nome = nomi.has(id) ? chiave : id;
    nomi.add(nome);
    voci.push([nome, nome === id ? voceScritta(scelta) : { ...voceScritta(scelta), id }]);
  }
  return JSON.stringify(Object.fromEntries(voci));
}

/**
 * The choice that holds for a zone: the one made on it in its city (an entry without a city holds
 * only for a zone without one, until `legaScelte` gives it its city).
 */
export function sceltaDi(scelte: Scelte, zona: ZonaScelta): SceltaZona | undefined {
  return scelte.get(chiaveScelta(zona));
}

/**
 * The choices with every entry stored without a city given the city of each zone of its id in
 * `zone` (the zones installed when the key is read); an entry whose id no zone has stays as it
 * was, and holds for no zone of a city until a start that finds its id installed binds it.
 */
export function legaScelte(scelte: Scelte, zone: readonly ZonaScelta[]): Map<string, SceltaZona> {
  const legate = new Map(scelte);
  for (const [chiave, scelta] of scelte) {
    if (scelta.comune !== undefined) continue;
    const citta = new Set<string>();
    for (const z of zone) if (z.id === chiave && typeof z.comune === 'string') citta.add(z.comune);
    if (citta.size === 0) continue;
    legate.delete(chiave);
    for (const comune of citta) {
      const k = chiaveScelta({ id: chiave, comune });
      if (!legate.has(k)) legate.set(k, { ...scelta, comune });
    }
  }
  return legate;
}

/**
 * The choices with one zone's entry changed: `cambio` fields set to undefined are removed, and
 * an entry left without fields goes away. Setting `orari` without `orariDel` drops the old date.
 */
export function cambiaScelta(
  scelte: Scelte,
  zona: ZonaScelta | string,
  cambio: Partial<Record<Exclude<keyof SceltaZona, 'comune'>, unknown>>,
): Map<string, SceltaZona> {
  const perZona = typeof zona === 'string' ? { id: zona } : zona;
  const chiave = chiaveScelta(perZona);
  const attuale = scelte.get(chiave);
  const prima = new Map<string, unknown>(Object.entries(attuale ? voceScritta(attuale) : {}));
  if ('orari' in cambio && !('orariDel' in cambio)) prima.delete('orariDel');
  for (const [campo, valore] of Object.entries(cambio)) {
    if (campo === 'comune') continue;
    if (valore === undefined) prima.delete(campo);
    else prima.set(campo, valore);
  }
  const nuove = new Map(scelte);
  const scelta = leggiScelta(Object.fromEntries(prima));
  if (scelta) nuove.set(chiave, perZona.comune === undefined ? scelta : { ...scelta, comune: perZona.comune });
  else nuove.delete(chiave);
  return nuove;
}

/** The zone's data has hours that read. */
export const orariNelDato = (zona: Zona): boolean => leggiOrari(zona.orari) !== null;

/**
 * The installed zone list: the installed zones in order, with the driver's choices applied. A
 * permit sets `permesso`; the driver's hours replace `orari` only where the data's hours are
 * missing or do not read, and then `orariTuoi` (and `orariTuoiDel`) say so. Those fields come
 * only from the choices: a zone record that carries them itself loses them, so no data file can
 * silence the siren. A zone with nothing to change is the same object; the list is frozen, since
 * it is never changed once built.
 */
export function zoneEffettive(zone: readonly Zona[], scelte: Scelte): Zona[] {
  return Object.freeze(
    zone.map((zona) => {
      const scelta = sceltaDi(scelte, zona);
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
