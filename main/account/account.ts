import type { SessionState, Shop, User } from '../../shared/session.js';
import type { ShopStore } from '../db/shopStore.js';
import { Emitter } from '../base/emitter.js';
import { scoped } from '../base/logger.js';
import type { Session } from './session.js';

const log = scoped('account');

export interface SignInInput {
  user: User;
  shop?: Shop | null;
  accessToken: string | null;
  refreshToken: string | null;
  /** The sign-in was decided by the offline credential cache. */
  offlineLogin?: boolean;
  /** The super admin's own session, kept aside while a shop is opened as its admin. */
  impersonator?: SessionState | null;
  /** The server that issued the tokens; the current server when absent. */
  tokenOrigin?: string | null;
}

export type AccountEvents = {
  'signed-in': SessionState;
  'signed-out': undefined;
  /** The server no longer takes the refresh token; raised by the router. */
  'auth-required': undefined;
};

export interface AccountOptions {
  session: Session;
  store: ShopStore;
  /** The origin of the current server URL: tokens of a fresh sign-in are bound to it. */
  apiOrigin(): string | null;
  events?: Emitter<AccountEvents>;
}

export interface Account {
  readonly events: Emitter<AccountEvents>;
  signIn(input: SignInInput): SessionState;
  signOut(): void;
  /** True when the super admin's own session came back; false when that left nobody signed in. */
  exitImpersonation(): boolean;
  /** Whether a persisted session was reopened. */
  restoreSession(): boolean;
}

/** The store a session works in: its shop's, or for a super admin without one, a store of their own. */
export function scopeFor(user: Pick<User, 'id' | 'shopId'>, shop: Pick<Shop, 'id'> | null | undefined): string {
  return shop?.id || user.shopId || user.id;
}

/**
 * Every change of who is signed in, each in one fixed order and without a wait, so the open
 * store, the session and the event a listener hears always agree.
 */
export function createAccount(options: AccountOptions): Account {
  const { session, store } = options;
  const events = options.events ?? new Emitter<AccountEvents>();

  /**
   * After a failed switch the old store is already closed. The session must not go on pointing
   * at it: reopen the store of whoever is still signed in, or, failing that, sign them out.
   */
  function restoreAfterFailedSwitch(): void {
    const current = session.get();
    if (current.user) {
      try {
        store.openDatabase(scopeFor(current.user, current.shop));
        return;
      } catch (err) {
        log.error(`could not reopen the store of ${current.user.email} after a failed sign-in — signing out:`, err);
      }
    }
    store.closeDatabase();
    if (current.user) {
      session.clear();
      events.emit('signed-out', undefined);
    }
  }

  function signIn(input: SignInInput): SessionState {
    const scope = scopeFor(input.user, input.shop);
    let shop: Shop | null;
    try {
      store.openDatabase(scope);
      if (input.shop) store.kvSet('shop', input.shop);
      store.kvSet('user', input.user);
      shop = input.shop ?? store.kvGet<Shop>('shop') ?? null;
    } catch (err) {
      restoreAfterFailedSwitch();
      throw err;
    }
    const state = session.set({
      user: input.user,
      shop,
      accessToken: input.accessToken,
      refreshToken: input.refreshToken,
      offlineLogin: input.offlineLogin === true,
      impersonator: input.impersonator ?? null,
      tokenOrigin: input.tokenOrigin === undefined ? options.apiOrigin() : input.tokenOrigin,
    });
    const marks = `${input.offlineLogin ? ' [offline]' : ''}${input.impersonator ? ' [impersonating]' : ''}`;
    log.info(`signed in as ${input.user.email} (${input.user.role}) scope=${scope}${marks}`);
    events.emit('signed-in', state);
    return state;
  }

  function signOut(): void {
    const email = session.user?.email ?? '';
    const db = store.currentDb();
    if (db) {
      // Stored server replies may show one user's view of the shop to the next user.
      try {
        db.prepare('DELETE FROM snapshots').run();
      } catch (err) {
        log.warn('could not delete the stored server replies:', err);
      }
    }
    session.clear();
    store.closeDatabase();
    log.info(`signed out ${email}`);
    events.emit('signed-out', undefined);
  }

  function exitImpersonation(): boolean {
    const saved = session.get().impersonator;
    if (!saved?.user) {
      signOut();
      return false;
    }
    signIn({
      user: saved.user,
      shop: saved.shop,
      accessToken: saved.accessToken,
      refreshToken: saved.refreshToken,
      offlineLogin: saved.offlineLogin === true,
      // The super admin's tokens stay bound to the server that issued them.
      tokenOrigin: saved.tokenOrigin ?? null,
    });
    return true;
  }

  function restoreSession(): boolean {
    const state = session.get();
    if (!state.user) return false;
    try {
      store.openDatabase(scopeFor(state.user, state.shop));
    } catch (err) {
      log.error('could not reopen database for saved session — signing out:', err);
      session.clear();
      events.emit('signed-out', undefined);
      return false;
    }
    log.info(`restored session for ${state.user.email}`);
    if (!state.accessToken) log.warn('the saved session holds no tokens (no OS encryption): local work only until an online sign-in');
    events.emit('signed-in', state);
    return true;
  }

  return { events, signIn, signOut, exitImpersonation, restoreSession };
}
