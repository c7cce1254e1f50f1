/*
 * Shows one day's sales as four summary cards and up to two charts. The date belongs to the
 * parent: picking another calls `onDate`, the new value comes back as a prop, and the report is
 * requested for it. Figures from the reply pass through `figure` before they are formatted or
 * drawn.
 */
import { IndianRupee, Percent, ShoppingCart, TrendingUp } from 'lucide-react';
import { formatCurrency } from '../../lib/uiUtils';
import { Spinner } from '../../ui';
import { ChartPanel, ProductBarChart, RevenueAreaChart } from './charts/ReportCharts';
import { DateFilter } from './fields';
import { figure } from './reportFigures';
import type { DailyReport } from './reportTypes';
import { StatCard } from './StatCard';
import { useReport } from './useReport';

/** The reply holds up to ten products by revenue; the chart draws the first eight. */
const TOP_BARS = 8;

/**
 * Serves both the axis and the tooltip; hours are not padded, so 9 reads "9:00".
 */
const hourText = (hour: string) => `${hour}:00`;

export function DailyTab({ date, onDate }: { date: string; onDate: (date: string) => void }) {
  // The date stands in the key as well as in the request, which keeps one day's figures from being
  // taken for another's.
  const report = useReport<DailyReport>(['reports-daily', date], '/reports/daily', { date });
  const data = report.data;
  // A missing list becomes an empty one, and an empty list leaves its chart panel out.
  const hours = (data?.hourlySales ?? []).map((row) => ({ key: String(figure(row.hour)), revenue: figure(row.revenue) }));
  // The cut relies on the reply's order, as nothing is sorted here.
  const products = (data?.topProducts ?? []).slice(0, TOP_BARS).map((row) => ({ name: String(row.productName ?? ''), revenue: figure(row.revenue) }));
  // The date filter sits outside the `data` check, so another day can be picked while there are no
  // figures to show.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-end gap-3">
        <DateFilter label="Date" value={date} onValue={onDate} />
        {report.isLoading && <Spinner className="mb-2.5" />}
      </div>
      {data && (
        <>
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
            <StatCard label="Revenue" value={formatCurrency(figure(data.totalRevenue))} icon={IndianRupee} color="green" />
            <StatCard label="Orders" value={figure(data.orders)} icon={ShoppingCart} color="blue" />
            <StatCard label="Profit" value={formatCurrency(figure(data.grossProfit))} icon={TrendingUp} color="purple" />
            <StatCard label="Margin" value={`${figure(data.profitMargin)}%`} icon={Percent} color="orange" />
          </div>
          <div className="grid gap-4 lg:grid-cols-2">
            {hours.length > 0 && (
              <ChartPanel title="Hourly Sales">
                <RevenueAreaChart id="hourly" points={hours} tick={hourText} title={hourText} />
              </ChartPanel>
            )}
            {products.length > 0 && (
              <ChartPanel title="Top 10 Products by Revenue">
                <ProductBarChart rows={products} />
              </ChartPanel>
            )}
          </div>
        </>
      )}
    </div>
  );
}
