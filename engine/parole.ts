// The words of the alerts.

export type Canale = 'allarme-ztl' | 'preavviso-ztl' | 'avvisi-zone';

/** One alert to deliver. */
export interface Avviso {
  canale: Canale;
  titolo: string;
  testo: string;
  voce?: string;
}
