// Persisted keys: synchronous string storage that survives restarts.
// On the web (and in the phone's web view) it is localStorage, with each key under its own name.
import { servizio } from '../servizi';
import type { MemoriaChiavi } from './definitions';

export type { MemoriaChiavi } from './definitions';

/** The browser's localStorage; null where there is none or it may not be used. */
function memoriaDelBrowser(): MemoriaChiavi | null {
  try {
    return (globalThis as { localStorage?: MemoriaChiavi }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** The storage in use: the browser's, or the one a test put in its place (`sostituisciServizi`). */
function memoriaInUso(): MemoriaChiavi | null {
  return servizio('memoria', memoriaDelBrowser);
}

/** The value of a key, or null when it is absent or the storage fails. */
export function leggiChiave(chiave: string): string | null {
  return leggiChiaveSeSiPuo(chiave) ?? null;
}

/**
 * The value of a key, null when it is absent, or undefined when the storage failed to read it: a
 * key that could not be read may still hold what the driver wrote, and must not be written over.
 */
export function leggiChiaveSeSiPuo(chiave: string): string | null | undefined {
  try {
    const valore: unknown = memoriaInUso()?.getItem(chiave) ?? null;
    return typeof valore === 'string' || valore === null ? valore : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Writes a key; null removes it. A failed write changes nothing and gives false (a caller that
 * must not leave the old value behind tells by it); true once done, or where there is no storage.
 */
export function scriviChiave(chiave: string, valore: string | null): boolean {
  try {
    const m = memoriaInUso();
    if (!m) return true;
    if (valore === null) m.removeItem(chiave);
    else m.setItem(chiave, valore);
    return true;
  } catch {
    // storage full or unavailable: the key keeps what it held
    return false;
  }
}
