/*
 * Tests the frame around signed-in pages against a stubbed desktop bridge: what shows while the
 * session is unanswered, where a signed-out user lands, when the shop is read again, how the
 * sidebar's state is stored and in which order logout works. The tests put the bridge and its
 * session reply in place before `loadPage`, so the answer is ready whenever the freshly imported
 * modules ask for it. The path readout sits outside the routes and stays readable even when the
 * frame renders nothing.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import type { SessionState, User } from '../../../shared/session.js';
import { bridgeReply, installTestDesktop, SIGNED_OUT_SESSION } from '../testing/testDesktop.js';

const admin: User = { id: 'u-1', name: 'Asha Rao', email: 'asha@shop.example', role: 'ADMIN', shopId: 'shop-1' };
const operator: User = { id: 'sa-1', name: 'Operator', email: 'op@cloud.example', role: 'SUPER_ADMIN', shopId: null };
/**
 * The shop follows the user's `shopId`, so the operator, whose id is null, gets no shop. `fields`
 * is spread last and can override any default or add an impersonator.
 */
const signedIn = (user: User, fields: Partial<SessionState> = {}): SessionState => ({
  user,
  shop: user.shopId ? { id: user.shopId, name: 'Sai Ram Kirana' } : null,
  accessToken: 'a',
  refreshToken: 'r',
  ...fields,
});

function Where() {
  // An `output` element has the implicit role `status`, which is how `path()` finds it.
  return <output aria-label="path">{useLocation().pathname}</output>;
}

/** A fresh page load on `path`, the frame around a page that names itself. */
async function loadPage(path: string) {
  // Stores live at module level, so without the reset a second load would inherit the first one's
  // session. The imports must come after it; they then share one new set of modules, and the
  // returned store is the one the frame reads.
  vi.resetModules();
  const { AppLayout } = await import('./AppLayout.js');
  const { useAuthStore } = await import('../lib/authStore.js');
  const { Providers } = await import('./Providers.js');
  render(
    <Providers>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/login" element={<h1>Sign in</h1>} />
          <Route path="*" element={<AppLayout><h1>Page</h1></AppLayout>} />
        </Routes>
        <Where />
      </MemoryRouter>
    </Providers>,
  );
  return { auth: useAuthStore };
}

const path = () => screen.getByRole('status', { name: 'path' }).textContent;

describe('the frame', () => {
  it('shows nothing before the host has answered, then the page: no flash of /login on reload', async () => {
    const test = installTestDesktop();
    let answer!: (session: SessionState) => void;
    // The promise runs its callback synchronously, so `answer` is assigned before it is called.
    // Until then the session request stays pending.
    test.session.get.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await loadPage('/products');
    expect(screen.queryByRole('heading')).toBeNull();
    expect(path()).toBe('/products');
    await act(async () => answer(signedIn(admin)));
    expect(await screen.findByRole('heading', { name: 'Page' })).toBeVisible();
    expect(path()).toBe('/products');
    expect(screen.getAllByText('Sai Ram Kirana').length).toBeGreaterThan(0);
  });

  it('sends a user the host signed out to /login', async () => {
    installTestDesktop().session.get.mockResolvedValue(SIGNED_OUT_SESSION);
    await loadPage('/pos');
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeVisible();
  });

  it('re-reads the shop on mount and when the page is shown again; never for a super admin', async () => {
    const test = installTestDesktop();
    test.session.get.mockResolvedValue(signedIn(admin));
    test.request.mockResolvedValue(bridgeReply(200, { success: true, data: { id: 'shop-1', name: 'Sai Ram Kirana & Sons' } }));
    await loadPage('/dashboard');
    expect((await screen.findAllByText('Sai Ram Kirana & Sons')).length).toBeGreaterThan(0);
    // The event alone does not change `visibilityState`, so the value is pinned to visible before
    // the event is dispatched.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // Two reads are expected: one from the mount and one from the event.
    await vi.waitFor(() => expect(test.request.mock.calls.map(([request]) => request.url)).toEqual(['/shops/me', '/shops/me']));

    // Clearing drops the recorded calls but keeps the mocked reply, so the last check counts only
    // what happens from here on.
    test.request.mockClear();
    test.session.get.mockResolvedValue(signedIn(operator));
    await loadPage('/super-admin');
    await screen.findAllByRole('heading', { name: 'Page' });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(test.request).not.toHaveBeenCalled();
  });

  it.each([
    { stored: null, button: 'Collapse sidebar' },
    { stored: 'false', button: 'Collapse sidebar' },
    { stored: 'true', button: 'Expand sidebar' },
  ])('starts with the sidebar open unless sidebar-collapsed reads "true" ($stored)', async ({ stored, button }) => {
    if (stored !== null) localStorage.setItem('sidebar-collapsed', stored);
    installTestDesktop().session.get.mockResolvedValue(signedIn(admin));
    await loadPage('/pos');
    await userEvent.click(await screen.findByRole('button', { name: button }));
    // The click must store the opposite state: with 'true' stored the button reads "Expand
    // sidebar", and clicking it writes 'false'.
    expect(localStorage.getItem('sidebar-collapsed')).toBe(String(button === 'Collapse sidebar'));
    expect(screen.getByRole('button', { name: button === 'Collapse sidebar' ? 'Expand sidebar' : 'Collapse sidebar' })).toBeVisible();
  });

  it('logs out by leaving the opened shop, telling the server, signing out, then /login', async () => {
    const test = installTestDesktop();
    const steps: string[] = [];
    // The impersonator makes this a session inside an opened shop, so logout has a shop to leave
    // first.
    test.session.get.mockResolvedValue(signedIn(admin, { impersonator: signedIn(operator) }));
    test.session.exitImpersonation.mockImplementation(async () => {
      steps.push('leave shop');
      return true;
    });
    test.request.mockImplementation(async (request) => {
      steps.push(`${request.method} ${request.url}`);
      return bridgeReply(200, { success: true, data: { id: 'shop-1' } });
    });
    test.session.clear.mockImplementation(async () => void steps.push('sign out'));
    const { auth } = await loadPage('/pos');
    await userEvent.click(await screen.findByRole('button', { name: 'Log out' }));
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeVisible();
    // The shop refresh runs on its own schedule and could land between the logout steps, so it is
    // filtered out before the exact order is compared.
    expect(steps.filter((step) => step !== 'GET /shops/me')).toEqual(['leave shop', 'POST /auth/logout', 'sign out']);
    expect(auth.getState().isAuthenticated).toBe(false);
  });
});
