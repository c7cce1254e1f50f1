/*
 * Shows one customer's totals, credit due, collections and bills in a drawer, and records payments
 * towards the credit. The customer passed in fills the panel at once, while a query keyed by the
 * id fetches the detail with its payments and orders. Saving posts the amount and gives the reply
 * to printCreditCollectionReceipt, which passes the new balance to the parent and invalidates the
 * list and detail queries. The page can therefore keep the drawer open across a payment and let
 * the figures catch up.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { AlertCircle, Banknote, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient.js';
import { replyMessage } from '../../lib/replyMessage.js';
import { useShopStore } from '../../lib/shopStore.js';
import { cn, formatCurrency, formatDate } from '../../lib/uiUtils.js';
import { Badge, Button, Drawer, Input, Spinner, useExclusiveSubmit } from '../../ui/index.js';
import { money, type CollectedPayment, type Customer, type CustomerBill, type CustomerDetail } from './customerTypes.js';
import { CustomerAvatar } from './CustomerAvatar.js';
import { printCreditCollectionReceipt } from './printCreditCollectionReceipt.js';

/**
 * Caps the collections alone, by taking the first ones in the order the reply gives them; the
 * bills below have no such cap.
 */
const MAX_PAYMENTS_SHOWN = 8;

/** The due as the amount field takes it: a plain number, at most to the paisa. */
const plainAmount = (due: number) => String(Math.round(due * 100) / 100);

export interface CustomerDetailDrawerProps {
  customer: Customer;
  /**
   * Gets the customer with the balance left after a payment. The page stores it as the selected
   * customer, and since the id and so the key stay the same, the drawer is not mounted anew.
   */
  onClose: () => void;
  onUpdated: (customer: Customer) => void;
}

/** One customer, slid in over the cards; the page mounts it keyed by the customer's id. */
export function CustomerDetailDrawer({ customer, onClose, onUpdated }: CustomerDetailDrawerProps) {
  // Fetched here and handed on, because printCreditCollectionReceipt is a plain function and
  // cannot call a hook itself.
  const queryClient = useQueryClient();
  const shopName = useShopStore((state) => state.shop?.name);
  // Asked whatever the connection: the local store answers for its own customers.
  const detail = useQuery({
    queryKey: ['customer-detail', customer.id],
    // The first data is the response body, the second the payload inside its envelope. Encoding
    // keeps an id containing a slash or question mark within one path segment.
    queryFn: async () => (await apiClient.get<{ data: CustomerDetail }>(`/customers/${encodeURIComponent(customer.id)}`)).data.data,
  });
  // The fetched balance wins as soon as the detail is there, even when it is lower: with 121.8 on
  // the card and 71.8 in the detail, the due is 71.8. A balance sent as text is read as a number,
  // and a missing one counts as 0, which hides the whole credit section.
  const due = money(detail.data ? detail.data.creditBalance : customer.creditBalance);
  // Starts closed also when the card's Collect button opened the drawer, so taking money needs a
  // second, deliberate press.
  const [formOpen, setFormOpen] = useState(false);
  // Kept as text so that the field can be emptied while typing; it becomes a number only when the
  // form is saved.
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<'CASH' | 'UPI'>('CASH');
  const [notes, setNotes] = useState('');
  // Collecting runs through save so that a double click on Save records one payment and not two;
  // saving also disables the button and shows its spinner.
  const [save, saving] = useExclusiveSubmit();

  // Posts the amount, the method and, only if one was typed, the note. An emptied field needs no
  // special case, since Number('') is 0; text that gives NaN or Infinity is replaced by 0 before
  // it is sent.
  const collect = () =>
    save(async () => {
      // Unreadable text goes as 0 for the host to refuse, never as nothing.
      const amount = Number(amountText);
      // A refused payment jumps to the catch before the form is closed, so the typed amount,
      // method and note stay in place for another try.
      try {
        const reply = await apiClient.post<{ data: CollectedPayment }>(`/customers/${encodeURIComponent(customer.id)}/payments`, {
          amount: Number.isFinite(amount) ? amount : 0,
          method,
          ...(notes ? { notes } : {}),
        });
        // Does not wait for the printer, so the form closes right after the reply. The due shown
        // above drops only once the invalidated detail has been fetched again, because the fetched
        // balance outranks the one passed to onUpdated.
        printCreditCollectionReceipt(reply.data.data, { customer, shopName, onUpdated, queryClient });
        setFormOpen(false);
      } catch (err) {
        // A refusal by the host shows the host's own message, such as the one for an amount of 0.
        toast.error(replyMessage(err, 'Payment failed'));
      }
    });

  // Missing lists are read as empty, so the length checks and loops below also hold before the
  // detail has arrived.
  const payments = detail.data?.payments ?? [];
  const bills = detail.data?.orders ?? [];
  return (
    <Drawer
      open
      onClose={onClose}
      closeLabel="Close customer details"
      title={
        <span className="flex items-center gap-3">
          <CustomerAvatar name={customer.name} />
          <span className="min-w-0">
            <span className="block truncate">{customer.name}</span>
            <span className="block text-sm font-normal text-muted-foreground tabular-nums">
              {customer.phone}
              {customer.email ? ` · ${customer.email}` : ''}
            </span>
          </span>
        </span>
      }
      description={`Customer ${customer.name ?? ''}`}
    >
      <div className="flex flex-col gap-5">
        <dl className="grid grid-cols-2 gap-3">
          <div className="rounded-md bg-muted/50 px-3 py-2">
            <dt className="text-xs text-muted-foreground">Total Orders</dt>
            <dd className="text-lg font-semibold tabular-nums">{customer.totalOrders ?? 0}</dd>
          </div>
          <div className="rounded-md bg-muted/50 px-3 py-2">
            <dt className="text-xs text-muted-foreground">Total Spent</dt>
            <dd className="text-lg font-semibold tabular-nums">{formatCurrency(customer.totalSpent)}</dd>
          </div>
        </dl>

        {due > 0 && (
          <section aria-label="Credit due" className="flex flex-col gap-3 rounded-lg border border-bad/30 bg-bad-soft px-4 py-3">
            <div>
              <p className="text-2xl font-bold text-bad-strong tabular-nums">{formatCurrency(due)}</p>
              <p className="text-xs text-bad-strong">Credit due</p>
            </div>
            {formOpen ? (
              <form
                className="flex flex-col gap-2"
                onSubmit={(event) => {
                  // Without this the browser would submit the form itself and load the page anew.
                  event.preventDefault();
                  void collect();
                }}
              >
                <Input type="number" aria-label="Amount" min={0.01} step={0.01} value={amountText} onChange={(event) => setAmountText(event.target.value)} />
                <div role="group" aria-label="Method" className="grid grid-cols-2 gap-2">
                  {(['CASH', 'UPI'] as const).map((choice) => (
                    <Button
                      key={choice}
                      variant={method === choice ? 'default' : 'outline'}
                      aria-pressed={method === choice}
                      onClick={() => setMethod(choice)}
                    >
                      {choice === 'CASH' ? <Banknote aria-hidden /> : <Smartphone aria-hidden />}
                      {choice === 'CASH' ? 'Cash' : 'UPI'}
                    </Button>
                  ))}
                </div>
                <Input aria-label="Note" placeholder="Note (optional)" value={notes} onChange={(event) => setNotes(event.target.value)} />
                <div className="flex justify-end gap-2">
                  <Button variant="outline" onClick={() => setFormOpen(false)}>
                    Cancel
                  </Button>
                  <Button type="submit" disabled={saving}>
                    {saving && <Spinner />}
                    Save
                  </Button>
                </div>
              </form>
            ) : (
              <Button
                className="self-start"
                onClick={() => {
                  // Filled on each opening, so text left from a cancelled attempt gives way to the
                  // present due. The rounding matters to the field's step of 0.01: a due of
                  // 0.30000000000000004 is entered as 0.3, where the unrounded number would fail
                  // the browser's own check.
                  setAmountText(plainAmount(due));
                  setFormOpen(true);
                }}
              >
                Collect payment
              </Button>
            )}
          </section>
        )}

        <section className="flex flex-col gap-2">
          <h3 className="text-sm font-semibold">Recent Orders</h3>
          {detail.isLoading && <Spinner />}
          {payments.length > 0 && (
            <div className="rounded-md border border-border">
              <p className="border-b border-border px-3 py-1.5 text-xs font-medium text-muted-foreground uppercase">Collections</p>
              <ul className="divide-y divide-border">
                {payments.slice(0, MAX_PAYMENTS_SHOWN).map((payment) => (
                  <li key={payment.id} className="flex justify-between px-3 py-1.5 text-sm">
                    <span className="text-muted-foreground">
                      {payment.createdAt ? formatDate(payment.createdAt) : ''} · {payment.method}
                    </span>
                    <span className="font-medium text-ok-strong tabular-nums">{formatCurrency(payment.amount)}</span>
                  </li>
                ))}
              </ul>
            </div>
          )}
          {bills.length === 0 ? (
            <p className="text-sm text-muted-foreground">No orders yet</p>
          ) : (
            <ul className="flex flex-col gap-2">
              {bills.map((bill) => (
                <CustomerOrderRow key={bill.id} order={bill} />
              ))}
            </ul>
          )}
        </section>
      </div>
    </Drawer>
  );
}

/**
 * One bill in the recent orders. The warning line appears only if part of this bill went on
 * credit; a missing, unreadable or zero credit amount leaves it out.
 */
export function CustomerOrderRow({ order }: { order: CustomerBill }) {
  const credit = money(order.creditAmount);
  return (
    <li className="rounded-md border border-border px-3 py-2 text-sm">
      <div className="flex items-center justify-between gap-2">
        <span className="font-mono font-medium">#{order.orderNumber}</span>
        <Badge variant="secondary">{order.paymentMethod}</Badge>
      </div>
      <div className="mt-1 flex justify-between text-muted-foreground">
        <span className="tabular-nums">{order.createdAt ? formatDate(order.createdAt) : ''}</span>
        <span className="font-semibold text-foreground tabular-nums">{formatCurrency(order.finalTotal)}</span>
      </div>
      {credit > 0 && (
        <p className={cn('mt-1.5 flex items-center gap-1.5 rounded-sm bg-warn-soft px-2 py-1 text-xs text-warn-strong')}>
          <AlertCircle aria-hidden className="size-3.5" />
          Credit: {formatCurrency(credit)} unpaid
        </p>
      )}
    </li>
  );
}
