/*
 * Drives the debounce hook on a fake clock and checks two things: the timing of the settled value,
 * and that unmounting clears the pending timer. The fake timers are installed before each test and
 * the real ones put back after it.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDebounce } from './useDebounce';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useDebounce', () => {
  it('keeps the first value until 350 ms after the last change, then gives the last value only', () => {
    const seen: string[] = [];
    const { rerender } = renderHook(
      ({ value }) => {
        const debounced = useDebounce(value, 350);
        if (seen.at(-1) !== debounced) seen.push(debounced);
        return debounced;
      },
      { initialProps: { value: 'r' } },
    );
    // The changes land at 100, 200 and 300 ms, each restarting the 350 ms wait, so 'rice' is due
    // at 650 ms: 349 ms more still shows 'r'.
    for (const value of ['ri', 'ric', 'rice']) {
      act(() => vi.advanceTimersByTime(100));
      rerender({ value });
    }
    act(() => vi.advanceTimersByTime(349));
    expect(seen).toEqual(['r']);
    act(() => vi.advanceTimersByTime(1));
    expect(seen).toEqual(['r', 'rice']);
  });

  it('leaves no timer behind when the component goes away', () => {
    const { rerender, unmount } = renderHook(({ value }) => useDebounce(value, 350), { initialProps: { value: 1 } });
    rerender({ value: 2 });
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
