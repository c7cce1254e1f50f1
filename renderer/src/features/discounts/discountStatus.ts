import { dayBounds } from '../../../../shared/istCalendar';
import { parseIstDate } from '../../lib/uiUtils';
import { isDiscountActive, type Discount } from './discount';

export type DiscountStatus = 'Active' | 'Expired' | 'Scheduled' | 'Inactive';

const BARE_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The moment a rule ends: a bare day lasts until the next India midnight. */
function endsAt(text: string): number {
  return BARE_DAY.test(text) ? parseIstDate(dayBounds(text).end).getTime() : parseIstDate(text).getTime() + 1;
}

/**
 * The status a rule shows at `now` (milliseconds). The screen passes the moment it first showed,
 * so a rule does not change state under the owner's eyes while the screen stays open. Days are
 * India days whatever the machine's own zone; an unreadable date limits nothing.
 */
export function discountStatus(discount: Pick<Discount, 'isActive' | 'startDate' | 'endDate'>, now: number): DiscountStatus {
  if (!isDiscountActive(discount)) return 'Inactive';
  if (discount.endDate && now >= endsAt(discount.endDate.trim())) return 'Expired';
  if (discount.startDate && parseIstDate(discount.startDate).getTime() > now) return 'Scheduled';
  return 'Active';
}
