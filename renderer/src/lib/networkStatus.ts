import { useSyncExternalStore } from 'react';
import { getDesktop } from './desktopBridge.js';

// Whether the page believes it can reach the server. In the desktop program the host's own
// connection state decides (the `online` of its sync status, fed by its probes and requests): the
// web view's idea of the network says nothing about the server. A plain browser has only its own.

export interface NetworkStatus {
  isOnline: boolean;
  /** Queued offline orders are being sent (browser mode). */
  isSyncing: boolean;
}

export const NETWORK_CHANGE_EVENT = 'app-network-change';

let status: NetworkStatus = { isOnline: typeof navigator === 'undefined' ? true : navigator.onLine, isSyncing: false };
const listeners = new Set<() => void>();
let isStarted = false;

function setOnline(isOnline: boolean): void {
  if (isOnline === status.isOnline) return;
  status = { ...status, isOnline };
  for (const listener of [...listeners]) listener();
  window.dispatchEvent(new CustomEvent(NETWORK_CHANGE_EVENT, { detail: { online: isOnline } }));
}

/** Starts watching; later calls do nothing. The watch lasts as long as the page. */
export function startNetworkMonitor(): void {
  if (isStarted) return;
  isStarted = true;
  const desktop = getDesktop();
  if (desktop) {
    // Believed online until the host says otherwise, so nothing flickers disabled at start.
    status = { ...status, isOnline: true };
    desktop.sync.onStatus((sync) => setOnline(sync.online));
    desktop.sync
      .getStatus()
      .then((sync) => setOnline(sync.online))
      .catch(() => undefined);
    return;
  }
  window.addEventListener('online', () => setOnline(true));
  window.addEventListener('offline', () => setOnline(false));
  setOnline(navigator.onLine);
}

/** The offline bills are being uploaded (a plain browser only): the banner says so meanwhile. */
export function setQueueSyncing(isSyncing: boolean): void {
  if (isSyncing === status.isSyncing) return;
  status = { ...status, isSyncing };
  for (const listener of [...listeners]) listener();
}

export function getNetworkOnline(): boolean {
  return status.isOnline;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useNetworkStatus(): NetworkStatus {
  return useSyncExternalStore(subscribe, () => status);
}
