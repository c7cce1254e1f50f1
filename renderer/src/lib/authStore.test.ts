/*
 * Drives the sign-in store through sign-in, token renewal, opening and leaving a shop, and
 * reloads, first without the desktop bridge and then with a test bridge installed. loadPage builds
 * new copies of the modules over the same local storage, so a second call within a case acts as a
 * page reload. The cases compare places that have to agree: the auth state, the shop store, the
 * cache scope key and what is left in local storage. On the desktop they also check which calls
 * reach the host, since the host's answer overrides what the page remembered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionState, Shop, User } from '../../../shared/session.js';
import { installTestDesktop, SIGNED_OUT_SESSION } from '../testing/testDesktop.js';

const cashier: User = { id: 'u-2', name: 'Ravi', email: 'ravi@shop.example', role: 'CASHIER', shopId: 'shop-1' };
/**
 * With shopId null and no shop open, the scope key falls through to the user's own id, 'sa-1'.
 */
const operator: User = { id: 'sa-1', name: 'Operator', email: 'op@cloud.example', role: 'SUPER_ADMIN', shopId: null };
const shop: Shop = { id: 'shop-1', name: 'Sai Ram Kirana' };

/** The stores and the scope as a fresh page load finds them, from what local storage holds now. */
async function loadPage() {
  // One reset comes before all three imports, so the auth store and the test share the same shop
  // store and scope modules; a reset between them would leave the test watching copies the store
  // does not use.
  vi.resetModules();
  const { useAuthStore } = await import('./authStore.js');
  const { useShopStore } = await import('./shopStore.js');
  const scope = await import('./cacheScope.js');
  const notified = vi.fn();
  // Registered after the stores have loaded, so the count covers what happens from here on.
  scope.onScopeChanged(notified);
  return { auth: useAuthStore, shopStore: useShopStore, scope, notified };
}

/**
 * The fixture tokens carry the prefix token-, so scanning the values finds one under whatever key
 * it was written, including inside a JSON text.
 */
const tokensInStorage = () => Object.values({ ...localStorage }).filter((value) => /token-/.test(value));

afterEach(() => vi.restoreAllMocks());

describe('in a browser', () => {
  it('keeps the scope key and tells nobody when a sign-in lands on the shop already in use', async () => {
    const { auth, scope, notified } = await loadPage();
    auth.getState().setAuth(cashier, 'token-a', 'token-r', shop);
    expect(scope.getScopeKey()).toBe('shop-1');
    expect(notified).toHaveBeenCalledTimes(1);
    // scopeKeyOf gives 'shop-1' again, and moveScope notifies only when the key differs from the
    // previous one. The single call counted so far came from the move from null to 'shop-1'.
    auth.getState().setAuth({ ...cashier, name: 'Ravi K' }, 'token-a2', 'token-r2', { id: 'shop-1' });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps the refresh token when renewed tokens bring none, and ignores a user change while signed out', async () => {
    const { auth } = await loadPage();
    auth.getState().updateUser({ name: 'Nobody' });
    expect(auth.getState().user).toBeNull();
    auth.getState().setAuth(cashier, 'token-a', 'token-r', shop);
    // With no second argument the state falls back to the refresh token it already holds, and the
    // stored copy has to survive as well.
    auth.getState().setTokens('token-a2');
    expect(auth.getState()).toMatchObject({ accessToken: 'token-a2', refreshToken: 'token-r' });
    expect(localStorage.getItem('accessToken')).toBe('token-a2');
    expect(localStorage.getItem('refreshToken')).toBe('token-r');
  });

  it('takes the same scope key on reload as at sign-in, from the shop kept beside the user', async () => {
    const first = await loadPage();
    // The user has no shopId, so 'shop-7' can come only from the shop itself. If the shop were
    // lost on reload, the key would turn into 'sa-1' and the caches would switch to another set of
    // data.
    first.auth.getState().setAuth({ ...operator, shopId: null }, 'token-a', 'token-r', { id: 'shop-7' });
    expect(first.scope.getScopeKey()).toBe('shop-7');
    const reloaded = await loadPage();
    // Nothing is awaited here: without a desktop bridge, hydration finishes while the store is
    // being created.
    expect(reloaded.auth.getState()).toMatchObject({ _hasHydrated: true, isAuthenticated: true, accessToken: 'token-a' });
    expect(reloaded.scope.getScopeKey()).toBe('shop-7');
    expect(reloaded.notified).not.toHaveBeenCalled();
  });

  it('keeps an opened shop across a reload and leaves it afterwards for the saved super admin', async () => {
    const first = await loadPage();
    first.auth.getState().setAuth(operator, 'token-sa', 'token-sa-r');
    first.auth.getState().startImpersonation({ ...cashier, role: 'ADMIN' }, 'token-shop', shop);
    // Opening a shop writes just an access token, so the stored refresh token is still the super
    // admin's.
    expect(localStorage.getItem('refreshToken')).toBe('token-sa-r');
    const reloaded = await loadPage();
    // The snapshot is not part of the persisted auth state. merge reads it from its own key, and
    // does so only when the stored impersonating flag is set.
    expect(reloaded.auth.getState()).toMatchObject({ impersonating: true, superAdminSnapshot: { user: operator, accessToken: 'token-sa' } });
    await reloaded.auth.getState().exitImpersonation();
    expect(reloaded.auth.getState()).toMatchObject({ user: operator, accessToken: 'token-sa', impersonating: false, superAdminSnapshot: null });
    expect(reloaded.shopStore.getState().shop).toBeNull();
    expect(localStorage.getItem('pos-auth-sa-snapshot')).toBeNull();
    expect(reloaded.scope.getScopeKey()).toBe('sa-1');
  });

  it('signs out when leaving a shop finds no saved super admin', async () => {
    const { auth } = await loadPage();
    // Nobody is signed in, so there is no super admin to set aside and no snapshot is saved.
    // Leaving then finds none in memory or in storage and ends in clearAuth.
    auth.getState().startImpersonation(cashier, 'token-shop', shop);
    await auth.getState().exitImpersonation();
    expect(auth.getState()).toMatchObject({ isAuthenticated: false, user: null, impersonating: false });
  });
});

describe('in the desktop program', () => {
  let test: ReturnType<typeof installTestDesktop>;
  beforeEach(() => {
    // The bridge must be installed before loadPage, because hydration looks it up while the store
    // module is being imported.
    test = installTestDesktop();
  });
  const hostSession = (fields: Partial<SessionState> = {}): SessionState => ({ user: cashier, shop, accessToken: 'token-host', refreshToken: 'token-host-r', ...fields });

  it('keeps the user across a reload but never a token in local storage', async () => {
    const { auth } = await loadPage();
    auth.getState().setAuth(cashier, 'token-a', 'token-r', shop);
    auth.getState().setTokens('token-a2', 'token-r2');
    // The host hears of the tokens from setAuth; setTokens changes the page's own copy and makes
    // no bridge call.
    expect(test.session.set).toHaveBeenCalledWith({ accessToken: 'token-a', refreshToken: 'token-r' });
    // toEqual compares the whole saved state, so a token field added to partialize would fail
    // here. The scan after it covers the other keys.
    expect(JSON.parse(localStorage.getItem('pos-auth')!).state).toEqual({ user: cashier, isAuthenticated: true, impersonating: false });
    expect(tokensInStorage()).toEqual([]);
  });

  it('hands no placeholder of an offline sign-in to the host as a token', async () => {
    const { auth } = await loadPage();
    // setAuth still signs the user in on the page; the placeholder is held back just from the
    // bridge call.
    auth.getState().setAuth(cashier, 'offline', 'offline', shop);
    expect(test.session.set).not.toHaveBeenCalled();
  });

  // The user decides whether the page is signed in, not the tokens: a host session with a user and
  // null tokens still counts as signed in.
  it.each([
    { name: 'a session the host kept', host: hostSession(), isAuthenticated: true, accessToken: 'token-host' },
    { name: 'a session the host restored without tokens (no keyring)', host: hostSession({ accessToken: null, refreshToken: null }), isAuthenticated: true, accessToken: null },
    { name: 'the host signed out meanwhile', host: SIGNED_OUT_SESSION, isAuthenticated: false, accessToken: null },
  ])('on load follows the host, ready only once it answered: $name', async ({ host, isAuthenticated, accessToken }) => {
    localStorage.setItem('pos-auth', JSON.stringify({ state: { user: cashier, isAuthenticated: true, impersonating: false }, version: 0 }));
    let answer!: (session: SessionState) => void;
    // The answer is held back so that the state before it can be observed; a promise that resolved
    // at once could set the flag before the first check.
    test.session.get.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { auth, scope } = await loadPage();
    expect(auth.getState()._hasHydrated).toBe(false);
    answer(host);
    // The flag is set in finally, after followHostSession has run, so once it is true the user,
    // token and scope key are settled too.
    await vi.waitFor(() => expect(auth.getState()._hasHydrated).toBe(true));
    expect(auth.getState()).toMatchObject({ isAuthenticated, accessToken });
    expect(scope.getScopeKey()).toBe(isAuthenticated ? 'shop-1' : null);
    // Following the host into a sign-out clears the page through signOutHere. Going through
    // clearAuth would send the host a clear for something it had just announced.
    expect(test.session.clear).not.toHaveBeenCalled();
  });

  it('takes over each pushed session: a shop opened by the host, then a sign-out', async () => {
    const { auth, shopStore } = await loadPage();
    const ownSession: SessionState = { user: operator, shop: null, accessToken: 'token-sa', refreshToken: 'token-sa-r' };
    // The impersonator field is what marks an opened shop: its presence sets impersonating, and
    // its user and tokens become the snapshot.
    auth.getState().followHostSession(hostSession({ user: { ...cashier, role: 'ADMIN' }, refreshToken: null, impersonator: ownSession }));
    expect(auth.getState()).toMatchObject({ impersonating: true, superAdminSnapshot: { user: operator, accessToken: 'token-sa' } });
    expect(shopStore.getState().shop).toEqual(shop);
    auth.getState().followHostSession(SIGNED_OUT_SESSION);
    expect(auth.getState()).toMatchObject({ isAuthenticated: false, user: null, impersonating: false });
    expect(shopStore.getState().shop).toBeNull();
    expect(test.session.clear).not.toHaveBeenCalled();
  });

  it("keeps the super admin aside when the host's switch to the shop arrives before the page's own call", async () => {
    const { auth } = await loadPage();
    auth.getState().setAuth(operator, 'token-sa', 'token-sa-r');
    const admin = { ...cashier, role: 'ADMIN' as const };
    auth.getState().followHostSession({ user: admin, shop, accessToken: 'token-shop', refreshToken: null, impersonator: { user: operator, accessToken: 'token-sa', refreshToken: 'token-sa-r' } } as SessionState);
    // By now the signed-in user is already the shop's admin. Because impersonating is set, the
    // call reuses the snapshot from the push; taking the current user instead would make leaving
    // the shop return to the shop's admin.
    auth.getState().startImpersonation(admin, 'token-shop', shop);
    expect(auth.getState()).toMatchObject({ user: admin, impersonating: true, superAdminSnapshot: { user: operator, accessToken: 'token-sa' } });
    await auth.getState().exitImpersonation();
    expect(auth.getState()).toMatchObject({ user: operator, impersonating: false });
  });

  it('ends signed out when the host had no super admin session to restore', async () => {
    // False means the host had nothing to restore and has signed out.
    test.session.exitImpersonation.mockResolvedValue(false);
    const { auth } = await loadPage();
    auth.getState().setAuth(operator, 'token-sa', 'token-sa-r');
    auth.getState().startImpersonation(cashier, 'token-shop', shop);
    // The page first puts the operator back from its snapshot, then hears false and calls
    // clearAuth, which accounts for the single clear sent to the host.
    await auth.getState().exitImpersonation();
    expect(auth.getState().isAuthenticated).toBe(false);
    expect(test.session.clear).toHaveBeenCalledTimes(1);
  });
});
