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
// Everything here is a pure function of its arguments: the time is read only from the instant
// given.
import { attivaOra, attivaOraLetti } from '../schedules/stato';
import { chiaveZona, conSirena, type Zona } from '../zones/formato';
import {
  arrotonda,
  ingressoSulTratto,
  precisioneMassimaM,
  raggioPreavvisoM,
  raggioRiarmoM,
  zoneDentro,
  zoneEntrate,
  zoneVicine,
  type Lettura,
  type Punto,
  type Vicina,
} from './geometria';
import { orariDi } from './installate';
import { fineDelPercorso, lunghezzaDelPercorso, muovi, type Moto } from './rotta';

/**
 * The engine memory between fixes, by each zone's `chiaveZona` (its city and id). `prima` is null
 * from switch-on until the first accepted fix.
 */
export interface StatoAllarme {
  prima: ReadonlySet<string> | null;
  preavvisate: ReadonlySet<string>;
  /** Where the driver's movement is counted from; absent until the first accepted fix. */
  moto?: Moto | null;
}

/**
 * Which ZTLs within 150 m are pre-warned: "vicinanza" every one; "rotta" (the app's own) those
 * that the path ahead enters, every one while the direction of travel is not known.
 */
export type RegolaPreavviso = 'vicinanza' | 'rotta';

/** The rule the app follows unless the driver asks to be pre-warned of every ZTL nearby. */
export const regolaDellApp: RegolaPreavviso = 'rotta';

export type Esito =
  | { tipo: 'imprecisa' }
  | {
      tipo: 'letta';
      qui: Zona[];
      forti: Zona[];
      normali: Zona[];
      preavvisi: Vicina[];
      fortiAttiveNote: boolean;
      preavvisoAttivoNoto: boolean;
    };

/** The memory at switch-on: no previous fix, nothing pre-warned. */
export function statoIniziale(): StatoAllarme {
  return { prima: null, preavvisate: new Set() };
}

/** True when the list is not empty and every zone in it is known active at the instant. */
export function tutteAttive(zone: readonly Zona[], istante: number): boolean {
  return zone.length > 0 && zone.every((zona) => attivaOra(zona.orari, istante) === true);
}

/** The memory with only the zones in the list; an absent `prima` stays absent. */
export function potaStato(stato: StatoAllarme, zone: readonly Zona[]): StatoAllarme {
  const ids = new Set(zone.map(chiaveZona));
  const tieni = (insieme: ReadonlySet<string>) => new Set([...insieme].filter((id) => ids.has(id)));
  const potato: StatoAllarme = { prima: stato.prima ? tieni(stato.prima) : null, preavvisate: tieni(stato.preavvisate) };
  // The movement belongs to no zone: it stays.
  if (stato.moto) potato.moto = stato.moto;
  return potato;
}

/** A fix whose accuracy is a number not above the largest accepted one. */
function precisa(precisioneM: unknown): precisioneM is number {
  return typeof precisioneM === 'number' && precisioneM <= precisioneMassimaM;
}

/**
 * Evaluates one fix: the next memory and the outcome. A fix whose accuracy is missing, not a
 * number or above 100 m gives "imprecisa" and the very memory it was given. Both rules keep the
 * movement in the memory, so the rule may change from one fix to the next.
 */
export function valutaLettura(
  stato: StatoAllarme,
  lettura: Lettura,
  zone: readonly Zona[],
  istante: number,
  regola: RegolaPreavviso = 'vicinanza',
): { stato: StatoAllarme; esito: Esito } {
  // The fix comes from the phone's watcher: a missing one is no accurate fix.
  const precisioneM = (lettura as Lettura | null | undefined)?.precisioneM;
  if (!precisa(precisioneM)) return { stato, esito: { tipo: 'imprecisa' } };

  // Each zone's status is taken once per evaluation, all at the one instant given, from the
  // hours read at installation (or read here for a list that was not installed).
  const orari = new Map<Zona, boolean | null>();
  const attiva = (zona: Zona): boolean | null => {
    let a = orari.get(zona);
    if (a === undefined) {
      a = attivaOraLetti(orariDi(zone, zona), istante);
      orari.set(zona, a);
    }
    return a;
  };

  const punto: Punto = [lettura.lon, lettura.lat];
  const { prima, preavvisate } = stato;
  const qui = zoneDentro(punto, zone, prima, precisioneM);
  const entrate = zoneEntrate(prima, qui);
  const forti: Zona[] = [];
  const normali: Zona[] = [];
  for (const zona of entrate) (conSirena(zona) && attiva(zona) !== false ? forti : normali).push(zona);

  const moto = muovi(stato.moto, punto, precisioneM, istante);
  const avvisabili = zoneVicine(punto, zone, raggioPreavvisoM).filter((v) => attiva(v.zona) !== false);
  let preavvisi = avvisabili.filter((v) => !preavvisate.has(chiaveZona(v.zona)));
  let segnate = avvisabili;
  if (regola === 'rotta' && moto.rotta && preavvisi.length > 0) {
    // Only the zones that the path ahead enters are pre-warned, and marked: one passed by stays
    // armed for the moment the driver turns towards it. Their metres are those along the path
    // to where it enters (never fewer than to the nearest edge), the first entered first.
    const fine = fineDelPercorso(punto, moto.rotta);
    const lunghezza = lunghezzaDelPercorso(moto.rotta);
    const avanti: Vicina[] = [];
    for (const v of preavvisi) {
      const quota = ingressoSulTratto(punto, fine, v.zona);
      if (quota !== null) avanti.push({ zona: v.zona, metri: Math.max(v.metri, arrotonda(quota * lunghezza)) });
    }
    if (avanti.length > 1) avanti.sort((x, y) => x.metri - y.metri);
    preavvisi = avanti;
    segnate = preavvisi;
  }
  // Within the re-arm radius a zone stays pre-warned, whatever its hours.
  const ancora = preavvisate.size > 0 ? zoneVicine(punto, zone, raggioRiarmoM) : [];

  const prossime = new Set<string>();
  for (const v of ancora) if (preavvisate.has(chiaveZona(v.zona))) prossime.add(chiaveZona(v.zona));
  for (const v of segnate) prossime.add(chiaveZona(v.zona));
  for (const zona of qui) prossime.add(chiaveZona(zona));

  return {
    stato: { prima: new Set(qui.map(chiaveZona)), preavvisate: prossime, moto: moto.moto },
    esito: {
      tipo: 'letta',
      qui,
      forti,
      normali,
      preavvisi,
      fortiAttiveNote: forti.length > 0 && forti.every((zona) => attiva(zona) === true),
      preavvisoAttivoNoto: preavvisi.length > 0 && attiva(preavvisi[0].zona) === true,
    },
  };
}
