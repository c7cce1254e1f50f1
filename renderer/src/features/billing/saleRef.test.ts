/*
 * Checks that a bill keeps one reference while its shop and contents stay the same, and gets
 * another once either changes or its sale is dropped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartBill } from './cartStore.js';

const bill = (quantity: number): CartBill => ({
  items: [{ productId: 'milk', productName: 'MILK', barcode: '1', sellingPrice: 50, purchasePrice: 40, mrp: 52, taxPercent: 5, hsnCode: null, isLoose: false, unit: 'pcs', quantity, discountPercent: 0, discountAmount: 0, discountMode: 'pct', lineTotal: 0 }],
  couponCode: '',
  couponRule: null,
  cartDiscount: 0,
  customerId: null,
  customerName: null,
  manualSaleAmount: 0,
  lossAmount: 0,
});

describe('the reference a bill is sold under', () => {
  beforeEach(() => localStorage.clear());

  it('stays for the same bill across a reload, changes with the bill, and is new after the sale', async () => {
    const first = (await import('./saleRef.js')).saleRefFor('shop-1', bill(2));
    // Loads a second module copy whose in-memory map is empty, so the equal reference below can
    // only come from localStorage, as it would after a page reload.
    vi.resetModules();
    const { saleRefFor, dropSaleRef } = await import('./saleRef.js');
    expect(saleRefFor('shop-1', bill(2))).toBe(first);
    expect(saleRefFor('shop-2', bill(2))).not.toBe(first);
    const changed = saleRefFor('shop-1', bill(3));
    expect(changed).not.toBe(first);
    dropSaleRef('shop-1', changed);
    expect(saleRefFor('shop-1', bill(3))).not.toBe(changed);
  });
});
