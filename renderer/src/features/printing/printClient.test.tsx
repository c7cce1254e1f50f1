/*
 * Runs `smartPrint` and `pingExtension` against fakes of each way a job can take: the desktop
 * bridge, the extension's window messages, the agent's HTTP port and a print window. The desktop
 * program's answer is final; in a browser a failure moves the job on from extension to agent to
 * print window. The fakes record what reaches them, so tests can also check the ways not taken.
 * The client is loaded once for all tests, so the hooks clear what one test leaves behind.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../../../shared/appSettings.js';
import type { PrintJob, PrintResult } from '../../../../shared/print.js';
import { PopupBlockedDialog } from '../../ui';
import { pingExtension, PRINT_AGENT_URL, smartPrint } from './printClient';
import { pendingPrinterRequest } from './resolveDesktopPrinter';
import { installPrinterDesktop } from './test-support/printerDesktop';

const HTML = '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Bill</title></head><body>Bill</body></html>';
const RECEIPT = { jobType: 'receipt', paperSize: '80mm' };

const agent = setupServer();
// A request that no handler covers is an error instead of going out to a real agent on this
// computer.
beforeAll(() => agent.listen({ onUnhandledRequest: 'error' }));
afterAll(() => agent.close());

// Quiet the client's "[PrintAgent]" warnings; tests that care read them.
let warnings: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Made again for each test, because the hook below restores all mocks.
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  agent.resetHandlers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A flag left set would count as a present extension in the next test, which would then skip its
  // ping.
  delete (window as { __vantrelPrintAgentReady?: boolean }).__vantrelPrintAgentReady;
  // Cancels a printer question that a test left open, since the resolver's pending request is
  // shared by the whole file.
  pendingPrinterRequest()?.settle(null);
});

/**
 * Builds the event by hand so that a test can choose its source. The default applies to undefined
 * only; an explicit null stays null.
 */
function fromPage(data: unknown, source: MessageEventSource | null = window) {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin: window.location.origin }));
}

/** The print extension as its content script behaves: it answers pings and prints on the page's messages. */
function installExtension(answer: ((job: PrintJob, requestId: string) => Record<string, unknown> | null) | null) {
  // With `answer` null the extension still answers pings but stays silent on prints. An `answer`
  // that returns null does the same for one job, so a test can send a reply of its own.
  const jobs: PrintJob[] = [];
  const pings = vi.fn();
  const onMessage = (event: MessageEvent) => {
    const data = event.data as { type?: string; requestId?: string; payload?: PrintJob };
    if (data?.type === 'VANTREL_PING') {
      pings();
      // Answered within the same event, so a ping succeeds without any timer running.
      fromPage({ type: 'VANTREL_PRINT_AGENT_READY' });
    }
    if (data?.type === 'VANTREL_PRINT' && data.payload && data.requestId) {
      // Recorded before the reply, so jobs that fail or get no answer count too.
      jobs.push(data.payload);
      const reply = answer?.(data.payload, data.requestId);
      if (reply) fromPage({ type: 'VANTREL_PRINT_RESULT', requestId: data.requestId, ...reply });
    }
  };
  window.addEventListener('message', onMessage);
  afterEachRemove(() => window.removeEventListener('message', onMessage));
  return { jobs, pings };
}

const cleanups: (() => void)[] = [];
const afterEachRemove = (cleanup: () => void) => cleanups.push(cleanup);
// `splice(0)` empties the list as it hands the entries over, so each cleanup runs once and not
// again after later tests.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/** The agent on the loopback port: `/status` answers as given, `/print` records the jobs. */
function runAgent({ status = 200, print }: { status?: number | 'down'; print?: (job: PrintJob) => Response }) {
  const jobs: PrintJob[] = [];
  // These handlers last until the reset after the test. 'down' is a network error, as if nothing
  // listened on the port, while a number is a real reply with that status.
  agent.use(
    http.get(`${PRINT_AGENT_URL}/status`, () => (status === 'down' ? HttpResponse.error() : new HttpResponse(null, { status }))),
    http.post(`${PRINT_AGENT_URL}/print`, async ({ request }) => {
      const job = (await request.json()) as PrintJob;
      // Recorded before answering, so a job the agent then fails is still listed.
      jobs.push(job);
      return print ? print(job) : HttpResponse.json({ success: true, jobId: 'agent-1' });
    }),
  );
  return jobs;
}

/** A print window that records what was written to it and what was done with it. */
function stubPrintWindow(opened = true) {
  // One list for all calls, so a test can check their order as well as their presence.
  const steps: string[] = [];
  const popup = {
    document: { write: (html: string) => steps.push(`write ${html}`), close: () => steps.push('close document') },
    focus: () => steps.push('focus'),
    print: () => steps.push('print'),
    close: () => steps.push('close'),
  };
  // A null window is what a blocked pop-up gives.
  const open = vi.spyOn(window, 'open').mockImplementation(() => (opened ? (popup as unknown as Window) : null));
  return { steps, open };
}

describe('printing in the desktop program', () => {
  // Returns the `printJob` mock, whose calls show exactly what the host was sent.
  const desktopWith = (printJob: (job: PrintJob) => Promise<PrintResult>, print: Partial<AppSettings['print']>) =>
    installPrinterDesktop({ printJob, print }).printJob;

  it('sends a receipt to the saved printer without asking, and never tries a browser way', async () => {
    const printJob = desktopWith(async () => ({ success: true, printer: 'TVS-80' }), { receiptPrinter: 'TVS-80' });
    const { open } = stubPrintWindow();
    // Watches for messages too: in the desktop program not even the extension's ping goes out.
    const posted = vi.spyOn(window, 'postMessage');
    // The host's printer name is not passed on in the result.
    await expect(smartPrint(HTML, RECEIPT)).resolves.toEqual({ success: true });
    expect(printJob.mock.calls).toEqual([[{ html: HTML, ...RECEIPT, printer: 'TVS-80' }]]);
    expect(open).not.toHaveBeenCalled();
    expect(posted).not.toHaveBeenCalled();
  });

  it('prints nothing when the printer choice is cancelled', async () => {
    const printJob = desktopWith(async () => ({ success: true, printer: 'x' }), {});
    const printing = smartPrint(HTML, RECEIPT);
    // The request appears only after the settings and printers are read, so the test waits for it.
    // No picker is mounted here; the test settles the request in its place.
    await vi.waitFor(() => expect(pendingPrinterRequest()).not.toBeNull());
    pendingPrinterRequest()!.settle(null);
    await expect(printing).resolves.toEqual({ success: false, error: 'Print cancelled' });
    expect(printJob).not.toHaveBeenCalled();
  });

  it.each([
    { case: "the host's failure", print: async (): Promise<PrintResult> => ({ success: false, error: 'Print timed out after 30 s' }), error: 'Print timed out after 30 s' },
    { case: 'a thrown error', print: async (): Promise<PrintResult> => Promise.reject(new Error('bridge gone')), error: 'bridge gone' },
  ])('reports $case and opens no print window', async ({ print, error }) => {
    desktopWith(print, { receiptPrinter: 'TVS-80' });
    const { open } = stubPrintWindow();
    await expect(smartPrint(HTML, RECEIPT)).resolves.toEqual({ success: false, error });
    // A failed desktop print is reported and not tried again another way, unlike a failure in a
    // browser.
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'a job that names its printer', options: { ...RECEIPT, printer: 'Office' }, sent: { ...RECEIPT, printer: 'Office' } },
    { case: 'an ordinary document', options: { jobType: 'report', paperSize: 'A4' }, sent: { jobType: 'report', paperSize: 'A4' } },
  ])('asks for no printer for $case', async ({ options, sent }) => {
    // Nothing is saved, so a question would leave `smartPrint` waiting for an answer that never
    // comes.
    const printJob = desktopWith(async () => ({ success: true, printer: 'x' }), {});
    await smartPrint(HTML, options);
    // The report goes out without a printer field, which leaves the choice to the host.
    expect(printJob.mock.calls).toEqual([[{ html: HTML, ...sent }]]);
  });
});

describe('printing in a browser', () => {
  it('prints through the extension, addressing its messages to the page itself, and trusts it for the rest of the page', async () => {
    const extension = installExtension((_job, requestId) => ({ success: true, result: { jobId: `ext-${requestId.length}` } }));
    const posted = vi.spyOn(window, 'postMessage');
    const agentJobs = runAgent({});
    // The fake puts the request id's length in the job id: 36 characters, as long as a UUID in
    // text form.
    await expect(smartPrint(HTML, RECEIPT)).resolves.toEqual({ success: true, jobId: 'ext-36' });
    expect(extension.jobs).toEqual([{ html: HTML, ...RECEIPT }]);
    // One ping and one print, both addressed to the page's own origin and not to '*', since the
    // message carries the whole document.
    expect(posted.mock.calls.map(([, target]) => target)).toEqual([window.location.origin, window.location.origin]);
    await smartPrint(HTML, RECEIPT);
    // The second print relies on the first ping's answer and sends none of its own.
    expect(extension.pings).toHaveBeenCalledTimes(1);
    expect(agentJobs).toEqual([]);
  });

  it.each([
    { case: 'answers with a failure of its own', answer: () => ({ success: false, error: 'Paper out' }), warning: 'Paper out' },
    { case: 'answers a failure without a reason', answer: () => ({ success: false }), warning: 'Extension returned failure' },
  ])('goes on to the agent when the extension $case', async ({ answer, warning }) => {
    installExtension(answer);
    const agentJobs = runAgent({});
    await expect(smartPrint(HTML, RECEIPT)).resolves.toEqual({ success: true, jobId: 'agent-1' });
    // The agent gets the same job the extension failed, unchanged.
    expect(agentJobs).toEqual([{ html: HTML, ...RECEIPT }]);
    expect(warnings).toHaveBeenCalledWith('[PrintAgent] Extension failed, trying HTTP:', warning);
  });

  it('goes on to the agent when the extension stays silent for 35 s', async () => {
    // Replaces these two timers only; promises and the rest of the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installExtension(null);
    const agentJobs = runAgent({});
    const printing = smartPrint(HTML, RECEIPT);
    // One millisecond short of the limit the agent has no job yet; the next step passes it.
    await vi.advanceTimersByTimeAsync(34_999);
    expect(agentJobs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(printing).resolves.toEqual({ success: true, jobId: 'agent-1' });
    expect(warnings).toHaveBeenCalledWith('[PrintAgent] Extension failed, trying HTTP:', 'Extension print timed out after 35s');
  });

  // Each reply differs from a valid success in one respect only, so each case tests one check of
  // the client.
  it.each([
    { case: 'another request id', reply: (requestId: string) => ({ data: { type: 'VANTREL_PRINT_RESULT', requestId: `${requestId}x`, success: true } }) },
    { case: 'another window', reply: (requestId: string) => ({ data: { type: 'VANTREL_PRINT_RESULT', requestId, success: true }, source: frameWindow() }) },
    { case: 'no source', reply: (requestId: string) => ({ data: { type: 'VANTREL_PRINT_RESULT', requestId, success: true }, source: null }) },
    { case: 'no success flag', reply: (requestId: string) => ({ data: { type: 'VANTREL_PRINT_RESULT', requestId } }) },
  ])('ignores a print result with $case', async ({ reply }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const extension = installExtension((_job, requestId) => {
      const { data, source } = reply(requestId) as { data: unknown; source?: MessageEventSource | null };
      // A case without a source sends from the page itself; the 'no source' case has to keep its
      // null.
      fromPage(data, source === undefined ? window : source);
      // Null stops the fake from sending its own, correct reply after the bad one.
      return null;
    });
    runAgent({});
    const printing = smartPrint(HTML, RECEIPT);
    await vi.advanceTimersByTimeAsync(35_000);
    // Only the time-out ended the extension's print: the agent printed it.
    await expect(printing).resolves.toEqual({ success: true, jobId: 'agent-1' });
    // Proves that the job reached the extension and the bad reply was really sent, so the agent's
    // print did not come from skipping it.
    expect(extension.jobs).toHaveLength(1);
  });

  it('does not take an announcement from another window for the extension', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Started first, so that it is already listening when the other window's message arrives.
    const waiting = pingExtension(800);
    fromPage({ type: 'VANTREL_PRINT_AGENT_READY' }, frameWindow());
    await vi.advanceTimersByTimeAsync(800);
    await expect(waiting).resolves.toBe(false);
    fromPage({ type: 'VANTREL_PRINT_AGENT_READY' });
    // No extension answers here and the fake clock stands still, so true can only come from the
    // page's own announcement just above.
    await expect(pingExtension()).resolves.toBe(true);
  });

  it('uses the print window when the agent answers its status but fails the print without JSON', async () => {
    // The status check succeeds, so the job is sent; the reply to it is plain text that cannot be
    // read as JSON.
    runAgent({ print: () => new HttpResponse('Internal error', { status: 500 }) });
    const { steps, open } = stubPrintWindow();
    // A print through the window counts as a success, with the reason for the detour in `error`.
    await expect(smartPrint(HTML, RECEIPT)).resolves.toEqual({ success: true, error: 'PrintAgent not available — used browser print' });
    expect(open).toHaveBeenCalledWith('', '_blank', 'width=800,height=600');
    // The document is closed before printing, so its loading can finish, and the window is closed
    // only after the print call.
    expect(steps).toEqual([`write ${HTML}`, 'close document', 'focus', 'print', 'close']);
  });

  // Without a reason in the reply the warning falls back to the HTTP status. The second case shows
  // that a 200 reply is still a failure when its `success` is false.
  it.each([
    { case: 'a failure status', print: () => HttpResponse.json({ success: false }, { status: 503 }), warning: 'HTTP 503' },
    { case: 'its own reason', print: () => HttpResponse.json({ success: false, error: 'No printer' }), warning: 'No printer' },
  ])('falls back to the print window when the agent fails with $case', async ({ print, warning }) => {
    runAgent({ print });
    stubPrintWindow();
    await expect(smartPrint(HTML, RECEIPT)).resolves.toMatchObject({ success: true });
    expect(warnings).toHaveBeenCalledWith('[PrintAgent] Agent returned failure, falling back to browser:', warning);
  });

  it('reports a blocked pop-up, and its retry prints the same document', async () => {
    runAgent({ status: 'down' });
    const { open, steps } = stubPrintWindow(false);
    // Has to be mounted before the print, since it offers the retry once the pop-up is blocked.
    render(<PopupBlockedDialog />);
    await expect(smartPrint(HTML, RECEIPT)).resolves.toEqual({ success: false, error: 'Pop-up blocked' });
    // From here on the pop-up opens. Only writes are recorded, so the final check sees one write
    // of the same document.
    open.mockImplementation(() => ({ document: { write: (html: string) => steps.push(`write ${html}`), close() {} }, focus() {}, print() {}, close() {} }) as unknown as Window);
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await vi.waitFor(() => expect(steps).toEqual([`write ${HTML}`]));
  });
});

/**
 * A real second window, so a source check by identity sees a different object. The frame must be
 * attached first: it has no `contentWindow` until it is in the document.
 */
function frameWindow(): Window {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  return frame.contentWindow!;
}
