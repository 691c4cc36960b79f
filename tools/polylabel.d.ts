// The package ships no types of its own.
declare module 'polylabel' {
  /** The point of a polygon (outer ring, then holes) farthest from its edges, with that distance. */
  export default function polylabel(polygon: readonly (readonly (readonly number[])[])[], precision?: number, debug?: boolean): [number, number] & { distance: number };
}
