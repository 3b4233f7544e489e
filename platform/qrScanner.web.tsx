import { setZXingModuleOverrides } from 'barcode-detector';

import { ZXING_WASM_PATH } from './qrScanner.types';
import { QrCameraView } from './qrScannerCamera';

/*
 * Chromium on Linux (and other browsers without a native BarcodeDetector) makes expo-camera fall
 * back to the barcode-detector package, whose zxing decoder is fetched from a public CDN by
 * default: offline, scanning would silently never fire. Importing the package installs its
 * polyfill on globalThis, which expo-camera prefers over its own import, so the override below
 * reaches the very decoder that scans. The override only tells the decoder where its file is; the
 * file itself is fetched when the first detector is built, that is when the scanner opens.
 */
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path,
});

export const QrScannerView = QrCameraView;
