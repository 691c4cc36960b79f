// Installing zones the way start-up and every update do (`installaPacchetti`): the time from the
// packages as read to the zones ready for the first fix, and the heap the installed zones add,
// for the included file and synthetic national sets of 5,000 and 50,000 zones spread over Italy.
import { existsSync, readFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, bench, describe } from 'vitest';
import { alberoPronto, installaPacchetti, zoneInstallate } from '../alarm/zoneInUso';
import { paginaFinta } from '../prove/piattaforma';
import { pacchettiNazionali } from '../prove/sintetico';
import { memoriaIniziale, valutaLettura } from '../engine/valutazione';
import { sostituisciServizi } from '../platform/servizi';
import { unisciPacchetti } from '../zones/deposito';
import type { Pacchetto } from '../zones/formato';
import { obiettivo } from '../prove/obiettivi';
import { collegaFontiECitta } from './avvio';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapMb = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

sostituisciServizi({ pagina: paginaFinta() });
collegaFontiECitta();
const file = new URL('../public/zone-incluse.json', import.meta.url);
const incluso = existsSync(file) ? readFileSync(file, 'utf8') : null;

// The first fix after installing, at the first zone's box corner.
function primaLettura(): void {
  const z = zoneInstallate()[0];
  valutaLettura(memoriaIniziale(), { lon: z.bbox[0], lat: z.bbox[1], precisioneM: 10 }, zoneInstallate(), Date.now());
}

const limiti: Record<number, number> = { 5000: 100, 50000: 1000 };
// The tree's code, which the app loads the first time a large set is installed: every
// installation timed below builds the tree of a large set at once, as the app's do from then on.
installaPacchetti(pacchettiNazionali(1000).pacchetti);
await alberoPronto();
const righe: string[] = [];
const traguardi: (() => void)[] = [];
const limiteHeapMb = 60;
const insiemi: [string, string][] = [
  ...(incluso ? ([['included zone file', incluso]] as [string, string][]) : []),
  ['synthetic national set', JSON.stringify(pacchettiNazionali(5000).pacchetti)],
  ['synthetic national set', JSON.stringify(pacchettiNazionali(50000).pacchetti)],
];
for (const [nome, testo] of insiemi) {
  let t0 = performance.now();
  const pacchetti: Pacchetto[] = unisciPacchetti(JSON.parse(testo));
  const letturaMs = performance.now() - t0;
  const tempi: number[] = [];
  const primi: number[] = [];
  let heap = 0;
  for (let giro = 0; giro < 5; giro++) {
    installaPacchetti([]);
    const prima = heapMb();
    t0 = performance.now();
    installaPacchetti(pacchetti);
    const t1 = performance.now();
    primaLettura();
    tempi.push(t1 - t0);
    primi.push(performance.now() - t1);
    if (giro === 0) heap = heapMb() - prima;
  }
  const n = zoneInstallate().length;
  const media = (v: number[]) => v.slice(1).reduce((a, b) => a + b, 0) / (v.length - 1);
  righe.push(
    `${nome}: ${n} zones (${(testo.length / 2 ** 20).toFixed(1)} MB of JSON, read and merged in ${letturaMs.toFixed(0)} ms): ` +
      `install ${media(tempi).toFixed(1)} ms${limiti[n] ? ` (target under ${limiti[n]} ms)` : ''}, first fix after it ` +
      `${media(primi).toFixed(1)} ms, heap added ${heap.toFixed(1)} MB${n === 50000 ? ` (target under ${limiteHeapMb} MB)` : ''}`,
  );
  const installazione = media(tempi);
  const limite = limiti[n];
  if (limite) traguardi.push(() => obiettivo(`install, ${nome}, ${n} zones`, installazione, 'ms', limite));
  if (n === 50000) traguardi.push(() => obiettivo(`heap added, ${nome}, ${n} zones`, heap, 'MB', limiteHeapMb));
}
afterAll(() => {
  console.log(['Installing zones:', ...righe].join('\n  '));
  for (const t of traguardi) t();
});

describe('installaPacchetti', () => {
  const { pacchetti } = pacchettiNazionali(5000);
  bench('5,000 zones, then the first fix', () => {
    installaPacchetti(pacchetti);
    primaLettura();
  }, { iterations: 10, time: 0 });
});
