import type { ShopStore } from '../db/shopStore.js';
import type { Outbox } from './outbox.js';
import { PullAbortedError } from './pullAborted.js';

/** Checked after every download and before its write. */
export interface PullGuard {
  /** The store scope the pull started on. */
  readonly scope: string | null;
  /** Throws `PullAbortedError` when the shop changed or new local changes were queued. */
  check(): void;
}

export interface PullGuardOptions {
  store: ShopStore;
  outbox: Pick<Outbox, 'pendingCount'>;
}

function lastEntryId(store: ShopStore): number {
  const id = store.prepare('SELECT MAX(id) FROM outbox').pluck().get();
  return typeof id === 'number' ? id : 0;
}

export function makeGuard({ store, outbox }: PullGuardOptions): PullGuard {
  const scope = store.currentScope();
  const pendingAtStart = outbox.pendingCount();
  const lastIdAtStart = scope === null ? 0 : lastEntryId(store);

  return {
    scope,
    check() {
      const current = store.currentScope();
      if (current === null || current !== scope) throw new PullAbortedError('shop changed during sync');
      // The count alone misses a sale queued while another entry was discarded from the Sync
      // Center; ids only grow, so a higher last id is a new entry whatever the count says.
      if (outbox.pendingCount() > pendingAtStart || lastEntryId(store) > lastIdAtStart) {
        throw new PullAbortedError('new local changes were made during sync');
      }
    },
  };
}
