import { findOnPath } from './findExecutable.js';
import { runCommand, type RunCommand } from './runCommand.js';

export interface SaveDialogOptions {
  title: string;
  /** The proposed file, folder included. */
  defaultPath: string;
  filter: { name: string; extension: string };
}

/** Asks the user where to save; the chosen file, or null when cancelled or no dialog could be shown. */
export type SaveDialog = (options: SaveDialogOptions) => Promise<string | null>;

interface DialogCommand {
  command: string;
  args: string[];
  env?: Record<string, string>;
}

// Nobody may be at the machine to answer: the dialog closes itself after ten minutes, as cancelled.
const DIALOG_TIMEOUT_MS = 10 * 60_000;

const DIALOG_ENV = 'KORVANE_SAVE_DIALOG';

// A constant script: title, folder and file name reach it through the environment, never the
// command line. A topmost owner keeps the dialog above the program's window.
const WINDOWS_SCRIPT = `
$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Windows.Forms
$in = $env:${DIALOG_ENV} | ConvertFrom-Json
$dialog = New-Object System.Windows.Forms.SaveFileDialog
$dialog.Title = $in.title
$dialog.InitialDirectory = $in.folder
$dialog.FileName = $in.fileName
$dialog.Filter = $in.filter
$dialog.OverwritePrompt = $true
$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true }
if ($dialog.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) {
  [Console]::OutputEncoding = [System.Text.Encoding]::UTF8
  [Console]::Out.Write($dialog.FileName)
}
`;

/**
 * The save dialog of this desktop, or null where there is none: zenity or kdialog on Linux with a
 * display, PowerShell's file dialog on Windows.
 */
export function saveDialogCommand(
  options: SaveDialogOptions,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): DialogCommand | null {
  const { title, defaultPath, filter } = options;
  if (platform === 'win32') {
    const separator = Math.max(defaultPath.lastIndexOf('\\'), defaultPath.lastIndexOf('/'));
    const input = {
      title,
      folder: defaultPath.slice(0, Math.max(separator, 0)),
      fileName: defaultPath.slice(separator + 1),
      filter: `${filter.name} (*.${filter.extension})|*.${filter.extension}`,
    };
    return {
      command: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', Buffer.from(WINDOWS_SCRIPT, 'utf16le').toString('base64')],
      env: { [DIALOG_ENV]: JSON.stringify(input) },
    };
  }
  if (platform !== 'linux' || !(env.DISPLAY || env.WAYLAND_DISPLAY)) return null;
  const zenity = findOnPath('zenity', env);
  if (zenity) {
    return {
      command: zenity,
      args: ['--file-selection', '--save', '--confirm-overwrite', `--title=${title}`, `--filename=${defaultPath}`, `--file-filter=${filter.name} | *.${filter.extension}`],
    };
  }
  const kdialog = findOnPath('kdialog', env);
  if (kdialog) return { command: kdialog, args: ['--title', title, '--getsavefilename', defaultPath, `*.${filter.extension}|${filter.name}`] };
  return null;
}

export interface SaveDialogDeps {
  log: { warn(message: string, ...values: unknown[]): void };
  run?: RunCommand;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

export function createSaveDialog({ log, run = runCommand, env = process.env, platform = process.platform }: SaveDialogDeps): SaveDialog {
  return async (options) => {
    const dialog = saveDialogCommand(options, env, platform);
    if (!dialog) {
      log.warn(`no save dialog on this desktop (${platform}${platform === 'linux' ? ': needs a display and zenity or kdialog' : ''}): "${options.title}" answered as cancelled`);
      return null;
    }
    let result;
    try {
      result = await run(dialog.command, dialog.args, { timeoutMs: DIALOG_TIMEOUT_MS, env: dialog.env });
    } catch (err) {
      log.warn(`the save dialog did not run, answered as cancelled:`, err);
      return null;
    }
    // zenity and kdialog answer 1 for Cancel; anything else is a failure, treated the same.
    if (result.code !== 0) {
      if (result.code !== 1) log.warn(`the save dialog ended with code ${result.code}: ${result.stderr.trim()}`);
      return null;
    }
    const chosen = result.stdout.replace(/\r?\n$/, '');
    return chosen === '' ? null : chosen;
  };
}
