/*
 * Checks what `collegaNelBrowser` shows and wires, on a fake page with fake storage and a fake
 * screen lock that only counts its updates. Each test calls `pagina` to set up the services, then
 * connects the page and reads back element flags, stored keys and the count. The helper has to run
 * first, because `collegaNelBrowser` looks up its services when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ElementoFinto } from '../prove/domFinto';
import { collegaNelBrowser } from './nelBrowser';
import { ripristinaServizi, sostituisciServizi } from '../platform/servizi';
import { memoriaFinta, nellaShell, paginaFinta } from '../prove/piattaforma';

let el: (id: string) => ElementoFinto;
let memoria: ReturnType<typeof memoriaFinta>;
let aggiornamenti: number;

function pagina(disponibile: boolean, chiavi: Record<string, string> = {}) {
  const finta = paginaFinta();
  const documento = finta.documento;
  // Both the option and the note start hidden, so a visible one was shown by the code under test.
  // The box starts ticked, so finding it unticked proves the key was read.
  documento.aggiungi('opzione-veglia', 'label', { hidden: true });
  documento.aggiungi('veglia', 'input', { checked: true });
  documento.aggiungi('nota-browser', 'p', { hidden: true });
  el = (id) => documento.getElementById(id)!;
  memoria = memoriaFinta(chiavi);
  sostituisciServizi({ memoria, pagina: finta });
  aggiornamenti = 0;
  sostituisciServizi({
    veglia: {
      disponibile,
      tieni() {},
      aggiorna: () => {
        aggiornamenti++;
      },
    },
  });
}

// Browser is the default here; the last test turns the shell on before connecting.
beforeEach(() => nellaShell(false));
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  ripristinaServizi();
});

describe('the page in a browser', () => {
  it('shows the note, and the keep-screen-on option ticked; each change writes its key and reaches the lock', () => {
    pagina(true);
    collegaNelBrowser();
    expect([el('nota-browser').hidden, el('opzione-veglia').hidden, el('veglia').checked]).toEqual([false, false, true]);
    el('veglia').checked = false;
    el('veglia').lancia('change');
    // Unticking stores '1'; ticking removes the key instead of storing another value, so "on" is
    // the state without a key.
    expect([memoria.valori.get('veglia-spenta'), aggiornamenti]).toEqual(['1', 1]);
    el('veglia').checked = true;
    el('veglia').lancia('change');
    expect([memoria.valori.has('veglia-spenta'), aggiornamenti]).toEqual([false, 2]);
  });

  it('starts with the option unticked when its key says so', () => {
    pagina(true, { 'veglia-spenta': '1' });
    collegaNelBrowser();
    expect(el('veglia').checked).toBe(false);
  });

  it('keeps the option hidden where the browser cannot keep the screen on', () => {
    pagina(false);
    collegaNelBrowser();
    expect([el('nota-browser').hidden, el('opzione-veglia').hidden]).toEqual([false, true]);
  });

  it('shows neither inside the native shell', () => {
    pagina(true);
    nellaShell(true);
    collegaNelBrowser();
    expect([el('nota-browser').hidden, el('opzione-veglia').hidden]).toEqual([true, true]);
  });
});
