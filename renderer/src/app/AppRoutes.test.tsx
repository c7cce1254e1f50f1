import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { expect, it, vi } from 'vitest';
import { SIGNED_OUT_SESSION, installTestDesktop } from '../testing/testDesktop.js';

// A page that suspends shows its fallback, and React then holds the page back for 300 ms: the
// sign-in page, the first thing every start shows, must be there in the very first render.
it('renders the sign-in page in its first render once the entry pages are in', async () => {
  const host = installTestDesktop();
  host.session.get.mockResolvedValue(SIGNED_OUT_SESSION);
  vi.resetModules();
  const [{ Providers }, { AppRoutes, entryPagesReady }] = await Promise.all([import('./Providers.js'), import('./AppRoutes.js')]);
  await entryPagesReady;
  render(
    <Providers>
      <MemoryRouter initialEntries={['/login']}>
        <AppRoutes />
      </MemoryRouter>
    </Providers>,
  );
  expect(screen.getByRole('button', { name: 'Sign in to POS' })).toBeTruthy();
});
