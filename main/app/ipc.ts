import type { BridgeResponse } from '../../shared/apiEnvelope.js';
import type { ApiRequest } from '../../shared/apiRequest.js';
import type { AppSettings } from '../../shared/appSettings.js';
import { ACTIVITY_MESSAGE, BRIDGE_CHANNELS, type AppInfo, type SyncNowOptions } from '../../shared/bridge.js';
import type { ChannelHandlers, CustomerRecord, ProductRecord } from '../../shared/desktop.js';
import type { PrinterInfo, PrintResult } from '../../shared/print.js';
import type { SyncStatus } from '../../shared/syncStatus.js';
import { clampInt } from '../base/clampInt.js';
import type { ShopStore } from '../db/shopStore.js';
import { exportDatabase } from './exportDatabase.js';
import { scoped, type Logger } from '../base/logger.js';
import { placeToOpen } from './openPath.js';
import type { Session } from '../account/session.js';
import { isPlainObject } from '../../shared/isPlainObject.js';
import { sanitizeSettingsPatch } from './settings.js';
import { settleWithin } from '../base/settleWithin.js';
import type { BridgeHost } from '../shell/window/bridgeHost.js';
import type { SetLaunchAtLogin } from '../shell/os/loginItem.js';
import type { SaveDialog } from '../shell/os/saveDialog.js';
import type { Outbox } from '../sync/outbox.js';
import type { SyncLog } from '../sync/syncLog.js';
import type { Updater } from './updater.js';

/** How long `update:install` waits for pending changes to reach the server before installing. */
const INSTALL_FLUSH_TIMEOUT_MS = 8_000;

/** The billing screen's reads, straight from the open shop store. */
interface Lookups {
  productsByBarcode(barcode: string): ProductRecord[];
  searchProducts(text: string, limit: number): ProductRecord[];
  browseProducts(limit: number): ProductRecord[];
  productCount(): number;
  customerByPhone(phone: string): CustomerRecord | null;
}

interface IpcSyncEngine {
  status(): SyncStatus;
  /** A probe, then a manual cycle; `pull` and `push` run unless false. */
  syncNow(options?: SyncNowOptions): Promise<unknown>;
  /** A push-only cycle before the program exits or installs an update. */
  flushForQuit(): Promise<unknown>;
  emitStatus(force?: boolean): void;
}

interface IpcAccount {
  signOut(): unknown;
  /** True when the super admin's own session came back, false when it signed out instead. */
  exitImpersonation(): boolean | Promise<boolean>;
}

/** The operating system's services the channels use, from `main/shell/` (fakes in tests). */
export interface IpcDesktop {
  openExternal(url: string): Promise<boolean>;
  revealFile(path: string): Promise<boolean>;
  openFolder(path: string): Promise<boolean>;
  saveDialog: SaveDialog;
  documentsFolder(): string;
  setLaunchAtLogin: SetLaunchAtLogin;
}

/**
 * Everything the channels answer from, as one object. The program hands in every service (made by
 * createHost in host.ts); a test may leave an optional one out, and its channels then fail with a
 * plain "not available yet".
 */
export interface IpcServices {
  settings: { get(): AppSettings; set(patch: Partial<AppSettings>): AppSettings };
  session: Pick<Session, 'get' | 'isSignedIn' | 'setTokens'>;
  store: Pick<ShopStore, 'currentDbPath' | 'dataDir' | 'backupTo'>;
  outbox: Pick<Outbox, 'list' | 'retry' | 'discard'>;
  syncLog: Pick<SyncLog, 'recent'>;
  updater: Pick<Updater, 'status' | 'check' | 'download' | 'install'>;
  /** Both answer failures as values; the channels keep it so even if one throws. */
  printing: { getPrinters(): Promise<PrinterInfo[]>; printHtml(job: unknown): Promise<PrintResult> };
  /** The fixed parts of `AppInfo`. */
  app: { version: string; shellVersion: string; isPackaged: boolean; userDataPath: string; logPath: string };
  desktop: IpcDesktop;
  /** `sync:activity`: stamps the last page activity for the idle rule. */
  reportActivity: () => void;
  /** Quits through the quit sequence and starts the program again afterwards. */
  relaunch: () => void;
  /** UTC milliseconds now (the export's file name). */
  now?: () => number;
  log?: Logger;
  /** The router of the local API. */
  handleRequest?: (request: ApiRequest) => Promise<BridgeResponse>;
  lookups?: Lookups;
  syncEngine?: IpcSyncEngine;
  account?: IpcAccount;
}

/** Registers every request channel and the one-way activity message on `bridge`; once, at start-up. */
export function registerIpc(bridge: BridgeHost, services: IpcServices): void {
  const handlers = channelTable(services);
  for (const channel of BRIDGE_CHANNELS) bridge.handle(channel, handlers[channel]);
  bridge.onMessage(ACTIVITY_MESSAGE, () => services.reportActivity());
}

function channelTable(services: IpcServices): ChannelHandlers {
  const { settings, session, store, outbox, syncLog, updater, printing, app, desktop } = services;
  const log = services.log ?? scoped('ipc');
  const hasStore = () => store.currentDbPath() !== null;

  const needed = <T>(service: T | undefined, what: string): T => {
    if (service === undefined) throw new Error(`${what} is not available yet`);
    return service;
  };
  const engine = () => needed(services.syncEngine, 'Sync');
  const account = () => needed(services.account, 'Signing in and out');
  const lookups = () => needed(services.lookups, 'Product lookup');

  const info = (): AppInfo => ({
    version: app.version,
    platform: process.platform,
    arch: process.arch,
    shellVersion: app.shellVersion,
    apiBaseUrl: settings.get().apiBaseUrl.replace(/\/+$/, ''),
    userDataPath: app.userDataPath,
    dbPath: store.currentDbPath(),
    logPath: app.logPath,
    isPackaged: app.isPackaged,
  });

  return {
    'api:request': (request) => needed(services.handleRequest, 'The local API')(request as ApiRequest),

    'session:get': () => session.get(),
    'session:set': (tokens) => {
      // Only the host decides who is signed in: a page may hand over renewed tokens of the
      // session that is signed in, nothing more.
      if (!isPlainObject(tokens) || !session.isSignedIn) return;
      const { accessToken, refreshToken } = tokens;
      if (typeof accessToken !== 'string' || accessToken === '') return;
      session.setTokens(accessToken, typeof refreshToken === 'string' ? refreshToken : undefined);
    },
    'session:clear': async () => {
      await account().signOut();
    },
    'session:exit-impersonation': () => account().exitImpersonation(),

    'sync:status': () => engine().status(),
    'sync:now': async (options) => {
      const sync = engine();
      await sync.syncNow(syncNowOptions(options));
      return sync.status();
    },
    'sync:outbox': () => (hasStore() ? outbox.list() : []),
    'sync:retry': (id) => {
      outbox.retry(entryId(id));
      services.syncEngine?.emitStatus(true);
    },
    'sync:discard': (id) => {
      outbox.discard(entryId(id));
      services.syncEngine?.emitStatus(true);
    },
    'sync:log': (limit) => (hasStore() ? syncLog.recent(clampInt(limit, 1, 500, 100)) : []),

    'update:status': () => updater.status(),
    'update:check': () => updater.check(),
    'update:download': () => updater.download(),
    'update:install': async () => {
      const sync = services.syncEngine;
      if (sync) {
        const flush = Promise.resolve().then(() => sync.flushForQuit());
        await settleWithin(flush, INSTALL_FLUSH_TIMEOUT_MS, (err) => log.warn('update: the push before installing failed:', err));
      }
      updater.install();
    },

    'print:printers': async () => {
      try {
        return await printing.getPrinters();
      } catch (err) {
        log.warn('the printer list failed:', err);
        return [];
      }
    },
    'print:print': async (job): Promise<PrintResult> => {
      try {
        return await printing.printHtml(job);
      } catch (err) {
        log.warn('print failed:', err);
        return { success: false, error: err instanceof Error ? err.message : String(err) };
      }
    },

    'app:info': info,
    'app:settings:get': () => settings.get(),
    'app:settings:set': async (patch) => {
      // A refused server URL throws here, before anything is written.
      const clean = sanitizeSettingsPatch(patch);
      const next = settings.set(clean);
      if (clean.launchAtLogin !== undefined && app.isPackaged) {
        // The choice is saved either way; a login item the system refused is only logged.
        await desktop.setLaunchAtLogin(next.launchAtLogin).catch((err: unknown) => log.warn('could not change the login item:', err));
      }
      // The screens see a changed idle threshold at once.
      services.syncEngine?.emitStatus(true);
      return next;
    },
    'app:open-external': (url) => {
      if (typeof url !== 'string') return;
      // Not awaited: an opener may take seconds, and the outcome is not the page's to know.
      void desktop.openExternal(url).then((opened) => opened || log.warn(`did not open ${JSON.stringify(url)}`));
    },
    'app:open-path': (target) => {
      const place = placeToOpen(target, { logFile: app.logPath, userData: app.userDataPath, dataDir: store.dataDir(), dbPath: store.currentDbPath() });
      if (!place) {
        log.warn(`app:open-path refused ${JSON.stringify(target)}: not one of the program's own places`);
        return;
      }
      const open = place.isFile ? desktop.revealFile(place.path) : desktop.openFolder(place.path);
      void open.then((opened) => opened || log.warn(`the file manager did not open ${place.path}`));
    },
    'app:relaunch': () => services.relaunch(),
    'app:export-db': () =>
      exportDatabase({ store, saveDialog: desktop.saveDialog, documentsFolder: () => desktop.documentsFolder(), now: services.now }),

    'lookup:products-by-barcode': (barcode) => lookups().productsByBarcode(text(barcode)),
    'lookup:search-products': (query, limit) => lookups().searchProducts(text(query), clampInt(limit, 1, 200, 20)),
    'lookup:browse-products': (limit) => lookups().browseProducts(clampInt(limit, 1, 1000, 100)),
    'lookup:product-count': () => lookups().productCount(),
    'lookup:customer-by-phone': (phone) => lookups().customerByPhone(text(phone)),
  };
}

/** An absent text (or anything else that is not one) reads as the empty text. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Only real flags go on; the engine runs a part that is left out. */
function syncNowOptions(options: unknown): SyncNowOptions {
  const out: SyncNowOptions = {};
  if (!isPlainObject(options)) return out;
  if (typeof options.pull === 'boolean') out.pull = options.pull;
  if (typeof options.push === 'boolean') out.push = options.push;
  return out;
}

/** Outbox ids are whole numbers; a page may hold one as text. */
function entryId(value: unknown): number {
  const id = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw new Error(`Not an outbox entry id: ${JSON.stringify(value) ?? String(value)}`);
  return id;
}
