import type { ShopStore } from '../db/shopStore.js';
import type { Outbox } from '../sync/outbox.js';

export type { Role } from '../../shared/session.js';

export interface CtxUser {
  id: string;
  /** As the session holds it; compared against `Role` values. */
  role: string;
  name: string;
}

/** What the router hands every route handler for one request. */
export interface Ctx {
  /** Upper case. */
  method: string;
  /** The cleaned path, still percent-encoded as sent. */
  path: string;
  /** First path segment, decoded, or ''. */
  resource: string;
  /** Second path segment, decoded, or ''. */
  sub: string;
  /** The decoded segments after the second. */
  segments: string[];
  query: Record<string, string>;
  /** The request's JSON object body (or upload descriptor); {} for anything else. */
  body: Record<string, unknown>;
  user: CtxUser | null;
  /** '' when the session has no shop. */
  shopId: string;
  online: boolean;
  /** The shop store the router answers from. */
  store: ShopStore;
  /** Where a local change queues its replay. */
  outbox: Pick<Outbox, 'enqueue'>;
  /** UTC milliseconds now. */
  now: () => number;
}
