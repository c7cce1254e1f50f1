/**
 * Describes the figures, shop lists and user rows that the super-admin console handles. These are
 * compile-time shapes only: nothing here checks a reply at run time.
 */
export interface SuperAdminStats {
  totalShops: number;
  activeShops: number;
  totalUsers: number;
  todayOrders: number;
  totalOrders: number;
  monthRevenue: number;
  monthlyRevenue: { month: string; revenue: number; orders: number }[];
  newShops: { month: string; count: number }[];
  plansFree: number;
  plansBasic: number;
  plansPro: number;
}

export interface SuperAdminAnalytics {
  topShops: { id: string; name: string; orderCount: number; revenue: number; plan: string }[];
  recentShops: { id: string; name: string; ownerEmail: string; plan: string; isActive: boolean }[];
}

export interface SuperAdminShop {
  id: string;
  name: string;
  isActive: boolean;
  ownerEmail: string;
  /**
   * Phone and address may be absent as well as null, so code that shows them must allow for both.
   */
  phone?: string | null;
  address?: string | null;
  plan: string;
  userCount: number;
  orderCount: number;
  createdAt: string;
}

export interface SuperAdminUser {
  id: string;
  name: string;
  email: string;
  role: string;
  isActive: boolean;
  shopName: string | null;
  createdAt: string;
}
