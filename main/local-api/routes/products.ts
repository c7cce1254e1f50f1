import type { Ctx } from '../ctx.js';
import type { LocalReply } from '../envelope.js';
import {
  barcodeLookup,
  cacheExport,
  listProducts,
  lowStock,
  multiBarcodeLookup,
  productDetail,
  productSearch,
  shopBarcodeLookup,
} from '../productReads.js';

/** Sub-paths that are never a product id. */
const NAMED = new Set([
  'barcode', 'barcode-multi', 'barcode-global', 'barcode-lookup', 'search', 'low-stock', 'cache-export',
  'upload-image', 'image', 'catalog', 'from-catalog', 'regenerate-barcodes',
]);

/** The master catalogue, image uploads and the online barcode database live only on the server. */
const SERVER_ONLY = new Set(['catalog', 'from-catalog', 'upload-image', 'barcode-lookup']);

interface Branch {
  matches(ctx: Ctx): boolean;
  /** Nothing sends the request on to the server. */
  answer(ctx: Ctx): LocalReply | undefined;
}

const toServer = (): undefined => undefined;
const isProductId = (sub: string): boolean => sub !== '' && !NAMED.has(sub);
const get = (ctx: Ctx, sub: string, parts: number): boolean =>
  ctx.method === 'GET' && ctx.sub === sub && ctx.segments.length === parts;

// Tested in this order; the first branch that matches answers. The server-only branches stand
// first so that no later branch (a product id, a delete) takes one of their paths.
const BRANCHES: readonly Branch[] = [
  { matches: (ctx) => SERVER_ONLY.has(ctx.sub), answer: toServer },
  { matches: (ctx) => ctx.method === 'DELETE' && ctx.sub === 'image' && ctx.segments.length === 0, answer: toServer },
  {
    matches: (ctx) => ctx.method === 'DELETE' && isProductId(ctx.sub) && ctx.segments.length === 1 && ctx.segments[0] === 'image',
    answer: toServer,
  },
  { matches: (ctx) => isProductId(ctx.sub) && ctx.segments[0] === 'price-history', answer: toServer },
  { matches: (ctx) => get(ctx, 'barcode', 1), answer: (ctx) => barcodeLookup(ctx.segments[0]) },
  { matches: (ctx) => get(ctx, 'barcode-multi', 1), answer: (ctx) => multiBarcodeLookup(ctx.segments[0]) },
  { matches: (ctx) => get(ctx, 'barcode-global', 1), answer: (ctx) => shopBarcodeLookup(ctx.segments[0]) },
  { matches: (ctx) => get(ctx, 'search', 0), answer: productSearch },
  { matches: (ctx) => get(ctx, 'low-stock', 0), answer: lowStock },
  { matches: (ctx) => get(ctx, 'cache-export', 0), answer: cacheExport },
  { matches: (ctx) => get(ctx, '', 0), answer: listProducts },
  { matches: (ctx) => ctx.method === 'GET' && isProductId(ctx.sub) && ctx.segments.length === 0, answer: (ctx) => productDetail(ctx.sub) },
];

/** The local handler of `/products`: the reads answer from the store, everything else goes to the server. */
export function handleProducts(ctx: Ctx): LocalReply | undefined {
  const branch = BRANCHES.find((candidate) => candidate.matches(ctx));
  return branch ? branch.answer(ctx) : undefined;
}
