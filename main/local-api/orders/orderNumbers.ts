import type { Shop } from '../../../shared/session.js';
import { istYmdCompact, type Instant } from '../../../shared/istCalendar.js';
import type { Ctx } from '../ctx.js';

/** Three ASCII letters or digits of the shop's name, upper case, padded with X; ORD without a name. */
export function orderNumberPrefix(shopName: unknown): string {
  if (typeof shopName !== 'string' || shopName === '') return 'ORD';
  const letters = (shopName.match(/[A-Za-z0-9]/g) ?? []).slice(0, 3).join('').toUpperCase();
  return letters.padEnd(3, 'X');
}

/** The sequence of a day with at least 5 digits. */
function numberOf(base: string, sequence: number): string {
  return `${base}${String(sequence).padStart(5, '0')}`;
}

/**
 * The next bill number of the shop's India-time day: {prefix}-{YYYYMMDD}-{sequence}. Both the
 * number a bill carries now and the one printed on its receipt count as taken: after the push
 * has given earlier bills the server's numbers, their receipts still show the local ones, and a
 * new bill must not repeat them. Call it inside the transaction that stores the bill.
 */
export function generateOrderNumber(ctx: Ctx, now: Instant = ctx.now()): string {
  const store = ctx.store;
  const shop = store.kvGet<Partial<Shop>>('shop');
  const base = `${orderNumberPrefix(shop?.name)}-${istYmdCompact(now)}-`;
  // Every number beginning with the base sorts in [base, base with its final "-" raised to "."),
  // a range the indexes of both columns answer without reading the table.
  const end = `${base.slice(0, -1)}.`;
  const countCurrent = store.prepare('SELECT COUNT(*) FROM orders WHERE order_number >= ? AND order_number < ?').pluck();
  const countLocal = store.prepare('SELECT COUNT(*) FROM orders WHERE local_order_number >= ? AND local_order_number < ?').pluck();
  const taken = store.prepare(
    'SELECT EXISTS (SELECT 1 FROM orders WHERE order_number = @n) OR EXISTS (SELECT 1 FROM orders WHERE local_order_number = @n)',
  ).pluck();
  let sequence = 1 + Math.max(countCurrent.get(base, end) as number, countLocal.get(base, end) as number);
  // Numbers from the server or another till can leave gaps below and taken numbers above.
  while (taken.get({ n: numberOf(base, sequence) })) sequence += 1;
  return numberOf(base, sequence);
}
