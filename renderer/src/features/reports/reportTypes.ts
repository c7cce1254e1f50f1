// The records of the local API's reports as this screen reads them. Any figure may arrive as text
// or be missing, so each is `unknown` until `figure` has read it.

export interface DailyReport {
  date?: string;
  orders?: unknown;
  totalRevenue?: unknown;
  grossProfit?: unknown;
  profitMargin?: unknown;
  topProducts?: { productName?: string; revenue?: unknown }[];
  hourlySales?: { hour?: unknown; revenue?: unknown }[];
}

export interface MonthlyReport {
  orders?: unknown;
  totalRevenue?: unknown;
  grossProfit?: unknown;
  dailyTrend?: { date?: string; revenue?: unknown }[];
  categoryBreakdown?: { category?: string; revenue?: unknown }[];
}

export interface ProfitLossReport {
  period?: { from?: string; to?: string };
  orders?: unknown;
  totalRevenue?: unknown;
  totalCost?: unknown;
  totalDiscount?: unknown;
  totalTax?: unknown;
  grossProfit?: unknown;
  grossProfitMargin?: unknown;
  profitMargin?: unknown;
  operatingExpenses?: { byCategory?: Record<string, unknown>; total?: unknown };
  netProfit?: unknown;
  netProfitMargin?: unknown;
  totalInvestment?: unknown;
  roi?: unknown;
}

export interface Expense {
  id: string;
  expenseDate: string;
  category: string;
  description: string;
  amount: unknown;
  notes?: string | null;
}

export interface Investment {
  id: string;
  investedAt: string;
  description: string;
  amount: unknown;
  notes?: string | null;
}
