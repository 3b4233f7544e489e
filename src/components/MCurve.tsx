/*
 * Draws a small disc in the primary colour over one corner of its parent; on a surface of that
 * same colour the corner looks cut out. Touches pass through it.
 */
import type { ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

const DIAMETER = 25;
/**
 * Comes to -12.5, half the diameter of 25, so the disc's centre falls exactly on the corner.
 */
const OUTSIDE = -DIAMETER / 2;

/** Where the notch sits: centred on the named corner; anything else is the bottom-left one. */
export function curvePosition(cure: unknown): ViewStyle {
  switch (cure) {
    case 'topleft':
      return { top: OUTSIDE, left: OUTSIDE };
    case 'topright':
      return { top: OUTSIDE, right: OUTSIDE };
    case 'bottomright':
      return { bottom: OUTSIDE, right: OUTSIDE };
    default:
      return { bottom: OUTSIDE, left: OUTSIDE };
  }
}

export type MCurveProps = { cure?: string };

export function MCurve({ cure }: MCurveProps) {
  return <View style={[styles.disc, curvePosition(cure)]} />;
}

const styles = StyleSheet.create({
  disc: {
    position: 'absolute',
    pointerEvents: 'none',
    width: DIAMETER,
    height: DIAMETER,
    borderRadius: DIAMETER / 2,
    backgroundColor: colors.ColorPrimary,
  },
});
