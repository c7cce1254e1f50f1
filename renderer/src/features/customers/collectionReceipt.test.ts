/*
 * Parses the slip's HTML and checks the resulting document instead of comparing strings, so the
 * tests see what a browser would show. One pins the lines and their order, the other feeds in
 * markup and no shop name.
 */
import { describe, expect, it } from 'vitest';
import { collectionReceiptHtml } from './collectionReceipt.js';

const payment = { id: 'p-1', amount: 250, method: 'CASH', creditBalance: 0, customerName: 'Kiran Kumar', customerPhone: '9845098450' };

/**
 * Each direct child of the body gives one line; the dashed rules hold no text, hence the empty
 * entries expected below.
 */
const lines = (html: string) => [...new DOMParser().parseFromString(html, 'text/html').body.children].map((node) => (node.textContent ?? '').trim());

describe('the credit collection slip', () => {
  it('prints its eleven lines in order, the balance at zero after the whole due', () => {
    expect(lines(collectionReceiptHtml(payment, 'Sai Ram Kirana', '31/12/2026, 6:48:00 pm'))).toEqual([
      'Sai Ram Kirana',
      'CREDIT COLLECTION',
      '',
      'Customer: Kiran Kumar',
      'Phone: 9845098450',
      'Date: 31/12/2026, 6:48:00 pm',
      '',
      'Received (CASH): ₹250.00',
      'Balance due: ₹0.00',
      '',
      'Thank you',
    ]);
  });

  it('keeps every text as text and names a shop even without one', () => {
    const html = collectionReceiptHtml({ ...payment, customerName: '<b>Ravi & Sons', customerPhone: '<i>1</i>', method: '<script>x</script>' }, null, '<now>');
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // The name already sits in one b element, so an unescaped tag would show up as a b inside a b.
    expect(doc.querySelectorAll('i, script, body b b')).toHaveLength(0);
    expect(doc.body.textContent).toContain('Customer: <b>Ravi & Sons');
    expect(lines(html)[0]).toBe('Shop');
    expect(doc.title).toBe('Credit collection');
    expect(doc.querySelector('head meta[charset="utf-8"]')).not.toBeNull();
  });
});
