/*
 * Gives `SitoWeb` a fake window opener, so no real tab is needed, and checks the address it
 * receives, the cleared `opener`, and the rejection when it answers null.
 */
import { describe, expect, it } from 'vitest';
import { indirizzoAgenda, SitoWeb } from './web';

describe('browser agenda', () => {
  it('opens the agenda address in a new tab that gets no handle on the page', async () => {
    const aperti: string[] = [];
    const finestra = { opener: {} as unknown };
    await new SitoWeb((i) => (aperti.push(i), finestra), 'https://agenda.example/x').apri();
    expect(aperti).toEqual(['https://agenda.example/x']);
    expect(finestra.opener).toBeNull();
    expect(indirizzoAgenda).toMatch(/^https:\/\//);
  });

  it('fails when the browser opens nothing', async () => {
    await expect(new SitoWeb(() => null).apri()).rejects.toThrow();
  });
});
