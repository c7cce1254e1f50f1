/** Every request/reply channel of the bridge: the host registers each once, the page offers each as a member. */
export const BRIDGE_CHANNELS = [
  'api:request',
  'session:get',
  'session:set',
  'session:clear',
  'session:exit-impersonation',
  'sync:status',
  'sync:now',
  'sync:outbox',
  'sync:retry',
  'sync:discard',
  'sync:log',
  'update:status',
  'update:check',
  'update:download',
  'update:install',
  'print:printers',
  'print:print',
  'app:info',
  'app:settings:get',
  'app:settings:set',
  'app:open-external',
  'app:open-path',
  'app:relaunch',
  'app:export-db',
  'lookup:products-by-barcode',
  'lookup:search-products',
  'lookup:browse-products',
  'lookup:product-count',
  'lookup:customer-by-phone',
] as const;

export type BridgeChannel = (typeof BRIDGE_CHANNELS)[number];

/** The one fire-and-forget message: a page saw a key, pointer or wheel event (at most once a second). */
export const ACTIVITY_MESSAGE = 'sync:activity';

/** The reply of `app:info`, built anew on each call. */
export interface AppInfo {
  version: string;
  /** `process.platform`: win32, darwin, linux… */
  platform: string;
  arch: string;
  /** The version of the browser that carries the window. */
  shellVersion: string;
  /** Without trailing slashes. */
  apiBaseUrl: string;
  userDataPath: string;
  /** The open shop store's file; null while none is open. */
  dbPath: string | null;
  /** The log file itself. */
  logPath: string;
  isPackaged: boolean;
}

/** The argument of `sync:now`; each part runs unless it is false. */
export interface SyncNowOptions {
  pull?: boolean;
  push?: boolean;
}

/** The places `app:open-path` opens by name. */
export type OpenPathTarget = 'logs' | 'data' | 'db' | 'userData';

/** The reply of `app:export-db`: the file written, or null when nothing was exported. */
export interface ExportDatabaseReply {
  path: string | null;
}
