import { Headers, type Dispatcher, type fetch as undiciFetch } from 'undici';
import { NetworkError } from './errors.js';

export const DEFAULT_TIMEOUT_MS = 25_000;

export interface RemoteRequest {
  /** Sent in upper case. */
  method: string;
  /** Relative to the base URL, query included; a value beginning with "http" is a whole URL. */
  path: string;
  /** Sent as JSON text; text goes unchanged. */
  body?: unknown;
  /** Sent unchanged, before any `body` (multipart uploads built by the router). */
  rawBody?: Uint8Array;
  /** Added to, and overriding, the default headers. */
  headers?: Record<string, string>;
  /** No bearer token and no token renewal. */
  noAuth?: boolean;
  timeoutMs?: number;
}

export interface RemoteReply {
  status: number;
  statusText: string;
  /** Every name in lower case. */
  headers: Record<string, string>;
  /** The parsed JSON, or the body text when it is not JSON. */
  data: unknown;
  text: string;
}

export type Fetch = typeof undiciFetch;

export interface Transport {
  fetch: Fetch;
  dispatcher: Dispatcher;
}

/** The URL a request goes to: a whole URL as it is, else the base URL and the path. */
export function requestUrl(baseUrl: string, path: string): string {
  if (path.startsWith('http')) return path;
  return path.startsWith('/') ? baseUrl + path : `${baseUrl}/${path}`;
}

/**
 * One HTTP exchange. Every status comes back as a reply; only a transport failure or the time
 * limit throws, as `NetworkError`. `bearer` is the token to send, already checked by the caller.
 */
export async function sendRequest(transport: Transport, url: string, req: RemoteRequest, bearer: string | null): Promise<RemoteReply> {
  const method = req.method.toUpperCase();
  const headers = new Headers({ accept: 'application/json' });
  for (const [name, value] of Object.entries(req.headers ?? {})) headers.set(name, value);
  let body: string | Uint8Array | undefined;
  if (req.rawBody !== undefined) {
    body = req.rawBody;
  } else if (req.body !== undefined && req.body !== null) {
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    body = typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
  }
  if (bearer !== null) headers.set('authorization', `Bearer ${bearer}`);

  const controller = new AbortController();
  let isTimedOut = false;
  const timer = setTimeout(() => {
    isTimedOut = true;
    controller.abort();
  }, req.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  try {
    // The limit covers the body too: a server that sends its headers and then stalls must not
    // hold the sync engine or a screen's request for ever.
    const res = await transport.fetch(url, { method, headers, body, signal: controller.signal, dispatcher: transport.dispatcher });
    // Decoded keeping a byte-order mark: a CSV export starts with one so that spreadsheets read
    // its ₹ as UTF-8, and the file the shop saves must be the server's, byte for byte.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await res.arrayBuffer());
    const replyHeaders: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    return { status: res.status, statusText: res.statusText, headers: replyHeaders, data: parseBody(text, replyHeaders['content-type']), text };
  } catch (err) {
    if (isTimedOut) throw new NetworkError(`Request timed out: ${method} ${req.path}`, err);
    throw new NetworkError(transportMessage(err), err);
  } finally {
    clearTimeout(timer);
  }
}

function parseBody(text: string, contentType: string | undefined): unknown {
  const unmarked = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const looksJson = (contentType ?? '').includes('application/json') || unmarked.startsWith('{') || unmarked.startsWith('[');
  if (!looksJson) return text;
  try {
    return JSON.parse(unmarked);
  } catch {
    return text; // an error page labelled JSON stays readable
  }
}

// fetch says only "fetch failed"; the reason (ECONNREFUSED, a reset, a DNS failure) is its cause.
function transportMessage(err: unknown): string {
  const cause = (err as { cause?: unknown } | null)?.cause;
  if (cause instanceof Error && cause.message) return cause.message;
  return err instanceof Error ? err.message : String(err);
}
