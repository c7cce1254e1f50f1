/*
 * Sends creates, edits, stock changes and aliases through the API client and then checks the rows
 * in the shop's tables, or the reply where a refusal or a repeat matters. Most cases build on the
 * product from rice(), a 50 kg bag with a 1 kg and a 500 g pack, because the bag holds the real
 * stock and cost while the packs' figures are derived from it. The expected numbers therefore
 * follow from the pack quantity: stock is divided by it, prices are multiplied by it.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRow } from './shopState.js';
import { useScratchShop } from './test-support/scratchStandinShop.js';

// Replayed catalogue and stock changes must leave products, packs and codes as the shop has them.

const s = useScratchShop();

/**
 * Looks the row up in the store on each call, so a test sees the state after the latest request.
 */
const row = (id: string) => s.shop.tables.products.get(id) as ProductRow;
/**
 * Smallest pack first, so the 500 g pack precedes the 1 kg one whatever the order of creation.
 * Deactivated packs are included, which the deactivation test relies on.
 */
const packsOf = (id: string) => [...s.shop.tables.products.values()].filter((each) => each.parent_id === id).sort((a, b) => (a.pack_qty ?? 0) - (b.pack_qty ?? 0));

/**
 * The stock is left out on purpose, so that it comes from bulkQty. The 1 kg pack is listed first
 * and so gets the lower product number, 2 against 3 for the 500 g pack.
 */
async function rice(): Promise<{ bag: string; half: string; kilo: string }> {
  const half = s.ref();
  const kilo = s.ref();
  const bag = await s.product({
    name: '  rice ', isBulk: true, unit: 'kg', bulkQty: 50, stock: undefined, purchasePrice: 2000, sellingPrice: 55, mrp: 60,
    barcodeIsGenerated: true, barcode: '20000011',
    packs: [{ label: '1kg', qty: 1, clientRef: kilo }, { label: '500g', qty: 0.5, clientRef: half }],
  });
  return { bag, half, kilo };
}

describe('creating products', () => {
  it('creates a bulk product from one bag with packs that follow its stock and price', async () => {
    const { bag, half, kilo } = await rice();
    // 2000 for a bag of 50 kg is stored as 40 per kg. The 500 g pack then has 50 / 0.5 = 100 in
    // stock, sells at 55 * 0.5 = 27.5 and has an mrp of 60 * 0.5 = 30.
    expect(row(bag)).toMatchObject({ name: 'RICE', stock: 50, purchase_price: 40, bulk_qty: 50, is_loose: 1, product_no: 1, barcode: '20000011' });
    expect(packsOf(bag).map((pack) => [pack.id, pack.name, pack.stock, pack.selling_price, pack.mrp, pack.product_no, pack.barcode])).toEqual([
      [half, 'RICE 500G', 100, 27.5, 30, 3, '20000035'],
      [kilo, 'RICE 1KG', 50, 55, 60, 2, '20000028'],
    ]);
    // One movement for the bag and none for the packs, since pack stock is a view of the bag's
    // stock and would otherwise be counted twice.
    expect([...s.shop.tables.inventory_transactions.values()]).toEqual([
      expect.objectContaining({ product_id: bag, type: 'STOCK_IN', quantity_change: 50, notes: 'Opening stock' }),
    ]);
  });

  it.each([
    { case: 'a free in-store code is kept', sent: '20000011', generated: true, takenBy: null, code: '20000011', number: 1 },
    { case: 'a taken in-store code is replaced', sent: '20000011', generated: true, takenBy: '20000011', code: '20000028', number: 2 },
    { case: 'a manufacturer code stays', sent: '8901234567890', generated: false, takenBy: null, code: '8901234567890', number: 1 },
    { case: 'a placeholder becomes an in-store code', sent: 'TMP-123', generated: false, takenBy: null, code: '20000011', number: 1 },
  ])('$case', async ({ sent, generated, takenBy, code, number }) => {
    // The other product takes the code and number 1 first, so the new one must get the next code
    // and number 2.
    if (takenBy) await s.product({ name: 'Other', barcode: takenBy, sellingPrice: 1, purchasePrice: 1 });
    const id = await s.product({ name: 'New', barcode: sent, barcodeIsGenerated: generated, sellingPrice: 1, purchasePrice: 1 });
    expect(row(id)).toMatchObject({ barcode: code, product_no: number });
  });

  it('stores no tax when the shop has GST off, else the default tax when none is sent', async () => {
    // The shop's settings are changed directly in the store between the two creates: the first
    // takes the default of 12, the second stores 0 although 18 is sent.
    s.shop.shop.defaultTaxPercent = 12;
    const withDefault = await s.product({ name: 'A', sellingPrice: 1, purchasePrice: 1, taxPercent: undefined });
    s.shop.shop.gstEnabled = false;
    const withoutGst = await s.product({ name: 'B', sellingPrice: 1, purchasePrice: 1, taxPercent: 18 });
    expect([row(withDefault).tax_percent, row(withoutGst).tax_percent]).toEqual([12, 0]);
  });
});

describe('editing products', () => {
  it('renames the packs and takes the bag cost per base unit, keeping the stock', async () => {
    const { bag } = await rice();
    // The price sent is that of the whole bag: 2500 / 50 = 50 per kg, which gives the 500 g pack a
    // cost of 25.
    await s.client.patch(`/products/${bag}`, { name: 'Rice Sona', bulkQty: 50, purchasePrice: 2500 });
    expect(row(bag)).toMatchObject({ name: 'RICE SONA', purchase_price: 50, stock: 50 });
    expect(packsOf(bag).map((pack) => [pack.name, pack.purchase_price])).toEqual([['RICE SONA 500G', 25], ['RICE SONA 1KG', 50]]);
  });

  it('keeps a pack with its own price when the bag price changes, and lets it follow again', async () => {
    const { bag, half, kilo } = await rice();
    // Naming a known label with a price sets that pack's override, so the next change of the bag
    // price to 44 reaches the 1 kg pack and leaves 30 on this one.
    await s.client.patch(`/products/${bag}`, { packs: [{ label: '500g', qty: 0.5, sellingPrice: 30 }] });
    await s.client.patch(`/products/${bag}`, { sellingPrice: 44 });
    expect([row(kilo).selling_price, row(half).selling_price, row(half).price_override]).toEqual([44, 30, 1]);
    // Dropping the override derives the price again from the bag: 44 * 0.5 = 22.
    await s.client.patch(`/products/${half}`, { useParentPrice: true });
    expect([row(half).selling_price, row(half).price_override]).toEqual([22, 0]);
  });

  it('creates a pack the edit names for the first time, under its client id', async () => {
    const { bag } = await rice();
    const twoKilo = s.ref();
    // The 2 kg pack gets 50 / 2 = 25 in stock and 55 * 2 = 110 as its price, and number 4 after
    // the bag and its two packs. The entry with quantity 0 creates nothing, hence three packs in
    // the end.
    await s.client.patch(`/products/${bag}`, { packs: [{ label: '2kg', qty: 2, clientRef: twoKilo }, { label: 'none', qty: 0 }] });
    expect(row(twoKilo)).toMatchObject({ name: 'RICE 2KG', stock: 25, selling_price: 110, product_no: 4 });
    expect(packsOf(bag)).toHaveLength(3);
  });

  // One case each for a column a pack may not set, an edit without any change, and text sent for a
  // numeric column.
  it.each([
    { target: 'pack', body: { stock: 5 }, message: 'Pack cost and stock are taken from the bulk product. Edit the bulk item instead.' },
    { target: 'bag', body: {}, message: 'Nothing to update' },
    { target: 'bag', body: { stock: 'lots' }, message: 'stock must be a number' },
  ])('refuses $body on the $target: $message', async ({ target, body, message }) => {
    const { bag, kilo } = await rice();
    const reply = await s.client.patch(`/products/${target === 'pack' ? kilo : bag}`, body);
    expect(reply.body).toMatchObject({ success: false, message });
  });

  it('adds a bag by an edit with addBulkQty and re-derives the pack stock', async () => {
    const { bag, half } = await rice();
    // 50 + 50 = 100 kg in the bag, which makes 100 / 0.5 = 200 packs of 500 g.
    await s.client.patch(`/products/${bag}`, { addBulkQty: 50 });
    expect([row(bag).stock, row(half).stock]).toEqual([100, 200]);
    expect([...s.shop.tables.inventory_transactions.values()].at(-1)).toMatchObject({ type: 'STOCK_IN', reference_type: 'bag', notes: 'Bag added' });
  });

  it('deactivates a bulk product with its packs, which then leave the export', async () => {
    const { bag } = await rice();
    await s.client.del(`/products/${bag}`);
    expect((await s.client.get('/products/cache-export')).body.data.total).toBe(0);
    // The packs stay in the table as inactive rows. The length is not checked here, so the test
    // depends on rice() having created them.
    expect(packsOf(bag).every((pack) => pack.is_active === 0)).toBe(true);
  });
});

describe('stock changes', () => {
  it('adds bags with their total cost and writes the default note', async () => {
    const { bag, half } = await rice();
    // With costIsTotal the 2500 covers all 50 kg added, so the new cost is 50 per kg and 25 for
    // the 500 g pack.
    await s.client.post(`/products/${bag}/add-bag`, { bags: 1, unitCost: 2500, costIsTotal: true });
    expect(row(bag)).toMatchObject({ stock: 100, purchase_price: 50 });
    expect(row(half)).toMatchObject({ stock: 200, purchase_price: 25 });
    expect([...s.shop.tables.inventory_transactions.values()].at(-1)?.notes).toBe('Added 1 bag(s) 50 kg');
  });

  // The quantity counts packs, and the bag moves by that times 0.5 kg: -3 takes 1.5 off 50 and
  // leaves 48.5, from which 97 packs can be made. The movement is recorded on the bag, not on the
  // pack that was named.
  it.each([
    { path: 'stock', body: { quantity: -3 }, parentStock: 48.5, type: 'ADJUSTMENT' },
    { path: 'adjust', body: { quantity: -2 }, parentStock: 49, type: 'ADJUSTMENT' },
    { path: 'stock', body: { quantity: 4 }, parentStock: 52, type: 'STOCK_IN' },
  ])('a $path change of $body.quantity on a 500 g pack moves the bag to $parentStock', async ({ path, body, parentStock, type }) => {
    const { bag, half } = await rice();
    const reply = path === 'stock' ? await s.client.patch(`/products/${half}/stock`, body) : await s.client.patch('/inventory/adjust', { productId: half, ...body });
    expect(reply.status).toBe(200);
    expect(row(bag).stock).toBe(parentStock);
    expect(row(half).stock).toBe(Math.floor(parentStock / 0.5));
    expect([...s.shop.tables.inventory_transactions.values()].at(-1)).toMatchObject({ product_id: bag, type });
  });

  it('refuses a change below zero with the bag name and its stock', async () => {
    const { half } = await rice();
    // 101 packs need 50.5 kg, just over the 50 kg in the bag. The message speaks of the bag and
    // its kilograms, because that is where the stock is held.
    const reply = await s.client.patch(`/products/${half}/stock`, { quantity: -101 });
    expect(reply.body).toMatchObject({ success: false, message: 'Insufficient stock for "RICE". Available: 50' });
  });
});

describe('aliases', () => {
  it('answers a repeated add with the alias it made, and removes it by the client id', async () => {
    const { bag } = await rice();
    const aliasRef = s.ref();
    const first = await s.client.post(`/products/${bag}/aliases`, { alias: 'akki', language: 'kn', clientRef: aliasRef });
    // The same clientRef again stands for a replay of a request whose reply was lost: it must
    // succeed with the same id and add no second row.
    const again = await s.client.post(`/products/${bag}/aliases`, { alias: 'akki', language: 'kn', clientRef: aliasRef });
    expect([first.status, again.status, again.body.data.id]).toEqual([200, 200, aliasRef]);
    expect(s.shop.tables.product_aliases.size).toBe(1);
    await s.client.del(`/products/${bag}/aliases/${aliasRef}`);
    expect(s.shop.tables.product_aliases.size).toBe(0);
  });
});
