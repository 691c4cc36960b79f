// The targets of the benchmark: each stage states every figure it measures against its target
// here, and goes on measuring whatever a figure gives. The line is printed at once; when the
// runner (tools/banco.mjs) names a file in BANCO_ESITI, the figure is also added to it, one JSON
// object a line, so that the runner can list every figure at the end and fail on a missed one.
import { appendFileSync } from 'node:fs';

export interface Esito {
  /** What was measured, as printed. */
  nome: string;
  valore: number;
  unita: string;
  limite: number;
  /** "sotto": the figure must stay under the limit; "sopra": it must reach it. */
  verso: 'sotto' | 'sopra';
  raggiunto: boolean;
}

/** Whether the figure meets its target; a figure that is not a number never does. */
export function raggiunto(valore: number, limite: number, verso: Esito['verso'] = 'sotto'): boolean {
  if (!Number.isFinite(valore)) return false;
  return verso === 'sotto' ? valore < limite : valore >= limite;
}

const cifre = (v: number) => (!Number.isFinite(v) ? String(v) : Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2));

/** The printed line of a figure. */
export function riga(e: Esito): string {
  const segno = e.verso === 'sotto' ? 'under' : 'at least';
  return `${e.raggiunto ? 'ok    ' : 'MISSED'} ${e.nome}: ${cifre(e.valore)} ${e.unita} (target ${segno} ${cifre(e.limite)} ${e.unita})`;
}

/**
 * States a figure against its target: prints it, records it for the runner, and tells whether
 * it was met. Never throws, so that a missed target stops nothing.
 */
export function obiettivo(nome: string, valore: number, unita: string, limite: number, verso: Esito['verso'] = 'sotto'): boolean {
  const esito: Esito = { nome, valore, unita, limite, verso, raggiunto: raggiunto(valore, limite, verso) };
  console.log(riga(esito));
  const file = process.env.BANCO_ESITI;
  if (file) {
    try {
      appendFileSync(file, `${JSON.stringify(esito)}\n`);
    } catch {
      // the figure stays printed
    }
  }
  return esito.raggiunto;
}
