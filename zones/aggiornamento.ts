// Zone updates: once per start, the zone server's catalogue says which package version of each
// city is current; newer packages are downloaded, verified against the catalogue's SHA-256
// digest, cached, and merged into a new list to install. Cities the catalogue no longer names
// are withdrawn. Any failure leaves things as they are.
import { impostazione, origineServizio } from '../platform/impostazioni';
import { scaricaEntro } from '../platform/rete/scarica';
import { impostaPacchettiScaricati, pacchettiInclusi, pacchettiScaricati, scriviCache, unisciPacchetti } from './deposito';
import { limiti, percorsoCatalogo, type Pacchetto } from './formato';
import { leggiPacchetto, oggetto } from './lettore';

/** Time limit for the catalogue request. */
export const attesaCatalogoMs = 10000;
/** Time limit for one package request. */
export const attesaPacchettoMs = 20000;

/**
 * Origin of the zone server, fixed when the app is built (setting VITE_SERVER_ZONE). A setting
 * that is neither HTTPS nor a loopback preview gives the empty text, which turns updates off.
 */
export const serverZone: string = origineServizio(impostazione('VITE_SERVER_ZONE'));

/** SHA-256 of the text's UTF-8 bytes, as 64 lower-case hex digits. */
export async function improntaSha256(testo: string): Promise<string> {
  const impronta = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(testo));
  return Array.from(new Uint8Array(impronta), (b) => b.toString(16).padStart(2, '0')).join('');
}

const comeOggetto = (valore: unknown): Record<string, unknown> | null => (oggetto(valore) ? valore : null);

/**
 * Downloads the package of one catalogue entry and returns it only when it is verified: the
 * address is on the zone server's origin (checked before any request, and again on the answer,
 * so a redirect cannot leave it), the whole text arrives within the time limit and the size limit, its digest
 * equals the entry's `sha256` exactly (checked before parsing), and the reader accepts the
 * package at the entry's `versione` and for the entry's `comune`. Anything else gives null.
 */
export async function scaricaPacchetto(voce: unknown): Promise<Pacchetto | null> {
  try {
    const campi = comeOggetto(voce);
    if (!campi || typeof campi.url !== 'string' || typeof campi.versione !== 'number') return null;
    if (!serverZone) return null;
    const indirizzo = new URL(campi.url, `${serverZone}/`);
    if (indirizzo.origin !== serverZone) return null;
    const testo = await scaricaEntro(indirizzo.href, attesaPacchettoMs, limiti.byteDelPacchetto);
    if ((await improntaSha256(testo)) !== campi.sha256) return null;
    const { pacchetto } = leggiPacchetto(JSON.parse(testo));
    // A package of another city, or of another version, would stand for a city the entry does
    // not name (and a higher version would then never be replaced): refused.
    if (pacchetto === null || pacchetto.versione !== campi.versione || pacchetto.comune !== campi.comune) return null;
    return pacchetto;
  } catch {
    return null;
  }
}

/**
 * The update check. Given the installed packages, returns the list to install instead, or null
 * when nothing changes. Writes the download cache (memory and key "zone-scaricate") when it
 * returns a list. Never rejects.
 */
export async function aggiornaZone(installati: readonly Pacchetto[]): Promise<Pacchetto[] | null> {
  try {
    // The list is checked as it comes, not as its type says: a caller's slip gives no update.
    const elenco: unknown = installati;
    if (!serverZone || !Array.isArray(elenco)) return null;
    const catalogo = comeOggetto(JSON.parse(await scaricaEntro(serverZone + percorsoCatalogo, attesaCatalogoMs, limiti.byteDelCatalogo)));
    const comuni = catalogo?.comuni;
    // A catalogue beyond the limits is not read: its requests, one after another, would never end.
    if (!Array.isArray(comuni) || comuni.length > limiti.vociDelCatalogo) return null;
    const voci = comuni as unknown[];

    const nominati = new Set<string>();
    for (const v of voci) {
      const comune = comeOggetto(v)?.comune;
      if (typeof comune === 'string') nominati.add(comune);
    }
    // A downloaded package above the version the catalogue names for its city was never that
    // city's published package (the catalogue tool refuses to lower a version): one an older app
    // took for a city the entry did not name. It leaves the cache, and the catalogue's package
    // is taken in its place.
    const superati = new Set<Pacchetto>();
    for (const v of voci) {
      const voce = comeOggetto(v);
      if (typeof voce?.comune !== 'string' || typeof voce.versione !== 'number') continue;
      const { comune, versione } = voce;
      for (const p of pacchettiScaricati()) if (p.comune === comune && p.versione > versione) superati.add(p);
    }
    const superato = (p: Pacchetto) => [...superati].some((s) => s.comune === p.comune && s.versione === p.versione);
    const elencato = (p: Pacchetto) => typeof p.comune === 'string' && nominati.has(p.comune) && !superato(p);
    // such a city is back, in its place, to its package of the included file when there is one
    const tenuti = installati.flatMap((p) =>
      superato(p) ? pacchettiInclusi().filter((i) => i.comune === p.comune && nominati.has(i.comune)) : elencato(p) ? [p] : [],
    );
    if (tenuti.length === 0 && superati.size === 0) return null;

    // One download at a time, in catalogue order.
    const scaricati: Pacchetto[] = [];
    for (const v of voci) {
      const voce = comeOggetto(v);
      const installato = typeof voce?.comune === 'string' ? tenuti.find((p) => p.comune === voce.comune) : undefined;
      if (installato && typeof voce?.versione === 'number' && !(voce.versione > installato.versione)) continue;
      const pacchetto = await scaricaPacchetto(v);
      if (pacchetto) scaricati.push(pacchetto);
    }

    if (scaricati.length === 0 && superati.size === 0 && tenuti.length === installati.length) return null;
    const cache = unisciPacchetti(pacchettiScaricati().filter(elencato), scaricati);
    impostaPacchettiScaricati(cache);
    scriviCache(cache);
    return unisciPacchetti(tenuti, scaricati);
  } catch {
    return null;
  }
}
