// City zone packages: the record types shared by every subsystem; and the zone server's
// catalogue, which names the current package of each city.

/** One data source of a package. `zone` here is a count, not a list. */
export interface Fonte {
  fonte: string;
  nome: string;
  licenza: string;
  urlLicenza?: string;
  modifiche?: string;
  datoDel?: string;
  zone?: number;
  /** How many gates of the package come from this source (a source of gates alone has 0 zones). */
  varchi?: number;
}

export interface GeometriaZona {
  /** "Polygon" or "MultiPolygon"; the reader refuses any other. */
  type: string;
  coordinates: unknown;
}

/**
 * A gate of a zone: where a camera watches a street's entry into it. `direzione` is the heading
 * of a car passing it into the zone, degrees clockwise from north (0 to 360); absent when the
 * source gives none.
 */
export interface Varco {
  id: string;
  nome: string;
  punto: [number, number];
  direzione?: number;
}

/** One zone of a city. `comune` is set on installation (copied from its package). */
export interface Zona {
  id: string;
  nome: string;
  tipo: string;
  fonte: string;
  datoDel: string;
  orari: string | null;
  fonteOrari: string | null;
  certezzaOrari?: string;
  pagamento?: boolean;
  /** The source's zones merged into this one (its `id` is the first); an app reads nothing from it. */
  idUniti?: string[];
  tolleranzaM?: number;
  decimali?: number;
  bbox: [number, number, number, number];
  geometria: GeometriaZona;
  /** The zone's gates; absent for a zone without any (an older app ignores the field). */
  varchi?: Varco[];
  comune?: string;
  /** The driver holds a permit for the zone: no siren, no pre-warning. Set only from the driver's choices. */
  permesso?: boolean;
  /** `orari` are the hours the driver read on the sign (the data has none). Set only from the driver's choices. */
  orariTuoi?: boolean;
  /** The day the driver entered those hours, "YYYY-MM-DD". */
  orariTuoiDel?: string;
}

/** One city's package. */
export interface Pacchetto {
  versione: number;
  comune: string;
  datoDel?: string;
  fonti?: Fonte[];
  tolleranzaM?: number;
  decimali?: number;
  latCentro?: number;
  generatoIl?: string;
  avviso?: string;
  zone: Zona[];
}

/**
 * What a package and the catalogue may hold at most: a large city's package is some 50 kB of
 * 50 zones and 2,000 positions, and Italy has a few hundred cities with such zones, so each limit
 * holds a real one many times over. Beyond them a package is refused with the reason (the reader,
 * the download, the tools), and a catalogue is not read (nothing changes): storage could not keep
 * such a package, and the page would read it again at every start.
 */
export const limiti = {
  /** Bytes of a package file. */
  byteDelPacchetto: 5_000_000,
  zoneDelPacchetto: 2_000,
  posizioniDellaZona: 100_000,
  posizioniDelPacchetto: 500_000,
  /** Bytes of the catalogue file. */
  byteDelCatalogo: 1_000_000,
  vociDelCatalogo: 2_000,
} as const;

/** The zone server's folder of the catalogue and the packages, and the catalogue's file in it. */
export const cartellaZone = 'zone';
export const fileCatalogo = 'italia.json';
/** Path of the catalogue on the zone server. */
export const percorsoCatalogo = `/${cartellaZone}/${fileCatalogo}`;

/** One catalogue entry: the current package of a city, its address and the SHA-256 of its bytes. */
export interface VoceCatalogo {
  comune: string;
  versione: number;
  /** Relative to the zone server's origin. */
  url: string;
  sha256: string;
}

export interface Catalogo {
  comuni: VoceCatalogo[];
}

/** The keys of frozen zone records, made at their first use. */
const chiaviFatte = new WeakMap<object, string>();
/** Where a zone record about to be frozen keeps its own key (see `fissaChiaveZona`). */
const chiaveFissata = Symbol('chiave della zona');

/**
 * What tells an installed zone from every other: its city and its id. An id is unique within its
 * package only, so a zone of another city may carry it too; a zone without a city (a list that was
 * not installed) is told by its id alone.
 */
export function chiaveZona(zona: Pick<Zona, 'id' | 'comune'>): string {
  // an installed zone holds its key; another frozen record keeps its city and id: its key is
  // made once, and found again before anything else is asked of the record
  const fissata = (zona as { [chiaveFissata]?: string })[chiaveFissata];
  if (fissata !== undefined) return fissata;
  const fatta = chiaviFatte.get(zona);
  if (fatta !== undefined) return fatta;
  if (typeof zona.comune !== 'string') return zona.id;
  const chiave = JSON.stringify([zona.comune, zona.id]);
  if (Object.isFrozen(zona)) chiaviFatte.set(zona, chiave);
  return chiave;
}

/**
 * Makes a zone record's key part of the record, unseen (not enumerable: no copy, listing, JSON or
 * message holds it), just before the record is frozen: reading it back is then a read of the
 * record itself, not a look-up among every installed zone.
 */
export function fissaChiaveZona(zona: Zona): void {
  if (Object.isExtensible(zona) && !Object.prototype.hasOwnProperty.call(zona, chiaveFissata)) {
    Object.defineProperty(zona, chiaveFissata, { value: chiaveZona(zona) });
  }
}

/** Entering the zone sounds the siren: its kind is exactly "ZTL" and the driver has no permit for it. */
export function conSirena(zona: Zona): boolean {
  return zona.tipo === 'ZTL' && zona.permesso !== true;
}

// Words are delimited like identifiers: A-Z (either case), digits and the underscore join a word.
const areaC = /(?:^|[^A-Za-z0-9_])area c(?:$|[^A-Za-z0-9_])/i;
const inizioZtl = /^ztl(?:$|[^A-Za-z0-9_])/i;

function testo(valore: unknown): string {
  return typeof valore === 'string' ? valore : '';
}

/** A paid-entry area: `pagamento` when it is a boolean, else a LEZ whose name holds the words "area c". */
export function aPagamento(zona: Zona): boolean {
  const pagamento: unknown = zona.pagamento;
  if (typeof pagamento === 'boolean') return pagamento;
  return zona.tipo === 'LEZ' && areaC.test(testo(zona.nome));
}

/** The name a zone is shown and spoken under: "ZTL " is put before a non-LEZ name that lacks it. */
export function nomeZona(zona: Zona): string {
  const nome = testo(zona.nome);
  if (zona.tipo === 'LEZ') return nome;
  if (inizioZtl.test(nome)) return nome;
  return `ZTL ${nome}`;
}
