import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserWorld, type BrowserWorld } from '../testing/serviceWorkerWorld.js';

const queue = vi.hoisted(() => ({
  queueSize: vi.fn(async () => 0),
  flushOfflineQueueOnce: vi.fn(async () => ({ succeeded: 0, failed: 0, skipped: true })),
}));
vi.mock('../lib/offlineOrderQueue.js', () => queue);
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', async (actual) => ({ ...(await actual<typeof import('sonner')>()), toast: toasts }));

let world: BrowserWorld;

async function mountRegister() {
  vi.resetModules();
  const module = await import('./ServiceWorkerRegister.js');
  const reload = vi.spyOn(module.pageReload, 'reload').mockImplementation(() => undefined);
  const view = render(<module.ServiceWorkerRegister />);
  // The registration settles on the microtask queue.
  await act(async () => undefined);
  return { ...view, reload, module };
}

beforeEach(() => {
  vi.useFakeTimers();
  world = browserWorld();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  world.restore();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('the service worker registration', () => {
  it('registers the root script once per page, with the root scope', async () => {
    const { module } = await mountRegister();
    // A second mount on the same page (a remount of the providers) shares the first registration.
    render(<module.ServiceWorkerRegister />);
    await act(async () => undefined);
    expect(world.container.register).toHaveBeenCalledTimes(1);
    expect(world.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it.each([
    { case: 'a worker already waiting', arrange: (w: BrowserWorld) => w.registration.setWaiting(), after: async () => undefined },
    { case: 'a new worker installed beside the controlling one', arrange: () => undefined, after: async (w: BrowserWorld) => w.registration.installNew() },
  ])('offers $case as a reload, which hands over and reloads once the new worker controls', async ({ arrange, after }) => {
    world.container.setController();
    arrange(world);
    const { reload } = await mountRegister();
    await act(() => after(world));

    expect(screen.getByRole('heading', { name: 'Update available' })).toBeInTheDocument();
    expect(screen.getByText('Reload to get the latest version')).toBeInTheDocument();
    const newWorker = world.registration.newest();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));

    expect(newWorker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(screen.queryByRole('heading', { name: 'Update available' })).not.toBeInTheDocument();
    expect(reload).not.toHaveBeenCalled();
    act(() => world.container.changeController());
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers no reload for the first worker of a page that nothing controlled', async () => {
    await mountRegister();
    await act(() => world.registration.installNew());
    expect(screen.queryByRole('heading', { name: 'Update available' })).not.toBeInTheDocument();
  });

  it('warms the page cache 1,500 ms after control and 500 ms after each return online, never after unmount', async () => {
    const { unmount, reload } = await mountRegister();
    const warmed = () => world.container.warmMessages().length;

    // Control arrives (the first worker claims the page) while online: no reload for that.
    act(() => world.container.changeController());
    expect(reload).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1_499));
    expect(warmed()).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(world.container.warmMessages()).toEqual([
      {
        type: 'WARM_NAV_CACHE',
        routes: ['/', '/pos', '/products', '/dashboard', '/login', '/orders', '/customers', '/discounts', '/inventory', '/expenses', '/purchases', '/reports', '/labels', '/denomination', '/settings'],
      },
    ]);

    act(() => window.dispatchEvent(new Event('online')));
    act(() => vi.advanceTimersByTime(499));
    expect(warmed()).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(warmed()).toBe(2);

    act(() => window.dispatchEvent(new Event('online')));
    unmount();
    act(() => vi.advanceTimersByTime(5_000));
    expect(warmed()).toBe(2);
  });

  it('does not warm on control while the browser is offline', async () => {
    world.setOnline(false);
    await mountRegister();
    act(() => world.container.changeController());
    act(() => vi.advanceTimersByTime(5_000));
    expect(world.container.warmMessages()).toEqual([]);
  });
});

describe('the offline bills upload the worker asks for', () => {
  it('announces 2 uploaded and 1 failed with both toasts and the flushed event', async () => {
    queue.queueSize.mockResolvedValue(3);
    queue.flushOfflineQueueOnce.mockResolvedValue({ succeeded: 2, failed: 1, skipped: false });
    const flushed = vi.fn();
    window.addEventListener('offline-queue-flushed', flushed);
    await mountRegister();

    await act(async () => world.container.fromWorker({ type: 'FLUSH_OFFLINE_ORDERS' }));

    expect(queue.flushOfflineQueueOnce).toHaveBeenCalledTimes(1);
    expect(toasts.success).toHaveBeenCalledWith('Synced 2 offline order(s)');
    expect(toasts.error).toHaveBeenCalledWith('1 order(s) failed to sync – will retry when online');
    expect(flushed).toHaveBeenCalledTimes(1);
    expect((flushed.mock.calls[0][0] as CustomEvent).detail).toEqual({ succeeded: 2, failed: 1 });
    window.removeEventListener('offline-queue-flushed', flushed);
  });

  it.each([
    { case: 'an empty queue', size: 0, result: { succeeded: 0, failed: 0, skipped: true }, flushes: 0 },
    { case: 'an upload another tab is running', size: 2, result: { succeeded: 0, failed: 0, skipped: true }, flushes: 1 },
  ])('says nothing for $case', async ({ size, result, flushes }) => {
    queue.queueSize.mockResolvedValue(size);
    queue.flushOfflineQueueOnce.mockResolvedValue(result);
    const flushed = vi.fn();
    window.addEventListener('offline-queue-flushed', flushed);
    await mountRegister();
    await act(async () => world.container.fromWorker({ type: 'FLUSH_OFFLINE_ORDERS' }));
    expect(queue.flushOfflineQueueOnce).toHaveBeenCalledTimes(flushes);
    expect(toasts.success).not.toHaveBeenCalled();
    expect(toasts.error).not.toHaveBeenCalled();
    expect(flushed).not.toHaveBeenCalled();
    window.removeEventListener('offline-queue-flushed', flushed);
  });

  it('shows the syncing state while the bills are sent', async () => {
    queue.queueSize.mockResolvedValue(1);
    let finish: (value: { succeeded: number; failed: number; skipped: boolean }) => void = () => undefined;
    queue.flushOfflineQueueOnce.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await mountRegister();
    const { useNetworkStatus } = await import('../lib/networkStatus.js');
    let isSyncing = false;
    function Watch() {
      isSyncing = useNetworkStatus().isSyncing;
      return null;
    }
    render(<Watch />);
    await act(async () => world.container.fromWorker({ type: 'FLUSH_OFFLINE_ORDERS' }));
    expect(isSyncing).toBe(true);
    await act(async () => finish({ succeeded: 1, failed: 0, skipped: false }));
    expect(isSyncing).toBe(false);
  });

  it('takes the request only from the service worker, not from a window message', async () => {
    queue.queueSize.mockResolvedValue(3);
    await mountRegister();
    await act(async () => window.dispatchEvent(new MessageEvent('message', { data: { type: 'FLUSH_OFFLINE_ORDERS' } })));
    expect(queue.queueSize).not.toHaveBeenCalled();
    expect(queue.flushOfflineQueueOnce).not.toHaveBeenCalled();
  });
});

describe('a screen file that fails to load', () => {
  const chunkError = () => new Error('Failed to fetch dynamically imported module: https://pos.example/assets/PosPage-1a2b.js');

  it.each([
    { case: 'a page error', raise: () => new ErrorEvent('error', { error: chunkError(), message: chunkError().message, cancelable: true }) },
    {
      case: 'an unhandled rejection',
      raise: () => Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: { name: 'ChunkLoadError', message: 'Loading chunk 7 failed.' } }),
    },
  ])('offline, $case is handled and reloads the page once per session, never in a loop', async ({ raise }) => {
    world.setOnline(false);
    const { reload } = await mountRegister();
    const first = raise();
    act(() => window.dispatchEvent(first));
    expect(first.defaultPrevented).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);

    // The reloaded page fails again (its kept copy is missing too): no second reload.
    const { reload: reloadAfter } = await mountRegister();
    act(() => window.dispatchEvent(raise()));
    expect(reloadAfter).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('online, it is handled but does not reload: the same file would be missing again', async () => {
    const { reload } = await mountRegister();
    const event = new ErrorEvent('error', { error: chunkError(), cancelable: true });
    act(() => window.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(reload).not.toHaveBeenCalled();
  });

  it('leaves other page errors alone', async () => {
    world.setOnline(false);
    const { reload } = await mountRegister();
    const event = new ErrorEvent('error', { error: new TypeError('x is undefined'), cancelable: true });
    act(() => window.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
