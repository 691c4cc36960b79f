// Torino: 5T's «Perimetro ed orari delle ZTL» for the Città di Torino (snapshot of 1 April 2024),
// an XML file of the access-control schema (`access_control.xsd`): per ZTL a closed polyline of
// points, the camera gates (id, name, position and the heading of a car passing into the zone),
// and the access policy with its hours.
//
// The feed holds one zone, ZTL Centrale. Its `time_policy` gives one `weekday` window of
// 07:30–10:30 and leaves `day_of_week`, `day_before_holiday` and `holiday` empty: «weekday» is
// the schema's «giorno feriale», which for ZTL Centrale is Monday to Friday, Saturday and public
// holidays excluded (the city's ordinance 4693/2003), so the hours are "Mo-Fr 07:30-10:30; PH off".
// Any other policy stops the build until someone has read it.
//
// The feed's own validity window (2022-01-01 to 2024-12-31) is that of the publication, not of
// the zone, which has kept its outline and its gates: it is not the zone's end of validity.
//
// Licence: the copy at hand states none; the mirror it was taken from gives IODL 2.0 with the
// attribution «Città di Torino – dataset Perimetro ed orari ZTL». To be confirmed on the portal.
import { DOMParser } from '@xmldom/xmldom';
import { modificheSemplificate, type Proprieta, type Ricetta, type Scelta, type VarcoRicetta } from './tipi';

/** One window of the access policy: the element's name and its start and end times as written. */
export interface Finestra {
  giorno: string;
  inizio: string | null;
  fine: string | null;
}

const elementi = (radice: Element | Document, nome: string): Element[] => Array.from(radice.getElementsByTagNameNS('*', nome));

function numero(e: Element, attributo: string): number {
  const testo = e.getAttribute(attributo);
  return testo === null || testo.trim() === '' ? NaN : Number(testo);
}

/**
 * The feed as GeoJSON: one Polygon feature per `ztl`, with the properties `id`, `nome`, `varchi`
 * (each gate's id, name, position and heading, NaN where an attribute is missing or not a
 * number) and `finestre` (the windows of its time policy, in the file's order). Throws with the
 * reason when the text is no such XML.
 */
export function leggiZtlXml(testo: string): { type: 'FeatureCollection'; features: unknown[] } {
  const errori: string[] = [];
  let documento: Document | null = null;
  try {
    documento = new DOMParser({
      onError: (livello, messaggio) => {
        if (livello !== 'warning') errori.push(messaggio);
      },
    }).parseFromString(testo, 'text/xml') as unknown as Document;
  } catch (e) {
    errori.push((e as Error).message);
  }
  if (errori.length > 0) throw new Error(`non è XML leggibile (${errori[0].split('\n')[0]})`);
  const radice = documento?.documentElement;
  if (radice?.localName !== 'access_control_info') throw new Error('non è un access_control_info');
  const features = elementi(radice, 'ztl').map((ztl) => {
    const anello = elementi(ztl, 'point').map((p): [number, number] => [numero(p, 'lng'), numero(p, 'lat')]);
    const primo = anello.at(0);
    const ultimo = anello.at(-1);
    if (primo && ultimo && (primo[0] !== ultimo[0] || primo[1] !== ultimo[1])) anello.push([...primo]);
    const varchi = elementi(ztl, 'gate').map((g) => ({
      id: g.getAttribute('id') ?? '',
      nome: g.getAttribute('name') ?? '',
      punto: [numero(g, 'lng'), numero(g, 'lat')],
      direzione: numero(g, 'heading'),
    }));
    const finestre: Finestra[] = [];
    for (const politica of elementi(ztl, 'time_policy')) {
      for (const figlio of Array.from(politica.childNodes)) {
        if (figlio.nodeType !== 1) continue;
        const e = figlio as Element;
        if (!e.hasAttribute('start_time') && !e.hasAttribute('end_time') && e.childNodes.length === 0) continue;
        finestre.push({ giorno: e.localName, inizio: e.getAttribute('start_time'), fine: e.getAttribute('end_time') });
      }
    }
    return {
      type: 'Feature',
      properties: { id: ztl.getAttribute('id') ?? '', nome: ztl.getAttribute('name') ?? '', varchi, finestre },
      geometry: { type: 'Polygon', coordinates: [anello] },
    };
  });
  return { type: 'FeatureCollection', features };
}

/** The policies read so far and the hours they mean, by the zone's name. */
const orariLetti: Partial<Record<string, { finestre: Finestra[]; orari: string }>> = {
  'ZTL Centrale': { finestre: [{ giorno: 'weekday', inizio: '07:30:00', fine: '10:30:00' }], orari: 'Mo-Fr 07:30-10:30; PH off' },
};

const fonteOrari =
  "5T, «Perimetro ed orari delle ZTL», time_policy weekday 07:30-10:30 (01/04/2024): giorni feriali da lunedì a venerdì, festivi esclusi";

function varcoLetto(v: unknown): VarcoRicetta | string {
  const { id, nome, punto, direzione } = v as { id: string; nome: string; punto: number[]; direzione: number };
  if (!/^\d+$/.test(id)) return `un varco ha id ${JSON.stringify(id)}`;
  if (nome.trim() === '') return `il varco ${id} non ha nome`;
  if (!punto.every(Number.isFinite)) return `il varco ${id} «${nome}» non ha lat e lng`;
  if (!(direzione >= 0 && direzione <= 360)) return `il varco ${id} «${nome}» non ha un heading da 0 a 360`;
  return { id, nome: nome.trim(), punto: [punto[0], punto[1]], direzione };
}

function scegliZtl(p: Proprieta): Scelta {
  const id = typeof p.id === 'string' ? p.id : '';
  const nome = typeof p.nome === 'string' ? p.nome.trim() : '';
  if (!id || !nome) return { errore: `ztl senza id o nome (${JSON.stringify(p.id)}, ${JSON.stringify(p.nome)})` };
  const letti = orariLetti[nome];
  if (!letti || JSON.stringify(p.finestre) !== JSON.stringify(letti.finestre)) {
    return { errore: `ztl ${id} «${nome}»: gli orari ora dicono ${JSON.stringify(p.finestre)}, rileggerli` };
  }
  const varchi: VarcoRicetta[] = [];
  for (const v of p.varchi as unknown[]) {
    const letto = varcoLetto(v);
    if (typeof letto === 'string') return { errore: `ztl ${id} «${nome}»: ${letto}` };
    varchi.push(letto);
  }
  return { zona: { idLocale: id, nome, tipo: 'ZTL', orari: letti.orari, fonteOrari, fineValidita: null, varchi } };
}

export const torino: Ricetta = {
  comune: 'Torino',
  versione: 1,
  datoDel: '2024-04-01',
  latCentro: 45.07,
  generatoIl: '2026-12-24T21:30:00.000Z',
  fonti: [
    {
      fonte: 'torino-5t-ztl',
      nome: 'Città di Torino e 5T, dataset «Perimetro ed orari delle ZTL (Zone a Traffico Limitato)» (opendata.5t.torino.it)',
      licenza: 'IODL 2.0',
      urlLicenza: 'https://www.dati.gov.it/iodl/2.0/',
      modifiche: modificheSemplificate,
      datoDel: '2024-04-01',
      file: 'torino/ztl.xml',
      leggi: leggiZtlXml,
      scegli: scegliZtl,
    },
  ],
};
