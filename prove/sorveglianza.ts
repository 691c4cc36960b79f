// Test support: start options of a position watcher, as the alarm passes them.
import type { OpzioniSorveglianza } from '../platform/posizione/definitions';

export const opzioniProva: OpzioniSorveglianza = {
  backgroundTitle: 't',
  backgroundMessage: 'm',
  requestPermissions: true,
  stale: false,
  distanceFilter: 10,
};
