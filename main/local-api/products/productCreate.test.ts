/*
 * Covers product creation through the route: how cost, stock, tax, barcode and number are derived,
 * what is queued for the server, and what is refused. Most cases send a body, then read the stored
 * row and the outbox entry, because the two differ on purpose: the store holds derived values
 * while the queue repeats what the screen sent. The last group shows that a refused or failed
 * create leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { replyData, replyRefusal } from '../../../test-support/callRoute.js';
import { createMilk, createRice, created, MILK_CODE, packOf, product, queued, sendProducts } from '../test-support/productRoutes.js';
import { breakOutbox, storedRows, useScratchShop } from '../../../test-support/scratchShopStore.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();

/**
 * Includes _dirty because an opening row must be stored clean: the server writes its own when it
 * replays the create.
 */
const history = (productId: string) =>
  storedRows('SELECT type, quantity_before, quantity_change, quantity_after, reference_type, notes, _dirty FROM inventory_transactions WHERE product_id = ?', productId);

describe('creating a bulk product', () => {
  it('RICE: one bag of 50 kg for 2000 gives 50 kg at 40 a kg, two packs following 55 a kg, and one queued create', () => {
    shopStore().prepare("INSERT INTO categories (id, name) VALUES ('cat-grains', 'Grains')").run();
    // No stock is sent, so the bag size of 50 becomes the stock, and 2000 / 50 gives a cost of 40
    // a kg. The 500g pack then shows 50 / 0.5 = 100 pieces, sold at 55 × 0.5 = 27.5 and costing 40
    // × 0.5 = 20.
    const reply = replyData(
      sendProducts('POST', '/products', {
        name: 'Rice', categoryId: 'cat-grains', isBulk: true, unit: 'kg', bulkQty: 50, purchasePrice: 2000, mrp: 60, sellingPrice: 55,
        packs: [{ label: '1kg', qty: 1, clientRef: 'from-screen' }, { label: '500g', qty: 0.5 }],
      }),
    );
    expect(reply).toMatchObject({ name: 'RICE', stock: 50, purchasePrice: 40, bulkQty: 50, isLoose: true, category: { name: 'Grains' } });
    expect(reply).not.toHaveProperty('stockSummary');
    expect(reply.packs.map((pack: any) => [pack.name, pack.stock, pack.sellingPrice, pack.purchasePrice])).toEqual([
      ['RICE 500G', 100, 27.5, 20],
      ['RICE 1KG', 50, 55, 40],
    ]);
    const pack1kg = packOf(reply.id, '1kg');
    const pack500g = packOf(reply.id, '500g');
    // The screen's clientRef is replaced by a new id, so saving one dialog twice cannot reuse a
    // pack id. Numbers run 1, 2, 3: the product first, then its packs in the order sent.
    expect(pack1kg.id).not.toBe('from-screen');
    expect([product(reply.id).barcode, pack1kg.barcode, pack500g.barcode]).toEqual(['20000011', '20000028', '20000035']);
    expect(history(reply.id)).toEqual([
      { type: 'STOCK_IN', quantity_before: 0, quantity_change: 50, quantity_after: 50, reference_type: 'manual', notes: 'Opening stock', _dirty: 0 },
    ]);
    // The queued purchasePrice stays 2000, the price per bag as sent, not the stored 40. The
    // clientRef values are the local ids, so the server creates the same product and packs under
    // them.
    expect(queued()).toEqual([
      {
        kind: 'product.create',
        method: 'POST',
        path: '/products',
        body: {
          name: 'RICE', categoryId: 'cat-grains', isBulk: true, unit: 'kg', bulkQty: 50, purchasePrice: 2000, mrp: 60, sellingPrice: 55,
          barcode: '20000011', clientRef: reply.id, barcodeIsGenerated: true,
          packs: [{ label: '1kg', qty: 1, clientRef: pack1kg.id }, { label: '500g', qty: 0.5, clientRef: pack500g.id }],
        },
        entity_table: 'products',
        entity_id: reply.id,
        summary: 'New product: RICE',
      },
    ]);
  });

  it('DAL: a bag of 50 kg for 4500 with stock 0 costs 90 a kg, keeps the bag size and writes no opening stock', () => {
    // An explicit stock of 0 is kept and not replaced by the bag size. The cost is still divided
    // by the bag, 4500 / 50 = 90, and with no stock there is no opening row.
    const id = created({ name: 'Dal', isBulk: true, purchasePrice: 4500, bulkQty: 50, stock: 0, mrp: 120, sellingPrice: 110 });
    expect(product(id)).toMatchObject({ stock: 0, bulk_qty: 50, purchase_price: 90, unit: 'kg' });
    expect(history(id)).toEqual([]);
    expect(queued()[0].body.packs).toEqual([]);
  });

  it('keeps a cost already per base unit, and counts the stock as the bag when no bag size is given', () => {
    // With purchaseIsPerUnit the 52 is not divided by the bag of 30.
    const perUnit = created({ name: 'Jaggery', isBulk: true, purchasePrice: 52, purchaseIsPerUnit: true, bulkQty: 30, mrp: 70, sellingPrice: 65 });
    // An empty bag size counts as not given, so the stock of 20 serves as divisor, 600 / 20 = 30,
    // and as the stored bag size.
    const noBagSize = created({ name: 'Poha', isBulk: true, purchasePrice: 600, bulkQty: '', stock: 20, mrp: 50, sellingPrice: 45 });
    expect(product(perUnit)).toMatchObject({ purchase_price: 52, stock: 30 });
    expect(product(noBagSize)).toMatchObject({ purchase_price: 30, stock: 20, bulk_qty: 20 });
  });
});

describe('creating a product with a manufacturer code', () => {
  it('MILK 1L keeps its code, is not loose, writes a clean opening stock of 10 and still takes the next number', () => {
    // Rice and its two packs take numbers 1 to 3, which is why milk gets 4 even though its barcode
    // does not come from a number.
    createRice();
    const id = createMilk();
    expect(product(id)).toMatchObject({ barcode: MILK_CODE, is_loose: 0, product_no: 4, stock: 10, _dirty: 1, unit: 'pcs', min_stock: 5 });
    expect(history(id)).toEqual([expect.objectContaining({ quantity_change: 10, notes: 'Opening stock', _dirty: 0 })]);
    expect(queued()[1].body).toMatchObject({ barcode: MILK_CODE, barcodeIsGenerated: false, clientRef: id, packs: [] });
  });

  it('stores a "TMP-" placeholder as the in-store code of its number, while the queued create carries the code as sent', () => {
    // A placeholder still counts as a sent barcode, so barcodeIsGenerated is false even though the
    // stored code is an in-store one.
    const id = created({ name: 'Soap', barcode: 'TMP-1699999', purchasePrice: 20, mrp: 30, sellingPrice: 25 });
    expect(product(id)).toMatchObject({ barcode: '20000011', product_no: 1 });
    expect(queued()[0].body).toMatchObject({ barcode: 'TMP-1699999', barcodeIsGenerated: false });
  });
});

describe('tax on a new product', () => {
  // With GST off the stored tax is 0 whatever was sent. With it on, a sent rate wins over the
  // shop's default, which fills in when none is sent.
  it.each([
    { shop: { gstEnabled: false }, sent: 18, stored: 0 },
    { shop: { gstEnabled: true, defaultTaxPercent: 12 }, sent: undefined, stored: 12 },
    { shop: { gstEnabled: true, defaultTaxPercent: 12 }, sent: 5, stored: 5 },
    { shop: null, sent: '', stored: 0 },
  ])('with the shop $shop and taxPercent $sent stores $stored', ({ shop, sent, stored }) => {
    if (shop) shopStore().kvSet('shop', shop);
    const id = created({ name: 'Oil', purchasePrice: 100, mrp: 150, sellingPrice: 140, taxPercent: sent });
    expect(product(id).tax_percent).toBe(stored);
  });
});

describe('refused creates', () => {
  it.each([
    { case: 'no name', body: { name: '' }, refusal: { status: 400, message: 'name is required' } },
    { case: 'a name of spaces', body: { name: ' \t ' }, refusal: { status: 400, message: 'name is required' } },
    { case: 'no category', body: { categoryId: null }, refusal: { status: 400, message: 'categoryId is required' } },
    { case: 'no cost', body: { purchasePrice: '' }, refusal: { status: 400, message: 'purchasePrice is required' } },
    { case: 'a cost that is no number', body: { purchasePrice: '12o' }, refusal: { status: 400, message: 'purchasePrice must be a number' } },
    { case: 'a bag size that is no number', body: { bulkQty: 'half' }, refusal: { status: 400, message: 'bulkQty must be a number' } },
    { case: 'stock as a flag', body: { stock: true }, refusal: { status: 400, message: 'stock must be a number' } },
  ])('$case: $refusal.message, nothing stored or queued', ({ body, refusal }) => {
    // The case's fields are spread last, so they override one field of an otherwise complete body
    // and the refusal has a single cause.
    const reply = sendProducts('POST', '/products', { name: 'Salt', categoryId: 'c', purchasePrice: 10, mrp: 20, sellingPrice: 18, ...body });
    expect(replyRefusal(reply)).toEqual(refusal);
    expect(storedRows('SELECT id FROM products')).toEqual([]);
    expect(queued()).toEqual([]);
  });

  it('lets a cashier create nothing', () => {
    // The body lacks required fields too, yet the answer is 403: the role is checked before the
    // body.
    const reply = sendProducts('POST', '/products', { name: 'Salt' }, 'CASHIER');
    expect(replyRefusal(reply)).toEqual({ status: 403, message: 'Forbidden: insufficient role' });
  });

  it('leaves no product, pack or opening stock when the outbox cannot take the create', () => {
    // The create is queued last in the transaction, after the product, opening stock and packs are
    // written, so this failure tests that all of them are rolled back.
    breakOutbox();
    expect(() => createRice()).toThrow('disk full');
    expect(storedRows('SELECT id FROM products')).toEqual([]);
    expect(storedRows('SELECT id FROM inventory_transactions')).toEqual([]);
  });
});
