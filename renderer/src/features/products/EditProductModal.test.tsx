/*
 * Runs the edit dialog against a local API with real product rows, so a test can check both the
 * request the dialog sends and the row stored afterwards. The usual path is to seed a product,
 * open the dialog with `openEdit`, change fields, press Save through `save`, then read `patches`
 * and `productRow`. The dialog's requests pass through the mocked `desktop.host.request`, which
 * records them; `desktop.harness` reaches the same API without being recorded there. The desktop
 * and the spies are set up before each test and taken down after it.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../../../shared/desktop.js';
import { addCategory, addProduct, packIdOf, productRow } from '../../../../main/local-api/test-support/productShop.js';
import { startNetworkMonitor } from '../../lib/networkStatus';
import { useShopStore } from '../../lib/shopStore';
import { bridgeReply } from '../../testing/testDesktop';
import { cameraReads } from '../../test-support/fakeCameraReader';
import { installRouterDesktop, type RouterDesktop } from '../../test-support/routerDesktop';
import { EditProductModal } from './EditProductModal';

// `vi.mock` is moved above the imports, so the factory loads the fake itself instead of using an
// imported name.
vi.mock('html5-qrcode', async () => (await import('../../test-support/fakeCameraReader')).fakeReaderModule);

let desktop: RouterDesktop;
beforeAll(() => startNetworkMonitor());
beforeEach(() => {
  // Wrapped in `act` because listeners to this event may update React state.
  act(() => window.dispatchEvent(new Event('online')));
  // GST is on by default; the test that needs it off replaces the shop, and this line puts it back
  // for the next test.
  useShopStore.setState({ shop: { id: 'shop-1', name: 'Demo Kirana', gstEnabled: true } });
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
  desktop = installRouterDesktop('MANAGER');
  // The products seeded below refer to this category by its id, so it has to exist before they do.
  addCategory('cat-grains', 'Grains');
});
afterEach(() => {
  desktop.close();
  vi.restoreAllMocks();
});

const categories = [{ id: 'cat-grains', name: 'Grains', subCategories: [] }];

/**
 * Goes to the harness directly, so this read does not show up among the dialog's own recorded
 * requests.
 */
async function listed(id: string): Promise<ProductRecord> {
  const reply = await desktop.harness.request(`/products/${id}`);
  return (reply.data as { data: ProductRecord }).data;
}

/**
 * Keeps the order of sending, and its length is the number of saves that went out, so an empty
 * array means that nothing was saved.
 */
const patches = () =>
  desktop.host.request.mock.calls.filter(([request]) => request.method === 'PATCH').map(([request]) => ({ url: request.url, body: request.data as Record<string, unknown> }));

/** Opens Edit on a row as the list gives it, and waits for the product's own record to be in the form. */
async function openEdit(id: string, onClose: () => void = () => undefined) {
  const onSuccess = vi.fn();
  // Retries are off so a failed query shows at once, and `networkMode: 'always'` keeps queries
  // from pausing when the query library believes it is offline.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } });
  render(
    <QueryClientProvider client={queryClient}>
      <EditProductModal categories={categories} product={await listed(id)} onClose={onClose} onSuccess={onSuccess} />
    </QueryClientProvider>,
  );
  // The wait ends when a request to `/sub-categories` has been recorded.
  await waitFor(() => expect(desktop.host.request.mock.calls.some(([request]) => request.url === '/sub-categories')).toBe(true));
  return { onSuccess, user: userEvent.setup() };
}

/**
 * Waits for `onSuccess`, so the stored rows can be read straight after this returns.
 */
async function save(user: ReturnType<typeof userEvent.setup>, onSuccess: ReturnType<typeof vi.fn>) {
  await user.click(screen.getByRole('button', { name: 'Save Changes' }));
  await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
}

/**
 * Prices are stored per kg while the dialog shows the cost of a whole bag. `fields` is spread
 * last, so a caller can override any of the defaults.
 */
const riceBag = (fields: Record<string, unknown> = {}) =>
  addProduct(
    { id: 'rice', name: 'Sona Masoori Rice', category_id: 'cat-grains', is_bulk: 1, is_loose: 1, unit: 'kg', stock: 50, bulk_qty: 50, purchase_price: 40, selling_price: 55, mrp: 60, tax_percent: 5, ...fields },
    [{ label: '1kg', qty: 1 }],
  );

describe('editing a bulk bag', () => {
  it('shows the cost of one bag, and saving unchanged stores the cost per kg again without touching the stock', async () => {
    riceBag();
    const { onSuccess, user } = await openEdit('rice');
    // 40 per kg times 50 kg in the bag.
    expect(await screen.findByLabelText('Cost of one bag (50 kg) ₹ *')).toHaveValue(2000);
    expect(screen.getByText('Current stock in bag:')).toBeInTheDocument();
    await save(user, onSuccess);
    // The bag's cost goes out as 2000 with a `bulkQty` of 50, and 2000 / 50 is stored as 40 again,
    // so a save without changes does not shift the price.
    const [{ body }] = patches();
    expect(body).toMatchObject({ purchasePrice: 2000, bulkQty: 50, isBulk: true, isLoose: true, packs: [{ label: '1kg', qty: 1, useParentPrice: true }] });
    // The key must be absent and not merely unchanged: a stock figure sent along could overwrite
    // sales made since the dialog was opened.
    expect(body).not.toHaveProperty('stock');
    expect(body).not.toHaveProperty('addFirstBag');
    expect(productRow('rice')).toMatchObject({ purchase_price: 40, stock: 50 });
    expect(toast.success).toHaveBeenCalledWith('Product updated');
  });

  it('opened from a pack edits its bag: a new price and a new pack with its own price, the saved pack following', async () => {
    riceBag();
    // The dialog is given the pack's row, yet the only save goes to the bag's address, as the
    // check on the urls shows.
    const { onSuccess, user } = await openEdit(packIdOf('rice', '1kg'));
    expect(await screen.findByText(/This pack comes from a bag — you are editing the bag\./)).toBeInTheDocument();
    // The name was seeded in mixed case, and the form shows it in capitals.
    await screen.findByDisplayValue('SONA MASOORI RICE');
    const selling = screen.getByLabelText('Selling / kg *');
    await user.clear(selling);
    await user.type(selling, '58');
    await user.click(screen.getByRole('button', { name: '2kg' }));
    await user.type(screen.getByLabelText('2kg selling price'), '110');
    // A saved pack cannot be removed here.
    expect(screen.queryByRole('button', { name: 'Remove 1kg pack' })).toBeNull();
    await save(user, onSuccess);
    expect(patches().map(({ url }) => url)).toEqual(['/products/rice']);
    // The saved pack has no price of its own (`price_override` 0), so it moves from 55 to 58 with
    // the bag.
    expect(productRow(packIdOf('rice', '1kg'))).toMatchObject({ selling_price: 58, price_override: 0, name: 'SONA MASOORI RICE 1KG' });
    // The new pack keeps the typed 110 and not 2 × 58 = 116, and is marked as having its own
    // price. Its stock of 25 is the bag's 50 kg counted in packs of 2 kg.
    expect(productRow(packIdOf('rice', '2kg'))).toMatchObject({ selling_price: 110, price_override: 1, stock: 25 });
    expect(productRow('rice')).toMatchObject({ selling_price: 58, stock: 50 });
  });
});

describe('editing an ordinary product', () => {
  const milk = (fields: Record<string, unknown> = {}) =>
    addProduct({ id: 'milk', name: 'Milk 1L', category_id: 'cat-grains', barcode: '8901234567890', stock: 30, selling_price: 28, mrp: 30, tax_percent: 5, ...fields });

  it('an emptied barcode is sent as null and the item becomes loose', async () => {
    milk();
    const { onSuccess, user } = await openEdit('milk');
    await user.clear(await screen.findByLabelText('Barcode'));
    await save(user, onSuccess);
    // With no barcode left, the product is also saved as loose; the test touches nothing but the
    // barcode box.
    expect(patches()[0].body).toMatchObject({ barcode: null, isLoose: true });
    expect(productRow('milk')).toMatchObject({ is_loose: 1 });
  });

  it('with GST off sends no rate, so the stored one is kept', async () => {
    useShopStore.setState({ shop: { id: 'shop-1', gstEnabled: false } });
    milk();
    const { onSuccess, user } = await openEdit('milk');
    expect(screen.queryByLabelText('GST slab')).toBeNull();
    expect(screen.queryByLabelText('HSN code (optional)')).toBeNull();
    await save(user, onSuccess);
    // Leaving the key out differs from sending 0, which would replace the stored 5 percent.
    expect(patches()[0].body).not.toHaveProperty('taxPercent');
    expect(productRow('milk')).toMatchObject({ tax_percent: 5 });
  });

  it('counts from a stock of 2.5 at 2; a wedge scan with Enter counts one and does not save', async () => {
    milk({ stock: 2.5 });
    const { onSuccess, user } = await openEdit('milk');
    await user.click(await screen.findByRole('button', { name: 'Scan to count' }));
    // Counting needs whole pieces, so starting it drops the half: 2.5 becomes 2, and the scan
    // makes it 3, not 3.5.
    expect(screen.getByRole('button', { name: 'Scanning: 2' })).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('Scan barcode here to add +1…'), '8901234567890{Enter}');
    expect(screen.getByRole('button', { name: 'Scanning: 3' })).toBeInTheDocument();
    expect(screen.getByLabelText('Stock *')).toHaveValue(3);
    // A wedge scanner types like a keyboard and ends with Enter, so Enter in the barcode box must
    // not submit the form either.
    await user.type(screen.getByLabelText('Barcode'), '{Enter}');
    expect(patches()).toEqual([]);
    await save(user, onSuccess);
    expect(productRow('milk')).toMatchObject({ stock: 3 });
  });

  it('the camera counts one piece per read and closes after each', async () => {
    milk({ stock: 4 });
    const { onSuccess, user } = await openEdit('milk');
    await user.click(await screen.findByRole('button', { name: 'Scan to count' }));
    // From a stock of 4, two reads give 5 and then 6. The camera has to be opened again for each,
    // because a read closes it.
    for (const expected of [5, 6]) {
      await user.click(screen.getByRole('button', { name: 'Open camera to scan' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Close camera' })).toBeInTheDocument());
      await waitFor(() => expect(cameraReads.onRead).not.toBeNull());
      act(() => cameraReads.onRead?.('8901234567890'));
      // Cleared so that the next round waits for the callback of the newly opened camera and
      // cannot fire the old one.
      cameraReads.onRead = null;
      await waitFor(() => expect(screen.getByRole('button', { name: `Scanning: ${expected}` })).toBeInTheDocument());
      await waitFor(() => expect(screen.getByRole('button', { name: 'Open camera to scan' })).toBeInTheDocument());
    }
    await save(user, onSuccess);
    expect(productRow('milk')).toMatchObject({ stock: 6 });
  });

  it('keeps a sale made while the dialog was open, and saves once however fast Save is pressed', async () => {
    milk();
    const { onSuccess, user } = await openEdit('milk');
    // The sale goes through the harness while the dialog still holds the product as it was loaded,
    // with a stock of 30.
    const sale = await desktop.harness.request({ method: 'POST', url: '/orders', data: { items: [{ productId: 'milk', quantity: 3 }], paymentMethod: 'CASH', amountPaid: 100 } });
    expect(sale.status).toBe(200);
    const price = await screen.findByLabelText('Selling Price *');
    await user.clear(price);
    await user.type(price, '29');
    // Both clicks come before the first save has been answered, and only one request may result.
    await user.dblClick(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(patches()).toHaveLength(1);
    // 30 less the 3 sold: the save changes the price and leaves the stock from the sale alone.
    expect(productRow('milk')).toMatchObject({ selling_price: 29, stock: 27 });
  });

  it.each([
    { case: 'a name of 1 character', box: 'Product Name *', text: 'M', message: 'At least 2 characters' },
    { case: 'a negative price', box: 'MRP *', text: '-1', message: 'Must be ≥ 0' },
  ])('refuses $case under the field and sends nothing', async ({ box, text, message }) => {
    milk();
    const { user } = await openEdit('milk');
    const field = await screen.findByLabelText(box);
    await user.clear(field);
    await user.type(field, text);
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    // The message is awaited first, so the check for no requests runs after validation has
    // finished and not before it.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(patches()).toEqual([]);
  });

  it('empty number boxes go as 0 and a name in small letters is saved in capitals', async () => {
    milk();
    const { onSuccess, user } = await openEdit('milk');
    const name = await screen.findByLabelText('Product Name *');
    await user.clear(name);
    await user.type(name, 'toned milk');
    // The capitals appear while typing, so what the user sees is what gets saved.
    expect(name).toHaveValue('TONED MILK');
    await user.clear(screen.getByLabelText('Min Stock'));
    await user.clear(screen.getByLabelText('MRP *'));
    await save(user, onSuccess);
    // Cleared number boxes are sent as 0 and not left out, so they overwrite the stored values.
    expect(patches()[0].body).toMatchObject({ name: 'TONED MILK', minStock: 0, mrp: 0 });
    expect(productRow('milk')).toMatchObject({ name: 'TONED MILK', min_stock: 0, mrp: 0 });
  });
});

describe('replacing the picture', () => {
  /** The server's picture routes answered as the cloud would; the rest by the local API. */
  function withPictureServer() {
    const harness = desktop.harness;
    desktop.host.request.mockImplementation(async (request) => {
      if (request.url === '/products/upload-image') return bridgeReply(200, { success: true, data: { imageUrl: '/uploads/new.png' } });
      if (request.url === '/products/image') return bridgeReply(200, { success: true, data: null });
      return harness.request(request);
    });
  }
  // Picks by address alone, so a request to it counts whatever its method.
  const imageDeletes = () => desktop.host.request.mock.calls.filter(([request]) => request.url === '/products/image').map(([request]) => request.data);
  // Sets the file input directly with a 10-byte file, since a test cannot use the system's file
  // chooser.
  const choosePicture = () =>
    fireEvent.change(screen.getByTestId('product-image-input'), { target: { files: [new File([new Uint8Array(10)], 'shelf.png', { type: 'image/png' })] } });

  it('removes the old picture only after the product is saved with the new one', async () => {
    addProduct({ id: 'milk', name: 'Milk 1L', category_id: 'cat-grains', stock: 30, image_url: '/uploads/old.png' });
    withPictureServer();
    const { onSuccess, user } = await openEdit('milk');
    choosePicture();
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Image uploaded'));
    // The upload is done but the product still points to the old picture; deleting it now would
    // leave the row without one if the edit were cancelled.
    expect(imageDeletes()).toEqual([]);
    await save(user, onSuccess);
    expect(productRow('milk')).toMatchObject({ image_url: '/uploads/new.png' });
    // Awaited separately, since the removal may go out after `onSuccess`. It names the product,
    // `milk`, as the one to ignore.
    await waitFor(() => expect(imageDeletes()).toEqual([{ imageUrl: '/uploads/old.png', ignoreProductId: 'milk' }]));
  });

  it('a cancelled edit leaves the old picture in place', async () => {
    addProduct({ id: 'milk', name: 'Milk 1L', category_id: 'cat-grains', stock: 30, image_url: '/uploads/old.png' });
    withPictureServer();
    const onClose = vi.fn();
    const { user } = await openEdit('milk', onClose);
    choosePicture();
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Image uploaded'));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
    // The new picture was already uploaded, yet closing sends no picture removal, and the stored
    // row still names the old file.
    expect(imageDeletes()).toEqual([]);
    expect(productRow('milk')).toMatchObject({ image_url: '/uploads/old.png' });
  });
});
