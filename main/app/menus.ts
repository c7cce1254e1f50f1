import type { MenuItem } from '../shell/window/nativeMenus.js';

/** The maker's web site, behind the Help menu's "Vantrel website". */
export const VANTREL_WEBSITE = 'https://vantrel.in';

export interface TrayState {
  version: string;
  /** From the sync engine's status. */
  pendingCount: number;
  online: boolean;
  isSignedIn: boolean;
}

/** What the menus can do; an action whose service is not running leaves its item disabled. */
export interface MenuActions {
  showWindow: () => void;
  quit: () => void;
  syncNow?: () => void;
  checkForUpdates?: () => void;
  openLogFolder?: () => void;
  openWebsite?: () => void;
}

const separator: MenuItem = { type: 'separator' };

/** "1 change waiting to sync", "3 changes waiting to sync", or "All changes saved". */
function pendingLine(pendingCount: number): string {
  if (pendingCount <= 0) return 'All changes saved';
  return `${pendingCount} change${pendingCount === 1 ? '' : 's'} waiting to sync`;
}

/** The tray's context menu, rebuilt on every status of the sync engine. */
export function trayMenu(state: TrayState, actions: MenuActions): MenuItem[] {
  return [
    { label: `Korvane ${state.version}`, enabled: false },
    { label: pendingLine(state.pendingCount), enabled: false },
    separator,
    { label: 'Open Korvane', enabled: true, click: actions.showWindow },
    // A sync needs the server and a session; the File menu's item stays enabled and lets the
    // engine say why it could not run.
    { label: 'Sync now', enabled: state.online && state.isSignedIn && actions.syncNow !== undefined, click: actions.syncNow },
    { label: 'Check for updates…', enabled: actions.checkForUpdates !== undefined, click: actions.checkForUpdates },
    separator,
    { label: 'Quit', enabled: true, click: actions.quit },
  ];
}

/** The application menu: File, Edit, View and Help. */
export function applicationMenu(app: { version: string; isPackaged: boolean }, actions: MenuActions): MenuItem[] {
  const item = (label: string, click: (() => void) | undefined, accelerator?: string): MenuItem => ({
    label,
    enabled: click !== undefined,
    click,
    ...(accelerator ? { accelerator } : {}),
  });
  return [
    {
      label: 'File',
      submenu: [
        item('Sync now', actions.syncNow, 'CmdOrCtrl+Shift+S'),
        item('Check for updates…', actions.checkForUpdates),
        separator,
        { role: 'quit', click: actions.quit },
      ],
    },
    {
      label: 'Edit',
      submenu: [{ role: 'undo' }, { role: 'redo' }, separator, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }],
    },
    {
      label: 'View',
      submenu: [
        { role: 'reload' },
        { role: 'forceReload' },
        // Developer tools only where a developer runs it.
        ...(app.isPackaged ? [] : [{ role: 'toggleDevTools' }]),
        separator,
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        separator,
        { role: 'togglefullscreen' },
      ],
    },
    {
      label: 'Help',
      submenu: [
        item('Open log folder', actions.openLogFolder),
        item('Vantrel website', actions.openWebsite),
        { label: `Version ${app.version}`, enabled: false },
      ],
    },
  ];
}
