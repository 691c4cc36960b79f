// Per fix, the geometry calls of one evaluation (zoneDentro, zoneEntrate, ztlConSirenaVicine at 150 and
// 225 m) along a drive through the cities of each zone set of `insiemiBanco`.
import { bancoGeometria, insiemiBanco } from '../prove/banco';

bancoGeometria(insiemiBanco(10));
