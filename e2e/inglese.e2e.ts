// An English browser (en-GB): the page, the status line, the position notice, a siren's
// notification and its phrase in English with an English voice, a zone card and the map's
// controls in English; the choice «Lingua · Language» switches the page, the card and the map's
// controls to Italian at once and
// is kept across a restart, and following the phone again brings English back.
import { expect } from '@playwright/test';
import { fissiInglesi, inglese } from '../testi/en';
import { fissiItaliani } from '../testi/it.fissi';
import { chiave, frasi, notifiche, prova as test, puntoDentro, rispondiDialoghi, stati, zoneIncluse } from './aiuto';
import { pronta, stileProva, tocca } from './mappaAiuto';

const tutte = zoneIncluse().flatMap((p) => p.zone);
const settore = tutte.find((z) => z.id === 'comune-bologna-ztl:40')!;
/**
 * The status and the notification below name sector 40 alone, so this point has to lie in that
 * sector and in no other included zone.
 */
const dentro = puntoDentro(settore, tutte);
/** South-west of Bologna, far from every zone. */
const fuori: [number, number] = [11.3, 44.47];

test.use({
  locale: 'en-GB',
  permissions: ['geolocation', 'notifications'],
  geolocation: { longitude: fuori[0], latitude: fuori[1], accuracy: 12 },
});

test.beforeEach(async ({ punti, rete, context }) => {
  punti.push(fuori, dentro);
  // The style has to be in place before the map tab is opened, since the test waits for the map to
  // be ready right after that tap.
  rete.fileMappe.set('/styles/positron', { corpo: stileProva, tipo: 'application/json' });
  // the language each phrase was spoken in, beside the recorder of the phrases
  await context.addInitScript(() => {
    // An init script runs on each load before the page's own scripts, so the first phrase is
    // caught too, and the list starts empty again after a reload.
    const w = window as unknown as { __lingueVoce: string[] };
    w.__lingueVoce = [];
    const voce = window.speechSynthesis;
    // The method is bound to its object because the browser refuses a call to speak that has lost
    // its speechSynthesis.
    const parla = voce.speak.bind(voce);
    // The wrapper notes the language and then hands the utterance on to the speak it replaced, so
    // the phrases read by frasi are still recorded.
    voce.speak = (u: SpeechSynthesisUtterance) => {
      w.__lingueVoce.push(u.lang);
      parla(u);
    };
  });
});

test('an English phone: the page, a siren, its phrase and a card in English; the choice of Italian is kept across a restart', async ({ page, context }) => {
  // The answers are set up before the switch is pressed, because the position notice comes up as a
  // dialog during that click. The returned list is compared whole below, so a second dialog would
  // fail the test.
  const dialoghi = rispondiDialoghi(page, [true]);
  await page.goto('/');
  await expect(page.locator('#stato')).toHaveText('Off.');
  // The line above waits for the final text; this one looks back over the texts shown so far, so
  // an Italian status replaced a moment later would still be found.
  expect(await stati(page)).not.toContain('Spento.');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('#accendi')).toHaveText('Switch VARCOSPIA on');
  await expect(page.getByLabel(fissiInglesi.voce)).toBeChecked();
  // The empty value stands for following the phone: the page is in English here with no choice
  // made.
  await expect(page.getByLabel('Lingua · Language')).toHaveValue('');
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();

  await page.locator('#accendi').click();
  await expect(page.locator('#stato')).toHaveText('On · outside the zones.');
  expect(dialoghi).toEqual([inglese.allarme.avvisoPosizione]);
  await context.setGeolocation({ longitude: dentro[0], latitude: dentro[1], accuracy: 12 });
  await expect(page.locator('#stato')).toHaveText('On · you are in ZTL settore 40.');
  await expect.poll(() => notifiche(page)).toEqual([{ titolo: 'Entering ZTL settore 40', testo: inglese.avvisi.orariIgnoti }]);
  // The whole list is compared, so a repeated phrase fails. The spoken form differs from the
  // notification's title: ZTL becomes three separate letters and the missing hours become
  // sentences of their own.
  await expect.poll(() => frasi(page)).toEqual(['Attention. Entering Z T L settore 40. Hours not known. Look at the sign.']);
  expect(await page.evaluate(() => (window as unknown as { __lingueVoce: string[] }).__lingueVoce)).toEqual(['en-GB']);

  await page.locator('#vai-mappa').click();
  await pronta(page);
  await expect(page.locator('#seguimi')).toHaveText('Follow me');
  await expect(page.locator('#stato-mappa')).toHaveText(inglese.pagina.istruzioniMappa);
  await expect(page.getByRole('button', { name: 'Zoom in' })).toBeVisible();
  await expect(page.locator('#mappa canvas')).toHaveAttribute('aria-label', 'Map');
  await tocca(page, dentro);
  const scheda = page.locator('#scheda-zona');
  await expect(scheda.locator('.stato-zona')).toHaveText('Hours not known: check the sign');
  await expect(scheda.locator('dt')).toHaveText(['City', 'Hours', 'Certainty', 'VARCOSPIA', 'Outline']);
  await expect(scheda.getByLabel('I have a permit for this zone')).toBeVisible();

  // the choice: Italian at once, for everything shown
  await page.locator('#vai-allarme').click();
  // There is no reload between this choice and the checks down to the map's controls, so they
  // prove that elements already on the page are rewritten, including the card opened in English.
  await page.getByLabel('Lingua · Language').selectOption('it');
  await expect(page.locator('#stato')).toHaveText('Acceso · sei in ZTL settore 40.');
  await expect(page.locator('html')).toHaveAttribute('lang', 'it');
  await expect(page.locator('#spegni')).toHaveText('Spegni');
  await expect(page.getByLabel(fissiItaliani.voce)).toBeChecked();
  await expect(scheda.locator('.stato-zona')).toHaveText('Orari non noti: verifica il cartello');
  await expect(page.locator('#seguimi')).toHaveText('Seguimi');
  expect(await chiave(page, 'lingua')).toBe('it');
  await page.locator('#vai-mappa').click();
  // A search by role passes over hidden elements, so the map tab is shown first. The zero count
  // after it proves that the English button was replaced and not joined by an Italian one.
  await expect(page.getByRole('button', { name: 'Avvicina' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Zoom in' })).toHaveCount(0);
  await expect(page.locator('#mappa canvas')).toHaveAttribute('aria-label', 'Mappa');

  await page.reload();
  // The switch is not pressed after the reload: the alarm comes back on by itself, and its status
  // is already in the stored language.
  await expect(page.locator('#stato')).toHaveText('Acceso · sei in ZTL settore 40.');
  await expect(page.getByLabel('Lingua · Language')).toHaveValue('it');
  await expect(page.locator('#spegni')).toHaveText('Spegni');

  // following the phone again: English
  await page.getByLabel('Lingua · Language').selectOption('');
  await expect(page.locator('#stato')).toHaveText('On · you are in ZTL settore 40.');
  await page.locator('#spegni').click();
  await expect(page.locator('#stato')).toHaveText('Off.');
  // Going back to the phone's language removes the key instead of storing an empty choice.
  expect(await chiave(page, 'lingua')).toBeNull();
});

test('an odd stored language follows the phone and the start goes on', async ({ page }) => {
  // The value is there before the page's scripts read it. It is a string that names no language,
  // and the last check shows that the start leaves it stored as it was.
  await page.addInitScript(() => localStorage.setItem('lingua', '{"x":1}'));
  await page.goto('/');
  await expect(page.locator('#stato')).toHaveText('Off.');
  await expect(page.getByLabel('Lingua · Language')).toHaveValue('');
  await expect(page.locator('#accendi')).toHaveText('Switch VARCOSPIA on');
  expect(await chiave(page, 'lingua')).toBe('{"x":1}');
});
