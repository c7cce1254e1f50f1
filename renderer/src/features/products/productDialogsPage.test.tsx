import 'fake-indexeddb/auto';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addProduct } from '../../../../main/local-api/test-support/productShop.js';
import { useAuthStore } from '../../lib/authStore';
import { setScopeKey } from '../../lib/cacheScope';
import { startNetworkMonitor } from '../../lib/networkStatus';
import { installRouterDesktop, type RouterDesktop } from '../../test-support/routerDesktop';
import { ProductsPage } from './ProductsPage';

// The dialogs as the Products screen opens them from a row, over the host's real router.

let desktop: RouterDesktop;
/**
 * Counted up to give a test its own scope key, so that what an earlier test cached under its key
 * is not read back.
 */
let scopeNumber = 0;
beforeAll(() => startNetworkMonitor());
beforeEach(() => {
  scopeNumber += 1;
  setScopeKey(`dialogs-${scopeNumber}`);
  // The monitor is started once for the whole run, so its state is put back to online before a
  // test begins.
  act(() => window.dispatchEvent(new Event('online')));
  // The spies record the calls and still run the real toasts.
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
});
// Relies on openPage having set the desktop in the test that just ran.
afterEach(() => {
  desktop.close();
  vi.restoreAllMocks();
});

/**
 * The same role goes to the host and to the signed-in user, so the screen and the router agree on
 * who is asking. The product is added before the render, so the first load of the list can already
 * show it.
 */
function openPage(role: 'ADMIN' | 'MANAGER') {
  desktop = installRouterDesktop(role);
  useAuthStore.setState({ user: { id: 'u-1', name: 'Ravi', email: 'ravi@shop.in', role, shopId: 'shop-1' }, isAuthenticated: true });
  const chikki = addProduct({ name: 'Groundnut Chikki', stock: 100, unit: 'pcs', selling_price: 10, mrp: 10 });
  // Without retries a failed query shows at once, and the network mode lets queries run whatever
  // the online state is.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } });
  render(
    <QueryClientProvider client={queryClient}>
      <ProductsPage />
    </QueryClientProvider>,
  );
  return { chikki, user: userEvent.setup() };
}

/**
 * Waits for the list to load and limits later queries to one table row. The text match is
 * case-sensitive: the product is added as "Groundnut Chikki" but shown in capitals.
 */
const rowOf = async (name: string) => within((await screen.findByText(name)).closest('tr') as HTMLElement);

describe('the dialogs of a product row', () => {
  it('reduces the stock from the row: the dialog closes and the row shows the new stock', async () => {
    const { chikki, user } = openPage('MANAGER');
    const row = await rowOf('GROUNDNUT CHIKKI');
    expect(row.getByRole('button', { name: 'Adjust stock' }).parentElement).toHaveAttribute('title', 'Add or reduce stock');
    await user.click(row.getByRole('button', { name: 'Adjust stock' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Adjust stock' }));
    await user.click(dialog.getByRole('radio', { name: /Reduce stock/ }));
    await user.type(dialog.getByRole('spinbutton'), '4');
    await user.type(dialog.getByRole('textbox'), 'damaged');
    await user.click(dialog.getByRole('button', { name: 'Reduce stock' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // 100 - 4 = 96. The row is looked up afresh, and the anchored pattern accepts "96", "Qty: 96"
    // and "96 pcs" but not "196".
    expect(await (await rowOf('GROUNDNUT CHIKKI')).findByText(/^(Qty: )?96( pcs)?$/)).toBeInTheDocument();
    expect(desktop.rows('SELECT type, quantity_change, notes FROM inventory_transactions WHERE product_id = ?', chikki)).toEqual([{ type: 'ADJUSTMENT', quantity_change: -4, notes: 'damaged' }]);
  });

  it('closes the stock dialog on Escape and drops its input', async () => {
    const { user } = openPage('MANAGER');
    await user.click((await rowOf('GROUNDNUT CHIKKI')).getByRole('button', { name: 'Adjust stock' }));
    await user.type(screen.getByRole('spinbutton'), '7');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click((await rowOf('GROUNDNUT CHIKKI')).getByRole('button', { name: 'Adjust stock' }));
    // An empty number input has the value null, so the 7 typed earlier is gone.
    expect(screen.getByRole('spinbutton')).toHaveValue(null);
  });

  it('deletes for an admin after the question, which Escape does not answer', async () => {
    const { chikki, user } = openPage('ADMIN');
    await user.click((await rowOf('GROUNDNUT CHIKKI')).getByRole('button', { name: 'Delete product' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete Product?' });
    expect(dialog).toHaveTextContent('“GROUNDNUT CHIKKI” will be permanently removed. This action cannot be undone.');
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Delete Product?' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Product deleted'));
    await waitFor(() => expect(screen.queryByText('GROUNDNUT CHIKKI')).toBeNull());
    // The delete keeps the row and clears its active flag; one outbox entry carries the product's
    // id.
    expect(desktop.rows('SELECT is_active FROM products WHERE id = ?', chikki)).toEqual([{ is_active: 0 }]);
    expect(desktop.rows("SELECT entity_id FROM outbox WHERE kind = 'product.delete'")).toEqual([{ entity_id: chikki }]);
  });

  it("shows the host's refusal of a manager's delete, not a sentence about orders", async () => {
    const { chikki, user } = openPage('MANAGER');
    await user.click((await rowOf('GROUNDNUT CHIKKI')).getByRole('button', { name: 'Delete product' }));
    // A name given as a string must match in full, so this finds the dialog's button and not the
    // row's "Delete product".
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Forbidden: insufficient role'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('GROUNDNUT CHIKKI')).toBeInTheDocument();
    expect(desktop.rows('SELECT is_active FROM products WHERE id = ?', chikki)).toEqual([{ is_active: 1 }]);
  });

  it('cancels a delete with the button and sends nothing', async () => {
    const { user } = openPage('ADMIN');
    await user.click((await rowOf('GROUNDNUT CHIKKI')).getByRole('button', { name: 'Delete product' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Loading the list may go through the same mock, so the calls are narrowed to deletes.
    expect(desktop.host.request.mock.calls.filter(([request]) => request.method === 'DELETE')).toEqual([]);
  });
});
