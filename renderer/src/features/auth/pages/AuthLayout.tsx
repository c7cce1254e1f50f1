/*
 * Draws the frames that the entry pages sit in. They hold no state: a page passes its content as
 * props, and a frame only places it and adds the theme switch. The split frame takes a second slot
 * for its brand side, which a page may fill with the product mark.
 */
import { ShoppingCart } from 'lucide-react';
import type { ReactNode } from 'react';
import { ThemeToggle } from '../../../ui/ThemeToggle';

export function ProductMark({ subtitle }: { subtitle: string }) {
  return (
    <div className="flex items-center gap-3">
      <span className="flex size-11 items-center justify-center rounded-lg bg-primary text-brand-foreground shadow-card ring-1 ring-brand-foreground/30">
        <ShoppingCart aria-hidden="true" className="size-6" />
      </span>
      <span className="leading-tight">
        <span className="block text-lg font-bold">Korvane</span>
        <span className="block text-sm opacity-90">{subtitle}</span>
      </span>
    </div>
  );
}

/** The sign-in and registration pages: a brand panel on wide screens, the form on the right. */
export function AuthSplitLayout({ panel, children }: { panel: ReactNode; children: ReactNode }) {
  // The aside is not displayed below the lg breakpoint, so whatever narrow screens need from the
  // panel must be repeated in children, as LoginPage does with ProductMark. From lg up it is
  // sticky and one screen high, which keeps it in view while a longer form scrolls.
  return (
    <div className="flex min-h-screen bg-background text-foreground">
      <aside className="hidden w-[44%] max-w-2xl flex-col justify-between bg-brand p-12 text-brand-foreground lg:sticky lg:top-0 lg:flex lg:h-screen">
        {panel}
      </aside>
      <main className="relative flex flex-1 items-center justify-center px-6 py-10">
        <ThemeToggle className="absolute top-4 right-4" />
        <div className="w-full max-w-md">{children}</div>
      </main>
    </div>
  );
}

/** A centred card on the page, for the password pages and the offline page. */
export function AuthCard({ children }: { children: ReactNode }) {
  // `relative` makes main the box that the absolutely placed ThemeToggle is measured from.
  return (
    <main className="relative flex min-h-screen items-center justify-center bg-background px-6 py-12 text-foreground">
      <ThemeToggle className="absolute top-4 right-4" />
      <div className="w-full max-w-md rounded-xl border border-border bg-surface p-8 shadow-card">{children}</div>
    </main>
  );
}
