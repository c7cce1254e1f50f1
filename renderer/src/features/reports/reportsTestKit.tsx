// The reports screen under test: its own query cache, the toasts, a switchable connection state,
// and the local API answered by msw with every request recorded.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { toast, Toaster } from 'sonner';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { apiClient } from '../../lib/apiClient';
import { connection } from './networkStatusMock';
import { ReportsPage } from './ReportsPage';

export { connection };

export const apiUrl = (path: string) => `${apiClient.defaults.baseURL}${path}`;

export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

type Reply = JsonBodyType | ((request: SeenRequest) => { status: number; body: JsonBodyType } | Promise<{ status: number; body: JsonBodyType }>);

/** A reply held back until `release` is called, to see what a second click does meanwhile. */
export function heldReply(status: number, body: JsonBodyType) {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { release, reply: async () => (await gate, { status, body }) };
}

/**
 * An msw server answering `routes` ("GET /reports/daily" → reply data, or a function giving a
 * status and body); every request lands in `seen`. A request no route answers fails the test.
 */
export function useReportsApi() {
  const server = setupServer();
  const seen: SeenRequest[] = [];
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  beforeEach(() => {
    seen.length = 0;
    connection.online = true;
  });
  afterEach(() => {
    server.resetHandlers();
    // The toasts live in one store for the whole file; a test starts without the last one's.
    toast.dismiss();
  });
  afterAll(() => server.close());
  const answer = (routes: Record<string, Reply>) => {
    server.use(
      ...Object.entries(routes).map(([route, reply]) => {
        const [method, path] = route.split(' ');
        const handler = http[method.toLowerCase() as 'get' | 'post' | 'put' | 'delete'];
        return handler(apiUrl(path), async ({ request }) => {
          const url = new URL(request.url);
          const text = method === 'GET' ? '' : await request.text();
          const entry = { method, path: url.pathname.replace(/^.*?(\/(reports|expenses|investments))/, '$1'), query: Object.fromEntries(url.searchParams), body: text ? JSON.parse(text) : undefined };
          seen.push(entry);
          if (typeof reply === 'function') {
            const { status, body } = await reply(entry);
            return HttpResponse.json(body, { status });
          }
          return HttpResponse.json({ success: true, data: reply });
        });
      }),
    );
  };
  return { seen, answer };
}

export function renderReports() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 60_000 } } });
  return render(
    <QueryClientProvider client={queryClient}>
      <ReportsPage />
      <Toaster />
    </QueryClientProvider>,
  );
}
