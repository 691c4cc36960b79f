// Per fix, valutaLettura along a drive through the cities of each zone set of `insiemiBanco`,
// with the ratio to the geometry calls alone.
import { bancoValutazione, insiemiBanco } from '../prove/banco';

bancoValutazione(insiemiBanco(15));
