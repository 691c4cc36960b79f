// The page toolkit: elements by id, their text, hidden, pressed and highlighted states,
// the blocking confirmation dialog. On the web (and in the phone's web view) it is the DOM;
// tests in Node put a fake page in its place (`sostituisciServizi`).
import { servizio } from './servizi';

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
  /** Blocking confirmation dialog: true for OK. */
  conferma(messaggio: string): boolean;
}

function elemento(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

export const paginaDom: Pagina = {
  scriviTesto(id, testo) {
    const e = elemento(id);
    if (e) e.textContent = testo;
  },
  leggiTesto(id) {
    return elemento(id)?.textContent ?? null;
  },
  attributo(id, nome) {
    return elemento(id)?.getAttribute(nome) ?? null;
  },
  nascondi(id, nascosto) {
    const e = elemento(id);
    if (e) e.hidden = nascosto;
  },
  premi(id, premuto) {
    elemento(id)?.setAttribute('aria-pressed', premuto ? 'true' : 'false');
  },
  evidenzia(id, si) {
    elemento(id)?.classList.toggle('primaria', si);
  },
  tipoStato(id, tipo) {
    elemento(id)?.setAttribute('data-stato', tipo);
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
