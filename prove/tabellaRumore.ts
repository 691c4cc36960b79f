// Prints the noise table: sirens and pre-warnings on the ring around Bologna's ZTLs, and the
// straight drives into every included ZTL, without noise and with the city noise.
// `npx tsx prove/tabellaRumore.ts [semi]`
import { regolaDellApp } from '../engine/valutazione';
import { attivaOra } from '../schedules/stato';
import { conRumore, conta, esitoIngresso, giroCitta, guidaLetture, ingressiDritti } from './rumore';
import { insiemeIncluso } from './sintetico';

const zone = insiemeIncluso()?.zone ?? [];
// Tuesday 10 June 2025, 23:00 in Rome: the night ZTLs are active too.
const SERA = Date.parse('2025-06-10T21:00:00Z');
const semi = Array.from({ length: Number(process.argv[2] ?? 5) }, (_, i) => i + 1);
const sigme = [5, 10];

console.log(`| drive | noise | sirens per lap (seeds ${semi.join(',')}) | pre-warnings per lap |`);
console.log('|---|---|---|---|');
for (const distanzaM of [25, 50]) {
  const giro = giroCitta(zone, 'Bologna', distanzaM);
  const senza = conta(guidaLetture(giro, zone, SERA, regolaDellApp));
  console.log(`| ring ${distanzaM} m outside, ${(giro.length / 100).toFixed(1)} km | none | ${senza.sirene} | ${senza.preavvisi} |`);
  for (const sigmaM of sigme) {
    const giri = semi.map((seme) => conta(guidaLetture(conRumore(giro, { sigmaM, seme }), zone, SERA, regolaDellApp)));
    console.log(
      `| ring ${distanzaM} m outside | σ ${sigmaM} m + 3% jumps of 30 m | ${giri.map((g) => g.sirene).join(' ')} | ${giri.map((g) => g.preavvisi).join(' ')} |`,
    );
  }
}

// The drives into a ZTL that sounds at that hour.
const ingressi = ingressiDritti(zone).filter((d) => attivaOra(d.zona.orari, SERA) !== false);
const senza = ingressi.map((d) => esitoIngresso(guidaLetture(d.punti, zone, SERA, regolaDellApp), d.zona.id));
const preavvisate = senza.filter((e) => e.preavvisata).length;
const conSirena = senza.filter((e) => e.sirena !== null).length;
console.log(`\nstraight drives: ${ingressi.length}; with the target's siren ${conSirena}; target pre-warned ${preavvisate}`);
for (const sigmaM of sigme) {
  for (const seme of semi.slice(0, 3)) {
    let tenute = 0;
    let sirene = 0;
    let ritardoMax = 0;
    let tardive = 0;
    let profonde = 0;
    ingressi.forEach((d, i) => {
      const e = esitoIngresso(guidaLetture(conRumore(d.punti, { sigmaM, seme: seme * 1000 + i }), zone, SERA, regolaDellApp), d.zona.id);
      if (senza[i].preavvisata && e.preavvisata) tenute++;
      if (e.sirena !== null) sirene++;
      if (d.profonditaM >= 50 && senza[i].sirena !== null) {
        profonde++;
        const ritardo = e.sirena === null ? Infinity : e.sirena - senza[i].sirena;
        ritardoMax = Math.max(ritardoMax, ritardo);
        if (ritardo > 2) tardive++;
      }
    });
    console.log(
      `σ ${sigmaM} seed ${seme}: pre-warned with noise ${tenute} of ${preavvisate} (${((100 * tenute) / preavvisate).toFixed(1)}%); ` +
        `sirens ${sirene}; drives ≥50 m deep ${profonde}, siren later by more than 2 fixes ${tardive}, largest delay ${ritardoMax}`,
    );
  }
}
