/*
 * Lists the held bills handed in by the parent and reports which one the cashier wants to resume
 * or delete. The panel keeps no state: each row is built from its draft during render, and the two
 * buttons send back just the draft's id, so the owner changes the list and passes it down again.
 * The size and amount in a row come from a pure helper that can be used without rendering.
 */
import { Clock, X } from 'lucide-react';
import { formatTimeIst } from '../../lib/uiUtils.js';
import { Button } from '../../ui/index.js';
import { quantitySumOf, type CartDraft } from './cartStore.js';

export interface DraftsPanelProps {
  drafts: readonly CartDraft[];
  onResume(id: string): void;
  onDelete(id: string): void;
}

/** A held bill's size as the list shows it: pieces and kilos counted together, the lines' own totals. */
export function draftSummary(draft: Pick<CartDraft, 'items'>): { itemsText: string; amountText: string } {
  // No lines give "0 items" and ₹0.00, since the sum starts at 0. Line totals of 40 and 12.5 give
  // ₹52.50. Just a quantity of exactly 1 drops the plural "s", so 0 and 1.5 both read "items".
  const quantity = quantitySumOf(draft.items);
  const amount = draft.items.reduce((sum, item) => sum + item.lineTotal, 0);
  return { itemsText: `${quantity} item${quantity === 1 ? '' : 's'}`, amountText: `₹${amount.toFixed(2)}` };
}

export function DraftsPanel({ drafts, onResume, onDelete }: DraftsPanelProps) {
  return (
    <section aria-labelledby="held-bills-title" className="border-b border-border bg-muted/40 px-4 py-2">
      <h3 id="held-bills-title" className="text-sm font-semibold">
        Saved Drafts ({drafts.length})
      </h3>
      {drafts.length === 0 ? (
        <p className="py-2 text-sm text-muted-foreground">No drafts saved yet.</p>
      ) : (
        <ul aria-label="Held bills" className="mt-1 max-h-48 space-y-1 overflow-y-auto">
          {drafts.map((draft) => {
            // Worked out again on each render, so a changed draft can't show an old total.
            const { itemsText, amountText } = draftSummary(draft);
            return (
              <li key={draft.id} className="flex items-center gap-2 rounded-md border border-border bg-surface px-2 py-1.5">
                <div className="min-w-0 flex-1">
                  <p className="truncate text-sm font-medium">{draft.label}</p>
                  <p className="flex items-center gap-1 text-xs text-muted-foreground tabular-nums">
                    <Clock aria-hidden="true" className="size-3" />
                    {[formatTimeIst(draft.savedAt), itemsText, amountText].join(' • ')}
                  </p>
                </div>
                <Button size="sm" variant="outline" onClick={() => onResume(draft.id)}>
                  Resume
                </Button>
                <Button
                  size="icon"
                  variant="ghost"
                  title="Delete draft"
                  aria-label={`Delete draft ${draft.label}`}
                  className="text-muted-foreground hover:text-bad-strong"
                  onClick={() => onDelete(draft.id)}
                >
                  <X />
                </Button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
