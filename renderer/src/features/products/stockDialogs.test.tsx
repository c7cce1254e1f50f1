/*
 * Renders the adjust-stock and add-bag dialogs on their own, without the Products screen, and
 * follows an entry from the typed text to the request body, the stock movement, the outbox and the
 * callback. openAdjust and openAddBag prepare the usual case: they install the desktop, add a
 * product, read it back through listed and render the dialog with it. That order matters, since
 * the product is stored and read through the installed desktop. The helpers movements, queued and
 * sentBodies then show what was stored, what waits to be synced and what the dialog sent.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { toast } from 'sonner';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../../../shared/desktop.js';
import { addProduct } from '../../../../main/local-api/test-support/productShop.js';
import { startNetworkMonitor } from '../../lib/networkStatus';
import { installRouterDesktop, type RouterDesktop } from '../../test-support/routerDesktop';
import { AddBagModal } from './AddBagModal';
import { AdjustStockModal } from './AdjustStockModal';

let desktop: RouterDesktop;
beforeAll(() => startNetworkMonitor());
beforeEach(() => {
  // Some tests below fire an offline event, and the monitor is started once for all of them;
  // without this the next test would begin offline.
  act(() => window.dispatchEvent(new Event('online')));
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
});
// Uses the desktop the finished test installed, so a test that skips the installation would close
// an old one or fail here.
afterEach(() => {
  desktop.close();
  vi.restoreAllMocks();
});

/**
 * A new client per render keeps query results from passing between tests, and without retries a
 * failed query shows at once.
 */
function renderDialog(dialog: ReactNode) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } });
  return render(
    <QueryClientProvider client={queryClient}>
      {dialog}
    </QueryClientProvider>,
  );
}

/** The product as the list hands it to a dialog, read back through the local API. */
async function listed(id: string): Promise<ProductRecord> {
  // Goes through the harness and not the host's mocked request function, so this read does not
  // count among the requests the tests inspect.
  const reply = await desktop.harness.request(`/products/${id}`);
  return (reply.data as { data: ProductRecord }).data;
}

/**
 * The row id gives the order of insertion. Adding a product with stock writes no movement, so the
 * lists hold just what the dialog caused.
 */
const movements = (id: string) => desktop.rows('SELECT type, quantity_change AS quantity, notes FROM inventory_transactions WHERE product_id = ? ORDER BY rowid', id);
/**
 * The outbox keeps a body as JSON text, parsed here so that tests can compare objects.
 */
const queued = (kind: string) => desktop.rows('SELECT body FROM outbox WHERE kind = ?', kind).map((row) => JSON.parse(row.body));
/**
 * Bodies as the dialog handed them over, before the router works on them. The address must match
 * exactly, so requests to other paths are left out.
 */
const sentBodies = (path: string) => desktop.host.request.mock.calls.filter(([request]) => request.url === path).map(([request]) => request.data);

describe('adjusting stock', () => {
  // The given fields come last and replace the defaults of 5 pieces.
  async function openAdjust(fields: Record<string, unknown> = {}) {
    desktop = installRouterDesktop('MANAGER');
    const id = addProduct({ name: 'Groundnut Chikki', stock: 5, unit: 'pcs', ...fields });
    const onSuccess = vi.fn();
    renderDialog(<AdjustStockModal product={await listed(id)} onClose={() => undefined} onSuccess={onSuccess} />);
    return { id, onSuccess, user: userEvent.setup() };
  }

  // The first two cases show that blanks do not count as a reason and that 2 characters are too
  // few, while "old" with 3 passes in the next table. Taking 6 from a stock of 5 is refused with
  // the stock named. An empty box and a 0 get different sentences from the schema.
  it.each([
    { case: 'a reason of 2 characters', mode: 'Reduce stock', quantity: '3', reason: 'ok', error: 'Say why stock is reduced (e.g. damaged, expired, sold outside the app)' },
    { case: 'a reason of blanks only', mode: 'Reduce stock', quantity: '3', reason: '     ', error: 'Say why stock is reduced (e.g. damaged, expired, sold outside the app)' },
    { case: 'more than the stock', mode: 'Reduce stock', quantity: '6', reason: 'damaged', error: 'Only 5 in stock' },
    { case: 'no quantity', mode: 'Add stock', quantity: '', reason: '', error: 'Enter a quantity' },
    { case: 'a quantity of 0', mode: 'Add stock', quantity: '0', reason: '', error: 'Enter a quantity greater than 0' },
  ])('refuses $case under the field and sends nothing', async ({ mode, quantity, reason, error }) => {
    const { id, onSuccess, user } = await openAdjust();
    // The pattern matches a part of the radio's name. The role is needed too, because the submit
    // button is also called "Reduce stock" in that mode.
    await user.click(screen.getByRole('radio', { name: new RegExp(mode) }));
    if (quantity) await user.type(screen.getByRole('spinbutton'), quantity);
    if (reason) await user.type(screen.getByRole('textbox'), reason);
    await user.click(screen.getByRole('button', { name: mode === 'Add stock' ? 'Add to stock' : 'Reduce stock' }));
    expect(await screen.findByText(error)).toBeInTheDocument();
    // The error is already on screen at this point, so an empty list means the form stopped before
    // sending.
    expect(sentBodies(`/products/${id}/stock`)).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // The user types a positive quantity and the mode sets the sign: reducing by 3 sends -3 and
  // leaves 5 - 3 = 2. The blanks around "old" are trimmed before sending. Taking all 5 is allowed
  // and leaves 0. A reduction is stored as ADJUSTMENT and an addition as STOCK_IN, where an empty
  // note becomes "Stock added".
  it.each([
    { case: 'reduces 3 pieces with the reason "old"', mode: 'Reduce stock', quantity: '3', reason: ' old ', sent: { quantity: -3, reason: 'old' }, movement: { type: 'ADJUSTMENT', quantity: -3, notes: 'old' }, after: 2 },
    { case: 'reduces the whole stock of 5', mode: 'Reduce stock', quantity: '5', reason: 'expired', sent: { quantity: -5, reason: 'expired' }, movement: { type: 'ADJUSTMENT', quantity: -5, notes: 'expired' }, after: 0 },
    { case: 'adds without a note as "Stock added"', mode: 'Add stock', quantity: '4', reason: '', sent: { quantity: 4, reason: 'Stock added' }, movement: { type: 'STOCK_IN', quantity: 4, notes: 'Stock added' }, after: 9 },
  ])('$case: one movement and one queued change', async ({ mode, quantity, reason, sent, movement, after }) => {
    const { id, onSuccess, user } = await openAdjust();
    await user.click(screen.getByRole('radio', { name: new RegExp(mode) }));
    await user.type(screen.getByRole('spinbutton'), quantity);
    if (reason) await user.type(screen.getByRole('textbox'), reason);
    await user.click(screen.getByRole('button', { name: mode === 'Add stock' ? 'Add to stock' : 'Reduce stock' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // The callback receives the product with its new stock, so a caller can show it without
    // another read.
    expect(onSuccess.mock.calls[0][0]).toMatchObject({ id, stock: after });
    expect(sentBodies(`/products/${id}/stock`)).toEqual([sent]);
    expect(movements(id)).toEqual([movement]);
    expect(queued('product.stock')).toHaveLength(1);
    expect(toast.success).toHaveBeenCalledWith(mode === 'Add stock' ? 'Stock added' : 'Stock reduced');
  });

  it('counts a loose product in its unit, and shows the stock with the unit when refusing', async () => {
    const { user } = await openAdjust({ name: 'Loose Jaggery', is_loose: 1, unit: 'kg', stock: 2.5 });
    // The dialog opens in the adding mode, and a step of 0.001 lets a weight in kg be entered to
    // the gram.
    expect(screen.getByLabelText('Quantity to add (kg)')).toHaveAttribute('step', '0.001');
    await user.click(screen.getByRole('radio', { name: /Reduce stock/ }));
    await user.type(screen.getByLabelText('Quantity to remove (kg)'), '3');
    await user.type(screen.getByRole('textbox'), 'spilt');
    await user.click(screen.getByRole('button', { name: 'Reduce stock' }));
    // 3 is more than 2.5. For the pieces above the same sentence has no unit.
    expect(await screen.findByText('Only 2.5 kg in stock')).toBeInTheDocument();
  });

  it("shows the host's refusal and keeps the input for another try", async () => {
    // Installed by hand because openAdjust signs in a manager, whom the host lets adjust stock.
    desktop = installRouterDesktop('CASHIER');
    const id = addProduct({ name: 'Milk 1L', stock: 10 });
    const onSuccess = vi.fn();
    renderDialog(<AdjustStockModal product={await listed(id)} onClose={() => undefined} onSuccess={onSuccess} />);
    const user = userEvent.setup();
    await user.type(screen.getByRole('spinbutton'), '2');
    await user.click(screen.getByRole('button', { name: 'Add to stock' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Forbidden: insufficient role'));
    // A number input reports its value as a number, so the typed "2" is compared with 2.
    expect(screen.getByRole('spinbutton')).toHaveValue(2);
    expect(onSuccess).not.toHaveBeenCalled();
    // A refused request leaves no movement behind.
    expect(movements(id)).toEqual([]);
  });

  // Unlike adding a bag, an adjustment is not taken while offline, even with the desktop present.
  it('needs the connection: offline it says so and sends nothing', async () => {
    const { id, user } = await openAdjust();
    act(() => window.dispatchEvent(new Event('offline')));
    await user.type(screen.getByRole('spinbutton'), '2');
    await user.click(screen.getByRole('button', { name: 'Add to stock' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('You are offline. Connect to the internet to adjust stock.'));
    expect(sentBodies(`/products/${id}/stock`)).toEqual([]);
  });
});

describe('adding a bag', () => {
  // One full bag: 50 kg in stock, a bag size of 50 kg and a cost of 40 per kg. The sums in the
  // tests below start from these numbers.
  const RICE = { name: 'Sona Masoori Rice', is_bulk: 1, is_loose: 1, unit: 'kg', bulk_qty: 50, stock: 50, purchase_price: 40, selling_price: 55, mrp: 60 };

  async function openAddBag(fields: Record<string, unknown> = {}) {
    desktop = installRouterDesktop('MANAGER');
    // Supplier requests that reach the remote side get one supplier for the select box; the others
    // get a plain success without data.
    desktop.harness.remote.mockImplementation(async (request) =>
      request.path.startsWith('/purchases/suppliers')
        ? { status: 200, statusText: 'OK', headers: {}, data: { success: true, data: { suppliers: [{ id: 'sup-1', name: 'Sri Lakshmi Traders' }] } } }
        : { status: 200, statusText: 'OK', headers: {}, data: { success: true, data: null } },
    );
    // The two packs are cut from the bag, so their available counts must follow its stock.
    const id = addProduct({ ...RICE, ...fields }, [{ label: '1kg', qty: 1 }, { label: '500g', qty: 0.5 }]);
    const onSuccess = vi.fn();
    renderDialog(<AddBagModal product={await listed(id)} onClose={() => undefined} onSuccess={onSuccess} />);
    return { id, onSuccess, user: userEvent.setup() };
  }

  // 2 bags of 50 kg make 100 kg, and with the 50 kg in stock the bag holds 150 kg. The cost is 2 ×
  // 2100 = 4200, or 4200 / 100 = 42 per kg.
  it('2 bags at 2100 a bag: 100 kg, the bag after saving and the cost per kg; sent as a total', async () => {
    const { id, onSuccess, user } = await openAddBag();
    const bags = screen.getByLabelText('How many bags?');
    // The box opens with 1 in it, so typing without clearing would give 12.
    await user.clear(bags);
    await user.type(bags, '2');
    await user.type(screen.getByLabelText('Cost per bag ₹ (optional)'), '2100');
    expect(screen.getByText('= 100 kg')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Bag after saving: 150 kg');
    expect(screen.getByRole('status')).toHaveTextContent('Cost: ₹4,200.00 total · ₹42.00 per kg (saved in price history)');
    // The option is awaited because the suppliers arrive after the dialog has rendered.
    await user.selectOptions(await screen.findByLabelText('Supplier (optional)'), await screen.findByRole('option', { name: 'Sri Lakshmi Traders' }));
    await user.click(screen.getByRole('button', { name: 'Add 100 kg' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(sentBodies(`/products/${id}/add-bag`)).toEqual([{ supplierId: 'sup-1', bags: 2, unitCost: 4200, costIsTotal: true }]);
    // The cost of the new delivery replaces the old 40; it is not averaged with the stock already
    // there, which would give about 41.33.
    expect(desktop.rows('SELECT stock, purchase_price FROM products WHERE id = ?', id)).toEqual([{ stock: 150, purchase_price: 42 }]);
    // 150 kg gives 150 / 0.5 = 300 packs of 500g and 150 / 1 = 150 packs of 1kg. The array match
    // also fixes their order, the smaller pack first.
    expect(onSuccess.mock.calls[0][0]).toMatchObject({ stockSummary: { bulkQty: 150, packs: [expect.objectContaining({ label: '500g', available: 300 }), expect.objectContaining({ label: '1kg', available: 150 })] } });
    expect(toast.success).toHaveBeenCalledWith('Added 100 kg to SONA MASOORI RICE');
  });

  // 1000 / 25 = 40 equals the cost already stored, so that case alone could not show an update;
  // 500 / 25 = 20 does. Without a cost the stored 40 stays. The stock becomes 50 + 25 = 75 in all
  // three.
  it.each([
    { case: 'with a total cost', cost: '1000', sent: { quantity: 25, unitCost: 1000, costIsTotal: true }, price: 40 },
    { case: 'without a cost', cost: '', sent: { quantity: 25 }, price: 40 },
    { case: 'with a total cost of 500', cost: '500', sent: { quantity: 25, unitCost: 500, costIsTotal: true }, price: 20 },
  ])('a quantity of 25 kg $case sends the quantity and only the cost that was given', async ({ cost, sent, price }) => {
    const { id, onSuccess, user } = await openAddBag();
    await user.click(screen.getByRole('radio', { name: 'Quantity (kg)' }));
    await user.type(screen.getByLabelText('Quantity received (kg)'), '25');
    if (cost) await user.type(screen.getByLabelText('Total cost ₹ (optional)'), cost);
    await user.click(screen.getByRole('button', { name: 'Add 25 kg' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(sentBodies(`/products/${id}/add-bag`)).toEqual([sent]);
    expect(desktop.rows('SELECT stock, purchase_price FROM products WHERE id = ?', id)).toEqual([{ stock: 75, purchase_price: price }]);
  });

  it('refuses a note of 201 characters and sends one of 200', async () => {
    const { id, onSuccess, user } = await openAddBag();
    const note = screen.getByLabelText('Note (optional)');
    await user.click(note);
    // Pasting goes to the focused element, hence the click before it, and enters the text in one
    // step instead of 201 key presses.
    await user.paste('n'.repeat(201));
    await user.click(screen.getByRole('button', { name: 'Add 50 kg' }));
    expect(await screen.findByText('Keep the note to 200 characters or fewer')).toBeInTheDocument();
    expect(sentBodies(`/products/${id}/add-bag`)).toEqual([]);
    // Removes one character, which brings the note to exactly 200; the same form can then be sent
    // without being reopened.
    await user.type(note, '{Backspace}');
    await user.click(screen.getByRole('button', { name: 'Add 50 kg' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(sentBodies(`/products/${id}/add-bag`)).toEqual([{ notes: 'n'.repeat(200), bags: 1 }]);
  });

  it('keeps the submit disabled while the bags box is empty', async () => {
    const { user } = await openAddBag();
    await user.clear(screen.getByLabelText('How many bags?'));
    // With no amount to name, the button falls back to "Add stock", and the preview stays at the
    // present 50 kg.
    expect(screen.getByRole('button', { name: 'Add stock' })).toBeDisabled();
    expect(screen.getByRole('status')).toHaveTextContent('Bag after saving: 50 kg');
  });

  // The stock is still 50 kg here, and the dialog must not take it for a bag size: without a size,
  // a number of bags cannot be turned into kg.
  it('opens a bag without a bag size in the quantity mode, and the bags mode cannot be chosen', async () => {
    await openAddBag({ bulk_qty: 0 });
    expect(screen.getByRole('radio', { name: 'Quantity (kg)' })).toHaveAttribute('aria-checked', 'true');
    const bagsMode = screen.getByRole('radio', { name: 'How many bags?' });
    expect(bagsMode).toBeDisabled();
    expect(bagsMode).toHaveAttribute('title', 'Set a bag size in Edit product first');
  });

  it('adds one bag however fast "Add 100 kg" is pressed twice', async () => {
    const { id, onSuccess, user } = await openAddBag();
    const bags = screen.getByLabelText('How many bags?');
    await user.clear(bags);
    await user.type(bags, '2');
    // Both clicks come before the first request has been answered, which is when a second submit
    // could slip through.
    await user.dblClick(screen.getByRole('button', { name: 'Add 100 kg' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    // Nothing in this test removes the dialog after the success, so one more press can still reach
    // it.
    await user.keyboard('{Enter}');
    // Lets pending promises and state updates finish, so that a late second request would show in
    // the counts below.
    await act(async () => undefined);
    expect(movements(id).filter((row) => row.type === 'STOCK_IN')).toHaveLength(1);
    expect(queued('product.addbag')).toHaveLength(1);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  // The bag is stored on this machine, so the connection is not needed: one bag of 50 kg on 50 kg
  // gives 100.
  it('adds a bag through the local API while the connection is down', async () => {
    const { id, onSuccess, user } = await openAddBag();
    act(() => window.dispatchEvent(new Event('offline')));
    await user.click(screen.getByRole('button', { name: 'Add 50 kg' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(desktop.rows('SELECT stock FROM products WHERE id = ?', id)).toEqual([{ stock: 100 }]);
  });

  it('in a plain browser offline, says so and sends nothing', async () => {
    desktop = installRouterDesktop('MANAGER');
    const product = await listed(addProduct({ ...RICE }));
    // Without this object the dialog finds no local API, as in a browser tab. The cleanup still
    // works because it closes the desktop through the variable.
    delete (window as { desktop?: unknown }).desktop;
    act(() => window.dispatchEvent(new Event('offline')));
    const onSuccess = vi.fn();
    renderDialog(<AddBagModal product={product} onClose={() => undefined} onSuccess={onSuccess} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Add 50 kg' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('You are offline. Connect to the internet to add stock.'));
    // No request at all may have been made; the read in listed does not count, as it goes through
    // the harness.
    expect(desktop.host.request).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
