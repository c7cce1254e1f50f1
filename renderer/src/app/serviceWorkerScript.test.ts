/*
 * Loads the worker script as text and runs it afresh for each test against a hand-made scope. The
 * script registers its listeners on that scope, and a test hands it events through dispatch, which
 * collects what the script passes to waitUntil and respondWith. Results are read from the reply,
 * the in-memory caches and the messages posted to fake windows. The network fails unless a test
 * supplies an answer.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKGROUND_SYNC_TAG } from '../lib/offlineOrderQueue.js';

// The site's worker script run against a fake worker scope: its caches, its windows and the
// network are test doubles, and each event is handed to the script's own listeners.

const SCRIPT = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../public/sw.js'), 'utf8');
const ORIGIN = 'https://pos.example';

type Listener = (event: Record<string, unknown>) => void;

function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const keyOf = (request: Request | string) => new URL(typeof request === 'string' ? request : request.url, ORIGIN).pathname;
  const open = async (name: string) => {
    // Opening a name again returns the same entries, which is how a test sees what the script
    // stored under it.
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      put: async (request: Request | string, reply: Response) => void store.set(keyOf(request), reply),
      // A response body can be read only once, so a copy is handed out and the stored reply stays
      // readable for the next match.
      match: async (request: Request | string) => store.get(keyOf(request))?.clone(),
      add: async (url: string) => {
        // The worker variable is declared further down; this works because add runs only after
        // beforeEach has assigned it. The request goes through the test's network, so a stubbed
        // failure also fails the add.
        const reply = await worker.fetch(url);
        // Cache.add rejects with a TypeError on a reply outside the 2xx range and stores nothing;
        // the double keeps that rule.
        if (!reply.ok) throw new TypeError('not ok');
        store.set(keyOf(url), reply);
      },
      keys: async () => [...store.keys()].map((path) => new Request(`${ORIGIN}${path}`)),
      delete: async (request: Request | string) => store.delete(keyOf(request)),
    };
  };
  return { stores, open, keys: async () => [...stores.keys()], delete: async (name: string) => stores.delete(name) };
}

function windowClient(id: string, fields: { focused?: boolean; visibilityState?: string } = {}) {
  return { id, focused: false, visibilityState: 'hidden', ...fields, postMessage: vi.fn() };
}

/**
 * Replaced before each test, so caches, windows and call counts never carry over.
 */
let worker: ReturnType<typeof workerScope>;

function workerScope() {
  const listeners = new Map<string, Listener[]>();
  const windows: ReturnType<typeof windowClient>[] = [];
  const scope = {
    location: new URL(`${ORIGIN}/sw.js`),
    caches: fakeCaches(),
    clients: { claim: vi.fn(async () => undefined), matchAll: vi.fn(async () => windows) },
    fetch: vi.fn(async (_input: RequestInfo, _init?: RequestInit): Promise<Response> => {
      // Being offline is the default, and the rejection is a TypeError, as with a real failed
      // fetch. A mockResolvedValueOnce answer covers one call, after which the network is down
      // again.
      throw new TypeError('Failed to fetch');
    }),
    skipWaiting: vi.fn(async () => undefined),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    windows,
    /** Hands the event to the script and waits for everything it asked to wait for. */
    async dispatch(type: string, fields: Record<string, unknown>) {
      const pending: Promise<unknown>[] = [];
      let response: Promise<Response> | undefined;
      // respondWith only records the promise. As dispatch is async, returning that promise unwraps
      // it: the caller gets the response, or undefined when the script left the request alone.
      const event = { type, ...fields, waitUntil: (promise: Promise<unknown>) => pending.push(promise), respondWith: (reply: Promise<Response>) => (response = reply) };
      for (const listener of listeners.get(type) ?? []) listener(event);
      await Promise.all(pending);
      return response;
    },
  };
  return scope;
}

const html = (body = '<script type="module" src="/assets/index-abc.js"></script><link rel="stylesheet" href="/assets/index-def.css">') =>
  new Response(`<!doctype html>${body}`, { headers: { 'content-type': 'text/html; charset=utf-8' } });

/**
 * A plain object, because the Request constructor refuses the mode 'navigate'.
 */
function navigation(path: string, method = 'GET') {
  return { url: `${ORIGIN}${path}`, method, mode: 'navigate' };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-31T10:00:00Z') });
  worker = workerScope();
  // The script's text becomes the body of a function whose parameter is named self, so what it
  // reaches through self is the fake scope. Running it registers the listeners, hence the scope is
  // built first, and its own variables start anew for each test.
  new Function('self', SCRIPT)(worker);
});
afterEach(() => vi.useRealTimers());

describe('the service worker script', () => {
  it('takes over on SKIP_WAITING', async () => {
    await worker.dispatch('message', { data: { type: 'SKIP_WAITING' }, source: windowClient('a') });
    expect(worker.skipWaiting).toHaveBeenCalledTimes(1);
  });

  it('asks one window to upload when two tabs come online and background sync fires too, and folds the rest of the spell into one more ask', async () => {
    const [tabA, tabB] = [windowClient('a', { visibilityState: 'visible' }), windowClient('b', { focused: true, visibilityState: 'visible' })];
    worker.windows.push(tabA, tabB);
    // Counts the upload asks alone, so any other message to a window does not disturb the numbers.
    const asked = (tab: ReturnType<typeof windowClient>) => tab.postMessage.mock.calls.filter(([message]) => message.type === 'FLUSH_OFFLINE_ORDERS').length;
    await worker.dispatch('message', { data: { type: 'WARM_NAV_CACHE', routes: [] }, source: tabA });
    // The window that sent the message is asked, even though the other one has the focus.
    expect([asked(tabA), asked(tabB)]).toEqual([1, 0]);

    // Within the spell: a bill may have been taken since the first ask, so one ask follows at its end.
    const folded = [
      worker.dispatch('message', { data: { type: 'WARM_NAV_CACHE', routes: [] }, source: tabB }),
      worker.dispatch('sync', { tag: BACKGROUND_SYNC_TAG }),
    ];
    // Moving the clock by zero lets pending promises run without ending the spell, which shows
    // that neither event caused an ask straight away.
    await vi.advanceTimersByTimeAsync(0);
    expect([asked(tabA), asked(tabB)]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(2_000);
    // Awaited only after the clock has moved: a dispatch that waits on a fake timer could not
    // finish before that.
    await Promise.all(folded);
    expect([asked(tabA), asked(tabB)]).toEqual([1, 1]);

    // A later spell: background sync picks the focused window at once.
    vi.advanceTimersByTime(60_000);
    await worker.dispatch('sync', { tag: BACKGROUND_SYNC_TAG });
    await worker.dispatch('sync', { tag: 'some-other-tag' });
    // From [1, 1] only the second window's count grows, and by one: the unknown tag asks nobody.
    expect([asked(tabA), asked(tabB)]).toEqual([1, 2]);
  });

  it('keeps the asked-for pages and the files the application shell loads', async () => {
    worker.fetch.mockImplementation(async (input) => {
      const path = String(input);
      // One page that cannot be fetched must not stop the others from being kept: '/reports' is
      // missing from the expected list, '/pos' is in it.
      if (path === '/reports') throw new TypeError('Failed to fetch');
      if (path.startsWith('/assets/')) return new Response('built file', { headers: { 'content-type': 'text/javascript' } });
      if (path === '/.vite/manifest.json') return new Response('Not found', { status: 404 });
      return html();
    });
    await worker.dispatch('message', { data: { type: 'WARM_NAV_CACHE', routes: ['/', '/pos', '/reports', 'https://elsewhere.example/'] }, source: windowClient('a') });
    // Sorted, so the order in which the fetches finish does not matter.
    const kept = (name: string) => [...(worker.caches.stores.get(name)?.keys() ?? [])].sort();
    expect(kept('korvane-pages-v1')).toEqual(['/', '/icon-192.png', '/icon-512.png', '/icon.svg', '/manifest.json', '/pos']);
    // Nobody asked for these two by name; they are the script and the stylesheet that the default
    // html() body refers to.
    expect(kept('korvane-assets-v1')).toEqual(['/assets/index-abc.js', '/assets/index-def.css']);
    // The kept paths cannot prove this, since the foreign address would be filed under '/' like
    // the home page, so the fetch calls are checked instead.
    expect(worker.fetch.mock.calls.map(([input]) => String(input))).not.toContain('https://elsewhere.example/');
  });

  it('answers no write, no API read and nothing of another origin', async () => {
    for (const request of [
      navigation('/pos', 'POST'),
      { url: `${ORIGIN}/api/v1/products`, method: 'GET', mode: 'cors' },
      { url: 'https://api.example/api/v1/products/cache-export', method: 'GET', mode: 'cors' },
      { url: 'https://cdn.example/assets/font.woff2', method: 'GET', mode: 'cors' },
      // The offline page's probe: only the server's answer may say the connection is back.
      { url: `${ORIGIN}/manifest.json?_probe=1798700000000`, method: 'GET', mode: 'cors', headers: new Headers({ 'X-Probe': '1' }) },
    ]) {
      // Undefined means respondWith was never called, which leaves the request to the browser.
      expect(await worker.dispatch('fetch', { request })).toBeUndefined();
    }
  });

  it('serves a page from the network, and its kept shell when there is no answer', async () => {
    // Never kept, the page without a connection gets the script's own offline reply.
    const unkept = await worker.dispatch('fetch', { request: navigation('/orders') });
    expect((await unkept)?.status).toBe(503);

    worker.fetch.mockResolvedValueOnce(html('<p>shell</p>'));
    const online = await worker.dispatch('fetch', { request: navigation('/') });
    expect(await (await online)?.text()).toContain('shell');
    // The reply can arrive before the copy is stored, so the test waits for the entry before it
    // goes offline.
    await vi.waitFor(async () => expect(await (await worker.caches.open('korvane-pages-v1')).match('/')).toBeDefined());

    // This page was never visited: the reply is the copy kept under '/', which serves as the shell
    // for other pages.
    const offline = await worker.dispatch('fetch', { request: navigation('/customers?page=2') });
    expect(await (await offline)?.text()).toContain('shell');

    // The install manifest the same way: from the network, then its kept copy.
    const manifest = { url: `${ORIGIN}/manifest.json`, method: 'GET', mode: 'cors' };
    worker.fetch.mockResolvedValueOnce(new Response('{"name":"Vantrel POS"}', { headers: { 'content-type': 'application/json' } }));
    await (await worker.dispatch('fetch', { request: manifest }));
    await vi.waitFor(async () => expect(await (await worker.caches.open('korvane-pages-v1')).match('/manifest.json')).toBeDefined());
    // The single network answer is used up by now, so this text can only come from the kept copy.
    expect(await (await (await worker.dispatch('fetch', { request: manifest })))?.text()).toBe('{"name":"Vantrel POS"}');
  });
});
