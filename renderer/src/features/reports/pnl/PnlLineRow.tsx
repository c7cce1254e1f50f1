/*
 * Draws one statement line from its flags: `indent` and `large` shape the row, `bold`, `large` and
 * `highlight` the text, while `pnlValueText` alone turns the number into a count, percent or
 * money.
 */
import { cn } from '../../../lib/uiUtils';
import { pnlValueText, type PnlLine } from './pnlStatement';

/**
 * The tone comes ready in `line.highlight`, so the row does not judge the sign itself; a line
 * without one adds no colour class.
 */
const HIGHLIGHT = { green: 'text-ok-strong', red: 'text-bad-strong' } as const;

/** One line of the statement: the label on the left, the value on the right. */
export function PnlLineRow({ line }: { line: PnlLine }) {
  return (
    <div
      className={cn(
        'flex items-baseline justify-between gap-4 border-b border-dashed py-2 last:border-b-0',
        line.indent && 'pl-6',
        line.large && 'py-3',
      )}
    >
      <span className={cn('text-sm', line.bold ? 'font-semibold text-foreground' : 'text-muted-foreground')}>{line.label}</span>
      <span className="text-right tabular-nums">
        <span
          className={cn(
            'text-sm',
            line.bold && 'font-semibold',
            line.large && 'text-lg font-bold',
            line.highlight && HIGHLIGHT[line.highlight],
          )}
        >
          {pnlValueText(line)}
        </span>
        {line.suffix && <span className="ml-1.5 text-xs text-muted-foreground">{line.suffix}</span>}
      </span>
    </div>
  );
}
