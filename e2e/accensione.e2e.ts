// Switching VARCOSPIA on from the page: the position notice, the notification permission,
// the switch-on again after a restart, and entering a zone of the shipped file.
import { expect } from '@playwright/test';
import {
  apriConChiavi,
  chiave,
  entraNelSettore40,
  frasi,
  prova as test,
  puntoDentro,
  rispondiDialoghi,
  stati,
  zoneIncluse,
} from './aiuto';

/**
 * Joined with blank lines into the one string the dialog must show. The tests compare it by exact
 * equality, spaces included, so a change to the notice's wording has to be made here too.
 */
const AVVISO = [
  'VARCOSPIA è un avviso, non una garanzia: guarda sempre il cartello. ',
  'Per avvisarti prima di una ZTL usa la posizione del telefono, anche a schermo spento, finché è acceso. La posizione resta sul telefono: noi non la riceviamo. Se poi usi «Seguimi» sulla mappa, il servizio di mappe (OpenFreeMap) vede la zona che inquadri, cioè dove sei.',
  'Puoi spegnerlo quando vuoi.',
].join('\n\n');
const ATTESA = 'In attesa della posizione…';
const FUORI = 'Acceso · fuori dalle zone.';

/**
 * The zones of the shipped packages in one flat list, which puntoDentro needs to reject points
 * that also lie in another zone.
 */
const tutte = zoneIncluse().flatMap((p) => p.zone);
const settore = tutte.find((z) => z.id === 'comune-bologna-ztl:40')!;
/**
 * Worked out once as the file loads, from a grid of 39 × 39 candidates. If the zone's id is no
 * longer in the shipped file, this line throws and none of the tests here run.
 */
const dentro = puntoDentro(settore, tutte);
/** South-west of Bologna, far from every zone. */
const fuori: [number, number] = [11.3, 44.47];

// Starting outside the zones makes the later move to `dentro` an entry; a test that began inside
// would not show the change.
test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { longitude: fuori[0], latitude: fuori[1], accuracy: 12 },
});

// Registers both positions before the test body runs, so that the check at the end of the `punti`
// fixture looks for them in the recorded requests, for example as "11.3000" and "44.4700".
test.beforeEach(({ punti }) => {
  punti.push(fuori, dentro);
});

test('asks once with the position notice, switches on, and comes back on after a restart', async ({ page }) => {
  // One answer for one expected dialog. A second dialog would be recorded and, with the answers
  // used up, dismissed.
  const dialoghi = rispondiDialoghi(page, [true]);
  await page.goto('/');
  await expect(page.locator('#stato')).toHaveText('Spento.');
  await page.locator('#accendi').click();
  await expect(page.locator('#stato')).toHaveText(FUORI);
  expect(dialoghi).toEqual([AVVISO]);
  // The recorded trace also proves the short-lived waiting text, which a check on the current text
  // could miss.
  expect(await stati(page)).toEqual(['Carico le zone…', 'Spento.', ATTESA, FUORI]);
  await expect(page.locator('#accendi')).toBeHidden();
  await expect(page.locator('#spegni')).toBeVisible();
  expect([await chiave(page, 'allarme-acceso'), await chiave(page, 'avviso-posizione-visto')]).toEqual(['1', '1']);

  // The reload runs the init scripts again, so the status trace starts empty, while `dialoghi`
  // lives in the test and goes on counting: its length of 1 shows that the notice was not asked
  // again.
  await page.reload();
  await expect(page.locator('#stato')).toHaveText(FUORI);
  expect(await stati(page)).toEqual(['Carico le zone…', ATTESA, FUORI]);
  expect(dialoghi).toHaveLength(1);

  await page.locator('#spegni').click();
  await expect(page.locator('#stato')).toHaveText('Spento.');
  await expect(page.locator('#accendi')).toBeVisible();
  await expect(page.locator('#spegni')).toBeHidden();
  // Switching off removes the key instead of storing another value, and the next start then has
  // nothing to switch on from.
  expect(await chiave(page, 'allarme-acceso')).toBeNull();
});

test('stays off when the position notice is cancelled', async ({ page }) => {
  const dialoghi = rispondiDialoghi(page, [false]);
  // The alarm key without the notice key makes the start itself ask, with no tap on the button.
  await apriConChiavi(page, { 'allarme-acceso': '1' });
  await expect(page.locator('#stato')).toHaveText(
    'Spento. Per accendere VARCOSPIA serve la posizione: ti chiedo il permesso solo dopo il tuo «OK».',
  );
  expect(dialoghi).toEqual([AVVISO]);
  await expect(page.locator('#accendi')).toBeVisible();
  await expect(page.locator('#spegni')).toBeHidden();
  // Cancelling also erases the alarm key that was stored before the start, unlike a missing
  // notification permission, which leaves it in place.
  expect([await chiave(page, 'allarme-acceso'), await chiave(page, 'avviso-posizione-visto')]).toEqual([null, null]);
});

test('switches on by itself after a restart with the alarm on, without showing "Spento."', async ({ page }) => {
  // No dialog is expected; one that came would still be listed and would fail the last check.
  const dialoghi = rispondiDialoghi(page, []);
  await apriConChiavi(page, { 'allarme-acceso': '1', 'avviso-posizione-visto': '1' });
  await expect(page.locator('#stato')).toHaveText(FUORI);
  expect(await stati(page)).toEqual(['Carico le zone…', ATTESA, FUORI]);
  expect(dialoghi).toEqual([]);
});

/**
 * The name of the case, the keys to store besides the accepted notice, and the sentences that must
 * be spoken.
 */
const ingressi: [string, Record<string, string>, string[]][] = [
  ['with the voice on', {}, ['Attenzione. Stai entrando in zeta ti elle settore 40. Orari non noti. Guarda il cartello.']],
  ['with the voice off', { 'voce-spenta': '1' }, []],
];

for (const [come, chiavi, parlate] of ingressi) {
  test(`entering a ZTL of the shipped file sounds its notification ${come}`, async ({ page, context }) => {
    await apriConChiavi(page, { 'avviso-posizione-visto': '1', ...chiavi });
    // Checks the status line and the notification in both cases, so turning the voice off must not
    // silence the alarm itself.
    await entraNelSettore40(page, context, dentro);
    if (parlate.length) await expect.poll(() => frasi(page)).toEqual(parlate);
    else {
      // An empty list would match at once, before a late sentence could arrive, so this case waits
      // half a second and then looks once.
      await page.waitForTimeout(500);
      expect(await frasi(page)).toEqual([]);
    }
  });
}

test('on a first visit, with the app files out of reach once the start is shown, entering a ZTL still sounds and speaks', async ({ page, context }) => {
  await apriConChiavi(page, { 'avviso-posizione-visto': '1' });
  await expect(page.locator('#stato')).toHaveText('Spento.');
  // the browser versions of the plugins arrive at the first idle moment after the start
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/assets\/web-/.test(e.name)).length))
    .toBeGreaterThanOrEqual(4);
  // From here on, a request for an app file fails as if the connection were lost. A page route is
  // tried before the context's, so preparaRete does not get to serve the file. What the alarm
  // needs must already be loaded.
  await page.route('**/assets/**', (r) => r.abort('internetdisconnected'));
  await entraNelSettore40(page, context, dentro);
  await expect.poll(() => frasi(page)).toEqual([
    'Attenzione. Stai entrando in zeta ti elle settore 40. Orari non noti. Guarda il cartello.',
  ]);
});

test.describe('without the notification permission', () => {
  // Replaces the file's permissions for this group; the starting position set above still applies.
  test.use({ permissions: ['geolocation'] });

  test('stays off with the permission text and keeps the key for the next start', async ({ page }) => {
    await apriConChiavi(page, { 'allarme-acceso': '1', 'avviso-posizione-visto': '1' });
    await expect(page.locator('#stato')).toHaveText(
      'Senza il permesso delle notifiche VARCOSPIA non può suonare: tocca il lucchetto accanto all’indirizzo (o ⋮ → Impostazioni sito) e consenti le notifiche.',
    );
    // Confirms the premise of the test: without the grant, the browser reports the permission as
    // denied, not as still to be asked.
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    await expect(page.locator('#accendi')).toBeVisible();
    await expect(page.locator('#spegni')).toBeHidden();
    expect(await chiave(page, 'allarme-acceso')).toBe('1');
  });
});
