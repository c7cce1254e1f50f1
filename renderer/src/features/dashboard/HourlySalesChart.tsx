import { ResponsiveContainer } from 'recharts';
import { figure, RevenueAreaChart } from '../reports/index';
import type { HourlySale } from './dashboardTypes';

const hourLabel = (hour: string) => `${hour}:00`;

/** Today's revenue by hour, one point per reported hour, in the report's order. */
export function HourlySalesChart({ rows }: { rows: HourlySale[] }) {
  const points = rows.map((row) => ({ key: String(figure(row.hour)), revenue: figure(row.revenue) }));
  return (
    <ResponsiveContainer width="100%" height={256}>
      <RevenueAreaChart id="hourly" points={points} tick={hourLabel} title={hourLabel} />
    </ResponsiveContainer>
  );
}
