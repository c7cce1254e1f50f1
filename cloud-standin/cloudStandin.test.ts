/*
 * Drives a local HTTP server through its base URL and checks both what it answers and what it
 * holds in memory. Before each test a new server starts on its own port with freshly seeded data,
 * and afterwards it is closed, so no test sees another's changes. Tests steer it through shared
 * handles: the clock variable below, the behaviour switches, the fault script and the request log.
 * Most tests sign in first and reuse that client's token, so settings that shape a token must be
 * changed before signing in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from './cloudStandin.js';
import { DEMO_CREDENTIALS } from './demoShop.js';
import { apiClient, signedIn } from './test-support/apiClient.js';

/**
 * Date.UTC counts months from zero, so this is 31 March 2024, 06:00 UTC. It falls on a whole
 * second, which lets START / 1000 be compared exactly with a token's exp.
 */
const START = Date.UTC(2024, 2, 31, 6, 0, 0);
/**
 * The server is given a function that reads this variable on each call, so adding to it moves the
 * server's time at once, without any real waiting.
 */
let clock = START;
let standin: CloudStandin;

beforeEach(async () => {
  // Some tests push the clock forward; without this reset the next one would start late and its
  // START comparisons would fail.
  clock = START;
  standin = await startCloudStandin({ now: () => clock });
});
afterEach(async () => {
  // Stopping resolves at once when the port is already closed, so a test that called stopListening
  // itself needs no special handling here.
  await standin.stop();
});

describe('sign-in and tokens', () => {
  it('issues an unsigned JWT whose exp follows the configured lifetime', async () => {
    // Must come before signing in: the lifetime is written into the token as exp when the token is
    // issued.
    standin.behaviour.accessTokenTtlSeconds = 120;
    const { token } = await signedIn(standin);
    // An unsigned JWT still has two dots. The signature after the second one is empty, and split
    // keeps that empty last piece, which gives three.
    expect(token.split('.')).toHaveLength(3);
    expect(JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString())).toMatchObject({ alg: 'none' });
    // The clock runs in milliseconds but exp is in seconds: 1711864800 + 120 = 1711864920.
    expect(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).exp).toBe(START / 1000 + 120);
  });

  it('answers the login reply with the user and the shop', async () => {
    // The address is sent in capitals with a space at each end. It must still match the account,
    // and the reply must carry it in its stored form.
    const reply = await apiClient(standin.baseUrl).post('/auth/login', { email: ` ${DEMO_CREDENTIALS.cashier.email.toUpperCase()} `, password: DEMO_CREDENTIALS.cashier.password });
    expect(reply.status).toBe(200);
    expect(reply.body.data.user).toMatchObject({ email: DEMO_CREDENTIALS.cashier.email, role: 'CASHIER', shopId: standin.demoShop?.id });
    // toMatchObject ignores extra fields, so a password in the reply would go unnoticed without
    // this separate check.
    expect(reply.body.data.user.password).toBeUndefined();
    expect(reply.body.data.shop).toMatchObject({ id: standin.demoShop?.id, gstEnabled: true });
  });

  it.each([
    { body: { email: '', password: 'x' }, status: 400 },
    { body: { email: DEMO_CREDENTIALS.admin.email, password: 'wrong' }, status: 401 },
    { body: { email: 'nobody@example.com', password: 'x' }, status: 401 },
  ])('refuses login $body.email / $body.password with $status', async ({ body, status }) => {
    // A wrong password and an unknown address share the same status, while an empty address is
    // refused earlier as a malformed request.
    expect((await apiClient(standin.baseUrl).post('/auth/login', body)).status).toBe(status);
  });

  it('answers 401 to an expired, a forged and a missing token', async () => {
    standin.behaviour.accessTokenTtlSeconds = 60;
    const client = await signedIn(standin);
    expect((await client.get('/auth/me')).status).toBe(200);
    // 61 seconds pass against a lifetime of 60, so the token that worked on the line before is now
    // one second too old.
    clock += 61_000;
    expect((await client.get('/auth/me')).body).toMatchObject({ success: false, message: 'Token expired' });
    // An exp of 9e9 seconds lies in the year 2255, so expiry cannot be what refuses this token. It
    // is refused because the server never issued it.
    const payload = Buffer.from(JSON.stringify({ sub: 'x', exp: 9e9 })).toString('base64url');
    expect((await apiClient(standin.baseUrl, `eyJhbGciOiJub25lIn0.${payload}.`).get('/auth/me')).status).toBe(401);
    expect((await apiClient(standin.baseUrl).get('/shops/me')).status).toBe(401);
  });

  it('expires tokens on demand and renews them with the refresh token', async () => {
    const client = await signedIn(standin);
    // The cashier is the control: expiring the admin's tokens by e-mail must leave this session
    // working.
    const other = await signedIn(standin, 'cashier');
    standin.expireAccessTokens(DEMO_CREDENTIALS.admin.email);
    expect((await client.get('/shops/me')).status).toBe(401);
    expect((await other.get('/shops/me')).status).toBe(200);
    // Sent from a client without an access token, because the old one has expired and the refresh
    // token alone has to be enough.
    const renewed = await apiClient(standin.baseUrl).post('/auth/refresh', { refreshToken: client.refreshToken });
    expect(renewed.status).toBe(200);
    expect((await apiClient(standin.baseUrl, renewed.body.data.accessToken).get('/shops/me')).status).toBe(200);
    expect(renewed.body.data.refreshToken).toEqual(expect.any(String));
  });

  it('refuses a revoked or unknown refresh token', async () => {
    const client = await signedIn(standin);
    // Without an e-mail the call covers the refresh tokens of all accounts.
    standin.revokeRefreshTokens();
    expect((await apiClient(standin.baseUrl).post('/auth/refresh', { refreshToken: client.refreshToken })).status).toBe(401);
    expect((await apiClient(standin.baseUrl).post('/auth/refresh', { refreshToken: 'made-up' })).status).toBe(401);
  });

  it('revokes the access token on logout and changes a password', async () => {
    const client = await signedIn(standin, 'manager');
    // The caller's token is good and just the typed password is wrong, hence 400 and not 401,
    // which would read as a lost session.
    expect((await client.patch('/auth/change-password', { currentPassword: 'nope', newPassword: 'secret-2' })).status).toBe(400);
    expect((await client.patch('/auth/change-password', { currentPassword: DEMO_CREDENTIALS.manager.password, newPassword: 'secret-2' })).status).toBe(200);
    expect((await client.post('/auth/logout')).status).toBe(200);
    expect((await client.get('/auth/me')).status).toBe(401);
    // A new sign-in shows that the changed password was stored, and that logging out ended the
    // session and not the account.
    expect((await apiClient(standin.baseUrl).post('/auth/login', { email: DEMO_CREDENTIALS.manager.email, password: 'secret-2' })).status).toBe(200);
  });

  it('keeps super-admin paths to the platform operator', async () => {
    const admin = await signedIn(standin);
    const operator = await signedIn(standin, 'superAdmin');
    expect((await admin.get('/super-admin/shops')).status).toBe(403);
    // The refusal works in both directions. These are 403 and not 401 because the token is valid:
    // the admin lacks the role, and dispatch turns away an account with no linked shop before a
    // shop route's handler runs.
    expect((await operator.get('/shops/me')).status).toBe(403);
    // toMatchObject compares array lengths, so this also proves that the seeded shop is the sole
    // one listed.
    expect((await operator.get('/super-admin/shops')).body.data).toMatchObject({ total: 1, shops: [{ id: standin.demoShop?.id, plan: 'FREE' }] });
  });
});

describe('registration and password reset', () => {
  const registration = { shopName: 'Dunmere Super Mart', ownerName: 'Meena Iyer', phone: '9876543210', email: 'meena@dunmere.example', password: 'Dunmere2024' };

  // Each case breaks one field of a valid registration, so the message can come from that field
  // alone. The near misses sit close to the limits: nine phone digits, seven password characters,
  // and an eleven-character password that lacks just the capital.
  it.each([
    { change: { shopName: 'D' }, message: 'Shop name must be at least 2 characters' },
    { change: { ownerName: ' ' }, message: 'Your name must be at least 2 characters' },
    { change: { phone: '987654321' }, message: 'Enter a valid phone number' },
    { change: { email: 'meena@' }, message: 'Enter a valid email' },
    { change: { password: 'dunmere2024' }, message: 'Must contain an uppercase letter' },
    { change: { password: 'Dunmere' }, message: 'At least 8 characters' },
    { change: { email: DEMO_CREDENTIALS.admin.email }, message: 'Email already registered' },
  ])('refuses a registration with $change: $message', async ({ change, message }) => {
    // The change is spread last so that it replaces the valid value.
    const reply = await apiClient(standin.baseUrl).post('/onboarding', { ...registration, ...change });
    expect(reply.body).toMatchObject({ success: false, message });
    // The one shop is the seeded one; a refused registration must not leave a half-made shop
    // behind.
    expect(standin.platform.shops.size).toBe(1);
  });

  it('registers a shop whose owner then signs in as its admin', async () => {
    const reply = await apiClient(standin.baseUrl).post('/onboarding', registration);
    expect(reply.status).toBe(200);
    // Signing in with a separate request proves that the owner's account was stored, not merely
    // described in the registration reply.
    const login = await apiClient(standin.baseUrl).post('/auth/login', { email: registration.email, password: registration.password });
    expect(login.body.data.user).toMatchObject({ role: 'ADMIN', shopId: reply.body.data.shop.id });
    expect(login.body.data.shop).toMatchObject({ name: 'Dunmere Super Mart', phone: '9876543210' });
  });

  it('issues a reset token only for an account, which resets the password once', async () => {
    const api = apiClient(standin.baseUrl);
    const forNobody = await api.post('/auth/forgot-password', { email: 'nobody@example.com' });
    const forCashier = await api.post('/auth/forgot-password', { email: DEMO_CREDENTIALS.cashier.email });
    // The two replies are identical, so a caller cannot learn from the body whether an address has
    // an account.
    expect(forNobody.body).toEqual(forCashier.body);
    expect(standin.platform.resetTokens.size).toBe(1);
    // Since the replies match, they cannot carry the token. The test takes it from the server's
    // own map, where tokens are the keys and this is the single entry.
    const [token] = standin.platform.resetTokens.keys();
    // A weak password must not use up the token: the next line succeeds with the same one, and the
    // line after that shows it is then spent.
    expect((await api.post('/auth/reset-password', { token, password: 'weak' })).body.message).toBe('At least 8 characters');
    expect((await api.post('/auth/reset-password', { token, password: 'Counter2024' })).status).toBe(200);
    expect((await api.post('/auth/reset-password', { token, password: 'Counter2025' })).body.message).toBe('Invalid or expired reset token');
    expect((await api.post('/auth/login', { email: DEMO_CREDENTIALS.cashier.email, password: 'Counter2024' })).status).toBe(200);
  });

  it('refuses a reset token after its hour', async () => {
    const api = apiClient(standin.baseUrl);
    await api.post('/auth/forgot-password', { email: DEMO_CREDENTIALS.cashier.email });
    const [token] = standin.platform.resetTokens.keys();
    // Exactly 3,600,000 ms, not a moment more, so this pins the boundary: the token is already
    // dead when its hour is complete. The password is one the test above accepts, which leaves the
    // token as the reason for the 400.
    clock += 60 * 60 * 1000;
    expect((await api.post('/auth/reset-password', { token, password: 'Counter2024' })).status).toBe(400);
  });
});

describe('faults', () => {
  // The phone is cut from the reference, so the same reference gives the same customer again:
  // '11111111-2222-…' becomes '11111111-2'.
  const newCustomer = (clientRef: string) => ({ name: 'Asha', phone: clientRef.slice(0, 10), clientRef });

  it('answers a scripted status for the next requests only, then serves normally', async () => {
    const client = await signedIn(standin);
    // Trace of the two charges: the first GET uses one, the PATCH does not match the method and
    // uses none, the second GET uses the last, and the third is served normally.
    standin.faults.add({ path: '/shops/me', method: 'GET', kind: 'status', status: 500, times: 2 });
    expect((await client.get('/shops/me')).status).toBe(500);
    expect((await client.patch('/shops/me', { phone: '1' })).status).toBe(200);
    expect((await client.get('/shops/me')).status).toBe(500);
    expect((await client.get('/shops/me')).status).toBe(200);
    expect(standin.faults.pending()).toBe(0);
  });

  it('sends a scripted text body as HTML, and faults the probe too', async () => {
    // A text body is passed on as it is and sent as HTML, as a failing proxy might do; without a
    // body the fault would answer in the usual JSON form.
    standin.faults.add({ path: '/', kind: 'status', status: 503, body: '<html>down</html>' });
    const reply = await apiClient(standin.baseUrl).get('/');
    expect(reply).toMatchObject({ status: 503, body: '<html>down</html>' });
    expect(reply.headers.get('content-type')).toContain('text/html');
  });

  // What separates the kinds is when the connection fails. A reset or a hang ends handling before
  // the route runs, so nothing is saved; drop-reply runs the route first and then cuts the socket,
  // so the record exists although the client saw an error.
  it.each([
    { kind: 'reset' as const, applied: false },
    { kind: 'hang' as const, applied: false },
    { kind: 'drop-reply' as const, applied: true },
  ])('$kind: the client sees no reply, and the change is applied: $applied', async ({ kind, applied }) => {
    const client = await signedIn(standin);
    standin.faults.add({ path: '/customers', method: 'POST', kind });
    const ref = '11111111-2222-4333-8444-555555555555';
    // Uses fetch directly in order to pass a timeout signal. A hanging request never fails by
    // itself, so the abort after 300 ms is what ends it.
    const attempt = fetch(`${standin.baseUrl}/customers`, {
      method: 'POST',
      headers: { authorization: `Bearer ${client.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(newCustomer(ref)),
      signal: AbortSignal.timeout(300),
    });
    await expect(attempt).rejects.toThrow();
    // Signing in was logged too, so the faulted request is the last entry and not the first.
    expect(standin.requests.at(-1)).toMatchObject({ method: 'POST', path: '/customers', fault: kind });
    // Looking the record up by its reference works because, in the default id mode, a created
    // record takes the clientRef as its key.
    expect(standin.demoShop?.tables.customers.has(ref)).toBe(applied);
    // The fault was scripted without a count and fired once, so this repeat gets through. A 409
    // tells the client that its lost request had been applied; a 200 means that it is applied now.
    const replay = await client.post('/customers', newCustomer(ref));
    expect(replay.status).toBe(applied ? 409 : 200);
  });

  it('ends a hanging request when the stand-in stops listening', async () => {
    standin.faults.add({ path: '/', kind: 'hang' });
    // Left unawaited on purpose: no answer comes until the server is stopped further down.
    const attempt = fetch(`${standin.baseUrl}/`);
    // Waits until the server has logged the request. Stopping sooner could refuse the connection
    // outright, and the test would pass without a hanging request ever existing.
    await expect.poll(() => standin.requests.length).toBe(1);
    // Closing a server normally waits for open connections, which a hanging request would hold up;
    // this call also cuts them, so it can resolve.
    await standin.stopListening();
    await expect(attempt).rejects.toThrow();
  });
});

describe('listening', () => {
  it('stops and listens again on the same port, keeping its data', async () => {
    const client = await signedIn(standin);
    await client.patch('/shops/me', { receiptFooter: 'Visit again' });
    const port = standin.port;
    await standin.stopListening();
    await expect(fetch(`${standin.baseUrl}/`)).rejects.toThrow();
    await standin.restartListening();
    expect(standin.port).toBe(port);
    // The client keeps the base address and token from before the stop, so this answer shows that
    // the port is the same and that sessions as well as shop data outlived it.
    expect((await client.get('/shops/me')).body.data.receiptFooter).toBe('Visit again');
  });
});

describe('request log', () => {
  it('records method, path, query, headers and body of each request', async () => {
    const client = await signedIn(standin);
    // Drops the sign-in entry. Setting the length empties the very array the server appends to, so
    // later requests still show up here.
    standin.requests.length = 0;
    // The expense is incomplete and gets a 400, which shows that refused requests are logged too.
    // The path loses prefix and query while url keeps both, and Node lowercases the header names.
    await client.call('POST', '/expenses?draft=1', { category: 'Rent' }, { 'X-Requested-With': 'korvane' });
    expect(standin.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/expenses',
        url: '/api/v1/expenses?draft=1',
        query: { draft: '1' },
        body: { category: 'Rent' },
        status: 400,
        at: START,
        headers: expect.objectContaining({ 'x-requested-with': 'korvane', authorization: `Bearer ${client.token}` }),
      }),
    ]);
  });
});

describe('request log secrets', () => {
  // One distinctive value fills each secret field below, so a single text search finds a leak from
  // any of them.
  const secret = 'Pa55-word-never-logged';

  it.each([
    { method: 'POST', path: '/auth/login', body: { email: DEMO_CREDENTIALS.admin.email, password: secret } },
    { method: 'POST', path: '/auth/refresh', body: { refreshToken: secret } },
    { method: 'PATCH', path: '/auth/change-password', body: { currentPassword: secret, newPassword: secret } },
    { method: 'POST', path: '/auth/register', body: { name: 'New', email: 'new@shop.example', password: secret, role: 'CASHIER' } },
    { method: 'POST', path: '/super-admin/shops', body: { name: 'New', ownerEmail: 'new@shop.example', password: secret } },
    { method: 'PATCH', path: '/super-admin/users/some-id', body: { password: secret } },
  ])('keeps the body of $method $path out of the log', async ({ method, path, body }) => {
    // The super-admin paths are called as the operator, the rest as the shop's admin. The replies
    // are not checked, because the body is redacted before the route runs, whatever the outcome.
    const client = await signedIn(standin, path.startsWith('/super-admin') ? 'superAdmin' : 'admin');
    standin.requests.length = 0;
    await client.call(method, path, body);
    expect(standin.requests).toEqual([expect.objectContaining({ method, path, body: '[redacted]' })]);
    expect(JSON.stringify(standin.requests)).not.toContain(secret);
    // Needed besides the search above: JSON.stringify turns a Buffer into a list of byte numbers,
    // in which the secret's text would not be found.
    expect(standin.requests[0].rawBody.toString()).not.toContain(secret);
  });

  it('logs those bodies when told to', async () => {
    // A second server with its own options and a system-chosen port, so it runs beside the shared
    // one. The afterEach hook does not know about it, so the test stops it itself.
    const open = await startCloudStandin({ logSecrets: true });
    await apiClient(open.baseUrl).post('/auth/login', { email: 'x@y.in', password: secret });
    expect(open.requests[0].body).toEqual({ email: 'x@y.in', password: secret });
    await open.stop();
  });
});

describe('shop data', () => {
  it('answers a repeated create with 409 and records it once', async () => {
    const client = await signedIn(standin);
    const body = { expenseDate: '2024-03-30', category: 'Rent', description: 'March', amount: 9000, clientRef: 'e0000000-0000-4000-8000-000000000001' };
    expect((await client.post('/expenses', body)).status).toBe(200);
    // The same clientRef marks this as a repeat of the first create. The size check below confirms
    // that the refusal left one row, not two.
    expect((await client.post('/expenses', body)).body).toMatchObject({ success: false, message: 'Expense already recorded' });
    expect(standin.demoShop?.tables.expenses.size).toBe(1);
  });

  it.each([
    { idMode: 'client' as const, sameId: true },
    { idMode: 'server' as const, sameId: false },
  ])('with ids $idMode, a created record keeps the clientRef as id: $sameId', async ({ idMode, sameId }) => {
    // Set before the create, since the mode decides which id the new record gets.
    standin.behaviour.idMode = idMode;
    const client = await signedIn(standin);
    const clientRef = 'c0000000-0000-4000-8000-000000000001';
    const reply = await client.post('/customers', { name: 'Asha', phone: '9000000001', clientRef });
    // Comparing to a boolean lets one line cover both modes: equal when the client's id is kept,
    // different when the server picks its own. The clientRef itself is returned in either case.
    expect(reply.body.data.id === clientRef).toBe(sameId);
    expect(reply.body.data.clientRef).toBe(clientRef);
    // A record the client still names by its own id is found all the same.
    expect((await client.patch(`/customers/${clientRef}`, { name: 'Asha R' })).status).toBe(200);
  });

  it('pages lists by the size asked, with meta.totalPages', async () => {
    const client = await signedIn(standin);
    // With the one seeded customer these make 45, which at 20 a page gives pages of 20, 20 and 5.
    // The padding keeps phones distinct and ten digits long: i = 7 gives 9000000007.
    for (let i = 0; i < 44; i += 1) await client.post('/customers', { name: `C${i}`, phone: `90000${String(i).padStart(5, '0')}` });
    const first = await client.get('/customers?page=1&limit=20');
    expect(first.body.meta).toEqual({ page: 1, limit: 20, total: 45, totalPages: 3 });
    expect(first.body.data).toHaveLength(20);
    expect((await client.get('/customers?page=3&limit=20')).body.data).toHaveLength(5);
    // A page past the end gives an empty list, so a client that reads on too far simply finds
    // nothing more.
    expect((await client.get('/customers?page=4&limit=20')).body.data).toHaveLength(0);
  });

  it('answers an unchanged product export with 304 and a changed one with a new ETag', async () => {
    const client = await signedIn(standin);
    const first = await client.get('/products/cache-export');
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    expect(first.body.data.total).toBe(first.body.data.products.length);
    // Sending the tag back asks whether anything changed. A 304 has no body, so the client has to
    // keep its earlier copy.
    const again = await client.get('/products/cache-export', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body).toBeUndefined();
    const milk = first.body.data.products.find((product: { barcode: string }) => product.barcode === '8901234567890');
    await client.patch(`/products/${milk.id}/stock`, { quantity: 5 });
    // Still sends the old tag. The stock change altered the export, so the tag no longer matches
    // and the full list comes back under a new one.
    const changed = await client.get('/products/cache-export', { 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  it('leaves the ETag out when told to', async () => {
    standin.behaviour.productEtag = false;
    const client = await signedIn(standin);
    expect((await client.get('/products/cache-export')).headers.get('etag')).toBeNull();
  });

  it.each([
    { wireCase: 'both' as const, has: ['credit_balance', 'creditBalance'], lacks: [] },
    { wireCase: 'snake' as const, has: ['credit_balance'], lacks: ['creditBalance'] },
    { wireCase: 'camel' as const, has: ['creditBalance'], lacks: ['credit_balance'] },
  ])('sends records in $wireCase case', async ({ wireCase, has, lacks }) => {
    standin.behaviour.wireCase = wireCase;
    const record = (await (await signedIn(standin)).get('/customers')).body.data[0];
    for (const key of has) expect(record).toHaveProperty(key);
    // For 'both' the lacks list is empty and this loop checks nothing, since both spellings are
    // expected there.
    for (const key of lacks) expect(record).not.toHaveProperty(key);
  });

  it('leaves the data as it was when a write is refused halfway', async () => {
    const client = await signedIn(standin);
    const pack = [...(standin.demoShop?.tables.products.values() ?? [])].find((row) => row.name === 'SONA MASOORI RICE 1KG');
    if (!pack) throw new Error('demo pack missing');
    // This is the live row in the server's table, so the edit takes effect at once and leaves the
    // pack pointing at a parent that does not exist.
    pack.parent_id = 'gone';
    // The rename is written before the bag is added, and adding it finds no bulk parent.
    const reply = await client.patch(`/products/${pack.id}`, { name: 'Renamed', addBulkQty: 5 });
    expect(reply).toMatchObject({ status: 404, body: { message: 'Product not found' } });
    // Read again through the shop, not from pack: undoing a failed write swaps in copies of the
    // tables taken before it ran, so the earlier row object is no longer the one in use.
    expect(standin.demoShop?.tables.products.get(pack.id)?.name).toBe('SONA MASOORI RICE 1KG');
  });
});

describe('echo', () => {
  it('answers with the method, query, headers and raw body', async () => {
    // The body text comes back exactly as sent, and parts is null because the body is not
    // multipart. Query values stay strings, so x is '1' and not 1.
    const reply = await apiClient(standin.baseUrl).call('PUT', '/echo/upload?x=1', { a: 1 }, { 'Accept-Language': 'kn-IN' });
    expect(reply.body).toMatchObject({ method: 'PUT', path: '/echo/upload', query: { x: '1' }, bodyText: '{"a":1}', parts: null });
    expect(reply.body.headers['accept-language']).toBe('kn-IN');
  });

  it('splits a multipart body into its parts', async () => {
    // fetch sets the content type for a FormData body itself, including the boundary that
    // separates the parts; a hand-written header would lack it.
    const form = new FormData();
    form.append('note', 'first');
    // The byte 255 is not valid UTF-8, so reading this part as text would damage it. Comparing
    // base64 shows that the bytes arrive unchanged.
    form.append('file', new Blob([Buffer.from([0, 1, 2, 255])], { type: 'image/png' }), 'a.png');
    const res = await fetch(`${standin.baseUrl}/echo`, { method: 'POST', body: form });
    const { parts } = await res.json();
    // The text part is compared in full; the file part leaves out its text field, which has no
    // useful value for binary content.
    expect(parts).toEqual([
      { name: 'note', filename: null, contentType: null, text: 'first', base64: Buffer.from('first').toString('base64') },
      expect.objectContaining({ name: 'file', filename: 'a.png', contentType: 'image/png', base64: Buffer.from([0, 1, 2, 255]).toString('base64') }),
    ]);
  });
});
