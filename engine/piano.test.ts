/*
 * Checks the flat projection against fixed metre values for a degree of longitude, and checks that
 * metriTra measures back the displacement spostato applied.
 */
import { describe, expect, it } from 'vitest';
import { metriPerGradoLon, metriTra, spostato } from './piano';

describe('flat projection', () => {
  it.each([
    [45, 78715.1],
    [44.49, 79412.7],
  ])('a degree of longitude at %f° counts %f m', (lat, metri) => {
    expect(metriPerGradoLon(lat)).toBeCloseTo(metri, 1);
  });

  it.each([
    ['east', 10, 0],
    ['north', 0, 10],
    ['south-west', -300, -400],
  ])('a point moved %s measures its distance back', (_, est, nord) => {
    const [lon, lat] = spostato(11.34, 44.49, est, nord);
    // South-west by 300 and 400 m must measure 500 m.
    expect(metriTra({ lon: 11.34, lat: 44.49 }, { lon, lat })).toBeCloseTo(Math.hypot(est, nord), 6);
  });
});
