/*
 * Tests the catalogue import dialog through its rendered controls, against a fake desktop host
 * that serves a small two-page catalogue. List requests are answered at once, but each add request
 * is parked with its resolver until a test answers it. That lets a test hold several adds open
 * together, look at the buttons meanwhile, and finish them in an order it picks. The host and the
 * parked list are rebuilt before each test, so nothing carries over.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeResponse } from '../../../../shared/apiEnvelope.js';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop';
import { CatalogImportModal } from './CatalogImportModal';

/**
 * Prices scale with n so that each row is recognisable: entry 2 costs 20, has an MRP of 24 and
 * sells at 22. The overrides are spread last, so they replace the defaults.
 */
const entry = (n: number, fields: Record<string, unknown> = {}) => ({
  id: `cat-${n}`, name: `ITEM ${n}`, category: { name: 'Groceries' }, barcode: `89000000000${n}`, purchasePrice: 10 * n, mrp: 12 * n, sellingPrice: 11 * n, alreadyAdded: false, ...fields,
});
// Two pages of two; the second page's first row is already in the shop.
const PAGES = [[entry(1), entry(2)], [entry(3, { alreadyAdded: true }), entry(4)]];

let host: TestDesktop;
/**
 * Add requests in the order they were sent. Calling answer settles that one request and leaves the
 * others pending.
 */
let adds: { request: ApiRequest; answer: (reply: BridgeResponse) => void }[];

beforeEach(() => {
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
  adds = [];
  host = installTestDesktop();
  host.request.mockImplementation(async (request) => {
    // The promise stays pending until a test calls answer, which keeps the row in its busy state
    // for as long as the test needs.
    if (request.url === '/products/from-catalog') return new Promise((answer) => adds.push({ request, answer }));
    const page = Number(request.params?.page ?? 1);
    const search = request.params?.search;
    // A search ignores paging and filters the rows of both pages by name, which is why the reply
    // then reports a single page. A page beyond the last gives an empty list.
    const rows = search ? PAGES.flat().filter((row) => row.name.includes(String(search))) : (PAGES[page - 1] ?? []);
    return bridgeReply(200, { success: true, data: rows, meta: { total: search ? rows.length : 4, totalPages: search ? 1 : 2 } });
  });
});
afterEach(() => vi.restoreAllMocks());

function openCatalog() {
  const onAdded = vi.fn();
  const onClose = vi.fn();
  // Without retries a failed list shows its result straight away, and the always network mode
  // keeps queries from pausing on the browser's online state. A new client per call means no
  // cached pages are shared between tests.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } });
  render(
    <QueryClientProvider client={queryClient}>
      <CatalogImportModal onClose={onClose} onAdded={onAdded} />
    </QueryClientProvider>,
  );
  return { onAdded, onClose, user: userEvent.setup() };
}

/**
 * Finds a price box by its accessible name. getByRole throws when there is no match, so the row
 * must already be on screen.
 */
const price = (column: 'Purchase' | 'MRP' | 'Your sell', name: string) => screen.getByRole('spinbutton', { name: `${column} price of ${name}` });
const addBodies = () => adds.map(({ request }) => request.data);

describe('adding from the catalogue', () => {
  it('keeps edited prices across pages and searches, and adds an emptied box at 0 with stock 0', async () => {
    const { user } = openCatalog();
    expect(await screen.findByText('ITEM 1')).toBeInTheDocument();
    expect(screen.getByText('4 in catalog')).toBeInTheDocument();
    await user.clear(price('Your sell', 'ITEM 1'));
    await user.type(price('Your sell', 'ITEM 1'), '10.5');
    await user.clear(price('MRP', 'ITEM 1'));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('ITEM 4')).toBeInTheDocument();
    expect(screen.getByText('Added')).toBeInTheDocument();
    expect(price('Purchase', 'ITEM 3')).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Prev' }));
    expect(await screen.findByText('ITEM 1')).toBeInTheDocument();
    // Typing passes through shorter terms such as "ITEM", which match all four rows. The wait for
    // ITEM 2 to vanish shows that the narrower result has arrived before the boxes are read.
    await user.type(screen.getByRole('searchbox', { name: 'Search catalog' }), 'ITEM 1');
    await waitFor(() => expect(screen.queryByText('ITEM 2')).toBeNull());
    expect(await screen.findByRole('spinbutton', { name: 'Your sell price of ITEM 1' })).toHaveValue(10.5);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Add ITEM 1' }));
    // Each figure covers a different case: 10 is the untouched default, 0 comes from the emptied
    // MRP box, and 10.5 is the edit that survived a page change and a search. The request is never
    // answered, as only its body matters here.
    await waitFor(() => expect(addBodies()).toEqual([{ catalogProductId: 'cat-1', purchasePrice: 10, mrp: 0, sellingPrice: 10.5, stock: 0 }]));
  }, 20_000);

  it('adds two rows at once, each ending with its own toast, neither twice', async () => {
    const { onAdded, user } = openCatalog();
    await screen.findByText('ITEM 2');
    const first = screen.getByRole('button', { name: 'Add ITEM 1' });
    const second = screen.getByRole('button', { name: 'Add ITEM 2' });
    await user.click(first);
    // The second press lands while the first add is still pending, so the list of sent ids must
    // hold cat-1 only once.
    await user.click(first);
    await user.click(second);
    await waitFor(() => expect(addBodies().map((body) => (body as { catalogProductId: string }).catalogProductId)).toEqual(['cat-1', 'cat-2']));
    expect(first).toBeDisabled();
    expect(second).toBeDisabled();

    // The later request is answered first, to show that finishing one row frees only its own
    // button while the other row stays busy.
    await act(async () => adds[1].answer(bridgeReply(200, { success: true, data: {} })));
    await waitFor(() => expect(second).toBeEnabled());
    expect(first).toBeDisabled();
    await user.click(first);
    // Lets queued promise work run first, so an unwanted third request would have been recorded
    // before the count is checked.
    await act(async () => undefined);
    expect(adds).toHaveLength(2);

    // The failed add frees its button for another try and shows the server's message. onAdded
    // stays at one call, the one from ITEM 2.
    await act(async () => adds[0].answer(bridgeReply(503, { success: false, message: 'products: this action needs an internet connection.' })));
    await waitFor(() => expect(first).toBeEnabled());
    expect(toast.success).toHaveBeenCalledWith('ITEM 2 added — change prices anytime in Products');
    expect(toast.error).toHaveBeenCalledWith('products: this action needs an internet connection.');
    expect(onAdded).toHaveBeenCalledTimes(1);
  });

  it('shows "No catalog products" when the list fails, and closes on Escape but not on the backdrop', async () => {
    // Replaces the host's default replies before the dialog is rendered, so the very first list
    // request already fails.
    host.request.mockImplementation(async () => bridgeReply(503, { success: false, message: 'Loading products needs an internet connection.' }));
    const { onClose, user } = openCatalog();
    expect(await screen.findByText('No catalog products')).toBeInTheDocument();
    const dialog = screen.getByRole('dialog', { name: 'Add from catalog' });
    expect(within(dialog).getByText('Default prices shown — edit them before adding to match your shop.')).toBeInTheDocument();
    // The dialog's parent element stands for the backdrop. This click comes before Escape, so the
    // single onClose call at the end can only come from the key.
    await user.click(dialog.parentElement as HTMLElement);
    expect(onClose).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
