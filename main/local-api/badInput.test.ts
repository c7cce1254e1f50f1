/*
 * Sends malformed requests through a router harness and checks both the reply and the database
 * after each one. The set-up creates one shop's worth of records through the same routes and keeps
 * their ids, which the case table refers to by placeholder. Each case builds its body only when it
 * runs, takes a snapshot of the tables, sends the request, then compares status, message and a
 * second snapshot. All cases share one store, which works because a refused request must leave it
 * unchanged. A last test sends sound requests to similar routes, so that checks which refuse too
 * much are noticed as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../shared/apiRequest.js';
import { createHarness, type Harness } from '../../test-support/routerHarness.js';

// Requests that once answered 500, made the router's promise reject or stored a value no shop
// could mean. Each is a 400 with its message now, and the store is left as it was.

const MEGABYTE = 'x'.repeat(1_000_000);
/**
 * Turning this into text throws a TypeError: `toString` is not callable, and the inherited
 * `valueOf` returns the object itself, not a primitive.
 */
const UNREADABLE = { toString: null };

let h: Harness;
/**
 * Filled by the set-up under the names that the case paths use as placeholders, so `:bulk` in a
 * path stands for `ids.bulk`. Empty while the case table is being built.
 */
const ids: Record<string, string> = {};

/**
 * Sends a request that is expected to succeed and unwraps the payload from the reply's envelope.
 * Any status but 200 throws with the method, url and reply, so a failed set-up step shows its
 * cause instead of leaving an undefined id for later cases to trip over.
 */
async function data(request: ApiRequest): Promise<any> {
  const reply = await h.request(request);
  if (reply.status !== 200) throw new Error(`${request.method} ${request.url}: ${JSON.stringify(reply.data)}`);
  return (reply.data as { data: any }).data;
}

// The order of the steps matters: the products name the category, and the order names the first
// product.
beforeAll(async () => {
  h = createHarness({ online: false, mayTryRemote: false });
  // Written straight to the table, so the id is the known 'cat-1' that the product bodies here and
  // in `NEW_PRODUCT` use.
  h.store.prepare("INSERT INTO categories (id, name) VALUES ('cat-1', 'General')").run();
  ids.product = (await data({ method: 'POST', url: '/products', data: { name: 'Biscuit', categoryId: 'cat-1', purchasePrice: 8, sellingPrice: 10, mrp: 12, stock: 100 } })).id;
  // The bulk product serves the add-bag cases. With 50 to a bag, the case of 1e8 bags would come
  // to 5e9 units, although the bag count itself is an ordinary finite number.
  ids.bulk = (await data({ method: 'POST', url: '/products', data: { name: 'Rice', categoryId: 'cat-1', isBulk: true, unit: 'kg', bulkQty: 50, purchasePrice: 2000, mrp: 60, sellingPrice: 55 } })).id;
  ids.customer = (await data({ method: 'POST', url: '/customers', data: { name: 'Ravi', phone: '9000000001' } })).id;
  ids.discount = (await data({ method: 'POST', url: '/discounts', data: { name: 'Save', type: 'FIXED', value: 10 } })).id;
  ids.order = (await data({ method: 'POST', url: '/orders', data: { items: [{ productId: ids.product, quantity: 1 }] } })).id;
});

afterAll(() => h.close());

/** Everything the store holds, the outbox included; not the search indexes, which a search brings up to date. */
function contents(): string {
  // `sync_log` is left out too, so a row added there does not count as a change. `pluck` gives the
  // bare names, and sorting them keeps two snapshots comparable.
  const tables = h.store.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT GLOB '*_search*' AND name != 'sync_log' ORDER BY name").pluck().all() as string[];
  // A table name cannot be a bound parameter, so it is quoted into the SQL. Ordering by `rowid`
  // gives unchanged rows the same order each time; a table created WITHOUT ROWID would make this
  // query fail.
  return JSON.stringify(tables.map((table) => h.store.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).raw().all()));
}

/**
 * Returns a function, not the body: the case table is built while the file loads, before
 * `beforeAll` has run, and `ids.product` would still be undefined. The fields go on the order's
 * single item, the last spread winning.
 */
const line = (fields: Record<string, unknown>) => () => ({ items: [{ productId: ids.product, quantity: 1, ...fields }] });
/**
 * Like `line`, but the fields go on the order itself, beside its items.
 */
const sale = (fields: Record<string, unknown>) => () => ({ items: [{ productId: ids.product, quantity: 1 }], ...fields });
/**
 * Sound as it stands, so a case that changes one field can only be refused for that field:
 * `product({ mrp: -1 })` keeps the prices 10 and 20 and spoils the MRP alone.
 */
const NEW_PRODUCT = { name: 'Soap', categoryId: 'cat-1', purchasePrice: 10, mrp: 25, sellingPrice: 20 };
const product = (fields: Record<string, unknown>) => () => ({ ...NEW_PRODUCT, ...fields });
const EXPENSE = { expenseDate: '2024-04-01', category: 'Rent', description: 'April', amount: 500 };
const INVESTMENT = { investedAt: '2024-04-01', description: 'Shelf', amount: 900 };
const DISCOUNT = { name: 'Ten', type: 'FIXED', value: 10 };

/**
 * `extra` is spread over the finished request, so it can replace even the method or url with a
 * value of the wrong type.
 */
type Case = [name: string, method: string, path: string, body: (() => unknown) | undefined, message: string, extra?: Partial<ApiRequest>];

/**
 * The odd numbers probe different limits. 1e308 is finite, so a finiteness check alone would let
 * it through, while the text '1e400' converts to Infinity. 2 ** 53 + 2 is exactly representable
 * but beyond the safe integers. 1e9 + 1 and 101 lie just past their limits.
 */
const CASES: Case[] = [
  // The router never throws.
  ['a broken escape in a product id', 'GET', '/products/%E0%A4%A', undefined, 'Invalid request path'],
  ['a lone percent sign as the path', 'GET', '/%', undefined, 'Invalid request path'],
  ['a broken escape in an order id', 'POST', '/orders/%ZZ/return', () => ({ items: [] }), 'Invalid request path'],
  ['a query value that cannot become text', 'GET', '/products', undefined, 'search must be text', { params: { search: UNREADABLE } }],
  ['a method that is no text', 'GET', '/products', undefined, 'method must be text', { method: {} as unknown as string }],
  ['a url that is no text', 'GET', '', undefined, 'url must be text', { url: 5 as unknown as string }],
  // Numbers are finite and of a size a shop can mean.
  ['a price override of 1e308', 'POST', '/orders', line({ sellingPrice: 1e308 }), 'sellingPrice must be a number'],
  ['a price override of 2^53+2', 'POST', '/orders', line({ sellingPrice: 2 ** 53 + 2 }), 'sellingPrice must be a number'],
  ['an amount paid of 1e308', 'POST', '/orders', sale({ amountPaid: 1e308 }), 'amountPaid must be a number'],
  ['an amount paid of "1e308"', 'POST', '/orders', sale({ amountPaid: '1e308' }), 'amountPaid must be a number'],
  ['a stock change of 1e308', 'PATCH', '/products/:product/stock', () => ({ quantity: 1e308 }), 'quantity must be a valid number'],
  ['a stock change that overflows as text', 'PATCH', '/products/:product/stock', () => ({ quantity: '1e400' }), 'quantity must be a valid number'],
  ['1e308 bags', 'POST', '/products/:bulk/add-bag', () => ({ bags: 1e308 }), 'bags must be a number'],
  ['bags that make a stock no shop holds', 'POST', '/products/:bulk/add-bag', () => ({ bags: 1e8 }), 'bags must be a number'],
  ['an opening stock above a billion', 'POST', '/products', product({ stock: 1e9 + 1 }), 'stock must be a number'],
  // Negative where nothing can be negative.
  ['a negative selling price', 'POST', '/products', product({ sellingPrice: -1 }), 'sellingPrice cannot be negative'],
  ['a negative MRP', 'POST', '/products', product({ mrp: -1 }), 'mrp cannot be negative'],
  ['a negative purchase price', 'POST', '/products', product({ purchasePrice: -0.5 }), 'purchasePrice cannot be negative'],
  ['a negative opening stock', 'POST', '/products', product({ stock: -3 }), 'stock cannot be negative'],
  ['a negative tax percent', 'POST', '/products', product({ taxPercent: -5 }), 'taxPercent cannot be negative'],
  ['a tax percent above 100', 'POST', '/products', product({ taxPercent: 101 }), 'taxPercent cannot be more than 100'],
  ['a negative price on an edit', 'PATCH', '/products/:product', () => ({ sellingPrice: -1 }), 'sellingPrice cannot be negative'],
  ['a negative bag count', 'POST', '/products/:bulk/add-bag', () => ({ bags: -1, quantity: 5 }), 'bags cannot be negative'],
  ['a negative expense', 'POST', '/expenses', () => ({ ...EXPENSE, amount: -500 }), 'amount cannot be negative'],
  ['a negative investment', 'POST', '/investments', () => ({ ...INVESTMENT, amount: -1 }), 'amount cannot be negative'],
  ['a negative discount value', 'POST', '/discounts', () => ({ ...DISCOUNT, value: -10 }), 'value cannot be negative'],
  ['a negative usage limit', 'POST', '/discounts', () => ({ ...DISCOUNT, usageLimit: -1 }), 'usageLimit cannot be negative'],
  ['a negative value on a discount edit', 'PATCH', '/discounts/:discount', () => ({ value: -1 }), 'value cannot be negative'],
  ['a shop tax percent above 100', 'PATCH', '/shops/me', () => ({ defaultTaxPercent: 101 }), 'defaultTaxPercent cannot be more than 100'],
  ['a negative shop tax percent', 'PATCH', '/shops/me', () => ({ defaultTaxPercent: -1 }), 'defaultTaxPercent cannot be negative'],
  // Text is text.
  ['a product name that is an object', 'POST', '/products', product({ name: {} }), 'name must be text'],
  ['a product name that is a list', 'POST', '/products', product({ name: [1, 2] }), 'name must be text'],
  ['a category id that is a list', 'POST', '/products', product({ categoryId: [] }), 'categoryId must be text'],
  ['an expense date that is an object', 'POST', '/expenses', () => ({ ...EXPENSE, expenseDate: {} }), 'expenseDate must be text'],
  ['an alias that is an object', 'POST', '/products/:product/aliases', () => ({ alias: {} }), 'alias must be text'],
  ['a phone given as a number', 'POST', '/customers', () => ({ name: 'Asha', phone: 9000000002 }), 'phone must be text'],
  ['a discount name that is a list', 'POST', '/discounts', () => ({ ...DISCOUNT, name: [] }), 'name must be text'],
  ['a customer name emptied', 'PATCH', '/customers/:customer', () => ({ name: '' }), 'name is required'],
  ['a customer phone emptied', 'PATCH', '/customers/:customer', () => ({ phone: '' }), 'phone is required'],
  ['a shop name emptied', 'PATCH', '/shops/me', () => ({ name: '' }), 'name is required'],
  // Null on edit.
  ['a customer name set to null', 'PATCH', '/customers/:customer', () => ({ name: null }), 'name is required'],
  ['a customer phone set to null', 'PATCH', '/customers/:customer', () => ({ phone: null }), 'phone is required'],
  ['a discount switched to null', 'PATCH', '/discounts/:discount', () => ({ isActive: null }), 'isActive must be true or false'],
  ['a discount switched to a list', 'PATCH', '/discounts/:discount', () => ({ isActive: [] }), 'isActive must be true or false'],
  // Length.
  ['a megabyte product name', 'POST', '/products', product({ name: MEGABYTE }), 'name is too long (at most 200 characters)'],
  ['a megabyte pack label', 'POST', '/products', () => ({ ...NEW_PRODUCT, isBulk: true, bulkQty: 10, packs: [{ label: MEGABYTE, qty: 1 }] }), 'label is too long (at most 200 characters)'],
  ['a megabyte customer name', 'POST', '/customers', () => ({ name: MEGABYTE, phone: '9000000003' }), 'name is too long (at most 200 characters)'],
  ['a megabyte shop name', 'PATCH', '/shops/me', () => ({ name: MEGABYTE }), 'name is too long (at most 200 characters)'],
  ['a megabyte phone', 'POST', '/customers', () => ({ name: 'Asha', phone: MEGABYTE }), 'phone is too long (at most 64 characters)'],
  ['megabyte notes on an expense', 'POST', '/expenses', () => ({ ...EXPENSE, notes: MEGABYTE }), 'notes is too long (at most 2000 characters)'],
];

describe('a request no shop could mean', () => {
  it.each(CASES)('%s: 400 and nothing stored', async (_name, method, path, body, message, extra = {}) => {
    const before = contents();
    // Only lower-case letters after a colon count as a placeholder. A name missing from `ids`
    // would put the text 'undefined' into the url, so a new placeholder needs its id in the
    // set-up.
    const url = path.replace(/:([a-z]+)/g, (_, key: string) => ids[key]);
    // The body is built here, once the ids exist. A rejected promise fails the case as well, since
    // the request is awaited.
    const reply = await h.request({ method, url, data: body?.(), ...extra });
    // Compared as one object, so a failure shows the wrong status together with the message that
    // came with it.
    expect({ status: reply.status, message: (reply.data as { message?: string }).message }).toEqual({ status: 400, message });
    // Catches a request that wrote something before it was refused, which the reply alone would
    // not show.
    expect(contents()).toBe(before);
  });

  // Needs no `expect`, as `data` throws on any status but 200. These requests do change the shared
  // store, and they come after the cases.
  it('still takes the same requests when they are sound', async () => {
    await data({ method: 'POST', url: '/orders', data: { items: [{ productId: ids.product, quantity: 1, sellingPrice: 9 }], amountPaid: 100 } });
    await data({ method: 'PATCH', url: `/products/${ids.product}/stock`, data: { quantity: 5 } });
    await data({ method: 'POST', url: `/products/${ids.bulk}/add-bag`, data: { bags: 2 } });
    // A null email is accepted on an edit, whereas a null name or phone is refused in the cases
    // above.
    await data({ method: 'PATCH', url: `/customers/${ids.customer}`, data: { name: 'Ravi K', email: null } });
    await data({ method: 'PATCH', url: `/discounts/${ids.discount}`, data: { isActive: false } });
    // 100 is the highest tax percent allowed; the case with 101 is refused.
    await data({ method: 'PATCH', url: '/shops/me', data: { name: 'Asha Stores', defaultTaxPercent: 100 } });
  });
});
