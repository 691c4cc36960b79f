// Every word the driver sees or hears, in Italian: the page, the alarm's status line and
// messages, the notifications and their channels, the spoken phrase, the zone cards, the hours
// form and their sentences, the map tab and the map's own controls. Plain texts, and functions
// for the texts built around a value (a zone's name, metres, minutes, a reason). The English
// catalogue (./en) has the same keys and the same arguments; a zone's name is never translated.
// Nothing here imports anything: every layer of the app may read it.

/** What the page shows before any code runs (public/index.html holds a copy, checked equal). */
const pagina = {
  titolo: 'Guidalba',
  agenda: 'Apri la tua agenda',
  agendaNota: "Multe, scadenze, rimborso del pedaggio, officina e concierge: tutto Guidalba, dentro l'app.",
  sezioni: 'Sezioni',
  schedaMappa: 'Mappa',
  titoloMappa: 'Mappa delle ZTL',
  regioneMappa: 'Mappa delle zone',
  seguimi: 'Seguimi',
  istruzioniMappa:
    'Tocca una zona per vedere gli orari. «Seguimi» accende VARCOSPIA e porta la mappa dove sei: resta acceso finché non lo spegni dalla scheda VARCOSPIA.',
  avvertenza: 'È un avviso, non una garanzia: guarda sempre il cartello.',
  spiegazione:
    'Suona 150 m prima di una ZTL e quando entri, anche col telefono in tasca. Nelle zone ambientali e a pagamento ricevi solo un avviso, senza sirena.',
  voce: 'Dopo la sirena, dillo anche a voce',
  voceNota: 'La voce è quella del tuo telefono e non dice mai la targa: dice solo il nome della zona e i metri.',
  ogniPreavviso: 'Avvisami di ogni ZTL entro 150 m, anche se ci passo accanto',
  veglia: 'Tieni lo schermo acceso mentre VARCOSPIA è in funzione (nel browser)',
  notaBrowser: 'Nel browser gli avvisi arrivano solo mentre questa pagina è aperta.',
  caricamento: 'Carico le zone…',
  accendi: 'Accendi VARCOSPIA',
  spegni: 'Spegni',
  /** The language choice: its label is the same in every language, each language named in its own. */
  lingua: 'Lingua · Language',
  linguaTelefono: 'Come il telefono',
  linguaItaliano: 'Italiano',
  linguaInglese: 'English',
  notaAvviso: 'Avviso indicativo: guarda sempre il cartello.',
  notaZone: 'Dove non abbiamo gli orari, suona sempre. Fuori dalle città qui sotto non suona.',
  notaPosizione:
    'La tua posizione resta sul telefono: noi non la riceviamo. La mappa di fondo arriva da OpenFreeMap, che vede la zona che inquadri (con «Seguimi», dove sei).',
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

/** The zone card. */
const scheda = {
  attivaFino: (ora: string) => `Attiva adesso, fino alle ${ora}`,
  attiva: 'Attiva adesso',
  nonAttiva: 'Non attiva adesso',
  ignota: 'Orari non noti: verifica il cartello',
  tipoPagamento:
    "Area a pagamento: si entra pagando il ticket o con un'esenzione; alcuni veicoli inquinanti non entrano mai.",
  tipoLez:
    'Zona a basse emissioni: nei giorni e negli orari di attivazione non entrano i veicoli più inquinanti; gli altri entrano liberi.',
  tipoZtl:
    'Zona a traffico limitato: negli orari di attivazione si entra solo con un permesso. Le telecamere ai varchi multano chi entra senza.',
  tuoiDel: (data: string) => `Dal cartello, inseriti da te il ${data}`,
  tuoi: 'Dal cartello, inseriti da te',
  senzaOrari: 'Orari non nel dato',
  atto: "Letti sull'atto del Comune",
  secondaria: "Da guide o giornali, non dall'atto: verifica il cartello",
  dallaFonte: 'Dalla fonte qui sotto',
  senzaFonte: 'Fonte non indicata',
  datoDel: (data: string) => `, dato del ${data}`,
  comune: 'Comune',
  orari: 'Orari',
  orariAssenti: "Non sono nel dato: verifica il cartello all'ingresso.",
  certezza: 'Certezza',
  varcospia: 'VARCOSPIA',
  suona: "Suona prima e all'ingresso, quando è attiva; dove non conosciamo gli orari, suona sempre.",
  nonSuona: 'Non suona: la multa dipende dal tuo veicolo o dal ticket.',
  perimetro: 'Perimetro',
  fonteOrari: 'Fonte degli orari',
  varchi: 'Varchi',
  /** The zone's gates: how many, then their names in the data's order. */
  elencoVarchi: (quanti: number, nomi: readonly string[]) => `${quanti} · ${nomi.join(', ')}`,
  // the driver's choices
  permesso: 'Ho il permesso per questa zona',
  conPermesso:
    'Hai il permesso: entrando qui non suonano né la sirena né il preavviso, arriva solo un avviso. Togli la spunta per riaverli.',
  suonaNoPermesso: "Non suona: hai il permesso per questa zona. All'ingresso ricevi solo un avviso.",
  inserisci: 'Inserisci gli orari del cartello',
  cambia: 'Cambia gli orari',
  togli: 'Togli i miei orari',
  /** Before the driver's hours, which the data's own hours have replaced. */
  superati: 'Ora il dato ha i suoi orari e valgono quelli; i tuoi non servono più: ',
  nonTenuta: "Non sono riuscito a salvare la scelta sul telefono: vale finché non chiudi l'app.",
  /** The stored choices could not be read at start: the app runs without them, and does not write over them. */
  illeggibili:
    "Non sono riuscito a leggere le scelte salvate sul telefono: i permessi e gli orari che avevi indicato ora non valgono. Quello che scegli adesso vale finché non chiudi l'app.",
};

/** The card's form for the hours of the sign. */
const modulo = {
  titolo: 'Orari del cartello',
  giorni: 'Giorni',
  tutti: 'tutti i giorni',
  feriali: 'lun–ven',
  fascia: 'Fascia oraria',
  dalle: 'dalle',
  alle: 'alle',
  seconda: 'Aggiungi una seconda fascia',
  togliSeconda: 'Togli la seconda fascia',
  festivi: 'festivi esclusi',
  lettura: 'Come li leggo: ',
  senzaGiorni: 'Scegli almeno un giorno.',
  oreSbagliate: 'Controlla le ore: una fascia non può iniziare e finire alla stessa ora.',
  salva: 'Salva gli orari',
  annulla: 'Annulla',
  /** The offer to give the same hours to the city's other ZTLs whose data has none. */
  perTutte: (altre: number, comune: string) =>
    altre === 1
      ? `Usa questi orari anche per l'altra ZTL di ${comune} senza orari`
      : `Usa questi orari anche per le altre ${altre} ZTL di ${comune} senza orari`,
};

/** The hours' sentences, built rule by rule. */
const orari = {
  giorniBrevi: Object.freeze<string[]>(['lun', 'mar', 'mer', 'gio', 'ven', 'sab', 'dom']),
  mesi: Object.freeze<string[]>([
    'gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno',
    'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre',
  ]),
  sempre: 'sempre attiva, 24 ore su 24, tutti i giorni',
  tuttiIGiorni: 'tutti i giorni',
  /** A span of three or more following days. */
  daA: (primo: string, ultimo: string) => `${primo}-${ultimo}`,
  elencoGiorni: (giorni: readonly string[]) => giorni.join(', '),
  inMese: (mese: string) => `in ${mese}`,
  daMeseAMese: (da: string, a: string) => `da ${da} a ${a}`,
  dalAl: (giornoDa: number, meseDa: string, giornoA: number, meseA: string) =>
    `dal ${giornoDa} ${meseDa} al ${giornoA} ${meseA}`,
  tuttoIlGiorno: '24 ore su 24',
  dalleAlle: (da: string, a: string) => `dalle ${da} alle ${a}`,
  nessunDivieto: 'nessun divieto',
  /** Periods, fasce and spans of one rule are each joined with this. */
  e: ' e ',
  /** One rule: its periods (null when it has none), days and time ranges. */
  regola: (periodi: string | null, giorni: string, fasce: string) => `${periodi === null ? '' : `${periodi}, `}${giorni} ${fasce}`,
  regole: (regole: readonly string[]) => regole.join('; '),
  festiviEsclusi: (frase: string) => `${frase}, festivi esclusi`,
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

/** The map library's own texts (its `locale`): its controls and the map, for assistive technology. */
const libreriaMappa = {
  'AttributionControl.ToggleAttribution': 'Mostra o nascondi le fonti della mappa',
  'AttributionControl.MapFeedback': 'Segnala un errore della mappa',
  'FullscreenControl.Enter': 'Schermo intero',
  'FullscreenControl.Exit': 'Esci dallo schermo intero',
  'GeolocateControl.FindMyLocation': 'Trova la mia posizione',
  'GeolocateControl.LocationNotAvailable': 'Posizione non disponibile',
  'LogoControl.Title': 'Logo MapLibre',
  'Map.Title': 'Mappa',
  'Marker.Title': 'La tua posizione',
  'NavigationControl.ResetBearing': 'Trascina per ruotare la mappa, tocca per rimettere il nord in alto',
  'NavigationControl.ZoomIn': 'Avvicina',
  'NavigationControl.ZoomOut': 'Allontana',
  'Popup.Close': 'Chiudi',
  'ScaleControl.Feet': 'ft',
  'ScaleControl.Meters': 'm',
  'ScaleControl.Kilometers': 'km',
  'ScaleControl.Miles': 'mi',
  'ScaleControl.NauticalMiles': 'nm',
  'GlobeControl.Enable': 'Mostra il globo',
  'GlobeControl.Disable': 'Mostra la mappa piana',
  'TerrainControl.Enable': 'Mostra il rilievo',
  'TerrainControl.Disable': 'Nascondi il rilievo',
  'CooperativeGesturesHandler.WindowsHelpText': 'Usa Ctrl + rotellina per ingrandire la mappa',
  'CooperativeGesturesHandler.MacHelpText': 'Usa ⌘ + rotellina per ingrandire la mappa',
  'CooperativeGesturesHandler.MobileHelpText': 'Usa due dita per spostare la mappa',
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
  scheda,
  modulo,
  orari,
  mappa,
  libreriaMappa,
};

/** A catalogue of the app's words: Italian, or another language with the same keys and arguments. */
export type Testi = typeof italiano;
