// The page's fixed texts in Italian: each marked element of the page (`data-testo`, its text;
// `data-testo-etichetta`, its label) by its key. public/index.html holds them as the page first
// shows, so they are needed only to write Italian back after another language: loaded then. The
// English ones (./en, `fissiInglesi`) have the same keys. Nothing here imports anything.

export const fissiItaliani = {
  titolo: 'Guidalba',
  agenda: 'Apri la tua agenda',
  agendaNota: "Multe, scadenze, rimborso del pedaggio, officina e concierge: tutto Guidalba, dentro l'app.",
  sezioni: 'Sezioni',
  schedaMappa: 'Mappa',
  titoloMappa: 'Mappa delle ZTL',
  regioneMappa: 'Mappa delle zone',
  avvertenza: 'È un avviso, non una garanzia: guarda sempre il cartello.',
  spiegazione:
    'Suona 150 m prima di una ZTL e quando entri, anche col telefono in tasca. Nelle zone ambientali e a pagamento ricevi solo un avviso, senza sirena.',
  voce: 'Dopo la sirena, dillo anche a voce',
  voceNota: 'La voce è quella del tuo telefono e non dice mai la targa: dice solo il nome della zona e i metri.',
  ogniPreavviso: 'Avvisami di ogni ZTL entro 150 m, anche se ci passo accanto',
  veglia: 'Tieni lo schermo acceso mentre VARCOSPIA è in funzione (nel browser)',
  notaBrowser: 'Nel browser gli avvisi arrivano solo mentre questa pagina è aperta.',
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

/** The page's fixed texts in one language. */
export type TestiFissi = typeof fissiItaliani;
