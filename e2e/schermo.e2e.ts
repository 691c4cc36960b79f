// The alarm tab read at a glance on a phone, at two common screen sizes: the switch is the first
// control under the tabs, whole on the first screen and the largest; while the alarm is on, its
// state is the largest thing on the tab, and the switch stays whole on screen.
import { expect, type Page } from '@playwright/test';
import { contrasto, notifiche, prova as test } from './aiuto';
import { puntoIn } from './mappaAiuto';

/**
 * Each size gets its own describe block with both tests; the test at the end of the file runs
 * once, without setting a size.
 */
const schermi = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/**
 * `alto` and `basso` are viewport pixels, not page offsets, so comparing `basso` with the screen
 * height tells whether the box fits on screen as the page stands.
 */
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
    // Defined inside the callback because this code runs in the page, where the module's functions
    // do not exist; what goes back must be plain data.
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
    // Elements that are not rendered have no client rects and drop out. An input inside a label is
    // left out so that the pair counts once, as the label. Sorting by top edge makes entry 0 the
    // highest control, which the tests rely on.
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
  // Area is skipped in one case only: `a` is not a button and `b` is. Against the switch, a label
  // is compared by font size alone; when `b` is not a button, everything is compared by both.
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
      // With no listener Playwright dismisses dialogs, which would answer a confirmation with no.
      page.on('dialog', (d) => void d.accept());
      await page.goto('/');
      await expect(page.locator('#stato')).toHaveText('Spento.');

      const spento = await riquadri(page);
      expect(spento.controlli[0].chi).toBe('accendi');
      expect(spento.controlli[0].alto).toBeGreaterThanOrEqual(spento.barra);
      expect(spento.controlli[0].basso).toBeLessThanOrEqual(schermo.height);
      for (const altro of spento.controlli.slice(1)) piuPiccolo(altro, spento.controlli[0]);

      await page.locator('#accendi').click();
      await expect(page.locator('#stato')).toHaveText('Acceso · fuori dalle zone.');
      for (const [testo, dove] of [
        ['Acceso · fuori dalle zone.', null],
        ['Acceso · sei in ZTL settore 41.', inZtl],
      ] as const) {
        // A null place means the position stays as it is: the first round measures the state
        // reached by the switch alone.
        if (dove) await context.setGeolocation({ longitude: dove[0], latitude: dove[1], accuracy: 10 });
        await expect(page.locator('#stato')).toHaveText(testo);
        const acceso = await riquadri(page);
        // The first control now has the id `spegni`. It is also among the controls compared with
        // the status line below, so the state must be larger than the switch itself.
        expect(acceso.controlli[0].chi).toBe('spegni');
        expect(acceso.stato.alto).toBeGreaterThanOrEqual(acceso.barra);
        expect(acceso.controlli[0].basso).toBeLessThanOrEqual(schermo.height);
        for (const c of acceso.controlli) piuPiccolo(c, acceso.stato);
        const corpo = await page.locator('#stato').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
        expect(corpo).toBeGreaterThanOrEqual(24);
      }
    });

    test('a pre-warning shows on the status line with the name and metres at each fix, the map tab shows the same state, and a lone card its zone\'s name', async ({
      page,
      context,
      rete,
      punti,
    }) => {
      const { stileProva, pronta, tocca } = await import('./mappaAiuto');
      rete.fileMappe.set('/styles/positron', { corpo: stileProva, tipo: 'application/json' });
      // west of Bologna's sector 40, driving east towards it, no other ZTL within 225 m
      const ovest = (metri: number): [number, number] => [({ 300: 11.324962803568603, 190: 11.3263480622405, 140: 11.32704069157645, 100: 11.327544422002594, 60: 11.328048152428739 } as Record<number, number>)[metri], 44.4937491];
      // These labels are rough metres to the sector and the only keys `ovest` knows; any other
      // number gives an undefined longitude.
      const tappe = [300, 190, 140, 100, 60];
      punti.push(...tappe.map(ovest));
      await context.setGeolocation({ longitude: ovest(300)[0], latitude: ovest(300)[1], accuracy: 8 });
      page.on('dialog', (d) => void d.accept());
      await page.goto('/');
      await page.locator('#accendi').click();
      const stato = page.locator('#stato');
      await expect(stato).toHaveText('Acceso · fuori dalle zone.');
      await context.setGeolocation({ longitude: ovest(190)[0], latitude: ovest(190)[1], accuracy: 8 });
      // The expected text is already on screen, so the assertion alone would pass at once; the
      // pause gives a warning that comes too early time to show.
      await page.waitForTimeout(200);
      await expect(stato).toHaveText('Acceso · fuori dalle zone.');
      const visti: number[] = [];
      for (const metri of [140, 100, 60]) {
        await context.setGeolocation({ longitude: ovest(metri)[0], latitude: ovest(metri)[1], accuracy: 8 });
        // Dropping the last digit leaves room for it: 140 becomes `14\d`, so 140 to 149 match, and
        // 60 accepts 60 to 69. The three patterns do not overlap, so each wait ends only when the
        // new fix is shown.
        await expect(stato).toHaveText(new RegExp(`^Acceso · ZTL settore 40 a ${String(metri).slice(0, -1)}\\d\u00a0m\\.$`));
        await expect(stato).toHaveAttribute('data-stato', 'preavviso');
        visti.push(Number(/a (\d+)/.exec((await stato.textContent()) ?? '')?.[1]));
      }
      // Together with the pattern's lower end this narrows each reading to at most 3 m above its
      // label, such as 140 to 143.
      for (const [i, metri] of [140, 100, 60].entries()) expect(Math.abs(visti[i] - metri)).toBeLessThanOrEqual(3);
      // Three fixes changed the status text three times but gave a single notification, whatever
      // metres it names.
      await expect.poll(async () => (await notifiche(page)).map((n) => n.titolo)).toEqual([expect.stringMatching(/^ZTL settore 40 a \d+ m$/)]);
      const { corpoPx, riquadro } = await stato.evaluate((e) => ({ corpoPx: parseFloat(getComputedStyle(e).fontSize), riquadro: e.getBoundingClientRect().bottom }));
      expect(corpoPx).toBeGreaterThanOrEqual(24);
      expect(riquadro).toBeLessThanOrEqual(schermo.height);
      // its own look, readable in both schemes
      for (const colorScheme of ['dark', 'light'] as const) {
        // Switching the scheme does not reload the page, so the pre-warning holds. Light comes
        // last and stays on for the colour comparison with the map tab.
        await page.emulateMedia({ colorScheme });
        // The symbol is a pseudo-element with no node of its own, so its colours come through the
        // second argument of getComputedStyle. The 4.5 asked for below is the WCAG AA contrast
        // minimum for normal text.
        const c = await stato.evaluate((e) => {
          const [s, p] = [getComputedStyle(e), getComputedStyle(e, '::before')];
          return { testo: [s.color, s.backgroundColor], simbolo: [p.color, p.backgroundColor], segno: p.content };
        });
        expect(contrasto(c.testo[0], c.testo[1]), colorScheme).toBeGreaterThanOrEqual(4.5);
        expect(contrasto(c.simbolo[0], c.simbolo[1]), colorScheme).toBeGreaterThanOrEqual(4.5);
        expect(c.segno).toBe('"▲" / ""');
      }

      // the map tab says the same, in the same look, above the map
      const testo = await stato.textContent();
      await page.locator('#vai-mappa').click();
      const breve = page.locator('#stato-breve');
      await expect(breve).toBeVisible();
      await expect(breve).toHaveText(testo!);
      await expect(breve).toHaveAttribute('data-stato', 'preavviso');
      const [sopra, mappa] = await Promise.all([breve.boundingBox(), page.locator('#mappa').boundingBox()]);
      // The line must end where the map begins or higher, so it covers none of it, and must not be
      // scrolled off the top.
      expect(sopra!.y + sopra!.height).toBeLessThanOrEqual(mappa!.y);
      expect(sopra!.y).toBeGreaterThanOrEqual(0);
      expect(await breve.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(await stato.evaluate((e) => getComputedStyle(e).backgroundColor));

      // a lone zone's card names it
      await pronta(page);
      await tocca(page, puntoIn('comune-bologna-ztl:41', ['comune-bologna-ztl:41']));
      const schede = page.locator('#scheda-zona > article.zona');
      await expect(schede).toHaveCount(1);
      await expect(schede.locator('h3')).toHaveText('ZTL settore 41');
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
  await expect(page.locator('#stato')).toHaveText('Acceso · fuori dalle zone.');
  await page.locator('#vai-mappa').click();
  await pronta(page);
  // Spreading copies the centre's own `lng` and `lat` into a plain object, which can be returned
  // from the page.
  const vista = await page.evaluate(() => {
    const m = (window as unknown as { __mappa: { getCenter(): { lng: number; lat: number }; getZoom(): number } }).__mappa;
    return { ...m.getCenter(), zoom: m.getZoom() };
  });
  // Three digits allow a difference under 0.0005 degrees, about 40 m in longitude here and 55 m in
  // latitude.
  expect(vista.lng).toBeCloseTo(bologna[0], 3);
  expect(vista.lat).toBeCloseTo(bologna[1], 3);
  expect(vista.zoom).toBeGreaterThan(13);
});
