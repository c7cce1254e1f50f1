// A `desktop` object for component tests: every member a mock, the pushes driven by the test.
// A test scripts the host's replies with `answer`, and reads what the page printed and which
// settings it wrote from `printJobs` and `settingsWrites`.
import { afterEach, vi, type Mock } from 'vitest';
import type { BridgeResponse } from '../../../shared/apiEnvelope.js';
import type { ApiRequest } from '../../../shared/apiRequest.js';
import { defaultAppSettings, type AppSettings } from '../../../shared/appSettings.js';
import type { BridgeEvents, Desktop, SettingsPatch } from '../../../shared/desktop.js';
import type { PrinterInfo, PrintJob, PrintResult } from '../../../shared/print.js';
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
  /**
   * The host's reply to requests of this method whose URL (before any query, with a leading slash) is `path` or
   * matches it; a later answer for the same request wins. Unanswered requests succeed with no data.
   */
  answer(method: string, path: string | RegExp, reply: BridgeResponse | ((request: ApiRequest) => BridgeResponse | Promise<BridgeResponse>)): void;
  /** Every job the page sent to `print.print`, in order. */
  printJobs: PrintJob[];
  /** What `print.print` answers; success on the named printer unless a test says otherwise. */
  printResult: Mock<(job: PrintJob) => Promise<PrintResult>>;
  /** The printers `print.getPrinters` lists. */
  printers: PrinterInfo[];
  /** Every patch the page sent to `app.setSettings`, in order; `settings` holds the result. */
  settingsWrites: SettingsPatch[];
  settings: AppSettings;
}

/** The host's settings as a fresh install has them. */
export const testSettings = (): AppSettings => defaultAppSettings('http://127.0.0.1:4789/api/v1');

export const testPrinter = (fields: Partial<PrinterInfo> = {}): PrinterInfo => ({
  name: 'Counter_TM_T82',
  displayName: 'Counter TM-T82',
  isDefault: true,
  status: 3,
  description: 'Receipt printer',
  suggestedPaperSize: '80mm',
  online: true,
  ...fields,
});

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
  const answers: { method: string; path: string | RegExp; reply: BridgeResponse | ((request: ApiRequest) => BridgeResponse | Promise<BridgeResponse>) }[] = [];
  const request = vi.fn(async (asked: ApiRequest) => {
    // The screens send paths relative to the API root, with or without a leading slash.
    const path = `/${(asked.url.split('?')[0] ?? '').replace(/^\/+/, '')}`;
    const method = (asked.method ?? 'GET').toUpperCase();
    const found = answers.findLast((entry) => entry.method === method && (typeof entry.path === 'string' ? entry.path === path : entry.path.test(path)));
    if (!found) return bridgeReply(200, { success: true, message: 'Success', data: null });
    return typeof found.reply === 'function' ? found.reply(asked) : found.reply;
  });
  const printJobs: PrintJob[] = [];
  const printResult = vi.fn(async (job: PrintJob): Promise<PrintResult> => ({ success: true, printer: job.printer || 'default' }));
  const settingsWrites: SettingsPatch[] = [];
  const kit = { printers: [testPrinter()], settings: testSettings() };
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
    print: {
      getPrinters: async () => structuredClone(kit.printers),
      print: async (job: PrintJob) => {
        printJobs.push(structuredClone(job));
        return printResult(job);
      },
    },
    app: {
      getInfo: unused,
      getSettings: async () => structuredClone(kit.settings),
      setSettings: async (patch: SettingsPatch) => {
        settingsWrites.push(structuredClone(patch));
        kit.settings = mergeSettings(kit.settings, patch);
        return structuredClone(kit.settings);
      },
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
    answer(method, path, reply) {
      answers.push({ method: method.toUpperCase(), path, reply });
    },
    printJobs,
    printResult,
    get printers() {
      return kit.printers;
    },
    set printers(printers) {
      kit.printers = printers;
    },
    settingsWrites,
    get settings() {
      return kit.settings;
    },
    set settings(settings) {
      kit.settings = settings;
    },
  };
}

/** The host merges a patch one level deep: a group given in part keeps its other members. */
function mergeSettings(settings: AppSettings, patch: SettingsPatch): AppSettings {
  const merged = structuredClone(settings) as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    const current = merged[key];
    merged[key] = value && typeof value === 'object' && current && typeof current === 'object' ? { ...current, ...value } : value;
  }
  return merged as unknown as AppSettings;
}

afterEach(() => {
  delete (window as { desktop?: unknown }).desktop;
});
