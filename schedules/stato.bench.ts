import { bench, describe } from 'vitest';
import { attivaOra, statoOrari } from './stato';

// Random instants over 2025, drawn once, so every run visits the same ones.
let seme = 12345;
function casuale(): number {
  seme = (seme * 1103515245 + 12345) % 2147483648;
  return seme / 2147483648;
}
const inizio = Date.parse('2025-01-01T00:00Z');
const anno = 365 * 86_400_000;
const istanti = Array.from({ length: 4096 }, () => inizio + Math.floor(casuale() * anno));
let i = 0;
const prossimo = (): number => istanti[i++ & 4095];

describe('statoOrari at a random instant', () => {
  bench('Mo-Fr 08:00-20:00; Sa 08:00-14:00; PH off', () => {
    statoOrari('Mo-Fr 08:00-20:00; Sa 08:00-14:00; PH off', prossimo());
  });
  bench('20:00-07:00', () => {
    statoOrari('20:00-07:00', prossimo());
  });
});

describe('attivaOra', () => {
  bench('24/7 (eight steps)', () => {
    attivaOra('24/7', prossimo());
  });
});
