/*
 * Tests how packs are counted out of a bulk bag, and how the product search panel behaves when it
 * has to ask a server. PackButtons is rendered alone with made-up bags and packs. The panel runs
 * against a mock HTTP server whose handlers each test sets, and what reaches the bill is read
 * straight from the shared cart store, which is reset before each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Toaster } from 'sonner';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../lib/apiClient.js';
import { useCartStore } from './cartStore.js';
import { PackButtons } from './PackButtons.js';
import type { PosProduct } from './posProduct.js';
import { ProductSearchPanel } from './ProductSearchPanel.js';

const bag = (stock: number): PosProduct => ({ id: 'rice', name: 'RICE', isBulk: 1, unit: 'kg', stock, sellingPrice: 55 });
/**
 * A pack's own stock is 0, so any availability the tests see must be worked out from the bag. Its
 * price scales with its size: 0.5 kg costs 27.5.
 */
const pack = (id: string, packQty: number, packLabel: string): PosProduct => ({ id, name: `RICE ${packLabel}`, parentId: 'rice', packQty, packLabel, sellingPrice: 55 * packQty, stock: 0 });

describe('PackButtons', () => {
  // Only whole packs count: 2.2 / 0.5 = 4.4 gives 4, and 2.2 / 1 gives 2. The last two rows pin
  // the rounding tolerance: a bag 0.00000001 kg short of a kilo is empty, one 0.000000001 short
  // still fills a pack.
  it.each([
    { stock: 2.2, packs: [pack('half', 0.5, '500g'), pack('kilo', 1, '1kg')], expected: ['RICE 500g — 4 available', 'RICE 1kg — 2 available'] },
    { stock: 0.99999999, packs: [pack('kilo', 1, '1kg')], expected: ['Bag empty'] },
    { stock: 0.999999999, packs: [pack('kilo', 1, '1kg')], expected: ['RICE 1kg — 1 available'] },
  ])('a bag of $stock kg', ({ stock, packs, expected }) => {
    render(<PackButtons parent={bag(stock)} packs={packs} onAdd={() => undefined} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.getAttribute('title'))).toEqual(expected);
    // The disabled state is derived from the expected titles: exactly the 'Bag empty' buttons must
    // be disabled.
    expect(buttons.map((button) => (button as HTMLButtonElement).disabled)).toEqual(expected.map((title) => title === 'Bag empty'));
  });

  it('a pack is added with the packs the bag still fills as its stock', async () => {
    const onAdd = vi.fn();
    render(<PackButtons parent={bag(2.2)} packs={[pack('half', 0.5, '500g')]} onAdd={onAdd} />);
    await userEvent.setup().click(screen.getByRole('button'));
    expect(onAdd).toHaveBeenCalledWith(expect.objectContaining({ id: 'half', stock: 4 }));
  });
});

// In a plain browser the panel asks the server; answers are shaped and timed per test.
const server = setupServer();
// A request no handler matches raises an error, so a wrong URL does not pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test added with server.use, so the next one starts without them.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
const productsUrl = `${apiClient.defaults.baseURL}/products`;

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so no items carry over in the
  // module-wide store.
  useCartStore.setState(useCartStore.getInitialState(), true);
});

describe('ProductSearchPanel in a browser', () => {
  it('drops a server answer for a text that has since changed', async () => {
    server.use(
      http.get(productsUrl, async ({ request }) => {
        const search = new URL(request.url).searchParams.get('search');
        if (search === 'mi') {
          await delay(400);
          return HttpResponse.json({ success: true, data: [{ id: 'milk', name: 'MILK 1L', sellingPrice: 56, stock: 4 }] });
        }
        // The product list comes nested under data.products here and as a plain array elsewhere;
        // the panel has to read both shapes.
        return HttpResponse.json({ success: true, data: { products: [{ id: 'rice', name: 'RICE 1KG', sellingPrice: 55, stock: 9 }] } });
      }),
    );
    render(<ProductSearchPanel />);
    const user = userEvent.setup();
    const box = screen.getByRole('searchbox', { name: 'Search products' });
    await user.type(box, 'mi');
    // Outlasts the panel's 200 ms debounce, so the request for 'mi' is really under way before the
    // text changes.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await user.clear(box);
    await user.type(box, 'ri');
    expect(await screen.findByRole('button', { name: 'Add RICE 1KG' })).toBeInTheDocument();
    // Gives the 400 ms milk answer time to arrive; checking sooner would pass even if late answers
    // were shown.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(screen.queryByRole('button', { name: 'Add MILK 1L' })).toBeNull();
  });

  it('a product without stock is refused with its name; one with stock goes on the bill', async () => {
    server.use(
      http.get(productsUrl, () =>
        HttpResponse.json({ success: true, data: [{ id: 'gone', name: 'GONE', sellingPrice: 5, stock: 0 }, { id: 'low', name: 'LOW', sellingPrice: 5, stock: 3 }] }),
      ),
    );
    // The refusal is a toast, which appears only with a Toaster mounted beside the panel.
    render(
      <>
        <ProductSearchPanel />
        <Toaster />
      </>,
    );
    const user = userEvent.setup();
    // The handler ignores the search text, so any non-blank letter brings both products.
    await user.type(screen.getByRole('searchbox', { name: 'Search products' }), 'o');
    await user.click(await screen.findByRole('button', { name: 'Add GONE' }));
    expect(await screen.findByText('No stock available: GONE')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add LOW' }));
    await waitFor(() => expect(useCartStore.getState().items.map((item) => item.productId)).toEqual(['low']));
    // The card keeps showing the server's stock of 3 after the product was added.
    expect(screen.getByText('Qty: 3')).toBeInTheDocument();
  });
});
