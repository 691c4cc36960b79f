// The driver's choices in the built page: the permit and the sign's hours set in a zone card and
// kept over a restart, and drives into a zone with a permit and with the driver's hours.
import { readFileSync } from 'node:fs';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { Map as MappaGl } from 'maplibre-gl';
import type { Punto } from '../engine/geometria';
import { spostato } from '../engine/piano';
import { apriConChiavi, chiave, frasi, notifiche, prova as test, puntoDentro, zoneIncluse } from './aiuto';

const stileProva = readFileSync(new URL('./mappa-stile.json', import.meta.url), 'utf8');
const tutte = zoneIncluse().flatMap((p) => p.zone);
const settore = (n: number) => tutte.find((z) => z.id === `comune-bologna-ztl:${n}`)!;
const dentro40 = puntoDentro(settore(40), tutte);
const dentro41 = puntoDentro(settore(41), tutte);
/** South-west of Bologna, far from every zone. */
const fuori: Punto = [11.3, 44.47];

type Finestra = Window & { __mappa?: MappaGl; __oscillatori: number };

test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { longitude: fuori[0], latitude: fuori[1], accuracy: 12 },
});

test.beforeEach(async ({ context, rete, punti }) => {
  punti.push(fuori, dentro40, dentro41);
  rete.fileMappe.set('/styles/positron', { corpo: stileProva, tipo: 'application/json' });
  // Every sound the page synthesises starts an oscillator: counting them tells whether it sounded.
  await context.addInitScript(() => {
    // An init script runs before the page's own scripts at every navigation, so the wrapper is in
    // place before the app can make a sound, and the count starts from 0 again after a reload.
    const w = window as unknown as Finestra;
    w.__oscillatori = 0;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the browser's own method, called back below with its `this`
    const crea = AudioContext.prototype.createOscillator;
    // The wrapper must be a `function`, not an arrow, to receive the context as `this` and hand it
    // on. The browser defines the method on BaseAudioContext; this assignment shadows it on
    // AudioContext alone, so oscillators of an offline context are not counted.
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      w.__oscillatori++;
      return crea.call(this);
    };
  });
});

const oscillatori = (page: Page) => page.evaluate(() => (window as unknown as Finestra).__oscillatori);

/** Opens the map tab and taps the map at a position, brought into view at zoom 16. */
async function tocca(page: Page, punto: Punto): Promise<void> {
  await page.locator('#vai-mappa').click();
  // Three waits in one: the map object exists, the zone source has been added, and the map is
  // loaded with the camera still. A tap before that could land on a map with no zones drawn to
  // hit, so the wait is repeated after the jump.
  const pronta = () =>
    page.waitForFunction(() => {
      const m = (window as unknown as Finestra).__mappa;
      return !!m && !!m.getSource('zone') && m.loaded() && !m.isMoving();
    });
  await pronta();
  await page.evaluate((c) => (window as unknown as Finestra).__mappa!.jumpTo({ center: c, zoom: 16 }), punto);
  await pronta();
  // `project` counts pixels from the map container's corner, while the mouse wants viewport
  // coordinates, hence the canvas offset: a canvas at top 120 and a projected y of 300 give a
  // click at y 420.
  const { x, y } = await page.evaluate((c) => {
    const m = (window as unknown as Finestra).__mappa!;
    const p = m.project(c);
    const r = m.getCanvas().getBoundingClientRect();
    return { x: r.left + p.x, y: r.top + p.y };
  }, punto);
  await page.mouse.click(x, y);
}

const PERMESSO = 'Ho il permesso per questa zona';
const NOTA_PERMESSO =
  'Hai il permesso: entrando qui non suonano né la sirena né il preavviso, arriva solo un avviso. Togli la spunta per riaverli.';
/**
 * `:text-is` needs the whole label to match, so "Orari" does not pick a longer label that contains
 * it; `+ dd` then takes the value right after it. The label goes inside double quotes, so it
 * cannot contain one.
 */
const riga = (scheda: ReturnType<Page['locator']>, etichetta: string) => scheda.locator(`dt:text-is("${etichetta}") + dd`);

test('a permit and the sign hours set in the card, undone there, and kept over a restart', async ({ page }) => {
  // Thursday 15 January 2026, 12:00 in Rome.
  await page.clock.setFixedTime(new Date('2026-01-15T12:00:00+01:00'));
  // The clock is set before the page opens because the date ends up in the stored choice and on
  // the card, and the hour decides the state the card shows.
  await page.goto('/');
  await expect(page.locator('#stato')).toHaveText('Spento.');
  await expect(page.locator('#scelte-zone')).toBeHidden();
  await tocca(page, dentro41);
  const scheda = page.locator('article.zona');
  await expect(scheda).toHaveCount(1);
  await expect(scheda.locator('.stato-zona')).toHaveText('Orari non noti: verifica il cartello');

  const permesso = scheda.getByLabel(PERMESSO);
  await expect(permesso).not.toBeChecked();
  await permesso.check();
  await expect(scheda.getByText(NOTA_PERMESSO)).toBeVisible();
  await expect(riga(scheda, 'VARCOSPIA')).toHaveText("Non suona: hai il permesso per questa zona. All'ingresso ricevi solo un avviso.");
  expect(JSON.parse((await chiave(page, 'scelte-zone'))!)).toEqual({ 'comune-bologna-ztl:41': { comune: 'Bologna', permesso: true } });
  await scheda.getByLabel(PERMESSO).uncheck();
  await expect(scheda.getByText(NOTA_PERMESSO)).toHaveCount(0);
  // Taking off the only choice removes the whole key, not just the zone's entry.
  expect(await chiave(page, 'scelte-zone')).toBeNull();
  await scheda.getByLabel(PERMESSO).check();
  // The focus must still be on the box after the tick has changed the card, or someone using the
  // keyboard would lose their place.
  await expect(scheda.getByLabel(PERMESSO)).toBeFocused();

  await scheda.getByRole('button', { name: 'Inserisci gli orari del cartello' }).click();
  const salva = scheda.getByRole('button', { name: 'Salva gli orari' });
  await expect(scheda.locator('.lettura-modulo')).toHaveText('Scegli almeno un giorno.');
  await expect(salva).toBeDisabled();
  await scheda.getByRole('button', { name: 'lun–ven' }).click();
  const ore = scheda.locator('input[type="time"]');
  // The first field is the start and the second the end; an end earlier than the start runs past
  // midnight.
  await ore.nth(0).fill('20:00');
  await ore.nth(1).fill('07:00');
  await scheda.getByLabel('festivi esclusi').check();
  await expect(scheda.locator('.lettura-modulo')).toHaveText('Come li leggo: lun-ven dalle 20:00 alle 7:00, festivi esclusi');
  await salva.click();
  await expect(riga(scheda, 'Orari')).toHaveText('lun-ven dalle 20:00 alle 7:00, festivi esclusi');
  await expect(riga(scheda, 'Certezza')).toHaveText('Dal cartello, inseriti da te il 15/1/2026');
  // Noon falls outside 20:00-07:00, so the card goes from unknown hours to inactive.
  await expect(scheda.locator('.stato-zona')).toHaveText('Non attiva adesso');
  // Saving the hours adds to the zone's entry and leaves the permit in it. They are kept in
  // opening_hours syntax, with `PH off` for the holidays box, beside the day of entry taken from
  // the fixed clock.
  expect(JSON.parse((await chiave(page, 'scelte-zone'))!)).toEqual({
    'comune-bologna-ztl:41': { comune: 'Bologna', permesso: true, orari: 'Mo-Fr 20:00-07:00; PH off', orariDel: '2026-01-15' },
  });

  await page.reload();
  await expect(page.locator('#stato')).toHaveText('Spento.');
  const linea = page.locator('#scelte-zone');
  await expect(linea).toHaveText('Permessi: ZTL settore 41 · Orari tuoi: ZTL settore 41');
  // The zone is listed twice, under permits and under the driver's hours, with the same button
  // name; index 1 is the one under the hours.
  await linea.getByRole('button', { name: 'ZTL settore 41' }).nth(1).click();
  await expect(page.locator('#vista-mappa')).toBeVisible();
  const dopo = page.locator('article.zona');
  await expect(dopo.getByLabel(PERMESSO)).toBeChecked();
  await expect(riga(dopo, 'Certezza')).toHaveText('Dal cartello, inseriti da te il 15/1/2026');

  // The form reopens filled from the stored hours, so the same sentence must come back. Cancelling
  // keeps them, and taking them off leaves the permit alone.
  await dopo.getByRole('button', { name: 'Cambia gli orari' }).click();
  await expect(dopo.locator('.lettura-modulo')).toHaveText('Come li leggo: lun-ven dalle 20:00 alle 7:00, festivi esclusi');
  await dopo.getByRole('button', { name: 'Annulla' }).click();
  await dopo.getByRole('button', { name: 'Togli i miei orari' }).click();
  await expect(riga(dopo, 'Certezza')).toHaveText('Orari non nel dato');
  await expect(dopo.getByRole('button', { name: 'Inserisci gli orari del cartello' })).toBeVisible();
  await page.locator('#vai-allarme').click();
  await expect(linea).toHaveText('Permessi: ZTL settore 41');
});

test('a zone with its own hours offers no form; the unknown-hours zone under it does', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#stato')).toHaveText('Spento.');
  const navigli = tutte.find((z) => z.id === 'comune-milano-ds51:210')!;
  await tocca(page, puntoDentro(navigli, [navigli]));
  // One tap gives two cards here, the ZTL first. The two offers are independent: the ZTL has the
  // permit box and no hours form, Area B the form and no permit box.
  const [ztl, areaB] = [page.locator('article.zona').nth(0), page.locator('article.zona').nth(1)];
  await expect(ztl.locator('h3')).toHaveText('ZTL Navigli notturna');
  await expect(riga(ztl, 'Orari')).toHaveText('tutti i giorni dalle 20:00 alle 7:00');
  await expect(ztl.getByLabel(PERMESSO)).toBeVisible();
  await expect(ztl.getByRole('button', { name: 'Inserisci gli orari del cartello' })).toHaveCount(0);
  await expect(areaB.locator('h3')).toHaveText('Area B');
  await expect(areaB.getByLabel(PERMESSO)).toHaveCount(0);
  await expect(areaB.getByRole('button', { name: 'Inserisci gli orari del cartello' })).toBeVisible();
});

test('the sign hours given in one step to every Bologna ZTL without hours, then taken off one zone alone', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-01-15T12:00:00+01:00'));
  await page.goto('/');
  await expect(page.locator('#stato')).toHaveText('Spento.');
  await tocca(page, dentro41);
  const scheda = page.locator('article.zona');
  await scheda.getByRole('button', { name: 'Inserisci gli orari del cartello' }).click();
  await scheda.getByRole('button', { name: 'lun–ven' }).click();
  const ore = scheda.locator('input[type="time"]');
  await ore.nth(0).fill('07:00');
  await ore.nth(1).fill('20:00');
  // Counted from the zone data, so the numbers hold when the data changes. The label speaks of the
  // other zones, hence the minus one: with 5 zones lacking hours it says 4, the store gets 5
  // entries, and 4 remain after one is taken off.
  const senzaOrari = tutte.filter((z) => z.id.startsWith('comune-bologna-ztl:') && !z.orari).length;
  const tutteLeZtl = scheda.getByLabel(`Usa questi orari anche per le altre ${senzaOrari - 1} ZTL di Bologna senza orari`);
  await tutteLeZtl.check();
  await scheda.getByRole('button', { name: 'Salva gli orari' }).click();
  await expect(riga(scheda, 'Certezza')).toHaveText('Dal cartello, inseriti da te il 15/1/2026');
  const chiavi = () => chiave(page, 'scelte-zone').then((c) => Object.keys(JSON.parse(c ?? '{}') as object));
  expect(await chiavi()).toHaveLength(senzaOrari);

  await page.locator('#vai-allarme').click();
  const linea = page.locator('#scelte-zone');
  // No permit is set in this test, so each zone has a single button, the one for its hours.
  await expect(linea.getByRole('button')).toHaveCount(senzaOrari);
  await linea.getByRole('button', { name: 'ZTL settore 40' }).click();
  const quaranta = page.locator('article.zona');
  await expect(quaranta.locator('h3')).toHaveText('ZTL settore 40');
  await expect(riga(quaranta, 'Orari')).toHaveText('lun-ven dalle 7:00 alle 20:00');
  await quaranta.getByRole('button', { name: 'Togli i miei orari' }).click();
  expect(await chiavi()).toHaveLength(senzaOrari - 1);
  expect(await chiavi()).not.toContain('comune-bologna-ztl:40');
});

/** Starts with the choices stored, switches the alarm on outside every zone. */
async function accendiConScelte(page: Page, scelte: unknown) {
  await apriConChiavi(page, { 'avviso-posizione-visto': '1', 'scelte-zone': JSON.stringify(scelte) });
  await page.locator('#accendi').click();
  await expect(page.locator('#stato')).toHaveText('Acceso · fuori dalle zone.');
}

/**
 * Moves to a position and waits for the status line there. A position kilometres from the car's
 * track within seconds is no fix the alarm acts on alone: it sets it aside, or an entry on it
 * waits until the driver's track is there too. Then further fixes 11 m apart are given, as a car
 * arriving there would, up to three.
 */
async function entra(page: Page, context: BrowserContext, punto: Punto, stato: string) {
  // Shadows the `riga` helper above: here it is the status line.
  const riga = page.locator('#stato');
  for (let k = 0; ; k++) {
    const [lon, lat] = spostato(punto[0], punto[1], 0, 11 * k);
    await context.setGeolocation({ longitude: lon, latitude: lat, accuracy: 12 });
    // Fixes go at 0, 11, 22 and 33 m. The first three get 2 seconds each and a miss is swallowed;
    // the last leaves the loop, so that its miss is reported by the assertion below.
    if (k === 3) break;
    try {
      await expect(riga).toHaveText(stato, { timeout: 2000 });
      return;
    } catch {
      // not yet: the next fix
    }
  }
  await expect(riga).toHaveText(stato);
}

test('a drive into a ZTL with a permit: a notice that names the permit, no siren', async ({ page, context }) => {
  await accendiConScelte(page, { 'comune-bologna-ztl:40': { permesso: true } });
  await entra(page, context, dentro40, 'Acceso · sei in ZTL settore 40.');
  await expect
    .poll(() => notifiche(page))
    .toEqual([{ titolo: 'Sei in ZTL settore 40', testo: 'Sirena spenta per ZTL settore 40: hai detto di avere il permesso. Guarda il cartello.' }]);
  // The sector next door has no permit: it sounds.
  await entra(page, context, fuori, 'Acceso · fuori dalle zone.');
  // Checked after driving out again, so it covers the whole visit, both the synthesised sound and
  // the spoken phrases.
  expect([await oscillatori(page), await frasi(page)]).toEqual([0, []]);
  await entra(page, context, dentro41, 'Acceso · sei in ZTL settore 41.');
  // The counter was 0 just before, so this one oscillator belongs to sector 41.
  await expect.poll(() => oscillatori(page)).toBe(1);
  expect((await notifiche(page)).at(-1)?.titolo).toBe('Stai entrando in ZTL settore 41');
});

test('a drive into a ZTL outside the driver hours: a notice, no siren; inside them, the siren', async ({ page, context }) => {
  // Thursday 15 January 2026, 12:00 in Rome.
  await page.clock.setFixedTime(new Date('2026-01-15T12:00:00+01:00'));
  // Hours with no days named hold every day. Noon is outside them and the next start is 20:00, the
  // time the notice gives.
  await accendiConScelte(page, { 'comune-bologna-ztl:40': { orari: '20:00-07:00', orariDel: '2026-01-10' } });
  await entra(page, context, dentro40, 'Acceso · sei in ZTL settore 40.');
  await expect
    .poll(() => notifiche(page))
    .toEqual([{ titolo: 'Sei in ZTL settore 40', testo: 'Non attiva ora secondo i tuoi orari, si attiva alle 20:00. Guarda il cartello.' }]);
  await entra(page, context, fuori, 'Acceso · fuori dalle zone.');
  expect([await oscillatori(page), await frasi(page)]).toEqual([0, []]);

  // The page is not reloaded, so the new time has to count at the next entry, while the oscillator
  // count and the notification list carry on from the first one.
  await page.clock.setFixedTime(new Date('2026-01-15T21:00:00+01:00'));
  await entra(page, context, dentro40, 'Acceso · sei in ZTL settore 40.');
  await expect.poll(() => oscillatori(page)).toBe(1);
  expect((await notifiche(page)).at(-1)).toEqual({
    titolo: 'Stai entrando in ZTL settore 40',
    testo: 'Attiva ora secondo i tuoi orari, letti dal cartello: rischio multa. Guarda il cartello.',
  });
});
