import type { StyleProp, TextProps, TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { colors, FONT_FAMILY } from '@/theme';

export type MTextProps = {
  title?: string | number | null;
  /** Partial override: its entries replace the defaults of the same name. */
  customStyle?: StyleProp<TextStyle>;
} & Omit<TextProps, 'style' | 'children' | 'allowFontScaling' | 'maxFontSizeMultiplier'>;

/**
 * The largest text size the app follows from the phone's setting, as a multiple of its own. The
 * texts grow with the student's setting up to this; the layouts (the 50-high buttons, the 60-high
 * header, the one-line rows) are sized to hold a line at this scale.
 */
export const MAX_FONT_SCALE = 1.5;

export function MText({ title, customStyle, ...rest }: MTextProps) {
  return (
    <Text
      allowFontScaling
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      {...rest}
      style={[styles.regular, customStyle]}
    >
      {title}
    </Text>
  );
}

export function MTextBold({ title, customStyle, ...rest }: MTextProps) {
  return (
    <Text
      allowFontScaling
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      {...rest}
      style={[styles.bold, customStyle]}
    >
      {title}
    </Text>
  );
}

/**
 * Makes a text a heading for screen readers: level 1 is the screen's own title (one per screen),
 * level 2 a section's. The phones' readers know headings without levels; the web's get h1 and h2.
 */
export function headingProps(level: 1 | 2): Pick<TextProps, 'accessibilityRole'> {
  // React Native's types lack `aria-level`, which react-native-web turns into the heading's level.
  return { accessibilityRole: 'header', ...({ 'aria-level': level } as object) };
}

const styles = StyleSheet.create({
  regular: { fontFamily: FONT_FAMILY, fontSize: 14, color: colors.Black },
  bold: { fontFamily: FONT_FAMILY, fontWeight: 'bold', color: colors.Black },
});
