/*
 * Runs the import checker on small module texts held in memory and once on the project itself. The
 * in-memory cases replace only the text of a module: the paths it imports are still resolved
 * against the real folders, so the modules named in the expected results must exist on disk. The
 * first table covers how imports are extracted, the later ones the faults derived from them.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the test run, without types
import * as dipendenze from './dipendenze.mjs';

/**
 * This cast is not verified against the script, so a changed signature there must be copied here
 * by hand.
 */
const { guasti, importati } = dipendenze as {
  guasti: (moduli?: string[], leggi?: (file: string) => string) => string[];
  importati: (file: string, testo?: string, soloTipi?: boolean) => string[];
};

describe('import check', () => {
  // Columns: title, module text, the files found with type imports counted, and those found
  // without them.
  it.each([
    ['a value import', "import { a } from './mappa';", ['screens/mappa.ts'], ['screens/mappa.ts']],
    ['a mixed import', "import { a, type B } from './mappa';", ['screens/mappa.ts'], ['screens/mappa.ts']],
    ['an import of types only', "import type { B } from './mappa';", ['screens/mappa.ts'], []],
    ['a re-export of types', "export type { B } from './mappa';", ['screens/mappa.ts'], []],
    ['a re-export', "export * from './mappa';", ['screens/mappa.ts'], ['screens/mappa.ts']],
    ['an on-demand load', "const v = () => import('./vista');", ['screens/vista.ts'], ['screens/vista.ts']],
    ['an import for effect, with a query', "import './vista?url';", ['screens/vista.ts'], ['screens/vista.ts']],
    ['a folder and a package', "import { b } from '../platform/posizione';\nimport { Map } from 'maplibre-gl';", ['platform/posizione/index.ts'], ['platform/posizione/index.ts']],
    ['several lines', "import {\n  a,\n  b,\n} from '../prove/fixture';", ['prove/fixture.ts'], ['prove/fixture.ts']],
  ])('%s', (_, testo, tutti, caricati) => {
    expect(importati('screens/x.ts', testo)).toEqual(tutti);
    // With `false`, an import is dropped only when its clause starts with `type`; `{ a, type B }`
    // starts with a brace and stays.
    expect(importati('screens/x.ts', testo, false)).toEqual(caricati);
  });

  // With no arguments the checker reads the app's folders from disk, so a forbidden import added
  // to any checked module fails here.
  it('finds no fault in the app', () => expect(guasti()).toEqual([]));

  it.each([
    ['the engine importing the platform', 'engine/x.ts', "import { a } from '../platform/storage';", ['engine/x.ts, del nucleo puro, importa platform/storage/index.ts, che ne è fuori']],
    ['the zone reader importing the start-up load', 'zones/lettore.ts', "import { a } from './deposito';", ['zones/lettore.ts, del nucleo puro, importa zones/deposito.ts, che ne è fuori']],
    ['the hours importing only types of the alarm', 'schedules/x.ts', "import type { A } from '../alarm/allarme';", ['schedules/x.ts, del nucleo puro, importa alarm/allarme.ts, che ne è fuori']],
    ['the rules of delivery importing the platform', 'alarm/consegna.ts', "import { a } from '../platform/storage';", ['alarm/consegna.ts, del nucleo puro, importa platform/storage/index.ts, che ne è fuori']],
    ['a tool importing the map of the page', 'tools/x.ts', "import { a } from '../screens/mappa';", ['tools/x.ts, uno strumento, importa screens/mappa.ts, della pagina']],
    ['a tool importing the zones\' look', 'tools/x.ts', "import { a } from '../screens/aspettoZone';", []],
    ['the engine importing the zone format', 'engine/x.ts', "import type { Zona } from '../zones/formato';", []],
    ['the start-up load importing the platform', 'zones/deposito.ts', "import { a } from '../platform/storage';", []],
    ['a screen importing the test support', 'screens/x.ts', "import { a } from '../prove/fixture';", ['screens/x.ts importa il supporto delle prove prove/fixture.ts']],
  ])('%s', (_, file, testo, attesi) => {
    // The list holds one module, so imports leading outside it are not followed and no cycle line
    // can join the expected ones.
    expect(guasti([file], () => testo)).toEqual(attesi);
  });

  it.each([
    ['through values', { 'screens/avvio.ts': "import { b } from './mappa';", 'screens/mappa.ts': "import { a } from './avvio';" }],
    ['through an on-demand load', { 'screens/mappa.ts': "const v = () => import('./vista');", 'screens/vista.ts': "import { a } from './mappa';" }],
    ['through types only', { 'platform/servizi.ts': "import type { Pagina } from './pagina';", 'platform/pagina/index.ts': "import { servizio } from '../servizi';" }],
  ])('a cycle of imports %s is a fault', (_, testi: Record<string, string>) => {
    // Key order matters: the walk starts at the first module, so the cycle is reported from there,
    // as in avvio → mappa → avvio.
    const [primo, secondo] = Object.keys(testi);
    expect(guasti(Object.keys(testi), (f) => testi[f])).toEqual([`ciclo di import: ${primo} → ${secondo} → ${primo}`]);
  });
});
