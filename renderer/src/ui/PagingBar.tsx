import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from './Button';

export interface PagingBarProps {
  page: number;
  pages: number;
  onPage: (page: number) => void;
  /** The screen's own line, e.g. "Page 2 of 5 · 93 shops"; "Page <page> of <pages>" when left out. */
  summary?: ReactNode;
  previousLabel?: string;
  nextLabel?: string;
  /** Both buttons wait while the page asked for is still loading. */
  disabled?: boolean;
}

/** Paging under a list: nothing at all while the list fits on one page. */
export function PagingBar({ page, pages, onPage, summary, previousLabel = 'Previous', nextLabel = 'Next', disabled = false }: PagingBarProps) {
  if (!(pages > 1)) return null;
  // A list that shrank under the reader (a filter elsewhere, rows deleted) must not leave the
  // buttons pointing past its end.
  const current = Math.min(Math.max(1, Math.trunc(page) || 1), pages);
  return (
    <nav aria-label="Pages" className="flex items-center justify-between gap-3 border-t border-border px-4 py-3 text-sm">
      <span className="text-muted-foreground tabular-nums">{summary ?? `Page ${current} of ${pages}`}</span>
      <div className="flex gap-2">
        <Button variant="outline" size="sm" disabled={disabled || current <= 1} onClick={() => onPage(current - 1)}>
          <ChevronLeft aria-hidden />
          {previousLabel}
        </Button>
        <Button variant="outline" size="sm" disabled={disabled || current >= pages} onClick={() => onPage(current + 1)}>
          {nextLabel}
          <ChevronRight aria-hidden />
        </Button>
      </div>
    </nav>
  );
}
