/*
 * Tests the price history panel as a rendered page, against a test desktop that answers each route
 * with a prepared reply. The open helper sets up the usual answers; tests that need their own
 * sync, request body or status build the host themselves. Every test runs with a resize observer
 * that reports a fixed size, as the chart needs one to draw its lines. The cases cover bulk and
 * piece products, empty and failed lists, deleting as an admin, recording a quote and going
 * offline.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../../../shared/desktop.js';
import { renderPage } from '../../testing/renderPage';
import { bridgeReply, installTestDesktop, syncStatus } from '../../testing/testDesktop';
import type { PriceHistoryEntry } from './priceHistory';

/**
 * Wraps data in the body of a successful reply. Refusals are built with bridgeReply directly,
 * since they need another status and message.
 */
const envelope = (data: unknown) => bridgeReply(200, { success: true, message: 'Success', data });

/**
 * The margins expected below come from these prices: (55 - 40) / 55 = 27.3% for the rice and (10 -
 * 8) / 10 = 20.0% for the biscuit.
 */
const rice: ProductRecord = { id: 'bag-1', name: 'SONA MASOORI RICE', isBulk: true, unit: 'kg', purchasePrice: 40, sellingPrice: 55 };
const biscuit: ProductRecord = { id: 'prod-1', name: 'PARLE-G 100G', isBulk: false, unit: 'pcs', purchasePrice: 8, sellingPrice: 10 };

/**
 * Listed oldest first, so the table has to turn the order round. The cheapest entry is the middle
 * one, not the latest, and the gaps are deliberate cases: a quantity of 0, a missing quantity, an
 * empty supplier and missing invoices.
 */
const entries: PriceHistoryEntry[] = [
  { id: 'e1', recordedAt: '2026-12-01 09:00:00', supplierName: 'Sri Lakshmi Traders', unitCost: 42, quantity: 50, source: 'PURCHASE', purchaseInvoice: 'INV-88' },
  { id: 'e2', recordedAt: '2026-12-10 11:00:00', supplierName: 'Balaji Agencies', unitCost: 40, quantity: 0, source: 'add_bag' },
  { id: 'e3', recordedAt: '2026-12-20 16:00:00', supplierName: '', unitCost: 44, source: 'QUOTE' },
];

// Charts measure their box when the observer reports it; jsdom lays nothing out, so the box has a
// size of its own and the observer reports at once.
class SizedResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    // Called synchronously on observe, so the chart has its size without any layout taking place.
    // The casts are needed because only the target and the content box are filled in.
    this.callback([{ target, contentRect: { width: 560, height: 192 } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  /**
   * Nothing is kept by observe, so there is nothing to release here or in disconnect.
   */
  unobserve() {}
  disconnect() {}
}

let originalObserver: typeof ResizeObserver;
beforeEach(() => {
  // Kept so that it can be put back: the class is assigned directly, and restoreAllMocks only
  // undoes spies.
  originalObserver = globalThis.ResizeObserver;
  globalThis.ResizeObserver = SizedResizeObserver as unknown as typeof ResizeObserver;
});
afterEach(() => {
  globalThis.ResizeObserver = originalObserver;
  vi.restoreAllMocks();
});

/**
 * Renders the panel for one product. A plain list is wrapped in a successful reply, while a
 * function is registered as the answer itself, which is how a test supplies a failure.
 */
async function open(product: ProductRecord, list: unknown, options: { isAdmin?: boolean } = {}) {
  const host = installTestDesktop();
  host.answer('GET', `/products/${String(product.id)}/price-history`, typeof list === 'function' ? (list as () => ReturnType<typeof envelope>) : envelope(list));
  host.answer('GET', '/purchases/suppliers', envelope([{ id: 'sup-1', name: 'Sri Lakshmi Traders' }]));
  const onChanged = vi.fn();
  const page = await renderPage(
    async () => {
      // Imported inside the callback, so the panel is asked for only after the test desktop has
      // been installed.
      const { PriceHistoryPanel } = await import('./PriceHistoryPanel.js');
      return () => <PriceHistoryPanel product={product} isAdmin={options.isAdmin ?? false} onChanged={onChanged} />;
    },
    { role: options.isAdmin ? 'ADMIN' : 'MANAGER', host },
  );
  // The spy is returned along with the page, whose host lets a test add answers after rendering.
  return { ...page, onChanged };
}

/**
 * Column titles from left to right, so a test can check their order as well as their number.
 */
const headers = () => screen.getAllByRole('columnheader').map((cell) => cell.textContent);

describe('PriceHistoryPanel', () => {
  it('a bulk product reads per kg: cards, chart title, cost column and the cost field, with the cheapest supplier', async () => {
    // jsdom reports 0 for both sizes, so they are set to the same 560 by 192 that the observer
    // reports.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(560);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(192);
    // Here the entries come inside an object with a summary; other tests pass a bare array, so the
    // panel has to read both shapes.
    await open(rice, { rows: entries, summary: {} });
    // The selector picks the name on the card, as the table shows the same supplier in a cell.
    expect(await screen.findByText('Balaji Agencies', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByText('Cost over time (per kg)')).toBeInTheDocument();
    expect(headers()).toEqual(['Date', 'Supplier', 'Cost/kg', 'Qty', 'Source', 'Invoice']);
    expect(screen.getByLabelText('Cost per kg ₹ *')).toBeInTheDocument();
    // The lowest cost, 40 from Balaji Agencies, against the selling price of 55: 15 / 55 = 27.3%.
    expect(screen.getByText(/^₹40\.00\/kg · margin/, { selector: 'p' }).textContent).toBe('₹40.00/kg · margin 27.3% · 10 Dec 2026');
    // Newest first; a quantity of 0 and a missing invoice read as dashes.
    const rows = screen.getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent));
    // The date cell is cut off, leaving the entries in the order e3, e2, e1. The sources also turn
    // from codes into words, such as 'add_bag' into 'Add bag'.
    expect(rows.map((cells) => cells.slice(1))).toEqual([
      ['—', '₹44.00', '—', 'Quote', '—'],
      ['Balaji Agencies', '₹40.00', '—', 'Add bag', '—'],
      ['Sri Lakshmi Traders', '₹42.00', '50', 'Purchase', 'INV-88'],
    ]);
    // Three suppliers: three lines and a legend.
    await waitFor(() => expect(document.querySelectorAll('.recharts-line').length).toBe(3));
    expect(document.querySelector('.recharts-legend-wrapper')).not.toBeNull();
  });

  it('no entries: no chart, the empty text, and the product\'s own cost with its margin', async () => {
    await open(biscuit, []);
    expect(await screen.findByText('No purchase prices yet. They are saved when you receive a purchase or add a bag, or record a quote below.')).toBeInTheDocument();
    expect(screen.getByText('No prices recorded yet')).toBeInTheDocument();
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByText(/Cost over time/)).toBeNull();
    // With no entries the cost shown is the product's own purchase price of 8.
    expect(screen.getByText('₹8.00')).toBeInTheDocument();
    expect(screen.getByText(/^Selling ₹10\.00 · margin/).textContent).toBe('Selling ₹10.00 · margin 20.0%');
    expect(screen.getByLabelText('Cost per unit ₹ *')).toBeInTheDocument();
  });

  it('entries on one day draw no chart; a failed list reads "not available yet"', async () => {
    // All three entries get the same moment, so there is no span of time to draw, though the table
    // still lists them.
    const sameDay = entries.map((each) => ({ ...each, recordedAt: '2026-12-01 10:00:00' }));
    await open(biscuit, sameDay);
    expect(await screen.findByText('Sri Lakshmi Traders', { selector: 'td' })).toBeInTheDocument();
    expect(screen.queryByText(/Cost over time/)).toBeNull();
  });

  it('a failed list falls back to the product\'s own cost', async () => {
    // Passed as a function so that the 503 reaches the panel as it is, without the successful
    // wrapper.
    await open(biscuit, () => bridgeReply(503, { success: false, message: 'This action needs an internet connection' }));
    expect(await screen.findByText('Price history is not available yet.')).toBeInTheDocument();
    expect(screen.getByText('No prices recorded yet')).toBeInTheDocument();
    // The failure takes away only the history; the product's own cost is known without it.
    expect(screen.getByText('₹8.00')).toBeInTheDocument();
  });

  it.each([
    { isAdmin: false, columns: 6 },
    { isAdmin: true, columns: 7 },
  ])('admin $isAdmin sees $columns columns', async ({ isAdmin, columns }) => {
    await open(biscuit, entries, { isAdmin });
    await screen.findByText('Balaji Agencies', { selector: 'td' });
    expect(headers()).toHaveLength(columns);
    // One button for each of the three entries, or none for other roles; the queryAll form gives
    // an empty list instead of throwing.
    expect(screen.queryAllByRole('button', { name: 'Delete entry' })).toHaveLength(isAdmin ? 3 : 0);
  });

  it('an admin deletes an entry after confirming; a refusal keeps the confirmation open', async () => {
    const { host } = await open(biscuit, entries, { isAdmin: true });
    const user = userEvent.setup();
    // Each row has a button with the same name, so the search is narrowed to the row of entry e2.
    const balaji = (await screen.findByText('Balaji Agencies', { selector: 'td' })).closest('tr') as HTMLElement;
    // The first answer refuses the deletion. The same route gets a successful answer further down,
    // so the second click acts as a retry.
    host.answer('DELETE', '/products/prod-1/price-history/e2', bridgeReply(403, { success: false, message: 'Only purchase entries can be removed' }));
    await user.click(within(balaji).getByRole('button', { name: 'Delete entry' }));
    // Bound to this dialog element and used again after the refusal, so the retry happens in the
    // same open dialog.
    const confirm = within(await screen.findByRole('dialog', { name: 'Delete this price entry?' }));
    expect(confirm.getByText('₹40.00 from Balaji Agencies on 10 Dec 2026. Stock is not changed.')).toBeInTheDocument();
    await user.click(confirm.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Only purchase entries can be removed')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Delete this price entry?' })).toBeInTheDocument();
    host.answer('DELETE', '/products/prod-1/price-history/e2', envelope(null));
    await user.click(confirm.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Entry deleted')).toBeInTheDocument();
    // Waits, because the dialog may leave the page a little after the message appears.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete this price entry?' })).toBeNull());
  });

  it('shows the form\'s refusals under their fields and sends nothing', async () => {
    const { host } = await open(biscuit, []);
    const user = userEvent.setup();
    // Saved with the cost still empty, which gives a different message from the 0 typed next.
    await user.click(await screen.findByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Enter the cost')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Cost per unit ₹ *'), '0');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Cost must be more than 0')).toBeInTheDocument();
    // Only POST calls are counted, as loading the panel makes requests of its own. The method is
    // put in upper case because the comparison is exact.
    expect(host.request.mock.calls.filter(([asked]) => asked.method?.toUpperCase() === 'POST')).toHaveLength(0);
  });

  it.each([
    { setAsCurrent: false, syncs: 0, changed: 0 },
    { setAsCurrent: true, syncs: 1, changed: 1 },
  ])('a quote with "Use as current" $setAsCurrent syncs $syncs times before the details refresh', async ({ setAsCurrent, syncs, changed }) => {
    // Built by hand instead of through open, because this test needs its own sync function, the
    // body that was sent and a shared record of the order of calls.
    const host = installTestDesktop();
    // Both mocks write to this list. Their call counts alone could not show that the sync comes
    // before the refresh.
    const order: string[] = [];
    const syncNow = vi.fn(async () => {
      order.push('sync');
      return syncStatus();
    });
    host.desktop.sync.syncNow = syncNow;
    let body: unknown;
    host.answer('POST', '/products/prod-1/price-history', (asked) => {
      // Kept for the check below, which compares the whole body and not just single fields.
      body = asked.data;
      return envelope({ id: 'e9' });
    });
    host.answer('GET', '/products/prod-1/price-history', envelope([]));
    host.answer('GET', '/purchases/suppliers', envelope([{ id: 'sup-1', name: 'Sri Lakshmi Traders' }]));
    const onChanged = vi.fn(() => order.push('changed'));
    await renderPage(
      async () => {
        const { PriceHistoryPanel } = await import('./PriceHistoryPanel.js');
        return () => <PriceHistoryPanel product={biscuit} isAdmin={false} onChanged={onChanged} />;
      },
      { role: 'MANAGER', host },
    );
    const user = userEvent.setup();
    // The options arrive with the supplier reply; choosing one before that would fail.
    await screen.findByRole('option', { name: 'Sri Lakshmi Traders' });
    await user.selectOptions(screen.getByLabelText('Supplier'), 'sup-1');
    await user.type(screen.getByLabelText('Cost per unit ₹ *'), '7.5');
    await user.type(screen.getByLabelText('Note (optional)'), '  phone quote ');
    if (setAsCurrent) await user.click(screen.getByLabelText('Use as current purchase price'));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Price recorded')).toBeInTheDocument();
    // The cost is sent as a number, the note without its outer spaces and the date as year, month
    // and day. The date is matched by pattern because the test does not type one.
    expect(body).toEqual({ unitCost: 7.5, supplierId: 'sup-1', recordedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), notes: 'phone quote', setAsCurrent });
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(changed));
    expect(syncNow).toHaveBeenCalledTimes(syncs);
    // Without the box ticked, a saved quote neither syncs nor asks for a refresh, so the list
    // stays empty.
    expect(order).toEqual(setAsCurrent ? ['sync', 'changed'] : []);
    // The form starts again with the same supplier and an empty cost and note.
    expect(screen.getByLabelText('Supplier')).toHaveValue('sup-1');
    expect(screen.getByLabelText('Cost per unit ₹ *')).toHaveValue(null);
    expect(screen.getByLabelText('Note (optional)')).toHaveValue('');
  });

  it('going offline leaves only the notice', async () => {
    const host = installTestDesktop();
    // Makes the status read offline whenever it is asked for, in agreement with the goOffline call
    // below.
    host.getStatus.mockResolvedValue(syncStatus({ online: false }));
    const page = await renderPage(
      async () => {
        const { PriceHistoryPanel } = await import('./PriceHistoryPanel.js');
        return () => <PriceHistoryPanel product={biscuit} isAdmin onChanged={() => undefined} />;
      },
      { role: 'ADMIN', host },
    );
    page.host.goOffline();
    expect(await screen.findByText('Price history needs an internet connection.')).toBeInTheDocument();
    // Not just disabled: the form and the table are gone from the page, even for an admin.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
  });
});
