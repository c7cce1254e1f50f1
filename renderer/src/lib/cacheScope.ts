import type { Shop, User } from '../../../shared/session.js';

// The key of the shop whose local caches (product cache, offline orders) are in use. Those caches
// keep one set of data per key, so a second shop signed in on the same machine never sees the
// first one's products.

let scopeKey: string | null = null;
const listeners = new Set<(key: string | null) => void>();

/**
 * The one rule for the key, at sign-in, on reload and when a shop is opened or left: the shop's
 * id, else the user's shop, else the user's own id (a super admin without a shop).
 */
export function scopeKeyOf(user: User | null, shop: Shop | null): string | null {
  if (!user) return null;
  return shop?.id || user.shopId || user.id;
}

export function getScopeKey(): string | null {
  return scopeKey;
}

export function setScopeKey(key: string | null): void {
  scopeKey = key;
}

/** Tells every cache that depends on the key to let go of what it holds for the previous one. */
export function notifyScopeChanged(): void {
  for (const listener of [...listeners]) {
    try {
      listener(scopeKey);
    } catch (err) {
      console.error('cache scope: a listener failed', err);
    }
  }
}

export function onScopeChanged(listener: (key: string | null) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
