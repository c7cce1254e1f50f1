/*
 * Checks that deleting a product only switches it off, together with its packs, and that the
 * change and its queued delete succeed or fail as one.
 */
import { describe, expect, it } from 'vitest';
import { replyData, replyRefusal } from '../../../test-support/callRoute.js';
import { createMilk, createRice, exportedProducts, packOf, product, queued, sendProducts } from '../test-support/productRoutes.js';
import { breakOutbox, useScratchShop } from '../../../test-support/scratchShopStore.js';

useScratchShop();

describe('deactivating a product', () => {
  it('takes RICE and its packs out of the cache export, keeps them readable by id, and queues one delete', async () => {
    const rice = createRice();
    createMilk();
    expect(replyData(sendProducts('DELETE', `/products/${rice}`, {}, 'ADMIN'))).toBeNull();
    // One UPDATE reaches the packs through parent_id, so a single queued delete for the parent is
    // enough.
    expect([product(rice), packOf(rice, '1kg'), packOf(rice, '500g')].map((row) => [row.is_active, row._dirty])).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
    ]);
    expect((await exportedProducts()).products.map((p) => p.name)).toEqual(['MILK 1L']);
    // Reading by id ignores is_active, unlike the export.
    expect(replyData(sendProducts('GET', `/products/${rice}`)).isActive).toBe(false);
    expect(queued().at(-1)).toEqual({
      kind: 'product.delete',
      method: 'DELETE',
      path: `/products/${rice}`,
      body: null,
      entity_table: 'products',
      entity_id: rice,
      summary: 'Product deleted: RICE',
    });
  });

  it.each([
    { case: 'a manager', id: 'milk', role: 'MANAGER' as const, refusal: { status: 403, message: 'Forbidden: insufficient role' } },
    { case: 'an unknown id', id: 'nope', role: 'ADMIN' as const, refusal: { status: 404, message: 'Product not found' } },
  ])('refuses $case and queues nothing', ({ id, role, refusal }) => {
    const milk = createMilk();
    // The word 'milk' in the table stands for the id generated just above, which the table cannot
    // know in advance.
    const reply = sendProducts('DELETE', `/products/${id === 'milk' ? milk : id}`, {}, role);
    expect(replyRefusal(reply)).toEqual(refusal);
    expect(product(milk).is_active).toBe(1);
    // The one entry is milk's create.
    expect(queued()).toHaveLength(1);
  });

  it('stays active when the outbox cannot take the delete', () => {
    const milk = createMilk();
    // Must come after createMilk, whose own create has to be queued. The row is updated before the
    // enqueue fails, so staying active proves the rollback.
    breakOutbox();
    expect(() => sendProducts('DELETE', `/products/${milk}`, {}, 'ADMIN')).toThrow('disk full');
    expect(product(milk).is_active).toBe(1);
  });
});
