/*
 * Exercises the two test documents, the print jobs that carry them and the parsing of typed
 * numbers, with no host or desktop bridge involved. HTML is parsed into a document where text must
 * be told apart from markup, and matched as a plain string where only the CSS matters. Forms come
 * from printForm, so a case names just the settings it is about and the defaults fill in the rest.
 */
import { describe, expect, it } from 'vitest';
import { copiesOf, labelSideMm, printForm, testLabelJob, testReceiptHtml, testReceiptJob } from './testPrints.js';

const page = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/**
 * Reads the width out of the page's body rule; undefined when that rule sets none, which fails the
 * comparison.
 */
const bodyWidth = (html: string) => /body\{[^}]*width:([^;]+);/.exec(html)?.[1];

describe('the test documents', () => {
  it.each([
    ['58mm', '48mm'],
    ['72mm', '64mm'],
    ['80mm', '72mm'],
    ['A4', '100%'],
    ['A5', '100%'],
  ])('a receipt on %s paper has a body %s wide', (paper, width) => {
    expect(bodyWidth(testReceiptHtml('Shop', paper, new Date()))).toBe(width);
  });

  it('prints the shop name and paper as text, not markup, and the India time', () => {
    // 14:43:03 UTC plus 5:30 is 20:13:03 in India, so the expected text does not depend on the
    // time zone of the machine running the test.
    const doc = page(testReceiptHtml('<b>Ravi & Sons</b>', '<i>80mm', new Date('2026-12-31T14:43:03Z')));
    // The template itself has no b or i element, so a match could only come from unescaped input.
    expect(doc.querySelector('b, i')).toBeNull();
    expect(doc.body.textContent).toContain('<b>Ravi & Sons</b>');
    expect(doc.body.textContent).toContain('Paper: <i>80mm');
    expect(doc.body.textContent).toContain('31/12/2026, 8:13:03 pm');
    expect(doc.title).toBe('Test receipt');
  });

  it('a label on A4 label paper is a 100 × 25 mm page sent as A4 without a custom size', () => {
    // The 50 × 30 custom size is there to show that it is ignored once the paper is not custom.
    const job = testLabelJob(printForm({ labelPaperSize: 'A4', labelCustomWidth: 50, labelCustomHeight: 30 }), 'Shop');
    expect(job).toMatchObject({ jobType: 'label', paperSize: 'A4', copies: 1 });
    expect(job).not.toHaveProperty('customWidth');
    expect(job.html).toContain('size:100mm 25mm');
    expect(page(job.html!).body.textContent).toContain('TEST LABEL 100x25mm');
  });

  it('a custom label carries its size; a stored size that is not a number prints at the default', () => {
    // labelPaperSize is left to the defaults here, so this case holds only while that default is
    // 'custom'.
    expect(testLabelJob(printForm({ labelCustomWidth: 50, labelCustomHeight: 30 }), 'S')).toMatchObject({ customWidth: 50, customHeight: 30 });
    const broken = testLabelJob(printForm({ labelCustomWidth: Number.NaN, labelCustomHeight: Infinity }), 'S');
    expect(broken).toMatchObject({ customWidth: 100, customHeight: 25 });
    expect(broken.html).not.toMatch(/NaN|Infinity/);
  });

  it('takes the receipt printer, else the default printer, else none; one copy; preview exactly when not silent', () => {
    const base = { copies: 4, silent: false };
    expect(testReceiptJob(printForm({ ...base, receiptPrinter: 'R', defaultPrinter: 'D' }), 'S', new Date())).toMatchObject({ printer: 'R', copies: 1, preview: true });
    expect(testReceiptJob(printForm({ ...base, defaultPrinter: 'D' }), 'S', new Date())).toMatchObject({ printer: 'D' });
    const none = testReceiptJob(printForm({ silent: true }), 'S', new Date());
    // The key must be absent, not merely undefined or empty.
    expect(none).not.toHaveProperty('printer');
    expect(none.preview).toBe(false);
  });
});

describe('typed numbers of the form', () => {
  it.each([
    ['5', 10],
    ['', 10],
    ['abc', 10],
    ['400', 400],
    ['12.3', 12.3],
    ['25', 25],
  ])('label side %j gives %d', (typed, mm) => expect(labelSideMm(typed)).toBe(mm));

  it.each([
    ['0', 1],
    ['', 1],
    ['x', 1],
    ['12', 10],
    ['2.6', 3],
    ['-3', 1],
  ])('copies %j give %d', (typed, copies) => expect(copiesOf(typed)).toBe(copies));
});
