/*
 * Shows one bill in a side drawer and lets the cashier print it, return some of its lines or
 * refund it in full. The row handed in by the list is drawn at once, and while online a detail
 * query fetches the same bill and takes its place when it arrives. Typed return quantities are
 * held here by line id, filtered down to a list of positive numbers, and posted to the server,
 * after which both the list and the detail are fetched again. A full refund is only confirmed
 * here; the parent sends it through a callback and reports its progress back as a prop.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Banknote, Printer, RotateCcw, Smartphone, Undo2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient.js';
import { replyMessage } from '../../lib/replyMessage.js';
import { useShopStore } from '../../lib/shopStore.js';
import { formatCurrency, formatDate } from '../../lib/uiUtils.js';
import { Button, ConfirmDialog, Drawer, Input, Spinner, useExclusiveSubmit } from '../../ui/index.js';
import { OrderStatusBadge, OrderSyncBadge } from './orderStatus.js';
import { OrderTotalRow } from './OrderTotalRow.js';
import { amount, remainingQty, type Order, type OrderItem } from './orderTypes.js';
import { printOrderReceipt } from './printOrderReceipt.js';

/**
 * The parent owns the refund request, so onRefund takes no argument and refunding comes back in to
 * lock the button. The order given here may be a bare list row without its item lines.
 */
export interface OrderDetailDrawerProps {
  order: Order;
  onClose: () => void;
  onRefund: () => void;
  refunding: boolean;
  isOnline: boolean;
}

/**
 * Its first element differs from the list's 'orders' key, so invalidating the lists by prefix does
 * not reach a bill's detail. Code that changes a bill has to invalidate both.
 */
const detailKey = (id: string) => ['order-detail', id] as const;

/**
 * The first data is the HTTP response body, the second the field of that body which holds the
 * bill. Encoding the id keeps it a single path segment even if it contains a slash.
 */
async function fetchDetail(id: string): Promise<Order> {
  return (await apiClient.get<{ data: Order }>(`/orders/${encodeURIComponent(id)}`)).data.data;
}

/**
 * Decides whether anything can still be returned. A bill with a missing or unfamiliar status
 * counts as open.
 */
const isClosed = (status: string | undefined) => status === 'REFUNDED' || status === 'CANCELLED';

/**
 * One bill, slid in over the list. The Orders screen mounts it keyed by the bill's id, so the
 * quantities typed for one bill never stay behind for the next.
 */
export function OrderDetailDrawer({ order: row, onClose, onRefund, refunding, isOnline }: OrderDetailDrawerProps) {
  // Shared by the return, which invalidates cached queries, and by printing, which writes a
  // freshly loaded bill into the same cache.
  const queryClient = useQueryClient();
  const shop = useShopStore((state) => state.shop);
  // Runs only while online. Offline the drawer works from whatever is already cached under this
  // key, or else from the row.
  const detail = useQuery({ queryKey: detailKey(row.id), queryFn: () => fetchDetail(row.id), enabled: isOnline });
  // The row fills the drawer until the detail arrives, and stays in use if that request fails with
  // nothing cached.
  const order = detail.data ?? row;
  // What was typed per line, as typed: a half-written "0." must stay in its field.
  const [quantities, setQuantities] = useState<Record<string, string>>({});
  const [confirming, setConfirming] = useState(false);
  const [returnItems, returning] = useExclusiveSubmit();
  const [printing, setPrinting] = useState(false);

  const status = order.status;
  // A bill without lines gives an empty list, so the drawer shows its totals with no item rows
  // until the detail has loaded.
  const items = order.orderItems ?? [];
  const canReturn = isOnline && !isClosed(status);
  // Turns the typed text into the lines to send. With { a: '2', b: '0.', c: '' } the numbers are
  // 2, 0 and 0, so only a with 2 survives; negative and non-numeric text is dropped as well. The
  // result is worked out on each render and also decides whether the return button is enabled.
  const chosen = Object.entries(quantities)
    .map(([itemId, typed]) => [itemId, Number(typed)] as const)
    .filter(([, quantity]) => Number.isFinite(quantity) && quantity > 0);

  // Posts the chosen lines as a partial return, then refreshes what is on screen. Everything
  // happens inside the callback given to returnItems, whose returning flag disables the button and
  // shows the spinner.
  const sendReturn = () =>
    returnItems(async () => {
      // Nothing is posted when no line has a positive quantity, the same condition that disables
      // the button.
      if (chosen.length === 0) return;
      try {
        const reply = await apiClient.post<{ data?: { refundTotal?: number } }>(`/orders/${encodeURIComponent(order.id)}/return`, {
          items: chosen.map(([itemId, quantity]) => ({ itemId, quantity })),
          reason: 'Customer return',
        });
        // The amount comes from the server's reply, not from the typed quantities. A reply without
        // refundTotal is announced as zero.
        toast.success(`Returned ${formatCurrency(reply.data.data?.refundTotal ?? 0)}`);
        // Cleared only after the post has succeeded, so a failed return leaves the typed
        // quantities in their fields for another try.
        setQuantities({});
        // The first key matches by prefix, so it covers the list under any page, filter and sort;
        // the second reloads this bill's returned quantities. Both are awaited, so the callback
        // does not finish before the visible data has been fetched again.
        await Promise.all([
          queryClient.invalidateQueries({ queryKey: ['orders'] }),
          queryClient.invalidateQueries({ queryKey: detailKey(order.id) }),
        ]);
      } catch (err) {
        toast.error(replyMessage(err, 'Return failed'));
      }
    });

  // Prints the bill on screen, first loading the full one if the lines are absent. It does not
  // depend on isOnline: if loading fails, it falls back to the bill already at hand.
  const print = async () => {
    setPrinting(true);
    try {
      // A list row carries no lines: its extra amounts must not print without the items.
      let bill = order;
      // Asked directly, once: a detail request still retrying in the cache must not hold the print.
      if (items.length === 0) {
        // On success the loaded bill is also put in the query cache, so the drawer shows the lines
        // too; the comma expression then passes that bill on. The second handler turns a failed
        // request into the bill already shown, so the print goes ahead.
        bill = await fetchDetail(order.id).then(
          (loaded) => (queryClient.setQueryData(detailKey(order.id), loaded), loaded),
          () => order,
        );
      }
      await printOrderReceipt(bill, shop);
    } finally {
      // Placed in finally so the print button becomes usable again even when printing throws.
      setPrinting(false);
    }
  };

  // Chooses the payment rows below. MIXED shows the cash and UPI parts, UPI shows the final total
  // as paid, and any other value, a missing one included, is treated as cash with the amount
  // handed over and any change.
  const method = order.paymentMethod;
  return (
    <Drawer
      open
      onClose={onClose}
      closeLabel="Close order details"
      title={
        <span>
          <span className="font-mono font-bold">#{order.orderNumber}</span>
          <OrderSyncBadge state={order.syncState} />
        </span>
      }
      description={`Bill ${order.orderNumber ?? ''}`}
      headerExtra={<OrderStatusBadge status={status} />}
      footer={
        <div className="flex flex-col gap-2">
          <Button variant="outline" onClick={() => void print()} disabled={printing}>
            {printing ? <Spinner /> : <Printer aria-hidden />}
            Print Receipt
          </Button>
          {!isClosed(status) && (
            <Button onClick={() => void sendReturn()} disabled={returning || !isOnline || chosen.length === 0}>
              {returning ? <Spinner /> : <Undo2 aria-hidden />}
              Return selected items
            </Button>
          )}
          {status === 'COMPLETED' && (
            <Button variant="destructive" onClick={() => setConfirming(true)} disabled={refunding || !isOnline}>
              {refunding ? <Spinner /> : <RotateCcw aria-hidden />}
              Full refund
            </Button>
          )}
        </div>
      }
    >
      <div className="flex flex-col gap-5">
        <p className="text-sm text-muted-foreground tabular-nums">{order.createdAt ? formatDate(order.createdAt) : ''}</p>

        {order.customer && (
          <section className="rounded-md border border-border bg-muted/40 px-3 py-2">
            <p className="text-xs font-medium text-muted-foreground uppercase">Customer</p>
            <p className="font-medium">{order.customer.name}</p>
            <p className="text-sm text-muted-foreground tabular-nums">{order.customer.phone}</p>
          </section>
        )}

        <section>
          <h3 className="mb-2 text-sm font-semibold">Items</h3>
          <ul className="divide-y divide-border rounded-md border border-border">
            {items.map((item) => (
              <ItemRow
                key={item.id}
                item={item}
                canReturn={canReturn}
                value={quantities[item.id]}
                onChange={(typed) => setQuantities((current) => ({ ...current, [item.id]: typed }))}
              />
            ))}
            {amount(order.manualSaleAmount) > 0 && <ExtraRow label="Unscanned sale" note="Amount entered without scanning" value={order.manualSaleAmount} />}
            {amount(order.lossAmount) > 0 && <ExtraRow label="Loss" note="Loss / damaged products sold" value={order.lossAmount} />}
          </ul>
        </section>

        <section className="flex flex-col gap-1.5">
          <OrderTotalRow label="Subtotal" value={formatCurrency(order.subtotal)} />
          {amount(order.itemDiscountTotal) > 0 && <OrderTotalRow label="Item discounts" value={`-${formatCurrency(order.itemDiscountTotal)}`} highlight />}
          {amount(order.cartDiscount) > 0 && <OrderTotalRow label="Cart discount" value={`-${formatCurrency(order.cartDiscount)}`} highlight />}
          {amount(order.taxTotal) > 0 && <OrderTotalRow label="Tax" value={`+${formatCurrency(order.taxTotal)}`} />}
          {amount(order.manualSaleAmount) > 0 && <OrderTotalRow label="Unscanned sale" value={`+${formatCurrency(order.manualSaleAmount)}`} />}
          {amount(order.lossAmount) > 0 && <OrderTotalRow label="Loss" value={`+${formatCurrency(order.lossAmount)}`} />}
          <div className="mt-1 flex justify-between border-t border-border pt-2 text-lg font-bold">
            <span>Total</span>
            <span className="tabular-nums">{formatCurrency(order.finalTotal)}</span>
          </div>
        </section>

        <section className="flex flex-col gap-1.5 rounded-md bg-muted/40 px-3 py-2 text-sm">
          {method === 'MIXED' ? (
            <>
              <PaymentRow icon={<Banknote aria-hidden className="size-4" />} label="Cash" value={order.cashAmount} />
              <PaymentRow icon={<Smartphone aria-hidden className="size-4" />} label="UPI" value={order.upiAmount} />
            </>
          ) : method === 'UPI' ? (
            <PaymentRow label="UPI Paid" value={order.finalTotal} />
          ) : (
            <>
              <PaymentRow label="Cash Paid" value={order.amountPaid} />
              {amount(order.changeReturn) > 0 && <PaymentRow label="Change" value={order.changeReturn} />}
            </>
          )}
        </section>
      </div>

      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        title={`Refund order #${order.orderNumber ?? ''}?`}
        description={`The full remaining bill (${formatCurrency(order.finalTotal)}) is refunded and stock is restored. This cannot be undone.`}
        confirmLabel="Refund & restore stock"
        cancelLabel="Cancel"
        destructive
        loading={refunding}
        onConfirm={() => {
          // The dialog closes before the request starts, so progress shows on the drawer's Full
          // refund button, which spins and stays disabled while refunding is true.
          setConfirming(false);
          onRefund();
        }}
      />
    </Drawer>
  );
}

/**
 * One sold line with its price, quantity and, where allowed, a return field. The field is
 * controlled by the parent's text for this line; an undefined value becomes an empty string so the
 * input stays controlled from its first render.
 */
function ItemRow({ item, canReturn, value, onChange }: { item: OrderItem; canReturn: boolean; value: string | undefined; onChange: (typed: string) => void }) {
  // Sets whether the return field appears and how it steps. With 3 left the step is 1 and the
  // maximum 3; with 1.25 left the step is 0.001, so fractional quantities can be entered. At zero
  // the field is not drawn.
  const remaining = remainingQty(item);
  const returned = amount(item.returnedQty);
  return (
    <li className="flex items-start justify-between gap-3 px-3 py-2.5">
      <div className="min-w-0">
        <p className="font-medium break-words">{item.productName}</p>
        <p className="text-xs text-muted-foreground tabular-nums">
          {formatCurrency(item.sellingPrice)} × {amount(item.quantity)}
          {returned > 0 && <span> · returned {returned}</span>}
        </p>
      </div>
      <div className="flex shrink-0 flex-col items-end gap-1">
        <span className="font-semibold tabular-nums">{formatCurrency(item.lineTotal)}</span>
        {canReturn && remaining > 0 && (
          <Input
            type="number"
            aria-label={`Return quantity of ${item.productName ?? 'this line'}`}
            placeholder="Return"
            min={0}
            max={remaining}
            step={Number.isInteger(remaining) ? 1 : 0.001}
            className="h-8 w-24 text-right"
            value={value ?? ''}
            onChange={(event) => onChange(event.target.value)}
          />
        )}
      </div>
    </li>
  );
}

/**
 * Lists an amount that belongs to no product line among the items. It has no return field, because
 * a return is posted by item id.
 */
function ExtraRow({ label, note, value }: { label: string; note: string; value: unknown }) {
  return (
    <li className="flex items-start justify-between gap-3 px-3 py-2.5">
      <div>
        <p className="font-medium">{label}</p>
        <p className="text-xs text-muted-foreground">{note}</p>
      </div>
      <span className="font-semibold tabular-nums">{formatCurrency(value)}</span>
    </li>
  );
}

/**
 * Formats the raw value itself, unlike the totals rows, which receive finished text. The icon is
 * optional and is passed only for the two parts of a mixed payment.
 */
function PaymentRow({ icon, label, value }: { icon?: ReactNode; label: string; value: unknown }) {
  return (
    <div className="flex items-center justify-between gap-3">
      <span className="flex items-center gap-2">
        {icon}
        {label}
      </span>
      <span className="font-medium tabular-nums">{formatCurrency(value)}</span>
    </div>
  );
}
