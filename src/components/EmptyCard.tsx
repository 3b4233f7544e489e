import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { StringTable } from '@/i18n';
import { colors } from '@/theme';

import { MText } from './MText';

export type EmptyCardProps = {
  t: StringTable;
  /** Partial override, e.g. the carousel's page width. */
  style?: StyleProp<ViewStyle>;
};

/** The placeholder of an empty list or section. */
export function EmptyCard({ t, style }: EmptyCardProps) {
  return (
    <View style={[styles.box, style]}>
      <MText title={t.EMPTYLIST} customStyle={styles.text} />
    </View>
  );
}

const styles = StyleSheet.create({
  // At least 70 high; taller when large text wraps the line.
  box: {
    minHeight: 70,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 6,
    borderRadius: 10,
    backgroundColor: colors.White,
  },
  text: { textAlign: 'center', color: colors.TitleColor },
});
