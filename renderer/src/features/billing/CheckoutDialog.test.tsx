/*
 * Drives the checkout dialog as a cashier would, with a fake desktop host answering the requests.
 * The tests set up the host and its answers first, then call openCheckout, which fills the shared
 * cart store and mounts the dialog inside a small page. After that they act through the screen and
 * check three places: what is shown, the /orders requests the host received and its print jobs.
 * The cart's lines are also printed on the page, so a test can see what a sale leaves behind.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import { renderPage } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';
import type { CartItemInput } from './cartStore.js';

/**
 * The expected figures below rest on these prices: 2 × 50 for milk and 1 × 20 for chips, with no
 * tax, make a bill of 120. A changed price means new totals, change and credit in the tests.
 */
const milk: CartItemInput = { productId: 'milk', productName: 'MILK 1L', barcode: '8901', sellingPrice: 50, purchasePrice: 40, mrp: 52, taxPercent: 0, hsnCode: null };
const chips: CartItemInput = { productId: 'chips', productName: 'MASALA CHIPS', barcode: '8902', sellingPrice: 20, purchasePrice: 15, mrp: 20, taxPercent: 0, hsnCode: null };

/**
 * Answers an order as the host would, echoing the request's clientRef as the order id. The total
 * is fixed at 120, so the change follows from the amount paid: 620 − 120 = 500.
 */
const recorded = (request: ApiRequest, message = 'Order created successfully') => {
  const body = request.data as { clientRef: string; amountPaid: number };
  return bridgeReply(200, {
    success: true,
    message,
    data: { id: body.clientRef, orderNumber: 'SRK-20261231-00001', finalTotal: 120, amountPaid: body.amountPaid, changeReturn: body.amountPaid - 120, creditAmount: 0, orderItems: [] },
  });
};

/**
 * Reads the mock's recorded calls anew each time, so it also counts requests sent since the last
 * look.
 */
const orderPosts = (host: TestDesktop) => host.request.mock.calls.map(([request]) => request).filter((request) => request.method === 'POST' && request.url === '/orders');

/** The dialog over a bill of 2 × MILK and 1 × CHIPS (₹120), as the till opens it. */
async function openCheckout(host: TestDesktop) {
  // A plain object outside React, so that a test can read after the fact whether the page still
  // holds the dialog open.
  const shown = { open: true };
  const rendered = await renderPage(
    async () => {
      // Both modules load inside the page callback, not at the top of the file, so they are loaded
      // only after the test has installed its host.
      const [{ CheckoutDialog }, { useCartStore }] = await Promise.all([import('./CheckoutDialog.js'), import('./cartStore.js')]);
      return function Till() {
        // Holds the dialog back until the cart is filled, because the panel takes its first cash
        // amount from the total at the moment it mounts.
        const [isReady, setReady] = useState(false);
        const [isOpen, setOpen] = useState(true);
        useEffect(() => {
          const cart = useCartStore.getState();
          // Lines left in the store by an earlier test would otherwise add to the 120.
          cart.clearCart();
          cart.addItem({ ...milk, quantity: 2 });
          cart.addItem(chips);
          setReady(true);
        }, []);
        shown.open = isOpen;
        return (
          <>
            <output data-testid="lines">{useCartStore((state) => state.items.map((item) => `${item.productId}×${item.quantity}`).join(','))}</output>
            <button type="button" onClick={() => useCartStore.getState().addItem(milk)}>
              scan milk
            </button>
            {isReady && <CheckoutDialog open={isOpen} onClose={() => setOpen(false)} />}
          </>
        );
      };
    },
    { host },
  );
  // The dialog appears only after the effect has filled the cart, so the heading is waited for
  // before a test goes on.
  await screen.findByRole('heading', { name: 'Cash Checkout' });
  return { ...rendered, shown };
}

/**
 * A function and not a stored element, so that each use finds the field as it is rendered now.
 */
const cashField = () => screen.getByRole('spinbutton', { name: 'Cash received' });

describe('CheckoutDialog', () => {
  it('pays cash with change: Enter twice sends one sale, the success view shows the change, the cart empties and one receipt prints', async () => {
    const host = installTestDesktop();
    host.settings.print.receiptPrinter = 'Counter_TM_T82';
    host.answer('POST', '/orders', recorded);
    await openCheckout(host);
    // The total is an output element and has the status role too, under the name "Total to pay".
    // Asking for an empty name leaves it out.
    expect(screen.getByRole('status', { name: '' }).textContent).toContain('Exact Amount');
    await userEvent.click(screen.getByRole('button', { name: 'Add 500 rupees' }));
    // A quick amount adds to what the field holds: 120 + 500 = 620, which gives back 500.
    expect(cashField()).toHaveValue(620);
    expect(screen.getByLabelText('Return Change')).toHaveTextContent('₹500');
    cashField().focus();
    // Submitting the form directly goes past the Pay button's disabled state, so the two events in
    // a row test the handler's own guard against a second sale.
    fireEvent.submit(cashField().closest('form')!);
    fireEvent.submit(cashField().closest('form')!);
    const done = await screen.findByRole('region', { name: 'Payment complete' });
    expect(within(done).getByText('#SRK-20261231-00001')).toBeInTheDocument();
    expect(within(done).getByText('Return to customer').nextSibling).toHaveTextContent('₹500');
    expect(orderPosts(host)).toHaveLength(1);
    expect(orderPosts(host)[0].data).toMatchObject({ paymentMethod: 'CASH', amountPaid: 620, cashAmount: 620, notes: '', items: [{ productId: 'milk', quantity: 2 }, { productId: 'chips', quantity: 1 }] });
    // A string given to this matcher is looked for as a substring, so it takes the anchored
    // pattern to show that no line is left.
    expect(screen.getByTestId('lines')).toHaveTextContent(/^$/);
    await waitFor(() => expect(host.printJobs).toHaveLength(1));
    expect(host.printJobs[0].html).toContain('SRK-20261231-00001');
  });

  it('keeps the bill when the sale fails, and a second press after a lost reply resends the same reference and completes once', async () => {
    const host = installTestDesktop();
    host.settings.print.receiptPrinter = 'Counter_TM_T82';
    const refs: string[] = [];
    let attempts = 0;
    host.answer('POST', '/orders', (request) => {
      refs.push((request.data as { clientRef: string }).clientRef);
      attempts += 1;
      // The host records the sale, but the reply never reaches the screen.
      if (attempts === 1) throw new Error('bridge gone');
      return recorded(request, 'Order already recorded');
    });
    await openCheckout(host);
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Pay' }));
    // The thrown error carries no server message, so the dialog falls back to its own wording. The
    // bill must still be there to pay again.
    expect(await screen.findByText('Order failed')).toBeInTheDocument();
    expect(screen.getByTestId('lines')).toHaveTextContent('milk×2,chips×1');
    expect(screen.getByRole('heading', { name: 'Cash Checkout' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Pay' }));
    await screen.findByRole('region', { name: 'Payment complete' });
    expect(refs).toHaveLength(2);
    // The same reference on both requests is what lets the host see the second one as the sale it
    // already has.
    expect(refs[1]).toBe(refs[0]);
    await waitFor(() => expect(host.printJobs).toHaveLength(1));
  });

  it('records a sale whose dialog was closed while it was sent, and keeps the lines scanned since', async () => {
    const host = installTestDesktop();
    host.settings.print.receiptPrinter = 'Counter_TM_T82';
    // Starts as a function that does nothing, so it has a callable type until the handler stores
    // the promise's resolver in it.
    let reply: (value: ReturnType<typeof recorded>) => void = () => undefined;
    let pending: ApiRequest | null = null;
    host.answer('POST', '/orders', (request) => {
      pending = request;
      return new Promise((resolve) => (reply = resolve));
    });
    const { shown } = await openCheckout(host);
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Pay' }));
    await screen.findByText('Processing…');
    await userEvent.click(screen.getByRole('button', { name: 'Close checkout' }));
    expect(shown.open).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'scan milk' }));
    // The reply comes only now, after the dialog has gone and another milk was scanned. The async
    // act lets the code waiting on it run before the checks.
    await act(async () => reply(recorded(pending!)));
    // The sale held 2 milk and 1 chips, so just the milk scanned afterwards may stay. The anchors
    // matter, as "milk×1" is also a part of "milk×1,chips×1".
    await waitFor(() => expect(screen.getByTestId('lines')).toHaveTextContent(/^milk×1$/));
    await waitFor(() => expect(host.printJobs).toHaveLength(1));
    expect(orderPosts(host)).toHaveLength(1);
  });

  it('puts a short payment on credit only with a phone of ten digits, and names the customer typed after a lookup', async () => {
    const host = installTestDesktop();
    host.settings.print.receiptPrinter = 'Counter_TM_T82';
    host.answer('GET', /^\/customers\/phone\//, bridgeReply(200, { success: true, data: { id: 'c-1', name: 'Meena Rao', phone: '9880011223' } }));
    host.answer('POST', '/orders', recorded);
    await openCheckout(host);
    await userEvent.clear(cashField());
    await userEvent.type(cashField(), '50');
    // 120 − 50 leaves 70 unpaid. Without a phone the amount is shown as a request for one, and Pay
    // stays disabled.
    expect(screen.getByLabelText('Enter phone for credit checkout')).toHaveTextContent('₹70');
    expect(screen.getByRole('button', { name: 'Confirm Pay' })).toBeDisabled();
    const phone = screen.getByRole('textbox', { name: 'Customer phone' });
    // Typed as a person types it: ten keys at test speed would read as a scanner's burst.
    fireEvent.change(phone, { target: { value: '9880011223' } });
    // Enter in this field starts the lookup and must not submit the form, which would pay.
    fireEvent.keyDown(phone, { key: 'Enter' });
    expect(await screen.findByRole('button', { name: 'Remove customer' })).toBeInTheDocument();
    expect(screen.getByLabelText('Credit to account')).toHaveTextContent('₹70');
    // Another number typed over it: the credit goes to that number, not to Meena Rao.
    fireEvent.change(phone, { target: { value: '9000000001' } });
    expect(screen.queryByRole('button', { name: 'Remove customer' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Credit ₹70.00' }));
    await screen.findByRole('region', { name: 'Payment complete' });
    expect(orderPosts(host)[0].data).toMatchObject({ customerPhone: '9000000001', amountPaid: 50, creditAmount: 70 });
    // Its receipt goes out 400 ms later; waited for here so that it prints in this test, not the next.
    await waitFor(() => expect(host.printJobs).toHaveLength(1));
  });

  it('moves an untouched cash field with the total when a bill discount is applied, and keeps one the cashier changed', async () => {
    const host = installTestDesktop();
    await openCheckout(host);
    expect(cashField()).toHaveValue(120);
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Bill discount percent' }), { target: { value: '10' } });
    // The bill discount's Apply comes before the coupon's.
    await userEvent.click(screen.getAllByRole('button', { name: 'Apply' })[0]);
    // 10 % of 120 is 12, which leaves 108. The cash field follows, since nobody has changed it
    // yet.
    expect(screen.getByLabelText('Total to pay')).toHaveTextContent('₹108.00');
    expect(cashField()).toHaveValue(108);
    await userEvent.click(screen.getByRole('button', { name: 'Add 100 rupees' }));
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Bill discount percent' }), { target: { value: '20' } });
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(screen.getByLabelText('Total to pay')).toHaveTextContent('₹96.00');
    // Adding 100 to 108 marked the field as changed, so it keeps 208. The new 20 % replaces the
    // earlier discount and is taken from 120, not from 108: 120 − 24 = 96, and 208 − 96 = 112.
    expect(cashField()).toHaveValue(208);
    expect(screen.getByLabelText('Return Change')).toHaveTextContent('₹112.00');
  });

  // 12.5 % of 120 is 15, and 12.25 is taken off as it stands. The fields step by 1 and by 0.5, so
  // neither value lies on a step.
  it.each([
    ['a bill discount of 12.5 %', 'Bill discount percent', '12.5', 105],
    ['a bill discount of ₹12.25', 'Bill discount amount', '12.25', 107.75],
  ])('pays at a press of the button after %s, which the field\'s arrows would not step to', async (_, field, typed, total) => {
    const host = installTestDesktop();
    host.settings.print.receiptPrinter = 'Counter_TM_T82';
    host.answer('POST', '/orders', recorded);
    await openCheckout(host);
    if (field === 'Bill discount amount') await userEvent.click(screen.getByRole('button', { name: '₹' }));
    fireEvent.change(screen.getByRole('spinbutton', { name: field }), { target: { value: typed } });
    await userEvent.click(screen.getAllByRole('button', { name: 'Apply' })[0]);
    expect(screen.getByLabelText('Total to pay')).toHaveTextContent(`₹${total.toFixed(2)}`);
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Pay' }));
    await screen.findByRole('region', { name: 'Payment complete' });
    expect(orderPosts(host)).toHaveLength(1);
    expect(orderPosts(host)[0].data).toMatchObject({ amountPaid: total, cartDiscount: 120 - total });
  });
});
