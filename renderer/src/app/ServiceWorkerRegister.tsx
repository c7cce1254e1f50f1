import { RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { isDesktop } from '../lib/desktopBridge.js';
import { setQueueSyncing } from '../lib/networkStatus.js';
import { flushOfflineQueueOnce, queueSize } from '../lib/offlineOrderQueue.js';
import { Button } from '../ui/index.js';
import { readSessionFlag, writeSessionFlag } from './sessionFlags.js';

// A plain browser only: the worker at the site root keeps the pages for offline use and wakes the
// page to upload the offline bills. The desktop window blocks service workers altogether.

export const SERVICE_WORKER_URL = '/sw.js';
/** The pages the worker keeps for offline use, asked for once the page is controlled and online. */
export const WARM_NAV_ROUTES = [
  '/',
  '/pos',
  '/products',
  '/dashboard',
  '/login',
  '/orders',
  '/customers',
  '/discounts',
  '/inventory',
  '/expenses',
  '/purchases',
  '/reports',
  '/labels',
  '/denomination',
  '/settings',
] as const;
export const OFFLINE_QUEUE_FLUSHED_EVENT = 'offline-queue-flushed';
export const WARM_AFTER_CONTROL_MS = 1_500;
export const WARM_AFTER_ONLINE_MS = 500;
/** Session-storage mark of the one reload a failed chunk may cause offline, so it never loops. */
export const CHUNK_RELOAD_KEY = 'pwa-chunk-reload';

// Webpack's words, and the browsers' own for a module that did not load (what a Vite build throws).
const CHUNK_FAILURE_TEXTS = [
  'ChunkLoadError',
  'Loading chunk',
  'Failed to load chunk',
  'Failed to fetch dynamically imported module',
  'error loading dynamically imported module',
  'Importing a module script failed',
];

/** Reloads the page; an object so a test can watch the reloads. */
export const pageReload = {
  reload(): void {
    window.location.reload();
  },
};

let registration: Promise<ServiceWorkerRegistration> | null = null;

/** Once per page: later mounts share the first registration, and may try again after a failure. */
function registerOnce(container: ServiceWorkerContainer): Promise<ServiceWorkerRegistration> {
  registration ??= container.register(SERVICE_WORKER_URL, { scope: '/' }).catch((err: unknown) => {
    registration = null;
    throw err;
  });
  return registration;
}

function afterPageLoad(run: () => void): () => void {
  if (document.readyState === 'complete') {
    run();
    return () => undefined;
  }
  window.addEventListener('load', run, { once: true });
  return () => window.removeEventListener('load', run);
}

function messageOf(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (reason && typeof reason === 'object') {
    const { name, message } = reason as { name?: unknown; message?: unknown };
    return `${typeof name === 'string' ? name : ''} ${typeof message === 'string' ? message : ''}`;
  }
  return '';
}

export function isChunkLoadFailure(reason: unknown): boolean {
  const text = messageOf(reason);
  return CHUNK_FAILURE_TEXTS.some((fragment) => text.includes(fragment));
}

/** Uploads the offline bills when the worker asks, and tells the cashier how it went. */
async function flushOnRequest(): Promise<void> {
  if ((await queueSize()) === 0) return;
  setQueueSyncing(true);
  let result;
  try {
    result = await flushOfflineQueueOnce();
  } finally {
    setQueueSyncing(false);
  }
  if (result.skipped) return;
  const { succeeded, failed } = result;
  if (succeeded > 0) {
    toast.success(`Synced ${succeeded} offline order(s)`);
    window.dispatchEvent(new CustomEvent(OFFLINE_QUEUE_FLUSHED_EVENT, { detail: { succeeded, failed } }));
  }
  if (failed > 0) toast.error(`${failed} order(s) failed to sync – will retry when online`);
  console.info('[SW] offline queue flushed', { reason: 'background-sync', succeeded, failed });
}

function useChunkFailureReload(): void {
  useEffect(() => {
    if (isDesktop()) return;
    const onFailure = (event: Event, reason: unknown) => {
      if (!isChunkLoadFailure(reason)) return;
      event.preventDefault();
      // Online, a reload would fetch the same missing file again; offline the worker serves the
      // kept copy. Once per session: a copy that is missing too must not reload for ever.
      if (navigator.onLine || readSessionFlag(CHUNK_RELOAD_KEY) !== null) return;
      writeSessionFlag(CHUNK_RELOAD_KEY, '1');
      // Storage that refuses the mark cannot hold the reload to one.
      if (readSessionFlag(CHUNK_RELOAD_KEY) === null) return;
      pageReload.reload();
    };
    const onError = (event: ErrorEvent) => onFailure(event, event.error ?? event.message);
    const onRejection = (event: PromiseRejectionEvent) => onFailure(event, event.reason);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }, []);
}

/** Registers the site's service worker, keeps its page cache warm, and offers a new version. */
export function ServiceWorkerRegister() {
  const [waiting, setWaiting] = useState<ServiceWorker | null>(null);
  // Set by "Reload": the next change of controller is the new version taking over.
  const isReloadAsked = useRef(false);
  useChunkFailureReload();

  useEffect(() => {
    if (isDesktop() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const container = navigator.serviceWorker;
    let isMounted = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    };
    const warm = () => {
      try {
        container.controller?.postMessage({ type: 'WARM_NAV_CACHE', routes: [...WARM_NAV_ROUTES] });
      } catch {
        // The worker is being replaced; the next `online` or control change warms again.
      }
    };
    const warmIfControlledOnline = () => {
      if (container.controller && navigator.onLine) later(WARM_AFTER_CONTROL_MS, warm);
    };
    const onOnline = () => later(WARM_AFTER_ONLINE_MS, warm);

    const onControllerChange = () => {
      if (isReloadAsked.current) {
        pageReload.reload();
        return;
      }
      warmIfControlledOnline();
    };
    const onMessage = (event: MessageEvent) => {
      const type = (event.data as { type?: unknown } | null)?.type;
      if (type === 'FLUSH_OFFLINE_ORDERS') flushOnRequest().catch((err: unknown) => console.warn('[SW] offline queue upload failed:', err));
    };
    const offer = (worker: ServiceWorker) => {
      if (isMounted) setWaiting(worker);
    };
    const watch = (reg: ServiceWorkerRegistration) => {
      if (reg.waiting) offer(reg.waiting);
      reg.addEventListener('updatefound', () => {
        const installing = reg.installing;
        installing?.addEventListener('statechange', () => {
          // Installed beside a worker that controls the page: a new version waits for a reload.
          if (installing.state === 'installed' && container.controller) offer(installing);
        });
      });
    };

    container.addEventListener('message', onMessage);
    container.addEventListener('controllerchange', onControllerChange);
    window.addEventListener('online', onOnline);
    warmIfControlledOnline();
    const endLoadWait = afterPageLoad(() => {
      registerOnce(container)
        .then(watch)
        .catch((err: unknown) => console.error('[SW] Registration failed:', err));
    });
    return () => {
      isMounted = false;
      endLoadWait();
      for (const timer of timers) clearTimeout(timer);
      container.removeEventListener('message', onMessage);
      container.removeEventListener('controllerchange', onControllerChange);
      window.removeEventListener('online', onOnline);
    };
  }, []);

  if (!waiting) return null;
  const reload = () => {
    isReloadAsked.current = true;
    try {
      waiting.postMessage({ type: 'SKIP_WAITING' });
    } catch {
      // A worker that is gone cannot take over; the next visit gets the new version anyway.
    }
    setWaiting(null);
  };
  return (
    <section
      aria-labelledby="sw-update-title"
      className="fixed right-4 bottom-4 z-40 w-96 max-w-[calc(100vw-2rem)] rounded-lg border border-border bg-surface p-4 text-foreground shadow-overlay"
    >
      <div className="flex items-start gap-3">
        <RefreshCw aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-primary" />
        <div className="min-w-0 flex-1">
          <h2 id="sw-update-title" className="text-sm font-semibold">
            Update available
          </h2>
          <p className="mt-1 text-sm text-muted-foreground">Reload to get the latest version</p>
        </div>
        <Button size="sm" onClick={reload}>
          Reload
        </Button>
      </div>
    </section>
  );
}
