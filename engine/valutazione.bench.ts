// Per fix, valutaLettura along a drive through the cities of a zone set, with the ratio to the
// geometry calls alone: a synthetic set shaped like the shipped one, the included zone file when
// it is there, and a synthetic national set.
import type { Zona } from '../zones/formato';
import { insiemeIncluso, insiemeNazionale, insiemeSpedito } from './sintetico';
import { bancoValutazione } from './banco';

const nazionale = insiemeNazionale();

bancoValutazione([
  ['synthetic, shaped like the shipped set', insiemeSpedito(), 15],
  ['included zone file', insiemeIncluso(), 15],
  ['synthetic national set', nazionale, 200],
  // The same zones in a frozen list, which the functions need not compare again at each call.
  ['synthetic national set, frozen list', { ...nazionale, zone: Object.freeze([...nazionale.zone]) as Zona[] }, 200],
]);
