// Amounts are decimal rupees in binary floating point, so a value such as 1.005 is stored just
// below its half (1.00499999…) and plain Math.round would give 1.00. Adding 2^-52 first lifts
// such values over the half; at a magnitude of 4 or more the nudge is below the spacing of the
// numbers and changes nothing (4.015 stays 4.01).
const NUDGE = 2 ** -52;

function roundTo(value: number, factor: number): number {
  // Math.round takes an exact half towards positive infinity: -0.125 gives -0.12.
  // `+ 0` turns the -0 of a small negative into 0, so no "-0" reaches a total or a text.
  return Math.round((value + NUDGE) * factor) / factor + 0;
}

/** Half-up to 2 places: every stored amount in rupees. */
export function round2(value: number): number {
  return roundTo(value, 100);
}

/** Half-up to 4 places: the per-unit cost of bulk goods. */
export function round4(value: number): number {
  return roundTo(value, 10_000);
}
