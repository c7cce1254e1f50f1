import type { BenchOperation, BenchShop } from './operations.js';

export interface Measurement {
  name: string;
  size: string;
  medianMs: number;
  p95Ms: number;
  baselineMs: number;
  /** The program's median over the baseline's. */
  ratio: number;
  peakMb?: number;
  /**
   * For a change drawn on screen, the p95 of the frames it took to show: 1 is the first frame that
   * began after the input, 2 means it missed that one.
   */
  framesP95?: number;
  /** For a change drawn on screen, the p95 of the time less the idle wait for the frame that drew it. */
  workP95Ms?: number;
  /** The longest task the page's main thread ran while these were measured (0: none over 50 ms). */
  longestTaskMs?: number;
}

/** The nearest-rank percentile of the values, `fraction` between 0 and 1. */
export function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) throw new Error('a percentile needs at least one value');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(fraction * sorted.length));
  return sorted[rank - 1];
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';

/**
 * The time of one call. A synchronous call is not awaited: an await would add a turn of the
 * event loop to a lookup that takes a few microseconds.
 */
async function timeCall(call: () => unknown): Promise<number> {
  const started = performance.now();
  const result = call();
  if (isThenable(result)) await result;
  return performance.now() - started;
}

/**
 * Times the program's call and the baseline in turn, run by run, so that both meet the same
 * moments of a busy machine, after a few unmeasured runs that fill the caches.
 */
export async function measureOperation(operation: BenchOperation, shop: BenchShop): Promise<Measurement> {
  const warmUps = Math.min(5, Math.ceil(operation.runs / 10));
  for (let run = 0; run < warmUps; run += 1) {
    await timeCall(() => operation.measure(shop, run));
    await timeCall(() => operation.baseline(shop, run));
  }
  const times: number[] = [];
  const baseline: number[] = [];
  for (let run = 0; run < operation.runs; run += 1) {
    times.push(await timeCall(() => operation.measure(shop, run)));
    baseline.push(await timeCall(() => operation.baseline(shop, run)));
  }
  const medianMs = percentile(times, 0.5);
  const baselineMs = percentile(baseline, 0.5);
  return {
    name: operation.name,
    size: shop.size,
    medianMs,
    p95Ms: percentile(times, 0.95),
    baselineMs,
    ratio: baselineMs > 0 ? medianMs / baselineMs : Number.POSITIVE_INFINITY,
  };
}
