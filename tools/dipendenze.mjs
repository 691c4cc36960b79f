// Checks how the app's modules import each other: no module of the app (its tests and
// benchmarks aside) imports the test support in prove/, no module of the pure core (the words,
// the hours, the engine, the zone format, reader and choices, the rules of delivery) imports one outside it, and no chain of imports that load code
// (on-demand loads included) leads back to the module it starts from. An import of types only
// loads nothing, but a reader still has to follow it: it counts for the cycles too (the
// interfaces of the platform's services live in definition files of their own for that).
//
//   node tools/dipendenze.mjs     (prints each fault; exit code 1 when there is one)
//
// The unit tests run it too (dipendenze.test.ts).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const cartelleApp = ['testi', 'zones', 'engine', 'schedules', 'alarm', 'screens', 'platform', 'tools'];
const radice = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The pure core: importable in Node with no page and no platform. A folder ends with "/". */
export const nucleo = ['testi/', 'schedules/', 'engine/', 'zones/formato.ts', 'zones/lettore.ts', 'zones/scelte.ts', 'alarm/consegna.ts', 'screens/aspettoZone.ts'];
const nelNucleo = (file) => nucleo.some((n) => (n.endsWith('/') ? file.startsWith(n) : file === n));
const diProva = (file) => /\.(test|bench)\.ts$/.test(file) || /\.telefono\.test\.ts$/.test(file);

function fileTs(cartella) {
  return readdirSync(join(radice, cartella), { recursive: true, withFileTypes: true })
    .filter((v) => v.isFile() && v.name.endsWith('.ts'))
    .map((v) => relative(radice, join(v.parentPath, v.name)));
}

/** The files that the relative imports of `file` name, as paths from the project's folder; `soloTipi` false leaves out the imports of types only. */
export function importati(file, testo = readFileSync(join(radice, file), 'utf8'), soloTipi = true) {
  const nomi = [];
  for (const m of testo.matchAll(/^\s*(import|export)\b([^;'"]*?)\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]/gm)) {
    const tipi = m[2] !== undefined && /^\s*type\b/.test(m[2]);
    if (!tipi || soloTipi) nomi.push(m[3] ?? m[4] ?? m[5]);
  }
  return nomi.filter((nome) => nome.startsWith('.')).map((nome) => {
    const base = resolve(join(radice, dirname(file)), nome.replace(/\?.*$/, ''));
    const trovato = [base, `${base}.ts`, join(base, 'index.ts')].find((p) => existsSync(p) && p.endsWith('.ts'));
    return relative(radice, trovato ?? base);
  });
}

/**
 * Each fault, as a line to show: an import of prove/ from the app, an import from the pure core
 * to outside it, or a cycle of imports. `leggi` gives a module's text (tests give their own).
 */
export function guasti(moduli = cartelleApp.flatMap(fileTs), leggi = (f) => readFileSync(join(radice, f), 'utf8')) {
  moduli = moduli.filter((f) => !diProva(f));
  const righe = [];
  for (const f of moduli) {
    for (const n of importati(f, leggi(f))) {
      if (n.startsWith('prove/')) righe.push(`${f} importa il supporto delle prove ${n}`);
      else if (nelNucleo(f) && !nelNucleo(n)) righe.push(`${f}, del nucleo puro, importa ${n}, che ne è fuori`);
      else if (f.startsWith('tools/') && n.startsWith('screens/') && !nelNucleo(n)) righe.push(`${f}, uno strumento, importa ${n}, della pagina`);
    }
  }
  const archi = new Map(moduli.map((f) => [f, importati(f, leggi(f))]));
  // depth-first walk: a module met again while still on the path closes a cycle
  const stato = new Map();
  const percorso = [];
  const visita = (f) => {
    stato.set(f, 'in corso');
    percorso.push(f);
    for (const n of archi.get(f) ?? []) {
      if (!archi.has(n)) continue;
      if (stato.get(n) === 'in corso') righe.push(`ciclo di import: ${[...percorso.slice(percorso.indexOf(n)), n].join(' → ')}`);
      else if (!stato.has(n)) visita(n);
    }
    percorso.pop();
    stato.set(f, 'fatto');
  };
  for (const f of archi.keys()) if (!stato.has(f)) visita(f);
  return righe;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const righe = guasti();
  for (const r of righe) console.error(r);
  process.exit(righe.length ? 1 : 0);
}
