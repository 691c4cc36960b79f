// The driver's track: a small Kalman filter over the accepted fixes, with position and velocity on
// each axis (constant velocity, the changes of speed and direction as random acceleration).
//
// A phone's fixes in a city are a few metres off at every fix and now and then tens of metres off
// (reflections between buildings); the platform's own speed and heading, from the satellites'
// Doppler shift, are far steadier than the difference of two such positions. The filter weighs
// each fix by its accuracy against where the track was going, so a fix far from it moves the track
// little, and it says whether the fix lies where the track predicted: a fix that does not is
// weaker evidence of anything (an entry needs a second one). A fix implying a speed that no car
// has is not a position at all. Where the platform gives its velocity, the step between two
// fixes that strays from it shows the scatter from the second fix on, before the fixes' own
// swerves can.
//
// Positions are metres east and north of the track's own origin, on the flat projection around it.
import type { Punto } from './geometria';
import { metriPerGradoLat, metriPerGradoLon } from './piano';

/** The track between fixes. */
export interface Traccia {
  /** Origin of the plane, degrees: the first fix of the track. */
  lon0: number;
  lat0: number;
  /** Position, metres east and north of the origin, and velocity, m/s. */
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Covariance of position and velocity on one axis, the same on both (m², m²/s, m²/s²). */
  pxx: number;
  pxv: number;
  pvv: number;
  /** Instant of the last fix taken, ms since the epoch. */
  istante: number;
  /** The last fix taken, as reported, for the speed it implies. */
  lon: number;
  lat: number;
  precisioneM: number;
  /** Fixes in a row that lay far from the track. */
  lontane: number;
  /** Fixes taken since the track started. */
  prese: number;
  /** The fix before the last one taken, as reported, and its instant; null when there is none. */
  lonPrima: number | null;
  latPrima: number;
  istantePrima: number;
  /**
   * What the last few fixes swerve from a smooth path (their second differences beyond what a
   * car's acceleration explains), metres, newest last: near zero for fixes exactly on the road.
   */
  scarti: readonly number[];
  /**
   * Spread of the fixes about the track on one axis, m², averaged over the last few fixes, beyond
   * what a velocity not yet known explains.
   */
  rumoreM2: number;
  /** Whether the fixes scatter: set when their swerves say so, cleared when they lie on a path again. */
  sparsa: boolean;
  /**
   * The platform's velocity at the last fix taken, m/s east and north, and its spread; NaN when
   * it gave none.
   */
  vxMisurata: number;
  vyMisurata: number;
  sigmaMisurataMs: number;
  /**
   * Whether a step between two fixes strayed from the platform's velocity at them by more than
   * that velocity's own error: the fixes scatter, known before their swerves can tell it.
   */
  sparsaPerVelocita: boolean;
}

/** The platform's velocity at a fix, m/s east and north, and how far it may be off. */
export interface VelocitaMisurata {
  vx: number;
  vy: number;
  sigmaMs: number;
}

/** Spread of the random acceleration of a car in town, m/s². */
export const accelerazioneMs2 = 1;
/** Spread of the velocity before the track has measured one, m/s. */
export const velocitaIgnotaMs = 30;
/** Fastest speed a car is taken to reach, m/s (270 km/h). */
export const velocitaMassimaMs = 75;
/** Metres beyond the accuracies that any fix may move without being judged by its speed. */
export const salitoTolleratoM = 50;
/** Fixes closer in time than this, ms, came together: no speed is measured between them. */
export const insiemeMs = 500;
/** Longest time between fixes over which the track goes on, ms. */
export const intervalloTracciaMs = 30000;
/** Fixes farther than this many spreads from the track count as far (chi-square, 2 axes, 99%). */
const soglia2 = 9.21;
/** After this many far fixes in a row the track is lost: it starts again from the fix. */
const lontaneMassime = 3;
/** A filtered position this close to the fix is the fix itself. */
const stessoPuntoM = 1;
/** Swerves kept: the spread is their median, so one real turn among them does not count. */
const scartiTenuti = 9;
/** Swerves needed before the fixes count as scattered by their median (before, by every one). */
const scartiMinimi = 5;
/** Acceleration a car may show between three fixes without it counting as scatter, m/s². */
const accelerazioneNotaMs2 = 1;
/** Median swerve of three fixes, in spreads of one fix on one axis (√6 · √(2 ln 2)). */
const scartoPerSpread = Math.sqrt(6) * Math.sqrt(2 * Math.LN2);
/**
 * Spread of the fixes about a smooth path at which they start to count as scattered, and below
 * which they stop, metres. Fixes a metre or two off already swing a direction measured between
 * them by several degrees; only fixes that lie on the road (a replayed drive) have none.
 */
export const inizioSparsaM = 0.5;
export const fineSparsaM = 0.25;
/**
 * Metres a step between two fixes may stray from the platform's velocity beyond that velocity's
 * error before the fixes count as scattered.
 */
export const scostamentoNotoM = 1;
/** Weight of the newest fix in the average spread about the track. */
const pesoRumore = 0.2;

/** What a fix made of the track. */
export interface PassoTraccia {
  traccia: Traccia;
  /**
   * Whether the fix lies where the track predicted, within its accuracy or the track's own
   * spread: null when there was no track to judge it by (the first fix, a gap, a clock that
   * stood still or went back).
   */
  coerente: boolean | null;
  /** Where the track puts the driver: the fix itself when they agree within a metre. */
  punto: Punto;
  /** Speed along the track, m/s, and its spread; NaN when not known. */
  velocitaMs: number;
  sigmaVelocitaMs: number;
  /** Velocity along the track, m/s east and north. */
  vx: number;
  vy: number;
  /** Spread of the recent fixes about the track, metres on one axis (`rumoreM2`). */
  rumoreM: number;
  /** Whether the recent fixes scatter about a smooth path, rather than lie on it (`sparsa`). */
  sparsa: boolean;
}

/**
 * The metres that a fix lies from the last one the track took, when the speed between them is
 * impossible; else null. Only a track settled on its last fixes can tell that a new one is wrong:
 * against a single fix, or one that lay far from the track itself, either of the two may be the
 * wrong one (a phone's first fix is often an old one).
 */
export function saltoImpossibile(traccia: Traccia | null | undefined, punto: Punto, precisioneM: number, istante: number): number | null {
  if (!traccia || traccia.prese < 2 || traccia.lontane > 0) return null;
  return troppoLontana(traccia, punto, precisioneM, istante);
}

/**
 * The metres from the fix `da` to a new one when no car covers them in the time between (beyond
 * both accuracies, and 50 m that any fix may move); else null.
 */
export function troppoLontana(
  da: { lon: number; lat: number; precisioneM: number; istante: number },
  punto: Punto,
  precisioneM: number,
  istante: number,
): number | null {
  const dt = (istante - da.istante) / 1000;
  // Fixes handed over together (after a pause, or by a test) give no time to measure a speed by.
  if (!(dt * 1000 >= insiemeMs)) return null;
  const metri = Math.hypot((punto[0] - da.lon) * metriPerGradoLon(da.lat), (punto[1] - da.lat) * metriPerGradoLat);
  const oltre = metri - da.precisioneM - precisioneM;
  return oltre > salitoTolleratoM && oltre > velocitaMassimaMs * dt ? metri : null;
}

/** The track after a fix; `misurata` is the platform's velocity when it gave one. */
export function segui(
  traccia: Traccia | null | undefined,
  punto: Punto,
  precisioneM: number,
  istante: number,
  misurata?: VelocitaMisurata | null,
): PassoTraccia {
  const r = precisioneM * precisioneM;
  const dt = traccia ? (istante - traccia.istante) / 1000 : NaN;
  if (!traccia || !(dt > 0 && dt * 1000 <= intervalloTracciaMs)) {
    const nuova: Traccia = {
      lon0: punto[0],
      lat0: punto[1],
      x: 0,
      y: 0,
      vx: 0,
      vy: 0,
      pxx: r,
      pxv: 0,
      pvv: velocitaIgnotaMs * velocitaIgnotaMs,
      istante,
      lon: punto[0],
      lat: punto[1],
      precisioneM,
      lontane: 0,
      prese: 1,
      lonPrima: null,
      latPrima: NaN,
      istantePrima: NaN,
      scarti: [],
      rumoreM2: 0,
      sparsa: false,
      vxMisurata: misurata ? misurata.vx : NaN,
      vyMisurata: misurata ? misurata.vy : NaN,
      sigmaMisurataMs: misurata ? misurata.sigmaMs : NaN,
      sparsaPerVelocita: false,
    };
    return esito(misurata ? conVelocita(nuova, misurata) : nuova, punto, null);
  }
  // Prediction.
  const q = accelerazioneMs2 * accelerazioneMs2;
  const px = traccia.x + traccia.vx * dt;
  const py = traccia.y + traccia.vy * dt;
  const pxx = traccia.pxx + 2 * dt * traccia.pxv + dt * dt * traccia.pvv + (q * dt ** 4) / 4;
  const pxv = traccia.pxv + dt * traccia.pvv + (q * dt ** 3) / 2;
  const pvv = traccia.pvv + q * dt * dt;
  // The fix against the prediction.
  const kx = metriPerGradoLon(traccia.lat0);
  const zx = (punto[0] - traccia.lon0) * kx;
  const zy = (punto[1] - traccia.lat0) * metriPerGradoLat;
  const nx = zx - px;
  const ny = zy - py;
  const scarto2 = nx * nx + ny * ny;
  const coerente = scarto2 <= Math.max(r, 4 * pxx);
  const scarti = traccia.lonPrima === null ? traccia.scarti : [...traccia.scarti.slice(1 - scartiTenuti), sterzata(traccia, punto, istante)];
  const spread = mediana(scarti) / scartoPerSpread;
  const sparsaPerVelocita = traccia.sparsaPerVelocita || (misurata ? fuoriVelocita(traccia, misurata, zx, zy, dt) : false);
  let s = pxx + r;
  const lontana = scarto2 / s > soglia2;
  const lontane = lontana ? traccia.lontane + 1 : 0;
  if (lontane >= lontaneMassime) {
    // The track is lost, not what the fixes showed of their scatter: the new one starts knowing it.
    const nuova = segui(null, punto, precisioneM, istante, misurata).traccia;
    return esito({ ...nuova, scarti: traccia.scarti, rumoreM2: traccia.rumoreM2, sparsa: traccia.sparsa, sparsaPerVelocita: traccia.sparsaPerVelocita }, punto, null);
  }
  // A far fix is taken with its error widened to where it lies: it moves the track little.
  if (lontana) s = pxx + (r * scarto2) / s / soglia2;
  const k1 = pxx / s;
  const k2 = pxv / s;
  let nuova: Traccia = {
    lon0: traccia.lon0,
    lat0: traccia.lat0,
    x: px + k1 * nx,
    y: py + k1 * ny,
    vx: traccia.vx + k2 * nx,
    vy: traccia.vy + k2 * ny,
    pxx: (1 - k1) * pxx,
    pxv: (1 - k1) * pxv,
    pvv: pvv - k2 * pxv,
    istante,
    lon: punto[0],
    lat: punto[1],
    precisioneM,
    lontane,
    prese: traccia.prese + 1,
    lonPrima: traccia.lon,
    latPrima: traccia.lat,
    istantePrima: traccia.istante,
    scarti,
    rumoreM2: (1 - pesoRumore) * traccia.rumoreM2 + (pesoRumore * Math.max(0, scarto2 - 2 * dt * dt * traccia.pvv)) / 2,
    sparsa: sparsaDa(scarti, traccia.sparsa, spread) || (sparsaPerVelocita && scarti.length < scartiMinimi),
    vxMisurata: misurata ? misurata.vx : NaN,
    vyMisurata: misurata ? misurata.vy : NaN,
    sigmaMisurataMs: misurata ? misurata.sigmaMs : NaN,
    sparsaPerVelocita,
  };
  if (misurata) nuova = conVelocita(nuova, misurata);
  return esito(nuova, punto, coerente);
}

// The platform's velocity taken into the track.
function conVelocita(t: Traccia, m: VelocitaMisurata): Traccia {
  const s = t.pvv + m.sigmaMs * m.sigmaMs;
  const k1 = t.pxv / s;
  const k2 = t.pvv / s;
  const nx = m.vx - t.vx;
  const ny = m.vy - t.vy;
  return {
    ...t,
    x: t.x + k1 * nx,
    y: t.y + k1 * ny,
    vx: t.vx + k2 * nx,
    vy: t.vy + k2 * ny,
    pxx: t.pxx - k1 * t.pxv,
    pxv: t.pxv - k1 * t.pvv,
    pvv: t.pvv - k2 * t.pvv,
  };
}

function esito(traccia: Traccia, fix: Punto, coerente: boolean | null): PassoTraccia {
  const kx = metriPerGradoLon(traccia.lat0);
  const zx = (fix[0] - traccia.lon0) * kx;
  const zy = (fix[1] - traccia.lat0) * metriPerGradoLat;
  const stesso = Math.hypot(zx - traccia.x, zy - traccia.y) <= stessoPuntoM;
  const punto: Punto = stesso ? fix : [traccia.lon0 + traccia.x / kx, traccia.lat0 + traccia.y / metriPerGradoLat];
  const velocitaMs = Math.hypot(traccia.vx, traccia.vy);
  return {
    traccia,
    coerente,
    punto,
    velocitaMs,
    sigmaVelocitaMs: Math.sqrt(traccia.pvv),
    vx: traccia.vx,
    vy: traccia.vy,
    rumoreM: Math.sqrt(traccia.rumoreM2),
    sparsa: traccia.sparsa,
  };
}

// How far the newest fix lies from where the two before it, continued at their speed, put it,
// less what the acceleration of a car explains; metres.
function sterzata(t: Traccia, punto: Punto, istante: number): number {
  const kx = metriPerGradoLon(t.lat);
  const dt1 = (t.istante - t.istantePrima) / 1000;
  const dt2 = (istante - t.istante) / 1000;
  if (!(dt1 > 0 && dt2 > 0) || t.lonPrima === null) return 0;
  const r = dt2 / dt1;
  const ex = (punto[0] - t.lon) * kx - (t.lon - t.lonPrima) * kx * r;
  const ny = (punto[1] - t.lat) * metriPerGradoLat - (t.lat - t.latPrima) * metriPerGradoLat * r;
  return Math.max(0, Math.hypot(ex, ny) - accelerazioneNotaMs2 * dt2 * dt2);
}

// Whether the step from the last fix taken to this one (`zx`, `zy` on the track's plane) strays
// from what the platform's velocity at both fixes covers in the time (their mean) by more than
// that velocity's error, half its change between them (when in the interval it changed is not
// known) and `scostamentoNotoM`: on fixes that lie on the road, the two agree.
function fuoriVelocita(t: Traccia, m: VelocitaMisurata, zx: number, zy: number, dt: number): boolean {
  if (Number.isNaN(t.vxMisurata)) return false;
  const kx = metriPerGradoLon(t.lat0);
  const ex = zx - (t.lon - t.lon0) * kx - ((t.vxMisurata + m.vx) / 2) * dt;
  const ey = zy - (t.lat - t.lat0) * metriPerGradoLat - ((t.vyMisurata + m.vy) / 2) * dt;
  const cambio = Math.hypot(m.vx - t.vxMisurata, m.vy - t.vyMisurata);
  return Math.hypot(ex, ey) > ((t.sigmaMisurataMs + m.sigmaMs + cambio) / 2) * dt + scostamentoNotoM;
}

// Whether the fixes scatter: by the median of the swerves once there are enough of them; before,
// only when every swerve so far says so (one real change of speed among few is no scatter).
function sparsaDa(scarti: readonly number[], prima: boolean, spread: number): boolean {
  if (scarti.length >= scartiMinimi) return prima ? spread >= fineSparsaM : spread >= inizioSparsaM;
  return scarti.length >= 2 && Math.min(...scarti) / scartoPerSpread >= inizioSparsaM;
}

function mediana(valori: readonly number[]): number {
  if (valori.length === 0) return 0;
  const ordinati = [...valori].sort((a, b) => a - b);
  const m = ordinati.length >> 1;
  return ordinati.length % 2 ? ordinati[m] : (ordinati[m - 1] + ordinati[m]) / 2;
}
