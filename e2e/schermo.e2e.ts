// The alarm tab read at a glance on a phone, at two common screen sizes: the switch is the first
// control under the tabs, whole on the first screen and the largest; while the alarm is on, its
// state is the largest thing on the tab, and the switch stays whole on screen.
import { expect, type Page } from '@playwright/test';
import { prova as test } from './aiuto';
import { puntoIn } from './mappaAiuto';

const schermi = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

interface Riquadro {
  chi: string;
  alto: number;
  basso: number;
  area: number;
  corpoPx: number;
  bottone: boolean;
}

/** The visible controls and boxes of the alarm tab and of the page below the tab bar, top to bottom. */
function riquadri(page: Page): Promise<{ barra: number; controlli: Riquadro[]; stato: Riquadro }> {
  return page.evaluate(() => {
    const riquadro = (e: Element, chi: string) => {
      const r = e.getBoundingClientRect();
      return {
        chi,
        alto: r.top,
        basso: r.bottom,
        area: r.width * r.height,
        corpoPx: parseFloat(getComputedStyle(e).fontSize),
        bottone: e.tagName === 'BUTTON',
      };
    };
    const controlli = [...document.querySelectorAll('main button, main label, main input, main a[href]')]
      .filter((e) => e.getClientRects().length > 0 && !e.closest('nav') && !(e.closest('label') && e.tagName !== 'LABEL'))
      .map((e) => riquadro(e, e.id || e.textContent.trim().slice(0, 30)))
      .sort((a, b) => a.alto - b.alto);
    return {
      barra: document.querySelector('nav.schede-barra')!.getBoundingClientRect().bottom,
      controlli,
      stato: riquadro(document.getElementById('stato')!, 'stato'),
    };
  });
}

/** `a` is smaller than `b`: in its words, and, for a button or a box, in area (an option's label is text beside its box). */
function piuPiccolo(a: Riquadro, b: Riquadro): void {
  expect(a.corpoPx, `corpo di ${a.chi}`).toBeLessThan(b.corpoPx);
  if (a.bottone || !b.bottone) expect(a.area, `area di ${a.chi}`).toBeLessThan(b.area);
}

test.use({ permissions: ['geolocation', 'notifications'], geolocation: { longitude: 9.1, latitude: 45.36, accuracy: 10 } });

for (const schermo of schermi) {
  test.describe(`on a ${schermo.width}×${schermo.height} screen`, () => {
    test.use({ viewport: schermo, hasTouch: true });

    test('the switch is the first control under the tabs, whole on the first screen, and the largest; on, the state is the largest', async ({
      page,
      context,
      punti,
    }) => {
      const inZtl = puntoIn('comune-bologna-ztl:41', ['comune-bologna-ztl:41']);
      punti.push([9.1, 45.36], inZtl);
      page.on('dialog', (d) => void d.accept());
      await page.goto('/');
      await expect(page.locator('#stato')).toHaveText('Spento.');

      const spento = await riquadri(page);
      expect(spento.controlli[0].chi).toBe('accendi');
      expect(spento.controlli[0].alto).toBeGreaterThanOrEqual(spento.barra);
      expect(spento.controlli[0].basso).toBeLessThanOrEqual(schermo.height);
      for (const altro of spento.controlli.slice(1)) piuPiccolo(altro, spento.controlli[0]);

      await page.locator('#accendi').click();
      await expect(page.locator('#stato')).toHaveText('Acceso. Fuori dalle zone.');
      for (const [testo, dove] of [
        ['Acceso. Fuori dalle zone.', null],
        ['Acceso · sei in ZTL settore 41.', inZtl],
      ] as const) {
        if (dove) await context.setGeolocation({ longitude: dove[0], latitude: dove[1], accuracy: 10 });
        await expect(page.locator('#stato')).toHaveText(testo);
        const acceso = await riquadri(page);
        expect(acceso.controlli[0].chi).toBe('spegni');
        expect(acceso.stato.alto).toBeGreaterThanOrEqual(acceso.barra);
        expect(acceso.controlli[0].basso).toBeLessThanOrEqual(schermo.height);
        for (const c of acceso.controlli) piuPiccolo(c, acceso.stato);
        const corpo = await page.locator('#stato').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
        expect(corpo).toBeGreaterThanOrEqual(24);
      }
    });
  });
}

test('with the alarm on, the map opens on the driver, not on Milan', async ({ page, rete, punti }) => {
  const { stileProva, pronta } = await import('./mappaAiuto');
  rete.fileMappe.set('/styles/positron', { corpo: stileProva, tipo: 'application/json' });
  const bologna: [number, number] = [11.3, 44.47];
  punti.push(bologna);
  await page.context().setGeolocation({ longitude: bologna[0], latitude: bologna[1], accuracy: 10 });
  page.on('dialog', (d) => void d.accept());
  await page.goto('/');
  await page.locator('#accendi').click();
  await expect(page.locator('#stato')).toHaveText('Acceso. Fuori dalle zone.');
  await page.locator('#vai-mappa').click();
  await pronta(page);
  const vista = await page.evaluate(() => {
    const m = (window as unknown as { __mappa: { getCenter(): { lng: number; lat: number }; getZoom(): number } }).__mappa;
    return { ...m.getCenter(), zoom: m.getZoom() };
  });
  expect(vista.lng).toBeCloseTo(bologna[0], 3);
  expect(vista.lat).toBeCloseTo(bologna[1], 3);
  expect(vista.zoom).toBeGreaterThan(13);
});
