/*
 * Drives the category routes through a request harness and checks both the data they answer and
 * which requests go on to the server. Before each test a new harness has its store seeded with
 * active and inactive categories and sub-categories, and it is closed afterwards. The `data`
 * helper insists on a local answer before it unwraps the payload, so a read that went to the
 * server fails there instead of on a confusing comparison.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../../test-support/routerHarness.js';

let h: Harness;
beforeEach(() => {
  h = createHarness();
  // The names mix upper and lower case on purpose: by character order "Zinc goods" comes before
  // "grocery", which an order that ignored case would reverse.
  const category = h.store.prepare('INSERT INTO categories (id, name, description, is_active, created_at) VALUES (?, ?, ?, ?, ?)');
  category.run('c-grocery', 'grocery', 'Dry goods', 1, '2024-01-01 09:00:00');
  category.run('c-zinc', 'Zinc goods', null, 1, '2024-01-02 09:00:00');
  category.run('c-old', 'Old stock', null, 0, '2023-01-01 09:00:00');
  const sub = h.store.prepare('INSERT INTO sub_categories (id, category_id, name, description, is_active) VALUES (?, ?, ?, ?, ?)');
  sub.run('s-rice', 'c-grocery', 'rice', null, 1);
  sub.run('s-dal', 'c-grocery', 'Dal', 'Pulses', 1);
  sub.run('s-gone', 'c-grocery', 'Atta', null, 0);
  // An active sub-category under an inactive category. It must be missing from the category list
  // yet present in the flat sub-category list.
  sub.run('s-tin', 'c-old', 'Tins', null, 1);
});
afterEach(() => h.close());

const data = async (url: string) => {
  const response = await h.request(url);
  expect(response.source).toBe('local');
  return (response.data as { data: unknown }).data;
};

describe('category reads', () => {
  it('lists the active categories by plain character order, each with its active sub-categories', async () => {
    expect(await data('/categories')).toEqual([
      {
        id: 'c-zinc', name: 'Zinc goods', description: null, is_active: true, created_at: '2024-01-02 09:00:00', subCategories: [],
      },
      {
        id: 'c-grocery', name: 'grocery', description: 'Dry goods', is_active: true, created_at: '2024-01-01 09:00:00',
        subCategories: [{ id: 's-dal', name: 'Dal', description: 'Pulses' }, { id: 's-rice', name: 'rice', description: null }],
      },
    ]);
  });

  it('gives one category as stored, an inactive one too, and 404 for an unknown id', async () => {
    // A single category keeps the stored 0 or 1 in `is_active`, while the list above turns it into
    // a boolean.
    expect(await data('/categories/c-old')).toEqual({ id: 'c-old', name: 'Old stock', description: null, is_active: 0, created_at: '2023-01-01 09:00:00' });
    const missing = await h.request('/categories/c-none');
    expect(missing).toMatchObject({ status: 404, source: 'local', data: { success: false, message: 'Category not found' } });
  });

  it('lists a category’s active sub-categories, and none for an unknown category', async () => {
    expect(await data('/categories/c-grocery/sub-categories')).toEqual([
      { id: 's-dal', name: 'Dal', description: 'Pulses', is_active: 1 },
      { id: 's-rice', name: 'rice', description: null, is_active: 1 },
    ]);
    expect(await data('/categories/c-none/sub-categories')).toEqual([]);
  });

  it('lists every active sub-category with its category, those of an inactive category included', async () => {
    expect(await data('/sub-categories')).toEqual([
      { id: 's-dal', name: 'Dal', description: 'Pulses', is_active: 1, category_id: 'c-grocery' },
      { id: 's-tin', name: 'Tins', description: null, is_active: 1, category_id: 'c-old' },
      { id: 's-rice', name: 'rice', description: null, is_active: 1, category_id: 'c-grocery' },
    ]);
    // The encoded spaces around the id are trimmed before the lookup, and the filtered rows carry
    // no `category_id`.
    expect(await data('/sub-categories?categoryId=%20c-old%20')).toEqual([{ id: 's-tin', name: 'Tins', description: null, is_active: 1 }]);
  });

  it.each([
    ['POST', '/categories'],
    ['PUT', '/categories/c-zinc'],
    ['DELETE', '/sub-categories/s-dal'],
    ['GET', '/categories/c-zinc/products'],
    ['GET', '/sub-categories/s-dal'],
  ])('passes %s %s on to the server', async (method, url) => {
    expect((await h.request({ method, url })).source).toBe('remote');
    expect(h.remote).toHaveBeenCalledTimes(1);
  });

  it('goes to the server while no store is open', async () => {
    // The harness stays up; only its database is closed, so the same read that was local above now
    // has to come from the server.
    h.store.closeDatabase();
    expect((await h.request('/categories')).source).toBe('remote');
  });
});
