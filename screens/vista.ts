// The map view on MapLibre GL: only what needs the library. Loaded on demand by ./mappa.
import { AttributionControl, Map as MappaGl, Marker, NavigationControl, setWorkerUrl } from 'maplibre-gl';
import type { AddLayerObject, GeoJSONSource, GeoJSONSourceSpecification } from 'maplibre-gl';
import indirizzoWorker from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { idFondo, idSorgente, type CostruisciVista } from './mappa';

// The library's background work runs in the worker file shipped beside the page.
setWorkerUrl(indirizzoWorker);

export const creaVista: CostruisciVista = (contenitore, opzioni, eventi) => {
  const mappa = new MappaGl({
    container: contenitore,
    style: opzioni.stile,
    bounds: opzioni.limiti,
    fitBoundsOptions: { padding: opzioni.marginePx },
    attributionControl: false,
  });
  mappa.addControl(new AttributionControl({ compact: true }), 'top-left');
  mappa.addControl(new NavigationControl({ showCompass: false }), 'top-right');

  // The style loads once; after a lost graphics context the library rebuilds it, and zones
  // installed meanwhile did not reach it: the zone layers are then completed and given the
  // zones in force.
  mappa.on('style.load', () => {
    const a = eventi.stileCaricato(mappa.getStyle());
    for (const id of a.etichette) mappa.setLayoutProperty(id, 'text-field', a.etichetta as never);
    const sorgente = mappa.getSource(idSorgente) as GeoJSONSource | undefined;
    if (sorgente) sorgente.setData(a.dati as never);
    else mappa.addSource(idSorgente, { type: 'geojson', data: a.dati } as GeoJSONSourceSpecification);
    for (const livello of a.livelli) {
      if (!mappa.getLayer(String(livello.id))) mappa.addLayer(livello as AddLayerObject);
    }
  });
  mappa.on('click', idFondo, (e) => eventi.tocco((e.features ?? []).map((f) => f.properties?.id)));
  mappa.on('dragstart', (e) => eventi.gesto(Boolean(e.originalEvent)));
  mappa.on('zoomstart', (e) => eventi.gesto(Boolean(e.originalEvent)));
  mappa.on('moveend', () => {
    const b = mappa.getBounds();
    eventi.inquadratura([b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], mappa.getZoom());
  });
  mappa.on('error', () => eventi.errore());

  const w = window as unknown as { __proveMappa?: boolean; __mappa?: MappaGl };
  if (w.__proveMappa === true) w.__mappa = mappa;

  let segno: Marker | null = null;
  return {
    zone(dati) {
      (mappa.getSource(idSorgente) as GeoJSONSource | undefined)?.setData(dati as never);
    },
    segno(p) {
      if (!p) {
        segno?.remove();
        segno = null;
        return;
      }
      if (!segno) {
        const punto = document.createElement('div');
        punto.className = 'mappa-io';
        segno = new Marker({ element: punto }).setLngLat(p).addTo(mappa);
      } else segno.setLngLat(p);
    },
    centra(p, zoom) {
      mappa.easeTo({ center: p, duration: opzioni.durataMs, ...(zoom === null ? {} : { zoom }) });
    },
    misura() {
      mappa.resize();
    },
  };
};
