import type { BridgeChannel } from '../../../shared/bridge.js';
import type { BridgeEvent, BridgeEvents, ChannelResult, Desktop } from '../../../shared/desktop.js';

/** What the host hands the page-side script when it injects it into a window. */
export interface PageBridgeConfig {
  /** The exposed binding the script captures and then removes from `window`. */
  binding: string;
  /** The function the host calls (by evaluating it) to push an event into the page. */
  dispatcher: string;
  /** Only a top-level page on this origin gets `desktop`. */
  appOrigin: string;
  version: string;
  platform: string;
}

/**
 * The page-side bridge: runs in every frame before the page's own code. It captures the raw
 * binding and deletes it from `window`, so the page's code never holds the transport itself, and
 * builds the frozen `desktop` object in the top-level app page only.
 *
 * Playwright injects this function by its source text: it must not use anything from the module
 * around it (types excepted: they are gone from the source).
 */
export function installDesktop(config: PageBridgeConfig): void {
  type Reply =
    | { ok: true; value: unknown }
    | { ok: true; json: string; bytes?: true }
    | { ok: true; gzip: string; bytes?: true }
    | { ok: true; slices: { reply: number; head: string; lists: { at: string[]; count: number }[] }; bytes?: true }
    | { ok: false; message: string };
  type RawBinding = (call: { kind: 'invoke' | 'send'; channel: string; args: unknown[] } | { kind: 'slice'; reply: number }) => Promise<Reply>;
  type Listener = (payload: unknown) => void;

  const page = window as unknown as Record<string, unknown>;
  const raw = page[config.binding] as RawBinding | undefined;
  delete page[config.binding];
  if (typeof raw !== 'function' || window.top !== window || window.location.origin !== config.appOrigin) return;

  // Bytes cross as base64 text under one marker key, both ways.
  const BYTES = '$base64';
  const toBase64 = (bytes: Uint8Array): string => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  const isPlain = (value: object): boolean => {
    const proto = Object.getPrototypeOf(value);
    return proto === Object.prototype || proto === null;
  };
  const encode = (value: unknown): unknown => {
    if (value instanceof ArrayBuffer) return { [BYTES]: toBase64(new Uint8Array(value)) };
    if (ArrayBuffer.isView(value)) return { [BYTES]: toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
    if (Array.isArray(value)) return value.map(encode);
    if (value !== null && typeof value === 'object' && isPlain(value)) {
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) out[key] = encode(item);
      return out;
    }
    return value;
  };
  const decode = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(decode);
    if (value !== null && typeof value === 'object' && isPlain(value)) {
      const record = value as Record<string, unknown>;
      const keys = Object.keys(record);
      if (keys.length === 1 && keys[0] === BYTES && typeof record[BYTES] === 'string') {
        return Uint8Array.from(atob(record[BYTES] as string), (c) => c.charCodeAt(0));
      }
      const out: Record<string, unknown> = {};
      for (const key of keys) out[key] = decode(record[key]);
      return out;
    }
    return value;
  };

  const gunzip = (base64: string): Promise<string> => {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'))).text();
  };
  // A new task, so that a scan's answer that came in meanwhile is handled before the next slice.
  const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
  const failure = (reply: Reply | null | undefined, channel: string): Error =>
    new Error(reply && reply.ok === false ? reply.message : `Bridge call ${channel} failed`);
  /**
   * A sliced reply put together: its head, then each long array's items slice by slice, each
   * slice unpacked and parsed in its own tasks while the next one is on its way.
   */
  const assemble = async (slices: { reply: number; head: string; lists: { at: string[]; count: number }[] }, parse: (json: string) => unknown, channel: string) => {
    const value = parse(slices.head);
    let left = slices.lists.reduce((sum, { count }) => sum + count, 0);
    const ask = (): Promise<Reply> | null => {
      if (left === 0) return null;
      left -= 1;
      const asked = raw({ kind: 'slice', reply: slices.reply });
      // Awaited below, unless the reply failed before it: then its own failure is no news.
      asked.catch(() => undefined);
      return asked;
    };
    let coming = ask();
    for (const { at, count } of slices.lists) {
      let list: unknown = value;
      for (const key of at) list = (list as Record<string, unknown>)[key];
      if (!Array.isArray(list)) throw new Error(`Bridge call ${channel}: its reply did not fit together`);
      for (let n = 0; n < count; n += 1) {
        await nextTask();
        const slice = await coming;
        coming = ask();
        if (!slice || slice.ok !== true || !('gzip' in slice)) throw failure(slice, channel);
        const items = parse(await gunzip(slice.gzip)) as unknown[];
        for (const item of items) list.push(item);
      }
    }
    return value;
  };
  const invoke = <C extends BridgeChannel>(channel: C, ...args: unknown[]): Promise<ChannelResult<C>> =>
    raw({ kind: 'invoke', channel, args: encode(args) as unknown[] }).then((reply) => {
      if (reply && reply.ok === true) {
        if ('value' in reply) return decode(reply.value) as ChannelResult<C>;
        // JSON text is the host's own, bytes under the marker key only where it says so.
        const parse = (json: string) => (reply.bytes ? decode(JSON.parse(json)) : JSON.parse(json)) as ChannelResult<C>;
        if ('slices' in reply) return assemble(reply.slices, parse, channel) as Promise<ChannelResult<C>>;
        return 'json' in reply ? parse(reply.json) : gunzip(reply.gzip).then(parse);
      }
      throw failure(reply, channel);
    });
  const send = (channel: string): void => {
    raw({ kind: 'send', channel, args: [] }).catch(() => undefined);
  };

  const listeners = new Map<string, { callback: Listener }[]>();
  const subscribe = <E extends BridgeEvent>(channel: E, callback: (payload: BridgeEvents[E]) => void): (() => void) => {
    if (typeof callback !== 'function') throw new TypeError(`${channel}: the callback must be a function`);
    // One entry per subscription, so subscribing the same callback twice and unsubscribing once
    // leaves one subscription running.
    const entry = { callback: callback as Listener };
    listeners.set(channel, [...(listeners.get(channel) ?? []), entry]);
    return () => {
      listeners.set(
        channel,
        (listeners.get(channel) ?? []).filter((other) => other !== entry),
      );
    };
  };
  Object.defineProperty(window, config.dispatcher, {
    value: (channel: string, payload: unknown) => {
      const decoded = decode(payload);
      for (const { callback } of listeners.get(channel) ?? []) {
        try {
          callback(decoded);
        } catch (err) {
          console.error(`desktop: a ${channel} listener failed`, err);
        }
      }
    },
  });

  // An argument left out or null takes the default; anything else, 0 included, goes to the host
  // as it is and the host clamps it.
  const given = (value: unknown): boolean => value !== undefined && value !== null;

  let activityTimer: ReturnType<typeof setTimeout> | null = null;
  const reportActivity = (): void => {
    if (activityTimer !== null) return;
    activityTimer = setTimeout(() => {
      activityTimer = null;
    }, 1000);
    send('sync:activity');
  };

  const freeze = <T extends object>(value: T): Readonly<T> => Object.freeze(value);
  const desktop: Desktop = freeze({
    isDesktop: true as const,
    version: config.version,
    platform: config.platform,
    api: freeze({
      request: (request: unknown) => invoke('api:request', request),
    }),
    session: freeze({
      get: () => invoke('session:get'),
      set: (tokens: { accessToken?: unknown; refreshToken?: unknown } | null | undefined) =>
        invoke('session:set', { accessToken: tokens?.accessToken, refreshToken: tokens?.refreshToken }),
      clear: () => invoke('session:clear'),
      exitImpersonation: () => invoke('session:exit-impersonation'),
      onChange: (callback) => subscribe('session:changed', callback),
    }),
    sync: freeze({
      getStatus: () => invoke('sync:status'),
      syncNow: (options?: unknown) => invoke('sync:now', given(options) ? options : {}),
      onStatus: (callback) => subscribe('sync:status', callback),
      getOutbox: () => invoke('sync:outbox'),
      retryItem: (id: unknown) => invoke('sync:retry', id),
      discardItem: (id: unknown) => invoke('sync:discard', id),
      getLog: (limit?: unknown) => invoke('sync:log', given(limit) ? limit : 100),
      onDataChanged: (callback) => subscribe('sync:data-changed', callback),
      reportActivity,
    }),
    update: freeze({
      getStatus: () => invoke('update:status'),
      check: () => invoke('update:check'),
      download: () => invoke('update:download'),
      install: () => invoke('update:install'),
      onStatus: (callback) => subscribe('update:status', callback),
    }),
    print: freeze({
      getPrinters: () => invoke('print:printers'),
      print: (job: unknown) => invoke('print:print', job),
    }),
    app: freeze({
      getInfo: () => invoke('app:info'),
      getSettings: () => invoke('app:settings:get'),
      setSettings: (patch: unknown) => invoke('app:settings:set', patch),
      openExternal: (url: unknown) => invoke('app:open-external', url),
      openPath: (target: unknown) => invoke('app:open-path', target),
      relaunch: () => invoke('app:relaunch'),
      exportDatabase: () => invoke('app:export-db'),
      lookup: freeze({
        productsByBarcode: (barcode: unknown) => invoke('lookup:products-by-barcode', barcode),
        searchProducts: (text: unknown, limit?: unknown) => invoke('lookup:search-products', text, given(limit) ? limit : 20),
        browseProducts: (limit?: unknown) => invoke('lookup:browse-products', given(limit) ? limit : 100),
        productCount: () => invoke('lookup:product-count'),
        customerByPhone: (phone: unknown) => invoke('lookup:customer-by-phone', phone),
      }),
    }),
  });
  Object.defineProperty(window, 'desktop', { value: desktop, enumerable: true });

  // Capture phase: a screen that stops a key from spreading still counts as activity, and a
  // keyboard-wedge scanner's keys count too.
  for (const type of ['keydown', 'pointerdown', 'wheel']) {
    window.addEventListener(type, reportActivity, { capture: true, passive: true });
  }

  // The File menu's "Sync now" accelerator (Ctrl+Shift+S, Cmd+Shift+S on macOS): the window has no
  // menu bar to carry it, so the page asks the host directly.
  const isMac = config.platform === 'darwin';
  window.addEventListener(
    'keydown',
    (event) => {
      const command = isMac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
      const isS = event.code === 'KeyS' || event.key.toLowerCase() === 's';
      if (!command || !event.shiftKey || event.altKey || event.repeat || !isS) return;
      event.preventDefault();
      invoke('sync:now', {}).catch((err: Error) => console.warn('desktop: Sync now failed:', err.message));
    },
    { capture: true },
  );
}
