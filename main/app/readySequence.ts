import type { HostServices } from './hostServices.js';
import type { Lifecycle } from './lifecycle.js';
import type { Logger } from '../base/logger.js';
import { VANTREL_WEBSITE, applicationMenu, trayMenu, type MenuActions } from './menus.js';
import type { BridgeHost } from '../shell/window/bridgeHost.js';
import type { MenuItem, Tray, TrayOptions } from '../shell/window/nativeMenus.js';

export interface ReadyOptions {
  log: Logger;
  app: { name: string; version: string; isPackaged: boolean };
  shell: { name: string; version: string; bridge: BridgeHost; serveAppOrigin(rendererDir: string): void };
  rendererDir: string;
  /** `DESKTOP_DEV_URL` is set: the screens come from the development server, unserved by us. */
  isDevMode: boolean;
  services: HostServices;
  lifecycle: Pick<Lifecycle, 'createWindow' | 'showWindow' | 'quit'>;
  createTray: (options: TrayOptions) => Tray | null;
  setApplicationMenu: (items: MenuItem[]) => boolean;
  openExternal: (url: string) => void;
}

/** The steps run once the shell is up, in their fixed order. */
export async function runReadySequence(options: ReadyOptions): Promise<{ tray: Tray | null }> {
  const { log, app, shell, services, lifecycle } = options;
  const { syncEngine, updater, connectivity, session } = services;

  log.info(`${app.name} ${app.version} starting (${shell.name} ${shell.version}, packaged=${app.isPackaged})`);

  // The app origin's files and its content policy, which every reply carries.
  if (!options.isDevMode) shell.serveAppOrigin(options.rendererDir);

  services.registerIpc(shell.bridge);

  const actions: MenuActions = {
    showWindow: () => void lifecycle.showWindow().catch((err) => log.error('could not show the window:', err)),
    quit: () => void lifecycle.quit(),
    syncNow: () => void syncEngine.syncNow().catch((err) => log.warn('sync now failed:', err)),
    checkForUpdates: () => void Promise.resolve().then(() => updater.check()).catch((err) => log.warn('update check failed:', err)),
    openWebsite: () => options.openExternal(VANTREL_WEBSITE),
  };
  if (!options.setApplicationMenu(applicationMenu(app, actions))) log.debug('no menu bar: the page-side script carries Sync now');

  // Before the engine starts: a restored sign-in is announced before the engine listens, so a
  // restart starts no cycle at once and the engine's own tick decides.
  await services.restoreSession();
  connectivity.start();
  syncEngine.start();
  updater.start({ quit: () => void lifecycle.quit() });

  let tray: Tray | null = null;
  const rebuildTrayMenu = () => {
    if (!tray) return;
    try {
      tray.setMenu(trayMenu({ version: app.version, ...syncEngine.status(), isSignedIn: session.isSignedIn() }, actions));
    } catch (err) {
      log.debug('tray menu not rebuilt:', err);
    }
  };
  syncEngine.onStatus((status) => {
    shell.bridge.broadcast('sync:status', status);
    rebuildTrayMenu();
  });
  syncEngine.onDataChanged((change) => shell.bridge.broadcast('sync:data-changed', change));
  updater.onStatus((status) => shell.bridge.broadcast('update:status', status));
  session.onChange((state) => shell.bridge.broadcast('session:changed', state));
  connectivity.onChange(() => syncEngine.emitStatus(true));

  tray = options.createTray({ tooltip: 'Korvane', onActivate: actions.showWindow });
  rebuildTrayMenu();

  await lifecycle.createWindow();

  await services.tempCleanup();
  services.warmPrinterStatus();
  // A browser app window has no dock icon to click, so there is no activate event to answer:
  // a second start of the program brings the window back instead.
  return { tray };
}
