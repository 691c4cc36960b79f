// Milano: the Comune's ds51 «Aree pedonali e ZTL» (snapshot of 16 June 2020).
//
// Which features become zones (`tipo` of the source):
// - "ZTL": limited-traffic zones, each a ZTL of the app under the source's name;
// - "AREA_B": the low-emission zone, a LEZ named "Area B";
// - "AREA_C": the congestion-charge area, a LEZ named "Area C" (a paid area by its name);
// - "AP" (aree pedonali) and "CR" (lanes and roadways kept for trams, buses and taxis) are left
//   out: they are not ZTLs, their signs are of other kinds, and many are a few metres wide along
//   roads a driver may use, where a siren would sound for the next lane.
// Any other kind stops the build until someone has looked at it.
//
// Hours: the file has no hours field. Only hours that the `note` field itself states are used,
// and only while the note still reads as it did when they were read; every other zone has
// unknown hours, San Siro Eventi included (active on event days only).
//
// Area C's gates come from the Comune's ds82 «Varchi Area C» (snapshot of 8 July 2020): 42
// points with a label, each on the Cerchia dei Bastioni within 40 m of Area C's outline, with no
// heading; the builder takes for each the direction that crosses the outline's nearest edge
// inward, and the source's `modifiche` says so.
import { licenzaCcBy4, modificheSemplificate, type Proprieta, type Ricetta, type Scelta, type SceltaVarco } from './tipi';

const fonteOrari = 'Comune di Milano, ds51 «Aree pedonali e ZTL», campo note (16/06/2020)';

/** Hours read from the `note` of the zone with that `id_amat`, and the note they were read from. */
const orariDaNote: Partial<Record<string, { orari: string; nota: string }>> = {
  // Navigli notturna (three sectors) and Navigli notturna (Paoli)
  '210': { orari: '20:00-07:00', nota: 'attivo tutti i giorni dalle dalle 20:00 alle 07:00' },
  '212': { orari: '20:00-07:00', nota: 'attivo tutti i giorni dalle dalle 20:00 alle 07:00' },
  '213': { orari: '20:00-07:00', nota: 'attivo tutti i giorni dalle dalle 20:00 alle 07:00' },
  '214': { orari: '20:00-07:00', nota: 'attivo tutti i giorni dalle dalle 20:00 alle 07:00' },
  // Navigli (Fumagalli): from 00:00 to 24:00 every day
  '211': { orari: '24/7', nota: 'attivo tutti i giorni dalle dalle 00:00 alle 24:00' },
  // Arco della Pace
  '224': { orari: '22:00-06:00', nota: 'attivo tutti i giorni dalle 22:00 alle 6:00' },
  // Cavalcavia Monte Ceneri: no transit from 22 to 6
  '203': { orari: '22:00-06:00', nota: 'transito vietato dalle 22 alle 6' },
};

const lasciateFuori: Record<string, string> = {
  AP: 'area pedonale (AP)',
  CR: 'corsia o carreggiata riservata (CR)',
};

/** "2017/09/30 01:00:00+02" as an ISO 8601 instant; null for null; undefined when unreadable. */
export function istanteDs51(valore: unknown): string | null | undefined {
  if (valore === null || valore === undefined) return null;
  if (typeof valore !== 'string') return undefined;
  const m = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}:\d{2}:\d{2})([+-]\d{2})$/.exec(valore.trim());
  if (!m) return undefined;
  const iso = `${m[1]}-${m[2]}-${m[3]}T${m[4]}${m[5]}:00`;
  return Number.isNaN(Date.parse(iso)) ? undefined : iso;
}

function testo(valore: unknown): string {
  return typeof valore === 'string' ? valore.trim() : '';
}

function scegliDs51(p: Proprieta): Scelta {
  const id = typeof p.id_amat === 'number' ? String(p.id_amat) : '';
  if (!id) return { errore: `elemento senza id_amat (${JSON.stringify(p.id_amat)})` };
  const tipo = testo(p.tipo);
  if (lasciateFuori[tipo]) return { fuori: lasciateFuori[tipo] };
  const fine = istanteDs51(p.val_fine);
  if (fine === undefined) return { errore: `id_amat ${id}: val_fine illeggibile (${JSON.stringify(p.val_fine)})` };

  if (tipo === 'AREA_B' || tipo === 'AREA_C') {
    const nome = tipo === 'AREA_B' ? 'Area B' : 'Area C';
    return { zona: { idLocale: id, nome, tipo: 'LEZ', orari: null, fonteOrari: null, fineValidita: fine } };
  }
  if (tipo !== 'ZTL') return { errore: `id_amat ${id}: tipo ${JSON.stringify(p.tipo)} sconosciuto` };

  // One ZTL of the file has no name: it is named after its ordinance, which its signs cite.
  let nome = testo(p.nome);
  if (!nome) {
    const ordinanza = testo(p.ordinanza);
    if (!ordinanza) return { errore: `id_amat ${id}: ZTL senza nome né ordinanza` };
    nome = `ZTL ordinanza ${ordinanza}`;
  }
  const letti = orariDaNote[id];
  if (letti && testo(p.note) !== letti.nota) {
    return { errore: `id_amat ${id}: la nota ora dice ${JSON.stringify(p.note)}, rileggere gli orari` };
  }
  return {
    zona: {
      idLocale: id,
      nome,
      tipo: 'ZTL',
      orari: letti ? letti.orari : null,
      fonteOrari: letti ? fonteOrari : null,
      fineValidita: fine,
    },
  };
}

/** The id_amat of Area C in ds51. */
export const idAreaC = '276';

/** Words of a place name kept in lower case inside it. */
const minuscole = new Set(['di', 'de', 'del', 'della', 'dei', 'delle', 'e']);

/** A label in capitals ("SANT'AGOSTINO", "BIANCA DI SAVOIA", "XX SETTEMBRE") as a street name is written. */
export function nomeDaEtichetta(etichetta: string): string {
  return etichetta
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .map((parola, i) => {
      if (/^(?=[ivx]{2})x*(?:ix|iv|v?i{0,3})$/.test(parola)) return parola.toUpperCase();
      if (i > 0 && minuscole.has(parola)) return parola;
      return parola.replace(/(^|['’-])(\p{L})/gu, (_, prima: string, lettera: string) => prima + lettera.toUpperCase());
    })
    .join(' ');
}

function scegliDs82(p: Proprieta, geometria: unknown): SceltaVarco {
  const id = typeof p.id_amat === 'number' ? String(p.id_amat) : '';
  if (!id) return { errore: `varco senza id_amat (${JSON.stringify(p.id_amat)})` };
  const etichetta = testo(p.label);
  if (!etichetta) return { errore: `varco ${id} senza label` };
  const g = geometria as { type?: unknown; coordinates?: unknown } | null;
  const q = g?.type === 'Point' && Array.isArray(g.coordinates) ? (g.coordinates as unknown[]) : [];
  if (typeof q[0] !== 'number' || typeof q[1] !== 'number') return { errore: `varco ${id} «${etichetta}»: non è un punto` };
  return { idLocale: idAreaC, varco: { id, nome: nomeDaEtichetta(etichetta), punto: [q[0], q[1]] } };
}

export const milano: Ricetta = {
  comune: 'Milano',
  versione: 3,
  datoDel: '2020-06-16',
  latCentro: 45.475,
  generatoIl: '2026-12-23T03:30:00.000Z',
  fonti: [
    {
      fonte: 'comune-milano-ds51',
      nome: 'Comune di Milano, dataset ds51 «Aree pedonali e ZTL»',
      licenza: 'CC BY 4.0',
      urlLicenza: licenzaCcBy4,
      modifiche: modificheSemplificate,
      datoDel: '2020-06-16',
      file: 'milano/ds51_disciplina_aree_2020-06-16.geojson',
      scegli: scegliDs51,
      varchi: {
        fonte: 'comune-milano-ds82',
        nome: 'Comune di Milano, dataset ds82 «Varchi Area C»',
        licenza: 'CC BY 4.0',
        urlLicenza: licenzaCcBy4,
        modifiche:
          "Direzione di ogni varco ricavata dal lato più vicino del perimetro di Area C, verso l'interno, e nomi in maiuscole e minuscole: la fonte non dà direzioni e scrive i nomi in maiuscolo.",
        datoDel: '2020-07-08',
        file: 'milano/ds82_ingressi_areac_varchi_2020-07-08.geojson',
        scegli: scegliDs82,
      },
    },
  ],
};
