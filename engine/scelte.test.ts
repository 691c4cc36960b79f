// The driver's choices through the decision step and the alert words: permits and the hours of
// the sign reach the engine only through the installed zone list built from them.
import { describe, expect, it } from 'vitest';
import { spostato, zonaQuadrata } from '../prove/fixture';
import type { Zona } from '../zones/formato';
import { leggiScelte, zoneEffettive, type SceltaZona } from '../zones/scelte';
import type { Lettura } from './geometria';
import { italiano } from '../testi/it';
import { avvisiDaEsito } from './parole';
import { memoriaIniziale, valutaLettura, type MemoriaAllarme } from './valutazione';

const [LON, LAT] = [11.3426, 44.4939];
const MEZZO = 300;
// Tuesday 10 June 2025 in Rome (summer time, UTC+2).
const alle = (ore: number, minuti = 0) => Date.UTC(2025, 5, 10, ore - 2, minuti);

/**
 * The id is always 'z', the key under which the tests store the driver's choice. With no fields
 * passed, the zone has hours the alerts call unknown.
 */
const zona = (campi: Partial<Zona>): Zona => zonaQuadrata('z', LON, LAT, MEZZO, { nome: 'Centro', ...campi });
// A second ZTL over the same square, with hours always active.
const sopra = zonaQuadrata('sopra', LON, LAT, MEZZO, { nome: 'Sopra', orari: '24/7' });
/**
 * Metres are counted eastwards from the zone's east edge, 300 m from its centre: fuori(100) lies
 * 400 m east of the centre, while fuori(-50) lies 250 m east of it, 50 m inside.
 */
const fuori = (m: number): Lettura => {
  const [lon, lat] = spostato(LON, LAT, MEZZO + m);
  return { lon, lat, precisioneM: 10 };
};

/**
 * Choices are turned into JSON and read back by leggiScelte, so the tests pass through the reader
 * of the stored text instead of handing objects straight to zoneEffettive.
 */
const conScelte = (zone: Zona[], scelte: Record<string, SceltaZona>) => zoneEffettive(zone, leggiScelte(JSON.stringify(scelte)));

/** The fixes in order, from switch-on, with each fix's instant; the alerts of each, compactly. */
function guida(zone: Zona[], passi: [Lettura, number][]): string[][] {
  let stato: MemoriaAllarme = memoriaIniziale();
  return passi.map(([lettura, istante]) => {
    // The memory of one fix goes into the next evaluation; without it the engine could not tell an
    // entry from a car already inside, nor a repeated pre-warning from a new one. No rule is
    // passed, so the default one applies.
    const r = valutaLettura(stato, lettura, zone, istante);
    stato = r.stato;
    return avvisiDaEsito(r.esito, italiano, { istante, zone }).map((a) => `${a.canale}: ${a.titolo} | ${a.testo}`);
  });
}

// Approach from 400 m to 100 m, then enter: the alerts at 100 m and on entering.
const avvicinaEdEntra = (zone: Zona[], istante: number) =>
  guida(zone, [
    [fuori(400), istante],
    [fuori(100), istante],
    [fuori(-50), istante],
  ]).slice(1);

/**
 * Whole alerts in the form guida writes them, channel, title and text, so a change of wording or
 * of channel fails the tests as much as a change of decision.
 */
const SIRENA_NOTA = 'allarme-ztl: Stai entrando in ZTL Centro | Attiva ora secondo gli orari pubblicati: rischio multa. Guarda il cartello.';
const SIRENA_IGNOTA = 'allarme-ztl: Stai entrando in ZTL Centro | Orari non noti: rischio multa se è attiva. Guarda il cartello.';
const PREAVVISO_NOTO = 'preavviso-ztl: ZTL Centro a 100 m | Attiva ora secondo gli orari pubblicati: rischio multa. Guarda il cartello.';
const PREAVVISO_IGNOTO = 'preavviso-ztl: ZTL Centro a 100 m | Stai per entrare in una ZTL: rischio multa negli orari attivi. Guarda il cartello.';
const SIRENA_TUOI = 'allarme-ztl: Stai entrando in ZTL Centro | Attiva ora secondo i tuoi orari, letti dal cartello: rischio multa. Guarda il cartello.';
const PREAVVISO_TUOI = 'preavviso-ztl: ZTL Centro a 100 m | Attiva ora secondo i tuoi orari, letti dal cartello: rischio multa. Guarda il cartello.';
/** A ZTL entered outside the hours, the driver's or the published ones, which start at 20:00 or tomorrow at 8:00. */
const SPENTA_TUOI = 'avvisi-zone: Sei in ZTL Centro | Non attiva ora secondo i tuoi orari, si attiva alle 20:00. Guarda il cartello.';
const SPENTA_DATO = 'avvisi-zone: Sei in ZTL Centro | Non attiva ora secondo gli orari pubblicati, si attiva domani alle 8:00. Guarda il cartello.';
const PERMESSO = 'avvisi-zone: Sei in ZTL Centro | Sirena spenta per ZTL Centro: hai detto di avere il permesso. Guarda il cartello.';

describe('the choice table through the engine', () => {
  // Each row gives the zone's published hours, the driver's choice, the instant, and the alerts at
  // 100 m and on entering. The driver's hours count only where the published ones are absent or do
  // not read: with Mo-Fr 08:00-20:00 published and 20:00-07:00 chosen, noon still sounds the siren
  // and 21:00 gives only a notice. A permit silences the pre-warning as well and leaves one notice
  // on entry, whatever the hours.
  it.each<[string, Partial<Zona>, SceltaZona | null, number, string[][]]>([
    ['no choice, active ZTL', { orari: '24/7' }, null, alle(12), [[PREAVVISO_NOTO], [SIRENA_NOTA]]],
    ['permit on an active ZTL', { orari: '24/7' }, { permesso: true }, alle(12), [[], [PERMESSO]]],
    ['permit on a ZTL of unknown hours', {}, { permesso: true }, alle(12), [[], [PERMESSO]]],
    ['permit on a ZTL known inactive', { orari: '20:00-07:00' }, { permesso: true }, alle(12), [[], [PERMESSO]]],
    ['no choice, unknown hours', {}, null, alle(12), [[PREAVVISO_IGNOTO], [SIRENA_IGNOTA]]],
    ['driver hours, active', {}, { orari: '20:00-07:00' }, alle(21), [[PREAVVISO_TUOI], [SIRENA_TUOI]]],
    ['driver hours, inactive', {}, { orari: '20:00-07:00' }, alle(12), [[], [SPENTA_TUOI]]],
    ['driver hours that the data no longer needs: data active', { orari: 'Mo-Fr 08:00-20:00' }, { orari: '20:00-07:00' }, alle(12), [[PREAVVISO_NOTO], [SIRENA_NOTA]]],
    ['driver hours that the data no longer needs: data inactive', { orari: 'Mo-Fr 08:00-20:00' }, { orari: '20:00-07:00' }, alle(21), [[], [SPENTA_DATO]]],
    ['driver hours where the data hours do not read', { orari: 'Mo-Fr 24/7' }, { orari: '20:00-07:00' }, alle(12), [[], [SPENTA_TUOI]]],
    ['a choice for another id', {}, null, alle(12), [[PREAVVISO_IGNOTO], [SIRENA_IGNOTA]]],
  ])('%s', (_, campi, scelta, istante, attesi) => {
    // A row without a choice still stores one, under an id that no zone in the list has, so it
    // also proves that a choice never spills over to another zone.
    const scelte: Record<string, SceltaZona> = scelta ? { z: scelta } : { altra: { permesso: true, orari: '20:00-07:00' } };
    expect(avvicinaEdEntra(conScelte([zona(campi)], scelte), istante)).toEqual(attesi);
  });

  it('driver hours that begin while the car waits within 150 m: the pre-warning comes then', () => {
    // At 19:59 the car is already within 150 m but the hours have not begun, so nothing is said,
    // and that silence must not use up the pre-warning. It comes at 20:00, at 90 m, and is not
    // repeated at 80 m.
    const zone = conScelte([zona({})], { z: { orari: '20:00-07:00' } });
    expect(
      guida(zone, [
        [fuori(400), alle(19, 58)],
        [fuori(100), alle(19, 59)],
        [fuori(90), alle(20, 0)],
        [fuori(80), alle(20, 1)],
      ]),
    ).toEqual([[], [], ['preavviso-ztl: ZTL Centro a 90 m | Attiva ora secondo i tuoi orari, letti dal cartello: rischio multa. Guarda il cartello.'], []]);
  });

  it('a permit for one of two overlapping ZTLs: the siren for the other, the permit named in the notice', () => {
    const zone = conScelte([zona({ orari: '24/7' }), sopra], { z: { permesso: true } });
    // Both squares coincide, so a single fix enters both zones. The permitted one stays out of the
    // pre-warning and the siren, and its notice follows the siren in the list.
    expect(avvicinaEdEntra(zone, alle(12))).toEqual([
      ['preavviso-ztl: ZTL Sopra a 100 m | Attiva ora secondo gli orari pubblicati: rischio multa. Guarda il cartello.'],
      ['allarme-ztl: Stai entrando in ZTL Sopra | Attiva ora secondo gli orari pubblicati: rischio multa. Guarda il cartello.', PERMESSO],
    ]);
  });

  it.each<[string, SceltaZona, string]>([
    [
      'a permit',
      { permesso: true },
      'Sirena spenta per ZTL Centro: hai detto di avere il permesso. Ambiente: nessuna sirena, la multa dipende dal tuo veicolo o dal ticket.',
    ],
    [
      'driver hours not in force',
      { orari: '20:00-07:00' },
      'ZTL Centro: non attiva ora secondo i tuoi orari, si attiva alle 20:00. Ambiente: nessuna sirena, la multa dipende dal tuo veicolo o dal ticket.',
    ],
  ])('a ZTL without its siren (%s) entered with a low-emission zone: each named with its reason', (_, scelta, motivi) => {
    const lez = zonaQuadrata('lez', LON, LAT, MEZZO, { nome: 'Ambiente', tipo: 'LEZ' });
    const zone = conScelte([zona({}), lez], { z: scelta });
    // Only the entering fix is compared. Its single alert shows that the two zones share one
    // notice, with the ZTL's reason ahead of the low-emission zone's, and that no siren sounds.
    expect(avvicinaEdEntra(zone, alle(12))[1]).toEqual([`avvisi-zone: Sei in ZTL Centro e Ambiente | ${motivi} Guarda il cartello.`]);
  });
});
