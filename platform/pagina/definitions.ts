// The page toolkit's interface: what the screens ask of the page (./index has the DOM's version).

/** The part of a document the screens need to build their elements. */
export type Fabbrica = Pick<Document, 'createElement'>;

/** A checkbox of the page: its tick, and what runs when the user changes it. */
export interface Casella {
  spuntata: boolean;
  suCambio(fn: () => void): void;
}

/** A list of choices (a select) of the page: the value chosen, and what runs when the user changes it. */
export interface Scelta {
  valore: string;
  suCambio(fn: () => void): void;
}

export interface Pagina {
  scriviTesto(id: string, testo: string): void;
  leggiTesto(id: string): string | null;
  attributo(id: string, nome: string): string | null;
  nascondi(id: string, nascosto: boolean): void;
  premi(id: string, premuto: boolean): void;
  /** The highlighted style `primaria`. */
  evidenzia(id: string, si: boolean): void;
  /** Marks a status line with the state it tells (its look follows), as the attribute "data-stato". */
  tipoStato(id: string, tipo: string): void;
  /** Runs `fn` at every click of the element. */
  suClic(id: string, fn: () => void): void;
  /** The checkbox with that id; null when the page has none. */
  casella(id: string): Casella | null;
  /** The list of choices with that id; null when the page has none. */
  scelta(id: string): Scelta | null;
  /**
   * Writes the page's fixed texts: every element marked `data-testo` gets the text of its key,
   * every one marked `data-testo-etichetta` that text as its label (aria-label); a key `testi`
   * lacks leaves the element as it is. The document's language becomes `lingua`.
   */
  testiFissi(testi: Readonly<Record<string, string>>, lingua: string): void;
  /** The element a view is drawn into (the map's); null when the page has none. */
  contenitore(id: string): HTMLElement | null;
  /** Puts `elementi` in place of what the element holds; false when the page has no such element. */
  sostituisci(id: string, elementi: readonly HTMLElement[]): boolean;
  /** Brings the element to the top of the screen. */
  scorri(id: string): void;
  /** What the screens build their elements with. */
  fabbrica(): Fabbrica;
  /** The value of one of the theme's colour roles (a CSS custom property), as written; '' when there is none. */
  coloreTema(proprieta: string): string;
  /** Blocking confirmation dialog: true for OK. */
  conferma(messaggio: string): boolean;
}
