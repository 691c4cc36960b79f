// One fix from the watcher's callback to the sound request: evaluation over the zones as the app
// holds them after installing them, the state published to the page's alarm tab and map tab,
// wording and dispatch. Over the included zones,
// fixes every 10 m on loops through Milano and Bologna; then the median and 99th percentile per
// fix along drives through the included file and synthetic national sets of 5,000 and 50,000
// zones spread over Italy, and the 5,000 with 10 gates on each zone; the included file and the
// set with gates also with a fix every second. Beside each p99, the p99 of each fix's own median
// over the rounds: what the code's own work makes of the tail, without the moments the machine
// held a fix up (those slow one fix in one round, not the same fix in every round).
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { spostato } from '../engine/piano';
import { cittaDi, conVarchi, giroDi, misuraPerFix, pacchettiNazionali, type Citta } from '../prove/sintetico';
import type { Pacchetto } from '../zones/formato';
import { centroBologna, centroMilano, pacchettiProva } from '../prove/fixture';
import type { RichiamoPosizione } from '../platform/posizione';
import { sostituisciServizi } from '../platform/servizi';
import { collegaAllarmeMappa } from '../screens/pannelloMappa';
import { collegaRigaStato } from '../screens/rigaStato';
import { accendi } from './allarme';
import { alberoPronto, installaPacchetti, zoneInstallate } from './zoneInUso';
import { memoriaFinta, paginaFinta } from '../prove/piattaforma';
import { obiettivo } from '../prove/obiettivi';

const file = new URL('../public/zone-incluse.json', import.meta.url);
const pacchetti: Pacchetto[] = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Pacchetto[]) : pacchettiProva();

/** A loop of radius `raggioM` around a centre, one point every 10 m. */
function giro([lon, lat]: [number, number], raggioM: number): [number, number][] {
  const passi = Math.round((2 * Math.PI * raggioM) / 10);
  return Array.from({ length: passi }, (_, i) => {
    const a = (2 * Math.PI * i) / passi;
    return spostato(lon, lat, raggioM * Math.cos(a), raggioM * Math.sin(a));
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
collegaRigaStato();
collegaAllarmeMappa();
installaPacchetti(pacchetti);
await accendi();

let i = 0;
describe(`fix callback over ${zoneInstallate().length} zones, ${percorso.length} fixes`, () => {
  bench('one fix: evaluation, status, wording, dispatch', () => {
    const [lon, lat] = percorso[i++ % percorso.length];
    richiamo({ lon, lat, precisioneM: 8 });
  }, { time: 2000 });
});

// The drive of each set, timed fix by fix on the zones installed twice (start-up, then an update).
const limiteMediana = 6;
const limiteP99 = 30;
/** The tail kept within this many medians. */
const limiteCoda = 3;
const righe: string[] = [];
const traguardi: (() => void)[] = [];
/** The packages with 10 gates on each zone's outline. */
function conVarchiOgni({ pacchetti: lista, citta }: { pacchetti: Pacchetto[]; citta: Citta[] }): [Pacchetto[], Citta[]] {
  return [lista.map((p) => ({ ...p, zone: conVarchi(p.zone) })), citta];
}
// The drives are timed as fast as the callback runs, so their fixes come microseconds apart: the
// engine sees no time between them, and takes each one as the first of a new track, without a
// direction of travel. The drives marked "a fix a second" hand the callback the clock a phone
// gives, one second a fix from Monday 08:00 in Rome: each fix then has its direction (10 m/s),
// and the path ahead, the way from the fix before and the gates on both are examined at every fix.
const unSecondo = Date.parse('2025-06-09T06:00:00Z');
const insiemi: [string, Pacchetto[], Citta[], number | null][] = [
  ['included zone file', pacchetti, pacchetti.map(cittaDi), null],
  ['included zone file, a fix a second', pacchetti, pacchetti.map(cittaDi), unSecondo],
  ['synthetic national set', ...(Object.values(pacchettiNazionali(5000)) as [Pacchetto[], Citta[]]), null],
  ['synthetic national set, 10 gates a zone', ...conVarchiOgni(pacchettiNazionali(5000)), null],
  ['synthetic national set, 10 gates a zone, a fix a second', ...conVarchiOgni(pacchettiNazionali(5000)), unSecondo],
  ['synthetic national set', ...(Object.values(pacchettiNazionali(50000)) as [Pacchetto[], Citta[]]), null],
];
const orologio = Date.now;
for (const [nome, lista, luoghi, inizio] of insiemi) {
  installaPacchetti(lista);
  installaPacchetti(lista);
  // a large set's tree, whose code the app loads once such a set is installed
  await alberoPronto();
  const punti = giroDi(zoneInstallate(), luoghi);
  let istante = inizio ?? 0;
  if (inizio !== null) Date.now = () => istante;
  const { mediana, p99, p99Propria, giri } = misuraPerFix(punti.length, (k) => {
    istante += 1000;
    richiamo({ lon: punti[k][0], lat: punti[k][1], precisioneM: 8 });
  });
  Date.now = orologio;
  righe.push(
    `${nome}: ${zoneInstallate().length} zones, ${punti.length} fixes: median ${mediana.toFixed(2)} µs ` +
      `(target under ${limiteMediana}), p99 ${p99.toFixed(2)} µs (target under ${limiteP99}, and within ` +
      `${limiteCoda}× the median) per fix; the code's own tail, without the machine's: p99 of each fix's ` +
      `median over its ${giri} rounds ${p99Propria.toFixed(2)} µs, ${(p99Propria / mediana).toFixed(2)}× the median`,
  );
  const n = zoneInstallate().length;
  traguardi.push(() => {
    obiettivo(`fix callback, median, ${nome}, ${n} zones`, mediana, 'µs', limiteMediana);
    obiettivo(`fix callback, p99, ${nome}, ${n} zones`, p99, 'µs', limiteP99);
    obiettivo(`fix callback, p99 ÷ median, ${nome}, ${n} zones`, p99 / mediana, '×', limiteCoda);
  });
}
installaPacchetti(pacchetti);
afterAll(() => {
  console.log(['Fix callback per fix, on the zones as installed:', ...righe].join('\n  '));
  for (const t of traguardi) t();
});
