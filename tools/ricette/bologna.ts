// Bologna: the Comune's ZTL sectors.
//
// The file has 14 sectors with a code (`codice`) and the street arcs they cover, but no names
// and no hours: every sector becomes a ZTL named by its code, with unknown hours (the alarm then
// sounds, which is the safe side for the driver).
//
// Licence: the copy at hand does not state one. The Comune publishes its open data under
// CC BY 4.0 and that is what the package says; to be confirmed on the dataset's page at
// opendata.comune.bologna.it before a release.
import { licenzaCcBy4, modificheSemplificate, type Ricetta } from './tipi';

export const bologna: Ricetta = {
  comune: 'Bologna',
  versione: 1,
  datoDel: '2025-06-28',
  latCentro: 44.494,
  generatoIl: '2026-12-23T03:30:00.000Z',
  fonti: [
    {
      fonte: 'comune-bologna-ztl',
      nome: 'Comune di Bologna, dataset «Zona a traffico limitato (ZTL)» (opendata.comune.bologna.it)',
      licenza: 'CC BY 4.0',
      urlLicenza: licenzaCcBy4,
      modifiche: modificheSemplificate,
      datoDel: '2025-06-28',
      file: 'bologna/bologna_zona-a-traffico-limitato.geojson',
      scegli(p) {
        const codice = typeof p.codice === 'string' ? p.codice.trim() : '';
        if (!/^\d+$/.test(codice)) return { errore: `settore senza codice (${JSON.stringify(p.codice)})` };
        // "A" is the only state in the file; any other would need a look before it ships.
        if (p.stato !== 'A') return { errore: `settore ${codice} con stato ${JSON.stringify(p.stato)}` };
        return {
          zona: {
            idLocale: codice,
            nome: `ZTL settore ${codice}`,
            tipo: 'ZTL',
            orari: null,
            fonteOrari: null,
            fineValidita: null,
          },
        };
      },
    },
  ],
};
