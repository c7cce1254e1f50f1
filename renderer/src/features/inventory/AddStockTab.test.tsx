/*
 * Drives the stock tab through the rendered page: a code, a name, a camera decode or a tile goes
 * in, and the checks read the screen and the requests the test desktop recorded. Where a test
 * needs answers from the host, it sets them before the tab opens. A reply that must stay pending
 * waits on a promise whose resolver the test keeps, which puts overlapping scans, searches and
 * saves in a fixed order. The `camera` object is shared by the whole file, so a test that sets a
 * failure there has to clear it again.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import type { BridgeResponse } from '../../../../shared/apiEnvelope.js';
import { renderPage } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';

// The camera reader's library, standing in for a real camera: the test decodes codes itself.
const camera = vi.hoisted(() => ({ decode: undefined as ((code: string) => void) | undefined, failure: undefined as Error | undefined }));
vi.mock('html5-qrcode', () => ({
  Html5QrcodeSupportedFormats: { EAN_8: 10, EAN_13: 9, UPC_A: 14, UPC_E: 15, CODE_128: 5, CODE_39: 3, QR_CODE: 0 },
  Html5Qrcode: class {
    isScanning = false;
    async start(_camera: unknown, _config: unknown, onSuccess: (code: string) => void) {
      // Throwing inside an async method rejects the promise of `start`, before a callback is
      // handed over, so a failed start leaves nothing to decode with.
      if (camera.failure) throw camera.failure;
      this.isScanning = true;
      // Keeps the page's success callback, so that a test plays the part of the lens by calling
      // `camera.decode` with a code.
      camera.decode = onSuccess;
    }
    async stop() {
      this.isScanning = false;
    }
    clear() {}
  },
}));

/**
 * Success and refusal share one envelope; a refusal carries the host's message and no data.
 */
const ok = (data: unknown) => bridgeReply(200, { success: true, message: 'Success', data });
const refused = (status: number, message: string) => bridgeReply(status, { success: false, message });

const milk = { id: 'p-milk', name: 'MILK 1L', barcode: '8901234567890', stock: 40, unit: 'pcs', isLoose: false, category: { name: 'Dairy' } };
const rice = { id: 'p-rice', name: 'SONA RICE', barcode: '2000001', stock: 2.5, unit: 'kg', isLoose: true, category: { name: 'Grains' } };

/**
 * A string url must equal the whole path once leading slashes are folded into one, so 'products'
 * without a slash would not match '/products'. A pattern is tested against the url as it was sent,
 * which is why some patterns here make the first slash optional. A request without a method counts
 * as GET.
 */
const requestsTo = (host: TestDesktop, method: string, url: string | RegExp) =>
  host.request.mock.calls
    .map(([request]: [ApiRequest]) => request)
    .filter((request) => (request.method ?? 'GET').toUpperCase() === method && (typeof url === 'string' ? request.url.replace(/^\/+/, '/') === url : url.test(request.url)));

/**
 * `cached` is what the local product copy holds. The lookup is replaced before the page is
 * rendered, so the tab's first code already meets it, and with the default empty list a code goes
 * on to the host.
 */
async function openTab(host = installTestDesktop(), cached: Record<string, unknown>[] = []) {
  const lookup = (host.desktop.app as unknown as { lookup: Record<string, unknown> }).lookup;
  lookup.productsByBarcode = vi.fn(async (code: string) => cached.filter((product) => product.barcode === code));
  const page = await renderPage(async () => (await import('./AddStockTab.js')).AddStockTab, { path: '/inventory', role: 'MANAGER', host });
  return { ...page, box: await screen.findByPlaceholderText('Scan barcode or type name…') };
}

/**
 * A code in the box and one Enter. Typed key by key the code's pace would decide whether the page
 * takes it as a scanner's burst, and a loaded machine would change the answer.
 */
function enterCode(box: HTMLElement, code: string) {
  // The change event puts the whole code in at once, and the Enter that follows reads it from the
  // tab's state.
  fireEvent.change(box, { target: { value: code } });
  fireEvent.keyDown(box, { key: 'Enter' });
}

describe('AddStockTab: resolving a code', () => {
  it.each([
    {
      case: 'a code in the product copy opens the panel with no request',
      cached: [milk],
      replies: {},
      shows: 'MILK 1L',
      asked: [],
    },
    {
      case: 'a product whose barcode is the code opens the panel',
      cached: [],
      replies: { '/products/barcode/8901234567890': ok(milk) },
      shows: 'MILK 1L',
      asked: ['/products/barcode/8901234567890'],
    },
    {
      // The host never answers a near match, but a product that only contains the code must not be stocked.
      case: 'a product whose barcode only contains the code goes on to the create form',
      cached: [],
      replies: { '/products/barcode/8901234567890': ok({ ...milk, barcode: '89012345678901' }), '/products/barcode-lookup/8901234567890': ok({ found: false }) },
      shows: 'Not in database — fill details',
      asked: ['/products/barcode/8901234567890', '/products/barcode-lookup/8901234567890'],
    },
    {
      case: 'a code unknown everywhere opens the empty create form',
      cached: [],
      replies: { '/products/barcode/8901234567890': refused(404, 'Product with barcode 8901234567890 not found'), '/products/barcode-lookup/8901234567890': ok({ found: false }) },
      shows: 'Not in database — fill details',
      asked: ['/products/barcode/8901234567890', '/products/barcode-lookup/8901234567890'],
    },
  ])('$case', async ({ cached, replies, shows, asked }) => {
    const host = installTestDesktop();
    for (const [path, reply] of Object.entries(replies)) host.answer('GET', path, reply as BridgeResponse);
    const { box } = await openTab(host, cached);
    enterCode(box, '8901234567890');
    expect(await screen.findByText(shows)).toBeInTheDocument();
    // The exact list checks the order too: the shop's own product is asked for before the online
    // lookup, and a step that answers stops the ones after it.
    expect(requestsTo(host, 'GET', /^\/?products\/barcode/).map((request) => request.url.replace(/^\/+/, '/'))).toEqual(asked);
    // A code must not be settled by taking the first hit of a product search, which would show as
    // a request with limit 1. The tab's own name search may run on the same text, but it asks for
    // 8 rows and is not counted here.
    expect(requestsTo(host, 'GET', '/products').filter((request) => (request.params as { limit?: number }).limit === 1)).toEqual([]);
  });

  it.each([
    { case: 'with an MRP', found: { found: true, name: 'Nandini Toned Milk 500ml', brand: 'Nandini', mrp: 24, imageUrl: null }, price: '24' },
    { case: 'without an MRP starts both prices at "0"', found: { found: true, name: 'Loose Pack', brand: null, mrp: null, imageUrl: null }, price: '0' },
  ])('found online $case prefills the form', async ({ found, price }) => {
    const host = installTestDesktop();
    // The slash after `barcode` keeps this pattern off the `barcode-lookup` path, so the two steps
    // can be answered differently.
    host.answer('GET', /^\/products\/barcode\//, refused(404, 'not found'));
    host.answer('GET', /^\/products\/barcode-lookup\//, ok(found));
    const { box } = await openTab(host);
    enterCode(box, '8906002480015');
    expect(await screen.findByText('Found online')).toBeInTheDocument();
    expect(screen.getByLabelText('Product Name *')).toHaveValue(found.name);
    // Both prices start from the MRP: 24 gives 24 twice, while null passes through Number() as 0
    // and gives 0 twice.
    expect(screen.getByLabelText('MRP (₹)')).toHaveValue(Number(price));
    expect(screen.getByLabelText('Selling (₹) *')).toHaveValue(Number(price));
    // An empty number input reads as null here, so the purchase price was left blank rather than
    // set to 0.
    expect(screen.getByLabelText('Purchase (₹)')).toHaveValue(null);
    expect(screen.getByText('Barcode:')).toHaveTextContent('Barcode: 8906002480015');
    expect(screen.getByRole('button', { name: 'Create & Add Stock' })).toBeEnabled();
  });

  it('Enter on two words resolves nothing; the name search answers them', async () => {
    const host = installTestDesktop();
    host.answer('GET', '/products', ok([milk]));
    const { box } = await openTab(host);
    // Typed by a person: keys as fast as a scanner's would be taken as a scan.
    await userEvent.type(box, 'milk 1l{Enter}', { delay: 60 });
    expect(await screen.findByRole('button', { name: /MILK 1L/ })).toBeInTheDocument();
    expect(requestsTo(host, 'GET', /barcode/)).toEqual([]);
    // Looks at the last search only, because a slow machine may let an earlier, shorter text
    // outlast the search delay and be sent as well.
    expect(requestsTo(host, 'GET', '/products').at(-1)?.params).toEqual({ search: 'milk 1l', limit: 8, page: 1 });
  });

  it('drops a code that arrives while another is being resolved', async () => {
    const host = installTestDesktop();
    let release: (() => void) | undefined;
    // Holds the first answer open, which keeps the tab resolving while more codes arrive.
    host.answer('GET', /^\/products\/barcode\//, async () => {
      await new Promise<void>((done) => (release = done));
      return ok(milk);
    });
    const { box } = await openTab(host);
    enterCode(box, '8901234567890');
    // `release` is set once the request has reached the host, so from here on the first code is
    // surely in flight.
    await waitFor(() => expect(release).toBeDefined());
    // The first Enter repeats the same code; the next line adds a 5 and enters a different one.
    // Both are turned away while the first is unanswered.
    await userEvent.type(box, '{Enter}');
    await userEvent.type(box, '5{Enter}');
    act(() => release!());
    expect(await screen.findByRole('region', { name: 'Stock of MILK 1L' })).toBeInTheDocument();
    // One request in all: the extra codes were dropped, not queued to run after the release.
    expect(requestsTo(host, 'GET', /barcode/)).toHaveLength(1);
  });

  it('the camera resolves the same code once until a reset, and a new code at once', async () => {
    const host = installTestDesktop();
    // Step 2 fails: the tab stays at the search box without a reset.
    host.answer('GET', '/products/barcode/111', refused(500, 'Local data error'));
    host.answer('GET', '/products/barcode/222', ok({ ...milk, barcode: '222' }));
    await openTab(host);
    const scan = async (code: string) => {
      // Forgets the callback of the previous start, so that the wait below ends only when the
      // camera has started again.
      camera.decode = undefined;
      // Each decode turned the camera off.
      await userEvent.click(await screen.findByRole('button', { name: 'Scan with camera' }));
      expect(screen.getByRole('button', { name: 'Close camera' })).toHaveAttribute('aria-pressed', 'true');
      await waitFor(() => expect(camera.decode).toBeDefined());
      act(() => camera.decode!(code));
    };
    await scan('111');
    // Waits for the first lookup to be sent before scanning again, so the second decode is a true
    // repeat.
    await waitFor(() => expect(requestsTo(host, 'GET', /barcode/)).toHaveLength(1));
    // The failed lookup did not reset the tab, so 111 is still the last camera code and this
    // decode is ignored. The 222 after it differs and is looked up.
    await scan('111');
    await scan('222');
    expect(await screen.findByRole('region', { name: 'Stock of MILK 1L' })).toBeInTheDocument();
    expect(requestsTo(host, 'GET', /barcode/).map((request) => request.url.replace(/^\/+/, '/'))).toEqual(['/products/barcode/111', '/products/barcode/222']);
  });

  it("takes a scanner's codes while the search view is open, and lets go of them once a product is chosen", async () => {
    // Milk is in the local copy, so the scan is resolved without any answer set on the host.
    await openTab(installTestDesktop(), [milk]);
    // The module instance the page loaded: renderPage imported it after its reset.
    const { currentScanSink } = await import('../../lib/scannerBursts.js');
    // The tab takes the scans once its search view is up, which a loaded machine may delay.
    await waitFor(() => expect(currentScanSink()).not.toBeNull());
    // Calls the sink directly with a finished code; how a burst of keys is recognised plays no
    // part in this test.
    act(() => currentScanSink()!('8901234567890'));
    expect(await screen.findByRole('region', { name: 'Stock of MILK 1L' })).toBeInTheDocument();
    // Let go in the effect's clean-up, which React may run a moment after the region is painted.
    await waitFor(() => expect(currentScanSink()).toBeNull());
  });

  it.each([
    { failure: 'NotAllowedError', toast: 'Camera blocked — allow camera access in browser settings.' },
    { failure: 'NotFoundError', toast: 'No camera found — type the barcode instead.' },
  ])('a camera that fails with $failure says so and turns off', async ({ failure, toast }) => {
    // Both rows throw the same error apart from its name, so the name alone has to select the
    // message.
    camera.failure = Object.assign(new Error('camera refused'), { name: failure });
    try {
      await openTab();
      await userEvent.click(screen.getByRole('button', { name: 'Scan with camera' }));
      expect(await screen.findByText(toast)).toBeInTheDocument();
      // The label going back to 'Scan with camera' shows that the tab switched the camera off
      // after the failure, without a second click.
      expect(await screen.findByRole('button', { name: 'Scan with camera' })).toHaveAttribute('aria-pressed', 'false');
    } finally {
      // Cleared even when an expectation fails; otherwise later tests that start the camera would
      // be refused as well.
      camera.failure = undefined;
    }
  });

  it('a superseded name search never shows its rows', async () => {
    const host = installTestDesktop();
    let releaseOld: (() => void) | undefined;
    host.answer('GET', '/products', async (request) => {
      const { search } = request.params as { search: string };
      // Only the search for 'mi' is held; the search for 'milk' is answered straight away, so the
      // newer reply arrives before the older one.
      if (search === 'mi') {
        await new Promise<void>((done) => (releaseOld = done));
        return ok([{ ...milk, id: 'p-mint', name: 'MINT LEAVES' }]);
      }
      return ok([milk]);
    });
    const { box } = await openTab(host);
    await userEvent.type(box, 'mi');
    // The old search has to reach the host first. Typing on within the search delay would cancel
    // its timer, and no late reply would exist to test.
    await waitFor(() => expect(releaseOld).toBeDefined());
    await userEvent.type(box, 'lk');
    expect(await screen.findByRole('button', { name: /MILK 1L/ })).toBeInTheDocument();
    act(() => releaseOld!());
    // An absence cannot be waited for, so this gives the late reply 50 ms to arrive and be
    // discarded before the list is checked.
    await new Promise((done) => setTimeout(done, 50));
    expect(screen.queryByText('MINT LEAVES')).toBeNull();
  });

  it('says so when a name finds nothing', async () => {
    const host = installTestDesktop();
    host.answer('GET', '/products', ok([]));
    const { box } = await openTab(host);
    await userEvent.type(box, 'xyz');
    // The text needs more than one character and a finished search, so the message also shows that
    // the tab stopped searching.
    expect(await screen.findByText('No product found for “xyz”')).toBeInTheDocument();
  });
});

// These tests reach the panel through the tab, so saving and going back to the search box are
// covered together with it.
describe('StockAdjustPanel', () => {
  async function openOn(product: Record<string, unknown>, host = installTestDesktop()) {
    // The product goes into the local copy and is opened by its own barcode, so no lookup has to
    // be answered and the stock shown is the one passed in.
    const page = await openTab(host, [product]);
    enterCode(page.box, String(product.barcode));
    await screen.findByRole('region', { name: `Stock of ${String(product.name)}` });
    return { ...page, quantity: screen.getByLabelText('Quantity') };
  }

  it('a loose product: the preview in two decimals, the change sent with the chosen reason, then back at the search box', async () => {
    const host = installTestDesktop();
    host.answer('PATCH', '/products/p-rice/stock', ok({ ...rice, stock: 3.75 }));
    const { quantity } = await openOn(rice, host);
    expect(screen.getByText(/Grains · Current stock:/)).toHaveTextContent('Grains · Current stock: 2.5 kg');
    await waitFor(() => expect(quantity).toHaveFocus());
    await userEvent.type(quantity, '1.25');
    // 2.5 + 1.25 = 3.75, worked out on the screen before anything is sent.
    expect(screen.getByText('New stock: 3.75 kg')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Correction' }));
    // Restock is no longer pressed once Correction is chosen: one reason at a time.
    expect(screen.getByRole('button', { name: 'Restock' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(screen.getByRole('button', { name: 'Update Stock' }));
    expect(await screen.findByText('SONA RICE: +1.25 kg')).toBeInTheDocument();
    // What goes out is the change, 1.25, and not the new total of 3.75. The button 'Correction' is
    // sent as the reason 'Stock correction'.
    expect(requestsTo(host, 'PATCH', '/products/p-rice/stock').map((request) => request.data)).toEqual([{ quantity: 1.25, reason: 'Stock correction' }]);
    const box = await screen.findByPlaceholderText('Scan barcode or type name…');
    // The focus comes back a moment after the box is on the page, hence the wait.
    await waitFor(() => expect(box).toHaveFocus());
  });

  it('"+" on an empty box gives 1, "−" on 0.5 gives -0.5, and whole pieces preview without decimals', async () => {
    const { quantity } = await openOn({ ...milk, stock: 4 });
    await userEvent.click(screen.getByRole('button', { name: '+' }));
    // An empty box counts as 0, so one step up gives 1.
    expect(quantity).toHaveValue(1);
    await userEvent.clear(quantity);
    await userEvent.type(quantity, '0.5');
    await userEvent.click(screen.getByRole('button', { name: '−' }));
    // 0.5 - 1 = -0.5: the step is a whole 1 and may cross zero, since a negative quantity takes
    // stock away.
    expect(quantity).toHaveValue(-0.5);
    await userEvent.clear(quantity);
    await userEvent.type(quantity, '2.5');
    // 4 + 2.5 = 6.5, shown as 7 because milk is not a loose product and its preview has no
    // decimals.
    expect(screen.getByText('New stock: 7 pcs')).toBeInTheDocument();
  });

  it('a refusal shows the host message and keeps the panel with its input', async () => {
    const host = installTestDesktop();
    host.answer('PATCH', '/products/p-milk/stock', refused(400, 'Insufficient stock for "MILK 1L". Available: 2'));
    const { quantity } = await openOn({ ...milk, stock: 2 }, host);
    // Taking 3 from a stock of 2 is still sent; the refusal comes from the host, not from a check
    // on the screen.
    await userEvent.type(quantity, '-3{Enter}');
    expect(await screen.findByText('Insufficient stock for "MILK 1L". Available: 2')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Stock of MILK 1L' })).toBeInTheDocument();
    // The quantity stays as typed, so the user can correct it instead of starting over.
    expect(quantity).toHaveValue(-3);
  });

  it('sends one change until it is answered, however often Enter and the button are pressed', async () => {
    const host = installTestDesktop();
    let release: (() => void) | undefined;
    host.answer('PATCH', '/products/p-milk/stock', async () => {
      await new Promise<void>((done) => (release = done));
      return ok(milk);
    });
    const { quantity } = await openOn(milk, host);
    // The first Enter starts the save and the second arrives while it is unanswered, as does the
    // click on the next line.
    await userEvent.type(quantity, '5{Enter}{Enter}');
    await userEvent.click(screen.getByRole('button', { name: 'Update Stock' }));
    await waitFor(() => expect(release).toBeDefined());
    act(() => release!());
    expect(await screen.findByText('MILK 1L: +5 pcs')).toBeInTheDocument();
    // Counted after the success message, so a change queued behind the first would have had its
    // chance to show up.
    expect(requestsTo(host, 'PATCH', '/products/p-milk/stock')).toHaveLength(1);
  });

  it('offline refuses the change on the screen and sends nothing', async () => {
    const { quantity, host } = await openOn(milk);
    // The connection drops only after the panel is open, so it is the save that has to notice.
    host.goOffline();
    await userEvent.type(quantity, '5');
    await userEvent.click(screen.getByRole('button', { name: 'Update Stock' }));
    expect(await screen.findByText('You are offline. Connect to the internet to update stock.')).toBeInTheDocument();
    expect(requestsTo(host, 'PATCH', /stock/)).toEqual([]);
  });

  it('a low-stock tile opens the panel without unit or category; the saved toast shows the bare number', async () => {
    const host = installTestDesktop();
    // The row carries neither unit nor category, so the panel has nothing to show for them.
    host.answer('GET', '/inventory/reorder-suggestions', ok([{ id: 'r1', name: 'TOOR DAL 1KG', barcode: '333', stock: 0, minStock: 5, purchasePrice: 95, soldLast30Days: 0, suggestedOrderQty: 10 }]));
    // The reply is empty, so the name in the saved message has to come from the product the panel
    // was opened with.
    host.answer('PATCH', '/products/r1/stock', ok({}));
    await openTab(host);
    expect(screen.getByText('Low stock — tap to restock')).toBeInTheDocument();
    await userEvent.click(await screen.findByRole('button', { name: /TOOR DAL 1KG/ }));
    // Anchored at both ends: no category stands in front, and a stock of 0 reads 'No stock
    // available' instead of a figure.
    expect(screen.getByText(/Current stock:/)).toHaveTextContent(/^Current stock: No stock available$/);
    await userEvent.type(screen.getByLabelText('Quantity'), '5');
    expect(screen.getByText('New stock: 5')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Update Stock' }));
    expect(await screen.findByText('TOOR DAL 1KG: +5')).toBeInTheDocument();
  });
});

describe('QuickProductForm', () => {
  // Leads to the empty create form: the host knows no product 7001, the online lookup finds
  // nothing, and one category is there to choose. Callers add their own answer to the POST
  // beforehand and get the name field back.
  async function openForm(host: TestDesktop) {
    host.answer('GET', /^\/products\/barcode\//, refused(404, 'not found'));
    host.answer('GET', /^\/products\/barcode-lookup\//, ok({ found: false }));
    host.answer('GET', '/categories', ok([{ id: 'cat-dairy', name: 'Dairy' }]));
    const { box } = await openTab(host);
    enterCode(box, '7001');
    await screen.findByText('Not in database — fill details');
    return screen.getByLabelText('Product Name *');
  }

  it('creates the product with capitals on each word, then opens the panel on it at stock 0', async () => {
    const host = installTestDesktop();
    // Echoes the sent fields but returns the name in capitals, so the checks below can tell the
    // host's version of the product from what was typed.
    host.answer('POST', '/products', (request) => ok({ ...(request.data as object), id: 'p-new', name: 'TATA SALT 1KG', stock: 0, category: { name: 'Dairy' } }));
    const name = await openForm(host);
    expect(name).toHaveFocus();
    await userEvent.type(name, 'tata salt 1kg');
    // The capitals are added in the field itself, while typing: 'tata salt 1kg' becomes 'Tata Salt
    // 1kg', and '1kg' stays as it is because it starts with a digit.
    expect(name).toHaveValue('Tata Salt 1kg');
    await userEvent.selectOptions(screen.getByLabelText('Category'), 'Dairy');
    await userEvent.type(screen.getByLabelText('Selling (₹) *'), '28');
    await userEvent.click(screen.getByRole('button', { name: 'Create & Add Stock' }));
    expect(await screen.findByText('"TATA SALT 1KG" created')).toBeInTheDocument();
    // The MRP was left blank and goes out as the selling price, 28; the blank purchase price goes
    // out as 0. The product is created with stock 0, as the quantity is added in the panel
    // afterwards.
    expect(requestsTo(host, 'POST', '/products').map((request) => request.data)).toEqual([
      { name: 'Tata Salt 1kg', barcode: '7001', categoryId: 'cat-dairy', mrp: 28, sellingPrice: 28, purchasePrice: 0, stock: 0, minStock: 5, unit: 'pcs', isLoose: false, taxPercent: 0 },
    ]);
    // The panel opens on the product from the reply, under the host's name for it.
    expect(await screen.findByRole('region', { name: 'Stock of TATA SALT 1KG' })).toHaveTextContent('No stock available');
  });

  it('without a category shows the host refusal and keeps the form', async () => {
    const host = installTestDesktop();
    host.answer('POST', '/products', refused(400, 'categoryId is required'));
    const name = await openForm(host);
    await userEvent.type(name, 'Salt');
    // A selling price of 0 is enough to submit, so the missing category is what gets the request
    // refused.
    await userEvent.type(screen.getByLabelText('Selling (₹) *'), '0');
    await userEvent.click(screen.getByRole('button', { name: 'Create & Add Stock' }));
    expect(await screen.findByText('categoryId is required')).toBeInTheDocument();
    expect(screen.getByLabelText('Product Name *')).toHaveValue('Salt');
  });

  it('cancel returns to the search box with the focus in it', async () => {
    await openForm(installTestDesktop());
    // With neither a name nor a selling price the form cannot be submitted, but it can be
    // cancelled.
    expect(screen.getByRole('button', { name: 'Create & Add Stock' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    const box = await screen.findByPlaceholderText('Scan barcode or type name…');
    await waitFor(() => expect(box).toHaveFocus());
  });
});
