import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the test run, without types
import * as dipendenze from './dipendenze.mjs';

const { guasti, importati } = dipendenze as {
  guasti: () => string[];
  importati: (file: string, testo?: string, soloTipi?: boolean) => string[];
};

describe('import check', () => {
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
    expect(importati('screens/x.ts', testo, false)).toEqual(caricati);
  });

  it('finds no fault in the app', () => expect(guasti()).toEqual([]));
});
