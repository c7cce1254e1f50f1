/*
 * Renders the collapsible frame around SidebarContent and owns the collapsed flag. That flag
 * starts from localStorage, sets the width and the toggle's label, and is handed down to the
 * content. Below the md breakpoint the frame is hidden.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { cn } from '../lib/uiUtils.js';
import { SidebarContent } from './SidebarContent.js';

const COLLAPSED_KEY = 'sidebar-collapsed';

/** The fixed sidebar of wide screens: 72 px collapsed, 240 px open; the choice is remembered. */
export function Sidebar() {
  // The initializer runs only on mount. A missing key reads as null, which is not 'true', so a
  // first visit starts open.
  const [collapsed, setCollapsed] = useState(() => localStorage.getItem(COLLAPSED_KEY) === 'true');
  const toggle = () => {
    const next = !collapsed;
    // Stored as the text 'true' or 'false', the form the initializer compares with.
    localStorage.setItem(COLLAPSED_KEY, String(next));
    setCollapsed(next);
  };
  const label = collapsed ? 'Expand sidebar' : 'Collapse sidebar';
  return (
    <aside
      data-collapsed={collapsed}
      className={cn(
        'relative hidden h-full shrink-0 border-r bg-surface transition-[width] duration-200 ease-out md:block',
        collapsed ? 'w-[72px]' : 'w-[240px]',
      )}
    >
      <SidebarContent collapsed={collapsed} />
      <button
        type="button"
        title={label}
        aria-label={label}
        aria-expanded={!collapsed}
        onClick={toggle}
        className="absolute top-[2.75rem] -right-3 z-10 flex size-6 items-center justify-center rounded-full border bg-surface text-muted-foreground shadow-card hover:text-foreground"
      >
        {collapsed ? <ChevronRight aria-hidden className="size-3.5" /> : <ChevronLeft aria-hidden className="size-3.5" />}
      </button>
    </aside>
  );
}
