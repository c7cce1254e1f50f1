/*
 * Shows the profit-and-loss report for a date range: filters on top, then four figure cards, the
 * statement, and the capital and expense panels. The dates live with the parent: a filter calls
 * `onChange`, the new `from` and `to` come back as props, and `useReport` gets a new key and
 * parameters. `buildPnlStatement` turns the reply into ready lines, which `PnlLineRow` draws in
 * the order given. Until there is data only the filters show, with a spinner while loading.
 */
import { IndianRupee, Package, TrendingDown, TrendingUp, Wallet } from 'lucide-react';
import type { ReactNode } from 'react';
import { useShopStore } from '../../../lib/shopStore';
import { formatCurrency } from '../../../lib/uiUtils';
import { Spinner } from '../../../ui';
import { ChartPanel, SlicePieChart } from '../charts/ReportCharts';
import { DateFilter } from '../fields';
import { figure } from '../reportFigures';
import type { ProfitLossReport } from '../reportTypes';
import type { ReportTab } from '../ReportsPage';
import { StatCard } from '../StatCard';
import { useReport } from '../useReport';
import { PnlLineRow } from './PnlLineRow';
import { buildPnlStatement } from './pnlStatement';

function SectionTitle({ children }: { children: ReactNode }) {
  return <h3 className="mt-4 mb-1 text-xs font-semibold tracking-wide text-muted-foreground uppercase">{children}</h3>;
}

/**
 * A button, not an anchor, since it switches tab through a callback; `type="button"` keeps it from
 * submitting should it stand in a form.
 */
function TabLink({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" onClick={onClick} className="font-medium text-primary underline-offset-2 hover:underline">
      {children}
    </button>
  );
}

/**
 * Rows are keyed by label, so the labels within one list of the statement must differ. The pie
 * needs at least one slice: expenses that fall only in unlisted categories show a total but no
 * chart.
 */
export function PnlTab({
  from,
  to,
  onChange,
  onOpenTab,
}: {
  from: string;
  to: string;
  /**
   * Takes both dates each time: a filter sends its own new value with the other's current one, so
   * moving From to 2025-03-10 keeps To at 2025-03-31.
   */
  onChange: (dates: { from: string; to: string }) => void;
  onOpenTab: (tab: ReportTab) => void;
}) {
  // Both dates stand in the key as well as in the parameters, so each range is its own query; a
  // parameter added here belongs in the key too.
  const report = useReport<ProfitLossReport>(['reports-pl', from, to], '/reports/profit-loss', { from, to });
  // Only an explicit `false` hides the GST line: while there is no shop, or it has no such
  // setting, `undefined !== false` gives true and the line shows.
  const gstOn = useShopStore((state) => state.shop?.gstEnabled !== false);
  const data = report.data;
  // Null exactly when there is no data. It is derived on each render from the reply and the GST
  // flag, so a change of either shows without any state to keep in step.
  const statement = data ? buildPnlStatement(data, gstOn) : null;
  // The card's icon and colour need the number before it is formatted. A result of exactly 0
  // counts as a gain (wallet, purple), in line with the green the statement gives a zero. The
  // fallback 0 is not shown, as the cards wait for data.
  const netProfit = data ? figure(data.netProfit) : 0;
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-end gap-3">
        <DateFilter label="From" value={from} onValue={(value) => onChange({ from: value, to })} />
        <DateFilter label="To" value={to} onValue={(value) => onChange({ from, to: value })} />
        {report.isLoading && <Spinner className="mb-2.5" />}
      </div>
      {data && statement && (
        <>
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
            <StatCard label="Revenue" value={formatCurrency(figure(data.totalRevenue))} icon={IndianRupee} color="green" />
            <StatCard label="COGS" value={formatCurrency(figure(data.totalCost))} icon={Package} color="red" />
            <StatCard label="Gross Profit" value={formatCurrency(figure(data.grossProfit))} icon={TrendingUp} color="blue" />
            <StatCard
              label="Net Profit"
              value={formatCurrency(netProfit)}
              icon={netProfit >= 0 ? Wallet : TrendingDown}
              color={netProfit >= 0 ? 'purple' : 'red'}
            />
          </div>
          <div className="grid items-start gap-4 lg:grid-cols-[minmax(0,3fr)_minmax(0,2fr)]">
            <section aria-label="Profit & Loss Statement" className="rounded-lg border bg-surface p-5 shadow-card">
              <h2 className="text-base font-semibold">Profit &amp; Loss Statement</h2>
              <p className="text-sm text-muted-foreground tabular-nums">{[data.period?.from, data.period?.to].join(' → ')}</p>
              <div className="mt-3">
                {statement.revenue.map((line) => (
                  <PnlLineRow key={line.label} line={line} />
                ))}
              </div>
              <SectionTitle>Operating Expenses</SectionTitle>
              {statement.noExpenses && (
                <p className="py-2 text-sm text-muted-foreground">
                  No expenses recorded for this period — <TabLink onClick={() => onOpenTab('expenses')}>add them in the Expenses tab</TabLink>.
                </p>
              )}
              {[...statement.expenseLines, statement.expenseTotal, statement.netProfit].map((line) => (
                <PnlLineRow key={line.label} line={line} />
              ))}
              <SectionTitle>Additional Info</SectionTitle>
              {statement.additional.map((line) => (
                <PnlLineRow key={line.label} line={line} />
              ))}
            </section>
            <div className="flex flex-col gap-4">
              {statement.capital ? (
                <section aria-label="Capital & Return on Investment" className="rounded-lg border bg-surface p-5 shadow-card">
                  <h2 className="mb-2 text-base font-semibold">Capital &amp; Return on Investment</h2>
                  <PnlLineRow line={{ label: 'Total Capital Invested (all-time)', value: statement.capital.invested, bold: true }} />
                  <PnlLineRow
                    line={{
                      label: 'Net Profit (this period)',
                      value: statement.capital.netProfit,
                      bold: true,
                      highlight: statement.capital.netProfit >= 0 ? 'green' : 'red',
                    }}
                  />
                  <PnlLineRow
                    line={{
                      label: 'ROI',
                      value: statement.capital.roi,
                      bold: true,
                      large: true,
                      isPercent: true,
                      highlight: statement.capital.roi >= 0 ? 'green' : 'red',
                    }}
                  />
                </section>
              ) : (
                <p className="rounded-lg border-2 border-dashed px-4 py-5 text-sm text-muted-foreground">
                  No investments recorded. <TabLink onClick={() => onOpenTab('investments')}>Add investments</TabLink> to track ROI.
                </p>
              )}
              {statement.slices.length > 0 && !statement.noExpenses && (
                <ChartPanel title="Expense Breakdown" height={280}>
                  <SlicePieChart slices={statement.slices} legend />
                </ChartPanel>
              )}
            </div>
          </div>
        </>
      )}
    </div>
  );
}
