import type { PrinterInfo } from '../../../../shared/print.js';
import { getDesktop } from '../../lib/desktopBridge';

// Before a receipt or a label sheet goes to the host, the printer that would get it must be
// installed and online; otherwise the cashier picks one for this job. One request at most waits on
// the page: prints of the same kind share its answer, and one of the other kind replaces it.

export type PrinterKind = 'receipt' | 'label';
export type PickReason = 'unset' | 'missing' | 'offline';

/** The window event that tells the printer picker a request waits. */
export const PICK_PRINTER_EVENT = 'app:pick-printer';

export interface PrinterChoice {
  name: string;
  /** Save the printer for this kind of job. */
  remember: boolean;
}

export interface PrinterRequest {
  kind: PrinterKind;
  reason: PickReason;
  /** The printer the settings name for this kind, or "". */
  saved: string;
  printers: PrinterInfo[];
  /** Answers the request; null cancels it. Only the first answer counts. */
  settle(choice: PrinterChoice | null): void;
}

const SETTING_KEY = { receipt: 'receiptPrinter', label: 'labelPrinter' } as const;

let pending: { request: PrinterRequest; answer: Promise<string | null> } | null = null;

/** The request waiting for the picker, if any. */
export function pendingPrinterRequest(): PrinterRequest | null {
  return pending?.request ?? null;
}

function openRequest(kind: PrinterKind, reason: PickReason, saved: string, printers: PrinterInfo[]): Promise<string | null> {
  let resolveChoice!: (choice: PrinterChoice | null) => void;
  const choice = new Promise<PrinterChoice | null>((resolve) => (resolveChoice = resolve));
  let settled = false;
  const request: PrinterRequest = {
    kind,
    reason,
    saved,
    printers,
    settle(answer) {
      if (settled) return;
      settled = true;
      if (pending?.request === request) pending = null;
      resolveChoice(answer);
    },
  };
  // Saved once for all the callers that share this answer.
  const answer = choice.then(async (picked) => {
    if (!picked) return null;
    if (picked.remember) {
      await getDesktop()
        ?.app.setSettings({ print: { [SETTING_KEY[kind]]: picked.name } })
        .catch(() => undefined);
    }
    return picked.name;
  });
  pending = { request, answer };
  window.dispatchEvent(new Event(PICK_PRINTER_EVENT));
  return answer;
}

/**
 * The printer for a receipt or label job: its name, null when the user cancelled the choice (the
 * caller then prints nothing), or undefined to leave the choice to the host (no bridge, silent
 * printing off, or the printers or settings could not be read). Never rejects.
 */
export async function resolveDesktopPrinter(kind: PrinterKind): Promise<string | null | undefined> {
  const desktop = getDesktop();
  if (!desktop) return undefined;
  let printers: PrinterInfo[];
  let print: Partial<Record<string, unknown>> | undefined;
  try {
    const [list, settings] = await Promise.all([desktop.print.getPrinters(), desktop.app.getSettings()]);
    printers = Array.isArray(list) ? list : [];
    print = settings?.print;
  } catch {
    return undefined;
  }
  // With the system's print dialog shown, the user picks the printer there.
  if (print?.silent === false) return undefined;

  const named = (value: unknown) => (typeof value === 'string' ? value : '');
  const saved = named(print?.[SETTING_KEY[kind]]) || named(print?.defaultPrinter);
  const listed = saved ? printers.find((printer) => printer.name === saved) : undefined;
  if (listed?.online) return saved;
  const reason: PickReason = !saved ? 'unset' : !listed ? 'missing' : 'offline';

  if (pending?.request.kind === kind) return pending.answer;
  pending?.request.settle(null);
  return openRequest(kind, reason, saved, printers);
}
