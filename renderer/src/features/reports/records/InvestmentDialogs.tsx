/*
 * Two modal forms, one to record an investment and one to change it, sharing the same fields,
 * schema and body conversion. They differ in where the data goes: the add dialog sends it through
 * `useAddRecord`, the edit dialog gives it to `onSave`. In both, `handleSubmit` lets only values
 * that pass `investmentSchema` through to `investmentBody`.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';
import { Button, Input, Spinner, useExclusiveSubmit } from '../../../ui';
import type { Investment } from '../reportTypes';
import { investmentBody, investmentSchema, type InvestmentForm } from './recordSchemas';
import { useAddRecord } from './recordParts';
import { RecordField } from './RecordField';
import { ReportsModalShell } from './ReportsModalShell';

/**
 * Owns no form state: the caller's `form` is passed in whole, and `register` ties each input to it
 * by name, so the names must match the keys of `InvestmentForm`.
 */
function InvestmentFields({ form }: { form: ReturnType<typeof useForm<InvestmentForm>> }) {
  const { register, formState } = form;
  const { errors } = formState;
  return (
    <>
      <RecordField label="Investment Date *" invalid={!!errors.investedAt}>
        <Input type="date" {...register('investedAt')} />
      </RecordField>
      <RecordField label="Description *" invalid={!!errors.description}>
        <Input placeholder="e.g. Initial shop setup, refrigerators…" {...register('description')} />
      </RecordField>
      <RecordField label="Amount (₹) *" invalid={!!errors.amount}>
        <Input type="number" step="0.01" min="0" inputMode="decimal" placeholder="e.g. 500000" {...register('amount')} />
      </RecordField>
      <RecordField label="Notes">
        <Input placeholder="Optional notes" {...register('notes')} />
      </RecordField>
    </>
  );
}

export function AddInvestmentDialog({ open, today, onClose, onSuccess }: { open: boolean; today: string; onClose: () => void; onSuccess: () => void }) {
  const [send, isSaving] = useAddRecord(
    '/investments',
    'investments',
    { success: 'Investment recorded', failure: 'Failed to save investment' },
    onSuccess,
  );
  // `today` fills the date only when the form mounts; later changes of the prop leave it alone.
  const form = useForm<InvestmentForm>({
    resolver: zodResolver(investmentSchema),
    defaultValues: { investedAt: today, description: '', amount: '', notes: '' },
  });
  const save = form.handleSubmit((values) => send(investmentBody(values)));
  return (
    <ReportsModalShell open={open} title="Add Investment" onClose={onClose}>
      <form onSubmit={save} noValidate className="flex flex-col gap-3">
        <InvestmentFields form={form} />
        <Button type="submit" disabled={isSaving} className="mt-2">
          {isSaving && <Spinner />}
          Save Investment
        </Button>
      </form>
    </ReportsModalShell>
  );
}

/**
 * Edits one investment. The page decides what saving means (it refuses while offline); the button
 * waits for that answer, so a second click while the change is under way sends nothing.
 */
export function EditInvestmentDialog({
  open,
  investment,
  onClose,
  onSave,
}: {
  open: boolean;
  investment: Investment;
  onClose: () => void;
  /**
   * The promise should settle only when the save is done, since `isSaving` follows it; resolved
   * early, it would enable the button too soon.
   */
  onSave: (values: ReturnType<typeof investmentBody>) => Promise<void>;
}) {
  const [runExclusive, isSaving] = useExclusiveSubmit();
  // The inputs hold strings, so the record is converted. A date input takes only `YYYY-MM-DD`,
  // hence the cut to ten characters: "2025-03-01T00:00:00Z" becomes "2025-03-01". An amount of
  // 500000 becomes "500000", and missing values become empty strings.
  const form = useForm<InvestmentForm>({
    resolver: zodResolver(investmentSchema),
    defaultValues: {
      investedAt: String(investment.investedAt ?? '').slice(0, 10),
      description: investment.description ?? '',
      amount: String(investment.amount ?? ''),
      notes: investment.notes ?? '',
    },
  });
  // Validation comes before the exclusive part, so a form with errors does not start a save or
  // show the spinner.
  const save = form.handleSubmit((values) => runExclusive(() => onSave(investmentBody(values))));
  return (
    <ReportsModalShell open={open} title="Edit Investment" onClose={onClose}>
      <form onSubmit={save} noValidate className="flex flex-col gap-3">
        <InvestmentFields form={form} />
        <div className="mt-2 flex justify-end gap-2">
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={isSaving}>
            {isSaving && <Spinner />}
            Update Investment
          </Button>
        </div>
      </form>
    </ReportsModalShell>
  );
}
