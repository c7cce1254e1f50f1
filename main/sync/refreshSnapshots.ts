import type { ShopStore } from '../db/shopStore.js';
import { snapshotKey, writeSnapshot } from '../db/snapshots.js';
import type { RemoteClient, RemoteReply } from '../remote/remote.js';

// Server-only screens (suppliers, purchases, daily collections, the label roll) keep working
// offline from the last reply stored under the router's own snapshot key.

const SNAPSHOTS: { path: string; query: Record<string, string> }[] = [
  { path: '/purchases/suppliers', query: {} },
  { path: '/purchases', query: { page: '1', limit: '20' } },
  { path: '/collections', query: { page: '1', limit: '20' } },
  { path: '/labels/roll', query: {} },
];
const SNAPSHOT_TIMEOUT_MS = 20_000;

/** Stores each 200 reply; any other outcome is skipped without a word. Ends once the store changed. */
export async function refreshSnapshots(client: Pick<RemoteClient, 'remote'>, store: ShopStore, scope: string | null, now: () => number): Promise<void> {
  for (const { path, query } of SNAPSHOTS) {
    const search = new URLSearchParams(query).toString();
    let reply: RemoteReply | null;
    try {
      reply = await client.remote({ method: 'GET', path: search === '' ? path : `${path}?${search}`, timeoutMs: SNAPSHOT_TIMEOUT_MS });
    } catch {
      reply = null;
    }
    if (store.currentScope() !== scope) return;
    if (reply?.status === 200) writeSnapshot(store.currentDb(), snapshotKey('GET', path, query), reply.status, reply.data, now());
  }
}
