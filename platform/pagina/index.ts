// The page toolkit: elements by id, their text, hidden, pressed and highlighted states, clicks,
// checkboxes, the places where the screens put what they build (the map's container, the card
// panel), the element factory they build with, the theme's colours and the blocking
// confirmation dialog. On the web (and in the phone's web view) it is the DOM; tests in Node put
// a fake page in its place (`sostituisciServizi`).
import { servizio } from '../servizi';
import type { Pagina } from './definitions';

export type { Fabbrica, Casella, Scelta, Pagina } from './definitions';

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
