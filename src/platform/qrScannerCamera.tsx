import type { BarcodeScanningResult, CameraMountError } from 'expo-camera';
import { CameraView } from 'expo-camera';
import { StyleSheet, View } from 'react-native';

import type { QrScannerViewProps } from './qrScanner.types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/**
 * The camera with QR reading on and the marker laid over it. CameraView does not take children,
 * so the marker is a sibling layer of the same size.
 */
export function QrCameraView({
  onRead,
  onMountError,
  width,
  height,
  children,
}: QrScannerViewProps) {
  return (
    <View style={{ width, height }}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={QR_ONLY}
        onBarcodeScanned={(result: BarcodeScanningResult) => onRead(result.data)}
        // iOS builds its capture session once, when the view is made: a view made without the
        // permission, or a camera another app holds, reports it here and stays black.
        onMountError={(error: CameraMountError) => onMountError?.(error.message)}
        accessibilityLabel="QR code scanner camera"
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}
