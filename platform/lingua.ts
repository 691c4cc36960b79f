// The language the app speaks, and its catalogue of words in use (../testi).
import { italiano, type Testi } from '../testi/it';

/** The words in the language in use. */
export function testiInUso(): Testi {
  return italiano;
}
