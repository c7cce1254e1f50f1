/*
 * Builds receipts as HTML, parses them back and checks what the paper would show: heading, tax
 * rows, savings, payment rows and text kept free of markup. line and receipt supply a balanced
 * default bill that tests override in part, and printed turns the result into text, totals rows
 * and item cells. The last group calls the GST helpers directly, where the half-paisa cases are
 * easiest to pin down.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrency } from '../../lib/uiUtils';
import { gstLineNote, gstTotals, receiptTaxRowsHtml } from './gstLines';
import type { ReceiptData, ReceiptLine, ReceiptShop } from './receiptData';
import { receiptHtml } from './receiptHtml';

/**
 * gstEnabled is left out, yet the tests expect CGST and SGST rows: a missing flag counts as GST
 * on.
 */
const GST_SHOP: ReceiptShop = { name: 'Sri Lakshmi Stores', address: 'MG Road, Bengaluru', phone: '9876543210', gstin: '29ABCDE1234F1Z5' };

/**
 * 100 at 5 % gives the tax of 5 and the lineTotal of 105, which includes tax. The MRP equals the
 * price, so the default line adds nothing to the savings.
 */
const line = (fields: Partial<ReceiptLine> = {}): ReceiptLine => ({
  productName: 'Toor Dal 1kg',
  quantity: 1,
  unit: 'pcs',
  isLoose: false,
  sellingPrice: 100,
  mrp: 100,
  discountPercent: 0,
  lineTotal: 105,
  hsnCode: '0713',
  taxPercent: 5,
  taxAmount: 5,
  ...fields,
});

/**
 * The totals match one default line and are not recalculated: a test that overrides items must
 * also set whichever totals it reads.
 */
const receipt = (fields: Partial<ReceiptData> = {}): ReceiptData => ({
  orderNumber: 'ORD-20250105-0007',
  createdAt: '2025-01-05 14:30:00',
  items: [line()],
  subtotal: 100,
  itemDiscountTotal: 0,
  couponCode: '',
  couponDiscount: 0,
  cartDiscount: 0,
  taxTotal: 5,
  total: 105,
  paymentMethod: 'CASH',
  amountPaid: 105,
  cashAmount: 105,
  upiAmount: 0,
  change: 0,
  creditAmount: 0,
  ...fields,
});

/**
 * The third argument to receiptHtml is the printing time, fixed here so results do not depend on
 * the clock. Passing null for the shop really tests a missing shop, since the default replaces
 * only undefined. Runs of whitespace are collapsed so checks ignore the template's line breaks.
 */
function printed(data: ReceiptData, shop: ReceiptShop | null = GST_SHOP) {
  const doc = new DOMParser().parseFromString(receiptHtml(data, shop, '05 Jan 2025, 03:00 pm'), 'text/html');
  const text = (doc.body.textContent ?? '').replace(/\s+/g, ' ');
  // Each totals row as "label=amount", so a test can ask for a row without caring where it sits.
  const rows = [...doc.querySelectorAll('table:not(.items) tr')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()).join('='),
  );
  // One array of cells per item row: cell 0 holds the name and GST note, 1 the quantity, 2 the
  // rate.
  const itemCells = [...doc.querySelectorAll('table.items tbody tr')].map((row) => [...row.querySelectorAll('td')]);
  return { doc, text, rows, itemCells };
}

describe('the receipt document', () => {
  it('is a complete page for 80 mm paper whose title names the bill', () => {
    const html = receiptHtml(receipt(), GST_SHOP, 'now');
    // Checked on the raw string, because the parser builds a full document even from a fragment.
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    const { doc } = printed(receipt());
    expect(doc.querySelector('head meta[charset]')?.getAttribute('charset')).toBe('utf-8');
    expect(doc.title).toBe('Tax Invoice #ORD-20250105-0007');
    const style = doc.querySelector('head style')?.textContent ?? '';
    expect(style).toContain('@page{size:80mm auto;margin:0}');
    expect(style).toMatch(/body\{width:72mm;margin:0 auto;padding:4px 4px 14px;font-family:"Courier New"/);
    // The print window runs no script and loads nothing: the document needs neither.
    expect(doc.querySelectorAll('script, link, img, iframe, [src], [href]')).toHaveLength(0);
  });

  // The same tax of 5 prints three ways: halves of 2.50 with a GSTIN, one Tax row without, nothing
  // with GST off. A GSTIN of a single space counts as none.
  it.each([
    {
      case: 'GST on with a GSTIN',
      shop: GST_SHOP,
      heading: 'TAX INVOICE',
      gstin: true,
      taxRows: ['CGST=+₹2.50', 'SGST=+₹2.50'],
      note: 'HSN:0713 · GST 5% · CGST ₹2.50 SGST ₹2.50',
    },
    { case: 'GST on without a GSTIN', shop: { ...GST_SHOP, gstin: ' ' }, heading: 'BILL / RETAIL INVOICE', gstin: false, taxRows: ['Tax=+₹5.00'], note: '' },
    { case: 'GST off', shop: { ...GST_SHOP, gstEnabled: false }, heading: 'BILL / RETAIL INVOICE', gstin: false, taxRows: [], note: '' },
  ])('$case: heading, GSTIN line, tax rows and line notes', ({ shop, heading, gstin, taxRows, note }) => {
    const { text, rows, itemCells, doc } = printed(receipt(), shop);
    expect(text).toContain(heading);
    expect(text.includes('GSTIN: 29ABCDE1234F1Z5')).toBe(gstin);
    // Filtering first and then comparing the whole list makes a surplus tax row fail as well as a
    // missing one.
    expect(rows.filter((row) => /^(CGST|SGST|Tax)=/.test(row))).toEqual(taxRows);
    expect(itemCells[0][0].querySelector('span')?.textContent ?? '').toBe(note);
    expect(doc.title.startsWith(heading === 'TAX INVOICE' ? 'Tax Invoice #' : 'Bill / Retail Invoice #')).toBe(true);
  });

  // CGST is half the tax rounded up at a half paisa and SGST is the rest, so both add up to the
  // tax: 0.05 gives 0.025, printed as 0.03, leaving 0.02. For 2.01 the half is 1.005, which binary
  // floating point holds slightly low, so a plain Math.round(x * 100) would give 1.00.
  it.each([
    { tax: 0.05, cgst: '₹0.03', sgst: '₹0.02' },
    { tax: 10.25, cgst: '₹5.13', sgst: '₹5.12' },
    // The store rounds a half paisa up; the receipt shows what the store recorded.
    { tax: 2.01, cgst: '₹1.01', sgst: '₹1.00' },
  ])('splits a bill tax of $tax into CGST $cgst and SGST $sgst', ({ tax, cgst, sgst }) => {
    const { rows } = printed(receipt({ taxTotal: tax }));
    expect(rows).toContain(`CGST=+${cgst}`);
    expect(rows).toContain(`SGST=+${sgst}`);
  });

  it('adds the MRP above the price to the savings and strikes the MRP through under the rate', () => {
    // The saving is (100 - 90) × 2 = 20, and 180 plus 5 % tax of 9 makes 189.
    const data = receipt({ items: [line({ sellingPrice: 90, mrp: 100, quantity: 2, lineTotal: 189, taxAmount: 9 })], subtotal: 180, taxTotal: 9, total: 189 });
    const { text, itemCells } = printed(data);
    expect(itemCells[0][2].querySelector('s')?.textContent).toBe('₹100.00');
    expect(text).toContain('You saved ₹20.00!');
  });

  it('counts the line, coupon and bill discounts in the savings, and prints no savings line without any', () => {
    // 5 + 10 + 2.50 = 17.50; the MRP adds nothing here. The angle brackets in the coupon code must
    // come back as text.
    const discounted = receipt({ itemDiscountTotal: 5, couponCode: 'DIWALI<10>', couponDiscount: 10, cartDiscount: 2.5 });
    const { text, rows } = printed(discounted);
    expect(text).toContain('You saved ₹17.50!');
    expect(rows).toEqual(expect.arrayContaining(['Item Discounts=-₹5.00', 'Coupon (DIWALI<10>)=-₹10.00', 'Discount=-₹2.50']));
    expect(printed(receipt()).text).not.toContain('You saved');
  });

  it('prints a bill of only an unscanned sale with an empty items table', () => {
    const data = receipt({ items: [], subtotal: 0, taxTotal: 0, manualSaleAmount: 40, total: 40, amountPaid: 40 });
    const { rows, itemCells, text } = printed(data);
    expect(itemCells).toHaveLength(0);
    expect(rows).toContain('Unscanned sale=+₹40.00');
    expect(rows).toContain('TOTAL=₹40.00');
    expect(text).not.toContain('CGST');
  });

  // CASH and UPI rows take their figure from amountPaid, while MIXED uses cashAmount and
  // upiAmount. Cash of 50 leaves 55 of the 105 due; a mixed 60 + 50 = 110 returns 5.
  it.each([
    { method: 'CASH' as const, fields: { amountPaid: 50, creditAmount: 55 }, expected: ['Cash Received=₹50.00', 'Credit (Due)=₹55.00'], bold: ['Credit (Due)'] },
    { method: 'UPI' as const, fields: { amountPaid: 105 }, expected: ['UPI Payment=₹105.00'], bold: [] },
    {
      method: 'MIXED' as const,
      fields: { cashAmount: 60, upiAmount: 50, change: 5 },
      expected: ['Cash Received=₹60.00', 'UPI Received=₹50.00', 'Change Returned=₹5.00'],
      bold: ['Change Returned'],
    },
  ])('a $method payment prints its rows', ({ method, fields, expected, bold }) => {
    const { rows, doc } = printed(receipt({ paymentMethod: method, ...fields }));
    // Everything after TOTAL must match in order, so an unexpected zero row for change or credit
    // would fail too.
    expect(rows.slice(rows.indexOf('TOTAL=₹105.00') + 1)).toEqual(expected);
    const lastTable = [...doc.querySelectorAll('table.sums')].at(-1)!;
    const boldRows = [...lastTable.querySelectorAll('tr')].filter((row) => row.style.fontWeight === 'bold');
    expect(boldRows.map((row) => row.cells[0].textContent)).toEqual(bold);
  });

  it('prints "My Shop" and the default footer for a shop without a name or footer', () => {
    const { text, doc } = printed(receipt(), null);
    expect(doc.querySelector('body > div')?.textContent).toBe('My Shop');
    expect(text).toContain('Thank you for shopping with us!');
    expect(text).toContain('Powered by Vantrel');
    expect(printed(receipt(), { ...GST_SHOP, receiptFooter: 'Visit again' }).text).toContain('Visit again');
  });

  it('prints names, codes and the bill number as text, never as markup', () => {
    // Mixes a tag, an already escaped entity and both kinds of quote. If ampersands were left
    // alone, the &amp; would be read back as a bare & and the text comparisons below would fail.
    const hostile = '<img src=x onerror=alert(1)> &amp; "quoted" \'single\'';
    const data = receipt({
      orderNumber: '</title><script>alert(1)</script>',
      customerName: hostile,
      customerPhone: '<b>98</b>',
      items: [line({ productName: hostile, hsnCode: '<i>0713</i>', unit: '<u>kg</u>', isLoose: true, quantity: 1.5 })],
    });
    const { doc, text, itemCells } = printed(data, { ...GST_SHOP, name: hostile, address: '<svg onload=x>', receiptFooter: '<marquee>hi</marquee>' });
    // The receipt uses b itself for the bill number, so the selector looks for a b nested in
    // another instead of ruling out b altogether.
    expect(doc.querySelectorAll('img, script, svg, b b, i, u, marquee')).toHaveLength(0);
    expect(doc.title).toBe('Tax Invoice #</title><script>alert(1)</script>');
    expect(itemCells[0][0].firstChild?.textContent).toBe(hostile);
    expect(itemCells[0][1].textContent).toBe('1.5<u>kg</u>');
    expect(text).toContain(`Customer: ${hostile} | <b>98</b>`);
    expect(text).toContain('HSN:<i>0713</i>');
    expect(text).toContain('<marquee>hi</marquee>');
  });

  it('shows the recorded time, or the time of printing for a bill without one', () => {
    // The recorded 14:30 is already India time, so it is reformatted without a shift.
    expect(printed(receipt()).text).toContain('Date: 05 Jan 2025, 02:30 pm');
    expect(printed(receipt({ createdAt: null })).text).toContain('Date: 05 Jan 2025, 03:00 pm');
  });
});

describe('the GST helpers', () => {
  // A negative tax gives zero halves, not negative ones. The exact comparison also needs SGST
  // rounded after the subtraction, as 2.01 - 1.01 is slightly under 1 in floating point.
  it.each([
    { tax: 18, gstOn: true, split: { cgst: 9, sgst: 9 } },
    { tax: 1.005 * 2, gstOn: true, split: { cgst: 1.01, sgst: 1 } },
    { tax: 0, gstOn: true, split: { cgst: 0, sgst: 0 } },
    { tax: -4, gstOn: true, split: { cgst: 0, sgst: 0 } },
    { tax: 18, gstOn: false, split: { cgst: 0, sgst: 0 } },
  ])('gstTotals($tax, $gstOn)', ({ tax, gstOn, split }) => {
    expect(gstTotals(tax, gstOn)).toEqual(split);
  });

  it('adds no tax row for a tax that splits to nothing, and none with GST off', () => {
    expect(receiptTaxRowsHtml(0, true, true, formatCurrency)).toBe('');
    expect(receiptTaxRowsHtml(12, false, true, formatCurrency)).toBe('');
  });

  // Without a taxAmount the note works the tax out: 50 × 2 less 10 % is 90, and 12 % of that is
  // 10.80, so 5.40 each. The rate may be a string; an unreadable one prints no GST part, and with
  // no code either the note is empty.
  it.each([
    { case: 'the given tax', fields: { taxAmount: 2.01 }, note: 'HSN:0713 · GST 5% · CGST ₹1.01 SGST ₹1.00' },
    { case: 'a tax worked out after the discount', fields: { taxAmount: undefined, discountPercent: 10, sellingPrice: 50, quantity: 2, taxPercent: '12' }, note: 'HSN:0713 · GST 12% · CGST ₹5.40 SGST ₹5.40' },
    // 99.9 at 5 % is 4.995: the store records 5.00, so the halves are 2.50 and 2.50, not 2.50 and 2.49.
    { case: 'a tax worked out as the store rounds it', fields: { taxAmount: undefined, discountPercent: 0, sellingPrice: 33.3, quantity: 3, taxPercent: 5 }, note: 'HSN:0713 · GST 5% · CGST ₹2.50 SGST ₹2.50' },
    { case: 'an exempt line with a code', fields: { taxAmount: 0, taxPercent: 0 }, note: 'HSN:0713' },
    { case: 'an unreadable rate and no code', fields: { taxAmount: 0, taxPercent: 'n/a', hsnCode: null }, note: '' },
  ])('the line note of $case', ({ fields, note }) => {
    const html = gstLineNote(line(fields), true, formatCurrency);
    const span = new DOMParser().parseFromString(html, 'text/html').querySelector('span');
    expect(span?.textContent ?? '').toBe(note);
    // The leading break puts the note on its own line under the product name.
    if (note) expect(html.startsWith('<br>')).toBe(true);
  });
});
