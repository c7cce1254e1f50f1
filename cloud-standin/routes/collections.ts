/*
 * Keeps a shop's daily collection entries in the in-memory serverOnly.collections array and works
 * out a day's figures from its orders and purchases. Create and edit both pass the request body
 * through entryFields, which checks it and computes the total, so a total sent by the caller is
 * ignored. Bad input and unknown ids are thrown as CloudError before the array or an entry is
 * changed. The day summary is computed afresh on each request and stores nothing in the entries.
 */
import { randomUUID } from 'node:crypto';
import { round2 } from '../../shared/money.js';
import type { CollectionRecord } from '../cloudOnlyRecords.js';
import { isAbsent, num } from '../fieldValues.js';
import { istNowString, istToday } from '../istClock.js';
import { searched, sorted } from '../listQuery.js';
import { fields, shopRoute, type Route, type ShopContext } from '../routeTable.js';
import { CloudError, ok, pageOf } from '../wire.js';

// Daily collections: what the shop took in cash and UPI each day and paid out for purchases and
// other costs. An entry's total is all four amounts together, as the entry dialog adds them up.

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** An amount of the entry; one not given is 0. */
function amountOf(body: Record<string, unknown>, key: string): number {
  // NaN as the fallback makes unreadable input fail the next check instead of being saved as an
  // amount.
  const value = isAbsent(body[key]) ? 0 : num(body[key], Number.NaN);
  // isFinite is needed because NaN < 0 is false. The check comes before rounding, so -0.001 is
  // refused rather than rounded to zero.
  if (!Number.isFinite(value) || value < 0) throw new CloudError(400, `${key} must be a number of 0 or more`);
  return round2(value);
}

/**
 * Builds the whole editable part of an entry, for create and edit alike. An edit must therefore
 * send every amount again: one that leaves upiAmount out sets it to 0 and lowers the total. The
 * id, date and timestamps are left out of the result, so merging it cannot overwrite them.
 */
function entryFields(ctx: ShopContext): Omit<CollectionRecord, 'id' | 'date' | 'createdAt' | 'updatedAt'> {
  const body = fields(ctx);
  const collectedBy = typeof body.collectedBy === 'string' ? body.collectedBy.trim() : '';
  if (collectedBy === '') throw new CloudError(400, 'collectedBy is required');
  // The names on the left and the keys in the list must stay in the same order, as they are
  // matched by position.
  const [cashAmount, upiAmount, purchaseAmount, otherAmount] = ['cashAmount', 'upiAmount', 'purchaseAmount', 'otherAmount'].map((key) => amountOf(body, key));
  return {
    collectedBy,
    collectedByUserId: typeof body.collectedByUserId === 'string' && body.collectedByUserId !== '' ? body.collectedByUserId : null,
    cashAmount,
    upiAmount,
    purchaseAmount,
    otherAmount,
    total: round2(cashAmount + upiAmount + purchaseAmount + otherAmount),
    notes: typeof body.notes === 'string' ? body.notes : '',
  };
}

/**
 * Returns the stored object itself, not a copy. The edit changes it in place and the delete finds
 * its position by identity.
 */
function requireEntry(ctx: ShopContext): CollectionRecord {
  const entry = ctx.shop.serverOnly.collections.find((each) => each.id === ctx.params.id);
  if (!entry) throw new CloudError(404, 'Collection entry not found');
  return entry;
}

const SORT_KEYS = {
  date: (row: CollectionRecord) => row.date,
  collectedBy: (row: CollectionRecord) => row.collectedBy,
  cashAmount: (row: CollectionRecord) => row.cashAmount,
  upiAmount: (row: CollectionRecord) => row.upiAmount,
  purchaseAmount: (row: CollectionRecord) => row.purchaseAmount,
  otherAmount: (row: CollectionRecord) => row.otherAmount,
  total: (row: CollectionRecord) => row.total,
  notes: (row: CollectionRecord) => row.notes,
};

/**
 * Each sum is rounded once, after adding, so 0.1 + 0.2 comes out as 0.3. No rows give 0
 * throughout.
 */
function totalsOf(rows: CollectionRecord[]) {
  const sum = (pick: (row: CollectionRecord) => number) => round2(rows.reduce((total, row) => total + pick(row), 0));
  return { cash: sum((row) => row.cashAmount), upi: sum((row) => row.upiAmount), purchase: sum((row) => row.purchaseAmount), other: sum((row) => row.otherAmount), grand: sum((row) => row.total) };
}

/** The day's till takings (cash kept, change given back) and the purchases received that day. */
function daySummary(ctx: ShopContext, date: string) {
  const orders = [...ctx.shop.tables.orders.values()].filter((order) => order.created_at.slice(0, 10) === date && order.status !== 'CANCELLED' && order.status !== 'REFUNDED');
  // A 430 bill paid with 500 in cash and 70 given back counts as 430.
  const posCash = round2(orders.reduce((sum, order) => sum + order.cash_amount - order.change_return, 0));
  const posUpi = round2(orders.reduce((sum, order) => sum + order.upi_amount, 0));
  // A purchase without received_at yields undefined here, which matches no date.
  const received = ctx.shop.serverOnly.purchases.filter((purchase) => purchase.status === 'RECEIVED' && purchase.received_at?.slice(0, 10) === date);
  return { date, posCash, posUpi, posTotal: round2(posCash + posUpi), purchaseTotal: round2(received.reduce((sum, purchase) => sum + purchase.total_amount, 0)) };
}

export const collectionRoutes: Route[] = [
  shopRoute('GET', '/collections/day-summary', (ctx) => {
    // `||` lets an empty date fall back to today as well as a missing one.
    const date = ctx.query.date?.slice(0, 10) || istToday(ctx.platform.now());
    if (!DAY.test(date)) throw new CloudError(400, 'date must be YYYY-MM-DD');
    return ok(daySummary(ctx, date));
  }),

  shopRoute('GET', '/collections', (ctx) => {
    const from = ctx.query.from?.slice(0, 10) ?? '';
    const to = ctx.query.to?.slice(0, 10) || '9999-12-31';
    // Days in YYYY-MM-DD form sort as text in calendar order, so plain string comparison works.
    // Both ends are included, and the defaults lie below and above ordinary dates.
    const inRange = ctx.shop.serverOnly.collections.filter((row) => row.date >= from && row.date <= to);
    const found = searched(inRange, ctx.query, (row) => [row.collectedBy, row.notes]);
    const { rows, meta } = pageOf(sorted(found, ctx.query, SORT_KEYS, { by: 'date', dir: 'desc' }), ctx.query, 31, 200);
    // Totals are taken from all the rows found, not just the page returned, so they stay the same
    // while paging.
    return ok({ collections: rows, totals: totalsOf(found) }, 'Collections fetched', meta);
  }),

  shopRoute('POST', '/collections', (ctx) => {
    const date = String(fields(ctx).date ?? '').slice(0, 10);
    if (!DAY.test(date)) throw new CloudError(400, 'date is required as YYYY-MM-DD');
    const now = istNowString(ctx.platform.now());
    // entryFields throws on bad input before the push, so a refused entry is never stored.
    const entry: CollectionRecord = { id: randomUUID(), date, ...entryFields(ctx), createdAt: now, updatedAt: now };
    ctx.shop.serverOnly.collections.push(entry);
    return ok(entry, 'Collection saved');
  }),

  // The day of an entry stays as it was entered; an edit changes what was collected and noted.
  shopRoute('PATCH', '/collections/:id', (ctx) => {
    const entry = requireEntry(ctx);
    // The new fields are fully worked out before Object.assign writes any, so a refused edit
    // leaves the entry as it was.
    Object.assign(entry, entryFields(ctx), { updatedAt: istNowString(ctx.platform.now()) });
    return ok(entry, 'Collection updated');
  }),

  shopRoute('DELETE', '/collections/:id', (ctx) => {
    const list = ctx.shop.serverOnly.collections;
    // requireEntry throws on an unknown id, so indexOf cannot give -1, with which splice would
    // remove the last entry.
    list.splice(list.indexOf(requireEntry(ctx)), 1);
    return ok(null, 'Entry deleted');
  }),
];
