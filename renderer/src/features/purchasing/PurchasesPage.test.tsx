/*
 * Drives the purchases page through its visible controls and checks two things: what the user sees
 * and which requests reach the desktop host. Each test installs a scripted host, renders the page
 * against it, acts through roles and labels, then reads the recorded requests back from the host's
 * mock. Answers can be registered again mid-test, so a refusal can turn into a success or a list
 * can shrink while the page stays open. A new answer has to be in place before the click that
 * triggers its request.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import { renderPage } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, syncStatus, type TestDesktop } from '../../testing/testDesktop.js';
import type { Purchase, Supplier } from './purchaseTypes.js';

/**
 * The total of 550 deliberately differs from the single line's 500, so an assertion on ₹550.00
 * proves the order total was used and one on ₹500.00 proves the line total was. Overrides are
 * spread last and replace whole fields, so passing items swaps the entire list.
 */
const order = (fields: Partial<Purchase> = {}): Purchase => ({
  id: 'pu-1',
  status: 'PENDING',
  purchased_at: '2026-12-30',
  created_at: '2026-12-30 10:00:00',
  supplier_id: 's-1',
  supplierName: 'Balaji Traders',
  supplierPhone: '+91 98450 11111',
  invoice_number: 'INV-7',
  notes: 'Morning load',
  total_amount: 550,
  items: [{ id: 'i-1', product_id: 'p-milk', productName: 'MILK 500ML', quantity: 10, unit_cost: 50, total_cost: 500 }],
  ...fields,
});

/**
 * Wraps data in the success envelope that the page unwraps; the payload sits under data, so a list
 * reply is passed as an object holding its rows and totalPages.
 */
const ok = (data: unknown) => bridgeReply(200, { success: true, message: 'Success', data });
/**
 * The body is spread beside success: false, not nested under data, so message and offline sit at
 * the top level of the reply.
 */
const failure = (status: number, body: Record<string, unknown>) => bridgeReply(status, { success: false, ...body });

/**
 * One supplier has a phone and one has null, which covers both forms of the option label: "name —
 * phone" and the bare name.
 */
const SUPPLIERS: Supplier[] = [
  { id: 's-1', name: 'Balaji Traders', phone: '+91 98450 11111' },
  { id: 's-2', name: 'Ganesh Agencies', phone: null },
];
/**
 * The second product has no purchase_price, so adding it to an order exercises the fallback unit
 * cost of 0.
 */
const PRODUCTS = [
  { id: 'p-milk', name: 'MILK 500ML', barcode: '8901', purchase_price: 40 },
  { id: 'p-chips', name: 'CHIPS 50G', barcode: null },
];

/**
 * Reads recorded requests in call order, so [0] is the first and at(-1) the latest. A string must
 * equal the whole url: '/purchases' does not pick up '/purchases/suppliers'. A request without a
 * method counts as GET. Query values are in params, not in the url, so they never affect the
 * match.
 */
function sent(host: TestDesktop, method: string, url: string | RegExp): ApiRequest[] {
  return host.request.mock.calls
    .map(([request]: [ApiRequest]) => request)
    .filter((request) => (request.method ?? 'GET').toUpperCase() === method && (typeof url === 'string' ? request.url === url : url.test(request.url)));
}

/**
 * Host answers and the online state are set before rendering, because the page may ask for them as
 * soon as it mounts. The purchases reply is the same for every page and filter, so a changed page
 * number on screen comes from the page's own state and not from different data.
 */
async function openPurchases(purchases: Purchase[] = [order()], { totalPages = 1, online = true } = {}) {
  const host = installTestDesktop();
  if (!online) host.getStatus.mockResolvedValue(syncStatus({ online: false }));
  host.answer('GET', '/purchases', ok({ purchases, totalPages }));
  host.answer('GET', '/purchases/suppliers', ok({ suppliers: SUPPLIERS, totalPages: 1 }));
  // Imitates a name search: the term is upper-cased to suit the upper-case fixture names, so
  // 'milk' finds MILK 500ML. With no search term the empty string matches both products.
  host.answer('GET', '/products', (request) => ok(PRODUCTS.filter((product) => product.name.includes(String(request.params?.search ?? '').toUpperCase()))));
  // The page module is imported inside the callback, so it is loaded only after the desktop host
  // has been installed. A static import at the top would evaluate it before that.
  const page = await renderPage(async () => (await import('./PurchasesPage.js')).PurchasesPage, { path: '/purchases', role: 'MANAGER', host });
  return page;
}

/**
 * Looks the row up synchronously and throws if it is absent, so call it only once the list has
 * been rendered.
 */
const rowOf = (supplier: string) => screen.getByRole('listitem', { name: `Purchase from ${supplier}` });

describe('Purchase orders', () => {
  // The button lists are compared in full and in order, so an extra action fails the test as
  // surely as a missing one. A received order keeps nothing but its expand button.
  it.each([
    { status: 'PENDING' as const, pill: 'Pending', buttons: ['Receive', 'Cancel', 'Edit purchase from Balaji Traders', 'Delete purchase from Balaji Traders'] },
    { status: 'RECEIVED' as const, pill: 'Received', buttons: [] },
    { status: 'CANCELLED' as const, pill: 'Cancelled', buttons: ['Edit purchase from Balaji Traders', 'Delete purchase from Balaji Traders'] },
  ])('a $status order offers only what its status allows', async ({ status, pill, buttons }) => {
    const { host } = await openPurchases([order({ status })]);
    const row = await screen.findByRole('listitem', { name: 'Purchase from Balaji Traders' });
    expect(within(row).getByText(pill)).toBeInTheDocument();
    // Takes the aria-label when there is one and the visible text otherwise, because icon buttons
    // have no readable text while Receive and Cancel do.
    const names = within(row).getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent?.trim());
    expect(names).toEqual(['Expand purchase', ...buttons]);
    expect(sent(host, 'GET', '/purchases')[0]?.params).toEqual({ page: 1, limit: 20, sortBy: 'createdAt', sortDir: 'desc' });
  });

  it('expands a row to its notes, phone and lines', async () => {
    await openPurchases();
    await userEvent.click(await screen.findByRole('button', { name: 'Expand purchase' }));
    const row = rowOf('Balaji Traders');
    expect(within(row).getByText('Note: Morning load')).toBeInTheDocument();
    expect(within(row).getByText('+91 98450 11111')).toBeInTheDocument();
    // 500 is the line total, 10 × 50, and not the order total of 550.
    expect(within(row).getByRole('row', { name: /MILK 500ML/ })).toHaveTextContent('₹500.00');
  });

  it('receives once for a double click, then syncs this computer and tells the product views', async () => {
    const { host } = await openPurchases([order(), order({ id: 'pu-2', supplierName: 'Ganesh Agencies' })]);
    // Starts as a no-op and is replaced by the promise's resolver once the receive request
    // arrives. The request therefore stays pending until the test calls finish, which leaves time
    // to observe the disabled buttons.
    let finish: (reply: ReturnType<typeof ok>) => void = () => undefined;
    host.answer('PATCH', '/purchases/pu-1/receive', () => new Promise((resolve) => (finish = resolve)));
    const syncNow = vi.fn(async () => syncStatus());
    // Replaced before the click so that the sync following a successful receive lands on this spy
    // and can be counted.
    (host.desktop.sync as { syncNow: unknown }).syncNow = syncNow;
    const productEvents = vi.fn();
    window.addEventListener('product-cache-updated', productEvents);

    const receive = within(await screen.findByRole('listitem', { name: 'Purchase from Balaji Traders' })).getByRole('button', { name: 'Receive' });
    await userEvent.dblClick(receive);
    // While one receive is in flight the Receive button of a different order is disabled too, so
    // the lock covers the list and not just the clicked row.
    expect(within(rowOf('Ganesh Agencies')).getByRole('button', { name: 'Receive' })).toBeDisabled();
    // Resolving inside act lets React apply the updates that follow the reply before the next
    // assertion runs.
    await act(async () => finish(ok(order({ status: 'RECEIVED' }))));

    expect(await screen.findByText('Stock received and updated')).toBeInTheDocument();
    await waitFor(() => expect(productEvents).toHaveBeenCalledTimes(1));
    expect(sent(host, 'PATCH', '/purchases/pu-1/receive')).toHaveLength(1);
    expect(syncNow).toHaveBeenCalledTimes(1);
    // The listener is on the shared window, so it would outlive this test if it were left in
    // place.
    window.removeEventListener('product-cache-updated', productEvents);
  });

  // The two replies carry their own messages, yet the expected toast is a fixed text for each
  // action. This differs from deleting and saving, where the service message itself is shown.
  it.each([
    { action: 'Receive', reply: failure(503, { offline: true, message: 'Purchases: this action needs an internet connection.' }), toast: 'Failed to receive purchase' },
    { action: 'Cancel', reply: failure(400, { message: 'Only a pending purchase can be cancelled' }), toast: 'Failed to cancel purchase' },
  ])('a refused $action shows its fixed toast', async ({ action, reply, toast }) => {
    const { host } = await openPurchases();
    host.answer('PATCH', /\/purchases\/pu-1\/(receive|cancel)/, reply);
    await userEvent.click(within(await screen.findByRole('listitem', { name: 'Purchase from Balaji Traders' })).getByRole('button', { name: action }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
  });

  it('goes back to page 1 when "All" follows "RECEIVED" on page 3, and when the dates are cleared', async () => {
    const { host } = await openPurchases([order({ status: 'RECEIVED' })], { totalPages: 4 });
    await userEvent.click(await screen.findByRole('button', { name: 'RECEIVED' }));
    // Two clicks lead from page 1 to page 3; the host reports four pages, so Next stays available.
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(sent(host, 'GET', '/purchases').at(-1)?.params).toMatchObject({ page: 3, status: 'RECEIVED' }));
    expect(screen.getByText('Page 3 of 4')).toBeInTheDocument();
    // Dropping the status filter must also reset the page. The total remains 4 in every reply, so
    // "Page 1 of 4" can only come from that reset.
    await userEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(await screen.findByText('Page 1 of 4')).toBeInTheDocument();

    await userEvent.type(screen.getByLabelText('From date'), '2026-12-01');
    await userEvent.type(screen.getByLabelText('To date'), '2026-12-31');
    // Moves off page 1 again; otherwise the return to page 1 after clearing the dates would prove
    // nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(sent(host, 'GET', '/purchases').at(-1)?.params).toMatchObject({ page: 2, from: '2026-12-01', to: '2026-12-31' }));
    await userEvent.click(screen.getByRole('button', { name: 'Clear dates' }));
    expect(screen.getByLabelText('From date')).toHaveValue('');
    expect(screen.getByLabelText('To date')).toHaveValue('');
    expect(await screen.findByText('Page 1 of 4')).toBeInTheDocument();
  });

  it('goes back into range when the last page empties under the reader', async () => {
    const { host } = await openPurchases([order({ status: 'CANCELLED' })], { totalPages: 2 });
    await userEvent.click(await screen.findByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Page 2 of 2')).toBeInTheDocument();
    // Swapped in only after page 2 is showing. The reload after the delete then reports a single
    // page while the reader is on page 2, which is out of range.
    host.answer('GET', '/purchases', ok({ purchases: [], totalPages: 1 }));
    host.answer('DELETE', '/purchases/pu-1', ok(null));
    await userEvent.click(screen.getByRole('button', { name: 'Delete purchase from Balaji Traders' }));
    // A string name must match in full, so this finds the dialog's confirm button and not the
    // row's "Delete purchase from Balaji Traders".
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Page 1 was also requested at the start, so the check looks at the latest request, which had
    // been for page 2 before the delete.
    await waitFor(() => expect(sent(host, 'GET', '/purchases').at(-1)?.params).toMatchObject({ page: 1 }));
  });

  it('deletes after the question and keeps the question open when the service refuses', async () => {
    const { host } = await openPurchases([order({ status: 'CANCELLED' })]);
    host.answer('DELETE', '/purchases/pu-1', failure(503, { offline: true, message: 'Purchases: this action needs an internet connection. Your other work is saved locally and will sync when you are back online.' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Delete purchase from Balaji Traders' }));
    // The amount is the order's total_amount of 550, not the sum of its lines.
    expect(screen.getByText('Delete purchase from Balaji Traders (₹550.00)? This cannot be undone.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(/^Purchases: this action needs an internet connection/)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Delete Purchase?' })).toBeInTheDocument();
    // The same open question is confirmed a second time, now with success, which shows that a
    // refusal leaves it usable for a retry.
    host.answer('DELETE', '/purchases/pu-1', ok(null));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Purchase deleted')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Delete Purchase?' })).toBeNull());
  });
});

describe('Purchase form', () => {
  // Starts from an empty order list and returns the form next to the host, so tests can scope
  // queries to the dialog and still inspect requests.
  async function openForm() {
    const page = await openPurchases([]);
    await userEvent.click(await screen.findByRole('button', { name: 'New Purchase' }));
    const form = await screen.findByRole('dialog', { name: 'New Purchase Order' });
    return { ...page, form };
  }
  // Clears the search box first, so text left by an earlier search cannot join the new term. The
  // name becomes an unanchored pattern because the result button may hold more text than the
  // product name.
  const addProduct = async (form: HTMLElement, text: string, name: string) => {
    await userEvent.clear(within(form).getByLabelText('Add Products'));
    await userEvent.type(within(form).getByLabelText('Add Products'), text);
    const found = await within(form).findByRole('list', { name: 'Found products' });
    await userEvent.click(await within(found).findByRole('button', { name: new RegExp(name) }));
  };

  it('offers suppliers by name and phone, refuses a second line of one product, and sends numbers', async () => {
    const { host, form } = await openForm();
    const supplier = within(form).getByLabelText('Supplier *');
    // Suppliers load after the form opens, hence the wait. The missing phone leaves no trailing
    // dash on the second supplier.
    await waitFor(() => expect(within(supplier).getAllByRole('option').map((option) => option.textContent)).toEqual(['Select supplier…', 'Balaji Traders — +91 98450 11111', 'Ganesh Agencies']));
    expect(sent(host, 'GET', '/purchases/suppliers').at(-1)?.params).toEqual({ limit: 100 });

    await addProduct(form, 'milk', 'MILK 500ML');
    expect(within(form).getByLabelText('Add Products')).toHaveValue('');
    // Adding the same product again must raise the notice and leave one quantity field, so an
    // order holds one line per product.
    await addProduct(form, 'milk', 'MILK 500ML');
    expect(await screen.findByText('Product already added')).toBeInTheDocument();
    expect(within(form).getAllByLabelText(/^Quantity of/)).toHaveLength(1);
    expect(sent(host, 'GET', '/products').at(-1)?.params).toEqual({ limit: 20, search: 'milk' });

    await userEvent.click(within(form).getByRole('button', { name: 'Create Purchase' }));
    expect(await within(form).findByText('Supplier is required')).toBeInTheDocument();
    // With no supplier chosen, the form stops the submit itself and nothing reaches the host.
    expect(sent(host, 'POST', '/purchases')).toHaveLength(0);

    await userEvent.selectOptions(supplier, 's-2');
    const quantity = within(form).getByLabelText('Quantity of MILK 500ML');
    await userEvent.clear(quantity);
    await userEvent.type(quantity, '2.5');
    // 2.5 × the product's purchase price of 40 gives 100, so fractional quantities are accepted
    // and the price is prefilled.
    expect(within(form).getByRole('row', { name: /MILK 500ML/ })).toHaveTextContent('₹100.00');
    await addProduct(form, 'chips', 'CHIPS 50G');
    await userEvent.type(within(form).getByLabelText('Invoice Number'), 'INV-9');
    await userEvent.click(within(form).getByRole('button', { name: 'Create Purchase' }));

    expect(await screen.findByText('Purchase created')).toBeInTheDocument();
    // Quantities and costs go out as numbers although they were typed as text, and untouched notes
    // go out as null. The second product shows the defaults: quantity 1 and, lacking a purchase
    // price, cost 0.
    expect(sent(host, 'POST', '/purchases')[0]?.data).toEqual({
      supplierId: 's-2',
      invoiceNumber: 'INV-9',
      notes: null,
      items: [
        { productId: 'p-milk', quantity: 2.5, unitCost: 40 },
        { productId: 'p-chips', quantity: 1, unitCost: 0 },
      ],
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('counts an empty quantity as 0 and refuses to send it', async () => {
    const { host, form } = await openForm();
    // Waits for the option to exist, since selecting a supplier before the list has loaded would
    // fail.
    await userEvent.selectOptions(within(form).getByLabelText('Supplier *'), await within(form).findByRole('option', { name: 'Ganesh Agencies' }));
    await addProduct(form, 'milk', 'MILK 500ML');
    await addProduct(form, 'chips', 'CHIPS 50G');
    // The cost field starts at 0; the backspace removes that digit before 12 is typed.
    await userEvent.type(within(form).getByLabelText('Unit cost of CHIPS 50G'), '{backspace}12');
    await userEvent.clear(within(form).getByLabelText('Quantity of MILK 500ML'));
    // The emptied milk quantity counts as 0, so the total is 0 × 40 + 1 × 12 = 12 instead of NaN.
    expect(within(form).getByRole('row', { name: /Grand Total/ })).toHaveTextContent('₹12.00');
    await userEvent.click(within(form).getByRole('button', { name: 'Create Purchase' }));
    await waitFor(() => expect(within(form).getByLabelText('Quantity of MILK 500ML')).toHaveAttribute('aria-invalid', 'true'));
    expect(sent(host, 'POST', '/purchases')).toHaveLength(0);
  });

  it('edits an order from its fields and shows the service message when the save is refused', async () => {
    const { host } = await openPurchases([order({ status: 'CANCELLED', notes: null })]);
    host.answer('PATCH', '/purchases/pu-1', failure(503, { offline: true, message: 'Purchases: this action needs an internet connection. Your other work is saved locally and will sync when you are back online.' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Edit purchase from Balaji Traders' }));
    const form = await screen.findByRole('dialog', { name: 'Edit Purchase Order' });
    // The select can show s-1 only once the supplier options have loaded, so this has to wait.
    await waitFor(() => expect(within(form).getByLabelText('Supplier *')).toHaveValue('s-1'));
    expect(within(form).getByLabelText('Invoice Number')).toHaveValue('INV-7');
    // Compared with a number because the matcher returns numeric inputs' values as numbers.
    expect(within(form).getByLabelText('Quantity of MILK 500ML')).toHaveValue(10);
    await userEvent.click(within(form).getByRole('button', { name: 'Update Purchase' }));
    expect(await screen.findByText(/^Purchases: this action needs an internet connection/)).toBeInTheDocument();
    // The unit cost stays at the order's own 50 and is not replaced by the product's current
    // purchase price of 40.
    expect(sent(host, 'PATCH', '/purchases/pu-1')[0]?.data).toMatchObject({ supplierId: 's-1', invoiceNumber: 'INV-7', notes: null, items: [{ productId: 'p-milk', quantity: 10, unitCost: 50 }] });
    expect(screen.getByRole('dialog', { name: 'Edit Purchase Order' })).toBeInTheDocument();
  });
});

describe('Suppliers', () => {
  it('sends the GSTIN in capitals and trimmed, and a name of spaces for the service to judge', async () => {
    const { host } = await openPurchases();
    await userEvent.click(screen.getByRole('tab', { name: 'Suppliers' }));
    expect(await screen.findByText('Ganesh Agencies')).toBeInTheDocument();
    // The tab pages and sorts its supplier list, unlike the form's picker, which asks for up to
    // 100 at once.
    expect(sent(host, 'GET', '/purchases/suppliers').at(-1)?.params).toEqual({ page: 1, limit: 20, sortBy: 'name', sortDir: 'asc' });
    // Refuses an empty name and otherwise echoes the data back with an id, so one handler serves
    // both the refused and the accepted submit.
    host.answer('POST', '/purchases/suppliers', (request) =>
      (request.data as { name: string }).name === '' ? failure(400, { message: 'Supplier name is required' }) : ok({ id: 's-3', ...(request.data as object) }),
    );

    await userEvent.click(screen.getByRole('button', { name: 'Add Supplier' }));
    const form = await screen.findByRole('dialog', { name: 'Add Supplier' });
    await userEvent.click(within(form).getByRole('button', { name: 'Add Supplier' }));
    expect(await within(form).findByText('Name is required')).toBeInTheDocument();
    // Three spaces pass the form's own required check but are trimmed to an empty string before
    // sending, so the refusal comes from the service.
    await userEvent.type(within(form).getByLabelText('Supplier Name *'), '   ');
    await userEvent.type(within(form).getByLabelText('GSTIN'), ' 29abcde1234f1z5 ');
    await userEvent.click(within(form).getByRole('button', { name: 'Add Supplier' }));
    expect(await screen.findByText('Supplier name is required')).toBeInTheDocument();
    // Index 0 is the submit with spaces, which also shows that the earlier submit with an
    // untouched name sent nothing. Blank optional fields become null.
    expect(sent(host, 'POST', '/purchases/suppliers')[0]?.data).toEqual({ name: '', phone: null, email: null, address: null, gstin: '29ABCDE1234F1Z5' });

    // The text is appended to the three spaces already in the field; trimming both ends still
    // gives 'Ravi Stores'.
    await userEvent.type(within(form).getByLabelText('Supplier Name *'), ' Ravi Stores ');
    await userEvent.click(within(form).getByRole('button', { name: 'Add Supplier' }));
    expect(await screen.findByText('Supplier added')).toBeInTheDocument();
    expect(sent(host, 'POST', '/purchases/suppliers')[1]?.data).toMatchObject({ name: 'Ravi Stores' });
  });

  it('keeps the order list as it was while the user looks at suppliers', async () => {
    const { host } = await openPurchases([order()], { totalPages: 3 });
    await userEvent.click(await screen.findByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Suppliers' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Purchase Orders' }));
    // Read without waiting: page 2 must be there at once when the tab returns.
    expect(screen.getByText('Page 2 of 3')).toBeInTheDocument();
    expect(sent(host, 'GET', '/purchases').at(-1)?.params).toMatchObject({ page: 2 });
  });
});

describe('Supplier comparison', () => {
  // Milk's current cost is a string while chips' is a number, so the page has to handle both in
  // its arithmetic. Milk has two suppliers and a cheaper best offer; chips has one supplier
  // already at the best cost. The summary lists the lower margin first, so the displayed order
  // must come from sorting.
  const margins = {
    products: [
      {
        productId: 'p-milk',
        name: 'MILK 500ML',
        barcode: '8901',
        currentCost: '50',
        sellingPrice: 60,
        bestSupplier: { supplierName: 'Ganesh Agencies', unitCost: 45 },
        suppliers: [
          { supplierId: 's-1', supplierName: 'Balaji Traders', latestCost: 50, lowestCost: 48, purchases: 2, marginPercent: 16.7, lastRecordedAt: '2026-12-20 10:00:00' },
          { supplierId: 's-2', supplierName: 'Ganesh Agencies', latestCost: 45, lowestCost: 45, purchases: 0, marginPercent: 25 },
        ],
      },
      { productId: 'p-chips', name: 'CHIPS 50G', currentCost: 10, sellingPrice: 20, bestSupplier: { supplierName: 'Balaji Traders', unitCost: 10 }, suppliers: [{ supplierName: 'Balaji Traders', latestCost: 10, lowestCost: 10, purchases: 1 }] },
    ],
    supplierSummary: [
      { supplierId: 's-1', supplierName: 'Balaji Traders', products: 2, avgMarginPercent: 12.5, timesCheapest: 1 },
      { supplierId: 's-2', supplierName: 'Ganesh Agencies', products: 1, avgMarginPercent: 25, timesCheapest: 1 },
    ],
  };

  it('asks for the last 90 days, shows the saving and leaders, and expands only a product with several suppliers', async () => {
    const { host } = await openPurchases();
    host.answer('GET', '/reports/supplier-margins', ok(margins));
    await userEvent.click(screen.getByRole('tab', { name: 'Supplier comparison' }));
    // Milk saves 50 − 45 = 5 and chips 10 − 10 = 0, giving 5 in total.
    expect(await screen.findByText('Possible saving: ₹5.00 per unit across items')).toBeInTheDocument();
    const params = sent(host, 'GET', '/reports/supplier-margins')[0]?.params as { from: string; to: string };
    // 86,400,000 is the number of milliseconds in a day, so the range must span exactly 90 days
    // whatever today's date is.
    expect((Date.parse(params.to) - Date.parse(params.from)) / 86_400_000).toBe(90);

    const milk = screen.getByRole('row', { name: /MILK 500ML/ });
    // The percentage is relative to the current cost: 5 / 50 = 10%.
    expect(milk).toHaveTextContent('₹5.00 (10.0%)');
    expect(milk).toHaveTextContent('25.0%');
    const chips = screen.getByRole('row', { name: /CHIPS 50G/ });
    expect(chips).toHaveTextContent('Already best');
    expect(within(chips).queryByRole('button')).toBeNull();
    await userEvent.click(within(milk).getByRole('button', { name: 'Show suppliers of MILK 500ML' }));
    // The row with latest cost 50 belongs to Balaji Traders, whose purchases count is 2.
    expect(screen.getByRole('row', { name: /latest ₹50.00/ })).toHaveTextContent('2 buys');

    const leaders = screen.getAllByRole('row', { name: /×$/ });
    // textContent joins the cells without gaps: 'Balaji Traders212.5%1×' reads as 2 products,
    // 12.5% average margin, cheapest once. The higher margin comes first and carries the Best
    // mark.
    expect(leaders.map((row) => row.textContent)).toEqual(['Ganesh AgenciesBest125.0%1×', 'Balaji Traders212.5%1×']);
  });

  it('offline shows its notice and asks nothing', async () => {
    const { host } = await openPurchases([order()], { online: false });
    await userEvent.click(await screen.findByRole('tab', { name: 'Supplier comparison' }));
    expect(screen.getByText('Supplier comparison needs an internet connection — connect and try again.')).toBeInTheDocument();
    // The notice replaces the request instead of following a failed one, so the host must have
    // seen none.
    expect(sent(host, 'GET', '/reports/supplier-margins')).toHaveLength(0);
  });
});
