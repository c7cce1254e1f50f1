import type { Ctx } from '../ctx.js';
import type { LocalReply } from '../envelope.js';
import { regenerateAllBarcodes, regenerateBarcode } from './productBarcodes.js';
import { addProductAlias, removeProductAlias } from './productAliases.js';
import { createProduct } from './productCreate.js';
import { deactivateProduct } from './productDeactivate.js';
import { editProduct } from './productEdit.js';
import {
  barcodeLookup,
  listProducts,
  lowStock,
  multiBarcodeLookup,
  productDetail,
  productSearch,
  shopBarcodeLookup,
} from './productReads.js';
import { addBags, changeProductStock } from './productStockRoutes.js';
import { cacheExport } from './productExport.js';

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
  answer(ctx: Ctx): LocalReply | undefined | Promise<LocalReply>;
}

const toServer = (): undefined => undefined;
const isProductId = (sub: string): boolean => sub !== '' && !NAMED.has(sub);
const get = (ctx: Ctx, sub: string, parts: number): boolean =>
  ctx.method === 'GET' && ctx.sub === sub && ctx.segments.length === parts;
/** `method /products/:id/...below`, the id not a named path; `*` stands for any one non-empty part. */
const onProduct = (ctx: Ctx, method: string, ...below: string[]): boolean =>
  ctx.method === method &&
  isProductId(ctx.sub) &&
  ctx.segments.length === below.length &&
  below.every((part, index) => (part === '*' ? ctx.segments[index] !== '' : ctx.segments[index] === part));

// Tested in this order; the first branch that matches answers. The server-only branches stand
// first so that no later branch (a product id, a delete) takes one of their paths. The catalogue
// and stock writes have no branch here yet, so they go to the server like any unknown path.
const BRANCHES: readonly Branch[] = [
  { matches: (ctx) => SERVER_ONLY.has(ctx.sub), answer: toServer },
  { matches: (ctx) => ctx.method === 'DELETE' && ctx.sub === 'image' && ctx.segments.length === 0, answer: toServer },
  {
    matches: (ctx) => ctx.method === 'DELETE' && isProductId(ctx.sub) && ctx.segments.length === 1 && ctx.segments[0] === 'image',
    answer: toServer,
  },
  { matches: (ctx) => isProductId(ctx.sub) && ctx.segments[0] === 'price-history', answer: toServer },
  {
    matches: (ctx) => ctx.method === 'POST' && ctx.sub === 'regenerate-barcodes' && ctx.segments.length === 0,
    answer: regenerateAllBarcodes,
  },
  { matches: (ctx) => onProduct(ctx, 'POST', 'regenerate-barcode'), answer: (ctx) => regenerateBarcode(ctx, ctx.sub) },
  { matches: (ctx) => onProduct(ctx, 'POST', 'add-bag'), answer: (ctx) => addBags(ctx, ctx.sub) },
  { matches: (ctx) => get(ctx, 'barcode', 1), answer: (ctx) => barcodeLookup(ctx, ctx.segments[0]) },
  { matches: (ctx) => get(ctx, 'barcode-multi', 1), answer: (ctx) => multiBarcodeLookup(ctx, ctx.segments[0]) },
  { matches: (ctx) => get(ctx, 'barcode-global', 1), answer: (ctx) => shopBarcodeLookup(ctx, ctx.segments[0]) },
  { matches: (ctx) => get(ctx, 'search', 0), answer: productSearch },
  { matches: (ctx) => get(ctx, 'low-stock', 0), answer: lowStock },
  { matches: (ctx) => get(ctx, 'cache-export', 0), answer: cacheExport },
  { matches: (ctx) => get(ctx, '', 0), answer: listProducts },
  { matches: (ctx) => ctx.method === 'GET' && isProductId(ctx.sub) && ctx.segments.length === 0, answer: (ctx) => productDetail(ctx, ctx.sub) },
  { matches: (ctx) => ctx.method === 'POST' && ctx.sub === '' && ctx.segments.length === 0, answer: createProduct },
  { matches: (ctx) => onProduct(ctx, 'PATCH'), answer: (ctx) => editProduct(ctx, ctx.sub) },
  { matches: (ctx) => onProduct(ctx, 'DELETE'), answer: (ctx) => deactivateProduct(ctx, ctx.sub) },
  { matches: (ctx) => onProduct(ctx, 'POST', 'aliases'), answer: (ctx) => addProductAlias(ctx, ctx.sub) },
  { matches: (ctx) => onProduct(ctx, 'DELETE', 'aliases', '*'), answer: (ctx) => removeProductAlias(ctx, ctx.sub, ctx.segments[1]) },
  { matches: (ctx) => onProduct(ctx, 'PATCH', 'stock'), answer: (ctx) => changeProductStock(ctx, ctx.sub) },
];

/** The local handler of `/products`: reads and writes answer from the store, the rest goes to the server. */
export function productsRoute(ctx: Ctx): LocalReply | undefined | Promise<LocalReply> {
  const branch = BRANCHES.find((candidate) => candidate.matches(ctx));
  return branch ? branch.answer(ctx) : undefined;
}
