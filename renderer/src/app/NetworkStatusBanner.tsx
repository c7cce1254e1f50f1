/*
 * Turns the connection state into a strip that slides open and shut. The current kind controls
 * height, opacity and role, while a second, remembered kind supplies the text and colour, so the
 * closing animation still has something to show.
 */
import { WifiOff } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNetworkStatus } from '../lib/networkStatus.js';
import { cn } from '../lib/uiUtils.js';
import { Spinner } from '../ui/index.js';
import { useIsDesktop } from './desktopHooks.js';

type BannerKind = 'offline' | 'syncing';

const BANNERS: Record<BannerKind, { text: string; className: string }> = {
  offline: { text: 'No internet connection — working offline', className: 'bg-bad text-bad-foreground' },
  syncing: { text: 'Syncing offline orders…', className: 'bg-busy text-busy-foreground' },
};

/** The browser's connection strip; the desktop program shows its connection in the sync pill instead. */
export function NetworkStatusBanner() {
  const hasBridge = useIsDesktop();
  const { isOnline, isSyncing } = useNetworkStatus();
  // Being offline outranks syncing: with isOnline false and isSyncing true the kind is 'offline'.
  const kind: BannerKind | null = !isOnline ? 'offline' : isSyncing ? 'syncing' : null;
  // The strip keeps its last text while it shrinks away.
  const [shown, setShown] = useState<BannerKind | null>(kind);
  // A null kind is skipped on purpose. Going from 'offline' to null leaves shown at 'offline', so
  // the red strip folds away with its text instead of emptying at once.
  useEffect(() => {
    if (kind) setShown(kind);
  }, [kind]);
  // Placed after all the hooks, so their order is the same with and without the bridge.
  if (hasBridge) return null;
  const banner = shown ? BANNERS[shown] : null;
  return (
    <div
      aria-hidden={kind === null}
      className={cn(
        'grid transition-[grid-template-rows,opacity] duration-200 ease-out',
        kind ? 'grid-rows-[1fr] opacity-100' : 'grid-rows-[0fr] opacity-0',
      )}
    >
      <div className="overflow-hidden">
        {banner && (
          <div role={kind ? 'status' : undefined} className={cn('flex items-center justify-center gap-2 px-4 py-1.5 text-sm font-medium', banner.className)}>
            {shown === 'offline' ? <WifiOff aria-hidden="true" className="size-4" /> : <Spinner />}
            {banner.text}
          </div>
        )}
      </div>
    </div>
  );
}
