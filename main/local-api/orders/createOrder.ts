import { billTotals, extraAmount, isGstEnabled, mayOverridePrice, paymentMethodOf, settlePayment, sumLines, type Payment } from '../../../shared/bill.js';
import { round2 } from '../../../shared/money.js';
import type { Shop } from '../../../shared/session.js';
import { istNowString, istToday } from '../../../shared/istCalendar.js';
import { ApiError } from '../apiError.js';
import { applyCoupon, type AppliedCoupon } from './applyCoupon.js';
import { priceCheckoutLines, type CheckoutLine } from './checkoutLines.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { generateOrderNumber } from './orderNumbers.js';
import { orderPayload } from './orderPayload.js';
import { applyProductStockDelta } from '../products/productStock.js';
import { isAbsent, num } from '../request/readValue.js';
import { finiteOrFail, NOT_NEGATIVE } from '../request/requestChecks.js';
import { clearableText, ID_LENGTH, NAME_LENGTH, NOTE_LENGTH, optionalText } from '../request/requestText.js';
import type { Row } from '../shapers.js';
import { uuid } from '../../db/uuid.js';

const CLIENT_REF = /^[0-9a-fA-F-]{36}$/;

interface NewCustomer {
  id: string;
  name: string;
  phone: string;
}

/** Who the bill belongs to: a stored customer, one to create with the sale, or nobody. */
type BillCustomer = { stored: Row } | { created: NewCustomer } | null;

function trimmedText(value: unknown, key: string, maxLength: number): string | undefined {
  const text = optionalText(value, key, maxLength)?.trim();
  return text === '' ? undefined : text;
}

function customerOf(ctx: Ctx, body: Record<string, unknown>): BillCustomer {
  const store = ctx.store;
  const customerId = optionalText(body.customerId, 'customerId', ID_LENGTH);
  if (customerId !== undefined) {
    // A bill on an id that names nobody would carry credit and spending that no customer holds.
    const stored = store.prepare('SELECT * FROM customers WHERE id = ?').get(customerId) as Row | undefined;
    if (!stored) throw new ApiError('Customer not found', 400);
    return { stored };
  }
  const phone = trimmedText(body.customerPhone, 'customerPhone', ID_LENGTH);
  if (phone === undefined) return null;
  const stored = store.prepare('SELECT * FROM customers WHERE phone = ? LIMIT 1').get(phone) as Row | undefined;
  if (stored) return { stored };
  const name = trimmedText(body.customerName, 'customerName', NAME_LENGTH) ?? `Customer ${phone}`;
  return { created: { id: uuid(), name, phone } };
}

function paymentOf(body: Record<string, unknown>, finalTotal: number): Payment {
  const amountPaid = isAbsent(body.amountPaid) ? undefined : finiteOrFail(body.amountPaid, 'amountPaid', NOT_NEGATIVE);
  const method = paymentMethodOf(optionalText(body.paymentMethod, 'paymentMethod', ID_LENGTH));
  if (method === null) throw new ApiError('Invalid payment method', 400);
  const cashAmount = finiteOrFail(body.cashAmount, 'cashAmount');
  const upiAmount = finiteOrFail(body.upiAmount, 'upiAmount');
  if (method === 'MIXED' && (round2(cashAmount) < 0 || round2(upiAmount) < 0)) {
    throw new ApiError('Payment amounts cannot be negative', 400);
  }
  return settlePayment(finalTotal, { method, amountPaid, cashAmount, upiAmount });
}

/** The sale as the server takes it: the request as sent, its lines as worked out, and the local ids. */
function queuedBody(
  body: Record<string, unknown>,
  lines: readonly CheckoutLine[],
  ids: { orderId: string; orderNumber: string; createdAt: string; customer: BillCustomer },
): Record<string, unknown> {
  const { customerClientRef: _stale, ...sent } = body;
  return {
    ...sent,
    // The server prices the lines from its own products; a price this checkout took in place of
    // the product's goes along, or the cloud would record another total than the money taken.
    items: lines.map((line) => ({
      productId: line.product.id,
      quantity: line.quantity,
      discountPercent: line.discountPercent,
      discountAmount: line.discountAmount,
      ...(line.priceOverride === undefined ? {} : { sellingPrice: line.priceOverride }),
    })),
    clientRef: ids.orderId,
    clientOrderNumber: ids.orderNumber,
    clientCreatedAt: ids.createdAt,
    ...(ids.customer !== null && 'created' in ids.customer ? { customerClientRef: ids.customer.created.id } : {}),
  };
}

const INSERT_ORDER = `INSERT INTO orders (id, shop_id, order_number, local_order_number, customer_id, cashier_id, cashier_name,
  payment_method, subtotal, item_discount_total, cart_discount, tax_total, final_total, amount_paid, cash_amount, upi_amount,
  change_return, credit_amount, manual_sale_amount, loss_amount, notes, status, created_at, updated_at, sync_state, _dirty)
VALUES (@id, @shopId, @number, @number, @customerId, @cashierId, @cashierName, @paymentMethod, @subtotal, @itemDiscountTotal,
  @cartDiscount, @taxTotal, @finalTotal, @amountPaid, @cashAmount, @upiAmount, @changeReturn, @creditAmount,
  @manualSaleAmount, @lossAmount, @notes, 'COMPLETED', @now, @now, 'pending', 1)`;

const INSERT_ITEM = `INSERT INTO order_items (id, order_id, product_id, product_name, barcode, quantity, purchase_price, mrp,
  selling_price, discount_percent, discount_amount, tax_percent, tax_amount, line_total, returned_qty, hsn_code)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`;

/**
 * Records a sale (`POST /orders`): every line priced again from the store, GST on top, coupon,
 * bill discount and the cost floor by the shared bill arithmetic, the payment settled, and then
 * the bill, its lines, the stock, the customer, the coupon's use and the queued sale written in
 * one transaction. A `clientRef` already stored answers with that bill instead of selling twice.
 */
export function createOrder(ctx: Ctx): LocalReply {
  const { body } = ctx;
  const nowMs = ctx.now();
  const isGstOn = isGstEnabled(ctx.store.kvGet<Shop>('shop'));
  const manualSaleAmount = extraAmount(finiteOrFail(body.manualSaleAmount, 'manualSaleAmount'));
  const lossAmount = extraAmount(finiteOrFail(body.lossAmount, 'lossAmount'));
  const hasLines = Array.isArray(body.items) && body.items.length > 0;
  if (!hasLines && manualSaleAmount <= 0 && lossAmount <= 0) throw new ApiError('Add products or enter an extra amount', 400);

  const clientRef = typeof body.clientRef === 'string' && CLIENT_REF.test(body.clientRef) ? body.clientRef.toLowerCase() : null;
  if (clientRef !== null) {
    const recorded = orderPayload(ctx, clientRef);
    if (recorded) return ok(recorded, 'Order already recorded');
  }

  const customer = customerOf(ctx, body);
  const lines = priceCheckoutLines(ctx, body.items, { mayOverridePrice: mayOverridePrice(ctx.user?.role), isGstOn });
  const sums = sumLines(lines);
  const couponCode = optionalText(body.couponCode, 'couponCode', NAME_LENGTH);
  const coupon: AppliedCoupon | null = couponCode === undefined ? null : applyCoupon(ctx, couponCode, sums.couponBase, istToday(nowMs));
  const totals = billTotals(sums, {
    coupon: coupon?.amount ?? 0,
    cartDiscount: finiteOrFail(body.cartDiscount, 'cartDiscount'),
    manualSaleAmount,
    lossAmount,
  });
  const payment = paymentOf(body, totals.finalTotal);
  if (payment.creditAmount > 0 && customer === null) throw new ApiError('Phone number is required for credit orders', 400);
  const notes = clearableText(body.notes, 'notes', NOTE_LENGTH) ?? null;

  const orderId = clientRef ?? uuid();
  const now = istNowString(nowMs);
  // Prepared once per store and kept: compiling a dozen statements is a good part of a sale's cost.
  const store = ctx.store;
  store.transaction(() => {
    let customerRow: Row | null = null;
    if (customer !== null && 'created' in customer) {
      const { id, name, phone } = customer.created;
      store.prepare(
        `INSERT INTO customers (id, shop_id, name, phone, total_orders, total_spent, loyalty_points, credit_balance,
                                is_active, created_at, updated_at, _dirty)
         VALUES (?, ?, ?, ?, 0, 0, 0, 0, 1, ?, ?, 1)`,
      ).run(id, ctx.shopId, name, phone, now, now);
      // Queued first: the server must know the customer before it replays the sale.
      ctx.outbox.enqueue({
        kind: 'customer.create',
        method: 'POST',
        path: '/customers',
        body: { name, phone, clientRef: id },
        entityTable: 'customers',
        entityId: id,
        summary: `New customer: ${name}`,
      });
      customerRow = { id, total_spent: 0, credit_balance: 0 };
    } else if (customer !== null) {
      customerRow = customer.stored;
    }

    const orderNumber = generateOrderNumber(ctx, nowMs);
    store.prepare(INSERT_ORDER).run({
      id: orderId,
      shopId: ctx.shopId,
      number: orderNumber,
      customerId: customerRow?.id ?? null,
      cashierId: ctx.user?.id ?? null,
      cashierName: ctx.user?.name ?? null,
      paymentMethod: payment.paymentMethod,
      subtotal: totals.subtotal,
      itemDiscountTotal: totals.itemDiscountTotal,
      cartDiscount: totals.cartDiscount,
      taxTotal: totals.taxTotal,
      finalTotal: totals.finalTotal,
      amountPaid: payment.amountPaid,
      cashAmount: payment.cashAmount,
      upiAmount: payment.upiAmount,
      changeReturn: payment.changeReturn,
      creditAmount: payment.creditAmount,
      manualSaleAmount: totals.manualSaleAmount,
      lossAmount: totals.lossAmount,
      notes,
      now,
    });

    const insertItem = store.prepare(INSERT_ITEM);
    for (const line of lines) {
      const { product } = line;
      insertItem.run(
        uuid(), orderId, product.id, product.name, product.barcode ?? null, line.quantity, line.purchasePrice,
        num(product.mrp), line.sellingPrice, line.discountPercent, line.discountAmount, line.taxPercent,
        line.taxAmount, line.lineTotal, product.hsn_code ?? null,
      );
      applyProductStockDelta(ctx, product, -line.quantity, 'SALE', { referenceId: orderId, referenceType: 'order' });
    }
    // The line's own product, the pack and not its bag; one statement for the whole bill.
    if (lines.length > 0) {
      store.prepare('UPDATE products SET last_sold_at = ? WHERE id IN (SELECT value FROM json_each(?))')
        .run(now, JSON.stringify(lines.map((line) => line.product.id)));
    }

    if (customerRow !== null) {
      // _dirty: a pull must not bring back the server's figures before it has this sale.
      store.prepare('UPDATE customers SET total_orders = total_orders + 1, total_spent = ?, updated_at = ?, _dirty = 1 WHERE id = ?')
        .run(round2(num(customerRow.total_spent) + totals.finalTotal), now, customerRow.id);
      if (payment.creditAmount > 0) {
        store.prepare('UPDATE customers SET credit_balance = ? WHERE id = ?')
          .run(round2(num(customerRow.credit_balance) + payment.creditAmount), customerRow.id);
      }
    }
    // A code that was accepted counts as used, also when it took nothing off.
    if (coupon !== null) store.prepare('UPDATE discounts SET usage_count = usage_count + 1, _dirty = 1 WHERE id = ?').run(coupon.discountId);

    ctx.outbox.enqueue({
      kind: 'order.create',
      method: 'POST',
      path: '/orders',
      body: queuedBody(body, lines, { orderId, orderNumber, createdAt: now, customer }),
      entityTable: 'orders',
      entityId: orderId,
      summary: `Sale ${orderNumber} · ₹${totals.finalTotal.toFixed(2)}`,
    });
  });
  return ok(orderPayload(ctx, orderId), 'Order created successfully');
}
