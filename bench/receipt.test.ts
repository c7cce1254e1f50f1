/*
 * Checks that the loaded receipt builder turns the bench's bill into 40 item rows with escaped
 * text and a CGST entry.
 */
import { describe, expect, it } from 'vitest';
import { benchReceipt, loadReceiptHtml } from './receipt.js';

describe('the receipt benchmark', () => {
  it("builds the screens' receipt of a 40-line GST bill", async () => {
    const receiptHtml = await loadReceiptHtml();
    const html = receiptHtml(benchReceipt(), { name: 'Bench', gstin: '29ABCDE1234F1Z5' }, 'now');
    expect(html.match(/<tr><td>ITEM \d+ /g)).toHaveLength(40);
    // The raw & and quotes in the name must arrive escaped.
    expect(html).toContain('ITEM 1 ಸಕ್ಕರೆ 1KG &amp; &quot;Co&quot;');
    expect(html).toContain('>CGST<');
  });
});
