// Shared by the map's browser tests and the screenshot script: the included zones, a point that
// lies in exactly the zones named, the map made ready, and a tap on the map at a position.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { Map as MappaGl } from 'maplibre-gl';
import { zoneContenenti, type Punto } from '../engine/geometria';
import { zoneDeiPacchetti } from '../zones/deposito';
import type { Pacchetto, Zona } from '../zones/formato';

/** The small local base-map style the tests answer for the tile service's "positron". */
export const stileProva = readFileSync(new URL('./mappa-stile.json', import.meta.url), 'utf8');
export const incluse: Pacchetto[] = JSON.parse(readFileSync(new URL('../public/zone-incluse.json', import.meta.url), 'utf8')) as Pacchetto[];
export const tutte: Zona[] = zoneDeiPacchetti(incluse);
export const zona = (id: string) => tutte.find((z) => z.id === id)!;

/** A point of the zone that lies in exactly the zones named, found on a grid over its box. */
export function puntoIn(id: string, attese: string[]): Punto {
  const [o, s, e, n] = zona(id).bbox;
  for (let i = 1; i < 40; i++)
    for (let j = 1; j < 40; j++) {
      const p: Punto = [o + ((e - o) * i) / 40, s + ((n - s) * j) / 40];
      const dentro = zoneContenenti(p, tutte).map((z) => z.id);
      if (dentro.length === attese.length && attese.every((a) => dentro.includes(a))) return p;
    }
  throw new Error(`nessun punto di ${id} solo in ${attese.join(',')}`);
}

/** The page's window with the map handed out to tests. */
export type Finestra = Window & { __mappa?: MappaGl; __violazioni: string[] };

/** Waits until the zones are drawn and the camera is still. */
export async function pronta(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const m = (window as unknown as Finestra).__mappa;
    return !!m && !!m.getSource('zone') && m.loaded() && !m.isMoving();
  });
}

/** Clicks the map at a position, brought into view at `zoom` first. */
export async function tocca(page: Page, [lon, lat]: Punto, zoom = 16): Promise<void> {
  await page.evaluate(([c, z]) => (window as unknown as Finestra).__mappa!.jumpTo({ center: c as [number, number], zoom: z as number }), [[lon, lat], zoom]);
  await pronta(page);
  const { x, y } = await page.evaluate((c) => {
    const m = (window as unknown as Finestra).__mappa!;
    const p = m.project(c as [number, number]);
    const r = m.getCanvas().getBoundingClientRect();
    return { x: r.left + p.x, y: r.top + p.y };
  }, [lon, lat]);
  await page.mouse.click(x, y);
}
