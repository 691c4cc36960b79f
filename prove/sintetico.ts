// Synthetic zone sets and drives for the engine benchmarks: irregular outlines with up to a few
// hundred positions, holes and many-part zones, clustered in cities the way real packages are.
import { existsSync, readFileSync } from 'node:fs';
import { bbox } from '@turf/bbox';
import type { Pacchetto, Zona } from '../zones/formato';
import { zoneDeiPacchetti } from '../zones/deposito';
import { pacchettoValido } from '../zones/lettore';
import type { Punto } from '../engine/geometria';
import { metriPerGradoLat, metriPerGradoLon } from '../engine/piano';
import { casuale } from '../tools/rumore';

/** The seeded generator every synthetic set is drawn with. */
export { casuale };

const arrotonda5 = (x: number) => Math.round(x * 1e5) / 1e5;

// A closed ring of n positions around a centre, its radius wandering between 70% and 100% of r.
function anello(rnd: () => number, lon: number, lat: number, raggioM: number, n: number, senso = 1): Punto[] {
  const kx = metriPerGradoLon(lat);
  const punti: Punto[] = [];
  let onda = 0.85;
  for (let i = 0; i < n; i++) {
    onda = Math.min(1, Math.max(0.7, onda + (rnd() - 0.5) * 0.08));
    const angolo = (senso * 2 * Math.PI * i) / n;
    punti.push([
      arrotonda5(lon + (Math.cos(angolo) * raggioM * onda) / kx),
      arrotonda5(lat + (Math.sin(angolo) * raggioM * onda) / metriPerGradoLat),
    ]);
  }
  punti.push([punti[0][0], punti[0][1]]);
  return punti;
}

const orariTipici = [null, null, null, '24/7', '20:00-07:00', 'Mo-Fr 07:30-19:30', 'Mo-Sa 08:00-20:00'];

export interface Citta {
  comune: string;
  lon: number;
  lat: number;
  zone: number;
}

/** The seven cities of the shipped set, with the same number of zones each (54 in all). */
export const cittaSpedite: Citta[] = [
  { comune: 'Bologna', lon: 11.3426, lat: 44.4939, zone: 14 },
  { comune: 'Ferrara', lon: 11.6198, lat: 44.8381, zone: 7 },
  { comune: 'Lecce', lon: 18.1718, lat: 40.3529, zone: 2 },
  { comune: 'Matera', lon: 16.6043, lat: 40.6664, zone: 3 },
  { comune: 'Milano', lon: 9.19, lat: 45.4642, zone: 26 },
  { comune: 'Modena', lon: 10.9252, lat: 44.6471, zone: 1 },
  { comune: 'Trento', lon: 11.1217, lat: 46.0679, zone: 1 },
];

/** Zones of one city: scattered within about 2.5 km of its centre; the first large city zone is a LEZ over all. */
export function zoneCitta(rnd: () => number, citta: Citta): Zona[] {
  const kx = metriPerGradoLon(citta.lat);
  const zone: Zona[] = [];
  for (let i = 0; i < citta.zone; i++) {
    const grande = i === 0 && citta.zone >= 10;
    const distanza = grande ? 0 : rnd() * 2500;
    const angolo = rnd() * 2 * Math.PI;
    const lon = citta.lon + (Math.cos(angolo) * distanza) / kx;
    const lat = citta.lat + (Math.sin(angolo) * distanza) / metriPerGradoLat;
    const raggio = grande ? 4500 : 150 + rnd() * 900;
    const n = grande ? 400 : Math.floor(12 + rnd() * rnd() * 380);
    let coordinates: unknown;
    let type: 'Polygon' | 'MultiPolygon' = 'Polygon';
    const forma = rnd();
    if (!grande && forma < 0.15) {
      coordinates = [anello(rnd, lon, lat, raggio, n), anello(rnd, lon, lat, raggio * 0.3, Math.max(8, n >> 2), -1)];
    } else if (!grande && forma < 0.25) {
      type = 'MultiPolygon';
      const [lon2, lat2] = [lon + (raggio * 2.2) / kx, lat];
      coordinates = [[anello(rnd, lon, lat, raggio, n)], [anello(rnd, lon2, lat2, raggio * 0.6, Math.max(8, n >> 1))]];
    } else {
      coordinates = [anello(rnd, lon, lat, raggio, n)];
    }
    zone.push({
      id: `sintetica-${citta.comune.toLowerCase()}:${i}`,
      nome: grande ? 'Area B' : `Zona ${i}`,
      tipo: grande || rnd() < 0.08 ? 'LEZ' : 'ZTL',
      fonte: `sintetica-${citta.comune.toLowerCase()}`,
      datoDel: '2025-01-01',
      orari: grande ? null : orariTipici[Math.floor(rnd() * orariTipici.length)],
      fonteOrari: null,
      bbox: bbox({ type, coordinates } as Parameters<typeof bbox>[0]) as Zona['bbox'],
      geometria: { type, coordinates },
      comune: citta.comune,
    });
  }
  return zone;
}

/** A set shaped like the shipped one: 54 zones in seven cities. */
export function insiemeSpedito(): { zone: Zona[]; citta: Citta[] } {
  const rnd = casuale(54);
  return { zone: cittaSpedite.flatMap((c) => zoneCitta(rnd, c)), citta: cittaSpedite };
}

/** A national set: 5,000 zones in about 310 cities spread over Italy. */
export function insiemeNazionale(totale = 5000): { zone: Zona[]; citta: Citta[] } {
  const rnd = casuale(5000);
  const citta: Citta[] = [];
  let resto = totale;
  for (let i = 0; resto > 0; i++) {
    const n = Math.min(resto, 4 + Math.floor(rnd() * 24));
    citta.push({ comune: `Citta ${i}`, lon: 7 + rnd() * 11, lat: 37.5 + rnd() * 8.5, zone: n });
    resto -= n;
  }
  return { zone: citta.flatMap((c) => zoneCitta(rnd, c)), citta };
}

/**
 * The national set as packages, one per city, the way a zone file holds them (zones without
 * `comune`, which installation copies from the package).
 */
export function pacchettiNazionali(totale = 5000): { pacchetti: Pacchetto[]; citta: Citta[] } {
  const { zone, citta } = insiemeNazionale(totale);
  const perComune = new Map<string, Zona[]>();
  for (const { comune, ...zona } of zone) {
    const lista = perComune.get(String(comune));
    if (lista) lista.push(zona);
    else perComune.set(String(comune), [zona]);
  }
  const pacchetti = [...perComune].map(([comune, zone]) => ({ versione: 1, comune, datoDel: '2025-01-01', zone }));
  return { pacchetti, citta };
}

/** The included zone file installed the way the app does it, or null when it is not there. */
export function insiemeIncluso(percorso = 'public/zone-incluse.json'): { zone: Zona[]; citta: Citta[] } | null {
  if (!existsSync(percorso)) return null;
  let radice: unknown;
  try {
    radice = JSON.parse(readFileSync(percorso, 'utf8'));
  } catch {
    return null;
  }
  const pacchetti = (Array.isArray(radice) ? radice : [radice]).filter(pacchettoValido) as Pacchetto[];
  const zone = zoneDeiPacchetti(pacchetti);
  if (zone.length === 0) return null;
  return { zone, citta: pacchetti.map(cittaDi) };
}

/** A package's city: its name, the middle of its zones' boxes and its count of zones. */
export function cittaDi(p: Pacchetto): Citta {
  const b = bbox({ type: 'MultiPoint', coordinates: p.zone.flatMap((z) => [[z.bbox[0], z.bbox[1]], [z.bbox[2], z.bbox[3]]]) });
  return { comune: p.comune, lon: (b[0] + b[2]) / 2, lat: (b[1] + b[3]) / 2, zone: p.zone.length };
}

/**
 * A drive across each city: 3 km west to east and 3 km south to north through the centre, then
 * a diagonal, one fix every 10 m.
 */
export function giro(citta: readonly Citta[], metaM = 3000, passoM = 10): Punto[] {
  const punti: Punto[] = [];
  for (const c of citta) {
    const kx = metriPerGradoLon(c.lat);
    const tratti: [number, number][] = [
      [1, 0],
      [0, 1],
      [Math.SQRT1_2, Math.SQRT1_2],
    ];
    for (const [ux, uy] of tratti) {
      for (let s = -metaM; s <= metaM; s += passoM) {
        punti.push([c.lon + (ux * s) / kx, c.lat + (uy * s) / metriPerGradoLat]);
      }
    }
  }
  return punti;
}

/**
 * A drive that crosses every given zone west to east through the middle of its box, from 300 m
 * before the box to 300 m after it, one fix every 10 m: nearly every fix is inside or near a zone.
 */
export function giroZone(zone: readonly Zona[], passoM = 10, oltreM = 300): Punto[] {
  const punti: Punto[] = [];
  for (const z of zone) {
    const [w, s, e, n] = z.bbox;
    const lat = (s + n) / 2;
    const kx = metriPerGradoLon(lat);
    const larghezza = (e - w) * kx;
    for (let m = -oltreM; m <= larghezza + oltreM; m += passoM) punti.push([w + m / kx, lat]);
  }
  return punti;
}

/**
 * The drive over a set, through at most twelve of its cities: across each city through its
 * centre, then across each of its zones other than the city-wide ones.
 */
export function giroDi(zone: readonly Zona[], citta: readonly Citta[]): Punto[] {
  const scelte = citta.slice(0, 12);
  const nomi = new Set(scelte.map((c) => c.comune));
  const attraversate = zone.filter((z) => nomi.has(String(z.comune)) && (z.bbox[2] - z.bbox[0]) * 111320 * 0.7 < 5000);
  return [...giro(scelte), ...giroZone(attraversate)];
}

/** Median of the given per-call times, and the 90th and 99th percentiles. */
export function mediana(tempi: ArrayLike<number>): { mediana: number; p90: number; p99: number } {
  const ordinati = Float64Array.from(tempi).sort();
  const quantile = (q: number) => ordinati[Math.floor(ordinati.length * q)];
  return { mediana: quantile(0.5), p90: quantile(0.9), p99: quantile(0.99) };
}

/**
 * Times `passo(i)` for every index of a drive after `giriMinimi` untimed rounds (so that the compiler
 * has settled on this data), as many rounds as give about `volte` timings (at least `giriMinimi`), and gives the
 * per-call median, 90th and 99th percentiles in microseconds over all timings; and, to tell the
 * code's own tail from the machine's, the 99th percentile of each index's median over the
 * rounds (`p99Propria`): an index slow in every round is slow by its own work, one slow in a
 * single round was held up.
 */
export function misuraPerFix(
  quanti: number,
  passo: (i: number) => void,
  volte = 200_000,
  giriMinimi = 3,
): { mediana: number; p90: number; p99: number; p99Propria: number; giri: number } {
  for (let g = 0; g < giriMinimi; g++) for (let i = 0; i < quanti; i++) passo(i);
  const giri = Math.max(giriMinimi, Math.ceil(volte / quanti));
  // The timings go to an array made beforehand, read with a clock that gives plain numbers: the
  // measure itself makes no garbage, so a collection in the timed stretch is the timed code's own.
  const tempi = new Float64Array(giri * quanti);
  let k = 0;
  for (let g = 0; g < giri; g++) {
    for (let i = 0; i < quanti; i++) {
      const t0 = performance.now();
      passo(i);
      tempi[k++] = (performance.now() - t0) * 1000;
    }
  }
  const proprie = new Float64Array(quanti);
  const colonna = new Float64Array(giri);
  for (let i = 0; i < quanti; i++) {
    for (let g = 0; g < giri; g++) colonna[g] = tempi[g * quanti + i];
    proprie[i] = colonna.sort()[giri >> 1];
  }
  return { ...mediana(tempi), p99Propria: mediana(proprie).p99, giri };
}

// --- Drives for the pre-warning rules ---------------------------------------------------------

// Every position of an outline, whatever its nesting.
function posizioniDi(coordinate: unknown, fuori: Punto[] = []): Punto[] {
  if (Array.isArray(coordinate) && typeof coordinate[0] === 'number') fuori.push([coordinate[0], coordinate[1] as number]);
  else if (Array.isArray(coordinate)) for (const c of coordinate) posizioniDi(c, fuori);
  return fuori;
}

/**
 * A closed drive around the zones, `distanzaM` metres outside the convex hull of all their
 * positions (straight along the hull's sides, on arcs around its corners), one fix every
 * `passoM` metres, anticlockwise.
 */
export function giroAttorno(zone: readonly Zona[], distanzaM: number, passoM = 10): Punto[] {
  const tutte = zone.flatMap((z) => posizioniDi(z.geometria.coordinates));
  const lon0 = tutte.reduce((s, p) => s + p[0], 0) / tutte.length;
  const lat0 = tutte.reduce((s, p) => s + p[1], 0) / tutte.length;
  const kx = metriPerGradoLon(lat0);
  const piani = tutte.map(([lon, lat]): Punto => [(lon - lon0) * kx, (lat - lat0) * metriPerGradoLat]);
  // Convex hull, monotone chain, anticlockwise.
  piani.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const giro = (a: Punto, b: Punto, c: Punto) => (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
  const meta = (punti: Punto[]) => {
    const h: Punto[] = [];
    for (const p of punti) {
      while (h.length >= 2 && giro(h[h.length - 2], h[h.length - 1], p) <= 0) h.pop();
      h.push(p);
    }
    h.pop();
    return h;
  };
  const guscio = [...meta(piani), ...meta([...piani].reverse())];
  // The outline at the distance, drawn densely, then walked at an even step.
  const fitta: Punto[] = [];
  const n = guscio.length;
  for (let i = 0; i < n; i++) {
    const a = guscio[i];
    const b = guscio[(i + 1) % n];
    const c = guscio[(i + 2) % n];
    const normale = (p: Punto, q: Punto): Punto => {
      const l = Math.hypot(q[0] - p[0], q[1] - p[1]);
      return [(q[1] - p[1]) / l, -(q[0] - p[0]) / l];
    };
    const [nx, ny] = normale(a, b);
    fitta.push([a[0] + nx * distanzaM, a[1] + ny * distanzaM], [b[0] + nx * distanzaM, b[1] + ny * distanzaM]);
    // Around corner b, from this side's normal to the next one's.
    const [mx, my] = normale(b, c);
    const da = Math.atan2(ny, nx);
    let arco = Math.atan2(my, mx) - da;
    while (arco < 0) arco += 2 * Math.PI;
    for (let k = 1; k < 16; k++) {
      const t = da + (arco * k) / 16;
      fitta.push([b[0] + Math.cos(t) * distanzaM, b[1] + Math.sin(t) * distanzaM]);
    }
  }
  fitta.push(fitta[0]);
  const punti: Punto[] = [];
  let resto = 0;
  for (let i = 1; i < fitta.length; i++) {
    const [x1, y1] = fitta[i - 1];
    const [x2, y2] = fitta[i];
    const l = Math.hypot(x2 - x1, y2 - y1);
    for (; resto <= l; resto += passoM) {
      const t = l === 0 ? 0 : resto / l;
      punti.push([lon0 + (x1 + (x2 - x1) * t) / kx, lat0 + (y1 + (y2 - y1) * t) / metriPerGradoLat]);
    }
    resto -= l;
  }
  return punti;
}

/**
 * A point well inside the zone: of a 25 × 25 grid over its box, the inside point farthest from
 * the edge; null when none of them is inside.
 */
export function puntoInterno(zona: Zona, dentro: (p: Punto) => boolean, bordo: (p: Punto) => number): Punto | null {
  const [w, s, e, n] = zona.bbox;
  let migliore: Punto | null = null;
  let distanza = -Infinity;
  for (let i = 0; i <= 24; i++) {
    for (let j = 0; j <= 24; j++) {
      const p: Punto = [w + ((e - w) * (i + 0.5)) / 25, s + ((n - s) * (j + 0.5)) / 25];
      if (!dentro(p)) continue;
      const d = bordo(p);
      if (d > distanza) [migliore, distanza] = [p, d];
    }
  }
  return migliore;
}

/**
 * A straight drive towards `meta` from the `direzione` (radians, anticlockwise from east): from
 * the first point on that side, counted in steps of `passoM` from the target, that lies outside
 * the zone and at least `partenzaM` metres from its edge, to the target, one fix every `passoM`.
 */
export function ingressoDritto(
  meta: Punto,
  direzione: number,
  fuoriDi: (p: Punto) => number,
  partenzaM = 400,
  passoM = 10,
): Punto[] {
  const kx = metriPerGradoLon(meta[1]);
  const a = (m: number): Punto => [meta[0] + (Math.cos(direzione) * m) / kx, meta[1] + (Math.sin(direzione) * m) / metriPerGradoLat];
  let m = 0;
  while (fuoriDi(a(m)) < partenzaM && m < 50000) m += passoM;
  const punti: Punto[] = [];
  for (; m >= 0; m -= passoM) punti.push(a(m));
  return punti;
}

/**
 * The zones with `quanti` gates each, on the outline's first ring at evenly spaced positions,
 * each heading to the middle of the zone's box (the way a gate faces a car entering), one in five
 * without a heading. New zone records; the outlines are shared.
 */
export function conVarchi(zone: readonly Zona[], quanti = 10): Zona[] {
  return zone.map((z) => {
    const g = z.geometria;
    const anello = ((g.type === 'Polygon' ? g.coordinates : (g.coordinates as unknown[])[0]) as Punto[][])[0];
    const [cx, cy] = [(z.bbox[0] + z.bbox[2]) / 2, (z.bbox[1] + z.bbox[3]) / 2];
    const kx = metriPerGradoLon(cy);
    const varchi = Array.from({ length: quanti }, (_, i) => {
      const p = anello[Math.floor((i * (anello.length - 1)) / quanti)];
      const gradi = (Math.atan2((cx - p[0]) * kx, (cy - p[1]) * metriPerGradoLat) * 180) / Math.PI;
      const direzione = Math.round((gradi + 360) % 360);
      return { id: String(i + 1), nome: `Varco ${i + 1}`, punto: [p[0], p[1]] as [number, number], ...(i % 5 === 4 ? {} : { direzione }) };
    });
    return { ...z, varchi };
  });
}
