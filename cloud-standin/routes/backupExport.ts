/*
 * Builds a shop's CSV backup on request and sends it as a download. The route picks a builder from
 * `EXPORTS` by the `type` query value; the builder turns the shop's rows into cells, and `csv`
 * passes each cell through `csvCell` before joining them.
 */
import { istToday } from '../istClock.js';
import { shopRoute, type Route, type ShopContext } from '../routeTable.js';
import { fail, type Reply } from '../wire.js';

// CSV backups of a shop's data. The files open in spreadsheet programs, so they start with a
// UTF-8 byte-order mark (or the rupee sign and Kannada names come out garbled) and no cell may
// start a formula: one that begins with =, +, -, @, a tab or a carriage return is written with a
// leading apostrophe, which spreadsheets show as text.

type Cell = string | number | null;

const FORMULA_START = /^[=+\-@\t\r]/;
const ORDER_LIMIT = 5000;

/**
 * The formula guard runs first, then the quoting, which doubles inner quotes: =A("x") becomes
 * "'=A(""x"")". Numbers are guarded as well, so -5 is written as '-5, and null gives an empty
 * cell.
 */
export function csvCell(value: Cell): string {
  let text = value === null ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * Lines end in CRLF, the last one included. Headings go through `csvCell` like the data.
 */
function csv(header: string[], rows: Cell[][]): string {
  return `\uFEFF${[header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

const EXPORTS: Record<string, (ctx: ShopContext) => string> = {
  // Products that are not active are left out.
  products: (ctx) =>
    csv(
      ['Name', 'Barcode', 'HSN', 'Purchase price (₹)', 'MRP (₹)', 'Selling price (₹)', 'Tax %', 'Stock', 'Unit'],
      [...ctx.shop.tables.products.values()]
        .filter((row) => row.is_active === 1)
        .map((row) => [row.name, row.barcode, row.hsn_code, row.purchase_price, row.mrp, row.selling_price, row.tax_percent, row.stock, row.unit]),
    ),
  customers: (ctx) =>
    csv(
      ['Name', 'Phone', 'Email', 'Orders', 'Total spent (₹)', 'Credit due (₹)'],
      [...ctx.shop.tables.customers.values()].map((row) => [row.name, row.phone, row.email, row.total_orders, row.total_spent, row.credit_balance]),
    ),
  orders: (ctx) => {
    const customers = ctx.shop.tables.customers;
    // Sorting comes before the cut, so a shop with more than 5000 orders keeps its newest ones.
    // The spread makes a new array to sort.
    const newest = [...ctx.shop.tables.orders.values()].sort((a, b) => (a.created_at < b.created_at ? 1 : -1)).slice(0, ORDER_LIMIT);
    return csv(
      ['Bill number', 'Date', 'Customer', 'Payment', 'Status', 'Tax (₹)', 'Total (₹)', 'Paid (₹)', 'Credit (₹)'],
      newest.map((row) => [
        row.order_number, row.created_at, (row.customer_id && customers.get(row.customer_id)?.name) || null, row.payment_method, row.status,
        row.tax_total, row.final_total, row.amount_paid, row.credit_amount,
      ]),
    );
  },
  // The rows are copied first because `sort` works in place and would reorder the shop's own list.
  collections: (ctx) =>
    csv(
      ['Date', 'Collected by', 'Cash (₹)', 'UPI (₹)', 'Purchases (₹)', 'Other (₹)', 'Total (₹)', 'Notes'],
      [...ctx.shop.serverOnly.collections]
        .sort((a, b) => (a.date < b.date ? 1 : -1))
        .map((row) => [row.date, row.collectedBy, row.cashAmount, row.upiAmount, row.purchaseAmount, row.otherAmount, row.total, row.notes]),
    ),
};

export const backupExportRoutes: Route[] = [
  shopRoute('GET', '/backup/export', (ctx): Reply => {
    const type = ctx.query.type ?? '';
    // The own-property test keeps inherited names such as "constructor" from being taken for a
    // builder.
    const build = Object.hasOwn(EXPORTS, type) ? EXPORTS[type] : undefined;
    if (!build) return fail(400, `Unknown export type "${type}": choose products, customers, orders or collections`);
    return {
      status: 200,
      body: build(ctx),
      headers: { 'content-type': 'text/csv; charset=utf-8', 'content-disposition': `attachment; filename="${type}-${istToday(ctx.platform.now())}.csv"` },
    };
  }),
];
