// Hands a value to whoever listens. A listener that throws stops neither the one who told nor the
// other listeners; adding the same listener twice keeps it once.

export interface Ascolto<T> {
  /** Adds a listener; gives the function that removes it. */
  ascolta(ascoltatore: (valore: T) => void): () => void;
  /** Tells every listener, in the order they were added. */
  avvisa(valore: T): void;
}

export function ascolto<T>(): Ascolto<T> {
  let ascoltatori: ((valore: T) => void)[] = [];
  return {
    ascolta(ascoltatore) {
      if (!ascoltatori.includes(ascoltatore)) ascoltatori = [...ascoltatori, ascoltatore];
      return () => void (ascoltatori = ascoltatori.filter((a) => a !== ascoltatore));
    },
    avvisa(valore) {
      // a listener added or removed meanwhile changes the next round, not this one
      for (const ascoltatore of ascoltatori) {
        try {
          ascoltatore(valore);
        } catch {
          // the others are told all the same
        }
      }
    },
  };
}
