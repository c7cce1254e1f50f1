import { ApiError } from '../apiError.js';

/** A request URL cut into what the router and the handlers read. */
export interface ParsedUrl {
  /** "/" and the path after the API root, without outer slashes, still percent-encoded. */
  path: string;
  query: Record<string, string>;
  /** The first path segment, decoded, or ''. */
  resource: string;
  /** The second path segment, decoded, or ''. */
  sub: string;
  /** The decoded segments after the second. */
  segments: string[];
}

const SCHEME_AND_HOST = /^https?:\/\/[^/]*/i;
const API_ROOT = '/api/v1';

/** A path segment decoded; a malformed percent escape is the request's fault, not the program's. */
function decodedSegment(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    throw new ApiError('Invalid request path', 400);
  }
}

/** A query value as text; a value that cannot become text (an object whose toString fails) is refused. */
function queryValue(key: string, value: unknown): string {
  try {
    const text = String(value);
    if (typeof text === 'string') return text;
  } catch {
    // falls through to the refusal
  }
  throw new ApiError(`${key} must be text`, 400);
}

/**
 * Cuts a screen's URL back to the path under the API root and its query, with `params` laid over
 * the URL's own values. A malformed percent escape in the path or a query value that cannot
 * become text is a 400 `ApiError`.
 */
export function parseUrl(url: string, params?: Record<string, unknown> | null): ParsedUrl {
  const [rawPath = '', queryText = ''] = url.split('?');
  let path = rawPath.replace(SCHEME_AND_HOST, '');
  const root = path.indexOf(API_ROOT);
  if (root !== -1) path = path.slice(root + API_ROOT.length);
  path = `/${path.replace(/^\/+|\/+$/g, '')}`;

  // URLSearchParams reads "+" as a space and never fails: a malformed escape stays as written and
  // bytes that are not UTF-8 become U+FFFD.
  const values = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(queryText)) values.set(key, value);
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== null && value !== undefined) values.set(key, queryValue(key, value));
  }

  const [resource = '', sub = '', ...segments] = path.split('/').filter((piece) => piece !== '').map(decodedSegment);
  // fromEntries defines own properties, so a key such as "__proto__" stays an ordinary key.
  return { path, query: Object.fromEntries(values), resource, sub, segments };
}

/** The query as the server reads it: "?" and the form-encoded pairs, or '' when there are none. */
export function queryString(query: Record<string, string>): string {
  const text = new URLSearchParams(Object.entries(query)).toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * Whether a decoded segment could move the forwarded request to another path of the server: a
 * dot segment, or an escaped "/" or "\" that the server or the URL parser would read as a
 * separator (a browser-style parser also takes a bare "\" for "/").
 */
export function climbsOut({ resource, sub, segments }: Pick<ParsedUrl, 'resource' | 'sub' | 'segments'>): boolean {
  return [resource, sub, ...segments].some((segment) => segment === '.' || segment === '..' || /[/\\]/.test(segment));
}
