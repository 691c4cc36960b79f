// Fakes of the storage and the page, for every test that runs the app's code in Node: plain
// records a test reads and sets.
import { vi } from 'vitest';
import { paginaSu, type Pagina } from '../platform/pagina';
import { comeDocumento, comeElemento, DocumentoFinto, type ElementoFinto } from './domFinto';
import type { MemoriaChiavi } from '../platform/storage';

/** An in-memory storage for tests; `guasta` makes every call throw. */
export function memoriaFinta(iniziale: Record<string, string> = {}): MemoriaChiavi & {
  valori: Map<string, string>;
  guasta: boolean;
  /** Characters the storage holds over all keys; a write beyond it fails as a full storage's does. */
  capienza: number;
} {
  const valori = new Map(Object.entries(iniziale));
  const m = {
    valori,
    guasta: false,
    capienza: Infinity,
    getItem(k: string) {
      if (m.guasta) throw new Error('memoria guasta');
      return valori.get(k) ?? null;
    },
    setItem(k: string, v: string) {
      if (m.guasta) throw new Error('memoria piena');
      let altri = 0;
      for (const [chiave, valore] of valori) if (chiave !== k) altri += valore.length;
      if (altri + v.length > m.capienza) throw new DOMException('memoria piena', 'QuotaExceededError');
      valori.set(k, v);
    },
    removeItem(k: string) {
      if (m.guasta) throw new Error('memoria guasta');
      valori.delete(k);
    },
  };
  return m;
}

export interface StatoElementoFinto {
  testo: string;
  attributi: Record<string, string>;
  nascosto: boolean;
  premuto: boolean | null;
  primaria: boolean;
}

/**
 * A page for tests over a fake document (`documento`): a write to an id the page lacks adds the
 * element, so a test reads back whatever the code wrote (`el`); clicks, checkboxes, containers
 * and panels are the document's own elements, which a test adds with `documento.aggiungi`.
 * `risposte` answers the confirmation dialogs in order; `tema` holds the theme's colour roles.
 */
export function paginaFinta(iniziali: Record<string, Partial<StatoElementoFinto>> = {}) {
  const documento = new DocumentoFinto();
  const el = (id: string): ElementoFinto => documento.getElementById(id) ?? documento.aggiungi(id);
  for (const [id, v] of Object.entries(iniziali)) Object.assign(el(id), v);
  const dialoghi: string[] = [];
  const risposte: boolean[] = [];
  const tema: Record<string, string> = {};
  const p: Pagina & {
    el: (id: string) => ElementoFinto;
    documento: DocumentoFinto;
    dialoghi: string[];
    risposte: boolean[];
    tema: Record<string, string>;
  } = {
    ...paginaSu(
      () => comeDocumento(documento),
      (id) => comeElemento(el(id)),
    ),
    el,
    documento,
    dialoghi,
    risposte,
    tema,
    coloreTema: (proprieta) => tema[proprieta] ?? '',
    conferma: (messaggio) => {
      dialoghi.push(messaggio);
      return risposte.shift() ?? false;
    },
  };
  return p;
}

/**
 * Puts the page inside the Android shell (true) or in a browser (false), by the mark the shell
 * puts on the window; `vi.unstubAllGlobals()` takes it away.
 */
export function nellaShell(si: boolean): void {
  vi.stubGlobal('androidBridge', si ? {} : undefined);
}
