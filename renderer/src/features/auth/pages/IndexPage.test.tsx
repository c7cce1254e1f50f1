/*
 * Checks where `/` sends a visitor: by role when signed in, to /login when not, and nowhere while
 * the stored sign-in is still being read. Each test puts the shared auth store in the wanted state
 * before rendering, because the page decides from the store alone.
 */
import { screen } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import type { Role } from '../../../../../shared/session.js';
import { useAuthStore } from '../../../lib/authStore.js';
import { IndexPage } from './IndexPage';
import { renderPage } from './pageTestKit';

// The store outlives a single test, so a user left by the previous row would change the next
// landing.
beforeEach(() => useAuthStore.getState().clearAuth());

it.each([
  { signedIn: null, landing: '/login' },
  { signedIn: 'ADMIN', landing: '/dashboard' },
  { signedIn: 'MANAGER', landing: '/dashboard' },
  { signedIn: 'CASHIER', landing: '/pos' },
  { signedIn: 'SUPER_ADMIN', landing: '/super-admin' },
] satisfies { signedIn: Role | null; landing: string }[])('/ with $signedIn signed in goes to $landing', ({ signedIn, landing }) => {
  if (signedIn) {
    useAuthStore.getState().setAuth({ id: 'u-1', name: 'Asha', email: 'a@shop.example', role: signedIn, shopId: 's-1' }, 'a', 'r');
  }
  // Without this flag the page would stay on its spinner and nothing would land.
  useAuthStore.setState({ _hasHydrated: true });
  renderPage('/', '/', <IndexPage />);
  expect(screen.getByTestId('landed')).toHaveTextContent(landing);
});

it('waits with a spinner until the stored sign-in is known, so a signed-in user never sees /login', () => {
  useAuthStore.setState({ _hasHydrated: false });
  renderPage('/', '/', <IndexPage />);
  expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
  expect(screen.queryByTestId('landed')).toBeNull();
});
