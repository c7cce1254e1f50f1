/*
 * Checks the controls and figures of the cart column: quantity stepping, line discounts, totals,
 * extra amounts and held drafts. The stepper, the discount editor and the drafts list are rendered
 * with spies as callbacks, so those tests look at what a control would commit. The totals and
 * extra amount tests run against the real cart store, which is shared by the whole module and
 * therefore reset before each test. Expected money is written as the text a cashier reads, so
 * formatting is tested along with the sums.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartTotals } from './CartTotals.js';
import { useCartStore, type CartDraft, type CartItem, type CartItemInput } from './cartStore.js';
import { draftSummary, DraftsPanel } from './DraftsPanel.js';
import { ExtraAmountPanel } from './ExtraAmounts.js';
import { LineDiscountEditor } from './LineDiscountEditor.js';
import { QuantityStepper } from './QuantityStepper.js';

/**
 * MRP is ₹2 above the selling price, so each unit adds ₹2 to the savings; the chips below sell at
 * MRP and add nothing unless discounted.
 */
const milk: CartItemInput = { productId: 'milk', productName: 'MILK 1L', barcode: '1', sellingPrice: 56, purchasePrice: 52, mrp: 58, taxPercent: 5, hsnCode: null };
const chips: CartItemInput = { productId: 'chips', productName: 'MASALA CHIPS 50G', barcode: '2', sellingPrice: 20, purchasePrice: 15, mrp: 20, taxPercent: 18, hsnCode: null };

/**
 * Builds a cart line without the store, so nothing is calculated: `lineTotal` stays 0 unless a
 * test passes one. Overrides are spread last and win over both the milk fields and the defaults.
 */
function line(overrides: Partial<CartItem>): CartItem {
  return { ...milk, isLoose: false, unit: 'pcs', quantity: 1, discountPercent: 0, discountAmount: 0, discountMode: 'pct', lineTotal: 0, ...overrides };
}

beforeEach(() => {
  // `true` replaces the state instead of merging, so no lines, coupon or extra amounts leak from
  // the previous test. The shop has to be set after this, because the replacement would wipe it;
  // GST is on unless a test turns it off.
  useCartStore.setState(useCartStore.getInitialState(), true);
  useCartStore.getState().setShop({ id: 'shop-1', gstEnabled: true });
});

describe('QuantityStepper', () => {
  // The step depends on the unit: 0.05 for kg and ltr, 0.5 for g and 1 for pieces. Decreasing
  // stops at 0.05 for kg and at 1 for pieces, and "KG" shows that the unit is matched regardless
  // of case.
  it.each([
    { case: 'kg plus', item: { isLoose: true, unit: 'kg', quantity: 1 }, press: 'Increase', sets: 1.05 },
    { case: 'ltr minus', item: { isLoose: true, unit: 'ltr', quantity: 1 }, press: 'Decrease', sets: 0.95 },
    { case: 'kg minus at 0.05 keeps 0.05', item: { isLoose: true, unit: 'KG', quantity: 0.05 }, press: 'Decrease', sets: 0.05 },
    { case: 'g plus by half', item: { isLoose: true, unit: 'g', quantity: 250 }, press: 'Increase', sets: 250.5 },
    { case: 'piece minus at 1 keeps 1', item: { quantity: 1 }, press: 'Decrease', sets: 1 },
    { case: 'piece plus', item: { quantity: 2 }, press: 'Increase', sets: 3 },
  ])('$case', async ({ item, press, sets }) => {
    const updateQuantity = vi.fn();
    render(<QuantityStepper item={line(item)} updateQuantity={updateQuantity} />);
    await userEvent.setup().click(screen.getByRole('button', { name: `${press} quantity of MILK 1L` }));
    expect(updateQuantity).toHaveBeenCalledWith('milk', sets);
  });

  // Loose quantities are rounded to three places and then held to the minimum: 1.23456 becomes
  // 1.235, while 0.0001 rounds to 0 and is raised to 0.05. Pieces lose their fraction, so 2.7
  // gives 2 and not 3. Empty or unreadable input falls back to the minimum, not to the earlier
  // quantity.
  it.each([
    { case: 'kg left at 0', item: { isLoose: true, unit: 'kg', quantity: 2 }, typed: '0', commits: 0.05 },
    { case: 'kg left with letters', item: { isLoose: true, unit: 'kg', quantity: 2 }, typed: 'abc', commits: 0.05 },
    { case: 'kg left with 1.23456', item: { isLoose: true, unit: 'kg', quantity: 2 }, typed: '1.23456', commits: 1.235 },
    { case: 'kg left with a quantity that rounds to 0', item: { isLoose: true, unit: 'kg', quantity: 2 }, typed: '0.0001', commits: 0.05 },
    { case: 'piece left with 2.7', item: { quantity: 5 }, typed: '2.7', commits: 2 },
    { case: 'piece left with 0', item: { quantity: 5 }, typed: '0', commits: 1 },
    { case: 'piece left empty', item: { quantity: 5 }, typed: '', commits: 1 },
  ])('$case commits $commits and shows it', ({ item, typed, commits }) => {
    const updateQuantity = vi.fn();
    render(<QuantityStepper item={line(item)} updateQuantity={updateQuantity} />);
    const field = screen.getByRole('spinbutton', { name: /^Quantity of MILK 1L/ });
    fireEvent.change(field, { target: { value: typed } });
    // Neither typing nor Enter may commit; leaving the field does.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(updateQuantity).not.toHaveBeenCalled();
    fireEvent.blur(field);
    expect(updateQuantity).toHaveBeenCalledWith('milk', commits);
    // The spy never changes the item, so the corrected number can only come from the field's own
    // state.
    expect(field).toHaveValue(commits);
  });

  it('a scan onto the same line resets what was being typed', () => {
    const { rerender } = render(<QuantityStepper item={line({ quantity: 1 })} updateQuantity={vi.fn()} />);
    const field = screen.getByRole('spinbutton', { name: 'Quantity of MILK 1L' });
    fireEvent.change(field, { target: { value: '7' } });
    // The new quantity arrives as a prop while 7 is still uncommitted; the field must follow the
    // prop, or a later blur would overwrite the scanned quantity.
    rerender(<QuantityStepper item={line({ quantity: 2 })} updateQuantity={vi.fn()} />);
    expect(field).toHaveValue(2);
  });
});

describe('LineDiscountEditor', () => {
  // Two units at ₹30 by default, so the line is worth ₹60 before discount; the rupee cases depend
  // on that.
  function editor(overrides: Partial<CartItem> = {}) {
    const item = line({ sellingPrice: 30, quantity: 2, ...overrides });
    const onSetDiscount = vi.fn();
    const onSetDiscountAmount = vi.fn();
    render(<LineDiscountEditor {...item} onSetDiscount={onSetDiscount} onSetDiscountAmount={onSetDiscountAmount} />);
    return { onSetDiscount, onSetDiscountAmount };
  }

  // Percent is held between 0 and 100 and rupees to the line's gross, so 100 typed on 30 × 2
  // commits 60. An empty field commits 0, which removes the discount.
  it.each([
    { button: 'Set discount percent', typed: '150', call: 'onSetDiscount', value: 100 },
    { button: 'Set discount percent', typed: '-5', call: 'onSetDiscount', value: 0 },
    { button: 'Set discount percent', typed: '', call: 'onSetDiscount', value: 0 },
    { button: 'Set discount amount in rupees', typed: '100', call: 'onSetDiscountAmount', value: 60 },
    { button: 'Set discount amount in rupees', typed: '12.5', call: 'onSetDiscountAmount', value: 12.5 },
  ] as const)('$button: "$typed" commits $value', async ({ button, typed, call, value }) => {
    const spies = editor({ discountPercent: 10, discountAmount: 3 });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: button }));
    const field = screen.getByRole('textbox', { name: /^Discount/ });
    expect(field).toHaveFocus();
    await user.clear(field);
    if (typed !== '') await user.type(field, typed);
    // Escape neither commits nor closes the editor: the Enter that follows still reaches the field
    // and commits the typed text.
    await user.keyboard('{Escape}');
    expect(spies[call]).not.toHaveBeenCalled();
    await user.keyboard('{Enter}');
    expect(spies[call]).toHaveBeenCalledWith('milk', value);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('the rupee editor of a 10 % line opens with the line’s rupees, so an unchanged commit keeps them', async () => {
    // 10 % of ₹30 is ₹3 a unit, ₹6 on the two units.
    const { onSetDiscountAmount } = editor({ discountPercent: 10, discountAmount: 3 });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Set discount amount in rupees' }));
    expect(screen.getByRole('textbox', { name: 'Discount amount' })).toHaveValue('6');
    // Tabbing away commits as well, so merely opening and leaving the editor calls the action. Had
    // it opened with the per-unit 3, this would have halved the discount.
    await user.tab();
    expect(onSetDiscountAmount).toHaveBeenCalledWith('milk', 6);
  });

  it.each([
    { amount: 12, reads: '₹12' },
    { amount: 12.5, reads: '₹12.50' },
  ])('the rupee button reads $reads', ({ amount, reads }) => {
    // In `amt` mode the stored amount is shown as it is, although the line has two units; the
    // percent test above multiplies its per-unit amount instead.
    editor({ discountMode: 'amt', discountAmount: amount });
    expect(screen.getByRole('button', { name: 'Set discount amount in rupees' })).toHaveTextContent(reads);
    expect(screen.getByRole('button', { name: 'Set discount percent' })).toHaveTextContent(/^%$/);
  });
});

/** The totals block as the cart column shows it, from the store's figures. */
function renderTotals() {
  // Takes one snapshot of the store and renders from it, so the bill must be complete before this
  // is called; later store changes do not reach the rendered `items` and `totals`.
  const { items, totals } = useCartStore.getState();
  render(<CartTotals items={items} totals={totals} couponDiscount={totals.couponDiscount} cartDiscount={totals.billDiscount} size="lg" />);
  const rows = Object.fromEntries(
    [...document.querySelectorAll('dl > div')].map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent]),
  );
  // `saved` is undefined when the savings row is absent, which is how the cases below state that
  // nothing was saved.
  return { rows, total: screen.getByRole('status', { name: 'Bill total' }).textContent, saved: screen.queryByText('🎉 You Saved')?.nextSibling?.textContent };
}

/**
 * Drops the rupee sign, plus and any separators but keeps the minus, so "-₹2.00" counts as -2 when
 * the rows are summed.
 */
const rupeesOf = (text: string) => Number(text.replace(/[^\d.-]/g, ''));

describe('CartTotals', () => {
  // Subtotal is 2 × 56 + 20 = 132, less 10 % of 20. Tax is charged after the discount: 5 % of 112
  // is 5.60 and 18 % of 18 is 3.24, together 8.84. Then 130 + 8.84 + 35.50 + 12 = 186.34; the loss
  // is added to the bill, not taken off.
  it('milk ×2, chips at 10 % off, an unscanned sale of 35.50 and a loss of 12: the rows add up to ₹186.34', () => {
    // Only the actions of this snapshot are used; its figures do not follow the changes, so
    // `renderTotals` reads the store afresh.
    const cart = useCartStore.getState();
    cart.addItem({ ...milk, quantity: 2 });
    cart.addItem(chips);
    cart.setItemDiscount('chips', 10);
    cart.setManualSaleAmount(35.5);
    cart.setLossAmount(12);
    const { rows, total, saved } = renderTotals();
    expect(rows).toEqual({ Subtotal: '₹132.00', 'Item discounts': '-₹2.00', Tax: '+₹8.84', 'Unscanned sale': '+₹35.50', Loss: '+₹12.00' });
    expect(total).toBe('₹186.34');
    expect(Object.values(rows).reduce((sum, value) => sum + rupeesOf(value), 0)).toBeCloseTo(186.34, 2);
    // MRP gap 2 × ₹2 and the chips' ₹2 off.
    expect(saved).toBe('₹6.00');
  });

  it.each([
    { case: 'only an unscanned sale of 50', setup: () => useCartStore.getState().setManualSaleAmount(50), rows: { Subtotal: '₹0.00', 'Unscanned sale': '+₹50.00' }, total: '₹50.00', saved: undefined },
    {
      case: 'a loss of 20 on a bill of 100 without tax',
      // The MRP of 20 is below the price of 100 here. That gap is clamped to 0 instead of counting
      // as a negative saving, so no savings row appears.
      setup: () => {
        useCartStore.getState().addItem({ ...chips, sellingPrice: 100, taxPercent: 0, purchasePrice: 50 });
        useCartStore.getState().setLossAmount(20);
      },
      rows: { Subtotal: '₹100.00', Loss: '+₹20.00' },
      total: '₹120.00',
      saved: undefined,
    },
    {
      case: 'GST off for the shop: no Tax row, no tax in Total',
      // Replaces the GST setting made in `beforeEach`. The ₹2 saved is the milk's MRP gap, 58 −
      // 56.
      setup: () => {
        useCartStore.getState().setShop({ id: 'shop-1', gstEnabled: false });
        useCartStore.getState().addItem(milk);
      },
      rows: { Subtotal: '₹56.00' },
      total: '₹56.00',
      saved: '₹2.00',
    },
    {
      case: 'a coupon of 10 alone',
      // With an MRP of 0 the ₹10 saved is the coupon alone, and the cost of 50 keeps the cost
      // floor well below the ₹90 total.
      setup: () => {
        useCartStore.getState().addItem({ ...chips, sellingPrice: 100, mrp: 0, taxPercent: 0, purchasePrice: 50 });
        useCartStore.getState().setCoupon('TEN', { type: 'FLAT', value: 10, maxDiscount: null, minOrderValue: null, usageLimit: null, usageCount: 0, startDate: null, endDate: null });
      },
      rows: { Subtotal: '₹100.00', 'Coupon discount': '-₹10.00' },
      total: '₹90.00',
      saved: '₹10.00',
    },
    {
      case: 'a bill discount below the cost: the lift to cost price is its own row',
      // 100 − 50 would leave ₹50, under the purchase price of 80, so the total is held at 80 and
      // the missing ₹30 gets its own row.
      setup: () => {
        useCartStore.getState().addItem({ ...chips, sellingPrice: 100, mrp: 100, taxPercent: 0, purchasePrice: 80 });
        useCartStore.getState().setCartDiscount(50);
      },
      rows: { Subtotal: '₹100.00', 'Cart discount': '-₹50.00', 'Raised to cost price': '+₹30.00' },
      total: '₹80.00',
      saved: '₹50.00',
    },
  ])('$case', ({ setup, rows, total, saved }) => {
    setup();
    const shown = renderTotals();
    expect(shown.rows).toEqual(rows);
    expect(shown.total).toBe(total);
    expect(shown.saved).toBe(saved);
  });
});

describe('ExtraAmountPanel', () => {
  // Typed key by key, so the field passes through states such as "12." and "0." that a number
  // round trip through the store could spoil.
  it.each(['12.5', '0.5', '35.50'])('keeps "%s" as typed and bills it', async (typed) => {
    render(<ExtraAmountPanel />);
    const user = userEvent.setup();
    const field = screen.getByRole('spinbutton', { name: 'Unscanned sale' });
    await user.type(field, typed);
    expect(field).toHaveValue(Number(typed));
    expect(useCartStore.getState().manualSaleAmount).toBe(Number(typed));
    await user.type(screen.getByRole('spinbutton', { name: 'Loss' }), typed);
    expect(useCartStore.getState().lossAmount).toBe(Number(typed));
    // Both amounts add to the total, so 12.5 in each field makes a bill of 25 without any scanned
    // line.
    expect(useCartStore.getState().totals.finalTotal).toBe(Number(typed) * 2);
  });
});

describe('DraftsPanel', () => {
  // Quantities are summed across units, so 1 piece and 2.5 of rice read "3.5 items", and only
  // exactly 1 takes the singular. The amount adds up `lineTotal` and has no thousands separator.
  it.each([
    { case: '1 + 2.5', items: [line({ quantity: 1, lineTotal: 10 }), line({ productId: 'rice', quantity: 2.5, lineTotal: 125.5 })], itemsText: '3.5 items', amountText: '₹135.50' },
    { case: 'a single piece', items: [line({ quantity: 1, lineTotal: 1234 })], itemsText: '1 item', amountText: '₹1234.00' },
    { case: 'only extra amounts', items: [], itemsText: '0 items', amountText: '₹0.00' },
  ])('$case counts $itemsText', ({ items, itemsText, amountText }) => {
    expect(draftSummary({ items })).toEqual({ itemsText, amountText });
  });

  it('lists held bills with their count, resumes and deletes by id', async () => {
    // 06:30 UTC is expected as 12:00 pm, so the row must show the time at UTC+5:30. The line total
    // is two milks with 5 % tax: 112 × 1.05 = 117.60.
    const draft = { id: 'd1', label: 'Meena', savedAt: Date.UTC(2026, 0, 5, 6, 30), items: [line({ quantity: 2, lineTotal: 117.6 })] } as CartDraft;
    const onResume = vi.fn();
    const onDelete = vi.fn();
    const { rerender } = render(<DraftsPanel drafts={[draft]} onResume={onResume} onDelete={onDelete} />);
    expect(screen.getByRole('heading', { name: 'Saved Drafts (1)' })).toBeInTheDocument();
    const row = screen.getByRole('listitem');
    expect(row).toHaveTextContent('12:00 pm • 2 items • ₹117.60');
    const user = userEvent.setup();
    await user.click(within(row).getByRole('button', { name: 'Resume' }));
    await user.click(within(row).getByRole('button', { name: 'Delete draft Meena' }));
    expect(onResume).toHaveBeenCalledWith('d1');
    expect(onDelete).toHaveBeenCalledWith('d1');
    // Passing an empty list to the same mounted panel checks that the placeholder replaces the
    // last row once it is gone.
    rerender(<DraftsPanel drafts={[]} onResume={onResume} onDelete={onDelete} />);
    expect(screen.getByText('No drafts saved yet.')).toBeInTheDocument();
  });
});
