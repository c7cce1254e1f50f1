/*
 * Tests the hooks that mirror the host's state, using a fake desktop that counts reads and
 * listeners. The sync status lives in one module-wide store, so its cases check that several
 * components share a single watch and that the last status outlives them. The settings cases check
 * that a hook's copy follows the host's answer and not the request.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../../shared/appSettings.js';
import { installTestDesktop, syncStatus } from '../testing/testDesktop.js';
import { DEFAULT_SYNC_STATUS, useAppSettings, useIsDesktop, useSyncStatus } from './desktopHooks.js';

/**
 * A minimal consumer of the shared status; the label tells several of them apart on one page.
 */
function PendingCount({ label }: { label: string }) {
  const status = useSyncStatus();
  return (
    <p>
      {label}: {status.phase} {status.pendingCount}
    </p>
  );
}

/**
 * Lets promises that are already resolved deliver their answers and React render them.
 */
const flush = () => act(async () => undefined);

// Fake timers left on would freeze waits in the cases that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('the shared sync status', () => {
  it('serves three components from one read, one subscription and one poll, and ends both when the last leaves', async () => {
    // Switched on before the render so that the poll's interval is a fake one that can be counted
    // and advanced.
    vi.useFakeTimers();
    // The bridge is looked up when the first listener subscribes, so it has to be there before the
    // render.
    const test = installTestDesktop();
    test.getStatus.mockResolvedValue(syncStatus({ phase: 'waiting', pendingCount: 2 }));
    const page = render(
      <>
        <PendingCount label="pill" />
        <PendingCount label="footer" />
        <PendingCount label="center" />
      </>,
    );
    await flush();
    // Three components, yet one of each: only the first listener starts the watch.
    expect(test.getStatus).toHaveBeenCalledTimes(1);
    expect(test.listenerCount('sync:status')).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    expect(screen.getByText('footer: waiting 2')).toBeInTheDocument();

    // A push reaches every listener; the poll asks again after 5 s.
    act(() => test.push('sync:status', syncStatus({ phase: 'offline', pendingCount: 3 })));
    expect(screen.getAllByText(/offline 3/)).toHaveLength(3);
    test.getStatus.mockResolvedValue(syncStatus({ phase: 'idle', pendingCount: 0 }));
    // The async form also runs the promise callbacks behind the timer, so the polled answer is on
    // screen afterwards.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    // One read at the start and one from the poll; the push in between caused none.
    expect(test.getStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByText('center: idle 0')).toBeInTheDocument();

    page.unmount();
    expect(test.listenerCount('sync:status')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the last status for the next listener until a fresh answer arrives', async () => {
    const test = installTestDesktop();
    test.getStatus.mockResolvedValue(syncStatus({ phase: 'error', lastError: 'Server said no' }));
    // Unmounts before the answer arrives. The store still takes it in with no listener left, which
    // is what the next component starts from.
    render(<PendingCount label="first" />).unmount();
    await flush();
    let answer: (status: ReturnType<typeof syncStatus>) => void = () => undefined;
    // A promise held open, so the check below can see only the kept status.
    test.getStatus.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<PendingCount label="second" />);
    expect(screen.getByText('second: error 0')).toBeInTheDocument();
    await act(async () => answer(syncStatus({ phase: 'offline', pendingCount: 1 })));
    expect(screen.getByText('second: offline 1')).toBeInTheDocument();
  });

  it('without the bridge keeps the default and subscribes to nothing', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => [useSyncStatus(), useIsDesktop()] as const);
    // The default is expected even though the earlier cases left other statuses in the store:
    // without a bridge the kept one is not used.
    expect(result.current).toEqual([DEFAULT_SYNC_STATUS, false]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the app settings', () => {
  // The cast lets the cases give just the fields they need.
  const settings = (apiBaseUrl: string) => ({ apiBaseUrl, theme: 'light' }) as AppSettings;

  it('keep the host’s whole record after a save, and stay as they were when the host refuses one', async () => {
    const test = installTestDesktop();
    test.desktop.app.getSettings = vi.fn(async () => settings('https://a.example/api'));
    const setSettings = vi.fn(async () => settings('https://b.example/api'));
    test.desktop.app.setSettings = setSettings;
    const { result } = renderHook(() => useAppSettings());
    await flush();
    expect(result.current[0]?.apiBaseUrl).toBe('https://a.example/api');

    await act(() => result.current[1]({ apiBaseUrl: 'https://b.example/api' }));
    expect(setSettings).toHaveBeenCalledWith({ apiBaseUrl: 'https://b.example/api' });
    expect(result.current[0]?.apiBaseUrl).toBe('https://b.example/api');

    // The save rejects before the hook touches its state, so the caller gets the error and the
    // last accepted address, b.example, stays.
    setSettings.mockRejectedValueOnce(new Error('The server address must use https'));
    await expect(act(() => result.current[1]({ apiBaseUrl: 'http://c.example' }))).rejects.toThrow('must use https');
    expect(result.current[0]?.apiBaseUrl).toBe('https://b.example/api');
  });
});
