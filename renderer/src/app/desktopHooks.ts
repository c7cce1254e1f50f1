import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppSettings } from '../../../shared/appSettings.js';
import type { AppInfo } from '../../../shared/bridge.js';
import type { SettingsPatch, Unsubscribe } from '../../../shared/desktop.js';
import type { SyncStatus } from '../../../shared/syncStatus.js';
import type { UpdateStatus } from '../../../shared/update.js';
import { getDesktop, isDesktop } from '../lib/desktopBridge.js';
import { UPDATE_MANUAL_CHECK_KEY, writeSessionFlag } from './sessionFlags.js';

// Live views of the host's state for the screens. The sync status is one record for the whole page,
// however many components show it: one host subscription and one poll, started by the first
// listener and ended by the last.

export const SYNC_STATUS_POLL_MS = 5_000;

/** What the screens show until the host answers, and always without a bridge. */
export const DEFAULT_SYNC_STATUS: SyncStatus = {
  online: true,
  phase: 'idle',
  idleSeconds: 0,
  idleThresholdSeconds: 15,
  pendingCount: 0,
  failedCount: 0,
  lastPushAt: null,
  lastPullAt: null,
  lastError: null,
  progress: null,
};

export const DEFAULT_UPDATE_STATUS: UpdateStatus = {
  phase: 'disabled',
  currentVersion: '',
  availableVersion: null,
  releaseNotes: null,
  progressPercent: null,
  bytesPerSecond: null,
  error: null,
  lastCheckedAt: null,
  autoDownload: true,
  autoCheck: true,
  feedUrl: null,
};

const syncStore = {
  // Kept after the last listener leaves: the next one starts from it, not from the default.
  status: DEFAULT_SYNC_STATUS,
  listeners: new Set<() => void>(),
  endHostSubscription: null as Unsubscribe | null,
  pollTimer: null as ReturnType<typeof setInterval> | null,
};

function setSyncStatus(status: SyncStatus): void {
  if (typeof status !== 'object' || status === null) return;
  syncStore.status = status;
  for (const listener of [...syncStore.listeners]) listener();
}

function startSyncWatch(): void {
  const desktop = getDesktop();
  if (!desktop) return;
  const refresh = () => {
    desktop.sync.getStatus().then(setSyncStatus, () => undefined);
  };
  syncStore.endHostSubscription = desktop.sync.onStatus(setSyncStatus);
  // The host pushes only when something besides the idle time changes, so the idle countdown moves with this poll.
  syncStore.pollTimer = setInterval(refresh, SYNC_STATUS_POLL_MS);
  refresh();
}

function stopSyncWatch(): void {
  syncStore.endHostSubscription?.();
  syncStore.endHostSubscription = null;
  if (syncStore.pollTimer !== null) clearInterval(syncStore.pollTimer);
  syncStore.pollTimer = null;
}

function subscribeSyncStatus(listener: () => void): () => void {
  syncStore.listeners.add(listener);
  if (syncStore.listeners.size === 1) startSyncWatch();
  return () => {
    if (!syncStore.listeners.delete(listener)) return;
    if (syncStore.listeners.size === 0) stopSyncWatch();
  };
}

export function useSyncStatus(): SyncStatus {
  return useSyncExternalStore(
    subscribeSyncStatus,
    // A kept status is the host's: without a bridge there is no host to speak for.
    () => (isDesktop() ? syncStore.status : DEFAULT_SYNC_STATUS),
    () => DEFAULT_SYNC_STATUS,
  );
}

/** The updater's status, held by the calling component. */
export function useUpdateStatus(): UpdateStatus {
  const [status, setStatus] = useState(DEFAULT_UPDATE_STATUS);
  useEffect(() => {
    const desktop = getDesktop();
    if (!desktop) return;
    let isCurrent = true;
    let hasPush = false;
    const end = desktop.update.onStatus((pushed) => {
      hasPush = true;
      setStatus(pushed);
    });
    desktop.update.getStatus().then(
      // A push that came first is newer than this answer.
      (answer) => isCurrent && !hasPush && setStatus(answer),
      () => undefined,
    );
    return () => {
      isCurrent = false;
      end();
    };
  }, []);
  return status;
}

/** The program's facts, read once; null until the host answers, and always without a bridge. */
export function useAppInfo(): AppInfo | null {
  const [info, setInfo] = useState<AppInfo | null>(null);
  useEffect(() => {
    const desktop = getDesktop();
    if (!desktop) return;
    let isCurrent = true;
    desktop.app.getInfo().then(
      (answer) => isCurrent && setInfo(answer),
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, []);
  return info;
}

export type SaveAppSettings = (patch: SettingsPatch) => Promise<void>;

/**
 * The host's settings and a save that sends a change and keeps the whole record the host answers.
 * A refused save rejects to its caller and leaves the held settings as they were.
 */
export function useAppSettings(): [AppSettings | null, SaveAppSettings] {
  const [settings, setSettings] = useState<AppSettings | null>(null);
  const life = useRef({ isCurrent: true, hasSaved: false });
  useEffect(() => {
    const generation = life.current;
    generation.isCurrent = true;
    const desktop = getDesktop();
    desktop?.app.getSettings().then(
      // A save's answer is newer than a first read that arrives after it.
      (answer) => generation.isCurrent && !generation.hasSaved && setSettings(answer),
      () => undefined,
    );
    return () => {
      generation.isCurrent = false;
    };
  }, []);
  const save = useCallback<SaveAppSettings>(async (patch) => {
    const desktop = getDesktop();
    if (!desktop) return;
    const saved = await desktop.app.setSettings(patch);
    life.current.hasSaved = true;
    if (life.current.isCurrent) setSettings(saved);
  }, []);
  return [settings, save];
}

const neverChanges = () => () => undefined;

/** Whether the page runs in the desktop program; false while a pre-rendered page hydrates. */
export function useIsDesktop(): boolean {
  return useSyncExternalStore(neverChanges, isDesktop, () => false);
}

/** Called just before an update check the user asked for, so that its failure is shown. */
export function markManualCheck(): void {
  writeSessionFlag(UPDATE_MANUAL_CHECK_KEY, '1');
}
