import { apiClient } from '../../lib/apiClient';
import { amountOf, isActiveStaff, type StaffUser } from './collectionRules';
import type { CollectionForm, DailyCollection, EntryMode } from './collectionTypes';

/**
 * The body of a save. The collector's name is the active staff member's under the chosen id; a
 * collector no longer active (or a staff list that did not load) keeps the name the form holds.
 */
export function collectionBody(form: CollectionForm, staff: readonly StaffUser[]) {
  const member = staff.find((user) => user.id === form.collectedByUserId && isActiveStaff(user));
  return {
    date: form.date,
    collectedBy: (member?.name ?? form.collectedBy).trim(),
    collectedByUserId: form.collectedByUserId === '' ? null : form.collectedByUserId,
    cashAmount: amountOf(form.cashAmount),
    upiAmount: amountOf(form.upiAmount),
    purchaseAmount: amountOf(form.purchaseAmount),
    otherAmount: amountOf(form.otherAmount),
    notes: form.notes,
  };
}

/** Sends the dialog's entry: a new one in add mode, the edited one's changes in edit mode. */
export async function submitCollectionEntry(mode: EntryMode, form: CollectionForm, staff: readonly StaffUser[], editedId?: string): Promise<DailyCollection> {
  const body = collectionBody(form, staff);
  const reply =
    mode === 'add'
      ? await apiClient.post<{ data: DailyCollection }>('/collections', body)
      : await apiClient.patch<{ data: DailyCollection }>(`/collections/${encodeURIComponent(editedId ?? '')}`, body);
  return reply.data.data;
}
