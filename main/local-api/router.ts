import type { ApiRequest } from '../../shared/apiRequest.js';
import type { BridgeResponse } from '../../shared/apiEnvelope.js';
import { NoDatabaseError, type ShopStore } from '../db/shopStore.js';
import type { Outbox } from '../sync/outbox.js';
import { scoped } from '../base/logger.js';
import { AuthRequiredError, NetworkError } from '../remote/errors.js';
import type { RemoteReply as ServerReply, RemoteRequest } from '../remote/sendRequest.js';
import { ApiError } from './apiError.js';
import type { Ctx } from './ctx.js';
import { fail, offlineUnavailable, toBridgeResponse, type LocalReply } from './envelope.js';
import { buildMultipart, isMultipart } from './request/multipart.js';
import { climbsOut, parseUrl, queryString, type ParsedUrl } from './request/parseUrl.js';
import { readSnapshot, snapshotKey, writeSnapshot } from '../db/snapshots.js';

const log = scoped('api');

/** Answers a request, or gives nothing so that it goes on to the server. */
export type RouteHandler = (ctx: Ctx) => LocalReply | undefined | Promise<LocalReply | undefined>;

/** Copies what the server answered for its resource into the open store. */
export type Absorber = (ctx: Ctx, status: number, body: unknown) => unknown;

export type { RemoteRequest };

/** What the router reads of a server reply. */
export type RemoteReply = Pick<ServerReply, 'status' | 'statusText' | 'headers' | 'data'>;

/** The server client: every HTTP status is a reply; `NetworkError` and `AuthRequiredError` are thrown. */
export type Remote = (request: RemoteRequest) => Promise<RemoteReply>;

export interface RouterConnectivity {
  readonly online: boolean;
  /** False only while working offline is forced. */
  readonly mayTryRemote: boolean;
  reportSuccess(): void;
  reportFailure(): void;
}

export interface RouterSession {
  readonly user: { id: string; role: string; name: string } | null;
  readonly shopId: string | null;
}

export interface RouterAccountEvents {
  emit(event: 'auth-required', payload: undefined): void;
}

export interface RouterDeps {
  routes: ReadonlyMap<string, RouteHandler>;
  /** Tried only once the server attempt failed or was skipped, and only while a store is open. */
  offlineHandlers?: ReadonlyMap<string, RouteHandler>;
  absorbers?: ReadonlyMap<string, Absorber>;
  remote: Remote;
  connectivity: RouterConnectivity;
  session: RouterSession;
  accountEvents: RouterAccountEvents;
  store: ShopStore;
  outbox: Pick<Outbox, 'enqueue'>;
  /** UTC milliseconds now; stamps snapshots and local changes. */
  now?: () => number;
}

export interface Router {
  /** Never fails for a refusal, a missing store, an unreachable server or a handler's error. */
  handleRequest(request: ApiRequest): Promise<BridgeResponse>;
}

/** The server's wait while the connection is believed down; otherwise the client's own default. */
const BELIEVED_OFFLINE_TIMEOUT_MS = 8_000;
/** The longest a screen may ask the server to take (a catalogue import, a bulk add). */
const LONGEST_TIMEOUT_MS = 120_000;

const SNAPSHOT_RESOURCES = new Set(['purchases', 'collections', 'labels']);
const TOKEN_FREE_AUTH = new Set(['login', 'refresh', 'forgot-password', 'reset-password']);
const FORWARDED_HEADERS = new Set(['if-none-match', 'accept-language', 'x-requested-with']);
const ACTION_NAMES: Record<string, string> = {
  purchases: 'Purchases',
  collections: 'Collections',
  labels: 'Labels',
  'super-admin': 'Super admin',
  onboarding: 'Onboarding',
  backup: 'Backup',
  mail: 'Mail',
  auth: 'Account management',
};
const SESSION_EXPIRED = 'Your session has expired. Sign in again to use online features.';

function offlineAction(method: string, resource: string): string {
  const name = Object.hasOwn(ACTION_NAMES, resource) ? ACTION_NAMES[resource] : resource;
  return method === 'GET' ? `Loading ${name}` : `${name}: this action`;
}

/** Only these reach the server, in the letter case the screen used; its own Authorization never does. */
function forwardedHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const forwarded: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (FORWARDED_HEADERS.has(name.toLowerCase()) && typeof value === 'string') forwarded[name] = value;
  }
  return forwarded;
}

/** A handler's refusal as its failure reply; undefined for any other error. */
export function refusalReply(err: unknown): LocalReply | undefined {
  return err instanceof ApiError ? fail(err.message, err.status, err.data) : undefined;
}

function errorText(err: unknown, fallback: string): string {
  return err instanceof Error && err.message !== '' ? err.message : fallback;
}

export function createRouter(deps: RouterDeps): Router {
  const { routes, remote, connectivity, session, accountEvents, store, outbox } = deps;
  const offlineHandlers = deps.offlineHandlers ?? new Map<string, RouteHandler>();
  const absorbers = deps.absorbers ?? new Map<string, Absorber>();
  // Read at each call, so a test that sets the clock sets it here too.
  const now = deps.now ?? (() => Date.now());

  /** A handler's reply, or undefined to go on; refusals and crashes become failure replies. */
  async function runHandler(handler: RouteHandler, ctx: Ctx, failureLabel: string): Promise<LocalReply | undefined> {
    try {
      return (await handler(ctx)) ?? undefined;
    } catch (err) {
      const refusal = refusalReply(err);
      if (refusal) return refusal;
      if (err instanceof NoDatabaseError) return undefined;
      log.error(`${failureLabel} ${ctx.method} ${ctx.path}:`, err);
      return fail(errorText(err, 'Local data error'), 500);
    }
  }

  function remoteRequest(request: ApiRequest, ctx: Ctx, isBelievedOffline: boolean): RemoteRequest {
    const call: RemoteRequest = { method: ctx.method, path: ctx.path + queryString(ctx.query) };
    if (isMultipart(request.data)) {
      const { bytes, contentType } = buildMultipart(request.data);
      call.rawBody = bytes;
      call.headers = { 'Content-Type': contentType };
    } else {
      if (ctx.method !== 'GET' && ctx.method !== 'HEAD' && request.data !== undefined) call.body = request.data;
      call.headers = forwardedHeaders(request.headers);
    }
    if (ctx.resource === 'auth' && TOKEN_FREE_AUTH.has(ctx.sub)) call.noAuth = true;
    const asked = typeof request.timeout === 'number' && Number.isFinite(request.timeout) && request.timeout > 0 ? Math.min(request.timeout, LONGEST_TIMEOUT_MS) : undefined;
    // Believed offline, a try is cut short whatever the screen asked: the refusal should come soon.
    if (isBelievedOffline) call.timeoutMs = Math.min(asked ?? BELIEVED_OFFLINE_TIMEOUT_MS, BELIEVED_OFFLINE_TIMEOUT_MS);
    else if (asked !== undefined) call.timeoutMs = asked;
    return call;
  }

  /** The server's answer, or undefined when it could not be reached. */
  async function tryServer(request: ApiRequest, ctx: Ctx, isBelievedOffline: boolean): Promise<BridgeResponse | undefined> {
    const { method, path, resource } = ctx;
    // The store the request was made in: a reply that arrives after a switch of shop must not be
    // kept in the next shop's store.
    const storeAtRequest = store.currentDb();
    log.info(`proxy → ${method} ${path}${isBelievedOffline ? ' (trying while marked offline)' : ''}`);
    let reply: RemoteReply;
    try {
      reply = await remote(remoteRequest(request, ctx, isBelievedOffline));
    } catch (err) {
      if (err instanceof AuthRequiredError) {
        accountEvents.emit('auth-required', undefined);
        return toBridgeResponse(fail(SESSION_EXPIRED, 401), 'remote');
      }
      if (err instanceof NetworkError) {
        connectivity.reportFailure();
        log.warn(`network error ${method} ${path}: ${err.message}`);
        return undefined;
      }
      log.error(`proxy failed ${method} ${path}:`, err);
      return toBridgeResponse(fail(errorText(err, 'Request failed'), 500), 'remote');
    }

    connectivity.reportSuccess();
    const sameStore = storeAtRequest !== null && store.currentDb() === storeAtRequest;
    if (sameStore && method === 'GET' && reply.status === 200 && SNAPSHOT_RESOURCES.has(resource)) {
      writeSnapshot(storeAtRequest, snapshotKey(method, path, ctx.query), reply.status, reply.data, now());
    }
    const absorb = absorbers.get(resource);
    if (absorb && sameStore) {
      try {
        await absorb(ctx, reply.status, reply.data);
      } catch (err) {
        log.warn(`local copy of ${method} ${path} failed`, err);
      }
    }
    return { status: reply.status, statusText: reply.statusText, headers: reply.headers, data: reply.data, source: 'remote' };
  }

  /** What the page sent, checked before anything reads it: a page may send anything over the bridge. */
  function requestLine(request: ApiRequest): { method: string } & ParsedUrl {
    if (typeof request !== 'object' || request === null) throw new ApiError('Invalid request', 400);
    if (request.method !== undefined && request.method !== null && typeof request.method !== 'string') throw new ApiError('method must be text', 400);
    if (typeof request.url !== 'string') throw new ApiError('url must be text', 400);
    const params = typeof request.params === 'object' ? request.params : undefined;
    return { method: (request.method || 'GET').toUpperCase(), ...parseUrl(request.url, params) };
  }

  async function handleRequest(request: ApiRequest): Promise<BridgeResponse> {
    try {
      return await answerRequest(request);
    } catch (err) {
      const refusal = refusalReply(err);
      if (refusal) return toBridgeResponse(refusal, 'local');
      log.error('request failed:', err);
      return toBridgeResponse(fail(errorText(err, 'Local data error'), 500), 'local');
    }
  }

  async function answerRequest(request: ApiRequest): Promise<BridgeResponse> {
    const { method, path, query, resource, sub, segments } = requestLine(request);
    const user = session.user;
    const ctx: Ctx = {
      method,
      path,
      resource,
      sub,
      segments,
      query,
      body: typeof request.data === 'object' && request.data !== null && !Array.isArray(request.data) ? (request.data as Record<string, unknown>) : {},
      user: user ? { id: user.id, role: user.role, name: user.name } : null,
      shopId: session.shopId ?? '',
      online: connectivity.online,
      store,
      outbox,
      now,
    };
    // Taken once, on arrival: a handler that waits does not change where its request goes.
    const isForced = request.forceRemote === true;
    const shouldTryServer = ctx.online || isForced || connectivity.mayTryRemote;
    const isBelievedOffline = !ctx.online && !isForced;

    const local = isForced ? undefined : routes.get(resource);
    if (local) {
      const reply = await runHandler(local, ctx, 'local handler failed');
      if (reply) return toBridgeResponse(reply, 'local');
    }

    if (shouldTryServer) {
      // The path goes to the server as the page wrote it; a dot segment or an escaped separator
      // would reach a path other than the one the request names.
      if (climbsOut(ctx)) {
        log.warn(`refused a path that climbs out: ${method} ${path}`);
        return toBridgeResponse(fail('Invalid request path', 400), 'local');
      }
      const answer = await tryServer(request, ctx, isBelievedOffline);
      if (answer) return answer;
    }

    const offline = offlineHandlers.get(resource);
    if (offline && store.currentDb()) {
      const reply = await runHandler(offline, { ...ctx, online: false }, 'offline handler failed');
      if (reply) return toBridgeResponse(reply, 'local');
    }

    if (method === 'GET') {
      const snapshot = readSnapshot(store.currentDb(), snapshotKey(method, path, query));
      if (snapshot) return toBridgeResponse({ status: snapshot.status, body: snapshot.body }, 'snapshot');
    }

    return toBridgeResponse(offlineUnavailable(offlineAction(method, resource)), 'local');
  }

  return { handleRequest };
}
