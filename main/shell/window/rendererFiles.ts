import { statSync } from 'node:fs';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';

/** Content type by lower-cased file extension; anything else is `application/octet-stream`. */
export const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Vite names every built asset by its content hash, so anything but a page may be cached for a
 * year; a page must be fetched afresh or an update would keep loading the old asset names.
 */
export function cachingHeadersFor(file: string): Record<string, string> {
  return extname(file).toLowerCase() === '.html' ? {} : { 'cache-control': 'public, max-age=31536000, immutable' };
}

/**
 * The file in `rendererDir` that answers the URL path `urlPath`, or null. A client-side route
 * without a file of its own (a deep link such as /orders/123) gets the application shell.
 * Throws `URIError` when the path's percent escapes do not decode.
 */
export function resolveRendererFile(rendererDir: string, urlPath: string): string | null {
  let path = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  if (path.endsWith('/')) path = path.slice(0, -1);
  if (path === '') path = '/index';

  for (const candidate of [join(rendererDir, path), join(rendererDir, `${path}.html`), join(rendererDir, path, 'index.html')]) {
    if (isInside(rendererDir, candidate) && isFile(candidate)) return resolve(candidate);
  }
  if (extname(path) !== '') return null;
  for (const shell of ['index.html', '404.html']) {
    const candidate = join(rendererDir, shell);
    if (isFile(candidate)) return resolve(candidate);
  }
  return null;
}

/** Whether `candidate` lies strictly inside `folder`: ".." segments and other drives stay out. */
function isInside(folder: string, candidate: string): boolean {
  const rel = relative(resolve(folder), resolve(candidate));
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    // Missing, unreadable, or a name the file system refuses (a NUL byte): not a file to serve.
    return false;
  }
}
