/*
 * Opens the Sync Center through its provider, over a test bridge with mocked answers, and drives
 * it by clicks, the keyboard and pushed statuses. The helper renders, opens the dialog and waits
 * for the first lists, so a test starts from a loaded screen and can then swap a mock's answer for
 * the next reload. Promises that a test settles by hand hold a request in flight, which makes
 * double presses and late answers repeatable. Toasts are looked up on the whole screen, since they
 * are drawn outside the dialog.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toaster } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import type { OutboxItem, SyncLogEntry } from '../../../../shared/outbox.js';
import type { SyncStatus } from '../../../../shared/syncStatus.js';
import { installTestDesktop, syncStatus } from '../../testing/testDesktop.js';
import { SyncCenterProvider, useSyncCenter } from './SyncCenterProvider.js';

/**
 * Builds a pending product update. The overrides are spread last, so they win over the defaults;
 * the id also goes into the summary, so entry(2) can be found by the name "Stock of product 2".
 */
const entry = (id: number, fields: Partial<OutboxItem> = {}): OutboxItem => ({
  id,
  kind: 'product.update',
  entityTable: 'products',
  entityId: `p-${id}`,
  summary: `Stock of product ${id}`,
  status: 'pending',
  attempts: 0,
  lastError: null,
  createdAt: '2025-01-05 10:00:00',
  ...fields,
});

/**
 * The context can be read only beneath the provider, so opening needs a small component of its own
 * there.
 */
function OpenButton() {
  const { open } = useSyncCenter();
  return (
    <button type="button" onClick={open}>
      open
    </button>
  );
}

/** The Sync Center over a test bridge holding `outbox` and `log`, opened. */
async function openSyncCenter({ status = {}, outbox = [], log = [] }: { status?: Partial<SyncStatus>; outbox?: OutboxItem[]; log?: SyncLogEntry[] } = {}) {
  const test = installTestDesktop();
  test.getStatus.mockResolvedValue(syncStatus(status));
  // Handed back to the test, which can change an answer halfway: a reload calls the same mock
  // again and gets the new one.
  const sync = {
    getOutbox: vi.fn(async () => outbox),
    getLog: vi.fn(async (_limit?: number | null) => log),
    syncNow: vi.fn(async () => syncStatus()),
    retryItem: vi.fn(async (_id: number) => undefined),
    discardItem: vi.fn(async (_id: number) => undefined),
  };
  // Replaces these five methods and leaves the rest of the sync object in place; the dialog still
  // needs its onStatus to subscribe.
  Object.assign(test.desktop.sync, sync);
  // The cast widens the type beyond null, so that a test may answer with a path.
  const exportDatabase = vi.fn(async () => ({ path: null as string | null }));
  test.desktop.app.exportDatabase = exportDatabase;
  render(
    <SyncCenterProvider>
      <OpenButton />
      <Toaster />
    </SyncCenterProvider>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  const dialog = await screen.findByRole('dialog', { name: 'Sync Center' });
  // The dialog is found before its lists are sure to have arrived. This empty async act lets the
  // resolved promises run and their state updates render before the test looks.
  await act(async () => undefined);
  return { test, sync, exportDatabase, dialog: within(dialog) };
}

describe('the Sync Center', () => {
  it('shows the status, the tiles, the local counts with Indian grouping, the idle rule and the store', async () => {
    const { dialog, sync } = await openSyncCenter({
      status: {
        online: false,
        phase: 'offline',
        pendingCount: 3,
        failedCount: 1,
        counts: { products: 123456, customers: 42, orders: 1500 },
        idleThresholdSeconds: 45,
        dbPath: '/home/shop/.config/korvane/data/shop-1.sqlite',
      },
    });
    expect(sync.getLog).toHaveBeenCalledWith(100);
    // The chip takes its number from the status: offline with 3 pending reads as saved, not as an
    // error.
    expect(dialog.getByText('3 saved on this PC')).toBeInTheDocument();
    expect(dialog.getByText('Syncs automatically in the background')).toBeInTheDocument();
    // Indian grouping takes the last three digits and then pairs, so 123456 becomes 1,23,456,
    // while 1500 looks the same as in Western grouping.
    expect(dialog.getByText(/1,23,456 products/)).toHaveTextContent('1,23,456 products · 42 customers · 1,500 orders');
    expect(dialog.getByText('Background sync starts after 45s of inactivity.')).toBeInTheDocument();
    expect(dialog.getByTitle('/home/shop/.config/korvane/data/shop-1.sqlite')).toBeInTheDocument();
    expect(dialog.getByRole('button', { name: 'Sync now' })).toBeDisabled();
    expect(dialog.getByText('Changes sync automatically in the background.')).toBeInTheDocument();
    // The status says 3 pending, yet the list is empty: its rows come from getOutbox, which
    // answers with no entries here, and not from the count.
    expect(dialog.getByText('Nothing waiting to upload.')).toBeInTheDocument();
  });

  it('gives Retry and Discard to failed entries only, and hides them while the discard question is open', async () => {
    const { dialog, sync } = await openSyncCenter({
      outbox: [entry(1), entry(2, { status: 'failed', attempts: 1, lastError: 'Price must be positive' }), entry(3, { status: 'done' })],
    });
    // Three entries go in and the done one is filtered out, which leaves 2.
    expect(dialog.getByText('2 items')).toBeInTheDocument();
    const pending = dialog.getByRole('listitem', { name: /Stock of product 1/ });
    const failed = dialog.getByRole('listitem', { name: /Stock of product 2/ });
    expect(dialog.queryByRole('listitem', { name: /Stock of product 3/ })).toBeNull();
    expect(within(pending).getByText('Pending')).toBeInTheDocument();
    expect(within(pending).queryByRole('button')).toBeNull();
    expect(within(failed).getByText('Failed')).toBeInTheDocument();
    expect(within(failed).getByText('1 attempt')).toBeInTheDocument();
    expect(within(failed).getByText('Price must be positive')).toBeInTheDocument();

    await userEvent.click(within(failed).getByRole('button', { name: 'Discard' }));
    expect(within(failed).getByText('Discard this change permanently? It will never reach the server.')).toBeInTheDocument();
    expect(within(failed).queryByRole('button', { name: 'Retry' })).toBeNull();
    // Cancel must bring the first pair of buttons back, or the next Discard press would find
    // nothing.
    await userEvent.click(within(failed).getByRole('button', { name: 'Cancel' }));
    await userEvent.click(within(failed).getByRole('button', { name: 'Discard' }));

    // Set before the confirmation, because a successful discard reloads the lists at once and
    // entry 2 must be gone from that answer.
    sync.getOutbox.mockResolvedValue([entry(1)]);
    await userEvent.click(within(failed).getByRole('button', { name: 'Yes, discard' }));
    expect(sync.discardItem).toHaveBeenCalledWith(2);
    expect(await screen.findByText('Change discarded')).toBeInTheDocument();
    expect(dialog.queryByRole('listitem', { name: /Stock of product 2/ })).toBeNull();
  });

  it('closes as a whole on Escape while a discard question is open', async () => {
    const { dialog } = await openSyncCenter({ outbox: [entry(2, { status: 'failed' })] });
    await userEvent.click(dialog.getByRole('button', { name: 'Discard' }));
    await userEvent.keyboard('{Escape}');
    // The question is drawn inside the row and is no dialog of its own, so Escape goes to the Sync
    // Center itself.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('runs a retry once however often it is pressed', async () => {
    const { dialog, sync } = await openSyncCenter({ outbox: [entry(2, { status: 'failed' })] });
    let settle: () => void = () => undefined;
    // The retry stays in flight until settle is called, which leaves time for a second press.
    sync.retryItem.mockImplementationOnce(() => new Promise((resolve) => (settle = () => resolve(undefined))));
    const retry = dialog.getByRole('button', { name: 'Retry' });
    await userEvent.click(retry);
    await userEvent.click(retry);
    expect(retry).toBeDisabled();
    expect(dialog.getByRole('button', { name: 'Discard' })).toBeDisabled();
    // The reload after the retry reads this answer, so it has to be in place before the promise
    // settles.
    sync.getOutbox.mockResolvedValue([entry(2, { status: 'pending' })]);
    await act(async () => settle());
    expect(sync.retryItem).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Queued for retry')).toBeInTheDocument();
    expect(within(dialog.getByRole('listitem')).getByText('Pending')).toBeInTheDocument();
  });

  it('shows the latest reload, never an older answer that arrives after it', async () => {
    const { test, dialog, sync } = await openSyncCenter();
    // Collects the resolver of each reload in call order: index 0 belongs to the older one. The
    // reload on opening has already been answered by the default mock.
    const answers: ((items: OutboxItem[]) => void)[] = [];
    sync.getOutbox.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    act(() => test.push('sync:status', syncStatus({ pendingCount: 1 })));
    act(() => test.push('sync:status', syncStatus({ pendingCount: 0 })));
    // The newer reload is answered first. The opening was number 1 and the pushes are 2 and 3, so
    // after 3 is applied the answer to 2 has to be dropped.
    await act(async () => answers[1]([]));
    await act(async () => answers[0]([entry(9, { summary: 'stale' })]));
    expect(dialog.queryByText('stale')).toBeNull();
    expect(dialog.getByText('Nothing waiting to upload.')).toBeInTheDocument();
  });

  it.each([
    { after: syncStatus({ phase: 'error', lastError: 'Server unreachable mid-sync — will retry' }), toast: 'Sync failed: Server unreachable mid-sync — will retry' },
    { after: syncStatus({ phase: 'auth-required' }), toast: 'Sign in to resume sync' },
    { after: syncStatus({ phase: 'idle' }), toast: 'Sync complete' },
  ])('says "$toast" after a manual sync that ends in $after.phase', async ({ after, toast }) => {
    const { dialog, sync } = await openSyncCenter();
    sync.syncNow.mockResolvedValueOnce(after);
    // Counted after opening, so that the first load does not blur the check: the manual sync
    // itself must add exactly one reload.
    const outboxReads = sync.getOutbox.mock.calls.length;
    await userEvent.click(dialog.getByRole('button', { name: 'Sync now' }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    // Expects no arguments at all, so the click event must not leak through to the bridge.
    expect(sync.syncNow).toHaveBeenCalledWith();
    expect(sync.getOutbox.mock.calls.length).toBe(outboxReads + 1);
  });

  it('runs Sync now once at a time, reading "Syncing…" meanwhile', async () => {
    const { dialog, sync } = await openSyncCenter();
    let settle: () => void = () => undefined;
    // Holds the sync open, so the busy label and the disabled button can be seen before it ends.
    sync.syncNow.mockImplementationOnce(() => new Promise((resolve) => (settle = () => resolve(syncStatus()))));
    await userEvent.click(dialog.getByRole('button', { name: 'Sync now' }));
    const busy = dialog.getByRole('button', { name: 'Syncing…' });
    expect(busy).toBeDisabled();
    await userEvent.click(busy);
    await act(async () => settle());
    expect(sync.syncNow).toHaveBeenCalledTimes(1);
    expect(dialog.getByRole('button', { name: 'Sync now' })).toBeEnabled();
  });

  // The three ends of an export: a path, a null path for a cancelled one, and a rejection whose
  // own message becomes the toast.
  it.each([
    { answer: async () => ({ path: '/home/shop/shop-1-backup.sqlite' }), toast: 'Database exported', detail: '/home/shop/shop-1-backup.sqlite' },
    { answer: async () => ({ path: null }), toast: 'Export cancelled', detail: null },
    { answer: () => Promise.reject(new Error('The shop changed while the dialog was open')), toast: 'The shop changed while the dialog was open', detail: null },
  ])('says "$toast" after an export', async ({ answer, toast, detail }) => {
    const { dialog, exportDatabase } = await openSyncCenter();
    exportDatabase.mockImplementationOnce(answer);
    await userEvent.click(dialog.getByRole('button', { name: 'Export local database' }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    // The path is the toast's description, so there is one to look for only after a real export.
    if (detail) expect(screen.getByText(detail)).toBeInTheDocument();
  });

  it('shows outside text as text and cuts it to 2,000 characters', async () => {
    const markup = '<img src=x onerror="alert(1)">';
    const { dialog } = await openSyncCenter({
      status: { phase: 'error', lastError: markup + 'x'.repeat(5_000) },
      log: [{ id: 1, at: '2025-01-05 14:03:09', level: 'error', message: '<b>bold</b>' }],
    });
    const box = dialog.getByRole('alert');
    // The 30 characters of markup and 5,000 of filler make 5,030, of which the first 2,000 remain.
    expect(box.textContent).toHaveLength(2_000);
    expect(box.textContent?.startsWith(markup)).toBe(true);
    // The markup survives as characters in the text, but no image element may come of it.
    expect(document.querySelector('img')).toBeNull();

    // The log starts collapsed, so its rows do not exist until this button is pressed. The label
    // has no singular form, hence "1 entries".
    await userEvent.click(dialog.getByRole('button', { name: /1 entries/ }));
    expect(dialog.getByText('<b>bold</b>')).toBeInTheDocument();
    // The clock time comes out as it went in, because it is both read and shown in Indian time,
    // whatever zone the machine is in.
    expect(dialog.getByText('14:03:09')).toBeInTheDocument();
    expect(dialog.getByText('ERROR')).toBeInTheDocument();
  });

  it('asks for a sign-in when the session is gone', async () => {
    const { dialog } = await openSyncCenter({ status: { phase: 'auth-required' } });
    expect(dialog.getByText('Sign-in required')).toBeInTheDocument();
    expect(dialog.getByRole('alert')).toHaveTextContent(
      'Your session expired. Log out and sign in again while online to resume syncing. Local sales are safe.',
    );
  });

  it('does not open without the bridge', async () => {
    // Rendered by hand, because openSyncCenter would install the bridge whose absence is tested.
    render(
      <SyncCenterProvider>
        <OpenButton />
      </SyncCenterProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
