import type { BridgeResponse } from './apiEnvelope.js';
import type { ApiRequest } from './apiRequest.js';
import type { AppSettings } from './appSettings.js';
import type { AppInfo, BridgeChannel, ExportDatabaseReply, OpenPathTarget, SyncNowOptions } from './bridge.js';
import type { OutboxItem, SyncLogEntry } from './outbox.js';
import type { PrinterInfo, PrintJob, PrintResult } from './print.js';
import type { SessionState } from './session.js';
import type { DataChangedEvent, SyncStatus } from './syncStatus.js';
import type { UpdateStatus } from './update.js';

// The contract of the `desktop` object the host gives the screens' page: every member, what it
// sends and what it resolves with. The host's channel table and the page-side script are both
// checked against it by the compiler, so a channel cannot change on one side only.

/** A product as the API answers it (camelCase fields, with `category` and `subCategory`; a pack's `stock` in whole packs). */
export type ProductRecord = Record<string, unknown>;

/** A customer as the API answers it. */
export type CustomerRecord = Record<string, unknown>;

/** The argument of `session:set`: renewed tokens of the session that is signed in. */
export interface SessionTokens {
  accessToken: string;
  /** Left out (or not a text), the stored refresh token stays. */
  refreshToken?: string | null;
}

/** Ends one subscription, exactly that one. */
export type Unsubscribe = () => void;

/** The events the host pushes to every window, with their payloads. */
export interface BridgeEvents {
  'session:changed': SessionState;
  'sync:status': SyncStatus;
  'sync:data-changed': DataChangedEvent;
  'update:status': UpdateStatus;
}

export type BridgeEvent = keyof BridgeEvents;

type Subscribe<E extends BridgeEvent> = (callback: (payload: BridgeEvents[E]) => void) => Unsubscribe;

/**
 * The page's `window.desktop`, present only in the desktop program. Every call resolves with the
 * host's answer and rejects only when the host's handler itself fails.
 */
export interface Desktop {
  readonly isDesktop: true;
  /** The program's version; the empty text when the host was started without one. */
  readonly version: string;
  /** `process.platform` of the host: win32, darwin, linux… */
  readonly platform: string;
  readonly api: {
    /** Never rejects for a refusal: the reply carries the status and the envelope. */
    request(request: ApiRequest): Promise<BridgeResponse>;
  };
  readonly session: {
    get(): Promise<SessionState>;
    /** Ignored unless `accessToken` is a non-empty text and someone is signed in. */
    set(tokens: SessionTokens): Promise<void>;
    clear(): Promise<void>;
    /** True when the super admin's own session came back, false when it signed out instead. */
    exitImpersonation(): Promise<boolean>;
    onChange: Subscribe<'session:changed'>;
  };
  readonly sync: {
    getStatus(): Promise<SyncStatus>;
    /** Both parts run unless given as false; resolves the status after the cycle, also a failed one. */
    syncNow(options?: SyncNowOptions | null): Promise<SyncStatus>;
    onStatus: Subscribe<'sync:status'>;
    /** Pending and failed entries, oldest first, at most 500. */
    getOutbox(): Promise<OutboxItem[]>;
    retryItem(id: number): Promise<void>;
    discardItem(id: number): Promise<void>;
    /** Newest first; the limit is held to 1..500, 100 when not given. */
    getLog(limit?: number | null): Promise<SyncLogEntry[]>;
    onDataChanged: Subscribe<'sync:data-changed'>;
    /** The one-way activity message, sent at most once a second. */
    reportActivity(): void;
  };
  readonly update: {
    getStatus(): Promise<UpdateStatus>;
    check(): Promise<UpdateStatus>;
    download(): Promise<UpdateStatus>;
    install(): Promise<void>;
    onStatus: Subscribe<'update:status'>;
  };
  readonly print: {
    /** An empty list on any failure. */
    getPrinters(): Promise<PrinterInfo[]>;
    /** Never rejects: a failure is `{ success: false, error }`. */
    print(job: PrintJob): Promise<PrintResult>;
  };
  readonly app: {
    getInfo(): Promise<AppInfo>;
    getSettings(): Promise<AppSettings>;
    /** Rejects with the host's message for a refused server address; resolves the whole record. */
    setSettings(patch: SettingsPatch): Promise<AppSettings>;
    openExternal(url: string): Promise<void>;
    /** A named place, or one of the paths `AppInfo` gives. */
    openPath(target: OpenPathTarget | string): Promise<void>;
    relaunch(): Promise<void>;
    exportDatabase(): Promise<ExportDatabaseReply>;
    /** The till's direct reads of the open store: bare records, an empty answer while none is open. */
    readonly lookup: {
      productsByBarcode(barcode: string): Promise<ProductRecord[]>;
      /** The limit is held to 1..200, 20 when not given. */
      searchProducts(text: string, limit?: number | null): Promise<ProductRecord[]>;
      /** The limit is held to 1..1000, 100 when not given. */
      browseProducts(limit?: number | null): Promise<ProductRecord[]>;
      productCount(): Promise<number>;
      customerByPhone(phone: string): Promise<CustomerRecord | null>;
    };
  };
}

/** A change of the settings: any top-level key, and inside a group any of its fields. */
export type SettingsPatch = {
  [K in keyof AppSettings]?: AppSettings[K] extends object ? Partial<AppSettings[K]> : AppSettings[K];
};

type Lookup = Desktop['app']['lookup'];

/** Each request channel with the `desktop` member that sends it; a channel missing here fails to compile below. */
interface ChannelMembers {
  'api:request': Desktop['api']['request'];
  'session:get': Desktop['session']['get'];
  'session:set': Desktop['session']['set'];
  'session:clear': Desktop['session']['clear'];
  'session:exit-impersonation': Desktop['session']['exitImpersonation'];
  'sync:status': Desktop['sync']['getStatus'];
  'sync:now': Desktop['sync']['syncNow'];
  'sync:outbox': Desktop['sync']['getOutbox'];
  'sync:retry': Desktop['sync']['retryItem'];
  'sync:discard': Desktop['sync']['discardItem'];
  'sync:log': Desktop['sync']['getLog'];
  'update:status': Desktop['update']['getStatus'];
  'update:check': Desktop['update']['check'];
  'update:download': Desktop['update']['download'];
  'update:install': Desktop['update']['install'];
  'print:printers': Desktop['print']['getPrinters'];
  'print:print': Desktop['print']['print'];
  'app:info': Desktop['app']['getInfo'];
  'app:settings:get': Desktop['app']['getSettings'];
  'app:settings:set': Desktop['app']['setSettings'];
  'app:open-external': Desktop['app']['openExternal'];
  'app:open-path': Desktop['app']['openPath'];
  'app:relaunch': Desktop['app']['relaunch'];
  'app:export-db': Desktop['app']['exportDatabase'];
  'lookup:products-by-barcode': Lookup['productsByBarcode'];
  'lookup:search-products': Lookup['searchProducts'];
  'lookup:browse-products': Lookup['browseProducts'];
  'lookup:product-count': Lookup['productCount'];
  'lookup:customer-by-phone': Lookup['customerByPhone'];
}

/** What a channel's call resolves with. */
export type ChannelResult<C extends BridgeChannel> = Awaited<ReturnType<ChannelMembers[C]>>;

/** The arguments a screen sends on a channel. */
export type ChannelArgs<C extends BridgeChannel> = Parameters<ChannelMembers[C]>;

/**
 * The host's answer to each channel. Arguments come from a page and are checked, so each is
 * `unknown` there; the reply must be what the page's member promises.
 */
export type ChannelHandlers = {
  [C in BridgeChannel]: (...args: Unchecked<ChannelArgs<C>>) => ChannelResult<C> | Promise<ChannelResult<C>>;
};

type Unchecked<Args extends unknown[]> = Extract<{ [I in keyof Args]: unknown }, unknown[]>;
