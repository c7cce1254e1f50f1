/*
 * Shows a cart line's discount as two buttons, percent and rupees, and turns into a small text
 * field when either is pressed. Opening copies the stored discount into local text, and typing
 * changes that text alone. Enter or leaving the field then turns it into a number, limits it to
 * what the line allows and hands it to the callback for the current mode. The parent owns the
 * discount, so the buttons show a new value once it arrives through the props.
 */
import { Tag } from 'lucide-react';
import { memo, useRef, useState, type KeyboardEvent } from 'react';
import { cn } from '../../lib/uiUtils.js';
import type { DiscountMode } from './cartStore.js';

export interface LineDiscountEditorProps {
  productId: string;
  sellingPrice: number;
  quantity: number;
  discountPercent: number;
  discountAmount: number;
  discountMode: DiscountMode;
  onSetDiscount(productId: string, percent: number): void;
  /**
   * Takes rupees off the whole line, not off one unit.
   */
  onSetDiscountAmount(productId: string, rupees: number): void;
}

/** Rupees as the button reads them: 12, or 12.50 when there are paise. */
export function rupeeButtonText(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/**
 * Clears floating point residue from a product: 0.1 * 3 is 0.30000000000000004 and becomes 0.3,
 * which is fit to put in the text field.
 */
const round2 = (value: number): number => Math.round(value * 100) / 100;

/**
 * The rupees off the whole line: in percent mode the store keeps rupees off one unit, so the
 * editor opens with that times the quantity, and committing it unchanged keeps the discount.
 */
function lineRupees({ discountMode, discountAmount, quantity }: Pick<LineDiscountEditorProps, 'discountMode' | 'discountAmount' | 'quantity'>): number {
  // With 2.5 off a unit and a quantity of 4, percent mode gives 10. In rupee mode the stored
  // amount already covers the line, so multiplying it would count the quantity twice.
  return discountMode === 'pct' ? round2(discountAmount * quantity) : discountAmount;
}

const numberOf = (text: string): number => {
  // A cleared field counts as 0, so committing it sends a discount of 0.
  const number = Number(text.trim() === '' ? Number.NaN : text);
  return Number.isFinite(number) ? number : 0;
};

/**
 * With memo, a line renders again just when one of its props changes. That saves work only if the
 * parent passes the same callback functions each time.
 */
export const LineDiscountEditor = memo(function LineDiscountEditor(props: LineDiscountEditorProps) {
  const { productId, sellingPrice, quantity, discountPercent, discountAmount, discountMode, onSetDiscount, onSetDiscountAmount } = props;
  const [isOpen, setOpen] = useState(false);
  const [mode, setMode] = useState<DiscountMode>('pct');
  const [text, setText] = useState('');
  // Enter commits and closes; the field's blur as it goes must not commit a second time.
  const isCommitted = useRef(false);
  const textOf = (editing: DiscountMode) => String(editing === 'pct' ? discountPercent : lineRupees(props));

  const open = (editing: DiscountMode) => {
    setMode(editing);
    setText(textOf(editing));
    // Must be reset at each opening: the flag outlives the closed editor, and left at true it
    // would make the next commit return without saving.
    isCommitted.current = false;
    setOpen(true);
  };
  const commit = () => {
    // A ref changes at once, whereas state would still hold its old value for a blur that comes
    // before the next render.
    if (isCommitted.current) return;
    isCommitted.current = true;
    const number = numberOf(text);
    // Out of range input is pulled to the nearest limit, not refused: 150 percent becomes 100 and
    // -5 becomes 0. Rupees stop at the full price of the line, so 3 units at 40 allow at most 120.
    if (mode === 'pct') onSetDiscount(productId, Math.min(Math.max(number, 0), 100));
    else onSetDiscountAmount(productId, Math.min(Math.max(number, 0), sellingPrice * quantity));
    setOpen(false);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Stops the browser's own action for Enter, such as submitting a form around the field.
    event.preventDefault();
    commit();
  };

  if (isOpen) {
    return (
      <div className="flex items-center gap-1">
        <button
          type="button"
          title="Switch between % and ₹"
          aria-label="Switch between percent and rupee discount"
          // Keeps the field's focus: a blur would commit before the switch.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            // Switching saves nothing. The text is loaded again from the stored discount in the
            // other unit, so what was typed before the switch is dropped, not converted.
            const next = mode === 'pct' ? 'amt' : 'pct';
            setMode(next);
            setText(textOf(next));
          }}
          className="inline-flex h-8 min-w-8 items-center justify-center rounded-md border border-ok-strong bg-ok-soft px-2 text-sm font-semibold text-ok-strong"
        >
          {mode === 'pct' ? '%' : '₹'}
        </button>
        <input
          // eslint-disable-next-line jsx-a11y/no-autofocus -- the cashier opened the editor to type into it
          autoFocus
          type="text"
          inputMode="decimal"
          aria-label={mode === 'pct' ? 'Discount percent' : 'Discount amount'}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          onBlur={commit}
          className="h-8 w-20 rounded-md border border-border bg-surface px-2 text-sm tabular-nums"
        />
      </div>
    );
  }

  // The mode has one value at a time, so at most one button is lit; a discount of 0 lights
  // neither.
  const isPct = discountMode === 'pct' && discountPercent > 0;
  const isAmt = discountMode === 'amt' && discountAmount > 0;
  const chip = 'inline-flex h-8 items-center gap-1 rounded-md border px-2 text-sm tabular-nums';
  const idle = 'border-border bg-surface text-muted-foreground hover:bg-muted';
  const active = 'border-ok-strong bg-ok-soft font-semibold text-ok-strong';
  return (
    <div className="flex items-center gap-1">
      <button type="button" title="Set discount %" aria-label="Set discount percent" onClick={() => open('pct')} className={cn(chip, isPct ? active : idle)}>
        <Tag aria-hidden="true" className="size-3.5" />
        {isPct ? `${discountPercent}%` : '%'}
      </button>
      <button type="button" title="Set discount ₹" aria-label="Set discount amount in rupees" onClick={() => open('amt')} className={cn(chip, isAmt ? active : idle)}>
        {isAmt ? `₹${rupeeButtonText(discountAmount)}` : '₹'}
      </button>
    </div>
  );
});
