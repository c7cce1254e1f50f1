import type { DBSchema, IDBPTransaction } from 'idb';
import type { ProductRecord } from '../../../shared/desktop.js';
import { getScopeKey } from './cacheScope.js';
import { getDesktop } from './desktopBridge.js';
import { scopedDatabase } from './scopedDatabase.js';

// The screens' own copy of the shop's products in the web view's database, one per cache scope.
// Every operation takes the scope when it starts and works on that scope's copy to the end, so a
// refresh that finishes after a shop change writes into the shop it was fetched for.

export type CachedProduct = ProductRecord;

export type CacheFetcher = (etag: string | null) => Promise<{ products: CachedProduct[]; etag?: string | null } | null>;

/**
 * The copy is kept in blocks of products in name order, each block one JSON text, beside one
 * index of where each product is: a shop's tens of thousands of products written one record
 * each took the web view's database many seconds per refresh, a few hundred blocks take a
 * fraction of one. `stamp` changes with every write, so a tab re-reads the index only then.
 */
interface Block {
  n: number;
  json: string;
}

interface CacheIndex {
  /** Block numbers in name order, each with the sort key of its first product. */
  blocks: { n: number; first: string | null }[];
  /** Product id → its block. */
  ids: Record<string, number>;
  /** Barcode → the ids that carry it. */
  barcodes: Record<string, string[]>;
  /** Bag id → the ids of its packs. */
  packs: Record<string, string[]>;
}

interface ProductCacheSchema extends DBSchema {
  blocks: { key: number; value: Block };
  meta: { key: string; value: string };
}

const ETAG_KEY = 'etag';
const INDEX_KEY = 'index';
const STAMP_KEY = 'stamp';
const BLOCK_SIZE = 500;
const SEARCH_LIMIT = 200;
// A pack's stock is whole packs of its bag: the bag's stock over the pack size, rounded down
// after adding this much so that 0.3 / 0.1 still makes 3.
const PACK_EPSILON = 1e-9;

const database = scopedDatabase<ProductCacheSchema>('korvane-product-cache', 2, (db) => {
  // The first layout kept one record per product; its copy is refilled by the next refresh.
  for (const name of [...db.objectStoreNames]) db.deleteObjectStore(name as 'blocks');
  db.createObjectStore('blocks', { keyPath: 'n' });
  db.createObjectStore('meta');
});

type Db = Awaited<ReturnType<typeof database>>;
type Stores = ('blocks' | 'meta')[];
type Tx = IDBPTransaction<ProductCacheSchema, Stores, IDBTransactionMode>;
type WriteTx = IDBPTransaction<ProductCacheSchema, Stores, 'readwrite'>;

const text = (value: unknown): string | undefined =>
  (typeof value === 'string' && value !== '') || typeof value === 'number' ? String(value) : undefined;

const numberOr = (value: unknown, fallback: number): number => {
  const parsed = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : fallback;
};

const idOf = (product: CachedProduct) => text(product.id);
const parentOf = (product: CachedProduct) => text(product.parentId ?? product.parent_id);
/** Name order as a database index keeps it: by name, then by id. */
const sortKey = (product: CachedProduct) => `${text(product.name) ?? ''}\u0000${idOf(product) ?? ''}`;
const byKey = (a: CachedProduct, b: CachedProduct) => {
  const [x, y] = [sortKey(a), sortKey(b)];
  return x < y ? -1 : x > y ? 1 : 0;
};

const emptyIndex = (): CacheIndex => ({ blocks: [], ids: {}, barcodes: {}, packs: {} });

function addToIndex(index: CacheIndex, product: CachedProduct, n: number): void {
  const id = idOf(product)!;
  index.ids[id] = n;
  const barcode = text(product.barcode);
  if (barcode) (index.barcodes[barcode] ??= []).push(id);
  const parent = parentOf(product);
  if (parent) (index.packs[parent] ??= []).push(id);
}

function removeFromIndex(index: CacheIndex, product: CachedProduct): void {
  const id = idOf(product)!;
  delete index.ids[id];
  const drop = (map: Record<string, string[]>, key: string | undefined) => {
    if (!key || !map[key]) return;
    map[key] = map[key].filter((other) => other !== id);
    if (map[key].length === 0) delete map[key];
  };
  drop(index.barcodes, text(product.barcode));
  drop(index.packs, parentOf(product));
}

const parsedIndexes = new Map<string, { stamp: string; index: CacheIndex }>();

async function readIndex(scope: string, tx: Tx): Promise<CacheIndex> {
  const meta = tx.objectStore('meta');
  const stamp = await meta.get(STAMP_KEY);
  if (!stamp) return emptyIndex();
  const known = parsedIndexes.get(scope);
  if (known?.stamp === stamp) return known.index;
  const index = JSON.parse((await meta.get(INDEX_KEY)) ?? 'null') as CacheIndex | null;
  if (!index) return emptyIndex();
  parsedIndexes.set(scope, { stamp, index });
  return index;
}

/** Index entries or products worked through between two turns: some milliseconds of work. */
const STEP_ENTRIES = 5_000;

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The index as JSON text, a few thousand entries at a time: a large shop's index is megabytes of
 * text whose one `JSON.stringify` held the page for most of a tenth of a second, a scan's answer
 * behind it. `pause` lets other tasks in between while it keeps the transaction open.
 */
async function indexText(index: CacheIndex, pause: () => Promise<unknown>): Promise<string> {
  const pieces = [`{"blocks":${JSON.stringify(index.blocks)}`];
  for (const name of ['ids', 'barcodes', 'packs'] as const) {
    const record: Record<string, unknown> = index[name];
    await pause();
    const keys = Object.keys(record);
    pieces.push(`,"${name}":{`);
    for (let start = 0; start < keys.length; start += STEP_ENTRIES) {
      if (start > 0) {
        pieces.push(',');
        await pause();
      }
      pieces.push(keys.slice(start, start + STEP_ENTRIES).map((key) => `${JSON.stringify(key)}:${JSON.stringify(record[key])}`).join(','));
    }
    pieces.push('}');
  }
  pieces.push('}');
  return pieces.join('');
}

/**
 * The products with an id in name order. Export order is name order already; sorting again
 * makes it the order the copy relies on. The keys are made once, a few thousand at a time: made
 * in every comparison, they held the page for tens of milliseconds at 50,000 products.
 */
async function inNameOrder(listed: CachedProduct[]): Promise<CachedProduct[]> {
  const keyed: { key: string; product: CachedProduct }[] = [];
  for (let start = 0; start < listed.length; start += STEP_ENTRIES) {
    if (start > 0) await nextTask();
    for (const product of listed.slice(start, start + STEP_ENTRIES)) {
      if (idOf(product) !== undefined) keyed.push({ key: sortKey(product), product });
    }
  }
  return keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)).map(({ product }) => product);
}

async function writeIndex(scope: string, tx: WriteTx, index: CacheIndex): Promise<void> {
  const stamp = `${Date.now()}-${Math.random()}`;
  const meta = tx.objectStore('meta');
  // A read asked of the transaction keeps it open across the pause; its answer is a new task.
  const json = await indexText(index, () => meta.get(STAMP_KEY));
  await Promise.all([meta.put(json, INDEX_KEY), meta.put(stamp, STAMP_KEY)]);
  parsedIndexes.set(scope, { stamp, index });
}

async function readBlock(tx: Tx, n: number): Promise<CachedProduct[]> {
  const block = await tx.objectStore('blocks').get(n);
  return block ? (JSON.parse(block.json) as CachedProduct[]) : [];
}

function scopeOrThrow(): string {
  const scope = getScopeKey();
  if (!scope) throw new Error('No shop is signed in: the product cache has no scope');
  return scope;
}

/** The copy of the current scope, or undefined when nobody is signed in (reads then find nothing). */
async function readable(): Promise<{ scope: string; db: Db } | undefined> {
  const scope = getScopeKey();
  return scope ? { scope, db: await database(scope) } : undefined;
}

export async function browseProducts(limit: number): Promise<CachedProduct[]> {
  const open = await readable();
  if (!open) return [];
  const wanted = Math.max(1, Math.floor(limit));
  const tx = open.db.transaction(['blocks', 'meta']);
  const index = await readIndex(open.scope, tx);
  const found: CachedProduct[] = [];
  for (const { n } of index.blocks) {
    if (found.length >= wanted) break;
    found.push(...(await readBlock(tx, n)));
  }
  return found.slice(0, wanted);
}

/** Name, barcode or SKU containing the text, ignoring case, in name order. */
export async function searchLocal(query: string): Promise<CachedProduct[]> {
  const needle = query.trim().toLowerCase();
  const open = await readable();
  if (!open || needle === '') return [];
  const tx = open.db.transaction(['blocks', 'meta']);
  const index = await readIndex(open.scope, tx);
  const found: CachedProduct[] = [];
  for (const { n } of index.blocks) {
    for (const product of await readBlock(tx, n)) {
      if ([product.name, product.barcode, product.sku].some((field) => (text(field) ?? '').toLowerCase().includes(needle))) found.push(product);
      if (found.length >= SEARCH_LIMIT) return found;
    }
  }
  return found;
}

/** The cached products of these ids, each block read once. */
async function productsOf(tx: Tx, index: CacheIndex, ids: string[]): Promise<CachedProduct[]> {
  const blocks = new Map<number, CachedProduct[]>();
  const found: CachedProduct[] = [];
  for (const id of ids) {
    const n = index.ids[id];
    if (n === undefined) continue;
    if (!blocks.has(n)) blocks.set(n, await readBlock(tx, n));
    const product = blocks.get(n)!.find((candidate) => idOf(candidate) === id);
    if (product) found.push(product);
  }
  return found;
}

/**
 * Every product with exactly this code, by name. This is the scan path, whose caller catches
 * nothing: a failing store answers an empty list (logged) and the scan goes to the server. In the
 * desktop program the host's own store answers, always current.
 */
export async function lookupAllByBarcode(code: string): Promise<CachedProduct[]> {
  if (code === '') return [];
  try {
    const desktop = getDesktop();
    if (desktop) return await desktop.app.lookup.productsByBarcode(code);
    const open = await readable();
    if (!open) return [];
    const tx = open.db.transaction(['blocks', 'meta']);
    const index = await readIndex(open.scope, tx);
    return (await productsOf(tx, index, index.barcodes[code] ?? [])).sort(byKey);
  } catch (err) {
    console.warn('product cache: a barcode lookup failed, answering none', err);
    return [];
  }
}

export async function lookupByBarcode(code: string): Promise<CachedProduct | undefined> {
  return (await lookupAllByBarcode(code))[0];
}

/** The number of cached products; 0 (logged) when the store cannot be read, as for an empty copy. */
export async function getCacheCount(): Promise<number> {
  try {
    const open = await readable();
    if (!open) return 0;
    return Object.keys((await readIndex(open.scope, open.db.transaction(['blocks', 'meta']))).ids).length;
  } catch (err) {
    console.warn('product cache: counting failed, answering 0', err);
    return 0;
  }
}

const refreshing = new Map<string, Promise<{ updated: boolean }>>();

/**
 * Fetches the export once and replaces the whole copy with it. A refresh that starts while one
 * runs for the same scope joins it and shares its outcome, failure included: two overlapping
 * refreshes (reconnection and the Sync button) would otherwise download the export twice.
 */
export function refreshCache(fetcher: CacheFetcher): Promise<{ updated: boolean }> {
  let scope: string;
  try {
    scope = scopeOrThrow();
  } catch (err) {
    return Promise.reject(err);
  }
  const running = refreshing.get(scope);
  if (running) return running;
  const run = (async () => {
    const db = await database(scope);
    const etag = (await db.get('meta', ETAG_KEY)) ?? null;
    const reply = await fetcher(etag);
    // An empty export never wipes the copy, whichever fetcher brought it.
    if (!reply || !Array.isArray(reply.products) || reply.products.length === 0) return { updated: false };
    const products = await inNameOrder(reply.products);
    const index = emptyIndex();
    const tx = db.transaction(['blocks', 'meta'], 'readwrite');
    const blocks = tx.objectStore('blocks');
    const meta = tx.objectStore('meta');
    await blocks.clear();
    // One block written at a time, each awaited: written in one go, a large shop's blocks hold
    // the page for most of a second, and a scan's answer waits behind them. The transaction
    // stays open between them, since each next write is asked from the last one's success.
    for (let start = 0, n = 0; start < products.length; start += BLOCK_SIZE, n += 1) {
      const block = products.slice(start, start + BLOCK_SIZE);
      for (const product of block) addToIndex(index, product, n);
      index.blocks.push({ n, first: sortKey(block[0]) });
      await blocks.put({ n, json: JSON.stringify(block) });
    }
    void (reply.etag ? meta.put(reply.etag, ETAG_KEY) : meta.delete(ETAG_KEY));
    await Promise.all([writeIndex(scope, tx, index), tx.done]);
    return { updated: true };
  })().finally(() => refreshing.delete(scope));
  refreshing.set(scope, run);
  return run;
}

/** Read-modify-write of some blocks and the index, in one transaction. */
async function changeBlocks(change: (index: CacheIndex, block: (n: number) => Promise<CachedProduct[]>) => Promise<void>): Promise<void> {
  const scope = scopeOrThrow();
  const db = await database(scope);
  const tx = db.transaction(['blocks', 'meta'], 'readwrite');
  // Changed in place, not copied: a copy of a large shop's index held the page for a tenth of a
  // second after every sale. No other transaction of these stores runs beside this one, so no
  // reader sees the change before it is stored.
  const index = await readIndex(scope, tx);
  try {
    const loaded = new Map<number, CachedProduct[]>();
    const block = async (n: number) => {
      if (!loaded.has(n)) loaded.set(n, await readBlock(tx, n));
      return loaded.get(n)!;
    };
    await change(index, block);
    const store = tx.objectStore('blocks');
    // Every block's text first: a product JSON cannot hold fails the change before anything is put.
    const written = [...loaded].map(([n, products]) => ({ n, json: JSON.stringify(products) }));
    await Promise.all(written.map((block) => store.put(block)));
    for (const entry of index.blocks) {
      const products = loaded.get(entry.n);
      if (products) entry.first = products.length > 0 ? sortKey(products[0]) : null;
    }
    await writeIndex(scope, tx, index);
    await tx.done;
  } catch (err) {
    // Nothing of a failed change stays: what was put is undone with the transaction, and the
    // index it changed is read afresh.
    tx.done.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      // It had ended already.
    }
    if (parsedIndexes.get(scope)?.index === index) parsedIndexes.delete(scope);
    throw err;
  }
}

async function findIn(index: CacheIndex, block: (n: number) => Promise<CachedProduct[]>, id: string) {
  const n = index.ids[id];
  if (n === undefined) return undefined;
  const products = await block(n);
  const at = products.findIndex((product) => idOf(product) === id);
  return at < 0 ? undefined : { products, at };
}

/**
 * Lowers the cached stock after a recorded sale, so that a product that has sold out is refused
 * at the next scan. A pack sells out of its bag: the bag goes down by the packs times their size,
 * and every cached pack of that bag is worked out again from the bag's new stock.
 */
export async function deductCachedStockForSale(lines: { productId: string; quantity: number }[]): Promise<void> {
  await changeBlocks(async (index, block) => {
    const touchedBags = new Set<string>();
    const lower = async (id: string, by: number) => {
      const found = await findIn(index, block, id);
      if (!found) return undefined;
      const product = found.products[found.at];
      found.products[found.at] = { ...product, stock: numberOr(product.stock, 0) - by };
      return found.products[found.at];
    };
    for (const line of lines) {
      const quantity = numberOr(line.quantity, 0);
      if (quantity <= 0 || index.ids[line.productId] === undefined) continue;
      const sold = (await lower(line.productId, quantity))!;
      const packQty = numberOr(sold.packQty ?? sold.pack_qty, 0);
      const parent = parentOf(sold);
      const bag = parent && packQty > 0 ? await lower(parent, quantity * packQty) : undefined;
      if (bag) touchedBags.add(parent!);
      else if (!parent) touchedBags.add(line.productId);
    }
    for (const bagId of touchedBags) {
      const bag = await findIn(index, block, bagId);
      if (!bag) continue;
      const bagStock = numberOr(bag.products[bag.at].stock, 0);
      for (const packId of index.packs[bagId] ?? []) {
        const pack = await findIn(index, block, packId);
        if (!pack) continue;
        const packQty = numberOr(pack.products[pack.at].packQty ?? pack.products[pack.at].pack_qty, 0);
        if (packQty <= 0) continue;
        pack.products[pack.at] = { ...pack.products[pack.at], stock: bagStock > 0 ? Math.floor(bagStock / packQty + PACK_EPSILON) : 0 };
      }
    }
  });
}

/** Replaces the cached product with the same id, or adds it, in its place by name. */
export async function upsertProduct(product: CachedProduct): Promise<void> {
  const id = idOf(product);
  if (!id) throw new Error('A cached product needs an id');
  await changeBlocks(async (index, block) => {
    const old = await findIn(index, block, id);
    if (old) {
      removeFromIndex(index, old.products[old.at]);
      old.products.splice(old.at, 1);
    }
    // The last block whose first product sorts before this one; a new copy starts block 0.
    const key = sortKey(product);
    let target = index.blocks[0];
    for (const entry of index.blocks) if (entry.first !== null && entry.first <= key) target = entry;
    if (!target) index.blocks.push((target = { n: 0, first: key }));
    const products = await block(target.n);
    const at = products.findIndex((other) => byKey(product, other) < 0);
    products.splice(at < 0 ? products.length : at, 0, product);
    addToIndex(index, product, target.n);
  });
}
