/*
 * Generates a 400-product shop in a fresh temporary folder and checks it with SQL: its sizes, the
 * links between packs and bulk parents, barcodes, stock movements and bill times. Other tests
 * compare two generated catalogues and check that a stored shop is reused and opens through the
 * shop store. The folder is removed after each test, so no file carries over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createShopStore } from '../main/db/shopStore.js';
import { barcodeForProductNo } from '../main/local-api/products/productCodes.js';
import { ensureBenchShop, generateShop, type ShopSpec } from './benchShop.js';

/**
 * 60 packs need 20 bulk parents, which leaves 320 plain products of the 400.
 */
const SMALL: ShopSpec = { products: 400, packs: 60, aliases: 50, customers: 30, billsPerDay: 12, days: 5 };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Opened read-only, so a check cannot alter the shop. The calling test closes the connection.
 */
function generated(name: string): Database.Database {
  const file = join(dir, name);
  generateShop(file, SMALL, 'bench-small');
  return new Database(file, { readonly: true });
}

const count = (db: Database.Database, sql: string) => db.prepare(sql).pluck().get() as number;

describe('the generated shop', () => {
  it('has the size asked for, with packs that follow their bulk parents', () => {
    const db = generated('shop.sqlite');
    expect(count(db, 'SELECT COUNT(*) FROM products')).toBe(400);
    expect(count(db, 'SELECT COUNT(*) FROM products WHERE parent_id IS NOT NULL')).toBe(60);
    expect(count(db, 'SELECT COUNT(*) FROM products WHERE is_bulk = 1')).toBe(20);
    expect(count(db, 'SELECT COUNT(*) FROM product_aliases')).toBe(50);
    expect(count(db, 'SELECT COUNT(DISTINCT phone) FROM customers')).toBe(30);
    // 12 bills a day over 5 days.
    expect(count(db, 'SELECT COUNT(*) FROM orders')).toBe(60);
    // Every pack: a bulk parent, the stock its parent makes, a name beginning with the parent's.
    expect(
      count(
        db,
        `SELECT COUNT(*) FROM products k JOIN products p ON p.id = k.parent_id
         WHERE p.is_bulk = 1 AND k.stock = CAST(p.stock / k.pack_qty + 1e-9 AS INTEGER) AND k.name LIKE p.name || ' %'`,
      ),
    ).toBe(60);
    // Numbers run from 1 without repeats, and every pack carries the in-store code of its number.
    expect(count(db, 'SELECT COUNT(DISTINCT product_no) FROM products')).toBe(400);
    const packs = db.prepare('SELECT product_no, barcode FROM products WHERE parent_id IS NOT NULL').all() as Array<{ product_no: number; barcode: string }>;
    for (const pack of packs) expect(pack.barcode).toBe(barcodeForProductNo(pack.product_no));
    // Bills sell products the shop has, and each sale moves the stock of what it took from.
    expect(count(db, 'SELECT COUNT(*) FROM order_items i LEFT JOIN products p ON p.id = i.product_id WHERE p.id IS NULL')).toBe(0);
    // One movement is written per bill line, so the two totals must agree.
    expect(count(db, 'SELECT COUNT(*) FROM inventory_transactions')).toBe(count(db, 'SELECT COUNT(*) FROM order_items'));
    // Five days end on the last bill day, so the range starts four days before it. Comparing as
    // text works because the stamps are fixed in width with the year first.
    expect(count(db, "SELECT COUNT(*) FROM orders WHERE created_at NOT BETWEEN '2026-03-27 09:00:00' AND '2026-03-31 21:00:00'")).toBe(0);
    db.close();
  });

  it('is the same on every run', () => {
    // Sorted by id, and the ids themselves come from the seeded draws, so a draw that differs
    // between runs shows up here.
    const dump = (db: Database.Database) => JSON.stringify(db.prepare('SELECT * FROM products ORDER BY id').all());
    const first = generated('a.sqlite');
    const second = generated('b.sqlite');
    expect(dump(first)).toBe(dump(second));
    first.close();
    second.close();
  });

  it('is generated once and then opened as a shop store', () => {
    const lines: string[] = [];
    const dataDir = join(dir, 'data');
    const scope = ensureBenchShop(dataDir, 'S', (line) => lines.push(line), SMALL);
    // The second call finds the file and returns before reporting anything, so one line starting
    // with "generating" remains; the closing "generated in" line does not match that prefix.
    expect(ensureBenchShop(dataDir, 'S', (line) => lines.push(line), SMALL)).toBe(scope);
    expect(lines.filter((line) => line.startsWith('generating'))).toHaveLength(1);
    const store = createShopStore({ dataDir });
    store.openDatabase(scope);
    expect(store.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBe(400);
    store.closeDatabase();
  });
});
