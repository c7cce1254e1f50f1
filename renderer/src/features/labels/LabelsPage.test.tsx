/*
 * Drives the labels page against a fake desktop host, from queueing products to printing and
 * replacing the roll. openPage registers the answers of the server and renders the page, queue
 * adds a product through the copies dialog, and sent reads back the requests the host received.
 * The tests compare what the screen says with what left the page, as print jobs or as calls about
 * the roll. Where a test needs a different answer, it registers one on the host after openPage has
 * returned.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeResponse } from '../../../../shared/apiEnvelope.js';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import type { PrintResult } from '../../../../shared/print.js';
import { renderPage } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, testPrinter, type TestDesktop } from '../../testing/testDesktop.js';
import type { LabelRoll } from './labelRoll';

/**
 * The given fields are spread last and so win over the defaults, as with Loose Sugar, which has no
 * barcode and no stock.
 */
const product = (id: string, name: string, fields: Record<string, unknown> = {}) => ({ id, name, barcode: `TMP-${id}`, sellingPrice: 40, mrp: 45, stock: 12, unit: 'kg', ...fields });
const products = [product('p1', 'Toor Dal'), product('p2', 'Loose Sugar', { barcode: null, stock: 0 })];
/**
 * The figures are not tied together: changing usedCount leaves remaining at 480, so a test that
 * reads the labels left must give that figure too.
 */
const roll = (fields: Partial<LabelRoll> = {}): LabelRoll => ({ rollSize: 500, usedCount: 20, remaining: 480, lowThreshold: 50, isLow: false, isEmpty: false, ...fields });
const ok = (data: unknown) => bridgeReply(200, { success: true, message: 'Success', data });

/**
 * Looks through the calls since the host was installed, so the requests made while the page loads
 * are counted too. The address must match in full.
 */
const sent = (host: TestDesktop, method: string, path: string): ApiRequest[] =>
  host.request.mock.calls.map(([request]) => request).filter((request) => request.method?.toUpperCase() === method && request.url === path);

/** A host whose label printer is installed and online, so a print goes out without asking. */
function labelHost() {
  // The stored printer has to carry the same name as the installed one; the test with the
  // cancelled choice breaks this match to bring up the picker.
  const host = installTestDesktop();
  host.printers = [testPrinter({ name: 'Label_TSC' })];
  host.settings.print.labelPrinter = 'Label_TSC';
  return host;
}

/**
 * The answers are registered before rendering, because the page asks for its data as it loads.
 * Only the product list is awaited here, so a test that depends on the roll has to wait for its
 * text itself.
 */
async function openPage({ rollReply = ok(roll()), host = labelHost() }: { rollReply?: BridgeResponse; host?: TestDesktop } = {}) {
  host.answer('GET', '/labels/products', ok(products));
  host.answer('GET', '/labels/roll', rollReply);
  // Adds the charged count to the 20 labels already used, so a count of 6 answers with a usedCount
  // of 26.
  host.answer('POST', '/labels/roll/consume', (request) => ok(roll({ usedCount: 20 + Number((request.data as { count: number }).count) })));
  // The page module is imported only when this function is called, by which time the host is
  // already installed.
  const page = await renderPage(async () => (await import('./LabelsPage.js')).LabelsPage, { path: '/labels', role: 'MANAGER', host });
  await screen.findByText('Toor Dal');
  return page;
}

/**
 * Works for a product that is not queued yet, since a click on a queued one adds a copy without
 * opening the dialog.
 */
async function queue(name: string, count: string) {
  const user = userEvent.setup();
  // Anchored at the start so that buttons such as "More copies of Toor Dal" do not match.
  await user.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
  const dialog = within(await screen.findByRole('dialog'));
  const field = dialog.getByRole('spinbutton', { name: 'Number of labels' });
  await user.clear(field);
  if (count) await user.type(field, count);
  // The text of this button changes with the count, so only its beginning is matched.
  await user.click(dialog.getByRole('button', { name: /^Add / }));
}

// Runs after a failed test as well, so the faked intervals cannot carry over into the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('the labels screen', () => {
  it('polls the roll only while no consumption runs, so a stale poll never lands over it', async () => {
    // Only the poll's interval is the test's; the page's other timers run as they would.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { host } = await openPage();
    await screen.findByText('480 / 500 left');
    await queue('Toor Dal', '2');
    // Does nothing until the answer below is asked for; from then on it holds the resolver, and
    // the test decides when the consumption ends.
    let release = () => undefined as void;
    host.answer('POST', '/labels/roll/consume', () => new Promise<BridgeResponse>((resolve) => (release = () => resolve(ok(roll({ usedCount: 22, remaining: 478 }))))));
    fireEvent.click(screen.getByRole('button', { name: 'Print 2 Labels (1 sheet)' }));
    await waitFor(() => expect(sent(host, 'POST', '/labels/roll/consume')).toHaveLength(1));
    // Taken while the consumption is held open, so both later checks compare with the polls made
    // up to this point.
    const polled = sent(host, 'GET', '/labels/roll').length;
    act(() => vi.advanceTimersByTime(45_000));
    expect(sent(host, 'GET', '/labels/roll')).toHaveLength(polled);
    release();
    await screen.findByText('478 / 500 left');
    // With the consumption answered, polling must start again, and 15 seconds have to be enough
    // for at least one more request.
    act(() => vi.advanceTimersByTime(15_000));
    await waitFor(() => expect(sent(host, 'GET', '/labels/roll').length).toBeGreaterThan(polled));
  });

  it('queues labels, shows the sheets and prints one custom-size job charged with the stored copies', async () => {
    const host = labelHost();
    // A setting other than 1 makes the charge to the roll differ from the number of labels queued.
    host.settings.print.copies = 2;
    await openPage({ host });
    expect(screen.getByText('2 labels per 100×25 mm sheet (2×1 grid)')).toBeInTheDocument();
    expect(await screen.findByText('480 / 500 left')).toBeInTheDocument();
    await queue('Toor Dal', '3');
    expect(screen.getByText('2 labels per 100×25 mm sheet (2×1 grid) · 3 labels = 2 sheets')).toBeInTheDocument();
    expect(screen.getByText('3× queued')).toBeInTheDocument();
    expect(screen.getByText('Sheet 1 preview (2 labels / sheet)')).toBeInTheDocument();
    expect(screen.getByText('2 sheets (3 labels)')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Print 3 Labels (2 sheets)' }));
    await screen.findByText('Sent 3 labels to the printer');
    expect(host.printJobs).toHaveLength(1);
    const [job] = host.printJobs;
    expect(job).toMatchObject({ printer: 'Label_TSC', jobType: 'label', paperSize: 'custom', customWidth: 100, customHeight: 25 });
    // The job leaves the copies out, yet the charge to the roll further down has to include them.
    expect(job).not.toHaveProperty('copies');
    // Three labels at two per sheet take two sheets, and both belong to the same job.
    expect(new DOMParser().parseFromString(job.html!, 'text/html').querySelectorAll('.sheet')).toHaveLength(2);
    // The 3 queued labels times the 2 stored copies make 6, although the screen speaks of 3
    // labels.
    await waitFor(() => expect(sent(host, 'POST', '/labels/roll/consume').map((request) => request.data)).toEqual([{ count: 6 }]));
    // The button has lost its count, which shows that a successful print empties the queue.
    expect(screen.getByRole('button', { name: 'Print Labels' })).toBeDisabled();
  });

  it('holds copies within 1 to 999 in the dialog and the queue', async () => {
    await openPage();
    // The dialog adds the held value and not the typed one, so a 0 arrives in the queue as 1.
    await queue('Toor Dal', '0');
    expect(screen.getByText('1× queued')).toBeInTheDocument();
    // A queued product gains a copy on a click, without the dialog.
    await userEvent.click(screen.getByRole('button', { name: /^Toor Dal/ }));
    expect(screen.getByText('2× queued')).toBeInTheDocument();
    const copies = screen.getByRole('spinbutton', { name: 'Copies of Toor Dal' });
    // Each value is set in a single change, because the field corrects itself every time: clearing
    // it first would already give 1, and typed digits would then follow that 1.
    for (const [typed, held] of [['', '1'], ['5000', '999'], ['-4', '1']]) {
      fireEvent.change(copies, { target: { value: typed } });
      expect(copies).toHaveValue(Number(held));
    }
    // Starts from the upper limit, so the click on the plus button has to leave the count
    // unchanged.
    fireEvent.change(copies, { target: { value: '999' } });
    await userEvent.click(screen.getByRole('button', { name: 'More copies of Toor Dal' }));
    expect(copies).toHaveValue(999);
    await userEvent.click(screen.getByRole('button', { name: 'Remove Toor Dal from queue' }));
    expect(screen.queryByRole('heading', { name: 'Queue' })).not.toBeInTheDocument();
  });

  it('asks before printing more labels than the roll has left', async () => {
    // Both figures are given so that they still add up to the roll size of 500.
    const { host } = await openPage({ rollReply: ok(roll({ remaining: 10, usedCount: 490 })) });
    await screen.findByText('10 / 500 left');
    await queue('Toor Dal', '12');
    await userEvent.click(screen.getByRole('button', { name: 'Print 12 Labels (6 sheets)' }));
    const ask = within(await screen.findByRole('dialog', { name: 'Not enough labels on the roll' }));
    expect(ask.getByText('This print needs 12 labels but only 10 are left on the roll. Print anyway?')).toBeInTheDocument();
    await userEvent.click(ask.getByRole('button', { name: 'Cancel' }));
    expect(host.printJobs).toHaveLength(0);
    // The same button with the same count is found again, so cancelling has kept the queue. The
    // question must also come back instead of being remembered.
    await userEvent.click(screen.getByRole('button', { name: 'Print 12 Labels (6 sheets)' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Not enough labels on the roll' })).getByRole('button', { name: 'Print anyway' }));
    await screen.findByText('Sent 12 labels to the printer');
    expect(host.printJobs).toHaveLength(1);
  });

  it('blocks printing on an empty roll but keeps the roll replaceable', async () => {
    // The two flags are spelled out because roll does not derive them from the remaining count.
    await openPage({ rollReply: ok(roll({ remaining: 0, usedCount: 500, isLow: true, isEmpty: true })) });
    await screen.findByText('Used 500 · roll empty');
    // Something has to be queued, or the button would be disabled for want of labels and the check
    // would prove nothing about the roll.
    await queue('Toor Dal', '1');
    expect(screen.getByRole('button', { name: 'Print 1 Label (1 sheet)' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Replace roll' })).toBeEnabled();
  });

  it('prints once for a double click and waits for the result', async () => {
    const { host } = await openPage();
    // Receives the resolver of the pending print result, so the printer answers only when the test
    // calls finish.
    let finish = (_: PrintResult) => undefined as void;
    host.printResult.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await queue('Toor Dal', '2');
    const button = screen.getByRole('button', { name: 'Print 2 Labels (1 sheet)' });
    await userEvent.dblClick(button);
    await waitFor(() => expect(host.printJobs).toHaveLength(1));
    // The job is already out but its result is not, so the button must stay disabled until finish
    // is called.
    expect(button).toBeDisabled();
    finish({ success: false, error: 'Paper jam' });
    await screen.findByText('Label print failed: Paper jam — check Print Setup');
    // A failed print charges nothing to the roll and leaves the queue as it was, so the same
    // labels can be sent again.
    expect(sent(host, 'POST', '/labels/roll/consume')).toHaveLength(0);
    expect(screen.getByText('2× queued')).toBeInTheDocument();
    expect(button).toBeEnabled();
  });

  it('sends nothing when the printer choice is cancelled', async () => {
    const host = labelHost();
    // This printer is not among the installed ones, which is what makes the page ask for another.
    host.settings.print.labelPrinter = 'Gone_Printer';
    await openPage({ host });
    await queue('Toor Dal', '1');
    await userEvent.click(screen.getByRole('button', { name: 'Print 1 Label (1 sheet)' }));
    const picker = within(await screen.findByRole('dialog', { name: 'Select printer' }));
    await userEvent.click(picker.getByRole('button', { name: 'Cancel' }));
    // The button becoming enabled again marks the end of the attempt; counting the jobs before
    // that could miss one still on its way.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Print 1 Label (1 sheet)' })).toBeEnabled());
    expect(host.printJobs).toHaveLength(0);
    expect(screen.getByText('1× queued')).toBeInTheDocument();
  });

  it('prints offline without counting the labels off the roll', async () => {
    const { host } = await openPage();
    await queue('Toor Dal', '2');
    // The connection drops only after the products have loaded and the label is queued, so just
    // the printing happens offline.
    host.goOffline();
    // The notice proves that the page has registered the change before the print button is
    // clicked.
    await screen.findByText('Offline — showing loose products from local cache.');
    await userEvent.click(screen.getByRole('button', { name: 'Print 2 Labels (1 sheet)' }));
    await screen.findByText('Sent 2 labels to the printer');
    expect(sent(host, 'POST', '/labels/roll/consume')).toHaveLength(0);
  });

  // An empty, zero or unreadable size becomes 1000, but a negative one is raised to 1. An empty or
  // negative threshold becomes 0.
  it.each([
    { size: '0', threshold: '10', body: { rollSize: 1000, lowThreshold: 10 } },
    { size: '', threshold: '', body: { rollSize: 1000, lowThreshold: 0 } },
    { size: 'abc', threshold: '-3', body: { rollSize: 1000, lowThreshold: 0 } },
    { size: '-5', threshold: '25', body: { rollSize: 1, lowThreshold: 25 } },
  ])('replaces the roll with size $size and threshold $threshold', async ({ size, threshold, body }) => {
    const { host } = await openPage();
    // Answers with the size it was sent, so the message about the new roll reflects the request
    // and not a fixed figure.
    host.answer('PATCH', '/labels/roll', (request) => ok(roll({ rollSize: (request.data as { rollSize: number }).rollSize, usedCount: 0 })));
    await userEvent.click(await screen.findByRole('button', { name: 'Replace roll' }));
    const dialog = within(await screen.findByRole('dialog'));
    // The fields start from the current roll, 500 and 50, so the values sent later can only come
    // from the two changes below.
    expect(dialog.getByLabelText('Labels on this roll')).toHaveValue(500);
    expect(dialog.getByLabelText('Warn when remaining is at or below')).toHaveValue(50);
    fireEvent.change(dialog.getByLabelText('Labels on this roll'), { target: { value: size } });
    fireEvent.change(dialog.getByLabelText('Warn when remaining is at or below'), { target: { value: threshold } });
    await userEvent.click(dialog.getByRole('button', { name: 'Replace & reset' }));
    await screen.findByText(`New roll loaded · ${body.rollSize} labels`);
    // Comparing the whole list also proves that exactly one request went out, with reset included.
    expect(sent(host, 'PATCH', '/labels/roll').map((request) => request.data)).toEqual([{ ...body, reset: true }]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
