import { MAX_QTY, priceLine, type PricedLine } from '../../shared/bill.js';
import { shopStore } from '../db/shopStore.js';
import { isPlainObject } from '../settings.js';
import { ApiError } from './apiError.js';
import { decimalText } from './decimalText.js';
import { productInventoryTarget, QTY_TOLERANCE, type InventoryTarget } from './packMath.js';
import { isAbsent, num } from './readValue.js';
import { finiteOrFail } from './requestChecks.js';
import { optionalText } from './requestText.js';
import type { Row } from './shapers.js';

/** A bill line priced from the store, with the products row its stock change needs. */
export interface CheckoutLine extends PricedLine {
  product: Row;
  target: InventoryTarget;
}

export interface LinePricing {
  /** Only ADMIN and MANAGER may sell a line at another price. */
  mayOverridePrice: boolean;
  isGstOn: boolean;
}

function quoted(product: Row): string {
  return `"${String(product.name)}"`;
}

function productOf(item: Record<string, unknown>): Row {
  const productId = optionalText(item.productId, 'productId');
  if (productId === undefined) throw new ApiError('productId is required', 400);
  const product = shopStore().prepare('SELECT * FROM products WHERE id = ?').get(productId) as Row | undefined;
  if (!product || num(product.is_active) !== 1) throw new ApiError(`Product ${productId} not found`, 400);
  return product;
}

function targetRow(target: InventoryTarget): Row | undefined {
  return shopStore().prepare('SELECT id, name, stock, unit FROM products WHERE id = ?').get(target.id) as Row | undefined;
}

function priceOne(item: Record<string, unknown>, pricing: LinePricing): CheckoutLine {
  const product = productOf(item);
  const quantity = finiteOrFail(item.quantity, 'quantity');
  if (!(quantity > 0) || quantity > MAX_QTY) throw new ApiError(`Invalid quantity for ${quoted(product)}`, 400);

  let sellingPrice = num(product.selling_price);
  // Checked whoever sends it; only a manager's or an owner's non-negative price is used.
  const override = isAbsent(item.sellingPrice) ? undefined : finiteOrFail(item.sellingPrice, 'sellingPrice');
  if (pricing.mayOverridePrice && override !== undefined && override >= 0) sellingPrice = override;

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
  let available = num(product.stock);
  if (target.id !== String(product.id)) {
    const parent = targetRow(target);
    // Not rounded down: the message says how much of a pack the bag still holds (2.5).
    available = parent ? num(parent.stock) / Math.max(0.0001, target.multiplier) : 0;
  }
  if (available + QTY_TOLERANCE < quantity) {
    throw new ApiError(`Insufficient stock for ${quoted(product)}. Available: ${decimalText(available)}`, 400);
  }
  return { ...priced, product, target };
}

/**
 * Two packs of one bag, or one product on two lines, can each fit the stock while together
 * they do not: the need of every stock row is added up over the bill and checked once more.
 */
function checkCombinedStock(lines: readonly CheckoutLine[]): void {
  const need = new Map<string, number>();
  for (const line of lines) need.set(line.target.id, (need.get(line.target.id) ?? 0) + line.quantity * line.target.multiplier);
  for (const [id, wanted] of need) {
    const row = targetRow({ id, multiplier: 1 });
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
export function priceCheckoutLines(items: unknown, pricing: LinePricing): CheckoutLine[] {
  if (!Array.isArray(items)) return [];
  const lines = items.map((item, index) => {
    if (!isPlainObject(item)) throw new ApiError(`items[${index}] must be an object`, 400);
    return priceOne(item, pricing);
  });
  checkCombinedStock(lines);
  return lines;
}
