// Test helper, run as its own process with a chosen TZ: reads { ore, stati } as JSON on
// stdin and prints the Rome local time of each instant in `ore`, the status of each
// [text, instant] in `stati`, and the time zone the process itself runs in.
import { readFileSync } from 'node:fs';
import { oraLocale, statoOrari } from '../schedules/stato';

const { ore, stati } = JSON.parse(readFileSync(0, 'utf8')) as { ore: number[]; stati: [string | null, number][] };
process.stdout.write(
  JSON.stringify({
    fuso: Intl.DateTimeFormat().resolvedOptions().timeZone,
    ore: ore.map((istante) => oraLocale(istante)),
    stati: stati.map(([testo, istante]) => statoOrari(testo, istante)),
  }),
);
