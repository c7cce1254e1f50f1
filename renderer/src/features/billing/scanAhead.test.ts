/*
 * Drives the look-ahead and the scan queue with promises the tests settle by hand, so each step
 * between asking and answering can be observed. The look-ahead cases use a held lookup and a fake
 * clock, which decide when an answer arrives and how old it is at the Enter. The queue cases
 * record finished jobs in a list, whose order shows what ran in the caller's task and what waited.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PosProduct } from './posProduct.js';
import { createScanAhead, createScanQueue, SCAN_AHEAD_KEEP_MS } from './scanAhead.js';

const CODE = '8901234567890';
const milk: PosProduct = { id: 'milk', name: 'MILK 1L', barcode: CODE, sellingPrice: 56, stock: 40 };

/** A lookup whose answers the test releases one by one, in the order they were asked. */
function heldLookup() {
  const pending: { code: string; answer: (products: PosProduct[]) => void; fail: (err: Error) => void }[] = [];
  const lookup = vi.fn(
    (code: string) =>
      new Promise<PosProduct[]>((resolve, reject) => {
        pending.push({ code, answer: resolve, fail: reject });
      }),
  );
  /** Answers the oldest open lookup from the catalogue, or fails it, and lets its follow-up start. */
  const release = async (fail = false) => {
    const open = pending.shift();
    if (!open) throw new Error('no lookup in flight');
    if (fail) open.fail(new Error('store closed'));
    else open.answer([milk].filter((product) => product.barcode === open.code));
    // Waits for a timer task: by then the promise callbacks have run, so the answer is stored and
    // a waiting text has been asked, which adds a new entry to `pending`.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { lookup, pending, release };
}

describe('the look-ahead of a wedge burst', () => {
  it('looks up at most one text at a time, and only the newest of those typed meanwhile', async () => {
    const { lookup, pending, release } = heldLookup();
    const ahead = createScanAhead(lookup, () => 0);
    // Ten hints, of 4 to 13 digits: the first starts a lookup, and each of the other nine replaces
    // the waiting text, so two lookups serve the whole burst.
    for (let length = 4; length <= CODE.length; length += 1) ahead.hint(CODE.slice(0, length));
    expect(lookup.mock.calls.map(([code]) => code)).toEqual(['8901']);
    await release();
    expect(lookup.mock.calls.map(([code]) => code)).toEqual(['8901', CODE]);
    expect(pending).toHaveLength(1);
    await release();
    expect(ahead.take(CODE)).toEqual([milk]);
    expect(lookup).toHaveBeenCalledTimes(2);
  });

  // The clock stands at 0 when the answer settles, so `enterAt` is its age at the Enter. An age
  // equal to the limit would still count; 1001 ms is the first that does not.
  it.each([
    { case: 'settled for this code', enterAt: 8, after: () => undefined, expected: [milk] },
    { case: 'settled for the code but another last key', enterAt: 8, code: '8901234567891', after: () => undefined, expected: null },
    { case: 'settled too long ago', enterAt: SCAN_AHEAD_KEEP_MS + 1, after: () => undefined, expected: null },
    { case: 'settled before the products changed', enterAt: 8, after: (ahead: { forget(): void }) => ahead.forget(), expected: null },
  ])('an answer $case: $expected', async ({ enterAt, code = CODE, after, expected }) => {
    const { lookup, release } = heldLookup();
    let clock = 0;
    const ahead = createScanAhead(lookup, () => clock);
    ahead.hint(CODE);
    await release();
    after(ahead);
    clock = enterAt;
    expect(ahead.take(code)).toEqual(expected);
    // The first take clears the settled answer whether or not it matched, so a second one finds
    // nothing in any of the cases.
    expect(ahead.take(code)).toBeNull();
  });

  it('an answer still coming for this code is handed over once; one for an older text, or asked before a change, is not', async () => {
    const { lookup, release } = heldLookup();
    const ahead = createScanAhead(lookup, () => 0);
    ahead.hint(CODE);
    const coming = ahead.take(CODE);
    expect(coming).toBeInstanceOf(Promise);
    // The lookup is still in flight here, but the first take marked it as taken, which also keeps
    // its answer from being stored when it settles.
    expect(ahead.take(CODE)).toBeNull();
    await release();
    await expect(coming).resolves.toEqual([milk]);
    // Taken, so not kept as well.
    expect(ahead.take(CODE)).toBeNull();

    ahead.hint('8901');
    ahead.hint(CODE);
    // '8901' is in flight and the full code only waits, so neither can answer; this take also
    // clears the waiting text.
    expect(ahead.take(CODE)).toBeNull();
    await release();
    // The burst ended with the Enter: the newest text is not asked after it.
    expect(lookup).toHaveBeenCalledTimes(2);

    ahead.hint(CODE);
    ahead.forget();
    expect(ahead.take(CODE)).toBeNull();
    // The answer arrives with the generation from before `forget`, so it is dropped instead of
    // stored.
    await release();
    expect(ahead.take(CODE)).toBeNull();
  });

  it('a failed lookup leaves nothing to use, and the next text is still asked', async () => {
    const { lookup, release } = heldLookup();
    const ahead = createScanAhead(lookup, () => 0);
    ahead.hint('8901');
    ahead.hint(CODE);
    // The failure stores nothing but still frees the slot, so the waiting full code is asked next.
    await release(true);
    expect(ahead.take('8901')).toBeNull();
    await release();
    expect(ahead.take(CODE)).toEqual([milk]);
  });
});

describe('the scan queue', () => {
  it('runs a scan with none ahead of it at once, and the others in arrival order after the slow one', async () => {
    const queue = createScanQueue();
    const done: string[] = [];
    let answer: () => void = () => undefined;
    queue.push(() => void done.push('first, at once'));
    expect(done).toEqual(['first, at once']);
    // Stays open until `answer` is called; the three jobs pushed after it must wait for that.
    queue.push(() => new Promise<void>((resolve) => (answer = resolve)).then(() => void done.push('slow')));
    queue.push(() => void done.push('behind the slow one'));
    queue.push(() => {
      throw new Error('a scan that fails');
    });
    queue.push(() => void done.push('after the failure'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toEqual(['first, at once']);
    answer();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toEqual(['first, at once', 'slow', 'behind the slow one', 'after the failure']);
    // The count of waiting jobs is back at zero, even after the job that threw, so this one runs
    // inside `push`.
    queue.push(() => void done.push('idle again, at once'));
    expect(done.at(-1)).toBe('idle again, at once');
  });
});
