/// <reference types="node" />
// A test `desktop` whose local API is the host's real router on a scratch shop store: component
// tests then check what a dialog sent by what the store holds afterwards. A test rig, so it may
// reach into the host, which the screens' own code never does.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { createLookups } from '../../../main/local-api/products/lookups.js';
import { createHarness, type Harness } from '../../../test-support/routerHarness.js';
import { installTestDesktop, type TestDesktop } from '../testing/testDesktop';
import { shopStore } from '../../../test-support/testStore.js';

// The host keeps its stores under the user-data folder; tests never touch the machine's own.
process.env.KORVANE_USER_DATA ??= mkdtempSync(join(tmpdir(), 'korvane-renderer-'));

export type StoredRow = Record<string, any>;

export interface RouterDesktop {
  host: TestDesktop;
  harness: Harness;
  /** Rows of the scratch store. */
  rows(sql: string, ...args: unknown[]): StoredRow[];
  /** Runs a statement on the scratch store, to seed it. */
  run(sql: string, ...args: unknown[]): void;
  close(): void;
}

export function installRouterDesktop(role: 'ADMIN' | 'MANAGER' | 'CASHIER' = 'MANAGER'): RouterDesktop {
  const scope = `renderer-${randomUUID()}`;
  shopStore().openDatabase(scope);
  // The program's store, where the fixtures of the host's tests write.
  const harness = createHarness({ user: { id: 'u-1', name: 'Ravi', email: 'ravi@shop.in', role, shopId: 'shop-1' }, store: shopStore() });
  const host = installTestDesktop();
  host.request.mockImplementation((request) => harness.request(request));
  // The till's direct reads answer from the same scratch store.
  Object.assign(host.desktop.app.lookup, createLookups(shopStore()));
  return {
    host,
    harness,
    rows: (sql, ...args) => shopStore().prepare(sql).all(...args) as StoredRow[],
    run: (sql, ...args) => void shopStore().prepare(sql).run(...args),
    close() {
      harness.close();
      shopStore().resetScope(scope);
    },
  };
}
