/*
 * Turns a request's page and limit into a clamped window for a list query, and a row total into
 * the page counts sent back with the list.
 */
import type { PageMeta } from '../../../shared/apiEnvelope.js';
import type { Ctx } from '../ctx.js';
import { qInt } from './query.js';

export interface PageWindow {
  page: number;
  limit: number;
  offset: number;
}

export function paging(ctx: Ctx, defaultLimit = 20, largestLimit = 100): PageWindow {
  const page = Math.max(1, qInt(ctx, 'page', 1));
  // The cap is applied last, so a default above largestLimit is cut down too.
  const limit = Math.min(largestLimit, Math.max(1, qInt(ctx, 'limit', defaultLimit)));
  return { page, limit, offset: (page - 1) * limit };
}

export function pageMeta(page: number, limit: number, total: number): PageMeta {
  // Raising the limit to 1 keeps a limit of 0 from dividing by zero.
  const totalPages = total === 0 ? 0 : Math.ceil(total / Math.max(1, limit));
  return { page, limit, total, totalPages };
}
