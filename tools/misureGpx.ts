// What a GPX track point says of its own fix besides the position: its accuracy, the direction of
// travel and the speed, where the file gives them. Loggers write them in different ways: the
// accuracy as an extension element <accuracy> in metres, or as the horizontal dilution of
// precision <hdop>; the direction as <course> (GPX 1.0) or an extension <course> or <bearing>, in
// degrees from north; the speed as <speed> (GPX 1.0) or an extension <speed>, in m/s.

/** The measures of one point; a field is missing where the file gives none. */
export interface MisurePunto {
  /** Metres; NaN where the file gives one that is not a number (the app then takes no fix). */
  precisioneM?: number;
  direzioneGradi?: number;
  velocitaMs?: number;
}

/** Metres of accuracy per unit of horizontal dilution of precision. */
export const metriPerHdop = 5;

// The text of the first element below `nodo` with one of the local names, namespace or not.
function testoDi(nodo: Element, nomi: readonly string[]): string | null {
  for (const nome of nomi) {
    // "*" takes the elements of any namespace and of none
    const el = nodo.getElementsByTagNameNS('*', nome).item(0);
    if (el) return el.textContent.trim();
  }
  return null;
}

const numero = (testo: string | null): number | undefined => (testo === null ? undefined : testo === '' ? NaN : Number(testo));

/** The measures of a <trkpt>. */
export function misureDi(trkpt: Element): MisurePunto {
  const misure: MisurePunto = {};
  const accuratezza = numero(testoDi(trkpt, ['accuracy']));
  const hdop = numero(testoDi(trkpt, ['hdop']));
  if (accuratezza !== undefined) misure.precisioneM = accuratezza;
  else if (hdop !== undefined) misure.precisioneM = hdop * metriPerHdop;
  const direzione = numero(testoDi(trkpt, ['course', 'bearing']));
  if (direzione !== undefined) misure.direzioneGradi = direzione;
  const velocita = numero(testoDi(trkpt, ['speed']));
  if (velocita !== undefined) misure.velocitaMs = velocita;
  return misure;
}

/**
 * The measures of the points of every track segment with two points or more, in file order: the
 * points the track is made of.
 */
export function misureGpx(documento: Document): MisurePunto[] {
  return Array.from(documento.getElementsByTagName('trkseg')).flatMap((seg) => {
    const punti = Array.from(seg.getElementsByTagName('trkpt'));
    return punti.length >= 2 ? punti.map(misureDi) : [];
  });
}
