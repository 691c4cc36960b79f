// Start-up of the page: the controls are wired first, then the zones are loaded and installed,
// the alarm comes back on when it was on at the last run, and the update check runs last. The
// update check's code (the downloads, their limits and digests) needs the network anyway: it is
// loaded when the check starts, and a failed load costs only that start's check.
import { accendi, controllaSilenzio, erroreAccensione, mostraStato, periodoSilenzioMs, spegni } from '../alarm/allarme';
import { installaPacchetti, pacchettiCaricati, suZone, type ZoneInUso } from '../alarm/zoneInUso';
import { suLingua, testiInUso } from '../platform/lingua';
import { paginaInUso, scriviTesto } from '../platform/pagina';
import { sito } from '../platform/sito';
import { leggiChiave, scriviChiave } from '../platform/storage';
import { preparaPluginWeb, registraLavoratore } from '../platform/webapp';
import { caricaZone, cittaNonTenute, testoFonti } from '../zones/deposito';
import type { Pacchetto } from '../zones/formato';
import { collegaRigaScelte } from './rigaScelte';
import { collegaPannelloMappa, impostaSeguiInAttesa, mostraMappa, suTocco } from './pannelloMappa';
import { collegaRigaStato } from './rigaStato';
import { collegaNelBrowser } from './nelBrowser';
import { collegaLingua } from './lingua';

/** The lines that name the data sources (map tab) and the loaded cities (note card). */
function scriviFontiECitta({ pacchetti }: Pick<ZoneInUso, 'pacchetti'>): void {
  const t = testiInUso().avvio;
  scriviTesto('fonti-mappa', t.fonti(testoFonti(pacchetti, t.modifiche)));
  const nonTenute = cittaNonTenute().filter((c) => pacchetti.some((p) => p.comune === c));
  scriviTesto('zone', [t.citta(pacchetti.map((p) => p.comune)), ...(nonTenute.length > 0 ? [t.cittaNonTenute(nonTenute)] : [])].join(' '));
}

/** From now on every installation, and every change of language, rewrites the lines of the sources and of the cities. */
export function collegaFontiECitta(): void {
  suZone(scriviFontiECitta);
  suLingua(() => {
    const pacchetti = pacchettiCaricati();
    if (pacchetti.length > 0) scriviFontiECitta({ pacchetti });
  });
}

function apriAgenda(): void {
  let apertura: Promise<void>;
  try {
    apertura = sito().apri();
  } catch (errore) {
    apertura = Promise.reject(errore);
  }
  apertura.catch(() => scriviTesto('stato', testiInUso().avvio.agendaFallita));
}

function accendiCon(): void {
  accendi().catch(erroreAccensione);
}

// A checkbox kept in a key of its own: "1" while the box is ticked, or, for a key that says the
// option is off (`spuntataSenza`), while it is not; absent otherwise.
function collegaOpzione(id: string, chiave: string, { spuntataSenza }: { spuntataSenza: boolean }): void {
  const casella = paginaInUso().casella(id);
  if (!casella) return;
  casella.spuntata = (leggiChiave(chiave) === '1') !== spuntataSenza;
  casella.suCambio(() => scriviChiave(chiave, casella.spuntata !== spuntataSenza ? '1' : null));
}

/** Loads the zones and installs them; null when there is nothing to run the alarm on. */
async function caricaEInstalla(): Promise<Pacchetto[] | null> {
  try {
    const pacchetti = await caricaZone();
    if (pacchetti.length === 0) return null; // no valid package
    installaPacchetti(pacchetti);
    return pacchetti;
  } catch {
    return null;
  }
}

/** Runs once, as soon as the page has been built; nothing waits for it. */
export async function avvio(): Promise<void> {
  const pagina = paginaInUso();
  pagina.suClic('sito', apriAgenda);
  pagina.suClic('accendi', accendiCon);
  pagina.suClic('spegni', () => {
    impostaSeguiInAttesa(false);
    void spegni();
  });
  collegaRigaStato();
  collegaPannelloMappa();
  collegaFontiECitta();
  collegaRigaScelte((zona) => {
    mostraMappa(true);
    suTocco([zona]);
  });
  collegaOpzione('voce', 'voce-spenta', { spuntataSenza: true });
  collegaOpzione('ogni-preavviso', 'ogni-preavviso', { spuntataSenza: false });
  collegaNelBrowser();
  // the language's words, loaded while the zones load, are ready before the start is told
  const parole = collegaLingua();
  setInterval(controllaSilenzio, periodoSilenzioMs);

  const [caricati] = await Promise.all([caricaEInstalla(), parole]);
  if (!caricati) {
    mostraStato((t) => t.avvio.zoneFallite, { acceso: false, tipo: 'errore' });
    pagina.nascondi('accendi', true);
    registraLavoratore();
    preparaPluginWeb();
    return;
  }

  if (leggiChiave('allarme-acceso') === '1') accendiCon();
  else mostraStato((t) => t.allarme.spento, { acceso: false });
  // the app's files for starts without the network, fetched once the start has been shown
  registraLavoratore();
  preparaPluginWeb();

  let nuovi: Pacchetto[] | null = null;
  try {
    const { aggiornaZone } = await import('../zones/aggiornamento');
    nuovi = await aggiornaZone(caricati);
  } catch {
    // the check, or its code, gives nothing
  }
  if (!nuovi) return;
  try {
    installaPacchetti(nuovi);
  } catch {
    // the zones loaded at start stay in use
  }
}
