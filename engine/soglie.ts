// The alert policy's distances, in one place: how accurate a fix must be to count, how near a ZTL
// is pre-warned, how far the driver must get before it is pre-warned again, and by how much a
// zone just left still counts as inside. Metres, compared after rounding to whole metres.

/** Largest fix accuracy accepted: a fix less accurate than this is told as inaccurate and moves nothing. */
export const precisioneMassimaM = 100;
/**
 * Pre-warning radius: a ZTL that sounds and whose edge is this near is pre-warned (by the
 * approach rule, when the straight path ahead enters it); the default radius of `ztlConSirenaVicine`.
 */
export const raggioPreavvisoM = 150;
/**
 * Re-arming radius (150 + 75 m): a pre-warned ZTL stays pre-warned, and is not pre-warned again,
 * until the position has been farther than this from its edge.
 */
export const raggioRiarmoM = 225;
/** Smallest margin by which a zone of the previous fix still counts as inside (the fix's accuracy when larger). */
export const margineMinimoM = 30;
