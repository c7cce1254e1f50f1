/*
 * Mounts the real providers around a single query and counts how often it runs, so a refetch shows
 * as a second call. Events then come from two sides: pushes through the test desktop bridge, and
 * events on the window. Modules are loaded anew for each page, since the network monitor and the
 * stores keep state at module level.
 */
import { useQuery } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../../shared/session.js';
import { installTestDesktop, syncStatus } from '../testing/testDesktop.js';

const cashier: User = { id: 'u-2', name: 'Ravi', email: 'ravi@shop.example', role: 'CASHIER', shopId: 'shop-1' };

/** A fresh page: the providers with one query on screen that counts its runs. */
async function renderPage() {
  // The reset comes before the imports, so that the providers, the auth store and the network
  // module belong to one fresh set.
  vi.resetModules();
  const { Providers } = await import('./Providers.js');
  const { useAuthStore } = await import('../lib/authStore.js');
  const { getNetworkOnline } = await import('../lib/networkStatus.js');
  const fetches = vi.fn(async () => 'fresh');
  function Products() {
    const { data } = useQuery({ queryKey: ['products'], queryFn: fetches });
    return <p>{data ?? 'loading'}</p>;
  }
  render(
    <Providers>
      <Products />
    </Providers>,
  );
  // Waits for the first result, so each test starts from exactly one finished fetch.
  await screen.findByText('fresh');
  return { fetches, auth: useAuthStore, getNetworkOnline };
}

// Puts the connection back, as one test leaves the navigator reporting offline.
afterEach(() => {
  Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
});

describe('the root providers', () => {
  it('refetch every active query and announce the product cache once after the host changed data', async () => {
    // The bridge must exist before rendering: the providers look it up once, in their mount
    // effect, and subscribe there.
    const test = installTestDesktop();
    const { fetches } = await renderPage();
    const announced = vi.fn();
    window.addEventListener('product-cache-updated', announced);
    act(() => test.push('sync:data-changed', { tables: ['orders'] }));
    await vi.waitFor(() => expect(fetches).toHaveBeenCalledTimes(2));
    // One push gives one announcement, separate from the refetch.
    expect(announced).toHaveBeenCalledTimes(1);
    window.removeEventListener('product-cache-updated', announced);
  });

  it('refetch when the connection comes back, and not when it goes', async () => {
    const { fetches } = await renderPage();
    // Sent directly in the form the providers listen for, without going through the network
    // monitor.
    act(() => void window.dispatchEvent(new CustomEvent('app-network-change', { detail: { online: false } })));
    // Leaves time for a wrong refetch to start before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetches).toHaveBeenCalledTimes(1);
    act(() => void window.dispatchEvent(new CustomEvent('app-network-change', { detail: { online: true } })));
    await vi.waitFor(() => expect(fetches).toHaveBeenCalledTimes(2));
  });

  it('keep a query running in the desktop program while the web view reports no network', async () => {
    const test = installTestDesktop();
    const { fetches } = await renderPage();
    // React Query by default pauses fetches while the browser is offline. The second run below
    // shows that the desktop program's queries go on regardless.
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    act(() => void window.dispatchEvent(new Event('offline')));
    act(() => test.push('sync:data-changed', { tables: ['products'] }));
    await vi.waitFor(() => expect(fetches).toHaveBeenCalledTimes(2));
  });

  it('take over the pushed session: renewed tokens keep the refresh token, a sign-out signs out', async () => {
    const test = installTestDesktop();
    const { auth } = await renderPage();
    act(() => auth.getState().setAuth(cashier, 'a1', 'r1', { id: 'shop-1' }));
    // The push has a new access token but a null refresh token: a1 is replaced by a2, while r1
    // must survive.
    act(() => test.push('session:changed', { user: cashier, shop: { id: 'shop-1' }, accessToken: 'a2', refreshToken: null }));
    expect(auth.getState()).toMatchObject({ accessToken: 'a2', refreshToken: 'r1', isAuthenticated: true });
    // A null user is the sign-out, so here the null tokens do not mean "keep the old ones".
    act(() => test.push('session:changed', { user: null, shop: null, accessToken: null, refreshToken: null }));
    expect(auth.getState().isAuthenticated).toBe(false);
  });

  it('follow the host for the connection in the desktop program, the browser elsewhere', async () => {
    const test = installTestDesktop();
    // Set before the page opens, so that the first status it asks for already says offline.
    test.getStatus.mockResolvedValue(syncStatus({ online: false }));
    const changes: boolean[] = [];
    const onChange = (event: Event) => changes.push((event as CustomEvent<{ online: boolean }>).detail.online);
    window.addEventListener('app-network-change', onChange);
    const desktopPage = await renderPage();
    await vi.waitFor(() => expect(desktopPage.getNetworkOnline()).toBe(false));
    act(() => test.push('sync:status', syncStatus({ online: true })));
    // Still online, only the phase differs. Three statuses therefore give just two changes, false
    // and then true.
    act(() => test.push('sync:status', syncStatus({ online: true, phase: 'pushing' })));
    expect(desktopPage.getNetworkOnline()).toBe(true);
    expect(changes).toEqual([false, true]);

    // Without the bridge, the next page must take the connection from the window's own online and
    // offline events.
    delete (window as { desktop?: unknown }).desktop;
    const browserPage = await renderPage();
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(browserPage.getNetworkOnline()).toBe(false);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(browserPage.getNetworkOnline()).toBe(true);
    window.removeEventListener('app-network-change', onChange);
  });
});
