/*
 * Drives the alarm through its exported functions on fake platform services and a fake clock, and
 * checks what comes out of it. Each test starts from fresh fakes with the sample zones installed.
 * Fixes and errors go in through the callback the alarm handed to the fake position source.
 * Results are read from the recorded states, sounds, notifications, stored keys and removed
 * watchers. Sounds are recorded during the callback itself, while notifications pass through a
 * promise chain that has to be awaited before they are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Lettura } from '../engine/geometria';
import { chiaveZona } from '../zones/formato';
import { centroBologna, centroMilano, pacchettiProva, spostato } from '../prove/fixture';
import {
  accendi,
  allarmeAcceso,
  collegaPosizione,
  controllaSilenzio,
  erroreAccensione,
  impostaMemoriaAllarme,
  spegni,
  memoriaAllarme,
  ultimaPosizione,
  type StatoVisibile,
  type UscitaPosizione,
} from './allarme';
import { allarmeFinto, notificheFinte, posizioneFinta } from '../prove/finti';
import { codaNotifiche } from './invio';
import { installaPacchetti } from './zoneInUso';
import { ripristinaServizi, sostituisciServizi } from '../platform/servizi';
import { memoriaFinta, nellaShell, paginaFinta } from '../prove/piattaforma';
import { scegliLingua } from '../platform/lingua';
import { inglese } from '../testi/en';

/**
 * Months count from zero, so 4 is May and 08:00 UTC is 10:00 in Rome. Which sample zones are
 * active depends on this hour: moving it changes the expected states further down.
 */
const t0 = Date.UTC(2025, 4, 6, 8, 0);
/** Inside the ring of the holed ZTL "Anello" (unknown hours), and far from every zone. */
const anello = spostato(...centroBologna, 2000);
/**
 * The ring reaches 400 m from its centre and has a hole in the middle, so 300 m east lies on the
 * band between the hole and the outer edge.
 */
const inAnello = spostato(...anello, 300);
const fuori = spostato(...centroBologna, -5000);
/** A fix, of accuracy 10 m unless one (possibly undefined) is given. */
const fix = ([lon, lat]: [number, number], ...precisione: [number?]): Lettura => ({
  lon,
  lat,
  precisioneM: precisione.length ? precisione[0] : 10,
});

/**
 * Filled again before each test, so calls recorded by one test are not counted in the next.
 */
let n: ReturnType<typeof notificheFinte>;
let p: ReturnType<typeof posizioneFinta>;
let chiavi: ReturnType<typeof memoriaFinta>;
let pagina: ReturnType<typeof paginaFinta>;
/**
 * The published states in order, the newest last. Tests that care about one step note the length
 * before it or empty the array in place.
 */
let visti: StatoVisibile[];

/** A marker that records where the alarm puts the position. */
function marcatoreFinto() {
  // The calls are kept as text, so a test can count them or compare them without a mocking
  // library.
  const m = {
    chiamate: [] as string[],
    posizione: (lon: number, lat: number) => void m.chiamate.push(`posizione ${lon} ${lat}`),
    senzaPosizione: () => void m.chiamate.push('senzaPosizione'),
  };
  // `satisfies` checks the object against the interface but keeps its own type, so tests can still
  // read `chiamate`; an annotation of the return type would hide that field.
  return m satisfies UscitaPosizione;
}

beforeEach(() => {
  // The clock is replaced before the alarm and its fakes are set up, so a time read or a timer
  // started during the setup already belongs to the fake clock.
  vi.useFakeTimers({ now: t0 });
  ({ n, p, chiavi, pagina, visti } = allarmeFinto());
  // Installed again for each test, because some tests leave a shorter list or no zones at all
  // behind them.
  installaPacchetti(pacchettiProva());
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Pending timers are dropped while the clock is still the fake one. The tests that start a
  // 30-second interval never clear it themselves and rely on this line, so it has to stay before
  // the return to real timers.
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** What the alarm last published: the status line, its state, and the on or off button shown. */
const ultimo = () => visti.at(-1);
const stato = () => ultimo()?.testo;
/**
 * The two flags are opposites by construction. Before anything has been published the state is
 * undefined, which counts as off: the switch-on button shows.
 */
const bottoni = () => ({ accendi: ultimo()?.acceso !== true, spegni: ultimo()?.acceso === true });
/**
 * Leaves out the permission requests, which are recorded in the same list of events.
 */
const notificate = () => n.eventi.filter((e) => e.startsWith('mostra'));
/** Lets the notification chain run. */
const posta = () => codaNotifiche;

describe('switch-on', () => {
  it('the first time shows the position notice; after OK later switch-ons go straight to the permission', async () => {
    // Emptying the store also removes the mark that the position notice was seen. With that mark
    // in place a switch-on opens no dialog, as the test of the two quick taps shows.
    chiavi.valori.clear();
    // The answer is queued before the switch-on, because the dialog asks for it while `accendi` is
    // running.
    pagina.risposte.push(true);
    await accendi();
    expect(pagina.dialoghi).toEqual([
      'VARCOSPIA è un avviso, non una garanzia: guarda sempre il cartello. \n\n' +
        'Per avvisarti prima di una ZTL usa la posizione del telefono, anche a schermo spento, finché è acceso. ' +
        'La posizione resta sul telefono: noi non la riceviamo. Se poi usi «Seguimi» sulla mappa, il servizio di ' +
        'mappe (OpenFreeMap) vede la zona che inquadri, cioè dove sei.\n\nPuoi spegnerlo quando vuoi.',
    ]);
    expect(Object.fromEntries(chiavi.valori)).toEqual({ 'avviso-posizione-visto': '1', 'allarme-acceso': '1' });
    expect(n.canali.map((c) => c.id)).toEqual(['allarme-ztl', 'preavviso-ztl', 'avvisi-zone']);
    expect(p.avvii[0].opzioni).toEqual({
      backgroundTitle: 'VARCOSPIA acceso',
      backgroundMessage: 'Guidalba controlla le ZTL. La posizione resta sul telefono.',
      requestPermissions: true,
      stale: false,
      distanceFilter: 10,
    });
    expect([stato(), bottoni(), allarmeAcceso()]).toEqual(['In attesa della posizione…', { accendi: false, spegni: true }, true]);
    await spegni();
    await accendi();
    // One dialog but two permission requests: the notice is remembered in the store, while the
    // notification permission is asked again at each of these two switch-ons.
    expect([pagina.dialoghi.length, n.eventi, allarmeAcceso()]).toEqual([1, ['permesso', 'permesso'], true]);
  });

  it.each([
    [
      'permission not granted, on the phone',
      () => {
        nellaShell(true);
        n.permesso = 'denied';
      },
      'Senza il permesso delle notifiche VARCOSPIA non può suonare: attivalo nelle impostazioni del telefono.',
    ],
    ['permission not granted, in a browser', () => void (n.permesso = 'denied'), 'Senza il permesso delle notifiche VARCOSPIA non può suonare: tocca il lucchetto accanto all’indirizzo (o ⋮ → Impostazioni sito) e consenti le notifiche.'],
    ['permission request fails', () => void (n.permesso = new Error('Not implemented on web.')), 'Non si è acceso: Not implemented on web.'],
    ['a channel fails', () => void (n.canaleFallito = 'avvisi-zone'), 'Non si è acceso: canale rifiutato'],
    ['the watcher start fails with a bare value', () => void (p.avvioFallito = 'UNIMPLEMENTED'), 'Non si è acceso: UNIMPLEMENTED'],
  ])('%s: shown off, "allarme-acceso" kept, next tap starts afresh', async (_, guasto, testo) => {
    // Set beforehand to prove that a failed start leaves the key alone. A watcher error or a
    // switch-off, by contrast, removes it.
    chiavi.valori.set('allarme-acceso', '1');
    guasto();
    // A rejected start reaches the status line through `erroreAccensione`, which the caller
    // attaches. A refused permission does not reject: other tests await that case without a catch.
    const fine = accendi().catch(erroreAccensione);
    // With the clock faked, a wait inside the start would not end by itself, so the timers are run
    // before the promise is awaited.
    await vi.runAllTimersAsync();
    await fine;
    expect([stato(), bottoni(), allarmeAcceso(), chiavi.valori.get('allarme-acceso')]).toEqual([
      testo, { accendi: true, spegni: false }, false, '1',
    ]);
    // Lifts the faults of all the rows, whichever was set. The second start must then succeed,
    // which shows that the failed one left nothing pending that would block it.
    n.permesso = 'granted';
    n.canaleFallito = null;
    p.avvioFallito = undefined;
    await accendi();
    expect(allarmeAcceso()).toBe(true);
  });

  it('two quick taps run one switch-on; with no zones nothing happens at all', async () => {
    // Both calls are made before either can finish. The second must join or yield to the first:
    // one permission request and one watcher start are expected, not two.
    await Promise.all([accendi(), accendi()]);
    expect([n.eventi, p.avvii.length]).toEqual([['permesso'], 1]);
    await spegni();
    installaPacchetti([]);
    // Emptied in place, since the alarm's listener pushes into this same array, and after the
    // installation, so that whatever installing an empty list publishes is not blamed on the
    // switch-on.
    visti.length = 0;
    await accendi();
    expect([n.eventi.length, p.avvii.length, visti, pagina.dialoghi]).toEqual([1, 1, [], []]);
  });
});

describe('fix callback', () => {
  // The limit is 100 m inclusive and is applied before rounding: 100.4 is turned down although the
  // text shows 100 m, and 100.5 is shown as 101. An undefined or NaN accuracy is treated as
  // unknown and turned down too.
  it.each([
    [100, 'Acceso · fuori dalle zone.', true],
    [100.4, 'Posizione imprecisa (100 m): aspetto una lettura migliore.', false],
    [100.5, 'Posizione imprecisa (101 m): aspetto una lettura migliore.', false],
    [undefined, 'Posizione imprecisa (precisione non nota): aspetto una lettura migliore.', false],
    [NaN, 'Posizione imprecisa (precisione non nota): aspetto una lettura migliore.', false],
  ])('accuracy %s m: %s', async (precisione, testo, accettata) => {
    const mappa = marcatoreFinto();
    collegaPosizione(mappa);
    await accendi();
    // A good fix one degree away in both coordinates. It gives the alarm a last position different
    // from `fuori`, so a rejected second fix can be seen to leave it unchanged.
    p.richiamo(fix(centroBologna.map((x) => x + 1) as [number, number], 5));
    const prima = ultimaPosizione();
    // The accuracy is passed even when undefined. `fix` counts its rest arguments, so an explicit
    // undefined stays undefined, while leaving the argument out would give 10 m.
    p.richiamo(fix(fuori, precisione));
    expect(stato()).toBe(testo);
    expect(ultimaPosizione()).toEqual(accettata ? fuori : prima);
    // The first fix accounts for one marker call. A rejected fix must add none, neither a new
    // position nor a removal of the marker.
    expect(mappa.chiamate).toHaveLength(accettata ? 2 : 1);
    expect(bottoni()).toEqual({ accendi: false, spegni: true });
  });

  it('inside a ZTL: the plain name in the status, one siren, and no second one while inside', async () => {
    await accendi();
    // 600 m from the ring's centre is 200 m outside its edge. The siren marks an entry, so the
    // alarm first needs a fix outside.
    p.richiamo(fix(spostato(...anello, 600)));
    p.richiamo(fix(inAnello));
    expect(stato()).toBe('Acceso · sei in Anello.');
    p.richiamo(fix(spostato(...inAnello, 0, 20)));
    await posta();
    expect(n.suoni.map((s) => s.suono)).toEqual(['sirena']);
    expect(notificate()).toEqual([expect.stringMatching(/^mostra 1 allarme-ztl Stai entrando in ZTL Anello \| /)]);
  });

  it.each([
    ['by default: no pre-warning', null, []],
    ['with "ogni-preavviso" = "1": one', '1', ['preavviso']],
    ['with "ogni-preavviso" holding anything else: as by default', 'si', []],
  ])('driving past a ZTL on a street 60 m beside it, %s', async (_, valore, suoni) => {
    if (valore !== null) chiavi.setItem('ogni-preavviso', valore);
    await accendi();
    // North past the east side of "Anello" (2000 m east of the centre, half-side 400 m).
    for (let nord = -700; nord <= 700; nord += 10) {
      // 2460 m east, less the ring's centre at 2000 and its half-side of 400, leaves the 60 m of
      // the test's name. The loop gives 141 fixes.
      p.richiamo(fix(spostato(...centroBologna, 2460, nord)));
      // Ten metres a second gives the engine a direction and a speed of 10 m/s. With the clock
      // standing still the fixes would not form a track.
      vi.advanceTimersByTime(1000);
    }
    await posta();
    expect(n.suoni.map((s) => s.suono)).toEqual(suoni);
  });

  it('ignores fixes before the watcher id is recorded and while off', async () => {
    // Holds the watcher start open until the test answers it with `rispondi`.
    p.automatica = false;
    const fine = accendi();
    // One millisecond is enough to let the steps before the watcher start run, so that
    // `p.avvii[0]` exists when it is answered below.
    await vi.advanceTimersByTimeAsync(1);
    p.richiamo(fix(inAnello));
    expect(stato()).toBe('In attesa della posizione…');
    p.avvii[0].rispondi('w1');
    await fine;
    await spegni();
    // Uses the callback of the first start directly, as a fix still under way at the switch-off
    // would.
    p.avvii[0].richiamo(fix(inAnello));
    expect([stato(), n.suoni]).toEqual(['Spento.', []]);
  });
});

describe('watcher errors', () => {
  const spento = 'La posizione del telefono è spenta: accendila dalle impostazioni rapide, poi «Accendi VARCOSPIA».';
  const permesso = "Serve il permesso della posizione: «Consenti mentre usi l'app» basta, l'avviso resta acceso nella tendina.";
  const domanda = 'Guidalba non ha il permesso della posizione. Apro le impostazioni?';
  const nelBrowser =
    'Serve il permesso della posizione: tocca il lucchetto accanto all’indirizzo (o ⋮ → Impostazioni sito), consenti la posizione, poi «Accendi VARCOSPIA».';
  // The columns are code, message, answer to the dialog, status text, dialogs shown, times the
  // settings are opened, and whether it runs in the native shell. The message decides too:
  // NOT_AUTHORIZED with "Location services Disabled" means the position is off and offers no
  // settings, while the same code without a message counts as a missing permission. The answer
  // queued in the browser row stays unused, as no dialog opens there.
  it.each([
    ['NOT_AUTHORIZED', 'Location services Disabled', null, spento, [], 0, true],
    ['NOT_AUTHORIZED', 'Permission denied', true, permesso, [domanda], 1, true],
    ['NOT_AUTHORIZED', undefined, false, permesso, [domanda], 0, true],
    // a browser's settings cannot be opened from the page: its own way is told, nothing offered
    ['NOT_AUTHORIZED', 'User denied Geolocation', true, nelBrowser, [], 0, false],
    ['NO_PROVIDER', '', null, 'VARCOSPIA si è fermato: errore della posizione. Riaccendilo.', [], 0, true],
    [undefined, 'GPS perso', null, 'VARCOSPIA si è fermato: GPS perso. Riaccendilo.', [], 0, false],
  ])('%s "%s": off, key removed, watcher removed', async (codice, messaggio, risposta, testo, dialoghi, impostazioni, nativa) => {
    nellaShell(nativa);
    await accendi();
    if (risposta !== null) pagina.risposte.push(risposta);
    p.richiamo(undefined, { codice, messaggio });
    await vi.runAllTimersAsync();
    expect([stato(), bottoni(), allarmeAcceso(), chiavi.valori.has('allarme-acceso')]).toEqual([
      testo, { accendi: true, spegni: false }, false, false,
    ]);
    // The settings open after a yes and stay closed after a no. The watcher is removed in both
    // cases, so it cannot go on reporting to an alarm shown as off.
    expect([pagina.dialoghi, p.impostazioniAperte, p.rimossi]).toEqual([dialoghi, impostazioni, ['w1']]);
    // not the driver's own stop: told as a silence is, with a notification and its channel's sound
    await posta();
    expect(notificate()).toEqual([`mostra 1 avvisi-zone VARCOSPIA si è fermato | ${testo}`]);
  });

  it("the driver's own switch-off is not notified", async () => {
    await accendi();
    await spegni();
    await vi.runAllTimersAsync();
    await posta();
    expect(notificate()).toEqual([]);
  });
});

describe('the notification permission taken away while on', () => {
  const tolte =
    'Le notifiche sono state tolte: sirena e voce suonano, ma a schermo spento non vedi gli avvisi. Riattivale nelle impostazioni del telefono.';

  it('is said on the status line from the next check on, and no longer once given back', async () => {
    await accendi();
    p.richiamo(fix(fuori));
    // `permessoAttuale` is what a later check finds, apart from `permesso`, the answer to the
    // request made at switch-on. Changing the latter here would have no bearing on the check.
    n.permessoAttuale = 'denied';
    controllaSilenzio();
    // The check asks for the permission asynchronously. Advancing by zero lets its promise settle
    // before the status line is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(stato()).toBe(`Acceso · fuori dalle zone. ${tolte}`);
    p.richiamo(fix(inAnello));
    // No check runs between the two fixes: the finding of the last one is kept and added to the
    // text of the following fixes until another check finds the permission back.
    expect(stato()).toBe(`Acceso · sei in Anello. ${tolte}`);
    expect(n.suoni.map((x) => x.suono)).toContain('sirena');
    n.permessoAttuale = 'granted';
    controllaSilenzio();
    await vi.advanceTimersByTimeAsync(0);
    expect(stato()).toBe('Acceso · sei in Anello.');
  });

  it('is not said once the alarm is off', async () => {
    await accendi();
    n.permessoAttuale = 'denied';
    controllaSilenzio();
    await vi.advanceTimersByTimeAsync(0);
    // The check has already found the permission missing, so this makes sure the remembered
    // warning is not added to the text of an alarm that is off.
    await spegni();
    expect(stato()).toBe('Spento.');
  });
});

describe('missing-fix watchdog', () => {
  const avviso = (minuti: number) =>
    `Nessuna posizione da ${minuti} min: se ti stai muovendo, controlla che la posizione del telefono sia accesa.`;

  it('warns once per silence of two minutes; every fix, even an inaccurate one, re-arms it', async () => {
    setInterval(controllaSilenzio, 30000);
    // Shifts the switch-on by 10 s against the 30-second checks, which then fall 110 s and 140 s
    // after it. The first is still under two minutes and changes nothing; the second warns, and
    // 140 s is told as 2 min.
    vi.advanceTimersByTime(10000);
    await accendi();
    await vi.advanceTimersByTimeAsync(110000);
    expect(stato()).toBe('In attesa della posizione…');
    await vi.advanceTimersByTimeAsync(30000);
    expect(stato()).toBe(avviso(2));
    await vi.advanceTimersByTimeAsync(600000);
    await posta();
    expect(notificate()).toEqual([`mostra 1 avvisi-zone VARCOSPIA: nessuna posizione | ${avviso(2)}`]);
    // Eight minutes of fixes of 300 m accuracy, one a minute. None is good enough to place the
    // car, but each shows the source is alive, so the count of notifications stays at one.
    for (let i = 0; i < 8; i++) {
      p.richiamo(fix(fuori, 300));
      await vi.advanceTimersByTimeAsync(60000);
    }
    expect(notificate()).toHaveLength(1);
    // With the minute already passed since the last fix this makes four minutes of silence, a new
    // one, which earns its own notification.
    await vi.advanceTimersByTimeAsync(180000);
    await posta();
    expect(notificate()).toHaveLength(2);
  });

  it("hands the watcher's own heading and speed to the engine: a turn towards a ZTL is pre-warned a fix sooner", async () => {
    await accendi();
    // north on a street 60 m east of the ring's east edge, then a turn west towards it
    const strada = Array.from({ length: 71 }, (_, k) => spostato(...anello, 460, -700 + k * 10));
    const svolta = strada.length - 1;
    const punti = [...strada, ...Array.from({ length: 6 }, (_, k) => spostato(...anello, 450 - k * 10, 0))];
    // The street ends at index 70, still heading north at 0 degrees. From index 71 the heading is
    // 270, due west, though the position has moved just 10 m that way.
    const conVerso = (k: number): Lettura => ({ ...fix(punti[k]), direzioneGradi: k <= svolta ? 0 : 270, velocitaMs: 10 });
    const primoPreavviso = async (lettura: (k: number) => Lettura) => {
      for (let k = 0; k < punti.length; k++) {
        p.richiamo(lettura(k));
        // Read straight after the callback, so the index returned is that of the fix that caused
        // the warning.
        if (n.suoni.some((x) => x.suono === 'preavviso')) return k;
        await vi.advanceTimersByTimeAsync(1000);
      }
      return null;
    };
    // Index 71 lies 450 m east of the ring's centre, 50 m from its edge: the first fix with a
    // westward heading already warns.
    expect(await primoPreavviso(conVerso)).toBe(svolta + 1);
  });

  it('counts the fixes set aside for a jump no car makes: they are no silence, though nothing is done on them', async () => {
    setInterval(controllaSilenzio, 30000);
    await accendi();
    // three fixes along a street in the ring: a track to judge the next ones by
    for (let k = 0; k < 3; k++) {
      p.richiamo(fix(spostato(...inAnello, 0, k * 10)));
      await vi.advanceTimersByTimeAsync(1000);
    }
    // for 4 minutes a fix every 20 s, in Milano and in Rome by turns: each one hundreds of km
    // from the last one taken and from the one set aside before it
    for (let s = 20; s <= 240; s += 20) {
      await vi.advanceTimersByTimeAsync(20000);
      // `s % 40` is 20 for the first fix, which goes to Milano, and 0 for the second, which goes
      // to Rome, and so on for twelve fixes.
      p.richiamo(fix(s % 40 ? centroMilano : [12.4964, 41.9028]));
      expect(stato()).toMatch(/^Posizione inattendibile \(salto di \d+ m\): aspetto la prossima lettura\.$/);
    }
    await posta();
    expect(notificate().filter((t) => t.includes('nessuna posizione'))).toEqual([]);
    // Empty also for the first fix of the test, which was already inside the ring: with no earlier
    // fix there is no entry to announce.
    expect(n.suoni).toEqual([]);
  });

  it('counts the fixes the distance filter keeps back: standing still is not a silence, and a fix after a silence shows the position again', async () => {
    setInterval(controllaSilenzio, 30000);
    await accendi();
    p.richiamo(fix(inAnello));
    expect(stato()).toBe('Acceso · sei in Anello.');
    // at a red light: a fix 3 m away every 25 s, for 4 minutes
    for (let s = 25; s <= 240; s += 25) {
      await vi.advanceTimersByTimeAsync(25000);
      // `presente` is the second way in, for fixes too close to the last one to be handed on. Odd
      // seconds are 3 m away and even ones are back at the start; the last falls at 225 s.
      p.presente(fix(spostato(...inAnello, s % 2 ? 3 : 0)));
    }
    expect(stato()).toBe('Acceso · sei in Anello.');
    // the source dies: told within the two minutes
    await vi.advanceTimersByTimeAsync(150000);
    expect(stato()).toBe(avviso(2));
    // the next fix, though kept back, is evaluated and the line shows where the car is
    p.presente(fix(spostato(...inAnello, 3)));
    expect(stato()).toBe('Acceso · sei in Anello.');
    await vi.advanceTimersByTimeAsync(90000);
    expect(stato()).toBe('Acceso · sei in Anello.');
    await posta();
    expect(notificate().filter((t) => t.includes('nessuna posizione'))).toHaveLength(1);
  });

  it('ignores a fix kept back while the alarm is off', async () => {
    await accendi();
    // Taken before the switch-off, so that the call below reaches the callback of the watcher that
    // has been stopped.
    const presente = p.presente;
    await spegni();
    presente(fix(inAnello));
    expect(stato()).toBe('Spento.');
  });

  it('is silent while the alarm is off, and says a larger number when its timer ran late', async () => {
    await accendi();
    await spegni();
    vi.advanceTimersByTime(600000);
    controllaSilenzio();
    expect(stato()).toBe('Spento.');
    await accendi();
    // No interval runs here, so the single check comes late, at 150 s. The minutes are rounded,
    // not cut: 2.5 becomes 3.
    vi.advanceTimersByTime(150000);
    controllaSilenzio();
    expect(stato()).toBe(avviso(3));
  });
});

describe('switch-off or error while the watcher is starting', () => {
  async function inAvvio() {
    p.automatica = false;
    const fine = accendi().catch(erroreAccensione);
    await vi.advanceTimersByTimeAsync(1);
    expect(bottoni()).toEqual({ accendi: false, spegni: true });
    // The promise is wrapped in an object because an async function that returns a promise waits
    // for it. Returned bare, `await inAvvio()` would hang until the start ends, and the tests
    // answer the start only afterwards.
    return { fine };
  }

  it.each([
    ['switch-off', () => void spegni(), 'Spento.'],
    ['watcher error', () => p.avvii[0].richiamo(undefined, { codice: 'X', messaggio: 'guasto' }), 'VARCOSPIA si è fermato: guasto. Riaccendilo.'],
  ])('%s: the watcher is removed as soon as it starts, and the key stays away', async (_, evento, testo) => {
    const { fine } = await inAvvio();
    evento();
    // The watcher id arrives after the alarm has gone off. It must be used to remove the watcher
    // at once, since the switch-off had no id to remove.
    p.avvii[0].rispondi('w1');
    await fine;
    await vi.runAllTimersAsync();
    expect([p.rimossi, allarmeAcceso(), chiavi.valori.has('allarme-acceso'), stato(), bottoni()]).toEqual([
      ['w1'], false, false, testo, { accendi: true, spegni: false },
    ]);
    // its late calls change nothing
    p.avvii[0].richiamo(fix(inAnello));
    // A missing permission would normally open the dialog about the settings. From a dropped start
    // it must open nothing and leave the text alone.
    p.avvii[0].richiamo(undefined, { codice: 'NOT_AUTHORIZED', messaggio: 'denied' });
    expect([stato(), pagina.dialoghi]).toEqual([testo, []]);
  });

  it('a switch-on right after such a switch-off runs, and the first start is dropped', async () => {
    const { fine: prima } = await inAvvio();
    void spegni();
    const seconda = accendi();
    await vi.advanceTimersByTimeAsync(1);
    // The second start is answered before the first, so the alarm has to tell them apart by the
    // start they belong to, not by the order of the answers. `w1` is removed and `w2` kept.
    p.avvii[1].rispondi('w2');
    p.avvii[0].rispondi('w1');
    await Promise.all([prima, seconda]);
    expect([p.rimossi, allarmeAcceso(), chiavi.valori.get('allarme-acceso'), stato()]).toEqual([
      ['w1'], true, '1', 'In attesa della posizione…',
    ]);
    p.avvii[1].richiamo(fix(fuori));
    expect(stato()).toBe('Acceso · fuori dalle zone.');
  });

  it('a start that fails after the switch-off reports nothing', async () => {
    const { fine } = await inAvvio();
    await spegni();
    // The failure arrives after the driver has switched off. Told as usual, it would replace
    // "Spento." with an error about a start no longer wanted.
    p.avvii[0].fallisci(new Error('tardi'));
    await fine;
    expect(stato()).toBe('Spento.');
  });
});

describe('the state each status text tells', () => {
  const [mlon, mlat] = centroMilano;
  /** In Area B only: a low-emission zone, a notice and no siren. */
  const inAreaB = spostato(mlon, mlat, -1000);
  const tipo = () => ultimo()?.tipo;
  // 10:00 in Rome: "ZTL centro" (07:00-20:00) is active, "Navigli notturna" (20:00-07:00) is not
  const passi: [string, () => unknown, string, string][] = [
    ['switching on', () => accendi(), 'In attesa della posizione…', 'attesa'],
    ['outside the zones', () => p.richiamo(fix(fuori)), 'Acceso · fuori dalle zone.', 'fuori'],
    ['in a ZTL active now', () => p.richiamo(fix(centroBologna)), 'Acceso · sei in ZTL centro.', 'ztl'],
    ['in a ZTL of unknown hours', () => p.richiamo(fix(inAnello)), 'Acceso · sei in Anello.', 'ztl'],
    ['in a ZTL known inactive', () => p.richiamo(fix([mlon, mlat])), 'Acceso · sei in Navigli notturna, Area B.', 'zona'],
    ['in a low-emission zone', () => p.richiamo(fix(inAreaB)), 'Acceso · sei in Area B.', 'zona'],
    ['an inaccurate fix', () => p.richiamo(fix(inAreaB, 250)), 'Posizione imprecisa (250 m): aspetto una lettura migliore.', 'posizione'],
    [
      'no fix for two minutes',
      () => {
        // Exactly two minutes since the last fix, with no interval running: the limit is
        // inclusive, so 120 s already counts as a silence.
        vi.advanceTimersByTime(120000);
        controllaSilenzio();
      },
      'Nessuna posizione da 2 min: se ti stai muovendo, controlla che la posizione del telefono sia accesa.',
      'posizione',
    ],
    ['a watcher error', () => p.richiamo(undefined, { codice: 'X', messaggio: 'GPS perso' }), 'VARCOSPIA si è fermato: GPS perso. Riaccendilo.', 'errore'],
    ['a failed switch-on', () => erroreAccensione(new Error('rotto')), 'Non si è acceso: rotto', 'errore'],
    [
      'no notification permission',
      () => {
        n.permesso = 'denied';
        return accendi();
      },
      'Senza il permesso delle notifiche VARCOSPIA non può suonare: tocca il lucchetto accanto all’indirizzo (o ⋮ → Impostazioni sito) e consenti le notifiche.',
      'errore',
    ],
    [
      'switched on again, then off',
      async () => {
        n.permesso = 'granted';
        await accendi();
        await spegni();
      },
      'Spento.',
      'spento',
    ],
  ];
  // The steps run in order on one alarm and build on each other: the silence needs the switch-on
  // before it, and the later switch-ons need the error that turned it off. Results are gathered
  // and compared at the end, so a failure shows the whole sequence.
  it('every write of the status line hands over its state with the text', async () => {
    const letti: [string, string | undefined, string | undefined][] = [];
    for (const [nome, azione] of passi) {
      await azione();
      letti.push([nome, stato(), tipo()]);
    }
    expect(letti).toEqual(passi.map(([nome, , testo, t]) => [nome, testo, t]));
  });

  it('a fix publishes the zones the driver is in and that a fix told it; the watchdog does not', async () => {
    await accendi();
    p.richiamo(fix([mlon, mlat]));
    expect([ultimo()?.qui.map((z) => z.id), ultimo()?.lettura]).toEqual([['prova:mi-notte', 'prova:mi-area-b'], true]);
    p.richiamo(fix(fuori, 250));
    // An inaccurate fix empties the list of zones, as the position is no longer known, but it is
    // still a fix that speaks: `lettura` stays true. The watchdog below publishes false.
    expect([ultimo()?.qui, ultimo()?.lettura]).toEqual([[], true]);
    vi.advanceTimersByTime(120000);
    controllaSilenzio();
    expect([ultimo()?.tipo, ultimo()?.acceso, ultimo()?.lettura]).toEqual(['posizione', true, false]);
  });
});

describe('zones installed', () => {
  it('prunes the engine memory to the zones still loaded, whether the alarm is on or off', async () => {
    const [notte, centro, sparita] = [['Milano', 'prova:mi-notte'], ['Bologna', 'prova:bo-centro'], ['Milano', 'sparita']].map(([comune, id]) =>
      chiaveZona({ comune, id }),
    );
    // A zone of another city under a loaded zone's id is not a loaded zone.
    const altrove = chiaveZona({ comune: 'Torino', id: 'prova:mi-notte' });
    // The memory is set by hand with a loaded zone, an unloaded one and the same id under another
    // city in both sets. Keys made from the id alone would wrongly keep the last.
    impostaMemoriaAllarme({ prima: new Set([notte, sparita, altrove]), preavvisate: new Set([sparita, centro, altrove]) });
    installaPacchetti(pacchettiProva());
    expect([...memoriaAllarme().prima!]).toEqual([notte]);
    expect([...memoriaAllarme().preavvisate]).toEqual([centro]);
    await accendi();
    p.richiamo(fix(inAnello));
    // Leaves out the first package, the one holding the ring the car is in. Its key must go from
    // the memory even while the alarm is on.
    installaPacchetti(pacchettiProva().slice(1));
    expect([...memoriaAllarme().prima!]).toEqual([]);
  });

  it('keeps a memory that has seen no fix yet without one', () => {
    impostaMemoriaAllarme({ prima: null, preavvisate: new Set(['sparita']) });
    installaPacchetti(pacchettiProva());
    // null means no fix has been seen. Turning it into an empty set would say the car was seen
    // outside the zones, and a first fix inside one would then look like an entry.
    expect(memoriaAllarme().prima).toBeNull();
    expect([...memoriaAllarme().preavvisate]).toEqual([]);
  });

  it('the next fix is evaluated on the zones installed meanwhile', async () => {
    await accendi();
    p.richiamo(fix(inAnello));
    expect(stato()).toBe('Acceso · sei in Anello.');
    installaPacchetti(pacchettiProva().slice(1));
    p.richiamo(fix(spostato(...inAnello, 0, 20)));
    expect(stato()).toBe('Acceso · fuori dalle zone.');
  });
});

describe('screen kept on', () => {
  function vegliaFinta() {
    const chiamate: boolean[] = [];
    sostituisciServizi({ veglia: { disponibile: true, tieni: (si) => void chiamate.push(si), aggiorna() {} } });
    return chiamate;
  }
  // Puts back the services replaced by `vegliaFinta`, which would otherwise still be in place for
  // the tests that follow.
  afterEach(() => ripristinaServizi());

  it('is asked when the switch-on completes and let go at the switch-off, also one by a watcher error', async () => {
    const chiamate = vegliaFinta();
    await accendi();
    expect(chiamate).toEqual([true]);
    p.richiamo(undefined, { codice: 'ALTRO', messaggio: 'perso' });
    // Read without awaiting anything: the error turns the alarm off and lets the screen go within
    // the callback itself.
    expect([chiamate, allarmeAcceso()]).toEqual([[true, false], false]);
  });

  it('is not asked by a switch-on that ends off', async () => {
    const chiamate = vegliaFinta();
    n.permesso = 'denied';
    await accendi();
    p.automatica = false;
    n.permesso = 'granted';
    const avvio = accendi();
    // Waits until the watcher start has been requested, so the switch-off falls during the start
    // and not before it.
    await vi.waitFor(() => expect(p.avvii).toHaveLength(1));
    void spegni(); // switched off while the watcher was starting
    p.avvii[0].rispondi('w1');
    await avvio;
    // No `true` may appear, as neither switch-on completed: one was refused the permission, the
    // other was switched off before the watcher answered.
    expect([chiamate, p.rimossi]).toEqual([[false], ['w1']]);
  });
});

describe('in English', () => {
  it('the watcher notice, the channels, the status line, the siren and its phrase speak English; a change of language words the state shown again', async () => {
    await scegliLingua('en');
    await accendi();
    expect(p.avvii[0].opzioni).toMatchObject({ backgroundTitle: 'VARCOSPIA on', backgroundMessage: inglese.allarme.sorveglianzaMessaggio });
    expect(n.canali.map((c) => c.nome)).toEqual(['VARCOSPIA', 'VARCOSPIA · pre-warning', 'Zone notices']);
    expect(stato()).toBe('Waiting for the position…');
    p.richiamo(fix(fuori));
    expect(stato()).toBe('On · outside the zones.');
    p.richiamo(fix(inAnello));
    await posta();
    expect(stato()).toBe('On · you are in Anello.');
    expect(n.suoni.at(-1)).toEqual({
      suono: 'sirena',
      frase: 'Attention. Entering Z T L Anello. Hours not known. Look at the sign.',
      lingua: 'en-GB',
    });
    expect(notificate().at(-1)).toBe(`mostra 1 allarme-ztl Entering ZTL Anello | ${inglese.avvisi.orariIgnoti}`);

    const prima = visti.length;
    await scegliLingua('it');
    // The change of language publishes exactly one state, the last one with new words. `lettura`
    // is false because no fix caused it, so a listener must not take it for a new position.
    expect(visti.slice(prima)).toEqual([
      { ...visti[prima - 1], testo: 'Acceso · sei in Anello.', lettura: false, annullaSeguimi: false },
    ]);
    await spegni();
    expect(stato()).toBe('Spento.');
  });

  it('a change of language while on names the channels again in the new words; off, it creates none', async () => {
    await accendi();
    await scegliLingua('en');
    // The channels are created asynchronously after the language changes, so the timers are run
    // before counting them.
    await vi.runAllTimersAsync();
    expect(n.canali.map((c) => c.nome)).toEqual(['VARCOSPIA', 'VARCOSPIA · preavviso', 'Avvisi zone', 'VARCOSPIA', 'VARCOSPIA · pre-warning', 'Zone notices']);
    await spegni();
    await scegliLingua('it');
    await vi.runAllTimersAsync();
    expect(n.canali).toHaveLength(6);
  });

  it('Italian sends the phrase without naming its language, as the native shells always understood it', async () => {
    await accendi();
    p.richiamo(fix(fuori));
    p.richiamo(fix(inAnello));
    // The sound is there without awaiting the notification chain. `toEqual` ignores undefined
    // fields, so this also passes if `lingua` is present but undefined.
    expect(n.suoni.at(-1)).toEqual({ suono: 'sirena', frase: 'Attenzione. Stai entrando in zeta ti elle Anello. Orari non noti. Guarda il cartello.' });
  });

  it('a failed switch-on is told in the language in use, and so is what it is worded again in', async () => {
    await scegliLingua('en');
    // The error has a code and no message, so the text is built around the code. After the change
    // of language it is worded again from the error, not from the English sentence.
    erroreAccensione({ code: 'UNIMPLEMENTED' });
    expect(stato()).toBe('It did not switch on: the phone answers UNIMPLEMENTED');
    await scegliLingua('it');
    expect(stato()).toBe('Non si è acceso: il telefono risponde UNIMPLEMENTED');
  });
});
