// Why the app would refuse a zone package: the one check the data tools share before they write
// or publish a package.
import { pacchettoValido } from '../zones/formato';

/** The first reason why the app would refuse the value as a package, naming the zone at fault; null when it takes it. */
export function motivoRifiuto(valore: unknown): string | null {
  if (pacchettoValido(valore)) return null;
  if (!valore || typeof valore !== 'object' || Array.isArray(valore)) return 'non è un oggetto pacchetto';
  const p = valore as { versione?: unknown; zone?: unknown };
  if (typeof p.versione !== 'number') return `versione ${JSON.stringify(p.versione ?? null)} non numerica`;
  if (!Array.isArray(p.zone) || p.zone.length === 0) return 'non ha zone';
  for (const [i, z] of (p.zone as unknown[]).entries()) {
    if (!z || typeof z !== 'object') return `la zona ${i + 1} non è un oggetto`;
    const campi = z as Record<string, unknown>;
    for (const campo of ['id', 'bbox', 'geometria']) {
      if (!campi[campo]) return `la zona ${typeof campi.id === 'string' && campi.id ? campi.id : `${i + 1} (senza id)`} non ha ${campo}`;
    }
  }
  return 'non è un pacchetto valido';
}
