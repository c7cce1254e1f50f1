/*
 * Renders one navigation entry as a router link with its icon, in a wide or an icon-only form. The
 * caller decides whether the entry is active; nothing here reads the current path.
 */
import { Link } from 'react-router';
import { cn } from '../lib/uiUtils.js';
import type { NavEntry } from './navigation.js';

export type NavAccent = 'shop' | 'console';

interface NavItemProps {
  item: NavEntry;
  active: boolean;
  collapsed: boolean;
  accent: NavAccent;
  /**
   * The link calls this before it navigates, so a handler that prevents the default would stop the
   * navigation.
   */
  onClick?: () => void;
}

/**
 * When collapsed, the label moves from the visible text to the title and aria-label, so the link
 * keeps its name. The accent changes active entries alone, and an entry's highlight counts only
 * while it is inactive.
 */
export function NavItem({ item, active, collapsed, accent, onClick }: NavItemProps) {
  const Icon = item.icon;
  return (
    <Link
      to={item.path}
      onClick={onClick}
      title={collapsed ? item.label : undefined}
      aria-label={collapsed ? item.label : undefined}
      aria-current={active ? 'page' : undefined}
      className={cn(
        'relative flex h-8 items-center gap-3 rounded-md px-3 text-sm font-medium transition-[background-color,color,transform] duration-150',
        collapsed ? 'justify-center px-0' : 'hover:translate-x-0.5',
        active
          ? accent === 'console'
            ? 'bg-muted text-foreground'
            : 'bg-primary-soft text-primary-strong'
          : 'text-muted-foreground hover:bg-muted hover:text-foreground',
        !active && item.highlight && 'text-primary',
      )}
    >
      {active && <span aria-hidden className={cn('absolute inset-y-1.5 left-0 w-1 rounded-r-full', accent === 'console' ? 'bg-primary-strong' : 'bg-primary')} />}
      <Icon aria-hidden className="size-[1.125rem] shrink-0" />
      {!collapsed && <span className="truncate">{item.label}</span>}
    </Link>
  );
}
