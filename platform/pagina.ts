// The page toolkit: elements by id, their text, hidden, pressed and highlighted states, clicks,
// checkboxes, the places where the screens put what they build (the map's container, the card
// panel), the element factory they build with, the theme's colours and the blocking
// confirmation dialog. On the web (and in the phone's web view) it is the DOM; tests in Node put
// a fake page in its place (`sostituisciServizi`).
import { servizio } from './servizi';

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

/**
 * The element-level operations over a document. `crea` makes the element a write names when the
 * document has none (a fake page records every write); on the real page such a write does nothing.
 */
export function paginaSu(
  documento: () => Document | undefined,
  crea?: (id: string) => HTMLElement,
): Omit<Pagina, 'coloreTema' | 'conferma'> {
  const trova = (id: string): HTMLElement | null => documento()?.getElementById(id) ?? null;
  const perScrivere = (id: string): HTMLElement | null => trova(id) ?? crea?.(id) ?? null;
  return {
    scriviTesto(id, testo) {
      const e = perScrivere(id);
      if (e) e.textContent = testo;
    },
    leggiTesto(id) {
      return trova(id)?.textContent ?? null;
    },
    attributo(id, nome) {
      return trova(id)?.getAttribute(nome) ?? null;
    },
    nascondi(id, nascosto) {
      const e = perScrivere(id);
      if (e) e.hidden = nascosto;
    },
    premi(id, premuto) {
      perScrivere(id)?.setAttribute('aria-pressed', premuto ? 'true' : 'false');
    },
    evidenzia(id, si) {
      perScrivere(id)?.classList.toggle('primaria', si);
    },
    tipoStato(id, tipo) {
      perScrivere(id)?.setAttribute('data-stato', tipo);
    },
    suClic(id, fn) {
      trova(id)?.addEventListener('click', fn);
    },
    casella(id) {
      const e = trova(id) as HTMLInputElement | null;
      if (!e) return null;
      return {
        get spuntata() {
          return e.checked;
        },
        set spuntata(si: boolean) {
          e.checked = si;
        },
        suCambio(fn) {
          e.addEventListener('change', fn);
        },
      };
    },
    scelta(id) {
      const e = trova(id) as HTMLSelectElement | null;
      if (!e) return null;
      return {
        get valore() {
          return e.value;
        },
        set valore(v: string) {
          e.value = v;
        },
        suCambio(fn) {
          e.addEventListener('change', fn);
        },
      };
    },
    testiFissi(testi, lingua) {
      const d = documento();
      if (!d) return;
      d.documentElement.lang = lingua;
      const tutti = (selettore: string) => (typeof d.querySelectorAll === 'function' ? [...d.querySelectorAll<HTMLElement>(selettore)] : []);
      for (const e of tutti('[data-testo]')) {
        const testo = testi[e.dataset.testo ?? ''];
        if (typeof testo === 'string') e.textContent = testo;
      }
      for (const e of tutti('[data-testo-etichetta]')) {
        const testo = testi[e.dataset.testoEtichetta ?? ''];
        if (typeof testo === 'string') e.setAttribute('aria-label', testo);
      }
    },
    contenitore: trova,
    sostituisci(id, elementi) {
      const e = trova(id);
      if (!e) return false;
      e.replaceChildren(...elementi);
      return true;
    },
    scorri(id) {
      trova(id)?.scrollIntoView({ block: 'start' });
    },
    fabbrica() {
      const d = documento();
      if (!d) throw new Error('nessuna pagina su cui costruire');
      return d;
    },
  };
}

const documentoDom = (): Document | undefined => (typeof document === 'undefined' ? undefined : document);

export const paginaDom: Pagina = {
  ...paginaSu(documentoDom),
  coloreTema(proprieta) {
    const d = documentoDom();
    if (!d || typeof getComputedStyle !== 'function') return '';
    return getComputedStyle(d.documentElement).getPropertyValue(proprieta);
  },
  conferma(messaggio) {
    return typeof window !== 'undefined' && window.confirm(messaggio);
  },
};

/** The page in use: the DOM, or the one a test put in its place. */
export function paginaInUso(): Pagina {
  return servizio('pagina', () => paginaDom);
}

/** Sets the text of one page element, named by its id. */
export function scriviTesto(id: string, testo: string): void {
  paginaInUso().scriviTesto(id, testo);
}
