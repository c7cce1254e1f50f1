/*
 * Draws the console's two monthly charts: revenue as a filled area and new shops as bars. Each
 * turns its points into rows with a readable month label and hands them to Recharts, which looks
 * values up by property name. An empty list gives a "No data yet" panel instead.
 */
import { Area, AreaChart, Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { monthLabel, rupees } from './consoleFormat';
import type { SuperAdminStats } from './consoleTypes';

/**
 * Shared by both charts and the empty panel, so the space taken is the same with or without data.
 */
const CHART_HEIGHT = 240;

function NoData() {
  return (
    <div className="flex items-center justify-center text-sm text-muted-foreground" style={{ height: CHART_HEIGHT }}>
      No data yet
    </div>
  );
}

/** The tooltip line of the revenue chart: "₹" and the amount under the series name. */
export const revenueTooltip = (value: unknown): [string, string] => [rupees(value), 'Revenue'];

const axisTick = { fontSize: 12, fill: 'var(--color-muted-foreground)' };

export function RevenueChart({ points }: { points: SuperAdminStats['monthlyRevenue'] }) {
  if (points.length === 0) return <NoData />;
  // The property names are part of the chart: `label` feeds the X axis and `Revenue` must match
  // the area's `dataKey`, or nothing is drawn.
  const data = points.map((point) => ({ label: monthLabel(point.month), Revenue: point.revenue, Orders: point.orders }));
  // `ResponsiveContainer` fills its parent, so the fixed height on the wrapper is what gives the
  // chart room. The area finds its gradient through the id `revenueFill`, so both spellings must
  // change together.
  return (
    <div style={{ height: CHART_HEIGHT }} aria-label="Monthly revenue chart" role="img">
      <ResponsiveContainer width="100%" height="100%">
        <AreaChart data={data} margin={{ top: 8, right: 12, left: 4, bottom: 0 }}>
          <defs>
            <linearGradient id="revenueFill" x1="0" y1="0" x2="0" y2="1">
              <stop offset="5%" stopColor="var(--color-primary)" stopOpacity={0.35} />
              <stop offset="95%" stopColor="var(--color-primary)" stopOpacity={0} />
            </linearGradient>
          </defs>
          <CartesianGrid strokeDasharray="3 3" stroke="var(--color-border)" />
          <XAxis dataKey="label" tick={axisTick} />
          <YAxis tick={axisTick} width={64} />
          <Tooltip formatter={revenueTooltip} />
          <Area type="monotone" dataKey="Revenue" stroke="var(--color-primary)" strokeWidth={2} fill="url(#revenueFill)" />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}

export function NewShopsChart({ points }: { points: SuperAdminStats['newShops'] }) {
  if (points.length === 0) return <NoData />;
  // `New Shops` is both the bar's `dataKey` and the name the tooltip prints, as no formatter is
  // set. Counts are whole, so the Y axis refuses decimals: a maximum of 1 gets no tick at 0.5.
  const data = points.map((point) => ({ label: monthLabel(point.month), 'New Shops': point.count }));
  return (
    <div style={{ height: CHART_HEIGHT }} aria-label="New shops chart" role="img">
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={data} margin={{ top: 8, right: 12, left: 4, bottom: 0 }}>
          <CartesianGrid strokeDasharray="3 3" stroke="var(--color-border)" vertical={false} />
          <XAxis dataKey="label" tick={axisTick} />
          <YAxis allowDecimals={false} tick={axisTick} width={40} />
          <Tooltip />
          <Bar dataKey="New Shops" fill="var(--color-primary)" radius={[4, 4, 0, 0]} />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}
