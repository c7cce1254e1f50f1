/*
 * Lays out the print setup screen as two tabs and chooses between desktop settings and the
 * browser's print agent panel for the first. The agent state and the working label layout live
 * here, above the tabs, so both survive a tab change, and the header's Refresh button acts on the
 * same agent state as the panel.
 */
import * as Tabs from '@radix-ui/react-tabs';
import { LayoutGrid, Printer, RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { useIsDesktop } from '../../app/desktopHooks.js';
import { useAppPrefsStore, type LabelLayout } from '../../lib/appPrefsStore.js';
import { cn } from '../../lib/uiUtils.js';
import { Button } from '../../ui/index.js';
import { DesktopPrintSettings } from './DesktopPrintSettings.js';
import { LabelLayoutEditor } from './LabelLayoutEditor.js';
import { PrintAgentPanel, usePrintAgent } from './PrintAgentPanel.js';

/**
 * These strings must match the `value` of the triggers and contents below, as the cast in
 * `onValueChange` is not checked at run time.
 */
type PrintSetupTab = 'agent' | 'label-layout';

/**
 * Radix sets `data-state` on each trigger, so the active look needs no class logic here.
 */
const TAB_CLASS =
  'inline-flex items-center gap-2 rounded-md px-3 py-2 text-sm font-medium text-muted-foreground hover:text-foreground data-[state=active]:bg-primary-soft data-[state=active]:text-primary-strong';

/** This device's printing: the printers for receipts and labels, and the label sheet layout. */
export function PrintSetupPage() {
  const isDesktop = useIsDesktop();
  // 'agent' is the first tab in both modes; on the desktop just its label and content differ.
  const [active, setActive] = useState<PrintSetupTab>('agent');
  // Taken once: the tabs share it, and leaving the screen drops what was not saved.
  const [layout, setLayout] = useState<LabelLayout>(() => ({ ...useAppPrefsStore.getState().defaultLabelLayout }));
  // Hooks cannot be called conditionally, so it runs on the desktop too, where the flag keeps it
  // from contacting the agent.
  const agent = usePrintAgent(!isDesktop);

  // Refresh appears just where it has an effect: in browser mode with the agent tab open. The
  // desktop settings have a refresh of their own.
  return (
    <div className="mx-auto flex w-full max-w-5xl flex-col gap-4 px-6 py-5">
      <header className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <h1 className="text-xl font-semibold tracking-tight">Print Setup</h1>
          <p className="text-sm text-muted-foreground">Configure printers for receipts and labels.</p>
        </div>
        {!isDesktop && active === 'agent' && (
          <Button variant="outline" onClick={() => void agent.checkPrintAgentStatus()} disabled={agent.checking}>
            <RefreshCw aria-hidden className={cn(agent.checking && 'motion-safe:animate-spin')} />
            Refresh
          </Button>
        )}
      </header>
      <Tabs.Root value={active} onValueChange={(value) => setActive(value as PrintSetupTab)}>
        <Tabs.List aria-label="Print Setup" className="flex flex-wrap gap-1 rounded-lg border border-border bg-surface p-1">
          <Tabs.Trigger value="agent" className={TAB_CLASS}>
            <Printer aria-hidden className="size-4" />
            {isDesktop ? 'Printers' : 'Print Agent'}
          </Tabs.Trigger>
          <Tabs.Trigger value="label-layout" className={TAB_CLASS}>
            <LayoutGrid aria-hidden className="size-4" />
            Label Layout
          </Tabs.Trigger>
        </Tabs.List>
        <Tabs.Content value="agent" className="mt-4 motion-safe:animate-tab-in">
          {isDesktop ? <DesktopPrintSettings /> : <PrintAgentPanel agent={agent} />}
        </Tabs.Content>
        <Tabs.Content value="label-layout" className="mt-4 motion-safe:animate-tab-in">
          <LabelLayoutEditor layout={layout} onChange={setLayout} />
        </Tabs.Content>
      </Tabs.Root>
    </div>
  );
}
