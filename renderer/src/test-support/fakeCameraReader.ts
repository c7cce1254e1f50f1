// The camera reader library as component tests replace it: no camera, and each start hands the
// test its read callback, so the test "shows" the camera a code.
//
//   vi.mock('html5-qrcode', async () => (await import('../../test-support/fakeCameraReader')).fakeReaderModule);
//   act(() => cameraReads.onRead?.('8901234567890'));

export const cameraReads = { onRead: null as ((text: string) => void) | null, opened: 0 };

class FakeReader {
  isScanning = false;
  start(_camera: unknown, _config: unknown, onRead: (text: string) => void) {
    this.isScanning = true;
    cameraReads.onRead = onRead;
    cameraReads.opened += 1;
    return Promise.resolve(null);
  }
  async stop() {
    this.isScanning = false;
  }
  clear() {}
}

export const fakeReaderModule = {
  Html5Qrcode: FakeReader,
  Html5QrcodeSupportedFormats: { EAN_8: 1, EAN_13: 2, UPC_A: 3, UPC_E: 4, CODE_128: 5, CODE_39: 6, QR_CODE: 7 },
};
