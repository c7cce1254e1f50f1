/*
 * Draws the sidebar's inside from top to bottom: a header, the navigation, and a foot with sync
 * state, user and logout. The signed-in user, the impersonation flag and the shop come from two
 * stores, and the current path decides which entry is marked active. A super admin gets the
 * console entries; other users get the groups for their role, headed by a way out while
 * impersonating. The collapsed flag comes from the parent and reaches the entries and the sync
 * pill, so all parts shrink together.
 */
import { LogOut, ShieldCheck, Store } from 'lucide-react';
import { useLocation, useNavigate } from 'react-router';
import { useAuthStore } from '../lib/authStore.js';
import { useShopStore } from '../lib/shopStore.js';
import { isDesktop } from '../lib/desktopBridge.js';
import { cn } from '../lib/uiUtils.js';
import { initialsOf, isNavEntryActive, navGroupsFor, roleLabel, superAdminNav } from './navigation.js';
import { NavItem } from './NavItem.js';
import { SyncStatusPill } from './SyncStatusPill.js';
import { useLogout } from './useLogout.js';

interface SidebarContentProps {
  collapsed: boolean;
  /**
   * Handed to every navigation entry as its click handler. Sidebar leaves it out; leaving the shop
   * and logging out do not call it.
   */
  onNavClick?: () => void;
}

/**
 * The order matters: the super admin role wins over impersonation, and the desktop or browser
 * wording is reached only when neither applies.
 */
function subtitleOf(isSuperAdmin: boolean, impersonating: boolean): string {
  if (isSuperAdmin) return 'Super Admin console';
  if (impersonating) return 'Impersonating';
  return isDesktop() ? 'Desktop POS' : 'POS System';
}

export function SidebarContent({ collapsed, onNavClick }: SidebarContentProps) {
  const user = useAuthStore((state) => state.user);
  const impersonating = useAuthStore((state) => state.impersonating);
  const shop = useShopStore((state) => state.shop);
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const logout = useLogout();
  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // every render, also when the user goes from set to null at logout. Everything after it may rely
  // on a user.
  if (!user) return null;

  const isSuperAdmin = user.role === 'SUPER_ADMIN';
  // Only colours the icon tile in the header. Title, icon and navigation follow isSuperAdmin
  // instead, so an impersonated shop shows its own name and shop entries on the console colour.
  const isConsole = isSuperAdmin || impersonating;
  // With || an empty shop name falls back just as a missing shop does; ?? would leave the title
  // blank for ''.
  const title = isSuperAdmin ? 'Korvane' : shop?.name || 'Korvane';
  const HeaderIcon = isSuperAdmin ? ShieldCheck : Store;
  const initials = initialsOf(user.name, user.role);
  // Shared by both exit buttons, the collapsed icon and the full notice. getState() takes the
  // action at click time without subscribing this component to it.
  const leaveShop = async () => {
    // Awaited so that the console route opens only after the exit has finished. If the exit
    // rejects, navigate is not reached and the user stays on the current page.
    await useAuthStore.getState().exitImpersonation();
    navigate('/super-admin');
  };

  // Two rules in the markup are easy to break. The console entry '/super-admin' is matched exactly
  // because its path is a prefix of everything below it: at '/super-admin/x' a startsWith test
  // would mark it active as well, while other console entries do stay active on their subpages.
  // Among the shop groups only those after the first (index > 0) get a gap above, and when
  // collapsed also a border, since the group titles that otherwise separate them are then hidden.
  // Collapsed, the user's name and role move into the initials' tooltip.
  return (
    <div className="flex h-full flex-col">
      <div className={cn('flex h-14 shrink-0 items-center gap-3 border-b px-4', collapsed && 'justify-center px-0')}>
        {!isSuperAdmin && shop?.logoUrl ? (
          <img src={shop.logoUrl} alt="" className="size-9 shrink-0 rounded-md object-cover" />
        ) : (
          <span
            className={cn(
              'flex size-9 shrink-0 items-center justify-center rounded-md text-primary-foreground',
              isConsole ? 'bg-primary-strong' : 'bg-primary',
            )}
          >
            <HeaderIcon aria-hidden className="size-5" />
          </span>
        )}
        {!collapsed && (
          <div className="min-w-0">
            <p className="truncate text-sm font-semibold leading-tight">{title}</p>
            <p className="truncate text-xs text-muted-foreground">{subtitleOf(isSuperAdmin, impersonating)}</p>
          </div>
        )}
      </div>

      <nav aria-label="Main" className="flex-1 overflow-y-auto px-3 py-2">
        {isSuperAdmin ? (
          <div className="flex flex-col gap-0.5">
            {superAdminNav.map((item) => (
              <NavItem
                key={item.path}
                item={item}
                accent="console"
                collapsed={collapsed}
                onClick={onNavClick}
                active={item.path === '/super-admin' ? pathname === item.path : pathname.startsWith(item.path)}
              />
            ))}
          </div>
        ) : (
          <>
            {impersonating &&
              (collapsed ? (
                <button
                  type="button"
                  title="Exit Impersonation"
                  aria-label="Exit Impersonation"
                  onClick={leaveShop}
                  className="mb-3 flex h-8 w-full items-center justify-center rounded-md bg-warn-soft text-warn-strong hover:bg-warn/30"
                >
                  <ShieldCheck aria-hidden className="size-[1.125rem]" />
                </button>
              ) : (
                <div className="mb-3 rounded-md border border-warn/40 bg-warn-soft p-3 text-xs text-warn-strong">
                  <p className="flex items-center gap-1.5 font-medium">
                    <ShieldCheck aria-hidden className="size-4" /> Impersonating shop
                  </p>
                  <button type="button" onClick={leaveShop} className="mt-2 font-semibold underline underline-offset-2">
                    Exit Impersonation
                  </button>
                </div>
              ))}
            {navGroupsFor(user.role).map((group, index) => (
              <div key={group.title} className={cn(index > 0 && (collapsed ? 'mt-2 border-t pt-2' : 'mt-3'))}>
                {!collapsed && (
                  <p className="mb-1 px-3 text-[0.6875rem] font-semibold uppercase tracking-wider text-muted-foreground">{group.title}</p>
                )}
                <div className="flex flex-col gap-0.5">
                  {group.items.map((item) => (
                    <NavItem key={item.path} item={item} accent="shop" collapsed={collapsed} onClick={onNavClick} active={isNavEntryActive(item, pathname)} />
                  ))}
                </div>
              </div>
            ))}
          </>
        )}
      </nav>

      <div className="shrink-0 border-t p-3">
        <SyncStatusPill collapsed={collapsed} className={cn('mb-2', collapsed && 'mx-auto')} />
        <div className={cn('flex items-center gap-3', collapsed && 'flex-col gap-2')}>
          <span
            title={collapsed ? `${user.name} · ${roleLabel(user.role)}` : undefined}
            className="flex size-9 shrink-0 items-center justify-center rounded-full bg-muted text-sm font-semibold text-foreground"
          >
            {initials}
          </span>
          {!collapsed && (
            <div className="min-w-0 flex-1">
              <p title={user.name} className="line-clamp-2 text-sm font-medium leading-tight break-words">
                {user.name}
              </p>
              <p className="truncate text-xs text-muted-foreground">{roleLabel(user.role)}</p>
            </div>
          )}
          <button
            type="button"
            title="Log out"
            aria-label="Log out"
            onClick={() => void logout()}
            className="flex size-9 shrink-0 items-center justify-center rounded-md text-muted-foreground hover:bg-bad-soft hover:text-bad-strong"
          >
            <LogOut aria-hidden className="size-[1.125rem]" />
          </button>
        </div>
      </div>
    </div>
  );
}
