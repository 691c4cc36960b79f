// Faulty zone data from outside never silences the alarm: a faulty update of one city leaves
// the zones of another to sound, and a faulty stored copy does not stop the next start.
import { expect } from '@playwright/test';
import { pacchettiOstili } from '../prove/ostili';
import { apriConChiavi, chiave, notifiche, prova as test, puntoDentro, serviAggiornamento, zoneIncluse } from './aiuto';

const incluse = zoneIncluse();
const bologna = incluse.find((p) => p.comune === 'Bologna')!;
const milano = incluse.find((p) => p.comune === 'Milano')!;
const ticinese = milano.zone.find((z) => z.nome === 'Ticinese')!;
const dentro = puntoDentro(ticinese, [ticinese]);
/** Between the two cities, far from every zone. */
const fuori: [number, number] = [10.4, 45.0];

/** Bologna at a newer version whose first zone has a bbox value that cannot become a number. */
const bolognaGuasta = structuredClone(bologna) as unknown as { versione: number; zone: { bbox: unknown[] }[] };
bolognaGuasta.versione = bologna.versione + 1;
bolognaGuasta.zone[0].bbox[0] = { toString: 1 };

test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { longitude: fuori[0], latitude: fuori[1], accuracy: 10 },
});

test('a faulty update of Bologna: a Milano zone still sounds, and a faulty stored copy does not stop the next start', async ({
  page,
  context,
  rete,
  punti,
}) => {
  punti.push(fuori, dentro);
  serviAggiornamento(rete, [
    { comune: 'Bologna', versione: bolognaGuasta.versione, pacchetto: bolognaGuasta },
    { comune: 'Milano', versione: milano.versione },
  ]);
  const catalogo = () => rete.richieste.filter((r) => r.endsWith('/zone/italia.json')).length;

  await apriConChiavi(page, { 'avviso-posizione-visto': '1' });
  await page.locator('#accendi').click();
  await expect(page.locator('#stato')).toHaveText('Acceso · fuori dalle zone.');
  await expect.poll(() => rete.richieste.some((r) => r.endsWith(`/zone/Bologna-${bolognaGuasta.versione}.json`))).toBe(true);
  await page.waitForTimeout(300);
  await expect(page.locator('#zone')).toHaveText('Città: Bologna, Milano. Fonti e licenze nella scheda Mappa.');
  expect(await chiave(page, 'zone-scaricate')).toBeNull();

  await context.setGeolocation({ longitude: dentro[0], latitude: dentro[1], accuracy: 10 });
  await expect(page.locator('#stato')).toContainText('Ticinese');
  await expect.poll(() => notifiche(page).then((n) => n.map((x) => x.titolo))).toContain('Stai entrando in ZTL Ticinese');

  // A stored copy that fails the reader is waiting at the next start.
  const [copiaGuasta] = pacchettiOstili().filter((o) => o.nome === 'a comune that is an object');
  await page.evaluate((testo) => localStorage.setItem('zone-scaricate', `[${testo}]`), copiaGuasta.testo);
  await page.reload();
  await expect(page.locator('#stato')).toContainText('Acceso · sei in Ticinese');
  await expect(page.locator('#spegni')).toBeVisible();
  await expect.poll(catalogo).toBe(2);
  expect(await chiave(page, 'zone-scaricate')).toBeNull();
  expect(await chiave(page, 'allarme-acceso')).toBe('1');
});
