// The small form of a zone card where the driver copies the hours of the sign: the weekdays (with
// the «tutti i giorni» and «lun–ven» shortcuts), one or two time ranges, «festivi esclusi». It
// shows at once how the app reads the hours, and hands back only a text that `leggiOrari` reads.
import { componiOrari, feriali, orariScelti, settimana, type OrariScelti } from '../schedules/componi';
import { descriviOrari } from '../schedules/descrizione';
import { testiMappaInUso } from '../platform/linguaMappa';
import type { Fabbrica } from '../platform/pagina';

/**
 * Zero-pads both halves because a time field only takes a value of the form "HH:MM": 480 becomes
 * "08:00", 1085 becomes "18:05".
 */
const ora = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

/** Minutes of an "HH:MM" value of a time field; null when empty or not a time. */
export function minutiDa(valore: string): number | null {
  // Seconds and fractions, which a time field may add, are accepted and dropped: "08:30:15" reads
  // as 510.
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(valore);
  if (!m) return null;
  const [ore, minuti] = [Number(m[1]), Number(m[2])];
  // The pattern checks digits only, so the range is checked here: "23:59" gives 1439, while
  // "24:00" and "12:60" give null.
  return ore < 24 && minuti < 60 ? ore * 60 + minuti : null;
}

/**
 * The form, with the picks of `orari` when the form can show them (the driver changes hours
 * entered before), else no day and 8:00 to 20:00. `salva` receives the schedule text.
 */
export function moduloOrari(
  documento: Fabbrica,
  orari: string | null | undefined,
  salva: (testo: string, perTutte: boolean) => void,
  annulla: () => void,
  altre: { numero: number; comune: string } | null = null,
): HTMLElement {
  const testi = testiMappaInUso();
  const testiModulo = testi.modulo;
  const iniziali: OrariScelti = orariScelti(orari) ?? { giorni: [], fasce: [{ da: 480, a: 1200 }], festiviEsclusi: false };
  const crea = <K extends keyof HTMLElementTagNameMap>(tag: K, classe?: string, testo?: string): HTMLElementTagNameMap[K] => {
    const e = documento.createElement(tag);
    if (classe) e.className = classe;
    if (testo !== undefined) e.textContent = testo;
    return e;
  };
  const casella = (etichetta: string, classe: string, spuntata: boolean) => {
    // The input sits inside its label, so a tap on the text toggles the box without any id to link
    // the two.
    const label = crea('label', classe);
    const input = crea('input');
    input.setAttribute('type', 'checkbox');
    input.checked = spuntata;
    label.appendChild(input);
    label.appendChild(crea('span', undefined, etichetta));
    return { label, input };
  };
  const bottone = (testo: string, classe?: string) => {
    const b = crea('button', classe, testo);
    // Without an explicit type a button submits the form around it.
    b.setAttribute('type', 'button');
    return b;
  };

  const modulo = crea('fieldset', 'modulo-orari');
  modulo.appendChild(crea('legend', undefined, testiModulo.titolo));

  modulo.appendChild(crea('p', 'etichetta-modulo', testiModulo.giorni));
  const riquadroGiorni = crea('div', 'giorni-modulo');
  // The index in `giorniBrevi` is the day number: it is compared with the initial picks here, with
  // the shortcuts' lists below, and is what `aggiorna` collects. The names must therefore stay in
  // that numbering.
  const giorni = testi.orari.giorniBrevi.map((nome, g) => {
    const c = casella(nome, 'giorno', iniziali.giorni.includes(g));
    riquadroGiorni.appendChild(c.label);
    return c.input;
  });
  modulo.appendChild(riquadroGiorni);
  const scorciatoie = crea('div', 'scorciatoie-modulo');
  const scorciatoia = (testo: string, scelti: readonly number[]) => {
    const b = bottone(testo);
    b.addEventListener('click', () => {
      // Replaces the picks instead of adding to them: days outside the list are unticked. Setting
      // `checked` from code fires no change event, hence the explicit `aggiorna`.
      giorni.forEach((c, g) => (c.checked = scelti.includes(g)));
      aggiorna();
    });
    scorciatoie.appendChild(b);
  };
  scorciatoia(testiModulo.tutti, settimana);
  scorciatoia(testiModulo.feriali, feriali);
  modulo.appendChild(scorciatoie);

  modulo.appendChild(crea('p', 'etichetta-modulo', testiModulo.fascia));
  const fascia = (da: number, a: number) => {
    const riga = crea('div', 'fascia-modulo');
    const campo = (etichetta: string, valore: number) => {
      const label = crea('label');
      label.appendChild(crea('span', undefined, `${etichetta} `));
      const input = crea('input');
      input.setAttribute('type', 'time');
      input.value = ora(valore);
      label.appendChild(input);
      riga.appendChild(label);
      return input;
    };
    // `campo` appends to the row as it runs, so the order of these two properties is also the
    // order on screen.
    return { riga, da: campo(testiModulo.dalle, da), a: campo(testiModulo.alle, a) };
  };
  const prima = fascia(iniziali.fasce[0].da, iniziali.fasce[0].a);
  // The second row is built even when it starts hidden, with 14:00 to 18:00 (840 and 1080) ready.
  // Hiding it later keeps what was typed.
  const seconda = fascia(iniziali.fasce[1]?.da ?? 840, iniziali.fasce[1]?.a ?? 1080);
  let conSeconda = iniziali.fasce.length > 1;
  modulo.appendChild(prima.riga);
  modulo.appendChild(seconda.riga);
  // Created without text because `aggiorna` writes the label, which depends on `conSeconda`.
  const perSeconda = bottone('', 'seconda-fascia');
  perSeconda.addEventListener('click', () => {
    conSeconda = !conSeconda;
    aggiorna();
  });
  modulo.appendChild(perSeconda);

  const festivi = casella(testiModulo.festivi, 'festivi', iniziali.festiviEsclusi);
  modulo.appendChild(festivi.label);

  // the same hours for the city's other ZTLs without hours, when there are any
  const perTutte = altre && altre.numero > 0 ? casella(testiModulo.perTutte(altre.numero, altre.comune), 'per-tutte', false) : null;
  if (perTutte) modulo.appendChild(perTutte.label);

  const lettura = crea('p', 'lettura-modulo');
  lettura.setAttribute('aria-live', 'polite');
  modulo.appendChild(lettura);

  const comandi = crea('div', 'comandi');
  const perSalvare = bottone(testiModulo.salva, 'primaria');
  const perAnnullare = bottone(testiModulo.annulla);
  comandi.appendChild(perSalvare);
  comandi.appendChild(perAnnullare);
  modulo.appendChild(comandi);

  // Written by `aggiorna` and read by the save button; null while the picks do not make a
  // schedule.
  let testo: string | null = null;
  function aggiorna(): void {
    seconda.riga.hidden = !conSeconda;
    perSeconda.textContent = conSeconda ? testiModulo.togliSeconda : testiModulo.seconda;
    // Only the ranges on screen count, so a bad time left in the hidden second row does not block
    // saving.
    const fasce = (conSeconda ? [prima, seconda] : [prima]).map((f) => ({ da: minutiDa(f.da.value), a: minutiDa(f.a.value) }));
    const scelti = {
      giorni: giorni.flatMap((c, g) => (c.checked ? [g] : [])),
      fasce: fasce as { da: number; a: number }[],
      festiviEsclusi: festivi.input.checked,
    };
    testo = componiOrari(scelti);
    // The text must pass twice: it has to be composed, and then `descriviOrari` has to read it
    // back. Failing either disables saving and shows a hint, about the days first when none is
    // ticked.
    const frase = testo === null ? null : descriviOrari(testo, testi);
    if (frase !== null) lettura.textContent = `${testiModulo.lettura}${frase}`;
    else lettura.textContent = scelti.giorni.length === 0 ? testiModulo.senzaGiorni : testiModulo.oreSbagliate;
    perSalvare.disabled = frase === null;
  }
  for (const c of [...giorni, festivi.input]) c.addEventListener('change', aggiorna);
  for (const c of [prima.da, prima.a, seconda.da, seconda.a]) {
    // `input` keeps the reading in step while the time is being edited; `change` covers the final
    // value.
    c.addEventListener('input', aggiorna);
    c.addEventListener('change', aggiorna);
  }
  perSalvare.addEventListener('click', () => {
    // Composes again from the fields as they stand at the click, then repeats the check, since
    // `aggiorna` returns nothing and only leaves its result in `testo`.
    aggiorna();
    if (testo !== null && descriviOrari(testo, testi) !== null) salva(testo, perTutte?.input.checked === true);
  });
  perAnnullare.addEventListener('click', annulla);
  // Must come last: it uses `lettura`, `perSalvare` and `testo`, which cannot be touched before
  // their declarations have run. This first call sets the second row, its button, the reading and
  // the save button.
  aggiorna();
  return modulo;
}
