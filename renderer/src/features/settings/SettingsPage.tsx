/*
 * Draws the settings screen: a row of tabs and, under it, the content of the active one. The tab
 * table says who sees which tab, judged by role and by whether the app runs on the desktop. Each
 * render filters that table, then finds the component to show in a second table keyed by the same
 * ids. The active id lives in this component, so a fresh mount starts at the profile tab.
 */
import * as Tabs from '@radix-ui/react-tabs';
import { Download, Lock, Monitor, Shield, Store, User, type LucideIcon } from 'lucide-react';
import { useState, type ComponentType } from 'react';
import type { Role } from '../../../../shared/session.js';
import { useIsDesktop } from '../../app/desktopHooks.js';
import { useAuthStore } from '../../lib/authStore.js';
import { useNetworkStatus } from '../../lib/networkStatus.js';
import { OfflineNotice } from '../../ui/index.js';
import { BackupTab } from './BackupTab.js';
import { DesktopTab } from './DesktopTab.js';
import { ProfileTab } from './ProfileTab.js';
import { SecurityTab } from './SecurityTab.js';
import { StoreTab } from './StoreTab.js';
import { UsersTab } from './UsersTab.js';

/**
 * A new id without an entry in TAB_CONTENT fails to compile, because that Record needs all ids.
 * settingsTabs has no such check: an id left out there simply gets no tab.
 */
export type SettingsTabId = 'profile' | 'security' | 'store' | 'backup' | 'users' | 'desktop';

interface SettingsTab {
  id: SettingsTabId;
  label: string;
  icon: LucideIcon;
  /**
   * The role is undefined when there is no user, so tests such as role === 'ADMIN' fail and the
   * tab stays hidden.
   */
  shows: (who: { role: Role | undefined; isDesktop: boolean }) => boolean;
}

/**
 * Array order is the order on screen. A CASHIER in a browser gets Profile, Security and Store; an
 * ADMIN on the desktop gets all six.
 */
export const settingsTabs: readonly SettingsTab[] = [
  { id: 'profile', label: 'Profile', icon: User, shows: () => true },
  { id: 'security', label: 'Security', icon: Lock, shows: () => true },
  { id: 'store', label: 'Store', icon: Store, shows: () => true },
  { id: 'backup', label: 'Backup', icon: Download, shows: ({ role }) => role === 'ADMIN' },
  { id: 'users', label: 'Users', icon: Shield, shows: ({ role }) => role === 'ADMIN' },
  { id: 'desktop', label: 'Desktop', icon: Monitor, shows: ({ isDesktop }) => isDesktop },
];

/** What each tab shows. */
const TAB_CONTENT: Record<SettingsTabId, ComponentType> = {
  profile: ProfileTab,
  security: SecurityTab,
  store: StoreTab,
  users: UsersTab,
  backup: BackupTab,
  desktop: DesktopTab,
};

export function SettingsPage() {
  const role = useAuthStore((state) => state.user?.role);
  const isDesktop = useIsDesktop();
  const { isOnline } = useNetworkStatus();
  const [active, setActive] = useState<SettingsTabId>('profile');
  const tabs = settingsTabs.filter((tab) => tab.shows({ role, isDesktop }));
  // The active id can drop out of the filtered list, for example when the role stops being ADMIN
  // while Users is open. Content is then undefined and no panel is drawn until another tab is
  // picked.
  const Content = tabs.some((tab) => tab.id === active) ? TAB_CONTENT[active] : undefined;

  return (
    <div className="mx-auto flex w-full max-w-4xl flex-col gap-4 px-6 py-5">
      <header>
        <h1 className="text-xl font-semibold tracking-tight">Settings</h1>
        <p className="text-sm text-muted-foreground">Manage your account and store preferences</p>
      </header>
      {!isOnline && <OfflineNotice>You're offline — settings changes require an internet connection.</OfflineNotice>}
      <Tabs.Root value={active} onValueChange={(value) => setActive(value as SettingsTabId)}>
        <Tabs.List aria-label="Settings" className="flex flex-wrap gap-1 rounded-lg border border-border bg-surface p-1">
          {tabs.map(({ id, label, icon: Icon }) => (
            <Tabs.Trigger
              key={id}
              value={id}
              className="inline-flex items-center gap-2 rounded-md px-3 py-2 text-sm font-medium text-muted-foreground hover:text-foreground data-[state=active]:bg-primary-soft data-[state=active]:text-primary-strong"
            >
              <Icon aria-hidden className="size-4" />
              {label}
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        {Content && (
          // Left, a tab's content goes with its unsaved entries; each visit builds it afresh.
          <Tabs.Content value={active} className="mt-4 motion-safe:animate-tab-in">
            <Content />
          </Tabs.Content>
        )}
      </Tabs.Root>
    </div>
  );
}
