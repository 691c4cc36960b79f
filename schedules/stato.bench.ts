import { afterAll, bench, describe } from 'vitest';
import { obiettivo } from '../prove/obiettivi';
import { leggiOrari } from './lettura';
import { attivaOra, attivaOraLetti, statoOrari, statoOrariLetti } from './stato';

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

const testi = ['Mo-Fr 08:00-20:00; Sa 08:00-14:00; PH off', '20:00-07:00', '24/7'];

// The texts, read again at every call: the API for callers that hold a text.
describe('statoOrari of a text at a random instant', () => {
  for (const testo of testi) bench(testo, () => void statoOrari(testo, prossimo()));
});

describe('attivaOra of a text at a random instant', () => {
  for (const testo of testi) bench(testo, () => void attivaOra(testo, prossimo()));
});

// Schedules read once, as the installed zones hold them: each call under 3 µs.
const limiteLettiUs = 3;

/** Mean microseconds per call of `f` over 200,000 calls, after 50,000 untimed ones. */
function microsecondiPerChiamata(f: () => void): number {
  for (let k = 0; k < 50_000; k++) f();
  const t0 = performance.now();
  for (let k = 0; k < 200_000; k++) f();
  return ((performance.now() - t0) * 1000) / 200_000;
}
const letture = testi.map((testo) => {
  const letti = leggiOrari(testo);
  return [testo, microsecondiPerChiamata(() => void statoOrariLetti(letti, prossimo())), microsecondiPerChiamata(() => void attivaOraLetti(letti, prossimo()))] as const;
});
afterAll(() => {
  for (const [testo, stato, attiva] of letture) {
    obiettivo(`statoOrariLetti of "${testo}"`, stato, 'µs', limiteLettiUs);
    obiettivo(`attivaOraLetti of "${testo}"`, attiva, 'µs', limiteLettiUs);
  }
});
describe('statoOrariLetti of a read schedule at a random instant', () => {
  for (const testo of testi) {
    const letti = leggiOrari(testo);
    bench(testo, () => void statoOrariLetti(letti, prossimo()));
  }
});

describe('attivaOraLetti of a read schedule at a random instant', () => {
  for (const testo of testi) {
    const letti = leggiOrari(testo);
    bench(testo, () => void attivaOraLetti(letti, prossimo()));
  }
});
