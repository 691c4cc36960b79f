/*
 * Checks the siren and pre-warning sounds from their samples up to the bytes shipped with the
 * phone app. Each buffer that `suoni()` builds is read back at its header offsets and compared
 * with the file under native/suoni, so a change to the tones needs the files written again. The
 * samples are also tested on their own, and the file names are matched with those the notification
 * channels ask for.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { canali } from '../alarm/invio';
import { toni } from '../platform/sirena/definitions';
import { campioni, campioniAlSecondo, suoni } from './suoni';

const radice = fileURLToPath(new URL('..', import.meta.url));

describe('native sound files', () => {
  it.each(Object.entries(suoni()))('%s is a 16-bit mono PCM WAV as long as its tones, equal to the shipped file', (nome, dati) => {
    const tono = toni[nome.replace('.wav', '') as keyof typeof toni];
    expect(dati.toString('ascii', 0, 4)).toBe('RIFF');
    expect(dati.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([dati.readUInt16LE(20), dati.readUInt16LE(22), dati.readUInt32LE(24), dati.readUInt16LE(34)]).toEqual([1, 1, campioniAlSecondo, 16]);
    const secondi = tono.reduce((s, [, durata]) => s + durata, 0);
    // Offset 40 holds the size of the samples in bytes, two for each sample.
    expect(dati.readUInt32LE(40) / 2 / campioniAlSecondo).toBeCloseTo(secondi, 3);
    expect(dati.equals(readFileSync(`${radice}native/suoni/${nome}`))).toBe(true);
  });

  it('plays each tone at its frequency, and the quiet step of the pre-warning as silence', () => {
    // 960 Hz for 0.5 s: 480 periods, two sign changes each.
    const sirena = campioni([[960, 0.5, true]]);
    let cambi = 0;
    for (let i = 1; i < sirena.length; i++) if (Math.sign(sirena[i]) !== Math.sign(sirena[i - 1])) cambi++;
    // The first half period starts without a change, so 480 periods give 959; the upper bound
    // leaves room for one more.
    expect(cambi).toBeGreaterThanOrEqual(959);
    expect(cambi).toBeLessThanOrEqual(960);
    expect(Math.max(...sirena)).toBe(Math.round(0.25 * 32767));
    const pausa = campioni([[880, 0.1, false]]);
    expect(pausa.every((x) => x === 0)).toBe(true);
  });

  it('makes every sound a notification channel names, and the phone shell builds the page the build writes', () => {
    const nomi = canali().flatMap((c) => (c.suono ? [c.suono] : []));
    // Repeated names are not merged, so each file must be named by exactly one channel.
    expect(nomi.sort()).toEqual(Object.keys(suoni()).sort());
    const config: unknown = JSON.parse(readFileSync(`${radice}capacitor.config.json`, 'utf8'));
    expect(config).toMatchObject({ webDir: 'dist', android: { useLegacyBridge: true } });
  });
});
