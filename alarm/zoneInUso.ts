// The zones in use: the one owner of the installed packages, of the driver's choices per zone and
// of the active zone list made of both. Every zone of every package is copied with its package's
// `comune`, the choices are applied, and the list is installed (frozen, indexed, hours read).
// Installing packages and changing a choice both build the list here, in one turn, and tell
// whoever listens: the alarm prunes its memory and evaluates the next fix on the new list; the
// page redraws the map and rewrites the lines that name the cities, the sources and the choices.
// The choices are read once from the key "scelte-zone" and written back at each change; a write
// that fails keeps the choice until the app is closed, and `sceltaNonTenuta` tells.
import { installaZone, type ZoneInstallate } from '../engine/installate';
import { leggiChiave, scriviChiave } from '../platform/storage';
import { zoneDeiPacchetti } from '../zones/deposito';
import type { Pacchetto, Zona } from '../zones/formato';
import { cambiaScelta, chiaveScelte, leggiScelte, testoScelte, zoneEffettive, type SceltaZona, type Scelte } from '../zones/scelte';
import { ascolto } from './ascolto';

/** What the listeners are handed at each change. */
export interface ZoneInUso {
  /** The package list last installed. */
  pacchetti: readonly Pacchetto[];
  /** The active zone list: every zone of `pacchetti` with its package's `comune`, the choices applied. */
  zone: ZoneInstallate;
  /** The choices in force. */
  scelte: Scelte;
}

let pacchetti: readonly Pacchetto[] = [];
/** The zones of the packages, before the choices. */
let zoneDeiCaricati: readonly Zona[] = [];
let zone: ZoneInstallate = installaZone([]);
let scelte: Map<string, SceltaZona> | null = null;
/** Zones whose change since the last good write could not be written. */
const nonTenute = new Set<string>();
const cambi = ascolto<ZoneInUso>();

/** The active zone list, as installed. */
export function zoneAttive(): ZoneInstallate {
  return zone;
}

/** The package list last installed. */
export function pacchettiCaricati(): readonly Pacchetto[] {
  return pacchetti;
}

/** The choices in force, read from the key the first time. */
export function scelteInUso(): Scelte {
  scelte ??= leggiScelte(leggiChiave(chiaveScelte));
  return scelte;
}

/** Whether the last change of this zone's choice could not be written to the phone. */
export function sceltaNonTenuta(id: string): boolean {
  return nonTenute.has(id);
}

/** Listens to every change of the zones in use; gives the function that stops listening. */
export function suZone(ascoltatore: (zone: ZoneInUso) => void): () => void {
  return cambi.ascolta(ascoltatore);
}

// The list is built before anything is replaced, so that a failure leaves the old set whole.
function applica(lista: readonly Pacchetto[], copiate: readonly Zona[]): void {
  const nuove = installaZone(zoneEffettive(copiate, scelteInUso()));
  pacchetti = lista;
  zoneDeiCaricati = copiate;
  zone = nuove;
  cambi.avvisa({ pacchetti, zone, scelte: scelteInUso() });
}

/**
 * Makes a list of valid packages the active zone set, in one turn: the packages, every zone copied
 * with its package's `comune` (the packages are not changed), the choices applied, installed,
 * and every listener told.
 */
export function installaPacchetti(lista: readonly Pacchetto[]): void {
  applica(lista, zoneDeiPacchetti(lista));
}

/**
 * Changes one zone's choice: written to the key, then the active zone list is built again and
 * every listener told. Gives the zone as it now is in the list, or null when it is not installed.
 */
export function scegli(id: string, cambio: Parameters<typeof cambiaScelta>[2]): Zona | null {
  const nuove = cambiaScelta(scelteInUso(), id, cambio);
  scelte = nuove;
  const testo = testoScelte(nuove);
  scriviChiave(chiaveScelte, testo);
  // A failed write is silent: reading the key back tells.
  if (leggiChiave(chiaveScelte) === testo) nonTenute.clear();
  else nonTenute.add(id);
  applica(pacchetti, zoneDeiCaricati);
  return zone.find((z) => z.id === id) ?? null;
}

/** Back to a fresh page (tests): no packages, and the key read again at the next use. Listeners stay. */
export function azzeraZone(): void {
  pacchetti = [];
  zoneDeiCaricati = [];
  zone = installaZone([]);
  scelte = null;
  nonTenute.clear();
}
