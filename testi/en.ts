// Every word the driver sees or hears, in English, for visitors: the same keys and the same
// arguments as the Italian catalogue (./it), which the tests check. Loaded only when English is
// the language in use. A zone's name stays as the data writes it.
import type { Testi } from './it';

export const inglese: Testi = {
  codice: 'en',
  pagina: {
    titolo: 'Guidalba',
    agenda: 'Open your agenda',
    agendaNota: 'Fines, deadlines, toll refunds, garage and concierge: all of Guidalba, inside the app.',
    sezioni: 'Sections',
    schedaMappa: 'Map',
    titoloMappa: 'Map of the ZTLs',
    regioneMappa: 'Map of the zones',
    seguimi: 'Follow me',
    istruzioniMappa:
      'Tap a zone to see its hours. “Follow me” switches VARCOSPIA on and brings the map to where you are: it stays on until you switch it off on the VARCOSPIA tab.',
    avvertenza: 'This is a warning, not a guarantee: always look at the road sign.',
    spiegazione:
      'It sounds 150 m before a ZTL and when you enter one, even with the phone in your pocket. In low-emission and paid zones you only get a notice, without the siren.',
    voce: 'After the siren, say it out loud too',
    voceNota: "The voice is your phone's own and never says the number plate: it only says the zone's name and the metres.",
    ogniPreavviso: 'Warn me of every ZTL within 150 m, even when I drive past it',
    veglia: 'Keep the screen on while VARCOSPIA is running (in the browser)',
    notaBrowser: 'In the browser, warnings come only while this page is open.',
    caricamento: 'Loading the zones…',
    accendi: 'Switch VARCOSPIA on',
    spegni: 'Switch off',
    lingua: 'Lingua · Language',
    linguaTelefono: "Phone's language",
    linguaItaliano: 'Italiano',
    linguaInglese: 'English',
    notaAvviso: 'Advisory only: always look at the road sign.',
    notaZone: 'Where we do not have the hours, it always sounds. Outside the cities below it does not sound.',
    notaPosizione:
      'Your position stays on the phone: we never receive it. The base map comes from OpenFreeMap, which sees the area you are looking at (with “Follow me”, where you are).',
  },
  allarme: {
    spento: 'Off.',
    rifiutoAvviso: 'Off. VARCOSPIA needs your position to switch on: I ask for the permission only after your “OK”.',
    senzaNotifiche:
      "Without the notification permission VARCOSPIA cannot sound: allow it in the phone's settings.",
    senzaNotificheBrowser:
      'Without the notification permission VARCOSPIA cannot sound: tap the padlock next to the address (or ⋮ → Site settings) and allow notifications.',
    attesa: 'Waiting for the position…',
    posizioneSpenta:
      "The phone's location is off: switch it on from the quick settings, then “Switch VARCOSPIA on”.",
    senzaPermesso:
      'The location permission is needed: “Allow while using the app” is enough, the notice stays in the notification shade.',
    senzaPermessoBrowser:
      'The location permission is needed: tap the padlock next to the address (or ⋮ → Site settings), allow location, then “Switch VARCOSPIA on”.',
    apriImpostazioni: 'Guidalba does not have the location permission. Open the settings?',
    titoloSilenzio: 'VARCOSPIA: no position',
    silenzio: (minuti: number) =>
      `No position for ${minuti} min: if you are moving, check that the phone's location is on.`,
    guasto: 'I cannot check the zones at this position: I will try again at the next one. Meanwhile, look at the signs.',
    titoloGuasto: 'VARCOSPIA: check failed',
    fermato: (messaggio: string) => `VARCOSPIA has stopped: ${messaggio}. Switch it on again.`,
    titoloFermato: 'VARCOSPIA has stopped',
    notificheTolte:
      "Notifications have been turned off: the siren and the voice still sound, but with the screen off you do not see the alerts. Turn them back on in the phone's settings.",
    erroreSorveglianza: 'position error',
    nonAcceso: (motivo: string) => `It did not switch on: ${motivo}`,
    rispostaTelefono: (codice: string) => `the phone answers ${codice}`,
    motivoIgnoto: 'the phone did not say why',
    browserSenzaPosizione: 'the browser gives no position',
    avvisoPosizione: [
      'VARCOSPIA is a warning, not a guarantee: always look at the road sign. ',
      "To warn you before a ZTL it uses the phone's position, also with the screen off, while it is on. " +
        'Your position stays on the phone: we never receive it. ' +
        'If you then use “Follow me” on the map, the map service (OpenFreeMap) sees the area you are looking at, that is, where you are.',
      'You can switch it off whenever you like.',
    ].join('\n\n'),
    sorveglianzaTitolo: 'VARCOSPIA on',
    sorveglianzaMessaggio: 'Guidalba is watching for ZTLs. Your position stays on the phone.',
  },
  canali: {
    allarme: { nome: 'VARCOSPIA', descrizione: 'Entering a ZTL: siren and vibration' },
    preavviso: { nome: 'VARCOSPIA · pre-warning', descrizione: 'ZTL less than 150 m away: a warning before you enter' },
    avvisi: { nome: 'Zone notices', descrizione: 'Low-emission zone, paid area or inactive ZTL; position not updated' },
  },
  avvisi: {
    attiva: 'Active now by the published hours: risk of a fine. Look at the sign.',
    attivaTuoi: 'Active now by your hours, read from the sign: risk of a fine. Look at the sign.',
    orariIgnoti: 'Hours not known: risk of a fine if it is active. Look at the sign.',
    preavviso: 'You are about to enter a ZTL: risk of a fine during its active hours. Look at the sign.',
    notizia: 'No siren: here the fine depends on your vehicle or on the ticket. Look at the sign.',
    notiziaPer: (nomi: string) => `${nomi}: no siren, the fine depends on your vehicle or on the ticket.`,
    nonAttiva: (nomi: string | null, tuoi: boolean, inizio: string | null) =>
      `${nomi === null ? 'Not active' : `${nomi}: not active`} now by ${tuoi ? 'your hours' : 'the published hours'}${
        inizio === null ? '' : `, it starts ${inizio}`
      }.`,
    inizioOggi: (ora: string) => `at ${ora}`,
    inizioDomani: (ora: string) => `tomorrow at ${ora}`,
    inizioGiorno: (giorno: string, ora: string) => `on ${giorno} at ${ora}`,
    giorniSettimana: Object.freeze<string[]>(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']),
    guardaCartello: 'Look at the sign.',
    nomi: (nomi: readonly string[]) => nomi.join(' and '),
    ingresso: (nomi: string) => `Entering ${nomi}`,
    voceIngresso: (titolo: string, attivaNota: boolean) =>
      attivaNota
        ? `Attention. ${titolo}. Active now, risk of a fine. Look at the sign.`
        : `Attention. ${titolo}. Hours not known. Look at the sign.`,
    titoloPreavviso: (nome: string, metri: number) => `${nome} in ${metri} m`,
    vocePreavviso: (nome: string, metri: number, attiva: boolean) =>
      `Attention. ${nome} in ${metri} metres. ${attiva ? 'Active now' : 'Hours not known'}. Look at the sign.`,
    dentro: (nomi: string) => `You are in ${nomi}`,
    conPermesso: (nomi: string) => `Siren off for ${nomi}: you said you have the permit.`,
    titoloVarco: (varco: string, nome: string, metri: number) => `Gate ${varco} · ${nome} in ${metri} m`,
    voceVarco: (varco: string, nome: string, metri: number, attiva: boolean) =>
      `Attention. Gate ${varco}, ${nome}, in ${metri} metres. ${attiva ? 'Active now' : 'Hours not known'}. Look at the sign.`,
  },
  voce: {
    lingua: 'en-GB',
    ztl: 'Z T L',
  },
  stato: {
    fuori: 'On · outside the zones.',
    imprecisa: (precisione: string) => `Position inaccurate (${precisione}): waiting for a better fix.`,
    salto: (metri: number) => `Position not credible (a jump of ${metri} m): waiting for the next fix.`,
    metri: (metri: number) => `${metri} m`,
    precisioneIgnota: 'accuracy not known',
    dentro: (nomi: readonly string[]) => `On · you are in ${nomi.join(', ')}.`,
    preavviso: (nome: string, metri: number, dentro: readonly string[]) =>
      `On · ${nome} in ${metri} m${dentro.length === 0 ? '' : ` · you are in ${dentro.join(', ')}`}.`,
  },
  avvio: {
    agendaFallita: 'I cannot open the agenda. Try again.',
    zoneFallite: 'The zones did not load: VARCOSPIA cannot start.',
    fonti: (fonti: string) => `Outlines: ${fonti}.`,
    modifiche: 'changes',
    citta: (citta: readonly string[]) => `Cities: ${citta.join(', ')}. Sources and licences on the Map tab.`,
    cittaNonTenute: (citta: readonly string[]) =>
      `There is no room on the phone to keep the zones of ${citta.join(', ')}: I will download them again at the next start.`,
  },
  scelte: {
    permessi: 'Permits: ',
    orari: 'Your hours: ',
    separatore: ' · ',
    virgola: ', ',
  },
  scheda: {
    attivaFino: (ora: string) => `Active now, until ${ora}`,
    attiva: 'Active now',
    nonAttiva: 'Not active now',
    ignota: 'Hours not known: check the sign',
    tipoPagamento:
      'Paid area: you enter by paying the ticket or with an exemption; some polluting vehicles may never enter.',
    tipoLez:
      'Low-emission zone: on its days and hours the most polluting vehicles may not enter; the others enter freely.',
    tipoZtl:
      'Limited-traffic zone: during its active hours you may enter only with a permit. Cameras at the gates fine whoever enters without one.',
    tuoiDel: (data: string) => `From the sign, entered by you on ${data}`,
    tuoi: 'From the sign, entered by you',
    senzaOrari: 'Hours not in the data',
    atto: "Read in the city council's official act",
    secondaria: 'From guides or newspapers, not from the official act: check the sign',
    dallaFonte: 'From the source below',
    senzaFonte: 'Source not given',
    datoDel: (data: string) => `, data of ${data}`,
    comune: 'City',
    orari: 'Hours',
    orariAssenti: 'Not in the data: check the sign at the entrance.',
    certezza: 'Certainty',
    varcospia: 'VARCOSPIA',
    suona: 'Sounds before and at the entrance, when it is active; where we do not know the hours, it always sounds.',
    nonSuona: 'Does not sound: the fine depends on your vehicle or on the ticket.',
    perimetro: 'Outline',
    fonteOrari: 'Source of the hours',
    varchi: 'Gates',
    elencoVarchi: (quanti: number, nomi: readonly string[]) => `${quanti} · ${nomi.join(', ')}`,
    permesso: 'I have a permit for this zone',
    conPermesso:
      'You have a permit: entering here, neither the siren nor the pre-warning sounds, only a notice comes. Untick to have them back.',
    suonaNoPermesso: 'Does not sound: you have a permit for this zone. At the entrance you only get a notice.',
    inserisci: 'Enter the hours of the sign',
    cambia: 'Change the hours',
    togli: 'Remove my hours',
    superati: 'The data now has its own hours and those apply; yours are no longer needed: ',
    nonTenuta: 'I could not save the choice on the phone: it holds until you close the app.',
    illeggibili:
      'I could not read the choices saved on the phone: the permits and hours you had given do not apply now. What you choose now holds until you close the app.',
  },
  modulo: {
    titolo: 'Hours of the sign',
    giorni: 'Days',
    tutti: 'every day',
    feriali: 'Mon–Fri',
    fascia: 'Time range',
    dalle: 'from',
    alle: 'to',
    seconda: 'Add a second time range',
    togliSeconda: 'Remove the second time range',
    festivi: 'public holidays excluded',
    lettura: 'How I read them: ',
    senzaGiorni: 'Pick at least one day.',
    oreSbagliate: 'Check the times: a range cannot start and end at the same time.',
    salva: 'Save the hours',
    annulla: 'Cancel',
    perTutte: (altre: number, comune: string) =>
      altre === 1
        ? `Use these hours also for the other ZTL of ${comune} without hours`
        : `Use these hours also for the other ${altre} ZTLs of ${comune} without hours`,
  },
  orari: {
    giorniBrevi: Object.freeze<string[]>(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']),
    mesi: Object.freeze<string[]>([
      'January', 'February', 'March', 'April', 'May', 'June',
      'July', 'August', 'September', 'October', 'November', 'December',
    ]),
    sempre: 'always active, 24 hours a day, every day',
    tuttiIGiorni: 'every day',
    daA: (primo: string, ultimo: string) => `${primo}-${ultimo}`,
    elencoGiorni: (giorni: readonly string[]) => giorni.join(', '),
    inMese: (mese: string) => `in ${mese}`,
    daMeseAMese: (da: string, a: string) => `from ${da} to ${a}`,
    dalAl: (giornoDa: number, meseDa: string, giornoA: number, meseA: string) =>
      `from ${giornoDa} ${meseDa} to ${giornoA} ${meseA}`,
    tuttoIlGiorno: '24 hours a day',
    dalleAlle: (da: string, a: string) => `from ${da} to ${a}`,
    nessunDivieto: 'no restriction',
    e: ' and ',
    regola: (periodi: string | null, giorni: string, fasce: string) => `${periodi === null ? '' : `${periodi}, `}${giorni} ${fasce}`,
    regole: (regole: readonly string[]) => regole.join('; '),
    festiviEsclusi: (frase: string) => `${frase}, public holidays excluded`,
  },
  mappa: {
    erroreFondo: 'The base map did not load (it needs the network): the zones and VARCOSPIA work all the same.',
    seguiFallito: 'VARCOSPIA did not switch on, so I cannot follow you: the reason is on the VARCOSPIA tab.',
    nonSeguo: (stato: string) => `I cannot follow you: VARCOSPIA is not on. ${stato}`,
    seguirti: 'follow you',
    tiSeguo: 'Following you',
    seguimi: 'Follow me',
  },
  libreriaMappa: {
    'AttributionControl.ToggleAttribution': "Show or hide the map's sources",
    'AttributionControl.MapFeedback': 'Report an error in the map',
    'FullscreenControl.Enter': 'Full screen',
    'FullscreenControl.Exit': 'Leave full screen',
    'GeolocateControl.FindMyLocation': 'Find my position',
    'GeolocateControl.LocationNotAvailable': 'Position not available',
    'LogoControl.Title': 'MapLibre logo',
    'Map.Title': 'Map',
    'Marker.Title': 'Your position',
    'NavigationControl.ResetBearing': 'Drag to rotate the map, tap to put north back up',
    'NavigationControl.ZoomIn': 'Zoom in',
    'NavigationControl.ZoomOut': 'Zoom out',
    'Popup.Close': 'Close',
    'ScaleControl.Feet': 'ft',
    'ScaleControl.Meters': 'm',
    'ScaleControl.Kilometers': 'km',
    'ScaleControl.Miles': 'mi',
    'ScaleControl.NauticalMiles': 'nm',
    'GlobeControl.Enable': 'Show the globe',
    'GlobeControl.Disable': 'Show the flat map',
    'TerrainControl.Enable': 'Show the relief',
    'TerrainControl.Disable': 'Hide the relief',
    'CooperativeGesturesHandler.WindowsHelpText': 'Use Ctrl + scroll to zoom the map',
    'CooperativeGesturesHandler.MacHelpText': 'Use ⌘ + scroll to zoom the map',
    'CooperativeGesturesHandler.MobileHelpText': 'Use two fingers to move the map',
  },
};
