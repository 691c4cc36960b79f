/*
 * Checks which object each service getter answers with: the platform's by default, a test's own
 * after `sostituisciServizi`, the platform's again after `ripristinaServizi`. The first group runs
 * the browser versions in Node, while the second compares the objects themselves. Replacements and
 * services already made are module state shared by these tests, so it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { notifiche } from './notifiche';
import { opzioniProva } from '../prove/sorveglianza';
import { posizione } from './posizione';
import { ripristinaServizi, sostituisciServizi } from './servizi';
import { Sirena, sirena } from './sirena';
import { Sito, sito } from './sito';
import { veglia } from './veglia';

// Runs even when an expectation fails midway, so a fake left in place cannot answer in the next
// test.
afterEach(() => {
  ripristinaServizi();
});

describe('services through the bridge', () => {
  it('in a browser each plugin is its browser version, loaded at its first use', async () => {
    // Node has none of the browser's APIs: each web version answers as a browser without them
    await expect(sirena().suona({ suono: 'sirena', frase: 'Attenzione.' })).resolves.toBeUndefined();
    // Without its browser API the sound call still resolves, whereas opening the agenda, starting
    // the position watch and showing a notification reject.
    await expect(sito().apri()).rejects.toThrow("il browser non ha aperto l'agenda");
    await expect(posizione().avvia(opzioniProva, () => {})).rejects.toThrow('il browser non dà la posizione');
    await expect(notifiche().chiediPermesso()).resolves.toBe('denied');
    await expect(notifiche().mostra({ id: 1, titolo: 'T', testo: 'B', canale: 'avvisi-zone' })).rejects.toThrow(
      'il browser non mostra notifiche',
    );
  });
});

describe('replacing services', () => {
  it('a replacement reaches every caller until the platform services come back; others stay as they were', async () => {
    const suonati: string[] = [];
    const finto = { apri: async () => {} };
    sostituisciServizi({ sito: finto });
    // This second call is merged over the first, so `sito` must still be the fake given above.
    sostituisciServizi({ sirena: { suona: async (o) => void suonati.push(o.suono) } });
    expect(sito()).toBe(finto);
    await sirena().suona({ suono: 'preavviso' });
    expect(suonati).toEqual(['preavviso']);
    ripristinaServizi();
    expect([sirena() === Sirena, sito() === Sito]).toEqual([true, true]);
  });

  // The getter keeps what its factory made; clearing that store makes the factory run again, hence
  // a different object.
  it('the screen lock of the platform is made once, and afresh after the platform services come back', () => {
    const prima = veglia();
    expect(veglia()).toBe(prima);
    ripristinaServizi();
    expect(veglia()).not.toBe(prima);
  });
});
