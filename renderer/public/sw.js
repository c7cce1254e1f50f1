// The screens' service worker, for a plain browser only (the desktop window blocks workers).
//
// It keeps what the screens need to open without a connection: the pages (network first, the
// kept copy when there is no answer) and the built scripts and styles (named by their content, so
// a kept copy is never stale). It answers the page's SKIP_WAITING and WARM_NAV_CACHE, and asks one
// page to upload the offline bills (FLUSH_OFFLINE_ORDERS) when the browser's background sync
// fires or a page reports that it is online. API replies and writes are never kept.

const VERSION = 'v1';
const PAGE_CACHE = `korvane-pages-${VERSION}`;
const ASSET_CACHE = `korvane-assets-${VERSION}`;
/** The tag the page registers for background sync when it queues a bill. */
const SYNC_TAG = 'flush-offline-orders';
/**
 * Every tab reports coming online, and background sync may fire at the same moment: the requests
 * to upload within this spell fold into one more at its end (the page's upload also holds a lock
 * across tabs). None is dropped, so a bill taken during a short drop of the line still goes up.
 */
const FLUSH_SPACING_MS = 2000;
const SHELL_PATH = '/';
/** The site's own files beside the build (the install manifest and its icons), kept with the pages. */
const SITE_FILES = ['/manifest.json', '/icon.svg', '/icon-192.png', '/icon-512.png'];

let lastFlushAskedAt = -Infinity;
/** The one folded request waiting for the spell to end, if any. */
let foldedAsk = null;

const sameOrigin = (url) => url.origin === self.location.origin;
const isAsset = (url) => url.pathname.startsWith('/assets/');
const isApi = (url) => url.pathname.startsWith('/api/');
// The offline page asks whether the server answers: a kept copy must never pass for that answer.
const isProbe = (request, url) => url.searchParams.has('_probe') || request.headers?.get?.('X-Probe') === '1';

self.addEventListener('install', (event) => {
  event.waitUntil(
    self.caches
      .open(PAGE_CACHE)
      .then((cache) => cache.add(SHELL_PATH))
      .catch(() => undefined),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const kept = new Set([PAGE_CACHE, ASSET_CACHE]);
      for (const name of await self.caches.keys()) {
        if (name.startsWith('korvane-') && !kept.has(name)) await self.caches.delete(name);
      }
      // The first page becomes controlled at once, so it can warm the cache without a reload.
      await self.clients.claim();
    })(),
  );
});

function offlineReply() {
  return new Response('<!doctype html><title>Offline – Vantrel POS</title><p>You\u2019re offline. Open this page once while online so it is kept for offline use.</p>', {
    status: 503,
    headers: { 'content-type': 'text/html; charset=utf-8' },
  });
}

async function keepPage(path, reply) {
  if (!reply.ok || !(reply.headers.get('content-type') || '').includes('text/html')) return;
  const cache = await self.caches.open(PAGE_CACHE);
  await cache.put(path, reply);
}

async function navigate(request) {
  const path = new URL(request.url).pathname;
  try {
    const reply = await self.fetch(request);
    keepPage(path, reply.clone()).catch(() => undefined);
    return reply;
  } catch {
    const cache = await self.caches.open(PAGE_CACHE);
    // Any kept page is the same application shell: it opens the asked-for route itself.
    return (await cache.match(path)) || (await cache.match(SHELL_PATH)) || (await cache.match('/index.html')) || offlineReply();
  }
}

async function siteFile(request) {
  const cache = await self.caches.open(PAGE_CACHE);
  try {
    const reply = await self.fetch(request);
    if (reply.ok) cache.put(new URL(request.url).pathname, reply.clone()).catch(() => undefined);
    return reply;
  } catch (err) {
    const kept = await cache.match(new URL(request.url).pathname);
    if (kept) return kept;
    throw err;
  }
}

async function asset(request) {
  const cache = await self.caches.open(ASSET_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const reply = await self.fetch(request);
  if (reply.ok) cache.put(request, reply.clone()).catch(() => undefined);
  return reply;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!sameOrigin(url) || isApi(url) || isProbe(request, url)) return;
  if (request.mode === 'navigate') event.respondWith(navigate(request));
  else if (isAsset(url)) event.respondWith(asset(request));
  else if (SITE_FILES.includes(url.pathname)) event.respondWith(siteFile(request));
});

/**
 * The built files a page references, and every chunk the build lists, so a screen opens offline.
 * `isComplete` when the build's own list was read: any other kept file is then an old version's.
 */
async function assetsOf(html) {
  const files = new Set();
  let isComplete = false;
  for (const match of html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)) files.add(match[1]);
  try {
    const reply = await self.fetch('/.vite/manifest.json', { cache: 'no-cache' });
    if (reply.ok) {
      for (const entry of Object.values(await reply.json())) {
        for (const file of [entry.file, ...(entry.css || []), ...(entry.assets || [])]) {
          if (typeof file === 'string') files.add(`/${file}`);
        }
      }
      isComplete = true;
    }
  } catch {
    // A server that does not publish the build's list: the files are kept as the screens load them.
  }
  return { files, isComplete };
}

async function warm(routes) {
  const paths = (Array.isArray(routes) ? routes : []).filter((route) => typeof route === 'string' && route.startsWith('/') && !route.startsWith('//'));
  let shell = '';
  for (const path of paths) {
    try {
      const reply = await self.fetch(path, { credentials: 'same-origin', cache: 'no-cache' });
      if (!shell && reply.ok) shell = await reply.clone().text();
      await keepPage(path, reply);
    } catch {
      // No answer: this page keeps its older copy.
    }
  }
  const pages = await self.caches.open(PAGE_CACHE);
  for (const file of SITE_FILES) await pages.add(file).catch(() => undefined);
  const cache = await self.caches.open(ASSET_CACHE);
  const { files, isComplete } = await assetsOf(shell);
  for (const file of files) {
    if (await cache.match(file)) continue;
    await cache.add(file).catch(() => undefined);
  }
  if (!isComplete) return;
  for (const request of await cache.keys()) {
    if (!files.has(new URL(request.url).pathname)) await cache.delete(request);
  }
}

function askFlush(client) {
  if (!client) return Promise.resolve();
  const wait = lastFlushAskedAt + FLUSH_SPACING_MS - Date.now();
  if (wait <= 0) {
    lastFlushAskedAt = Date.now();
    client.postMessage({ type: 'FLUSH_OFFLINE_ORDERS' });
    return Promise.resolve();
  }
  foldedAsk ??= new Promise((resolve) => setTimeout(resolve, wait))
    .then(uploadingClient)
    .catch(() => undefined)
    .then((chosen) => {
      foldedAsk = null;
      lastFlushAskedAt = Date.now();
      chosen?.postMessage({ type: 'FLUSH_OFFLINE_ORDERS' });
    });
  return foldedAsk;
}

/** One window to do the upload: the focused one, else a visible one, else any. */
async function uploadingClient() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.find((client) => client.focused) || windows.find((client) => client.visibilityState === 'visible') || windows[0];
}

self.addEventListener('message', (event) => {
  const type = event.data && event.data.type;
  if (type === 'SKIP_WAITING') {
    event.waitUntil(self.skipWaiting());
  } else if (type === 'WARM_NAV_CACHE') {
    // The page sends this when it is controlled and online: the moment to upload its bills.
    event.waitUntil(Promise.all([askFlush(event.source), warm(event.data.routes).catch(() => undefined)]));
  }
});

self.addEventListener('sync', (event) => {
  if (event.tag !== SYNC_TAG) return;
  event.waitUntil(uploadingClient().then(askFlush));
});
