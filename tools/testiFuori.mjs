// Checks that no text a driver sees or hears is written outside the catalogue of the app's words
// (testi/): in the modules of screens/, alarm/, engine/ and schedules/descrizione.ts (their
// tests and benchmarks aside), every string and template that reads as words is reported. Words
// are two words of letters with a space between them, a capitalised word, or letters ending in
// a sentence's punctuation; ids, keys, class names, channel ids and codes are none of these.
// Comments are not looked at. The few texts that read as words but never reach the driver are
// listed in `ammessi`, each with its reason.
//
//   node tools/testiFuori.mjs     (prints each text found; exit code 1 when there is one)
//
// The unit tests run it too (testiFuori.test.ts).
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const radice = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Where the driver's words must come from the catalogue. A folder ends with "/". */
export const controllati = ['screens/', 'alarm/', 'engine/', 'schedules/descrizione.ts'];

/** Texts that read as words but are not for the driver, as "file: text", each with its reason. */
export const ammessi = new Map([
  ['screens/scheda.ts: Europe/Rome', 'the time zone the hours are read in, handed to Intl'],
  ['screens/mappa.ts: Milano', 'a city of the zone data, compared with a package\'s comune'],
]);

/** The GeoJSON type names, values of the data's format wherever they are written. */
const formato = new Set(['Point', 'LineString', 'Polygon', 'MultiPolygon', 'Feature', 'FeatureCollection']);

const diProva = (file) => /\.(test|bench)\.ts$/.test(file);

/** Whether a text reads as words a person would read. */
export function sonoParole(testo) {
  // a dotted key ("Map.Title", "NavigationControl.ZoomIn") names a text, it is none
  if (/^\p{L}+(?:\.\p{L}+)+$/u.test(testo)) return false;
  return (
    /\p{L}{2,}[\s\u00a0]+\p{L}{2,}/u.test(testo) ||
    /(?:^|[\s(«"“])\p{Lu}\p{Ll}{2,}/u.test(testo) ||
    /\p{L}{2,}[.!?…:]\s*$/u.test(testo)
  );
}

/** The texts of a module that read as words, as [line, text]; imports and type positions aside. */
export function testiNelModulo(file, testo) {
  const sorgente = ts.createSourceFile(file, testo, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const trovati = [];
  const aggiungi = (nodo, t) => {
    if (sonoParole(t)) trovati.push([sorgente.getLineAndCharacterOfPosition(nodo.getStart()).line + 1, t]);
  };
  const visita = (nodo) => {
    if (ts.isImportDeclaration(nodo) || ts.isExportDeclaration(nodo) || ts.isLiteralTypeNode(nodo)) return;
    if (ts.isCallExpression(nodo) && nodo.expression.kind === ts.SyntaxKind.ImportKeyword) return;
    if (ts.isStringLiteral(nodo) || ts.isNoSubstitutionTemplateLiteral(nodo)) aggiungi(nodo, nodo.text);
    else if (ts.isTemplateExpression(nodo)) {
      aggiungi(nodo, [nodo.head.text, ...nodo.templateSpans.map((s) => s.literal.text)].join(' … '));
    }
    ts.forEachChild(nodo, visita);
  };
  visita(sorgente);
  return trovati;
}

function moduli() {
  return controllati.flatMap((c) => {
    if (!c.endsWith('/')) return [c];
    return readdirSync(join(radice, c), { recursive: true, withFileTypes: true })
      .filter((v) => v.isFile() && v.name.endsWith('.ts') && !v.name.endsWith('.d.ts'))
      .map((v) => relative(radice, join(v.parentPath, v.name)));
  });
}

/** Each text found outside the catalogue, as a line to show. `leggi` gives a module's text (tests give their own). */
export function testiFuori(elenco = moduli(), leggi = (f) => readFileSync(join(radice, f), 'utf8')) {
  const righe = [];
  for (const f of elenco.filter((f) => !diProva(f))) {
    for (const [riga, t] of testiNelModulo(f, leggi(f))) {
      if (!formato.has(t) && !ammessi.has(`${f}: ${t}`)) righe.push(`${f}:${riga}: ${JSON.stringify(t)} non viene dal catalogo (testi/)`);
    }
  }
  return righe;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const righe = testiFuori();
  for (const r of righe) console.error(r);
  process.exit(righe.length ? 1 : 0);
}
