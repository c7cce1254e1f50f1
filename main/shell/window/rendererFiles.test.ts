/*
 * Checks how a requested path is turned into a file of the screens folder and which content type
 * and caching headers go with a file name. The path tests run against real files, laid out anew
 * before each test, so a test may delete some of them to reach a fallback. The header tests look
 * at names alone and need no file on disk.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { cachingHeadersFor, contentTypeFor, resolveRendererFile } from './rendererFiles.js';
import { tempFolder } from '../../../test-support/tempFolder.js';

let root: string;
let screens: string;

/**
 * Each file contains its own name. Joining with '..' gives the parent folder, so
 * assets/empty/.keep first creates assets/empty.
 */
function files(dir: string, names: string[]): void {
  for (const name of names) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), name);
  }
}

beforeEach(() => {
  root = tempFolder('screens');
  screens = join(root, 'renderer');
  // secret.txt and outside/ lie beside the screens folder: nothing may reach them.
  files(root, ['secret.txt', 'outside/index.html']);
  // orders exists both as orders.html and as a folder with an index, to show which one wins. The
  // .keep file makes assets/empty a real folder that has no index.html.
  files(screens, ['index.html', '404.html', 'orders.html', 'orders/index.html', 'settings/index.html', 'assets/app-1a2b.js', 'my file.txt', 'assets/empty/.keep']);
});

describe('resolveRendererFile', () => {
  // A null file means nothing is served. outside/index.html does exist, so getting the shell for
  // /../outside shows that the climb was not followed. In /%2E%2E%2Fsecret.txt even the slash is
  // escaped, so the climb appears only after decoding.
  it.each([
    { path: '', file: 'index.html' },
    { path: '/', file: 'index.html' },
    { path: '/orders', file: 'orders.html' },
    { path: '/orders/', file: 'orders.html' },
    { path: '/orders?tab=returns#top', file: 'orders.html' },
    { path: '/settings', file: 'settings/index.html' },
    { path: '/assets/app-1a2b.js', file: 'assets/app-1a2b.js' },
    { path: '/my%20file.txt', file: 'my file.txt' },
    // client-side routes without a file of their own get the application shell
    { path: '/orders/123', file: 'index.html' },
    { path: '/assets/empty', file: 'index.html' },
    // climbing out: never the file outside, at most the shell for an extension-less path
    { path: '/../secret.txt', file: null },
    { path: '/%2e%2e/secret.txt', file: null },
    { path: '/assets/%2e%2e/%2e%2e/secret.txt', file: null },
    { path: '/%2E%2E%2Fsecret.txt', file: null },
    { path: '/../outside', file: 'index.html' },
    { path: '/%2e%2e/outside/', file: 'index.html' },
    // a file with an extension that is not there is a 404, not the shell
    { path: '/x.png', file: null },
    { path: '/assets/missing.js', file: null },
  ])('answers "$path" with $file', ({ path, file }) => {
    expect(resolveRendererFile(screens, path)).toBe(file === null ? null : join(screens, file));
  });

  it('prefers orders/index.html when there is no orders.html', () => {
    // With both present orders.html wins, so it has to go before the folder's index can be chosen.
    rmSync(join(screens, 'orders.html'));
    expect(resolveRendererFile(screens, '/orders/')).toBe(join(screens, 'orders', 'index.html'));
  });

  it('falls back to 404.html, then to nothing, for a deep link when the shell is missing', () => {
    rmSync(join(screens, 'index.html'));
    expect(resolveRendererFile(screens, '/orders/123')).toBe(join(screens, '404.html'));
    rmSync(join(screens, '404.html'));
    expect(resolveRendererFile(screens, '/orders/123')).toBeNull();
  });

  it('throws URIError for a percent escape that does not decode', () => {
    // The last escape, %A, has one hex digit where two are needed. The caller has to catch this
    // error; it does not arrive as null.
    expect(() => resolveRendererFile(screens, '/orders/%E0%A4%A')).toThrow(URIError);
  });

  it('finds nothing for a name the file system refuses', () => {
    // %00 decodes to a NUL character, which Node refuses in a path; here that ends as null and not
    // as an exception.
    expect(resolveRendererFile(screens, '/index.html%00.png')).toBeNull();
  });
});

describe('content type and caching', () => {
  // Extensions match in any letter case, and the last one counts, so app.js.map is JSON. An
  // unknown or absent extension falls back to plain bytes.
  it.each([
    { file: 'index.html', type: 'text/html; charset=utf-8', cached: false },
    { file: 'ORDERS.HTML', type: 'text/html; charset=utf-8', cached: false },
    { file: 'assets/app.js', type: 'text/javascript; charset=utf-8', cached: true },
    { file: 'logo.PNG', type: 'image/png', cached: true },
    { file: 'app.js.map', type: 'application/json', cached: true },
    { file: 'font.woff2', type: 'font/woff2', cached: true },
    { file: 'data.xyz', type: 'application/octet-stream', cached: true },
    { file: 'LICENSE', type: 'application/octet-stream', cached: true },
  ])('serves $file as $type', ({ file, type, cached }) => {
    expect(contentTypeFor(file)).toBe(type);
    // HTML gets no caching header at all, while other files may be kept for 31,536,000 seconds,
    // which is 365 days.
    expect(cachingHeadersFor(file)).toEqual(cached ? { 'cache-control': 'public, max-age=31536000, immutable' } : {});
  });
});
