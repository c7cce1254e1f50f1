/*
 * Drives the dialog through the Products page with simulated typing, key presses, camera reads and
 * speech, then checks the screen, the requests sent and the rows stored by the host. `openAdd`
 * signs in a manager, seeds two categories and one product, opens the dialog and splits the
 * traffic: the two server look-ups are parked in `server`, and everything else goes to the router
 * harness. A test takes a parked request out with `asked` and settles it itself, so it decides the
 * order in which replies arrive. `desktop` is set only by `openAdd`, so each test has to call that
 * before the helpers that read it. Stores, localStorage and the camera callback outlive a render
 * and are therefore reset before each test.
 */
import 'fake-indexeddb/auto';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import type { BridgeResponse } from '../../../../shared/apiEnvelope.js';
import { addCategory, addProduct } from '../../../../main/local-api/test-support/productShop.js';
import { useAppPrefsStore } from '../../lib/appPrefsStore';
import { useAuthStore } from '../../lib/authStore';
import { setScopeKey } from '../../lib/cacheScope';
import { startNetworkMonitor } from '../../lib/networkStatus';
import { useShopStore } from '../../lib/shopStore';
import { bridgeReply } from '../../testing/testDesktop';
import { cameraReads } from '../../test-support/fakeCameraReader';
import { currentRecogniser, FakeRecognition, installFakeRecognition, removeFakeRecognition } from '../../test-support/fakeRecognition';
import { installRouterDesktop, type RouterDesktop } from '../../test-support/routerDesktop';
import { ProductsPage } from './ProductsPage';

// Vitest hoists this call above the imports, so the factory loads the fake through a dynamic
// import instead of a binding that would not be ready yet. The fake comes from the same module as
// `cameraReads`, which is how a test can fire a read by hand.
vi.mock('html5-qrcode', async () => (await import('../../test-support/fakeCameraReader')).fakeReaderModule);

// The Add Product dialog as the Products screen opens it, over the host's real router; the
// server's two look-ups are answered by the test, each when the test says so.

let desktop: RouterDesktop;
/**
 * Raised before each test, so no two tests here share a scope key: the first runs under
 * add-product-1, the second under add-product-2.
 */
let scopeNumber = 0;
/** The server's pending replies, by path, oldest first. */
let server: { url: string; settle: (reply: BridgeResponse) => void }[];

beforeAll(() => startNetworkMonitor());
beforeEach(() => {
  scopeNumber += 1;
  setScopeKey(`add-product-${scopeNumber}`);
  act(() => window.dispatchEvent(new Event('online')));
  localStorage.clear();
  // The store lives in memory, so clearing localStorage alone would leave the category that an
  // earlier test saved. A leftover category would be preselected in the next dialog and give it a
  // SKU.
  useAppPrefsStore.setState({ lastProductCategoryId: '', lastProductSubCategoryId: '' });
  // Spied on without a replacement, so the real toast still runs while its calls are recorded;
  // `restoreAllMocks` takes the spies off again.
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
  server = [];
  cameraReads.onRead = null;
});
afterEach(() => {
  desktop.close();
  vi.restoreAllMocks();
});

/**
 * Matches `barcode-global` and `barcode-lookup` only. A request to `/products/barcode/…`, the
 * shop's own path, would go to the router instead.
 */
const isServerPath = (url: string) => /barcode-(global|lookup)/.test(url);

/**
 * Everything is seeded before the render, so the page's first queries already find it. Whatever
 * the dialog reads once when it mounts, such as the remembered category, has to be set by the test
 * before this call.
 */
async function openAdd(shopFields: Record<string, unknown> = {}) {
  desktop = installRouterDesktop('MANAGER');
  useAuthStore.setState({ user: { id: 'u-1', name: 'Ravi', email: 'ravi@shop.in', role: 'MANAGER', shopId: 'shop-1' }, isAuthenticated: true });
  useShopStore.setState({ shop: { id: 'shop-1', name: 'Demo Kirana', gstEnabled: true, defaultTaxPercent: 5, ...shopFields } });
  addCategory('cat-snacks', 'Snacks');
  addCategory('cat-dairy', 'Dairy');
  addProduct({ name: 'Milk 1L', barcode: '8901234567890', category_id: 'cat-dairy', stock: 40, unit: 'pcs', selling_price: 56, mrp: 58 });
  // Each look-up gets a promise whose resolve function is stored in `server`. The dialog stays in
  // its checking state until the test calls `settle`, and a request nobody settles stays pending
  // to the end of the test.
  desktop.host.request.mockImplementation(async (request: ApiRequest) =>
    isServerPath(request.url) ? new Promise<BridgeResponse>((settle) => server.push({ url: request.url, settle })) : desktop.harness.request(request),
  );
  // A new client for each render keeps cached queries from crossing tests. Retries are off because
  // the library's default repeats with growing delays would outlast the waits here, and `always`
  // lets queries run whatever the online state is.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } });
  render(
    <QueryClientProvider client={queryClient}>
      <ProductsPage />
    </QueryClientProvider>,
  );
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Add Product' }));
  const dialog = within(await screen.findByRole('dialog', { name: 'Add Product' }));
  return { user, dialog, barcode: dialog.getByPlaceholderText('Scan or type barcode…') };
}

/**
 * Reads the mock's call log and not `server`, so requests already answered are counted along with
 * the pending ones.
 */
const sent = (pattern: RegExp) => desktop.host.request.mock.calls.filter(([request]) => pattern.test(request.url)).map(([request]) => request.url);
const posts = () => desktop.host.request.mock.calls.filter(([request]) => request.method === 'POST' && request.url === '/products');
/** The oldest pending server request, once it is asked. */
async function asked(url: string) {
  // The limit is above the default of one second because a typed code is asked for only after the
  // dialog's 600 ms pause.
  await waitFor(() => expect(server.map((entry) => entry.url)).toContain(url), { timeout: 2000 });
  const index = server.findIndex((entry) => entry.url === url);
  // Taking the entry out means a second `asked` for the same path waits for a new request. The
  // camera test relies on this when one code is looked up twice.
  return server.splice(index, 1)[0];
}
/**
 * The dialog's catch treats this reply as no match and goes on to the next step of the chain.
 */
const notFound = bridgeReply(404, { success: false, message: 'Product with barcode not found' });
/**
 * The category name is in small letters while the seeded one is `Snacks`, so the tests that use
 * this also show that the match ignores case.
 */
const OTHER_SHOP = { name: 'PARLE-G 250G', purchasePrice: 22, mrp: 25, sellingPrice: 24, taxPercent: 18, stock: 36, minStock: 6, unit: 'pcs', isLoose: false, category: { name: 'snacks' } };

describe('the barcode comes first', () => {
  it("waits for four characters, pre-fills another shop's product, never saves on the scanner's Enter, and saves once", async () => {
    const { user, dialog, barcode } = await openAdd();
    expect(barcode).toHaveFocus();
    await user.type(barcode, '890');
    // Three characters are one short of the minimum of four. The wait outlasts the 600 ms pause,
    // so an empty list means the code was turned down and not that it was still waiting.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(sent(/barcode/)).toEqual([]);

    // These ten digits complete 8901719110016, and Enter asks for it at once without waiting for
    // the pause.
    await user.type(barcode, '1719110016{Enter}');
    const global = await asked('/products/barcode-global/8901719110016');
    expect(posts()).toEqual([]);
    global.settle(bridgeReply(200, { success: true, data: OTHER_SHOP }));
    expect(await dialog.findByText('Found in another shop — fields pre-filled')).toBeInTheDocument();
    expect(dialog.getByLabelText('Product Name *')).toHaveValue('PARLE-G 250G');
    expect(dialog.getByLabelText(/^Stock/)).toHaveValue(36);
    expect(dialog.getByText('Snacks')).toBeInTheDocument();
    // Filling in the category triggers the SKU as a manual choice would: `Snacks` gives the prefix
    // SNA, followed by six characters.
    expect((dialog.getByLabelText(/^SKU/) as HTMLInputElement).value).toMatch(/^SNA-[0-9A-Z]{6}$/);
    // The debounced value of the same code, arriving after the Enter's lookup, asks nothing again.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(sent(/barcode-global/)).toHaveLength(1);

    // The focus is still in the barcode box, whose own Enter handler lets Ctrl+Enter through to
    // the form. Two presses in a row must still end in one product and one POST.
    await user.keyboard('{Control>}{Enter}{/Control}');
    await user.keyboard('{Control>}{Enter}{/Control}');
    expect(await dialog.findByRole('button', { name: 'Done (1)' })).toBeInTheDocument();
    expect(posts()).toHaveLength(1);
    // The tax of 18 comes from the other shop's reply and has replaced the shop's default of 5 set
    // in `openAdd`.
    expect(desktop.rows("SELECT name, barcode, stock, category_id, tax_percent FROM products WHERE barcode = '8901719110016'")).toEqual([
      { name: 'PARLE-G 250G', barcode: '8901719110016', stock: 36, category_id: 'cat-snacks', tax_percent: 18 },
    ]);
    expect(dialog.getByText('1 saved')).toBeInTheDocument();
    // The form starts again with the category kept and no SKU until another category is chosen.
    expect(barcode).toHaveValue('');
    expect(dialog.getByText('Snacks')).toBeInTheDocument();
    expect(dialog.getByLabelText(/^SKU/)).toHaveValue('');
    expect(useAppPrefsStore.getState().lastProductCategoryId).toBe('cat-snacks');
  });

  it("finds this shop's product by the host's own lookup and pre-fills nothing; Edit Product opens it", async () => {
    const { user, dialog, barcode } = await openAdd();
    // This is the code of the milk seeded in `openAdd`, so the chain ends at its first step.
    await user.type(barcode, '8901234567890');
    expect(await dialog.findByText('Already in your shop · Stock: 40 pcs', {}, { timeout: 2000 })).toBeInTheDocument();
    expect(dialog.getByText('MILK 1L')).toBeInTheDocument();
    expect(dialog.getByLabelText('Product Name *')).toHaveValue('');
    // The pattern covers the shop's own API path as well as both server look-ups. None may be
    // used, because on the desktop the host's store has already given the answer.
    expect(sent(/\/products\/barcode/)).toEqual([]);
    await user.click(dialog.getByRole('button', { name: 'Edit Product' }));
    expect(await screen.findByRole('dialog', { name: 'Edit Product' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Add Product' })).toBeNull();
  });

  it('falls through to the online database, shows what it found, and ends with nothing found when the server fails', async () => {
    const { user, dialog, barcode } = await openAdd();
    await user.type(barcode, '8901058851830');
    (await asked('/products/barcode-global/8901058851830')).settle(notFound);
    // The reply carries one price, an MRP of 14, and the dialog uses it for the selling price too,
    // which is why both fields are expected to show 14.
    (await asked('/products/barcode-lookup/8901058851830')).settle(bridgeReply(200, { success: true, data: { found: true, brand: 'Maggi', name: 'Maggi Noodles 70g', mrp: 14, imageUrl: null } }));
    expect(await dialog.findByText('Found online — fields pre-filled')).toBeInTheDocument();
    expect(dialog.getByText('· Maggi')).toBeInTheDocument();
    expect(dialog.getByLabelText('Product Name *')).toHaveValue('MAGGI NOODLES 70G');
    expect(dialog.getByLabelText(/^MRP/)).toHaveValue(14);
    expect(dialog.getByLabelText(/^Selling/)).toHaveValue(14);

    await user.clear(barcode);
    await user.type(barcode, '4006381333931');
    // A 503 counts the same as a 404 at both steps, so the chain runs to its end and invites
    // manual entry instead of stopping on an error.
    (await asked('/products/barcode-global/4006381333931')).settle(bridgeReply(503, { success: false, message: 'You are offline' }));
    (await asked('/products/barcode-lookup/4006381333931')).settle(bridgeReply(503, { success: false, message: 'You are offline' }));
    expect(await dialog.findByText('Not found anywhere — fill details manually.')).toBeInTheDocument();
  });

  it('ignores a late reply once a newer code is being looked up, and after the dialog closed', async () => {
    const { user, dialog, barcode } = await openAdd();
    await user.type(barcode, '11112222{Enter}');
    // Taken from the queue but left unsettled, so the reply can be delivered after the second code
    // has started its own run.
    const late = await asked('/products/barcode-global/11112222');
    await user.clear(barcode);
    await user.type(barcode, '33334444{Enter}');
    const current = await asked('/products/barcode-global/33334444');
    // The old reply arrives first and carries a full product. Without the run check in the dialog
    // it would fill the name box while 33334444 is being looked up.
    late.settle(bridgeReply(200, { success: true, data: OTHER_SHOP }));
    current.settle(notFound);
    // Seeing this request proves that the newer run carried on. It is never settled, so a look-up
    // is still under way when the dialog is closed below.
    await asked('/products/barcode-lookup/33334444');
    // Gives the old reply's promise chain time to finish; checked straight away, the empty name
    // box would prove nothing.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(dialog.getByLabelText('Product Name *')).toHaveValue('');
    expect(dialog.queryByText('Found in another shop — fields pre-filled')).toBeNull();

    await user.click(dialog.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Add Product' })).toBeNull();
  });
});

describe('saving', () => {
  it('adds a bulk bag with two packs in the remembered category: one product.create, the first bag in stock', async () => {
    // Must come before `openAdd`, since the dialog takes its defaults from the store once, when it
    // mounts.
    useAppPrefsStore.setState({ lastProductCategoryId: 'cat-snacks', lastProductSubCategoryId: '' });
    const { user, dialog } = await openAdd();
    expect((dialog.getByLabelText(/^SKU/) as HTMLInputElement).value).toMatch(/^SNA-/);
    await user.type(dialog.getByLabelText('Product Name *'), 'sugar');
    await user.click(dialog.getByRole('checkbox', { name: /Bulk \/ loose item/ }));
    await user.type(dialog.getByLabelText('Bag size *'), '25');
    await user.type(dialog.getByLabelText(/^Cost of one bag/), '1000');
    await user.type(dialog.getByLabelText(/^Selling \//), '45');
    await user.type(dialog.getByLabelText(/^MRP \//), '50');
    await user.click(dialog.getByRole('button', { name: '500g' }));
    await user.click(dialog.getByRole('button', { name: '1kg' }));
    await user.click(dialog.getByRole('button', { name: /^Save & Add Another/ }));
    expect(await dialog.findByRole('button', { name: 'Done (1)' })).toBeInTheDocument();

    const [bag] = desktop.rows("SELECT id, stock, bulk_qty, is_bulk, is_loose, category_id, purchase_price, barcode FROM products WHERE name = 'SUGAR'");
    // One bag of 25 goes into stock as 25 units, and its cost is stored per unit: 1000 / 25 = 40.
    expect(bag).toMatchObject({ stock: 25, bulk_qty: 25, is_bulk: 1, is_loose: 1, category_id: 'cat-snacks', purchase_price: 40 });
    // No barcode was typed, yet the stored bag has one: a 2 followed by seven digits.
    expect(bag.barcode).toMatch(/^2\d{7}$/);
    // Sorting by quantity puts 500g before 1kg whatever order the rows were inserted in.
    expect(desktop.rows('SELECT pack_label FROM products WHERE parent_id = ? ORDER BY pack_qty', bag.id)).toEqual([{ pack_label: '500g' }, { pack_label: '1kg' }]);
    // The bag and its packs make three product rows but a single outbox entry, so the packs travel
    // inside the bag's own creation.
    expect(desktop.rows("SELECT COUNT(*) AS n FROM outbox WHERE kind = 'product.create'")).toEqual([{ n: 1 }]);
  });
});

describe('the camera', () => {
  it('fills the barcode box and looks up again a code just looked up, which retyping does not', async () => {
    const { user, dialog, barcode } = await openAdd();
    await user.type(barcode, '55556666{Enter}');
    (await asked('/products/barcode-global/55556666')).settle(notFound);
    (await asked('/products/barcode-lookup/55556666')).settle(bridgeReply(200, { success: true, data: { found: false } }));
    expect(await dialog.findByText('Not found anywhere — fill details manually.')).toBeInTheDocument();
    await user.clear(barcode);
    // The same code as the last one looked up, so neither this Enter nor the debounced value after
    // it may send a request. The wait that follows covers the debounced one.
    await user.type(barcode, '55556666{Enter}');
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(sent(/barcode-global/)).toHaveLength(1);

    await user.click(dialog.getByRole('button', { name: 'Scan with camera' }));
    // `onRead` was set to null before the test and is filled in only once the dialog has started
    // the fake reader, so a read fired earlier would reach nobody.
    await waitFor(() => expect(cameraReads.onRead).not.toBeNull(), { timeout: 2000 });
    act(() => cameraReads.onRead?.('55556666'));
    // The first request for this path was already taken out of the queue, so this waits for a new
    // one, caused by the camera read.
    (await asked('/products/barcode-global/55556666')).settle(bridgeReply(200, { success: true, data: OTHER_SHOP }));
    expect(await dialog.findByText('Found in another shop — fields pre-filled')).toBeInTheDocument();
    expect(barcode).toHaveValue('55556666');
    // The button is back to its unpressed state without a click: one successful read closes the
    // camera.
    expect(dialog.getByRole('button', { name: 'Scan with camera' })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('the name hints', () => {
  it('warn of products with a similar name while the barcode box is empty, listing five and counting all', async () => {
    const { user, dialog, barcode } = await openAdd();
    // Six products, one more than the five the list shows, so the heading's count and the number
    // of Edit buttons must differ.
    for (const size of ['100g', '200g', '250g', '500g', '1kg', '2kg']) addProduct({ name: `Masala Chips ${size}`, stock: 3, unit: 'pcs', selling_price: 20 });
    await user.type(dialog.getByLabelText('Product Name *'), 'masala');
    expect(await dialog.findByText('6 existing products found matching "MASALA"', {}, { timeout: 2000 })).toBeInTheDocument();
    expect(dialog.getAllByRole('button', { name: 'Edit' })).toHaveLength(5);
    expect(dialog.getByText('MASALA CHIPS 100G')).toBeInTheDocument();

    // One character is too short for a look-up, but it is enough to hide the hints, which show
    // only while the settled barcode is empty.
    await user.type(barcode, '1');
    await waitFor(() => expect(dialog.queryByText(/existing products? found matching/)).toBeNull(), { timeout: 2000 });
  });
});

describe('the voice fill', () => {
  /** The microphone as the web view opens it: `result` is the stream's fate; its tracks must be closed. */
  function microphone(result: 'granted' | string) {
    const track = { stop: vi.fn() };
    const getUserMedia = vi.fn(async () => {
      // The second argument of DOMException becomes the error's `name`, and that name is what
      // tells a missing microphone from a refused one.
      if (result !== 'granted') throw new DOMException('no microphone', result);
      return { getTracks: () => [track] };
    });
    // Restoring mocks does not undo this definition. It has to be configurable, because the next
    // test defines it again and a fixed property would make that throw.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    return { track, getUserMedia };
  }
  beforeEach(installFakeRecognition);
  afterEach(removeFakeRecognition);

  it('asks for the microphone first, then fills what it heard and looks the spoken code up', async () => {
    const mic = microphone('granted');
    const { user, dialog, barcode } = await openAdd();
    const button = dialog.getByLabelText('Voice fill');
    await user.click(button);
    // The first press only obtains permission: the stream is closed again at once and no
    // recogniser exists yet. Listening starts with the second press.
    await waitFor(() => expect(mic.track.stop).toHaveBeenCalled());
    expect(FakeRecognition.all).toEqual([]);

    await user.click(button);
    const recogniser = currentRecogniser();
    expect(recogniser).toMatchObject({ lang: 'en-IN', continuous: false, interimResults: true, isStarted: true });
    expect(dialog.getByText('Listening… speak barcode, name, price, unit, category…')).toBeInTheDocument();
    expect(dialog.getByLabelText('Stop voice fill')).toHaveAttribute('aria-pressed', 'true');

    // The `false` marks an interim result, which must not reach the form because the recogniser
    // may still change it.
    recogniser.say('name parle g', false);
    expect(dialog.getByLabelText('Product Name *')).toHaveValue('');
    // The third argument supplies a piece heard earlier, which comes first in the joined text. The
    // digits are spoken in groups, and `8901 7191 10016` has to end up as 8901719110016 in the
    // barcode box.
    recogniser.say('price 25 quantity 12 pieces snacks barcode 8901 7191 10016', true, ['name parle g biscuit']);
    act(() => recogniser.onend?.());
    expect(dialog.getByText('Heard: "name parle g biscuit price 25 quantity 12 pieces snacks barcode 8901 7191 10016"')).toBeInTheDocument();
    expect(dialog.getByLabelText('Product Name *')).toHaveValue('Parle G Biscuit');
    expect(dialog.getByLabelText(/^MRP/)).toHaveValue(25);
    expect(dialog.getByLabelText(/^Selling Price/)).toHaveValue(25);
    expect(dialog.getByLabelText(/^Stock/)).toHaveValue(12);
    expect(dialog.getByText('Snacks')).toBeInTheDocument();
    expect(barcode).toHaveValue('8901719110016');
    expect(dialog.getByLabelText('Voice fill')).toHaveAttribute('aria-pressed', 'false');
    // The spoken code goes down the lookup chain like a typed one.
    (await asked('/products/barcode-global/8901719110016')).settle(notFound);
  });

  it('keeps one recogniser, and nothing a discarded one or a closed dialog hears reaches the form', async () => {
    microphone('granted');
    const { user, dialog } = await openAdd();
    await user.click(dialog.getByLabelText('Voice fill'));
    await waitFor(() => expect(dialog.getByLabelText('Voice fill')).toBeEnabled());
    await user.click(dialog.getByLabelText('Voice fill'));
    const first = currentRecogniser();
    // Stopping sets the recogniser's handlers to null, so the test keeps this one in order to
    // deliver a result that was already on its way.
    const lateResult = first.onresult!;
    await user.click(dialog.getByLabelText('Stop voice fill'));
    expect(first).toMatchObject({ isAborted: true, onresult: null, onend: null });
    act(() => lateResult({ resultIndex: 0, results: [{ isFinal: true, 0: { transcript: 'name ghee price 500' } }] }));
    expect(dialog.getByLabelText('Product Name *')).toHaveValue('');

    await user.click(dialog.getByLabelText('Voice fill'));
    const second = currentRecogniser();
    // Each start makes a recogniser of its own: the stopped one and this one make two, and the
    // aborted one is not used again.
    expect(FakeRecognition.all).toHaveLength(2);
    act(() => second.onerror?.({ error: 'network' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Speech error: network'));
    expect(dialog.getByLabelText('Voice fill')).toHaveAttribute('aria-pressed', 'false');

    await user.click(dialog.getByLabelText('Voice fill'));
    const third = currentRecogniser();
    const heardAfterClose = third.onresult!;
    await user.click(dialog.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Product' })).toBeNull());
    expect(third.isAborted).toBe(true);
    act(() => heardAfterClose({ resultIndex: 0, results: [{ isFinal: true, 0: { transcript: 'name ghee' } }] }));
  });

  // `fate` is the name of the error thrown by `getUserMedia`; each one leads to its own message,
  // and in neither case is a recogniser created.
  it.each([
    { fate: 'NotFoundError', line: 'No microphone found — type the details instead.' },
    { fate: 'NotAllowedError', line: 'Microphone blocked — allow microphone access in browser settings, then retry.' },
  ])('a microphone that fails with $fate never starts listening', async ({ fate, line }) => {
    microphone(fate);
    const { user, dialog } = await openAdd();
    await user.click(dialog.getByLabelText('Voice fill'));
    expect(await dialog.findByText(line)).toBeInTheDocument();
    expect(FakeRecognition.all).toEqual([]);
  });

  it('a recogniser refused by the web view marks the microphone blocked', async () => {
    microphone('granted');
    const { user, dialog } = await openAdd();
    await user.click(dialog.getByLabelText('Voice fill'));
    await waitFor(() => expect(dialog.getByLabelText('Voice fill')).toBeEnabled());
    await user.click(dialog.getByLabelText('Voice fill'));
    // Here the microphone itself was granted and the refusal comes from speech recognition, yet
    // the user sees the same message as for a blocked microphone.
    act(() => currentRecogniser().onerror?.({ error: 'not-allowed' }));
    expect(dialog.getByText('Microphone blocked — allow microphone access in browser settings, then retry.')).toBeInTheDocument();
    expect(dialog.getByLabelText('Voice fill')).toHaveAttribute('aria-pressed', 'false');
  });

  it.each([
    { offered: true, title: 'Voice fill — speak barcode, name, price, unit…', disabled: false },
    { offered: false, title: 'Voice not supported', disabled: true },
  ])('keeps the voice button out of sight (speech offered: $offered)', async ({ offered, title, disabled }) => {
    // `beforeEach` has already installed the fake, so it is taken away before the dialog renders.
    if (!offered) removeFakeRecognition();
    const { dialog } = await openAdd();
    expect(dialog.getByRole('button', { name: 'Scan with camera' })).toBeVisible();
    expect(dialog.queryByRole('button', { name: /voice fill/i })).toBeNull();
    // Role queries skip hidden elements while label queries do not. That is how the tests above
    // can press a button that users cannot see.
    const button = dialog.getByLabelText('Voice fill');
    expect(button).not.toBeVisible();
    expect(button).toHaveAttribute('title', title);
    expect(button.hasAttribute('disabled')).toBe(disabled);
  });
});
