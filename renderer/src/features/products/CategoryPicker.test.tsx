/*
 * Tests the category search in two layers: first `categoryOptions` as a plain function, then the
 * rendered picker driven by mouse and keyboard. The picker does not keep its own choice, so
 * `Harness` holds it in state and passes it back, as a form would. The small helpers find the
 * field, the search box and the highlighted option afresh at each call, because the list comes and
 * goes as the picker opens and closes.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ModalShell, ModalTitle } from '../../ui';
import { CategoryPicker } from './CategoryPicker';
import { categoryOptions, type PickerCategory } from './categoryOptions';

/**
 * "Sug" occurs in a sub-category only (Groceries, Snacks) and in a category together with one of
 * its two sub-categories (Sugar & Sweets), so one filter covers both kinds of match.
 */
const CATEGORIES: PickerCategory[] = [
  { id: 'groc', name: 'Groceries', subCategories: [{ id: 'rice', name: 'Rice' }, { id: 'brown', name: 'Brown sugar' }] },
  { id: 'snacks', name: 'Snacks', subCategories: [{ id: 'free', name: 'Sugar-free' }] },
  { id: 'sweets', name: 'Sugar & Sweets', subCategories: [{ id: 'cubes', name: 'Sugar cubes' }, { id: 'jag', name: 'Jaggery' }] },
];

/**
 * Joins label and hint into one string, so an expected list also shows which category a
 * sub-category was listed under.
 */
const labels = (filter: string, categories = CATEGORIES) => categoryOptions(categories, filter).map((option) => (option.hint ? `${option.label} in ${option.hint}` : option.label));

describe('the category options', () => {
  // " SUG " shows that spaces around the filter and letter case do not matter. Jaggery stays out
  // although its category matches, and Groceries is named only as a hint because its own name does
  // not match. An empty filter lists the categories alone.
  it.each([
    { filter: '', options: ['Groceries', 'Snacks', 'Sugar & Sweets'] },
    { filter: ' SUG ', options: ['Brown sugar in Groceries', 'Sugar-free in Snacks', 'Sugar & Sweets', 'Sugar cubes in Sugar & Sweets'] },
    { filter: 'rice', options: ['Rice in Groceries'] },
    { filter: 'zzz', options: [] },
  ])('"$filter" lists each matching category, and under it its matching sub-categories', ({ filter, options }) => {
    expect(labels(filter)).toEqual(options);
  });

  it('lists at most 100 options', () => {
    // All 60 categories and their 60 sub-categories match "sug", which makes 120 and is cut to
    // 100. With no filter only the 60 categories are listed, below the limit.
    const many = Array.from({ length: 60 }, (_, n) => ({ id: `c${n}`, name: `Sugar ${n}`, subCategories: [{ id: `s${n}`, name: `Sugar candy ${n}` }] }));
    expect(categoryOptions(many, 'sug')).toHaveLength(100);
    expect(categoryOptions(many, '')).toHaveLength(60);
  });
});

function Harness({ initial = { categoryId: '', subCategoryId: '' }, onSelect = vi.fn() }: { initial?: { categoryId: string; subCategoryId: string }; onSelect?: (c: string, s: string) => void }) {
  const [choice, setChoice] = useState(initial);
  return (
    <CategoryPicker
      categories={CATEGORIES}
      categoryId={choice.categoryId}
      subCategoryId={choice.subCategoryId}
      onSelect={(categoryId, subCategoryId) => {
        // The spy sees the choice and the state then takes it, so a test can check both the call
        // and the text the field shows afterwards.
        onSelect(categoryId, subCategoryId);
        setChoice({ categoryId, subCategoryId });
      }}
    />
  );
}

/**
 * The button is named by its current text, so the pattern has to accept the placeholder and each
 * category of the fixture.
 */
const field = () => screen.getByRole('button', { name: /Select category|Groceries|Snacks|Sugar & Sweets/ });
const search = () => screen.getByRole('searchbox', { name: 'Search category or sub-category' });
/**
 * `aria-selected` marks the highlighted option here, not the chosen one.
 */
const highlighted = () => screen.getAllByRole('option').find((option) => option.getAttribute('aria-selected') === 'true')?.textContent;

describe('the category picker', () => {
  // Each case starts from Groceries with Brown sugar chosen, so the second id sent shows whether
  // the old sub-category was kept, cleared or replaced.
  it.each([
    { case: 'the chosen category again keeps the sub-category', pick: 'Groceries', sent: ['groc', 'brown'] },
    { case: 'another category clears the sub-category', pick: 'Snacks', sent: ['snacks', ''] },
    { case: 'a sub-category sets both', filter: 'cubes', pick: 'Sugar cubes', sent: ['sweets', 'cubes'] },
  ])('choosing $case', async ({ filter, pick, sent }) => {
    const onSelect = vi.fn();
    render(<Harness initial={{ categoryId: 'groc', subCategoryId: 'brown' }} onSelect={onSelect} />);
    const user = userEvent.setup();
    expect(field()).toHaveTextContent('Groceries');
    await user.click(field());
    await waitFor(() => expect(search()).toHaveFocus());
    if (filter) await user.type(search(), filter);
    // Anchored at the start only, because a sub-category's option goes on with its hint, as in
    // "Sugar cubes in Sugar & Sweets".
    await user.click(screen.getByRole('option', { name: new RegExp(`^${pick}`) }));
    expect(onSelect).toHaveBeenCalledWith(...sent);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('moves the highlight with Up and Down, stopping at both ends, and chooses with Enter', async () => {
    const onSelect = vi.fn();
    render(<Harness onSelect={onSelect} />);
    const user = userEvent.setup();
    expect(field()).toHaveTextContent('Select category');
    await user.click(field());
    await waitFor(() => expect(search()).toHaveFocus());
    await user.keyboard('{ArrowUp}');
    expect(highlighted()).toBe('Groceries');
    // Four presses on three options: the index goes 1, 2 and then stays at 2.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(highlighted()).toBe('Sugar & Sweets');
    await user.keyboard('{ArrowUp}{Enter}');
    expect(onSelect).toHaveBeenCalledWith('snacks', '');
    expect(field()).toHaveTextContent('Snacks');
  });

  it('does nothing on Enter without options, and says so', async () => {
    const onSelect = vi.fn();
    render(<Harness onSelect={onSelect} />);
    const user = userEvent.setup();
    await user.click(field());
    // Nothing matches "zzz", so Enter finds no option at the highlight and the list stays open.
    await user.type(search(), 'zzz{Enter}');
    expect(screen.getByText('No matching category or sub-category')).toBeInTheDocument();
    expect(onSelect).not.toHaveBeenCalled();
    expect(search()).toBeInTheDocument();
  });

  it('closes only its list on Escape inside an open dialog, which keeps its input', async () => {
    const onClose = vi.fn();
    render(
      <ModalShell onClose={onClose}>
        <ModalTitle>Edit Product</ModalTitle>
        <input aria-label="Name" defaultValue="SUGAR" />
        <Harness />
      </ModalShell>,
    );
    const user = userEvent.setup();
    await user.click(field());
    await waitFor(() => expect(search()).toHaveFocus());
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(within(screen.getByRole('dialog', { name: 'Edit Product' })).getByLabelText('Name')).toHaveValue('SUGAR');
    // With the list gone, the second Escape reaches the dialog, which proves that the first one
    // was held back by the list and not lost.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes without a choice on a press outside', async () => {
    const onSelect = vi.fn();
    render(
      <div>
        <p>Elsewhere</p>
        <Harness onSelect={onSelect} />
      </div>,
    );
    const user = userEvent.setup();
    await user.click(field());
    await waitFor(() => expect(screen.getByRole('listbox')).toBeInTheDocument());
    await user.click(screen.getByText('Elsewhere'));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });
});
