import { randomUUID } from 'node:crypto';
import { istNowString, momentText } from './istClock.js';
import { isAbsent, num, round2 } from './money.js';
import { applyCoupon } from './routes/discounts.js';
import { customerByPhone, newCustomer } from './routes/customers.js';
import type { ShopContext } from './routeTable.js';
import { findRow, idForCreate, insertRow, type CustomerRow, type OrderItemRow, type OrderRow, type ProductRow, type ShopState } from './shopState.js';
import { applyStockDelta, inventoryTarget, shortNumber } from './stockRules.js';
import { CloudError } from './wire.js';

// A replayed sale, priced again from the cloud's own products and shop settings by the rules the
// billing counter used: line discounts, GST on top per line, the coupon on the pre-tax amount,
// the bill discount, the purchase-cost floor, the extra amounts, then the payment and any credit.
// With the cloud's data equal to the shop's, every figure comes out equal to the paisa.

const MAX_QTY = 100_000;
const EPSILON = 1e-9;
const ORDER_ID = /^[0-9a-fA-F-]{36}$/;

type Body = Record<string, unknown>;

function finiteOrFail(value: unknown, label: string): number {
  if (isAbsent(value)) return 0;
  const parsed = num(value, Number.NaN);
  if (!Number.isFinite(parsed)) throw new CloudError(400, `${label} must be a number`);
  return parsed;
}

/** "{prefix}-{YYYYMMDD}-{sequence}", never a number the day already has. */
export function nextOrderNumber(state: ShopState, compactDay: string): string {
  const name = typeof state.shop.name === 'string' && state.shop.name !== '' ? state.shop.name : 'ORD';
  const prefix = (name.match(/[A-Za-z0-9]/g) ?? []).slice(0, 3).join('').toUpperCase().padEnd(3, 'X');
  const base = `${prefix}-${compactDay}-`;
  const numbers = new Set([...state.tables.orders.values()].map((order) => order.order_number));
  let sequence = 1 + [...numbers].filter((number) => number.startsWith(base)).length;
  while (numbers.has(base + String(sequence).padStart(5, '0'))) sequence += 1;
  return base + String(sequence).padStart(5, '0');
}

interface PricedLine {
  product: ProductRow;
  quantity: number;
  sellingPrice: number;
  gross: number;
  discount: number;
  discountPercent: number;
  taxPercent: number;
  tax: number;
  lineTotal: number;
}

function priceLine(state: ShopState, raw: unknown, gstOn: boolean): PricedLine {
  const line = (raw ?? {}) as Body;
  const product = findRow(state, 'products', String(line.productId));
  if (!product || product.is_active !== 1) throw new CloudError(400, `Product ${String(line.productId)} not found`);
  const quantity = finiteOrFail(line.quantity, 'quantity');
  if (!(quantity > 0) || quantity > MAX_QTY) throw new CloudError(400, `Invalid quantity for "${product.name}"`);
  const sellingPrice = product.selling_price;
  const gross = round2(sellingPrice * quantity);
  let discount: number;
  if (!isAbsent(line.discountAmount)) {
    discount = Math.min(Math.max(finiteOrFail(line.discountAmount, 'discountAmount'), 0), gross);
  } else {
    const percent = finiteOrFail(line.discountPercent, 'discountPercent');
    if (percent < 0 || percent > 100) throw new CloudError(400, `Discount percent must be between 0 and 100 for "${product.name}"`);
    discount = round2((gross * percent) / 100);
  }
  discount = round2(discount);
  const taxPercent = gstOn ? product.tax_percent : 0;
  const tax = round2(((gross - discount) * taxPercent) / 100);
  const available = product.parent_id
    ? (state.tables.products.get(product.parent_id)?.stock ?? 0) / Math.max(0.0001, inventoryTarget(product).multiplier)
    : product.stock;
  if (available + EPSILON < quantity) throw new CloudError(400, `Insufficient stock for "${product.name}". Available: ${shortNumber(available)}`);
  return {
    product,
    quantity,
    sellingPrice,
    gross,
    discount,
    discountPercent: gross === 0 ? 0 : round2((discount / gross) * 100),
    taxPercent,
    tax,
    lineTotal: round2(gross - discount + tax),
  };
}

/** Packs of one bag, and one product on two lines, must fit the bag's stock together. */
function checkCombinedStock(state: ShopState, lines: PricedLine[]): void {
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

interface Payment {
  method: string;
  amountPaid: number;
  cash: number;
  upi: number;
  change: number;
  credit: number;
}

function settle(body: Body, finalTotal: number): Payment {
  let amountPaid = isAbsent(body.amountPaid) ? finalTotal : finiteOrFail(body.amountPaid, 'amountPaid');
  if (amountPaid < 0) throw new CloudError(400, 'amountPaid cannot be negative');
  let method = isAbsent(body.paymentMethod) ? 'CASH' : String(body.paymentMethod).toUpperCase();
  if (method === 'SPLIT') method = 'MIXED';
  if (method === 'UPI') return { method, amountPaid: finalTotal, cash: 0, upi: finalTotal, change: 0, credit: 0 };
  let cash = amountPaid;
  let upi = 0;
  if (method === 'MIXED') {
    cash = round2(finiteOrFail(body.cashAmount, 'cashAmount'));
    upi = round2(finiteOrFail(body.upiAmount, 'upiAmount'));
    if (cash < 0 || upi < 0) throw new CloudError(400, 'Payment amounts cannot be negative');
    amountPaid = round2(cash + upi);
  } else if (method !== 'CASH') {
    throw new CloudError(400, 'Invalid payment method');
  }
  return { method, amountPaid, cash, upi, change: Math.max(0, amountPaid - finalTotal), credit: round2(Math.max(0, finalTotal - amountPaid)) };
}

/** The sale's customer: by id, by the client's id of a customer made with the sale, or by phone. */
function saleCustomer(state: ShopState, body: Body): { customer?: CustomerRow; newPhone?: string; newName?: string } {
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
  return { newPhone: phone, newName: name === '' ? `Customer ${phone}` : name };
}

export function recordSale(ctx: ShopContext, body: Body): { order: OrderRow; items: OrderItemRow[] } {
  const state = ctx.shop;
  const ref = typeof body.clientRef === 'string' && ORDER_ID.test(body.clientRef) ? body.clientRef.toLowerCase() : null;
  const id = idForCreate(state, 'orders', ref, ctx.platform.behaviour.idMode === 'client', 'Order already recorded');
  const gstOn = state.shop.gstEnabled !== false;
  const manual = round2(Math.max(0, finiteOrFail(body.manualSaleAmount, 'manualSaleAmount')));
  const loss = round2(Math.max(0, finiteOrFail(body.lossAmount, 'lossAmount')));
  const rawLines = Array.isArray(body.items) ? body.items : [];
  if (rawLines.length === 0 && manual <= 0 && loss <= 0) throw new CloudError(400, 'Add products or enter an extra amount');

  const now = istNowString(ctx.platform.now());
  // An offline sale keeps the moment it was made; its coupon dates are judged on that day too.
  const createdAt = momentText(body.clientCreatedAt) ?? now;
  const saleDay = createdAt.slice(0, 10);
  const who = saleCustomer(state, body);
  const lines = rawLines.map((line) => priceLine(state, line, gstOn));
  checkCombinedStock(state, lines);

  const subtotal = round2(lines.reduce((sum, line) => sum + line.gross, 0));
  const itemDiscounts = round2(lines.reduce((sum, line) => sum + line.discount, 0));
  const taxTotal = round2(lines.reduce((sum, line) => sum + line.tax, 0));
  const purchaseCost = lines.reduce((sum, line) => sum + line.product.purchase_price * line.quantity, 0);
  const coupon = isAbsent(body.couponCode) ? null : applyCoupon(state, String(body.couponCode), subtotal - itemDiscounts, saleDay);
  const couponAmount = coupon?.amount ?? 0;
  const billDiscount = round2(Math.min(Math.max(0, finiteOrFail(body.cartDiscount, 'cartDiscount')), Math.max(0, subtotal - itemDiscounts - couponAmount)));
  const scanned = lines.length > 0 ? Math.max(subtotal - itemDiscounts - couponAmount - billDiscount + taxTotal, purchaseCost) : 0;
  const finalTotal = round2(scanned + manual + loss);
  const payment = settle(body, finalTotal);
  if (payment.credit > 0 && !who.customer && !who.newPhone) throw new CloudError(400, 'Phone number is required for credit orders');

  const customer = who.customer ?? (who.newPhone ? newCustomer(ctx.platform, state, randomUUID(), who.newName ?? '', who.newPhone, null) : undefined);
  const usesClientNumber = ctx.platform.behaviour.orderNumbers === 'client' && typeof body.clientOrderNumber === 'string' && body.clientOrderNumber !== '';
  const taken = usesClientNumber && [...state.tables.orders.values()].some((order) => order.order_number === body.clientOrderNumber);
  const order: OrderRow = {
    id,
    shop_id: state.id,
    order_number: usesClientNumber && !taken ? String(body.clientOrderNumber) : nextOrderNumber(state, saleDay.replaceAll('-', '')),
    customer_id: customer?.id ?? null,
    cashier_id: ctx.user.id,
    cashier_name: ctx.user.name,
    payment_method: payment.method,
    subtotal,
    item_discount_total: itemDiscounts,
    cart_discount: round2(billDiscount + couponAmount),
    tax_total: taxTotal,
    final_total: finalTotal,
    amount_paid: round2(payment.amountPaid),
    cash_amount: payment.cash,
    upi_amount: payment.upi,
    change_return: round2(payment.change),
    credit_amount: payment.credit,
    manual_sale_amount: manual,
    loss_amount: loss,
    notes: body.notes === undefined || body.notes === null ? null : String(body.notes),
    status: 'COMPLETED',
    created_at: createdAt,
    updated_at: now,
    client_ref: ref,
  };
  insertRow(state, 'orders', order, ref);
  const items = lines.map((line): OrderItemRow => {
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
      discount_amount: line.discount,
      tax_percent: line.taxPercent,
      tax_amount: line.tax,
      line_total: line.lineTotal,
      returned_qty: 0,
      hsn_code: line.product.hsn_code,
    };
    state.tables.order_items.set(item.id, item);
    applyStockDelta(state, line.product, -line.quantity, { type: 'SALE', referenceId: id, referenceType: 'order' }, createdAt);
    line.product.last_sold_at = createdAt;
    return item;
  });
  if (customer) {
    customer.total_orders += 1;
    // Sums as the shop's store adds them, unrounded, so both copies hold the same double.
    customer.total_spent += finalTotal;
    if (payment.credit > 0) customer.credit_balance += payment.credit;
    customer.updated_at = now;
  }
  if (coupon) coupon.rule.usage_count += 1;
  return { order, items };
}
