/*
 * Decides whether the signed-in user may see the current path and, if so, draws the navigation,
 * banners and footer around the page. The stored sign-in and the router's path go through one pure
 * function on each render. Its result either shows the frame, shows nothing, or names the path
 * that an effect then navigates to. `/pos` passes through the same check again on arrival.
 */
import { Menu, Store } from 'lucide-react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { User } from '../../../shared/session.js';
import { SyncCenterProvider } from '../features/sync/index.js';
import { useAuthStore } from '../lib/authStore.js';
import { useShopStore } from '../lib/shopStore.js';
import { ImpersonationBar } from './ImpersonationBar.js';
import './layout.css';
import { MobileSidebar } from './MobileSidebar.js';
import { NetworkStatusBanner } from './NetworkStatusBanner.js';
import { isConsolePath, mayOpen } from './navigation.js';
import { Sidebar } from './Sidebar.js';
import { StatusFooter } from './StatusFooter.js';
import { UpdateBanner } from './UpdateBanner.js';
import { useShopRefresh } from './useShopRefresh.js';

/** What the frame does with the current path: wait, show it, or send the user elsewhere. */
export type GuardDecision = 'wait' | 'show' | '/login' | '/pos' | '/';

export function guardDecision(hasHydrated: boolean, user: User | null, pathname: string): GuardDecision {
  // This must come first: before the stored sign-in has loaded, a null user does not yet mean
  // signed out, and a reload would bounce to `/login`.
  if (!hasHydrated) return 'wait';
  if (!user) return '/login';
  // The console is the operator's alone; anyone else (a super admin inside a shop included, who
  // carries the shop's role meanwhile) goes to their own start page.
  if (isConsolePath(pathname) && user.role !== 'SUPER_ADMIN') return '/';
  // A refused path falls back to `/pos`, which relies on `mayOpen` accepting `/pos` for that user;
  // otherwise the frame would stay blank there.
  return mayOpen(user, pathname) ? 'show' : '/pos';
}

/** The frame of every signed-in page; it renders nothing until the stored sign-in has loaded. */
export function AppLayout({ children }: { children: ReactNode }) {
  const hasHydrated = useAuthStore((state) => state._hasHydrated);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const user = useAuthStore((state) => state.user);
  const shopName = useShopStore((state) => state.shop?.name);
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [isMenuOpen, setMenuOpen] = useState(false);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  // A user left in the store without `isAuthenticated` counts as signed out.
  const decision = guardDecision(hasHydrated, isAuthenticated ? user : null, pathname);
  // Hooks must run in the same order on every render, so this stays above the early return and is
  // called even while the decision is 'wait'.
  useShopRefresh();

  useEffect(() => {
    // Replacing the history entry keeps Back from returning to the refused path and being
    // redirected again.
    if (decision !== 'wait' && decision !== 'show') navigate(decision, { replace: true });
  }, [decision, navigate]);

  // Redirects render nothing too, so a refused page never mounts before the navigation happens.
  if (decision !== 'show') return null;
  return (
    <SyncCenterProvider>
      <div className="flex h-dvh overflow-hidden bg-background text-foreground">
        <Sidebar />
        <MobileSidebar open={isMenuOpen} onClose={closeMenu} />
        <div className="flex min-w-0 flex-1 flex-col">
          <header className="flex h-14 shrink-0 items-center gap-3 border-b bg-surface px-3 md:hidden">
            <button
              type="button"
              aria-label="Open menu"
              title="Open menu"
              onClick={() => setMenuOpen(true)}
              className="flex size-10 items-center justify-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground"
            >
              <Menu aria-hidden className="size-5" />
            </button>
            <span className="flex size-8 items-center justify-center rounded-md bg-primary text-primary-foreground">
              <Store aria-hidden className="size-4" />
            </span>
            <span className="truncate text-sm font-semibold">{shopName || 'POS Billing'}</span>
          </header>
          <NetworkStatusBanner />
          <ImpersonationBar />
          <main className="min-h-0 flex-1 overflow-y-auto">{children}</main>
          <StatusFooter />
        </div>
        <UpdateBanner />
      </div>
    </SyncCenterProvider>
  );
}
