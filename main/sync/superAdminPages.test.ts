/*
 * Checks how many requests the paging loop makes and that one refused page fails the whole list. A
 * small fake client computes each page from the requested page number and records the paths it was
 * asked for.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteReply, RemoteRequest } from '../remote/remote.js';
import { allSuperAdminPages } from './superAdminPages.js';

/** A cloud serving `count` shops, 100 a page, with or without the list's `total`. */
function shopList(count: number, { hasTotal = true, failingPage = 0 } = {}) {
  const paths: string[] = [];
  const reply = (status: number, data: unknown): RemoteReply => ({ status, statusText: '', headers: {}, data, text: JSON.stringify(data) });
  return {
    paths,
    async remote(req: RemoteRequest): Promise<RemoteReply> {
      paths.push(req.path);
      const page = Number(new URLSearchParams(req.path.split('?')[1]).get('page'));
      // Pages count from 1, so the default `failingPage` of 0 refuses none.
      if (page === failingPage) return reply(502, { success: false, message: 'Bad gateway' });
      // For 250 shops, page 3 gets min(100, 250 - 200) = 50 rows, `s201` to `s250`; a page past
      // the end is empty.
      const shops = Array.from({ length: Math.max(0, Math.min(100, count - (page - 1) * 100)) }, (_, i) => ({ id: `s${(page - 1) * 100 + i + 1}` }));
      return reply(200, { success: true, data: hasTotal ? { shops, total: count } : { shops } });
    },
  };
}

describe('reading a super-admin list', () => {
  // A full page of 100 ends the list at once if the total says so; without a total, a second,
  // empty page has to show it.
  it.each([
    { count: 100, hasTotal: true, requests: 1 },
    { count: 100, hasTotal: false, requests: 2 },
    { count: 250, hasTotal: true, requests: 3 },
    { count: 0, hasTotal: true, requests: 1 },
  ])('$count rows, total sent: $hasTotal, take $requests request(s)', async ({ count, hasTotal, requests }) => {
    const cloud = shopList(count, { hasTotal });
    const rows = await allSuperAdminPages(cloud, '/super-admin/shops', 'shops');
    expect(rows).toHaveLength(count);
    expect(cloud.paths).toHaveLength(requests);
    expect(cloud.paths[0]).toBe('/super-admin/shops?page=1&limit=100');
  });

  it('fails the whole list, named after its key, when a page is refused', async () => {
    // Page 1 succeeds here, so the test also shows that rows already read are not returned as a
    // partial list.
    await expect(allSuperAdminPages(shopList(250, { failingPage: 2 }), '/super-admin/shops', 'shops')).rejects.toThrow('shops: Bad gateway');
  });
});
