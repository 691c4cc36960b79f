// How the zones look, wherever they are drawn: the map and the maintainers' pictures. Pure:
// the page's theme is read elsewhere, by the roles named here.
import { aPagamento, type Zona } from '../zones/formato';

export const opacitaLeggera = 0.06;
export const opacitaPiena = 0.18;
export const spessoreBordoPx = 1.6;

/** Theme colour roles of the zone kinds, as custom properties of the page style. */
export const ruoliColore = { arancio: '--arancio', blu: '--blu', rosso: '--rosso' } as const;
/** Theme colour role of the outline of the tapped zones. */
export const ruoloContorno = '--testo';

const rango = (z: Zona): number => (z.tipo === 'ZTL' ? 0 : aPagamento(z) ? 1 : 2);

/** ZTLs first, then paid areas, then the rest; equal kinds keep their order. */
export function ordineZone(zone: readonly Zona[]): Zona[] {
  return [...zone].sort((a, b) => rango(a) - rango(b));
}
