// Entry pages under test: a router at a given address that shows where the page sent the user,
// and the server (through the browser transport) answered by msw.
import { render } from '@testing-library/react';
import { setupServer } from 'msw/node';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { Toaster } from 'sonner';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { apiClient } from '../../../lib/apiClient.js';

export const apiUrl = (path: string) => `${apiClient.defaults.baseURL}${path}`;

/** An msw server for the file's tests; a request nobody answers fails the test. */
export function useApiServer() {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

function Landed() {
  const location = useLocation();
  return <p data-testid="landed">{location.pathname}</p>;
}

function Address() {
  const location = useLocation();
  return <p data-testid="address">{location.pathname + location.search}</p>;
}

export function renderPage(path: string, route: string, page: ReactElement) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path={route} element={<>{page}<Address /></>} />
        <Route path="*" element={<Landed />} />
      </Routes>
      <Toaster />
    </MemoryRouter>,
  );
}
