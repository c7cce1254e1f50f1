/*
 * Checks the two sorting controls, the clickable table header and the column list with its
 * direction button. Both are driven by props and report through mocks, so nothing is sorted and
 * the props stay as first rendered. The header reports just its column, whereas the list reports
 * column and direction together.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SortableTh, type SortableThProps } from './SortableTh';
import { SortSelect } from './SortSelect';

/**
 * The full table around the header gives the `th` its valid place and its `columnheader` role.
 * `props` comes last and overrides the defaults; a test passing its own `onSort` would leave the
 * returned mock unused.
 */
function renderHead(props: Partial<SortableThProps>) {
  const onSort = vi.fn();
  render(
    <table>
      <thead>
        <tr>
          <SortableTh label="Name" sortBy="name" sortDir="asc" onSort={onSort} {...props} />
        </tr>
      </thead>
    </table>,
  );
  return { onSort, head: screen.getByRole('columnheader') };
}

describe('SortableTh', () => {
  it('without a column is a plain header with no button', async () => {
    const { onSort, head } = renderHead({ column: undefined });
    expect(within(head).queryByRole('button')).toBeNull();
    await userEvent.click(head);
    expect(onSort).not.toHaveBeenCalled();
  });

  // The list is sorted by name in all rows. An unknown direction such as "bogus" reads as
  // descending, and the price header has no `aria-sort` at all, which `getAttribute` gives as
  // null.
  it.each([
    { column: 'name', sortDir: 'asc', ariaSort: 'ascending' },
    { column: 'name', sortDir: 'desc', ariaSort: 'descending' },
    { column: 'name', sortDir: 'bogus', ariaSort: 'descending' },
    { column: 'price', sortDir: 'asc', ariaSort: null },
  ])('on $column sorted by name $sortDir reads $ariaSort', async ({ column, sortDir, ariaSort }) => {
    const { onSort, head } = renderHead({ column, sortDir });
    expect(head.getAttribute('aria-sort')).toBe(ariaSort);
    await userEvent.click(within(head).getByRole('button', { name: 'Name' }));
    // The same call is expected whether the column is active or not, since the caller works out
    // the next direction.
    expect(onSort).toHaveBeenCalledWith(column);
  });

  it('a disabled header ignores clicks', async () => {
    const { onSort, head } = renderHead({ column: 'name', disabled: true });
    expect(within(head).getByRole('button')).toBeDisabled();
    await userEvent.click(within(head).getByRole('button'));
    expect(onSort).not.toHaveBeenCalled();
  });
});

describe('SortSelect', () => {
  const options = [
    { value: 'name', label: 'Name' },
    { value: 'price', label: 'Price' },
  ];

  it.each([
    { sortDir: 'asc', button: 'Ascending', flipped: 'desc' },
    { sortDir: 'desc', button: 'Descending', flipped: 'asc' },
  ])('while $sortDir the button reads "$button" and flips to $flipped', async ({ sortDir, button, flipped }) => {
    const onChange = vi.fn();
    render(<SortSelect sortBy="name" sortDir={sortDir} options={options} onChange={onChange} />);
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(onChange).toHaveBeenLastCalledWith('name', flipped);
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Sort by' }), 'Price');
    // The flip above was only reported, never passed back, so choosing Price still carries the
    // original `sortDir`: "asc" in the first row, although the button has just asked for "desc".
    expect(onChange).toHaveBeenLastCalledWith('price', sortDir);
  });
});
