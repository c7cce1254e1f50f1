export interface SyncProgress {
  shop: string;
  done: number;
  total: number;
  added: number;
}

export interface CatalogSyncPorts {
  /** The active shops, in the order they are served. */
  shops: () => Promise<{ id: string; name: string }[]>;
  /** One batch for one shop. */
  batch: (shopId: string) => Promise<{ added?: unknown; remaining?: unknown }>;
  onProgress: (progress: SyncProgress) => void;
  /** Asked between batches: false once the page is gone, so the run stops after the current one. */
  isWanted: () => boolean;
}

export interface CatalogSyncOutcome {
  added: number;
  shops: number;
  failed: string[];
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Sends the catalogue to every shop, one shop and one batch at a time. A shop whose `remaining` does
 * not fall between two batches would be asked forever; it is given up and counted as failed instead.
 * A failure of the shop list itself is thrown to the caller.
 */
export async function syncCatalogToAllShops(ports: CatalogSyncPorts): Promise<CatalogSyncOutcome> {
  const shops = await ports.shops();
  const failed: string[] = [];
  let added = 0;
  for (const [index, shop] of shops.entries()) {
    if (!ports.isWanted()) break;
    ports.onProgress({ shop: shop.name, done: index, total: shops.length, added });
    let before = Infinity;
    try {
      for (;;) {
        const reply = await ports.batch(shop.id);
        added += count(reply.added);
        ports.onProgress({ shop: shop.name, done: index, total: shops.length, added });
        const remaining = count(reply.remaining);
        if (remaining <= 0) break;
        if (remaining >= before || !ports.isWanted()) {
          if (remaining >= before) failed.push(shop.name);
          break;
        }
        before = remaining;
      }
    } catch {
      failed.push(shop.name);
    }
  }
  return { added, shops: shops.length, failed };
}
