// The page's first texts are a copy of the catalogue's Italian (its fixed texts, and the first
// texts of the lines their owners redraw): each element marked with a key holds exactly that
// text, and every page text of the catalogue is on the page.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { italiano } from './it';
import { fissiItaliani } from './it.fissi';

const html = readFileSync(new URL('../public/index.html', import.meta.url), 'utf8');
const pagina: Record<string, string> = { ...fissiItaliani, ...italiano.pagina };

/** [key, text] of the elements marked `data-testo` (their text) and `data-testo-etichetta` (their aria-label). */
function marcati(): { testi: [string, string][]; etichette: [string, string][] } {
  const testi = [...html.matchAll(/<\w+\b[^>]*\bdata-testo="(\w+)"[^>]*>([^<]*)</g)].map((m): [string, string] => [m[1], m[2]]);
  const etichette = [...html.matchAll(/<\w+\b([^>]*)\bdata-testo-etichetta="(\w+)"[^>]*>/g)].map((m): [string, string] => [
    m[2],
    /\baria-label="([^"]*)"/.exec(m[0])?.[1] ?? '',
  ]);
  return { testi, etichette };
}

/** The text of the element with that id, as the page is first shown. */
function diId(id: string): string | undefined {
  const inizio = new RegExp(`<\\w+\\b[^>]*\\bid="${id}"[^>]*>([^<]*)<`).exec(html);
  return inizio?.[1];
}

describe('the page and the catalogue', () => {
  it('every marked element holds its text of the catalogue', () => {
    const { testi, etichette } = marcati();
    for (const [chiave, testo] of [...testi, ...etichette]) expect([chiave, testo]).toEqual([chiave, pagina[chiave]]);
  });

  it.each([
    ['stato', 'caricamento'],
    ['stato-breve', 'caricamento'],
    ['seguimi', 'seguimi'],
    ['stato-mappa', 'istruzioniMappa'],
  ])('the first text of #%s, redrawn by its owner, is "%s"', (id, chiave) => {
    expect(diId(id)?.trim()).toBe(pagina[chiave]);
  });

  it('every text on the page is one of the catalogue, or a name that no language changes', () => {
    const corpo = html.slice(html.indexOf('<body'));
    const testi = [...corpo.matchAll(/>([^<]+)</g)].map((m) => m[1].trim()).filter((t) => t !== '');
    const note = new Set([...Object.values(pagina), 'Guidalba', 'VARCOSPIA']);
    expect(testi.filter((t) => !note.has(t))).toEqual([]);
    const etichette = [...corpo.matchAll(/\b(?:aria-label|alt|title)="([^"]+)"/g)].map((m) => m[1]);
    expect(etichette.filter((t) => !note.has(t))).toEqual([]);
  });

  it('every page text of the catalogue is on the page', () => {
    const { testi, etichette } = marcati();
    const sulla = new Set([...testi, ...etichette].map(([k]) => k).concat(['caricamento', 'seguimi', 'istruzioniMappa']));
    expect(Object.keys(pagina).filter((k) => !sulla.has(k))).toEqual([]);
  });
});
