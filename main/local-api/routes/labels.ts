import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { LIKE_ESCAPE, like } from '../request/like.js';
import { orderBy } from '../request/orderBy.js';
import { paging } from '../request/paging.js';
import { q } from '../request/query.js';
import { num } from '../request/readValue.js';
import type { ApiRecord, Row } from '../shapers.js';

const SORT_COLUMNS = {
  name: 'name',
  barcode: 'barcode',
  sellingPrice: 'selling_price',
  stock: 'stock',
} as const;

const DEFAULT_LIMIT = 50;
const LARGEST_LIMIT = 100;

// The products whose label the shop prints itself: loose goods, packs, and every product without
// a manufacturer's code (none, an old "TMP-" placeholder, or an in-store code: "2" and seven
// digits), as `barcodeClass` tells them apart. GLOB, unlike LIKE, keeps the letter case and
// matches the whole text.
const NEEDS_LABEL = `is_active = 1 AND (is_loose = 1 OR (parent_id IS NOT NULL AND parent_id <> '')
  OR barcode IS NULL OR barcode = '' OR barcode GLOB 'TMP-*' OR barcode GLOB '2[0-9][0-9][0-9][0-9][0-9][0-9][0-9]')`;

function labelProduct(row: Row): ApiRecord {
  return {
    id: row.id,
    name: row.name,
    barcode: row.barcode,
    selling_price: row.selling_price,
    mrp: num(row.mrp),
    stock: num(row.stock),
    unit: row.unit,
    product_no: row.product_no,
    sellingPrice: num(row.selling_price),
    productNo: row.product_no === null || row.product_no === undefined ? null : num(row.product_no),
  };
}

function labelProducts(ctx: Ctx): LocalReply {
  const search = q(ctx, 'search');
  const filter = search === undefined ? NEEDS_LABEL : `${NEEDS_LABEL} AND (name LIKE @pattern ${LIKE_ESCAPE} OR barcode LIKE @pattern ${LIKE_ESCAPE})`;
  // Only the limit counts: this list has no pages.
  const { limit } = paging(ctx, DEFAULT_LIMIT, LARGEST_LIMIT);
  const rows = ctx.store
    .prepare(
      `SELECT id, name, barcode, selling_price, mrp, stock, unit, product_no FROM products WHERE ${filter}
        ORDER BY ${orderBy(ctx, SORT_COLUMNS, 'name', 'asc')}, name ASC LIMIT @limit`,
    )
    .all({ ...(search === undefined ? {} : { pattern: like(search) }), limit }) as Row[];
  return ok(rows.map(labelProduct));
}

/** The local handler of `/labels`: the products to label. The label roll and its counter live on the server. */
export function labelsRoute(ctx: Ctx): LocalReply | undefined {
  if (ctx.method === 'GET' && ctx.sub === 'products' && ctx.segments.length === 0) return labelProducts(ctx);
  return undefined;
}
