/*
 * Takes payment for the bill in the shared cart store, in cash, by UPI or as a mix of both, and
 * lets the cashier set the discount, coupon and customer first. CheckoutPanel keeps the typed
 * texts, while the bill itself stays in the store; paymentFigures combines the two on every render
 * into change, credit and whether Pay is allowed. A submit runs paySale, then completeSale, and
 * the receipt that comes back replaces the form with SuccessView. CashBlock and MixedBlock hold no
 * state and report each change to the panel through callbacks. Closing unmounts the panel, but a
 * sale already sent still runs to its end.
 */
import { Banknote, CheckCircle2, CreditCard, RotateCcw, Smartphone, X } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { toast } from 'sonner';
import type { PaymentMethod } from '../../../../shared/bill.js';
import { apiClient } from '../../lib/apiClient.js';
import { getCustomerByPhoneFromCache } from '../../lib/offlineStore.js';
import { useShopStore } from '../../lib/shopStore.js';
import { cn, formatCurrency } from '../../lib/uiUtils.js';
import { printReceipt, gstTotals, isShopGstEnabled, type ReceiptData } from '../printing/index.js';
import { Button, Input, ModalShell, ModalTitle, Spinner, useExclusiveSubmit, useSafeTimeout } from '../../ui/index.js';
import { amountFieldText, numberOr, roundToPaise, serverMessageOf } from './billingMoney.js';
import { useCartStore } from './cartStore.js';
import { couponRuleOf } from './couponRuleOf.js';
import { billDiscountOf, numberOfText, paymentFigures, upiRestText, type SaleCustomer } from './checkoutSale.js';
import { completeSale, paySale, type SaleOutcome } from './saleFlow.js';
import { ExtraAmountRows } from './ExtraAmounts.js';

/**
 * Shared by both cash entries. CashBlock shows the ten amounts in rows of five; MixedBlock leaves
 * out those below 10, so a change here alters both layouts.
 */
export const QUICK_CASH_AMOUNTS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 2000] as const;
/**
 * Shortens thousands so that the label fits a small button: 2000 becomes "2k", while 500 stays
 * "500".
 */
const quickLabel = (amount: number) => (amount >= 1000 ? `${amount / 1000}k` : String(amount));

/**
 * The parent owns the open state. The dialog only asks to be closed, and calls the same onClose
 * for the close button and for the next bill after a sale.
 */
export interface CheckoutDialogProps {
  open: boolean;
  onClose: () => void;
  /** Whether the success view shows, for the page's scan handling. */
  onSuccessShown?: (isShown: boolean) => void;
}

/**
 * These tables are keyed by payment method, so a new method does not compile until it has its
 * texts and colours.
 */
const TITLES: Record<PaymentMethod, string> = { CASH: 'Cash Checkout', UPI: 'UPI Checkout', MIXED: 'Mixed Payment Checkout' };
const PAY_LABELS: Record<PaymentMethod, string> = { CASH: 'Confirm Pay', UPI: 'Confirm UPI Pay', MIXED: 'Confirm Mixed Pay' };
const PAY_COLOURS: Record<PaymentMethod, string> = {
  CASH: 'bg-ok-strong hover:bg-ok-strong/90 text-white',
  UPI: 'bg-purple-700 hover:bg-purple-700/90 text-white',
  MIXED: 'bg-primary hover:bg-primary/90 text-primary-foreground',
};
/**
 * Has no type of its own, but looking it up by mode below still needs an icon for every payment
 * method.
 */
const MODE_ICONS = { CASH: Banknote, UPI: Smartphone, MIXED: CreditCard };

/**
 * Returning null when closed unmounts the panel, which is what discards its typed texts and its
 * receipt.
 */
export function CheckoutDialog({ open, onClose, onSuccessShown }: CheckoutDialogProps) {
  return open ? <CheckoutPanel onClose={onClose} onSuccessShown={onSuccessShown} /> : null;
}

/**
 * The one shape that both the server's reply and the offline cache's record are turned into before
 * the panel uses them.
 */
interface FoundCustomer {
  id: string;
  name: string;
  phone: string;
}

/** Mounted afresh at every opening, so that every field starts from its initial value. */
function CheckoutPanel({ onClose, onSuccessShown }: Omit<CheckoutDialogProps, 'open'>) {
  // The panel reads the store as a whole. The handlers below use the cart of the render that
  // created them, so they see the totals that were on screen.
  const cart = useCartStore();
  const shop = useShopStore((state) => state.shop);
  const total = cart.totals.finalTotal;
  const [mode, setMode] = useState<PaymentMethod>('CASH');
  // Amounts are kept as text, so that the field can be empty or half typed; they become numbers
  // only where they are used. The field starts at the exact total.
  const [cashText, setCashText] = useState(() => amountFieldText(total));
  // Set by typing or a quick amount and cleared by the exact button. While it is false, the field
  // follows the total.
  const [isCashEdited, setCashEdited] = useState(false);
  const [mixedCash, setMixedCash] = useState('');
  // A mixed payment starts with the whole total on UPI and no cash, so the two parts add up from
  // the start.
  const [mixedUpi, setMixedUpi] = useState(() => amountFieldText(total));
  const [isMixedEdited, setMixedEdited] = useState(false);
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  // Set by a lookup and cleared as soon as the phone text changes. While it is set, the name field
  // is locked to the customer's own name.
  const [found, setFound] = useState<FoundCustomer | null>(null);
  const [isLookingUp, setLookingUp] = useState(false);
  // True only when the server has answered that it has no customer for the number. A failed lookup
  // leaves it false.
  const [isNewCustomer, setNewCustomer] = useState(false);
  // The coupon lives in the cart and outlasts the dialog, so on reopening the field shows the code
  // already applied.
  const [couponText, setCouponText] = useState(cart.couponCode);
  const [isApplyingCoupon, setApplyingCoupon] = useState(false);
  const [couponError, setCouponError] = useState('');
  const [discountMode, setDiscountMode] = useState<'pct' | 'amt'>('pct');
  const [discountText, setDiscountText] = useState('');
  // The receipt is kept apart from the cart because the sale takes its lines out of the cart, and
  // the success view still needs its figures.
  const [outcome, setOutcome] = useState<{ receipt: ReceiptData } | null>(null);
  const [isPrinting, setPrinting] = useState(false);
  // Lets one payment run at a time. The flag also disables the Pay button and shows the spinner.
  const [runPay, isPaying] = useExclusiveSubmit();
  const schedule = useSafeTimeout();
  const cashRef = useRef<HTMLInputElement>(null);
  // Tells handlers that resume after an await whether the panel is still mounted, so they leave
  // its state alone once it has been closed.
  const isLive = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation: in development, React's strict mode runs the
    // cleanup once and mounts again, which would otherwise leave it false.
    isLive.current = true;
    // Selecting the filled-in total lets the first digit typed replace it. The field may be gone
    // by then, for instance in another payment mode, hence the optional call.
    schedule(() => cashRef.current?.select(), 80);
    return () => {
      isLive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reports false at mount and true once a receipt is set. It also reports again whenever the
  // parent passes a new function, so a stable callback saves repeated calls.
  useEffect(() => onSuccessShown?.(outcome !== null), [outcome, onSuccessShown]);

  // The cash field follows the bill until the cashier types in it.
  const lastTotal = useRef(total);
  useEffect(() => {
    // The effect also runs when the cash portion or an edited flag changes, and the remembered
    // total makes those runs do nothing. After a sale the emptied bill must not rewrite the fields
    // either.
    if (lastTotal.current === total || outcome !== null) return;
    lastTotal.current = total;
    if (!isCashEdited) setCashText(amountFieldText(total));
    // In an edited mix the cash portion stands and the UPI part is worked out again from the new
    // total, even if it had been typed by hand.
    if (isMixedEdited) setMixedUpi(upiRestText(total, mixedCash));
    else {
      setMixedUpi(amountFieldText(total));
      setMixedCash('');
    }
  }, [total, isCashEdited, isMixedEdited, mixedCash, outcome]);

  // Derived afresh from the total and the texts, never stored, so it cannot lag behind the bill.
  // For a total of 120, cash of 620 gives change of 500; cash of 50 leaves 70, which needs a
  // ten-digit phone before it can go on credit.
  const figures = paymentFigures(total, { mode, cashText, mixedCashText: mixedCash, mixedUpiText: mixedUpi, phone: phone.trim() });
  // A bill without product lines can still be paid when it carries an unscanned sale or a loss
  // amount.
  const hasContent = cart.items.length > 0 || cart.manualSaleAmount > 0 || cart.lossAmount > 0;
  const canSubmit = figures.canPay && hasContent && !isPaying;
  const customer: SaleCustomer = { phone, name, found, isNew: isNewCustomer };

  // Runs the whole sale: send it, complete it, then show the receipt. A call made while another is
  // running sends nothing.
  const pay = () =>
    runPay(async () => {
      // Checked here too, since a submit event can reach the form without the button. The shop is
      // needed for its id and later for the receipt.
      if (!canSubmit || !shop) return;
      let result: SaleOutcome;
      try {
        result = await paySale({ shopId: shop.id, mode, figures, customer });
      } catch (err) {
        // Leaving here skips completeSale, so the bill and the typed fields stay as they are and
        // the cashier can press Pay again.
        toast.error(serverMessageOf(err) || 'Order failed');
        return;
      }
      // Runs whether or not the dialog is still open, since the sale is recorded by now and the
      // cart must let go of what was sold. It stands outside the try, so an error in it is not
      // reported as a failed order. Only the success view depends on the panel being mounted.
      const receipt = completeSale(result, shop);
      if (receipt && isLive.current) setOutcome({ receipt });
    });

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void pay();
  };

  // Asks the server for the customer with the typed phone and turns to the offline cache if that
  // request fails. It ends in one of three states: a customer attached, a number known to be new,
  // or a number about which nothing is known.
  const lookUp = async () => {
    const trimmed = phone.trim();
    // Enter in the phone field gets here without the button's disabled state, so the length is
    // checked again.
    if (trimmed === '' || phone.length < 10) return;
    setLookingUp(true);
    // Keeps the panel and the cart in step, whichever source the record came from. The name field
    // takes the record's name, replacing anything typed there.
    const attach = (record: FoundCustomer) => {
      setFound(record);
      cart.setCustomer(record.id, record.name);
      setNewCustomer(false);
      setName(record.name);
    };
    try {
      // Encoding keeps characters such as a plus sign, a space or a slash in the typed number from
      // changing the request's path.
      const reply = await apiClient.get(`/customers/phone/${encodeURIComponent(trimmed)}`);
      // A reply without a record is a valid answer, not an error: it means the number is unknown
      // and leads to the new-customer note.
      const record = (reply.data as { data?: FoundCustomer | null }).data ?? null;
      if (record) {
        // Turns the id into a string even if it arrives as a number, and falls back to the number
        // looked up when the record has no phone.
        attach({ id: String(record.id), name: String(record.name ?? ''), phone: String(record.phone ?? trimmed) });
        toast.success(`Customer: ${record.name}`);
      } else {
        setFound(null);
        cart.setCustomer(null, null);
        setNewCustomer(true);
      }
    } catch {
      // A cache that itself fails counts as having no match, so the lookup still ends quietly.
      const cached = await getCustomerByPhoneFromCache(trimmed).catch(() => undefined);
      if (cached) {
        const record = { id: String(cached.id), name: String(cached.name ?? ''), phone: String(cached.phone ?? trimmed) };
        attach(record);
        toast.info(`Customer loaded from cache: ${record.name}`);
      } else {
        setFound(null);
        cart.setCustomer(null, null);
        // Stays false, unlike after a reply without a record: with the server not answering,
        // nothing shows that the number is new.
        setNewCustomer(false);
      }
    } finally {
      if (isLive.current) setLookingUp(false);
    }
  };

  // Has the server check the code, then hands the cart the coupon's rule. A refusal leaves the
  // typed code in place and shows the reason under it.
  const applyCoupon = async () => {
    const code = couponText.trim();
    if (code === '') return;
    setApplyingCoupon(true);
    setCouponError('');
    try {
      // The order total sent has the item discounts taken off, but neither the coupon nor the bill
      // discount. With a subtotal of 120 and item discounts of 10 it is 110.
      const reply = await apiClient.post('/discounts/validate-coupon', { code, orderTotal: cart.totals.subtotal - cart.totals.itemDiscountTotal });
      const data = (reply.data as { data: { discount: Record<string, unknown>; discountAmount: unknown } }).data;
      // The cart gets the rule and not the amount, so the coupon can be worked out again when the
      // bill changes. The server's amount only serves the message below.
      cart.setCoupon(code, couponRuleOf(data.discount));
      toast.success(`Coupon applied: -${formatCurrency(numberOr(data.discountAmount))}`);
    } catch (err) {
      setCouponError(serverMessageOf(err) || 'Invalid coupon');
    } finally {
      if (isLive.current) setApplyingCoupon(false);
    }
  };

  // Turns the typed percentage or amount into rupees for the cart, so 12.5 on a bill of 120
  // becomes 15 in percent mode. The cart holds that amount, and applying again replaces it and
  // does not add to it.
  const applyDiscount = () => {
    const discount = billDiscountOf(cart.totals, discountMode, numberOfText(discountText));
    // Written as a negation so that a value that is not a number is turned away together with zero
    // and negative ones.
    if (!(discount > 0)) return;
    cart.setCartDiscount(discount);
    toast.success(`Bill discount applied — saves ${formatCurrency(discount)}`);
  };

  // Builds a key handler that gives Enter a field's own action. Enter in a form field would
  // otherwise submit the form and so pay the bill; the name field passes an empty action for that
  // reason alone.
  const enterRuns = (action: () => void) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    action();
  };

  // Stands after all the hooks, since React needs the same hooks in the same order on every
  // render, with or without a receipt.
  if (outcome) {
    return (
      <ModalShell onClose={onClose} className="max-w-md p-0" labelledBy="payment-complete">
        <SuccessView
          receipt={outcome.receipt}
          isPrinting={isPrinting}
          onPrint={() => {
            // One reprint at a time: a second press while the printer works would print twice.
            setPrinting(true);
            // The button is freed whether the print succeeds or fails, so a printer error does not
            // lock it.
            void printReceipt(outcome.receipt, shop).finally(() => isLive.current && setPrinting(false));
          }}
          onNewBill={onClose}
        />
      </ModalShell>
    );
  }

  const ModeIcon = MODE_ICONS[mode];
  // Counts lines, not pieces: 2 milk and 1 chips show as "2 items".
  const itemCount = cart.items.length;
  // Amounts that are part of the bill but not of the item count; the header mentions them
  // separately.
  const extra = cart.manualSaleAmount + cart.lossAmount;
  // Adds up the three kinds of reduction, so a bill with nothing but a discount of 12 shows a
  // saving of 12.
  const savings = cart.totals.itemDiscountTotal + cart.totals.couponDiscount + cart.totals.billDiscount;
  const isGstOn = isShopGstEnabled(shop);
  // The split is shown only for a shop with a gstin. Without one, a single row carries the whole
  // tax, and with GST off or no tax there is no row at all.
  const { cgst, sgst } = gstTotals(cart.totals.taxTotal, true);
  // Credit goes before the mode's own label, so the cashier reads the amount left owing on the
  // button before pressing it, such as "Credit ₹70.00".
  const payLabel = figures.isCreditReady ? `Credit ${formatCurrency(figures.creditAmount)}` : PAY_LABELS[mode];

  // The buttons written here other than Pay are typed as plain buttons, because a button in a form
  // submits it by default and would start a sale. Enter in the cash field does submit, as the hint
  // under Pay says.
  return (
    <ModalShell onClose={onClose} className="flex max-h-[95vh] max-w-5xl flex-col overflow-hidden p-0">
      {/* The dialog judges the payment itself (can pay): the browser's own check would refuse Pay
          over a bill discount of 12.5 % that its field's step does not reach, and lay the page out
          at every press to look for such a field. */}
      <form noValidate onSubmit={onSubmit} className="flex min-h-0 flex-1 flex-col" aria-label="Payment">
        <header className="flex items-center gap-3 border-b border-border px-6 py-3">
          <ModeIcon aria-hidden="true" className="size-6 text-primary" />
          <div className="min-w-0 flex-1">
            <ModalTitle>{TITLES[mode]}</ModalTitle>
            <p className="text-sm text-muted-foreground tabular-nums">
              {itemCount} item{itemCount === 1 ? '' : 's'}
              {extra > 0 && ' + extra'} · {formatCurrency(total)}
            </p>
          </div>
          <button type="button" aria-label="Close checkout" onClick={onClose} className="inline-flex size-9 items-center justify-center rounded-md text-muted-foreground hover:bg-muted">
            <X aria-hidden="true" className="size-5" />
          </button>
        </header>
        <div className="grid min-h-0 flex-1 grid-cols-1 overflow-y-auto md:grid-cols-[1fr_400px]">
          <div className="flex min-h-0 flex-col gap-4 border-border p-5 md:border-r">
            <BillLines />
            <dl className="space-y-1 text-sm tabular-nums">
              <Row label="Subtotal" value={formatCurrency(cart.totals.subtotal)} />
              {cart.totals.itemDiscountTotal > 0 && <Row label="Item discounts" value={`-${formatCurrency(cart.totals.itemDiscountTotal)}`} tone="ok" />}
              {cart.totals.couponDiscount > 0 && <Row label={`Coupon (${cart.couponCode})`} value={`-${formatCurrency(cart.totals.couponDiscount)}`} tone="ok" />}
              <div className="flex items-center gap-2 py-1">
                <dt className="text-muted-foreground">Discount</dt>
                <dd className="flex flex-1 items-center justify-end gap-1">
                  <div role="group" aria-label="Discount mode" className="flex rounded-md border border-border">
                    {(['pct', 'amt'] as const).map((value) => (
                      <button
                        key={value}
                        type="button"
                        aria-pressed={discountMode === value}
                        onClick={() => {
                          setDiscountMode(value);
                          // The typed number is dropped with the mode, since 10 would otherwise
                          // turn from ten percent into ten rupees.
                          setDiscountText('');
                        }}
                        className={cn('h-8 w-8 text-sm', discountMode === value && 'bg-primary text-primary-foreground')}
                      >
                        {value === 'pct' ? '%' : '₹'}
                      </button>
                    ))}
                  </div>
                  <Input
                    type="number"
                    min={0}
                    {...(discountMode === 'pct' ? { max: 100, step: 1, placeholder: '0 – 100' } : { step: 0.5, placeholder: '0.00' })}
                    aria-label={discountMode === 'pct' ? 'Bill discount percent' : 'Bill discount amount'}
                    value={discountText}
                    onChange={(event) => setDiscountText(event.target.value)}
                    onKeyDown={enterRuns(applyDiscount)}
                    className="h-8 w-24"
                  />
                  <Button type="button" size="sm" variant="outline" disabled={!(numberOfText(discountText) > 0)} onClick={applyDiscount}>
                    {cart.cartDiscount > 0 ? 'Update' : 'Apply'}
                  </Button>
                  {cart.cartDiscount > 0 && (
                    <Button
                      type="button"
                      size="icon"
                      variant="ghost"
                      title="Remove discount"
                      aria-label="Remove bill discount"
                      onClick={() => {
                        // Zero stands for no bill discount. It also hides this button and turns
                        // Update back into Apply.
                        cart.setCartDiscount(0);
                        setDiscountText('');
                      }}
                    >
                      <X />
                    </Button>
                  )}
                </dd>
              </div>
              {cart.totals.billDiscount > 0 && <Row label="Bill Discount" value={`-${formatCurrency(cart.totals.billDiscount)}`} tone="ok" />}
              {isGstOn && cart.totals.taxTotal > 0 &&
                (shop?.gstin ? (
                  <>
                    <Row label="CGST" value={`+${formatCurrency(cgst)}`} />
                    <Row label="SGST" value={`+${formatCurrency(sgst)}`} />
                  </>
                ) : (
                  <Row label="Tax (GST)" value={`+${formatCurrency(cart.totals.taxTotal)}`} />
                ))}
              <ExtraAmountRows />
            </dl>
            <div className="flex items-baseline justify-between border-t-2 border-dashed border-border pt-2">
              <span className="text-xl font-bold">TOTAL</span>
              <output aria-label="Total to pay" className="text-5xl font-extrabold tracking-tight tabular-nums">
                {formatCurrency(total)}
              </output>
            </div>
            {savings > 0 && <p className="text-right text-sm font-medium text-ok-strong">🎉 You save {formatCurrency(savings)}</p>}

            <div className="mt-auto space-y-2 border-t border-border pt-3">
              <div className="flex gap-2">
                <Input
                  type="tel"
                  inputMode="tel"
                  aria-label="Customer phone"
                  placeholder={figures.creditAmount > 0 ? 'Phone required for credit ✱' : 'Customer phone (optional)'}
                  value={phone}
                  onChange={(event) => {
                    setPhone(event.target.value);
                    // The note about a new customer was about the previous number, so any edit
                    // takes it back until the next lookup.
                    setNewCustomer(false);
                    // The credit and the receipt go to the phone typed, never to a customer found for another.
                    if (found) {
                      setFound(null);
                      cart.setCustomer(null, null);
                    }
                  }}
                  onKeyDown={enterRuns(() => void lookUp())}
                  className={cn('flex-1', figures.creditAmount > 0 && !figures.isCreditReady && 'border-warn-strong')}
                />
                <Button type="button" variant="outline" disabled={isLookingUp || phone.length < 10} onClick={() => void lookUp()}>
                  {isLookingUp && <Spinner />} Look up customer
                </Button>
              </div>
              <Input aria-label="Customer name" placeholder="Customer name (optional)" value={name} disabled={found !== null} onChange={(event) => setName(event.target.value)} onKeyDown={enterRuns(() => undefined)} />
              {found ? (
                <div className="flex items-center gap-2 rounded-full bg-primary-soft px-2 py-1 text-sm">
                  <span aria-hidden="true" className="grid size-6 place-items-center rounded-full bg-primary text-xs font-bold text-primary-foreground">
                    {found.name.charAt(0).toUpperCase() || '?'}
                  </span>
                  <span className="flex-1 font-medium">{found.name}</span>
                  <button
                    type="button"
                    aria-label="Remove customer"
                    onClick={() => {
                      // Clears the phone along with the customer. A payment that was to go partly
                      // on credit is therefore blocked again until a number is entered.
                      setFound(null);
                      cart.setCustomer(null, null);
                      setPhone('');
                      setName('');
                      setNewCustomer(false);
                    }}
                  >
                    <X aria-hidden="true" className="size-4" />
                  </button>
                </div>
              ) : (
                isNewCustomer && phone.length >= 10 && <p className="text-sm text-primary">New customer will be registered with this number</p>
              )}
              <div className="flex gap-2">
                <Input
                  aria-label="Coupon code"
                  placeholder="Coupon code"
                  value={couponText}
                  disabled={cart.couponCode !== ''}
                  onChange={(event) => {
                    // Codes are held in capitals, so the server and the cart receive them that way
                    // however they were typed.
                    setCouponText(event.target.value.toUpperCase());
                    setCouponError('');
                  }}
                  onKeyDown={enterRuns(() => void applyCoupon())}
                  className="flex-1"
                />
                {cart.couponCode !== '' ? (
                  <Button
                    type="button"
                    variant="outline"
                    onClick={() => {
                      // An empty code is how the cart says that it has no coupon. It unlocks the
                      // field and brings back the Apply button.
                      cart.setCoupon('', null);
                      setCouponText('');
                    }}
                  >
                    Remove
                  </Button>
                ) : (
                  <Button type="button" variant="outline" disabled={isApplyingCoupon || couponText.trim() === ''} onClick={() => void applyCoupon()}>
                    {isApplyingCoupon && <Spinner />} Apply
                  </Button>
                )}
              </div>
              {couponError !== '' && <p className="text-sm text-bad-strong">{couponError}</p>}
              {cart.couponCode !== '' && couponError === '' && (
                // The coupon is worked out again on every change of the bill: below its minimum now, it says why before Pay.
                <p className={cn('text-sm', cart.couponRefusal ? 'text-bad-strong' : 'text-ok-strong')}>
                  {cart.couponRefusal ?? `Applied — saves ${formatCurrency(cart.totals.couponDiscount)}`}
                </p>
              )}
            </div>
          </div>

          <div className="flex flex-col gap-4 bg-muted/40 p-5">
            <div>
              <h3 className="mb-2 text-sm font-semibold text-muted-foreground">Payment Method</h3>
              <div className="grid grid-cols-3 gap-2">
                {(['CASH', 'UPI', 'MIXED'] as const).map((value) => (
                  <Button key={value} type="button" variant={mode === value ? 'default' : 'outline'} aria-pressed={mode === value} onClick={() => setMode(value)} className="h-11">
                    {value}
                  </Button>
                ))}
              </div>
            </div>
            {mode === 'CASH' && (
              <CashBlock
                cashRef={cashRef}
                cashText={cashText}
                total={total}
                figures={figures}
                onType={(text) => {
                  // From the first keystroke the amount belongs to the cashier, and a later change
                  // of the bill moves only the change or credit, not this field.
                  setCashEdited(true);
                  setCashText(text);
                }}
                onAdd={(amount) => {
                  setCashEdited(true);
                  // Adds to what the field holds, so pressing 500 on a field of 120 gives 620.
                  // Rounding keeps floating-point remainders out of the text, as with 0.1 + 0.2.
                  setCashText(String(roundToPaise(numberOfText(cashText) + amount)));
                }}
                onExact={() => {
                  // Clearing the flag makes the field follow the bill again, besides setting it to
                  // the total now.
                  setCashEdited(false);
                  setCashText(amountFieldText(total));
                }}
              />
            )}
            {mode === 'UPI' && (
              <div className="rounded-lg border border-border bg-surface p-4 text-center">
                <p className="text-sm text-muted-foreground">UPI Amount</p>
                <p className="text-3xl font-bold tabular-nums">{formatCurrency(total)}</p>
                <p className="mt-1 text-sm text-muted-foreground">Full amount via UPI — no change</p>
              </div>
            )}
            {mode === 'MIXED' && (
              <MixedBlock
                total={total}
                cashText={mixedCash}
                upiText={mixedUpi}
                onCash={(text) => {
                  setMixedEdited(true);
                  setMixedCash(text);
                  // Typing cash sets the UPI part to match, so the cashier normally fills in just
                  // one of the two.
                  setMixedUpi(upiRestText(total, text));
                }}
                onUpi={(text) => {
                  // Works in one direction only: a typed UPI amount leaves the cash as it is, and
                  // the status line in MixedBlock shows any gap.
                  setMixedEdited(true);
                  setMixedUpi(text);
                }}
                onReset={() => {
                  // Goes back to the opening state, all on UPI, and lets that amount follow the
                  // total again.
                  setMixedEdited(false);
                  setMixedCash('');
                  setMixedUpi(amountFieldText(total));
                }}
              />
            )}
            <div className="mt-auto">
              <Button type="submit" disabled={!canSubmit} className={cn('h-16 w-full text-xl font-bold', figures.isCreditReady ? 'bg-warn-strong text-white hover:bg-warn-strong/90' : PAY_COLOURS[mode])}>
                {isPaying ? (
                  <>
                    <Spinner /> Processing…
                  </>
                ) : (
                  payLabel
                )}
              </Button>
              <p className="mt-1 text-center text-xs text-muted-foreground">Enter pays · Esc closes</p>
              <p className="mt-2 text-center text-xs text-muted-foreground">Powered by Vantrel</p>
            </div>
          </div>
        </div>
      </form>
    </ModalShell>
  );
}

/**
 * Renders a dt and dd pair, so it belongs inside a dl. Reductions pass the "ok" tone; without one
 * the row is muted.
 */
function Row({ label, value, tone }: { label: string; value: string; tone?: 'ok' }) {
  return (
    <div className={cn('flex justify-between', tone === 'ok' ? 'text-ok-strong' : 'text-muted-foreground')}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * Lists what is being paid for, read straight from the cart store, so it follows changes to the
 * bill without props from the panel.
 */
function BillLines() {
  const items = useCartStore((state) => state.items);
  const manual = useCartStore((state) => state.manualSaleAmount);
  const loss = useCartStore((state) => state.lossAmount);
  // An unscanned sale or a loss amount alone is enough to show the table. The check comes after
  // the three store hooks, which have to run on every render.
  if (items.length === 0 && manual <= 0 && loss <= 0) return <p className="text-muted-foreground">No items in cart</p>;
  // Gives an amount without a product the same four columns as an item, as a quantity of 1 with
  // the amount as both rate and total.
  const extraRow = (label: string, amount: number) => (
    <tr className="odd:bg-muted/50">
      <td className="px-2 py-1">{label}</td>
      <td className="px-2 text-right">1</td>
      <td className="px-2 text-right">{formatCurrency(amount)}</td>
      <td className="px-2 text-right">{formatCurrency(amount)}</td>
    </tr>
  );
  // Loose goods show at most three decimals without trailing zeros: 1.5 becomes "1.500" and then
  // 1.5, followed by the unit. Rows are keyed by product id, so a product must not appear on two
  // lines. A line's discount is shown the way it was given, as a percentage or as an amount.
  return (
    <div className="max-h-[28vh] min-h-0 overflow-y-auto rounded-md border border-border md:max-h-64">
      <table className="w-full table-fixed text-sm tabular-nums">
        <thead className="sticky top-0 bg-surface text-left text-xs text-muted-foreground">
          <tr>
            <th className="px-2 py-1.5">Item</th>
            <th className="w-20 px-2 text-right">Qty</th>
            <th className="w-24 px-2 text-right">Rate</th>
            <th className="w-24 px-2 text-right">Amt</th>
          </tr>
        </thead>
        <tbody>
          {items.map((item) => (
            <tr key={item.productId} className="odd:bg-muted/50">
              <td className="px-2 py-1">
                <span className="block truncate" title={item.productName}>
                  {item.productName}
                </span>
                {item.discountAmount > 0 && (
                  <span className="text-xs text-ok-strong">{item.discountMode === 'pct' ? `-${item.discountPercent}%` : `-${formatCurrency(item.discountAmount)}`}</span>
                )}
              </td>
              <td className="px-2 text-right">{item.isLoose ? `${Number(item.quantity.toFixed(3))}${item.unit}` : item.quantity}</td>
              <td className="px-2 text-right">{formatCurrency(item.sellingPrice)}</td>
              <td className="px-2 text-right font-medium">{formatCurrency(item.lineTotal)}</td>
            </tr>
          ))}
          {manual > 0 && extraRow('Unscanned sale', manual)}
          {loss > 0 && extraRow('Loss', loss)}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The parent holds the text and decides what each event means: onType passes the raw field text,
 * onAdd the amount to put on top, and onExact asks for the total.
 */
interface CashBlockProps {
  cashRef: React.RefObject<HTMLInputElement | null>;
  cashText: string;
  total: number;
  figures: ReturnType<typeof paymentFigures>;
  onType(text: string): void;
  onAdd(amount: number): void;
  onExact(): void;
}

function CashBlock({ cashRef, cashText, total, figures, onType, onAdd, onExact }: CashBlockProps) {
  // The first match wins. An unpaid remainder comes before change, and the exact case is what is
  // left. With 50 against 120 the panel asks for a phone, and once a full number is there it shows
  // the same 70 as credit.
  const status = figures.isCreditReady
    ? { label: 'Credit to account', amount: figures.creditAmount, tone: 'border-orange-400 bg-orange-50 text-orange-800 dark:bg-orange-950 dark:text-orange-200' }
    : figures.needsPhone
      ? { label: 'Enter phone for credit checkout', amount: figures.creditAmount, tone: 'border-warn-strong bg-warn-soft text-warn-strong' }
      : figures.change > 0
        ? { label: 'Return Change', amount: figures.change, tone: 'border-warn-strong bg-warn-soft text-warn-strong' }
        : { label: 'Exact Amount', amount: total, tone: 'border-ok-strong bg-ok-soft text-ok-strong' };
  // The status box announces itself to screen readers as the figures change. Its amount carries
  // the label as an accessible name, which is also how the tests find it.
  return (
    <div className="space-y-3">
      <label className="block text-sm font-semibold" htmlFor="cash-received">
        Cash Received (₹)
      </label>
      <div className="relative">
        <Input
          id="cash-received"
          ref={cashRef}
          type="number"
          min={0}
          step={0.01}
          aria-label="Cash received"
          value={cashText}
          onChange={(event) => onType(event.target.value)}
          className="h-14 pr-11 text-2xl font-semibold tabular-nums"
        />
        <button type="button" aria-label="Reset to exact total" title="Reset to exact total" onClick={onExact} className="absolute top-1/2 right-2 -translate-y-1/2 rounded p-1.5 text-muted-foreground hover:bg-muted">
          <RotateCcw aria-hidden="true" className="size-4" />
        </button>
      </div>
      <div className="grid grid-cols-5 gap-1.5">
        {QUICK_CASH_AMOUNTS.map((amount) => (
          <Button key={amount} type="button" variant="outline" size="sm" aria-label={`Add ${amount} rupees`} onClick={() => onAdd(amount)} className="tabular-nums">
            +{quickLabel(amount)}
          </Button>
        ))}
      </div>
      <Button type="button" variant="ghost" size="sm" onClick={onExact} className="w-full">
        Exact: {formatCurrency(total)}
      </Button>
      <div role="status" className={cn('rounded-lg border-2 px-4 py-3', status.tone)}>
        <p className="text-sm font-semibold">{status.label}</p>
        <p aria-label={status.label} className="text-4xl font-extrabold tabular-nums">
          {formatCurrency(status.amount)}
        </p>
      </div>
    </div>
  );
}

/**
 * Both texts come from the parent, because a change to the cash also changes the UPI part.
 */
interface MixedBlockProps {
  total: number;
  cashText: string;
  upiText: string;
  onCash(text: string): void;
  onUpi(text: string): void;
  onReset(): void;
}

function MixedBlock({ total, cashText, upiText, onCash, onUpi, onReset }: MixedBlockProps) {
  // Positive means money is still missing, negative means too much. For a total of 120, parts of
  // 50 and 60 leave 10 to go, while 50 and 80 give −10. Sum and difference are both rounded, so
  // floating-point remainders do not show as a gap.
  const difference = roundToPaise(total - roundToPaise(numberOfText(cashText) + numberOfText(upiText)));
  // The quick amounts go through onCash like typed text, so they adjust the UPI part as well. The
  // line about the difference only informs; whether Pay is enabled is decided by the panel's
  // figures.
  return (
    <div className="space-y-3">
      <p className="text-sm font-semibold tabular-nums">Total: {formatCurrency(total)}</p>
      <label className="block text-sm">
        Cash (₹)
        <Input type="number" min={0} step={0.01} placeholder="0" aria-label="Cash portion" value={cashText} onChange={(event) => onCash(event.target.value)} className="mt-1 tabular-nums" />
      </label>
      <div className="grid grid-cols-4 gap-1.5">
        {QUICK_CASH_AMOUNTS.filter((amount) => amount >= 10).map((amount) => (
          <Button key={amount} type="button" variant="outline" size="sm" aria-label={`Add ${amount} rupees cash`} onClick={() => onCash(String(roundToPaise(numberOfText(cashText) + amount)))}>
            +{quickLabel(amount)}
          </Button>
        ))}
      </div>
      <label className="block text-sm">
        UPI (₹)
        <Input type="number" min={0} step={0.01} placeholder="0" aria-label="UPI portion" value={upiText} onChange={(event) => onUpi(event.target.value)} className="mt-1 tabular-nums" />
      </label>
      <p role="status" className={cn('text-sm font-semibold', Math.abs(difference) < 0.01 ? 'text-ok-strong' : difference > 0 ? 'text-warn-strong' : 'text-bad-strong')}>
        {Math.abs(difference) < 0.01 ? '✓ Amounts match total' : difference > 0 ? `Still need ${formatCurrency(difference)} more` : `Exceeds total by ${formatCurrency(-difference)}`}
      </p>
      <Button type="button" variant="ghost" size="sm" onClick={onReset}>
        Reset
      </Button>
    </div>
  );
}

/**
 * Shows the finished sale from the receipt alone, so it does not depend on the cart, which may
 * already hold the next bill.
 */
function SuccessView({ receipt, isPrinting, onPrint, onNewBill }: { receipt: ReceiptData; isPrinting: boolean; onPrint(): void; onNewBill(): void }) {
  const newBillRef = useRef<HTMLButtonElement>(null);
  const panelRef = useRef<HTMLElement>(null);
  // With the focus on New Bill, a plain Enter presses it straight away.
  useEffect(() => newBillRef.current?.focus(), []);
  // Enter starts the next bill wherever the focus was left (the printer picker, once closed, leaves
  // it nowhere); a button keeps its own Enter, and a dialog over this one keeps its keys.
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      // An Enter that another handler has already dealt with must not start a new bill as well.
      if (event.key !== 'Enter' || event.defaultPrevented) return;
      const target = event.target as HTMLElement | null;
      // A key press counts as this view's own when it comes from inside the panel or when nothing
      // has the focus, in which case browsers report the body as the target.
      const isOurs = target === null || target === document.body || (panelRef.current?.contains(target) ?? false);
      // Enter on a focused button already triggers its click. Without this exit, Enter on Print
      // Receipt would also close the view, and on New Bill it would act twice.
      if (!isOurs || target?.closest('button') != null) return;
      event.preventDefault();
      onNewBill();
    };
    window.addEventListener('keydown', onKey);
    // Removes the very function that was added, so no old listener stays behind when onNewBill
    // changes or the view closes.
    return () => window.removeEventListener('keydown', onKey);
  }, [onNewBill]);
  // Credit is looked at before change, so a sale with an unpaid rest shows that amount first, with
  // the cash paid under it when there is no change. The line on savings is left out when the
  // receipt has none.
  return (
    <section ref={panelRef} aria-label="Payment complete">
      <header className="flex flex-col items-center gap-1 rounded-t-xl bg-ok-strong px-6 py-5 text-white">
        <CheckCircle2 aria-hidden="true" className="size-12" />
        <ModalTitle className="text-2xl" id="payment-complete">
          Payment Done!
        </ModalTitle>
        <p className="font-mono text-sm">#{receipt.orderNumber}</p>
      </header>
      <div className="space-y-3 p-6 text-center">
        {receipt.creditAmount > 0 ? (
          <div className="text-orange-700 dark:text-orange-300">
            <p className="text-sm font-semibold">Credit added to customer account</p>
            <p className="text-4xl font-extrabold tabular-nums">{formatCurrency(receipt.creditAmount)}</p>
            {receipt.change === 0 && <p className="text-sm">Cash paid: {formatCurrency(receipt.amountPaid)}</p>}
          </div>
        ) : receipt.change > 0 ? (
          <div className="text-warn-strong">
            <p className="text-sm font-semibold">Return to customer</p>
            <p className="text-5xl font-extrabold tabular-nums">{formatCurrency(receipt.change)}</p>
          </div>
        ) : (
          <p className="text-lg font-semibold text-ok-strong">Exact amount — no change</p>
        )}
        {(receipt.savings ?? 0) > 0 && (
          <p className="text-sm text-ok-strong">
            Customer saved <span className="font-semibold">{formatCurrency(receipt.savings)}</span>
          </p>
        )}
        <div className="grid grid-cols-2 gap-3 pt-2">
          <Button type="button" variant="outline" disabled={isPrinting} onClick={onPrint} className="h-12">
            Print Receipt
          </Button>
          <Button ref={newBillRef} type="button" onClick={onNewBill} className="h-12">
            New Bill
          </Button>
        </div>
        <p className="text-xs text-muted-foreground">Enter or a scan starts the next bill</p>
      </div>
    </section>
  );
}
