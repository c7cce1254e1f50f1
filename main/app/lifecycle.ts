import type { AppSettings } from '../../shared/appSettings.js';
import type { HostServices } from './hostServices.js';
import type { Logger } from '../base/logger.js';
import { settleWithin } from '../base/settleWithin.js';

/** How long a quit waits for the pending changes to reach the server. */
export const QUIT_FLUSH_TIMEOUT_MS = 10_000;

export interface HostWindow {
  show(): Promise<void>;
  onClosed(listener: () => void): void;
}

export interface LifecycleOptions {
  log: Logger;
  services: HostServices;
  /** Read live: `minimizeToTray` and `sync.syncOnQuit` may change while the program runs. */
  settings: () => AppSettings;
  openWindow: () => Promise<HostWindow>;
  hasTray: () => boolean;
  /** Closes every window and the browser behind them. */
  closeShell: () => Promise<void>;
  releaseInstanceLock: () => Promise<void>;
  showErrorBox: (title: string, text: string) => void;
  exit: (code: number) => void;
}

type ProcessEvents = Pick<NodeJS.Process, 'on' | 'off'>;

export type Lifecycle = ReturnType<typeof createLifecycle>;

/**
 * The host's life from the main window to the exit: one window at a time, closing it, the quit
 * with its bounded push of pending changes, and the process-wide failure handlers.
 */
export function createLifecycle(options: LifecycleOptions) {
  const { log, services } = options;
  let mainWindow: HostWindow | null = null;
  let opening: Promise<HostWindow | null> | null = null;
  let quitting = false;
  let quitRun: Promise<void> | null = null;
  let isReady = false;

  function createWindow(): Promise<HostWindow | null> {
    if (quitting) return Promise.resolve(null);
    // A second start that arrives while the window is still opening must not open another.
    opening ??= options
      .openWindow()
      .then((window) => {
        mainWindow = window;
        window.onClosed(() => {
          if (mainWindow === window) mainWindow = null;
          windowClosed();
        });
        return window;
      })
      .finally(() => {
        opening = null;
      });
    return opening;
  }

  async function showWindow(): Promise<void> {
    if (mainWindow) await mainWindow.show();
    else await createWindow();
  }

  // The browser window cannot refuse to close, so closing it either leaves the host running in
  // the tray (sync and probes go on) or ends the program: with no tray there would be nothing left
  // to bring the window back.
  function windowClosed(): void {
    if (quitting) return;
    if (options.settings().minimizeToTray && options.hasTray()) {
      log.info('window closed; Korvane keeps running in the tray');
      return;
    }
    log.info('window closed: quitting');
    void quit();
  }

  /** Quits; `exitCode` of the first request stands. */
  function quit(exitCode = 0): Promise<void> {
    quitting = true;
    // Every later quit, whoever asks, waits on this one run: the push happens at most once.
    quitRun ??= (async () => {
      await flushBeforeQuit();
      await step('close the window', options.closeShell);
      await step('stop connectivity', () => services.connectivity.stop());
      await step('stop the sync engine', () => services.syncEngine.stop());
      await step('stop the updater', () => services.updater.stop());
      await step('close the database', () => services.closeDatabase());
      await step('release the instance lock', options.releaseInstanceLock);
      log.info('bye');
      options.exit(exitCode);
    })();
    return quitRun;
  }

  async function flushBeforeQuit(): Promise<void> {
    const engine = services.syncEngine;
    let pending = 0;
    try {
      pending = services.outbox.pendingCount();
    } catch {
      pending = 0;
    }
    if (pending <= 0 || !services.connectivity.online || !options.settings().sync.syncOnQuit) return;
    if (isInstalling()) return;
    log.info(`quit: pushing ${pending} pending change(s) first`);
    // What has not been answered after the wait stays in the outbox for the next start, where a
    // create the server already holds comes back 409 and counts as delivered.
    await settleWithin(
      Promise.resolve().then(() => engine.flushForQuit()),
      QUIT_FLUSH_TIMEOUT_MS,
      (err) => log.warn('quit: the push failed:', err),
    );
  }

  function isInstalling(): boolean {
    try {
      return services.updater.isInstalling();
    } catch {
      return false;
    }
  }

  async function step(what: string, run: () => unknown): Promise<void> {
    try {
      await run();
    } catch (err) {
      log.warn(`quit: could not ${what}:`, err);
    }
  }

  function attachProcessHandlers(proc: ProcessEvents): () => void {
    const onSignal = (signal: NodeJS.Signals) => {
      log.info(`${signal} received: quitting`);
      void quit();
    };
    const onException = (err: Error) => {
      log.error('uncaughtException', err);
      if (!isReady) return;
      try {
        options.showErrorBox('Korvane', `Unexpected error:\n${err instanceof Error ? err.message : String(err)}`);
      } catch {
        // The box is a courtesy; the log already has the error.
      }
    };
    const onRejection = (reason: unknown) => log.error('unhandledRejection', reason);
    proc.on('SIGINT', onSignal);
    proc.on('SIGTERM', onSignal);
    proc.on('uncaughtException', onException);
    proc.on('unhandledRejection', onRejection);
    return () => {
      proc.off('SIGINT', onSignal);
      proc.off('SIGTERM', onSignal);
      proc.off('uncaughtException', onException);
      proc.off('unhandledRejection', onRejection);
    };
  }

  return {
    createWindow,
    showWindow,
    quit,
    attachProcessHandlers,
    /** A later start of the program asked for the window. */
    secondInstance(): void {
      log.info('another start of Korvane asked for the window: showing it');
      showWindow().catch((err) => log.error('could not show the window:', err));
    },
    /** From now on an uncaught exception also shows the error box. */
    markReady(): void {
      isReady = true;
    },
    get quitting(): boolean {
      return quitting;
    },
    get mainWindow(): HostWindow | null {
      return mainWindow;
    },
  };
}
