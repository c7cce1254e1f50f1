/*
 * Checks `buildPnlStatement` and `pnlValueText` against one profitable month, `base`, and a set of
 * edge cases. The first test follows the sums down the whole statement. In the table, each case
 * brings a report and its own `check`, which runs on the statement built with GST on. The last two
 * tests cover the GST switch and the text of single values.
 */
import { describe, expect, it } from 'vitest';
import type { ProfitLossReport } from '../reportTypes';
import { buildPnlStatement, pnlValueText, type PnlLine } from './pnlStatement';

/**
 * The figures agree with each other: 1000 − 600 = 400 (40%), and 400 − 150 = 250 (25%). A change
 * to revenue, cost or expenses must be carried through to the profits, or the first test's sums
 * fail.
 */
const base: ProfitLossReport = {
  period: { from: '2025-03-01', to: '2025-03-31' },
  orders: 4,
  totalRevenue: 1000,
  totalDiscount: 150,
  totalCost: 600,
  totalTax: 40,
  grossProfit: 400,
  grossProfitMargin: 40,
  operatingExpenses: { byCategory: { RENT: 100, SALARY: 50 }, total: 150 },
  netProfit: 250,
  netProfitMargin: 25,
  totalInvestment: 0,
  roi: 0,
};

/**
 * Pairs each label with its text for a readable comparison. Comparing objects ignores order, and a
 * repeated label overwrites the earlier one, so order needs a check of its own.
 */
const shown = (lines: PnlLine[]) => Object.fromEntries(lines.map((line) => [line.label, pnlValueText(line)]));

describe('the profit-and-loss statement', () => {
  it('adds the discount back to gross revenue once, so every line adds up', () => {
    const statement = buildPnlStatement(base, true);
    expect(shown(statement.revenue)).toEqual({
      'Gross Revenue': '₹1,150.00',
      '(-) Discounts Given': '-₹150.00',
      'Net Revenue': '₹1,000.00',
      '(-) Cost of Goods Sold (COGS)': '-₹600.00',
      'Gross Profit': '₹400.00',
    });
    // Adds the signed raw values, not the texts: 1150 + (−150) = 1000, then 1000 + (−600) = 400.
    const [gross, discount, net, cost, grossProfit] = statement.revenue.map((line) => line.value);
    expect(gross + discount).toBe(net);
    expect(net + cost).toBe(grossProfit);
    // Expense lines in the list's order, not the reply's.
    expect(shown(statement.expenseLines)).toEqual({ '(-) Salary': '-₹50.00', '(-) Rent': '-₹100.00' });
    expect(statement.expenseLines.map((line) => line.label)).toEqual(['(-) Salary', '(-) Rent']);
    // The expense total is stored negative, so adding is enough: 400 + (−150) = 250.
    expect(grossProfit + statement.expenseTotal.value).toBe(statement.netProfit.value);
    expect(statement.revenue[4].suffix).toBe('(40%)');
    expect(shown(statement.additional)).toEqual({ 'Tax Collected (GST)': '₹40.00', 'Total Orders': '4', 'Avg Order Value': '₹250.00' });
  });

  it.each([
    {
      case: 'a discount of 0 has no sign',
      report: { ...base, totalDiscount: 0 },
      // Negating 0 in JavaScript gives −0, which must not show up as a signed amount.
      check: (s: ReturnType<typeof buildPnlStatement>) => expect(pnlValueText(s.revenue[1])).toBe('₹0.00'),
    },
    {
      case: 'From after To: zeros, the note, Avg 0, and the capital still shown',
      report: {
        period: { from: '2025-03-10', to: '2025-03-01' },
        orders: 0,
        totalRevenue: 0,
        totalCost: 0,
        totalDiscount: 0,
        grossProfit: 0,
        operatingExpenses: { byCategory: {}, total: 0 },
        netProfit: 0,
        totalInvestment: 50000,
        roi: 0,
      },
      // With no orders the average must be 0, not 0 / 0 = NaN, and the empty `byCategory` is what
      // turns the note on.
      check: (s: ReturnType<typeof buildPnlStatement>) => {
        expect(s.noExpenses).toBe(true);
        expect(pnlValueText(s.additional.at(-1)!)).toBe('₹0.00');
        expect(s.capital).toEqual({ invested: 50000, netProfit: 0, roi: 0 });
        expect(s.revenue.map(pnlValueText)).toEqual(Array(5).fill('₹0.00'));
      },
    },
    {
      case: 'a loss with investments gives a red ROI with two decimals',
      report: { ...base, netProfit: -300, netProfitMargin: -30, totalInvestment: '40000', roi: '-0.75' },
      check: (s: ReturnType<typeof buildPnlStatement>) => {
        expect(s.capital?.roi).toBe(-0.75);
        expect(pnlValueText({ value: s.capital!.roi, isPercent: true })).toBe('-0.75%');
        expect(s.netProfit).toMatchObject({ highlight: 'red', suffix: '(-30%)' });
      },
    },
    {
      case: 'an unlisted category counts in the total without a line; alone, no note either',
      report: { ...base, operatingExpenses: { byCategory: { PARKING: 70 }, total: 70 } },
      // The total is the reply's own 70, not a sum of the lines, so it holds with no lines at all;
      // the one key in `byCategory` keeps the note off.
      check: (s: ReturnType<typeof buildPnlStatement>) => {
        expect(s.expenseLines).toEqual([]);
        expect(s.slices).toEqual([]);
        expect(s.noExpenses).toBe(false);
        expect(pnlValueText(s.expenseTotal)).toBe('-₹70.00');
      },
    },
    {
      case: 'a category summing to 0 has no line or slice, and no note',
      report: { ...base, operatingExpenses: { byCategory: { RENT: 0, TRANSPORT: '25.5' }, total: 25.5 } },
      // The amount '25.5' is a string in the reply and has to reach the slice as a number.
      check: (s: ReturnType<typeof buildPnlStatement>) => {
        expect(s.expenseLines.map((line) => line.label)).toEqual(['(-) Transport']);
        expect(s.slices).toEqual([{ name: 'Transport', value: 25.5, color: '#f59e0b' }]);
        expect(s.noExpenses).toBe(false);
      },
    },
    {
      case: 'no investments: no capital card',
      report: base,
      check: (s: ReturnType<typeof buildPnlStatement>) => expect(s.capital).toBeNull(),
    },
    {
      case: 'no gross margin falls back on the profit margin, then 0',
      report: { ...base, grossProfitMargin: undefined, profitMargin: 12.5 },
      // Index 4 is the Gross Profit line; its suffix takes 12.5 from `profitMargin` because the
      // gross margin is undefined.
      check: (s: ReturnType<typeof buildPnlStatement>) => expect(s.revenue[4].suffix).toBe('(12.5%)'),
    },
  ])('$case', ({ report, check }) => check(buildPnlStatement(report as ProfitLossReport, true)));

  it('hides the tax line when GST is off and keeps every other line', () => {
    const labels = buildPnlStatement(base, false).additional.map((line) => line.label);
    expect(labels).toEqual(['Total Orders', 'Avg Order Value']);
  });

  // −0 < 0 is false, so a negative zero gets no minus; the count 2.6 rounds to 3.
  it.each([
    [{ value: -0 }, '₹0.00'],
    [{ value: -150 }, '-₹150.00'],
    [{ value: 2.6, isCount: true }, '3'],
    [{ value: 12.345, isPercent: true }, '12.35%'],
  ])('shows %o as %s', (line, text) => expect(pnlValueText(line)).toBe(text));
});
