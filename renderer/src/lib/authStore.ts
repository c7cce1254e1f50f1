import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import type { SessionState, Shop, User } from '../../../shared/session.js';
import { getScopeKey, notifyScopeChanged, scopeKeyOf, setScopeKey } from './cacheScope.js';
import { getDesktop, isDesktop } from './desktopBridge.js';
import { removeTokens, writeTokens } from './tokenStorage.js';
import { useShopStore } from './shopStore.js';

/** The super admin's own sign-in, kept while a shop is opened as its admin. */
export interface SuperAdminSnapshot {
  user: User;
  accessToken: string | null;
  refreshToken: string | null;
}

interface AuthState {
  user: User | null;
  accessToken: string | null;
  refreshToken: string | null;
  isAuthenticated: boolean;
  impersonating: boolean;
  superAdminSnapshot: SuperAdminSnapshot | null;
  _hasHydrated: boolean;
  setAuth(user: User, accessToken: string | null, refreshToken: string | null, shop?: Shop | null): void;
  setTokens(accessToken: string, refreshToken?: string | null): void;
  updateUser(fields: Partial<User>): void;
  clearAuth(): void;
  setHasHydrated(flag: boolean): void;
  startImpersonation(user: User, accessToken: string, shop: Shop): void;
  /** Resolves once the host has answered (desktop), so a page load after it finds the host's session. */
  exitImpersonation(): Promise<void>;
  /** Takes over who is signed in as the host says it (desktop program). */
  followHostSession(session: SessionState): void;
}

const SNAPSHOT_KEY = 'pos-auth-sa-snapshot';

/**
 * What an offline sign-in without a token answers in place of one. It is no token: handing it to
 * the host would put it in the host's session and in front of the server.
 */
const OFFLINE_PLACEHOLDER = 'offline';

const SIGNED_OUT = {
  user: null,
  accessToken: null,
  refreshToken: null,
  isAuthenticated: false,
  impersonating: false,
  superAdminSnapshot: null,
} satisfies Partial<AuthState>;

// In the desktop program the saved snapshot keeps only the user: tokens stay in memory there.
function saveSnapshot(snapshot: SuperAdminSnapshot): void {
  const saved = isDesktop() ? { user: snapshot.user, accessToken: null, refreshToken: null } : snapshot;
  localStorage.setItem(SNAPSHOT_KEY, JSON.stringify(saved));
}

function loadSnapshot(): SuperAdminSnapshot | null {
  try {
    const saved = JSON.parse(localStorage.getItem(SNAPSHOT_KEY) ?? 'null') as SuperAdminSnapshot | null;
    return saved && typeof saved === 'object' && saved.user ? saved : null;
  } catch {
    return null;
  }
}

function moveScope(key: string | null): void {
  const previous = getScopeKey();
  setScopeKey(key);
  if (key !== previous) notifyScopeChanged();
}

/** Bridge calls made by the store never fail an action. */
function tellHost(call: (desktop: NonNullable<ReturnType<typeof getDesktop>>) => Promise<unknown>): void {
  const desktop = getDesktop();
  if (desktop) call(desktop).catch(() => undefined);
}

export const useAuthStore = create<AuthState>()(
  persist(
    (set, get) => {
      const signOutHere = () => {
        removeTokens();
        localStorage.removeItem(SNAPSHOT_KEY);
        useShopStore.getState().clearShop();
        setScopeKey(null);
        notifyScopeChanged();
        set(SIGNED_OUT);
      };
      return {
        ...SIGNED_OUT,
        _hasHydrated: false,

        setAuth(user, accessToken, refreshToken, shop) {
          writeTokens(accessToken, refreshToken);
          moveScope(scopeKeyOf(user, shop ?? null));
          if (shop) useShopStore.getState().setShop(shop);
          else useShopStore.getState().clearShop();
          set({ user, accessToken, refreshToken, isAuthenticated: true });
          if (accessToken && accessToken !== OFFLINE_PLACEHOLDER) {
            tellHost((desktop) => desktop.session.set({ accessToken, refreshToken }));
          }
        },

        setTokens(accessToken, refreshToken) {
          writeTokens(accessToken, refreshToken);
          set((state) => ({ accessToken, refreshToken: refreshToken || state.refreshToken }));
        },

        updateUser(fields) {
          const { user } = get();
          if (user) set({ user: { ...user, ...fields } });
        },

        clearAuth() {
          signOutHere();
          tellHost((desktop) => desktop.session.clear());
        },

        setHasHydrated(flag) {
          set({ _hasHydrated: flag });
        },

        startImpersonation(user, accessToken, shop) {
          const { user: superAdmin, accessToken: ownAccess, refreshToken, impersonating, superAdminSnapshot } = get();
          // The host's announcement of the shop's session may arrive before the page's own call:
          // the signed-in user is then already the shop's, and the super admin is the one kept aside.
          const snapshot = impersonating ? superAdminSnapshot : superAdmin ? { user: superAdmin, accessToken: ownAccess, refreshToken } : null;
          if (snapshot) saveSnapshot(snapshot);
          writeTokens(accessToken);
          useShopStore.getState().setShop(shop);
          moveScope(scopeKeyOf(user, shop));
          set({ user, accessToken, isAuthenticated: true, impersonating: true, superAdminSnapshot: snapshot });
        },

        async exitImpersonation() {
          const snapshot = get().superAdminSnapshot ?? loadSnapshot();
          if (!snapshot) {
            get().clearAuth();
            return;
          }
          writeTokens(snapshot.accessToken, snapshot.refreshToken);
          localStorage.removeItem(SNAPSHOT_KEY);
          useShopStore.getState().clearShop();
          moveScope(scopeKeyOf(snapshot.user, null));
          set({ ...snapshot, isAuthenticated: true, impersonating: false, superAdminSnapshot: null });
          const desktop = getDesktop();
          if (!desktop) return;
          try {
            // False: the host had no saved session to restore and signed out instead.
            if (!(await desktop.session.exitImpersonation())) get().clearAuth();
          } catch {
            // The host keeps its own session; the next session:changed push tells the page.
          }
        },

        followHostSession(session) {
          if (!session.user) {
            if (get().user) signOutHere();
            return;
          }
          const shopStore = useShopStore.getState();
          // The host's copy of the shop dates from the sign-in; a fresher one read from the shop
          // itself is kept while it is the same shop.
          if (session.shop && shopStore.shop?.id !== session.shop.id) shopStore.setShop(session.shop);
          else if (!session.shop) shopStore.clearShop();
          const impersonator = session.impersonator?.user ? session.impersonator : null;
          moveScope(scopeKeyOf(session.user, useShopStore.getState().shop));
          set({
            user: session.user,
            accessToken: session.accessToken,
            // A push without a refresh token keeps the one held for the same user.
            refreshToken: session.refreshToken ?? (get().user?.id === session.user.id ? get().refreshToken : null),
            isAuthenticated: true,
            impersonating: impersonator !== null,
            superAdminSnapshot: impersonator
              ? { user: impersonator.user as User, accessToken: impersonator.accessToken, refreshToken: impersonator.refreshToken }
              : null,
          });
        },
      };
    },
    {
      name: 'pos-auth',
      storage: createJSONStorage(() => localStorage),
      // The desktop program keeps the user across a reload but never a token: the host holds those.
      partialize: (state) =>
        isDesktop()
          ? { user: state.user, isAuthenticated: state.isAuthenticated, impersonating: state.impersonating }
          : {
              user: state.user,
              accessToken: state.accessToken,
              refreshToken: state.refreshToken,
              isAuthenticated: state.isAuthenticated,
              impersonating: state.impersonating,
            },
      merge: (persisted, current) => {
        const loaded = (persisted ?? {}) as Partial<AuthState>;
        return { ...current, ...loaded, superAdminSnapshot: loaded.impersonating ? loadSnapshot() : null };
      },
      onRehydrateStorage: () => (state) => {
        if (!state) return;
        setScopeKey(scopeKeyOf(state.user, useShopStore.getState().shop));
        const desktop = getDesktop();
        if (!desktop) {
          state.setHasHydrated(true);
          return;
        }
        // The host alone decides who is signed in: the page is ready once it has heard it, so a
        // user the host signed out meanwhile never sees the frame, and one it kept never sees /login.
        desktop.session
          .get()
          .then((session) => state.followHostSession(session))
          .catch(() => undefined)
          .finally(() => state.setHasHydrated(true));
      },
    },
  ),
);

