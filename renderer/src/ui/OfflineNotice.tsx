import { WifiOff } from 'lucide-react';
import type { ReactNode } from 'react';

/** The strip a list screen shows while it shows its kept copy instead of the server's list. */
export function OfflineNotice({ children }: { children: ReactNode }) {
  return (
    <p role="status" className="flex items-center gap-2 rounded-md border border-warn/40 bg-warn-soft px-3 py-2 text-sm text-warn-strong">
      <WifiOff aria-hidden className="size-4 shrink-0" />
      {children}
    </p>
  );
}
