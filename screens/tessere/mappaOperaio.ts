// The map library's worker with the zone tiles' address registered on it before any tile is asked for.
import OperaioLibreria from 'maplibre-gl/dist/maplibre-gl-worker.mjs';
import { collegaOperaio, type AmbitoOperaio } from './mappaOperaioZone';

// The library's module starts its worker as it loads, unless the build, told the module has no
// effects of its own, left that out: the worker is started here when it is not there.
const ambito = self as unknown as { worker?: unknown } & AmbitoOperaio;
ambito.worker ??= new OperaioLibreria(self);
collegaOperaio(ambito);
