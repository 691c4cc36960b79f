// `npm run bench`: every stage of the benchmark, each run whatever the others gave, then every
// figure that has a target listed with it. Exit code 1 when a target is missed or a stage failed.
//
// Stages: the Vitest benchmarks (geometry, fix evaluation, schedules, one fix through the alarm,
// installing zones), the page's start-up in headless chromium on the production build, and the
// map tab on the test build beside its reference pages. Each stage states its figures through
// prove/obiettivi.ts, which adds them to the file named in BANCO_ESITI.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// name, command, arguments, and the stage whose build it measures (it is skipped when that failed)
export const fasi = [
  ['Vitest benchmarks', 'npx', ['vitest', 'bench', '--run']],
  ['production build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['start-up of the page', 'npx', ['tsx', 'e2e/misure.ts', '--cartella', 'dist'], 'production build'],
  ['test build', 'npx', ['vite', 'build', '--mode', 'prove', '--logLevel', 'warn']],
  ['map tab', 'npx', ['tsx', 'e2e/mappaVelocita.ts', '--cartella', 'dist-prove'], 'test build'],
];

/** The figures recorded in `testo`, one JSON object a line; a line that cannot be read is a figure missed. */
export function leggiEsiti(testo) {
  return testo
    .split('\n')
    .filter((r) => r.trim())
    .map((r) => {
      try {
        const e = JSON.parse(r);
        return { ...e, raggiunto: e.raggiunto === true && typeof e.valore === 'number' };
      } catch {
        return { nome: `unreadable figure: ${r.slice(0, 80)}`, valore: NaN, unita: '', limite: NaN, verso: 'sotto', raggiunto: false };
      }
    });
}

/** The closing summary: every figure, then each stage that failed; `ok` when nothing was missed. */
export function riepilogo(esiti, fallite) {
  const righe = ['', '=== Benchmark figures with targets ==='];
  const cifre = (v) => (typeof v !== 'number' || !Number.isFinite(v) ? String(v) : Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2));
  for (const e of esiti) {
    const segno = e.verso === 'sopra' ? 'at least' : 'under';
    righe.push(`${e.raggiunto ? 'ok    ' : 'MISSED'} ${e.nome}: ${cifre(e.valore)} ${e.unita} (target ${segno} ${cifre(e.limite)} ${e.unita})`);
  }
  for (const f of fallite) righe.push(`FAILED stage "${f.nome}" (${typeof f.codice === 'number' ? `exit code ${f.codice}` : f.codice}): its figures may be missing`);
  const mancati = esiti.filter((e) => !e.raggiunto).length;
  righe.push(`${esiti.length} figures, ${mancati} missed; ${fallite.length} stages failed`);
  return { testo: righe.join('\n'), ok: mancati === 0 && fallite.length === 0 && esiti.length > 0 };
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const cartella = mkdtempSync(join(tmpdir(), 'guidalba-banco-'));
  const file = join(cartella, 'esiti.jsonl');
  writeFileSync(file, '');
  const fallite = [];
  try {
    for (const [nome, cmd, argomenti, build] of fasi) {
      if (build && fallite.some((f) => f.nome === build)) {
        fallite.push({ nome, codice: `not run, "${build}" failed` });
        continue;
      }
      console.log(`\n=== ${nome}: ${cmd} ${argomenti.join(' ')} ===`);
      const r = spawnSync(cmd, argomenti, { stdio: 'inherit', env: { ...process.env, BANCO_ESITI: file } });
      if (r.status !== 0) fallite.push({ nome, codice: r.status ?? r.signal });
    }
    const { testo, ok } = riepilogo(leggiEsiti(readFileSync(file, 'utf8')), fallite);
    console.log(testo);
    process.exitCode = ok ? 0 : 1;
  } finally {
    rmSync(cartella, { recursive: true, force: true });
  }
}
