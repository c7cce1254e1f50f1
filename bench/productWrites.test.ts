/*
 * Runs the product write benchmarks on a small shop, checking that the route and the baseline both
 * give a result and leave the store's rows unchanged. Each test opens the shop's database first
 * and resets its scope afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureBenchShop, type ShopSpec } from './benchShop.js';
import { sampleShop, type BenchShop } from './operations.js';
import { PRODUCT_WRITE_OPERATIONS } from './productWrites.js';
import { shopStore } from './benchStore.js';

const SMALL: ShopSpec = { products: 400, packs: 60, aliases: 50, customers: 30, billsPerDay: 12, days: 5 };

let scope: string;
let shop: BenchShop;
beforeEach(() => {
  scope = ensureBenchShop(shopStore().dataDir(), 'S', () => undefined, SMALL);
  shopStore().openDatabase(scope);
  shop = sampleShop('S');
});
afterEach(() => shopStore().resetScope(scope));

/**
 * Rows are read in rowid order, so that equal contents give equal strings.
 */
const snapshot = () =>
  JSON.stringify(['products', 'inventory_transactions', 'outbox'].map((table) => shopStore().prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));

describe('the product write benchmarks', () => {
  it.each(PRODUCT_WRITE_OPERATIONS.map((operation) => [operation.name, operation]))(
    '%s writes what it measures and leaves the kept bench store as generated',
    (_name, operation) => {
      const before = snapshot();
      const reply = operation.measure(shop, 0) as { status: number };
      expect(reply.status).toBe(200);
      expect(operation.baseline(shop, 0)).toBeTruthy();
      // Taken after both calls, so a row left behind by either the route or the baseline fails the
      // test.
      expect(snapshot()).toBe(before);
    },
  );

  // The set-up gives placeholders to at most 10,000 active products, so in a shop this small the
  // updated count must equal the active count.
  it('gives the 10,000-code run placeholder codes to replace on every active product of a smaller shop', () => {
    const regenerate = PRODUCT_WRITE_OPERATIONS.find((operation) => operation.name === 'regenerate 10,000 codes');
    const active = shopStore().prepare('SELECT COUNT(*) FROM products WHERE is_active = 1').pluck().get();
    const reply = regenerate?.measure(shop, 0) as { body: { data: { updated: number } } };
    expect(reply.body.data.updated).toBe(active);
  });
});
