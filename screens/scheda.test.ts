/*
 * Checks what a zone card says, first through the functions that make its single texts, with
 * tables of cases, then through whole cards built on a fake page. The cases vary one Milan zone
 * field by field, so a result can be traced to the fields the case names. Cards are built for a
 * fixed instant, 21:00 in Rome unless noon is asked for, and their definition list is read back as
 * pairs of label and value. The order of the elements and of the rows is part of what is expected.
 */
import { describe, expect, it } from 'vitest';
import type { Fonte, Zona } from '../zones/formato';
import { zonaQuadrata } from '../prove/fixture';
import { DocumentoFinto, comeElemento, type ElementoFinto } from '../prove/domFinto';
import { paginaFinta } from '../prove/piattaforma';
import { aggiungiRiga, dataTesto, schedaZona, spiegaTipo, testoCertezza, testoPerimetro, statoScheda } from './scheda';

// Monday 10 March 2025, Rome on winter time (UTC+1).
const alle21 = Date.UTC(2025, 2, 10, 20, 0);
/**
 * Noon in Rome, outside the 20:00-07:00 of the sample zone, where the other instant falls inside.
 */
const alle12 = Date.UTC(2025, 2, 10, 11, 0);

/**
 * The source of the sample zone stands second, so a lookup that simply took the first record would
 * fail.
 */
const fontiMilano: Fonte[] = [
  { fonte: 'osm', nome: 'OpenStreetMap', licenza: 'ODbL 1.0' },
  { fonte: 'comune-milano-ds51', nome: 'Comune di Milano, dataset ds51 «Aree pedonali e ZTL»', licenza: 'CC BY 4.0' },
];

/**
 * Neither `certezzaOrari` nor `pagamento` is set, so the card falls back to the source for
 * certainty and treats the zone as a plain ZTL until a case adds them.
 */
const navigli: Zona = zonaQuadrata('milano:navigli-borsi', 9.17, 45.45, 100, {
  nome: 'Navigli notturna - Via Borsi',
  tipo: 'ZTL',
  orari: '20:00-07:00',
  fonteOrari: 'OSM way 1467465662 «ZTL Navigli» (22/01/2026)',
  fonte: 'comune-milano-ds51',
  datoDel: '2023-05-02',
  comune: 'Milano',
});

/**
 * Makes a copy, leaving the sample as it is. A field given as undefined covers the sample's value,
 * which is how a case takes a city or a source away.
 */
const zona = (campi: Partial<Zona>): Zona => ({ ...navigli, ...campi });

/**
 * The sentences are written out in full instead of being read from the text table, so a change of
 * wording there has to be made here as well.
 */
const SUONA = "Suona prima e all'ingresso, quando è attiva; dove non conosciamo gli orari, suona sempre.";
const NON_SUONA = 'Non suona: la multa dipende dal tuo veicolo o dal ticket.';
const PAGAMENTO =
  "Area a pagamento: si entra pagando il ticket o con un'esenzione; alcuni veicoli inquinanti non entrano mai.";
const LEZ =
  'Zona a basse emissioni: nei giorni e negli orari di attivazione non entrano i veicoli più inquinanti; gli altri entrano liberi.';
const ZTL =
  'Zona a traffico limitato: negli orari di attivazione si entra solo con un permesso. Le telecamere ai varchi multano chi entra senza.';

/**
 * Reads the list two elements at a time and checks on the way that each pair is a term followed by
 * its description; a label without a value would make the reading fail.
 */
function righe(scheda: ElementoFinto): [string, string][] {
  const elenco = scheda.children.find((c) => c.tagName === 'DL')!;
  const coppie: [string, string][] = [];
  for (let i = 0; i < elenco.children.length; i += 2) {
    expect([elenco.children[i].tagName, elenco.children[i + 1].tagName]).toEqual(['DT', 'DD']);
    coppie.push([elenco.children[i].textContent, elenco.children[i + 1].textContent]);
  }
  return coppie;
}

/**
 * Each card gets a fake page of its own. `fonti` is as loosely typed as in `schedaZona`, so that
 * malformed records can be passed.
 */
function costruisci(z: Zona, conTitolo: boolean, istante = alle21, fonti: readonly unknown[] = fontiMilano) {
  return schedaZona(z, fonti, { conTitolo, istante, documento: paginaFinta().fabbrica() }) as unknown as ElementoFinto;
}

describe('state line', () => {
  // The end time counts only while the zone is active: with `attiva` false or null, a `finoAlle`
  // of 7:00 changes nothing in the text.
  it.each([
    [{ attiva: true, finoAlle: '7:00' }, 'Attiva adesso, fino alle 7:00', 'attiva'],
    [{ attiva: true, finoAlle: '24:00' }, 'Attiva adesso, fino alle 24:00', 'attiva'],
    [{ attiva: true, finoAlle: null }, 'Attiva adesso', 'attiva'],
    [{ attiva: false, finoAlle: null }, 'Non attiva adesso', 'spenta'],
    [{ attiva: false, finoAlle: '7:00' }, 'Non attiva adesso', 'spenta'],
    [{ attiva: null, finoAlle: null }, 'Orari non noti: verifica il cartello', 'ignota'],
    [{ attiva: null, finoAlle: '7:00' }, 'Orari non noti: verifica il cartello', 'ignota'],
  ] as const)('%o gives %s', (stato, testo, classe) => {
    expect(statoScheda(stato)).toEqual({ testo, classe });
  });
});

describe('kind explanation', () => {
  // Payment is decided before the kind: Area C counts as paid by its name, unless the zone says
  // `pagamento: false`. A kind other than LEZ gets the ZTL sentence.
  it.each([
    ['a ZTL', { tipo: 'ZTL' }, ZTL],
    ['a paid ZTL', { tipo: 'ZTL', pagamento: true }, PAGAMENTO],
    ['a LEZ', { tipo: 'LEZ', nome: 'Area B' }, LEZ],
    ['a LEZ named Area C', { tipo: 'LEZ', nome: 'Area C' }, PAGAMENTO],
    ['a LEZ named Area C but marked unpaid', { tipo: 'LEZ', nome: 'Area C', pagamento: false }, LEZ],
    ['an unknown kind', { tipo: 'APU' }, ZTL],
  ] as const)('%s', (_, campi, atteso) => {
    expect(spiegaTipo(zona(campi))).toBe(atteso);
  });
});

describe('certainty of the hours', () => {
  // Missing, empty or non-text hours win over any stated certainty. The word is matched exactly,
  // so 'Atto' with a capital falls back to the source.
  it.each([
    ['no hours', { orari: null, certezzaOrari: 'atto' }, 'Orari non nel dato'],
    ['empty hours', { orari: '', certezzaOrari: 'atto' }, 'Orari non nel dato'],
    ['hours that are not text', { orari: 7 as unknown as string }, 'Orari non nel dato'],
    ['from the act', { certezzaOrari: 'atto' }, "Letti sull'atto del Comune"],
    ['secondary', { certezzaOrari: 'secondaria' }, "Da guide o giornali, non dall'atto: verifica il cartello"],
    ['not said', {}, 'Dalla fonte qui sotto'],
    ['another word', { certezzaOrari: 'Atto' }, 'Dalla fonte qui sotto'],
    ['unreadable hours still count as text', { orari: 'quando capita', certezzaOrari: 'atto' }, "Letti sull'atto del Comune"],
  ] as const)('%s', (_, campi, atteso) => {
    expect(testoCertezza(zona(campi))).toBe(atteso);
  });
});

describe('Italian date', () => {
  // Days are written in UTC and without leading zeros. Half past midnight at +01:00 is 23:30 UTC
  // of the day before, so 1 January 2024 comes out as 31/12/2023. Text that does not parse, the
  // empty one included, comes back as it was.
  it.each([
    ['2025-02-03', '3/2/2025'],
    ['2014-08-27', '27/8/2014'],
    ['2023-12-31', '31/12/2023'],
    ['2024-01-01T00:30:00+01:00', '31/12/2023'],
    ['non è una data', 'non è una data'],
    ['', ''],
  ])('%s gives %s', (testo, atteso) => {
    expect(dataTesto(testo)).toBe(atteso);
  });
});

describe('outline source', () => {
  // The name falls back to the zone's source id, then to a fixed phrase; licence and date are
  // added only when they hold text. Records that are not objects are passed over, and a date that
  // does not read is shown as written.
  it.each([
    ['the first matching source with its licence', navigli, fontiMilano,
      'Comune di Milano, dataset ds51 «Aree pedonali e ZTL» (CC BY 4.0), dato del 2/5/2023'],
    ['the first of two records of the same source', navigli,
      [{ fonte: 'comune-milano-ds51', nome: 'Prima', licenza: 'A' }, { fonte: 'comune-milano-ds51', nome: 'Seconda', licenza: 'B' }],
      'Prima (A), dato del 2/5/2023'],
    ['a source in none of the lists', zona({ fonte: 'altrove' }), fontiMilano, 'altrove, dato del 2/5/2023'],
    ['a source without licence', navigli, [{ fonte: 'comune-milano-ds51', nome: 'Comune di Milano' }],
      'Comune di Milano, dato del 2/5/2023'],
    ['a source without name', navigli, [{ fonte: 'comune-milano-ds51', licenza: 'CC0' }],
      'comune-milano-ds51 (CC0), dato del 2/5/2023'],
    ['malformed source records', navigli, [null, 3, 'comune-milano-ds51'], 'comune-milano-ds51, dato del 2/5/2023'],
    ['a zone without source or date', zona({ fonte: undefined, datoDel: undefined }), [],
      'Fonte non indicata'],
    ['a date that does not read', zona({ datoDel: 'maggio' }), [], 'comune-milano-ds51, dato del maggio'],
  ] as const)('%s', (_, z, fonti, atteso) => {
    expect(testoPerimetro(z, fonti)).toBe(atteso);
  });
});

describe('zone card', () => {
  it('shows the Navigli night zone alone at 21:00 without a title', () => {
    const scheda = costruisci(navigli, false);
    expect(scheda.tagName).toBe('ARTICLE');
    expect(scheda.className).toBe('zona');
    // The closing DIV holds the driver's choices: a ZTL has at least the permit checkbox there, so
    // the section is not empty and gets appended.
    expect(scheda.children.map((c) => c.tagName)).toEqual(['P', 'P', 'DL', 'DIV']);
    const [stato, spiegazione] = scheda.children;
    expect(stato.className).toBe('stato-zona attiva');
    expect(stato.textContent).toBe('Attiva adesso, fino alle 7:00');
    expect(spiegazione.textContent).toBe(ZTL);
    expect(righe(scheda)).toEqual([
      ['Comune', 'Milano'],
      ['Orari', 'tutti i giorni dalle 20:00 alle 7:00'],
      ['Certezza', 'Dalla fonte qui sotto'],
      ['VARCOSPIA', SUONA],
      ['Perimetro', 'Comune di Milano, dataset ds51 «Aree pedonali e ZTL» (CC BY 4.0), dato del 2/5/2023'],
      ['Fonte degli orari', 'OSM way 1467465662 «ZTL Navigli» (22/01/2026)'],
    ]);
  });

  it('puts the display name as a level-3 title first when asked', () => {
    const scheda = costruisci(navigli, true);
    expect(scheda.children.map((c) => c.tagName)).toEqual(['H3', 'P', 'P', 'DL', 'DIV']);
    // The prefix is not in the data, where the name starts with 'Navigli'; the display name adds
    // the kind.
    expect(scheda.children[0].textContent).toBe('ZTL Navigli notturna - Via Borsi');
  });

  it('shows the same zone at noon as not active', () => {
    const stato = costruisci(navigli, false, alle12).children[0];
    expect([stato.className, stato.textContent]).toEqual(['stato-zona spenta', 'Non attiva adesso']);
  });

  it('shows a zone active around the clock without an end time', () => {
    const scheda = costruisci(zona({ orari: '24/7' }), false);
    // Hours that never end give no closing time, so the line stops after the state.
    expect(scheda.children[0].textContent).toBe('Attiva adesso');
    expect(scheda.children[0].className).toBe('stato-zona attiva');
    expect(righe(scheda)[1]).toEqual(['Orari', 'sempre attiva, 24 ore su 24, tutti i giorni']);
  });

  it('shows unknown hours with the sign warning and no hours-source row', () => {
    // Two rows depend on the fields removed here, the city and the source of the hours; the
    // remaining four are shown for any zone.
    const scheda = costruisci(zona({ orari: null, fonteOrari: null, comune: undefined }), false);
    expect(scheda.children[0].className).toBe('stato-zona ignota');
    expect(scheda.children[0].textContent).toBe('Orari non noti: verifica il cartello');
    expect(righe(scheda).map(([etichetta]) => etichetta)).toEqual(['Orari', 'Certezza', 'VARCOSPIA', 'Perimetro']);
    expect(righe(scheda).slice(0, 2)).toEqual([
      ['Orari', "Non sono nel dato: verifica il cartello all'ingresso."],
      ['Certezza', 'Orari non nel dato'],
    ]);
  });

  it('shows unreadable hours as unknown while the certainty still reads the data', () => {
    // The hours are text but do not parse. The state line and the hours row need them parsed,
    // while the certainty row only asks whether text is there, so the two disagree on purpose.
    const scheda = costruisci(zona({ orari: 'Mo-Fr boh', certezzaOrari: 'atto' }), false);
    expect(scheda.children[0].className).toBe('stato-zona ignota');
    expect(righe(scheda).slice(1, 3)).toEqual([
      ['Orari', "Non sono nel dato: verifica il cartello all'ingresso."],
      ['Certezza', "Letti sull'atto del Comune"],
    ]);
  });

  // Payment and alarm are separate decisions: a paid ZTL still sounds, while a LEZ does not,
  // whether it is paid or not.
  it.each([
    ['a LEZ named Area C', { tipo: 'LEZ', nome: 'Area C', pagamento: undefined }, PAGAMENTO, NON_SUONA],
    ['a paid ZTL', { tipo: 'ZTL', pagamento: true }, PAGAMENTO, SUONA],
    ['a plain LEZ', { tipo: 'LEZ', nome: 'Area B' }, LEZ, NON_SUONA],
  ] as const)('%s: explanation and alarm row', (_, campi, spiegazione, allarme) => {
    const scheda = costruisci(zona(campi), false);
    expect(scheda.children[1].textContent).toBe(spiegazione);
    expect(righe(scheda).find(([e]) => e === 'VARCOSPIA')?.[1]).toBe(allarme);
  });

  it('keeps markup in zone data as plain text', () => {
    const marcato = '<img src=x onerror=alert(1)>';
    const scheda = costruisci(
      zona({ nome: marcato, comune: marcato, fonteOrari: marcato, fonte: marcato }),
      true,
      alle21,
      [{ fonte: marcato, nome: `<b>${marcato}</b>`, licenza: '<i>x</i>' }],
    );
    expect(scheda.children[0].textContent).toBe(`ZTL ${marcato}`);
    // Equal text alone would not be enough: the title must also have no child elements, which
    // shows that the name was not turned into markup.
    expect(scheda.children[0].children).toEqual([]);
    expect(righe(scheda)).toContainEqual(['Comune', marcato]);
    expect(righe(scheda)).toContainEqual(['Perimetro', `<b>${marcato}</b> (<i>x</i>), dato del 2/5/2023`]);
    expect(righe(scheda)).toContainEqual(['Fonte degli orari', marcato]);
  });

  it('appends rows after the ones already in a list', () => {
    // `aggiungiRiga` makes its elements with the list's own document, so a bare list created by a
    // fake document is all it needs.
    const documento = new DocumentoFinto();
    const elenco = documento.createElement('dl');
    aggiungiRiga(comeElemento(elenco), 'Uno', '1');
    aggiungiRiga(comeElemento(elenco), 'Due', '<2>');
    expect(elenco.children.map((c) => [c.tagName, c.textContent])).toEqual([
      ['DT', 'Uno'],
      ['DD', '1'],
      ['DT', 'Due'],
      ['DD', '<2>'],
    ]);
  });
});

describe('the gates of a zone', () => {
  // The gates share one point because the card uses only how many they are and their names.
  const varco = (id: string, nome: string) => ({ id, nome, punto: [9.17, 45.45] as [number, number], direzione: 116 });
  const etichette = (z: Zona) => righe(costruisci(z, false)).map(([e]) => e);

  it('lists them by name, how many first, before the outline\'s source', () => {
    // The last gate has no direction; it is counted and listed like the others.
    const torinese = zona({ varchi: [varco('3', 'I Maggio'), varco('5', 'Roma'), { ...varco('8', 'Orfane'), direzione: undefined }] });
    const tutte = righe(costruisci(torinese, false));
    expect(tutte.find(([e]) => e === 'Varchi')).toEqual(['Varchi', '3 · I Maggio, Roma, Orfane']);
    expect(etichette(torinese)).toEqual(['Comune', 'Orari', 'Certezza', 'VARCOSPIA', 'Varchi', 'Perimetro', 'Fonte degli orari']);
  });

  // A missing list and an empty one are treated alike, so the card never shows a count of zero.
  it.each<[string, Partial<Zona>]>([
    ['no gate list', {}],
    ['an empty list', { varchi: [] }],
  ])('has no gates row with %s', (_, campi) => {
    expect(etichette(zona(campi))).not.toContain('Varchi');
  });

  it('writes the gates\' names as text, never as markup', () => {
    const scheda = costruisci(zona({ varchi: [varco('1', '<img src=x onerror=alert(1)>')] }), false);
    expect(righe(scheda).find(([e]) => e === 'Varchi')?.[1]).toBe('1 · <img src=x onerror=alert(1)>');
  });
});
