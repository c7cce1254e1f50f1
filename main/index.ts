import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_NAME, APP_ROOT, APP_VERSION, IS_PACKAGED, userDataPath } from './base/appInfo.js';
import { createHost, hostServices, smokeServices } from './app/host.js';
import { registerIpc, type IpcDesktop } from './app/ipc.js';
import { createLifecycle } from './app/lifecycle.js';
import { logFilePath, scoped } from './base/logger.js';
import { runReadySequence } from './app/readySequence.js';
import { createRelaunch } from './app/relaunch.js';
import { findBrowser } from './shell/window/browserPath.js';
import { launchBrowserShell, parseDebugPort, type BrowserShell } from './shell/window/browserShell.js';
import { keepDownload } from './shell/window/downloads.js';
import { documentsFolder, downloadsFolder } from './shell/os/documentsFolder.js';
import { showErrorBox } from './shell/os/errorBox.js';
import { openFolder, revealFile } from './shell/os/fileManager.js';
import { createLoginItem } from './shell/os/loginItem.js';
import { createTray, setApplicationMenu, type Tray } from './shell/window/nativeMenus.js';
import { openExternal } from './shell/os/openExternal.js';
import { createSaveDialog } from './shell/os/saveDialog.js';
import { requestSingleInstanceLock } from './shell/window/singleInstance.js';

// The user-data folder is fixed before anything places a file there (log, settings, stores).
const userData = userDataPath();
const log = scoped('main');

/** The exported screens: `renderer` two levels above this module's folder (dist/host/main → dist/renderer). */
const RENDERER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'renderer');

// Every service, made once here and handed down. The updater reads the settings as it is made,
// so settings.json has been read by now.
const host = createHost({ userData });
const { settings, session, store, outbox, syncLog, syncEngine, updater, account, printing } = host;
const handleRequest = host.router.handleRequest;

// `--smoke` runs the local API's self-check instead of the window: no lock, none of the ready
// steps, and the process ends at once with the check's exit code, skipping the quit steps.
if (process.argv.includes('--smoke')) {
  const { smokeExitCode } = await import('./local-api/smoke/runSmoke.js');
  const code = await smokeExitCode(smokeServices(host));
  // Whatever standard output still buffers reaches the reader before the exit.
  await new Promise((resolve) => process.stdout.write('', resolve));
  process.exit(code);
}

const lock = await requestSingleInstanceLock(userData).catch((err: unknown) => {
  log.error('cannot take the single-instance lock:', err);
  process.exit(1);
});
if (!lock) {
  // Another instance holds the lock and has been asked to show its window.
  process.exit(0);
}
try {
  settings.writeIfMissing();
} catch (err) {
  log.warn('could not write settings.json:', err);
}

process.env.KORVANE_VERSION = APP_VERSION;
// Nothing stands for the application user-model id: a browser app window is grouped on the
// taskbar by its browser profile. Nor is there a scheme to register: the app origin is answered by
// request interception, which needs no registration before start.
const devUrl = process.env.DESKTOP_DEV_URL || undefined;

const openInSystemBrowser = (url: string): void => {
  openExternal(url).then(
    (opened) => opened || log.warn(`could not open ${url} in the system browser`),
    (err) => log.warn(`could not open ${url}:`, err),
  );
};

// The bridge's channels are registered by the ready steps, once the shell and the window's
// services below exist.
const services = hostServices(host, (bridge) =>
  registerIpc(bridge, {
    settings,
    session,
    store,
    outbox,
    syncLog,
    updater,
    printing,
    app: { version: APP_VERSION, shellVersion: shell?.version ?? '', isPackaged: IS_PACKAGED, userDataPath: userData, logPath: logFilePath() },
    desktop,
    reportActivity: host.activity.report,
    relaunch: relaunch.relaunch,
    handleRequest,
    lookups: host.lookups,
    account,
    syncEngine,
  }),
);

let shell: BrowserShell | undefined;
let tray: Tray | null = null;
const relaunch = createRelaunch({ quit: () => lifecycle.quit(), log });
const lifecycle = createLifecycle({
  log,
  services,
  settings: () => settings.get(),
  openWindow: () => {
    if (!shell) throw new Error('the shell is not running');
    return shell.createWindow();
  },
  hasTray: () => tray !== null,
  closeShell: async () => {
    tray?.destroy();
    await Promise.all([shell?.close(), printing.stop()]);
  },
  releaseInstanceLock: async () => {
    await lock.release();
    relaunch.afterLockReleased();
  },
  showErrorBox,
  exit: (code) => process.exit(code),
});
lifecycle.attachProcessHandlers(process);
lock.onSecondInstance(() => lifecycle.secondInstance());

const desktop: IpcDesktop = {
  openExternal,
  revealFile,
  openFolder,
  saveDialog: createSaveDialog({ log }),
  documentsFolder,
  // At login the program starts as installed: its runtime and its folder, without this run's arguments.
  setLaunchAtLogin: createLoginItem({ name: APP_NAME, command: [process.execPath, APP_ROOT] }),
};

const debugPort = parseDebugPort(process.env.KORVANE_DEBUG_PORT);
if (process.env.KORVANE_DEBUG_PORT && debugPort === undefined) {
  log.warn(`KORVANE_DEBUG_PORT is not a port (${JSON.stringify(process.env.KORVANE_DEBUG_PORT)}): no DevTools port is opened`);
}

try {
  const browserPath = findBrowser();
  shell = await launchBrowserShell({
    executablePath: browserPath,
    profileDir: join(userData, 'browser-profile'),
    headless: process.env.KORVANE_HEADLESS === '1',
    apiBaseUrl: () => settings.get().apiBaseUrl,
    devUrl,
    openExternal: openInSystemBrowser,
    debugPort,
    onDownload: (download) => {
      keepDownload(download, downloadsFolder(), revealFile).then(
        (path) => log.info(`download saved as ${path}`),
        (err) => log.warn('could not save a download:', err),
      );
    },
    log,
  });
  lifecycle.markReady();
  // Started now, so that the first receipt does not wait for its browser.
  printing.start({ browserPath });
  ({ tray } = await runReadySequence({
    log,
    app: { name: APP_NAME, version: APP_VERSION, isPackaged: IS_PACKAGED },
    shell,
    rendererDir: RENDERER_DIR,
    isDevMode: devUrl !== undefined,
    services,
    lifecycle,
    createTray,
    setApplicationMenu,
    openExternal: openInSystemBrowser,
  }));
} catch (err) {
  log.error('start-up failed:', err);
  showErrorBox('Korvane', `Korvane could not start:\n${err instanceof Error ? err.message : String(err)}`);
  await lifecycle.quit(1);
}
