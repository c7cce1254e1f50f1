/*
 * Runs product edits through the PATCH route against a scratch shop and checks three results
 * together: the stored rows, the reply, and the entry left in the outbox for the server. Tests
 * create their products through the same routes first, so the creation already sits in the outbox,
 * and the entry of an edit is the last one. Much of the checking is about where stored and queued
 * values differ on purpose: columns hold derived figures and cleaned names, while the queued body
 * keeps what was sent apart from pack lists and added ids. Refused and failed edits must leave
 * both the store and the outbox as they were.
 */
import { describe, expect, it } from 'vitest';
import { replyData, replyRefusal } from '../../../test-support/callRoute.js';
import { createMilk, createRice, created, packOf, product, queued, sendProducts } from '../test-support/productRoutes.js';
import { breakOutbox, storedRows, useScratchShop } from '../../../test-support/scratchShopStore.js';
import { shopStore } from '../../../test-support/testStore.js';

// The exact product numbers, row counts and outbox lengths expected below count on a shop that
// holds nothing from another test.
useScratchShop();

const edit = (id: string, body: Record<string, unknown>) => replyData(sendProducts('PATCH', `/products/${id}`, body));
const refusedEdit = (id: string, body: Record<string, unknown>) => replyRefusal(sendProducts('PATCH', `/products/${id}`, body));
/**
 * Creating a product queues an entry too, so an edit is looked up from the end of the outbox and
 * not by a fixed index.
 */
const lastQueued = () => queued().at(-1);

/** SUGAR: 40 a kg, a 1 kg pack following it and a 100 g pack at its own 6. */
function createSugar(): string {
  // Following the parent, the 100 g pack would sell at 40 × 0.1 = 4. Its own 6 differs from that,
  // so a test can tell whether a recalculation left the pack alone.
  return created({
    name: 'Sugar', isBulk: true, bulkQty: 50, purchasePrice: 2000, mrp: 45, sellingPrice: 40,
    packs: [{ label: '1kg', qty: 1 }, { label: '100g', qty: 0.1, sellingPrice: 6 }],
  });
}

describe('editing a bulk product', () => {
  it('renames the packs with it, takes the bag cost per kg and keeps the stock', () => {
    const rice = createRice();
    sendProducts('PATCH', `/products/${rice}/stock`, { quantity: -2 });
    const reply = edit(rice, { name: 'Rice  sona', bulkQty: 50, purchasePrice: 2000 });
    // The price sent is for the bag: 2000 / 50 = 40 a kg is stored. Stock stays at 50 - 2 = 48,
    // because bulkQty is the bag size and not a quantity on hand.
    expect(product(rice)).toMatchObject({ name: 'RICE SONA', stock: 48, purchase_price: 40, bulk_qty: 50, _dirty: 1 });
    expect([packOf(rice, '1kg').name, packOf(rice, '500g').name]).toEqual(['RICE SONA 1KG', 'RICE SONA 500G']);
    // Pack availability is the parent's stock divided by the pack quantity: 48 / 0.5 = 96 and 48 /
    // 1 = 48.
    expect(reply.stockSummary).toMatchObject({ bulkQty: 48, packs: [{ label: '500g', available: 96 }, { label: '1kg', available: 48 }] });
    // The body goes out as typed, with the double space and the price for the whole bag, since
    // storing 40 is a local derivation. The summary has the old name because it is built from the
    // row read before the update.
    expect(lastQueued()).toEqual({
      kind: 'product.update',
      method: 'PATCH',
      path: `/products/${rice}`,
      body: { name: 'Rice  sona', bulkQty: 50, purchasePrice: 2000 },
      entity_table: 'products',
      entity_id: rice,
      summary: 'Product updated: RICE',
    });
  });

  it('SUGAR: a new bag price moves the following pack only; packs listed with a price keep their own', () => {
    const sugar = createSugar();
    edit(sugar, { sellingPrice: 44 });
    expect([packOf(sugar, '1kg').selling_price, packOf(sugar, '100g').selling_price]).toEqual([44, 6]);

    // Labels are matched by a normalised key, so "1KG " finds the existing 1kg pack and does not
    // create a second one. The price given here marks the pack as having its own, and the queue
    // keeps the label as sent.
    edit(sugar, { packs: [{ label: '1KG ', qty: 1, sellingPrice: 42 }] });
    expect(packOf(sugar, '1kg')).toMatchObject({ selling_price: 42, price_override: 1, _dirty: 1 });
    expect(lastQueued()?.body).toEqual({ packs: [{ label: '1KG ', qty: 1, sellingPrice: 42 }] });
  });

  it('SUGAR: the 100 g pack takes an own price, refuses stock, and goes back to the parent with useParentPrice', () => {
    const sugar = createSugar();
    edit(sugar, { sellingPrice: 44 });
    const pack = packOf(sugar, '100g').id;
    edit(pack, { sellingPrice: 6.5 });
    expect(product(pack)).toMatchObject({ selling_price: 6.5, price_override: 1 });
    expect(refusedEdit(pack, { stock: 5 })).toEqual({
      status: 400,
      message: 'Pack cost and stock are taken from the bulk product. Edit the bulk item instead.',
    });
    // The flag has no column of its own. Setting price_override to 0 is what makes this count as a
    // change, and it has to be written before the parent's recalculation, which then gives 44 ×
    // 0.1 = 4.4.
    edit(pack, { useParentPrice: true });
    expect(product(pack)).toMatchObject({ selling_price: 4.4, price_override: 0 });
    expect(lastQueued()).toMatchObject({ path: `/products/${pack}`, body: { useParentPrice: true }, summary: 'Product updated: SUGAR 100G' });
  });

  it('creates a pack for a new label with the next number and queues it under its id; a pack of qty 0 is left out', () => {
    const rice = createRice();
    createMilk();
    // Three outcomes in one list: 2kg is unknown and becomes a pack, 250g has no positive quantity
    // and is skipped, and 1kg is known but brings no price, so nothing comes of it.
    const reply = edit(rice, { packs: [{ label: '2kg', qty: 2, clientRef: 'screen' }, { label: '250g', qty: 0 }, { label: '1kg', qty: 1 }] });
    const pack2kg = packOf(rice, '2kg');
    // Rice and its two packs hold numbers 1 to 3 and milk has 4, so the new pack gets 5. Its stock
    // is 50 / 2 = 25.
    expect(pack2kg).toMatchObject({ name: 'RICE 2KG', product_no: 5, barcode: '20000059', stock: 25, selling_price: 110 });
    expect(reply.packs.map((pack: any) => pack.packLabel)).toEqual(['500g', '1kg', '2kg']);
    // The clientRef sent by the caller is replaced with the id of the stored pack, so the queued
    // entry names the same row as the local store.
    expect(lastQueued()?.body).toEqual({ packs: [{ label: '2kg', qty: 2, clientRef: pack2kg.id }] });
  });

  it('queues no packs when the list changes nothing, and the list as sent for a product that is not bulk', () => {
    const rice = createRice();
    const milk = createMilk();
    // The 1kg pack exists and no price came with it, so the packs key is removed from the queued
    // body and only the MRP remains.
    edit(rice, { mrp: 62, packs: [{ label: '1kg', qty: 1 }] });
    expect(lastQueued()?.body).toEqual({ mrp: 62 });
    // The pack step runs only for bulk products. For milk the list is neither applied nor removed
    // from the queued body, and no child rows appear.
    edit(milk, { packs: [{ label: '2L', qty: 2 }] });
    expect(lastQueued()?.body).toEqual({ packs: [{ label: '2L', qty: 2 }] });
    expect(storedRows('SELECT id FROM products WHERE parent_id = ?', milk)).toEqual([]);
  });

  it('adds a bag with addBulkQty alone, as a "Bag added" stock row whose id the queued edit carries', () => {
    const rice = createRice();
    const reply = edit(rice, { addBulkQty: 50 });
    expect(reply.stock).toBe(100);
    expect(packOf(rice, '500g').stock).toBe(200);
    // The opening stock row written at creation is filtered out, which leaves just the movement
    // made by the edit.
    const rows = storedRows("SELECT id, quantity_change, reference_type, notes FROM inventory_transactions WHERE notes <> 'Opening stock'");
    expect(rows).toEqual([{ id: expect.any(String), quantity_change: 50, reference_type: 'bag', notes: 'Bag added' }]);
    expect(lastQueued()?.body).toEqual({ addBulkQty: 50, clientRef: rows[0].id });
  });

  it('divides a bag price by the stored bag size when the bag size is sent empty, and clears it', () => {
    const rice = createRice();
    // An empty bag size is passed over when the divisor is picked, so the stored 50 is used: 2500
    // / 50 = 50 a kg. The divisor comes from the row read before the update, so clearing the
    // column in the same edit does no harm.
    edit(rice, { bulkQty: '', purchasePrice: 2500 });
    expect(product(rice)).toMatchObject({ purchase_price: 50, bulk_qty: null });
    expect(packOf(rice, '1kg').purchase_price).toBe(50);
  });
});

describe('editing a plain product', () => {
  it('writes the fields in their columns: capitals, flags as 1 and 0, cleared texts as none, stock without history', () => {
    const milk = createMilk();
    // The SKU prefix is looked up by category id. Without this row the lookup would find no name
    // and the SKU would start with PRD.
    shopStore().prepare("INSERT INTO categories (id, name) VALUES ('cat-dairy', 'Dairy')").run();
    // A null unit falls back to pcs because milk is not bulk; a bulk product would get kg.
    edit(milk, { categoryId: 'cat-dairy', description: '', isLoose: true, stock: 12, unit: null, hsnCode: '0401' });
    expect(product(milk)).toMatchObject({ category_id: 'cat-dairy', description: null, is_loose: 1, stock: 12, unit: 'pcs', hsn_code: '0401' });
    // The one movement is the opening 10. Setting stock to 12 overwrites the column and adds no
    // row for the difference.
    expect(storedRows('SELECT quantity_change FROM inventory_transactions WHERE product_id = ?', milk)).toEqual([{ quantity_change: 10 }]);
    // A product without a SKU gets one from its category; the server gives its own, so it is not queued.
    expect(product(milk).sku).toMatch(/^DAI-[0-9A-Z]{6}$/);
    expect(lastQueued()?.body).not.toHaveProperty('sku');
  });

  it('deactivates and reactivates with isActive', () => {
    const milk = createMilk();
    edit(milk, { isActive: false });
    expect(product(milk).is_active).toBe(0);
    edit(milk, { isActive: '1' });
    expect(product(milk).is_active).toBe(1);
  });
});

describe('refused edits', () => {
  // Each of these is thrown before the transaction opens. The "Nothing to update" check also comes
  // before a missing SKU is filled in, so an empty body cannot turn into an edit that writes just
  // a SKU.
  it.each([
    { case: 'an empty body', body: {}, refusal: { status: 400, message: 'Nothing to update' } },
    { case: 'addBulkQty 0', body: { addBulkQty: 0 }, refusal: { status: 400, message: 'Nothing to update' } },
    { case: 'an empty name', body: { name: '  ' }, refusal: { status: 400, message: 'name is required' } },
    { case: 'a price that is no number', body: { sellingPrice: 'abc' }, refusal: { status: 400, message: 'sellingPrice must be a number' } },
    { case: 'a cleared MRP', body: { mrp: null }, refusal: { status: 400, message: 'mrp must be a number' } },
    { case: 'a cleared flag', body: { isActive: null }, refusal: { status: 400, message: 'isActive must be true or false' } },
    { case: 'a bag that is no number', body: { addBulkQty: '5 kg' }, refusal: { status: 400, message: 'addBulkQty must be a number' } },
  ])('$case: $refusal.message, nothing written or queued', ({ body, refusal }) => {
    const rice = createRice();
    const before = product(rice);
    expect(refusedEdit(rice, body)).toEqual(refusal);
    expect(product(rice)).toEqual(before);
    // The one entry is the creation of the rice.
    expect(queued()).toHaveLength(1);
  });

  // The refusal looks at whether the key is present, not at its value, so a null stock is turned
  // away as well.
  it.each([{ purchasePrice: 30 }, { stock: 4 }, { stock: null }])('refuses %o on a pack', (body) => {
    const rice = createRice();
    expect(refusedEdit(packOf(rice, '1kg').id, body)?.status).toBe(400);
  });

  it('answers 404 for an id not in the store, and 403 for a cashier', () => {
    expect(refusedEdit('nope', { mrp: 5 })).toEqual({ status: 404, message: 'Product not found' });
    const milk = createMilk();
    expect(replyRefusal(sendProducts('PATCH', `/products/${milk}`, { mrp: 5 }, 'CASHIER'))?.status).toBe(403);
    expect(queued()).toHaveLength(1);
  });

  it('rolls back the fields, the bag and the new packs when the outbox cannot take the edit', () => {
    const rice = createRice();
    breakOutbox();
    // Queueing is the last step of the transaction, so the new name, the extra 25 kg and the 5kg
    // pack have been written by the time it throws.
    expect(() => sendProducts('PATCH', `/products/${rice}`, { name: 'Basmati', addBulkQty: 25, packs: [{ label: '5kg', qty: 5 }] })).toThrow('disk full');
    expect(product(rice)).toMatchObject({ name: 'RICE', stock: 50 });
    expect(packOf(rice, '1kg').name).toBe('RICE 1KG');
    // Rice and its two original packs remain, and below just the opening stock movement.
    expect(storedRows('SELECT id FROM products')).toHaveLength(3);
    expect(storedRows('SELECT id FROM inventory_transactions')).toHaveLength(1);
  });
});
