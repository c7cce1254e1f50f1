import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../../cloud-standin/cloudStandin.js';
import { DEMO_CREDENTIALS, DEMO_SHOP_ID } from '../../../cloud-standin/demoShop.js';
import { findUserByEmail } from '../../../cloud-standin/platform.js';
import type { ApiRequest } from '../../../shared/apiRequest.js';
import type { User } from '../../../shared/session.js';
import { createAccount, type AccountEvents } from '../../account/account.js';
import { createShopStore, type ShopStore } from '../../db/shopStore.js';
import { Emitter } from '../../base/emitter.js';
import { createLocalUsers, type LocalUsers } from '../../account/localUsers.js';
import { logFilePath } from '../../base/logger.js';
import { createConnectivity, type Connectivity } from '../../remote/connectivity.js';
import { createRemote, type RemoteClient } from '../../remote/remote.js';
import { createSession, type Session } from '../../account/session.js';
import { SettingsStore } from '../../app/settings.js';
import { fakePowerMonitor } from '../../shell/os/powerMonitorFake.js';
import { fakeSecretStore } from '../../shell/secrets/secretStoreFake.js';
import { createOutbox } from '../../sync/outbox.js';
import { createRouter, type Remote } from '../router.js';
import { createLocalRoutes } from '../routeTable.js';

/**
 * Tied to the keys of the demo credentials, so a mistyped role in `loginAs` or `emailOf` fails at
 * type checking.
 */
type Who = keyof typeof DEMO_CREDENTIALS;

/**
 * The route keeps its own unexported copy of these two texts. The tests compare the whole string,
 * so a change of wording has to be made in both places.
 */
const WRONG_PASSWORD = 'Incorrect password. (Offline sign-in uses the password from your last online login.)';
const NOT_CACHED =
  'No internet connection, and this account has not signed in on this computer before. Connect to the internet to sign in the first time.';

/**
 * Reassigned by each `start`. Two tests running at the same time would overwrite each other's
 * server, session and folder, so the tests here have to run one after another.
 */
let folder: string;
let standin: CloudStandin;
let secrets: ReturnType<typeof fakeSecretStore>;
let session: Session;
let store: ShopStore;
let localUsers: LocalUsers;
let client: RemoteClient;
let connectivity: Connectivity;
let settings: SettingsStore;
let accountEvents: Emitter<AccountEvents>;
/**
 * The helpers below look this variable up when they are called, which is how functions declared
 * once reach the router of the current test.
 */
let request: (request: ApiRequest) => ReturnType<ReturnType<typeof createRouter>['handleRequest']>;

/**
 * The real router, account, session, credential cache, server client and connectivity over a
 * scratch user-data folder, talking to the stand-in cloud on loopback. `wrapRemote` lets a test
 * hold back the cloud's answer.
 */
async function start(wrapRemote: (remote: Remote) => Remote = (remote) => remote): Promise<void> {
  // A new folder per test keeps a credential or session saved by one test from signing a user in
  // during the next.
  folder = mkdtempSync(join(tmpdir(), 'korvane-auth-'));
  // The sign-in tests read the password the program sent from the stand-in's log.
  standin = await startCloudStandin({ logSecrets: true });
  // Session and credential cache get the same secret store. Tests that build a second session over
  // the folder pass it again, so that what the first one saved can be read back.
  secrets = fakeSecretStore();
  session = createSession({ folder, secrets });
  settings = new SettingsStore(join(folder, 'settings.json'));
  // The server has to be listening by now, because its address is known from the running instance.
  settings.set({ apiBaseUrl: standin.baseUrl });
  // The bcrypt cost is an exponent: 4 means 2^4 = 16 rounds, the lowest cost bcrypt takes, against
  // 1024 at cost 10. Hashing at each sign-in and offline check stays short.
  localUsers = createLocalUsers({ folder, secrets, bcryptCost: 4 });
  client = createRemote({ session, settings, localUsers });
  // The machine's own network counts as up throughout, so a test has to bring about the offline
  // state itself, by failed requests or by forcing it.
  connectivity = createConnectivity({ probeServer: client.probeServer, powerMonitor: fakePowerMonitor(), isMachineOnline: () => true });
  store = createShopStore({ dataDir: join(folder, 'data') });
  // One emitter goes to both the account and the router. The route's sign-out listens on it for
  // `signed-in`, and a test below counts `auth-required` on it.
  accountEvents = new Emitter<AccountEvents>();
  const account = createAccount({ session, store, apiOrigin: client.apiOrigin, events: accountEvents });
  // Wrapped once and handed to both the routes and the router, so a held-back answer is held back
  // whether a handler asks for it or the router passes the request on. The connectivity probe
  // comes from the client directly and is not wrapped.
  const remote = wrapRemote(client.remote);
  const outbox = createOutbox({ store });
  const routes = createLocalRoutes({ session, account, remote, connectivity, localUsers });
  const router = createRouter({ routes, remote, connectivity, session, accountEvents, store, outbox });
  request = (req) => router.handleRequest(req);
}

afterEach(async () => {
  // The database is closed before its folder is deleted, since Windows refuses to remove a file
  // that is still open.
  connectivity.stop();
  store.closeDatabase();
  await standin.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The parameter is `unknown` so that tests can also send bodies the sign-in form would not
 * produce, such as a number for the e-mail or no body.
 */
const login = (data: unknown) => request({ method: 'POST', url: '/auth/login', data });
const loginAs = (who: Who) => login(DEMO_CREDENTIALS[who]);
const emailOf = (who: Who) => DEMO_CREDENTIALS[who].email;
/**
 * Filtering keeps the recorded order, so index 0 is the first call to that path in the test.
 */
const sent = (path: string) => standin.requests.filter((entry) => entry.path === path);

/** Two failed requests in a row, as the router would report them: the state is offline. */
function believeOffline(): void {
  // This changes what is believed and leaves the server listening, so a request that is still sent
  // can succeed. Tests that also need requests to fail call `stopListening` as well.
  connectivity.reportFailure();
  connectivity.reportFailure();
}

describe('online sign-in', () => {
  it("opens the shop's store, persists the session and caches the credential", async () => {
    await start();
    const { email, password } = DEMO_CREDENTIALS.admin;
    // The route trims the e-mail but keeps its case: two blanks, the capitals and one blank become
    // just the capitals, which is what the server must receive. The cache is later asked with the
    // demo spelling and has to find the same record.
    const reply = await login({ email: `  ${email.toUpperCase()} `, password });

    expect(reply).toMatchObject({ status: 200, source: 'local', data: { success: true, data: { user: { email, role: 'ADMIN' }, shop: { id: DEMO_SHOP_ID } } } });
    const [call] = sent('/auth/login');
    expect(call.body).toEqual({ email: email.toUpperCase(), password });
    // Sign-in is sent with `noAuth`, so no bearer token of an earlier user travels with it.
    expect(call.headers.authorization).toBeUndefined();

    expect(store.currentScope()).toBe(DEMO_SHOP_ID);
    expect(store.kvGet('user')).toMatchObject({ email });
    // A second session over the same folder and secrets reads back what the first one saved, as a
    // restart would.
    const restored = createSession({ folder, secrets }).get();
    const { accessToken, refreshToken } = (reply.data as { data: { accessToken: string; refreshToken: string } }).data;
    expect(restored).toMatchObject({ user: { email }, shop: { id: DEMO_SHOP_ID }, accessToken, refreshToken, offlineLogin: false, tokenOrigin: new URL(standin.baseUrl).origin });

    const cached = localUsers.knownUser(email);
    expect(cached).toMatchObject({ email, user: { email }, shop: { id: DEMO_SHOP_ID }, accessToken, refreshToken });
    // Matches the bcrypt prefixes `$2a$`, `$2b$` and `$2y$`; a password stored as typed would fail
    // here.
    expect(cached?.passwordHash).toMatch(/^\$2[aby]\$/);
    expect(await localUsers.verifyOffline(email, password)).not.toBeNull();
  });

  // Each row ends as an empty string in the route: a missing value or the number 42 is replaced by
  // '', and three blanks are trimmed to ''. The check comes before the server is tried, hence no
  // recorded request.
  it.each([
    { what: 'no e-mail', data: { password: 'x' } },
    { what: 'a blank e-mail', data: { email: '   ', password: 'x' } },
    { what: 'no password', data: { email: 'a@b.in', password: '' } },
    { what: 'an e-mail that is not text', data: { email: 42, password: 'x' } },
    { what: 'no body', data: undefined },
  ])('refuses $what with 400 without asking the server', async ({ data }) => {
    await start();
    expect(await login(data)).toMatchObject({ status: 400, data: { success: false, message: 'Email and password required' } });
    expect(sent('/auth/login')).toHaveLength(0);
  });

  it("passes the server's refusal through untouched and uses the password as typed", async () => {
    await start();
    const { email, password } = DEMO_CREDENTIALS.admin;
    // The added blank makes this a wrong password. If the route trimmed it, the server would
    // accept the sign-in and the 401 below would not come. `source` is still local, because the
    // handler made the call and returned the server's reply itself.
    const reply = await login({ email, password: ` ${password}` });
    expect(reply).toMatchObject({ status: 401, source: 'local', data: { success: false, message: 'Invalid email or password' } });
    expect(sent('/auth/login')[0].body).toEqual({ email, password: ` ${password}` });
    expect(session.get().user).toBeNull();
  });
});

describe('offline sign-in', () => {
  it('with the server stopped, the cached password signs in from the cache', async () => {
    await start();
    await loginAs('cashier');
    const cached = localUsers.knownUser(emailOf('cashier'))!;
    // Signing out first empties the session, so the tokens in the later reply can come from
    // nowhere but the cache. The cached credential itself survives a sign-out.
    await request({ method: 'POST', url: '/auth/logout' });
    // From here the sign-in request fails as a network error, on which the route falls back to the
    // cache.
    await standin.stopListening();

    const reply = await loginAs('cashier');

    expect(reply).toMatchObject({
      status: 200,
      data: {
        success: true,
        message: 'Signed in',
        data: { offline: true, accessToken: cached.accessToken, refreshToken: cached.refreshToken, user: { email: emailOf('cashier') }, shop: { id: DEMO_SHOP_ID } },
      },
    });
    expect(session.get()).toMatchObject({ user: { email: emailOf('cashier') }, offlineLogin: true, accessToken: cached.accessToken });
    expect(store.currentScope()).toBe(DEMO_SHOP_ID);
  });

  // The two refusals differ by whether the cache knows the e-mail. The second row uses the
  // manager's correct password, which still cannot be checked because only the admin has signed in
  // on this folder.
  it.each([
    { what: 'a wrong password for a cached e-mail', email: emailOf('admin'), password: 'not-the-password', message: WRONG_PASSWORD },
    { what: 'an e-mail never signed in here', email: emailOf('manager'), password: DEMO_CREDENTIALS.manager.password, message: NOT_CACHED },
  ])('refuses $what with 401 and leaves the session alone', async ({ email, password, message }) => {
    await start();
    await loginAs('admin');
    const before = session.get();
    await standin.stopListening();

    expect(await login({ email, password })).toMatchObject({ status: 401, data: { success: false, message } });
    // `toBe` asks for the same object, so even a session rewritten with equal contents would fail.
    expect(session.get()).toBe(before);
  });

  // The two rows reach the fallback by different conditions: 503 by its status of 500 or more, the
  // page because its body is text and not an object. Neither says anything about the password, so
  // the cached credential is kept and used.
  it.each([
    { what: 'a 503', fault: { status: 503 } },
    { what: 'a 200 with an HTML page', fault: { status: 200, body: '<html>Captive portal</html>' } },
  ])('lets a cached user in offline when the server answers $what', async ({ fault }) => {
    await start();
    await loginAs('admin');
    // Added after the first sign-in, which has to reach the real answer for the cache to be
    // filled.
    standin.faults.add({ kind: 'status', path: '/auth/login', ...fault });

    expect(await loginAs('admin')).toMatchObject({ status: 200, data: { message: 'Signed in', data: { offline: true } } });
    expect(session.get().offlineLogin).toBe(true);
  });

  it('by the user already in the session keeps the tokens the session holds', async () => {
    await start();
    await loginAs('admin');
    // A screen handed over a renewed pair; the cache still has the pair of the sign-in.
    session.setTokens('renewed-access', 'renewed-refresh');
    await standin.stopListening();

    // The session's user and the cached user have the same id, so the session's tokens win over
    // the cached pair, and their origin is taken from the session with them.
    const reply = await loginAs('admin');
    expect(reply.data).toMatchObject({ data: { accessToken: 'renewed-access', refreshToken: 'renewed-refresh', offline: true } });
    expect(session.get()).toMatchObject({ accessToken: 'renewed-access', refreshToken: 'renewed-refresh', tokenOrigin: new URL(standin.baseUrl).origin });
  });

  it('by a user without cached tokens answers "offline" for both and leaves a session that needs an online sign-in', async () => {
    await start();
    const user: User = { id: 'u-9', name: 'Meena', email: 'meena@shop.in', role: 'CASHIER', shopId: DEMO_SHOP_ID, isActive: true };
    await localUsers.rememberUser({ email: user.email, password: 'meena-pass', user, shop: null });
    await standin.stopListening();

    // With no token in the session or the cache, the reply carries the word 'offline' in both
    // places while the session stores null. The placeholder therefore cannot be sent to the server
    // as a bearer token later.
    const reply = await login({ email: user.email, password: 'meena-pass' });
    expect(reply.data).toMatchObject({ data: { accessToken: 'offline', refreshToken: 'offline', offline: true, user: { id: 'u-9' } } });
    expect(session.get()).toMatchObject({ user: { id: 'u-9' }, accessToken: null, refreshToken: null });
    expect(client.needsOnlineSignIn()).toBe(true);
  });

  it('goes straight to the cache while working offline is forced', async () => {
    await start();
    await loginAs('admin');
    // Emptied in place, since the server goes on recording into this same array.
    standin.requests.length = 0;
    // The route tries the server if the state is online or if a trial is allowed while offline.
    // Forcing has to rule out both, or a request would show up in the record.
    connectivity.setForcedOffline(true);

    expect(await loginAs('admin')).toMatchObject({ status: 200, data: { data: { offline: true } } });
    expect(standin.requests).toHaveLength(0);
  });
});

describe('a server refusal drops the cached credential', () => {
  it('after a 401 the old password fails offline with the first-time message', async () => {
    await start();
    await loginAs('admin');
    const { email, password } = DEMO_CREDENTIALS.admin;
    // Changed directly in the server's data, as if from another computer. The local cache still
    // holds the old password at this point.
    findUserByEmail(standin.platform, email)!.password = 'changed-elsewhere';

    expect(await loginAs('admin')).toMatchObject({ status: 401, data: { message: 'Invalid email or password' } });
    expect(localUsers.knownUser(email)).toBeNull();

    await standin.stopListening();
    // The 401 above removed the record, so the answer is that the account is unknown here, not
    // that the password is wrong.
    expect(await login({ email, password })).toMatchObject({ status: 401, data: { message: NOT_CACHED } });
  });

  it('a user deactivated at the server cannot sign in offline', async () => {
    await start();
    await loginAs('cashier');
    // Without this sign-out the cashier would still be in the session, and the last check could
    // not show that the two refused sign-ins created none.
    await request({ method: 'POST', url: '/auth/logout' });
    findUserByEmail(standin.platform, emailOf('cashier'))!.isActive = false;

    expect(await loginAs('cashier')).toMatchObject({ status: 403, data: { message: 'Account is deactivated' } });
    await standin.stopListening();
    expect(await loginAs('cashier')).toMatchObject({ status: 401, data: { message: NOT_CACHED } });
    expect(session.get().user).toBeNull();
  });

  it('a cached record of a deactivated user is refused as deactivated, whatever the password', async () => {
    await start();
    const user: User = { id: 'u-8', name: 'Ravi', email: 'ravi@shop.in', role: 'CASHIER', shopId: DEMO_SHOP_ID, isActive: false };
    // Written straight into the cache, because the server refuses a deactivated user and no
    // sign-in could leave such a record.
    await localUsers.rememberUser({ email: user.email, password: 'ravi-pass', user, shop: null });
    await standin.stopListening();

    // The first password is right and the second wrong, yet both give 403: the cache rejects the
    // user either way, and the route looks at `isActive` before it settles on the wrong-password
    // message.
    for (const password of ['ravi-pass', 'guess']) {
      expect(await login({ email: user.email, password })).toMatchObject({ status: 403, data: { success: false, message: expect.stringContaining('deactivated') } });
    }
    expect(session.get().user).toBeNull();
  });
});

describe('sign-out', () => {
  it('tells the server with the bearer token, then signs out and closes the store', async () => {
    await start();
    const { data } = await loginAs('admin');
    // Taken from the sign-in reply, because the session no longer holds the token once the
    // sign-out is done.
    const { accessToken } = (data as { data: { accessToken: string } }).data;

    expect(await request({ method: 'POST', url: '/auth/logout' })).toMatchObject({ status: 200, data: { success: true, message: 'Logged out', data: null } });
    // The token in the recorded request shows the order: the server is told first, and the local
    // sign-out that clears the token follows.
    expect(sent('/auth/logout')[0].headers.authorization).toBe(`Bearer ${accessToken}`);
    expect(session.get().user).toBeNull();
    expect(store.currentDb()).toBeNull();
    // Read back from disk, so the user does not return after a restart.
    expect(createSession({ folder, secrets }).get().user).toBeNull();
  });

  it('signs out locally when the server cannot be reached', async () => {
    await start();
    await loginAs('admin');
    await standin.stopListening();

    expect(await request({ method: 'POST', url: '/auth/logout' })).toMatchObject({ status: 200, data: { message: 'Logged out' } });
    expect(session.get().user).toBeNull();
  });

  it('leaves signed in whoever signed in while the server was still taking the sign-out', async () => {
    await start();
    await loginAs('admin');
    standin.faults.add({ kind: 'hang', path: '/auth/logout' });
    // Not awaited: this sign-out has to be waiting at the server while the manager signs in.
    const logout = request({ method: 'POST', url: '/auth/logout' });
    // Raises `signed-in`, which the waiting sign-out listens for. On seeing it, the route skips
    // the local sign-out when its own request ends.
    await loginAs('manager');
    await standin.stopListening(); // the hung sign-out now fails

    // The caller still gets the usual success, although the session was left to the manager.
    expect(await logout).toMatchObject({ status: 200, data: { message: 'Logged out' } });
    expect(session.get().user?.email).toBe(emailOf('manager'));
    expect(store.currentScope()).toBe(DEMO_SHOP_ID);
  });
});

describe('token renewal', () => {
  it('is passed to the server while online, without a bearer token', async () => {
    await start();
    const { data } = await loginAs('admin');
    const { refreshToken } = (data as { data: { refreshToken: string } }).data;

    const reply = await request({ method: 'POST', url: '/auth/refresh', data: { refreshToken } });
    // `source` is remote because the handler declines while online and the router forwards the
    // request.
    expect(reply).toMatchObject({ status: 200, source: 'remote', data: { message: 'Token refreshed' } });
    expect(sent('/auth/refresh')[0].headers.authorization).toBeUndefined();
  });

  it("answers from the session while offline: its pair, or 503 when it has no access token", async () => {
    await start();
    await loginAs('admin');
    const { accessToken, refreshToken } = session.get();
    await standin.stopListening();
    // Needed besides the stopped server: renewal makes no request of its own and looks at the
    // believed state alone, so while that is online the request would be passed on.
    believeOffline();

    expect(await request({ method: 'POST', url: '/auth/refresh' })).toMatchObject({ status: 200, data: { message: 'Offline session', data: { accessToken, refreshToken } } });
    // The refresh token stays in the session, and the answer is 503 all the same: the access token
    // alone decides.
    session.set({ accessToken: null });
    expect(await request({ method: 'POST', url: '/auth/refresh' })).toMatchObject({ status: 503, data: { success: false, message: 'Offline — cannot refresh session' } });
  });
});

describe('who am I', () => {
  it.each(['me', 'profile'])("/auth/%s answers the server's record while it can be reached, else the session's user", async (sub) => {
    await start();
    await loginAs('manager');

    const online = await request({ url: `/auth/${sub}` });
    // The body is the server's record but `source` is local, because the handler fetched it and
    // passed it through.
    expect(online).toMatchObject({ status: 200, source: 'local', data: { data: { email: emailOf('manager'), createdAt: expect.any(String) } } });

    await standin.stopListening();
    const offline = await request({ url: `/auth/${sub}` });
    expect(offline).toMatchObject({ status: 200, data: { message: 'Success', data: session.get().user } });

    // The server is still down, so once the session is empty there is no user to fall back on and
    // the answer turns to 401.
    session.clear();
    expect(await request({ url: `/auth/${sub}` })).toMatchObject({ status: 401, data: { success: false, message: 'Unauthorized' } });
  });

  it("answers the session's user and asks for an online sign-in once the server stops taking the session", async () => {
    await start();
    await loginAs('manager');
    let authRequired = 0;
    accountEvents.on('auth-required', () => authRequired++);
    // Both calls are needed. With a working refresh token the expired access token would be
    // renewed and the request would succeed.
    standin.expireAccessTokens();
    standin.revokeRefreshTokens();

    // The user is answered with 200 and can go on working; the lost sign-in is reported by the
    // event, exactly once.
    expect(await request({ url: '/auth/me' })).toMatchObject({ status: 200, data: { data: session.get().user } });
    expect(authRequired).toBe(1);
  });
});

describe('password change', () => {
  const change = (currentPassword: string, newPassword: string) =>
    request({ method: 'PATCH', url: '/auth/change-password', data: { currentPassword, newPassword } });

  it('once the server accepts it, the new password signs in offline and the old one no longer does', async () => {
    await start();
    await loginAs('admin');
    const { email, password } = DEMO_CREDENTIALS.admin;

    // After the server's 200 the route stores the new password under the same e-mail, replacing
    // the old hash. That is why the old password fails below.
    expect(await change(password, 'fresh-password-1')).toMatchObject({ status: 200, data: { message: 'Password changed' } });
    expect(await localUsers.verifyOffline(email, 'fresh-password-1')).not.toBeNull();
    expect(await localUsers.verifyOffline(email, password)).toBeNull();
  });

  it("a refusal passes through and keeps the cached password", async () => {
    await start();
    await loginAs('admin');
    const { email, password } = DEMO_CREDENTIALS.admin;

    // The cache is written on status 200 alone, so this 400 leaves the old hash in place.
    expect(await change('wrong', 'fresh-password-1')).toMatchObject({ status: 400, data: { message: 'Current password is incorrect' } });
    expect(await localUsers.verifyOffline(email, password)).not.toBeNull();
  });

  it('while the connection is believed down, the server may take it but the cache keeps the old password', async () => {
    await start();
    await loginAs('admin');
    const { email, password } = DEMO_CREDENTIALS.admin;
    believeOffline();

    // `source` is remote: believed offline, the handler declines and the router forwards the
    // request, so nothing here learns the new password. Server and cache differ until an online
    // sign-in with the new password caches it.
    expect(await change(password, 'fresh-password-1')).toMatchObject({ status: 200, source: 'remote' });
    expect(await localUsers.verifyOffline(email, password)).not.toBeNull();
    expect(await localUsers.verifyOffline(email, 'fresh-password-1')).toBeNull();
  });

  it('fails with 500 when the server cannot be reached, the cache untouched', async () => {
    await start();
    await loginAs('admin');
    await standin.stopListening();

    // The state is still online here, so the handler sends the change itself, reports the failure
    // and rethrows. A caller sees an error and not a success that was not confirmed.
    expect(await change(DEMO_CREDENTIALS.admin.password, 'fresh-password-1')).toMatchObject({ status: 500, source: 'local' });
    expect(await localUsers.verifyOffline(emailOf('admin'), DEMO_CREDENTIALS.admin.password)).not.toBeNull();
  });

  it('caches nothing when another user signed in before the server answered', async () => {
    // The promise callback runs at once, so `release` is already the real resolver before the
    // first request. The empty function just gives the variable a value the compiler accepts.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The server changes the password at once; only its answer is held back.
    await start((remote) => async (req) => {
      // The wait comes after the call, so the server has already changed the password. Other paths
      // are not held, which lets both sign-ins finish.
      const reply = await remote(req);
      if (req.path === '/auth/change-password') await held;
      return reply;
    });
    await loginAs('admin');
    // Not awaited, so the manager can take over the session in between. The route compares the
    // user ids from before and after the answer, finds admin and manager, and skips the cache.
    const changed = change(DEMO_CREDENTIALS.admin.password, 'fresh-password-1');
    await loginAs('manager');
    release();

    expect(await changed).toMatchObject({ status: 200 });
    // Checking the manager as well catches the new password being stored under whoever is in the
    // session when the answer arrives.
    for (const who of ['admin', 'manager'] as const) {
      expect(await localUsers.verifyOffline(emailOf(who), 'fresh-password-1')).toBeNull();
    }
  });
});

describe('profile change', () => {
  it('once the server accepts it, the session and the offline sign-in carry the new name and e-mail', async () => {
    await start();
    await loginAs('admin');
    const { password } = DEMO_CREDENTIALS.admin;

    // The cache is updated under the old e-mail, read before the session takes the new one. The
    // record moves: the same password works with the new address, and the old address is unknown.
    const reply = await request({ method: 'PATCH', url: '/auth/me', data: { name: 'Lakshmi Rao', email: 'lakshmi@demo-shop.example' } });
    expect(reply).toMatchObject({ status: 200 });
    expect(session.get().user).toMatchObject({ name: 'Lakshmi Rao', email: 'lakshmi@demo-shop.example' });
    expect((await localUsers.verifyOffline('lakshmi@demo-shop.example', password))?.user).toMatchObject({ name: 'Lakshmi Rao' });
    expect(localUsers.knownUser(emailOf('admin'))).toBeNull();
  });

  it('a refusal passes through and changes nothing here', async () => {
    await start();
    await loginAs('admin');
    const before = session.get().user;

    // The name would be acceptable by itself, but the change is taken over as a whole or not at
    // all, depending on the 200.
    expect(await request({ method: 'PATCH', url: '/auth/me', data: { name: 'X', email: 'not-an-email' } })).toMatchObject({ status: 400 });
    expect(session.get().user).toEqual(before);
    expect(localUsers.knownUser(emailOf('admin'))?.user.name).toBe(before?.name);
  });
});

describe('passwords stay out of the log, the outbox and the snapshots', () => {
  it('after sign-ins online and offline, a password change and a staff registration', async () => {
    await start();
    // By index: the current password, the changed one, a wrong guess and a new employee's. The
    // three literals contain no quote or backslash, so they would appear unaltered in the JSON
    // text searched below.
    const passwords = [DEMO_CREDENTIALS.admin.password, 'Fresh pass 42!', 'wrong-guess-77', 'new-staff-secret-9'];
    await loginAs('admin');
    await request({ method: 'PATCH', url: '/auth/change-password', data: { currentPassword: passwords[0], newPassword: passwords[1] } });
    await request({ method: 'POST', url: '/auth/register', data: { name: 'Mala', email: 'mala@shop.in', password: passwords[3], role: 'CASHIER' } });
    // A plain read whose answer is kept as a snapshot, so there is a row to search.
    await request({ url: '/purchases', params: { page: 1, limit: 20 } });
    await standin.stopListening();
    await login({ email: emailOf('admin'), password: passwords[2] });
    await login({ email: emailOf('admin'), password: passwords[1] });
    // The registration is repeated with the server gone, to cover a write that cannot be
    // delivered.
    await request({ method: 'POST', url: '/auth/register', data: { name: 'Mala', email: 'mala@shop.in', password: passwords[3], role: 'CASHIER' } });

    const snapshots = JSON.stringify(store.prepare('SELECT * FROM snapshots').all());
    const outbox = JSON.stringify(store.prepare('SELECT * FROM outbox').all());
    const log = readFileSync(logFilePath(), 'utf8');
    // This check and the next show that the snapshots and the log hold entries from the run; on
    // empty text the searches for passwords would pass without proving anything.
    expect(snapshots).toContain('/purchases');
    expect(log).toContain(`signed in as ${emailOf('admin')}`);
    for (const password of passwords) {
      expect(snapshots).not.toContain(password);
      expect(outbox).not.toContain(password);
      expect(log).not.toContain(password);
    }
  });
});

describe('cached tokens after the server address changed', () => {
  it('stay bound to the server that issued them, so none is sent to the new address', async () => {
    await start();
    await loginAs('cashier');
    // The origin keeps scheme, host and port and drops the path, so tokens are bound to a server
    // and not to one base path on it.
    const issuedBy = new URL(standin.baseUrl).origin;
    session.clear(); // as after a restart that lost the session

    settings.set({ apiBaseUrl: 'https://other-server.example.in/api/v1' });
    await standin.stopListening();
    // While the state is online, the sign-in would first be tried at the new address, with up to
    // 20 s to wait.
    believeOffline();
    const reply = await loginAs('cashier');

    expect(reply.status).toBe(200);
    // The cleared session has no tokens, so the origin comes from the cached record and not from
    // the address now in the settings.
    expect(session.get().tokenOrigin).toBe(issuedBy);
    // The session does hold tokens, but for another origin, so an online sign-in is asked for at
    // the new address.
    expect(client.needsOnlineSignIn()).toBe(true);
  });
});
