import { useState } from 'react';
import type { TextInputProps } from 'react-native';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors, FONT_FAMILY } from '@/theme';

import { MAX_FONT_SCALE, MText } from './MText';

export type MTextInputProps = {
  title?: string;
  placeholder?: string;
  maxLength?: number;
} & Omit<TextInputProps, 'allowFontScaling' | 'maxFontSizeMultiplier'>;

export function MTextInput({
  title,
  placeholder,
  maxLength,
  style,
  onFocus,
  onBlur,
  ...rest
}: MTextInputProps) {
  // The caption is fixed at creation; later title changes are not shown.
  const [caption] = useState(title);
  // Focus is tracked, but the field deliberately looks the same in both states.
  const [, setFocused] = useState(false);

  return (
    <View>
      {caption ? (
        <View style={styles.captionRow}>
          <MText title={caption} customStyle={styles.caption} />
          <MText title="*" customStyle={styles.caption} />
        </View>
      ) : null}
      <TextInput
        accessibilityLabel={caption || placeholder}
        placeholder={placeholder}
        maxLength={maxLength}
        returnKeyType="done"
        autoCorrect={false}
        caretHidden={false}
        multiline={false}
        allowFontScaling
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        {...rest}
        style={[styles.field, style]}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  captionRow: { flexDirection: 'row' },
  caption: { fontSize: 12, color: colors.TitleColor },
  // At least 35 high, taller when a large text size needs it, rather than cutting the text off.
  field: {
    minHeight: 35,
    borderWidth: 1.5,
    borderColor: colors.BorderColor,
    borderRadius: 10,
    backgroundColor: colors.InputBackground,
    fontFamily: FONT_FAMILY,
  },
});
