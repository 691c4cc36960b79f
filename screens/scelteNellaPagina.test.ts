// The driver's choices on the page: the card controls, the key written at each change, the
// installed zone list built again, and the alarm tab's line.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { azzeraZone, installaPacchetti, suZone, zoneInstallate } from '../alarm/zoneInUso';
import { pacchettoProva, zonaQuadrata } from '../prove/fixture';
import type { Zona } from '../zones/formato';
import type { DocumentoFinto, ElementoFinto } from '../prove/domFinto';
import { italianoMappa } from '../testi/it.mappa';
import { schedaZona } from './scheda';
import { collegaRigaScelte } from './rigaScelte';
import { sostituisciServizi } from '../platform/servizi';
import { memoriaFinta, paginaFinta } from '../prove/piattaforma';

/**
 * Controls and notes are looked up by their entry in the Italian text table, so rewording one
 * there does not break the search for it. The sentences written out below do fix the wording.
 */
const testiScelteScheda = italianoMappa.scheda;
const testiModulo = italianoMappa.modulo;

// Tuesday 10 June 2025, 21:00 in Rome.
const ORA = Date.UTC(2025, 5, 10, 19, 0);

/**
 * Has no hours, so it installs with `orari` null and its card offers the form to enter them.
 */
const ignota = zonaQuadrata('bo:40', 11.34, 44.49, 100, { nome: 'settore 40' });
const conOrari = zonaQuadrata('mi:ticinese', 9.18, 45.45, 100, { nome: 'Ticinese', orari: 'Mo-Fr 07:30-19:30' });
/**
 * The only LEZ of the default list: `schedaZona` adds the permit checkbox where `tipo` is 'ZTL',
 * so this card must come without one.
 */
const lez = zonaQuadrata('mi:lez', 9.19, 45.46, 100, { nome: 'Area B', tipo: 'LEZ' });

let doc: DocumentoFinto;
let memoria: ReturnType<typeof memoriaFinta>;
/** The zone lists the map was handed since the installation. */
let mappa: string[];
/**
 * A function that does nothing, so that the first `installa` can call it before there is a
 * listener to take away.
 */
let togliMappa = () => {};

/**
 * Starts a run over: zone state cleared, storage replaced, then one package installed. The
 * listener is added after the installation, so `mappa` holds just the lists handed over by later
 * changes.
 */
function installa(chiave?: string, zone: Zona[] = [ignota, conOrari, lez]) {
  azzeraZone();
  // Without `chiave` the storage has no such key at all, which is not the same as a key holding
  // empty text.
  memoria = memoriaFinta(chiave === undefined ? {} : { 'scelte-zone': chiave });
  sostituisciServizi({ memoria });
  // Must follow the change of storage: the tests with a stored key expect its choices to be on the
  // zones as soon as this returns.
  installaPacchetti([pacchettoProva('Prova', 1, zone)]);
  // A test may call `installa` twice. Without this the earlier listener could push into the new
  // `mappa` as well and double its entries.
  togliMappa();
  mappa = [];
  togliMappa = suZone(({ zone: attive }) => void mappa.push(attive.map((x) => x.id).join()));
}

beforeEach(() => {
  // Only Date is faked; timers keep running as usual. The cards here are given their instant, but
  // the day saved with the driver's hours comes from Date.now().
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ORA);
  const pagina = paginaFinta();
  doc = pagina.documento;
  doc.aggiungi('scelte-zone', 'p', { hidden: true });
  sostituisciServizi({ pagina });
  // The line of choices is linked with an opener that does nothing; the test that clicks a name
  // links it again with a spy.
  collegaRigaScelte(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  togliMappa();
  azzeraZone();
});

/**
 * Searches the installed list anew at each call, so after a choice it gives the zone as that
 * choice left it. Where two cities share an id it gives the first one installed.
 */
const attiva = (id: string) => zoneInstallate().find((z) => z.id === id)!;
/**
 * Built without a title, so the state line is the card's first child.
 */
const scheda = (id: string) => schedaZona(attiva(id), [], { istante: ORA }) as unknown as ElementoFinto;

/**
 * The element itself, then its descendants in page order, a parent before its children. The time
 * fields therefore come out as start, end, second start, second end.
 */
function tutti(e: ElementoFinto): ElementoFinto[] {
  return [e, ...e.children.flatMap(tutti)];
}
const conTesto = (e: ElementoFinto, testo: string) => tutti(e).find((x) => x.textContent === testo);
const bottone = (e: ElementoFinto, testo: string) => tutti(e).find((x) => x.tagName === 'BUTTON' && x.textContent === testo);
/**
 * The label's text is that of its span alone, and the checkbox is appended before the span, hence
 * child 0. Gives undefined on a card that offers no permit.
 */
const casellaPermesso = (e: ElementoFinto) =>
  tutti(e).find((x) => x.tagName === 'LABEL' && x.textContent === testiScelteScheda.permesso)?.children[0];
/**
 * Terms and descriptions alternate in the list, so the value is the element right after its label.
 * A missing row gives undefined.
 */
const riga = (e: ElementoFinto, etichetta: string) => {
  const dl = e.children.find((c) => c.tagName === 'DL')!;
  const i = dl.children.findIndex((c) => c.textContent === etichetta);
  return i < 0 ? undefined : dl.children[i + 1].textContent;
};
const chiave = () => memoria.valori.get('scelte-zone');

describe('the permit in a ZTL card', () => {
  it('is offered on ZTLs only', () => {
    installa();
    // A missing checkbox would give undefined here, so expecting false also proves that the
    // checkbox is there.
    expect(casellaPermesso(scheda('bo:40'))?.checked).toBe(false);
    expect(tutti(scheda('mi:lez')).some((x) => x.textContent === testiScelteScheda.permesso)).toBe(false);
  });

  it('switched on: stored, the zone silent in the active list, the card says so; switched off again: all undone', () => {
    installa();
    const card = scheda('bo:40');
    const casella = casellaPermesso(card)!;
    casella.checked = true;
    // Setting `checked` from code announces nothing; the card's listener runs on this event and
    // then reads the checkbox.
    casella.lancia('change');
    expect(JSON.parse(chiave()!)).toEqual({ 'bo:40': { comune: 'Prova', permesso: true } });
    expect(attiva('bo:40').permesso).toBe(true);
    // One change hands the map one list, and the zone with the permit is still in it: it goes
    // silent, it is not removed.
    expect(mappa).toEqual(['bo:40,mi:ticinese,mi:lez']);
    // The choice filled the same article again with new elements, so `casella` is no longer in the
    // card and the checkbox has to be searched for again.
    expect(casellaPermesso(card)!.checked).toBe(true);
    expect(conTesto(card, testiScelteScheda.conPermesso)).toBeDefined();
    expect(riga(card, 'VARCOSPIA')).toBe(testiScelteScheda.suonaNoPermesso);
    expect(doc.getElementById('scelte-zone')!.textContent).toBe('Permessi: ZTL settore 40');

    casellaPermesso(card)!.checked = false;
    casellaPermesso(card)!.lancia('change');
    // Taking away the only choice removes the key itself; no empty object stays behind.
    expect(chiave()).toBeUndefined();
    expect(attiva('bo:40').permesso).toBeUndefined();
    expect(conTesto(card, testiScelteScheda.conPermesso)).toBeUndefined();
    expect(doc.getElementById('scelte-zone')!.hidden).toBe(true);
  });

  it('a write that fails keeps the permit for this run and says so in the card', () => {
    installa();
    // Broken only after the installation, so the stored choices were read normally and it is the
    // write that fails.
    memoria.guasta = true;
    const card = scheda('bo:40');
    casellaPermesso(card)!.checked = true;
    casellaPermesso(card)!.lancia('change');
    expect(attiva('bo:40').permesso).toBe(true);
    expect(conTesto(card, testiScelteScheda.nonTenuta)?.getAttribute('role')).toBe('alert');
    // the next write that works keeps every choice, and the warning goes
    memoria.guasta = false;
    // A choice on another zone writes the whole set, which brings the permit of bo:40 into storage
    // too.
    const altra = scheda('mi:ticinese');
    casellaPermesso(altra)!.checked = true;
    casellaPermesso(altra)!.lancia('change');
    expect(JSON.parse(chiave()!)).toEqual({ 'bo:40': { comune: 'Prova', permesso: true }, 'mi:ticinese': { comune: 'Prova', permesso: true } });
    // Needs a card built now: the first one is not filled again by a choice made on another card.
    expect(conTesto(scheda('bo:40'), testiScelteScheda.nonTenuta)).toBeUndefined();
  });
});

describe('a stored key that cannot be read', () => {
  it('is never written over in that run; the card says the choices could not be read', () => {
    const scritta = JSON.stringify({ 'bo:40': { orari: '24/7' }, 'mi:ticinese': { permesso: true } });
    // `installa` cannot serve here, because the storage has to be broken already while the package
    // is being installed.
    azzeraZone();
    memoria = memoriaFinta({ 'scelte-zone': scritta });
    memoria.guasta = true;
    sostituisciServizi({ memoria });
    installaPacchetti([pacchettoProva('Prova', 1, [ignota, conOrari, lez])]);
    // From here writes would succeed, so a key left untouched below shows that the run holds back
    // from writing, not that the write failed.
    memoria.guasta = false;
    const card = scheda('bo:40');
    expect(conTesto(card, testiScelteScheda.illeggibili)?.getAttribute('role')).toBe('alert');
    casellaPermesso(card)!.checked = true;
    casellaPermesso(card)!.lancia('change');
    // the choice holds for this run, the earlier ones stay stored for the next start
    expect(attiva('bo:40').permesso).toBe(true);
    // Compared as raw text: even the same choices written in another form would fail.
    expect(chiave()).toBe(scritta);
    expect(conTesto(scheda('bo:40'), testiScelteScheda.illeggibili)).toBeDefined();
    // The card shows one warning at most, and the unreadable key comes before the choice that was
    // not kept.
    expect(conTesto(scheda('bo:40'), testiScelteScheda.nonTenuta)).toBeUndefined();
  });
});

describe('choices of two cities under one id', () => {
  const milano = zonaQuadrata('bo:40', 9.18, 45.47, 100, { nome: 'Stesso id' });
  // Installs Bologna alone, so that a stored entry is read while the second city is not there yet.
  const dueCitta = (chiaveScritta?: string) => {
    azzeraZone();
    memoria = memoriaFinta(chiaveScritta === undefined ? {} : { 'scelte-zone': chiaveScritta });
    sostituisciServizi({ memoria });
    installaPacchetti([pacchettoProva('Bologna', 1, [ignota])]);
  };
  // Passes the full set of packages, Bologna included, as the installation after a second city is
  // added.
  const aggiungiMilano = () => installaPacchetti([pacchettoProva('Bologna', 1, [ignota]), pacchettoProva('Milano', 3, [milano])]);
  const permessi = () => zoneInstallate().map((z) => `${z.comune} ${z.permesso === true}`);

  it('a permit given on a card holds for its city alone, and is stored with its city', () => {
    dueCitta();
    aggiungiMilano();
    const card = scheda('bo:40');
    casellaPermesso(card)!.checked = true;
    casellaPermesso(card)!.lancia('change');
    // The id is the same in both, so it is the city that keeps the permit from reaching Milano.
    expect(permessi()).toEqual(['Bologna true', 'Milano false']);
    expect(JSON.parse(chiave()!)).toEqual({ 'bo:40': { comune: 'Bologna', permesso: true } });
  });

  it('an entry stored without a city holds for the cities installed when it is read, not for one installed later', () => {
    // With no city in the entry, it goes to the zones having this id at the first reading, here
    // Bologna's. Milano arrives afterwards and stays without the permit.
    dueCitta(JSON.stringify({ 'bo:40': { permesso: true } }));
    aggiungiMilano();
    expect(permessi()).toEqual(['Bologna true', 'Milano false']);
  });
});

describe('the hours of the sign in a card', () => {
  it('the form writes what the driver picks, and the card then shows those hours as the driver’s', () => {
    installa();
    const card = scheda('bo:40');
    expect(riga(card, 'Certezza')).toBe('Orari non nel dato');
    bottone(card, testiScelteScheda.inserisci)!.click();
    const salva = bottone(card, testiModulo.salva)!;
    // With no day picked yet, saving is barred and the form says why. `expect.anything()` accepts
    // any value except null and undefined, so the note has to be found.
    expect([salva.disabled, conTesto(card, testiModulo.senzaGiorni)]).toEqual([true, expect.anything()]);
    bottone(card, testiModulo.feriali)!.click();
    const [da, a] = tutti(card).filter((x) => x.getAttribute('type') === 'time');
    da.value = '20:00';
    a.value = '07:00';
    // One event after both values are set is enough: the reading below also contains the start
    // time, whose field announced nothing.
    a.lancia('input');
    expect(conTesto(card, `${testiModulo.lettura}lun-ven dalle 20:00 alle 7:00`)).toBeDefined();
    salva.click();

    // The date is the day in Rome: the faked 19:00 UTC is 21:00 there, still 10 June.
    expect(JSON.parse(chiave()!)).toEqual({ 'bo:40': { comune: 'Prova', orari: 'Mo-Fr 20:00-07:00', orariDel: '2025-06-10' } });
    expect(attiva('bo:40')).toMatchObject({ orari: 'Mo-Fr 20:00-07:00', orariTuoi: true });
    // Tuesday 21:00 lies in the range that opens at 20:00 and runs past midnight, so the end shown
    // is 7:00 of the next morning.
    expect(card.children[0].textContent).toBe('Attiva adesso, fino alle 7:00');
    expect(riga(card, 'Orari')).toBe('lun-ven dalle 20:00 alle 7:00');
    expect(riga(card, 'Certezza')).toBe('Dal cartello, inseriti da te il 10/6/2025');
    expect(bottone(card, testiScelteScheda.inserisci)).toBeUndefined();
    expect(doc.getElementById('scelte-zone')!.textContent).toBe('Orari tuoi: ZTL settore 40');

    // changing starts from the hours saved
    bottone(card, testiScelteScheda.cambia)!.click();
    // Five ticks are Monday to Friday. The count covers every checkbox of the card, so the permit
    // and the holidays must be unticked.
    expect(tutti(card).filter((x) => x.getAttribute('type') === 'checkbox' && x.checked).length).toBe(5);
    // The open form has taken the place of the buttons; cancelling fills the card again and brings
    // back the one that removes the hours.
    bottone(card, testiModulo.annulla)!.click();
    bottone(card, testiScelteScheda.togli)!.click();
    expect(chiave()).toBeUndefined();
    expect(attiva('bo:40').orari).toBeNull();
    expect(riga(card, 'Certezza')).toBe('Orari non nel dato');
  });

  it('a second range and holidays excluded', () => {
    installa();
    const card = scheda('bo:40');
    bottone(card, testiScelteScheda.inserisci)!.click();
    bottone(card, testiModulo.tutti)!.click();
    bottone(card, testiModulo.seconda)!.click();
    const [da1, a1, da2, a2] = tutti(card).filter((x) => x.getAttribute('type') === 'time');
    // No event follows these assignments; the change of the holidays checkbox below makes the form
    // read all four. The last end, 00:00, is shown as 0:00 but stored as 24:00.
    [da1.value, a1.value, da2.value, a2.value] = ['08:00', '12:00', '14:00', '00:00'];
    const festivi = tutti(card).find((x) => x.className === 'festivi')!.children[0];
    festivi.checked = true;
    festivi.lancia('change');
    expect(conTesto(card, `${testiModulo.lettura}tutti i giorni dalle 8:00 alle 12:00 e dalle 14:00 alle 0:00, festivi esclusi`)).toBeDefined();
    bottone(card, testiModulo.salva)!.click();
    // All seven days picked leave no day part in the stored text, and the holidays checkbox adds
    // the closing rule.
    expect((JSON.parse(chiave()!) as Record<string, { orari?: string }>)['bo:40'].orari).toBe('08:00-12:00,14:00-24:00; PH off');
  });

  it('a range that starts where it ends cannot be saved', () => {
    installa();
    const card = scheda('bo:40');
    bottone(card, testiScelteScheda.inserisci)!.click();
    bottone(card, testiModulo.tutti)!.click();
    const [da, a] = tutti(card).filter((x) => x.getAttribute('type') === 'time');
    [da.value, a.value] = ['09:00', '09:00'];
    da.lancia('change');
    expect(conTesto(card, testiModulo.oreSbagliate)).toBeDefined();
    // The click must store nothing, since equal start and end are refused.
    bottone(card, testiModulo.salva)!.click();
    expect(chiave()).toBeUndefined();
  });

  it('where the data has hours no form is offered; driver hours kept from before are offered for removal', () => {
    installa();
    expect(bottone(scheda('mi:ticinese'), testiScelteScheda.inserisci)).toBeUndefined();
    installa(JSON.stringify({ 'mi:ticinese': { orari: '20:00-07:00', orariDel: '2025-01-01' } }));
    const card = scheda('mi:ticinese');
    // The data's hours win over the driver's stored ones, which appear only in the note with the
    // button to remove them.
    expect(riga(card, 'Orari')).toBe('lun-ven dalle 7:30 alle 19:30');
    expect(conTesto(card, `${testiScelteScheda.superati}tutti i giorni dalle 20:00 alle 7:00.`)).toBeDefined();
    bottone(card, testiScelteScheda.togli)!.click();
    expect(chiave()).toBeUndefined();
    // The section itself remains, because a ZTL always has its permit checkbox; just the note
    // about the old hours must be gone.
    expect(tutti(card).some((x) => x.className === 'scelte-scheda' && x.textContent.includes(testiScelteScheda.superati))).toBe(false);
  });
});

describe('the same hours for every ZTL of the city without hours', () => {
  const ztl = (n: number, campi: Partial<Zona> = {}) => zonaQuadrata(`bo:${n}`, 11.3 + n / 100, 44.49, 100, { nome: `settore ${n}`, ...campi });
  // Seen from bo:40, two zones qualify for the same hours, 41 and 44: 42 has the driver's, 43 has
  // the data's, and the last is not a ZTL.
  const bologna = [ztl(40), ztl(41), ztl(42), ztl(43, { orari: 'Mo-Fr 07:00-20:00' }), ztl(44), zonaQuadrata('bo:lez', 11.2, 44.4, 100, { tipo: 'LEZ' })];
  // Without hours as well, but in another city, so the shared choice must not touch it.
  const altrove = zonaQuadrata('fe:1', 11.6, 44.8, 100, { nome: 'Ferrara 1' });
  function installaDue() {
    azzeraZone();
    memoria = memoriaFinta({ 'scelte-zone': JSON.stringify({ 'bo:42': { comune: 'Bologna', orari: '08:00-18:00' } }) });
    sostituisciServizi({ memoria });
    installaPacchetti([pacchettoProva('Bologna', 1, bologna), pacchettoProva('Ferrara', 1, [altrove])]);
    togliMappa();
    mappa = [];
    togliMappa = suZone(({ zone: attive }) => void mappa.push(attive.map((x) => x.id).join()));
  }
  const perTutte = (card: ElementoFinto) => tutti(card).find((x) => x.className === 'per-tutte');
  function compila(card: ElementoFinto, tutte: boolean) {
    bottone(card, testiScelteScheda.inserisci)!.click();
    bottone(card, testiModulo.tutti)!.click();
    const [da, a] = tutti(card).filter((x) => x.getAttribute('type') === 'time');
    [da.value, a.value] = ['07:00', '20:00'];
    da.lancia('change');
    // Ticked without an event, so the form has to look at this checkbox when it saves.
    if (tutte) perTutte(card)!.children[0].checked = true;
    bottone(card, testiModulo.salva)!.click();
  }

  it('is offered for the other ZTLs of the city with neither the data’s hours nor the driver’s, and applied to each in one step', () => {
    installaDue();
    const card = schedaZona(attiva('bo:40'), [], { istante: ORA }) as unknown as ElementoFinto;
    bottone(card, testiScelteScheda.inserisci)!.click();
    expect(perTutte(card)?.textContent).toBe(testiModulo.perTutte(2, 'Bologna'));
    // Closes the form so that `compila` finds the button that opens it.
    bottone(card, testiModulo.annulla)!.click();
    compila(card, true);

    const voce = { comune: 'Bologna', orari: '07:00-20:00', orariDel: '2025-06-10' };
    expect(JSON.parse(chiave()!)).toEqual({ 'bo:40': voce, 'bo:41': voce, 'bo:42': { comune: 'Bologna', orari: '08:00-18:00' }, 'bo:44': voce });
    // Three zones changed, yet the map was handed a single list: the choices are applied together,
    // not zone by zone.
    expect(mappa).toHaveLength(1);
    for (const id of ['bo:40', 'bo:41', 'bo:44']) expect(attiva(id)).toMatchObject({ orari: '07:00-20:00', orariTuoi: true });
    expect([attiva('bo:42').orari, attiva('bo:43').orari, attiva('fe:1').orari]).toEqual(['08:00-18:00', 'Mo-Fr 07:00-20:00', null]);
    expect(riga(card, 'Certezza')).toBe('Dal cartello, inseriti da te il 10/6/2025');
    expect(doc.getElementById('scelte-zone')!.textContent).toBe('Orari tuoi: ZTL settore 40, ZTL settore 41, ZTL settore 42, ZTL settore 44');

    // each is undone on its own card
    const altra = schedaZona(attiva('bo:41'), [], { istante: ORA }) as unknown as ElementoFinto;
    bottone(altra, testiScelteScheda.togli)!.click();
    // Keys keep the order in which they were added: 42 was stored beforehand, 40 and 44 came with
    // the shared choice, and 41 has just been removed.
    expect(Object.keys(JSON.parse(chiave()!) as object)).toEqual(['bo:42', 'bo:40', 'bo:44']);
  });

  it('left unticked, only the zone of the card gets the hours; with no other such ZTL, nothing is offered', () => {
    installaDue();
    const card = schedaZona(attiva('bo:40'), [], { istante: ORA }) as unknown as ElementoFinto;
    compila(card, false);
    expect(Object.keys(JSON.parse(chiave()!) as object)).toEqual(['bo:42', 'bo:40']);
    const sola = schedaZona(attiva('fe:1'), [], { istante: ORA }) as unknown as ElementoFinto;
    bottone(sola, testiScelteScheda.inserisci)!.click();
    // Ferrara has no other ZTL, so the form is told zero zones and leaves the checkbox out.
    expect(perTutte(sola)).toBeUndefined();
  });
});

describe('the stored key at start-up', () => {
  // In turn: text that does not parse, an array, null, an entry that is not an object, and an
  // entry whose fields have the wrong types. None may stop the installation or leave a choice on a
  // zone.
  it.each(['non è JSON', '[1,2]', 'null', '{"bo:40": "permesso"}', '{"bo:40": {"permesso": "si", "orari": 7}}'])(
    '%s: the zones install as they are',
    (testo) => {
      installa(testo);
      expect(zoneInstallate().map((z) => [z.permesso, z.orari])).toEqual([
        [undefined, null],
        [undefined, 'Mo-Fr 07:30-19:30'],
        [undefined, null],
      ]);
      expect(doc.getElementById('scelte-zone')!.hidden).toBe(true);
    },
  );

  it('choices for zones not installed are kept through a change of another zone', () => {
    // No installed zone has this id. Its entry must come through the next write unchanged, with no
    // city added.
    installa(JSON.stringify({ 'ritirata:1': { permesso: true } }));
    const card = scheda('bo:40');
    casellaPermesso(card)!.checked = true;
    casellaPermesso(card)!.lancia('change');
    expect(JSON.parse(chiave()!)).toEqual({ 'ritirata:1': { permesso: true }, 'bo:40': { comune: 'Prova', permesso: true } });
  });
});

describe('the line of choices on the alarm tab', () => {
  it('names each zone with a choice; a name leads to its card', () => {
    // The entry `altrove` matches no installed zone, so the line leaves it out. Ticinese is named
    // although the data's hours are the ones in force.
    installa(JSON.stringify({ 'bo:40': { permesso: true }, 'mi:ticinese': { orari: '20:00-07:00' }, 'mi:lez': { orari: '24/7' }, altrove: { permesso: true } }));
    const apri = vi.fn();
    collegaRigaScelte(apri);
    const linea = doc.getElementById('scelte-zone')!;
    expect([linea.hidden, linea.textContent]).toEqual([false, 'Permessi: ZTL settore 40 · Orari tuoi: ZTL Ticinese, Area B']);
    const nomi = linea.children.filter((c) => c.tagName === 'BUTTON');
    // The buttons follow the text of the line, permits first: settore 40, Ticinese, Area B. Index
    // 2 is therefore the LEZ.
    nomi[2].click();
    expect(apri).toHaveBeenCalledWith(attiva('mi:lez'));
  });
});
