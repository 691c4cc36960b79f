// The platform services the app reaches, and the one place where a test puts its own in their
// stead. Each service's module names its platform version and asks here for the one in use, so a
// replacement reaches every caller of that module; `ripristinaServizi` gives the platform's back.
import type { Notifiche } from './notifiche/definitions';
import type { Pagina } from './pagina/definitions';
import type { Posizione } from './posizione/definitions';
import type { Rete } from './rete/definitions';
import type { SirenaPlugin } from './sirena/definitions';
import type { SitoPlugin } from './sito/definitions';
import type { MemoriaChiavi } from './storage/definitions';
import type { Veglia } from './veglia/definitions';

export interface Servizi {
  sirena: SirenaPlugin;
  sito: SitoPlugin;
  posizione: Posizione;
  notifiche: Notifiche;
  veglia: Veglia;
  /** The primitives a test gives; those it leaves out stay the platform's. */
  rete: Partial<Rete>;
  /** null: no storage at all. */
  memoria: MemoriaChiavi | null;
  pagina: Pagina;
}

type NomeServizio = keyof Servizi;

let sostituiti: Partial<Servizi> = {};
const dellaPiattaforma = new Map<NomeServizio, unknown>();

/** Puts the given services in place of those in use (tests); the others stay as they are. */
export function sostituisciServizi(servizi: Partial<Servizi>): void {
  sostituiti = { ...sostituiti, ...servizi };
}

/** Back to the platform's services, each made afresh at its next use (tests). */
export function ripristinaServizi(): void {
  sostituiti = {};
  dellaPiattaforma.clear();
}

/**
 * The service in use: the one a test put in its place, or else the platform's, made by
 * `piattaforma` at its first use and kept from then on.
 */
export function servizio<N extends NomeServizio>(nome: N, piattaforma: () => Servizi[N]): Servizi[N] {
  if (Object.hasOwn(sostituiti, nome)) return sostituiti[nome] as Servizi[N];
  if (!dellaPiattaforma.has(nome)) dellaPiattaforma.set(nome, piattaforma());
  return dellaPiattaforma.get(nome) as Servizi[N];
}
