/*
 * Builds the plain demo in memory: a shop, its staff, the platform operator, categories, products,
 * and one customer, coupon and supplier. Each step hands its ids to the next, from shop to
 * accounts and from categories to products, and pictures and price history are added once the
 * products they describe exist. The finished shop is returned, and the week of trading in
 * demoHistory.ts builds on what is made here. A separate function adds master catalogue entries
 * and relies on the same categories.
 */
import { seedDemoPriceHistory } from './demoPriceHistory.js';
import { createCategory, createSubCategory } from './categories.js';
import { addShop, addUser, type Platform } from './platform.js';
import { seedDemoPictures } from './demoPictures.js';
import { createProduct } from './productWrites.js';
import { newCustomer } from './routes/customers.js';
import { addCatalogProduct } from './routes/superAdminCatalog.js';
import { insertRow, type ShopState } from './shopState.js';
import { istNowString } from './istClock.js';

// The demo shop the README's start command signs in to. These accounts exist only inside the
// stand-in's memory; they are not accounts of the vendor's service.

export const DEMO_CREDENTIALS = {
  admin: { email: 'admin@demo-shop.example', password: 'demo-admin-123' },
  manager: { email: 'manager@demo-shop.example', password: 'demo-manager-123' },
  cashier: { email: 'cashier@demo-shop.example', password: 'demo-cashier-123' },
  superAdmin: { email: 'operator@korvane-cloud.example', password: 'demo-operator-123' },
} as const;

/**
 * Fixed rather than random, so the demo shop keeps the same id from one start to the next.
 */
export const DEMO_SHOP_ID = '7d3f1c2a-5b6e-4a8f-9c0d-1e2f3a4b5c6d';

/** The demo shop with GST on, its three staff accounts, the platform operator and a small catalogue. */
export function seedDemo(platform: Platform): ShopState {
  const shop = addShop(platform, {
    id: DEMO_SHOP_ID,
    name: 'Sai Ram Kirana',
    phone: '9845012345',
    address: '12, 4th Cross, Jayanagar',
    city: 'Bengaluru',
    state: 'Karnataka',
    pincode: '560041',
    gstin: '29ABCDE1234F1Z5',
    gstEnabled: true,
    defaultTaxPercent: 5,
  });
  addUser(platform, { name: 'Lakshmi (Owner)', role: 'ADMIN', shopId: shop.id, ...DEMO_CREDENTIALS.admin });
  addUser(platform, { name: 'Ravi (Manager)', role: 'MANAGER', shopId: shop.id, ...DEMO_CREDENTIALS.manager });
  addUser(platform, { name: 'Anil (Cashier)', role: 'CASHIER', shopId: shop.id, ...DEMO_CREDENTIALS.cashier });
  // The operator works for the platform and so has no shop; seedDemoHistory finds this account by
  // its role.
  addUser(platform, { name: 'Platform Operator', role: 'SUPER_ADMIN', shopId: null, ...DEMO_CREDENTIALS.superAdmin });

  // Categories are made on the platform, not in the shop, and before the products, which need
  // their ids.
  const grocery = createCategory(platform, { name: 'Groceries', description: 'Rice, pulses and staples' });
  const rice = createSubCategory(platform, { name: 'Rice', categoryId: grocery.id });
  createSubCategory(platform, { name: 'Pulses', categoryId: grocery.id });
  const dairy = createCategory(platform, { name: 'Dairy' });
  const snacks = createCategory(platform, { name: 'Snacks' });

  // The purchase price is for the whole bag and the selling price is per kilo: 2000 for 50 kg
  // costs 40 a kilo, sold at 55. The 1kg pack made here is what the demo bills sell.
  const riceBag = createProduct(platform, shop, {
    name: 'Sona Masoori Rice', categoryId: grocery.id, subCategoryId: rice.id, isBulk: true, unit: 'kg', bulkQty: 50,
    purchasePrice: 2000, sellingPrice: 55, mrp: 60, taxPercent: 0,
    packs: [{ label: '1kg', qty: 1 }, { label: '500g', qty: 0.5 }],
  });
  createProduct(platform, shop, {
    name: 'Toor Dal', categoryId: grocery.id, isBulk: true, unit: 'kg', bulkQty: 25, purchasePrice: 3000, sellingPrice: 140, mrp: 150, taxPercent: 0,
    packs: [{ label: '1kg', qty: 1 }],
  });
  createProduct(platform, shop, { name: 'Milk 1L', barcode: '8901234567890', categoryId: dairy.id, purchasePrice: 52, sellingPrice: 56, mrp: 58, taxPercent: 5, stock: 40 });
  createProduct(platform, shop, { name: 'Masala Chips 50g', barcode: '8909876543210', categoryId: snacks.id, purchasePrice: 15, sellingPrice: 20, mrp: 20, taxPercent: 18, stock: 60 });
  // Created without a barcode; the next call writes a placeholder code onto the row.
  createProduct(platform, shop, { name: 'Groundnut Chikki', categoryId: snacks.id, purchasePrice: 6, sellingPrice: 10, mrp: 10, taxPercent: 5, stock: 100 });
  // Must follow the products: it walks the rows that exist now, so one created later would get
  // neither picture nor placeholder code.
  seedDemoPictures(platform, shop);

  newCustomer(platform, shop, '3b0a6c1e-8f2d-4e5a-9b7c-6d5e4f3a2b1c', 'Meena Rao', '9880011223', null);
  const now = istNowString(platform.now());
  // The row goes straight into the table, so it spells out the stored column names and the
  // counters itself. With 10% off and a limit of 50, a bill of 600 would get 50 rather than 60.
  insertRow(shop, 'discounts', {
    id: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d', shop_id: shop.id, name: 'Welcome 10%', code: 'WELCOME10', type: 'PERCENTAGE', value: 10,
    min_order_value: 100, max_discount: 50, usage_limit: null, usage_count: 0, start_date: null, end_date: null, is_active: 1, created_at: now, updated_at: now,
  });
  // Keep this supplier first in the list, since seedDemoShopWeek takes the first one for its
  // purchases.
  shop.serverOnly.suppliers.push({
    id: 'f0e1d2c3-b4a5-4968-8776-655443322110', name: 'Sri Lakshmi Traders', phone: '9900112233', email: null, address: null, gstin: null, isActive: true, createdAt: now,
  });
  // The id must be the one given to the supplier above. The price entries are tied to it by the
  // name Sri Lakshmi Traders, so renaming the supplier means changing demoPriceHistory.ts too.
  seedDemoPriceHistory(shop, riceBag.id, 'f0e1d2c3-b4a5-4968-8776-655443322110');
  shop.serverOnly.labelRoll = { rollSize: 500, usedCount: 20, lowThreshold: 50 };
  return shop;
}

/**
 * A few master catalogue products over the plain demo, for a test of the shop's catalogue (the
 * full demo imports its catalogue from a shop of its own); the demo shop holds one of them already.
 */
export function seedDemoCatalog(platform: Platform): void {
  // Gives null for an unknown name, so without seedDemo before it the entries would be added with
  // no category.
  const categoryId = (name: string) => [...platform.categories.values()].find((category) => category.name === name)?.id ?? null;
  // The chikki is the product the demo shop already holds. Its barcode is null here while the
  // shop's row carries a placeholder code, so the two agree in name but not in code.
  const entries = [
    { name: 'Sugar 1kg', category: 'Groceries', barcode: '8901063010017', purchasePrice: 40, mrp: 48, sellingPrice: 45, taxPercent: 5 },
    { name: 'Aashirvaad Atta 5kg', category: 'Groceries', barcode: '8901725181222', purchasePrice: 220, mrp: 265, sellingPrice: 255, taxPercent: 5 },
    { name: 'Amul Butter 100g', category: 'Dairy', barcode: '8901262010016', purchasePrice: 50, mrp: 58, sellingPrice: 56, taxPercent: 12 },
    { name: 'Parle-G Biscuits 100g', category: 'Snacks', barcode: '8901719104046', purchasePrice: 8, mrp: 10, sellingPrice: 10, taxPercent: 18 },
    { name: 'Groundnut Chikki', category: 'Snacks', barcode: null, purchasePrice: 6, mrp: 10, sellingPrice: 10, taxPercent: 5 },
  ];
  // The category name is taken out of each entry and replaced by its id.
  for (const { category, ...entry } of entries) addCatalogProduct(platform, { ...entry, categoryId: categoryId(category) });
}
