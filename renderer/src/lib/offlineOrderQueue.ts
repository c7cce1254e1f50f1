import { AxiosError } from 'axios';
import type { DBSchema } from 'idb';
import { apiClient } from './apiClient.js';
import { getScopeKey } from './cacheScope.js';
import { isDesktop } from './desktopBridge.js';
import { scopedDatabase } from './scopedDatabase.js';

// Bills taken in a plain browser while the server was out of reach, kept per shop until they are
// uploaded. The desktop program never queues: its checkout records the bill in the host's store.

export interface QueuedOrder {
  localId: string;
  body: Record<string, unknown>;
  queuedAt: number;
  /** Set when the server refused the bill: it is kept for someone to see, and never sent again by itself. */
  refusedMessage?: string;
}

export interface FlushResult {
  succeeded: number;
  failed: number;
  skipped: boolean;
}

interface OrderQueueSchema extends DBSchema {
  orders: { key: string; value: QueuedOrder };
}

const database = scopedDatabase<OrderQueueSchema>('korvane-offline-orders', 1, (db) => {
  db.createObjectStore('orders', { keyPath: 'localId' });
});

const SKIPPED: FlushResult = { succeeded: 0, failed: 0, skipped: true };
/** The tag of the background sync that the site's worker answers by asking a page to upload. */
export const BACKGROUND_SYNC_TAG = 'flush-offline-orders';

/** A random version-4 UUID. Built from getRandomValues: randomUUID exists only in secure contexts. */
export function newClientRef(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export async function enqueueOrder(localId: string, body: Record<string, unknown>): Promise<void> {
  // Queued there, a bill would never be uploaded (the desktop has no upload): refuse loudly instead.
  if (isDesktop()) throw new Error('The desktop program records bills itself; nothing is queued');
  const scope = getScopeKey();
  if (!scope) throw new Error('No shop is signed in: the bill cannot be kept');
  await (await database(scope)).put('orders', { localId, body, queuedAt: Date.now() });
}

/** The waiting bills of this shop, oldest first, refused ones included. */
export async function queuedOrders(): Promise<QueuedOrder[]> {
  const scope = getScopeKey();
  if (isDesktop() || !scope) return [];
  const orders = await (await database(scope)).getAll('orders');
  return orders.sort((a, b) => a.queuedAt - b.queuedAt);
}

export async function queueSize(): Promise<number> {
  const scope = getScopeKey();
  if (isDesktop() || !scope) return 0;
  return (await database(scope)).count('orders');
}

export async function registerBackgroundSync(): Promise<void> {
  if (isDesktop() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    // getRegistration, not `ready`: `ready` never settles on a page without a service worker.
    const registration = (await navigator.serviceWorker.getRegistration()) as
      | (ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } })
      | undefined;
    await registration?.sync?.register(BACKGROUND_SYNC_TAG);
  } catch (err) {
    console.warn('offline orders: background upload not available', err);
  }
}

type Outcome = 'recorded' | 'refused' | 'retry';

// A refusal is the server's judgement of the bill itself; anything else (no answer, a server
// fault, an expired session, too many requests) may pass on a later try.
const RETRY_STATUSES = new Set([401, 408, 429]);

function messageOf(error: AxiosError): string {
  const data = error.response?.data as { message?: unknown } | undefined;
  return typeof data?.message === 'string' && data.message !== '' ? data.message : error.message;
}

async function send(order: QueuedOrder): Promise<{ outcome: Outcome; message?: string }> {
  try {
    await apiClient.post('/orders', order.body);
    return { outcome: 'recorded' };
  } catch (err) {
    const status = err instanceof AxiosError ? err.response?.status : undefined;
    // 409: the server already holds this clientRef, so the bill is recorded.
    if (status === 409) return { outcome: 'recorded' };
    if (status !== undefined && status >= 400 && status < 500 && !RETRY_STATUSES.has(status)) {
      return { outcome: 'refused', message: messageOf(err as AxiosError) };
    }
    return { outcome: 'retry' };
  }
}

async function flushScope(scope: string): Promise<FlushResult> {
  const db = await database(scope);
  const waiting = (await db.getAll('orders')).filter((order) => order.refusedMessage === undefined).sort((a, b) => a.queuedAt - b.queuedAt);
  if (waiting.length === 0) return SKIPPED;
  const result: FlushResult = { succeeded: 0, failed: 0, skipped: false };
  for (const order of waiting) {
    // Signed in to another shop meanwhile: this shop's bills must not go out under that account.
    if (getScopeKey() !== scope) break;
    const { outcome, message } = await send(order);
    if (outcome === 'recorded') {
      await db.delete('orders', order.localId);
      result.succeeded += 1;
      continue;
    }
    result.failed += 1;
    if (outcome === 'refused') await db.put('orders', { ...order, refusedMessage: message ?? 'Refused by the server' });
  }
  return result;
}

const flushingHere = new Set<string>();

/**
 * Uploads this shop's waiting bills once. One upload at a time: across tabs through the
 * browser's lock, and inside a page without one by a flag. A second call meanwhile is skipped.
 */
export async function flushOfflineQueueOnce(): Promise<FlushResult> {
  const scope = getScopeKey();
  if (isDesktop() || !scope || flushingHere.has(scope)) return SKIPPED;
  flushingHere.add(scope);
  try {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return await flushScope(scope);
    return await locks.request(`korvane-offline-orders:${scope}`, { ifAvailable: true }, (lock) => (lock ? flushScope(scope) : SKIPPED));
  } finally {
    flushingHere.delete(scope);
  }
}
