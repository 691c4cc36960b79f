/*
 * Runs the map tab against a fake page, storage, position source and notifications. Before each
 * test the panel is reset and connected to the alarm, and the map factory puts the real
 * `controllore` over a view that only records its orders as text. Tests then act as the user
 * through the view's events or the buttons, or as the device through `p.richiamo`, and compare the
 * status lines, the follow button and the recorded orders. Some tests of the last group swap in a
 * fake controller to see what the panel asks of it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { accendi, allarmeAcceso, spegni, ultimaPosizione } from '../alarm/allarme';
import { allarmeFinto, notificheFinte, posizioneFinta } from '../prove/finti';
import { installaPacchetti, zoneInstallate } from '../alarm/zoneInUso';
import type { Lettura } from '../engine/geometria';
import { centroBologna, centroMilano, pacchettiProva, spostato } from '../prove/fixture';
import type { DocumentoFinto, ElementoFinto } from '../prove/domFinto';
import type { EventiVista } from './contrattoVista';
import { controllore, type ControlloMappa } from './mappa';
import {
  azzeraPannelloMappa,
  caricaSchede,
  collegaAllarmeMappa,
  collegaPannelloMappa,
  controlloMappa,
  impostaFabbricaMappa,
  impostaSeguiInAttesa,
  mostraMappa,
  premiSeguimi,
  seguiInAttesa,
  suErrore,
} from './pannelloMappa';
import { italiano } from '../testi/it';
import { collegaRigaStato } from './rigaStato';
import { memoriaFinta, paginaFinta } from '../prove/piattaforma';
import { zoneDeiPacchetti } from '../zones/deposito';
import { chiaveZona, nomeZona } from '../zones/formato';

const iniziale = italiano.pagina.istruzioniMappa;
const testoErroreMappa = italiano.mappa.erroreFondo;
const testoSeguiFallito = italiano.mappa.seguiFallito;
/**
 * The alarm's own line carries this text as it is; the map's line puts its sentence about
 * following in front of it.
 */
const rifiuto = 'Spento. Per accendere VARCOSPIA serve la posizione: ti chiedo il permesso solo dopo il tuo «OK».';

let pagina: ReturnType<typeof paginaFinta>;
let doc: DocumentoFinto;
let pannello: ElementoFinto;
let p: ReturnType<typeof posizioneFinta>;
let n: ReturnType<typeof notificheFinte>;
let chiavi: ReturnType<typeof memoriaFinta>;
/** Every map built, with what its view was asked to do. */
let mappe: { contenitore: unknown; dove: unknown; eventi: EventiVista; vista: string[] }[];

beforeEach(async () => {
  // The parentheses are required: a statement that opens with a brace would be read as a block,
  // not as an assignment to the variables above.
  ({ n, p, chiavi, pagina } = allarmeFinto({
    'stato-mappa': { testo: iniziale, attributi: { 'data-iniziale': iniziale } },
    'vista-mappa': { nascosto: true },
    'scheda-zona': { nascosto: true },
  }));
  doc = pagina.documento;
  doc.aggiungi('mappa');
  pannello = doc.aggiungi('scheda-zona');
  for (const id of ['vai-allarme', 'vai-mappa', 'seguimi']) doc.aggiungi(id, 'button');
  // The panel keeps its map and the loaded cards' code between calls, so it is reset for each
  // test. This has to precede `caricaSchede`, as a reset afterwards would leave taps waiting for
  // the code again.
  azzeraPannelloMappa();
  // the cards' code, which the page loads when the map tab is first shown
  await caricaSchede();
  collegaRigaStato();
  collegaAllarmeMappa();
  installaPacchetti(pacchettiProva());
  mappe = [];
  impostaFabbricaMappa((contenitore, zone, richiami, dove) =>
    controllore(zone, richiami, (eventi) => {
      // Keeping `eventi` lets a test fire taps, drags and base-map errors as the view would.
      const m = { contenitore, eventi, dove, vista: [] as string[] };
      mappe.push(m);
      return {
        zone: () => m.vista.push('zone'),
        // A position is recorded as "segno lon,lat", and its removal as "segno via".
        segno: (x) => m.vista.push(`segno ${String(x ?? 'via')}`),
        // With no zoom given the record says "stesso zoom", which lets tests tell the first
        // centring from those that follow.
        centra: (x, zoom) => m.vista.push(`centra ${String(x)} ${zoom ?? 'stesso zoom'}`),
        misura: () => m.vista.push('misura'),
        evidenzia: (id) => m.vista.push(`evidenzia ${String(id)}`),
      };
    }),
  );
});

const el = (id: string) => pagina.el(id);
// What a tap on the drawn fixture zones carries: each zone's city and id.
const k = (...ids: string[]): string[] =>
  ids.map((id) => {
    // An id that is not in the fixture packages goes through unchanged.
    const zona = zoneDeiPacchetti(pacchettiProva()).find((z) => z.id === id);
    return zona ? chiaveZona(zona) : id;
  });
const bottone = () => ({ testo: el('seguimi').testo, premuto: el('seguimi').premuto, primaria: el('seguimi').primaria });
/**
 * A zero timeout fires after the promise steps already queued, so a switch-on in progress gets as
 * far as waiting for its watcher.
 */
const attesa = () => new Promise((r) => setTimeout(r, 0));
/** Switches the alarm on and delivers one accurate fix. */
async function accesoCon(punto: [number, number]) {
  // The fix comes only after the switch-on has finished, when the watcher is there to receive it.
  await accendi();
  p.richiamo({ lon: punto[0], lat: punto[1], precisioneM: 10 });
}

describe('tabs', () => {
  it.each([
    [true, { mappa: false, allarme: true }],
    [false, { mappa: true, allarme: false }],
  ])('mostraMappa(%s)', (si, nascosti) => {
    mostraMappa(si);
    expect([el('vista-mappa').nascosto, el('vista-allarme').nascosto]).toEqual([nascosti.mappa, nascosti.allarme]);
    expect([el('vai-mappa').premuto, el('vai-mappa').primaria]).toEqual([si, si]);
    expect([el('vai-allarme').premuto, el('vai-allarme').primaria]).toEqual([!si, !si]);
    // Opening the alarm tab alone builds no map.
    expect(mappe.length).toBe(si ? 1 : 0);
  });

  it('the map is built once, in "mappa", with the active zones; later shows re-measure it', () => {
    mostraMappa(true);
    const primo = controlloMappa();
    expect(mappe[0].contenitore).toBe(doc.getElementById('mappa'));
    mostraMappa(false);
    mostraMappa(true);
    mostraMappa(true);
    expect(mappe.length).toBe(1);
    expect(controlloMappa()).toBe(primo);
    // The first show builds the map and the hide asks nothing of it, so only the two later shows
    // leave a "misura".
    expect(mappe[0].vista).toEqual(['misura', 'misura']);
    mappe[0].eventi.tocco(k('prova:bo-centro'));
    expect(pannello.children.length).toBe(1);
  });

  it('a position known before the map opens the map on it, with the dot at once; without one, the usual bounds', async () => {
    await accesoCon(centroMilano);
    mostraMappa(true);
    expect(mappe[0].dove).toEqual(centroMilano);
    // The dot is the only order: the map was opened on the position through `dove`, so no "centra"
    // is needed.
    expect(mappe[0].vista).toEqual([`segno ${String(centroMilano)}`]);
  });

  it('without a known position the map opens on the usual bounds', () => {
    mostraMappa(true);
    expect(mappe[0].dove).toBeNull();
  });

  it('the buttons are wired', () => {
    collegaPannelloMappa();
    doc.getElementById('vai-mappa')!.click();
    expect(el('vista-mappa').nascosto).toBe(false);
    doc.getElementById('seguimi')!.click();
    // Following counts as on straight after the click, before the switch-on it started has
    // finished.
    expect(controlloMappa()?.seguendo()).toBe(true);
    doc.getElementById('vai-allarme')!.click();
    expect(el('vista-allarme').nascosto).toBe(false);
  });
});

describe('zone cards', () => {
  const testi = (e: ElementoFinto) => e.children.map((c) => c.textContent);

  it('one zone: one card titled with its name; overlapping zones: one titled card each, in the map order', () => {
    mostraMappa(true);
    const { eventi } = mappe[0];
    eventi.tocco(k('prova:mi-notte'));
    expect(pannello.children.length).toBe(1);
    expect(pannello.children[0].children[0].tagName).toBe('H3');
    expect(pannello.children[0].children[0].textContent).toBe(nomeZona(zoneInstallate().find((z) => z.id === 'prova:mi-notte')!));
    expect(el('scheda-zona').nascosto).toBe(false);
    // The tap lists B before C while the cards come out C then B, so the order is not that of the
    // tap.
    eventi.tocco(k('prova:mi-area-b', 'prova:mi-area-c'));
    expect(pannello.children.map((c) => c.children[0].tagName)).toEqual(['H3', 'H3']);
    expect(pannello.children.map((c) => c.children[0].textContent)).toEqual(['Area C', 'Area B']);
  });

  it("taps made before the cards' code has loaded show their cards once it has, the last tap's staying", async () => {
    mostraMappa(true);
    const { eventi } = mappe[0];
    // Puts the panel back to the state before the cards' code arrived. The `eventi` taken above
    // still reach it.
    azzeraPannelloMappa();
    eventi.tocco(k('prova:mi-notte'));
    eventi.tocco(k('prova:mi-area-b', 'prova:mi-area-c'));
    expect(pannello.children.length).toBe(0);
    await caricaSchede();
    // Two taps were waiting, and only the second one's cards are on the panel.
    expect(pannello.children.map((c) => c.children[0].textContent)).toEqual(['Area C', 'Area B']);
    // loaded: a tap shows its cards at once
    eventi.tocco(k('prova:mi-notte'));
    expect(pannello.children.length).toBe(1);
  });

  it('the sources are those of every installed package, read at tap time', () => {
    mostraMappa(true);
    const [bologna, milano] = pacchettiProva();
    // Installed after the map was built, and with the source listed under Milan only. The Bologna
    // card still has to name it, which shows that the lookup spans the packages and happens at the
    // tap.
    installaPacchetti([
      { ...bologna, fonti: undefined },
      { ...milano, fonti: [{ fonte: 'prova', nome: 'Comune di Milano, open data', licenza: 'CC BY 4.0' }] },
    ]);
    mappe[0].eventi.tocco(k('prova:bo-centro'));
    const righe = testi(pannello.children[0].children.find((c) => c.tagName === 'DL')!);
    expect(righe.join(' | ')).toContain('Comune di Milano, open data (CC BY 4.0), dato del 1/1/2025');
  });

  it('a failed base map writes its text on the map status line, and its recovery takes it away', () => {
    mostraMappa(true);
    mappe[0].eventi.errore('stile');
    expect(el('stato-mappa')).toMatchObject({ testo: testoErroreMappa, attributi: { 'data-stato': 'fondo-assente' } });
    // A further error while the message is already up leaves it as it is.
    suErrore();
    expect(el('stato-mappa').testo).toBe(testoErroreMappa);
    mappe[0].eventi.fondoCaricato();
    expect(el('stato-mappa')).toMatchObject({ testo: iniziale, attributi: { 'data-stato': 'istruzioni' } });
  });

  it('a recovery of the base map leaves a message about following alone', () => {
    mostraMappa(true);
    mappe[0].eventi.errore('stile');
    // Stands for a message about following that replaced the base-map error. The recovery may take
    // away only its own text.
    pagina.scriviTesto('stato-mappa', testoSeguiFallito);
    mappe[0].eventi.fondoCaricato();
    expect(el('stato-mappa').testo).toBe(testoSeguiFallito);
  });
});

describe('follow button', () => {
  // Runs after the outer setup, so `mappe[0]` exists in each test of this group.
  beforeEach(() => mostraMappa(true));
  // A function, not a constant, because `mappe` is a new array for each test.
  const vista = () => mappe[0].vista;

  it('with no map nothing happens', async () => {
    azzeraPannelloMappa();
    await premiSeguimi();
    // No event means that the alarm was not even asked to start.
    expect(n.eventi).toEqual([]);
    expect(el('seguimi').testo).toBe('');
  });

  it('alarm off: switches it on, reads "Ti seguo" meanwhile, and the first fix brings the camera at zoom 15', async () => {
    // A refusal left from an earlier try; the new press has to clear it.
    el('stato-mappa').testo = 'Non posso seguirti: VARCOSPIA non è acceso. Spento.';
    // Not awaited yet, so that the checks below see the button and the request while the switch-on
    // is still running.
    const fatto = premiSeguimi();
    expect(bottone()).toEqual({ testo: 'Ti seguo', premuto: true, primaria: true });
    expect(seguiInAttesa()).toBe(true);
    expect(el('stato-mappa').testo).toBe(iniziale);
    await fatto;
    expect(allarmeAcceso()).toBe(true);
    expect(bottone().testo).toBe('Ti seguo');
    const [lon, lat] = spostato(...centroMilano, 100);
    // The first fix uses up the waiting request and centres at zoom 15; the second moves the
    // camera but leaves the zoom to the user.
    p.richiamo({ lon, lat, precisioneM: 8 });
    p.richiamo({ lon: lon + 0.001, lat, precisioneM: 8 });
    expect(seguiInAttesa()).toBe(false);
    expect(vista().filter((v) => v.startsWith('centra'))).toEqual([
      `centra ${lon},${lat} 15`,
      `centra ${lon + 0.001},${lat} stesso zoom`,
    ]);
  });

  it('alarm on with a known position: the camera goes there at once at zoom 15', async () => {
    await accesoCon(centroBologna);
    // Emptied in place because the view keeps pushing to this same array. The dot drawn by the
    // earlier fix is dropped, so the first record is what the press caused.
    vista().length = 0;
    await premiSeguimi();
    expect(vista()[0]).toBe(`centra ${String(centroBologna)} 15`);
    expect(bottone().testo).toBe('Ti seguo');
    // The one request comes from `accesoCon`; pressing with the alarm on does not ask again.
    expect(n.eventi.filter((e) => e === 'permesso')).toHaveLength(1);
  });

  it('pressed while following: following stops and the button reads "Seguimi"', async () => {
    await premiSeguimi();
    await premiSeguimi();
    expect(controlloMappa()!.seguendo()).toBe(false);
    expect(seguiInAttesa()).toBe(false);
    expect(bottone()).toEqual({ testo: 'Seguimi', premuto: false, primaria: false });
  });

  it('position notice refused: the refusal on both status lines, following stops', async () => {
    // Without this key the switch-on shows the position notice, and the queued `false` is the
    // driver's refusal.
    chiavi.removeItem('avviso-posizione-visto');
    pagina.risposte.push(false);
    await premiSeguimi();
    expect(el('stato').testo).toBe(rifiuto);
    expect(el('stato-mappa').testo).toBe(`Non posso seguirti: VARCOSPIA non è acceso. ${rifiuto}`);
    expect(bottone().testo).toBe('Seguimi');
    expect(controlloMappa()!.seguendo()).toBe(false);
  });

  it('a switch-on that fails is reported and following is given up', async () => {
    // An Error here makes the permission request fail, and its message ends up in both status
    // lines.
    n.permesso = new Error('servizio assente');
    await premiSeguimi();
    expect(el('stato').testo).toBe('Non si è acceso: servizio assente');
    expect(el('stato-mappa').testo).toBe('Non posso seguirti: VARCOSPIA non è acceso. Non si è acceso: servizio assente');
    expect(bottone().testo).toBe('Seguimi');
  });

  it('a switch-on already running: this one returns at once and following is dropped', async () => {
    // With `automatica` off, a watcher start stays pending until the test answers it through
    // `p.avvii`.
    p.automatica = false;
    const altra = accendi();
    await attesa();
    // The other switch-on holds the start, so this call comes back with the alarm still off. The
    // request has to be given up, or the button would go on promising to follow.
    await premiSeguimi();
    expect(el('stato-mappa').testo).toBe(testoSeguiFallito);
    expect(seguiInAttesa()).toBe(false);
    expect(controlloMappa()!.seguendo()).toBe(false);
    expect(bottone().testo).toBe('Seguimi');
    // Answers the pending start and lets it finish, so that it does not run on into the next test.
    p.avvii[0].rispondi('w1');
    await altra;
  });

  it('a request satisfied meanwhile is left alone: the alarm came on and following goes on', async () => {
    p.automatica = false;
    const fatto = premiSeguimi();
    // The start request is in `p.avvii` only after the queued steps have run; answering sooner
    // would find no entry.
    await attesa();
    p.avvii[0].rispondi('w1');
    await fatto;
    expect(allarmeAcceso()).toBe(true);
    expect(el('stato-mappa').testo).toBe(iniziale);
    expect(bottone().testo).toBe('Ti seguo');
  });

  it('a request cancelled meanwhile is left alone: the switch-off cleared it', async () => {
    p.automatica = false;
    const fatto = premiSeguimi();
    await attesa();
    // the "spegni" button: clears the request, then switches off while the watcher starts
    impostaSeguiInAttesa(false);
    // Not awaited, because the watcher has yet to answer: the switch-off must overtake a start
    // that is still pending.
    void spegni();
    p.avvii[0].rispondi('w1');
    await fatto;
    expect(allarmeAcceso()).toBe(false);
    // No message about failing to follow: once the request is cleared, the end of the switch-on
    // has nothing to report on the map.
    expect(el('stato-mappa').testo).toBe(iniziale);
    expect(bottone().testo).toBe('Seguimi');
  });

  it('a drag by the user ends following and the button reads "Seguimi"', async () => {
    await accesoCon(centroMilano);
    await premiSeguimi();
    mappe[0].eventi.gesto(true);
    expect(controlloMappa()!.seguendo()).toBe(false);
    expect(bottone()).toEqual({ testo: 'Seguimi', premuto: false, primaria: false });
  });
});

describe('the map tab follows what the alarm shows', () => {
  const fuori = spostato(...centroBologna, -5000);
  // Inside the zone "Anello", as the status line in the siren test shows, while `fuori` is where
  // no siren sounds. Going from one to the other is an entry.
  const inAnello = spostato(...centroBologna, 2300);
  const fix = ([lon, lat]: [number, number], precisioneM = 10): Lettura => ({ lon, lat, precisioneM });
  const bottoni = () => ({ accendi: !el('accendi').nascosto, spegni: !el('spegni').nascosto });
  const tipo = (id: string) => el(id).attributi['data-stato'];

  /** A map that records what it is asked, built when the tab is first shown. */
  function mappaFinta(seguendo = false) {
    const m = {
      chiamate: [] as string[],
      segue: seguendo,
      zone() {},
      misura() {},
      posizione: (lon: number, lat: number) => void m.chiamate.push(`posizione ${lon} ${lat}`),
      senzaPosizione() {
        m.chiamate.push('senzaPosizione');
        m.segue = false;
      },
      segui(si: boolean) {
        m.chiamate.push(`segui ${si}`);
        m.segue = si;
      },
      seguendo: () => m.segue,
    };
    // The factory has to be replaced before the tab is shown, since the map is built on the first
    // show and then kept.
    impostaFabbricaMappa(() => m);
    mostraMappa(true);
    // `satisfies` checks the fake against the interface but keeps its own type, so tests can still
    // read `chiamate`.
    return m satisfies ControlloMappa;
  }

  it('cancel on the notice while the map waits to follow: refusal on both status lines, key removed', async () => {
    // A stored '0' does not count as having seen the notice, so it is shown again. The '1' below
    // is the mark of an alarm left on, which the refusal must remove.
    chiavi.valori.set('avviso-posizione-visto', '0');
    chiavi.valori.set('allarme-acceso', '1');
    const mappa = mappaFinta(true);
    impostaSeguiInAttesa(true);
    // The alarm is started directly, not through the follow button, and the panel must still learn
    // of the refusal.
    await accendi();
    expect(el('stato').testo).toBe(rifiuto);
    expect(el('stato-mappa').testo).toBe(`Non posso seguirti: VARCOSPIA non è acceso. ${rifiuto}`);
    expect(el('seguimi')).toMatchObject({ testo: 'Seguimi', premuto: false, primaria: false });
    // The refusal comes before anything else: no permission is requested and no watcher is
    // started.
    expect([mappa.chiamate, seguiInAttesa(), n.eventi, p.avvii.length]).toEqual([['segui false'], false, [], 0]);
    expect(Object.fromEntries(chiavi.valori)).toEqual({ 'avviso-posizione-visto': '0' });
  });

  it.each([
    ['map status speaking of following', 'Non posso seguirti: VARCOSPIA non è acceso. Spento.', iniziale],
    ['base-map failure', 'La mappa non si carica: controlla la connessione.', 'La mappa non si carica: controlla la connessione.'],
  ])('a fix clears the follow request and restores the %s', async (_, prima, dopo) => {
    await accendi();
    impostaSeguiInAttesa(true);
    el('stato-mappa').testo = prima;
    // Even a fix as coarse as 500 ends the wait. Only a text about following is replaced by the
    // instructions; a base-map failure stays, since a fix does not repair it.
    p.richiamo(fix(fuori, 500));
    expect([seguiInAttesa(), el('stato-mappa').testo]).toEqual([false, dopo]);
  });

  it('switch-off while the map follows: marker gone, following ended, button "Seguimi", map status kept', async () => {
    const mappa = mappaFinta();
    await accendi();
    // Removing the watcher will fail, and the alarm must read as off all the same.
    p.rimozioneFallisce = true;
    p.richiamo(fix(fuori));
    mappa.segui(true);
    el('stato-mappa').testo = 'Ti seguo sulla mappa.';
    await spegni();
    // Only the last call is compared, because the fix and `segui` were recorded before it.
    expect(mappa.chiamate.slice(-1)).toEqual(['senzaPosizione']);
    expect(el('seguimi')).toMatchObject({ testo: 'Seguimi', premuto: false, primaria: false });
    expect([el('stato-mappa').testo, el('stato').testo, bottoni(), ultimaPosizione(), p.rimossi]).toEqual([
      'Ti seguo sulla mappa.', 'Spento.', { accendi: true, spegni: false }, null, ['w1'],
    ]);
  });

  it('a refused position notice is off; the map line tells following given up, then the instruction again', async () => {
    chiavi.valori.delete('avviso-posizione-visto');
    impostaSeguiInAttesa(true);
    // No answer is queued, which the fake page takes as a refusal; the second switch-on gets a
    // `true`.
    await accendi();
    expect([tipo('stato'), tipo('stato-mappa')]).toEqual(['spento', 'non-seguo']);
    pagina.risposte.push(true);
    await accendi();
    p.richiamo(fix(fuori));
    expect([el('stato-mappa').testo, tipo('stato-mappa')]).toEqual([iniziale, 'istruzioni']);
  });

  it('the page refuses the map status line: the fix is still evaluated, the siren sounds and the status line is written', async () => {
    await accendi();
    p.richiamo(fix(fuori));
    // Broken only after the first fix, so the failure falls on the fix that enters the zone.
    // Trouble in the map's line must not stop the alarm.
    pagina.leggiTesto = () => {
      throw new Error('pagina');
    };
    expect(() => p.richiamo(fix(inAnello))).not.toThrow();
    // Gives steps queued as promises a turn before the results are read.
    await Promise.resolve();
    expect([n.suoni.map((s) => s.suono), ultimaPosizione(), el('stato').testo]).toEqual([['sirena'], inAnello, 'Acceso · sei in Anello.']);
  });

  it('the zones installed later are drawn on the map that exists', () => {
    mostraMappa(true);
    installaPacchetti(pacchettiProva().slice(1));
    // A single "zone" order: the existing map redraws and is not built again.
    expect(mappe[0].vista).toEqual(['zone']);
  });
});
