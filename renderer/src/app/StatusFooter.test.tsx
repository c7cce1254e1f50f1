/*
 * Checks the footer in two settings: with a test desktop, where it shows shop, clock, sync state
 * and version, and in a browser, where it names the maker. The desktop case renders inside
 * SyncCenterProvider and runs on fake time, so clock and sync age are exact.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppInfo } from '../../../shared/bridge.js';
import { useShopStore } from '../lib/shopStore.js';
import { SyncCenterProvider } from '../features/sync/index.js';
import { installTestDesktop, syncStatus } from '../testing/testDesktop.js';
import { StatusFooter } from './StatusFooter.js';

const info: AppInfo = {
  version: '0.4.2',
  platform: 'linux',
  arch: 'x64',
  shellVersion: '156.0.1',
  apiBaseUrl: 'https://api.example/api/v1',
  userDataPath: '/tmp/u',
  dbPath: null,
  logPath: '/tmp/u/logs/main.log',
  isPackaged: true,
};

afterEach(() => {
  // The first test fakes the timers and fills the shop store, which outlives a render; both are
  // put back so that the next test starts without them.
  vi.useRealTimers();
  useShopStore.setState({ shop: null });
});

describe('the status footer', () => {
  it('ticks its India-time clock every second and tells how long ago the later of push and pull was', async () => {
    vi.useFakeTimers({ now: Date.parse('2025-01-05T14:05:00+05:30') });
    const test = installTestDesktop();
    // The pull at 14:03 is the later stamp, so at 14:05 the age is 2 minutes; counting from the
    // push at 14:02 would give 3. The stamps carry no zone, and the expected age holds only when
    // they are read as India time.
    test.getStatus.mockResolvedValue(
      syncStatus({ lastPushAt: '2025-01-05 14:02:00', lastPullAt: '2025-01-05 14:03:00', pendingCount: 2, failedCount: 1 }),
    );
    test.desktop.app.getInfo = async () => info;
    useShopStore.setState({ shop: { id: 'shop-1', name: 'Lakshmi Stores' } as never });
    render(
      <SyncCenterProvider>
        <StatusFooter />
      </SyncCenterProvider>,
    );
    // Lets the promises started by the render settle, so their state updates are applied before
    // the first assertion.
    await act(async () => undefined);
    expect(screen.getByText('Lakshmi Stores')).toBeInTheDocument();
    expect(screen.getByText(/Sun, 05 Jan, 2025 · 02:05:00 pm/i)).toBeInTheDocument();
    // One tick moves the clock to 02:05:01, while the sync age of 121 seconds still reads as 2
    // minutes.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText(/02:05:01 pm/i)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Last synced 2 min ago' })).toHaveAttribute('title', 'Open Sync Center');
    expect(screen.getByText('2 pending')).toBeInTheDocument();
    expect(screen.getByText('1 failed')).toBeInTheDocument();
    expect(screen.getByText('v0.4.2 · linux/x64')).toHaveAttribute('title', 'Desktop shell: Chromium 156.0.1');
  });

  it('in a browser names the maker with a link that hands the new tab no opener', () => {
    render(<StatusFooter />);
    expect(screen.getByText('POS Billing')).toBeInTheDocument();
    const link = screen.getByRole('link', { name: 'Vantrel' });
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(screen.queryByRole('button', { name: /Last synced/ })).toBeNull();
  });
});
