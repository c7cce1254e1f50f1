/*
 * Drives the router end to end through a test harness: each case sets up handlers, connectivity
 * and a mocked server, sends a request, then checks the reply and what reached the server or the
 * snapshot table. The groups follow the order in which the router looks for an answer: local
 * handler, server, then offline handler, snapshot and 503 once the server cannot be reached.
 * Absorbers, which run on a server reply, come last. One module-level harness is shared by the
 * helpers, so a test has to create it through `start` or `withThings` before it reads snapshots.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoDatabaseError } from '../db/shopStore.js';
import { AuthRequiredError, NetworkError } from '../remote/errors.js';
import { ApiError } from './apiError.js';
import type { Ctx } from './ctx.js';
import { ok } from './envelope.js';
import type { Absorber, RouteHandler } from './router.js';
import { createHarness, HARNESS_SHOP_ID, type Harness, type HarnessOptions } from '../../test-support/routerHarness.js';

/**
 * The fixed end of the 503 message. It begins with a space because tests join it straight onto the
 * action name, as in "Loading Purchases" + tail.
 */
const OFFLINE_TAIL = ' needs an internet connection. Your other work is saved locally and will sync when you are back online.';

let harness: Harness;
// The optional call covers a test that fails before any harness exists. Only the latest harness is
// closed, so a test that called `start` twice would leave its first one open.
afterEach(() => harness?.close());

function start(options: HarnessOptions = {}): Harness {
  harness = createHarness(options);
  return harness;
}

/** A table with one local handler, for the `things` resource. */
function withThings(handler: RouteHandler, extra: Omit<HarnessOptions, 'routes'> = {}): Harness {
  // `extra` cannot carry `routes`, by its type, so the spread after it cannot replace the `things`
  // table.
  return start({ routes: new Map([['things', handler]]), ...extra });
}

/**
 * Any status but 200 gets the text "Server Error", even 201. The odd pairing shows in the
 * assertions that the router passes the server's own status text through instead of deriving one.
 */
const serverReply = (status: number, data: unknown, headers: Record<string, string> = {}) => ({
  status,
  statusText: status === 200 ? 'OK' : 'Server Error',
  headers,
  data,
});

/**
 * Looks the row up by the full key, which is the method, a space, the path and the query with its
 * names sorted. A missing row gives undefined.
 */
const storedSnapshot = (key: string) => harness.store.prepare('SELECT status, body, fetched_at FROM snapshots WHERE key = ?').get(key);

describe('the local handler', () => {
  it('answers with its reply, marked local, from a context of the request and the session', async () => {
    const seen: Ctx[] = [];
    const h = withThings((ctx) => {
      seen.push(ctx);
      return ok({ id: 't1' });
    });
    // The request is deliberately untidy: a lower-case method, no leading slash and an escaped
    // plus. The context should hold PATCH and a slash-led path, with `%2B` still escaped in `path`
    // but decoded to `x+y` in `segments`.
    const response = await h.request({ method: 'patch', url: 'things/t1/x%2By', data: { name: 'Salt' } });

    expect(response).toEqual({
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      data: { success: true, message: 'Success', data: { id: 't1' }, _source: 'local' },
      source: 'local',
    });
    expect(seen[0]).toEqual({
      method: 'PATCH',
      path: '/things/t1/x%2By',
      resource: 'things',
      sub: 't1',
      segments: ['x+y'],
      query: {},
      body: { name: 'Salt' },
      user: { id: 'u-1', role: 'ADMIN', name: 'Asha' },
      shopId: HARNESS_SHOP_ID,
      online: true,
      // The router's own store, outbox and clock, not the program's.
      store: h.store,
      outbox: h.outbox,
      now: expect.any(Function),
    });
    // The harness clock stands at 04:30 UTC. Snapshots stamp the same instant as 10:00:00, five
    // and a half hours ahead, which is the `fetched_at` expected further down.
    expect(seen[0].now()).toBe(Date.parse('2024-04-01T04:30:00Z'));
    expect(h.remote).not.toHaveBeenCalled();
  });

  it('sees an empty body for a JSON list, which still reaches the server as the list', async () => {
    let body: unknown;
    // Returning undefined declines the request, so one call shows both views of the body: the one
    // the handler gets and the one the server gets.
    const h = withThings((ctx) => {
      body = ctx.body;
      return undefined;
    });
    await h.request({ method: 'POST', url: '/things', data: [1, 2] });
    expect(body).toEqual({});
    // The server call is built from the request's own data, not from `ctx.body`, so replacing the
    // list with an empty object for the handler loses nothing on the way out.
    expect(h.remote.mock.calls[0][0].body).toEqual([1, 2]);
  });

  it('turns a refusal into a failure reply with its status and data', async () => {
    const h = withThings(() => {
      throw new ApiError('Stock too low', 409, { available: 2 });
    });
    const response = await h.request('/things');
    expect(response).toMatchObject({ status: 409, statusText: 'Error', source: 'local' });
    expect(response.data).toEqual({ success: false, message: 'Stock too low', data: { available: 2 }, _source: 'local' });
    expect(h.remote).not.toHaveBeenCalled();
  });

  // A crash stops at the local reply because a handler may already have changed the store; an
  // empty message falls back to a fixed text so the screen has something to show.
  it.each([
    ['its message', new Error('no such column: nme'), 'no such column: nme'],
    ['"Local data error" without one', new Error(''), 'Local data error'],
  ])('answers 500 with %s when it crashes, without trying the server', async (_case, error, message) => {
    // The async handler rejects instead of throwing at once, so this also depends on the router
    // awaiting the handler inside its try block.
    const h = withThings(async () => {
      throw error;
    });
    const response = await h.request('/things');
    expect(response).toMatchObject({ status: 500, source: 'local', data: { success: false, message } });
    expect(h.remote).not.toHaveBeenCalled();
  });

  // Both cases end as undefined inside `runHandler`, the second because `NoDatabaseError` is
  // singled out before the general crash branch would turn it into a 500.
  it.each([
    ['declines', (): undefined => undefined],
    ['finds no store open', (): never => {
      throw new NoDatabaseError();
    }],
  ])('sends the request to the server when it %s', async (_case, handler) => {
    const h = withThings(handler);
    h.remote.mockResolvedValueOnce(serverReply(201, { success: true, message: 'Created', data: { id: 's1' } }));
    const response = await h.request({ method: 'POST', url: '/things', data: { name: 'Salt' } });
    expect(h.remote).toHaveBeenCalledWith({ method: 'POST', path: '/things', body: { name: 'Salt' }, headers: {} });
    // Unlike a local reply, the server's data gains no `_source` field; the origin is told only by
    // `source` beside it.
    expect(response).toEqual({ status: 201, statusText: 'Server Error', headers: {}, data: { success: true, message: 'Created', data: { id: 's1' } }, source: 'remote' });
  });

  it('is skipped for forceRemote, which also tries the server while working offline is forced', async () => {
    const handler = vi.fn<RouteHandler>(() => ok('local'));
    // With both flags false, `forceRemote` is the only thing that can let the request out.
    const h = withThings(handler, { online: false, mayTryRemote: false });
    const response = await h.request({ url: '/things', forceRemote: true });
    expect(handler).not.toHaveBeenCalled();
    // No `timeoutMs` is expected although the connection is marked down: a forced request does not
    // count as believed offline, so the 8-second limit is not applied.
    expect(h.remote).toHaveBeenCalledWith({ method: 'GET', path: '/things', headers: {} });
    expect(response.source).toBe('remote');
  });
});

describe('the server', () => {
  it('passes any status through untouched and counts as reachable, storing no snapshot of a failure', async () => {
    const h = start();
    h.remote.mockResolvedValueOnce(serverReply(500, '<html>Bad gateway</html>', { 'content-type': 'text/html' }));
    // Purchases are on the snapshot list and this is a GET, so the status of 500 is what keeps the
    // row from being written.
    const response = await h.request('/purchases');
    expect(response).toEqual({ status: 500, statusText: 'Server Error', headers: { 'content-type': 'text/html' }, data: '<html>Bad gateway</html>', source: 'remote' });
    expect(h.connectivity.reportSuccess).toHaveBeenCalledTimes(1);
    expect(storedSnapshot('GET /purchases')).toBeUndefined();
  });

  it('gets the query form-encoded, the params laid over the URL and empty values kept', async () => {
    const h = start();
    // `q` takes the value from `params` but keeps its place from the URL, `page` survives from the
    // URL, the empty string is sent as `empty=`, and null is left out. The `/api/v1` prefix is
    // dropped from the path.
    await h.request({ url: '/api/v1/purchases?q=old&page=2', params: { q: 'dal & rice', empty: '', none: null, limit: 20 } });
    expect(h.remote.mock.calls[0][0].path).toBe('/purchases?q=dal+%26+rice&page=2&empty=&limit=20');
  });

  it('waits 8 s while the connection is believed down and the client default otherwise', async () => {
    const h = start({ online: false });
    await h.request('/purchases');
    expect(h.remote.mock.calls[0][0].timeoutMs).toBe(8_000);
    // Connectivity is read afresh for each request, so changing the flag on the same harness is
    // enough to lift the limit for the second call.
    h.connectivity.online = true;
    await h.request('/purchases');
    expect(h.remote.mock.calls[1][0]).not.toHaveProperty('timeoutMs');
  });

  // A usable timeout is first capped at 120 s, then at 8 s while offline: 600,000 becomes 120,000,
  // 60,000 offline becomes 8,000, and 3,000 offline stays, being shorter already. Negative and NaN
  // values count as not asked, leaving the client's default.
  it.each([
    { timeout: 60_000, online: true, timeoutMs: 60_000 },
    { timeout: 600_000, online: true, timeoutMs: 120_000 },
    { timeout: 60_000, online: false, timeoutMs: 8_000 },
    { timeout: 3_000, online: false, timeoutMs: 3_000 },
    { timeout: -1, online: true, timeoutMs: undefined },
    { timeout: Number.NaN, online: true, timeoutMs: undefined },
  ])('a screen asking $timeout ms while online=$online waits $timeoutMs ms', async ({ timeout, online, timeoutMs }) => {
    const h = start({ online });
    await h.request({ url: '/purchases/export', timeout });
    expect(h.remote.mock.calls[0][0].timeoutMs).toBe(timeoutMs);
  });

  it('gets only the allowed headers, in the letter case the screen used', async () => {
    const h = start();
    // Names are compared in lower case but copied as written, so `If-None-Match` keeps its
    // capitals. Everything off the list is dropped, including the screen's content type and
    // credentials.
    await h.request({
      method: 'POST',
      url: '/purchases',
      data: { total: 5 },
      headers: { 'If-None-Match': 'W/"7"', 'accept-language': 'hi', 'X-Requested-With': 'XMLHttpRequest', Authorization: 'Bearer stolen', Cookie: 'a=b', 'content-type': 'text/plain' },
    });
    expect(h.remote.mock.calls[0][0].headers).toEqual({ 'If-None-Match': 'W/"7"', 'accept-language': 'hi', 'X-Requested-With': 'XMLHttpRequest' });
  });

  it('gets an upload as multipart bytes under the host’s boundary, with that one header and no JSON body', async () => {
    const h = start();
    // The page supplies a boundary of its own to show that it is not used. The `accept-language`
    // header is on the allowed list, yet an upload replaces the header set with its content type
    // alone.
    const data = { __multipart: true, boundary: 'page-boundary', fields: [{ name: 'kind', value: 'logo' }], files: [{ name: 'file', filename: 'a.png', type: 'image/png', base64: 'iVBO' }] };
    await h.request({ method: 'POST', url: '/shops/me/logo', data, headers: { 'accept-language': 'hi' } });
    const call = h.remote.mock.calls[0][0];
    // Takes the boundary out of the header so that it can be compared with the one in the bytes;
    // the two must agree or the receiver cannot split the parts. A missing header leaves this
    // undefined and fails the next check.
    const boundary = /^multipart\/form-data; boundary=(----Korvane[0-9a-f]{32})$/.exec(call.headers?.['Content-Type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    expect(Object.keys(call.headers ?? {})).toEqual(['Content-Type']);
    expect(call).not.toHaveProperty('body');
    // Latin-1 maps each byte to one character, so the binary file content cannot disturb the
    // search for the text part.
    expect(Buffer.from(call.rawBody ?? []).toString('latin1')).toContain(`--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nlogo\r\n`);
  });

  // The choice rests on the resource and the segment after it, not on the method: a GET of
  // `forgot-password` qualifies, while `/login` does not because its resource is `login` rather
  // than `auth`.
  it.each([
    ['POST', '/auth/login', true],
    ['POST', '/auth/refresh', true],
    ['GET', '/auth/forgot-password', true],
    ['POST', '/auth/reset-password', true],
    ['GET', '/auth/me', false],
    ['POST', '/login', false],
  ])('%s %s goes without the access token: %s', async (method, url, noAuth) => {
    // An empty table keeps a local `auth` handler from answering before the request reaches the
    // server.
    const h = start({ routes: new Map() });
    await h.request({ method, url });
    expect(h.remote.mock.calls[0][0].noAuth === true).toBe(noAuth);
  });

  it('sends a request for the root unchanged', async () => {
    const h = start();
    await h.request('https://api.example.in/api/v1/');
    expect(h.remote).toHaveBeenCalledWith({ method: 'GET', path: '/', headers: {} });
  });

  it('answers 401 and raises auth-required when the refresh token is no longer accepted', async () => {
    const h = start();
    const heard = vi.fn();
    h.accountEvents.on('auth-required', heard);
    h.remote.mockRejectedValueOnce(new AuthRequiredError());
    const response = await h.request('/purchases');
    // The source is `remote` although the router wrote the message. This reply ends the request,
    // so no offline handler or snapshot is tried after it.
    expect(response).toMatchObject({ status: 401, source: 'remote' });
    expect(response.data).toEqual({ success: false, message: 'Your session has expired. Sign in again to use online features.', _source: 'remote' });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // Only a `NetworkError` says anything about the connection. Other errors are answered at once,
  // without marking the server unreachable or falling back to stored data.
  it.each([
    ['its message', new TypeError('fetch is not a function'), 'fetch is not a function'],
    ['"Request failed" without one', new Error(''), 'Request failed'],
  ])('answers 500 with %s for a failure that is not a network one', async (_case, error, message) => {
    const h = start();
    h.remote.mockRejectedValueOnce(error);
    expect(await h.request('/purchases')).toMatchObject({ status: 500, source: 'remote', data: { success: false, message } });
    expect(h.connectivity.reportFailure).not.toHaveBeenCalled();
  });

  // Covers plain and escaped dot segments, a single dot, and separators hidden inside a segment as
  // `%2F`, `%5C` or a raw backslash.
  it.each([
    '/products/..',
    '/products/%2E%2E/admin',
    '/products/./x',
    '/products/a%2Fb',
    '/products/a%5C..%5Cadmin',
    '/products/a\\..\\admin',
  ])('is never sent the climbing path %s', async (url) => {
    // The path check comes after the local handler and just before the server call, so the table
    // is emptied to let these requests get that far.
    const h = start({ routes: new Map() });
    const response = await h.request(url);
    expect(response).toMatchObject({ status: 400, source: 'local', data: { success: false, message: 'Invalid request path' } });
    expect(h.remote).not.toHaveBeenCalled();
  });

  it('is not reached when the URL holds a malformed escape: the request is refused', async () => {
    const h = start();
    // `%E0%A4` is a three-byte UTF-8 character cut short, so it cannot be decoded. `resolves`
    // matters too: the caller gets a 400 reply, not a rejected promise.
    await expect(h.request('/products/%E0%A4')).resolves.toMatchObject({ status: 400, data: { message: 'Invalid request path' } });
    expect(h.remote).not.toHaveBeenCalled();
  });
});

describe('when the server cannot be reached', () => {
  it('reports the failure and answers a GET from the last snapshot of the same request', async () => {
    const h = start();
    const list = { success: true, message: 'Success', data: [{ id: 'p1' }], meta: { page: 1 } };
    h.remote.mockResolvedValueOnce(serverReply(200, list));
    await h.request({ url: '/purchases?page=1', params: { limit: 20 } });
    expect(storedSnapshot('GET /purchases?limit=20&page=1')).toEqual({ status: 200, body: JSON.stringify(list), fetched_at: '2024-04-01 10:00:00' });

    h.remote.mockRejectedValueOnce(new NetworkError('Request timed out: GET /purchases'));
    // The same query in another shape: both values now come from `params`, as text and in the same
    // sorted order as the key. It must reach the row stored from the mix of URL and numeric
    // parameter above, or the offline read would miss.
    const response = await h.request({ url: '/purchases', params: { limit: '20', page: '1' } });
    expect(h.connectivity.reportFailure).toHaveBeenCalledTimes(1);
    expect(response).toEqual({
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      data: { ...list, _source: 'snapshot' },
      source: 'snapshot',
    });
  });

  // The POST never looks for a snapshot, while the GET looks and finds none; both end in the same
  // 503 with a different opening.
  it.each([
    ['GET', 'Loading Purchases'],
    ['POST', 'Purchases: this action'],
  ])('answers a %s of /purchases with nothing stored: 503 "%s needs an internet connection…"', async (method, action) => {
    const h = start();
    h.remote.mockRejectedValueOnce(new NetworkError('connect ECONNREFUSED'));
    const response = await h.request({ method, url: '/purchases' });
    expect(response).toMatchObject({ status: 503, statusText: 'Error', source: 'local' });
    expect(response.data).toEqual({ success: false, message: action + OFFLINE_TAIL, offline: true, _source: 'local' });
  });

  // `widgets` has no display name, so the resource is shown as it stands in the URL.
  it.each([
    ['super-admin', 'GET', 'Loading Super admin'],
    ['auth', 'PATCH', 'Account management: this action'],
    ['mail', 'POST', 'Mail: this action'],
    ['widgets', 'GET', 'Loading widgets'],
  ])('names the action of %s %s as "%s"', async (resource, method, action) => {
    const h = start({ routes: new Map(), mayTryRemote: false });
    expect((await h.request({ method, url: `/${resource}/x` })).data).toMatchObject({ message: action + OFFLINE_TAIL });
  });

  it('serves a snapshot the pull stored for a resource outside the snapshot list', async () => {
    const h = start({ mayTryRemote: false });
    // The snapshot list limits what the router writes, not what it reads: any GET is looked up by
    // its key, so rows put there by other code are served as well.
    h.store.prepare("INSERT INTO snapshots (key, status, body, fetched_at) VALUES ('GET /reports/summary?period=week', 200, '{\"success\":true,\"data\":{\"sales\":5}}', 'x')").run();
    const response = await h.request('/reports/summary?period=week');
    expect(response).toMatchObject({ source: 'snapshot', data: { data: { sales: 5 }, _source: 'snapshot' } });
  });

  it('skips a snapshot whose stored body no longer parses', async () => {
    const h = start({ mayTryRemote: false });
    // The row exists but its JSON is cut off, and the outcome must match having no row at all.
    h.store.prepare("INSERT INTO snapshots (key, status, body, fetched_at) VALUES ('GET /labels', 200, '{broken', 'x')").run();
    expect(await h.request('/labels')).toMatchObject({ status: 503, source: 'local' });
  });

  it('stores no snapshot of a resource outside the list, nor of one answered after the shop changed', async () => {
    const h = start();
    h.remote.mockResolvedValueOnce(serverReply(200, { data: 1 }));
    // A resource only the server answers: the local routes answer /orders from the store.
    await h.request('/mail');
    // The shop changes while the reply is on its way. Labels are on the snapshot list and the
    // status is 200, so only the comparison of the store at request time with the one open now
    // stops shop-1 data from landing in shop-2.
    h.remote.mockImplementationOnce(async () => {
      h.store.openDatabase('shop-2');
      return serverReply(200, { data: 'shop-1 labels' });
    });
    await h.request('/labels');
    expect(h.store.prepare('SELECT COUNT(*) FROM snapshots').pluck().get()).toBe(0);
  });

  it('never calls the server while working offline is forced', async () => {
    const h = withThings(() => undefined, { online: false, mayTryRemote: false });
    // The declining handler lets the GET go on to this row. The DELETE below has no such fallback
    // and gets the 503.
    h.store.prepare("INSERT INTO snapshots (key, status, body, fetched_at) VALUES ('GET /things', 200, '{\"data\":[]}', 'x')").run();
    expect((await h.request('/things')).source).toBe('snapshot');
    expect((await h.request({ method: 'DELETE', url: '/things/1' })).status).toBe(503);
    expect(h.remote).not.toHaveBeenCalled();
    // Skipping the server is not a failed attempt, so it must not count against the connection.
    expect(h.connectivity.reportFailure).not.toHaveBeenCalled();
  });
});

describe('the offline handler', () => {
  it('answers after the server failed, with the context marked offline, before any snapshot', async () => {
    const offline = vi.fn<RouteHandler>(() => ok({ copy: true }));
    const h = start({ offlineHandlers: new Map([['super-admin', offline]]) });
    // A matching snapshot is planted so that a `local` source proves the offline handler was asked
    // first.
    h.store.prepare("INSERT INTO snapshots (key, status, body, fetched_at) VALUES ('GET /super-admin/shops', 200, '{}', 'x')").run();
    h.remote.mockRejectedValueOnce(new NetworkError('offline'));

    const response = await h.request('/super-admin/shops');
    expect(response).toMatchObject({ status: 200, source: 'local', data: { data: { copy: true }, _source: 'local' } });
    // The request arrived while online, so the false here comes from the copy of the context made
    // for the offline handler.
    expect(offline.mock.calls[0][0]).toMatchObject({ resource: 'super-admin', sub: 'shops', online: false });
  });

  it.each([
    ['a refusal', new ApiError('Not in the offline copy', 404), 404, 'Not in the offline copy'],
    ['a crash', new Error(''), 500, 'Local data error'],
  ])('turns %s into a local failure reply', async (_case, error, status, message) => {
    // Offline handlers go through the same `runHandler` as local ones, so a refusal keeps its
    // status and a crash without a message gets the same fallback text.
    const h = start({ offlineHandlers: new Map([['super-admin', () => { throw error; }]]), mayTryRemote: false });
    expect(await h.request({ method: 'POST', url: '/super-admin/shops' })).toMatchObject({ status, source: 'local', data: { message } });
  });

  it('is not run while no store is open', async () => {
    const offline = vi.fn<RouteHandler>(() => ok('copy'));
    const h = start({ offlineHandlers: new Map([['super-admin', offline]]), mayTryRemote: false });
    // With no current database the handler is passed over, and the snapshot lookup finds nothing
    // either, which leaves the 503.
    h.store.closeDatabase();
    expect(await h.request('/super-admin/shops')).toMatchObject({ status: 503, data: { message: 'Loading Super admin' + OFFLINE_TAIL } });
    expect(offline).not.toHaveBeenCalled();
  });
});

describe('the absorber', () => {
  it('is handed every server reply of its resource, and its failure leaves the reply alone', async () => {
    // The absorber fails on purpose after a 404, checking two rules at once: it sees failure
    // statuses too, unlike snapshots, and its error is only logged.
    const absorb = vi.fn<Absorber>(() => {
      throw new Error('copy failed');
    });
    const h = start({ absorbers: new Map([['super-admin', absorb]]) });
    h.remote.mockResolvedValueOnce(serverReply(404, { success: false, message: 'Shop not found' }));
    const response = await h.request('/super-admin/shops/s9');
    expect(absorb).toHaveBeenCalledWith(expect.objectContaining({ path: '/super-admin/shops/s9' }), 404, { success: false, message: 'Shop not found' });
    expect(response).toMatchObject({ status: 404, source: 'remote', data: { message: 'Shop not found' } });
  });

  it('is not run when the store open at the request is gone by the reply', async () => {
    const absorb = vi.fn<Absorber>();
    const h = start({ absorbers: new Map([['super-admin', absorb]]) });
    // Closing the store inside the mocked call places the change between request and reply, the
    // moment at which the router compares the two stores.
    h.remote.mockImplementationOnce(async () => {
      h.store.closeDatabase();
      return serverReply(200, {});
    });
    await h.request('/super-admin/shops');
    expect(absorb).not.toHaveBeenCalled();
  });
});
