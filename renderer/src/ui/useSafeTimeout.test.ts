/*
 * Checks the schedule function on a fake clock: which calls replace an earlier timer, what
 * unmounting cancels, and that the function keeps its identity. Callbacks push their names into an
 * array, so the order of running is checked too.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSafeTimeout } from './useSafeTimeout';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useSafeTimeout', () => {
  it('runs only the last of two plain calls, and both of two multi calls', () => {
    const { result } = renderHook(() => useSafeTimeout());
    const ran: string[] = [];
    act(() => {
      result.current(() => ran.push('plain 1'), 100);
      result.current(() => ran.push('multi 1'), 100, { multi: true });
      vi.advanceTimersByTime(10);
      // Asked for at 10 ms, this cancels 'plain 1' and is due at 110 ms, after 'multi 1' at 100 ms
      // and just ahead of 'multi 2', which is due at the same time but was asked for later.
      result.current(() => ran.push('plain 2'), 100);
      result.current(() => ran.push('multi 2'), 100, { multi: true });
      vi.advanceTimersByTime(200);
    });
    expect(ran).toEqual(['multi 1', 'plain 2', 'multi 2']);
  });

  it('a plain call after the single timer fired does not cancel anything else', () => {
    const { result } = renderHook(() => useSafeTimeout());
    const ran: string[] = [];
    act(() => {
      result.current(() => ran.push('first'), 50);
      vi.advanceTimersByTime(60);
      result.current(() => ran.push('second'), 50);
      vi.advanceTimersByTime(60);
    });
    expect(ran).toEqual(['first', 'second']);
  });

  it('runs nothing once the component went away, not even a timer asked for afterwards', () => {
    const { result, unmount } = renderHook(() => useSafeTimeout());
    const callback = vi.fn();
    // Kept from before the unmount, as a request still under way would hold it.
    const schedule = result.current;
    act(() => {
      schedule(callback, 100);
      schedule(callback, 100, { multi: true });
    });
    unmount();
    schedule(callback, 0);
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the same schedule function for the whole life of the component', () => {
    const { result, rerender } = renderHook(() => useSafeTimeout());
    const first = result.current;
    rerender();
    // Effects and callbacks can list the function as a dependency without running again on each
    // render.
    expect(result.current).toBe(first);
  });
});
