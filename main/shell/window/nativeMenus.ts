/** One item of a tray or application menu, as data; the adapters below turn it into a real menu. */
export interface MenuItem {
  type?: 'normal' | 'separator';
  label?: string;
  enabled?: boolean;
  /** e.g. "CmdOrCtrl+Shift+S". */
  accelerator?: string;
  /** A standard item the desktop provides itself, such as "copy" or "quit". */
  role?: string;
  click?: () => void;
  submenu?: MenuItem[];
}

export interface Tray {
  setMenu(items: MenuItem[]): void;
  destroy(): void;
}

export interface TrayOptions {
  tooltip: string;
  /** A click or a double click on the icon. */
  onActivate: () => void;
}

/**
 * The tray icon, or null where this shell has no tray to offer. No tray protocol (a
 * StatusNotifierItem on Linux, a notification-area icon on Windows) is spoken yet, so there is
 * none anywhere, and closing the window quits instead of hiding it.
 */
export function createTray(_options: TrayOptions): Tray | null {
  return null;
}

/**
 * Puts the application menu on the desktop's menu bar; false where there is none. An app-mode
 * browser window has no menu bar: its Edit and View items are the browser's own keys, and the
 * page-side script carries the File menu's "Sync now" accelerator.
 */
export function setApplicationMenu(_items: MenuItem[]): boolean {
  return false;
}
