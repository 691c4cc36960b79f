// Per fix, valutaLettura along a drive through the cities of a zone set, with the ratio to the
// geometry calls alone: a synthetic set shaped like the shipped one, the included zone file when
// it is there, and a synthetic national set.
import { insiemeIncluso, insiemeNazionale, insiemeSpedito } from './sintetico';
import { bancoValutazione } from './banco';

bancoValutazione([
  ['synthetic, shaped like the shipped set', insiemeSpedito(), 15],
  ['included zone file', insiemeIncluso(), 15],
  ['synthetic national set', insiemeNazionale(), 200],
]);
