// What goes over the wire: the envelope of every reply, the key style of records, and paging.

export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** A refusal raised by a rule; the dispatcher turns it into a failure envelope. */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export function ok(data: unknown, message = 'Success', meta?: unknown): Reply {
  return { status: 200, body: meta === undefined ? { success: true, message, data } : { success: true, message, data, meta } };
}

export function fail(status: number, message: string, data?: unknown): Reply {
  return { status, body: data === undefined ? { success: false, message } : { success: false, message, data } };
}

/**
 * Records are kept with the store's snake_case column names. `both` sends each snake_case key
 * with its camelCase twin after it, as the program's own record shapers do; `snake` and `camel`
 * send one style only, so tests can prove that the client reads either.
 */
export type WireCase = 'both' | 'snake' | 'camel';

function camel(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

export function toWire(value: unknown, style: WireCase): unknown {
  if (Array.isArray(value)) return value.map((item) => toWire(item, style));
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return value;
  const out: Record<string, unknown> = {};
  const twins: [string, unknown][] = [];
  for (const [key, raw] of Object.entries(value)) {
    const converted = toWire(raw, style);
    if (style === 'snake' || !key.includes('_')) {
      out[key] = converted;
    } else if (style === 'camel') {
      out[camel(key)] = converted;
    } else {
      out[key] = converted;
      twins.push([camel(key), converted]);
    }
  }
  for (const [key, converted] of twins) if (!(key in out)) out[key] = converted;
  return out;
}

export type Query = Record<string, string>;

function wholeNumber(text: string | undefined, fallback: number): number {
  const parsed = Number.parseInt(text ?? '', 10);
  return Number.isNaN(parsed) ? fallback : parsed;
}

export interface PageMeta {
  page: number;
  limit: number;
  total: number;
  totalPages: number;
}

/** One page of a list, by the query's `page` and `limit`. */
export function pageOf<T>(rows: T[], query: Query, defaultLimit = 20, maxLimit = 200): { rows: T[]; meta: PageMeta } {
  const page = Math.max(1, wholeNumber(query.page, 1));
  const limit = Math.min(maxLimit, Math.max(1, wholeNumber(query.limit, defaultLimit)));
  const total = rows.length;
  return {
    rows: rows.slice((page - 1) * limit, page * limit),
    meta: { page, limit, total, totalPages: Math.ceil(total / limit) },
  };
}
