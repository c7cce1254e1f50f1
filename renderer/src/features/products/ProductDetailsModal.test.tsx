/*
 * Exercises the product details dialog through a fake desktop host that answers its requests, so
 * no server is involved. Each test renders a row with the shared open helper, which holds back the
 * product fetch until release is called; that lets a test look at the dialog both before and after
 * the fresh product arrives. Answers for the barcode regeneration are registered after rendering
 * and before the click that triggers them. The assertions then cover the visible text, the request
 * sent and the callbacks to the parent.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../../../shared/desktop.js';
import { renderPage, TEST_SHOP } from '../../testing/renderPage';
import { bridgeReply, installTestDesktop } from '../../testing/testDesktop';

/**
 * Wraps data in the reply shape of a successful request, with status 200.
 */
const envelope = (data: unknown) => bridgeReply(200, { success: true, message: 'Success', data });

/**
 * A loose-sold 25 kg bag with 12.5 kg left. The pack stocks agree with that: 12.5 / 0.5 gives 25
 * packs of 500g, and 12.5 / 1 gives 12 whole packs of 1kg. Overriding stock does not recalculate
 * them.
 */
const bag = (fields: Partial<ProductRecord> = {}): ProductRecord => ({
  id: 'bag-1',
  parentId: null,
  name: 'SONA MASOORI RICE',
  category: { id: 'c-1', name: 'Grains' },
  subCategory: { id: 's-1', name: 'Rice' },
  isBulk: true,
  isLoose: true,
  bulkQty: 25,
  stock: 12.5,
  unit: 'kg',
  barcode: '20000011',
  purchasePrice: 48,
  sellingPrice: 58,
  mrp: 62,
  taxPercent: 5,
  hsnCode: '1006',
  productNo: 1,
  packs: [
    { id: 'p-500', packLabel: '500g', name: 'SONA MASOORI RICE 500g', packQty: 0.5, sellingPrice: 30, barcode: '20000028', stock: 25 },
    { id: 'p-1k', packLabel: '1kg', name: 'SONA MASOORI RICE 1kg', packQty: 1, sellingPrice: 58, barcode: null, stock: 12 },
  ],
  ...fields,
});

/**
 * A product sold by the piece, with no packs and no product number. The barcode is a required
 * argument because most tests using it turn on the kind of code.
 */
const plain = (barcode: unknown, fields: Partial<ProductRecord> = {}): ProductRecord => ({
  id: 'prod-1',
  name: 'PARLE-G 100G',
  isBulk: false,
  stock: 40,
  unit: 'pcs',
  barcode,
  purchasePrice: 8,
  sellingPrice: 10,
  mrp: 10,
  taxPercent: 18,
  hsnCode: '',
  ...fields,
});

/**
 * Renders the dialog for a row and returns it with the fetch still pending. Pass fetched to answer
 * with a different product, or null to answer 404; left out, the row itself comes back.
 */
async function open(row: ProductRecord, options: { fetched?: ProductRecord | null; gstEnabled?: boolean; isAdmin?: boolean } = {}) {
  const host = installTestDesktop();
  // A pack is fetched through its parent, so a row with parentId "bag-1" makes the host answer for
  // /products/bag-1.
  const fetchId = String(row.parentId || row.id);
  // A placeholder until the Promise constructor on the next statement runs its callback, which it
  // does at once. By the time the host can answer, release is the real resolver.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  host.answer('GET', `/products/${fetchId}`, async () => {
    // Keeps the reply pending, so the first render can only show what the row already holds.
    await held;
    return options.fetched === null ? bridgeReply(404, { success: false, message: 'Product not found' }) : envelope(options.fetched ?? row);
  });
  const calls = { onClose: vi.fn(), onEdit: vi.fn(), onChanged: vi.fn() };
  const page = await renderPage(
    async () => {
      // Imported inside the callback, so the module loads after the test desktop has been
      // installed above.
      const { ProductDetailsModal } = await import('./ProductDetailsModal.js');
      return () => <ProductDetailsModal product={row} isAdmin={options.isAdmin ?? false} {...calls} />;
    },
    { role: 'MANAGER', host, shop: { ...TEST_SHOP, gstEnabled: options.gstEnabled ?? true } },
  );
  const dialog = within(await screen.findByRole('dialog', { name: 'Product details' }));
  // Wrapped in act so React processes updates that the released reply sets off. Tests still wait
  // with findBy or waitFor where the content comes later.
  return { ...page, dialog, calls, release: () => act(release) };
}

/**
 * Tile captions in document order. The pattern is anchored at both ends, so "Barcode · EAN-8" or a
 * value containing "Stock" is not picked up.
 */
const tileLabels = (dialog: ReturnType<typeof within>) => dialog.queryAllByText(/^(Purchase|Selling|MRP|Stock|GST|HSN|Unit|Product No\.)$/).map((node: HTMLElement) => node.textContent);

describe('ProductDetailsModal', () => {
  it("a pack shows its own values, then its bag with the packs once the bag arrives, and regenerating acts on the bag", async () => {
    // This row has no packs of its own; the pack list can only come from the fetched parent bag.
    const pack = { id: 'p-500', parentId: 'bag-1', name: 'SONA MASOORI RICE 500g', packLabel: '500g', isBulk: false, stock: 25, unit: 'pcs', barcode: '20000028', sellingPrice: 30 };
    const { dialog, host, release, calls } = await open(pack, { fetched: bag() });
    expect(dialog.getByText('SONA MASOORI RICE 500g')).toBeInTheDocument();
    expect(dialog.queryByText('Packs from this bag')).toBeNull();
    await release();
    expect(await dialog.findByText('Packs from this bag')).toBeInTheDocument();
    expect(dialog.getByText('12.5 kg in bag · bag size 25 kg · 2 pack sizes')).toBeInTheDocument();
    expect(dialog.getByText('25 × 500g · 12 × 1kg')).toBeInTheDocument();
    expect(dialog.getByText('25 packs')).toBeInTheDocument();
    expect(dialog.getByText('12 packs')).toBeInTheDocument();
    expect(dialog.getByText('Barcode · EAN-8')).toBeInTheDocument();

    host.answer('POST', '/products/bag-1/regenerate-barcode', envelope(bag({ barcode: '20000035' })));
    const user = userEvent.setup();
    await user.click(dialog.getByRole('button', { name: 'Regenerate barcode' }));
    // A string name must match in full, so this finds the confirming button and not "Regenerate
    // barcode".
    await user.click(await screen.findByRole('button', { name: 'Regenerate' }));
    await waitFor(() => expect(calls.onChanged).toHaveBeenCalledWith(expect.objectContaining({ id: 'bag-1', barcode: '20000035' })));
    expect(await screen.findByText('New barcode: 20000035 — reprint its labels')).toBeInTheDocument();
    // Exactly one POST went out, and it names the bag although the dialog was opened on the pack.
    expect(host.request.mock.calls.filter(([asked]) => asked.method?.toUpperCase() === 'POST').map(([asked]) => asked.url)).toEqual(['/products/bag-1/regenerate-barcode']);
  });

  // The second and third codes both have eight digits, yet only one expects the warning, so length
  // alone cannot decide it. A product with no barcode gets the ordinary question.
  it.each([
    { code: '8901063010116', isManufacturer: true },
    { code: '89010630', isManufacturer: true },
    { code: '20000011', isManufacturer: false },
    { code: 'TMP-1735650000000-ABCD', isManufacturer: false },
    { code: null, isManufacturer: false },
  ])('regenerating $code asks with the manufacturer warning: $isManufacturer', async ({ code, isManufacturer }) => {
    const row = plain(code);
    const { dialog, host, release } = await open(row);
    await release();
    // Starts undefined, so the final check cannot pass before the request has been made.
    let body: unknown;
    host.answer('POST', '/products/prod-1/regenerate-barcode', (asked) => {
      body = asked.data;
      return envelope({ ...row, barcode: '20000042' });
    });
    const user = userEvent.setup();
    await user.click(dialog.getByRole('button', { name: 'Regenerate barcode' }));
    const confirm = within(await screen.findByRole('dialog', { name: isManufacturer ? 'Replace the manufacturer barcode?' : 'Regenerate barcode?' }));
    await user.click(confirm.getByRole('button', { name: isManufacturer ? 'Replace anyway' : 'Regenerate' }));
    // toEqual ignores undefined properties, so the ordinary case accepts an empty body or one
    // whose force is undefined, but not force: true.
    await waitFor(() => expect(body).toEqual(isManufacturer ? { force: true } : {}));
  });

  it('a refused regenerate shows the reply\'s message and closes the confirmation', async () => {
    const { dialog, host, release, calls } = await open(plain('20000011'));
    await release();
    host.answer('POST', '/products/prod-1/regenerate-barcode', bridgeReply(404, { success: false, message: 'Product not found' }));
    const user = userEvent.setup();
    await user.click(dialog.getByRole('button', { name: 'Regenerate barcode' }));
    await user.click(await screen.findByRole('button', { name: 'Regenerate' }));
    // Waiting for the message first means the refusal has been handled before the test checks that
    // onChanged was not called.
    expect(await screen.findByText('Product not found')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Regenerate barcode?' })).toBeNull());
    expect(calls.onChanged).not.toHaveBeenCalled();
  });

  it('a TMP- code reads Code 128 with the placeholder note, and is drawn', async () => {
    // The renderer measures the printed value on a canvas, which jsdom lacks.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ font: '', measureText: (value: string) => ({ width: value.length * 6 }) } as never);
    const { dialog, release } = await open(plain('TMP-1735650000000-ABCD'));
    await release();
    expect(dialog.getByText('Barcode · Code 128')).toBeInTheDocument();
    expect(dialog.getByText('Long placeholder code — regenerate to get a short 8-digit EAN-8.')).toBeInTheDocument();
    const symbol = await dialog.findByRole('img', { name: 'Barcode TMP-1735650000000-ABCD' });
    // A loose threshold: it proves that bars were drawn without fixing the exact pattern, which
    // would tie the test to the barcode library's output.
    await waitFor(() => expect(symbol.querySelectorAll('rect').length).toBeGreaterThan(10));
  });

  it.each([
    { gstEnabled: true, labels: ['Purchase', 'Selling', 'MRP', 'Stock', 'GST', 'HSN', 'Unit'] },
    { gstEnabled: false, labels: ['Purchase', 'Selling', 'MRP', 'Stock', 'Unit'] },
  ])('with GST on $gstEnabled the tiles are $labels', async ({ gstEnabled, labels }) => {
    const { dialog, release } = await open(plain('20000011'), { gstEnabled });
    await release();
    // Compares the whole list, so a missing, extra or reordered tile fails. With GST off, the GST
    // and HSN tiles must disappear together.
    expect(tileLabels(dialog)).toEqual(labels);
    if (gstEnabled) expect(dialog.getByText('HSN').nextSibling).toHaveTextContent('—');
  });

  it('a bag at 0 kg reads "Bag empty" for every pack, with per-kg prices and the product number', async () => {
    // Only the bag's stock is set to 0; the packs in the fixture still say 25 and 12. Two "Bag
    // empty" labels therefore show that the bag's stock decides, not the pack figures.
    const { dialog, release } = await open(bag({ stock: 0 }));
    await release();
    expect(dialog.getAllByText('Bag empty')).toHaveLength(2);
    expect(dialog.getByText('₹48.00/kg')).toBeInTheDocument();
    expect(dialog.getByText('0 kg')).toBeInTheDocument();
    expect(dialog.getByText('#1')).toBeInTheDocument();
  });

  it('a code the renderer refuses shows "Cannot draw this code" and keeps it after a drawable code arrives', async () => {
    // 12345678 has the wrong EAN-8 check digit (it should end in 0).
    const { dialog, host, release } = await open(plain('12345678'));
    await release();
    expect(await dialog.findByText('Cannot draw this code')).toBeInTheDocument();
    host.answer('POST', '/products/prod-1/regenerate-barcode', envelope(plain('20000011')));
    host.answer('GET', '/products/prod-1', envelope(plain('20000011')));
    const user = userEvent.setup();
    await user.click(dialog.getByRole('button', { name: 'Regenerate barcode' }));
    // The button carries the manufacturer wording, so a code with a wrong check digit still gets
    // the stronger warning.
    await user.click(await screen.findByRole('button', { name: 'Replace anyway' }));
    expect(await screen.findByText('New barcode: 20000011 — reprint its labels')).toBeInTheDocument();
    expect(dialog.getByText('Cannot draw this code')).toBeInTheDocument();
    expect(dialog.getByText('Edit product')).toBeInTheDocument();
  });
});
