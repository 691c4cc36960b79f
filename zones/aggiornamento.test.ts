/*
 * Drives the zone update end to end against a fake network and a fake store, so that no real
 * request leaves the tests. A test publishes package files, builds a catalogue from the entries
 * that publishing returns, runs the update on the installed cities, then reads three things: the
 * returned list (null when nothing changed), the downloaded packages held in memory, and the
 * `zone-scaricate` key of the store. The file map, the request log and the store are shared by the
 * helpers and made anew before each test. Emptying the in-memory list and loading the zones again
 * stands for the app's next start.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { origineServizio } from '../platform/impostazioni';
import {
  aggiornaZone,
  attesaCatalogoMs,
  attesaPacchettoMs,
  improntaSha256,
  scaricaPacchetto,
  serverZone,
} from './aggiornamento';
import { caricaZone, cittaNonTenute, impostaPacchettiScaricati, pacchettiScaricati } from './deposito';
import { pacchettoProva, setteCitta, zonaQuadrata } from '../prove/fixture';
import { limiti, type Pacchetto } from './formato';
import { pacchettiOstili } from '../prove/ostili';
import { ripristinaServizi, sostituisciServizi } from '../platform/servizi';
import { memoriaFinta } from '../prove/piattaforma';

/**
 * Computed with Node's own crypto rather than `improntaSha256`, so that the digests in the
 * catalogue do not depend on the code they test.
 */
const sha = (testo: string) => createHash('sha256').update(testo, 'utf8').digest('hex');
/**
 * The version is part of the zone's id (`prova:Milano-3`), so two versions of one city differ in
 * content and in digest, not in the version field alone.
 */
const pacco = (comune: string, versione: number) =>
  pacchettoProva(comune, versione, [zonaQuadrata(`prova:${comune}-${versione}`, 11, 44, 100)]);
/**
 * Shortens a list to names such as `Milano@3`, in order, so that comparing it checks positions
 * too. A null list stays null, which keeps "nothing changed" distinct from an empty list.
 */
const citta = (lista: Pacchetto[] | null) => lista && lista.map((p) => `${p.comune}@${p.versione}`);

/** A fake zone server: files by absolute address, every request recorded. */
let file: Map<string, string | (() => Promise<Response>)>;
/**
 * Addresses in the order they were asked, those that end in an error included. A test that puts
 * another `rete` in place for the next start no longer adds to it.
 */
let richieste: string[];
/**
 * Requests begun and not yet ended; `massimoInVolo` keeps the highest value reached, which stays
 * at 1 when downloads follow one another.
 */
let inVolo: number;
let massimoInVolo: number;
let memoria: ReturnType<typeof memoriaFinta>;

/**
 * Resolves against the server's root, so `zone/italia.json` and `/zone/italia.json` give the same
 * key in the file map.
 */
const indirizzo = (percorso: string) => new URL(percorso, `${serverZone}/`).href;

/**
 * Puts a package on the fake server and returns the catalogue entry for it. `campi` is spread last
 * and changes the entry alone: the file stays at the address and with the text worked out here,
 * which is how a test makes an entry disagree with its file.
 */
function pubblica(p: unknown, campi: Record<string, unknown> = {}) {
  const { comune, versione } = p as Partial<Pacchetto>;
  const testo = typeof p === 'string' ? p : JSON.stringify(p);
  // The city is lower-cased in the address only: Milano at version 3 is served as
  // `zone/milano-3.json`, while the entry's `comune` stays `Milano`.
  const url = `zone/${String(comune).toLowerCase()}-${versione}.json`;
  file.set(indirizzo(url), testo);
  return { comune, versione, url, sha256: sha(testo), ...campi };
}
/**
 * Replaces the whole catalogue, so the last call counts. The entries are turned into text here,
 * and a change made to an entry afterwards does not reach the server.
 */
const catalogo = (comuni: unknown) => file.set(indirizzo('/zone/italia.json'), JSON.stringify({ comuni }));
/**
 * Entries for the packages at the very versions given: a catalogue that offers nothing new for
 * those cities.
 */
const attuali = (pacchetti: Pacchetto[]) => pacchetti.map((p) => pubblica(p));
const pacchettiRichiesti = () => richieste.filter((r) => !r.endsWith('/zone/italia.json'));

// The two `sostituisciServizi` calls add up: the one for `rete` leaves the fake store in place.
// The downloaded list lives in the module and would otherwise pass from one test to the next.
beforeEach(() => {
  file = new Map();
  richieste = [];
  inVolo = 0;
  massimoInVolo = 0;
  memoria = memoriaFinta();
  sostituisciServizi({ memoria });
  impostaPacchettiScaricati([]);
  sostituisciServizi({
    rete: {
      richiesta: async (a) => {
        // Logged before any wait or answer, so a request that then fails or hangs still counts as
        // made.
        richieste.push(a);
        massimoInVolo = Math.max(massimoInVolo, ++inVolo);
        try {
          // Holds each request open for 1 ms, which lets parallel ones overlap and be counted.
          // Under fake timers this wait moves only with the controlled clock, so an ordinary
          // answer there takes 1 ms of fake time.
          await new Promise((ok) => setTimeout(ok, 1));
          // A function decides its own answer, and may reject or hang; a text is served as it is;
          // an address that was not published gives a 404.
          const f = file.get(a);
          if (typeof f === 'function') return await f();
          return f === undefined ? new Response('non trovato', { status: 404 }) : new Response(f);
        } finally {
          // In `finally`, so that a rejected request is also counted as ended.
          inVolo--;
        }
      },
    },
  });
});
// Real timers come back here for every test, since the time limit tests turn on fake ones.
afterEach(() => {
  ripristinaServizi();
  vi.useRealTimers();
});

describe('zone server settings', () => {
  // Later tests write this origin out in the addresses they expect, so a build setting that names
  // another server would fail them as well.
  it('the server is an HTTPS origin from the build setting', () => {
    expect(serverZone).toBe('https://zone.guidalba.it');
    expect(attesaCatalogoMs).toBe(10000);
    expect(attesaPacchettoMs).toBe(20000);
  });

  // What the rows fix: a path and the default port 443 are dropped, another port stays, plain HTTP
  // passes for the loopback hosts alone, and whatever else gives an empty origin.
  it.each<[string, string]>([
    ['https://zone.guidalba.it', 'https://zone.guidalba.it'],
    ['https://zone.guidalba.it/', 'https://zone.guidalba.it'],
    ['https://zone.example:8443/altro', 'https://zone.example:8443'],
    ['https://zone.example:443', 'https://zone.example'],
    ['http://127.0.0.1:4500', 'http://127.0.0.1:4500'],
    ['http://localhost:4500', 'http://localhost:4500'],
    ['http://zone.guidalba.it', ''],
    ['ftp://zone.guidalba.it', ''],
    ['zone.guidalba.it', ''],
    ['', ''],
  ])('setting %j gives origin %j', (valore, atteso) => {
    expect(origineServizio(valore)).toBe(atteso);
  });
});

describe('improntaSha256', () => {
  // The third text has characters of two, three and four bytes in UTF-8, the last of them a
  // surrogate pair in a JavaScript string. Hashing string units instead of bytes would give
  // another digest.
  it.each(['', 'abc', 'Città «ZTL» è ☂ 𝄞', JSON.stringify(setteCitta())])('matches the UTF-8 bytes digest of %#', async (testo) => {
    expect(await improntaSha256(testo)).toBe(sha(testo));
  });

  // The digest is written out, so this case holds even if `sha` and `improntaSha256` were to go
  // wrong in the same way.
  it('is 64 lower-case hex digits', async () => {
    expect(await improntaSha256('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('aggiornaZone', () => {
  it('all cities at their versions: no package is requested and nothing changes', async () => {
    catalogo(attuali(setteCitta()));
    expect(await aggiornaZone(setteCitta())).toBeNull();
    expect(richieste).toEqual(['https://zone.guidalba.it/zone/italia.json']);
    expect(memoria.valori.size).toBe(0);
  });

  // The catalogue names one city of the seven, so the other six leave the list in use. The store
  // receives the download alone, which is why the withdrawn cities return from the included file
  // at the next start.
  it('only Milano at version 3: downloaded and cached, the others withdrawn until the next start', async () => {
    const milano3 = pacco('Milano', 3);
    catalogo([pubblica(milano3)]);
    expect(citta(await aggiornaZone(setteCitta()))).toEqual(['Milano@3']);
    expect(pacchettiRichiesti()).toEqual(['https://zone.guidalba.it/zone/milano-3.json']);
    expect(citta(pacchettiScaricati())).toEqual(['Milano@3']);
    expect(JSON.parse(memoria.valori.get('zone-scaricate')!)).toEqual([milano3]);

    // next start: the included cities are back, Milano from the cache in its place
    impostaPacchettiScaricati([]);
    // Answers every address with the seven included cities; Milano at 3 can therefore come only
    // from the store, and must take the place of version 2 without moving.
    sostituisciServizi({ rete: { richiesta: async () => new Response(JSON.stringify(setteCitta())) } });
    const caricati = await caricaZone();
    expect(citta(caricati)).toEqual(citta(setteCitta())!.map((c) => (c === 'Milano@2' ? 'Milano@3' : c)));
  });

  it('a new city (Torino) is downloaded, verified, cached and appended', async () => {
    catalogo([...attuali(setteCitta()), pubblica(pacco('Torino', 1))]);
    const risultato = await aggiornaZone(setteCitta());
    expect(citta(risultato)).toEqual([...citta(setteCitta())!, 'Torino@1']);
    expect(pacchettiRichiesti()).toEqual(['https://zone.guidalba.it/zone/torino-1.json']);
    expect(citta(JSON.parse(memoria.valori.get('zone-scaricate')!) as Pacchetto[])).toEqual(['Torino@1']);
  });

  it('a city at a lower version than installed: nothing is requested for it', async () => {
    const voci = attuali(setteCitta());
    // Index 4 is Milano in the order of `setteCitta`. The installed version is 2, so an entry at 1
    // offers nothing newer and the city keeps what it has.
    voci[4] = pubblica(pacco('Milano', 1));
    catalogo(voci);
    expect(await aggiornaZone(setteCitta())).toBeNull();
    expect(pacchettiRichiesti()).toEqual([]);
  });

  // Each row spoils Milano's entry, its file or both. Rows marked "digest matching" work the
  // digest out again from the spoilt text, so that the refusal must come from a check on the
  // content and not from the digest.
  it.each<[string, (voce: Record<string, unknown>) => void]>([
    ['a digest that differs', (v) => (v.sha256 = sha('altro'))],
    ['the digest in upper case', (v) => (v.sha256 = String(v.sha256).toUpperCase())],
    ['a digest that is not text', (v) => (v.sha256 = null)],
    ['a file holding version 2 for an entry at 3 (digest matching)', (v) => { const t = JSON.stringify(pacco('Milano', 2)); file.set(indirizzo(String(v.url)), t); v.sha256 = sha(t); }],
    ['a file holding version 4 for an entry at 3 (digest matching)', (v) => { const t = JSON.stringify(pacco('Milano', 4)); file.set(indirizzo(String(v.url)), t); v.sha256 = sha(t); }],
    ['a file that is not JSON (digest matching)', (v) => { file.set(indirizzo(String(v.url)), '{non json'); v.sha256 = sha('{non json'); }],
    ['an invalid package (digest matching)', (v) => { const t = JSON.stringify({ ...pacco('Milano', 3), zone: [] }); file.set(indirizzo(String(v.url)), t); v.sha256 = sha(t); }],
    ['an error response', (v) => file.delete(indirizzo(String(v.url)))],
  ])('%s: refused, the city keeps its package, nothing changes', async (_, guasta) => {
    const voci = attuali(setteCitta()) as Record<string, unknown>[];
    voci[4] = pubblica(pacco('Milano', 3));
    guasta(voci[4]);
    // Must follow `guasta`, because the catalogue is written as text at this call. All seven
    // cities are named, so nothing is withdrawn and a refused download leaves null.
    catalogo(voci);
    expect(await aggiornaZone(setteCitta())).toBeNull();
    expect(memoria.valori.size).toBe(0);
  });

  it('a refused entry drops alone: the other downloads and the withdrawals still apply', async () => {
    const milano = pubblica(pacco('Milano', 3), { sha256: sha('altro') });
    catalogo([pubblica(pacco('Bologna', 2)), milano, pubblica(pacco('Torino', 1))]);
    // Milano stays at its installed version 2 because the catalogue still names it; the four
    // installed cities it does not name go. The cache leaves Milano out, as its version 2 was not
    // downloaded.
    expect(citta(await aggiornaZone(setteCitta()))).toEqual(['Bologna@2', 'Milano@2', 'Torino@1']);
    expect(citta(pacchettiScaricati())).toEqual(['Bologna@2', 'Torino@1']);
  });

  describe('with the storage nearly full', () => {
    // Lecce (cached, about 1 kB) is withdrawn while a large Torino (about 40 kB) is added.
    const lecce = pacco('Lecce', 2);
    // The 40000-character name alone is beyond the store's capacity of 20000 set below, while a
    // package from `pacco` fits.
    const grande = pacchettoProva('Torino', 1, [zonaQuadrata('prova:to', 7.68, 45.07, 100, { nome: 'x'.repeat(40000) })]);
    // Lecce at 2 is both in memory and in the store, as after an earlier download. It is written
    // before the capacity shrinks, and the catalogue then leaves Lecce out and adds the large
    // Torino.
    const prepara = () => {
      impostaPacchettiScaricati([lecce]);
      memoria.valori.set('zone-scaricate', JSON.stringify([lecce]));
      memoria.capienza = 20000;
      catalogo([...attuali(setteCitta().filter((p) => p.comune !== 'Lecce')), pubblica(grande)]);
    };

    it('a withdrawal reaches storage all the same: what cannot be kept is dropped, never what was withdrawn', async () => {
      prepara();
      expect(citta(await aggiornaZone(setteCitta()))).toContain('Torino@1');
      // With Lecce withdrawn and Torino too large, nothing is left to keep, so the key must go.
      // Leaving the old text after a failed write would bring Lecce at 2 back at the next start.
      expect(memoria.valori.has('zone-scaricate')).toBe(false);
      expect(cittaNonTenute()).toEqual(['Torino']);
      // next start, offline: Lecce is the included one, not the withdrawn cached one
      impostaPacchettiScaricati([]);
      sostituisciServizi({ rete: { richiesta: async () => new Response(JSON.stringify(setteCitta())) } });
      expect(citta(await caricaZone())).toContain('Lecce@1');
    });

    it('the packages that fit are kept, the largest left out', async () => {
      prepara();
      const bologna = pacco('Bologna', 2);
      // Takes the place of the catalogue from `prepara`. Bologna is filtered out of the current
      // entries so that it is named once, at version 2.
      catalogo([...attuali(setteCitta().filter((p) => p.comune !== 'Lecce' && p.comune !== 'Bologna')), pubblica(bologna), pubblica(grande)]);
      await aggiornaZone(setteCitta());
      expect(citta(JSON.parse(memoria.valori.get('zone-scaricate')!) as Pacchetto[])).toEqual(['Bologna@2']);
      expect(cittaNonTenute()).toEqual(['Torino']);
      // The capacity limits the store only: Torino stays in use until the app closes, though it
      // was not kept.
      expect(citta(pacchettiScaricati())).toEqual(['Bologna@2', 'Torino@1']);
    });

    it('a write that fits names no city', async () => {
      prepara();
      memoria.capienza = Infinity;
      await aggiornaZone(setteCitta());
      expect(cittaNonTenute()).toEqual([]);
    });
  });

  it('a catalogue of more entries than allowed is not read: no package is asked, nothing changes', async () => {
    const voci = [...attuali(setteCitta()), pubblica(pacco('Torino', 1))];
    // Eight good entries plus as many more as the limit allows, so the list is eight too long.
    // Torino, which is new, stands within the first eight: null shows that the catalogue is
    // refused whole, not cut at the limit.
    catalogo([...voci, ...Array.from({ length: limiti.vociDelCatalogo }, (_, i) => ({ ...voci[0], comune: `Città ${i}` }))]);
    expect(await aggiornaZone(setteCitta())).toBeNull();
    expect(pacchettiRichiesti()).toEqual([]);
  });

  it('a package file beyond the size limit is refused, the other entries still handled', async () => {
    // The name alone is as long as the limit in bytes, so the JSON around it takes the file past
    // it.
    const grande = pacchettoProva('Torino', 1, [zonaQuadrata('prova:to', 7.68, 45.07, 100, { nome: 'x'.repeat(limiti.byteDelPacchetto) })]);
    catalogo([...attuali(setteCitta()), pubblica(grande), pubblica(pacco('Roma', 1))]);
    expect(citta(await aggiornaZone(setteCitta()))).toEqual([...citta(setteCitta())!, 'Roma@1']);
  });

  // Differs from a refused entry in a full catalogue, which gives null: here six cities are
  // withdrawn, and that is a change to return even with no download.
  it('withdrawal alone (only a refused entry) still returns the kept cities', async () => {
    catalogo([pubblica(pacco('Milano', 3), { sha256: sha('altro') })]);
    expect(citta(await aggiornaZone(setteCitta()))).toEqual(['Milano@2']);
    expect(memoria.valori.has('zone-scaricate')).toBe(false);
  });

  // The package, its digest and its city are good in every row, so the address alone can cause the
  // refusal. Scheme, host and port must all be the server's, and the check comes before any
  // request.
  it.each<[string, string]>([
    ['another host', 'https://altro.example/zone/milano-3.json'],
    ['the same host over plain HTTP', 'http://zone.guidalba.it/zone/milano-3.json'],
    ['another port', 'https://zone.guidalba.it:8443/zone/milano-3.json'],
    ['a scheme-relative address to another host', '//altro.example/zone/milano-3.json'],
    ['a data address', 'data:application/json,{}'],
    ['a javascript address', 'javascript:alert(1)'],
  ])('an entry on %s is refused without a request', async (_, url) => {
    const voci = attuali(setteCitta()) as Record<string, unknown>[];
    voci[4] = { ...pubblica(pacco('Milano', 3)), url };
    catalogo(voci);
    expect(await aggiornaZone(setteCitta())).toBeNull();
    expect(pacchettiRichiesti()).toEqual([]);
  });

  // The four forms lead to one address, since URL resolution also removes dot segments; the
  // request log shows the resolved form.
  it.each<[string, string]>([
    ['relative from the root', 'zone/milano-3.json'],
    ['rooted', '/zone/milano-3.json'],
    ['absolute on the server', 'https://zone.guidalba.it/zone/milano-3.json'],
    ['with dot segments', 'altro/../zone/milano-3.json'],
  ])('a url %s resolves against the server root', async (_, url) => {
    const voci = attuali(setteCitta()) as Record<string, unknown>[];
    voci[4] = { ...pubblica(pacco('Milano', 3)), url };
    catalogo(voci);
    expect(citta(await aggiornaZone(setteCitta()))?.[4]).toBe('Milano@3');
    expect(pacchettiRichiesti()).toEqual(['https://zone.guidalba.it/zone/milano-3.json']);
  });

  // The seven good entries keep their cities, so the bad one is the only difference. The last url
  // makes the `URL` constructor throw, and the update must still end with null instead of
  // rejecting.
  it.each<[string, unknown]>([
    ['an entry that is not an object', 'Milano'],
    ['a url that is not text', { comune: 'Torino', versione: 1, url: 5, sha256: 'x' }],
    ['a versione that is not a number', { comune: 'Torino', versione: '1', url: 'zone/torino-1.json', sha256: 'x' }],
    ['a url that cannot be parsed', { comune: 'Torino', versione: 1, url: 'https://[', sha256: 'x' }],
  ])('%s: no request, the entry names nothing new', async (_, voce) => {
    catalogo([...attuali(setteCitta()), voce]);
    expect(await aggiornaZone(setteCitta())).toBeNull();
    expect(pacchettiRichiesti()).toEqual([]);
  });

  // In none of these cases may the installed cities be withdrawn. The row naming only Torino is a
  // well-formed catalogue, yet Torino is not downloaded either: a list that shares no city with
  // the installed ones is not acted on.
  it.each<[string, () => void]>([
    ['an empty comuni list', () => catalogo([])],
    ['no comuni list', () => file.set(indirizzo('zone/italia.json'), '{"citta":[]}')],
    ['comuni that is not a list', () => file.set(indirizzo('zone/italia.json'), '{"comuni":{"Milano":3}}')],
    ['a catalogue that is JSON null', () => file.set(indirizzo('zone/italia.json'), 'null')],
    ['a catalogue that is not JSON', () => file.set(indirizzo('zone/italia.json'), '<html>errore</html>')],
    ['no catalogue (404)', () => {}],
    ['a catalogue naming none of the installed cities', () => catalogo([pubblica(pacco('Torino', 1))])],
    ['an unreachable server', () => file.set(indirizzo('zone/italia.json'), () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('%s: nothing changes and nothing is downloaded', async (_, prepara) => {
    prepara();
    // Not JSON on purpose: the same text at the end shows that the key was neither rewritten nor
    // removed.
    memoria.valori.set('zone-scaricate', 'prima');
    expect(await aggiornaZone(setteCitta())).toBeNull();
    expect(pacchettiRichiesti()).toEqual([]);
    expect(memoria.valori.get('zone-scaricate')).toBe('prima');
  });

  // Torino leaves in both rows. `chiave` is the expected content of the key in short form, or null
  // when the key must be gone; it also tells whether Roma is still in the returned list.
  it.each<[string, Pacchetto[], string | null]>([
    ['the key is rewritten without it', [pacco('Torino', 1), pacco('Roma', 1)], '["Roma@1"]'],
    ['the key is removed when the cache empties', [pacco('Torino', 1)], null],
  ])('a cached city no longer named leaves list and cache: %s', async (_, cache, chiave) => {
    impostaPacchettiScaricati(cache);
    memoria.valori.set('zone-scaricate', JSON.stringify(cache));
    const installati = [...setteCitta(), ...cache];
    catalogo(attuali([...setteCitta(), ...cache.filter((p) => p.comune === 'Roma')]));
    const risultato = await aggiornaZone(installati);
    expect(citta(risultato)).toEqual([...citta(setteCitta())!, ...(chiave ? ['Roma@1'] : [])]);
    expect(pacchettiRichiesti()).toEqual([]);
    const scritta = memoria.valori.get('zone-scaricate');
    expect(scritta === undefined ? null : JSON.stringify(citta(JSON.parse(scritta) as Pacchetto[]))).toBe(chiave);
  });

  // The catalogue's order is neither alphabetical nor that of the installed cities, so the log
  // shows which of them the downloads follow.
  it('downloads one after another in catalogue order', async () => {
    catalogo([pubblica(pacco('Trento', 2)), pubblica(pacco('Bologna', 2)), pubblica(pacco('Torino', 1)), pubblica(pacco('Roma', 1))]);
    await aggiornaZone(setteCitta());
    expect(massimoInVolo).toBe(1);
    expect(pacchettiRichiesti().map((r) => r.split('/').pop())).toEqual(['trento-2.json', 'bologna-2.json', 'torino-1.json', 'roma-1.json']);
  });

  it('a failing cache write is ignored and the list is still returned', async () => {
    catalogo([...attuali(setteCitta()), pubblica(pacco('Torino', 1))]);
    // Every write throws from here on, so Torino can be found only in the returned list and in
    // memory.
    memoria.setItem = () => {
      throw new Error('memoria piena');
    };
    expect(citta(await aggiornaZone(setteCitta()))).toContain('Torino@1');
    expect(citta(pacchettiScaricati())).toEqual(['Torino@1']);
  });

  it('the cache keeps listed older downloads and merges new ones over them', async () => {
    impostaPacchettiScaricati([pacco('Milano', 3), pacco('Bologna', 2)]);
    const installati = setteCitta().map((p) => (p.comune === 'Milano' ? pacco('Milano', 3) : p.comune === 'Bologna' ? pacco('Bologna', 2) : p));
    // Milano's entry at 3 and Lecce's are filtered out, leaving Milano named once, at 4 and last.
    // Milano still keeps its old place in both lists: the new package replaces the old one where
    // it stood.
    catalogo([...attuali(installati), pubblica(pacco('Milano', 4))].filter((v) => v.comune !== 'Lecce' && !(v.comune === 'Milano' && v.versione === 3)));
    expect(citta(await aggiornaZone(installati))).toEqual(['Bologna@2', 'Ferrara@1', 'Matera@1', 'Milano@4', 'Modena@1', 'Trento@1']);
    expect(citta(pacchettiScaricati())).toEqual(['Milano@4', 'Bologna@2']);
  });
});

describe('hostile packages through the update', () => {
  // A faulty Torino (new city) and a good Roma arrive together, Trento is withdrawn, the other
  // cities stay: the fault costs Torino alone.
  it.each(pacchettiOstili().map((o) => [o.nome, o] as const))('%s: refused alone', async (_, ostile) => {
    // Address and entry are written by hand, since the hostile text is served raw. The digest
    // below is taken from that same text, so it matches and the refusal has to come from another
    // check.
    const url = 'zone/torino-2.json';
    file.set(indirizzo(url), ostile.testo);
    const roma = pacco('Roma', 1);
    const restano = setteCitta().filter((p) => p.comune !== 'Trento');
    catalogo([...attuali(restano), { comune: 'Torino', versione: 2, url, sha256: sha(ostile.testo) }, pubblica(roma)]);
    const risultato = await aggiornaZone(setteCitta());
    expect(citta(risultato)).toEqual([...citta(restano)!, 'Roma@1']);
    expect(citta(pacchettiScaricati())).toEqual(['Roma@1']);
    expect(JSON.parse(memoria.valori.get('zone-scaricate')!)).toEqual([roma]);

    // the next start reads what was stored
    impostaPacchettiScaricati([]);
    sostituisciServizi({ rete: { richiesta: async () => new Response(JSON.stringify(setteCitta())) } });
    // Trento was withdrawn only for the running session and is back from the included file; Roma
    // comes from the store, after the included cities.
    expect(citta(await caricaZone())).toEqual([...citta(setteCitta())!, 'Roma@1']);
  });
});

describe('time limits (controlled clock)', () => {
  // Runs after the outer `beforeEach` and before any request, so the fake server's 1 ms wait and
  // the time limits run on the same clock.
  beforeEach(() => vi.useFakeTimers());

  it('a catalogue that does not answer within 10 s: nothing, and its late answer is ignored', async () => {
    let rispondi!: (r: Response) => void;
    catalogo([pubblica(pacco('Milano', 3))]);
    const testo = file.get(indirizzo('zone/italia.json')) as string;
    // The answer hangs until `rispondi` is called, well after the limit. It then carries a good
    // catalogue offering Milano at 3, which would show up as a package request if it were still
    // read.
    file.set(indirizzo('zone/italia.json'), () => new Promise((ok) => (rispondi = ok)));
    const esito = aggiornaZone(setteCitta());
    await vi.advanceTimersByTimeAsync(attesaCatalogoMs - 1);
    let finito = false;
    void esito.then(() => (finito = true));
    // Moving the clock by 0 lets pending promise callbacks run, so `finito` would be true here had
    // the update ended before the limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(finito).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await esito).toBeNull();
    rispondi(new Response(testo));
    await vi.advanceTimersByTimeAsync(100);
    expect(pacchettiRichiesti()).toEqual([]);
    expect(pacchettiScaricati()).toEqual([]);
  });

  it('a package whose body never ends drops alone at 20 s; the next one is still fetched', async () => {
    const milano = pubblica(pacco('Milano', 3));
    // Sends a first piece and never closes: the response arrives at once but its body cannot be
    // read to the end, so the limit has to cover the reading too.
    const senzaFine = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('{"versione":')) });
    file.set(indirizzo(milano.url), async () => new Response(senzaFine));
    catalogo([...attuali(setteCitta()).filter((v) => v.comune !== 'Milano'), milano, pubblica(pacco('Torino', 1))]);
    const esito = aggiornaZone(setteCitta());
    // At 19.9 s Milano still blocks the queue. The next 200 ms reach 20.1 s, enough for the limit
    // to pass and for the 1 ms waits of the catalogue, Milano and Torino.
    await vi.advanceTimersByTimeAsync(attesaPacchettoMs - 100);
    expect(pacchettiRichiesti()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(citta(await esito)).toEqual([...citta(setteCitta())!, 'Torino@1']);
  });

  it('a catalogue whose body never ends: nothing at 10 s', async () => {
    const senzaFine = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('{"comuni":[')) });
    file.set(indirizzo('zone/italia.json'), async () => new Response(senzaFine));
    const esito = aggiornaZone(setteCitta());
    let finito = false;
    void esito.then(() => (finito = true));
    await vi.advanceTimersByTimeAsync(attesaCatalogoMs - 1);
    expect(finito).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await esito).toBeNull();
  });

  it('a package that does not answer within 20 s drops alone; the next one is still fetched', async () => {
    const milano = pubblica(pacco('Milano', 3));
    // No response at all here, unlike the body without end: the waiting stops before there is
    // anything to read.
    file.set(indirizzo(milano.url), () => new Promise(() => {}));
    catalogo([...attuali(setteCitta()).filter((v) => v.comune !== 'Milano'), milano, pubblica(pacco('Torino', 1))]);
    const esito = aggiornaZone(setteCitta());
    await vi.advanceTimersByTimeAsync(100);
    expect(pacchettiRichiesti()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(attesaPacchettoMs);
    expect(citta(await esito)).toEqual([...citta(setteCitta())!, 'Torino@1']);
  });
});

describe('scaricaPacchetto', () => {
  it('returns the verified package', async () => {
    const p = pacco('Torino', 1);
    expect(await scaricaPacchetto(pubblica(p))).toEqual(p);
  });

  // The city in the file must equal the entry's exactly, case included. The digest still matches
  // in each row, as only the entry's `comune` is changed.
  it.each<[string, Record<string, unknown>]>([
    ['another city', { comune: 'Roma' }],
    ['no city', { comune: undefined }],
    ['a city differing in case', { comune: 'torino' }],
  ])('refuses a package for %s than the entry names', async (_, campi) => {
    expect(await scaricaPacchetto({ ...pubblica(pacco('Torino', 1)), ...campi })).toBeNull();
  });

  // The columns are the included packages, whether the catalogue's Bologna file passes its digest,
  // the expected list and the expected cache. Bologna at 9 is above the catalogue's 1, so it is
  // dropped in each row; what replaces it depends on the first two columns.
  it.each<[string, Pacchetto[], boolean, string[], string[]]>([
    ['back to its included package', [pacco('Bologna', 1), pacco('Milano', 2)], true, ['Bologna@1', 'Milano@2'], []],
    ["replaced by the catalogue's", [pacco('Milano', 2)], true, ['Milano@2', 'Bologna@1'], ['Bologna@1']],
    ["gone when the catalogue's fails", [pacco('Milano', 2)], false, ['Milano@2'], []],
  ])("a cached package above its city's version in the catalogue (an older app's mistake) leaves the cache: the city %s", async (_, incluse, buono, risultato, cache) => {
    // an older app cached Torino's zones as Bologna version 9
    const falso = pacchettoProva('Bologna', 9, [zonaQuadrata('prova:to', 7.68, 45.07, 100)]);
    memoria.valori.set('zone-scaricate', JSON.stringify([falso]));
    // Keyed by its bare name, without `indirizzo`, because the included file is asked for beside
    // the page and not on the zone server.
    file.set('zone-incluse.json', JSON.stringify(incluse));
    const installati = await caricaZone();
    expect(citta(installati)).toContain('Bologna@9');
    const bologna = pacco('Bologna', 1);
    catalogo([pubblica(bologna, buono ? {} : { sha256: sha('altro') }), pubblica(pacco('Milano', 2))]);
    expect(citta(await aggiornaZone(installati))).toEqual(risultato);
    expect(citta(pacchettiScaricati())).toEqual(cache);
    // A removed key counts as an empty cache, so rows that expect no packages also accept its
    // absence.
    expect(citta(JSON.parse(memoria.valori.get('zone-scaricate') ?? '[]') as Pacchetto[])).toEqual(cache);
  });

  it('a package served under another city changes nothing there, and is not cached', async () => {
    // The Torino entry at version 9 serves a package whose own city is Bologna.
    const falso = { ...pacco('Bologna', 9) };
    // The file is good in itself and its digest matches; only the entry's city differs. Bologna
    // must not move to 9 through an entry that names Torino.
    catalogo([...attuali(setteCitta()), { ...pubblica(falso), comune: 'Torino' }]);
    expect(await aggiornaZone(setteCitta())).toBeNull();
    expect(memoria.valori.has('zone-scaricate')).toBe(false);
    expect(pacchettiScaricati()).toEqual([]);
  });

  // `typeof` gives "object" for null and for an array too, so these values need more than a plain
  // type test before their fields are read.
  it.each<[string, unknown]>([
    ['null', null],
    ['an array', []],
    ['a number', 3],
  ])('%s gives null without a request', async (_, voce) => {
    expect(await scaricaPacchetto(voce)).toBeNull();
    expect(richieste).toEqual([]);
  });
});
