/*
 * Shows and changes the settings of the desktop host, in sync, update, app and data sections.
 * DesktopTab waits for the stored settings, then hands the same record and save function down; a
 * control sends a patch and redraws from the record that comes back, so what is shown is what is
 * stored. The updater's state arrives separately through useUpdateStatus, and UpdateBox turns its
 * phase into a box with the fitting action. Host calls run through useExclusiveSubmit, which keeps
 * a second click from starting the same action again, and a rejected call ends as a toast.
 */
import { AlertTriangle, Check, CheckCircle2, Database, Download, FolderOpen, Power, RefreshCw, Sparkles } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import type { AppSettings } from '../../../../shared/appSettings.js';
import type { AppInfo } from '../../../../shared/bridge.js';
import type { SettingsPatch } from '../../../../shared/desktop.js';
import type { UpdateStatus } from '../../../../shared/update.js';
import { markManualCheck, useAppInfo, useAppSettings, useUpdateStatus, type SaveAppSettings } from '../../app/desktopHooks.js';
import { downloadPercent } from '../../app/UpdateBanner.js';
import { getDesktop } from '../../lib/desktopBridge.js';
import { rejectionText } from '../../lib/replyMessage.js';
import { cn } from '../../lib/uiUtils.js';
import { Button, Input, Spinner, useExclusiveSubmit } from '../../ui/index.js';
import { timeAgo } from '../sync/index.js';
import {
  NOT_A_FULL_URL,
  serverUrlError,
  serverUrlToSave,
  SYNC_NUMBER_FIELDS,
  syncEntriesOf,
  syncNumbersOf,
  type SyncEntries,
} from './desktopRules.js';
import { Field, SettingsSection, Toggle } from './settingsControls.js';

// The host's own settings, updater and files. Everything goes over the bridge, never the REST
// client, so this tab works without a connection.

/** The browser that carries the window: the host reports its version as the shell's. */
const SHELL_NAME = 'Chromium';

/**
 * Looked up at each call, not when the module loads. The callers use it inside their try blocks,
 * so a missing bridge ends as an error toast and not as an unhandled rejection.
 */
const desktop = () => {
  const found = getDesktop();
  if (!found) throw new Error('The desktop program is not available');
  return found;
};

/**
 * One switch described as data: `read` takes the shown value out of the stored settings, and
 * `patch` builds the write for a new value. Both must name the same setting, or the switch would
 * change one field and show another. The label is also the React key, so it must be unique within
 * its list.
 */
interface SwitchRow {
  label: string;
  hint: string;
  read: (settings: AppSettings) => boolean;
  patch: (value: boolean) => SettingsPatch;
  disabledWhen?: (settings: AppSettings) => boolean;
}

/**
 * The patches are partial: each names one field inside `sync` and counts on the host to keep the
 * others.
 */
const SYNC_SWITCHES: SwitchRow[] = [
  {
    label: "Also sync while I'm working",
    hint: 'Upload changes in the background even while you are billing. Off keeps the POS as fast as possible.',
    read: (s) => s.sync.syncWhileActive,
    patch: (syncWhileActive) => ({ sync: { syncWhileActive } }),
  },
  {
    label: 'Push pending changes when closing the app',
    hint: 'Tries to upload anything still pending before the window closes.',
    read: (s) => s.sync.syncOnQuit,
    patch: (syncOnQuit) => ({ sync: { syncOnQuit } }),
  },
];

const UPDATE_SWITCHES: SwitchRow[] = [
  {
    label: 'Check for updates automatically',
    hint: 'Looks for new versions when the app starts and periodically while running.',
    read: (s) => s.update.autoCheck,
    patch: (autoCheck) => ({ update: { autoCheck } }),
  },
  {
    label: 'Download updates automatically',
    hint: 'Downloads in the background; you still choose when to restart.',
    read: (s) => s.update.autoDownload,
    patch: (autoDownload) => ({ update: { autoDownload } }),
    // Only the control is blocked. The stored autoDownload is left alone, so turning automatic
    // checks on again brings back the earlier choice.
    disabledWhen: (s) => !s.update.autoCheck,
  },
];

/**
 * These two settings lie at the top level of the record, so their patches are not nested like
 * those above.
 */
const APP_SWITCHES: SwitchRow[] = [
  {
    label: 'Minimize to tray',
    hint: 'Closing the window keeps the app running in the system tray so sync continues.',
    read: (s) => s.minimizeToTray,
    patch: (minimizeToTray) => ({ minimizeToTray }),
  },
  {
    label: 'Launch at login',
    hint: 'Start the POS automatically when you sign in to Windows.',
    read: (s) => s.launchAtLogin,
    patch: (launchAtLogin) => ({ launchAtLogin }),
  },
];

/** A switch that saves at once and shows the stored value; a second click waits for the host's answer. */
function SavedSwitch({ row, settings, save }: { row: SwitchRow; settings: AppSettings; save: SaveAppSettings }) {
  // The guard belongs to the row, so a save still pending in one switch leaves the others usable.
  const [run] = useExclusiveSubmit();
  return (
    <Toggle
      label={row.label}
      hint={row.hint}
      checked={row.read(settings)}
      disabled={row.disabledWhen?.(settings) ?? false}
      onChange={(value) =>
        void run(async () => {
          try {
            // The new value is not kept in the component. `checked` reads the settings record, so
            // the switch moves once the saved record arrives, and a refused save leaves it where
            // it was.
            await save(row.patch(value));
          } catch (err) {
            toast.error(rejectionText(err, 'Could not save'));
          }
        })
      }
    />
  );
}

/**
 * A null path, either not loaded yet or absent on the host, shows a dash and disables the button.
 * The full path is repeated in the title because long text is cut to the row's width. The labelled
 * group tells the rows' identical 'Open folder' buttons apart.
 */
export function PathRow({ label, path, onOpen }: { label: string; path: string | null; onOpen: () => void }) {
  return (
    <div role="group" aria-label={label} className="flex items-center gap-3">
      <span className="w-20 shrink-0 text-sm font-medium">{label}</span>
      <span title={path ?? undefined} className="min-w-0 flex-1 truncate font-mono text-xs text-muted-foreground">
        {path ?? '—'}
      </span>
      <Button variant="outline" size="sm" disabled={!path} onClick={onOpen}>
        <FolderOpen aria-hidden />
        Open folder
      </Button>
    </div>
  );
}

export function DesktopTab() {
  const [settings, save] = useAppSettings();
  const info = useAppInfo();
  // The sections take the settings as present, and the sync form fills its first state from them,
  // so nothing below is mounted before they are read. `info` may still be null by then, and the
  // sections that use it allow for that.
  if (!settings) {
    return (
      <p role="status" className="flex items-center gap-2 py-10 text-sm text-muted-foreground">
        <Spinner />
        Loading desktop settings…
      </p>
    );
  }
  return (
    <div className="flex flex-col gap-4">
      <SyncSection settings={settings} save={save} />
      <UpdatesSection settings={settings} save={save} info={info} />
      <AppSection settings={settings} save={save} />
      <DataSection info={info} />
    </div>
  );
}

/**
 * The number fields are held as typed text, so an empty or half-typed entry can stand while the
 * user edits. Rounding and limits are applied on saving, by syncNumbersOf: a typed 4.5 for the
 * idle threshold is stored as 5, and the field then shows 5.
 */
function SyncSection({ settings, save }: { settings: AppSettings; save: SaveAppSettings }) {
  const [entries, setEntries] = useState<SyncEntries>(() => syncEntriesOf(settings));
  const [isUnsaved, setUnsaved] = useState(false);
  const [run, busy] = useExclusiveSubmit();

  // Each record the host returns, whichever control saved it, is what is stored: the form shows it again.
  useEffect(() => {
    // This drops unsaved typing too: with 7 typed over a stored 90 days, saving any switch in the
    // tab brings 90 back and clears the unsaved mark.
    setEntries(syncEntriesOf(settings));
    setUnsaved(false);
  }, [settings]);

  const saveSyncSettings = () =>
    run(async () => {
      try {
        // One patch carries all the number fields, untouched ones included. The unsaved mark is
        // not cleared here but by the effect above, when the new record arrives, so a refused save
        // keeps the typed text and leaves the button enabled.
        await save({ sync: syncNumbersOf(entries) });
        toast.success('Sync settings saved');
      } catch (err) {
        toast.error(rejectionText(err, 'Could not save'));
      }
    });

  return (
    <SettingsSection title="Sync">
      <div className="grid gap-4 md:grid-cols-3">
        {SYNC_NUMBER_FIELDS.map((field) => (
          <div key={field.key} className="grid content-start gap-1.5">
            <Field label={field.label}>
              <Input
                type="number"
                min={field.min}
                max={field.max}
                step={1}
                value={entries[field.key]}
                onChange={(event) => {
                  // Read at the time of the event and not inside the updater function, which React
                  // may run later.
                  const value = event.target.value;
                  setEntries((current) => ({ ...current, [field.key]: value }));
                  // Any edit sets the mark, even one that types the stored number back; a new
                  // settings record clears it.
                  setUnsaved(true);
                }}
              />
            </Field>
            <p className="text-xs text-muted-foreground">{field.hint}</p>
          </div>
        ))}
      </div>
      <div className="flex items-center gap-3">
        <Button disabled={!isUnsaved || busy} onClick={() => void saveSyncSettings()}>
          {busy ? <Spinner /> : <Check aria-hidden />}
          Save sync settings
        </Button>
        {isUnsaved && <span className="text-sm text-warn-strong">Unsaved changes</span>}
      </div>
      {SYNC_SWITCHES.map((row) => (
        <SavedSwitch key={row.label} row={row} settings={settings} save={save} />
      ))}
    </SettingsSection>
  );
}

/**
 * The version shown comes from the updater's status first, then from the host's info, with a dash
 * when neither has one yet. A disabled updater blocks the manual check but leaves the switches
 * usable.
 */
function UpdatesSection({ settings, save, info }: { settings: AppSettings; save: SaveAppSettings; info: AppInfo | null }) {
  const status = useUpdateStatus();
  const [runCheck, checking] = useExclusiveSubmit();
  const isDisabled = status.phase === 'disabled';
  // `checking` covers this button's own call, from the click until the reply. The phase covers a
  // check the updater reports by itself, so the button is blocked and the icon spins for either.
  const isChecking = checking || status.phase === 'checking';

  const checkForUpdates = () =>
    runCheck(async () => {
      // Called before the check is sent, so the mark is already in place when the first status
      // comes back.
      markManualCheck();
      try {
        const found = await desktop().update.check();
        // Other phases, such as 'downloading', give no toast, since the box below shows them from
        // the pushed status. An error with missing or empty text gets the fixed sentence.
        if (found.phase === 'not-available') toast.success('You are on the latest version');
        else if (found.phase === 'available') toast.info(`Version ${found.availableVersion ?? ''} is available`);
        else if (found.phase === 'error') toast.error(found.error || 'Update check failed');
      } catch (err) {
        toast.error(rejectionText(err, 'Update check failed'));
      }
    });

  return (
    <SettingsSection title="Updates">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <div className="flex flex-col gap-0.5 text-sm">
          <span>
            Current version <span className="font-mono">{status.currentVersion || info?.version || '—'}</span>
          </span>
          <span className="text-muted-foreground">
            Last checked {timeAgo(status.lastCheckedAt)}
            {isDisabled && ' · updates are disabled in this build'}
          </span>
        </div>
        <Button variant="outline" disabled={isChecking || isDisabled} onClick={() => void checkForUpdates()}>
          <RefreshCw aria-hidden className={cn(isChecking && 'animate-spin')} />
          Check for updates
        </Button>
      </div>
      <UpdateBox status={status} />
      {UPDATE_SWITCHES.map((row) => (
        <SavedSwitch key={row.label} row={row} settings={settings} save={save} />
      ))}
    </SettingsSection>
  );
}

/**
 * Picks one box by the updater's phase; phases without a box, such as idle and checking, draw
 * nothing. It works from pushed statuses alone, so the view moves on when the host reports a new
 * phase and not when a button's call returns.
 */
function UpdateBox({ status }: { status: UpdateStatus }) {
  const [run, busy] = useExclusiveSubmit();
  // The host pushes what is pending and quits into the installer: the button stays busy until then.
  const [isRestarting, setRestarting] = useState(false);
  const isBusy = busy || isRestarting;
  const version = status.availableVersion ?? '';

  if (status.phase === 'available') {
    return (
      <div className="flex items-center justify-between gap-3 rounded-md border border-primary/30 bg-primary-soft px-4 py-3 text-sm">
        <span className="flex items-center gap-2">
          <Sparkles aria-hidden className="size-4 text-primary-strong" />
          Version {version} is available
        </span>
        <Button
          size="sm"
          disabled={isBusy}
          onClick={() =>
            void run(async () => {
              try {
                // Nothing is set after the call: the updater pushes 'downloading', and that status
                // replaces this box with the progress bar.
                await desktop().update.download();
              } catch (err) {
                toast.error(rejectionText(err, 'Download failed'));
              }
            })
          }
        >
          {isBusy ? <Spinner /> : <Download aria-hidden />}
          Download
        </Button>
      </div>
    );
  }
  if (status.phase === 'downloading') {
    // Held between 0 and 100, so that the text, the bar's width and the aria value agree: a
    // reported 140.2 shows as 100 and -3 as 0.
    const percent = downloadPercent(status.progressPercent);
    return (
      <div className="flex flex-col gap-2 rounded-md border border-border bg-muted/50 px-4 py-3 text-sm">
        <span>
          Downloading {version}… {percent}%
        </span>
        <div role="progressbar" aria-label="Download progress" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} className="h-2 overflow-hidden rounded-full bg-input">
          <div className="h-full bg-primary transition-[width]" style={{ width: `${percent}%` }} />
        </div>
      </div>
    );
  }
  if (status.phase === 'downloaded') {
    return (
      <div className="flex items-center justify-between gap-3 rounded-md border border-ok/30 bg-ok-soft px-4 py-3 text-sm">
        <span className="flex items-center gap-2">
          <CheckCircle2 aria-hidden className="size-4 text-ok-strong" />
          {version} is ready. Pending sales are pushed before restarting.
        </span>
        <Button
          size="sm"
          variant="success"
          disabled={isBusy}
          onClick={() =>
            void run(async () => {
              try {
                await desktop().update.install();
                // Set only when install() resolves, so a rejection leaves the button ready for
                // another try. It is set before the run ends, so the button is not enabled for a
                // moment between the two busy states.
                setRestarting(true);
              } catch (err) {
                toast.error(rejectionText(err, 'Could not restart'));
              }
            })
          }
        >
          {isBusy ? <Spinner /> : <Power aria-hidden />}
          Restart to update
        </Button>
      </div>
    );
  }
  // An error without text draws no box here; after a manual check the toast still reports it.
  if (status.phase === 'error' && status.error) {
    return (
      <p role="alert" className="flex items-start gap-2 rounded-md border border-warn/40 bg-warn-soft px-4 py-3 text-sm text-warn-strong">
        <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0" />
        {status.error}
      </p>
    );
  }
  return null;
}

/**
 * The address is edited in a local copy and becomes the stored one only through a save. The notice
 * shown after a save stays while the section is mounted, as nothing clears it. Both 'Restart app'
 * buttons share one guard, so they are disabled together.
 */
function AppSection({ settings, save }: { settings: AppSettings; save: SaveAppSettings }) {
  const [isEditing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const [isSavedNoticeShown, setSavedNoticeShown] = useState(false);
  const [runSave, saving] = useExclusiveSubmit();
  const [runRelaunch, relaunching] = useExclusiveSubmit();
  // Worked out from the text at each render, so there is no separate error state to keep in step.
  // Blank text gives no error; the Save button has its own test for that.
  const error = isEditing ? serverUrlError(text) : undefined;

  const saveServerUrl = () =>
    runSave(async () => {
      const apiBaseUrl = serverUrlToSave(text);
      // The cleaned address is checked, because that is what gets stored. serverUrlError accepts
      // blank text, so an empty result needs its own refusal here, or an empty address could be
      // saved.
      const refusal = apiBaseUrl === '' ? NOT_A_FULL_URL : serverUrlError(apiBaseUrl);
      if (refusal) {
        toast.error(refusal);
        return;
      }
      try {
        // The steps after this run only once the host has accepted the address. A rejection skips
        // them, so the editor stays open with the typed text ready to correct.
        await save({ apiBaseUrl });
        setSavedNoticeShown(true);
        setEditing(false);
        toast.success('Server URL saved — applies to new requests immediately');
      } catch (err) {
        toast.error(rejectionText(err, 'Could not save'));
      }
    });

  const relaunch = () =>
    runRelaunch(async () => {
      try {
        await desktop().app.relaunch();
      } catch {
        toast.error('Could not restart the app');
      }
    });

  return (
    <SettingsSection title="App">
      {APP_SWITCHES.map((row) => (
        <SavedSwitch key={row.label} row={row} settings={settings} save={save} />
      ))}
      {isEditing ? (
        <form
          className="flex flex-col gap-2"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Pressing
            // Enter in the field comes through here too.
            event.preventDefault();
            void saveServerUrl();
          }}
        >
          <Field label="Server URL" error={error}>
            <Input
              className="font-mono"
              placeholder="https://api.example.com/api/v1"
              aria-invalid={error ? true : undefined}
              value={text}
              onChange={(event) => setText(event.target.value)}
              autoFocus
            />
          </Field>
          <div className="flex gap-2">
            <Button type="submit" size="sm" disabled={saving || Boolean(error) || text.trim() === ''}>
              {saving && <Spinner />}
              Save
            </Button>
            <Button
              size="sm"
              variant="outline"
              onClick={() => {
                // Nothing was written while typing, so closing the editor is enough to return to
                // the stored address.
                setEditing(false);
                setText('');
              }}
            >
              Cancel
            </Button>
          </div>
        </form>
      ) : (
        <div role="group" aria-label="Server URL" className="flex flex-col gap-1.5 text-sm">
          <span className="font-medium">Server URL</span>
          <div className="flex items-center gap-3">
            <span className="min-w-0 flex-1 truncate font-mono text-muted-foreground" title={settings.apiBaseUrl || undefined}>
              {settings.apiBaseUrl || '—'}
            </span>
            <Button
              size="sm"
              variant="outline"
              onClick={() => {
                // Filled from the stored address at each opening, since a successful save closes
                // the editor without clearing its text.
                setText(settings.apiBaseUrl);
                setEditing(true);
              }}
            >
              Change
            </Button>
          </div>
        </div>
      )}
      {isSavedNoticeShown && (
        <div className="flex items-center justify-between gap-3 rounded-md bg-ok-soft px-3 py-2 text-sm text-ok-strong">
          <span className="flex items-center gap-2">
            <Check aria-hidden className="size-4" />
            Applies to new requests immediately. Existing local data is kept.
          </span>
          <Button size="sm" variant="outline" title="Optional — not required for the new URL to take effect" disabled={relaunching} onClick={() => void relaunch()}>
            <Power aria-hidden />
            Restart app
          </Button>
        </div>
      )}
      <Button variant="ghost" className="-ml-3 self-start px-3" disabled={relaunching} onClick={() => void relaunch()}>
        <Power aria-hidden />
        Restart app
      </Button>
    </SettingsSection>
  );
}

/**
 * Opening a path and exporting have separate guards, so a long export does not block the folder
 * buttons. Until `info` arrives, the rows keep their place and the version line is left out.
 */
function DataSection({ info }: { info: AppInfo | null }) {
  const [runOpen] = useExclusiveSubmit();
  const [runExport, exporting] = useExclusiveSubmit();

  // Takes a path the host itself reported and passes it back unchanged. A failure gives a fixed
  // sentence, without the host's own text.
  const openPath = (path: string) =>
    void runOpen(async () => {
      try {
        await desktop().app.openPath(path);
      } catch {
        toast.error('Could not open folder');
      }
    });

  const exportDatabase = () =>
    runExport(async () => {
      try {
        const { path } = await desktop().app.exportDatabase();
        // A null path is an answer and not a failure: it means no file was written, so it gets a
        // plain toast. A real path stays for 8 seconds, to leave time to read it.
        if (path) toast.success('Database exported', { description: path, duration: 8_000 });
        else toast('Export cancelled');
      } catch (err) {
        toast.error(rejectionText(err, 'Export failed'));
      }
    });

  // Before the info is loaded all three paths are null; the database path can stay null afterwards
  // as well, when the host has no store to show.
  const rows = [
    { label: 'Database', path: info?.dbPath ?? null },
    { label: 'Logs', path: info?.logPath ?? null },
    { label: 'App data', path: info?.userDataPath ?? null },
  ];
  // PathRow already disables its button for a null path; the `row.path &&` in the handler is what
  // lets the compiler treat the path as a string.
  return (
    <SettingsSection title="Data">
      {rows.map((row) => (
        <PathRow key={row.label} label={row.label} path={row.path} onOpen={() => row.path && openPath(row.path)} />
      ))}
      <div className="flex flex-wrap items-center justify-between gap-3 border-t border-border pt-4">
        <span className="text-sm text-muted-foreground">Save a copy of the local database for backup or support.</span>
        <Button variant="outline" disabled={exporting} onClick={() => void exportDatabase()}>
          {exporting ? <Spinner /> : <Database aria-hidden />}
          Export local database
        </Button>
      </div>
      {info && (
        <p className="font-mono text-xs text-muted-foreground">
          v{info.version} · {SHELL_NAME} {info.shellVersion} · {info.platform}/{info.arch}
          {!info.isPackaged && ' · dev'}
        </p>
      )}
    </SettingsSection>
  );
}
