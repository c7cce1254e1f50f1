/*
 * Tracks the local print agent and the browser extension, and draws the panel that reports on
 * them, installs the extension and edits the agent's printer settings. `usePrintAgent` owns the
 * state and the requests, while `PrintAgentPanel` just renders the object it is handed, so the
 * caller can share that state with other controls. A check reads the agent first and pings the
 * extension afterwards. Edits stay in local state until a save sends the whole settings object
 * back.
 */
import { CheckCircle2, XCircle } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { Button, ModalCloseButton, ModalShell, ModalTitle, Spinner } from '../../ui/index.js';
import { SELECT_CLASS } from './DesktopPrintSettings.js';
import { pingExtension } from './loadPrinting.js';
import { installThroughAgent, readPrintAgent, saveAgentSettings, type AgentPrinter, type PrintAgentSettings } from './printAgent.js';

/**
 * An install goes from 'idle' to 'installing' and ends in 'restart' or 'error'. A ping that finds
 * the extension returns it to 'idle', and so does opening the guide by hand.
 */
type InstallState = 'idle' | 'installing' | 'restart' | 'error';

export interface PrintAgentState {
  /**
   * Null until the first check answers, which the panel shows as "Checking…" instead of a
   * premature "Not Running"; `extension` works the same way.
   */
  running: boolean | null;
  extension: boolean | null;
  printers: AgentPrinter[];
  /**
   * Null until a check brings settings. A later check without them keeps the last ones, unsaved
   * edits included, but one that brings them replaces those edits.
   */
  settings: PrintAgentSettings | null;
  install: { state: InstallState; message: string };
  guideOpen: boolean;
  checking: boolean;
  saving: boolean;
  checkPrintAgentStatus(): Promise<void>;
  installPrintExtension(): Promise<void>;
  savePrintAgentSettings(): Promise<void>;
  changeSetting(key: string, value: string): void;
  openGuide(): void;
  closeGuide(): void;
}

/** The agent and extension state of this screen; `enabled` false (the desktop program) asks nothing. */
export function usePrintAgent(enabled: boolean): PrintAgentState {
  const [running, setRunning] = useState<boolean | null>(null);
  const [extension, setExtension] = useState<boolean | null>(null);
  const [printers, setPrinters] = useState<AgentPrinter[]>([]);
  const [settings, setSettings] = useState<PrintAgentSettings | null>(null);
  const [install, setInstall] = useState<{ state: InstallState; message: string }>({ state: 'idle', message: '' });
  const [guideOpen, setGuideOpen] = useState(false);
  // Starts true so that a refresh button bound to it is disabled from the first render, before the
  // effect has started the check.
  const [checking, setChecking] = useState(true);
  const [saving, setSaving] = useState(false);
  // Requests can outlast the screen, so the handlers look at this after an await before they set
  // state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's StrictMode runs effect, cleanup and effect in development;
    // with the initial value alone the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const checkPrintAgentStatus = useCallback(async () => {
    setChecking(true);
    const status = await readPrintAgent();
    if (!mounted.current) return;
    setRunning(status.running);
    // A missing list leaves the previous one in place, so a failed read does not empty the
    // selects.
    if (status.printers) setPrinters(status.printers);
    if (status.settings) setSettings(status.settings);
    // Cleared before the ping, so the user can refresh again without waiting for the extension's
    // answer.
    setChecking(false);
    // A ping that rejects counts as not installed.
    const present = await pingExtension(800).catch(() => false);
    if (!mounted.current) return;
    setExtension(present);
    // Only a present extension resets the install. When it is absent, the restart request or the
    // error stays on screen, since the user still has to act on it.
    if (present) setInstall({ state: 'idle', message: '' });
  }, []);

  useEffect(() => {
    // `checkPrintAgentStatus` has no dependencies and so keeps its identity; the effect therefore
    // runs on mount and when `enabled` changes, not on each render.
    if (enabled) void checkPrintAgentStatus();
  }, [enabled, checkPrintAgentStatus]);

  // The install runs through the agent, not the browser. Success still leaves the extension
  // unconfirmed: the state becomes 'restart', and a later ping has to find it.
  const installPrintExtension = useCallback(async () => {
    setInstall({ state: 'installing', message: 'Communicating with Print Agent…' });
    // A rejection becomes a failure with an empty message, for which the card shows the guide
    // button without an error line. The `as const` keeps `ok` a literal, so the check below
    // narrows the reply to the variant with `browsers`.
    const reply = await installThroughAgent().catch(() => ({ ok: false as const, message: '' }));
    if (!mounted.current) return;
    if (!reply.ok) {
      setInstall({ state: 'error', message: reply.message });
      // The guide opens by itself on failure, while the 'error' state stays behind it, so the
      // message and the guide button are there once it is closed.
      setGuideOpen(true);
      return;
    }
    // With browsers Chrome and Edge this reads "Extension registered for Chrome, Edge. Please
    // restart your browser."
    setInstall({ state: 'restart', message: `Extension registered for ${reply.browsers.join(', ')}. Please restart your browser.` });
    toast.success('Extension registered! Restart your browser.');
  }, []);

  // Depends on `settings`, so the callback is rebuilt with each edit and sends the latest values.
  // It sends the object whole, including fields without a control in the form. Without loaded
  // settings it does nothing.
  const savePrintAgentSettings = useCallback(async () => {
    if (!settings) return;
    setSaving(true);
    const outcome = await saveAgentSettings(settings);
    // Only the state update depends on the screen; the toast is raised either way, so the outcome
    // is reported even after the user has left.
    if (mounted.current) setSaving(false);
    if (outcome === 'saved') toast.success('Printer settings saved!');
    else if (outcome === 'refused') toast.error('Failed to save — is the Print Agent running?');
    else toast.error('Could not reach Print Agent');
  }, [settings]);

  return {
    running,
    extension,
    printers,
    settings,
    install,
    guideOpen,
    checking,
    saving,
    checkPrintAgentStatus,
    installPrintExtension,
    savePrintAgentSettings,
    // The spread keeps fields this form does not know. An edit before any settings have arrived is
    // dropped, because there is nothing to merge it into.
    changeSetting: (key, value) => setSettings((current) => (current ? { ...current, [key]: value } : current)),
    // Going back to 'idle' brings the automatic install button back behind the guide. The old
    // message is kept but not shown in that state.
    openGuide: () => {
      setGuideOpen(true);
      setInstall((current) => ({ ...current, state: 'idle' }));
    },
    closeGuide: () => setGuideOpen(false),
  };
}

/**
 * Takes a settled boolean; callers deal with null first, as it would otherwise look like a
 * failure.
 */
function StatusPill({ ok, yes, no }: { ok: boolean; yes: string; no: string }) {
  const Icon = ok ? CheckCircle2 : XCircle;
  return (
    <span className={`inline-flex items-center gap-1.5 rounded-full px-2.5 py-0.5 text-xs font-medium ${ok ? 'bg-ok-soft text-ok-strong' : 'bg-bad-soft text-bad-strong'}`}>
      <Icon aria-hidden className="size-3.5" />
      {ok ? yes : no}
    </span>
  );
}

/**
 * The `aria-label` turns the section into a named region, which is how the tests find a card;
 * changing a title changes that name.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="flex flex-col gap-3 rounded-lg border border-border bg-surface p-5 shadow-card">
      <h2 className="font-semibold">{title}</h2>
      {children}
    </section>
  );
}

/**
 * These options carry no `value` attribute, so the text itself is what gets stored. The fallback
 * used for a size select has to be one of its entries.
 */
const RECEIPT_SIZES = ['80mm', '58mm', '72mm', 'A4', 'A5', 'Letter', 'custom'];
const LABEL_SIZES = ['custom', 'A4', 'A5', 'Letter'];

/**
 * Uses `||` because the display name may be an empty string. A printer named TSC without one is
 * shown as "TSC", and a default one displayed as Epson TM becomes "Epson TM ★".
 */
function agentPrinterLabel(printer: AgentPrinter): string {
  return `${printer.displayName || printer.name}${printer.isDefault ? ' ★' : ''}`;
}

/** The print agent and extension of browser mode, and the agent's printer choices. */
export function PrintAgentPanel({ agent }: { agent: PrintAgentState }) {
  const { running, extension, install, settings, printers } = agent;
  // Gives the value a select shows. Anything but a non-empty string yields the fallback, and that
  // is for display alone: a stored paper size of '' appears as 80mm, yet a save sends '' until the
  // user picks a size.
  const field = (key: string, fallback: string) => {
    const value = settings?.[key];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  // Shared by the three printer selects. The value is the printer's `name`, not its label, so that
  // is what the settings store; names also serve as keys and must be unique.
  const printerOptions = printers.map((printer) => (
    <option key={printer.name} value={printer.name}>
      {agentPrinterLabel(printer)}
    </option>
  ));
  // One row per control, in display order, with `key` naming the settings field it reads and
  // writes. The receipt and label printers use '' for "same as default", while the default printer
  // uses the word 'default' for the system's choice, so the two fallbacks differ.
  const selects: { label: string; hint: string; key: string; fallback: string; options: ReactNode }[] = [
    { label: 'Receipt Printer', hint: 'Used for POS checkout bills', key: 'receiptPrinter', fallback: '', options: [<option key="" value="">(same as default)</option>, printerOptions] },
    { label: 'Receipt Paper Size', hint: 'Thermal roll width', key: 'receiptPaperSize', fallback: '80mm', options: RECEIPT_SIZES.map((size) => <option key={size}>{size}</option>) },
    { label: 'Label / Barcode Printer', hint: 'Used for product labels', key: 'labelPrinter', fallback: '', options: [<option key="" value="">(same as default)</option>, printerOptions] },
    { label: 'Label Paper Size', hint: 'Label roll/sheet size', key: 'labelPaperSize', fallback: 'custom', options: LABEL_SIZES.map((size) => <option key={size}>{size}</option>) },
    { label: 'Default Printer (fallback)', hint: 'Used when no specific printer is set above', key: 'defaultPrinter', fallback: 'default', options: [<option key="default" value="default">(system default)</option>, printerOptions] },
  ];

  // The comparisons with `false` keep the help and the install button hidden while a check result
  // is still null. A present extension hides all install steps whatever `install` says. The
  // configuration needs both a running agent and settings, so kept settings disappear from view
  // when the agent stops and return with it.
  return (
    <div className="flex flex-col gap-4">
      <div className="grid gap-4 md:grid-cols-2">
        <Card title="Print Agent">
          {running === null ? <p className="text-sm text-muted-foreground">Checking…</p> : <div><StatusPill ok={running} yes="Running" no="Not Running" /></div>}
          {running === false && (
            <p className="text-sm text-bad-strong">
              The Print Agent is not running on this PC. Download and run <strong>VantrelPrintAgent.exe</strong> to enable silent printing.
            </p>
          )}
        </Card>
        <Card title="Browser Extension">
          {extension === null ? <p className="text-sm text-muted-foreground">Checking…</p> : <div><StatusPill ok={extension} yes="Installed" no="Not Installed" /></div>}
          {extension === true && <p className="text-sm text-ok-strong">Extension is active — silent printing is fully enabled.</p>}
          {extension === false && install.state === 'idle' && (
            <div>
              <Button onClick={() => void agent.installPrintExtension()} disabled={!running}>
                {running ? 'Install Extension Automatically' : 'Start Print Agent first'}
              </Button>
            </div>
          )}
          {extension !== true && install.state === 'installing' && (
            <p className="inline-flex items-center gap-2 text-sm">
              <Spinner /> {install.message || 'Installing…'}
            </p>
          )}
          {extension !== true && install.state === 'restart' && (
            <>
              <p className="text-sm">{install.message}</p>
              <div>
                <Button variant="outline" onClick={() => void agent.checkPrintAgentStatus()}>
                  Check Again After Restart
                </Button>
              </div>
            </>
          )}
          {extension !== true && install.state === 'error' && (
            <>
              {install.message && <p className="text-sm text-bad-strong">{install.message}</p>}
              <div>
                <Button variant="outline" onClick={agent.openGuide}>
                  Manual Install Guide
                </Button>
              </div>
            </>
          )}
        </Card>
      </div>

      {running && settings && (
        <Card title="Printer Configuration">
          <div className="grid gap-4 md:grid-cols-2">
            {selects.map(({ label, hint, key, fallback, options }) => (
              <div key={key} className="flex flex-col gap-1.5">
                <label className="flex flex-col gap-1.5 text-sm">
                  <span className="font-medium">{label}</span>
                  <select className={SELECT_CLASS} value={field(key, fallback)} onChange={(event) => agent.changeSetting(key, event.target.value)}>
                    {options}
                  </select>
                </label>
                <span className="text-xs text-muted-foreground">{hint}</span>
              </div>
            ))}
          </div>
          <div>
            <Button onClick={() => void agent.savePrintAgentSettings()} disabled={agent.saving}>
              {agent.saving ? 'Saving…' : 'Save Printer Settings'}
            </Button>
          </div>
        </Card>
      )}

      {running === false && (
        <Card title="Print Agent is not running">
          <p className="text-sm">To enable silent printing without browser popups, install and run the Vantrel Print Agent on this PC.</p>
          <ol className="list-decimal space-y-1 pl-5 text-sm">
            <li>
              Get <strong>VantrelPrintAgent.exe</strong> and <strong>install.ps1</strong> from your admin.
            </li>
            <li>
              Run <strong>install.ps1</strong> as Administrator in PowerShell.
            </li>
            <li>Click "Refresh" above; the status turns green.</li>
          </ol>
        </Card>
      )}

      {agent.guideOpen && <ManualGuide onClose={agent.closeGuide} onCheckAgain={() => (agent.closeGuide(), void agent.checkPrintAgentStatus())} />}
    </div>
  );
}

/**
 * Steps for loading the extension by hand. The panel's `onCheckAgain` closes this dialog before
 * starting the check, so the result shows on the cards behind it.
 */
function ManualGuide({ onClose, onCheckAgain }: { onClose: () => void; onCheckAgain: () => void }) {
  // Edge's user agent also contains "Chrome", so the test looks for Edge's own "Edg" mark; any
  // other browser gets the chrome address.
  const edge = navigator.userAgent.includes('Edg');
  const address = edge ? 'edge://extensions' : 'chrome://extensions';
  // Numbered by position, so the array order is the order the user follows; titles double as React
  // keys and must differ.
  const steps: { title: string; body: ReactNode }[] = [
    {
      title: 'Open Extensions page',
      body: (
        <span className="flex flex-wrap items-center gap-2">
          Type <code className="rounded bg-muted px-1">{address}</code> in the address bar.
          <Button size="sm" variant="outline" onClick={() => window.open(address, '_blank', 'noopener')}>
            Open
          </Button>
        </span>
      ),
    },
    { title: 'Enable Developer Mode', body: 'Switch on "Developer mode" at the top right of that page.' },
    { title: 'Load Unpacked', body: 'Click "Load unpacked" and choose the PrintExtension folder (ask your admin for its path).' },
    { title: 'Come back and check', body: 'Click "Check Again" below; the status turns green.' },
  ];
  return (
    <ModalShell onClose={onClose} closeOnBackdrop={false}>
      <div className="mb-3 flex items-start justify-between gap-4">
        <ModalTitle>Manual Extension Install</ModalTitle>
        <ModalCloseButton />
      </div>
      <p className="mb-3 rounded-md bg-warn-soft p-3 text-sm text-warn-strong">Automatic installation could not complete. Follow these steps manually.</p>
      <ol className="mb-4 flex flex-col gap-3">
        {steps.map((step, index) => (
          <li key={step.title} className="flex gap-3 text-sm">
            <span className="grid size-6 shrink-0 place-items-center rounded-full bg-primary-soft text-xs font-semibold text-primary-strong">{index + 1}</span>
            <span className="flex flex-col gap-0.5">
              <span className="font-medium">{step.title}</span>
              <span className="text-muted-foreground">{step.body}</span>
            </span>
          </li>
        ))}
      </ol>
      <div className="flex justify-end">
        <Button onClick={onCheckAgain}>Check Again</Button>
      </div>
    </ModalShell>
  );
}
