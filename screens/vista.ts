// The map view on MapLibre GL: only what needs the library. Loaded on demand by ./mappa, which
// drives it through ./contrattoVista.
import {
  AttributionControl,
  getGlobalDispatcher,
  Map as MappaGl,
  Marker,
  NavigationControl,
  prewarm,
  setWorkerUrl,
  GeoJSONSource,
  VectorTileSource,
} from 'maplibre-gl';
import type {
  ControlPosition,
  GeoJSONSourceSpecification,
  IControl,
  LayerSpecification,
  StyleSpecification,
  VectorSourceSpecification,
} from 'maplibre-gl';
import indirizzoWorker from './tessere/mappaOperaio?worker&url';
import { suLingua } from '../platform/lingua';
import { testiMappaDi, testiMappaInUso } from '../platform/linguaMappa';
import { paginaInUso } from '../platform/pagina';
import { consegnaOperaio } from './tessere/paginaConsegna';
// The names shared with the controller come through the controller's module: the build then keeps
// them in the controller's file, asked for at the same tap, and this file waits for no third one.
import {
  filtroScelte,
  idFondo,
  idScelta,
  idSorgente,
  idSorgenteVarchi,
  idVarchi,
  rapportoPixel,
  richiestaNelServizio,
  stileNelServizio,
  zoomMassimoTessere,
} from './mappa';
import type { CollezioneZone, CostruisciVista, TessereZone } from './contrattoVista';
import type { CollezioneVarchi, Immagine } from './varchiMappa';

// The library's background work runs in the worker file shipped beside the page, built with the
// zone tiles' address in it (./tessere/mappaOperaio).
const indirizzoOperaio = new URL(indirizzoWorker, location.href).href;
setWorkerUrl(indirizzoOperaio);

/** How long the map's controls wait at most for its first view to be drawn. */
const attesaControlliMs = 3000;
/**
 * How long each piece of work left for idle time after the first view waits at most for it: while
 * tiles still load the page is rarely idle, and the pieces are best done before the first tap.
 */
const attesaRiposoMs = 200;

/** Runs `azione` at the page's next idle moment, within `attesaRiposoMs`; in a task where the browser cannot tell. */
function quandoLibera(azione: () => void): void {
  const g = globalThis as { requestIdleCallback?: (f: () => void, o: { timeout: number }) => unknown };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(azione, { timeout: attesaRiposoMs });
  else setTimeout(azione, 0);
}

/** What the zones are drawn on when the base-map style cannot load. */
const fondoSemplice: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'fondo-semplice', type: 'background', paint: { 'background-color': '#e6eaee' } }],
};

/**
 * The zone source: vector tiles of the zones handed to `tessere`, cut in a worker of their own,
 * down to zoom 16, where a tile unit is a few centimetres, and only enlarged beyond it.
 */
const sorgenteZone = (tessere: TessereZone, dati: CollezioneZone): VectorSourceSpecification => ({
  type: 'vector',
  tiles: [tessere.indirizzo(dati)],
  maxzoom: zoomMassimoTessere,
});

/** The gates' source: a few points a zone, handed to the library as they are. */
const sorgenteVarchi = (dati: CollezioneVarchi): GeoJSONSourceSpecification => ({ type: 'geojson', data: dati });

export const creaVista: CostruisciVista = (contenitore, opzioni, eventi) => {
  // the gates' marks by name, made by the controller, added when a layer first asks for one
  let immagini: Record<string, Immagine> = {};
  // The zones, their layers and the Italian labels go into the base-map style as it arrives,
  // before the library builds it: no label is changed, and no tile reloaded, once it runs.
  let allestito = false;
  // nothing of the style is asked of a host other than the tile service's (see `stileNelServizio`)
  const servizio = new URL(opzioni.stile, location.href).origin;
  const allestisci = (letto: StyleSpecification): StyleSpecification => {
    const stile = stileNelServizio(letto, servizio);
    const a = eventi.stileCaricato(stile);
    const etichette = new Set(a.etichette);
    // a style the library rebuilds from its own copy already holds the zones: they are replaced
    const nostri = new Set([...a.livelli, ...a.varchi.livelli].map((l) => String(l.id)));
    immagini = a.varchi.immagini;
    allestito = true;
    return {
      ...stile,
      sources: { ...stile.sources, [idSorgente]: sorgenteZone(opzioni.tessere, a.dati), [idSorgenteVarchi]: sorgenteVarchi(a.varchi.dati) },
      layers: [
        ...stile.layers
          .filter((l) => !nostri.has(l.id))
          .map((l) =>
            l.type === 'symbol' && etichette.has(l.id) ? { ...l, layout: { ...l.layout, 'text-field': a.etichetta as never } } : l,
          ),
        ...(a.livelli as LayerSpecification[]),
        ...(a.varchi.livelli as LayerSpecification[]),
      ],
    };
  };
  // the workers start before the map, the first being the one started at the tap
  consegnaOperaio(opzioni.operaio, indirizzoOperaio, prewarm);
  const mappa = new MappaGl({
    container: contenitore,
    style: (opzioni.stileLetto as StyleSpecification | null) ?? opzioni.stile,
    bounds: opzioni.limiti,
    fitBoundsOptions: { padding: opzioni.marginePx },
    attributionControl: false,
    // the texts of the map's controls and of the map itself, for assistive technology
    locale: testiMappaInUso().libreriaMappa,
    transformStyle: (_prima, stile) => allestisci(stile),
    transformRequest: (indirizzo) => richiestaNelServizio(indirizzo, servizio, location.origin),
  });
  // The controls take their texts from the library's locale when they are added: at a change of
  // language the locale is replaced and the controls are added again. They are added once the
  // map's first view is drawn, so that their layout and pictures do not hold up that drawing.
  const nuoviControlli = (): [IControl, ControlPosition][] => [
    [new AttributionControl({ compact: true }), 'top-left'],
    [new NavigationControl({ showCompass: false }), 'top-right'],
  ];
  let controlli: [IControl, ControlPosition][] | null = null;
  const aggiungiControlli = () => {
    controlli = nuoviControlli();
    for (const [c, dove] of controlli) mappa.addControl(c, dove);
  };
  const primiControlli = () => {
    clearTimeout(controlliComunque);
    if (!controlli) aggiungiControlli();
  };
  // after the frame that drew the first view; and in any case in a while, should that view never complete
  mappa.once('load', () => {
    setTimeout(primiControlli, 0);
    // The first query of the zone layers that meets a zone runs the library's query code for the
    // first time, slowly, and has it list the style's layers: done once at rest, on a zone of the
    // view, the driver's first tap finds it done. Then what the controller leaves for this
    // moment. Both wait for the map to be at rest (every tile of the first view drawn, nothing
    // moving), and for the next frames too: nothing of them delays a tile of the first view.
    const prova = () => {
      const c = mappa.getCanvas();
      const p = opzioni.provaTocco ? mappa.project(opzioni.provaTocco) : null;
      const dentro = p !== null && p.x >= 0 && p.y >= 0 && p.x < c.clientWidth && p.y < c.clientHeight;
      sottoIlDito(dentro ? [p.x, p.y] : [c.clientWidth / 2, c.clientHeight / 2]);
      if (opzioni.dopoPrimaVista) quandoLibera(opzioni.dopoPrimaVista);
    };
    mappa.once('idle', () => requestAnimationFrame(() => requestAnimationFrame(() => quandoLibera(prova))));
  });
  const controlliComunque = setTimeout(primiControlli, attesaControlliMs);
  suLingua((testi) => {
    const { libreriaMappa } = testiMappaDi(testi);
    mappa._locale = { ...mappa._locale, ...libreriaMappa };
    if (controlli) {
      for (const [c] of controlli) mappa.removeControl(c);
      aggiungiControlli();
    }
    mappa.getCanvas().setAttribute('aria-label', libreriaMappa['Map.Title']);
    segno?.getElement().setAttribute('aria-label', libreriaMappa['Marker.Title']);
  });

  // The style loads once; after a lost graphics context the library rebuilds it, and zones
  // installed meanwhile did not reach it: the zone layers are then completed and given the
  // zones in force.
  // The base-map style in use: the real one, or the plain background after it failed to load.
  let semplice = false;
  let stileFallito = false;
  const indirizzoStile = new URL(opzioni.stile, location.href).href;

  // The system may stop the map library's workers in the background, under memory pressure, and
  // the library then starts them again: the zone cutter, likely stopped with them, is started
  // again too. Listened to from the first style on, when the first workers already exist.
  let riavvioAscoltato = false;
  mappa.on('style.load', () => {
    if (!riavvioAscoltato) {
      riavvioAscoltato = true;
      getGlobalDispatcher().on('workerscreate', () => opzioni.tessere.riavvia());
    }
    if (!semplice) eventi.fondoCaricato();
    if (allestito) {
      allestito = false;
      return;
    }
    // a style rebuilt by the library (after a lost graphics context) is completed here
    const a = eventi.stileCaricato(mappa.getStyle());
    for (const id of a.etichette) mappa.setLayoutProperty(id, 'text-field', a.etichetta as never);
    immagini = a.varchi.immagini;
    if (mappa.getSource(idSorgente)) zone(a.dati, a.varchi.dati);
    else mappa.addSource(idSorgente, sorgenteZone(opzioni.tessere, a.dati));
    if (!mappa.getSource(idSorgenteVarchi)) mappa.addSource(idSorgenteVarchi, sorgenteVarchi(a.varchi.dati));
    for (const livello of [...a.livelli, ...a.varchi.livelli] as LayerSpecification[]) {
      if (!mappa.getLayer(livello.id)) mappa.addLayer(livello);
    }
  });
  mappa.setMissingStyleImageResolver((id) => {
    const immagine = immagini[id] as Immagine | undefined;
    if (immagine && !mappa.hasImage(id)) mappa.addImage(id, immagine, { pixelRatio: rapportoPixel });
  });
  function zone(dati: CollezioneZone, varchi?: CollezioneVarchi): void {
    const sorgente = mappa.getSource(idSorgente);
    if (sorgente instanceof VectorTileSource) sorgente.setTiles([opzioni.tessere.indirizzo(dati)]);
    const punti = varchi && mappa.getSource(idSorgenteVarchi);
    if (punti instanceof GeoJSONSource) void punti.setData(varchi as never);
  }
  // A tap on a gate shows the gate's zone; elsewhere, the zones under the finger. The features'
  // properties are as the library read them back from its tiles and its points.
  function sottoIlDito(punto: [number, number]): unknown[] {
    const livelli = [idVarchi, idFondo].filter((id) => mappa.getLayer(id));
    if (livelli.length === 0) return [];
    const sotto = mappa.queryRenderedFeatures(punto, { layers: livelli });
    const proprieta = (f: (typeof sotto)[number]) => f.properties as Record<string, unknown> | null | undefined;
    const varchi = sotto.filter((f) => f.layer.id === idVarchi);
    return varchi.length > 0 ? varchi.map((f) => proprieta(f)?.zona) : sotto.map((f) => proprieta(f)?.id);
  }
  mappa.on('click', (e) => {
    const id = sottoIlDito([e.point.x, e.point.y]);
    if (id.length > 0) eventi.tocco(id);
  });
  mappa.on('dragstart', (e) => eventi.gesto(Boolean(e.originalEvent)));
  mappa.on('zoomstart', (e) => eventi.gesto(Boolean(e.originalEvent)));
  mappa.on('error', (e) => {
    const { sourceId, tile, error } = e as unknown as { sourceId?: string; tile?: unknown; error?: { url?: string } };
    if (sourceId === idSorgente) return; // the zones are the app's own data, not the base map
    const delFondo = sourceId !== undefined || tile !== undefined;
    if (!delFondo && !semplice && !stileFallito && (error?.url === undefined || error.url === indirizzoStile) && !mappa.isStyleLoaded()) {
      // the base-map style did not load: the zones go on a plain background, added once it
      // has loaded (with a transform the library would wait for the failed style to load first)
      stileFallito = semplice = true;
      mappa.setStyle(fondoSemplice, { diff: false, transformStyle: undefined });
      eventi.errore('stile');
      return;
    }
    eventi.errore('tessera');
  });
  mappa.on('data', (e) => {
    const { sourceId, tile } = e as unknown as { sourceId?: string; tile?: unknown };
    if (tile !== undefined && sourceId !== idSorgente) eventi.fondoCaricato();
  });
  mappa.on('moveend', () => {
    const b = mappa.getBounds();
    eventi.inquadratura([b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], mappa.getZoom());
  });

  // the browser tests' handle on the map, in the test build only (`vite build --mode prove`)
  if (import.meta.env.MODE === 'prove') (window as unknown as { __mappa?: MappaGl }).__mappa = mappa;

  let segno: Marker | null = null;
  let zoomVoluto: number | null = null;
  return {
    zone,
    segno(p) {
      if (!p) {
        segno?.remove();
        segno = null;
        return;
      }
      if (!segno) {
        const punto = paginaInUso().fabbrica().createElement('div');
        punto.className = 'mappa-io';
        segno = new Marker({ element: punto }).setLngLat(p).addTo(mappa);
      } else segno.setLngLat(p);
    },
    centra(p, zoom) {
      // a move that keeps the zoom, asked while a move to street level runs, still ends there
      if (zoom !== null) zoomVoluto = zoom;
      else if (!mappa.isMoving()) zoomVoluto = null;
      mappa.easeTo({ center: p, duration: opzioni.durataMs, ...(zoomVoluto === null ? {} : { zoom: zoomVoluto }) });
    },
    misura() {
      mappa.resize();
      if (stileFallito) {
        // the base map is tried again each time the tab is shown
        stileFallito = semplice = false;
        mappa.setStyle(opzioni.stile, { diff: false });
      }
    },
    evidenzia(id) {
      // the filter is the app's own, always of one form: checking it against the style would
      // have the library write the whole style out at every tap
      if (mappa.getLayer(idScelta)) mappa.setFilter(idScelta, filtroScelte(id) as never, { validate: false });
    },
  };
};
