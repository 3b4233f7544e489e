import { screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import type { ReactTestInstance, ReactTestRendererJSON } from 'react-test-renderer';

/**
 * A phone whose system bars overlap the app: an iPhone's notch and home indicator under the iOS
 * preset, an edge-to-edge Android's status bar and three-button navigation bar under Android's.
 */
export function phoneWithInsets(): Metrics {
  const insets =
    Platform.OS === 'android'
      ? { top: 36, bottom: 48, left: 0, right: 0 }
      : { top: 59, bottom: 34, left: 0, right: 0 };
  return { frame: { x: 0, y: 0, width: 390, height: 844 }, insets };
}

function findJson(
  node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null,
  testID: string,
): ReactTestRendererJSON[] {
  if (!node || typeof node === 'string') return [];
  if (Array.isArray(node)) return node.flatMap((child) => findJson(child, testID));
  const here = node.props.testID === testID ? [node] : [];
  return [...here, ...findJson((node.children ?? []) as ReactTestRendererJSON[], testID)];
}

const heightOf = (node: ReactTestRendererJSON) => StyleSheet.flatten(node.props.style)?.height;

function isInside(node: ReactTestInstance, ancestor: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent)
    if (at === ancestor) return true;
  return false;
}

/**
 * The frame lays out, top to bottom, a strip as high as the top inset, the content, and a strip
 * as high as the bottom inset; the header's control and every control of the frame (so its
 * last one too) lie in the content between them. Yoga does not run under Jest: the order and
 * the strips' heights are what put the content inside the safe area on a phone.
 */
export function expectInsideSafeArea(
  metrics: Metrics,
  headerControl: ReactTestInstance,
  { controls = true }: { controls?: boolean } = {},
) {
  const [frame, ...others] = findJson(screen.toJSON(), 'screen-frame');
  expect(others).toHaveLength(0);
  const parts = (frame.children as ReactTestRendererJSON[]).map((child) => child.props.testID);
  expect(parts).toEqual(['screen-top-inset', 'screen-content', 'screen-bottom-inset']);
  const [top, , bottom] = frame.children as ReactTestRendererJSON[];
  expect(heightOf(top)).toBe(metrics.insets.top);
  expect(heightOf(bottom)).toBe(metrics.insets.bottom);

  const content = screen.getByTestId('screen-content');
  expect(isInside(headerControl, content)).toBe(true);
  // The splash has nothing to press.
  if (!controls) return;
  // The drawer's own controls (its overlay) lie outside every screen's frame.
  const all = within(screen.getByTestId('screen-frame')).getAllByRole('button');
  expect(all.length).toBeGreaterThan(0);
  const outside = all.filter((control) => !isInside(control, content));
  expect(outside.map((control) => control.props.accessibilityLabel)).toEqual([]);
  expect(within(content).getAllByRole('button').at(-1) === all.at(-1)).toBe(true);
}
