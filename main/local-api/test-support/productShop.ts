import { randomUUID } from 'node:crypto';
import { createPackVariants, insertProductRow, type NewProductRow, type PackInput } from '../products/productInsert.js';
import { upperName } from '../products/productName.js';
import { testCtx } from '../../../test-support/testCtx.js';
import { shopStore } from '../../../test-support/testStore.js';

export const SHOP_ID = 'shop-1';

const ctx = testCtx();

/** Inserts a product as the product routes would, its packs numbered after it. */
export function addProduct(row: Partial<NewProductRow> & { name: string }, packs: PackInput[] = []): string {
  const id = row.id ?? randomUUID();
  const full: NewProductRow = { ...row, id };
  const { productNo, barcode } = insertProductRow(ctx, full, SHOP_ID);
  createPackVariants(ctx, { ...full, name: upperName(full.name), product_no: productNo, barcode }, packs, SHOP_ID);
  return id;
}

export function addCategory(id: string, name: string): void {
  shopStore().prepare('INSERT INTO categories (id, name) VALUES (?, ?)').run(id, name);
}

export function addAlias(productId: string, alias: string): void {
  shopStore().prepare('INSERT INTO product_aliases (id, product_id, alias) VALUES (?, ?, ?)').run(randomUUID(), productId, alias);
}

export const MILK_BARCODE = '8901234567890';

/**
 * The small shop of the product tests: RICE, a bulk parent of 50 kg in Grains with a 1 kg and a
 * 500 g pack following its price of 55 a kg, and MILK 1L with a manufacturer's code.
 */
export function seedRiceAndMilk(): { riceId: string; milkId: string } {
  addCategory('cat-grains', 'Grains');
  const riceId = addProduct(
    {
      id: 'rice',
      name: 'rice',
      category_id: 'cat-grains',
      is_bulk: 1,
      is_loose: 1,
      unit: 'kg',
      stock: 50,
      min_stock: 5,
      purchase_price: 40,
      selling_price: 55,
      mrp: 60,
      bulk_qty: 25,
    },
    [
      { label: '1kg', qty: 1 },
      { label: '500g', qty: 0.5 },
    ],
  );
  const milkId = addProduct({ id: 'milk', name: 'Milk 1L', barcode: MILK_BARCODE, stock: 30, selling_price: 28, mrp: 30 });
  return { riceId, milkId };
}

export function productRow(id: string): Record<string, unknown> {
  return shopStore().prepare('SELECT * FROM products WHERE id = ?').get(id) as Record<string, unknown>;
}

export function packIdOf(parentId: string, label: string): string {
  return shopStore().prepare('SELECT id FROM products WHERE parent_id = ? AND pack_label = ?').pluck().get(parentId, label) as string;
}
