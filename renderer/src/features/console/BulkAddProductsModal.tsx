/*
 * Turns pasted or uploaded product lines into one bulk catalogue request, with a live preview
 * before anything is sent. The textarea's text is the single source: a chosen file is merely read
 * into it, and the rows, counts, warnings and request body are derived from parsing it together
 * with the category list. Submitting checks that there is something to send and that a default
 * category is chosen if one is needed, then posts the ready rows. The outcome goes to the parent
 * through onDone, while failures stay in the dialog as an alert.
 */
import { AlertCircle, Upload } from 'lucide-react';
import { useId, useMemo, useRef, useState, type FormEvent } from 'react';
import { apiClient } from '../../lib/apiClient';
import { cn } from '../../lib/uiUtils';
import { Button, ModalCloseButton, ModalShell, ModalTitle, Spinner, useExclusiveSubmit } from '../../ui';
import { BULK_COLUMNS, bulkBody, parseBulkText, PREVIEW_ROWS } from './bulkParse';
import { CategorySelect, LONG_REQUEST } from './CatalogDialogs';
import { SELECT_CLASS } from './ConsoleKit';
import { catalogFailureText, payloadOf } from './consoleReply';

/**
 * The outcome handed to onDone. The skipped entries are passed on as they came, so their shape
 * must be checked by whoever reads them.
 */
export interface CatalogBulkResult {
  created: number;
  skipped: unknown[];
}

/**
 * Placeholder text only, never parsed or sent. Its three lines show that trailing columns may be
 * left off: the first has all seven, the second stops before the barcode, and the third is just a
 * name.
 */
const SAMPLE = ['Tata Salt 1kg,Grains & Pulses,28,27,20,pcs,8901058000019', 'Toor Dal Loose,Grains & Pulses,160,150,130,kg', 'Parle-G Biscuits 100g'].join('\n');
/**
 * Shows a price of 0 as a dash, so a blank-looking price in the preview stands for 0, while 12.5
 * appears as "12.5".
 */
const money = (value: number) => (value === 0 ? '—' : String(value));

/**
 * The parent owns closing: a successful upload calls onDone but not onClose, so onDone has to take
 * the dialog away itself. The addToShops choice is not part of the request either; it is only
 * handed to onDone, and acting on it is the parent's job.
 */
export function BulkAddProductsModal({ categories, onClose, onDone }: { categories: { id: string; name: string }[]; onClose: () => void; onDone: (result: CatalogBulkResult, addToShops: boolean) => void }) {
  const [text, setText] = useState('');
  const [defaultId, setDefaultId] = useState('');
  const [addToShops, setAddToShops] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [run, isBusy] = useExclusiveSubmit();
  const picker = useRef<HTMLInputElement>(null);
  const id = useId();
  // Parsed again only when the text or the category list changes, not when the default category,
  // the checkbox or the error does. A stable categories array from the parent keeps large pastes
  // from being parsed on each render.
  const parse = useMemo(() => parseBulkText(text, categories), [text, categories]);
  // Null until a default is chosen; the preview then shows "Default" and the warning speaks of
  // "the default category".
  const defaultName = categories.find((category) => category.id === defaultId)?.name ?? null;
  const ready = parse.ready.length;
  // Rows that are not ready: 10 parsed rows with 8 ready give 2 problems.
  const problems = parse.rows.length - ready;

  // The file's content replaces whatever is in the textarea instead of being added to it. An empty
  // selection returns early and leaves the text alone.
  const choose = async (file: File | undefined) => {
    if (!file) return;
    setText(await file.text());
    // Cleared so that choosing the same file again still reads it.
    if (picker.current) picker.current.value = '';
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // The button is already disabled at zero ready rows; this keeps the rule in the handler as
      // well, so an empty list is never posted.
      if (ready === 0) {
        setError('Add at least one product');
        return;
      }
      // The same needsDefault flag puts the asterisk on the field's label, so the marker and this
      // check agree. When it is false, the default may stay empty and the upload goes ahead.
      if (parse.needsDefault && defaultId === '') {
        setError('Choose a default category for rows without a known category');
        return;
      }
      setError(null);
      try {
        // Sends all the ready rows, including those beyond the previewed ones. Rows with problems
        // are left out and do not hold back the rest, and the longer timeout gives a big list time
        // to finish.
        const reply = await apiClient.post('/super-admin/catalog-products/bulk', bulkBody(parse.ready, defaultId), LONG_REQUEST);
        const data = payloadOf<Partial<CatalogBulkResult> | null>(reply.data);
        // The type argument above is not checked at run time, so each field is tested here. A null
        // payload or a missing count becomes 0 created, and a skipped value that is not an array
        // becomes an empty list, which lets the parent use both without guards.
        onDone({ created: typeof data?.created === 'number' ? data.created : 0, skipped: Array.isArray(data?.skipped) ? data.skipped : [] }, addToShops);
      } catch (err) {
        // The dialog stays open with the text untouched, so the user can try again without pasting
        // anew.
        setError(catalogFailureText(err, 'Bulk add failed'));
      }
    });
  };

  // Backdrop clicks are turned off so that a stray one cannot throw away a long paste. The file
  // input is hidden and opened through its ref by the Upload button. The table cuts the rows at
  // PREVIEW_ROWS while the counts above it cover the full list, and a row with a problem shows the
  // problem in place of its name.
  return (
    <ModalShell onClose={onClose} closeOnBackdrop={false} className="max-w-4xl">
      <form onSubmit={submit} className="flex flex-col gap-4" noValidate>
        <div className="flex items-start justify-between gap-3">
          <div>
            <ModalTitle>Bulk add products</ModalTitle>
            <p className="text-sm text-muted-foreground">One product per line. Paste from Excel or upload a CSV.</p>
          </div>
          <ModalCloseButton />
        </div>
        {error && (
          <div role="alert" className="flex items-start gap-2 rounded-md bg-bad-soft px-3 py-2 text-sm text-bad-strong">
            <AlertCircle aria-hidden className="mt-0.5 size-4 shrink-0" />
            {error}
          </div>
        )}
        <div className="flex items-center justify-between gap-3">
          <p className="text-xs text-muted-foreground">Columns: {BULK_COLUMNS.join(', ')} — only Name is required</p>
          <Button type="button" variant="outline" size="sm" onClick={() => picker.current?.click()}>
            <Upload aria-hidden />
            Upload CSV
          </Button>
          <input ref={picker} type="file" accept=".csv,.txt,.tsv" aria-label="CSV file" className="hidden" onChange={(event) => void choose(event.target.files?.[0])} />
        </div>
        <textarea aria-label="Products" rows={8} placeholder={SAMPLE} value={text} onChange={(event) => setText(event.target.value)} className={`${SELECT_CLASS} h-auto py-2 font-mono`} />
        <div className="grid grid-cols-2 gap-4 text-sm">
          <div className="flex flex-col gap-1">
            <label htmlFor={`${id}-default`} className="font-medium">
              Default category {parse.needsDefault && <span className="text-bad">*</span>}
            </label>
            <CategorySelect id={`${id}-default`} value={defaultId} categories={categories} onChange={setDefaultId} />
            <p className="text-xs text-muted-foreground">Used when a row has no category or one that does not exist.</p>
          </div>
          <div className="flex flex-col gap-1">
            <label className="flex items-center gap-2 font-medium">
              <input type="checkbox" checked={addToShops} onChange={(event) => setAddToShops(event.target.checked)} />
              Add to every shop now
            </label>
            <p className="text-xs text-muted-foreground">Default prices, stock 0. Shops that already have the item are skipped.</p>
          </div>
        </div>
        {parse.unknownCategories.length > 0 && (
          <p className="rounded-md bg-warn-soft px-3 py-2 text-sm text-warn-strong">
            Unknown categories ({parse.unknownCategories.join(', ')}) will use {defaultName !== null ? <strong>{defaultName}</strong> : 'the default category'}. Create them under Categories first to keep them.
          </p>
        )}
        {parse.rows.length > 0 && (
          <section aria-label="Preview" className="flex flex-col gap-2">
            <p className="text-sm font-medium">
              {ready} ready
              {problems > 0 && ` · ${problems} with problems`}
              {parse.rows.length > PREVIEW_ROWS && ` · showing first ${PREVIEW_ROWS}`}
              <span className="font-normal text-muted-foreground"> · duplicates of catalog items are skipped on upload</span>
            </p>
            {/* Focusable so that a keyboard can scroll a preview longer than the box. */}
            <div tabIndex={0} className="max-h-64 overflow-auto rounded-md border border-border focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none">
              <table className="w-full text-xs">
                <thead className="sticky top-0 bg-muted text-left">
                  <tr>
                    {['#', 'Name', 'Category', 'MRP', 'Sell', 'Purchase', 'Unit', 'Barcode'].map((head) => (
                      <th key={head} className="px-2 py-1 font-semibold">
                        {head}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {parse.rows.slice(0, PREVIEW_ROWS).map((row, index) => (
                    <tr key={index} className={cn('border-t border-border', row.problem && 'text-bad')}>
                      <td className="px-2 py-1 tabular-nums">{index + 1}</td>
                      <td className="px-2 py-1">{row.problem ?? row.name}</td>
                      <td className={cn('px-2 py-1', row.categoryId === null && 'text-warn-strong')}>{row.categoryId !== null ? row.categoryName : (defaultName ?? 'Default')}</td>
                      <td className="px-2 py-1 tabular-nums">{money(row.mrp)}</td>
                      <td className="px-2 py-1 tabular-nums">{money(row.sellingPrice)}</td>
                      <td className="px-2 py-1 tabular-nums">{money(row.purchasePrice)}</td>
                      <td className="px-2 py-1">{row.unit}</td>
                      <td className="px-2 py-1">{row.barcode || '—'}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </section>
        )}
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={isBusy || ready === 0}>
            {isBusy && <Spinner />}
            {ready > 0 ? `Add ${ready} products` : 'Add products'}
          </Button>
        </div>
      </form>
    </ModalShell>
  );
}
