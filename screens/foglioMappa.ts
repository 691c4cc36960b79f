// The map library's style sheet, put in the page by the map tab at its first tap, beside the
// library's code: a sheet imported by the code itself would hold the code's own request until the
// sheet had loaded.
import indirizzo from 'maplibre-gl/dist/maplibre-gl.css?url';

let foglio: Promise<void> | null = null;

/**
 * Puts the sheet in the page, once. Settles when it has loaded or failed: without it the map
 * still draws, its controls unstyled.
 */
export function caricaFoglioMappa(): Promise<void> {
  foglio ??= new Promise<void>((fatto) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = indirizzo;
    link.onload = link.onerror = () => fatto();
    document.head.append(link);
  });
  return foglio;
}
