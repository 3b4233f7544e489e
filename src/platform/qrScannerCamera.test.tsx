/*
 * Checks what the camera view hands to expo-camera and what it passes back. The mocked
 * `CameraView` draws nothing and keeps the properties of its last render in `mockCamera`, so the
 * test can call the callbacks itself, as the native side would.
 */
import { render } from '@testing-library/react-native';

import { QrCameraView } from './qrScannerCamera';

// expo-camera's view has no native side under Jest: a stand-in that keeps its properties.
const mockCamera: { props: Record<string, unknown> | null } = { props: null };
// Jest lifts this call above the imports; the factory may name `mockCamera` only because of its
// `mock` prefix.
jest.mock('expo-camera', () => ({
  CameraView: (props: Record<string, unknown>) => {
    mockCamera.props = props;
    return null;
  },
}));

test('the camera reads QR codes only and passes on what it reads and a failure to start', () => {
  const onRead = jest.fn();
  const onMountError = jest.fn();
  render(<QrCameraView width={390} height={600} onRead={onRead} onMountError={onMountError} />);
  const props = mockCamera.props!;
  expect(props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
  (props.onBarcodeScanned as (result: { data: string }) => void)({ data: 'code' });
  expect(onRead).toHaveBeenCalledWith('code');
  (props.onMountError as (error: { message: string }) => void)({
    message: 'Camera permissions not granted - component could not be rendered.',
  });
  expect(onMountError).toHaveBeenCalledWith(
    'Camera permissions not granted - component could not be rendered.',
  );
});
