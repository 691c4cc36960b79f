// Writes the native sound files "sirena.wav" and "preavviso.wav" from the tones the browser
// siren plays (platform/sirena/): a square wave at a quarter of full scale, the frequency
// changing with no break in phase, as the browser's oscillator does. The same tones give the
// same bytes, so the files are rebuilt and compared by the tests.
//
//   npm run suoni -- [folder]    (default native/suoni; --help)
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { toni } from '../platform/sirena/definitions';

export const campioniAlSecondo = 44100;
export const volume = 0.25;
export const cartellaSuoni = 'native/suoni';

/** A tone list as 16-bit mono PCM samples. */
export function campioni(lista: readonly (readonly [number, number, boolean])[]): Int16Array {
  const totale = lista.reduce((n, [, durata]) => n + Math.round(durata * campioniAlSecondo), 0);
  const dati = new Int16Array(totale);
  let fase = 0;
  let i = 0;
  for (const [frequenza, durata, forte] of lista) {
    const ampiezza = forte ? Math.round(volume * 32767) : 0;
    for (let k = Math.round(durata * campioniAlSecondo); k > 0; k--) {
      dati[i++] = fase < 0.5 ? ampiezza : -ampiezza;
      fase = (fase + frequenza / campioniAlSecondo) % 1;
    }
  }
  return dati;
}

/** A WAV file (RIFF, PCM, 16 bit, mono) of the samples. */
export function fileWav(dati: Int16Array): Buffer {
  const corpo = dati.length * 2;
  const b = Buffer.alloc(44 + corpo);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + corpo, 4);
  b.write('WAVEfmt ', 8, 'ascii');
  b.writeUInt32LE(16, 16); // size of the format block
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(campioniAlSecondo, 24);
  b.writeUInt32LE(campioniAlSecondo * 2, 28); // bytes per second
  b.writeUInt16LE(2, 32); // bytes per sample
  b.writeUInt16LE(16, 34); // bits per sample
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(corpo, 40);
  for (let i = 0; i < dati.length; i++) b.writeInt16LE(dati[i], 44 + 2 * i);
  return b;
}

/** The two files by name, as the notification channels and the native `Sirena` name them. */
export function suoni(): Record<'sirena.wav' | 'preavviso.wav', Buffer> {
  return { 'sirena.wav': fileWav(campioni(toni.sirena)), 'preavviso.wav': fileWav(campioni(toni.preavviso)) };
}

async function principale(argomenti: readonly string[]): Promise<number> {
  let letti;
  try {
    letti = parseArgs({ args: [...argomenti], options: { help: { type: 'boolean', short: 'h' } }, allowPositionals: true });
  } catch (e) {
    console.error(`suoni: ${(e as Error).message}`);
    return 2;
  }
  if (letti.values.help || letti.positionals.length > 1) {
    console.log(`uso: npm run suoni -- [cartella]   (predefinita ${cartellaSuoni}; per Android android/app/src/main/res/raw)`);
    return letti.values.help ? 0 : 2;
  }
  const cartella = letti.positionals[0] ?? cartellaSuoni;
  await mkdir(cartella, { recursive: true });
  for (const [nome, dati] of Object.entries(suoni())) {
    await writeFile(join(cartella, nome), dati);
    console.log(`Scritto ${join(cartella, nome)} (${dati.length} byte)`);
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void principale(process.argv.slice(2)).then((codice) => {
    process.exitCode = codice;
  });
}
