/*
 * Polls the server while the browser has no connection and loads the billing page once it answers.
 * One effect owns the whole cycle: a probe on mount, one per interval, and one shortly after the
 * browser reports being online. They share two flags that let a single success through and silence
 * late replies.
 */
import { SatelliteDish } from 'lucide-react';
import { useEffect, useState } from 'react';
import { pageLoad } from '../../../lib/pageLoad.js';
import { Button } from '../../../ui/Button';
import { AuthCard } from './AuthLayout';

/**
 * The interval does not wait for the last probe to finish, so slow ones can overlap.
 */
const PROBE_INTERVAL_MS = 3000;
const PROBE_AFTER_ONLINE_MS = 500;

const CHECKING = 'Checking connection…';
const RESTORED = 'Connection restored — redirecting…';

/** Whether the server answers: a HEAD past every cache, so a stored copy cannot pass for a reply. */
async function probeServer(): Promise<boolean> {
  try {
    // The time in the query gives probes made at different milliseconds different URLs, so a cache
    // keyed by the full address finds no match, and no-store bypasses the browser's HTTP cache.
    const reply = await fetch(`/manifest.json?_probe=${Date.now()}`, {
      method: 'HEAD',
      cache: 'no-store',
      headers: { 'X-Probe': '1' },
    });
    // fetch resolves for error statuses too: a 503 is a reply, but ok is false and the page keeps
    // waiting.
    return reply.ok;
  } catch {
    // A network failure rejects. Turning it into false keeps the timers that call probe free of
    // unhandled rejections.
    return false;
  }
}

/** The browser's page without a connection: links to the pages that work offline, and a probe. */
export function OfflinePage() {
  const [status, setStatus] = useState(CHECKING);

  useEffect(() => {
    const previousTitle = document.title;
    document.title = 'Offline – Vantrel POS';
    // Plain variables rather than state, so a probe already in flight sees a change at once.
    let isRestored = false;
    let isStopped = false;
    let onlineTimer: ReturnType<typeof setTimeout> | undefined;

    const probe = async () => {
      if (isRestored || isStopped) return;
      const isBack = await probeServer();
      // A probe still running when an earlier one succeeded, or after the page went, does nothing.
      if (!isBack || isRestored || isStopped) return;
      // Set before the load starts, because the interval keeps ticking until the page is gone.
      isRestored = true;
      setStatus(RESTORED);
      pageLoad.to('/pos');
    };
    const onOnline = () => {
      setStatus(CHECKING);
      // Restarts the wait on a repeated event: online at 0 and again at 300 ms gives one probe, at
      // 800 ms.
      clearTimeout(onlineTimer);
      onlineTimer = setTimeout(probe, PROBE_AFTER_ONLINE_MS);
    };

    // setInterval first fires after a full 3000 ms, so the first check is made by hand.
    void probe();
    const interval = setInterval(probe, PROBE_INTERVAL_MS);
    window.addEventListener('online', onOnline);
    return () => {
      // Clearing the timers does not cancel a running fetch; this flag makes its result count for
      // nothing.
      isStopped = true;
      clearInterval(interval);
      clearTimeout(onlineTimer);
      window.removeEventListener('online', onOnline);
      document.title = previousTitle;
    };
  }, []);

  // The links are plain anchors, not router links, so opening one loads a whole document.
  return (
    <AuthCard>
      <div className="text-center">
        <span className="mx-auto flex size-14 items-center justify-center rounded-full bg-warn-soft text-warn-strong">
          <SatelliteDish aria-hidden="true" className="size-7" />
        </span>
        <h1 className="mt-4 text-2xl font-bold">You're Offline</h1>
        <p className="mt-2 text-muted-foreground">
          No internet connection detected. The POS keeps working — cached products and offline orders sync automatically when
          you reconnect.
        </p>
        <div className="mt-6 grid gap-3">
          <Button asChild className="h-11">
            <a href="/pos">Open POS Billing</a>
          </Button>
          <div className="grid grid-cols-2 gap-3">
            <Button asChild variant="outline">
              <a href="/products">Products</a>
            </Button>
            <Button asChild variant="outline">
              <a href="/dashboard">Dashboard</a>
            </Button>
          </div>
        </div>
        <p className="mt-6 text-sm text-muted-foreground">Tip: open these pages once while online so they're cached for offline use.</p>
        <p role="status" className="mt-3 text-sm font-medium text-busy-strong">
          {status}
        </p>
      </div>
    </AuthCard>
  );
}
