// One look per state of the alarm status line, set from the alarm's state with the text: colour
// and a leading symbol, readable contrast and size; and tap targets of at least 44 by 44 px.
import { expect, type Page } from '@playwright/test';
import { contrasto, prova as test } from './aiuto';
import { puntoIn } from './mappaAiuto';

/**
 * One recorded look of the status line. The page builds these objects inside the script string of
 * registraAspetti and they are merely cast to this type here, so a field renamed on one side must
 * be renamed by hand on the other: the compiler cannot see the mismatch.
 */
interface Aspetto {
  testo: string;
  tipo: string | null;
  sfondo: string;
  colore: string;
  /**
   * The computed `content` of ::before, quotes included, with its alternative text after a slash.
   */
  simbolo: string;
  sfondoSimbolo: string;
  coloreSimbolo: string;
  corpoPx: number;
}


/** Every look the status line "id" takes, recorded at each change of its text or state. */
function registraAspetti(id: string): string {
  // The observer watches the whole document because this runs before the element exists. A look is
  // compared with the last one by text and type only, so a state that comes back later is recorded
  // again, while a change of colour alone is not. Text and attribute set in the same task reach
  // the observer together and give one entry.
  return `(() => {
    window.__aspetti = [];
    const leggi = () => {
      const e = document.getElementById(${JSON.stringify(id)});
      if (!e) return;
      const s = getComputedStyle(e), p = getComputedStyle(e, '::before');
      const a = { testo: e.textContent, tipo: e.getAttribute('data-stato'), sfondo: s.backgroundColor, colore: s.color,
        simbolo: p.content, sfondoSimbolo: p.backgroundColor, coloreSimbolo: p.color, corpoPx: parseFloat(s.fontSize) };
      const u = window.__aspetti.at(-1);
      if (!u || u.testo !== a.testo || u.tipo !== a.tipo) window.__aspetti.push(a);
    };
    new MutationObserver(leggi).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-stato'] });
  })();`;
}

/**
 * The recording belongs to the loaded document: another navigation would run the script again and
 * start from an empty list.
 */
const aspetti = (page: Page) => page.evaluate(() => (window as unknown as { __aspetti: Aspetto[] }).__aspetti);

test.use({ permissions: ['geolocation', 'notifications'], geolocation: { longitude: 9.1, latitude: 45.36, accuracy: 10 } });

for (const schema of ['light', 'dark'] as const) {
  // The unnamed group confines the colour scheme below to its own test; set at file level, the two
  // passes would override each other.
  test.describe(() => {
    test.use({ colorScheme: schema });
    test(`in the ${schema} scheme, each state of the alarm has its own look, with the texts unchanged`, async ({ context, page, punti }) => {
      const inZtl = puntoIn('comune-bologna-ztl:41', ['comune-bologna-ztl:41']);
      const inAreaB = puntoIn('comune-milano-ds51:277', ['comune-milano-ds51:277']);
      punti.push([9.1, 45.36], inZtl, inAreaB);
      // Must come before the page opens, otherwise the short-lived loading state at the head of
      // the expected list would be missed.
      await context.addInitScript({ content: registraAspetti('stato') });
      // With no listener Playwright dismisses dialogs, which would answer no to a confirmation;
      // here each one is accepted.
      page.on('dialog', (d) => void d.accept());
      await page.goto('/');
      const stato = page.locator('#stato');
      await expect(stato).toHaveText('Spento.');
      await page.locator('#accendi').click();
      // Waiting for each text before the next move keeps the states apart: two quick changes could
      // merge and break the exact sequence checked below.
      await expect(stato).toHaveText('Acceso · fuori dalle zone.');
      await context.setGeolocation({ longitude: inZtl[0], latitude: inZtl[1], accuracy: 10 });
      await expect(stato).toHaveText('Acceso · sei in ZTL settore 41.');
      await context.setGeolocation({ longitude: inAreaB[0], latitude: inAreaB[1], accuracy: 10 });
      await expect(stato).toHaveText('Acceso · sei in Area B.');
      // Moves about 780 m east at Milan's latitude with a 400 m accuracy, so the status must
      // report the poor reading, with that figure in its text, instead of naming a zone.
      await context.setGeolocation({ longitude: inAreaB[0] + 0.01, latitude: inAreaB[1], accuracy: 400 });
      await expect(stato).toHaveText('Posizione imprecisa (400 m): aspetto una lettura migliore.');
      await page.locator('#spegni').click();
      await expect(stato).toHaveText('Spento.');
      // without the notification permission the alarm cannot start: an error the driver must fix
      await context.clearPermissions();
      await page.locator('#accendi').click();
      await expect(stato).toHaveText(/^Senza il permesso delle notifiche/);

      const visti = await aspetti(page);
      // The order is exact. The two 'attesa' entries are never waited for above, so only the
      // recorder can prove that they were shown.
      expect(visti.map((a) => [a.tipo, a.testo])).toEqual([
        ['attesa', 'Carico le zone…'],
        ['spento', 'Spento.'],
        ['attesa', 'In attesa della posizione…'],
        ['fuori', 'Acceso · fuori dalle zone.'],
        ['ztl', 'Acceso · sei in ZTL settore 41.'],
        ['zona', 'Acceso · sei in Area B.'],
        ['posizione', 'Posizione imprecisa (400 m): aspetto una lettura migliore.'],
        ['spento', 'Spento.'],
        ['errore', 'Senza il permesso delle notifiche VARCOSPIA non può suonare: tocca il lucchetto accanto all’indirizzo (o ⋮ → Impostazioni sito) e consenti le notifiche.'],
      ]);
      // A later entry replaces an earlier one of the same type, so the nine entries fold into
      // seven: 'attesa' keeps the look with the position text, 'spento' the one after switch-off.
      const perTipo = new Map(visti.map((a) => [a.tipo, a]));
      const firme = [...perTipo.values()].map((a) => `${a.sfondo} ${a.simbolo}`);
      // seven states, seven looks, and no two share their symbol either
      expect(new Set(firme).size).toBe(7);
      expect(new Set([...perTipo.values()].map((a) => a.simbolo)).size).toBe(7);
      for (const a of perTipo.values()) {
        // Needs a non-empty symbol followed by an empty alternative text, which keeps screen
        // readers from reading the symbol out before the status.
        expect(a.simbolo, a.tipo!).toMatch(/^".+" \/ ""$/);
        // 4.5 to 1 is the WCAG AA minimum for text of normal size; the larger type required below
        // does not lower it here.
        expect(contrasto(a.colore, a.sfondo), `testo ${a.tipo}`).toBeGreaterThanOrEqual(4.5);
        expect(contrasto(a.coloreSimbolo, a.sfondoSimbolo), `simbolo ${a.tipo}`).toBeGreaterThanOrEqual(4.5);
        expect(a.corpoPx, a.tipo!).toBeGreaterThanOrEqual(20);
      }
    });
  });
}

/** Boxes of the visible tap targets smaller than 44 by 44 px; a box inside a label counts as the label. */
function bersagliPiccoli(page: Page) {
  // Only what is rendered at the moment of the call is measured, so the tests call it again after
  // opening the map or a form.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], summary, label, input, select')]
      .filter((e) => e.getClientRects().length > 0 && !(e.closest('label') && e.tagName !== 'LABEL'))
      .map((e) => {
        const r = e.getBoundingClientRect();
        // Sizes are rounded before the comparison: 43.5 px becomes 44 and passes, 43.4 px becomes
        // 43 and is reported. `chi` falls back from id to class to tag name, to make a failure
        // traceable.
        return { chi: e.id || e.className || e.tagName, l: Math.round(r.width), a: Math.round(r.height) };
      })
      .filter((b) => b.l < 44 || b.a < 44),
  );
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`on a ${viewport.width}×${viewport.height} screen, every tap target on the page and on the map is at least 44 by 44 px; the map controls keep their shape`, async ({ page, rete }) => {
    await page.setViewportSize(viewport);
    rete.fileMappe.set('/styles/positron', { corpo: (await import('./mappaAiuto')).stileProva, tipo: 'application/json' });
    await page.goto('/');
    await expect(page.locator('#stato')).toHaveText('Spento.');
    expect(await bersagliPiccoli(page)).toEqual([]);
    await page.locator('#vai-mappa').click();
    const piu = page.locator('#mappa .maplibregl-ctrl-zoom-in');
    // The map's controls must be on screen before measuring, since buttons not there yet would
    // simply be left out of the list.
    await expect(piu).toBeVisible();
    await expect(page.locator('#mappa .maplibregl-ctrl-attrib-button')).toBeVisible();
    expect(await bersagliPiccoli(page)).toEqual([]);
    const forma = await page.evaluate(() => {
      const [p, m] = ['.maplibregl-ctrl-zoom-in', '.maplibregl-ctrl-zoom-out'].map((s) => getComputedStyle(document.querySelector(s)!));
      return { raggio: p.borderRadius, bordoMeno: m.borderTopWidth, bordoPiu: p.borderTopWidth, lati: p.borderLeftWidth };
    });
    // The single line between the two zoom buttons is the top border of the minus button; the plus
    // has square corners and no top or left border.
    expect(forma).toEqual({ raggio: '0px', bordoMeno: '1px', bordoPiu: '0px', lati: '0px' });
  });

}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`on a ${viewport.width}×${viewport.height} screen, the hours form of a card has no tap target under 44 by 44 px`, async ({ page, rete }) => {
    const { stileProva, tocca, pronta } = await import('./mappaAiuto');
    rete.fileMappe.set('/styles/positron', { corpo: stileProva, tipo: 'application/json' });
    await page.setViewportSize(viewport);
    await page.goto('/');
    await expect(page.locator('#stato')).toHaveText('Spento.');
    await page.locator('#vai-mappa').click();
    await pronta(page);
    await tocca(page, puntoIn('comune-bologna-ztl:41', ['comune-bologna-ztl:41']));
    const scheda = page.locator('article.zona');
    await scheda.getByRole('button', { name: 'Inserisci gli orari del cartello' }).click();
    // The second time band adds its own fields, so that they are measured too.
    await scheda.getByRole('button', { name: 'Aggiungi una seconda fascia' }).click();
    // The seven day labels show that the form is rendered; measuring earlier could pass without
    // it.
    await expect(scheda.locator('.giorni-modulo label')).toHaveCount(7);
    expect(await bersagliPiccoli(page)).toEqual([]);
  });
}
