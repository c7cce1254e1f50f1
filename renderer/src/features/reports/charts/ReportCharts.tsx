/*
 * Wraps Recharts into the panel and the three chart kinds the reports use, so that they share
 * colours, tooltips and axis rules. Callers pass rows already converted to numbers and put a chart
 * inside a `ChartPanel`, which gives it its size. Both revenue charts take their scale from
 * `revenueAxis`, while the pie takes a colour with each slice.
 */
import type { ReactNode } from 'react';
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Legend,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { moneyLabel, rupeesAxis, rupeeTicks, sliceLabel, thousandsAxis, thousandTicks } from '../reportFigures';

/**
 * Colours here and below are CSS variables, so the charts follow the page's theme without being
 * told of a change.
 */
const AXIS_TICK = { fontSize: 12, fill: 'var(--muted-foreground)' };
const TOOLTIP_STYLE = {
  background: 'var(--surface)',
  border: '1px solid var(--border)',
  borderRadius: 8,
  color: 'var(--foreground)',
  fontSize: 13,
};
const GRID = 'var(--border)';

/**
 * Builds the props of a money axis, to be spread into whichever axis carries the revenue: the
 * vertical one for the curve, the horizontal one for the bars.
 */
function revenueAxis(values: number[]) {
  // A highest value of 950 is labelled in rupees, 1000 and up in thousands. The leading 0 covers
  // an empty list, for which `Math.max` would otherwise give -Infinity.
  const isSmallDay = Math.max(0, ...values) < 1000;
  const ticks = isSmallDay ? rupeeTicks(values) : thousandTicks(values);
  // The scale ends exactly on the last tick, so the tick helpers must return at least one value,
  // with the highest at the end.
  const domain: [number, number] = [0, ticks[ticks.length - 1]!];
  // An interval of 0 makes Recharts draw every tick label instead of dropping some when space is
  // short.
  return { ticks, domain, tickFormatter: isSmallDay ? rupeesAxis : thousandsAxis, interval: 0 as const };
}

/**
 * Recharts reads a returned pair as the value's text followed by the series name.
 */
const revenueTooltip = (value: unknown) => [moneyLabel(value), 'Revenue'] as [string, string];

// The charts draw at once, without the library's sweep: the figures are there within a frame,
// as everywhere else on the screens.

/** A titled chart panel of a fixed height; the chart fills its width. */
export function ChartPanel({ title, height = 260, children }: { title: string; height?: number; children: ReactNode }) {
  // `ResponsiveContainer` measures its parent, so the div needs a definite height; without one the
  // chart could collapse to nothing. The container takes a single chart element, hence the cast.
  return (
    <section aria-label={title} className="rounded-lg border bg-surface p-4 shadow-card">
      <h2 className="mb-3 text-sm font-semibold">{title}</h2>
      <div style={{ height }}>
        <ResponsiveContainer width="100%" height="100%">
          {children as React.ReactElement}
        </ResponsiveContainer>
      </div>
    </section>
  );
}

export interface RevenuePoint {
  /**
   * Raw text identifying the point, such as a date; it is formatted only when drawn.
   */
  key: string;
  revenue: number;
}

/** A smooth revenue curve with a gradient fill; `tick` and `title` name the points. */
export function RevenueAreaChart({
  id,
  points,
  tick,
  title,
}: {
  /**
   * Must differ between charts shown at the same time, because SVG ids are shared by the whole
   * document and a duplicate would pick up the other chart's gradient.
   */
  id: string;
  points: RevenuePoint[];
  /**
   * Short text for the axis, where room is scarce: the monthly chart turns '2025-03-05' into '05'.
   */
  tick: (key: string) => string;
  /**
   * Heading of the tooltip, which has room for the full form.
   */
  title: (key: string) => string;
}) {
  const fill = `revenue-fill-${id}`;
  return (
    <AreaChart data={points} margin={{ top: 8, right: 12, bottom: 0, left: 0 }}>
      <defs>
        <linearGradient id={fill} x1="0" y1="0" x2="0" y2="1">
          <stop offset="5%" stopColor="#3b82f6" stopOpacity={0.35} />
          <stop offset="95%" stopColor="#3b82f6" stopOpacity={0} />
        </linearGradient>
      </defs>
      <CartesianGrid strokeDasharray="3 3" stroke={GRID} vertical={false} />
      <XAxis dataKey="key" tickFormatter={tick} tick={AXIS_TICK} tickLine={false} axisLine={false} />
      <YAxis {...revenueAxis(points.map((point) => point.revenue))} tick={AXIS_TICK} tickLine={false} axisLine={false} width={56} />
      <Tooltip contentStyle={TOOLTIP_STYLE} formatter={revenueTooltip} labelFormatter={(label) => title(String(label))} />
      <Area type="monotone" isAnimationActive={false} dataKey="revenue" name="Revenue" stroke="#3b82f6" strokeWidth={2} fill={`url(#${fill})`} />
    </AreaChart>
  );
}

/** Products down the side, their revenue running across. */
export function ProductBarChart({ rows }: { rows: { name: string; revenue: number }[] }) {
  // In Recharts a "vertical" layout lays the bars sideways, so X becomes the number axis and Y
  // must be declared as the category axis. The radius list rounds only the right-hand corners,
  // where a bar ends.
  return (
    <BarChart data={rows} layout="vertical" margin={{ top: 0, right: 16, bottom: 0, left: 8 }}>
      <CartesianGrid strokeDasharray="3 3" stroke={GRID} horizontal={false} />
      <XAxis type="number" {...revenueAxis(rows.map((row) => row.revenue))} tick={AXIS_TICK} tickLine={false} axisLine={false} />
      <YAxis type="category" dataKey="name" width={150} tick={AXIS_TICK} tickLine={false} axisLine={false} />
      <Tooltip contentStyle={TOOLTIP_STYLE} formatter={revenueTooltip} cursor={{ fill: 'var(--muted)' }} />
      <Bar isAnimationActive={false} dataKey="revenue" name="Revenue" fill="#10b981" radius={[0, 4, 4, 0]} barSize={18} />
    </BarChart>
  );
}

export interface Slice {
  /**
   * Also used as the React key of the slice's cell, so names should be unique within one pie.
   */
  name: string;
  value: number;
  color: string;
}

/** A pie whose slices read "name share%", with money tooltips and, if asked, a legend. */
export function SlicePieChart({ slices, legend = false }: { slices: Slice[]; legend?: boolean }) {
  // Recharts works out `percent` from the values, so callers pass plain amounts and not shares.
  // Cells are matched to slices by position, which is why both come from the same array in the
  // same order.
  return (
    <PieChart>
      <Pie
        data={slices}
        dataKey="value"
        nameKey="name"
        outerRadius="70%"
        isAnimationActive={false}
        label={({ name, percent }) => sliceLabel(name, percent)}
        labelLine={false}
        fontSize={12}
      >
        {slices.map((slice) => (
          <Cell key={slice.name} fill={slice.color} />
        ))}
      </Pie>
      <Tooltip contentStyle={TOOLTIP_STYLE} formatter={(value) => moneyLabel(value)} />
      {/* The slices' own order (the category list's), not the legend's alphabetical default. */}
      {legend && <Legend wrapperStyle={{ fontSize: 13 }} itemSorter={null} />}
    </PieChart>
  );
}
