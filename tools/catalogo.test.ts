/*
 * Drives scriviCatalogo from its input files to the published folder, and on to the app's update
 * check. A test writes packages as JSON into a temporary folder of its own, has them turned into
 * zone/italia.json plus one file per city, then looks at the files, the report lines or the
 * refusal. Publications into the same folder are compared with the one before, so the order of
 * calls inside a test matters. The last group serves the written folder through a replaced network
 * service and lets aggiornaZone fetch from it, which holds writer and reader to one format.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aggiornaZone, serverZone } from '../zones/aggiornamento';
import { impostaPacchettiScaricati, pacchettiScaricati } from '../zones/deposito';
import { pacchettoProva, setteCitta, zonaQuadrata } from '../prove/fixture';
import { limiti, type Pacchetto, type Zona } from '../zones/formato';
import { bbox } from '@turf/bbox';
import { ErroreCatalogo, nomeFile, scriviCatalogo, type OpzioniCatalogo } from './catalogo';
import { ripristinaServizi, sostituisciServizi } from '../platform/servizi';
import { memoriaFinta } from '../prove/piattaforma';

/**
 * The zone id carries both the city and the version, so Roma 1 holds prova:roma-1 and Roma 2 holds
 * prova:roma-2. Publishing one after the other therefore reports a zone added and a zone removed,
 * not a zone changed. Tests that need a stable id build their zones with zona instead.
 */
const pacco = (comune: string, versione: number) =>
  pacchettoProva(comune, versione, [zonaQuadrata(`prova:${nomeFile(comune)}-${versione}`, 11, 44, 100, { nome: 'Città «vecchia»' })]);
/** Roma with its ring left open: the last position dropped. */
const aperto = () => {
  const p = pacco('Roma', 1);
  // pop changes the ring in place, which is why the package comes from its own pacco call and not
  // from a shared constant.
  (p.zone[0].geometria.coordinates as number[][][])[0].pop();
  return p;
};
/** Roma with its zone changed by `cambia`. */
const forma = (cambia: (z: Zona) => Zona): Pacchetto => {
  const p = pacco('Roma', 1);
  return { ...p, zone: [cambia(p.zone[0])] };
};
/**
 * A closed ring: five positions for four corners, the last repeating the first. It runs
 * anticlockwise, so its reverse has the clockwise winding that GeoJSON asks of a hole.
 */
const quadro = [[11, 44], [11.01, 44], [11.01, 44.01], [11, 44.01], [11, 44]];
/** The zone with these rings, its box theirs. */
const conAnelli = (z: Zona, anelli: number[][][]): Zona => {
  // The box is worked out again from the new rings. With the old one kept, a case about rings
  // could be refused for a box that does not contain its outline.
  const geometria = { type: 'Polygon', coordinates: anelli };
  return { ...z, geometria, bbox: bbox(geometria as Parameters<typeof bbox>[0]) as Zona['bbox'] };
};
/**
 * Shortens a list to entries such as Milano@3, for comparing cities, versions and order at once. A
 * null list stays null, so an update that brought nothing cannot be mistaken for an empty list.
 */
const citta = (lista: Pacchetto[] | null) => lista && lista.map((p) => `${p.comune}@${p.versione}`);

let cartella: string;
// A new folder for each test keeps publications apart. The output folder sito is not created here:
// the refusal tests rely on its absence to show that nothing was written.
beforeEach(async () => {
  cartella = await mkdtemp(join(tmpdir(), 'catalogo-'));
});
afterEach(async () => {
  ripristinaServizi();
  await rm(cartella, { recursive: true, force: true });
});

const scriviJson = async (nome: string, valore: unknown) => {
  const file = join(cartella, nome);
  // Text goes into the file as it is, which lets a test supply broken JSON such as {rotto; other
  // values are serialised. Writing the same name again replaces the earlier input, as happens with
  // each new publication from p.json.
  await writeFile(file, typeof valore === 'string' ? valore : JSON.stringify(valore));
  return file;
};

/** Serves the output folder as the zone server; records every request. */
function serviCartella(radice: string) {
  const richieste: string[] = [];
  sostituisciServizi({
    rete: {
      richiesta: async (indirizzo) => {
        // Recorded before the origin is looked at, so a request to another host would show up in
        // the list too.
        richieste.push(indirizzo);
        const u = new URL(indirizzo);
        if (u.origin !== serverZone) return new Response('', { status: 502 });
        try {
          // The file is read at the moment of the request, so whatever is on disk by then is what
          // the app receives. A file that is not there becomes a 404, as from a real server,
          // instead of an exception.
          return new Response(await readFile(join(radice, decodeURIComponent(u.pathname))));
        } catch {
          return new Response('non trovato', { status: 404 });
        }
      },
    },
  });
  return richieste;
}

describe('nomeFile', () => {
  // Accents are dropped, letters become lower case, and each run of other characters turns into
  // one hyphen, with none left at the ends. So ../../etc/passwd loses its dots and slashes and
  // gives etc-passwd, a plain name that cannot climb out of the folder. When nothing usable
  // remains, as with three dots or 東京, the name is comune.
  it.each<[string, string]>([
    ['Milano', 'milano'],
    ['Forlì', 'forli'],
    ["Reggio nell'Emilia", 'reggio-nell-emilia'],
    ['San Donà di Piave', 'san-dona-di-piave'],
    ['../../etc/passwd', 'etc-passwd'],
    ['C:\\Windows\\x', 'c-windows-x'],
    ['...', 'comune'],
    ['東京', 'comune'],
  ])('%s gives %s', (comune, atteso) => {
    expect(nomeFile(comune)).toBe(atteso);
  });
});

describe('scriviCatalogo', () => {
  it('writes the catalogue and one file per city whose digest is that of its bytes', async () => {
    // The third city has a path as its name. The catalogue keeps that name as written, while the
    // url takes the cleaned form, so its file stays inside zone.
    const ingresso = await scriviJson('pacchetti.json', [pacco('Milano', 3), pacco('Forlì', 1), pacco('../segreto', 1)]);
    const uscita = join(cartella, 'sito');
    const catalogo = await scriviCatalogo(ingresso, uscita);
    expect(catalogo.comuni.map((v) => [v.comune, v.versione, v.url])).toEqual([
      ['Milano', 3, 'zone/milano-3.json'],
      ['Forlì', 1, 'zone/forli-1.json'],
      ['../segreto', 1, 'zone/segreto-1.json'],
    ]);
    expect((await readdir(join(uscita, 'zone'))).sort()).toEqual(['forli-1.json', 'italia.json', 'milano-3.json', 'segreto-1.json']);
    expect(JSON.parse(await readFile(join(uscita, 'zone/italia.json'), 'utf8'))).toEqual(catalogo);
    for (const v of catalogo.comuni) {
      // Read as bytes, without an encoding, because the digest covers the file exactly as it is
      // served.
      const dati = await readFile(join(uscita, v.url));
      expect(createHash('sha256').update(dati).digest('hex')).toBe(v.sha256);
    }
  });

  it('reads a folder of files, single packages and lists, in file-name order', async () => {
    await mkdir(join(cartella, 'in'));
    // b.json is written before a.json, so finding Bari first shows that file names decide the
    // order and not the time of writing. Inside b.json the list keeps its own order, Torino before
    // Roma. The text file is passed over; read as a package, it would have made the whole run
    // fail.
    await writeFile(join(cartella, 'in/b.json'), JSON.stringify([pacco('Torino', 1), pacco('Roma', 2)]));
    await writeFile(join(cartella, 'in/a.json'), JSON.stringify(pacco('Bari', 1)));
    await writeFile(join(cartella, 'in/leggimi.txt'), 'non un pacchetto');
    const catalogo = await scriviCatalogo(join(cartella, 'in'), join(cartella, 'sito'));
    expect(catalogo.comuni.map((v) => v.comune)).toEqual(['Bari', 'Torino', 'Roma']);
  });

  it('gives two cities with the same file name distinct files', async () => {
    // The two names differ as cities, so the rule against the same city twice does not apply, but
    // both reduce to milano at version 1. The second file gets the suffix -2; without it, it would
    // overwrite the first.
    const ingresso = await scriviJson('p.json', [pacco('Milano', 1), pacco('milano', 1)]);
    const catalogo = await scriviCatalogo(ingresso, join(cartella, 'sito'));
    expect(catalogo.comuni.map((v) => v.url)).toEqual(['zone/milano-1.json', 'zone/milano-1-2.json']);
  });

  // Each row holds an input and the message it must draw; packages in a list are counted from 1.
  // Some rows rest on distances: at latitude 44, taking 0.0005 degrees of longitude off the box is
  // about 40 m, and a gate one degree away is about 80 km off, far beyond the 100 m allowed. In
  // the size row the name alone is as long as the limit, so the rest of the JSON pushes the file
  // over it.
  it.each<[string, unknown, RegExp]>([
    ['a package the app would refuse', [pacco('Milano', 1), { ...pacco('Roma', 1), zone: [] }], /pacchetto 2: non è un pacchetto valido/],
    ['versione as text', [{ ...pacco('Roma', 1), versione: '2' }], /non è un pacchetto valido/],
    ['versione 0', [pacco('Roma', 0)], /versione: serve un numero intero da 1, non 0/],
    ['a fractional versione', [pacco('Roma', 1.5)], /non 1\.5/],
    ['no comune', [{ versione: 1, zone: pacco('Roma', 1).zone }], /manca il comune/],
    ['an unclosed ring', [aperto()], /pacchetto 1: non è un pacchetto valido: zona prova:roma-1: un anello non è chiuso/],
    ['a zone the app would leave out', [{ ...pacco('Roma', 1), zone: [{ ...pacco('Roma', 1).zone[0], tipo: 'ztl' }] }], /non è un pacchetto valido: nessuna zona/],
    ['a zone of an unknown kind beside a good one', [{ ...pacco('Roma', 1), zone: [...pacco('Roma', 1).zone, zonaQuadrata('prova:x', 11, 44, 50, { tipo: 'ztl' })] }], /l'app lascerebbe fuori la zona prova:x: tipo "ztl" sconosciuto/],
    ['a zone whose gates the app would leave out', [{ ...pacco('Roma', 1), zone: [{ ...pacco('Roma', 1).zone[0], varchi: [{ id: 'v', nome: 'Porta', punto: [12, 44] }] }] }], /l'app lascerebbe fuori i varchi della zona prova:roma-1: il varco "v" sta oltre 100 m/],
    ['two zones of one id', [{ ...pacco('Roma', 1), zone: [pacco('Roma', 1).zone[0], { ...zonaQuadrata('prova:roma-1', 11.1, 44, 100) }] }], /zona prova:roma-1: lo stesso id è già di un'altra zona/],
    ['a box 40 m short of its outline on the east', [forma((z) => ({ ...z, bbox: [z.bbox[0], z.bbox[1], z.bbox[2] - 0.0005, z.bbox[3]] }))], /zona prova:roma-1: bbox non contiene il contorno: è più corto a est/],
    ['a hole equal to its outline', [forma((z) => conAnelli(z, [quadro, [...quadro].reverse()]))], /zona prova:roma-1: i buchi coprono tutto il contorno/],
    ['a ring that crosses itself', [forma((z) => conAnelli(z, [[[11, 44], [11.01, 44.01], [11.01, 44], [11, 44.01], [11, 44]]]))], /zona prova:roma-1: un anello incrocia sé stesso/],
    ['a ring of no area', [forma((z) => conAnelli(z, [[[11, 44], [11.01, 44], [11.02, 44], [11, 44]]]))], /zona prova:roma-1: il contorno non racchiude alcuna area/],
    ['a package file beyond the size limit', [forma((z) => ({ ...z, nome: 'x'.repeat(limiti.byteDelPacchetto) }))], /il file è di \d+ byte: al massimo 5000000/],
    ['the same city twice', [pacco('Roma', 1), pacco('Roma', 2)], /Roma c'è già/],
    ['an empty list', [], /nessun pacchetto/],
    ['text that is not JSON', '{rotto', /non è JSON/],
  ])('refuses %s and writes nothing', async (_, valore, messaggio) => {
    const ingresso = await scriviJson('p.json', valore);
    await expect(scriviCatalogo(ingresso, join(cartella, 'sito'))).rejects.toThrow(messaggio);
    // readdir rejects because the folder does not exist. This covers the row where a good Milano
    // comes before a bad Roma: the good package must not be written first.
    await expect(readdir(join(cartella, 'sito'))).rejects.toThrow();
  });

  it('the command line prints every fault of every package, one line each, and exits non-zero', async () => {
    // The first package has a zone lacking everything but its id, which gives four lines, and one
    // whose name is a number. The second has two faults of its own. All seven must appear, so
    // checking may not stop at the first fault, zone or package.
    const ingresso = await scriviJson('p.json', [{ ...pacco('Roma', 1), zone: [{ id: 'x' }, { ...pacco('Roma', 1).zone[0], nome: 5 }] }, { ...pacco('Bari', 0), comune: 7 }]);
    // execFile rejects on a non-zero exit, with the exit code and stderr on the error. Success is
    // mapped to code 0, so an accepted input fails on the code below. The relative script path
    // needs the tests to run from the project's root.
    const errore = await promisify(execFile)('npx', ['tsx', 'tools/catalogo.ts', ingresso, join(cartella, 'sito')]).then(
      () => ({ code: 0, stderr: '' }),
      (e: unknown) => e as { code: number; stderr: string },
    );
    expect(errore.code).toBe(1);
    expect(errore.stderr.trim().split('\n')).toEqual(
      [
        'pacchetto 1: non è un pacchetto valido: zona x: manca nome',
        'pacchetto 1: non è un pacchetto valido: zona x: manca tipo',
        'pacchetto 1: non è un pacchetto valido: zona x: bbox non è di quattro numeri in gradi (ovest, sud, est, nord)',
        'pacchetto 1: non è un pacchetto valido: zona x: geometria non è un oggetto GeoJSON: è undefined',
        'pacchetto 1: non è un pacchetto valido: zona prova:roma-1: nome non è un testo: è 5',
        'pacchetto 2: non è un pacchetto valido: versione: serve un numero intero da 1, non 0',
        'pacchetto 2: non è un pacchetto valido: comune non è un testo: è 7',
      ].map((r) => `Catalogo non scritto: ${ingresso}, ${r}`),
    );
  }, 20000);

  it('lists the faults of every file and package at once, and writes nothing', async () => {
    await mkdir(join(cartella, 'in'));
    await writeFile(join(cartella, 'in/a.json'), '{rotto');
    await writeFile(join(cartella, 'in/b.json'), JSON.stringify([pacco('Roma', 1), aperto()]));
    await writeFile(join(cartella, 'in/c.json'), JSON.stringify(pacco('Bari', 1.5)));
    // The error is caught and returned so that its lines can be examined. Had the call succeeded,
    // the catalogue would arrive here instead and fail the instanceof check.
    const errore = await scriviCatalogo(join(cartella, 'in'), join(cartella, 'sito')).catch((e: unknown) => e as ErroreCatalogo);
    expect(errore).toBeInstanceOf(ErroreCatalogo);
    // The temporary path is cut out because it differs at each run. The package number appears for
    // b.json, which holds a list, and not for c.json, which holds a single package.
    expect((errore as ErroreCatalogo).righe.map((r) => r.replace(cartella, ''))).toEqual([
      expect.stringMatching(/^\/in\/a\.json: non è JSON leggibile/),
      "/in/b.json, pacchetto 2: non è un pacchetto valido: zona prova:roma-1: un anello non è chiuso: l'ultima posizione non ripete la prima",
      '/in/c.json: non è un pacchetto valido: versione: serve un numero intero da 1, non 1.5',
    ]);
    await expect(readdir(join(cartella, 'sito'))).rejects.toThrow();
  });
});

describe('changes against the catalogue already in the out-folder', () => {
  // Place and size are fixed, so two zones built with one id differ just in the fields passed in
  // campi.
  const zona = (id: string, campi = {}) => zonaQuadrata(id, 11, 44, 100, campi);
  const milano = (versione: number, zone: ReturnType<typeof zona>[], campi: Partial<Pacchetto> = {}) => pacchettoProva('Milano', versione, zone, campi);

  async function pubblica(pacchetti: Pacchetto[], opzioni: OpzioniCatalogo = {}) {
    const righe: string[] = [];
    // scriviCatalogo adds its report to the array it is handed. The output folder is the same at
    // each call within a test, so the first call sets the published state and the next is measured
    // against it.
    await scriviCatalogo(await scriviJson('p.json', pacchetti), join(cartella, 'sito'), righe, opzioni);
    return righe;
  }
  // An accepted publication gives an empty list, so a test expecting a refusal fails on the
  // comparison with its expected lines.
  const rifiuto = (pacchetti: Pacchetto[], opzioni: OpzioniCatalogo = {}) =>
    pubblica(pacchetti, opzioni).then(
      () => [],
      (e: unknown) => (e as ErroreCatalogo).righe,
    );

  it('lists per city the zones added, removed and changed, new cities and withdrawn ones', async () => {
    expect(await pubblica([milano(1, [zona('m:1'), zona('m:2'), zona('m:3')]), pacco('Roma', 1)])).toEqual([
      'Milano: nuovo, versione 1, 3 zone',
      'Roma: nuovo, versione 1, 1 zone',
    ]);
    // Against version 1, m:1 is the same, m:2 is gone, m:3 has gained hours and m:4 is new. Roma
    // must be named in ritira, since leaving out a published city is otherwise refused. The report
    // follows the order of the packages, with the withdrawn cities last.
    const righe = await pubblica([milano(2, [zona('m:1'), zona('m:3', { orari: '24/7', fonteOrari: 'x' }), zona('m:4')]), pacco('Bari', 1)], { ritira: ['Roma'] });
    expect(righe).toEqual([
      'Milano: versione 1 → 2: 1 aggiunte (m:4), 1 tolte (m:2), 1 cambiate (m:3)',
      '  aggiunta m:4 «m:4»',
      '  tolta m:2 «m:2»: le scelte di chi guida su questa zona non valgono più',
      '  cambiata m:3 «m:3»: orari non noti → «24/7»; fonte degli orari nessuna → «x»',
      'Bari: nuovo, versione 1, 1 zone',
      'Roma: tolto dal catalogo (era la versione 1): i telefoni lo ritirano',
    ]);
    // Milano keeps version 2, which is accepted because its package is identical to the published
    // one. Bari, added by the previous step, is now the city withdrawn.
    expect(await pubblica([milano(2, [zona('m:1'), zona('m:3', { orari: '24/7', fonteOrari: 'x' }), zona('m:4')])], { ritira: ['Bari'] })).toEqual([
      'Milano: versione 2, zone invariate',
      'Bari: tolto dal catalogo (era la versione 1): i telefoni lo ritirano',
    ]);
  });

  // Each row gives the fields laid over the zone and the lines expected after the summary line. A
  // changed name or kind also draws a warning, since drivers' choices follow the id and would pass
  // to what may be another zone. In the bbox row the outline is rebuilt from the same arguments,
  // so the box alone is reported. Fields without a wording of their own are listed by key.
  it.each<[string, Partial<ReturnType<typeof zona>>, string[]]>([
    [
      'a rename under the same id',
      { nome: 'Ospedale' },
      [
        '  cambiata m:1 «Stazione» → «Ospedale»: nome «Stazione» → «Ospedale»',
        "    ATTENZIONE: stesso id m:1 con un altro nome o tipo: il permesso e gli orari che chi guida ha scelto per ZTL «Stazione» varranno per ZTL «Ospedale»; se è un'altra zona, dalle un id nuovo",
      ],
    ],
    [
      'a new kind under the same id',
      { tipo: 'LEZ' },
      [
        '  cambiata m:1 «Stazione»: tipo ZTL → LEZ',
        "    ATTENZIONE: stesso id m:1 con un altro nome o tipo: il permesso e gli orari che chi guida ha scelto per ZTL «Stazione» varranno per LEZ «Stazione»; se è un'altra zona, dalle un id nuovo",
      ],
    ],
    ['a moved outline', { geometria: zona('m:1', {}).geometria, bbox: [10, 43, 12, 45] }, ['  cambiata m:1 «Stazione»: riquadro (bbox)']],
    ['an outline redrawn', zonaQuadrata('m:1', 11, 44, 120, { nome: 'Stazione' }), ['  cambiata m:1 «Stazione»: contorno']],
    ['hours and payment', { orari: 'Mo-Fr 08:00-20:00', pagamento: true }, ['  cambiata m:1 «Stazione»: orari non noti → «Mo-Fr 08:00-20:00»; a pagamento no → sì']],
    ['fields named by their key', { fonte: 'altra', datoDel: '2026-01-01' }, ['  cambiata m:1 «Stazione»: altri campi: fonte, datoDel']],
  ])('names each changed zone with what changed: %s', async (_, campi, attese) => {
    await pubblica([milano(1, [zona('m:1', { nome: 'Stazione' })])]);
    // The version rises to 2 because a changed package is refused under the published version.
    const righe = await pubblica([milano(2, [{ ...zona('m:1', { nome: 'Stazione' }), ...campi }])]);
    expect(righe).toEqual(['Milano: versione 1 → 2: 0 aggiunte, 0 tolte, 1 cambiate (m:1)', ...attese]);
  });

  it('names the package fields that changed', async () => {
    await pubblica([milano(1, [zona('m:1')])]);
    const fonti = [{ fonte: 'prova', nome: 'Prova', licenza: 'CC BY 4.0', datoDel: '2025-01-01', zone: 1 }];
    // The zones are the same, so the summary says so, and the package's own fields get a separate
    // line. Without it, a changed notice or licence would go out unreported.
    expect(await pubblica([milano(2, [zona('m:1')], { avviso: 'Nuovo avviso', fonti })])).toEqual(['Milano: versione 1 → 2, zone invariate', '  pacchetto: cambiano fonti, avviso']);
  });

  it.each<[string, (p: Pacchetto) => Pacchetto, RegExp]>([
    ['a zone renamed', (p) => ({ ...p, zone: [{ ...p.zone[0], nome: 'Altro' }] }), /\(zone cambiate m:1\)/],
    ["a source's licence", (p) => ({ ...p, fonti: [{ fonte: 'prova', nome: 'Prova', licenza: 'CC0' }] }), /\(fonti\)/],
    ['the avviso', (p) => ({ ...p, avviso: 'Controlla sempre il cartello.' }), /\(avviso\)/],
    ['only the order of the fields', (p) => Object.fromEntries(Object.entries(p).reverse()) as unknown as Pacchetto, /\(solo la forma del file\)/],
  ])('refuses any change of a published package under its version (%s), and leaves the published files as they were', async (_, cambia, motivo) => {
    const pubblicato = milano(2, [zona('m:1')], { fonti: [{ fonte: 'prova', nome: 'Prova', licenza: 'CC BY 4.0' }] });
    await pubblica([pubblicato]);
    const prima = await readFile(join(cartella, 'sito/zone/milano-2.json'), 'utf8');
    // Publishing an identical copy under the same version must pass; otherwise the refusal below
    // could come from the repeated version and not from the change.
    expect(await pubblica([structuredClone(pubblicato)])).toEqual(['Milano: versione 2, zone invariate']);
    // A phone that holds version 2 does not fetch version 2 again, so a silent change would never
    // reach it. Even reversing the order of the fields counts: the content is equal, but the bytes
    // differ, and so does the digest in the catalogue.
    const righe = await rifiuto([cambia(structuredClone(pubblicato))]);
    expect(righe).toEqual([expect.stringMatching(/^Milano: il pacchetto cambia .* con la stessa versione 2 della pubblicata: i telefoni .* alza la versione$/)]);
    expect(righe[0]).toMatch(motivo);
    expect(await readFile(join(cartella, 'sito/zone/milano-2.json'), 'utf8')).toBe(prima);
    // No second file, such as one with a suffix, may be left behind by the refused attempt.
    expect((await readdir(join(cartella, 'sito/zone'))).sort()).toEqual(['italia.json', 'milano-2.json']);
  });

  it('refuses a version lower than the published one', async () => {
    await pubblica([milano(2, [zona('m:1')])]);
    // The name has changed as well, but the lower version is the one fault reported.
    expect(await rifiuto([milano(1, [zona('m:1', { nome: 'Altro' })])])).toEqual(["Milano: versione 1 più bassa della pubblicata 2: l'app non la scaricherebbe"]);
  });

  describe('withdrawal only when asked', () => {
    it('refuses to leave out a published city or one of the included file, naming them all', async () => {
      await pubblica([milano(1, [zona('m:1')]), pacco('Roma', 1), pacco('Bari', 1)]);
      // Cities in the included file count as held by phones even if they were never published, so
      // Bologna is named with Milano and Bari. Roma is in that file too, but has a package here.
      // The message spells out the options to add, ready to be copied.
      expect(await rifiuto([pacco('Roma', 2)], { inclusi: ['Bologna', 'Roma'] })).toEqual([
        'il nuovo catalogo non nomina Milano, Bari, Bologna (nel file incluso nell\'app): i telefoni le ritirerebbero. ' +
          'Aggiungi i loro pacchetti, o ritirale apposta con --ritira Milano --ritira Bari --ritira Bologna',
      ]);
      // The refusal above wrote nothing, so this call still faces the three cities first
      // published. With two withdrawals granted, Bari alone is left to name.
      expect(await rifiuto([pacco('Roma', 2)], { ritira: ['Milano', 'Bologna'], inclusi: ['Bologna'] })).toEqual([
        "il nuovo catalogo non nomina Bari: i telefoni le ritirerebbero. Aggiungi i loro pacchetti, o ritirale apposta con --ritira Bari",
      ]);
      expect(await pubblica([pacco('Roma', 2)], { ritira: ['Milano', 'Bari', 'Bologna'], inclusi: ['Bologna'] })).toEqual([
        'Roma: versione 1 → 2: 1 aggiunte (prova:roma-2), 1 tolte (prova:roma-1), 0 cambiate',
        '  aggiunta prova:roma-2 «Città «vecchia»»',
        '  tolta prova:roma-1 «Città «vecchia»»: le scelte di chi guida su questa zona non valgono più',
        'Milano: tolto dal catalogo (era la versione 1): i telefoni lo ritirano',
        'Bari: tolto dal catalogo (era la versione 1): i telefoni lo ritirano',
        "Bologna: ritirato (è nel file incluso nell'app): i telefoni lo tolgono",
      ]);
      // Withdrawal leaves no mark in the catalogue: the withdrawn cities are simply absent from
      // it.
      const catalogo = JSON.parse(await readFile(join(cartella, 'sito/zone/italia.json'), 'utf8')) as { comuni: { comune: string }[] };
      expect(catalogo.comuni.map((v) => v.comune)).toEqual(['Roma']);
    });

    it.each<[string, OpzioniCatalogo, string]>([
      ['a city it publishes', { ritira: ['Roma'] }, 'Roma: chiesto di ritirarlo con --ritira, ma il suo pacchetto è tra quelli da pubblicare'],
      ['a city nobody holds', { ritira: ['Roam'] }, "Roam: chiesto di ritirarlo con --ritira, ma non è né nel catalogo pubblicato né nel file incluso nell'app"],
    ])('refuses --ritira of %s', async (_, opzioni, riga) => {
      // Nothing has been published in this test. A misspelt city such as Roam is refused instead
      // of ignored, because otherwise the withdrawal meant would quietly not happen.
      expect(await rifiuto([pacco('Roma', 1)], opzioni)).toEqual([riga]);
    });
  });

  it('prints the changes on the command line; --ritira and --incluso as options', async () => {
    await pubblica([milano(1, [zona('m:1')]), pacco('Roma', 1)]);
    const incluso = await scriviJson('incluso.json', [pacchettoProva('Bologna', 1, [zona('b:1')])]);
    const ingresso = await scriviJson('q.json', [milano(2, [zona('m:1'), zona('m:2')])]);
    const comando = (...altri: string[]) =>
      promisify(execFile)('npx', ['tsx', 'tools/catalogo.ts', ingresso, join(cartella, 'sito'), '--incluso', incluso, ...altri]).then(
        ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
        (e: unknown) => e as { code: number; stdout: string; stderr: string },
      );
    // Roma's withdrawal is granted, but Bologna, known from the file given with --incluso, is
    // still unaccounted for.
    const rifiutato = await comando('--ritira', 'Roma');
    expect([rifiutato.code, rifiutato.stderr.trim()]).toEqual([
      1,
      "Catalogo non scritto: il nuovo catalogo non nomina Bologna (nel file incluso nell'app): i telefoni le ritirerebbero. Aggiungi i loro pacchetti, o ritirale apposta con --ritira Bologna",
    ]);
    // The refused command left the folder alone, so Milano is still compared with version 1. The
    // first two lines are enough here; the withdrawals follow them.
    const { stdout } = await comando('--ritira', 'Roma', '--ritira', 'Bologna');
    expect(stdout.split('\n').slice(0, 2)).toEqual(['Milano: versione 1 → 2: 1 aggiunte (m:2), 0 tolte, 0 cambiate', '  aggiunta m:2 «m:2»']);
  }, 20000);
});

describe('the written files through the app update check', () => {
  let memoria: ReturnType<typeof memoriaFinta>;
  beforeEach(() => {
    memoria = memoriaFinta();
    sostituisciServizi({ memoria });
    // The downloaded packages are held outside the test, so they are emptied here; otherwise
    // Milano 3 from one test would count as already downloaded in the next.
    impostaPacchettiScaricati([]);
  });

  // The seven cities the app starts with, Milano raised to version 3, and Torino, which the app
  // does not have.
  const pubblicati = () => [...setteCitta().map((p) => (p.comune === 'Milano' ? pacco('Milano', 3) : p)), pacco('Torino', 1)];

  it('are accepted end to end: Milano 3 replaces 2, Torino is appended, current cities cost no request', async () => {
    const uscita = join(cartella, 'sito');
    await scriviCatalogo(await scriviJson('p.json', pubblicati()), uscita);
    const richieste = serviCartella(uscita);
    const risultato = await aggiornaZone(setteCitta());
    expect(citta(risultato)).toEqual(['Bologna@1', 'Ferrara@1', 'Lecce@1', 'Matera@1', 'Milano@3', 'Modena@1', 'Trento@1', 'Torino@1']);
    expect(risultato?.find((p) => p.comune === 'Torino')).toEqual(pacco('Torino', 1));
    // The catalogue comes first, then one request for each city that is newer or unknown. The six
    // cities at the same version are settled from the catalogue alone.
    expect(richieste.map((r) => new URL(r).pathname)).toEqual(['/zone/italia.json', '/zone/milano-3.json', '/zone/torino-1.json']);
    // What was downloaded is kept apart from the full list: two packages, against the eight cities
    // in the result.
    expect(citta(pacchettiScaricati())).toEqual(['Milano@3', 'Torino@1']);
  });

  it('a package file edited by hand afterwards no longer matches its digest and is refused', async () => {
    const uscita = join(cartella, 'sito');
    await scriviCatalogo(await scriviJson('p.json', pubblicati()), uscita);
    const torino = join(uscita, 'zone/torino-1.json');
    // Indenting the JSON changes no value, yet the bytes are no longer those the digest was taken
    // from. Milano's edit below is the opposite case, a change of a single letter in the content.
    await writeFile(torino, JSON.stringify(JSON.parse(await readFile(torino, 'utf8')), null, 2));
    const milano = join(uscita, 'zone/milano-3.json');
    await writeFile(milano, (await readFile(milano, 'utf8')).replace('Città', 'Citta'));
    serviCartella(uscita);
    // Both downloads are refused and the other cities are current, so there is nothing to update
    // and the result is null. The empty memory shows that no refused package was stored.
    expect(await aggiornaZone(setteCitta())).toBeNull();
    expect(memoria.valori.size).toBe(0);
  });
});
