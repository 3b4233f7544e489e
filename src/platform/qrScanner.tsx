import { QrCameraView } from './qrScannerCamera';

/** Native: expo-camera reads QR codes with the platform's own scanner. */
export const QrScannerView = QrCameraView;
