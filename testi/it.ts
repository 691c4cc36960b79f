// Every word the driver sees or hears, in Italian: the page, the alarm's status line and
// messages, the notifications and their channels, the spoken phrase, the map tab's status line
// and follow button. The words of the zone cards, the hours form and sentences and the map's own
// controls are in ./it.mappa, which comes with the cards' and the map's code, not with the start;
// the page's fixed texts, which the page itself holds in Italian, are in ./it.fissi.
// Plain texts, and functions for the texts built around a value (a zone's name, metres, minutes,
// a reason). The English catalogue (./en, and ./en.mappa) has the same keys and the same
// arguments; a zone's name is never translated. Nothing here imports anything: every layer of the
// app may read it.

/**
 * The page's first texts that their owners redraw (the status lines, the follow button); the
 * texts of the page's marked elements, which only a change of language rewrites, are in
 * ./it.fissi, loaded when Italian comes back after another language. public/index.html holds a
 * copy of both, checked equal.
 */
const pagina = {
  seguimi: 'Seguimi',
  istruzioniMappa:
    'Tocca una zona per vedere gli orari. «Seguimi» accende VARCOSPIA e porta la mappa dove sei: resta acceso finché non lo spegni dalla scheda VARCOSPIA.',
  caricamento: 'Carico le zone…',
};

/** The alarm: its status texts, the position notice, the failures it tells. */
const allarme = {
  spento: 'Spento.',
  rifiutoAvviso: 'Spento. Per accendere VARCOSPIA serve la posizione: ti chiedo il permesso solo dopo il tuo «OK».',
  senzaNotifiche:
    'Senza il permesso delle notifiche VARCOSPIA non può suonare: attivalo nelle impostazioni del telefono.',
  /** The same in a browser, where the permission is the site's. */
  senzaNotificheBrowser:
    'Senza il permesso delle notifiche VARCOSPIA non può suonare: tocca il lucchetto accanto all’indirizzo (o ⋮ → Impostazioni sito) e consenti le notifiche.',
  attesa: 'In attesa della posizione…',
  posizioneSpenta:
    'La posizione del telefono è spenta: accendila dalle impostazioni rapide, poi «Accendi VARCOSPIA».',
  senzaPermesso:
    "Serve il permesso della posizione: «Consenti mentre usi l'app» basta, l'avviso resta acceso nella tendina.",
  /** The same in a browser, which the page cannot open the settings of. */
  senzaPermessoBrowser:
    'Serve il permesso della posizione: tocca il lucchetto accanto all’indirizzo (o ⋮ → Impostazioni sito), consenti la posizione, poi «Accendi VARCOSPIA».',
  apriImpostazioni: 'Guidalba non ha il permesso della posizione. Apro le impostazioni?',
  titoloSilenzio: 'VARCOSPIA: nessuna posizione',
  silenzio: (minuti: number) =>
    `Nessuna posizione da ${minuti} min: se ti stai muovendo, controlla che la posizione del telefono sia accesa.`,
  guasto: 'Non riesco a controllare le zone su questa posizione: riprovo alla prossima. Intanto guarda i cartelli.',
  titoloGuasto: 'VARCOSPIA: controllo non riuscito',
  fermato: (messaggio: string) => `VARCOSPIA si è fermato: ${messaggio}. Riaccendilo.`,
  /** The title of the notification of a stop the driver did not ask for. */
  titoloFermato: 'VARCOSPIA si è fermato',
  /** After the status line while on, when the notification permission has been taken away. */
  notificheTolte:
    'Le notifiche sono state tolte: sirena e voce suonano, ma a schermo spento non vedi gli avvisi. Riattivale nelle impostazioni del telefono.',
  erroreSorveglianza: 'errore della posizione',
  nonAcceso: (motivo: string) => `Non si è acceso: ${motivo}`,
  rispostaTelefono: (codice: string) => `il telefono risponde ${codice}`,
  motivoIgnoto: 'il telefono non ha detto perché',
  /** The reason of a switch-on failed in a browser that gives no position. */
  browserSenzaPosizione: 'il browser non dà la posizione',
  /** The position notice shown before the first switch-on. */
  avvisoPosizione: [
    'VARCOSPIA è un avviso, non una garanzia: guarda sempre il cartello. ',
    'Per avvisarti prima di una ZTL usa la posizione del telefono, anche a schermo spento, finché è acceso. ' +
      'La posizione resta sul telefono: noi non la riceviamo. ' +
      'Se poi usi «Seguimi» sulla mappa, il servizio di mappe (OpenFreeMap) vede la zona che inquadri, cioè dove sei.',
    'Puoi spegnerlo quando vuoi.',
  ].join('\n\n'),
  /** The watcher's persistent notice while the alarm is on. */
  sorveglianzaTitolo: 'VARCOSPIA acceso',
  sorveglianzaMessaggio: 'Guidalba controlla le ZTL. La posizione resta sul telefono.',
};

/** The notification channels' names and descriptions, as the phone's settings list them. */
const canali = {
  allarme: { nome: 'VARCOSPIA', descrizione: 'Ingresso in una ZTL: sirena e vibrazione' },
  preavviso: { nome: 'VARCOSPIA · preavviso', descrizione: 'ZTL a meno di 150 m: avviso prima di entrare' },
  avvisi: { nome: 'Avvisi zone', descrizione: 'Zona ambientale, a pagamento o ZTL non attiva; posizione non aggiornata' },
};

/** The alerts: titles, bodies and spoken phrases. Every body sends the driver to the sign. */
const avvisi = {
  attiva: 'Attiva ora secondo gli orari pubblicati: rischio multa. Guarda il cartello.',
  /** The siren of a zone whose hours are the driver's, copied from the sign. */
  attivaTuoi: 'Attiva ora secondo i tuoi orari, letti dal cartello: rischio multa. Guarda il cartello.',
  orariIgnoti: 'Orari non noti: rischio multa se è attiva. Guarda il cartello.',
  preavviso: 'Stai per entrare in una ZTL: rischio multa negli orari attivi. Guarda il cartello.',
  notizia: 'Nessuna sirena: qui la multa dipende dal tuo veicolo o dal ticket. Guarda il cartello.',
  /** A notice's reason for low-emission and paid zones, when the notice names other kinds too. */
  notiziaPer: (nomi: string) => `${nomi}: nessuna sirena, la multa dipende dal tuo veicolo o dal ticket.`,
  /**
   * A ZTL entered while not active by its hours (the driver's when `tuoi`), with its next start
   * when known; named when the notice names other zones too.
   */
  nonAttiva: (nomi: string | null, tuoi: boolean, inizio: string | null) =>
    `${nomi === null ? 'Non attiva' : `${nomi}: non attiva`} ora secondo ${tuoi ? 'i tuoi orari' : 'gli orari pubblicati'}${
      inizio === null ? '' : `, si attiva ${inizio}`
    }.`,
  /** When a zone next becomes active: later today, tomorrow, or on a weekday of `giorniSettimana`. */
  inizioOggi: (ora: string) => `alle ${ora}`,
  inizioDomani: (ora: string) => `domani alle ${ora}`,
  inizioGiorno: (giorno: string, ora: string) => `${giorno} alle ${ora}`,
  /** The weekdays, Monday first. */
  giorniSettimana: Object.freeze<string[]>(['lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato', 'domenica']),
  guardaCartello: 'Guarda il cartello.',
  /** Zone names in one title: "A e B". */
  nomi: (nomi: readonly string[]) => nomi.join(' e '),
  ingresso: (nomi: string) => `Stai entrando in ${nomi}`,
  voceIngresso: (titolo: string, attivaNota: boolean) =>
    attivaNota
      ? `Attenzione. ${titolo}. Attiva adesso, rischio multa. Guarda il cartello.`
      : `Attenzione. ${titolo}. Orari non noti. Guarda il cartello.`,
  titoloPreavviso: (nome: string, metri: number) => `${nome} a ${metri} m`,
  vocePreavviso: (nome: string, metri: number, attiva: boolean) =>
    `Attenzione. ${nome} a ${metri} metri. ${attiva ? 'Attiva adesso' : 'Orari non noti'}. Guarda il cartello.`,
  dentro: (nomi: string) => `Sei in ${nomi}`,
  conPermesso: (nomi: string) => `Sirena spenta per ${nomi}: hai detto di avere il permesso.`,
  /** The pre-warning of a gate: the gate's name, its zone's, the metres along the way to it. */
  titoloVarco: (varco: string, nome: string, metri: number) => `Varco ${varco} · ${nome} a ${metri} m`,
  voceVarco: (varco: string, nome: string, metri: number, attiva: boolean) =>
    `Attenzione. Varco ${varco}, ${nome}, a ${metri} metri. ${attiva ? 'Attiva adesso' : 'Orari non noti'}. Guarda il cartello.`,
};

/** How the phone's voice speaks: its language, and "ZTL" spelt out letter by letter. */
const voce = {
  lingua: 'it-IT',
  ztl: 'zeta ti elle',
};

/** The alarm tab's status line after a fix. */
const stato = {
  fuori: 'Acceso · fuori dalle zone.',
  imprecisa: (precisione: string) => `Posizione imprecisa (${precisione}): aspetto una lettura migliore.`,
  /** A fix set aside: farther from the last one than any car goes in the time between. */
  salto: (metri: number) => `Posizione inattendibile (salto di ${metri} m): aspetto la prossima lettura.`,
  metri: (metri: number) => `${metri} m`,
  precisioneIgnota: 'precisione non nota',
  dentro: (nomi: readonly string[]) => `Acceso · sei in ${nomi.join(', ')}.`,
  /** A pre-warning that holds: the ZTL's name and metres, and the zones the driver is in, if any. */
  preavviso: (nome: string, metri: number, dentro: readonly string[]) =>
    `Acceso · ${nome} a ${metri} m${dentro.length === 0 ? '' : ` · sei in ${dentro.join(', ')}`}.`,
};

/** Start-up: the lines of the sources and the cities, the agenda, a failed load. */
const avvio = {
  agendaFallita: "Non riesco ad aprire l'agenda. Riprova.",
  zoneFallite: 'Le zone non si sono caricate: VARCOSPIA non può partire.',
  fonti: (fonti: string) => `Perimetri: ${fonti}.`,
  /** The word before a source's changes, inside its parentheses. */
  modifiche: 'modifiche',
  citta: (citta: readonly string[]) => `Città: ${citta.join(', ')}. Fonti e licenze nella scheda Mappa.`,
  /** After the cities: the downloaded packages the phone's storage could not keep. */
  cittaNonTenute: (citta: readonly string[]) =>
    `Non c'è spazio sul telefono per tenere le zone di ${citta.join(', ')}: le riscarico al prossimo avvio.`,
};

/** The line of the driver's choices on the alarm tab. */
const scelte = {
  permessi: 'Permessi: ',
  orari: 'Orari tuoi: ',
  separatore: ' · ',
  virgola: ', ',
};

/** The map tab's texts. */
const mappa = {
  erroreFondo: 'La mappa di fondo non si è caricata (serve la rete): le zone e VARCOSPIA funzionano comunque.',
  seguiFallito: 'VARCOSPIA non si è acceso, quindi non posso seguirti: il motivo è nella scheda VARCOSPIA.',
  nonSeguo: (stato: string) => `Non posso seguirti: VARCOSPIA non è acceso. ${stato}`,
  /** What every message about following given up holds. */
  seguirti: 'seguirti',
  tiSeguo: 'Ti seguo',
  seguimi: 'Seguimi',
};

export const italiano = {
  /** The page's language ("lang" of the document). */
  codice: 'it',
  pagina,
  allarme,
  canali,
  avvisi,
  voce,
  stato,
  avvio,
  scelte,
  mappa,
};

/** A catalogue of the app's words: Italian, or another language with the same keys and arguments. */
export type Testi = typeof italiano;
