/*
 * Checks the REST client over both of its transports. With a test desktop installed, requests pass
 * through desktopAdapter to a mocked bridge call, and the tests read what that mock received;
 * without one they go through axios' own adapter to an msw server. The auth store is real and
 * shared by the tests, so it is cleared before each of them, while page loads are recorded in a
 * list instead of carried out. Much of the suite is about a 401, which may end in a renewal, a
 * sign-out, leaving an opened shop or a plain failure.
 */
import { AxiosError } from 'axios';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../../shared/session.js';
import { useAuthStore } from './authStore.js';
import { bridgeReply, installTestDesktop } from '../testing/testDesktop.js';
import { apiClient, desktopAdapter } from './apiClient.js';
import { pageLoad } from './pageLoad.js';

const admin: User = { id: 'u-1', name: 'Asha Rao', email: 'asha@shop.example', role: 'ADMIN', shopId: 'shop-1' };
const operator: User = { id: 'sa-1', name: 'Operator', email: 'op@cloud.example', role: 'SUPER_ADMIN', shopId: null };

let loads: string[];
beforeEach(() => {
  loads = [];
  // Recording the path keeps the test page where it is; `void` drops the number that push returns.
  vi.spyOn(pageLoad, 'to').mockImplementation((path) => void loads.push(path));
  // Besides dropping the last test's user, this makes the next setAuth a change from signed out to
  // signed in. That change resets the client's module-level isLeavingShop flag, which would
  // otherwise stay set after a test that left a shop and make later 401s fail early.
  useAuthStore.getState().clearAuth();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one `then`, so the
 * error thrown on an unexpected success is not caught by the second handler and fails the test.
 * The cast checks nothing at run time.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (err: unknown) => err as AxiosError<{ message?: string }>,
  );

/**
 * The operator has to be signed in before the shop is opened, because leaving the shop must bring
 * back that user and the `sa-access` token.
 */
function openShopAsOperator() {
  const store = useAuthStore.getState();
  store.setAuth(operator, 'sa-access', 'sa-refresh');
  store.startImpersonation(admin, 'shop-access', { id: 'shop-1', name: 'Sai Ram Kirana' });
}

describe('the desktop transport', () => {
  // Axios has already turned an object body into JSON text when the adapter runs, and
  // desktopAdapter parses it back, so the bridge is expected to receive an object rather than a
  // string.
  it.each([
    { name: 'an object body as an object', send: () => apiClient.post('/orders', { total: 12.5 }), data: { total: 12.5 } },
    {
      name: 'text that is not JSON as the text',
      // This text fails JSON.parse in the adapter, which then passes it on unchanged.
      send: () => apiClient.post('/notes', 'dal, rice', { headers: { 'Content-Type': 'text/plain' } }),
      data: 'dal, rice',
    },
    {
      name: 'form data as two fields and a nameless file',
      send: () => {
        const form = new FormData();
        form.append('kind', 'product');
        form.append('note', 'front');
        // An empty file name and no type exercise both fallbacks, `file` and
        // `application/octet-stream`. The three bytes 1, 2, 3 are `AQID` in base64, so the content
        // is compared exactly, while the boundary is matched by its pattern only.
        form.append('image', new File([new Uint8Array([1, 2, 3])], ''));
        return apiClient.post('/products/upload-image', form, { headers: { 'Content-Type': 'multipart/form-data' } });
      },
      data: {
        __multipart: true,
        boundary: expect.stringMatching(/^----Korvane[0-9a-z]+$/),
        fields: [
          { name: 'kind', value: 'product' },
          { name: 'note', value: 'front' },
        ],
        files: [{ name: 'image', filename: 'file', type: 'application/octet-stream', base64: 'AQID' }],
      },
    },
  ])('sends $name', async ({ send, data }) => {
    const test = installTestDesktop();
    await send();
    expect(test.request.mock.calls[0][0].data).toEqual(data);
  });

  it('sends the method in capitals, the path, the query, only headers with a value, and the time limit asked for', async () => {
    const test = installTestDesktop();
    // A null header must be left out, since String(null) would send the word "null" as its value.
    await apiClient.get('/products', { params: { page: 2 }, headers: { 'If-None-Match': 'W/"7"', 'X-Empty': null }, timeout: 60_000 });
    await apiClient.delete('/products/p-1');
    const [withTimeout, plain] = test.request.mock.calls.map(([request]) => request);
    expect(withTimeout).toMatchObject({ method: 'GET', url: '/products', params: { page: 2 }, timeout: 60_000 });
    expect(withTimeout.headers).toMatchObject({ 'If-None-Match': 'W/"7"' });
    expect(withTimeout.headers).not.toHaveProperty('X-Empty');
    expect(plain).toMatchObject({ method: 'DELETE', url: '/products/p-1' });
    // Axios' default timeout is 0, which the adapter treats as not set, so the key is absent
    // instead of being sent as 0.
    expect(plain).not.toHaveProperty('timeout');
  });

  // `outcome` serves as the test title and, for failures, as the expected message. The 304
  // resolves only because its own validateStatus accepts it; the default range is 200 to 299. The
  // 404 and 503 take their message from the reply body, while the 500 has plain text there and
  // falls back to the general wording. The code changes at 500: below it a failure is
  // ERR_BAD_REQUEST, from it on ERR_BAD_RESPONSE.
  it.each([
    { status: 200, data: { success: true, data: [] }, outcome: 'resolves' },
    { status: 304, data: '', validateStatus: (s: number) => s === 200 || s === 304, outcome: 'resolves' },
    { status: 404, data: { success: false, message: 'Product not found' }, outcome: 'Product not found', code: 'ERR_BAD_REQUEST' },
    { status: 503, data: { success: false, message: 'Loading products needs an internet connection.', offline: true }, outcome: 'Loading products needs an internet connection.', code: 'ERR_BAD_RESPONSE' },
    { status: 500, data: '<html>Bad gateway</html>', outcome: 'Request failed with status code 500', code: 'ERR_BAD_RESPONSE' },
  ])('a $status reply $outcome', async ({ status, data, validateStatus, outcome, code }) => {
    const test = installTestDesktop();
    test.request.mockResolvedValueOnce(bridgeReply(status, data, { source: 'remote' }));
    const sent = apiClient.get('/products/cache-export', validateStatus ? { validateStatus } : {});
    if (outcome === 'resolves') {
      await expect(sent).resolves.toMatchObject({ status, data, request: { desktop: true, source: 'remote' } });
      return;
    }
    const failure = await failureOf(sent);
    expect(failure).toMatchObject({ message: outcome, code, response: { status, data } });
  });

  it('fails as a network failure without a bridge, and passes a failing bridge call on as it is', async () => {
    // The adapter is called directly and before the test desktop is installed: without a bridge,
    // apiClient would pick the browser adapter and never reach this check.
    await expect(desktopAdapter({ url: '/x', headers: {} } as never)).rejects.toMatchObject({ message: 'Desktop bridge unavailable', code: 'ERR_NETWORK' });
    const test = installTestDesktop();
    const broken = new Error('handler crashed');
    test.request.mockRejectedValueOnce(broken);
    // `toBe` asks for the very same error object. It is not an AxiosError, so the reply-error
    // handler rethrows it before looking at retries or tokens.
    await expect(apiClient.get('/products')).rejects.toBe(broken);
    expect(test.request).toHaveBeenCalledTimes(1);
  });

  it('passes a 401 on without renewing: the host renews its own tokens', async () => {
    const test = installTestDesktop();
    useAuthStore.getState().setAuth(admin, 'a', 'r', { id: 'shop-1' });
    // The reply is set for every call, not just the first, so a repeated request or a renewal sent
    // over the bridge would show up in the list of addresses below.
    test.request.mockResolvedValue(bridgeReply(401, { success: false, message: 'Your session has expired. Sign in again to use online features.' }));
    const failure = await failureOf(apiClient.get('/purchases'));
    expect(failure.response?.status).toBe(401);
    expect(test.request.mock.calls.map(([request]) => request.url)).toEqual(['/purchases']);
    expect(loads).toEqual([]);
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
  });

  it('leaves an opened shop once for three 401s, and loads /super-admin only after the host answered', async () => {
    const test = installTestDesktop();
    openShopAsOperator();
    // The `!` is needed because TypeScript cannot see that the promise callback assigns the
    // variable. Holding the resolver lets the test decide when the host answers.
    let answerHost!: (restored: boolean) => void;
    test.session.exitImpersonation.mockReturnValue(new Promise((resolve) => (answerHost = resolve)));
    test.request.mockResolvedValue(bridgeReply(401, { success: false, message: 'Unauthorized' }));
    const failures = Promise.all(['/orders', '/customers', '/products'].map((path) => failureOf(apiClient.get(path))));
    // The first 401 sets isLeavingShop before it awaits the host, so the other two find the flag
    // set and fail at once without a second exit.
    await vi.waitFor(() => expect(test.session.exitImpersonation).toHaveBeenCalledTimes(1));
    // The host has not answered yet, so a page load here would mean the client had not waited for
    // the session to be restored.
    expect(loads).toEqual([]);
    answerHost(true);
    // Each caller still gets its own 401; leaving the shop does not turn a failure into a result.
    expect((await failures).map((failure) => failure.response?.status)).toEqual([401, 401, 401]);
    expect(loads).toEqual(['/super-admin']);
    expect(useAuthStore.getState()).toMatchObject({ impersonating: false, user: operator });
  });
});

describe('the browser transport', () => {
  const server = setupServer();
  // A request that no handler matches fails the test run's call instead of going out to a real
  // server.
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  // Handlers added with server.use stay until they are reset, so one test's replies would
  // otherwise answer the next test's requests.
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  const api = (path: string) => `${apiClient.defaults.baseURL}${path}`;

  it('sends a read that got no answer twice, 800 ms apart, and a write once', async () => {
    const sent: string[] = [];
    server.use(
      http.all(api('/products'), ({ request }) => {
        sent.push(request.method);
        return HttpResponse.error();
      }),
    );
    const started = Date.now();
    expect((await failureOf(apiClient.get('/products'))).code).toBe('ERR_NETWORK');
    // The limit lies 10 ms under the 800 ms delay, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(790);
    expect((await failureOf(apiClient.post('/products', { name: 'DAL' }))).code).toBe('ERR_NETWORK');
    // The _netRetry mark on the request config stops a third GET. The POST is not repeated,
    // because a write without an answer may still have been carried out.
    expect(sent).toEqual(['GET', 'GET', 'POST']);
  });

  it('sends the bearer token to the API root only', async () => {
    useAuthStore.getState().setAuth(admin, 'access-1', 'refresh-1', { id: 'shop-1' });
    const seen: Record<string, string | null> = {};
    server.use(
      http.get(api('/shops/me'), ({ request }) => {
        seen.api = request.headers.get('authorization');
        return HttpResponse.json({ success: true });
      }),
      http.get('https://images.example/p.png', ({ request }) => {
        seen.elsewhere = request.headers.get('authorization');
        return HttpResponse.json({});
      }),
      http.get(`${window.location.origin}/api/v10/x`, ({ request }) => {
        seen.lookalike = request.headers.get('authorization');
        return HttpResponse.json({});
      }),
    );
    await apiClient.get('/shops/me');
    await apiClient.get('https://images.example/p.png');
    await apiClient.get(`${window.location.origin}/api/v10/x`);
    expect(seen).toEqual({ api: 'Bearer access-1', elsewhere: null, lookalike: null });
  });

  it('renews once for three 401s at once and sends all three again with the new token', async () => {
    useAuthStore.getState().setAuth(admin, 'old', 'refresh-1', { id: 'shop-1' });
    let renewals = 0;
    const retried: string[] = [];
    server.use(
      http.post(api('/auth/refresh'), async ({ request }) => {
        renewals += 1;
        expect(await request.json()).toEqual({ refreshToken: 'refresh-1' });
        return HttpResponse.json({ success: true, data: { accessToken: 'new', refreshToken: 'refresh-2' } });
      }),
      http.get(api('/:resource'), ({ request, params }) => {
        if (request.headers.get('authorization') !== 'Bearer new') return HttpResponse.json({ success: false }, { status: 401 });
        retried.push(String(params.resource));
        return HttpResponse.json({ success: true, data: params.resource });
      }),
    );
    const replies = await Promise.all(['orders', 'customers', 'products'].map((path) => apiClient.get(`/${path}`)));
    expect(replies.map((reply) => reply.data.data)).toEqual(['orders', 'customers', 'products']);
    expect(renewals).toBe(1);
    // Sorted because the resent requests may arrive in any order; the replies above keep the order
    // of the calls.
    expect(retried.sort()).toEqual(['customers', 'orders', 'products']);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: 'new', refreshToken: 'refresh-2' });
    expect(localStorage.getItem('refreshToken')).toBe('refresh-2');
  });

  it('sends a read again with the renewed token, without renewing twice, when its 401 comes after the renewal', async () => {
    useAuthStore.getState().setAuth(admin, 'old', 'refresh-1', { id: 'shop-1' });
    let renewals = 0;
    // The empty function satisfies the compiler until the promise callback, which runs at once,
    // puts the real resolver in its place.
    let releaseLate: () => void = () => undefined;
    const lateMayAnswer = new Promise<void>((resolve) => (releaseLate = resolve));
    server.use(
      http.post(api('/auth/refresh'), () => {
        renewals += 1;
        // Numbered tokens make an extra renewal visible: a second one would answer `new-2`.
        return HttpResponse.json({ success: true, data: { accessToken: `new-${renewals}`, refreshToken: `refresh-${renewals + 1}` } });
      }),
      http.get(api('/:resource'), async ({ request, params }) => {
        // The export was sent with the old token, and its refusal is slow to come back.
        if (params.resource === 'export' && request.headers.get('authorization') === 'Bearer old') await lateMayAnswer;
        if (!request.headers.get('authorization')?.startsWith('Bearer new')) return HttpResponse.json({ success: false }, { status: 401 });
        return HttpResponse.json({ success: true, data: request.headers.get('authorization') });
      }),
    );
    const late = apiClient.get('/export');
    // Awaiting this reply guarantees that the renewal is finished before the held 401 is released.
    // The export was sent with `Bearer old`, which no longer matches the current token, so it is
    // resent without another renewal.
    expect((await apiClient.get('/orders')).data.data).toBe('Bearer new-1');
    releaseLate();
    expect((await late).data.data).toBe('Bearer new-1');
    expect(renewals).toBe(1);
  });

  it('never renews after a 401 from the sign-in routes', async () => {
    let renewals = 0;
    server.use(
      http.post(api('/auth/refresh'), () => {
        renewals += 1;
        return HttpResponse.json({});
      }),
      http.post(api('/auth/login'), () => HttpResponse.json({ success: false, message: 'Invalid credentials' }, { status: 401 })),
    );
    // Without a refresh token no renewal could start in any case, and a count of 0 would say
    // nothing about the sign-in paths.
    localStorage.setItem('refreshToken', 'left-over');
    const failure = await failureOf(apiClient.post('/auth/login', { email: 'a@b.example', password: 'x' }));
    expect(failure.response?.data.message).toBe('Invalid credentials');
    expect(renewals).toBe(0);
    expect(loads).toEqual([]);
  });

  // A refusal and silence are told apart. A renewal answered with 401 signs the user out, loads
  // /login and passes on the renewal's own error. One without an answer becomes RenewalUnanswered,
  // so the caller gets its original 401 and the session stays.
  it.each([
    { refresh: () => HttpResponse.json({ success: false, message: 'Refresh token revoked' }, { status: 401 }), signedIn: false, loads: ['/login'], error: 'Refresh token revoked' },
    { refresh: () => HttpResponse.error(), signedIn: true, loads: [], error: 'Request failed with status code 401' },
  ])('a renewal that fails ($error) leaves the user signed in: $signedIn', async ({ refresh, signedIn, loads: expected, error }) => {
    useAuthStore.getState().setAuth(admin, 'old', 'refresh-1', { id: 'shop-1' });
    server.use(
      http.post(api('/auth/refresh'), refresh),
      http.get(api('/orders'), () => HttpResponse.json({ success: false }, { status: 401 })),
    );
    const failure = await failureOf(apiClient.get('/orders'));
    // In the browser the server's wording stays in the reply body, so that is read first; the 401
    // from /orders has none, which leaves axios' own message.
    const message = failure.response?.data.message ?? failure.message;
    expect(message).toBe(error);
    expect(useAuthStore.getState().isAuthenticated).toBe(signedIn);
    expect(loads).toEqual(expected);
  });

  it('signs out to /login on a 401 with no refresh token kept', async () => {
    // With null in place of a refresh token there is nothing to renew with, so the handler signs
    // out at once and still throws the original 401.
    useAuthStore.getState().setAuth(admin, 'old', null, { id: 'shop-1' });
    server.use(http.get(api('/orders'), () => HttpResponse.json({ success: false }, { status: 401 })));
    expect((await failureOf(apiClient.get('/orders'))).response?.status).toBe(401);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(loads).toEqual(['/login']);
  });

  it('leaves an opened shop on a 401 instead of renewing with the super admin token', async () => {
    openShopAsOperator();
    let renewals = 0;
    server.use(
      http.post(api('/auth/refresh'), () => {
        renewals += 1;
        return HttpResponse.json({});
      }),
      http.get(api('/:resource'), () => HttpResponse.json({ success: false }, { status: 401 })),
    );
    // The flag stays set after the exit has finished, so a 401 that comes back late neither loads
    // the page again nor starts a renewal for the restored operator.
    await Promise.all(['/orders', '/customers', '/products'].map((path) => failureOf(apiClient.get(path))));
    expect(renewals).toBe(0);
    expect(loads).toEqual(['/super-admin']);
    expect(useAuthStore.getState()).toMatchObject({ user: operator, accessToken: 'sa-access', impersonating: false });
  });
});
