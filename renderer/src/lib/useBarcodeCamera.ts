/*
 * Runs an html5-qrcode reader from React state. Setting active, or retry raising attempt, starts
 * an effect that waits for the previous start, releases a leftover reader, lets the start delay
 * pass, then creates and opens a reader on the element. Once open, the reader is kept in a ref,
 * from where stop takes it. Unless stopAfterDecode is off, the first code read ends the run.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export type CameraPermission = 'idle' | 'requesting' | 'granted' | 'denied' | 'unavailable';

export interface CameraConfig {
  fps?: number;
  qrbox?: { width: number; height: number };
  aspectRatio?: number;
}

export interface BarcodeCameraOptions {
  elementId: string;
  config?: CameraConfig;
  onDecode: (code: string) => void;
  stopAfterDecode?: boolean;
  startDelayMs?: number;
}

export interface BarcodeCamera {
  active: boolean;
  setActive: (active: boolean) => void;
  toggle: () => void;
  perm: CameraPermission;
  /**
   * Text of a failed start that was neither a refusal nor a missing camera; perm is 'granted'
   * then. The next start clears it.
   */
  error: string;
  retry: () => void;
  /**
   * Releases the camera but leaves active as it is.
   */
  stop: () => Promise<void>;
}

const DEFAULT_FPS = 15;
const DEFAULT_QRBOX = { width: 280, height: 120 };
const DEFAULT_ASPECT = 1.77;

/** The part of the reader the hook uses. */
interface Reader {
  isScanning: boolean;
  start(
    camera: MediaTrackConstraints,
    config: { fps: number; qrbox: { width: number; height: number }; aspectRatio: number },
    onRead: (text: string) => void,
    onMiss: () => void,
  ): Promise<unknown>;
  stop(): Promise<void>;
  clear(): void;
}

// The reader is a large library: it is fetched the first time a screen turns a camera on.
async function createReader(elementId: string): Promise<Reader> {
  const { Html5Qrcode, Html5QrcodeSupportedFormats: F } = await import('html5-qrcode');
  return new Html5Qrcode(elementId, {
    verbose: false,
    formatsToSupport: [F.EAN_8, F.EAN_13, F.UPC_A, F.UPC_E, F.CODE_128, F.CODE_39, F.QR_CODE],
    useBarCodeDetectorIfSupported: true,
  }) as unknown as Reader;
}

/**
 * The name goes in front because the hook tells failures apart by this text, as in
 * 'NotAllowedError: Permission denied'.
 */
function messageOf(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return String(err);
}

async function release(reader: Reader): Promise<void> {
  try {
    // The library throws when asked to stop a reader that is not scanning, or to clear one that
    // still is, hence this order.
    if (reader.isScanning) await reader.stop();
  } catch {
    // The camera is going anyway.
  }
  try {
    reader.clear();
  } catch {
    // Nothing left to clear.
  }
}

/**
 * The camera as a barcode reader: on while `active`, each code read goes to `onDecode`. Every
 * start and stop raises a generation number; a start that finds it changed gives up and releases
 * what it opened, so of a fast on-off-on only the last start keeps the camera.
 */
export function useBarcodeCamera({ elementId, config, onDecode, stopAfterDecode = true, startDelayMs = 150 }: BarcodeCameraOptions): BarcodeCamera {
  const [active, setActive] = useState(false);
  const [perm, setPerm] = useState<CameraPermission>('idle');
  const [error, setError] = useState('');
  const [attempt, setAttempt] = useState(0);
  const generation = useRef(0);
  const reader = useRef<Reader | null>(null);
  const starting = useRef<Promise<void> | null>(null);
  // Rewritten on every render, so a new onDecode or config need not be a dependency that restarts
  // the camera. onDecode is looked up at each read, config only at a start.
  const latest = useRef({ onDecode, config });
  latest.current = { onDecode, config };

  const stop = useCallback(async () => {
    // Raised before waiting, so a start still under way gives up. Taking the reader out of the ref
    // before releasing it lets a second stop find nothing.
    generation.current += 1;
    await starting.current?.catch(() => undefined);
    const running = reader.current;
    reader.current = null;
    if (running) await release(running);
  }, []);

  useEffect(() => {
    if (!active) return;
    const mine = ++generation.current;
    const current = () => generation.current === mine;
    // Read before starting.current is overwritten below, so this run waits for the one before it.
    const previous = starting.current;
    let ended = false;
    const run = (async () => {
      await previous?.catch(() => undefined);
      if (!current()) return;
      const old = reader.current;
      reader.current = null;
      if (old) await release(old);
      if (!current()) return;
      setPerm('requesting');
      setError('');
      if (startDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, startDelayMs));
      if (!current()) return;
      let opened: Reader | null = null;
      try {
        opened = await createReader(elementId);
        if (!current()) return;
        const cfg = latest.current.config;
        const onRead = (text: string) => {
          if (ended || !current()) return;
          if (stopAfterDecode) {
            ended = true;
            // active turns false only after the release, while onDecode gets the code without
            // waiting for it.
            void stop().then(() => setActive(false));
          }
          latest.current.onDecode(text);
        };
        await opened.start(
          { facingMode: 'environment' },
          { fps: cfg?.fps ?? DEFAULT_FPS, qrbox: cfg?.qrbox ?? DEFAULT_QRBOX, aspectRatio: cfg?.aspectRatio ?? DEFAULT_ASPECT },
          onRead,
          () => undefined,
        );
        // Turned off while opening: the ref was never set, so no stop can release this reader.
        if (!current()) {
          await release(opened);
          return;
        }
        reader.current = opened;
        setPerm('granted');
      } catch (err) {
        // Released before the generation check, so an outdated start that fails also cleans up.
        if (opened) await release(opened);
        if (!current()) return;
        const message = messageOf(err);
        if (/NotAllowed|Permission denied/.test(message)) setPerm('denied');
        else if (/NotFound|not found/.test(message)) setPerm('unavailable');
        else {
          setError(message);
          setPerm('granted');
        }
      }
    })();
    starting.current = run;
    return () => {
      ended = true;
      void stop();
    };
  }, [active, attempt, elementId, startDelayMs, stopAfterDecode, stop]);

  const retry = useCallback(() => {
    setPerm('idle');
    setActive(true);
    // After a failed start active is already true, so only the changed attempt runs the effect
    // again.
    setAttempt((n) => n + 1);
  }, []);
  const toggle = useCallback(() => setActive((on) => !on), []);

  return { active, setActive, toggle, perm, error, retry, stop };
}
