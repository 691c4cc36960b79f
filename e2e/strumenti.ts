// The plain JavaScript helpers of tools/ that the browser tests' scripts share with the test
// set-up (finding chromium, serving a built folder), with their types: the one place that names them.
import type { Server } from 'node:http';
// @ts-expect-error plain JavaScript helper shared with the test set-up
import { trovaChromium as trova } from '../tools/chromium.mjs';
// @ts-expect-error plain JavaScript helper shared with the test set-up
import { serviCartella as servi } from '../tools/servi.mjs';

/** The chromium binary to drive: the setting CHROMIUM, else the real one behind PATH's; null when none. */
export const trovaChromium = trova as () => string | null;

/** Serves a built folder on localhost (`porta` 0: any free port); answers once listening. */
export const serviCartella = servi as (cartella: string, porta: number, host?: string) => Promise<Server>;
