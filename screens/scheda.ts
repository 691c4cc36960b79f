// The card of one tapped zone: its state now, what kind of zone it is, its city, its hours,
// how sure those hours are, whether the alarm sounds for it, and where the data comes from.
// Every text taken from zone data goes onto the page as text (textContent), never as markup.
import { descriviOrari } from '../schedules/descrizione';
import { statoOrari, type StatoOrari } from '../schedules/stato';
import { aPagamento, conSirena, nomeZona, type Fonte, type Zona } from '../zones/formato';

/** The part of a document the card needs to build its elements. */
export type Fabbrica = Pick<Document, 'createElement'>;

export type ClasseStato = 'attiva' | 'spenta' | 'ignota';

const testoPieno = (valore: unknown): valore is string => typeof valore === 'string' && valore !== '';

/** The state line of a card for a schedule status. */
export function testoStato(stato: StatoOrari): { testo: string; classe: ClasseStato } {
  if (stato.attiva === true) {
    return {
      testo: stato.finoAlle ? `Attiva adesso, fino alle ${stato.finoAlle}` : 'Attiva adesso',
      classe: 'attiva',
    };
  }
  if (stato.attiva === false) return { testo: 'Non attiva adesso', classe: 'spenta' };
  return { testo: 'Orari non noti: verifica il cartello', classe: 'ignota' };
}

/** The sentence that says what the zone's kind means for entering it. */
export function spiegaTipo(zona: Zona): string {
  if (aPagamento(zona)) {
    return "Area a pagamento: si entra pagando il ticket o con un'esenzione; alcuni veicoli inquinanti non entrano mai.";
  }
  if (zona.tipo === 'LEZ') {
    return 'Zona a basse emissioni: nei giorni e negli orari di attivazione non entrano i veicoli più inquinanti; gli altri entrano liberi.';
  }
  return 'Zona a traffico limitato: negli orari di attivazione si entra solo con un permesso. Le telecamere ai varchi multano chi entra senza.';
}

/** How certain the zone's hours are. Looks only at whether `orari` holds text, not at whether it reads. */
export function testoCertezza(zona: Zona): string {
  if (!testoPieno(zona.orari)) return 'Orari non nel dato';
  if (zona.certezzaOrari === 'atto') return "Letti sull'atto del Comune";
  if (zona.certezzaOrari === 'secondaria') return 'Da guide o giornali, non dall\'atto: verifica il cartello';
  return 'Dalla fonte qui sotto';
}

/**
 * A date text ("2025-02-03", midnight UTC of that day) as an Italian numeric date written in
 * UTC ("3/2/2025"), so the data's day shows whatever the phone's time zone. A text that is not
 * a date comes back unchanged.
 */
export function dataTesto(testo: string): string {
  const istante = Date.parse(testo);
  if (Number.isNaN(istante)) return testo;
  // Written out by hand: the locale data of some runtimes pads day and month with zeros.
  const data = new Date(istante);
  return `${data.getUTCDate()}/${data.getUTCMonth() + 1}/${data.getUTCFullYear()}`;
}

/**
 * Where the zone's outline comes from: the source's name (or the zone's source id when the
 * source is not among `fonti` or has no name), its licence in parentheses, and the date of the data.
 */
export function testoPerimetro(zona: Zona, fonti: readonly unknown[]): string {
  const fonte = fonti.find(
    (f): f is Partial<Fonte> => typeof f === 'object' && f !== null && (f as Fonte).fonte === zona.fonte,
  );
  let testo = testoPieno(fonte?.nome) ? fonte.nome : testoPieno(zona.fonte) ? zona.fonte : 'Fonte non indicata';
  if (testoPieno(fonte?.licenza)) testo += ` (${fonte.licenza})`;
  if (testoPieno(zona.datoDel)) testo += `, dato del ${dataTesto(zona.datoDel)}`;
  return testo;
}

/** Appends one row, a term with the label and a description with the value, to a definition list. */
export function aggiungiRiga(elenco: HTMLElement, etichetta: string, valore: string): void {
  const documento: Fabbrica = elenco.ownerDocument;
  const termine = documento.createElement('dt');
  termine.textContent = etichetta;
  const descrizione = documento.createElement('dd');
  descrizione.textContent = valore;
  elenco.appendChild(termine);
  elenco.appendChild(descrizione);
}

/**
 * The card of one zone, not yet placed on the page. `fonti` are the sources of all installed
 * packages in package order; `conTitolo` shows the zone's name as the title; the state line is
 * the state at `istante` (now when not given).
 */
export function schedaZona(
  zona: Zona,
  fonti: readonly unknown[],
  conTitolo: boolean,
  istante: number = Date.now(),
  documento: Fabbrica = globalThis.document,
): HTMLElement {
  const scheda = documento.createElement('article');
  scheda.className = 'zona';

  if (conTitolo) {
    const titolo = documento.createElement('h3');
    titolo.textContent = nomeZona(zona);
    scheda.appendChild(titolo);
  }

  const stato = testoStato(statoOrari(zona.orari, istante));
  const riga = documento.createElement('p');
  riga.className = `stato-zona ${stato.classe}`;
  riga.textContent = stato.testo;
  scheda.appendChild(riga);

  const spiegazione = documento.createElement('p');
  spiegazione.textContent = spiegaTipo(zona);
  scheda.appendChild(spiegazione);

  const dettagli = documento.createElement('dl');
  if (testoPieno(zona.comune)) aggiungiRiga(dettagli, 'Comune', zona.comune);
  aggiungiRiga(
    dettagli,
    'Orari',
    descriviOrari(zona.orari) ?? "Non sono nel dato: verifica il cartello all'ingresso.",
  );
  aggiungiRiga(dettagli, 'Certezza', testoCertezza(zona));
  aggiungiRiga(
    dettagli,
    'VARCOSPIA',
    conSirena(zona)
      ? 'Suona prima e all\'ingresso, quando è attiva; dove non conosciamo gli orari, suona sempre.'
      : 'Non suona: la multa dipende dal tuo veicolo o dal ticket.',
  );
  aggiungiRiga(dettagli, 'Perimetro', testoPerimetro(zona, fonti));
  if (testoPieno(zona.fonteOrari)) aggiungiRiga(dettagli, 'Fonte degli orari', zona.fonteOrari);
  scheda.appendChild(dettagli);

  return scheda;
}
