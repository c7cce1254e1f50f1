/*
 * Fills a store file with an invented shop and reuses the file on later runs. ensureBenchShop
 * looks for the file of a size and, when it is missing, has generateShop write the catalogue, then
 * the customers, then the bills, which pick from the lists the first two steps return. The steps
 * share one random stream, so adding, removing or moving a draw changes the data made after it;
 * DATA_VERSION must then go up, or stores already on disk are still used.
 */
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { round2 } from '../shared/money.js';
import { addDays } from '../shared/istCalendar.js';
import { applySchema } from '../main/db/schema.js';
import { storeFileName } from '../main/db/shopStore.js';
import { barcodeForProductNo } from '../main/local-api/products/productCodes.js';
import { seededRandom } from '../shared/seededRandom.js';

// Shops of a known size for the benchmarks, written straight into a store file with plain bulk
// inserts (the program's own insert rules would take minutes at size L). The data is the same on
// every run: a seeded generator, fixed dates, ids drawn from the same seed.

export interface ShopSpec {
  /** All products: plain ones, bulk parents and their packs. */
  products: number;
  /** Packs, three to a bulk parent. */
  packs: number;
  aliases: number;
  customers: number;
  billsPerDay: number;
  days: number;
}

/**
 * For S, 2,400 packs mean 800 bulk parents and 6,800 plain products, with 27,000 bills in all; for
 * L it is 4,000 parents, 34,000 plain products and 182,500 bills.
 */
export const SHOP_SIZES = {
  S: { products: 10_000, packs: 2_400, aliases: 2_000, customers: 4_000, billsPerDay: 300, days: 90 },
  L: { products: 50_000, packs: 12_000, aliases: 10_000, customers: 20_000, billsPerDay: 500, days: 365 },
} as const satisfies Record<string, ShopSpec>;

export type ShopSize = keyof typeof SHOP_SIZES;

/** Raise when the generated data changes, so cached stores of the old shape are made again. */
const DATA_VERSION = 2;

/** The last business day of the generated bills (India time). */
const LAST_BILL_DAY = '2026-03-31';

/**
 * The checkout operations write this same id as a literal in their SQL, so the two must change
 * together.
 */
export const SHOP_ID = 'bench-shop';

/** The store scope of a size; its file lives in `data` of the bench's user-data folder. */
function benchScope(size: ShopSize): string {
  return `bench-${size}-v${DATA_VERSION}`;
}

/**
 * Makes sure the store of a size exists in `dataDir`, generating it once (about half a minute at
 * size L); gives its scope. Written under a temporary name first, so a run cut short leaves no
 * half-filled store to be taken for a whole one.
 */
export function ensureBenchShop(
  dataDir: string,
  size: ShopSize,
  progress: (line: string) => void,
  spec: ShopSpec = SHOP_SIZES[size],
): string {
  const scope = benchScope(size);
  const file = join(dataDir, storeFileName(scope));
  // Only the file's presence is checked: a call with another spec for the same size and folder
  // gets the store that is already there.
  if (existsSync(file)) return scope;
  mkdirSync(dataDir, { recursive: true });
  const temp = `${file}.partial`;
  // Stores of an older shape of this size are of no further use and take hundreds of megabytes.
  for (const name of readdirSync(dataDir)) {
    // The prefix stops before the version number, so files of any version of this size match while
    // those of the other size stay.
    if (name.startsWith(`bench-${size}-v`)) rmSync(join(dataDir, name), { force: true });
  }
  progress(`generating the size ${size} shop in ${file} …`);
  const started = Date.now();
  generateShop(temp, spec, scope);
  // generateShop has checkpointed and closed the database by now, so its content is in the main
  // file and renaming that one file moves the whole store.
  renameSync(temp, file);
  progress(`generated in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return scope;
}

const BRANDS = [
  'TATA', 'AASHIRVAAD', 'FORTUNE', 'PATANJALI', 'AMUL', 'NANDINI', 'BRITANNIA', 'PARLE', 'HALDIRAM', 'MTR',
  'EVEREST', 'MDH', 'CATCH', 'DABUR', 'HIMALAYA', 'COLGATE', 'CLOSEUP', 'LIFEBUOY', 'DETTOL', 'SURF',
  'ARIEL', 'TIDE', 'RIN', 'VIM', 'PRIL', 'MAGGI', 'YIPPEE', 'KNORR', 'KISSAN', 'SAFFOLA',
  'GOLDWINNER', 'SUNDROP', 'DHARA', 'GEMINI', 'NATURE FRESH', 'PILLSBURY', 'ROSE', 'INDIA GATE', 'DAAWAT', 'KOHINOOR',
  'BRU', 'NESCAFE', 'RED LABEL', 'TAJ MAHAL', 'GIRNAR', 'SUNFEAST', 'CADBURY', 'NESTLE', 'KELLOGGS', 'BINGO',
];

const ITEMS = [
  'RICE', 'ATTA', 'MAIDA', 'SUGAR', 'SALT', 'TOOR DAL', 'MOONG DAL', 'URAD DAL', 'CHANA DAL', 'MASOOR DAL',
  'RAVA', 'POHA', 'JAGGERY', 'GROUNDNUT OIL', 'SUNFLOWER OIL', 'GHEE', 'BUTTER', 'MILK', 'CURD', 'PANEER',
  'TEA', 'COFFEE', 'BISCUIT', 'COOKIES', 'RUSK', 'BREAD', 'NOODLES', 'PASTA', 'VERMICELLI', 'OATS',
  'CORNFLAKES', 'CHILLI POWDER', 'TURMERIC', 'CORIANDER POWDER', 'GARAM MASALA', 'SAMBAR POWDER', 'RASAM POWDER', 'CUMIN', 'MUSTARD', 'PEPPER',
  'CARDAMOM', 'CLOVES', 'SOAP', 'SHAMPOO', 'TOOTHPASTE', 'DETERGENT', 'DISHWASH', 'HANDWASH', 'FLOOR CLEANER', 'AGARBATTI',
  'CHOCOLATE', 'CHIPS', 'NAMKEEN', 'PICKLE', 'JAM', 'KETCHUP', 'HONEY', 'DRY FRUITS', 'CASHEW', 'ALMOND',
];

const VARIANTS = ['', 'CLASSIC', 'PREMIUM', 'GOLD', 'SPECIAL', 'ORGANIC', 'FRESH', 'RICH', 'LITE', 'SUPER', 'ROYAL', 'DELUXE'];
const SIZES = ['50G', '100G', '200G', '250G', '500G', '1KG', '2KG', '5KG', '100ML', '200ML', '500ML', '1L', '2L', '5L', '6N', '12N'];
/**
 * Each pair is a pack's label and how much of the parent's stock it holds. Parents are stocked in
 * kg, so 250g is 0.25.
 */
const PACK_SETS = [
  [['250g', 0.25], ['500g', 0.5], ['1kg', 1]],
  [['500g', 0.5], ['1kg', 1], ['5kg', 5]],
  [['100g', 0.1], ['200g', 0.2], ['500g', 0.5]],
] as const;
const ALIAS_WORDS = [
  ['akki', 'kn'], ['chawal', 'hi'], ['sakkare', 'kn'], ['cheeni', 'hi'], ['uppu', 'kn'], ['namak', 'hi'], ['bele', 'kn'],
  ['dal', 'en'], ['haalu', 'kn'], ['doodh', 'hi'], ['mosaru', 'kn'], ['dahi', 'hi'], ['enne', 'kn'], ['tel', 'hi'],
  ['sabun', 'hi'], ['tuppa', 'kn'], ['bella', 'kn'], ['gud', 'hi'], ['menasu', 'kn'], ['kali mirch', 'hi'],
] as const;
/**
 * Repeats act as weights: 5 and 18 each come up in a third of the picks, 0 and 12 in a sixth.
 */
const TAX_RATES = [0, 5, 5, 12, 18, 18];
/**
 * Weighted by repetition too: of 11 entries 6 are cash, 3 UPI, 1 mixed and 1 credit.
 */
const PAYMENT_METHODS = ['CASH', 'CASH', 'CASH', 'CASH', 'CASH', 'CASH', 'UPI', 'UPI', 'UPI', 'MIXED', 'CREDIT'];

/**
 * What a bill line needs to know of a product, kept in memory so that writing bills needs no
 * lookups in the products table.
 */
interface ProductPick {
  id: string;
  name: string;
  barcode: string;
  /**
   * The product whose stock a sale lowers: the product itself, or the bulk parent for a pack.
   */
  targetId: string;
  /**
   * Stock units of the target used up by one sold unit: 1, or the pack's quantity.
   */
  multiplier: number;
  sellingPrice: number;
  purchasePrice: number;
  mrp: number;
  taxPercent: number;
  isLoose: boolean;
}

/** The seeded draws the generator makes its rows from. */
function drawsFrom(random: () => number) {
  // Takes one draw from the stream; the list must not be empty, or the result is undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const hex = (digits: number) => {
    let text = '';
    for (let i = 0; i < digits; i += 1) text += Math.floor(random() * 16).toString(16);
    return text;
  };
  return {
    random,
    pick,
    between: (low: number, high: number) => low + random() * (high - low),
    // Has the layout of a version 4 UUID, with the version digit fixed and the variant digit
    // limited to 8 to b, but the digits are seeded, so ids repeat from run to run.
    id: () => `${hex(8)}-${hex(4)}-4${hex(3)}-${pick(['8', '9', 'a', 'b'])}${hex(3)}-${hex(12)}`,
    /** A manufacturer's EAN-13 code of an Indian maker (890…), with its check digit. */
    manufacturerCode: () => {
      let digits = '890';
      for (let i = 0; i < 9; i += 1) digits += Math.floor(random() * 10);
      let sum = 0;
      // Digits are weighted 1 and 3 in turn. For 890 followed by nine zeros the sum is 8 + 27 =
      // 35, so the check digit is 5; the outer remainder in the next step turns a 10 into 0.
      for (let i = 0; i < 12; i += 1) sum += Number(digits[i]) * (i % 2 === 0 ? 1 : 3);
      return digits + String((10 - (sum % 10)) % 10);
    },
  };
}

type Draws = ReturnType<typeof drawsFrom>;

/**
 * Stands in for the clock in the written rows, since the real time would make two runs differ.
 */
const NOW = `${LAST_BILL_DAY} 21:00:00`;

/** Writes a whole shop of the given shape into a new store file at `file`. */
export function generateShop(file: string, spec: ShopSpec, scope: string): void {
  const draws = drawsFrom(seededRandom(20_240_401));
  const db = new Database(file);
  try {
    applySchema(db);
    // Skips waiting for the disk, which is acceptable as a file cut short can be generated again.
    // It has to come before the transaction, because SQLite does not change this setting inside
    // one.
    db.pragma('synchronous = OFF');
    // One transaction for the whole shop avoids a commit per row. The order counts: bills pick
    // from the products and customers made before them.
    db.transaction(() => {
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('scope', scope);
      const sellable = insertCatalogue(db, draws, spec);
      const customerIds = insertCustomers(db, draws, spec.customers);
      insertBills(db, draws, spec, sellable, customerIds);
    })();
    // Moves the write-ahead log into the main file and empties it. A checkpoint cannot run inside
    // the write transaction, so it follows the commit.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/** Categories, products (plain ones, then bulk parents each with three packs) and aliases. */
function insertCatalogue(db: Database.Database, draws: Draws, spec: ShopSpec): ProductPick[] {
  const { random, pick, between, id } = draws;
  const insertCategory = db.prepare('INSERT INTO categories (id, name, created_at) VALUES (?, ?, ?)');
  const insertSubCategory = db.prepare('INSERT INTO sub_categories (id, category_id, name) VALUES (?, ?, ?)');
  // Pairs of category and subcategory, 30 in all, picked together so that a product's subcategory
  // belongs to its category.
  const subCategories: Array<[string, string]> = [];
  for (const name of ['GRAINS', 'PULSES', 'OILS', 'DAIRY', 'BEVERAGES', 'SNACKS', 'SPICES', 'PERSONAL CARE', 'HOME CARE', 'BAKERY']) {
    const categoryId = id();
    insertCategory.run(categoryId, name, NOW);
    for (const part of ['A', 'B', 'C']) {
      const subId = id();
      insertSubCategory.run(subId, categoryId, `${name} ${part}`);
      subCategories.push([categoryId, subId]);
    }
  }

  const insertProduct = db.prepare(`INSERT INTO products (id, shop_id, barcode, sku, name, category_id, sub_category_id,
      purchase_price, mrp, selling_price, tax_percent, is_loose, stock, min_stock, unit, parent_id, is_bulk, pack_qty,
      pack_label, bulk_qty, hsn_code, product_no, price_override, is_active, created_at, updated_at, _dirty, _synced_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`);
  const sellable: ProductPick[] = [];
  const allIds: string[] = [];
  let productNo = 0;
  // Rounds down, so a pack count that is not a multiple of three loses the remainder: 61 packs
  // give 20 parents and 60 packs.
  const parents = Math.floor(spec.packs / 3);
  // Each parent takes four rows, itself and three packs; plain products fill up the rest, so the
  // total is as asked. With 400 products and 60 packs that is 400 - 80 = 320.
  const plain = spec.products - parents * 4;
  // Spreads creation dates over the 700 days that end on the last bill day: n = 0 is that day, n =
  // 699 the earliest, and n = 700 starts over.
  const dateOf = (n: number) => `${addDays(LAST_BILL_DAY, -(n % 700))} 10:00:00`;

  for (let n = 0; n < plain; n += 1) {
    productNo += 1;
    const productId = id();
    const [categoryId, subCategoryId] = pick(subCategories);
    const name = [pick(BRANDS), pick(ITEMS), pick(VARIANTS), pick(SIZES)].filter(Boolean).join(' ');
    // Most goods carry a manufacturer's code; a few share one (two sizes under one code).
    const roll = random();
    // One roll is compared with both limits: 15% get an in-store code, about 1% repeat the code of
    // an earlier active product, and the others get a manufacturer's code. While nothing is
    // sellable yet there is no code to repeat, so the last case applies.
    const barcode =
      roll < 0.15 ? barcodeForProductNo(productNo) : roll < 0.16 && sellable.length > 0 ? pick(sellable).barcode : draws.manufacturerCode();
    const purchasePrice = round2(between(5, 800));
    // The factors keep purchase price, selling price and MRP in rising order, with the selling
    // price at least about 5% above cost.
    const sellingPrice = round2(purchasePrice * between(1.05, 1.4));
    const mrp = round2(sellingPrice * between(1, 1.15));
    const taxPercent = pick(TAX_RATES);
    const isActive = random() < 0.98 ? 1 : 0;
    insertProduct.run(
      productId, SHOP_ID, barcode, random() < 0.3 ? `SKU-${String(productNo).padStart(6, '0')}` : null, name,
      categoryId, subCategoryId, purchasePrice, mrp, sellingPrice, taxPercent, 0, Math.floor(between(0, 120)), 5,
      'pcs', null, 0, null, null, null, random() < 0.5 ? String(Math.floor(between(1000, 9999))) : null, productNo, 0,
      isActive, dateOf(n), dateOf(n), NOW,
    );
    allIds.push(productId);
    // Inactive products stay in the table and can receive aliases, but bills do not sell them.
    if (isActive) {
      sellable.push({
        id: productId, name, barcode, targetId: productId, multiplier: 1, sellingPrice, purchasePrice, mrp, taxPercent, isLoose: false,
      });
    }
  }

  for (let n = 0; n < parents; n += 1) {
    productNo += 1;
    const parentId = id();
    const [categoryId, subCategoryId] = pick(subCategories);
    // The number keeps parent names apart, and "0" survives the filter because a non-empty string
    // is truthy.
    const name = [pick(ITEMS), pick(VARIANTS), 'LOOSE', String(n)].filter(Boolean).join(' ');
    const purchasePrice = round2(between(20, 600));
    const sellingPrice = round2(purchasePrice * between(1.05, 1.3));
    const mrp = round2(sellingPrice * between(1, 1.1));
    const taxPercent = pick([0, 5]);
    const stock = round2(between(0, 200));
    const barcode = barcodeForProductNo(productNo);
    insertProduct.run(
      parentId, SHOP_ID, barcode, null, name, categoryId, subCategoryId, purchasePrice, mrp, sellingPrice, taxPercent, 1,
      stock, 5, 'kg', null, 1, null, null, 25, null, productNo, 0, 1, dateOf(n), dateOf(n), NOW,
    );
    allIds.push(parentId);
    sellable.push({
      id: parentId, name, barcode, targetId: parentId, multiplier: 1, sellingPrice, purchasePrice, mrp, taxPercent, isLoose: true,
    });
    for (const [label, qty] of pick(PACK_SETS)) {
      productNo += 1;
      const packId = id();
      const packName = `${name} ${label.toUpperCase()}`;
      const packCode = barcodeForProductNo(productNo);
      const hasOwnPrice = random() < 0.1;
      // A tenth of the packs sell 5% below the parent's price times the quantity and are flagged
      // as price overrides; the others follow the parent exactly.
      const packSelling = round2(sellingPrice * qty * (hasOwnPrice ? 0.95 : 1));
      const packMrp = round2(mrp * qty);
      const packCost = round2(purchasePrice * qty);
      // Pack stock is the number of whole packs the parent's stock can fill. The small addition
      // guards against division falling just short: 0.3 / 0.1 gives 2.9999999999999996, which
      // would round down to 2 instead of 3. The minimum stock is 5 kg in packs, at least 1: 20 for
      // 250g.
      insertProduct.run(
        packId, SHOP_ID, packCode, `${name.slice(0, 3)}-${label.toUpperCase()}-${n}`, packName, categoryId, subCategoryId,
        packCost, packMrp, packSelling, taxPercent, 0, Math.floor(stock / qty + 1e-9), Math.max(1, Math.floor(5 / qty)), 'pcs',
        parentId, 0, qty, label, null, null, productNo, hasOwnPrice ? 1 : 0, 1, dateOf(n), dateOf(n), NOW,
      );
      allIds.push(packId);
      // Selling the pack draws on the parent: two 500g packs take 2 × 0.5 = 1 kg from it.
      sellable.push({
        id: packId, name: packName, barcode: packCode, targetId: parentId, multiplier: qty, sellingPrice: packSelling,
        purchasePrice: packCost, mrp: packMrp, taxPercent, isLoose: false,
      });
    }
  }

  const insertAlias = db.prepare('INSERT INTO product_aliases (id, product_id, alias, language, created_at) VALUES (?, ?, ?, ?, ?)');
  for (let n = 0; n < spec.aliases; n += 1) {
    const [alias, language] = pick(ALIAS_WORDS);
    insertAlias.run(id(), pick(allIds), `${alias} ${n % 97}`, language, NOW);
  }
  return sellable;
}

/**
 * Returns the ids of inactive customers too, so a bill may name one. The phones stay distinct
 * below 100 million customers because 7,919 shares no factor with 100,000,000; n = 2 gives
 * 9800015838.
 */
function insertCustomers(db: Database.Database, draws: Draws, count: number): string[] {
  const insertCustomer = db.prepare(`INSERT INTO customers (id, shop_id, name, phone, total_orders, total_spent,
      credit_balance, is_active, created_at, updated_at, _synced_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const customerIds: string[] = [];
  for (let n = 0; n < count; n += 1) {
    const customerId = draws.id();
    // 98 and eight digits made from n: every phone distinct.
    const phone = `98${String((n * 7_919) % 100_000_000).padStart(8, '0')}`;
    insertCustomer.run(
      customerId, SHOP_ID, `CUSTOMER ${n}`, phone, Math.floor(draws.between(0, 60)), round2(draws.between(0, 50_000)),
      draws.random() < 0.1 ? round2(draws.between(10, 3_000)) : 0, draws.random() < 0.97 ? 1 : 0, NOW, NOW, NOW,
    );
    customerIds.push(customerId);
  }
  return customerIds;
}

/** The bills of every day from 09:00 to 21:00, each with its lines and the stock movements of its sale. */
function insertBills(db: Database.Database, draws: Draws, spec: ShopSpec, sellable: ProductPick[], customerIds: string[]): void {
  const { random, pick, between, id } = draws;
  const insertOrder = db.prepare(`INSERT INTO orders (id, shop_id, order_number, local_order_number, customer_id,
      cashier_id, cashier_name, payment_method, subtotal, tax_total, final_total, amount_paid, cash_amount, upi_amount,
      credit_amount, status, created_at, updated_at, sync_state, _synced_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'COMPLETED', ?, ?, 'synced', ?)`);
  const insertItem = db.prepare(`INSERT INTO order_items (id, order_id, product_id, product_name, barcode, quantity,
      purchase_price, mrp, selling_price, tax_percent, tax_amount, line_total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertMovement = db.prepare(`INSERT INTO inventory_transactions (id, product_id, type, quantity_before,
      quantity_change, quantity_after, reference_id, reference_type, created_at) VALUES (?, ?, 'SALE', ?, ?, ?, ?, 'order', ?)`);
  // Rounds down before padding, so callers can pass plain quotients: 9.02 hours becomes "09".
  const two = (value: number) => String(Math.floor(value)).padStart(2, '0');
  // Counts the last day in: 5 days begin 4 days before the last bill day.
  const firstDay = addDays(LAST_BILL_DAY, 1 - spec.days);
  for (let day = 0; day < spec.days; day += 1) {
    const date = addDays(firstDay, day);
    const compact = date.replaceAll('-', '');
    for (let bill = 0; bill < spec.billsPerDay; bill += 1) {
      const orderId = id();
      // Divides the 12 hours into equal slots and puts each bill at a random point of its own, so
      // times do not go backwards within a day. With 300 bills a slot is 144 seconds; bill 0 with
      // a draw of 0.5 falls 72 seconds after opening, at 09:01:12.
      const seconds = 9 * 3600 + Math.floor(((bill + random()) / spec.billsPerDay) * 12 * 3600);
      const time = `${date} ${two(seconds / 3600)}:${two((seconds / 60) % 60)}:${two(seconds % 60)}`;
      let subtotal = 0;
      let taxTotal = 0;
      const lines = 1 + Math.floor(random() * 6);
      for (let line = 0; line < lines; line += 1) {
        const product = pick(sellable);
        const quantity = product.isLoose ? round2(between(0.25, 3)) : 1 + Math.floor(random() * 3);
        const lineTotal = round2(product.sellingPrice * quantity);
        // Tax comes on top of the selling price and is rounded per line, so the stored line taxes
        // add up to the bill's tax.
        const tax = round2((lineTotal * product.taxPercent) / 100);
        subtotal += lineTotal;
        taxTotal += tax;
        insertItem.run(
          id(), orderId, product.id, product.name, product.barcode, quantity, product.purchasePrice, product.mrp,
          product.sellingPrice, product.taxPercent, tax, lineTotal,
        );
        const change = -quantity * product.multiplier;
        // The quantities before and after are counted from a fixed 100, not from the product's
        // stock, which this function does not change.
        insertMovement.run(id(), product.targetId, 100, change, 100 + change, orderId, time);
      }
      const total = round2(round2(subtotal) + round2(taxTotal));
      const method = pick(PAYMENT_METHODS);
      // A credit bill needs a customer to owe the amount; the return benchmark selects such bills.
      // Other bills name one in 30% of cases. The random draw is skipped for credit, which also
      // decides where the stream goes next.
      const customerId = method === 'CREDIT' || random() < 0.3 ? pick(customerIds) : null;
      const upi = method === 'UPI' ? total : method === 'MIXED' ? round2(total / 2) : 0;
      // For a mixed payment cash takes what UPI left over instead of a second rounded half, so the
      // two add up to the total.
      const cash = method === 'CASH' ? total : method === 'MIXED' ? round2(total - upi) : 0;
      // The count restarts each day, so the date is what keeps bill numbers unique.
      const number = `BEN-${compact}-${String(bill + 1).padStart(5, '0')}`;
      // Written after its lines because the totals are summed from them. A credit bill has nothing
      // paid and its whole total as credit.
      insertOrder.run(
        orderId, SHOP_ID, number, number, customerId, 'cashier-1', 'ASHA', method, round2(subtotal), round2(taxTotal), total,
        method === 'CREDIT' ? 0 : total, cash, upi, method === 'CREDIT' ? total : 0, time, time, NOW,
      );
    }
  }
}
