import type { RemoteClient, RemoteReply } from '../remote/remote.js';
import { isServerRecord, serverNumber } from './serverRecords.js';

// Reading the cloud's envelopes, and its paged lists page after page.

export const PAGE_SIZE = 100;
export const MAX_PAGES = 200;
const PAGE_TIMEOUT_MS = 45_000;

/**
 * The envelope's `data` (the whole body when it has none) of a 200 reply. Any other status
 * throws "<what>: <message>", with the server's message or "HTTP <status>".
 */
export function envData(reply: RemoteReply, what: string): unknown {
  if (reply.status !== 200) {
    const message = isServerRecord(reply.data) && typeof reply.data.message === 'string' && reply.data.message !== '' ? reply.data.message : `HTTP ${reply.status}`;
    throw new Error(`${what}: ${message}`);
  }
  return isServerRecord(reply.data) && 'data' in reply.data ? reply.data.data : reply.data;
}

/** The envelope's `meta`, else an empty record. */
export function envMeta(reply: RemoteReply): Record<string, unknown> {
  return isServerRecord(reply.data) && isServerRecord(reply.data.meta) ? reply.data.meta : {};
}

/** Where a list keeps its rows; the stock history keeps them, and its page count, inside `data`. */
export type RowPicker = (data: unknown) => { rows: unknown; totalPages?: unknown };

const plainList: RowPicker = (data) => ({ rows: data });

/**
 * Every row of a paged list, `PAGE_SIZE` a page and at most `MAX_PAGES` pages. A page that is not
 * a 200 fails the whole list, so a step never writes half a list.
 */
export async function fetchAllPages(client: Pick<RemoteClient, 'remote'>, path: string, pick: RowPicker = plainList): Promise<unknown[]> {
  const rows: unknown[] = [];
  const joiner = path.includes('?') ? '&' : '?';
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const reply = await client.remote({ method: 'GET', path: `${path}${joiner}page=${page}&limit=${PAGE_SIZE}`, timeoutMs: PAGE_TIMEOUT_MS });
    const picked = pick(envData(reply, path));
    const pageRows = Array.isArray(picked.rows) ? picked.rows : [];
    rows.push(...pageRows);
    const metaPages = envMeta(reply).totalPages;
    const pageCount = serverNumber(metaPages ?? picked.totalPages ?? 1);
    if (pageRows.length === 0 || page >= pageCount) break;
  }
  return rows;
}
