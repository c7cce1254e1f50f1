import type { ReactNode } from 'react';
import { cn } from '../../../lib/uiUtils';

/** A failure (announced at once) or a success line of an entry page's form. */
export function FormMessage({ tone, children, className }: { tone: 'bad' | 'ok'; children: ReactNode; className?: string }) {
  return (
    <p
      role={tone === 'bad' ? 'alert' : 'status'}
      className={cn(
        'rounded-md px-3 py-2.5 text-sm',
        tone === 'bad' ? 'bg-bad-soft text-bad-strong' : 'bg-ok-soft text-ok-strong',
        className,
      )}
    >
      {children}
    </p>
  );
}
