/*
 * Drives useBarcodeCamera against a fake html5-qrcode reader whose shared state counts readers
 * created, cameras opened and cameras released. The tests steer it through that state:
 * startFailure makes a start reject, holdStart leaves it pending until pendingStart is called, and
 * onRead delivers a code as the reader would. The counts then show whether a camera was opened at
 * all and whether it was released.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBarcodeCamera } from './useBarcodeCamera.js';

/** A stand-in for the camera reader: each start is held until the test lets it finish. */
const reader = vi.hoisted(() => {
  const state = {
    created: 0,
    opened: 0,
    released: 0,
    startFailure: null as Error | null,
    onRead: null as ((text: string) => void) | null,
    pendingStart: null as (() => void) | null,
    holdStart: false,
  };
  class FakeReader {
    isScanning = false;
    constructor() {
      state.created += 1;
    }
    start(_camera: unknown, _config: unknown, onRead: (text: string) => void) {
      if (state.startFailure) return Promise.reject(state.startFailure);
      state.onRead = onRead;
      // isScanning must turn true here, since the hook calls stop only on a scanning reader and
      // released would otherwise stay 0.
      const open = () => {
        this.isScanning = true;
        state.opened += 1;
      };
      if (!state.holdStart) {
        open();
        return Promise.resolve(null);
      }
      return new Promise((resolve) => {
        state.pendingStart = () => {
          open();
          resolve(null);
        };
      });
    }
    async stop() {
      this.isScanning = false;
      state.released += 1;
    }
    clear() {}
  }
  return { state, FakeReader };
});

// vi.mock is moved above the imports, so the class it hands out has to come from vi.hoisted. The
// hook's dynamic import gets this module too.
vi.mock('html5-qrcode', () => ({
  Html5Qrcode: reader.FakeReader,
  Html5QrcodeSupportedFormats: { EAN_8: 1, EAN_13: 2, UPC_A: 3, UPC_E: 4, CODE_128: 5, CODE_39: 6, QR_CODE: 7 },
}));

beforeEach(() => {
  // Reset in place, because FakeReader and the tests hold this same object.
  Object.assign(reader.state, { created: 0, opened: 0, released: 0, startFailure: null, onRead: null, pendingStart: null, holdStart: false });
});
afterEach(() => vi.useRealTimers());

const useCamera = (onDecode = vi.fn(), startDelayMs = 20) => renderHook(() => useBarcodeCamera({ elementId: 'reader', onDecode, startDelayMs }));

describe('useBarcodeCamera', () => {
  it('on and off again within the start delay never opens the camera', async () => {
    const { result } = useCamera(vi.fn(), 100);
    act(() => result.current.setActive(true));
    act(() => result.current.setActive(false));
    // 150 ms outlasts the 100 ms start delay, so a start that had not given up would have created
    // its reader by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(reader.state.created).toBe(0);
    expect(result.current.active).toBe(false);
  });

  it('calls onDecode once per run, although the reader keeps reporting the code, and then turns off', async () => {
    const onDecode = vi.fn();
    const { result } = useCamera(onDecode);
    act(() => result.current.setActive(true));
    await waitFor(() => expect(result.current.perm).toBe('granted'));
    // Both reads arrive before React can turn the hook off, so the second must be refused inside
    // the hook itself.
    act(() => {
      reader.state.onRead?.('8901234567890');
      reader.state.onRead?.('8901234567890');
    });
    expect(onDecode).toHaveBeenCalledTimes(1);
    expect(onDecode).toHaveBeenCalledWith('8901234567890');
    await waitFor(() => expect(result.current.active).toBe(false));
    // One release, although the decode and the effect's clean-up both call stop: the first call
    // takes the reader out of the ref.
    expect(reader.state.released).toBe(1);
  });

  it.each([
    { failure: Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), perm: 'denied', error: '' },
    { failure: Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' }), perm: 'unavailable', error: '' },
    { failure: Object.assign(new Error('Could not start video source'), { name: 'NotReadableError' }), perm: 'granted', error: 'NotReadableError: Could not start video source' },
  ])('a start that fails with $failure.name gives $perm', async ({ failure, perm, error }) => {
    reader.state.startFailure = failure;
    const { result } = useCamera();
    act(() => result.current.setActive(true));
    await waitFor(() => expect(result.current.perm).toBe(perm));
    expect(result.current.error).toBe(error);
  });

  it('retry after a refusal asks again', async () => {
    reader.state.startFailure = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const { result } = useCamera();
    act(() => result.current.setActive(true));
    await waitFor(() => expect(result.current.perm).toBe('denied'));
    reader.state.startFailure = null;
    // active is still true after the refusal, so the new start comes from the attempt count that
    // retry raises.
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.perm).toBe('granted'));
    expect(reader.state.created).toBe(2);
  });

  it('leaving the screen while the camera opens releases it once it has opened', async () => {
    reader.state.holdStart = true;
    const { result, unmount } = useCamera();
    act(() => result.current.setActive(true));
    await waitFor(() => expect(reader.state.pendingStart).not.toBeNull());
    unmount();
    // The unmount came before the reader was stored, so stop finds none and the pending start
    // itself must release the camera.
    await act(async () => reader.state.pendingStart?.());
    await waitFor(() => expect(reader.state.released).toBe(1));
    expect(reader.state.opened).toBe(1);
  });
});
