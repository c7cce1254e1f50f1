import { isGstEnabled } from '../../../shared/bill.js';
import { round4 } from '../../../shared/money.js';
import { istNowString } from '../../../shared/istCalendar.js';
import { ApiError } from '../apiError.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { givenNumber } from '../request/givenNumber.js';
import { createPackVariants, insertProductRow, type CreatedPack, type NewProductRow, type PackInput } from './productInsert.js';
import { upperName } from './productName.js';
import { allocateProductCode } from './productNumbers.js';
import { fetchFormattedProduct } from './productRecords.js';
import { bool, isAbsent, nullIfEmpty, num } from '../request/readValue.js';
import { requireFields, requireRoles } from '../request/requestChecks.js';
import { uuid } from '../../db/uuid.js';

const REQUIRED = ['name', 'categoryId', 'purchasePrice', 'mrp', 'sellingPrice'];

interface QueuedPack {
  label: string;
  qty: number;
  clientRef: string;
  sellingPrice?: number;
  mrp?: number;
}

/** Created packs as a queued create or edit carries them: the server makes each under our id. */
export function queuedPacks(created: readonly CreatedPack[]): QueuedPack[] {
  return created.map(({ id, label, qty, sellingPrice, mrp }) => ({
    label,
    qty,
    clientRef: id,
    ...(sellingPrice === undefined ? {} : { sellingPrice }),
    ...(mrp === undefined ? {} : { mrp }),
  }));
}

/**
 * The packs of a request, each under a new id of ours: a `clientRef` the screen sent is replaced,
 * so two saves of one dialog cannot create two packs under one id.
 */
export function packsWithNewIds(packs: readonly unknown[]): PackInput[] {
  return packs.map((pack) => ({
    ...(typeof pack === 'object' && pack !== null && !Array.isArray(pack) ? pack : {}),
    clientRef: uuid(),
  }));
}

function shopTaxPercent(ctx: Ctx, sent: number | null): number {
  const shop = ctx.store.kvGet<{ gstEnabled?: unknown; defaultTaxPercent?: unknown }>('shop');
  if (!isGstEnabled(shop)) return 0;
  return sent ?? num(shop?.defaultTaxPercent);
}

/** POST /products: a product, and for a bulk product its packs, with its opening stock. */
export function createProduct(ctx: Ctx): LocalReply {
  requireRoles(ctx, 'ADMIN', 'MANAGER');
  const body = ctx.body;
  requireFields(body, REQUIRED);
  const name = upperName(body.name);
  if (name === '') throw new ApiError('name is required', 400);
  const purchasePrice = givenNumber(body, 'purchasePrice') ?? 0;
  const mrp = givenNumber(body, 'mrp') ?? 0;
  const sellingPrice = givenNumber(body, 'sellingPrice') ?? 0;
  const taxPercent = givenNumber(body, 'taxPercent');
  const sentStock = givenNumber(body, 'stock');
  const minStock = givenNumber(body, 'minStock');
  const bagSize = givenNumber(body, 'bulkQty');

  const id = uuid();
  const sentBarcode = isAbsent(body.barcode) ? null : String(body.barcode);
  // Taken before the transaction; nothing writes in between, so the number is still free there.
  const code = sentBarcode === null ? allocateProductCode(ctx) : null;
  const isBulk = bool(body.isBulk);
  // A bulk product sent without stock describes one full bag.
  const stock = isBulk && bagSize !== null && sentStock === null ? bagSize : (sentStock ?? 0);
  let cost = purchasePrice;
  const divisor = bagSize !== null && bagSize > 0 ? bagSize : stock;
  // The screen gives a bulk product's cost per bag; the store keeps it per base unit.
  if (isBulk && divisor > 0 && !bool(body.purchaseIsPerUnit)) cost = round4(cost / divisor);
  const hsnCode = isAbsent(body.hsnCode) ? '' : String(body.hsnCode).trim();

  const row: NewProductRow = {
    id,
    name,
    barcode: sentBarcode ?? code?.barcode,
    sku: nullIfEmpty(body.sku),
    description: nullIfEmpty(body.description),
    category_id: String(body.categoryId),
    sub_category_id: nullIfEmpty(body.subCategoryId),
    purchase_price: cost,
    mrp,
    selling_price: sellingPrice,
    tax_percent: shopTaxPercent(ctx, taxPercent),
    is_loose: isBulk || sentBarcode === null || bool(body.isLoose),
    stock,
    min_stock: minStock ?? 5,
    unit: body.unit === undefined || body.unit === null ? (isBulk ? 'kg' : 'pcs') : String(body.unit),
    image_url: nullIfEmpty(body.imageUrl),
    is_bulk: isBulk,
    bulk_qty: isBulk ? (bagSize !== null && bagSize > 0 ? bagSize : stock) : null,
    hsn_code: hsnCode === '' ? null : hsnCode,
    product_no: code?.productNo ?? null,
  };
  const packs = isBulk && Array.isArray(body.packs) ? packsWithNewIds(body.packs) : [];

  ctx.store.transaction((db) => {
    const stored = insertProductRow(ctx, row, ctx.shopId);
    if (stock > 0) {
      // Clean from the start: the server writes its own opening row when it creates the product.
      db.prepare(
        `INSERT INTO inventory_transactions (id, product_id, type, quantity_before, quantity_change, quantity_after,
           reference_id, reference_type, notes, created_at, _dirty)
         VALUES (?, ?, 'STOCK_IN', 0, ?, ?, NULL, 'manual', 'Opening stock', ?, 0)`,
      ).run(uuid(), id, stock, stock, istNowString(ctx.now()));
    }
    const created = createPackVariants(ctx, row, packs, ctx.shopId);
    ctx.outbox.enqueue({
      kind: 'product.create',
      method: 'POST',
      path: '/products',
      body: {
        ...body,
        name,
        barcode: sentBarcode ?? stored.barcode,
        clientRef: id,
        // The server keeps our in-store code while it is free there and gives another otherwise.
        barcodeIsGenerated: sentBarcode === null,
        packs: queuedPacks(created),
      },
      entityTable: 'products',
      entityId: id,
      summary: `New product: ${name}`,
    });
  });
  return ok(fetchFormattedProduct(ctx, id), 'Product created successfully');
}
