// Build settings: fixed when the app is built (Vite reads them from .env and the environment),
// each with its default. Nothing changes them at run time.

export const predefinite = {
  /** Origin of the zone server. */
  VITE_SERVER_ZONE: 'https://zone.guidalba.it',
  /** Base-map tile service; the style is read at /styles/positron. */
  VITE_SERVIZIO_MAPPE: 'https://tiles.openfreemap.org',
  /** The user's Guidalba agenda, opened by the agenda button on the web. */
  VITE_INDIRIZZO_AGENDA: 'https://app.guidalba.it/agenda',
} as const;

export type NomeImpostazione = keyof typeof predefinite;

const ambiente: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The value built into the app, or the default when the setting is empty. */
export function impostazione(nome: NomeImpostazione): string {
  return ambiente[nome] || predefinite[nome];
}

const locali = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The origin of a service setting: HTTPS, or plain HTTP only on this machine's loopback (local
 * previews). Anything else gives the empty text: the app then neither names nor reaches it.
 */
export function origineServizio(indirizzo: string): string {
  try {
    const u = new URL(indirizzo);
    if (u.protocol === 'https:' || (u.protocol === 'http:' && locali.has(u.hostname))) return u.origin;
  } catch {
    // not an address
  }
  return '';
}
