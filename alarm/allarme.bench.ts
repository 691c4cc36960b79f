// One fix from the watcher's callback to the sound request: evaluation over the included zones,
// status line, wording and dispatch. Fixes every 10 m on loops through Milano and Bologna.
import { existsSync, readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import type { Pacchetto, Zona } from '../zones/formato';
import { zoneDeiPacchetti } from '../zones/deposito';
import { centroBologna, centroMilano, pacchettiProva } from '../zones/fixture';
import { paginaFinta } from '../platform/pagina';
import type { RichiamoPosizione } from '../platform/posizione';
import { sostituisciServizi } from '../platform/servizi';
import { memoriaFinta } from '../platform/storage';
import { accendi } from './allarme';
import { condiviso } from './condiviso';

const file = new URL('../public/zone-incluse.json', import.meta.url);
const pacchetti: Pacchetto[] = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : pacchettiProva();
const zone: Zona[] = zoneDeiPacchetti(pacchetti);

/** A loop of radius `raggioM` around a centre, one point every 10 m. */
function giro([lon, lat]: [number, number], raggioM: number): [number, number][] {
  const passi = Math.round((2 * Math.PI * raggioM) / 10);
  const mLon = 111320 * Math.cos((lat * Math.PI) / 180);
  return Array.from({ length: passi }, (_, i) => {
    const a = (2 * Math.PI * i) / passi;
    return [lon + (raggioM * Math.cos(a)) / mLon, lat + (raggioM * Math.sin(a)) / 110540] as [number, number];
  });
}
const percorso = [
  ...giro(centroMilano, 400),
  ...giro(centroMilano, 1500),
  ...giro([9.178, 45.451], 600),
  ...giro(centroBologna, 300),
  ...giro(centroBologna, 900),
];

let richiamo: RichiamoPosizione = () => {};
sostituisciServizi({
  memoria: memoriaFinta({ 'avviso-posizione-visto': '1' }),
  pagina: paginaFinta(),
  sirena: { suona: async () => {} },
  notifiche: {
    creaCanale: async () => {},
    chiediPermesso: async () => 'granted',
    togliConsegnate: async () => {},
    mostra: async () => {},
  },
  posizione: {
    avvia: async (_, r) => ((richiamo = r), 'w1'),
    rimuovi: async () => {},
    apriImpostazioni: async () => {},
  },
});
condiviso.zoneAttive = zone;
await accendi();

let i = 0;
describe(`fix callback over ${zone.length} zones, ${percorso.length} fixes`, () => {
  bench('one fix: evaluation, status, wording, dispatch', () => {
    const [lon, lat] = percorso[i++ % percorso.length];
    richiamo({ lon, lat, precisioneM: 8 });
  }, { time: 2000 });
});
