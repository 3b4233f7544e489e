import type { StyleProp, TextProps, TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { colors, FONT_FAMILY } from '../theme';

export type MTextProps = {
  title?: string | number | null;
  /** Partial override: its entries replace the defaults of the same name. */
  customStyle?: StyleProp<TextStyle>;
} & Omit<TextProps, 'style' | 'children' | 'allowFontScaling'>;

// The app's texts ignore the system font scale on purpose: the layouts are sized around them.
export function MText({ title, customStyle, ...rest }: MTextProps) {
  return (
    <Text allowFontScaling={false} {...rest} style={[styles.regular, customStyle]}>
      {title}
    </Text>
  );
}

export function MTextBold({ title, customStyle, ...rest }: MTextProps) {
  return (
    <Text allowFontScaling={false} {...rest} style={[styles.bold, customStyle]}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  regular: { fontFamily: FONT_FAMILY, fontSize: 14, color: colors.Black },
  bold: { fontFamily: FONT_FAMILY, fontWeight: 'bold', color: colors.Black },
});
