// City zone packages: the record types shared by every subsystem.

/** One data source of a package. `zone` here is a count, not a list. */
export interface Fonte {
  fonte: string;
  nome: string;
  licenza: string;
  urlLicenza?: string;
  modifiche?: string;
  datoDel?: string;
  zone?: number;
}

export interface GeometriaZona {
  type: 'Polygon' | 'MultiPolygon' | string;
  coordinates: unknown;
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
  tolleranzaM?: number;
  decimali?: number;
  bbox: [number, number, number, number];
  geometria: GeometriaZona;
  comune?: string;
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
