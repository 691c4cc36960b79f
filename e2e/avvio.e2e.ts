// The page as it opens: its elements and texts, the voice option, the agenda button, a failed
// load, and an update from the zone server that replaces a city.
import { expect } from '@playwright/test';
import { testoFonti } from '../zones/deposito';
import { pacchettoProva, zonaQuadrata } from '../prove/fixture';
import {
  apriConChiavi,
  chiave,
  notifiche,
  prova as test,
  puntoDentro,
  serverZone,
  serviAggiornamento,
  stati,
  zoneIncluse,
} from './aiuto';

/**
 * The order of the packages matters below: the update tests put the new package between the first
 * and the third, where Milano stands.
 */
const incluse = zoneIncluse();
const CITTA = 'Città: Bologna, Milano, Torino. Fonti e licenze nella scheda Mappa.';
const INIZIALE_MAPPA =
  'Tocca una zona per vedere gli orari. «Seguimi» accende VARCOSPIA e porta la mappa dove sei: resta acceso finché non lo spegni dalla scheda VARCOSPIA.';

test.describe('first start', () => {
  test('shows the page, loads the shipped cities and waits switched off', async ({ page, rete, context }) => {
    // Installed before the page's own code, so that policy violations during the load are caught
    // too; the list is read near the end of the test.
    await context.addInitScript(() => {
      const w = window as unknown as { __violazioni: string[] };
      w.__violazioni = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__violazioni.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    await page.goto('/');
    await expect(page).toHaveTitle('Guidalba');
    await expect(page.locator('#stato')).toHaveText('Spento.');
    // The trace must hold exactly these two texts, so neither an error nor a waiting message may
    // flash by during the start.
    expect(await stati(page)).toEqual(['Carico le zone…', 'Spento.']);

    await expect(page.locator('html')).toHaveAttribute('lang', 'it');
    await expect(page.locator('header img')).toHaveAttribute('alt', '');
    // innerText gives the text as rendered, with capitals set by the style sheet included, whereas
    // the title above is compared as written.
    expect(await page.locator('header h1').innerText()).toBe('GUIDALBA');
    await expect(page.locator('#sito')).toHaveText('Apri la tua agenda');
    await expect(page.locator('#sito')).toHaveClass(/\bprimaria\b/);
    await expect(page.getByRole('navigation', { name: 'Sezioni' })).toBeVisible();
    await expect(page.locator('#vai-allarme')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#vai-allarme')).toHaveClass(/\bprimaria\b/);
    await expect(page.locator('#vai-mappa')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('#vai-mappa')).not.toHaveClass(/\bprimaria\b/);
    await expect(page.locator('#vista-allarme')).toBeVisible();
    await expect(page.locator('#vista-mappa')).toBeHidden();
    await expect(page.locator('#scheda-zona')).toBeHidden();
    // The map's view is hidden at this point and role queries skip hidden elements, hence
    // includeHidden and a check that the region is attached, not visible.
    await expect(page.getByRole('region', { name: 'Mappa delle zone', includeHidden: true })).toBeAttached();
    await expect(page.locator('#seguimi')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('#stato-mappa')).toHaveText(INIZIALE_MAPPA);
    // The same sentence must stand in the attribute and in the visible text, so a change of
    // wording touches both.
    await expect(page.locator('#stato-mappa')).toHaveAttribute('data-iniziale', INIZIALE_MAPPA);
    // Both status lines must be polite live regions, so that screen readers announce a change
    // without cutting off what they are reading.
    for (const id of ['stato', 'stato-mappa']) {
      await expect(page.locator(`#${id}`)).toHaveAttribute('role', 'status');
      await expect(page.locator(`#${id}`)).toHaveAttribute('aria-live', 'polite');
    }
    await expect(page.getByLabel('Dopo la sirena, dillo anche a voce')).toBeChecked();
    await expect(page.getByLabel('Avvisami di ogni ZTL entro 150 m, anche se ci passo accanto')).not.toBeChecked();
    await expect(page.locator('#accendi')).toBeVisible();
    await expect(page.locator('#accendi')).toHaveText('Accendi VARCOSPIA');
    await expect(page.locator('#spegni')).toBeHidden();
    await expect(page.locator('#zone')).toHaveText(CITTA);
    // The expected text comes from the same testoFonti the update tests use, so it follows the
    // shipped file when its sources change.
    await expect(page.locator('#fonti-mappa')).toHaveText(`Perimetri: ${testoFonti(incluse)}.`);

    // the theme the map reads, the phone's light or dark scheme followed, and a hidden element that stays hidden whatever its style
    const tema = await page.evaluate(() => {
      const s = getComputedStyle(document.documentElement);
      // The button is hidden just long enough to read its display value. The computed style is
      // live, so the value is taken before `hidden` is put back; otherwise it would show the
      // visible state.
      const accendi = document.getElementById('accendi')!;
      accendi.hidden = true;
      const nascosto = getComputedStyle(accendi).display;
      accendi.hidden = false;
      const icona = document.querySelector('header img') as HTMLImageElement;
      return {
        colori: ['--arancio', '--blu', '--rosso'].map((n) => s.getPropertyValue(n).trim()),
        altri: ['--anello-fuoco', '--superficie', '--ombra-scheda'].map((n) => s.getPropertyValue(n).trim() !== ''),
        schema: s.colorScheme,
        nascosto,
        icona: [icona.naturalWidth, icona.naturalHeight, icona.width, icona.height],
      };
    });
    // The icon's four numbers are the file's own size, 192 × 192, and the size it is laid out at,
    // 40 × 40.
    expect(tema).toEqual({
      colori: ['#a84300', '#0b62b5', '#c4122f'],
      altri: [true, true, true],
      schema: 'light dark',
      nascosto: 'none',
      icona: [192, 192, 40, 40],
    });

    expect(await page.evaluate(() => (window as unknown as { __violazioni: string[] }).__violazioni)).toEqual([]);
    // the page's files: the zone file read once, by the page's own script as it is parsed, which start-up takes
    const letti = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    // A length of 1 rules out a second download of the zone file by the start-up code.
    expect(letti.filter((r) => r === '/zone-incluse.json')).toHaveLength(1);
    // Scripts may come from /assets/ alone; a script served from another path of the app would be
    // listed here.
    expect(letti.filter((r) => r.endsWith('.js') && !r.startsWith('/assets/'))).toEqual([]);
    const zona = new URL(serverZone).origin;
    // The catalogue is the single request that leaves the app. The fake server has no files in
    // this test, so it answers 404 and the start must still end normally with the shipped zones.
    expect(rete.richieste.filter((r) => !r.startsWith('http://127.0.0.1'))).toEqual([`${zona}/zone/italia.json`]);
    await page.screenshot({ path: test.info().outputPath('pagina.png'), fullPage: true });
  });

  test('blocks inline scripts and styles and other hosts by its security policy', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#stato')).toHaveText('Spento.');
    // Code run by evaluate is not held back by the page's policy, but the elements it adds are. An
    // inline script would run as soon as it is appended, so the flag can be read straight away.
    const esito = await page.evaluate(async () => {
      const w = window as unknown as { __eseguito?: boolean };
      const s = document.createElement('script');
      s.textContent = 'window.__eseguito = true';
      document.body.appendChild(s);
      const p = document.createElement('p');
      p.setAttribute('style', 'color: rgb(1, 2, 3)');
      document.body.appendChild(p);
      let fuori = 'consentita';
      // The closed network would abort this request as well, but it would also list it in
      // `estranee`, which the `punti` fixture requires to be empty. The two checks together show
      // that the request is stopped inside the page.
      await fetch('https://altrove.example/x').catch(() => (fuori = 'bloccata'));
      return { script: w.__eseguito ?? false, stile: getComputedStyle(p).color, fuori };
    });
    // The paragraph keeps the colour it inherits from the page, not the rgb(1, 2, 3) of its style
    // attribute.
    expect(esito).toEqual({ script: false, stile: 'rgb(27, 35, 48)', fuori: 'bloccata' });
  });
});

// Each option in a key of its own, "1" when the box is turned away from how it starts.
for (const [nome, etichetta, chiaveOpzione, spuntataAllInizio] of [
  ['voice option', 'Dopo la sirena, dillo anche a voce', 'voce-spenta', true],
  ['option to be pre-warned of every ZTL nearby', 'Avvisami di ogni ZTL entro 150 m, anche se ci passo accanto', 'ogni-preavviso', false],
] as const) {
  test(`keeps the ${nome} across a reload`, async ({ page }) => {
    await page.goto('/');
    // A locator is looked up afresh on each use, so the same one still works after the reloads.
    const casella = page.getByLabel(etichetta);
    const imposta = (spuntata: boolean) => (spuntata ? casella.check() : casella.uncheck());
    // Waits for the end of the start-up before touching the box, here and after the first reload.
    await expect(page.locator('#stato')).toHaveText('Spento.');
    await imposta(!spuntataAllInizio);
    // The key marks a departure from the default, not a ticked box: 'voce-spenta' is stored when
    // its box is cleared, 'ogni-preavviso' when its box is ticked.
    expect(await chiave(page, chiaveOpzione)).toBe('1');
    await page.reload();
    await expect(page.locator('#stato')).toHaveText('Spento.');
    if (spuntataAllInizio) await expect(casella).not.toBeChecked();
    else await expect(casella).toBeChecked();
    await imposta(spuntataAllInizio);
    // Back at the default the key is gone, and the last reload shows that its absence alone
    // restores the starting state.
    expect(await chiave(page, chiaveOpzione)).toBeNull();
    await page.reload();
    if (spuntataAllInizio) await expect(casella).toBeChecked();
    else await expect(casella).not.toBeChecked();
  });
}

test.describe('agenda button', () => {
  test('writes the retry text when the agenda does not open, leaving the buttons alone', async ({ page, context }) => {
    // Replaced before the page's code runs; null is what window.open returns when the browser
    // refuses to open the window.
    await context.addInitScript(() => {
      window.open = () => null;
    });
    await page.goto('/');
    await expect(page.locator('#stato')).toHaveText('Spento.');
    await page.locator('#sito').click();
    // The failure is written on the alarm's own status line, so the next two checks make sure that
    // the alarm's buttons still show it as off.
    await expect(page.locator('#stato')).toHaveText("Non riesco ad aprire l'agenda. Riprova.");
    await expect(page.locator('#accendi')).toBeVisible();
    await expect(page.locator('#spegni')).toBeHidden();
  });

  test('opens the agenda and changes nothing on the page', async ({ page, context }) => {
    // The route is set on the context because the agenda opens in a new page, which a route on
    // `page` would not cover. The newest route is tried first, so the address does not reach the
    // catch-all and is not counted in `estranee`.
    await context.route('https://app.guidalba.it/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: 'agenda' }));
    await page.goto('/');
    await expect(page.locator('#stato')).toHaveText('Spento.');
    // The wait for the popup starts together with the click; started after it, the wait could miss
    // the event.
    const [agenda] = await Promise.all([page.waitForEvent('popup'), page.locator('#sito').click()]);
    await agenda.waitForLoadState();
    expect(agenda.url()).toBe('https://app.guidalba.it/agenda');
    // The opened page must have no handle on the one that opened it.
    expect(await agenda.evaluate(() => window.opener as unknown)).toBeNull();
    await expect(page.locator('#stato')).toHaveText('Spento.');
  });
});

test('stops with the failure text when the zone file cannot be read', async ({ page, context, rete }) => {
  // Added after the `rete` fixture's catch-all route, so this 404 wins over the real file.
  await context.route('**/zone-incluse.json', (r) => r.fulfill({ status: 404, body: 'non trovato' }));
  // With both keys stored a normal start would switch the alarm on by itself, so the test also
  // shows that the failed load comes before that.
  await apriConChiavi(page, { 'allarme-acceso': '1', 'avviso-posizione-visto': '1' });
  await expect(page.locator('#stato')).toHaveText('Le zone non si sono caricate: VARCOSPIA non può partire.');
  await expect(page.locator('#accendi')).toBeHidden();
  await expect(page.locator('#spegni')).toBeHidden();
  await expect(page.locator('#zone')).toHaveText('');
  // Gives a late request to the zone server time to appear before the next check says there was
  // none.
  await page.waitForTimeout(300);
  expect(rete.richieste.filter((r) => r.startsWith(serverZone))).toEqual([]);
  // The failure leaves the user's choice stored, so a later start that can read the file still
  // finds it.
  expect(await chiave(page, 'allarme-acceso')).toBe('1');
});

test.describe('an update from the zone server', () => {
  // Markup used as a zone's name: put into the page as HTML it would create an image and raise an
  // alert, and the test looks for both.
  const marcato = '<img src=x onerror=alert(1)>';
  const milano = incluse.find((p) => p.comune === 'Milano')!;
  // a point far from every zone of the new list, then one inside the new zone
  const partenza: [number, number] = [9.0, 45.3];
  const nuovaZona = zonaQuadrata('prova-mi:nuova', 9.35, 45.3, 300, { nome: marcato, tipo: 'ZTL' });
  // One version above the shipped package, so that the catalogue announces something newer for
  // Milano.
  const nuovo = pacchettoProva('Milano', milano.versione + 1, [nuovaZona], {
    fonti: [{ fonte: 'prova', nome: 'Comune di Milano <b>aggiornato</b>', licenza: 'CC0 1.0' }],
  });
  // The zone is the sole entry in the list, so no other zone restricts the choice and the result
  // is the grid point farthest from its edge.
  const dentro = puntoDentro(nuovaZona, [nuovaZona]);

  test.use({
    permissions: ['geolocation', 'notifications'],
    geolocation: { longitude: partenza[0], latitude: partenza[1], accuracy: 10 },
  });

  test('replaces the city, keeps zone data as text, and is used from the cache at the next start', async ({
    page,
    context,
    rete,
    punti,
  }) => {
    punti.push(partenza, dentro);
    // Just Milano's entry has a package file behind it; a download for either of the other two
    // cities would be answered 404.
    serviAggiornamento(rete, [
      { comune: 'Bologna', versione: 1 },
      { comune: 'Milano', versione: nuovo.versione, pacchetto: nuovo },
      { comune: 'Torino', versione: 1 },
    ]);
    const avvisi: string[] = [];
    // Accepts whatever dialog comes and keeps its text, so an alert raised by the zone's name
    // would be counted beside the position notice.
    page.on('dialog', (d) => {
      avvisi.push(d.message());
      void d.accept();
    });
    await page.goto('/');
    // The new package must take Milano's place in the middle, since the text is compared whole and
    // the order of the sources counts.
    const fonti = `Perimetri: ${testoFonti([incluse[0], nuovo, incluse[2]])}.`;
    await expect(page.locator('#fonti-mappa')).toHaveText(fonti);
    await expect(page.locator('#zone')).toHaveText(CITTA);
    // The cache holds the downloaded package alone; the two cities that did not change are not
    // copied into it.
    expect(JSON.parse((await chiave(page, 'zone-scaricate'))!)).toEqual([nuovo]);

    await page.locator('#accendi').click();
    await expect(page.locator('#stato')).toHaveText('Acceso · fuori dalle zone.');
    await context.setGeolocation({ longitude: dentro[0], latitude: dentro[1], accuracy: 10 });
    // The text is compared as plain characters, so the tag must be readable on the status line
    // exactly as it was sent.
    await expect(page.locator('#stato')).toHaveText(`Acceso · sei in ${marcato}.`);
    await expect.poll(() => notifiche(page).then((n) => n.map((x) => x.titolo))).toContain(`Stai entrando in ZTL ${marcato}`);
    expect(avvisi).toHaveLength(1); // the position notice, and no alert from the zone's name
    expect(await page.locator('img[src="x"]').count()).toBe(0);

    // next start: the catalogue is gone, the cached package still stands for Milano
    rete.fileZone.clear();
    // Switching off first lets the next start rest at "Spento."; with the alarm key still stored
    // it would switch on again.
    await page.locator('#spegni').click();
    await page.reload();
    await expect(page.locator('#stato')).toHaveText('Spento.');
    // The server now answers 404 for the catalogue, so the new sources can come only from the
    // stored package.
    await expect(page.locator('#fonti-mappa')).toHaveText(fonti);
  });

  test('when its code cannot be loaded, the start and the alarm go on with the shipped zones, and the next start checks again', async ({
    page,
    rete,
  }) => {
    serviAggiornamento(rete, [
      { comune: 'Bologna', versione: 1 },
      { comune: 'Milano', versione: nuovo.versione, pacchetto: nuovo },
      { comune: 'Torino', versione: 1 },
    ]);
    // Counts the attempts to load the update code, to tell a failed attempt from one that was not
    // made.
    let caricamenti = 0;
    // The wildcard stands for the part of the file name that may change from build to build.
    await page.route('**/assets/aggiornamento-*.js', (r) => {
      caricamenti++;
      return r.abort('internetdisconnected');
    });
    await apriConChiavi(page, { 'avviso-posizione-visto': '1' });
    await expect(page.locator('#stato')).toHaveText('Spento.');
    // Waits for the failed attempt before switching on, so that the alarm is tried after the
    // failure and not ahead of it.
    await expect.poll(() => caricamenti).toBe(1);
    await page.locator('#accendi').click();
    await expect(page.locator('#stato')).toHaveText('Acceso · fuori dalle zone.');
    await expect(page.locator('#fonti-mappa')).toHaveText(`Perimetri: ${testoFonti(incluse)}.`);
    // The catalogue is not requested either, since the code that failed to load is what would ask
    // for it.
    expect(rete.richieste.filter((r) => r.startsWith(serverZone))).toEqual([]);
    // Still one attempt after the alarm came on: the page does not try again within the same
    // start.
    expect(caricamenti).toBe(1);

    // With this route gone, the file is served again by the context's route, and the reload below
    // can fetch the update.
    await page.unroute('**/assets/aggiornamento-*.js');
    await page.locator('#spegni').click();
    await page.reload();
    // Neither the failure nor the switch-on may leave anything behind that stops the next start
    // from taking the new package.
    await expect(page.locator('#fonti-mappa')).toHaveText(`Perimetri: ${testoFonti([incluse[0], nuovo, incluse[2]])}.`);
  });

  test('ignores a package whose digest does not match', async ({ page, rete }) => {
    serviAggiornamento(rete, [
      { comune: 'Bologna', versione: 1 },
      { comune: 'Milano', versione: nuovo.versione, pacchetto: nuovo, sha256: 'f'.repeat(64) },
      { comune: 'Torino', versione: 1 },
    ]);
    await page.goto('/');
    await expect(page.locator('#stato')).toHaveText('Spento.');
    // Without this wait the unchanged sources below would prove nothing, because the package might
    // not have been requested yet.
    await expect.poll(() => rete.richieste.some((r) => r.includes('/zone/Milano-'))).toBe(true);
    // Leaves time for the answer to be read and its digest compared before looking at the page.
    await page.waitForTimeout(200);
    await expect(page.locator('#fonti-mappa')).toHaveText(`Perimetri: ${testoFonti(incluse)}.`);
    // The refused package must not reach the cache, or the next start would use it.
    expect(await chiave(page, 'zone-scaricate')).toBeNull();
  });
});
