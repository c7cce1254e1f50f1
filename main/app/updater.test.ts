/*
 * Checks how the updater turns client events, settings changes and timers into one status record,
 * and when it lets an install quit the program. Most tests use a fake client: they send events by
 * hand, then compare the pushed statuses, the current status and the client's call counts. The
 * last test runs the real client against a local feed, from check to install. Each updater has to
 * be started before its client exists, and it is stopped after the test because it holds timers
 * and a settings listener.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../shared/update.js';
import { writeFileAtomic } from '../base/atomicWrite.js';
import { SettingsStore } from './settings.js';
import { createUpdateClient, type UpdateClientEvent } from '../shell/update/updateClient.js';
import { FAKE_FEED_URL, createFakeUpdateClient, type FakeUpdateClient } from '../shell/update/updateClientFake.js';
import { installedCopy, startTestFeed } from '../shell/test-support/updateFeed.js';
import { CHECK_INTERVAL_MS, FIRST_CHECK_DELAY_MS, createUpdater, type Updater } from './updater.js';
import { tempFolder } from '../../test-support/tempFolder.js';

let dir: string;
let store: SettingsStore;
let updater: Updater | undefined;
beforeEach(() => {
  dir = tempFolder('updater');
  store = new SettingsStore(join(dir, 'settings.json'));
});
// Stopping comes before the return to real timers, so that the fake clock which created the timers
// is also the one that clears them.
afterEach(() => {
  updater?.stop();
  updater = undefined;
  vi.useRealTimers();
});

/** A packaged updater over the fake client; `seen` collects every status it pushes. */
function packaged(update: { autoCheck: boolean; autoDownload: boolean } = { autoCheck: false, autoDownload: false }) {
  // Must come before `start`, which reads `autoCheck` once to decide whether timers are made at
  // all.
  store.set({ update });
  let fake!: FakeUpdateClient;
  const quit = vi.fn();
  const seen: UpdateStatus[] = [];
  const made = createUpdater({
    isPackaged: true,
    settings: store,
    currentVersion: '0.1.0',
    // `start` calls this factory synchronously, so `fake` is assigned by the time the helper
    // returns, but not before.
    createClient: (report) => (fake = createFakeUpdateClient(report)),
  });
  // Listening begins before `start`, so `seen` already holds the push that carries the feed
  // address. Tests that count pushes therefore note the length first.
  made.onStatus((status) => seen.push(status));
  made.start({ quit });
  updater = made;
  return { updater: made, fake, quit, seen };
}

/**
 * Immediates run in the order they were queued, so awaiting this after `install()` resumes once
 * the install callback has run. It needs real timers.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('a development run', () => {
  it('stays disabled: no client, no timers, no events, and every call answers the same status', async () => {
    vi.useFakeTimers();
    // Both settings are on, so the missing timers and client can only be due to `isPackaged` being
    // false.
    store.set({ update: { autoCheck: true, autoDownload: true } });
    const createClient = vi.fn();
    const made = createUpdater({ isPackaged: false, settings: store, createClient });
    updater = made;
    const seen: UpdateStatus[] = [];
    made.onStatus((status) => seen.push(status));
    made.start({ quit: vi.fn() });
    const status = made.status();

    expect(status.phase).toBe('disabled');
    expect(createClient).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    // `toBe` compares identity: the record is replaced on each change, so getting the same object
    // back proves nothing was set in between.
    expect(await made.check()).toBe(status);
    expect(await made.download()).toBe(status);
    made.install();
    expect(made.isInstalling()).toBe(false);
    store.set({ update: { autoCheck: false, autoDownload: false } });
    expect(seen).toEqual([]);
  });
});

describe('timed checks', () => {
  // The fake clock has to be in place before `packaged()` starts the updater, or its timers would
  // be real ones.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('with autoCheck on at start, checks 15 s later and every 4 hours while the setting stays on', () => {
    const { fake } = packaged({ autoCheck: true, autoDownload: false });
    vi.advanceTimersByTime(FIRST_CHECK_DELAY_MS - 1);
    expect(fake.calls.check).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fake.calls.check).toBe(1);
    // The interval counts from `start`, not from the first check. With 15 s already gone, 14,385 s
    // more reaches its first tick at 14,400 s.
    vi.advanceTimersByTime(CHECK_INTERVAL_MS - FIRST_CHECK_DELAY_MS);
    expect(fake.calls.check).toBe(2);
    vi.advanceTimersByTime(CHECK_INTERVAL_MS);
    expect(fake.calls.check).toBe(3);

    // The interval itself keeps running; its callback reads the setting at each tick and skips the
    // check while it is off.
    store.set({ update: { autoCheck: false } });
    vi.advanceTimersByTime(2 * CHECK_INTERVAL_MS);
    expect(fake.calls.check).toBe(3);
  });

  // The decision to create timers is taken once, at start, so switching the setting on later
  // brings no timed checks until a new start. Checks on request do not depend on the setting.
  it('with autoCheck off at start, makes no timer at all, even when the setting is turned on later', async () => {
    const { updater, fake } = packaged({ autoCheck: false, autoDownload: false });
    expect(vi.getTimerCount()).toBe(0);
    store.set({ update: { autoCheck: true } });
    vi.advanceTimersByTime(3 * CHECK_INTERVAL_MS);
    expect(fake.calls.check).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    await updater.check();
    expect(fake.calls.check).toBe(1);
  });

  // The one-shot callback does not look at the setting again. The clock ends at 5 s plus 4 hours,
  // past both the check at 15 s and the first interval tick, and that tick finds the setting off,
  // so the count stays at 1.
  it('runs the first check even when autoCheck was turned off within its 15 s', () => {
    const { fake } = packaged({ autoCheck: true, autoDownload: false });
    vi.advanceTimersByTime(5_000);
    store.set({ update: { autoCheck: false } });
    vi.advanceTimersByTime(CHECK_INTERVAL_MS);
    expect(fake.calls.check).toBe(1);
  });

  it('leaves no timer and no settings listener after stop', () => {
    const { updater, fake, seen } = packaged({ autoCheck: true, autoDownload: false });
    // One timeout for the first check and one interval for the repeats.
    expect(vi.getTimerCount()).toBe(2);
    updater.stop();
    expect(vi.getTimerCount()).toBe(0);
    const pushed = seen.length;
    // This change would push a new status if the settings listener were still attached.
    store.set({ update: { autoDownload: true } });
    vi.advanceTimersByTime(2 * CHECK_INTERVAL_MS);
    expect(seen).toHaveLength(pushed);
    expect(fake.calls.check).toBe(0);
  });
});

describe('the status record', () => {
  it('starts idle with the settings and the feed address, every other field empty', () => {
    const { updater } = packaged({ autoCheck: false, autoDownload: true });
    // The whole record is compared, so a field added to the status with a value has to be listed
    // here too. The feed address starts as null and is filled in from the client during `start`.
    expect(updater.status()).toEqual({
      phase: 'idle',
      currentVersion: '0.1.0',
      availableVersion: null,
      releaseNotes: null,
      progressPercent: null,
      bytesPerSecond: null,
      error: null,
      lastCheckedAt: null,
      autoDownload: true,
      autoCheck: false,
      feedUrl: FAKE_FEED_URL,
    });
  });

  const available = (releaseNotes: unknown = null): UpdateClientEvent => ({ type: 'available', version: '0.2.0', releaseNotes });
  // `phases` lists every push caused by the events, in order, and `last` names only the fields
  // that matter at the end. With automatic download one 'available' event pushes twice, first
  // 'available' and then 'downloading' at 0. Numbers are rounded, so 41.6 gives 42 and 1234.5
  // gives 1235. An error of exactly 200 characters is not over the limit and stays whole; one of
  // 500 becomes 200 plus the ellipsis.
  it.each<{ case: string; autoDownload: boolean; events: UpdateClientEvent[]; phases: string[]; last: Partial<UpdateStatus> }>([
    {
      case: 'an update found with automatic download goes on to downloading at 0',
      autoDownload: true,
      events: [{ type: 'checking' }, available('Faster billing')],
      phases: ['checking', 'available', 'downloading'],
      last: { availableVersion: '0.2.0', releaseNotes: 'Faster billing', progressPercent: 0, lastCheckedAt: '2026-03-01T04:30:00.000Z' },
    },
    {
      case: 'an update found without automatic download stays available',
      autoDownload: false,
      events: [available()],
      phases: ['available'],
      last: { availableVersion: '0.2.0', progressPercent: null },
    },
    {
      case: 'progress arrives in whole numbers',
      autoDownload: false,
      events: [{ type: 'progress', percent: 41.6, bytesPerSecond: 1234.5 }],
      phases: ['downloading'],
      last: { progressPercent: 42, bytesPerSecond: 1235 },
    },
    {
      case: 'a finished download is at 100',
      autoDownload: false,
      events: [{ type: 'downloaded', version: '0.2.0', releaseNotes: ['Faster billing', { note: 'GST fix' }] }],
      phases: ['downloaded'],
      last: { availableVersion: '0.2.0', progressPercent: 100, releaseNotes: 'Faster billing\nGST fix' },
    },
    {
      case: 'nothing new clears the offered version',
      autoDownload: false,
      events: [available(), { type: 'not-available' }],
      phases: ['available', 'not-available'],
      last: { availableVersion: null, lastCheckedAt: '2026-03-01T04:30:00.000Z' },
    },
    {
      case: 'a long failure is cut to 200 characters and "…"',
      autoDownload: false,
      events: [{ type: 'error', error: new Error('x'.repeat(500)) }],
      phases: ['error'],
      last: { error: `${'x'.repeat(200)}…` },
    },
    {
      case: 'a short failure stands whole',
      autoDownload: false,
      events: [{ type: 'error', error: new Error('x'.repeat(200)) }],
      phases: ['error'],
      last: { error: 'x'.repeat(200) },
    },
  ])('$case', ({ autoDownload, events, phases, last }) => {
    // The clock is frozen at a known moment because `lastCheckedAt` is taken from the current time
    // and compared as exact text.
    vi.useFakeTimers({ now: new Date('2026-03-01T04:30:00Z') });
    const { updater, fake, seen } = packaged({ autoCheck: false, autoDownload });
    const before = seen.length;
    for (const event of events) fake.send(event);
    expect(seen.slice(before).map((s) => s.phase)).toEqual(phases);
    expect(updater.status()).toMatchObject(last);
  });

  // An entry without a note still takes up a line, hence the trailing line break in the fourth
  // row. A lone record outside a list is not unwrapped and gives null.
  it.each([
    { notes: null, text: null },
    { notes: 'One line\nand another', text: 'One line\nand another' },
    { notes: ['First', 'Second'], text: 'First\nSecond' },
    { notes: [{ version: '0.2.0', note: 'First' }, { version: '0.1.9' }], text: 'First\n' },
    { notes: { note: 'not a list' }, text: null },
  ])('gives release notes $notes as $text', ({ notes, text }) => {
    const { updater, fake } = packaged();
    fake.send(available(notes));
    expect(updater.status().releaseNotes).toBe(text);
  });

  it('keeps the last check time when a check fails', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T04:30:00Z') });
    const { updater, fake } = packaged();
    fake.send({ type: 'not-available' });
    // Moving the clock on four hours makes a wrong update visible. Only 'available' and
    // 'not-available' set the check time, so 'checking' and 'error' must leave 04:30 in place.
    vi.setSystemTime(new Date('2026-03-01T08:30:00Z'));
    fake.send({ type: 'checking' });
    fake.send({ type: 'error', error: new Error('feed unreachable') });
    expect(updater.status()).toMatchObject({ phase: 'error', error: 'feed unreachable', lastCheckedAt: '2026-03-01T04:30:00.000Z' });
  });

  it('follows settings changes and hands automatic download to the client', () => {
    const { updater, fake, seen } = packaged({ autoCheck: false, autoDownload: false });
    store.set({ update: { autoDownload: true, autoCheck: true } });
    expect(fake.autoDownload).toBe(true);
    expect(seen.at(-1)).toMatchObject({ autoDownload: true, autoCheck: true });
    // The pushed status and the one returned by `status()` are the same frozen object, so
    // listeners and callers cannot see different states.
    expect(updater.status()).toBe(seen.at(-1));
  });
});

describe('download', () => {
  it('answers at once, without a new download, when an update is already downloaded', async () => {
    const { updater, fake } = packaged();
    fake.send({ type: 'downloaded', version: '0.2.0', releaseNotes: null });
    expect((await updater.download()).phase).toBe('downloaded');
    expect(fake.calls.download).toBe(0);
  });

  // A failure caught by `download` itself is stored uncut, here 310 characters, unlike one
  // arriving as a client error event, which is shortened after 200.
  it('shows a failed download with its whole message', async () => {
    const { updater, fake } = packaged();
    fake.downloadError = new Error(`disk full ${'x'.repeat(300)}`);
    const status = await updater.download();
    expect(status).toMatchObject({ phase: 'error', error: fake.downloadError.message });
  });

  it('joins a download under way without setting its progress back to 0', async () => {
    const { updater, fake, seen } = packaged();
    await updater.download();
    fake.send({ type: 'progress', percent: 40, bytesPerSecond: 1000 });
    const before = seen.length;
    // The phase is already 'downloading', so the call skips the reset to 0 and pushes nothing, yet
    // still awaits the client's download.
    await updater.download();
    expect(seen.slice(before)).toEqual([]);
    expect(updater.status().progressPercent).toBe(40);
  });
});

describe('install', () => {
  // Each row is spread into the test's arguments and gathered again by `...events`. The empty row
  // leaves the updater idle.
  it.each<UpdateClientEvent[]>([
    [],
    [{ type: 'available', version: '0.2.0', releaseNotes: null }],
    [{ type: 'progress', percent: 50, bytesPerSecond: 1 }],
    [{ type: 'error', error: new Error('feed unreachable') }],
  ])('does nothing unless an update is downloaded (%#)', async (...events) => {
    const { updater, fake, quit } = packaged();
    for (const event of events) fake.send(event);
    updater.install();
    expect(updater.isInstalling()).toBe(false);
    // An install would only reach the client on the next turn, so checking the counts without this
    // wait would pass even if one had been queued.
    await nextTurn();
    expect(fake.calls.install).toBe(0);
    expect(quit).not.toHaveBeenCalled();
  });

  it('says it is installing at once and quits on the next turn, once', async () => {
    const { updater, fake, quit } = packaged();
    fake.send({ type: 'downloaded', version: '0.2.0', releaseNotes: null });
    updater.install();
    // The first call sets the installing flag synchronously, so this second one returns early
    // although the phase is still 'downloaded'. Without that flag two installs would be queued.
    updater.install();
    expect(updater.isInstalling()).toBe(true);
    expect(fake.calls.install).toBe(0);
    await nextTurn();
    expect(fake.calls.install).toBe(1);
    expect(quit).toHaveBeenCalledOnce();
  });

  it('is no longer installing after a failed install, so the next quit still pushes', async () => {
    const { updater, fake, quit } = packaged();
    fake.send({ type: 'downloaded', version: '0.2.0', releaseNotes: null });
    fake.installError = new Error('disk full');
    updater.install();
    // The flag is cleared in a rejection handler that runs some time after the next turn, so the
    // test polls for it. That handler does not touch the status: the 'error' phase comes from the
    // event the client reports. A flag left at true would make later quits skip their push.
    await vi.waitFor(() => expect(updater.isInstalling()).toBe(false));
    expect(updater.status()).toMatchObject({ phase: 'error', error: 'disk full' });
    expect(quit).not.toHaveBeenCalled();
  });
});

describe('against a loopback feed', () => {
  it('goes from available to downloaded with progress, then installs and quits on request', async () => {
    const feed = await startTestFeed();
    try {
      feed.publish({ version: '0.2.0', releaseNotes: 'Faster billing' });
      const installRoot = join(dir, 'install');
      const quit = vi.fn();
      const relaunch = vi.fn();
      const made = createUpdater({
        isPackaged: true,
        settings: store,
        currentVersion: '0.1.0',
        // The real client gets the test feed's own public key, because a feed signed with another
        // key is refused. Its install and staging folders lie inside the test folder, and
        // `relaunch` is a mock that records which version folder it was given.
        createClient: (report) =>
          createUpdateClient({
            feedUrl: feed.feedUrl,
            publicKey: feed.publicKey,
            currentVersion: '0.1.0',
            appRoot: installedCopy(installRoot, '0.1.0'),
            stagingDir: join(dir, 'updates'),
            logger: { info() {}, warn() {} },
            writeFileAtomic,
            report,
            relaunch,
          }),
      });
      updater = made;
      // Set before `start` so that no timed check interferes and the update waits at 'available'
      // until the test asks for the download.
      store.set({ update: { autoCheck: false, autoDownload: false } });
      const seen: UpdateStatus[] = [];
      made.onStatus((status) => seen.push(status));
      made.start({ quit });

      expect(await made.check()).toMatchObject({ phase: 'available', availableVersion: '0.2.0', releaseNotes: 'Faster billing' });
      expect(await made.download()).toMatchObject({ phase: 'downloaded', progressPercent: 100 });
      // Repeated phases are collapsed because the number of progress pushes can vary: downloading,
      // downloading, downloaded counts as downloading, downloaded. The leading 'idle' is the push
      // made when `start` fills in the feed address.
      const phases = seen.map((s) => s.phase).filter((phase, i, all) => phase !== all[i - 1]);
      expect(phases).toEqual(['idle', 'checking', 'available', 'downloading', 'downloaded']);
      expect(seen.filter((s) => s.phase === 'downloading').length).toBeGreaterThanOrEqual(1);

      made.install();
      expect(made.isInstalling()).toBe(true);
      // Installing begins on the next turn and continues asynchronously, so `quit` is awaited
      // first. By then `current` names the new version, followed by a line break, and the relaunch
      // has been requested for that version's folder.
      await vi.waitFor(() => expect(quit).toHaveBeenCalledOnce());
      expect(readFileSync(join(installRoot, 'current'), 'utf8')).toBe('0.2.0\n');
      expect(relaunch).toHaveBeenCalledWith(join(installRoot, 'versions', '0.2.0'));
    } finally {
      // In `finally`, so the feed server is closed even when an expectation above fails.
      await feed.close();
    }
  });
});
