// The words of the map tab's cards and of the map itself, in Italian: the zone card, the card's
// form for the hours of the sign, the hours' sentences, the map library's own controls. They come
// with the code of the cards and of the map, not with the start (./it holds every other word).
// The English ones (./en.mappa) have the same keys and the same arguments. Nothing here imports
// anything.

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

export const italianoMappa = {
  scheda,
  modulo,
  orari,
  libreriaMappa,
};

/** The map tab's words of a catalogue: Italian, or another language with the same keys and arguments. */
export type TestiMappa = typeof italianoMappa;
