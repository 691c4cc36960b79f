// The card of one tapped zone: its state now, what kind of zone it is, its city, its hours,
// how sure those hours are, whether the alarm sounds for it, and where the data comes from.
// Every text taken from zone data goes onto the page as text (textContent), never as markup.
// Below the details the driver makes the zone's choices: the permit of a ZTL, the hours of the
// sign where the data has none; the card is built again at once with the choice applied.
import { descriviOrari } from '../schedules/descrizione';
import { statoOrari, type StatoOrari } from '../schedules/stato';
import { aPagamento, chiaveZona, conSirena, nomeZona, type Fonte, type Zona } from '../zones/formato';
import { orariNelDato, sceltaDi } from '../zones/scelte';
import { testiMappaInUso } from '../platform/linguaMappa';
import { paginaInUso, type Fabbrica } from '../platform/pagina';
import { moduloOrari } from './moduloOrari';
import { sceltaNonTenuta, scegli, scegliPer, scelteIlleggibili, scelteInUso, zoneInstallate } from '../alarm/zoneInUso';

export type ClasseStato = 'attiva' | 'spenta' | 'ignota';

const testoPieno = (valore: unknown): valore is string => typeof valore === 'string' && valore !== '';

/** The state line of a card for a schedule status. */
export function statoScheda(stato: StatoOrari): { testo: string; classe: ClasseStato } {
  const t = testiMappaInUso().scheda;
  if (stato.attiva === true) {
    return { testo: stato.finoAlle ? t.attivaFino(stato.finoAlle) : t.attiva, classe: 'attiva' };
  }
  if (stato.attiva === false) return { testo: t.nonAttiva, classe: 'spenta' };
  return { testo: t.ignota, classe: 'ignota' };
}

/** The sentence that says what the zone's kind means for entering it. */
export function spiegaTipo(zona: Zona): string {
  const t = testiMappaInUso().scheda;
  if (aPagamento(zona)) return t.tipoPagamento;
  if (zona.tipo === 'LEZ') return t.tipoLez;
  return t.tipoZtl;
}

/**
 * How certain the zone's hours are. Looks only at whether `orari` holds text, not at whether it
 * reads; hours the driver entered from the sign say so, with their date.
 */
export function testoCertezza(zona: Zona): string {
  const t = testiMappaInUso().scheda;
  if (zona.orariTuoi === true) return testoPieno(zona.orariTuoiDel) ? t.tuoiDel(dataTesto(zona.orariTuoiDel)) : t.tuoi;
  if (!testoPieno(zona.orari)) return t.senzaOrari;
  if (zona.certezzaOrari === 'atto') return t.atto;
  if (zona.certezzaOrari === 'secondaria') return t.secondaria;
  return t.dallaFonte;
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
  const t = testiMappaInUso().scheda;
  let testo = testoPieno(fonte?.nome) ? fonte.nome : testoPieno(zona.fonte) ? zona.fonte : t.senzaFonte;
  if (testoPieno(fonte?.licenza)) testo += ` (${fonte.licenza})`;
  if (testoPieno(zona.datoDel)) testo += t.datoDel(dataTesto(zona.datoDel));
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

/** How a card is made. */
export interface ComeScheda {
  /** The zone's name as the card's title (when several cards are shown). */
  conTitolo?: boolean;
  /** The instant of the state line; now when not given. */
  istante?: number;
  /** What the card is built with; the page's when not given. */
  documento?: Fabbrica;
}

/**
 * The card of one zone, not yet placed on the page. `fonti` are the sources of all installed
 * packages in package order.
 */
export function schedaZona(
  zona: Zona,
  fonti: readonly unknown[],
  { conTitolo = false, istante, documento = paginaInUso().fabbrica() }: ComeScheda = {},
): HTMLElement {
  const scheda = documento.createElement('article');
  scheda.className = 'zona';
  riempiScheda(scheda, zona, fonti, conTitolo, istante, documento);
  return scheda;
}

/**
 * Fills a card with the zone's content, replacing what it held. A choice made in the card fills
 * it again with the zone as the choice left it, the control named `fuoco` focused.
 */
function riempiScheda(
  scheda: HTMLElement,
  zona: Zona,
  fonti: readonly unknown[],
  conTitolo: boolean,
  istante: number | undefined,
  documento: Fabbrica,
  fuoco?: string,
): void {
  scheda.replaceChildren();
  if (conTitolo) {
    const titolo = documento.createElement('h3');
    titolo.textContent = nomeZona(zona);
    scheda.appendChild(titolo);
  }

  const stato = statoScheda(statoOrari(zona.orari, istante ?? Date.now()));
  const riga = documento.createElement('p');
  riga.className = `stato-zona ${stato.classe}`;
  riga.textContent = stato.testo;
  scheda.appendChild(riga);

  const spiegazione = documento.createElement('p');
  spiegazione.textContent = spiegaTipo(zona);
  scheda.appendChild(spiegazione);

  const testi = testiMappaInUso();
  const t = testi.scheda;
  const dettagli = documento.createElement('dl');
  if (testoPieno(zona.comune)) aggiungiRiga(dettagli, t.comune, zona.comune);
  aggiungiRiga(dettagli, t.orari, descriviOrari(zona.orari, testi) ?? t.orariAssenti);
  aggiungiRiga(dettagli, t.certezza, testoCertezza(zona));
  aggiungiRiga(dettagli, t.varcospia, zona.permesso === true ? t.suonaNoPermesso : conSirena(zona) ? t.suona : t.nonSuona);
  const varchi = Array.isArray(zona.varchi) ? zona.varchi : [];
  if (varchi.length > 0) aggiungiRiga(dettagli, t.varchi, t.elencoVarchi(varchi.length, varchi.map((v) => v.nome)));
  aggiungiRiga(dettagli, t.perimetro, testoPerimetro(zona, fonti));
  if (testoPieno(zona.fonteOrari)) aggiungiRiga(dettagli, t.fonteOrari, zona.fonteOrari);
  scheda.appendChild(dettagli);

  const rifai = (nuova: Zona, controllo?: string) => riempiScheda(scheda, nuova, fonti, conTitolo, istante, documento, controllo);
  const controlli = new Map<string, HTMLElement>();
  const scelte = sezioneScelte(zona, documento, rifai, controlli);
  if (scelte.children.length > 0) scheda.appendChild(scelte);
  if (fuoco) controlli.get(fuoco)?.focus();
}

/**
 * Builds a card once, ahead, and lays it out unseen beside the card panel, then takes it away:
 * the first card the driver asks for finds the cards' code run once, the clock of Rome that its
 * state line reads made (making it takes some 20 ms), and the type sizes of the cards set up by
 * the browser (the first layout in a new type size costs milliseconds). The card is of the first
 * ZTL with hours, else of the first zone; nothing is kept, nothing stays on the page. Where the
 * page cannot place it, it is only built.
 */
export function preparaSchede(zone: readonly Zona[] = zoneInstallate()): void {
  const zona = zone.find((z) => z.tipo === 'ZTL' && testoPieno(z.orari)) ?? zone.at(0);
  if (!zona) return;
  const pagina = paginaInUso();
  const documento = pagina.fabbrica();
  const scheda = schedaZona(zona, [], { conTitolo: true, documento });
  const dove = pagina.contenitore('scheda-zona')?.parentElement;
  if (!dove) return;
  const prova = documento.createElement('div');
  prova.setAttribute('aria-hidden', 'true');
  // out of the flow and unseen, laid out at once and taken away in the same task: never drawn
  prova.style.position = 'absolute';
  prova.style.visibility = 'hidden';
  prova.style.pointerEvents = 'none';
  prova.appendChild(scheda);
  dove.appendChild(prova);
  prova.getBoundingClientRect();
  prova.remove();
}

// --- The driver's choices ---------------------------------------------------------------------

/** Today in Rome, "YYYY-MM-DD". */
export function oggiRoma(istante: number = Date.now()): string {
  const parti = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Rome', year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(istante)
    .reduce<Record<string, string>>((acc, p) => ((acc[p.type] = p.value), acc), {});
  return `${parti.year}-${parti.month}-${parti.day}`;
}

/**
 * The other ZTLs of the zone's city whose data has no hours that read and that have none of the
 * driver's yet: those the form offers to give the same hours to.
 */
export function altreSenzaOrari(zona: Zona, zone: readonly Zona[] = zoneInstallate()): Zona[] {
  if (zona.tipo !== 'ZTL' || !testoPieno(zona.comune)) return [];
  return zone.filter(
    (z) => z.tipo === 'ZTL' && z.comune === zona.comune && chiaveZona(z) !== chiaveZona(zona) && z.orariTuoi !== true && !orariNelDato(z),
  );
}

function sezioneScelte(
  zona: Zona,
  documento: Fabbrica,
  rifai: (zona: Zona, fuoco?: string) => void,
  controlli: Map<string, HTMLElement>,
): HTMLElement {
  const scelta = sceltaDi(scelteInUso(), zona);
  const testi = testiMappaInUso();
  const testiScelteScheda = testi.scheda;
  const sezione = documento.createElement('div');
  sezione.className = 'scelte-scheda';
  const paragrafo = (testo: string, classe: string) => {
    const p = documento.createElement('p');
    p.className = classe;
    p.textContent = testo;
    sezione.appendChild(p);
    return p;
  };
  const bottone = (testo: string, nome: string, azione: () => void, dove: HTMLElement = sezione) => {
    const b = documento.createElement('button');
    b.setAttribute('type', 'button');
    b.textContent = testo;
    b.addEventListener('click', azione);
    controlli.set(nome, b);
    dove.appendChild(b);
    return b;
  };
  const cambia = (cambio: Parameters<typeof scegli>[1], fuoco: string) => rifai(scegli(zona, cambio) ?? zona, fuoco);

  if (zona.tipo === 'ZTL') {
    const etichetta = documento.createElement('label');
    etichetta.className = 'opzione';
    const casella = documento.createElement('input');
    casella.setAttribute('type', 'checkbox');
    casella.checked = scelta?.permesso === true;
    casella.addEventListener('change', () => cambia({ permesso: casella.checked ? true : undefined }, 'permesso'));
    controlli.set('permesso', casella);
    const testo = documento.createElement('span');
    testo.textContent = testiScelteScheda.permesso;
    etichetta.appendChild(casella);
    etichetta.appendChild(testo);
    sezione.appendChild(etichetta);
    if (casella.checked) paragrafo(testiScelteScheda.conPermesso, 'nota-scelta');
  }

  const comandi = documento.createElement('div');
  comandi.className = 'comandi';
  const apriModulo = () => {
    const altre = altreSenzaOrari(zona);
    const modulo = moduloOrari(
      documento,
      zona.orariTuoi ? zona.orari : null,
      (orari, perTutte) => {
        const cambio = { orari, orariDel: oggiRoma() };
        if (!perTutte) {
          cambia(cambio, 'orari');
          return;
        }
        scegliPer([zona, ...altre], cambio);
        rifai(zoneInstallate().find((z) => chiaveZona(z) === chiaveZona(zona)) ?? zona, 'orari');
      },
      () => rifai(zona, 'orari'),
      testoPieno(zona.comune) ? { numero: altre.length, comune: zona.comune } : null,
    );
    comandi.replaceChildren(modulo);
  };
  const togli = () => cambia({ orari: undefined }, 'orari');
  if (zona.orariTuoi === true) {
    bottone(testiScelteScheda.cambia, 'orari', apriModulo, comandi);
    bottone(testiScelteScheda.togli, 'togli', togli, comandi);
  } else if (!orariNelDato(zona)) {
    bottone(testiScelteScheda.inserisci, 'orari', apriModulo, comandi);
  } else if (scelta?.orari !== undefined) {
    paragrafo(`${testiScelteScheda.superati}${descriviOrari(scelta.orari, testi) ?? scelta.orari}.`, 'nota-scelta');
    bottone(testiScelteScheda.togli, 'orari', togli, comandi);
  }
  if (comandi.children.length > 0) sezione.appendChild(comandi);

  if (scelteIlleggibili()) paragrafo(testiScelteScheda.illeggibili, 'non-tenuta').setAttribute('role', 'alert');
  else if (sceltaNonTenuta(zona)) paragrafo(testiScelteScheda.nonTenuta, 'non-tenuta').setAttribute('role', 'alert');
  return sezione;
}
