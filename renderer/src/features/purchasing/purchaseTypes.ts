import { isAxiosError } from 'axios';
import { CheckCircle2, Clock, XCircle, type LucideIcon } from 'lucide-react';
import { round2 } from '../../../../shared/money.js';

export type PurchaseStatus = 'PENDING' | 'RECEIVED' | 'CANCELLED';

export interface PurchaseItem {
  id: string;
  product_id: string;
  productName: string;
  quantity: number;
  unit_cost: number;
  total_cost: number;
}

export interface Purchase {
  id: string;
  status: PurchaseStatus;
  purchased_at?: string | null;
  created_at: string;
  supplier_id: string;
  supplierName?: string | null;
  supplierPhone?: string | null;
  invoice_number?: string | null;
  notes?: string | null;
  total_amount: number;
  items?: PurchaseItem[];
}

export interface Supplier {
  id: string;
  name: string;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  gstin?: string | null;
}

export interface PurchaseListReply {
  purchases?: Purchase[];
  totalPages?: number;
}

export interface SupplierListReply {
  suppliers?: Supplier[];
  totalPages?: number;
}

interface StatusStyle {
  label: string;
  variant: 'warning' | 'success' | 'destructive';
  icon: LucideIcon;
  canReceive: boolean;
  canCancel: boolean;
  canEdit: boolean;
  canDelete: boolean;
}

/** What each status looks like and which actions it leaves open; a received order is final. */
export const PURCHASE_STATUS_STYLES: Record<PurchaseStatus, StatusStyle> = {
  PENDING: { label: 'Pending', variant: 'warning', icon: Clock, canReceive: true, canCancel: true, canEdit: true, canDelete: true },
  RECEIVED: { label: 'Received', variant: 'success', icon: CheckCircle2, canReceive: false, canCancel: false, canEdit: false, canDelete: false },
  CANCELLED: { label: 'Cancelled', variant: 'destructive', icon: XCircle, canReceive: false, canCancel: false, canEdit: true, canDelete: true },
};

/** The style of a status, the pending look for one the screen does not know. */
export function statusStyle(status: string): StatusStyle {
  return PURCHASE_STATUS_STYLES[status as PurchaseStatus] ?? PURCHASE_STATUS_STYLES.PENDING;
}

/** A typed amount, 0 while it is not a number. */
export function typedNumber(text: unknown): number {
  if (typeof text === 'string' && text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** A line's total in rupees, rounded to paise so the lines add up to the total shown. */
export function lineTotal(quantity: unknown, unitCost: unknown): number {
  return round2(typedNumber(quantity) * typedNumber(unitCost));
}

export function grandTotal(lines: readonly { quantity: unknown; unitCost: unknown }[]): number {
  return round2(lines.reduce((sum, line) => sum + lineTotal(line.quantity, line.unitCost), 0));
}

/** The service could not be reached: the router's offline reply, or no reply at all. */
export function isOfflineError(error: unknown): boolean {
  if (!isAxiosError(error)) return false;
  if (!error.response) return true;
  const body: unknown = error.response.data;
  return typeof body === 'object' && body !== null && (body as { offline?: unknown }).offline === true;
}

export function formatPercent(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? `${number.toFixed(1)}%` : '—';
}
