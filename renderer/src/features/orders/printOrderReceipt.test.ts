/*
 * Checks the HTML of a reprinted bill by building a sample order, rendering it through reprintHtml
 * and parsing the result into a document. The tests then look at the visible text for titles and
 * amounts, and at table cells where a row must be present or absent. The sample order is
 * overridden field by field, so a test states only what differs from an ordinary cash bill.
 */
import { describe, expect, it } from 'vitest';
import type { Shop } from '../../../../shared/session.js';
import type { Order } from './orderTypes.js';
import { reprintHtml } from './printOrderReceipt.js';

/**
 * The stored percent is 0 beside a discount amount of 5, so the receipt has to work the percent
 * out. The totals agree: 50 less 5 plus 2.25 tax is 47.25, and 50 paid leaves 2.75 change.
 */
const bill = (fields: Partial<Order> = {}): Order => ({
  id: 'o-1',
  orderNumber: 'SRK-0042',
  createdAt: '2026-12-30 10:15:00',
  orderItems: [{ id: 'l-1', productName: 'Toor Dal', sellingPrice: 25, quantity: 2, discountAmount: 5, discountPercent: 0, lineTotal: 45, hsnCode: '0713', taxPercent: 5, taxAmount: 2.25 }],
  subtotal: 50,
  itemDiscountTotal: 5,
  cartDiscount: 0,
  taxTotal: 2.25,
  finalTotal: 47.25,
  paymentMethod: 'CASH',
  amountPaid: 50,
  changeReturn: 2.75,
  ...fields,
});

async function printed(order: Order, shop: Shop | null) {
  const html = await reprintHtml(order, shop);
  return { html, doc: new DOMParser().parseFromString(html, 'text/html') };
}
/**
 * Runs of whitespace become one space, so indentation in the markup can't split an expected
 * phrase.
 */
const bodyText = (doc: Document) => doc.body.textContent?.replace(/\s+/g, ' ') ?? '';

describe('the reprinted receipt', () => {
  it.each([
    { case: 'no shop at all', shop: null, title: 'BILL / RETAIL INVOICE (REPRINT)', gstin: false, taxRows: ['Tax'] },
    { case: 'GST off but a GSTIN, on a bill with tax', shop: { id: 's', name: 'Sai Ram', gstEnabled: false, gstin: '29ABCDE1234F1Z5' }, title: 'TAX INVOICE (REPRINT)', gstin: true, taxRows: ['CGST', 'SGST'] },
  ])('$case: $title', async ({ shop, title, gstin, taxRows }) => {
    const { doc } = await printed(bill(), shop);
    const text = bodyText(doc);
    expect(text).toContain(shop?.name ?? 'My Shop');
    expect(text).toContain(title);
    expect(text.includes('GSTIN:')).toBe(gstin);
    for (const label of ['Tax', 'CGST', 'SGST']) {
      // The whole cell must equal the label; a search of the body text could find "Tax" inside
      // other wording.
      const hasRow = [...doc.querySelectorAll('td')].some((cell) => cell.textContent === label);
      expect(hasRow, label).toBe(taxRows.includes(label));
    }
  });

  it('a GST shop reprinting a bill without tax keeps the invoice title and prints no tax rows', async () => {
    const { doc } = await printed(bill({ taxTotal: 0, orderItems: [] , manualSaleAmount: 40 }), { id: 's', gstEnabled: true, gstin: '29ABCDE1234F1Z5' });
    expect(bodyText(doc)).toContain('TAX INVOICE (REPRINT)');
    expect([...doc.querySelectorAll('td')].some((cell) => /^(C|S)?GST$|^Tax$/.test(cell.textContent ?? ''))).toBe(false);
  });

  it('prints 2 × 25.00 less 5.00 as (-10%), with no coupon and no credit row for a credit sale', async () => {
    // 5 / (25 × 2) gives 10 percent. The coupon and credit fields are set on purpose: reprintData
    // replaces them with null and 0.
    const { doc } = await printed(bill({ creditAmount: 20, couponCode: 'TEN' }), null);
    const text = bodyText(doc);
    expect(text).toContain('(-10%)');
    expect(text).toContain('Cash Received');
    expect(text).not.toMatch(/Coupon|Credit/);
  });

  it('a bill of only an unscanned amount prints an empty item table, the amount and the total', async () => {
    const { doc } = await printed(bill({ orderItems: [], subtotal: 0, itemDiscountTotal: 0, taxTotal: 0, manualSaleAmount: 80, finalTotal: 80 }), null);
    expect(doc.querySelectorAll('table.items tbody tr')).toHaveLength(0);
    expect(bodyText(doc)).toMatch(/Unscanned sale\s*\+₹80\.00/);
    expect(bodyText(doc)).toMatch(/TOTAL\s*₹80\.00/);
  });

  it('keeps every text of the bill and the shop as text, the title too', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    const { html, doc } = await printed(
      bill({ orderNumber: evil, orderItems: [{ id: 'l', productName: evil, quantity: 1, sellingPrice: 1, lineTotal: 1, hsnCode: evil, taxPercent: 5 }] }),
      { id: 's', name: evil, gstEnabled: true, gstin: '29ABCDE1234F1Z5', receiptFooter: evil },
    );
    expect(doc.querySelector('img')).toBeNull();
    expect(html).not.toContain('<img');
    // Parsing decodes entities, so the title must give back the exact characters.
    expect(doc.title).toContain(evil);
    expect(doc.querySelector('head meta[charset]')).not.toBeNull();
  });
});
