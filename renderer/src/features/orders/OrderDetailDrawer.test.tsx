import 'fake-indexeddb/auto';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import type { Role } from '../../../../shared/session.js';
import { renderPage, testUser } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';
import type { Order, OrderItem } from './orderTypes.js';

/**
 * One unit at ₹120 unless overridden. lineTotal is not recalculated, so a line given quantity 3
 * still carries 120.
 */
const line = (fields: Partial<OrderItem>): OrderItem => ({ id: 'l-1', productName: 'Toor Dal', sellingPrice: 120, quantity: 1, returnedQty: 0, lineTotal: 120, ...fields });

/**
 * The bill as the list returns it: it has a line count but no lines, so anything that needs lines
 * depends on the detail reply. Its total of 420 is the amount expected in the refund text.
 */
const row: Order = { id: 'o-1', orderNumber: 'SRK-0001', createdAt: '2026-12-30 10:15:00', finalTotal: 420, paymentMethod: 'CASH', status: 'COMPLETED', _count: { orderItems: 2 } };

/**
 * A 200 reply in the envelope the screen reads, with the payload under data.
 */
const ok = (data: unknown) => bridgeReply(200, { success: true, message: 'Success', data });

/** The Orders screen with one bill whose detail is `detail`, its drawer open. */
async function openBill(detail: Partial<Order>, { role = 'MANAGER', others = [] }: { role?: Role; others?: Order[] } = {}) {
  // The answers are registered before the page renders, so its first requests already find them.
  const host = installTestDesktop();
  host.answer('GET', '/orders', ok([row, ...others]));
  // The pattern allows one segment after /orders/, so it does not match the return and refund
  // paths. The id is taken from the URL ("/orders/o-2" gives "o-2"), which lets one answer serve
  // every bill in the list with the same detail.
  host.answer('GET', /^\/orders\/[^/]+$/, (request: ApiRequest) => ok({ ...row, id: request.url.split('/')[2], ...detail }));
  const rendered = await renderPage(async () => (await import('./OrdersPage.js')).OrdersPage, { path: '/orders', host, user: testUser(role) });
  await userEvent.click(await screen.findByRole('button', { name: 'View order SRK-0001' }));
  await screen.findByRole('dialog');
  return rendered;
}

/**
 * The method is compared in capitals, so "post" and "POST" both count.
 */
const posts = (host: TestDesktop, path: RegExp) =>
  host.request.mock.calls.map(([request]: [ApiRequest]) => request).filter((request) => request.method?.toUpperCase() === 'POST' && path.test(request.url));

describe('OrderDetailDrawer', () => {
  it.each([
    { case: '2.5 kg, nothing returned', item: { quantity: 2.5, returnedQty: 0 }, max: '2.5', step: '0.001', returnedText: null },
    { case: '3 with 1 returned', item: { quantity: 3, returnedQty: 1 }, max: '2', step: '1', returnedText: 'returned 1' },
    // 0.3 − 0.1 in floating point is 0.19999…
    { case: '0.3 kg with 0.1 returned', item: { quantity: 0.3, returnedQty: 0.1 }, max: '0.2', step: '0.001', returnedText: 'returned 0.1' },
  ])('a line of $case offers a field up to what remains', async ({ item, max, step, returnedText }) => {
    await openBill({ orderItems: [line(item)] });
    const field = await screen.findByLabelText('Return quantity of Toor Dal');
    // The maximum is sold minus returned: 3 − 1 = 2, and 0.3 − 0.1 must read 0.2 without the
    // floating-point tail.
    expect(field).toHaveAttribute('max', max);
    // A whole quantity steps by 1, a fractional one by a thousandth.
    expect(field).toHaveAttribute('step', step);
    if (returnedText) expect(screen.getByText(new RegExp(returnedText))).toBeInTheDocument();
  });

  it.each([
    { status: 'COMPLETED', fields: true, returnButton: true, refund: true },
    { status: 'PARTIALLY_REFUNDED', fields: true, returnButton: true, refund: false },
    { status: 'PENDING', fields: true, returnButton: true, refund: false },
    { status: 'REFUNDED', fields: false, returnButton: false, refund: false },
    { status: 'CANCELLED', fields: false, returnButton: false, refund: false },
  ])('a $status bill: return fields $fields, return button $returnButton, full refund $refund', async ({ status, fields, returnButton, refund }) => {
    await openBill({ status, orderItems: [line({})] });
    await screen.findByText('Toor Dal');
    // Lines can be returned in the first three statuses, but a full refund is offered just for
    // COMPLETED. Printing stays enabled in all five.
    await waitFor(() => expect(screen.queryByLabelText('Return quantity of Toor Dal') !== null).toBe(fields));
    expect(screen.queryByRole('button', { name: 'Return selected items' }) !== null).toBe(returnButton);
    expect(screen.queryByRole('button', { name: 'Full refund' }) !== null).toBe(refund);
    expect(screen.getByRole('button', { name: 'Print Receipt' })).toBeEnabled();
  });

  it('returns the typed quantity once per click, clears the fields and refreshes the bill', async () => {
    const { host } = await openBill({ orderItems: [line({ quantity: 3 }), line({ id: 'l-2', productName: 'Sugar', quantity: 2 })] });
    // Replaced by the real release once the POST arrives. Until it is called the reply stays
    // pending.
    let release: () => void = () => undefined;
    host.answer('POST', '/orders/o-1/return', () => new Promise((resolve) => (release = () => resolve(ok({ refundTotal: 240, status: 'PARTIALLY_REFUNDED' })))));
    await userEvent.type(await screen.findByLabelText('Return quantity of Toor Dal'), '2');
    const button = screen.getByRole('button', { name: 'Return selected items' });
    // With the reply held back, the second click lands while the first return is still running,
    // which is the moment a duplicate could be sent.
    await userEvent.dblClick(button);
    release();
    // The amount is the refundTotal of the reply, here 2 × 120.
    expect(await screen.findByText('Returned ₹240.00')).toBeInTheDocument();
    const sent = posts(host, /\/return$/);
    expect(sent).toHaveLength(1);
    // Sugar was left blank, so its line is not part of the request.
    expect(sent[0]?.data).toEqual({ items: [{ itemId: 'l-1', quantity: 2 }], reason: 'Customer return' });
    // An empty number field has the value null.
    expect(screen.getByLabelText('Return quantity of Toor Dal')).toHaveValue(null);
  });

  it("shows the local API's refusal and keeps what was typed", async () => {
    const { host } = await openBill({ orderItems: [line({ quantity: 3 })] });
    host.answer('POST', '/orders/o-1/return', bridgeReply(400, { success: false, message: 'Only 3 of Toor Dal can be returned' }));
    // Five is more than the 3 sold. The message expected below is the one in the 400 reply, so the
    // drawer has to pass it on.
    await userEvent.type(await screen.findByLabelText('Return quantity of Toor Dal'), '5');
    await userEvent.click(screen.getByRole('button', { name: 'Return selected items' }));
    expect(await screen.findByText('Only 3 of Toor Dal can be returned')).toBeInTheDocument();
    // The typed 5 stays, so the user can correct it instead of starting again.
    expect(screen.getByLabelText('Return quantity of Toor Dal')).toHaveValue(5);
  });

  it('forgets quantities typed for one bill when another is opened', async () => {
    // Both bills get the same detail, so their lines share the id l-1. A quantity remembered by
    // line id alone would show up in the second bill.
    await openBill({ orderItems: [line({ quantity: 3 })] }, { others: [{ ...row, id: 'o-2', orderNumber: 'SRK-0002' }] });
    await userEvent.type(await screen.findByLabelText('Return quantity of Toor Dal'), '2');
    // Escape closes the first drawer so the list button of the other bill can be clicked.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('button', { name: 'View order SRK-0002' }));
    expect(await screen.findByLabelText('Return quantity of Toor Dal')).toHaveValue(null);
  });

  it.each([
    { role: 'MANAGER' as const, reply: ok({ status: 'REFUNDED' }), toast: 'Order refunded successfully', closes: true },
    { role: 'CASHIER' as const, reply: bridgeReply(403, { success: false, message: 'Forbidden' }), toast: 'Refund failed', closes: false },
  ])('a $role full refund after the confirmation says "$toast"', async ({ role, reply, toast, closes }) => {
    const { host } = await openBill({ orderItems: [line({})] }, { role });
    host.answer('POST', '/orders/o-1/refund', reply);
    await userEvent.click(await screen.findByRole('button', { name: 'Full refund' }));
    // The amount is the bill's finalTotal of 420 with two decimals.
    expect(screen.getByText('The full remaining bill (₹420.00) is refunded and stock is restored. This cannot be undone.')).toBeInTheDocument();
    // Escape ends the confirmation only; the drawer stays.
    await userEvent.keyboard('{Escape}');
    // Looked up by order number so that the confirmation cannot be taken for the drawer.
    expect(screen.getByRole('dialog', { name: /SRK-0001/ })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Full refund' }));
    await userEvent.click(screen.getByRole('button', { name: 'Refund & restore stock' }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    // Exactly one request with the fixed reason: the confirmation ended with Escape sent nothing.
    expect(posts(host, /\/refund$/).map((request) => request.data)).toEqual([{ reason: 'Customer request' }]);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /SRK-0001/ }) === null).toBe(closes));
  });

  it('offline: no return fields, return and refund disabled, printing still there', async () => {
    const { host } = await openBill({ orderItems: [line({})] });
    await screen.findByText('Toor Dal');
    // The connection drops after the lines are on screen, so this covers a drawer that is already
    // open.
    host.goOffline();
    // Waiting here lets the offline state reach the screen before the immediate checks below. The
    // fields disappear, while the two buttons stay visible but disabled.
    await waitFor(() => expect(screen.queryByLabelText('Return quantity of Toor Dal')).toBeNull());
    expect(screen.getByRole('button', { name: 'Return selected items' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Full refund' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Print Receipt' })).toBeEnabled();
  });

  it.each([
    { method: 'UPI', fields: { amountPaid: 420 }, shown: [['UPI Paid', '₹420.00']] },
    { method: 'CASH', fields: { amountPaid: 200, changeReturn: 0 }, shown: [['Cash Paid', '₹200.00']] },
    { method: 'MIXED', fields: { cashAmount: 100, upiAmount: 320 }, shown: [['Cash', '₹100.00'], ['UPI', '₹320.00']] },
  ])('a $method bill shows how it was paid', async ({ method, fields, shown }) => {
    // The payment fields override those of the list row, while the total stays 420.
    await openBill({ paymentMethod: method, ...fields, orderItems: [line({})] });
    await screen.findByText('Toor Dal');
    // The value is looked for two levels above the label, in the element that holds both.
    for (const [label, value] of shown) expect(screen.getByText(label!).parentElement?.parentElement).toHaveTextContent(value!);
    // The cash case pays 200 on a bill of 420, and even then no credit is mentioned.
    expect(screen.queryByText(/credit/i)).toBeNull();
  });

  it.each([
    { case: 'its lines load first', detail: bridgeReply(200, { success: true, message: 'Success', data: { ...row, manualSaleAmount: 30, orderItems: [line({})] } }), prints: true },
    { case: 'its lines cannot be loaded', detail: bridgeReply(500, { success: false, message: 'Database is busy' }), prints: false },
  ])('a reprint of a bill shown from its list row: $case', async ({ detail, prints }) => {
    // Set up by hand instead of through openBill, because the detail reply differs per case and
    // may be an error.
    const host = installTestDesktop();
    host.settings.print.receiptPrinter = 'Counter_TM_T82';
    host.answer('GET', '/orders', ok([row]));
    host.answer('GET', '/orders/o-1', detail);
    // Offline the drawer shows the list row and asks for no detail until the print needs it.
    host.getStatus.mockResolvedValue({ ...(await host.getStatus()), online: false });
    const page = await renderPage(async () => (await import('./OrdersPage.js')).OrdersPage, { path: '/orders', host });
    page.host.goOnline();
    await userEvent.click(await screen.findByRole('button', { name: 'View order SRK-0001' }));
    // Cut off again once the drawer has been asked for, so the print click happens offline.
    page.host.goOffline();
    await userEvent.click(await screen.findByRole('button', { name: 'Print Receipt' }));
    if (prints) {
      await waitFor(() => expect(host.printJobs).toHaveLength(1));
      expect(host.printJobs[0]).toMatchObject({ jobType: 'receipt', paperSize: '80mm' });
      // The list row has no lines, so the product name can come just from the detail reply.
      expect(host.printJobs[0]?.html).toContain('Toor Dal');
    } else {
      expect(await screen.findByText('Order items not loaded yet')).toBeInTheDocument();
      // Without its lines the bill is not printed at all, rather than as a receipt with nothing on
      // it.
      expect(host.printJobs).toHaveLength(0);
    }
  });
});
