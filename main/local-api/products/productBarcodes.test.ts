/*
 * Exercises the two routes that swap a missing or placeholder barcode for an in-store code, one
 * for the whole catalogue and one for a single product. Rows are either written straight into the
 * store or created through the product route; then the reply, the stored row and the queued update
 * are compared. The tests expect exact codes and queue lengths, so they rely on starting with no
 * products and an empty outbox.
 */
import { describe, expect, it } from 'vitest';
import { ean8CheckDigit } from './productCodes.js';
import { replyData, replyRefusal } from '../../../test-support/callRoute.js';
import { createMilk, createRice, MILK_CODE, product, queued, sendProducts } from '../test-support/productRoutes.js';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();

/** A product as a pull from an older server left it. */
function pulled(id: string, barcode: string | null, productNo: number | null, createdAt: string, isActive = 1): void {
  // A direct insert skips the create route, which would turn a "TMP-" code into an in-store one
  // and queue a create. The name is the id in capitals, which the expected summaries rely on.
  shopStore()
    .prepare('INSERT INTO products (id, name, barcode, product_no, created_at, is_active) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, id.toUpperCase(), barcode, productNo, createdAt, isActive);
}

const regenerateAll = (role: 'ADMIN' | 'MANAGER' = 'ADMIN') => sendProducts('POST', '/products/regenerate-barcodes', {}, role);

describe('POST /products/regenerate-barcodes', () => {
  it('gives the two "TMP-" products and the one without a code in-store codes, oldest first, one queued update each', () => {
    // Insertion order differs from creation order, so the reply's order can come only from
    // created_at. Salt has no number and gets 10, one above the highest, 9; its code is 2000010
    // plus check digit 3, as 2×3 + 1×1 = 7. Oil and soap keep 3 and 7. The lower-case "tmp-"
    // counts as a placeholder too.
    pulled('soap', 'TMP-17000', 7, '2024-01-03 10:00:00');
    pulled('salt', '', null, '2024-01-01 10:00:00');
    pulled('oil', 'tmp-9', 3, '2024-01-02 10:00:00');
    pulled('gone', 'TMP-1', null, '2024-01-01 09:00:00', 0);
    pulled('kept', MILK_CODE, 9, '2024-01-01 08:00:00');
    const reply = regenerateAll();
    expect(replyData(reply)).toEqual({
      updated: 3,
      products: [
        { id: 'salt', barcode: '20000103' },
        { id: 'oil', barcode: '20000035' },
        { id: 'soap', barcode: '20000073' },
      ],
    });
    expect((reply?.body as { message: string }).message).toBe('3 barcode(s) shortened');
    expect([product('salt'), product('oil'), product('soap')].map((row) => [row.product_no, row._dirty])).toEqual([
      [10, 1],
      [3, 1],
      [7, 1],
    ]);
    // An inactive product keeps its placeholder, although it is the oldest one that has one.
    expect(product('gone').barcode).toBe('TMP-1');
    expect(queued()).toEqual(
      ['salt', 'oil', 'soap'].map((id, index) => ({
        kind: 'product.update',
        method: 'PATCH',
        path: `/products/${id}`,
        body: { barcode: replyData(reply).products[index].barcode },
        entity_table: 'products',
        entity_id: id,
        summary: `Short barcode for ${id.toUpperCase()}`,
      })),
    );
  });

  it('gives a product whose own number’s code another product carries a new number', () => {
    pulled('soap', 'TMP-17000', 7, '2024-01-01 10:00:00');
    // Number 7 maps to 20000073, which this row already carries, so soap moves to 13, one above
    // the highest number, 12.
    pulled('imported', '20000073', 12, '2024-01-01 09:00:00');
    expect(replyData(regenerateAll()).products).toEqual([{ id: 'soap', barcode: '20000134' }]);
    expect(product('soap').product_no).toBe(13);
  });

  it('answers 0 when nothing is to do, and refuses a manager', () => {
    createMilk();
    const reply = regenerateAll();
    expect(replyData(reply)).toEqual({ updated: 0, products: [] });
    expect((reply?.body as { message: string }).message).toBe('0 barcode(s) shortened');
    expect(replyRefusal(regenerateAll('MANAGER'))).toEqual({ status: 403, message: 'Forbidden: insufficient role' });
  });

  it('gives every product its code or none: a failure at the second leaves the first as it was', () => {
    pulled('salt', null, null, '2024-01-01 10:00:00');
    pulled('oil', 'TMP-2', null, '2024-01-02 10:00:00');
    // The trigger lets the first queued update in and aborts the second, so the failure comes
    // after salt has been rewritten. The rollback must undo both salt's new code and its queue
    // entry.
    shopStore().db().exec(
      "CREATE TRIGGER outbox_full BEFORE INSERT ON outbox WHEN (SELECT COUNT(*) FROM outbox) >= 1 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(() => regenerateAll()).toThrow('disk full');
    expect([product('salt').barcode, product('oil').barcode]).toEqual([null, 'TMP-2']);
    expect(queued()).toEqual([]);
  });
});

describe('POST /products/:id/regenerate-barcode', () => {
  it('replaces a manufacturer’s code only with force, giving a valid in-store EAN-8', () => {
    const milk = createMilk();
    expect(replyRefusal(sendProducts('POST', `/products/${milk}/regenerate-barcode`, {}))).toEqual({
      status: 400,
      message: 'This product has a manufacturer barcode. Send { force: true } to replace it.',
    });
    // The one entry is milk's own create; the refusal is thrown before the transaction begins.
    expect(queued()).toHaveLength(1);
    const reply = replyData(sendProducts('POST', `/products/${milk}/regenerate-barcode`, { force: true }));
    expect(reply.barcode).toMatch(/^2\d{7}$/);
    expect(reply.barcode.at(-1)).toBe(ean8CheckDigit(reply.barcode.slice(0, 7)));
    expect(product(milk).barcode).toBe(reply.barcode);
    expect(queued().at(-1)).toMatchObject({ kind: 'product.update', body: { barcode: reply.barcode }, summary: 'Short barcode for MILK 1L' });
  });

  it('keeps a product’s own in-store code and queues it all the same, with the stock summary of a bulk product', () => {
    // Rice holds number 1, whose code 20000011 it already carries, so the result does not change
    // but an update is still queued.
    const rice = createRice();
    const reply = replyData(sendProducts('POST', `/products/${rice}/regenerate-barcode`, {}));
    expect(reply).toMatchObject({ barcode: '20000011', stockSummary: { bulkQty: 50 } });
    expect(queued().at(-1)).toMatchObject({ path: `/products/${rice}`, body: { barcode: '20000011' } });
  });

  // Neither value is classed as a manufacturer's code. The new code comes from product number 4,
  // not from the digits after "TMP-".
  it.each(['TMP-5', ''])('replaces %j without force', (barcode) => {
    pulled('soap', barcode, 4, '2024-01-01 10:00:00');
    expect(replyData(sendProducts('POST', '/products/soap/regenerate-barcode', {})).barcode).toBe('20000042');
  });

  it('answers 404 for an unknown id', () => {
    expect(replyRefusal(sendProducts('POST', '/products/nope/regenerate-barcode', {}))).toEqual({ status: 404, message: 'Product not found' });
  });
});
