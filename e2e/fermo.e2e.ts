// A car standing still is not a phone without a position: at a red light the browser keeps giving
// fixes a few metres apart, which the distance filter keeps back, and the watchdog counts them; a
// position source that gives nothing at all is still told within two minutes.
import { expect } from '@playwright/test';
import { spostato } from '../engine/piano';
import { notifiche, prova as test, puntoDentro, zoneIncluse } from './aiuto';

const tutte = zoneIncluse().flatMap((p) => p.zone);
const dentro = puntoDentro(tutte.find((z) => z.id === 'comune-bologna-ztl:40')!, tutte);
const fuori: [number, number] = [11.3, 44.47];
const silenzio = /^Nessuna posizione da \d+ min/;

test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { longitude: fuori[0], latitude: fuori[1], accuracy: 12 },
});

test.beforeEach(async ({ context, punti }) => {
  punti.push(fuori, dentro, spostato(...dentro, 3));
  await context.clock.install({ time: new Date('2026-06-09T10:00:00+02:00') });
});

test('standing still 4 minutes inside a ZTL with 3 m of jitter: no silence warning; then no fix at all: the warning', async ({
  page,
  context,
}) => {
  page.on('dialog', (d) => void d.accept());
  await page.goto('/');
  await expect(page.locator('#stato')).toHaveText('Spento.');
  await page.locator('#accendi').click();
  await expect(page.locator('#stato')).toHaveText('Acceso · fuori dalle zone.');
  await context.setGeolocation({ longitude: dentro[0], latitude: dentro[1], accuracy: 8 });
  await expect(page.locator('#stato')).toHaveText('Acceso · sei in ZTL settore 40.');

  // a fix 3 m off, then back, every 25 s for 4 minutes
  for (let s = 25; s <= 250; s += 25) {
    const [lon, lat] = spostato(...dentro, s % 50 ? 3 : 0);
    await context.setGeolocation({ longitude: lon, latitude: lat, accuracy: 8 });
    await page.waitForTimeout(50);
    await page.clock.fastForward(25000);
  }
  await expect(page.locator('#stato')).toHaveText('Acceso · sei in ZTL settore 40.');
  expect((await notifiche(page)).map((n) => n.titolo)).toEqual(['Stai entrando in ZTL settore 40']);

  // the source gives nothing more: told within the two minutes, once
  await page.clock.fastForward(150000);
  await expect(page.locator('#stato')).toHaveText(silenzio);
  await expect.poll(async () => (await notifiche(page)).map((n) => n.titolo)).toEqual([
    'Stai entrando in ZTL settore 40',
    'VARCOSPIA: nessuna posizione',
  ]);
});
