/*
 * Stores, serves and deletes product pictures in memory, in one map per platform keyed by file
 * name. An upload is cut out of the raw multipart body, checked for an image type and stored, and
 * the client gets back an address below /uploads/. servePicture turns such an address back into
 * the map key. Both delete routes end in forget, which drops the bytes when no other active
 * product shows the same address.
 */
import { randomBytes } from 'node:crypto';
import type { Platform } from './platform.js';
import { fields, shopRoute, type Route, type ShopContext } from './routeTable.js';
import { findRow, type ShopState } from './shopState.js';
import { fail, ok, type Reply } from './wire.js';

// Product pictures: uploads kept in memory per stand-in and served below /uploads/, outside the
// API root, as the vendor's file host serves them. Deleting a picture the shop still shows on
// another product is refused silently, as the service does.

interface StoredPicture {
  type: string;
  bytes: Buffer;
}

export const UPLOADS_PREFIX = '/uploads/';
const pictures = new WeakMap<Platform, Map<string, StoredPicture>>();

function picturesOf(platform: Platform): Map<string, StoredPicture> {
  let stored = pictures.get(platform);
  if (!stored) pictures.set(platform, (stored = new Map()));
  return stored;
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif', 'image/svg+xml': 'svg' };

/** Keeps a picture and gives its stored address ("/uploads/<name>"). */
export function storePicture(platform: Platform, type: string, bytes: Buffer, name = `${randomBytes(8).toString('hex')}.${EXTENSIONS[type] ?? 'bin'}`): string {
  // A name that is already stored is overwritten; uploads avoid that by taking the random default
  // name.
  picturesOf(platform).set(name, { type, bytes });
  return `${UPLOADS_PREFIX}${name}`;
}

/** The reply for a path below /uploads/, or undefined for any other path. */
export function servePicture(platform: Platform, pathname: string): Reply | undefined {
  // Undefined lets the caller try other handlers, while an unknown name below the prefix is
  // answered here with 404.
  if (!pathname.startsWith(UPLOADS_PREFIX)) return undefined;
  const found = picturesOf(platform).get(decodeURIComponent(pathname.slice(UPLOADS_PREFIX.length)));
  if (!found) return fail(404, 'Not found');
  return { status: 200, body: found.bytes, headers: { 'content-type': found.type, 'cache-control': 'no-cache' } };
}

/** The part named "image" of a multipart body. */
function imagePart(ctx: ShopContext): StoredPicture | undefined {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(String(ctx.headers['content-type'] ?? ''));
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const body = ctx.rawBody;
  let start = body.indexOf(delimiter);
  // Each part lies between two delimiters, so a body cut off before its closing delimiter yields
  // no picture from the last part.
  while (start !== -1) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    // The 2 bytes skipped at each end are the line breaks after this delimiter and before the
    // next; keeping the latter would add two bytes to the image.
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, headerEnd).toString('utf8');
    if (headerEnd !== -1 && /name="image"/i.test(head)) {
      const type = /content-type:\s*([^\r\n;]+)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream';
      // Copies the bytes, so the stored picture does not hold on to the whole request body.
      return { type, bytes: Buffer.from(part.subarray(headerEnd + 4)) };
    }
    start = next;
  }
  return undefined;
}

/**
 * Inactive products do not count, so a picture shown by deactivated rows alone can be deleted.
 */
function usedElsewhere(shop: ShopState, imageUrl: string, sparedId: unknown): boolean {
  return [...shop.tables.products.values()].some((row) => row.is_active === 1 && row.image_url === imageUrl && row.id !== sparedId);
}

function forget(ctx: ShopContext, imageUrl: unknown, sparedId: unknown): void {
  if (typeof imageUrl !== 'string' || !imageUrl.startsWith(UPLOADS_PREFIX) || usedElsewhere(ctx.shop, imageUrl, sparedId)) return;
  picturesOf(ctx.platform).delete(imageUrl.slice(UPLOADS_PREFIX.length));
}

export const productImageRoutes: Route[] = [
  shopRoute('POST', '/products/upload-image', (ctx) => {
    const picture = imagePart(ctx);
    if (!picture || picture.bytes.length === 0) return fail(400, 'No image uploaded');
    if (!picture.type.startsWith('image/')) return fail(400, 'Only image files are allowed');
    return ok({ imageUrl: storePicture(ctx.platform, picture.type, picture.bytes) }, 'Image uploaded');
  }),
  shopRoute('DELETE', '/products/image', (ctx) => {
    const body = fields(ctx);
    forget(ctx, body.imageUrl, body.ignoreProductId);
    return ok(null, 'Image deleted');
  }),
  shopRoute('DELETE', '/products/:id/image', (ctx) => {
    const row = findRow(ctx.shop, 'products', ctx.params.id);
    if (!row) return fail(404, 'Product not found');
    // The address must be read before the column is cleared, or forget would get null and leave
    // the bytes stored.
    const imageUrl = row.image_url;
    row.image_url = null;
    forget(ctx, imageUrl, row.id);
    return ok(null, 'Image deleted');
  }),
];
