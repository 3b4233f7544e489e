/*
 * Draws a thin full-width separator, with a dashed border added when `dottedflag` is set; the
 * caller's `styles` come last and so override both looks.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

export type LineProps = { styles?: StyleProp<ViewStyle>; dottedflag?: boolean };

export function Line({ styles: custom, dottedflag = false }: LineProps) {
  return <View style={[styles.line, dottedflag && styles.dotted, custom]} />;
}

const styles = StyleSheet.create({
  line: { height: 1, width: '100%', backgroundColor: colors.BorderColor, marginVertical: 10 },
  dotted: { borderStyle: 'dashed', borderWidth: 0.5, borderColor: colors.InputTitleColor },
});
