/*
 * Checks the caching of the offline-printer query with a hand-moved clock and queries that settle
 * only on demand. Each case asks, lets the query answer, moves the clock and asks again, then
 * counts how many queries were started. An answer's age runs from the moment it arrived, not from
 * when it was asked for.
 */
import { describe, expect, it } from 'vitest';
import { createPrinterStatus } from './printerStatus.js';

function setup(answers: Array<string[] | Error>) {
  let clock = 0;
  const pending: Array<() => void> = [];
  let queries = 0;
  const status = createPrinterStatus({
    now: () => clock,
    // Each query answers only when the test lets it, as a slow PowerShell start would.
    query: () => {
      // Once the scripted answers run out, the last one repeats.
      const answer = answers[Math.min(queries, answers.length - 1)];
      queries += 1;
      // The promise is held back in the list, so a case can make further calls while the query is
      // still running.
      return new Promise((resolve, reject) => pending.push(() => (answer instanceof Error ? reject(answer) : resolve(answer))));
    },
  });
  return {
    status,
    queries: () => queries,
    advance: (ms: number) => (clock += ms),
    answer: async () => {
      pending.splice(0).forEach((settle) => settle());
      // Waiting for setImmediate lets the promise callbacks finish, so the answer is in the cache
      // before the case goes on.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('the offline-printer query', () => {
  it('runs once for callers that come while it runs, and its answer is reused for 15 s', async () => {
    const t = setup([['Counter']]);
    const first = t.status.offlinePrinters();
    const second = t.status.offlinePrinters();
    await t.answer();
    expect([...(await first)]).toEqual(['Counter']);
    // Both callers get the very same Set, because the second joined the running query.
    expect(await second).toBe(await first);
    t.advance(14_000);
    await t.status.offlinePrinters();
    expect(t.queries()).toBe(1);
  });

  it('answers at once with the last answer between 15 and 60 s, and refreshes behind it', async () => {
    const t = setup([['Counter'], []]);
    const first = t.status.offlinePrinters();
    await t.answer();
    await first;
    t.advance(30_000);
    // At 30 s the old names come back although the second query, which this call started, has not
    // been answered yet.
    expect([...(await t.status.offlinePrinters())]).toEqual(['Counter']);
    expect(t.queries()).toBe(2);
    await t.answer();
    // The refresh was stored at 30 s, so its age is 0 here and no third query starts.
    expect([...(await t.status.offlinePrinters())]).toEqual([]);
    expect(t.queries()).toBe(2);
  });

  it('waits for a new answer once the last one is a minute old', async () => {
    const t = setup([['Counter'], ['Labels']]);
    const first = t.status.offlinePrinters();
    await t.answer();
    await first;
    // At 61 s the answer is past the 60 s limit, so the call returns the new query's promise
    // instead of the old names.
    t.advance(61_000);
    const later = t.status.offlinePrinters();
    await t.answer();
    expect([...(await later)]).toEqual(['Labels']);
  });

  it('counts a failed query as "none offline" and does not ask again for 15 s', async () => {
    const t = setup([new Error('powershell.exe was not found')]);
    t.status.warm();
    // This call joins the query that warm started, which is why the count at the end is still 1.
    const answer = t.status.offlinePrinters();
    await t.answer();
    expect((await answer).size).toBe(0);
    t.advance(10_000);
    await t.status.offlinePrinters();
    expect(t.queries()).toBe(1);
  });
});
