import { round2 } from '../../../shared/money.js';
import { istNowString } from '../../../shared/istCalendar.js';
import { packPriceInput, packPrices } from './packMath.js';
import type { PackInput } from './productInsert.js';
import { bool, num } from '../request/readValue.js';
import type { Row } from '../shapers.js';
import type { Ctx } from '../ctx.js';

function activePacks(ctx: Ctx, parentId: string): Row[] {
  return ctx.store.prepare('SELECT * FROM products WHERE parent_id = ? AND is_active = 1').all(parentId) as Row[];
}

/**
 * Rewrites the prices its parent gives each active pack: cost, tax and image always, selling
 * price and MRP unless the pack keeps its own. Not marked changed: the server derives the same
 * figures from the parent's change it receives.
 */
export function recalcPackPricesFromParent(ctx: Ctx, parentId: string): void {
  const store = ctx.store;
  const parent = store
    .prepare('SELECT selling_price, purchase_price, mrp, tax_percent, image_url FROM products WHERE id = ?')
    .get(parentId) as Row | undefined;
  if (!parent) return;
  const perUnit = { purchasePrice: num(parent.purchase_price), sellingPrice: num(parent.selling_price), mrp: num(parent.mrp) };
  const update = store.prepare(
    'UPDATE products SET purchase_price = ?, selling_price = ?, mrp = ?, tax_percent = ?, image_url = ?, updated_at = ? WHERE id = ?',
  );
  const now = istNowString(ctx.now());
  for (const pack of activePacks(ctx, parentId)) {
    const prices = packPrices(perUnit, {
      packQty: num(pack.pack_qty),
      priceOverride: bool(pack.price_override),
      sellingPrice: num(pack.selling_price),
      mrp: num(pack.mrp),
    });
    update.run(prices.purchasePrice, prices.sellingPrice, prices.mrp, parent.tax_percent, parent.image_url ?? null, now, pack.id);
  }
}

/** A pack label as packs are matched by it: trimmed, letter case aside. */
export const packLabelKey = (label: unknown): string => (label === undefined || label === null ? '' : String(label).trim().toLowerCase());

/**
 * Own prices for packs the parent already has, found by label (letter case aside): a pack given a
 * selling price or MRP keeps it from now on, one asking for `useParentPrice` follows the parent
 * again. These are the pack's own changes, so they are marked for the push.
 */
export function applyPackPriceUpdates(ctx: Ctx, parentId: string, packs: readonly PackInput[]): void {
  const store = ctx.store;
  const parent = store.prepare('SELECT selling_price, mrp FROM products WHERE id = ?').get(parentId) as Row | undefined;
  if (!parent) return;
  const existing = activePacks(ctx, parentId);
  const setPrices = store.prepare(
    'UPDATE products SET selling_price = ?, mrp = ?, price_override = ?, updated_at = ?, _dirty = 1 WHERE id = ?',
  );
  const now = istNowString(ctx.now());
  for (const input of packs) {
    const label = packLabelKey(input.label);
    if (label === '') continue;
    const pack = existing.find((candidate) => packLabelKey(candidate.pack_label) === label);
    if (!pack) continue;
    const ownSellingPrice = packPriceInput(input as Record<string, unknown>, 'sellingPrice');
    const ownMrp = packPriceInput(input as Record<string, unknown>, 'mrp');
    if (ownSellingPrice !== null || ownMrp !== null) {
      const sellingPrice = ownSellingPrice ?? num(pack.selling_price);
      const mrp = ownMrp ?? num(pack.mrp);
      if (sellingPrice !== num(pack.selling_price) || mrp !== num(pack.mrp) || !bool(pack.price_override)) {
        setPrices.run(sellingPrice, mrp, 1, now, pack.id);
      }
    } else if (bool(input.useParentPrice) && bool(pack.price_override)) {
      const packQty = num(pack.pack_qty);
      setPrices.run(round2(num(parent.selling_price) * packQty), round2(num(parent.mrp) * packQty), 0, now, pack.id);
    }
  }
}
