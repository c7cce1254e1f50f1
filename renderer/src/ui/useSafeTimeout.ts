import { useCallback, useEffect, useRef } from 'react';

type TimerId = ReturnType<typeof setTimeout>;

export type ScheduleTimeout = (callback: () => void, delayMs: number, options?: { multi?: boolean }) => TimerId | undefined;

/**
 * A schedule function whose timers die with the component. A plain call replaces the pending plain
 * timer (of several in a row only the last runs); a `multi` call adds one that nothing replaces.
 */
export function useSafeTimeout(): ScheduleTimeout {
  const pending = useRef(new Set<TimerId>());
  const single = useRef<TimerId | null>(null);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    const timers = pending.current;
    return () => {
      isMounted.current = false;
      for (const id of timers) clearTimeout(id);
      timers.clear();
      single.current = null;
    };
  }, []);

  return useCallback((callback, delayMs, options = {}) => {
    // A request that settles after the component went away must not start a timer that outlives it.
    if (!isMounted.current) return undefined;
    if (!options.multi && single.current !== null) {
      clearTimeout(single.current);
      pending.current.delete(single.current);
    }
    const id = setTimeout(() => {
      pending.current.delete(id);
      if (single.current === id) single.current = null;
      callback();
    }, delayMs);
    pending.current.add(id);
    if (!options.multi) single.current = id;
    return id;
  }, []);
}
