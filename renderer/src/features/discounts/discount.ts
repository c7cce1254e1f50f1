/** A discount rule as the local API lists it. */
export interface Discount {
  id: string;
  name: string;
  code: string | null;
  /** `PERCENTAGE`; anything else is a fixed rupee amount. */
  type: string;
  value: number;
  /** 0 and null both mean none, as for the maximum and the limit. */
  minOrderValue: number | null;
  maxDiscount: number | null;
  usageLimit: number | null;
  usageCount: number;
  /** "YYYY-MM-DD", a date-time text, or null. */
  startDate: string | null;
  endDate: string | null;
  isActive: boolean | number;
  createdAt?: string | null;
}

/** A stored number field, where 0, null and an unreadable value all mean "none". */
export function amountOrNone(value: unknown): number | null {
  const number = Number(value);
  return value === null || value === undefined || !Number.isFinite(number) || number === 0 ? null : number;
}

/** `isActive` read as a number: the host sends 1 or 0, an older copy may hold true or false. */
export function isDiscountActive(discount: Pick<Discount, 'isActive'>): boolean {
  const flag = Number(discount.isActive);
  return Number.isFinite(flag) && flag !== 0;
}
