// A drive through a gate of Torino's ZTL Centrale in the built page, on the shipped zone file:
// the browser gives the fixes one by one along the street, on a Monday at 08:00 in Rome.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { Punto } from '../engine/geometria';
import { spostato } from '../engine/piano';
import { apriConChiavi, frasi, notifiche, prova as test, zoneIncluse } from './aiuto';

const centrale = zoneIncluse().flatMap((p) => p.zone).find((z) => z.id === 'torino-5t-ztl:1')!;
const cernaia = centrale.varchi!.find((v) => v.nome === 'Cernaia 1')!;

type Finestra = Window & { __fix: number; __suoni: string[] };

/** A point `metri` along the gate's heading from it (before it when negative). */
function lungo(metri: number): Punto {
  const r = (cernaia.direzione! * Math.PI) / 180;
  return spostato(cernaia.punto[0], cernaia.punto[1], Math.sin(r) * metri, Math.cos(r) * metri);
}

/** From 400 m before the gate to 200 m past it, a fix every 20 m: at 10 m/s, one every 2 s. */
const passi = Array.from({ length: 31 }, (_, i) => -400 + 20 * i);

test.use({ permissions: ['geolocation', 'notifications'] });

test.beforeEach(async ({ context, punti }) => {
  punti.push(...passi.map(lungo));
  // Monday 8 June 2026, 08:00 in Rome: within the zone's hours.
  await context.clock.install({ time: new Date('2026-06-08T08:00:00+02:00') });
  await context.addInitScript(() => {
    const w = window as unknown as Finestra;
    // every fix the page's watcher has been handed, once its handler returned
    w.__fix = 0;
    const geo = navigator.geolocation;
    const guarda = geo.watchPosition.bind(geo);
    geo.watchPosition = (ok, ko, o) =>
      guarda(
        (p) => {
          try {
            ok(p);
          } finally {
            w.__fix++;
          }
        },
        ko,
        o,
      );
    // every sound the page synthesises, by its first tone: the siren starts at 960 Hz
    w.__suoni = [];
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the browser's own method, called back below with its `this`
    const crea = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      const osc = crea.call(this);
      const toni: number[] = [];
      const imposta = osc.frequency.setValueAtTime.bind(osc.frequency);
      osc.frequency.setValueAtTime = (v, t) => {
        toni.push(v);
        return imposta(v, t);
      };
      const avvia = osc.start.bind(osc);
      osc.start = (t) => {
        w.__suoni.push(toni[0] === 960 ? 'sirena' : 'preavviso');
        avvia(t);
      };
      return osc;
    };
  });
});

const fixVisti = (page: Page) => page.evaluate(() => (window as unknown as Finestra).__fix);
const suoni = (page: Page) => page.evaluate(() => (window as unknown as Finestra).__suoni);
const titoli = async (page: Page) => (await notifiche(page)).map((n) => n.titolo);

/** Gives the fix and waits until the page has evaluated it; then 2 s go by. */
async function fix(page: Page, context: BrowserContext, metri: number): Promise<void> {
  const prima = await fixVisti(page);
  const [longitude, latitude] = lungo(metri);
  await context.setGeolocation({ longitude, latitude, accuracy: 5 });
  await expect.poll(() => fixVisti(page)).toBe(prima + 1);
  await page.clock.fastForward(2000);
}

/** Switches on at the drive's first position, with the position notice already accepted. */
async function accendi(page: Page, context: BrowserContext, chiavi: Record<string, string>, primo: number, stato: RegExp) {
  const [longitude, latitude] = lungo(primo);
  await context.setGeolocation({ longitude, latitude, accuracy: 5 });
  await apriConChiavi(page, { 'avviso-posizione-visto': '1', ...chiavi });
  await page.locator('#accendi').click();
  await expect(page.locator('#stato')).toHaveText(stato);
  await page.clock.fastForward(2000);
}

const preavviso = /^Varco Cernaia 1 · ZTL Centrale a (\d+) m$/;
const ingressi: [string, Record<string, string>, boolean][] = [
  ['with the voice on', {}, true],
  ['with the voice off', { 'voce-spenta': '1' }, false],
];

for (const [come, chiavi, voce] of ingressi) {
  test(`in through Cernaia 1 along its heading ${come}: the pre-warning names the gate before it, then one siren`, async ({ page, context }) => {
    await accendi(page, context, chiavi, passi[0], /^Acceso · fuori dalle zone\.$/);
    // where the car was when the page had posted the gate's pre-warning
    let avvisatoA: number | null = null;
    for (const metri of passi.slice(1)) {
      await fix(page, context, metri);
      if (avvisatoA === null && (await titoli(page)).some((t) => preavviso.test(t))) avvisatoA = metri;
    }
    expect(avvisatoA).toBeLessThan(0);
    await expect(page.locator('#stato')).toHaveText('Acceso · sei in ZTL Centrale.');
    const attiva = 'Attiva ora secondo gli orari pubblicati: rischio multa. Guarda il cartello.';
    await expect.poll(() => notifiche(page)).toEqual([
      { titolo: expect.stringMatching(preavviso), testo: attiva },
      { titolo: 'Stai entrando in ZTL Centrale', testo: attiva },
    ]);
    const metriAlVarco = Number(preavviso.exec((await titoli(page))[0])![1]);
    expect(metriAlVarco).toBeGreaterThanOrEqual(80);
    await expect.poll(() => suoni(page)).toEqual(['preavviso', 'sirena']);
    if (voce) {
      await expect.poll(() => frasi(page)).toHaveLength(2);
      const [delVarco, ingresso] = await frasi(page);
      expect(delVarco).toBe(`Attenzione. Varco Cernaia 1, zeta ti elle Centrale, a ${metriAlVarco} metri. Attiva adesso. Guarda il cartello.`);
      expect(ingresso).toBe('Attenzione. Stai entrando in zeta ti elle Centrale. Attiva adesso, rischio multa. Guarda il cartello.');
    } else expect(await frasi(page)).toEqual([]);
  });
}

test('out through Cernaia 1 against its heading: no pre-warning and no siren', async ({ page, context }) => {
  const fuori = [...passi].reverse();
  await accendi(page, context, {}, fuori[0], /^Acceso · sei in ZTL Centrale\.$/);
  for (const metri of fuori.slice(1)) await fix(page, context, metri);
  await expect(page.locator('#stato')).toHaveText(/^Acceso · fuori dalle zone\.$/);
  // the fixes were evaluated and their deliveries made: nothing was posted, sounded or spoken
  expect(await fixVisti(page)).toBeGreaterThanOrEqual(fuori.length);
  expect([await titoli(page), await suoni(page), await frasi(page)]).toEqual([[], [], []]);
});
