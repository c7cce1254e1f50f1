import type { HostServices } from '../main/app/hostServices.js';

const never = () => () => undefined;

/**
 * Every service the host's start-up, fan-out and quit sequences drive, each doing nothing: nobody
 * signed in, offline, nothing pending, no update installing. A test replaces the ones it watches.
 */
export function quietHostServices(overrides: Partial<HostServices> = {}): HostServices {
  return {
    registerIpc: () => undefined,
    session: { isSignedIn: () => false, onChange: never },
    restoreSession: () => undefined,
    connectivity: { start: () => undefined, stop: () => undefined, online: false, onChange: never },
    outbox: { pendingCount: () => 0 },
    syncEngine: {
      start: () => undefined,
      stop: () => undefined,
      status: () => ({ online: false, pendingCount: 0 }),
      syncNow: async () => undefined,
      flushForQuit: async () => undefined,
      emitStatus: () => undefined,
      onStatus: never,
      onDataChanged: never,
    },
    updater: { start: () => undefined, stop: () => undefined, check: () => undefined, isInstalling: () => false, onStatus: never },
    closeDatabase: () => undefined,
    tempCleanup: () => undefined,
    warmPrinterStatus: () => undefined,
    ...overrides,
  };
}
