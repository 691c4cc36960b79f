// Prints the noise table: sirens and pre-warnings on the ring around Bologna's ZTLs, and the
// straight drives into every included ZTL, without noise and with the city noise, from the
// positions alone and with the platform's heading and speed beside them.
// `npx tsx prove/tabellaRumore.ts [laps] [straight seeds]`: laps with seeds 1 to `laps` (20
// unless told), straight drives with seeds 1 to `straight seeds` (3 unless told).
import { puntoNelPoligono } from '../engine/geometria';
import { installaZone } from '../engine/installate';
import { regolaDellApp } from '../engine/valutazione';
import { attivaOra } from '../schedules/stato';
import { conRumore, conta, esitoIngresso, giroCitta, guidaLetture, ingressiDritti, motoConRumore, sigmaVelocitaCittaMs } from './rumore';
import { insiemeIncluso } from './sintetico';

// The list installed, as the app holds it.
const zone = installaZone(insiemeIncluso()?.zone ?? []);
// Tuesday 10 June 2025, 23:00 in Rome: the night ZTLs are active too.
const SERA = Date.parse('2025-06-10T21:00:00Z');
const giri = Number(process.argv[2] ?? 20);
const semiDritti = Number(process.argv[3] ?? 3);
const sigme = [5, 10];
// The fixes alone, or with the platform's heading and speed (seeded with the positions' seed).
const modi = [
  { nome: '', moto: (_p: Parameters<typeof motoConRumore>[0], _s: number) => undefined },
  { nome: `, with heading and speed (σ ${sigmaVelocitaCittaMs} m/s)`, moto: motoConRumore },
];

// How many laps gave each count, as "count×laps".
const quante = (valori: number[]) => {
  const per = new Map<number, number>();
  for (const v of valori) per.set(v, (per.get(v) ?? 0) + 1);
  return [...per].sort((a, b) => a[0] - b[0]).map(([v, n]) => `${v}×${n}`).join(' ');
};

console.log(`| drive | noise | sirens per lap (laps, seeds 1-${giri}) | pre-warnings per lap | laps holding 0 sirens, ≤ 1 pre-warning |`);
console.log('|---|---|---|---|---|');
for (const distanzaM of [25, 50]) {
  const giro = giroCitta(zone, 'Bologna', distanzaM);
  const senza = conta(guidaLetture(giro, zone, SERA, regolaDellApp));
  console.log(`| ring ${distanzaM} m outside, ${(giro.length / 100).toFixed(1)} km | none | ${senza.sirene} | ${senza.preavvisi} | |`);
  for (const { nome, moto } of modi) {
    for (const sigmaM of sigme) {
      const esiti = Array.from({ length: giri }, (_, i) =>
        conta(guidaLetture(conRumore(giro, { sigmaM, seme: i + 1 }), zone, SERA, regolaDellApp, 10, moto(giro, i + 1))),
      );
      const tengono = esiti.filter((g) => g.sirene === 0 && g.preavvisi <= 1).length;
      console.log(
        `| ring ${distanzaM} m outside | σ ${sigmaM} m + 3% jumps of 30 m${nome} | ${quante(esiti.map((g) => g.sirene))} | ${quante(esiti.map((g) => g.preavvisi))} | ${tengono} of ${giri} |`,
      );
    }
  }
}

// The drives into a ZTL that sounds at that hour.
const ingressi = ingressiDritti(zone).filter((d) => attivaOra(d.zona.orari, SERA) !== false);
const senza = ingressi.map((d) => esitoIngresso(guidaLetture(d.punti, zone, SERA, regolaDellApp), d.zona.id));
const preavvisate = senza.filter((e) => e.preavvisata).length;
const conSirena = senza.filter((e) => e.sirena !== null).length;
console.log(`\nstraight drives: ${ingressi.length}; with the target's siren ${conSirena}; target pre-warned ${preavvisate}`);
for (const { nome, moto } of modi) for (const sigmaM of sigme) {
  for (let seme = 1; seme <= semiDritti; seme++) {
    let tenute = 0;
    let sirene = 0;
    let ritardoMax = 0;
    let tardive = 0;
    let tardiveFuori = 0;
    let profonde = 0;
    ingressi.forEach((d, i) => {
      const rumorosi = conRumore(d.punti, { sigmaM, seme: seme * 1000 + i });
      const e = esitoIngresso(guidaLetture(rumorosi, zone, SERA, regolaDellApp, 10, moto(d.punti, seme * 1000 + i)), d.zona.id);
      if (senza[i].preavvisata && e.preavvisata) tenute++;
      if (e.sirena !== null) sirene++;
      const prima = senza[i].sirena;
      if (d.profonditaM >= 50 && prima !== null) {
        profonde++;
        const ritardo = e.sirena === null ? Infinity : e.sirena - prima;
        ritardoMax = Math.max(ritardoMax, ritardo);
        if (ritardo > 2) {
          // Late where one of the noisy fixes up to 2 after the entry lies inside, or where
          // every one of them lies outside (nothing shows the entry yet).
          if (rumorosi.slice(prima, prima + 3).some((p) => puntoNelPoligono(p, d.zona.geometria))) tardive++;
          else tardiveFuori++;
        }
      }
    });
    console.log(
      `σ ${sigmaM}${nome} seed ${seme}: pre-warned with noise ${tenute} of ${preavvisate} (${((100 * tenute) / preavvisate).toFixed(1)}%); ` +
        `sirens ${sirene}; drives ≥50 m deep ${profonde}, siren later by more than 2 fixes ${tardive} ` +
        `(and ${tardiveFuori} whose noisy fixes all lie outside), largest delay ${ritardoMax}`,
    );
  }
}
