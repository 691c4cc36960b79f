/*
 * Checks how package lists are merged, loaded at start-up and turned into attribution text. Merge
 * and attribution cases are tables of plain input and expected output. The load cases replace
 * storage and network with fakes, put raw text under the cache key, call `caricaZone`, then
 * compare up to three results: the returned list, the downloaded list in memory and what the key
 * holds afterwards. That in-memory list belongs to the store module and outlives a single test, so
 * it is emptied before each load case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  caricaZone,
  impostaPacchettiScaricati,
  pacchettiScaricati,
  testoFonti,
  unisciPacchetti,
} from './deposito';
import { pacchettiProva, pacchettoProva, setteCitta, zonaQuadrata } from '../prove/fixture';
import type { Fonte, Pacchetto } from './formato';
import { pacchettiOstili } from '../prove/ostili';
import { ripristinaServizi, sostituisciServizi } from '../platform/servizi';
import { memoriaFinta } from '../prove/piattaforma';

const zona = (id: string) => zonaQuadrata(id, 11, 44, 100);
/**
 * The zone id is built from city and version, so two packages of one city at different versions
 * also differ in their zones. `campi` overrides fields, for instance `datoDel` to tell apart two
 * packages of equal version.
 */
const pacco = (comune: string, versione: number, campi: Partial<Pacchetto> = {}) =>
  pacchettoProva(comune, versione, [zona(`prova:${comune}-${versione}`)], campi);
/**
 * Reduces a list to texts such as "Milano@3", so one comparison covers cities, versions and order.
 */
const citta = (lista: Pacchetto[]) => lista.map((p) => `${p.comune}@${p.versione}`);

const sette = setteCitta;

describe('unisciPacchetti', () => {
  // The second column is spread into separate arguments. In the first row A@1 and B@1 enter, then
  // A@3 beats 1 and is set under the same Map key, which keeps its position: A@3, B@1. An absent
  // city counts as version 0, so 0 and -1 could not enter by comparison alone; 0.5 could, so that
  // case rests on the reader refusing it.
  it.each<[string, unknown[], string[]]>([
    ['highest version wins and keeps its place', [[pacco('A', 1), pacco('B', 1)], [pacco('A', 3)]], ['A@3', 'B@1']],
    ['equal versions: the first met wins', [[pacco('A', 2, { datoDel: 'primo' })], [pacco('A', 2, { datoDel: 'secondo' })]], ['A@2']],
    ['a lower version never replaces', [[pacco('A', 3)], [pacco('A', 2)]], ['A@3']],
    ['new cities go at the end in order', [[pacco('B', 1)], [pacco('C', 1), pacco('A', 1)]], ['B@1', 'C@1', 'A@1']],
    ['versione 0, below it or not whole never enters', [[pacco('A', 0), pacco('B', -1), pacco('C', 0.5)]], []],
    ['comune compared as exact text', [[pacco('Milano', 1), pacco('milano', 1)]], ['Milano@1', 'milano@1']],
    ['a single list is re-checked', [[pacco('A', 1), pacco('A', 2), { versione: '3', comune: 'A', zone: [zona('x')] }]], ['A@2']],
    ['no lists', [], []],
  ])('%s', (_, liste, attese) => {
    expect(citta(unisciPacchetti(...liste))).toEqual(attese);
  });

  it('keeps the first of equal versions by identity', () => {
    // `toBe` asks for the same object, so this also requires the reader to hand back an accepted
    // package itself and not a copy.
    const primo = pacco('A', 2);
    expect(unisciPacchetti([primo], [pacco('A', 2)])[0]).toBe(primo);
  });

  it('packages without comune share one slot', () => {
    // Version 1 takes the slot for packages without a city, version 2 replaces it there, and A
    // follows in its own slot: [2, 1].
    const senza = (v: number) => ({ versione: v, zone: [zona(`s${v}`)] });
    expect(unisciPacchetti([senza(1), senza(2), pacco('A', 1)]).map((p) => p.versione)).toEqual([2, 1]);
  });

  it('never throws on junk and drops it', () => {
    // Each element is one argument. The non-arrays are skipped whole, including `{ length: 2 }`,
    // which only resembles a list; the inner array is walked and its elements reach the reader one
    // by one.
    const junk: unknown[] = [null, 0, 'x', {}, [null, 1, 'a', [], {}, { versione: 1 }, { versione: 1, zone: [{}] }], { length: 2 }];
    expect(() => unisciPacchetti(...junk)).not.toThrow();
    expect(unisciPacchetti(...junk, [pacco('A', 1)])).toHaveLength(1);
  });
});

describe('caricaZone', () => {
  let memoria: ReturnType<typeof memoriaFinta>;
  let richieste: string[];
  // A null `corpo` makes the request reject as fetch does on a network failure, and `stato` is
  // then unused. Calling this again inside a test replaces the answer set up by `beforeEach`.
  const serviIncluse = (corpo: string | null, stato = 200) => {
    sostituisciServizi({
      rete: {
        basePagina: () => 'https://localhost/app/index.html',
        richiesta: async (indirizzo) => {
          richieste.push(indirizzo);
          if (corpo === null) throw new TypeError('Failed to fetch');
          return new Response(corpo, { status: stato });
        },
      },
    });
  };
  // Writes the key directly, not through `scriviCache`, so a test can store packages the store
  // itself would not keep.
  const cache = (valore: unknown) => memoria.valori.set('zone-scaricate', JSON.stringify(valore));

  beforeEach(() => {
    memoria = memoriaFinta();
    sostituisciServizi({ memoria });
    // `caricaZone` leaves the downloaded list alone when the key is absent, so without this reset
    // a Torino@1 loaded by one test would show up in the next.
    impostaPacchettiScaricati([]);
    richieste = [];
    serviIncluse(JSON.stringify(sette()));
  });
  afterEach(() => {
    ripristinaServizi();
  });

  it('reads the included file beside the page; with no cache it is the result', async () => {
    expect(citta(await caricaZone())).toEqual(citta(sette()));
    expect(richieste).toEqual(['https://localhost/app/zone-incluse.json']);
    expect(pacchettiScaricati()).toEqual([]);
  });

  // The last column: what the key holds afterwards ("same" when it was not rewritten).
  it.each<[string, unknown, string[], string[], string[] | 'same' | null]>([
    ['cached Milano at the same version: the included one is used', [pacco('Milano', 2, { datoDel: 'cache' })], ['Milano@2'], [], 'same'],
    ['cached Milano at version 3 replaces it in fifth place', [pacco('Milano', 3)], ['Milano@3'], [], 'same'],
    ['a cached city the included file lacks comes after Trento', [pacco('Torino', 1)], ['Torino@1'], ['Torino@1'], 'same'],
    ['one package object instead of a list is used', pacco('Torino', 1), ['Torino@1'], ['Torino@1'], 'same'],
    ['cached packages with versione 0 are ignored and the key removed', [pacco('Milano', 0), pacco('Torino', 0)], [], [], null],
    ['invalid cached packages are dropped and the key rewritten with the valid ones', [null, { versione: 9 }, pacco('Milano', 3)], ['Milano@3'], [], ['Milano@3']],
  ])('%s', async (_, valore, inCache, aggiunte, chiave) => {
    // The key is rewritten when the number of kept packages differs from the number stored. A lone
    // object counts as a list of one, 1 equals 1, and the key stays. Two packages at version 0
    // leave 0 of 2, and an empty cache removes the key. Three entries with one valid leave 1 of 3,
    // so the key is rewritten with Milano@3.
    cache(valore);
    const prima = memoria.valori.get('zone-scaricate');
    const risultato = await caricaZone();
    expect(citta(pacchettiScaricati())).toEqual(inCache);
    // A newer Milano takes the place of the included one, while cities found only in the cache are
    // appended. A cached Milano@2 stays in memory but changes nothing here, since the included
    // package is merged first.
    const attese = citta(sette()).map((c) => (c === 'Milano@2' && inCache.includes('Milano@3') ? 'Milano@3' : c));
    expect(citta(risultato)).toEqual([...attese, ...aggiunte]);
    const dopo = memoria.valori.get('zone-scaricate');
    if (chiave === 'same') expect(dopo).toBe(prima);
    else expect(dopo === undefined ? null : citta(JSON.parse(dopo) as Pacchetto[])).toEqual(chiave);
  });

  it.each(pacchettiOstili(3).map((o) => [o.nome, o] as const))('a stored copy with %s is dropped, the key rewritten, the rest loads', async (_, ostile) => {
    // Milano at 3 would replace the included one; Torino is a city of its own.
    const milano = ostile.testo.replaceAll('"Torino"', '"Milano"');
    // The refused package goes in as raw text, because parsing and serialising it again could
    // change what the reader must refuse.
    memoria.valori.set('zone-scaricate', `[${milano},${JSON.stringify(pacco('Torino', 1))}]`);
    const risultato = await caricaZone();
    expect(citta(risultato)).toEqual([...citta(sette()), 'Torino@1']);
    expect(citta(pacchettiScaricati())).toEqual(['Torino@1']);
    expect(citta(JSON.parse(memoria.valori.get('zone-scaricate')!) as Pacchetto[])).toEqual(['Torino@1']);
  });

  it('included packages that fail are dropped alone', async () => {
    const [guasto] = pacchettiOstili(1);
    // The refused package sits between two valid ones, so the result shows that the merge carries
    // on past it and keeps the order.
    serviIncluse(`[${JSON.stringify(pacco('Bologna', 1))},${guasto.testo},${JSON.stringify(pacco('Milano', 2))}]`);
    expect(citta(await caricaZone())).toEqual(['Bologna@1', 'Milano@2']);
  });

  it('the included package wins on equal versions by identity', async () => {
    // Both packages are Milano@2 and 2 is not greater than 2, so the one merged first stays;
    // `datoDel` shows which it was.
    cache([pacco('Milano', 2, { datoDel: 'cache' })]);
    const milano = (await caricaZone()).find((p) => p.comune === 'Milano');
    expect(milano?.datoDel).toBe('2025-01-01');
  });

  it('a cache text that is not JSON is removed and the included packages load', async () => {
    memoria.valori.set('zone-scaricate', '{rotto');
    expect(citta(await caricaZone())).toEqual(citta(sette()));
    expect(memoria.valori.has('zone-scaricate')).toBe(false);
    expect(pacchettiScaricati()).toEqual([]);
  });

  it('an unreadable storage counts as an empty cache', async () => {
    // `caricaZone` does not catch errors around the key read, so this passes only if the storage
    // layer turns the failure into an empty answer.
    memoria.guasta = true;
    expect(citta(await caricaZone())).toEqual(citta(sette()));
  });

  it('an included single package object is taken as a list', async () => {
    serviIncluse(JSON.stringify(pacco('Bologna', 1)));
    expect(citta(await caricaZone())).toEqual(['Bologna@1']);
  });

  it('can be empty when nothing is valid', async () => {
    serviIncluse('[]');
    expect(await caricaZone()).toEqual([]);
  });

  it.each<[string, string | null, number]>([
    ['is missing (404)', 'non trovato', 404],
    ['cannot be fetched', null, 200],
    ['is not JSON', '<html>', 200],
  ])('fails when the included file %s, without reading the cache', async (_, corpo, stato) => {
    serviIncluse(corpo, stato);
    // The unparsable text acts as a probe: had the load got as far as the cache, it would have
    // removed the key. Finding it intact shows that the included file is read first.
    memoria.valori.set('zone-scaricate', '{rotto');
    await expect(caricaZone()).rejects.toThrow();
    expect(memoria.valori.get('zone-scaricate')).toBe('{rotto');
  });
});

describe('testoFonti', () => {
  const fonte = (campi: Partial<Fonte> & { fonte: string }): Fonte => ({ nome: `Nome ${campi.fonte}`, licenza: 'ODbL 1.0', ...campi });
  // Takes any value and casts it, so malformed `fonti` can reach `testoFonti` past the type check.
  const conFonti = (fonti: unknown) => pacco('A', 1, { fonti: fonti as Fonte[] });

  // For "Tagliato.." the first letter is lowered and one full stop cut, leaving "tagliato.". In
  // the two-package row the second "osm" is skipped because its id was already seen, whatever its
  // name, and "z" still follows.
  it.each<[string, Pacchetto[], string]>([
    [
      'the three Milano sources',
      [
        conFonti([
          fonte({ fonte: 'comune-milano-ds51', nome: 'Comune di Milano, dataset ds51 «Aree pedonali e ZTL»', licenza: 'CC BY 4.0' }),
          fonte({ fonte: 'morvane-perimetro', nome: 'Perimetro disegnato da Morvane su strade OpenStreetMap e vie dichiarate dalla fonte' }),
          fonte({ fonte: 'osm', nome: 'OpenStreetMap contributors' }),
        ]),
      ],
      'Comune di Milano, dataset ds51 «Aree pedonali e ZTL» (CC BY 4.0); Perimetro disegnato da Morvane su strade OpenStreetMap e vie dichiarate dalla fonte (ODbL 1.0); OpenStreetMap contributors (ODbL 1.0)',
    ],
    [
      'modifiche: first letter lower case, final full stop removed',
      [conFonti([fonte({ fonte: 'b', nome: 'Comune di Bologna', licenza: 'CC BY 4.0', modifiche: 'Poligoni semplificati (tolleranza 5 m) per il telefono; nessun altro dato aggiunto.' })])],
      'Comune di Bologna (CC BY 4.0; modifiche: poligoni semplificati (tolleranza 5 m) per il telefono; nessun altro dato aggiunto)',
    ],
    ['only one final full stop is removed', [conFonti([fonte({ fonte: 'x', modifiche: 'Tagliato..' })])], 'Nome x (ODbL 1.0; modifiche: tagliato.)'],
    ['an empty modifiche is left out', [conFonti([fonte({ fonte: 'x', modifiche: '' })])], 'Nome x (ODbL 1.0)'],
    [
      'a source in two packages is named once, with the first text',
      [conFonti([fonte({ fonte: 'osm', nome: 'OSM primo' })]), conFonti([fonte({ fonte: 'osm', nome: 'OSM secondo' }), fonte({ fonte: 'z' })])],
      'OSM primo (ODbL 1.0); Nome z (ODbL 1.0)',
    ],
    ['packages without fonti', [pacco('A', 1, { fonti: undefined }), conFonti('junk'), conFonti([null, 3])], ''],
    ['no packages', [], ''],
    ['a source without licenza gives its name alone', [conFonti([{ fonte: 'x', nome: 'Senza licenza' }])], 'Senza licenza'],
  ])('%s', (_, pacchetti, atteso) => {
    expect(testoFonti(pacchetti)).toBe(atteso);
  });

  it('covers the test fixture', () => {
    expect(testoFonti(pacchettiProva())).toBe('Dati di prova di Bologna (CC0 1.0)');
  });
});
