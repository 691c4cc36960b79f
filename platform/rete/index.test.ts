/*
 * Checks the JSON reads of files beside the page and the GETs with a time and size limit. The
 * network primitives are replaced through the `rete` service before each read, so no request
 * leaves the test, and they are restored after it. The page reads also depend on a global,
 * `__letturePagina`, where the page leaves reads it started early. The GET tests hold each request
 * open and move a fake clock, so an answer can come just before the limit, at it or after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leggiJsonPagina } from '.';
import { scaricaEntro } from './scarica';
import { ripristinaServizi, sostituisciServizi } from '../servizi';

afterEach(() => {
  ripristinaServizi();
  vi.useRealTimers();
});

describe('leggiJsonPagina', () => {
  // The base is the page's own address, so its last segment is replaced: /app/index.html gives
  // /app/zone-incluse.json. With no base the name is requested as it stands.
  it.each<[string, string | null, string]>([
    ['beside the page', 'https://localhost/app/index.html', 'https://localhost/app/zone-incluse.json'],
    ['at the root', 'https://localhost/', 'https://localhost/zone-incluse.json'],
    ['outside a page: the bare name', null, 'zone-incluse.json'],
  ])('resolves %s', async (_, base, atteso) => {
    const richieste: string[] = [];
    // The comma expression records the address, then answers with a new Response, since a body can
    // be read only once.
    sostituisciServizi({ rete: { basePagina: () => base, richiesta: async (i) => (richieste.push(i), new Response('[]')) } });
    expect(await leggiJsonPagina('zone-incluse.json')).toEqual([]);
    expect(richieste).toEqual([atteso]);
  });

  it('rejects on an error status', async () => {
    // The body is not JSON either, so finding 404 in the message shows that the status is judged
    // before any parsing.
    sostituisciServizi({ rete: { basePagina: () => 'https://localhost/', richiesta: async () => new Response('no', { status: 404 }) } });
    await expect(leggiJsonPagina('zone-incluse.json')).rejects.toThrow('404');
  });

  // The read the page starts before its code loads (public/prelettura.js) stands for the first read.
  describe('after an early read', () => {
    const g = globalThis as { __letturePagina?: unknown };
    // The reads hang on the global object, so one left over would be taken by the next test that
    // asks for the same file.
    afterEach(() => delete g.__letturePagina);
    // The network answers [2] where the early reads hold [1] or [7], so the value alone tells
    // which source was used; the returned list shows how often the network was asked.
    const conta = () => {
      const richieste: string[] = [];
      sostituisciServizi({ rete: { basePagina: () => null, richiesta: async (i: string) => (richieste.push(i), new Response('[2]')) } });
      return richieste;
    };

    it('takes it once, then reads the file again', async () => {
      const richieste = conta();
      g.__letturePagina = { 'zone-incluse.json': Promise.resolve({ ok: true, status: 200, testo: '[1]' }) };
      expect(await leggiJsonPagina('zone-incluse.json')).toEqual([1]);
      expect(richieste).toEqual([]);
      expect(await leggiJsonPagina('zone-incluse.json')).toEqual([2]);
      expect(richieste).toEqual(['zone-incluse.json']);
    });

    // In the first row the value and the text differ on purpose, to show which one wins. The null
    // row shows that `letto`, not the value, must say whether the page parsed the file: null is
    // valid JSON.
    it.each<[string, Record<string, unknown>, unknown]>([
      ['the value the page parsed, not its text parsed again', { ok: true, status: 200, testo: '[1]', letto: true, valore: [7] }, [7]],
      ['a value the page parsed as null', { ok: true, status: 200, testo: 'null', letto: true, valore: null }, null],
      ['its text parsed, when the page did not parse it', { ok: true, status: 200, testo: '[1]' }, [1]],
    ])('as JSON gives %s, and reads nothing', async (_, lettura, atteso) => {
      const richieste = conta();
      g.__letturePagina = { 'zone-incluse.json': Promise.resolve(lettura) };
      expect(await leggiJsonPagina('zone-incluse.json')).toEqual(atteso);
      expect(richieste).toEqual([]);
    });

    it('as JSON rejects a text that is not JSON, and reads the file itself after a failed early read', async () => {
      const richieste = conta();
      // The early read itself succeeded, so its bad text is an error and not a reason to read
      // again. The single request counted at the end belongs to the failed read below.
      g.__letturePagina = { 'zone-incluse.json': Promise.resolve({ ok: true, status: 200, testo: '<html>' }) };
      await expect(leggiJsonPagina('zone-incluse.json')).rejects.toThrow(SyntaxError);
      g.__letturePagina = { 'zone-incluse.json': Promise.reject(new Error('rete')) };
      expect(await leggiJsonPagina('zone-incluse.json')).toEqual([2]);
      expect(richieste).toEqual(['zone-incluse.json']);
    });

    it('rejects on its error status', async () => {
      conta();
      // An error status is a real answer, so it is final: a second read would have given [2]
      // instead of rejecting.
      g.__letturePagina = { 'zone-incluse.json': Promise.resolve({ ok: false, status: 404, testo: 'no' }) };
      await expect(leggiJsonPagina('zone-incluse.json')).rejects.toThrow('zone-incluse.json: risposta 404');
    });

    // The rows hold functions so that the rejected promise is made inside its own test, where it
    // is awaited; made with the table, it would be an unhandled rejection.
    it.each<[string, () => unknown]>([
      ['a failed read', () => Promise.reject(new Error('rete'))],
      ['an answer of another shape', () => Promise.resolve('[1]')],
      ['something that is no read', () => 42],
    ])('reads the file itself after %s', async (_, lettura) => {
      const richieste = conta();
      g.__letturePagina = { 'zone-incluse.json': lettura() };
      expect(await leggiJsonPagina('zone-incluse.json')).toEqual([2]);
      expect(richieste).toEqual(['zone-incluse.json']);
    });
  });
});

describe('scaricaEntro', () => {
  let chiamate: { indirizzo: string; opzioni?: RequestInit }[];
  let rispondi: (r: Response) => void;
  let fallisci: (e: unknown) => void;

  beforeEach(() => {
    // The fake clock must be in place before a request starts its timer, or moving the clock would
    // not reach the limit.
    vi.useFakeTimers();
    chiamate = [];
    sostituisciServizi({
      rete: {
        richiesta: (indirizzo, opzioni) => {
          chiamate.push({ indirizzo, opzioni });
          // The request stays open until the test calls `rispondi` or `fallisci`, which belong to
          // the latest request.
          return new Promise<Response>((ok, ko) => {
            rispondi = ok;
            fallisci = ko;
          });
        },
      },
    });
  });

  it('is a GET with caching off, and completes with the whole body before the limit', async () => {
    const attesa = scaricaEntro('https://zone.example/zone/italia.json', 10000);
    expect(chiamate).toHaveLength(1);
    expect(chiamate[0].indirizzo).toBe('https://zone.example/zone/italia.json');
    expect(chiamate[0].opzioni).toMatchObject({ method: 'GET', cache: 'no-store' });
    // One millisecond before the limit of 10000.
    await vi.advanceTimersByTimeAsync(9999);
    rispondi(new Response('corpo'));
    expect(await attesa).toBe('corpo');
    // No timer may outlive a finished download, and a finished request must not be aborted.
    expect(vi.getTimerCount()).toBe(0);
    expect(chiamate[0].opzioni?.signal?.aborted).toBe(false);
  });

  it('rejects with "tempo scaduto" at the limit, aborts, and ignores a late answer', async () => {
    const attesa = scaricaEntro('https://zone.example/x', 20000);
    // The handlers are attached before the clock moves: the rejection comes while the clock
    // advances, and without a handler it would count as unhandled.
    const esito = attesa.then(
      () => 'risolta',
      (e: unknown) => (e as Error).message,
    );
    await vi.advanceTimersByTimeAsync(19999);
    expect(chiamate[0].opzioni?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await esito).toBe('tempo scaduto');
    expect(chiamate[0].opzioni?.signal?.aborted).toBe(true);
    rispondi(new Response('tardi'));
    fallisci(new Error('tardi'));
    // Moving by 0 ms lets the pending promise callbacks run, so the late answer is really
    // delivered before the last check.
    await vi.advanceTimersByTimeAsync(0);
    expect(await esito).toBe('tempo scaduto');
  });

  it('passes on a network failure and stops its timer', async () => {
    const attesa = scaricaEntro('https://zone.example/x', 1000);
    fallisci(new TypeError('Failed to fetch'));
    await expect(attesa).rejects.toThrow('Failed to fetch');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a client that throws at once rejects instead of throwing', async () => {
    // Takes the place of the client set in `beforeEach`. If the throw escaped from `scaricaEntro`,
    // the test would fail before `rejects` could look at a promise.
    sostituisciServizi({
      rete: {
        richiesta: () => {
          throw new TypeError('bad url');
        },
      },
    });
    await expect(scaricaEntro('::', 1000)).rejects.toThrow('bad url');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a body that never ends: "tempo scaduto" at the limit, the request aborted', async () => {
    let spingi!: (testo: string) => void;
    // The stream is never closed, so the headers arrive but the body stays unfinished. `start`
    // runs inside the constructor, so `spingi` is set by the next line.
    const corpo = new ReadableStream<Uint8Array>({
      start(c) {
        spingi = (t) => c.enqueue(new TextEncoder().encode(t));
      },
    });
    const attesa = scaricaEntro('https://zone.example/x', 1000);
    const esito = attesa.then(
      () => 'risolta',
      (e: unknown) => (e as Error).message,
    );
    rispondi(new Response(corpo));
    await vi.advanceTimersByTimeAsync(500);
    spingi('uno ');
    // 500 + 499 = 999 ms: the limit runs from the start of the request, and neither the headers
    // nor the piece received at 500 ms starts it again.
    await vi.advanceTimersByTimeAsync(499);
    expect(chiamate[0].opzioni?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await esito).toBe('tempo scaduto');
    expect(chiamate[0].opzioni?.signal?.aborted).toBe(true);
  });

  // The limit counts bytes, not characters, and includes its own value: "è" takes two bytes in
  // UTF-8, so the first text has 9 characters and 10 bytes, the second 10 characters and 11 bytes.
  // In the third row the body is one byte, so the declared length alone causes the refusal.
  it.each<[string, () => Response, string]>([
    ['a body within the limit', () => new Response('è 10 byte'), 'è 10 byte'],
    ['a body one byte over', () => new Response('è 11 byte!'), 'troppo grande'],
    ['a declared length over the limit', () => new Response('x', { headers: { 'content-length': '99' } }), 'troppo grande'],
  ])('with a size limit of 10 bytes, %s', async (_, risposta, atteso) => {
    const esito = scaricaEntro('https://zone.example/x', 1000, 10).then(
      (t) => t,
      (e: unknown) => (e as Error).message,
    );
    rispondi(risposta());
    expect(await esito).toBe(atteso);
    // A refusal for size also aborts the request, while a body read in full leaves it alone.
    expect(chiamate[0].opzioni?.signal?.aborted).toBe(atteso === 'troppo grande');
  });

  it('a body that goes on past the size limit is refused as it arrives, the request aborted', async () => {
    let spingi!: (testo: string) => void;
    const corpo = new ReadableStream<Uint8Array>({
      start(c) {
        spingi = (t) => c.enqueue(new TextEncoder().encode(t));
      },
    });
    const esito = scaricaEntro('https://zone.example/x', 1000, 8).then(
      () => 'risolta',
      (e: unknown) => (e as Error).message,
    );
    rispondi(new Response(corpo));
    // Lets the answer be received before the pieces of the body come, still far from the time
    // limit.
    await vi.advanceTimersByTimeAsync(1);
    spingi('12345');
    // 5 + 4 = 9 bytes, one over the limit of 8. The stream stays open, so the refusal cannot be
    // waiting for its end.
    spingi('6789');
    expect(await esito).toBe('troppo grande');
    expect(chiamate[0].opzioni?.signal?.aborted).toBe(true);
  });

  // `url` and `redirected` are read-only getters on Response and its constructor cannot set them,
  // so they are defined on the object itself.
  const dopo = (url: string, redirected: boolean) => {
    const r = new Response('altrove');
    Object.defineProperty(r, 'url', { value: url });
    Object.defineProperty(r, 'redirected', { value: redirected });
    return r;
  };

  // An answer is accepted after a redirect only on the same origin, which is scheme, host and port
  // together; a different path, /y for /x, is allowed.
  it.each<[string, Response, string]>([
    ['a redirect to another host', dopo('https://altro.example/x', true), 'indirizzo diverso'],
    ['a redirect to plain HTTP on the same host', dopo('http://zone.example/x', true), 'indirizzo diverso'],
    ['a redirect to another port', dopo('https://zone.example:8443/x', true), 'indirizzo diverso'],
    ['a redirect that hides where it went', dopo('', true), 'indirizzo diverso'],
    ['a redirect that stays on the origin', dopo('https://zone.example/y', true), 'altrove'],
  ])('%s', async (_, risposta, atteso) => {
    const attesa = scaricaEntro('https://zone.example/x', 1000);
    rispondi(risposta);
    expect(await attesa.catch((e: unknown) => (e as Error).message)).toBe(atteso);
    expect(vi.getTimerCount()).toBe(0);
    // The client follows the redirect by itself, so the check is made on the address the response
    // reports at the end.
    expect(chiamate[0].opzioni).toMatchObject({ redirect: 'follow' });
  });
});
