/*
 * Shows the pending printer request as a dialog and settles it with the user's choice. The request
 * itself lives in `resolveDesktopPrinter`; the window event only tells the picker to look there
 * again, and finding nothing closes the dialog. The printers are copied into local state, which
 * Refresh replaces while the request stays the same. Print, a double click, Cancel, Escape and a
 * dismissal all end in `answer`, which settles the request with a choice or with null.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { AlertTriangle, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { PrinterInfo } from '../../../../shared/print.js';
import { getDesktop } from '../../lib/desktopBridge';
import { cn } from '../../lib/uiUtils';
import { Badge, Button } from '../../ui';
import { PICK_PRINTER_EVENT, pendingPrinterRequest, type PrinterChoice, type PrinterRequest } from './resolveDesktopPrinter';

/**
 * Prefers the online default, then the first online printer in list order. With Sleepy (default,
 * offline), Office and TVS-80 it gives Office. With none online it gives an empty name, and Print
 * stays disabled.
 */
function onlinePick(printers: PrinterInfo[]): string {
  const online = printers.filter((printer) => printer.online);
  return (online.find((printer) => printer.isDefault) ?? online[0])?.name ?? '';
}

/**
 * Words the reason for asking. `saved` is quoted only when a printer was set; a reason other than
 * 'unset' or 'missing' gets the offline text.
 */
function Message({ request }: { request: PrinterRequest }) {
  const { kind, reason, saved } = request;
  if (reason === 'unset') {
    return (
      <p className="rounded-md border border-border bg-muted px-3 py-2 text-sm">
        No {kind} printer is set yet. Choose one to print this {kind}.
      </p>
    );
  }
  return (
    <p className="flex items-start gap-2 rounded-md border border-warn bg-warn-soft px-3 py-2 text-sm text-warn-strong">
      <AlertTriangle aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
      <span>
        {reason === 'missing'
          ? `The ${kind} printer "${saved}" is not installed on this computer.`
          : `The ${kind} printer "${saved}" is offline. Check that it is switched on and connected, then click Refresh — or choose another printer.`}
      </span>
    </p>
  );
}

/** Asks which printer gets a receipt or label job when the saved one cannot take it. Mounted once per page. */
export function PrinterPickerDialog() {
  // Null means that no question is open and nothing is rendered.
  const [request, setRequest] = useState<PrinterRequest | null>(null);
  const [printers, setPrinters] = useState<PrinterInfo[]>([]);
  // Held as a name, not as a printer object, so the selection still fits after a refresh brings
  // new objects.
  const [selected, setSelected] = useState('');
  const [remember, setRemember] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    const show = () => {
      const next = pendingPrinterRequest();
      // Set even when nothing is pending, which closes a question that is no longer open
      // elsewhere.
      setRequest(next);
      if (!next) return;
      // A new request can replace one on screen, so each of these states starts over and no choice
      // carries over from the other question.
      setPrinters(next.printers);
      setSelected(onlinePick(next.printers));
      // Ticked for an unset or missing printer. For one that is only offline it starts unticked,
      // since a stored answer would replace it.
      setRemember(next.reason !== 'offline');
      // A refresh begun for an earlier request returns without clearing this flag, so it is
      // cleared here; otherwise Print would stay disabled.
      setRefreshing(false);
    };
    window.addEventListener(PICK_PRINTER_EVENT, show);
    // A print may have asked before this page's dialog was mounted.
    if (pendingPrinterRequest()) show();
    return () => window.removeEventListener(PICK_PRINTER_EVENT, show);
  }, []);

  // Settles the request this render holds, then closes the dialog. It changes only with the
  // request, so the key listener below is not replaced on other renders.
  const answer = useCallback(
    (choice: PrinterChoice | null) => {
      request?.settle(choice);
      setRequest(null);
    },
    [request],
  );

  // Escape answers the picker alone, even over another open dialog: the window sees the key
  // before any document or element listener does.
  useEffect(() => {
    // Without an open question no listener is set, and Escape works as usual for the rest of the
    // page.
    if (!request) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Also stops window listeners added later, so the key does not close a dialog underneath.
      event.stopImmediatePropagation();
      event.preventDefault();
      answer(null);
    };
    window.addEventListener('keydown', onKeyDown, true);
    // Removal must pass the same capture flag, or the listener would stay on the window.
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [request, answer]);

  const refresh = async () => {
    // Keeps the request this refresh belongs to, to compare after the wait.
    const shown = request;
    if (!shown) return;
    setRefreshing(true);
    let list: PrinterInfo[] = [];
    try {
      // No desktop bridge and a failed read both end as an empty list, which shows the "No
      // printers found" text.
      list = (await getDesktop()?.print.getPrinters()) ?? [];
    } catch {
      list = [];
    }
    // The picker may have been answered, or given another request, meanwhile.
    if (pendingPrinterRequest() !== shown) return;
    setPrinters(list);
    // Works on the current selection, because rows can still be clicked while the list is read.
    // The saved printer goes first if it is online, then the current choice if it is still listed,
    // even offline, then the online pick. With Sleepy saved and back online, a selected Office
    // gives way to Sleepy.
    setSelected((current) => {
      if (list.some((printer) => printer.name === shown.saved && printer.online)) return shown.saved;
      if (list.some((printer) => printer.name === current)) return current;
      return onlinePick(list);
    });
    setRefreshing(false);
  };

  // Stays below the hooks: React needs them called in the same order on each render.
  if (!request) return null;
  const { kind } = request;
  // Looked up in the present list, so a selected printer that is gone or offline disables Print.
  const chosen = printers.find((printer) => printer.name === selected);
  const canPrint = Boolean(chosen?.online) && !refreshing;
  const print = () => {
    if (canPrint) answer({ name: selected, remember });
  };

  return (
    <Dialog.Root open onOpenChange={(open) => !open && answer(null)}>
      <Dialog.Portal>
        {/* Above every other dialog: a print may ask while one is open. */}
        <Dialog.Overlay className="fixed inset-0 z-110 bg-overlay backdrop-blur-sm" />
        <Dialog.Content
          aria-describedby={undefined}
          className="fixed top-1/2 left-1/2 z-110 flex max-h-[90vh] w-[calc(100%-2rem)] max-w-md -translate-x-1/2 -translate-y-1/2 flex-col gap-4 rounded-lg border border-border bg-surface p-6 text-foreground shadow-overlay"
          onOpenAutoFocus={(event) => {
            // Turns off the dialog's own choice of first focus so that Print can have it, and
            // Enter then confirms the selected printer.
            event.preventDefault();
            document.getElementById('printer-picker-print')?.focus();
          }}
        >
          <div className="flex items-start justify-between gap-3">
            <div>
              <p className="text-xs font-medium tracking-wide text-muted-foreground uppercase">Print {kind}</p>
              <Dialog.Title className="text-lg font-semibold">Select printer</Dialog.Title>
            </div>
            <Button variant="outline" size="sm" onClick={() => void refresh()} disabled={refreshing}>
              <RefreshCw aria-hidden="true" className={cn(refreshing && 'animate-spin')} />
              Refresh
            </Button>
          </div>

          <Message request={request} />

          {printers.length === 0 ? (
            <p className="text-sm text-muted-foreground">No printers found. Install the printer in Windows settings, then click Refresh.</p>
          ) : (
            <div role="radiogroup" aria-label="Printers" className="flex flex-col gap-1 overflow-y-auto">
              {printers.map((printer) => (
                <label
                  key={printer.name}
                  onDoubleClick={() => printer.online && !refreshing && answer({ name: printer.name, remember })}
                  className={cn(
                    'flex cursor-pointer items-center gap-3 rounded-md border px-3 py-2 text-sm',
                    printer.name === selected ? 'border-primary bg-primary-soft' : 'border-border hover:bg-muted',
                    !printer.online && 'opacity-60',
                  )}
                >
                  <input
                    type="radio"
                    name="printer-picker"
                    value={printer.name}
                    checked={printer.name === selected}
                    onChange={() => setSelected(printer.name)}
                  />
                  <span className="min-w-0 flex-1 truncate">{printer.displayName}</span>
                  {!printer.online && <Badge variant="warning">Offline</Badge>}
                  {printer.isDefault && <Badge variant="secondary">Default</Badge>}
                </label>
              ))}
            </div>
          )}

          <label className="flex items-center gap-2 text-sm">
            <input type="checkbox" checked={remember} onChange={(event) => setRemember(event.target.checked)} />
            Always use this printer for {kind}s
          </label>

          <div className="flex justify-end gap-3">
            <Button variant="outline" onClick={() => answer(null)}>
              Cancel
            </Button>
            <Button id="printer-picker-print" onClick={print} disabled={!canPrint}>
              Print
            </Button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
