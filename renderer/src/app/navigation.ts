import {
  Banknote,
  ChartColumn,
  CreditCard,
  FolderTree,
  LayoutDashboard,
  Package,
  Percent,
  Printer,
  Receipt,
  Settings,
  ShoppingBag,
  ShoppingCart,
  Store,
  Tag,
  Users,
  Wallet,
  Warehouse,
  type LucideIcon,
} from 'lucide-react';
import type { Role, User } from '../../../shared/session.js';

export interface NavEntry {
  label: string;
  path: string;
  icon: LucideIcon;
  /** Who sees it; none in the super admin's console, which only a super admin sees. */
  roles?: readonly Role[];
  highlight?: boolean;
}

export interface NavGroup {
  title: string;
  items: readonly NavEntry[];
}

const EVERY_SHOP_ROLE: readonly Role[] = ['ADMIN', 'MANAGER', 'CASHIER'];
const BACK_OFFICE: readonly Role[] = ['ADMIN', 'MANAGER'];
const OWNER: readonly Role[] = ['ADMIN'];

export const navGroups: readonly NavGroup[] = [
  {
    title: 'Sell',
    items: [
      { label: 'POS Billing', path: '/pos', icon: ShoppingCart, roles: EVERY_SHOP_ROLE, highlight: true },
      { label: 'Orders', path: '/orders', icon: Receipt, roles: EVERY_SHOP_ROLE },
      { label: 'Customers', path: '/customers', icon: Users, roles: EVERY_SHOP_ROLE },
      { label: 'Denomination', path: '/denomination', icon: Banknote, roles: EVERY_SHOP_ROLE },
    ],
  },
  {
    title: 'Catalog',
    items: [
      { label: 'Products', path: '/products', icon: Package, roles: BACK_OFFICE },
      { label: 'Inventory', path: '/inventory', icon: Warehouse, roles: BACK_OFFICE },
      { label: 'Purchases', path: '/purchases', icon: ShoppingBag, roles: BACK_OFFICE },
      { label: 'Labels', path: '/labels', icon: Tag, roles: BACK_OFFICE },
    ],
  },
  {
    title: 'Insights',
    items: [
      { label: 'Dashboard', path: '/dashboard', icon: LayoutDashboard, roles: BACK_OFFICE },
      { label: 'Reports', path: '/reports', icon: ChartColumn, roles: BACK_OFFICE },
      { label: 'Collections', path: '/collections', icon: Wallet, roles: BACK_OFFICE },
      { label: 'Discounts', path: '/discounts', icon: Percent, roles: BACK_OFFICE },
    ],
  },
  {
    title: 'System',
    items: [
      { label: 'Print Setup', path: '/settings/print', icon: Printer, roles: OWNER },
      { label: 'Settings', path: '/settings', icon: Settings, roles: OWNER },
    ],
  },
];

export const superAdminNav: readonly NavEntry[] = [
  { label: 'Overview', path: '/super-admin', icon: LayoutDashboard },
  { label: 'Shops', path: '/super-admin/shops', icon: Store },
  { label: 'All Users', path: '/super-admin/users', icon: Users },
  { label: 'Categories', path: '/super-admin/categories', icon: FolderTree },
  { label: 'Products', path: '/super-admin/catalog', icon: Package },
  { label: 'Plans', path: '/super-admin/plans', icon: CreditCard },
  { label: 'GST', path: '/super-admin/gst', icon: Percent },
];

export const roleLabels: Record<Role, string> = {
  ADMIN: 'Admin',
  MANAGER: 'Manager',
  CASHIER: 'Cashier',
  SUPER_ADMIN: 'Super Admin',
};

export function roleLabel(role: string): string {
  return Object.hasOwn(roleLabels, role) ? roleLabels[role as Role] : role;
}

const allShopEntries = navGroups.flatMap((group) => group.items);

const isUnder = (pathname: string, path: string) => pathname === path || pathname.startsWith(`${path}/`);

/** The entry a path belongs to: the longest entry path that is the path or a folder above it. */
export function navEntryOf(pathname: string): NavEntry | undefined {
  let found: NavEntry | undefined;
  for (const entry of allShopEntries) {
    if (isUnder(pathname, entry.path) && (!found || entry.path.length > found.path.length)) found = entry;
  }
  return found;
}

/** Active on its own path, and below it unless a longer entry of the table claims the path. */
export function isNavEntryActive(entry: NavEntry, pathname: string): boolean {
  if (pathname === entry.path) return true;
  return pathname.startsWith(`${entry.path}/`) && navEntryOf(pathname) === entry;
}

/** Whether the path belongs to the platform operator's console. */
export function isConsolePath(pathname: string): boolean {
  return isUnder(pathname, '/super-admin');
}

/** Whether the user may open the path: a path with no entry is open to any signed-in user. */
export function mayOpen(user: User, pathname: string): boolean {
  if (user.role === 'SUPER_ADMIN') return true;
  const entry = navEntryOf(pathname);
  return !entry || (entry.roles ?? []).includes(user.role);
}

/** The groups the role sees, each cut to its items; a group left empty is dropped. */
export function navGroupsFor(role: Role): NavGroup[] {
  return navGroups
    .map((group) => ({ ...group, items: group.items.filter((item) => (item.roles ?? []).includes(role)) }))
    .filter((group) => group.items.length > 0);
}

/** The first letters of the first two words; "S" for a nameless super admin, "U" for anyone else. */
export function initialsOf(name: string | undefined, role: Role): string {
  // Letters only: "Anil (Cashier)" is "AC", not "A(".
  const letters = (name ?? '')
    .split(/\s+/)
    .map((word) => /[\p{L}\p{N}]/u.exec(word)?.[0] ?? '')
    .filter(Boolean)
    .slice(0, 2)
    .join('')
    .toUpperCase();
  return letters || (role === 'SUPER_ADMIN' ? 'S' : 'U');
}
