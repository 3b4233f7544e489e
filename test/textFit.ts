import { screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MAX_FONT_SCALE } from '@/components/MText';

/**
 * The height of one line of Poppins as a multiple of its size: iOS lays a line out by the font's
 * ascent, descent and line gap (1050 + 350 + 100 of 1000 units); Android, which pads text to the
 * font's extremes by default, by its Windows ascent and descent (1135 + 627).
 */
const LINE_BOX = Platform.OS === 'android' ? 1.762 : 1.5;

type Misfit = { text: string; box: number; needs: number };

const textOf = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/** The accessible names around a node, its own first. */
function namesAround(node: ReactTestInstance): string[] {
  const names: string[] = [];
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const { accessibilityLabel, 'aria-label': ariaLabel } = at.props as {
      accessibilityLabel?: unknown;
      'aria-label'?: unknown;
    };
    for (const name of [accessibilityLabel, ariaLabel]) {
      if (typeof name === 'string') names.push(name);
    }
  }
  return names;
}

/**
 * With the phone's text size far above the cap, each text of the screen grows to the cap and no
 * further, and one line of it at that size (with the box's own vertical padding) fits every box
 * of fixed height that holds it. The cards, buttons and rows take least heights (`minHeight`):
 * those grow with their texts and are not measured, so a fixed `height` that comes back around a
 * text is what this finds. A text cut to a number of lines (an ellipsis) must have its whole text
 * in an accessible name around it. Yoga does not run under Jest, so this measures what the layouts
 * fix (heights, font sizes, line heights, line counts), not a drawn frame; the browser suite
 * measures drawn boxes (e2e/reflow.e2e.ts). Returns the texts that would not fit.
 */
export function textsOutgrowingTheirBoxes(): Misfit[] {
  const misfits: Misfit[] = [];
  for (const node of screen.UNSAFE_getAllByType(Text)) {
    const text = textOf(node);
    if (!text.trim()) continue;
    const { allowFontScaling, maxFontSizeMultiplier } = node.props as {
      allowFontScaling?: boolean;
      maxFontSizeMultiplier?: number;
    };
    if (allowFontScaling === false || maxFontSizeMultiplier !== MAX_FONT_SCALE) {
      misfits.push({
        text: `${text} (scaling ${String(allowFontScaling)}/${String(maxFontSizeMultiplier)})`,
        box: 0,
        needs: 0,
      });
      continue;
    }
    const { numberOfLines } = node.props as { numberOfLines?: number };
    if (numberOfLines && !namesAround(node).some((name) => name.includes(text))) {
      misfits.push({
        text: `${text} (cut to ${numberOfLines} lines, in no name)`,
        box: 0,
        needs: 0,
      });
    }
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const size = typeof style.fontSize === 'number' ? style.fontSize : 14;
    const line = typeof style.lineHeight === 'number' ? style.lineHeight : size * LINE_BOX;
    const needs = line * MAX_FONT_SCALE;
    for (let at = node.parent; at; at = at.parent) {
      if (typeof at.type !== 'string') continue;
      const box = StyleSheet.flatten(at.props.style) ?? {};
      if (typeof box.height !== 'number') continue;
      const pad = (key: 'paddingTop' | 'paddingBottom') =>
        Number(box[key] ?? box.paddingVertical ?? box.padding ?? 0);
      const room = box.height - pad('paddingTop') - pad('paddingBottom');
      if (needs > room) misfits.push({ text, box: box.height, needs: Math.round(needs) });
    }
  }
  return misfits;
}
