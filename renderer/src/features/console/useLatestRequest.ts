import { useCallback, useRef } from 'react';

/**
 * Numbers each list request so that only the newest may show its rows: the search goes out on every
 * keystroke, and an older, slower reply must not replace what the newer one asked for.
 */
export function useLatestRequest(): () => () => boolean {
  const latest = useRef(0);
  return useCallback(() => {
    const ticket = ++latest.current;
    return () => ticket === latest.current;
  }, []);
}
