import type { SyncNowOptions } from '../../shared/bridge.js';
import type { BridgeHost } from '../shell/window/bridgeHost.js';

/** A service's subscription; it returns the function that ends it. */
type Watch<T> = (listener: (payload: T) => void) => () => void;

/** The fields of the sync engine's status that the host's life reads (tray, quit). */
export interface SyncStatusSummary {
  online: boolean;
  pendingCount: number;
}

/**
 * The services the host starts, wires and stops, all made by the composition root (`createHost`
 * in host.ts) before the start-up sequence runs.
 */
export interface HostServices {
  /** Registers the bridge's request channels and its one-way message. */
  registerIpc: (bridge: BridgeHost) => void;
  session: { isSignedIn(): boolean; onChange: Watch<unknown> };
  /** A persisted sign-in reopens its shop store. */
  restoreSession: () => void | Promise<void>;
  connectivity: { start(): void; stop(): void; readonly online: boolean; onChange: Watch<boolean> };
  outbox: { pendingCount(): number };
  syncEngine: {
    start(): void;
    stop(): void;
    status(): SyncStatusSummary;
    /** A probe, then a manual cycle; `pull` and `push` run unless false. */
    syncNow(options?: SyncNowOptions): Promise<unknown>;
    /** A push-only cycle, as the last thing before the program exits. */
    flushForQuit(): Promise<unknown>;
    emitStatus(force?: boolean): void;
    onStatus: Watch<SyncStatusSummary>;
    onDataChanged: Watch<unknown>;
  };
  updater: {
    /** `quit` is how an installed update ends this process: through the quit sequence. */
    start(host: { quit(): void }): void;
    stop(): void;
    check(): unknown;
    isInstalling(): boolean;
    onStatus: Watch<unknown>;
  };
  /** TRUNCATE checkpoint, then close, of the open shop store. */
  closeDatabase: () => void;
  /** Removes the print folder an earlier run left behind. */
  tempCleanup: () => void | Promise<void>;
  /** Starts the first offline-printer query. */
  warmPrinterStatus: () => void;
}
