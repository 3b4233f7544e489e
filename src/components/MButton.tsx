import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { colors } from '@/theme';

import { MText } from './MText';

export type MButtonProps = {
  title?: string | number | null;
  action?: () => void;
  btnStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Defaults to the title. */
  accessibilityLabel?: string;
  disabled?: boolean;
  testID?: string;
};

export function MButton({
  title,
  action,
  btnStyle,
  textStyle,
  accessibilityLabel,
  disabled,
  testID,
}: MButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (title == null ? undefined : String(title))}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      testID={testID}
      style={[styles.box, btnStyle]}
      // The press event stays inside: callers get a call without arguments.
      onPress={() => action?.()}
    >
      <MText title={title} customStyle={[styles.text, textStyle]} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  // At least 50 high: a label that large text or a narrow window wraps makes the box taller.
  box: { minHeight: 50, paddingVertical: 4, justifyContent: 'center' },
  text: { color: colors.LButtonText, textAlign: 'center', fontWeight: '400', fontSize: 17 },
});
