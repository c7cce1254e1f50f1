/*
 * Shows the dialog in which a day's collection is entered or corrected. The form starts from the
 * signed-in user and today, or from the entry being edited, and while online it polls a summary of
 * the chosen date that can fill in amounts. Two refs, the date last filled and the fields typed by
 * hand, are passed to the fill rule with each summary. Submitting checks the form, saves it and
 * refreshes the cached queries; an edit then closes the dialog, while an add moves on to the next
 * day.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Check, X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient';
import { useAuthStore } from '../../lib/authStore';
import { replyMessage } from '../../lib/replyMessage';
import { formatCurrency, istToday } from '../../lib/uiUtils';
import { Button, Input, Spinner, useExclusiveSubmit } from '../../ui/index';
import { amountOf, autoFill, filledFrom, isActiveStaff, monthOfDate, nextDate, type DaySummary, type FillAmounts, type ShownMonth, type StaffUser } from './collectionRules';
import type { CollectionForm, DailyCollection, EntryMode } from './collectionTypes';
import { submitCollectionEntry } from './submitCollectionEntry';

/**
 * Null means closed; the edit variant carries the entry, whose id is needed again when saving.
 */
export type DialogState = { mode: 'add' } | { mode: 'edit'; entry: DailyCollection } | null;

export interface CollectionEntryDialogProps {
  state: DialogState;
  staff: readonly StaffUser[];
  isOnline: boolean;
  onClose: () => void;
  onShowMonth: (month: ShownMonth) => void;
}

/**
 * Polling keeps the summary in step with sales made while the dialog is open; it stops when the
 * till is offline.
 */
const DAY_SUMMARY_REFRESH_MS = 5_000;

/**
 * Builds the starting form. An added entry takes today's date in IST and the signed-in user as
 * collector, or blanks when nobody is signed in. An edited one copies its saved values, with
 * missing amounts as 0 and missing texts as '', so that the inputs stay controlled.
 */
function formOf(state: Exclude<DialogState, null>, user: { id: string; name: string } | null): CollectionForm {
  if (state.mode === 'add') {
    return { date: istToday(), collectedBy: user?.name ?? '', collectedByUserId: user?.id ?? '', cashAmount: 0, upiAmount: 0, purchaseAmount: 0, otherAmount: 0, notes: '' };
  }
  const { entry } = state;
  return {
    date: entry.date,
    collectedBy: entry.collectedBy ?? '',
    collectedByUserId: entry.collectedByUserId ?? '',
    cashAmount: entry.cashAmount ?? 0,
    upiAmount: entry.upiAmount ?? 0,
    purchaseAmount: entry.purchaseAmount ?? 0,
    otherAmount: entry.otherAmount ?? 0,
    notes: entry.notes ?? '',
  };
}

/** The add and edit dialog; it is mounted afresh for every opening, so each starts from its own form. */
export function CollectionEntryDialog({ state, staff, isOnline, onClose, onShowMonth }: CollectionEntryDialogProps) {
  // Open state belongs to the parent: Radix only reports the wish to close, and the dialog goes
  // away once `onClose` has led the parent to pass a null state.
  return (
    <Dialog.Root open={state !== null} onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-overlay backdrop-blur-sm" />
        <Dialog.Content
          className="fixed top-1/2 left-1/2 z-50 flex max-h-[calc(100vh-2rem)] w-[calc(100%-2rem)] max-w-xl -translate-x-1/2 -translate-y-1/2 flex-col overflow-y-auto rounded-lg border border-border bg-surface p-6 text-foreground shadow-overlay"
          // Only Cancel and the close button end the dialog: a stray click or key must not lose typed amounts.
          onEscapeKeyDown={(event) => event.preventDefault()}
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
        >
          {state && <EntryForm state={state} staff={staff} isOnline={isOnline} onClose={onClose} onShowMonth={onShowMonth} />}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Holds all the state of one opening. It is rendered only while `state` is set, so closing the
 * dialog discards the form, the errors and both refs.
 */
function EntryForm({ state, staff, isOnline, onClose, onShowMonth }: Omit<CollectionEntryDialogProps, 'state'> & { state: Exclude<DialogState, null> }) {
  const mode: EntryMode = state.mode;
  const user = useAuthStore((auth) => auth.user);
  const queryClient = useQueryClient();
  // The initializer runs on mount only; a later change of the user or the entry does not overwrite
  // what has been typed.
  const [form, setForm] = useState(() => formOf(state, user));
  const [errors, setErrors] = useState<{ date?: string; collector?: string }>({});
  const [save, isSaving] = useExclusiveSubmit();
  // Refs, not state: the fill rule reads them inside the effect that runs when a summary arrives.
  const lastFilledDate = useRef('');
  // Amount fields edited by hand for the current date, handed to the fill rule. Changing the date
  // or moving on after a save starts a new set.
  const typed = useRef(new Set<keyof FillAmounts>());
  const activeStaff = staff.filter(isActiveStaff);

  // The date is part of the key, so each date has its own cached summary, and one fetched for
  // another date is not shown under this one. Clearing the date disables the query.
  const summaryQuery = useQuery({
    queryKey: ['collection-day-summary', form.date],
    queryFn: async () => (await apiClient.get<{ data: DaySummary }>('/collections/day-summary', { params: { date: form.date } })).data.data,
    enabled: isOnline && form.date !== '',
    refetchInterval: isOnline ? DAY_SUMMARY_REFRESH_MS : false,
  });
  const summary = summaryQuery.data ?? undefined;

  // The dependencies are plain values, not the summary object, so a poll that returns the same
  // date and totals does not run this again. Without a fill, the form and the last filled date
  // both stay as they are.
  useEffect(() => {
    const result = autoFill(mode, summary, form.date, lastFilledDate.current, typed.current);
    if (!result.fill) return;
    lastFilledDate.current = result.lastFilledDate;
    setForm((current) => ({ ...current, ...result.fill }));
  }, [mode, summary?.date, summary?.posTotal, summary?.purchaseTotal, form.date]);

  // Updates from the current form rather than the rendered one, so that several changes made
  // before the next render do not undo each other.
  const setField = <K extends keyof CollectionForm>(key: K, value: CollectionForm[K]) => setForm((current) => ({ ...current, [key]: value }));
  // Records the field as typed before storing its value. The other amount is left out because it
  // is not among the amounts a summary can fill. The value is kept as the input's text and turned
  // into a number only by `amountOf`.
  const typeAmount = (key: keyof FillAmounts | 'otherAmount', value: string) => {
    if (key !== 'otherAmount') typed.current.add(key);
    setField(key, value);
  };

  // The explicit button skips the fill rule and does not look at `typed`, so it replaces amounts
  // entered by hand as well.
  const fill = () => {
    if (!summary) return;
    setForm((current) => ({ ...current, ...filledFrom(summary) }));
    toast.success('Filled from today’s POS & purchases');
  };

  // Id and name are set together so that they cannot name two different people. Choosing the blank
  // option finds no member, which empties the name and shows the error at once.
  const chooseCollector = (id: string) => {
    const member = activeStaff.find((each) => each.id === id);
    setForm((current) => ({ ...current, collectedByUserId: id, collectedBy: member?.name ?? '' }));
    setErrors((current) => ({ ...current, collector: id === '' ? 'Select who collected' : undefined }));
  };

  // Checks first, then saves. Both messages are set together so that the user sees every missing
  // field in one go, and a corrected field loses its old message. A negative amount also stops
  // here, before any request.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const found = { date: form.date === '' ? 'Date is required' : undefined, collector: form.collectedByUserId === '' ? 'Select who collected' : undefined };
    setErrors(found);
    const amounts = [form.cashAmount, form.upiAmount, form.purchaseAmount, form.otherAmount].map(amountOf);
    if (found.date || found.collector || amounts.some((amount) => amount < 0)) return;
    void save(async () => {
      try {
        // The id is passed for an edit only; an added entry has none yet.
        const saved = await submitCollectionEntry(mode, form, staff, state.mode === 'edit' ? state.entry.id : undefined);
        toast.success(mode === 'add' ? 'Collection saved' : 'Collection updated');
        void queryClient.invalidateQueries({ queryKey: ['collections'] });
        // The key without a date matches the summaries of all dates, so each is stale after the
        // save, as are the lists under 'collections'.
        void queryClient.invalidateQueries({ queryKey: ['collection-day-summary'] });
        if (mode === 'edit') {
          onClose();
          return;
        }
        // On to the next day, as counted in the evening one after another; its summary must not
        // fill it by itself, so it counts as filled already (Fill still works).
        const next = nextDate(saved?.date ?? form.date);
        // The effect that runs for the new date passes this to the fill rule as the date already
        // filled.
        lastFilledDate.current = next;
        typed.current = new Set();
        // Only the date and the four amounts change; the collector carries over, so a run of days
        // can be entered without choosing the person again.
        setForm((current) => ({ ...current, date: next, cashAmount: 0, upiAmount: 0, purchaseAmount: 0, otherAmount: 0 }));
        // Keeps the parent's month in line with the form, also when the next day falls in a new
        // month.
        onShowMonth(monthOfDate(next));
      } catch (err) {
        // The form is left untouched on failure, so the same amounts can be submitted again.
        toast.error(replyMessage(err, 'Failed to save'));
      }
    });
  };

  // Worked out on each render through `amountOf`, since a field may hold text. Cash 500, UPI 250,
  // purchases 100 and other 50 give 750 for Cash+UPI and 900 in total.
  const cashUpi = amountOf(form.cashAmount) + amountOf(form.upiAmount);
  const total = cashUpi + amountOf(form.purchaseAmount) + amountOf(form.otherAmount);

  return (
    <form onSubmit={submit} className="flex flex-col gap-4">
      <div className="flex items-start justify-between gap-4">
        <Dialog.Title className="text-lg font-semibold">{mode === 'add' ? 'Add Collection Entry' : 'Edit Collection'}</Dialog.Title>
        <Dialog.Close asChild>
          <Button type="button" variant="ghost" size="icon" aria-label="Close" className="-mt-2 -mr-2">
            <X aria-hidden />
          </Button>
        </Dialog.Close>
      </div>
      <Dialog.Description className="sr-only">The day's cash, UPI, purchases and other amounts, and who collected them.</Dialog.Description>

      <div className="grid grid-cols-[11rem_1fr] gap-3">
        <Field label="Date *" error={errors.date}>
          {(props) => (
            <Input
              {...props}
              type="date"
              value={form.date}
              disabled={mode === 'edit'}
              onChange={(event) => {
                // What was typed belonged to the previous date, so the fill rule must not count it
                // against the new one.
                typed.current = new Set();
                setField('date', event.target.value);
                // Picking a date removes its message; clearing the field adds none until the next
                // submit.
                if (event.target.value !== '') setErrors((current) => ({ ...current, date: undefined }));
              }}
            />
          )}
        </Field>
        <Field label="Collected By *" error={errors.collector}>
          {(props) => (
            <select
              {...props}
              value={form.collectedByUserId}
              onChange={(event) => chooseCollector(event.target.value)}
              className="h-10 w-full min-w-0 rounded-md border border-input bg-surface pr-8 pl-3 text-sm text-foreground aria-invalid:border-bad"
            >
              <option value="">Select staff</option>
              {activeStaff.map((member) => (
                <option key={member.id} value={member.id}>
                  {member.name} ({member.role})
                </option>
              ))}
            </select>
          )}
        </Field>
      </div>

      {summary && (
        <div className="flex items-center justify-between gap-3 rounded-md border border-busy/30 bg-busy-soft px-3 py-2 text-sm text-busy-strong">
          <p className="tabular-nums">
            Live POS: Cash {formatCurrency(summary.posCash)} · UPI {formatCurrency(summary.posUpi)}
            <br />
            Shop purchases received: {formatCurrency(summary.purchaseTotal)}
          </p>
          <Button type="button" size="sm" variant="outline" onClick={fill}>
            Fill
          </Button>
        </div>
      )}

      <div className="grid grid-cols-2 gap-3">
        <AmountField label="Cash Amount (₹)" placeholder="0.00" value={form.cashAmount} onChange={(value) => typeAmount('cashAmount', value)} />
        <AmountField label="UPI Amount (₹)" placeholder="0.00" value={form.upiAmount} onChange={(value) => typeAmount('upiAmount', value)} />
        <AmountField label="Shop purchases (₹)" placeholder="Products bought today" value={form.purchaseAmount} onChange={(value) => typeAmount('purchaseAmount', value)} />
        <AmountField label="Other (₹)" placeholder="Other expenses" value={form.otherAmount} onChange={(value) => typeAmount('otherAmount', value)} />
      </div>
      <p className="flex justify-between rounded-md bg-muted px-3 py-2 text-sm tabular-nums">
        <span>Cash+UPI {formatCurrency(cashUpi)}</span>
        <span className="font-semibold">Total {formatCurrency(total)}</span>
      </p>

      <Field label="Notes">
        {(props) => (
          <textarea
            {...props}
            rows={3}
            value={form.notes}
            placeholder="Remarks, purchase details, other expenses…"
            onChange={(event) => setField('notes', event.target.value)}
            className="w-full rounded-md border border-input bg-surface px-3 py-2 text-sm text-foreground placeholder:text-muted-foreground"
          />
        )}
      </Field>

      <div className="flex justify-end gap-3">
        <Dialog.Close asChild>
          <Button type="button" variant="outline">
            Cancel
          </Button>
        </Dialog.Close>
        <Button type="submit" disabled={isSaving}>
          {isSaving ? <Spinner /> : <Check aria-hidden />}
          {mode === 'add' ? 'Save Entry' : 'Update'}
        </Button>
      </div>
    </form>
  );
}

/**
 * What `Field` hands to its control; the control must spread these, or the label and the error
 * text are not tied to it.
 */
interface FieldProps {
  id: string;
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
}

/**
 * Takes a render function so that one label and error layout serves inputs, selects and textareas.
 * The generated id links the label to the control, and the error paragraph's id is derived from
 * it. Without an error both aria attributes are undefined, so React leaves them out and nothing
 * points to a paragraph that is not there.
 */
function Field({ label, error, children }: { label: string; error?: string; children: (props: FieldProps) => ReactNode }) {
  const id = useId();
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-sm font-medium">
        {label}
      </label>
      {children({ id, 'aria-invalid': error ? true : undefined, 'aria-describedby': error ? `${id}-error` : undefined })}
      {error && (
        <p id={`${id}-error`} className="text-xs text-bad-strong">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Accepts a number or text because the form starts with numbers and holds the typed text
 * afterwards; passing the text on unchanged lets a half-typed or emptied field stay as it is.
 */
function AmountField({ label, placeholder, value, onChange }: { label: string; placeholder: string; value: number | string; onChange: (value: string) => void }) {
  return (
    <Field label={label}>
      {(props) => (
        <Input {...props} type="number" inputMode="decimal" min={0} step={0.01} placeholder={placeholder} className="text-right tabular-nums" value={value} onChange={(event) => onChange(event.target.value)} />
      )}
    </Field>
  );
}
