import 'fake-indexeddb/auto';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { addCategory, addProduct } from '../../../../main/local-api/test-support/productShop.js';
import { PRODUCT_CACHE_UPDATED_EVENT } from '../../app/Providers.js';
import { useAuthStore } from '../../lib/authStore';
import { setScopeKey } from '../../lib/cacheScope';
import { startNetworkMonitor } from '../../lib/networkStatus';
import { searchLocal } from '../../lib/productCache';
import { installRouterDesktop, type RouterDesktop } from '../../test-support/routerDesktop';
import { ProductsPage } from './ProductsPage';

let desktop: RouterDesktop;
beforeAll(() => startNetworkMonitor());
beforeEach(() => {
  setScopeKey('edit-from-row');
  act(() => window.dispatchEvent(new Event('online')));
});
afterEach(() => desktop.close());

it("a row's edit button saves the product: the dialog closes, the row and the billing screen's copy show the new price", async () => {
  desktop = installRouterDesktop('MANAGER');
  useAuthStore.setState({ user: { id: 'u-1', name: 'Ravi', email: 'ravi@shop.in', role: 'MANAGER', shopId: 'shop-1' }, isAuthenticated: true });
  addCategory('cat-snacks', 'Snacks');
  addProduct({ name: 'Groundnut Chikki', category_id: 'cat-snacks', stock: 100, unit: 'pcs', selling_price: 10, mrp: 12 });
  // Without retries a failed query surfaces at once, and network mode 'always' lets queries run
  // whatever the online state is.
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } })}>
      <ProductsPage />
    </QueryClientProvider>,
  );
  const user = userEvent.setup();
  const row = within((await screen.findByText('GROUNDNUT CHIKKI')).closest('tr') as HTMLElement);
  await user.click(row.getByRole('button', { name: 'Edit product' }));
  const dialog = within(await screen.findByRole('dialog', { name: 'Edit Product' }));
  const price = await dialog.findByLabelText('Selling Price *');
  // Typing appends to what the field holds, so the old price of 10 has to go first.
  await user.clear(price);
  await user.type(price, '11.5');
  // Subscribed before the click, since an event fired during the save would otherwise be missed
  // and the later await would hang.
  const announced = new Promise<void>((resolve) => window.addEventListener(PRODUCT_CACHE_UPDATED_EVENT, () => resolve(), { once: true }));
  await user.click(dialog.getByRole('button', { name: 'Save Changes' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(await within((await screen.findByText('GROUNDNUT CHIKKI')).closest('tr') as HTMLElement).findByText('₹11.50')).toBeInTheDocument();
  // The event follows the cache writes, so searching before it could still find 10.
  await announced;
  expect((await searchLocal('chikki')).map((product) => product.sellingPrice)).toEqual([11.5]);
});
