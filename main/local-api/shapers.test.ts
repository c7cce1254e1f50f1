/*
 * Pins the records that the five cast functions make from store rows, under both the snake_case
 * and the camelCase names. Each test passes a plain object as the row, so no database is needed.
 * The cases concentrate on what differs between the casts: whether a missing column is left out,
 * becomes null or becomes 0, and which members keep their stored form. A change to any of these
 * defaults alters what screens receive, even where the types still fit.
 */
import { describe, expect, it } from 'vitest';
import { castCustomer, castDiscount, castOrder, castOrderItem, castProduct } from './shapers.js';

// Rows as SQLite gives them: REAL and INTEGER columns may arrive as texts after a pull of odd
// server data, flags as 0/1, and bookkeeping columns that must never leave the store.
const packRow = {
  id: 'p2',
  shop_id: 's1',
  barcode: '20000028',
  name: 'RICE 1KG',
  category_id: 'c1',
  sub_category_id: null,
  purchase_price: '40.5',
  mrp: 60,
  selling_price: 55,
  tax_percent: 5,
  is_loose: 0,
  stock: 48,
  min_stock: 5,
  unit: 'pcs',
  image_url: null,
  parent_id: 'p1',
  is_bulk: 0,
  pack_qty: 1,
  pack_label: '1kg',
  bulk_qty: null,
  hsn_code: '1006',
  product_no: 2,
  price_override: 1,
  is_active: 1,
  last_sold_at: null,
  created_at: '2024-05-01 10:00:00',
  updated_at: '2024-05-02 10:00:00',
  _dirty: 1,
  _synced_at: null,
  categoryName: 'Grains',
  subCategoryName: null,
};

describe('castProduct', () => {
  // The text '40.5' must come out as a number under both names. `price_override` stays the stored
  // 1 while its twin becomes a boolean, and `categoryName` turns into the nested `category`.
  it('shapes a pack row into the server’s record', () => {
    const product = castProduct(packRow);
    expect(product).toMatchObject({
      purchase_price: 40.5,
      purchasePrice: 40.5,
      sellingPrice: 55,
      taxPercent: 5,
      minStock: 5,
      is_loose: false,
      isLoose: false,
      is_active: true,
      isActive: true,
      isBulk: false,
      categoryId: 'c1',
      subCategoryId: null,
      imageUrl: null,
      parentId: 'p1',
      packQty: 1,
      packLabel: '1kg',
      pack_qty: 1,
      price_override: 1,
      priceOverride: true,
      bulkQty: null,
      hsnCode: '1006',
      productNo: 2,
      lastSoldAt: null,
      createdAt: '2024-05-01 10:00:00',
      category: { id: 'c1', name: 'Grains' },
      subCategory: null,
    });
    for (const hidden of ['_dirty', '_synced_at', 'categoryName', 'subCategoryName']) expect(product).not.toHaveProperty(hidden);
  });

  // An unselected price column gives no member at all, so nobody can take it for a price of 0.
  // Flags and pack fields follow another rule and come out as `false` and null. The empty
  // `parent_id` also reads as no parent.
  it('leaves out what the route did not select, but always gives the flags', () => {
    const product = castProduct({ id: 'p1', name: 'RICE', parent_id: '' });
    expect(product).not.toHaveProperty('category');
    expect(product).not.toHaveProperty('purchasePrice');
    expect(product).not.toHaveProperty('stock');
    expect(product).not.toHaveProperty('packCount');
    expect(product).toMatchObject({ is_active: false, isActive: false, is_bulk: false, parentId: null, packQty: null, productNo: null });
  });

  it('gives a counted packCount as a number', () => {
    expect(castProduct({ id: 'p1', packCount: '2' }).packCount).toBe(2);
  });
});

describe('castCustomer', () => {
  // `toEqual` covers the whole record: `_dirty` is gone, and `updatedAt` is there as null although
  // the row has no `updated_at`. The count '3.7' is cut to 3, while the amount '150.43' keeps its
  // decimals.
  it('casts totals, cutting counts to whole numbers', () => {
    const customer = castCustomer({
      id: 'c1',
      name: 'Asha',
      phone: '9876543210',
      total_orders: '3.7',
      total_spent: '150.43',
      loyalty_points: null,
      credit_balance: 50.43,
      is_active: 1,
      created_at: '2024-05-01 10:00:00',
      _dirty: 1,
    });
    expect(customer).toEqual({
      id: 'c1',
      name: 'Asha',
      phone: '9876543210',
      total_orders: 3,
      total_spent: 150.43,
      loyalty_points: 0,
      credit_balance: 50.43,
      is_active: true,
      created_at: '2024-05-01 10:00:00',
      totalOrders: 3,
      totalSpent: 150.43,
      loyaltyPoints: 0,
      creditBalance: 50.43,
      isActive: true,
      createdAt: '2024-05-01 10:00:00',
      updatedAt: null,
    });
  });
});

describe('castDiscount', () => {
  it('keeps a missing limit null, not 0', () => {
    // `usage_limit` is null in the row, whereas `min_order_value` and `max_discount` are missing
    // from it; both cases must end as null under either name.
    const discount = castDiscount({ id: 'd1', code: 'TEN', type: 'PERCENTAGE', value: '10', usage_limit: null, usage_count: 2, is_active: 1 });
    expect(discount).toMatchObject({
      value: 10,
      min_order_value: null,
      minOrderValue: null,
      max_discount: null,
      usage_limit: null,
      usageLimit: null,
      usage_count: 2,
      usageCount: 2,
      isActive: true,
      startDate: null,
    });
  });

  it('gives a set limit as a whole number', () => {
    expect(castDiscount({ usage_limit: '5', max_discount: 20 })).toMatchObject({ usageLimit: 5, maxDiscount: 20 });
  });
});

describe('castOrder', () => {
  it('gives every amount and the sync state even when the row lacks them', () => {
    const order = castOrder({ id: 'o1', order_number: 'SMO-20240501-00001', final_total: '150.43', _dirty: 1 });
    expect(order).toMatchObject({
      final_total: 150.43,
      finalTotal: 150.43,
      subtotal: 0,
      cartDiscount: 0,
      creditAmount: 0,
      orderNumber: 'SMO-20240501-00001',
      customerId: null,
      syncState: 'synced',
      localOrderNumber: null,
    });
    // An amount the row lacks appears only as its camelCase zero; the snake_case column is not
    // made up to match.
    expect(order).not.toHaveProperty('cart_discount');
    expect(order).not.toHaveProperty('_dirty');
  });

  // Only a missing or null state falls back to 'synced', so an order still waiting to be sent is
  // not shown as sent.
  it('keeps a stored sync state', () => {
    expect(castOrder({ sync_state: 'pending' }).syncState).toBe('pending');
  });
});

describe('castOrderItem', () => {
  it('casts the line’s numbers and adds their twins', () => {
    // `quantity` has one name in both styles, so its text '2' is replaced in place.
    // `purchase_price` and `returned_qty` are left out here to show their twins falling back to 0.
    const item = castOrderItem({
      id: 'i1',
      order_id: 'o1',
      product_id: 'p2',
      product_name: 'RICE 1KG',
      quantity: '2',
      selling_price: 66,
      discount_percent: 10,
      discount_amount: 6.6,
      tax_percent: 5,
      tax_amount: 2.97,
      line_total: 62.37,
      hsn_code: null,
    });
    expect(item).toMatchObject({
      quantity: 2,
      productName: 'RICE 1KG',
      productId: 'p2',
      sellingPrice: 66,
      purchasePrice: 0,
      discountPercent: 10,
      discountAmount: 6.6,
      taxAmount: 2.97,
      lineTotal: 62.37,
      returnedQty: 0,
      hsnCode: null,
    });
    expect(item).not.toHaveProperty('returned_qty');
  });
});
