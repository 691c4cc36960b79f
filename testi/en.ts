// Every word the driver sees or hears, in English, for visitors: the same keys and the same
// arguments as the Italian catalogue (./it), which the tests check, and the page's fixed texts
// (`fissiInglesi`, the keys of ./it.fissi); the cards' and the map's words are in ./en.mappa.
// Loaded only when English is the language in use. A zone's name stays as the data writes it.
import type { TestiFissi } from './it.fissi';
import type { Testi } from './it';

/**
 * Supplies the English wording as one constant object of plain strings and small pure functions
 * that keep no state. The `Testi` type comes from the Italian object, so a missing or misspelt key
 * fails to compile. The compiler still accepts a function that leaves out a trailing parameter, or
 * one that swaps two of the same type, so keep the parameter order as in Italian. Several entries
 * are fragments meant to sit inside others: capitals, prepositions and final stops are placed so
 * that the joined sentence reads correctly, and changing one means checking the text around it.
 */
export const inglese: Testi = {
  codice: 'en',
  pagina: {
    seguimi: 'Follow me',
    istruzioniMappa:
      'Tap a zone to see its hours. “Follow me” switches VARCOSPIA on and brings the map to where you are: it stays on until you switch it off on the VARCOSPIA tab.',
    caricamento: 'Loading the zones…',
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
    // The number is printed as given, without rounding. "min" serves both 1 and 20, so no plural
    // form is needed.
    silenzio: (minuti: number) =>
      `No position for ${minuti} min: if you are moving, check that the phone's location is on.`,
    guasto: 'I cannot check the zones at this position: I will try again at the next one. Meanwhile, look at the signs.',
    titoloGuasto: 'VARCOSPIA: check failed',
    // The message lands between a colon and a full stop, so it should be a lower-case fragment
    // without its own stop: `erroreSorveglianza` gives "VARCOSPIA has stopped: position error.
    // Switch it on again."
    fermato: (messaggio: string) => `VARCOSPIA has stopped: ${messaggio}. Switch it on again.`,
    titoloFermato: 'VARCOSPIA has stopped',
    notificheTolte:
      "Notifications have been turned off: the siren and the voice still sound, but with the screen off you do not see the alerts. Turn them back on in the phone's settings.",
    erroreSorveglianza: 'position error',
    // Nothing follows the reason, not even a full stop: with `motivoIgnoto` the line reads "It did
    // not switch on: the phone did not say why".
    nonAcceso: (motivo: string) => `It did not switch on: ${motivo}`,
    // Starts in lower case and has no stop, so that it can follow a colon: inside `nonAcceso`,
    // code "7" reads "It did not switch on: the phone answers 7".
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
    // Takes names already joined into one string, not a list: "A and B" gives "A and B: no siren,
    // …".
    notiziaPer: (nomi: string) => `${nomi}: no siren, the fine depends on your vehicle or on the ticket.`,
    // Each null drops its own part: (null, false, null) gives "Not active now by the published
    // hours.", while ("A", true, "at 20:00") gives "A: not active now by your hours, it starts at
    // 20:00." The tests are for null only, so an empty string would leave a stray colon or an
    // unfinished "it starts".
    nonAttiva: (nomi: string | null, tuoi: boolean, inizio: string | null) =>
      `${nomi === null ? 'Not active' : `${nomi}: not active`} now by ${tuoi ? 'your hours' : 'the published hours'}${
        inizio === null ? '' : `, it starts ${inizio}`
      }.`,
    // The preposition belongs to the fragment, because `nonAttiva` puts only "it starts" before
    // it.
    inizioOggi: (ora: string) => `at ${ora}`,
    inizioDomani: (ora: string) => `tomorrow at ${ora}`,
    // English needs "on" before the weekday and Italian needs nothing, so the word is here and not
    // in `giorniSettimana`: "on Monday at 08:00".
    inizioGiorno: (giorno: string, ora: string) => `on ${giorno} at ${ora}`,
    giorniSettimana: Object.freeze<string[]>(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']),
    guardaCartello: 'Look at the sign.',
    // The same joiner goes between all names, so three give "A and B and C"; one name comes back
    // unchanged and an empty list gives an empty string.
    nomi: (nomi: readonly string[]) => nomi.join(' and '),
    // Has no final stop: `voceIngresso` adds one after the title it receives.
    ingresso: (nomi: string) => `Entering ${nomi}`,
    // False means that the hours are unknown, not that the zone is inactive. With the title
    // "Entering A" and true, the phrase is "Attention. Entering A. Active now, risk of a fine.
    // Look at the sign."
    voceIngresso: (titolo: string, attivaNota: boolean) =>
      attivaNota
        ? `Attention. ${titolo}. Active now, risk of a fine. Look at the sign.`
        : `Attention. ${titolo}. Hours not known. Look at the sign.`,
    titoloPreavviso: (nome: string, metri: number) => `${nome} in ${metri} m`,
    // The unit is written out in full here because the phrase is spoken, while the written title
    // keeps "m". As in `voceIngresso`, false says that the hours are not known.
    vocePreavviso: (nome: string, metri: number, attiva: boolean) =>
      `Attention. ${nome} in ${metri} metres. ${attiva ? 'Active now' : 'Hours not known'}. Look at the sign.`,
    // Expects one joined string, unlike `stato.dentro`, which takes the list and joins it itself.
    dentro: (nomi: string) => `You are in ${nomi}`,
    conPermesso: (nomi: string) => `Siren off for ${nomi}: you said you have the permit.`,
    titoloVarco: (varco: string, nome: string, metri: number) => `Gate ${varco} · ${nome} in ${metri} m`,
    // The gate comes first, then its zone between commas: "Gate 4, A, in 120 metres."
    voceVarco: (varco: string, nome: string, metri: number, attiva: boolean) =>
      `Attention. Gate ${varco}, ${nome}, in ${metri} metres. ${attiva ? 'Active now' : 'Hours not known'}. Look at the sign.`,
  },
  voce: {
    lingua: 'en-GB',
    ztl: 'Z T L',
  },
  stato: {
    fuori: 'On · outside the zones.',
    // Takes text rather than a number, so the brackets can hold either a distance such as "80 m"
    // from `metri` or `precisioneIgnota`.
    imprecisa: (precisione: string) => `Position inaccurate (${precisione}): waiting for a better fix.`,
    salto: (metri: number) => `Position not credible (a jump of ${metri} m): waiting for the next fix.`,
    metri: (metri: number) => `${metri} m`,
    precisioneIgnota: 'accuracy not known',
    // Needs at least one name, or nothing would follow "in"; `fuori` is the line for being in no
    // zone.
    dentro: (nomi: readonly string[]) => `On · you are in ${nomi.join(', ')}.`,
    // An empty list drops the second half: ("A", 120, []) gives "On · A in 120 m.", and with ["B"]
    // it becomes "On · A in 120 m · you are in B."
    preavviso: (nome: string, metri: number, dentro: readonly string[]) =>
      `On · ${nome} in ${metri} m${dentro.length === 0 ? '' : ` · you are in ${dentro.join(', ')}`}.`,
  },
  avvio: {
    agendaFallita: 'I cannot open the agenda. Try again.',
    zoneFallite: 'The zones did not load: VARCOSPIA cannot start.',
    fonti: (fonti: string) => `Outlines: ${fonti}.`,
    modifiche: 'changes',
    citta: (citta: readonly string[]) => `Cities: ${citta.join(', ')}. Sources and licences on the Map tab.`,
    // Joins the list as it comes, so it makes sense only when at least one city could not be kept.
    cittaNonTenute: (citta: readonly string[]) =>
      `There is no room on the phone to keep the zones of ${citta.join(', ')}: I will download them again at the next start.`,
  },
  scelte: {
    permessi: 'Permits: ',
    orari: 'Your hours: ',
    separatore: ' · ',
    virgola: ', ',
  },
  mappa: {
    erroreFondo: 'The base map did not load (it needs the network): the zones and VARCOSPIA work all the same.',
    seguiFallito: 'VARCOSPIA did not switch on, so I cannot follow you: the reason is on the VARCOSPIA tab.',
    // The status is added as a sentence of its own, with its own stop: `allarme.spento` gives "…
    // VARCOSPIA is not on. Off." Keep the words "follow you" here and in `seguiFallito`, since
    // `seguirti` must occur in both messages.
    nonSeguo: (stato: string) => `I cannot follow you: VARCOSPIA is not on. ${stato}`,
    seguirti: 'follow you',
    tiSeguo: 'Following you',
    seguimi: 'Follow me',
  },
};

/** The page's fixed texts in English (see ./it.fissi). */
export const fissiInglesi: TestiFissi = {
  titolo: 'Guidalba',
  agenda: 'Open your agenda',
  agendaNota: 'Fines, deadlines, toll refunds, garage and concierge: all of Guidalba, inside the app.',
  sezioni: 'Sections',
  schedaMappa: 'Map',
  titoloMappa: 'Map of the ZTLs',
  regioneMappa: 'Map of the zones',
  avvertenza: 'This is a warning, not a guarantee: always look at the road sign.',
  spiegazione:
    'It sounds 150 m before a ZTL and when you enter one, even with the phone in your pocket. In low-emission and paid zones you only get a notice, without the siren.',
  voce: 'After the siren, say it out loud too',
  voceNota: "The voice is your phone's own and never says the number plate: it only says the zone's name and the metres.",
  ogniPreavviso: 'Warn me of every ZTL within 150 m, even when I drive past it',
  veglia: 'Keep the screen on while VARCOSPIA is running (in the browser)',
  notaBrowser: 'In the browser, warnings come only while this page is open.',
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
};
