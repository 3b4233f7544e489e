import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { QrScannerViewProps } from './qrScanner.types';
import { ZXING_WASM_PATH } from './qrScanner.types';
import { QrCameraView } from './qrScannerCamera';

/*
 * Chromium on Linux (and other browsers without a native BarcodeDetector) makes expo-camera fall
 * back to the barcode-detector package, whose zxing decoder is fetched from a public CDN by
 * default: offline, scanning would silently never fire. Importing the package installs its
 * polyfill on globalThis, which expo-camera prefers over its own import, so the override below
 * reaches the very decoder that scans. The override only tells the decoder where its file is; the
 * file itself is fetched when the first detector is built, that is when the scanner opens.
 *
 * The package is imported the same way expo-camera imports it, so the web export keeps it in one
 * file of its own that only the scanner fetches (a static import here would put it among the
 * files every start loads, as code shared by two later-loaded parts).
 */
const decoderReady: Promise<void> = import('barcode-detector').then(
  ({ setZXingModuleOverrides }) => {
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path,
    });
  },
);

let decoderSettled = false;
const settled = decoderReady.then(
  () => {
    decoderSettled = true;
  },
  () => {
    // Without the polyfill expo-camera makes its own attempt; the camera still shows.
    decoderSettled = true;
  },
);

/** The camera, drawn once the decoder knows where its file is. */
export function QrScannerView(props: QrScannerViewProps) {
  const [ready, setReady] = useState(decoderSettled);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void settled.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  // The space stays taken so the screen around it does not move when the camera comes.
  if (!ready) return <View style={{ width: props.width, height: props.height }} />;
  return <QrCameraView {...props} />;
}
