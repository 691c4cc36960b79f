// The driver's choices per zone on the alarm tab: one line that names the zones with a permit
// and those with the driver's hours, each name leading to its card, redrawn whenever the zones
// in use or the language change (the choices themselves are kept with the zones in use).
import { scelteInUso, suZone, zoneInstallate, type ZoneInUso } from '../alarm/zoneInUso';
import { suLingua, testiInUso } from '../platform/lingua';
import { paginaInUso } from '../platform/pagina';
import { chiaveZona, nomeZona, type Zona } from '../zones/formato';
import { sceltaDi } from '../zones/scelte';

let apriZona: ((zona: Zona) => void) | null = null;

/**
 * Where a name of the alarm tab's line leads: the zone's card (wired by start-up). From then on
 * the line follows the zones in use.
 */
export function collegaRigaScelte(apri: (zona: Zona) => void): void {
  apriZona = apri;
  suZone(mostraRigaScelte);
  suLingua(() => mostraRigaScelte({ zone: zoneInstallate(), scelte: scelteInUso() }));
}

/** The line "Permessi: … · Orari tuoi: …" of the alarm tab, each name a button; hidden when empty. */
function mostraRigaScelte({ zone, scelte: tutte }: Pick<ZoneInUso, 'zone' | 'scelte'>): void {
  const pagina = paginaInUso();
  if (!pagina.contenitore('scelte-zone')) return;
  const permessi = zone.filter((z) => sceltaDi(tutte, z)?.permesso);
  const orari = zone.filter((z) => sceltaDi(tutte, z)?.orari !== undefined);
  const documento = pagina.fabbrica();
  const testiScelte = testiInUso().scelte;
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
      if (i > 0) testo(testiScelte.virgola);
      const nome = documento.createElement('button');
      nome.setAttribute('type', 'button');
      nome.className = 'nome-scelta';
      nome.textContent = nomeZona(zona);
      nome.addEventListener('click', () => apriZona?.(zoneInstallate().find((z) => chiaveZona(z) === chiaveZona(zona)) ?? zona));
      parti.push(nome);
    });
  };
  elenco(testiScelte.permessi, permessi);
  elenco(testiScelte.orari, orari);
  pagina.sostituisci('scelte-zone', parti);
  pagina.nascondi('scelte-zone', parti.length === 0);
}
