/*
 * Runs the offline page on fake timers with a stubbed fetch, so the rhythm of its probes can be
 * checked to the millisecond. Page loads are recorded in a list instead of being carried out.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { pageLoad } from '../../../lib/pageLoad.js';
import { OfflinePage } from './OfflinePage';

/**
 * The fetch stub reads this on each call, so flipping it mid-test changes the outcome of later
 * probes only.
 */
let isServerBack: boolean;
let fetchMock: ReturnType<typeof vi.fn>;
let loads: string[];

beforeEach(() => {
  vi.useFakeTimers();
  isServerBack = false;
  loads = [];
  fetchMock = vi.fn(async () => {
    if (!isServerBack) throw new TypeError('Failed to fetch');
    return new Response(null, { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(pageLoad, 'to').mockImplementation((path) => void loads.push(path));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The async variant also lets promises settle between timers, which the awaited fetch needs; act
 * applies the state changes that follow.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

it('keeps checking while probes fail, then redirects to /pos once', async () => {
  render(<OfflinePage />);
  expect(document.title).toBe('Offline – Vantrel POS');
  await advance(9000);
  // One probe on mount and one each at 3000, 6000 and 9000 ms make four.
  expect(fetchMock).toHaveBeenCalledTimes(4);
  expect(screen.getByRole('status')).toHaveTextContent('Checking connection…');
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  expect(url).toMatch(/^\/manifest\.json\?_probe=\d+$/);
  expect(init).toMatchObject({ method: 'HEAD', cache: 'no-store', headers: { 'X-Probe': '1' } });

  isServerBack = true;
  await advance(3000);
  expect(screen.getByRole('status')).toHaveTextContent('Connection restored — redirecting…');
  // Three more intervals pass, yet the list must still hold a single load.
  await advance(9000);
  expect(loads).toEqual(['/pos']);
});

it('probes 500 ms after the browser says it is online again', async () => {
  render(<OfflinePage />);
  // Counts the mount probe, so the checks below see only what the event adds. The whole wait of
  // 500 ms ends well before the first interval at 3000 ms.
  await advance(0);
  const probes = fetchMock.mock.calls.length;
  isServerBack = true;
  act(() => void window.dispatchEvent(new Event('online')));
  await advance(499);
  expect(fetchMock).toHaveBeenCalledTimes(probes);
  await advance(1);
  expect(loads).toEqual(['/pos']);
});

it('stops probing when the page goes', async () => {
  const { unmount } = render(<OfflinePage />);
  await advance(0);
  unmount();
  expect(vi.getTimerCount()).toBe(0);
});
