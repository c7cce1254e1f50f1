/**
 * Shapes of the customer, bill and payment data that the page, drawer and slip share. Amounts in
 * lists and details may be numbers or text, and money brings them to a number before they are
 * compared.
 */
export interface Customer {
  id: string;
  name?: string;
  phone?: string;
  email?: string | null;
  totalOrders?: number;
  totalSpent?: number | string;
  creditBalance?: number | string;
  [field: string]: unknown;
}

export interface CustomerBill {
  id: string;
  orderNumber?: string;
  paymentMethod?: string;
  createdAt?: string;
  finalTotal?: number | string;
  creditAmount?: number | string;
}

export interface CreditPayment {
  id: string;
  createdAt?: string;
  method?: string;
  amount?: number | string;
}

export interface CustomerDetail extends Customer {
  orders?: CustomerBill[];
  payments?: CreditPayment[];
}

/** What `POST /customers/:id/payments` answers. */
export interface CollectedPayment {
  id: string;
  amount: number;
  method: string;
  creditBalance: number;
  customerName?: string;
  customerPhone?: string;
}

/**
 * Gives "121.80" as 121.8 and turns everything unusable, such as "abc", null, undefined or
 * Infinity, into 0, so callers can compare the result directly.
 */
export function money(value: unknown): number {
  const number = typeof value === 'string' ? Number(value) : typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

