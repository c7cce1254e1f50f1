import type { Ctx } from '../main/local-api/ctx.js';
import { like, LIKE_ESCAPE } from '../main/local-api/request/like.js';
import { browseProducts, customerByPhone, productCount, productsByBarcode, searchProducts } from '../main/local-api/products/lookups.js';
import { productsRoute } from '../main/local-api/products/products.js';
import type { ShopSize } from './benchShop.js';
import { checkout, checkoutBaseline, returnBaseline, returnOne } from './checkoutOperations.js';
import { ORDERS_OPERATIONS } from './ordersOperations.js';
import { PRODUCT_WRITE_OPERATIONS } from './productWrites.js';
import { REPORTS_OPERATIONS } from './reportsOperations.js';
import { shopStore, outbox } from './benchStore.js';

/** What the operations read from the open bench store, drawn the same way on every run. */
export interface BenchShop {
  size: ShopSize;
  /** Codes of active products, scanned in turn. */
  barcodes: string[];
  /** Words of product names as typed: 1, 2, 3 and 4 letters of each. */
  keystrokes: string[];
  /** Whole words of product names. */
  words: string[];
  phones: string[];
}

export interface BenchOperation {
  name: string;
  /** Measured calls (after a few unmeasured ones that warm the caches). */
  runs: number;
  /** The program's way of answering; `run` is the call's number, to vary the input. */
  measure(shop: BenchShop, run: number): unknown;
  /** The plain SQL that answers the same question, without the program's shaping. */
  baseline(shop: BenchShop, run: number): unknown;
  /** Also measure the peak memory of one call, in a fresh process. */
  peakMemory?: boolean;
}

const sql = (text: string) => shopStore().prepare(text);
const nth = <T>(list: readonly T[], run: number): T => list[run % list.length];

// The baselines take the same plans as the program (its `+p.is_active` and index hints): the ratio
// then shows what the program adds to the query, not what a worse plan costs.
const PRODUCT_WITH_CATEGORY = `SELECT p.*, c.name AS categoryName, sc.name AS subCategoryName FROM products p
  LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN sub_categories sc ON sc.id = p.sub_category_id`;
const SCANNED_PRODUCT_WITH_CATEGORY = PRODUCT_WITH_CATEGORY.replace('FROM products p', 'FROM products p NOT INDEXED');

/** A request as the router hands it over, signed in as a cashier. */
function productsRequest(query: Record<string, string>): Ctx {
  return {
    method: 'GET', path: '/products', resource: 'products', sub: '', segments: [], query, body: {},
    user: { id: 'bench', role: 'CASHIER', name: 'Bench' }, shopId: 'bench-shop', online: false,
    store: shopStore(), outbox: outbox(), now: () => Date.now(),
  };
}

/**
 * The billing screen's reads need no request; they take the same context. Made on first use: the
 * store must not be created before the bench has chosen its data folder.
 */
let lookupContext: Ctx | undefined;
const lookupCtx = (): Ctx => (lookupContext ??= productsRequest({}));

/**
 * Every operation the bench times, in the order it prints them. A new one is one more entry:
 * its name, how many calls to time, the program's call and the plain SQL of the same question;
 * inputs it needs beyond these samples go into `BenchShop` and `sampleShop`.
 */
export const OPERATIONS: readonly BenchOperation[] = [
  {
    name: 'barcode lookup',
    runs: 1000,
    measure: (shop, run) => productsByBarcode(lookupCtx(), nth(shop.barcodes, run)),
    baseline: (shop, run) =>
      sql(`${PRODUCT_WITH_CATEGORY} WHERE p.barcode = ? AND +p.is_active = 1 ORDER BY p.name`).all(nth(shop.barcodes, run)),
  },
  {
    name: 'search as you type',
    runs: 400,
    measure: (shop, run) => searchProducts(lookupCtx(), nth(shop.keystrokes, run), 20),
    baseline: (shop, run) => {
      const text = nth(shop.keystrokes, run);
      const contains = like(text);
      return sql(
        `${PRODUCT_WITH_CATEGORY} WHERE +p.is_active = 1 AND (p.name LIKE @contains ${LIKE_ESCAPE} OR p.barcode LIKE @contains ${LIKE_ESCAPE}
          OR p.sku LIKE @contains ${LIKE_ESCAPE} OR p.id IN (SELECT product_id FROM product_aliases WHERE alias LIKE @contains ${LIKE_ESCAPE}))
        ORDER BY (p.name LIKE @beginsWith ${LIKE_ESCAPE}) DESC, p.name LIMIT 20`,
      ).all({ contains, beginsWith: contains.slice(1) });
    },
  },
  {
    name: 'browse 1000',
    runs: 50,
    measure: () => browseProducts(lookupCtx(), 1000),
    baseline: () => sql(`${PRODUCT_WITH_CATEGORY} WHERE +p.is_active = 1 ORDER BY p.name LIMIT 1000`).all(),
  },
  {
    name: 'product count',
    runs: 200,
    measure: () => productCount(lookupCtx()),
    baseline: () => sql('SELECT COUNT(*) FROM products WHERE is_active = 1').pluck().get(),
  },
  {
    name: 'customer by phone',
    runs: 1000,
    measure: (shop, run) => customerByPhone(lookupCtx(), nth(shop.phones, run)),
    baseline: (shop, run) => sql('SELECT * FROM customers WHERE phone = ? LIMIT 1').get(nth(shop.phones, run)),
  },
  {
    name: '/products page with search',
    runs: 100,
    measure: (shop, run) => productsRoute(productsRequest({ search: nth(shop.words, run), page: '1', limit: '20' })),
    baseline: (shop, run) => {
      const contains = like(nth(shop.words, run));
      const filter = `+p.is_active = 1 AND (p.name LIKE @contains ${LIKE_ESCAPE} OR p.barcode LIKE @contains ${LIKE_ESCAPE}
        OR p.sku LIKE @contains ${LIKE_ESCAPE})`;
      return [
        sql(`SELECT COUNT(*) FROM products p WHERE ${filter}`).pluck().get({ contains }),
        sql(`${SCANNED_PRODUCT_WITH_CATEGORY} WHERE ${filter} ORDER BY p.name LIMIT 20`).all({ contains }),
      ];
    },
  },
  {
    name: 'cache export',
    runs: 10,
    peakMemory: true,
    measure: () => productsRoute({ ...productsRequest({}), path: '/products/cache-export', sub: 'cache-export' }),
    baseline: () =>
      sql(`SELECT p.id, p.barcode, p.name, p.selling_price, p.purchase_price, p.mrp, p.tax_percent, p.stock, p.min_stock,
          p.unit, p.is_loose, p.sku, p.category_id, p.sub_category_id, p.image_url, p.parent_id, p.is_bulk, p.pack_qty,
          p.pack_label, p.bulk_qty, p.hsn_code, p.updated_at, p.is_active, c.name AS categoryName, sc.name AS subCategoryName
        FROM products p NOT INDEXED LEFT JOIN categories c ON c.id = p.category_id
        LEFT JOIN sub_categories sc ON sc.id = p.sub_category_id WHERE p.is_active = 1 ORDER BY p.name`).all(),
  },
  // 10 lines with a coupon, a bill discount and credit on a known customer.
  { name: 'checkout 10+coupon+credit', runs: 300, measure: (_shop, run) => checkout(run), baseline: (_shop, run) => checkoutBaseline(run) },
  { name: 'return', runs: 300, measure: (_shop, run) => returnOne(run), baseline: (_shop, run) => returnBaseline(run) },
  ...ORDERS_OPERATIONS,
  ...PRODUCT_WRITE_OPERATIONS,
  ...REPORTS_OPERATIONS,
];

/** Draws the inputs of the operations from the open store: every so many rows, the same each run. */
export function sampleShop(size: ShopSize): BenchShop {
  const barcodes = sql(
    "SELECT barcode FROM products WHERE is_active = 1 AND barcode IS NOT NULL AND barcode <> '' AND rowid % 97 = 0 ORDER BY rowid",
  )
    .pluck()
    .all() as string[];
  const names = sql('SELECT name FROM products WHERE is_active = 1 AND rowid % 211 = 0 ORDER BY rowid LIMIT 400').pluck().all() as string[];
  const words = [...new Set(names.flatMap((name) => name.split(' ')).filter((word) => /^[A-Z]{4,}$/.test(word)))]
    .slice(0, 40)
    .map((word) => word.toLowerCase());
  const keystrokes = words.flatMap((word) => [1, 2, 3, 4].map((letters) => word.slice(0, letters)));
  const phones = sql('SELECT phone FROM customers WHERE rowid % 41 = 0 ORDER BY rowid').pluck().all() as string[];
  return { size, barcodes, keystrokes, words, phones };
}
