import { once } from 'node:events';
import { promisify } from 'node:util';
import { createGzip, gunzipSync, gzip } from 'node:zlib';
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
 * itself for Playwright's serializer. A large text whose bulk is long arrays crosses in `slices`:
 * `head` is the value with each such array empty, and the page asks for the arrays' items slice
 * by slice (`SliceCall`), each a gzipped JSON array, in the order of `lists`.
 */
export type BridgeReply =
  | { ok: true; value: unknown }
  | { ok: true; json: string; bytes?: true }
  | { ok: true; gzip: string; bytes?: true }
  | { ok: true; slices: SlicedValue; bytes?: true }
  | { ok: false; message: string };

export interface SlicedValue {
  /** Names the held slices in the page's calls for them. */
  reply: number;
  head: string;
  /** Each long array by its keys from the top, with the number of slices its items come in. */
  lists: { at: string[]; count: number }[];
}

/** The page's call for the next slice of a reply; the answer is `{ ok: true, gzip }`. */
export interface SliceCall {
  kind: 'slice';
  reply: number;
}

/** JSON text from this length on crosses gzipped: the product export is some 50 MB of it. */
export const GZIP_FROM_LENGTH = 1 << 20;
/**
 * The JSON text of one slice, at most (unless one step of items is longer): the page parses a
 * slice in some milliseconds, where the export's whole text held it for a quarter of a second,
 * and one message of the whole export held it as long again on its way in.
 */
export const SLICE_LENGTH = 1 << 18;
/** Slices the page has not asked for in this long (it went away meanwhile) are dropped. */
const SLICES_KEPT_MS = 60_000;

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
  const held = new Map<number, { slices: string[]; drop: NodeJS.Timeout }>();
  let lastReply = 0;

  const hold = (slices: string[]): number => {
    const reply = (lastReply += 1);
    held.set(reply, { slices, drop: dropLater(reply) });
    return reply;
  };
  const dropLater = (reply: number) => setTimeout(() => held.delete(reply), SLICES_KEPT_MS).unref();
  const nextSlice = (reply: number): BridgeReply => {
    const entry = held.get(reply);
    const gzip = entry?.slices.shift();
    if (!entry || gzip === undefined) return { ok: false, message: 'The rest of this reply is no longer held' };
    clearTimeout(entry.drop);
    if (entry.slices.length === 0) held.delete(reply);
    else entry.drop = dropLater(reply);
    return { ok: true, gzip };
  };

  const receive = async (call: unknown, trusted: boolean): Promise<BridgeReply> => {
    if (!trusted) {
      log.warn('bridge call refused: it did not come from the app page');
      return { ok: false, message: "Refused: the bridge answers only the program's own page" };
    }
    if (isSliceCall(call)) return nextSlice(call.reply);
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
      return await replyOf(await handler(...args), hold);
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

function isSliceCall(call: unknown): call is SliceCall {
  if (call === null || typeof call !== 'object') return false;
  const { kind, reply } = call as Record<string, unknown>;
  return kind === 'slice' && Number.isSafeInteger(reply);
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

const gunzipText = (base64: string): string => gunzipSync(Buffer.from(base64, 'base64')).toString('utf8');

/**
 * What an answered call carries, as the page reads it before it decodes the byte markers; the
 * slices of a sliced reply are asked of `transport`, as the page asks for them.
 */
export async function replyValue(reply: BridgeReply & { ok: true }, transport?: Pick<BridgeTransport, 'receive'>): Promise<unknown> {
  if ('gzip' in reply) return JSON.parse(gunzipText(reply.gzip));
  if ('json' in reply) return JSON.parse(reply.json);
  if (!('slices' in reply)) return reply.value;
  if (!transport) throw new Error('A sliced reply is read through its transport');
  const value: unknown = JSON.parse(reply.slices.head);
  for (const { at, count } of reply.slices.lists) {
    const list = at.reduce<unknown>((holder, key) => (holder as Record<string, unknown>)[key], value) as unknown[];
    for (let n = 0; n < count; n += 1) {
      const slice = await transport.receive({ kind: 'slice', reply: reply.slices.reply } satisfies SliceCall, true);
      if (!slice.ok || !('gzip' in slice)) throw new Error(slice.ok ? 'A slice came in another form' : slice.message);
      list.push(...(JSON.parse(gunzipText(slice.gzip)) as unknown[]));
    }
  }
  return value;
}

const NOT_EXACT = Symbol('not exact in JSON');

const isExactInJson = (value: unknown): boolean => {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0);
  return typeof value === 'object' && (Array.isArray(value) || isPlainObject(value));
};

/** Items of a long array written between two turns of the event loop: some milliseconds of work. */
export const JSON_STEP_ITEMS = 100;
/** How deep the long arrays are looked for; below, values are written whole. */
const STEP_DEPTH = 4;

type Replacer = (this: Record<string, unknown>, key: string, item: unknown) => unknown;

/** A long array as the writer met it: each step's items as JSON text, without the brackets. */
interface LongList {
  /** Its keys from the top value. */
  at: string[];
  steps: string[];
}
type Piece = string | LongList;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * `JSON.stringify(value, replacer)` written in steps into `out`, whose pieces joined (a long
 * array as its steps in brackets) are the same text: the product export is some 50 MB of JSON,
 * half a second or more of work that, done at once, holds up every other call of the host (a
 * barcode scan's among them). A long array near the top is written in steps with a turn of the
 * event loop between; the replacer sees each element as it would in the whole array.
 */
async function writeInSteps(value: unknown, replacer: Replacer, out: Piece[], at: string[] = []): Promise<void> {
  const ownToJson = typeof (value as { toJSON?: unknown } | null)?.toJSON === 'function';
  const isLongArray = Array.isArray(value) && value.length > JSON_STEP_ITEMS;
  if (at.length >= STEP_DEPTH || ownToJson || !(isLongArray || isPlainObject(value))) {
    out.push(JSON.stringify(value, replacer));
    return;
  }
  // The replacer's first call sees the holder itself, as JSON.stringify's would.
  replacer.call({ '': value }, '', value);
  if (Array.isArray(value)) {
    const list: LongList = { at, steps: [] };
    out.push(list);
    for (let start = 0; start < value.length; start += JSON_STEP_ITEMS) {
      if (start > 0) await nextTurn();
      list.steps.push(JSON.stringify(value.slice(start, start + JSON_STEP_ITEMS), replacer).slice(1, -1));
    }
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
    await writeInSteps(item, replacer, out, [...at, key]);
  }
  out.push('}');
}

const isList = (piece: Piece): piece is LongList => typeof piece !== 'string';
const textOf = (piece: Piece): string => (isList(piece) ? `[${piece.steps.join(',')}]` : piece);
/** The pieces as strings, a long array's steps each one of them. */
const stringPieces = (pieces: Piece[]): string[] =>
  pieces.flatMap((piece) => (isList(piece) ? ['[', ...piece.steps.flatMap((step, n) => (n === 0 ? [step] : [',', step])), ']'] : [piece]));

/** A long array's steps grouped into slices of about `SLICE_LENGTH` of JSON text each. */
function slicesOf(list: LongList): string[][] {
  const slices: string[][] = [];
  let length = 0;
  for (const step of list.steps) {
    if (slices.length === 0 || length + step.length > SLICE_LENGTH) {
      slices.push([]);
      length = 0;
    }
    slices[slices.length - 1].push(step);
    length += step.length + 1;
  }
  return slices;
}

const gzipText = promisify(gzip);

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
 * change (an undefined field, NaN, a Date, a Map) takes the serializer as before. `hold` keeps
 * the slices of a sliced reply for the page's calls and names them.
 */
async function replyOf(value: unknown, hold: (slices: string[]) => number): Promise<BridgeReply> {
  if (value === undefined) return { ok: true, value };
  let bytes = false;
  const pieces: Piece[] = [];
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
  const head = pieces.map((piece) => (isList(piece) ? '[]' : piece));
  const headLength = head.reduce((sum, piece) => sum + piece.length, 0);
  const listsLength = pieces.filter(isList).reduce((sum, list) => list.steps.reduce((total, step) => total + step.length + 1, sum + 2), 0);
  if (headLength + listsLength < GZIP_FROM_LENGTH) return { ok: true, json: pieces.map(textOf).join(''), ...marks };
  // A message of tens of megabytes holds up the window's pipe, and every scan's answer behind it,
  // for seconds; gzipped (off the main thread) it is a tenth of that. Its long arrays go in slices,
  // each its own message, so that neither end takes in the whole at once; a text whose bulk lies
  // elsewhere goes whole.
  if (listsLength > 0 && headLength < GZIP_FROM_LENGTH) {
    const lists = pieces.filter(isList);
    const slices: string[] = [];
    const counts: number[] = [];
    for (const list of lists) {
      const groups = slicesOf(list);
      list.steps = [];
      counts.push(groups.length);
      // One at a time, each joined only when its turn comes: the deflate runs off the main
      // thread, and all of them at once would hold the whole text's bytes a second time.
      for (const group of groups) slices.push((await gzipText(`[${group.join(',')}]`, { level: 1 })).toString('base64'));
    }
    return { ok: true, slices: { reply: hold(slices), head: head.join(''), lists: lists.map(({ at }, n) => ({ at, count: counts[n] })) }, ...marks };
  }
  return { ok: true, gzip: (await gzipPieces(stringPieces(pieces))).toString('base64'), ...marks };
}

function decodeBytes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeBytes);
  if (!isPlainObject(value)) return value;
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0] === BYTES && typeof value[BYTES] === 'string') return Buffer.from(value[BYTES], 'base64');
  return Object.fromEntries(keys.map((key) => [key, decodeBytes(value[key])]));
}
