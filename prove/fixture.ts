// Small synthetic zones and packages for tests: squares (optionally with a square hole)
// measured in metres around a centre, on the same flat projection as the engine.
import { metriPerGradoLat, metriPerGradoLon, spostato } from '../engine/piano';
import type { Pacchetto, Zona } from '../zones/formato';
import type { Esito } from '../engine/valutazione';

export { spostato };

/** The outcome of an evaluated fix: nothing inside, entered or pre-warned, but what `campi` gives. */
export function esitoLetto(campi: Partial<Extract<Esito, { tipo: 'letta' }>> = {}): Esito {
  return { tipo: 'letta', qui: [], forti: [], normali: [], preavvisi: [], fortiAttiveNote: false, preavvisoAttivoNoto: false, ...campi };
}

/** A closed square ring of half-side `mezzoLatoM` metres around [lon, lat]. */
export function anelloQuadrato(lon: number, lat: number, mezzoLatoM: number): [number, number][] {
  const dx = mezzoLatoM / metriPerGradoLon(lat);
  const dy = mezzoLatoM / metriPerGradoLat;
  return [
    [lon - dx, lat - dy],
    [lon + dx, lat - dy],
    [lon + dx, lat + dy],
    [lon - dx, lat + dy],
    [lon - dx, lat - dy],
  ];
}

/**
 * A square zone of half-side `mezzoLatoM` around [lon, lat], a ZTL with unknown hours unless
 * `campi` says otherwise; `bucoM` adds a square hole of that half-side at the same centre.
 */
export function zonaQuadrata(
  id: string,
  lon: number,
  lat: number,
  mezzoLatoM: number,
  campi: Partial<Zona> = {},
  bucoM?: number,
): Zona {
  const esterno = anelloQuadrato(lon, lat, mezzoLatoM);
  const anelli = bucoM ? [esterno, anelloQuadrato(lon, lat, bucoM).reverse()] : [esterno];
  return {
    id,
    nome: id,
    tipo: 'ZTL',
    fonte: 'prova',
    datoDel: '2025-01-01',
    orari: null,
    fonteOrari: null,
    bbox: [esterno[0][0], esterno[0][1], esterno[2][0], esterno[2][1]],
    geometria: { type: 'Polygon', coordinates: anelli },
    ...campi,
  };
}

/** A package around the given zones. */
export function pacchettoProva(comune: string, versione: number, zone: Zona[], campi: Partial<Pacchetto> = {}): Pacchetto {
  return {
    versione,
    comune,
    datoDel: '2025-01-01',
    fonti: [{ fonte: 'prova', nome: `Dati di prova di ${comune}`, licenza: 'CC0 1.0', zone: zone.length }],
    zone,
    ...campi,
  };
}

/** Centres of the two test cities. */
export const centroBologna: [number, number] = [11.3426, 44.4939];
export const centroMilano: [number, number] = [9.19, 45.4642];

/**
 * Two cities: Bologna with a ZTL active by day and a holed ZTL with unknown hours;
 * Milano with a night ZTL, a paid area (LEZ "Area C") and a low-emission zone.
 */
export function pacchettiProva(): Pacchetto[] {
  const [blon, blat] = centroBologna;
  const [mlon, mlat] = centroMilano;
  return [
    pacchettoProva('Bologna', 1, [
      zonaQuadrata('prova:bo-centro', blon, blat, 300, { nome: 'ZTL centro', orari: 'Mo-Su 07:00-20:00', fonteOrari: 'prova' }),
      zonaQuadrata('prova:bo-anello', ...spostato(blon, blat, 2000), 400, { nome: 'Anello' }, 150),
    ]),
    pacchettoProva('Milano', 2, [
      zonaQuadrata('prova:mi-notte', mlon, mlat, 200, { nome: 'Navigli notturna', orari: '20:00-07:00', fonteOrari: 'prova' }),
      zonaQuadrata('prova:mi-area-c', ...spostato(mlon, mlat, -3000), 800, { nome: 'Area C', tipo: 'LEZ' }),
      zonaQuadrata('prova:mi-area-b', ...spostato(mlon, mlat, -3000), 5000, { nome: 'Area B', tipo: 'LEZ' }),
    ]),
  ];
}

/** The seven cities of the included file, at their versions, each with one small square ZTL. */
export function setteCitta(): Pacchetto[] {
  const citta: [string, number, [number, number]][] = [
    ['Bologna', 1, centroBologna],
    ['Ferrara', 1, [11.6198, 44.8381]],
    ['Lecce', 1, [18.1718, 40.3529]],
    ['Matera', 1, [16.6043, 40.6664]],
    ['Milano', 2, centroMilano],
    ['Modena', 1, [10.9252, 44.6471]],
    ['Trento', 1, [11.1217, 46.0679]],
  ];
  return citta.map(([comune, versione, [lon, lat]]) =>
    pacchettoProva(comune, versione, [zonaQuadrata(`prova:${comune.toLowerCase()}-${versione}`, lon, lat, 200)]),
  );
}
