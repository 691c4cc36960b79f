// The zones in use: the one owner of the installed packages, of the driver's choices per zone and
// of the installed zone list made of both. Every zone of every package is copied with its package's
// `comune`, the choices are applied, and the list is installed (frozen, indexed, hours read).
// Installing packages and changing a choice both build the list here, in one turn, and tell
// whoever listens: the alarm prunes its memory and evaluates the next fix on the new list; the
// page redraws the map and rewrites the lines that name the cities, the sources and the choices.
// The choices are read once from the key "scelte-zone" and written back at each change; a write
// that fails keeps the choice until the app is closed, and `sceltaNonTenuta` tells. A key that
// could not be read is never written in that run (it may hold the driver's earlier choices): the
// changes are kept until the app is closed, and `scelteIlleggibili` tells. Entries stored without
// a city are bound, at the first installation, to the cities then installed that have their id.
import { installaZone, piantaAlbero, serveAlbero, type ClasseAlbero, type ZoneInstallate } from '../engine/installate';
import { leggiChiave, leggiChiaveSeSiPuo, scriviChiave } from '../platform/storage';
import { zoneDeiPacchetti } from '../zones/deposito';
import { chiaveZona, type Pacchetto, type Zona } from '../zones/formato';
import {
  cambiaScelta,
  chiaveScelta,
  chiaveScelte,
  legaScelte,
  leggiScelte,
  testoScelte,
  zoneEffettive,
  type SceltaZona,
  type Scelte,
  type ZonaScelta,
} from '../zones/scelte';
import { ascolto } from './ascolto';

/** What the listeners are handed at each change. */
export interface ZoneInUso {
  /** The package list last installed. */
  pacchetti: readonly Pacchetto[];
  /** The installed zone list: every zone of `pacchetti` with its package's `comune`, the choices applied. */
  zone: ZoneInstallate;
  /** The choices in force. */
  scelte: Scelte;
}

let pacchetti: readonly Pacchetto[] = [];
/** The zones of the packages, before the choices. */
let zoneDeiCaricati: readonly Zona[] = [];
let zone: ZoneInstallate = installaZone([]);
let scelte: Map<string, SceltaZona> | null = null;
/** The key could not be read in this run: it is not written. */
let illeggibili = false;
/** Whether the entries without a city have been bound to the cities installed. */
let legate = false;
/** Zones (by `chiaveScelta`) whose change since the last good write could not be written. */
const nonTenute = new Set<string>();
const cambi = ascolto<ZoneInUso>();

/**
 * Every zone installed, as the engine reads them (whatever their hours say now: "attiva" means in
 * force by its hours, which this list does not look at).
 */
export function zoneInstallate(): ZoneInstallate {
  return zone;
}

/** The package list last installed. */
export function pacchettiCaricati(): readonly Pacchetto[] {
  return pacchetti;
}

/** The choices in force, read from the key the first time. */
export function scelteInUso(): Scelte {
  if (scelte === null) {
    const testo = leggiChiaveSeSiPuo(chiaveScelte);
    illeggibili = testo === undefined;
    scelte = leggiScelte(testo);
  }
  return scelte;
}

/** Whether the stored choices could not be read in this run (the app goes on without them). */
export function scelteIlleggibili(): boolean {
  scelteInUso();
  return illeggibili;
}

/** Whether the last change of this zone's choice could not be written to the phone. */
export function sceltaNonTenuta(zona: ZonaScelta): boolean {
  return nonTenute.has(chiaveScelta(zona));
}

/** The choices, the entries without a city bound to the cities of the first zones installed. */
function scelteLegate(copiate: readonly Zona[]): Scelte {
  if (!legate && copiate.length > 0) {
    scelte = legaScelte(scelteInUso(), copiate);
    legate = true;
  }
  return scelteInUso();
}

/** Listens to every change of the zones in use; gives the function that stops listening. */
export function suZone(ascoltatore: (zone: ZoneInUso) => void): () => void {
  return cambi.ascolta(ascoltatore);
}

/** The R-tree's class, once loaded: only a large zone set needs it (see `sogliaAlbero`). */
let Albero: ClasseAlbero | null = null;
let caricamentoAlbero: Promise<void> | null = null;

/**
 * Loads the tree's class the first time a set needs it, then plants the tree of the list in use,
 * if it still needs one. Until then the geometry scans the list's boxes, with the same answers; a
 * load that fails leaves it scanning, and the next large set tries again.
 */
function alberoPerLaLista(): Promise<void> {
  caricamentoAlbero ??= import('flatbush').then(
    (m) => {
      Albero = m.default;
      piantaAlbero(zone, m.default);
    },
    () => {
      caricamentoAlbero = null;
    },
  );
  return caricamentoAlbero;
}

/** Settles once the list in use has the tree it needs, or needs none (benchmarks, tests). */
export async function alberoPronto(): Promise<void> {
  while (serveAlbero(zone)) {
    const prima = zone;
    await alberoPerLaLista();
    if (zone === prima && serveAlbero(zone)) return; // the load failed
  }
}

// The list is built before anything is replaced, so that a failure leaves the old set whole.
function applica(lista: readonly Pacchetto[], copiate: readonly Zona[]): void {
  const nuove = installaZone(zoneEffettive(copiate, scelteLegate(copiate)), Albero);
  pacchetti = lista;
  zoneDeiCaricati = copiate;
  zone = nuove;
  if (serveAlbero(nuove)) void alberoPerLaLista();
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
 * Changes one zone's choice: written to the key, then the installed zone list is built again and
 * every listener told. Gives the zone as it now is in the list, or null when it is not installed.
 */
export function scegli(zona: ZonaScelta, cambio: Parameters<typeof cambiaScelta>[2]): Zona | null {
  scegliPer([zona], cambio);
  const chiave = chiaveScelta(zona);
  return zone.find((z) => chiaveZona(z) === chiave) ?? null;
}

/**
 * Makes the same change to the choice of each of `zoneScelte`, in one step: one write of the key,
 * one new installed zone list, every listener told once. Each zone keeps its own entry, shown and
 * undone zone by zone.
 */
export function scegliPer(zoneScelte: readonly ZonaScelta[], cambio: Parameters<typeof cambiaScelta>[2]): void {
  let nuove = new Map(scelteInUso());
  for (const zona of zoneScelte) nuove = cambiaScelta(nuove, zona, cambio);
  scelte = nuove;
  const chiavi = zoneScelte.map(chiaveScelta);
  const nonTenuta = () => chiavi.forEach((c) => nonTenute.add(c));
  if (illeggibili) nonTenuta();
  else {
    const testo = testoScelte(nuove);
    scriviChiave(chiaveScelte, testo);
    // A failed write is silent: reading the key back tells.
    if (leggiChiave(chiaveScelte) === testo) nonTenute.clear();
    else nonTenuta();
  }
  applica(pacchetti, zoneDeiCaricati);
}

/** Back to a fresh page (tests): no packages, and the key read again at the next use. Listeners stay. */
export function azzeraZone(): void {
  pacchetti = [];
  zoneDeiCaricati = [];
  zone = installaZone([]);
  scelte = null;
  illeggibili = false;
  legate = false;
  nonTenute.clear();
}
