import { useCallback, useRef, useState } from 'react';

/**
 * A form action that runs once at a time. The guard is a ref, not the busy state: a second Enter
 * pressed before React re-renders the disabled button would otherwise send the request twice.
 */
export function useExclusiveSubmit(): [run: (action: () => Promise<void>) => Promise<void>, isRunning: boolean] {
  const isRunningRef = useRef(false);
  const [isRunning, setIsRunning] = useState(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (isRunningRef.current) return;
    isRunningRef.current = true;
    setIsRunning(true);
    try {
      await action();
    } finally {
      isRunningRef.current = false;
      setIsRunning(false);
    }
  }, []);
  return [run, isRunning];
}
