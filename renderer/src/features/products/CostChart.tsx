/*
 * Draws cost over time from prepared chart data: each point holds a `day` and, under a supplier's
 * name, that supplier's cost. The names in `series` therefore serve as data keys as well as
 * labels.
 */
import { CartesianGrid, Legend, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatCurrency, formatDateShort } from '../../lib/uiUtils';
import { CHART_COLOURS, type CostChart as CostChartData } from './priceHistory';

/** Each supplier's cost over the days, one line per supplier. */
export function CostChart({ chart }: { chart: CostChartData }) {
  // `connectNulls` carries a line across days on which its supplier has no cost, instead of
  // breaking it. Colours go by position in `series`, so a change in its order recolours the lines.
  // The legend appears from two suppliers on.
  return (
    <ResponsiveContainer width="100%" height="100%">
      <LineChart data={chart.points} margin={{ top: 8, right: 12, bottom: 0, left: 0 }}>
        <CartesianGrid strokeDasharray="3 3" vertical={false} />
        <XAxis dataKey="day" tickFormatter={(day: string) => formatDateShort(day)} minTickGap={24} tick={{ fontSize: 11 }} />
        <YAxis tickFormatter={(value: number) => `₹${value}`} tick={{ fontSize: 11 }} width={56} />
        <Tooltip formatter={(value) => formatCurrency(value)} labelFormatter={(day) => formatDateShort(String(day))} />
        {chart.series.length > 1 && <Legend wrapperStyle={{ fontSize: 12 }} />}
        {chart.series.map((supplier, index) => (
          <Line
            key={supplier}
            type="monotone"
            dataKey={supplier}
            name={supplier}
            stroke={CHART_COLOURS[index]}
            strokeWidth={2}
            dot={{ r: 2.5 }}
            connectNulls
            isAnimationActive={false}
          />
        ))}
      </LineChart>
    </ResponsiveContainer>
  );
}
