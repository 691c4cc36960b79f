// A reference page for the map tab's first opening: nothing but MapLibre, drawing the style
// named in the query with the camera and container size of an opening of the app. The benchmark
// gives it two styles: the floor (the base map plus the app's zone layers over a base-map source,
// no zones) and the typical peer (the base map plus the same layers over one GeoJSON source of the
// zones). The click starts loading the library's code and style sheet, as the app's tap does; the
// time runs until the map has loaded. The map is left as `window.__m` for the benchmark's checks.
const q = new URLSearchParams(location.search);
const [larghezza, altezza, lon, lat, zoom] = ['larghezza', 'altezza', 'lon', 'lat', 'zoom'].map((k) => Number(q.get(k)));
Object.assign(document.getElementById('mappa').style, { width: `${larghezza}px`, height: `${altezza}px` });
document.getElementById('vai').onclick = async () => {
  const t0 = performance.now();
  const foglio = document.createElement('link');
  foglio.rel = 'stylesheet';
  foglio.href = 'maplibre-gl.css';
  const caricato = new Promise((ok) => (foglio.onload = ok));
  document.head.append(foglio);
  const [{ Map, setWorkerUrl }] = await Promise.all([import('./maplibre-gl.mjs'), caricato]);
  setWorkerUrl(new URL('maplibre-gl-worker.mjs', location.href).href);
  const m = new Map({ container: 'mappa', style: q.get('stile'), center: [lon, lat], zoom, attributionControl: false });
  window.__m = m;
  (function guarda() {
    if (m.loaded()) window.__tempo = performance.now() - t0;
    else requestAnimationFrame(guarda);
  })();
};
