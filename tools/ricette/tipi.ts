// What a city recipe tells the package builder: the package fields, its sources, and for every
// feature of a source whether it becomes a zone and with which fields.

/** Properties of one feature of a source file, as the source gives them. */
export type Proprieta = Record<string, unknown>;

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
}

/**
 * The recipe's answer for one feature: a zone, a feature the app does not use (with the reason,
 * counted on the build's report), or a fault that stops the build.
 */
export type Scelta = { zona: VoceZona } | { fuori: string } | { errore: string };

export interface FonteRicetta {
  fonte: string;
  nome: string;
  licenza: string;
  urlLicenza?: string;
  modifiche?: string;
  datoDel: string;
  /** The GeoJSON file, relative to the sources folder. */
  file: string;
  scegli: (proprieta: Proprieta) => Scelta;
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
}

export const licenzaCcBy4 = 'https://creativecommons.org/licenses/by/4.0/';
export const modificheSemplificate =
  'Poligoni semplificati (tolleranza 5 m) per il telefono; nessun altro dato aggiunto.';
