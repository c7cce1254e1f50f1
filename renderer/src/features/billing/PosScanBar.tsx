/*
 * Draws the strip a cashier scans from: a connection and sync row, the barcode field with camera
 * and voice buttons, the shortcut list on wide layouts, and the camera panel. It keeps no state of
 * its own. Values come in through props, and each key, click or edit goes back out through a
 * callback, so typed text appears only once the parent passes it back as scanText. The camera
 * object is handed on whole to CameraPanel, which is mounted only while camera.active is true.
 */
import { Camera, CameraOff, Mic, RefreshCw, ScanBarcode, Wifi, WifiOff } from 'lucide-react';
import type { KeyboardEvent, Ref } from 'react';
import type { CameraPermission } from '../../lib/useBarcodeCamera.js';
import { cn } from '../../lib/uiUtils.js';
import { Button, Spinner } from '../../ui/index.js';

/**
 * Exported so that code outside can find the div CameraPanel draws under this id. The div is in
 * the page only while the camera is active, and an id must be unique, so two bars with open
 * cameras would clash.
 */
export const CAMERA_ELEMENT_ID = 'pos-qr-reader';

export interface PosScanBarProps {
  isOnline: boolean;
  isDesktop: boolean;
  cachedCount: number;
  /**
   * Changes still waiting to be sent; at 0 the pending text is left out of the status row.
   */
  queueSize: number;
  /**
   * Disables the sync button as well as spinning its icon, so a second click cannot call onSync
   * during a run.
   */
  isSyncing: boolean;
  onSync: () => void;
  scanText: string;
  onScanTextChange: (text: string) => void;
  /**
   * Gets every key pressed in the field. The bar itself does not react to Enter, so submitting a
   * code is up to this handler.
   */
  onScanKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
  isLookingUp: boolean;
  /**
   * Attached to the barcode input, which lets the parent focus it.
   */
  scanRef: Ref<HTMLInputElement>;
  /**
   * perm picks the message in the panel. error is shown only while perm is 'granted'; under
   * another perm its text stays hidden. retry is offered only after 'denied'.
   */
  camera: { active: boolean; toggle: () => void; retry: () => void; perm: CameraPermission; error: string };
  isWide: boolean;
  onVoice: () => void;
}

/**
 * Display text only: no key is bound here, so a changed shortcut must be changed in its handler
 * too. The first entry doubles as the React key and must stay distinct.
 */
const SHORTCUTS = [
  ['F2', 'Scan'],
  ['F4', 'Checkout'],
  ['F8', 'Save draft & new'],
  ['Esc', 'Close'],
] as const;

/**
 * The order of the checks matters: a running sync wins over everything, and desktop ignores the
 * count. In a browser, a count of 0 gives 'Sync Now' and 240 gives 'Sync'.
 */
function syncLabel(isSyncing: boolean, isDesktop: boolean, cachedCount: number): string {
  if (isSyncing) return 'Syncing…';
  if (isDesktop) return 'Sync now';
  return cachedCount === 0 ? 'Sync Now' : 'Sync';
}

/**
 * Takes no isSyncing, so the tooltip stays the same during a run. In a browser with 240 products
 * it ends in "(240 cached)".
 */
function syncTooltip(isDesktop: boolean, cachedCount: number): string {
  if (isDesktop) return "Downloads new data from the server, then uploads this computer's changes";
  return cachedCount === 0 ? 'No offline data — click to sync all products' : `Sync products to offline cache (${cachedCount} cached)`;
}

export function PosScanBar(props: PosScanBarProps) {
  const { isOnline, isDesktop, cachedCount, queueSize, isSyncing, camera } = props;
  // True only in a browser with nothing cached, where going offline would leave no products to
  // sell from. Together with isOnline it fills the sync button and makes it pulse until a sync
  // starts; offline the button is disabled, so it is not highlighted.
  const isEmptyBrowserCache = !isDesktop && cachedCount === 0;
  return (
    <div className="flex flex-col gap-3">
      <div
        role="status"
        className={cn(
          'flex min-h-10 items-center justify-between gap-3 rounded-md border px-3 py-1.5 text-sm',
          isOnline ? 'border-ok-soft bg-ok-soft text-ok-strong' : 'border-warn-soft bg-warn-soft text-warn-strong',
        )}
      >
        <span className="flex min-w-0 items-center gap-2 tabular-nums">
          {isOnline ? <Wifi aria-hidden="true" className="size-4 shrink-0" /> : <WifiOff aria-hidden="true" className="size-4 shrink-0" />}
          {/* Wraps rather than cuts: beside the button the waiting count would not fit on one line. */}
          <span className="min-w-0">
            <span className="whitespace-nowrap">{isOnline ? `Online — ${cachedCount} products cached` : `Offline mode — ${cachedCount} products cached`}</span>
            {queueSize > 0 && (
              <>
                {' '}
                <span className="whitespace-nowrap">{`· ${queueSize} change(s) pending sync`}</span>
              </>
            )}
          </span>
        </span>
        <Button
          size="sm"
          variant={isEmptyBrowserCache && isOnline ? 'default' : 'outline'}
          className={cn('shrink-0', isEmptyBrowserCache && isOnline && !isSyncing && 'animate-pulse')}
          disabled={isSyncing || !isOnline}
          onClick={props.onSync}
          title={syncTooltip(isDesktop, cachedCount)}
        >
          <RefreshCw aria-hidden="true" className={cn(isSyncing && 'animate-spin')} />
          {syncLabel(isSyncing, isDesktop, cachedCount)}
        </Button>
      </div>

      <div className="flex items-center gap-2">
        <div className="relative min-w-0 flex-1">
          <ScanBarcode aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3 size-5 -translate-y-1/2 text-muted-foreground" />
          <input
            ref={props.scanRef}
            value={props.scanText}
            onChange={(event) => props.onScanTextChange(event.target.value)}
            onKeyDown={props.onScanKeyDown}
            placeholder="Scan barcode or press camera…"
            aria-label="Barcode"
            autoComplete="off"
            spellCheck={false}
            className="flex h-12 w-full rounded-md border-2 border-primary/60 bg-surface pr-10 pl-10 font-mono text-lg text-foreground placeholder:font-sans placeholder:text-base placeholder:text-muted-foreground"
          />
          {props.isLookingUp && <Spinner className="absolute top-1/2 right-3 size-5 -translate-y-1/2 text-primary" />}
        </div>
        <Button
          variant={camera.active ? 'default' : 'outline'}
          size="icon"
          className="size-12"
          aria-label={camera.active ? 'Close camera' : 'Scan with camera'}
          aria-pressed={camera.active}
          title="Scan with camera"
          onClick={camera.toggle}
        >
          {camera.active ? <CameraOff /> : <Camera />}
        </Button>
        <Button variant="outline" size="icon" className="size-12" aria-label="Voice billing" title="Voice billing" onClick={props.onVoice}>
          <Mic />
        </Button>
      </div>

      {props.isWide && (
        <ul aria-label="Keyboard shortcuts" className="flex flex-wrap gap-x-4 gap-y-1 text-xs text-muted-foreground">
          {SHORTCUTS.map(([key, word]) => (
            <li key={key} className="flex items-center gap-1.5">
              <kbd className="rounded border border-border bg-muted px-1.5 py-0.5 font-mono text-[11px] font-semibold text-foreground">{key}</kbd>
              {word}
            </li>
          ))}
        </ul>
      )}

      {camera.active && <CameraPanel camera={camera} />}
    </div>
  );
}

/**
 * The div with the shared id is rendered under every permission state, ahead of the messages, so
 * it can already be found while access is still being requested.
 */
function CameraPanel({ camera }: { camera: PosScanBarProps['camera'] }) {
  // Without a picture the div is collapsed to zero height instead of removed, which keeps the same
  // DOM node across permission changes. Permission granted but an error set also collapses it, and
  // the error text takes its place.
  const isShowingPicture = camera.perm === 'granted' && camera.error === '';
  return (
    <div className="rounded-md border border-border bg-muted/50 p-3 text-sm">
      {camera.perm === 'requesting' && (
        <p className="flex items-center gap-2 text-muted-foreground">
          <Spinner /> Opening camera…
        </p>
      )}
      <div id={CAMERA_ELEMENT_ID} className={cn('overflow-hidden rounded-md', isShowingPicture ? 'mx-auto max-w-md' : 'h-0')} />
      {isShowingPicture && <p className="mt-2 text-center text-muted-foreground">Point camera at barcode — adds to cart automatically</p>}
      {camera.perm === 'denied' && (
        <p className="text-warn-strong">
          Camera blocked — allow camera in browser settings, then{' '}
          <button type="button" className="font-medium underline" onClick={camera.retry}>
            retry
          </button>
        </p>
      )}
      {camera.perm === 'unavailable' && <p className="text-muted-foreground">No camera found — type barcode manually.</p>}
      {camera.perm === 'granted' && camera.error !== '' && <p className="text-bad-strong">{camera.error}</p>}
    </div>
  );
}
