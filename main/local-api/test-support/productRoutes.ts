import type { Role } from '../ctx.js';
import type { LocalReply } from '../envelope.js';
import { productsRoute } from '../products/products.js';
import { callRoute, replyData } from '../../../test-support/callRoute.js';
import { testCtx } from '../../../test-support/testCtx.js';
import { queuedEntries, storedRow, type StoredRow } from '../../../test-support/scratchShopStore.js';

/** A request to `/products…` as the router hands it over, signed in as a manager unless told otherwise. */
export function sendProducts(method: string, path: string, body: Record<string, unknown> = {}, role: Role = 'MANAGER'): LocalReply | undefined {
  return callRoute(
    (ctx) => {
      const reply = productsRoute(ctx);
      if (reply instanceof Promise) throw new Error(`${method} ${path} answers in steps: use exportedProducts()`);
      return reply;
    },
    method,
    path,
    body,
    { user: { id: 'u-1', role, name: 'Meera' } },
  );
}

/** The data of `GET /products/cache-export`, which answers in steps. */
export async function exportedProducts(): Promise<{ products: Array<Record<string, unknown>>; total: number; exportedAt: string }> {
  return replyData(await productsRoute(testCtx({ method: 'GET', path: '/products/cache-export', resource: 'products', sub: 'cache-export' })));
}

/** The queued changes as the push will send them, bodies parsed. */
export function queued(): StoredRow[] {
  return queuedEntries().map((entry) => ({ ...entry, body: entry.body === null ? null : JSON.parse(entry.body) }));
}

export function product(id: string): StoredRow {
  const row = storedRow('SELECT * FROM products WHERE id = ?', id);
  if (!row) throw new Error(`no product ${id}`);
  return row;
}

export function packOf(parentId: string, label: string): StoredRow {
  const row = storedRow('SELECT * FROM products WHERE parent_id = ? AND pack_label = ?', parentId, label);
  if (!row) throw new Error(`no pack ${label} of ${parentId}`);
  return row;
}

/** Creates a product through the route and gives its id. */
export function created(body: Record<string, unknown>): string {
  return replyData(sendProducts('POST', '/products', { categoryId: 'cat-grains', ...body })).id;
}

/** RICE as the screens create it: one 50 kg bag for 2000, sold at 55 a kg, in 1 kg and 500 g packs. */
export function createRice(): string {
  return created({
    name: 'Rice',
    isBulk: true,
    unit: 'kg',
    bulkQty: 50,
    purchasePrice: 2000,
    mrp: 60,
    sellingPrice: 55,
    taxPercent: 5,
    packs: [
      { label: '1kg', qty: 1 },
      { label: '500g', qty: 0.5 },
    ],
  });
}

export const MILK_CODE = '8901234567890';

export function createMilk(): string {
  return created({ name: 'Milk 1L', barcode: MILK_CODE, purchasePrice: 24, mrp: 30, sellingPrice: 28, taxPercent: 5, stock: 10 });
}
