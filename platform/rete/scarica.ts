// GETs to other servers with a bounded wait, over the primitives of ./index. Only the zone
// update uses them: its code, and this, load when the update check starts.
import { rete } from '.';

/**
 * GET with HTTP caching off (the answer is neither taken from a cache nor stored in one), read
 * to the end of its body as text. Rejects with "tempo scaduto" when `limiteMs` passes before the
 * whole body has arrived, abandoning the request and ignoring its later outcome, and with
 * "indirizzo diverso" when the answer comes from another origin than the address asked (a
 * redirect to another host, port or to plain HTTP), before its body is read; and with "troppo
 * grande" as soon as the body is known to exceed `massimoByte` (by its declared length, or while
 * it arrives), the rest not read.
 */
export function scaricaEntro(indirizzo: string, limiteMs: number, massimoByte = Infinity): Promise<string> {
  const r = rete();
  return new Promise<string>((risolvi, rifiuta) => {
    const interruttore = new AbortController();
    let chiusa = false;
    const timer = r.avviaTimer(limiteMs, () => {
      if (chiusa) return;
      chiusa = true;
      interruttore.abort();
      rifiuta(new Error('tempo scaduto'));
    });
    const chiudi = () => {
      if (chiusa) return false;
      chiusa = true;
      r.fermaTimer(timer);
      return true;
    };
    const corpo = (async () => {
      const risposta = await r.richiesta(indirizzo, {
        method: 'GET',
        cache: 'no-store',
        redirect: 'follow',
        signal: interruttore.signal,
      });
      if (!stessaOrigine(indirizzo, risposta)) {
        interruttore.abort();
        throw new Error('indirizzo diverso');
      }
      return await testoEntro(risposta, massimoByte, () => interruttore.abort());
    })();
    corpo.then(
      (testo) => {
        if (chiudi()) risolvi(testo);
      },
      (errore: unknown) => {
        if (chiudi()) rifiuta(errore);
      },
    );
  });
}

/** The body as UTF-8 text, refused as soon as it exceeds `massimoByte`. */
async function testoEntro(risposta: Response, massimoByte: number, interrompi: () => void): Promise<string> {
  const troppo = () => {
    interrompi();
    return new Error('troppo grande');
  };
  if (massimoByte === Infinity) return risposta.text();
  if (Number(risposta.headers.get('content-length') ?? 0) > massimoByte) throw troppo();
  if (!risposta.body) {
    const testo = await risposta.text();
    if (new TextEncoder().encode(testo).length > massimoByte) throw troppo();
    return testo;
  }
  const lettore = risposta.body.getReader();
  const pezzi: Uint8Array[] = [];
  let totale = 0;
  for (;;) {
    const { done, value } = await lettore.read();
    if (done) break;
    totale += value.length;
    if (totale > massimoByte) {
      void lettore.cancel().catch(() => {});
      throw troppo();
    }
    pezzi.push(value);
  }
  const tutto = new Uint8Array(totale);
  let da = 0;
  for (const p of pezzi) {
    tutto.set(p, da);
    da += p.length;
  }
  return new TextDecoder().decode(tutto);
}

/** The answer comes from the origin asked: a redirect may stay on it, never leave it. */
function stessaOrigine(indirizzo: string, risposta: Response): boolean {
  const finale = risposta.url;
  // An answer made up without an address (no redirect followed) is taken as the one asked.
  if (!finale) return !risposta.redirected;
  try {
    return new URL(finale).origin === new URL(indirizzo).origin;
  } catch {
    return false;
  }
}
