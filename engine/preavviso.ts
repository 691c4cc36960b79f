// The pre-warning that holds between fixes, for the status line: from the fix that pre-warns a
// ZTL until the car enters it, turns away from it, or goes beyond the re-arm distance, with the
// metres to it at each fix. Pure: the next one comes from the last one, the outcome and memory
// of the fix and the fix itself.
import { chiaveZona, type Zona } from '../zones/formato';
import { ztlConSirenaVicinaInstallata, ztlConSirenaVicine, type Lettura, type Punto } from './geometria';
import { indiceDi } from './installate';
import { raggioRiarmoM } from './soglie';
import type { Esito, MemoriaAllarme } from './valutazione';

/** A pre-warned ZTL, its metres at the last fix and the fewest seen since it was pre-warned. */
export interface PreavvisoTenuto {
  zona: Zona;
  metri: number;
  minimoM: number;
}

/**
 * Metres the car may get farther from a pre-warned ZTL than the nearest it came before it counts
 * as turned away: beyond the scatter of fixes a few metres apart.
 */
export const allontanamentoM = 25;

/**
 * The pre-warning that holds after a fix. A new pre-warning takes the place of the last one; one
 * that holds ends when the car is inside the ZTL, when the memory no longer keeps it (beyond the
 * re-arm distance, or the zone is no longer installed), or when the car is `allontanamentoM`
 * farther from it than the nearest it came. A fix that was not evaluated changes nothing.
 */
export function tieniPreavviso(
  prima: PreavvisoTenuto | null,
  esito: Esito,
  stato: MemoriaAllarme,
  lettura: Lettura,
  zone: readonly Zona[],
): PreavvisoTenuto | null {
  if (esito.tipo !== 'letta') return prima;
  const nuovo = esito.preavvisi.at(0);
  if (nuovo) return { zona: nuovo.zona, metri: nuovo.metri, minimoM: nuovo.metri };
  if (!prima) return null;
  const chiave = chiaveZona(prima.zona);
  if (esito.qui.some((z) => chiaveZona(z) === chiave) || !stato.preavvisate.has(chiave)) return null;
  // installed zones are found by their key, not by a scan of the list, and measured as the
  // evaluation of the same fix measured them
  const indice = indiceDi(zone);
  const punto: Punto = [lettura.lon, lettura.lat];
  const posizione = indice ? (indice.perChiave.get(chiave)?.[0] ?? -1) : -1;
  const zona = indice ? zone[posizione] : zone.find((z) => chiaveZona(z) === chiave);
  const vicina = !zona
    ? undefined
    : indice
      ? ztlConSirenaVicinaInstallata(punto, zone, posizione, raggioRiarmoM)
      : ztlConSirenaVicine(punto, [zona], raggioRiarmoM).at(0);
  if (!zona || !vicina || vicina.metri > prima.minimoM + allontanamentoM) return null;
  return { zona, metri: vicina.metri, minimoM: Math.min(prima.minimoM, vicina.metri) };
}
