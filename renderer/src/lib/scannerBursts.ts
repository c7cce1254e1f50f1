/**
 * A keyboard-wedge scanner types a code far faster than a person can, then presses Enter. Such a
 * burst must never land in whatever field has the focus (a search box, a discount field): the
 * field keeps the value it had before the burst, the Enter is swallowed, and the code goes to the
 * screen that takes scans, or is refused with a message where none does.
 */

/** A burst is at least this many characters... */
export const BURST_MIN_KEYS = 4;
/** ...each at most this long after the one before, then Enter. */
export const BURST_KEY_GAP_MS = 30;
/**
 * Once a run is plainly a scanner's (BURST_MIN_KEYS fast keys; no person types that fast), a
 * hiccup up to this long (a busy computer, a slow USB hub, a scanner that pauses before its
 * Enter) continues it instead of starting a new run, which would cut the code in two and leave
 * its head in the field.
 */
export const BURST_HICCUP_MS = 100;

/**
 * Takes each scanned code. `hint`, when the screen gives one, hears a burst's text while its keys
 * still arrive, so a lookup can start before the Enter; the Enter's code still comes to the sink.
 */
export type ScanSink = ((code: string) => void) & { hint?: (text: string) => void };

let sink: ScanSink | null = null;

/** The screen that takes scans (the till) sets itself while it is open and clears itself when it goes. */
export function setScanSink(next: ScanSink | null): void {
  sink = next;
}

export function currentScanSink(): ScanSink | null {
  return sink;
}

interface FieldSnapshot {
  field: HTMLInputElement | HTMLTextAreaElement;
  value: string;
  selectionStart: number | null;
  selectionEnd: number | null;
}

interface Run {
  chars: string;
  last: number;
  target: EventTarget | null;
  before: FieldSnapshot | null;
}

function snapshotOf(target: EventTarget | null): FieldSnapshot | null {
  if (!(target instanceof HTMLInputElement) && !(target instanceof HTMLTextAreaElement)) return null;
  return { field: target, value: target.value, selectionStart: target.selectionStart, selectionEnd: target.selectionEnd };
}

/** Puts the field back as it was, through the native setter so a React-controlled field hears it. */
function restore(snapshot: FieldSnapshot): void {
  const { field } = snapshot;
  if (field.value === snapshot.value) return;
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, snapshot.value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  try {
    field.setSelectionRange(snapshot.selectionStart, snapshot.selectionEnd);
  } catch {
    // Some input types (number) have no selection.
  }
}

export interface ScannerDetector {
  /** For a capture-phase `keydown` listener on the window. */
  onKeyDown(event: KeyboardEvent): void;
}

/**
 * The detector itself; `now` is the clock (a test gives a fake one), `deliver` gets each code.
 * Keys are let through while they arrive, since the first few keys of a burst look like typing;
 * only the Enter that ends a burst tells them apart, and then the field is put back.
 * `progress`, if given, hears the text so far (as it would be delivered) after each key once the
 * run is long and fast enough to be a burst: no more than a guess, as the Enter may never come.
 */
export function createScannerDetector(now: () => number, deliver: (code: string) => void, progress?: (text: string) => void): ScannerDetector {
  let run: Run | null = null;
  return {
    onKeyDown(event) {
      if (event.ctrlKey || event.altKey || event.metaKey) {
        run = null;
        return;
      }
      const at = now();
      if (event.key.length === 1) {
        const allowedGap = run !== null && run.chars.length >= BURST_MIN_KEYS ? BURST_HICCUP_MS : BURST_KEY_GAP_MS;
        if (run !== null && run.target === event.target && at - run.last <= allowedGap) {
          run.chars += event.key;
          run.last = at;
          if (progress && run.chars.length >= BURST_MIN_KEYS) {
            const text = run.chars.trim();
            if (text !== '') progress(text);
          }
        } else {
          run = { chars: event.key, last: at, target: event.target, before: snapshotOf(event.target) };
        }
        return;
      }
      // A scanner holds Shift for capitals; that is part of the burst.
      if (event.key === 'Shift') return;
      const ended = run;
      run = null;
      if (event.key !== 'Enter' || ended === null) return;
      if (ended.chars.length < BURST_MIN_KEYS || at - ended.last > BURST_HICCUP_MS) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (ended.before !== null) restore(ended.before);
      deliver(ended.chars.trim());
    },
  };
}

/** Listens on the window for the page's life; a scan goes to the current sink, or to `refuse`. */
export function installScannerDetector(refuse: (code: string) => void): () => void {
  const detector = createScannerDetector(
    () => performance.now(),
    (code) => {
      if (code === '') return;
      const target = currentScanSink();
      if (target) target(code);
      else refuse(code);
    },
    (text) => currentScanSink()?.hint?.(text),
  );
  const listener = (event: KeyboardEvent) => detector.onKeyDown(event);
  window.addEventListener('keydown', listener, { capture: true });
  return () => window.removeEventListener('keydown', listener, { capture: true });
}
