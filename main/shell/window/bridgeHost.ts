import { once } from 'node:events';
import { createGzip, gunzipSync } from 'node:zlib';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { installDesktop, type PageBridgeConfig } from './pageBridge.js';
import { originOf } from './urlOrigin.js';
import { isPlainObject } from '../../../shared/isPlainObject.js';

/** The binding the page-side script captures; it is gone from `window` before any page code runs. */
export const BRIDGE_BINDING = '__korvaneBridge';
/** The page-side function that host events are delivered through. */
export const BRIDGE_DISPATCHER = '__korvaneDispatch';

export type BridgeHandler = (...args: unknown[]) => unknown;
export type BridgeListener = (...args: unknown[]) => void;
/**
 * A value crosses as JSON text (`json`, with `bytes` when it holds bytes under the marker key)
 * whenever JSON carries it exactly, a large text gzipped in base64 (`gzip`); else as the value
 * itself for Playwright's serializer.
 */
export type BridgeReply =
  | { ok: true; value: unknown }
  | { ok: true; json: string; bytes?: true }
  | { ok: true; gzip: string; bytes?: true }
  | { ok: false; message: string };

/** JSON text from this length on crosses gzipped: the product export is some 50 MB of it. */
export const GZIP_FROM_LENGTH = 1 << 20;

/** The host's end of the bridge, as the channel table registers on it. */
export interface BridgeHost {
  /** Answers `channel`'s calls; one handler per channel. */
  handle(channel: string, handler: BridgeHandler): void;
  /** Listens to the one-way `channel`; returns the function that ends it. */
  onMessage(channel: string, listener: BridgeListener): () => void;
  /** Pushes an event to every window's app page. */
  broadcast(channel: string, payload: unknown): void;
}

export interface BridgeTransport extends BridgeHost {
  /** Answers one call of a page; `trusted` says it came from the main frame on the app origin. */
  receive(call: unknown, trusted: boolean): Promise<BridgeReply>;
  /** Injects the page-side script into `context` and accepts calls from `page`'s main frame only. */
  attach(context: BrowserContext, page: Page, appOrigin: string): Promise<void>;
}

export interface BridgeLog {
  warn(message: string, ...values: unknown[]): void;
}

export function createBridgeTransport(log: BridgeLog): BridgeTransport {
  const handlers = new Map<string, BridgeHandler>();
  const messageListeners = new Map<string, Set<BridgeListener>>();
  const windows = new Map<Page, string>();

  const receive = async (call: unknown, trusted: boolean): Promise<BridgeReply> => {
    if (!trusted) {
      log.warn('bridge call refused: it did not come from the app page');
      return { ok: false, message: "Refused: the bridge answers only the program's own page" };
    }
    if (!isCall(call)) return { ok: false, message: 'Malformed bridge call' };
    const args = call.args.map(decodeBytes);
    if (call.kind === 'send') {
      for (const listener of [...(messageListeners.get(call.channel) ?? [])]) {
        try {
          listener(...args);
        } catch (err) {
          log.warn(`listener of ${call.channel} failed:`, err);
        }
      }
      return { ok: true, value: null };
    }
    const handler = handlers.get(call.channel);
    if (!handler) return { ok: false, message: `No handler for ${call.channel}` };
    try {
      return await replyOf(await handler(...args));
    } catch (err) {
      return { ok: false, message: err instanceof Error ? err.message : String(err) };
    }
  };

  return {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered`);
      handlers.set(channel, handler);
    },

    onMessage(channel, listener) {
      let set = messageListeners.get(channel);
      if (!set) messageListeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },

    broadcast(channel, payload) {
      const encoded = encodeBytes(payload);
      for (const [page, appOrigin] of windows) {
        const frame = page.mainFrame();
        if (page.isClosed() || originOf(frame.url()) !== appOrigin) continue;
        frame
          .evaluate(([dispatcher, name, value]) => {
            const deliver = (window as unknown as Record<string, unknown>)[dispatcher as string];
            if (typeof deliver === 'function') deliver(name, value);
          }, [BRIDGE_DISPATCHER, channel, encoded] as const)
          // A page that is closing or navigating misses the event; it reads the state afresh on load.
          .catch(() => undefined);
      }
    },

    receive,

    async attach(context, page, appOrigin) {
      await context.exposeBinding(BRIDGE_BINDING, (source: { page: Page; frame: Frame }, call: unknown) =>
        receive(call, source.page === page && source.frame === page.mainFrame() && originOf(source.frame.url()) === appOrigin),
      );
      const config: PageBridgeConfig = {
        binding: BRIDGE_BINDING,
        dispatcher: BRIDGE_DISPATCHER,
        appOrigin,
        version: process.env.KORVANE_VERSION ?? '',
        platform: process.platform,
      };
      await context.addInitScript(installDesktop, config);
      windows.set(page, appOrigin);
      page.once('close', () => windows.delete(page));
    },
  };
}

function isCall(call: unknown): call is { kind: 'invoke' | 'send'; channel: string; args: unknown[] } {
  if (call === null || typeof call !== 'object') return false;
  const { kind, channel, args } = call as Record<string, unknown>;
  return (kind === 'invoke' || kind === 'send') && typeof channel === 'string' && Array.isArray(args);
}

// Playwright's serializer keeps a Uint8Array but turns a Buffer or an ArrayBuffer into a plain
// object, so bytes cross as base64 text under one marker key, the same form the page-side script
// uses.
const BYTES = '$base64';

function encodeBytes(value: unknown): unknown {
  if (value instanceof ArrayBuffer) return { [BYTES]: Buffer.from(value).toString('base64') };
  if (ArrayBuffer.isView(value)) return { [BYTES]: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (Array.isArray(value)) return value.map(encodeBytes);
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, encodeBytes(item)]));
  return value;
}

/** What an answered call carries, as the page reads it before it decodes the byte markers. */
export function replyValue(reply: BridgeReply & { ok: true }): unknown {
  if ('gzip' in reply) return JSON.parse(gunzipSync(Buffer.from(reply.gzip, 'base64')).toString('utf8'));
  return 'json' in reply ? JSON.parse(reply.json) : reply.value;
}

const NOT_EXACT = Symbol('not exact in JSON');

const isExactInJson = (value: unknown): boolean => {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0);
  return typeof value === 'object' && (Array.isArray(value) || isPlainObject(value));
};

/** Items of a long array written between two turns of the event loop: some milliseconds of work. */
export const JSON_STEP_ITEMS = 250;
/** How deep the long arrays are looked for; below, values are written whole. */
const STEP_DEPTH = 4;

type Replacer = (this: Record<string, unknown>, key: string, item: unknown) => unknown;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * `JSON.stringify(value, replacer)` written in steps into `out`, whose pieces joined are the same
 * text: the product export is some 50 MB of JSON, half a second or more of work that, done at
 * once, holds up every other call of the host (a barcode scan's among them). A long array near the
 * top is written in slices with a turn of the event loop between; the replacer sees each element
 * as it would in the whole array.
 */
async function writeInSteps(value: unknown, replacer: Replacer, out: string[], depth = 0): Promise<void> {
  const ownToJson = typeof (value as { toJSON?: unknown } | null)?.toJSON === 'function';
  const isLongArray = Array.isArray(value) && value.length > JSON_STEP_ITEMS;
  if (depth >= STEP_DEPTH || ownToJson || !(isLongArray || isPlainObject(value))) {
    out.push(JSON.stringify(value, replacer));
    return;
  }
  // The replacer's first call sees the holder itself, as JSON.stringify's would.
  replacer.call({ '': value }, '', value);
  if (Array.isArray(value)) {
    out.push('[');
    for (let start = 0; start < value.length; start += JSON_STEP_ITEMS) {
      if (start > 0) {
        out.push(',');
        await nextTurn();
      }
      out.push(JSON.stringify(value.slice(start, start + JSON_STEP_ITEMS), replacer).slice(1, -1));
    }
    out.push(']');
    return;
  }
  const record = value as Record<string, unknown>;
  out.push('{');
  let first = true;
  for (const key of Object.keys(record)) {
    const item = record[key];
    // JSON.stringify leaves such members out; the replacer refuses them before that matters.
    if (item === undefined || typeof item === 'function' || typeof item === 'symbol') {
      replacer.call(record, key, item);
      continue;
    }
    out.push(`${first ? '' : ','}${JSON.stringify(key)}:`);
    first = false;
    await writeInSteps(item, replacer, out, depth + 1);
  }
  out.push('}');
}

/** The pieces' text gzipped, each piece encoded as it goes in: one 50 MB string would be encoded at once. */
async function gzipPieces(pieces: readonly string[]): Promise<Buffer> {
  const zip = createGzip({ level: 1 });
  const chunks: Buffer[] = [];
  zip.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = once(zip, 'end');
  for (const piece of pieces) {
    if (!zip.write(piece)) await once(zip, 'drain');
  }
  zip.end();
  await ended;
  return Buffer.concat(chunks);
}

/**
 * A handler's answer as the page gets it. Playwright's serializer walks every value of a reply
 * into its own nested form, which for the product export (tens of thousands of records) takes
 * seconds; JSON text crosses as one string, written and read natively. A value that JSON would
 * change (an undefined field, NaN, a Date, a Map) takes the serializer as before.
 */
async function replyOf(value: unknown): Promise<BridgeReply> {
  if (value === undefined) return { ok: true, value };
  let bytes = false;
  const pieces: string[] = [];
  try {
    await writeInSteps(value, function (this: Record<string, unknown>, key, item: unknown) {
      // The holder's own value, before a toJSON (a Buffer's, a Date's) replaced it.
      const raw = this[key];
      if (raw instanceof ArrayBuffer || ArrayBuffer.isView(raw)) {
        bytes = true;
        return encodeBytes(raw);
      }
      if (!isExactInJson(raw)) throw NOT_EXACT;
      return item;
    }, pieces);
  } catch {
    return { ok: true, value: encodeBytes(value) };
  }
  const marks = bytes ? { bytes: true as const } : {};
  // A message of tens of megabytes holds up the window's pipe, and every scan's answer behind it,
  // for seconds; gzipped (off the main thread) it is a tenth of that.
  const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
  if (length >= GZIP_FROM_LENGTH) return { ok: true, gzip: (await gzipPieces(pieces)).toString('base64'), ...marks };
  return { ok: true, json: pieces.join(''), ...marks };
}

function decodeBytes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeBytes);
  if (!isPlainObject(value)) return value;
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0] === BYTES && typeof value[BYTES] === 'string') return Buffer.from(value[BYTES], 'base64');
  return Object.fromEntries(keys.map((key) => [key, decodeBytes(value[key])]));
}
