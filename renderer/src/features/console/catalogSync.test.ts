/*
 * Runs the catalogue sync against scripted shops instead of a real service. The `run` helper feeds
 * each shop its replies in order and records every batch call and progress step, so a test can
 * check the outcome together with the order of requests.
 */
import { describe, expect, it } from 'vitest';
import { syncCatalogToAllShops } from './catalogSync';

type Reply = { added?: unknown; remaining?: unknown } | Error;

/**
 * The outcome is returned as an unawaited promise; `calls` and `progress` fill while it runs, so
 * read them only after awaiting it.
 */
function run(shops: { id: string; name: string }[], scripts: Record<string, Reply[]>, isWanted = () => true) {
  const calls: string[] = [];
  const progress: string[] = [];
  const outcome = syncCatalogToAllShops({
    shops: async () => shops,
    batch: async (shopId) => {
      calls.push(shopId);
      // `shift` uses up the script. A shop with no replies left reports nothing remaining, which
      // ends its loop.
      const next = scripts[shopId]!.shift() ?? { added: 0, remaining: 0 };
      if (next instanceof Error) throw next;
      return next;
    },
    onProgress: (step) => progress.push(`${step.shop} ${step.done}/${step.total} +${step.added}`),
    isWanted,
  });
  return { outcome, calls, progress };
}

const a = { id: 'a', name: 'Alpha' };
const b = { id: 'b', name: 'Beta' };

describe('syncCatalogToAllShops', () => {
  it('serves each shop in batches until nothing remains, and shows the progress', async () => {
    const { outcome, calls, progress } = run([a, b], { a: [{ added: 200, remaining: 50 }, { added: 50, remaining: 0 }], b: [{ added: 3 }] });
    expect(await outcome).toEqual({ added: 253, shops: 2, failed: [] });
    // No `remaining` ends a shop after one call.
    expect(calls).toEqual(['a', 'a', 'b']);
    // `done` is the index of the shop being served, so the last step reads 1/2 and not 2/2;
    // `added` runs across shops, 200 + 50 + 3 = 253.
    expect(progress.at(-1)).toBe('Beta 1/2 +253');
  });

  it('names a failing shop and still serves the next', async () => {
    const { outcome, calls } = run([a, b], { a: [new Error('500')], b: [{ added: 4, remaining: 0 }] });
    expect(await outcome).toEqual({ added: 4, shops: 2, failed: ['Alpha'] });
    expect(calls).toEqual(['a', 'b']);
  });

  it('gives up on a shop whose remaining does not fall', async () => {
    // The first 7 is below the starting Infinity and is accepted; the second is not below 7, so
    // the shop is dropped after two calls.
    const stuck = Array.from({ length: 50 }, () => ({ added: 0, remaining: 7 }));
    const { outcome, calls } = run([a, b], { a: stuck, b: [{ added: 1, remaining: 0 }] });
    expect(await outcome).toEqual({ added: 1, shops: 2, failed: ['Alpha'] });
    expect(calls).toEqual(['a', 'a', 'b']);
  });

  it('stops after the current batch once no longer wanted', async () => {
    let wanted = true;
    // The first answer, true, lets Alpha start; the second comes after its first batch and is
    // false, so its remaining 100 and all of Beta are skipped.
    const { outcome, calls } = run([a, b], { a: [{ added: 200, remaining: 100 }, { added: 100, remaining: 0 }], b: [{ added: 1 }] }, () => {
      const answer = wanted;
      wanted = false;
      return answer;
    });
    await outcome;
    expect(calls).toEqual(['a']);
  });
});
