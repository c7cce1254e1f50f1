import { join } from 'node:path';
import { userDataPath } from '../main/base/appInfo.js';
import { createShopStore, type ShopStore } from '../main/db/shopStore.js';
import { discardChange } from '../main/db/superAdminBookkeeping.js';
import { createOutbox, type Outbox } from '../main/sync/outbox.js';
import { createSyncLog, type SyncLog } from '../main/sync/syncLog.js';

// The shop store of one test worker, in its scratch user-data folder, with the outbox and sync log
// over it, made as the composition root makes the program's. Each test opens its own scope on it
// (useScratchShop), so the tests of a file share the store, never a shop.

let store: ShopStore | undefined;
let queue: Outbox | undefined;
let log: SyncLog | undefined;

export function shopStore(): ShopStore {
  store ??= createShopStore({ dataDir: join(userDataPath(), 'data') });
  return store;
}

export function outbox(): Outbox {
  const over = shopStore();
  queue ??= createOutbox({ store: over, discardSaChange: (entry) => discardChange(over, entry) });
  return queue;
}

export function syncLog(): SyncLog {
  log ??= createSyncLog({ store: shopStore() });
  return log;
}
