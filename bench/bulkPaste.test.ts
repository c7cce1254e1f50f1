/*
 * Checks that the benchmark's 5,000 generated lines all parse into ready rows with its own
 * categories, so the timing covers accepted rows, not rejected ones.
 */
import { describe, expect, it } from 'vitest';
import { BENCH_CATEGORIES, benchPaste, loadBulkParse } from './bulkPaste.js';

describe('the bulk paste benchmark', () => {
  it('parses every line of its text as a ready product, the header dropped', async () => {
    const { parseBulkText, PREVIEW_ROWS } = await loadBulkParse();
    const parse = parseBulkText(benchPaste(), BENCH_CATEGORIES);
    expect(parse.rows).toHaveLength(5000);
    expect(parse.ready).toHaveLength(5000);
    expect(PREVIEW_ROWS).toBe(50);
  });
});
