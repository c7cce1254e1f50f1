/*
 * Builds the super admin's landing page from two reports, one with platform figures and one with
 * shop lists. Both are requested together once on mount and stored as a single result, which holds
 * either the reports or an error text. Small components then draw the figure cards, charts, plan
 * shares and shop tables from it, each section appearing when the report it needs is present. The
 * quick links depend on neither report, so they remain usable during loading and after a failure.
 */
import { Activity, ArrowRight, CreditCard, FolderTree, IndianRupee, ShoppingCart, Store, TrendingUp, Users, type LucideIcon } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { apiClient } from '../../lib/apiClient';
import { cn } from '../../lib/uiUtils';
import { ActiveLabel, ConsolePage, ErrorBanner, InitialTile, PlaceholderBar, PlanBadge } from './ConsoleKit';
import { consoleFailureText, payloadOf } from './consoleReply';
import { planShare, rupees } from './consoleFormat';
import type { SuperAdminAnalytics, SuperAdminStats } from './consoleTypes';
import { NewShopsChart, RevenueChart } from './OverviewCharts';
import { PLAN_BAR_CLASS, PLANS } from './plans';

/**
 * The result of one load. Either error is null and the reports come from the replies, or error has
 * text and both reports are null; loadOverview builds no mix of the two.
 */
interface Overview {
  stats: SuperAdminStats | null;
  analytics: SuperAdminAnalytics | null;
  error: string | null;
}

/** Both reports or neither: a half-loaded overview would show figures that do not belong together. */
export async function loadOverview(): Promise<Overview> {
  try {
    // Sent side by side, so the wait is that of the slower one. Promise.all rejects as soon as
    // either fails, which discards the other's reply too.
    const [stats, analytics] = await Promise.all([apiClient.get('/super-admin/stats'), apiClient.get('/super-admin/analytics')]);
    return { stats: payloadOf<SuperAdminStats>(stats.data), analytics: payloadOf<SuperAdminAnalytics>(analytics.data), error: null };
  } catch (err) {
    // The failure is returned as a value, so callers need no catch of their own. Errors thrown
    // while unpacking a reply end up here as well.
    return { stats: null, analytics: null, error: consoleFailureText(err, 'Failed to load dashboard') };
  }
}

/**
 * Shared by the figure cards, the quick links and the loading placeholders, so that the
 * placeholders take the same frame as the cards that replace them.
 */
const cardClass = 'flex items-center gap-3 rounded-xl border border-border bg-surface p-4 shadow-card';

/**
 * A figure with its icon and label. The value may be any node, so callers pass either a plain
 * number or an amount that is already formatted.
 */
function SuperAdminStatCard({ icon: Icon, value, label, to }: { icon: LucideIcon; value: ReactNode; label: string; to?: string }) {
  const body = (
    <>
      <span className="flex size-10 shrink-0 items-center justify-center rounded-lg bg-primary-soft text-primary-strong">
        <Icon aria-hidden className="size-5" />
      </span>
      <span className="min-w-0">
        <span className="block truncate text-xl font-semibold tabular-nums">{value}</span>
        <span className="block text-xs text-muted-foreground">{label}</span>
      </span>
    </>
  );
  // Without a target the card is a plain block, with no hover border to suggest that it can be
  // clicked.
  if (!to) return <div className={cardClass}>{body}</div>;
  return (
    <Link to={to} className={cn(cardClass, 'hover:border-primary')}>
      {body}
    </Link>
  );
}

/**
 * A titled frame for one section. The title doubles as the section's accessible name, which makes
 * it a region that assistive technology, and the tests, can find by that name.
 */
function Panel({ title, action, children, className }: { title: string; action?: ReactNode; children: ReactNode; className?: string }) {
  return (
    <section aria-label={title} className={cn('rounded-xl border border-border bg-surface p-4 shadow-card', className)}>
      <div className="mb-3 flex items-center justify-between gap-3">
        <h2 className="text-sm font-semibold">{title}</h2>
        {action}
      </div>
      {children}
    </section>
  );
}

/**
 * The target path also serves as the React key when the links are drawn, so two entries must not
 * share one.
 */
const QUICK_LINKS: { title: string; description: string; to: string; icon: LucideIcon }[] = [
  { title: 'Manage Shops', description: 'Add, edit or impersonate', to: '/super-admin/shops', icon: Store },
  { title: 'All Users', description: 'View users across shops', to: '/super-admin/users', icon: Users },
  { title: 'Categories', description: 'Manage category library', to: '/super-admin/categories', icon: FolderTree },
  { title: 'Plans', description: 'FREE · BASIC · PRO plans', to: '/super-admin/plans', icon: CreditCard },
];

/**
 * Takes its props type from the table above, so a field added there is available here without a
 * second declaration.
 */
function QuickLinkCard({ title, description, to, icon: Icon }: (typeof QUICK_LINKS)[number]) {
  return (
    <Link to={to} className={cn(cardClass, 'group hover:border-primary')}>
      <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-muted text-foreground">
        <Icon aria-hidden className="size-4" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block text-sm font-semibold">{title}</span>
        <span className="block truncate text-xs text-muted-foreground">{description}</span>
      </span>
      <ArrowRight aria-hidden className="size-4 text-muted-foreground group-hover:text-primary" />
    </Link>
  );
}

/**
 * One bar per known plan, in the order of PLANS. Widths are worked out against the total number of
 * shops, not the sum of the three counts, so shops on any other plan leave the bars short of a
 * full share together.
 */
function ShopsByPlan({ stats }: { stats: SuperAdminStats }) {
  // Maps the report's separate fields to plan names for lookup in the loop. A count missing from
  // the reply is written as 0.
  const counts = { FREE: stats.plansFree, BASIC: stats.plansBasic, PRO: stats.plansPro };
  return (
    <Panel title="Shops by Plan" action={<Link to="/super-admin/plans" className="text-xs font-medium text-primary hover:underline">View Plans</Link>}>
      <ul className="flex flex-col gap-4">
        {PLANS.map((plan) => (
          <li key={plan} className="flex flex-col gap-1.5">
            <div className="flex items-center justify-between text-sm">
              <PlanBadge plan={plan} />
              <span className="font-semibold tabular-nums">{counts[plan] ?? 0}</span>
            </div>
            <div className="h-2 overflow-hidden rounded-full bg-muted">
              <div className={cn('h-full rounded-full', PLAN_BAR_CLASS[plan])} style={{ width: `${planShare(counts[plan], stats.totalShops)}%` }} />
            </div>
          </li>
        ))}
      </ul>
    </Panel>
  );
}

/**
 * The rank is passed in by the caller and the plan badge accepts plans outside the known three.
 * The element type is taken from the report's own type, so the row follows any change to it.
 */
function TopShopRow({ shop, rank }: { shop: SuperAdminAnalytics['topShops'][number]; rank: number }) {
  return (
    <li className="flex items-center gap-3 py-2">
      <span className="w-5 text-right text-xs font-semibold text-muted-foreground tabular-nums">{rank}</span>
      <InitialTile name={shop.name} />
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-medium">{shop.name}</span>
        <span className="block text-xs text-muted-foreground">{shop.orderCount} orders</span>
      </span>
      <span className="text-sm font-semibold tabular-nums">{rupees(shop.revenue)}</span>
      <PlanBadge plan={shop.plan} />
    </li>
  );
}

/**
 * A table row, so it must be placed inside a table body whose headings are Shop, Owner, Plan and
 * Status, in that order.
 */
function RecentShopRow({ shop }: { shop: SuperAdminAnalytics['recentShops'][number] }) {
  return (
    <tr className="h-11 border-t border-border">
      <td className="px-3">
        <span className="flex items-center gap-2">
          <InitialTile name={shop.name} className="size-7" />
          <span className="font-medium">{shop.name}</span>
        </span>
      </td>
      <td className="px-3 text-muted-foreground">{shop.ownerEmail}</td>
      <td className="px-3"><PlanBadge plan={shop.plan} /></td>
      <td className="px-3"><ActiveLabel isActive={shop.isActive} /></td>
    </tr>
  );
}

export function SuperAdminOverviewPage() {
  // Starts true, so the first paint shows placeholders and not an empty page before the effect has
  // run.
  const [isLoading, setLoading] = useState(true);
  const [overview, setOverview] = useState<Overview>({ stats: null, analytics: null, error: null });

  useEffect(() => {
    // Cleared on unmount, so a reply that arrives after the user has left does not set state.
    let isCurrent = true;
    // No catch is needed because loadOverview turns failures into its error field; void marks the
    // promise as deliberately not awaited.
    void loadOverview().then((result) => {
      if (!isCurrent) return;
      setOverview(result);
      // Reached after a failure too, so the placeholders give way to the banner and the quick
      // links.
      setLoading(false);
    });
    return () => {
      isCurrent = false;
    };
  }, []);

  const { stats, analytics, error } = overview;
  // Lists are read with an empty fallback, so a report that lacks one still renders. An empty top
  // list keeps its panel and says "No data yet", while an empty recent list removes its panel
  // altogether. Top shops are ranked by their place in the reply, starting at 1; nothing is sorted
  // here. The new shops chart takes its points from stats but shares a row with the top shops, so
  // that row waits for both reports.
  return (
    <ConsolePage title="Super Admin Overview" subtitle="Monitor all shops and users across the platform">
      <ErrorBanner message={error} />
      {isLoading ? (
        <div className="grid grid-cols-2 gap-3 lg:grid-cols-3 2xl:grid-cols-6" aria-hidden>
          {Array.from({ length: 6 }, (_, index) => (
            <div key={index} className={cardClass}>
              <PlaceholderBar className="size-10" />
              <span className="flex flex-1 flex-col gap-2"><PlaceholderBar className="h-5 w-16" /><PlaceholderBar className="h-3 w-20" /></span>
            </div>
          ))}
        </div>
      ) : (
        stats && (
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-3 2xl:grid-cols-6">
            <SuperAdminStatCard icon={Store} value={stats.totalShops} label="Total Shops" to="/super-admin/shops" />
            <SuperAdminStatCard icon={Activity} value={stats.activeShops} label="Active Shops" to="/super-admin/shops" />
            <SuperAdminStatCard icon={Users} value={stats.totalUsers} label="Total Users" to="/super-admin/users" />
            <SuperAdminStatCard icon={ShoppingCart} value={stats.todayOrders} label="Today's Orders" />
            <SuperAdminStatCard icon={TrendingUp} value={stats.totalOrders} label="Total Orders" />
            <SuperAdminStatCard icon={IndianRupee} value={rupees(stats.monthRevenue)} label="Month Revenue" />
          </div>
        )
      )}
      {!isLoading && stats && (
        <div className="grid gap-4 lg:grid-cols-3">
          <Panel title="Monthly Revenue & Orders (Last 6 months)" className="lg:col-span-2">
            <RevenueChart points={stats.monthlyRevenue ?? []} />
          </Panel>
          <ShopsByPlan stats={stats} />
        </div>
      )}
      {!isLoading && stats && analytics && (
        <div className="grid gap-4 lg:grid-cols-2">
          <Panel title="New Shops (Last 6 months)">
            <NewShopsChart points={stats.newShops ?? []} />
          </Panel>
          <Panel title="Top Shops by Revenue">
            {(analytics.topShops ?? []).length === 0 ? (
              <p className="py-8 text-center text-sm text-muted-foreground">No data yet</p>
            ) : (
              <ol className="divide-y divide-border">
                {analytics.topShops.map((shop, index) => (
                  <TopShopRow key={shop.id} shop={shop} rank={index + 1} />
                ))}
              </ol>
            )}
          </Panel>
        </div>
      )}
      <nav aria-label="Quick links" className="grid gap-3 sm:grid-cols-2 xl:grid-cols-4">
        {QUICK_LINKS.map((link) => (
          <QuickLinkCard key={link.to} {...link} />
        ))}
      </nav>
      {!isLoading && analytics && (analytics.recentShops ?? []).length > 0 && (
        <Panel title="Recently Added Shops" action={<Link to="/super-admin/shops" className="text-xs font-medium text-primary hover:underline">View all</Link>}>
          <table className="w-full text-sm">
            <thead>
              <tr className="text-left text-xs text-muted-foreground uppercase">
                <th scope="col" className="px-3 py-2 font-semibold">Shop</th>
                <th scope="col" className="px-3 py-2 font-semibold">Owner</th>
                <th scope="col" className="px-3 py-2 font-semibold">Plan</th>
                <th scope="col" className="px-3 py-2 font-semibold">Status</th>
              </tr>
            </thead>
            <tbody>
              {analytics.recentShops.map((shop) => (
                <RecentShopRow key={shop.id} shop={shop} />
              ))}
            </tbody>
          </table>
        </Panel>
      )}
    </ConsolePage>
  );
}
