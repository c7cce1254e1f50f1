/*
 * Spins a decorative icon that assistive technology skips, so it announces nothing itself.
 */
import { LoaderCircle } from 'lucide-react';
import { cn } from '../lib/uiUtils';

export function Spinner({ className }: { className?: string }) {
  return <LoaderCircle aria-hidden="true" className={cn('size-4 animate-spin', className)} />;
}
