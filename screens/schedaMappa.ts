// The map tab: tab switch, zone cards of a tap, and the follow button.

/** Attaches the click handlers of "vai-allarme", "vai-mappa" and "seguimi". */
export function collegaSchedaMappa(): void {}
