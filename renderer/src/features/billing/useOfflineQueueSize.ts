import { useEffect, useRef, useState } from 'react';
import { OFFLINE_QUEUE_FLUSHED_EVENT } from '../../app/ServiceWorkerRegister.js';
import { queueSize, registerBackgroundSync } from '../../lib/offlineOrderQueue.js';

/**
 * The bills this browser still holds for upload, as the till last read them: at start-up (then
 * the worker is asked for a background upload), when the connection returns, and after an upload
 * that sent any. Always 0 in the desktop program, whose checkout never queues.
 */
export function useOfflineQueueSize(isOnline: boolean): number {
  const [size, setSize] = useState(0);
  const isLive = useRef(true);
  const read = useRef(() =>
    queueSize().then(
      (count) => {
        if (isLive.current) setSize(count);
      },
      () => undefined,
    ),
  );

  useEffect(() => {
    isLive.current = true;
    const onFlushed = (event: Event) => {
      if (((event as CustomEvent<{ succeeded?: number }>).detail?.succeeded ?? 0) > 0) void read.current();
    };
    window.addEventListener(OFFLINE_QUEUE_FLUSHED_EVENT, onFlushed);
    void read.current().then(() => registerBackgroundSync());
    return () => {
      isLive.current = false;
      window.removeEventListener(OFFLINE_QUEUE_FLUSHED_EVENT, onFlushed);
    };
  }, []);

  // The first value is only recorded; a later return of the connection reads the count again.
  const lastOnline = useRef<boolean | null>(null);
  useEffect(() => {
    const before = lastOnline.current;
    lastOnline.current = isOnline;
    if (before === false && isOnline) void read.current();
  }, [isOnline]);

  return size;
}
