// Fakes of the platform services for the alarm's tests: every call is recorded in one list of
// events, in the order the services see them.
import type { CanaleNotifiche, Notifiche } from '../platform/notifiche';
import type { OpzioniSorveglianza, Posizione, RichiamoPosizione, RichiamoPresenza } from '../platform/posizione';
import { sostituisciServizi } from '../platform/servizi';
import type { OpzioniSuono } from '../platform/sirena';
import { azzeraAllarme, suStatoVisibile, type StatoVisibile } from '../alarm/allarme';
import { azzeraInvio } from '../alarm/invio';
import { azzeraZone } from '../alarm/zoneInUso';
import { memoriaFinta, paginaFinta, type StatoElementoFinto } from './piattaforma';
import { azzeraLingua } from '../platform/lingua';

export function notificheFinte() {
  const n = {
    eventi: [] as string[],
    canali: [] as CanaleNotifiche[],
    suoni: [] as OpzioniSuono[],
    permesso: 'granted' as string | Error,
    /** The permission as the phone's settings hold it now, read without asking. */
    permessoAttuale: 'granted' as string,
    /** Ids whose post fails. */
    postFalliti: new Set<number>(),
    togliFallisce: false,
    /** Id of the channel whose creation fails. */
    canaleFallito: null as string | null,
    suonoFallisce: false,
    /** Ms each removal of delivered notifications takes (fake timers). */
    attesaTogliMs: 0,
  };
  const servizio: Notifiche = {
    async creaCanale(c) {
      if (c.id === n.canaleFallito) throw new Error('canale rifiutato');
      n.canali.push(c);
    },
    async chiediPermesso() {
      n.eventi.push('permesso');
      if (n.permesso instanceof Error) throw n.permesso;
      return n.permesso;
    },
    async leggiPermesso() {
      return n.permessoAttuale;
    },
    async togliConsegnate() {
      if (n.attesaTogliMs) await new Promise((r) => setTimeout(r, n.attesaTogliMs));
      n.eventi.push('togli');
      if (n.togliFallisce) throw new Error('non tolte');
    },
    async mostra(x) {
      n.eventi.push(`mostra ${x.id} ${x.canale} ${x.titolo} | ${x.testo}`);
      if (n.postFalliti.has(x.id)) throw new Error('non mostrata');
    },
  };
  sostituisciServizi({
    notifiche: servizio,
    sirena: {
      suona: async (o) => {
        n.suoni.push(o);
        n.eventi.push(`suona ${o.suono}${o.frase ? `: ${o.frase}` : ''}`);
        if (n.suonoFallisce) throw new Error('niente audio');
      },
    },
  });
  return n;
}

/** A watcher whose start answers when the test says so. */
export function posizioneFinta() {
  const avvii: {
    opzioni: OpzioniSorveglianza;
    richiamo: RichiamoPosizione;
    presente?: RichiamoPresenza;
    rispondi: (id: string) => void;
    fallisci: (e: unknown) => void;
  }[] = [];
  const p = {
    avvii,
    rimossi: [] as string[],
    impostazioniAperte: 0,
    /** Answer starts at once with ids "w1", "w2"… */
    automatica: true,
    /** When set, starts fail with it. */
    avvioFallito: undefined as unknown,
    rimozioneFallisce: false,
    /** The callback of the latest start. */
    richiamo: ((...a) => avvii.at(-1)!.richiamo(...a)) as RichiamoPosizione,
    /** The latest start's callback for a fix kept back by the distance filter. */
    presente: ((r) => avvii.at(-1)!.presente?.(r)) as RichiamoPresenza,
  };
  const servizio: Posizione = {
    avvia(opzioni, richiamo, presente) {
      return new Promise<string>((rispondi, fallisci) => {
        avvii.push({ opzioni, richiamo, presente, rispondi, fallisci });
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the fake rejects with whatever the test gives, non-errors included
        if (p.avvioFallito !== undefined) fallisci(p.avvioFallito);
        else if (p.automatica) rispondi(`w${avvii.length}`);
      });
    },
    async rimuovi(id) {
      p.rimossi.push(id);
      if (p.rimozioneFallisce) throw new Error('non rimosso');
    },
    async apriImpostazioni() {
      p.impostazioniAperte++;
    },
  };
  sostituisciServizi({ posizione: servizio });
  return p;
}

/** Every state the alarm published since the last `allarmeFinto`, in order. */
const visti: StatoVisibile[] = [];
const registra = (stato: StatoVisibile) => void visti.push(stato);

/**
 * A fresh alarm over fakes: the alarm, dispatch and zone state reset, recording notifications,
 * watcher and the states the alarm publishes (`visti`), storage in which the position notice was
 * already accepted, and a page with the given elements.
 */
export function allarmeFinto(elementi: Record<string, Partial<StatoElementoFinto>> = {}) {
  azzeraAllarme();
  azzeraInvio();
  azzeraZone();
  azzeraLingua();
  visti.length = 0;
  suStatoVisibile(registra);
  const n = notificheFinte();
  const p = posizioneFinta();
  const chiavi = memoriaFinta({ 'avviso-posizione-visto': '1' });
  const pagina = paginaFinta(elementi);
  sostituisciServizi({ memoria: chiavi, pagina });
  return { n, p, chiavi, pagina, visti };
}
