/*
 * Inserts bills, products and customers directly into the test store with plain SQL, skipping the
 * checkout and its checks. Each row belongs to 'shop-1', and whatever a test leaves out gets a
 * fixed default. Amounts are stored as given: totals are not worked out from the lines, and
 * selling a line does not touch product stock.
 */
import { uuid } from '../../db/uuid.js';
import { shopStore } from '../../../test-support/testStore.js';

// Bills written straight into the store in the checkout's shape, for the tests of what reads them.

export interface LineFixture {
  productId?: string | null;
  productName?: string;
  quantity?: number;
  purchasePrice?: number;
  /**
   * Fills both selling_price and line_total, which agree for the default quantity of 1.
   */
  lineTotal?: number;
  returnedQty?: number;
}

export interface BillFixture {
  createdAt: string;
  status?: string;
  /**
   * Also stored as the amount paid, and as the subtotal when none is given: finalTotal 90 with
   * itemDiscount 10 alone stores a subtotal of 90, so pass subtotal where the sum matters.
   */
  finalTotal?: number;
  subtotal?: number;
  itemDiscount?: number;
  cartDiscount?: number;
  tax?: number;
  /**
   * Not derived from the total: a bill given only finalTotal 100 is a CASH bill with cash_amount
   * 0.
   */
  cash?: number;
  upi?: number;
  paymentMethod?: string;
  customerId?: string | null;
  orderNumber?: string;
  lines?: LineFixture[];
}

/** Inserts one bill with its lines; gives its id. */
export function addBill(bill: BillFixture): string {
  const id = uuid();
  const store = shopStore();
  store
    .prepare(
      `INSERT INTO orders (id, shop_id, order_number, customer_id, payment_method, subtotal, item_discount_total, cart_discount,
                           tax_total, final_total, amount_paid, cash_amount, upi_amount, status, created_at)
       VALUES (?, 'shop-1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      bill.orderNumber ?? `ORD-${id.slice(0, 8)}`,
      bill.customerId ?? null,
      bill.paymentMethod ?? 'CASH',
      bill.subtotal ?? bill.finalTotal ?? 0,
      bill.itemDiscount ?? 0,
      bill.cartDiscount ?? 0,
      bill.tax ?? 0,
      bill.finalTotal ?? 0,
      bill.finalTotal ?? 0,
      bill.cash ?? 0,
      bill.upi ?? 0,
      bill.status ?? 'COMPLETED',
      bill.createdAt,
    );
  // The bill goes in first because each line refers to its id. Without lines, the bill stands
  // alone.
  for (const line of bill.lines ?? []) {
    store
      .prepare(
        `INSERT INTO order_items (id, order_id, product_id, product_name, quantity, purchase_price, selling_price, line_total, returned_qty)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uuid(),
        id,
        line.productId === undefined ? null : line.productId,
        line.productName ?? 'ITEM',
        line.quantity ?? 1,
        line.purchasePrice ?? 0,
        line.lineTotal ?? 0,
        line.lineTotal ?? 0,
        line.returnedQty ?? 0,
      );
  }
  return id;
}

export interface ProductFixture {
  id: string;
  name?: string;
  stock?: number;
  purchasePrice?: number;
  sellingPrice?: number;
  /**
   * Left out, it becomes 5, not 0, so a product with the default stock of 0 is below its minimum.
   */
  minStock?: number;
  categoryId?: string | null;
  parentId?: string | null;
  packQty?: number | null;
  isBulk?: boolean;
  /**
   * Only an explicit false makes the product inactive; left out, it is active.
   */
  isActive?: boolean;
}

/** Inserts a product row as a pull leaves it (pack stocks are the caller's to give). */
export function addProductRow(product: ProductFixture): string {
  shopStore()
    .prepare(
      `INSERT INTO products (id, shop_id, name, stock, purchase_price, selling_price, min_stock, category_id, parent_id,
                             pack_qty, is_bulk, is_active)
       VALUES (?, 'shop-1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      product.id,
      product.name ?? product.id.toUpperCase(),
      product.stock ?? 0,
      product.purchasePrice ?? 0,
      product.sellingPrice ?? 0,
      product.minStock ?? 5,
      product.categoryId ?? null,
      product.parentId ?? null,
      product.packQty ?? null,
      product.isBulk ? 1 : 0,
      product.isActive === false ? 0 : 1,
    );
  return product.id;
}

/**
 * Unlike the other two, gives nothing back, as the caller already chose the id.
 */
export function addCustomerRow(id: string, name: string, phone: string, isActive = true): void {
  shopStore()
    .prepare("INSERT INTO customers (id, shop_id, name, phone, is_active) VALUES (?, 'shop-1', ?, ?, ?)")
    .run(id, name, phone, isActive ? 1 : 0);
}
