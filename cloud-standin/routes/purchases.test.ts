import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../cloudStandin.js';
import type { ProductRow } from '../shopState.js';
import { signedIn, type ApiClient } from '../test-support/apiClient.js';

/** 2024-03-31 11:30 India time. */
const NOW = Date.UTC(2024, 2, 31, 6, 0, 0);
/**
 * Both are replaced before each test, so suppliers, orders and stock changes from one test cannot
 * reach the next.
 */
let standin: CloudStandin;
let admin: ApiClient;

beforeEach(async () => {
  // The clock is a function that returns one constant, which makes created_at and received_at
  // predictable: 06:00 UTC plus 5:30 is the 11:30 seen in the expectations.
  standin = await startCloudStandin({ now: () => NOW });
  admin = await signedIn(standin);
});
afterEach(async () => {
  await standin.stop();
});

/**
 * Returns the live row, not a copy, so a row fetched before a successful request shows its new
 * stock afterwards. The name must match exactly; the `!` only quiets the type checker, and a wrong
 * name gives undefined.
 */
const product = (name: string): ProductRow => [...standin.demoShop!.tables.products.values()].find((row) => row.name === name)!;
const supplierId = () => standin.demoShop!.serverOnly.suppliers[0].id;

/**
 * Fields in `extra` are spread last, so they override the defaults such as the supplier or invoice
 * number. The status is checked here so that a failed setup shows up at once and not as a puzzling
 * result later in the test.
 */
async function newPurchase(items: { productId: string; quantity: number; unitCost: number }[], extra: Record<string, unknown> = {}) {
  const reply = await admin.post('/purchases', { supplierId: supplierId(), invoiceNumber: 'INV-1', notes: null, items, ...extra });
  expect(reply.status).toBe(200);
  return reply.body.data;
}

describe('suppliers', () => {
  it('adds, edits and removes a supplier under /purchases/suppliers, not as a purchase order', async () => {
    // The blanks around the name and the small letters in the gstin are deliberate: the reply must
    // come back trimmed and in capitals.
    const added = await admin.post('/purchases/suppliers', { name: ' Nandini Dairy ', phone: '+91 98801 23456', email: null, address: null, gstin: '29aaacn1234k1z2' });
    expect(added.body.data).toMatchObject({ id: expect.any(String), name: 'Nandini Dairy', phone: '+91 98801 23456', email: null, gstin: '29AAACN1234K1Z2' });
    const id = added.body.data.id;
    expect((await admin.patch(`/purchases/suppliers/${id}`, { name: 'Nandini Dairy Distributors' })).body).toMatchObject({ message: 'Supplier updated', data: { name: 'Nandini Dairy Distributors' } });
    expect((await admin.del(`/purchases/suppliers/${id}`)).body.message).toBe('Supplier removed');
    // Had the path been read as an order's, an entry could have landed in this list.
    expect(standin.demoShop!.serverOnly.purchases).toHaveLength(0);
    expect((await admin.get('/purchases/suppliers')).body.data).toEqual({ suppliers: [expect.objectContaining({ name: 'Sri Lakshmi Traders' })], total: 1, totalPages: 1 });
    // A removed supplier can no longer be edited, although its record is only marked inactive.
    expect((await admin.patch(`/purchases/suppliers/${id}`, { name: 'Back' })).status).toBe(404);
  });

  // Each case counts on the supplier the demo shop already has plus the two added below. The last
  // case gives no sort, so it relies on the default by name: the first page holds Anand and Sri
  // Lakshmi, which leaves Zen for the second.
  it.each([
    { query: 'sortBy=name&sortDir=asc', names: ['Anand Agencies', 'Sri Lakshmi Traders', 'Zen Foods'] },
    { query: 'sortBy=name&sortDir=desc', names: ['Zen Foods', 'Sri Lakshmi Traders', 'Anand Agencies'] },
    { query: 'search=zen.example', names: ['Zen Foods'] },
    { query: 'search=99001', names: ['Sri Lakshmi Traders'] },
    { query: 'limit=2&page=2', names: ['Zen Foods'] },
  ])('lists them by $query', async ({ query, names }) => {
    // Zen goes in before Anand so that the order of insertion cannot pass for a sorted list.
    await admin.post('/purchases/suppliers', { name: 'Zen Foods', email: 'sales@zen.example' });
    await admin.post('/purchases/suppliers', { name: 'Anand Agencies' });
    const { data } = (await admin.get(`/purchases/suppliers?${query}`)).body;
    expect(data.suppliers.map((row: { name: string }) => row.name)).toEqual(names);
  });

  it('refuses a supplier without a name', async () => {
    // A name of blanks is empty once trimmed, so it is refused just like a missing one.
    expect((await admin.post('/purchases/suppliers', { name: '   ' })).body).toMatchObject({ success: false, message: 'Supplier name is required' });
  });
});

describe('purchase orders', () => {
  it('creates a pending order with its lines and total, in the fields the screen reads', async () => {
    const milk = product('MILK 1L');
    // A fractional quantity is allowed: 2.5 at 40 makes a line total, and here an order total, of
    // 100. No purchase date is sent, so the order takes the clock's India date.
    const created = await newPurchase([{ productId: milk.id, quantity: 2.5, unitCost: 40 }], { notes: 'Morning delivery' });
    expect(created).toMatchObject({
      id: expect.any(String), status: 'PENDING', purchased_at: '2024-03-31', created_at: '2024-03-31 11:30:00', supplier_id: supplierId(),
      supplierName: 'Sri Lakshmi Traders', supplierPhone: '9900112233', invoice_number: 'INV-1', notes: 'Morning delivery', total_amount: 100,
      items: [{ id: expect.any(String), product_id: milk.id, productName: 'MILK 1L', quantity: 2.5, unit_cost: 40, total_cost: 100 }],
    });
    expect((await admin.get('/purchases')).body.data).toEqual({ purchases: [expect.objectContaining({ id: created.id })], total: 1, totalPages: 1 });
  });

  // Each case spoils one field of an otherwise valid order, so the message can only come from that
  // field. "MILK" is a placeholder, because this table is built before a shop exists and real ids
  // are not known yet.
  it.each([
    { what: 'no supplier', body: { supplierId: null }, message: 'Supplier is required' },
    { what: 'an unknown supplier', body: { supplierId: 'gone' }, message: 'Supplier not found' },
    { what: 'no lines', body: { items: [] }, message: 'Add at least one item' },
    { what: 'an unknown product', body: { items: [{ productId: 'gone', quantity: 1, unitCost: 1 }] }, message: 'Product not found' },
    { what: 'a quantity of 0', body: { items: [{ productId: 'MILK', quantity: 0, unitCost: 1 }] }, message: 'Quantity of "MILK 1L" must be more than 0' },
    { what: 'a negative cost', body: { items: [{ productId: 'MILK', quantity: 1, unitCost: -1 }] }, message: 'Unit cost of "MILK 1L" cannot be negative' },
  ])('refuses an order with $what', async ({ body, message }) => {
    // Swaps the placeholder for the real id and leaves other ids, such as "gone", untouched. An
    // empty list stays empty, since `??` only replaces a missing one.
    const items = (body.items ?? [{ productId: 'MILK', quantity: 1, unitCost: 1 }]).map((item) => ({ ...item, productId: item.productId === 'MILK' ? product('MILK 1L').id : item.productId }));
    // `items` comes after the spread of `body`; the other way round, the unswapped placeholder
    // would be sent.
    const reply = await admin.post('/purchases', { supplierId: supplierId(), ...body, items });
    expect(reply.body).toMatchObject({ success: false, message });
  });

  // Keys other than status are the expected reply codes, and their names must match those of
  // `answers` below, because the two objects are compared whole.
  it.each([
    { status: 'PENDING', receive: 200, cancel: 200, edit: 200, remove: 200 },
    { status: 'RECEIVED', receive: 400, cancel: 400, edit: 400, remove: 400 },
    { status: 'CANCELLED', receive: 400, cancel: 400, edit: 200, remove: 200 },
  ])('a $status order: receive $receive, cancel $cancel, edit $edit, delete $remove', async ({ status, ...expected }) => {
    const items = [{ productId: product('MILK 1L').id, quantity: 1, unitCost: 50 }];
    // Makes a new order in the wanted status for each action. Sharing one would let the first
    // action change the status that the next is meant to meet.
    const make = async () => {
      const { id } = await newPurchase(items);
      if (status === 'RECEIVED') await admin.patch(`/purchases/${id}/receive`);
      if (status === 'CANCELLED') await admin.patch(`/purchases/${id}/cancel`);
      return id;
    };
    const answers = {
      receive: (await admin.patch(`/purchases/${await make()}/receive`)).status,
      cancel: (await admin.patch(`/purchases/${await make()}/cancel`)).status,
      edit: (await admin.patch(`/purchases/${await make()}`, { supplierId: supplierId(), items })).status,
      remove: (await admin.del(`/purchases/${await make()}`)).status,
    };
    expect(answers).toEqual(expected);
  });

  // The orders total 10, 90 and 50 for A, B and C, hence A, C, B by rising amount. Only A is dated
  // inside the range of 20 to 25 March; B and C fall on the clock's day, the 31st. "urgent" finds
  // the note "Urgent", so the search ignores case.
  it.each([
    { query: 'status=PENDING', invoices: ['A', 'B'] },
    { query: 'sortBy=totalAmount&sortDir=asc', invoices: ['A', 'C', 'B'] },
    { query: 'sortBy=invoiceNumber&sortDir=desc', invoices: ['C', 'B', 'A'] },
    { query: 'search=urgent', invoices: ['C'] },
    { query: 'from=2024-03-20&to=2024-03-25', invoices: ['A'] },
    { query: 'limit=2&page=2', invoices: ['C'] },
  ])('lists orders by $query', async ({ query, invoices }) => {
    const milk = product('MILK 1L').id;
    await newPurchase([{ productId: milk, quantity: 1, unitCost: 10 }], { invoiceNumber: 'A', purchasedAt: '2024-03-22' });
    await newPurchase([{ productId: milk, quantity: 1, unitCost: 90 }], { invoiceNumber: 'B' });
    const c = await newPurchase([{ productId: milk, quantity: 1, unitCost: 50 }], { invoiceNumber: 'C', notes: 'Urgent' });
    // Cancelling C is what keeps it out of the PENDING case.
    await admin.patch(`/purchases/${c.id}/cancel`);
    // Made in the same second, so "newest" keeps the order they were made in.
    const { data } = (await admin.get(`/purchases?${query}`)).body;
    expect(data.purchases.map((row: { invoice_number: string }) => row.invoice_number)).toEqual(invoices);
  });

  it("raises stock and purchase price on receive, so the product export's ETag changes, and a pack raises its bag", async () => {
    // Taken before the order is received, so that its ETag stands for the old stock and prices.
    const before = await admin.get('/products/cache-export');
    const milk = product('MILK 1L');
    const ricePack = product('SONA MASOORI RICE 1KG');
    const rice = product('SONA MASOORI RICE');
    const order = await newPurchase([{ productId: milk.id, quantity: 12, unitCost: 49.5 }, { productId: ricePack.id, quantity: 25, unitCost: 42 }]);
    const received = await admin.patch(`/purchases/${order.id}/receive`);
    expect(received.body).toMatchObject({ message: 'Stock received and updated', data: { status: 'RECEIVED', received_at: '2024-03-31 11:30:00' } });
    // Milk starts at 40 and gains 12. Its purchase price becomes the 49.5 paid.
    expect(milk).toMatchObject({ stock: 52, purchase_price: 49.5 });
    // The rice was bought as 25 packs, yet the bag's row is the one that rises, from 50 to 75. The
    // pack holds one unit of the bag, so the cost of 42 carries over undivided.
    expect(rice).toMatchObject({ stock: 75, purchase_price: 42 });
    expect(ricePack).toMatchObject({ stock: 75, purchase_price: 42 });
    const movements = [...standin.demoShop!.tables.inventory_transactions.values()].filter((row) => row.reference_id === order.id);
    // The second movement names the bag and not the pack that was ordered, because stock is kept
    // on the bag.
    expect(movements.map((row) => [row.product_id, row.type, row.quantity_change])).toEqual([[milk.id, 'PURCHASE', 12], [rice.id, 'PURCHASE', 25]]);
    // Sends the old tag back. A 304 here would mean the export had not noticed the receipt; 200
    // shows the content hash moved.
    const after = await admin.get('/products/cache-export', { 'If-None-Match': before.headers.get('etag') ?? '' });
    expect(after.status).toBe(200);
  });

  it('receives nothing when one line cannot be received', async () => {
    const milk = product('MILK 1L');
    const chips = product('MASALA CHIPS 50G');
    // Milk is the first line on purpose: it is processed before the chips fail, so the test proves
    // that a change already made is taken back.
    const order = await newPurchase([{ productId: milk.id, quantity: 5, unitCost: 50 }, { productId: chips.id, quantity: 5, unitCost: 14 }]);
    // Removes the row outright, since the delete path would only mark it inactive and the line
    // could still be received.
    standin.demoShop!.tables.products.delete(chips.id);
    expect((await admin.patch(`/purchases/${order.id}/receive`)).body).toMatchObject({ success: false, message: 'Product "MASALA CHIPS 50G" no longer exists' });
    // The refused write is undone on a copy of the shop's rows, so the product is read afresh.
    expect(product('MILK 1L').stock).toBe(40);
    expect(standin.demoShop!.serverOnly.purchases[0].status).toBe('PENDING');
  });
});

describe('supplier margins', () => {
  it('names the cheapest supplier per product from the orders received in the period, and who is cheapest most often', async () => {
    const milk = product('MILK 1L');
    const chips = product('MASALA CHIPS 50G');
    const dairy = (await admin.post('/purchases/suppliers', { name: 'Nandini Dairy' })).body.data.id;
    // Creates and receives in one go, because the margins are built from received orders.
    const receive = async (supplier: string, items: { productId: string; quantity: number; unitCost: number }[]) => {
      const { id } = await newPurchase(items, { supplierId: supplier });
      await admin.patch(`/purchases/${id}/receive`);
    };
    await receive(supplierId(), [{ productId: milk.id, quantity: 10, unitCost: 48 }, { productId: chips.id, quantity: 10, unitCost: 16 }]);
    await receive(dairy, [{ productId: milk.id, quantity: 10, unitCost: 45 }]);
    // Left pending with a cost of 1. If it counted, it would be the cheapest milk and break the
    // expectations below.
    await newPurchase([{ productId: milk.id, quantity: 10, unitCost: 1 }]);

    const { data } = (await admin.get('/reports/supplier-margins?from=2024-03-01&to=2024-03-31')).body;
    const milkRow = data.products.find((row: { productId: string }) => row.productId === milk.id);
    // The margin is taken on the selling price: (56 - 45) / 56 is 19.64 percent. The current cost
    // is 45 because the dairy's order was received last and set the purchase price.
    expect(milkRow).toMatchObject({
      name: 'MILK 1L', barcode: '8901234567890', currentCost: 45, sellingPrice: 56,
      bestSupplier: { supplierName: 'Nandini Dairy', unitCost: 45, marginPercent: 19.64 },
    });
    // For the first supplier (56 - 48) / 56 gives 14.29 percent.
    expect(milkRow.suppliers).toEqual([
      { supplierId: supplierId(), supplierName: 'Sri Lakshmi Traders', latestCost: 48, lowestCost: 48, lastRecordedAt: '2024-03-31 11:30:00', purchases: 1, marginPercent: 14.29 },
      { supplierId: dairy, supplierName: 'Nandini Dairy', latestCost: 45, lowestCost: 45, lastRecordedAt: '2024-03-31 11:30:00', purchases: 1, marginPercent: 19.64 },
    ]);
    // Each supplier is cheapest once: the dairy for milk, and Sri Lakshmi for chips, which nobody
    // else supplied. Its 17.15 is the average over both products it sold.
    expect(data.supplierSummary).toEqual([
      { supplierId: supplierId(), supplierName: 'Sri Lakshmi Traders', products: 2, avgMarginPercent: 17.15, timesCheapest: 1 },
      { supplierId: dairy, supplierName: 'Nandini Dairy', products: 1, avgMarginPercent: 19.64, timesCheapest: 1 },
    ]);
    expect((await admin.get('/reports/supplier-margins?search=chips')).body.data.products).toEqual([expect.objectContaining({ productId: chips.id })]);
    // The orders were received on 31 March, so a period starting on 1 April finds none of them.
    expect((await admin.get('/reports/supplier-margins?from=2024-04-01&to=2024-04-30')).body.data).toMatchObject({ products: [], supplierSummary: [] });
  });
});
