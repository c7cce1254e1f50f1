/*
 * Lets the user choose receipt, label and default printers, paper sizes and copies on the desktop
 * host, and try them with test prints. Printers and stored settings are read together on mount and
 * on refresh, and land in one form held in state. Number fields pass through a second layer of
 * typed text, which is coerced into the form on blur, on saving or when a test job is built. Once
 * the user edits something, a refresh updates the printer list but leaves the form alone until a
 * save succeeds.
 */
import { AlertTriangle, CheckCircle2, Receipt, RefreshCw, Save, Tag } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import type { PrinterInfo, PrintJob } from '../../../../shared/print.js';
import { useIsDesktop } from '../../app/desktopHooks.js';
import { getDesktop } from '../../lib/desktopBridge.js';
import { useShopStore } from '../../lib/shopStore.js';
import { cn } from '../../lib/uiUtils.js';
import { Button, Input, Spinner } from '../../ui/index.js';
import { Field, SettingsSection, Toggle } from '../settings/index.js';
import {
  copiesOf,
  LABEL_PAPER_SIZES,
  labelSideMm,
  printForm,
  RECEIPT_PAPER_SIZES,
  testLabelJob,
  testReceiptJob,
  type PrintSettingsForm,
} from './testPrints.js';

/**
 * Also used by the preset select of the label layout editor, so a change here restyles both
 * screens.
 */
export const SELECT_CLASS = 'h-10 w-full rounded-md border border-input bg-surface px-3 text-sm text-foreground disabled:opacity-50';

/** Number fields kept as typed until left or used, so "25" can be typed past its "2". */
type DraftKey = 'labelCustomWidth' | 'labelCustomHeight' | 'copies';
/**
 * Blur, saving and test prints share this table, so a typed number is read the same way on all
 * three paths. A new draft key needs an entry here, which the Record type enforces.
 */
const COERCE: Record<DraftKey, (typed: string) => number> = {
  labelCustomWidth: labelSideMm,
  labelCustomHeight: labelSideMm,
  copies: copiesOf,
};

/**
 * Names both the test to run and, in the testing state, the one in progress, which decides the
 * button that shows a spinner.
 */
type TestKind = 'receipt' | 'label';

/**
 * Accepts an Error or a thrown string. An empty message counts as none, so the user sees the
 * fallback instead of a blank toast or warning.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : fallback;
}

/**
 * An empty display name falls back to the name. An offline default printer called "Counter" reads
 * "Counter (system default) — offline".
 */
function printerLabel(printer: PrinterInfo): string {
  return `${printer.displayName || printer.name}${printer.isDefault ? ' (system default)' : ''}${printer.online ? '' : ' — offline'}`;
}

/** The options of a printer select: the empty choice, a stored printer no longer listed, then the list. */
function PrinterOptions({ printers, selected, empty }: { printers: PrinterInfo[]; selected: string; empty: string }) {
  // Without an option of its own, a stored name that is not in the list would leave the select
  // with no matching value, and the screen would not show what the form still holds. Names are
  // compared because the option values are names.
  const missing = selected !== '' && !printers.some((printer) => printer.name === selected);
  return (
    <>
      <option value="">{empty}</option>
      {missing && <option value={selected}>{`${selected} (not found)`}</option>}
      {printers.map((printer) => (
        <option key={printer.name} value={printer.name}>
          {printerLabel(printer)}
        </option>
      ))}
    </>
  );
}

function Hint({ children }: { children: ReactNode }) {
  return <span className="text-xs font-normal text-muted-foreground">{children}</span>;
}

/** The host's printer settings with test prints; nothing in a plain browser. */
export function DesktopPrintSettings() {
  // The check sits in its own component so that the form's state and its first read exist only on
  // the desktop; hooks inside the form could not be skipped conditionally.
  const isDesktop = useIsDesktop();
  return isDesktop ? <DesktopPrintForm /> : null;
}

function DesktopPrintForm() {
  // An empty shop name is replaced as well, because || is used and not ??. The name goes into both
  // test jobs.
  const shopName = useShopStore((state) => state.shop?.name) || 'Korvane';
  const [printers, setPrinters] = useState<PrinterInfo[]>([]);
  // Gives the fields a complete form to render before the stored settings arrive. The function
  // form runs printForm for the first render only.
  const [form, setForm] = useState<PrintSettingsForm>(() => printForm(undefined));
  // A key is present only while its field holds typed text that has not yet been coerced; an
  // absent key means the form's number is shown.
  const [drafts, setDrafts] = useState<Partial<Record<DraftKey, string>>>({});
  // Starts true so the "No printers were found" warning can't appear before the first read has
  // finished.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Drives the notice and the Save button. It changes along with the edited ref, which exists
  // because an async callback would see only the state of the render it came from.
  const [unsaved, setUnsaved] = useState(false);
  const [testing, setTesting] = useState<TestKind | null>(null);
  const [readError, setReadError] = useState('');
  // Read synchronously by a refresh that lands after an edit.
  const edited = useRef(false);
  // Set again inside the effect, since React's strict mode runs the cleanup and then the effect
  // once more in development; otherwise the ref would stay false and results would be dropped.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs on mount and from the refresh button. Its empty dependency list keeps the function
  // stable, so the mount effect doesn't repeat; in return it must use refs and setters, not state
  // values.
  const read = useCallback(async () => {
    const desktop = getDesktop();
    if (!desktop) return;
    setLoading(true);
    setReadError('');
    try {
      // Both calls must succeed before anything is applied. If one fails, the earlier list and
      // form stay and the error is shown above them.
      const [list, settings] = await Promise.all([desktop.print.getPrinters(), desktop.app.getSettings()]);
      if (!mounted.current) return;
      setPrinters(Array.isArray(list) ? list : []);
      // Tested after the await, because the user may have started typing while the host was
      // answering. The printer list above is replaced either way.
      if (!edited.current) {
        setForm(printForm(settings?.print));
        setDrafts({});
        setUnsaved(false);
      }
    } catch (error) {
      if (mounted.current) setReadError(messageOf(error, 'Could not read printers'));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void read();
  }, [read]);

  // The generic key ties the value's type to the chosen field. Selects and the toggle come through
  // here, as they have no half-typed state.
  const change = <K extends keyof PrintSettingsForm>(key: K, value: PrintSettingsForm[K]) => {
    setForm((current) => ({ ...current, [key]: value }));
    edited.current = true;
    setUnsaved(true);
  };

  // Stores the raw text only; the form's number waits for blur or settled. The edit counts as
  // unsaved from the first keystroke, so a refresh can't discard it.
  const type = (key: DraftKey, typed: string) => {
    setDrafts((current) => ({ ...current, [key]: typed }));
    edited.current = true;
    setUnsaved(true);
  };

  /** The form with every typed number coerced, as saving and the tests use it. */
  const settled = (): PrintSettingsForm => {
    // Works on a copy, so the form in state is not mutated when a test runs or a save begins.
    const next = { ...form };
    for (const key of Object.keys(drafts) as DraftKey[]) {
      const typed = drafts[key];
      // Compares with undefined because an emptied field is a draft of '', which must be coerced
      // too and not skipped.
      if (typed !== undefined) next[key] = COERCE[key](typed);
    }
    return next;
  };

  // Moves one draft into the form on blur. A field left without typing has no draft and changes
  // nothing.
  const leave = (key: DraftKey) => {
    const typed = drafts[key];
    if (typed === undefined) return;
    setForm((current) => ({ ...current, [key]: COERCE[key](typed) }));
    // Drops just this key, so the field goes back to showing the form's number, now the coerced
    // one.
    setDrafts(({ [key]: _left, ...rest }) => rest);
  };

  const save = async () => {
    const desktop = getDesktop();
    if (!desktop) return;
    // Taken before the first await, so a number still being typed is included even if its field
    // has not lost focus.
    const values = settled();
    setSaving(true);
    try {
      const saved = await desktop.app.setSettings({ print: values });
      if (!mounted.current) return;
      // The form is rebuilt from what the host returns, not from the values sent, so the screen
      // shows the settings as the host reports them.
      setForm(printForm(saved?.print));
      setDrafts({});
      // From here a refresh may replace the form again.
      edited.current = false;
      setUnsaved(false);
      toast.success('Printer settings saved');
    } catch (error) {
      if (mounted.current) {
        // After a failure the coerced values stay on screen. Both the unsaved state and the edited
        // ref are left set, so the user can retry and a refresh won't overwrite the entries.
        setForm(values);
        setDrafts({});
      }
      toast.error(messageOf(error, 'Could not save settings'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Prints with the values on screen, saved or not, and stores nothing. The size or printer can
  // thus be tried before saving.
  const runTest = async (kind: TestKind) => {
    const desktop = getDesktop();
    // One test at a time: a second click is ignored until the first has settled.
    if (!desktop || testing) return;
    const values = settled();
    const job: PrintJob = kind === 'receipt' ? testReceiptJob(values, shopName, new Date()) : testLabelJob(values, shopName);
    const sent = kind === 'receipt' ? 'Test receipt sent' : 'Test label sent';
    setTesting(kind);
    try {
      const result = await desktop.print.print(job);
      // A refusal can arrive as a result without success as well as by a throw, so both paths show
      // an error. The printer is named only when the result gives one.
      if (result?.success) toast.success(result.printer ? `${sent} to ${result.printer}` : sent);
      else toast.error((result && 'error' in result && result.error) || 'Print failed');
    } catch (error) {
      toast.error(messageOf(error, 'Print failed'));
    } finally {
      if (mounted.current) setTesting(null);
    }
  };

  // Uses ?? so that a cleared field stays empty while typing. With copies at 2 and a draft of '',
  // || would put the 2 straight back.
  const shown = (key: DraftKey) => drafts[key] ?? String(form[key]);
  // With no printer listed there is nothing to test, and a running test blocks both buttons, not
  // just its own.
  const testsDisabled = testing !== null || printers.length === 0;
  const count = printers.length;

  return (
    <div className="flex flex-col gap-4">
      <section className="flex flex-wrap items-center justify-between gap-4 rounded-lg border border-ok/40 bg-ok-soft p-4">
        <div className="flex items-start gap-3">
          <CheckCircle2 aria-hidden className="mt-0.5 size-5 shrink-0 text-ok-strong" />
          <div>
            <p className="font-medium">Native printing is enabled</p>
            <p className="text-sm text-muted-foreground" aria-live="polite">
              This desktop app prints directly — no Print Agent or browser extension needed.{' '}
              {loading ? 'Looking for printers…' : `${count} printer${count === 1 ? '' : 's'} found.`}
            </p>
          </div>
        </div>
        <Button variant="outline" onClick={() => void read()} disabled={loading}>
          <RefreshCw aria-hidden className={cn(loading && 'motion-safe:animate-spin')} />
          Refresh printers
        </Button>
      </section>

      {readError && <Warning>{readError}</Warning>}
      {!loading && count === 0 && !readError && (
        <Warning>No printers were found on this computer. Install the printer in Windows settings, then click Refresh printers.</Warning>
      )}

      <SettingsSection title="Receipt printer">
        <div className="flex flex-wrap gap-4">
          <Field label="Printer">
            <select className={SELECT_CLASS} value={form.receiptPrinter} onChange={(event) => change('receiptPrinter', event.target.value)}>
              <PrinterOptions printers={printers} selected={form.receiptPrinter} empty="Not set — ask when printing" />
            </select>
          </Field>
          <Field label="Paper size">
            <select className={SELECT_CLASS} value={form.receiptPaperSize} onChange={(event) => change('receiptPaperSize', event.target.value)}>
              {RECEIPT_PAPER_SIZES.map((size) => (
                <option key={size} value={size}>
                  {size}
                </option>
              ))}
            </select>
          </Field>
        </div>
        <div>
          <Button variant="outline" onClick={() => void runTest('receipt')} disabled={testsDisabled}>
            {testing === 'receipt' ? <Spinner /> : <Receipt aria-hidden />}
            Test receipt
          </Button>
        </div>
      </SettingsSection>

      <SettingsSection title="Label printer">
        <div className="flex flex-wrap gap-4">
          <Field label="Printer">
            <select className={SELECT_CLASS} value={form.labelPrinter} onChange={(event) => change('labelPrinter', event.target.value)}>
              <PrinterOptions printers={printers} selected={form.labelPrinter} empty="Not set — ask when printing" />
            </select>
          </Field>
          <Field label="Paper size">
            <select className={SELECT_CLASS} value={form.labelPaperSize} onChange={(event) => change('labelPaperSize', event.target.value)}>
              {LABEL_PAPER_SIZES.map((size) => (
                <option key={size.value} value={size.value}>
                  {size.label}
                </option>
              ))}
            </select>
          </Field>
        </div>
        {form.labelPaperSize === 'custom' && (
          <div className="flex flex-wrap gap-4">
            {(['labelCustomWidth', 'labelCustomHeight'] as const).map((key) => (
              <Field key={key} label={key === 'labelCustomWidth' ? 'Label width (mm)' : 'Label height (mm)'}>
                <Input
                  type="number"
                  min={10}
                  max={300}
                  step={0.5}
                  value={shown(key)}
                  onChange={(event) => type(key, event.target.value)}
                  onBlur={() => leave(key)}
                />
              </Field>
            ))}
          </div>
        )}
        <div>
          <Button variant="outline" onClick={() => void runTest('label')} disabled={testsDisabled}>
            {testing === 'label' ? <Spinner /> : <Tag aria-hidden />}
            Test label
          </Button>
        </div>
      </SettingsSection>

      <SettingsSection title="General">
        <div className="flex flex-col gap-1.5">
          <Field label="Default printer">
            <select className={SELECT_CLASS} value={form.defaultPrinter} onChange={(event) => change('defaultPrinter', event.target.value)}>
              <PrinterOptions printers={printers} selected={form.defaultPrinter} empty="System default" />
            </select>
          </Field>
          <Hint>Used for receipts or labels with no printer set above. If none is set, or the printer is offline, you are asked to pick one when printing.</Hint>
        </div>
        <div className="flex flex-col gap-1.5">
          <Field label="Copies">
          <Input
            type="number"
            min={1}
            max={10}
            step={1}
            className="max-w-32"
            value={shown('copies')}
            onChange={(event) => type('copies', event.target.value)}
              onBlur={() => leave('copies')}
            />
          </Field>
          <Hint>Default number of copies per print job.</Hint>
        </div>
        <Toggle
          label="Silent printing"
          hint="Print immediately without showing the Windows print dialog. Turn off to choose a printer each time."
          checked={form.silent}
          onChange={(checked) => change('silent', checked)}
        />
      </SettingsSection>

      <div className="flex items-center justify-end gap-3">
        {unsaved && <span className="text-sm text-warn-strong">Unsaved changes</span>}
        <Button onClick={() => void save()} disabled={saving || !unsaved}>
          {saving ? <Spinner /> : <Save aria-hidden />}
          Save printer settings
        </Button>
      </div>
    </div>
  );
}

/**
 * The alert role lets a screen reader announce the message when it appears, without moving focus.
 */
function Warning({ children }: { children: ReactNode }) {
  return (
    <div role="alert" className="flex items-start gap-2 rounded-lg border border-warn/40 bg-warn-soft p-3 text-sm text-warn-strong">
      <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0" />
      <span>{children}</span>
    </div>
  );
}
