import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fetch as undiciFetch } from 'undici';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../cloud-standin/cloudStandin.js';
import { DEMO_CREDENTIALS } from '../../cloud-standin/demoShop.js';
import { createLocalUsers, type LocalUsers } from '../account/localUsers.js';
import { createSession, type Session } from '../account/session.js';
import { SettingsStore } from '../app/settings.js';
import { fakeSecretStore } from '../shell/secrets/secretStoreFake.js';
import { AuthRequiredError, NetworkError } from './errors.js';
import { createRemote, type RemoteClient, type RemoteOptions } from './remote.js';
import { tempFolder } from '../../test-support/tempFolder.js';

type Who = keyof typeof DEMO_CREDENTIALS;

let clock: number;
let folder: string;
let standin: CloudStandin;
let session: Session;
let settings: SettingsStore;
let localUsers: LocalUsers;
let client: RemoteClient;
const servers: { stop(): Promise<void> }[] = [];

const makeClient = (extra: Partial<RemoteOptions> = {}) => createRemote({ session, settings, localUsers, clock: () => clock, ...extra });

beforeEach(async () => {
  clock = Date.UTC(2024, 2, 31, 6, 0, 0);
  folder = tempFolder('remote');
  standin = await startCloudStandin({ now: () => clock });
  const secrets = fakeSecretStore();
  session = createSession({ folder, secrets });
  settings = new SettingsStore(join(folder, 'settings.json'));
  settings.set({ apiBaseUrl: `${standin.baseUrl}/` });
  localUsers = createLocalUsers({ folder, secrets, bcryptCost: 4 });
  client = makeClient();
});

afterEach(async () => {
  await standin.stop();
  for (const server of servers.splice(0)) await server.stop();
});

/** Signs in online at the stand-in, as the account module does after the login route. */
async function signIn(who: Who = 'admin') {
  const reply = await client.remote({ method: 'post', path: '/auth/login', body: DEMO_CREDENTIALS[who], noAuth: true });
  const { user, shop, accessToken, refreshToken } = (reply.data as { data: Record<string, never> }).data;
  session.set({ user, shop, accessToken, refreshToken, tokenOrigin: client.apiOrigin() });
  standin.requests.length = 0;
  return { user, accessToken: accessToken as string, refreshToken: refreshToken as string };
}

const logged = (path: string) => standin.requests.filter((entry) => entry.path === path);
const bearers = (path: string) => logged(path).map((entry) => entry.headers.authorization ?? null);

/** A plain HTTP server of our own, for what the stand-in does not do (redirects, proxying). */
async function startServer(handler: Parameters<typeof createServer>[1]): Promise<{ url: string; server: Server }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push({
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('replies', () => {
  it('sends JSON with Accept, Content-Type and the bearer token', async () => {
    const { accessToken } = await signIn();
    const reply = await client.remote({ method: 'post', path: 'echo/sale?x=1', body: { qty: 2 } });
    expect(reply.data).toMatchObject({ method: 'POST', path: '/echo/sale', query: { x: '1' }, bodyText: '{"qty":2}' });
    expect((reply.data as { headers: object }).headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${accessToken}`,
    });
  });

  it("sends raw bytes unchanged under the caller's Content-Type", async () => {
    const rawBody = Buffer.from('--b\r\nContent-Disposition: form-data; name="image"\r\n\r\n\u0000\u00ff\r\n--b--\r\n', 'latin1');
    const type = 'multipart/form-data; boundary=b';
    const reply = await client.remote({ method: 'POST', path: '/echo/upload', rawBody, body: { ignored: true }, headers: { 'Content-Type': type }, noAuth: true });
    expect(reply.data).toMatchObject({ bodyBase64: rawBody.toString('base64'), headers: { 'content-type': type } });
  });

  it('returns a refusal as a value', async () => {
    await signIn();
    standin.faults.add({ kind: 'status', path: '/shops/me', status: 422, body: { success: false, message: 'bad' } });
    expect(await client.remote({ method: 'GET', path: '/shops/me' })).toMatchObject({ status: 422, data: { message: 'bad' } });
  });

  it.each([
    { what: 'an HTML error page', body: '<html>502 Bad Gateway</html>' },
    { what: 'a body that only looks like JSON', body: '{"broken":' },
  ])('gives $what back as text', async ({ body }) => {
    standin.faults.add({ kind: 'status', path: '/', status: 502, body });
    const reply = await client.remote({ method: 'GET', path: '/', noAuth: true });
    expect(reply).toMatchObject({ status: 502, data: body, text: body });
    expect(reply.headers['content-type']).toContain('text/html');
  });

  it.each([
    { what: 'a CSV with its byte-order mark', type: 'text/csv; charset=utf-8', body: '\uFEFFname,price\r\n"Dal","₹120"\r\n', data: '\uFEFFname,price\r\n"Dal","₹120"\r\n' },
    { what: 'JSON that starts with a byte-order mark', type: 'application/json', body: '\uFEFF{"success":false,"message":"Unknown export"}', data: { success: false, message: 'Unknown export' } },
  ])('keeps $what as the server sent it', async ({ type, body, data }) => {
    const { url } = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(Buffer.from(body, 'utf8'));
    });
    settings.set({ apiBaseUrl: url });
    const reply = await client.remote({ method: 'GET', path: '/backup/export', noAuth: true });
    expect(reply.data).toEqual(data);
  });

  it('a hang past the time limit is a NetworkError naming the request', async () => {
    standin.faults.add({ kind: 'hang', path: '/shops/me' });
    await signIn();
    const failure = client.remote({ method: 'get', path: '/shops/me', timeoutMs: 300 });
    await expect(failure).rejects.toThrow(NetworkError);
    await expect(failure).rejects.toThrow('Request timed out: GET /shops/me');
  });

  it('a reset connection is a NetworkError with the transport reason', async () => {
    standin.faults.add({ kind: 'reset', path: '/' });
    const failure = client.remote({ method: 'GET', path: '/', noAuth: true });
    await expect(failure).rejects.toBeInstanceOf(NetworkError);
    await expect(failure).rejects.toThrow(/socket|ECONNRESET|other side closed/i);
  });

  it('goes through the proxy of the environment, unless NO_PROXY names the host', async () => {
    // Opens the tunnel that undici asks for and answers through it itself.
    const proxied: string[] = [];
    const proxy = await startServer((_req, res) => res.writeHead(405).end());
    proxy.server.on('connect', (req, socket) => {
      proxied.push(req.url ?? '');
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      socket.once('data', () => socket.end('HTTP/1.1 204 No Content\r\nConnection: close\r\n\r\n'));
    });
    const saved = { HTTP_PROXY: process.env.HTTP_PROXY, NO_PROXY: process.env.NO_PROXY };
    try {
      process.env.HTTP_PROXY = proxy.url;
      delete process.env.NO_PROXY;
      await standin.stopListening(); // nothing listens on its port now
      expect(await makeClient().probeServer()).toBe(true);
      expect(proxied).toEqual([`127.0.0.1:${standin.port}`]);
      process.env.NO_PROXY = '127.0.0.1';
      expect(await makeClient().probeServer(1000)).toBe(false);
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });
});

describe('probeServer', () => {
  it('counts any HTTP status as reachable and a closed port as not', async () => {
    expect(await client.probeServer()).toBe(true);
    standin.faults.add({ kind: 'status', path: '/', status: 503 });
    expect(await client.probeServer()).toBe(true);
    expect(standin.requests.every((entry) => entry.headers.authorization === undefined)).toBe(true);
    await standin.stopListening();
    expect(await client.probeServer()).toBe(false);
  });
});

describe('token renewal', () => {
  it('parallel requests refused with 401 share one renewal and are each repeated once with the new token', async () => {
    const { refreshToken } = await signIn();
    await localUsers.rememberUser({ email: DEMO_CREDENTIALS.admin.email, password: 'x', user: session.user!, accessToken: 'old', refreshToken });
    standin.expireAccessTokens();
    const replies = await Promise.all(Array.from({ length: 6 }, () => client.remote({ method: 'GET', path: '/auth/me' })));
    expect(replies.map((reply) => reply.status)).toEqual(Array(6).fill(200));
    expect(logged('/auth/refresh')).toHaveLength(1);
    expect(logged('/auth/me')).toHaveLength(12);
    const renewed = session.accessToken;
    expect(bearers('/auth/me').slice(-6)).toEqual(Array(6).fill(`Bearer ${renewed}`));
    expect(localUsers.knownUser(DEMO_CREDENTIALS.admin.email)).toMatchObject({ accessToken: renewed, refreshToken: session.refreshToken });
  });

  it('a 401 that arrives after another request renewed is repeated with the new token, without renewing again', async () => {
    const { accessToken } = await signIn();
    let meCalls = 0;
    // The second request's refusal is held back until the first request's renewal is stored.
    const fetch: RemoteOptions['fetch'] = async (url, init) => {
      const isSecond = String(url).endsWith('/auth/me') && ++meCalls === 2;
      const res = await undiciFetch(url, init);
      if (isSecond) await vi.waitFor(() => expect(session.accessToken).not.toBe(accessToken));
      return res;
    };
    const late = makeClient({ fetch });
    standin.expireAccessTokens();
    const replies = await Promise.all([late.remote({ method: 'GET', path: '/auth/me' }), late.remote({ method: 'GET', path: '/auth/me' })]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect(logged('/auth/refresh')).toHaveLength(1);
  });

  it('a refused renewal after a 401 is AuthRequiredError and keeps the user signed in', async () => {
    await signIn();
    standin.expireAccessTokens();
    standin.revokeRefreshTokens();
    await expect(client.remote({ method: 'GET', path: '/auth/me' })).rejects.toBeInstanceOf(AuthRequiredError);
    expect(session.isSignedIn).toBe(true);
  });

  it('a 401 without a refresh token (a shop opened by the super admin) comes back as a reply', async () => {
    await signIn();
    session.set({ refreshToken: null });
    standin.expireAccessTokens();
    expect((await client.remote({ method: 'GET', path: '/auth/me' })).status).toBe(401);
    expect(logged('/auth/refresh')).toHaveLength(0);
  });

  it.each([
    { what: '30 s left, renewal refused: sent with the old token', secondsLeft: 30, isRefused: true, paths: ['/auth/refresh', '/auth/me'], status: 200 },
    { what: '30 s left: renewed first', secondsLeft: 30, isRefused: false, paths: ['/auth/refresh', '/auth/me'], status: 200 },
    { what: 'expired, renewal refused: AuthRequiredError, nothing sent', secondsLeft: -5, isRefused: true, paths: ['/auth/refresh'], status: 'auth' },
    { what: '5 minutes left: not renewed', secondsLeft: 300, isRefused: false, paths: ['/auth/me'], status: 200 },
  ])('a token with $what', async ({ secondsLeft, isRefused, paths, status }) => {
    const { accessToken } = await signIn();
    if (isRefused) standin.revokeRefreshTokens();
    // Only the client's clock moves: the stand-in still takes the token.
    const serverClock = clock;
    clock += (900 - secondsLeft) * 1000;
    const request = client.remote({ method: 'GET', path: '/auth/me' });
    clock = serverClock;
    if (status === 'auth') await expect(request).rejects.toBeInstanceOf(AuthRequiredError);
    else expect((await request).status).toBe(status);
    expect(standin.requests.map((entry) => entry.path)).toEqual(paths);
    if (isRefused && status !== 'auth') expect(bearers('/auth/me')).toEqual([`Bearer ${accessToken}`]);
  });

  it('a token without an expiry is renewed only when the server refuses it', async () => {
    await signIn();
    session.setTokens('opaque-token');
    expect((await client.remote({ method: 'GET', path: '/auth/me' })).status).toBe(200);
    expect(standin.requests.map((entry) => entry.path)).toEqual(['/auth/me', '/auth/refresh', '/auth/me']);
  });

  it('a renewal answered 500 is a NetworkError and leaves the session as it was', async () => {
    await signIn();
    const before = session.get();
    standin.faults.add({ kind: 'status', path: '/auth/refresh', status: 500 });
    await expect(client.refreshTokens()).rejects.toThrow(new NetworkError('refresh failed with HTTP 500'));
    expect(session.get()).toBe(before);
  });

  it('without a refresh token nothing is sent and the answer is false', async () => {
    await signIn();
    session.set({ refreshToken: null });
    expect(await client.refreshTokens()).toBe(false);
    expect(standin.requests).toHaveLength(0);
  });
});

describe('a renewal that ends after the session changed', () => {
  // Holds every refresh reply until the test lets it through, as a slow server would.
  function slowRefresh() {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const fetch: RemoteOptions['fetch'] = async (url, init) => {
      const res = await undiciFetch(url, init);
      if (String(url).endsWith('/auth/refresh')) await gate;
      return res;
    };
    return { release, client: makeClient({ fetch }) };
  }

  const whileRefreshing = async (change: (account: { signIn: typeof signIn }) => Promise<void> | void) => {
    await signIn();
    const slow = slowRefresh();
    standin.expireAccessTokens();
    const pending = slow.client.remote({ method: 'GET', path: '/auth/me' });
    await vi.waitFor(() => expect(logged('/auth/refresh')).toHaveLength(1));
    await change({ signIn });
    const after = session.get();
    slow.release();
    return { reply: await pending, after };
  };

  it('after a sign-out: nothing is written and the request gets its 401 back', async () => {
    const { reply, after } = await whileRefreshing(() => session.clear());
    expect(reply.status).toBe(401);
    expect(session.get()).toBe(after);
  });

  it('after another user signed in: their tokens stay and the old request never carries them', async () => {
    let cashierToken = '';
    const { reply, after } = await whileRefreshing(async () => {
      cashierToken = (await signIn('cashier')).accessToken;
    });
    expect(reply.status).toBe(401);
    expect(session.get()).toBe(after);
    expect(session.accessToken).toBe(cashierToken);
    expect(bearers('/auth/me')).not.toContain(`Bearer ${cashierToken}`);
  });
});

describe('the token stays with the server that issued it', () => {
  it('a whole URL on another origin gets no token, no renewal and no repeat', async () => {
    await signIn();
    const other = await startCloudStandin();
    servers.push(other);
    const reply = await client.remote({ method: 'GET', path: `${other.baseUrl}/auth/me` });
    expect(reply.status).toBe(401);
    expect(other.requests.map((entry) => entry.headers.authorization)).toEqual([undefined]);
    expect(standin.requests).toHaveLength(0);
  });

  it('a redirect to another origin drops the token', async () => {
    const { accessToken } = await signIn();
    const seen: (string | undefined)[] = [];
    const elsewhere = await startServer((req, res) => {
      seen.push(req.headers.authorization);
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":{}}');
    });
    const base = await startServer((req, res) => {
      seen.push(req.headers.authorization);
      res.writeHead(302, { location: `${elsewhere.url}/landing` }).end();
    });
    settings.set({ apiBaseUrl: `${base.url}/api/v1` });
    session.set({ tokenOrigin: base.url });
    expect((await client.remote({ method: 'GET', path: '/shops/me' })).status).toBe(200);
    expect(seen).toEqual([`Bearer ${accessToken}`, undefined]);
  });

  it('after the server URL moves, nothing goes out with a token until an online sign-in there', async () => {
    await signIn();
    const other = await startCloudStandin();
    servers.push(other);
    settings.set({ apiBaseUrl: other.baseUrl });
    expect(client.needsOnlineSignIn()).toBe(true);
    await expect(client.remote({ method: 'GET', path: '/auth/me' })).rejects.toBeInstanceOf(AuthRequiredError);
    expect(await client.refreshTokens()).toBe(false);
    expect(await client.probeServer()).toBe(true);
    expect(other.requests.map((entry) => [entry.path, entry.headers.authorization])).toEqual([['/', undefined]]);

    settings.set({ apiBaseUrl: standin.baseUrl });
    expect(client.needsOnlineSignIn()).toBe(false);
    settings.set({ apiBaseUrl: other.baseUrl });
    await signIn('manager');
    expect(client.needsOnlineSignIn()).toBe(false);
    expect((await client.remote({ method: 'GET', path: '/auth/me' })).status).toBe(200);
  });

  it('a session that came back without tokens needs an online sign-in and sends nothing', async () => {
    const { user } = await signIn();
    session.set({ accessToken: null, refreshToken: null, user });
    expect(client.needsOnlineSignIn()).toBe(true);
    await expect(client.remote({ method: 'GET', path: '/auth/me' })).rejects.toBeInstanceOf(AuthRequiredError);
    expect(standin.requests).toHaveLength(0);
  });
});
