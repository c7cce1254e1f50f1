/*
 * Draws one titled card with a coloured top edge, listing name and value pairs for whatever row
 * type the caller has. The caller supplies nameOf and valueOf, so the panel itself reads nothing
 * from a row but its optional id, and InsightRow lays out each pair.
 */
import type { ReactNode } from 'react';
import { cn } from '../../lib/uiUtils';

export type InsightTone = 'ok' | 'warn' | 'bad';

const TONES: Record<InsightTone, { bar: string; title: string }> = {
  ok: { bar: 'border-t-ok', title: 'text-ok-strong' },
  warn: { bar: 'border-t-warn', title: 'text-warn-strong' },
  bad: { bar: 'border-t-bad', title: 'text-bad-strong' },
};

const MAX_ROWS = 8;

export interface InsightPanelProps<Row> {
  title: string;
  tone: InsightTone;
  /**
   * Undefined counts as an empty list, so emptyText shows in both cases.
   */
  rows: Row[] | undefined;
  emptyText: string;
  nameOf: (row: Row) => string;
  valueOf: (row: Row) => ReactNode;
}

/** One card of the overview: at most the first eight rows of its list. */
export function InsightPanel<Row extends { id?: unknown }>({ title, tone, rows, emptyText, nameOf, valueOf }: InsightPanelProps<Row>) {
  const shown = (rows ?? []).slice(0, MAX_ROWS);
  // Ties the section to its heading: "Fast Moving (7 days)" gives "insight-fast-moving-7-days-".
  // Titles on one page must differ, or their ids collide.
  const headingId = `insight-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <section aria-labelledby={headingId} className={cn('flex flex-col rounded-lg border border-t-4 border-border bg-surface shadow-card', TONES[tone].bar)}>
      <h2 id={headingId} className={cn('px-4 pt-3 pb-2 text-sm font-semibold', TONES[tone].title)}>
        {title}
      </h2>
      {shown.length === 0 ? (
        <p className="px-4 pb-4 text-sm text-muted-foreground">{emptyText}</p>
      ) : (
        <ul className="divide-y divide-border pb-1">
          {shown.map((row, index) => (
            <InsightRow key={String(row.id ?? index)} name={nameOf(row)} value={valueOf(row)} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * A long name is cut short on screen while the title attribute keeps it whole; the value never
 * shrinks.
 */
export function InsightRow({ name, value }: { name: string; value: ReactNode }) {
  return (
    <li className="flex items-center justify-between gap-3 px-4 py-2 text-sm">
      <span className="min-w-0 truncate" title={name}>
        {name}
      </span>
      <span className="shrink-0 tabular-nums">{value}</span>
    </li>
  );
}
