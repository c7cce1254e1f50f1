import { figure } from '../reports/index';

// The three reports the dashboard formats; the host computes every figure. Any field may be
// missing from an older or partial reply, so the page reads each through `figure`.

export interface RecentOrder {
  id: string;
  orderNumber: string;
  finalTotal: number;
  createdAt: string;
  customer?: { name?: string | null } | null;
}

export interface DashboardReport {
  today?: { revenue?: number; orders?: number };
  thisMonth?: { revenue?: number; orders?: number };
  weekTrend?: number | null;
  monthTrend?: number | null;
  totalProducts?: number;
  totalCustomers?: number;
  lowStockCount?: number;
  recentOrders?: RecentOrder[];
}

export interface HourlySale {
  hour: number;
  orderCount: number;
  revenue: number;
}

export interface TopProduct {
  productId: string;
  productName: string;
  totalQty: number;
  revenue: number;
  profit: number;
}

export interface DailyReport {
  totalRevenue?: number;
  totalCost?: number;
  grossProfit?: number;
  profitMargin?: number;
  cashCollection?: number;
  upiCollection?: number;
  hourlySales?: HourlySale[];
  topProducts?: TopProduct[];
}

export interface StockSummaryReport {
  stock?: { totalStockCostValue?: number; totalStockSellingValue?: number; potentialProfit?: number; totalStockQty?: number; totalProducts?: number };
  allTime?: { totalRevenue?: number; totalOrders?: number; grossProfit?: number; grossMargin?: number; totalExpenses?: number; netProfit?: number; netMargin?: number };
  thisMonth?: { revenue?: number; grossProfit?: number; expenses?: number; netProfit?: number; orders?: number };
}

const grouping = new Intl.NumberFormat('en-IN');

/** A count with the page's digit grouping: 1,23,456. */
export const grouped = (value: unknown) => grouping.format(figure(value));
