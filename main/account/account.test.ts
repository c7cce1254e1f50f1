/*
 * Checks signing in and out, opening a shop as its admin and restoring at start-up, against a real
 * session file and real SQLite files in a temporary folder. `start` wires session, store and
 * account together and leaves them in module variables that the tests read; calling it again on
 * the same folder plays a restart of the app. Each scope has its own database file, so switching
 * users means closing one file and opening another, and several tests make that opening fail to
 * see which state is left. The events of the account are noted in `heard`, whose exact order and
 * number are part of the expectations.
 */
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Shop, User } from '../../shared/session.js';
import { createAccount, scopeFor, type Account, type SignInInput } from './account.js';
import { createShopStore, type ShopStore } from '../db/shopStore.js';
import { createLocalUsers } from './localUsers.js';
import { AuthRequiredError } from '../remote/errors.js';
import { createRemote } from '../remote/remote.js';
import { createSession, type Session } from './session.js';
import { SettingsStore } from '../app/settings.js';
import { fakeSecretStore } from '../shell/secrets/secretStoreFake.js';
import type { SecretStore } from '../shell/secrets/secretStore.js';
import { createOutbox } from '../sync/outbox.js';
import { tempFolder } from '../../test-support/tempFolder.js';

/**
 * An origin without a path: sign-ins are stamped with it as `tokenOrigin` unless they bring their
 * own.
 */
const SERVER = 'https://api.korvane.example';
const shopA: Shop = { id: 'shop-a', name: 'Sri Lakshmi Stores' };
const shopB: Shop = { id: 'shop-b', name: 'Sai Ram Kirana' };
const cashierA: User = { id: 'u-a', name: 'Meena', email: 'meena@a.in', role: 'CASHIER', shopId: 'shop-a' };
const adminB: User = { id: 'u-b', name: 'Ravi', email: 'ravi@b.in', role: 'ADMIN', shopId: 'shop-b' };
/**
 * Without a shop the scope falls back to the user's id, here `sa-1`.
 */
const operator: User = { id: 'sa-1', name: 'Operator', email: 'ops@korvane.example', role: 'SUPER_ADMIN', shopId: null };

let folder: string;
let secrets: SecretStore;
let session: Session;
let store: ShopStore;
let account: Account;
let heard: string[];

/**
 * Without `options.secrets` the previous secret store is kept, so a restart can read what was
 * saved before; the first call must therefore pass one. It does not close an open store, which is
 * up to the caller, and it empties `heard`, so only events after the restart count.
 */
function start(options: { secrets?: SecretStore } = {}) {
  secrets = options.secrets ?? secrets;
  session = createSession({ folder, secrets });
  store = createShopStore({ dataDir: join(folder, 'data') });
  account = createAccount({ session, store, apiOrigin: () => SERVER });
  heard = [];
  account.events.on('signed-in', (state) => heard.push(`signed-in ${state.user?.email}`));
  account.events.on('signed-out', () => heard.push('signed-out'));
}

beforeEach(() => {
  folder = tempFolder('account');
  start({ secrets: fakeSecretStore() });
});

// Also runs after tests that have closed the store themselves, so closing must tolerate that
// nothing is open.
afterEach(() => {
  store.closeDatabase();
});

/**
 * `extra` is spread last and can therefore replace the derived tokens as well as add a shop or a
 * `tokenOrigin`. For `u-b` the tokens are `access-u-b` and `refresh-u-b`.
 */
const signInAs = (user: User, extra: Partial<SignInInput> = {}) =>
  account.signIn({ user, accessToken: `access-${user.id}`, refreshToken: `refresh-${user.id}`, ...extra });

/**
 * Opens its own read-only connection, so it can look into a file the store has already closed. A
 * table name cannot be a bound parameter and goes into the SQL text, so pass only fixed names.
 */
function countRows(path: string, table: string): number {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  } finally {
    db.close();
  }
}

describe('signing in', () => {
  it("switching to a user of another shop closes the first shop's store, whose outbox stays in its own file", () => {
    signInAs(cashierA, { shop: shopA });
    createOutbox({ store }).enqueue({ kind: 'order.create', method: 'POST', path: '/orders', summary: 'Sale ORD-1' });
    // Taken before the switch, because afterwards `currentDbPath` points to the file of the other
    // shop.
    const pathA = store.currentDbPath()!;

    const state = signInAs(adminB, { shop: shopB });
    expect(store.currentScope()).toBe('shop-b');
    expect(state).toMatchObject({ user: adminB, shop: shopB, accessToken: 'access-u-b', refreshToken: 'refresh-u-b', offlineLogin: false, impersonator: null, tokenOrigin: SERVER });
    expect(createOutbox({ store }).pendingCount()).toBe(0);
    expect(countRows(pathA, 'outbox')).toBe(1);
    expect(store.kvGet('user')).toEqual(adminB);
    expect(heard).toEqual(['signed-in meena@a.in', 'signed-in ravi@b.in']);
    // A second session built on the same folder and secrets reads from disk, which shows that the
    // state was persisted and not just held in memory.
    expect(createSession({ folder, secrets }).get()).toEqual(state);
  });

  it.each<{ what: string; first: Shop | null; again: Shop | null; shop: Shop | null }>([
    { what: 'the shop document given', first: null, again: shopA, shop: shopA },
    { what: 'the shop document already stored', first: shopA, again: null, shop: shopA },
    { what: 'no shop on a first sign-in without one', first: null, again: null, shop: null },
  ])('the session takes $what', ({ first, again, shop }) => {
    signInAs(cashierA, { shop: first });
    // Signing out clears the session, so in the second case the shop can only come from the store
    // file, where it outlives the sign-out.
    account.signOut();
    expect(signInAs(cashierA, { shop: again }).shop).toEqual(shop);
  });

  it('gives a super admin without a shop a store named after the user', () => {
    signInAs(operator);
    expect(scopeFor(operator, null)).toBe('sa-1');
    expect(store.currentDbPath()).toBe(join(folder, 'data', 'sa-1.sqlite'));
  });
});

describe('a store that fails to open during a sign-in', () => {
  // A store file already claimed by another scope that cleans to the same name cannot be opened.
  const shopB2: Shop = { id: 'shop.b', name: 'Clash' };
  const adminB2: User = { ...adminB, id: 'u-b2', shopId: 'shop.b' };
  // Opening and closing once creates the file and marks it as belonging to `shop_b`. The later
  // sign-in with `shop.b` leads to the same file name and is refused.
  beforeEach(() => {
    store.openDatabase('shop_b');
    store.closeDatabase();
  });

  it('keeps the signed-in user with their own store open again', () => {
    signInAs(cashierA, { shop: shopA });
    const before = session.get();
    expect(() => signInAs(adminB2, { shop: shopB2 })).toThrow(/belongs to the scope "shop_b"/);
    // `toBe` asks for the very same object, so the failed sign-in left the session unreplaced.
    // Reopening the old store also sends no second `signed-in`.
    expect(session.get()).toBe(before);
    expect(store.currentScope()).toBe('shop-a');
    expect(heard).toEqual(['signed-in meena@a.in']);
  });

  it('signs out when the old store cannot be reopened either', () => {
    signInAs(cashierA, { shop: shopA });
    const pathA = store.currentDbPath()!;
    // Puts a different file under the same path while the store is open. The failed sign-in then
    // tries to go back to it, finds no database, and signing out is all that remains.
    rmSync(pathA);
    writeFileSync(pathA, 'not a database, and no longer the file that was open');
    expect(() => signInAs(adminB2, { shop: shopB2 })).toThrow();
    expect(session.get().user).toBeNull();
    expect(store.currentDb()).toBeNull();
    expect(existsSync(session.filePath)).toBe(false);
    expect(heard).toEqual(['signed-in meena@a.in', 'signed-out']);
  });

  it('leaves nobody signed in and no store open when nobody was', () => {
    expect(() => signInAs(adminB2, { shop: shopB2 })).toThrow();
    // `heard` stays empty: with nobody signed in before, the failure is not announced as a
    // sign-out.
    expect([session.user, store.currentDb(), heard]).toEqual([null, null, []]);
  });
});

describe('opening a shop as its admin', () => {
  it("keeps the super admin's session aside, persisted, and restores it on exit", () => {
    // The saved state has no `impersonator` of its own, so sessions are nested one level deep. The
    // scope goes from `sa-1` to `shop-b` and back to `sa-1` on exit.
    const operatorState = { ...signInAs(operator), impersonator: null };
    account.signIn({ user: adminB, shop: shopB, accessToken: 'access-for-shop-b', refreshToken: null, impersonator: operatorState });
    expect(store.currentScope()).toBe('shop-b');
    expect(createSession({ folder, secrets }).get().impersonator).toEqual(operatorState);

    expect(account.exitImpersonation()).toBe(true);
    expect(session.get()).toEqual(operatorState);
    expect(store.currentScope()).toBe('sa-1');
  });

  it('keeps the super admin bound to the server that issued their tokens', () => {
    signInAs(operator, { tokenOrigin: 'https://old.example' });
    account.signIn({ user: adminB, shop: shopB, accessToken: 'access-for-shop-b', refreshToken: null, impersonator: { ...session.get(), impersonator: null } });
    expect(session.get().tokenOrigin).toBe(SERVER);
    account.exitImpersonation();
    expect(session.get().tokenOrigin).toBe('https://old.example');
  });

  it('exit with no saved session signs out and answers false', () => {
    signInAs(cashierA, { shop: shopA });
    expect(account.exitImpersonation()).toBe(false);
    expect([session.user, store.currentDb()]).toEqual([null, null]);
    expect(heard.at(-1)).toBe('signed-out');
  });
});

describe('signing out', () => {
  it('deletes the stored server replies, clears the session and closes the store', () => {
    signInAs(cashierA, { shop: shopA });
    store.prepare("INSERT INTO snapshots (key, status, body, fetched_at) VALUES ('GET /purchases', 200, '{}', '2024-03-31 12:00:00')").run();
    // Read before signing out, since the store has no current path once it is closed.
    const path = store.currentDbPath()!;
    account.signOut();
    expect(countRows(path, 'snapshots')).toBe(0);
    expect([session.user, store.currentDb(), existsSync(session.filePath)]).toEqual([null, null, false]);
    expect(heard.at(-1)).toBe('signed-out');
  });

  it('with no store open still clears the session and says so', () => {
    // Sets the user directly, without `signIn`, so there is a session but no open store.
    session.set({ user: cashierA });
    account.signOut();
    expect(session.user).toBeNull();
    expect(heard).toEqual(['signed-out']);
  });
});

describe('restoring at start-up', () => {
  it('reopens the store of the persisted session', () => {
    const state = signInAs(cashierA, { shop: shopA });
    store.closeDatabase();
    start();
    expect(account.restoreSession()).toBe(true);
    expect(store.currentScope()).toBe('shop-a');
    expect(session.get()).toEqual(state);
    expect(heard).toEqual(['signed-in meena@a.in']);
  });

  it('without OS encryption comes back without tokens: local work goes on, the server client asks for an online sign-in', async () => {
    // The account from `beforeEach` has opened no store yet, so it can be replaced without closing
    // anything. The later `start()` keeps this unavailable secret store.
    start({ secrets: fakeSecretStore({ available: false }) });
    signInAs(cashierA, { shop: shopA });
    store.closeDatabase();
    start();
    expect(account.restoreSession()).toBe(true);
    expect(session.get()).toMatchObject({ user: cashierA, accessToken: null, refreshToken: null });
    expect(store.kvGet('user')).toEqual(cashierA);

    const settings = new SettingsStore(join(folder, 'settings.json'));
    // Same origin as at sign-in, so the missing tokens, and not a change of server, are what calls
    // for an online sign-in.
    settings.set({ apiBaseUrl: `${SERVER}/api/v1` });
    const sent: string[] = [];
    const remote = createRemote({
      session,
      settings,
      localUsers: createLocalUsers({ folder, secrets }),
      fetch: async (url) => {
        sent.push(String(url));
        // The address is noted before throwing, so the empty `sent` proves that the refusal came
        // before any request.
        throw new Error('nothing may be sent');
      },
    });
    expect(remote.needsOnlineSignIn()).toBe(true);
    await expect(remote.remote({ method: 'GET', path: '/shops/me' })).rejects.toBeInstanceOf(AuthRequiredError);
    expect(sent).toEqual([]);
  });

  it('signs out, deleting the file, when the store cannot be opened', () => {
    store.openDatabase('shop_a');
    store.closeDatabase();
    // Written straight into the session, because a `signIn` with `shop.a` would already fail on
    // the file claimed by `shop_a`.
    session.set({ user: { ...cashierA, shopId: 'shop.a' }, accessToken: 'a', refreshToken: 'r' });
    start();
    expect(account.restoreSession()).toBe(false);
    expect([session.user, store.currentDb(), existsSync(session.filePath)]).toEqual([null, null, false]);
    expect(heard).toEqual(['signed-out']);
  });

  it('with nobody persisted answers false and opens nothing', () => {
    expect(account.restoreSession()).toBe(false);
    // No `signed-out` either, in contrast to a restore that fails on its store.
    expect([store.currentDb(), heard]).toEqual([null, []]);
  });
});
