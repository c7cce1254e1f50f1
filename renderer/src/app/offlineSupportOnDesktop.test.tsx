/*
 * Mounts each of three browser-only components with a desktop host installed and checks that none
 * of them acts. The fake browser world is primed with what would normally set them off: a
 * controlling worker, a waiting one, an iPhone's user agent, an install offer and an online event.
 * The host must be installed and the modules reset before the store and the component are
 * imported.
 */
import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SHOP, testUser } from '../testing/renderPage.js';
import { browserWorld, type BrowserWorld } from '../testing/serviceWorkerWorld.js';
import { installTestDesktop } from '../testing/testDesktop.js';

// The browser's offline support stays switched off in the desktop program: there the host serves
// the app origin itself, and keeps the shop's data in its own store.

let world: BrowserWorld;
beforeEach(() => {
  // Fake timers come first, so that a delay started by a component runs on the clock the test
  // moves.
  vi.useFakeTimers();
  world = browserWorld();
  world.container.setController();
  world.registration.setWaiting();
  // An iPhone's browser, too: its hint must not show on the desktop either.
  Object.defineProperty(navigator, 'userAgent', { configurable: true, value: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Version/17.4 Mobile/15E148 Safari/604.1' });
});
afterEach(() => {
  world.restore();
  // The test value is an own property laid over the one navigator inherits; deleting it uncovers
  // the real one again, which works because it was defined as configurable.
  delete (navigator as { userAgent?: unknown }).userAgent;
  vi.useRealTimers();
});

describe('on the desktop', () => {
  it.each([
    { name: 'ServiceWorkerRegister', load: async () => (await import('./ServiceWorkerRegister.js')).ServiceWorkerRegister },
    { name: 'PwaInstallPrompt', load: async () => (await import('./PwaInstallPrompt.js')).PwaInstallPrompt },
    { name: 'OfflineBootstrap', load: async () => (await import('./OfflineBootstrap.js')).OfflineBootstrap },
  ])('$name registers no worker, takes no install offer, shows no card and sends no request', async ({ load }) => {
    const host = installTestDesktop();
    // Drops cached modules, so the imports below are evaluated with the desktop already in place.
    // The store is imported after this too: a copy loaded earlier would not be the one a freshly
    // loaded component reads, and the sign-in set here would be lost on it.
    vi.resetModules();
    const { useAuthStore } = await import('../lib/authStore.js');
    useAuthStore.getState().setAuth(testUser('ADMIN'), 'access', 'refresh', TEST_SHOP);
    useAuthStore.getState().setHasHydrated(true);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // Both spies go in before the render, since listeners and requests made by mount effects would
    // otherwise go unrecorded.
    const listen = vi.spyOn(window, 'addEventListener');
    const Component: ComponentType = await load();

    render(<Component />);
    await act(async () => undefined);
    // Cancelable, because preventDefault has no effect on any other event and the defaultPrevented
    // check below would then pass whatever the component did.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt: vi.fn(), userChoice: Promise.resolve({ outcome: 'accepted' }) });
    act(() => window.dispatchEvent(offer));
    act(() => world.container.changeController());
    act(() => window.dispatchEvent(new Event('online')));
    // Ten seconds on the fake clock bring out anything held back by a shorter delay; the act after
    // it lets the resulting promises settle.
    act(() => vi.advanceTimersByTime(10_000));
    await act(async () => undefined);

    expect(world.container.register).not.toHaveBeenCalled();
    expect(listen.mock.calls.map(([type]) => type)).not.toContain('beforeinstallprompt');
    expect(offer.defaultPrevented).toBe(false);
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(document.querySelector('link[rel="manifest"]')).toBeNull();
    expect(world.container.warmMessages()).toEqual([]);
    expect(host.request).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
    listen.mockRestore();
    fetchSpy.mockRestore();
  });
});
