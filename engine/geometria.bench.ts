// Per fix, the geometry calls of one evaluation (zoneDentro, zoneEntrate, zoneVicine at 150 and
// 225 m) along a drive through the cities of a zone set: a synthetic set shaped like the shipped
// one, the included zone file when it is there, and a synthetic national set.
import type { Zona } from '../zones/formato';
import { insiemeIncluso, insiemeNazionale, insiemeSpedito } from './sintetico';
import { bancoGeometria } from './banco';

const nazionale = insiemeNazionale();

bancoGeometria([
  ['synthetic, shaped like the shipped set', insiemeSpedito(), 10],
  ['included zone file', insiemeIncluso(), 10],
  ['synthetic national set', nazionale, 150],
  // The same zones in a frozen list, which the functions need not compare again at each call.
  ['synthetic national set, frozen list', { ...nazionale, zone: Object.freeze([...nazionale.zone]) as Zona[] }, 150],
]);
