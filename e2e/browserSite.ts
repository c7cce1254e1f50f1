// The screens' browser build (dist/browser, `npm run build:browser`) served on a loopback port, as a
// web host would serve it: files as they are (the install manifest too, which the offline page
// probes), every app route answered with index.html, the service worker script never cached, and
// nothing outside the build folder reachable.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { ROOT } from './programScenario.js';

export const BROWSER_BUILD = join(ROOT, 'dist', 'browser');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

export interface SiteRequest {
  method: string;
  path: string;
  status: number;
}

export interface BrowserSite {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** Every request in arrival order. */
  readonly requests: SiteRequest[];
  stop(): Promise<void>;
}

/** The file under `root` that a request path names, or null when it names nothing inside it. */
export function fileFor(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = resolve(base, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  if (target !== base && !target.startsWith(base + sep)) return null;
  return existsSync(target) && statSync(target).isFile() ? target : null;
}

/** An app route (no file extension) is the single page's to answer. */
const isAppRoute = (pathname: string) => extname(pathname) === '';

function serveFile(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): number {
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': cacheControl, 'content-length': statSync(file).size });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
  return 200;
}

function answer(req: IncomingMessage, res: ServerResponse, root: string): number {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return 405;
  }
  const { pathname } = new URL(req.url ?? '/', 'http://site');
  const file = fileFor(root, pathname);
  // The worker script must be fetched afresh, or a new version would never be seen.
  if (file && (pathname === '/sw.js' || pathname === '/index.html')) return serveFile(req, res, file, 'no-cache, no-store, must-revalidate');
  if (file) return serveFile(req, res, file, pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
  const index = join(root, 'index.html');
  if (isAppRoute(pathname) && fileFor(root, '/index.html') !== null) return serveFile(req, res, index, 'no-cache');
  res.writeHead(404, { 'content-type': TYPES['.txt'] }).end('Not found');
  return 404;
}

/** Serves `root` (the browser build by default) on a free loopback port. */
export async function startBrowserSite(root = BROWSER_BUILD): Promise<BrowserSite> {
  const requests: SiteRequest[] = [];
  const server = createServer((req, res) => {
    const entry = { method: req.method ?? 'GET', path: new URL(req.url ?? '/', 'http://site').pathname, status: 0 };
    requests.push(entry);
    entry.status = answer(req, res, root);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    stop: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
