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
 * Times each call alone. A synchronous call is not awaited: an await would add a turn of the
 * event loop to a lookup that takes a few microseconds.
 */
async function timeCalls(runs: number, call: (run: number) => unknown): Promise<number[]> {
  const warmUps = Math.min(5, Math.ceil(runs / 10));
  for (let run = 0; run < warmUps; run += 1) {
    const result = call(run);
    if (isThenable(result)) await result;
  }
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    const result = call(run);
    if (isThenable(result)) await result;
    times.push(performance.now() - started);
  }
  return times;
}

export async function measureOperation(operation: BenchOperation, shop: BenchShop): Promise<Measurement> {
  const times = await timeCalls(operation.runs, (run) => operation.measure(shop, run));
  const baseline = await timeCalls(operation.runs, (run) => operation.baseline(shop, run));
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
