import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { HEADER_HEIGHT, WINDOW_HEIGHT, WINDOW_WIDTH } from '@/components';

import { act, renderWithProviders, screen, waitFor } from '../../../test/render';
import { phoneWithInsets } from '../../../test/safeArea';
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

// The phone's own insets, in the window the app reads at start (Yoga does not run under Jest, so
// the column is added up from the heights the screen gives its parts).
const phone = phoneWithInsets();
const metrics = {
  frame: { x: 0, y: 0, width: WINDOW_WIDTH, height: WINDOW_HEIGHT },
  insets: phone.insets,
};

test('the camera fills what the student sees below the header, and the marker sits in its middle', async () => {
  const { top, bottom } = metrics.insets;
  expect(top + bottom).toBeGreaterThan(0);
  renderWithProviders(
    <QrScannerScreen
      navigation={{ addListener: () => () => undefined } as never}
      route={{ key: 'scan', name: 'QrCodeCamera', params: { screen: 'end' } } as never}
    />,
    { metrics },
  );
  await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
  await act(async () => undefined);

  const frame = screen.toJSON() as ReactTestRendererJSON;
  const findAll = (node: ReactTestRendererJSON, testID: string): ReactTestRendererJSON[] => [
    ...(node.props?.testID === testID ? [node] : []),
    ...((node.children ?? []) as ReactTestRendererJSON[])
      .filter((child) => typeof child === 'object')
      .flatMap((child) => findAll(child, testID)),
  ];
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
  expect(cameraBottom).toBeLessThanOrEqual(WINDOW_HEIGHT - bottom);
  // ...and the marker, which fills the camera, centred in the visible area.
  const visibleMiddle = (cameraTop + WINDOW_HEIGHT - bottom) / 2;
  expect(Math.abs((cameraTop + cameraBottom) / 2 - visibleMiddle)).toBeLessThanOrEqual(2);

  // The bands above and below the clear box still have room for the instruction.
  const box = StyleSheet.flatten(screen.getByTestId('scan-clear-box').props.style);
  expect(heightOf(camera) - Number(box.height)).toBeGreaterThanOrEqual(3 * MIN_BAND);
  expect(StyleSheet.flatten(camera.props.style).width).toBe(WINDOW_WIDTH);
});
