// A `desktop` object for component tests: every member a mock, the pushes driven by the test.
import { afterEach, vi, type Mock } from 'vitest';
import type { BridgeResponse } from '../../../shared/apiEnvelope.js';
import type { ApiRequest } from '../../../shared/apiRequest.js';
import type { BridgeEvents, Desktop } from '../../../shared/desktop.js';
import type { SessionState } from '../../../shared/session.js';
import type { SyncStatus } from '../../../shared/syncStatus.js';

type Listener<E extends keyof BridgeEvents> = (payload: BridgeEvents[E]) => void;

export interface TestDesktop {
  desktop: Desktop;
  request: Mock<(request: ApiRequest) => Promise<BridgeResponse>>;
  session: {
    get: Mock<() => Promise<SessionState>>;
    set: Mock<Desktop['session']['set']>;
    clear: Mock<() => Promise<void>>;
    exitImpersonation: Mock<() => Promise<boolean>>;
  };
  getStatus: Mock<() => Promise<SyncStatus>>;
  /** Pushes an event to the page's subscribers, as the host does. */
  push<E extends keyof BridgeEvents>(event: E, payload: BridgeEvents[E]): void;
  /** How many subscriptions to an event are running. */
  listenerCount(event: keyof BridgeEvents): number;
}

export const SIGNED_OUT_SESSION: SessionState = { user: null, shop: null, accessToken: null, refreshToken: null };

export const syncStatus = (fields: Partial<SyncStatus> = {}): SyncStatus => ({
  online: true,
  phase: 'idle',
  idleSeconds: 0,
  idleThresholdSeconds: 60,
  pendingCount: 0,
  failedCount: 0,
  lastPushAt: null,
  lastPullAt: null,
  lastError: null,
  progress: null,
  ...fields,
});

export const bridgeReply = (status: number, data: unknown, fields: Partial<BridgeResponse> = {}): BridgeResponse => ({
  status,
  statusText: status === 200 ? 'OK' : 'Error',
  headers: { 'content-type': 'application/json; charset=utf-8' },
  data,
  source: 'local',
  ...fields,
});

/** Puts a test `desktop` on the window until the test ends. */
export function installTestDesktop(): TestDesktop {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const subscribe =
    <E extends keyof BridgeEvents>(event: E) =>
    (callback: Listener<E>) => {
      const set = listeners.get(event) ?? new Set();
      const entry = (payload: unknown) => callback(payload as BridgeEvents[E]);
      set.add(entry);
      listeners.set(event, set);
      return () => {
        set.delete(entry);
      };
    };
  const request = vi.fn(async (_request: ApiRequest) => bridgeReply(200, { success: true, message: 'Success', data: null }));
  const session = {
    get: vi.fn(async () => SIGNED_OUT_SESSION),
    set: vi.fn(async () => undefined),
    clear: vi.fn(async () => undefined),
    exitImpersonation: vi.fn(async () => true),
  };
  const getStatus = vi.fn(async () => syncStatus());
  const unused = () => Promise.reject(new Error('not used by this test'));
  const desktop = {
    isDesktop: true,
    version: 'test',
    platform: 'linux',
    api: { request },
    session: { ...session, onChange: subscribe('session:changed') },
    sync: {
      getStatus,
      syncNow: unused,
      onStatus: subscribe('sync:status'),
      getOutbox: unused,
      retryItem: unused,
      discardItem: unused,
      getLog: unused,
      onDataChanged: subscribe('sync:data-changed'),
      reportActivity: () => undefined,
    },
    update: { getStatus: unused, check: unused, download: unused, install: unused, onStatus: subscribe('update:status') },
    print: { getPrinters: async () => [], print: unused },
    app: {
      getInfo: unused,
      getSettings: unused,
      setSettings: unused,
      openExternal: unused,
      openPath: unused,
      relaunch: unused,
      exportDatabase: unused,
      lookup: { productsByBarcode: unused, searchProducts: unused, browseProducts: unused, productCount: unused, customerByPhone: unused },
    },
  } as unknown as Desktop;
  Object.defineProperty(window, 'desktop', { value: desktop, configurable: true });
  return {
    desktop,
    request,
    session,
    getStatus,
    push(event, payload) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
}

afterEach(() => {
  delete (window as { desktop?: unknown }).desktop;
});
