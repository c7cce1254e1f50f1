import { fields, type ShopContext } from './routeTable.js';
import { clientRefOf } from './shopState.js';
import type { Reply } from './wire.js';

/**
 * A change that makes no record of its own (a stock change, a return, a refund) is recognised by
 * the `clientRef` the client sends with it: a replay after a lost reply gets the first reply
 * again, a 200, instead of moving the stock a second time or being refused as over-returned.
 * A 409 would not do: the client counts a 409 as delivered only for creates and payments.
 */
export function answeredOnce(handle: (ctx: ShopContext) => Reply): (ctx: ShopContext) => Reply {
  return (ctx) => {
    const ref = clientRefOf(fields(ctx).clientRef);
    if (ref === null) return handle(ctx);
    const earlier = ctx.shop.answered.get(ref);
    if (earlier) return structuredClone(earlier);
    const reply = handle(ctx);
    if (reply.status >= 200 && reply.status < 300) ctx.shop.answered.set(ref, structuredClone(reply));
    return reply;
  };
}
