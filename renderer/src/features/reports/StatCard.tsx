import type { LucideIcon } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { cn } from '../../lib/uiUtils';

const TINTS: Record<string, string> = {
  green: 'bg-ok-soft text-ok-strong',
  blue: 'bg-busy-soft text-busy-strong',
  purple: 'bg-purple-soft text-purple-strong',
  orange: 'bg-orange-soft text-orange-strong',
  red: 'bg-bad-soft text-bad-strong',
};
const NEUTRAL = 'bg-muted text-muted-foreground';

export interface StatCardProps {
  label: string;
  value: ReactNode;
  icon: LucideIcon;
  color: string;
  /** A colour of its own for the icon, such as an expense category's. */
  iconColor?: string;
}

/** A summary figure: the label beside its icon, the value below in heavy type. */
export function StatCard({ label, value, icon: Icon, color, iconColor }: StatCardProps) {
  const iconStyle: CSSProperties | undefined = iconColor ? { color: iconColor } : undefined;
  return (
    <div role="group" aria-label={label} className={cn('animate-card-in rounded-lg motion-reduce:animate-none px-4 py-3 shadow-card', TINTS[color] ?? NEUTRAL)}>
      <div className="flex items-center gap-2 text-sm font-medium">
        <Icon aria-hidden className="size-4 shrink-0" style={iconStyle} />
        <span className="truncate">{label}</span>
      </div>
      <p className="mt-1 text-xl font-bold tabular-nums text-foreground">{value}</p>
    </div>
  );
}
