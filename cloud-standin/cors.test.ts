import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from './cloudStandin.js';
import { signedIn } from './test-support/apiClient.js';

// The screens in a plain browser call the stand-in from another origin: only the configured one may
// read its answers, and it must be able to read the product export's tag to send it back.

const SITE = 'http://127.0.0.1:5555';
const ELSEWHERE = 'http://127.0.0.1:6666';
let standin: CloudStandin;

beforeEach(async () => {
  standin = await startCloudStandin({ corsOrigins: [SITE] });
});
afterEach(async () => {
  await standin.stop();
});

const preflight = (origin: string, method: string, headers: string) =>
  fetch(`${standin.baseUrl}/products/cache-export`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
  });

describe('CORS', () => {
  it.each([
    { origin: SITE, status: 204, allowOrigin: SITE },
    { origin: ELSEWHERE, status: 403, allowOrigin: null },
  ])('answers a preflight from $origin with $status', async ({ origin, status, allowOrigin }) => {
    const reply = await preflight(origin, 'GET', 'authorization,if-none-match');
    expect(reply.status).toBe(status);
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowOrigin);
    if (allowOrigin) {
      expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
      expect(reply.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)).toEqual(
        expect.arrayContaining(['authorization', 'content-type', 'if-none-match']),
      );
      // Tokens go in a header: nothing may ask the browser to send cookies along.
      expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
    }
    // Preflights never reach the routes or their faults.
    expect(standin.requests.at(-1)).toMatchObject({ method: 'OPTIONS', status });
  });

  it('lets the allowed origin read replies, refusals and the export tag, and no other origin', async () => {
    const client = await signedIn(standin, 'cashier');
    const fromSite = await client.get('/products/cache-export', { origin: SITE });
    expect(fromSite.status).toBe(200);
    expect(fromSite.headers.get('access-control-allow-origin')).toBe(SITE);
    expect(fromSite.headers.get('access-control-expose-headers')).toBe('ETag');
    expect(fromSite.headers.get('vary')).toContain('Origin');

    // A refusal must reach the page as an answer, not as a network failure.
    standin.faults.add({ path: '/orders', method: 'POST', kind: 'status', status: 500 });
    const refused = await client.call('POST', '/orders', {}, { origin: SITE });
    expect(refused.status).toBe(500);
    expect(refused.headers.get('access-control-allow-origin')).toBe(SITE);

    const fromElsewhere = await client.get('/products/cache-export', { origin: ELSEWHERE });
    expect(fromElsewhere.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers no origin when none is configured', async () => {
    const closed = await startCloudStandin();
    try {
      const reply = await fetch(`${closed.baseUrl}/`, { headers: { origin: SITE } });
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await closed.stop();
    }
  });
});
