/*
 * Lets the user choose the pack sizes sold from one bag and give a pack its own prices. The rows
 * belong to the parent: they come in as selected, and each change goes out as a whole new list
 * through onChange, while only the typed size and its unit are kept here. Chips and the size box
 * both add through addPackRow, which may refuse. A row stores only its own prices; followed
 * prices, cost and pack counts are worked out on each render, so a change to the bag shows at
 * once.
 */
import { Check, Plus, X } from 'lucide-react';
import { useState, type KeyboardEvent } from 'react';
import { toast } from 'sonner';
import { cn, formatCurrency } from '../../lib/uiUtils';
import { Button, Input } from '../../ui';
import { addPackRow, followingPrices, PACK_SIZE_UNITS, packLabel, packRowQty, packsFromStock, presetsFor, sameLabel, type PackRow } from './packSizes';

export interface PackSizesEditorProps {
  /** The bag's unit. */
  unit: string;
  /** The bag size. */
  bulkQty: number;
  /** The cost of one bag. */
  purchasePrice: number;
  /** The bag's prices per unit. */
  sellingPrice: number;
  mrp: number;
  /**
   * Held by the parent: a change is visible only once the list given to onChange comes back here.
   */
  selected: PackRow[];
  /**
   * Receives the complete next list, not just the row that changed.
   */
  onChange: (rows: PackRow[]) => void;
  /** Labels of the packs already saved for this bag. */
  existingLabels?: string[];
  /** The bag's current stock; only for a saved bag. */
  currentStock?: number;
}

/** A price box's text as an own price: none when empty or unreadable, never below 0. */
function ownPrice(text: string): number | undefined {
  // Number('') is 0, so without this test clearing a box would set an own price of 0 instead of
  // following the bag again.
  if (text.trim() === '') return undefined;
  const value = Number(text);
  // '42.5' gives 42.5, '-5' gives 0 and 'abc' gives undefined.
  return Number.isFinite(value) ? Math.max(0, value) : undefined;
}

export function PackSizesEditor(props: PackSizesEditorProps) {
  const { unit, bulkQty, purchasePrice, sellingPrice, mrp, selected, onChange, existingLabels = [], currentStock } = props;
  const [typedSize, setTypedSize] = useState('');
  // Worked out on the first render only; after that the user's choice stands. A bag in ltr or ml
  // starts at ml, any other unit at g.
  const [typedUnit, setTypedUnit] = useState(() => (unit === 'ltr' || unit === 'ml' ? 'ml' : 'g'));
  const isSaved = (label: string) => existingLabels.some((saved) => sameLabel(saved, label));
  // A bag of 20 costing 800 gives 40 per unit. A bag size of 0 gives 0 instead of dividing by
  // zero, and the rows then show no cost.
  const costPerUnit = bulkQty > 0 ? purchasePrice / bulkQty : 0;

  // Shared by the chips and the size box. The result tells the caller whether the row was added,
  // which addTyped needs to know before it empties its box.
  function add(amount: number, packUnit: string): boolean {
    const result = addPackRow(selected, amount, packUnit, { unit, bulkQty });
    // A refusal comes back as a message, not as an exception; the list then stays as it is and
    // onChange is not called.
    if ('error' in result) {
      toast.error(result.error);
      return false;
    }
    onChange(result.rows);
    return true;
  }

  // Does not check for saved packs itself. The callers do: a saved chip shows a notice instead,
  // and a saved row has no remove button.
  const remove = (label: string) => onChange(selected.filter((row) => !sameLabel(row.label, label)));

  function addTyped() {
    // An empty box goes on as NaN, because Number('') would turn it into a size of 0.
    const amount = typedSize.trim() === '' ? Number.NaN : Number(typedSize);
    // A refused size stays in the box for the user to correct.
    if (add(amount, typedUnit)) setTypedSize('');
  }

  function onSizeKey(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key !== 'Enter') return;
    // The size box takes Enter for itself: the form around it is not submitted.
    event.preventDefault();
    // Preventing the default stops the browser's own submit; this also keeps the key from handlers
    // further up, such as the key handler on the product form.
    event.stopPropagation();
    addTyped();
  }

  // Sets or clears one of a row's two prices; the other one is left as it was.
  function setPrice(row: PackRow, key: 'sellingPrice' | 'mrp', text: string) {
    const price = ownPrice(text);
    onChange(
      selected.map((candidate) => {
        // Matched by identity, so the row must be the very object from the current list. Other
        // rows are passed on unchanged.
        if (candidate !== row) return candidate;
        // Changed on a copy, because the original object belongs to the parent's state.
        const next = { ...candidate };
        // A missing key is what makes a price follow the bag, so clearing the box removes the key.
        if (price === undefined) delete next[key];
        else next[key] = price;
        return next;
      }),
    );
  }

  return (
    <section aria-label="Pack sizes" className="space-y-3 rounded-lg border border-border bg-muted/40 p-4">
      <div>
        <h3 className="text-sm font-semibold">Pack sizes sold from this bag</h3>
        <p className="mt-1 text-xs text-muted-foreground">
          Tap the sizes you sell (e.g. Sugar 50 kg bag → 500g, 1kg). Each pack becomes a product with its own barcode; selling a pack takes that much out of the bag. Packs never need their own stock count. Prices follow the bag price × size — type a price on a pack to give it its own, clear the box to follow the bag again.
        </p>
      </div>
      <div className="flex flex-wrap gap-2">
        {presetsFor(unit).map((preset) => {
          const label = packLabel(preset.amount, preset.unit);
          // Compared by label, so a size added through the text box also presses the chip with the
          // same label.
          const isPressed = selected.some((row) => sameLabel(row.label, label));
          // A saved label counts only while its row is in the list; without the row, the chip adds
          // the size as usual.
          const saved = isPressed && isSaved(label);
          return (
            <button
              key={label}
              type="button"
              aria-pressed={isPressed}
              title={saved ? `${label} already saved` : isPressed ? `Remove ${label}` : `Add ${label} pack`}
              onClick={() => {
                // Tested first because a saved chip is pressed as well and would otherwise be
                // removed by the next branch.
                if (saved) toast.info(`${label} is already saved — delete the pack product to remove it`);
                else if (isPressed) remove(label);
                else add(preset.amount, preset.unit);
              }}
              className={cn(
                'inline-flex items-center gap-1 rounded-full border px-3 py-1 text-sm font-medium transition-colors',
                isPressed ? 'border-primary bg-primary text-primary-foreground' : 'border-border bg-surface hover:bg-muted',
              )}
            >
              {isPressed ? <Check aria-hidden="true" className="size-3.5" /> : <Plus aria-hidden="true" className="size-3.5" />}
              {label}
            </button>
          );
        })}
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <span className="text-sm text-muted-foreground">Other size:</span>
        <Input
          type="number"
          step="any"
          min={0}
          placeholder="e.g. 750"
          aria-label="Custom pack size"
          className="w-28"
          value={typedSize}
          onChange={(event) => setTypedSize(event.target.value)}
          onKeyDown={onSizeKey}
        />
        <select
          aria-label="Custom pack unit"
          className="h-10 rounded-md border border-input bg-surface px-2 text-sm"
          value={typedUnit}
          onChange={(event) => setTypedUnit(event.target.value)}
        >
          {PACK_SIZE_UNITS.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
        <Button type="button" variant="outline" onClick={addTyped}>
          Add
        </Button>
      </div>
      {selected.length === 0 ? (
        <p className="text-sm text-muted-foreground">No packs yet — tap a size above, or type another size and press Add.</p>
      ) : (
        <ul className="space-y-2">
          {selected.map((row) => {
            // The size in the bag's unit: a 100g pack of a bag in kg counts as 0.1. Prices, cost
            // and pack count below all build on it.
            const qty = packRowQty(row, unit);
            // What the boxes show as placeholders: at 45 and 50 per kg, a 1 kg pack follows at 45
            // and 50.
            const following = followingPrices({ sellingPrice, mrp }, qty);
            // Compared with undefined, so an own price of 0 still counts as an own price.
            const hasOwn = row.sellingPrice !== undefined || row.mrp !== undefined;
            const saved = isSaved(row.label);
            // A stock of 0 is still a known stock and takes the first form. Without a stock the
            // bag size is used: 20 kg in 1 kg packs gives 20 packs per bag.
            const count = currentStock !== undefined ? `available now: ${packsFromStock(currentStock, qty)} packs` : `${packsFromStock(bulkQty, qty)} packs per bag`;
            // Called as a plain function, not used as a component: a component created inside the
            // render would be a new type each time, and its input would be rebuilt and lose the
            // focus at every key. The value stays empty while the price follows the bag, which
            // lets the placeholder show through.
            const priceBox = (key: 'sellingPrice' | 'mrp', word: string, name: string, placeholder: number, title?: string) => (
              <label className="flex items-center gap-1 text-xs text-muted-foreground">
                {word}
                <Input
                  type="number"
                  step={0.01}
                  min={0}
                  inputMode="decimal"
                  aria-label={name}
                  title={title}
                  placeholder={placeholder === 0 ? '0' : String(placeholder)}
                  value={row[key] === undefined ? '' : String(row[key])}
                  onChange={(event) => setPrice(row, key, event.target.value)}
                  className={cn('h-8 w-24', row[key] !== undefined && 'border-ok bg-ok-soft text-ok-strong')}
                />
              </label>
            );
            // The key is the label in lower case, so a row keeps its inputs while its prices
            // change. It relies on labels being unique in the list apart from case.
            return (
              <li key={row.label.toLowerCase()} className="flex flex-wrap items-center gap-3 rounded-md border border-border bg-surface px-3 py-2">
                <span className="w-16 font-semibold">{row.label}</span>
                {priceBox(
                  'sellingPrice',
                  'Sell ₹',
                  `${row.label} selling price`,
                  following.sellingPrice,
                  row.sellingPrice !== undefined ? 'Own price — clear to follow the bag price' : `Following the bag price (${formatCurrency(following.sellingPrice)})`,
                )}
                {priceBox('mrp', 'MRP ₹', `${row.label} MRP`, following.mrp)}
                <span className="min-w-0 flex-1 text-xs text-muted-foreground">
                  {hasOwn ? <span className="font-medium text-ok-strong">own price</span> : 'bag price × size'}
                  {costPerUnit > 0 && ` · cost ${formatCurrency(costPerUnit * qty)}`}
                </span>
                <span className="text-right text-xs text-muted-foreground">
                  {count}
                  {saved && <small className="block">saved</small>}
                </span>
                {!saved && (
                  <Button type="button" variant="ghost" size="icon" className="size-8" title="Remove pack" aria-label={`Remove ${row.label} pack`} onClick={() => remove(row.label)}>
                    <X aria-hidden="true" />
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
