import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { HEADER_HEIGHT } from '@/components';

import { fakeNavigation } from '../../../test/fakeNavigation';
import { act, renderWithProviders, screen, waitFor } from '../../../test/render';
import { phoneWithInsets } from '../../../test/safeArea';
import { resizeWindow, windowNow } from '../../../test/window';
import { QrScannerScreen } from './QrScannerScreen';
import { MIN_BAND } from './scanFrame';

// The camera view cannot run under Jest: a stand-in as large as the screen asks it to be.
jest.mock('@/platform/qrScanner', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    QrScannerView: ({
      width,
      height,
      children,
    }: {
      width: number;
      height: number;
      children?: unknown;
    }) =>
      React.createElement(
        View,
        { testID: 'qr-scanner', style: { width, height } },
        children as never,
      ),
  };
});

const heightOf = (node: ReactTestRendererJSON) => {
  const height = StyleSheet.flatten(node.props.style)?.height;
  if (typeof height !== 'number') throw new Error(`${node.type} has no fixed height`);
  return height;
};

// The phone's own insets (Yoga does not run under Jest, so the column is added up from the
// heights the screen gives its parts).
const phone = phoneWithInsets();

const findAll = (node: ReactTestRendererJSON, testID: string): ReactTestRendererJSON[] => [
  ...(node.props?.testID === testID ? [node] : []),
  ...((node.children ?? []) as ReactTestRendererJSON[])
    .filter((child) => typeof child === 'object')
    .flatMap((child) => findAll(child, testID)),
];

/**
 * The column as drawn in a window of this size: the strips hold the insets, the content is the
 * header and then the camera, which ends above the bottom strip and fills the window's width,
 * and the marker's middle is the middle of what the student sees.
 */
function expectCentredIn(window: { width: number; height: number }) {
  const { top, bottom } = phone.insets;
  const frame = screen.toJSON() as ReactTestRendererJSON;
  const [topStrip] = findAll(frame, 'screen-top-inset');
  const [content] = findAll(frame, 'screen-content');
  const [bottomStrip] = findAll(frame, 'screen-bottom-inset');
  expect(heightOf(topStrip)).toBe(top);
  expect(heightOf(bottomStrip)).toBe(bottom);

  // The content is the header, then the camera: nothing else takes height.
  const parts = (content.children ?? []) as ReactTestRendererJSON[];
  expect(parts.map((part) => part.props.testID ?? null)).toEqual([null, 'qr-scanner']);
  const [header, camera] = parts;
  expect(heightOf(header)).toBe(HEADER_HEIGHT);

  const cameraTop = top + HEADER_HEIGHT;
  const cameraBottom = cameraTop + heightOf(camera);
  // No part of the camera under the bottom strip...
  expect(cameraBottom).toBeLessThanOrEqual(window.height - bottom);
  // ...and the marker, which fills the camera, centred in the visible area.
  const visibleMiddle = (cameraTop + window.height - bottom) / 2;
  expect(Math.abs((cameraTop + cameraBottom) / 2 - visibleMiddle)).toBeLessThanOrEqual(2);

  // The bands above and below the clear box still have room for the instruction, and the box
  // fits across with room at its sides.
  const box = StyleSheet.flatten(screen.getByTestId('scan-clear-box').props.style);
  expect(heightOf(camera) - Number(box.height)).toBeGreaterThanOrEqual(3 * MIN_BAND);
  expect(Number(box.width)).toBeLessThan(window.width);
  expect(StyleSheet.flatten(camera.props.style).width).toBe(window.width);
}

async function openScanner() {
  const window = windowNow();
  const navigation = fakeNavigation();
  renderWithProviders(
    <QrScannerScreen
      navigation={navigation as never}
      route={{ key: 'scan', name: 'QrCodeCamera', params: { screen: 'end' } } as never}
    />,
    { metrics: { frame: { x: 0, y: 0, ...window }, insets: phone.insets }, navigation },
  );
  await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
  await act(async () => undefined);
}

test('the camera fills what the student sees below the header, and the marker sits in its middle', async () => {
  expect(phone.insets.top + phone.insets.bottom).toBeGreaterThan(0);
  await openScanner();
  expectCentredIn(windowNow());
});

// Android 16 resizes the app on large screens whatever its orientation lock: the camera and the
// marker follow the window while the scan goes on.
test.each([
  ['a phone unfolded', 700, 840],
  ['a tablet on its side', 1180, 820],
  ['a narrow split screen', 320, 500],
])('after a resize to %s the marker is centred in the new window', async (_case, width, height) => {
  await openScanner();
  const restore = resizeWindow(width, height);
  try {
    expectCentredIn({ width, height });
  } finally {
    restore();
  }
  expectCentredIn(windowNow());
});
