import { join } from 'node:path';
import { userDataPath } from '../main/base/appInfo.js';
import { createShopStore, type ShopStore } from '../main/db/shopStore.js';
import { createOutbox, type Outbox } from '../main/sync/outbox.js';

// The bench's one shop store (in its user-data folder) and the outbox over it: the operations
// measure the routes on them as the program's router would hand them in.

let store: ShopStore | undefined;
let queue: Outbox | undefined;

export function shopStore(): ShopStore {
  store ??= createShopStore({ dataDir: join(userDataPath(), 'data') });
  return store;
}

export function outbox(): Outbox {
  queue ??= createOutbox({ store: shopStore() });
  return queue;
}
