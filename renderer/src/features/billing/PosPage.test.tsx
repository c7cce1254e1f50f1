/*
 * Exercises the billing page end to end in a simulated DOM: codes are typed or burst into its
 * fields, and the bill, the toasts and the store are checked afterwards. Two product lists stand
 * for the world outside, one answering the desktop host's lookups and one answering server
 * requests, and the mocks read them at call time. Before each test the lists, the shared cart
 * store and the fake desktop are set up anew, since the store outlives a rendered page. The second
 * group replaces the clock and installs the scanner detector, so that fast key bursts take the
 * wedge path instead of the typed one.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRODUCT_CACHE_UPDATED_EVENT } from '../../app/Providers.js';
import { setScopeKey } from '../../lib/cacheScope.js';
import { refreshCache } from '../../lib/productCache.js';
import { installScannerDetector } from '../../lib/scannerBursts.js';
import { bridgeReply, installTestDesktop, syncStatus, type TestDesktop } from '../../testing/testDesktop.js';
import { useCartStore } from './cartStore.js';
import PosPage from './PosPage.js';
import type { PosProduct } from './posProduct.js';

/**
 * With tax enabled for the shop, 56 plus 5 percent gives the 58.80 that the first test expects on
 * the line and in the total.
 */
const milk: PosProduct = { id: 'milk', name: 'MILK 1L', barcode: '8901234567890', sellingPrice: 56, purchasePrice: 52, mrp: 58, taxPercent: 5, stock: 40, unit: 'pcs' };
const chips: PosProduct = { id: 'chips', name: 'MASALA CHIPS 50G', barcode: '8909876543210', sellingPrice: 20, purchasePrice: 15, mrp: 20, taxPercent: 18, stock: 60 };
/**
 * Stock 0 makes the add fail although the lookup finds exactly one product.
 */
const empty: PosProduct = { id: 'empty', name: 'EMPTY SHELF', barcode: '111122223333', sellingPrice: 10, stock: 0 };
/**
 * Three products under one barcode, with ids red, green and blue; a lookup of that code returns
 * all three, so the page has to ask which one is meant.
 */
const shared = ['red', 'green', 'blue'].map((colour): PosProduct => ({ id: colour, name: `PEN ${colour.toUpperCase()}`, barcode: '4000000000001', sellingPrice: 10, stock: 5 }));

/** What the host's index holds, and what the server knows beyond it. */
let local: PosProduct[];
let server: PosProduct[];
let t: TestDesktop;

/**
 * The fakes close over the variables `local` and `server`, not over their present values. A test
 * can therefore assign a new list at any time before the call it is meant for.
 */
function installShop() {
  t = installTestDesktop();
  const lookup = t.desktop.app.lookup as unknown as Record<string, unknown>;
  lookup.productsByBarcode = vi.fn(async (code: string) => local.filter((product) => product.barcode === code));
  lookup.searchProducts = vi.fn(async () => []);
  lookup.browseProducts = vi.fn(async () => local);
  lookup.productCount = vi.fn(async () => local.length);
  // The last path segment is taken as the barcode. A path such as /products/cache-export gives the
  // code "cache-export", which no product here carries, so it gets the 404 as well.
  t.request.mockImplementation(async (request) => {
    const code = decodeURIComponent(String(request.url).split('/').pop() ?? '');
    const found = server.filter((product) => product.barcode === code);
    return found.length > 0 ? bridgeReply(200, { success: true, data: found }) : bridgeReply(404, { success: false, message: `No products with barcode ${code} found` });
  });
}

beforeEach(() => {
  local = [milk, chips, empty, ...shared];
  server = [];
  // The second argument replaces the whole state instead of merging into it, so nothing a previous
  // test added to the store survives. The shop has to be set after this, or the reset would wipe
  // it again.
  useCartStore.setState(useCartStore.getInitialState(), true);
  useCartStore.getState().setShop({ id: 'shop-1', gstEnabled: true });
  installShop();
});

/**
 * Waiting for the focus means the page's effects have run before a test starts typing. The Toaster
 * is rendered beside the page because many expectations look for toast text in the DOM.
 */
async function openTill() {
  render(
    <>
      <PosPage />
      <Toaster />
    </>,
  );
  const field = screen.getByRole('textbox', { name: 'Barcode' });
  await waitFor(() => expect(field).toHaveFocus());
  return field;
}

/**
 * Product ids of the bill lines as drawn, in document order, so comparing with an array checks the
 * order of the lines too.
 */
const lines = () => [...document.querySelectorAll('[data-cart-item]')].map((line) => line.getAttribute('data-cart-item'));

/**
 * Returns once the keys are typed, not once the code is looked up; callers wait for the line or
 * the toast themselves.
 */
async function scan(code: string) {
  const user = userEvent.setup();
  await user.type(screen.getByRole('textbox', { name: 'Barcode' }), `${code}{Enter}`);
}

describe('the till', () => {
  it('a code of one cached product adds its line with the shared figures, asks no server, and empties the field', async () => {
    const field = await openTill();
    await scan('8901234567890');
    await waitFor(() => expect(lines()).toEqual(['milk']));
    expect(screen.getByText('58.80')).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Bill total' })).toHaveTextContent('₹58.80');
    expect(field).toHaveValue('');
    expect(await screen.findByText('Added: MILK 1L')).toBeInTheDocument();
    // The mock counts requests from the whole page, so this also fails if anything besides the
    // scan contacts the server.
    expect(t.request).not.toHaveBeenCalled();
  });

  // Only the server path adds the elapsed time to its toast, and that number varies from run to
  // run, hence the pattern instead of a fixed text. The other two cases end without a line on the
  // bill.
  it.each([
    { case: 'unknown everywhere', code: '999', serverHas: [] as PosProduct[], toast: 'Product not found: 999', lines: [] as string[] },
    { case: 'known to the server only', code: '555', serverHas: [{ ...milk, id: 'tea', name: 'TEA 250G', barcode: '555' }], toast: /^Added: TEA 250G \(\d+ms\)$/, lines: ['tea'] },
    { case: 'a product without stock', code: '111122223333', serverHas: [], toast: 'No stock available: EMPTY SHELF', lines: [] },
  ])('a code $case', async ({ code, serverHas, toast, lines: expected }) => {
    server = serverHas;
    await openTill();
    await scan(code);
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(lines()).toEqual(expected);
  });

  it('a code three products carry opens the chooser; F2, F4 and F8 do nothing while it is open; choosing adds and closes it', async () => {
    await openTill();
    await scan('8909876543210');
    // The bill needs a line before the chooser opens: on an empty bill F8 would do nothing anyway,
    // and the check that no draft was made would prove nothing.
    await waitFor(() => expect(lines()).toEqual(['chips']));
    await scan('4000000000001');
    const chooser = await screen.findByRole('dialog', { name: 'Multiple products found' });
    expect(within(chooser).getByText('This barcode belongs to 3 products. Select the correct one:')).toBeInTheDocument();
    // Sent to the window, where the page listens for its shortcuts, so neither the field nor the
    // dialog takes part in handling them.
    for (const key of ['F2', 'F4', 'F8']) fireEvent.keyDown(window, { key });
    expect(useCartStore.getState().drafts).toEqual([]);
    expect(screen.queryByText('Cart is empty — scan an item first')).toBeNull();
    await userEvent.setup().click(within(chooser).getByText('PEN GREEN'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(lines()).toEqual(['chips', 'green']);
  });

  it('F4 on an empty bill says so; F8 holds the bill and starts a new one; the 11th hold is refused and the bill stays', async () => {
    await openTill();
    fireEvent.keyDown(window, { key: 'F4' });
    expect(await screen.findByText('Cart is empty — scan an item first')).toBeInTheDocument();
    for (let held = 0; held < 10; held += 1) {
      // The page's shortcut list is renewed on render, and F8 runs only when that render saw bill
      // content. `act` flushes the render, so the key pressed next meets the up-to-date list.
      act(() => useCartStore.getState().addItem({ productId: `p${held}`, productName: `P${held}`, barcode: '', sellingPrice: 1, purchasePrice: 0, mrp: 1, taxPercent: 0, hsnCode: null }));
      fireEvent.keyDown(window, { key: 'F8' });
    }
    expect(useCartStore.getState().drafts).toHaveLength(10);
    expect(lines()).toEqual([]);
    // Ten bills are held by now. The eleventh attempt must fail before the cart is cleared, which
    // is why milk is still expected on the bill at the end.
    await scan('8901234567890');
    await waitFor(() => expect(lines()).toEqual(['milk']));
    fireEvent.keyDown(window, { key: 'F8' });
    expect(await screen.findByText('You can hold at most 10 bills. Resume or delete one first.')).toBeInTheDocument();
    expect(lines()).toEqual(['milk']);
  });

  it('scans go in the order they arrived, even when an earlier one has to wait for the server', async () => {
    server = [{ ...milk, id: 'tea', name: 'TEA 250G', barcode: '555' }];
    // Filled in by the mock when a request arrives; until the test calls it, that request stays
    // pending and blocks the scan queue.
    let answer: () => void = () => undefined;
    // Taken before the mock is replaced, because the new implementation hands over to it once the
    // answer is released.
    const asked = t.request.getMockImplementation()!;
    t.request.mockImplementation((request) => new Promise((resolve) => (answer = () => resolve(asked(request)))));
    await openTill();
    await scan('555');
    await scan('8901234567890');
    await waitFor(() => expect(t.request).toHaveBeenCalledTimes(1));
    // Milk is in the local list and could be answered at once. An empty bill here shows that it
    // waits behind tea instead of overtaking it.
    expect(lines()).toEqual([]);
    act(() => answer());
    await waitFor(() => expect(lines()).toEqual(['tea', 'milk']));
  });

  it('clearing asks first, naming the lines, and then empties the bill', async () => {
    await openTill();
    await scan('8901234567890');
    await waitFor(() => expect(lines()).toEqual(['milk']));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Clear cart' }));
    const dialog = await screen.findByRole('dialog', { name: 'Clear the cart?' });
    expect(within(dialog).getByText('1 item and any extra amounts, coupon and customer will be removed.')).toBeInTheDocument();
    // Searched within the dialog because the cart's own button has the same name.
    await userEvent.setup().click(within(dialog).getByRole('button', { name: 'Clear cart' }));
    await waitFor(() => expect(lines()).toEqual([]));
    expect(screen.getByText('Cart is empty')).toBeInTheDocument();
  });

  it('Saved drafts resumes a held bill in place of the current one; a deleted held bill comes back with Undo', async () => {
    await openTill();
    await scan('8901234567890');
    await waitFor(() => expect(lines()).toEqual(['milk']));
    fireEvent.keyDown(window, { key: 'F8' });
    // The chips must go on a new bill, so the hold has to be finished before the next scan.
    await waitFor(() => expect(lines()).toEqual([]));
    await scan('8909876543210');
    await waitFor(() => expect(lines()).toEqual(['chips']));
    const user = userEvent.setup();
    const toggle = screen.getByRole('button', { name: /Saved drafts/ });
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const held = screen.getByRole('list', { name: 'Held bills' });
    expect(within(held).getByText('Draft 1')).toBeInTheDocument();
    await user.click(within(held).getByRole('button', { name: 'Resume' }));
    expect(await screen.findByText('Draft resumed!')).toBeInTheDocument();
    expect(lines()).toEqual(['milk']);
    // Resuming milk did not drop the chips: the bill that was open took a place among the held
    // ones. The delete and Undo steps below work on that chips bill.
    expect(useCartStore.getState().drafts.map((draft) => draft.items.map((item) => item.productId))).toEqual([['chips']]);

    // Resuming closed the drafts panel, so it has to be opened again.
    await user.click(toggle);
    await user.click(screen.getByRole('button', { name: 'Delete draft Draft 1' }));
    expect(useCartStore.getState().drafts).toEqual([]);
    expect(screen.getByText('No drafts saved yet.')).toBeInTheDocument();
    // A plain click: the toast's swipe handling wants pointer capture, which the test window lacks.
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    // Undo must bring back the same held bill, label included, and not a newly numbered one.
    expect(useCartStore.getState().drafts.map((draft) => draft.label)).toEqual(['Draft 1']);
    expect(screen.getByRole('heading', { name: 'Saved Drafts (1)' })).toBeInTheDocument();
  });

  it('in the narrow layout an add switches to the Cart tab, whose badge sums the quantities', async () => {
    // Without `matchMedia` the page takes the wide layout. The stub answers that the width query
    // does not match and offers the listener methods the page calls on mount and unmount.
    const narrow = { matches: false, addEventListener: () => undefined, removeEventListener: () => undefined };
    Object.defineProperty(window, 'matchMedia', { value: () => narrow, configurable: true });
    try {
      local = [milk, { id: 'rice', name: 'RICE', barcode: '2000', sellingPrice: 55, stock: 50, isLoose: 1, unit: 'kg' }];
      await openTill();
      expect(screen.getByRole('tab', { name: 'Products' })).toHaveAttribute('aria-selected', 'true');
      act(() => useCartStore.getState().addItem({ productId: 'rice', productName: 'RICE', barcode: '2000', sellingPrice: 55, purchasePrice: 0, mrp: 55, taxPercent: 0, hsnCode: null, isLoose: true, unit: 'kg', quantity: 1.5 }));
      act(() => useCartStore.getState().addItem({ productId: 'milk', productName: 'MILK 1L', barcode: '', sellingPrice: 56, purchasePrice: 0, mrp: 58, taxPercent: 5, hsnCode: null, quantity: 2 }));
      // The badge adds quantities rather than counting lines: 1.5 kg of rice and 2 of milk make
      // 3.5, where a line count would show 2.
      const cartTab = await screen.findByRole('tab', { name: /^Cart\s*3\.5$/ });
      expect(cartTab).toHaveAttribute('aria-selected', 'true');
      expect(lines()).toEqual(['rice', 'milk']);
    } finally {
      // The property was defined as configurable so that it can be deleted here. Left in place, it
      // would put the tests that follow into the narrow layout.
      delete (window as { matchMedia?: unknown }).matchMedia;
    }
  });

  it('the narrow Cart tab with only an unscanned sale of 50: empty text, yet Checkout, hold and clear are there; View drafts opens the held bills', async () => {
    const narrow = { matches: false, addEventListener: () => undefined, removeEventListener: () => undefined };
    Object.defineProperty(window, 'matchMedia', { value: () => narrow, configurable: true });
    try {
      await openTill();
      const user = userEvent.setup();
      await user.click(screen.getByRole('tab', { name: 'Cart' }));
      // No line is added, yet the extra amount of 50 counts as bill content, which is what enables
      // checkout, hold and clear.
      act(() => useCartStore.getState().setManualSaleAmount(50));
      expect(screen.getByText('Cart is empty — scan, search, or enter extra amount')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: /^Checkout/ })).toBeEnabled();
      expect(screen.getByRole('button', { name: 'Clear cart' })).toBeInTheDocument();
      expect(screen.getByRole('status', { name: 'Bill total' })).toHaveTextContent('₹50.00');
      await user.click(screen.getByRole('button', { name: 'Save draft and start new customer' }));
      const view = screen.getByRole('button', { name: 'View drafts' });
      expect(view).toHaveTextContent('1');
      await user.click(view);
      expect(view).toHaveAttribute('aria-expanded', 'true');
      expect(screen.getByRole('list', { name: 'Held bills' })).toHaveTextContent('0 items • ₹0.00');
    } finally {
      delete (window as { matchMedia?: unknown }).matchMedia;
    }
  });

  it('Sync now runs the host sync first, then the forced refresh; a sign-in without its shop is told to sign in again', async () => {
    setScopeKey('user-1:shop-1');
    const order: string[] = [];
    (t.desktop.sync as unknown as Record<string, unknown>).syncNow = vi.fn(async () => {
      order.push('host sync');
      return syncStatus();
    });
    await openTill();
    // The start-up refresh has finished once the button reads "Sync now" again.
    const sync = await screen.findByRole('button', { name: 'Sync now' });
    // Drops whatever the start-up recorded. The array is emptied in place because the mocks push
    // into this same object.
    order.length = 0;
    // Replaced only after start-up, so the refusal meets the forced refresh and not the one made
    // on opening.
    t.request.mockImplementation(async (request) => {
      order.push(String(request.url));
      return bridgeReply(403, { success: false, message: 'Missing shop context, please re-login' });
    });
    await waitFor(() => expect(sync).toBeEnabled());
    await userEvent.setup().click(sync);
    expect(await screen.findByText('Session is missing shop access — please log out and log in again')).toBeInTheDocument();
    // The host must finish its sync before the product copy is read again; the reverse order would
    // refresh from data the sync had yet to bring in.
    expect(order).toEqual(['host sync', '/products/cache-export']);
    setScopeKey(null);
  });
});

describe('a wedge burst at the till', () => {
  const MILK_CODE = '8901234567890';
  // Stands in for `performance.now`, in milliseconds. It moves only when a test moves it, so the
  // gaps between keys are exact however slowly the test runs.
  let clock = 0;
  let endDetector: () => void = () => undefined;
  // Codes the host was asked for, in call order. Counting them shows whether the Enter reused the
  // early answer or looked the code up again.
  const lookups = () => (t.desktop.app.lookup.productsByBarcode as unknown as ReturnType<typeof vi.fn>).mock.calls.map(([code]) => code as string);
  const asksFor = (code: string) => lookups().filter((asked) => asked === code).length;

  beforeEach(() => {
    clock = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    // Installed before the page renders, with a callback that does nothing; the page registers its
    // own sink for the bursts when it mounts.
    endDetector = installScannerDetector(() => undefined);
  });
  afterEach(() => {
    endDetector();
    vi.mocked(performance.now).mockRestore();
    setScopeKey(null);
  });

  /** The code's keys 8 ms apart, as a wedge types them, each landing in the field unless stopped; then the lookups settle. */
  async function burstKeys(field: HTMLElement, code: string) {
    for (const key of code) {
      clock += 8;
      // `fireEvent` returns false when a handler prevented the default. A real browser would then
      // not insert the character, so the field is left as it is.
      if (fireEvent.keyDown(field, { key })) fireEvent.change(field, { target: { value: (field as HTMLInputElement).value + key } });
    }
    // A real zero-length timer lets lookups that are already answered run their promise callbacks,
    // and `act` applies the state changes they cause.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
  // The braces and `void` keep `act` synchronous, so a test can inspect the store straight after
  // the key, before any promise callback has run.
  const pressEnter = (field: HTMLElement) => {
    clock += 8;
    act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
  };

  it.each([
    { into: 'Barcode', role: 'textbox' as const, where: 'desktop' },
    { into: 'Search products', role: 'searchbox' as const, where: 'desktop' },
    { into: 'Barcode', role: 'textbox' as const, where: 'browser' },
  ])('$where, into $into: the code looked up during the burst puts the line on the bill in the Enter itself, asking no more', async ({ into, role, where }) => {
    if (where === 'browser') {
      // A plain browser's till reads the products copy kept in IndexedDB; no host, no lookup to count.
      delete (window as { desktop?: unknown }).desktop;
      setScopeKey('user-1:shop-browser');
      await refreshCache(async () => ({ products: local.map((product) => ({ ...product })) }));
      // With each request rejected, a line on the bill can only have come from the stored copy.
      t.request.mockRejectedValue(new Error('no server in this test'));
    }
    await openTill();
    const field = screen.getByRole(role, { name: into });
    // Opening the till leaves the focus in the barcode field, so the search case has to move it
    // before the burst.
    field.focus();
    await burstKeys(field, MILK_CODE);
    // Typing the thirteen digits led to one lookup of the complete code before any Enter was
    // pressed.
    if (where === 'desktop') expect(asksFor(MILK_CODE)).toBe(1);
    const asked = lookups().length;
    pressEnter(field);
    // Read without waiting, on purpose. If the add were put off to a promise callback, the store
    // would still be empty here.
    expect(useCartStore.getState().items.map((item) => item.productId)).toEqual(['milk']);
    expect(lookups()).toHaveLength(asked);
    expect(field).toHaveValue('');
    await waitFor(() => expect(lines()).toEqual(['milk']));
  });

  // The expectation is a function because its query must run after the scan, not while the table
  // is being built.
  it.each([
    { case: 'unknown everywhere', code: '9990001112223', expectShown: () => screen.findByText('Product not found: 9990001112223') },
    { case: 'on three products', code: '4000000000001', expectShown: () => screen.findByRole('dialog', { name: 'Multiple products found' }) },
  ])('a code $case ends as a typed one does', async ({ code, expectShown }) => {
    const field = await openTill();
    await burstKeys(field, code);
    pressEnter(field);
    expect(await expectShown()).toBeInTheDocument();
    expect(lines()).toEqual([]);
  });

  it('an answer from before the products changed is not used: the Enter asks again and gets the new price', async () => {
    const field = await openTill();
    await burstKeys(field, MILK_CODE);
    // The burst has already fetched milk at 56. Changing the list alone would leave that answer in
    // use; the event below is what makes the page drop it, so the code is asked for twice and the
    // line costs 60.
    local = [{ ...milk, sellingPrice: 60 }];
    act(() => void window.dispatchEvent(new Event(PRODUCT_CACHE_UPDATED_EVENT)));
    pressEnter(field);
    await waitFor(() => expect(lines()).toEqual(['milk']));
    expect(asksFor(MILK_CODE)).toBe(2);
    expect(useCartStore.getState().items[0].sellingPrice).toBe(60);
  });

  it('a burst behind a scan waiting for the server waits its turn, and still asks nothing more', async () => {
    server = [{ ...milk, id: 'tea', name: 'TEA 250G', barcode: '5550001112223' }];
    let answer: () => void = () => undefined;
    const asked = t.request.getMockImplementation()!;
    t.request.mockImplementation((request) => new Promise((resolve) => (answer = () => resolve(asked(request)))));
    const field = await openTill();
    await burstKeys(field, '5550001112223');
    pressEnter(field);
    await waitFor(() => expect(t.request).toHaveBeenCalledTimes(1));
    await burstKeys(field, MILK_CODE);
    pressEnter(field);
    // The milk answer is already known, but adding it now would put it ahead of the tea scanned
    // first.
    expect(useCartStore.getState().items).toEqual([]);
    act(() => answer());
    await waitFor(() => expect(lines()).toEqual(['tea', 'milk']));
    // Waiting in the queue did not void the early answer: the one lookup made during the burst
    // served the add as well.
    expect(asksFor(MILK_CODE)).toBe(1);
  });
});
