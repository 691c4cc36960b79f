// The noise-free drives whose outcomes the engine keeps fix for fix: the rings around Bologna's
// ZTLs and the straight drives into every included ZTL, by both pre-warning rules. Run it to
// record them again (`npx tsx prove/esitiSenzaRumore.ts`) only when a change of the outcomes is meant.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Punto } from '../engine/geometria';
import type { RegolaPreavviso } from '../engine/valutazione';
import type { Zona } from '../zones/formato';
import { cambiamenti, giroCitta, guidaLetture, ingressiDritti } from './rumore';
import { insiemeIncluso } from './sintetico';

export const fileEsiti = fileURLToPath(new URL('./esitiSenzaRumore.json', import.meta.url));

// Tuesday 10 June 2025, 23:00 in Rome (the night ZTLs active too), and 12:00 for zones with hours.
export const SERA = Date.parse('2025-06-10T21:00:00Z');
export const MEZZOGIORNO = Date.parse('2025-06-10T10:00:00Z');

/** Every recorded drive: its group (a ring, or a zone with the instant), positions and instant. */
export function guideRegistrate(zone: readonly Zona[]): { gruppo: string; punti: Punto[]; inizio: number }[] {
  const guide: { gruppo: string; punti: Punto[]; inizio: number }[] = [];
  for (const distanzaM of [25, 50, 100]) guide.push({ gruppo: `giro Bologna ${distanzaM} m`, punti: giroCitta(zone, 'Bologna', distanzaM), inizio: SERA });
  for (const d of ingressiDritti(zone)) {
    guide.push({ gruppo: d.zona.id, punti: d.punti, inizio: SERA });
    if (d.zona.orari !== null) guide.push({ gruppo: `${d.zona.id} a mezzogiorno`, punti: d.punti, inizio: MEZZOGIORNO });
  }
  return guide;
}

/** A short digest of a drive's changes. */
export function impronta(cambi: readonly string[]): string {
  return createHash('sha256').update(cambi.join('\n')).digest('hex').slice(0, 12);
}

/** The digests of every recorded drive's changes, by group and rule, in the order of the drives. */
export function esitiDi(zone: readonly Zona[], misura = impronta): Record<string, Record<RegolaPreavviso, string[]>> {
  const esiti: Record<string, Record<RegolaPreavviso, string[]>> = {};
  for (const g of guideRegistrate(zone)) {
    const voce = (esiti[g.gruppo] ??= { rotta: [], vicinanza: [] });
    for (const regola of ['rotta', 'vicinanza'] as RegolaPreavviso[]) voce[regola].push(misura(cambiamenti(guidaLetture(g.punti, zone, g.inizio, regola))));
  }
  return esiti;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const esiti = esitiDi(insiemeIncluso()?.zone ?? []);
  writeFileSync(fileEsiti, `{\n${Object.entries(esiti).map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(',\n')}\n}\n`);
  console.log(`${Object.keys(esiti).length} groups written to ${fileEsiti}`);
}
