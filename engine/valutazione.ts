// The alarm's decision step: one fix against the zones and the engine memory.
//
// An entry is a zone inside at this fix and not inside at the previous accepted one; inside
// holds on within the stay-inside margin, so wavering across a border gives one entry. A ZTL
// entered while active or with unknown hours sounds the siren; every other entry is a silent
// notice. A ZTL within 150 m that is not known inactive is pre-warned once, and again only after
// the position has been more than 225 m from its edge. By the approach rule, the app's own, a
// ZTL within 150 m is pre-warned only when the straight path ahead enters it, as long as the
// direction of travel is known, with the metres to where the path enters it; without a
// direction, and by the nearness rule, every such ZTL is, with the metres to its nearest edge.
// While the fixes scatter about the driver's track, a known direction alone is not an approach:
// the distance from the track to the zone must also have been falling over the last fixes, since
// on a road beside a zone the distance stays put while a noisy direction swings towards it; the
// zone must lie ahead at two of the last three fixes (three of the last four for a zone far ahead
// and much larger than its distance: a corner of it pointing at the road lies ahead whichever way
// the direction swings); a zone narrower than the direction's spread lies ahead when it lies
// wholly within that spread, also where the path itself passes it by; and without a direction the
// track can tell no ZTL is pre-warned (scattered fixes put the car near every ZTL beside the road).
//
// The fixes are a phone's, a few metres off at every fix and now and then tens of metres off. The
// driver's track (./filtro) judges each one: a fix that implies a speed no car has is set aside
// ("salto") and nothing is done on it. While the fixes scatter about the track, an entry needs
// the track inside the zone as well as the fix (or the track inside after one of the two was at
// the fix before), and the approach rule asks more of a direction (see below). Fixes
// that lie on a smooth path, and fixes without time between them or after a gap, are taken as
// they come, as they always were.
// Everything here is a pure function of its arguments: the time is read only from the instant
// given.
import { attivaOra, attivaOraLetti } from '../schedules/stato';
import { chiaveZona, conSirena, type Zona } from '../zones/formato';
import { arrotonda, ingressoSulTratto, zoneDentro, zoneEntrate, ztlConSirenaVicine, type Lettura, type Punto, type Vicina } from './geometria';
import { margineMinimoM, precisioneMassimaM, raggioPreavvisoM, raggioRiarmoM } from './soglie';
import { saltoImpossibile, segui, troppoLontana, velocitaMassimaMs, type PassoTraccia, type Traccia, type VelocitaMisurata } from './filtro';
import { distanzaNellaLista, segnaEntroInstallate, zoneContenenti } from './geometria';
import { metriPerGradoLat, metriPerGradoLon, spostato } from './piano';
import { boxDelContorno, indiceDi, orariDi } from './installate';
import { attesaDopoSirenaMs, dentroConVarchi, memoriaVarchiIniziale, potaMemoriaVarchi, preavvisiConVarchi, type MemoriaVarchi, type Preavviso } from './varchi';
import { fineDelPercorso, lunghezzaDelPercorso, muovi, velocitaMinimaMs, type Moto, type Rotta } from './rotta';

/**
 * The engine memory between fixes, by each zone's `chiaveZona` (its city and id). `prima` is null
 * from switch-on until the first accepted fix.
 */
export interface MemoriaAllarme {
  prima: ReadonlySet<string> | null;
  preavvisate: ReadonlySet<string>;
  /** Where the driver's movement is counted from; absent until the first accepted fix. */
  moto?: Moto | null;
  /** The driver's track over the accepted fixes; absent until the first one. */
  traccia?: Traccia | null;
  /** Zones that held the last accepted fix or its track, whose entry waits for a second sign. */
  attesa?: ReadonlySet<string>;
  /**
   * While the fixes scatter: ZTLs found ahead at one of the last fixes, with at which (bit 0 the
   * last fix, bit 1 the one before, and so on).
   */
  davanti?: ReadonlyMap<string, number>;
  /**
   * While the fixes scatter: ZTLs pre-warned on the approach, with the instant: the driver was
   * heading into them, so one sign of the entry is enough.
   */
  avvicinate?: ReadonlyMap<string, number>;
  /** Where the track put the driver at the last fixes, with their instants, oldest first. */
  percorso?: readonly Tappa[];
  /** The last fix set aside for its impossible speed: the next one is measured from it too. */
  scartata?: Traccia | null;
  /** The last place on the way, the gates pre-warned and the zones entered through a gate; absent at switch-on. */
  varchi?: MemoriaVarchi;
}

/** A place of the track: instant, longitude, latitude. */
export type Tappa = readonly [istante: number, lon: number, lat: number];

/** Places of the track kept: the approach is read over these last fixes. */
export const tappeTenute = 4;
/**
 * Smallest fall of the distance on an approach: this many metres, and this many times the spread
 * of the recent fixes about the track (what the scatter alone could make of a distance).
 */
export const caloMinimoM = 0.5;
export const caloPerRumore = 1;
/** Shortest time over which the distance must have been falling. */
export const durataAvvicinamentoMs = 2000;
/**
 * With scattered fixes, the path ahead is also tried turned either way by this many spreads of
 * the direction, over this many times its length (see `diFronte`).
 */
export const deviazioniDelCono = 1.5;
export const allungamentoDelCono = 2;
/**
 * A zone straight ahead is entered by the tried paths about as soon as by the path itself:
 * within this many times its metres, and this many metres more. One that a tried path enters
 * only far beyond lies to one side of the way.
 */
export const portataDelCono = 2;
export const portataMargineM = 30;
/** Widest turn of the tried paths. */
export const conoMassimo = Math.PI / 6;
/**
 * Near the zone, the path need not be tried turned: within this many metres along it, a zone it
 * enters at an angle of at least this many times the turn of the tried paths lies ahead (the
 * angle as the track's distance to the zone over the metres to where the path enters it).
 */
export const diFacciaM = 60;
export const coniDiFaccia = 2;
/**
 * While the fixes scatter, a ZTL is pre-warned once found ahead at this many of the last
 * `fixGuardati` fixes: a jump swings the direction for a fix or two, and near a zone a true
 * approach is not found ahead at every fix either. At once, though, on a fix that lies on the
 * track, when the path enters the zone within `vicinaSubitoM` at an angle of `coniSubito` turns
 * of the tried paths: there is no time left to wait.
 */
export const fixDiFronte = 2;
export const fixGuardati = 3;
/**
 * A zone much larger than its distance (its box's diagonal above `grandezzaPerMetri` times the
 * metres along the path to it) more than `lontanaM` ahead needs `fixDiFronteLontano` of the last
 * `fixGuardatiLontano` fixes: the tried paths enter a corner of it pointing at the road whichever
 * way the direction swings, so being found ahead says less, and there is time to wait.
 */
export const fixDiFronteLontano = 3;
export const fixGuardatiLontano = 4;
export const lontanaM = 50;
export const grandezzaPerMetri = 2;
export const vicinaSubitoM = 40;
export const coniSubito = 3;
/**
 * After a pre-warning on the approach among scattered fixes, one sign of the entry is enough
 * (the fix or the track inside) for as long as the pre-warning's metres take at the speed then,
 * this many times over, and this many ms more.
 */
export const approccioPerTempo = 1.5;
export const approccioMargineMs = 3000;

/**
 * Which ZTLs within 150 m are pre-warned: "vicinanza" every one; "rotta" (the app's own) those
 * that the path ahead enters, every one while the direction of travel is not known.
 */
export type RegolaPreavviso = 'vicinanza' | 'rotta';

/** The rule the app follows unless the driver asks to be pre-warned of every ZTL nearby. */
export const regolaDellApp: RegolaPreavviso = 'rotta';

export type Esito =
  | { tipo: 'imprecisa' }
  /** A fix set aside: it lies `metri` from the last one, farther than any car goes in the time. */
  | { tipo: 'salto'; metri: number }
  | {
      tipo: 'letta';
      qui: Zona[];
      forti: Zona[];
      normali: Zona[];
      preavvisi: Preavviso[];
      fortiAttiveNote: boolean;
      preavvisoAttivoNoto: boolean;
    };

/** The memory at switch-on: no previous fix, nothing pre-warned. */
export function memoriaIniziale(): MemoriaAllarme {
  return { prima: null, preavvisate: new Set() };
}

/** True when the list is not empty and every zone in it is known active at the instant. */
export function tutteAttive(zone: readonly Zona[], istante: number): boolean {
  return zone.length > 0 && zone.every((zona) => attivaOra(zona.orari, istante) === true);
}

/** The memory with only the zones in the list; an absent `prima` stays absent. */
export function potaMemoria(stato: MemoriaAllarme, zone: readonly Zona[]): MemoriaAllarme {
  const ids = new Set(zone.map(chiaveZona));
  const tieni = (insieme: ReadonlySet<string>) => new Set([...insieme].filter((id) => ids.has(id)));
  const potato: MemoriaAllarme = { prima: stato.prima ? tieni(stato.prima) : null, preavvisate: tieni(stato.preavvisate) };
  // The movement and the track belong to no zone: they stay.
  if (stato.moto) potato.moto = stato.moto;
  if (stato.traccia) potato.traccia = stato.traccia;
  if (stato.scartata) potato.scartata = stato.scartata;
  if (stato.attesa) potato.attesa = tieni(stato.attesa);
  if (stato.davanti) potato.davanti = new Map([...stato.davanti].filter(([id]) => ids.has(id)));
  if (stato.avvicinate) potato.avvicinate = new Map([...stato.avvicinate].filter(([id]) => ids.has(id)));
  if (stato.percorso) potato.percorso = stato.percorso;
  if (stato.varchi) potato.varchi = potaMemoriaVarchi(stato.varchi, zone);
  return potato;
}

/** A fix whose accuracy is a number not above the largest accepted one. */
function precisa(precisioneM: unknown): precisioneM is number {
  return typeof precisioneM === 'number' && precisioneM <= precisioneMassimaM;
}

/**
 * The platform's velocity at a fix, when it gave a speed and a direction that a car can have; its
 * spread grows with the speed (the direction is a few degrees off).
 */
export function velocitaDellaLettura(lettura: Lettura): VelocitaMisurata | null {
  const { velocitaMs: v, direzioneGradi: d } = lettura;
  if (typeof v !== 'number' || typeof d !== 'number') return null;
  if (!(v >= 0 && v <= velocitaMassimaMs && d >= 0 && d <= 360)) return null;
  const angolo = (d * Math.PI) / 180;
  return { vx: v * Math.sin(angolo), vy: v * Math.cos(angolo), sigmaMs: 0.5 + 0.1 * v };
}

/**
 * Evaluates one fix: the next memory and the outcome. A fix whose accuracy is missing, not a
 * number or above 100 m gives "imprecisa" and the very memory it was given. A fix farther from the
 * last accepted one than any car goes in the time between gives "salto" and a memory that only
 * remembers it, so that the next fix is measured from it as well: one wrong fix never sets aside
 * the right ones after it. Both rules keep the movement in the memory, so the rule may change from
 * one fix to the next.
 */
export function valutaLettura(
  stato: MemoriaAllarme,
  lettura: Lettura,
  zone: readonly Zona[],
  istante: number,
  regola: RegolaPreavviso = 'vicinanza',
): { stato: MemoriaAllarme; esito: Esito } {
  // The fix comes from the phone's watcher: a missing one is no accurate fix.
  const precisioneM = (lettura as Lettura | null | undefined)?.precisioneM;
  if (!precisa(precisioneM)) return { stato, esito: { tipo: 'imprecisa' } };

  // Each zone's status is taken once per evaluation, all at the one instant given, from the
  // hours read at installation (or read here for a list that was not installed).
  let orari: Map<Zona, boolean | null> | null = null;
  const attiva = (zona: Zona): boolean | null => {
    orari ??= new Map();
    let a = orari.get(zona);
    if (a === undefined) {
      a = attivaOraLetti(orariDi(zone, zona), istante);
      orari.set(zona, a);
    }
    return a;
  };

  const punto: Punto = [lettura.lon, lettura.lat];
  let traccia = stato.traccia;
  const salto = saltoImpossibile(traccia, punto, precisioneM, istante);
  if (salto !== null) {
    // Unless it agrees with the fix set aside before it: then the track was the wrong one.
    if (!stato.scartata || troppoLontana(stato.scartata, punto, precisioneM, istante) !== null) {
      const scartata = segui(null, punto, precisioneM, istante).traccia;
      return { stato: { ...stato, scartata }, esito: { tipo: 'salto', metri: arrotonda(salto) } };
    }
    traccia = null;
  }
  const misurata = velocitaDellaLettura(lettura);
  const passo = segui(traccia, punto, precisioneM, istante, misurata);

  const { prima, preavvisate } = stato;
  // Where the track puts the driver; while the fixes scatter it is evidence of its own. (Asked
  // ahead of the fix's own point, which the questions after it then share.)
  const tappa: Tappa = [istante, passo.punto[0], passo.punto[1]];
  const sparse = passo.sparsa;
  const dentroTraccia = sparse && passo.punto !== punto ? zoneContenenti(passo.punto, zone) : [];
  let qui = zoneDentro(punto, zone, prima, precisioneM);
  let entrate = zoneEntrate(prima, qui);
  // While the fixes scatter, an entry needs the fix and the track inside the zone, or the track
  // inside at this fix and one of the two at the fix before: two scattered fixes in a row can
  // both be thrown inside, the track that weighs them is not thrown as far. A zone with one sign
  // only waits for the next fix, unless it was pre-warned on the approach a moment ago: a car
  // heading into it that runs along its edge shows few signs, and the fixes beside a road that
  // runs along a zone never made an approach of it.
  const attesa = new Set<string>();
  if (sparse && passo.punto !== punto && entrate.length > 0) {
    for (const zona of entrate) if (!dentroTraccia.includes(zona) && !avvicinata(stato, zona, istante)) attesa.add(chiaveZona(zona));
    if (attesa.size > 0) {
      qui = qui.filter((zona) => !attesa.has(chiaveZona(zona)));
      entrate = entrate.filter((zona) => !attesa.has(chiaveZona(zona)));
    }
  }
  if (prima && dentroTraccia.length > 0) {
    const aggiunte: Zona[] = [];
    for (const zona of dentroTraccia) {
      if (qui.includes(zona) || prima.has(chiaveZona(zona)) || attesa.has(chiaveZona(zona))) continue;
      if (stato.attesa?.has(chiaveZona(zona)) || avvicinata(stato, zona, istante)) aggiunte.push(zona);
      else attesa.add(chiaveZona(zona));
    }
    qui = [...qui, ...aggiunte];
    entrate = [...entrate, ...aggiunte];
  }
  // The gates: a zone entered through one counts as inside, also where its outline does not
  // yet, and a gate passed inward is a sign of its own. The way is measured between the places
  // the track puts the driver, which scattered fixes do not swing across a gate.
  const memoriaVarchi = stato.varchi ?? memoriaVarchiIniziale();
  const luogo: Punto = sparse ? passo.punto : punto;
  const margine = precisioneM > margineMinimoM ? precisioneM : margineMinimoM;
  const conVarchi = dentroConVarchi(luogo, istante, margine, precisioneM, zone, prima, qui, memoriaVarchi);
  if (conVarchi.qui.length > qui.length) {
    const aggiunte = conVarchi.qui.slice(qui.length).filter((zona) => !prima?.has(chiaveZona(zona)));
    for (const zona of aggiunte) attesa.delete(chiaveZona(zona));
    qui = conVarchi.qui;
    entrate = [...entrate, ...aggiunte];
  }
  const forti: Zona[] = [];
  const normali: Zona[] = [];
  for (const zona of entrate) (conSirena(zona) && attiva(zona) !== false ? forti : normali).push(zona);

  const moto = muovi(stato.moto, punto, precisioneM, istante);
  const rotta = rottaDi(lettura, misurata, passo, sparse, moto.rotta);
  // The ZTLs pre-warned already are not measured here: they stay marked within the re-arm
  // radius, wider than this one (`segnaPreavvisateAncora`).
  const avvisabili = ztlConSirenaVicine(punto, zone, raggioPreavvisoM, preavvisate).filter((v) => attiva(v.zona) !== false);
  let preavvisi = avvisabili;
  let segnate = avvisabili;
  // A new track starts a new path.
  const percorso: Tappa[] = passo.coerente === null ? [] : (stato.percorso ?? []).slice(1 - tappeTenute);
  percorso.push(tappa);
  // The fixes each ZTL was found ahead at move one back.
  const davanti = new Map<string, number>();
  if (sparse && stato.davanti) {
    for (const [chiave, volte] of stato.davanti) {
      const indietro = (volte << 1) & ((1 << Math.max(fixGuardati, fixGuardatiLontano)) - 1);
      if (indietro) davanti.set(chiave, indietro);
    }
  }
  if (regola === 'rotta' && sparse && !rotta) {
    // Scattered fixes without a direction the track can tell (a track started again, a car that
    // stands or crawls) put the car near every ZTL beside the road: none is pre-warned, or
    // marked, until the direction is known again.
    preavvisi = [];
    segnate = [];
  } else if (regola === 'rotta' && rotta && preavvisi.length > 0) {
    // Only the zones that the path ahead enters are pre-warned, and marked: one passed by stays
    // armed for the moment the driver turns towards it. Their metres are those along the path
    // to where it enters (never fewer than to the nearest edge), the first entered first.
    // A direction from fixes that lie on the track is the driver's. From scattered fixes it may
    // swing towards a zone beside the road: the path then starts from the track, the zone must
    // lie straight ahead within the direction's spread, and the distance to it must be falling.
    const origine: Punto = sparse ? passo.punto : punto;
    const fine = fineDelPercorso(origine, rotta);
    const lunghezza = lunghezzaDelPercorso(rotta);
    const cono = sparse ? Math.min(conoMassimo, (deviazioniDelCono * passo.sigmaVelocitaMs * Math.min(1, passo.rumoreM / precisioneM)) / Math.max(rotta.velocitaMs, velocitaMinimaMs)) : 0;
    const avanti: Vicina[] = [];
    for (const v of preavvisi) {
      const distanza = sparse ? avvicinamento(percorso, v.zona, zone, passo.rumoreM) : 0;
      if (Number.isNaN(distanza)) continue;
      let quota = ingressoSulTratto(origine, fine, v.zona);
      let stretta = false;
      if (quota === null && cono > 0) {
        // A zone narrower than the direction's spread, right ahead, which the path itself passes
        // by (a small polygon and a few degrees of swing): ahead when its whole box lies within
        // the tried paths, neither of them enters it, and a path turned half as far does.
        const largo = allungamentoDelCono * lunghezza;
        if (boxNelCono(origine, rotta.verso, cono, boxDi(zone, v.zona))) {
          const metriStretta = Math.min(entrataGirata(origine, rotta.verso, cono / 2, largo, v.zona), entrataGirata(origine, rotta.verso, -cono / 2, largo, v.zona));
          if (metriStretta <= lunghezza && entrataGirata(origine, rotta.verso, cono, largo, v.zona) === Infinity && entrataGirata(origine, rotta.verso, -cono, largo, v.zona) === Infinity) {
            quota = metriStretta / lunghezza;
            stretta = true;
          }
        }
      }
      if (quota === null) continue;
      let subito = false;
      if (cono > 0) {
        const metri = quota * lunghezza;
        // Whether the path enters the zone at an angle of at least `coni` turns of the tried paths.
        const diFaccia = (coni: number) => metri * Math.sin(Math.min(Math.PI / 2, coni * cono)) <= distanza;
        if (!stretta && !(metri <= diFacciaM && diFaccia(coniDiFaccia)) && !diFronte(origine, rotta.verso, cono, allungamentoDelCono * lunghezza, v.zona, metri)) continue;
        subito = passo.coerente === true && metri <= vicinaSubitoM && diFaccia(coniSubito);
      }
      if (sparse) {
        const volte = (davanti.get(chiaveZona(v.zona)) ?? 0) | 1;
        davanti.set(chiaveZona(v.zona), volte);
        const metri = quota * lunghezza;
        const lontana = metri > lontanaM && diagonaleM(boxDi(zone, v.zona), origine[1]) > grandezzaPerMetri * metri;
        const volteTenute = lontana ? bitAccesi(volte & ((1 << fixGuardatiLontano) - 1)) >= fixDiFronteLontano : bitAccesi(volte & ((1 << fixGuardati) - 1)) >= fixDiFronte;
        if (!volteTenute && !subito) continue;
      }
      avanti.push({ zona: v.zona, metri: Math.max(v.metri, arrotonda(quota * lunghezza)) });
    }
    if (avanti.length > 1) avanti.sort((x, y) => x.metri - y.metri);
    preavvisi = avanti;
    segnate = preavvisi;
  }
  // The gates the path ahead passes: the camera stands there, also where the outline counts the
  // car inside already. A gate's own pre-warning waits while a siren and its phrase sound.
  const conVarchiAvanti = preavvisiConVarchi(
    luogo,
    rotta?.verso ?? null,
    rotta ? lunghezzaDelPercorso(rotta) : 0,
    zone,
    qui,
    preavvisi,
    preavvisate,
    (zona) => conSirena(zona) && attiva(zona) !== false,
    memoriaVarchi,
    forti.length > 0 || (memoriaVarchi.sirenaIl !== null && istante >= memoriaVarchi.sirenaIl && istante - memoriaVarchi.sirenaIl < attesaDopoSirenaMs),
  );
  const preavvisiFinali = conVarchiAvanti.preavvisi;
  // Within the re-arm radius a zone stays pre-warned, whatever its hours.
  const prossime = new Set<string>();
  segnaPreavvisateAncora(punto, zone, preavvisate, prossime);
  for (const v of segnate) prossime.add(chiaveZona(v.zona));
  for (const zona of conVarchiAvanti.zoneSegnate) prossime.add(chiaveZona(zona));
  for (const zona of qui) prossime.add(chiaveZona(zona));

  const varchi: MemoriaVarchi = {
    ultima: { lon: luogo[0], lat: luogo[1], istante },
    preavvisati: conVarchiAvanti.preavvisati,
    entrate: conVarchi.entrate,
    sirenaIl: forti.length > 0 ? istante : memoriaVarchi.sirenaIl,
  };
  const prossimo: MemoriaAllarme = { prima: insiemeDi(prima, qui), preavvisate: prossime, moto: moto.moto, traccia: passo.traccia, varchi };
  if (attesa.size > 0) prossimo.attesa = attesa;
  if (davanti.size > 0) prossimo.davanti = davanti;
  if (sparse) {
    const avvicinate = new Map<string, number>();
    for (const [chiave, fino] of stato.avvicinate ?? []) {
      if (prossime.has(chiave) && !prossimo.prima?.has(chiave) && istante <= fino) avvicinate.set(chiave, fino);
    }
    if (regola === 'rotta' && rotta) {
      for (const v of preavvisi) avvicinate.set(chiaveZona(v.zona), istante + approccioMargineMs + (approccioPerTempo * 1000 * v.metri) / rotta.velocitaMs);
    }
    if (avvicinate.size > 0) prossimo.avvicinate = avvicinate;
  }
  prossimo.percorso = percorso;
  return {
    stato: prossimo,
    esito: {
      tipo: 'letta',
      qui,
      forti,
      normali,
      preavvisi: preavvisiFinali,
      fortiAttiveNote: forti.length > 0 && forti.every((zona) => attiva(zona) === true),
      preavvisoAttivoNoto: preavvisiFinali.length > 0 && attiva(preavvisiFinali[0].zona) === true,
    },
  };
}

/**
 * Marks in `prossime` the pre-warned zones whose edge lies within the re-arm radius of a point
 * outside them, as `ztlConSirenaVicine` over that radius finds them. On an installed list only
 * the pre-warned zones are measured, found by their keys.
 */
function segnaPreavvisateAncora(punto: Punto, zone: readonly Zona[], preavvisate: ReadonlySet<string>, prossime: Set<string>): void {
  if (preavvisate.size === 0) return;
  const ind = indiceDi(zone);
  if (!ind) {
    for (const v of ztlConSirenaVicine(punto, zone, raggioRiarmoM)) {
      const chiave = chiaveZona(v.zona);
      if (preavvisate.has(chiave)) prossime.add(chiave);
    }
    return;
  }
  segnaEntroInstallate(punto, zone, ind, preavvisate, raggioRiarmoM, prossime);
}

/**
 * The keys of the zones: the set given when it holds exactly them (the driver is in the same
 * zones as at the last fix, most fixes), else a new one. A memory's sets are never changed once
 * made, so one set may serve several.
 */
function insiemeDi(gia: ReadonlySet<string> | null, zone: readonly Zona[]): ReadonlySet<string> {
  const chiavi = zone.map(chiaveZona);
  if (gia && gia.size === chiavi.length) {
    let uguali = true;
    for (let j = 0; j < chiavi.length && uguali; j++) {
      // two zones of one key hold fewer keys than zones: the set given holds another one too
      uguali = gia.has(chiavi[j]) && chiavi.indexOf(chiavi[j]) === j;
    }
    if (uguali) return gia;
  }
  return new Set(chiavi);
}

/**
 * The distance from the track to the zone when it has been falling over the last places (over
 * the places where it fell at each one, spanning at least 2 s, by more than the scatter of the
 * recent fixes could make of it); else NaN.
 */
function avvicinamento(percorso: readonly Tappa[], zona: Zona, zone: readonly Zona[], rumoreM: number): number {
  const ultimo = percorso[percorso.length - 1];
  const d1 = distanzaNellaLista([ultimo[1], ultimo[2]], zona, zone);
  let primo = ultimo;
  let d0 = d1;
  for (let k = percorso.length - 2; k >= 0; k--) {
    const d = distanzaNellaLista([percorso[k][1], percorso[k][2]], zona, zone);
    if (!(d > d0)) break;
    [primo, d0] = [percorso[k], d];
  }
  const durataMs = ultimo[0] - primo[0];
  return durataMs >= durataAvvicinamentoMs && d0 - d1 >= Math.max(caloMinimoM, caloPerRumore * rumoreM) ? d1 : NaN;
}

/** Whether the zone was pre-warned on the approach among scattered fixes a moment ago. */
function avvicinata(stato: MemoriaAllarme, zona: Zona, istante: number): boolean {
  const fino = stato.avvicinate?.get(chiaveZona(zona));
  return fino !== undefined && istante <= fino;
}

function bitAccesi(n: number): number {
  let quanti = 0;
  for (let resto = n; resto; resto &= resto - 1) quanti++;
  return quanti;
}

/**
 * The direction of travel. On fixes that lie on a smooth path: the platform's own while it
 * measured the car moving (from the satellites' Doppler shift, steadier than anything measured
 * from positions), else the direction measured between fixes (./rotta). While the fixes scatter:
 * the track's velocity once it is known to within half the speed, which takes in the platform's
 * by its error, so that a heading a few degrees off at one fix does not swing the path ahead.
 */
function rottaDi(
  lettura: Lettura,
  misurata: VelocitaMisurata | null,
  passo: PassoTraccia,
  sparse: boolean,
  traFix: Rotta | null,
): Rotta | null {
  const v = lettura.velocitaMs;
  if (!sparse) {
    if (misurata && typeof v === 'number' && v >= velocitaMinimaMs) return { verso: [misurata.vx / v, misurata.vy / v], velocitaMs: v };
    return traFix;
  }
  const { velocitaMs, sigmaVelocitaMs, vx, vy } = passo;
  if (!(velocitaMs >= velocitaMinimaMs && sigmaVelocitaMs < velocitaMs / 2)) return null;
  return { verso: [vx / velocitaMs, vy / velocitaMs], velocitaMs };
}

/**
 * Whether the zone lies straight ahead within the direction's spread: the paths turned either
 * way by `cono` (and `metri` long, so that their reach does not decide) both enter it, each
 * within `portataDelCono` times the metres `entrata` along the path to where it enters the zone
 * (and `portataMargineM` more), or neither does (a zone narrower than the spread, right ahead).
 * Only one entering it, or one entering it only far beyond, means the zone lies to one side,
 * where a swing of the direction could have put it.
 */
function diFronte(origine: Punto, verso: readonly [number, number], cono: number, metri: number, zona: Zona, entrata: number): boolean {
  const portata = portataDelCono * entrata + portataMargineM;
  const [uno, altro] = [entrataGirata(origine, verso, cono, metri, zona), entrataGirata(origine, verso, -cono, metri, zona)];
  if (uno === Infinity && altro === Infinity) return true;
  return uno <= portata && altro <= portata;
}

/** The metres along the path `metri` long, turned by the angle, to where it enters the zone; Infinity when it does not. */
function entrataGirata(origine: Punto, verso: readonly [number, number], angolo: number, metri: number, zona: Zona): number {
  const [c, s] = [Math.cos(angolo), Math.sin(angolo)];
  const [ux, uy] = verso;
  const quota = ingressoSulTratto(origine, spostato(origine[0], origine[1], (ux * c - uy * s) * metri, (ux * s + uy * c) * metri), zona);
  return quota === null ? Infinity : quota * metri;
}

// The box last asked of an installed list, read before the next is asked.
const boxLetto = new Float64Array(4);

/** West, south, east, north of the zone's outline: the installed list's, else worked out now. */
function boxDi(zone: readonly Zona[], zona: Zona): ArrayLike<number> {
  const ind = indiceDi(zone);
  const posizioni = ind?.perChiave.get(chiaveZona(zona));
  if (ind && posizioni) {
    for (const i of posizioni) {
      if (zone[i] !== zona) continue;
      for (let j = 0; j < 4; j++) boxLetto[j] = ind.box[i * 4 + j];
      return boxLetto;
    }
  }
  return boxDelContorno(zona.geometria);
}

/** Whether the four corners of the box lie ahead within the angle either side of the direction. */
function boxNelCono(origine: Punto, verso: readonly [number, number], cono: number, box: ArrayLike<number>): boolean {
  const kx = metriPerGradoLon(origine[1]);
  const limite = Math.cos(cono);
  for (let j = 0; j < 4; j++) {
    const dx = (box[j & 1 ? 2 : 0] - origine[0]) * kx;
    const dy = (box[j & 2 ? 3 : 1] - origine[1]) * metriPerGradoLat;
    const d = Math.hypot(dx, dy);
    if (!(dx * verso[0] + dy * verso[1] >= limite * d)) return false;
  }
  return true;
}

/** The metres across the box, corner to corner, at the latitude. */
function diagonaleM(box: ArrayLike<number>, lat: number): number {
  return Math.hypot((box[2] - box[0]) * metriPerGradoLon(lat), (box[3] - box[1]) * metriPerGradoLat);
}
