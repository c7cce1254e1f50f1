/*
 * Checks the categories page from the outside: what it shows, and which requests it sends to the
 * test desktop. openCategories registers the list reply, renders the page and waits for the first
 * row. Cases that expand, add or delete register those replies before clicking, and some choose
 * the reply by category or replace it midway to turn a failure into a success.
 */
import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import { renderPage, testUser } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';

const operator = testUser('SUPER_ADMIN');
const ok = (data: unknown) => bridgeReply(200, { success: true, message: 'Success', data });
/**
 * The defaults describe a category without sub-categories or description; the sort and count case
 * overrides them.
 */
const categoryOf = (id: string, subCount = 0, description = '') => ({ id, name: `Cat ${id}`, description, subCount });
/**
 * Returns requests in sending order, with the path compared exactly, so sub-category requests are
 * not mixed with category ones.
 */
const requestsTo = (host: TestDesktop, method: string, path: string) =>
  host.request.mock.calls.map(([request]: [ApiRequest]) => request).filter((request) => request.url.replace(/^\/*/, '/') === path && (request.method ?? 'GET').toUpperCase() === method);

/**
 * total can exceed the rows given, which is how the pager is tested without building full pages.
 */
async function openCategories(categories: ReturnType<typeof categoryOf>[], total = categories.length, host = installTestDesktop()) {
  host.answer('GET', '/super-admin/categories', ok({ categories, total }));
  await renderPage(async () => (await import('./SuperAdminCategoriesPage.js')).SuperAdminCategoriesPage, { path: '/super-admin/categories', user: operator, host });
  await screen.findByRole('heading', { name: 'Categories' });
  if (categories.length > 0) await screen.findByText(categories[0]!.name);
  return host;
}

describe('SuperAdminCategoriesPage', () => {
  it('counts sub-categories in words, asks sorted by name with the empty search, and the sort returns to page 1', async () => {
    // 0, 1 and 2 sub-categories cover the singular and both sides of it. With 20 to a page, 41
    // categories make ceil(41 / 20) = 3 pages.
    const host = await openCategories([categoryOf('a', 0), categoryOf('b', 1, 'Tea and coffee'), categoryOf('c', 2)], 41);
    expect(screen.getByText('1 sub-category')).toBeInTheDocument();
    expect(screen.getByText('0 sub-categories')).toBeInTheDocument();
    expect(screen.getByText('— Tea and coffee')).toBeInTheDocument();
    expect(screen.getByText('Page 1 of 3 (41 total)')).toBeInTheDocument();
    const last = () => requestsTo(host, 'GET', '/super-admin/categories').at(-1)!.params as Record<string, unknown>;
    // The empty search is part of the request here, and toEqual would fail if it were left out.
    expect(last()).toEqual({ page: 1, limit: 20, search: '', sortBy: 'name', sortDir: 'asc' });
    // Leaves page 1 first, so that the return to it after the sort can be seen.
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.selectOptions(screen.getByLabelText('Sort by'), 'subCount');
    expect(last()).toMatchObject({ page: 1, sortBy: 'subCount', sortDir: 'asc' });
  });

  // The boundary of the 20-row page: at 20 the pager is absent, at 21 there is a second page.
  it.each([
    { total: 20, pager: null },
    { total: 21, pager: 'Page 1 of 2 (21 total)' },
  ])('$total categories: $pager', async ({ total, pager }) => {
    await openCategories([categoryOf('a')], total);
    if (pager === null) expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
    else expect(screen.getByText(pager)).toBeInTheDocument();
  });

  it('expands without sub-categories, collapses on the second click without a request, and shows a failed expansion', async () => {
    const host = await openCategories([categoryOf('a'), categoryOf('b')]);
    // One handler serves both rows: 'a' gets an empty list, 'b' a failure.
    host.answer('GET', '/super-admin/sub-categories', (request) =>
      (request.params as { categoryId: string }).categoryId === 'a' ? ok([]) : bridgeReply(500, { success: false, error: 'Store is locked' }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Expand Cat a' }));
    expect(await screen.findByText('No sub-categories')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Collapse Cat a' }));
    expect(screen.queryByText('No sub-categories')).toBeNull();
    // Still the single request from expanding; collapsing is done on the page alone.
    expect(requestsTo(host, 'GET', '/super-admin/sub-categories')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Expand Cat b' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Store is locked');
    // The row must not look open when its sub-categories could not be loaded.
    expect(screen.getByRole('button', { name: 'Expand Cat b' })).toHaveAttribute('aria-expanded', 'false');
  });

  it('a blank name is refused; a sub-category added under a collapsed row leaves it expanded with the new one', async () => {
    const host = await openCategories([categoryOf('a')]);
    host.answer('POST', '/super-admin/sub-categories', ok({ id: 's1' }));
    // After the save the expanded row loads its sub-categories, so the new one has to be in this
    // reply as well.
    host.answer('GET', '/super-admin/sub-categories', ok([{ id: 's1', name: 'Green <i>tea</i>', description: '', categoryId: 'a' }]));
    await userEvent.click(screen.getByRole('button', { name: 'Add sub-category to Cat a' }));
    const dialog = await screen.findByRole('dialog', { name: 'New Sub-Category' });
    // Spaces alone count as blank. They stay in the field, so the real name is typed after them.
    await userEvent.type(within(dialog).getByLabelText(/^Name/), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Name is required');
    await userEvent.type(within(dialog).getByLabelText(/^Name/), 'Green <i>tea</i>');
    await userEvent.type(within(dialog).getByLabelText('Description'), '  x ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The tags are matched as literal text, so the name must not be rendered as markup.
    expect(await screen.findByText('Green <i>tea</i>')).toBeInTheDocument();
    // The name loses its leading spaces, while the description is sent exactly as typed.
    expect(requestsTo(host, 'POST', '/super-admin/sub-categories')[0]!.data).toEqual({ name: 'Green <i>tea</i>', description: '  x ', categoryId: 'a' });
    // The button's name changes with the state, so finding 'Collapse' proves the row is now open.
    expect(screen.getByRole('button', { name: 'Collapse Cat a' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a failed delete shows its text and keeps the dialog; a good one closes it and reloads', async () => {
    const host = await openCategories([categoryOf('a')]);
    // Refused first, so the same open dialog can be used for the second attempt.
    host.answer('DELETE', '/super-admin/categories/a', bridgeReply(409, { success: false, message: 'Category is in use' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete Cat a' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Category?' });
    expect(within(dialog).getByText(/and all its sub-categories will be deactivated\./)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Category is in use');
    // From here on the same request succeeds.
    host.answer('DELETE', '/super-admin/categories/a', ok(null));
    // Counted just before the second attempt, so the check below demands exactly one reload.
    const before = requestsTo(host, 'GET', '/super-admin/categories').length;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(requestsTo(host, 'GET', '/super-admin/categories').length).toBe(before + 1);
  });
});
