import { Minus, Plus } from 'lucide-react';
import { memo, useState } from 'react';
import type { CartItem } from './cartStore.js';

const LITRE_AND_KG = new Set(['kg', 'l', 'lt', 'ltr', 'liter', 'litre']);

const round3 = (value: number): number => Math.round(value * 1000) / 1000;

/** Loose goods sold by the kg or litre step by 50 g / 50 ml; by the gram or ml, half a unit; pieces by one. */
export function quantityStep(item: Pick<CartItem, 'isLoose' | 'unit'>): number {
  if (!item.isLoose) return 1;
  return LITRE_AND_KG.has((item.unit || 'pcs').toLowerCase()) ? 0.05 : 0.5;
}

/** What the field's text becomes when it loses the focus: never 0, never letters. */
export function committedQuantity(text: string, item: Pick<CartItem, 'isLoose' | 'unit'>): number {
  const number = Number(text.trim() === '' ? Number.NaN : text);
  if (item.isLoose) {
    // Rounded first: 0.0001 would round to 0, and a quantity of 0 takes the line off the bill.
    const rounded = round3(number);
    return Number.isFinite(rounded) && rounded > 0 ? rounded : quantityStep(item);
  }
  const whole = Math.trunc(number);
  return Number.isFinite(whole) && whole > 0 ? whole : 1;
}

export interface QuantityStepperProps {
  item: CartItem;
  updateQuantity(productId: string, quantity: number): void;
}

export const QuantityStepper = memo(function QuantityStepper({ item, updateQuantity }: QuantityStepperProps) {
  const step = quantityStep(item);
  const floor = item.isLoose ? step : 1;
  const [text, setText] = useState(String(item.quantity));
  const [seen, setSeen] = useState(item.quantity);
  // A scan, a voice command or a button changed the line: the field follows it.
  if (seen !== item.quantity) {
    setSeen(item.quantity);
    setText(String(item.quantity));
  }
  const set = (quantity: number) => updateQuantity(item.productId, quantity);
  const commit = () => {
    const quantity = committedQuantity(text, item);
    setText(String(quantity));
    if (quantity !== item.quantity) set(quantity);
  };
  const name = item.productName;
  const buttonClass =
    'inline-flex size-8 items-center justify-center rounded-md border border-border bg-surface text-foreground hover:bg-muted disabled:opacity-50';
  return (
    <div className="flex items-center gap-1">
      <button
        type="button"
        aria-label={`Decrease quantity of ${name}`}
        className={buttonClass}
        onClick={() => set(item.isLoose ? Math.max(step, round3(item.quantity - step)) : Math.max(1, item.quantity - 1))}
      >
        <Minus aria-hidden="true" className="size-4" />
      </button>
      <input
        type="number"
        inputMode="decimal"
        min={floor}
        step={step}
        aria-label={item.isLoose ? `Quantity of ${name} in ${item.unit}` : `Quantity of ${name}`}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={commit}
        className="h-8 w-16 rounded-md border border-border bg-surface px-1 text-center text-sm tabular-nums"
      />
      {item.isLoose && <span className="text-xs text-muted-foreground">{item.unit}</span>}
      <button
        type="button"
        aria-label={`Increase quantity of ${name}`}
        className={buttonClass}
        onClick={() => set(item.isLoose ? round3(item.quantity + step) : item.quantity + 1)}
      >
        <Plus aria-hidden="true" className="size-4" />
      </button>
    </div>
  );
});
