import { acceptedPriceOverride, MAX_QTY, priceLine, type PricedLine } from '../../../shared/bill.js';
import { isPlainObject } from '../../../shared/isPlainObject.js';
import { ApiError } from '../apiError.js';
import { decimalText } from '../request/decimalText.js';
import { productInventoryTarget, QTY_TOLERANCE, type InventoryTarget } from '../products/packMath.js';
import { isAbsent, num } from '../request/readValue.js';
import { finiteOrFail } from '../request/requestChecks.js';
import { ID_LENGTH, optionalText } from '../request/requestText.js';
import type { Row } from '../shapers.js';
import type { Ctx } from '../ctx.js';

/** A bill line priced from the store, with the products row its stock change needs. */
export interface CheckoutLine extends PricedLine {
  product: Row;
  /** The price the request gave the line in place of the product's, when it was taken. */
  priceOverride?: number;
  target: InventoryTarget;
  /** The target's row as read for the stock check (the product's own row unless it is a pack); none when missing. */
  targetRow: Row | undefined;
}

export interface LinePricing {
  /** Only ADMIN and MANAGER may sell a line at another price. */
  mayOverridePrice: boolean;
  isGstOn: boolean;
}

// What pricing, the bill's line and the stock operation read (a pack's parent and quantity):
// a whole products row is three times as many values to build for every line.
const SALE_COLUMNS = `id, name, barcode, unit, stock, is_active, is_bulk, parent_id, pack_qty, selling_price, purchase_price, mrp,
  tax_percent, hsn_code`;

function quoted(product: Row): string {
  return `"${String(product.name)}"`;
}

function productOf(ctx: Ctx, item: Record<string, unknown>): Row {
  const productId = optionalText(item.productId, 'productId', ID_LENGTH);
  if (productId === undefined) throw new ApiError('productId is required', 400);
  const product = ctx.store.prepare(`SELECT ${SALE_COLUMNS} FROM products WHERE id = ?`).get(productId) as Row | undefined;
  if (!product || num(product.is_active) !== 1) throw new ApiError(`Product ${productId} not found`, 400);
  return product;
}

function priceOne(ctx: Ctx, item: Record<string, unknown>, pricing: LinePricing): CheckoutLine {
  const product = productOf(ctx, item);
  const quantity = finiteOrFail(item.quantity, 'quantity');
  if (!(quantity > 0) || quantity > MAX_QTY) throw new ApiError(`Invalid quantity for ${quoted(product)}`, 400);

  // Checked whoever sends it; only a manager's or an owner's non-negative price is used.
  const override = isAbsent(item.sellingPrice) ? undefined : finiteOrFail(item.sellingPrice, 'sellingPrice');
  const priceOverride = acceptedPriceOverride(override, pricing.mayOverridePrice);
  const sellingPrice = priceOverride ?? num(product.selling_price);

  const discountAmount = isAbsent(item.discountAmount) ? undefined : finiteOrFail(item.discountAmount, 'discountAmount');
  const discountPercent = finiteOrFail(item.discountPercent, 'discountPercent');
  if (discountAmount === undefined && (discountPercent < 0 || discountPercent > 100)) {
    throw new ApiError(`Discount percent must be between 0 and 100 for ${quoted(product)}`, 400);
  }
  const priced = priceLine(
    { sellingPrice, quantity, purchasePrice: num(product.purchase_price), taxPercent: num(product.tax_percent), discountAmount, discountPercent },
    pricing.isGstOn,
  );

  const target = productInventoryTarget(product);
  const isOwnStock = target.id === String(product.id);
  const targetRow = isOwnStock
    ? product
    : (ctx.store.prepare('SELECT id, name, stock, unit FROM products WHERE id = ?').get(target.id) as Row | undefined);
  // Not rounded down: the message says how much of a pack the bag still holds (2.5).
  const available = isOwnStock ? num(product.stock) : targetRow ? num(targetRow.stock) / Math.max(0.0001, target.multiplier) : 0;
  if (available + QTY_TOLERANCE < quantity) {
    throw new ApiError(`Insufficient stock for ${quoted(product)}. Available: ${decimalText(available)}`, 400);
  }
  return { ...priced, product, ...(priceOverride === undefined ? {} : { priceOverride }), target, targetRow };
}

/**
 * Two packs of one bag, or one product on two lines, can each fit the stock while together
 * they do not: the need of every stock row is added up over the bill and checked once more.
 */
function checkCombinedStock(lines: readonly CheckoutLine[]): void {
  const need = new Map<string, { row: Row | undefined; wanted: number }>();
  for (const line of lines) {
    const sum = need.get(line.target.id) ?? { row: line.targetRow, wanted: 0 };
    sum.wanted += line.quantity * line.target.multiplier;
    need.set(line.target.id, sum);
  }
  for (const { row, wanted } of need.values()) {
    if (!row) throw new ApiError('Product not found', 400);
    const stock = num(row.stock);
    if (stock + QTY_TOLERANCE < wanted) {
      throw new ApiError(`Insufficient bulk stock for ${quoted(row)}. Available: ${decimalText(stock)} ${String(row.unit)}`, 400);
    }
  }
}

/**
 * The bill's lines priced again from the store, in the request's order: the screen's own prices
 * and totals are never taken. Refuses, naming the field or the product, anything that cannot be
 * sold as asked. `items` that is not a list means no lines.
 */
export function priceCheckoutLines(ctx: Ctx, items: unknown, pricing: LinePricing): CheckoutLine[] {
  if (!Array.isArray(items)) return [];
  const lines = items.map((item, index) => {
    if (!isPlainObject(item)) throw new ApiError(`items[${index}] must be an object`, 400);
    return priceOne(ctx, item, pricing);
  });
  checkCombinedStock(lines);
  return lines;
}
