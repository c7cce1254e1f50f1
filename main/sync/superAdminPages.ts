import type { RemoteClient } from '../remote/remote.js';
import { envData } from './pullPages.js';
import { isServerRecord, serverNumber } from './serverRecords.js';

// The super-admin service pages its lists differently from a shop's: the rows sit under a key
// named per list, beside the `total` number of rows, and there is no page count.

const PAGE_SIZE = 100;
const MAX_PAGES = 500;
const PAGE_TIMEOUT_MS = 45_000;

/**
 * Every row of a super-admin list, `PAGE_SIZE` a page and at most `MAX_PAGES` pages. A page that
 * is not a 200 fails the whole list ("<key>: <message>"), so a step never writes half a list.
 */
export async function allSuperAdminPages(client: Pick<RemoteClient, 'remote'>, path: string, key: string): Promise<unknown[]> {
  const rows: unknown[] = [];
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const reply = await client.remote({ method: 'GET', path: `${path}?page=${page}&limit=${PAGE_SIZE}`, timeoutMs: PAGE_TIMEOUT_MS });
    const data = envData(reply, key);
    const pageRows = isServerRecord(data) && Array.isArray(data[key]) ? data[key] : [];
    rows.push(...pageRows);
    const total = isServerRecord(data) ? serverNumber(data.total) : 0;
    // A short page is the last one; a full last page is known only by the total, or by the
    // empty page after it when the service sends none.
    if (pageRows.length < PAGE_SIZE || (total > 0 && rows.length >= total)) break;
  }
  return rows;
}
