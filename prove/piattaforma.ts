// Fakes of the storage and the page, for every test that runs the app's code in Node: plain
// records a test reads and sets.
import type { Pagina } from '../platform/pagina';
import type { MemoriaChiavi } from '../platform/storage';

/** An in-memory storage for tests; `guasta` makes every call throw. */
export function memoriaFinta(iniziale: Record<string, string> = {}): MemoriaChiavi & {
  valori: Map<string, string>;
  guasta: boolean;
} {
  const valori = new Map(Object.entries(iniziale));
  const m = {
    valori,
    guasta: false,
    getItem(k: string) {
      if (m.guasta) throw new Error('memoria guasta');
      return valori.get(k) ?? null;
    },
    setItem(k: string, v: string) {
      if (m.guasta) throw new Error('memoria piena');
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

/** A page of plain records for tests; `risposte` answers the confirmation dialogs in order. */
export function paginaFinta(iniziali: Record<string, Partial<StatoElementoFinto>> = {}) {
  const elementi = new Map<string, StatoElementoFinto>();
  const el = (id: string): StatoElementoFinto => {
    let e = elementi.get(id);
    if (!e) {
      e = { testo: '', attributi: {}, nascosto: false, premuto: null, primaria: false };
      elementi.set(id, e);
    }
    return e;
  };
  for (const [id, v] of Object.entries(iniziali)) Object.assign(el(id), v);
  const dialoghi: string[] = [];
  const risposte: boolean[] = [];
  const p: Pagina & {
    el: (id: string) => StatoElementoFinto;
    dialoghi: string[];
    risposte: boolean[];
  } = {
    el,
    dialoghi,
    risposte,
    scriviTesto: (id, testo) => void (el(id).testo = testo),
    leggiTesto: (id) => (elementi.has(id) ? el(id).testo : null),
    attributo: (id, nome) => (elementi.has(id) ? el(id).attributi[nome] ?? null : null),
    nascondi: (id, nascosto) => void (el(id).nascosto = nascosto),
    premi: (id, premuto) => void (el(id).premuto = premuto),
    evidenzia: (id, si) => void (el(id).primaria = si),
    tipoStato: (id, tipo) => void (el(id).attributi['data-stato'] = tipo),
    conferma: (messaggio) => {
      dialoghi.push(messaggio);
      return risposte.shift() ?? false;
    },
  };
  return p;
}
