import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatCurrency } from '../../lib/uiUtils';
import { figure, type HourlySale } from './dashboardTypes';

export const hourLabel = (hour: unknown) => `${figure(hour)}:00`;
export const thousandsLabel = (value: unknown) => `₹${Math.round(figure(value) / 1000)}k`;

/** Today's revenue by hour, one point per reported hour. */
export function HourlySalesChart({ rows }: { rows: HourlySale[] }) {
  const points = rows.map((row) => ({ hour: figure(row.hour), revenue: figure(row.revenue) }));
  const ticks = thousandTicks(Math.max(0, ...points.map((point) => point.revenue)));
  return (
    <ResponsiveContainer width="100%" height={256}>
      <AreaChart data={points} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
        <defs>
          <linearGradient id="hourly-revenue" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor="var(--primary)" stopOpacity={0.35} />
            <stop offset="100%" stopColor="var(--primary)" stopOpacity={0.02} />
          </linearGradient>
        </defs>
        <CartesianGrid strokeDasharray="3 3" stroke="var(--border)" vertical={false} />
        <XAxis dataKey="hour" tickFormatter={hourLabel} tick={{ fill: 'var(--muted-foreground)', fontSize: 12 }} stroke="var(--border)" />
        <YAxis ticks={ticks} domain={[0, ticks.at(-1)!]} tickFormatter={thousandsLabel} width={48} tick={{ fill: 'var(--muted-foreground)', fontSize: 12 }} stroke="var(--border)" />
        <Tooltip
          formatter={(value) => [formatCurrency(value), 'Revenue']}
          labelFormatter={hourLabel}
          contentStyle={{ background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 8, color: 'var(--foreground)' }}
        />
        <Area type="monotone" dataKey="revenue" name="Revenue" stroke="var(--primary)" strokeWidth={2} fill="url(#hourly-revenue)" />
      </AreaChart>
    </ResponsiveContainer>
  );
}

/**
 * Axis marks on whole thousands, at most five: the labels round to thousands, so marks between
 * them would read the same ("₹0k" five times up a small shop's morning).
 */
function thousandTicks(highest: number): number[] {
  const steps = Math.max(1, Math.ceil(highest / 1000));
  const step = Math.ceil(steps / 4) * 1000;
  return Array.from({ length: Math.ceil((steps * 1000) / step) + 1 }, (_, index) => index * step);
}
