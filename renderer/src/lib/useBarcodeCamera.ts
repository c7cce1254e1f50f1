import { useCallback, useEffect, useRef, useState } from 'react';

export type CameraPermission = 'idle' | 'requesting' | 'granted' | 'denied' | 'unavailable';

export interface BarcodeCameraConfig {
  fps?: number;
  qrbox?: { width: number; height: number };
  aspectRatio?: number;
}

export interface BarcodeCameraOptions {
  /** The element the reader draws its view into; it must be on the page while the camera is on. */
  elementId: string;
  config?: BarcodeCameraConfig;
  startDelayMs?: number;
  /** Each decode turns the camera off before this runs. */
  onDecode: (code: string) => void;
}

export interface BarcodeCamera {
  active: boolean;
  setActive: (active: boolean) => void;
  toggle: () => void;
  perm: CameraPermission;
  /** The reader's failure text, other than a refused or missing camera. */
  error: string | null;
  retry: () => void;
  stop: () => void;
}

interface Reader {
  start: (...args: unknown[]) => Promise<unknown>;
  stop: () => Promise<void>;
  clear: () => void;
  isScanning?: boolean;
}

function permissionOf(err: unknown): CameraPermission | null {
  const name = err && typeof err === 'object' && 'name' in err ? String((err as { name: unknown }).name) : '';
  const text = err instanceof Error ? err.message : String(err);
  if (name === 'NotAllowedError' || name === 'SecurityError' || /permission|denied/i.test(text)) return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || /not found|no camera|requested device/i.test(text)) return 'unavailable';
  return null;
}

async function stopReader(reader: Reader): Promise<void> {
  try {
    if (reader.isScanning !== false) await reader.stop();
  } catch {
    // A reader that never started has nothing to stop.
  }
  try {
    reader.clear();
  } catch {
    // The view may already be gone with its element.
  }
}

/**
 * Camera scanning into an element of the page, rear camera first. The reader's library is loaded on
 * first use, so screens that never scan never pay for it.
 */
export function useBarcodeCamera({ elementId, config = {}, startDelayMs = 150, onDecode }: BarcodeCameraOptions): BarcodeCamera {
  const [active, setActive] = useState(false);
  const [perm, setPerm] = useState<CameraPermission>('idle');
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const decode = useRef(onDecode);
  decode.current = onDecode;
  const { fps = 15, aspectRatio = 1.77 } = config;
  const boxWidth = config.qrbox?.width ?? 280;
  const boxHeight = config.qrbox?.height ?? 120;

  useEffect(() => {
    if (!active) return;
    let isCurrent = true;
    let reader: Reader | undefined;
    setPerm('requesting');
    setError(null);
    const timer = setTimeout(async () => {
      try {
        const { Html5Qrcode, Html5QrcodeSupportedFormats: formats } = await import('html5-qrcode');
        if (!isCurrent) return;
        const created = new Html5Qrcode(elementId, {
          verbose: false,
          formatsToSupport: [formats.EAN_8, formats.EAN_13, formats.UPC_A, formats.UPC_E, formats.CODE_128, formats.CODE_39, formats.QR_CODE],
        }) as unknown as Reader;
        reader = created;
        await created.start(
          { facingMode: 'environment' },
          { fps, qrbox: { width: boxWidth, height: boxHeight }, aspectRatio },
          (text: string) => {
            if (!isCurrent) return;
            isCurrent = false;
            void stopReader(created);
            setActive(false);
            setPerm('idle');
            decode.current(text);
          },
          // Frames without a code are the normal case, not failures.
          () => undefined,
        );
        if (isCurrent) setPerm('granted');
      } catch (err) {
        if (!isCurrent) return;
        const refused = permissionOf(err);
        setPerm(refused ?? 'idle');
        if (!refused) setError(err instanceof Error ? err.message : String(err));
      }
    }, startDelayMs);
    return () => {
      isCurrent = false;
      clearTimeout(timer);
      if (reader) void stopReader(reader);
    };
  }, [active, attempt, elementId, fps, boxWidth, boxHeight, aspectRatio, startDelayMs]);

  const stop = useCallback(() => {
    setActive(false);
    setPerm('idle');
  }, []);
  const toggle = useCallback(() => setActive((on) => !on), []);
  const retry = useCallback(() => {
    setActive(true);
    setAttempt((count) => count + 1);
  }, []);
  return { active, setActive, toggle, perm, error, retry, stop };
}
