import type { PrintJob } from '../../../../shared/print.js';
import { getDesktop } from '../../lib/desktopBridge';
import { openPopup } from '../../ui';
import { resolveDesktopPrinter } from './resolveDesktopPrinter';
import { errorMessage } from './errorMessage';

// The one way the screens print an HTML document. In the desktop program the host prints it and
// nothing else is ever tried; in a browser the print extension, then the local print agent, then
// the browser's own print dialog.

/** The local print agent, fixed when the screens are built. */
export const PRINT_AGENT_URL: string = import.meta.env.VITE_PRINT_AGENT_URL || 'http://127.0.0.1:8765';

export type PrintOptions = Omit<PrintJob, 'html'>;

export interface SmartPrintResult {
  success: boolean;
  /** Why it failed, or on some successes which way was used. */
  error?: string;
  jobId?: string;
}

const PING = 'VANTREL_PING';
const READY = 'VANTREL_PRINT_AGENT_READY';
const PRINT = 'VANTREL_PRINT';
const RESULT = 'VANTREL_PRINT_RESULT';

const EXTENSION_WAIT_MS = 35_000;
const AGENT_STATUS_TIMEOUT_MS = 2_000;
const AGENT_PRINT_TIMEOUT_MS = 35_000;

type ExtensionWindow = Window & { __vantrelPrintAgentReady?: boolean };

/**
 * The message's data when it came from this page's own window (where the extension's script
 * speaks) with the expected type; any other window or frame could post anything.
 */
function ownMessage(event: MessageEvent, type: string): Record<string, unknown> | null {
  if (event.source !== window) return null;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== type) return null;
  return data as Record<string, unknown>;
}

function post(message: Record<string, unknown>): void {
  // Addressed to this page's own origin: a job never goes to a document of another origin.
  window.postMessage(message, window.location.origin);
}

function markExtensionReady(): void {
  (window as ExtensionWindow).__vantrelPrintAgentReady = true;
}

// The extension may announce itself at any time, also before anything is printed.
window.addEventListener('message', (event) => {
  if (ownMessage(event, READY)) markExtensionReady();
});

/** Whether the print extension is present, waiting at most `waitMs` for it to answer. */
export function pingExtension(waitMs = 600): Promise<boolean> {
  if ((window as ExtensionWindow).__vantrelPrintAgentReady) return Promise.resolve(true);
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      if (!ownMessage(event, READY)) return;
      clearTimeout(timer);
      window.removeEventListener('message', onMessage);
      markExtensionReady();
      resolve(true);
    };
    const timer = setTimeout(() => {
      window.removeEventListener('message', onMessage);
      resolve(false);
    }, waitMs);
    window.addEventListener('message', onMessage);
    post({ type: PING });
  });
}

function printViaExtension(job: PrintJob): Promise<SmartPrintResult> {
  const requestId = crypto.randomUUID();
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      const data = ownMessage(event, RESULT);
      if (!data || data.requestId !== requestId || typeof data.success !== 'boolean') return;
      finish(
        data.success
          ? { success: true, jobId: jobIdOf(data.result) }
          : { success: false, error: typeof data.error === 'string' && data.error ? data.error : 'Extension returned failure' },
      );
    };
    const timer = setTimeout(() => finish({ success: false, error: 'Extension print timed out after 35s' }), EXTENSION_WAIT_MS);
    function finish(result: SmartPrintResult) {
      clearTimeout(timer);
      window.removeEventListener('message', onMessage);
      resolve(result);
    }
    window.addEventListener('message', onMessage);
    post({ type: PRINT, requestId, payload: job });
  });
}

function jobIdOf(value: unknown): string | undefined {
  const jobId = (value as { jobId?: unknown } | null | undefined)?.jobId;
  return typeof jobId === 'string' || typeof jobId === 'number' ? String(jobId) : undefined;
}

async function isPrintAgentAvailable(): Promise<boolean> {
  try {
    const reply = await fetch(`${PRINT_AGENT_URL}/status`, { signal: AbortSignal.timeout(AGENT_STATUS_TIMEOUT_MS) });
    return reply.ok;
  } catch {
    return false;
  }
}

async function printViaAgent(job: PrintJob): Promise<SmartPrintResult> {
  try {
    const reply = await fetch(`${PRINT_AGENT_URL}/print`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(job),
      signal: AbortSignal.timeout(AGENT_PRINT_TIMEOUT_MS),
    });
    const body = (await reply.json()) as { success?: unknown; jobId?: unknown; error?: unknown } | null;
    if (!reply.ok || body?.success !== true) {
      return { success: false, error: typeof body?.error === 'string' && body.error ? body.error : `HTTP ${reply.status}` };
    }
    return { success: true, jobId: jobIdOf(body) };
  } catch (err) {
    return { success: false, error: errorMessage(err) };
  }
}

function printViaWindow(html: string, options: PrintOptions): SmartPrintResult {
  console.warn('[PrintAgent] Neither extension nor HTTP agent available — using browser print dialog');
  // Blocked, the pop-up-blocked dialog offers to print the same document again.
  const popup = openPopup('width=800,height=600', () => void smartPrint(html, options));
  if (!popup) return { success: false, error: 'Pop-up blocked' };
  popup.document.write(html);
  popup.document.close();
  popup.focus();
  popup.print();
  popup.close();
  return { success: true, error: 'PrintAgent not available — used browser print' };
}

async function printOnDesktop(job: PrintJob): Promise<SmartPrintResult> {
  const desktop = getDesktop()!;
  let printer = job.printer;
  if (!printer && (job.jobType === 'receipt' || job.jobType === 'label')) {
    const resolved = await resolveDesktopPrinter(job.jobType);
    if (resolved === null) return { success: false, error: 'Print cancelled' };
    if (resolved !== undefined) printer = resolved;
  }
  try {
    const result = await desktop.print.print(printer === undefined ? job : { ...job, printer });
    if (result.success) return { success: true };
    console.warn('[PrintAgent] desktop print failed:', result.error);
    return { success: false, error: result.error };
  } catch (err) {
    console.warn('[PrintAgent] desktop print threw:', err);
    return { success: false, error: errorMessage(err) };
  }
}

/** Prints a complete HTML document; failures are results, not rejections. */
export async function smartPrint(html: string, options: PrintOptions = {}): Promise<SmartPrintResult> {
  const job: PrintJob = { ...options, html };
  if (getDesktop()) return printOnDesktop(job);

  if (await pingExtension(600)) {
    const result = await printViaExtension(job);
    if (result.success) return result;
    console.warn('[PrintAgent] Extension failed, trying HTTP:', result.error);
  }
  if (await isPrintAgentAvailable()) {
    const result = await printViaAgent(job);
    if (result.success) return result;
    console.warn('[PrintAgent] Agent returned failure, falling back to browser:', result.error);
  }
  return printViaWindow(html, options);
}
