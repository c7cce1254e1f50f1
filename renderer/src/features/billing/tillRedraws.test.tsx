import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestDesktop } from '../../testing/testDesktop.js';
import { useCartStore, type CartItemInput } from './cartStore.js';
import PosPage from './PosPage.js';

// What each part of the till drew, counted where it draws: a bill line draws its name once, the
// page draws its scan bar once, the totals draw once.
const drawn = vi.hoisted(() => ({ lines: [] as string[], page: 0, totals: 0 }));

/** The component as it is, telling `onDraw` each time it draws. */
const counted = vi.hoisted(() => async <P extends object>(component: (props: P) => unknown, onDraw: (props: P) => void) => {
  const { createElement } = await import('react');
  return (props: P) => {
    onDraw(props);
    return createElement(component as (props: P) => null, props);
  };
});

vi.mock('./NameWithTooltip.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./NameWithTooltip.js')>();
  return { ...actual, NameWithTooltip: await counted(actual.NameWithTooltip, ({ name }) => drawn.lines.push(name)) };
});
vi.mock('./PosScanBar.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./PosScanBar.js')>();
  return { ...actual, PosScanBar: await counted(actual.PosScanBar, () => (drawn.page += 1)) };
});
vi.mock('./CartTotals.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./CartTotals.js')>();
  return { ...actual, CartTotals: await counted(actual.CartTotals, () => (drawn.totals += 1)) };
});

const nameOf = (index: number) => `ITEM ${String(index).padStart(3, '0')}`;
const product = (index: number): CartItemInput => ({
  productId: `p${index}`,
  productName: nameOf(index),
  barcode: `29${String(index).padStart(11, '0')}`,
  sellingPrice: 10,
  purchasePrice: 8,
  mrp: 12,
  taxPercent: 5,
  hsnCode: null,
});

function forget() {
  drawn.lines = [];
  drawn.page = 0;
  drawn.totals = 0;
}

beforeEach(() => {
  useCartStore.setState(useCartStore.getInitialState(), true);
  useCartStore.getState().setShop({ id: 'shop-1', gstEnabled: true });
  const t = installTestDesktop();
  const lookup = t.desktop.app.lookup as unknown as Record<string, unknown>;
  lookup.productsByBarcode = vi.fn(async () => []);
  lookup.searchProducts = vi.fn(async () => []);
  lookup.browseProducts = vi.fn(async () => []);
  lookup.productCount = vi.fn(async () => 0);
});

describe('a bill of 100 lines', () => {
  async function openLongBill() {
    for (let index = 0; index < 100; index += 1) useCartStore.getState().addItem(product(index));
    render(<PosPage />);
    await waitFor(() => expect(document.querySelectorAll('[data-cart-item]')).toHaveLength(100));
    // The start-up's product copy refresh settles first.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    forget();
  }
  const line = (index: number) => document.querySelector<HTMLElement>(`[data-cart-item="p${index}"]`)!;

  it.each([
    { change: 'a new line', act: () => useCartStore.getState().addItem(product(100)), lines: [nameOf(99), nameOf(100)] },
    { change: 'a scan onto the last line', act: () => useCartStore.getState().addItem(product(99)), lines: [nameOf(99)] },
    { change: 'a scan onto an earlier line', act: () => useCartStore.getState().addItem(product(40)), lines: [nameOf(40), nameOf(99)] },
  ])('$change draws the lines it touched and the totals, not the page', async ({ act: change, lines }) => {
    await openLongBill();
    act(change);
    expect([...drawn.lines].sort()).toEqual(lines);
    expect(drawn.totals).toBe(1);
    expect(drawn.page).toBe(0);
  });

  it('a quantity step and a discount commit each draw their line and the totals only', async () => {
    await openLongBill();
    fireEvent.click(within(line(50)).getByRole('button', { name: `Increase quantity of ${nameOf(50)}` }));
    expect(within(line(50)).getByRole('spinbutton', { name: `Quantity of ${nameOf(50)}` })).toHaveValue(2);
    expect(drawn).toEqual({ lines: [nameOf(50)], page: 0, totals: 1 });

    fireEvent.click(within(line(20)).getByRole('button', { name: 'Set discount percent' }));
    forget();
    const field = within(line(20)).getByRole('textbox', { name: 'Discount percent' });
    fireEvent.change(field, { target: { value: '10' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(line(20)).toHaveTextContent('10% off');
    expect(drawn).toEqual({ lines: [nameOf(20)], page: 0, totals: 1 });
    expect(screen.getByRole('status', { name: 'Bill total' })).toHaveTextContent('1,059.45');
  });
});
