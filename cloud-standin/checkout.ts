/*
 * Turns the body of a sale into an order row, its item rows, stock movements, and changes to the
 * customer and coupon. recordSale runs the whole course: it settles the id, finds the customer,
 * prices the lines, checks their combined stock, then works out totals and payment. The helpers
 * refuse bad input by throwing a CloudError, and those checks come before the customer, order and
 * items are written. The order matters, since a refusal halfway through the writes would leave
 * part of a sale behind.
 */
import { randomUUID } from 'node:crypto';
import {
  acceptedPriceOverride, billTotals, extraAmount, mayOverridePrice, paymentMethodOf, priceLine as priceBillLine, settlePayment, sumLines, type Payment,
  type PricedLine,
} from '../shared/bill.js';
import { round2 } from '../shared/money.js';
import { istNowString, momentText } from './istClock.js';
import { isAbsent, num } from './fieldValues.js';
import { applyCoupon } from './routes/discounts.js';
import { customerByPhone, newCustomer } from './routes/customers.js';
import type { ShopContext } from './routeTable.js';
import { findRow, idForCreate, insertRow, type CustomerRow, type OrderItemRow, type OrderRow, type ProductRow, type ShopState } from './shopState.js';
import { applyStockDelta, inventoryTarget, shortNumber } from './stockRules.js';
import { CloudError } from './wire.js';

// A replayed sale, priced again from the cloud's own products and shop settings by the program's
// own bill arithmetic (line discounts, GST on top per line, the coupon on the pre-tax amount,
// the bill discount, the purchase-cost floor, the extra amounts, then the payment and any
// credit), so that with the cloud's data equal to the shop's every figure comes out equal to
// the paisa. A line's `sellingPrice` replaces the product's price by the program's own rule when
// the user whose token sends the sale is an owner or a manager. Only the checks of the request
// and their messages are the cloud's own.

const MAX_QTY = 100_000;
/**
 * Slack for floating-point division and sums: 0.3 / 0.1 gives 2.9999999999999996, which would
 * otherwise refuse a sale of 3 packs.
 */
const EPSILON = 1e-9;
const ORDER_ID = /^[0-9a-fA-F-]{36}$/;

type Body = Record<string, unknown>;

/**
 * An absent value counts as 0. NaN is the fallback for text that can't be read as a number, so
 * "cheap" is refused instead of passing as 0, while "80.5" is accepted.
 */
function finiteOrFail(value: unknown, label: string): number {
  if (isAbsent(value)) return 0;
  const parsed = num(value, Number.NaN);
  if (!Number.isFinite(parsed)) throw new CloudError(400, `${label} must be a number`);
  return parsed;
}

/** "{prefix}-{YYYYMMDD}-{sequence}", never a number the day already has. */
function nextOrderNumber(state: ShopState, compactDay: string): string {
  const name = typeof state.shop.name === 'string' && state.shop.name !== '' ? state.shop.name : 'ORD';
  // Takes the first three ASCII letters or digits of the shop's name and pads with X: "A-1 Store"
  // gives A1S, and a name with none of them gives XXX.
  const prefix = (name.match(/[A-Za-z0-9]/g) ?? []).slice(0, 3).join('').toUpperCase().padEnd(3, 'X');
  const base = `${prefix}-${compactDay}-`;
  const numbers = new Set([...state.tables.orders.values()].map((order) => order.order_number));
  // The count is a starting guess, as the day's numbers may have gaps. If the day holds just
  // 00002, the guess is 2, which is taken, and the loop moves on to 00003.
  let sequence = 1 + [...numbers].filter((number) => number.startsWith(base)).length;
  while (numbers.has(base + String(sequence).padStart(5, '0'))) sequence += 1;
  return base + String(sequence).padStart(5, '0');
}

/**
 * Keeps the product row beside the priced figures, because recordSale needs it afterwards for the
 * stock movement and last_sold_at.
 */
interface SaleLine extends PricedLine {
  product: ProductRow;
}

function priceLine(state: ShopState, raw: unknown, pricing: { gstOn: boolean; mayOverride: boolean }): SaleLine {
  const line = (raw ?? {}) as Body;
  const product = findRow(state, 'products', String(line.productId));
  if (!product || product.is_active !== 1) throw new CloudError(400, `Product ${String(line.productId)} not found`);
  const quantity = finiteOrFail(line.quantity, 'quantity');
  // A missing quantity has become 0 by now, so it is refused here along with negative ones.
  if (!(quantity > 0) || quantity > MAX_QTY) throw new CloudError(400, `Invalid quantity for "${product.name}"`);
  // undefined means that no amount was sent, which differs from a discount of 0. When an amount is
  // sent, the range of discountPercent isn't checked.
  const discountAmount = isAbsent(line.discountAmount) ? undefined : finiteOrFail(line.discountAmount, 'discountAmount');
  const discountPercent = finiteOrFail(line.discountPercent, 'discountPercent');
  if (discountAmount === undefined && (discountPercent < 0 || discountPercent > 100)) {
    throw new CloudError(400, `Discount percent must be between 0 and 100 for "${product.name}"`);
  }
  // A pack draws on its parent's stock: 50 kg at 0.5 kg a pack makes 100 packs. A missing parent
  // counts as 0, and the lower limit on the multiplier prevents a division by zero.
  const available = product.parent_id
    ? (state.tables.products.get(product.parent_id)?.stock ?? 0) / Math.max(0.0001, inventoryTarget(product).multiplier)
    : product.stock;
  if (available + EPSILON < quantity) throw new CloudError(400, `Insufficient stock for "${product.name}". Available: ${shortNumber(available)}`);
  // The price is parsed whatever the role, so a cashier's "cheap" is refused too, not ignored. The
  // ?? on the next line keeps an accepted price of 0 instead of falling back to the product's
  // price.
  const override = isAbsent(line.sellingPrice) ? undefined : finiteOrFail(line.sellingPrice, 'sellingPrice');
  const sellingPrice = acceptedPriceOverride(override, pricing.mayOverride) ?? product.selling_price;
  const priced = priceBillLine(
    { sellingPrice, quantity, purchasePrice: product.purchase_price, taxPercent: product.tax_percent, discountAmount, discountPercent },
    pricing.gstOn,
  );
  return { ...priced, product };
}

/** Packs of one bag, and one product on two lines, must fit the bag's stock together. */
function checkCombinedStock(state: ShopState, lines: SaleLine[]): void {
  // Sums the need per stock-holding product, in that product's own unit. Two lines of 3 each pass
  // priceLine against a stock of 5, but together they need 6 and are refused here.
  const need = new Map<string, number>();
  for (const line of lines) {
    const { id, multiplier } = inventoryTarget(line.product);
    need.set(id, (need.get(id) ?? 0) + line.quantity * multiplier);
  }
  for (const [id, quantity] of need) {
    const target = state.tables.products.get(id);
    if (!target) throw new CloudError(400, 'Product not found');
    if (target.stock + EPSILON < quantity) {
      throw new CloudError(400, `Insufficient bulk stock for "${target.name}". Available: ${shortNumber(target.stock)} ${target.unit}`);
    }
  }
}

function settle(body: Body, finalTotal: number): Payment {
  // An absent amountPaid stays undefined, so that settlePayment can tell it from 0, which means
  // nothing was paid.
  const amountPaid = isAbsent(body.amountPaid) ? undefined : finiteOrFail(body.amountPaid, 'amountPaid');
  if (amountPaid !== undefined && amountPaid < 0) throw new CloudError(400, 'amountPaid cannot be negative');
  const method = paymentMethodOf(body.paymentMethod);
  if (method === null) throw new CloudError(400, 'Invalid payment method');
  const cashAmount = finiteOrFail(body.cashAmount, 'cashAmount');
  const upiAmount = finiteOrFail(body.upiAmount, 'upiAmount');
  // The split amounts matter for MIXED alone, and their sign is judged after rounding to the
  // paisa.
  if (method === 'MIXED' && (round2(cashAmount) < 0 || round2(upiAmount) < 0)) throw new CloudError(400, 'Payment amounts cannot be negative');
  return settlePayment(finalTotal, { method, amountPaid, cashAmount, upiAmount });
}

/** The sale's customer: by id, by the client's id of a customer made with the sale, or by phone. */
function saleCustomer(state: ShopState, body: Body): { customer?: CustomerRow; newPhone?: string; newName?: string } {
  // An id that was sent but isn't found refuses the sale; it doesn't fall back to the phone. An
  // unknown customerClientRef does fall through to it.
  if (!isAbsent(body.customerId)) {
    const customer = findRow(state, 'customers', String(body.customerId));
    if (!customer) throw new CloudError(400, 'Customer not found');
    return { customer };
  }
  const byRef = findRow(state, 'customers', body.customerClientRef);
  if (byRef) return { customer: byRef };
  const phone = typeof body.customerPhone === 'string' ? body.customerPhone.trim() : '';
  if (phone === '') return {};
  const known = customerByPhone(state, phone);
  if (known) return { customer: known };
  const name = typeof body.customerName === 'string' ? body.customerName.trim() : '';
  // Returns just the details of the new customer. The row is made later in recordSale, so a sale
  // refused in between leaves no customer behind.
  return { newPhone: phone, newName: name === '' ? `Customer ${phone}` : name };
}

/**
 * Records one sale and returns the rows it made. New checks belong above the call to newCustomer,
 * where the writes begin.
 */
export function recordSale(ctx: ShopContext, body: Body): { order: OrderRow; items: OrderItemRow[] } {
  const state = ctx.shop;
  // Lower-casing makes one sale of the same ref sent in either case. A ref of another shape counts
  // as none.
  const ref = typeof body.clientRef === 'string' && ORDER_ID.test(body.clientRef) ? body.clientRef.toLowerCase() : null;
  // Comes before the stock checks, so a replay is answered as already recorded even when the first
  // send used up the stock.
  const id = idForCreate(state, 'orders', ref, ctx.platform.behaviour.idMode === 'client', 'Order already recorded');
  // GST stays on unless the setting is exactly false, so a shop without the setting charges it.
  const gstOn = state.shop.gstEnabled !== false;
  const manualSaleAmount = extraAmount(finiteOrFail(body.manualSaleAmount, 'manualSaleAmount'));
  const lossAmount = extraAmount(finiteOrFail(body.lossAmount, 'lossAmount'));
  const rawLines = Array.isArray(body.items) ? body.items : [];
  // A bill without products is allowed as long as it has an extra amount.
  if (rawLines.length === 0 && manualSaleAmount <= 0 && lossAmount <= 0) throw new CloudError(400, 'Add products or enter an extra amount');

  const now = istNowString(ctx.platform.now());
  // An offline sale keeps the moment it was made; its coupon dates are judged on that day too.
  const createdAt = momentText(body.clientCreatedAt) ?? now;
  const saleDay = createdAt.slice(0, 10);
  const who = saleCustomer(state, body);
  const pricing = { gstOn, mayOverride: mayOverridePrice(ctx.user.role) };
  const lines = rawLines.map((line) => priceLine(state, line, pricing));
  checkCombinedStock(state, lines);

  const sums = sumLines(lines);
  // The discount is worked out here, but the use is counted at the very end, so a refused sale
  // doesn't use up the coupon.
  const coupon = isAbsent(body.couponCode) ? null : applyCoupon(state, String(body.couponCode), sums.couponBase, saleDay);
  const totals = billTotals(sums, { coupon: coupon?.amount ?? 0, cartDiscount: finiteOrFail(body.cartDiscount, 'cartDiscount'), manualSaleAmount, lossAmount });
  const payment = settle(body, totals.finalTotal);
  if (payment.creditAmount > 0 && !who.customer && !who.newPhone) throw new CloudError(400, 'Phone number is required for credit orders');

  const customer = who.customer ?? (who.newPhone ? newCustomer(ctx.platform, state, randomUUID(), who.newName ?? '', who.newPhone, null) : undefined);
  const usesClientNumber = ctx.platform.behaviour.orderNumbers === 'client' && typeof body.clientOrderNumber === 'string' && body.clientOrderNumber !== '';
  // A client number that another order already holds isn't an error; the sale gets the next free
  // number instead.
  const taken = usesClientNumber && [...state.tables.orders.values()].some((order) => order.order_number === body.clientOrderNumber);
  // The order number is worked out before the row is inserted, so the sale doesn't count itself.
  // created_at is the moment of the sale and updated_at the moment it was recorded.
  const order: OrderRow = {
    id,
    shop_id: state.id,
    order_number: usesClientNumber && !taken ? String(body.clientOrderNumber) : nextOrderNumber(state, saleDay.replaceAll('-', '')),
    customer_id: customer?.id ?? null,
    cashier_id: ctx.user.id,
    cashier_name: ctx.user.name,
    payment_method: payment.paymentMethod,
    subtotal: totals.subtotal,
    item_discount_total: totals.itemDiscountTotal,
    cart_discount: totals.cartDiscount,
    tax_total: totals.taxTotal,
    final_total: totals.finalTotal,
    amount_paid: payment.amountPaid,
    cash_amount: payment.cashAmount,
    upi_amount: payment.upiAmount,
    change_return: payment.changeReturn,
    credit_amount: payment.creditAmount,
    manual_sale_amount: totals.manualSaleAmount,
    loss_amount: totals.lossAmount,
    notes: body.notes === undefined || body.notes === null ? null : String(body.notes),
    status: 'COMPLETED',
    created_at: createdAt,
    updated_at: now,
    client_ref: ref,
  };
  insertRow(state, 'orders', order, ref);
  const items = lines.map((line): OrderItemRow => {
    // Name, prices and tax are copied onto the item, so a later edit of the product doesn't alter
    // a past bill.
    const item: OrderItemRow = {
      id: randomUUID(),
      order_id: id,
      product_id: line.product.id,
      product_name: line.product.name,
      barcode: line.product.barcode,
      quantity: line.quantity,
      purchase_price: line.product.purchase_price,
      mrp: line.product.mrp,
      selling_price: line.sellingPrice,
      discount_percent: line.discountPercent,
      discount_amount: line.discountAmount,
      tax_percent: line.taxPercent,
      tax_amount: line.taxAmount,
      line_total: line.lineTotal,
      returned_qty: 0,
      hsn_code: line.product.hsn_code,
    };
    state.tables.order_items.set(item.id, item);
    // The change is negative and in the units of the line sold, so 2 packs pass as -2. It is dated
    // with the sale's own moment, like last_sold_at.
    applyStockDelta(state, line.product, -line.quantity, { type: 'SALE', referenceId: id, referenceType: 'order' }, createdAt);
    line.product.last_sold_at = createdAt;
    return item;
  });
  if (customer) {
    customer.total_orders += 1;
    // Rounded as the shop's store adds them, so that both copies hold the same figure.
    customer.total_spent = round2(customer.total_spent + totals.finalTotal);
    // The balance grows by the unpaid part alone, while total_spent takes the whole bill: 150.43
    // with 100 paid adds 50.43 here.
    if (payment.creditAmount > 0) customer.credit_balance = round2(customer.credit_balance + payment.creditAmount);
    customer.updated_at = now;
  }
  if (coupon) coupon.rule.usage_count += 1;
  return { order, items };
}
