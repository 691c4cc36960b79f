import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { impostaMemoriaAllarme, memoriaAllarme } from '../alarm/allarme';
import { azzeraZone, installaPacchetti, pacchettiCaricati, suZone, zoneInstallate } from '../alarm/zoneInUso';
import { improntaSha256 } from '../zones/aggiornamento';
import { impostaPacchettiScaricati } from '../zones/deposito';
import { pacchettiProva, pacchettoProva, zonaQuadrata } from '../prove/fixture';
import { chiaveZona, type Pacchetto } from '../zones/formato';
import type { DocumentoFinto, ElementoFinto } from '../prove/domFinto';
import { ripristinaServizi, sostituisciServizi } from '../platform/servizi';
import { memoriaFinta, paginaFinta } from '../prove/piattaforma';
import { italiano, type Testi } from '../testi/it';

// The alarm's switch is replaced by a recorder: these tests look at what start-up asks of it. Its
// memory is the alarm's own, pruned as the zones in use change.
const allarme = vi.hoisted(() => ({
  chiamate: [] as string[],
  accendi: null as null | (() => Promise<void>),
}));
vi.mock('../alarm/allarme', async (originale) => ({
  ...(await originale<typeof import('../alarm/allarme')>()),
  accendi: () => {
    allarme.chiamate.push('accendi');
    return allarme.accendi ? allarme.accendi() : Promise.resolve();
  },
  spegni: () => (allarme.chiamate.push('spegni'), Promise.resolve()),
  controllaSilenzio: () => allarme.chiamate.push('controllaSilenzio'),
  erroreAccensione: (e: unknown) => allarme.chiamate.push(`erroreAccensione ${(e as Error).message}`),
  mostraStato: (parole: (t: Testi) => string, { acceso }: { acceso: boolean }) =>
    allarme.chiamate.push(`mostraStato ${parole(italiano)} ${acceso}`),
}));
const mappa = vi.hoisted(() => ({ collegata: 0 }));
vi.mock('./pannelloMappa', () => ({
  collegaPannelloMappa: () => {
    mappa.collegata++;
  },
  impostaSeguiInAttesa: (si: boolean) => allarme.chiamate.push(`seguiInAttesa ${si}`),
}));

const { avvio, collegaFontiECitta } = await import('./avvio');
const { periodoSilenzioMs } = await import('../alarm/allarme');

const SPENTO = 'mostraStato Spento. false';
const FALLITE = 'mostraStato Le zone non si sono caricate: VARCOSPIA non può partire. false';

let documento: DocumentoFinto;
let el: (id: string) => ElementoFinto;
let memoria: ReturnType<typeof memoriaFinta>;
/** Files the fake network serves, by path; any other path answers 404. */
let file: Map<string, string>;
let richieste: string[];

function pagina() {
  const finta = paginaFinta();
  documento = finta.documento;
  for (const id of ['sito', 'vai-allarme', 'vai-mappa', 'seguimi', 'stato-mappa', 'fonti-mappa', 'zone', 'spegni'])
    documento.aggiungi(id);
  documento.aggiungi('stato', 'p', { textContent: 'Carico le zone…' });
  documento.aggiungi('accendi', 'button', { hidden: true });
  documento.aggiungi('voce', 'input', { checked: true });
  documento.aggiungi('ogni-preavviso', 'input', { checked: false });
  documento.getElementById('spegni')!.hidden = true;
  el = (id) => documento.getElementById(id)!;
  sostituisciServizi({ pagina: finta });
}

function rete() {
  file = new Map();
  richieste = [];
  sostituisciServizi({
    rete: {
      basePagina: () => 'http://127.0.0.1/',
      richiesta: async (indirizzo) => {
        const percorso = new URL(indirizzo).pathname;
        richieste.push(percorso);
        const corpo = file.get(percorso);
        return new Response(corpo ?? 'non trovato', { status: corpo === undefined ? 404 : 200 });
      },
    },
  });
}

/** Lets every pending completion run. */
const finito = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  pagina();
  rete();
  memoria = memoriaFinta();
  sostituisciServizi({ memoria });
  impostaPacchettiScaricati([]);
  allarme.chiamate = [];
  allarme.accendi = null;
  mappa.collegata = 0;
  azzeraZone();
  impostaMemoriaAllarme({ prima: null, preavvisate: new Set() });
  collegaFontiECitta();
  file.set('/zone-incluse.json', JSON.stringify(pacchettiProva()));
});

afterEach(() => {
  vi.useRealTimers();
  ripristinaServizi();
});

describe('installation', () => {
  it('copies each package city into its zones, in package order, without touching the packages', () => {
    const pacchetti = pacchettiProva();
    pacchetti[1].zone[0].comune = 'Bologna';
    const prima = structuredClone(pacchetti);
    installaPacchetti(pacchetti);
    expect(pacchettiCaricati()).toBe(pacchetti);
    expect(zoneInstallate().map((z) => `${z.id} ${z.comune}`)).toEqual([
      'prova:bo-centro Bologna',
      'prova:bo-anello Bologna',
      'prova:mi-notte Milano',
      'prova:mi-area-c Milano',
      'prova:mi-area-b Milano',
    ]);
    expect(pacchetti).toEqual(prima);
  });

  it('writes the cities and the sources', () => {
    installaPacchetti([
      pacchettoProva('Bologna', 1, [zonaQuadrata('b', 11.3, 44.5, 100)], {
        fonti: [{ fonte: 'bo', nome: 'Comune di Bologna', licenza: 'CC BY 4.0' }],
      }),
      pacchettoProva('Milano', 1, [zonaQuadrata('m', 9.2, 45.5, 100)], {
        fonti: [{ fonte: 'osm', nome: 'OpenStreetMap', licenza: 'ODbL 1.0' }],
      }),
    ]);
    expect(el('zone').textContent).toBe('Città: Bologna, Milano. Fonti e licenze nella scheda Mappa.');
    expect(el('fonti-mappa').textContent).toBe('Perimetri: Comune di Bologna (CC BY 4.0); OpenStreetMap (ODbL 1.0).');
  });

  it('writes an empty attribution when no package has sources', () => {
    installaPacchetti([pacchettoProva('Lecce', 1, [zonaQuadrata('l', 18.2, 40.4, 100)], { fonti: undefined })]);
    expect(el('fonti-mappa').textContent).toBe('Perimetri: .');
  });

  it('hands the new zones to the map when it exists, and goes on when the map fails', () => {
    const viste: string[][] = [];
    let controllo: (zone: readonly { id: string }[]) => void = (z) => void viste.push(z.map((x) => x.id));
    const togli = suZone(({ zone }) => controllo(zone));
    installaPacchetti(pacchettiProva().slice(0, 1));
    expect(viste).toEqual([['prova:bo-centro', 'prova:bo-anello']]);
    controllo = () => { throw new Error('mappa rotta'); };
    installaPacchetti(pacchettiProva().slice(1));
    togli();
    expect(zoneInstallate()).toHaveLength(3);
    expect(el('zone').textContent).toBe('Città: Milano. Fonti e licenze nella scheda Mappa.');
  });
});

describe('start-up', () => {
  it('wires every control before the first wait', () => {
    vi.useFakeTimers();
    void avvio();
    expect(mappa.collegata).toBe(1);
    el('accendi').click();
    el('spegni').click();
    expect(allarme.chiamate).toEqual(['accendi', 'seguiInAttesa false', 'spegni']);
    el('voce').checked = false;
    el('voce').lancia('change');
    expect(memoria.valori.get('voce-spenta')).toBe('1');
  });

  it('runs the watchdog every 30 s whether the alarm is on or not', async () => {
    vi.useFakeTimers();
    file.delete('/zone-incluse.json');
    void avvio();
    await vi.advanceTimersByTimeAsync(periodoSilenzioMs * 3);
    expect(allarme.chiamate.filter((c) => c === 'controllaSilenzio')).toHaveLength(3);
  });

  it('on a first start ticks the voice option, shows "Spento." and lists the cities', async () => {
    await avvio();
    expect(el('voce').checked).toBe(true);
    expect(allarme.chiamate).toEqual([SPENTO]);
    expect(el('zone').textContent).toBe('Città: Bologna, Milano. Fonti e licenze nella scheda Mappa.');
    expect(zoneInstallate()).toHaveLength(5);
    expect(richieste).toEqual(['/zone-incluse.json', '/zone/italia.json']);
  });

  it('follows the voice option key both ways', async () => {
    memoria.valori.set('voce-spenta', '1');
    await avvio();
    const voce = el('voce');
    expect(voce.checked).toBe(false);
    voce.checked = true;
    voce.lancia('change');
    expect(memoria.valori.has('voce-spenta')).toBe(false);
    voce.checked = false;
    voce.lancia('change');
    expect(memoria.valori.get('voce-spenta')).toBe('1');
  });

  it.each([
    ['absent: unticked', null, false],
    ['"1": ticked', '1', true],
    ['anything else: unticked', 'si', false],
  ])('the option to be pre-warned of every ZTL within 150 m, its key %s, follows it both ways', async (_, valore, spuntata) => {
    if (valore !== null) memoria.valori.set('ogni-preavviso', valore);
    await avvio();
    const casella = el('ogni-preavviso');
    expect(casella.checked).toBe(spuntata);
    casella.checked = true;
    casella.lancia('change');
    expect(memoria.valori.get('ogni-preavviso')).toBe('1');
    casella.checked = false;
    casella.lancia('change');
    expect(memoria.valori.has('ogni-preavviso')).toBe(false);
  });

  it('switches the alarm on by itself when it was on, before the update check starts', async () => {
    memoria.valori.set('allarme-acceso', '1');
    allarme.accendi = () => {
      allarme.chiamate.push(`richieste ${richieste.join(' ')}`);
      return Promise.reject(new Error('niente canali'));
    };
    await avvio();
    await finito();
    expect(allarme.chiamate).toEqual(['accendi', 'richieste /zone-incluse.json', 'erroreAccensione niente canali']);
    expect(richieste).toContain('/zone/italia.json');
  });

  it.each([
    ['the zone file is missing', () => file.delete('/zone-incluse.json')],
    ['the zone file is not JSON', () => file.set('/zone-incluse.json', '<html>')],
    ['the zone file holds no valid package', () => file.set('/zone-incluse.json', '[{"versione":1,"zone":[]}]')],
    ['the zone file is an empty list', () => file.set('/zone-incluse.json', '[]')],
  ])('stops with the failure text when %s', async (_, guasta) => {
    guasta();
    memoria.valori.set('allarme-acceso', '1');
    el('accendi').hidden = false;
    await avvio();
    expect(allarme.chiamate).toEqual([FALLITE]);
    expect(el('accendi').hidden).toBe(true);
    expect(richieste).toEqual(['/zone-incluse.json']);
    expect(zoneInstallate()).toEqual([]);
  });

  it('installs an update that replaces a city, keeping the memory of the zones that stay', async () => {
    const nuovo: Pacchetto = pacchettoProva('Milano', 3, [
      zonaQuadrata('prova:mi-notte', 9.19, 45.4642, 250, { nome: 'Navigli notturna' }),
    ], { fonti: [{ fonte: 'nuova', nome: 'Milano nuova', licenza: 'CC0' }] });
    const testo = JSON.stringify(nuovo);
    file.set('/zone/milano-3.json', testo);
    file.set('/zone/italia.json', JSON.stringify({
      comuni: [
        { comune: 'Bologna', versione: 1, url: 'zone/bologna-1.json', sha256: '0'.repeat(64) },
        { comune: 'Milano', versione: 3, url: '/zone/milano-3.json', sha256: await improntaSha256(testo) },
      ],
    }));
    const viste: number[] = [];
    const togli = suZone(({ zone }) => void viste.push(zone.length));
    const [notte, areaC] = ['prova:mi-notte', 'prova:mi-area-c'].map((id) => chiaveZona({ comune: 'Milano', id }));
    impostaMemoriaAllarme({ prima: new Set([notte, areaC]), preavvisate: new Set() });
    await avvio();
    togli();
    expect(pacchettiCaricati().map((p) => `${p.comune} ${p.versione}`)).toEqual(['Bologna 1', 'Milano 3']);
    expect(zoneInstallate().map((z) => z.id)).toEqual(['prova:bo-centro', 'prova:bo-anello', 'prova:mi-notte']);
    expect(viste).toEqual([5, 3]);
    expect([...memoriaAllarme().prima!]).toEqual([notte]);
    expect(el('fonti-mappa').textContent).toBe('Perimetri: Dati di prova di Bologna (CC0 1.0); Milano nuova (CC0).');
    expect(el('zone').textContent).toBe('Città: Bologna, Milano. Fonti e licenze nella scheda Mappa.');
  });

  it('a downloaded package the phone cannot keep is said on the cities line', async () => {
    const nuovo = pacchettoProva('Milano', 3, [zonaQuadrata('prova:mi-notte', 9.19, 45.4642, 250, { nome: 'x'.repeat(5000) })]);
    const testo = JSON.stringify(nuovo);
    file.set('/zone/milano-3.json', testo);
    file.set('/zone/italia.json', JSON.stringify({
      comuni: [
        { comune: 'Bologna', versione: 1 },
        { comune: 'Milano', versione: 3, url: '/zone/milano-3.json', sha256: await improntaSha256(testo) },
      ],
    }));
    memoria.capienza = 1000;
    await avvio();
    expect(pacchettiCaricati().map((p) => `${p.comune} ${p.versione}`)).toEqual(['Bologna 1', 'Milano 3']);
    expect(el('zone').textContent).toBe(
      "Città: Bologna, Milano. Fonti e licenze nella scheda Mappa. Non c'è spazio sul telefono per tenere le zone di Milano: le riscarico al prossimo avvio.",
    );
  });

  it('changes nothing when the update check finds nothing', async () => {
    file.set('/zone/italia.json', JSON.stringify({ comuni: [{ comune: 'Bologna', versione: 1 }, { comune: 'Milano', versione: 2 }] }));
    await avvio();
    expect(pacchettiCaricati().map((p) => p.comune)).toEqual(['Bologna', 'Milano']);
    expect(allarme.chiamate).toEqual([SPENTO]);
  });
});

describe('agenda button', () => {
  it.each([
    ['fails', () => Promise.reject(new Error('no'))],
    ['throws', () => { throw new Error('no'); }],
  ])('writes the retry text into the status line when the plugin %s', async (_, apri) => {
    sostituisciServizi({ sito: { apri } });
    await avvio();
    allarme.chiamate = [];
    el('sito').click();
    await finito();
    expect(el('stato').textContent).toBe("Non riesco ad aprire l'agenda. Riprova.");
    expect(allarme.chiamate).toEqual([]);
  });

  it('changes nothing on the page when the agenda opens', async () => {
    let aperta = 0;
    sostituisciServizi({
      sito: {
        apri: async () => {
          aperta++;
        },
      },
    });
    el('sito').click();
    await avvio();
    el('sito').click();
    await finito();
    expect(aperta).toBe(1);
    expect(el('stato').textContent).toBe('Carico le zone…');
  });
});
