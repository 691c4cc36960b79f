/*
 * Exercises the key reads and writes on a storage swapped in through the services, which are
 * restored after each case so that no replacement reaches the next. The cases are a working
 * storage, one that fails, and none at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { leggiChiave, scriviChiave } from '.';
import { ripristinaServizi, sostituisciServizi } from '../servizi';
import { memoriaFinta } from '../../prove/piattaforma';

describe('persisted keys', () => {
  afterEach(() => ripristinaServizi());

  it('reads, writes and removes with null', () => {
    const m = memoriaFinta();
    sostituisciServizi({ memoria: m });
    expect(leggiChiave('voce-spenta')).toBeNull();
    scriviChiave('voce-spenta', '1');
    expect(leggiChiave('voce-spenta')).toBe('1');
    expect(m.valori.get('voce-spenta')).toBe('1');
    scriviChiave('voce-spenta', null);
    expect(m.valori.has('voce-spenta')).toBe(false);
  });

  it('a failing storage reads as null and ignores writes', () => {
    const m = memoriaFinta({ 'allarme-acceso': '1' });
    // The key holds '1' from the start, so the null read below comes from the failure and not from
    // a missing key.
    m.guasta = true;
    sostituisciServizi({ memoria: m });
    expect(leggiChiave('allarme-acceso')).toBeNull();
    expect(() => scriviChiave('allarme-acceso', '1')).not.toThrow();
    expect(() => scriviChiave('allarme-acceso', null)).not.toThrow();
  });

  it('no storage at all (Node without localStorage) reads null', () => {
    sostituisciServizi({ memoria: null });
    expect(leggiChiave('x')).toBeNull();
    expect(() => scriviChiave('x', 'y')).not.toThrow();
  });
});
