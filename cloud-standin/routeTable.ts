import type { IncomingHttpHeaders } from 'node:http';
import type { Platform, UserAccount } from './platform.js';
import type { ShopState } from './shopState.js';
import type { Query, Reply } from './wire.js';

// The shape of one route of the stand-in and how a request path finds it. A route declares who
// may call it; the dispatcher checks the bearer token before the handler runs.

export interface RequestContext {
  method: string;
  /** Path after /api/v1, without the query. */
  path: string;
  params: Record<string, string>;
  query: Query;
  /** Parsed JSON, or the body text when it is not JSON, or undefined without a body. */
  body: unknown;
  rawBody: Buffer;
  headers: IncomingHttpHeaders;
  platform: Platform;
}

export interface UserContext extends RequestContext {
  user: UserAccount;
  token: string;
}

export interface ShopContext extends UserContext {
  shop: ShopState;
}

type Handler<C> = (ctx: C) => Reply;

export type Route =
  | { method: string; path: string; access: 'public'; raw?: boolean; handle: Handler<RequestContext> }
  | { method: string; path: string; access: 'user' | 'super'; handle: Handler<UserContext> }
  | { method: string; path: string; access: 'shop'; handle: Handler<ShopContext> };

export const publicRoute = (method: string, path: string, handle: Handler<RequestContext>): Route => ({ method, path, access: 'public', handle });
export const userRoute = (method: string, path: string, handle: Handler<UserContext>): Route => ({ method, path, access: 'user', handle });
export const superRoute = (method: string, path: string, handle: Handler<UserContext>): Route => ({ method, path, access: 'super', handle });
export const shopRoute = (method: string, path: string, handle: Handler<ShopContext>): Route => ({ method, path, access: 'shop', handle });

/**
 * Params of `path` when it fits `pattern` ("/orders/:id/return"); a final "*" takes any number of
 * further segments. An encoded "/" inside a segment stays inside that segment.
 */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/').filter(Boolean);
  const have = path.split('/').filter(Boolean);
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    if (want[i] === '*') return params;
    if (i >= have.length) return null;
    if (want[i].startsWith(':')) {
      try {
        params[want[i].slice(1)] = decodeURIComponent(have[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== have[i]) {
      return null;
    }
  }
  return have.length === want.length ? params : null;
}

/** The body as a record of fields; anything else reads as no fields. */
export function fields(ctx: RequestContext): Record<string, unknown> {
  const body = ctx.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const header = headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match ? match[1] : null;
}
