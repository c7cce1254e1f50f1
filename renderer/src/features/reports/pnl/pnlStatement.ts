import { formatCurrency } from '../../../lib/uiUtils';
import { EXPENSE_CATEGORIES } from '../categories';
import { figure } from '../reportFigures';
import type { ProfitLossReport } from '../reportTypes';

export interface PnlLine {
  label: string;
  value: number;
  bold?: boolean;
  indent?: boolean;
  highlight?: 'green' | 'red';
  suffix?: string;
  large?: boolean;
  isCount?: boolean;
  isPercent?: boolean;
}

/** A line's value as shown: a count, a percent with two decimals, or money with its sign in front. */
export function pnlValueText(line: Pick<PnlLine, 'value' | 'isCount' | 'isPercent'>): string {
  if (line.isCount) return String(Math.round(line.value));
  if (line.isPercent) return `${line.value.toFixed(2)}%`;
  // A zero, also a negative zero, has no sign.
  return `${line.value < 0 ? '-' : ''}${formatCurrency(Math.abs(line.value))}`;
}

const toneOf = (value: number): 'green' | 'red' => (value >= 0 ? 'green' : 'red');

/** A value taken off, shown with its minus: a zero stays unsigned. */
const minus = (value: number): number => (value === 0 ? 0 : -value);

export interface PnlStatement {
  revenue: PnlLine[];
  /** The listed categories with a non-zero amount, in list order. */
  expenseLines: PnlLine[];
  /** Whether the note on missing expenses shows: the reply names no category at all. */
  noExpenses: boolean;
  expenseTotal: PnlLine;
  netProfit: PnlLine;
  additional: PnlLine[];
  /** The slices of the expense pie, in list order. */
  slices: { name: string; value: number; color: string }[];
  capital: { invested: number; netProfit: number; roi: number } | null;
}

/**
 * The statement of a profit-and-loss reply. The reply's `totalRevenue` is what the bills came to
 * after their discounts, so the gross line adds the discount back: Gross − Discounts = Net Revenue
 * = `totalRevenue`, and Net Revenue − COGS = the reply's Gross Profit, so the lines add up.
 */
export function buildPnlStatement(report: ProfitLossReport, gstOn: boolean): PnlStatement {
  const revenue = figure(report.totalRevenue);
  const discount = figure(report.totalDiscount);
  const cost = figure(report.totalCost);
  const grossProfit = figure(report.grossProfit);
  const grossMargin = figure(report.grossProfitMargin ?? report.profitMargin);
  const netProfit = figure(report.netProfit);
  const orders = figure(report.orders);
  const byCategory = report.operatingExpenses?.byCategory ?? {};
  const present = EXPENSE_CATEGORIES.map((category) => ({ category, amount: figure(byCategory[category.value]) })).filter(
    ({ category, amount }) => Object.hasOwn(byCategory, category.value) && amount !== 0,
  );
  const invested = figure(report.totalInvestment);
  return {
    revenue: [
      { label: 'Gross Revenue', value: revenue + discount, bold: true },
      { label: '(-) Discounts Given', value: minus(discount), indent: true },
      { label: 'Net Revenue', value: revenue, bold: true },
      { label: '(-) Cost of Goods Sold (COGS)', value: minus(cost), indent: true },
      { label: 'Gross Profit', value: grossProfit, bold: true, highlight: toneOf(grossProfit), suffix: `(${grossMargin}%)` },
    ],
    expenseLines: present.map(({ category, amount }) => ({ label: `(-) ${category.label}`, value: minus(amount), indent: true })),
    noExpenses: Object.keys(byCategory).length === 0,
    expenseTotal: { label: 'Total Operating Expenses', value: minus(figure(report.operatingExpenses?.total)), bold: true },
    netProfit: {
      label: 'Net Profit',
      value: netProfit,
      bold: true,
      large: true,
      highlight: toneOf(netProfit),
      suffix: `(${figure(report.netProfitMargin)}%)`,
    },
    additional: [
      ...(gstOn ? [{ label: 'Tax Collected (GST)', value: figure(report.totalTax), indent: true }] : []),
      { label: 'Total Orders', value: orders, indent: true, isCount: true },
      { label: 'Avg Order Value', value: orders > 0 ? revenue / orders : 0, indent: true },
    ],
    slices: present.map(({ category, amount }) => ({ name: category.label, value: amount, color: category.color })),
    capital: invested > 0 ? { invested, netProfit, roi: figure(report.roi) } : null,
  };
}
