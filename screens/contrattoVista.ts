// What the zone map's controller (./mappa) and its view (./vista) share: the ids of the zones'
// source and layers, the filter of the tapped zones, and the interface between the two. The view
// is loaded on demand and the controller never imports it, so both import this module instead
// of each other.
import type { Punto } from '../engine/geometria';
import type { Zona } from '../zones/formato';
import { oggetto } from '../zones/lettore';
import type { CollezioneVarchi, Immagine } from './varchiMappa';

/** West, south, east, north in degrees. */
export type Limiti = [number, number, number, number];

export const idSorgente = 'zone';
export const idFondo = 'zone-fondo';
export const idBordo = 'zone-bordo';
/** The outline of the zones last tapped. */
export const idScelta = 'zone-scelta';

/** The layer of every zone tile. */
export const livelloTessere = 'zone';
/** Zoom down to which the zone tiles are cut; beyond it the map enlarges the zoom-16 tiles. */
export const zoomMassimoTessere = 16;
/** The address scheme of the zone tiles, answered in the map library's worker. */
export const protocolloZone = 'guidalba-zone';

/** A longitude and a latitude in the unit square of the map's projection, north at the top. */
export const mercatoreX = (lon: number): number => (lon + 180) / 360;
export const mercatoreY = (lat: number): number => {
  const r = (Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2;
};

/** Where the zone tiles are cut: it is handed the zones to draw and gives the address of their tiles. */
export interface TessereZone {
  /**
   * The address template of the tiles of `dati`; the same collection object keeps the same
   * address. `prime`, the tiles the map is about to ask for ([zoom, column, row]), are cut ahead.
   */
  indirizzo(dati: CollezioneZone, prime?: readonly (readonly [number, number, number])[]): string;
  /** Starts the cutter again, with the last zones, in case the system stopped it with the map's workers. */
  riavvia(): void;
}

/** The drawing of the zones whose id is in the list. */
export function filtroScelte(id: readonly string[]): unknown[] {
  return ['in', ['to-string', ['get', 'id']], ['literal', [...id]]];
}

export interface ProprietaZona {
  id: string;
  tipo: string;
  nome: string;
  pagamento: boolean;
}

export interface CollezioneZone {
  type: 'FeatureCollection';
  features: { type: 'Feature'; properties: ProprietaZona; geometry: Zona['geometria'] }[];
}

export interface LivelloStile {
  id: string;
  type: string;
  layout?: Record<string, unknown>;
}

/** What the view adds to a freshly loaded style. */
export interface Allestimento {
  /** Symbol layers whose label becomes `etichetta`. */
  etichette: string[];
  etichetta: unknown;
  /** Data of the GeoJSON source "zone". */
  dati: CollezioneZone;
  /** The fill and line layers, in drawing order. */
  livelli: Record<string, unknown>[];
  /** The gates: data of the GeoJSON source "varchi", their layers over the zones', and the marks' pictures by name. */
  varchi: { dati: CollezioneVarchi; livelli: Record<string, unknown>[]; immagini: Record<string, Immagine> };
}

/** What the view reports to the controller. */
export interface EventiVista {
  /** The zones in force as the map draws them: the same object until they change. */
  zoneInVigore(): CollezioneZone;
  /** The base-map style has loaded, or was rebuilt by the view: what to add to it, for the zones in force. */
  stileCaricato(stile: { layers?: readonly LivelloStile[] } | null | undefined): Allestimento;
  /**
   * A tap on the zone fill, with the `id` properties of the features under it, as reported; a
   * tap on a gate, with the `zona` property of the gates under it, shows the gates' zones alone.
   */
  tocco(id: readonly unknown[]): void;
  /** A drag or zoom started; `dallUtente` when it carries the user's input event. */
  gesto(dallUtente: boolean): void;
  /**
   * An error of the view: the base-map style could not load (the view then draws the zones on a
   * plain background), or a tile or another part of the base map failed.
   */
  errore(genere: 'stile' | 'tessera'): void;
  /** A tile of the base map, or its style, has loaded. */
  fondoCaricato(): void;
  /** The camera came to rest showing `limiti` at `zoom`. */
  inquadratura(limiti: Limiti, zoom: number): void;
}

/** What the map tab starts at its first tap, before the controller's code has loaded (./avvioMappa). */
export interface AvvioMappa {
  /** The zone cutter's worker. */
  tagliatore: Worker | null;
  /** The view's code (./vista). */
  codiceVista: Promise<{ creaVista: CostruisciVista }>;
  /** Settles when the map library's style sheet has loaded, or failed. */
  foglio: Promise<void>;
}

/** The map view as the controller drives it. */
export interface Vista {
  /** Replaces the data of the source "zone" when it exists, and that of the gates when given. */
  zone(dati: CollezioneZone, varchi?: CollezioneVarchi): void;
  /** Shows or moves the dot at a position; null removes it. */
  segno(posizione: Punto | null): void;
  /** Eases the camera to centre on a position, also setting `zoom` when given. */
  centra(posizione: Punto, zoom: number | null): void;
  misura(): void;
  /** Outlines the zones with these ids (none: no outline). */
  evidenzia(id: readonly string[]): void;
}

/** The part of the map view that needs the map library: built by ./vista. */
export type CostruisciVista = (
  contenitore: HTMLElement,
  opzioni: {
    stile: string;
    limiti: Limiti;
    marginePx: number;
    durataMs: number;
    tessere: TessereZone;
    /** The map library's worker, already started; null to leave it to the library. */
    operaio: Worker | null;
    /** The style at `stile`, already read; null to leave it to the library. */
    stileLetto: object | null;
    /**
     * A place on a zone the first view most likely draws: there the view queries its zone
     * layers once at rest after that view is drawn, as a tap would (the view's centre when null).
     */
    provaTocco?: Punto | null;
    /**
     * Run once in idle time after the first view is drawn, once the view has made its own part
     * of a tap ready: what else the first tap on a zone would do cold can be done here.
     */
    dopoPrimaVista?: () => void;
  },
  eventi: EventiVista,
) => Vista;

// --- The base-map style -----------------------------------------------------------------------

/** Whether an address of a style lies on the origin given; one that does not read as an address does not. */
function sulServizio(indirizzo: unknown, origine: string): boolean {
  if (typeof indirizzo !== 'string') return false;
  try {
    return new URL(indirizzo).origin === origine;
  } catch {
    return false;
  }
}

/** The addresses a source of a style asks for: its TileJSON, tiles, files or data address. */
function indirizziSorgente(sorgente: Record<string, unknown>): unknown[] {
  const indirizzi: unknown[] = [];
  for (const campo of ['url', 'data']) if (typeof sorgente[campo] === 'string') indirizzi.push(sorgente[campo]);
  for (const campo of ['tiles', 'urls']) {
    const valore = sorgente[campo];
    if (valore !== undefined) indirizzi.push(...(Array.isArray(valore) ? (valore as unknown[]) : [valore]));
  }
  return indirizzi;
}

/**
 * The base-map style with nothing that would be asked of a host other than the tile service
 * (`origine`): a source any of whose addresses lies elsewhere is left out with the layers drawn
 * from it, and so are a sprite and glyphs elsewhere (without glyphs, the layers that write a
 * label, which would need them). The map library's workers are built from files and fetch
 * beyond the page's policy, so the style is made safe before the library sees it. A style that
 * is not an object is given back as it is.
 */
export function stileNelServizio<S>(stile: S, origine: string): S {
  if (!oggetto(stile)) return stile;
  const sorgenti = oggetto(stile.sources) ? stile.sources : {};
  const tenute: Record<string, unknown> = {};
  for (const [nome, sorgente] of Object.entries(sorgenti)) {
    if (oggetto(sorgente) && indirizziSorgente(sorgente).every((i) => sulServizio(i, origine))) tenute[nome] = sorgente;
  }
  const copia: Record<string, unknown> = { ...stile, sources: tenute };
  const sprite: unknown = stile.sprite;
  if (sprite !== undefined) {
    const voci = Array.isArray(sprite) ? sprite : [sprite];
    const fuori = voci.some((v) => !sulServizio(oggetto(v) ? v.url : v, origine));
    if (fuori) delete copia.sprite;
  }
  const senzaGlifi = stile.glyphs !== undefined && !sulServizio(stile.glyphs, origine);
  if (senzaGlifi) delete copia.glyphs;
  if (Array.isArray(stile.layers)) {
    copia.layers = stile.layers.filter((l) => {
      if (!oggetto(l)) return false;
      if (l.source !== undefined && !(typeof l.source === 'string' && l.source in tenute)) return false;
      return !(senzaGlifi && oggetto(l.layout) && l.layout['text-field'] !== undefined);
    });
  }
  return copia as S;
}

/** An empty vector tile: what a tile address outside the tile service is asked as instead. */
export const tesseraVuota = 'data:application/x-protobuf;base64,';

/**
 * The address the map library asks for, given the one it would: a web address on another host
 * than the tile service's (a tile that a TileJSON on the service lists elsewhere) becomes an empty
 * tile, asked of no one; any other stays as it is (undefined).
 */
export function richiestaNelServizio(indirizzo: string, origine: string, pagina: string): { url: string } | undefined {
  if (!/^https?:/i.test(indirizzo) || sulServizio(indirizzo, origine) || sulServizio(indirizzo, pagina)) return undefined;
  return { url: tesseraVuota };
}
