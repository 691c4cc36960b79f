// Persisted keys: synchronous string storage that survives restarts.
// On the web (and in the phone's web view) it is localStorage, with each key under its own name.

export interface MemoriaChiavi {
  getItem(chiave: string): string | null;
  setItem(chiave: string, valore: string): void;
  removeItem(chiave: string): void;
}

let memoria: MemoriaChiavi | null | undefined;

function memoriaInUso(): MemoriaChiavi | null {
  if (memoria !== undefined) return memoria;
  try {
    return (globalThis as { localStorage?: MemoriaChiavi }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** Replaces the storage (tests, or another platform); null means no storage at all. */
export function impostaMemoria(nuova: MemoriaChiavi | null): void {
  memoria = nuova;
}

/** The value of a key, or null when it is absent or the storage fails. */
export function leggiChiave(chiave: string): string | null {
  try {
    return memoriaInUso()?.getItem(chiave) ?? null;
  } catch {
    return null;
  }
}

/** Writes a key; null removes it. A failed write is ignored. */
export function scriviChiave(chiave: string, valore: string | null): void {
  try {
    const m = memoriaInUso();
    if (!m) return;
    if (valore === null) m.removeItem(chiave);
    else m.setItem(chiave, valore);
  } catch {
    // storage full or unavailable: the key keeps what it held
  }
}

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
