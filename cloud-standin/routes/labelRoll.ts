import { num } from '../fieldValues.js';
import type { LabelRollCounter } from '../cloudOnlyRecords.js';
import { fields, shopRoute, type Route } from '../routeTable.js';
import { CloudError, ok } from '../wire.js';

// The counter of the label roll in the shop's label printer: labels printed are counted off it,
// and loading a new roll starts it again.

export function labelRollRecord(roll: LabelRollCounter) {
  const remaining = Math.max(0, roll.rollSize - roll.usedCount);
  return { ...roll, remaining, isLow: remaining <= roll.lowThreshold, isEmpty: remaining === 0 };
}

function wholeNumber(value: unknown, key: string, least: number): number {
  const parsed = num(value, Number.NaN);
  if (!Number.isInteger(parsed) || parsed < least) throw new CloudError(400, `${key} must be a whole number of at least ${least}`);
  return parsed;
}

export const labelRollRoutes: Route[] = [
  shopRoute('GET', '/labels/roll', (ctx) => ok(labelRollRecord(ctx.shop.serverOnly.labelRoll))),

  // More labels than are left may be printed (the screen asks first); the count stops at the roll's end.
  shopRoute('POST', '/labels/roll/consume', (ctx) => {
    const roll = ctx.shop.serverOnly.labelRoll;
    const count = wholeNumber(fields(ctx).count, 'count', 1);
    roll.usedCount = Math.min(roll.rollSize, roll.usedCount + count);
    return ok(labelRollRecord(roll), 'Labels counted');
  }),

  shopRoute('PATCH', '/labels/roll', (ctx) => {
    const body = fields(ctx);
    const roll = ctx.shop.serverOnly.labelRoll;
    const rollSize = body.rollSize === undefined ? roll.rollSize : wholeNumber(body.rollSize, 'rollSize', 1);
    const lowThreshold = body.lowThreshold === undefined ? roll.lowThreshold : wholeNumber(body.lowThreshold, 'lowThreshold', 0);
    Object.assign(roll, { rollSize, lowThreshold, usedCount: body.reset === true ? 0 : Math.min(roll.usedCount, rollSize) });
    return ok(labelRollRecord(roll), body.reset === true ? 'New roll loaded' : 'Label roll updated');
  }),
];
