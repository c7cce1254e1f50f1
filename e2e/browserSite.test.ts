/*
 * Checks how request paths are turned into files, and the server built on that, against a small
 * build folder made for the run. Odd paths go straight to fileFor, because fetch would tidy some
 * of them before sending; the rest are asked of the running site. All cases share one folder and
 * one server, which are made before the first and removed after the last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileFor, startBrowserSite, type BrowserSite } from './browserSite.js';

// The loopback site the browser tests load the screens from: a web host's answers, and nothing
// outside its folder.

let parent: string;
let root: string;
let site: BrowserSite;

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'korvane-site-'));
  root = join(parent, 'build');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>shell</title>');
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(root, 'assets', 'app-1.js'), 'export {};');
  writeFileSync(join(root, 'manifest.json'), '{"name":"shop"}');
  // A real file just outside the root: without it, a path that climbs out would give null merely
  // because nothing was there.
  writeFileSync(join(parent, 'secret.txt'), 'outside');
  site = await startBrowserSite(root);
});
afterAll(async () => {
  // The server stops first, so no request is reading the folder while it is deleted.
  await site.stop();
  rmSync(parent, { recursive: true, force: true });
});

describe('the browser site', () => {
  // Besides the climbing paths: a null byte, a folder instead of a file, and a cut-off escape on
  // which decodeURIComponent throws.
  it.each(['/../secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt', '/index.html%00', '/assets', '/%E0%A4%A'])(
    'names no file for %s',
    (path) => {
      expect(fileFor(root, path)).toBeNull();
    },
  );

  // A path without an extension gets the shell, but a missing script gets 404, not HTML in its
  // place.
  it.each([
    { path: '/pos', status: 200, type: 'text/html', body: 'shell' },
    { path: '/orders/abc', status: 200, type: 'text/html', body: 'shell' },
    { path: '/assets/app-1.js', status: 200, type: 'text/javascript', cache: 'immutable' },
    { path: '/sw.js', status: 200, type: 'text/javascript', cache: 'no-cache' },
    { path: '/manifest.json', status: 200, type: 'application/json' },
    { path: '/assets/gone-2.js', status: 404 },
    { path: '/..%2fsecret.txt', status: 404 },
  ])('answers GET $path with $status', async ({ path, status, type, body, cache }) => {
    const reply = await fetch(`${site.origin}${path}`);
    expect(reply.status).toBe(status);
    if (type) expect(reply.headers.get('content-type')).toContain(type);
    if (cache) expect(reply.headers.get('cache-control')).toContain(cache);
    const text = await reply.text();
    if (body) expect(text).toContain(body);
    // Checked for every row, whatever its status.
    expect(text).not.toContain('outside');
  });

  it('answers the offline page probe, and refuses writes', async () => {
    expect((await fetch(`${site.origin}/manifest.json?_probe=1`, { method: 'HEAD', headers: { 'X-Probe': '1' } })).status).toBe(200);
    expect((await fetch(`${site.origin}/pos`, { method: 'POST' })).status).toBe(405);
  });
});
