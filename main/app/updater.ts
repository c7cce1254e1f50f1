import { join } from 'node:path';
import type { AppSettings } from '../../shared/appSettings.js';
import type { UpdateStatus } from '../../shared/update.js';
import { APP_ROOT, APP_VERSION, IS_PACKAGED, userDataPath } from '../base/appInfo.js';
import { writeFileAtomic } from '../base/atomicWrite.js';
import { Emitter } from '../base/emitter.js';
import { logger, scoped } from '../base/logger.js';
import { createUpdateClient, type UpdateClient, type UpdateClientEvent } from '../shell/update/updateClient.js';

const log = scoped('update');

/** Fixed when the program is built: an installed copy only ever updates from its vendor's feed. */
export const UPDATE_FEED_URL = 'https://updates.korvane.vantrel.in/desktop/feed.json';

/** The public half of the release signing key; a feed not signed with its private half is refused. */
export const UPDATE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAOFDsZVNU4cXT5XFBsEFtnYAe6BUhk1jc4VC9DapwsrE=
-----END PUBLIC KEY-----
`;

export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
export const FIRST_CHECK_DELAY_MS = 15_000;

// Feed failures are often long (a missing feed answers with a whole page); the banner shows a line.
const ERROR_TEXT_MAX = 200;

interface SettingsSource {
  get(): AppSettings;
  onChange(listener: (next: AppSettings) => void): () => void;
}

export interface UpdaterHost {
  /** Asks the host to quit through its usual quit sequence. */
  quit(): void;
}

export interface UpdaterOptions {
  isPackaged?: boolean;
  settings: SettingsSource;
  currentVersion?: string;
  createClient?: (report: (event: UpdateClientEvent) => void) => UpdateClient;
}

export interface Updater {
  /** Sets up the client and the timed checks; the host's ready steps call it once. */
  start(host: UpdaterHost): void;
  stop(): void;
  status(): UpdateStatus;
  check(): Promise<UpdateStatus>;
  download(): Promise<UpdateStatus>;
  /** In the phase "downloaded" only: installs and restarts on the next turn; otherwise nothing. */
  install(): void;
  /** True from `install` until the program quits (or the install fails); the quit then skips its push. */
  isInstalling(): boolean;
  onStatus(listener: (status: UpdateStatus) => void): () => void;
}

function defaultClient(report: (event: UpdateClientEvent) => void): UpdateClient {
  return createUpdateClient({
    feedUrl: UPDATE_FEED_URL,
    publicKey: UPDATE_PUBLIC_KEY,
    currentVersion: APP_VERSION,
    appRoot: APP_ROOT,
    stagingDir: join(userDataPath(), 'updates'),
    logger,
    writeFileAtomic,
    report,
  });
}

export function createUpdater(options: UpdaterOptions): Updater {
  const isPackaged = options.isPackaged ?? IS_PACKAGED;
  const source = options.settings;
  const createClient = options.createClient ?? defaultClient;
  const events = new Emitter<{ status: UpdateStatus }>();
  const initial = source.get().update;

  let current: UpdateStatus = Object.freeze({
    phase: isPackaged ? 'idle' : 'disabled',
    currentVersion: options.currentVersion ?? APP_VERSION,
    availableVersion: null,
    releaseNotes: null,
    progressPercent: null,
    bytesPerSecond: null,
    error: null,
    lastCheckedAt: null,
    autoDownload: initial.autoDownload,
    autoCheck: initial.autoCheck,
    feedUrl: null,
  });
  let client: UpdateClient | null = null;
  let host: UpdaterHost | null = null;
  let installing = false;
  let stopped = false;
  let firstCheck: ReturnType<typeof setTimeout> | undefined;
  let interval: ReturnType<typeof setInterval> | undefined;
  let endSettingsWatch: (() => void) | undefined;

  function set(patch: Partial<UpdateStatus>): void {
    current = Object.freeze({ ...current, ...patch });
    events.emit('status', current);
  }

  function onClientEvent(event: UpdateClientEvent): void {
    if (stopped) return;
    const now = () => new Date().toISOString();
    switch (event.type) {
      case 'checking':
        set({ phase: 'checking', error: null });
        break;
      case 'available':
        set({
          phase: 'available',
          availableVersion: event.version,
          releaseNotes: notesToString(event.releaseNotes),
          lastCheckedAt: now(),
        });
        if (client?.autoDownload) set({ phase: 'downloading', progressPercent: 0 });
        break;
      case 'not-available':
        set({ phase: 'not-available', availableVersion: null, lastCheckedAt: now() });
        break;
      case 'progress':
        set({
          phase: 'downloading',
          progressPercent: Math.round(event.percent),
          bytesPerSecond: Math.round(event.bytesPerSecond),
        });
        break;
      case 'downloaded':
        set({
          phase: 'downloaded',
          availableVersion: event.version,
          progressPercent: 100,
          releaseNotes: notesToString(event.releaseNotes),
        });
        break;
      case 'error': {
        const text = event.error.message;
        log.warn('updater error:', text);
        set({ phase: 'error', error: text.length > ERROR_TEXT_MAX ? `${text.slice(0, ERROR_TEXT_MAX)}…` : text });
        break;
      }
    }
  }

  async function check(): Promise<UpdateStatus> {
    if (!client) return current;
    try {
      await client.check();
    } catch (err) {
      // The client's error event has already put the failure into the status.
      log.warn('check failed:', messageOf(err));
    }
    return current;
  }

  return {
    start(quitHost) {
      if (client || stopped) return;
      if (!isPackaged) {
        log.info('updater disabled (not packaged)');
        return;
      }
      host = quitHost;
      const started = createClient(onClientEvent);
      client = started;
      started.autoDownload = source.get().update.autoDownload;
      try {
        set({ feedUrl: started.feedUrl() });
      } catch (err) {
        log.warn('update feed address unknown:', messageOf(err));
      }
      endSettingsWatch = source.onChange((next) => {
        started.autoDownload = next.update.autoDownload;
        set({ autoDownload: next.update.autoDownload, autoCheck: next.update.autoCheck });
      });
      // Only the setting as it stands at start decides whether timers exist at all; the first
      // check runs even if the setting is turned off within its 15 s.
      if (source.get().update.autoCheck) {
        firstCheck = setTimeout(() => {
          firstCheck = undefined;
          void check();
        }, FIRST_CHECK_DELAY_MS);
        interval = setInterval(() => {
          if (source.get().update.autoCheck) void check();
        }, CHECK_INTERVAL_MS);
      }
    },

    stop() {
      stopped = true;
      clearTimeout(firstCheck);
      clearInterval(interval);
      firstCheck = interval = undefined;
      endSettingsWatch?.();
      endSettingsWatch = undefined;
    },

    status: () => current,

    check,

    async download() {
      if (!client || current.phase === 'downloaded') return current;
      // A second request while one runs joins it (the client downloads once) without
      // setting the progress back to 0.
      if (current.phase !== 'downloading') set({ phase: 'downloading', progressPercent: 0, error: null });
      try {
        await client.download();
      } catch (err) {
        set({ phase: 'error', error: messageOf(err) });
      }
      return current;
    },

    install() {
      if (!client || !host || installing || current.phase !== 'downloaded') return;
      installing = true;
      const { quit } = host;
      const installer = client;
      // The next turn, so that the caller's reply goes out before the quit begins.
      setImmediate(() => {
        installer.quitAndInstall(quit).catch((err: unknown) => {
          // The client reported the failure; without this the next quit would skip its push.
          installing = false;
          log.warn('install failed:', messageOf(err));
        });
      });
    },

    isInstalling: () => installing,

    onStatus: (listener) => events.on('status', listener),
  };
}

/** Release notes as one text: a list becomes lines, a `{note}` record its note. */
function notesToString(notes: unknown): string | null {
  if (notes === null || notes === undefined) return null;
  if (typeof notes === 'string') return notes;
  if (Array.isArray(notes)) {
    return notes
      .map((entry) => {
        if (typeof entry === 'string') return entry;
        const note = typeof entry === 'object' && entry !== null ? (entry as { note?: unknown }).note : undefined;
        return note === undefined || note === null ? '' : String(note);
      })
      .join('\n');
  }
  return null;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
