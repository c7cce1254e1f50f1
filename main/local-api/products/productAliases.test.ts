/*
 * Sends alias requests through the product routes and checks the reply, the stored alias rows and
 * the queue of changes to replay. Each test first creates milk, which puts an entry of its own in
 * the queue, so the checks look at the newest entries or allow for that one.
 */
import { describe, expect, it } from 'vitest';
import { replyData, replyRefusal } from '../../../test-support/callRoute.js';
import { createMilk, queued, sendProducts } from '../test-support/productRoutes.js';
import { storedRows, useScratchShop } from '../../../test-support/scratchShopStore.js';

useScratchShop();

const aliases = () => storedRows('SELECT id, product_id, alias, language FROM product_aliases');

describe('product aliases', () => {
  it('adds a trimmed alias in English unless told, findable by search, and queues it under its id', () => {
    const milk = createMilk();
    const reply = replyData(sendProducts('POST', `/products/${milk}/aliases`, { alias: '  haalu ' }));
    expect(reply).toEqual({ id: expect.any(String), alias: 'haalu' });
    expect(aliases()).toEqual([{ id: reply.id, product_id: milk, alias: 'haalu', language: 'en' }]);
    // Part of the alias is enough to find the product, whose own name does not have to contain it.
    expect(replyData(sendProducts('GET', '/products/search?q=haal')).map((p: any) => p.id)).toEqual([milk]);
    // The queued body carries the trimmed text and the filled-in language rather than the request
    // as sent, and `clientRef` repeats the id of the stored row.
    expect(queued().at(-1)).toEqual({
      kind: 'product.alias.add',
      method: 'POST',
      path: `/products/${milk}/aliases`,
      body: { alias: 'haalu', language: 'en', clientRef: reply.id },
      entity_table: 'product_aliases',
      entity_id: reply.id,
      summary: 'Alias added: haalu',
    });
  });

  it('removes an alias of the product, and queues the removal even when the alias is not in this store', () => {
    const milk = createMilk();
    const { id } = replyData(sendProducts('POST', `/products/${milk}/aliases`, { alias: 'ಹಾಲು', language: 'kn' }));
    expect(replyData(sendProducts('DELETE', `/products/${milk}/aliases/${id}`))).toBeNull();
    // No row here has this id, yet the answer is the same as for a real removal and an entry is
    // still queued.
    expect(replyData(sendProducts('DELETE', `/products/${milk}/aliases/from-server`))).toBeNull();
    expect(aliases()).toEqual([]);
    expect(queued().slice(-2)).toEqual([
      { kind: 'product.alias.remove', method: 'DELETE', path: `/products/${milk}/aliases/${id}`, body: null, entity_table: 'product_aliases', entity_id: id, summary: 'Alias removed' },
      expect.objectContaining({ path: `/products/${milk}/aliases/from-server`, entity_id: 'from-server' }),
    ]);
  });

  it.each([
    { case: 'no alias text', path: 'milk', body: { alias: '   ' }, refusal: { status: 400, message: 'alias is required' } },
    { case: 'an unknown product', path: 'nope', body: { alias: 'doodh' }, refusal: { status: 404, message: 'Product not found' } },
  ])('refuses $case and queues nothing', ({ path, body, refusal }) => {
    // Milk is created in both cases, and "milk" in the table stands for its generated id. Its
    // creation accounts for the single queue entry expected below, so a refused alias must add
    // none.
    const milk = createMilk();
    const reply = sendProducts('POST', `/products/${path === 'milk' ? milk : path}/aliases`, body);
    expect(replyRefusal(reply)).toEqual(refusal);
    expect(aliases()).toEqual([]);
    expect(queued()).toHaveLength(1);
  });

  it('percent-encodes the ids of the replayed path', () => {
    const milk = createMilk();
    // The id holds a slash and a question mark. Unencoded in the queued path, the first would add
    // a path segment and the second would start a query, so the replay would address something
    // else.
    sendProducts('DELETE', `/products/${milk}/aliases/${encodeURIComponent('a/b?c')}`);
    expect(queued().at(-1)?.path).toBe(`/products/${milk}/aliases/a%2Fb%3Fc`);
  });
});
