/*
 * A modal form for one new expense. The inputs are held by react-hook-form, checked by
 * `expenseSchema`, turned into the request body by `expenseBody` and handed to `send`; `onSuccess`
 * goes along so that the opener can react. Failed checks stop before `send` and mark their fields
 * through `errors`.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';
import { Button, Input, Spinner } from '../../../ui';
import { EXPENSE_CATEGORIES } from '../categories';
import { expenseBody, expenseSchema, type ExpenseForm } from './recordSchemas';
import { useAddRecord } from './recordParts';
import { RecordField, SELECT_CLASS } from './RecordField';
import { ReportsModalShell } from './ReportsModalShell';

export function AddExpenseDialog({ open, today, onClose, onSuccess }: { open: boolean; today: string; onClose: () => void; onSuccess: () => void }) {
  // `isSaving` disables the button and shows the spinner, so the form can't be submitted from it
  // again during a save.
  const [send, isSaving] = useAddRecord('/expenses', 'expenses', { success: 'Expense recorded', failure: 'Failed to save expense' }, onSuccess);
  // Default values are read when the form mounts, so a later change of `today` does not move the
  // date; a fresh form needs a new `key` from the opener.
  const { register, handleSubmit, formState } = useForm<ExpenseForm>({
    resolver: zodResolver(expenseSchema),
    defaultValues: { expenseDate: today, category: 'MISCELLANEOUS', description: '', amount: '', notes: '' },
  });
  const { errors } = formState;
  // `handleSubmit` runs the callback only once the schema passes; `noValidate` on the form turns
  // off the browser's own checks, so the schema alone decides.
  const save = handleSubmit((form) => send(expenseBody(form)));
  return (
    <ReportsModalShell open={open} title="Add Expense" onClose={onClose}>
      <form onSubmit={save} noValidate className="flex flex-col gap-3">
        <RecordField label="Date *" invalid={!!errors.expenseDate}>
          <Input type="date" {...register('expenseDate')} />
        </RecordField>
        <RecordField label="Category *" invalid={!!errors.category}>
          <select className={SELECT_CLASS} {...register('category')}>
            {EXPENSE_CATEGORIES.map((category) => (
              <option key={category.value} value={category.value}>
                {category.label}
              </option>
            ))}
          </select>
        </RecordField>
        <RecordField label="Description *" invalid={!!errors.description}>
          <Input placeholder="e.g. March driver salary" {...register('description')} />
        </RecordField>
        <RecordField label="Amount (₹) *" invalid={!!errors.amount}>
          <Input type="number" step="0.01" min="0" inputMode="decimal" placeholder="e.g. 5000" {...register('amount')} />
        </RecordField>
        <RecordField label="Notes">
          <Input placeholder="Optional notes" {...register('notes')} />
        </RecordField>
        <Button type="submit" disabled={isSaving} className="mt-2">
          {isSaving && <Spinner />}
          Save Expense
        </Button>
      </form>
    </ReportsModalShell>
  );
}
