// State that the screens own and the alarm reads: the active zones, the installed packages
// and the map controller. The screens write it; nothing below them imports the screens.
import { installaZone, type ZoneInstallate } from '../engine/installate';
import type { Pacchetto, Zona } from '../zones/formato';

/** The handle of the map view; absent until the map tab is first shown. */
export interface ControlloMappa {
  zone(zone: readonly Zona[]): void;
  posizione(lon: number, lat: number): void;
  senzaPosizione(): void;
  segui(si: boolean): void;
  seguendo(): boolean;
  misura(): void;
}

export const condiviso: {
  /** Every zone of every installed package, each carrying its package's `comune`, as installed. */
  zoneAttive: ZoneInstallate;
  /** The package list last installed. */
  pacchettiCaricati: Pacchetto[];
  controlloMappa: ControlloMappa | null;
} = {
  zoneAttive: installaZone([]),
  pacchettiCaricati: [],
  controlloMappa: null,
};
