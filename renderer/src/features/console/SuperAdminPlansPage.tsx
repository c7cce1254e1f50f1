import { ArrowRight, Building2, Search } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { apiClient } from '../../lib/apiClient';
import { cn, formatDateShort } from '../../lib/uiUtils';
import { Button, Input, nextSort, PagingBar, SortableTh, type SortDir } from '../../ui';
import { ActiveLabel, ConsolePage, ErrorBanner, InitialTile, PLAN_ICON, PlaceholderRows, PlanBadge } from './ConsoleKit';
import { consoleFailureText, payloadOf } from './consoleReply';
import { planShare } from './consoleFormat';
import type { SuperAdminShop, SuperAdminStats } from './consoleTypes';
import { PLAN_BAR_CLASS, PLAN_OUTLINE_CLASS, PLANS, type Plan } from './plans';
import { useLatestRequest } from './useLatestRequest';

const PAGE_SIZE = 15;

export const PLAN_META: Record<Plan, { description: string; features: string[] }> = {
  FREE: { description: 'Basic billing features', features: ['Unlimited products', 'POS billing', '1 user', 'Basic reports'] },
  BASIC: { description: 'Growing businesses', features: ['All FREE features', 'Up to 5 users', 'Inventory management', 'Customer loyalty', 'Email support'] },
  PRO: {
    description: 'Enterprise-ready',
    features: ['All BASIC features', 'Unlimited users', 'Advanced analytics', 'P&L reports', 'Priority support', 'Custom billing prefix'],
  },
};

type PlanCounts = Pick<SuperAdminStats, 'totalShops' | 'plansFree' | 'plansBasic' | 'plansPro'>;

const countOf = (counts: PlanCounts | null, plan: Plan): number =>
  (counts ? { FREE: counts.plansFree, BASIC: counts.plansBasic, PRO: counts.plansPro }[plan] : 0) ?? 0;

function PlanCard({ plan, counts, isChosen, onChoose }: { plan: Plan; counts: PlanCounts | null; isChosen: boolean; onChoose: () => void }) {
  const Icon = PLAN_ICON[plan];
  const count = countOf(counts, plan);
  const share = planShare(count, counts?.totalShops);
  return (
    <button
      type="button"
      aria-pressed={isChosen}
      onClick={onChoose}
      className={cn('flex flex-col gap-3 rounded-xl border border-border bg-surface p-4 text-left shadow-card hover:border-primary', isChosen && PLAN_OUTLINE_CLASS[plan])}
    >
      <span className="flex items-center justify-between">
        <span className="flex items-center gap-2 text-sm font-semibold">
          <Icon aria-hidden className="size-4" />
          {plan}
        </span>
        <span className="text-3xl font-semibold tabular-nums">{count}</span>
      </span>
      <span className="text-sm text-muted-foreground">{PLAN_META[plan].description}</span>
      <span className="flex flex-col gap-1">
        <span className="h-2 overflow-hidden rounded-full bg-muted">
          <span className={cn('block h-full rounded-full', PLAN_BAR_CLASS[plan])} style={{ width: `${share}%` }} />
        </span>
        <span className="text-xs text-muted-foreground">{share}% of all shops</span>
      </span>
      <ul className="flex flex-col gap-0.5 text-xs text-muted-foreground">
        {PLAN_META[plan].features.map((feature) => (
          <li key={feature}>✓ {feature}</li>
        ))}
      </ul>
    </button>
  );
}

export function SuperAdminPlansPage() {
  const [counts, setCounts] = useState<PlanCounts | null>(null);
  const [shops, setShops] = useState<SuperAdminShop[]>([]);
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [plan, setPlan] = useState<Plan | null>(null);
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<{ sortBy: string; sortDir: SortDir }>({ sortBy: 'createdAt', sortDir: 'desc' });
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const nextRequest = useLatestRequest();

  useEffect(() => {
    const isCurrent = nextRequest();
    setLoading(true);
    setError(null);
    const params = { page, limit: PAGE_SIZE, search, ...(plan ? { plan } : {}), sortBy: sort.sortBy, sortDir: sort.sortDir };
    Promise.all([apiClient.get('/super-admin/stats'), apiClient.get('/super-admin/shops', { params })])
      .then(([statsReply, listReply]) => {
        if (!isCurrent()) return;
        const stats = payloadOf<SuperAdminStats>(statsReply.data);
        setCounts({ totalShops: stats.totalShops, plansFree: stats.plansFree, plansBasic: stats.plansBasic, plansPro: stats.plansPro });
        const list = payloadOf<{ shops?: SuperAdminShop[]; total?: number }>(listReply.data);
        setShops(list?.shops ?? []);
        setTotal(list?.total ?? 0);
      })
      .catch((err: unknown) => {
        if (isCurrent()) setError(consoleFailureText(err, 'Failed to load data'));
      })
      .finally(() => {
        if (isCurrent()) setLoading(false);
      });
  }, [nextRequest, page, plan, search, sort]);

  const choosePlan = (chosen: Plan | null) => {
    setPlan((current) => (current === chosen ? null : chosen));
    setPage(1);
  };
  const sortBy = (column: string) => {
    setSort(nextSort(sort.sortBy, sort.sortDir, column) as { sortBy: string; sortDir: SortDir });
    setPage(1);
  };
  const pages = Math.ceil(total / PAGE_SIZE);
  const th = (label: string, column?: string, className?: string) => (
    <SortableTh label={label} column={column} sortBy={sort.sortBy} sortDir={sort.sortDir} onSort={sortBy} className={className} />
  );

  return (
    <ConsolePage title="Plans" subtitle="Subscription plans overview and shop distribution">
      <ErrorBanner message={error} />
      <div className="grid gap-4 md:grid-cols-3">
        {PLANS.map((each) => (
          <PlanCard key={each} plan={each} counts={counts} isChosen={plan === each} onChoose={() => choosePlan(each)} />
        ))}
      </div>
      <section aria-label="Shops" className="rounded-xl border border-border bg-surface shadow-card">
        <div className="flex flex-wrap items-center gap-3 px-4 py-3">
          <h2 className="text-sm font-semibold">
            {plan ? `Shops on ${plan}` : 'All Shops'} <span className="text-muted-foreground">({total})</span>
          </h2>
          <div className="relative ml-auto w-64">
            <Search aria-hidden className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground" />
            <Input
              aria-label="Search shops"
              placeholder="Search shops…"
              value={search}
              onChange={(event) => {
                setSearch(event.target.value);
                setPage(1);
              }}
              className="pl-8"
            />
          </div>
          {plan && (
            <Button variant="outline" size="sm" onClick={() => choosePlan(null)}>
              Clear filter
            </Button>
          )}
        </div>
        <div className="overflow-x-auto">
          <table className="w-full text-sm">
            <thead className="border-t border-border">
              <tr>
                {th('Shop', 'name')}
                {th('Owner', 'ownerEmail')}
                {th('Plan', 'plan')}
                {th('Users', 'userCount', 'text-right')}
                {th('Orders', 'orderCount', 'text-right')}
                {th('Created', 'createdAt')}
                <th scope="col" className="w-20"><span className="sr-only">Actions</span></th>
              </tr>
            </thead>
            <tbody>
              {isLoading ? (
                <PlaceholderRows rows={6} cells={7} />
              ) : shops.length === 0 ? (
                <tr>
                  <td colSpan={7} className="py-10 text-center text-muted-foreground">
                    <Building2 aria-hidden className="mx-auto mb-2 size-6" />
                    No shops found
                  </td>
                </tr>
              ) : (
                shops.map((shop) => (
                  <tr key={shop.id} className="h-12 border-t border-border">
                    <td className="px-3">
                      <span className="flex items-center gap-2">
                        <InitialTile name={shop.name} />
                        <span className="min-w-0">
                          <span className="block truncate font-medium">{shop.name}</span>
                          <ActiveLabel isActive={shop.isActive} />
                        </span>
                      </span>
                    </td>
                    <td className="px-3 text-muted-foreground">{shop.ownerEmail}</td>
                    <td className="px-3"><PlanBadge plan={shop.plan} withIcon /></td>
                    <td className="px-3 text-right tabular-nums">{shop.userCount}</td>
                    <td className="px-3 text-right tabular-nums">{shop.orderCount}</td>
                    <td className="px-3 whitespace-nowrap">{formatDateShort(shop.createdAt)}</td>
                    <td className="px-3">
                      <Link to="/super-admin/shops" className="inline-flex items-center gap-1 text-xs font-medium text-primary hover:underline">
                        Edit <ArrowRight aria-hidden className="size-3" />
                      </Link>
                    </td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </div>
        <PagingBar page={page} pages={pages} onPage={setPage} />
      </section>
    </ConsolePage>
  );
}
