/*
 * Asks how many labels of one product to queue and hands a whole number from 1 to 999 to onAdd.
 * The box keeps its raw text, and the copies and sheets are derived from it at each render, so the
 * submit button already names the number it will add.
 */
import { useState } from 'react';
import { Button, Input, ModalShell, ModalTitle } from '../../ui';
import type { LabelProductTile } from './labelGeometry';
import { counted } from './labelTiles';

export const MAX_COPIES = 999;

/** A typed copies value as the queue keeps it: at least 1, at most 999. */
export function heldCopies(value: number): number {
  // NaN < 1 is false, so NaN needs its own test. Infinity is caught by it too and gives 1, while
  // 2.9 gives 2 and 5000 gives 999.
  if (!Number.isFinite(value) || value < 1) return 1;
  return Math.min(MAX_COPIES, Math.floor(value));
}

export interface CopiesDialogProps {
  product: LabelProductTile;
  perSheet: number;
  onAdd: (copies: number) => void;
  onClose: () => void;
}

export function CopiesDialog({ product, perSheet, onAdd, onClose }: CopiesDialogProps) {
  const [text, setText] = useState('1');
  // Kept apart from copies so that the sheets line can vanish for an empty box, where copies is
  // already 1.
  const typed = text.trim() === '' ? 0 : Number(text);
  const copies = heldCopies(typed);
  // A partly used sheet counts as a whole one: 3 copies at 2 per sheet need 2.
  const sheets = Math.ceil(copies / perSheet);
  return (
    <ModalShell onClose={onClose} className="max-w-sm">
      <form
        noValidate
        className="flex flex-col gap-3"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself. Closing the dialog afterwards is
          // left to onAdd.
          event.preventDefault();
          onAdd(copies);
        }}
      >
        <p className="text-sm text-muted-foreground">How many labels?</p>
        <ModalTitle>{product.name}</ModalTitle>
        <p className="font-mono text-sm text-muted-foreground">{product.barcode ?? 'No barcode'}</p>
        <Input
          type="number"
          min={1}
          max={MAX_COPIES}
          aria-label="Number of labels"
          autoFocus
          className="h-14 text-center text-2xl font-semibold"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        {perSheet > 1 && typed > 0 && (
          <p className="text-sm text-muted-foreground">{`= ${counted(sheets, 'sheet')}\u00a0(${perSheet} labels per sheet)`}</p>
        )}
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit">{`Add ${counted(copies, 'Label')}`}</Button>
        </div>
      </form>
    </ModalShell>
  );
}
