// The flat projection every distance of the app is measured on: degrees to metres around a
// position, with a fixed length of a degree of latitude and the length of a degree of longitude
// shrinking with the cosine of the latitude. Over the few kilometres of a city it stays within a
// fraction of a percent of the distance on the ground.

/** Metres per degree of latitude. */
export const metriPerGradoLat = 110540;

/** Metres per degree of longitude at the given latitude. */
export function metriPerGradoLon(lat: number): number {
  return 111320 * Math.cos((lat * Math.PI) / 180);
}

/** Metres from `a` to `b`, on the projection around `a`. */
export function metriTra(a: { lon: number; lat: number }, b: { lon: number; lat: number }): number {
  return Math.hypot((b.lon - a.lon) * metriPerGradoLon(a.lat), (b.lat - a.lat) * metriPerGradoLat);
}

/** The point `metriEst` metres east and `metriNord` metres north of [lon, lat]. */
export function spostato(lon: number, lat: number, metriEst: number, metriNord = 0): [number, number] {
  return [lon + metriEst / metriPerGradoLon(lat), lat + metriNord / metriPerGradoLat];
}
