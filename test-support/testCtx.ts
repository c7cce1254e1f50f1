import type { Ctx } from '../main/local-api/ctx.js';
import { shopStore, outbox } from './testStore.js';

/** A request context as the router would build it, signed in as a manager unless told otherwise. */
export function testCtx(overrides: Partial<Ctx> = {}): Ctx {
  return {
    method: 'GET',
    path: '/',
    resource: '',
    sub: '',
    segments: [],
    query: {},
    body: {},
    user: { id: 'user-1', role: 'MANAGER', name: 'Meera' },
    shopId: 'shop-1',
    online: false,
    store: shopStore(),
    outbox: outbox(),
    now: () => Date.now(),
    ...overrides,
  };
}
