import { isGstEnabled } from '../../../shared/bill.js';
import { round4 } from '../../../shared/money.js';
import { istNowString } from '../../../shared/istCalendar.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { givenNumber } from '../request/givenNumber.js';
import { checkedPack, createPackVariants, insertProductRow, type CreatedPack, type NewProductRow, type PackInput } from './productInsert.js';
import { upperName } from './productName.js';
import { allocateProductCode } from './productNumbers.js';
import { fetchFormattedProduct } from './productRecords.js';
import { bool, num } from '../request/readValue.js';
import { NOT_NEGATIVE, PERCENT, requireFields, requireRoles } from '../request/requestChecks.js';
import { clearableText, ID_LENGTH, NAME_LENGTH, NOTE_LENGTH, optionalText, requiredText } from '../request/requestText.js';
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
  return packs.map((pack) => ({ ...checkedPack(pack), clientRef: uuid() }));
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
  const name = upperName(requiredText(body.name, 'name', NAME_LENGTH));
  const categoryId = requiredText(body.categoryId, 'categoryId', ID_LENGTH);
  const purchasePrice = givenNumber(body, 'purchasePrice', NOT_NEGATIVE) ?? 0;
  const mrp = givenNumber(body, 'mrp', NOT_NEGATIVE) ?? 0;
  const sellingPrice = givenNumber(body, 'sellingPrice', NOT_NEGATIVE) ?? 0;
  const taxPercent = givenNumber(body, 'taxPercent', PERCENT);
  const sentStock = givenNumber(body, 'stock', NOT_NEGATIVE);
  const minStock = givenNumber(body, 'minStock', NOT_NEGATIVE);
  const bagSize = givenNumber(body, 'bulkQty', NOT_NEGATIVE);
  const sentBarcode = optionalText(body.barcode, 'barcode', NAME_LENGTH) ?? null;
  const sku = optionalText(body.sku, 'sku', NAME_LENGTH) ?? null;
  const description = optionalText(body.description, 'description', NOTE_LENGTH) ?? null;
  const subCategoryId = optionalText(body.subCategoryId, 'subCategoryId', ID_LENGTH) ?? null;
  const unit = clearableText(body.unit, 'unit', NAME_LENGTH);
  const imageUrl = optionalText(body.imageUrl, 'imageUrl', NOTE_LENGTH) ?? null;
  const hsnCode = (optionalText(body.hsnCode, 'hsnCode', NAME_LENGTH) ?? '').trim();
  const packs = bool(body.isBulk) && Array.isArray(body.packs) ? packsWithNewIds(body.packs) : [];

  const id = uuid();
  // Taken before the transaction; nothing writes in between, so the number is still free there.
  const code = sentBarcode === null ? allocateProductCode(ctx) : null;
  const isBulk = bool(body.isBulk);
  // A bulk product sent without stock describes one full bag.
  const stock = isBulk && bagSize !== null && sentStock === null ? bagSize : (sentStock ?? 0);
  let cost = purchasePrice;
  const divisor = bagSize !== null && bagSize > 0 ? bagSize : stock;
  // The screen gives a bulk product's cost per bag; the store keeps it per base unit.
  if (isBulk && divisor > 0 && !bool(body.purchaseIsPerUnit)) cost = round4(cost / divisor);

  const row: NewProductRow = {
    id,
    name,
    barcode: sentBarcode ?? code?.barcode,
    sku,
    description,
    category_id: categoryId,
    sub_category_id: subCategoryId,
    purchase_price: cost,
    mrp,
    selling_price: sellingPrice,
    tax_percent: shopTaxPercent(ctx, taxPercent),
    is_loose: isBulk || sentBarcode === null || bool(body.isLoose),
    stock,
    min_stock: minStock ?? 5,
    unit: unit ?? (isBulk ? 'kg' : 'pcs'),
    image_url: imageUrl,
    is_bulk: isBulk,
    bulk_qty: isBulk ? (bagSize !== null && bagSize > 0 ? bagSize : stock) : null,
    hsn_code: hsnCode === '' ? null : hsnCode,
    product_no: code?.productNo ?? null,
  };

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
