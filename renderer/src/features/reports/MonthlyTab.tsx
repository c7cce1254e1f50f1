/*
 * Shows one month's sales as summary cards, a daily revenue curve and a pie by category. Year and
 * month are held by the parent; either filter reports the full pair through `onChange`, and the
 * changed props lead to a request for that month. The reply is turned into chart points and
 * coloured slices on each render.
 */
import { CalendarDays, IndianRupee, ShoppingCart, TrendingUp } from 'lucide-react';
import { formatCurrency } from '../../lib/uiUtils';
import { Spinner } from '../../ui';
import { pieColor } from './categories';
import { ChartPanel, RevenueAreaChart, SlicePieChart } from './charts/ReportCharts';
import { SelectFilter } from './fields';
import { daysInMonth, figure } from './reportFigures';
import type { MonthlyReport } from './reportTypes';
import { StatCard } from './StatCard';
import { useReport } from './useReport';

/**
 * Position gives the month's number: the option value is the index plus 1, so 'Jan' sends 1 and
 * 'Dec' sends 12. The order must stay as it is.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Expects dates as YYYY-MM-DD: '2025-03-05' gives '05' for the axis.
 */
const dayOfMonth = (date: string) => date.slice(8, 10);
/**
 * The chart wants a function for its tooltip heading, and there the whole date is shown unchanged.
 */
const fullDate = (date: string) => date;

export function MonthlyTab({
  currentYear,
  year,
  month,
  onChange,
}: {
  /**
   * Bounds the year filter to this year and the one before, so 2025 offers 2025 and 2024.
   */
  currentYear: number;
  year: number;
  /**
   * Counted from 1, matching the option values.
   */
  month: number;
  /**
   * Takes both values together: the filter that changed sends its new value, turned from the
   * select's text into a number, along with the other's present one.
   */
  onChange: (year: number, month: number) => void;
}) {
  const report = useReport<MonthlyReport>(['reports-monthly', year, month], '/reports/monthly', { year, month });
  const data = report.data;
  // Worked out once because the revenue card and the daily average both use it; 3100 in a 31-day
  // month averages 100.
  const revenue = data ? figure(data.totalRevenue) : 0;
  const trend = (data?.dailyTrend ?? []).map((row) => ({ key: String(row.date ?? ''), revenue: figure(row.revenue) }));
  // Colours go by position in the reply, not by category name, so a category may change colour
  // from month to month when the order differs.
  const slices = (data?.categoryBreakdown ?? []).map((row, index) => ({
    name: String(row.category ?? ''),
    value: figure(row.revenue),
    color: pieColor(index),
  }));
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-end gap-3">
        <SelectFilter label="Year" value={year} onChange={(event) => onChange(Number(event.target.value), month)}>
          {[currentYear, currentYear - 1].map((each) => (
            <option key={each} value={each}>
              {each}
            </option>
          ))}
        </SelectFilter>
        <SelectFilter label="Month" value={month} onChange={(event) => onChange(year, Number(event.target.value))}>
          {MONTHS.map((name, index) => (
            <option key={name} value={index + 1}>
              {name}
            </option>
          ))}
        </SelectFilter>
        {report.isLoading && <Spinner className="mb-2.5" />}
      </div>
      {data && (
        <>
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
            <StatCard label="Revenue" value={formatCurrency(revenue)} icon={IndianRupee} color="green" />
            <StatCard label="Orders" value={figure(data.orders)} icon={ShoppingCart} color="blue" />
            {/* Every day of the month divides, also of the month in progress. */}
            <StatCard label="Avg/Day" value={formatCurrency(revenue / daysInMonth(year, month))} icon={CalendarDays} color="purple" />
            <StatCard label="Gross Profit" value={formatCurrency(figure(data.grossProfit))} icon={TrendingUp} color="orange" />
          </div>
          <div className="grid gap-4 lg:grid-cols-2">
            {trend.length > 0 && (
              <ChartPanel title="Daily Revenue Trend">
                <RevenueAreaChart id="trend" points={trend} tick={dayOfMonth} title={fullDate} />
              </ChartPanel>
            )}
            {slices.length > 0 && (
              <ChartPanel title="Revenue by Category">
                <SlicePieChart slices={slices} />
              </ChartPanel>
            )}
          </div>
        </>
      )}
    </div>
  );
}
