// The page in the phone's light and dark schemes, checked with axe (WCAG 2 A and AA, contrast
// included): the alarm tab off and on inside a ZTL, the map tab with a zone's card and its hours
// form. The zones drawn on the map keep the same colours, and their contrast on the base map, in both.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import { contrasto, prova as test } from './aiuto';
import { pronta, puntoIn, stileProva, tocca } from './mappaAiuto';

const axe = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rules axe finds broken on the page as it is, with the elements that break them. */
async function violazioni(page: Page): Promise<{ regola: string; dove: string[] }[]> {
  await page.evaluate(axe);
  return page.evaluate(async () => {
    const esito = await (
      window as unknown as {
        axe: { run(o: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> };
      }
    ).axe.run({ runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] });
    return esito.violations.map((v) => ({ regola: v.id, dove: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

const fuori: [number, number] = [9.1, 45.36];
test.use({ permissions: ['geolocation', 'notifications'], geolocation: { longitude: fuori[0], latitude: fuori[1], accuracy: 10 } });

const coloriZone = (page: Page) =>
  page.evaluate(() => {
    const m = (window as unknown as { __mappa: { getPaintProperty(l: string, p: string): unknown } }).__mappa;
    return JSON.stringify(m.getPaintProperty('zone-bordo', 'line-color'));
  });

for (const [schema, viewport] of [
  ['light', { width: 390, height: 844 }],
  ['dark', { width: 390, height: 844 }],
  ['light', { width: 360, height: 640 }],
  ['dark', { width: 360, height: 640 }],
] as const) {
  test.describe(`in the ${schema} scheme on a ${viewport.width}×${viewport.height} screen`, () => {
    test.use({ colorScheme: schema, viewport });

    test('axe finds nothing on either tab; the zones keep their colours', async ({ page, context, rete, punti }) => {
      const inZtl = puntoIn('comune-bologna-ztl:41', ['comune-bologna-ztl:41']);
      punti.push(fuori, inZtl);
      rete.fileMappe.set('/styles/positron', { corpo: stileProva, tipo: 'application/json' });
      page.on('dialog', (d) => void d.accept());
      await page.goto('/');
      await expect(page.locator('#stato')).toHaveText('Spento.');
      const sfondo = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(sfondo).toBe(schema === 'dark' ? 'rgb(11, 15, 20)' : 'rgb(238, 242, 246)');
      expect(await violazioni(page)).toEqual([]);

      await page.locator('#accendi').click();
      await context.setGeolocation({ longitude: inZtl[0], latitude: inZtl[1], accuracy: 10 });
      await expect(page.locator('#stato')).toHaveText('Acceso · sei in ZTL settore 41.');
      expect(await violazioni(page)).toEqual([]);

      await page.locator('#vai-mappa').click();
      await pronta(page);
      await tocca(page, inZtl);
      const scheda = page.locator('article.zona');
      await expect(scheda).toHaveCount(1);
      await scheda.getByRole('button', { name: 'Inserisci gli orari del cartello' }).click();
      expect(await violazioni(page)).toEqual([]);

      // the base map is light in both schemes: the zones keep the colours that read on it
      const colori = await coloriZone(page);
      const esadecimali = (JSON.parse(colori) as unknown[]).filter((c): c is string => typeof c === 'string' && c.startsWith('#'));
      // the theme's zone roles, the same in both schemes
      expect(esadecimali).toEqual(['#a84300', '#0b62b5', '#c4122f']);
      for (const colore of esadecimali) {
        const rgb = `rgb(${[1, 3, 5].map((i) => parseInt(colore.slice(i, i + 2), 16)).join(', ')})`;
        expect(contrasto(rgb, 'rgb(244, 241, 236)'), colore).toBeGreaterThanOrEqual(4.5);
      }
    });
  });
}
