/*
 * Runs the page-side script inside a jsdom page and checks what crosses the binding in each
 * direction. load() puts a fake binding on the window, installs the script over it and keeps the
 * resulting desktop object; the binding records every call in calls and replies with whatever
 * answer holds at that moment. Tests therefore load first, then set answer, call desktop or
 * dispatch an event, and read calls back. The group on large replies connects the binding to a
 * real host transport instead, so both ends of the slicing are exercised together. The hooks reset
 * the shared variables, the window stub and the clock around each test.
 */
import { gzipSync } from 'node:zlib';
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_BINDING, BRIDGE_DISPATCHER, createBridgeTransport, type BridgeTransport } from './bridgeHost.js';
import { installDesktop } from './pageBridge.js';

const APP = 'https://local.korvane.invalid';
type Call = { kind: string; channel: string; args: unknown[] };
type Reply = { ok: true; value: unknown } | { ok: true; json: string; bytes?: true } | { ok: true; gzip: string; bytes?: true } | { ok: false; message: string };

let dom: JSDOM;
let calls: Call[];
/**
 * Looked up on each call, not when the page loads, so a test may replace it after load().
 */
let answer: (call: Call) => Reply | Promise<Reply>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
let desktop: any;

/** A fresh page with the raw binding in place, then the page-side script run in it. */
function load(url = `${APP}/pos`, platform = 'linux') {
  // The button is the target for the key and pointer events below; they have to travel through the
  // document for the window's capture listeners to see them.
  dom = new JSDOM('<button id="pay">Pay</button>', { url });
  const win = dom.window as unknown as Record<string, unknown>;
  // Must be in place before installDesktop runs, which captures the binding at once and returns
  // early when it is not a function.
  win[BRIDGE_BINDING] = (call: Call) => {
    calls.push(call);
    // The script calls then and catch on the result, so a plain reply has to be wrapped in a
    // promise.
    return Promise.resolve(answer(call));
  };
  // installDesktop reads the bare global window. Other globals such as setTimeout stay the test
  // runner's own, which is why fake timers reach the script's throttle.
  vi.stubGlobal('window', dom.window);
  installDesktop({ binding: BRIDGE_BINDING, dispatcher: BRIDGE_DISPATCHER, appOrigin: APP, version: '0.1.0', platform });
  desktop = win.desktop;
  return win;
}

/**
 * Listeners run synchronously inside the dispatcher, so a test can check what they heard on the
 * next line.
 */
const dispatch = (channel: string, payload: unknown) =>
  (dom.window as unknown as Record<string, (c: string, p: unknown) => void>)[BRIDGE_DISPATCHER](channel, payload);
/**
 * Flattens each call to its channel followed by its arguments, the shape of the sends column
 * below.
 */
const sent = () => calls.map(({ channel, args }) => [channel, ...args]);

beforeEach(() => {
  calls = [];
  answer = () => ({ ok: true, value: null });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Done here so that a failing test cannot leave the clock frozen for the tests that wait on real
  // timeouts.
  vi.useRealTimers();
});

describe('the desktop object', () => {
  it('is the only thing the page gets: the raw binding is gone and nothing can be replaced', () => {
    const win = load();
    expect(win[BRIDGE_BINDING]).toBeUndefined();
    expect(desktop).toMatchObject({ isDesktop: true, version: '0.1.0', platform: 'linux' });
    // Object.freeze is shallow, so the nested groups are checked separately, down to lookup two
    // levels below.
    expect(Object.isFrozen(desktop) && Object.isFrozen(desktop.app.lookup) && Object.isFrozen(desktop.sync)).toBe(true);
    // A write to a read-only property throws only in strict mode; in sloppy mode it would be
    // ignored and the test would see no error.
    expect(() => {
      'use strict';
      win.desktop = {};
    }).toThrow(TypeError);
    expect(() => {
      desktop.api.request = () => 'forged';
    }).toThrow(TypeError);
  });

  // Both cases leave through the same early return, which comes after the delete, so the binding
  // goes even where no desktop is built.
  it.each([
    { name: 'a sub-frame', url: `${APP}/pos`, inFrame: true },
    { name: 'a page on another origin', url: 'https://elsewhere.example/', inFrame: false },
  ])('is not built in $name, whose raw binding is removed all the same', ({ url, inFrame }) => {
    dom = new JSDOM('<iframe></iframe>', { url });
    const page = inFrame ? dom.window.document.querySelector('iframe')!.contentWindow! : dom.window;
    const win = page as unknown as Record<string, unknown>;
    // A real function, so that the early return is caused by the frame or the origin and not by an
    // absent binding.
    win[BRIDGE_BINDING] = () => Promise.resolve({ ok: true, value: null });
    vi.stubGlobal('window', page);
    installDesktop({ binding: BRIDGE_BINDING, dispatcher: BRIDGE_DISPATCHER, appOrigin: APP, version: '', platform: 'linux' });
    expect(win.desktop).toBeUndefined();
    expect(win[BRIDGE_BINDING]).toBeUndefined();
  });

  // Each call is a closure because desktop is not assigned until load() runs, long after this
  // table is built. The rows also fix the defaults: a limit left out becomes 100 or 20, null
  // options become {}, while 0 passes through unchanged. session.set forwards the two tokens and
  // drops user.
  it.each([
    { call: () => desktop.api.request({ url: '/products' }), sends: ['api:request', { url: '/products' }] },
    { call: () => desktop.session.get(), sends: ['session:get'] },
    { call: () => desktop.session.set({ accessToken: 'a', refreshToken: 'r', user: { id: 1 } }), sends: ['session:set', { accessToken: 'a', refreshToken: 'r' }] },
    { call: () => desktop.session.set({ accessToken: 'a' }), sends: ['session:set', { accessToken: 'a', refreshToken: undefined }] },
    { call: () => desktop.session.clear(), sends: ['session:clear'] },
    { call: () => desktop.session.exitImpersonation(), sends: ['session:exit-impersonation'] },
    { call: () => desktop.sync.getStatus(), sends: ['sync:status'] },
    { call: () => desktop.sync.syncNow(), sends: ['sync:now', {}] },
    { call: () => desktop.sync.syncNow(null), sends: ['sync:now', {}] },
    { call: () => desktop.sync.syncNow({ pull: false }), sends: ['sync:now', { pull: false }] },
    { call: () => desktop.sync.getOutbox(), sends: ['sync:outbox'] },
    { call: () => desktop.sync.retryItem(7), sends: ['sync:retry', 7] },
    { call: () => desktop.sync.discardItem(8), sends: ['sync:discard', 8] },
    { call: () => desktop.sync.getLog(), sends: ['sync:log', 100] },
    { call: () => desktop.sync.getLog(0), sends: ['sync:log', 0] },
    { call: () => desktop.update.getStatus(), sends: ['update:status'] },
    { call: () => desktop.update.check(), sends: ['update:check'] },
    { call: () => desktop.update.download(), sends: ['update:download'] },
    { call: () => desktop.update.install(), sends: ['update:install'] },
    { call: () => desktop.print.getPrinters(), sends: ['print:printers'] },
    { call: () => desktop.print.print({ html: '<p>' }), sends: ['print:print', { html: '<p>' }] },
    { call: () => desktop.app.getInfo(), sends: ['app:info'] },
    { call: () => desktop.app.getSettings(), sends: ['app:settings:get'] },
    { call: () => desktop.app.setSettings({ theme: 'dark' }), sends: ['app:settings:set', { theme: 'dark' }] },
    { call: () => desktop.app.openExternal('https://x.example'), sends: ['app:open-external', 'https://x.example'] },
    { call: () => desktop.app.openPath('logs'), sends: ['app:open-path', 'logs'] },
    { call: () => desktop.app.relaunch(), sends: ['app:relaunch'] },
    { call: () => desktop.app.exportDatabase(), sends: ['app:export-db'] },
    { call: () => desktop.app.lookup.productsByBarcode('8901234567890'), sends: ['lookup:products-by-barcode', '8901234567890'] },
    { call: () => desktop.app.lookup.searchProducts('rice'), sends: ['lookup:search-products', 'rice', 20] },
    { call: () => desktop.app.lookup.searchProducts('rice', 0), sends: ['lookup:search-products', 'rice', 0] },
    { call: () => desktop.app.lookup.browseProducts(), sends: ['lookup:browse-products', 100] },
    { call: () => desktop.app.lookup.browseProducts(5000), sends: ['lookup:browse-products', 5000] },
    { call: () => desktop.app.lookup.productCount(), sends: ['lookup:product-count'] },
    { call: () => desktop.app.lookup.customerByPhone('9876543210'), sends: ['lookup:customer-by-phone', '9876543210'] },
  ])('sends $sends.0', async ({ call, sends }) => {
    load();
    await call();
    // Comparing the whole list also proves that one call crosses and that loading the page sends
    // nothing by itself.
    expect(sent()).toEqual([sends]);
    expect(calls[0].kind).toBe('invoke');
  });

  it("resolves with the host's reply and fails with the host's message", async () => {
    load();
    answer = (call) => (call.channel === 'app:info' ? { ok: true, value: { version: '0.1.0' } } : { ok: false, message: `No handler for ${call.channel}` });
    await expect(desktop.app.getInfo()).resolves.toEqual({ version: '0.1.0' });
    await expect(desktop.update.check()).rejects.toThrow('No handler for update:check');
  });

  it('carries bytes as base64 both ways', async () => {
    load();
    answer = () => ({ ok: true, value: { pdf: { $base64: 'JVBERg==' } } });
    // A typed array and a bare ArrayBuffer take different branches of the encoder. The bytes 1, 2,
    // 3 become AQID, and the single byte 255 becomes /w== with padding.
    const reply = await desktop.api.request({ data: { file: new Uint8Array([1, 2, 3]), image: new Uint8Array([255]).buffer } });
    expect(calls[0].args).toEqual([{ data: { file: { $base64: 'AQID' }, image: { $base64: '/w==' } } }]);
    expect(reply.pdf).toBeInstanceOf(Uint8Array);
    expect([...reply.pdf]).toEqual([...Buffer.from('%PDF')]);
  });

  // The first row keeps its $base64 object as ordinary data because the reply has no bytes flag;
  // the second has the flag, so AQI= turns into the bytes 1 and 2. The gzipped row holds
  // characters that take several bytes in UTF-8, which would come out garbled if the unpacked
  // bytes were read one per character.
  it.each([
    ['without bytes', { ok: true, json: '{"data":{"products":[{"id":"p1","raw":{"$base64":"AQI="}}]}}' }, { data: { products: [{ id: 'p1', raw: { $base64: 'AQI=' } }] } }],
    ['with bytes', { ok: true, json: '{"pdf":{"$base64":"AQI="}}', bytes: true }, { pdf: new Uint8Array([1, 2]) }],
    ['gzipped', { ok: true, gzip: gzipSync('{"data":{"products":[{"id":"p1","name":"ÄÖ ₹"}]}}').toString('base64') }, { data: { products: [{ id: 'p1', name: 'ÄÖ ₹' }] } }],
  ] as const)('reads a reply of JSON text %s, decoding byte markers only where the host says so', async (_name, reply, value) => {
    load();
    answer = () => reply as Reply;
    expect(await desktop.api.request({ method: 'GET', url: '/products/cache-export' })).toEqual(value);
  });
});

describe('a large reply', () => {
  // The host's own end behind the page's binding.
  let bridge: BridgeTransport;
  // Handlers are registered on bridge after this returns; that is early enough, since the
  // transport is not asked until the page makes a call.
  const connect = () => {
    bridge = createBridgeTransport({ warn: () => undefined });
    answer = (call) => bridge.receive(call, true) as Promise<Reply>;
    load();
    return desktop;
  };
  // The notes alone make 2,000 rows about 3,000,000 characters, enough for the host to slice the
  // reply. Quotes, line breaks, non-ASCII letters and fractions such as 1/7 must survive the trip
  // exactly, and extra lands on the last row only.
  const rows = (count: number, extra: Record<string, unknown> = {}) =>
    Array.from({ length: count }, (_, n) => ({ id: `p${n}`, name: `ÄÖ ₹ "${n}"\n`, stock: n / 7, note: 'n'.repeat(1_500), ...(n === count - 1 ? extra : {}) }));

  it.each([
    ['a long list', rows(2_000)],
    ['a list nested under objects', { status: 200, data: { success: true, data: { products: rows(2_000), total: 2_000 } } }],
    ['a list with bytes in it', { rows: rows(2_000, { photo: new Uint8Array([0, 1, 255]) }), pdf: new Uint8Array([37, 80]) }],
  ])('resolves with %s as the handler gave it, taken in slice by slice', async (_name, value) => {
    const page = connect();
    bridge.handle('api:request', () => value);
    expect(await page.api.request({ method: 'GET', url: '/products/cache-export' })).toEqual(value);
    // Without this check the test would also pass on a reply that came whole.
    expect(calls.filter((call) => call.kind === 'slice').length).toBeGreaterThan(1);
  });

  it('answers a scan asked while the slices come in before the reply is whole', async () => {
    const page = connect();
    bridge.handle('api:request', () => rows(3_000));
    bridge.handle('lookup:products-by-barcode', (code) => [{ id: 'p1', barcode: code }]);
    const order: string[] = [];
    const exported = page.api.request({ url: '/products/cache-export' }).then(() => order.push('export'));
    // Waits until the page has asked for its first slice, so the scan really starts in the middle
    // of the export. Each turn yields a full task, letting the pending promises move on.
    while (!calls.some((call) => call.kind === 'slice')) await new Promise((resolve) => setTimeout(resolve, 0));
    // The assembly starts a new task before each slice, which gives the scan's reply its chance to
    // be handled first.
    await page.app.lookup.productsByBarcode('890').then(() => order.push('scan'));
    await exported;
    expect(order).toEqual(['scan', 'export']);
  });

  it("fails with the host's message when the rest of a reply is gone", async () => {
    const page = connect();
    bridge.handle('api:request', () => rows(2_000));
    const first = page.api.request({ url: '/products/cache-export' });
    while (!calls.some((call) => call.kind === 'slice')) await new Promise((resolve) => setTimeout(resolve, 0));
    // A second reader of the same slices (as after a page reload) takes them first.
    const { reply } = calls.find((call) => call.kind === 'slice') as unknown as { reply: number };
    // Drains the held slices directly through the transport, past the page's binding, until the
    // host refuses. The page asks only one slice ahead, so its next request finds nothing left.
    for (;;) if (!(await bridge.receive({ kind: 'slice', reply }, true)).ok) break;
    await expect(first).rejects.toThrow('The rest of this reply is no longer held');
  });
});

describe('events from the host', () => {
  it('reach every subscriber in order until each unsubscribes', () => {
    load();
    const heard: string[] = [];
    const stopFirst = desktop.sync.onStatus((status: { phase: string }) => heard.push(`first ${status.phase}`));
    desktop.sync.onStatus((status: { phase: string }) => heard.push(`second ${status.phase}`));
    desktop.update.onStatus(() => heard.push('update'));
    dispatch('sync:status', { phase: 'pushing' });
    stopFirst();
    // A second unsubscribe finds no entry to filter out and must leave the other subscriber alone.
    stopFirst();
    dispatch('sync:status', { phase: 'idle' });
    expect(heard).toEqual(['first pushing', 'second pushing', 'second idle']);
  });

  it('keeps a callback subscribed twice until its second unsubscribe', () => {
    load();
    const heard: unknown[] = [];
    const callback = (payload: unknown) => heard.push(payload);
    // Unsubscribing removes the entry made by that subscription, not every entry holding the same
    // function, so one of the two remains.
    const stopOne = desktop.session.onChange(callback);
    desktop.session.onChange(callback);
    stopOne();
    dispatch('session:changed', { user: null });
    expect(heard).toEqual([{ user: null }]);
  });

  it('goes on past a subscriber that throws', () => {
    load();
    const heard: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Subscribed first on purpose: listeners run in order, so the second one hears the change only
    // if the loop survives this error.
    desktop.sync.onDataChanged(() => {
      throw new Error('broken screen');
    });
    desktop.sync.onDataChanged((change: unknown) => heard.push(change));
    dispatch('sync:data-changed', { tables: ['products'] });
    expect(heard).toEqual([{ tables: ['products'] }]);
  });
});

describe('activity reports', () => {
  // Built with the page's own constructor, because jsdom refuses events that come from another
  // window or from Node.
  const key = (init: KeyboardEventInit = { key: 'a' }) => new dom.window.KeyboardEvent('keydown', { bubbles: true, ...init });
  const activity = () => calls.filter((call) => call.channel === 'sync:activity');

  it('sends one sync:activity for fifty key presses within a second, and another after it', () => {
    vi.useFakeTimers();
    load();
    const button = dom.window.document.getElementById('pay')!;
    // The first press opens a 1,000 ms window; the last falls at 49 × 19 = 931 ms and the loop
    // ends at 950 ms, still inside it.
    for (let i = 0; i < 50; i++) {
      button.dispatchEvent(key());
      vi.advanceTimersByTime(19);
    }
    expect(activity()).toHaveLength(1);
    expect(activity()[0].kind).toBe('send');
    // Moves the clock on by 150 ms to 1,100 ms, past the point where the throttle opens again.
    vi.advanceTimersByTime(1100 - 50 * 19);
    button.dispatchEvent(key());
    expect(activity()).toHaveLength(2);
  });

  it('counts pointer presses and wheel turns, also where the page stops the event', () => {
    vi.useFakeTimers();
    load();
    const button = dom.window.document.getElementById('pay')!;
    // Stops the event at the button, after the script's capture listener on the window has already
    // counted it.
    button.addEventListener('pointerdown', (event) => event.stopPropagation());
    button.dispatchEvent(new dom.window.Event('pointerdown', { bubbles: true }));
    vi.advanceTimersByTime(1000);
    button.dispatchEvent(new dom.window.Event('wheel', { bubbles: true }));
    vi.advanceTimersByTime(1000);
    // Shares the throttle with the events, so it counts here only because a further second has
    // passed.
    desktop.sync.reportActivity();
    expect(activity()).toHaveLength(3);
  });
});

describe('the Sync now accelerator', () => {
  const press = (init: KeyboardEventInit) => {
    // Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new dom.window.KeyboardEvent('keydown', { bubbles: true, cancelable: true, shiftKey: true, key: 'S', code: 'KeyS', ...init });
    dom.window.document.getElementById('pay')!.dispatchEvent(event);
    return event;
  };
  // Filtered by channel because a key press also reports activity.
  const syncs = () => calls.filter((call) => call.channel === 'sync:now');

  it('asks the host to sync on Ctrl+Shift+S and keeps the key from the page', () => {
    load();
    const event = press({ ctrlKey: true });
    expect(syncs()).toEqual([{ kind: 'invoke', channel: 'sync:now', args: [{}] }]);
    expect(event.defaultPrevented).toBe(true);
    // None of these three may sync: a key held down, a press without Shift, and Cmd on a platform
    // that uses Ctrl.
    press({ ctrlKey: true, repeat: true });
    press({ ctrlKey: true, shiftKey: false, key: 's' });
    press({ metaKey: true });
    expect(syncs()).toHaveLength(1);
  });

  it('uses Cmd instead of Ctrl on macOS', () => {
    load(`${APP}/pos`, 'darwin');
    // Ctrl has no effect here, so the single sync counted below comes from the Cmd press.
    press({ ctrlKey: true });
    press({ metaKey: true });
    expect(syncs()).toHaveLength(1);
  });
});
