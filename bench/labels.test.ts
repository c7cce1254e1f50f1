/*
 * Builds the print document from the benchmark's own queue and counts its markup, so the timed
 * work is known to cover every label.
 */
import { describe, expect, it } from 'vitest';
import { benchLabelQueue, loadLabels } from './labels.js';

describe('the label sheets benchmark', () => {
  it('builds 250 sheets with a barcode on every label', async () => {
    const labels = await loadLabels();
    // 50 products of 10 copies make 500 labels, and 2 columns by 1 row put two on a sheet: 250
    // sheets.
    const { sheets } = labels.assembleLabelSheets(benchLabelQueue(), 2, 1);
    const html = labels.buildLabelsHtml(sheets, labels.labelConfigFromLayout(labels.DEFAULT_LABEL_LAYOUT), 'Bench', () => 10);
    expect(html.match(/class="sheet"/g)).toHaveLength(250);
    expect(html.match(/class="bc-wrap"/g)).toHaveLength(500);
    // Each code drawn once, its markup reused.
    expect(new Set(html.match(/<svg[^]*?<\/svg>/g)).size).toBe(50);
  });
});
