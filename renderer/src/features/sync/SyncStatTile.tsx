/*
 * Draws one labelled figure, coloured by its optional tone.
 */
import { cn } from '../../lib/uiUtils.js';

export interface SyncStatTileProps {
  label: string;
  value: string | number;
  /** Colours the value; absent, it is plain. */
  tone?: 'warn' | 'bad';
}

/**
 * Long values are cut with an ellipsis, and digits of equal width keep a changing number from
 * shifting. The caller chooses the tone.
 */
export function SyncStatTile({ label, value, tone }: SyncStatTileProps) {
  return (
    <div className="rounded-md border border-border bg-surface px-3 py-2">
      <div className="text-xs text-muted-foreground">{label}</div>
      <div
        className={cn(
          'mt-0.5 truncate text-base font-semibold tabular-nums',
          tone === 'warn' && 'text-warn-strong',
          tone === 'bad' && 'text-bad-strong',
        )}
      >
        {value}
      </div>
    </div>
  );
}
