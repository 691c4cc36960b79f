// What a city recipe tells the package builder: the package fields, its sources, and for every
// feature of a source whether it becomes a zone and with which fields.

/** Properties of one feature of a source file, as the source gives them. */
export type Proprieta = Record<string, unknown>;

/**
 * A gate as the recipe reads it: its source's own id and name, its position as the source gives
 * it, and the heading of a car passing it into the zone (degrees clockwise from north) when the
 * source gives one. The builder rounds the position and, for a gate without a heading, takes the
 * direction that crosses the zone's nearest edge inward.
 */
export interface VarcoRicetta {
  id: string;
  nome: string;
  punto: [number, number];
  direzione?: number;
}

/** The fields of a zone that the recipe decides; the outline comes from the feature. */
export interface VoceZona {
  /** The source's own id of the zone; the zone id is "{fonte}:{idLocale}". */
  idLocale: string;
  nome: string;
  tipo: 'ZTL' | 'LEZ';
  orari: string | null;
  fonteOrari: string | null;
  certezzaOrari?: string;
  pagamento?: boolean;
  /** ISO 8601 instant at which the source says the zone stops being valid, or null. */
  fineValidita: string | null;
  /** The zone's gates given with its outline, in the source's order. */
  varchi?: VarcoRicetta[];
}

/**
 * The recipe's answer for one feature: a zone, a feature the app does not use (with the reason,
 * counted on the build's report), or a fault that stops the build.
 */
export type Scelta = { zona: VoceZona } | { fuori: string } | { errore: string };

/** The source's fields that its package lists, and its file. */
interface FileFonte {
  fonte: string;
  nome: string;
  licenza: string;
  urlLicenza?: string;
  modifiche?: string;
  datoDel: string;
  /** The file, relative to the sources folder: GeoJSON, unless `leggi` says how to read it. */
  file: string;
  /** Turns the file's text into a GeoJSON FeatureCollection; throws with the reason when it cannot. */
  leggi?(testo: string): unknown;
}

/**
 * The recipe's answer for one feature of a file of gates: a gate of the zone with that local id
 * (of the source the gates are attached to), a feature left out with the reason, or a fault.
 */
export type SceltaVarco = { idLocale: string; varco: VarcoRicetta } | { fuori: string } | { errore: string };

/** A file of gates, published apart from the outlines, whose gates belong to zones of a source. */
export interface FonteVarchi extends FileFonte {
  scegli: (proprieta: Proprieta, geometria: unknown) => SceltaVarco;
}

export interface FonteRicetta extends FileFonte {
  scegli: (proprieta: Proprieta) => Scelta;
  /** The gates of this source's zones that another file gives. */
  varchi?: FonteVarchi;
  /**
   * Which zones of this source are one zone: those with the same key are merged into one
   * outline. Null keeps a zone on its own. Default `stessoCartello`.
   */
  unione?(voce: VoceZona): string | null;
}

/**
 * The default merge key: zones of one source with the same kind, name, hours, hours source and
 * payment are what a driver sees as one zone behind one sign, drawn by the source in parts.
 */
export function stessoCartello(voce: VoceZona): string {
  return JSON.stringify([voce.tipo, voce.nome, voce.orari, voce.fonteOrari, voce.certezzaOrari ?? null, voce.pagamento ?? null]);
}

export interface Ricetta {
  comune: string;
  versione: number;
  datoDel: string;
  /** Latitude of the flat projection on which the outlines are simplified. */
  latCentro: number;
  /** When the package was produced; kept here so that a build is reproducible. */
  generatoIl: string;
  fonti: FonteRicetta[];
  /**
   * False for a city published on the zone server only: left out of the app's included file,
   * built alone with `--citta`. Absent: shipped in the included file.
   */
  inclusa?: false;
}

export const licenzaCcBy4 = 'https://creativecommons.org/licenses/by/4.0/';
export const modificheSemplificate =
  'Poligoni semplificati (tolleranza 5 m) per il telefono; nessun altro dato aggiunto.';
