import type { Shop } from '../../../shared/session.js';
import { istNowString } from '../../../shared/istCalendar.js';
import { isPlainObject } from '../../../shared/isPlainObject.js';
import { ApiError } from '../apiError.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { finiteOrFail, PERCENT, requireRoles } from '../request/requestChecks.js';
import { clearableText, ID_LENGTH, NAME_LENGTH, NOTE_LENGTH, requiredText } from '../request/requestText.js';
import type { RouteHandler } from '../router.js';

const SHOP_KEY = 'shop';

type FieldReader = (value: unknown, key: string) => unknown;

// A key sent as null is taken as it is (the field is cleared), except the name, which the
// receipts and the sign-in screen need; any other value must have the field's type, so that a
// list for a name or "false" as text for the GST switch (which would leave GST on) never reaches
// the document, the receipts or the server.
const text =
  (maxLength: number): FieldReader =>
  (value, key) =>
    clearableText(value, key, maxLength);
const flag: FieldReader = (value, key) => {
  if (value === null || typeof value === 'boolean') return value;
  throw new ApiError(`${key} must be true or false`, 400);
};
const percent: FieldReader = (value, key) => (value === null ? value : finiteOrFail(value, key, PERCENT));

/** The keys a local edit of the shop accepts, in the order they are copied. */
const EDITABLE: ReadonlyArray<readonly [key: string, read: FieldReader]> = [
  ['name', (value, key) => requiredText(value, key, NAME_LENGTH)],
  ['phone', text(ID_LENGTH)],
  ['address', text(NOTE_LENGTH)],
  ['city', text(NAME_LENGTH)],
  ['state', text(NAME_LENGTH)],
  ['pincode', text(ID_LENGTH)],
  ['gstin', text(ID_LENGTH)],
  ['billingPrefix', text(NAME_LENGTH)],
  ['themeColor', text(ID_LENGTH)],
  ['currency', text(ID_LENGTH)],
  ['receiptFooter', text(NOTE_LENGTH)],
  ['logoUrl', text(NOTE_LENGTH)],
  ['gstEnabled', flag],
  ['defaultTaxPercent', percent],
];

export interface ShopSession {
  readonly shop: Shop | null;
  /** Persists the session and tells the screens. */
  set(patch: { shop: Shop }): unknown;
}

interface ShopsRouteDeps {
  session: ShopSession;
}

/** `/shops/me`: the signed-in shop's settings document, read and edited locally. */
export function shopsRoute({ session }: ShopsRouteDeps): RouteHandler {
  function storedShop(ctx: Ctx): Shop | null {
    const stored = ctx.store.kvGet<unknown>(SHOP_KEY);
    return isPlainObject(stored) ? (stored as Shop) : session.shop;
  }

  function editShop(ctx: Ctx): LocalReply {
    requireRoles(ctx, 'ADMIN');
    const { store, outbox, now } = ctx;
    const current: Partial<Shop> = storedShop(ctx) ?? {};
    const patch: Record<string, unknown> = {};
    for (const [key, read] of EDITABLE) {
      if (Object.hasOwn(ctx.body, key)) patch[key] = read(ctx.body[key], key);
    }
    if (Object.keys(patch).length === 0) throw new ApiError('Nothing to update', 400);

    const next = { ...current, ...patch, updatedAt: istNowString(now()) } as Shop;
    // No await inside: the document and its way to the server commit together or not at all.
    store.transaction(() => {
      store.kvSet(SHOP_KEY, next);
      outbox.enqueue({
        kind: 'shop.update',
        method: 'PATCH',
        path: '/shops/me',
        body: patch,
        entityTable: 'shop',
        entityId: current.id === undefined || current.id === null ? '' : String(current.id),
        summary: 'Shop settings updated',
      });
    });
    session.set({ shop: next });
    return ok(next, 'Shop settings updated');
  }

  return (ctx) => {
    if (ctx.sub !== 'me' || ctx.segments.length > 0) return undefined;
    if (ctx.method === 'GET') {
      const shop = storedShop(ctx);
      if (!shop) throw new ApiError('Shop not found', 404);
      return ok(shop);
    }
    if (ctx.method === 'PATCH') return editShop(ctx);
    return undefined;
  };
}
