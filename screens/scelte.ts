// The driver's choices per zone on the page: read once from the key "scelte-zone", changed
// from the zone cards and written back at each change, applied to the installed zones to make
// the active zone list, and listed in one line on the alarm tab. A write that fails keeps the
// choice until the app is closed; the card of that zone says so.
import { condiviso } from '../alarm/condiviso';
import { leggiChiave, scriviChiave } from '../platform/storage';
import { nomeZona, type Zona } from '../zones/formato';
import { installaZone } from '../engine/installate';
import { cambiaScelta, chiaveScelte, leggiScelte, testoScelte, zoneEffettive, type SceltaZona, type Scelte } from '../zones/scelte';

export const testiScelte = {
  permessi: 'Permessi: ',
  orari: 'Orari tuoi: ',
  separatore: ' · ',
} as const;

let scelte: Map<string, SceltaZona> | null = null;
let installate: readonly Zona[] = [];
/** Zones whose change since the last good write could not be written. */
const nonTenute = new Set<string>();
let apriZona: ((zona: Zona) => void) | null = null;

/** The choices in force, read from the key the first time. */
export function scelteInUso(): Scelte {
  scelte ??= leggiScelte(leggiChiave(chiaveScelte));
  return scelte;
}

/** Whether the last change of this zone's choice could not be written to the phone. */
export function sceltaNonTenuta(id: string): boolean {
  return nonTenute.has(id);
}

/**
 * The active zone list for newly installed zones: the installed zones with the choices applied.
 * The installed list is kept, so that a changed choice builds the list again.
 */
export function zoneConScelte(zone: Zona[]): Zona[] {
  installate = zone;
  const effettive = zoneEffettive(zone, scelteInUso());
  mostraRigaScelte(effettive);
  return effettive;
}

/**
 * Changes one zone's choice: written to the key, then the active zone list is built again and
 * handed to the alarm, the map and the alarm tab's line. Gives the zone as it now is in the
 * list, or null when it is not installed.
 */
export function scegli(id: string, cambio: Parameters<typeof cambiaScelta>[2]): Zona | null {
  const nuove = cambiaScelta(scelteInUso(), id, cambio);
  scelte = nuove;
  const testo = testoScelte(nuove);
  scriviChiave(chiaveScelte, testo);
  // A failed write is silent: reading the key back tells.
  if (leggiChiave(chiaveScelte) === testo) nonTenute.clear();
  else nonTenute.add(id);
  const effettive = installaZone(zoneEffettive(installate, nuove));
  condiviso.zoneAttive = effettive;
  try {
    condiviso.controlloMappa?.zone(effettive);
  } catch {
    // the map keeps its old zones; the alarm has the new list all the same
  }
  mostraRigaScelte(effettive);
  return effettive.find((z) => z.id === id) ?? null;
}

/** Where a name of the alarm tab's line leads: the zone's card (wired by start-up). */
export function collegaRigaScelte(apri: (zona: Zona) => void): void {
  apriZona = apri;
}

/** The line "Permessi: … · Orari tuoi: …" of the alarm tab, each name a button; hidden when empty. */
export function mostraRigaScelte(zone: readonly Zona[] = condiviso.zoneAttive): void {
  const riga = globalThis.document?.getElementById('scelte-zone');
  if (!riga) return;
  const tutte = scelteInUso();
  const permessi = zone.filter((z) => tutte.get(z.id)?.permesso);
  const orari = zone.filter((z) => tutte.get(z.id)?.orari !== undefined);
  const documento = riga.ownerDocument;
  const parti: HTMLElement[] = [];
  const testo = (t: string) => {
    const s = documento.createElement('span');
    s.textContent = t;
    parti.push(s);
  };
  const elenco = (etichetta: string, gruppo: Zona[]) => {
    if (gruppo.length === 0) return;
    if (parti.length > 0) testo(testiScelte.separatore);
    testo(etichetta);
    gruppo.forEach((zona, i) => {
      if (i > 0) testo(', ');
      const nome = documento.createElement('button');
      nome.setAttribute('type', 'button');
      nome.className = 'nome-scelta';
      nome.textContent = nomeZona(zona);
      nome.addEventListener('click', () => apriZona?.(condiviso.zoneAttive.find((z) => z.id === zona.id) ?? zona));
      parti.push(nome);
    });
  };
  elenco(testiScelte.permessi, permessi);
  elenco(testiScelte.orari, orari);
  riga.replaceChildren(...parti);
  riga.hidden = parti.length === 0;
}

/** Back to a fresh page (tests): the key is read again at the next use. */
export function azzeraScelte(): void {
  scelte = null;
  installate = [];
  nonTenute.clear();
  apriZona = null;
}
