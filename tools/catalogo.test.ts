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
import type { Pacchetto } from '../zones/formato';
import { nomeFile, scriviCatalogo } from './catalogo';
import { ripristinaServizi, sostituisciServizi } from '../platform/servizi';
import { memoriaFinta } from '../prove/piattaforma';

const pacco = (comune: string, versione: number) =>
  pacchettoProva(comune, versione, [zonaQuadrata(`prova:${nomeFile(comune)}-${versione}`, 11, 44, 100, { nome: 'Città «vecchia»' })]);
/** Roma with its ring left open: the last position dropped. */
const aperto = () => {
  const p = pacco('Roma', 1);
  (p.zone[0].geometria.coordinates as number[][][])[0].pop();
  return p;
};
const citta = (lista: Pacchetto[] | null) => lista && lista.map((p) => `${p.comune}@${p.versione}`);

let cartella: string;
beforeEach(async () => {
  cartella = await mkdtemp(join(tmpdir(), 'catalogo-'));
});
afterEach(async () => {
  ripristinaServizi();
  await rm(cartella, { recursive: true, force: true });
});

const scriviJson = async (nome: string, valore: unknown) => {
  const file = join(cartella, nome);
  await writeFile(file, typeof valore === 'string' ? valore : JSON.stringify(valore));
  return file;
};

/** Serves the output folder as the zone server; records every request. */
function serviCartella(radice: string) {
  const richieste: string[] = [];
  sostituisciServizi({
    rete: {
      richiesta: async (indirizzo) => {
        richieste.push(indirizzo);
        const u = new URL(indirizzo);
        if (u.origin !== serverZone) return new Response('', { status: 502 });
        try {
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
      const dati = await readFile(join(uscita, v.url));
      expect(createHash('sha256').update(dati).digest('hex')).toBe(v.sha256);
    }
  });

  it('reads a folder of files, single packages and lists, in file-name order', async () => {
    await mkdir(join(cartella, 'in'));
    await writeFile(join(cartella, 'in/b.json'), JSON.stringify([pacco('Torino', 1), pacco('Roma', 2)]));
    await writeFile(join(cartella, 'in/a.json'), JSON.stringify(pacco('Bari', 1)));
    await writeFile(join(cartella, 'in/leggimi.txt'), 'non un pacchetto');
    const catalogo = await scriviCatalogo(join(cartella, 'in'), join(cartella, 'sito'));
    expect(catalogo.comuni.map((v) => v.comune)).toEqual(['Bari', 'Torino', 'Roma']);
  });

  it('gives two cities with the same file name distinct files', async () => {
    const ingresso = await scriviJson('p.json', [pacco('Milano', 1), pacco('milano', 1)]);
    const catalogo = await scriviCatalogo(ingresso, join(cartella, 'sito'));
    expect(catalogo.comuni.map((v) => v.url)).toEqual(['zone/milano-1.json', 'zone/milano-1-2.json']);
  });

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
    ['the same city twice', [pacco('Roma', 1), pacco('Roma', 2)], /Roma c'è già/],
    ['an empty list', [], /nessun pacchetto/],
    ['text that is not JSON', '{rotto', /non è JSON/],
  ])('refuses %s and writes nothing', async (_, valore, messaggio) => {
    const ingresso = await scriviJson('p.json', valore);
    await expect(scriviCatalogo(ingresso, join(cartella, 'sito'))).rejects.toThrow(messaggio);
    await expect(readdir(join(cartella, 'sito'))).rejects.toThrow();
  });

  it('the command line prints one line and exits non-zero on a refused package', async () => {
    const ingresso = await scriviJson('p.json', [{ ...pacco('Roma', 1), zone: [{ id: 'x' }] }]);
    const errore = await promisify(execFile)('npx', ['tsx', 'tools/catalogo.ts', ingresso, join(cartella, 'sito')]).then(
      () => ({ code: 0, stderr: '' }),
      (e: unknown) => e as { code: number; stderr: string },
    );
    expect(errore.code).toBe(1);
    expect(errore.stderr.trim().split('\n')).toEqual([`Catalogo non scritto: ${ingresso}, pacchetto 1: non è un pacchetto valido: zona x: manca nome`]);
  }, 20000);
});

describe('changes against the catalogue already in the out-folder', () => {
  const zona = (id: string, campi = {}) => zonaQuadrata(id, 11, 44, 100, campi);
  const milano = (versione: number, zone: ReturnType<typeof zona>[]) => pacchettoProva('Milano', versione, zone);

  async function pubblica(pacchetti: Pacchetto[]) {
    const righe: string[] = [];
    await scriviCatalogo(await scriviJson('p.json', pacchetti), join(cartella, 'sito'), righe);
    return righe;
  }

  it('lists per city the zones added, removed and changed, new cities and withdrawn ones', async () => {
    expect(await pubblica([milano(1, [zona('m:1'), zona('m:2'), zona('m:3')]), pacco('Roma', 1)])).toEqual([
      'Milano: nuovo, versione 1, 3 zone',
      'Roma: nuovo, versione 1, 1 zone',
    ]);
    const righe = await pubblica([milano(2, [zona('m:1'), zona('m:3', { orari: '24/7', fonteOrari: 'x' }), zona('m:4')]), pacco('Bari', 1)]);
    expect(righe).toEqual([
      'Milano: versione 1 → 2: 1 aggiunte (m:4), 1 tolte (m:2), 1 cambiate (m:3)',
      'Bari: nuovo, versione 1, 1 zone',
      'Roma: tolto dal catalogo (era la versione 1): i telefoni lo ritirano',
    ]);
    expect(await pubblica([milano(2, [zona('m:1'), zona('m:3', { orari: '24/7', fonteOrari: 'x' }), zona('m:4')])])).toEqual([
      'Milano: versione 2, zone invariate',
      'Bari: tolto dal catalogo (era la versione 1): i telefoni lo ritirano',
    ]);
  });

  it.each([
    ['changed zones under the published version', 2, /Milano: zone cambiate con la stessa versione 2 .*alza la versione$/],
    ['a version lower than the published one', 1, /Milano: versione 1 più bassa della pubblicata 2/],
  ])('refuses %s and leaves the published files as they were', async (_, versione, messaggio) => {
    await pubblica([milano(2, [zona('m:1')])]);
    const prima = await readFile(join(cartella, 'sito/zone/italia.json'), 'utf8');
    await expect(pubblica([milano(versione, [zona('m:1', { nome: 'Altro' })])])).rejects.toThrow(messaggio);
    expect(await readFile(join(cartella, 'sito/zone/italia.json'), 'utf8')).toBe(prima);
    expect((await readdir(join(cartella, 'sito/zone'))).sort()).toEqual(['italia.json', 'milano-2.json']);
  });

  it('prints the changes on the command line', async () => {
    await pubblica([milano(1, [zona('m:1')])]);
    const ingresso = await scriviJson('q.json', [milano(2, [zona('m:1'), zona('m:2')])]);
    const { stdout } = await promisify(execFile)('npx', ['tsx', 'tools/catalogo.ts', ingresso, join(cartella, 'sito')]);
    expect(stdout.split('\n')[0]).toBe('Milano: versione 1 → 2: 1 aggiunte (m:2), 0 tolte, 0 cambiate');
  }, 20000);
});

describe('the written files through the app update check', () => {
  let memoria: ReturnType<typeof memoriaFinta>;
  beforeEach(() => {
    memoria = memoriaFinta();
    sostituisciServizi({ memoria });
    impostaPacchettiScaricati([]);
  });

  const pubblicati = () => [...setteCitta().map((p) => (p.comune === 'Milano' ? pacco('Milano', 3) : p)), pacco('Torino', 1)];

  it('are accepted end to end: Milano 3 replaces 2, Torino is appended, current cities cost no request', async () => {
    const uscita = join(cartella, 'sito');
    await scriviCatalogo(await scriviJson('p.json', pubblicati()), uscita);
    const richieste = serviCartella(uscita);
    const risultato = await aggiornaZone(setteCitta());
    expect(citta(risultato)).toEqual(['Bologna@1', 'Ferrara@1', 'Lecce@1', 'Matera@1', 'Milano@3', 'Modena@1', 'Trento@1', 'Torino@1']);
    expect(risultato?.find((p) => p.comune === 'Torino')).toEqual(pacco('Torino', 1));
    expect(richieste.map((r) => new URL(r).pathname)).toEqual(['/zone/italia.json', '/zone/milano-3.json', '/zone/torino-1.json']);
    expect(citta(pacchettiScaricati())).toEqual(['Milano@3', 'Torino@1']);
  });

  it('a package file edited by hand afterwards no longer matches its digest and is refused', async () => {
    const uscita = join(cartella, 'sito');
    await scriviCatalogo(await scriviJson('p.json', pubblicati()), uscita);
    const torino = join(uscita, 'zone/torino-1.json');
    await writeFile(torino, JSON.stringify(JSON.parse(await readFile(torino, 'utf8')), null, 2));
    const milano = join(uscita, 'zone/milano-3.json');
    await writeFile(milano, (await readFile(milano, 'utf8')).replace('Città', 'Citta'));
    serviCartella(uscita);
    expect(await aggiornaZone(setteCitta())).toBeNull();
    expect(memoria.valori.size).toBe(0);
  });
});
