import { istNowString } from '../shared/istCalendar.js';
import type { Ctx } from '../main/local-api/ctx.js';
import { barcodeForProductNo } from '../main/local-api/products/productCodes.js';
import { productsRoute } from '../main/local-api/products/products.js';
import { SHOP_ID } from './benchShop.js';
import type { BenchOperation, BenchShop } from './operations.js';
import { shopStore, outbox } from './benchStore.js';

// The bench store is kept between runs, so a write must leave it as it was: each call runs inside
// a transaction that is rolled back afterwards. What a call needs first is set up inside that
// transaction, the same way for the program and for its baseline, and the baseline's writes run
// in a savepoint as the route's own transaction does in there. Both sides pay alike for the
// savepoint (SQLite keeps a statement journal in one while the search index's triggers are on the
// table), so the ratio is fair; the absolute figures of the many-row writes stand above what the
// same write costs committed on its own.

const sql = (text: string) => shopStore().prepare(text);

/** Sets up, writes with what the set-up gave, and rolls both back. */
function rolledBack<S, T>(setUp: () => S, write: (prepared: S) => T): T {
  const db = shopStore().db();
  db.exec('BEGIN');
  try {
    return write(setUp());
  } finally {
    db.exec('ROLLBACK');
  }
}

/** The baseline's writes, nested as the route's are. */
const asSavepoint =
  <S, T>(write: (prepared: S) => T) =>
  (prepared: S): T =>
    shopStore().transaction(() => write(prepared));

/** A write as the router hands it over, signed in as the shop's owner. */
function writeRequest(method: string, path: string, body: Record<string, unknown>): Ctx {
  const [, resource = '', sub = '', ...segments] = path.split('/');
  return { method, path, resource, sub, segments, query: {}, body, user: { id: 'bench', role: 'ADMIN', name: 'Bench' }, shopId: SHOP_ID, online: false, store: shopStore(), outbox: outbox(), now: () => Date.now(), };
}

function queue(kind: string, method: string, path: string, body: unknown, entityId: string, summary: string): void {
  sql(
    `INSERT INTO outbox (kind, method, path, body, entity_table, entity_id, summary, status, attempts, created_at)
     VALUES (?, ?, ?, ?, 'products', ?, ?, 'pending', 0, ?)`,
  ).run(kind, method, path, body === undefined ? null : JSON.stringify(body), entityId, summary, istNowString());
}

const PRODUCT_WITH_CATEGORY = `SELECT p.*, c.name AS categoryName, sc.name AS subCategoryName FROM products p
  LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN sub_categories sc ON sc.id = p.sub_category_id`;

const firstCategory = () => sql('SELECT id FROM categories ORDER BY rowid LIMIT 1').pluck().get() as string;

// Found once per shop: the bulk parents stand after the plain products, and scanning to them
// would be most of what a call costs.
const bulkParents = new Map<string, string>();

/** A bulk parent of the generated shop, which has three packs, given two more. */
function parentWithFivePacks(shop: BenchShop): string {
  let parentId = bulkParents.get(shop.size);
  if (parentId === undefined) {
    parentId = sql('SELECT id FROM products WHERE is_bulk = 1 AND is_active = 1 ORDER BY rowid LIMIT 1').pluck().get() as string;
    bulkParents.set(shop.size, parentId);
  }
  const addPack = sql(
    `INSERT INTO products (id, name, parent_id, pack_qty, pack_label, purchase_price, selling_price, mrp, unit, is_active)
     SELECT ?, name || ' ' || ?, id, ?, ?, purchase_price * ?, selling_price * ?, mrp * ?, 'pcs', 1 FROM products WHERE id = ?`,
  );
  for (const [label, qty] of [['2kg', 2], ['10kg', 10]] as const) addPack.run(`bench-pack-${label}`, label.toUpperCase(), qty, label, qty, qty, qty, parentId);
  return parentId;
}

/** Old placeholder codes on 10,000 active products, the oldest first. */
function placeholderCodes(): void {
  sql(
    `UPDATE products SET barcode = 'TMP-' || rowid
      WHERE rowid IN (SELECT rowid FROM products WHERE is_active = 1 ORDER BY created_at, rowid LIMIT 10000)`,
  ).run();
}

export const PRODUCT_WRITE_OPERATIONS: readonly BenchOperation[] = [
  {
    name: 'create product',
    runs: 200,
    measure: (_shop, run) =>
      rolledBack(firstCategory, (categoryId) =>
        productsRoute(writeRequest('POST', '/products', { name: `Bench soap ${run}`, categoryId, purchasePrice: 20, mrp: 30, sellingPrice: 28, stock: 10 })),
      ),
    baseline: (_shop, run) =>
      rolledBack(
        firstCategory,
        asSavepoint((categoryId) => {
          const id = `bench-new-${run}`;
          const productNo = Number(sql('SELECT MAX(product_no) FROM products').pluck().get()) + 1;
          const now = istNowString();
          sql(
            `INSERT INTO products (id, shop_id, barcode, name, category_id, purchase_price, mrp, selling_price, is_loose, stock, product_no,
               created_at, updated_at, _dirty)
             VALUES (?, ?, ?, ?, ?, 20, 30, 28, 1, 10, ?, ?, ?, 1)`,
          ).run(id, SHOP_ID, barcodeForProductNo(productNo), `BENCH SOAP ${run}`, categoryId, productNo, now, now);
          sql(
            `INSERT INTO inventory_transactions (id, product_id, type, quantity_before, quantity_change, quantity_after, reference_type, notes, created_at)
             VALUES (?, ?, 'STOCK_IN', 0, 10, 10, 'manual', 'Opening stock', ?)`,
          ).run(`${id}-open`, id, now);
          queue('product.create', 'POST', '/products', { name: `BENCH SOAP ${run}`, clientRef: id }, id, `New product: BENCH SOAP ${run}`);
          return sql(`${PRODUCT_WITH_CATEGORY} WHERE p.id = ?`).get(id);
        }),
      ),
  },
  {
    name: 'edit price of a bulk parent with 5 packs',
    runs: 200,
    measure: (shop, run) =>
      rolledBack(
        () => parentWithFivePacks(shop),
        (parentId) => productsRoute(writeRequest('PATCH', `/products/${parentId}`, { sellingPrice: 50 + (run % 7) })),
      ),
    baseline: (shop, run) =>
      rolledBack(
        () => parentWithFivePacks(shop),
        asSavepoint((parentId) => {
          const sellingPrice = 50 + (run % 7);
          const now = istNowString();
          sql('UPDATE products SET selling_price = ?, updated_at = ?, _dirty = 1 WHERE id = ?').run(sellingPrice, now, parentId);
          sql(
            `UPDATE products SET selling_price = round(? * pack_qty, 2), updated_at = ?
              WHERE parent_id = ? AND is_active = 1 AND price_override = 0`,
          ).run(sellingPrice, now, parentId);
          queue('product.update', 'PATCH', `/products/${parentId}`, { sellingPrice }, parentId, 'Product updated');
          return [
            sql(`${PRODUCT_WITH_CATEGORY} WHERE p.id = ?`).get(parentId),
            sql(`${PRODUCT_WITH_CATEGORY} WHERE p.parent_id = ? AND p.is_active = 1 ORDER BY p.pack_qty`).all(parentId),
          ];
        }),
      ),
  },
  {
    name: 'regenerate 10,000 codes',
    runs: 5,
    measure: () => rolledBack(placeholderCodes, () => productsRoute(writeRequest('POST', '/products/regenerate-barcodes', {}))),
    baseline: () =>
      rolledBack(
        placeholderCodes,
        asSavepoint(() => {
          const rows = sql(
            "SELECT id, name, product_no FROM products WHERE is_active = 1 AND barcode LIKE 'TMP-%' ORDER BY created_at, rowid",
          ).all() as Array<{ id: string; name: string; product_no: number }>;
          const setCode = sql('UPDATE products SET barcode = ?, updated_at = ?, _dirty = 1 WHERE id = ?');
          const now = istNowString();
          return rows.map((row) => {
            const barcode = barcodeForProductNo(row.product_no);
            setCode.run(barcode, now, row.id);
            queue('product.update', 'PATCH', `/products/${row.id}`, { barcode }, row.id, `Short barcode for ${row.name}`);
            return { id: row.id, barcode };
          });
        }),
      ),
  },
];
