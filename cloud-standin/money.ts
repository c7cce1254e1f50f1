// Amounts are rounded the way the program rounds them, so that a total the server works out from
// a replayed request is the total the shop's store holds, to the paisa.

const LIFT = 2 ** -52;

export function round2(value: number): number {
  return Math.round((value + LIFT) * 100) / 100;
}

export function round4(value: number): number {
  return Math.round((value + LIFT) * 10_000) / 10_000;
}
