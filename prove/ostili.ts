// Hostile packages for tests: a sound two-zone package of a city, spoiled one field at a time
// in the ways a slip on the zone server or a damaged stored copy can spoil it. Each comes as the
// JSON text that would arrive, since some faults (1e400, nesting thousands deep) exist only there.
import { pacchettoProva, zonaQuadrata } from './fixture';
import type { Pacchetto } from '../zones/formato';

export interface Ostile {
  nome: string;
  /** The JSON text of the package. */
  testo: string;
  /** Part of the reason the reader gives; the zone id when a zone is at fault. */
  motivo: string;
}

/** Torino, version 2: two square ZTLs with unknown hours, well apart. */
export const centroTorino: [number, number] = [7.686, 45.07];
export function pacchettoTorino(versione = 2): Pacchetto {
  const [lon, lat] = centroTorino;
  return pacchettoProva('Torino', versione, [
    zonaQuadrata('prova:to-1', lon, lat, 200, { nome: 'Centro' }),
    zonaQuadrata('prova:to-2', lon + 0.02, lat, 200, { nome: 'Vanchiglia' }),
  ]);
}

const PROFONDO = '§profondo§';
const ENORME = '§enorme§';
const profondo = `${'['.repeat(5000)}${']'.repeat(5000)}`;

// The faults are written into the package's fields as JSON holds them: any path, any type.
/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument -- the fields spoiled below are untyped on purpose */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Campi = Record<string, any>;

function guasto(nome: string, motivo: string, guasta: (p: Campi, z: Campi) => void, versione = 2): Ostile {
  const p = structuredClone(pacchettoTorino(versione)) as unknown as Campi;
  guasta(p, p.zone[0]);
  const testo = JSON.stringify(p).replaceAll(`"${PROFONDO}"`, profondo).replaceAll(`"${ENORME}"`, '1e400');
  return { nome, testo, motivo };
}

const oggettoStrano = { toString: 1 };

/** Every fault the reader must refuse, each with the reason it must give. */
export function pacchettiOstili(versione = 2): Ostile[] {
  const g = (nome: string, motivo: string, guasta: (p: Campi, z: Campi) => void) => guasto(nome, motivo, guasta, versione);
  const z1 = 'zona prova:to-1: ';
  return [
    g('a bbox value that is an object', `${z1}bbox`, (_, z) => (z.bbox[0] = oggettoStrano)),
    g('a bbox value nested 5000 deep', `${z1}bbox`, (_, z) => (z.bbox[2] = PROFONDO)),
    g('a bbox of three numbers', `${z1}bbox`, (_, z) => z.bbox.pop()),
    g('a bbox of texts', `${z1}bbox`, (_, z) => (z.bbox = z.bbox.map(String))),
    g('a bbox with west beyond east', `${z1}bbox ha ovest oltre est`, (_, z) => ([z.bbox[0], z.bbox[2]] = [z.bbox[2], z.bbox[0]])),
    g('a bbox missing', `${z1}bbox`, (_, z) => delete z.bbox),
    g('a coordinate that is an object', `${z1}la posizione n. 2 di un anello`, (_, z) => (z.geometria.coordinates[0][1][0] = oggettoStrano)),
    g('a position nested 5000 deep', `${z1}la posizione n. 2 di un anello`, (_, z) => (z.geometria.coordinates[0][1] = PROFONDO)),
    g('a latitude of 95', `${z1}la posizione n. 3 di un anello`, (_, z) => (z.geometria.coordinates[0][2][1] = 95)),
    g('a position of one number', `${z1}la posizione n. 2 di un anello`, (_, z) => (z.geometria.coordinates[0][1] = [7.6])),
    g('an unclosed ring', `${z1}un anello non è chiuso`, (_, z) => z.geometria.coordinates[0].pop()),
    g('a ring of three positions', `${z1}un anello ha 3 posizioni`, (_, z) => z.geometria.coordinates[0].splice(1, 2)),
    g('a polygon without rings', `${z1}un poligono non ha anelli`, (_, z) => (z.geometria.coordinates = [])),
    g('coordinates that are an object', `${z1}un poligono non ha anelli`, (_, z) => (z.geometria.coordinates = oggettoStrano)),
    g('a MultiPolygon without polygons', `${z1}un MultiPolygon senza poligoni`, (_, z) => (z.geometria = { type: 'MultiPolygon', coordinates: [] })),
    g('a Point geometry', `${z1}geometria di tipo "Point"`, (_, z) => (z.geometria = { type: 'Point', coordinates: [7.6, 45] })),
    g('geometria null', `${z1}geometria non è un oggetto GeoJSON: è null`, (_, z) => (z.geometria = null)),
    g('a nome that is an object', `${z1}nome non è un testo: è un oggetto`, (_, z) => (z.nome = oggettoStrano)),
    g('a nome missing', `${z1}manca nome`, (_, z) => delete z.nome),
    g('a tipo that is an object', `${z1}tipo non è un testo: è un oggetto`, (_, z) => (z.tipo = oggettoStrano)),
    g('orari that are a number', `${z1}orari non è un testo né null: è 5`, (_, z) => (z.orari = 5)),
    g('a fonteOrari that is an object', `${z1}fonteOrari non è un testo né null: è un oggetto`, (_, z) => (z.fonteOrari = oggettoStrano)),
    g('an unread field of a zone nested 5000 deep', `${z1}annidata oltre`, (_, z) => (z.extra = PROFONDO)),
    g('an id that is an object', 'la zona n. 1 non ha un id di testo', (_, z) => (z.id = oggettoStrano)),
    g('an empty id', 'la zona n. 1 non ha un id di testo', (_, z) => (z.id = '')),
    g('two zones sharing one id', `${z1}lo stesso id è già di un'altra zona`, (p) => (p.zone[1].id = p.zone[0].id)),
    g('a zone of an unknown kind sharing an id', `${z1}lo stesso id`, (p) => Object.assign(p.zone[1], { id: p.zone[0].id, tipo: 'ZPRU' })),
    g('a zone that is null', 'la zona n. 2 (null) non è un oggetto', (p) => (p.zone[1] = null)),
    g('an empty zone list', 'non ha zone', (p) => (p.zone = [])),
    g('a comune that is an object', 'comune non è un testo: è un oggetto', (p) => (p.comune = oggettoStrano)),
    g('fonti that are not a list', 'fonti non è una lista: è un oggetto', (p) => (p.fonti = oggettoStrano)),
    g('a source name that is an object', 'la fonte prova: nome non è un testo: è un oggetto', (p) => (p.fonti[0].nome = oggettoStrano)),
    g('an unread field nested 5000 deep', 'annidato oltre 64 livelli', (p) => (p.extra = { dentro: PROFONDO })),
    g('versione 1e400', 'versione: serve un numero intero da 1, non Infinity', (p) => (p.versione = ENORME)),
    g('non "2"', 'non "2"', (p) => (p.versione = String(p.versione))),
    g('versione 0', 'non 0', (p) => (p.versione = 0)),
    g('versione 1.5', 'non 1.5', (p) => (p.versione = 1.5)),
  ];
}
