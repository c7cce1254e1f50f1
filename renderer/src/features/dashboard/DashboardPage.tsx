/*
 * Renders a sales dashboard from three reports that are fetched, cached and refreshed
 * independently, so one section can fill in while another still waits. The page component asks
 * only while a user is signed in and the network is up, then passes report values down to small
 * presentational components. Those components fetch nothing themselves; they lay out what they are
 * given, and the stat tile also animates itself when it mounts. Top-level report fields are
 * optional, so numbers pass through formatting helpers and lists are checked for length before
 * they are mapped.
 */
import { useQuery } from '@tanstack/react-query';
import {
  AlertTriangle,
  ArrowDownRight,
  ArrowUpRight,
  Banknote,
  Boxes,
  Clock,
  IndianRupee,
  Package,
  PiggyBank,
  Receipt,
  ShoppingCart,
  Smartphone,
  TrendingDown,
  TrendingUp,
  Users,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { apiClient } from '../../lib/apiClient';
import { useAuthStore } from '../../lib/authStore';
import { useNetworkStatus } from '../../lib/networkStatus';
import { cn, formatCurrency, formatDate, istToday } from '../../lib/uiUtils';
import { Button, OfflineNotice } from '../../ui/index';
import { Card, CardContent, CardHeader, CardTitle } from './Card';
import { figure } from '../reports/index';
import { grouped, type DailyReport, type DashboardReport, type RecentOrder, type StockSummaryReport, type TopProduct } from './dashboardTypes';
import { HourlySalesChart } from './HourlySalesChart';
import { ThemeSwitcher } from './ThemeSwitcher';
import { hasTrend, trendText } from './trendText';

/**
 * One minute between requests for the report behind the headline tiles, the low-stock notice and
 * the recent orders.
 */
const DASHBOARD_REFRESH_MS = 60_000;
/**
 * Five minutes, shared by the daily and stock reports. The headline tiles refresh every minute, so
 * Today's Revenue at the top can run ahead of the Revenue figure in the daily row until the next
 * daily refresh.
 */
const REPORT_REFRESH_MS = 300_000;
/**
 * An upper bound: slice takes the first five entries, while a report with three products shows
 * three.
 */
const TOP_PRODUCTS_SHOWN = 5;

/**
 * The time zone is fixed so that the heading names the Indian day whatever the computer's own zone
 * is: 20:00 UTC on 31 March is 01:30 on 1 April in Kolkata and reads as 1 April. It has to agree
 * with istToday, as both are taken together when the page opens.
 */
const dateInWords = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/**
 * Fetches one report and unwraps it. T is the caller's promise about the shape and nothing checks
 * it at run time, which is why the page reads fields defensively. A failed request is not caught
 * here; the rejection reaches useQuery, which records it as that query's error.
 */
async function report<T>(path: string, params?: Record<string, string>): Promise<T> {
  // The first data is the body of the reply, the second the field inside that body which holds the
  // report.
  return (await apiClient.get<{ data: T }>(path, { params })).data.data;
}

export function DashboardPage() {
  const isSignedIn = useAuthStore((state) => state.isAuthenticated && state.user !== null);
  const { isOnline } = useNetworkStatus();
  // One switch for all three queries: while it is false no query starts by itself and no refresh
  // timer runs. Replies already in the cache stay readable, so going offline does not blank
  // figures that have been loaded.
  const shouldAsk = isSignedIn && isOnline;
  // Taken once: the header and the key of today's report keep the day the page opened on, while
  // each request asks for its own moment's day, so after midnight the next refresh brings the new day.
  const [opened] = useState(() => ({ day: istToday(), words: dateInWords.format(new Date()) }));

  // The interval is passed as false as well as disabling the query, so polling stops on sign-out
  // or loss of network and resumes when shouldAsk turns true again. The key has no date because
  // the request sends none.
  const dashboard = useQuery({
    queryKey: ['dashboard'],
    queryFn: () => report<DashboardReport>('/reports/dashboard'),
    enabled: shouldAsk,
    refetchInterval: shouldAsk ? DASHBOARD_REFRESH_MS : false,
  });
  // Feeds the hourly chart, the row of daily figures and the top products. If it fails before any
  // data has arrived, the chart gives way to its empty text and the other two are left out, while
  // the tiles above are unaffected.
  const daily = useQuery({
    queryKey: ['daily-report', opened.day],
    queryFn: () => report<DailyReport>('/reports/daily', { date: istToday() }),
    enabled: shouldAsk,
    refetchInterval: shouldAsk ? REPORT_REFRESH_MS : false,
  });
  // Feeds only the stock and profit section, which has its own thisMonth block. The Monthly
  // Revenue tile reads the dashboard report instead, so the two month figures come from different
  // replies and may briefly differ.
  const stock = useQuery({
    queryKey: ['stock-summary'],
    queryFn: () => report<StockSummaryReport>('/reports/stock-summary'),
    enabled: shouldAsk,
    refetchInterval: shouldAsk ? REPORT_REFRESH_MS : false,
  });

  // A reply whose report is null becomes undefined here, so the JSX below has a single "nothing
  // yet" case. When a later refresh fails, the query keeps its last good data and these values
  // stay as they were.
  const overview = dashboard.data ?? undefined;
  const today = daily.data ?? undefined;
  const summary = stock.data ?? undefined;
  // Read through figure so that the comparison below works on its result and not on the optional
  // field. The banner is guarded by "> 0" and not by the bare count, because React would print a
  // bare 0 on the page.
  const lowStock = figure(overview?.lowStockCount);
  // A disabled query that has no data also counts as pending. Without shouldAsk in the test, a
  // page opened offline would show the pulsing placeholders until the connection came back; with
  // it, the tiles render straight away.
  const isFirstLoad = shouldAsk && dashboard.isPending;

  // The four placeholders match the four tiles in number, so the grid does not reflow when the
  // figures arrive. Checks such as hourlySales?.length treat a missing list and an empty one
  // alike. Top products are keyed by id and name together, so entries sharing an id but not a name
  // keep separate keys, and their rank is simply the place in the report's order plus one.
  return (
    <div className="mx-auto flex w-full max-w-7xl flex-col gap-5 px-6 py-5">
      <header className="flex flex-wrap items-center justify-between gap-3">
        <div>
          <h1 className="text-2xl font-semibold tracking-tight">Dashboard</h1>
          <p className="text-sm text-muted-foreground">{opened.words}</p>
        </div>
        <div className="flex items-center gap-2">
          <ThemeSwitcher />
          <Button asChild>
            <Link to="/pos">
              <ShoppingCart aria-hidden />
              Open POS
            </Link>
          </Button>
        </div>
      </header>

      {!isOnline && <OfflineNotice>You're offline — dashboard data is not available. Connect to the internet to see reports.</OfflineNotice>}

      {lowStock > 0 && (
        <div className="flex flex-wrap items-center gap-3 rounded-lg border border-warn/40 bg-warn-soft px-4 py-3 text-warn-strong">
          <AlertTriangle aria-hidden className="size-5 shrink-0" />
          <div className="min-w-0 flex-1">
            <p className="font-semibold">{lowStock} products are low on stock</p>
            <p className="text-sm">Check inventory to avoid stockouts</p>
          </div>
          <Link to="/inventory" className="text-sm font-semibold underline-offset-4 hover:underline">
            View alerts →
          </Link>
        </div>
      )}

      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
        {isFirstLoad ? (
          Array.from({ length: 4 }, (_, index) => <div key={index} aria-hidden className="h-[142px] animate-pulse rounded-lg bg-muted" />)
        ) : (
          <>
            <StatTile index={0} icon={IndianRupee} label="Today's Revenue" value={formatCurrency(overview?.today?.revenue)} line={`${grouped(overview?.today?.orders)} orders today`} trend={overview?.weekTrend} trendLabel="vs last week" />
            <StatTile index={1} icon={TrendingUp} label="Monthly Revenue" value={formatCurrency(overview?.thisMonth?.revenue)} line={`${grouped(overview?.thisMonth?.orders)} orders this month`} trend={overview?.monthTrend} trendLabel="vs last month" />
            <StatTile index={2} icon={Package} label="Total Products" value={grouped(overview?.totalProducts)} line="Active products in catalog" />
            <StatTile index={3} icon={Users} label="Total Customers" value={grouped(overview?.totalCustomers)} line="Registered customers" />
          </>
        )}
      </div>

      <div className="grid grid-cols-1 gap-4 lg:grid-cols-3">
        <Card className="lg:col-span-2" aria-labelledby="hourly-sales-heading">
          <CardHeader>
            <CardTitle id="hourly-sales-heading">Today's Hourly Sales</CardTitle>
          </CardHeader>
          <CardContent>
            {today?.hourlySales?.length ? <HourlySalesChart rows={today.hourlySales} /> : <EmptyText>No sales data for today yet</EmptyText>}
          </CardContent>
        </Card>
        <Card aria-labelledby="recent-orders-heading">
          <CardHeader>
            <CardTitle id="recent-orders-heading">Recent Orders</CardTitle>
            <Link to="/orders" className="text-xs font-semibold text-primary underline-offset-4 hover:underline">
              View all
            </Link>
          </CardHeader>
          <CardContent className="flex-1">
            {overview?.recentOrders?.length ? (
              <ul className="divide-y divide-border">
                {overview.recentOrders.map((order) => (
                  <RecentOrderLine key={order.id} order={order} />
                ))}
              </ul>
            ) : (
              <EmptyText>No orders yet today</EmptyText>
            )}
          </CardContent>
        </Card>
      </div>

      {today && (
        <div className="grid grid-cols-2 gap-3 md:grid-cols-3 xl:grid-cols-[repeat(4,1fr)_repeat(2,1.4fr)]">
          <SmallFigure label="Revenue" value={formatCurrency(today.totalRevenue)} />
          <SmallFigure label="Cost" value={formatCurrency(today.totalCost)} />
          <SmallFigure label="Gross Profit" value={formatCurrency(today.grossProfit)} />
          <SmallFigure label="Margin" value={`${figure(today.profitMargin)}%`} />
          <SmallFigure icon={Banknote} label="Cash Collected Today" value={formatCurrency(today.cashCollection)} tone="text-ok-strong" />
          <SmallFigure icon={Smartphone} label="UPI Collected Today" value={formatCurrency(today.upiCollection)} tone="text-busy-strong" />
        </div>
      )}

      {summary && <StockAndProfit summary={summary} />}

      {today?.topProducts?.length ? (
        <Card aria-labelledby="top-products-heading">
          <CardHeader>
            <CardTitle id="top-products-heading">Top Products Today</CardTitle>
            <Link to="/reports" className="text-xs font-semibold text-primary underline-offset-4 hover:underline">
              Full report →
            </Link>
          </CardHeader>
          <CardContent>
            <ol className="divide-y divide-border">
              {today.topProducts.slice(0, TOP_PRODUCTS_SHOWN).map((product, index) => (
                <TopProductLine key={`${product.productId}-${product.productName}`} position={index + 1} product={product} />
              ))}
            </ol>
          </CardContent>
        </Card>
      ) : null}
    </div>
  );
}

/**
 * The minimum height keeps a card from collapsing to a single line when it has no chart or list to
 * show.
 */
function EmptyText({ children }: { children: ReactNode }) {
  return <p className="flex min-h-40 items-center justify-center text-sm text-muted-foreground">{children}</p>;
}

/** Fades the tiles in one after another; skipped where motion is turned down or cannot run. */
function useRise(index: number) {
  const ref = useRef<HTMLDivElement>(null);
  // Runs after the tile is in the document, since the ref is still null during the first render.
  // Once data has arrived, refreshes only change the tile's props and leave index alone, so new
  // figures do not replay the animation.
  useEffect(() => {
    const element = ref.current;
    // Leaving early is enough to skip the effect, because the tile's own styles already show it
    // fully visible. Some test environments lack animate or matchMedia; where only matchMedia is
    // missing, the condition is falsy and the tile still animates.
    if (!element || typeof element.animate !== 'function' || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    // The delay staggers the tiles: index 0 starts at once, index 3 after 240 ms and ends at 560
    // ms. The backwards fill holds the first, transparent keyframe during that delay; without it a
    // later tile would appear, vanish and then fade in.
    const rise = element.animate([{ opacity: 0, transform: 'translateY(8px)' }, { opacity: 1, transform: 'none' }], { duration: 320, delay: index * 80, easing: 'ease-out', fill: 'backwards' });
    // Stops an animation still waiting or running when the tile unmounts or its index changes, so
    // two never overlap on one element.
    return () => rise.cancel();
  }, [index]);
  return ref;
}

/**
 * Expects value and line already formatted; only the trend arrives raw, because its sign also
 * picks the arrow and the colour. The icon is renamed to Icon since JSX treats a lower-case tag as
 * an HTML element.
 */
function StatTile({ index, icon: Icon, label, value, line, trend, trendLabel }: { index: number; icon: LucideIcon; label: string; value: string; line: string; trend?: number | null; trendLabel?: string }) {
  const ref = useRise(index);
  // Null hides the whole trend block, which is what happens for tiles given no trend and for a
  // null or non-finite one. A trend of -12.5 becomes "-12.5%" with a down arrow, while 0 becomes
  // "+0%" and counts as up.
  const shown = hasTrend(trend) ? trendText(trend) : null;
  // With no trend this falls to the down arrow, but it is never drawn, as the block that uses it
  // also requires shown.
  const Arrow = shown?.isUp ? ArrowUpRight : ArrowDownRight;
  return (
    <div ref={ref} className="flex flex-col gap-1 rounded-lg border border-border bg-surface p-5 shadow-card">
      <div className="flex items-center justify-between gap-2">
        <h2 className="text-sm font-medium text-muted-foreground">{label}</h2>
        <span className="flex size-9 items-center justify-center rounded-md bg-primary-soft text-primary-strong">
          <Icon aria-hidden className="size-5" />
        </span>
      </div>
      <p className="text-[1.75rem] leading-tight font-bold tracking-tight whitespace-nowrap tabular-nums">{value}</p>
      <div className="flex items-end justify-between gap-2">
        <p className="text-xs text-muted-foreground">{line}</p>
        {shown && (
          <div className={cn('shrink-0 text-right', shown.isUp ? 'text-ok-strong' : 'text-bad-strong')}>
            <p className="flex items-center justify-end gap-0.5 text-sm font-semibold tabular-nums">
              <Arrow aria-hidden className="size-4" />
              {shown.text}
            </p>
            <p className="text-xs text-muted-foreground">{trendLabel}</p>
          </div>
        )}
      </div>
    </div>
  );
}

function RecentOrderLine({ order }: { order: RecentOrder }) {
  // Either the customer or the name may be null or absent. In those cases, and for an empty name,
  // the line under the total is left out.
  const name = order.customer?.name;
  return (
    <li className="flex items-center justify-between gap-3 py-2">
      <div className="min-w-0">
        <p className="truncate text-sm font-semibold">#{order.orderNumber}</p>
        <p className="flex items-center gap-1 text-xs text-muted-foreground">
          <Clock aria-hidden className="size-3" />
          {formatDate(order.createdAt)}
        </p>
      </div>
      <div className="shrink-0 text-right">
        <p className="text-sm font-semibold tabular-nums">{formatCurrency(order.finalTotal)}</p>
        {name && <p className="max-w-32 truncate text-xs text-muted-foreground">{name}</p>}
      </div>
    </li>
  );
}

/**
 * The tone colours both the icon and the value. When it is not given, both keep their default
 * colours.
 */
function SmallFigure({ icon: Icon, label, value, tone }: { icon?: LucideIcon; label: string; value: string; tone?: string }) {
  return (
    <div className="rounded-lg border border-border bg-surface px-4 py-3 shadow-card">
      <p className="flex items-center gap-1.5 truncate text-xs font-medium whitespace-nowrap text-muted-foreground">
        {Icon && <Icon aria-hidden className={cn('size-3.5', tone)} />}
        {label}
      </p>
      <p className={cn('mt-1 truncate text-lg font-semibold tabular-nums', tone)}>{value}</p>
    </div>
  );
}

/**
 * The class names are written out whole because Tailwind generates styles only for names it can
 * find in the source; one assembled from parts such as a colour variable would get no style. The
 * const assertion lets AllTimeTile accept exactly these keys, so a misspelt tone fails to compile.
 */
const TONES = {
  blue: 'bg-busy-soft text-busy-strong',
  green: 'bg-ok-soft text-ok-strong',
  red: 'bg-bad-soft text-bad-strong',
  purple: 'bg-purple-soft text-purple-strong',
  indigo: 'bg-primary-soft text-primary-strong',
} as const;

/**
 * Here the tone tints only the square behind the icon; the value keeps the normal text colour,
 * unlike in SmallFigure.
 */
function AllTimeTile({ icon: Icon, label, value, line, tone }: { icon: LucideIcon; label: string; value: string; line: string; tone: keyof typeof TONES }) {
  return (
    <div className="flex items-center gap-3 rounded-lg border border-border bg-surface px-4 py-3 shadow-card">
      <span className={cn('flex size-9 shrink-0 items-center justify-center rounded-md', TONES[tone])}>
        <Icon aria-hidden className="size-5" />
      </span>
      <div className="min-w-0">
        <p className="text-xs font-medium text-muted-foreground">{label}</p>
        <p className="truncate text-lg font-semibold tabular-nums">{value}</p>
        <p className="truncate text-xs text-muted-foreground">{line}</p>
      </div>
    </div>
  );
}

function StockAndProfit({ summary }: { summary: StockSummaryReport }) {
  // The empty defaults let the reads below give undefined for a section the reply left out.
  // Destructuring defaults apply to undefined only, not to null.
  const { stock = {}, allTime = {}, thisMonth = {} } = summary;
  // Taken once because the sign decides the tile's icon and tone as well as its value: -500 gives
  // the falling arrow in red, while 0 is treated as profit and gives the rising arrow in green.
  // monthNet follows the same rule for its text colour.
  const netProfit = figure(allTime.netProfit);
  const monthNet = figure(thisMonth.netProfit);
  return (
    <section aria-labelledby="stock-profit-heading" className="flex flex-col gap-3">
      <h2 id="stock-profit-heading" className="text-base font-semibold">
        Stock &amp; Profit Overview
      </h2>
      <div className="grid grid-cols-1 gap-3 md:grid-cols-3">
        <SummaryCard icon={Boxes} label="Total Stock Value" value={formatCurrency(stock.totalStockCostValue)} line={`${grouped(stock.totalStockQty)} units across ${grouped(stock.totalProducts)} products`} />
        <SummaryCard icon={Receipt} label="If We Sell All Stock" value={formatCurrency(stock.totalStockSellingValue)} line="Potential selling value" />
        <SummaryCard icon={PiggyBank} label="Potential Profit" value={formatCurrency(stock.potentialProfit)} line="If entire stock is sold" />
      </div>
      <div className="grid grid-cols-2 gap-3 md:grid-cols-3">
        <AllTimeTile icon={IndianRupee} label="Total Revenue" value={formatCurrency(allTime.totalRevenue)} line={`${grouped(allTime.totalOrders)} orders`} tone="blue" />
        <AllTimeTile icon={TrendingUp} label="Gross Profit" value={formatCurrency(allTime.grossProfit)} line={`${figure(allTime.grossMargin)}% margin`} tone="green" />
        <AllTimeTile icon={Wallet} label="Total Expenses" value={formatCurrency(allTime.totalExpenses)} line="All time" tone="red" />
        <AllTimeTile icon={netProfit >= 0 ? TrendingUp : TrendingDown} label="Net Profit" value={formatCurrency(netProfit)} line={`${figure(allTime.netMargin)}% net margin`} tone={netProfit >= 0 ? 'green' : 'red'} />
        <AllTimeTile icon={ArrowUpRight} label="Margin Before Exp." value={`${figure(allTime.grossMargin)}%`} line="Gross margin" tone="purple" />
        <AllTimeTile icon={ArrowDownRight} label="Margin After Exp." value={`${figure(allTime.netMargin)}%`} line="Net margin" tone="indigo" />
      </div>
      <Card aria-labelledby="month-summary-heading">
        <CardHeader>
          <CardTitle id="month-summary-heading">This Month Summary</CardTitle>
        </CardHeader>
        <CardContent>
          <dl className="grid grid-cols-2 gap-4 md:grid-cols-5">
            <MonthFigure label="Revenue" value={formatCurrency(thisMonth.revenue)} />
            <MonthFigure label="Gross Profit" value={formatCurrency(thisMonth.grossProfit)} />
            <MonthFigure label="Expenses" value={formatCurrency(thisMonth.expenses)} />
            <MonthFigure label="Net Profit" value={formatCurrency(monthNet)} tone={monthNet >= 0 ? 'text-ok-strong' : 'text-bad-strong'} />
            <MonthFigure label="Orders" value={grouped(thisMonth.orders)} />
          </dl>
        </CardContent>
      </Card>
    </section>
  );
}

function SummaryCard({ icon: Icon, label, value, line }: { icon: LucideIcon; label: string; value: string; line: string }) {
  return (
    <div className="rounded-lg border border-border bg-surface px-5 py-4 shadow-card">
      <p className="flex items-center gap-1.5 text-sm font-medium text-muted-foreground">
        <Icon aria-hidden className="size-4" />
        {label}
      </p>
      <p className="mt-1 truncate text-2xl font-bold tracking-tight tabular-nums">{value}</p>
      <p className="text-xs text-muted-foreground">{line}</p>
    </div>
  );
}

/**
 * Must be placed inside a dl, as it renders a dt and dd pair; HTML allows a div there to group one
 * such pair.
 */
function MonthFigure({ label, value, tone }: { label: string; value: string; tone?: string }) {
  return (
    <div>
      <dt className="text-xs font-medium text-muted-foreground">{label}</dt>
      <dd className={cn('text-lg font-semibold tabular-nums', tone)}>{value}</dd>
    </div>
  );
}

/**
 * The position comes from the caller and nothing here sorts, so the ranking is the report's own.
 */
function TopProductLine({ position, product }: { position: number; product: TopProduct }) {
  return (
    <li className="flex items-center gap-3 py-2">
      <span className="flex size-7 shrink-0 items-center justify-center rounded-full bg-muted text-xs font-semibold tabular-nums">{position}</span>
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-medium">{product.productName}</p>
        <p className="text-xs text-muted-foreground tabular-nums">{grouped(product.totalQty)} units sold</p>
      </div>
      <div className="shrink-0 text-right tabular-nums">
        <p className="text-sm font-semibold">{formatCurrency(product.revenue)}</p>
        <p className="text-xs text-ok-strong">profit: {formatCurrency(product.profit)}</p>
      </div>
    </li>
  );
}
