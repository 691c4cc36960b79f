// The kept-on screen's interface (./index has the browser's version).

export interface Veglia {
  /** Whether the platform can keep the screen on: the page offers the option only then. */
  readonly disponibile: boolean;
  /** The alarm's wish: true from a completed switch-on, false from the switch-off. */
  tieni(si: boolean): void;
  /** The option's key changed: takes or lets go the lock accordingly. */
  aggiorna(): void;
}
