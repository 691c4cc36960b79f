// Benchmark bodies shared by the engine's bench files: a drive through every city of a zone set,
// timed fix by fix, with the median printed beside vitest's own table.
import Flatbush from 'flatbush';
import { afterAll, bench, describe } from 'vitest';
import type { Zona } from '../zones/formato';
import { zoneDentro, zoneEntrate, ztlConSirenaVicine, type Punto } from '../engine/geometria';
import { raggioPreavvisoM, raggioRiarmoM } from '../engine/soglie';
import { installaZone } from '../engine/installate';
import { conVarchi, giroDi, insiemeIncluso, insiemeNazionale, insiemeSpedito, misuraPerFix, type Citta } from './sintetico';
import { regolaDellApp, memoriaIniziale, valutaLettura, type RegolaPreavviso } from '../engine/valutazione';
import { obiettivo } from './obiettivi';
import { conRumore } from '../tools/rumore';

export type Insieme = [nome: string, insieme: { zone: readonly Zona[]; citta: Citta[] } | null, limiteMicrosecondi: number];

const testoLimite = (limite: number) => (Number.isFinite(limite) ? ` (target under ${limite} µs)` : '');

/** The timing of a set: a set with no target, kept for comparison, is timed over a single round. */
const misuraDi = (limite: number, quanti: number, passo: (i: number) => void) =>
  Number.isFinite(limite) ? misuraPerFix(quanti, passo) : misuraPerFix(quanti, passo, quanti, 1);

/** Fixes of the drive of a set with no target: a plain list of 5,000 zones takes milliseconds a fix. */
const fixConfronto = 500;

/** The drive of a set: the whole of it, or its first `fixConfronto` fixes for a set kept for comparison. */
const giroDelBanco = (zone: readonly Zona[], citta: Citta[], limite: number) => {
  const punti = giroDi(zone, citta);
  return Number.isFinite(limite) ? punti : punti.slice(0, fixConfronto);
};

const installato = (insieme: { zone: Zona[]; citta: Citta[] } | null) =>
  insieme && { ...insieme, zone: installaZone(insieme.zone, Flatbush) };

/**
 * The sets the engine is timed on, each installed as the app installs its zones: a synthetic set
 * shaped like the shipped one, the included zone file when it is there, synthetic national sets
 * of 5,000 and 50,000 zones, and the 5,000 with 10 gates on each zone; and the 5,000 as a plain
 * list, which is scanned zone by zone.
 */
export function insiemiBanco(limite: number): Insieme[] {
  const nazionale = insiemeNazionale();
  return [
    ['synthetic, shaped like the shipped set, installed', installato(insiemeSpedito()), limite],
    ['included zone file, installed', installato(insiemeIncluso()), limite],
    // The scan the tree spares, for comparison: no target, over the first fixes of its drive.
    ['synthetic national set, plain list', nazionale, Infinity],
    ['synthetic national set, installed', installato(nazionale), limite],
    ['synthetic national set, installed', installato(insiemeNazionale(50000)), limite],
    ['synthetic national set with 10 gates a zone, installed', installato({ ...nazionale, zone: conVarchi(nazionale.zone) }), limite],
  ];
}

// The inside set before each fix of the drive, as the evaluation would carry it.
function insiemiPrima(punti: Punto[], zone: readonly Zona[]): (ReadonlySet<string> | null)[] {
  const prima: (ReadonlySet<string> | null)[] = [];
  let corrente: ReadonlySet<string> | null = null;
  for (const p of punti) {
    prima.push(corrente);
    corrente = new Set(zoneDentro(p, zone, corrente, 10).map((z) => z.id));
  }
  return prima;
}

/** The geometry calls that one evaluation makes, in its order. */
export function chiamateGeometria(p: Punto, zone: readonly Zona[], prima: ReadonlySet<string> | null): number {
  const qui = zoneDentro(p, zone, prima, 10);
  const entrate = zoneEntrate(prima, qui);
  const vicine = ztlConSirenaVicine(p, zone, raggioPreavvisoM);
  const riarmo = ztlConSirenaVicine(p, zone, raggioRiarmoM);
  return qui.length + entrate.length + vicine.length + riarmo.length;
}

// Positions in all outlines: the pairs of numbers at the bottom of the nesting.
const posizioni = (zone: readonly Zona[]) => {
  const conta = (c: unknown): number => (Array.isArray(c) ? (typeof c[0] === 'number' ? 1 : c.reduce((s: number, x) => s + conta(x), 0)) : 0);
  return zone.reduce((s, z) => s + conta(z.geometria.coordinates), 0);
};

/** Median per fix of the geometry calls over each set, in vitest's table and printed. */
export function bancoGeometria(insiemi: Insieme[]): void {
  const righe: string[] = [];
  const traguardi: (() => void)[] = [];
  for (const [nome, insieme, limite] of insiemi) {
    if (!insieme) continue;
    const { zone, citta } = insieme;
    const punti = giroDelBanco(zone, citta, limite);
    const prima = insiemiPrima(punti, zone);
    describe(`${nome} (${zone.length} zones, ${punti.length} fixes)`, () => {
      let i = 0;
      bench('geometry calls of one fix', () => {
        chiamateGeometria(punti[i], zone, prima[i]);
        i = (i + 1) % punti.length;
      });
    });
    const { mediana, p90 } = misuraDi(limite, punti.length, (k) => chiamateGeometria(punti[k], zone, prima[k]));
    righe.push(
      `${nome}: ${zone.length} zones, ${posizioni(zone)} positions, ${punti.length} fixes: ` +
        `median ${mediana.toFixed(2)} µs${testoLimite(limite)}, p90 ${p90.toFixed(2)} µs per fix`,
    );
    if (Number.isFinite(limite)) traguardi.push(() => obiettivo(`geometry per fix, median, ${nome}, ${zone.length} zones`, mediana, 'µs', limite));
  }
  afterAll(() => {
    console.log(['Geometry per fix:', ...righe].join('\n  '));
    for (const t of traguardi) t();
  });
}

/**
 * Median per fix of `valutaLettura` along the drive of each set, the memory carried from fix to
 * fix and the clock one second further at each fix (10 m/s), by the app's pre-warning rule,
 * beside the nearness rule and the geometry calls alone.
 */
export function bancoValutazione(insiemi: Insieme[]): void {
  const righe: string[] = [];
  const traguardi: (() => void)[] = [];
  // Tuesday 10 June 2025, 21:00 in Rome: night zones are active, day zones are not.
  const inizio = Date.parse('2025-06-10T19:00:00Z');
  for (const [nome, insieme, limite] of insiemi) {
    if (!insieme) continue;
    const { zone, citta } = insieme;
    const punti = giroDelBanco(zone, citta, limite);
    const letture = punti.map(([lon, lat]) => ({ lon, lat, precisioneM: 10 }));
    const prima = insiemiPrima(punti, zone);
    let stato = memoriaIniziale();
    const passoCon = (regola: RegolaPreavviso) => (k: number) => {
      if (k === 0) stato = memoriaIniziale();
      stato = valutaLettura(stato, letture[k], zone, inizio + k * 1000, regola).stato;
    };
    const passo = passoCon(regolaDellApp);
    describe(`${nome} (${zone.length} zones, ${punti.length} fixes)`, () => {
      let i = 0;
      bench('valutaLettura of one fix', () => {
        passo(i);
        i = (i + 1) % punti.length;
      });
    });
    const valutazione = misuraDi(limite, punti.length, passo);
    const vicinanza = misuraDi(limite, punti.length, passoCon('vicinanza'));
    // The same drive as a phone in a city reports it: the track judges every fix, and while the
    // fixes scatter the entries and approaches ask for more.
    const rumorose = conRumore(punti, { sigmaM: 10, seme: 1 }).map(([lon, lat]) => ({ lon, lat, precisioneM: 10 }));
    const conRumoreCitta = misuraDi(limite, punti.length, (k) => {
      if (k === 0) stato = memoriaIniziale();
      stato = valutaLettura(stato, rumorose[k], zone, inizio + k * 1000, regolaDellApp).stato;
    });
    const geometria = misuraDi(limite, punti.length, (k) => chiamateGeometria(punti[k], zone, prima[k]));
    righe.push(
      `${nome}: ${zone.length} zones, ${punti.length} fixes: median ${valutazione.mediana.toFixed(2)} µs` +
        `${testoLimite(limite)}, p90 ${valutazione.p90.toFixed(2)} µs per fix; nearness rule ` +
        `${vicinanza.mediana.toFixed(2)} µs; with city noise (σ 10 m, 3% jumps of 30 m) ${conRumoreCitta.mediana.toFixed(2)} µs, ` +
        `p90 ${conRumoreCitta.p90.toFixed(2)} µs; geometry alone ${geometria.mediana.toFixed(2)} µs, ` +
        `ratio ${(valutazione.mediana / geometria.mediana).toFixed(2)}`,
    );
    if (Number.isFinite(limite)) traguardi.push(() => obiettivo(`valutaLettura per fix, median, ${nome}, ${zone.length} zones`, valutazione.mediana, 'µs', limite));
  }
  afterAll(() => {
    console.log(['valutaLettura per fix:', ...righe].join('\n  '));
    for (const t of traguardi) t();
  });
}
