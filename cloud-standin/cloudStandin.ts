import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { seedDemoHistory } from './demoHistory.js';
import { seedDemo } from './demoShop.js';
import { createFaultScript, type Fault, type FaultScript } from './faultScript.js';
import { createPlatform, findUserByEmail, type Behaviour, type Platform } from './platform.js';
import { bearerToken, matchPath, publicRoute, type RequestContext, type Route } from './routeTable.js';
import { authRoutes } from './routes/auth.js';
import { customerRoutes } from './routes/customers.js';
import { discountRoutes } from './routes/discounts.js';
import { echoRoute } from './routes/echo.js';
import { expenseRoutes } from './routes/expenses.js';
import { inventoryInsightRoutes } from './routes/inventoryInsights.js';
import { investmentRoutes } from './routes/investments.js';
import { onboardingRoutes } from './routes/onboarding.js';
import { orderRoutes } from './routes/orders.js';
import { priceHistoryRoutes } from './routes/priceHistory.js';
import { productRoutes } from './routes/products.js';
import { backupExportRoutes } from './routes/backupExport.js';
import { barcodeLookupRoutes } from './routes/barcodeLookup.js';
import { collectionRoutes } from './routes/collections.js';
import { labelRollRoutes } from './routes/labelRoll.js';
import { purchaseRoutes } from './routes/purchases.js';
import { supplierMarginRoutes } from './routes/supplierMargins.js';
import { shopRoutes } from './routes/shop.js';
import { superAdminRoutes } from './routes/superAdmin.js';
import { servePicture } from './productImages.js';
import { shopCatalogRoutes, superAdminCatalogRoutes } from './routes/superAdminCatalog.js';
import { superAdminReportRoutes } from './routes/superAdminReports.js';
import type { ShopState } from './shopState.js';
import { CloudError, fail, ok, toWire, type Query, type Reply } from './wire.js';

// A stand-in for the vendor's cloud service on a loopback port: the paths the program's server
// client, router, push and pull call, per-shop data in memory, a log of every request, and
// scripted faults. It is a test fixture and a demo backend, never part of the program.

export const API_PREFIX = '/api/v1';

const ROUTES: Route[] = [
  publicRoute('GET', '/', () => ok({ service: 'korvane-cloud-standin' }, 'OK')),
  echoRoute,
  ...authRoutes,
  ...onboardingRoutes,
  ...shopRoutes,
  ...barcodeLookupRoutes,
  // Before `/products/:id`, which would take "catalog" for a product id.
  ...shopCatalogRoutes,
  ...productRoutes,
  ...inventoryInsightRoutes,
  ...priceHistoryRoutes,
  ...customerRoutes,
  ...orderRoutes,
  ...discountRoutes,
  ...expenseRoutes,
  ...investmentRoutes,
  ...purchaseRoutes,
  ...supplierMarginRoutes,
  ...collectionRoutes,
  ...labelRollRoutes,
  ...backupExportRoutes,
  ...superAdminRoutes,
  ...superAdminReportRoutes,
  ...superAdminCatalogRoutes,
];

export interface RequestLogEntry {
  method: string;
  /** Path after /api/v1 without the query ("/" for the probe); the whole path outside the API. */
  path: string;
  /** The request target as sent, query included. */
  url: string;
  query: Query;
  headers: IncomingHttpHeaders;
  body: unknown;
  rawBody: Buffer;
  /** Arrival, in milliseconds of the stand-in's clock. */
  at: number;
  /** The status answered, when one was. */
  status?: number;
  fault?: Fault['kind'];
}

export interface CloudStandinOptions {
  /** The clock for tokens and record times; real time by default. */
  now?: () => number;
  behaviour?: Partial<Behaviour>;
  /**
   * Seed the demo shop and its accounts (default true); `full` adds a week of its trading, two
   * more shops and the master catalogue, for a person trying the program.
   */
  demo?: boolean | 'full';
  /** Port to listen on; 0 (the default) lets the system choose. */
  port?: number;
  /**
   * Keep the bodies of sign-in, account, shop-owner and user requests in the request log, for a
   * test of what the program sends there. Left out, those bodies are logged as "[redacted]", so
   * that no password or token ends up in a test's output.
   */
  logSecrets?: boolean;
  /**
   * Web origins (such as "http://127.0.0.1:5000") whose pages may call the API from a browser.
   * Only these get CORS answers; without them the stand-in answers no browser page.
   */
  corsOrigins?: string[];
}

export interface CloudStandin {
  /** "http://127.0.0.1:<port>/api/v1". */
  readonly baseUrl: string;
  readonly port: number;
  readonly platform: Platform;
  /** Read afresh by every request, so a test may change it between requests. */
  readonly behaviour: Behaviour;
  /** The demo shop, when seeded. */
  readonly demoShop: ShopState | null;
  readonly faults: FaultScript;
  /** Every request in arrival order; a test may empty it (`requests.length = 0`). */
  readonly requests: RequestLogEntry[];
  /** From now on every access token (of the account with this e-mail, when given) is expired. */
  expireAccessTokens(email?: string): void;
  /** From now on every refresh token (of that account, when given) is refused. */
  revokeRefreshTokens(email?: string): void;
  /** Closes the port and every open connection; the data stays. */
  stopListening(): Promise<void>;
  /** Listens again on the same port. */
  restartListening(): Promise<void>;
  stop(): Promise<void>;
}

function parseBody(raw: Buffer, headers: IncomingHttpHeaders): unknown {
  if (raw.length === 0) return undefined;
  const text = raw.toString('utf8');
  const type = String(headers['content-type'] ?? '');
  if (type.includes('application/json') || /^\s*[{[]/.test(text)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

const REDACTED = '[redacted]';
const SECRET_BODIES = /^\/(auth\/|super-admin\/(shops|users)(\/|$))/;

function apiPathOf(pathname: string): string | null {
  if (pathname === '/') return '/';
  if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) return pathname.slice(API_PREFIX.length) || '/';
  return null;
}

// What a page of an allowed origin may send and read. The bearer token travels in a header, never a
// cookie, so no credentials are allowed; the product export's tag must be readable to be sent back.
const CORS_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE';
const CORS_REQUEST_HEADERS = 'Authorization, Content-Type, If-None-Match, Accept-Language, X-Requested-With';
const CORS_PREFLIGHT_MAX_AGE_S = '600';

/** Sets the CORS headers for a request from an allowed origin; true when the origin is allowed. */
function allowOrigin(req: IncomingMessage, res: ServerResponse, origins: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  // Every reply may differ by origin, so no cache may hand one origin's answer to another.
  res.setHeader('Vary', 'Origin');
  if (origin === undefined || !origins.has(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Expose-Headers', 'ETag');
  return true;
}

function faultReply(fault: Extract<Fault, { kind: 'status' }>): Reply {
  if (fault.body === undefined) return fail(fault.status, `Injected fault: HTTP ${fault.status}`);
  return { status: fault.status, body: fault.body };
}

function send(res: ServerResponse, reply: Reply, body: unknown): void {
  const headers: Record<string, string> = { ...reply.headers };
  if (reply.status === 304 || body === undefined) {
    res.writeHead(reply.status, headers).end();
  } else if (Buffer.isBuffer(body)) {
    res.writeHead(reply.status, headers).end(body);
  } else if (typeof body === 'string') {
    res.writeHead(reply.status, { 'content-type': 'text/html; charset=utf-8', ...headers }).end(body);
  } else {
    res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8', ...headers }).end(JSON.stringify(body));
  }
}

/** Runs a write against a copy point, so a refusal halfway leaves the shop's data as it was. */
function atomically(shop: ShopState, run: () => Reply): Reply {
  const saved = structuredClone({ shop: shop.shop, tables: shop.tables, clientRefs: shop.clientRefs, deleted: shop.deleted, creditReversed: shop.creditReversed, serverOnly: shop.serverOnly });
  try {
    return run();
  } catch (err) {
    Object.assign(shop, saved);
    throw err;
  }
}

function dispatch(base: RequestContext): { reply: Reply; raw: boolean } {
  let params: Record<string, string> | null = null;
  const route = ROUTES.find((each) => (each.method === '*' || each.method === base.method) && (params = matchPath(each.path, base.path)) !== null);
  if (!route || !params) return { reply: fail(404, `Not found: ${base.method} ${base.path}`), raw: false };
  const ctx = { ...base, params: params as Record<string, string> };
  try {
    if (route.access === 'public') return { reply: route.handle(ctx), raw: route.raw === true };
    const token = bearerToken(ctx.headers);
    const check = token === null ? 'unknown' : ctx.platform.tokens.verifyAccess(token);
    if (check === 'expired') return { reply: fail(401, 'Token expired'), raw: false };
    const user = check === 'unknown' ? undefined : ctx.platform.users.get(check.userId);
    if (!user || !user.isActive || token === null) return { reply: fail(401, 'Unauthorized'), raw: false };
    const signed = { ...ctx, user, token };
    if (route.access === 'user') return { reply: route.handle(signed), raw: false };
    if (route.access === 'super') {
      if (user.role !== 'SUPER_ADMIN') return { reply: fail(403, 'Forbidden: super admin only'), raw: false };
      return { reply: route.handle(signed), raw: false };
    }
    const shop = user.shopId ? ctx.platform.shops.get(user.shopId) : undefined;
    if (!shop) return { reply: fail(403, 'No shop is linked to this account'), raw: false };
    const run = () => route.handle({ ...signed, shop });
    return { reply: base.method === 'GET' ? run() : atomically(shop, run), raw: false };
  } catch (err) {
    if (err instanceof CloudError) return { reply: fail(err.status, err.message, err.data), raw: false };
    return { reply: fail(500, err instanceof Error ? err.message : String(err)), raw: false };
  }
}

export async function startCloudStandin(options: CloudStandinOptions = {}): Promise<CloudStandin> {
  const now = options.now ?? Date.now;
  const platform = createPlatform(now, options.behaviour);
  const demoShop = options.demo === false ? null : seedDemo(platform);
  if (demoShop && options.demo === 'full') seedDemoHistory(platform, demoShop);
  const faults = createFaultScript();
  const requests: RequestLogEntry[] = [];
  const corsOrigins = new Set(options.corsOrigins ?? []);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rawBody = Buffer.concat(chunks);
    const target = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const apiPath = apiPathOf(target.pathname);
    const query: Query = Object.fromEntries(target.searchParams);
    const body = parseBody(rawBody, req.headers);
    const redact = options.logSecrets !== true && rawBody.length > 0 && apiPath !== null && SECRET_BODIES.test(apiPath);
    const entry: RequestLogEntry = {
      method,
      path: apiPath ?? target.pathname,
      url: req.url ?? '/',
      query,
      headers: req.headers,
      body: redact ? REDACTED : body,
      rawBody: redact ? Buffer.from(REDACTED) : rawBody,
      at: now(),
    };
    requests.push(entry);

    const isAllowedOrigin = corsOrigins.size > 0 && allowOrigin(req, res, corsOrigins);
    if (method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      // A browser's preflight: answered here, before faults and routes, as a real gateway would.
      entry.status = isAllowedOrigin ? 204 : 403;
      if (isAllowedOrigin) {
        res.setHeader('Access-Control-Allow-Methods', CORS_METHODS);
        res.setHeader('Access-Control-Allow-Headers', CORS_REQUEST_HEADERS);
        res.setHeader('Access-Control-Max-Age', CORS_PREFLIGHT_MAX_AGE_S);
      }
      res.writeHead(entry.status).end();
      return;
    }

    const picture = apiPath === null && method === 'GET' ? servePicture(platform, target.pathname) : undefined;
    if (picture) {
      entry.status = picture.status;
      send(res, picture, picture.body);
      return;
    }
    const fault = apiPath === null ? undefined : faults.take(method, apiPath);
    if (fault) entry.fault = fault.kind;
    if (fault?.kind === 'hang') return; // the reply never comes; stopping the stand-in ends it
    if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms));
    if (fault?.kind === 'reset') {
      req.socket.resetAndDestroy();
      return;
    }
    if (fault?.kind === 'status') {
      const reply = faultReply(fault);
      entry.status = reply.status;
      send(res, reply, reply.body);
      return;
    }
    const { reply, raw } =
      apiPath === null
        ? { reply: fail(404, `Not found: ${method} ${target.pathname}`), raw: false }
        : dispatch({ method, path: apiPath, params: {}, query, body, rawBody, headers: req.headers, platform });
    entry.status = reply.status;
    if (fault?.kind === 'drop-reply') {
      req.socket.destroy();
      return;
    }
    send(res, reply, raw ? reply.body : toWire(reply.body, platform.behaviour.wireCase));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => req.socket.destroy());
  });
  let port = options.port ?? 0;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      if (server.listening) return resolve();
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  const close = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      server.closeAllConnections();
    });
  await listen();

  const userIdOf = (email?: string) => (email === undefined ? undefined : (findUserByEmail(platform, email)?.id ?? 'nobody'));
  return {
    baseUrl: `http://127.0.0.1:${port}${API_PREFIX}`,
    port,
    platform,
    behaviour: platform.behaviour,
    demoShop,
    faults,
    requests,
    expireAccessTokens: (email) => platform.tokens.expireAccess(userIdOf(email)),
    revokeRefreshTokens: (email) => platform.tokens.revokeRefresh(userIdOf(email)),
    stopListening: close,
    restartListening: listen,
    stop: close,
  };
}
