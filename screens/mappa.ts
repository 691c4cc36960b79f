// The zone map: the zones drawn over the base map, coloured by kind, the tap on zones, the dot
// at the driver's position and the follow camera. This module holds the controller and the
// map data; the map library itself lives in ./vista, asked for with this module at the first
// tap on the map tab, so the alarm tab starts without it.
import { impostazione } from '../platform/impostazioni';
import { paginaInUso } from '../platform/pagina';
import type { Punto } from '../engine/geometria';
import { spostato } from '../engine/piano';
import { aPagamento, chiaveZona as chiaveDellaZona, nomeZona, type Zona } from '../zones/formato';
import { oggetto } from '../zones/lettore';
import { opacitaLeggera, opacitaPiena, ordineZone, ruoliColore, ruoloContorno, spessoreBordoPx } from './aspettoZone';
import { lista, poligoniDi } from './tessere/canale';
import { avviaOperaioMappa } from './tessere/paginaOperaioMappa';
import { avviaOperaioTessere } from './tessere/paginaOperaioPronto';
import { avviaTessere } from './tessere/pagina';
import { collezioneVarchi, immaginiVarchi, livelliVarchi, type CollezioneVarchi } from './varchiMappa';

export { opacitaLeggera, opacitaPiena, ordineZone, ruoliColore, ruoloContorno, spessoreBordoPx } from './aspettoZone';
// for the map view (./vista), which takes them from here
export { filtroScelte, idFondo, idScelta, idSorgente, richiestaNelServizio, stileNelServizio, zoomMassimoTessere } from './contrattoVista';
export { idSorgenteVarchi, idVarchi, rapportoPixel } from './varchiMappa';

/** The handle of the map view; the map tab keeps it once the tab is first shown. */
export interface ControlloMappa {
  zone(zone: readonly Zona[]): void;
  posizione(lon: number, lat: number): void;
  senzaPosizione(): void;
  segui(si: boolean): void;
  seguendo(): boolean;
  misura(): void;
}
import {
  filtroScelte,
  idBordo,
  idFondo,
  idScelta,
  idSorgente,
  livelloTessere,
  mercatoreX,
  mercatoreY,
  zoomMassimoTessere,
  type AvvioMappa,
  type CollezioneZone,
  type EventiVista,
  type Limiti,
  type LivelloStile,
  type Vista,
} from './contrattoVista';

export const limitiMilano: Limiti = [9.04, 45.39, 9.32, 45.54];
export const limitiItalia: Limiti = [6.6, 36.6, 18.5, 47.1];
/** Margin in pixels on every side when the map opens fitted to its bounds. */
export const margineLimitiPx = 24;
export const zoomSeguimi = 15;
export const durataMovimentoMs = 600;
export const colorePredefinito = '#4f5d6b';
/** Tiles of the base map that fail one after the other, none loading between them, before the base map counts as failed. */
export const sogliaTessereFallite = 3;
/** Border of the tapped zones. */
export const spessoreSceltaPx = 4;


/** Label of a base-map symbol: the Italian name where the feature has one, else its name. */
export const etichettaItaliana = ['coalesce', ['get', 'name:it'], ['get', 'name']];

function servizioMappe(): string {
  return impostazione('VITE_SERVIZIO_MAPPE').replace(/\/+$/, '');
}

/** The address of the base-map style. */
export function indirizzoStile(servizio: string = servizioMappe()): string {
  return `${servizio}/styles/positron`;
}

/**
 * The base-map style read ahead: asked for at the tap, beside the map library's code, rather than
 * by the library once its code has run. Null when it does not arrive whole (the library then asks
 * for it itself, and a failure takes its usual course); the library checks what it holds.
 */
export async function leggiStile(indirizzo: string, prendi: typeof fetch = fetch): Promise<object | null> {
  try {
    const r = await prendi(indirizzo, { headers: { Accept: 'application/json' } });
    if (!r.ok) return null;
    const stile: unknown = await r.json();
    return oggetto(stile) ? stile : null;
  } catch {
    return null;
  }
}

/** How long the map, its code loaded, still waits for the base-map style read ahead before asking for it itself. */
export const attesaStileMs = 1000;

/** Positions the map is given in full at most: beyond, only the zones near the view are. */
export const posizioniPiene = 100_000;
/** Positions kept of each ring of an outline drawn reduced, besides the closing one. */
export const posizioniRidotte = 16;
/** Zoom from which the zones in and around the view are drawn in full. */
export const zoomDettaglio = 10;

/**
 * One GeoJSON feature per zone, in list order, with the properties the layers and the tap read.
 * When the zones hold more than `posizioniPiene` positions, the outlines of the zones whose box
 * lies outside `dettaglio` (all of them when it is null) are reduced to `posizioniRidotte`
 * positions a ring: the map library tiles every position it is given before it draws, and at
 * the zooms that show a whole region a zone is a few pixels wide.
 */
export function collezioneZone(
  zone: readonly Zona[],
  dettaglio: Limiti | null = null,
  riduci: boolean = troppePosizioni(zone),
): CollezioneZone {
  return {
    type: 'FeatureCollection',
    features: zone.map((z) => ({
      type: 'Feature',
      properties: { id: chiaveZona(z), tipo: z.tipo, nome: nomeZona(z), pagamento: aPagamento(z) },
      geometry: riduci && !(dettaglio && siToccano(z.bbox, dettaglio)) ? geometriaRidotta(z.geometria) : z.geometria,
    })),
  };
}

/**
 * An outline handed to the map. The zone lists come from the zone store, which holds only zones
 * the reader accepted; the map still reads whatever an outline holds (a missing one draws nothing)
 * rather than trust that every caller got that right.
 */
type Contorno = Zona['geometria'] | null | undefined;

/** Whether the zones hold more positions than the map is given in full. */
const troppePosizioni = (zone: readonly Zona[]): boolean => posizioniIn(zone) > posizioniPiene;

function posizioniIn(zone: readonly Zona[]): number {
  let n = 0;
  for (const z of zone) {
    for (const poly of poligoniDi(z.geometria)) {
      if (lista(poly)) for (const anello of poly) if (lista(anello)) n += anello.length;
    }
  }
  return n;
}

function siToccano(b: readonly number[], l: Limiti): boolean {
  return b[0] <= l[2] && b[2] >= l[0] && b[1] <= l[3] && b[3] >= l[1];
}

const contiene = (a: Limiti, b: Limiti): boolean => a[0] <= b[0] && a[1] <= b[1] && b[2] <= a[2] && b[3] <= a[3];

/** Every ring with more than `posizioniRidotte` + 1 positions keeps that many, evenly spaced, then its last. */
export function geometriaRidotta(g: Zona['geometria']): Zona['geometria'] {
  if (!(g as Contorno) || !Array.isArray(g.coordinates)) return g;
  if (g.type === 'Polygon') return { type: g.type, coordinates: poligonoRidotto(g.coordinates) };
  const parti: unknown[] = g.coordinates;
  const ridotte = new Array<unknown>(parti.length);
  for (let i = 0; i < parti.length; i++) ridotte[i] = poligonoRidotto(parti[i]);
  return { type: g.type, coordinates: ridotte };
}

// loops of their own, no closure made per zone: a large set reduces thousands of rings at the tap
function poligonoRidotto(p: unknown): unknown {
  if (!lista(p)) return p;
  const anelli = new Array<unknown>(p.length);
  for (let i = 0; i < p.length; i++) anelli[i] = anelloRidotto(p[i]);
  return anelli;
}

function anelloRidotto(a: unknown): unknown {
  if (!lista(a) || a.length <= posizioniRidotte + 1) return a;
  const passo = (a.length - 1) / posizioniRidotte;
  const ridotto = new Array<unknown>(posizioniRidotte + 1);
  for (let j = 0; j < posizioniRidotte; j++) ridotto[j] = a[Math.round(j * passo)];
  ridotto[posizioniRidotte] = a[a.length - 1];
  return ridotto;
}

// A zone's key as a tap reads it back, the id property of the drawn feature made text (as the
// outline of the tapped zones reads it too): its city and id, so that zones of two cities under
// one id are tapped and outlined apart; an id that is not text still taps.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-conversion -- the reader takes ids of text only; the map does not count on it
const chiaveZona = (z: Zona): string => String(chiaveDellaZona(z));


/**
 * The tiles ([zoom, column, row], tiles of 512 pixels) of a map of `larghezza` × `altezza` pixels
 * fitted to `limiti` with a margin of `marginePx`, as the map library fits it: the tiles its first
 * view asks for. None when the map has no size yet.
 */
export function tessereDellaVista(limiti: Limiti, larghezza: number, altezza: number, marginePx: number, zoomMassimo: number): [number, number, number][] {
  const [w, s, e, n] = limiti;
  const dx = mercatoreX(e) - mercatoreX(w);
  const dy = mercatoreY(s) - mercatoreY(n);
  const utile = [larghezza - 2 * marginePx, altezza - 2 * marginePx];
  if (!(utile[0] > 0 && utile[1] > 0 && dx > 0 && dy > 0)) return [];
  const zoom = Math.min(zoomMassimo, Math.log2(Math.min(utile[0] / (dx * 512), utile[1] / (dy * 512))));
  const z = Math.max(0, Math.floor(zoom));
  const lato = 2 ** z;
  // the view around the middle of the bounds, in the unit square of the projection
  const [cx, cy] = [(mercatoreX(w) + mercatoreX(e)) / 2, (mercatoreY(s) + mercatoreY(n)) / 2];
  const [mx, my] = [larghezza / (512 * 2 ** zoom) / 2, altezza / (512 * 2 ** zoom) / 2];
  const colonna = (v: number) => Math.min(lato - 1, Math.max(0, Math.floor(v * lato)));
  const tessere: [number, number, number][] = [];
  for (let x = colonna(cx - mx); x <= colonna(cx + mx); x++) {
    for (let y = colonna(cy - my); y <= colonna(cy + my); y++) tessere.push([z, x, y]);
  }
  return tessere;
}

/**
 * The middle of the box of the largest zone (by box) whose box's middle lies in `limiti`: a place
 * on a zone that a view of `limiti` draws, most likely. Null when no zone's middle lies there.
 */
export function puntoDiProva(zone: readonly Zona[], limiti: Limiti): Punto | null {
  let punto: Punto | null = null;
  let massima = -1;
  for (const { bbox: b } of zone) {
    const [lon, lat] = [(b[0] + b[2]) / 2, (b[1] + b[3]) / 2];
    const area = (b[2] - b[0]) * (b[3] - b[1]);
    if (area > massima && lon >= limiti[0] && lon <= limiti[2] && lat >= limiti[1] && lat <= limiti[3]) {
      punto = [lon, lat];
      massima = area;
    }
  }
  return punto;
}

/** Half the side of the box the map opens on around a known position: streets at a glance. */
export const metriAttornoPosizione = 600;

/**
 * The bounds the map opens on: around the driver's position when it is known, else Milan when
 * Milan is loaded, else the zones' boxes, else Italy.
 */
export function limitiIniziali(zone: readonly Zona[], dove: Punto | null = null): Limiti {
  if (dove && Number.isFinite(dove[0]) && Number.isFinite(dove[1])) {
    const [o, s] = spostato(dove[0], dove[1], -metriAttornoPosizione, -metriAttornoPosizione);
    const [e, n] = spostato(dove[0], dove[1], metriAttornoPosizione, metriAttornoPosizione);
    return [o, s, e, n];
  }
  if (zone.some((z) => z.comune === 'Milano')) return limitiMilano;
  let [o, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const { bbox } of zone) {
    o = Math.min(o, bbox[0]);
    s = Math.min(s, bbox[1]);
    e = Math.max(e, bbox[2]);
    n = Math.max(n, bbox[3]);
  }
  return Number.isFinite(o) ? [o, s, e, n] : limitiItalia;
}

// The feature's name, in double quotes in JSON text or in braces in a plain text, alone or
// with a suffix after a colon ("name:latin"); "name_en" is another property.
const nomeJson = /"name(?::[\p{L}_-]+)?"/u;
const nomeTesto = /\{name(?::[\p{L}_-]+)?\}/u;

function etichettaDelNome(testo: unknown): boolean {
  if (testo === undefined) return false;
  if (typeof testo === 'string' && nomeTesto.test(testo)) return true;
  // no text for a value JSON cannot hold (a function, a symbol)
  const json = JSON.stringify(testo) as string | undefined;
  return nomeJson.test(json ?? '');
}

/** The symbol layers of a style whose labels take the feature's name, in style order. */
export function etichetteItaliane(stile: { layers?: readonly LivelloStile[] } | null | undefined): string[] {
  // the style comes from the tile service: a place of its layer list may hold anything
  const livelli: readonly (LivelloStile | null | undefined)[] = lista(stile?.layers) ? stile.layers : [];
  return livelli
    .filter((l): l is LivelloStile => l?.type === 'symbol' && etichettaDelNome(l.layout?.['text-field']))
    .map((l) => l.id);
}

function leggiTema(proprieta: string): string {
  return paginaInUso().coloreTema(proprieta);
}

/** A theme colour role, trimmed; "#4f5d6b" when the theme leaves it empty or has none. */
export function coloreTema(proprieta: string, leggi: (proprieta: string) => string | null | undefined = leggiTema): string {
  return (leggi(proprieta) ?? '').trim() || colorePredefinito;
}

export interface Colori {
  arancio: string;
  blu: string;
  rosso: string;
}

/** Colour of a zone feature: paid orange, otherwise a LEZ blue, anything else red. */
export function regolaColore(c: Colori): unknown[] {
  return ['case', ['==', ['get', 'pagamento'], true], c.arancio, ['==', ['get', 'tipo'], 'LEZ'], c.blu, c.rosso];
}

/** Fill opacity: light for a LEZ that is not paid, full for every other zone. */
export const regolaOpacita: unknown[] = [
  'case',
  ['all', ['==', ['get', 'tipo'], 'LEZ'], ['==', ['get', 'pagamento'], false]],
  opacitaLeggera,
  opacitaPiena,
];

/**
 * The zone layers over the zones' layer of the vector source "zone": the fill, its border, then a
 * thick outline in the text colour around the zones tapped last (`scelte`).
 */
export function livelliZone(c: Colori, scelte: readonly string[] = [], contorno = colorePredefinito): Record<string, unknown>[] {
  const colore = regolaColore(c);
  return [
    // the border line draws the edge: the fill needs no edge of its own, a second drawing pass
    {
      id: idFondo,
      type: 'fill',
      source: idSorgente,
      'source-layer': livelloTessere,
      paint: { 'fill-color': colore, 'fill-opacity': regolaOpacita, 'fill-antialias': false },
    },
    {
      id: idBordo,
      type: 'line',
      source: idSorgente,
      'source-layer': livelloTessere,
      paint: { 'line-color': colore, 'line-width': spessoreBordoPx },
    },
    {
      id: idScelta,
      type: 'line',
      source: idSorgente,
      'source-layer': livelloTessere,
      filter: filtroScelte(scelte),
      paint: { 'line-color': contorno, 'line-width': spessoreSceltaPx },
    },
  ];
}

export interface RichiamiMappa {
  suTocco(zone: Zona[]): void;
  suGesto(): void;
  /** The base map failed: its style did not load, or its tiles keep failing. */
  suErrore(): void;
  /** The base map works again after `suErrore`. */
  suRipresa(): void;
}

/** The controller of a map view built by `fabbrica`, which is handed the view's events. */
export function controllore(
  zoneIniziali: readonly Zona[],
  richiami: RichiamiMappa,
  fabbrica: (eventi: EventiVista) => Vista,
  leggi: (proprieta: string) => string = leggiTema,
): ControlloMappa {
  let zone: Zona[] = [...zoneIniziali];
  let indice = new Map<string, Zona>();
  // what the map draws, built once for each list and window in full, so that its tiles are cut once
  let collezione: CollezioneZone | null = null;
  // counted once per list, not at every camera stop
  let ridotte = false;
  let varchi: CollezioneVarchi = collezioneVarchi([]);
  const indicizza = () => {
    collezione = null;
    indice = new Map(zone.map((z) => [chiaveZona(z), z]));
    ridotte = troppePosizioni(zone);
    varchi = collezioneVarchi(zone);
  };
  indicizza();
  let seguendo = false;
  let zoomInAttesa = false;
  let posizione: Punto | null = null;
  // The theme's colours, read once, now: reading them makes the page work out its styles, which
  // at the style load would hold up the map's first drawing, and the page has time for it now,
  // while the map library's code loads.
  const colori: Colori = {
    arancio: coloreTema(ruoliColore.arancio, leggi),
    blu: coloreTema(ruoliColore.blu, leggi),
    rosso: coloreTema(ruoliColore.rosso, leggi),
  };
  const contorno = coloreTema(ruoloContorno, leggi);
  let scelte: string[] = [];
  let tessereFallite = 0;
  let fondoFallito = false;
  // Where the zones are drawn in full: around the view once zoomed in (see `collezioneZone`).
  let dettaglio: Limiti | null = null;
  const dati = () => (collezione ??= collezioneZone(zone, dettaglio, ridotte));

  const centra = (conZoom: boolean) => {
    if (posizione) vista.centra(posizione, conZoom ? zoomSeguimi : null);
  };

  const eventi: EventiVista = {
    zoneInVigore: dati,
    stileCaricato(stile) {
      return {
        etichette: etichetteItaliane(stile),
        etichetta: etichettaItaliana,
        dati: dati(),
        livelli: livelliZone(colori, scelte, contorno),
        varchi: { dati: varchi, livelli: livelliVarchi(), immagini: immaginiVarchi(colori) },
      };
    },
    tocco(id) {
      const visti = new Set<string>();
      const trovate: Zona[] = [];
      for (const grezzo of id) {
        const chiave = String(grezzo);
        if (visti.has(chiave)) continue;
        visti.add(chiave);
        const z = indice.get(chiave);
        if (z) trovate.push(z);
      }
      if (trovate.length === 0) return;
      scelte = trovate.map(chiaveZona);
      vista.evidenzia(scelte);
      richiami.suTocco(ordineZone(trovate));
    },
    gesto(dallUtente) {
      if (!dallUtente || !seguendo) return;
      seguendo = false;
      richiami.suGesto();
    },
    inquadratura(limiti, zoom) {
      if (!ridotte) return;
      // Zoomed out with nothing in full, or zoomed in within the window in full: nothing to redo.
      const vicina = zoom >= zoomDettaglio;
      if (vicina ? dettaglio !== null && contiene(dettaglio, limiti) : dettaglio === null) return;
      // The view with one view's width and height on each side.
      const [w, s, e, n] = limiti;
      dettaglio = vicina ? [w - (e - w), s - (n - s), e + (e - w), n + (n - s)] : null;
      collezione = null;
      vista.zone(dati());
    },
    errore(genere) {
      // one failed tile is not a failed base map; a style that did not load is
      if (genere === 'tessera' && ++tessereFallite < sogliaTessereFallite) return;
      fondoFallito = true;
      richiami.suErrore();
    },
    fondoCaricato() {
      tessereFallite = 0;
      if (!fondoFallito) return;
      fondoFallito = false;
      richiami.suRipresa();
    },
  };
  const vista = fabbrica(eventi);

  return {
    zone(nuove) {
      zone = [...nuove];
      indicizza();
      vista.zone(dati(), varchi);
    },
    posizione(lon, lat) {
      posizione = [lon, lat];
      vista.segno(posizione);
      if (seguendo) {
        centra(zoomInAttesa);
        zoomInAttesa = false;
      }
    },
    senzaPosizione() {
      posizione = null;
      vista.segno(null);
      seguendo = false;
    },
    segui(si) {
      seguendo = si;
      zoomInAttesa = si;
      if (si && posizione) {
        centra(true);
        zoomInAttesa = false;
      }
    },
    seguendo: () => seguendo,
    misura() {
      vista.misura();
    },
  };
}

/**
 * A view that stands in while the real one loads: it keeps the last dot and the last camera
 * target asked for and hands them over once the view is built. Zone data needs no keeping,
 * since the view asks for the current zones when its style loads. A load that fails counts
 * as an error of the view.
 */
export function vistaRinviata(carica: () => Promise<(eventi: EventiVista) => Vista>, eventi: EventiVista): Vista {
  let vera: Vista | null = null;
  let segno: Punto | null = null;
  let centro: { posizione: Punto; zoom: number | null } | null = null;
  carica().then(
    (costruisci) => {
      vera = costruisci(eventi);
      if (segno) vera.segno(segno);
      if (centro) vera.centra(centro.posizione, centro.zoom);
      segno = centro = null;
    },
    () => eventi.errore('stile'),
  );
  return {
    zone(dati, varchi) {
      vera?.zone(dati, varchi);
    },
    segno(p) {
      if (vera) vera.segno(p);
      else {
        segno = p;
        if (!p) centro = null;
      }
    },
    centra(p, zoom) {
      if (vera) vera.centra(p, zoom);
      else centro = { posizione: p, zoom: zoom ?? centro?.zoom ?? null };
    },
    misura() {
      vera?.misura();
    },
    evidenzia(id) {
      vera?.evidenzia(id);
    },
  };
}


/**
 * Builds the zone map in `contenitore` and returns its controller at once; the view itself
 * appears when the map library has loaded. It opens around `dove`, the driver's position, when
 * that is known.
 */
export function creaMappa(
  contenitore: HTMLElement,
  zone: readonly Zona[],
  richiami: RichiamiMappa,
  dove: Punto | null = null,
  // the cutter's worker loads beside the library's code, not after it: the map tab starts it at
  // the tap, and asks for the view's code and style sheet then too (./avvioMappa)
  { tagliatore, codiceVista, foglio }: AvvioMappa,
): ControlloMappa {
  // the worker started at the tap first, new ones when the cutter is started again
  let primo = tagliatore;
  const limiti = limitiIniziali(zone, dove);
  const opzioni = {
    stile: indirizzoStile(),
    limiti,
    provaTocco: puntoDiProva(zone, limiti),
    marginePx: margineLimitiPx,
    durataMs: durataMovimentoMs,
    // the library's worker, started now, once the view's code is on its way: it loads and compiles
    // while that code still arrives, ready before the map sends it work
    operaio: avviaOperaioMappa(),
    tessere: avviaTessere(() => {
      const w = primo ?? avviaOperaioTessere();
      primo = null;
      return w;
    }),
    // the cards' code, on its way since the tap, builds and lays out one card unseen: the first
    // card the driver asks for is not the first the page lays out, nor the first to read the
    // clock of Rome
    dopoPrimaVista: () => {
      import('./scheda').then(
        (m) => m.preparaSchede(),
        () => {},
      );
    },
  };
  // The style is read while the library's code loads, and the map, its code there, waits a little
  // for it: a read that answers late, or not at all, leaves the asking to the library.
  const stile = leggiStile(opzioni.stile);
  const stileEntro = () => Promise.race([stile, new Promise<null>((fatto) => setTimeout(() => fatto(null), attesaStileMs))]);
  return controllore(zone, richiami, (eventi) => {
    const vista = vistaRinviata(
      () =>
        Promise.all([codiceVista, foglio])
          .then(([m]) => stileEntro().then((stileLetto) => [m, stileLetto] as const))
          .then(([m, stileLetto]) => (ev: EventiVista) => m.creaVista(contenitore, { ...opzioni, stileLetto }, ev)),
      eventi,
    );
    // The zones' tiles are cut while the map library's code loads, those of the first view at
    // once: the zones go to the cutter now, the library's code being on its way since the tap.
    const prime = tessereDellaVista(opzioni.limiti, contenitore.clientWidth, contenitore.clientHeight, opzioni.marginePx, zoomMassimoTessere);
    opzioni.tessere.indirizzo(eventi.zoneInVigore(), prime);
    return vista;
  });
}
