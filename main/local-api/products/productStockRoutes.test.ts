/*
 * Sends requests to the two stock routes, a manual change and added bags, and checks each at the
 * places it reaches: the reply, the product rows, the newest history row and the queued change for
 * the server. The queued change must carry the history row's id as its clientRef, which ties the
 * two together. Creating a product already leaves one history row and one queued change, so tests
 * look at the last entry, and refusals expect a count of one. Breaking the outbox shows that
 * stock, cost, history and queue are written together or not at all.
 */
import { describe, expect, it } from 'vitest';
import { replyData, replyRefusal } from '../../../test-support/callRoute.js';
import { createMilk, createRice, created, packOf, product, queued, sendProducts } from '../test-support/productRoutes.js';
import { breakOutbox, storedRows, useScratchShop } from '../../../test-support/scratchShopStore.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();

const lastHistory = () =>
  storedRows('SELECT product_id, type, quantity_change, quantity_after, reference_type, notes FROM inventory_transactions ORDER BY rowid').at(-1);
/** The id of the newest history row, which the queued change carries as its `clientRef`. */
const lastHistoryId = () => storedRows('SELECT id FROM inventory_transactions ORDER BY rowid').at(-1)?.id;

describe('PATCH /products/:id/stock', () => {
  // The sign alone picks the type: below zero is ADJUSTMENT, anything else STOCK_IN, so 0 is
  // written as a STOCK_IN with the summary "+0".
  it.each([
    { name: 'RICE', start: 100, quantity: -50, type: 'ADJUSTMENT', summary: 'Stock -50: RICE', after: 50 },
    { name: 'MILK 1L', start: 10, quantity: 5, type: 'STOCK_IN', summary: 'Stock +5: MILK 1L', after: 15 },
    { name: 'MILK 1L', start: 10, quantity: 0, type: 'STOCK_IN', summary: 'Stock +0: MILK 1L', after: 10 },
  ])('$quantity on $name: history $type, summary "$summary"', ({ name, start, quantity, type, summary, after }) => {
    const id = name === 'RICE' ? createRice() : createMilk();
    // Set directly in the table, so the starting stock adds no history row or queued change of its
    // own.
    shopStore().prepare('UPDATE products SET stock = ? WHERE id = ?').run(start, id);
    const reply = replyData(sendProducts('PATCH', `/products/${id}/stock`, { quantity, reason: 'Count' }));
    expect(reply).toMatchObject({ id, stock: after, before: start, after, targetId: id, baseChange: quantity });
    expect(lastHistory()).toMatchObject({ product_id: id, type, quantity_change: quantity, reference_type: 'manual', notes: 'Count' });
    // An exact match, so an extra field in the body would fail. The reason is there because one
    // was sent; without one the key is left out.
    expect(queued().at(-1)).toEqual({
      kind: 'product.stock',
      method: 'PATCH',
      path: `/products/${id}/stock`,
      body: { quantity, reason: 'Count', clientRef: lastHistoryId() },
      entity_table: 'products',
      entity_id: id,
      summary,
    });
  });

  it('takes −3 packs of 0.5 kg as 1.5 kg from the parent', () => {
    const rice = createRice();
    const pack = packOf(rice, '500g').id;
    const reply = replyData(sendProducts('PATCH', `/products/${pack}/stock`, { quantity: -3 }));
    // -3 × 0.5 = -1.5 kg, so the parent goes from 50 to 48.5, and 48.5 / 0.5 leaves 97 packs.
    // before and after are the parent's figures, stock is the pack's.
    expect(reply).toMatchObject({ before: 50, after: 48.5, targetId: rice, baseChange: -1.5, stock: 97, parent: { stock: 48.5 } });
    expect(product(rice).stock).toBe(48.5);
    // The queued change keeps the pack's id and the quantity in packs, as it was requested,
    // although the parent's row moved.
    expect(queued().at(-1)).toMatchObject({ body: { quantity: -3 }, summary: 'Stock -3: RICE 500G', entity_id: pack });
  });

  it('refuses to go below zero, naming the parent and its stock, and writes nothing', () => {
    const rice = createRice();
    const reply = sendProducts('PATCH', `/products/${packOf(rice, '1kg').id}/stock`, { quantity: -51 });
    expect(replyRefusal(reply)).toEqual({ status: 400, message: 'Insufficient stock for "RICE". Available: 50' });
    expect(product(rice).stock).toBe(50);
    // The one history row and the one queued change come from creating the rice.
    expect(storedRows('SELECT id FROM inventory_transactions')).toHaveLength(1);
    expect(queued()).toHaveLength(1);
  });

  // A missing quantity and an unreadable one have different messages; true is refused and not
  // taken as 1.
  it.each([
    { body: {}, status: 400, message: 'quantity is required' },
    { body: { quantity: null }, status: 400, message: 'quantity is required' },
    { body: { quantity: 'five' }, status: 400, message: 'quantity must be a valid number' },
    { body: { quantity: true }, status: 400, message: 'quantity must be a valid number' },
  ])('refuses $body: $message', ({ body, status, message }) => {
    const milk = createMilk();
    expect(replyRefusal(sendProducts('PATCH', `/products/${milk}/stock`, body))).toEqual({ status, message });
  });

  it('answers 404 for an unknown product, 403 for a cashier', () => {
    const milk = createMilk();
    expect(replyRefusal(sendProducts('PATCH', '/products/nope/stock', { quantity: 1 }))).toEqual({ status: 404, message: 'Product not found' });
    // The role is checked before the body and the product, so a cashier gets 403 even for a valid
    // change.
    expect(replyRefusal(sendProducts('PATCH', `/products/${milk}/stock`, { quantity: 1 }, 'CASHIER'))?.status).toBe(403);
  });

  it('replays on the percent-encoded id of a product the server named oddly', () => {
    // Unencoded, the slash would split the id into two path segments and the question mark would
    // start a query. The entity id stays raw, because it names the row and not a path.
    shopStore().prepare("INSERT INTO products (id, name, stock) VALUES ('srv/7?x', 'SALT', 3)").run();
    replyData(sendProducts('PATCH', `/products/${encodeURIComponent('srv/7?x')}/stock`, { quantity: 2 }));
    expect(queued().at(-1)).toMatchObject({ path: '/products/srv%2F7%3Fx/stock', entity_id: 'srv/7?x' });
  });

  it('keeps the stock when the outbox cannot take the change', () => {
    const milk = createMilk();
    // Broken only after the milk exists, since creating a product queues a change too.
    breakOutbox();
    expect(() => sendProducts('PATCH', `/products/${milk}/stock`, { quantity: 4 })).toThrow('disk full');
    // Stock and history are written before the change is queued, so 10 and a single history row
    // prove that the transaction rolled them back.
    expect(product(milk).stock).toBe(10);
    expect(storedRows('SELECT id FROM inventory_transactions')).toHaveLength(1);
  });
});

describe('POST /products/:id/add-bag', () => {
  it('one bag of RICE for 2500 in all: 100 kg at 50 a kg, packs following, one queued bag', () => {
    const rice = createRice();
    // The bag size is 50 kg, so 1 bag adds 50 to the 50 in stock, and a total of 2500 / 50 kg
    // gives a cost of 50 a kg.
    const reply = replyData(sendProducts('POST', `/products/${rice}/add-bag`, { bags: 1, unitCost: 2500, costIsTotal: true }));
    expect(reply).toMatchObject({ stock: 100, purchasePrice: 50 });
    expect(reply.stockSummary.packs).toEqual([
      expect.objectContaining({ label: '500g', available: 200 }),
      expect.objectContaining({ label: '1kg', available: 100 }),
    ]);
    // Pack prices follow the parent's new cost: 0.5 kg × 50 = 25.
    expect(packOf(rice, '500g')).toMatchObject({ purchase_price: 25, selling_price: 27.5 });
    expect(product(rice)._dirty).toBe(1);
    expect(lastHistory()).toMatchObject({ product_id: rice, type: 'STOCK_IN', quantity_change: 50, reference_type: 'bag', notes: 'Added 1 bag(s) 50 kg' });
    // The body holds the computed quantity of 50 beside the cost as it was sent, 2500 with
    // costIsTotal, not the 50 a kg worked out from it. Fields that were not sent are queued as
    // null.
    expect(queued().at(-1)).toEqual({
      kind: 'product.addbag',
      method: 'POST',
      path: `/products/${rice}/add-bag`,
      body: { bags: 1, quantity: 50, unitCost: 2500, costIsTotal: true, supplierId: null, notes: null, clientRef: lastHistoryId() },
      entity_table: 'products',
      entity_id: rice,
      summary: 'Added 50 kg: RICE',
    });
  });

  // A quantity that is sent wins over the bag count: 2 bags with 12.5 add 12.5 kg, not 100, and
  // the count only shows in the note. Notes that are sent replace the default one. A cost of -1 is
  // ignored while the stock still moves.
  it.each([
    { body: { quantity: 12.5 }, note: 'Added 12.5 kg', stock: 62.5, cost: 40 },
    { body: { bags: 2, quantity: 12.5 }, note: 'Added 2 bag(s) 12.5 kg', stock: 62.5, cost: 40 },
    { body: { bags: 1, unitCost: 44, notes: 'From Ravi Traders' }, note: 'From Ravi Traders', stock: 100, cost: 44 },
    { body: { quantity: 10, unitCost: -1 }, note: 'Added 10 kg', stock: 60, cost: 40 },
  ])('$body: note "$note", stock $stock, cost $cost', ({ body, note, stock, cost }) => {
    const rice = createRice();
    replyData(sendProducts('POST', `/products/${rice}/add-bag`, body));
    expect(lastHistory()?.notes).toBe(note);
    expect(product(rice)).toMatchObject({ stock, purchase_price: cost });
  });

  // Salt has no bag size, so 2 bags come to 0 and are refused like a quantity of 0. The last case
  // sends a valid quantity to get past that check and reach the cost.
  it.each([
    { case: 'bags of a product without a bag size', body: { bags: 2 }, message: 'Enter how many bags or the quantity to add' },
    { case: 'a quantity of 0', body: { quantity: 0 }, message: 'Enter how many bags or the quantity to add' },
    { case: 'no bags and no quantity', body: { bags: '' }, message: 'Enter how many bags or the quantity to add' },
    { case: 'a cost that is no number', body: { quantity: 5, unitCost: 'abc' }, message: 'unitCost must be a number' },
  ])('refuses $case', ({ body, message }) => {
    const salt = created({ name: 'Salt', purchasePrice: 18, mrp: 25, sellingPrice: 22, stock: 40 });
    expect(replyRefusal(sendProducts('POST', `/products/${salt}/add-bag`, body))).toEqual({ status: 400, message });
    expect(product(salt).stock).toBe(40);
    // The single entry is the salt's creation; each refusal comes before the transaction starts.
    expect(queued()).toHaveLength(1);
  });

  it('refuses bags on a pack and on an unknown id', () => {
    const rice = createRice();
    // A pack has no stock of its own to add bags to, so the request is refused and not passed on
    // to the parent.
    const onPack = sendProducts('POST', `/products/${packOf(rice, '1kg').id}/add-bag`, { bags: 1 });
    expect(replyRefusal(onPack)).toEqual({ status: 400, message: 'Add bags on the bulk product, not on a pack' });
    expect(replyRefusal(sendProducts('POST', '/products/nope/add-bag', { bags: 1 }))).toEqual({ status: 404, message: 'Product not found' });
  });

  it('keeps stock and cost when the outbox cannot take the bag', () => {
    const rice = createRice();
    breakOutbox();
    // 3000 / 50 would make the cost 60 for the rice and its 1 kg pack. Queuing comes last in the
    // transaction, after stock, cost and pack prices, so its failure has to undo all three.
    expect(() => sendProducts('POST', `/products/${rice}/add-bag`, { bags: 1, unitCost: 3000, costIsTotal: true })).toThrow('disk full');
    expect(product(rice)).toMatchObject({ stock: 50, purchase_price: 40 });
    expect(packOf(rice, '1kg').purchase_price).toBe(40);
  });
});
