/*
 * Tests the pack editor through what a user sees and does: size chips, the typed size, price boxes
 * and remove buttons. renderEditor mounts it in an owner that keeps the rows and records every
 * list the editor hands out. The default bag holds 20 kg, costs 800 and sells at 45 with an MRP of
 * 50 per kg; the expected texts follow from these numbers.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PackSizesEditor, type PackSizesEditorProps } from './PackSizesEditor';
import type { PackRow } from './packSizes';

// Spies without a replacement: the real toasts still run, and the tests read the recorded calls.
beforeEach(() => {
  vi.spyOn(toast, 'error');
  vi.spyOn(toast, 'info');
});
afterEach(() => vi.restoreAllMocks());

/** The editor in a dialog that owns its rows, as the product dialogs do. */
function renderEditor(props: Partial<PackSizesEditorProps> & { rows?: PackRow[] } = {}) {
  // Lists passed to onChange, in order, so a test can check the last one or that there was none.
  const seen: PackRow[][] = [];
  function Owner() {
    const [rows, setRows] = useState<PackRow[]>(props.rows ?? []);
    return (
      <PackSizesEditor
        unit="kg"
        bulkQty={20}
        purchasePrice={800}
        sellingPrice={45}
        mrp={50}
        {...props}
        selected={rows}
        onChange={(next) => {
          // Recorded and then stored: without setRows the editor, which draws only the rows it is
          // given, would never show the change.
          seen.push(next);
          setRows(next);
        }}
      />
    );
  }
  render(<Owner />);
  return { seen, user: userEvent.setup() };
}

describe('PackSizesEditor', () => {
  it('a 1 kg pack of a bag at 45 / 50 per kg follows the bag until a price is typed', async () => {
    const { user, seen } = renderEditor();
    await user.click(screen.getByRole('button', { name: '1kg' }));
    const sell = screen.getByLabelText('1kg selling price');
    // The followed price is only a placeholder; the box itself is still empty.
    expect(sell).toHaveAttribute('placeholder', '45');
    expect(screen.getByLabelText('1kg MRP')).toHaveAttribute('placeholder', '50');
    expect(sell).toHaveAttribute('title', 'Following the bag price (₹45.00)');
    // The cost is 800 / 20 = 40 per kg, times a 1 kg pack.
    expect(screen.getByText(/^bag price × size/)).toHaveTextContent('bag price × size · cost ₹40.00');
    expect(screen.getByText('20 packs per bag')).toBeInTheDocument();
    await user.type(sell, '42');
    expect(screen.getByText('own price')).toBeInTheDocument();
    // Only the typed price is stored; the MRP still follows the bag.
    expect(seen.at(-1)).toEqual([{ label: '1kg', qty: 1, amount: 1, packUnit: 'kg', sellingPrice: 42 }]);
    await user.clear(sell);
    expect(seen.at(-1)).toEqual([{ label: '1kg', qty: 1, amount: 1, packUnit: 'kg' }]);
  });

  it('a saved pack shows what the bag makes now, keeps its chip and has no remove button', async () => {
    // In floating point 0.7 / 0.1 is slightly under 7, so plain rounding down would give 6 packs;
    // the test expects 7.
    const { user, seen } = renderEditor({ bulkQty: 50, currentStock: 0.7, existingLabels: ['100g'], rows: [{ label: '100g', qty: 0.1 }] });
    expect(screen.getByText('available now: 7 packs')).toBeInTheDocument();
    expect(screen.getByText('saved')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remove 100g pack' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '100g' }));
    expect(toast.info).toHaveBeenCalledWith('100g is already saved — delete the pack product to remove it');
    // Clicking a saved chip only shows the notice; no new list reaches the owner.
    expect(seen).toEqual([]);
  });

  it('a typed size is added on Enter and the box emptied; a refused one keeps its text', async () => {
    const { user } = renderEditor();
    const box = screen.getByLabelText('Custom pack size');
    await user.type(box, '750{Enter}');
    // No unit was chosen, so 750 is read in grams, the starting unit for a bag in kg.
    expect(screen.getByText('750g')).toBeInTheDocument();
    // An empty number input has the value null for this matcher.
    expect(box).toHaveValue(null);
    await user.type(box, '25');
    await user.selectOptions(screen.getByLabelText('Custom pack unit'), 'kg');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(toast.error).toHaveBeenCalledWith('Pack is larger than one bag (20 kg)');
    // 25 kg is more than the 20 kg bag, and the text stays so that it can be corrected.
    expect(box).toHaveValue(25);
    await user.click(screen.getByRole('button', { name: 'Remove 750g pack' }));
    expect(screen.getByText('No packs yet — tap a size above, or type another size and press Add.')).toBeInTheDocument();
  });

  it('offers volume sizes for a tin in ltr and starts the typed unit at ml', () => {
    renderEditor({ unit: 'ltr' });
    // Only the chips carry aria-pressed, so this filter leaves out the Add button.
    expect(screen.getAllByRole('button', { pressed: false }).map((chip) => chip.textContent)).toEqual(['100ml', '250ml', '500ml', '1ltr', '2ltr', '5ltr']);
    expect(screen.getByLabelText('Custom pack unit')).toHaveValue('ml');
  });
});
